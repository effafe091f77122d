// Card-terminal payments from the payment window of a real Master's order window, against the
// devcloud's stand-in payment relay: a PineLabs payment that is pending, then approved, is recorded
// on the Master, printed and settled; a Paymob decline shows its failure, which a toast does not
// take away, and Close deletes the transaction; Cancel Payment deletes it once and nothing is
// recorded; a duplicate start is polled to a recorded payment. The Master runs on its own SQLite
// file.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, tempDir, type ProgramRun } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  changeSetting,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  showBillTab,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

/**
 * Id of the setting that beforeAll switches to '0'. The page is reloaded after the change, and the
 * order window is opened again.
 */
const SHOW_PAYMENTS_STRIP = 106;

/**
 * One browser page, one cloud and one Master serve all the cases, which run in order. Each case
 * therefore takes its own table, so its bill and its relay calls can be told apart.
 */
let browser: Browser;
let cloud: DevCloud;
/**
 * Data folder handed to the Master; the row helpers below read its database from here.
 */
let dir: string;
let page: Page;
/**
 * Root folder of the file printers: KOTs go to its kot subfolder and bills to bill, so a print can
 * be counted as a file.
 */
let printed: string;
/**
 * startMaster is given this array; afterAll kills what it holds, and the first case reads the
 * Master's log lines from runs[0].
 */
const runs: ProgramRun[] = [];

interface Bill {
  order_id: string;
  order_total: number;
  order_state: string;
  payment: string;
  print_status: number;
}
/**
 * Newest order row of the table, read from the Master's database and not from the page. It is
 * undefined while the table has no order, which is why polls use `?.` on the result.
 */
const billOf = (tableId: number) =>
  masterRows<Bill>(
    dir,
    'SELECT order_id, order_total, order_state, payment, print_status FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
    tableId,
  )[0];
/**
 * Payment rows in the order they were inserted; an empty array is how the cases prove that nothing
 * was recorded.
 */
const paymentsOf = (orderId: string) =>
  masterRows<{ payment_option: string; amount: number }>(
    dir,
    'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
    orderId,
  );
/** Relay requests of one provider and endpoint for one order. */
const relayCalls = (provider: string, endpoint: string, orderId: string) =>
  cloud
    .requestsTo(`/pay/v1/${provider}/${endpoint}`)
    .filter((r) => (r.body as { order_id?: string } | undefined)?.order_id === orderId).length;
/**
 * Builds a fresh locator on every call, so a count of 0 means the dialog has left the page.
 */
const dialog = () => page.locator('dialog.terminal-pay-dialog');
const chosenTiles = () => page.locator('#orderwindowPaymentlist .selectedPayment').count();

/**
 * Points printer 1 at a file folder and adds a bill printer through the page's bridge, then waits
 * until the Master lists that bill printer.
 */
async function setUpPrinters(): Promise<void> {
  await page.evaluate((folder) => {
    const bridge = (window as any).zerkonBridge;
    bridge.send(
      'update-printer',
      JSON.stringify({
        updateData: { device_name: `file:${folder}/kot`, no_of_prints: 1, printer_size: 2, activate: 1 },
        whereData: { where: { id: 1 } },
      }),
    );
    bridge.send('add-printer', {
      printerInfo: {
        device_name: `file:${folder}/bill`,
        action_type: 14,
        more_info: JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' }),
        no_of_prints: 1,
        printer_size: 2,
        activate: 1,
      },
    });
  }, printed);
  // Hooks cannot poll with expect: a bounded loop of its own.
  for (let i = 0; ; i++) {
    // The request is not awaited, so the list read here may still be the answer to an earlier
    // round; repeating the round covers that delay.
    const bills = await page.evaluate(() => {
      (window as any).zerkonBridge.send('get-printers', {});
      return ((window as any).printersList ?? []).filter((p: any) => Number(p?.action_type) === 14).length;
    });
    if (bills === 1) break;
    // Gives up at i = 61, after 61 waits of 250 ms, which is a little over 15 seconds.
    if (i > 60) throw new Error('The bill printer was not added');
    await page.waitForTimeout(250);
  }
}

/** A table with a saved KOT and a saved bill, its payment window open. */
async function savedBillPaymentWindow(table: string): Promise<number> {
  // The table id is the key for all later lookups, so it is also what this helper returns.
  const id = await pickTable(page, table);
  await tapItems(page, [2, 3]);
  const rows = page.locator('#kotTable tbody tr');
  // The lines must be seen first: the wait for 0 rows after the save would otherwise pass on a
  // table that was never filled.
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
  await showBillTab(page);
  // Saving the bill has to wait for the calculation and for any running save. A flag that was
  // never set counts as idle: undefined is not false for the first, and is falsy for the other
  // two.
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
  await page.click('#print_n_savebillButton');
  // Without `?? null` a missing row would give undefined, which passes not.toBeNull, and the wait
  // would end before the bill exists.
  await expect.poll(() => billOf(id)?.order_id ?? null, { timeout: 20_000 }).not.toBeNull();
  // The row in the database does not show that the page knows of the bill. This waits until the
  // table's own element carries a bill number; a missing element or number counts as 0 and keeps
  // the poll going.
  await expect
    .poll(
      () =>
        page.evaluate(
          (tid) => (document.getElementById(`table_${tid}`) as any)?.data?.details?.bill_number ?? 0,
          id,
        ),
      {
        timeout: 15_000,
      },
    )
    .toBeTruthy();
  await page.locator('#paymentButton').click();
  await expect
    .poll(() =>
      page.evaluate(() => Boolean((document.getElementById('neworderpaymentModalid') as any)?.open)),
    )
    .toBe(true);
  return id;
}

// The order matters: the cloud's settings and payment modes are in place before the Master starts
// and signs in, and the printers are set up before any bill is saved.
beforeAll(async () => {
  // Without a browser nothing is started; the describe block is skipped on the same condition.
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  cloud.store.config = { pinelabs_integration: 1, paymob_integration: 1 };
  const modes = cloud.menu.catalogue.payment_mode;
  // Both ids are worked out before push adds anything, so with 4 modes present the new ones get 5
  // and 6.
  modes.push(
    { id: modes.length + 1, payment_mode_name: 'PineLabs' },
    { id: modes.length + 2, payment_mode_name: 'Paymob' },
  );
  dir = tempDir();
  printed = tempDir();
  const run = startMaster(cloud.url, runs, dir);
  browser = await launchChromium();
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  await setUpPrinters();
  expect(await changeSetting(page, SHOW_PAYMENTS_STRIP, '0')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
}, 300_000);

// The optional calls cover a setup that returned early or failed before the browser or the cloud
// existed.
afterAll(async () => {
  for (const run of runs) run.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('card-terminal payments on a real Master', () => {
  it('records a PineLabs payment that was pending, then approved, and prints and settles the bill', async () => {
    cloud.payments.program('pinelabs', { outcome: 'pending-then-approved', pendingChecks: 1 });
    const id = await savedBillPaymentWindow('T4');
    // Taken before paying, so the order id and total compared below are those of the unpaid bill.
    const bill = billOf(id);
    // Counts the files in the bill folder. The folder may not exist before the first print, and
    // reading a missing folder would throw, so that case counts as 0.
    const billPrints = () =>
      fs.existsSync(path.join(printed, 'bill')) ? fs.readdirSync(path.join(printed, 'bill')).length : 0;
    // The Print & Save print; the demo store restricts reprints, so the payment prints no second copy.
    await expect.poll(billPrints, { timeout: 30_000 }).toBe(1);
    await page.click('#orderwindowPaymentlist [payment_title="PineLabs"]');
    await dialog().waitFor();
    await expect
      .poll(() => dialog().locator('.app-dialog-title').textContent())
      .toBe('Processing Payment...');
    await expect.poll(() => dialog().locator('.terminal-pay-badge').textContent()).toBe('T4');
    await expect
      .poll(() => dialog().locator('.terminal-pay-hint').textContent())
      .toBe('Complete this payment on the PineLabs terminal');
    await expect.poll(() => dialog().locator('.app-dialog-cancel').textContent()).toBe('Cancel Payment');
    // The pattern accepts 02:59 down to 02:50, so the countdown has to be read soon after the
    // dialog opens.
    await expect
      .poll(() => dialog().locator('.terminal-pay-countdown').textContent(), { timeout: 5_000 })
      .toMatch(/^Waiting for confirmation — 02:5\d remaining$/);
    // This text belongs to the one pending check and has to be caught before the second check
    // brings the approval.
    await expect
      .poll(() => dialog().locator('.terminal-pay-status').textContent())
      .toBe('Status: TXN UPLOADED (check #1)');
    await screenshot(page, 'card-terminal-processing');
    await expect
      .poll(() => dialog().locator('.app-dialog-title').textContent(), { timeout: 15_000 })
      .toBe('Payment Successful!');
    // The amount must have two decimals, while whatever stands before it, such as a currency sign,
    // is left open.
    await expect
      .poll(() => dialog().locator('.terminal-pay-message').textContent())
      .toMatch(/^Your payment of .*\d+\.\d{2} for T4 has been completed successfully\.$/);
    await expect.poll(() => dialog().locator('.app-dialog-cancel').isVisible()).toBe(false);
    await screenshot(page, 'card-terminal-success');
    // The fulfilled state is the signal that settling is done; the payment rows and the bill's
    // payment mode are then read once, without polling.
    await expect.poll(() => billOf(id)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    expect(paymentsOf(bill.order_id)).toEqual([{ payment_option: 'PineLabs', amount: bill.order_total }]);
    expect(billOf(id).payment).toBe('PineLabs');
    // Nobody clicks here: after a success the dialog has to go away by itself.
    await expect.poll(() => dialog().count()).toBe(0);
    // Waiting for this log line gives the print count below its meaning. Counted earlier, 1 could
    // simply mean that a second copy had not been written yet.
    await expect
      .poll(() =>
        runs[0].lines.some((line) => line.includes('Paid bill not printed again - printed already')),
      )
      .toBe(true);
    expect(billPrints()).toBe(1);
    expect(billOf(id).print_status).toBe(1);
    // One check answered pending and one approved, which makes 2; a payment that succeeds sends no
    // delete.
    expect(relayCalls('pinelabs', 'CheckTransaction', bill.order_id)).toBe(2);
    expect(relayCalls('pinelabs', 'DeleteTransaction', bill.order_id)).toBe(0);
    // No other case uses PineLabs, so the first start request is this bill's.
    const start = cloud.requestsTo('/pay/v1/pinelabs/StartTransaction')[0];
    // The whole body is compared, so an extra or missing field fails too; ids and amount are
    // expected as strings.
    expect(start.body).toEqual({
      store_id: String(cloud.store.store_id),
      dedad_id: String(cloud.store.dedad_id),
      customer_mobile: '',
      order_id: bill.order_id,
      amount: String(bill.order_total),
      username: cloud.store.username,
    });
    expect(start.headers['x-zerkon-key']).toBe(cloud.store.token);
  }, 180_000);

  it('shows a Paymob decline, and Close deletes the transaction and leaves no mode chosen', async () => {
    cloud.payments.program('paymob', 'declined');
    const id = await savedBillPaymentWindow('T7');
    const orderId = billOf(id).order_id;
    // A terminal never takes a split line: the tile is refused with split on, and nothing starts.
    await logToasts(page);
    // Turns split on for the refused attempt; the same click further down turns it off again, so
    // the real payment starts without split.
    await page.click('#newpaymentsplitCheckid');
    await page.click('#orderwindowPaymentlist [payment_title="Paymob"]');
    await expect
      .poll(() => loggedToasts(page))
      .toContain('Cannot select paymob payment method as split payment');
    expect(
      await page.locator('#orderwindowPaymentlist .selectedPayment[payment_title="Paymob"]').count(),
    ).toBe(0);
    await page.click('#newpaymentsplitCheckid');
    expect(relayCalls('paymob', 'StartTransaction', orderId)).toBe(0);
    await page.click('#orderwindowPaymentlist [payment_title="Paymob"]');
    await expect
      .poll(() => dialog().locator('.app-dialog-title').textContent(), { timeout: 15_000 })
      .toBe('Payment Failed!');
    await expect
      .poll(() => dialog().locator('.terminal-pay-message').textContent())
      .toMatch(/^Your payment of .* for T7 has failed\.$/);
    await screenshot(page, 'card-terminal-declined');
    // A toast meanwhile (a captain's message) is drawn over the outcome, which stays with its Close.
    await page.evaluate(() => (window as any).notifyUser.showMessage('info', 'Captain Ravi: table 4 asks'));
    await page.locator('.notify-user-toast', { hasText: 'Captain Ravi' }).waitFor();
    // Read once and not polled, while the toast is known to be on screen: the failure title must
    // be there at that moment.
    expect(await dialog().locator('.app-dialog-title').textContent()).toBe('Payment Failed!');
    // The decline alone deletes nothing. The count goes from 0 here to 1 after Close, which ties
    // the delete to the button.
    expect(relayCalls('paymob', 'DeleteTransaction', orderId)).toBe(0);
    await dialog().locator('.app-dialog-cancel', { hasText: 'Close' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    await expect.poll(() => relayCalls('paymob', 'DeleteTransaction', orderId)).toBe(1);
    expect(await chosenTiles()).toBe(0);
    expect(paymentsOf(billOf(id).order_id)).toEqual([]);
    // The order stays pending and has no payment row, so the bill is still unpaid.
    expect(billOf(id).order_state).toBe('pending');
  }, 180_000);

  it('deletes a transaction once on Cancel Payment and records nothing; a new start is a duplicate, polled to paid', async () => {
    cloud.payments.program('paymob', 'timeout');
    // An earlier case can leave its payment window open, which would be in the way of picking a
    // table. isVisible answers at once, so a closed window costs no wait.
    if (await page.locator('#newpaymentCloseButtonid').isVisible())
      await page.click('#newpaymentCloseButtonid');
    const id = await savedBillPaymentWindow('T1');
    const bill = billOf(id);
    // Counts cover the whole case, both starts included, so the totals at the end add up the
    // cancelled and the paid attempt.
    const calls = (endpoint: string) => relayCalls('paymob', endpoint, bill.order_id);
    await page.click('#orderwindowPaymentlist [payment_title="Paymob"]');
    // Cancel is clicked after the first check has reached the relay, so it interrupts a poll that
    // is already running.
    await expect.poll(() => calls('CheckTransaction'), { timeout: 10_000 }).toBe(1);
    await dialog().locator('.app-dialog-cancel', { hasText: 'Cancel Payment' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    await expect.poll(() => calls('DeleteTransaction')).toBe(1);
    // Past the next check's time: the aborted poll sends nothing more.
    await afterPageTimers(page, 6_000);
    // Both counts are read again after the pause: a late check or a repeated delete would have
    // raised them by now.
    expect(calls('CheckTransaction')).toBe(1);
    expect(calls('DeleteTransaction')).toBe(1);
    expect(await chosenTiles()).toBe(0);
    expect(paymentsOf(bill.order_id)).toEqual([]);

    // The relay still holds the order: the second start answers a duplicate, and its state is polled.
    cloud.payments.program('paymob', 'approved');
    // The payment window is still open after the cancel, so the same tile can be clicked again for
    // the same order.
    await page.click('#orderwindowPaymentlist [payment_title="Paymob"]');
    await expect.poll(() => billOf(id)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    expect(paymentsOf(bill.order_id)).toEqual([{ payment_option: 'Paymob', amount: bill.order_total }]);
    // Two starts, the cancelled one and the duplicate, but still one delete: the paid attempt adds
    // none.
    expect(calls('StartTransaction')).toBe(2);
    expect(calls('DeleteTransaction')).toBe(1);
  }, 180_000);

  it('shows a relay that fails the start as a Payment Error with the client message, and records nothing', async () => {
    // The relay is set to approve, so the error shown below can come from nothing but the failed
    // start request.
    cloud.payments.program('paymob', 'approved');
    if (await page.locator('#newpaymentCloseButtonid').isVisible())
      await page.click('#newpaymentCloseButtonid');
    const id = await savedBillPaymentWindow('T10');
    const bill = billOf(id);
    // An HTTP failure: a dropped connection would be sent again by the browser itself.
    cloud.failNext('/pay/v1/paymob/StartTransaction', { status: 502 });
    await page.click('#orderwindowPaymentlist [payment_title="Paymob"]');
    await expect
      .poll(() => dialog().locator('.app-dialog-title').textContent(), { timeout: 15_000 })
      .toBe('Payment Error');
    await expect
      .poll(() => dialog().locator('.terminal-pay-message').textContent())
      .toBe('Paymob error: Paymob StartTransaction failed with HTTP 502');
    // A failed start must not lead to polling, so no check was sent for this order.
    expect(relayCalls('paymob', 'CheckTransaction', bill.order_id)).toBe(0);
    await dialog().locator('.app-dialog-cancel', { hasText: 'Close' }).click();
    // Close sends the delete even though the start failed, just as it does after a decline.
    await expect.poll(() => relayCalls('paymob', 'DeleteTransaction', bill.order_id)).toBe(1);
    expect(paymentsOf(bill.order_id)).toEqual([]);
    expect(await chosenTiles()).toBe(0);
  }, 180_000);
});
