// The fast-settle pop-up and the e-bill box on a real Master's order window: a table's bill saved,
// paid in cash and settled from the one pop-up, the change worked out as the amount is typed, a tip
// refused before the bill is saved, the quick bill offered only Settle; after the settle the window
// asks its main process for the bill sync, and the table is free. The e-bill box stores the table's
// choice on its running KOTs. A table's bill preview opens on the paper of the printer its bill
// prints on.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  addOrderTypeBillPrinter,
  changeSetting,
  masterRows,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';

const SHOW_FASTSETTLE_BUTTON = 76;
const AUTO_SYNC = 22;
const POPUP = '#fastSettleDialogid';

let browser: Browser;
let cloud: DevCloud;
const runs: ProgramRun[] = [];
const dir = tempDir();
let page: Page;
const errors: string[] = [];

interface Bill {
  order_id: string;
  order_state: string;
  order_total: number;
}
const billOf = (tableId: number): Bill | undefined =>
  masterRows<Bill>(
    dir,
    'SELECT order_id, order_state, order_total FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
    tableId,
  )[0];
const paymentsOf = (orderId: string) =>
  masterRows<{ payment_option: string; amount: number }>(
    dir,
    'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
    orderId,
  );
const popupOpen = () => page.locator(`${POPUP}[open]`).isVisible();
const message = () => page.locator('#fastSettleMessageid').textContent();
const enabled = (id: string) => page.locator(`#${id}`).isEnabled();
const syncRequests = () => page.evaluate(() => [...(window as any).__syncRequests]);
const tileBill = (id: number) =>
  page.evaluate(
    (tid) => (document.getElementById(`table_${tid}`) as any)?.data?.details?.bill_number ?? 0,
    id,
  );

/** A table with a KOT saved, its bill pane shown. */
async function kotOn(name: string, taps: number[]): Promise<number> {
  const id = await pickTable(page, name);
  await tapItems(page, taps);
  const rows = page.locator('#kotTable tbody tr');
  await expect.poll(() => rows.count()).toBe(taps.length);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
  await expect
    .poll(async () => {
      await page.click('#billtabID');
      return page.locator('#opensettleWindowbutton').isVisible();
    })
    .toBe(true);
  return id;
}

async function billPaneTotal(): Promise<number> {
  await expect
    .poll(async () => Number((await page.locator('#billGrandtotal').textContent())?.replace(/[^0-9.]/g, '')))
    .toBeGreaterThan(0);
  return Number((await page.locator('#billGrandtotal').textContent())?.replace(/[^0-9.]/g, ''));
}

/** The pop-up, once the window has totalled the bill (the pop-up takes the pane's total). */
async function openPopup(): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as any).calculationDone !== false)).toBe(true);
  await page.click('#opensettleWindowbutton');
  await expect.poll(popupOpen).toBe(true);
}

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  for (const id of [SHOW_FASTSETTLE_BUTTON, AUTO_SYNC]) expect(await changeSetting(page, id, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await watchNotices(page);
  // The bill sync requests the window sends to its main process.
  await page.evaluate(() => {
    const w = window as any;
    w.__syncRequests = [];
    const bridge = w.zerkonBridge;
    const send = bridge.send.bind(bridge);
    bridge.send = (channel: string, ...rest: unknown[]) => {
      if (channel === 'sync-bill') w.__syncRequests.push(JSON.parse(String(rest[0])));
      return send(channel, ...rest);
    };
  });
}, 300_000);

afterEach(async () => {
  // A failed case must not leave the pop-up over the next one.
  await page?.evaluate(() => {
    document.getElementById('fastSettleCloseButtonid')?.click();
    if ((document.getElementById('neworderpaymentModalid') as any)?.open)
      document.getElementById('newpaymentCloseButtonid')?.click();
  });
});

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('the fast-settle pop-up on a real Master', () => {
  it('saves, pays in cash and settles a table from the pop-up, then asks for the bill sync', async () => {
    const t1 = await kotOn('T1', [2, 3]);
    const shown = await billPaneTotal();

    await openPopup();
    const text = (await page.locator(POPUP).textContent()) ?? '';
    expect(text).toContain('Save or Settle for T1');
    expect(text).toContain(`Bill amt: ${shown.toFixed(2)}`);
    expect(text).not.toContain('Bill no:');
    expect(await page.locator(`${POPUP} .ow-buttons button`).allTextContents()).toEqual([
      'Save',
      'Save & Print',
      'Settle Bill',
    ]);
    // The choice follows the table's payment mode; the cash fields show only for cash.
    const cashMode = await page.evaluate(
      (tid) =>
        String(
          (document.getElementById(`table_${tid}`) as any)?.data?.details?.payment_mode ?? '',
        ).toLowerCase() === 'cash',
      t1,
    );
    expect(await page.isChecked('#fastSettleCashRadioid')).toBe(cashMode);
    expect(await page.locator('#fastSettleCashSectionid').isVisible()).toBe(cashMode);

    // Save: the bill is stored; the pop-up stays open and usable.
    await page.click('#fastSettleSaveButtonid');
    await expect.poll(() => billOf(t1)?.order_state, { timeout: 15_000 }).toBe('pending');
    await expect.poll(() => enabled('fastSettleSettleButtonid')).toBe(true);
    expect(await popupOpen()).toBe(true);
    await page.click('#fastSettleCloseButtonid');
    await expect.poll(popupOpen).toBe(false);

    // Open again on the saved bill, last paid by card: Other is chosen, then Cash.
    const bill = billOf(t1)!;
    const details = (tid: number) =>
      page.evaluate((id) => {
        const d = (document.getElementById(`table_${id}`) as any)?.data?.details;
        return { mode: d?.payment_mode, option: d?.paymentDetails?.payment_option };
      }, tid);
    await page.evaluate((id) => {
      const d = (document.getElementById(`table_${id}`) as any).data.details;
      d.payment_mode = 'Card';
      d.paymentDetails = { payment_option: 'Card' };
    }, t1);
    await openPopup();
    expect(await page.locator(POPUP).textContent()).toContain('Bill no:');
    expect(await page.isChecked('#fastSettleOtherRadioid')).toBe(true);
    expect(paymentsOf(bill.order_id)).toEqual([]);
    await page.check('#fastSettleCashRadioid');
    // Choosing cash puts it on the table's record and pays the saved bill in cash on the Master.
    expect(await details(t1)).toEqual({ mode: 'Cash', option: 'Cash' });
    await expect
      .poll(() => paymentsOf(bill.order_id), { timeout: 15_000 })
      .toEqual([{ payment_option: 'Cash', amount: bill.order_total }]);
    expect(billOf(t1)?.order_state).toBe('pending');

    // The change follows the amount typed; below the total it is emptied.
    const cases: [string, string][] = [
      ['500', (500 - shown).toFixed(2)],
      [String(shown - 1), ''],
      [String(shown), '0.00'],
    ];
    for (const [paid, change] of cases) {
      await page.fill('#fastSettlePaidAmountid', paid);
      await expect.poll(() => page.inputValue('#fastSettleReturnAmountid'), { message: paid }).toBe(change);
    }
    await page.fill('#fastSettleTipAmountid', '15');
    await screenshot(page, 'fast-settle-1366x768');

    // Settle Bill: the bill is fulfilled, the pop-up closes, the table is free and the sync is asked.
    await page.click('#fastSettleSettleButtonid');
    await expect.poll(() => billOf(t1)?.order_state, { timeout: 15_000 }).toBe('fulfilled');
    // The whole bill paid in cash, once.
    expect(paymentsOf(bill.order_id)).toEqual([{ payment_option: 'Cash', amount: bill.order_total }]);
    await expect.poll(popupOpen).toBe(false);
    expect(await page.evaluate(() => (window as any).fastsettlePopupisopen)).toBe(false);
    await expect.poll(() => tileBill(t1)).toBe(0);
    await expect.poll(syncRequests).toContainEqual({ silentSync: true, logout: false, forceSync: false });
    expect(errors).toEqual([]);
  }, 180_000);

  it('stores the amount the customer handed over with the cash it settles, as the payment window does', async () => {
    const t10 = await kotOn('T10', [2]);
    expect(await billPaneTotal()).toBeLessThan(250);
    await openPopup();
    await page.click('#fastSettleSaveButtonid');
    await expect.poll(() => billOf(t10)?.order_state, { timeout: 15_000 }).toBe('pending');
    await expect.poll(() => enabled('fastSettleSettleButtonid')).toBe(true);
    await page.check('#fastSettleCashRadioid');
    await page.fill('#fastSettlePaidAmountid', '250');
    await page.click('#fastSettleSettleButtonid');
    await expect.poll(() => billOf(t10)?.order_state, { timeout: 15_000 }).toBe('fulfilled');
    const bill = billOf(t10)!;
    expect(paymentsOf(bill.order_id)).toEqual([{ payment_option: 'Cash', amount: bill.order_total }]);
    expect(
      masterRows<{ cust_paid_amount: number; payment: string }>(
        dir,
        'SELECT cust_paid_amount, payment FROM zuda_order WHERE order_id = ?',
        bill.order_id,
      ),
    ).toEqual([{ cust_paid_amount: 250, payment: 'Cash' }]);
    expect(errors).toEqual([]);
  }, 120_000);

  it('sends the cash again on the next press when the first never reached the Master, and settles once', async () => {
    const p5 = await kotOn('P5', [2]);
    await openPopup();
    await page.click('#fastSettleSaveButtonid');
    await expect.poll(() => billOf(p5)?.order_state, { timeout: 15_000 }).toBe('pending');
    await expect.poll(() => enabled('fastSettleSettleButtonid')).toBe(true);
    await page.check('#fastSettleCashRadioid');
    // The first cash payment is lost on the way to the Master.
    await page.route('**/api/v1/payment', (route) => route.abort('connectionreset'), { times: 1 });
    await page.click('#fastSettleSettleButtonid');
    await expect.poll(message).toBe('The cash payment was not recorded. Please try again');
    await expect.poll(() => enabled('fastSettleSettleButtonid')).toBe(true);
    const bill = billOf(p5)!;
    expect(bill.order_state).toBe('pending');
    expect(paymentsOf(bill.order_id)).toEqual([]);
    // The cashier presses again: the cash is recorded and the bill settled, paid once.
    await page.click('#fastSettleSettleButtonid');
    await expect.poll(() => billOf(p5)?.order_state, { timeout: 15_000 }).toBe('fulfilled');
    expect(paymentsOf(bill.order_id)).toEqual([{ payment_option: 'Cash', amount: bill.order_total }]);
    await expect.poll(popupOpen).toBe(false);
    expect(errors).toEqual([]);
  }, 120_000);

  it('frees the table on the next press when the answer to its settle was lost, the bill settled once', async () => {
    const p8 = await kotOn('P8', [3]);
    await openPopup();
    await page.click('#fastSettleSaveButtonid');
    await expect.poll(() => billOf(p8)?.order_state, { timeout: 15_000 }).toBe('pending');
    await expect.poll(() => enabled('fastSettleSettleButtonid')).toBe(true);
    await page.check('#fastSettleCashRadioid');
    // The Master settles the bill; its answer never reaches the window.
    await page.route(
      '**/api/v1/order/SettleOrder',
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await page.click('#fastSettleSettleButtonid');
    await expect.poll(message).toContain('The Master did not answer the settle');
    const bill = billOf(p8)!;
    expect(bill.order_state).toBe('fulfilled');
    expect(await tileBill(p8)).toBe(bill.order_id);
    await takeNotices(page);
    // Pressed again, the Master answers with the first settle: the table is freed here too.
    await page.click('#fastSettleSettleButtonid');
    await expect.poll(() => tileBill(p8)).toBe(0);
    await expect.poll(popupOpen).toBe(false);
    expect(await takeNotices(page)).toContain('success: Bill settled');
    expect(paymentsOf(bill.order_id)).toEqual([{ payment_option: 'Cash', amount: bill.order_total }]);
    expect(errors).toEqual([]);
  }, 120_000);

  it('keeps a tip typed in the pop-up and the change of its cash on the settled bill', async () => {
    const t16 = await kotOn('T16', [2]);
    await openPopup();
    await page.click('#fastSettleSaveButtonid');
    await expect.poll(() => billOf(t16)?.order_state, { timeout: 15_000 }).toBe('pending');
    await expect.poll(() => enabled('fastSettleSettleButtonid')).toBe(true);
    await page.check('#fastSettleCashRadioid');
    await page.fill('#fastSettlePaidAmountid', '300');
    await page.fill('#fastSettleTipAmountid', '15');
    await page.click('#fastSettleSettleButtonid');
    await expect.poll(() => billOf(t16)?.order_state, { timeout: 15_000 }).toBe('fulfilled');
    const bill = billOf(t16)!;
    const [row] = masterRows<{ extra_details: string }>(
      dir,
      'SELECT extra_details FROM zuda_order WHERE order_id = ?',
      bill.order_id,
    );
    // The change is what was handed over less the bill; the tip beside it is the waiter's.
    expect(JSON.parse(row.extra_details)).toMatchObject({
      total_tip: 15,
      tip_payment_mode: 'Cash',
      return_amount: Math.round((300 - bill.order_total) * 100) / 100,
    });
    expect(
      masterRows(dir, 'SELECT amount, payment_option FROM zuda_order_tip WHERE order_id = ?', bill.order_id),
    ).toEqual([{ amount: 15, payment_option: 'Cash' }]);
    expect(errors).toEqual([]);
  }, 120_000);

  it('refuses a tip before the bill is saved, and hands "Other" to the payment window', async () => {
    const t4 = await kotOn('T4', [5]);
    await openPopup();
    await page.check('#fastSettleCashRadioid');
    await page.fill('#fastSettleTipAmountid', '20');
    await page.click('#fastSettleSaveButtonid');
    await expect.poll(message).toBe('Please save bill first and then add tip amount');
    expect(await enabled('fastSettleSaveButtonid')).toBe(true);
    expect(billOf(t4)).toBeUndefined();
    // No saved bill: choosing cash sent no payment; "Other" asks nothing of the Master.
    await page.click('#fastSettleOtherRadioid');
    await expect.poll(popupOpen).toBe(false);
    await expect
      .poll(() =>
        page.evaluate(() => Boolean((document.getElementById('neworderpaymentModalid') as any)?.open)),
      )
      .toBe(true);
    await page.click('#newpaymentCloseButtonid');
    expect(billOf(t4)).toBeUndefined();
    expect(errors).toEqual([]);
  }, 120_000);

  it('offers the quick bill only Settle, and opens nothing for an empty cart', async () => {
    await openQuickBillTab(page);
    await takeNotices(page);
    await page.click('#openquicksettleWindowbutton');
    await expect.poll(() => takeNotices(page)).toContain('error: Please add some items');
    expect(await popupOpen()).toBe(false);
    await tapItems(page, [5]);
    await expect.poll(() => page.locator('#quickbillTable tbody tr').count()).toBe(1);
    await page.click('#openquicksettleWindowbutton');
    await expect.poll(popupOpen).toBe(true);
    expect(await page.locator(`${POPUP} .ow-buttons button`).allTextContents()).toEqual(['Settle Bill']);
    await page.click('#fastSettleCloseButtonid');
    await expect.poll(popupOpen).toBe(false);
    expect(await page.evaluate(() => (window as any).fastsettlePopupisopen)).toBe(false);
    expect(errors).toEqual([]);
  }, 120_000);

  it("keeps a tip typed in the quick bill's pop-up with the settled sale", async () => {
    // The quick bill tab and its cart of one item, as the last case left them.
    await expect.poll(() => page.locator('#quickbillTable tbody tr').count()).toBe(1);
    const tips = () =>
      masterRows<{ n: number }>(dir, 'SELECT COUNT(*) AS n FROM zuda_order_tip WHERE amount = 12')[0].n;
    expect(tips()).toBe(0);
    await page.click('#openquicksettleWindowbutton');
    await expect.poll(popupOpen).toBe(true);
    await page.fill('#fastSettleTipAmountid', '12');
    await page.click('#fastSettleSettleButtonid');
    await expect.poll(() => page.locator('#quickbillTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(tips).toBe(1);
    expect(errors).toEqual([]);
  }, 120_000);

  it("stores a table's e-bill choice on its running KOTs, and refuses it for a table with no items", async () => {
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('UpdateEBillCheckStatus')) sent.push(r.postData() ?? '');
    });
    await page.click('#dineintabId');
    const t7 = await pickTable(page, 'T7');
    await tapItems(page, [6]);
    const rows = page.locator('#kotTable tbody tr');
    await expect.poll(() => rows.count()).toBe(1);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
    const ebill = () =>
      masterRows<{ sendEbillcheck: number }>(
        dir,
        'SELECT sendEbillcheck FROM zuda_kot WHERE table_id = ?',
        t7,
      ).map((k) => k.sendEbillcheck);
    expect(ebill()).toEqual([0]);
    await page.check('#ebillBillcheckid');
    await expect.poll(ebill).toEqual([1]);
    await page.uncheck('#ebillBillcheckid');
    await expect.poll(ebill).toEqual([0]);
    expect(sent.map((b) => JSON.parse(b))).toMatchObject([
      { table_id: String(t7), status: 1 },
      { table_id: String(t7), status: 0 },
    ]);

    // A table without items: refused, the box unchecked again and nothing sent.
    await pickTable(page, 'T13');
    await takeNotices(page);
    await page.click('#ebillBillcheckid');
    await expect.poll(() => takeNotices(page)).toContain('error: Please add some items');
    expect(await page.isChecked('#ebillBillcheckid')).toBe(false);
    expect(sent).toHaveLength(2);
    expect(errors).toEqual([]);
  }, 120_000);

  it("opens a table's bill preview on the paper of the order-type printer its bill prints on", async () => {
    // A 58 mm dine-in bill printer by order type; the fixed dine-in slot stays empty.
    await addOrderTypeBillPrinter(page, `file:${dir}/bill58`, 1);
    const margins = () =>
      masterRows<{ id: number; value: string | null }>(
        dir,
        'SELECT id, value FROM zuda_settings WHERE id IN (27, 28) ORDER BY id',
      );
    const before = margins();
    await page.click('#dineintabId');
    await kotOn('T16', [2]);
    await page.click('#previewButton');
    await page.locator('#previewModal[open]').waitFor();
    expect(await page.getAttribute('#preview-footer-actionsid', 'size')).toBe('1');
    expect(await page.locator('#previewContainerid').evaluate((el) => el.style.width)).toBe('57mm');
    // A nudge of the margin is kept for the 58 mm paper, not the 80 mm one.
    if ((await page.getAttribute('#showPrinterconfig', 'value')) !== '1')
      await page.click('#showPrinterconfig');
    await page.click('#plusleftMarginid');
    await page.click('#previewModalClose');
    await expect
      .poll(margins)
      .toEqual([
        { id: 27, value: `${Number((await page.textContent('#currentleftMarginlabel')) ?? 0)}px 57mm` },
        before[1],
      ]);
    expect(errors).toEqual([]);
  }, 120_000);
});
