// The report figures of one evening on a real Master (the Bistro, every price tax-inclusive): bills
// made in the order window and paid in cash, one partly left as a customer's due, one split over
// Cash and Card, a KOT line cancelled and one cut on the past-KOT page. The reports screen's tables,
// the printed Sales report, a split bill's reprint and the close of the day are read back, in
// Chromium and from the printers' PDFs, against the bills the Master stored.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import {
  cupsSkipReason,
  holdTestPrinters,
  pdfFiles,
  pdfQueues,
  pdfsOfRun,
  pdfText,
  waitForPdfs,
  type PdfQueue,
} from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { nextMark } from '../../helpers/pages.js';
import {
  billPaneForPayment,
  choosePrinterSlot,
  holdMasterRoute,
  logToasts,
  masterRequest,
  masterRows,
  orderWindowWithMenu,
  payCash,
  pickTable,
  pressWhenIdle,
  setUpKotAndBillPrinters,
  signIn,
  tapItemByRef,
  waitUntil,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

holdTestPrinters();

/**
 * The cast lets a place in the list be empty. Testing the third queue is enough, since a list that
 * has a third entry filled from the front has the first two as well.
 */
const [billQueue, kotQueue, reportQueue] = pdfQueues as (PdfQueue | undefined)[];
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(reportQueue);

const suite = masterSuite();
const dir = tempDir();
/**
 * One Master and one page serve the whole file. The tests read the evening that beforeAll built,
 * and the close of the day comes last because it changes what the screens offer.
 */
let master: ProgramRun;
let page: Page;
/** The bill numbers of the evening, by what they are. */
const bills: Record<string, Rec> = {};

const refOf = (title: string): number =>
  Number(
    masterRows<Rec>(dir, 'SELECT item_refid FROM zuda_item WHERE title = ? LIMIT 1', title)[0].item_refid,
  );
/**
 * The newest bill of the table, by the highest id. It is undefined until the table has one, so the
 * polls below read it with a fallback.
 */
const billOf = (tableId: number): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];
const cashTile = (mode: string) =>
  `#orderwindowPaymentlist .order-payment-container[payment_title="${mode}"]`;

async function saveKot(): Promise<void> {
  // The emptied KOT table is the sign that the save went through; moving on earlier could mix
  // these dishes with the next step.
  await pressWhenIdle(page, 'print_n_savekotButton');
  await waitUntil(async () => (await page.locator('#kotTable tbody tr').count()) === 0, 'the KOT saved');
}

/** The dishes sent to the kitchen on a table, then its bill saved and printed. */
async function printedBill(table: string, dishes: string[]): Promise<{ tableId: number; bill: Rec }> {
  const tableId = await pickTable(page, table);
  for (const dish of dishes) await tapItemByRef(page, refOf(dish));
  await saveKot();
  // The tab is clicked again on each try, because the bill's rows may not be there yet when it is
  // first opened.
  await waitUntil(async () => {
    await page.click('#billtabID');
    return (await page.locator('#billTable tbody tr').count()) > 0;
  }, 'the bill pane');
  await pressWhenIdle(page, 'print_n_savebillButton');
  // The wait goes by the Master's own record, not the screen. A bill not stored yet counts as 0
  // prints, and the bill is read again afterwards so the caller gets its state after the print.
  await waitUntil(() => (billOf(tableId)?.print_status ?? 0) > 0, 'the bill printed', 30_000);
  return { tableId, bill: billOf(tableId)! };
}

/** Paid in cash as the payment window records it, and settled. */
async function settledInCash(tableId: number, bill: Rec): Promise<void> {
  // Payment and settlement are two requests, in this order: the first records the money, the
  // second settles the order. Either one failing throws at once, so a wrong total later can't be
  // blamed on a bill that was never paid.
  if ((await payCash(page, bill.order_id, tableId, Number(bill.order_total))) !== 200)
    throw new Error(`Bill ${bill.bill_number} not paid`);
  const settled = await masterRequest(page, 'api/v1/order/SettleOrder', {
    job_id: `SETTLE-${bill.bill_number}`,
    order_id: bill.order_id,
    table_id: tableId,
    paymentDetails: { payment_option: 'Cash', amount: Number(bill.order_total) },
  });
  if (settled.body?.status !== 'success') throw new Error(`Bill ${bill.bill_number} not settled`);
}

/** The payment window of the table on screen: 100 in cash, then the rest as `rest` (a mode, or the due). */
async function paidInTwo(tableId: number, rest: 'Card' | 'due'): Promise<void> {
  await page.locator('#paymentButton').click();
  // Cash has to be shown as the chosen mode before the split is switched on, so the window is
  // ready for the amounts typed next.
  await page.locator(`${cashTile('Cash')}.selectedPayment`).waitFor();
  await page.click('#newpaymentsplitCheckid');
  await page.fill('#newpaysplitpayAmount', '100');
  await page.click(cashTile('Cash'));
  await page.click('#newpayaddpayMethodbutton');
  // The due takes no typed amount: ticking it leaves the rest owed. On a bill of 210 with 100
  // paid, that is 110.
  if (rest === 'due') await page.click('#newaddduepaymentCheck');
  else {
    // The second part is read from the window's remaining amount, so the two parts add up to the
    // bill whatever its total: 210 - 100 = 110 by card.
    await page.fill(
      '#newpaysplitpayAmount',
      String(Number(await page.textContent('#newremainingPayableamount'))),
    );
    await page.click(cashTile(rest));
    await page.click('#newpayaddpayMethodbutton');
  }
  await page.click('#applynewpaymentButton');
  await waitUntil(() => billOf(tableId)?.order_state === 'fulfilled', 'the bill settled', 30_000);
}

beforeAll(async () => {
  // The tests below are skipped on the same condition, so without Chromium or the three queues no
  // Master is started for nothing.
  if (!canPrint) return;
  master = suite.start(dir);
  page = await signIn(suite.browser, master);
  await orderWindowWithMenu(page);
  await logToasts(page);
  // KOTs, bills and reports go to separate queues, so that a test can count the new papers of one
  // kind without the others getting in between.
  await setUpKotAndBillPrinters(page, kotQueue!.name, billQueue!.name);
  await choosePrinterSlot(page, reportQueue!.name, 7);

  // Five bills paid in cash.
  for (const [table, dishes] of [
    ['T1', ['Tomato Soup', 'Tomato Soup', 'Gulab Jamun', 'Gulab Jamun', 'Gulab Jamun']],
    ['T4', ['Tomato Soup', 'Butter Chicken', 'Mojito']],
    ['T7', ['Tomato Soup', 'Tomato Soup', 'Gulab Jamun', 'Gulab Jamun', 'Gulab Jamun']],
    ['T10', ['Butter Chicken']],
    ['T13', ['Mojito']],
  ] as const) {
    // The five bills come to 590 + 360 + 590 + 110 + 150 = 1800, at 100 a Tomato Soup, 130 a Gulab
    // Jamun, 110 a Butter Chicken and 150 a Mojito. The spread copies the readonly list into the
    // plain array the helper takes.
    const { tableId, bill } = await printedBill(table, [...dishes]);
    await settledInCash(tableId, bill);
  }
  // 100 in cash and the rest owed by Rahul.
  let tableId = await pickTable(page, 'P2');
  for (const dish of ['Tomato Soup', 'Butter Chicken']) await tapItemByRef(page, refOf(dish));
  await page.click('#kotcustomermobileField');
  // The number is typed key by key and left incomplete, so that the customer is picked from the
  // suggestions instead of being entered as new.
  await page.locator('#kotcustomermobileField').pressSequentially('98100000');
  await page.getByRole('option', { name: /^9810000001\b/ }).click();
  await saveKot();
  await billPaneForPayment(page);
  await paidInTwo(tableId, 'due');
  bills.due = billOf(tableId)!;
  // 100 in cash and the rest by card, after the bill's print.
  const split = await printedBill('P5', ['Tomato Soup', 'Butter Chicken']);
  await paidInTwo(split.tableId, 'Card');
  // Read again after the payment, because the copy returned by printedBill dates from before it.
  // The reprint test needs its order id and bill number.
  bills.split = billOf(split.tableId)!;

  // On the past-KOT page: Butter Chicken cancelled, one of two Tomato Soups cut; then billed.
  tableId = await pickTable(page, 'T16');
  for (const dish of ['Tomato Soup', 'Tomato Soup', 'Butter Chicken']) await tapItemByRef(page, refOf(dish));
  await saveKot();
  await page.click('#oldkotButton');
  const pastKots = page.locator('#oldkotModal[open]');
  await pastKots.waitFor({ timeout: 10_000 });
  const row = (title: string) => page.locator('#oldbillTable tbody tr', { hasText: title });
  const pastRows = () => pastKots.locator('#oldbillTable tbody tr').count();
  // Three taps make two lines: the two Tomato Soups share one line of quantity 2.
  await waitUntil(async () => (await pastRows()) === 2, 'the past KOT lines');
  await row('Butter Chicken').locator('.olditemCheck').check();
  await row('Butter Chicken').locator('.reasonField').selectOption('Guest left');
  await page.click('#canceloldkotButton');
  await waitUntil(async () => (await pastRows()) === 1, 'the cancel');
  // The cut is given no reason, which is why the cancelled items report later shows an empty one
  // for it.
  await row('Tomato Soup').locator('.oldkot-minus').click();
  // The table's lines still standing, without a comment. The cancelled Butter Chicken has status 3
  // and drops out, so comparing the whole list proves both that one line is left and that its
  // quantity went from 2 to 1.
  const live = () =>
    masterRows<Rec>(
      dir,
      `SELECT i.quantity FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
       WHERE k.table_id = ? AND i.status IN (1, 5) AND COALESCE(i.comment, '') = ''`,
      tableId,
    );
  await waitUntil(() => JSON.stringify(live()) === '[{"quantity":1}]', 'the cut');
  // Closed, it prints the cut for the kitchen.
  await page.locator('.old-kot-close').click();
  await waitUntil(
    async () => (await page.locator('#oldkotModal[open]').count()) === 0,
    'the past KOTs closed',
  );
  await waitUntil(async () => {
    await page.click('#billtabID');
    return (await page.locator('#billTable tbody tr').count()) > 0;
  }, 'the bill pane of T16');
  await pressWhenIdle(page, 'print_n_savebillButton');
  await waitUntil(() => (billOf(tableId)?.print_status ?? 0) > 0, 'the bill of T16 printed', 30_000);
  // One soup is left, so this bill adds 100 and brings the evening to 1800 + 210 + 210 + 100 =
  // 2320.
  await settledInCash(tableId, billOf(tableId)!);
}, 600_000);

/**
 * Takes the action as a function, so that the wait for the screen's draw mark covers the redraw
 * which that action sets off.
 */
const drawnMark = (step: () => Promise<unknown>) =>
  nextMark(page, '.reports-screen', 'data-report-drawn', step);

/**
 * The card draws its own first report, and that draw is awaited before the chip is clicked;
 * otherwise the card's draw could be taken for the chip's.
 */
async function openReport(card: string, chip?: number): Promise<void> {
  await page.click('#allreportsIcon');
  await page.locator('#reportswindowWrapperid .reports-screen:not(.report-css-pending)').waitFor();
  await drawnMark(() => page.click(`.${card} .card-body`));
  if (chip !== undefined) await drawnMark(() => page.click(`.report-chip[report-action="${chip}"]`));
}

const cellsOf = (table: string) =>
  page.$$eval(`#${table} tbody tr`, (trs) =>
    (trs as HTMLTableRowElement[]).map((r) => [...r.cells].map((c) => c.textContent?.trim() ?? '')),
  );
/**
 * innerText keeps the line breaks of the rendered cell, which then become single spaces, so a
 * label and its amount don't run together as they would in textContent.
 */
const footOf = (table: string) =>
  page.$$eval(`#${table} tfoot td`, (tds) =>
    (tds as HTMLElement[]).map((td) => td.innerText.replace(/\s+/g, ' ').trim()),
  );

/** Every row of a paged table, page after page. */
async function allRows(table: string): Promise<string[][]> {
  const rows = await cellsOf(table);
  for (;;) {
    // The page text reads like "2 / 3", giving 2 and 3. A table without that text counts as one
    // page.
    const [at, of] = ((await page.textContent(`#${table}PageInfo`)) ?? '1 / 1').split('/').map(Number);
    // Written as a negation so that unreadable numbers, which compare as false, end the loop
    // instead of clicking on forever.
    if (!(at < of)) return rows;
    await drawnMark(() => page.click(`#${table}NextPage`));
    rows.push(...(await cellsOf(table)));
  }
}

const fulfilled = () =>
  masterRows<Rec>(dir, `SELECT * FROM zuda_order WHERE order_state = 'fulfilled' ORDER BY bill_number`);
const sum = (rows: Rec[], key: string) => rows.reduce((s, r) => s + Number(r[key]), 0);
/**
 * Rounds to cents first, so that sums of floating-point amounts compare as the printed text does.
 */
const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2);

describe.skipIf(!canPrint)('the report figures of an evening on a real Master', () => {
  it("adds each item's lines for its amount without tax, and the total is the sales less the bills' tax", async () => {
    // 6 Gulab Jamun at 130 over two bills, each line of three taxed 9.29 + 9.29: 780 - 37.16.
    // 8 Tomato Soup: 800 less 4.76 a soup; 4 Butter Chicken: 440 less 5.24 each; 2 Mojito: 300 - 2 x 22.88.
    const expected = [
      ['Tomato Soup', '8.00', '800.00', '761.92'],
      ['Gulab Jamun', '6.00', '780.00', '742.84'],
      ['Butter Chicken', '4.00', '440.00', '419.04'],
      ['Mojito', '2.00', '300.00', '254.24'],
    ];
    const withTax = sum(fulfilled(), 'order_total');
    const taxed = sum(fulfilled(), 'order_level_total_taxes');
    expect(money(withTax)).toBe('2320.00');
    // Both chips must give the same rows in the same order for this evening, so one expectation
    // serves the two.
    for (const chip of [4, 2]) {
      await openReport('itemsReportcard', chip);
      const rows = await cellsOf('itemsreportTableid');
      expect(rows.map((r) => [r[0], r[1], r[4], r[5]])).toEqual(expected);
      const foot = await footOf('itemsreportTableid');
      expect(foot[4]).toBe(`TOTAL WITH TAX INR ${money(withTax)}`);
      expect(foot[5]).toBe(`TOTAL WITHOUT TAX INR ${money(withTax - taxed)}`);
    }
    // The same figure comes from the items: 761.92 + 742.84 + 419.04 + 254.24 = 2178.04, so the
    // tax taken off line by line agrees with the tax stored on the bills.
    expect(money(withTax - taxed)).toBe('2178.04');
    await screenshot(page, 'reports-top-items-without-tax-1366x768');
  }, 120_000);

  it('totals the tax report at what the bills charged, their tax already in their prices', async () => {
    await openReport('taxReportcard');
    const [day] = await cellsOf('vatreportTableid');
    const taxed = fulfilled().filter((b) => Number(b.order_level_total_taxes) !== 0);
    // The date cell is left out. The first and last amounts are equal because the tax is inside
    // the prices: adding it on top would push the last one above 2320.
    expect(day.slice(1)).toEqual([
      money(sum(taxed, 'order_total')),
      String(taxed.length),
      '0.00',
      money(sum(taxed, 'order_level_total_taxes')),
      money(sum(taxed, 'order_total')),
    ]);
    expect(day[5]).toBe('2320.00');
  }, 60_000);

  it('dates a cancelled line by its change, and lists each KOT line once, as it stands', async () => {
    await openReport('itemsReportcard', 3);
    const [cancelled] = masterRows<Rec>(
      dir,
      `SELECT i.modifiedDate FROM zuda_kot_item i WHERE i.status = 3 AND i.item_name = 'Butter Chicken'`,
    );
    // The stored time has a space before the clock and " +00:00" at its end; turned into T and Z
    // it parses as UTC, and the getters below then give local time.
    const at = new Date(cancelled.modifiedDate.replace(' ', 'T').replace(' +00:00', 'Z'));
    // Hours 0 and 12 both leave 0, which becomes 12; 13 becomes 1.
    const hour = at.getHours() % 12 || 12;
    const shown = `${at.getDate()} ${at.toLocaleString('en', { month: 'short' })} ${at.getFullYear()} ${hour}:${String(at.getMinutes()).padStart(2, '0')} ${at.getHours() >= 12 ? 'PM' : 'AM'}`;
    const rows = await cellsOf('complementaryitemsreportTableid');
    expect(rows.map((r) => [r[0], r[2], r[4], r[5], r[7]])).toEqual([
      ['Butter Chicken', 'T16', '1.00', shown, 'Guest left'],
      ['Tomato Soup', 'T16', '1.00', shown, ''],
    ]);

    await openReport('kotReportcard');
    // The evening's KOT lines may spread over several pages, so they are gathered from each before
    // the table is picked out.
    const t16 = (await allRows('kotreportTableid')).filter((r) => r[1] === 'T16');
    // The line of two soups now stands as two entries of one: what was kept, marked Updated, and
    // what was cut, marked Cancelled.
    expect(t16.map((r) => [r[3], r[4], r[7]])).toEqual([
      ['Tomato Soup', '1', 'Updated'],
      ['Butter Chicken', '1', 'Cancelled'],
      ['Tomato Soup', '1', 'Cancelled'],
    ]);
  }, 120_000);

  it('prints what was received as the total collection of the Sales report', async () => {
    await openReport('salesReportcard');
    // Counted before the print, since the queue may already hold papers; what follows this
    // position is new.
    const seen = pdfFiles(reportQueue!).length;
    await page.click('#printreportButton');
    const files = (await waitForPdfs(reportQueue!, seen + 1, 60_000)).slice(seen);
    expect(files).toHaveLength(1);
    const paper = pdfText(files[0]).replace(/\s+/g, ' ');
    expect(paper).toContain('Sales Report');
    // 2320 of sales, 110 of it still owed: 2210 came in, as the payments add up.
    const paid = masterRows<Rec>(
      dir,
      'SELECT payment_option, SUM(amount) AS amount FROM zuda_order_payment GROUP BY payment_option',
    );
    // Cash is 1800 + 100 + 100 + 100 = 2100 and Card 110. The 110 left as due has no payment row,
    // so it is missing from this sum.
    expect(money(sum(paid, 'amount'))).toBe('2210.00');
    expect(paper).toMatch(/Dues 110\.00/);
    expect(paper).toMatch(/Total Collection 2210\.00/);
    expect(paper).toMatch(/Cash \d+ 2100\.00/);
    expect(paper).toMatch(/Card 1 110\.00/);
  }, 120_000);

  it('reprints a split bill from the receipts screen with the modes it was paid in', async () => {
    const bill = bills.split;
    await nextMark(page, '.receipt-screen', 'data-bills-ready', () => page.click('#receiptIcon'), 20_000);
    await page.click(`#receiptTable tbody tr[id="${bill.order_id}"] td:nth-child(3)`);
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(2);
    // This bill was already printed once when it was made, so its papers are counted rather than
    // merely looked for. The word boundary keeps bill 1 from matching bill 12.
    const printed = () =>
      pdfsOfRun(billQueue!, master.lines)
        .map((file) => pdfText(file).replace(/\s+/g, ' '))
        .filter((text) => new RegExp(`Bill No\\s*:?\\s*${bill.bill_number}\\b`).test(text));
    const before = printed().length;
    await page.click('#receiptprintButton');
    await expect.poll(() => printed().length, { timeout: 60_000 }).toBe(before + 1);
    const paper = printed().at(-1)!;
    expect(paper).toContain('Payment Mode: Split');
    expect(paper).toMatch(/Split Payment Info : Cash - INR 100\.00 Card - INR 110\.00/);
  }, 120_000);

  it('lists only the days that started, prints the closed day with its bills, then asks for the next day', async () => {
    // Closing the day prints a report by itself, so the count is taken before the close begins.
    const seen = pdfFiles(reportQueue!).length;
    await page.click('#menuManagementIcon');
    await page.click('#closeDaybuttonid');
    await page.locator('#closeDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
    // Once the day is closed the window asks for the next Start Day, whose dialog covers every
    // screen. The Master answers that question only after the closed day was read and printed, as
    // a busy one would; else the reports are left to a race with the dialog.
    const dayQuestion = holdMasterRoute(page, 'api/v1/common/CheckForStartDay');
    // Registered before the hold starts, so that a failed expectation still lets the held request
    // go.
    onTestFinished(() => dayQuestion.release());
    await dayQuestion.start();
    await page.click('#CloseDayAndShiftButtonId');
    // Nothing was counted: the drawer is short, and the close goes on.
    const shortage = page.locator('#cashShortagePopup');
    await shortage.waitFor({ state: 'visible', timeout: 30_000 });
    await shortage.locator('button').click();
    // The button is pressed once the dialog marks itself armed, not as soon as it appears.
    const last = page.locator('dialog.close-last-step[data-armed="true"]');
    await last.waitFor({ timeout: 60_000 });
    await last.locator('.app-dialog-cancel').click();
    const days = masterRows<Rec>(
      dir,
      'SELECT start_day_date, day_close_date FROM zuda_startday_endday ORDER BY id',
    );
    // The close left the next day's row, not started yet.
    expect(days).toHaveLength(2);
    expect(days[1].start_day_date).toBeNull();

    await openReport('dayendReportcard');
    const rows = await cellsOf('dayendreportTableid');
    expect(rows).toHaveLength(1);
    // Eight bills were made and numbered from 1, so the range reads 1-8.
    expect(rows[0][6]).toBe(`1-${fulfilled().length}`);
    expect(rows[0][9]).toBe('2320');
    await screenshot(page, 'reports-start-close-day-1366x768');
    // The close report counts only what came in as collected.
    const [closeReport] = (await waitForPdfs(reportQueue!, seen + 1, 60_000)).slice(seen);
    expect(pdfText(closeReport).replace(/\s+/g, ' ')).toMatch(/Total Collection 2210\.00/);
    // Counted again after the close report has arrived, so that the next new paper is the one
    // printed from the table row.
    const printed = pdfFiles(reportQueue!).length;
    await page.click('#dayendreportTableid tbody tr:nth-child(1) .report-action-cell');
    const [day] = (await waitForPdfs(reportQueue!, printed + 1, 60_000)).slice(printed);
    const paper = pdfText(day).replace(/\s+/g, ' ');
    expect(paper).toContain('Start Close day report');
    expect(paper).toMatch(new RegExp(`Bills ${fulfilled().length}\\b`));
    expect(paper).toMatch(/Gross Total 2320\.00/);
    expect(paper).toMatch(/Total Collection 2210\.00/);

    // Released after the last click on the reports: the answer brings up the Start Day dialog,
    // which would cover them.
    await dayQuestion.release();
    await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
  }, 180_000);
});
