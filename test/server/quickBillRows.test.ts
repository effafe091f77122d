// A quick bill's stored lines, item charges and order charges carry the money of the bill the
// Master totalled, whoever sends the sale and whatever figures of its own the sale carries: the
// back office and a reprint read those rows, and they must add up to the bill's header.
import { describe, expect, it } from 'vitest';
import { SAVING_DEVICES, seedMenu, STORE_ID } from './fixture.js';
import { billMaster } from './billMaster.js';

type Rec = Record<string, any>;

const m = billMaster({ roundOff: false, menu: [], setUp: (f) => seedMenu(f.db, [101, 102], { 102: 52.5 }) });

/**
 * 3 x 50.00 at 5 % exclusive with a taxed 10 % packing charge (18 % of its own): 15.00, tax 2.70,
 * line taxed on 165.00: 8.25. 2 x 52.50 at 5 % inclusive, divided: 5.00 inside. A 10 % service
 * charge at 5 % on the lines' 255.00: 25.50 + 1.28; a delivery charge of 30.00 with 18 % inside:
 * 4.58. Total 270.00 + 8.25 + 26.78 + 30.00 = 335.03.
 */
const TOTAL = 335.03;

/** The sale as a device sends it: `stale` adds figures of the sender's own, all of them wrong. */
function sale(orderId: string, stale: boolean): Rec {
  const own = (figures: Rec) => (stale ? figures : {});
  return {
    job_id: `QB${orderId}`.padEnd(10, '0'),
    billDetails: { order_id: orderId, table_id: 0, table_name: 'Quick', billing_type: 2 },
    items: [
      {
        item_id: 101,
        item_name: 'Item 101',
        item_price: 50,
        quantity: 3,
        amount: 150,
        item_tax_method: 0,
        item_tax_per: 5,
        ...own({ item_tax_value: 0 }),
        itemlevelCharges: [
          {
            charge_id: 3,
            title: 'Packing',
            amount: 10,
            per_or_fixed: 1,
            calculate_tax_for_item_charges: 1,
            tax_amount: 18,
            ...own({ calculated_charge: '1.00', calculated_tax: '0.00' }),
          },
        ],
      },
      {
        item_id: 102,
        item_name: 'Item 102',
        item_price: 52.5,
        quantity: 2,
        amount: 105,
        item_tax_method: 1,
        item_tax_per: 5,
        item_is_devidable: 1,
        ...own({ item_tax_value: 9 }),
      },
    ],
    billCharges: [
      {
        charge_id: 2,
        title: 'Service',
        amount: 10,
        per_or_fixed: 1,
        is_tax_applicable: 1,
        tax_amount: 5,
        is_tax_included: 0,
        ...own({ amounttoAdd: 999, calculated_tax: 0 }),
      },
      {
        charge_id: 4,
        title: 'Delivery',
        amount: 30,
        per_or_fixed: 0,
        is_tax_applicable: 1,
        tax_amount: 18,
        is_tax_included: 1,
        ...own({ amounttoAdd: 12, calculated_tax: 1 }),
      },
    ],
    paymentDetails: { payment_option: 'Cash', amount: TOTAL },
    store_id: STORE_ID,
  };
}

const CASES = SAVING_DEVICES.flatMap((device) =>
  [false, true].map((stale) => [
    `${device.name}, ${stale ? 'with stale figures of its own' : 'with the bare sale'}`,
    device,
    stale,
  ]),
) as [string, (typeof SAVING_DEVICES)[number], boolean][];

const num = (row: Rec) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)]));

describe("a quick bill's stored rows carry the Master's bill", () => {
  it.each(CASES)('%s', async (name, device, stale) => {
    const orderId = `QB-${device.name}-${stale ? 'stale' : 'bare'}`;
    const reply = await m.send('POST', device.quick, device.headers(), sale(orderId, stale));
    expect(device.read(reply.json), name).toMatchObject({ status: 'success', order_id: orderId });

    const [bill] = await m.q(
      `SELECT order_subtotal, order_level_total_taxes, order_level_total_charges, charges_level_total_tax,
         item_level_total_charges, order_total FROM zuda_order WHERE order_id = ?`,
      [orderId],
    );
    expect(num(bill)).toEqual({
      order_subtotal: 270,
      order_level_total_taxes: 13.25,
      order_level_total_charges: 56.78,
      charges_level_total_tax: 5.86,
      item_level_total_charges: 15,
      order_total: TOTAL,
    });

    const lines = await m.q(
      `SELECT title, total, tax_value, total_with_tax FROM zuda_order_child WHERE orderMasterId = ? ORDER BY title`,
      [orderId],
    );
    expect(lines.map(num).map((l, i) => ({ ...l, title: lines[i].title }))).toEqual([
      { title: 'Item 101', total: 150, tax_value: 2.75, total_with_tax: 158.25 },
      { title: 'Item 102', total: 105, tax_value: 2.5, total_with_tax: 105 },
    ]);

    const itemCharges = await m.q(
      'SELECT calculated_charge, calculated_tax FROM zuda_orderchild_charges WHERE order_id = ?',
      [orderId],
    );
    expect(itemCharges.map(num)).toEqual([{ calculated_charge: 15, calculated_tax: 2.7 }]);

    const charges = await m.q(
      'SELECT title, value, calculated_tax FROM zuda_order_charges WHERE order_id = ? ORDER BY title',
      [orderId],
    );
    expect(charges).toEqual([
      { title: 'Delivery', value: 30, calculated_tax: 4.58 },
      { title: 'Service', value: 26.78, calculated_tax: 1.28 },
    ]);
    // What the back office adds up: the charge rows make the bill's charges and their taxes.
    const sum = (rows: Rec[], key: string) => rows.reduce((s, r) => s + Number(r[key]), 0);
    expect(sum(charges, 'value')).toBeCloseTo(Number(bill.order_level_total_charges), 9);
    expect(sum(charges, 'calculated_tax')).toBeCloseTo(Number(bill.charges_level_total_tax), 9);
  });
});
