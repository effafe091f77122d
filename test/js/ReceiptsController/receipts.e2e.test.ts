// The receipts screen on a real Master's home page: bills of the Master's own SQLite file are paged
// by the Master (rows 26 to 30 on page 2), the footer shows the Master's totals over every bill of
// the day, a search for "complimentary" or an order-type label reaches the Master as status and type
// keys, a selected bill shows its amount and lines, and a bill's dues open in their dialog.
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { givePasscode, underPasscode as givePasscodeAt } from '../../helpers/passcode.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import {
  addOrderTypeBillPrinter,
  insertRows,
  loggedToasts,
  logToasts,
  masterRequest,
  masterRows,
  openPaymentWindow,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  saveKotThenBill,
  showBillTab,
  showItemGrid,
  tapItems,
} from '../../helpers/orderWindow.js';
import { pastKotSuite } from '../OldKotController/steps.js';
import { confirmApply, nextDraw, openEditorFor, receiptsMaster as receiptsMasterOf } from './steps.js';
import { minutesAgoToday } from '../../helpers/today.js';
import { MAKE_CANCEL_BILL_REASON_MANDATORY } from '../../../src/util/SettingIDs.js';

type Rec = Record<string, any>;

const suite = pastKotSuite();

/** Thirty bills of today: mostly fulfilled, some with a round-off, one unreadable, others cancelled, free, pending. */
function dayOfBills(storeId: string): Rec[] {
  // Row n is dated 31 - n minutes before this base, so R-030 is the newest at one minute back and
  // R-001 the oldest at thirty. The list shows the newest first, and the page and search checks
  // rely on that order. Changing the step or its sign changes which bills fall on page 2.
  const now = minutesAgoToday(0, 31);
  return Array.from({ length: 30 }, (_, i) => {
    // The special rows hang on n, and later checks name them: 7 is the free bill, 12 and 13 the
    // cancelled ones, 20 the pending one, 3 the one with unreadable extra details. Multiples of
    // five get billing type 3, six in all, which is what the Delivery search must find, the
    // pending R-020 among them. Moving one of these numbers means updating the expected ids and
    // totals too.
    const n = i + 1;
    const state = n === 7 ? 'free' : n === 12 || n === 13 ? 'cancelled' : n === 20 ? 'pending' : 'fulfilled';
    return {
      order_id: `R-${String(n).padStart(3, '0')}`,
      store_id: storeId,
      bill_number: n,
      table_name: `T${(n % 9) + 1}`,
      billing_type: n % 5 === 0 ? 3 : 1,
      order_state: state,
      order_total: 100 + n * 10.25,
      order_level_total_taxes: 5 + n * 0.5,
      charges_level_total_tax: n % 4 === 0 ? 1.5 : 0,
      extra_details: n === 3 ? '{not json' : n % 6 === 0 ? JSON.stringify({ roundedAmount: 0.25 }) : '{}',
      created_time: now - (31 - n) * 60_000,
      hasDuepayment: n === 12 ? 1 : 0,
      due_payment: n === 12 ? 80 : 0,
      cust_name: n === 12 ? 'Meera Iyer' : null,
      sync_status: 0,
      inventoryReduced: 0,
      instructions: n === 13 ? 'Bill Status::Guest walked out' : null,
    };
  });
}

/** The Master's formula, worked out here from the fixture. */
function expectedTotals(bills: Rec[]) {
  // Only fulfilled bills count towards sales and taxes; the free, cancelled and pending ones enter
  // the overall sum alone. In the fixture that leaves 26 of 30 bills: 26 * 100 + 10.25 * 413 =
  // 6833.25, against 7766.25 for all thirty.
  const fulfilled = bills.filter((b) => b.order_state === 'fulfilled');
  const sum = (rows: Rec[], f: (b: Rec) => number) => rows.reduce((s, b) => s + f(b), 0);
  const total = sum(fulfilled, (b) => b.order_total);
  // Both tax columns are taken off the net sale. For the 26 fulfilled bills that is 336.50 at
  // order level plus 1.50 on five bills (4, 8, 16, 24 and 28), or 344.00; bills 12 and 20 also
  // carry the 1.50 but are not fulfilled.
  const taxes = sum(fulfilled, (b) => b.order_level_total_taxes + b.charges_level_total_tax);
  const rounded = sum(fulfilled, (b) => {
    // A bill whose details cannot be parsed, such as R-003, counts as having no round-off and
    // still keeps its place in the other sums. A parsed bill without the field gives NaN, which
    // the fallback turns into 0. Four fulfilled bills carry 0.25 each, so the sum here is 1.00.
    try {
      return Number(JSON.parse(b.extra_details).roundedAmount) || 0;
    } catch {
      return 0;
    }
  });
  // With the fixture's numbers the net sale is 6833.25 - 344.00 - 1.00 = 6488.25. The due sum runs
  // over all the bills and not just the fulfilled ones, since the only one that owes, R-012 with
  // 80, is cancelled.
  return {
    all: sum(bills, (b) => b.order_total),
    fulfilled: total,
    netSale: total - taxes - rounded,
    due: sum(bills, (b) => b.due_payment),
  };
}

/**
 * Reads the table by cell position, so a column added or moved in the screen shifts these indexes:
 * 1 is the running number, 5 the status, 10 the amount and 27 the note. Only the rows of the
 * current page are in the table, 25 at most in this test.
 */
const shownRows = (page: Page) =>
  page.$$eval('#receiptTable tbody tr', (rows) =>
    (rows as HTMLTableRowElement[]).map((r) => ({
      sr: r.cells[1].textContent?.trim(),
      id: r.id,
      status: r.cells[5].textContent,
      amount: r.cells[10].textContent,
      note: r.cells[27].textContent,
    })),
  );

/**
 * The footer parts are addressed by number: 1 net sale, 2 fulfilled, 3 all bills or the selected
 * ones, 4 the due amount. Part 0 is read only in the All Bills view, where it carries the count of
 * the rows shown.
 */
const foot = (page: Page, i: number) => page.locator(`[data-foot="${i}"]`).textContent();

describe.skipIf(!chromiumPath)('The receipts screen on a real Master', () => {
  it('pages, totals, searches and shows a bill from the Master, and lists a bill taken meanwhile when shown again', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    // Uncaught page errors are gathered from here on and compared with an empty list near the end,
    // so an error in a step that still draws the right rows fails the test too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await logToasts(page);
    // The fixture rows must carry the id of the store that is signed in, which is known only once
    // the page has loaded its store record. The rows are therefore built after the order window is
    // up.
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    const bills = dayOfBills(storeId);
    insertRows(dir, 'zuda_order', bills);
    // The three lines cover the ways a line's amount is shown: an ordinary line, one with a total
    // of 0, which reads as free, and one without a price before discount, which must still show
    // its own price of 140.00.
    insertRows(dir, 'zuda_order_child', [
      {
        orderMasterId: 'R-012',
        item_id: 1,
        title: 'Masala Dosa',
        quantity: 2,
        price: 80,
        pricebeforeDiscount: 80,
        total: 160,
      },
      {
        orderMasterId: 'R-012',
        item_id: 2,
        title: 'Filter Coffee',
        quantity: 1,
        price: 40,
        pricebeforeDiscount: 40,
        total: 0,
      },
      // A captain's line: no price before a discount.
      {
        orderMasterId: 'R-012',
        item_id: 3,
        title: 'Paneer Tikka',
        quantity: 1,
        price: 140,
        pricebeforeDiscount: 0,
        total: 140,
      },
    ]);
    // The amounts agree with bill 12: its total is 100 + 12 * 10.25 = 223, of which 143 was
    // received and 80 is still due. The payment text mixes spacing and decimals on purpose of the
    // dialog check, which expects both amounts with two decimals.
    insertRows(dir, 'zuda_due_payments', [
      {
        store_id: storeId,
        order_id: 'R-012',
        transaction_id: 'DUE-1',
        created: '2026-12-01 10:00:00',
        amount_to_pay: 223,
        received_amount: 143,
        due_amount: 80,
        payment_info: 'Cash - 123, UPI-20.5',
      },
    ]);
    // Worked out from the same array that was inserted, so a change to the fixture carries over to
    // the expected footer without touching the assertions.
    const totals = expectedTotals(bills);

    await nextDraw(page, () => page.click('#receiptIcon'));
    await screenshot(page, 'receipts-1366x768');
    expect(await layoutProblems(page, '.receipt-toolbar')).toEqual([]);

    // Page 1: the newest 25 bills, numbered 1 to 25; the footer has the Master's totals over all 30.
    let rows = await shownRows(page);
    expect(rows.map((r) => r.sr)).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)));
    expect(rows[0].id).toBe('R-030');
    expect(await page.textContent('#receiptPageInfo')).toBe('1-25 / 30');
    // The currency comes from the page's own store record, so the footer checks hold whatever
    // currency the seeded store uses.
    const cur = String(await page.evaluate(() => (window as any).storeDetails.currency));
    expect(await foot(page, 1)).toBe(`Net sale : ${cur} ${money(totals.netSale)}`);
    expect(await foot(page, 2)).toBe(`Total fulfilled ${cur} ${money(totals.fulfilled)}`);
    expect(await foot(page, 3)).toBe(`All bills (30) : ${cur} ${money(totals.all)}`);
    expect(await foot(page, 4)).toBe(`Total due amount : ${cur} ${money(totals.due)}`);

    // Page 2 goes on at 26.
    await nextDraw(page, () => page.click('#receiptNextPage'));
    rows = await shownRows(page);
    expect(rows.map((r) => r.sr)).toEqual(['26', '27', '28', '29', '30']);
    expect(rows.map((r) => r.id)).toEqual(['R-005', 'R-004', 'R-003', 'R-002', 'R-001']);
    // The totals are those of the whole day, so turning the page must not reduce them to the five
    // rows now shown.
    expect(await foot(page, 3)).toBe(`All bills (30) : ${cur} ${money(totals.all)}`);

    // Searches: the status label and an order-type label reach the Master as keys.
    await nextDraw(page, () => page.fill('#searchreceiptField', 'complimentary'));
    rows = await shownRows(page);
    expect(rows.map((r) => [r.id, r.status])).toEqual([['R-007', 'Complimentary']]);
    // The word matches both cancelled bills. The note column shows a reason without the "Bill
    // Status::" prefix it is stored with, and a dash where the instructions are null.
    await nextDraw(page, () => page.fill('#searchreceiptField', 'cancel'));
    expect((await shownRows(page)).map((r) => [r.id, r.note])).toEqual([
      ['R-013', 'Guest walked out'],
      ['R-012', '-'],
    ]);
    await nextDraw(page, () => page.fill('#searchreceiptField', 'Delivery'));
    expect((await shownRows(page)).map((r) => r.id)).toEqual([
      'R-030',
      'R-025',
      'R-020',
      'R-015',
      'R-010',
      'R-005',
    ]);
    // Only R-012 has a customer name. It sits on page 2 of the unfiltered list, so this search is
    // what brings its row into the table for the clicks that follow.
    await nextDraw(page, () => page.fill('#searchreceiptField', 'Meera'));

    // The selected bill: its amount, its lines (a free line reads "Complementary", the screen's own word), its dues.
    await page.click('#receiptTable tbody tr#R-012 td:nth-child(3)');
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(3);
    expect(await page.textContent('#receiptGrandlabelid')).toBe(money(bills[11].order_total));
    expect(
      await page.$$eval('#receiptitemsTable tbody tr', (r) =>
        (r as HTMLTableRowElement[]).map((row) => [...row.cells].map((c) => c.textContent)),
      ),
    ).toEqual([
      ['Masala Dosa', '2', '80.00', '160.00'],
      ['Filter Coffee', '1', '40.00', 'Complementary'],
      ['Paneer Tikka', '1', '140.00', '140.00'],
    ]);
    // Selecting a bill turns the same footer part from the day's total into the total of the
    // selection, here 223.00, and this form carries no currency.
    expect(await foot(page, 3)).toBe(`Selected bills (1) : ${money(bills[11].order_total)}`);
    await page.click('#receiptTable tbody tr#R-012 .receipt-due-link');
    await page.locator('#orderduepaytransModal[open]').waitFor({ timeout: 10_000 });
    // The dialog has one transaction, so its cells form a single row, and the slice drops the
    // first of them. The payment text keeps its separators while its amounts are brought to two
    // decimals: 123 becomes 123.00 and 20.5 becomes 20.50.
    expect(
      await page.$$eval('#orderduepaytransactionstableID tbody td', (c) =>
        c.slice(1).map((td) => td.textContent),
      ),
    ).toEqual(['223.00', '143.00', '80.00', 'Cash - 123.00, UPI-20.50']);
    await screenshot(page, 'receipts-dues-1366x768');
    await page.click('#orderduepaytransClose');

    // The preview opens on the paper of the printer the bill prints on: a 58 mm dine-in bill printer
    // by order type, the fixed dine-in slot empty.
    await addOrderTypeBillPrinter(page, `file:${dir}/bill58`, 1);
    await page.click('#previewreceiptbillButton');
    await page.locator('#previewModal[open]').waitFor({ timeout: 15_000 });
    expect(await page.getAttribute('#preview-footer-actionsid', 'size')).toBe('1');
    expect(await page.locator('#previewContainerid').evaluate((el) => el.style.width)).toBe('57mm');
    await page.click('#previewModalClose');

    // All Bills has no totals from the Master: the footer says so rather than show zero.
    await nextDraw(page, () => page.fill('#searchreceiptField', ''));
    await nextDraw(page, () => page.click('#allbillsButton'));
    expect(await foot(page, 3)).toContain('—');
    expect(await foot(page, 1)).toContain('—');
    expect(await foot(page, 4)).toBe('');
    // What the footer can still give without the Master's totals is a figure over the rows on the
    // page, hence 25 and not 30.
    expect(await foot(page, 0)).toMatch(/\(25\) : .*\d/);

    // The Master stops answering while the dues are open: an empty page with zeros, the dialog closed.
    await page.click('#receiptTable tbody tr#R-012 .receipt-due-link');
    await page.locator('#orderduepaytransModal[open]').waitFor({ timeout: 10_000 });
    // Only the page's bill requests are cut off, in the browser; the Master itself keeps running,
    // which lets the test bring the list back afterwards by removing the route.
    await page.route('**/api/v1/receipt/GetBills', (route) => route.abort('connectionrefused'));
    // Other screens refresh the list by clicking its hidden Fetch control.
    await nextDraw(page, () =>
      page.evaluate(() => document.getElementById('receipt_fetchbillsButton')!.click()),
    );
    expect(await page.locator('#receiptTable tbody tr').count()).toBe(0);
    expect(await page.textContent('#receiptPageInfo')).toBe('0-0 / 0');
    expect(await foot(page, 3)).toBe(`All bills (0) : ${cur} 0.00`);
    expect(await foot(page, 1)).toBe(`Net sale : ${cur} 0.00`);
    expect(await page.locator('#orderduepaytransModal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(
      false,
    );
    // The route has to go before the next draw: the checks below and the later return to this
    // screen need real answers again.
    await page.unroute('**/api/v1/receipt/GetBills');
    await nextDraw(page, () => page.click('#allbillsButton'));
    expect(errors).toEqual([]);
    // This covers the whole run so far, the refused request included: losing the list shows an
    // empty page but raises no toast.
    expect(await loggedToasts(page)).toEqual([]);
    expect(masterRows<Rec>(dir, 'SELECT COUNT(*) AS n FROM zuda_order')[0].n).toBe(30);

    // A bill taken in the order window meanwhile is listed when the screen is shown again.
    await page.click('#orderIcon');
    await openQuickBillTab(page);
    await showItemGrid(page);
    await tapItems(page, [2]);
    await page.click('#quickbillsettleButton');
    // The fixture uses billing types 1 and 3 only, so type 0 picks out the quick bill just
    // settled. Its order id is made during the run, which is why it is read from the database and
    // not written here.
    const sale = () => masterRows<Rec>(dir, 'SELECT order_id FROM zuda_order WHERE billing_type = 0')[0];
    await expect.poll(sale, { timeout: 20_000 }).toBeTruthy();
    await nextDraw(page, () => page.click('#receiptIcon'));
    expect((await shownRows(page)).map((r) => r.id)).toContain(sale().order_id);
  }, 180_000);
});

const receiptsMaster = () => receiptsMasterOf(suite);

/** A fulfilled bill of today with its bill id, as a settle leaves it. */
const paidBill = (storeId: string, n: number, total: number): Rec => ({
  order_id: `E-${n}`,
  store_id: storeId,
  bill_number: 100 + n,
  table_name: `T${n}`,
  billing_type: 1,
  order_state: 'fulfilled',
  order_total: total,
  order_level_total_taxes: 0,
  charges_level_total_tax: 0,
  extra_details: '{}',
  created_time: minutesAgoToday(n, 30),
  sync_status: 0,
  inventoryReduced: 0,
});

/**
 * The confirmation and the password prompt are both dialogs of the same class. The inner password
 * element tells them apart, so a count of 0 here means no password is being asked even if another
 * dialog is open.
 */
const passwordPrompt = (page: Page) => page.locator('dialog.app-dialog[open]:has(.receipt-verify-password)');

/** Confirms an edit that voids a bill without a passcode: the store's password comes after it. */
async function confirmWithPassword(page: Page, password = 'bistro123'): Promise<void> {
  // The order matters: the password prompt opens only after the edit itself has been confirmed.
  // Edits that need no password, or were approved by a passcode, use confirmApply alone, as
  // waiting for the password field would then run into a timeout.
  await confirmApply(page);
  await passwordPrompt(page).locator('input[type="password"]').fill(password);
  await passwordPrompt(page).locator('.app-dialog-confirm').click();
}

describe.skipIf(!chromiumPath)('The payment and status editor on a real Master', () => {
  it('splits and merges payments, cancels with a reason, and the Master refuses what it must', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await orderWindowWithMenu(page);
    // The back office takes no bills meanwhile: a bill it took would no longer be editable.
    suite.cloud.setFailure('/v1/pos/syncBills', { status: 503 });
    // The suite's cloud is shared by the tests of this file, so the forced failure is lifted
    // however this test ends. Left in place, it would keep later tests from syncing their bills.
    onTestFinished(() => suite.cloud.clearFailures('/v1/pos/syncBills'));
    await logToasts(page);
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    // Three bills, one for each part of the test: E-1 of 20 and E-2 of 15 for the splits, E-3 of
    // 50 for the refusals and the status changes. The split amounts below must add up to these
    // totals.
    const bills = [paidBill(storeId, 1, 20), paidBill(storeId, 2, 15), paidBill(storeId, 3, 50)];
    insertRows(dir, 'zuda_order', bills);
    // Switches stock reduction on for this page only. The requests are counted from before the
    // first edit, so that the later check for zero really covers the splits and the cancellation.
    await page.evaluate(() => ((window as any).reduceInventorystatus = true));
    const autoReductions: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('AutoReduceInventory')) autoReductions.push(r.url());
    });
    await nextDraw(page, () => page.click('#receiptIcon'));
    // Sorted by row id, so the rows come back in the order they were written and can be compared
    // with the expected list as it stands.
    const payments = (orderId: string) =>
      masterRows<Rec>(
        dir,
        'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
        orderId,
      ).map((p) => [p.payment_option, p.amount]);

    // (bill, split entries) to the payment rows the Master keeps.
    const splits: [orderId: string, amounts: string[], rows: [string, number][]][] = [
      ['E-1', ['10', '10'], [['Cash', 20]]],
      [
        'E-2',
        ['10', '5'],
        [
          ['Cash', 10],
          ['Cash', 5],
        ],
      ],
    ];
    // Two equal Cash entries of 10 come back as a single row of 20, while 10 and 5 stay two rows.
    // Both cases use the same tile, so the difference lies in the amounts alone.
    for (const [orderId, amounts, rows] of splits) {
      await openEditorFor(page, orderId);
      await page.click('#receiptsplitCheckid');
      // The tile is chosen once before the entries: it stays chosen after an entry is added, so
      // the second amount goes to Cash as well.
      await page.click('#receiptpaymentList .receipt-tile[payment_title="Cash"]');
      for (const amount of amounts) {
        await page.fill('#receiptsplitpayAmount', amount);
        await page.click('#receiptaddpayMethodbutton');
      }
      // The entries use up the bill exactly, 20 - 10 - 10 and 15 - 10 - 5, so nothing remains when
      // the edit is applied.
      expect(await page.textContent('#receiptremainingPayableamount')).toBe('0.00');
      if (orderId === 'E-2') await screenshot(page, 'receipts-editor-split-1366x768');
      await nextDraw(page, () => confirmApply(page));
      await expect.poll(() => payments(orderId), { timeout: 10_000 }).toEqual(rows);
    }
    await screenshot(page, 'receipts-editor-1366x768');

    // The editor's own refusals: no tile, an amount of 0, more than remains.
    await openEditorFor(page, 'E-3');
    await page.click('#receiptsplitCheckid');
    // The toast log only grows, so its present length is kept and later reads are cut from there.
    // The same pattern is used throughout the file to look at the toasts of one step alone.
    const seen = (await loggedToasts(page)).length;
    // The three attempts run in a fixed order, since the first needs no tile to be chosen yet: 10
    // without a tile, then 0 with Cash chosen, then 60 against a bill of 50. The toasts are
    // expected in that same order, and none of the attempts may leave an entry in the split list.
    await page.fill('#receiptsplitpayAmount', '10');
    await page.click('#receiptaddpayMethodbutton');
    await page.click('#receiptpaymentList .receipt-tile[payment_title="Cash"]');
    await page.fill('#receiptsplitpayAmount', '0');
    await page.click('#receiptaddpayMethodbutton');
    await page.fill('#receiptsplitpayAmount', '60');
    await page.click('#receiptaddpayMethodbutton');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(seen), { timeout: 10_000 })
      .toEqual(['Please select a payment method', 'Invalid amount', 'The amount is more than the remaining']);
    expect(await page.locator('#receiptsplitpaylistId li').count()).toBe(0);

    // A cancellation with its reason: the status, the reason and the note on the Master, once the
    // store's password was given; a wrong one keeps the prompt, a cancelled prompt sends nothing.
    await page.click('#receiptsplitCheckid');
    await page.click('#stat_idcancelled');
    // Where the store asks a reason, a cancellation without one is refused before any prompt,
    // in the words the Master answers it with, and nothing is sent.
    await page.evaluate((id) => {
      // The page keeps its settings in an array where the row of setting id n stands at index n -
      // 1. An existing row keeps its other fields and a missing one is made up. Only the page's
      // copy changes, so the refusal checked next comes from the screen.
      const rows = (window as any).settingsConfig;
      rows[id - 1] = { ...(rows[id - 1] ?? { id }), value: '1' };
    }, MAKE_CANCEL_BILL_REASON_MANDATORY);
    const toastsBefore = (await loggedToasts(page)).length;
    await page.click('#receiptUpdatePaymentButton');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(toastsBefore), { timeout: 10_000 })
      .toEqual(['Please add reason']);
    // The count covers the confirmation as well as the password prompt: with the reason missing,
    // neither may open.
    expect(await page.locator('dialog.app-dialog[open] .app-dialog-confirm').count()).toBe(0);
    // The markup in the reason is deliberate. It must be stored exactly as typed and later appear
    // in the table as plain text.
    await page.fill('#receiptCommentid', 'Guest <b>left</b>');
    const stored = () =>
      masterRows<Rec>(
        dir,
        'SELECT order_state, field1, instructions FROM zuda_order WHERE order_id = ?',
        'E-3',
      )[0];
    // After a wrong password the prompt stays open with its message, so it has to be cancelled
    // before another attempt. Cancelling returns to the editor, still open with the status and
    // reason as entered, and the bill on the Master is still fulfilled.
    await confirmWithPassword(page, 'bistro12');
    await expect.poll(() => passwordPrompt(page).locator('.receipt-verify-invalid').isVisible()).toBe(true);
    await passwordPrompt(page).locator('.app-dialog-cancel').click();
    await expect.poll(() => passwordPrompt(page).count()).toBe(0);
    expect(await page.locator('#receiptactionsModal[open]').count()).toBe(1);
    expect(stored().order_state).toBe('fulfilled');
    await nextDraw(page, () => confirmWithPassword(page));
    // The reason is written twice: bare in field1, and in the instructions behind the prefix that
    // the note column leaves out. Both places must hold the typed text unchanged.
    await expect.poll(stored, { timeout: 10_000 }).toEqual({
      order_state: 'cancelled',
      field1: 'Guest <b>left</b>',
      instructions: 'Bill Status::Guest <b>left</b>',
    });
    // Cell 27 is the note that shownRows reads too. Equal text together with no b element shows
    // that the reason was put in as text and not as HTML.
    const note = page.locator('#receiptTable tbody tr#E-3 td').nth(27);
    expect(await note.textContent()).toBe('Guest <b>left</b>');
    expect(await note.locator('b').count()).toBe(0);

    // A store that reduces stock asks the Master for the reduction after a status that consumes
    // stock (fulfilled), never after the splits or the cancellation above.
    expect(autoReductions).toHaveLength(0);
    await openEditorFor(page, 'E-3');
    await page.click('#stat_idfulfilled');
    await nextDraw(page, () => confirmApply(page));
    await expect.poll(stored, { timeout: 10_000 }).toMatchObject({ order_state: 'fulfilled' });
    await expect.poll(() => autoReductions.length).toBe(1);

    // The Master refuses on its own: a reason too long, a status the editor never offers.
    const before = stored();
    // These bodies go straight to the Master, past the editor's own checks. The first reason is
    // 101 characters long, the second body asks for the pending status, and the last reason ends
    // in a control character.
    const refused = [
      [
        { order_id: 'E-3', updateData: { order_state: 'fulfilled', field1: 'x'.repeat(101) } },
        'Reason length should be less than hundred characters',
      ],
      [{ order_id: 'E-3', updateData: { order_state: 'pending' } }, 'Invalid Parameters'],
      [{ order_id: 'E-3', updateData: { field1: 'ok\u0007' } }, 'Invalid Parameters'],
    ] as const;
    for (const [body, message] of refused) {
      const reply = await masterRequest(page, 'api/v1/receipt/UpdateBillnPayment', body);
      expect(reply.body?.message).toBe(message);
    }
    expect(stored()).toEqual(before);
  }, 240_000);

  it('splits a bill that still owes over what was paid, and keeps its due', async () => {
    const { dir, page, storeId } = await receiptsMaster();
    // The due is given in both of its columns, and the payment row below holds the other 60 of the
    // 100, so paid and owed add up to the bill.
    insertRows(dir, 'zuda_order', [{ ...paidBill(storeId, 1, 100), hasDuepayment: 1, due_payment: 40 }]);
    insertRows(dir, 'zuda_order_payment', [
      { order_id: 'E-1', payment_option: 'Cash', amount: 60, status_flag: 1 },
    ]);
    await nextDraw(page, () => page.click('#receiptIcon'));
    await openEditorFor(page, 'E-1');
    await page.click('#receiptsplitCheckid');
    // The split is of the 60 paid, not of the 100 billed: the 40 owed is still owed.
    expect(await page.inputValue('#receiptsplitpayAmount')).toBe('60.00');
    // Two different modes of 30 each, which together make the 60 that can be split. The remaining
    // amount must reach 0.00 without the 40 owed ever being entered.
    for (const [mode, amount] of [
      ['Cash', '30'],
      ['Card', '30'],
    ]) {
      await page.click(`#receiptpaymentList .receipt-tile[payment_title="${mode}"]`);
      await page.fill('#receiptsplitpayAmount', amount);
      await page.click('#receiptaddpayMethodbutton');
    }
    expect(await page.textContent('#receiptremainingPayableamount')).toBe('0.00');
    await nextDraw(page, () => confirmApply(page));
    // A local helper that hides the file's money formatter inside this test. It reads payments and
    // due together, so the poll passes only when the split has been written and the due is still
    // 40 at the same moment.
    const money = () => ({
      payments: masterRows<Rec>(
        dir,
        'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
        'E-1',
      ).map((p) => [p.payment_option, p.amount]),
      due: masterRows<Rec>(dir, 'SELECT due_payment FROM zuda_order WHERE order_id = ?', 'E-1')[0]
        .due_payment,
    });
    await expect.poll(money, { timeout: 10_000 }).toEqual({
      payments: [
        ['Cash', 30],
        ['Card', 30],
      ],
      due: 40,
    });
  }, 180_000);
});

describe.skipIf(!chromiumPath)('Past-bill actions on a real Master', () => {
  it('resyncs the range it last set, marks the shown rows, and refuses stock on a pending bill', async () => {
    const { dir, page, storeId } = await receiptsMaster();
    // Two settled bills and a pending one of today. With the older bill below, they separate the
    // two conditions of a resync: the bill must lie in the range and must not be pending.
    const today = [
      paidBill(storeId, 1, 20),
      paidBill(storeId, 2, 30),
      { ...paidBill(storeId, 3, 40), order_state: 'pending' },
    ];
    // Dated 48 hours back, so it lies outside today's range at whatever hour the test runs.
    const yesterday = { ...paidBill(storeId, 4, 50), created_time: Date.now() - 2 * 86_400_000 };
    insertRows(
      dir,
      'zuda_order',
      [...today, yesterday].map((b) => ({ ...b, sync_status: 1 })),
    );
    await nextDraw(page, () => page.click('#receiptIcon'));
    // Gives an object from order id to sync mark, so one comparison covers the bills that must
    // change and those that must not. All four start at 1.
    const marks = () =>
      Object.fromEntries(
        masterRows<Rec>(dir, 'SELECT order_id, sync_status FROM zuda_order ORDER BY order_id').map((r) => [
          r.order_id,
          r.sync_status,
        ]),
      );

    // All Bills keeps the range Today's Bills set: only today's settled bills go back to "to be sent".
    await nextDraw(page, () => page.click('#allbillsButton'));
    expect(await page.locator('#receiptTable tbody tr').count()).toBe(4);
    // The shown rows are set to 0 by hand so that the 1 expected after the resync can only have
    // been put there by the resync.
    await page.evaluate(() =>
      document.querySelectorAll('#receiptTable tbody tr').forEach((r) => r.setAttribute('sync_status', '0')),
    );
    // The sync after it says so in a popup (it may close again as soon as the sync is done).
    await page.evaluate(() => {
      // The observer is in place before the click, because a popup that opens and closes quickly
      // could be missed by looking for it afterwards. It keeps title and text as each popup is
      // added, and the array stays readable on the window after the popup has gone.
      const seen: string[][] = [];
      (window as any).popupLog = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of Array.from(change.addedNodes))
            if (node instanceof HTMLElement && node.matches('dialog.app-popup'))
              seen.push([
                node.querySelector('.app-dialog-title')?.textContent ?? '',
                node.querySelector('.app-dialog-text')?.textContent ?? '',
              ]);
      }).observe(document.body, { childList: true, subtree: true });
    });
    const toastsBeforeSync = (await loggedToasts(page)).length;
    await page.click('#resyncBillbuttonid');
    // E-1 and E-2 go back to 0. E-3 keeps its 1 because it is pending, and E-4 because it is older
    // than the range, although both are in the list on screen.
    await expect.poll(marks, { timeout: 10_000 }).toEqual({ 'E-1': 0, 'E-2': 0, 'E-3': 1, 'E-4': 1 });
    await expect
      .poll(() =>
        page.$$eval('#receiptTable tbody tr', (rows) => rows.map((r) => r.getAttribute('sync_status'))),
      )
      .toEqual(['1', '1', '1', '1']);
    expect(await page.evaluate(() => (window as any).popupLog)).toEqual([['Bill sync', 'Sync in progress']]);
    expect((await loggedToasts(page)).slice(toastsBeforeSync)).not.toContain('Sync in progress');
    // The popup may have closed already, so the button is pressed only if it is still there. The
    // wait after it makes sure no popup covers the controls used next.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('dialog.app-popup[open] .app-dialog-confirm')?.click(),
    );
    await expect.poll(() => page.locator('dialog.app-popup[open]').count()).toBe(0);

    // The copy icon: a mouse click on its drawing copies the row's order id and shows a check mark
    // for a while, and the row's selection stays as it was.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const copy = page.locator('#receiptTable tbody tr#E-2 .receipt-copy-id');
    const selected = () =>
      page.$$eval('#receiptTable tbody tr.selectedbillRow', (rows) => rows.map((r) => r.id));
    const before = await selected();
    // The click lands on the svg inside the icon, so the handler has to work when the event's
    // target is a child of the icon and not the icon itself.
    await copy.locator('svg').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('E-2');
    // Read once without polling, so the check mark must still be showing when the clipboard text
    // has arrived. The next poll then waits for the first drawing, the one with a rect, and its
    // grey to come back.
    expect(
      await copy.evaluate((icon) => [icon.querySelector('path')?.getAttribute('d'), icon.style.color]),
    ).toEqual(['M2 8.5l4 4 8-9', 'green']);
    expect(await selected()).toEqual(before);
    await expect
      .poll(() => copy.evaluate((icon) => [icon.querySelector('rect') !== null, icon.style.color]))
      .toEqual([true, 'rgb(85, 85, 85)']);

    // A pending bill's stock is refused before any prompt.
    const seen = (await loggedToasts(page)).length;
    await page.click('#receiptTable tbody tr#E-3 .receipt-reduce-label');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(seen), { timeout: 10_000 })
      .toEqual(["Can't reduce the stock of a pending bill. Please settle the bill first"]);
    expect(await page.locator('dialog.app-dialog[open]').count()).toBe(0);

    // Reprint asks for a bill; without a bill printer it says so and counts nothing.
    const toastsBefore = (await loggedToasts(page)).length;
    // Pressed first with nothing selected and then with E-1 selected, which gives the two toasts
    // in that order. The print count of E-1 must still be 0 after both presses.
    await page.click('#receiptprintButton');
    await page.click('#receiptTable tbody tr#E-1 td:nth-child(3)');
    await page.click('#receiptprintButton');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(toastsBefore), { timeout: 10_000 })
      .toEqual(['Please select a bill', 'No printer is set up for this bill - it was not printed']);
    expect(
      masterRows<Rec>(dir, "SELECT print_status FROM zuda_order WHERE order_id = 'E-1'")[0].print_status,
    ).toBe(0);
  }, 180_000);

  it('fetches the bills of a preset and of a custom range of days picked on the date button', async () => {
    const { dir, page, storeId } = await receiptsMaster();
    const now = new Date();
    // Built from calendar parts in local time and not by subtracting milliseconds, so days of 23
    // or 25 hours are right. A day number of 0 or less rolls back into the month before: on the
    // 2nd, three days ago becomes day -1 and lands there correctly.
    const daysAgo = (n: number, h = 12, m = 0, s = 0) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, h, m, s);
    // Replaces only the creation time, by default with noon of that day, far from either midnight.
    // The one bill near an edge of its day passes its own time.
    const at = (n: number, bill: Rec, when = daysAgo(n)) => ({ ...bill, created_time: when.getTime() });
    insertRows(dir, 'zuda_order', [
      paidBill(storeId, 1, 20),
      paidBill(storeId, 2, 30),
      at(1, paidBill(storeId, 3, 40)),
      // The last minute of yesterday still counts as yesterday.
      at(1, paidBill(storeId, 4, 55), daysAgo(1, 23, 59, 30)),
      at(3, paidBill(storeId, 5, 70)),
      at(4, paidBill(storeId, 6, 90)),
    ]);
    await nextDraw(page, () => page.click('#receiptIcon'));
    const cur = String(await page.evaluate(() => (window as any).storeDetails.currency));
    const ids = () => page.$$eval('#receiptTable tbody tr', (rows) => rows.map((r) => r.id));
    // The format of the date button, day/month/year with two digits for day and month, worked out
    // here from the local date.
    const day = (d: Date) =>
      `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    const button = page.locator('#receipt_fromdateButton');
    const picker = page.locator('.receipt-screen .daterange-picker');
    /** The range each step's bill request asks the Master for. */
    const asked = async (step: () => Promise<unknown>) => {
      // The wait for the request begins before the step runs, since the request may be over by the
      // time the step returns. It is awaited only afterwards, when the table has been drawn again,
      // so callers can read the rows straight away.
      const request = page.waitForRequest('**/api/v1/receipt/GetBills');
      await nextDraw(page, step);
      const body = (await request).postDataJSON() as Rec;
      return [body.fromDate, body.toDate].map(Number);
    };
    // paidBill dates a bill n minutes back, so E-1 is newer than E-2 and comes first. The four
    // older bills are left out by the range the screen opens with.
    expect(await ids()).toEqual(['E-1', 'E-2']);
    expect(await button.textContent()).toBe(`${day(now)} - ${day(now)}`);

    // The presets, with the range applied marked; the calendars wait for the custom range.
    await button.click();
    expect(await picker.locator('li').allTextContents()).toEqual([
      'Today',
      'Yesterday',
      'Last 7 Days',
      'Last 30 Days',
      'This Month',
      'Last Month',
      'Custom Range',
    ]);
    expect(await picker.locator('li.active').textContent()).toBe('Today');
    expect(await picker.locator('.daterange-calendars').isVisible()).toBe(false);
    const yesterday = await asked(() => picker.locator('li[data-range="Yesterday"]').click());
    // The range includes both ends: from local midnight of yesterday to one millisecond before
    // today's midnight. A bill at 23:59:30 is therefore inside, while one at 00:00 today would not
    // be.
    expect(yesterday).toEqual([daysAgo(1, 0).getTime(), daysAgo(0, 0).getTime() - 1]);
    expect(await picker.isVisible()).toBe(false);
    // E-4 at 23:59:30 is newer than E-3 at noon. Their totals, 40 + 55, make the 95 in the footer.
    expect(await ids()).toEqual(['E-4', 'E-3']);
    expect(await foot(page, 3)).toBe(`All bills (2) : ${cur} ${money(95)}`);
    expect(await button.textContent()).toBe(`${day(daysAgo(1))} - ${day(daysAgo(1))}`);

    // A custom range from three days ago to yesterday, its days pressed in the calendars.
    await button.click();
    expect(await picker.locator('li.active').textContent()).toBe('Yesterday');
    await picker.locator('li[data-range="customRange"]').click();
    expect(await picker.locator('.daterange-calendars').isVisible()).toBe(true);
    // The right calendar shows the month of yesterday, the range now applied, and the left one the
    // month before. On 2 May, for instance, yesterday is found on the right and 29 April on the
    // left. Cells marked off belong to a neighbouring month and would give the same number twice,
    // and the anchored pattern keeps 1 from matching 11 or 21.
    const cell = (d: Date) =>
      picker
        .locator(d.getMonth() === daysAgo(1).getMonth() ? '.daterange-right' : '.daterange-left')
        .locator('td:not(.off)', { hasText: new RegExp(`^${d.getDate()}$`) });
    // The first press sets the start of the range and the second its end. The list is not asked
    // for until Apply is pressed, so the chosen range is checked in the picker before that.
    await cell(daysAgo(3)).click();
    await cell(daysAgo(1)).click();
    expect(await picker.locator('.daterange-selected').textContent()).toBe(
      `${day(daysAgo(3))} - ${day(daysAgo(1))}`,
    );
    await screenshot(page, 'receipts-range-picker-1366x768');
    const custom = await asked(() => picker.locator('.daterange-apply').click());
    expect(custom).toEqual([daysAgo(3, 0).getTime(), daysAgo(0, 0).getTime() - 1]);
    // The bill of four days ago stays out, one day before the range begins. The other three add up
    // to 40 + 55 + 70 = 165.
    expect(await ids()).toEqual(['E-4', 'E-3', 'E-5']);
    expect(await foot(page, 3)).toBe(`All bills (3) : ${cur} ${money(165)}`);
    expect(await button.textContent()).toBe(`${day(daysAgo(3))} - ${day(daysAgo(1))}`);
    // Opened again on a range no preset spans: the custom range is marked and its calendars show.
    await button.click();
    expect(await picker.locator('li.active').textContent()).toBe('Custom Range');
    expect(await picker.locator('.daterange-calendars').isVisible()).toBe(true);
    // Closing the picker this way must leave the applied range alone; the Fetch that follows asks
    // for exactly the same two times as before.
    await picker.locator('.daterange-cancel').click();
    // Fetch keeps the range picked.
    expect(
      await asked(() => page.evaluate(() => document.getElementById('receipt_fetchbillsButton')!.click())),
    ).toEqual(custom);
    // Today's Bills puts the button back on today, and Fetch then asks for today.
    const today = await asked(() => page.click('#todaysbillsButton'));
    expect(await ids()).toEqual(['E-1', 'E-2']);
    expect(await button.textContent()).toBe(`${day(now)} - ${day(now)}`);
    expect(
      await asked(() => page.evaluate(() => document.getElementById('receipt_fetchbillsButton')!.click())),
    ).toEqual(today);
    expect(await loggedToasts(page)).toEqual([]);
  }, 180_000);
});

const MANAGER = DEMO_PASSCODE_USERS[0];

/**
 * Joins the shared passcode step to the manager's passcode: it acts on the given control and
 * answers the passcode prompt that follows from it.
 */
const underPasscode = (page: Page, selector: string) => givePasscodeAt(page, selector, MANAGER.passcode);

describe.skipIf(!chromiumPath)('Past-bill corrections under a passcode on a real Master', () => {
  it("settles a bill's due only under the passcode of its order type, and records it", async () => {
    const { dir, page, storeId } = await receiptsMaster();
    // A cancelled bill that is marked as owing. The open amount stands in the due payment row
    // below, 40 billed less 10 received, which leaves 30 to be settled when the bill becomes
    // fulfilled.
    insertRows(dir, 'zuda_order', [
      { ...paidBill(storeId, 1, 40), order_state: 'cancelled', hasDuepayment: 1 },
    ]);
    insertRows(dir, 'zuda_due_payments', [
      {
        store_id: storeId,
        order_id: 'E-1',
        amount_to_pay: 40,
        received_amount: 10,
        due_amount: 30,
        transaction_id: 'TRX-1',
        created: new Date().toISOString(),
      },
    ]);
    await nextDraw(page, () => page.click('#receiptIcon'));
    await page.evaluate(() => {
      const w = window as any;
      w.storeDetails.enabled_passcode_protection = 1;
      // The access levels are kept as a JSON string, so they are replaced whole and in that form.
      // The receipts section is empty, which means the passcode asked for later comes from the
      // dine-in billing rule and not from a rule of this screen. The permissions are worked out
      // again by the call after these assignments and would otherwise still be the old ones.
      w.storeDetails.access_levels = JSON.stringify({
        order_window: { dine_in: { billing: { ask_passcode_allowed_due_payment: 1 } } },
        receipts: {},
      });
      w.addPasscodepermissions();
    });
    const state = () =>
      masterRows<Rec>(dir, "SELECT order_state FROM zuda_order WHERE order_id = 'E-1'")[0].order_state;
    const gate = page.locator('#userpasscodeModalid');

    // The prompt closed without a passcode: nothing is asked to confirm and nothing changes.
    await openEditorFor(page, 'E-1');
    await page.click('#stat_idfulfilled');
    await page.click('#receiptUpdatePaymentButton');
    // Waiting for a key of the pad shows that the prompt is ready before it is closed. After that
    // neither a confirmation may open nor the bill change.
    await gate.locator('[input-number="1"]').waitFor();
    await gate.locator('#passcodeModalCloseButton').click();
    await expect.poll(() => gate.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    expect(await page.locator('dialog.app-dialog[open]').count()).toBe(0);
    expect(state()).toBe('cancelled');

    // The editor is still open with fulfilled chosen, so pressing Apply again is enough. This time
    // the passcode is given, and only then does the confirmation appear.
    await page.click('#receiptUpdatePaymentButton');
    await givePasscode(page, MANAGER.passcode);
    await nextDraw(page, () => page.click('.app-dialog-confirm'));
    await expect.poll(state, { timeout: 10_000 }).toBe('fulfilled');
    // The activity table holds two kinds of rows: the unlock itself, without extra details, and
    // the record of what was done under it, with them. This reads the second kind and turns its
    // JSON into an object for the comparison.
    const records = () =>
      masterRows<Rec>(
        dir,
        'SELECT * FROM zuda_user_passcode_activity WHERE extra_details IS NOT NULL ORDER BY id',
      ).map((r): Rec => ({ ...r, extra_details: JSON.parse(r.extra_details) }));
    await expect.poll(() => records().length, { timeout: 15_000 }).toBe(1);
    // The refused prompt above must not be picked up here, so only rows that granted the
    // permission are read. There has been one such unlock in this test.
    const [unlock] = masterRows<Rec>(
      dir,
      'SELECT activity_id FROM zuda_user_passcode_activity WHERE extra_details IS NULL AND permission_given = 1',
    );
    expect(records()[0]).toMatchObject({
      activity: 'Settlement Due Payment Settled',
      passcode_user: MANAGER.username,
      requested_permission: 'order_window.dine_in.billing.allowed_due_payment_access',
      order_id: 'E-1',
    });
    // The record points back to its unlock by activity id, which ties the action to the person who
    // approved it. The due amount in the payload is what is left after settling, 0, and not the 30
    // that was paid.
    expect(records()[0].extra_details).toMatchObject({
      parent_activity_id: unlock.activity_id,
      payload: {
        order_type: 'DINE_IN',
        bill_total: 40,
        old_status: 'cancelled',
        new_status: 'fulfilled',
        due_amount: 0,
      },
    });
  }, 180_000);

  it('records a payment change, then a cancellation, and a resync, each under its own unlock', async () => {
    const { dir, page, storeId } = await receiptsMaster();
    insertRows(dir, 'zuda_order', [paidBill(storeId, 1, 20), paidBill(storeId, 2, 35.5)]);
    await nextDraw(page, () => page.click('#receiptIcon'));
    await page.evaluate(() => {
      const w = window as any;
      w.storeDetails.enabled_passcode_protection = 1;
      w.storeDetails.access_levels = JSON.stringify({
        receipts: {
          ask_passcode_resync_bills: 1,
          edit_bill: { ask_passcode_payment_mode: 1, ask_passcode_bill_status: 1 },
        },
      });
      w.addPasscodepermissions();
    });

    // Bill E-2 is used because its total of 35.5 is easy to recognise in the payloads further
    // down, both as the bill's total and as the amount of its one new payment.
    await openEditorFor(page, 'E-2');
    await underPasscode(page, '#receiptpaymentList .receipt-tile[payment_title="Card"]');
    // The tile is selected only once the passcode has been accepted, so this wait keeps the next
    // prompt from opening while the first is still at work.
    await page.locator('#receiptpaymentList .receipt-tile.selected[payment_title="Card"]').waitFor();
    await underPasscode(page, '#stat_idcancelled');
    expect(await page.isChecked('#stat_idcancelled')).toBe(true);
    await page.fill('#receiptCommentid', 'Wrong table');
    // The manager's passcode approved the cancellation: the password is not asked as well.
    await nextDraw(page, () => confirmApply(page));
    expect(await passwordPrompt(page).count()).toBe(0);
    // The resync has its own rule in the access levels and asks for the passcode a third time; the
    // two unlocks in the editor do not cover it.
    await underPasscode(page, '#resyncBillbuttonid');

    const records = () =>
      masterRows<Rec>(
        dir,
        'SELECT * FROM zuda_user_passcode_activity WHERE extra_details IS NOT NULL ORDER BY id',
      ).map((r): Rec => ({ ...r, extra_details: JSON.parse(r.extra_details) }));
    await expect.poll(() => records().length, { timeout: 15_000 }).toBe(3);
    const unlocks = masterRows<Rec>(
      dir,
      'SELECT activity_id, requested_permission FROM zuda_user_passcode_activity WHERE extra_details IS NULL AND permission_given = 1 ORDER BY id',
    );
    // The part common to the payment and the cancellation records. The resync concerns a range of
    // days and no single bill, so its record has neither these fields nor an order id.
    const bill = { order_type: 'DINE_IN', bill_type: 1, table_name: 'T2', bill_total: 35.5 };
    // [activity, permission of its unlock, order id, payload]
    const EXPECTED: [string, string, string | null, Rec][] = [
      [
        'Receipt Payment Mode Changed',
        'receipt.edit_bill.payment_mode_access',
        'E-2',
        {
          ...bill,
          new_mode: 'Card',
          new_payments: [{ mode: 'Card', amount: 35.5 }],
        },
      ],
      [
        'Receipt Bill Cancelled',
        'receipt.edit_bill.bill_status_access',
        'E-2',
        { ...bill, old_status: 'fulfilled', reason: 'Wrong table', amount: 35.5 },
      ],
      [
        'Receipt Bills Resynced',
        'receipt.resync_access',
        null,
        {
          scope: 'date_range',
          new_sync_status: 0,
          from_time: expect.any(String),
          to_time: expect.any(String),
        },
      ],
    ];
    // The payment change and the cancellation are both written by the one Apply, in either order.
    const got = records();
    // The first two names are sorted on both sides, which makes the comparison independent of
    // which was written first. The resync was pressed after Apply had finished, so its record has
    // a fixed place as the third.
    expect(
      got
        .map((r) => r.activity)
        .slice(0, 2)
        .sort(),
    ).toEqual(
      EXPECTED.slice(0, 2)
        .map(([activity]) => activity)
        .sort(),
    );
    expect(got[2]?.activity).toBe(EXPECTED[2][0]);
    for (const [activity, permission, orderId, payload] of EXPECTED) {
      // Found by activity and not by position, because the first two records may stand in either
      // order. The activity is also passed to each expectation as its message, so a failure says
      // which record was wrong.
      const record = got.find((r) => r.activity === activity)!;
      expect(record, activity).toMatchObject({
        passcode_user: MANAGER.username,
        requested_permission: permission,
        billing_user: 'demo.bistro',
        order_id: orderId,
      });
      expect(record.extra_details, activity).toMatchObject({
        parent_activity_id: unlocks.find((u) => u.requested_permission === permission)?.activity_id,
        source: 'MASTER',
        payload,
      });
    }
    // Both halves of the one Apply have reached the bill: the new status and the new payment mode.
    expect(
      masterRows<Rec>(dir, "SELECT order_state, payment FROM zuda_order WHERE order_id = 'E-2'")[0],
    ).toEqual({
      order_state: 'cancelled',
      payment: 'Card',
    });
  }, 180_000);
});

describe.skipIf(!chromiumPath)('The follow-ups of an accepted edit on a real Master', () => {
  it("tells the platform an online bill's new status and payment, and withdraws its reward", async () => {
    const { dir, page, storeId } = await receiptsMaster();
    // Rewards are switched on in the page's store record before the edit, as the withdrawal
    // checked below depends on the store using them.
    await page.evaluate(() => ((window as any).storeDetails.loyalty_enabled = 1));
    // A platform's bill (billing type 4) of a known customer, and a dine-in bill beside it.
    insertRows(dir, 'zuda_order', [
      { ...paidBill(storeId, 1, 42.5), billing_type: 4, cust_name: 'Meera Iyer', phone: '9876543210' },
      paidBill(storeId, 2, 30),
    ]);
    await nextDraw(page, () => page.click('#receiptIcon'));

    // Payment and status are changed in the same edit, and the platform must hear of both in one
    // request, not in two. No passcode rule is set here, so the cancellation asks for the
    // password.
    await openEditorFor(page, 'E-1');
    await page.click('#receiptpaymentList .receipt-tile[payment_title="Card"]');
    await page.click('#stat_idcancelled');
    await page.fill('#receiptCommentid', 'Rider never came');
    await nextDraw(page, () => confirmWithPassword(page));
    const updates = () => suite.cloud.requestsTo('UPDATE_ONLINE_ORDER_STATUE_OR_PAYMENT');
    await expect.poll(() => updates().length, { timeout: 10_000 }).toBe(1);
    // Compared whole, so an extra field or a second bill in the list would fail. The new payment
    // list replaces the old one, which is why it holds the full 42.5 in one entry and asks for the
    // existing payments to be deleted.
    expect(updates()[0].body).toEqual({
      store_id: storeId,
      list: [
        {
          order_id: 'E-1',
          order_state: 'cancelled',
          orderDateTime: '',
          address: '',
          delete_existing_payments: true,
          orderPaymentList: [{ payment_option: 'Card', amount: 42.5 }],
        },
      ],
    });
    await expect.poll(() => suite.cloud.requestsTo('rewardHistory').length, { timeout: 10_000 }).toBe(1);
    expect(suite.cloud.requestsTo('rewardHistory')[0].body).toMatchObject({
      action: 'delete',
      order_id: 'E-1',
      customer_phone: '9876543210',
      customer_name: 'Meera Iyer',
      isQuickbill: 0,
    });

    // A dine-in bill settles nothing on the platform, and a payment change withdraws no reward.
    await openEditorFor(page, 'E-2');
    await page.click('#receiptpaymentList .receipt-tile[payment_title="Card"]');
    await nextDraw(page, () => confirmApply(page));
    // The counts after this are meant to show that nothing further was sent, so the test first
    // waits until the Master has the new payment. Reading them straight after the click could pass
    // too early.
    await expect
      .poll(() => masterRows<Rec>(dir, "SELECT payment FROM zuda_order WHERE order_id = 'E-2'")[0].payment)
      .toBe('Card');
    expect(updates()).toHaveLength(1);
    expect(suite.cloud.requestsTo('rewardHistory')).toHaveLength(1);
  }, 180_000);
});

describe.skipIf(!chromiumPath)('The reverse item inventory dialog on a real Master', () => {
  it('gives back the stock of the ticked lines once, keeps the dialog after a failure, and records it', async () => {
    const { dir, page, storeId } = await receiptsMaster();
    // The bill is marked as having had its stock reduced, which is the state a reversal starts
    // from. The mark is read again at the end and must still be 1.
    insertRows(dir, 'zuda_order', [{ ...paidBill(storeId, 1, 300), inventoryReduced: 1 }]);
    // Makes one bill line from its total: the unit price is total / quantity, for example 160 / 2
    // = 80, and it is the same before discount, so no line carries a discount.
    const line = (itemId: number, title: string, quantity: number, total: number) => ({
      orderMasterId: 'E-1',
      // Kept as text, as the Master's own saves keep it.
      item_id: String(itemId),
      title,
      quantity,
      price: total / quantity,
      pricebeforeDiscount: total / quantity,
      total,
    });
    insertRows(dir, 'zuda_order_child', [
      line(1, 'Masala Dosa', 2, 160),
      line(2, 'Filter Coffee', 3, 90),
      line(3, 'Vada', 1, 50),
    ]);
    await nextDraw(page, () => page.click('#receiptIcon'));
    await page.evaluate(() => {
      const w = window as any;
      // The first rule offers the reversal on this screen and the second puts it under a passcode.
      // The permissions are worked out first and the receipts screen applies them after that, so
      // the two calls keep this order.
      w.storeDetails.enabled_passcode_protection = 1;
      w.storeDetails.access_levels = JSON.stringify({
        receipts: { reverse_inventory: 1, ask_passcode_reverse_inventory: 1 },
      });
      w.addPasscodepermissions();
      w.initAccesslevelsforreceipts?.();
    });
    // Only its box ticked: the bill's lines are listed as for a click on its row.
    await page.check('#receiptTable tbody tr#E-1 .receipt-row-check');
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count()).toBe(3);
    await underPasscode(page, '#reverseInventoryButton');
    const dialog = page.locator('#reverseItemInventoryModal[open]');
    await dialog.waitFor();
    // Only rows whose id begins with this prefix are item rows, so other rows of the table, if it
    // has them, do not count among the three.
    const rows = dialog.locator('#reverseItemInventoryBillItemTable tr[id^="modifyitemrow_"]');
    expect(await rows.allInnerTexts()).toHaveLength(3);
    await screenshot(page, 'receipts-reverse-inventory-1366x768');
    expect(await layoutProblems(page, '#reverseItemInventoryModal')).toEqual([]);

    // Nothing ticked: the toast and no request.
    const seen = (await loggedToasts(page)).length;
    await page.click('#reverserItemInventoryButton');
    await expect.poll(async () => (await loggedToasts(page)).slice(seen)).toEqual(['Please select an item']);

    // The cloud fails once: the dialog stays, ticks kept, nothing recorded.
    await rows.filter({ hasText: 'Masala Dosa' }).locator('.olditemCheck').check();
    await rows.filter({ hasText: 'Vada' }).locator('.olditemCheck').check();
    // Just the next request fails, so the same press repeated later goes through without anything
    // being reset.
    suite.cloud.failNext('reverseInventory', { status: 503 });
    // Counts the requests that reached the cloud, failed ones included. That is why the expected
    // count is 1 after the failure and 2 after the burst.
    const sent = () => suite.cloud.requestsTo('reverseInventory').length;
    await page.click('#reverserItemInventoryButton');
    await expect.poll(sent).toBe(1);
    // The dialog is looked at only after the spinner has gone, which is when the failure has been
    // dealt with. An earlier look would find the dialog open in any case and prove nothing.
    await expect.poll(() => page.locator('dialog[open] .app-dialog-spinner').count()).toBe(0);
    expect(await dialog.count()).toBe(1);
    expect(await dialog.locator('.olditemCheck:checked').count()).toBe(2);

    // A burst of three presses sends one request of the two ticked lines, each with its whole quantity.
    // The presses are made by the page's own timers, 50 ms apart: from the test, on a loaded machine,
    // the first one's request could already have closed the dialog before the third.
    await page.locator('#reverserItemInventoryButton').evaluate((button: HTMLElement) => {
      // The first press sends the request and the other two fall into the time it is under way or
      // just after it. They must neither send the reversal again nor leave the dialog open.
      button.click();
      setTimeout(() => button.click(), 50);
      setTimeout(() => button.click(), 100);
    });
    // The locator asks for an open dialog, so it counts as detached as soon as the dialog closes,
    // even if the element stays in the page.
    await dialog.waitFor({ state: 'detached' });
    expect(sent()).toBe(2);
    // Index 0 is the request that failed, index 1 the one that was accepted. It holds the two
    // ticked lines, while the unticked one of quantity 3 is left out.
    const body = suite.cloud.requestsTo('reverseInventory')[1].body as Rec;
    expect(body).toMatchObject({ order_state: 'fulfilled', order_id: 'E-1', store_id: storeId });
    expect(body.items.map((i: Rec) => [i.name, i.qty, 'options' in i])).toEqual([
      ['Masala Dosa', 2, false],
      ['Vada', 1, false],
    ]);
    expect((await loggedToasts(page)).at(-1)).toBe('Inventory reversed');
    // The bill's own stock mark is the Master's business, not the dialog's.
    expect(masterRows<Rec>(dir, "SELECT inventoryReduced FROM zuda_order WHERE order_id = 'E-1'")[0]).toEqual(
      {
        inventoryReduced: 1,
      },
    );
    const [record] = masterRows<Rec>(
      dir,
      "SELECT * FROM zuda_user_passcode_activity WHERE activity = 'Receipt Inventory Reversed'",
    );
    // The bill number is 100 + 1 from paidBill, and the activity table gives it back as text.
    expect(record).toMatchObject({ passcode_user: MANAGER.username, order_id: 'E-1', bill_number: '101' });
    expect(JSON.parse(record.extra_details).payload).toMatchObject({
      item_count: 2,
      items: [
        { item_id: '1', title: 'Masala Dosa', quantity: 2 },
        { item_id: '3', title: 'Vada', quantity: 1 },
      ],
    });
  }, 180_000);
});

/**
 * Two decimals and no thousands separator, as the screen shows its amounts: 223 gives 223.00. As a
 * function declaration it can be used by the tests above it.
 */
function money(n: number): string {
  return n.toFixed(2);
}

describe.skipIf(!chromiumPath)('A saved dine-in bill settled from the receipts screen', () => {
  it('frees its table tile here and its table on the Master, and lists a bill settled on Orders when shown again', async () => {
    const { dir, page } = await receiptsMaster();
    const tableId = await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    await page.click('#print_n_savekotButton');
    // The item table empties once the kitchen ticket is saved. The bill tab is opened only after
    // that, so that the bill is made from the saved ticket.
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await showBillTab(page);
    await page.click('#print_n_savebillButton');
    const billOf = () =>
      masterRows<Rec>(dir, 'SELECT order_id, order_state FROM zuda_order WHERE table_id = ?', tableId)[0];
    await expect.poll(() => billOf()?.order_id ?? null, { timeout: 20_000 }).not.toBeNull();
    const orderId = String(billOf().order_id);
    // Reads the order id the table's tile holds; the field is called bill_number, but it is
    // compared with the order id. A tile that is missing or holds no bill gives null, so the same
    // function serves the check before the settle and the one after it.
    const tileDetails = () =>
      page.evaluate(
        (tid) => (document.getElementById(`table_${tid}`) as any)?.data?.details?.bill_number ?? null,
        tableId,
      );
    // The tile must be seen holding the bill first. Without this, the later check that it no
    // longer does could pass on a tile that never held it.
    await expect.poll(tileDetails, { timeout: 15_000 }).toBe(orderId);

    await nextDraw(page, () => page.click('#receiptIcon'));
    await openEditorFor(page, orderId);
    await page.click('#stat_idfulfilled');
    await page.click('#receiptpaymentList .receipt-tile[payment_title="Cash"]');
    await nextDraw(page, () => confirmApply(page));
    await expect.poll(() => billOf().order_state, { timeout: 10_000 }).toBe('fulfilled');
    // The tile no longer holds the bill, and the Master's table row is free again.
    await expect.poll(tileDetails, { timeout: 15_000 }).not.toBe(orderId);
    expect(
      masterRows<Rec>(dir, 'SELECT order_state FROM zuda_table WHERE id = ?', tableId)[0].order_state,
    ).toBe('');

    // A bill saved and settled on Orders meanwhile is listed when the screen is shown again (the
    // list read once after the settle above first).
    await page.click('#orderIcon');
    // This visit reads the list once after the settle. Without it, the later visit might refresh
    // only because of that first settle, and the new bill would be listed for the wrong reason.
    await nextDraw(page, () => page.click('#receiptIcon'));
    await page.click('#orderIcon');
    const other = await pickTable(page, 'T7');
    await tapItems(page, [2]);
    await saveKotThenBill(page, dir, other);
    await openPaymentWindow(page);
    await page.click('#orderwindowPaymentlist [payment_title="Cash"]');
    await page.click('#applynewpaymentButton');
    const otherBill = () =>
      masterRows<Rec>(dir, 'SELECT order_id, order_state FROM zuda_order WHERE table_id = ?', other)[0];
    // The bill must be fulfilled on the Master before the screen is shown again, since the list is
    // read from there.
    await expect.poll(() => otherBill()?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    // A plain click followed by polling: the rows are read again until the new bill stands there
    // with its status, however many draws that takes.
    await page.click('#receiptIcon');
    await expect
      .poll(async () => (await shownRows(page)).find((r) => r.id === String(otherBill().order_id))?.status, {
        timeout: 15_000,
      })
      .toMatch(/fulfilled/i);
  }, 240_000);
});

describe.skipIf(!chromiumPath)('The password re-entry of the receipts screen on a real Master', () => {
  it("answers true only for the store's password, keeps the prompt open otherwise, false on cancel", async () => {
    const { page } = await receiptsMaster();
    await nextDraw(page, () => page.click('#receiptIcon'));
    const prompt = page.locator('dialog.app-dialog[open]');
    const note = prompt.locator('.receipt-verify-invalid');
    // The void drops the promise, so this returns while the prompt is still open. Returning the
    // promise would make the test wait for an answer that it has yet to give. The promise is kept
    // on the window, and reading it there later waits for the result.
    const ask = () => page.evaluate(() => void ((window as any).__verified = (window as any).verifyUser()));
    const answer = () => page.evaluate(() => (window as any).__verified);

    await ask();
    await prompt.waitFor();
    // Empty, then wrong: the prompt stays with its validation text, the typed text gone.
    for (const typed of ['', 'bistro12']) {
      await prompt.locator('input[type="password"]').fill(typed);
      await prompt.locator('.app-dialog-confirm').click();
      await expect.poll(() => note.isVisible()).toBe(true);
      expect(await note.textContent()).toBe('The password is not correct');
      await expect.poll(() => prompt.locator('input').inputValue()).toBe('');
      expect(await prompt.count()).toBe(1);
    }
    await prompt.locator('input[type="password"]').fill('bistro123');
    await prompt.locator('.app-dialog-confirm').click();
    expect(await answer()).toBe(true);
    expect(await prompt.count()).toBe(0);

    await ask();
    await prompt.locator('.app-dialog-cancel').click();
    // A second prompt was opened for this, with a promise of its own, so the earlier true answer
    // cannot be what is read here.
    expect(await answer()).toBe(false);

    // Without a store record nothing is asked.
    expect(
      await page.evaluate(async () => {
        const w = window as any;
        const store = w.storeDetails;
        // The store record is taken away only for this one call and put back in the finally block,
        // even if the call throws. The await inside the try keeps it away until the answer has
        // come, and the dialogs are counted after that.
        w.storeDetails = null;
        try {
          return [await w.verifyUser(), document.querySelectorAll('dialog.app-dialog[open]').length];
        } finally {
          w.storeDetails = store;
        }
      }),
    ).toEqual([false, 0]);
  }, 120_000);
});
