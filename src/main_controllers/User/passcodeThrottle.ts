// Slows passcode guessing: wrong passcodes are counted per asking user and device. After a few, each
// further try must wait a delay that doubles with every wrong passcode; after more, the asker is
// locked out for a while. A matched passcode clears the count. Memory is bounded and a restart
// forgets everything.

export const PASSCODE_FREE_FAILURES = 3;
export const PASSCODE_LOCKOUT_FAILURES = 10;
export const PASSCODE_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const PASSCODE_LOCKOUT_MS = 15 * 60 * 1000;
const MAX_KEYS = 2000;

interface Count {
  failures: number;
  last: number;
}

export interface PasscodeThrottle {
  /** Milliseconds before this asker may try again; 0 when it may try now. */
  waitFor(key: string): number;
  /** True when the asker is locked out rather than only slowed down. */
  lockedOut(key: string): boolean;
  failed(key: string): void;
  matched(key: string): void;
}

export function createPasscodeThrottle(now: () => number = Date.now): PasscodeThrottle {
  const counts = new Map<string, Count>();
  const current = (key: string): Count | undefined => {
    const count = counts.get(key);
    if (!count) return undefined;
    const limit =
      count.failures >= PASSCODE_LOCKOUT_FAILURES ? PASSCODE_LOCKOUT_MS : PASSCODE_FAILURE_WINDOW_MS;
    if (now() - count.last >= limit) {
      counts.delete(key);
      return undefined;
    }
    return count;
  };
  const delayOf = (failures: number): number =>
    failures >= PASSCODE_LOCKOUT_FAILURES
      ? PASSCODE_LOCKOUT_MS
      : failures >= PASSCODE_FREE_FAILURES
        ? 1000 * 2 ** (failures - PASSCODE_FREE_FAILURES)
        : 0;
  return {
    waitFor(key) {
      const count = current(key);
      return count ? Math.max(0, count.last + delayOf(count.failures) - now()) : 0;
    },
    lockedOut(key) {
      return (current(key)?.failures ?? 0) >= PASSCODE_LOCKOUT_FAILURES;
    },
    failed(key) {
      const count = current(key) ?? { failures: 0, last: 0 };
      counts.delete(key);
      counts.set(key, { failures: count.failures + 1, last: now() });
      while (counts.size > MAX_KEYS) counts.delete(counts.keys().next().value as string);
    },
    matched(key) {
      counts.delete(key);
    },
  };
}
