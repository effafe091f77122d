// Bills a Terminal settles through the Master's API, seen on the Master's window of a real Master:
// the open table's panes are cleared as a fresh open of the free table shows it, the settled tile
// keeps no running time, and the tables that stand for one order (a split part, a pickup order) go
// with their order, also from the next load.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { SHOW_BILL_DETAILS_ON_TABLE } from '../../../src/util/SettingIDs.js';
import {
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  showBillTab,
  signIn,
} from '../../helpers/orderWindow.js';
import { storeDevices, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const suite = masterSuite();
const dir = tempDir();
const TILL: StoreUser = {
  id: 971,
  username: 'till.settles',
  password: 'till-settles-1',
  kind: 'terminal',
  // The portion split below is the split window's, which the till's user may use.
  accessLevels: { order_window: { dine_in: { split_bill: { portion_wise: 1 } } } },
};
const CAPTAIN: StoreUser = {
  id: 972,
  username: 'captain.settles',
  password: 'captain-settles-1',
  kind: 'captain',
};
let page: Page;
let base = '';
let till: Record<string, string>;
let captain: Record<string, string>;
let menu: Rec[];
let jobs = 0;

const job = (kind: string) => `SETTLED${kind}${String(++jobs).padStart(5, '0')}`;

async function call(
  route: string,
  headers: Record<string, string>,
  body: unknown,
  method = 'POST',
): Promise<Rec> {
  const response = await fetch(`${base}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Rec;
}

const tableOf = (name: string) =>
  masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_table WHERE table_name = ?', name)[0]?.id;

const line = (item: Rec, quantity = 1) => {
  const price = Number(item.sale_price);
  return {
    item_id: item.item_refid,
    item_name: item.title,
    item_price: price,
    quantity,
    amount: price * quantity,
  };
};

/** A captain's KOT of the first dish on the table. */
async function captainKot(table: number): Promise<void> {
  const reply = await call('/api/kot', captain, {
    table_id: table,
    billing_type: 1,
    job_id: job('K'),
    printKOT: false,
    items: [line(menu[0], 2)],
  });
  expect(reply.data).toMatchObject({ status: 'success' });
}

/** The Terminal saves the table's bill; answers its order id. */
async function saveBill(table: number, billing_type = 1): Promise<string> {
  const saved = await call('/api/v1/order/SaveOrder', till, {
    job_id: job('B'),
    billDetails: { table_id: table, billing_type },
  });
  expect(saved).toMatchObject({ status: 'success' });
  return String(saved.order_id);
}

/** The Terminal pays the table's saved bill in cash and settles it, as its Settle does. */
async function payAndSettle(table: number, orderId: string): Promise<void> {
  const bill = await call('/api/v1/table/FetchBillTableData', till, { table_id: table });
  const payment = { order_id: orderId, payment_option: 'Cash', amount: Number(bill.billDetails.order_total) };
  expect(
    await call(
      '/api/v1/payment',
      till,
      { order_id: orderId, table_id: table, paymentName: '', paymentDetails: payment },
      'PUT',
    ),
  ).toMatchObject({ status: 200 });
  expect(
    await call('/api/v1/order/SettleOrder', till, {
      job_id: job('S'),
      order_id: orderId,
      table_id: table,
      paymentDetails: payment,
    }),
  ).toMatchObject({ status: 'success' });
}

const tileShown = (table: number) => page.locator(`#tablesContainer #table_${table}`).count();

beforeAll(async () => {
  if (!chromiumPath) return;
  const run = suite.start(dir);
  page = await signIn(suite.browser, run);
  await orderWindowWithMenu(page);
  // The tiles show their order's details, its running time among them.
  expect(await changeSetting(page, SHOW_BILL_DETAILS_ON_TABLE, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  ({ base, till, captain, menu } = await storeDevices(run, dir, TILL, CAPTAIN));
}, 240_000);

describe.skipIf(!chromiumPath)("a bill a Terminal settles, on the Master's window", () => {
  it('leaves the open table and the next free one as a fresh open shows them', async () => {
    const t4 = tableOf('T4');
    await captainKot(t4);
    const orderId = await saveBill(t4);
    // The cashier has T4's bill open on the Bill tab.
    await pickTable(page, 'T4');
    await showBillTab(page);
    const total = () => page.locator('#billGrandtotal').textContent();
    await expect.poll(total, { timeout: 20_000 }).toMatch(/[1-9]/);
    const kotTime = () => page.locator(`#table_${t4} .table-button-kottime-label`).textContent();
    await expect.poll(kotTime, { timeout: 20_000 }).toMatch(/\S/);

    await payAndSettle(t4, orderId);
    // The tile is free with no running time, and T4's bill is gone from the panes.
    await expect
      .poll(
        () =>
          page.evaluate((id) => (document.getElementById(`table_${id}`) as any)?.data?.table_action_flag, t4),
        {
          timeout: 20_000,
        },
      )
      .toBeFalsy();
    await expect.poll(total).not.toMatch(/[1-9]/);
    await expect.poll(async () => (await kotTime())?.trim()).toBe('');
    await screenshot(page, 'master-after-terminal-settle');

    // A free table opened next shows no figure of the settled one.
    await pickTable(page, 'T7');
    await showBillTab(page);
    expect(await total()).not.toMatch(/[1-9]/);
  }, 180_000);

  it('takes away a settled split part and pickup order, also from the next load', async () => {
    const t10 = tableOf('T10');
    await captainKot(t10);
    const split = await call('/api/v1/order/SplitBillByPortion', till, {
      table_id: t10,
      table_name: 'T10',
      section: 'Restaurant',
      defaultDepartmentid: 1,
      order_type_flag: 0,
      noofPortions: 2,
      order_id: job('O'),
    });
    expect(split.status).toBe(200);
    const part = Number(split.createdTable[0].id);
    expect(masterRows(dir, 'SELECT order_type_flag FROM zuda_table WHERE id = ?', part)).toEqual([
      { order_type_flag: 5 },
    ]);
    const [partBill] = masterRows<{ order_id: string }>(
      dir,
      "SELECT order_id FROM zuda_order WHERE table_id = ? AND order_state = 'pending'",
      part,
    );
    await payAndSettle(part, partBill.order_id);
    await payAndSettle(t10, await saveBill(t10));

    // A pickup order of the Terminal, billed and settled.
    const pickup = await call('/api/v1/kot/SaveKot', till, {
      job_id: job('P'),
      billing_type: 2,
      createTable: true,
      forDinein: false,
      defaultDepartmentid: 987654,
      printKOT: false,
      items: [line(menu[1])],
    });
    expect(pickup).toMatchObject({ status: 'success' });
    const pickupTable = Number(pickup.table_id);
    await payAndSettle(pickupTable, await saveBill(pickupTable, 2));

    expect(masterRows(dir, 'SELECT id FROM zuda_table WHERE id IN (?, ?)', part, pickupTable)).toEqual([]);
    await expect.poll(() => tileShown(part), { timeout: 20_000 }).toBe(0);
    await page.reload();
    await orderWindowWithMenu(page);
    expect([await tileShown(part), await tileShown(pickupTable), await tileShown(t10)]).toEqual([0, 0, 1]);
  }, 180_000);
});
