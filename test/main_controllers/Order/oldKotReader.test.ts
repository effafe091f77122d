// The old-KOT reader over KOT rows written directly: the table's live lines of its active KOTs in
// line order with their KOT's fields and options, the stored customer of the KOTs' mobile, and the
// table id alone when the read fails.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getOldKOTdetails } from '../../../src/main_controllers/Order/oldKotReader.js';
import { addTable, closeEngine, openEngine, type Engine } from './helpers.js';

type Rec = Record<string, any>;

let e: Engine;
let table: number;
let kots = 0;
beforeEach(async () => {
  e = await openEngine();
  table = await addTable(e.w);
});
afterEach(closeEngine);

async function addKot(values: Rec = {}): Promise<number> {
  const row = (await e.w.KOT.create({
    table_id: table,
    store_id: 's1',
    is_active: 1,
    kot_number: ++kots,
    kot_uniqueid: `u${kots}`,
    ...values,
  })) as Rec;
  return row.kot_id;
}

async function addLine(kotId: number, values: Rec = {}): Promise<number> {
  const row = (await e.w.KOTItem.create({
    kot_id: kotId,
    item_id: 101,
    item_name: 'Tea',
    item_price: 20,
    quantity: 1,
    amount: 20,
    status: 1,
    ...values,
  })) as Rec;
  return row.id;
}

describe('the old-KOT reader', () => {
  it("lists the live lines of the table's active KOTs with their KOT's fields and options", async () => {
    const first = await addKot({
      persons: 3,
      note: 'window seat',
      waiter: 'Meena',
      waiter_id: 2,
      customer_mobile: '9800000001',
    });
    const second = await addKot();
    const closed = await addKot({ is_active: 0 });
    const tea = await addLine(first);
    await addLine(first, { item_name: 'Gone', status: 0 });
    await addLine(second, { item_name: 'Pizza', status: 5 });
    await addLine(closed, { item_name: 'Old' });
    await e.w.KotItemOption.create({
      kot_items_id: tea,
      option_name: 'Lemon',
      option_qty: 1,
      option_type: 1,
    });
    await e.w.Customer.create({ name: 'Asha', phone: '9800000001', store_id: 's1' });
    const other = await addTable(e.w);
    await e.w.KOT.create({ table_id: other, store_id: 's1', is_active: 1, kot_number: 9, kot_uniqueid: 'x' });

    const reply = await getOldKOTdetails({ table_id: table, order_type_flag: 0 });
    expect(reply.items.map((i: Rec) => [i.item_name, i.kot_number, i.status])).toEqual([
      ['Tea', 1, 1],
      ['Pizza', 2, 5],
    ]);
    expect(reply.items[0]).toMatchObject({ waiter: 'Meena', waiter_id: 2, persons: 3, note: 'window seat' });
    expect(reply.items[0].addons.map((a: Rec) => a.option_name)).toEqual(['Lemon']);
    expect(reply.items[1].addons).toEqual([]);
    expect(reply).toMatchObject({
      table_id: table,
      order_type_flag: 0,
      persons: 3,
      kot_note: 'window seat',
      waiter: 'Meena',
    });
    expect(reply.customer.map((c: Rec) => c.name)).toEqual(['Asha']);
  });

  it('answers the table id alone when the read fails', async () => {
    await closeEngine();
    expect(await getOldKOTdetails({ table_id: 7 })).toEqual({ table_id: 7 });
    e = await openEngine();
  });
});
