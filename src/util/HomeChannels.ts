// Channels of the login window and the home page with the main process, and the records they carry.
// Shared by both processes.

export const HOME_CHANNELS = {
  /** What pages need of the configuration (never a key or secret). */
  PAGE_CONFIG: 'PAGE_CONFIG_ASYNC',
  /** The store record and settings rows the main process holds. */
  STORE_CONTEXT: 'STORE_CONTEXT_ASYNC',
  /** A new store logo chosen on the profile screen, stored as <store id>.jpg in the user-data folder. */
  SAVE_STORE_LOGO: 'SAVE_STORE_LOGO_ASYNC',
  GET_STORE_LOGO: 'GET_STORE_LOGO_ASYNC',
  /** Opens the vendor's contact page in the default browser. */
  OPEN_CONTACT_PAGE: 'OPEN_CONTACT_PAGE',
  /** A custom link of the store, opened in the default browser (http and https only). */
  OPEN_EXTERNAL_LINK: 'OPEN_EXTERNAL_LINK',
  /** The developer-tools key sequence was typed (honoured in development runs only). */
  OPEN_DEV_TOOLS: 'OPEN_WINDOW_DEVTOOLS',
  /** A click on a notification: the window comes back from the task bar and takes the focus. */
  FOCUS_WINDOW: 'FOCUS_MAIN_WINDOW',
  /** Whether the home page shows the release notes: true once after each update. */
  WHATS_NEW_DUE: 'WHATS_NEW_DUE_ASYNC',
} as const;

/** The configuration values pages read. */
export interface PageConfig {
  links: Record<string, string>;
  baseUrl: string;
  /** Base address of the cloud payment relay. */
  paymentRelayUrl: string;
  releaseDate: string;
  version: string;
  theme: string;
  /** Content host of the store logos the back office keeps. */
  storeLogoBase: string;
  /** The vendor's contact page, opened in the default browser. */
  contactUrl: string;
  /** The public currency-rate data set of the payment window's converter ("{version}" in it). */
  currencyRatesUrl?: string;
  /** This machine's network hardware address, for the sign-in; "" when it has none. */
  macAddress: string;
  /** The key sequence that opens developer tools; empty outside development runs. */
  devToolsKeys: string[];
  isDev: boolean;
}

export interface StoreContext {
  storeDetails?: Record<string, unknown>;
  settings?: unknown[];
}

/** What the database check answers (and what `DB_CORRUPTION_DETECTED` carries). */
export interface CorruptionCheckResult {
  success: boolean;
  corrupted?: boolean;
  issues?: string[];
  error?: string;
}

/** One table of a rebuilt database: rows written, rows that could not be read or written. */
export interface TableRecoveryStats {
  name: string;
  recoveredRows: number;
  skippedRows: number;
  /**
   * Rows the damaged file still holds on pages SQLite can read (present once its rows were copied):
   * kept against readable says whether the copy missed any.
   */
  readableRows?: number;
  error?: string;
}

/** What the database repair answers; fields that do not apply are absent. */
export interface RecoveryResult {
  success: boolean;
  corrupted?: boolean;
  recovered?: boolean;
  method?: 'vacuum' | 'manual-rebuild';
  backupPath?: string;
  needsRestart?: boolean;
  stats?: TableRecoveryStats[];
  error?: string;
}
