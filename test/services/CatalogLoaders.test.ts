// The catalogue loaders and the menu-only reload against the devcloud stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/js/database.js';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { buildLinks, Config } from '../../src/config/config.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { getStoreDetails, setStoreDetails } from '../../src/main/globals.js';
import {
  ensureOrderTypesLoaded,
  startloadAllergensData,
  startloadCatalogRequestFromServer,
  startloadMiscDetailsData,
  usableCustomerAllergies,
} from '../../src/services/CatalogLoaders.js';
import {
  catalogLookups,
  defaultAllergensSeedByDedadId,
  setCatalogHost,
} from '../../src/services/CatalogState.js';
import { getOrderwindowdetails, refreshItemLookups } from '../../src/main/Catalog/orderWindowDetails.js';
import { setReloginHandler } from '../../src/services/relogin.js';
import { CATALOG_CHANNELS } from '../../src/util/CatalogChannels.js';
import { MENU_LOADED_RELOAD_APP } from '../../src/util/IPC_Messages.js';
import { log } from '../../src/util/log.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { openMigrated, quietly } from '../database/helpers.js';

type Rec = Record<string, any>;
let cloud: DevCloud;
let w: WriterDatabase;
let pushes: Array<[string, unknown]> = [];
let language = 'en';
const relogin = vi.fn();
const originalLinks = { ...Config.links };
const originalBase = Config.baseUrl;

beforeAll(async () => {
  cloud = await startDevCloud();
  Object.assign(Config.links, buildLinks(cloud.url));
  Config.baseUrl = cloud.url;
  installMainTrackingSide(getStoreDetails);
});

afterAll(async () => {
  Object.assign(Config.links, originalLinks);
  Config.baseUrl = originalBase;
  setCatalogHost(null);
  await closeDatabaseLayer();
  await cloud.close();
});

beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openMigrated();
  const s = cloud.store;
  setStoreDetails({
    store_id: String(s.store_id),
    dedad_id: String(s.dedad_id),
    username: s.username,
    token: s.token,
    extra_info: JSON.stringify({ enable_allergen: '1' }),
  });
  pushes = [];
  language = 'en';
  relogin.mockReset();
  setReloginHandler(relogin, () => Date.now() + Math.random() * 1e9);
  setCatalogHost({
    selectedLanguage: () => language,
    sendToMainWindow: (channel, ...args) => {
      pushes.push([channel, args[0]]);
      return true;
    },
  });
});

afterEach(() => cloud.reset());

const STORE = () => String(cloud.store.store_id);

describe('order types', () => {
  it('makes one request for two downloads at once and names the types in the chosen language', async () => {
    language = 'hi';
    const [a, b] = await quietly(() => Promise.all([startloadMiscDetailsData(), startloadMiscDetailsData()]));
    expect(a).toEqual({ ok: true, count: 4 });
    expect(b).toBe(a);
    expect(cloud.requestsTo('/static/ordertypes/en.json')).toHaveLength(1);
    expect(await w.OrderTypes.findOne({ where: { id: 2 }, raw: true })).toMatchObject({
      order_type: 'Takeaway',
      alternative_title: 'टेकअवे',
    });
    const refreshed = pushes.find(([c]) => c === CATALOG_CHANNELS.ORDER_TYPES_REFRESHED)![1] as Rec;
    expect(Object.keys(refreshed.orderTypes)).toEqual(['0', '1', '2', '3']);
  });

  it('keeps the English names when the language file is missing', async () => {
    language = 'fr';
    expect(await quietly(() => startloadMiscDetailsData())).toEqual({ ok: true, count: 4 });
    expect(await w.OrderTypes.findOne({ where: { id: 1 }, raw: true })).toMatchObject({
      alternative_title: null,
    });
  });

  it.each([
    [[], 0],
    [{ not: 'a list' }, 'n/a'],
  ])('leaves the table as it was for the body %j', async (body, count) => {
    await w.OrderTypes.create({ id: 9, order_type: 'Kept' });
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    cloud.failNext('/static/ordertypes/en.json', { status: 200, body });
    expect(await startloadMiscDetailsData()).toEqual({ ok: false, count: 0 });
    expect(error).toHaveBeenCalledWith(
      'OrderTypes',
      'Order types fetch failed',
      expect.objectContaining({ Error: 'Empty or invalid response', Count: count }),
    );
    expect(await w.OrderTypes.count()).toBe(1);
    error.mockRestore();
  });

  it('downloads at login only when the table is empty', async () => {
    expect(await quietly(() => ensureOrderTypesLoaded())).toEqual({ ok: true, count: 4 });
    expect(await ensureOrderTypesLoaded()).toEqual({ ok: true, count: 4, skipped: true });
    expect(cloud.requestsTo('/static/ordertypes/en.json')).toHaveLength(1);
  });
});

describe('allergens', () => {
  it('asks nothing with the switch off', async () => {
    setStoreDetails({ ...getStoreDetails(), extra_info: { enable_allergen: 0 } });
    await startloadAllergensData();
    expect(cloud.requestsTo('LOAD_ALLERGENS_DATA')).toHaveLength(0);
  });

  it('replaces the allergen data of the store and lets the defaults be seeded again', async () => {
    defaultAllergensSeedByDedadId.set(String(cloud.store.dedad_id), Promise.resolve());
    await startloadAllergensData();
    expect(await w.Allergens.count()).toBe(3);
    expect(await w.ItemAllergens.count()).toBe(6);
    expect(await w.CustomerAllergies.count()).toBe(2);
    expect(defaultAllergensSeedByDedadId.has(String(cloud.store.dedad_id))).toBe(false);
    expect(cloud.requestsTo('LOAD_ALLERGENS_DATA')[0].query).toEqual({
      store_id: STORE(),
      dedad_id: String(cloud.store.dedad_id),
    });
  });

  it('stores only customer allergies with whole ids and a known allergen above 0', () => {
    const rows = [
      { id: 1, allergen_id: 1 },
      { id: '2', allergen_id: '3' },
      { id: 3, allergen_id: 0 },
      { id: 4, allergen_id: 'x' },
      { id: 5, allergen_id: 9 },
      { id: 1.5, allergen_id: 1 },
    ];
    expect(usableCustomerAllergies(rows, new Set([1, 3]))).toEqual({
      rows: [
        { id: 1, allergen_id: 1 },
        { id: 2, allergen_id: 3 },
      ],
      missing: 1,
    });
  });
});

describe('refusals of the catalogue endpoints', () => {
  it.each([
    ['the text "303" logs in again and ends the load', '303', 1, false],
    ['the number 303 is an ordinary failure', 303, 0, true],
    ['"301" only ends the load', '301', 0, false],
  ])('%s', async (_name, status, relogins, stillLoading) => {
    const { raiseMenuLoadFlag, clearMenuLoadFlag, isLoadMenuInProgress } =
      await import('../../src/services/CatalogState.js');
    const { startloadItemPricesData } = await import('../../src/services/CatalogLoaders.js');
    await w.ItemPrices.create({ item_id: 1, store_id: STORE(), price: 5, active: 1 });
    const token = raiseMenuLoadFlag();
    cloud.failNext('loadItemPricesData', { status: 200, body: { status } });
    await startloadItemPricesData(token);
    expect(relogin).toHaveBeenCalledTimes(relogins);
    expect(isLoadMenuInProgress()).toBe(stillLoading);
    expect(await w.ItemPrices.count()).toBe(1);
    clearMenuLoadFlag(token);
  });
});

describe('menu-only reload', () => {
  it('replaces the menu tables alone, renews the sync hash and tells the window', async () => {
    await w.Store.create({ store_id: STORE(), store_name: 'Demo', sync_hash: 'old' });
    await w.Table.create({ id: 900, table_name: 'Local', department: 1, store_id: STORE() });
    await w.Item.create({ item_refid: 1, title: 'Stale', store_id: STORE() });
    await quietly(() =>
      startloadCatalogRequestFromServer({ loadmenuLink: Config.links.loadmenu, store_id: STORE() }),
    );
    expect(await w.Item.count({ where: { title: 'Stale' } })).toBe(0);
    expect(await w.Item.count()).toBe(cloud.menu.catalogue.items.length);
    expect(await w.Table.count()).toBe(1);
    expect((await w.ProductGroup.findAll({ raw: true })).map((g: Rec) => g.product_group_id)).toEqual([1, 2]);
    expect(pushes.map(([c]) => c)).toContain(MENU_LOADED_RELOAD_APP);
    await vi.waitFor(async () => {
      const row = (await w.Store.findOne({ where: { store_id: STORE() }, raw: true })) as Rec;
      expect(row.sync_hash).not.toBe('old');
      expect(getStoreDetails()?.sync_hash).toBe(row.sync_hash);
    });
  });

  it('ignores a second request while one runs, and a refusal changes nothing', async () => {
    cloud.failNext('loadmenu', { delayMs: 100 });
    const first = startloadCatalogRequestFromServer({
      loadmenuLink: Config.links.loadmenu,
      store_id: STORE(),
    });
    await startloadCatalogRequestFromServer({ loadmenuLink: Config.links.loadmenu, store_id: STORE() });
    await quietly(() => first);
    expect(cloud.requestsTo('loadmenu')).toHaveLength(1);
    await w.Item.create({ item_refid: 1, title: 'Kept', store_id: STORE() });
    cloud.failNext('loadmenu', { status: 200, body: { status: '301' } });
    await startloadCatalogRequestFromServer({ loadmenuLink: Config.links.loadmenu, store_id: STORE() });
    expect(await w.Item.count({ where: { title: 'Kept' } })).toBe(1);
    cloud.failNext('loadmenu', { status: 200, body: { status: 401 } });
    await startloadCatalogRequestFromServer({ loadmenuLink: Config.links.loadmenu, store_id: STORE() });
    expect(relogin).toHaveBeenCalledTimes(1);
  });

  it("keeps the order engine's item lookups while it refills the menu, and reads them once it is done", async () => {
    const reload = () =>
      startloadCatalogRequestFromServer({ loadmenuLink: Config.links.loadmenu, store_id: STORE() });
    await quietly(reload);
    await quietly(() => getOrderwindowdetails(STORE(), {}));
    const [first] = catalogLookups.itemsList;
    const groupOf = () =>
      catalogLookups.itemsList.find((i) => i.item_refid === first.item_refid)?.product_group;
    const cloudGroup = first.product_group;
    let answer!: () => void;
    cloud.failNext('loadmenu', { until: new Promise<void>((resolve) => (answer = resolve)) });
    const running = quietly(reload);
    await vi.waitFor(() => expect(cloud.requestsTo('loadmenu')).toHaveLength(2));
    // A change under the running reload, as its own deletes and inserts are: not read half done.
    await w.Item.update({ product_group: 999 }, { where: { item_refid: first.item_refid } });
    expect(refreshItemLookups(STORE())).toBeUndefined();
    expect(groupOf()).toBe(cloudGroup);
    answer();
    await running;
    await refreshItemLookups(STORE());
    expect(groupOf()).toBe(cloudGroup);
    expect(catalogLookups.itemsList).not.toContain(first);
  });
});
