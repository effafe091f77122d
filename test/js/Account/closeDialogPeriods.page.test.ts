// What the close dialogs of the home page the program serves count, in headless Chromium with the
// Master's real local server: each over its own period. A shift's reconciliation holds its own
// bills, not the closed day's before it, also with midnight sales counted in the previous day; the
// Close Day dialog's day statistics count every device's bills of the day; and a drawer floated
// again by the closer's later shift is expected to hold that float and its cash, as the close
// stores it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY } from '../../../src/util/SettingIDs.js';
import { chromiumPath } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { POS_USER, STORE_ID, USERS } from '../../server/fixture.js';
import { useCashPages } from '../CashManagement/harness.js';

type Rec = Record<string, any>;

const h = useCashPages();
const HOUR = 3_600_000;

/** A settled bill of the user paid in cash at `at`, as the order engine leaves it. */
async function cashBill(order_id: string, user: string, amount: number, at: number): Promise<void> {
  await h.f.db.Bill.create({
    order_id,
    store_id: STORE_ID,
    user_id: user,
    order_state: 'fulfilled',
    order_total: amount,
    billing_type: 1,
    created_time: at,
    actual_created_time: at,
  });
  await h.f.db.BillPayment.create({ order_id, payment_option: 'Cash', amount });
}

const settled = (page: Page, table: string) =>
  page.locator(`#${table} tr[data-payment="Cash"] .reconciliation-settled`).textContent({ timeout: 20_000 });

async function openDialog(page: Page, card: string, modal: string): Promise<void> {
  await page.click(card);
  await page.locator(`#${modal}[open]`).waitFor({ timeout: 20_000 });
}

describe.skipIf(!chromiumPath)('the close dialogs count their own periods', () => {
  it("reconciles a shift over its own bills, not the closed day's before it", async () => {
    h.settings({ [COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY]: '1' });
    const shift = await h.runningShift(POS_USER);
    // Yesterday's bill, counted when yesterday closed; and this shift's own.
    await cashBill('PREV-1', POS_USER, 930, Number(shift.shift_start_date) - 20 * HOUR);
    await cashBill('OWN-1', POS_USER, 150, Date.now() - 60_000);
    const page = await h.open('master', { screen: 'hub' });
    await openDialog(page, '#closeShiftbuttonid', 'closeShiftModal');
    expect(await settled(page, 'closeShiftTransactionsTableId')).toBe('150.00');
    expect((await page.textContent('#closeShiftFulfilledOrders'))?.trim()).toBe('1');
    await page.fill('#closeShiftCashInDrawerId', '150');
    await page.locator('#closeShiftCashInDrawerId').blur();
    await page.click('#CloseShiftButtonId');
    await page.locator('dialog.close-last-step').waitFor({ timeout: 60_000 });
    const [closed] = (await h.f.db.UserShift.findAll({ raw: true })) as Rec[];
    const stored = JSON.parse(closed.shift_end_transactions).paymentTransactions;
    expect(stored.map((t: Rec) => [t.payment_mode, Number(t.settledAmount)])).toEqual([['Cash', 150]]);
    expect(Number(closed.total_sales)).toBe(150);
  }, 120_000);

  it("counts every device's bills of the day in the Close Day dialog's day statistics", async () => {
    await cashBill('DAY-M1', POS_USER, 40, Date.now() - 3 * 60_000);
    await cashBill('DAY-M2', POS_USER, 60, Date.now() - 2 * 60_000);
    await cashBill('DAY-T1', USERS.terminal.username, 70, Date.now() - 60_000);
    const page = await h.open('master', { screen: 'hub' });
    await openDialog(page, '#closeDaybuttonid', 'closeDayAndShiftModal');
    await expect
      .poll(() => page.textContent('#closeDayAndShiftTransactionsForDayTableId tr[data-payment="Cash"]'))
      .toContain('170.00');
    expect((await page.textContent('#closeDayShiftFulfilledOrdersId'))?.trim()).toBe('3');
  }, 120_000);

  it("expects the drawer the closer's later shift floated again, as the close stores it", async () => {
    const day = (await h.f.db.StartcloseDay.findOne({ raw: true })) as Rec;
    const start = Number(day.start_day_date);
    // Shift 1 from the day's start with no float took 100 and was counted; shift 2 floated 500.
    const first = (await h.f.db.UserShift.create({
      store_id: STORE_ID,
      dedad_id: 'D-77',
      shift_start_by_user: POS_USER,
      shift_start_date: start,
      opening_balance: 0,
    })) as Rec;
    await cashBill('RF-1', POS_USER, 100, start + 5 * 60_000);
    await h.f.db.UserShift.update(
      { shift_end_date: start + 10 * 60_000, close_shift_amount: 100, current_closing_balance: 100 },
      { where: { id: first.id } },
    );
    await h.runningShift(POS_USER, 500);
    await h.f.db.UserShift.update(
      { shift_start_date: start + 15 * 60_000 },
      { where: { shift_end_date: null } },
    );
    await cashBill('RF-2', POS_USER, 200, Date.now() - 60_000);
    const page = await h.open('master', { screen: 'hub' });
    await openDialog(page, '#closeDaybuttonid', 'closeDayAndShiftModal');
    await expect.poll(() => settled(page, 'closeDayAndShiftTransactionsTableForShiftid')).toBe('200.00');
    expect((await page.textContent('#closeDayShiftOpeningBanlanceId'))?.trim()).toBe('₹ 500');
    // Counted 250, once the day's figures are in: the row reads 250 - 200 settled = 50.00 over,
    // while the close expects 700 (the float again and the shift's cash) and is 450 short.
    await expect.poll(() => page.textContent('#closeDayShiftExpensesId_key')).toBe('Expenses:');
    await page.fill('#closeDayAndShiftCashInDrawerId', '250');
    await page.locator('#closeDayAndShiftCashInDrawerId').blur();
    expect(
      await page
        .locator(
          '#closeDayAndShiftTransactionsTableForShiftid tr[data-payment="Cash"] .reconciliation-variance',
        )
        .textContent(),
    ).toBe('50.00');
    await screenshot(page, 'close-day-drawer-floated-again');
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.click('#CloseDayAndShiftButtonId');
    // One count, one shortage: the day's and the shift's are the same 450.
    await page.locator('#cashShortagePopup').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator('#cashShortagePopup p').textContent()).toContain('450');
    // The close's answers are logged with their balances, range and dates.
    const line = async (message: string) => {
      await expect.poll(() => logged.some((l) => l.includes(message))).toBe(true);
      return logged.find((l) => l.includes(message))!;
    };
    const shiftLine = await line('Close shift post process response');
    for (const field of ['StoreId', 'FromDate', 'ToDate', 'InvoiceRange', 'ClosingBalance', 'TotalSales'])
      expect(shiftLine).toContain(` ${field}="`);
    expect(shiftLine).toMatch(/ OpeningBalance="500" .* CashDiff="-450"/);
    const dayLine = await line('Close day post process response');
    expect(dayLine).toContain(` StoreId="${STORE_ID}"`);
    expect(dayLine).toMatch(/ CurrentClosingBalance="700" TotalSales="\d+" CashDiff="450"/);
    for (const field of ['ReportType', 'InvoiceRange', 'OpeningBalance', 'PrevClosingBalance'])
      expect(dayLine).toContain(` ${field}="`);
    expect(dayLine).toMatch(/ StartDate="\d+" CloseDate="\d+"/);
    const [closedDay] = (await h.f.db.StartcloseDay.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
    const shifts = (await h.f.db.UserShift.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
    expect([Number(closedDay.current_closing_balance), Number(closedDay.cash_diff)]).toEqual([700, 450]);
    expect([Number(shifts[1].current_closing_balance), Number(shifts[1].cash_diff)]).toEqual([700, -450]);
  }, 120_000);
});

describe.skipIf(!chromiumPath)("the Close Day dialog reads the closer's own part of the drawer", () => {
  it("leaves out what a Terminal's shift across the closer's new float handed over, and the day expects it", async () => {
    const day = (await h.f.db.StartcloseDay.findOne({ raw: true })) as Rec;
    const start = Number(day.start_day_date);
    const till = USERS.terminal.username;
    const shift = (user: string, from: number, float: number) =>
      h.f.db.UserShift.create({
        store_id: STORE_ID,
        dedad_id: user === till ? 'T-2' : 'D-77',
        shift_start_by_user: user,
        shift_start_date: from,
        opening_balance: float,
      }) as Promise<Rec>;
    // The closer's first shift takes 100 and hands it over; the Terminal's shift takes 60 before
    // the closer floats the drawer again with 500, and hands its 60 into it afterwards.
    const first = await shift(POS_USER, start, 0);
    const terminal = await shift(till, start + 2 * 60_000, 0);
    await cashBill('AC-1', POS_USER, 100, start + 5 * 60_000);
    await cashBill('AC-T', till, 60, start + 6 * 60_000);
    await h.f.db.UserShift.update(
      { shift_end_date: start + 10 * 60_000, close_shift_amount: 100, current_closing_balance: 100 },
      { where: { id: first.id } },
    );
    await shift(POS_USER, start + 15 * 60_000, 500);
    await cashBill('AC-2', POS_USER, 200, Date.now() - 60_000);
    await h.f.db.UserShift.update(
      { shift_end_date: Date.now() - 30_000, close_shift_amount: 60, current_closing_balance: 60 },
      { where: { id: terminal.id } },
    );
    const page = await h.open('master', { screen: 'hub' });
    await openDialog(page, '#closeDaybuttonid', 'closeDayAndShiftModal');
    await expect.poll(() => settled(page, 'closeDayAndShiftTransactionsTableForShiftid')).toBe('200.00');
    await expect.poll(() => page.textContent('#closeDayShiftExpensesId_key')).toBe('Expenses:');
    // 500 + 200 + the Terminal's 60, counted 10 short: the closer's part is 750 - 60 = 690, its
    // row 690 - 200 settled = 490, the float of 500 over less the 10.
    await page.fill('#closeDayAndShiftCashInDrawerId', '750');
    await page.locator('#closeDayAndShiftCashInDrawerId').blur();
    const cash = '#closeDayAndShiftTransactionsTableForShiftid tr[data-payment="Cash"]';
    expect(await page.locator(`${cash} .reconciliation-actual`).inputValue()).toBe('690.00');
    expect(await page.locator(`${cash} .reconciliation-variance`).textContent()).toBe('490.00');
    await page.click('#CloseDayAndShiftButtonId');
    await page.locator('#cashShortagePopup').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator('#cashShortagePopup p').textContent()).toContain('10');
    const [closedDay] = (await h.f.db.StartcloseDay.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
    expect([Number(closedDay.current_closing_balance), Number(closedDay.cash_diff)]).toEqual([760, 10]);
    const closer = (await h.f.db.UserShift.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
    expect(closer.at(-1)).toMatchObject({ shift_start_by_user: POS_USER, close_shift_amount: 690 });
    expect([Number(closer.at(-1)!.current_closing_balance), Number(closer.at(-1)!.cash_diff)]).toEqual([
      700, -10,
    ]);
    expect(JSON.parse(closer.at(-1)!.shift_end_transactions).paymentTransactions).toEqual([
      { payment_mode: 'Cash', transactions: 1, settledAmount: 200, actualAmount: 690, varienceAmount: 490 },
    ]);
  }, 120_000);
});

/** A settled bill of the user paid in these modes a minute ago, as the order engine leaves it. */
async function paidBill(order_id: string, payments: [string, number][]): Promise<void> {
  const at = Date.now() - 60_000;
  await h.f.db.Bill.create({
    order_id,
    store_id: STORE_ID,
    user_id: POS_USER,
    order_state: 'fulfilled',
    order_total: payments.reduce((sum, [, amount]) => sum + amount, 0),
    billing_type: 1,
    created_time: at,
    actual_created_time: at,
  });
  for (const [payment_option, amount] of payments)
    await h.f.db.BillPayment.create({ order_id, payment_option, amount });
}

const variance = (page: Page, table: string, mode: string) =>
  page.locator(`#${table} tr[data-payment="${mode}"] .reconciliation-variance`).textContent();

describe.skipIf(!chromiumPath)("the close dialogs' variance: Actual + the mode's expenses - Settled", () => {
  it.each([
    // The balanced drawer shows its float over; the Master expects 500 + 1200 and finds it all.
    ['balanced', '1700', '500.00', 0, null],
    ['50 short', '1650', '450.00', -50, 'Cash shortage is of 50.00 ₹'],
  ])(
    'shows a float of 500 over 1200 settled in cash, and the Master measures the count (%s)',
    async (_name, counted, shown, cashDiff, popup) => {
      await h.runningShift(POS_USER, 500);
      await paidBill('FL-1', [['Cash', 1200]]);
      const page = await h.open('master', { screen: 'hub' });
      await openDialog(page, '#closeShiftbuttonid', 'closeShiftModal');
      expect(await settled(page, 'closeShiftTransactionsTableId')).toBe('1200.00');
      await page.fill('#closeShiftCashInDrawerId', counted);
      await page.locator('#closeShiftCashInDrawerId').blur();
      expect(await variance(page, 'closeShiftTransactionsTableId', 'Cash')).toBe(shown);
      await page.click('#CloseShiftButtonId');
      if (popup) {
        await page.locator('#cashShortagePopup').waitFor({ state: 'visible', timeout: 30_000 });
        expect(await page.locator('#cashShortagePopup p').textContent()).toBe(popup);
        await page.click('#cashShortagePopup button');
      }
      // The report flow comes after the shortage popup: reaching it without one means none was shown.
      await page.locator('dialog.close-last-step').waitFor({ timeout: 60_000 });
      expect(await page.locator('#cashShortagePopup').isVisible()).toBe(false);
      const [closed] = (await h.f.db.UserShift.findAll({ raw: true })) as Rec[];
      expect([Number(closed.current_closing_balance), Number(closed.cash_diff)]).toEqual([1700, cashDiff]);
      const [cash] = JSON.parse(closed.shift_end_transactions).paymentTransactions;
      expect(cash).toMatchObject({
        payment_mode: 'Cash',
        actualAmount: Number(counted),
        varienceAmount: Number(shown),
      });
    },
    120_000,
  );

  it('refuses a count that is no money as typed, never closing the shift on another amount', async () => {
    await h.runningShift(POS_USER, 0);
    await paidBill('NM-1', [['Cash', 40]]);
    const page = await h.open('master', { screen: 'hub' });
    await openDialog(page, '#closeShiftbuttonid', 'closeShiftModal');
    const told = (message: string) =>
      page
        .locator('.notify-user-text, #accountToastContainer > *')
        .allTextContents()
        .then((all) => all.filter((t) => t.includes(message)).length);
    for (const [typed, message] of [
      ['-5', 'Please enter valid cash drawer amount'],
      // Ten whole digits and three decimals: fourteen characters, not rounded to thirteen.
      ['1234567890.123', 'Cash in Drawer amount should be less than 13 digit'],
      ['40.005', 'Please enter valid cash drawer amount'],
    ]) {
      const before = await told(message);
      await page.fill('#closeShiftCashInDrawerId', typed);
      await page.locator('#closeShiftCashInDrawerId').blur();
      expect(await page.inputValue('#closeShiftCashInDrawerId')).toBe(typed);
      await page.click('#CloseShiftButtonId');
      await expect.poll(() => told(message)).toBe(before + 1);
      if (typed === '-5') await screenshot(page, 'close-shift-negative-refused');
    }
    expect(await page.locator('#closeShiftModal[open]').count()).toBe(1);
    const [shift] = (await h.f.db.UserShift.findAll({ raw: true })) as Rec[];
    expect(shift.shift_end_date).toBeFalsy();
  }, 120_000);

  it("adds the shift's non-chargeable expenses of exactly the row's mode, in both close dialogs", async () => {
    await h.f.db.Expenses.destroy({ where: {} });
    await h.runningShift(POS_USER, 0);
    await paidBill('EX-1', [
      ['Cash', 300],
      ['Card', 400],
    ]);
    const expense = (payment_mode: string, amount: number, is_chargable: number) =>
      h.f.db.Expenses.create({
        store_id: STORE_ID,
        category_name: 'Supplies',
        description: 'Milk',
        payment_mode,
        amount,
        is_chargable,
        is_deleted: 0,
        field1: POS_USER,
        expense_time: Date.now() - 30_000,
      });
    // Counted: 100 paid by Card, not chargeable. Not counted: 30 by "card" and 50 chargeable.
    await expense('Card', 100, 0);
    await expense('card', 30, 0);
    await expense('Card', 50, 1);
    try {
      const page = await h.open('master', { screen: 'hub' });
      for (const [card, modal, table, cashInDrawer, close] of [
        [
          '#closeShiftbuttonid',
          'closeShiftModal',
          'closeShiftTransactionsTableId',
          '#closeShiftCashInDrawerId',
          '#closeShiftCloseButtonId',
        ],
        [
          '#closeDaybuttonid',
          'closeDayAndShiftModal',
          'closeDayAndShiftTransactionsTableForShiftid',
          '#closeDayAndShiftCashInDrawerId',
          '#closeDayAndShiftCloseButtonId',
        ],
      ]) {
        await openDialog(page, card, modal);
        expect(await settled(page, table)).toBe('300.00');
        // 350 + 100 - 400 settled.
        await page.fill(`#${table} tr[data-payment="Card"] .reconciliation-actual`, '350');
        expect(await variance(page, table, 'Card')).toBe('50.00');
        // No cash was paid out: 280 counted - 300 settled.
        await page.fill(cashInDrawer, '280');
        await page.locator(cashInDrawer).blur();
        expect(await variance(page, table, 'Cash')).toBe('-20.00');
        // Each Actual shows the whole amount, and the count's footer reads as the closing dialogs
        // write it.
        await page.fill(`#${table} tr[data-payment="Card"] .reconciliation-actual`, '12345.67');
        expect(
          await page
            .locator(`#${table} .reconciliation-actual`)
            .evaluateAll((inputs) => inputs.map((i) => i.scrollWidth <= i.clientWidth)),
        ).toEqual([true, true]);
        expect(await page.locator(`#${modal} tfoot td`).first().textContent()).toBe('Cash In Drawer :');
        await screenshot(page, `${modal}-variance`);
        await page.click(close);
        await page.locator(`#${modal}[open]`).waitFor({ state: 'detached', timeout: 20_000 });
      }
    } finally {
      await h.f.db.Expenses.destroy({ where: {} });
    }
  }, 120_000);
});
