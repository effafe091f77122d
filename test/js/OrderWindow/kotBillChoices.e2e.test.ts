// The customer-on-bill and e-bill choices of a KOT saved from the Master's own order window: they
// go with the save from the pane's boxes and land on every running KOT of the table, as a captain's
// KOT lands its store's defaults. A window KOT that dropped them would clear them, the cashier's
// and a captain's, on every running KOT of the table. After a settle the pane's box goes back to
// the store's default, so the table's next order starts from it.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SHOW_CUSTOMERON_BILL_CHECK } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  payCash,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';
import { addStoreUsers, captainLogin, masterPort, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const CAPTAIN: StoreUser = {
  id: 951,
  username: 'captain.choices',
  password: 'Cap-Choices-1',
  kind: 'captain',
};
const SHOW_ON_BILL = '#showOnBillcheckid';
const EBILL = '#ebillBillcheckid';

const suite = masterSuite();
const dir = tempDir();
let master: ProgramRun;
let page: Page;

const choicesOf = (tableId: number) =>
  masterRows<{ showCustomeronbill: number; sendEbillcheck: number }>(
    dir,
    'SELECT showCustomeronbill, sendEbillcheck FROM zuda_kot WHERE table_id = ? AND is_active = 1 ORDER BY kot_id',
    tableId,
  );

/** One KOT of the picked table from its Print & Save KOT button; answers once the Master stored it. */
async function windowKot(tableId: number): Promise<void> {
  const before = choicesOf(tableId).length;
  await tapItems(page, [2]);
  await savingButtonsReady(page);
  await pressWhenIdle(page, 'print_n_savekotButton');
  await expect.poll(() => choicesOf(tableId).length, { timeout: 15_000 }).toBe(before + 1);
  await page.waitForFunction(() => !(window as any).kotSaveInProgressForOrderWindow);
}

/**
 * Ticks the pane's e-bill box, which marks the running KOTs at once. The box takes a tick once the
 * order has items: the tick waits for the window to have read the saved order's lines back.
 */
async function tickEbill(tableId: number): Promise<void> {
  await page.waitForFunction(
    (id) => ((document.getElementById(`table_${id}`) as any)?.data?.details?.items?.length ?? 0) > 0,
    tableId,
  );
  await page.setChecked(EBILL, true);
  await expect.poll(() => choicesOf(tableId)[0].sendEbillcheck, { timeout: 15_000 }).toBe(1);
}

const ebillsOf = (orderId: string) =>
  suite.cloud.requestsTo('sendbill').filter((r) => String((r.body as Rec).order_id) === String(orderId));

/** The picked table's bill saved with Print & Save, paid in cash and settled from its pane. */
async function saveAndSettle(tableId: number): Promise<Rec> {
  await page.click('#billtabID');
  await savingButtonsReady(page);
  // This store's bill pane saves with Print & Save only.
  await pressWhenIdle(page, 'print_n_savebillButton');
  const billOf = () =>
    masterRows<Rec>(
      dir,
      'SELECT order_id, order_total, order_state FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
      tableId,
    )[0];
  await expect.poll(() => billOf()?.order_id, { timeout: 20_000 }).toBeTruthy();
  const bill = billOf();
  expect(await payCash(page, bill.order_id, tableId, bill.order_total)).toBe(200);
  await savingButtonsReady(page);
  await pressWhenIdle(page, 'settlebillButton');
  await expect.poll(() => billOf().order_state, { timeout: 15_000 }).toBe('fulfilled');
  await page.waitForFunction(
    (id) => Number((document.getElementById(`table_${id}`) as any)?.data?.details?.bill_number) === 0,
    tableId,
    { timeout: 15_000 },
  );
  return bill;
}

beforeAll(async () => {
  if (!chromiumPath) return;
  master = suite.start(dir);
  page = await signIn(suite.browser, master);
  await orderWindowWithMenu(page);
}, 180_000);

describe.skipIf(!chromiumPath)("a window KOT's customer-on-bill and e-bill choices", () => {
  it.each([
    ['T1', true],
    ['T4', false],
  ])(
    'on %s with customer on bill %s are stored as the boxes read',
    async (name, show) => {
      const tableId = await pickTable(page, name);
      await page.setChecked(SHOW_ON_BILL, show);
      await windowKot(tableId);
      expect(choicesOf(tableId)).toEqual([{ showCustomeronbill: Number(show), sendEbillcheck: 0 }]);
    },
    60_000,
  );

  it("keep the e-bill ticked on a running order through the order's next KOT", async () => {
    const tableId = await pickTable(page, 'T7');
    await page.setChecked(SHOW_ON_BILL, false);
    await windowKot(tableId);
    await tickEbill(tableId);
    await windowKot(tableId);
    const ticked = { showCustomeronbill: 0, sendEbillcheck: 1 };
    expect(choicesOf(tableId)).toEqual([ticked, ticked]);
  }, 60_000);

  it("on a store that shows the customer on the bill, keep a captain's KOT of the same table as it came", async () => {
    expect(await changeSetting(page, SHOW_CUSTOMERON_BILL_CHECK, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    addStoreUsers(dir, [CAPTAIN]);
    const port = await masterPort(master);
    const token = await captainLogin(port, CAPTAIN);
    const item = masterRows<Rec>(
      dir,
      'SELECT item_refid, sale_price FROM zuda_item ORDER BY item_refid LIMIT 1',
    )[0];
    const line = { item_id: item.item_refid, item_price: item.sale_price };
    const captainKot = async (tableId: number, jobId: string) => {
      const reply = await fetch(`http://127.0.0.1:${port}/api/kot`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          billing_type: 1,
          table_id: tableId,
          job_id: jobId,
          items: [{ ...line, quantity: 1, amount: line.item_price }],
        }),
      });
      expect(((await reply.json()) as Rec).data).toMatchObject({ status: 'success' });
    };

    // The cashier leaves the box as the store sets it.
    const tableId = await pickTable(page, 'T13');
    expect(await page.isChecked(SHOW_ON_BILL)).toBe(true);
    await windowKot(tableId);
    await captainKot(tableId, 'CHOICES-CAP-1');
    await pickTable(page, 'B3');
    await pickTable(page, 'T13');
    await windowKot(tableId);
    const shown = { showCustomeronbill: 1, sendEbillcheck: 0 };
    expect(choicesOf(tableId)).toEqual([shown, shown, shown]);
  }, 180_000);

  it("on a store that shows the customer on the bill, tick the box again once the table's bill is settled", async () => {
    expect(await changeSetting(page, SHOW_CUSTOMERON_BILL_CHECK, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    const tableId = await pickTable(page, 'T10');
    expect(await page.isChecked(SHOW_ON_BILL)).toBe(true);
    await windowKot(tableId);
    // The cashier's own choice for this order must not outlive it.
    await page.setChecked(SHOW_ON_BILL, false);

    const bill = await saveAndSettle(tableId);
    expect(ebillsOf(bill.order_id)).toEqual([]);
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(sel)?.checked === true,
      SHOW_ON_BILL,
      {
        timeout: 15_000,
      },
    );

    await pickTable(page, 'T10');
    await windowKot(tableId);
    expect(choicesOf(tableId).at(-1)).toEqual({ showCustomeronbill: 1, sendEbillcheck: 0 });
  }, 180_000);

  it('send the e-bill of a ticked bill to its mobile once the bill is settled', async () => {
    const tableId = await pickTable(page, 'T16');
    await page.fill('#kotcustomermobileField', '9820000009');
    await windowKot(tableId);
    await tickEbill(tableId);
    const bill = await saveAndSettle(tableId);
    await expect.poll(() => ebillsOf(bill.order_id).length, { timeout: 15_000 }).toBe(1);
    const body = ebillsOf(bill.order_id)[0].body as Rec;
    expect(body).toMatchObject({ cust_mobile: '9820000009', cust_name: 'User', for_payment_link: 0 });
    expect(Number(body.bill_amount)).toBe(Number(bill.order_total));
    // The store does not tick the e-bill by default: no order type goes with it.
    expect(body.delivery_type).toBeUndefined();
  }, 120_000);
});
