// The day and shift reports a window hands over for the report printer, on the Master and on a
// Terminal alike. Print delivery fills the seam that renders, spools and, when asked, mails them;
// without it the window is told the report was not printed.
import type { HandlerArea } from '../../main/handlerAreas.js';
import { callSeam } from '../../main/seams.js';
import { ipcMain } from '../../shell/index.js';
import type { ReportPrintJob } from '../../util/ChannelMap.js';
import { log } from '../../util/log.js';

export const REPORT_PRINT_CHANNEL = 'print-close-report';
const MAX_REPORT_HTML = 2 * 1024 * 1024;

export type ReportPrintResult = { success: boolean; failureReason?: string };

/** Checks a report job from a window and hands it to print delivery. */
export async function printCloseReport(job: ReportPrintJob | null | undefined): Promise<ReportPrintResult> {
  if (
    !job ||
    typeof job.html !== 'string' ||
    job.html.length > MAX_REPORT_HTML ||
    typeof job.deviceName !== 'string' ||
    (!job.deviceName.trim() && job.converttoPdf !== true)
  ) {
    log.warn('CloseReport', 'Report print refused: no report or no printer');
    return { success: false, failureReason: 'invalid report job' };
  }
  const copies = Math.min(Math.max(Math.trunc(Number(job.copies)) || 1, 1), 10);
  try {
    const result = await callSeam(
      'printReportJob',
      Promise.resolve({ success: false, failureReason: 'Report printing is not available in this build' }),
      { ...job, copies },
    );
    log.info('CloseReport', result.success ? 'Report handed to the printer' : 'Report not printed', {
      JobId: job.job_id,
      Printer: job.deviceName,
      Reason: result.failureReason ?? '',
    });
    return result;
  } catch (error) {
    log.error('CloseReport', 'Report print failed', { JobId: job.job_id, error });
    return { success: false, failureReason: 'print failed' };
  }
}

export const area: HandlerArea = {
  name: 'closeReportPrint',
  register() {
    ipcMain.handle(REPORT_PRINT_CHANNEL, (_event, job) => printCloseReport(job));
  },
};
