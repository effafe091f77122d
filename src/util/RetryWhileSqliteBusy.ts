// Runs a save again when its reply says the database was busy. Such a save was refused and rolled
// back, so nothing of it was saved and sending it again is safe. Results are never changed.
import { log } from './log.js';
import type { Sleep } from './Retry.js';

export const DEFAULT_DELAYS_MS: readonly number[] = [500, 1000, 2000];

export interface RetryWhileSqliteBusyOptions {
  /** The save's name for the log. */
  label?: string;
  /** The job id for the log. */
  id?: unknown;
  delaysMs?: readonly number[];
  wait?: Sleep;
}

const timer: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The order engine's busy reply: `message` exactly "SQLITE_BUSY". */
export function isSqliteBusyResult(result: unknown): boolean {
  return (
    !!result && typeof result === 'object' && (result as { message?: unknown }).message === 'SQLITE_BUSY'
  );
}

/**
 * At most one attempt more than there are waits. An attempt that fails (rather than answering
 * busy) ends the call with that failure.
 */
export async function retryWhileSqliteBusy<T>(
  attempt: () => Promise<T> | T,
  options: RetryWhileSqliteBusyOptions = {},
): Promise<T> {
  const label = options.label ?? 'save';
  const delays = options.delaysMs ?? DEFAULT_DELAYS_MS;
  const wait = options.wait ?? timer;
  let result = await attempt();
  for (let i = 0; i < delays.length && isSqliteBusyResult(result); i++) {
    log.warn('SqliteBusyRetry', `${label} refused with SQLITE_BUSY (nothing saved) - trying again`, {
      JobId: options.id ?? '',
      Retry: `${i + 1}/${delays.length}`,
      DelayMs: delays[i],
    });
    await wait(delays[i]);
    result = await attempt();
  }
  if (isSqliteBusyResult(result)) {
    log.error(
      'SqliteBusyRetry',
      `${label} still refused with SQLITE_BUSY after ${delays.length} retries - not saved`,
      {
        JobId: options.id ?? '',
      },
    );
  }
  return result;
}
