// The customer of an order, tied to the Master's customer row, on a real Master: a KOT and a bill of
// each order type saved from the order window carry the customer's row id (its KOTs by
// `customer_id`, its bill by its phone, with which the bill sync sends the customer's row); the
// Pickup tab's customer controls (typing, History, Repeat Order, Deliver here) act on the pickup
// order on screen, never on the delivery order selected before; and over HTTP the Master names the
// row of the order's phone, never an id a window still holds of a row that is gone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  loggedToasts,
  logToasts,
  masterRequest,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  signIn,
  tapItemByRef,
} from '../../helpers/orderWindow.js';

type Row = Record<string, any>;

const suite = masterSuite();
const dir = tempDir();
let page: Page;

// The demo store's customers, with the Master's rows of them as the menu download stores them.
const ASHA = { id: 5000, name: 'Asha', phone: '9810000000' };
const PRIYA = { id: 5002, name: 'Priya', phone: '9810000002' };
const VIKRAM = { id: 5003, name: 'Vikram', phone: '9810000003' };
// A customer the cloud has history and addresses for, not yet in the Master's list.
const NEW_PHONE = '9000000001';

const PANES = {
  dinein: {
    tab: 'dineintabId',
    kot: 'kottabID',
    fields: 'kot',
    save: 'print_n_savekotButton',
    bill: 'billtabID',
    saveBill: 'print_n_savebillButton',
  },
  takeaway: {
    tab: 'takeawaytabID',
    kot: 'takeawaykotTab',
    fields: 'takeawaykot',
    save: 'takeawayprint_n_savekotButton',
    bill: 'takeawaybillTab',
    saveBill: 'print_n_savetakeawayBillbutton',
  },
  delivery: {
    tab: 'deliverytabID',
    kot: 'deliverykotTab',
    fields: 'deliverykot',
    save: 'deliveryprint_n_savekotButton',
    bill: 'deliverybillTab',
    saveBill: 'print_n_savedeliveryBillbutton',
  },
} as const;

const kots = () =>
  masterRows<Row>(
    dir,
    `SELECT k.table_id, k.billing_type, k.customer_id, k.customer_name, k.customer_mobile FROM zuda_kot k ORDER BY k.kot_id`,
  );
const selected = () => page.evaluate(() => (window as any).currenttableButton?.id ?? null);
const selectedFlag = () =>
  page.evaluate(() => Number((window as any).currenttableButton?.data?.order_type_flag));
const newOrders = async () =>
  (await loggedToasts(page)).filter((t) => t === 'Ready to take a new order').length;

/**
 * Shows a main tab. Pickup and delivery start a new order on the way (and say so), unless a pickup
 * or delivery order is selected: that one stays selected while the tab shows its own form.
 */
async function showTab(kind: keyof typeof PANES): Promise<void> {
  const before = await newOrders();
  const flag = await selectedFlag();
  await page.click(`#${PANES[kind].tab}`);
  await expect.poll(() => page.getAttribute(`#${PANES[kind].tab}`, 'class')).toContain('active');
  if (kind !== 'dinein' && flag !== 1 && flag !== 2)
    await expect.poll(newOrders, { timeout: 30_000 }).toBeGreaterThan(before);
  await page.click(`#${PANES[kind].kot}`);
  await page.locator(`#${PANES[kind].fields}customermobileField`).waitFor({ state: 'visible' });
}

/** The order of the tab on screen with the customer typed in, its KOT saved and then its bill. */
async function saveOrder(kind: keyof typeof PANES, customer: { name: string; phone: string }): Promise<void> {
  const pane = PANES[kind];
  const count = kots().length;
  await page.fill(`#${pane.fields}customermobileField`, customer.phone);
  await page.fill(`#${pane.fields}customernameField`, customer.name);
  await tapItemByRef(page, 1002);
  await savingButtonsReady(page);
  await page.click(`#${pane.save}`);
  await expect.poll(() => kots().length, { timeout: 20_000 }).toBe(count + 1);
  // The Master stores the KOT before the window has its reply: the bill tab stays shut until the
  // reply has cleared the cart and the window is idle again.
  await pressWhenIdle(page, pane.bill);
  await page.locator(`#${pane.saveBill}`).waitFor({ state: 'visible' });
  await savingButtonsReady(page);
  await page.click(`#${pane.saveBill}`);
  const table = kots().at(-1)!.table_id;
  await expect
    .poll(() => masterRows(dir, `SELECT 1 FROM zuda_order WHERE table_id = ?`, table).length, {
      timeout: 20_000,
    })
    .toBe(1);
}

describe.skipIf(!chromiumPath)("the order's customer and the Master's customer rows", () => {
  it('ties the KOT and the bill of each order type to the customer’s row', async () => {
    page = await signIn(suite.browser, suite.start(dir));
    await orderWindowWithMenu(page);
    await logToasts(page);

    await pickTable(page, 'T1');
    await saveOrder('dinein', ASHA);
    await showTab('takeaway');
    await saveOrder('takeaway', VIKRAM);
    await showTab('delivery');
    await saveOrder('delivery', PRIYA);

    expect(kots().map((k) => [k.billing_type, k.customer_id, k.customer_name, k.customer_mobile])).toEqual([
      [1, ASHA.id, ASHA.name, ASHA.phone],
      [2, VIKRAM.id, VIKRAM.name, VIKRAM.phone],
      [3, PRIYA.id, PRIYA.name, PRIYA.phone],
    ]);
    const bills = masterRows<Row>(dir, `SELECT order_id, billing_type, phone FROM zuda_order ORDER BY id`);
    expect(bills.map((b) => [b.billing_type, b.phone])).toEqual([
      [1, ASHA.phone],
      [2, VIKRAM.phone],
      [3, PRIYA.phone],
    ]);
    // The back office gets each bill with the customer's row and each KOT with its id.
    await expect.poll(() => suite.cloud.sync.bills.size, { timeout: 60_000 }).toBe(3);
    expect(bills.map((b) => suite.cloud.sync.bills.get(b.order_id)?.row.customerDetails?.id)).toEqual([
      ASHA.id,
      VIKRAM.id,
      PRIYA.id,
    ]);
    const sentKots = [...suite.cloud.sync.kots.values()].map(({ row }) => [
      row.billing_type,
      row.customer_id,
    ]);
    expect(sentKots.sort()).toEqual([
      [1, ASHA.id],
      [2, VIKRAM.id],
      [3, PRIYA.id],
    ]);
  }, 240_000);

  it('lets the Pickup tab’s customer controls act on the pickup order, not the delivery order selected before', async () => {
    const delivery = await selected();
    expect(delivery).toBe(`table_${kots().at(-1)!.table_id}`);
    // The delivery order of the case before is the one selected (not an order it stopped at).
    expect(await selectedFlag()).toBe(2);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (/UpdateCustomer|UpdateCustomerAddress|AddorUpdate/.test(r.url())) sent.push(r.postData() ?? '');
    });

    await showTab('takeaway');
    await page.fill('#takeawaykotcustomermobileField', NEW_PHONE);
    await page.fill('#takeawaykotcustomernameField', 'Asha Rao');
    // History, and Repeat Order of the first order there, into the pickup cart.
    await page.click('#takeawaycustomerhistoryButton');
    await page.locator('.customer-history-card').first().locator('[data-action="repeat"]').click();
    await expect
      .poll(() => page.evaluate(() => ((window as any).temptakeawayorderList ?? []).length), {
        timeout: 20_000,
      })
      .toBe(2);
    // Deliver here from the customer form's addresses.
    await page.locator('[data-address-for="takeawaykotcustomermobileField"]').click();
    await page
      .locator('.customer-address-card', { hasText: 'Palm Grove' })
      .locator('[data-action="deliver"]')
      .click();
    await expect.poll(() => page.inputValue('#takotcustomeraddressField')).toContain('Palm Grove');
    await screenshot(page, 'pickup-customer-after-deliver-here-1366x768');

    // The delivery order keeps its own customer, in the window and on the Master.
    const held = await page.evaluate(
      (id) => (document.getElementById(id) as any)?.data?.details?.customer ?? null,
      delivery,
    );
    expect(held).toMatchObject({ name: PRIYA.name, phone: PRIYA.phone });
    expect(held.address_line1).toBeUndefined();
    expect(
      sent.filter(
        (body) => body.includes(NEW_PHONE) && body.includes(String(delivery).replace('table_', '')),
      ),
    ).toEqual([]);

    await savingButtonsReady(page);
    await page.click('#takeawayprint_n_savekotButton');
    await expect.poll(() => kots().length, { timeout: 20_000 }).toBe(4);
    // Stored before the window has the reply, which moves the pickup tab onto its new order.
    await expect.poll(selected).toBe(`table_${kots().at(-1)!.table_id}`);
    const [row] = masterRows<Row>(dir, `SELECT id, name FROM zuda_customer WHERE phone = ?`, NEW_PHONE);
    expect(row).toMatchObject({ name: 'Asha Rao' });
    expect(kots().map((k) => [k.billing_type, k.customer_id, k.customer_name, k.customer_mobile])).toEqual([
      [1, ASHA.id, ASHA.name, ASHA.phone],
      [2, VIKRAM.id, VIKRAM.name, VIKRAM.phone],
      [3, PRIYA.id, PRIYA.name, PRIYA.phone],
      [2, row.id, 'Asha Rao', NEW_PHONE],
    ]);
  }, 240_000);

  it('names over HTTP the row of the order’s phone, never an id of a row that is gone', async () => {
    const tableId = await pickTable(page, 'T4');
    const line = {
      item_refid: 1002,
      item_id: 3,
      title: 'Tomato Soup',
      quantity: 1,
      price: 100,
      item_price: 100,
      amount: 100,
    };
    const saved = await masterRequest(page, 'api/v1/kot/SaveKot', {
      items: [{ ...line, row_unique_id: 'http-1' }],
      billing_type: 1,
      table_id: tableId,
      customer_name: 'Rahul',
      customer_mobile: '9810000001',
      printKOT: false,
      saveBill: false,
    });
    expect(saved.body).toMatchObject({ status: 'success' });
    const onTable = () =>
      masterRows<Row>(dir, `SELECT customer_id, customer_name FROM zuda_kot WHERE table_id = ?`, tableId);
    expect(onTable()).toEqual([{ customer_id: 5001, customer_name: 'Rahul' }]);

    // A window's copy of a customer whose row the Master no longer has: the phone's row counts.
    const update = (customer: Row) =>
      masterRequest(page, 'api/v1/order/UpdateCustomer', {
        customer,
        customer_name: customer.name,
        customer_mobile: customer.phone,
        table_id: tableId,
      });
    expect((await update({ id: 99999, name: 'Neha', phone: '9810000004' })).status).toBe(200);
    expect(onTable()).toEqual([{ customer_id: 5004, customer_name: 'Neha' }]);
    expect((await update({ id: 99999, name: 'Walk-in', phone: '9819999999' })).status).toBe(200);
    expect(onTable()).toEqual([{ customer_id: 0, customer_name: 'Walk-in' }]);
  }, 120_000);
});
