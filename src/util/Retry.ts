// Waits until a condition holds, testing it at growing intervals, and gives up after a fixed number
// of tests. Start-up code uses it for state another part fills in asynchronously.

export type Sleep = (ms: number) => Promise<void>;

const timer: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tests the condition at once, then after min(baseDelay * 2^n, maxDelay) for n = 0, 1, ...; at most
 * `maxRetries` tests. Fails with "Max retries reached" one wait after the last failed test. A check
 * that throws counts as not holding yet.
 */
export function retryWithExponentialBackoff(
  condition: () => boolean,
  maxRetries: number,
  baseDelay: number,
  maxDelay: number,
  sleep: Sleep = timer,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let tests = 0;
    const step = (): void => {
      if (!(tests < maxRetries)) {
        reject(new Error('Max retries reached'));
        return;
      }
      let holds = false;
      try {
        holds = condition() === true;
      } catch {}
      if (holds) {
        resolve();
        return;
      }
      const delay = Math.min(baseDelay * 2 ** tests, maxDelay);
      tests += 1;
      sleep(delay).then(step, reject);
    };
    step();
  });
}
