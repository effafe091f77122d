// Mount points of the Master's local server routers and its shared reply text.

export const ROUTES = {
  /** The versioned API. */
  API: '/api/',
  TABLE: '/api/table',
  DEPARTMENT: '/api/department',
  ORDER: '/api/order',
  KOT: '/api/kot',
  OLD_KOT: '/api/oldkot',
  MENU: '/api/menu',
  CUSTOMER: '/api/customer',
  KDS: '/api/kds',
  TERMINAL: '/api/terminal',
  SOCKETEVENTS: '/api/socketevents',
} as const;

export const MESSAGE = {
  INVALID_PARAMS: 'Invalid Parameters',
} as const;
