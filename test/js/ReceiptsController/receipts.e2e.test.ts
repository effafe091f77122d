// The receipts screen on a real Master's home page: bills of the Master's own SQLite file are paged
// by the Master (rows 26 to 30 on page 2), the footer shows the Master's totals over every bill of
// the day, a search for "complimentary" or an order-type label reaches the Master as status and type
// keys, a selected bill shows its amount and lines, and a bill's dues open in their dialog.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import {
  logToasts,
  loggedToasts,
  masterRequest,
  masterRows,
  orderWindowWithMenu,
} from '../../helpers/orderWindow.js';
import { pastKotSuite } from '../OldKotController/steps.js';

type Rec = Record<string, any>;

const suite = pastKotSuite();

/** Writes fixture rows into the running Master's file, as its own saves would have left them. */
function insertRows(dir: string, table: string, rows: Rec[]): void {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    for (const row of rows) {
      const cols = Object.keys(row);
      db.prepare(
        `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      ).run(...cols.map((c) => row[c]));
    }
  } finally {
    db.close();
  }
}

/** Thirty bills of today: mostly fulfilled, some with a round-off, one unreadable, others cancelled, free, pending. */
function dayOfBills(storeId: string): Rec[] {
  const now = Date.now();
  return Array.from({ length: 30 }, (_, i) => {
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
  const fulfilled = bills.filter((b) => b.order_state === 'fulfilled');
  const sum = (rows: Rec[], f: (b: Rec) => number) => rows.reduce((s, b) => s + f(b), 0);
  const total = sum(fulfilled, (b) => b.order_total);
  const taxes = sum(fulfilled, (b) => b.order_level_total_taxes + b.charges_level_total_tax);
  const rounded = sum(fulfilled, (b) => {
    try {
      return Number(JSON.parse(b.extra_details).roundedAmount) || 0;
    } catch {
      return 0;
    }
  });
  return {
    all: sum(bills, (b) => b.order_total),
    fulfilled: total,
    netSale: total - taxes - rounded,
    due: sum(bills, (b) => b.due_payment),
  };
}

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

/** Runs a step and waits for the screen's next drawn page of bills. */
async function nextDraw(page: Page, step: () => Promise<unknown>): Promise<void> {
  const before = await page.evaluate(
    () => document.querySelector('.receipt-screen')?.getAttribute('data-bills-ready') ?? null,
  );
  await step();
  await page.waitForFunction(
    (seen) => {
      const now = document.querySelector('.receipt-screen')?.getAttribute('data-bills-ready');
      return now !== null && now !== undefined && now !== seen;
    },
    before,
    { timeout: 20_000 },
  );
}

const foot = (page: Page, i: number) => page.locator(`[data-foot="${i}"]`).textContent();

describe.skipIf(!chromiumPath)('The receipts screen on a real Master', () => {
  it('pages, totals, searches and shows a bill from the Master', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await logToasts(page);
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    const bills = dayOfBills(storeId);
    insertRows(dir, 'zuda_order', bills);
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
    ]);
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
    const totals = expectedTotals(bills);

    await nextDraw(page, () => page.click('#receiptIcon'));
    await screenshot(page, 'receipts-1366x768');
    expect(await layoutProblems(page, '.receipt-toolbar')).toEqual([]);

    // Page 1: the newest 25 bills, numbered 1 to 25; the footer has the Master's totals over all 30.
    let rows = await shownRows(page);
    expect(rows.map((r) => r.sr)).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)));
    expect(rows[0].id).toBe('R-030');
    expect(await page.textContent('#receiptPageInfo')).toBe('1-25 / 30');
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
    expect(await foot(page, 3)).toBe(`All bills (30) : ${cur} ${money(totals.all)}`);

    // Searches: the status label and an order-type label reach the Master as keys.
    await nextDraw(page, () => page.fill('#searchreceiptField', 'complimentary'));
    rows = await shownRows(page);
    expect(rows.map((r) => [r.id, r.status])).toEqual([['R-007', 'Complimentary']]);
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
    await nextDraw(page, () => page.fill('#searchreceiptField', 'Meera'));

    // The selected bill: its amount, its lines (a free line reads "Complementary"), its dues.
    await page.click('#receiptTable tbody tr#R-012 td:nth-child(3)');
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(2);
    expect(await page.textContent('#receiptGrandlabelid')).toBe(money(bills[11].order_total));
    expect(
      await page.$$eval('#receiptitemsTable tbody tr', (r) =>
        (r as HTMLTableRowElement[]).map((row) => [...row.cells].map((c) => c.textContent)),
      ),
    ).toEqual([
      ['Masala Dosa', '2', '80.00', '160.00'],
      ['Filter Coffee', '1', '40.00', 'Complementary'],
    ]);
    expect(await foot(page, 3)).toBe(`Selected bills (1) : ${money(bills[11].order_total)}`);
    await page.click('#receiptTable tbody tr#R-012 .receipt-due-link');
    await page.locator('#orderduepaytransModal[open]').waitFor({ timeout: 10_000 });
    expect(
      await page.$$eval('#orderduepaytransactionstableID tbody td', (c) =>
        c.slice(1).map((td) => td.textContent),
      ),
    ).toEqual(['223.00', '143.00', '80.00', 'Cash - 123.00, UPI-20.50']);
    await screenshot(page, 'receipts-dues-1366x768');
    await page.click('#orderduepaytransClose');

    // All Bills has no totals from the Master: the footer says so rather than show zero.
    await nextDraw(page, () => page.fill('#searchreceiptField', ''));
    await nextDraw(page, () => page.click('#allbillsButton'));
    expect(await foot(page, 3)).toContain('—');
    expect(await foot(page, 1)).toContain('—');
    expect(await foot(page, 4)).toBe('');
    expect(await foot(page, 0)).toMatch(/\(25\) : .*\d/);

    // The Master stops answering while the dues are open: an empty page with zeros, the dialog closed.
    await page.click('#receiptTable tbody tr#R-012 .receipt-due-link');
    await page.locator('#orderduepaytransModal[open]').waitFor({ timeout: 10_000 });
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
    await page.unroute('**/api/v1/receipt/GetBills');
    expect(errors).toEqual([]);
    expect(await loggedToasts(page)).toEqual([]);
    expect(masterRows<Rec>(dir, 'SELECT COUNT(*) AS n FROM zuda_order')[0].n).toBe(30);
  }, 180_000);
});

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
  created_time: Date.now() - n * 60_000,
  sync_status: 0,
  inventoryReduced: 0,
});

async function openEditorFor(page: Page, orderId: string): Promise<void> {
  await page.click(`#receiptTable tbody tr#${orderId} td:nth-child(3)`);
  await page.click('#editbillButton');
  await page.locator('#receiptactionsModal[open]').waitFor({ timeout: 10_000 });
  await page.locator('#receiptpaymentList .receipt-tile').first().waitFor({ timeout: 10_000 });
}

async function confirmApply(page: Page): Promise<void> {
  await page.click('#receiptUpdatePaymentButton');
  await page.click('.app-dialog-confirm');
}

describe.skipIf(!chromiumPath)('The payment and status editor on a real Master', () => {
  it('splits and merges payments, cancels with a reason, and the Master refuses what it must', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await orderWindowWithMenu(page);
    // The back office takes no bills meanwhile: a bill it took would no longer be editable.
    suite.cloud.setFailure('/v1/pos/syncBills', { status: 503 });
    onTestFinished(() => suite.cloud.clearFailures('/v1/pos/syncBills'));
    await logToasts(page);
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    const bills = [paidBill(storeId, 1, 20), paidBill(storeId, 2, 15), paidBill(storeId, 3, 50)];
    insertRows(dir, 'zuda_order', bills);
    await nextDraw(page, () => page.click('#receiptIcon'));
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
    for (const [orderId, amounts, rows] of splits) {
      await openEditorFor(page, orderId);
      await page.click('#receiptsplitCheckid');
      await page.click('#receiptpaymentList .receipt-tile[payment_title="Cash"]');
      for (const amount of amounts) {
        await page.fill('#receiptsplitpayAmount', amount);
        await page.click('#receiptaddpayMethodbutton');
      }
      expect(await page.textContent('#receiptremainingPayableamount')).toBe('0.00');
      if (orderId === 'E-2') await screenshot(page, 'receipts-editor-split-1366x768');
      await nextDraw(page, () => confirmApply(page));
      await expect.poll(() => payments(orderId), { timeout: 10_000 }).toEqual(rows);
    }
    await screenshot(page, 'receipts-editor-1366x768');

    // The editor's own refusals: no tile, an amount of 0, more than remains.
    await openEditorFor(page, 'E-3');
    await page.click('#receiptsplitCheckid');
    const seen = (await loggedToasts(page)).length;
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

    // A cancellation with its reason: the status, the reason and the note on the Master.
    await page.click('#receiptsplitCheckid');
    await page.click('#stat_idcancelled');
    await page.fill('#receiptCommentid', 'Guest <b>left</b>');
    await nextDraw(page, () => confirmApply(page));
    const stored = () =>
      masterRows<Rec>(
        dir,
        'SELECT order_state, field1, instructions FROM zuda_order WHERE order_id = ?',
        'E-3',
      )[0];
    await expect.poll(stored, { timeout: 10_000 }).toEqual({
      order_state: 'cancelled',
      field1: 'Guest <b>left</b>',
      instructions: 'Bill Status::Guest <b>left</b>',
    });
    const note = page.locator('#receiptTable tbody tr#E-3 td').nth(27);
    expect(await note.textContent()).toBe('Guest <b>left</b>');
    expect(await note.locator('b').count()).toBe(0);

    // The Master refuses on its own: a reason too long, a status the editor never offers.
    const before = stored();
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
});

describe.skipIf(!chromiumPath)('Past-bill actions on a real Master', () => {
  it('resyncs the range it last set, marks the shown rows, and refuses stock on a pending bill', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await orderWindowWithMenu(page);
    await logToasts(page);
    suite.cloud.setFailure('/v1/pos/syncBills', { status: 503 });
    onTestFinished(() => suite.cloud.clearFailures('/v1/pos/syncBills'));
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    const today = [
      paidBill(storeId, 1, 20),
      paidBill(storeId, 2, 30),
      { ...paidBill(storeId, 3, 40), order_state: 'pending' },
    ];
    const yesterday = { ...paidBill(storeId, 4, 50), created_time: Date.now() - 2 * 86_400_000 };
    insertRows(
      dir,
      'zuda_order',
      [...today, yesterday].map((b) => ({ ...b, sync_status: 1 })),
    );
    await nextDraw(page, () => page.click('#receiptIcon'));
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
    await page.evaluate(() =>
      document.querySelectorAll('#receiptTable tbody tr').forEach((r) => r.setAttribute('sync_status', '0')),
    );
    await page.click('#resyncBillbuttonid');
    await expect.poll(marks, { timeout: 10_000 }).toEqual({ 'E-1': 0, 'E-2': 0, 'E-3': 1, 'E-4': 1 });
    await expect
      .poll(() =>
        page.$$eval('#receiptTable tbody tr', (rows) => rows.map((r) => r.getAttribute('sync_status'))),
      )
      .toEqual(['1', '1', '1', '1']);

    // A pending bill's stock is refused before any prompt.
    const seen = (await loggedToasts(page)).length;
    await page.click('#receiptTable tbody tr#E-3 .receipt-reduce-label');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(seen), { timeout: 10_000 })
      .toEqual(["Can't reduce the stock of a pending bill. Please settle the bill first"]);
    expect(await page.locator('dialog.app-dialog[open]').count()).toBe(0);

    // Reprint asks for a bill; without the bill print path in this build it says so and counts nothing.
    const before = (await loggedToasts(page)).length;
    await page.click('#receiptprintButton');
    await page.click('#receiptTable tbody tr#E-1 td:nth-child(3)');
    await page.click('#receiptprintButton');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(before), { timeout: 10_000 })
      .toEqual(['Please select a bill', 'This action is not part of this build yet']);
    expect(
      masterRows<Rec>(dir, "SELECT print_status FROM zuda_order WHERE order_id = 'E-1'")[0].print_status,
    ).toBe(0);
  }, 180_000);
});

function money(n: number): string {
  return n.toFixed(2);
}
