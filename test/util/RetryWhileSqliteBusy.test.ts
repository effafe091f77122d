import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { isSqliteBusyResult, retryWhileSqliteBusy } from '../../src/util/RetryWhileSqliteBusy.js';

const BUSY = { status: 'failure', message: 'SQLITE_BUSY', kotDetails: { id: 1 } };
const OK = { status: 'success', message: 'Saved' };

let warn: MockInstance<typeof console.warn>;
let error: MockInstance<typeof console.error>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function saves(...results: unknown[]) {
  const attempt = vi.fn(async () => results.shift());
  const waits: number[] = [];
  const wait = async (ms: number) => void waits.push(ms);
  return { attempt, waits, wait };
}

describe('isSqliteBusyResult', () => {
  it.each([
    [BUSY, true],
    [{ message: 'SQLITE_BUSY: database is locked' }, false],
    [{ message: 'sqlite_busy' }, false],
    [OK, false],
    [null, false],
    [undefined, false],
    ['SQLITE_BUSY', false],
  ])('%j gives %s', (result, expected) => {
    expect(isSqliteBusyResult(result)).toBe(expected);
  });
});

describe('retryWhileSqliteBusy', () => {
  it('a first success is returned with no wait and no log line', async () => {
    const s = saves(OK);
    await expect(
      retryWhileSqliteBusy(s.attempt, { label: 'Save KOT', id: 'J1', wait: s.wait }),
    ).resolves.toBe(OK);
    expect(s.attempt).toHaveBeenCalledTimes(1);
    expect(s.waits).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('busy twice then a success: three attempts, two warnings, the success', async () => {
    const s = saves(BUSY, BUSY, OK);
    await expect(
      retryWhileSqliteBusy(s.attempt, { label: 'Save KOT', id: 'J2', wait: s.wait }),
    ).resolves.toBe(OK);
    expect(s.waits).toEqual([500, 1000]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[SqliteBusyRetry] Message="Save KOT refused with SQLITE_BUSY (nothing saved) - trying again" JobId="J2" Retry="1/3" DelayMs="500"',
      '[SqliteBusyRetry] Message="Save KOT refused with SQLITE_BUSY (nothing saved) - trying again" JobId="J2" Retry="2/3" DelayMs="1000"',
    ]);
    expect(error).not.toHaveBeenCalled();
  });

  it('busy every time: four attempts, three warnings, the error line and the last busy reply', async () => {
    const last = { ...BUSY, n: 4 };
    const s = saves(BUSY, BUSY, BUSY, last);
    await expect(
      retryWhileSqliteBusy(s.attempt, { label: 'Save KOT', id: 'J3', wait: s.wait }),
    ).resolves.toBe(last);
    expect(s.waits).toEqual([500, 1000, 2000]);
    expect(warn).toHaveBeenCalledTimes(3);
    expect(error).toHaveBeenCalledExactlyOnceWith(
      '[SqliteBusyRetry] Message="Save KOT still refused with SQLITE_BUSY after 3 retries - not saved" JobId="J3"',
    );
  });

  it('an empty list of waits makes one attempt and logs 0 retries', async () => {
    const s = saves(BUSY);
    await retryWhileSqliteBusy(s.attempt, { label: 'Save', id: 'J4', delaysMs: [], wait: s.wait });
    expect(s.attempt).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toContain('still refused with SQLITE_BUSY after 0 retries - not saved');
  });

  it('another refusal is returned at once, unchanged', async () => {
    const other = { status: 'failure', message: 'Something went wrong' };
    const s = saves(other);
    await expect(retryWhileSqliteBusy(s.attempt, { wait: s.wait })).resolves.toBe(other);
    expect(s.attempt).toHaveBeenCalledTimes(1);
  });

  it('an attempt that throws ends the call with that failure', async () => {
    let n = 0;
    const attempt = vi.fn(async () => {
      n += 1;
      if (n === 2) throw new Error('disk gone');
      return BUSY;
    });
    await expect(retryWhileSqliteBusy(attempt, { wait: async () => undefined })).rejects.toThrow('disk gone');
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('waits on a real timer by default', async () => {
    vi.useFakeTimers();
    try {
      const s = saves(BUSY, OK);
      const done = retryWhileSqliteBusy(s.attempt, { label: 'Save' });
      await vi.advanceTimersByTimeAsync(499);
      expect(s.attempt).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await expect(done).resolves.toBe(OK);
    } finally {
      vi.useRealTimers();
    }
  });
});
