// The cached store switches, the running checks, the table list and the memory of split tables.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { seedStore } from '../../../devcloud/seed/store.js';
import { Config } from '../../../src/config/config.js';
import { getPlatformCatalogueitems } from '../../../src/main_controllers/SyncListeners/APICalls.js';
import { installMainTrackingSide } from '../../../src/util/MiscServer.main.js';
import { getStoreDetails, mainGlobals, setStoreDetails, type SettingRow } from '../../../src/main/globals.js';
import { provideSeam } from '../../../src/main/seams.js';
import {
  forgetPlatformCatalogues,
  initializeAccesslevles,
} from '../../../src/main_controllers/Order/settingsCache.js';
import { accessState, getAllTables, orderSettings } from '../../../src/main_controllers/Order/state.js';
import { platformCatalogue } from '../../../src/main/Catalog/orderWindowDetails.js';
import {
  checkBillIsRunning,
  checkIfKOTIsRunning,
  isBillgeneratedfortable,
  setTables,
} from '../../../src/main_controllers/Order/guards.js';
import {
  forgetSplitTable,
  getRecentSplitTableIds,
  markSplitTableCreated,
  SPLIT_TABLE_GRACE_MS,
} from '../../../src/util/RecentSplitTables.js';
import {
  AUTO_OUTOF_STOCK,
  DEFAULT_PAYMENT_MODE,
  SHOW_ITEM_NOTE_IN_BILLING_WINDOW,
} from '../../../src/util/SettingIDs.js';
import { closeEngine, logged, openEngine, STORE, type Engine } from './helpers.js';

let e: Engine;
// Each test opens its own engine and runs as the Master, which the stock reduction case needs for
// its outbox job.
beforeEach(async () => {
  e = await openEngine();
  globalThis.__IS_MASTER_POS__ = true;
});
afterEach(async () => {
  // The catalogues are kept in module memory, which outlives the engine, so without this a later
  // test would find lists already filled and fetch nothing.
  forgetPlatformCatalogues();
  await closeEngine();
});

/**
 * Builds the list the way the cache reads it, with the row of id n at index n - 1: id 12 lands at
 * index 11. Places without a value stay empty and stand for missing rows.
 */
function settings(values: Record<number, string>, length = 300): (SettingRow | undefined)[] {
  const list: (SettingRow | undefined)[] = new Array(length);
  for (const [id, value] of Object.entries(values)) list[Number(id) - 1] = { id: Number(id), value };
  return list;
}

describe('the settings cache', () => {
  it('switches stock reduction on with its outbox job on the Master, and off again without stopping it', async () => {
    mainGlobals.settingsConfig = settings({ [AUTO_OUTOF_STOCK]: '1' });
    await initializeAccesslevles();
    expect(orderSettings.reduceStock).toBe(true);
    expect(e.callsOf('startItemOutBoxJob')).toHaveLength(1);
    mainGlobals.settingsConfig = settings({ [AUTO_OUTOF_STOCK]: '0' });
    await initializeAccesslevles();
    expect(orderSettings.reduceStock).toBe(false);
    // The count stays at one: switching off changes the flag but neither starts the job again nor
    // makes another call to it.
    expect(e.callsOf('startItemOutBoxJob')).toHaveLength(1);
  });

  it('reads the default payment mode: empty gives Cash, a missing row keeps the last value', async () => {
    mainGlobals.settingsConfig = settings({ [DEFAULT_PAYMENT_MODE]: '' });
    await initializeAccesslevles();
    expect(orderSettings.defaultPaymentoption).toBe('Cash');
    mainGlobals.settingsConfig = settings({ [DEFAULT_PAYMENT_MODE]: 'Card' });
    await initializeAccesslevles();
    // Ten empty places hold no payment row at all, unlike the row with an empty value above. Only
    // the empty value falls back to Cash; a missing row leaves Card in place.
    mainGlobals.settingsConfig = settings({}, 10);
    await initializeAccesslevles();
    expect(orderSettings.defaultPaymentoption).toBe('Card');
  });

  it('copies the store JSON switches, a missing key giving not-a-number', async () => {
    setStoreDetails({
      ...STORE,
      extra_info: JSON.stringify({ bill_number_length: '4', generateOrderTypeWiseOrderNumber: '' }),
    });
    await initializeAccesslevles();
    expect(orderSettings.BILL_NUMBER_LENGTH).toBe(4);
    expect(orderSettings.orderTypeWiseOrderNumber).toBe(0);
    expect(orderSettings.ONLINEORDER_BILL_NUMBER_LENGTH).toBeNaN();
    // The details may also come as an object already parsed. The absent key now overwrites the
    // earlier 0 with NaN, so these switches do not keep their last value as the payment mode does.
    setStoreDetails({ ...STORE, extra_info: { bill_number_length: 5 } });
    await initializeAccesslevles();
    expect(orderSettings.orderTypeWiseOrderNumber).toBeNaN();
  });

  it('sets the modify-bill switch from the tree, and leaves it for a tree without an order-window part', async () => {
    setStoreDetails({
      ...STORE,
      access_levels: JSON.stringify({ order_window: { modify_bill_after_save: 1 } }),
    });
    await initializeAccesslevles();
    expect(mainGlobals.allowModifyBill).toBe(true);
    // This tree is valid but has no order-window part, so the switch keeps the true set by the
    // tree before it.
    setStoreDetails({ ...STORE, access_levels: { dashboard: {} } });
    await initializeAccesslevles();
    expect(mainGlobals.allowModifyBill).toBe(true);
    setStoreDetails({ ...STORE, access_levels: 'not json' });
    await logged(() => initializeAccesslevles());
    // Text that cannot be parsed is kept as it came, and the switch again stays as it was.
    expect(accessState.currentAccesslevels).toBe('not json');
    expect(mainGlobals.allowModifyBill).toBe(true);
  });

  it('with settings not loaded keeps every settings entry but stock reduction, which goes off', async () => {
    mainGlobals.settingsConfig = settings({
      [AUTO_OUTOF_STOCK]: '1',
      [SHOW_ITEM_NOTE_IN_BILLING_WINDOW]: '1',
    });
    await initializeAccesslevles();
    // No settings at all, as opposed to a list with missing rows. The store's own details are
    // still read, which is why the bill number length changes to 6 below.
    mainGlobals.settingsConfig = null;
    setStoreDetails({ ...STORE, extra_info: { bill_number_length: 6 } });
    await initializeAccesslevles();
    expect(orderSettings.reduceStock).toBe(false);
    expect(orderSettings.showItemNoteInBillingWindow).toBe(true);
    expect(orderSettings.BILL_NUMBER_LENGTH).toBe(6);
  });
});

describe('the platform catalogue of the order window', () => {
  let cloud: DevCloud;
  // The links object is shared by the process, so the original is remembered here and put back
  // after the last test of this group.
  const saved = Config.links.getPlatformCatalogue;
  // One cloud serves the whole group, and its reset before each test lets the request counts start
  // from zero.
  beforeAll(async () => {
    installMainTrackingSide(getStoreDetails);
    cloud = await startDevCloud({ store: { ...seedStore(), username: 'owner', token: 'tok' } });
    Config.links.getPlatformCatalogue = cloud.links.getPlatformCatalogue;
  });
  afterAll(async () => {
    Config.links.getPlatformCatalogue = saved;
    await cloud.close();
  });
  // Runs after the outer setup, so the engine and its database are already open for the mapping
  // rows.
  beforeEach(async () => {
    cloud.reset();
    provideSeam('getPlatformCatalogueitems', getPlatformCatalogueitems);
    setStoreDetails({ ...STORE, token: 'tok' });
    mainGlobals.settingsConfig = settings({});
    await e.w.db.execute(
      `INSERT INTO zuda_platform_mapping (platform_store_id, platform, store_id) VALUES ('P-1', 'swiggy', 's1'), ('P-2', 'swiggy', 's2')`,
    );
    // Each platform store id gets one item of its own, so the item shown tells which store's
    // catalogue was used.
    for (const [id, item] of [
      ['P-1', 'first-store-item'],
      ['P-2', 'second-store-item'],
    ])
      cloud.sync.platformCatalogues.set(id, { items: [{ id: item }], category: [], option_items: [] });
  });
  // The lists may fill only after the settings call has returned, so the tests wait for them
  // instead of reading at once.
  const items = () => vi.waitFor(() => expect(platformCatalogue.platformCatalogueitems).toHaveLength(1));

  it("keeps a store's filled platform catalogue across store switches, and shows each store its own", async () => {
    await initializeAccesslevles();
    await items();
    expect(platformCatalogue.platformCatalogueitems).toEqual([{ id: 'first-store-item' }]);
    // Filled: no second fetch for the same store.
    await initializeAccesslevles();
    expect(cloud.requestsTo('getPlatformCatalogue')).toHaveLength(1);
    setStoreDetails({ ...STORE, store_id: 's2', token: 'tok' });
    await initializeAccesslevles();
    await items();
    expect(platformCatalogue.platformCatalogueitems).toEqual([{ id: 'second-store-item' }]);
    // Back to the first store: its lists survived the switch and are not fetched again.
    setStoreDetails({ ...STORE, token: 'tok' });
    await initializeAccesslevles();
    // Read without waiting, unlike after the first fetches: lists kept from before must be in
    // place as soon as the call returns.
    expect(platformCatalogue.platformCatalogueitems).toEqual([{ id: 'first-store-item' }]);
    setStoreDetails({ ...STORE, store_id: 's2', token: 'tok' });
    await initializeAccesslevles();
    expect(platformCatalogue.platformCatalogueitems).toEqual([{ id: 'second-store-item' }]);
    // Five calls over two stores made two requests, one for each store.
    expect(cloud.requestsTo('getPlatformCatalogue')).toHaveLength(2);
  });

  it('rejects when the mappings cannot be read, and changes nothing after that step', async () => {
    // With the table gone, the read of the mappings fails, and the error has to reach the caller.
    await e.w.db.execute('DROP TABLE zuda_platform_mapping');
    setStoreDetails({ ...STORE, token: 'tok', extra_info: { bill_number_length: 9 } });
    await expect(logged(() => initializeAccesslevles())).rejects.toThrow('no such table');
    // The new length of 9 was waiting in the store details, so its absence shows that the copying
    // comes after the mappings are read.
    expect(orderSettings.BILL_NUMBER_LENGTH).not.toBe(9);
    expect(cloud.requestsTo('getPlatformCatalogue')).toHaveLength(0);
  });
});

describe('running checks and the table list', () => {
  it('answers whether a KOT or a bill runs', async () => {
    expect(await checkIfKOTIsRunning()).toEqual([]);
    expect(await checkBillIsRunning()).toBe(false);
    const kot = (await e.w.KOT.create({ store_id: 's1', is_active: 1, table_id: 3, kot_uniqueid: 'a' })) as {
      kot_id: number;
    };
    await e.w.Bill.create({ order_id: 'O1', store_id: 's1', order_state: 'pending' });
    expect(await checkIfKOTIsRunning()).toEqual([{ kot_id: kot.kot_id }]);
    expect(await checkBillIsRunning()).toBe(true);
    // A bill is running and table 3 has an active KOT, but nothing links the two yet. The answer
    // depends on the KOT's bill number, which the update below fills in.
    expect(await isBillgeneratedfortable(3)).toBe(false);
    await e.w.KOT.update({ bill_number: 'O1' }, { where: { kot_id: kot.kot_id } });
    expect(await isBillgeneratedfortable(3)).toBe(true);
  });

  it('loads the table list of the store from the catalogue, with each table department section', async () => {
    const bar = (await e.w.Department.create({ store_id: 's1', department_name: 'Bar', section: 2 })) as {
      id: number;
    };
    const table = (await e.w.Table.create({ table_name: 'B1', store_id: 's1', department: bar.id })) as {
      id: number;
    };
    // A table of another store, which must not appear in the list.
    await e.w.Table.create({ table_name: 'X', store_id: 's2' });
    await setTables();
    const { tableSection } = await import('../../../src/main_controllers/Order/state.js');
    // The section 2 comes from the department the table points to, not from the table's own row.
    expect(getAllTables().map((t) => [t.id, tableSection(t)])).toEqual([[table.id, 2]]);
  });
});

describe('recent split tables', () => {
  it('keeps a table for exactly the grace, oldest first, and forgets it on demand', () => {
    // The time is passed in with each call, so the limits can be checked to the millisecond
    // without waiting or a false clock.
    const t = 1_000_000;
    // Neither 0 nor a text without a number is a table id, so both are dropped, while '7' is kept
    // as the number 7.
    markSplitTableCreated(0, t);
    markSplitTableCreated('abc', t);
    markSplitTableCreated('7', t);
    markSplitTableCreated(8, t + 10);
    expect(getRecentSplitTableIds(t + SPLIT_TABLE_GRACE_MS - 1)).toEqual([7, 8]);
    // Table 7 is now exactly as old as the grace and drops out; one millisecond earlier it was
    // still listed. Table 8 was marked 10 ms later and stays.
    expect(getRecentSplitTableIds(t + SPLIT_TABLE_GRACE_MS)).toEqual([8]);
    markSplitTableCreated(9, t + 20);
    markSplitTableCreated(8, t + 30);
    // Marking 8 again moves it behind 9, since its time is now the later one. Table 7 does not
    // return although the time asked for is early again: the read above removed it for good.
    expect(getRecentSplitTableIds(t + 40)).toEqual([9, 8]);
    // The text '9' and the number 9 mean the same table here, as they do when marking.
    forgetSplitTable('9');
    forgetSplitTable(8);
    expect(getRecentSplitTableIds(t + 40)).toEqual([]);
  });
});
