// Load Menu against the devcloud stand-in on a real database: running tables, reservations,
// booking placeholders, recent and empty splits and KDS users survive, moved orders go back to the
// cloud, unsent customers and wallets stay, refusals leave the tables alone, one load at a time.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/js/database.js';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { buildLinks, Config } from '../../src/config/config.js';
import { armOrderWriteGuard } from '../../src/database/orderWriteGuard.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { getStoreDetails, setStoreDetails } from '../../src/main/globals.js';
import { enqueueOrderWrite } from '../../src/main_controllers/OrderWriteQueue.js';
import {
  catalogLookups,
  isLoadMenuInProgress,
  raiseMenuLoadFlag,
  clearMenuLoadFlag,
  resetMenuLoadFlagForTests,
  setCatalogHost,
} from '../../src/services/CatalogState.js';
import { resolvesyncmenuConflict } from '../../src/services/MiscServices.js';
import { setReloginHandler } from '../../src/services/relogin.js';
import { readdCustomers, startloadCatalog } from '../../src/services/SyncService.js';
import { CATALOG_CHANNELS } from '../../src/util/CatalogChannels.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { openMigrated, quietly } from '../database/helpers.js';

type Rec = Record<string, any>;

let cloud: DevCloud;
let w: WriterDatabase;
let recentSplits: unknown[] = [];
let pushes: Array<[string, unknown]> = [];
const relogin = vi.fn();
/**
 * A copy is needed because beforeAll writes the new addresses into Config.links itself; a plain
 * reference would change along with it and afterAll would have nothing to put back.
 */
const originalLinks = { ...Config.links };
const originalBase = Config.baseUrl;

beforeAll(async () => {
  cloud = await startDevCloud();
  Object.assign(Config.links, buildLinks(cloud.url));
  Config.baseUrl = cloud.url;
  installMainTrackingSide(getStoreDetails);
  armOrderWriteGuard(true);
});

afterAll(async () => {
  armOrderWriteGuard(false);
  Object.assign(Config.links, originalLinks);
  Config.baseUrl = originalBase;
  setCatalogHost(null);
  await closeDatabaseLayer();
  await cloud.close();
});

// Each test gets a database of its own: the last one is closed before the next opens, so a row
// seeded in one test can't count in another. The store details repeat the id and token the cloud
// holds at that moment, with both ids as strings.
beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openMigrated();
  const s = cloud.store;
  setStoreDetails({
    store_id: String(s.store_id),
    dedad_id: String(s.dedad_id),
    store_name: s.store_name,
    username: s.username,
    token: s.token,
    extra_info: { enable_allergen: 1 },
  });
  recentSplits = [];
  pushes = [];
  relogin.mockReset();
  // The second function answers the present time moved ahead by a random amount of up to 1e9 ms,
  // about eleven and a half days, so two calls practically never return the same value.
  setReloginHandler(relogin, () => Date.now() + Math.random() * 1e9);
  resetMenuLoadFlagForTests();
  // The host's functions read recentSplits and pushes when they are called, not when they are set.
  // A test may therefore assign a new recentSplits after this hook has run, and the emptied pushes
  // array is the one that fills. Only the first argument of a push is recorded.
  setCatalogHost({
    enqueueOrderWrite: (label, task) => enqueueOrderWrite(label, task),
    recentSplitTableIds: () => recentSplits,
    sendToMainWindow: (channel, ...args) => {
      pushes.push([channel, args[0]]);
      return true;
    },
  });
  // This lookup lives in the module and outlasts a test, and one test below sets it to undefined,
  // so it is set again before each.
  catalogLookups.menu_id = 'DM-1';
});

// One cloud serves the whole file while tests edit its menu and queue failures on it. Without this
// reset a table removed or a customer list emptied by one test would reach the next.
afterEach(() => cloud.reset());

const STORE = () => String(cloud.store.store_id);

/** Runs one load and answers what it replied (nothing when it replied nothing). */
async function load(): Promise<string | undefined> {
  // Stays undefined unless the load calls reply, which is how a test tells "answered nothing" from
  // the string "error".
  let answer: string | undefined;
  await quietly(() =>
    startloadCatalog({
      event: { reply: (_channel, result) => (answer = String(result)) },
      message: 'init-sync-reply',
      loadmenuLink: Config.links.loadmenu,
      store_id: STORE(),
    }),
  );
  return answer;
}

/**
 * Seeds go through the same write queue that the host hands to the load, so a seed and a load's
 * queued writes can't interleave.
 */
const queued = <T>(fn: () => Promise<T>) => enqueueOrderWrite('test seed', fn);

async function table(id: number): Promise<Rec | null> {
  return (await w.Table.findOne({ where: { id }, raw: true })) as Rec | null;
}

describe('a load over running orders', () => {
  // The first load is there to create table 1. The test then makes it a running table and loads
  // again, so the second load has both a local state to keep and a cloud definition to apply.
  it('keeps a running dine-in table with its orders and state, and takes its definition from the cloud', async () => {
    expect(await load()).toBe('success');
    const T1 = (await table(1))!;
    expect(T1.table_name).toBe('T1');
    await queued(async () => {
      // The two kinds of column are mixed on purpose: the stale name must give way to the cloud's
      // "T1", while colour, action flag, order state and pre-order mark must come through
      // unchanged.
      await w.Table.update(
        {
          table_name: 'Old name',
          table_color: 'red',
          table_action_flag: 2,
          order_state: 'Placed',
          is_pre_order: 1,
        },
        { where: { id: 1 } },
      );
      // Seeded as already sent, with sync_status 1, and so is the bill below. After the load both
      // must read 0, which shows that the load itself marks the orders it carried over as unsent.
      await w.KOT.create({
        table_id: 1,
        is_active: 1,
        store_id: STORE(),
        sync_status: 1,
        kot_number: 7,
        kot_uniqueid: 'u1',
      });
      await w.KOTCharges.create({ table_id: 1, store_id: STORE() });
      await w.Bill.create({
        order_id: 'B-1',
        table_id: 1,
        order_state: 'pending',
        store_id: STORE(),
        sync_status: 1,
      });
      await w.PreOrder.create({ order_id: 'B-1', table_id: 1, status: 'created', store_id: STORE() });
    });
    expect(await load()).toBe('success');
    expect(await table(1)).toMatchObject({
      table_name: 'T1',
      department: 1,
      table_color: 'red',
      table_action_flag: 2,
      order_state: 'Placed',
      is_pre_order: 1,
      is_old_table: 0,
    });
    expect(await w.KOT.findAll({ where: { table_id: 1 }, raw: true })).toMatchObject([
      { kot_number: 7, sync_status: 0 },
    ]);
    // Exactly one row is expected, which catches a charge lost on the way as well as one copied
    // twice. The pre-order count below does the same.
    expect(await w.KOTCharges.count({ where: { table_id: 1 } })).toBe(1);
    expect(await w.Bill.findOne({ where: { order_id: 'B-1' }, raw: true })).toMatchObject({
      table_id: 1,
      sync_status: 0,
    });
    expect(await w.PreOrder.count({ where: { table_id: 1 } })).toBe(1);
    // Looks over the whole table and not only row 1: no row may keep a non-zero old-table mark
    // once a load is done. A NULL mark would pass, since in SQL NULL != 0 is not true.
    expect(await w.db.query('SELECT 1 FROM "zuda_table" WHERE "is_old_table" != 0')).toEqual([]);
  });

  it('keeps a reserved table, a takeaway order, an empty split and a recent split; drops a settled split', async () => {
    expect(await load()).toBe('success');
    await queued(async () => {
      // The reservation is the only thing that marks table 2 as in use; it gets no order here.
      await w.Table.update({ reservation_id: 'R-9' }, { where: { id: 2 } });
      await w.Table.create({
        id: 500,
        table_name: 'TA-1',
        department: 987654,
        order_type_flag: 1,
        store_id: STORE(),
        table_color: 'blue',
      });
      await w.KOT.create({
        table_id: 500,
        is_active: 1,
        store_id: STORE(),
        kot_number: 1,
        kot_uniqueid: 'u2',
      });
      // Three splits of table 3 differ in one point each: 501 has no KOT at all, 502 has only an
      // inactive one, and 503 is like 502 but is named in recentSplits below. Of the three only
      // 502 may go.
      await w.Table.create({ id: 501, table_name: 'T3-a', department: 1, parent: 3, store_id: STORE() });
      await w.Table.create({ id: 502, table_name: 'T3-b', department: 1, parent: 3, store_id: STORE() });
      await w.KOT.create({
        table_id: 502,
        is_active: 0,
        store_id: STORE(),
        kot_number: 2,
        kot_uniqueid: 'u3',
      });
      await w.Table.create({ id: 503, table_name: 'T3-c', department: 1, parent: 3, store_id: STORE() });
      await w.KOT.create({
        table_id: 503,
        is_active: 0,
        store_id: STORE(),
        kot_number: 3,
        kot_uniqueid: 'u4',
      });
      // This row has no KOT, parent or reservation, so the placeholder mark is the only thing here
      // that sets it apart from an unused table.
      await w.Table.create({
        id: 504,
        table_name: 'Booking hold',
        department: 1,
        is_booking_placeholder: 1,
        store_id: STORE(),
      });
    });
    recentSplits = [503];
    // Two loads in a row, because a row that survives the first must still be recognised by the
    // second. A mark lost or left over after one pass would show up only here.
    for (let i = 0; i < 2; i++) expect(await load()).toBe('success');
    expect(await table(2)).toMatchObject({ reservation_id: 'R-9', table_name: 'P2' });
    expect(await table(500)).toMatchObject({ table_name: 'TA-1', table_color: 'blue', is_old_table: 0 });
    expect(await w.KOT.count({ where: { table_id: 500, is_active: 1 } })).toBe(1);
    expect(await table(501)).not.toBeNull();
    expect(await table(502)).toBeNull();
    expect(await table(503)).not.toBeNull();
    expect(await table(504)).not.toBeNull();
  });

  it('keeps the own id of a running dine-in table the cloud no longer has', async () => {
    expect(await load()).toBe('success');
    await queued(async () => {
      await w.KOT.create({
        table_id: 16,
        is_active: 1,
        store_id: STORE(),
        kot_number: 4,
        kot_uniqueid: 'u5',
      });
      await w.Table.update({ table_color: 'green' }, { where: { id: 16 } });
    });
    // Removes table 16 from the next download while it still has an active KOT. The row must stay
    // under id 16, since the KOT refers to it by that number.
    cloud.menu.catalogue.tables = cloud.menu.catalogue.tables.filter((t) => t.id !== 16);
    expect(await load()).toBe('success');
    expect(await table(16)).toMatchObject({ table_color: 'green', is_old_table: 0 });
    expect(await w.KOT.count({ where: { table_id: 16, is_active: 1 } })).toBe(1);
  });

  it('merges a table left parked by an interrupted load before downloading', async () => {
    expect(await load()).toBe('success');
    await queued(async () => {
      await w.KOT.create({ table_id: 4, is_active: 1, store_id: STORE(), kot_number: 5, kot_uniqueid: 'u6' });
      await w.Table.update({ table_color: 'amber' }, { where: { id: 4 } });
      // Run on its own, this does the first part of a load and stops there: table 4 leaves the
      // table list, as the null check below proves, and nothing has put it back yet.
      await resolvesyncmenuConflict(STORE());
    });
    expect(await table(4)).toBeNull();
    // The download is made to fail so that the cloud can't be what restores table 4. If the row is
    // back after an "error", it came from the merge that runs before the download.
    cloud.failNext('loadmenu', { status: 500 });
    expect(await load()).toBe('error');
    expect(await table(4)).toMatchObject({ table_color: 'amber', is_old_table: 0 });
    expect(await w.KOT.count({ where: { table_id: 4, is_active: 1 } })).toBe(1);
  });
});

describe('KDS users', () => {
  it('keep their kitchen departments; one missing from the download is gone; the others are the cloud list', async () => {
    expect(await load()).toBe('success');
    // Three users are set up: demo.kds, which the cloud lists, gets departments locally; old.kds
    // has departments but is not in the download; local.only has neither. Only the first may
    // remain, with "1,2" intact.
    await w.User.update({ assignedKitchedeps: '1,2' }, { where: { username: 'demo.kds' } });
    await w.User.create({
      id: 77,
      name: 'Old KDS',
      username: 'old.kds',
      password: 'x',
      store_id: STORE(),
      assignedKitchedeps: '3',
    });
    await w.User.create({ id: 78, name: 'Local', username: 'local.only', password: 'x', store_id: STORE() });
    expect(await load()).toBe('success');
    const users = (await w.User.findAll({ where: { store_id: STORE() }, raw: true })) as Rec[];
    // Sorted by name, as the query asks for no order. The full list is compared, so an extra user
    // fails the test as surely as a missing one.
    expect(users.map((u) => u.username).sort()).toEqual([
      'demo.captain',
      'demo.kds',
      'demo.manager',
      'demo.owner',
      'demo.supervisor',
    ]);
    expect(users.find((u) => u.username === 'demo.kds')).toMatchObject({
      assignedKitchedeps: '1,2',
      is_old_user: null,
    });
  });

  it('are kept with hashes of the passwords the cloud sent, never the passwords', async () => {
    expect(await load()).toBe('success');
    const { verifyPassword } = await import('../../src/util/PasswordHash.js');
    const manager = (await w.User.findOne({ where: { username: 'demo.manager' }, raw: true })) as Rec;
    // The prefix shows the stored form, and the next checks show that it works: the right password
    // matches as a current, not legacy, hash, and one that differs in its last digit is refused.
    expect(String(manager.password)).toMatch(/^scrypt\$/);
    expect(String(manager.password)).not.toContain('7391');
    expect(await verifyPassword(manager.password, '7391', '')).toEqual({ matches: true, legacy: false });
    expect((await verifyPassword(manager.password, '7392', '')).matches).toBe(false);
  });
});

describe('refusals and failures', () => {
  it('a body status 401 starts a relogin and answers nothing', async () => {
    expect(await load()).toBe('success');
    const before = await w.Table.count();
    // The refusal travels inside an HTTP 200, so the load has to read the status in the body; the
    // transport status alone would look like a success.
    cloud.failNext('loadmenu', { status: 200, body: { status: 401, msg: 'Unauthorized' } });
    expect(await load()).toBeUndefined();
    expect(relogin).toHaveBeenCalledTimes(1);
    expect(await w.Table.count()).toBe(before);
    // The flag must come down on this path too, although nothing was answered. Left up, it would
    // make every later load be refused as a second one.
    expect(isLoadMenuInProgress()).toBe(false);
  });

  // Four ways to fail, two of them under HTTP 200: a body status of 500 and a body with no data.
  // Each must end in the same answer and leave the rows as they were.
  it.each([
    ['status 500 in the body', { status: 200, body: { status: 500, msg: 'down' } }],
    ['200 without data', { status: 200, body: { status: 200, msg: 'empty' } }],
    ['HTTP 503', { status: 503 }],
    ['a dropped connection', { drop: true }],
  ])('%s answers "error" and leaves the tables', async (_name, failure) => {
    expect(await load()).toBe('success');
    // Gives table 5 a value the cloud doesn't have. Without it, tables wiped and written again
    // from the same menu could look the same as tables never touched.
    await w.Table.update({ table_color: 'marker' }, { where: { id: 5 } });
    // Rows are read in id order because the comparison is between two strings, where the same rows
    // in another order would count as a change.
    const before = JSON.stringify(await w.Table.findAll({ order: [['id', 'ASC']], raw: true }));
    cloud.failNext('loadmenu', failure);
    expect(await load()).toBe('error');
    expect(JSON.stringify(await w.Table.findAll({ order: [['id', 'ASC']], raw: true }))).toBe(before);
    expect(isLoadMenuInProgress()).toBe(false);
  });

  it('a failing statement rolls the whole load back', async () => {
    expect(await load()).toBe('success');
    const items = await w.Item.count();
    // Builds two items with the same item_id. The copy appended here takes id 1, then the line
    // after gives the first item id 1 as well, so the list holds a duplicate that the write must
    // fail on.
    cloud.menu.catalogue.items = [
      ...cloud.menu.catalogue.items,
      { ...cloud.menu.catalogue.items[0], item_id: 1 },
    ];
    cloud.menu.catalogue.items[0] = { ...cloud.menu.catalogue.items[0], item_id: 1 };
    expect(await load()).toBe('error');
    // The count must equal that of the first load, so the items removed or added before the
    // failing statement have to be undone with it.
    expect(await w.Item.count()).toBe(items);
  });

  it('refuses a second load while one runs, without ending the first one', async () => {
    cloud.failNext('loadmenu', { delayMs: 200 });
    const first = load();
    // The reply is held for 200 ms, so 50 ms later the first load has raised its flag and is still
    // waiting. The second call falls into that gap.
    await new Promise((r) => setTimeout(r, 50));
    expect(isLoadMenuInProgress()).toBe(true);
    expect(await load()).toBe('error');
    // The refused load must not lower the flag on its way out, for the flag belongs to the first
    // one; otherwise a third load could start beside it.
    expect(isLoadMenuInProgress()).toBe(true);
    expect(await first).toBe('success');
    expect(isLoadMenuInProgress()).toBe(false);
  });

  it('a loader refusal clears only a flag its own load raised', async () => {
    // The flag is raised by someone other than the loader, and the returned value names that
    // holder. The refused loader may clear only what it raised itself, so the flag must still be
    // up after it.
    const other = raiseMenuLoadFlag();
    const { startloadModifiersData } = await import('../../src/services/CatalogLoaders.js');
    cloud.failNext('loadModifiersData', { status: 200, body: { status: '301' } });
    await startloadModifiersData();
    expect(isLoadMenuInProgress()).toBe(true);
    clearMenuLoadFlag(other);
  });
});

describe('what the load writes', () => {
  it('fills the catalogue and the loader tables, and tells the window how far it got', async () => {
    // Emptied so that the load has to find the menu id for itself. The check on the
    // loadModifiersData request at the end shows it did: the body carries "DM-1".
    catalogLookups.menu_id = undefined;
    await w.Store.create({ store_id: STORE(), sync_hash: 'before-the-load' });
    expect(await load()).toBe('success');
    // Terminals notice the new catalogue by the store's new change mark.
    const [{ sync_hash }] = (await w.Store.findAll({ where: { store_id: STORE() }, raw: true })) as Rec[];
    expect(sync_hash).not.toBe('before-the-load');
    // The new mark must be in the database and in the store details held in memory; if the two
    // differed, readers of each would disagree about which catalogue is current.
    expect(getStoreDetails()?.sync_hash).toBe(sync_hash);
    const menu = cloud.menu;
    expect(await w.Item.count()).toBe(menu.catalogue.items.length);
    expect(await w.Category.count({ where: { store_id: STORE() } })).toBe(menu.catalogue.categories.length);
    expect(await w.ProductGroup.findAll({ attributes: ['product_group_id', 'store_id'], raw: true })).toEqual(
      [
        { product_group_id: 1, store_id: Number(STORE()) },
        { product_group_id: 2, store_id: Number(STORE()) },
      ],
    );
    expect(await w.Modifiers.count()).toBe(menu.modifiers.modifiers.length);
    expect(await w.ModifierVarient.findOne({ where: { title: 'Regular' }, raw: true })).toMatchObject({
      current_stock: 0,
      is_reduce_item_stock: 0,
    });
    expect(await w.ItemPrices.count()).toBe(menu.itemPrices.length);
    expect(await w.ItemNoteGroups.count()).toBe(menu.itemNotes.length);
    expect(await w.OrderTypes.count()).toBe(4);
    expect(await w.Allergens.count()).toBe(3);
    expect(await w.CustomerAllergies.count()).toBe(2);
    // Keeps the stage of each progress push in the order sent. The checks fix the first and the
    // last one and only ask that "saving" and "loaders" occur in between.
    const stages = pushes
      .filter(([c]) => c === CATALOG_CHANNELS.MENU_LOAD_PROGRESS)
      .map(([, p]) => (p as Rec).stage);
    expect(stages[0]).toBe('downloading');
    expect(stages).toContain('saving');
    expect(stages).toContain('loaders');
    expect(stages.at(-1)).toBe('done');
    expect(pushes.some(([c]) => c === CATALOG_CHANNELS.ORDER_TYPES_REFRESHED)).toBe(true);
    expect(cloud.requestsTo('loadModifiersData')[0].body).toMatchObject({
      store_id: STORE(),
      menu_id: 'DM-1',
    });
  });

  it('keeps the customers and wallets made here and not sent yet', async () => {
    expect(await load()).toBe('success');
    const clash = cloud.menu.catalogue.customer[0];
    await w.Customer.create({ store_id: STORE(), name: 'Walk-in', phone: '9111111111', sync_flag: 0 });
    // Turns a customer that came from the cloud into a local edit not sent yet. The next download
    // brings the same phone again, and the local name must win.
    await w.Customer.update({ sync_flag: 0, name: 'Local edit' }, { where: { phone: String(clash.phone) } });
    await w.Wallet.create({
      store_id: STORE(),
      cust_phone: '9111111111',
      wallet_name: 'Walk-in',
      sync_flag: 0,
    });
    expect(await load()).toBe('success');
    const customers = (await w.Customer.findAll({ where: { store_id: STORE() }, raw: true })) as Rec[];
    expect(customers.find((c) => c.phone === '9111111111')).toMatchObject({ name: 'Walk-in', sync_flag: 0 });
    // Matching an array also checks its length, so this says that the phone has exactly one row,
    // the edited one, and not a cloud copy beside it.
    expect(customers.filter((c) => c.phone === clash.phone)).toMatchObject([
      { name: 'Local edit', sync_flag: 0 },
    ]);
    // The cloud's list plus one: "Walk-in" is the extra row, while the edited customer takes the
    // place of its cloud twin and adds nothing.
    expect(customers).toHaveLength(cloud.menu.catalogue.customer.length + 1);
    expect(await w.Wallet.count({ where: { cust_phone: '9111111111' } })).toBe(1);
  });
});

describe('re-downloading customers', () => {
  // Runs after the outer beforeEach, so w is already this test's new database. The three rows
  // stand for an id already taken, a phone the cloud also has, and a synced customer the cloud
  // doesn't list.
  beforeEach(async () => {
    await w.Customer.bulkCreate([
      { id: 5000, store_id: STORE(), name: 'Local id clash', phone: '9222222222', sync_flag: 0 },
      { store_id: STORE(), name: 'Unsent twin', phone: cloud.menu.catalogue.customer[1].phone, sync_flag: 0 },
      { store_id: STORE(), name: 'Old synced', phone: '9333333333', sync_flag: 1 },
    ]);
  });

  it('replaces the synced customers, keeps the unsent ones and gives a clashing cloud id a new one', async () => {
    const list = await readdCustomers({ store_id: STORE() });
    // The returned list is the cloud's in full, including the customer whose row was not written
    // because an unsent twin holds its phone.
    expect(list).toHaveLength(cloud.menu.catalogue.customer.length);
    const rows = (await w.Customer.findAll({ where: { store_id: STORE() }, raw: true })) as Rec[];
    expect(rows.find((r) => r.phone === '9333333333')).toBeUndefined();
    expect(rows.find((r) => r.id === 5000)).toMatchObject({ name: 'Local id clash' });
    const first = cloud.menu.catalogue.customer[0];
    expect(rows.find((r) => r.phone === first.phone)).toMatchObject({ sync_flag: 1 });
    // Id 5000 stays with the unsent local row, so the cloud's customer has to be stored under
    // another id. It is found by phone here because its id can't be known beforehand.
    expect(rows.find((r) => r.phone === first.phone)!.id).not.toBe(5000);
    expect(rows.filter((r) => r.phone === cloud.menu.catalogue.customer[1].phone)).toMatchObject([
      { name: 'Unsent twin' },
    ]);
  });

  it('changes nothing for an empty cloud list', async () => {
    // An empty list is taken as no answer rather than as "delete everybody": all three seeded rows
    // stay, even the synced one that a filled list would have removed.
    cloud.menu.catalogue.customer = [];
    const before = await w.Customer.count();
    expect(await quietly(() => readdCustomers({ store_id: STORE() }))).toEqual([]);
    expect(await w.Customer.count()).toBe(before);
  });
});
