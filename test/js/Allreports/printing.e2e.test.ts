// The reports screen's prints and exports on a real Master: Print to PDF without a report printer,
// Print on the report printer (a cups-pdf queue, read back) with the Master's sales and payments,
// a Start-Close day row printed and mailed to the back office, the mall text saved under the mall
// counter's number, the large-report warning, and the audit entries of an unlocked screen (a
// paper print on the report printer among them).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfFiles,
  pdfQueues,
  pdfText,
  reportPrinterOn,
  waitForPdfs,
} from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { nextMark } from '../../helpers/pages.js';
import { givePasscode } from '../../helpers/passcode.js';
import {
  changeSetting,
  insertRows,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
} from '../../helpers/orderWindow.js';
import {
  PRINT_REPORT_WHILE_SENDING_ON_MAIL_FROM_CLOSE_DAY_REPORT,
  SEND_BASE64_REPORT_WHILE_CLOSING_DAY,
  SHOW_ORDER_TYPE_SUMMARY_REPORT,
} from '../../../src/util/SettingIDs.js';
import { pastKotSuite } from '../OldKotController/steps.js';

type Rec = Record<string, any>;

holdTestPrinters();

const suite = pastKotSuite();
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 1;
const [A] = pdfQueues;
const DAY = 86_400_000;
const MANAGER = DEMO_PASSCODE_USERS[0];

/** The printed text of the files after the first `seen`, once `count` more are there. */
async function nextPrints(queue: typeof A, seen: number, count: number): Promise<string[]> {
  const files = await waitForPdfs(queue, seen + count, 60_000);
  expect(files.length).toBeGreaterThanOrEqual(seen + count);
  return files.slice(seen).map(flat);
}

const nextDraw = (page: Page, step: () => Promise<unknown>) =>
  nextMark(page, '.reports-screen', 'data-report-drawn', step);
const pick = (page: Page, selector: string) => nextDraw(page, () => page.click(selector));

function fixture(storeId: string, now: number): Record<string, Rec[]> {
  const bill = (id: string, n: number, state: string, total: number, at: number, more: Rec = {}): Rec => ({
    order_id: id,
    store_id: storeId,
    bill_number: n,
    table_name: `T${n}`,
    billing_type: 1,
    order_state: state,
    order_total: total,
    discount: 0,
    order_level_total_taxes: 0,
    charges_level_total_tax: 0,
    payment: 'Cash',
    createdBy: 'cashier1',
    persons: 2,
    created_time: at,
    actual_created_time: at,
    extra_details: '{}',
    ...more,
  });
  const dayStart = now - 3 * DAY;
  const inDay = dayStart + 2 * 3_600_000;
  return {
    zuda_order: [
      bill('P-1', 51, 'fulfilled', 100, now - 60_000),
      bill('P-2', 52, 'fulfilled', 60, now - 120_000, {
        hasDuepayment: 1,
        due_payment: 20,
        phone: '9800000002',
      }),
      bill('P-3', 53, 'cancelled', 40, now - 180_000),
      bill('P-4', 54, 'free', 30, now - 240_000),
      // Two bills of a closed day three days ago.
      // A packing charge of 10 on each of its two lines, in its total as in no line's amount.
      bill('P-5', 901, 'fulfilled', 75.5, inDay, { item_level_total_charges: 20 }),
      bill('P-6', 902, 'fulfilled', 24.5, inDay + 60_000, { payment: 'Card' }),
    ],
    zuda_order_payment: [
      { order_id: 'P-1', payment_option: 'Cash', amount: 100 },
      { order_id: 'P-2', payment_option: 'Cash', amount: 40 },
      { order_id: 'P-5', payment_option: 'Cash', amount: 75.5 },
      { order_id: 'P-6', payment_option: 'Card', amount: 24.5 },
    ],
    zuda_order_child: [
      { orderMasterId: 'P-1', title: 'Paneer Tikka', quantity: 2, price: 50, total: 100, item_id: '7' },
      { orderMasterId: 'P-2', title: 'Lassi', quantity: 3, price: 20, total: 60, item_id: '9' },
    ],
    zuda_startday_endday: [
      {
        store_id: storeId,
        start_day_date: dayStart,
        day_close_date: dayStart + 10 * 3_600_000,
        day_start_by_user: 'morningmgr',
        day_close_by_user: 'nightmgr',
        opening_balance: 500,
        total_sales: 100,
        invoice_range: '901-902',
        extra_details: '{}',
      },
      // A day closed without a bill: it has no report to print.
      {
        store_id: storeId,
        start_day_date: dayStart + DAY,
        day_close_date: dayStart + DAY + 3_600_000,
        day_start_by_user: 'quietmgr',
        day_close_by_user: 'quietmgr',
        opening_balance: 0,
        total_sales: 0,
        invoice_range: '',
        extra_details: '{}',
      },
    ],
  };
}

async function openReports(page: Page, dir: string, now: number): Promise<void> {
  await page.setViewportSize({ width: 1366, height: 768 });
  await orderWindowWithMenu(page);
  await logToasts(page);
  const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
  for (const [table, rows] of Object.entries(fixture(storeId, now))) insertRows(dir, table, rows);
}

/** The range typed into the date input, as a cashier types one: its change applies it. */
async function typeRange(page: Page, range: string): Promise<void> {
  await page.fill('#reportfromdateButton', range);
  await page.locator('#reportfromdateButton').dispatchEvent('change');
}

/** The range of the day of `now`. */
async function rangeOfDay(page: Page, now: number): Promise<void> {
  const d = new Date(now);
  const day = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  await typeRange(page, `${day} - ${day}`);
}

async function showReports(page: Page): Promise<void> {
  await nextDraw(page, () => page.click('#allreportsIcon'));
  await page.locator('#reportswindowWrapperid .reports-screen:not(.report-css-pending)').waitFor();
}

/** The PDF files the Master saved for its "Print to PDF" under its home folder. */
function savedPdfs(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory() && entry.name !== 'Database') walk(file);
      else if (entry.name.endsWith('.pdf')) found.push(file);
    }
  };
  walk(dir);
  return found.sort();
}

/** An instant as the printed report writes it: 21/12/2026 09:05 AM. */
function shownTime(ms: number): string {
  const d = new Date(ms);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours() % 12 || 12)}:${p(d.getMinutes())} ${d.getHours() >= 12 ? 'PM' : 'AM'}`;
}

// The "fi" ligature does not come back from the PDF's text.
const flat = (file: string) =>
  pdfText(file)
    .replace(/\s+/g, ' ')
    .replace(/Ful[^ ]? ?lled/gu, 'Fulfilled');

async function setSwitch(page: Page, id: number, value: string): Promise<void> {
  expect(await changeSetting(page, id, value)).toBe(200);
  await page.evaluate(
    ([sid, v]) => {
      const row = (window as any).settingsConfig.find((r: Rec) => Number(r?.id) === sid);
      row.value = v;
    },
    [id, value] as const,
  );
}

describe.skipIf(!canPrint)('Printing the reports on a real Master', () => {
  it('makes a PDF without a report printer, prints the sales report, and prints and mails a closed day', async () => {
    clearQueue(A);
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    const now = Date.now();
    await openReports(page, dir, now);
    await setSwitch(page, SEND_BASE64_REPORT_WHILE_CLOSING_DAY, '1');
    await setSwitch(page, PRINT_REPORT_WHILE_SENDING_ON_MAIL_FROM_CLOSE_DAY_REPORT, '1');
    await setSwitch(page, SHOW_ORDER_TYPE_SUMMARY_REPORT, '1');
    await showReports(page);
    expect(await page.textContent('.selectedReport')).toContain('Sales Report');

    // No report printer yet: a PDF still comes out, the paper print is refused.
    let seen = (await loggedToasts(page)).length;
    await page.click('#printtopdfreportButton');
    await expect.poll(() => savedPdfs(dir).length, { timeout: 60_000 }).toBe(1);
    await expect.poll(async () => (await loggedToasts(page)).slice(seen)).toEqual(['PDF generated']);
    const pdf = flat(savedPdfs(dir)[0]);
    expect(pdf).toContain('Sales Report');
    expect(pdf).toMatch(/Between \d+ \w+ \d{4} 12:00 AM to \d+ \w+ \d{4} 11:59 PM/);
    seen = (await loggedToasts(page)).length;
    await page.click('#printreportButton');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(seen))
      .toEqual(['Report printer not assigned']);
    expect(pdfFiles(A)).toHaveLength(0);

    // On the report printer: today's four bills as the Master summed them.
    await reportPrinterOn(page, A.name);
    await page.click('#printreportButton');
    const [sales] = await nextPrints(A, 0, 1);
    expect(sales).toContain('Sales Report');
    for (const n of ['51', '52', '53', '54']) expect(sales).toMatch(new RegExp(`\\b${n}\\b`));
    expect(sales).not.toMatch(/\b901\b/);
    // Fulfilled 100 + 60; the due bill paid in cash and the free bill print "-".
    expect(sales).toMatch(/Fulfilled Total 160\.00/);
    expect(sales).toMatch(/Cancelled 40\.00/);
    expect(sales).toMatch(/Complimentary 30\.00/);
    // 20 of bill 52 is still owed: 140 came in, what the payments add up to.
    expect(sales).toMatch(/Total Collection 140\.00/);
    expect(sales).toMatch(/52 \S+ 0\.00 0\.00 60\.00 Fulfilled -/);
    expect(sales).toMatch(/54 \S+ 0\.00 0\.00 30\.00 Free -/);
    expect(sales).toMatch(/Gross Total 230\.00/);
    expect(sales).toMatch(/Dues 20\.00/);
    expect(sales).toMatch(/Cash 2 140\.00/);
    expect(sales).toMatch(/Dine In 4\b/);

    // A closed day's row: its bills and closing user, on paper and to the back office's mail.
    await pick(page, '.dayendReportcard .card-body');
    const rowIndex = await page.$$eval('#dayendreportTableid tbody tr', (rows) =>
      rows.findIndex((r) => r.textContent?.includes('901-902')),
    );
    expect(rowIndex).toBeGreaterThanOrEqual(0);
    await page.click(`#dayendreportTableid tbody tr:nth-child(${rowIndex + 1}) .report-action-cell`);
    const [day] = await nextPrints(A, 1, 1);
    await expect.poll(() => suite.cloud.reportMail.received.length, { timeout: 30_000 }).toBe(1);
    const [mail] = suite.cloud.reportMail.received;
    expect(mail.report_type).toBe('Start Close day report');
    expect(mail.pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(day).toContain('Start Close day report');
    expect(day).toContain('nightmgr');
    expect(day).toMatch(/Bills 2\b/);
    expect(day).toMatch(/Invoice Range 901-902/);
    expect(day).toMatch(/Fulfilled Total 100\.00/);
    expect(day).toMatch(/Charges 20\.00/);
    // The Day Summary dates the day by its own start and close, not by the table's text of them.
    expect(day).toContain(`From ${shownTime(now - 3 * DAY)} To ${shownTime(now - 3 * DAY + 10 * 3_600_000)}`);
    // Bill 51 belongs to another day; the print's own clock times (12:51) are no bill.
    expect(day.replace(/\b\d{1,2}:\d{2}(:\d{2})?\b/g, '')).not.toMatch(/\b51\b/);
    // Printed again, the same closing user: the table's row was not altered by the first print.
    await page.click(`#dayendreportTableid tbody tr:nth-child(${rowIndex + 1}) .report-action-cell`);
    const [again] = await nextPrints(A, 2, 1);
    expect(again).toContain('nightmgr');
    expect(suite.cloud.reportMail.received).toHaveLength(2);

    // A day without bills: the cashier is told there is nothing to print; no paper, no mail.
    const quiet = await page.$$eval('#dayendreportTableid tbody tr', (rows) =>
      rows.findIndex((r) => r.textContent?.includes('quietmgr')),
    );
    expect(quiet).toBeGreaterThanOrEqual(0);
    seen = (await loggedToasts(page)).length;
    await page.click(`#dayendreportTableid tbody tr:nth-child(${quiet + 1}) .report-action-cell`);
    await expect
      .poll(async () => (await loggedToasts(page)).slice(seen))
      .toEqual(['No bill was taken, so there is no report to print']);
    expect(pdfFiles(A)).toHaveLength(3);
    expect(suite.cloud.reportMail.received).toHaveLength(2);
  }, 300_000);

  it("dates a closed day's print in the window's language", async () => {
    clearQueue(A);
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await page.evaluate(() => localStorage.setItem('lang', 'fr'));
    await page.reload();
    await openReports(page, dir, Date.now());
    await reportPrinterOn(page, A.name);
    await showReports(page);
    await pick(page, '.dayendReportcard .card-body');
    const rowIndex = await page.$$eval('#dayendreportTableid tbody tr', (rows) =>
      rows.findIndex((r) => r.textContent?.includes('901-902')),
    );
    await page.click(`#dayendreportTableid tbody tr:nth-child(${rowIndex + 1}) .report-action-cell`);
    const [day] = await nextPrints(A, 0, 1);
    expect(day).toMatch(/Entre \d+ \S+ \d{4} \d{1,2}:\d\d [AP]M et \d+ \S+ \d{4}/);
    expect(day).not.toContain('Between');
  }, 300_000);
});

describe.skipIf(!canPrint)('The audit of a paper report on a real Master', () => {
  it('records "Report Printed" for a print on the report printer of a screen opened under a passcode, and nothing for a refused print', async () => {
    clearQueue(A);
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await openReports(page, dir, Date.now());
    await page.evaluate(() => {
      const w = window as any;
      w.storeDetails.enabled_passcode_protection = 1;
      w.storeDetails.access_levels = JSON.stringify({
        reports: { is_visible: 1, ask_passcode_is_visible: 1 },
      });
      w.addPasscodepermissions();
    });
    await nextDraw(page, async () => {
      await page.click('#allreportsIcon');
      await givePasscode(page, MANAGER.passcode);
    });
    await page.locator('#reportswindowWrapperid .reports-screen:not(.report-css-pending)').waitFor();
    const printed = () =>
      masterRows<Rec>(
        dir,
        "SELECT extra_details FROM zuda_user_passcode_activity WHERE activity = 'Report Printed' ORDER BY id",
      ).map((r) => JSON.parse(r.extra_details).payload ?? JSON.parse(r.extra_details));

    // No report printer: the print is refused and leaves no record.
    const seen = (await loggedToasts(page)).length;
    await page.click('#printreportButton');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(seen))
      .toEqual(['Report printer not assigned']);
    expect(printed()).toEqual([]);

    // On the report printer: the paper comes out of the queue and one record names the report.
    await reportPrinterOn(page, A.name);
    await page.click('#printreportButton');
    const [sales] = await nextPrints(A, 0, 1);
    expect(sales).toContain('Sales Report');
    await expect.poll(() => printed().length, { timeout: 15_000 }).toBe(1);
    expect(printed()[0]).toMatchObject({
      report_name: 'Sales Report',
      filters: { date_range: expect.stringMatching(/^\d\d\/\d\d\/\d{4} - \d\d\/\d\d\/\d{4}$/) },
    });
    expect(printed()[0].format).toBeUndefined();
    expect(
      masterRows<Rec>(dir, "SELECT activity FROM zuda_user_passcode_activity WHERE activity LIKE 'Report %'"),
    ).toEqual([{ activity: 'Report Printed' }]);
  }, 300_000);
});

describe.skipIf(!chromiumPath)('Exports and audit of the reports screen on a real Master', () => {
  it('saves the mall text under the mall counter, warns before a large print, and records exports', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    const now = Date.now();
    await openReports(page, dir, now);
    // The screen opened under a passcode: its prints and exports are recorded.
    await page.evaluate(() => {
      const w = window as any;
      w.storeDetails.enabled_passcode_protection = 1;
      w.storeDetails.access_levels = JSON.stringify({
        reports: { is_visible: 1, ask_passcode_is_visible: 1 },
      });
      w.addPasscodepermissions();
    });
    await nextDraw(page, async () => {
      await page.click('#allreportsIcon');
      await givePasscode(page, MANAGER.passcode);
    });
    await page.locator('#reportswindowWrapperid .reports-screen:not(.report-css-pending)').waitFor();
    const store = await page.evaluate(() => (window as any).storeDetails);
    const records = () =>
      masterRows<Rec>(
        dir,
        "SELECT activity, extra_details FROM zuda_user_passcode_activity WHERE activity LIKE 'Report %' ORDER BY id",
      ).map((r) => ({
        activity: r.activity,
        payload: JSON.parse(r.extra_details).payload ?? JSON.parse(r.extra_details),
      }));

    // An empty mall report: nothing to save.
    const seen = (await loggedToasts(page)).length;
    await typeRange(page, '01/01/2020 - 02/01/2020');
    await pick(page, '.mallReportcard .card-body');
    await page.click('#exporttotxtreportbutton');
    await expect.poll(async () => (await loggedToasts(page)).slice(seen)).toEqual(['No data']);

    // Today's mall report: the text of the Master's bills, saved twice under the counter's 1 and 2.
    await rangeOfDay(page, now);
    await pick(page, '#fetchreportsButton');
    const names: string[] = [];
    let text = '';
    for (let i = 0; i < 2; i++) {
      const download = page.waitForEvent('download');
      await page.click('#exporttotxtreportbutton');
      names.push((await download).suggestedFilename());
      text = fs.readFileSync((await (await download).path())!, 'utf8');
    }
    const pos = String(store.store_id).slice(0, 6);
    expect(names.map((n) => n.replace(/_\d{10}\.txt$/, ''))).toEqual([
      `t${store.tenant_id ?? ''}_${pos}_1`,
      `t${store.tenant_id ?? ''}_${pos}_2`,
    ]);
    const lines = text.split('\n').map((l) => l.split('|'));
    // The fulfilled bills of today in bill order, each with its items and payments.
    expect(lines.map((f) => (f[0] === '1' ? f[1] : f[0]))).toEqual([
      'OPENED',
      '101',
      '111',
      '121',
      '131',
      '101',
      '111',
      '121',
      '131',
      'CLOSED',
    ]);
    expect(lines[0][4]).toBe('51');
    expect(lines.at(-1)![4]).toBe('52');
    expect(lines[2].slice(1, 3)).toEqual(['7', '2.00']);
    expect(masterRows<Rec>(dir, 'SELECT mall_report_id FROM zuda_tempnumbers WHERE id = 1')[0]).toEqual({
      mall_report_id: 3,
    });

    // Excel of the payment report, recorded with its rows.
    await pick(page, '.paymentReportcard .card-body');
    const download = page.waitForEvent('download');
    await page.click('#exportreportButton');
    await download;

    // Over a thousand bills: the print asks first; "Cancel print" stops it, "Continue" goes on.
    const storeId = String(store.store_id);
    insertRows(
      dir,
      'zuda_order',
      Array.from({ length: 1001 }, (_, i) => ({
        order_id: `L-${i}`,
        store_id: storeId,
        bill_number: 2000 + i,
        billing_type: 1,
        order_state: 'fulfilled',
        order_total: 10,
        created_time: now - 30_000,
        extra_details: '{}',
      })),
    );
    await pick(page, '.salesReportcard .card-body');
    const before = savedPdfs(dir).length;
    await page.click('#printtopdfreportButton');
    await page.locator('#reportTooBigDialogid[open]').waitFor();
    expect(await page.textContent('#reportTooBigDialogid')).toContain('Warning');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#reportTooBigDialogid')).toBe(true);
    await page.click('#reportTooBigStopid');
    await page.click('#printtopdfreportButton');
    await page.click('#reportTooBigContinueid');
    await expect.poll(() => savedPdfs(dir).length, { timeout: 90_000 }).toBe(before + 1);
    await expect.poll(() => savedPdfs(dir).length, { timeout: 5_000 }).toBe(before + 1);

    await expect.poll(() => records().length, { timeout: 15_000 }).toBe(4);
    expect(records().map((r) => [r.activity, r.payload.format, r.payload.row_count])).toEqual([
      ['Report Exported', 'txt', 2],
      ['Report Exported', 'txt', 2],
      ['Report Exported', 'xlsx', 1],
      ['Report Exported', 'pdf', undefined],
    ]);
    expect(records()[2].payload.report_name).toBe('Payment Report');
    expect(records()[3].payload).toMatchObject({
      report_name: 'Sales Report',
      filters: { date_range: expect.stringMatching(/^\d\d\/\d\d\/\d{4} - \d\d\/\d\d\/\d{4}$/) },
    });
  }, 300_000);

  it('tells the cashier when the mall text or the workbook cannot be saved', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    const now = Date.now();
    await openReports(page, dir, now);
    await showReports(page);
    await rangeOfDay(page, now);
    await pick(page, '.mallReportcard .card-body');
    const downloads: string[] = [];
    page.on('download', (x) => downloads.push(x.suggestedFilename()));

    // The Master's counters row is gone, so no mall report number can be issued.
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
    db.pragma('busy_timeout = 10000');
    db.prepare('DELETE FROM zuda_tempnumbers WHERE id = 1').run();
    db.close();
    let seen = (await loggedToasts(page)).length;
    await page.click('#exporttotxtreportbutton');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(seen))
      .toEqual(['The report could not be exported']);

    // The spreadsheet writer's code cannot be loaded (the program was rebuilt under the window).
    await page.route('**/assets/exceljs*.js', (route) => route.abort());
    await pick(page, '.paymentReportcard .card-body');
    seen = (await loggedToasts(page)).length;
    await page.click('#exportreportButton');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(seen))
      .toEqual(['The report could not be exported']);
    expect(downloads).toEqual([]);
  }, 300_000);
});
