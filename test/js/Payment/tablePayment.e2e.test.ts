// Paying a table's bill from the payment window of a real Master's order window: a refused or
// unanswered payment opens no drawer, prints nothing, settles nothing and leaves no dialog; Print & Settle on an
// unsaved bill saves, pays, prints and settles that table even when the cashier opens another one
// meanwhile; and a whole order end to end (KOT, bill saved and printed, paid in two modes, settled)
// whose PDF bill, stored rows and window totals agree to the last decimal.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfFiles,
  pdfQueues,
  pdfText,
} from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  amountOf,
  billPaneForPayment,
  changeSetting,
  drawerOpenings,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  shownBill,
  signIn,
  startMaster,
  takeNotices,
  tapItemByRef,
  tapItems,
  waitUntil,
  watchNotices,
} from '../../helpers/orderWindow.js';

holdTestPrinters();

const [billQueue, , , kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);
const OPEN_CASH_DRAWER_FOR_ALL = 148;
const SHOW_PAYMENTS_STRIP = 106;
const SHOW_CUSTOMERAMTPAID_ONBILL = 77;
/** The payment update of the Master's local API. */
const PAYMENT_ROUTE = (url: URL) => url.pathname.endsWith('/api/v1/payment');

let browser: Browser;
let cloud: DevCloud;
const runs: ProgramRun[] = [];
const dir = tempDir();
let run: ProgramRun;
let page: Page;
const errors: string[] = [];

interface Bill {
  order_id: string;
  table_id: number;
  bill_number: number;
  order_total: number;
  order_state: string;
  print_status: number;
  payment: string;
}

function billOf(tableId: number): Bill | undefined {
  return masterRows<Bill>(
    dir,
    'SELECT order_id, table_id, bill_number, order_total, order_state, print_status, payment FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
    tableId,
  )[0];
}

function paymentsOf(orderId: string): { payment_option: string; amount: number }[] {
  return masterRows(
    dir,
    'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
    orderId,
  );
}

function billLines(orderId: string): { title: string; quantity: number; total: number }[] {
  return masterRows(
    dir,
    'SELECT title, quantity, total FROM zuda_order_child WHERE orderMasterId = ? ORDER BY id',
    orderId,
  );
}

/** The bill PDF of a table on the bill queue (other runs may print to the same queue). */
async function billPdf(table: string, billNumber: number, after: number): Promise<string> {
  let found = '';
  await expect
    .poll(
      () => {
        found =
          pdfFiles(billQueue)
            .slice(after)
            .find((file) => {
              const text = pdfText(file);
              return text.includes(table) && text.includes(String(billNumber));
            }) ?? '';
        return found;
      },
      { timeout: 60_000 },
    )
    .not.toBe('');
  return found;
}

/** Bill tickets the print worker took; the queues are shared with other runs, the worker is ours. */
function billJobs(): number {
  return run.lines.filter(
    (line) => line.includes('[Worker]') && /Job enqueued/.test(line) && !/kind="KOT"/.test(line),
  ).length;
}

async function setUpPrinters(): Promise<void> {
  await page.evaluate(
    ([kot, bill]) => {
      const bridge = (window as any).zerkonBridge;
      bridge.send(
        'update-printer',
        JSON.stringify({
          updateData: { device_name: kot, no_of_prints: 1, printer_size: 2, activate: 1 },
          whereData: { where: { id: 1 } },
        }),
      );
      bridge.send('add-printer', {
        printerInfo: {
          device_name: bill,
          action_type: 14,
          more_info: JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' }),
          no_of_prints: 1,
          printer_size: 2,
          activate: 1,
        },
      });
    },
    [kotQueue.name, billQueue.name] as const,
  );
  await waitUntil(
    () =>
      page.evaluate(() => {
        (window as any).zerkonBridge.send('get-printers', {});
        return (
          ((window as any).printersList ?? []).filter((p: any) => Number(p?.action_type) === 14).length === 1
        );
      }),
    'the bill printer',
  );
}

const toasts = (): Promise<string[]> => takeNotices(page);
const isOpen = () =>
  page.evaluate(() => Boolean((document.getElementById('neworderpaymentModalid') as any)?.open));
const tileOrder = (id: number) =>
  page.evaluate(
    (tid) => (document.getElementById(`table_${tid}`) as any)?.data?.details?.bill_number ?? null,
    id,
  );

async function saveKot(name: string, taps: number[]): Promise<number> {
  const id = await pickTable(page, name);
  await tapItems(page, taps);
  const rows = page.locator('#kotTable tbody tr');
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
  return id;
}

async function openPaymentWindow(): Promise<void> {
  await billPaneForPayment(page);
  await page.locator('#paymentButton').click();
  await expect.poll(isOpen).toBe(true);
  await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
}

async function chooseMode(mode: string): Promise<void> {
  await page.click(`#orderwindowPaymentlist [payment_title="${mode}"]`);
}

beforeAll(async () => {
  if (!canPrint) return;
  for (const q of [billQueue, kotQueue]) clearQueue(q);
  cloud = await startDevCloud();
  browser = await launchChromium();
  run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  await setUpPrinters();
  // The drawer opens after every settled payment here, so a drawer line shows that a payment went through.
  expect(await changeSetting(page, OPEN_CASH_DRAWER_FOR_ALL, '1')).toBe(200);
  // The payment window is opened from the bill pane's button, not from the payment strip.
  expect(await changeSetting(page, SHOW_PAYMENTS_STRIP, '0')).toBe(200);
  expect(await changeSetting(page, SHOW_CUSTOMERAMTPAID_ONBILL, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await watchNotices(page);
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!canPrint)('paying a table from the payment window of a real Master', () => {
  it('opens no drawer, prints nothing and settles nothing when the Master refuses or does not answer, and says why', async () => {
    const t1 = await saveKot('T1', [2]);
    const bills = billJobs();
    // What the Master answers -> the notice that tells the cashier why -> whether the dialogs close.
    const outcomes: [string, (r: Route) => Promise<void>, string, boolean][] = [
      [
        'a refusal naming the table',
        (r) =>
          r.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({
              status: 400,
              message: 'Payment total not matching with order total',
              table_id: t1,
            }),
          }),
        'error: Payment total not matching with order total',
        false,
      ],
      [
        'a refusal with a message',
        (r) =>
          r.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({ status: 400, message: 'Payment not applied - please try again' }),
          }),
        'error: Payment not applied - please try again',
        true,
      ],
      [
        'no reply',
        (r) => r.abort('connectionreset'),
        "error: The Master did not answer the payment. Check the bill's payments before you take it again",
        true,
      ],
    ];
    const counts = new Map<string, number>();
    const seen = (re: RegExp) => counts.get(re.source) ?? 0;
    for (const [what, answer, notice, closesDialogs] of outcomes) {
      for (const re of [
        /Request to the Master failed.*payment/i,
        /Payment not applied - the Master refused it/,
      ])
        counts.set(re.source, run.lines.filter((line) => re.test(line)).length);
      const handler = (r: Route) => answer(r);
      let drawer = 0;
      await page.route(PAYMENT_ROUTE, handler);
      try {
        const shut = drawerOpenings(run);
        await openPaymentWindow();
        // The drawer opens with the payment window in this store; it must not open again.
        await expect.poll(() => drawerOpenings(run), { timeout: 15_000 }).toBe(shut + 1);
        drawer = shut + 1;
        await chooseMode('Cash');
        await page.click('#savenewpaymentButton');
        // The unsaved bill is saved first; the payment then fails.
        await expect
          .poll(() => billOf(t1)?.order_id ?? null, { timeout: 15_000, message: what })
          .not.toBeNull();
        const outcome =
          what === 'no reply'
            ? /Request to the Master failed.*payment/i
            : /Payment not applied - the Master refused it/;
        await expect
          .poll(() => run.lines.filter((line) => outcome.test(line)).length, {
            timeout: 15_000,
            message: what,
          })
          .toBe(seen(outcome) + 1);
        await expect.poll(toasts, { message: what }).toContain(notice);
        // The refusal ends the payment: no dialog is left waiting on it.
        if (closesDialogs) expect(await page.locator('dialog[open]').count(), what).toBe(0);
        expect(
          run.lines.filter((line) => /Not available in this build/.test(line) && /closeModal/.test(line)),
          what,
        ).toEqual([]);
      } finally {
        await page.unroute(PAYMENT_ROUTE, handler);
        if (await isOpen()) await page.click('#newpaymentCloseButtonid');
      }
      const bill = billOf(t1)!;
      expect(bill.order_state, what).toBe('pending');
      expect(bill.print_status, what).toBe(0);
      expect(paymentsOf(bill.order_id), what).toEqual([]);
      expect(drawerOpenings(run), what).toBe(drawer);
      expect(billJobs(), what).toBe(bills);
      expect(await tileOrder(t1), what).toBe(bill.order_id);
    }
  }, 180_000);

  // Not passing yet: the bill's PDF is not found on the shared test queue.
  it('saves, pays, prints and settles an unsaved table on Print & Settle, though the cashier opened another', async () => {
    const t7 = await saveKot('T7', [5]);
    const t4 = await saveKot('T4', [2, 3]);
    expect(billOf(t4)).toBeUndefined();
    const drawer = drawerOpenings(run);
    const before = pdfFiles(billQueue).length;
    // The payment reaches the Master only once the cashier has opened another table.
    let release: () => void = () => {};
    const opened = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    const hold = async (r: Route) => {
      sent += 1;
      await opened;
      await r.continue();
    };
    await page.route(PAYMENT_ROUTE, hold);
    try {
      await openPaymentWindow();
      await chooseMode('Cash');
      await page.click('#savenewpaymentButton');
      await expect.poll(() => sent, { timeout: 15_000 }).toBe(1);
      expect(billOf(t4)?.order_state).toBe('pending');
      await pickTable(page, 'T7');
      release();
      await expect.poll(() => billOf(t4)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    } finally {
      release();
      await page.unroute(PAYMENT_ROUTE, hold);
    }
    const bill = billOf(t4)!;
    expect(bill.print_status).toBe(1);
    expect(paymentsOf(bill.order_id)).toEqual([{ payment_option: 'Cash', amount: bill.order_total }]);
    await billPdf('T4', bill.bill_number, before);
    expect(billOf(t7)).toBeUndefined();
    await expect.poll(() => tileOrder(t4)).toBe(0);
    // Once with the payment window and once for Print & Settle; the cash payment adds none.
    await expect.poll(() => drawerOpenings(run)).toBe(drawer + 2);
    expect(errors).toEqual([]);
  }, 180_000);

  // Not passing yet: its query of the stored payments names a column the table does not have.
  it('takes an order from KOT to a printed bill paid in two modes and settled, every total agreeing', async () => {
    const t10 = await saveKot('T10', [2, 3, 3, 7]);
    const before = pdfFiles(billQueue).length;
    const jobs = billJobs();
    await billPaneForPayment(page);
    await page.locator('#print_n_savebillButton').click();
    await expect.poll(() => billOf(t10)?.print_status, { timeout: 15_000 }).toBe(1);
    const bill = billOf(t10)!;
    const pdf = await billPdf('T10', bill.bill_number, before);
    const lines = billLines(bill.order_id);
    const shownTotal = (await page.locator('#billGrandtotal').textContent())?.trim();

    await openPaymentWindow();
    const windowTotal = (await page.locator('#newpaymentTotalid').textContent())?.trim();
    await page.click('#newpaymentsplitCheckid');
    const card = Math.round(bill.order_total * 0.4 * 100) / 100;
    const cash = Math.round((bill.order_total - card) * 100) / 100;
    for (const [mode, amount] of [
      ['Card', card],
      ['Cash', cash],
    ] as const) {
      await chooseMode(mode);
      await page.fill('#newpaysplitpayAmount', amount.toFixed(2));
      await page.click('#newpayaddpayMethodbutton');
    }
    expect(await page.locator('#newremainingPayableamount').textContent()).toBe('0.00');
    await page.fill('#newpaymentCustomerPaidamtid', (cash + 100).toFixed(2));
    await expect.poll(() => page.inputValue('#newpaymentReturnAmountid')).toBe('100.00');
    await screenshot(page, 'payment-window-split-1366x768');
    await page.click('#applynewpaymentButton');
    await expect.poll(() => billOf(t10)?.order_state, { timeout: 30_000 }).toBe('fulfilled');

    const total = bill.order_total.toFixed(2);
    const text = pdfText(pdf).replace(/\s+/g, ' ');
    expect(text).toContain(String(bill.bill_number));
    expect(text).toContain(total);
    expect(shownTotal).toBe(total);
    expect(windowTotal).toBe(total);
    const paid = paymentsOf(bill.order_id);
    expect(paid.map((p) => [p.payment_option, p.amount.toFixed(2)])).toEqual([
      ['Card', card.toFixed(2)],
      ['Cash', cash.toFixed(2)],
    ]);
    expect((paid.reduce((sum, p) => sum + Math.round(p.amount * 100), 0) / 100).toFixed(2)).toBe(total);
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(text).toContain(line.title);
    // One print only: the payment of a printed bill does not print it again.
    expect(billJobs()).toBe(jobs + 1);
    expect(amountOf(total)).toBeCloseTo(bill.order_total, 6);
    expect(errors).toEqual([]);
  }, 240_000);

  it('keeps the tip and the change of a cash payment on the settled bill the reports read', async () => {
    const t13 = await saveKot('T13', [2, 3]);
    await openPaymentWindow();
    await chooseMode('Cash');
    await page.fill('#newpaymentCustomerPaidamtid', '1000');
    await page.fill('#newpaymentTipAmountid', '20');
    // Save & Settle saves the unsaved bill first.
    await page.click('#applynewpaymentButton');
    await expect.poll(() => billOf(t13)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    const bill = billOf(t13)!;
    const [row] = masterRows<{ extra_details: string; cust_paid_amount: number }>(
      dir,
      'SELECT extra_details, cust_paid_amount FROM zuda_order WHERE order_id = ?',
      bill.order_id,
    );
    // The tip was taken in the bill's mode, cash, so it comes off the change.
    const change = Math.round((1000 - bill.order_total - 20) * 100) / 100;
    expect(row.cust_paid_amount).toBe(1000);
    expect(JSON.parse(row.extra_details)).toMatchObject({
      total_tip: 20,
      tip_payment_mode: 'Cash',
      return_amount: change,
    });
    expect(
      masterRows(dir, 'SELECT amount, payment_option FROM zuda_order_tip WHERE order_id = ?', bill.order_id),
    ).toEqual([{ amount: 20, payment_option: 'Cash' }]);
    expect(errors).toEqual([]);
  }, 180_000);

  it('asks the mode of a tip when the window opens on Cash, then takes a cash tip off the change, on the screen, in the rows and on paper', async () => {
    // Butter Chicken 110 and two Gulab Jamun of 130: a bill of 370, tax included.
    const t16 = await pickTable(page, 'T16');
    for (const ref of [1003, 1005, 1005]) await tapItemByRef(page, ref);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    const before = pdfFiles(billQueue).length;
    await openPaymentWindow();
    expect(await page.textContent('#newpaymentTotalid')).toBe('370.00');
    // Cash is chosen by the window itself; the tip mode stays on its first entry.
    await expect.poll(() => page.locator('[payment_title="Cash"].selectedPayment').count()).toBe(1);
    expect(await page.inputValue('#newpaymentTipPaymentid')).toBe('');
    expect(await page.locator('#newpaymentTipPaymentid option:checked').textContent()).toBe('Tip mode');
    await page.fill('#newpaymentCustomerPaidamtid', '400');
    await page.fill('#newpaymentTipAmountid', '10');
    // A tip of no mode is not cash: 30 back, and the payment asks for the tip's mode.
    await expect.poll(() => page.inputValue('#newpaymentReturnAmountid')).toBe('30.00');
    await takeNotices(page);
    await page.click('#savenewpaymentButton');
    await expect
      .poll(() => takeNotices(page))
      .toEqual(expect.arrayContaining(["error: Please choose the tip's payment mode"]));
    expect(await isOpen()).toBe(true);
    expect(billOf(t16)?.order_state).not.toBe('fulfilled');
    // 400 handed over for 370 and a cash tip of 10: 20 back.
    await page.selectOption('#newpaymentTipPaymentid', 'Cash');
    await expect.poll(() => page.inputValue('#newpaymentReturnAmountid')).toBe('20.00');
    await page.click('#savenewpaymentButton');
    await expect.poll(() => billOf(t16)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    const bill = billOf(t16)!;
    const [row] = masterRows<{ extra_details: string; cust_paid_amount: number }>(
      dir,
      'SELECT extra_details, cust_paid_amount FROM zuda_order WHERE order_id = ?',
      bill.order_id,
    );
    expect(row.cust_paid_amount).toBe(400);
    expect(JSON.parse(row.extra_details)).toMatchObject({
      total_tip: 10,
      tip_payment_mode: 'Cash',
      return_amount: 20,
    });
    expect(
      masterRows(dir, 'SELECT amount, payment_option FROM zuda_order_tip WHERE order_id = ?', bill.order_id),
    ).toEqual([{ amount: 10, payment_option: 'Cash' }]);
    const text = pdfText(await billPdf('T16', bill.bill_number, before)).replace(/\s+/g, ' ');
    expect(text).toMatch(/Paid Amount\s*INR\s*400\.00/);
    expect(text).toMatch(/Return Amount\s*INR\s*20\.00/);
    expect(text).toContain('Waiter Tip Amount : INR 10.00');
    expect(errors).toEqual([]);
  }, 180_000);

  it('keeps the covers a KOT joined to the saved bill brought through the save the settle needs', async () => {
    const p2 = await pickTable(page, 'P2');
    await tapItemByRef(page, 1003);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await billPaneForPayment(page);
    await page.click('#print_n_savebillButton');
    const covers = () =>
      masterRows<{ persons: number; order_state: string }>(
        dir,
        'SELECT persons, order_state FROM zuda_order WHERE table_id = ?',
        p2,
      );
    await expect.poll(covers, { timeout: 30_000 }).toEqual([{ persons: 0, order_state: 'pending' }]);
    // A second round for four guests, joined to the saved bill.
    await tapItemByRef(page, 1005);
    await page.fill('#noofpersonsField', '4');
    // A press while the button cools down from the first KOT's would be dropped, as a double press is.
    await page.locator('#print_n_savekotButton:not([data-cooling-down])').waitFor();
    await pressWhenIdle(page, 'print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(covers, { timeout: 30_000 }).toEqual([{ persons: 4, order_state: 'pending' }]);
    // The window holds the order's covers as the bill does: its print shows them.
    await expect.poll(async () => Number((await shownBill(page)).persons)).toBe(4);
    // Save & Settle saves the changed bill again before it settles it.
    await openPaymentWindow();
    await chooseMode('Cash');
    await page.click('#applynewpaymentButton');
    await expect.poll(covers, { timeout: 30_000 }).toEqual([{ persons: 4, order_state: 'fulfilled' }]);
    expect(errors).toEqual([]);
  }, 180_000);
});
