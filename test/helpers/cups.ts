// The print tests' side of the cups-pdf queues: everything of `pdfQueues`, and the hold on the test
// printers from a file's first test to its last.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, vi } from 'vitest';
import {
  cupsSkipReason,
  isCompletePdf,
  pdfFiles,
  pdfText,
  takeTestPrinters,
  type PdfQueue,
} from './pdfQueues.js';

export * from './pdfQueues.js';

/**
 * Takes a share of the test printers for this file's tests, so that only a few files print at once.
 * Held from the first test to the last; waits while every share is held.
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

/** The report printer row (the seventh) on a queue, as the printer settings screen saves it. */
export async function reportPrinterOn(page: Page, queue: string): Promise<void> {
  await page.evaluate((name) => {
    const bridge = (window as any).zerkonBridge;
    bridge.send('update-printer', { whereData: { where: { id: 7 } }, updateData: { device_name: name } });
  }, queue);
  await expect
    .poll(() =>
      page.evaluate(() => {
        (window as any).zerkonBridge.send('get-printers', {});
        return (window as any).printersList?.[6]?.device_name ?? null;
      }),
    )
    .toBe(queue);
}

/**
 * The text of the one new complete PDF of the queue, after the files `before`, that carries
 * `marker`; other runs' files on the shared queue are passed over.
 */
export function nextPdfWith(queue: PdfQueue, before: Set<string>, marker: string): Promise<string> {
  return vi.waitFor(
    () => {
      const fresh = pdfFiles(queue).filter((file) => !before.has(file));
      if (fresh.some((file) => !isCompletePdf(file))) throw new Error('PDF not complete yet');
      const ours = fresh.map((file) => pdfText(file).normalize('NFKC')).filter((t) => t.includes(marker));
      expect(ours).toHaveLength(1);
      return ours[0];
    },
    { timeout: 60_000, interval: 200 },
  );
}
