// Close Shift and Close Day from the Master menu of a real Master on the demo store: refused while a
// bill runs; then, with two cash bills of 40 in all, the shift counted at 27.5 (short 12.50 in the
// store's decimals), the drawer floated again with 25 and a cash bill of 15, and the day counted at
// 27.5 (short 12.5, a plain number), each ending on its report popup; the day's Print puts its
// report, whose cash audit counts from the float of 25, on the report printer and Log out brings
// the login page.
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cupsSkipReason, pdfQueues, pdfText, waitForPdfs } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  choosePrinterSlot,
  insertRows,
  loggedToasts,
  logToasts,
  masterRows,
  signIn,
  startTheDay,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const suite = masterSuite();
const reportQueue = pdfQueues[2];
const canPrint = !cupsSkipReason && Boolean(reportQueue);
const USER = 'demo.bistro';

function run(dir: string, sql: string, ...params: unknown[]): void {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

function bill(storeId: string, order_id: string, n: number, total: number, state: string): Rec {
  const now = Date.now();
  return {
    order_id,
    store_id: storeId,
    order_state: state,
    order_total: total,
    billing_type: 0,
    bill_number: n,
    user_id: USER,
    createdBy: USER,
    created_time: now,
    actual_created_time: now,
    payment: 'Cash',
    extra_details: '{}',
  };
}

async function pressAccountEntry(page: Page, id: string): Promise<void> {
  if (!(await page.locator('#collapseOne:not([hidden])').count()))
    await page.click('#accordionExample .master-account-toggle');
  await page.click(id);
}

/** Counts the drawer in the open close form and waits for the report popup, past the shortage. */
async function closeInForm(page: Page, amountField: string, amount: string, shortage: RegExp) {
  const form = page.locator('dialog.master-close-form');
  await form.waitFor({ timeout: 30_000 });
  await form.locator(amountField).fill(amount);
  await form.locator('.app-dialog-confirm').click();
  const notice = page.locator('#cashShortagePopup');
  await notice.waitFor({ timeout: 30_000 });
  expect((await notice.locator('strong').textContent())?.trim()).toMatch(shortage);
  await notice.locator('button').click();
  const popup = page.locator('dialog.master-close-report[data-armed="true"]');
  await popup.waitFor({ timeout: 30_000 });
  return popup;
}

describe.skipIf(!chromiumPath)('Close Shift and Close Day from the Master menu of a real Master', () => {
  it('refuses while a bill runs, then closes the shift and the day with their shortages, prints and logs out', async () => {
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir));
    await startTheDay(page);
    await logToasts(page);
    const [shift] = masterRows<Rec>(dir, 'SELECT * FROM zuda_usershift');
    const storeId = String(shift.store_id);
    if (canPrint) await choosePrinterSlot(page, reportQueue!.name, 7);

    // A bill saved and not settled: neither close goes on.
    insertRows(dir, 'zuda_order', [bill(storeId, 'MMR-1', 1, 60, 'pending')]);
    await page.click('#mastermenuIcon');
    await page.locator('#mastermenuWrapperid').waitFor({ timeout: 30_000 });
    await pressAccountEntry(page, '#accountCloseDay');
    await expect
      .poll(() => loggedToasts(page), { timeout: 30_000 })
      .toContain('Bill is running. You cannot close day');
    await pressAccountEntry(page, '#accountCloseShift');
    await expect
      .poll(() => loggedToasts(page), { timeout: 30_000 })
      .toContain('Bill is running. You cannot close');
    expect(await page.locator('dialog.master-close-form').count()).toBe(0);
    run(dir, 'DELETE FROM zuda_order WHERE order_id = ?', 'MMR-1');

    // Two bills paid in cash, 40 in all.
    for (const [id, n, total] of [
      ['MM-1', 2, 25],
      ['MM-2', 3, 15],
    ] as const) {
      insertRows(dir, 'zuda_order', [bill(storeId, id, n, total, 'fulfilled')]);
      insertRows(dir, 'zuda_order_payment', [{ order_id: id, payment_option: 'Cash', amount: total }]);
    }

    await pressAccountEntry(page, '#accountCloseShift');
    const shiftPopup = await closeInForm(page, '#swalClosingShiftAmountinputid', '27.5', /^12\.50(\s|$)/);
    expect(await shiftPopup.locator('.app-dialog-title').textContent()).toBe('Generate close shift report');
    const [closedShift] = masterRows<Rec>(dir, 'SELECT * FROM zuda_usershift WHERE id = ?', shift.id);
    expect(Number(closedShift.shift_end_date)).toBeGreaterThan(0);
    expect(Number(closedShift.cash_diff)).toBe(-12.5);
    await page.keyboard.press('Escape');
    await shiftPopup.waitFor({ state: 'detached' });

    // The drawer floated again with 25 and a cash bill of 15 since: the day expects 40 from there.
    await pressAccountEntry(page, '#acount-submenu-id li:nth-child(2)');
    const startForm = page.locator('dialog.master-close-form');
    await startForm.waitFor({ timeout: 30_000 });
    await startForm.locator('#swal-input1').fill('25');
    await startForm.locator('.app-dialog-confirm').click();
    await expect
      .poll(() => masterRows<Rec>(dir, 'SELECT * FROM zuda_usershift WHERE shift_end_date IS NULL').length, {
        timeout: 30_000,
      })
      .toBe(1);
    insertRows(dir, 'zuda_order', [bill(storeId, 'MM-3', 4, 15, 'fulfilled')]);
    insertRows(dir, 'zuda_order_payment', [{ order_id: 'MM-3', payment_option: 'Cash', amount: 15 }]);

    await pressAccountEntry(page, '#accountCloseDay');
    const dayPopup = await closeInForm(page, '#swalClosingAmountinputid', '27.5', /^12\.5(\s|$)/);
    expect(await dayPopup.locator('.app-dialog-title').textContent()).toBe('Generate close day report');
    await screenshot(page, 'master-menu-close-day-report');
    const [day] = masterRows<Rec>(
      dir,
      'SELECT * FROM zuda_startday_endday WHERE start_day_date IS NOT NULL ORDER BY id DESC LIMIT 1',
    );
    expect(Number(day.day_close_date)).toBeGreaterThan(0);
    expect(Number(day.cash_diff)).toBe(12.5);
    expect(day.day_close_by_user).toBe(USER);

    if (canPrint) {
      const seen = (await waitForPdfs(reportQueue!, 0, 0)).length;
      await dayPopup.locator('#printButton').click();
      const files = await waitForPdfs(reportQueue!, seen + 1, 90_000);
      const paper = pdfText(files[seen]).replace(/[ \t]+/g, ' ');
      expect(paper).toContain('Start Close Day report');
      expect(paper).toMatch(/Between \d+ \w+ \d{4}/);
      expect(paper).toMatch(/Bills\s+3\b/);
      // Its cash audit counts the drawer its close counted: the float of 25 and the cash since.
      const audit = paper.split('Cash Audit')[1] ?? '';
      expect(audit).toMatch(/Opening Balance\s+25\.00(\s|$)/m);
      expect(audit).toMatch(/Cash Sales\s+15\.00(\s|$)/m);
      expect(audit).toMatch(/Expected Cash\s+40\.00(\s|$)/m);
      await expect
        .poll(() => dayPopup.locator('.close-last-step-print').textContent())
        .toBe('Its report went to the report printer.');
    }

    await dayPopup.locator('.app-dialog-confirm').click();
    await page.locator('#loginScreen').waitFor({ timeout: 60_000 });
  }, 300_000);
});
