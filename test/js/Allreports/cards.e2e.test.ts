// The report cards beyond Sales on a real Master's home page, each fetched from the Master's report
// generator over its own SQLite file: the items card's chip choice and limit, the due pane with its
// chips, "Till Today" and action cells, the day table, the bookings counters, the payment badges
// and footers, the toolbar per type, the access levels of the cards and chips, and a sales row's
// bill opened in the bill-details view.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { nextMark } from '../../helpers/pages.js';
import Database from 'better-sqlite3';
import { insertRows, loggedToasts, logToasts, orderWindowWithMenu } from '../../helpers/orderWindow.js';
import { readWorkbook } from '../../../src/js/CustomerManagement/workbook.js';
import { pastKotSuite } from '../OldKotController/steps.js';
import { nextDraw as receiptsDraw } from '../ReceiptsController/steps.js';
import { minutesAgoToday } from '../../helpers/today.js';

type Rec = Record<string, any>;

const suite = pastKotSuite();
const SCREENS = 'test-results/screens/i55';
const DAY = 86_400_000;

const nextDraw = (page: Page, step: () => Promise<unknown>) =>
  nextMark(page, '.reports-screen', 'data-report-drawn', step);
const isReportRequest = (r: Request) => r.url().includes('/api/v1/report/getReportData');
const cellsOf = (page: Page, table: string) =>
  page.$$eval(`#${table} tbody tr`, (trs) =>
    (trs as HTMLTableRowElement[]).map((r) => [...r.cells].map((c) => c.textContent ?? '')),
  );
const footOf = (page: Page, table: string) =>
  page.$$eval(`#${table} tfoot td`, (tds) => tds.map((td) => td.textContent ?? ''));
const shown = (page: Page, selector: string) => page.isVisible(selector);
/** Whether the range picker's list offers "Till Today" (the list itself shows once the range is opened). */
const tillTodayOffered = (page: Page) =>
  page.$eval('.daterange-ranges li[data-range="tillToday"]', (li) => !(li as HTMLElement).hidden);

function fixture(storeId: string): Record<string, Rec[]> {
  const now = minutesAgoToday(0, 30);
  const bill = (n: number, payment: string, total: number): Rec => ({
    order_id: `C-${n}`,
    store_id: storeId,
    bill_number: n,
    table_name: `T${n}`,
    billing_type: 1,
    order_state: 'fulfilled',
    order_total: total,
    discount: 0,
    order_level_total_taxes: 0,
    payment,
    createdBy: 'cashier1',
    created_time: now - n * 60_000,
    extra_details: '{}',
  });
  const today = new Date(now);
  const hhmm = `${String(today.getHours()).padStart(2, '0')}:${String(today.getMinutes()).padStart(2, '0')}`;
  const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  return {
    zuda_order: [
      {
        ...bill(1, 'Cash', 100),
        phone: '9800000001',
        cust_name: 'Asha',
        line_1: '12 Lake Road',
        hasDuepayment: 1,
        due_payment: 100,
      },
      {
        ...bill(2, 'Cash', 50.5),
        phone: '9800000002',
        cust_name: 'Ravi',
        hasDuepayment: 1,
        due_payment: 30.5,
      },
      bill(3, 'Card', 80),
    ],
    zuda_order_payment: [
      { order_id: 'C-1', payment_option: 'Cash', amount: 100 },
      { order_id: 'C-2', payment_option: 'Cash', amount: 50.5 },
      { order_id: 'C-3', payment_option: 'Card', amount: 80 },
    ],
    zuda_order_child: [
      {
        id: 901,
        orderMasterId: 'C-1',
        title: 'Paneer Tikka',
        quantity: 2,
        price: 50,
        total: 100,
        item_id: '7',
        has_options: 1,
      },
    ],
    // The bill keeps an option's count for one piece.
    zuda_orderchild_option_addon_items: [
      {
        order_id: 'C-1',
        order_item_id: '901',
        item_ref_id: '7',
        title: 'Half',
        qty: 1,
        price: 40,
        total: 40,
        type: 0,
      },
      {
        order_id: 'C-1',
        order_item_id: '901',
        item_ref_id: '7',
        title: 'Mint',
        qty: 2,
        price: 5,
        total: 10,
        type: 1,
      },
    ],
    zuda_due_payments: [
      // Nothing received yet: Pay Due and the customer edit.
      {
        store_id: storeId,
        order_id: 'C-1',
        cust_mobile: '9800000001',
        customer_name: 'Asha',
        amount_to_pay: 100,
        received_amount: 0,
        due_amount: 100,
        status: 1,
        transaction_id: 't1',
        created_time: now,
      },
      // Part paid: Pay Due alone.
      {
        store_id: storeId,
        order_id: 'C-2',
        cust_mobile: '9800000002',
        customer_name: 'Ravi',
        amount_to_pay: 50.5,
        received_amount: 20,
        due_amount: 30.5,
        status: 1,
        transaction_id: 't2',
        created_time: now,
      },
    ],
    zuda_startday_endday: [
      {
        store_id: storeId,
        start_day_date: now - 3 * DAY,
        day_close_date: now - 2.5 * DAY,
        day_start_by_user: 'manager',
        day_close_by_user: 'manager',
        opening_balance: 500,
        total_sales: 1200,
        invoice_range: '1-40',
        extra_details: JSON.stringify({ day_end_data: { due_amount: 120 } }),
      },
      {
        store_id: storeId,
        start_day_date: now - 2 * DAY,
        day_close_date: now - 1.5 * DAY,
        day_start_by_user: 'manager',
        day_close_by_user: 'cashier1',
        opening_balance: 300,
        total_sales: 900,
        invoice_range: '41-70',
        extra_details: JSON.stringify({ day_end_data: { due_amount: 0 } }),
      },
      {
        store_id: storeId,
        start_day_date: now - DAY,
        day_start_by_user: 'cashier1',
        opening_balance: 200,
        total_sales: 0,
        invoice_range: '',
      },
    ],
    zuda_future_booking: [
      {
        store_id: storeId,
        // Reminded already: the booking reminder stays out of the screen's way.
        notify_sent_at: new Date(now).toISOString(),
        booking_ref: 'FB-1',
        customer_name: 'Meera',
        customer_mobile: '9811111111',
        fulfillment_type: 0,
        requested_date: ymd,
        requested_time_from: '19:30',
        guests_adults: 2,
        total_at_booking: 450,
        advance_collected: 100,
        status: 'CONVERTED',
      },
      {
        store_id: storeId,
        // Reminded already: the booking reminder stays out of the screen's way.
        notify_sent_at: new Date(now).toISOString(),
        booking_ref: 'FB-2',
        customer_name: 'Kiran',
        fulfillment_type: 1,
        requested_date: ymd,
        status: 'NO_SHOW',
      },
      {
        store_id: storeId,
        // Reminded already: the booking reminder stays out of the screen's way.
        notify_sent_at: new Date(now).toISOString(),
        booking_ref: 'FB-3',
        customer_name: 'Dev',
        fulfillment_type: 2,
        requested_date: ymd,
        guests_adults: 1,
        guests_children: 2,
        status: 'CANCELLED',
      },
      {
        store_id: storeId,
        // Reminded already: the booking reminder stays out of the screen's way.
        notify_sent_at: new Date(now).toISOString(),
        booking_ref: 'FB-4',
        customer_name: 'Sara',
        fulfillment_type: 0,
        requested_date: ymd,
        // Due now: a confirmed booking two hours past its time (an untimed one counts from midnight)
        // is marked a no-show by the Master's sweep.
        requested_time_from: hhmm,
        status: 'CONFIRMED',
      },
    ],
  };
}

async function openReports(dir: string, accessLevels?: Rec): Promise<{ page: Page; requests: Rec[] }> {
  const page = await suite.signedIn(dir);
  await page.setViewportSize({ width: 1366, height: 768 });
  await orderWindowWithMenu(page);
  await logToasts(page);
  const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
  for (const [table, rows] of Object.entries(fixture(storeId))) insertRows(dir, table, rows);
  if (accessLevels)
    await page.evaluate((tree) => {
      (window as any).storeDetails.access_levels = JSON.stringify(tree);
    }, accessLevels);
  const requests: Rec[] = [];
  page.on('request', (r) => {
    if (isReportRequest(r)) requests.push(Object.fromEntries(new URL(r.url()).searchParams));
  });
  await nextDraw(page, () => page.click('#allreportsIcon'));
  await page.locator('#reportswindowWrapperid .reports-screen:not(.report-css-pending)').waitFor();
  return { page, requests };
}

const pick = (page: Page, selector: string) => nextDraw(page, () => page.click(selector));

describe.skipIf(!chromiumPath)('The report cards on a real Master', () => {
  it('fetches each card with its fields and draws its table, chips, counters and toolbar', async () => {
    const dir = tempDir();
    const { page, requests } = await openReports(dir);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cur = String(await page.evaluate(() => (window as any).storeDetails.currency ?? '')).trim() || '₹';
    expect(await page.$$eval('#reporttypeContainerid .card', (cards) => cards.length)).toBe(20);
    expect(await tillTodayOffered(page)).toBe(false);

    // Items: Top Items first among several chips, so the limit rides along; "abc" becomes 5.
    expect(await shown(page, '#limitFieldid')).toBe(false);
    await pick(page, '.itemsReportcard .card-body');
    expect(requests.at(-1)).toMatchObject({ reportType: '2', limit: '5', filterbyAmount: 'false' });
    await page.fill('#limitFieldid', '3');
    await pick(page, '#fetchreportsButton');
    expect(requests.at(-1)).toMatchObject({ reportType: '2', limit: '3' });
    await page.fill('#limitFieldid', 'abc');
    await pick(page, '#fetchreportsButton');
    expect(requests.at(-1)).toMatchObject({ reportType: '2', limit: '5' });
    expect(await page.inputValue('#limitFieldid')).toBe('5');
    expect(await shown(page, '#itemsreportTableid')).toBe(true);
    expect(await shown(page, '#complementaryitemsreportTableid')).toBe(false);
    expect(await page.getAttribute('#itemsreportsectionId [report-action="2"]', 'class')).toContain(
      'selectedItemreport',
    );
    // A chip: its own type, the grouping box, no limit; the mark moves.
    await pick(page, '#itemsreportsectionId [report-action="4"]');
    expect(requests.at(-1)).toMatchObject({ reportType: '4', groupByBaseItem: 'false' });
    expect(requests.at(-1)!.limit).toBeUndefined();
    expect(await page.getAttribute('#itemsreportsectionId [report-action="4"]', 'class')).toContain(
      'selectedItemreport',
    );
    expect(
      await page.$$eval('#itemsreportsectionId [report-action="18"]', (c) => (c[0] as HTMLElement).hidden),
    ).toBe(false);

    // Payment: one row per mode with its badge; the footer sums amount and count.
    await pick(page, '.paymentReportcard .card-body');
    expect(requests.at(-1)).toMatchObject({ reportType: '9' });
    const payments = await cellsOf(page, 'paymentreportTableid');
    expect(payments.map((r) => r[0]).sort()).toEqual(['Card', 'Cash']);
    expect(await page.$$eval('#paymentreportTableid .payment-badge', (b) => b.length)).toBe(2);
    const payFoot = await footOf(page, 'paymentreportTableid');
    expect(payFoot[0]).toBe('Total');
    expect(payFoot[1]).toBe(`TOTAL AMOUNT${cur} 230.50`);
    expect(payFoot[2]).toBe('TOTAL COUNT3');

    // Export to Excel: one sheet named after the report and today, the rows as shown on every page.
    const download = page.waitForEvent('download');
    await page.click('#exportreportButton');
    const file = await (await download).path();
    const sheets = await readWorkbook(fs.readFileSync(file).buffer as ArrayBuffer);
    const d = new Date();
    const day = `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
    expect(sheets.map((x) => x.name)).toEqual([`Payment Report-${day}`.slice(0, 25)]);
    expect(await (await download).suggestedFilename()).toBe(`${`Payment Report-${day}`.slice(0, 25)}.xlsx`);
    expect(sheets[0].rows[0]).toEqual(['Payment From', 'Amount', 'Count', 'Status']);
    expect(
      sheets[0].rows
        .slice(1)
        .map((r) => [r[0], Number(r[1]), Number(r[2])])
        .sort(),
    ).toEqual([
      ['Card', 80, 1],
      ['Cash', 150.5, 2],
    ]);

    // Due Payment: "Till Today" shows; the open dues with their actions; TOTAL DUE over both rows.
    await pick(page, '.duepayReportcard .card-body');
    expect(requests.at(-1)).toMatchObject({ reportType: '16' });
    expect(await tillTodayOffered(page)).toBe(true);
    expect(await shown(page, '#duepayreportTableid')).toBe(true);
    expect(await shown(page, '#customerduepayreportTableid')).toBe(false);
    const dueRows = await page.$$eval('#duepayreportTableid tbody tr', (trs) =>
      (trs as HTMLTableRowElement[]).map((r) => ({
        order: r.cells[0].textContent,
        payDue: r.querySelectorAll('.report-paydue').length,
        edit: r.querySelectorAll('.report-edit-due').length,
      })),
    );
    expect(dueRows).toEqual([
      { order: 'C-2', payDue: 1, edit: 0 },
      { order: 'C-1', payDue: 1, edit: 1 },
    ]);
    expect((await footOf(page, 'duepayreportTableid'))[0]).toBe(`TOTAL DUE${cur} 130.50`);
    // Its search narrows the rows and the total together.
    await nextDraw(page, () => page.fill('#duepayreportTableidSearch', 'Asha'));
    expect((await cellsOf(page, 'duepayreportTableid')).map((r) => r[0])).toEqual(['C-1']);
    expect((await footOf(page, 'duepayreportTableid'))[0]).toBe(`TOTAL DUE${cur} 100.00`);

    // Customer Due Orders: the till-today range at once, one row per customer from the reply's list.
    await pick(page, '#due-sections-container-id [report-action="20"]');
    const customerDue = requests.at(-1)!;
    expect(customerDue.reportType).toBe('20');
    const yearBack = new Date();
    yearBack.setFullYear(yearBack.getFullYear() - 1);
    yearBack.setHours(0, 0, 0, 0);
    expect(Number(customerDue.fromDate)).toBe(yearBack.getTime());
    expect(await shown(page, '#customerduepayreportTableid')).toBe(true);
    expect(await shown(page, '#duepayreportTableid')).toBe(false);
    expect(await page.$$eval('#customerduepayreportTableid .reduce-label2', (l) => l.length)).toBe(2);
    // Settle hands that customer to the due settlement dialog.
    const firstCustomer = (await cellsOf(page, 'customerduepayreportTableid'))[0];
    await page.click('#customerduepayreportTableid tbody tr:first-child .report-settle');
    await page.locator('#settlementModal[open]').waitFor();
    const handed = JSON.parse((await page.getAttribute('#settleDuePaymentsModalBodyId', 'data')) ?? '{}');
    expect(handed).toMatchObject({ cust_mobile: firstCustomer[1], cust_name: firstCustomer[0] });
    await page.evaluate(() => (document.getElementById('settlementModal') as HTMLDialogElement).close());

    // Start-Close day: the toolbar hides all four; "-" under Total Due for a zero and a missing day-end.
    await pick(page, '.mallReportcard .card-body');
    expect(await shown(page, '#exporttotxtreportbutton')).toBe(true);
    expect(await shown(page, '#printreportButton')).toBe(false);
    await pick(page, '.dayendReportcard .card-body');
    expect(await tillTodayOffered(page)).toBe(false);
    for (const id of [
      'exportreportButton',
      'printreportButton',
      'printtopdfreportButton',
      'exporttotxtreportbutton',
    ])
      expect(await shown(page, `#${id}`), id).toBe(false);
    // The day the sign-in started comes first (newest), then the three of the fixture.
    const days = (await cellsOf(page, 'dayendreportTableid')).slice(-3);
    expect(days.map((r) => r[8])).toEqual(['-', '-', '120']);
    expect(days.map((r) => r[6])).toEqual(['', '41-70', '1-40']);
    expect(days[1][0]).toMatch(/\d{1,2}:\d{2} (AM|PM)$/);
    expect(await page.$$eval('#dayendreportTableid .report-print-icon', (i) => i.length)).toBe(4);

    // Future bookings: the six counters, guests, the date with its time and the status label.
    await pick(page, '.futureBookingReportcard .card-body');
    expect(await shown(page, '#exportreportButton')).toBe(true);
    expect(await shown(page, '#printreportButton')).toBe(false);
    const counters = await page.$$eval('.report-counter-value', (v) => v.map((x) => x.textContent));
    expect(counters).toEqual(['4', '1', '1', '1', '25%', '25%']);
    // The Master orders them by time, the untimed first; compared by reference here.
    const bookings = (await cellsOf(page, 'futureBookingReportTableid')).sort((a, b) =>
      a[0].localeCompare(b[0]),
    );
    expect(bookings.map((r) => [r[0], r[4]])).toEqual([
      ['FB-1', '2'],
      ['FB-2', '-'],
      ['FB-3', '3'],
      ['FB-4', '-'],
    ]);
    expect(bookings[0][3]).toMatch(/^\d{2} \w{3} \d{4} 19:30$/);
    expect(bookings[1][1]).toBe('Kiran - ');
    expect(bookings[0][5]).toBe('450.00');
    expect(
      await page.$$eval('#futureBookingReportTableid tbody .statusLabel', (l) =>
        l.map((x) => x.className).sort(),
      ),
    ).toEqual([
      'statusLabel cancelled',
      'statusLabel confirmed',
      'statusLabel converted',
      'statusLabel noshow',
    ]);
    fs.mkdirSync(SCREENS, { recursive: true });
    fs.copyFileSync(
      await screenshot(page, 'reports-bookings-1366x768'),
      path.join(SCREENS, 'reports-bookings-1366x768.png'),
    );

    // Misc: the bill print chip first; the charges chip switches the table.
    await pick(page, '.miscReportcard .card-body');
    expect(requests.at(-1)).toMatchObject({ reportType: '22' });
    await pick(page, '#misc-sections-container-id [report-action="23"]');
    expect(requests.at(-1)).toMatchObject({ reportType: '23' });
    expect(await shown(page, '#appliedchargesreportTableid')).toBe(true);
    expect(await shown(page, '#billprintreportTableid')).toBe(false);
    // No report printer is set up: the cashier is told, nothing pretends to print.
    await page.click('#printreportButton');
    await expect.poll(() => loggedToasts(page)).toContain('Report printer not assigned');
    expect(errors).toEqual([]);
  }, 240_000);

  it('hides the cards and chips the access levels hide and fetches the only item chip left', async () => {
    const dir = tempDir();
    const { page, requests } = await openReports(dir, {
      reports: {
        is_visible: 1,
        sales_report: 0,
        payment_report: 0,
        item_report: {
          is_visible: 1,
          top_item_report: 0,
          cancelled_items_report: 0,
          complementory_items_report: 0,
          dead_items_report: 0,
          add_on_items_report: 0,
        },
      },
    });
    // Sales is hidden, so the first visible card, Today's, opened.
    expect(requests[0]).toMatchObject({ reportType: '7' });
    expect(await shown(page, '.salesReportcard')).toBe(false);
    expect(await shown(page, '.paymentReportcard')).toBe(false);
    // Sold, Discounted are left; Sold comes first, so the card fetches Sold Items without a limit.
    await pick(page, '.itemsReportcard .card-body');
    expect(requests.at(-1)).toMatchObject({ reportType: '4' });
    expect(requests.at(-1)!.limit).toBeUndefined();
    expect(await page.getAttribute('#itemsreportsectionId [report-action="4"]', 'class')).toContain(
      'selectedItemreport',
    );
    expect(await shown(page, '#itemsreportsectionId [report-action="2"]')).toBe(false);
    expect(await shown(page, '#itemsreportsectionId [report-action="18"]')).toBe(false);
    // The Start-Close day card stays on a Master.
    expect(await shown(page, '.dayendReportcard')).toBe(true);
  }, 180_000);

  it("opens a sales row bill in the screen's own bill-details modal with its lines and their options, order type, outlet and address", async () => {
    const dir = tempDir();
    const { page } = await openReports(dir);
    await page.click('#salesreportTableid tbody tr[data-order-id="C-1"]');
    const modal = page.locator('#billDetailsModal[open]');
    await modal.waitFor();
    // The options counted for the whole line of two; Repeat Order belongs to the customer history.
    expect(
      await modal
        .locator('#billDetailsItemsTableid tbody tr')
        .evaluateAll((rows) =>
          rows.map((r) => (r as HTMLElement).innerText.split(/\s*\n\s*|\t/).filter(Boolean)),
        ),
    ).toEqual([['Paneer Tikka', '2 x Half', '4 x Mint', '2', '100.00']]);
    expect(await modal.getByRole('button').allTextContents()).toEqual(['OK']);
    expect(await page.locator('#billDetailsDialogid[open]').count()).toBe(0);
    const field = (key: string) => modal.locator(`[data-field="${key}"]`).textContent();
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    const dineIn = await page.evaluate(() => (window as any).orderTypes[1].order_type);
    expect({
      type: await field('orderType'),
      outlet: await field('outletID'),
      customer: await field('customerName'),
      address: await field('address'),
    }).toEqual({ type: dineIn, outlet: storeId, customer: 'Asha', address: '12 Lake Road' });
    await screenshot(page, 'reports-bill-details');
    await modal.getByRole('button', { name: 'OK' }).click();
    await modal.waitFor({ state: 'detached' });
  }, 180_000);

  it("changes an unpaid due bill's customer through the Master, with suggestions and the dialog's checks", async () => {
    const dir = tempDir();
    const { page } = await openReports(dir);
    // The receipts screen lists the bill, selected, before its customer changes.
    await receiptsDraw(page, () => page.click('#receiptIcon'));
    const receiptRow = page.locator('#receiptTable tbody tr[id="C-1"]');
    expect((await receiptRow.textContent()) ?? '').toContain('Asha');
    await receiptRow.locator('.receipt-row-check').check();
    await page.click('#allreportsIcon');
    await page.locator('#reportswindowWrapperid .reports-screen').waitFor();
    await pick(page, '.duepayReportcard .card-body');
    await page.evaluate(() => {
      (window as any).customersList = [
        { name: 'Meera Nair', phone: '9811112222' },
        { name: 'meena', phone: '9822223333' },
      ];
    });
    const row = page.locator('#duepayreportTableid tbody tr', { hasText: 'C-1' });
    // Only the bill with nothing received offers the change.
    expect(await page.$$eval('#duepayreportTableid .report-edit-due', (e) => e.length)).toBe(1);
    await row.locator('.report-edit-due').click();
    await page.locator('#dueCustomerDialogid[open]').waitFor();
    expect(await page.inputValue('#dueCustomerMobileid')).toBe('9800000001');
    expect(await page.inputValue('#dueCustomerNameid')).toBe('Asha');
    const options = (id: string) =>
      page.$$eval(`#${id} option`, (o) => o.map((x) => (x as HTMLOptionElement).value));
    // Three digits suggest nothing; the fourth starts the suggestions.
    await page.fill('#dueCustomerMobileid', '981');
    expect(await options('dueCustomerMobileidList')).toEqual([]);
    await page.fill('#dueCustomerMobileid', '9811');
    expect(await options('dueCustomerMobileidList')).toEqual(['9811112222']);
    // Names by their beginning, in any case; choosing one fills the mobile.
    await page.fill('#dueCustomerNameid', 'Me');
    expect(await options('dueCustomerNameidList')).toEqual(['Meera Nair', 'meena']);
    await page.fill('#dueCustomerNameid', 'Meera Nair');
    expect(await page.inputValue('#dueCustomerMobileid')).toBe('9811112222');

    const say = () => page.textContent('#dueCustomerMessageid');
    // Name first: choosing a known customer would fill the mobile.
    for (const [name, mobile, text] of [
      ['Meera Nair', '98x', 'Invalid price'],
      ['Meera Nair', '  ', 'Mobile number is required'],
      [' ', '9800000001', 'Customer name is required'],
    ]) {
      await page.fill('#dueCustomerNameid', name);
      await page.fill('#dueCustomerMobileid', mobile);
      await page.click('#dueCustomerOkid');
      await expect.poll(say).toBe(text);
    }
    await page.fill('#dueCustomerNameid', 'Meera Nair');
    const billFetches: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/receipt/GetBills')) billFetches.push(r.url());
    });
    await nextDraw(page, () => page.click('#dueCustomerOkid'));
    expect(await page.isVisible('#dueCustomerDialogid')).toBe(false);
    expect((await row.textContent()) ?? '').toContain('Meera Nair');
    expect((await row.textContent()) ?? '').toContain('9811112222');
    // Back on the receipts screen the row already shows the new customer, still selected, and
    // the Master was not asked for the bills again.
    await page.click('#receiptIcon');
    await receiptRow.waitFor();
    const cells = await receiptRow.locator('td').allTextContents();
    expect(cells).toContain('Meera Nair');
    expect(cells).toContain('9811112222');
    expect(cells).not.toContain('Asha');
    expect(await receiptRow.locator('.receipt-row-check').isChecked()).toBe(true);
    expect(await page.$$eval('#receiptTable tbody tr', (trs) => trs.map((t) => t.id))).toEqual(
      expect.arrayContaining(['C-1', 'C-2', 'C-3']),
    );
    expect(billFetches).toEqual([]);
    // The phone was new to the Master, which added it: the window's list is read again from it, so
    // the entries put in by hand above are gone and the new customer is there.
    const phones = () => page.evaluate(() => (window as any).customersList.map((c: any) => c.phone));
    await expect.poll(phones).not.toContain('9822223333');
    expect(await phones()).toContain('9811112222');
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'), { readonly: true });
    try {
      expect(
        db.prepare('SELECT "cust_name", "phone" FROM "zuda_order" WHERE "order_id" = ?').get('C-1'),
      ).toEqual({
        cust_name: 'Meera Nair',
        phone: '9811112222',
      });
    } finally {
      db.close();
    }
  }, 180_000);

  it('pays a due through the Master, refuses an amount above the due in the dialog, and rebuilds the row', async () => {
    const dir = tempDir();
    const { page, requests } = await openReports(dir);
    await pick(page, '.duepayReportcard .card-body');
    const payFirstRow = () => page.click('#duepayreportTableid tbody tr:first-child .report-paydue');
    const dueCell = () => page.textContent('#duepayreportTableid tbody tr:first-child td:nth-child(4)');
    expect(await page.textContent('#duepayreportTableid tbody tr:first-child td:first-child')).toBe('C-2');

    // Above the due: the dialog says so and stays; nothing reaches the Master.
    const writes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('updateDueAndAddTransaction')) writes.push(r.postData() ?? '');
    });
    await payFirstRow();
    await page.locator('#duepayDialogid[open]').waitFor();
    expect(await page.inputValue('#duepayAmountid')).toBe('30.50');
    await page.fill('#duepayAmountid', '40');
    await page.selectOption('#duepayModeid', 'Cash');
    await page.click('#duepayOkid');
    await expect
      .poll(() => page.textContent('#duepayMessageid'))
      .toBe('Amount to pay cannot exceed the due amount.');
    expect(writes).toEqual([]);
    fs.mkdirSync(SCREENS, { recursive: true });
    fs.copyFileSync(
      await screenshot(page, 'reports-paydue-1366x768'),
      path.join(SCREENS, 'reports-paydue-1366x768.png'),
    );

    // 10.337 is recorded as 10.34: the row keeps 20.16 due, the Master's message shows.
    await page.fill('#duepayAmountid', '10.337');
    await nextDraw(page, () => page.click('#duepayOkid'));
    expect(JSON.parse(writes[0])).toMatchObject({
      amountTopay: 10.34,
      dueUpdate: { order_id: 'C-2', due_amount: 20.16 },
    });
    expect(await dueCell()).toBe('20.16');
    expect(await loggedToasts(page)).toContain('Paid Successfully.');
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'), { readonly: true });
    try {
      const bill = db
        .prepare('SELECT "due_payment" FROM "zuda_order" WHERE "order_id" = ?')
        .get('C-2') as Rec;
      expect(Number(bill.due_payment)).toBeCloseTo(20.16, 5);
      const paid = db
        .prepare('SELECT "received_amount" FROM "zuda_due_payments" WHERE "order_id" = ? ORDER BY "id" DESC')
        .get('C-2') as Rec;
      expect(Number(paid.received_amount)).toBeCloseTo(10.34, 5);
    } finally {
      db.close();
    }

    // The rest of it: the row shows Paid with no buttons.
    await payFirstRow();
    await page.locator('#duepayDialogid[open]').waitFor();
    await page.selectOption('#duepayModeid', 'Cash');
    await nextDraw(page, () => page.click('#duepayOkid'));
    expect(
      await page.$$eval('#duepayreportTableid tbody tr:first-child .statusLabel.paid', (l) => l.length),
    ).toBe(1);
    expect(await page.$$eval('#duepayreportTableid tbody tr:first-child button', (b) => b.length)).toBe(0);

    // The next Fetch asks for the Sales report while the due pane stays in view.
    await pick(page, '#fetchreportsButton');
    expect(requests.at(-1)).toMatchObject({ reportType: '1' });

    // The history lists the bill's recorded payments.
    await pick(page, '#due-sections-container-id [report-action="17"]');
    const history = await cellsOf(page, 'duepayhistoryreportTableid');
    const c2 = history.findIndex((r) => r[0] === 'C-2');
    expect(c2).toBeGreaterThanOrEqual(0);
    await page.click(`#duepayhistoryreportTableid tbody tr:nth-child(${c2 + 1}) .reduce-label2`);
    await page.locator('#orderduepaytransModal[open]').waitFor();
    const received = await page.$$eval('#orderduepaytransactionstableID tbody tr', (trs) =>
      (trs as HTMLTableRowElement[]).map((r) => r.cells[2].textContent),
    );
    expect(received).toEqual(expect.arrayContaining(['10.34', '20.16']));
    await page.evaluate(() =>
      (document.getElementById('orderduepaytransModal') as HTMLDialogElement).close(),
    );
  }, 180_000);
});
