// What the receipts screen's tests on a real Master share: a signed-in Master whose back office
// takes no bills meanwhile, and the wait for the screen's next drawn page of bills.
import type { Page } from 'playwright-core';
import { onTestFinished } from 'vitest';
import { tempDir } from '../../helpers/env.js';
import { logToasts, orderWindowWithMenu } from '../../helpers/orderWindow.js';
import { nextMark } from '../../helpers/pages.js';
import type { PastKotSuite } from '../OldKotController/steps.js';

/**
 * A Master signed in on its order window, toasts logged, whose back office takes no bills meanwhile:
 * a bill it took would no longer be editable.
 */
export async function receiptsMaster(
  suite: PastKotSuite,
): Promise<{ dir: string; page: Page; storeId: string }> {
  const dir = tempDir();
  const page = await suite.signedIn(dir);
  await orderWindowWithMenu(page);
  await logToasts(page);
  suite.cloud.setFailure('/v1/pos/syncBills', { status: 503 });
  onTestFinished(() => suite.cloud.clearFailures('/v1/pos/syncBills'));
  const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
  return { dir, page, storeId };
}

/** Runs a step and waits for the screen's next drawn page of bills. */
export const nextDraw = (page: Page, step: () => Promise<unknown>) =>
  nextMark(page, '.receipt-screen', 'data-bills-ready', step, 20_000);

/** Opens the payment and status editor of one bill of the screen. */
export async function openEditorFor(page: Page, orderId: string): Promise<void> {
  await page.click(`#receiptTable tbody tr[id="${orderId}"] td:nth-child(3)`);
  await page.click('#editbillButton');
  await page.locator('#receiptactionsModal[open]').waitFor({ timeout: 10_000 });
  await page.locator('#receiptpaymentList .receipt-tile').first().waitFor({ timeout: 10_000 });
}

/** Applies what the editor holds and confirms it. */
export async function confirmApply(page: Page): Promise<void> {
  await page.click('#receiptUpdatePaymentButton');
  await page.click('.app-dialog-confirm');
}
