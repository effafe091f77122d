// The print worker page: the only place where documents are put on paper. It receives one job at
// a time from the main process, shows the job's markup (built from our own templates, every order
// text escaped where it was built; the page's content security policy runs no script from it),
// shapes it for the paper and has the main process print it silently.
import '../../templates/styles/worker.css';
import '../../renderer/pageSetup.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import {
  HOTELLOGO_MODIFIED,
  PRINT_JOB_FAILED,
  PRINT_JOB_UNPRINTED,
  PRINT_PDF,
  PRINT_WORKER_JOB_DONE,
  SEND_SHOW_SENT_REPORT_NOTIFICATION,
} from '../../util/IPC_Messages.js';
import { failedJobNotice } from '../../util/PrintFailure.js';
import type { PrintData, StoreLogoRecord } from '../../util/PrintTypes.js';
import { WORKER_CHANNELS } from '../../util/PrintTypes.js';
import { waitForPrintContentReady } from '../Printer/PrintContentReady.js';
import {
  applyCustomStyles,
  applyPaperSizeLayout,
  formatTimingForBackoffice,
  LOGO_BLOCK_ID,
  paperOf,
  parseTimingToEpoch,
  setStoreLogoElement,
} from './layout.js';
import {
  createLogger,
  createWorkerQueue,
  jobContext,
  jobKind,
  PrinterOfflineError,
  sleep,
  withTimeout,
} from './queue.js';

const CONTENT_ID = 'workerContent';
const CONTENT_READY_CAP_MS = 200;
const PRINT_TIMEOUT_MS = 30_000;
const REPORT_TIMEOUT_MS = 30_000;
export const DEFAULT_THERMAL_WIDTH_PX = 576;
export const SETTLE_DELAY_QRV_MS = 150;
export const BODY_RESET_WIDTH = '';
const LOCAL_SERVER = 'http://127.0.0.1:3000';

const log = createLogger(console, 'INFO');

function safeSend(send: () => void): void {
  try {
    send();
  } catch (error) {
    log.error('Message to the main process failed', { error });
  }
}

function notifyPrintJobFailed(job: PrintData, reason: string, offline = false): void {
  safeSend(() => ipcRenderer.send(PRINT_JOB_FAILED, { ...failedJobNotice(job, reason, offline) }));
}

function reportProgress(showLoader: unknown, state: Record<string, boolean>): void {
  if (showLoader) safeSend(() => ipcRenderer.send(SEND_SHOW_SENT_REPORT_NOTIFICATION, state));
}

async function printPage(job: PrintData): Promise<void> {
  const paper = paperOf(job);
  const copies = job.forKOTPrint || job.forBillprint ? 1 : Math.max(1, Math.floor(Number(job.copies) || 1));
  let result;
  try {
    result = await withTimeout(
      ipcRenderer.invoke(WORKER_CHANNELS.PRINT_PAGE, {
        deviceName: job.deviceName ?? '',
        copies,
        widthMm: paper.widthMm,
        heightMm: paper.heightMm,
        preferCssPageSize: job.pageconfigProvided === true,
        title: String(job.job_id ?? jobKind(job)),
      }),
      PRINT_TIMEOUT_MS,
      'print',
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (message.startsWith('Timed out')) throw new Error(`${message} - print timeout, not retried`);
    throw error;
  }
  if (result.offline) throw new PrinterOfflineError(result.failureReason || 'Printer offline');
  if (!result.success) throw new Error(result.failureReason || 'Print failed');
}

/** Sends the day or shift report to the back office as a PDF of this page. */
export async function sendPdfToBackend(job: PrintData): Promise<void> {
  const generated = new Date();
  reportProgress(job.showLoader, { processStarted: true, processCompleted: false });
  log.info('Sending Base64 report to back-office', {
    store_id: (job.storeDetails as { store_id?: unknown } | undefined)?.store_id,
    report_type: job.report_type,
  });
  try {
    const answer = await withTimeout(
      ipcRenderer.invoke(WORKER_CHANNELS.SEND_REPORT, {
        widthMm: paperOf(job).widthMm,
        report_type: job.report_type,
        openingTiming: job.openingTiming,
        closingTiming: job.closingTiming,
        generatedtiming: formatTimingForBackoffice(generated),
        timestamp: parseTimingToEpoch(job.openingTiming) ?? generated.getTime(),
      }),
      REPORT_TIMEOUT_MS,
      'sendPdfToBackend',
    );
    if (answer.status === 201) {
      log.info('Base64 report accepted by back-office', { status: 201 });
      reportProgress(job.showLoader, { processStarted: false, processCompleted: true });
    } else {
      log.warn('Back-office returned non-201 status', { status: answer.status ?? 'unknown' });
      reportProgress(job.showLoader, { processStarted: false, processCompleted: false, errorOccured: true });
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.error('Base64 report submission failed', { error: message });
    reportProgress(job.showLoader, { processStarted: false, processCompleted: false, errorOccured: true });
    if (message.startsWith('Timed out'))
      throw new Error(`${message} - report submission timeout, not retried`, { cause: error });
    throw error;
  }
}

const CAPTURE_STYLE_ID = 'qrvCaptureLayout';

/** Captures the bill as an image, has the main process save it, and sends its link for the captain device. */
export async function sendImageToQRV(job: PrintData): Promise<void> {
  const before = { width: window.innerWidth, height: window.innerHeight };
  log.info('QRV image capture started', { table_id: job.table_id });
  const ratio = window.devicePixelRatio || 1;
  const asked = Number(job.printWidthForQRVBillPrint);
  const width = Math.floor(Number.isFinite(asked) && asked > 0 ? asked : DEFAULT_THERMAL_WIDTH_PX);
  const style = document.createElement('style');
  style.id = CAPTURE_STYLE_ID;
  style.textContent =
    `body{width:${width}px!important;min-width:${width}px!important;max-width:${width}px!important;margin:0!important;` +
    'padding:0!important;box-sizing:border-box!important;background:#fff!important;overflow:hidden!important}' +
    'div,table,tr,td,p,span,.bill-container{max-width:100%!important;box-sizing:border-box!important}' +
    'table{table-layout:fixed!important;width:100%!important}' +
    'img{display:block!important;margin:0!important;max-width:100%!important;height:auto!important}';
  try {
    document.head.append(style);
    const height = Math.max(document.body.scrollHeight + 10, document.documentElement.scrollHeight + 10);
    const deviceWidth = Math.round(width * ratio);
    await ipcRenderer.invoke(WORKER_CHANNELS.SET_CONTENT_SIZE, { width: deviceWidth, height });
    await sleep(SETTLE_DELAY_QRV_MS);
    const image = await ipcRenderer.invoke(WORKER_CHANNELS.CAPTURE_PAGE, {
      width: deviceWidth,
      height: Math.round(height * ratio),
    });
    // The Master stores the image under a name of its own: the link is built from the saved file.
    const saved = await ipcRenderer.invoke(WORKER_CHANNELS.SAVE_BILL_IMAGE, {
      fileName: `invoice-${Date.now()}.jpg`,
      buffer: image,
      format: 'jpeg',
    });
    const fileName = String(saved).split(/[\\/]/).pop() ?? '';
    const url = `${LOCAL_SERVER}/invoices/${encodeURIComponent(fileName)}`;
    log.info('QRV image captured and saved', { fileName, table_id: job.table_id });
    ipcRenderer.send(WORKER_CHANNELS.BILL_LINK_TO_QRV, {
      socketUserId: job.socketUserId,
      url,
      qrvPrintEvent: job.qrvPrintEvent,
      table_id: job.table_id,
    });
  } catch (error) {
    log.error('QRV image capture failed', { error, table_id: job.table_id });
    throw error;
  } finally {
    try {
      await ipcRenderer.invoke(WORKER_CHANNELS.SET_CONTENT_SIZE, before).catch(() => undefined);
      style.remove();
      document.body.style.width = BODY_RESET_WIDTH;
      document.body.style.maxWidth = BODY_RESET_WIDTH;
    } catch (error) {
      log.warn('Layout reset script failed', { error });
    }
  }
}

/** Prints one copy of a job (or produces its side output). */
export async function executeJob(job: PrintData): Promise<void> {
  const content = document.getElementById(CONTENT_ID)!;
  content.innerHTML = typeof job.content === 'string' ? job.content : '';
  const logo = document.getElementById(LOGO_BLOCK_ID);
  if (logo) logo.hidden = !(job.forBillprint || job.showLogo);
  applyPaperSizeLayout(job);
  applyCustomStyles(job, log);
  await waitForPrintContentReady([content, logo], CONTENT_READY_CAP_MS);
  if (job.container === 'reportviewContainer' && job.converttoPdf) {
    await ipcRenderer.invoke(WORKER_CHANNELS.SAVE_PDF, { title: String(job.report_type ?? 'report') });
  } else if (job.sendBase64String) {
    await sendPdfToBackend(job);
    if (job.printReportWhileSendingOnMail && !job.suppressReportPrintAfterMail) await printPage(job);
  } else if (job.sendImageToQRV || job.printBillOnBothSide) {
    await sendImageToQRV(job);
    if (job.printBillOnBothSide) await printPage(job);
  } else {
    await printPage(job);
  }
  log.info('Job execution completed', jobContext(job));
}

const queue = createWorkerQueue({
  executeJob,
  jobDone: (key) => safeSend(() => ipcRenderer.send(PRINT_WORKER_JOB_DONE, key)),
  unprinted: (notice) =>
    safeSend(() => ipcRenderer.send(PRINT_JOB_UNPRINTED, notice as Record<string, unknown>)),
  failed: (job, reason) => notifyPrintJobFailed(job, reason),
  offline: (job, reason) => notifyPrintJobFailed(job, reason, true),
  printerReady: (deviceName) => ipcRenderer.invoke(WORKER_CHANNELS.PRINTER_READY, deviceName),
  settled: (key, printed, reason) =>
    safeSend(() => ipcRenderer.send(WORKER_CHANNELS.JOB_SETTLED, { key, printed, reason })),
  log,
});

ipcRenderer.on(PRINT_PDF, (_event, text) => {
  void queue.addPrintingTask(text).catch((error: unknown) => log.error('Print loop failed', { error }));
});
ipcRenderer.on(HOTELLOGO_MODIFIED, (_event, text) => {
  let record: StoreLogoRecord | null = null;
  try {
    record = JSON.parse(String(text)) as StoreLogoRecord;
  } catch {}
  setStoreLogoElement(record, log);
});

declare global {
  interface Window {
    printWorker: typeof queue;
  }
}
window.printWorker = queue;
