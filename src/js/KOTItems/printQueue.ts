// The KOT print queue of the order window: every KOT ticket, label and change-table ticket renders
// on the one hidden KOT page, one job after the other. A watchdog releases a job that holds the
// queue too long; the released job prints again if it finishes within a grace time (a limited
// number of times), else it is given up and the cashier told. A released render must not touch the
// page or print: it asks `ownsKotPage` after each wait. A print stage of order 3: a print message
// is reported done only once every KOT job enqueued for it has left this queue.
import {
  createStageTracker,
  notifyPrintProgress,
  registerPrintStage,
} from '../../renderer/PrintOutboxClient.js';
import { formatLogLine } from '../../util/logFormat.js';

/** The page's window: its KOT-rendering flag and its notice service. */
const W = globalThis as unknown as {
  isKOTPrintInprogess?: boolean;
  notifyUser?: { showMessage?: (kind: string, text: string) => unknown };
};

const logLine = (level: 'info' | 'warn' | 'error', tag: string, message: string, fields = {}) =>
  console[level](formatLogLine(tag, message, fields));

/** Longest a job may hold the queue (ms). */
export const MAX_PRINTKOT_TIME = 15_000;
/** How often a released job may be printed again. */
export const MAX_KOT_REQUEUES = 1;
/** How long a released job may take to finish before it is given up (ms). */
export const KOT_SETTLE_GRACE_MS = 20_000;

const TAG = 'KOT Queue';

/** The job a render belongs to, as the queue tracks it. */
export interface KotQueueOwner {
  job_id: string;
  kot_number: unknown;
  seq: number;
  requeues: number;
  /** Print it again when it finishes late. */
  requeueOnSettle: boolean;
  /** It finished after being released. */
  settledLate: boolean;
  /** Given up, and the cashier told. */
  announced: boolean;
  /** Its ticket went to the print worker: finished late, it is not printed again. */
  dispatched: boolean;
  settlement: Promise<void>;
}

export interface KotQueueJob {
  job_id?: unknown;
  kot_number?: unknown;
}

/** A render stopped because the watchdog took the queue from it: nothing was printed. */
export class ReleasedKotJobError extends Error {}

interface Entry {
  job: KotQueueJob;
  render: (owner: KotQueueOwner) => Promise<unknown>;
  seq: number;
  requeues: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  done: boolean;
}

const kotStage = createStageTracker('kot-print');
registerPrintStage('kot-print', 3, () => kotStage.progress());

const state = {
  kotPrintQueue: [] as Entry[],
  isProcessing: false,
  inFlightPrintJob: null as KotQueueOwner | null,
  printKotLockStartedAt: null as number | null,
  entryOf: new WeakMap<KotQueueOwner, Entry>(),
  timer: null as ReturnType<typeof setTimeout> | null,
};
let now: () => number = Date.now;

const pairs = (owner: KotQueueOwner | null) => ({
  kot_number: owner?.kot_number ?? '',
  JobId: owner?.job_id ?? '',
});

function endEntry(entry: Entry, error?: unknown, value?: unknown): void {
  if (entry.done) return;
  entry.done = true;
  kotStage.finish(entry.seq);
  if (error === undefined) entry.resolve(value);
  else entry.reject(error);
}

/** Whether the render of this job still owns the KOT page (the watchdog has not released it). */
export function ownsKotPage(owner: KotQueueOwner | undefined): boolean {
  return !owner || state.inFlightPrintJob === owner;
}

/** Throws when the watchdog released this render: it must stop without printing. */
export function assertOwnsKotPage(owner: KotQueueOwner | undefined): void {
  if (!ownsKotPage(owner))
    throw new ReleasedKotJobError(`KOT job ${owner!.job_id} was released - not printed`);
}

/** Gives up a released job: no print message waits for it, and the cashier is told to reprint. */
export function giveUpPrintJob(owner: KotQueueOwner): void {
  if (owner.announced) return;
  const entry = state.entryOf.get(owner);
  owner.announced = true;
  // Its caller's wait ends too: the cashier reprints it, nobody sends it again.
  if (entry) endEntry(entry);
  else kotStage.finish(owner.seq);
  notifyPrintProgress();
  const kot = owner.kot_number === undefined || owner.kot_number === null || owner.kot_number === '';
  W.notifyUser?.showMessage?.(
    'error',
    `KOT print delayed too long and was not printed (kot #${kot ? 'unknown' : String(owner.kot_number)}) - please reprint manually`,
  );
}

/** The watchdog: releases a job that has held the queue longer than `MAX_PRINTKOT_TIME`. */
export function ensurePrintKotLockIsHealthy(): void {
  if (!state.isProcessing || state.printKotLockStartedAt === null) return;
  const elapsed = now() - state.printKotLockStartedAt;
  if (elapsed <= MAX_PRINTKOT_TIME) return;
  const owner = state.inFlightPrintJob;
  logLine(
    'warn',
    TAG,
    `⚠ KOT print lock stuck for ${elapsed}ms (limit ${MAX_PRINTKOT_TIME}ms) - auto-releasing.`,
    pairs(owner),
  );
  if (owner) {
    if (owner.requeues < MAX_KOT_REQUEUES) {
      owner.requeueOnSettle = true;
      setTimeout(() => {
        if (!owner.settledLate) giveUpPrintJob(owner);
      }, KOT_SETTLE_GRACE_MS);
    } else giveUpPrintJob(owner);
    owner.settlement.then(
      () =>
        logLine(
          'warn',
          TAG,
          `Previously force-released job settled late (resolved) - its output was discarded, ${
            owner.requeueOnSettle && !owner.announced ? 'it is printed again' : 'not printed'
          }.`,
          pairs(owner),
        ),
      () => logLine('warn', TAG, 'Previously force-released job settled late (failed).', pairs(owner)),
    );
  }
  state.isProcessing = false;
  W.isKOTPrintInprogess = false;
  state.printKotLockStartedAt = null;
  state.inFlightPrintJob = null;
}

/** The watchdog also runs when nothing else is enqueued, so a hung job never holds the queue for good. */
function armWatchdog(): void {
  if (state.timer) clearTimeout(state.timer);
  state.timer = setTimeout(() => {
    state.timer = null;
    ensurePrintKotLockIsHealthy();
    if (!state.isProcessing && state.kotPrintQueue.length) void processQueue();
  }, MAX_PRINTKOT_TIME + 1);
}

async function processQueue(): Promise<void> {
  if (state.isProcessing) return;
  state.isProcessing = true;
  while (state.kotPrintQueue.length) {
    ensurePrintKotLockIsHealthy();
    state.isProcessing = true;
    const entry = state.kotPrintQueue.shift()!;
    if (entry.done) continue;
    let settle!: () => void;
    let fail!: (error: unknown) => void;
    const settlement = new Promise<void>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    settlement.catch(() => undefined);
    const owner: KotQueueOwner = {
      job_id: String(entry.job.job_id ?? ''),
      kot_number: entry.job.kot_number,
      seq: entry.seq,
      requeues: entry.requeues,
      requeueOnSettle: false,
      settledLate: false,
      announced: false,
      dispatched: false,
      settlement,
    };
    state.entryOf.set(owner, entry);
    state.inFlightPrintJob = owner;
    W.isKOTPrintInprogess = true;
    state.printKotLockStartedAt = now();
    armWatchdog();
    let value: unknown;
    let error: unknown;
    try {
      value = await entry.render(owner);
      settle();
    } catch (e) {
      error = e ?? new Error('KOT render failed');
      // A render that stopped because it was released ended as it should: nothing printed.
      if (error instanceof ReleasedKotJobError) settle();
      else fail(error);
    }
    if (state.inFlightPrintJob === owner) {
      state.inFlightPrintJob = null;
      state.printKotLockStartedAt = null;
      W.isKOTPrintInprogess = false;
      if (state.timer) clearTimeout(state.timer);
      state.timer = null;
      endEntry(entry, error, value);
      continue;
    }
    // Released by the watchdog meanwhile: the lock state belongs to whoever holds the queue now.
    owner.settledLate = true;
    if (owner.dispatched && error === undefined) endEntry(entry, undefined, value);
    else if (owner.requeueOnSettle && !owner.announced) {
      state.kotPrintQueue.unshift({ ...entry, requeues: entry.requeues + 1 });
      entry.done = true;
    } else endEntry(entry);
    notifyPrintProgress();
    if (state.isProcessing) return;
    state.isProcessing = true;
  }
  state.isProcessing = false;
}

/**
 * Puts one render-and-dispatch job on the queue; completes once the job has left it: with the
 * render's result, with nothing when it was given up (the cashier was told), or fails with the
 * render's failure, which its caller reports.
 */
export function printKotfromqueue<T>(
  render: (owner: KotQueueOwner) => Promise<T>,
  job: KotQueueJob = {},
): Promise<T> {
  ensurePrintKotLockIsHealthy();
  const seq = kotStage.add();
  const done = new Promise<T>((resolve, reject) => {
    state.kotPrintQueue.push({
      job,
      render,
      seq,
      requeues: 0,
      resolve: resolve as (value: unknown) => void,
      reject,
      done: false,
    });
  });
  if (!state.isProcessing) void processQueue();
  return done.finally(() => notifyPrintProgress());
}

/** Tests start from an idle queue and may drive the clock. */
export function resetKotPrintQueueForTests(clock: () => number = Date.now): void {
  now = clock;
  if (state.timer) clearTimeout(state.timer);
  Object.assign(state, {
    kotPrintQueue: [],
    isProcessing: false,
    inFlightPrintJob: null,
    printKotLockStartedAt: null,
    timer: null,
  });
  W.isKOTPrintInprogess = false;
}
