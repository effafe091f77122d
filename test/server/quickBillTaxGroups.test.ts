// A quick bill whose lines do not name their product group (as a captain app may send them) is
// taxed by the tax rows of the group its menu item belongs to: the group its stored lines carry
// and a table's KOT of the same item is taxed by, on a store with several taxes per group and on
// one billing by section.
import { afterAll, describe, expect, it } from 'vitest';
import { mainGlobals } from '../../src/main/globals.js';
import { catalogLookups } from '../../src/services/CatalogState.js';
import { START_BILLING_BY_SECTION } from '../../src/util/SettingIDs.js';
import { SAVING_DEVICES, seedGroupTaxes, seedMenu, STORE_ID } from './fixture.js';
import { billMaster } from './billMaster.js';

type Rec = Record<string, any>;

const m = billMaster({
  roundOff: false,
  menu: [],
  setUp: async (f) => {
    await seedMenu(f.db, [101]);
    await seedGroupTaxes(f.db, 7, 6, 0);
    // The menu as the order-window read lists it: the item belongs to the Food group.
    catalogLookups.itemsList = [{ item_refid: 101, title: 'Item 101', product_group: 7 }];
  },
});
afterAll(() => {
  catalogLookups.itemsList = [];
});

function setSectionWise(on: boolean): void {
  const settings = (mainGlobals.settingsConfig ?? []) as Rec[];
  settings[START_BILLING_BY_SECTION - 1] = { value: on ? '1' : '0' };
  mainGlobals.settingsConfig = settings as never;
}

const CASES = SAVING_DEVICES.flatMap((device) =>
  [false, true].map((sectionWise) => [
    `${device.name}, ${sectionWise ? 'billing by section' : 'one bill'}`,
    device,
    sectionWise,
  ]),
) as [string, (typeof SAVING_DEVICES)[number], boolean][];

let sales = 0;

describe("a quick bill's line without its product group is taxed by its item's group", () => {
  it.each(CASES)('%s', async (name, device, sectionWise) => {
    setSectionWise(sectionWise);
    const orderId = `GROUP-${++sales}`;
    const body = {
      job_id: `QBG${String(sales).padStart(7, '0')}`,
      billDetails: { order_id: orderId, table_id: 0, table_name: 'Quick', billing_type: 2 },
      // 2 x 50.00 with CGST 6 % and SGST 6 % of the Food group: 6.00 each.
      items: [
        {
          item_id: 101,
          item_name: 'Item 101',
          item_price: 50,
          quantity: 2,
          amount: 100,
          item_tax_method: 0,
          item_tax_per: 12,
        },
      ],
      paymentDetails: { payment_option: 'Cash', amount: 112 },
      store_id: STORE_ID,
    };
    const reply = await m.send('POST', device.quick, device.headers(), body);
    expect(device.read(reply.json), name).toMatchObject({ status: 'success', order_id: orderId });
    const [bill] = await m.q(
      'SELECT order_total, order_level_total_taxes, extra_details FROM zuda_order WHERE order_id = ?',
      [orderId],
    );
    expect(Number(bill.order_total)).toBe(112);
    expect(Number(bill.order_level_total_taxes)).toBe(12);
    expect((JSON.parse(bill.extra_details).tax as Rec[]).map((r) => [r.name, r.amount])).toEqual([
      ['CGST', 6],
      ['SGST', 6],
    ]);
    const [line] = await m.q(
      'SELECT product_group_id, total_with_tax FROM zuda_order_child WHERE orderMasterId = ?',
      [orderId],
    );
    expect(line).toEqual({ product_group_id: 7, total_with_tax: 112 });
  });
});
