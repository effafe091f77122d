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
    // Counted 250 against the 700 expected (the float again and the shift's cash), once the
    // day's figures are in.
    await expect.poll(() => page.textContent('#closeDayShiftExpensesId_key')).toBe('Expenses:');
    await page.fill('#closeDayAndShiftCashInDrawerId', '250');
    await page.locator('#closeDayAndShiftCashInDrawerId').blur();
    expect(
      await page
        .locator(
          '#closeDayAndShiftTransactionsTableForShiftid tr[data-payment="Cash"] .reconciliation-variance',
        )
        .textContent(),
    ).toBe('-450.00');
    await screenshot(page, 'close-day-drawer-floated-again');
    await page.click('#CloseDayAndShiftButtonId');
    // One count, one shortage: the day's and the shift's are the same 450.
    await page.locator('#cashShortagePopup').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator('#cashShortagePopup p').textContent()).toContain('450');
    const [closedDay] = (await h.f.db.StartcloseDay.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
    const shifts = (await h.f.db.UserShift.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
    expect([Number(closedDay.current_closing_balance), Number(closedDay.cash_diff)]).toEqual([700, 450]);
    expect([Number(shifts[1].current_closing_balance), Number(shifts[1].cash_diff)]).toEqual([700, -450]);
  }, 120_000);
});
