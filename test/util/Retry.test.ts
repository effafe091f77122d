import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryWithExponentialBackoff } from '../../src/util/Retry.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs the helper and records the fake-clock times of each test and of the outcome. */
async function timeline(maxRetries: number, base: number, max: number, holdsAt?: (n: number) => boolean) {
  const start = Date.now();
  const tests: number[] = [];
  const condition = () => {
    tests.push(Date.now() - start);
    return holdsAt ? holdsAt(tests.length) : false;
  };
  let outcome: string | undefined;
  let endedAt = -1;
  const done = retryWithExponentialBackoff(condition, maxRetries, base, max).then(
    () => (outcome = 'ok'),
    (e: Error) => (outcome = e.message),
  );
  const testedBeforeReturn = tests.length;
  void done.finally(() => (endedAt = Date.now() - start));
  await vi.runAllTimersAsync();
  await done;
  return { tests, outcome, endedAt, testedBeforeReturn };
}

describe('retryWithExponentialBackoff', () => {
  it.each([
    [8, 1000, 10000, [0, 1000, 3000, 7000, 15000, 25000, 35000, 45000], 55000],
    [5, 5000, 10000, [0, 5000, 15000, 25000, 35000], 45000],
    [0, 1000, 10000, [], 0],
  ])('%i tests with base %i and ceiling %i fall at %j and fail at %i', async (n, base, max, at, failsAt) => {
    const r = await timeline(n, base, max);
    expect(r.tests).toEqual(at);
    expect(r.outcome).toBe('Max retries reached');
    expect(r.endedAt).toBe(failsAt);
  });

  it('a condition already true succeeds at once, tested before the helper returns', async () => {
    const r = await timeline(8, 1000, 10000, () => true);
    expect(r).toMatchObject({ tests: [0], outcome: 'ok', endedAt: 0, testedBeforeReturn: 1 });
  });

  it('succeeds at the test where the condition first holds', async () => {
    const r = await timeline(8, 1000, 10000, (n) => n === 3);
    expect(r).toMatchObject({ tests: [0, 1000, 3000], outcome: 'ok', endedAt: 3000 });
  });

  it('a condition that becomes true during the last wait is not seen', async () => {
    let ready = false;
    const start = Date.now();
    const done = retryWithExponentialBackoff(() => ready, 2, 1000, 10000);
    await vi.advanceTimersByTimeAsync(1500); // second and last test at 1000 ms
    ready = true;
    await expect(Promise.all([done, vi.runAllTimersAsync()])).rejects.toThrow('Max retries reached');
    expect(Date.now() - start).toBe(3000);
  });

  it('a check that throws counts as not holding yet', async () => {
    let calls = 0;
    const r = retryWithExponentialBackoff(
      () => {
        calls += 1;
        if (calls < 2) throw new Error('not ready');
        return true;
      },
      3,
      10,
      10,
    );
    await vi.runAllTimersAsync();
    await expect(r).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });
});
