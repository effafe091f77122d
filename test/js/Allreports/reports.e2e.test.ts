// The reports screen on a real Master's home page: opening Reports fetches the first card once from
// the Master's report generator and draws the sales table with its footers from the Master's own
// SQLite file; a search narrows rows and totals; Today's report sends its type with the sales
// fields; an empty range shows the empty state; a failed fetch keeps the pane; a reply overtaken by
// a newer fetch is not drawn over it.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { nextMark } from '../../helpers/pages.js';
import { insertRows, logToasts, loggedToasts, orderWindowWithMenu } from '../../helpers/orderWindow.js';
import { pastKotSuite } from '../OldKotController/steps.js';

type Rec = Record<string, any>;

const suite = pastKotSuite();
const SCREENS = 'test-results/screens/i55';

/** Fourteen bills of today in every state, a discount reason after a bill-status part, dues on a split and a cash bill. */
function dayOfBills(storeId: string, count = 14): Rec[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    return {
      order_id: `S-${String(n).padStart(3, '0')}`,
      store_id: storeId,
      bill_number: n,
      table_name: `T${n}`,
      billing_type: n % 4 === 0 ? 3 : 1,
      order_state: n === 5 ? 'cancelled' : n === 6 ? 'free' : n === 7 ? 'pending' : 'fulfilled',
      order_total: 200 + n * 12.5,
      discount: n % 3 === 0 ? 10 : 0,
      order_level_total_taxes: 9 + n * 0.25,
      charges_level_total_tax: 0,
      payment: n === 2 ? 'Split' : n === 9 ? 'Card' : 'Cash',
      hasDuepayment: n === 2 || n === 3 ? 1 : 0,
      due_payment: n === 2 || n === 3 ? 50 : 0,
      instructions:
        n === 3
          ? 'Bill Status::Regular guest|Discount::Staff meal'
          : n === 5
            ? 'Bill Status::Walked out'
            : null,
      createdBy: n % 2 ? 'cashier1' : 'manager',
      // Arjun is the store's delivery boy; Ravi has left it.
      delivery_boy_name: n === 4 || n === 8 ? 'Arjun' : n === 12 ? 'Ravi' : null,
      created_time: now - (count + 1 - n) * 1000,
      extra_details: '{}',
      sync_status: 0,
      inventoryReduced: 0,
    };
  });
}

const sum = (rows: Rec[], key: string) => rows.reduce((s, r) => s + Number(r[key]), 0);

const drawn = (page: Page) =>
  page.evaluate(() => document.querySelector('.reports-screen')?.getAttribute('data-report-drawn') ?? null);

/** Runs a step and waits for the screen's next drawn table. */
const nextDraw = (page: Page, step: () => Promise<unknown>) =>
  nextMark(page, '.reports-screen', 'data-report-drawn', step);

const rows = (page: Page) =>
  page.$$eval('#salesreportTableid tbody tr', (trs) =>
    (trs as HTMLTableRowElement[]).map((r) => [...r.cells].map((c) => c.textContent ?? '')),
  );
const foot = (page: Page) =>
  page.$$eval('#salesreportTableid tfoot td', (tds) => tds.map((td) => td.textContent ?? ''));

const isReportRequest = (r: Request) => r.url().includes('/api/v1/report/getReportData');

describe.skipIf(!chromiumPath)('The reports screen on a real Master', () => {
  it('opens the sales report once and draws its rows, footers, search and empty state from the Master', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await page.setViewportSize({ width: 1366, height: 768 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await logToasts(page);
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    const cur = String(await page.evaluate(() => (window as any).storeDetails.currency ?? '')).trim() || '₹';
    const bills = dayOfBills(storeId);
    insertRows(dir, 'zuda_order', bills);
    const requests: URL[] = [];
    page.on('request', (r) => {
      if (isReportRequest(r)) requests.push(new URL(r.url()));
    });

    // Opening Reports: one fetch of the first card, Sales, and the window shows once it is drawn.
    await nextDraw(page, () => page.click('#allreportsIcon'));
    await page.locator('#reportswindowWrapperid .reports-screen:not(.report-css-pending)').waitFor();
    expect(await page.isVisible('#salesreportTableid')).toBe(true);
    expect(requests.length).toBe(1);
    // The range reads day first, the store's order, as the dialog titles write dates.
    const today = new Date();
    const dayFirst = (d: Date) =>
      `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    expect(await page.inputValue('#reportfromdateButton')).toBe(`${dayFirst(today)} - ${dayFirst(today)}`);
    const first = Object.fromEntries(requests[0].searchParams);
    expect(first).toMatchObject({ reportType: '1', getPaymentandItems: 'true' });
    // The eleven section switches ride along, each as the store's setting says.
    const switches = Object.keys(first).filter((k) => k.startsWith('show'));
    expect(switches).toHaveLength(11);
    for (const k of switches) expect(['true', 'false'], k).toContain(first[k]);
    expect(first.username).toBeUndefined();
    expect(await page.getAttribute('.salesReportcard', 'class')).toContain('selectedReport');

    // Page 1: the first ten bills in the reply's order; the footers cover all fourteen.
    const shown = await rows(page);
    expect(shown.map((r) => r[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    const dineIn = String(await page.evaluate(() => (window as any).orderTypes?.[1]?.order_type));
    const delivery = String(await page.evaluate(() => (window as any).orderTypes?.[3]?.order_type));
    expect(shown[3][7]).toBe(delivery);
    expect(shown[0][7]).toBe(dineIn);
    // Amount as a rounded number (212.5), discount reason after the bill-status part, Due Pay only off a split.
    expect(shown[0][3]).toBe('212.5');
    expect(shown.map((r) => r[5])).toEqual(['', '', 'Staff meal', '', '', '', '', '', '', '']);
    expect(shown.map((r) => r[8]).slice(0, 3)).toEqual(['Cash', 'Split', 'Due Pay']);
    expect(shown[8][8]).toBe('Card');
    expect(shown.map((r) => r[9]).slice(0, 2)).toEqual(['cashier1', 'manager']);
    const totals = (list: Rec[]) => [
      `${cur} ${sum(list, 'order_total').toFixed(2)}`,
      `${cur} ${sum(list, 'discount').toFixed(2)}`,
      `${cur} ${sum(list, 'order_level_total_taxes').toFixed(2)}`,
    ];
    const footValues = async () => {
      const f = await foot(page);
      return [f[3], f[4], f[6]].map((t) => t.replace(/^TOTAL (SALES|DISCOUNT|TAX)/, ''));
    };
    expect(await footValues()).toEqual(totals(bills));
    expect((await foot(page))[3]).toMatch(/^TOTAL SALES/);
    expect(await page.textContent('#salesreportPageInfo')).toBe('1 / 2');
    fs.mkdirSync(SCREENS, { recursive: true });
    fs.copyFileSync(
      await screenshot(page, 'reports-sales-1366x768'),
      path.join(SCREENS, 'reports-sales-1366x768.png'),
    );

    // Paging keeps the totals; a search narrows rows and totals together.
    await nextDraw(page, () => page.click('#salesreportNextPage'));
    expect((await rows(page)).map((r) => r[0])).toEqual(['11', '12', '13', '14']);
    expect(await footValues()).toEqual(totals(bills));
    await nextDraw(page, () => page.fill('#salesreportFilterinputid', 'staff'));
    expect((await rows(page)).map((r) => r[0])).toEqual(['3']);
    expect(await footValues()).toEqual(totals([bills[2]]));
    await nextDraw(page, () => page.click('#salesreport_clearselection'));
    expect((await rows(page)).length).toBe(10);

    // The order-type and bill-status selects narrow together; Clear Selection puts both back.
    expect(await page.$$eval('#salesreportFiltercombo2 option', (o) => o.map((x) => x.textContent))).toEqual([
      'Filter by bill status',
      'Pending',
      'Fulfilled',
      'Cancelled',
      'Complimentary',
    ]);
    await nextDraw(page, () => page.selectOption('#salesreportFiltercombo1', delivery));
    expect((await rows(page)).map((r) => r[0])).toEqual(['4', '8', '12']);
    expect(await footValues()).toEqual(totals([bills[3], bills[7], bills[11]]));
    await nextDraw(page, () => page.selectOption('#salesreportFiltercombo2', 'fulfilled'));
    expect((await rows(page)).map((r) => r[0])).toEqual(['4', '8', '12']);
    await nextDraw(page, () => page.selectOption('#salesreportFiltercombo1', dineIn));
    expect((await rows(page)).map((r) => r[0])).toEqual(['1', '2', '3', '9', '10', '11', '13', '14']);
    await nextDraw(page, () => page.click('#salesreport_clearselection'));
    expect(await page.inputValue('#salesreportFiltercombo1')).toBe('');
    expect((await rows(page)).length).toBe(10);
    // The store's delivery boys from the Master behind "All", which keeps any bill with a delivery boy.
    expect(await page.isVisible('#salesreportFilterbydeliveryboycombo')).toBe(true);
    expect(
      await page.$$eval('#salesreportFilterbydeliveryboycombo option', (o) =>
        o.slice(1).map((x) => (x as HTMLOptionElement).value),
      ),
    ).toEqual(['All', 'Arjun']);
    await nextDraw(page, () => page.selectOption('#salesreportFilterbydeliveryboycombo', 'All'));
    expect((await rows(page)).map((r) => r[0])).toEqual(['4', '8', '12']);
    await nextDraw(page, () => page.selectOption('#salesreportFilterbydeliveryboycombo', 'Arjun'));
    expect((await rows(page)).map((r) => r[0])).toEqual(['4', '8']);
    await nextDraw(page, () => page.click('#salesreport_clearselection'));
    expect((await rows(page)).length).toBe(10);

    // Today's report: the same sales fields under its own type, in the same table.
    await nextDraw(page, () => page.click('.todaysReportcard .card-body'));
    expect(Object.fromEntries(requests.at(-1)!.searchParams)).toMatchObject({
      reportType: '7',
      getPaymentandItems: 'true',
    });
    expect((await rows(page)).length).toBe(10);

    // A failed fetch keeps the pane as it was and hides the overlay.
    await page.route('**/api/v1/report/getReportData**', (route) => route.abort('connectionrefused'));
    const failed = page.waitForEvent('requestfailed', isReportRequest);
    await page.click('#fetchreportsButton');
    await failed;
    await page.waitForFunction(() => !(window as any).LoadingOverlay.isVisible());
    expect((await rows(page)).length).toBe(10);
    await page.unroute('**/api/v1/report/getReportData**');

    // Over 90 days the Master runs no query for the sales report: the cashier is told, the pane stays.
    // The range typed, day first.
    const typeRange = async (range: string) => {
      await page.fill('#reportfromdateButton', range);
      await page.locator('#reportfromdateButton').dispatchEvent('change');
    };
    await typeRange(`01/01/2026 - ${dayFirst(today)}`);
    const refused = page.waitForResponse((r) => isReportRequest(r.request()));
    await page.click('#fetchreportsButton');
    expect(await (await refused).json()).toBe(JSON.stringify({ rangeTooLong: true, maxRangeDays: 90 }));
    await expect
      .poll(() => loggedToasts(page))
      .toEqual(['This report covers at most 90 days. Please choose a shorter range.']);
    expect((await rows(page)).length).toBe(10);

    // The range's presets, picked from the date input's dropdown: Yesterday is applied at once and
    // fetched by Fetch; Till Today is no preset of the sales report.
    await page.click('#reportfromdateButton');
    const presets = page.locator('.daterange-ranges li[data-range]:not([hidden])');
    expect(await presets.allTextContents()).toEqual([
      'Today',
      'Yesterday',
      'Last 7 Days',
      'Last 30 Days',
      'This Month',
      'Last Month',
    ]);
    await screenshot(page, 'reports-range-presets-1366x768');
    await page.click('.daterange-ranges li[data-range="yesterday"]');
    expect(await page.isVisible('.daterange-picker')).toBe(false);
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    expect(await page.inputValue('#reportfromdateButton')).toBe(
      `${dayFirst(yesterday)} - ${dayFirst(yesterday)}`,
    );
    const before = requests.length;
    await nextDraw(page, () => page.click('#fetchreportsButton'));
    expect(Object.fromEntries(requests[before].searchParams)).toMatchObject({
      fromDate: String(yesterday.getTime()),
      toDate: String(yesterday.getTime() + 86_400_000 - 1),
    });

    // A range without bills: the empty state, and money footers at zero.
    await typeRange('01/01/2020 - 02/01/2020');
    await nextDraw(page, () => page.click('#fetchreportsButton'));
    expect(await page.textContent('#salesreportTableid tbody')).toBe(
      'No Report DataNo records found. Try changing the filters or date range, then click Fetch.',
    );
    expect(await footValues()).toEqual([`${cur} 0.00`, `${cur} 0.00`, `${cur} 0.00`]);
    fs.copyFileSync(
      await screenshot(page, 'reports-empty-1366x768'),
      path.join(SCREENS, 'reports-empty-1366x768.png'),
    );

    expect(errors).toEqual([]);
    expect((await loggedToasts(page)).length).toBe(1);
  }, 180_000);

  it('never draws an older reply over a newer one', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await orderWindowWithMenu(page);
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    insertRows(dir, 'zuda_order', dayOfBills(storeId, 3));
    await nextDraw(page, () => page.click('#allreportsIcon'));
    expect((await rows(page)).length).toBe(3);

    // The first fetch's reply (three bills) is held back until the second (four bills) is drawn.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered!: () => void;
    const heldAnswered = new Promise<void>((resolve) => (answered = resolve));
    let calls = 0;
    await page.route('**/api/v1/report/getReportData**', async (route: Route) => {
      calls += 1;
      if (calls > 1) return route.continue();
      const reply = await route.fetch();
      await held;
      await route.fulfill({ response: reply });
      answered();
    });
    await page.click('#fetchreportsButton');
    await expect.poll(() => calls).toBe(1);
    insertRows(dir, 'zuda_order', [{ ...dayOfBills(storeId, 4)[3], order_id: 'S-new', bill_number: 99 }]);
    // The overlay holds the pointer; the keyboard still reaches Fetch.
    await nextDraw(page, () => page.locator('#fetchreportsButton').dispatchEvent('click'));
    expect((await rows(page)).map((r) => r[0])).toEqual(['1', '2', '3', '99']);
    const before = await drawn(page);
    release();
    await heldAnswered;
    await page.waitForFunction(() => !(window as any).LoadingOverlay.isVisible());
    expect(await drawn(page)).toBe(before);
    expect((await rows(page)).map((r) => r[0])).toEqual(['1', '2', '3', '99']);
  }, 180_000);
});
