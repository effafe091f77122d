// One business day of a real Master with a Terminal beside it, closed as its cashiers close it:
// the Master's cashier takes a bill, closes the shift at once and starts the next one from the
// Master menu's form; the Terminal's cashier takes bills and closes a shift a little short; the
// Master closes the day counting the whole drawer. Every shift and day row is checked against the
// figures worked out by hand, and the window afterwards asks for the next Start Day.
//
//   Master shift 1: float 0, cash 160                   -> expects 160, counted 160, difference 0
//   Master shift 2: float 100, cash 45.50               -> expects 145.50
//   Terminal shift: float 0, cash 158 + 42, UPI 70      -> expects 200, counted 195, difference -5
//   Day (drawer counted again at shift 2): 100 + 45.50 + the Terminal's 200 = 345.50 expected;
//   counted 340.50 (100 + 45.50 + the 195 handed over) -> 5 short, the Terminal's
//   Master shift 2 on its own part of the drawer: 340.50 - 195 = 145.50 -> difference 0; its Cash
//   row reads the same part against its own 45.50 settled, the float of 100 over
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterBesideTerminal, masterSuite, type MasterBesideTerminal } from '../../helpers/masterSuite.js';
import { insertRows, logToasts, loggedToasts, masterRows } from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = {
  id: 971,
  username: 'till.evening',
  password: 'secret1',
  kind: 'terminal',
  accessLevels: { menu_management: { is_visible: 1, account: { close_shift: 1 } } },
};

const dir = tempDir();
const suite = masterSuite();
let both: MasterBesideTerminal;
let masterUser = '';
let storeId = '';

beforeAll(async () => {
  if (!chromiumPath) return;
  both = await masterBesideTerminal(suite, dir, TILL);
  await logToasts(both.page);
  masterUser = String(await both.page.evaluate(() => (window as any).storeDetails.username));
  storeId = String(await both.page.evaluate(() => (window as any).storeDetails.store_id));
}, 240_000);

const shiftsOf = (user: string) =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_usershift WHERE shift_start_by_user = ? ORDER BY id', user);
const days = () => masterRows<Rec>(dir, 'SELECT * FROM zuda_startday_endday ORDER BY id');

/** A settled bill of `user` taken now, as the order engine leaves it. */
function settledBill(id: string, number: number, user: string, payments: [string, number][]): void {
  const at = Date.now();
  const total = payments.reduce((sum, [, amount]) => sum + amount, 0);
  insertRows(dir, 'zuda_order', [
    {
      order_id: id,
      store_id: storeId,
      order_state: 'fulfilled',
      order_total: total,
      billing_type: 1,
      bill_number: number,
      user_id: user,
      createdBy: user,
      created_time: at,
      actual_created_time: at,
      payment: payments[0][0],
      extra_details: '{}',
    },
  ]);
  insertRows(
    dir,
    'zuda_order_payment',
    payments.map(([payment_option, amount]) => ({ order_id: id, payment_option, amount })),
  );
}

/**
 * Close Shift from the Menu screen's card with the drawer counted, past the shortage it tells
 * (when `short` is given, as it tells it), up to its last step's Done.
 */
async function closeShiftCounting(page: Page, counted: string, short?: string): Promise<void> {
  await page.click('#menuManagementIcon');
  await page.click('#closeShiftbuttonid');
  await page.locator('#closeShiftModal[open]').waitFor({ timeout: 30_000 });
  await page.fill('#closeShiftCashInDrawerId', counted);
  await page.locator('#closeShiftCashInDrawerId').blur();
  await page.click('#CloseShiftButtonId');
  if (short) await pastShortage(page, short);
  await pastLastStep(page);
}

async function pastShortage(page: Page, told: string): Promise<void> {
  const shortage = page.locator('#cashShortagePopup');
  await shortage.waitFor({ timeout: 30_000 });
  expect(await shortage.locator('.cash-shortage-text').textContent()).toBe(told);
  await shortage.locator('button').click();
}

async function pastLastStep(page: Page): Promise<void> {
  const step = page.locator('dialog.close-last-step[data-armed="true"]');
  await step.waitFor({ timeout: 60_000 });
  await step.locator('.app-dialog-cancel').click();
  await step.waitFor({ state: 'detached' });
}

const cashRow = (page: Page) =>
  page.locator('#closeDayAndShiftTransactionsTableForShiftid tr[data-payment="Cash"]');

/** The day's start as the Menu screen's account cards and the Master menu show it. */
const dayLabels = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[id="currnetstartdayendLabelid"]')).map((label) => ({
      screen: label.closest('[id$="indowWrapperid"], #mastermenuWrapperid')?.id,
      text: label.textContent,
    })),
  );

describe.skipIf(!chromiumPath)('one day of shifts on a Master and a Terminal', () => {
  it("starts the Master cashier's next shift after the last one, with the float typed over the one offered", async () => {
    const { page } = both;
    settledBill('SD-1', 1, masterUser, [['Cash', 160]]);
    await closeShiftCounting(page, '160');
    const [first] = shiftsOf(masterUser);
    expect(first).toMatchObject({ close_shift_amount: 160, current_closing_balance: 160, cash_diff: 0 });

    await page.click('#mastermenuIcon');
    const entry = page.locator('#acount-submenu-id li:nth-child(2)');
    if (!(await entry.isVisible())) await page.click('#accordionExample .master-account-toggle');
    await entry.click();
    const form = page.locator('dialog.master-close-form');
    await form.waitFor({ timeout: 20_000 });
    // The cash of the shift just closed is offered, in the field that has the focus; what the
    // cashier types replaces it.
    const balance = form.locator('#swal-input1');
    expect(await balance.inputValue()).toBe('160.00');
    expect(await balance.evaluate((field) => field === document.activeElement)).toBe(true);
    await page.keyboard.type('100.004');
    expect(await balance.inputValue()).toBe('100.004');
    await screenshot(page, 'shift-start-master-menu-form');
    await form.locator('.app-dialog-confirm').click();
    await expect.poll(() => shiftsOf(masterUser).length, { timeout: 20_000 }).toBe(2);
    const second = shiftsOf(masterUser)[1];
    // After the shift just closed, so its bill is counted there alone; the float at the store's decimals.
    expect(Number(second.shift_start_date)).toBeGreaterThan(Number(first.shift_end_date));
    expect(second.opening_balance).toBe(100);
    // Only the Master menu's own form answered its check: no other Start Shift is left open.
    await form.waitFor({ state: 'detached' });
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await loggedToasts(page)).not.toContain('Shift is already started');
  }, 180_000);

  it("closes the day on the closer's own part of the drawer, the Terminal's cash counted once", async () => {
    const { page, till } = both;
    settledBill('SD-2', 2, masterUser, [['Cash', 45.5]]);
    settledBill('SD-3', 3, TILL.username, [['Cash', 158]]);
    settledBill('SD-4', 4, TILL.username, [['Cash', 42]]);
    settledBill('SD-5', 5, TILL.username, [['UPI', 70]]);
    // A shift's shortage keeps the store's decimals.
    await closeShiftCounting(till, '195', 'Cash shortage is of 5.00 INR');
    expect(shiftsOf(TILL.username)[0]).toMatchObject({
      close_shift_amount: 195,
      current_closing_balance: 200,
      cash_diff: -5,
    });

    await page.click('#menuManagementIcon');
    await page.click('#closeDaybuttonid');
    await page.locator('#closeDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
    await expect.poll(() => cashRow(page).locator('.closeDaySettledAmount').textContent()).toBe('45.50');
    expect(await page.locator('#closeDayAndShiftModal').getByText('Expected Cash').count()).toBe(0);
    // The closer's row: the closer's bills against the closer's part of the drawer, what the
    // Terminal handed over left out: 340.50 - 195 = 145.50, less 45.50 settled = the float over.
    await page.fill('#closeDayAndShiftCashInDrawerId', '340.50');
    await page.locator('#closeDayAndShiftCashInDrawerId').blur();
    expect(await cashRow(page).locator('.reconciliation-actual').inputValue()).toBe('145.50');
    expect(await cashRow(page).locator('.closeDayVarianceAmount').textContent()).toBe('100.00');
    await screenshot(page, 'close-day-with-terminal-shift');
    // An Actual typed there puts the whole drawer back into Cash In Drawer.
    await cashRow(page).locator('.reconciliation-actual').fill('145');
    expect(await page.inputValue('#closeDayAndShiftCashInDrawerId')).toBe('340.00');
    await cashRow(page).locator('.reconciliation-actual').fill('145.5');
    expect(await page.inputValue('#closeDayAndShiftCashInDrawerId')).toBe('340.50');
    await page.click('#CloseDayAndShiftButtonId');
    // The day is short by the Terminal's 5, told as a plain number.
    await pastShortage(page, 'Cash shortage is of 5 INR');

    const [day] = days();
    expect(day).toMatchObject({ close_day_amount: 340.5, current_closing_balance: 345.5, cash_diff: 5 });
    const second = shiftsOf(masterUser)[1];
    expect(second).toMatchObject({ close_shift_amount: 145.5, current_closing_balance: 145.5, cash_diff: 0 });
    expect(JSON.parse(second.shift_end_transactions).paymentTransactions).toEqual([
      {
        payment_mode: 'Cash',
        transactions: 1,
        settledAmount: 45.5,
        actualAmount: 145.5,
        varienceAmount: 100,
      },
    ]);
    await pastLastStep(page);
  }, 240_000);

  it('asks for the next Start Day once the cashier carries on, and shows the day on every screen as it is', async () => {
    const { page } = both;
    await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
    // No day is open: neither screen shows the closed one's start.
    expect((await dayLabels(page)).map((l) => l.text)).toEqual(['', '']);
    await page.click('#startCloseDayAndShiftButtonId');
    await page.locator('#startDayAndShiftModal[open]').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => days().filter((d) => d.start_day_date && !d.day_close_date).length).toBe(1);
    const labels = await dayLabels(page);
    expect(labels.map((l) => l.screen).sort()).toEqual([
      'mastermenuWrapperid',
      'menuManagementwindowWrapperid',
    ]);
    expect(new Set(labels.map((l) => l.text)).size).toBe(1);
    expect(labels[0].text).toMatch(/^Start Date : \d{4}-\d\d-\d\d \d\d:\d\d:\d\d [AP]M$/);
  }, 120_000);
});
