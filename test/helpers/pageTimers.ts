import type { Page } from 'playwright-core';

/**
 * Resolves once a timer the page sets now for `ms` has run: after every timer the page had due
 * sooner (its own delays, polls and fades), however long a loaded machine takes to run them. A test
 * that checks that something did not happen waits so, on the page's clock, never on its own.
 */
export function afterPageTimers(page: Page, ms: number): Promise<unknown> {
  return page.evaluate((delay) => new Promise((resolve) => setTimeout(resolve, delay)), ms);
}
