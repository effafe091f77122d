// The records of print delivery that travel between the main process and the windows: the print
// job, the outbox envelope and its reports, the failure notice, and the print worker page's own
// channels. Shared by both sides so that they cannot drift apart.

/** One print job: the rendered document and its printer settings. Every field is optional. */
export interface PrintData {
  content?: string;
  deviceName?: string;
  silent?: boolean;
  copies?: number | string;
  /** Paper size id: 1 = 58 mm, anything else 80 mm. */
  size?: number | string;
  type?: number;
  container?: string;
  job_id?: string;
  forKOTPrint?: boolean;
  styles?: unknown;
  groupBycatkotitems?: boolean;
  isLabelprinter?: boolean;
  more_info?: { width?: number | string; height?: number | string; [key: string]: unknown } | null;
  resentLabel?: string;
  forBillprint?: boolean;
  order_id?: string;
  table_id?: string | number;
  handOffIndex?: number;
  handOffCount?: number;
  isDraftBill?: boolean;
  countsPrint?: boolean;
  billRedelivery?: boolean;
  sendImageToQRV?: boolean;
  printBillOnBothSide?: boolean;
  printWidthForQRVBillPrint?: number | string;
  socketUserId?: string;
  qrvPrintEvent?: unknown;
  previewWidth?: string;
  pageconfigProvided?: boolean;
  showLogo?: boolean;
  converttoPdf?: boolean;
  sendBase64String?: boolean;
  printReportWhileSendingOnMail?: boolean;
  suppressReportPrintAfterMail?: boolean;
  showLoader?: boolean;
  storeDetails?: Record<string, unknown>;
  report_type?: string;
  openingTiming?: string;
  closingTiming?: string;
  workerJobKey?: string;
  /** Key under which the worker page reports the job's outcome; set for callers that await it. */
  workerSettleKey?: string;
  [field: string]: unknown;
}

export interface PrintRecipe {
  name: string;
  args?: unknown;
}

export interface PrintOutboxMessage {
  id: string;
  attempt: number;
  channel: string;
  kind: 'KOT' | 'bill';
  payload: unknown;
  redelivery: boolean;
}

export interface PrintOutboxDone {
  id: string;
  attempt?: number;
  ok?: boolean;
  reason?: string;
}

export interface PrintOutboxAdopt {
  id: string;
  channel: string;
  kind: 'KOT' | 'bill';
  payload?: unknown;
  recipe?: PrintRecipe;
}

export interface PrintJobFailedNotice {
  kind: string;
  deviceName: string;
  job_id?: unknown;
  reason: string;
  label?: string;
  /** The printer is offline: the job waits and prints once it is back, nothing to reprint. */
  offline?: boolean;
  /** A print of another outlet: it waits and prints once the order window works in that outlet. */
  waitsForOutlet?: boolean;
  /** The outbox's id of the waiting print: a page lists each once. */
  id?: string;
  /** When the waiting print was sent (ms). */
  heldSince?: number;
  /** Told before in this run (the page was reloaded since): a reminder under Notifications only. */
  again?: boolean;
}

export interface UnprintedBillNotice {
  order_id?: unknown;
  table_id?: unknown;
  job_id?: unknown;
  deviceName?: unknown;
}

/** The store logo block of the print worker page. */
export interface StoreLogoRecord {
  showLogo?: boolean;
  hotelogoFilepath?: string;
}

/** The image link of a captain-app bill, sent on to the captain device. */
export interface BillImageLink {
  socketUserId?: unknown;
  url: string;
  qrvPrintEvent?: unknown;
  table_id?: unknown;
}

/** What the print worker page asks of the main process to put its page on paper. */
export interface WorkerPrintRequest {
  deviceName: string;
  copies: number;
  widthMm: number;
  heightMm?: number;
  preferCssPageSize?: boolean;
  title?: string;
}

export interface WorkerPrintResult {
  success: boolean;
  failureReason?: string;
  /** The printer's queue is stopped or refuses jobs; nothing was printed. */
  offline?: boolean;
  renderMs?: number;
  spoolMs?: number;
}

/** A report to send to the back office; the main process renders the worker page to the PDF. */
export interface ReportUploadRequest {
  widthMm?: number;
  report_type?: string;
  openingTiming?: string;
  closingTiming?: string;
  generatedtiming: string;
  timestamp: number;
}

/** Channels of the print worker page only. */
export const WORKER_CHANNELS = {
  PRINT_PAGE: 'worker:print-page',
  SAVE_PDF: 'worker:save-pdf',
  SEND_REPORT: 'worker:send-report',
  CAPTURE_PAGE: 'worker:capture-page',
  SET_CONTENT_SIZE: 'worker:set-content-size',
  SAVE_BILL_IMAGE: 'save-bill-print-image',
  BILL_LINK_TO_QRV: 'bill-print-link-to-qrv',
  JOB_SETTLED: 'worker:job-settled',
  PRINTER_READY: 'worker:printer-ready',
} as const;

/** The outcome of a job whose caller awaits it: every copy settled, any of them printed. */
export interface WorkerJobSettled {
  key: string;
  printed: boolean;
  reason?: string;
}

/** Channels of the printer table. */
export const PRINTER_TABLE_CHANNELS = {
  GET_PRINTERS: 'get-printers',
  GET_PRINTERS_REPLY: 'get-printers-reply',
  UPDATE_PRINTER: 'update-printer',
  UPDATE_PRINTER_REPLY: 'update-printer-reply',
  /** To the sender: its add, update or delete was not stored. */
  PRINTER_WRITE_FAILED: 'printer-write-failed',
} as const;

export interface PrinterWriteFailed {
  op: 'add' | 'update' | 'delete';
  /** `not-allowed`: the user's settings access switches printers off. */
  reason: 'failed' | 'not-allowed';
  for?: unknown;
}

/** The answer of a printer setup call: `ok`, and on failure a reason code with numbers and column names. */
export interface PrinterSetupAnswer {
  ok: boolean;
  canceled?: boolean;
  error?: string;
  reason?: string;
  params?: { size?: number; limit?: number; count?: number; row?: number; column?: string };
  savedAt?: string | null;
  fingerprint?: string;
  printers?: unknown;
  /** Export: the file written. */
  file?: string;
  configured?: number;
  updated?: number;
  inserted?: number;
  moved?: number;
  removed?: number;
}
