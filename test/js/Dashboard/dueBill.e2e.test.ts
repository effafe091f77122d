// Bills left wholly as due on the dashboard of a real Master: a dine-in bill paid in cash, a dine-in
// bill and a quick bill left as due for a customer, each through the payment window. The payment
// list names only the cash received, at its share of the range's sales; the due bills form no entry
// of their own (they have no payment) and show as due receivable.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { nextMark } from '../../helpers/pages.js';
import {
  billPaneForPayment,
  masterRows,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  signIn,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';

const suite = masterSuite();
const dir = tempDir();
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  page = await signIn(suite.browser, suite.start(dir));
  await page.setViewportSize({ width: 1366, height: 768 });
  await orderWindowWithMenu(page);
  await watchNotices(page);
}, 180_000);

interface Bill {
  order_id: string;
  order_total: number;
  due_payment: number;
}

const billOf = (tableId: number): Bill | undefined =>
  masterRows<Bill & { order_state: string }>(
    dir,
    "SELECT order_id, order_total, due_payment, order_state FROM zuda_order WHERE table_id = ? AND order_state = 'fulfilled'",
    tableId,
  )[0];

/** A KOT on the table and its payment window; `pay` chooses how, then Save & Settle. */
async function settle(table: string, pay: () => Promise<void>): Promise<Bill> {
  const id = await pickTable(page, table);
  await tapItems(page, [2, 3]);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  await billPaneForPayment(page);
  await page.locator('#paymentButton').click();
  await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
  await pay();
  await page.click('#applynewpaymentButton');
  await expect.poll(() => billOf(id), { timeout: 30_000 }).toBeDefined();
  return billOf(id)!;
}

const DUE = '#newaddduepaymentCheck';

/** Ticks the due box for a customer the store knows. */
async function leaveAsDue(): Promise<void> {
  await page.click(DUE);
  await page.fill('#newduepaycustomermobileField', '9810000001');
  await page.fill('#newduepaycustomernameField', 'Rahul');
  if (!(await page.isChecked(DUE))) await page.click(DUE);
  await expect.poll(() => page.isChecked(DUE)).toBe(true);
}

const quickBills = () =>
  masterRows<Bill>(dir, 'SELECT order_id, order_total, due_payment FROM zuda_order WHERE billing_type = 0');

/** The quick bill's cart, left wholly as due with Save & Settle; the stored quick bill. */
async function quickBillAsDue(): Promise<Bill> {
  await openQuickBillTab(page);
  await tapItems(page, [2, 3]);
  await expect.poll(() => page.locator('#quickbillTable tbody tr').count()).toBeGreaterThan(0);
  await page.click('#quickpaymentButton');
  await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
  await leaveAsDue();
  await page.click('#applynewpaymentButton');
  await expect.poll(() => quickBills().length, { timeout: 30_000 }).toBe(1);
  await expect.poll(() => page.locator('#quickbillTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
  return quickBills()[0];
}

describe.skipIf(!chromiumPath)('a bill left wholly as due on the dashboard', () => {
  it('adds no payment entry of its own and counts as due receivable, from a table and from the quick bill', async () => {
    const paid = await settle('T4', () =>
      page.locator('#orderwindowPaymentlist [payment_title="Cash"]').click(),
    );
    const due = await settle('T7', leaveAsDue);
    const quick = await quickBillAsDue();
    for (const bill of [due, quick]) {
      expect(bill.due_payment).toBeCloseTo(bill.order_total, 6);
      expect(
        masterRows(dir, 'SELECT payment_option FROM zuda_order_payment WHERE order_id = ?', bill.order_id),
      ).toEqual([]);
    }
    expect(masterRows(dir, 'SELECT order_id, due_amount FROM zuda_due_payments ORDER BY id')).toEqual([
      { order_id: due.order_id, due_amount: due.order_total },
      { order_id: quick.order_id, due_amount: quick.order_total },
    ]);
    expect((await takeNotices(page)).filter((n) => n.startsWith('error: Payment total'))).toEqual([]);

    await nextMark(page, '.dashboard-screen', 'data-dashboard-ended', () => page.click('#dashboardIcon'));
    const entries = await page.$$eval('#dashboardPaymentListid li', (lis) =>
      lis.map((li) => ({
        name: li.querySelector('.dashboard-pay-name')?.textContent ?? '',
        share: (li.querySelector('.dashboard-pay-bar') as HTMLElement | null)?.title ?? '',
        amount: li.querySelector('.dashboard-pay-amount')?.textContent ?? '',
      })),
    );
    const cur = String(await page.evaluate(() => (window as any).storeDetails.currency ?? '')).trim();
    const sales = paid.order_total + due.order_total + quick.order_total;
    const share = ((paid.order_total / sales) * 100).toFixed(2);
    expect(entries).toEqual([
      { name: 'Cash', share: `${share}%`, amount: `${cur} ${paid.order_total.toFixed(2)}` },
    ]);
    expect((await page.textContent('#duepayReceivableTotallabelid'))?.trim()).toBe(
      `${cur} ${(due.order_total + quick.order_total).toFixed(2)}`,
    );
    await page.locator('#dashboard-pay-statsid').scrollIntoViewIfNeeded();
    await page.locator('.notify-user-toast').last().waitFor({ state: 'detached', timeout: 30_000 });
    await screenshot(page, 'dashboard-wholly-due-bill-1366x768');
  }, 180_000);
});
