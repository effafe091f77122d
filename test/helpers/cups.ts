// The print tests' side of the cups-pdf queues: everything of `pdfQueues`, and the hold on the test
// printers from a file's first test to its last.
import { afterAll, beforeAll } from 'vitest';
import { cupsSkipReason, takeTestPrinters } from './pdfQueues.js';

export * from './pdfQueues.js';

/**
 * Takes the test printers for this file's tests, so that files sharing a queue print one after
 * another. Held from the first test to the last; waits for another holder.
 */
export function holdTestPrinters(): void {
  let release: (() => void) | null = null;
  beforeAll(async () => {
    if (!cupsSkipReason) release = await takeTestPrinters();
  }, 900_000);
  afterAll(() => {
    release?.();
    release = null;
  });
}
