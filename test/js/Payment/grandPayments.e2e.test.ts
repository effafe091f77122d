// Paying on the demo Grand's own order window, its back office answering as devcloud's stand-ins do:
// the aggregator's confirmed code kept with the bill it paid, whole or in part; a table paid by its
// UPI QR while open refuses a second payment and settles from its notice; and a quick bill settled
// on the card terminal leaves the next cart fresh.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newAdminKey } from '../../../devcloud/adminAddress.js';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { grandStore } from '../../../devcloud/seed/store.js';
import {
  cupsSkipReason,
  holdTestPrinters,
  pdfQueues,
  pdfsOfRun,
  pdfText,
  waitForPdfsOfRun,
} from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { devcloudCommand, masterSuite } from '../../helpers/masterSuite.js';
import { underPasscode } from '../../helpers/passcode.js';
import {
  choosePrinterSlot,
  closePaymentWindow,
  masterRows,
  openPaymentWindow,
  openQuickBillTab,
  orderWindowWithMenu,
  paymentWindowOpen,
  pickTable,
  pressWhenIdle,
  saveKotThenBill,
  signIn,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';

holdTestPrinters();

type Rec = Record<string, any>;

// The fixed printer row of dine-in bills.
const DINE_IN_BILL_SLOT = 2;
const [billQueue] = pdfQueues;

const key = newAdminKey();
const suite = masterSuite({ cloud: { admin: { key } } });
const dir = tempDir();
let page: Page;
let run: ProgramRun;

const devcloud = devcloudCommand(suite, key);

const billOf = (tableId: number): Rec =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];
const extraOf = (tableId: number): Rec => JSON.parse(billOf(tableId)?.extra_details ?? '{}');
const paymentsOf = (orderId: string) =>
  masterRows<Rec>(
    dir,
    'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
    orderId,
  );
const codeDialogOpen = () =>
  page.evaluate(() => Boolean((document.getElementById('zomatoPayAuthModal') as HTMLDialogElement)?.open));
const splitLines = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#newordersplitpaylistId .split-payment-line')).map((l) => [
      l.getAttribute('payment_title'),
      l.getAttribute('amount'),
    ]),
  );
const tile = (title: string) => page.locator(`#orderwindowPaymentlist [payment_title="${title}"]`);

/** A table with a saved KOT of the tapped items and its saved bill; answers the table's id. */
async function savedBill(table: string, taps = [2, 3]): Promise<number> {
  await closePaymentWindow(page);
  const id = await pickTable(page, table);
  await tapItems(page, taps);
  const rows = page.locator('#kotTable tbody tr');
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  await saveKotThenBill(page, dir, id);
  return id;
}

/** The aggregator's code checked in its dialog, opened from the Zomato Pay tile; waits for the answer. */
async function verifyCode(code: string, answer: RegExp): Promise<void> {
  await tile('Zomato Pay').click();
  await expect.poll(codeDialogOpen).toBe(true);
  await page.fill('#zomatoPayAuthenticationCodeInputid', code);
  await page.click('#VeifyZomatoPayAuthCodebuttonId');
  await expect.poll(() => page.locator('#zomatoPayAuthSuccessMessageID').textContent()).toMatch(answer);
}

/** The dialog closes by itself a while after the cloud's answer. */
const codeDialogClosed = () => expect.poll(codeDialogOpen, { timeout: 10_000 }).toBe(false);

const settled = (tableId: number) =>
  expect.poll(() => billOf(tableId)?.order_state, { timeout: 30_000 }).toBe('fulfilled');

beforeAll(async () => {
  if (!chromiumPath) return;
  run = suite.start(dir, { ZERKON_PUSH_POLL: 'always' });
  page = await signIn(suite.browser, run, undefined, grandStore);
  await orderWindowWithMenu(page);
  await watchNotices(page);
}, 240_000);

describe.skipIf(!chromiumPath)("the aggregator's confirmed code on Grand", () => {
  it('pays the whole bill by a code of its total, though split was left on by a code refused as too big', async () => {
    const t1 = await savedBill('T1');
    const total = Number(billOf(t1).order_total);
    await openPaymentWindow(page);
    // 5500 passes on 550, more than the bill: split is on and the line refused.
    await verifyCode('5500', /Payment Confirmed\. 550 /);
    await expect
      .poll(() => takeNotices(page))
      .toContain('error: The amount is more than the remaining amount');
    expect(await page.locator('#newpaymentsplitCheckid').isChecked()).toBe(true);
    await codeDialogClosed();
    // A code of the whole bill, with its leading zero: the mode pays it alone.
    await verifyCode('01234', new RegExp(`Payment Confirmed\\. ${total} `));
    expect(await page.locator('#newpaymentsplitCheckid').isChecked()).toBe(false);
    expect(await splitLines()).toEqual([]);
    await codeDialogClosed();
    await expect.poll(() => tile('Zomato Pay').getAttribute('class')).toContain('selectedPayment');
    await page.click('#applynewpaymentButton');
    await settled(t1);
    expect(paymentsOf(billOf(t1).order_id)).toEqual([{ payment_option: 'Zomato Pay', amount: total }]);
    expect(extraOf(t1)).toMatchObject({ zomatoPay_AuthCode: '01234', zomatoPay_amount_receivable: total });
  }, 180_000);

  it('keeps the code and the amount passed on with a bill paid by it in part and the rest in cash, and prints them', async () => {
    const t4 = await savedBill('T4', [2, 3, 2, 3, 2, 3]);
    // A bill printer from here on: the saved bill is printed first with its payment.
    const printing = !cupsSkipReason && billQueue;
    if (printing) await choosePrinterSlot(page, billQueue.name, DINE_IN_BILL_SLOT);
    const printed = printing ? pdfsOfRun(billQueue, run.lines).length : 0;
    const total = Number(billOf(t4).order_total);
    expect(total).toBeGreaterThan(450);
    await openPaymentWindow(page);
    await verifyCode('4500', /Payment Confirmed\. 450 /);
    await expect.poll(splitLines).toEqual([['Zomato Pay', '450']]);
    await codeDialogClosed();
    await screenshot(page, 'grand-zomato-pay-part-1366x768');
    await tile('Cash').click();
    await page.click('#newpayaddpayMethodbutton');
    await expect.poll(splitLines).toEqual([
      ['Zomato Pay', '450'],
      ['Cash', (total - 450).toFixed(2)],
    ]);
    await page.click('#savenewpaymentButton');
    await settled(t4);
    expect(extraOf(t4)).toMatchObject({ zomatoPay_AuthCode: '4500', zomatoPay_amount_receivable: 450 });
    if (!printing) return;
    const [bill] = (await waitForPdfsOfRun(billQueue, run.lines, printed + 1, 60_000)).slice(-1);
    expect(pdfText(bill).normalize('NFKC').replace(/\s+/g, ' ')).toContain(
      '450.00 INR Received through Zomato Pay | 4500',
    );
  }, 180_000);

  it('leaves a code off a bill paid in another mode after all, and keeps its reference', async () => {
    const t7 = await savedBill('T7');
    await openPaymentWindow(page);
    await verifyCode('01234', /Payment Confirmed\./);
    await codeDialogClosed();
    await tile('Cash').click();
    await page.fill('#newpaymentreferenceid', 'UTR-77');
    await page.click('#applynewpaymentButton');
    await settled(t7);
    expect(paymentsOf(billOf(t7).order_id).map((p) => p.payment_option)).toEqual(['Cash']);
    expect(extraOf(t7)).not.toHaveProperty('zomatoPay_AuthCode');
    // The reference typed with the payment is kept with the bill.
    expect(extraOf(t7)).toMatchObject({ payment_refernce_number: 'UTR-77' });
  }, 180_000);
});

describe.skipIf(!chromiumPath)('a table paid by its UPI QR while open on Grand', () => {
  it('refuses a second payment and settles from the notice', async () => {
    const p11 = await savedBill('P11');
    const orderId = String(billOf(p11).order_id);
    if (!suite.cloud.payments.qrCodes.some((q) => q.order_id === orderId))
      await underPasscode(page, '#previewButton', DEMO_PASSCODE_USERS[0].passcode);
    await expect.poll(() => suite.cloud.payments.qrCodes.map((q) => q.order_id)).toContain(orderId);
    if (await page.locator('#previewModal[open]').count()) await page.click('#previewModalClose');
    await expect.poll(() => suite.cloud.sync.bills.has(orderId), { timeout: 60_000 }).toBe(true);
    await takeNotices(page);
    await devcloud('upi-paid', { orderId });
    await expect
      .poll(() => paymentsOf(orderId).map((p) => p.payment_option), { timeout: 60_000 })
      .toEqual(['UPI']);
    const notice = page.locator('.VantozWrapper.show', { has: page.locator('.settleButton') });
    await notice.waitFor();
    // P11 stayed open all along: its Payment is refused, nothing is opened to pay it again.
    await pressWhenIdle(page, 'paymentButton');
    await expect
      .poll(() => takeNotices(page))
      .toContain('error: UPI payment already done. You cannot change the payment mode');
    expect(await paymentWindowOpen(page)).toBe(false);
    await notice.locator('.settleButton').click();
    await expect.poll(() => billOf(p11)?.order_state, { timeout: 60_000 }).toBe('fulfilled');
    expect(paymentsOf(orderId)).toEqual([{ payment_option: 'UPI', amount: Number(billOf(p11).order_total) }]);
  }, 240_000);
});

describe.skipIf(!chromiumPath)('a quick bill settled on the card terminal on Grand', () => {
  const quickDetails = () =>
    page.evaluate(() => {
      const d = (window as any).quickbilltableButton.data.details;
      return { payment_mode: d.payment_mode, paymentAdded: d.paymentAdded, paymentDetails: d.paymentDetails };
    });

  it('closes its payment window and leaves the next cart to be paid afresh', async () => {
    await closePaymentWindow(page);
    await openQuickBillTab(page);
    const cart = page.locator('#quickbillTable tbody tr');
    await tapItems(page, [2]);
    await expect.poll(() => cart.count()).toBe(1);
    await openPaymentWindow(page, 'quickpaymentButton');
    await takeNotices(page);
    await tile('Card').click();
    const sunmi = page.locator('dialog.sunmi-pay-dialog');
    await expect
      .poll(() => sunmi.locator('.app-dialog-title').textContent(), { timeout: 30_000 })
      .toBe('Payment Successful!');
    await expect.poll(() => takeNotices(page), { timeout: 30_000 }).toContain('success: Bill settled');
    const card = masterRows<Rec>(dir, "SELECT order_id FROM zuda_order WHERE payment = 'Card'");
    expect(card).toHaveLength(1);
    expect(paymentsOf(card[0].order_id).map((p) => p.payment_option)).toEqual(['Card']);
    // Nothing is left open to put the card on the next cart.
    await expect.poll(() => paymentWindowOpen(page)).toBe(false);
    expect(await quickDetails()).toEqual({ payment_mode: 'Cash', paymentAdded: false });
    // The next cart settles in the default mode.
    await tapItems(page, [3]);
    await expect.poll(() => cart.count()).toBe(1);
    // The bill settled just before keeps its press's 5 s cooldown: pressed until a press is taken.
    await expect
      .poll(
        async () => {
          if ((await cart.count()) > 0) await pressWhenIdle(page, 'quickbillsettleButton');
          return cart.count();
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(0);
    await expect.poll(() => takeNotices(page), { timeout: 30_000 }).toContain('success: Bill settled');
    const [next] = masterRows<Rec>(dir, 'SELECT order_id, payment FROM zuda_order ORDER BY id DESC LIMIT 1');
    expect(next.payment).toBe('Cash');
    expect(paymentsOf(next.order_id).map((p) => p.payment_option)).toEqual(['Cash']);
  }, 180_000);
});
