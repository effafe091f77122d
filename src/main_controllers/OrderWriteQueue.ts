// The order write queue: every write to the order tables runs here, one task at a time, in the
// order the tasks were handed in, so that at most one write transaction holds the writer. A task
// is any piece of work; it opens its own transaction where it needs one. The queue refuses work
// beyond its depth limit, warns about long waits, and a watchdog lets the next task start when one
// has held the queue too long (the abandoned task runs on and its caller still gets its outcome).
import { inOrderWriteScope } from '../database/orderWriteGuard.js';
import { log } from '../util/log.js';

const TAG = 'OrderWriteQueue';

const MAX_ORDER_QUEUE_DEPTH = 1000;
const ORDER_QUEUE_WAIT_WARNING_MS = 3000;
const MAX_ORDER_QUEUE_TIME = 15000;
export const ORDER_WRITE_QUEUE_FULL = 'ORDER_WRITE_QUEUE_FULL';

interface Entry {
  task: () => unknown;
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

async function drain(): Promise<void> {
  try {
    while (orderWriteQueue.length) {
      ensureSaveKOTBillLockIsHealthy();
      if (isProcessingOrderWriteQueue) return;
      isProcessingOrderWriteQueue = true;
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
      try {
        const result = await inOrderWriteScope(() => Promise.resolve().then(entry.task));
        log.info(TAG, 'Task finished', {
          Label: entry.label,
          JobId: String(entry.jobId),
          DurationMs: Date.now() - startedAt,
          Status: 'success',
        });
        entry.resolve(result);
        settle(true);
      } catch (error) {
        log.error(TAG, 'Task finished', {
          Label: entry.label,
          JobId: String(entry.jobId),
          DurationMs: Date.now() - startedAt,
          Status: 'failed',
          error,
        });
        entry.reject(error);
        settle(false);
      }
      if (inFlightOrderWriteTask === mine) {
        releaseLock();
      } else {
        log.warn(
          TAG,
          "Orphaned task settled after being force-released - not clobbering newer task's in-progress state",
          { Label: entry.label, JobId: String(entry.jobId) },
        );
        continue;
      }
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

function startDraining(): void {
  ensureSaveKOTBillLockIsHealthy();
  if (isProcessingOrderWriteQueue) return;
  void drain();
}

/**
 * Adds a task; the promise settles with exactly what the task returned or threw. `jobId` is the
 * request's job id where the caller has one, for the log. A full queue rejects at once with an
 * error whose `code` is ORDER_WRITE_QUEUE_FULL, and the task never runs.
 */
export function enqueueOrderWrite<T>(label: string, task: () => T | Promise<T>, jobId?: string): Promise<T> {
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
      task,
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
