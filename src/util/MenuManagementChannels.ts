// What the menu management screens and the main process exchange besides the local edit channels
// of `util/IPC_Messages`: the screens' cloud requests, which the main process sends with the
// store's own cloud headers (the store token stays in the main process), and the record shapes.
// Shared by both processes.

/** The cloud endpoints the menu management hub's screens and the stock dialog call, by link key. */
export const MENU_CLOUD_LINKS = [
  'getCategories',
  'getMenuId',
  'categoryEnableDisable',
  'updateItem',
  'addCategory',
  'addKitchenDepartment',
  'reduceStockManually',
  'ITEM_STOCK_OUTBOX_INGEST',
  // The wallet screen of the same hub creates a wallet in the cloud before the Master stores it;
  // its CRM list adds imported customers there.
  'createWallet',
  'addCustomerbulk',
  // The customer form's loyalty, due and wallet figures.
  'customerFinancialSummary',
  // The e-invoices the cloud issues for one bill, whose answers carry the bill's QR, and the GST
  // e-invoice, whose answer carries its IRN.
  'zatcaInvoice',
  'jordanEinvoice',
  'generateIRN',
  // The customer form's delivery addresses, kept only in the cloud.
  'getCustomerProfile',
  'customeraddress',
  // The expenses screen's categories and subcategories, created and renamed in the cloud.
  'addExpensecat',
  // The customer form's order history and analytics tabs, worked out by the cloud.
  'customerHistory',
  'customerAnalytics',
] as const;

export type MenuCloudLink = (typeof MENU_CLOUD_LINKS)[number];

export function isMenuCloudLink(value: unknown): value is MenuCloudLink {
  return typeof value === 'string' && (MENU_CLOUD_LINKS as readonly string[]).includes(value);
}

export const MENU_MANAGEMENT_CHANNELS = {
  /** One request of a screen to the cloud: {link, body, timeoutMs, method} -> MenuCloudReply. */
  CLOUD_REQUEST: 'MENU_MANAGEMENT_CLOUD_REQUEST_ASYNC',
} as const;

export interface MenuCloudRequest {
  link: MenuCloudLink;
  body: Record<string, unknown>;
  /** The client's default (25000 ms) when absent. */
  timeoutMs?: number;
  /** POST when absent; DELETE sends the body as JSON too. */
  method?: 'POST' | 'DELETE';
}

/**
 * The cloud's answer: its HTTP status and parsed body, or why there is none. An HTTP status outside
 * 2xx is a failure (`http`), as the interactive client treats it.
 */
export type MenuCloudReply =
  | { ok: true; httpStatus: number; data: unknown }
  | { ok: false; reason: 'timeout' | 'network' | 'http' | 'refused'; httpStatus?: number };

/** The local category status change: the categories' cloud ids and the new state. */
export interface CategoryStatusChange {
  category_id?: unknown;
  is_active?: unknown;
}

/** The menu-data reply the item management screen reads (sent as its JSON text). */
export interface MenuDataReply {
  categories: Record<string, unknown>[];
  items: Record<string, unknown>[];
  menu_id: { dedad_menu_id: unknown } | null;
}
