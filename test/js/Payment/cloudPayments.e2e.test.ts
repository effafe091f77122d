// Payments reached through the cloud, from a real Master's order window against the devcloud: the
// Sunmi Card tile (paid and recorded; failed, then Cancel sends the cancel request), a quick bill
// paid on the PineLabs terminal and settled under the order id the terminal was given, and the
// BharatPe UPI string shown with the quick bill.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, tempDir, type ProgramRun } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  changeSetting,
  masterRows,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  showBillTab,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

const SHOW_PAYMENTS_STRIP = 106;

/**
 * Set once in `beforeAll` and shared by the tests, which run in order on one page and one
 * database; what a test leaves open or unsaved is met by the next.
 */
let browser: Browser;
let cloud: DevCloud;
let dir: string;
let page: Page;
const runs: ProgramRun[] = [];

/**
 * The newest order of the table, as older ones may exist; `undefined` while there is none, hence
 * the `?.` in the polls.
 */
const billOf = (tableId: number) =>
  masterRows<{ order_id: string; order_total: number; order_state: string }>(
    dir,
    'SELECT order_id, order_total, order_state FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
    tableId,
  )[0];
const orderById = (orderId: string) =>
  masterRows<{ order_id: string; order_total: number; order_state: string; payment: string }>(
    dir,
    'SELECT order_id, order_total, order_state, payment FROM zuda_order WHERE order_id = ?',
    orderId,
  )[0];
const paymentsOf = (orderId: string) =>
  masterRows<{ payment_option: string; amount: number }>(
    dir,
    'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
    orderId,
  );
const popup = () => page.locator('dialog.sunmi-pay-dialog');
const title = () => popup().locator('.app-dialog-title').textContent();
/**
 * The devcloud keeps requests across tests, so they are narrowed to one order id before being
 * counted.
 */
const bodies = (
  key: 'startSunmiTransaction' | 'checkSunmiTransaction' | 'cancelSunmiTransaction',
  orderId: string,
) => cloud.requestsTo(key).filter((r) => (r.body as { order_id?: unknown })?.order_id === orderId);
const isPaymentWindowOpen = () =>
  page.evaluate(() => Boolean((document.getElementById('neworderpaymentModalid') as any)?.open));

/**
 * Waits until the page has no calculation or save running. `calculationDone` is compared with
 * `false` so that a page which has not set it yet counts as idle.
 */
async function idle(): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const w = window as any;
          return (
            w.calculationDone !== false &&
            !w.savebillinProgessForOrderWindow &&
            !w.kotSaveInProgressForOrderWindow
          );
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** A table with a saved KOT and a saved bill, its payment window open. */
async function savedBillPaymentWindow(table: string): Promise<number> {
  if (await isPaymentWindowOpen()) await page.click('#newpaymentCloseButtonid');
  const id = await pickTable(page, table);
  await tapItems(page, [2, 3]);
  const rows = page.locator('#kotTable tbody tr');
  // Needed before saving: the wait for 0 rows below would otherwise pass at once on a list the
  // items had not reached yet.
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
  await showBillTab(page);
  await idle();
  await page.click('#print_n_savebillButton');
  // Two waits follow the click: the bill's row in the database, then the bill number in the page's
  // own table data. Payment is opened only after both.
  await expect.poll(() => billOf(id)?.order_id ?? null, { timeout: 20_000 }).not.toBeNull();
  await expect
    .poll(
      () =>
        page.evaluate(
          (tid) => (document.getElementById(`table_${tid}`) as any)?.data?.details?.bill_number ?? 0,
          id,
        ),
      { timeout: 15_000 },
    )
    .toBeTruthy();
  await page.locator('#paymentButton').click();
  await expect.poll(isPaymentWindowOpen).toBe(true);
  return id;
}

async function quickTab(): Promise<void> {
  if (await isPaymentWindowOpen()) await page.click('#newpaymentCloseButtonid');
  await openQuickBillTab(page);
  // Items must be on screen before a test taps them.
  await page.locator('#itemviewContainer .item-button').first().waitFor({ timeout: 15_000 });
}
const quickRows = () => page.locator('#quickbillTable tbody tr');

beforeAll(async () => {
  // Without a browser the tests are skipped and nothing is started; the `?.` calls in `afterAll`
  // cope with the unset variables.
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  cloud.store.config = { sunmi_integration: 1, pinelabs_integration: 1, bharatpe_integration: 1 };
  const modes = cloud.menu.catalogue.payment_mode;
  // Adds the tile that the quick bill test clicks by its `payment_title`; done before the Master
  // starts, like the integration flags.
  modes.push({ id: modes.length + 1, payment_mode_name: 'PineLabs' });
  dir = tempDir();
  const run = startMaster(cloud.url, runs, dir);
  browser = await launchChromium();
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, SHOW_PAYMENTS_STRIP, '0')).toBe(200);
  // The page is loaded again after the setting is changed, and the menu awaited once more, before
  // any test runs.
  await page.reload();
  await orderWindowWithMenu(page);
}, 300_000);

afterAll(async () => {
  for (const run of runs) run.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('payments through the cloud on a real Master', () => {
  it('charges a table on the Sunmi terminal from the Card tile and records the payment', async () => {
    cloud.payments.program('sunmi', 'approved');
    const id = await savedBillPaymentWindow('T4');
    const bill = billOf(id);
    await page.click('#orderwindowPaymentlist [payment_title="Card"]');
    await popup().waitFor();
    await expect
      .poll(() => popup().locator('.sunmi-pay-text').textContent(), { timeout: 15_000 })
      .toMatch(/^Your payment of \d+\.\d{2} for T4 has been completed successfully\.$/);
    await expect.poll(title, { timeout: 15_000 }).toBe('Payment Successful!');
    // Polled, because the payment is recorded only some time after the popup shows success.
    await expect.poll(() => orderById(bill.order_id)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    // Comparing the full list also shows that the payment was not recorded twice.
    expect(paymentsOf(bill.order_id)).toEqual([{ payment_option: 'Card', amount: bill.order_total }]);
    expect(bodies('startSunmiTransaction', bill.order_id)).toHaveLength(1);
    expect(bodies('checkSunmiTransaction', bill.order_id)).toHaveLength(1);
    // The popup goes away without a click once the charge is paid.
    await expect.poll(() => popup().count()).toBe(0);
  }, 180_000);

  it('shows a failed Sunmi charge after one status check, and Cancel sends the cancel request', async () => {
    // The first check is answered as pending and approval would come with the next one. The flow
    // asks only once, so this charge ends as failed.
    cloud.payments.program('sunmi', { outcome: 'pending-then-approved', pendingChecks: 1 });
    const id = await savedBillPaymentWindow('T7');
    const bill = billOf(id);
    await page.click('#orderwindowPaymentlist [payment_title="Card"]');
    await expect.poll(title, { timeout: 15_000 }).toBe('Payment Failed!');
    await expect
      .poll(() => popup().locator('.sunmi-pay-text').textContent())
      .toMatch(/ for T7 has been failed\.$/);
    await screenshot(page, 'sunmi-failed');
    expect(bodies('checkSunmiTransaction', bill.order_id)).toHaveLength(1);
    // Failing alone sends no cancel; the request appears only after the button is pressed.
    expect(bodies('cancelSunmiTransaction', bill.order_id)).toHaveLength(0);
    await popup().locator('.app-dialog-cancel').click();
    await expect.poll(() => bodies('cancelSunmiTransaction', bill.order_id).length).toBe(1);
    // Sorted, so only the set of names counts. `currentTable` must not be among them.
    expect(Object.keys(bodies('cancelSunmiTransaction', bill.order_id)[0].body as object).sort()).toEqual([
      'amount',
      'dedad_id',
      'forQuickbill',
      'order_id',
      'payment_option',
      'store_id',
      'table_id',
      'username',
    ]);
    // After a failed and cancelled charge the order stays unpaid and open.
    expect(paymentsOf(bill.order_id)).toEqual([]);
    expect(orderById(bill.order_id).order_state).toBe('pending');
  }, 180_000);

  it('settles a quick bill paid on the PineLabs terminal under the order id the terminal was given', async () => {
    cloud.payments.program('pinelabs', 'approved');
    await quickTab();
    await tapItems(page, [2]);
    await expect.poll(() => quickRows().count()).toBe(1);
    await page.click('#quickpaymentButton');
    await expect.poll(isPaymentWindowOpen).toBe(true);
    await page.click('#orderwindowPaymentlist [payment_title="PineLabs"]');
    // Not filtered by order, unlike the Sunmi counts; 1 holds because no other test here charges
    // through PineLabs.
    await expect
      .poll(() => cloud.requestsTo('/pay/v1/pinelabs/StartTransaction').length, { timeout: 10_000 })
      .toBe(1);
    // Taken from the request the terminal received, not from the page, so finding a fulfilled
    // order under it proves that both use the same id.
    const sent = String((cloud.requestsTo('/pay/v1/pinelabs/StartTransaction')[0].body as any).order_id);
    await expect.poll(() => orderById(sent)?.order_state ?? null, { timeout: 30_000 }).toBe('fulfilled');
    expect(paymentsOf(sent).map((p) => p.payment_option)).toEqual(['PineLabs']);
    // The emptied list also matters to the next test, which expects exactly one row after tapping
    // one item.
    await expect.poll(() => quickRows().count(), { timeout: 15_000 }).toBe(0);
  }, 180_000);

  it('shows the quick bill with the BharatPe UPI string, its amount sent with two decimals', async () => {
    await quickTab();
    await tapItems(page, [2]);
    await expect.poll(() => quickRows().count()).toBe(1);
    await page.click('#showQuickBillDataForCustomerDisplayid');
    // The string arrives after the click, so the field is polled; `?? ''` keeps the value a
    // string, which `toMatch` requires.
    await expect
      .poll(() => page.evaluate(() => (window as any).quickbilltableButton.data.details.field2 ?? ''))
      .toMatch(/^upi:\/\/pay\?pa=bharatpe\.demo@upi/);
    const [start] = cloud.requestsTo('/pay/v1/bharatpe/StartTransaction');
    // Id and total are read from the page after the code is shown, to be compared with what was
    // sent.
    const shown = await page.evaluate(() => ({
      id: String((window as any).orderid_for_quickBill),
      total: Number((window as any).quickbilltableButton.data.details.order_total),
    }));
    const body = start.body as Record<string, unknown>;
    // Left unsorted, so the order of the fields in the request is checked too.
    expect(Object.keys(body)).toEqual(['store_id', 'dedad_id', 'customer_mobile', 'order_id', 'amount']);
    // Both sides become strings, so a number and its text form count as equal.
    expect(String(body.store_id)).toBe(String(cloud.store.store_id));
    expect(String(body.dedad_id)).toBe(String(cloud.store.dedad_id));
    // A total of 105 has to go out as the text "105.00".
    expect(body).toMatchObject({ customer_mobile: '', order_id: shown.id, amount: shown.total.toFixed(2) });
  }, 120_000);
});
