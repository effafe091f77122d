// What the receipts screen's tests on a real Master share: a signed-in Master whose back office
// takes no bills meanwhile, the wait for the screen's next drawn page of bills, and a past bill
// reprinted from a Terminal that has no printer of its own.
import type { Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import { clearQueue, pdfFiles, type PdfQueue } from '../../helpers/cups.js';
import { tempDir } from '../../helpers/env.js';
import type { MasterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  insertRows,
  logToasts,
  orderWindowWithMenu,
  signIn,
} from '../../helpers/orderWindow.js';
import { nextMark } from '../../helpers/pages.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';
import { minutesAgoToday } from '../../helpers/today.js';
import { addPrinter, nextPrints, type PastKotSuite } from '../OldKotController/steps.js';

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

/**
 * The bill TR-1 of `user` (two lines, 205.00 before what `bill` changes, with the rows of `rows`
 * stored beside it) reprinted from the receipts screen of a Terminal without a printer, paired as
 * `user` with the receipts screen and its reprint granted, to a Master whose bill printer for the
 * bill's order type is `queue` and whose setting `setting` (or each of a list) is set first; its
 * back office takes no bills meanwhile. The ticket's text, the Terminal's and the Master's pages
 * and the Master's home folder.
 */
export async function reprintOnTerminal(
  suite: MasterSuite,
  queue: PdfQueue,
  user: StoreUser,
  bill: Record<string, unknown>,
  setting?: [number, string] | [number, string][],
  rows: Record<string, Record<string, unknown>[]> = {},
): Promise<{ ticket: string; till: Page; master: Page; dir: string }> {
  clearQueue(queue);
  const dir = tempDir();
  const master = suite.start(dir);
  const page = await signIn(suite.browser, master);
  const port = await masterPort(master);
  await orderWindowWithMenu(page);
  const settings = !setting ? [] : Array.isArray(setting[0]) ? (setting as [number, string][]) : [setting];
  for (const [id, value] of settings as [number, string][])
    expect(await changeSetting(page, id, value)).toBe(200);
  // The window reads the changed settings as it does when it opens.
  if (settings.length) {
    await page.reload();
    await orderWindowWithMenu(page);
  }
  // A bill the back office took would be marked as sent.
  suite.cloud.setFailure('/v1/pos/syncBills', { status: 503 });
  onTestFinished(() => suite.cloud.clearFailures('/v1/pos/syncBills'));
  await addPrinter(page, queue, 14, {
    app_source: 'solvarin_pos',
    billing_type: String(bill.billing_type ?? 1),
  });
  const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
  insertRows(dir, 'zuda_order', [
    {
      order_id: 'TR-1',
      store_id: storeId,
      bill_number: 701,
      table_name: 'T1',
      // A Terminal lists its own user's bills.
      user_id: user.username,
      createdBy: user.username,
      billing_type: 1,
      order_state: 'fulfilled',
      order_total: 205,
      order_subtotal: 205,
      order_level_total_taxes: 0,
      charges_level_total_tax: 0,
      extra_details: '{}',
      created_time: minutesAgoToday(3),
      sync_status: 0,
      inventoryReduced: 0,
      print_status: 0,
      ...bill,
    },
  ]);
  insertRows(dir, 'zuda_order_child', [
    {
      orderMasterId: 'TR-1',
      item_id: '1',
      title: 'Paneer Tikka',
      quantity: 2,
      price: 80,
      pricebeforeDiscount: 80,
      total: 160,
    },
    {
      orderMasterId: 'TR-1',
      item_id: '2',
      title: 'Lime Soda',
      quantity: 1,
      price: 45,
      pricebeforeDiscount: 45,
      total: 45,
    },
  ]);
  for (const [table, list] of Object.entries(rows))
    insertRows(
      dir,
      table,
      list.map((row) => ({ store_id: storeId, ...row })),
    );
  const { page: till } = await pairTerminal(
    suite.browser,
    { page, port, dir, cloudUrl: suite.cloud.url, runs: suite.runs },
    { ...user, accessLevels: { receipts: { is_visible: 1, reprint_bill: 1 } } },
  );
  // This Terminal has no printer of its own.
  expect(
    await till.evaluate(() => ((window as any).printersList ?? []).filter((p: any) => p?.device_name).length),
  ).toBe(0);

  await till.click('#receiptIcon');
  await till.locator('.receipt-screen[data-bills-ready]').waitFor({ timeout: 20_000 });
  await till.click('#receiptTable tbody tr[id="TR-1"] td:nth-child(3)');
  await expect.poll(() => till.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(2);
  const seen = pdfFiles(queue).length;
  await till.click('#receiptprintButton');

  const [ticket] = await nextPrints(queue, seen, 1);
  return { ticket, till, master: page, dir };
}
