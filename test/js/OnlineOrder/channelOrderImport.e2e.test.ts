// A platform's channel order handed to a real Master for import: the main process builds its bill
// record with its default department, the order window saves it through the online-bill save, and
// the bill row keeps the platform's subtotal, taxes and discount, so that once delivered the day's
// tax report counts them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ONLINEORDER_IPC, UPDATE_ONLINEORDER_STATUS } from '../../../src/util/IPC_Messages.js';
import { REPORT_TYPES } from '../../../src/util/ReportTypes.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { masterRows, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

type Row = Record<string, any>;

const suite = masterSuite();

/** A report of the Master's local API, as the reports screen asks for it. */
function report(page: Page, params: Record<string, string>): Promise<any> {
  return page.evaluate(async (query) => {
    const bridge = (window as any).zerkonBridge;
    const base = String(bridge.sendSync('LOCAL_API_URL'));
    const url = new URL(`api/v1/report/getReportData?${query}`, base.endsWith('/') ? base : `${base}/`);
    const response = await fetch(url, {
      headers: { 'x-terminal-type': 'MASTER_POS', 'x-api-key': String(bridge.sendSync('LOCAL_API_KEY')) },
    });
    return response.json();
  }, new URLSearchParams(params).toString());
}

describe.skipIf(!chromiumPath)('a channel order imported on a Master', () => {
  it("saves the platform's subtotal, taxes and discount on the bill row, and the tax report counts them", async () => {
    const dir = tempDir();
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);

    // The seeded order with a platform discount of 25, 5 of it borne by the platform.
    const order = structuredClone(suite.cloud.onlineOrders.channelOrders.get('ZMT-1001')!);
    Object.assign(order.json_data.order.details, { discount: 25, total_external_discount: 5 });
    // The bill record the main process hands the window, as the window receives it.
    const handed = page.evaluate(
      ([channel, imported, channelOrder]) =>
        new Promise<Row>((resolve) => {
          const bridge = (window as any).zerkonBridge;
          bridge.once(imported, (_event: unknown, record: Row) => resolve(record));
          void bridge.invoke(channel, channelOrder);
        }),
      [ONLINEORDER_IPC.IMPORT_CHANNEL_ORDER, ONLINEORDER_IPC.SEND_MAIN_TO_RENDERER_TO_MAIN, order] as const,
    );
    // The pickup and delivery department is the main process's default one.
    expect(await handed).toMatchObject({
      defaultDepartmentid: 987654,
      createTablefororder: false,
      silentPull: true,
      billDetails: { order_id: 'ZMT-1001' },
    });
    const header = () =>
      masterRows<Row>(
        dir,
        `SELECT order_subtotal, order_level_total_taxes, order_level_total_charges,
                discount + 0 AS discount,
                total_external_discount, order_total, order_state
           FROM zuda_order WHERE order_id = 'ZMT-1001'`,
      );
    await expect.poll(header, { timeout: 60_000 }).toHaveLength(1);
    expect(header()).toEqual([
      {
        order_subtotal: 420,
        order_level_total_taxes: 20,
        order_level_total_charges: 20,
        discount: 20,
        total_external_discount: 5,
        order_total: 465,
        order_state: 'pending',
      },
    ]);
    expect(
      masterRows(dir, `SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = 'ZMT-1001'`),
    ).toEqual([{ payment_option: 'Online Paid', amount: 465 }]);

    // Delivered on the platform: the bill is settled and counts in the day's tax report.
    await page.evaluate(
      ([channel]) =>
        (window as any).zerkonBridge.send(channel, { order_id: 'ZMT-1001', new_status: 'Delivered' }),
      [UPDATE_ONLINEORDER_STATUS] as const,
    );
    await expect.poll(() => header()[0]?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    const [{ created_time: created }] = masterRows<Row>(
      dir,
      `SELECT created_time FROM zuda_order WHERE order_id = 'ZMT-1001'`,
    );
    const reply = await report(page, {
      reportType: String(REPORT_TYPES.VAT_REPORT),
      fromDate: String(Number(created) - 60_000),
      toDate: String(Number(created) + 60_000),
    });
    // The tax report lists only bills with a tax: a bill row without the platform's figures is not in it.
    expect(JSON.parse(reply).rows).toEqual([
      { my_order_date: expect.any(String), count: 1, total: '465.00', discount: '20.00', tax: '20.00' },
    ]);
  }, 180_000);

  it('keeps each line with the totals the platform sent for it, and its KOT names the customer row', async () => {
    const dir = tempDir();
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    const order = structuredClone(suite.cloud.onlineOrders.channelOrders.get('ZMT-1001')!);
    order.json_data.order.details.merchant_ref_id = 'ZMT-1002';
    // A customer the store knows (row 5000 of the menu download).
    order.json_data.customer.phone = '9810000000';
    // A taxed line (100 before its tax of 10) and a line the platform gave away (no total with tax).
    const line = { quantity: 1, price: 100, total: 100, discount: 0, options_to_add: [] };
    order.json_data.order.items = [
      {
        ...line,
        title: 'Masala Dosa',
        merchant_id: 1000,
        total_with_tax: 110,
        taxes: [{ title: 'GST', value: 10, rate: 10 }],
      },
      { ...line, title: 'Tomato Soup', merchant_id: 1002, total_with_tax: 0, taxes: [] },
    ];
    await page.evaluate(
      ([channel, channelOrder]) => (window as any).zerkonBridge.invoke(channel, channelOrder),
      [ONLINEORDER_IPC.IMPORT_CHANNEL_ORDER, order] as const,
    );
    const lines = () =>
      masterRows<Row>(
        dir,
        `SELECT title, item_id, quantity, price, total, total_with_tax FROM zuda_order_child
          WHERE orderMasterId = 'ZMT-1002' ORDER BY id`,
      );
    await expect.poll(lines, { timeout: 60_000 }).toHaveLength(2);
    expect(lines()).toEqual([
      { title: 'Masala Dosa', item_id: '1000', quantity: 1, price: 100, total: 100, total_with_tax: 110 },
      { title: 'Tomato Soup', item_id: '1002', quantity: 1, price: 0, total: 100, total_with_tax: 0 },
    ]);
    expect(
      masterRows(dir, `SELECT customer_id, customer_mobile FROM zuda_kot WHERE remote_order_id = 'ZMT-1002'`),
    ).toEqual([{ customer_id: 5000, customer_mobile: '9810000000' }]);
  }, 180_000);
});
