// An item coupon of the outside loyalty service on a saved bill: its rewarded product's line becomes
// its paid rest and one free unit. Each of the two lines must carry its own taxes, as the bill saved
// again from the same KOT lines carries them: the rest none of the free unit's, the free unit none.
import { describe, expect, it } from 'vitest';
import { roundMoney } from '../../src/util/BillMath.js';
import { reeloItemLines } from '../../src/util/ReeloRules.js';
import { billMaster } from './billMaster.js';
import { masterHeaders, seedGroupTaxes, STORE_ID } from './fixture.js';

type Rec = Record<string, any>;

const FOOD = 7;
let saves = 0;
const m = billMaster({
  roundOff: false,
  menu: [105],
  // CGST and SGST of 2.5 % each, inside the price, as the demo stores tax their dishes.
  setUp: (f) => seedGroupTaxes(f.db, FOOD, 2.5, 1),
});

const JAMUN = {
  item_id: 105,
  item_name: 'Gulab Jamun',
  title: 'Gulab Jamun',
  item_price: 145,
  item_tax_method: 1,
  item_tax_per: 5,
  item_is_devidable: 0,
  product_group_id: FOOD,
};

// A stored row with its details' tax breakdown in place of them.
const withBreakdown = ({ extra_details, ...row }: Rec) => {
  const extra = JSON.parse(extra_details ?? '{}');
  return {
    ...row,
    total_without_tax: extra.total_without_tax,
    taxes: (extra.tax ?? []).map((t: Rec) => t.taxAmount),
  };
};

const lineFigures = (orderId: string) =>
  m
    .q(
      `SELECT quantity, price, total, tax_value, total_with_tax, extra_details FROM zuda_order_child
       WHERE orderMasterId = ? ORDER BY price DESC`,
      [orderId],
    )
    .then((rows) => rows.map(withBreakdown));

const kotFigures = (tableId: unknown) =>
  m
    .q(
      `SELECT ki.quantity, ki.item_price, ki.amount, ki.item_tax_value, ki.item_total_tax_value, ki.extra_details
       FROM zuda_kot_item AS ki JOIN zuda_kot AS k ON k.kot_id = ki.kot_id
       WHERE k.table_id = ? ORDER BY ki.item_price DESC`,
      [tableId],
    )
    .then((rows) => rows.map(withBreakdown));

describe('an item coupon on a saved bill', () => {
  it('leaves each of its two lines the taxes of its own amount, as the bill saved again has them', async () => {
    const table = ((await m.f.db.Table.create({ store_id: STORE_ID, table_name: 'P11' })) as Rec).id;
    const kot = await m.send('POST', '/api/v1/kot/SaveKot', masterHeaders(), {
      job_id: 'KREWARD001',
      table_id: table,
      billing_type: 1,
      printKOT: false,
      items: [{ ...JAMUN, quantity: 2, amount: 290 }],
    });
    expect(kot.json.status).toBe('success');
    const save = () =>
      m.send('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
        job_id: `BREWARD${String(++saves).padStart(3, '0')}`,
        billDetails: { table_id: table, billing_type: 1 },
      });
    const saved = await save();
    const orderId = String(saved.json.order_id);
    const [bill] = await m.q('SELECT id FROM zuda_order WHERE order_id = ?', [orderId]);
    const [kotRow] = await m.q('SELECT kot_id FROM zuda_kot WHERE table_id = ?', [table]);
    // The line as the window's bill holds it: two portions with their taxes, 6.9 a portion.
    const shown = {
      ...JAMUN,
      kot_id: kotRow.kot_id,
      quantity: 2,
      amount: 290,
      item_tax_value: 6.9,
      item_total_tax_value: 13.8,
      extra_details: {
        tax: [{ taxAmount: 6.9 }, { taxAmount: 6.9 }],
        total_without_tax: 276.19,
        totalExclusiveTax: 0,
      },
    };
    const coupon = {
      discount_on: 'item',
      discount_type: 'percentage',
      discount_value: 100,
      products: [{ _id: 105 }],
    };
    const lines = reeloItemLines({ ...coupon, coupon_name: 'Free Gulab Jamun' }, [shown], 2, roundMoney);
    const given = await m.send('POST', '/api/v1/order/UpdateItemsForReeloDiscount', masterHeaders(), {
      ...lines,
      order_id: orderId,
      bill_id: bill.id,
    });
    expect(given.status).toBe(200);

    // By hand: 145 / 1.05 = 138.0952 without tax, 2.5 % of it 3.45 twice, 6.9 a portion; the free
    // portion is 0 and taxed 0.
    const rewarded = await lineFigures(orderId);
    expect(rewarded).toEqual([
      {
        quantity: 1,
        price: 145,
        total: 145,
        tax_value: 6.9,
        total_with_tax: 145,
        total_without_tax: 138.1,
        taxes: [3.45, 3.45],
      },
      {
        quantity: 1,
        price: 0,
        total: 0,
        tax_value: 0,
        total_with_tax: 0,
        total_without_tax: 0,
        taxes: [0, 0],
      },
    ]);
    // The KOT rows it rewrites carry the same, whatever taxes the window's lines still held.
    expect(await kotFigures(table)).toEqual([
      {
        quantity: 1,
        item_price: 145,
        amount: 145,
        item_tax_value: 6.9,
        item_total_tax_value: 6.9,
        total_without_tax: 138.1,
        taxes: [3.45, 3.45],
      },
      {
        quantity: 1,
        item_price: 0,
        amount: 0,
        item_tax_value: 0,
        item_total_tax_value: 0,
        total_without_tax: 0,
        taxes: [0, 0],
      },
    ]);
    const [totals] = await m.q(
      'SELECT order_total, order_level_total_taxes FROM zuda_order WHERE order_id = ?',
      [orderId],
    );
    expect(totals).toEqual({ order_total: 145, order_level_total_taxes: 6.9 });
    // The bill saved again from its KOT lines is the judge.
    expect((await save()).json.status).toBe('success');
    expect(await lineFigures(orderId)).toEqual(rewarded);
  });
});
