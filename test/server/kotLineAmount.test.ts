// A KOT line priced by its unit price alone, as a captain app may send it, against the same line
// with its amount from the Master's own window: the line, the KOT and the bill carry the same money.
import { describe, expect, it } from 'vitest';
import { SAVING_DEVICES } from './fixture.js';
import { billMaster, giveDeviceUsers } from './billMaster.js';

type Rec = Record<string, any>;

const m = billMaster({ setUp: (f) => giveDeviceUsers(f, JSON.stringify({})) });
let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

// A weighed line of 0.375 at 121.50 with a Cheese extra (the unit price holds the extra): 51.19.
const WEIGHED = {
  item_id: 101,
  item_name: 'Item 101',
  quantity: '0.375',
  note: 'less salt',
  addons: [{ option_name: 'Cheese', option_price: 15, option_qty: 1, option_type: 1 }],
};
const LINES: [string, Rec][] = [
  ['priced by `item_price` with its amount', { ...WEIGHED, item_price: 136.5, amount: 51.19 }],
  ['priced by `price` alone', { ...WEIGHED, price: 136.5 }],
  ['priced by `item_price` alone', { ...WEIGHED, item_price: 136.5 }],
];
const CASES = SAVING_DEVICES.flatMap((d) => LINES.map(([how, line]) => [d.name, how, d, line] as const));

describe('a KOT line bills its unit price times its quantity', () => {
  it.each(CASES)('%s, a line %s', async (name, how, device, line) => {
    const t = (
      (await m.f.db.Table.create({ store_id: m.f.store.store_id, table_name: `${name} ${how}` })) as Rec
    ).id;
    const saved = await m.send('POST', device.kot, device.headers(), {
      job_id: jobId('K'),
      table_id: t,
      billing_type: 1,
      printKOT: false,
      items: [line],
    });
    expect(device.read(saved.json)).toMatchObject({ status: 'success' });
    const [row] = await m.q(
      'SELECT i.quantity, i.amount, i.note, k.amount AS kot_amount FROM zuda_kot_item i JOIN zuda_kot k USING (kot_id) WHERE k.table_id = ?',
      [t],
    );
    expect(row).toMatchObject({ quantity: 0.375, amount: 51.19, note: 'less salt', kot_amount: 51.19 });
    const bill = await m.send('POST', device.bill, device.headers(), {
      job_id: jobId('B'),
      billDetails: { table_id: t, billing_type: 1 },
    });
    expect(device.read(bill.json)).toMatchObject({ status: 'success' });
    const [order] = await m.q('SELECT order_subtotal FROM zuda_order WHERE table_id = ?', [t]);
    expect(order).toMatchObject({ order_subtotal: 51.19 });
  });
});
