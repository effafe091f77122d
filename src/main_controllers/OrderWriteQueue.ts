// The order write queue: every write to the order tables runs here, one task at a time, in the
// order the tasks were handed in, so that at most one write transaction holds the writer. Order
// transactions are opened, committed and flushed here: the order transactions waiting together
// run in one transaction, each in a savepoint of its own, and are committed once (group commit),
// so that a flushed commit costs one disk flush per batch rather than one per save; every caller
// is answered only after that commit. Other work runs by itself and opens its own transaction
// where it needs one. The queue refuses work beyond its depth limit, warns about long waits, and
// a watchdog lets the next task start when one has held the queue too long (the abandoned task
// runs on and its caller still gets its outcome).
import { setImmediate } from 'node:timers';
import type { Transaction } from '../database/DbHandle.js';
import { writerDatabase } from '../database/dbLayer.js';
import { inOrderWriteScope } from '../database/orderWriteGuard.js';
import { keepStoreScope } from '../model/storeScope.js';
import { log } from '../util/log.js';

const TAG = 'OrderWriteQueue';

const MAX_ORDER_QUEUE_DEPTH = 1000;
const ORDER_QUEUE_WAIT_WARNING_MS = 3000;
const MAX_ORDER_QUEUE_TIME = 15000;
export const ORDER_WRITE_QUEUE_FULL = 'ORDER_WRITE_QUEUE_FULL';
// A batch takes no more tasks once it holds this many or has run this long: the replies of its
// first tasks wait for its commit, and requests arriving meanwhile wait for its end to be read.
// Only a queue that is deep when the batch starts fills it; then the flush, which blocks the main
// thread, is shared by more saves (some 11 at saturation, against 4 with a 5 ms cap).
const MAX_BATCH_TASKS = 64;
export const MAX_BATCH_MS = 15;

/**
 * Thrown by an order transaction to undo its own writes and still answer `reply` (a refusal the
 * caller shows): its savepoint is rolled back, its neighbours in the batch are not touched.
 */
export class RollbackReply<T = unknown> extends Error {
  constructor(readonly reply: T) {
    super('The task undid its writes');
  }
}

interface Entry {
  /** Grouped tasks get the savepoint's transaction; tasks that run alone get nothing. */
  task: (tx: Transaction | undefined) => unknown;
  grouped: boolean;
  label: string;
  jobId: string | undefined;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  enqueuedAt: number;
}

interface InFlight {
  label: string;
  jobId: string | undefined;
  /** Completes (never fails) when the task ends, with whether it succeeded. */
  settled: Promise<boolean>;
}

const orderWriteQueue: Entry[] = [];
let isProcessingOrderWriteQueue = false;
let saveKOTBillLockStartedAt: number | null = null;
let inFlightOrderWriteTask: InFlight | null = null;
let totalForceReleaseCount = 0;
let lastForceReleaseAt: number | null = null;

export interface OrderWriteQueueStats {
  queueDepth: number;
  maxQueueDepth: number;
  isProcessing: boolean;
  currentTaskLabel: string | null;
  currentTaskDurationMs: number;
  oldestQueuedWaitMs: number;
  totalForceReleaseCount: number;
  lastForceReleaseAt: number | null;
}

const idleWaiters: Array<() => void> = [];

function notifyIdle(): void {
  if (isProcessingOrderWriteQueue || orderWriteQueue.length) return;
  for (const resolve of idleWaiters.splice(0)) resolve();
}

/**
 * Resolves once no order write runs or waits. Background work (the cloud sync) waits for it
 * between its steps, so that the till's writes never queue behind a stream of sync marks.
 */
export function whenOrderWritesIdle(): Promise<void> {
  if (!isProcessingOrderWriteQueue && orderWriteQueue.length === 0) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

/** True only for the refusal of a full queue: the task never ran. */
export function isQueueRefusal(error: unknown): boolean {
  return Boolean(error) && (error as { code?: unknown }).code === ORDER_WRITE_QUEUE_FULL;
}

function releaseLock(): void {
  isProcessingOrderWriteQueue = false;
  saveKOTBillLockStartedAt = null;
  inFlightOrderWriteTask = null;
}

/** The watchdog: a task that has held the queue past the limit is let go (not cancelled). */
function ensureSaveKOTBillLockIsHealthy(): void {
  if (!isProcessingOrderWriteQueue || saveKOTBillLockStartedAt === null) return;
  const elapsed = Date.now() - saveKOTBillLockStartedAt;
  if (elapsed <= MAX_ORDER_QUEUE_TIME) return;
  totalForceReleaseCount += 1;
  lastForceReleaseAt = Date.now();
  const abandoned = inFlightOrderWriteTask;
  log.error(TAG, `⚠ Lock stuck for ${elapsed}ms (limit ${MAX_ORDER_QUEUE_TIME}ms) - auto-releasing`, {
    Label: abandoned?.label,
    JobId: String(abandoned?.jobId),
    QueueLength: orderWriteQueue.length,
    TotalForceReleaseCount: totalForceReleaseCount,
  });
  if (abandoned) {
    void abandoned.settled.then((ok) =>
      log.warn(
        TAG,
        ok
          ? 'Previously force-released task settled late (resolved)'
          : 'Previously force-released task settled late (rejected)',
        { Label: abandoned.label, JobId: String(abandoned.jobId) },
      ),
    );
  }
  releaseLock();
}

interface Outcome {
  entry: Entry;
  mine: InFlight;
  startedAt: number;
  ok: boolean;
  value?: unknown;
  error?: unknown;
  /** The task undid its own writes and answered a reply: a failed commit takes nothing from it. */
  undone?: boolean;
}

type Ran = Outcome & { settle: (ok: boolean) => void };

/** Takes the head entry as the running task and logs its start. */
function begin(): { entry: Entry; mine: InFlight; startedAt: number; settle: (ok: boolean) => void } {
  const startedAt = Date.now();
  saveKOTBillLockStartedAt = startedAt;
  const entry = orderWriteQueue.shift()!;
  let settle!: (ok: boolean) => void;
  const mine: InFlight = {
    label: entry.label,
    jobId: entry.jobId,
    settled: new Promise<boolean>((resolve) => (settle = resolve)),
  };
  inFlightOrderWriteTask = mine;
  const fields = {
    Label: entry.label,
    JobId: String(entry.jobId),
    WaitMs: startedAt - entry.enqueuedAt,
    QueueLengthRemaining: orderWriteQueue.length,
  };
  if (fields.WaitMs > ORDER_QUEUE_WAIT_WARNING_MS)
    log.warn(TAG, 'Task waited longer than expected before starting', fields);
  else log.info(TAG, 'Task started', fields);
  return { entry, mine, startedAt, settle };
}

/** Answers the caller with the task's final outcome. */
function answer(outcome: Ran): void {
  const { entry } = outcome;
  const fields = {
    Label: entry.label,
    JobId: String(entry.jobId),
    DurationMs: Date.now() - outcome.startedAt,
  };
  if (outcome.ok) {
    log.info(TAG, 'Task finished', { ...fields, Status: 'success' });
    entry.resolve(outcome.value);
  } else {
    log.error(TAG, 'Task finished', { ...fields, Status: 'failed', error: outcome.error });
    entry.reject(outcome.error);
  }
  outcome.settle(outcome.ok);
}

/** Whether the task still holds the queue; a task the watchdog let go must not clear a newer one's state. */
function stillHolds(entry: Entry, mine: InFlight): boolean {
  if (inFlightOrderWriteTask === mine) return true;
  log.warn(
    TAG,
    "Orphaned task settled after being force-released - not clobbering newer task's in-progress state",
    { Label: entry.label, JobId: String(entry.jobId) },
  );
  return false;
}

/** A task that opens its own transaction where it needs one, run by itself. */
async function runAlone(): Promise<boolean> {
  const { entry, mine, startedAt, settle } = begin();
  try {
    const value = await inOrderWriteScope(() => Promise.resolve().then(() => entry.task(undefined)));
    answer({ entry, mine, startedAt, settle, ok: true, value });
  } catch (error) {
    answer({ entry, mine, startedAt, settle, ok: false, error });
  }
  return stillHolds(entry, mine);
}

/** The transaction ended under the batch (SQLite rolls back by itself after some errors). */
class BatchLost extends Error {}

/** The batch's first task failed: the batch holds nothing else, so all of it is rolled back. */
class FirstTaskUndone extends Error {}

/**
 * The grouped tasks waiting at the head, in one transaction, committed (and with it flushed)
 * once; every caller is answered after that commit. The first task runs in the transaction
 * itself, each later one in a savepoint of its own, so that a task that fails is rolled back
 * alone. A commit that fails fails every task of the batch.
 */
async function runBatch(): Promise<boolean> {
  const ran: Ran[] = [];
  const openedAt = Date.now();
  let holds = true;
  let failure: unknown;
  try {
    const db = writerDatabase().db;
    await inOrderWriteScope(() =>
      db.transaction(async (batch) => {
        do {
          const taken = begin();
          const outcome: Ran = { ...taken, ok: true };
          const first = ran.length === 0;
          try {
            outcome.value = first
              ? await taken.entry.task(batch)
              : await db.transaction(async (tx) => taken.entry.task(tx));
          } catch (error) {
            if (error instanceof RollbackReply) Object.assign(outcome, { value: error.reply, undone: true });
            else Object.assign(outcome, { ok: false, error });
          }
          ran.push(outcome);
          holds = stillHolds(taken.entry, taken.mine);
          if (first && (!outcome.ok || outcome.undone)) throw new FirstTaskUndone();
          if (!db.inTransaction) throw new BatchLost('The order transaction ended before its commit');
        } while (
          holds &&
          orderWriteQueue[0]?.grouped &&
          ran.length < MAX_BATCH_TASKS &&
          Date.now() - openedAt < MAX_BATCH_MS
        );
      }),
    );
  } catch (error) {
    if (!(error instanceof FirstTaskUndone)) failure = error;
  }
  for (const outcome of ran) {
    // Nothing a task wrote survives a failed commit: a success becomes that failure.
    if (failure !== undefined && outcome.ok && !outcome.undone)
      Object.assign(outcome, { ok: false, error: failure });
    answer(outcome);
  }
  if (failure !== undefined && ran.length === 0) {
    // The transaction could not even be opened: the head task fails with that error.
    const taken = begin();
    answer({ ...taken, ok: false, error: failure });
    holds = stillHolds(taken.entry, taken.mine);
  }
  return holds;
}

async function drain(): Promise<void> {
  try {
    while (orderWriteQueue.length) {
      ensureSaveKOTBillLockIsHealthy();
      if (isProcessingOrderWriteQueue) return;
      isProcessingOrderWriteQueue = true;
      const grouped = orderWriteQueue[0].grouped;
      if (!(await (grouped ? runBatch() : runAlone()))) continue;
      releaseLock();
      // After a commit the event loop takes a turn: requests that arrived meanwhile are read (and
      // their guards set) before the next batch, which they join.
      if (grouped && orderWriteQueue.length) return startDraining();
    }
    notifyIdle();
  } catch (error) {
    log.error(
      TAG,
      '⚠ Unexpected fatal error in queue processing loop - resetting lock state to avoid a permanent wedge',
      { QueueLength: orderWriteQueue.length, error },
    );
    releaseLock();
    notifyIdle();
  }
}

let turnScheduled = false;

function startDraining(): void {
  ensureSaveKOTBillLockIsHealthy();
  if (isProcessingOrderWriteQueue) return;
  if (!orderWriteQueue[0]?.grouped) {
    void drain();
    return;
  }
  // A batch starts on the event loop's next turn, so that every request read by then joins it.
  if (turnScheduled) return;
  turnScheduled = true;
  setImmediate(() => {
    turnScheduled = false;
    if (!isProcessingOrderWriteQueue) void drain();
  });
}

function enqueue<T>(
  label: string,
  task: (tx: Transaction | undefined) => T | Promise<T>,
  jobId: string | undefined,
  grouped: boolean,
): Promise<T> {
  const depth = orderWriteQueue.length;
  if (depth >= MAX_ORDER_QUEUE_DEPTH) {
    log.error(TAG, 'Enqueue refused - queue depth limit exceeded', {
      Label: label,
      JobId: String(jobId),
      QueueDepth: depth,
      Limit: MAX_ORDER_QUEUE_DEPTH,
    });
    const error = Object.assign(
      new Error(
        `Order write queue is full (${depth}/${MAX_ORDER_QUEUE_DEPTH}) - refusing to enqueue "${label}". ` +
          'This indicates writes are being enqueued far faster than the single SQLite writer can drain them, not legitimate load.',
      ),
      { code: ORDER_WRITE_QUEUE_FULL },
    );
    return Promise.reject(error);
  }
  return new Promise<T>((resolve, reject) => {
    orderWriteQueue.push({
      // A task runs for the store it was queued for, whichever request set the queue running.
      task: keepStoreScope(task),
      grouped,
      label,
      jobId,
      resolve: resolve as (value: unknown) => void,
      reject,
      enqueuedAt: Date.now(),
    });
    log.info(TAG, 'Task enqueued', {
      Label: label,
      JobId: String(jobId),
      QueueDepthAtEnqueue: orderWriteQueue.length,
    });
    startDraining();
  });
}

/**
 * Adds a task that runs by itself and opens its own transaction where it needs one; the promise
 * settles with exactly what the task returned or threw. `jobId` is the request's job id where the
 * caller has one, for the log. A full queue rejects at once with an error whose `code` is
 * ORDER_WRITE_QUEUE_FULL, and the task never runs.
 */
export function enqueueOrderWrite<T>(label: string, task: () => T | Promise<T>, jobId?: string): Promise<T> {
  return enqueue(label, () => task(), jobId, false);
}

/**
 * Adds an order transaction: `task` runs inside the queue's transaction, in a savepoint of its
 * own, with the tasks waiting beside it, and the promise settles once that transaction has been
 * committed and flushed (after the callbacks the task left with `tx.afterCommit`). A task that
 * throws is rolled back alone and its caller gets the error; one that throws `RollbackReply` is
 * rolled back and its caller gets the reply. A failed commit fails every task of the batch. The
 * task must not wait for anything outside the database: the writer is held while it runs.
 */
export function enqueueOrderTransaction<T>(
  label: string,
  task: (tx: Transaction) => T | Promise<T>,
  jobId?: string,
): Promise<T> {
  return enqueue(label, (tx) => task(tx!), jobId, true);
}

/** A snapshot for diagnostics; reading it changes nothing. */
export function getOrderWriteQueueStats(): OrderWriteQueueStats {
  const now = Date.now();
  const head = orderWriteQueue[0];
  return {
    queueDepth: orderWriteQueue.length,
    maxQueueDepth: MAX_ORDER_QUEUE_DEPTH,
    isProcessing: isProcessingOrderWriteQueue,
    currentTaskLabel: inFlightOrderWriteTask?.label ?? null,
    currentTaskDurationMs:
      isProcessingOrderWriteQueue && saveKOTBillLockStartedAt !== null ? now - saveKOTBillLockStartedAt : 0,
    oldestQueuedWaitMs: head ? now - head.enqueuedAt : 0,
    totalForceReleaseCount,
    lastForceReleaseAt,
  };
}
