// A saved bill on paper while the demo store restricts reprints, on a real Master whose bill printer
// is a cups-pdf queue read back: a bill printed and unchanged comes out once, and Print & Settle
// settles it and tells the cashier why it printed nothing; a bill whose total changed after its print (a discount
// given afterwards) comes out again at the total paid, from Print & Settle or from Reprint, also
// after a reload or after a reprint that came out of no printer, and once at that total. Each
// counted print is counted on the bill's KOTs too.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cupsSkipReason, holdTestPrinters, pdfQueues, pdfText, pdfsOfRun } from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  choosePrinterSlot,
  giveDiscount,
  masterRows,
  openBillPane,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  setUpKotAndBillPrinters,
  signIn,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';

holdTestPrinters();

type Rec = Record<string, any>;

const [billQueue, kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 2;

const suite = masterSuite();
const dir = tempDir();
let master: ProgramRun;
let page: Page;

const PRINTED_ALREADY = 'Bill is printed already. You cannot reprint the same bill';

beforeAll(async () => {
  if (!canPrint) return;
  master = suite.start(dir);
  page = await signIn(suite.browser, master);
  await orderWindowWithMenu(page);
  await setUpKotAndBillPrinters(page, kotQueue.name, billQueue.name);
  await watchNotices(page);
}, 300_000);

const billOf = (tableId: number): Rec =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];
const kotCounts = (orderId: string) =>
  masterRows<Rec>(dir, 'SELECT print_status FROM zuda_kot WHERE bill_number = ?', orderId).map(
    (k) => k.print_status,
  );
/** The run's bill PDFs of one table, as flat text. */
const billsOf = (table: string) =>
  pdfsOfRun(billQueue, master.lines)
    .map((file) => pdfText(file).replace(/\s+/g, ' '))
    .filter((text) => text.includes(` ${table} `));
const grandTotal = (text: string) => Number(/Grand Total\s*\D*([\d.]+)/.exec(text)?.[1]);
const money = (value: unknown) => Math.round(Number(value) * 100) / 100;

/** Presses a bill pane button once the window is idle and the button takes presses again. */
async function press(id: string): Promise<void> {
  await savingButtonsReady(page);
  await pressWhenIdle(page, id);
}

/** A KOT on the table and its bill printed with Print & Save: the bill, printed once at its total. */
async function printedBill(table: string): Promise<{ tableId: number; bill: Rec }> {
  const tableId = await pickTable(page, table);
  await tapItems(page, [2, 3]);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  await openBillPane(page);
  await press('print_n_savebillButton');
  await expect.poll(() => billsOf(table).length, { timeout: 60_000 }).toBe(1);
  await expect.poll(() => billOf(tableId)?.print_status, { timeout: 30_000 }).toBe(1);
  const bill = billOf(tableId);
  expect(grandTotal(billsOf(table)[0])).toBe(money(bill.order_total));
  await expect.poll(() => kotCounts(bill.order_id)).toEqual([1]);
  await expect.poll(() => page.locator('#reprint_n_savebillButton').isVisible()).toBe(true);
  return { tableId, bill };
}

/** The staff discount of 10 % given to the open bill after its print: answers the new total. */
async function staffDiscount(tableId: number, before: number): Promise<number> {
  await giveDiscount(page, 'Staff 10%', 'Staff meal');
  await expect.poll(() => takeNotices(page), { timeout: 15_000 }).toContain('success: Discount applied');
  await expect.poll(() => money(billOf(tableId).order_total), { timeout: 15_000 }).toBeLessThan(before);
  return money(billOf(tableId).order_total);
}

/** The store's dine-in bill printer pointed at a queue, as the printer settings screen writes it. */
async function billPrinterTo(queue: string): Promise<void> {
  const slot = await page.evaluate(
    () =>
      ((window as any).printersList as { id: number; action_type?: number }[]).find(
        (p) => Number(p?.action_type) === 14,
      )!.id,
  );
  await choosePrinterSlot(page, queue, slot);
}

/** Cash for the whole bill with Print & Settle, until the bill is settled. */
async function printAndSettle(tableId: number): Promise<void> {
  await page.locator('#paymentButton').click();
  await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
  await page.click('#orderwindowPaymentlist [payment_title="Cash"]');
  await page.click('#savenewpaymentButton');
  await expect.poll(() => billOf(tableId).order_state, { timeout: 30_000 }).toBe('fulfilled');
}

describe.skipIf(!canPrint)('a saved bill on paper while reprints are restricted', () => {
  it('prints a bill printed and unchanged once, and its Print & Settle says why it printed nothing', async () => {
    const { tableId, bill } = await printedBill('T1');
    await takeNotices(page);
    await printAndSettle(tableId);
    await expect
      .poll(() => takeNotices(page), { timeout: 15_000 })
      .toContain('info: Bill settled - it is printed already at this total, so it was not printed again');
    await screenshot(page, 'paid-bill-printed-already-1366x768');
    expect(billsOf('T1')).toHaveLength(1);
    expect(billOf(tableId).print_status).toBe(1);
    expect(kotCounts(bill.order_id)).toEqual([1]);
  }, 240_000);

  it('prints a bill discounted after its print again at the total paid with Print & Settle', async () => {
    const { tableId, bill } = await printedBill('T4');
    const total = await staffDiscount(tableId, money(bill.order_total));
    await printAndSettle(tableId);
    await expect.poll(() => billsOf('T4').length, { timeout: 60_000 }).toBe(2);
    expect(grandTotal(billsOf('T4')[1])).toBe(total);
    await expect.poll(() => billOf(tableId).print_status, { timeout: 30_000 }).toBe(2);
    expect(kotCounts(bill.order_id)).toEqual([2]);
  }, 240_000);

  it('reprints a bill discounted after its print once its reprint at the new total came out of no printer', async () => {
    const { tableId, bill } = await printedBill('T10');
    const total = await staffDiscount(tableId, money(bill.order_total));
    // No queue of that name: the reprint prints nowhere and the Master takes its count back.
    await billPrinterTo('zk-no-such-queue');
    try {
      await press('reprint_n_savebillButton');
      await master.waitFor(/Bill print count undone - the print never came out/);
      await expect.poll(() => billOf(tableId).print_status, { timeout: 30_000 }).toBe(1);
    } finally {
      await billPrinterTo(billQueue.name);
    }
    // The paper still shows the total before the discount: Reprint prints the total due.
    await takeNotices(page);
    await press('reprint_n_savebillButton');
    await expect.poll(() => billsOf('T10').length, { timeout: 60_000 }).toBe(2);
    expect(grandTotal(billsOf('T10')[1])).toBe(total);
    expect(await takeNotices(page)).not.toContain(`error: ${PRINTED_ALREADY}`);
    await expect.poll(() => billOf(tableId).print_status, { timeout: 30_000 }).toBe(2);
  }, 240_000);

  it('reprints a bill discounted after its print, also after a reload, once at its new total', async () => {
    const { tableId, bill } = await printedBill('T7');
    // The page that printed it is gone: the Master's record alone tells the bill changed.
    await page.reload();
    await orderWindowWithMenu(page);
    await watchNotices(page);
    await pickTable(page, 'T7');
    await openBillPane(page);
    const total = await staffDiscount(tableId, money(bill.order_total));
    await press('reprint_n_savebillButton');
    await expect.poll(() => billsOf('T7').length, { timeout: 60_000 }).toBe(2);
    expect(grandTotal(billsOf('T7')[1])).toBe(total);
    await expect.poll(() => billOf(tableId).print_status, { timeout: 30_000 }).toBe(2);
    // Printed at this total now: the next Reprint is refused and prints nothing.
    await takeNotices(page);
    await press('reprint_n_savebillButton');
    await expect.poll(() => takeNotices(page), { timeout: 15_000 }).toContain(`error: ${PRINTED_ALREADY}`);
    expect(billsOf('T7')).toHaveLength(2);
    expect(billOf(tableId).print_status).toBe(2);
  }, 240_000);
});
