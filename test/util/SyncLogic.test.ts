/*
 * Checks the timing and coordination rules of background synchronisation: how long to wait, which
 * errors deserve a retry, how overlapping runs merge and when a queue keeps draining. The pure
 * functions take their random source or clock as an argument, so exact numbers can be expected.
 * The schedulers use real timers and Math.random, which are replaced around each of their tests.
 * Their pending retries and attempt counts live in module state under a name and a store id, so
 * the tests use different names to stay independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BACKGROUND_SYNC_BATCH_LIMIT,
  BACKGROUND_SYNC_DRAIN_DELAY_MS,
  computeSyncBackoffDelay,
  createDedupGuard,
  isSingleFlightRunning,
  isTransientSyncError,
  parseRetryAfterMs,
  RELOGIN_RETRY_DELAY_MS,
  resetBackgroundSyncRetryAttempts,
  runSingleFlight,
  scheduleBackgroundSyncDrain,
  scheduleBackgroundSyncRetry,
  scheduleRetryAfterRelogin,
} from '../../src/util/SyncLogic.js';

/**
 * These stand for the two ends of Math.random, which can return 0 but never reaches 1. They give
 * the smallest delay and one just below the upper bound.
 */
const LOW = () => 0;
const HIGH = () => 0.999999;

describe('computeSyncBackoffDelay', () => {
  it.each([
    // attempt, base, max, [lower, upper)
    [0, undefined, undefined, 5000, 6250],
    [1, undefined, undefined, 10000, 12500],
    [7, undefined, undefined, 640000, 800000],
    [8, undefined, undefined, 720000, 900000],
    [30, undefined, undefined, 720000, 900000],
    [5, 5000, 120000, 120000, 150000],
    [0, 300, 3000, 300, 375],
    [4, 300, 5000, 4800, 6000],
    [5, 300, 5000, 5000, 6250],
  ])('attempt %i with base %s and ceiling %s lies in [%i, %i)', (attempt, base, max, lower, upper) => {
    // The delay is base × 2^attempt, cut to the ceiling, plus up to a quarter of that. With the
    // defaults attempt 1 gives 5000 × 2 = 10000, and the top end stays under 12500. Attempt 5 with
    // a ceiling of 120000 would be 160000, is cut to 120000 and then spreads up to 150000, so the
    // final delay can exceed the ceiling.
    expect(computeSyncBackoffDelay(attempt, base, max, LOW)).toBe(lower);
    const high = computeSyncBackoffDelay(attempt, base, max, HIGH);
    expect(high).toBeGreaterThan(lower);
    expect(high).toBeLessThan(upper);
  });

  it('takes 0 as a base, not as a missing one', () => {
    // A base of 0 stays 0 after doubling and spreading; a fallback by truthiness would have put
    // the default base in its place.
    expect(computeSyncBackoffDelay(3, 0, undefined, HIGH)).toBe(0);
  });
});

describe('isTransientSyncError', () => {
  // Builds an error shaped like one from axios. Leaving out the status leaves the response
  // undefined, as when the server never answered.
  const http = (status?: number) =>
    Object.assign(new Error('x'), {
      isAxiosError: true,
      response: status === undefined ? undefined : { status },
    });
  // A missing response counts as transient only on an error marked as coming from the HTTP client;
  // the database error has no response either, yet a retry is refused. Of the statuses tried, 429,
  // 500 and 599 pass, while 408 and 600 do not.
  it.each([
    [
      'a local database error without a reply',
      Object.assign(new Error('SQLITE_BUSY'), { code: 'SQLITE_BUSY' }),
      false,
    ],
    ['a reply-less client error', http(), true],
    ['429', http(429), true],
    ['500', http(500), true],
    ['599', http(599), true],
    ['400', http(400), false],
    ['401', http(401), false],
    ['404', http(404), false],
    ['408', http(408), false],
    ['600', http(600), false],
    ['the circuit-open refusal', Object.assign(new Error('open'), { isCircuitBreakerOpen: true }), true],
    ['nothing', undefined, false],
    ['a text', 'boom', false],
  ])('%s gives %s', (_name, error, expected) => {
    expect(isTransientSyncError(error)).toBe(expected);
  });
});

describe('parseRetryAfterMs', () => {
  const now = Date.parse('2026-03-01T10:00:00Z');
  const clock = () => now;
  // Plain numbers are seconds, so ' 1.5 ' becomes 1500 ms. Dates are measured against the fixed
  // clock, and one in the past gives 0, not a negative wait. A date without a zone is read as UTC:
  // 10:01:00 is 60000 ms after 10:00:00. With an offset, 12:00:20 +0200 is 10:00:20 UTC, hence
  // 20000. Null means no usable value, which callers must tell apart from 0.
  it.each([
    ['120', 120000],
    ['0', 0],
    [' 1.5 ', 1500],
    [7, 7000],
    ['-5', null],
    [new Date(now + 30000).toUTCString(), 30000],
    [new Date(now - 60000).toUTCString(), 0],
    ['Sunday, 01-Mar-26 10:00:45 GMT', 45000],
    ['Sun Mar  1 10:01:00 2026', 60000],
    ['2026-03-01T10:00:10Z', 10000],
    ['01-Mar-2026 10:00:05', 5000],
    ['Sun, 01 Mar 2026 12:00:20 +0200', 20000],
    ['soon', null],
    ['hello 2', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %s', (value, expected) => {
    expect(parseRetryAfterMs(value, clock)).toBe(expected);
  });
});

describe('runSingleFlight', () => {
  it('coalesces calls during a run into one follow-up with the last arguments; all callers get its result', async () => {
    const runs: unknown[][] = [];
    // Only the first run waits on this promise, which holds the key busy while the other calls
    // arrive. release is set inside that run, so fn has to be started synchronously for the later
    // release() to work.
    let release!: () => void;
    const fn = vi.fn(async (...args: unknown[]) => {
      runs.push(args);
      if (runs.length === 1) await new Promise<void>((r) => (release = r));
      return `result of ${String(args[0])}`;
    });
    const first = runSingleFlight('sf:a', fn, ['a']);
    const others = [
      runSingleFlight('sf:a', fn, ['b']),
      runSingleFlight('sf:a', fn, ['c']),
      runSingleFlight('sf:a', fn, ['d']),
    ];
    expect(isSingleFlightRunning('sf:a')).toBe(true);
    release();
    const results = await Promise.all([first, ...others]);
    // Four calls lead to two runs. 'b' and 'c' are overwritten by 'd' while 'a' is running, and
    // even the first caller receives the result of the follow-up run, not of its own.
    expect(runs).toEqual([['a'], ['d']]);
    expect(results).toEqual(Array(4).fill('result of d'));
    expect(isSingleFlightRunning('sf:a')).toBe(false);
    // Once the key is free, a new call starts a run of its own and is not served an old result.
    await runSingleFlight('sf:a', fn, ['e']);
    expect(runs).toEqual([['a'], ['d'], ['e']]);
  });

  it('a failing run rejects every caller, drops the requested rerun and frees the key', async () => {
    let fail!: (e: Error) => void;
    const fn = vi.fn(() => new Promise((_r, reject) => (fail = reject)));
    const first = runSingleFlight('sf:b', fn, [1]);
    const second = runSingleFlight('sf:b', fn, [2]);
    // The second call has already asked for a rerun at this point. The failure discards that
    // request, so fn has been called once and both callers see the same error.
    fail(new Error('down'));
    await expect(first).rejects.toThrow('down');
    await expect(second).rejects.toThrow('down');
    expect(fn).toHaveBeenCalledTimes(1);
    expect(isSingleFlightRunning('sf:b')).toBe(false);
  });
});

describe('background retry schedulers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With a random value of 0 nothing is added to the delays, so the steps below are exact
    // multiples of 5000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('backs off from the second step, one pending retry per key, and resets after a success', async () => {
    const fn = vi.fn();
    // The first retry counts as attempt 1 and waits 5000 × 2 = 10000 ms. Both schedulers share the
    // pending slot of a key, so the first one scheduled wins and its arguments are kept.
    scheduleBackgroundSyncRetry('push', 1, fn, ['p']);
    scheduleBackgroundSyncRetry('push', 1, fn, ['q']); // dropped: one is pending
    scheduleRetryAfterRelogin('push', 1, fn, ['r']); // dropped too
    await vi.advanceTimersByTimeAsync(9999);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledExactlyOnceWith('p');

    // The dropped calls must not raise the attempt count. Attempt 2 fires after 20000 ms; had they
    // counted, the wait would be longer and fn would not have run yet.
    scheduleBackgroundSyncRetry('push', 1, fn, ['s']); // attempt 2, not 3
    await vi.advanceTimersByTimeAsync(20000);
    expect(fn).toHaveBeenCalledTimes(2);

    // After the reset the next retry is attempt 1 again and fires after 10000 ms.
    resetBackgroundSyncRetryAttempts('push', 1);
    scheduleBackgroundSyncRetry('push', 1, fn, ['t']);
    await vi.advanceTimersByTimeAsync(10000);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('keeps keys of other stores apart', async () => {
    const fn = vi.fn();
    // Both retries are pending under the same name at once, which works only because the store id
    // is part of the key.
    scheduleBackgroundSyncRetry('push2', 1, fn, [1]);
    scheduleBackgroundSyncRetry('push2', 2, fn, [2]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(fn.mock.calls).toEqual([[1], [2]]);
  });

  it('retries after a relogin five times, then warns and schedules nothing until a reset', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fn = vi.fn();
    // The timer has to fire inside the loop. Without advancing the clock the first retry would
    // still be pending, and the following calls would be dropped without using up attempts.
    for (let i = 0; i < 5; i++) {
      scheduleRetryAfterRelogin('sendCouponhistory', 9, fn, [i]);
      await vi.advanceTimersByTimeAsync(RELOGIN_RETRY_DELAY_MS);
    }
    expect(fn).toHaveBeenCalledTimes(5);
    scheduleRetryAfterRelogin('sendCouponhistory', 9, fn, [5]);
    await vi.advanceTimersByTimeAsync(RELOGIN_RETRY_DELAY_MS);
    expect(fn).toHaveBeenCalledTimes(5);
    expect(warn).toHaveBeenCalledWith(
      '[Sync] Message="giving up on relogin-retry after 5 attempts - will try again on the next real trigger, not on a timer" Fn="sendCouponhistory" StoreId="9"',
    );
    // The reset clears the relogin count too, so retries are possible again after the limit was
    // reached.
    resetBackgroundSyncRetryAttempts('sendCouponhistory', 9);
    scheduleRetryAfterRelogin('sendCouponhistory', 9, fn, [6]);
    await vi.advanceTimersByTimeAsync(RELOGIN_RETRY_DELAY_MS);
    expect(fn).toHaveBeenLastCalledWith(6);
  });

  it('a retried function that fails does not leave an unhandled rejection', async () => {
    // The scheduler starts fn from a timer, where no caller can catch its error. Vitest reports
    // unhandled rejections as errors, so the scheduler has to swallow this one.
    const fn = vi.fn(() => Promise.reject(new Error('still down')));
    scheduleBackgroundSyncRetry('push3', 1, fn);
    await vi.advanceTimersByTimeAsync(10000);
    expect(fn).toHaveBeenCalledOnce();
  });

  // Another batch is fetched only if the last one was full and confirmed. The depth is added after
  // the original arguments and grows by one: 49 calls fn with 50, while 50 stops the chain, which
  // keeps a queue that never empties from looping forever.
  it.each([
    ['a confirmed full batch at depth 49', BACKGROUND_SYNC_BATCH_LIMIT, true, 49, 50],
    ['a confirmed full batch at depth 50', BACKGROUND_SYNC_BATCH_LIMIT, true, 50, null],
    ['a confirmed batch of 199 rows', 199, true, 0, null],
    ['an unconfirmed full batch', BACKGROUND_SYNC_BATCH_LIMIT, false, 0, null],
  ])('drain after %s', async (_name, rows, confirmed, depth, nextDepth) => {
    const fn = vi.fn();
    scheduleBackgroundSyncDrain(fn, ['params'], rows, confirmed, depth);
    await vi.advanceTimersByTimeAsync(BACKGROUND_SYNC_DRAIN_DELAY_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    if (nextDepth === null) expect(fn).not.toHaveBeenCalled();
    else expect(fn).toHaveBeenCalledExactlyOnceWith('params', nextDepth);
  });
});

describe('createDedupGuard', () => {
  it('runs the first call of a burst and drops calls within the window without extending it', () => {
    let now = 1000;
    const shouldRun = createDedupGuard(5000, () => now);
    const seen: boolean[] = [];
    // The call at 1000 opens a window of 5000 ms. 5999 is 4999 ms later and is dropped; 6000 is
    // exactly 5000 ms later and runs, opening a new window that drops 6001. If the dropped call at
    // 1100 had extended the window, 6000 would be refused as well.
    for (const t of [1000, 1100, 5999, 6000, 6001]) {
      now = t;
      seen.push(shouldRun());
    }
    expect(seen).toEqual([true, false, false, true, false]);
  });
});
