// The print worker page's queue: jobs arrive one at a time and print strictly one after another.
// Every copy of a KOT or bill is its own task; a failed task is retried at the front of the queue
// with a growing pause when its failure allows it; a task given up is announced. Two ledgers ride
// along: counted bill prints that printed nothing get their print count undone, and journaled jobs
// are reported finished once all their copies are settled.
import type { PrintData, UnprintedBillNotice } from '../../util/PrintTypes.js';

export const CONSTANTS = {
  /** Tasks the queue may hold: only stops runaway growth; a busy hour's KOT copies fit. */
  MAX_QUEUE_SIZE: 2000,
  MAX_RETRIES: 3,
  /** First pause before a retry; then twice, then four times this. */
  RETRY_BASE_DELAY_MS: 1000,
  /** Covers the gap between two printer jobs of one bill print. */
  UNPRINTED_GRACE_MS: 5000,
  MAX_COUNTED_ACTIONS: 200,
  /** How often a printer whose queue is stopped is asked again whether it is back. */
  OFFLINE_POLL_MS: 2000,
};

export type LogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

export interface Logger {
  debug(message: string, context?: Record<string, unknown>): void;
  info(message: string, context?: Record<string, unknown>): void;
  warn(message: string, context?: Record<string, unknown>): void;
  error(message: string, context?: Record<string, unknown>): void;
}

const LEVELS: Record<LogLevel, number> = { DEBUG: 10, INFO: 20, WARN: 30, ERROR: 40 };

const quoteValue = (v: unknown) => {
  let text: string;
  if (v instanceof Error) text = v.message;
  else if (v !== null && typeof v === 'object') {
    try {
      text = JSON.stringify(v);
    } catch {
      text = String(v);
    }
  } else text = String(v);
  return '"' + text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\r?\n/g, '\\n') + '"';
};

/** One worker log line: `[Worker] level="INFO" Message="..." JobId="..."`. */
export function formatWorkerLine(
  level: string,
  message: string,
  context: Record<string, unknown> = {},
): string {
  let line = `[Worker] level=${quoteValue(level)} Message=${quoteValue(message)}`;
  for (const [k, v] of Object.entries(context)) if (v !== undefined) line += ` ${k}=${quoteValue(v)}`;
  return line;
}

export function createLogger(
  out: Pick<Console, 'debug' | 'info' | 'warn' | 'error' | 'log'> = console,
  active: LogLevel = 'INFO',
): Logger {
  const at = (level: string, message: string, context?: Record<string, unknown>) => {
    const known = (LEVELS as Record<string, number>)[level] ?? LEVELS.INFO;
    if (known < LEVELS[active]) return;
    const line = formatWorkerLine(level in LEVELS ? level : 'INFO', message, context);
    if (level === 'WARN') out.warn(line);
    else if (level === 'ERROR') out.error(line);
    else if (level === 'DEBUG') out.debug(line);
    else out.log(line);
  };
  return {
    debug: (m, c) => at('DEBUG', m, c),
    info: (m, c) => at('INFO', m, c),
    warn: (m, c) => at('WARN', m, c),
    error: (m, c) => at('ERROR', m, c),
  };
}

export function jobKind(job: PrintData): 'KOT' | 'BILL' | 'OTHER' {
  return job.forKOTPrint ? 'KOT' : job.forBillprint ? 'BILL' : 'OTHER';
}

export function jobContext(job: PrintData, retries?: number): Record<string, unknown> {
  return {
    JobId: job.job_id || 'n/a',
    ...(retries !== undefined ? { attempt: retries + 1 } : {}),
    deviceName: job.deviceName || 'default',
    kind: jobKind(job),
  };
}

/** A print refused because the printer's queue is stopped or refuses jobs: nothing was printed. */
export class PrinterOfflineError extends Error {
  readonly printerOffline = true;
}

const isPrinterOffline = (error: unknown) =>
  Boolean(error && typeof error === 'object' && (error as { printerOffline?: unknown }).printerOffline);

/** Whether a failure may be mended by trying again; decided by the error's message. */
export function isRetryable(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (!message) return true;
  const m = message.toLowerCase();
  if (m.includes('print timeout, not retried')) return false;
  if (m.includes('report submission timeout, not retried')) return false;
  if (m.includes('pdf printer cancelled, not retried')) return false;
  if (m.includes('invalid devicename')) return false;
  if (m.includes('invalid printer')) return false;
  if (m.includes('not found')) return false;
  if (m.includes('missing')) return false;
  return true;
}

/** More copies than this of one ticket is a typing error, not a request. */
export const MAX_COPIES = 99;

/** Tasks one job becomes: KOT and bill copies each print on their own. */
export function taskCount(job: PrintData): number {
  if (!job.forKOTPrint && !job.forBillprint) return 1;
  const copies = Math.min(MAX_COPIES, Number(job.copies));
  let n = 1;
  if (Number.isFinite(copies)) for (let i = 0; i < copies - 1; i++) n++;
  return n;
}

const isWhole = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isLastJob = (job: PrintData) =>
  !isWhole(job.handOffIndex) ||
  !isWhole(job.handOffCount) ||
  Number(job.handOffIndex) >= Number(job.handOffCount) - 1;

export function isCountedBillPrint(job: PrintData): boolean {
  return (
    job.countsPrint === true &&
    Boolean(job.forBillprint) &&
    typeof job.job_id === 'string' &&
    job.job_id !== ''
  );
}

export function withTimeout<T>(promise: Promise<T>, ms: number, label: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`Timed out after ${ms}ms: ${label}`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Task {
  printData: PrintData;
  retries: number;
}

interface CountedAction {
  pending: number;
  printed: boolean;
  order_id: unknown;
  table_id: unknown;
  deviceName: string;
  timer: ReturnType<typeof setTimeout> | null;
  sawLast: boolean;
}

export interface WorkerQueueOptions {
  executeJob: (job: PrintData) => Promise<void>;
  /** Finished journaled job (`PRINT_WORKER_JOB_DONE`). */
  jobDone: (workerJobKey: string) => void;
  /** A counted bill print action printed nothing (`PRINT_JOB_UNPRINTED`). */
  unprinted: (notice: UnprintedBillNotice) => void;
  /** A task given up (`PRINT_JOB_FAILED`). */
  failed: (job: PrintData, reason: string) => void;
  /** Every task of a job with a `workerSettleKey` settled: whether any printed, and the last failure. */
  settled?: (key: string, printed: boolean, reason?: string) => void;
  /** A job held because its printer is offline (once per job): the cashier's notice. */
  offline?: (job: PrintData, reason: string) => void;
  /** Whether the printer of a held job takes jobs again. */
  printerReady?: (deviceName: string) => Promise<boolean>;
  log?: Logger;
  constants?: Partial<typeof CONSTANTS>;
  sleep?: (ms: number) => Promise<void>;
}

export interface WorkerQueue {
  addPrintingTask(text: unknown): Promise<void>;
  readonly printQueue: Task[];
  isPrinting(): boolean;
  countedEntries(): number;
  /** Tasks held because their printer is offline. */
  heldCount(): number;
}

export function parsePrintPayload(text: unknown): PrintData | null {
  let value = text;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as PrintData) : null;
}

export function createWorkerQueue(options: WorkerQueueOptions): WorkerQueue {
  const c = { ...CONSTANTS, ...(options.constants ?? {}) };
  const log = options.log ?? createLogger();
  const pause = options.sleep ?? sleep;
  const printQueue: Task[] = [];
  let printingInProgress = false;
  const countedActions = new Map<string, CountedAction>();
  const journaledJobs = new Map<string, number>();
  const awaitedJobs = new Map<string, { left: number; printed: boolean; reason?: string }>();

  // ---- counted-bill ledger ----

  const trackCounted = (job: PrintData, n: number) => {
    if (!isCountedBillPrint(job)) return;
    const key = String(job.job_id);
    let entry = countedActions.get(key);
    if (!entry) {
      entry = {
        pending: 0,
        printed: false,
        order_id: job.order_id,
        table_id: job.table_id,
        deviceName: job.deviceName ?? '',
        timer: null,
        sawLast: false,
      };
      countedActions.set(key, entry);
      if (countedActions.size > c.MAX_COUNTED_ACTIONS) {
        const [oldestKey, oldest] = countedActions.entries().next().value as [string, CountedAction];
        if (oldest.timer) clearTimeout(oldest.timer);
        countedActions.delete(oldestKey);
      }
    }
    if (isLastJob(job)) entry.sawLast = true;
    if (entry.timer) {
      clearTimeout(entry.timer);
      entry.timer = null;
    }
    entry.pending += n;
  };

  const settleCounted = (job: PrintData, printed: boolean) => {
    if (!isCountedBillPrint(job)) return;
    const key = String(job.job_id);
    const entry = countedActions.get(key);
    if (!entry) return;
    entry.pending = Math.max(0, entry.pending - 1);
    if (printed) entry.printed = true;
    if (entry.pending > 0 || !entry.sawLast) return;
    if (entry.printed) {
      countedActions.delete(key);
      return;
    }
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      if (countedActions.get(key) !== entry) return;
      countedActions.delete(key);
      log.warn('Counted bill print action printed nothing - asking main to undo its count', {
        JobId: key,
        deviceName: entry.deviceName || 'default',
      });
      options.unprinted({
        order_id: entry.order_id,
        table_id: entry.table_id,
        job_id: key,
        deviceName: entry.deviceName,
      });
    }, c.UNPRINTED_GRACE_MS);
  };

  // ---- journaled-job ledger ----

  const trackJournaled = (job: PrintData, n: number) => {
    if (typeof job.workerJobKey !== 'string') return;
    journaledJobs.set(job.workerJobKey, (journaledJobs.get(job.workerJobKey) ?? 0) + n);
  };

  const settleJournaled = (job: PrintData) => {
    const key = job.workerJobKey;
    if (typeof key !== 'string' || !journaledJobs.has(key)) return;
    const left = journaledJobs.get(key)! - 1;
    if (left > 0) {
      journaledJobs.set(key, left);
      return;
    }
    journaledJobs.delete(key);
    options.jobDone(key);
  };

  // ---- jobs whose caller awaits their outcome ----

  const trackAwaited = (job: PrintData, n: number) => {
    if (typeof job.workerSettleKey !== 'string') return;
    const entry = awaitedJobs.get(job.workerSettleKey) ?? { left: 0, printed: false };
    entry.left += n;
    awaitedJobs.set(job.workerSettleKey, entry);
  };

  const settleAwaited = (job: PrintData, printed: boolean, reason?: string) => {
    const key = job.workerSettleKey;
    const entry = typeof key === 'string' ? awaitedJobs.get(key) : undefined;
    if (!entry) return;
    entry.left--;
    if (printed) entry.printed = true;
    if (reason) entry.reason = reason;
    if (entry.left > 0) return;
    awaitedJobs.delete(key!);
    options.settled?.(key!, entry.printed, entry.printed ? undefined : entry.reason);
  };

  const settle = (job: PrintData, printed: boolean, reason?: string) => {
    try {
      settleCounted(job, printed);
      settleJournaled(job);
      settleAwaited(job, printed, reason);
    } catch (error) {
      log.error('Counted print ledger failed', { ...jobContext(job), error });
    }
  };

  const alreadyQueuedHere = (job: PrintData) =>
    typeof job.workerJobKey === 'string' && journaledJobs.has(job.workerJobKey);

  // ---- tasks held while their printer is offline ----

  // By printer, in the order they came; they stay unsettled, so a journaled job stays open.
  const held = new Map<string, Task[]>();
  const announcedOffline = new WeakSet<PrintData>();
  let pollTimer: ReturnType<typeof setTimeout> | null = null;

  const hold = (task: Task, reason: string) => {
    const device = task.printData.deviceName ?? '';
    const list = held.get(device) ?? [];
    list.push(task);
    held.set(device, list);
    log.warn('Printer offline - job held until the printer is back', {
      ...jobContext(task.printData, task.retries),
      reason,
    });
    if (!announcedOffline.has(task.printData)) {
      announcedOffline.add(task.printData);
      options.offline?.(task.printData, reason);
    }
    schedulePoll();
  };

  const schedulePoll = () => {
    if (pollTimer || held.size === 0) return;
    pollTimer = setTimeout(() => void pollHeld(), c.OFFLINE_POLL_MS);
  };

  const pollHeld = async () => {
    pollTimer = null;
    const back: Task[] = [];
    for (const [device, tasks] of [...held]) {
      let ready = false;
      try {
        ready = await options.printerReady!(device);
      } catch (error) {
        log.warn('Printer state not read', { deviceName: device || 'default', error });
      }
      if (!ready) continue;
      held.delete(device);
      back.push(...tasks);
    }
    if (back.length) {
      log.info('Printer back - held jobs printed now', { jobs: back.length });
      // They came before anything queued since.
      printQueue.unshift(...back);
      void processNextJob();
    }
    schedulePoll();
  };

  // ---- the print loop ----

  const processNextJob = async () => {
    if (printingInProgress || printQueue.length === 0) return;
    printingInProgress = true;
    try {
      while (printQueue.length > 0) {
        const task = printQueue.shift()!;
        if (!task.printData) {
          log.warn('Dequeued task has no printData — skipping');
          continue;
        }
        const job = task.printData;
        log.info('Dequeued job', { ...jobContext(job, task.retries), queueRemaining: printQueue.length });
        try {
          await options.executeJob(job);
          settle(job, true);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error ?? '');
          if (isPrinterOffline(error) && options.printerReady) {
            hold(task, message);
            continue;
          }
          log.error('Job execution error', { ...jobContext(job, task.retries), error: message });
          if (isRetryable(error) && task.retries < c.MAX_RETRIES) {
            const delayMs = c.RETRY_BASE_DELAY_MS * 2 ** task.retries;
            task.retries++;
            log.warn('Scheduling retry', { ...jobContext(job, task.retries), delayMs });
            printQueue.unshift(task);
            await pause(delayMs);
            continue;
          }
          log.error('Job exceeded max retries — discarding', jobContext(job, task.retries));
          options.failed(job, message);
          settle(job, false, message);
        }
      }
    } finally {
      printingInProgress = false;
    }
  };

  return {
    printQueue,
    isPrinting: () => printingInProgress,
    countedEntries: () => countedActions.size,
    heldCount: () => [...held.values()].reduce((n, list) => n + list.length, 0),
    async addPrintingTask(text) {
      const job = parsePrintPayload(text);
      if (!job) {
        log.warn('Received null or non-object print payload — ignoring');
        return;
      }
      if (alreadyQueuedHere(job)) {
        log.warn('Job already queued on this page - ignored (re-sent by main)', jobContext(job));
        return;
      }
      if (printQueue.length >= c.MAX_QUEUE_SIZE) {
        log.error('Print queue is full — dropping job', {
          ...jobContext(job),
          queueSize: printQueue.length,
          maxSize: c.MAX_QUEUE_SIZE,
        });
        options.failed(job, 'print queue full');
        trackCounted(job, 1);
        trackJournaled(job, 1);
        trackAwaited(job, 1);
        settle(job, false, 'print queue full');
        return;
      }
      const n = taskCount(job);
      for (let i = 0; i < n; i++) printQueue.push({ printData: job, retries: 0 });
      trackCounted(job, n);
      trackJournaled(job, n);
      trackAwaited(job, n);
      log.info('Job enqueued', { ...jobContext(job), printingInProgress, queueLength: printQueue.length });
      if (!printingInProgress) await processNextJob();
    },
  };
}
