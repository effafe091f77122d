// Closing a day on a real Master, as a cashier does it from the Menu screen of a window that never
// opened the Reports screen: a day of seven bills (cash, card, UPI, a discount, a due of 140, one
// cancelled, one free) with a float of 1,000, a Cash In of 500, a Cash Out of 150 and a cash expense
// of 75.50, closed by Close Shift and then Close Day with the report printer on a cups-pdf queue.
// Every figure of the shift and day rows and of both papers read back from the PDFs equals the sums
// of the Master's own SQLite rows.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cupsSkipReason, pdfQueues, pdfText, waitForPdfs } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot, SCREENSHOT_DIR } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  choosePrinterSlot,
  insertRows,
  logToasts,
  masterRows,
  openQuickBillTab,
  signIn,
  signInOn,
  tapItemByRef,
} from '../../helpers/orderWindow.js';
import type { ProgramRun } from '../../helpers/env.js';
import * as S from '../../../src/util/SettingIDs.js';

type Rec = Record<string, any>;

const reportQueue = pdfQueues[2];
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(reportQueue);
const suite = masterSuite();
const USER = 'demo.bistro';
// Menu items a tap puts straight into the cart (no option or modifier dialog).
const [SOUP, CHICKEN, JAMUN, COFFEE] = [1002, 1003, 1005, 1006];

/** The store's access levels as the back office sends them, with cash management switched on. */
const ACCESS_LEVELS = {
  order_window: { modify_bill_after_save: 1 },
  receipts: { is_visible: 1 },
  menu_management: {
    is_visible: 1,
    account: { close_day: 1, close_shift: 1 },
    cash_management: { is_visible: 1, cash_in: { is_visible: 1 }, cash_out: { is_visible: 1 } },
  },
};

/** Every section switch of the close report on. */
const REPORT_SWITCHES = [
  S.SHOW_BILLHISTORY_ONREPORT,
  S.SHOW_PAYMENTS_ONREPORT,
  S.SHOW_SUMMARYSTATS_ONREPORT,
  S.SHOW_SOLDITEMS_IN_REPORT,
  S.SHOW_CANCELITEMS_IN_REPORT,
  S.SHOW_CASH_AUDIT_SUMMARY_ON_TODAYS_REPORT,
  S.SHOW_CASH_DENOMINATION_SUMMARY,
  S.SHOW_PAYMENT_VARIANCE_SUMMARY,
  S.SHOW_DISCOUNT_SUMMARY_REPORT,
  S.SHOW_DUE_PAYMENTS_RECEIVABLE_SUMMARY,
  S.SHOW_EXPENSE_REPORT,
  S.SHOW_ORDER_TYPE_SUMMARY_REPORT,
];

const money = (n: number) => n.toFixed(2);
/** A figure's line on the paper: its label, blanks, then the amount. */
const line = (label: string, amount: number | string) =>
  new RegExp(
    `${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s+${typeof amount === 'number' ? money(amount).replace('.', '\\.') : amount}(\\s|$)`,
    'm',
  );

/** Waits for the order window and starts the day with the float counted in the drawer. */
async function startDayWithFloat(page: Page, float: string): Promise<void> {
  await page.locator('#ordermainsectionTabsid').waitFor({ timeout: 0 });
  await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 0 });
  await page.locator('#startDayAndShiftCashInDrawerId').pressSequentially(float);
  await page.locator('#startDayAndShiftCashInDrawerId').blur();
  await page.click('#startCloseDayAndShiftButtonId');
  await page.locator('#startDayAndShiftModal[open]').waitFor({ state: 'detached', timeout: 0 });
}

/** A Cash In or Cash Out saved as the cash screen's form saves it. */
async function cashEntry(page: Page, type: 'Cash In' | 'Cash Out', amount: string, reason: string) {
  return page.evaluate(
    async ([transactionType, value, why]) => {
      const s = (window as any).storeDetails;
      return (window as any).zerkonBridge.invoke('cash-operations-save-transaction', {
        transactionType,
        transactionTime: new Date().toISOString(),
        amount: value,
        reason: why,
        reasonMaster: why,
        ...(transactionType === 'Cash In' ? { accountType: why } : { reasonType: why }),
        store_id: s.store_id,
        dedad_id: s.dedad_id,
        user_id: s.username,
      });
    },
    [type, amount, reason] as const,
  );
}

interface Bill {
  id: string;
  number: number;
  state: 'fulfilled' | 'cancelled' | 'free';
  total: number;
  payments: [string, number][];
  discount?: number;
  due?: number;
  item: [title: string, quantity: number, price: number];
}

/** The day's bills as the order engine leaves them: the bill, its line and its payment rows. */
const BILLS: Bill[] = [
  {
    id: 'D-1',
    number: 1,
    state: 'fulfilled',
    total: 236.5,
    payments: [['Cash', 236.5]],
    item: ['Masala Dosa', 2, 118.25],
  },
  { id: 'D-2', number: 2, state: 'fulfilled', total: 150, payments: [['Card', 150]], item: ['Idli', 3, 50] },
  { id: 'D-3', number: 3, state: 'fulfilled', total: 120, payments: [['UPI', 120]], item: ['Vada', 4, 30] },
  {
    id: 'D-4',
    number: 4,
    state: 'fulfilled',
    total: 261,
    discount: 29,
    payments: [['Cash', 261]],
    item: ['Thali', 2, 145],
  },
  {
    id: 'D-5',
    number: 5,
    state: 'fulfilled',
    total: 240,
    due: 140,
    payments: [['Cash', 100]],
    item: ['Biryani', 1, 240],
  },
  { id: 'D-6', number: 6, state: 'cancelled', total: 120, payments: [], item: ['Paneer Tikka', 1, 120] },
  { id: 'D-7', number: 7, state: 'free', total: 140, payments: [], item: ['Lassi', 2, 70] },
];

/** Writes the bills, made one after another between the shift's start and now. */
function writeBills(dir: string, storeId: string, start: number): void {
  const step = (Date.now() - start) / (BILLS.length + 2);
  BILLS.forEach((b, i) => {
    const at = Math.round(start + (i + 1) * step);
    insertRows(dir, 'zuda_order', [
      {
        order_id: b.id,
        store_id: storeId,
        order_state: b.state,
        order_total: b.total,
        discount: b.discount ?? 0,
        due_payment: b.due ?? 0,
        hasDuepayment: b.due ? 1 : 0,
        phone: b.due ? '9876500001' : null,
        cust_name: b.due ? 'Meera' : null,
        billing_type: 1,
        bill_number: b.number,
        user_id: USER,
        createdBy: USER,
        created_time: at,
        actual_created_time: at,
        my_order_date: new Date(at).toISOString().slice(0, 10),
        payment: b.payments.map(([mode]) => mode).join(','),
        quantity: b.item[1],
        extra_details: '{}',
        sync_status: 1,
      },
    ]);
    const [title, quantity, price] = b.item;
    insertRows(dir, 'zuda_order_child', [
      {
        orderMasterId: b.id,
        item_id: i + 1,
        title,
        quantity,
        price: b.state === 'free' ? 0 : price,
        total: b.state === 'free' ? 0 : quantity * price,
        category_name: 'Kitchen',
      },
    ]);
    if (b.payments.length)
      insertRows(
        dir,
        'zuda_order_payment',
        b.payments.map(([payment_option, amount]) => ({ order_id: b.id, payment_option, amount })),
      );
    if (b.due)
      insertRows(dir, 'zuda_due_payments', [
        {
          store_id: storeId,
          order_id: b.id,
          bill_number: b.number,
          cust_mobile: '9876500001',
          customer_name: 'Meera',
          amount_to_pay: b.total,
          received_amount: b.total - b.due,
          due_amount: b.due,
          payment_mode: 'Cash',
          status: 1,
          created_time: at,
          transaction_id: `DUE-${b.id}`,
        },
      ]);
  });
  // The cancelled bill's line, cancelled on its KOT.
  insertRows(dir, 'zuda_kot', [
    {
      kot_id: 900,
      store_id: storeId,
      table_name: 'T6',
      billing_type: 1,
      in_time: Math.round(start + 6 * step),
    },
  ]);
  insertRows(dir, 'zuda_kot_item', [
    {
      kot_id: 900,
      item_name: 'Paneer Tikka',
      quantity: 1,
      item_price: 120,
      amount: 120,
      status: 3,
      reason: 'Customer left',
      createdBy: USER,
    },
  ]);
}

/** Sums of the Master's rows over a real-time period: the figures every close of it must show. */
function sums(dir: string, storeId: string, from: number, to: number): Rec {
  const one = <T>(sql: string, ...params: unknown[]) => masterRows<T>(dir, sql, ...params)[0];
  const bills = `FROM zuda_order WHERE store_id = ? AND actual_created_time BETWEEN ? AND ?`;
  const range = [storeId, from, to];
  const cashOf = (type: string) =>
    one<{ t: number }>(
      `SELECT COALESCE(SUM(amount), 0) AS t FROM zuda_cash_in_out WHERE store_id = ? AND transaction_type = ?
         AND account_type NOT IN ('POS Wallet', 'Due Settlement', 'Expense', 'Opening Balance') AND is_deleted = 0`,
      storeId,
      type,
    ).t;
  return {
    bills: one<{ n: number }>(`SELECT COUNT(*) AS n ${bills}`, ...range).n,
    sales: one<{ t: number }>(`SELECT SUM(order_total) AS t ${bills} AND order_state = 'fulfilled'`, ...range)
      .t,
    gross: one<{ t: number }>(`SELECT SUM(order_total) AS t ${bills}`, ...range).t,
    shiftSales: one<{ t: number }>(
      `SELECT SUM(order_total) AS t ${bills} AND COALESCE(order_state, '') != 'pending'`,
      ...range,
    ).t,
    cancelled: one<{ t: number }>(
      `SELECT SUM(order_total) AS t ${bills} AND order_state = 'cancelled'`,
      ...range,
    ).t,
    free: one<{ t: number }>(`SELECT SUM(order_total) AS t ${bills} AND order_state = 'free'`, ...range).t,
    discount: one<{ t: number }>(`SELECT SUM(discount) AS t ${bills} AND order_state = 'fulfilled'`, ...range)
      .t,
    dues: one<{ t: number }>(`SELECT SUM(due_payment) AS t ${bills} AND order_state != 'cancelled'`, ...range)
      .t,
    range: one<{ r: string }>(`SELECT MIN(bill_number) || '-' || MAX(bill_number) AS r ${bills}`, ...range).r,
    byMode: Object.fromEntries(
      masterRows<{ mode: string; t: number }>(
        dir,
        `SELECT p.payment_option AS mode, SUM(p.amount) AS t FROM zuda_order_payment p
           JOIN zuda_order o ON o.order_id = p.order_id
          WHERE o.store_id = ? AND o.actual_created_time BETWEEN ? AND ? AND o.order_state = 'fulfilled'
          GROUP BY p.payment_option`,
        ...range,
      ).map((r) => [r.mode, r.t]),
    ),
    cashIn: cashOf('Cash In'),
    cashOut: cashOf('Cash Out'),
    cashExpenses: one<{ t: number }>(
      `SELECT COALESCE(SUM(amount), 0) AS t FROM zuda_expense WHERE store_id = ? AND LOWER(payment_mode) = 'cash'
         AND is_chargable = 0 AND COALESCE(is_deleted, 0) = 0 AND expense_time BETWEEN ? AND ?`,
      ...range,
    ).t,
  };
}

/** The text of the one new whole PDF of the report queue after `seen` of this process's, kept as a picture too. */
async function nextPaper(seen: number, name: string): Promise<string> {
  const files = await waitForPdfs(reportQueue, seen + 1, 90_000);
  expect(files.length).toBeGreaterThan(seen);
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '110',
    '-singlefile',
    files[seen],
    path.join(SCREENSHOT_DIR, name),
  ]);
  return pdfText(files[seen]).replace(/[ \t]+/g, ' ');
}

/** What a close paper must show of its period, each figure the rows' own sum. */
function expectPaper(
  paper: string,
  s: Rec,
  cash: { float: number; expected: number; counted: number; sales: number },
) {
  expect(paper).toMatch(line('Bills', String(s.bills)));
  expect(paper).toMatch(line('Invoice Range', s.range));
  expect(paper).toMatch(line('Opening Balance', cash.float));
  expect(paper).toMatch(line('Total Sales', cash.sales));
  expect(paper).toMatch(line('Expected Cash', cash.expected));
  expect(paper).toMatch(line('Counted Cash', cash.counted));
  const diff = Math.round((cash.counted - cash.expected) * 100) / 100;
  expect(paper).toMatch(
    line(diff < 0 ? 'Cash Short' : diff > 0 ? 'Cash Over' : 'Cash Difference', Math.abs(diff)),
  );
  // The sections the switches ask for.
  expect(paper).toMatch(line('Gross Total', s.gross));
  expect(paper).toMatch(line('Fulfilled Total', s.sales));
  expect(paper).toMatch(line('Discount', s.discount));
  expect(paper).toMatch(line('Cancelled', s.cancelled));
  expect(paper).toMatch(line('Complimentary', s.free));
  expect(paper).toMatch(line('Dues', s.dues));
  expect(paper).toMatch(/Total Collection\s+\d/);
  for (const b of BILLS)
    expect(paper).toMatch(
      new RegExp(
        `^\\s*${b.number}\\s+[\\d.]+\\s+[\\d.]+\\s+[\\d.]+\\s+${money(b.total).replace('.', '\\.')}\\s+${b.state[0].toUpperCase()}${b.state.slice(1)}`,
        'm',
      ),
    );
  for (const [mode, total] of Object.entries(s.byMode as Record<string, number>))
    expect(paper).toMatch(
      new RegExp(`${mode}(\\s+fulfilled)?\\s+\\d+\\s+${money(total).replace('.', '\\.')}`),
    );
  for (const b of BILLS.filter((x) => x.state !== 'cancelled')) expect(paper).toContain(b.item[0]);
  // The cancelled line, its title and reason wrapped on the narrow paper.
  expect(paper).toMatch(/Cancelled Items[\s\S]*Paneer[\s\S]*1\.00 120\.00 demo\.bistro[\s\S]*Tikka/);
  expect(paper).toMatch(line('Cash In', s.cashIn));
  expect(paper).toMatch(line('Cash Out', s.cashOut));
  expect(paper).toMatch(line('Cash Expenses', s.cashExpenses));
}

/**
 * The time zone in which the machine's clock reads `hour` o'clock now: the program and its window
 * run in it, so that its local time is where a test needs it without waiting for it.
 */
function zoneAtHour(hour: number): { zone: string; midnight: number } {
  const now = Date.now();
  let offset = (((hour - new Date(now).getUTCHours()) % 24) + 24) % 24;
  if (offset > 14) offset -= 24;
  const zone = offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
  const local = new Date(now + offset * 3_600_000);
  const midnight =
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - offset * 3_600_000;
  return { zone, midnight };
}

/** The Master's main window in the time zone, on its home page after a sign-in when it asks for one. */
async function mainWindow(browser: Browser, run: ProgramRun, zone: string): Promise<Page> {
  const url = (await run.waitFor(/window="main" url="([^"]+)"/))[1];
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, timezoneId: zone });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForURL(/\/window\/(Home|login)/, { timeout: 0 });
  if (page.url().includes('/window/login')) await signInOn(page);
  return page;
}

/**
 * One quick bill of a menu item by its catalogue id, settled with the default payment. Asked by id:
 * the grid puts the top sellers first, so after a restart its positions hold other items.
 */
async function quickBill(page: Page, dir: string, refid: number): Promise<void> {
  const count = () => masterRows<{ n: number }>(dir, 'SELECT COUNT(*) AS n FROM zuda_order')[0].n;
  const before = count();
  await openQuickBillTab(page);
  await tapItemByRef(page, refid);
  const rows = page.locator('#quickbillTable tbody tr');
  await rows.first().waitFor();
  // The bill settled before keeps its press's 5 s cooldown: pressed until a press is taken.
  await expect
    .poll(
      async () => {
        if (count() === before && (await rows.count()) > 0) await page.click('#quickbillsettleButton');
        return count();
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe(before + 1);
  await page.locator('#quickbillTable tbody tr').first().waitFor({ state: 'detached', timeout: 30_000 });
}

describe.skipIf(!canPrint)('closing the day on a real Master', () => {
  it('closes the shift and the day of seven bills with the cash of the drawer, on paper from a window that never opened the Reports screen', async () => {
    suite.cloud.store.recordFields = { access_levels: JSON.stringify(ACCESS_LEVELS) };
    const dir = tempDir();
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run);
    await startDayWithFloat(page, '1000');
    for (const id of REPORT_SWITCHES) expect(await changeSetting(page, id, '1')).toBe(200);
    await choosePrinterSlot(page, reportQueue.name, 7);
    // The window takes its settings from the main process when it loads.
    await page.reload();
    await page.locator('#ordermainsectionTabsid').waitFor({ timeout: 0 });
    await page.waitForFunction(() => Boolean((window as any).CURRENT_STARTDAYTIME), undefined, {
      timeout: 0,
    });
    await logToasts(page);
    const [shift] = masterRows<Rec>(dir, 'SELECT * FROM zuda_usershift');
    const storeId = String(shift.store_id);
    expect(shift.opening_balance).toBe(1000);

    expect((await cashEntry(page, 'Cash In', '500', 'Change from bank')).status).toBe(200);
    expect((await cashEntry(page, 'Cash Out', '150', 'Bank Deposit')).status).toBe(200);
    await page.evaluate(() => {
      const s = (window as any).storeDetails;
      (window as any).zerkonBridge.send('add-expense', {
        expense_id: 'EXP-DAY-1',
        category_id: '1',
        category_name: 'Supplies',
        sub_category_id: '',
        sub_category_name: '',
        description: 'Milk',
        payment_mode: 'Cash',
        amount: 75.5,
        expense_time: String(Date.now()),
        is_chargable: 0,
        store_id: s.store_id,
        field1: s.username,
      });
    });
    await expect.poll(() => masterRows(dir, 'SELECT id FROM zuda_expense').length).toBe(1);
    writeBills(dir, storeId, Number(shift.shift_start_date));
    expect(await page.evaluate(() => Boolean((window as any).allreportsscriptLoaded))).toBe(false);

    // Close Shift, the drawer 5.50 short.
    const shiftSums = () => sums(dir, storeId, Number(shift.shift_start_date), Date.now());
    const before = shiftSums();
    const expected = 1000 + before.byMode.Cash + before.cashIn - before.cashOut - before.cashExpenses;
    // 1000 + 597.50 (236.50 + 261 + 100) + 500 - 150 - 75.50.
    expect(expected).toBe(1872);
    const counted = expected - 5.5;
    await page.click('#menuManagementIcon');
    await page.click('#closeShiftbuttonid');
    await page.locator('#closeShiftModal[open]').waitFor({ timeout: 30_000 });
    await page.fill('#closeShiftCashInDrawerId', money(counted));
    await page.locator('#closeShiftCashInDrawerId').blur();
    // The drawer's own row: 1866.50 counted + 75.50 paid out in cash - 597.50 settled = 1344.50,
    // the float and the Cash In less the Cash Out in the drawer beside the 5.50 short. The cash
    // expected is no line of the dialog.
    const shiftCash = '#closeShiftTransactionsTableId tr[data-payment="Cash"]';
    expect(await page.locator('#closeShiftModal').getByText('Expected Cash').count()).toBe(0);
    expect(await page.locator(`${shiftCash} .reconciliation-variance`).textContent()).toBe('1344.50');
    await screenshot(page, 'close-shift-counted');
    await page.click('#CloseShiftButtonId');
    await page.locator('#cashShortagePopup').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator('#cashShortagePopup p').textContent()).toContain('5.50');
    await page.click('#cashShortagePopup button');
    const shiftPaper = await nextPaper(0, 'close-shift-paper');
    await page.locator('#closeShiftModal[open]').waitFor({ state: 'detached', timeout: 30_000 });
    // The close ends on its last step, which says the report printed; Done carries on.
    const last = page.locator('dialog.close-last-step[data-armed="true"]');
    await last.waitFor({ timeout: 30_000 });
    expect(await last.locator('.close-last-step-outcome').textContent()).toContain(
      'Its report went to the report printer.',
    );
    await last.locator('.app-dialog-cancel').click();
    await last.waitFor({ state: 'detached' });
    expect(await page.locator('#currnetstartShiftendLabelid').textContent()).toBe('');
    await screenshot(page, 'menu-screen-after-close-shift');
    const [closedShift] = masterRows<Rec>(dir, 'SELECT * FROM zuda_usershift WHERE id = ?', shift.id);
    const s = sums(dir, storeId, Number(closedShift.shift_start_date), Number(closedShift.shift_end_date));
    // A shift's sales are its bills bar the unsettled ones: the cancelled and the free count.
    expect(closedShift).toMatchObject({
      total_sales: s.shiftSales,
      invoice_range: s.range,
      current_closing_balance: expected,
      close_shift_amount: counted,
      cash_diff: -5.5,
    });
    const cashLine = (stored: string) =>
      JSON.parse(stored).paymentTransactions.find((t: Rec) => t.payment_mode === 'Cash');
    expect(cashLine(closedShift.shift_end_transactions)).toMatchObject({
      actualAmount: counted,
      varienceAmount: 1344.5,
    });
    expect(shiftPaper).toContain('Start Close Shift report');
    expect(shiftPaper).toContain('Shift Summary');
    expectPaper(shiftPaper, s, { float: 1000, expected, counted, sales: s.shiftSales });

    // Close Day, the drawer 8.00 over: no shortage.
    const [openDay] = masterRows<Rec>(
      dir,
      'SELECT * FROM zuda_startday_endday WHERE day_close_date IS NULL AND start_day_date IS NOT NULL',
    );
    await page.click('#closeDaybuttonid');
    await page.locator('#closeDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
    await page.fill('#closeDayAndShiftCashInDrawerId', money(expected + 8));
    await page.locator('#closeDayAndShiftCashInDrawerId').blur();
    // The closer's shift is closed: the row is the day's, 1880 counted + 75.50 - 597.50 settled.
    expect(
      await page
        .locator(
          '#closeDayAndShiftTransactionsTableForShiftid tr[data-payment="Cash"] .reconciliation-variance',
        )
        .textContent(),
    ).toBe('1358.00');
    await page.click('#CloseDayAndShiftButtonId');
    const dayPaper = await nextPaper(1, 'close-day-paper');
    await page.locator('#closeDayAndShiftModal[open]').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.locator('#cashShortagePopup').isVisible()).toBe(false);
    const [closedDay] = masterRows<Rec>(dir, 'SELECT * FROM zuda_startday_endday WHERE id = ?', openDay.id);
    const d = sums(dir, storeId, Number(closedDay.start_day_date), Number(closedDay.day_close_date));
    expect(closedDay).toMatchObject({
      total_sales: d.sales,
      invoice_range: d.range,
      current_closing_balance: expected,
      close_day_amount: expected + 8,
      cash_diff: -8,
    });
    expect(cashLine(closedDay.day_close_transactions)).toMatchObject({ varienceAmount: 1358 });
    // The day's sales are its settled bills; the shift's kept the cancelled and the free ones too.
    expect(closedDay.total_sales).toBe(d.sales);
    expect(closedShift.total_sales).toBe(d.sales + d.cancelled + d.free);
    expect(dayPaper).toContain('Start Close Day report');
    expect(dayPaper).toContain('Day Summary');
    expectPaper(dayPaper, d, { float: 1000, expected, counted: expected + 8, sales: d.sales });
  }, 360_000);

  it('prints the day of a drawer floated again with the float and the cash its close expected, as the dialog shows them', async () => {
    suite.cloud.store.recordFields = { access_levels: JSON.stringify(ACCESS_LEVELS) };
    const dir = tempDir();
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run);
    await startDayWithFloat(page, '0');
    expect(await changeSetting(page, S.SHOW_CASH_AUDIT_SUMMARY_ON_TODAYS_REPORT, '1')).toBe(200);
    await choosePrinterSlot(page, reportQueue.name, 7);
    await page.reload();
    await page.locator('#ordermainsectionTabsid').waitFor({ timeout: 0 });
    await page.waitForFunction(() => Boolean((window as any).CURRENT_STARTDAYTIME), undefined, {
      timeout: 0,
    });
    if ((await page.locator('#tablesContainer .table-button').count()) === 0) await page.click('#syncButton');
    await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 0 });
    const cashOf = (n: number) =>
      masterRows<{ t: number }>(
        dir,
        `SELECT SUM(p.amount) AS t FROM zuda_order_payment p JOIN zuda_order o ON o.order_id = p.order_id
          WHERE p.payment_option = 'Cash' AND o.bill_number = ?`,
        n,
      )[0].t;

    // The first shift takes a cash bill and hands its drawer over, counted exact.
    await quickBill(page, dir, SOUP);
    await page.click('#menuManagementIcon');
    await page.click('#closeShiftbuttonid');
    await page.locator('#closeShiftModal[open]').waitFor({ timeout: 30_000 });
    await page.fill('#closeShiftCashInDrawerId', money(cashOf(1)));
    await page.locator('#closeShiftCashInDrawerId').blur();
    await page.click('#CloseShiftButtonId');
    const last = page.locator('dialog.close-last-step[data-armed="true"]');
    await last.waitFor({ timeout: 60_000 });
    await last.locator('.app-dialog-cancel').click();
    await last.waitFor({ state: 'detached' });

    // The same cashier floats the drawer again with 500 and takes another cash bill.
    await page.click('#startShiftbuttonid');
    await page.locator('#startShiftModal[open]').waitFor({ timeout: 30_000 });
    await page.locator('#startShiftCashInDrawerId').pressSequentially('500');
    await page.locator('#startShiftCashInDrawerId').blur();
    await page.click('#startShiftButtonId');
    await page.locator('#startShiftModal[open]').waitFor({ state: 'detached', timeout: 30_000 });
    await page.click('#orderIcon');
    await quickBill(page, dir, CHICKEN);
    const expected = 500 + cashOf(2);

    await page.click('#menuManagementIcon');
    await page.click('#closeDaybuttonid');
    await page.locator('#closeDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
    expect(await page.locator('#closeDayShiftOpeningBanlanceId').textContent()).toMatch(/ 500(\.00)?$/);
    await page.fill('#closeDayAndShiftCashInDrawerId', money(expected));
    await page.locator('#closeDayAndShiftCashInDrawerId').blur();
    const seen = (await waitForPdfs(reportQueue, 0, 0)).length;
    await page.click('#CloseDayAndShiftButtonId');
    const paper = await nextPaper(seen, 'close-day-floated-again-paper');
    const [summary, audit] = paper.split('Cash Audit');
    expect(summary).toContain('Day Summary');
    // The day's own opening balance; then the float its expected cash counts from, when it was
    // counted, and the cash taken since: 500 + the second bill's cash.
    expect(summary).toMatch(line('Opening Balance', 0));
    expect(summary).toMatch(line('Drawer Float', 500));
    expect(summary).toMatch(/Floated At \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M/);
    expect(summary).toMatch(line('Cash Sales', cashOf(2)));
    expect(summary).toMatch(line('Expected Cash', expected));
    expect(summary).toMatch(line('Cash Difference', 0));
    // What each shift of the day started with, was expected to hold and counted at its close: the
    // first one's cash handed over, the drawer floated again and counted at Close Day.
    const shiftLine = (float: number, held: number) =>
      new RegExp(
        `^ ?demo\\.bistro \\d\\d:\\d\\d [AP]M ${[float, held, held].map((n) => money(n).replace('.', '\\.')).join(' ')}$`,
        'm',
      );
    expect(summary).toMatch(/Shifts\s+User Closed Float Expected Counted/);
    expect(summary).toMatch(shiftLine(0, cashOf(1)));
    expect(summary).toMatch(shiftLine(500, expected));
    // The cash audit counts the same drawer: its float and the cash taken since.
    expect(audit).toMatch(line('Opening Balance', 500));
    expect(audit).toMatch(line('Cash Sales', cashOf(2)));
    expect(audit).toMatch(line('Expected Cash', expected));
    const [day] = masterRows<Rec>(dir, 'SELECT * FROM zuda_startday_endday WHERE day_close_date IS NOT NULL');
    // The day keeps the float it was started with.
    expect(day).toMatchObject({ opening_balance: 0, current_closing_balance: expected, cash_diff: 0 });
  }, 360_000);

  it('closes a shift across midnight with its own bills, made before and after a restart, and prints it again from its last step', async () => {
    // 01:xx at night; sales until 05:00 count in the previous day (setting 117 is on in the store).
    const { zone, midnight } = zoneAtHour(1);
    suite.cloud.store.recordFields = { pdam_start_time: '00:00', pdam_end_time: '05:00' };
    const dir = tempDir();
    const env = { TZ: zone };
    let run = suite.start(dir, env);
    let page = await mainWindow(suite.browser, run, zone);
    await startDayWithFloat(page, '500');
    await choosePrinterSlot(page, reportQueue.name, 7);
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    // The day and the shift began at 23:00, before midnight, and the first bill was made at 23:40.
    const start = midnight - 60 * 60_000;
    insertRows(dir, 'zuda_order', [
      {
        order_id: 'N-1',
        store_id: storeId,
        order_state: 'fulfilled',
        order_total: 150,
        billing_type: 0,
        bill_number: 1,
        user_id: USER,
        createdBy: USER,
        created_time: midnight - 20 * 60_000,
        actual_created_time: midnight - 20 * 60_000,
        extra_details: '{}',
      },
    ]);
    insertRows(dir, 'zuda_order_payment', [{ order_id: 'N-1', payment_option: 'Cash', amount: 150 }]);
    const db = (await import('better-sqlite3')).default(`${dir}/Database/database.sqlite`);
    try {
      db.pragma('busy_timeout = 10000');
      db.prepare('UPDATE zuda_usershift SET shift_start_date = ?').run(start);
      db.prepare('UPDATE zuda_startday_endday SET start_day_date = ? WHERE start_day_date IS NOT NULL').run(
        start,
      );
      db.prepare('UPDATE zuda_tempnumbers SET bill_number = bill_number + 1').run();
    } finally {
      db.close();
    }
    // A first start has no menu yet: the cashier loads it.
    if ((await page.locator('#tablesContainer .table-button').count()) === 0) await page.click('#syncButton');
    await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 0 });
    await quickBill(page, dir, SOUP);
    await quickBill(page, dir, CHICKEN);

    run.kill();
    await run.exited;
    await page.context().close();
    run = suite.start(dir, env);
    page = await mainWindow(suite.browser, run, zone);
    await page.locator('#ordermainsectionTabsid').waitFor({ timeout: 0 });
    await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 0 });
    await logToasts(page);
    for (const refid of [JAMUN, COFFEE, SOUP]) await quickBill(page, dir, refid);

    const bills = masterRows<Rec>(dir, 'SELECT * FROM zuda_order ORDER BY bill_number');
    expect(bills.map((b) => b.bill_number)).toEqual([1, 2, 3, 4, 5, 6]);
    // After midnight each bill was dated the day before, its real time kept.
    for (const b of bills.slice(1)) expect(b.actual_created_time - b.created_time).toBe(86_400_000);

    const now = Date.now();
    const s = sums(dir, storeId, start, now);
    const expected = 500 + (s.byMode.Cash ?? 0);
    await page.click('#menuManagementIcon');
    await page.click('#closeShiftbuttonid');
    // The Close Shift dialog of the Menu screen's card, with the count of the drawer.
    await page.locator('#closeShiftModal[open]').waitFor({ timeout: 30_000 });
    // The dialog shows every bill of the shift, those dated the day before included.
    const settled = page.locator('#closeShiftTransactionsTableId tr[data-payment] .reconciliation-settled');
    await expect.poll(() => settled.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    const shownModes = await page
      .locator('#closeShiftTransactionsTableId tr[data-payment]')
      .evaluateAll((rows) =>
        rows.map((r) => [
          (r as HTMLElement).dataset.payment,
          Number(r.querySelector('.reconciliation-settled')?.textContent),
        ]),
      );
    expect(Object.fromEntries(shownModes)).toEqual(s.byMode);
    expect(Number(await page.locator('#closeShiftFulfilledOrders').textContent())).toBe(bills.length);
    await page.fill('#closeShiftCashInDrawerId', money(expected - 10));
    await page.locator('#closeShiftCashInDrawerId').blur();
    const seen = (await waitForPdfs(reportQueue, 0, 0)).length;
    await page.click('#CloseShiftButtonId');
    await expect
      .poll(() => page.locator('#cashShortagePopup p').textContent(), { timeout: 30_000 })
      .toContain('10.00');
    await page.click('#cashShortagePopup button');
    // The close prints its report; its last step prints it again on request.
    const paper = await nextPaper(seen, 'menu-card-shift-paper');
    const popup = page.locator('dialog.close-last-step[data-armed="true"]');
    await popup.waitFor({ timeout: 30_000 });
    await popup.locator('#printButton').click();
    expect(await nextPaper(seen + 1, 'menu-card-shift-paper-again')).toContain('Start Close Shift report');
    await popup.locator('.app-dialog-cancel').click();
    await popup.waitFor({ state: 'detached' });
    await screenshot(page, 'menu-card-after-close-shift');

    const [shift] = masterRows<Rec>(dir, 'SELECT * FROM zuda_usershift');
    const closed = sums(dir, storeId, Number(shift.shift_start_date), Number(shift.shift_end_date));
    expect(closed).toMatchObject({ bills: 6, range: '1-6' });
    expect(shift).toMatchObject({
      total_sales: closed.sales,
      invoice_range: '1-6',
      current_closing_balance: expected,
      cash_diff: -10,
    });
    expect(JSON.parse(shift.extra_details).isDayClosedAtMidnight).toBe(true);
    expect(paper).toContain('Start Close Shift report');
    expect(paper).toMatch(line('Bills', '6'));
    expect(paper).toMatch(line('Invoice Range', '1-6'));
    expect(paper).toMatch(line('Total Sales', closed.sales));
    expect(paper).toMatch(line('Expected Cash', expected));
    expect(paper).toMatch(line('Cash Short', 10));
    expect(paper).toMatch(line('Gross Total', closed.gross));
    for (const b of bills) expect(paper).toMatch(new RegExp(`^\\s*${b.bill_number}\\s+[\\d.]+`, 'm'));
  }, 360_000);
});
