// The order-window record on a seeded real database: every field with its filter, order and form,
// for every request shape, and what the order engine's wrapper keeps in the main process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../../src/database/dbLayer.js';
import { resetMenuCacheForTests } from '../../../src/main/Catalog/menuCache.js';
import { resetMenuVersionsForTests, runBuild } from '../../../src/main/Catalog/menuVersions.js';
import {
  fetchOrderWindowDataUncached,
  getAllCustomersList,
  getItemlevelcharges,
  getTables,
  type OrderWindowParameters,
} from '../../../src/main/Catalog/orderWindowData.js';
import { getOrderwindowdetails, RECORD_FIELDS } from '../../../src/main/Catalog/orderWindowDetails.js';
import { resetTopSoldForTests } from '../../../src/main/Catalog/topSold.js';
import { setModelClock } from '../../../src/model/queryContext.js';
import {
  catalogLookups,
  clearMenuLoadFlag,
  raiseMenuLoadFlag,
  resetCatalogLookupsForTests,
} from '../../../src/services/CatalogState.js';
import { MENU_ITEMSORT_TYPES } from '../../../src/util/SettingIDs.js';
import { resetJobsForTests } from '../../../src/util/Jobs.js';
import { quietly } from '../../database/helpers.js';
import { ids, openCatalog, setCurrentStore, setTimeSlots, STORE } from './fixtures.js';

const SATURDAY_NOON = new Date(2026, 5, 6, 12, 0).getTime();
const SATURDAY_EVENING = new Date(2026, 5, 6, 17, 0).getTime();

let w: WriterDatabase;

beforeAll(async () => {
  w = await openCatalog();
});

beforeEach(() => {
  setCurrentStore();
  setTimeSlots(false);
  setModelClock(() => SATURDAY_NOON);
  resetMenuVersionsForTests();
  resetMenuCacheForTests();
  resetTopSoldForTests();
  resetCatalogLookupsForTests();
});

afterEach(() => resetJobsForTests());

afterAll(async () => {
  setModelClock();
  await closeDatabaseLayer();
});

const build = (parameters?: OrderWindowParameters) =>
  fetchOrderWindowDataUncached({ store_id: STORE, parameters });

describe('the record of a plain request', () => {
  it('carries every dataset of the store, filtered and formed as the record says', async () => {
    await w.Tax.update({ extra_details: 'not json' }, { where: { tax_name: 'SGST' } });
    const r = await quietly(() => build({}));
    expect(ids(r.items, 'item_refid').sort()).toEqual([12, 40, 41, 5, 50, 60].sort());
    const soup = r.items.find((i) => i.item_refid === 12)!;
    expect(soup).toMatchObject({
      'zuda_category.category_name': 'Starters',
      'zuda_category.color': '#f00',
      'zuda_productgroup.product_group_name': 'Food',
    });
    expect(ids(r.categories, 'category_refid')).toEqual([11, 10, 12, 14]);
    expect(ids(r.tables, 'id').sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(r.tables.find((t) => t.id === 8)).toMatchObject({ 'zuda_department.department_name': null });
    expect(r.tables.find((t) => t.id === 1)).toMatchObject({
      'zuda_department.department_name': 'Main Hall',
      'zuda_department.id': 3,
    });
    expect(ids(r.departments, 'id').sort()).toEqual([3, 5, 7, 987654]);
    expect(ids(r.charges, 'charge_id').sort()).toEqual([1, 2]);
    expect(r.customers!.map((c) => [c.name, c.store_name]).sort()).toEqual([
      ['Asha', 'Demo Bistro'],
      ['Ravi', 'Demo Bistro'],
    ]);
    expect(ids(r.kitchenDepartments, 'id').sort()).toEqual([1, 3]);
    expect(ids(r.outletKitchenDepartments, 'id')).toEqual([1]);
    expect(r.productGroups).toEqual([
      { id: 1, store_id: 4242, product_group_name: 'Food' },
      { id: 2, store_id: 4242, product_group_name: 'Drinks' },
    ]);
    expect(r.outletProductGroups).toHaveLength(3);
    expect(r.waiters).toEqual([{ id: 1, name: 'Mina', phone: '1', username: 'mina' }]);
    expect(r.users.map((u) => u.username)).toEqual(['owner', 'kds1']);
    expect(r.users.every((u) => !('password' in u))).toBe(true);
    expect(Object.keys(r.orderTypes)).toEqual(['1', '2']);
    expect(r.orderTypes['2']).toMatchObject({ order_type: 'Takeaway' });
    expect(r.paymentModes.map((p) => p.payment_mode_name)).toEqual(['Cash', 'POS Wallet']);
    expect(r.platformMappingDetails.map((p) => p.platform)).toEqual(['swiggy']);
    expect(r.outletTaxes.map((t) => t.tax_name)).toEqual(['CGST', 'SGST', 'VAT']);
    expect(Object.keys(r.taxes!)).toEqual(['1', '2']);
    expect(r.taxes!['1'].map((t) => t.extra_details)).toEqual([{ a: 1 }, 'not json']);
    expect(r.itemPrices!['12'].map((p) => p.price)).toEqual([110, 120]);
    expect(r.modifiers).toHaveLength(6);
    expect(r.itemsFiltered).toBe(false);
    expect([r.Allergens, r.ItemAllergens, r.CustomerAllergies]).toEqual([[], [], []]);
    await w.Tax.update({ extra_details: '{"b":2}' }, { where: { tax_name: 'SGST' } });
  });

  it('attaches fresh copies of the default item-level charges that name the item', async () => {
    const r = await build({});
    const charges = (refid: number) =>
      (
        r.items.find((i) => i.item_refid === refid)!.itemlevelCharges as
          Array<{ charge_id: number }> | undefined
      )
        ?.map((c) => c.charge_id)
        .sort();
    expect(charges(12)).toEqual([2, 5]);
    expect(charges(40)).toEqual([2, 5]);
    expect(charges(5)).toEqual([3]);
    expect(charges(41)).toBeUndefined();
    const soup = r.items.find((i) => i.item_refid === 12)!;
    const pasta = r.items.find((i) => i.item_refid === 40)!;
    expect(soup.itemlevelCharges[0]).not.toBe(pasta.itemlevelCharges[0]);
  });

  it('reads no charges and attaches none for a store without item-level charges', async () => {
    const items = [{ item_refid: 12 }];
    await getItemlevelcharges(items, 'no-such-store');
    expect(items[0]).toEqual({ item_refid: 12 });
  });

  it('fills the allergen lists of the store only with allergens on', async () => {
    setCurrentStore({ allergens: true });
    const r = await build({});
    expect(ids(r.Allergens, 'id')).toEqual([1]);
    expect(ids(r.ItemAllergens, 'id')).toEqual([1]);
    expect(ids(r.CustomerAllergies, 'id')).toEqual([1]);
  });
});

describe('request shapes', () => {
  const tableCases: Array<[string, OrderWindowParameters, unknown, number[], number[]]> = [
    ['departments 3,5 as text', { includeDepartments: '3,5' }, null, [1, 2, 4, 5, 6, 7, 9], [3, 5]],
    ['departments as a list', { includeDepartments: [3, 5] }, null, [1, 2, 4, 5, 6, 7, 9], [3, 5]],
    [
      'the Master user by access level',
      {},
      { order_window: { table_departments: '7' } },
      [3, 4, 5, 7, 9],
      [3, 5, 7, 987654],
    ],
    [
      'a Terminal, not by the Master user',
      { isTerminal: true },
      { order_window: { table_departments: '7' } },
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
      [3, 5, 7, 987654],
    ],
    ['disabled tabs 1 and 3', { disabledTabfilter: [1, 3] }, null, [1, 2, 3, 5, 6, 8], [3, 5, 7, 987654]],
    [
      'disabled tabs as query text',
      { disabledTabfilter: '1,3' },
      null,
      [1, 2, 3, 5, 6, 8],
      [3, 5, 7, 987654],
    ],
    [
      'future bookings visible',
      {},
      { future_booking: { is_visible: 1 } },
      [1, 2, 3, 4, 6, 7, 8, 9],
      [3, 5, 7, 987654],
    ],
  ];
  it.each(tableCases)('%s', async (_name, parameters, access, tables, departments) => {
    setCurrentStore({ accessLevels: access });
    const r = await build(parameters);
    expect(ids(r.tables, 'id').sort((a, b) => Number(a) - Number(b))).toEqual(tables);
    expect(ids(r.departments, 'id').sort((a, b) => Number(a) - Number(b))).toEqual(departments);
  });

  const itemCases: Array<[string, OrderWindowParameters, unknown, number[] | null, number[], boolean]> = [
    [
      'sorted by code',
      { sortmenuItemsby: MENU_ITEMSORT_TYPES.BY_CODE },
      null,
      [50, 60, 41, 40, 5, 12],
      [11, 10, 12, 14],
      false,
    ],
    [
      'sorted by name',
      { sortmenuItemsby: MENU_ITEMSORT_TYPES.BY_NAME },
      null,
      [5, 41, 60, 50, 40, 12],
      [11, 10, 12, 14],
      false,
    ],
    ['narrowed by the caller', { includeCategories: '10,14' }, null, null, [10, 14], true],
    ['narrowed by the Master user', {}, { order_window: { item_categories: '11' } }, null, [11], true],
    [
      'a Terminal is not narrowed by the Master user',
      { isTerminal: 1, includeCategories: '' },
      { order_window: { item_categories: '11' } },
      null,
      [11, 10, 12, 14],
      false,
    ],
    [
      'a list naming every active category',
      { includeCategories: '14,12,11,10' },
      null,
      null,
      [11, 10, 12, 14],
      false,
    ],
  ];
  it.each(itemCases)('%s', async (_name, parameters, access, order, categories, filtered) => {
    setCurrentStore({ accessLevels: access });
    const r = await build(parameters);
    if (order) expect(ids(r.items, 'item_refid')).toEqual(order);
    const cats = new Set(categories.map(String));
    expect(r.items.every((i) => cats.has(String(i.category_ref_ids)))).toBe(true);
    expect(ids(r.categories, 'category_refid')).toEqual(categories);
    expect(r.itemsFiltered).toBe(filtered);
  });

  it('orders by sales under the top-sold sorts, unsold items last', async () => {
    await w.BillItem.bulkCreate([
      { item_id: '40', quantity: 1, total: 500 },
      { item_id: '12', quantity: 5, total: 100 },
      { item_id: '12', quantity: 4, total: 80 },
    ]);
    const byAmount = await build({ sortmenuItemsby: MENU_ITEMSORT_TYPES.BY_TOPSOLD_AMT });
    expect(ids(byAmount.items, 'item_refid').slice(0, 2)).toEqual([40, 12]);
    expect(byAmount.items[0]['zuda_order_child.itemorderTotal']).toBe(500);
    expect(byAmount.items.slice(2).every((i) => i['zuda_order_child.itemorderTotal'] === null)).toBe(true);
    const byQty = await build({ sortmenuItemsby: MENU_ITEMSORT_TYPES.BY_TOPSOLD_QTY });
    expect(ids(byQty.items, 'item_refid').slice(0, 2)).toEqual([12, 40]);
    await w.BillItem.destroy({ truncate: true });
  });
});

describe('category time slots', () => {
  const cases: Array<[string, number, OrderWindowParameters, unknown, number[], boolean]> = [
    ['Saturday noon: breakfast and happy hour are out', SATURDAY_NOON, {}, null, [11, 10], true],
    ['Saturday evening: happy hour is in', SATURDAY_EVENING, {}, null, [11, 10, 14], true],
    [
      'a caller whose categories are all out sees every in-time one',
      SATURDAY_NOON,
      { includeCategories: '12,14' },
      null,
      [11, 10],
      true,
    ],
    [
      'the in-time part of the caller list',
      SATURDAY_EVENING,
      { includeCategories: '10,12,14' },
      null,
      [10, 14],
      true,
    ],
  ];
  it.each(cases)('%s', async (_name, now, parameters, access, categories, filtered) => {
    setModelClock(() => now);
    setTimeSlots(true);
    setCurrentStore({ accessLevels: access });
    const r = await build(parameters);
    expect(ids(r.categories, 'category_refid')).toEqual(categories);
    expect(new Set(r.items.map((i) => Number(i.category_ref_ids)))).toEqual(new Set(categories));
    expect(r.itemsFiltered).toBe(filtered);
  });

  it('narrows nothing beyond the caller when no category is in time at all', async () => {
    await w.Category.update({ timings: HOURS_NEVER }, { where: { store_id: STORE } });
    try {
      setTimeSlots(true);
      expect(ids((await build({})).categories, 'category_refid')).toEqual([11, 10, 12, 14]);
      expect(ids((await build({ includeCategories: '10' })).categories, 'category_refid')).toEqual([10]);
    } finally {
      await restoreTimings();
    }
  });

  it('empties only the items of a request whose slots cannot be read, and marks the build', async () => {
    await w.Category.update({ timings: '[{"day":"saturday"}]' }, { where: { category_refid: 14 } });
    try {
      setTimeSlots(true);
      const outcome = await quietly(() => runBuild(() => build({})));
      expect(outcome.result.items).toEqual([]);
      expect(outcome.result.categories).toEqual([]);
      expect(outcome.result.tables.length).toBeGreaterThan(0);
      expect(outcome.where).toEqual(['getMenuitems']);
      setTimeSlots(false);
      expect((await build({})).items).toHaveLength(6);
    } finally {
      await restoreTimings();
    }
  });
});

const HOURS_NEVER = JSON.stringify([
  { day: ['saturday'], slots: [{ start_time: '22:00', end_time: '02:00' }] },
]);

async function restoreTimings(): Promise<void> {
  const { BREAKFAST_TIMINGS, HAPPY_HOUR_TIMINGS } = await import('./fixtures.js');
  await w.Category.update({ timings: null }, { where: { store_id: STORE } });
  await w.Category.update({ timings: BREAKFAST_TIMINGS }, { where: { category_refid: 12 } });
  await w.Category.update({ timings: HAPPY_HOUR_TIMINGS }, { where: { category_refid: 14 } });
}

describe('shared reads', () => {
  it('finds customers by exact phone or by a bound search that escapes wildcards', async () => {
    expect((await getAllCustomersList({ store_id: STORE, phone: '9000000002' })).map((c) => c.name)).toEqual([
      'Ravi',
    ]);
    expect((await getAllCustomersList({ store_id: STORE, search: 'sh' })).map((c) => c.name)).toEqual([
      'Asha',
    ]);
    expect((await getAllCustomersList({ store_id: STORE, search: '900' })).map((c) => c.name).sort()).toEqual(
      ['Asha', 'Ravi'],
    );
    expect(await getAllCustomersList({ store_id: STORE, search: '%' })).toEqual([]);
    expect(await getAllCustomersList({ store_id: STORE, search: "' OR 1=1 --" })).toEqual([]);
    expect(await getAllCustomersList({ store_id: STORE, limit: 1 })).toHaveLength(1);
  });

  it('answers an empty table list when the pool cannot read', async () => {
    await closeDatabaseLayer();
    try {
      expect(await quietly(() => getTables(STORE))).toEqual([]);
    } finally {
      w = await openCatalog();
    }
  });
});

describe('the order engine wrapper', () => {
  it('refuses during a menu load and leaves every lookup as it was', async () => {
    catalogLookups.menu_id = 'before';
    const token = raiseMenuLoadFlag();
    try {
      expect(await getOrderwindowdetails(STORE, {})).toEqual({
        status: 'failure',
        message: 'Load menu is in process. Please try after some time',
      });
      expect(catalogLookups.menu_id).toBe('before');
      expect(catalogLookups.itemsList).toEqual([]);
    } finally {
      clearMenuLoadFlag(token);
    }
  });

  it('assembles the record in field order and keeps the full item list for a narrowed request', async () => {
    const record = (await getOrderwindowdetails(STORE, { includeCategories: '10' }))!;
    expect(Object.keys(record)).toEqual(RECORD_FIELDS.filter((f) => f in record));
    expect(Object.keys(record)).toContain('platformCatalogueitems');
    expect(record).not.toHaveProperty('itemsFiltered');
    expect(ids(record.items as never, 'item_refid').sort()).toEqual([12, 5]);
    expect(catalogLookups.itemsList).toHaveLength(6);
    expect(catalogLookups.menu_id).toBe('M1');
    expect(Object.keys(catalogLookups.orderTypes)).toEqual(['1', '2']);
  });

  it('keeps the previous item lookups when the item read failed', async () => {
    await getOrderwindowdetails(STORE, {});
    const before = catalogLookups.itemsList;
    await w.Category.update({ timings: 'not json' }, { where: { category_refid: 14 } });
    try {
      setTimeSlots(true);
      const record = (await quietly(() => getOrderwindowdetails(STORE, {})))!;
      expect(record.items).toEqual([]);
      expect(catalogLookups.itemsList).toBe(before);
      expect(catalogLookups.menu_id).toBe('M1');
    } finally {
      await restoreTimings();
    }
  });

  it('tells the main window nothing for a logged-in store and goes on either way', async () => {
    await w.Store.update({ settings: JSON.stringify({ userlogged: false }) }, { where: { store_id: STORE } });
    try {
      expect(await getOrderwindowdetails(STORE, {})).toHaveProperty('items');
    } finally {
      await w.Store.update(
        { settings: JSON.stringify({ userlogged: true }) },
        { where: { store_id: STORE } },
      );
    }
  });
});
