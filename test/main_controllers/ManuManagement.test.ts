// Local menu edits on a real database: the menu-data reply with its computed category status, item
// updates and adds scoped to the current store, category adds with the user's order-window list,
// kitchen departments under the cloud's id, category status with its items in one commit, the menu
// version after each edit, and the screens' cloud requests against the devcloud stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../src/js/database.js';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { buildLinks, Config } from '../../src/config/config.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { getMenuVersion, resetMenuVersionsForTests } from '../../src/main/Catalog/menuVersions.js';
import { getStoreDetails, setStoreDetails } from '../../src/main/globals.js';
import { getitemcatstoInclude, resetCurrentaccesslevel } from '../../src/main/AccessLevels.js';
import {
  addNewCategoryLocally,
  addNewCategoryLocallyWithoutAccessLevel,
  addNewItemLocally,
  addNewKitchenDeptLocally,
  getMenuData,
  menuCloudRequest,
  updateCategoryStatusLocally,
  updateItemDetails,
} from '../../src/main_controllers/ManuManagement/index.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { openMigrated, quietly } from '../database/helpers.js';

type Rec = Record<string, any>;

/**
 * Both stores are seeded with the same username and share some cloud ids, so the store id is what
 * tells their rows apart.
 */
const STORE = '4242';
const OTHER = '9999';
const USER = 'demo.bistro';

let w: WriterDatabase;

/**
 * Replaces the current store held in memory, then resets the derived access level so that one read
 * under the previous details does not carry over. `accessLevels` may be null, JSON text or an
 * object, and tests below use all three. This does not touch the store's database row; tests that
 * need both to agree update the row themselves.
 */
function setStore(accessLevels: unknown = null): void {
  setStoreDetails({
    store_id: STORE,
    dedad_id: '77',
    username: USER,
    token: 't',
    access_levels: accessLevels,
  });
  resetCurrentaccesslevel();
}

/**
 * Defaults describe an enabled item of the current store. `over` is spread last, so it can switch
 * an item off or move it to the other store. The category is turned into text because
 * `category_ref_ids` is a text field.
 */
const item = (item_refid: number, category: number | string, over: Rec = {}): Rec => ({
  item_refid,
  store_id: STORE,
  title: `Item ${item_refid}`,
  short_code: `C${item_refid}`,
  category_ref_ids: String(category),
  active: 1,
  current_stock: 10,
  sale_price: 100,
  dedad_menu_id: 'M-7',
  ...over,
});

/**
 * Mains (101) with two items, one disabled; Drinks (102) with both items disabled; Desserts (103)
 * with no items of its own and two subcategories, Cakes (104, one item) and Ices (105, none); and a
 * second store's category and item with the same cloud ids.
 */
async function seed(): Promise<void> {
  // Desserts is inserted first although its sort is 3, so a reply in insertion order would not
  // pass. No `is_active` is given here, which leaves the stored status at its default and
  // independent of the items.
  await w.Category.bulkCreate([
    { category_refid: 103, category_name: 'Desserts', parent_ref_id: 0, category_sort: 3, store_id: STORE },
    { category_refid: 101, category_name: 'Mains', parent_ref_id: 0, category_sort: 1, store_id: STORE },
    { category_refid: 102, category_name: 'Drinks', parent_ref_id: 0, category_sort: 2, store_id: STORE },
    { category_refid: 104, category_name: 'Cakes', parent_ref_id: 103, category_sort: 4, store_id: STORE },
    { category_refid: 105, category_name: 'Ices', parent_ref_id: 103, category_sort: 5, store_id: STORE },
    { category_refid: 101, category_name: 'Elsewhere', parent_ref_id: 0, category_sort: 1, store_id: OTHER },
  ]);
  await w.Item.bulkCreate([
    item(1, 101),
    item(2, 101, { active: 0 }),
    item(3, 102, { active: 0 }),
    item(4, 102, { active: 0 }),
    item(5, 104),
    item(1, 101, { store_id: OTHER, title: 'Other store item' }),
  ]);
  await w.Store.bulkCreate([
    { store_id: STORE, username: USER, access_levels: null },
    { store_id: OTHER, username: USER, access_levels: null },
  ]);
}

beforeAll(async () => {
  await closeDatabaseLayer();
});

// The old layer is closed before a new database is opened, and the seed needs `w` from that open.
// Each test thus starts from the same rows, and the menu versions are reset after seeding.
beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openMigrated();
  await seed();
  setStore();
  resetMenuVersionsForTests();
});

afterAll(async () => {
  setStoreDetails(null);
  await closeDatabaseLayer();
});

/**
 * Sorted by cloud id, so that `[0]` is item 1 in both stores and tests can compare whole lists by
 * position.
 */
async function items(store = STORE): Promise<Rec[]> {
  return (await w.Item.findAll({
    where: { store_id: store },
    order: [['item_refid', 'ASC']],
    raw: true,
  })) as Rec[];
}

async function categories(store = STORE): Promise<Rec[]> {
  return (await w.Category.findAll({
    where: { store_id: store },
    order: [['category_refid', 'ASC']],
    raw: true,
  })) as Rec[];
}

describe('the menu-data reply', () => {
  it('gives the store whole, categories by sort with the status its active items give them', async () => {
    // `getMenuData` answers JSON text, not an object, hence the parse here and the comparison with
    // the plain string '{}' below.
    const reply = JSON.parse(await getMenuData());
    expect(reply.categories.map((c: Rec) => [c.category_refid, c.is_active])).toEqual([
      [101, 1], // one of its items is on
      [102, 0], // every item disabled
      [103, 0], // no items of its own
      [104, 1],
      [105, 0], // no items at all
    ]);
    expect(reply.items.map((i: Rec) => i.item_refid)).toEqual([1, 2, 3, 4, 5]);
    expect(reply.items.every((i: Rec) => i.store_id === STORE)).toBe(true);
    expect(reply.menu_id).toEqual({ dedad_menu_id: 'M-7' });
  });

  // The stored values are set to the opposite of what the items give: Mains off with item 1 on,
  // and Drinks on with both items off. The reply must still say 1 and 0.
  it('ignores the stored status column', async () => {
    await w.Category.update({ is_active: 0 }, { where: { category_refid: 101 } });
    await w.Category.update({ is_active: 1 }, { where: { category_refid: 102 } });
    const reply = JSON.parse(await getMenuData());
    const status = Object.fromEntries(reply.categories.map((c: Rec) => [c.category_refid, c.is_active]));
    expect([status[101], status[102]]).toEqual([1, 0]);
  });

  it('answers a store without items with empty lists and no menu id, and "{}" without a store', async () => {
    // No rows are seeded for this store. The menu id is null because no item can supply one, while
    // having no current store at all is a different case and gives an empty object.
    setStoreDetails({ store_id: '5555', username: USER });
    expect(JSON.parse(await getMenuData())).toEqual({ categories: [], items: [], menu_id: null });
    setStoreDetails(null);
    expect(await quietly(() => getMenuData())).toBe('{}');
  });
});

describe('item edits', () => {
  it('updates the fields the record carries on the store’s rows of that cloud id only', async () => {
    const result = await updateItemDetails({ item_refid: 1, title: 'Thali', sale_price: 120, active: 0 });
    // The answer is the number of rows changed, in an array. It is 1 although two rows have cloud
    // id 1, because the other store's row must not count or change.
    expect(result).toEqual([1]);
    const [one] = await items();
    // `short_code` was not in the record and keeps its seeded value 'C1', so absent fields are not
    // cleared.
    expect([one.title, Number(one.sale_price), one.active, one.short_code]).toEqual(['Thali', 120, 0, 'C1']);
    expect((await items(OTHER))[0].title).toBe('Other store item');
  });

  it('never moves a row to another store or changes its keys', async () => {
    const before = (await items())[0];
    // The record tries to change the row key and the store along with the title. The title is
    // applied and the other two are ignored, so the edit is not refused as a whole.
    await updateItemDetails({ item_refid: 1, item_id: 999, store_id: OTHER, title: 'Moved?' });
    const after = (await items())[0];
    expect([after.item_id, after.store_id, after.title]).toEqual([before.item_id, STORE, 'Moved?']);
  });

  // `[0]` and undefined mean different things: an unknown but valid cloud id runs an update that
  // matches no row, while an unusable id or record is refused. The text starting with 1 must be
  // refused whole and not read as item 1.
  it.each([
    ['an unknown cloud id', { item_refid: 77, title: 'x' }, [0]],
    ['no cloud id', { title: 'x' }, undefined],
    ['a cloud id that is not a number', { item_refid: '1 OR 1=1', title: 'x' }, undefined],
    ['no record', null, undefined],
  ])('answers %s with %j', async (_name, record, expected) => {
    expect(await quietly(() => updateItemDetails(record))).toEqual(expected);
    expect((await items()).map((i) => i.title)).toEqual(['Item 1', 'Item 2', 'Item 3', 'Item 4', 'Item 5']);
  });

  it('adds the cloud’s new item to the current store, once', async () => {
    // The record names the other store and has no `active` field. The stored item must still
    // belong to the current store and be switched on.
    const record = {
      item_refid: 2001,
      title: 'Lassi',
      short_code: 'LAS',
      category_ref_ids: '102',
      store_id: OTHER,
    };
    const created = await addNewItemLocally(record);
    expect(created).toMatchObject({ item_refid: 2001, title: 'Lassi', store_id: STORE, active: 1 });
    // Repeating the add answers with the item again and not with an error, and the count below
    // shows that no second row was made.
    expect(await addNewItemLocally(record)).toMatchObject({ item_refid: 2001 });
    expect((await items()).filter((i) => i.item_refid === 2001)).toHaveLength(1);
    expect(await quietly(() => addNewItemLocally({ title: 'No id' }))).toBeUndefined();
  });
});

describe('category adds', () => {
  const NEW = {
    category_refid: 300,
    category_name: 'Specials',
    parent_ref_id: 0,
    is_active: 1,
    store_id: OTHER,
  };

  // The held list may be comma-separated text or an array, and the result is stored as text in
  // both cases: '101,102' plus 300 gives '101,102,300'. An empty list stays empty, so the new id
  // is not added to it.
  it.each([
    ['a list of two', '101,102', '101,102,300'],
    ['a list held as an array', ['101', '102'], '101,102,300'],
    ['an empty list', '', ''],
  ])('with %s in the order-window access levels', async (_name, held, expected) => {
    const tree = { order_window: { item_categories: held }, menu_management: { x: 1 } };
    setStore(JSON.stringify(tree));
    // The same tree goes into the row and into memory, because the add has to extend both and each
    // is checked separately.
    await w.Store.update({ access_levels: JSON.stringify(tree) }, { where: { store_id: STORE } });
    const created = await addNewCategoryLocally(NEW);
    expect(created).toMatchObject({ category_refid: 300, store_id: STORE });
    const row = (await w.Store.findOne({ where: { store_id: STORE }, raw: true })) as Rec;
    // The column may come back as text or as a parsed object, so both forms are accepted before
    // comparing.
    const stored = typeof row.access_levels === 'string' ? JSON.parse(row.access_levels) : row.access_levels;
    const memory = JSON.parse(String(getStoreDetails()!.access_levels));
    // The empty string is falsy, so the empty-list case takes the other branch, where the whole
    // tree must be unchanged.
    if (expected) {
      expect(stored.order_window.item_categories).toBe(expected);
      expect(memory.order_window.item_categories).toBe(expected);
      // An unrelated branch of the tree must survive the rewrite, since the access levels are
      // saved as one value.
      expect(stored.menu_management).toEqual({ x: 1 });
      expect(getitemcatstoInclude()).toEqual(expected.split(','));
    } else {
      expect(stored).toEqual(tree);
      expect(memory).toEqual(tree);
    }
  });

  it('creates the row and leaves the access levels alone without a tree or a store row', async () => {
    setStore(null);
    expect(await addNewCategoryLocally(NEW)).toMatchObject({ category_refid: 300 });
    setStore({ order_window: { item_categories: '101' } });
    // Now a tree is held in memory but the store has no row to write it to. The category is still
    // added, and the copy in memory must not gain 301, as that would put it ahead of the database.
    await w.Store.destroy({ where: { store_id: STORE } });
    expect(await addNewCategoryLocally({ ...NEW, category_refid: 301 })).toMatchObject({
      category_refid: 301,
    });
    expect(getStoreDetails()!.access_levels).toEqual({ order_window: { item_categories: '101' } });
  });

  it('adds nothing when the access levels cannot be written', async () => {
    const tree = { order_window: { item_categories: '101' } };
    setStore(tree);
    await w.Store.update({ access_levels: JSON.stringify(tree) }, { where: { store_id: STORE } });
    // The trigger makes updates of the store row fail, so the category insert and the access-level
    // write can be seen to stand or fall together. The new category must be gone afterwards, and
    // memory must still hold the old tree.
    await w.db.execute(
      `CREATE TRIGGER no_store_write BEFORE UPDATE ON "zuda_store" BEGIN SELECT RAISE(ABORT, 'locked'); END`,
    );
    expect(await quietly(() => addNewCategoryLocally(NEW))).toBeUndefined();
    expect((await categories()).some((c) => c.category_refid === 300)).toBe(false);
    expect(getStoreDetails()!.access_levels).toEqual(tree);
  });

  it('adds without touching the access levels through the other variant', async () => {
    const tree = { order_window: { item_categories: '101' } };
    setStore(tree);
    await w.Store.update({ access_levels: JSON.stringify(tree) }, { where: { store_id: STORE } });
    // This variant still creates the row, here under parent 103, but 300 must not show up in the
    // stored order-window list.
    expect(await addNewCategoryLocallyWithoutAccessLevel({ ...NEW, parent_ref_id: 103 })).toMatchObject({
      category_refid: 300,
      parent_ref_id: 103,
    });
    const row = (await w.Store.findOne({ where: { store_id: STORE }, raw: true })) as Rec;
    expect(JSON.parse(String(row.access_levels))).toEqual(tree);
  });

  // A name of spaces counts as no name, and a parent that is not a number is refused, not treated
  // as top level. Five is the number of categories seeded for this store, so the count shows that
  // nothing was added.
  it.each([
    ['no cloud id', { category_name: 'X' }],
    ['no name', { category_refid: 301, category_name: '  ' }],
    ['an unreadable parent', { category_refid: 301, category_name: 'X', parent_ref_id: 'top' }],
  ])('refuses a category with %s', async (_name, record) => {
    expect(await quietly(() => addNewCategoryLocally(record))).toBeUndefined();
    expect(await categories()).toHaveLength(5);
  });
});

describe('kitchen departments', () => {
  it('take the cloud’s id as their key, in the current store', async () => {
    // The id arrives as text and is stored as the number 41, the record's own store 1 is replaced
    // by the current one, and the name is trimmed.
    expect(
      await addNewKitchenDeptLocally({ id: '41', store_id: 1, kitchen_dept_name: ' Tandoor ' }),
    ).toMatchObject({
      id: 41,
      store_id: 4242,
      kitchen_dept_name: 'Tandoor',
    });
    const row = (await w.KitchenDepartment.findByPk(41, { raw: true })) as Rec;
    expect([row.store_id, row.kitchen_dept_name, row.isactive]).toEqual([4242, 'Tandoor', 1]);
    // Unlike an item, a department whose id already exists is not answered with the existing row:
    // the second add gives undefined.
    expect(
      await quietly(() => addNewKitchenDeptLocally({ id: 41, kitchen_dept_name: 'Again' })),
    ).toBeUndefined();
    expect(await quietly(() => addNewKitchenDeptLocally({ kitchen_dept_name: 'No id' }))).toBeUndefined();
  });
});

describe('category status', () => {
  it('switches the listed categories and every item in them, in the current store only', async () => {
    // The answer counts categories, not items: three are switched here although just one item,
    // number 5 in Cakes, lies in them.
    expect(await updateCategoryStatusLocally({ category_id: [104, 105, 103], is_active: 0 })).toEqual([3]);
    expect(await updateCategoryStatusLocally({ category_id: [101], is_active: 0 })).toEqual([1]);
    // Drinks was not listed in either call and keeps its stored 1, even though both its items are
    // off.
    expect((await categories()).map((c) => [c.category_refid, c.is_active])).toEqual([
      [101, 0],
      [102, 1],
      [103, 0],
      [104, 0],
      [105, 0],
    ]);
    expect((await items()).map((i) => [i.item_refid, i.active])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
    ]);
    expect((await items(OTHER))[0].active).toBe(1);
    expect((await categories(OTHER))[0].is_active).toBe(1);
    // An id given as text is accepted. Switching Drinks on also turns on items 3 and 4, which were
    // disabled from the start; an item's earlier state is not remembered.
    await updateCategoryStatusLocally({ category_id: ['102'], is_active: 1 });
    expect((await items()).filter((i) => i.active === 1).map((i) => i.item_refid)).toEqual([3, 4]);
  });

  // The list is taken whole or not at all: with `[101, 'x']` the valid 101 is not applied either.
  // The check that follows expects the seeded states, with items 1 and 5 on.
  it.each([
    ['a state of 2', { category_id: [101], is_active: 2 }],
    ['an empty list', { category_id: [], is_active: 0 }],
    ['a list with a text', { category_id: [101, 'x'], is_active: 0 }],
    ['no list', { is_active: 0 }],
  ])('refuses %s and changes nothing', async (_name, change) => {
    expect(await quietly(() => updateCategoryStatusLocally(change))).toBeUndefined();
    expect((await items()).map((i) => i.active)).toEqual([1, 0, 0, 0, 1]);
  });

  it('leaves the categories as they were when the item write fails', async () => {
    // Here the failure comes from the item update. Category 101 must still read 1 afterwards, so
    // its own change may not be kept when the items cannot follow.
    await w.db.execute(
      `CREATE TRIGGER no_item_write BEFORE UPDATE ON "zuda_item" BEGIN SELECT RAISE(ABORT, 'locked'); END`,
    );
    expect(
      await quietly(() => updateCategoryStatusLocally({ category_id: [101], is_active: 0 })),
    ).toBeUndefined();
    expect((await categories())[0].is_active).toBe(1);
  });
});

describe('the menu version', () => {
  it('moves after each applied edit and not after a refused one', async () => {
    // Each entry holds a name, the edit and whether the version must move. A change of stock alone
    // is applied but does not count as a menu change, so it leaves the version as it was, like the
    // refused edit at the end.
    const steps: Array<[string, () => Promise<unknown>, boolean]> = [
      ['item title', () => updateItemDetails({ item_refid: 1, title: 'New' }), true],
      ['stock only', () => updateItemDetails({ item_refid: 1, current_stock: 3 }), false],
      ['item add', () => addNewItemLocally({ item_refid: 50, title: 'Added' }), true],
      ['category add', () => addNewCategoryLocally({ category_refid: 400, category_name: 'New cat' }), true],
      ['kitchen department', () => addNewKitchenDeptLocally({ id: 9, kitchen_dept_name: 'Grill' }), true],
      ['category status', () => updateCategoryStatusLocally({ category_id: [101], is_active: 0 }), true],
      [
        'refused status',
        () => quietly(() => updateCategoryStatusLocally({ category_id: [], is_active: 0 })),
        false,
      ],
    ];
    // The steps run one after another on the same database, and the version is read again before
    // each one, so a step is judged by its own effect. The name is passed to `expect` to show
    // which step failed.
    for (const [name, step, moves] of steps) {
      const before = getMenuVersion();
      await step();
      expect(getMenuVersion() > before, name).toBe(moves);
    }
  });
});

describe('the screens’ cloud requests', () => {
  let cloud: DevCloud;
  // A copy made while the suite is being defined, before `beforeAll` overwrites the links. Keeping
  // a reference would not help, because the object is changed in place.
  const originalLinks = { ...Config.links };

  beforeAll(async () => {
    cloud = await startDevCloud();
    // The links are built from the address devcloud has after it starts, and copied into the
    // existing object so that code already holding `Config.links` sees them.
    Object.assign(Config.links, buildLinks(cloud.url));
    // The function itself is passed, not its result, so the store can be looked up later, after
    // each test has set its own details.
    installMainTrackingSide(getStoreDetails);
  });
  afterAll(async () => {
    Object.assign(Config.links, originalLinks);
    await cloud.close();
  });
  // Runs after the outer `beforeEach` and replaces the store set there with devcloud's own, whose
  // username and token the requests must carry. The reset clears the recorded requests, which the
  // refusal cases count from zero.
  beforeEach(() => {
    cloud.reset();
    const s = cloud.store;
    setStoreDetails({
      store_id: String(s.store_id),
      dedad_id: String(s.dedad_id),
      username: s.username,
      token: s.token,
    });
  });

  // A function and not a constant, because `cloud` has no value until `beforeAll` has run.
  const body = () => ({ store_id: String(cloud.store.store_id), dedad_id: 77 });

  it('sends the body with the store’s headers and answers the cloud’s reply', async () => {
    const reply = await menuCloudRequest({ link: 'getMenuId', body: body() });
    expect(reply).toEqual({
      ok: true,
      httpStatus: 200,
      data: expect.objectContaining({ status: 200, id: 'DM-1' }),
    });
    const [sent] = cloud.requestsTo('getMenuId');
    expect(sent.body).toEqual(body());
    expect([sent.headers['x-user'], sent.headers['x-zerkon-key']]).toEqual([
      cloud.store.username,
      cloud.store.token,
    ]);
  });

  // Only an answer that actually arrived carries an `httpStatus`; a dropped connection and a
  // timeout give just the reason. The slow reply takes 1500 ms against the limit of 300 ms passed
  // below, so the timeout comes first.
  it.each([
    ['an HTTP error', { status: 500 }, { ok: false, reason: 'http', httpStatus: 500 }],
    ['a dropped connection', { drop: true }, { ok: false, reason: 'network' }],
    ['a slow reply', { delayMs: 1500 }, { ok: false, reason: 'timeout' }],
  ])('answers %s with its reason', async (_name, failure, expected) => {
    // The failure is set for the next request to `updateItem`, so it has to be in place before the
    // call.
    cloud.failNext('updateItem', failure);
    const reply = await quietly(() =>
      menuCloudRequest({ link: 'updateItem', body: { ...body(), items: [] }, timeoutMs: 300 }),
    );
    expect(reply).toEqual(expected);
  });

  // 'dayendSync' is refused for its link even though a body is given, so the caller cannot reach
  // links outside the menu ones through this function. An absent body or request gives the same
  // 'refused' answer, not an exception.
  it.each([
    ['a link outside menu management', { link: 'dayendSync', body: {} }],
    ['no body', { link: 'updateItem' }],
    ['no request', undefined],
  ])('refuses %s and sends nothing', async (_name, request) => {
    expect(await quietly(() => menuCloudRequest(request))).toEqual({ ok: false, reason: 'refused' });
    // The answer alone would not show whether something had been sent, so devcloud's own record of
    // requests is checked as well.
    expect(cloud.requests).toHaveLength(0);
  });
});
