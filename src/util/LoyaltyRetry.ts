// The durable schedule of loyalty award retries: one pending retry per award, exponential back-off
// with a larger floor after a busy failure, kept in page storage so that a restart resumes it, an
// in-flight guard per award, and a capped record of awards that were given up. It knows nothing of
// the award itself: it runs the action it is given.
import { log } from './log.js';
import { systemTimers, type TimerClock, type TimerHandle } from './Timers.js';

export const BASE_RETRY_DELAY_MS = 8000;
export const MAX_RETRY_ATTEMPTS = 8;
export const MAX_BACKOFF_MS = 180000;
export const BUSY_COOL_OFF_BASE_MS = 15000;
export const RETRY_STORAGE_KEY = 'loyalty_retry_registry';
export const FAILED_ACTIONS_STORAGE_KEY = 'loyalty_failed_actions';
export const MAX_FAILED_ACTIONS_RECORDED = 50;
/** How long past its due time a stored entry may be before it counts as stale. */
export const STALE_AFTER_MS = 2 * MAX_BACKOFF_MS;

const TAG = 'loyalty';

export interface AwardParams {
  store_id?: unknown;
  order_id?: unknown;
  dedad_id?: unknown;
}

export interface ScheduledEntry {
  key: string;
  params: AwardParams;
  attempt: number;
  isBusy: boolean;
  dueAt: number;
}

export interface FailedAction {
  key: string;
  params: AwardParams;
  attempt: number;
  failedAt: number;
}

export type RetryAction = (params: AwardParams, attempt: number, isBusy: boolean) => unknown;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface RetryEnv {
  clock?: Pick<TimerClock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** Page storage; none at all reads as empty and writes nothing. */
  storage?: KeyValueStorage | null;
}

function pageStorage(): KeyValueStorage | null {
  return (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? null;
}

const part = (v: unknown): string => (v === undefined || v === null || v === '' ? 'na' : String(v));

export function getRetryKey(params: AwardParams): string {
  return `loyalty:${part(params?.store_id)}:${part(params?.order_id)}:${part(params?.dedad_id)}`;
}

export function calculateBackoff(attempt: number, isBusy: boolean): number {
  const n = Number(attempt) || 0;
  let delay = Math.min(BASE_RETRY_DELAY_MS * 2 ** Math.max(0, n - 1), MAX_BACKOFF_MS);
  if (isBusy)
    delay = Math.max(delay, Math.min(BUSY_COOL_OFF_BASE_MS * Math.min(Math.max(n, 0), 4), MAX_BACKOFF_MS));
  return delay;
}

function readList<T>(storage: KeyValueStorage | null, key: string, label: string): T[] {
  if (!storage) return [];
  try {
    const text = storage.getItem(key);
    if (!text) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch (error) {
    log.warn(TAG, `failed to read persisted ${label}:`, {
      error: (error as Error)?.message ?? String(error),
    });
    return [];
  }
}

function writeList(storage: KeyValueStorage | null, key: string, label: string, list: unknown[]): void {
  if (!storage) return;
  try {
    if (list.length) storage.setItem(key, JSON.stringify(list));
    else storage.removeItem(key);
  } catch (error) {
    log.warn(TAG, `failed to persist ${label}:`, { error: (error as Error)?.message ?? String(error) });
  }
}

function envOf(env: RetryEnv): { clock: NonNullable<RetryEnv['clock']>; storage: KeyValueStorage | null } {
  return {
    clock: env.clock ?? systemTimers,
    storage: env.storage === undefined ? pageStorage() : env.storage,
  };
}

export function listFailedActions(env: RetryEnv = {}): FailedAction[] {
  return readList<FailedAction>(envOf(env).storage, FAILED_ACTIONS_STORAGE_KEY, 'failed-action state');
}

export function recordFailedAction(
  entry: { key: string; params: AwardParams; attempt: number },
  env: RetryEnv = {},
): void {
  const { clock, storage } = envOf(env);
  const list = listFailedActions(env);
  list.push({ key: entry.key, params: entry.params, attempt: entry.attempt, failedAt: clock.now() });
  writeList(
    storage,
    FAILED_ACTIONS_STORAGE_KEY,
    'failed-action state',
    list.slice(-MAX_FAILED_ACTIONS_RECORDED),
  );
}

export function clearFailedAction(key: string, env: RetryEnv = {}): void {
  const list = listFailedActions(env).filter((e) => e?.key !== key);
  writeList(envOf(env).storage, FAILED_ACTIONS_STORAGE_KEY, 'failed-action state', list);
}

export type RetryRegistry = ReturnType<typeof createRetryRegistry>;

export function createRetryRegistry(env: RetryEnv = {}) {
  const { clock, storage } = envOf(env);
  const scheduled = new Map<string, ScheduledEntry & { timer?: TimerHandle }>();
  const inFlight = new Set<string>();

  const persist = (): void =>
    writeList(
      storage,
      RETRY_STORAGE_KEY,
      'retry state',
      [...scheduled.values()].map(({ key, params, attempt, isBusy, dueAt }) => ({
        key,
        params,
        attempt,
        isBusy,
        dueAt,
      })),
    );

  function clearScheduledRetry(key: string): void {
    const entry = scheduled.get(key);
    if (entry?.timer !== undefined) clock.clearTimeout(entry.timer);
    scheduled.delete(key);
    persist();
  }

  function arm(entry: ScheduledEntry, delay: number, action: RetryAction): void {
    const timer = clock.setTimeout(() => {
      clearScheduledRetry(entry.key);
      return action(entry.params, entry.attempt, entry.isBusy);
    }, delay);
    scheduled.set(entry.key, { ...entry, timer });
  }

  function scheduleRetry(
    params: AwardParams,
    attempt: number,
    isBusy: boolean,
    action: RetryAction,
  ): boolean {
    const key = getRetryKey(params);
    if (attempt >= MAX_RETRY_ATTEMPTS) {
      clearScheduledRetry(key);
      return false;
    }
    if (scheduled.has(key)) return false;
    const delay = calculateBackoff(attempt, isBusy);
    arm({ key, params, attempt, isBusy: Boolean(isBusy), dueAt: clock.now() + delay }, delay, action);
    persist();
    return true;
  }

  function giveUp(entry: { key: string; params: AwardParams; attempt: number }): void {
    recordFailedAction({ key: entry.key, params: entry.params, attempt: entry.attempt }, { clock, storage });
  }

  function restoreScheduled(action: RetryAction): string[] {
    const stored = readList<Partial<ScheduledEntry>>(storage, RETRY_STORAGE_KEY, 'retry state');
    if (!stored.length) return [];
    const restored: string[] = [];
    const now = clock.now();
    for (const entry of stored) {
      if (!entry || typeof entry !== 'object' || !entry.key || !entry.params || scheduled.has(entry.key))
        continue;
      const attempt = Number(entry.attempt) || 0;
      const dueAt = Number(entry.dueAt);
      if (
        attempt >= MAX_RETRY_ATTEMPTS ||
        !Number.isFinite(dueAt) ||
        entry.dueAt === undefined ||
        now - dueAt > STALE_AFTER_MS
      ) {
        giveUp({ key: entry.key, params: entry.params, attempt });
        continue;
      }
      arm(
        { key: entry.key, params: entry.params, attempt, isBusy: Boolean(entry.isBusy), dueAt },
        Math.max(0, dueAt - now),
        action,
      );
      restored.push(entry.key);
    }
    persist();
    return restored;
  }

  function pruneStaleRetries(now = clock.now()): number {
    let dropped = 0;
    for (const entry of [...scheduled.values()])
      if (entry.attempt >= MAX_RETRY_ATTEMPTS || now - entry.dueAt > STALE_AFTER_MS) {
        giveUp(entry);
        clearScheduledRetry(entry.key);
        dropped++;
      }
    return dropped;
  }

  return {
    scheduled: scheduled as ReadonlyMap<string, ScheduledEntry>,
    inFlight: inFlight as ReadonlySet<string>,
    getRetryKey,
    calculateBackoff,
    scheduleRetry,
    clearScheduledRetry,
    restoreScheduled,
    pruneStaleRetries,
    beginInFlight(key: string): boolean {
      if (inFlight.has(key)) return false;
      inFlight.add(key);
      return true;
    },
    endInFlight(key: string): void {
      inFlight.delete(key);
    },
  };
}
