// The history reports on a real Master's reports screen, each from the Master's report generator
// over its own SQLite file: the bills printed with their print counts (Misc Reports), a due bill
// paid off in two payments through the Pay Due dialog listed once in the due history with its
// payments at the store's decimals, and bills left wholly as due, which are no payment, kept out
// of the payment report and of the printed sales report (a cups-pdf queue, read back). A Pay Due
// from the POS wallet whose balance check got no answer is told as such and pays nothing.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfQueues,
  pdfText,
  reportPrinterOn,
  waitForPdfs,
} from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { nextMark } from '../../helpers/pages.js';
import {
  changeSetting,
  insertRows,
  logToasts,
  loggedToasts,
  masterRows,
  orderWindowWithMenu,
} from '../../helpers/orderWindow.js';
import { minutesAgoToday } from '../../helpers/today.js';
import { SHOW_PAYMENTS_ONREPORT } from '../../../src/util/SettingIDs.js';
import { pastKotSuite } from '../OldKotController/steps.js';

type Rec = Record<string, any>;

holdTestPrinters();

const suite = pastKotSuite();
const SCREENS = 'test-results/screens/reports79';
const [A] = pdfQueues;

const nextDraw = (page: Page, step: () => Promise<unknown>) =>
  nextMark(page, '.reports-screen', 'data-report-drawn', step);
const pick = (page: Page, selector: string) => nextDraw(page, () => page.click(selector));
const isReportRequest = (r: Request) => r.url().includes('/api/v1/report/getReportData');
const cellsOf = (page: Page, table: string) =>
  page.$$eval(`#${table} tbody tr`, (trs) =>
    (trs as HTMLTableRowElement[]).map((r) => [...r.cells].map((c) => (c.textContent ?? '').trim())),
  );
const footOf = (page: Page, table: string) =>
  page.$$eval(`#${table} tfoot td`, (tds) => tds.map((td) => td.textContent ?? ''));

/** A time as the Master stores a date-time column. */
const stored = (ms: number) => `${new Date(ms).toISOString().replace('T', ' ').replace('Z', '')} +00:00`;

/**
 * Today's bills: H-1 and H-2 left wholly as due at billing (no payment row, one due record each),
 * H-3 paid in cash; H-3 printed twice, H-1 once, H-2 never, and a pending H-4 printed once.
 */
function fixture(storeId: string): Record<string, Rec[]> {
  const bill = (n: number, total: number, prints: number, more: Rec = {}): Rec => ({
    order_id: `H-${n}`,
    store_id: storeId,
    bill_number: 70 + n,
    table_name: `T${n}`,
    billing_type: 1,
    order_state: 'fulfilled',
    order_total: total,
    discount: 0,
    order_level_total_taxes: 0,
    charges_level_total_tax: 0,
    payment: 'Cash',
    createdBy: 'cashier1',
    print_status: prints,
    created_time: minutesAgoToday(60 - n, 60),
    actual_created_time: minutesAgoToday(60 - n, 60),
    extra_details: '{}',
    ...more,
  });
  const due = (n: number, total: number, phone: string, name: string): Rec => ({
    store_id: storeId,
    order_id: `H-${n}`,
    bill_number: 70 + n,
    cust_mobile: phone,
    customer_name: name,
    amount_to_pay: total,
    received_amount: 0,
    due_amount: total,
    payment_mode: '',
    payment_info: '',
    status: 1,
    transaction_id: `due-H-${n}`,
    created: stored(minutesAgoToday(60 - n, 60)),
    created_time: minutesAgoToday(60 - n, 60),
  });
  return {
    zuda_order: [
      bill(1, 300, 1, {
        payment: '',
        hasDuepayment: 1,
        due_payment: 300,
        phone: '9800000011',
        cust_name: 'Asha',
      }),
      bill(2, 120, 0, {
        payment: '',
        hasDuepayment: 1,
        due_payment: 120,
        phone: '9800000012',
        cust_name: 'Ravi',
      }),
      bill(3, 100, 2),
      bill(4, 80, 1, { order_state: 'pending', billing_type: 2 }),
    ],
    zuda_order_payment: [{ order_id: 'H-3', payment_option: 'Cash', amount: 100 }],
    zuda_order_child: [
      { orderMasterId: 'H-1', title: 'Thali', quantity: 2, price: 150, total: 300, item_id: '3' },
      { orderMasterId: 'H-2', title: 'Lassi', quantity: 4, price: 30, total: 120, item_id: '9' },
      { orderMasterId: 'H-3', title: 'Paneer Tikka', quantity: 2, price: 50, total: 100, item_id: '7' },
    ],
    zuda_due_payments: [due(1, 300, '9800000011', 'Asha'), due(2, 120, '9800000012', 'Ravi')],
  };
}

async function openReports(dir: string): Promise<{ page: Page; requests: Rec[] }> {
  const page = await suite.signedIn(dir);
  await page.setViewportSize({ width: 1366, height: 768 });
  await orderWindowWithMenu(page);
  await logToasts(page);
  const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
  for (const [table, rows] of Object.entries(fixture(storeId))) insertRows(dir, table, rows);
  const requests: Rec[] = [];
  page.on('request', (r) => {
    if (isReportRequest(r)) requests.push(Object.fromEntries(new URL(r.url()).searchParams));
  });
  await nextDraw(page, () => page.click('#allreportsIcon'));
  await page.locator('#reportswindowWrapperid .reports-screen:not(.report-css-pending)').waitFor();
  return { page, requests };
}

/** Pays `amount` of the Due Orders row of `orderId` in `mode` through the Pay Due dialog. */
async function payDue(page: Page, orderId: string, amount: string, mode: string): Promise<void> {
  const row = page.locator('#duepayreportTableid tbody tr', { hasText: orderId });
  await row.locator('.report-paydue').click();
  await page.locator('#duepayDialogid[open]').waitFor();
  await page.fill('#duepayAmountid', amount);
  await page.selectOption('#duepayModeid', mode);
  await nextDraw(page, () => page.click('#duepayOkid'));
}

describe.skipIf(!chromiumPath)('The history reports on a real Master', () => {
  it('lists the printed bills of the range with their print counts under Misc Reports', async () => {
    const dir = tempDir();
    const { page, requests } = await openReports(dir);
    // Misc Reports opens on the bill prints: the printed bills of the range, oldest first, each
    // with its order type, time, amount, state and print count; a bill never printed is not there.
    await pick(page, '.miscReportcard .card-body');
    expect(requests.at(-1)).toMatchObject({ reportType: '22' });
    expect(await page.isVisible('#billprintreportTableid')).toBe(true);
    const dineIn = String(await page.evaluate(() => (window as any).orderTypes?.[1]?.order_type));
    const pickup = String(await page.evaluate(() => (window as any).orderTypes?.[2]?.order_type));
    const prints = await cellsOf(page, 'billprintreportTableid');
    // The order id comes with its copy icon.
    expect(prints.map((r) => [r[0].replace(/\s*⧉$/, ''), r[1], r[3], r[4], r[5]])).toEqual([
      ['H-1', dineIn, '300', 'fulfilled', '1'],
      ['H-3', dineIn, '100', 'fulfilled', '2'],
      ['H-4', pickup, '80', 'pending', '1'],
    ]);
    expect(prints[0][2]).toMatch(/\d{1,2}:\d{2} (AM|PM)$/);
    fs.mkdirSync(SCREENS, { recursive: true });
    fs.copyFileSync(
      await screenshot(page, 'reports-billprints-1366x768'),
      path.join(SCREENS, 'reports-billprints-1366x768.png'),
    );
  }, 240_000);

  it('lists a due bill paid off in two payments once in the due history, with its payments at the store decimals', async () => {
    const dir = tempDir();
    const { page } = await openReports(dir);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cur = String(await page.evaluate(() => (window as any).storeDetails.currency ?? '')).trim() || '₹';
    // H-1 paid off through the Pay Due dialog in two payments: 20 by card, the rest in cash.
    await pick(page, '.duepayReportcard .card-body');
    await payDue(page, 'H-1', '20', 'Card');
    await pick(page, '#fetchreportsButton');
    await pick(page, '#due-sections-container-id [report-action="16"]');
    // Due Orders lists each bill still due once, by its newest record.
    expect((await cellsOf(page, 'duepayreportTableid')).map((r) => [r[0], r[3]])).toEqual([
      ['H-1', '280'],
      ['H-2', '120'],
    ]);
    expect((await footOf(page, 'duepayreportTableid'))[0]).toBe(`TOTAL DUE${cur} 400.00`);
    await payDue(page, 'H-1', '280', 'Cash');
    expect(
      masterRows<Rec>(dir, `SELECT "due_payment" FROM "zuda_order" WHERE "order_id" = 'H-1'`)[0].due_payment,
    ).toBe(0);
    expect(
      masterRows<Rec>(dir, `SELECT COUNT(*) AS "n" FROM "zuda_due_payments" WHERE "order_id" = 'H-1'`)[0].n,
    ).toBe(3);

    // The history: one row per bill that had a due, with the bill's due now; H-1 owes nothing.
    await pick(page, '#due-sections-container-id [report-action="17"]');
    const history = await cellsOf(page, 'duepayhistoryreportTableid');
    expect(history.map((r) => [r[0], Number(r[1])])).toEqual([
      ['H-1', 0],
      ['H-2', 120],
    ]);
    expect(history[0][2]).toBe('Card-20.00,Cash-280.00');
    expect((await footOf(page, 'duepayhistoryreportTableid'))[0]).toBe(`TOTAL DUE${cur} 120.00`);
    // Its payments, each amount at the store's two decimals.
    await page.click('#duepayhistoryreportTableid tbody tr:first-child .reduce-label2');
    await page.locator('#orderduepaytransModal[open]').waitFor();
    const payments = await page.$$eval('#orderduepaytransactionstableID tbody tr', (trs) =>
      (trs as HTMLTableRowElement[]).map((r) => [...r.cells].slice(1).map((c) => c.textContent)),
    );
    expect(payments).toEqual([
      ['300.00', '0.00', '300.00', '--'],
      ['300.00', '20.00', '280.00', 'Card - 20.00'],
      ['280.00', '280.00', '0.00', 'Cash - 280.00'],
    ]);
    fs.mkdirSync(SCREENS, { recursive: true });
    fs.copyFileSync(
      await screenshot(page, 'reports-duehistory-1366x768'),
      path.join(SCREENS, 'reports-duehistory-1366x768.png'),
    );
    expect(errors).toEqual([]);
  }, 240_000);

  it('keeps the Pay Due dialog after a lost reply, says why, and OK pressed again pays the due once', async () => {
    const dir = tempDir();
    const { page } = await openReports(dir);
    await pick(page, '.duepayReportcard .card-body');
    let lost: Promise<void> | undefined;
    // The payment reaches the Master and is carried out; only its reply is lost on the way back.
    await page.route('**/api/v1/report/updateDueAndAddTransaction', async (route) => {
      if (lost) return route.fallback();
      lost = (async () => {
        await route.fetch();
        await route.abort('connectionreset');
      })();
      await lost;
    });
    const row = page.locator('#duepayreportTableid tbody tr', { hasText: 'H-2' });
    await row.locator('.report-paydue').click();
    await page.locator('#duepayDialogid[open]').waitFor();
    await page.fill('#duepayAmountid', '120');
    await page.selectOption('#duepayModeid', 'Card');
    await page.click('#duepayOkid');
    await expect
      .poll(() => loggedToasts(page))
      .toContainEqual(expect.stringContaining('No answer from the Master POS'));
    expect(await page.locator('#duepayDialogid[open]').count()).toBe(1);
    expect(await page.inputValue('#duepayAmountid')).toBe('120');
    const paid = () =>
      masterRows<Rec>(
        dir,
        `SELECT "received_amount", "due_amount" FROM "zuda_due_payments" WHERE "order_id" = 'H-2' AND "received_amount" > 0`,
      );
    // The Master took the first press.
    expect(paid()).toEqual([{ received_amount: 120, due_amount: 0 }]);
    await nextDraw(page, () => page.click('#duepayOkid'));
    expect(await page.locator('#duepayDialogid').count()).toBe(0);
    expect(paid()).toEqual([{ received_amount: 120, due_amount: 0 }]);
    expect(
      masterRows<Rec>(dir, `SELECT "due_payment" FROM "zuda_order" WHERE "order_id" = 'H-2'`)[0].due_payment,
    ).toBe(0);
    expect(
      masterRows<Rec>(
        dir,
        `SELECT "payment_option", "amount" FROM "zuda_order_payment" WHERE "order_id" = 'H-2'`,
      ),
    ).toEqual([{ payment_option: 'Card', amount: 120 }]);
  }, 240_000);

  it('says a POS Wallet check that got no answer, pays nothing, and pays from the wallet on OK again', async () => {
    const dir = tempDir();
    const { page } = await openReports(dir);
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    // Ravi's wallet holds more than H-2's due: only a lost check can keep it from paying.
    insertRows(dir, 'zuda_payment_mode', [{ payment_mode_name: 'POS Wallet', store_id: storeId }]);
    insertRows(dir, 'zuda_wallet', [
      { store_id: storeId, cust_phone: '9800000012', wallet_name: 'Ravi', available_balance: 500 },
    ]);
    await pick(page, '.duepayReportcard .card-body');
    const payments: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/report/updateDueAndAddTransaction')) payments.push(r.url());
    });
    const check = '**/api/v1/report/checkIfAmountIsAvailable';
    await page.route(check, (route) => route.abort('connectionreset'));
    const row = page.locator('#duepayreportTableid tbody tr', { hasText: 'H-2' });
    await row.locator('.report-paydue').click();
    await page.locator('#duepayDialogid[open]').waitFor();
    await page.fill('#duepayAmountid', '120');
    await page.selectOption('#duepayModeid', 'POS Wallet');
    await page.click('#duepayOkid');
    await expect
      .poll(() => page.textContent('#duepayMessageid'))
      .toBe(
        'No answer from the Master POS to the wallet balance check. Nothing was paid: check the connection, then press OK again.',
      );
    expect(await page.locator('#duepayDialogid[open]').count()).toBe(1);
    expect(payments).toEqual([]);
    const wallet = () =>
      masterRows<Rec>(dir, `SELECT available_balance FROM zuda_wallet WHERE cust_phone = '9800000012'`);
    const due = () =>
      masterRows<Rec>(dir, `SELECT due_payment FROM zuda_order WHERE order_id = 'H-2'`)[0].due_payment;
    expect([wallet(), due()]).toEqual([[{ available_balance: 500 }], 120]);
    // The connection is back: OK again checks the wallet and pays from it.
    await page.unroute(check);
    await nextDraw(page, () => page.click('#duepayOkid'));
    expect(await page.locator('#duepayDialogid').count()).toBe(0);
    expect(payments).toHaveLength(1);
    expect([wallet(), due()]).toEqual([[{ available_balance: 380 }], 0]);
  }, 240_000);

  it('keeps the bills left wholly as due out of the payment report', async () => {
    const dir = tempDir();
    const { page, requests } = await openReports(dir);
    const cur = String(await page.evaluate(() => (window as any).storeDetails.currency ?? '')).trim() || '₹';
    await pick(page, '.paymentReportcard .card-body');
    expect(requests.at(-1)).toMatchObject({ reportType: '9' });
    expect((await cellsOf(page, 'paymentreportTableid')).map((r) => r.slice(0, 3))).toEqual([
      ['Cash', '100', '1'],
    ]);
    expect((await footOf(page, 'paymentreportTableid')).slice(1, 3)).toEqual([
      `TOTAL AMOUNT${cur} 100.00`,
      'TOTAL COUNT1',
    ]);
  }, 240_000);

  it.skipIf(Boolean(cupsSkipReason) || !A)(
    'prints the sales report without a payment line for the bills left as due',
    async () => {
      clearQueue(A);
      const dir = tempDir();
      const { page } = await openReports(dir);
      expect(await changeSetting(page, SHOW_PAYMENTS_ONREPORT, '1')).toBe(200);
      await page.evaluate((id) => {
        const row = (window as any).settingsConfig.find((r: Rec) => Number(r?.id) === id);
        row.value = '1';
      }, SHOW_PAYMENTS_ONREPORT);
      await reportPrinterOn(page, A.name);
      await pick(page, '#fetchreportsButton');
      await page.click('#printreportButton');
      const [file] = await waitForPdfs(A, 1, 60_000);
      const paper = pdfText(file);
      // The payments table: the mode, its count and amount; nothing for the bills without payment.
      const payments = paper.slice(paper.indexOf('Payments'));
      expect(payments).toMatch(/Cash\s+1\s+100\.00/);
      expect(payments).not.toMatch(/^\s*0\s+0\.00\s*$/m);
      expect(paper).toMatch(/Dues\s+420\.00/);
    },
    300_000,
  );
});
