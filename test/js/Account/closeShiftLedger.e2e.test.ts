// Close Shift on a real Master with the cash screen in use, as on the demo stores, whose access
// levels do not name cash management: the shift's Cash In and Cash Out from the cash screen and a
// cash expense move the drawer, and the close stores the expected cash the cash screen shows, so a
// drawer counted at that figure closes even and the back office hears no difference. The shift's
// ledger rows carry the shift's unique id.
import crypto from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { insertRows, logToasts, masterRows, signInOn } from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const suite = masterSuite({ freshEachTest: true });
const USER = 'demo.bistro';

/**
 * A time zone in which the machine's clock reads about two in the afternoon now: the program and
 * its window run in it, far from the store's after-midnight window, whatever the hour of the run.
 */
function afternoonZone(): string {
  let offset = (((14 - new Date().getUTCHours()) % 24) + 24) % 24;
  if (offset > 12) offset -= 24;
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** The Master's main window in the time zone, signed in. */
async function mainWindow(browser: Browser, run: ProgramRun, zone: string): Promise<Page> {
  const url = (await run.waitFor(/window="main" url="([^"]+)"/))[1];
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, timezoneId: zone });
  const page = await context.newPage();
  await page.goto(url);
  await signInOn(page);
  return page;
}

/** Waits for the order window and starts the day with the float counted in the drawer. */
async function startDayWithFloat(page: Page, float: string): Promise<void> {
  await page.locator('#ordermainsectionTabsid').waitFor({ timeout: 0 });
  await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 0 });
  await page.locator('#startDayAndShiftCashInDrawerId').pressSequentially(float);
  await page.locator('#startDayAndShiftCashInDrawerId').blur();
  await page.click('#startCloseDayAndShiftButtonId');
  await page.locator('#startDayAndShiftModal[open]').waitFor({ state: 'detached', timeout: 0 });
}

/** A Cash In or Cash Out saved as the cash screen's form saves it. */
function cashEntry(page: Page, type: 'Cash In' | 'Cash Out', amount: string, reason: string): Promise<Rec> {
  return page.evaluate(
    async ([transactionType, value, why]) => {
      const s = (window as any).storeDetails;
      return (window as any).zerkonBridge.invoke('cash-operations-save-transaction', {
        transactionType,
        transactionTime: new Date().toISOString(),
        amount: value,
        reason: why,
        reasonMaster: why,
        store_id: s.store_id,
        dedad_id: s.dedad_id,
        user_id: s.username,
      });
    },
    [type, amount, reason] as const,
  );
}

/** The cash screen's own summary of the cashier's running shift. */
function cashScreenSummary(page: Page): Promise<Rec> {
  return page.evaluate(async () => {
    const s = (window as any).storeDetails;
    const answer = await (window as any).zerkonBridge.invoke('cash-operations-get-summary', {
      store_id: s.store_id,
      user_id: s.username,
    });
    return answer.summary;
  });
}

const shiftUniqueId = (id: number) => {
  const h = crypto.createHash('md5').update(`shift-${id}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
};

describe.skipIf(!chromiumPath)('Close Shift with the cash ledger on a real Master', () => {
  it('stores the expected cash of the cash screen, Cash In, Cash Out and cash expenses included', async () => {
    const dir = tempDir();
    const zone = afternoonZone();
    const page = await mainWindow(suite.browser, suite.start(dir, { TZ: zone }), zone);
    await startDayWithFloat(page, '500');
    await logToasts(page);
    const [shift] = masterRows<Rec>(dir, 'SELECT * FROM zuda_usershift');
    expect(shift.opening_balance).toBe(500);
    const storeId = String(shift.store_id);

    // Two bills paid in cash within the shift, 262.50 in all.
    const start = Number(shift.shift_start_date);
    const within = (part: number) => Math.round(start + (Date.now() - start) * part);
    for (const [id, n, total, at] of [
      ['L-1', 1, 150, within(0.3)],
      ['L-2', 2, 112.5, within(0.6)],
    ] as const) {
      insertRows(dir, 'zuda_order', [
        {
          order_id: id,
          store_id: storeId,
          order_state: 'fulfilled',
          order_total: total,
          billing_type: 0,
          bill_number: n,
          user_id: USER,
          createdBy: USER,
          created_time: at,
          actual_created_time: at,
          payment: 'Cash',
          extra_details: '{}',
        },
      ]);
      insertRows(dir, 'zuda_order_payment', [{ order_id: id, payment_option: 'Cash', amount: total }]);
    }
    // The drawer's own movements from the cash screen, and a cash expense.
    expect((await cashEntry(page, 'Cash In', '3000', 'Owner Added Cash')).status).toBe(200);
    expect((await cashEntry(page, 'Cash Out', '26.41', 'Bank Deposit')).status).toBe(200);
    await page.evaluate(() => {
      const s = (window as any).storeDetails;
      (window as any).zerkonBridge.send('add-expense', {
        expense_id: 'EXP-L-1',
        category_id: '1',
        category_name: 'Supplies',
        description: 'Milk',
        payment_mode: 'Cash',
        amount: 40.5,
        expense_time: String(Date.now()),
        is_chargable: 0,
        store_id: s.store_id,
        field1: s.username,
      });
    });
    await expect.poll(() => masterRows(dir, 'SELECT id FROM zuda_expense').length).toBe(1);

    // The figure the cashier sees on the cash screen, and the same from the Master's rows.
    const expected = 500 + 262.5 + 3000 - 26.41 - 40.5;
    const seen = await cashScreenSummary(page);
    expect(seen.expectedCash).toBeCloseTo(expected, 6);

    // The ledger rows of the shift (its opening float's among them) carry the shift's unique id.
    const ledger = masterRows<Rec>(
      dir,
      'SELECT account_type, usershift_id, shift_unique_id FROM zuda_cash_in_out',
    );
    expect(ledger.length).toBeGreaterThanOrEqual(3);
    for (const row of ledger)
      expect(row, row.account_type).toMatchObject({
        usershift_id: shift.id,
        shift_unique_id: shiftUniqueId(shift.id),
      });

    // Close Shift with the drawer counted at that figure.
    const counted = expected.toFixed(2);
    await page.click('#menuManagementIcon');
    await page.click('#closeShiftbuttonid');
    await page.locator('#closeShiftModal[open]').waitFor({ timeout: 30_000 });
    await page.fill('#closeShiftCashInDrawerId', counted);
    await page.locator('#closeShiftCashInDrawerId').blur();
    await screenshot(page, 'close-shift-ledger-counted');
    await page.click('#CloseShiftButtonId');
    const closed = () => masterRows<Rec>(dir, 'SELECT * FROM zuda_usershift WHERE id = ?', shift.id)[0];
    await expect.poll(() => closed().shift_end_date, { timeout: 30_000 }).not.toBeNull();
    expect(closed()).toMatchObject({
      current_closing_balance: Number(counted),
      close_shift_amount: Number(counted),
      cash_diff: 0,
    });
    expect(JSON.parse(closed().extra_details).day_end_data.Cash_in_hand).toBe(counted);
    // Balanced: no shortage is shown, and the back office hears of no difference.
    expect(await page.locator('#cashShortagePopup').isVisible()).toBe(false);
    const sent = () =>
      Object.values((suite.cloud.store.cashHistoryRecords ?? {}) as Record<string, Rec>).filter(
        (r) => r.account_type === 'Cash Difference',
      );
    await expect.poll(() => sent().length, { timeout: 30_000 }).toBe(1);
    expect(Number(sent()[0].amount)).toBeCloseTo(0, 6);
  }, 300_000);
});
