// Items and the catalogue around them: the dead-items query in both forms and the checks that
// choose between them, the catalogue and modifier records, and the charge and discount rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  process.env.TZ = 'Asia/Kolkata';
});

import type { ReadOnlyConnection, WriterDatabase } from '../../src/database/dbLayer.js';
import {
  chargeAppliesToItem,
  chargeCoversOrderType,
  isItemDefaultCharge,
  listHoldsCode,
} from '../../src/model/Charges.js';
import {
  customizedDiscountOfferedFor,
  customizedDiscountValidOn,
} from '../../src/model/CustomizedDiscount.js';
import { discountOfferedFor } from '../../src/model/Discount.js';
import { deadItemsFastQuery, deadItemsQuery, DEAD_ITEMS_RECHECK_TAIL } from '../../src/model/Item.js';
import { itemDiscountAppliesToLine } from '../../src/model/ItemDiscount.js';
import { addRememberedNote, removeRememberedNote } from '../../src/model/Itemnotes.js';
import { captureConsole, localMs, openModelFixture, plansOf, type ModelFixture } from './fixtures-a.js';

let fixture: ModelFixture;
let w: WriterDatabase;
let pools = 0;

beforeAll(async () => {
  fixture = await openModelFixture();
  w = fixture.writer;
});

afterAll(async () => {
  await fixture.close();
});

/** A fresh pool: its Item record type starts with a clean dead-items state. */
function freshPool(): Promise<ReadOnlyConnection> {
  pools += 1;
  return fixture.pool(`DEAD-ITEMS-READS-${pools}`);
}

/** Which form a dead-items call ran, and its rows. */
async function deadItems(pool: ReadOnlyConnection, store: string) {
  let rows: Awaited<ReturnType<typeof pool.Item.getDeaditems>> = [];
  const plans = await plansOf(pool.db, async () => {
    rows = await pool.Item.getDeaditems(store, 'any-user');
  });
  const main = plans.find((p) => /FROM zuda_item AS i/.test(p.sql));
  const form =
    main?.sql === deadItemsFastQuery ? 'indexed' : main?.sql === deadItemsQuery ? 'general' : 'none';
  return { rows, form, plans };
}

async function bothForms(store: string) {
  const general = await w.db.query(deadItemsQuery, { store_id: store });
  const indexed = await w.db.query(deadItemsFastQuery, { store_id: store });
  return { general, indexed };
}

let lineNo = 0;
async function sell(
  store: string,
  billId: number,
  itemIds: Array<string | null>,
  lineIds?: number[],
): Promise<void> {
  await w.Bill.findOrCreate({
    where: { id: billId },
    defaults: { order_id: `B-${billId}`, store_id: store },
  });
  await w.BillItem.bulkCreate(
    itemIds.map((itemId, i) => ({
      ...(lineIds ? { id: lineIds[i] } : {}),
      bill_id: billId,
      item_id: itemId,
      title: `line ${++lineNo}`,
      price: 1,
    })),
  );
}

describe('dead items', () => {
  beforeEach(async () => {
    await w.BillItem.destroy({ truncate: true });
    await w.Bill.destroy({ truncate: true });
    await w.Item.destroy({ truncate: true });
    await w.Item.bulkCreate([
      { item_id: 1, item_refid: 12, title: 'Tea', alternative_title: 'Chai', sale_price: 20, store_id: 'A' },
      { item_id: 2, item_refid: 123, title: 'Coffee', sale_price: 35.5, store_id: 'A' },
      { item_id: 3, item_refid: 7, title: 'Bun', sale_price: 10, store_id: 'A' },
      { item_id: 4, item_refid: 12, title: 'Tea', sale_price: 22, store_id: 'B' },
      { item_id: 5, item_refid: 8, title: 'Cake', sale_price: 50, store_id: 'B' },
    ]);
  });

  it('list every item of the store through the index when nothing was sold', async () => {
    const pool = await freshPool();
    const { rows, form } = await deadItems(pool, 'A');
    expect(form).toBe('indexed');
    expect(rows).toEqual([
      { item_id: 1, title: 'Tea', alternative_title: 'Chai', price: 20, qty: 1, finalamount: 20 },
      { item_id: 2, title: 'Coffee', alternative_title: null, price: 35.5, qty: 1, finalamount: 35.5 },
      { item_id: 3, title: 'Bun', alternative_title: null, price: 10, qty: 1, finalamount: 10 },
    ]);
    expect(pool.Item.deadItemsTextCheck).toEqual({ upTo: 0, bad: false });
  });

  it("keep one store's sales off another store's list, and match whole reference ids", async () => {
    await sell('A', 1, ['12']);
    await sell('B', 2, ['8']);
    const pool = await freshPool();
    const a = await deadItems(pool, 'A');
    const b = await deadItems(pool, 'B');
    expect([a.form, b.form]).toEqual(['indexed', 'indexed']);
    expect(a.rows.map((r) => r.item_id)).toEqual([2, 3]);
    expect(b.rows.map((r) => r.item_id)).toEqual([4]);
    expect(await bothForms('A')).toEqual({ general: a.rows, indexed: a.rows });
  });

  it('count a sale by the reference id alone: a line naming 3 sells no item whose row id is 3, in either form', async () => {
    // Bun's row id is 3 and its reference 7; no item of the store has the reference 3.
    await sell('A', 1, ['3', '123']);
    const pool = await freshPool();
    const { rows, form } = await deadItems(pool, 'A');
    expect(form).toBe('indexed');
    expect(rows.map((r) => r.item_id)).toEqual([1, 3]);
    expect(await bothForms('A')).toEqual({ general: rows, indexed: rows });
  });

  it('count lines without an item id as no sale, in either form, and take the general form while one exists', async () => {
    await sell('A', 1, [null, '7']);
    const pool = await freshPool();
    const { rows, form } = await deadItems(pool, 'A');
    expect(form).toBe('general');
    expect(rows.map((r) => r.item_id)).toEqual([1, 2]);
    const both = await bothForms('A');
    expect(both.indexed).toEqual(both.general);
    expect(pool.Item.deadItemsTextCheck.bad).toBe(false);
  });

  it('take the general form for a store whose item keeps its reference id as text, and the indexed one elsewhere', async () => {
    // The column's integer affinity keeps numeric text as a number; other text stays text.
    await w.db.execute("UPDATE zuda_item SET item_refid = 'R7' WHERE item_id = 3");
    expect(await w.db.query('SELECT typeof(item_refid) AS t FROM zuda_item WHERE item_id = 3')).toEqual([
      { t: 'text' },
    ]);
    await sell('A', 1, ['12']);
    const pool = await freshPool();
    expect((await deadItems(pool, 'A')).form).toBe('general');
    expect((await deadItems(pool, 'B')).form).toBe('indexed');
  });

  it.each(['012', '12.0', ' 12', 'x12'])(
    'switch the indexed form off for good once a line holds the item id %j',
    async (odd) => {
      await sell('A', 1, ['7', odd]);
      const pool = await freshPool();
      const first = await deadItems(pool, 'A');
      expect(first.form).toBe('general');
      // The general form compares numerically: "012" and "12.0" sell item 12.
      const numeric = Number(odd);
      const expected = Number.isFinite(numeric) && numeric === 12 ? [2] : [1, 2];
      expect(first.rows.map((r) => r.item_id)).toEqual(expected);
      expect(pool.Item.deadItemsTextCheck.bad).toBe(true);
      await w.BillItem.destroy({ truncate: true });
      expect((await deadItems(pool, 'A')).form).toBe('general');
      expect((await deadItems(await freshPool(), 'A')).form).toBe('indexed');
    },
  );

  it('check new lines only once, and again the reused ids behind the mark', async () => {
    await sell('A', 1, ['12', '7']);
    const pool = await freshPool();
    expect((await deadItems(pool, 'A')).form).toBe('indexed');
    const { upTo } = pool.Item.deadItemsTextCheck;
    expect(upTo).toBe(
      Number((await w.db.query<{ m: number }>('SELECT MAX(id) AS m FROM zuda_order_child'))[0].m),
    );
    // The top lines go and their ids come back with an odd item id: within the tail, so seen.
    await w.BillItem.destroy({ where: { id: upTo } });
    await sell('A', 1, ['0007'], [upTo]);
    expect((await deadItems(pool, 'A')).form).toBe('general');
    expect(pool.Item.deadItemsTextCheck.bad).toBe(true);
  });

  it('check only the tail behind the mark on later calls', async () => {
    await sell('A', 1, ['7']);
    const pool = await freshPool();
    await deadItems(pool, 'A');
    // An odd line far behind the mark (written straight to the table) is outside the tail.
    const far = 10 * DEAD_ITEMS_RECHECK_TAIL;
    await sell('A', 1, ['12'], [far]);
    expect((await deadItems(pool, 'A')).form).toBe('indexed');
    expect(pool.Item.deadItemsTextCheck.upTo).toBe(far);
    await w.db.execute("UPDATE zuda_order_child SET item_id = '007' WHERE id = 1");
    const later = await deadItems(pool, 'A');
    expect(later.form).toBe('indexed');
    const lineCheck = later.plans.find((p) => /typeof\(item_id\)/.test(p.sql));
    expect(lineCheck?.plan.join(' ')).toMatch(/USING INTEGER PRIMARY KEY \(rowid>\? AND rowid<\?\)/);
  });

  it('check the whole table again once it was replaced by a smaller one', async () => {
    await sell('A', 1, ['7'], [9000]);
    const pool = await freshPool();
    await deadItems(pool, 'A');
    expect(pool.Item.deadItemsTextCheck.upTo).toBe(9000);
    await w.BillItem.destroy({ truncate: true });
    await sell('A', 1, ['7', ' 12'], [1, 2]);
    expect((await deadItems(pool, 'A')).form).toBe('general');
    expect(pool.Item.deadItemsTextCheck).toEqual({ upTo: 0, bad: true });
  });

  it('take the general form without a plain index led by the line item id', async () => {
    await sell('A', 1, ['12']);
    await w.db.execute('DROP INDEX item_id_index');
    try {
      await w.db.execute(
        'CREATE INDEX zz_partial_item_id ON zuda_order_child (item_id) WHERE item_id IS NOT NULL',
      );
      await w.db.execute('CREATE INDEX zz_title_item_id ON zuda_order_child (title, item_id)');
      const pool = await freshPool();
      const { rows, form } = await deadItems(pool, 'A');
      expect(form).toBe('general');
      expect(rows.map((r) => r.item_id)).toEqual([2, 3]);
    } finally {
      await w.db.execute('DROP INDEX IF EXISTS zz_partial_item_id');
      await w.db.execute('DROP INDEX IF EXISTS zz_title_item_id');
      await w.db.execute('CREATE INDEX item_id_index ON zuda_order_child (item_id)');
    }
  });

  it('log a failed check and run the general form; log a failed read and answer an empty list', async () => {
    await sell('A', 1, ['12']);
    const pool = await freshPool();
    const logs = captureConsole('error');
    const query = pool.db.query.bind(pool.db);
    const spy = vi
      .spyOn(pool.db, 'query')
      .mockImplementation((sql, ...rest) =>
        /pragma_index_list/.test(String(sql))
          ? Promise.reject(new Error('disk I/O error'))
          : query(sql, ...rest),
      );
    try {
      const { rows, form } = await deadItems(pool, 'A');
      expect(form).toBe('general');
      expect(rows.map((r) => r.item_id)).toEqual([2, 3]);
      expect(logs.lines('error')).toEqual([
        '[Item] Message="Dead items check failed - using the original query" error="disk I/O error"',
      ]);
      spy.mockImplementation(() => Promise.reject(new Error('database disk image is malformed')));
      expect(await pool.Item.getDeaditems('A')).toEqual([]);
      expect(logs.lines('error')).toHaveLength(3);
    } finally {
      spy.mockRestore();
      logs.restore();
    }
  });

  it('read the indexed form per item through the bill-line index', async () => {
    await sell('A', 1, ['12']);
    const { plans } = await deadItems(await freshPool(), 'A');
    const main = plans.find((p) => p.sql === deadItemsFastQuery)!;
    expect(main.plan).toContainEqual(
      expect.stringMatching(/^SEARCH oc USING (COVERING )?INDEX item_id_index \(item_id=\?\)/),
    );
  });
});

describe('catalogue records', () => {
  it.each([
    ['a new note is appended', 'a###b', 'c', 'a###b###c'],
    ['a known note changes nothing', 'a###b', 'a', 'a###b'],
    ['the first note', null, 'a', 'a'],
    [
      'an eleventh note drops the oldest',
      Array.from({ length: 10 }, (_, i) => `n${i}`).join('###'),
      'new',
      [...Array.from({ length: 9 }, (_, i) => `n${i + 1}`), 'new'].join('###'),
    ],
  ])('remember item notes: %s', (_name, stored, note, expected) => {
    expect(addRememberedNote(stored, note)).toBe(expected);
  });

  it('forget every copy of a note', () => {
    expect(removeRememberedNote('a###b###a###c', 'a')).toBe('b###c');
    expect(removeRememberedNote(null, 'a')).toBe('');
  });

  it.each([
    ['its item_refid is listed', { applicable_on_item: '12' }, { item_id: 900, item_refid: 12 }, true],
    ['its local item_id is listed', { applicable_on_item: '5,900' }, { item_id: 900, item_refid: 12 }, true],
    ['only a longer id is listed', { applicable_on_item: '123,512' }, { item_id: 1, item_refid: 12 }, false],
    ['nothing is listed', { applicable_on_item: null }, { item_id: 1, item_refid: 12 }, false],
  ])('apply an item discount to a line when %s', (_name, discount, line, applies) => {
    expect(itemDiscountAppliesToLine(discount, line)).toBe(applies);
  });

  it("keep one store's catalogue rows apart, and list every store's active kitchen departments", async () => {
    await w.KitchenDepartment.bulkCreate([
      { store_id: 1, kitchen_dept_name: 'Hot', isactive: 1 },
      { store_id: '2', kitchen_dept_name: 'Bar', isactive: 1 },
      { store_id: 1, kitchen_dept_name: 'Old', isactive: 0 },
    ]);
    await w.Category.bulkCreate([
      { category_refid: 1, category_name: 'Drinks', store_id: '1' },
      { category_refid: 1, category_name: 'Drinks', store_id: '2' },
    ]);
    const pool = await fixture.pool('CATALOG-READS');
    expect(
      (await pool.KitchenDepartment.findAll({ where: { store_id: '1', isactive: 1 } })).map(
        (k) => k.kitchen_dept_name,
      ),
    ).toEqual(['Hot']);
    expect(
      (await pool.KitchenDepartment.findAll({ where: { isactive: 1 }, order: [['id', 'ASC']] })).map(
        (k) => k.store_id,
      ),
    ).toEqual([1, 2]);
    expect(await pool.Category.count({ where: { store_id: 1 } })).toBe(1);
  });

  it('store a variant delivered with empty stock fields with 0 in both, in a bulk insert', async () => {
    const rows = await w.ModifierVarient.bulkCreate([
      { id: 501, modifier_id: 1, title: 'Large', current_stock: null, is_reduce_item_stock: null },
      { id: 502, modifier_id: 1, title: 'Small', current_stock: 4, is_reduce_item_stock: 1 },
    ]);
    expect(rows.map((r) => r.id)).toEqual([501, 502]);
    const stored = await w.db.query(
      'SELECT id, current_stock, is_reduce_item_stock FROM zuda_modifier_variants ORDER BY id',
    );
    expect(stored).toEqual([
      { id: 501, current_stock: 0, is_reduce_item_stock: 0 },
      { id: 502, current_stock: 4, is_reduce_item_stock: 1 },
    ]);
  });
});

describe('charge and discount rules', () => {
  it.each([
    ['0', 1, true],
    ['0', 4, true],
    ['2,3', 2, true],
    ['2,3', 3, true],
    ['2,3', 4, false],
    ['2', 1, false],
    [2, 2, true],
    ['12', 2, false],
    [' 2 , 4 ', 4, true],
  ])('cover order type code %2$s with charge flag %1$j: %3$s', (flag, code, covers) => {
    expect(chargeCoversOrderType({ billing_flag: flag }, code)).toBe(covers);
  });

  it.each([
    ['12,345', 12, true],
    ['12,345', 345, true],
    ['12,345', 34, false],
    ['12,345', 1, false],
    ['123', 12, false],
    ['5,123', 12, false],
    ['5, 12', 12, true],
    [null, 12, false],
  ])('apply an item charge listing %j to item %s: %s', (list, item, applies) => {
    expect(chargeAppliesToItem({ applicable_on_items: list }, item)).toBe(applies);
  });

  it.each([
    [{ charge_applicable_on: 1, is_default: 1, applicable_on_items: '12,345' }, true],
    [{ charge_applicable_on: 2, is_default: 1, applicable_on_items: '12' }, true],
    [{ charge_applicable_on: 0, is_default: 1, applicable_on_items: '12' }, false],
    [{ charge_applicable_on: 1, is_default: 0, applicable_on_items: '12' }, false],
  ])('make %o a default charge of item 12: %s', (charge, isDefault) => {
    expect(isItemDefaultCharge(charge, 12)).toBe(isDefault);
  });

  it.each([
    ['0,3', 3, true],
    ['0,3', 2, true],
    ['3', 2, false],
    ['1,2', 2, true],
    ['13', 3, false],
  ])('offer a discount for order types %j on code %s: %s', (orderType, code, offered) => {
    expect(discountOfferedFor({ order_type: orderType }, code)).toBe(offered);
    expect(customizedDiscountOfferedFor({ order_type: orderType }, code)).toBe(offered);
  });

  it.each([
    [0, '2026-03-08', true],
    [0, '2026-03-10', true],
    [1, '2026-03-08', true],
    [1, '2026-03-09', false],
    [7, '2026-03-14', true],
  ])('offer a customised discount of day %s on %s: %s', (day, date, offered) => {
    expect(customizedDiscountValidOn({ discount_day: day }, new Date(localMs(`${date} 23:30`)))).toBe(
      offered,
    );
  });

  it('keep at most one coupon row per order when the writer deletes the old one first', async () => {
    const write = async (code: string) =>
      w.db.transaction(async () => {
        await w.CoupondiscountHistory.destroy({ where: { order_id: 'O-1' } });
        await w.CoupondiscountHistory.create({ order_id: 'O-1', coupon_code: code, store_id: 's1' });
      });
    await write('SAVE10');
    await write('SAVE20');
    const rows = await w.CoupondiscountHistory.findAll({ where: { order_id: 'O-1' } });
    expect(rows.map((r) => [r.coupon_code, r.sync_flag])).toEqual([['SAVE20', 0]]);
    expect(listHoldsCode('0', 0)).toBe(true);
  });
});
