// The customer display and the pole display: their channels, settings rows and the records that
// pass between the order window, the main process and the display page. Shared by both processes.

/** Customer display channels: the order window and the display page both use them. */
export const CD_EVENTS = {
  GET_STORE_DETAILS: 'CUSTOMER_DISPLAY:GET_STORE_DETAILS',
  UPDATE_STATE: 'CUSTOMER_DISPLAY:UPDATE_STATE',
  REFRESH: 'CUSTOMER_DISPLAY:REFRESH',
} as const;

/** Settings row holding the customer display settings as JSON text ("0" means off). */
export const CD_SETTING_ID = 178;

export const CD_MEDIA_FIT = { CONTAIN: 'contain', COVER: 'cover' } as const;

/** Pole display channels (awaited calls from the windows). */
export const SERIAL_PORT_CHANNELS = {
  GET_PORTS: 'IPC_EVENT:SERIAL_PORT:GET_PORTS',
  INIT_SERIALPORT: 'IPC_EVENT:SERIAL_PORT:INIT_SERIALPORT',
  ADD_PORT: 'IPC_EVENT:SERIAL_PORT:ADD_PORT',
  DISPLAY_AMOUNT: 'IPC_EVENT:SERIAL_PORT:DISPLAY_AMOUNT',
  CLEAR_DISPLAY: 'IPC_EVENT:SERIAL_PORT:CLEAR_DISPLAY',
} as const;

export interface CustomerDisplayMedia {
  type?: unknown;
  src?: unknown;
}

/** Row 178, parsed. */
export interface CustomerDisplaySettings {
  enabled?: unknown;
  media?: CustomerDisplayMedia[];
  orderPrompt?: unknown;
  slideshowdelayinSeconds?: unknown;
  mediaFitwithbillview?: unknown;
  mediaFitwithoutbillview?: unknown;
  [field: string]: unknown;
}

export interface CustomerDisplayAddon {
  qty?: unknown;
  option_qty?: unknown;
  title?: unknown;
  option_name?: unknown;
  alternative_title?: unknown;
}

export interface CustomerDisplayLine {
  title?: unknown;
  alternative_title?: unknown;
  extra_details?: { baseTitle?: unknown } | null;
  quantity?: unknown;
  amount?: unknown;
  addons?: CustomerDisplayAddon[] | null;
  [field: string]: unknown;
}

/** What the display shows; an empty record means no order. */
export interface CustomerDisplayState {
  total?: string;
  items?: CustomerDisplayLine[];
  billNumber?: unknown;
  qrCode?: string | null;
}

/** The display page's context, answered on GET_STORE_DETAILS. */
export interface CustomerDisplayContext {
  storeDetails?: Record<string, unknown>;
  settings?: CustomerDisplaySettings | unknown;
  roundOffSetting?: string;
  selectedLanguage?: string;
}

/** One pole display port setting (row 135); handed whole to the serial-port library. */
export interface PolePortSettings {
  path?: unknown;
  baudRate?: unknown;
  dataBits?: unknown;
  stopBits?: unknown;
  parity?: unknown;
  [field: string]: unknown;
}
