// Close Day on a real Master prints its report on the report printer from the data the Master
// builds out of its own bills: a cups-pdf queue is the report printer, two settled bills and a
// cancelled one sit in the Master's file, and the paper read back shows their count and payments;
// the shortage of the uncounted drawer is told in the store's decimals. The Start Day heading keeps
// the time the page came in, also when Close Day asks for Start Day again an hour later.
import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cupsSkipReason, pdfQueues, pdfText, waitForPdfs } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  choosePrinterSlot,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  signInOn,
} from '../../helpers/orderWindow.js';

const reportQueue = pdfQueues[1];
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(reportQueue);
const suite = masterSuite();

/** Bills as the order engine leaves them in the Master's file: two settled and paid, one cancelled. */
function writeBills(dir: string, storeId: string): void {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    const now = Date.now();
    const day = new Date(now).toISOString().slice(0, 10);
    const bill = db.prepare(
      `INSERT INTO zuda_order (order_id, store_id, order_state, order_total, billing_type, bill_number, user_id, createdBy,
         created_time, actual_created_time, my_order_date, payment)
       VALUES (?, ?, ?, ?, 1, ?, 'demo.bistro', 'demo.bistro', ?, ?, ?, ?)`,
    );
    const pay = db.prepare(
      `INSERT INTO zuda_order_payment (order_id, payment_option, amount) VALUES (?, ?, ?)`,
    );
    bill.run('RB-1', storeId, 'fulfilled', 236.5, 1, now - 300, now - 300, day, 'Cash');
    pay.run('RB-1', 'Cash', 236.5);
    bill.run('RB-2', storeId, 'fulfilled', 150, 2, now - 200, now - 200, day, 'Card');
    pay.run('RB-2', 'Card', 150);
    bill.run('RB-3', storeId, 'cancelled', 80, 3, now - 100, now - 100, day, '');
  } finally {
    db.close();
  }
}

/** A time zone in which the clock reads two in the afternoon now: one digit on the 12-hour clock. */
function zoneAtTwoPm(): string {
  let offset = (((14 - new Date().getUTCHours()) % 24) + 24) % 24;
  if (offset > 14) offset -= 24;
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

describe.skipIf(!canPrint)('Close Day on a real Master', () => {
  it('prints the close-day report of its bills on the report printer', async () => {
    const dir = tempDir();
    const run = suite.start(dir);
    const url = (await run.waitFor(/window="main" url="([^"]+)"/))[1];
    const context = await suite.browser.newContext({
      viewport: { width: 1366, height: 768 },
      timezoneId: zoneAtTwoPm(),
    });
    // The window's clock runs as the machine's until the test moves it on.
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(url);
    await signInOn(page);
    // The first load asks for Start Day; its heading tells when the page came in, the hour as the
    // 12-hour clock shows it.
    const heading = page.locator('#startDayAndShiftModalHeaderId');
    await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 0 });
    const firstHeading = await heading.textContent();
    expect(firstHeading).toMatch(/^Starting Day & Shift - \d\d\/\d\d\/\d{4} 2:\d\d PM$/);
    await orderWindowWithMenu(page);
    await logToasts(page);
    // Row 7 is the report printer.
    await choosePrinterSlot(page, reportQueue.name, 7);
    const [store] = masterRows<{ store_id: string }>(dir, 'SELECT store_id FROM zuda_store LIMIT 1');
    writeBills(dir, store.store_id);

    await page.click('#menuManagementIcon');
    await page.click('#closeDaybuttonid');
    await page.locator('#closeDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
    await page.click('#CloseDayAndShiftButtonId');
    // Nothing was counted against the cash bill: the day is short by it, told as a plain number
    // (a shift's shortage keeps the store's decimals).
    const shortage = page.locator('#cashShortagePopup');
    await shortage.waitFor({ state: 'visible', timeout: 30_000 });
    const [closed] = masterRows<{ cash_diff: number }>(
      dir,
      'SELECT cash_diff FROM zuda_startday_endday WHERE day_close_date IS NOT NULL',
    );
    expect(closed.cash_diff).toBeGreaterThan(0);
    expect(await shortage.locator('p').textContent()).toMatch(
      new RegExp(`^Cash shortage is of ${String(closed.cash_diff).replace('.', '\\.')} `),
    );
    await shortage.locator('button').click();

    // Only this process's own jobs on the shared queue are read back.
    const [pdf] = await waitForPdfs(reportQueue, 1, 90_000);
    if (!pdf) console.log(await loggedToasts(page));
    const paper = pdfText(pdf).replace(/\s+/g, ' ');
    expect(paper).toMatch(/Bills 3\b/);
    // The payments section: mode, count and amount of each.
    expect(paper).toMatch(/Cash 1 236\.50/);
    expect(paper).toMatch(/Card 1 150\.00/);

    // The close ends on its last step; Done carries on.
    const last = page.locator('dialog.close-last-step[data-armed="true"]');
    await last.waitFor({ timeout: 30_000 });
    await last.locator('.app-dialog-cancel').click();
    // An hour later Close Day finds the day closed and asks for Start Day again: the dialog's page
    // is loaded once, so its heading keeps the date the page came in at.
    await page.clock.setSystemTime(Date.now() + 65 * 60_000);
    await page.click('#closeDaybuttonid');
    await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
    expect(await heading.textContent()).toBe(firstHeading);
  }, 240_000);
});
