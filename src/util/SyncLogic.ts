// Retry policy shared by every background push to the cloud: backoff with jitter, which failures are
// worth retrying, Retry-After, single-flight runs, one pending retry per push and store, the
// self-draining batch chain and a time-window guard. Pure control logic: timers, a clock and a
// random source only, so it loads in any process.
import { log } from './log.js';
import { systemTimers, type TimerClock } from './Timers.js';

export const SYNC_BASE_RETRY_DELAY_MS = 5000;
export const SYNC_MAX_RETRY_DELAY_MS = 720000;
export const BACKGROUND_SYNC_BATCH_LIMIT = 200;
export const BACKGROUND_SYNC_DRAIN_DELAY_MS = 5000;
export const MAX_BACKGROUND_SYNC_DRAIN_ROUNDS = 50;
export const RELOGIN_RETRY_DELAY_MS = 180000;
export const MAX_RELOGIN_RETRY_ATTEMPTS = 5;

export type Clock = () => number;
export type RandomSource = () => number;
export type SyncFunction = (...args: any[]) => unknown;

const monotonicNow: Clock = () => performance.now();

/**
 * Exponential backoff with up to a quarter of jitter on top. The ceiling applies before the jitter;
 * a caller that needs a hard ceiling clamps the result itself. Only a missing base or ceiling takes
 * the default (0 is a value).
 */
export function computeSyncBackoffDelay(
  attempt: number,
  baseMs?: number,
  maxMs?: number,
  random: RandomSource = Math.random,
): number {
  const base = baseMs ?? SYNC_BASE_RETRY_DELAY_MS;
  const ceiling = maxMs ?? SYNC_MAX_RETRY_DELAY_MS;
  const exponential = Math.min(base * 2 ** attempt, ceiling);
  return exponential + random() * exponential * 0.25;
}

interface ErrorFacts {
  isCircuitBreakerOpen?: unknown;
  isAxiosError?: unknown;
  response?: { status?: unknown } | null;
}

/** True when retrying later can succeed: no reply, 429, 5xx, or the sync client's own fast-fail. */
export function isTransientSyncError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as ErrorFacts;
  if (e.isCircuitBreakerOpen === true) return true;
  // A local failure (a query, a locked database) carries no reply either; retrying only hides it.
  if (e.isAxiosError !== true) return false;
  if (!e.response) return true;
  const status = Number(e.response.status);
  if (status === 429) return true;
  return status >= 500 && status <= 599;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
// The three HTTP-date forms carry a month name and a time of day; ISO dates are read too. The
// platform's date parser alone would read stray words with a digit in them as a date.
const HTTP_DATE = /\b(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\b.*\b\d{1,2}:\d{2}(:\d{2})?\b/i;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/** Retry-After as delay-seconds or an HTTP date; null when missing or unreadable. */
export function parseRetryAfterMs(value: unknown, now: Clock = Date.now): number | null {
  if (value === undefined || value === null) return null;
  const text = String(Array.isArray(value) ? value[0] : value).trim();
  if (text === '') return null;
  if (DECIMAL.test(text)) {
    const seconds = Number(text);
    if (!Number.isFinite(seconds) || seconds < 0) return null;
    return seconds * 1000;
  }
  let at: number;
  if (HTTP_DATE.test(text)) {
    // HTTP dates are in GMT; the asctime form does not say so.
    at = Date.parse(/\d:\d{2}(:\d{2})?\s*(gmt|utc?|z|[+-]\d{2}:?\d{2})\b/i.test(text) ? text : `${text} GMT`);
  } else if (ISO_DATE.test(text)) at = Date.parse(text);
  else return null;
  if (Number.isNaN(at)) return null;
  return Math.max(0, at - now());
}

interface SingleFlightRun {
  rerunRequested: boolean;
  rerunArgs: unknown[] | undefined;
  completion: Promise<unknown>;
}

const singleFlightRuns = new Map<string, SingleFlightRun>();

/**
 * One chain of runs per key. Calls while a run is under way request exactly one follow-up run with
 * the latest caller's arguments; every caller of the chain receives the last run's result.
 */
export function runSingleFlight<T>(
  key: string,
  fn: (...args: any[]) => T | Promise<T>,
  args: unknown[] = [],
): Promise<T> {
  const running = singleFlightRuns.get(key);
  if (running) {
    running.rerunRequested = true;
    running.rerunArgs = args;
    return running.completion as Promise<T>;
  }
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const completion = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  const run: SingleFlightRun = { rerunRequested: false, rerunArgs: undefined, completion };
  singleFlightRuns.set(key, run);
  void (async () => {
    let current = args;
    try {
      for (;;) {
        run.rerunRequested = false;
        const result = await fn(...current);
        if (!run.rerunRequested) {
          singleFlightRuns.delete(key);
          settle.resolve(result);
          return;
        }
        current = run.rerunArgs ?? [];
      }
    } catch (error) {
      singleFlightRuns.delete(key);
      settle.reject(error);
    }
  })();
  return completion;
}

export function isSingleFlightRunning(key: string): boolean {
  return singleFlightRuns.has(key);
}

const backgroundSyncRetryAttempts = new Map<string, number>();
const reloginRetryAttempts = new Map<string, number>();
const pendingBackgroundSyncRetries = new Set<string>();

export function backgroundSyncRetryKey(name: string, storeId: unknown): string {
  return `${name}:${String(storeId)}`;
}

let timers: TimerClock = systemTimers;

/** The timers of the retries and drains (tests give a clock of their own). */
export function setSyncLogicTimers(clock: TimerClock = systemTimers): void {
  timers = clock;
}

/** Tests start with no pending retries and no counts. */
export function resetBackgroundSyncRetries(): void {
  backgroundSyncRetryAttempts.clear();
  reloginRetryAttempts.clear();
  pendingBackgroundSyncRetries.clear();
}

/** Whether a retry of the push and store is waiting. */
export function isBackgroundSyncRetryPending(name: string, storeId: unknown): boolean {
  return pendingBackgroundSyncRetries.has(backgroundSyncRetryKey(name, storeId));
}

function fire(key: string, fn: SyncFunction, args: unknown[]): Promise<unknown> {
  pendingBackgroundSyncRetries.delete(key);
  // Each push catches and classifies its own failures; a stray rejection must not go unhandled.
  return Promise.resolve()
    .then(() => fn(...args))
    .catch(() => undefined);
}

/** At most one pending backoff retry per push and store; the count rises only when one is scheduled. */
export function scheduleBackgroundSyncRetry(
  name: string,
  storeId: unknown,
  fn: SyncFunction,
  args: unknown[] = [],
): void {
  const key = backgroundSyncRetryKey(name, storeId);
  if (pendingBackgroundSyncRetries.has(key)) return;
  const attempt = (backgroundSyncRetryAttempts.get(key) ?? 0) + 1;
  backgroundSyncRetryAttempts.set(key, attempt);
  pendingBackgroundSyncRetries.add(key);
  timers.setTimeout(() => fire(key, fn, args), computeSyncBackoffDelay(attempt));
}

/** A retry at a fixed delay after a 401, at most five per key until a push of that key succeeds. */
export function scheduleRetryAfterRelogin(
  name: string,
  storeId: unknown,
  fn: SyncFunction,
  args: unknown[] = [],
): void {
  const key = backgroundSyncRetryKey(name, storeId);
  if (pendingBackgroundSyncRetries.has(key)) return;
  const attempt = (reloginRetryAttempts.get(key) ?? 0) + 1;
  if (attempt > MAX_RELOGIN_RETRY_ATTEMPTS) {
    log.warn(
      'Sync',
      'giving up on relogin-retry after 5 attempts - will try again on the next real trigger, not on a timer',
      { Fn: name, StoreId: storeId },
    );
    return;
  }
  reloginRetryAttempts.set(key, attempt);
  pendingBackgroundSyncRetries.add(key);
  timers.setTimeout(() => fire(key, fn, args), RELOGIN_RETRY_DELAY_MS);
}

/** After a confirmed success: both counts start again. A pending retry is not cancelled. */
export function resetBackgroundSyncRetryAttempts(name: string, storeId: unknown): void {
  const key = backgroundSyncRetryKey(name, storeId);
  backgroundSyncRetryAttempts.delete(key);
  reloginRetryAttempts.delete(key);
}

/** One more round only after a confirmed full batch, and at most 50 follow-up rounds per chain. */
export function scheduleBackgroundSyncDrain(
  fn: SyncFunction,
  args: unknown[],
  rowsRead: number,
  confirmed: boolean,
  depth: number,
): void {
  if (!confirmed) return;
  if (rowsRead !== BACKGROUND_SYNC_BATCH_LIMIT) return;
  if (!(depth < MAX_BACKGROUND_SYNC_DRAIN_ROUNDS)) return;
  timers.setTimeout(
    () =>
      Promise.resolve()
        .then(() => fn(...args, depth + 1))
        .catch(() => undefined),
    BACKGROUND_SYNC_DRAIN_DELAY_MS,
  );
}

/**
 * The first call of a burst runs; calls within the window after it are dropped without extending
 * it. Measured on a monotonic clock by default, so setting the machine's clock back cannot hold
 * the guard shut.
 */
export function createDedupGuard(windowMs: number, clock: Clock = monotonicNow): () => boolean {
  let endsAt: number | null = null;
  return function shouldRun(): boolean {
    const now = clock();
    if (endsAt !== null && now < endsAt) return false;
    endsAt = now + windowMs;
    return true;
  };
}
