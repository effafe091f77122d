// The menu changes on the Master in the middle of service (a Load Menu, a pushed reload, the back
// office's new packing charge) after the Master's window last read it. A Terminal's and a captain's
// next KOT and bill of an item must be filed under its new product group and category (by name too,
// as kitchen screens and tickets show them) and carry its new charge, as the Master's own window
// gives them once it has read the menu again: not the last read's.
import { beforeEach, describe, expect, it } from 'vitest';
import { captainHeaders, masterHeaders, terminalHeaders } from './fixture.js';
import { billMaster } from './billMaster.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

const m = billMaster({ roundOff: false });
const ITEM = 101;
const FOOD = 7;
const DRINKS = 8;
const PACKING = 5;

let jobs = 0;
const job = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

/** How a device saves a KOT and a bill, and where its route puts the engine's reply. */
interface Device {
  name: string;
  headers: () => Headers;
  kot: string;
  bill: string;
  quickBill: string;
  reply: (json: any) => Rec;
}

const versioned = (name: string, headers: () => Headers): Device => ({
  name,
  headers,
  kot: '/api/v1/kot/SaveKot',
  bill: '/api/v1/order/SaveOrder',
  quickBill: '/api/v1/order/SettleQuickBill',
  reply: (json) => json,
});
const WINDOW = versioned("the Master's window", masterHeaders);
const DEVICES: Device[] = [
  versioned('a Terminal', terminalHeaders),
  {
    name: 'a captain app',
    headers: captainHeaders,
    kot: '/api/kot',
    bill: '/api/order',
    quickBill: '/api/order/quickbill',
    reply: (json) => json.data,
  },
];

/** The Master's window reads its order data, as it does at start-up and after each menu reload. */
async function windowReads(): Promise<Rec> {
  const read = await m.send('POST', '/api/v1/order/GetOrderWindowDetails', masterHeaders(), {});
  const record = read.json.items.find((i: Rec) => i.item_refid === ITEM);
  expect(record).toBeDefined();
  return record;
}

/** The window's cart line of the item, built from its tile's record as the window builds it. */
const windowLine = (record: Rec): Rec => ({
  ...LINE,
  product_group_id: record.product_group,
  category_name: record['zuda_category.category_name'],
});

/**
 * The back office's change: the item moves to another product group and another category, and
 * takes a packing charge.
 */
async function menuChanges(): Promise<void> {
  await m.f.db.Category.create({
    category_refid: 32,
    category_name: 'Bar',
    is_active: 1,
    store_id: m.f.store.store_id,
  });
  await m.f.db.Item.update({ product_group: DRINKS, category_ref_ids: 32 }, { where: { item_refid: ITEM } });
  await m.f.db.Charges.create({
    title: 'Packing',
    per_or_fixed: 0,
    is_default: 1,
    billing_flag: '0',
    amount: PACKING,
    store_id: m.f.store.store_id,
    applicable_on_items: String(ITEM),
    charge_applicable_on: 1,
  });
}

/** Where the KOT line of the item is filed after the change, as kitchen screens and tickets show it. */
const FILED = { product_group_id: DRINKS, product_group_name: 'Drinks', category_name: 'Bar' };

const LINE = { item_id: ITEM, item_name: `Item ${ITEM}`, item_price: 50, quantity: 1, amount: 50 };

/** One KOT of the item (sent as a captain sends it: no group, no charge) and the table's bill. */
async function kotAndBill(device: Device, line: Rec = LINE): Promise<{ kotLine: Rec; bill: Rec }> {
  const S = m.f.store.store_id;
  const table = ((await m.f.db.Table.create({ store_id: S, table_name: `T${jobs}` })) as Rec).id;
  const kot = await m.send('POST', device.kot, device.headers(), {
    job_id: job('K'),
    table_id: table,
    billing_type: 1,
    printKOT: false,
    items: [line],
  });
  expect(device.reply(kot.json)).toMatchObject({ status: 'success' });
  const saved = await m.send('POST', device.bill, device.headers(), {
    job_id: job('B'),
    billDetails: { table_id: table, billing_type: 1 },
  });
  expect(device.reply(saved.json)).toMatchObject({ status: 'success' });
  const [kotLine] = await m.q(
    'SELECT i.product_group_id, i.product_group_name, i.category_name FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?',
    [table],
  );
  const [bill] = await m.q(
    `SELECT o.order_total, o.item_level_total_charges, c.product_group_id
       FROM zuda_order o JOIN zuda_order_child c ON c.orderMasterId = o.order_id WHERE o.table_id = ?`,
    [table],
  );
  return { kotLine, bill };
}

/** A counter sale of the item, paid in full; the product group its bill line is filed under. */
async function quickBillGroup(device: Device): Promise<Rec> {
  const orderId = job('QB-ORDER-');
  const sold = await m.send('POST', device.quickBill, device.headers(), {
    job_id: job('Q'),
    billDetails: { order_id: orderId, table_id: 0, table_name: 'Quick', billing_type: 2 },
    items: [LINE],
    paymentDetails: { payment_option: 'Cash', amount: 50 },
    printBill: false,
  });
  expect(device.reply(sold.json)).toMatchObject({ status: 'success' });
  const [line] = await m.q(
    'SELECT c.product_group_id, c.product_group_name FROM zuda_order_child c JOIN zuda_order o ON o.order_id = c.orderMasterId WHERE o.order_id = ?',
    [orderId],
  );
  return line;
}

beforeEach(async () => {
  const S = m.f.store.store_id;
  await m.f.db.db.query('DELETE FROM zuda_charges');
  await m.f.db.db.query('DELETE FROM zuda_categories');
  await m.f.db.db.query('DELETE FROM zuda_productgroup');
  await m.f.db.Category.create({ category_refid: 31, category_name: 'Mains', is_active: 1, store_id: S });
  for (const [id, name] of [
    [FOOD, 'Food'],
    [DRINKS, 'Drinks'],
  ] as const)
    await m.f.db.ProductGroup.create({ product_group_id: id, product_group_name: name, store_id: S });
  await m.f.db.Item.update({ product_group: FOOD, category_ref_ids: 31 }, { where: { item_refid: ITEM } });
});

describe('a device order after the menu changed under the Master window', () => {
  it("gives the Master's own window, once it has read the new menu, the new group and charge", async () => {
    await windowReads();
    await menuChanges();
    const { kotLine, bill } = await kotAndBill(WINDOW, windowLine(await windowReads()));
    expect(kotLine).toEqual(FILED);
    expect(bill).toMatchObject({ product_group_id: DRINKS, order_total: 50 + PACKING });
  });

  it.each(DEVICES)(
    'files the KOT and bills it from $name as the window does, before the window read the menu again',
    async (device) => {
      await windowReads();
      await menuChanges();
      const { kotLine, bill } = await kotAndBill(device);
      expect(kotLine).toEqual(FILED);
      expect(bill).toMatchObject({ product_group_id: DRINKS, order_total: 50 + PACKING });
    },
  );

  it.each(DEVICES)('files a counter sale from $name under the new group', async (device) => {
    await windowReads();
    await menuChanges();
    expect(await quickBillGroup(device)).toEqual({ product_group_id: DRINKS, product_group_name: 'Drinks' });
  });
});
