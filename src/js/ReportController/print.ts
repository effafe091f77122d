// Handing a rendered report to the report printer: the printer row's checks, the print job the
// main process's report print takes (paper, a PDF file or a mailed PDF), and the failure notices.
import { ipcRenderer } from '../../shell/page/bridge.js';
import type { ReportPrintJob } from '../../util/ChannelPayloads.js';
import { SEND_SHOW_SENT_REPORT_NOTIFICATION } from '../../util/IPC_Messages.js';
import { logLine, services, tr, win } from '../Account/env.js';

type Rec = Record<string, any>;

/** The slot of the report printer in the printers list (element slot - 1). */
export const REPORT_PRINTER_SLOT = 7;

/** The report printer's row, when the printers list has one. */
export function reportPrinter(): Rec | undefined {
  const row = win.printersList?.[REPORT_PRINTER_SLOT - 1];
  return row && typeof row === 'object' ? row : undefined;
}

/** False only when the report printer's row exists and is switched off. */
export function isReportPrinterActive(): boolean {
  try {
    const row = reportPrinter();
    return !(row && (row.activate === false || row.activate === 0 || row.activate === '0'));
  } catch {
    return true;
  }
}

function jobId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  return Array.from(bytes, (b) => chars[b % chars.length]).join('');
}

function notifySent(data: Rec): void {
  try {
    ipcRenderer.send(SEND_SHOW_SENT_REPORT_NOTIFICATION, data);
  } catch {}
}

/** How a report's print went: out to the printer (or the PDF file), or why not. */
export interface ReportOutcome {
  printed: boolean;
  /** Sent by mail instead of printed, as the store asks. */
  mailed?: boolean;
  /** What the cashier is told when it did not go out. */
  reason?: string;
}

/** Sends the rendered report to the report printer, a PDF file or the mail; answers whether it went out. */
export async function printtodaysReport(
  record: Rec,
  html: string,
  pageconfigProvided = false,
): Promise<ReportOutcome> {
  const mailOnlyFlow = Boolean(record.suppressReportPrintAfterMail);
  const pdf = Boolean(record.converttoPdf);
  const printer = reportPrinter();
  const refuse = (key: string, text: string): ReportOutcome => {
    const reason = tr(key, text);
    if (mailOnlyFlow && record.sendBase64String) notifySent({ errorOccured: true });
    else setTimeout(() => services.toast('error', reason), 500);
    return { printed: false, reason };
  };
  if (!pdf && !isReportPrinterActive())
    return refuse('controller:reportController.Reportprinterisdisabled', 'Report printer is disabled');
  const deviceName = String(printer?.device_name ?? '');
  if (!pdf && !deviceName) {
    logLine('warn', 'ReportController', 'Report printer not assigned', {
      Rows: win.printersList?.length ?? 0,
      ReportRowId: printer?.id ?? '',
      ReportRowActionType: printer?.action_type ?? '',
    });
    return refuse('controller:reportController.Noreportprinterconfigured', 'Report printer not assigned');
  }
  const job: ReportPrintJob = {
    type: 2,
    job_id: jobId(),
    html,
    deviceName,
    report_type: record.report_type,
    storeDetails: record.storeDetails,
    converttoPdf: pdf,
    pageconfigProvided,
    sendBase64String: Boolean(record.sendBase64String),
    printReportWhileSendingOnMail: Boolean(record.printReportWhileSendingOnMail),
    suppressReportPrintAfterMail: mailOnlyFlow,
    showLoader: Boolean(record.showLoader),
    openingTiming: record.openingTiming,
    closingTiming: record.closingTiming,
  };
  if (deviceName) {
    job.copies = Number(printer?.no_of_prints) || 1;
    job.size = Number(printer?.printer_size) === 1 ? '57mm' : '79mm';
  }
  logLine('info', 'ReportController', 'Sending printing request', { JobId: job.job_id });
  try {
    const result = await ipcRenderer.invoke('print-close-report', job);
    if (!result?.success) throw new Error(result?.failureReason ?? 'not printed');
    logLine('info', 'Account', 'Close report handed to the report printer', {
      JobId: job.job_id,
      Printer: job.deviceName,
    });
    return { printed: true };
  } catch (error) {
    logLine('error', 'Account', 'Close report was not printed', {
      JobId: job.job_id,
      Error: (error as Error)?.message,
    });
    const reason = tr('controller:reportController.Reportnotprinted', 'The report could not be printed');
    if (record.sendBase64String) notifySent({ errorOccured: true });
    else services.toast('error', reason);
    return { printed: false, reason };
  }
}
