// The bill print queue: every bill the order window prints is rendered into the one preview page
// and handed to the bill printer loop here, one bill at a time, from a single loop. It is a print
// stage of the outbox client, takes over from a loop whose render hangs, and undoes the print
// count of a counted bill that never reached the printer loop. It never raises a count itself.
import {
  createStageTracker,
  notifyPrintProgress,
  registerPrintStage,
} from '../../renderer/PrintOutboxClient.js';
import { formatLogLine } from '../../util/logFormat.js';
import type { PrinterTarget } from '../Printer/Helper.js';
import type { AnyRecord } from '../../util/BillMath.js';
import { previewServices, win } from './env.js';
import { renderCopy, TAG } from './render.js';
import { activeBillPrinters, asksForImage, asksForImageAlone } from './printerLoop.js';

export const BILL_STAGE_NAME = 'bill-print';

/** Whether a bill job names a printer that prints paper. */
const hasPrinter = (job: AnyRecord) => activeBillPrinters(job.printers as PrinterTarget[] | null).length > 0;

export const queueTimes = {
  /** A running job's render counts as hung after this; above the longest normal render with a cloud QR request. */
  BILL_RENDER_HUNG_MS: 45_000,
  /** The lock watchdog releases the render lock after this. */
  MAX_PRINTBILL_TIME: 90_000,
  RETRY_MS: 250,
};

export interface BillPrintRequest {
  previewDetails: AnyRecord;
  printerId?: unknown;
  currentTableButton?: unknown;
  billing_type?: unknown;
  printFromQrv?: unknown;
  sendImageToQRV?: unknown;
  printBillOnBothSide?: unknown;
  socketUserId?: unknown;
  qrvPrintEvent?: unknown;
  printWidth?: unknown;
  printers?: PrinterTarget[] | null;
  showPopup?: unknown;
  billRedelivery?: unknown;
}

export type BillJob = AnyRecord & { seq: number; showPopup?: unknown; billRedelivery: boolean };

type Render = (details: AnyRecord) => Promise<'success' | undefined>;

const state = {
  billPrintQueue: [] as BillJob[],
  isPrinting: false,
  billLoopGeneration: 0,
  currentBillJobStartedAt: null as number | null,
  printBillLockStartedAt: null as number | null,
  currentBillSeq: null as number | null,
  retry: null as ReturnType<typeof setTimeout> | null,
  /** Bills wait for a render outside the queue (said once per wait). */
  waitingForRender: false,
};

export const billStage = createStageTracker(BILL_STAGE_NAME);
registerPrintStage(BILL_STAGE_NAME, 3, () => billStage.progress());

let render: Render = async () => undefined;

/** The renderer the queue runs: `showPreview` of the preview module. */
export function setBillRenderer(fn: Render): void {
  render = fn;
}

export function billQueueState(): Readonly<typeof state> {
  return state;
}

const now = () => previewServices().now().getTime();
const log = (level: 'error' | 'warn' | 'info', message: string, fields?: Record<string, unknown>) =>
  console[level](formatLogLine(TAG, message, fields));

function notifyCashier(failureLog: string, key = 'controller:orderController.savedBillPrintNotSent'): void {
  try {
    const services = previewServices();
    services.showMessage('error', services.t(key));
  } catch (error) {
    log('error', failureLog, { error });
  }
}

export function undoCountOfUnprintedBill(
  previewDetails: AnyRecord,
  why: 'render' | 'hung' | 'noprinter' | 'imageonly',
): void {
  if (previewDetails.countsPrint !== true || previewDetails.isdraftBill === true) return;
  const orderId = previewDetails.bill_number;
  if (orderId === undefined || orderId === null || orderId === '') return;
  try {
    previewServices().sendUnprinted({
      order_id: orderId,
      table_id: previewDetails.table_id,
      job_id: `${String(previewDetails.job_id ?? '')}-${why}`,
      deviceName: '',
    });
  } catch (error) {
    log('error', 'Print count undo request failed', { error });
  }
}

export function ensurePrintBillLockIsHealthy(): void {
  const w = win();
  if (
    w.isPrintingInprogress === true &&
    state.printBillLockStartedAt !== null &&
    now() - state.printBillLockStartedAt > queueTimes.MAX_PRINTBILL_TIME
  ) {
    log('warn', 'Print bill lock stuck - auto-releasing');
    w.isPrintingInprogress = false;
    state.printBillLockStartedAt = null;
  }
}

export function armBillQueueRetry(): void {
  if (state.retry) return;
  state.retry = setTimeout(() => {
    state.retry = null;
    void processQueue();
  }, queueTimes.RETRY_MS);
}

function takeOver(): void {
  log('error', 'Bill render hung - its job is skipped, the queue continues', {
    HungMs: now() - (state.currentBillJobStartedAt ?? now()),
    Queued: state.billPrintQueue.length,
  });
  notifyCashier('Hung bill notice failed');
  state.billLoopGeneration++;
  state.isPrinting = false;
  state.printBillLockStartedAt = null;
  state.currentBillJobStartedAt = null;
  const w = win();
  if (w.isPrintingInprogress && now() - (w.printingInprogressSince ?? 0) > queueTimes.BILL_RENDER_HUNG_MS)
    w.isPrintingInprogress = false;
  if (state.currentBillSeq !== null) billStage.finish(state.currentBillSeq);
  state.currentBillSeq = null;
}

function handOffRecord(job: BillJob) {
  return {
    printerId: job.printerId,
    currentTableButton: job.currentTableButton,
    billing_type: job.billing_type,
    printFromQrv: job.printFromQrv,
    sendImageToQRV: job.sendImageToQRV,
    printBillOnBothSide: job.printBillOnBothSide,
    socketUserId: job.socketUserId,
    qrvPrintEvent: job.qrvPrintEvent,
    printWidth: job.printWidth,
    printers: job.printers as PrinterTarget[] | null,
    isdraftBill: job.isdraftBill,
    table_id: job.table_id,
    forQuickbill: job.forQuickbill,
    job_id: job.job_id,
    order_id: job.bill_number,
    countsPrint: job.countsPrint === true && job.isdraftBill !== true,
    billRedelivery: job.billRedelivery === true,
  };
}

async function oneJob(generation: number): Promise<boolean> {
  ensurePrintBillLockIsHealthy();
  state.isPrinting = true;
  state.printBillLockStartedAt = now();
  state.currentBillJobStartedAt = now();
  const job = state.billPrintQueue.shift()!;
  state.currentBillSeq = job.seq;
  let handedOff = false;
  let keepGoing = true;
  try {
    const rendered = await render(job);
    if (!job.showPopup) {
      if (generation !== state.billLoopGeneration) {
        log('error', 'Hung bill render finished after being skipped - not printed', {
          JobId: job.job_id,
          TableId: job.table_id,
        });
        undoCountOfUnprintedBill(job, 'hung');
        keepGoing = false;
      } else if (rendered !== 'success') {
        throw new Error('Bill render returned no result - not printed');
      } else {
        const image = asksForImage(job);
        if (!hasPrinter(job)) {
          // Printed nowhere: a counted print is taken back and the cashier told, as when every
          // printer of a bill failed. A captain's image is made all the same: it is no paper.
          log(
            'warn',
            image ? 'Bill has no printer - only its image is made' : 'Bill has no printer - not printed',
            {
              JobId: job.job_id,
              TableId: job.table_id,
            },
          );
          undoCountOfUnprintedBill(job, 'noprinter');
          notifyCashier('No-printer notice failed', 'controller:orderController.billNoPrinter');
        } else if (asksForImageAlone(job)) {
          // The captain asked for the image alone: no paper comes of it, so its save's count is
          // taken back and the paper bill can still be printed where reprints are restricted.
          log('info', 'Bill asked as an image alone - its print is not counted', {
            JobId: job.job_id,
            TableId: job.table_id,
          });
          undoCountOfUnprintedBill(job, 'imageonly');
        }
        if (hasPrinter(job) || image) {
          handedOff = true;
          await previewServices().sendBillprintfromremote(handOffRecord(job));
        }
      }
    }
  } catch (error) {
    log('error', 'Bill print queue error', { JobId: job.job_id, error });
    if (!handedOff && !job.showPopup) {
      undoCountOfUnprintedBill(job, 'render');
      notifyCashier('Bill failure notice failed');
    }
  } finally {
    billStage.finish(job.seq);
    if (generation === state.billLoopGeneration) {
      state.isPrinting = false;
      state.printBillLockStartedAt = null;
      state.currentBillJobStartedAt = null;
      state.currentBillSeq = null;
    }
    notifyPrintProgress();
  }
  return keepGoing;
}

export async function processQueue(): Promise<void> {
  if (state.isPrinting) {
    if (
      state.currentBillJobStartedAt !== null &&
      now() - state.currentBillJobStartedAt > queueTimes.BILL_RENDER_HUNG_MS
    ) {
      takeOver();
    } else {
      armBillQueueRetry();
      return;
    }
  }
  if (win().isPrintingInprogress) {
    if (!state.waitingForRender && state.billPrintQueue.length > 0) {
      state.waitingForRender = true;
      log('info', 'Bill print waits for the bill render in progress', {
        Queued: state.billPrintQueue.length,
      });
    }
    armBillQueueRetry();
    return;
  }
  state.waitingForRender = false;
  const generation = ++state.billLoopGeneration;
  while (state.billPrintQueue.length > 0 && generation === state.billLoopGeneration) {
    if (!(await oneJob(generation))) break;
  }
}

/** Enqueues one bill and runs the queue; never fails for a bill that fails. */
export async function printBillfromqueue(request: BillPrintRequest): Promise<void> {
  const job = renderCopy(request.previewDetails ?? {}) as BillJob;
  job.printerId = request.printerId;
  // The tile is a page object; it is passed on as it is, not copied.
  job.currentTableButton = request.currentTableButton;
  job.billing_type = request.billing_type;
  job.printFromQrv = request.printFromQrv;
  job.sendImageToQRV = request.sendImageToQRV;
  job.printBillOnBothSide = request.printBillOnBothSide;
  job.socketUserId = request.socketUserId;
  job.qrvPrintEvent = request.qrvPrintEvent;
  job.printWidth = request.printWidth;
  job.printers = request.printers;
  job.showPopup = request.showPopup;
  job.billRedelivery = request.billRedelivery === true;
  job.seq = billStage.add();
  state.billPrintQueue.push(job);
  await processQueue();
}

/** Tests start from an idle queue. */
export function resetBillQueueForTests(): void {
  if (state.retry) clearTimeout(state.retry);
  Object.assign(state, {
    billPrintQueue: [],
    isPrinting: false,
    currentBillJobStartedAt: null,
    printBillLockStartedAt: null,
    currentBillSeq: null,
    retry: null,
    waitingForRender: false,
  });
  state.billLoopGeneration++;
}
