// The reports and receipts screens of a Terminal beside a real Master: the reports' user filters
// list the Master's users as on the Master; a past shift's report comes from the Master and is
// printed, or the cashier is told why not; and a past bill the Terminal's cashier cancels is
// cancelled on the Master once the store's password, which only the Master holds, was typed.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { nextMark } from '../../helpers/pages.js';
import { insertRows, loggedToasts, logToasts, masterRows } from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';
import { minutesAgoToday } from '../../helpers/today.js';
import { confirmApply, nextDraw, openEditorFor } from './steps.js';

type Rec = Record<string, any>;

/**
 * The edit rights let this cashier open the editor and change a bill's status. The password is
 * also typed at the store password prompt below, where it must be refused.
 */
const TILL: StoreUser = {
  id: 951,
  username: 'till.receipts',
  password: 'secret1',
  kind: 'terminal',
  accessLevels: {
    receipts: { is_visible: 1, edit_bill: { is_visible: 1, bill_status: 1, payment_mode: 1 } },
  },
};
const OTHER_TILL: StoreUser = { id: 952, username: 'till.other', password: 'secret2', kind: 'terminal' };
/**
 * One Master home folder serves the whole file, so rows inserted by one test are still there for
 * the next; their order ids must not clash.
 */
const dir = tempDir();
/**
 * These are filled in by beforeAll, so they can be read inside tests but not while the suites are
 * being declared.
 */
let master: Page;
let till: Page;
let storeId = '';

const suite = masterSuite();

beforeAll(async () => {
  // The suites are skipped on the same condition, so the unset pages are not touched.
  if (!chromiumPath) return;
  // The back office takes no bills meanwhile: a bill it took would no longer be editable.
  suite.cloud.setFailure('/v1/pos/syncBills', { status: 503 });
  ({ page: master, till } = await masterBesideTerminal(suite, dir, TILL, {
    prepare: async (page) => {
      storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    },
    alsoAdd: [OTHER_TILL],
  }));
}, 240_000);
/**
 * Must be called inside a test, because it reads storeId at that moment. The total follows from n,
 * so paidBill(11) comes to 51, and both user fields name the till's cashier, whose own bills the
 * Terminal lists.
 */
const paidBill = (n: number): Rec => ({
  order_id: `TRC-${n}`,
  store_id: storeId,
  bill_number: 300 + n,
  table_name: `T${n}`,
  billing_type: 1,
  order_state: 'fulfilled',
  order_total: 40 + n,
  order_level_total_taxes: 0,
  charges_level_total_tax: 0,
  payment: 'Cash',
  createdBy: TILL.username,
  user_id: TILL.username,
  extra_details: '{}',
  created_time: minutesAgoToday(n, 30),
  sync_status: 0,
  inventoryReduced: 0,
});

/**
 * Picks the dialog by the password field inside it, as other dialogs share the app-dialog class
 * and its confirm button. The locator is looked up again at each use, so its count falls to 0 once
 * the prompt closes.
 */
const passwordPrompt = (page: Page) => page.locator('dialog.app-dialog[open]:has(.receipt-verify-password)');

describe.skipIf(!chromiumPath)('The reports screen on a Terminal', () => {
  it("fills the user filters with the Master's users, as the Master's own window does", async () => {
    const options = (page: Page) =>
      page.evaluate(() => {
        // Defined inside the evaluated function because that function runs in the page and cannot
        // reach helpers of the test. Options with an empty value are dropped.
        const values = (id: string) =>
          [...(document.getElementById(id) as HTMLSelectElement).options].map((o) => o.value).filter(Boolean);
        const shown = (id: string) => (document.getElementById(id) as HTMLElement).style.display !== 'none';
        return {
          terminal: values('salesreportFilterbyterminalcombo'),
          users: values('salesreportFilterbyusercombo'),
          shown: shown('salesreportFilterbyterminalcombo'),
        };
      });
    for (const page of [master, till])
      await nextMark(page, '.reports-screen', 'data-report-drawn', () => page.click('#allreportsIcon'));
    const onMaster = await options(master);
    expect(onMaster.terminal).toEqual(expect.arrayContaining([TILL.username, OTHER_TILL.username]));
    // Without this and the check above, two equally empty or hidden filters would pass the
    // comparison that follows.
    expect(onMaster.shown).toBe(true);
    // The Terminal's lists may fill after its screen is drawn, so they are polled until they equal
    // the Master's, order included.
    await expect.poll(() => options(till), { timeout: 15_000 }).toEqual(onMaster);
  }, 180_000);
});

describe.skipIf(!chromiumPath)('A past shift printed from the reports screen of a Terminal', () => {
  it("asks the Master for the shift's report and prints it", async () => {
    const start = minutesAgoToday(50, 60);
    // The 83 is a marker by which the row is found in the table below. It is not the sum of the
    // two bills, which come to 51 and 52.
    insertRows(dir, 'zuda_usershift', [
      {
        store_id: storeId,
        shift_start_date: start,
        shift_start_by_user: TILL.username,
        shift_end_date: start + 20 * 60_000,
        shift_end_by_user: TILL.username,
        total_sales: 83,
      },
    ]);
    // Both times are moved to one and two minutes after the start, well within the 20 minute
    // shift, so the report has two bills to count.
    insertRows(dir, 'zuda_order', [
      { ...paidBill(11), created_time: start + 60_000, actual_created_time: start + 60_000 },
      { ...paidBill(12), created_time: start + 120_000, actual_created_time: start + 120_000 },
    ]);
    // This wait and the next are set up before the click and awaited after it; an event that came
    // before its wait began would be missed.
    const printing = till.waitForEvent('console', {
      // Without a report printer the print stops at its refusal: the report reached the printing.
      predicate: (m) => /Sending printing request|Report printer not assigned/.test(m.text()),
      timeout: 60_000,
    });
    const answered = till.waitForResponse((r) => r.url().includes('/api/v1/account/GetShiftwiseReport'), {
      timeout: 60_000,
    });
    // The previous test may have left the reports screen open, while a run of this test alone
    // starts elsewhere.
    if (!(await till.isVisible('.usershiftReportcard')))
      await nextMark(till, '.reports-screen', 'data-report-drawn', () => till.click('#allreportsIcon'));
    await nextMark(till, '.reports-screen', 'data-report-drawn', () =>
      till.click('.usershiftReportcard .card-body'),
    );
    const rowIndex = await till.$$eval('#usershiftreportTableid tbody tr', (rows) =>
      rows.findIndex((r) => r.textContent?.includes('83')),
    );
    // findIndex gives -1 when no row holds the marker, which stops the test here. nth-child counts
    // from 1, hence the added one.
    expect(rowIndex).toBeGreaterThanOrEqual(0);
    await till.click(`#usershiftreportTableid tbody tr:nth-child(${rowIndex + 1}) .report-action-cell`);
    const reply = await answered;
    expect(reply.status()).toBe(200);
    // The shift's two bills, as the Master's generator read them for its own window.
    expect(await reply.json()).toMatchObject({ status: 200, totalBills: 2 });
    await printing;

    // The Master gives no report: the cashier's print press is answered, not dropped.
    await logToasts(till);
    // Fails just this request in the Terminal's page, so the Master itself keeps running.
    await till.route('**/api/v1/account/GetShiftwiseReport', (route) => route.abort('connectionrefused'));
    try {
      await till.click(`#usershiftreportTableid tbody tr:nth-child(${rowIndex + 1}) .report-action-cell`);
      await expect
        .poll(() => loggedToasts(till), { timeout: 30_000 })
        .toContain('The Master POS sent no report of this shift. Check the connection, then print again.');
    } finally {
      // The page is shared with the next suite, so the route is removed even if the expectation
      // fails.
      await till.unroute('**/api/v1/account/GetShiftwiseReport');
    }
  }, 180_000);
});

describe.skipIf(!chromiumPath)('The receipts screen on a Terminal', () => {
  it("cancels a past bill on the Master once the Master's store password is typed", async () => {
    insertRows(dir, 'zuda_order', [paidBill(1)]);
    // Reads the Master's database, not the Terminal's screen, so a change shown only on the till
    // would not pass.
    const state = () =>
      masterRows<Rec>(dir, 'SELECT order_state FROM zuda_order WHERE order_id = ?', 'TRC-1')[0]?.order_state;
    await nextDraw(till, () => till.click('#receiptIcon'));
    await openEditorFor(till, 'TRC-1');
    await till.click('#stat_idcancelled');
    await till.fill('#receiptCommentid', 'Guest left');
    await confirmApply(till);
    const prompt = passwordPrompt(till);
    // Tells the cashier that the typed password was refused.
    const note = prompt.locator('.receipt-verify-invalid');
    // A wrong password, and the Terminal user's own: the prompt stays and nothing changes.
    for (const typed of ['bistro12', TILL.password]) {
      await prompt.locator('input[type="password"]').fill(typed);
      await prompt.locator('.app-dialog-confirm').click();
      await expect.poll(() => note.isVisible(), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => prompt.locator('input').inputValue()).toBe('');
      // Hidden by hand so that the next pass sees a note raised by its own attempt; left visible,
      // the first refusal would satisfy the second check at once.
      await note.evaluate((n) => ((n as HTMLElement).hidden = true));
    }
    // Read after both refusals have been answered, so neither attempt has cancelled the bill.
    expect(state()).toBe('fulfilled');
    await prompt.locator('input[type="password"]').fill('bistro123');
    await prompt.locator('.app-dialog-confirm').click();
    await expect.poll(state, { timeout: 15_000 }).toBe('cancelled');
    expect(await prompt.count()).toBe(0);
  }, 180_000);
});
