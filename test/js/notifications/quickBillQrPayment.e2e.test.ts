// A QR payment for a quick bill shown to the customer: the payment notice's Settle Bill, or the
// automatic settle, settles that quick bill in the paid mode under its shown order id, on the
// Master's own window and on a Terminal's, and leaves any other quick bill alone.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { AUTO_SETTLE_BILL_ON_ONLINE_PAYENT } from '../../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  changeSetting,
  masterRows,
  openQuickBillTab,
  orderWindowWithMenu,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = { id: 962, username: 'till.qr', password: 'secret7', kind: 'terminal' };
const runs: ProgramRun[] = [];
/**
 * One Master, one Terminal and this data folder serve all the tests, so state carries over from
 * test to test. The automatic settle is switched on in the fifth test and stays on for the sixth;
 * the tests before it press Settle Bill themselves and so must run first.
 */
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let masterPage: Page;
let till: Page;
const masterConsole: string[] = [];

interface Shown {
  orderId: string;
  total: number;
}

const quickRows = (on: Page) => on.locator('#quickbillTable tbody tr');

/**
 * Reads the Master's database whichever window made the bill, and gives an empty array while the
 * quick bill is not stored.
 */
const storedQuickBill = (orderId: string) =>
  masterRows<{ order_total: number; order_state: string }>(
    dir,
    'SELECT order_total, order_state FROM zuda_order WHERE billing_type = 0 AND order_id = ?',
    orderId,
  );

const paymentsOf = (orderId: string) =>
  masterRows<{ payment_option: string; amount: number }>(
    dir,
    'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
    orderId,
  );

/** An item in the quick bill, then the bill shown to the customer with its QR. */
async function showQuickBill(on: Page): Promise<Shown> {
  // Notices of earlier payments (every device gets each one) would cover the menu.
  await on.evaluate(() => document.querySelectorAll('.VantozWrapper').forEach((n) => n.remove()));
  await openQuickBillTab(on);
  await on.locator('#itemviewContainer .item-button').first().waitFor({ timeout: 15_000 });
  await tapItems(on, [2]);
  // The item must be in the cart before the bill is shown, as the id and total returned below
  // describe that cart.
  await expect.poll(() => quickRows(on).count()).toBe(1);
  await on.click('#showQuickBillDataForCustomerDisplayid');
  // The page raises this flag when the bill is on show; the order id and total are read only after
  // it.
  await on.waitForFunction(() => (window as any).isShowBillToCustomerDPClicked === true);
  return on.evaluate(() => ({
    orderId: String((window as any).orderid_for_quickBill),
    total: Number((window as any).quickbilltableButton.data.details.order_total),
  }));
}

/**
 * Numbers each push so that its text is unique: two payments of 120 read "QR payment 1 of 120
 * received" and "QR payment 2 of 120 received". A notice can then be found by text even when
 * amounts repeat.
 */
let pushes = 0;
/** The cloud's payment push for a quick bill's order id (no table); answers the notice's text. */
function pushQrPayment(orderId: string, amount: number): string {
  const msg = `QR payment ${++pushes} of ${amount} received`;
  cloud.notify.push({
    flag: 103,
    msg,
    store_id: 4242,
    order: { order_id: orderId, billing_type: 0, mode: 'UPI', payment: { amount } },
  });
  return msg;
}

/** The payment notices with this text on a window. */
const notices = (on: Page, msg: string) => on.locator('.VantozWrapper.show', { hasText: msg }).count();

/**
 * The click itself waits up to a minute for the notice to appear, so callers can press straight
 * after pushing.
 */
const settleOnNotice = (on: Page, msg: string) =>
  on.locator('.VantozWrapper', { hasText: msg }).locator('.settleButton').click({ timeout: 60_000 });

/**
 * Settling runs on after the click or the push returns, so the stored order is polled for first;
 * its total and payments are read once it exists. Amounts are compared to two decimals, which
 * allows a difference below 0.005 for floating-point rounding.
 */
async function expectSettledByQr(on: Page, shown: Shown): Promise<void> {
  await expect.poll(() => storedQuickBill(shown.orderId).length, { timeout: 60_000 }).toBe(1);
  expect(storedQuickBill(shown.orderId)[0].order_total).toBeCloseTo(shown.total, 2);
  // Matching the whole array rejects a second payment row or another mode. The amount is left open
  // here because the next line compares it with a tolerance.
  expect(paymentsOf(shown.orderId)).toEqual([{ payment_option: 'UPI', amount: expect.any(Number) }]);
  expect(paymentsOf(shown.orderId)[0].amount).toBeCloseTo(shown.total, 2);
  // The window's quick bill is reset for the next customer.
  await expect.poll(() => quickRows(on).count(), { timeout: 20_000 }).toBe(0);
  expect(await on.evaluate(() => (window as any).isShowBillToCustomerDPClicked)).toBe(false);
}

beforeAll(async () => {
  // Without a browser nothing is started, and the optional calls in afterAll then cope with the
  // unset variables.
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const master = startMaster(cloud.url, runs, dir, { ZERKON_PUSH_POLL: 'always' });
  masterPage = await signIn(browser, master);
  // Attached before any test runs, since console lines printed earlier are not replayed to a new
  // listener.
  masterPage.on('console', (m) => masterConsole.push(m.text()));
  const port = await masterPort(master);
  await orderWindowWithMenu(masterPage);
  await cloud.notify.device();
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not as an assignment to the outer variable.
  ({ page: till } = await pairTerminal(
    browser,
    { page: masterPage, port, dir, cloudUrl: cloud.url, runs },
    TILL,
  ));
  // The Terminal must be linked to the Master before a test counts on a push reaching it.
  await till.waitForFunction(() => (window as any).__MASTERPOS_CONNECTED__ === true, null, {
    timeout: 30_000,
  });
}, 300_000);

afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('a QR payment for a quick bill shown to the customer', () => {
  it("settles the Master's quick bill in UPI under its shown id from the notice's Settle Bill", async () => {
    const shown = await showQuickBill(masterPage);
    const msg = pushQrPayment(shown.orderId, shown.total);
    await settleOnNotice(masterPage, msg);
    await expectSettledByQr(masterPage, shown);
  }, 180_000);

  it("settles a Terminal's quick bill on the Master from the Terminal's notice", async () => {
    const shown = await showQuickBill(till);
    const msg = pushQrPayment(shown.orderId, shown.total);
    await settleOnNotice(till, msg);
    await expectSettledByQr(till, shown);
  }, 180_000);

  it('settles nothing for a payment of another order id, and keeps the shown cart', async () => {
    const shown = await showQuickBill(masterPage);
    // The shown id with a 9 added, so 12 would become 129. It still begins with the shown id,
    // which means a match on the prefix alone would settle the wrong bill.
    const other = `${shown.orderId}9`;
    await settleOnNotice(masterPage, pushQrPayment(other, shown.total));
    // Waits for the logged refusal first, so the checks below that nothing changed are made after
    // the press was handled.
    await expect
      .poll(() =>
        masterConsole.some((l) => l.includes('not for the quick bill on show') && l.includes(other)),
      )
      .toBe(true);
    expect(storedQuickBill(shown.orderId)).toEqual([]);
    expect(await quickRows(masterPage).count()).toBe(1);
    expect(await masterPage.evaluate(() => (window as any).isShowBillToCustomerDPClicked)).toBe(true);
    // The right payment still settles it.
    await settleOnNotice(masterPage, pushQrPayment(shown.orderId, shown.total));
    await expectSettledByQr(masterPage, shown);
  }, 180_000);

  it("closes the payment's notice on the other devices once the quick bill is settled from it", async () => {
    const shown = await showQuickBill(masterPage);
    // showQuickBill clears old notices only from the window it is given, so the Terminal's are
    // cleared here.
    await till.evaluate(() => document.querySelectorAll('.VantozWrapper').forEach((n) => n.remove()));
    const msg = pushQrPayment(shown.orderId, shown.total);
    // The notice has to be seen on the Terminal before the bill is settled; otherwise the count of
    // zero at the end could simply mean that it never came.
    await expect.poll(() => notices(till, msg), { timeout: 60_000 }).toBe(1);
    await settleOnNotice(masterPage, msg);
    await expectSettledByQr(masterPage, shown);
    await expect.poll(() => notices(masterPage, msg), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => notices(till, msg), { timeout: 20_000 }).toBe(0);
  }, 180_000);

  it('settles the shown quick bill on its own with the automatic settle on', async () => {
    expect(await changeSetting(masterPage, AUTO_SETTLE_BILL_ON_ONLINE_PAYENT, '1')).toBe(200);
    // The open window's own copy of the settings is changed as well. The list starts at index 0
    // and the ids at 1, so setting 5 would sit at index 4.
    await masterPage.evaluate((id) => {
      (window as any).settingsConfig[id - 1].value = '1';
    }, AUTO_SETTLE_BILL_ON_ONLINE_PAYENT);
    const shown = await showQuickBill(masterPage);
    // The returned text is not needed, as no notice is pressed: the push alone has to settle the
    // bill.
    pushQrPayment(shown.orderId, shown.total);
    await expectSettledByQr(masterPage, shown);
  }, 180_000);

  // Relies on the automatic settle left on by the test before it; run alone, nothing here would
  // settle the bill.
  it('closes the notice of a quick bill the automatic settle settled, on every device', async () => {
    await till.evaluate(() => document.querySelectorAll('.VantozWrapper').forEach((n) => n.remove()));
    const shown = await showQuickBill(masterPage);
    const msg = pushQrPayment(shown.orderId, shown.total);
    await expectSettledByQr(masterPage, shown);
    await expect.poll(() => notices(masterPage, msg), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => notices(till, msg), { timeout: 20_000 }).toBe(0);
  }, 180_000);
});
