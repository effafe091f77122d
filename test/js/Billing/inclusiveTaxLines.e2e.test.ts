// The tax of inclusive lines on a real Master's order window (the Bistro demo store: Food taxed by
// a CGST and an SGST row, Beverages by one GST row the group keeps whole): every bill line keeps
// its own tax per unit, whichever tax pass the bill took, so the sold items count the tax out of
// the sales; and a bill of Beverages alone names its tax as the group does and prints it once, as
// the same Mojito reads beside a Food line.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cupsSkipReason, holdTestPrinters, pdfQueues, pdfText, pdfsOfRun } from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  masterRequest,
  masterRows,
  orderWindowWithMenu,
  payCash,
  pickTable,
  pressWhenIdle,
  setUpKotAndBillPrinters,
  signIn,
  tapItemByRef,
} from '../../helpers/orderWindow.js';
import { REPORT_TYPES } from '../../../src/util/ReportTypes.js';

holdTestPrinters();

type Rec = Record<string, any>;

const [billQueue, kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 2;

const suite = masterSuite();
const dir = tempDir();
let master: ProgramRun;
let page: Page;

const refOf = (title: string): number =>
  Number(
    masterRows<Rec>(dir, 'SELECT item_refid FROM zuda_item WHERE title = ? LIMIT 1', title)[0].item_refid,
  );
const billOf = (tableId: number): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];
const linesOf = (orderId: string): Rec[] =>
  masterRows<Rec>(
    dir,
    'SELECT title, quantity, total_with_tax, tax_value FROM zuda_order_child WHERE orderMasterId = ? ORDER BY id',
    orderId,
  );

beforeAll(async () => {
  if (!canPrint) return;
  master = suite.start(dir);
  page = await signIn(suite.browser, master);
  await orderWindowWithMenu(page);
  await setUpKotAndBillPrinters(page, kotQueue.name, billQueue.name);
}, 240_000);

/** A KOT of these dishes on a table, then Print & Save bill; answers the table and its stored bill. */
async function printedBill(table: string, dishes: string[]): Promise<{ tableId: number; bill: Rec }> {
  const tableId = await pickTable(page, table);
  for (const dish of dishes) await tapItemByRef(page, refOf(dish));
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
  await expect
    .poll(async () => {
      await page.click('#billtabID');
      return page.locator('#billTable tbody tr').count();
    })
    .toBeGreaterThan(0);
  await pressWhenIdle(page, 'print_n_savebillButton');
  await expect.poll(() => billOf(tableId)?.print_status ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
  return { tableId, bill: billOf(tableId)! };
}

/** The printed copy of a bill, as pdftotext reads it. */
async function paperOf(bill: Rec): Promise<string> {
  let text = '';
  await expect
    .poll(
      () => {
        text =
          pdfsOfRun(billQueue, master.lines)
            .map((file) => pdfText(file).replace(/\s+/g, ' '))
            .find((t) => new RegExp(`Bill No\\s*:?\\s*${bill.bill_number}\\b`).test(t)) ?? '';
        return text.length > 0;
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  return text;
}

/** The bill pane's tax figures, as the cashier reads them. */
const paneTaxes = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#billSummaryid .ow-bill-figure'))
      .map((row) => [row.children[0]?.textContent?.trim() ?? '', Number(row.children[1]?.textContent)])
      .filter(([label]) => /incl\.|%/i.test(String(label))),
  );

describe.skipIf(!canPrint)('the tax of inclusive lines', () => {
  it('keeps each line its tax per unit, and the sold items take it out of the sales', async () => {
    const { tableId, bill } = await printedBill('T1', [
      'Gulab Jamun',
      'Gulab Jamun',
      'Gulab Jamun',
      'Mojito',
    ]);
    // 3 x 130 at CGST 2.5 % and SGST 2.5 % inside: 9.29 + 9.29 over three units; 150 at GST 18 %.
    expect(linesOf(bill.order_id)).toEqual([
      { title: 'Gulab Jamun', quantity: 3, total_with_tax: 390, tax_value: 6.193 },
      { title: 'Mojito', quantity: 1, total_with_tax: 150, tax_value: 22.88 },
    ]);
    expect(await payCash(page, bill.order_id, tableId, Number(bill.order_total))).toBe(200);
    const settled = await masterRequest(page, 'api/v1/order/SettleOrder', {
      job_id: 'SETTLETAX1',
      order_id: bill.order_id,
      table_id: tableId,
      paymentDetails: { payment_option: 'Cash', amount: Number(bill.order_total) },
    });
    expect(settled.body).toMatchObject({ status: 'success' });

    const report = await page.evaluate(
      async ([type, from, to]) => {
        const bridge = (window as any).zerkonBridge;
        const base = String(bridge.sendSync('LOCAL_API_URL'));
        const query = new URLSearchParams({ reportType: String(type), fromDate: from, toDate: to });
        const reply = await fetch(
          new URL(`api/v1/report/getReportData?${query}`, base.endsWith('/') ? base : `${base}/`),
          {
            headers: {
              'x-terminal-type': 'MASTER_POS',
              'x-api-key': String(bridge.sendSync('LOCAL_API_KEY')),
            },
          },
        );
        const body = await reply.json();
        return typeof body === 'string' ? JSON.parse(body) : body;
      },
      [REPORT_TYPES.SOLD_ITEMS, String(Date.now() - 86_400_000), String(Date.now() + 60_000)] as const,
    );
    const sold = Object.fromEntries(
      (report.rows as Rec[]).map((r) => [r.title, [r.total_with_tax, r.total_withouttax]]),
    );
    expect(sold).toEqual({ 'Gulab Jamun': ['390.00', '371.42'], Mojito: ['150.00', '127.12'] });
  }, 180_000);

  it('names and prints once a tax its group keeps whole, alone as beside a Food line', async () => {
    const { bill } = await printedBill('T4', ['Mojito']);
    expect(await paneTaxes()).toEqual([['GST (18% incl.)', 22.88]]);
    expect(JSON.parse(bill.extra_details).tax).toEqual([
      { name: 'GST', tax_percent: 18, amount: 22.88, tax_inclusive: true, taxDivided: false },
    ]);
    const paper = await paperOf(bill);
    expect(paper).toMatch(/GST\(18 % Incl\.\): 22\.88/);
    expect(paper).not.toMatch(/CGST|SGST/);
    await screenshot(page, 'bill-pane-one-gst-line-1366x768');

    // Beside a Food line the same Mojito reads the same, under the Food's own two rows.
    const { bill: mixed } = await printedBill('T7', ['Mojito', 'Gulab Jamun']);
    const mixedPaper = await paperOf(mixed);
    expect(mixedPaper).toMatch(/GST\(18 % Incl\.\): 22\.88/);
    expect(mixedPaper.match(/\(\d+(\.\d+)? % Incl\.\)/g)).toEqual([
      '(2.5 % Incl.)',
      '(2.5 % Incl.)',
      '(18 % Incl.)',
    ]);
  }, 180_000);
});
