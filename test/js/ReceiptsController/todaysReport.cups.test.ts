// Today's Report of the receipts screen on a real Master: with no bill today it says so and
// records nothing; with bills the report comes out of the report printer (a cups-pdf queue, read
// back) with the day's bills, the payments the Master summed and the cash audit, and is recorded
// once under the passcode its press took, with the Master's totals; its dates are written in the
// window's language.
import { describe, expect, it } from 'vitest';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfFiles,
  pdfQueues,
  reportPrinterOn,
} from '../../helpers/cups.js';
import { chromiumPath } from '../../helpers/env.js';
import { underPasscode } from '../../helpers/passcode.js';
import {
  changeSetting,
  insertRows,
  loggedToasts,
  masterRows,
  orderWindowWithMenu,
} from '../../helpers/orderWindow.js';
import { SHOW_CASH_AUDIT_SUMMARY_ON_TODAYS_REPORT } from '../../../src/util/SettingIDs.js';
import { nextPrints, pastKotSuite } from '../OldKotController/steps.js';
import { nextDraw, receiptsMaster } from './steps.js';
import { minutesAgoToday } from '../../helpers/today.js';

/**
 * Each test starts its own Master on the receipts screen and writes bills straight into its
 * database. It then presses the report button and reads the printed text back from one shared
 * print queue, which is why each test empties that queue first. The first test also follows the
 * trail beyond paper: toasts tell whether the press was refused, and the passcode activity table
 * tells what was recorded. The second test reloads the window in French and looks only at the date
 * range.
 */
type Rec = Record<string, any>;

holdTestPrinters();

const suite = pastKotSuite();
/**
 * With no queue the destructured A below is undefined. That does no harm, because it is read only
 * inside the tests, which this flag then skips.
 */
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 1;
const [A] = pdfQueues;
const MANAGER = DEMO_PASSCODE_USERS[0];

/**
 * The number n keeps the id, bill number and table name of the bills apart: 2 gives D-2, 702 and
 * T2. Both time columns get the same moment, so a bill meant for another day has to override both.
 */
const bill = (storeId: string, n: number, state: string, total: number): Rec => {
  const at = minutesAgoToday(n, 30);
  return {
    order_id: `D-${n}`,
    store_id: storeId,
    bill_number: 700 + n,
    table_name: `T${n}`,
    billing_type: 1,
    order_state: state,
    order_total: total,
    order_level_total_taxes: 0,
    charges_level_total_tax: 0,
    extra_details: '{}',
    payment: 'Cash',
    created_time: at,
    actual_created_time: at,
    sync_status: 0,
    inventoryReduced: 0,
  };
};

describe.skipIf(!canPrint)("Today's report of the receipts screen on a real Master", () => {
  it('refuses a day without bills, then prints the day with its payments and cash audit and records it', async () => {
    clearQueue(A);
    const { dir, page, storeId } = await receiptsMaster(suite);
    await reportPrinterOn(page, A.name);
    expect(await changeSetting(page, SHOW_CASH_AUDIT_SUMMARY_ON_TODAYS_REPORT, '1')).toBe(200);
    // The window holds its settings in memory as well, so that copy is switched on by hand next to
    // the saved one. Ids are compared as numbers because a row may carry its id as text.
    await page.evaluate((id) => {
      const row = (window as any).settingsConfig.find((r: Rec) => Number(r?.id) === id);
      row.value = '1';
    }, SHOW_CASH_AUDIT_SUMMARY_ON_TODAYS_REPORT);
    await nextDraw(page, () => page.click('#receiptIcon'));
    // The passcode rule is put into the window's own store details, with access_levels as JSON
    // text, before addPasscodepermissions runs. The presses below then go through the passcode
    // prompt.
    await page.evaluate(() => {
      const w = window as any;
      w.storeDetails.enabled_passcode_protection = 1;
      w.storeDetails.access_levels = JSON.stringify({ receipts: { ask_passcode_todays_report: 1 } });
      w.addPasscodepermissions();
    });
    // The details column holds JSON text, so it is parsed here to let the payload be compared as
    // an object.
    const records = () =>
      masterRows<Rec>(
        dir,
        "SELECT * FROM zuda_user_passcode_activity WHERE activity = 'Receipt Todays Report Generated'",
      ).map((r) => ({ ...r, extra_details: JSON.parse(r.extra_details) }));

    // No bill today: the screen says so, nothing is printed and nothing recorded.
    let seen = (await loggedToasts(page)).length;
    // Toasts are counted before the press and only those after that count are compared, so earlier
    // messages of the window cannot satisfy or spoil the check.
    await underPasscode(page, '#todaysreportbutton', MANAGER.passcode);
    await expect
      .poll(async () => (await loggedToasts(page)).slice(seen), { timeout: 10_000 })
      .toEqual(['Uh oh! No bills generated yet']);
    expect(pdfFiles(A)).toHaveLength(0);

    // Three bills of today, two paid in cash, one cancelled, and one of yesterday.
    insertRows(dir, 'zuda_order', [
      bill(storeId, 1, 'fulfilled', 120),
      bill(storeId, 2, 'fulfilled', 80.5),
      bill(storeId, 3, 'cancelled', 40),
      {
        ...bill(storeId, 4, 'fulfilled', 999),
        created_time: Date.now() - 2 * 86_400_000,
        actual_created_time: Date.now() - 2 * 86_400_000,
      },
    ]);
    // Only the two fulfilled bills get a payment row. The cancelled one adds to the bill count but
    // not to the cash line: 120 + 80.5 = 200.50 over 2 payments.
    insertRows(dir, 'zuda_order_payment', [
      { order_id: 'D-1', payment_option: 'Cash', amount: 120, status_flag: 1 },
      { order_id: 'D-2', payment_option: 'Cash', amount: 80.5, status_flag: 1 },
    ]);
    seen = (await loggedToasts(page)).length;
    await underPasscode(page, '#todaysreportbutton', MANAGER.passcode);
    const [report] = await nextPrints(A, 0, 1);
    expect(report).toContain("Today's Report");
    // The cancelled bill is counted too, so three of the four inserted rows are expected. The word
    // boundary keeps a number such as 30 from matching.
    expect(report).toMatch(/Bills 3\b/);
    // The payments section: the two cash payments and their sum.
    expect(report).toMatch(/Cash 2 200\.50/);
    expect(report).toContain('Cash Audit');
    // 999 is the total of the bill dated two days back and of no other row, so finding it would
    // mean the report reached outside its day.
    expect(report).not.toContain('999');
    expect((await loggedToasts(page)).slice(seen)).toEqual([]);

    // The count is polled, as the row may arrive after the paper. Exactly one row also proves that
    // the refused press left none behind.
    await expect.poll(() => records().length, { timeout: 10_000 }).toBe(1);
    const [record] = records();
    expect(record).toMatchObject({
      passcode_user: MANAGER.username,
      requested_permission: 'receipt.todays_report_access',
      order_id: null,
    });
    // The whole payload is compared, so an added or lost key fails. The cancelled 40 counts only
    // in all_bills_total: 200.5 + 40 = 240.5.
    expect(record.extra_details.payload).toEqual({
      from_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      to_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      bill_count: 3,
      fulfilled_total: 200.5,
      net_sale: 200.5,
      all_bills_total: 240.5,
    });
  }, 240_000);

  it("dates the report in the window's language", async () => {
    clearQueue(A);
    const { dir, page, storeId } = await receiptsMaster(suite);
    await reportPrinterOn(page, A.name);
    // The language is stored first and the page reloaded after it, so that the window starts up
    // with French already chosen.
    await page.evaluate(() => localStorage.setItem('lang', 'fr'));
    await page.reload();
    await orderWindowWithMenu(page);
    insertRows(dir, 'zuda_order', [bill(storeId, 1, 'fulfilled', 120)]);
    await nextDraw(page, () => page.click('#receiptIcon'));
    // No passcode rule was set in this window, so a plain click is enough.
    await page.click('#todaysreportbutton');
    const [report] = await nextPrints(A, 0, 1);
    // The month is matched as any run of non-blank characters, so the check holds in every month
    // of the year.
    expect(report).toMatch(/Entre \d{1,2} \S+ \d{4} \d{1,2}:\d\d [AP]M et \d{1,2} \S+ \d{4}/);
    expect(report).not.toContain('Between');
  }, 240_000);
});
