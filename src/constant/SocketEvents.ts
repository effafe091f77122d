// The real-time channel's vocabulary: the event names that travel between the Master, Terminals,
// captain apps and KDS screens, and the flags stamped into some broadcasts. Terminals, captain apps
// and KDS screens speak exactly these strings.

export const ORDER = {
  BILL_SAVED: 'bill-saved',
  BILL_SETTLED: 'bill-settled',
  BILL_PRINTED: 'bill-printed',
  KOT_SAVED: 'kot-saved',
  KOT_UPDATED: 'kot-updated',
  MESSAGE: 'message',
  KOT_CANCELLED: 'websocket-kot-cancelled',
  KOTITEM_TRANSFERRED: 'websocket-kotitem-transferred',
  SAVE_AND_PRINT_BILL: 'save-and-print-bill-request',
  CHARGES_UPDATED: 'charges-updated',
  TABLE_CLICKED: 'table-clicked',
  QUICK_BILL_PLACED: 'quick-bill-placed',
  PAYMENT_RECEIVED: 'payment-received',
  REFRESH_TABLES: 'refresh-tables',
  REFRESH_CUSTOMERS: 'refresh-customers',
  KOT_TOTAL: 'kot_total',
  SEND_ORDER_TOTAL: 'send-order-total',
  UPDATE_TABLE_COLOR: 'update-table-color',
  CLOSE_NOTIFICATION_VIEW: 'close-notification-view',
  TABLE_SPLITTED: 'table-splitted',
  TABLE_MERGED: 'table-merged',
  TABLE_CHANGED: 'table-changed',
  ASSISTANCE_REQUIRED: 'assistance-required',
  DRAFT_BILL_PRINTED: 'draft-bill-printed',
  BACKGROUND_BILL_SETTLEMENT: 'background-bill-settlement-request',
  ORDER_UPDATED_FROM_SETTLMENT_WINDOW: 'order-updated-from-settlement-window',
  UPDATE_TABLE_DETAILS: 'update-table-details',
  REMOTE_KOT_PLACED: 'remote-kot-placed',
  ACCEPT_REMOTE_KOT: 'accept-remote-kot',
  SHOW_NOTIFICATION_ON_KESTROVA: 'show-notification',
  APPLY_DISCOUNT: 'apply-discount',
} as const;

export const KDS = {
  ITEM_STATUS_CHANGED: 'item-status-changed',
  KOT_UPDATED: 'kds-kot-updated',
  KOT_STATUS_UPDATES: 'kds-kot-status-updated',
  SETTLE_ALL_KOT: 'kds-settleall',
} as const;

export const GLOBAL_EVENT = {
  CLOSING_APP: 'exit-app',
  /** Only a main-process message: broadcast as POS_MENU_UPDATED. */
  MENU_UPDATED: 'menu-updated',
  POS_MENU_UPDATED: 'pos-menu-updated',
  POS_SETTINGS_UPDATED: 'pos-settings-updated',
  POS_LOGO_UPDATED: 'pos-logo-updated',
  SEND_NOTIFICATION: 'send-notification',
  UPDATE_STOCK: 'update-stock',
  CUSTOMER_UPDATED: 'customer-updated',
  LOGOUT_USER: 'logout-user',
} as const;

export const PRINT = {
  KOT: 'print-kot-request',
  BILL: 'print-bill-request',
  KOT_PRINTED: 'print-kotrequest-complete',
  QUICK_BILL_PRINT: 'quick-bill-print-request',
  PRINT_SETTELED_BILL: 'print-settled-bill',
  RELAY_ACK_PROBE: 'print-relay-ack-probe',
} as const;

/** Sent to one connection only: the link of a captured bill image. */
export const BILL_PRINT_URL = 'bill-print-url';

/** Stamped as `flag` into the text payloads of some broadcasts. */
export const EVENT_FLAGS = {
  BILL_SAVED: 1,
  BILL_SETTLED: 2,
  KOT_SAVED: 3,
  KOT_UPDATED: 4,
  TABLE_CLICKED: 5,
  KOT_TOTAL: 6,
  SEND_ORDER_TOTAL: 7,
  CLOSE_NOTIFICATION_VIEW: 8,
  ASSISTANCE_REQUIRED: 9,
  DRAFT_BILL_PRINTED: 10,
  ITEM_STATUS_CHANGED: 11,
  KDS_KOT_UPDATED: 12,
  KOT_STATUS_UPDATES: 13,
  UPDATE_TABLE_DETAILS: 14,
} as const;
