// The main-process side of the print worker: the hidden worker window (a page of the shell's own
// headless Chromium), the hand-off of every print job from the windows to it, crash recovery with
// the worker job journal, and the few calls the worker page makes to put its page on paper.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getMainWindow, getStoreDetails } from '../globals.js';
import type { HandlerArea } from '../handlerAreas.js';
import { provideSeam } from '../seams.js';
import {
  BrowserWindow,
  getPrintHost,
  getQueueStatus,
  ipcMain,
  spoolPdf,
  type IpcMainInvokeEvent,
  type PrintHost,
  type WebContents,
} from '../../shell/index.js';
import {
  HOTELLOGO_MODIFIED,
  MISC_IPC,
  PRINT_JOB_FAILED,
  PRINT_JOB_UNPRINTED,
  PRINT_PDF,
  PRINT_WORKER_JOB_DONE,
  PRINTERS_IPC,
  ORDER_WINDOW_PRINT_READY,
  SEND_SHOW_SENT_REPORT_NOTIFICATION,
  SHOW_NOTIFICATION,
  SHOW_PRINT_JOB_FAILED,
} from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import type { ReportPrintJob } from '../../util/ChannelMap.js';
import type {
  PrintData,
  ReportUploadRequest,
  StoreLogoRecord,
  WorkerPrintRequest,
  WorkerPrintResult,
} from '../../util/PrintTypes.js';
import { WORKER_CHANNELS } from '../../util/PrintTypes.js';
import { isSameRunningOrder } from '../../util/PrintersUtil.js';
import {
  getPrintOutbox,
  isMasterPos,
  notePrintHandOff,
  isRepeatedBillPrinterJob,
  registerPrintRecipe,
  sendPrintToOrderWindow,
} from '../PrintOutbox/index.js';
import { createFileJournal } from '../PrintOutbox/journal.js';
import { isPrintOutboxDisabled, userDataFolder } from '../PrintOutbox/killSwitch.js';
import { createWorkerJobJournal, type WorkerJobJournal } from '../PrintOutbox/workerJournal.js';
import { saveBillPrintImage } from './billImage.js';
import { uploadReport } from './reportUpload.js';

export const WORKER_JOURNAL_FILE = 'print-worker.journal';
/**
 * The longest a print is held back for its journal entry to reach the disk; after that it goes to
 * the worker anyway.
 */
export const JOURNAL_WAIT_MS = 1000;
const CRASH_RELOAD_DELAY_MS = 500;
export const WORKER_UNAVAILABLE = 'Print worker window is not available';

/** Reloads of a gone worker page in a row before the worker waits for the next print to try again. */
export const MAX_WORKER_RELOADS = 3;

/**
 * May still hold a window that has been destroyed, so read it through getWorkerWindow, which turns
 * that case into null.
 */
let currentprintworkerWindow: BrowserWindow | null = null;
/** Why nothing can print now (the print browser would not run), or null while the worker works. */
let unavailableReason: string | null = null;
/**
 * Back to 0 when the page loads, and also when a new print asks for another start while printing
 * is unavailable.
 */
let reloadsInARow = 0;
/**
 * True from the first finished load until the window closes; a crash of the page does not reset
 * it.
 */
let workerWindowopened = false;
let workerJournal: WorkerJobJournal | null = null;
/**
 * Kept apart from workerJournal because null is also a valid result of building it: without this
 * flag ensureJournal would try again on every call.
 */
let journalBuilt = false;

export function getWorkerWindow(): BrowserWindow | null {
  return currentprintworkerWindow && !currentprintworkerWindow.isDestroyed()
    ? currentprintworkerWindow
    : null;
}

/** Journaled worker jobs not yet reported finished. */
export function openWorkerJobs(): number {
  return workerJournal?.openCount() ?? 0;
}

export function isWorkerWindowOpened(): boolean {
  return workerWindowopened;
}

/**
 * The window's options may carry a host of a wider type, so the presence of printToPdf decides
 * whether it can print; otherwise the answer is null.
 */
function workerHost(): PrintHost | null {
  const host = getWorkerWindow()?.options.host;
  return host && 'printToPdf' in host ? (host as PrintHost) : null;
}

/** Sends one job to the worker page; false when there is no usable worker window. */
export function sendToWorker(printData: PrintData): boolean {
  const win = getWorkerWindow();
  if (!win || win.webContents.isDestroyed()) return false;
  // The job crosses as JSON text, so fields that are undefined are dropped on the way.
  win.webContents.send(PRINT_PDF, JSON.stringify(printData));
  return true;
}

/**
 * Null means that jobs are not journaled: on a POS that is not the Master, without a user-data
 * folder, or with the outbox switched off. Callers must work without it, hence the optional calls
 * on workerJournal.
 */
export function createDefaultWorkerJournal(): WorkerJobJournal | null {
  const folder = userDataFolder();
  if (!isMasterPos() || !folder) return null;
  if (isPrintOutboxDisabled()) return null;
  try {
    fs.mkdirSync(folder, { recursive: true });
    const journal = createWorkerJobJournal({
      journal: createFileJournal(path.join(folder, WORKER_JOURNAL_FILE)),
      send: sendToWorker,
      announce: ({ kind, reason }) =>
        void sendPrintToOrderWindow(SHOW_PRINT_JOB_FAILED, { kind, deviceName: '', reason }, 'notice'),
      getStoreId: () => getStoreDetails()?.store_id ?? undefined,
    });
    // Lets the outbox ask whether a table's bill had already been handed over before the restart,
    // which only the journal on disk can tell.
    getPrintOutbox().setRestartHandOffCheck((tableId: string | undefined, since: number) =>
      journal.billHandedOffBeforeRestart(tableId, since),
    );
    return journal;
  } catch (error) {
    // A journal that cannot be opened must not stop printing, so the error ends here and the
    // Worker runs without one.
    log.error('WorkerJournal', 'Unavailable - Worker jobs kept in memory only', { error });
    return null;
  }
}

function ensureJournal(): WorkerJobJournal | null {
  if (!journalBuilt) {
    journalBuilt = true;
    workerJournal = createDefaultWorkerJournal();
  }
  return workerJournal;
}

/** Tells the cashier that printing is unavailable and why; nothing while the worker works. */
function tellPrintingUnavailable(): void {
  if (!unavailableReason) return;
  getMainWindow()?.webContents.send(SHOW_NOTIFICATION, {
    type: 'error',
    message: `Printing is unavailable: ${unavailableReason}. Check the Chromium installation and restart the application.`,
  });
}

/**
 * Notifies the cashier only on the change from working to unavailable. Further failures replace
 * the reason and are logged, and handOffPrintJob repeats the message at each print.
 */
function printingUnavailable(reason: string): void {
  const first = unavailableReason === null;
  unavailableReason = reason;
  log.error('Worker', 'Printing is unavailable', { Reason: reason });
  if (first) tellPrintingUnavailable();
}

/** Why nothing can print now, or null. */
export function printingUnavailableReason(): string | null {
  return unavailableReason;
}

/** Loads the worker page afresh: a browser that died with the page needs a new ticket. */
function reloadWorkerPage(): void {
  const w = getWorkerWindow();
  if (w && !w.webContents.isDestroyed())
    void w
      .loadFile('templates/Worker')
      .catch((error: unknown) => log.error('Worker', 'Worker page could not be loaded', { error }));
}

/**
 * Without a journal nothing here knows which jobs were lost, so one general notice goes out for
 * each of the two kinds, with no printer name.
 */
function announceCrashLosses(): void {
  for (const kind of ['KOT', 'BILL'])
    void sendPrintToOrderWindow(
      SHOW_PRINT_JOB_FAILED,
      { kind, deviceName: '', reason: 'print Worker page crashed' },
      'notice',
    );
}

/** Creates the hidden worker window as a child of the main window; once per run. */
export function initializeWorkerwindow(parent: BrowserWindow): void {
  // A destroyed window counts as none, so a new one can be created after it.
  if (getWorkerWindow()) return;
  // Built before the window exists, so that the first did-finish-load already finds the journal to
  // notify.
  ensureJournal();
  const showWorker = process.argv.includes('--showWorker');
  const host = getPrintHost();
  if (!host) printingUnavailable('no Chromium-family browser is installed');
  host?.onFailure(printingUnavailable);
  const win = new BrowserWindow({
    name: 'worker',
    parent,
    width: 400,
    height: 600,
    show: showWorker,
    ...(host ? { host } : {}),
  });
  // Set before the page starts loading: the sender checks compare against this window and would
  // refuse the page's first calls otherwise.
  currentprintworkerWindow = win;
  const wc = win.webContents;
  // The worker page reaches only what printing needs.
  ipcMain.restrictSender(wc, WORKER_PAGE_CHANNELS);
  wc.on('render-process-gone', (details: { reason?: string } | undefined) => {
    log.error('WorkerJournal', 'Print Worker page crashed - reloading it', {
      Reason: details?.reason ?? 'unknown',
    });
    if (!workerJournal) announceCrashLosses();
    // A browser that will not run is not started over and over; the next print tries again.
    if (++reloadsInARow > MAX_WORKER_RELOADS) return;
    // Crashes one to three in a row each schedule a reload after 500 ms; the fourth returns above.
    // The timer is unreferenced so that a pending reload does not keep the process alive at quit.
    setTimeout(reloadWorkerPage, CRASH_RELOAD_DELAY_MS).unref?.();
  });
  // Runs for the first load and after each reload. The failure state is cleared before the journal
  // is told, so anything the journal does in response meets a worker that counts as available.
  wc.on('did-finish-load', () => {
    unavailableReason = null;
    reloadsInARow = 0;
    workerWindowopened = true;
    workerJournal?.onWorkerLoaded();
  });
  win.on('closed', () => {
    // A late "closed" event of an old window must not clear the reference to a newer one.
    if (currentprintworkerWindow === win) currentprintworkerWindow = null;
    workerWindowopened = false;
  });
  void win
    .loadFile('templates/Worker')
    .catch((error: unknown) => log.error('Worker', 'Worker page could not be loaded', { error }));
  if (showWorker) {
    log.info('Worker', 'Worker page', { url: wc.getURL() });
    wc.openDevTools();
  }
}

/**
 * The complete list of channels the worker page may use: a new call from that page must be added
 * here or to WORKER_CHANNELS, or it will be refused. Being declared below its use is fine, since
 * initializeWorkerwindow runs only after the module has been evaluated.
 */
const WORKER_PAGE_CHANNELS = [
  PRINT_WORKER_JOB_DONE,
  PRINT_JOB_UNPRINTED,
  PRINT_JOB_FAILED,
  SEND_SHOW_SENT_REPORT_NOTIFICATION,
  // The window side of error reporting, which every page loads.
  '__SENTRY_ENVELOPE__',
  ...Object.values(WORKER_CHANNELS),
];

/**
 * Serves both as the list of accepted extensions and as the source of the data URL's type; a file
 * with any other extension gives no logo.
 */
const LOGO_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};
const MAX_LOGO_BYTES = 2 * 1024 * 1024;

/** The logo record as the worker page can show it: the file's bytes as a data URL. */
export async function logoForWorker(logo: StoreLogoRecord | null | undefined): Promise<StoreLogoRecord> {
  const file = typeof logo?.hotelogoFilepath === 'string' ? logo.hotelogoFilepath : '';
  const folder = userDataFolder();
  // Every refusal in this function gives the same plain record, so a bad logo leaves the bill
  // without one instead of failing the print.
  if (!logo?.showLogo || !file || !folder) return { showLogo: false };
  // Resolving first removes any ".." parts, so the folder check below sees the real location:
  // "/data/app/../x.png" becomes "/data/x.png" and is refused for the folder "/data/app".
  const resolved = path.resolve(file);
  const type = LOGO_TYPES[path.extname(resolved).toLowerCase()];
  // The separator at the end matters: without it "/data/app2/logo.png" would pass as lying inside
  // "/data/app".
  if (!type || !resolved.startsWith(path.resolve(folder) + path.sep)) return { showLogo: false };
  try {
    const bytes = await fs.promises.readFile(resolved);
    if (bytes.length > MAX_LOGO_BYTES) return { showLogo: false };
    return { showLogo: true, hotelogoFilepath: `data:${type};base64,${bytes.toString('base64')}` };
  } catch {
    return { showLogo: false };
  }
}

/**
 * The index counts from 0 and is shown from 1: index 0 of 3 reads "1/3".
 */
const handOffText = (job: PrintData) =>
  Number.isInteger(job.handOffIndex) && Number.isInteger(job.handOffCount)
    ? `${Number(job.handOffIndex) + 1}/${job.handOffCount}`
    : 'n/a';

/** The answer to a window's print request: true once the job is with the worker page (or skipped). */
export async function handOffPrintJob(printData: PrintData): Promise<true> {
  if (!printData || typeof printData !== 'object') throw new Error('Invalid print job');
  if (unavailableReason) {
    // Said again at each print, which also gives the print browser another start.
    tellPrintingUnavailable();
    // Gives the crash handler its full number of reloads again. The present job still fails below;
    // once the page has loaded, did-finish-load clears the reason and later prints go through.
    reloadsInARow = 0;
    reloadWorkerPage();
    throw new Error(`${WORKER_UNAVAILABLE}: ${unavailableReason}`);
  }
  if (isRepeatedBillPrinterJob(printData)) {
    log.warn(
      'Worker',
      'Bill already reached this printer before the order window reloaded - not printed again',
      {
        order_id: printData.order_id,
        JobId: printData.job_id ?? 'n/a',
        deviceName: printData.deviceName || 'default',
        HandOff: handOffText(printData),
      },
    );
    // With a count of 3, only index 2 is the last. A job without whole-number index and count
    // stands alone and is therefore also the last.
    const last =
      !Number.isInteger(printData.handOffIndex) ||
      !Number.isInteger(printData.handOffCount) ||
      Number(printData.handOffIndex) >= Number(printData.handOffCount) - 1;
    // For skipped jobs the hand-off is noted only at the last of the series, so the bill does not
    // count as handed over while later parts are still to come.
    if (last) notePrintHandOff(printData);
    return true;
  }
  // The journal returns its own version of the job, which may carry a key. That version goes to
  // the worker, so that the page can name the key when it reports the job done.
  let job = printData;
  const journal = workerJournal;
  if (journal) {
    const tracked = journal.track(printData);
    job = tracked.data;
    if (tracked.written) {
      let timer: NodeJS.Timeout | undefined;
      // The entry should be on disk before the worker gets the job, so that a crash in between
      // does not lose it. A failed write is swallowed and a slow one is abandoned after
      // JOURNAL_WAIT_MS: a disk problem delays the print but does not prevent it.
      await Promise.race([
        tracked.written.catch(() => undefined),
        new Promise((resolve) => (timer = setTimeout(resolve, JOURNAL_WAIT_MS))),
      ]);
      // When the write wins the race, the timer would otherwise stay pending for the rest of the
      // second.
      clearTimeout(timer);
    }
  }
  if (!sendToWorker(job)) {
    // The caller is told of the failure, so the entry is closed; left open, the journal would
    // still count a job that the caller may send again.
    if (job.workerJobKey) journal?.markDone(job.workerJobKey);
    throw new Error(WORKER_UNAVAILABLE);
  }
  // Noted only after the send succeeded, and with the caller's own data rather than the journal's
  // version.
  notePrintHandOff(printData);
  return true;
}

// ---- the worker page's own calls ----------------------------------------------------------------

function fromWorker(sender: WebContents): boolean {
  const win = getWorkerWindow();
  return Boolean(win && sender === win.webContents);
}

/**
 * Guards the calls that need the print host: the caller must be the current worker page and its
 * window must have a host that can print. The pair it returns is what the handlers then work with.
 */
function requireWorker(event: IpcMainInvokeEvent): { win: BrowserWindow; host: PrintHost } {
  const win = getWorkerWindow();
  const host = workerHost();
  if (!win || !host || event.sender !== win.webContents) throw new Error(WORKER_UNAVAILABLE);
  return { win, host };
}

/**
 * Despite its name it also refuses zero and negative numbers. Numeric text passes: "80" gives 80,
 * while null, "abc" and -5 give the fallback.
 */
const finite = (v: unknown, fallback: number) =>
  Number.isFinite(Number(v)) && Number(v) > 0 ? Number(v) : fallback;

/**
 * Renders the page to PDF, then hands that to the spooler. A spooler refusal comes back in the
 * result, while an error thrown while rendering reaches the caller as a rejection.
 */
export async function printWorkerPage(
  win: BrowserWindow,
  host: PrintHost,
  request: WorkerPrintRequest,
): Promise<WorkerPrintResult> {
  const t0 = Date.now();
  // An unusable height becomes 0 through the fallback and then undefined, so the host is given no
  // height rather than a zero one.
  const pdf = await host.printToPdf(win, {
    widthMm: finite(request.widthMm, 80),
    heightMm: request.heightMm !== undefined ? finite(request.heightMm, 0) || undefined : undefined,
    preferCssPageSize: request.preferCssPageSize === true,
  });
  const t1 = Date.now();
  // The size comes from the PDF as it was rendered, not from the request, so paper and page agree.
  // Copies are whole and at least 1: 2.7 gives 2, and 0.5 is floored to 0 and raised to 1.
  const spooled = await spoolPdf(pdf.data, {
    deviceName: String(request.deviceName ?? ''),
    copies: Math.max(1, Math.floor(finite(request.copies, 1))),
    title: typeof request.title === 'string' ? request.title : 'print',
    widthMm: pdf.widthMm,
    heightMm: pdf.heightMm,
  });
  if (spooled.success)
    log.info('Worker', 'Handed to the spooler', {
      JobId: request.title ?? 'n/a',
      deviceName: request.deviceName || 'default',
      SpoolerJob: spooled.jobRef ?? 'n/a',
    });
  return {
    success: spooled.success,
    failureReason: spooled.failureReason,
    offline: spooled.offline,
    renderMs: t1 - t0,
    spoolMs: Date.now() - t1,
  };
}

/**
 * Prefers an existing Downloads folder and does not create one; otherwise it names a Reports
 * folder, which may not exist yet, so the caller must create it before writing.
 */
function downloadsFolder(): string {
  const downloads = path.join(os.homedir(), 'Downloads');
  try {
    if (fs.statSync(downloads).isDirectory()) return downloads;
  } catch {}
  return path.join(userDataFolder() ?? os.tmpdir(), 'Reports');
}

function registerWorkerPageCalls(): void {
  ipcMain.handle(WORKER_CHANNELS.PRINT_PAGE, (event, request) => {
    const { win, host } = requireWorker(event);
    return printWorkerPage(win, host, request ?? ({} as WorkerPrintRequest));
  });
  ipcMain.handle(WORKER_CHANNELS.SAVE_PDF, async (event, request) => {
    const { win, host } = requireWorker(event);
    const pdf = await host.printToPdf(win, {
      widthMm: finite(request?.widthMm, 210),
      preferCssPageSize: true,
    });
    const folder = downloadsFolder();
    await fs.promises.mkdir(folder, { recursive: true });
    // Runs of other characters become one underscore, which also removes path separators: "Day
    // report 5/2" gives "Day_report_5_2". An empty title becomes "report", and the time added
    // below keeps reports with equal titles apart.
    const title =
      String(request?.title ?? 'report')
        .replace(/[^A-Za-z0-9_-]+/g, '_')
        .slice(0, 60) || 'report';
    const file = path.join(folder, `${title}-${Date.now()}.pdf`);
    await fs.promises.writeFile(file, pdf.data);
    return file;
  });
  ipcMain.handle(WORKER_CHANNELS.SEND_REPORT, async (event, request: ReportUploadRequest) => {
    const { win, host } = requireWorker(event);
    // Unlike SAVE_PDF, which defaults to a 210 mm page and follows the page's own CSS size, this
    // renders at receipt width, 80 mm unless the request gives another.
    const pdf = await host.printToPdf(win, { widthMm: finite(request?.widthMm, 80) });
    return uploadReport({
      base64: pdf.data.toString('base64'),
      report_type: request?.report_type,
      openingTiming: request?.openingTiming,
      closingTiming: request?.closingTiming,
      generatedtiming: String(request?.generatedtiming ?? ''),
      timestamp: Number(request?.timestamp) || Date.now(),
    });
  });
  ipcMain.handle(WORKER_CHANNELS.CAPTURE_PAGE, async (event, clip) => {
    const { win, host } = requireWorker(event);
    const image = await host.capture(win, finite(clip?.width, 1), finite(clip?.height, 1), 'jpeg');
    return image.toString('base64');
  });
  ipcMain.handle(WORKER_CHANNELS.PRINTER_READY, async (event, deviceName) => {
    requireWorker(event);
    const status = await getQueueStatus(String(deviceName ?? ''));
    // Only these two states hold a print back; any other state, including one that could not be
    // determined, counts as ready.
    return status.state !== 'stopped' && status.state !== 'rejecting';
  });
  ipcMain.handle(WORKER_CHANNELS.SET_CONTENT_SIZE, async (event, size) => {
    const { win, host } = requireWorker(event);
    await host.setContentSize(win, finite(size?.width, 400), finite(size?.height, 600));
  });
  ipcMain.handle(WORKER_CHANNELS.SAVE_BILL_IMAGE, (event, image) => {
    // Saving an image needs no print host, so only the sender is checked here instead of going
    // through requireWorker.
    if (!fromWorker(event.sender)) throw new Error('Bill images are saved only for the print worker');
    const folder = userDataFolder();
    if (!folder) throw new Error('No user-data folder');
    return saveBillPrintImage(folder, image ?? {});
  });
}

/**
 * Two minutes for the worker to report back; past that, printAndAwait answers with a failure.
 */
const REPORT_SETTLE_LIMIT_MS = 120_000;
let settleSeq = 0;
/**
 * Resolvers of the waiting printAndAwait calls by settle key. An entry is added before the
 * hand-off and removed when the call ends, whatever the result.
 */
const awaitedSettles = new Map<string, (outcome: { printed: boolean; reason?: string }) => void>();

/** Hands a job to the worker and waits until the worker page reports it printed or given up. */
export async function printAndAwait(
  printData: PrintData,
): Promise<{ success: boolean; failureReason?: string }> {
  // The counter keeps two jobs of the same millisecond apart, and the time keeps keys of different
  // runs apart.
  const key = `settle-${Date.now().toString(36)}-${++settleSeq}`;
  // Registered before the hand-off, so that even an immediate report from the worker finds its
  // resolver.
  const outcome = new Promise<{ printed: boolean; reason?: string }>((resolve) =>
    awaitedSettles.set(key, resolve),
  );
  try {
    await handOffPrintJob({ ...printData, workerSettleKey: key });
  } catch (error) {
    // A refused hand-off brings no report, so the entry is removed at once. Callers get the reason
    // in the result and need no catch of their own.
    awaitedSettles.delete(key);
    return { success: false, failureReason: (error as Error).message };
  }
  let timer: NodeJS.Timeout | undefined;
  const result = await Promise.race([
    outcome,
    new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), REPORT_SETTLE_LIMIT_MS))),
  ]);
  clearTimeout(timer);
  // A report arriving after the time limit finds no entry and is ignored. The job itself is not
  // recalled, so it may still print after the failure was returned.
  awaitedSettles.delete(key);
  if (!result) return { success: false, failureReason: 'print did not finish in the print worker' };
  return result.printed
    ? { success: true }
    : { success: false, failureReason: result.reason ?? 'not printed' };
}

/** A day or shift report from the business-day screens, printed (and mailed) by the worker. */
export function printReportJob(job: ReportPrintJob): Promise<{ success: boolean; failureReason?: string }> {
  // Turns the loosely typed job from the screens into print data: flags must be exactly true, and
  // texts of another type are dropped. For the size, "57mm", 1 and "1" give 1, and everything
  // else, such as "80mm", gives 2.
  return printAndAwait({
    content: job.html,
    deviceName: job.deviceName,
    silent: true,
    copies: job.copies,
    size: job.size === '57mm' || Number(job.size) === 1 ? 1 : 2,
    type: 2,
    container: 'reportviewContainer',
    job_id: job.job_id,
    converttoPdf: job.converttoPdf === true,
    pageconfigProvided: job.pageconfigProvided === true,
    report_type: typeof job.report_type === 'string' ? job.report_type : undefined,
    storeDetails:
      job.storeDetails && typeof job.storeDetails === 'object'
        ? (job.storeDetails as Record<string, unknown>)
        : undefined,
    sendBase64String: job.sendBase64String,
    printReportWhileSendingOnMail: job.printReportWhileSendingOnMail,
    suppressReportPrintAfterMail: job.suppressReportPrintAfterMail,
    showLoader: job.showLoader,
    openingTiming: typeof job.openingTiming === 'string' ? job.openingTiming : undefined,
    closingTiming: typeof job.closingTiming === 'string' ? job.closingTiming : undefined,
  });
}

function register(): void {
  // The outbox exists before the order window can send its first ready signal.
  getPrintOutbox();
  // Also called when the window is created; whichever comes first builds the journal, and the
  // other call finds it done.
  ensureJournal();
  // A failure at start-up came before the order window could show it: it is said once it is ready.
  ipcMain.on(ORDER_WINDOW_PRINT_READY, () => tellPrintingUnavailable());
  ipcMain.handle(PRINTERS_IPC.PRINT_WINDOW_AYNC, (_event, printData) => handOffPrintJob(printData));
  // Settles the matching printAndAwait call. Reports from other pages or without a text key are
  // dropped, an unknown key has no effect, and only an exact true counts as printed.
  ipcMain.on(WORKER_CHANNELS.JOB_SETTLED, (event, outcome) => {
    if (!fromWorker(event.sender) || !outcome || typeof outcome.key !== 'string') return;
    awaitedSettles.get(outcome.key)?.({ printed: outcome.printed === true, reason: outcome.reason });
  });
  ipcMain.on(PRINT_WORKER_JOB_DONE, (event, key) => {
    // Only the worker page may close a journal entry; another window doing so would make an
    // unfinished job look printed.
    if (!fromWorker(event.sender)) return;
    workerJournal?.markDone(key);
  });
  ipcMain.handle(PRINTERS_IPC.HOTELLOGO_MODIFIED, async (_event, logo: StoreLogoRecord) => {
    if (!getWorkerWindow()) throw new Error(WORKER_UNAVAILABLE);
    const record = await logoForWorker(logo);
    // Fetched again because the window may have closed while the logo file was being read.
    const win = getWorkerWindow();
    if (!win) throw new Error(WORKER_UNAVAILABLE);
    win.webContents.send(HOTELLOGO_MODIFIED, JSON.stringify(record));
  });
  ipcMain.handle(MISC_IPC.OPEN_DEV_TOOLS, () => {
    try {
      getWorkerWindow()?.webContents.openDevTools();
    } catch (error) {
      log.error('Worker', 'Developer tools could not open', { error });
    }
  });
  // A failure notice of any window survives an order-window reload in the outbox.
  ipcMain.on(PRINT_JOB_FAILED, (_event, notice) => {
    void sendPrintToOrderWindow(SHOW_PRINT_JOB_FAILED, notice, 'notice');
  });
  registerWorkerPageCalls();
  // The seams let other parts of the main process reach these functions without importing this
  // module.
  provideSeam('initializeWorkerwindow', initializeWorkerwindow);
  provideSeam('sendPrintToOrderWindow', (channel, payload, kind, options) => {
    void sendPrintToOrderWindow(channel, payload, kind, options);
  });
  provideSeam('registerPrintRecipe', registerPrintRecipe);
  provideSeam('isSameRunningOrder', isSameRunningOrder);
  provideSeam('printReportJob', printReportJob);
}

export const area: HandlerArea = { name: 'print', register };

/** Tests start from no worker. */
export function resetWorkerForTests(): void {
  // Destroyed while the reference is still set, so that a "closed" event raised by it finds the
  // window it belongs to.
  currentprintworkerWindow?.destroy();
  currentprintworkerWindow = null;
  workerWindowopened = false;
  workerJournal = null;
  // Reset together with workerJournal; with the flag left true, ensureJournal would go on
  // returning null.
  journalBuilt = false;
  unavailableReason = null;
  reloadsInARow = 0;
}
