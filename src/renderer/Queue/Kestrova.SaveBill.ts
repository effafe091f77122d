// Captain-app save-and-print and settle requests in the order window: one task at a time under the
// page-wide bill-save lock it shares with the other bill saves, a watchdog that releases a lock
// held too long and retires a loop whose task hangs, and the finish time of each table's last task.
// A print stage of order 2.
import { createStageTracker, notifyPrintProgress, registerPrintStage } from '../PrintOutboxClient.js';
import { log } from '../../util/log.js';
import type { QueueTask } from './Kestrova.KOT.js';

export const MAX_SAVEBILL_TIME = 10_000;
export const LOOP_HUNG_MS = 120_000;
export const EXTERNAL_BUSY_RETRY_MS = 250;
const PAUSE_AFTER_TASK_MS = 100;

interface Queued extends QueueTask {
  seq: number;
  response: Record<string, unknown>;
}

interface PageFlags {
  savebillisinProgress?: boolean;
}
const page = globalThis as unknown as PageFlags;

const tracker = createStageTracker('kestrova-save-bill');
registerPrintStage('kestrova-save-bill', 2, () => tracker.progress());

let loopActive = false;
let loopGeneration = 0;
let currentTaskStartedAt: number | null = null;
let currentTaskSeq: number | null = null;
let savebillLockStartedAt: number | null = null;
let externalBusySince: number | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
const lastTaskFinishedAtByTable = new Map<string, number>();
let now: () => number = Date.now;

/** When the last save-bill task of the table finished (any outcome), or 0. */
export function lastTaskFinishedAt(tableId: unknown): number {
  return lastTaskFinishedAtByTable.get(String(tableId)) ?? 0;
}

/** Releases a lock this queue holds too long; retires a loop whose task hangs. True when it retired one. */
export function ensureSaveBillLockIsHealthy(): boolean {
  if (
    page.savebillisinProgress &&
    savebillLockStartedAt !== null &&
    now() - savebillLockStartedAt > MAX_SAVEBILL_TIME
  ) {
    log.warn('TaskQueue', '⚠ savebill lock stuck. Auto-releasing...');
    page.savebillisinProgress = false;
    savebillLockStartedAt = null;
  }
  if (loopActive && currentTaskStartedAt !== null && now() - currentTaskStartedAt > LOOP_HUNG_MS) {
    log.warn(
      'TaskQueue',
      `⚠ Kestrova save-bill task running for ${now() - currentTaskStartedAt}ms - starting a new loop for the queued tasks`,
    );
    loopActive = false;
    loopGeneration++;
    currentTaskStartedAt = null;
    if (currentTaskSeq !== null) tracker.abandon(currentTaskSeq);
    currentTaskSeq = null;
    return true;
  }
  return false;
}

export class TaskQueue {
  private static instance: TaskQueue | null = null;
  queue: Queued[] = [];
  activeKeys = new Set<string>();
  processing = false;

  constructor() {
    if (TaskQueue.instance) return TaskQueue.instance;
    TaskQueue.instance = this;
  }

  static getInstance(): TaskQueue {
    return TaskQueue.instance ?? new TaskQueue();
  }

  addTask(task: QueueTask): void {
    const key = String(task.job_id);
    const tag = task.context ?? 'TaskQueue';
    log.info(tag, 'Save and print bill task added in queue', { JobId: key });
    if (this.activeKeys.has(key)) {
      log.info(tag, 'Ignored duplicate request', { JobId: key });
      return;
    }
    this.activeKeys.add(key);
    const response =
      task.response && typeof task.response === 'object' ? (task.response as Record<string, unknown>) : {};
    this.queue.push({ ...task, job_id: key, response, seq: tracker.add() });
    void this.run();
  }

  private armRetry(): void {
    if (this.queue.length === 0 || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void this.run(true);
    }, EXTERNAL_BUSY_RETRY_MS);
  }

  async run(isRetry = false): Promise<void> {
    if (!isRetry)
      log.info('TaskQueue', 'Run function called', {
        processing: this.processing,
        savebillisinProgress: Boolean(page.savebillisinProgress),
      });
    if (ensureSaveBillLockIsHealthy()) this.processing = false;
    if (this.queue.length === 0) return;
    if (this.processing || loopActive) {
      this.armRetry();
      return;
    }
    if (page.savebillisinProgress) {
      if (!retryTimer) {
        externalBusySince ??= now();
        if (now() - externalBusySince > MAX_SAVEBILL_TIME) {
          log.warn('TaskQueue', 'Kestrova bills waiting for another bill save', {
            WaitingMs: now() - externalBusySince,
            Queued: this.queue.length,
          });
          externalBusySince = now();
        }
      }
      this.armRetry();
      return;
    }
    externalBusySince = null;
    this.processing = true;
    page.savebillisinProgress = true;
    loopActive = true;
    const generation = ++loopGeneration;
    try {
      await this.drain(generation);
    } finally {
      if (generation === loopGeneration) loopActive = false;
      this.processing = false;
    }
  }

  private async drain(generation: number): Promise<void> {
    while (this.queue.length > 0 && generation === loopGeneration) {
      const task = this.queue.shift()!;
      currentTaskStartedAt = now();
      currentTaskSeq = task.seq;
      savebillLockStartedAt = now();
      log.info('TaskQueue', 'Processing save and print job', { JobId: task.job_id, TableId: task.table_id });
      task.response.job_id = task.job_id;
      let stageFinished = false;
      try {
        await task.handlerFn(task.response);
        // Its bill has been handed on: the done report leaves before the pause.
        tracker.finish(task.seq);
        notifyPrintProgress();
        stageFinished = true;
        await new Promise((r) => setTimeout(r, PAUSE_AFTER_TASK_MS));
      } catch (error) {
        log.error('TaskQueue', '[TaskQueue] Error processing', {
          job_id: task.job_id,
          table_id: task.table_id,
          error,
        });
      } finally {
        if (!stageFinished) {
          tracker.finish(task.seq);
          notifyPrintProgress();
        }
        if (generation === loopGeneration) {
          currentTaskStartedAt = null;
          currentTaskSeq = null;
          savebillLockStartedAt = null;
          this.processing = false;
          page.savebillisinProgress = false;
        }
        this.activeKeys.delete(task.job_id);
        if (task.table_id !== undefined && task.table_id !== null)
          lastTaskFinishedAtByTable.set(String(task.table_id), now());
      }
    }
  }
}

export const KestrovaSaveBillTaskQueue = TaskQueue.getInstance();

/** Tests drive the clock and start from an idle queue. */
export function resetSaveBillQueueForTests(clock: () => number = Date.now): void {
  now = clock;
  loopActive = false;
  loopGeneration++;
  currentTaskStartedAt = null;
  currentTaskSeq = null;
  savebillLockStartedAt = null;
  externalBusySince = null;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  lastTaskFinishedAtByTable.clear();
  KestrovaSaveBillTaskQueue.queue.splice(0);
  KestrovaSaveBillTaskQueue.activeKeys.clear();
  KestrovaSaveBillTaskQueue.processing = false;
  page.savebillisinProgress = false;
}
