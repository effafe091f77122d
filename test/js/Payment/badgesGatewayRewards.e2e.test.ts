// The payment window of a real Master's order window against the devcloud stand-in: the due badge,
// the wallet label and the pre-order badge with its advance prefill (only the latest opening's
// answers), the aggregator auth-code check, the received gateway payments list, and a loyalty
// reward on the bill with a second reward refused.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { DISABLE_SAVEBILL_BUTTON } from '../../../src/util/SettingIDs.js';
import {
  amountOf,
  billPaneForPayment,
  bistroMenuWithWallet,
  changeSetting,
  loggedToasts,
  logToasts,
  masterRows,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
const dir = tempDir();
const PHONE = '98450 11111';

type Row = Record<string, any>;

/**
 * Runs one statement against the Master's own database file over a short-lived connection, while
 * the Master is running. The returned row id is meaningful for an INSERT; seedBooking uses it to
 * link payments to their booking.
 */
function write(sql: string, params: unknown[] = []): number {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    // The Master may hold the write lock at that moment. Waiting up to 10 seconds avoids an
    // immediate busy error.
    db.pragma('busy_timeout = 10000');
    return Number(db.prepare(sql).run(...params).lastInsertRowid);
  } finally {
    // Closing in finally releases the file even when the statement throws, so the Master is not
    // left facing an open connection.
    db.close();
  }
}

const rows = (sql: string, ...params: unknown[]) => masterRows<Row>(dir, sql, ...params);

/**
 * Saves the tapped items as a KOT on the named table and returns the table's id, which
 * activeKotUniqueId needs. The cart is the signal on both sides: it must hold rows before the save
 * is pressed, and its emptying shows that the save went through.
 */
async function saveKot(name: string, taps: number[]): Promise<number> {
  const id = await pickTable(page, name);
  await tapItems(page, taps);
  const cart = page.locator('#kotTable tbody tr');
  await expect.poll(() => cart.count()).toBeGreaterThan(0);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
  return id;
}

/** The open order's details as the window holds them. */
const details = () => page.evaluate(() => (window as any).currenttableButton?.data?.details ?? {});

/** The open order's total, once the repaint after the save has put it on the tile. */
async function orderTotal(): Promise<number> {
  // A missing or unreadable total becomes NaN and then 0, so polling goes on until a real amount
  // is there.
  await expect.poll(async () => Number((await details()).order_total) || 0).toBeGreaterThan(0);
  return Number((await details()).order_total);
}

/** The booking the pre-order lookup kept on the selected tile. */
const tileBooking = () => page.evaluate(() => (window as any).currenttableButton?.data?.futureBooking);

/**
 * Sets the customer in the window's memory of the selected table, without writing to the database.
 * Call it after pickTable, because it changes whichever table is current, and before
 * openPaymentWindow when the customer's dues or wallet matter.
 */
async function giveCustomer(phone: string, name: string): Promise<void> {
  await page.evaluate(
    ([p, n]) => {
      (window as any).currenttableButton.data.details.customer = { phone: p, name: n, store_id: 4242 };
    },
    [phone, name] as const,
  );
}

/**
 * Reads the dialog's own open property. If the element is missing the answer is false, not an
 * error, so it can be polled early.
 */
const loyaltyOpen = () =>
  page.evaluate(() => Boolean((document.getElementById('loyaltyrewardsModalid') as HTMLDialogElement)?.open));

const windowOpen = () =>
  page.evaluate(() =>
    Boolean((document.getElementById('neworderpaymentModalid') as HTMLDialogElement)?.open),
  );

/**
 * Brings up the bill pane, opens the payment dialog and waits for the first payment mode. The
 * dialog can be open before its list is filled, hence the second wait.
 */
async function openPaymentWindow(): Promise<void> {
  await billPaneForPayment(page);
  await page.locator('#paymentButton').click();
  await expect.poll(windowOpen).toBe(true);
  await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
}

/**
 * Does nothing to a window that is already closed, so it can be called whatever state the window
 * is in.
 */
async function closePaymentWindow(): Promise<void> {
  if (await windowOpen()) await page.click('#newpaymentCloseButtonid');
  await expect.poll(windowOpen).toBe(false);
}

/**
 * Returns each split line as a pair of mode and amount, both as attribute text. Amounts therefore
 * have to be compared in their exact written form, such as '80.00'.
 */
const splitLines = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#newordersplitpaylistId .split-payment-line')).map((l) => [
      l.getAttribute('payment_title'),
      l.getAttribute('amount'),
    ]),
  );
const shown = (id: string) => page.locator(`#${id}`).isVisible();

/**
 * A table can have several KOT rows over time. Ordering by kot_id downwards puts the newest active
 * one first, and with no active KOT the [0] access throws, which fails the test at this point.
 */
function activeKotUniqueId(tableId: number): string {
  return rows(
    'SELECT kot_uniqueid FROM zuda_kot WHERE table_id = ? AND is_active = 1 ORDER BY kot_id DESC',
    tableId,
  )[0].kot_uniqueid;
}

/**
 * Stores a converted booking tied to a KOT, with its payments, and returns the booking's id. A
 * payment without a third element counts as collected. Refunds are left out of the collected sum
 * but are not subtracted from it: 300 in cash with a refund of 10 still gives 300 collected.
 */
function seedBooking(kotUniqueId: string, required: number, payments: [string, number, string?][]): number {
  const collected = payments.filter((p) => p[2] !== 'refund').reduce((s, p) => s + p[1], 0);
  const id = write(
    `INSERT INTO zuda_future_booking (booking_ref, store_id, status, customer_name, advance_required, advance_collected,
       balance_due, converted_kot_id) VALUES (?, '4242', 'CONVERTED', 'Asha', ?, ?, ?, ?)`,
    [`FB-${kotUniqueId}`, required, collected, Math.max(0, required - collected), kotUniqueId],
  );
  // The index becomes the last digit of the day, so the first two payments are dated 20 and 21
  // December. That gives them distinct, rising times, and it works for up to ten payments.
  payments.forEach(([mode, amount, direction], i) =>
    write(
      `INSERT INTO zuda_future_booking_payment (future_booking_id, payment_option, amount, direction, status, created_at)
       VALUES (?, ?, ?, ?, 'success', ?)`,
      [id, mode, amount, direction ?? 'collect', `2026-12-2${i} 10:00:00`],
    ),
  );
  return id;
}

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: bistroMenuWithWallet() });
  // The store's rights, loyalty flag, configuration and extra payment mode are put in place before
  // the Master starts, so they are already there at sign-in.
  cloud.store.recordFields = {
    access_levels: JSON.stringify({
      order_window: { modify_bill_after_save: 1 },
      future_booking: { is_visible: 1 },
    }),
    loyalty_enabled: 1,
  };
  cloud.store.config = { zomato_pay_integration: 1 };
  cloud.menu.catalogue.payment_mode.push({ id: 5, payment_mode_name: 'Zomato Pay' });
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  // The plain Save Bill button, so a bill is saved without printing it.
  expect(await changeSetting(page, DISABLE_SAVEBILL_BUTTON, '0')).toBe(200);
  // The window is loaded afresh after the setting was changed. A reload also discards whatever was
  // installed in the page, which is why the toast log is started after it.
  await page.reload();
  await orderWindowWithMenu(page);
  await logToasts(page);
}, 180_000);

// A failed case leaves no dialog open over the next one.
afterEach(async () => {
  await page?.evaluate(() => {
    for (const d of Array.from(document.querySelectorAll('dialog[open]'))) (d as HTMLDialogElement).close();
  });
});

afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)(
  'the payment window with badges, gateways and rewards on a real Master',
  () => {
    it('shows the customer dues, the wallet balance and the booking, prefilled from its advance', async () => {
      const t1 = await saveKot('T1', [2, 3, 5]);
      const total = await orderTotal();
      expect(total).toBeGreaterThan(0);
      // A due of an earlier bill of this customer and a pending one that does not count; a wallet.
      const now = Date.now();
      // Both orders carry the same phone. Adding in the pending one would make the badge read
      // 220.50, not the expected 150.50.
      write(
        `INSERT INTO zuda_order (order_id, store_id, phone, cust_name, due_payment, order_state, created_time)
       VALUES ('old-1', '4242', ?, 'Asha', 150.5, 'fulfilled', ?), ('old-2', '4242', ?, 'Asha', 70, 'pending', ?)`,
        [PHONE, now - 86_400_000, PHONE, now],
      );
      write(
        `INSERT INTO zuda_wallet (store_id, cust_phone, wallet_name, available_balance, is_active) VALUES ('4242', ?, 'Asha', 80, 1)`,
        [PHONE],
      );
      // The advance exactly covers the bill, in cash and by card.
      const cash = Math.round(total * 40) / 100;
      // Cash is 40% of the total, rounded to two decimals, and the card takes the remainder, so
      // the two add up again. With a total of 333.33, cash is 133.33 and the card 200.00.
      const bookingId = seedBooking(activeKotUniqueId(t1), total, [
        ['Cash', cash],
        ['Card', Math.round((total - cash) * 100) / 100],
      ]);
      await giveCustomer(PHONE, 'Asha');

      await openPaymentWindow();
      await expect
        .poll(() => page.locator('#paymentDueBadge').textContent())
        .toBe('Due Payment - INR 150.50');
      expect(await shown('paymentDueBadge')).toBe(true);
      await expect
        .poll(() =>
          page
            .locator('#orderwindowPaymentlist [payment_title="POS Wallet"]')
            .getAttribute('data-wallet-balance-label'),
        )
        .toBe('INR 80.00');
      // The badge is filled from a lookup that answers after the window has opened, so its
      // visibility is polled.
      await expect.poll(() => shown('preOrderBadge')).toBe(true);
      expect(await page.locator('#preOrderDetailsRow').textContent()).toBe(
        `#${bookingId} · Advance ${total.toFixed(2)} / ${total.toFixed(2)}`,
      );
      await expect.poll(splitLines).toEqual([
        ['Cash', cash.toFixed(2)],
        ['Card', (Math.round((total - cash) * 100) / 100).toFixed(2)],
      ]);
      expect(await page.locator('#newremainingPayableamount').textContent()).toBe('0.00');
      // The lookup also leaves the booking on the selected table, where the case about slow
      // answers later checks that a foreign one does not land.
      expect(await tileBooking()).toMatchObject({ id: bookingId });
      await screenshot(page, 'payment-window-badges-prefill-1366x768');
      await closePaymentWindow();
      // Nothing was written by the prefill.
      expect(rows('SELECT * FROM zuda_order_payment')).toEqual([]);
    }, 120_000);

    it('prefills a partial advance as one line and leaves the rest to the cashier; a refund leaves the window as it is', async () => {
      const t10 = await saveKot('T10', [2, 3]);
      const total = await orderTotal();
      // Half the total, rounded to two decimals: 125.25 gives 62.63 and leaves 62.62 to pay.
      const advance = Math.round(total * 50) / 100;
      seedBooking(activeKotUniqueId(t10), total, [['Cash', advance]]);
      await openPaymentWindow();
      await expect.poll(splitLines).toEqual([['Cash', advance.toFixed(2)]]);
      // The expected rest is a floating-point subtraction, so it is compared to two decimals and
      // not for exact equality.
      expect(amountOf(await page.locator('#newremainingPayableamount').textContent())).toBeCloseTo(
        total - advance,
        2,
      );
      // No customer was given to this table, so there is nobody whose dues could be shown.
      expect(await shown('paymentDueBadge')).toBe(false);
      await closePaymentWindow();

      const t13 = await saveKot('T13', [2, 3]);
      const t13total = await orderTotal();
      // seedBooking still records the full total as collected here, so it is the refund row, not a
      // shortfall, that has to hold back the prefill.
      seedBooking(activeKotUniqueId(t13), t13total, [
        ['Cash', t13total],
        ['Cash', 10, 'refund'],
      ]);
      await openPaymentWindow();
      await expect.poll(() => shown('preOrderBadge')).toBe(true);
      // The badge proves that the booking's answer arrived. The extra wait gives an unwanted
      // prefill time to show up before its absence is asserted.
      await afterPageTimers(page, 300);
      expect(await splitLines()).toEqual([]);
      expect(await page.locator('#newpaymentsplitCheckid').isChecked()).toBe(false);
      await closePaymentWindow();
    }, 120_000);

    it('applies only the latest opening: a slow answer for one table never decorates the next', async () => {
      await saveKot('T4', [2]);
      await pickTable(page, 'T1');
      // T1's three lookups are held back until T4's window is open.
      const LOOKUPS = /report\/getReportData|future-booking\/ForTable|GetWalletDetails/;
      let release!: () => void;
      // The promise's executor runs at once, so release is assigned before anything can call it.
      // Requests waiting on held go on when release is called.
      const held = new Promise<void>((resolve) => (release = resolve));
      let heldCount = 0;
      let holding = true;
      // Whether a request is held is decided when it arrives. Those already waiting stay held
      // after holding turns false, while new ones pass straight through, so T4's answers overtake
      // T1's.
      await page.route(LOOKUPS, async (route) => {
        if (!holding) return route.continue();
        heldCount++;
        await held;
        await route.continue();
      });
      await openPaymentWindow();
      // T1's lookups must have been caught before holding is switched off. One sent later would
      // pass through unheld, and the case would no longer test a late answer.
      await expect.poll(() => heldCount).toBeGreaterThanOrEqual(3);
      await closePaymentWindow();
      holding = false;
      await pickTable(page, 'T4');
      await giveCustomer('9000033333', 'Ravi');
      // The wait is registered before the window opens, so a fast response cannot slip past it.
      const own = page.waitForResponse(/future-booking\/ForTable/);
      await openPaymentWindow();
      await own;
      // T4's own booking answer has been seen by now, so the next match is the held one from T1.
      // This wait too has to exist before release is called.
      const late = page.waitForResponse(/future-booking\/ForTable/);
      release();
      await late;
      // A response that has arrived may still take a moment to reach the page's code, so the
      // checks for nothing having changed wait a little.
      await afterPageTimers(page, 500);
      expect(await shown('paymentDueBadge')).toBe(false);
      expect(await shown('preOrderBadge')).toBe(false);
      expect(await splitLines()).toEqual([]);
      // This is the wallet answer for T4's own customer. T1's customer has 80.00, which would show
      // here if the late answer had been applied.
      expect(
        await page
          .locator('#orderwindowPaymentlist [payment_title="POS Wallet"]')
          .getAttribute('data-wallet-balance-label'),
      ).toBe('INR 0.00');
      // T4 has no booking of its own. T1's booking would appear here if its late answer were
      // stored on whichever table is selected.
      expect(await tileBooking()).toBeNull();
      await page.unroute(LOOKUPS);
      await closePaymentWindow();
    }, 120_000);

    it('confirms a Zomato Pay code, splits off what the aggregator passes on and records both modes', async () => {
      await pickTable(page, 'T4');
      // The aggregator confirms a code for a saved bill only.
      await billPaneForPayment(page);
      await page.click('#saveBillbutton');
      // An unsaved bill reads as '0', and a missing number is treated the same way, so the poll
      // ends once a real bill number is present.
      await expect
        .poll(async () => String((await details()).bill_number ?? '0'), { timeout: 20_000 })
        .not.toBe('0');
      const total = await orderTotal();
      // Code 42 passes on the total less 1, which leaves exactly 1.00 for the cashier to collect.
      // The key is '42' although '0042' is typed later, because the code is sent as a number.
      cloud.store.zomatoPayCodes = {
        '42': { receivable: Math.round((total - 1) * 100) / 100 },
        '9999': { notFound: true },
      };
      await openPaymentWindow();
      const tile = page.locator('#orderwindowPaymentlist [payment_title="Zomato Pay"]');
      const dialogOpen = () =>
        page.evaluate(() =>
          Boolean((document.getElementById('zomatoPayAuthModal') as HTMLDialogElement)?.open),
        );
      await tile.click();
      await expect.poll(dialogOpen).toBe(true);
      // Letters are refused before anything is sent.
      await page.fill('#zomatoPayAuthenticationCodeInputid', '12a4');
      await page.click('#VeifyZomatoPayAuthCodebuttonId');
      await expect.poll(() => loggedToasts(page)).toContain('Please enter valid auth code');
      expect(cloud.requestsTo('START_ZOMATO_PAY_TRX')).toHaveLength(0);
      // An unanswered check keeps the dialog open for another try, with nothing stored.
      cloud.failNext('START_ZOMATO_PAY_TRX', { status: 503 });
      await page.fill('#zomatoPayAuthenticationCodeInputid', '42');
      await page.click('#VeifyZomatoPayAuthCodebuttonId');
      await expect.poll(() => cloud.requestsTo('START_ZOMATO_PAY_TRX').length).toBe(1);
      // The end of the check is seen by its progress display going away. The short wait after it
      // lets a wrongly closing dialog or a late success message appear.
      await expect.poll(() => shown('verifyingAuthCodeContainerId')).toBe(false);
      await afterPageTimers(page, 300);
      expect(await dialogOpen()).toBe(true);
      expect(await shown('zomatoPayAuthSuccessMessageID')).toBe(false);
      // A code the aggregator does not know: its message, then the dialog closes by itself and
      // takes the chosen mode away.
      await page.fill('#zomatoPayAuthenticationCodeInputid', '9999');
      await page.click('#VeifyZomatoPayAuthCodebuttonId');
      await expect
        .poll(() => page.locator('#zomatoPayAuthFailureMessageID').textContent())
        .toBe('No payment found for this code');
      await expect.poll(dialogOpen, { timeout: 8_000 }).toBe(false);
      // The dialog's close event, a task after it shut, takes the mode away.
      await expect.poll(() => tile.getAttribute('class')).not.toContain('selectedPayment');

      await tile.click();
      await expect.poll(dialogOpen).toBe(true);
      // The field is empty on reopening, so the refused code is not carried into the next try.
      expect(await page.inputValue('#zomatoPayAuthenticationCodeInputid')).toBe('');
      await page.fill('#zomatoPayAuthenticationCodeInputid', '0042');
      await page.click('#VeifyZomatoPayAuthCodebuttonId');
      const receivable = Math.round((total - 1) * 100) / 100;
      await expect
        .poll(() => page.locator('#zomatoPayAuthSuccessMessageID').textContent())
        .toBe(`Verification Completed - Payment Confirmed. ${receivable} INR Amount Received `);
      // Earlier tries were recorded too, so the last request is the one that belongs to this code.
      // It carries the number 42, while the bill's details below keep the typed text '0042'.
      const sent = cloud.requestsTo('START_ZOMATO_PAY_TRX').at(-1)!.body as Row;
      expect(sent).toMatchObject({ auth_code: 42, paid_amount: total, store_id: '4242', dedad_id: 77 });
      expect(sent.order_id).toBe((await details()).bill_number);
      // The amount of this line is the plain number as text, not padded to two decimals: 250.5
      // would stand as '250.5', unlike the prefilled advance lines.
      await expect.poll(splitLines).toEqual([['Zomato Pay', String(receivable)]]);
      expect(await page.locator('#newremainingPayableamount').textContent()).toBe('1.00');
      // The dialog keeps its working copy of the order as JSON in its data attribute, so the code
      // and the amount can be checked there before any payment is stored.
      const snapshot = JSON.parse(
        (await page.locator('#neworderpaymentModalid').getAttribute('data')) ?? '{}',
      );
      expect(snapshot.details.extra_details).toMatchObject({
        zomatoPay_AuthCode: '0042',
        zomatoPay_amount_receivable: receivable,
      });
      await screenshot(page, 'zomato-pay-confirmed-1366x768');
      // The dialog closes by itself after a confirmed code as well. It has to be gone before the
      // modes behind it can be clicked.
      await expect.poll(dialogOpen, { timeout: 8_000 }).toBe(false);
      // The confirmed code keeps the mode; the cashier takes the rest in cash.
      await page.click('#orderwindowPaymentlist [payment_title="Cash"]');
      await page.fill('#newpaysplitpayAmount', '1.00');
      await page.click('#newpayaddpayMethodbutton');
      await page.click('#applynewpaymentButton');
      // The bill number serves as order_id in both the payment table and the order table, so it is
      // the key for the queries that follow.
      const orderId = String((await details()).bill_number);
      await expect
        .poll(
          () =>
            rows(
              'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
              orderId,
            ),
          {
            timeout: 30_000,
          },
        )
        .toEqual([
          { payment_option: 'Zomato Pay', amount: receivable },
          { payment_option: 'Cash', amount: 1 },
        ]);
      // The whole bill is paid: the window settles it, its table selected again, and is done once
      // the Master stored the settle and the window took its reply.
      await expect
        .poll(() => rows('SELECT order_state FROM zuda_order WHERE order_id = ?', orderId), {
          timeout: 30_000,
        })
        .toEqual([{ order_state: 'fulfilled' }]);
      await page.waitForFunction(() => (window as any).settlebillisinProgress === false);
    }, 120_000);

    it('lists the received gateway payments as the cloud reports them, and says so when it cannot', async () => {
      await pickTable(page, 'T1');
      await openPaymentWindow();
      await page.click('#receivedPaymentsButtonId');
      const cards = page.locator('#paymentsListID .payment-info-card');
      await expect.poll(() => cards.count()).toBe(3);
      // Reads one labelled part of the card at the given position, counting from zero.
      const card = (n: number, part: string) => cards.nth(n).locator(`.payment-${part}`).textContent();
      expect([await card(0, 'status'), await card(1, 'status'), await card(2, 'status')]).toEqual([
        'success',
        'pending',
        'failed',
      ]);
      expect([await card(0, 'gateway'), await card(1, 'gateway'), await card(2, 'gateway')]).toEqual([
        'RazorPay',
        'PayU',
        'Online',
      ]);
      // The second payment has no bill or table. Its labels stay, followed by nothing, and do not
      // show a word such as undefined or null.
      expect([await card(1, 'bill'), await card(1, 'table'), await card(1, 'amount')]).toEqual([
        'Bill - ',
        'Table - ',
        'INR - 120.5',
      ]);
      expect(await cards.nth(0).locator('.payment-mobile').textContent()).toBe('\u260E - 9876500001');
      expect(await page.locator('.app-loader').count()).toBe(0);
      await screenshot(page, 'received-gateway-payments-1366x768');
      // toEqual compares the whole query, so an additional parameter would fail this check.
      expect(cloud.requestsTo('getstorePayment').at(-1)!.query).toEqual({ store_id: '4242' });
      await page.click('#paymentsListCloseButtonId');

      // The failure applies to the next request alone, so it is set just before the list is opened
      // again.
      cloud.failNext('getstorePayment', { status: 500 });
      await page.click('#receivedPaymentsButtonId');
      await expect
        .poll(() => page.locator('#paymentsListID .payments-list-note').textContent())
        .toBe('Payment details could not be fetched');
      // The three cards from the successful opening must not remain beneath the error note.
      expect(await cards.count()).toBe(0);
      // The loader has to be taken away on failure too, or it would stay over the window.
      await expect.poll(() => page.locator('.app-loader').count()).toBe(0);
      await page.click('#paymentsListCloseButtonId');
      await closePaymentWindow();
    }, 120_000);

    it('turns a loyalty reward into the bill discount, tells the cloud once and refuses a second reward', async () => {
      await saveKot('T7', [2, 3]);
      await billPaneForPayment(page);
      await page.click('#saveBillbutton');
      await expect
        .poll(
          async () =>
            Number((await details()).bill_number) > 0 || String((await details()).bill_number).length > 1,
          {
            timeout: 20_000,
          },
        )
        .toBe(true);
      await giveCustomer('9000044444', 'Meera');
      // The total is noted before the reward is applied, since the later check is that it has gone
      // down, not that it reaches a fixed amount.
      const before = amountOf(await page.locator('#billGrandtotal').textContent());
      const orderId = String((await details()).bill_number);

      // The rewards button is awaited after the customer has been set, because a reward is
      // redeemed in a customer's name.
      await expect.poll(() => shown('dineinrewardsButton')).toBe(true);
      await page.click('#dineinrewardsButton');
      await expect.poll(loyaltyOpen).toBe(true);
      // What the rewards dialog leaves on its apply control once the cashier chose a reward.
      const reward = {
        id: 7,
        title: 'Flat 50 off',
        discount: 50,
        discount_type: 0,
        points_to_redeem: 100,
        campaign_event: 3,
      };
      // Puts the reward on the apply control as a plain property and clicks it within the same
      // page call. The object travels as an argument because code run in the page cannot see the
      // test's own variables.
      const apply = () =>
        page.evaluate((r) => {
          const control = document.getElementById('applyselectedRewardbuttonid') as any;
          control.reward = r;
          control.click();
        }, reward);
      await apply();
      await expect.poll(() => loggedToasts(page), { timeout: 15_000 }).toContain('Reward applied');
      await expect
        .poll(async () => amountOf(await page.locator('#billGrandtotal').textContent()))
        .toBeLessThan(before);
      await expect
        .poll(
          () => rows('SELECT discount_title, extra_details FROM zuda_order WHERE order_id = ?', orderId)[0],
          { timeout: 15_000 },
        )
        .toMatchObject({ discount_title: 'Flat 50 off' });
      const stored = JSON.parse(
        rows('SELECT extra_details FROM zuda_order WHERE order_id = ?', orderId)[0].extra_details,
      );
      // The bill keeps a short form of the reward: points_to_redeem 100 becomes points_redeemed
      // 100, and toEqual rules out further fields.
      expect(stored.rewardDiscount).toEqual({ reward_id: 7, title: 'Flat 50 off', points_redeemed: 100 });
      await expect.poll(() => cloud.requestsTo('rewardHistory').length).toBe(1);
      expect(cloud.requestsTo('rewardHistory')[0].body).toMatchObject({
        action: 'create',
        order_id: orderId,
        customer_phone: '9000044444',
        customer_name: 'Meera',
        rewarded_on_platform: 'solvarin_pos',
        isQuickbill: 0,
        reward: { id: 7 },
      });

      // A second reward: the button refuses, and so does the apply control.
      await page.click('#dineinrewardsButton');
      await expect.poll(() => loggedToasts(page)).toContain('You have already redeemed discount');
      await apply();
      await expect.poll(() => loggedToasts(page)).toContain('Reward already applied on this bill');
      // A second report would leave a moment after the click, so the count is compared after a
      // pause. It must still be 1.
      await afterPageTimers(page, 500);
      expect(cloud.requestsTo('rewardHistory')).toHaveLength(1);
      expect(
        rows('SELECT discount_title FROM zuda_order WHERE order_id = ?', orderId)[0].discount_title,
      ).toBe('Flat 50 off');
    }, 120_000);

    it('tells the cloud of no redemption and the cashier of no reward when the Master refuses the discount', async () => {
      await saveKot('T10', [2, 3]);
      await billPaneForPayment(page);
      await page.click('#saveBillbutton');
      await expect
        .poll(async () => String((await details()).bill_number ?? '0') !== '0', { timeout: 20_000 })
        .toBe(true);
      await giveCustomer('9000066666', 'Ravi');
      const orderId = String((await details()).bill_number);
      // Another device settles the bill while this window still shows it running.
      write("UPDATE zuda_order SET order_state = 'settled' WHERE order_id = ?", [orderId]);
      // Earlier cases have already reported redemptions, so the number so far is noted and later
      // has to be unchanged.
      const history = cloud.requestsTo('rewardHistory').length;
      // The toast log also holds earlier successes. Counting them first lets the case show that no
      // new one was added, which a plain search of the log could not.
      const applied = (await loggedToasts(page)).filter((t) => t === 'Reward applied').length;
      await page.click('#dineinrewardsButton');
      await expect.poll(loyaltyOpen).toBe(true);
      await page.evaluate(() => {
        const control = document.getElementById('applyselectedRewardbuttonid') as any;
        control.reward = {
          id: 9,
          title: 'Flat 40 off',
          discount: 40,
          discount_type: 0,
          points_to_redeem: 80,
        };
        control.click();
      });
      await expect
        .poll(() => loggedToasts(page), { timeout: 15_000 })
        .toContain('This bill is already settled - change it from past bills');
      // The apply control is cleared once the press is over.
      await expect
        .poll(() =>
          page.evaluate(() => (document.getElementById('applyselectedRewardbuttonid') as any).reward),
        )
        .toBeNull();
      // This runs after the refusal has been shown and the control cleared, so the press has
      // finished and a success toast would already be in the log.
      expect((await loggedToasts(page)).filter((t) => t === 'Reward applied')).toHaveLength(applied);
      expect(cloud.requestsTo('rewardHistory')).toHaveLength(history);
      expect(
        rows('SELECT discount_title FROM zuda_order WHERE order_id = ?', orderId)[0].discount_title ?? '',
      ).not.toBe('Flat 40 off');
    }, 120_000);

    it('keeps a quick bill reward for its settle, reports it then, and refuses a second one', async () => {
      await openQuickBillTab(page);
      await tapItems(page, [2, 3]);
      await expect.poll(() => page.locator('#quickbillTable tbody tr').count()).toBeGreaterThan(0);
      await page.fill('#quickbillkotcustomernameField', 'Kiran');
      await page.fill('#quickbillkotcustomermobileField', '9000055555');
      // The starting count serves twice: it must be unchanged after the reward is applied and
      // exactly one higher after the settle.
      const history = cloud.requestsTo('rewardHistory').length;
      const reward = {
        id: 8,
        title: '10% off',
        discount: 10,
        discount_type: 1,
        points_to_redeem: 200,
        campaign_event: 2,
      };
      // Adds a chosen price to the reward: 40 points for a discount of 10, where the reward itself
      // names 200 points. The checks below show that the chosen figures are the ones stored and
      // reported.
      const applyPriced = () =>
        page.evaluate((r) => {
          const control = document.getElementById('applyselectedRewardbuttonid') as any;
          Object.assign(control, { reward: r, flexiblePoints: 40, flexibleDiscount: 10 });
          control.click();
        }, reward);
      await page.click('#quickbillrewardsButton');
      await expect.poll(loyaltyOpen).toBe(true);
      await applyPriced();
      await expect.poll(() => loggedToasts(page), { timeout: 15_000 }).toContain('Reward applied');
      // A quick bill lives under its own global, separate from the selected table, so the details
      // helper used in the other cases would read the wrong order.
      const quick = () => page.evaluate(() => (window as any).quickbilltableButton.data.details);
      expect((await quick()).extra_details.rewardDiscount).toEqual({
        reward_id: 8,
        title: '10% off',
        points_redeemed: 40,
      });
      // The reward came with discount_type 1, yet the bill holds '0'. Once points and discount
      // have been chosen, the 10 is carried under the same type as the flat reward in the earlier
      // case.
      expect((await quick()).discount_type).toBe('0');
      // Nothing is told to the cloud before the quick bill exists.
      expect(cloud.requestsTo('rewardHistory')).toHaveLength(history);
      // The button opens the dialog again on a quick bill; the apply control refuses the second reward.
      await page.click('#quickbillrewardsButton');
      await expect.poll(loyaltyOpen).toBe(true);
      await applyPriced();
      await expect.poll(() => loggedToasts(page)).toContain('Reward already applied on this bill');

      await page.click('#quickpaymentButton');
      await expect.poll(windowOpen).toBe(true);
      await page.click('#orderwindowPaymentlist [payment_title="Cash"]');
      await page.click('#applynewpaymentButton');
      // The settle stores the bill and then triggers the report, so both steps have to fit within
      // this longer wait.
      await expect
        .poll(() => cloud.requestsTo('rewardHistory').length, { timeout: 30_000 })
        .toBe(history + 1);
      const sent = cloud.requestsTo('rewardHistory').at(-1)!.body as Row;
      expect(sent).toMatchObject({ isQuickbill: 1, action: 'create', customer_phone: '9000055555' });
      // The reported reward carries the chosen 40 points and type 0, not the 200 points and type 1
      // that were put on the control.
      expect(sent.reward).toMatchObject({ id: 8, points_to_redeem: 40, discount: 10, discount_type: 0 });
      // The quick bill had no stored order before the settle, so its id is taken from the report.
      // That also checks that the report names an order the Master really holds.
      const stored = rows(
        'SELECT extra_details FROM zuda_order WHERE order_id = ?',
        String(sent.order_id),
      )[0];
      expect(JSON.parse(stored.extra_details).rewardDiscount).toEqual({
        reward_id: 8,
        title: '10% off',
        points_redeemed: 40,
      });
    }, 120_000);
  },
);
