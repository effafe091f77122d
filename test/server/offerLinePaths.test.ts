// A buy-one-get-one offer's lines (the line that earned it and its half-price copy) settled as a
// quick bill from the Master's window, a Terminal and a captain app: the same bill to the cent, the
// reward line at its offer price with its discount, and its offer marks kept for the readers.
import { describe, expect, it } from 'vitest';
import { captainHeaders, SAVING_DEVICES, STORE_ID } from './fixture.js';
import { billMaster } from './billMaster.js';

type Rec = Record<string, any>;

const m = billMaster({ roundOff: false, menu: [101] });

const OFFER_MARKS = {
  isBOGOItem: true,
  isDiscounteditem: true,
  baseItemRefId: 101,
  discountRate: 50,
  newPrice: 25,
};

/** The lines as the order window's offer sends them. */
const LINES = [
  {
    item_id: 101,
    item_name: 'Item 101',
    item_price: 50,
    quantity: 1,
    amount: 50,
    extra_details: {
      get_y_items: [{ item_name: 'Item 101', item_qty: 1, offer_name: 'BOGO', perct_off: 50 }],
    },
  },
  {
    item_id: 101,
    item_name: 'Item 101',
    item_price: 25,
    pricebeforeDiscount: 50,
    discounted_price: 25,
    discount_rate: 50,
    discount_type: '1',
    discount_name: 'BOGO',
    quantity: 1,
    amount: 25,
    extra_details: OFFER_MARKS,
  },
];

let sales = 0;

describe("a buy-one-get-one offer's quick bill is the same bill whoever settles it", () => {
  it.each(SAVING_DEVICES.map((d) => [d.name, d] as const))('settled from the %s', async (name, device) => {
    const orderId = `BOGO-${++sales}`;
    const reply = await m.send('POST', device.quick, device.headers(), {
      job_id: `QBO${String(sales).padStart(7, '0')}`,
      billDetails: { order_id: orderId, table_id: 0, table_name: 'Quick', billing_type: 2 },
      items: structuredClone(LINES),
      paymentDetails: { payment_option: 'Cash', amount: 75 },
      store_id: STORE_ID,
    });
    expect(device.read(reply.json), name).toMatchObject({ status: 'success', order_id: orderId });
    const [bill] = await m.q('SELECT * FROM zuda_order WHERE order_id = ?', [orderId]);
    expect(Number(bill.order_total)).toBe(75);
    const lines = await m.q('SELECT * FROM zuda_order_child WHERE orderMasterId = ? ORDER BY id', [orderId]);
    expect(lines.map((l) => [Number(l.price), Number(l.total ?? l.amount)])).toEqual([
      [50, 50],
      [25, 25],
    ]);
    // The offer's half is the reward line's discount on the bill, as the window shows it.
    expect(lines.map((l) => Number(l.discount))).toEqual([0, 25]);
    expect(JSON.parse(lines[1].extra_details)).toMatchObject(OFFER_MARKS);
  });
});

describe("a buy-one-get-one offer's KOT reads the same whoever saved it", () => {
  it.each(SAVING_DEVICES.map((d) => [d.name, d] as const))('saved from the %s', async (name, device) => {
    const t = ((await m.f.db.Table.create({ store_id: STORE_ID, table_name: `BOGO-${name}` })) as Rec).id;
    const saved = await m.send('POST', device.kot, device.headers(), {
      job_id: `KBO${String(++sales).padStart(7, '0')}`,
      table_id: t,
      billing_type: 1,
      printKOT: false,
      items: structuredClone(LINES),
    });
    expect(device.read(saved.json), name).toMatchObject({ status: 'success' });
    const rows = await m.q(
      `SELECT i.* FROM zuda_kot_item AS i JOIN zuda_kot AS k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id`,
      [t],
    );
    expect(rows.map((r) => [Number(r.item_price), Number(r.amount)])).toEqual([
      [50, 50],
      [25, 25],
    ]);
    expect(JSON.parse(rows[1].extra_details)).toMatchObject(OFFER_MARKS);
    const captain = await m.send('GET', `/api/order?table_id=${t}`, captainHeaders(), undefined);
    // The captains read the reward line apart from the one that earned it, with its marks.
    const items = captain.json.orderdata.billItems as Rec[];
    expect(items.map((l) => [l.item_price, l.amount, l.quantity])).toEqual([
      [50, 50, 1],
      [25, 25, 1],
    ]);
    expect(items[1].extra_details).toMatchObject(OFFER_MARKS);
    const bill = await m.send('POST', device.bill, device.headers(), {
      job_id: `BBO${String(sales).padStart(7, '0')}`,
      billDetails: { table_id: t, billing_type: 1 },
      printBill: false,
    });
    expect(device.read(bill.json), name).toMatchObject({ status: 'success' });
    const [order] = await m.q('SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', [t]);
    expect(Number(order.order_total)).toBe(75);
  });
});
