// Captain-app KOT prints in the order window: one task at a time under the page-wide lock it
// shares with the Terminal-relay KOT print path, with a watchdog that releases a lock held too
// long. A print stage of order 2: a captain message is reported done only once its task ran.
import { createStageTracker, notifyPrintProgress, registerPrintStage } from '../PrintOutboxClient.js';
import { log } from '../../util/log.js';

export const MAX_PRINTKOT_TIME = 10_000;
export const EXTERNAL_BUSY_RETRY_MS = 250;

export interface QueueTask {
  table_id?: unknown;
  response: unknown;
  handlerFn: (response: unknown) => unknown;
  job_id: string;
  context?: string;
}

interface Queued extends QueueTask {
  seq: number;
}

interface PageFlags {
  isKOTPrintInprogessforqrv?: boolean;
}
const page = globalThis as unknown as PageFlags;

const tracker = createStageTracker('kestrova-kot');
registerPrintStage('kestrova-kot', 2, () => tracker.progress());

let processing = false;
let inFlightQRVJob: { job_id: string; settled: Promise<void>; seq: number } | null = null;
let printKotLockStartedAt: number | null = null;
let now: () => number = Date.now;

/** Releases a lock this queue has held longer than its limit; a lock of the relay path alone is left. */
export function ensurePrintKotLockIsHealthy(): void {
  if (!page.isKOTPrintInprogessforqrv || printKotLockStartedAt === null) return;
  const elapsed = now() - printKotLockStartedAt;
  if (elapsed <= MAX_PRINTKOT_TIME) return;
  const job = inFlightQRVJob;
  log.warn(
    'TaskQueue',
    `⚠ QRV KOT print lock stuck for ${elapsed}ms (limit ${MAX_PRINTKOT_TIME}ms) - auto-releasing.`,
    { JobId: job?.job_id },
  );
  if (job) {
    tracker.abandon(job.seq);
    void job.settled.then(() =>
      log.warn('TaskQueue', '[TaskQueue] Previously force-released job settled late.', { JobId: job.job_id }),
    );
  }
  processing = false;
  page.isKOTPrintInprogessforqrv = false;
  printKotLockStartedAt = null;
  inFlightQRVJob = null;
}

export class TaskQueue {
  private static instance: TaskQueue | null = null;
  queue: Queued[] = [];
  activeKeys = new Set<string>();

  constructor() {
    if (TaskQueue.instance) return TaskQueue.instance;
    TaskQueue.instance = this;
  }

  static getInstance(): TaskQueue {
    return TaskQueue.instance ?? new TaskQueue();
  }

  addTask(task: QueueTask): void {
    const key = String(task.job_id);
    if (this.activeKeys.has(key)) {
      log.info(task.context ?? 'TaskQueue', 'Ignored duplicate request', { JobId: key });
      return;
    }
    this.activeKeys.add(key);
    this.queue.push({ ...task, job_id: key, seq: tracker.add() });
    void this.run();
  }

  private retryLater(): void {
    if (this.queue.length === 0) return;
    setTimeout(() => void this.run(), EXTERNAL_BUSY_RETRY_MS);
  }

  async run(): Promise<void> {
    ensurePrintKotLockIsHealthy();
    if (processing) return;
    if (page.isKOTPrintInprogessforqrv) {
      this.retryLater();
      return;
    }
    processing = true;
    await this.drain();
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      ensurePrintKotLockIsHealthy();
      // The lock is held: by a newer loop after a force-release, or by the relay path. Wait for it.
      if (page.isKOTPrintInprogessforqrv) {
        processing = false;
        this.retryLater();
        return;
      }
      processing = true;
      const task = this.queue.shift()!;
      let settle!: () => void;
      const token = { job_id: task.job_id, settled: new Promise<void>((r) => (settle = r)), seq: task.seq };
      inFlightQRVJob = token;
      page.isKOTPrintInprogessforqrv = true;
      printKotLockStartedAt = now();
      try {
        await task.handlerFn(task.response);
      } catch (error) {
        log.error('TaskQueue', '[TaskQueue] Error processing', {
          job_id: task.job_id,
          table_id: task.table_id,
          error,
        });
      } finally {
        tracker.finish(task.seq);
        settle();
        this.activeKeys.delete(task.job_id);
        notifyPrintProgress();
        if (inFlightQRVJob === token) {
          printKotLockStartedAt = null;
          page.isKOTPrintInprogessforqrv = false;
          inFlightQRVJob = null;
        } else {
          log.warn(
            'TaskQueue',
            "Orphaned job settled after being force-released - not clobbering newer job's in-progress state",
            { JobId: task.job_id },
          );
        }
      }
      if (inFlightQRVJob && inFlightQRVJob !== token) return;
    }
    processing = false;
  }
}

export const KestrovaKOTTaskQueue = TaskQueue.getInstance();

/** Tests drive the clock and start from an idle queue. */
export function resetKotQueueForTests(clock: () => number = Date.now): void {
  now = clock;
  processing = false;
  inFlightQRVJob = null;
  printKotLockStartedAt = null;
  KestrovaKOTTaskQueue.queue.splice(0);
  KestrovaKOTTaskQueue.activeKeys.clear();
  page.isKOTPrintInprogessforqrv = false;
}
