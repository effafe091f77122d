// The dashboard of a real Master after bills of its own order window: a dine-in bill saved and
// settled there, and a quick bill settled there, each show in today's sales the next time the
// dashboard is opened, without its refresh icon.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { nextMark } from '../../helpers/pages.js';
import {
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  showBillTab,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';
import {
  figureOfSettled as figureOf,
  openDashboard as openDashboardOf,
  settledBills,
  todaysSales as todaysSalesOf,
} from './steps.js';

const suite = masterSuite();
const dir = tempDir();
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  page = await signIn(suite.browser, suite.start(dir));
  await orderWindowWithMenu(page);
}, 180_000);

const settled = () => settledBills(dir);
const todaysSales = () => todaysSalesOf(page);
const figureOfSettled = () => figureOf(page, dir);
const openDashboard = () => openDashboardOf(page);

/** Back on the order window's tables. */
async function openOrderWindow(): Promise<void> {
  await page.click('#orderIcon');
  await page.locator('#orderwindowWrapperid #tablesContainer .table-button').first().waitFor();
}

/** A table's KOT, its bill saved, and settled in cash through the payment window. */
async function settleTable(table: string): Promise<void> {
  await pickTable(page, table);
  await tapItems(page, [2, 3]);
  await pressWhenIdle(page, 'print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  await showBillTab(page);
  await pressWhenIdle(page, 'print_n_savebillButton');
  await page.locator('#paymentButton').click();
  await page.locator('#orderwindowPaymentlist [payment_title="Cash"]').click();
  const before = settled().length;
  await page.click('#applynewpaymentButton');
  await expect.poll(() => settled().length, { timeout: 30_000 }).toBe(before + 1);
}

async function settleQuickBill(): Promise<void> {
  await openQuickBillTab(page);
  await tapItems(page, [2, 3]);
  await page.click('#quickpaymentButton');
  await page.locator('#orderwindowPaymentlist [payment_title="Cash"]').click();
  const before = settled().length;
  await page.click('#applynewpaymentButton');
  await expect.poll(() => settled().length, { timeout: 30_000 }).toBe(before + 1);
  await expect.poll(() => page.locator('#quickbillTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
}

describe.skipIf(!chromiumPath)("the dashboard after this window's own bills", () => {
  it('shows a dine-in bill and a quick bill settled here when next opened', async () => {
    await nextMark(page, '.dashboard-screen', 'data-dashboard-drawn', openDashboard);
    expect(await todaysSales()).toBe(await figureOfSettled());

    for (const settle of [() => settleTable('T4'), settleQuickBill]) {
      await openOrderWindow();
      await settle();
      await openDashboard();
      const shown = await figureOfSettled();
      await expect.poll(todaysSales, { timeout: 15_000 }).toBe(shown);
    }
    expect(settled()).toHaveLength(2);
  }, 180_000);
});
