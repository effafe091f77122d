// The payload shapes that both ends of the typed channels (ChannelMap) share.

type Rec = Record<string, unknown>;

export interface ApplicationTypeChoice {
  type?: unknown;
  token?: unknown;
}

export interface ApplicationTypeSaved {
  saved: boolean;
  /** Why the choice could not be saved, for the chooser to show. */
  reason?: string;
}

export interface LogoutRequest {
  deleteStore?: unknown;
  deleteSaleRecord?: unknown;
  runnigBill?: unknown;
  isOnline?: unknown;
  addStore?: unknown;
}

export interface SwitchStoreReply {
  channellogoutNeeded?: boolean;
  logoutneeded?: boolean;
  miscActions?: unknown;
  pos_settings?: unknown;
  token?: unknown;
  username?: unknown;
  status: 'success' | 'failure';
}

export interface WaiterCallRecord {
  id?: number | string;
  store_id?: unknown;
  table_id?: unknown;
  table_name?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

/** The outcome of one settings write of a window, with the window's `ref` of the write. */
export interface SettingWriteReply {
  ref?: unknown;
  success: boolean;
  reason?: string;
}

export interface SettingsImportReply {
  file_name: string;
  file_type: 'csv';
  keys_in_file: number;
  keys_changed?: number;
}

/** One settings row (id N is setting N). */
export interface SettingRowRecord {
  id: number;
  name?: string | null;
  value?: string | null;
  store_id?: string | null;
  [field: string]: unknown;
}

export interface DbBackupDirResult {
  saved: boolean;
  backedUp: boolean;
}

export interface SystemNotice {
  /** The toast form: "success" or "error", its text and how long to wait before showing it. */
  type?: string;
  message?: string;
  delay?: number;
  issystemNotification?: boolean;
  showPrompt?: boolean;
  promptTitle?: string;
  promptText?: string;
  showConfirmButton?: boolean;
  showLoader?: boolean;
  data?: unknown;
}

/** The day and shift state the account actions open with: the open day and the user's shift. */
export interface DayAndShiftStatus {
  result: Rec;
  response: Rec;
}

/** The next reset instants that the order window's reset-date dialog shows. */
export interface ResetDatesNotice {
  nextbillresetDate?: string;
  nextkotresetDate?: string;
  nextorderNumerResetDate?: string;
}

/** A rendered day or shift report for the report printer; the mail fields ask the print worker to mail it. */
export interface ReportPrintJob {
  type: number;
  job_id: string;
  html: string;
  /** Empty only for a PDF. */
  deviceName: string;
  copies?: number;
  size?: string;
  converttoPdf?: boolean;
  /** Stored margins were applied to the page: the worker keeps its width. */
  pageconfigProvided?: boolean;
  report_type?: unknown;
  storeDetails?: unknown;
  sendBase64String: boolean;
  printReportWhileSendingOnMail: boolean;
  suppressReportPrintAfterMail: boolean;
  showLoader: boolean;
  openingTiming?: unknown;
  closingTiming?: unknown;
}
