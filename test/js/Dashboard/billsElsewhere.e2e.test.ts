// The dashboard of a real Master after bills that no order window of the Master announced: one
// settled through the local API with the Master's own key, and a quick bill settled on a paired
// Terminal. Each shows in today's sales the next time the dashboard is opened, without its
// refresh icon.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { nextMark } from '../../helpers/pages.js';
import {
  masterRequest,
  masterRows,
  openQuickBillTab,
  payCash,
  pickTable,
  saveKotThenBill,
  tapItems,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';
import {
  figureOfSettled,
  openDashboard as openDashboardOf,
  settledBills,
  todaysSales as todaysSalesOf,
} from './steps.js';

const TILL: StoreUser = { id: 972, username: 'till.dashboard', password: 'Till-Dash-7', kind: 'terminal' };
const suite = masterSuite();
const dir = tempDir();
let page: Page;
let till: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  ({ page, till } = await masterBesideTerminal(suite, dir, TILL));
}, 240_000);

interface Bill {
  order_id: string;
  table_id: number;
  order_total: number;
}
const settled = () => settledBills(dir);
const todaysSales = () => todaysSalesOf(page);
const openDashboard = () => openDashboardOf(page);

async function openOrderWindow(): Promise<void> {
  await page.click('#orderIcon');
  await page.locator('#orderwindowWrapperid #ordermainsectionTabsid').waitFor();
}

/** The dashboard shown and read afresh: every change marked so far is taken in. */
async function takeInTheDashboard(): Promise<void> {
  await openDashboard();
  await page.locator('.dashboard-screen[data-dashboard-drawn]').waitFor();
  await nextMark(page, '.dashboard-screen', 'data-dashboard-drawn', () => page.click('#refreshDashboard'));
}

/** A bill saved on T4 in the order window; its settle comes through the API. */
async function saveBillOnT4(): Promise<void> {
  await openOrderWindow();
  const tableId = await pickTable(page, 'T4');
  await tapItems(page, [2, 3]);
  await saveKotThenBill(page, dir, tableId);
}

async function settleThroughTheApi(): Promise<void> {
  const [bill] = masterRows<Bill>(
    dir,
    "SELECT order_id, table_id, order_total FROM zuda_order WHERE order_state = 'pending'",
  );
  const tableId = bill.table_id;
  const before = settled().length;
  expect(await payCash(page, bill.order_id, tableId, bill.order_total)).toBe(200);
  const reply = await masterRequest(page, 'api/v1/order/SettleOrder', {
    order_id: bill.order_id,
    table_id: tableId,
  });
  expect(reply.body?.data?.status ?? reply.body?.status, JSON.stringify(reply.body)).toBe('success');
  await expect.poll(() => settled().length, { timeout: 30_000 }).toBe(before + 1);
}

async function settleQuickBillOnTheTerminal(): Promise<void> {
  const before = settled().length;
  await openQuickBillTab(till);
  await tapItems(till, [2, 3]);
  await till.click('#quickpaymentButton');
  await till.locator('#orderwindowPaymentlist [payment_title="Cash"]').click();
  await till.click('#applynewpaymentButton');
  await expect.poll(() => settled().length, { timeout: 30_000 }).toBe(before + 1);
}

describe.skipIf(!chromiumPath)('the dashboard after bills no window of the Master announced', () => {
  it.each([
    ['a bill settled through the API with the Master key', saveBillOnT4, settleThroughTheApi],
    ["a Terminal's quick bill", undefined, settleQuickBillOnTheTerminal],
  ])(
    'shows %s when next opened',
    async (_what, prepare, settle) => {
      await prepare?.();
      await takeInTheDashboard();
      await settle();
      await openOrderWindow();
      await openDashboard();
      const shown = await figureOfSettled(page, dir);
      await expect.poll(todaysSales, { timeout: 15_000 }).toBe(shown);
    },
    180_000,
  );
});
