// The menu cache never changes an answer: every request shape through the cached and the uncached
// path gives the same record, again after each kind of write. Plus: one build per key for
// concurrent requests, stock overlaid without invalidation, builds that must not be kept, the
// fallback, the switch and the customers version.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../../src/database/dbLayer.js';
import {
  counters,
  fetchOrderWindowDataReadOnly,
  menuCacheSizeForTests,
  overlayStock,
  resetMenuCacheForTests,
} from '../../../src/main/Catalog/menuCache.js';
import {
  bumpAllVersions,
  getCustomersVersion,
  resetMenuVersionsForTests,
} from '../../../src/main/Catalog/menuVersions.js';
import {
  fetchOrderWindowDataUncached,
  type OrderWindowParameters,
} from '../../../src/main/Catalog/orderWindowData.js';
import { resetTopSoldForTests } from '../../../src/main/Catalog/topSold.js';
import {
  updateCategoriesActiveStatus,
  updateItemActiveStatus,
} from '../../../src/main_controllers/KDS/writes.js';
import { setModelClock } from '../../../src/model/queryContext.js';
import { log } from '../../../src/util/log.js';
import { resetJobsForTests } from '../../../src/util/Jobs.js';
import { MENU_ITEMSORT_TYPES } from '../../../src/util/SettingIDs.js';
import { quietly } from '../../database/helpers.js';
import { BREAKFAST_TIMINGS, ids, openCatalog, setCurrentStore, setTimeSlots, STORE } from './fixtures.js';

const SATURDAY_NOON = new Date(2026, 5, 6, 12, 0).getTime();

let w: WriterDatabase;

beforeAll(async () => {
  w = await openCatalog();
});

beforeEach(() => {
  setCurrentStore({ allergens: true });
  setTimeSlots(false);
  setModelClock(() => SATURDAY_NOON);
  resetMenuVersionsForTests();
  resetMenuCacheForTests();
  resetTopSoldForTests();
  delete process.env.ZERKON_MENU_CACHE;
});

afterEach(() => resetJobsForTests());

afterAll(async () => {
  setModelClock();
  await closeDatabaseLayer();
});

const cached = (parameters: OrderWindowParameters = {}) =>
  fetchOrderWindowDataReadOnly({ store_id: STORE, parameters });
const uncached = (parameters: OrderWindowParameters = {}) =>
  fetchOrderWindowDataUncached({ store_id: STORE, parameters });

const SHAPES: Array<[string, OrderWindowParameters, boolean]> = [
  ['plain', {}, false],
  ['departments', { includeDepartments: '3,5' }, false],
  ['categories', { includeCategories: '10,11' }, false],
  ['terminal', { isTerminal: true, includeCategories: '', includeDepartments: '' }, false],
  ['tab filter', { disabledTabfilter: [1, 2] }, false],
  ['by code', { sortmenuItemsby: MENU_ITEMSORT_TYPES.BY_CODE }, false],
  ['by name', { sortmenuItemsby: MENU_ITEMSORT_TYPES.BY_NAME }, false],
  ['top-sold amount', { sortmenuItemsby: MENU_ITEMSORT_TYPES.BY_TOPSOLD_AMT }, false],
  ['top-sold quantity', { sortmenuItemsby: MENU_ITEMSORT_TYPES.BY_TOPSOLD_QTY }, false],
  ['time slots', {}, true],
  ['time slots and categories', { includeCategories: '10,12' }, true],
];

async function expectSameForEveryShape(): Promise<void> {
  for (const [name, parameters, slots] of SHAPES) {
    setTimeSlots(slots);
    for (const allergens of [true, false]) {
      setCurrentStore({ allergens });
      const a = await cached(parameters);
      const b = await uncached(parameters);
      expect(JSON.stringify(a), `${name}, allergens ${allergens}`).toBe(JSON.stringify(b));
    }
  }
  setTimeSlots(false);
  setCurrentStore({ allergens: true });
}

const WRITES: Array<[string, (w: WriterDatabase) => Promise<unknown>]> = [
  ['an item edit', (m) => m.Item.update({ title: 'Tomato soup' }, { where: { item_refid: 12 } })],
  [
    'a new category',
    (m) =>
      m.Category.create({ category_refid: 16, category_name: 'Specials', store_id: STORE, is_active: 1 }),
  ],
  ['a stock change', (m) => m.Item.update({ current_stock: 1 }, { where: { item_refid: 40 } })],
  ['a modifier stock change', (m) => m.Modifiers.update({ current_stock: 0 }, { where: { id: 101 } })],
  ['a new customer', (m) => m.Customer.create({ store_id: STORE, name: 'Zoe', phone: '9000000009' })],
  [
    'a table state',
    (m) => m.Table.update({ table_action_flag: 1, table_color: 'red' }, { where: { id: 1 } }),
  ],
  [
    'a charge',
    (m) =>
      m.Charges.create({
        charge_id: 30,
        title: 'Late',
        store_id: STORE,
        charge_applicable_on: 1,
        is_default: 1,
        applicable_on_items: '41',
      }),
  ],
  ['a tax', (m) => m.Tax.update({ tax_perct: 6 }, { where: { tax_name: 'VAT' } })],
  ['a sale', (m) => m.BillItem.create({ item_id: '60', quantity: 9, total: 900 })],
  ['a customer allergy', (m) => m.CustomerAllergies.update({ is_active: 1 }, { where: { id: 2 } })],
];

describe('the cached path gives the uncached record', () => {
  it('for every request shape, with allergens on and off', async () => {
    await expectSameForEveryShape();
    // The second pass answered from stored entries.
    const hits = counters.hits;
    await expectSameForEveryShape();
    expect(counters.hits).toBeGreaterThan(hits);
  });

  it.each(WRITES)('after %s', async (_name, write) => {
    await expectSameForEveryShape();
    await write(w);
    await expectSameForEveryShape();
  });
});

describe('single flight', () => {
  it('makes one build for concurrent requests of one key, each with its own live reads', async () => {
    await w.Item.update({ title: 'Fresh' }, { where: { item_refid: 5 } });
    const answers = await Promise.all([cached(), cached(), cached(), cached()]);
    expect(counters.misses).toBe(1);
    expect(counters.coalesced).toBe(3);
    expect(counters.hits).toBe(3);
    for (const a of answers) expect(a.tables.length).toBe(9);
    expect(answers[1].tables).not.toBe(answers[2].tables);
  });

  it('builds different keys in parallel', async () => {
    await Promise.all([cached({ includeDepartments: '3' }), cached({ includeDepartments: '5' })]);
    expect(counters.misses).toBe(2);
    expect(counters.coalesced).toBe(0);
  });
});

describe('stock overlay', () => {
  it('shows new stock on a hit without invalidating the entry', async () => {
    const first = await cached();
    await w.Item.update({ current_stock: 77 }, { where: { item_refid: 12 } });
    await w.Modifiers.update({ current_stock: 55 }, { where: { id: 102 } });
    const second = await cached();
    expect(counters.misses).toBe(1);
    expect(counters.hits).toBe(1);
    expect(second.items.find((i) => i.item_refid === 12)!.current_stock).toBe(77);
    expect(second.modifiers.find((m) => m.id === 102)!.current_stock).toBe(55);
    // Rows whose stock did not change are the stored rows; the stored row itself stays as built.
    expect(second.items.find((i) => i.item_refid === 40)).toBe(first.items.find((i) => i.item_refid === 40));
    expect(first.items.find((i) => i.item_refid === 12)!.current_stock).toBe(10);
  });

  it('copies only the rows whose stock differs and keeps non-lists as they are', () => {
    const rows = [
      { id: 1, current_stock: 1, a: 'x' },
      { id: 2, current_stock: 2 },
    ];
    const out = overlayStock(
      rows,
      'id',
      new Map<string, unknown>([
        ['1', 5],
        ['2', 2],
        ['3', 9],
      ]),
    );
    expect(out[0]).toEqual({ id: 1, current_stock: 5, a: 'x' });
    expect(Object.keys(out[0])).toEqual(['id', 'current_stock', 'a']);
    expect(out[1]).toBe(rows[1]);
    expect(rows[0].current_stock).toBe(1);
    expect(overlayStock(undefined, 'id', new Map())).toBeUndefined();
  });
});

describe('versions', () => {
  it('a write inside a rolled-back transaction leaves the entry in use; a committed one does not', async () => {
    await cached();
    await expect(
      w.db.transaction(async () => {
        await w.Item.update({ title: 'Never' }, { where: { item_refid: 12 } });
        throw new Error('rolled back');
      }),
    ).rejects.toThrow();
    await cached();
    expect(counters.misses).toBe(1);
    await w.db.transaction(async () => {
      await w.Item.update({ title: 'Committed' }, { where: { item_refid: 12 } });
    });
    const after = await cached();
    expect(counters.misses).toBe(2);
    expect(after.items.find((i) => i.item_refid === 12)!.title).toBe('Committed');
  });

  it('every key misses after a query job or a recovery', async () => {
    await cached();
    await cached({ includeDepartments: '3' });
    bumpAllVersions('dbRecovery');
    await cached();
    await cached({ includeDepartments: '3' });
    expect(counters.misses).toBe(4);
  });

  it('a top-sold hit answers the current sales order', async () => {
    const params = { sortmenuItemsby: MENU_ITEMSORT_TYPES.BY_TOPSOLD_QTY };
    await cached(params);
    await w.BillItem.create({ item_id: '41', quantity: 50, total: 5 });
    const hit = await cached(params);
    expect(counters.hits).toBe(1);
    expect(hit.items[0].item_refid).toBe(41);
    await w.BillItem.destroy({ where: { item_id: '41' } });
  });
});

describe('builds that are not kept', () => {
  it('a build whose waiter read failed is answered, not stored, and named in the warning', async () => {
    const warn = vi.spyOn(log, 'warn');
    await w.db.execute('ALTER TABLE "zuda_waiter" RENAME TO "zuda_waiter_gone"');
    try {
      const answer = await quietly(() => cached());
      expect(answer.waiters).toEqual([]);
      expect(counters.notStored).toBe(1);
      expect(warn).toHaveBeenCalledWith('MenuCache', 'Build had a read error - not cached', {
        Where: 'getWaiterslist',
      });
    } finally {
      await w.db.execute('ALTER TABLE "zuda_waiter_gone" RENAME TO "zuda_waiter"');
      warn.mockRestore();
    }
    expect((await cached()).waiters).toHaveLength(1);
    expect(counters.misses).toBe(2);
    expect(menuCacheSizeForTests()).toBe(1);
  });

  it('a build that runs across a slot boundary is answered, not stored', async () => {
    setTimeSlots(true);
    let calls = 0;
    // Breakfast ends at 11:00: the key sees 10:59, everything after it 11:01.
    setModelClock(() =>
      (calls++ === 0 ? new Date(2026, 5, 6, 10, 59) : new Date(2026, 5, 6, 11, 1)).getTime(),
    );
    const answer = await cached();
    expect(ids(answer.categories, 'category_refid')).not.toContain(12);
    expect(ids(answer.categories, 'category_refid')).toEqual(
      ids((await uncached()).categories, 'category_refid'),
    );
    expect(counters.notStored).toBe(1);
    expect(menuCacheSizeForTests()).toBe(0);
  });

  it('an error in the cache path falls back to the uncached build', async () => {
    setTimeSlots(true);
    await w.Category.update({ timings: '{"day":' }, { where: { category_refid: 12 } });
    try {
      const answer = await quietly(() => cached());
      expect(counters.fallbacks).toBe(1);
      expect(answer.items).toEqual([]);
      expect(answer.tables).toHaveLength(9);
    } finally {
      await w.Category.update({ timings: BREAKFAST_TIMINGS }, { where: { category_refid: 12 } });
    }
  });
});

describe('customers version', () => {
  it('leaves the list out for a device that holds the current one', async () => {
    const version = getCustomersVersion(STORE);
    const holder = await cached({ customersVersion: version });
    expect(holder).toMatchObject({ customersVersion: version, customersUnchanged: true });
    expect(holder).not.toHaveProperty('customers');
    const fresh = await cached({ customersVersion: '' });
    expect(fresh.customersVersion).toBe(version);
    expect(fresh).not.toHaveProperty('customersUnchanged');
    const all = (await uncached()).customers!;
    expect(all.length).toBeGreaterThan(1);
    expect(fresh.customers).toEqual(all);
    const captain = await cached();
    expect(captain).not.toHaveProperty('customersVersion');
    expect(captain.customers).toEqual(all);
  });

  it('sends the list again after a customer write', async () => {
    const version = getCustomersVersion(STORE);
    await w.Customer.update({ name: 'Asha K' }, { where: { phone: '9000000001', store_id: STORE } });
    const answer = await cached({ customersVersion: version });
    expect(answer.customersVersion).not.toBe(version);
    expect(answer.customers!.map((c) => c.name)).toContain('Asha K');
  });
});

describe('switch', () => {
  it.each([
    ['OFF', false],
    ['false', false],
    ['0', false],
    ['no', true],
  ])('ZERKON_MENU_CACHE=%s', async (value, on) => {
    process.env.ZERKON_MENU_CACHE = value;
    const answer = await cached({ customersVersion: '' });
    expect(counters.disabled).toBe(on ? 0 : 1);
    expect('customersVersion' in answer).toBe(on);
  });

  it.each([
    ['False', false],
    [0, false],
    ['off', false],
    [null, true],
    [undefined, true],
  ])('store setting enabled=%s', async (enabled, on) => {
    setCurrentStore({ extra: { misc_settings: { menu_cache: { enabled } } } });
    await cached();
    expect(counters.disabled).toBe(on ? 0 : 1);
  });

  it('trusts nothing from before an off period', async () => {
    await cached();
    const version = getCustomersVersion(STORE);
    process.env.ZERKON_MENU_CACHE = 'off';
    await cached();
    delete process.env.ZERKON_MENU_CACHE;
    const answer = await cached({ customersVersion: version });
    expect(counters.misses).toBe(2);
    expect(answer.customersVersion).not.toBe(version);
    expect(answer.customers).toEqual((await uncached()).customers);
  });
});

describe("a kitchen screen's menu switch", () => {
  const switchOff = (on: 0 | 1) =>
    Promise.all([
      updateItemActiveStatus([{ item_refid: 12, is_active: on }], STORE),
      updateCategoriesActiveStatus([{ category_refid: 11, is_active: on }], STORE),
    ]);

  it('reaches the next cached answer, off and on again', async () => {
    const before = await cached();
    expect(ids(before.items, 'item_refid')).toEqual(expect.arrayContaining([12, 40]));
    await switchOff(0);
    const off = await cached();
    expect(ids(off.items, 'item_refid')).not.toContain(12);
    expect(ids(off.items, 'item_refid')).not.toContain(40);
    expect(ids(off.categories, 'category_refid')).not.toContain(11);
    expect(JSON.stringify(off)).toBe(JSON.stringify(await uncached()));
    await switchOff(1);
    const on = await cached();
    expect(ids(on.items, 'item_refid')).toEqual(expect.arrayContaining([12, 40]));
    expect(JSON.stringify(on)).toBe(JSON.stringify(await uncached()));
  });

  it('keeps the entry when it changed no row', async () => {
    await cached();
    await updateItemActiveStatus([{ item_refid: 999, is_active: 0 }], STORE);
    await cached();
    expect(counters.misses).toBe(1);
  });
});
