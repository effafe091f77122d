// The catalogue's window messages: Load Menu and the customer re-download answered on their reply
// channels, the platform-mapping read, the published-menu flag and the application-menu request.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { buildLinks, Config } from '../../src/config/config.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { getStoreDetails, setStoreDetails } from '../../src/main/globals.js';
import { registerAreas } from '../../src/main/handlerAreas.js';
import { callSeam, clearSeams } from '../../src/main/seams.js';
import { area } from '../../src/main_controllers/IPCListeners/index.js';
import { initSettings } from '../../src/js/MainIPClisteners.js';
import { timeSlotsOn } from '../../src/main/Catalog/orderWindowData.js';
import { area as settingWrites } from '../../src/notifications/UpdateDataOnNotifications.js';
import { USE_CATEGORY_TIME_FOR_POS } from '../../src/util/SettingIDs.js';
import { catalogLookups } from '../../src/services/CatalogState.js';
import { ipcMain } from '../../src/shell/index.js';
import { CATALOG_CHANNELS } from '../../src/util/CatalogChannels.js';
import { INIT_SYNC, INIT_SYNC_REPLY, MISC_IPC, ORDER_IPC } from '../../src/util/IPC_Messages.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { openMigrated, quietly } from '../database/helpers.js';

let cloud: DevCloud;
let w: WriterDatabase;
/**
 * A copy, not a reference: beforeAll writes the cloud's addresses into the same Config.links
 * object, and a plain reference would change along with it, leaving nothing to restore.
 */
const originalLinks = { ...Config.links };
const originalBase = Config.baseUrl;

/** A window that records what the main process answers it. */
function window() {
  // Keeps the channel and just the first argument of each message, in order of arrival. The tests
  // compare these pairs directly.
  const replies: Array<[string, unknown]> = [];
  const sender = { send: (channel: string, ...args: unknown[]) => replies.push([channel, args[0]]) } as never;
  return { sender, replies };
}

// The cloud has to run first, since its address goes into the links and the base URL. Seams are
// cleared before the areas register, so the tests meet only what these two areas put there.
beforeAll(async () => {
  cloud = await startDevCloud();
  Object.assign(Config.links, buildLinks(cloud.url));
  Config.baseUrl = cloud.url;
  // Passes the function, not its result, so the store can be looked up when needed; no store has
  // been set by this file at this point.
  installMainTrackingSide(getStoreDetails);
  clearSeams();
  registerAreas([area, settingWrites]);
});

afterAll(async () => {
  Object.assign(Config.links, originalLinks);
  Config.baseUrl = originalBase;
  clearSeams();
  await closeDatabaseLayer();
  await cloud.close();
});

// Closes the previous database before opening a newly migrated one, so rows do not carry over
// between tests. The store details are set again too, because the access-level test replaces them.
beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openMigrated();
  const s = cloud.store;
  setStoreDetails({
    store_id: String(s.store_id),
    dedad_id: String(s.dedad_id),
    username: s.username,
    token: s.token,
  });
});

describe('catalogue messages', () => {
  it('answers Load Menu on its reply channel and fills the menu id seam from the next read', async () => {
    const win = window();
    // A delivered message returns no result to wait for. The answer arrives later on the reply
    // channel, which is why the test polls the recorded replies for up to 10 s.
    ipcMain.deliver(win.sender, INIT_SYNC, []);
    await quietly(() =>
      vi.waitFor(() => expect(win.replies.some(([channel]) => channel === INIT_SYNC_REPLY)).toBe(true), {
        timeout: 10_000,
      }),
    );
    expect(win.replies.find(([channel]) => channel === INIT_SYNC_REPLY)).toEqual([
      INIT_SYNC_REPLY,
      'success',
    ]);
    expect(await w.Item.count()).toBe(cloud.menu.catalogue.items.length);
    // Set after the menu has loaded, and the seam answers with it at once: it reads the lookup on
    // every call and does not hold on to a value from registration.
    catalogLookups.menu_id = 'DM-1';
    expect(callSeam('currentMenuId', undefined)).toBe('DM-1');
  });

  it('answers the customer re-download with the list as JSON text', async () => {
    const win = window();
    ipcMain.deliver(win.sender, ORDER_IPC.RE_ADD_CUSTOMERS, []);
    await quietly(() => vi.waitFor(() => expect(win.replies.length).toBeGreaterThan(0), { timeout: 10_000 }));
    const [channel, text] = win.replies[0];
    expect(channel).toBe(ORDER_IPC.RE_ADD_CUSTOMERS_REPLY);
    expect(JSON.parse(String(text))).toHaveLength(cloud.menu.catalogue.customer.length);
  });

  it('sets the published-menu flag on the platform rows of the given store only', async () => {
    // Two platforms for store 1 and one for store 2, which shares a platform name with the first.
    // An update that matched by platform, or by nothing at all, would show up in the third row.
    await w.PlatformMapping.bulkCreate([
      { platform_store_id: 'a', store_id: '1', platform: 'swiggy' },
      { platform_store_id: 'b', store_id: '1', platform: 'zomato' },
      { platform_store_id: 'c', store_id: '2', platform: 'swiggy' },
    ]);
    const win = window();
    await ipcMain.invoke(win.sender, CATALOG_CHANNELS.UPDATE_PUBLISH_MENU_VALUE, [
      { value: 1, store_id: '1' },
    ]);
    const rows = await ipcMain.invoke(win.sender, CATALOG_CHANNELS.GET_PLATFORM_MAPPING_DETAILS, [
      { store_id: '1' },
    ]);
    expect((rows as Array<{ is_published: number }>).map((r) => r.is_published)).toEqual([1, 1]);
    expect(await w.PlatformMapping.findOne({ where: { store_id: '2' }, raw: true })).toMatchObject({
      is_published: 0,
    });
  });

  it('drops the held access levels when the login or a store switch asks', async () => {
    const { getdepartmentstoInclude, resetCurrentaccesslevel } = await import('../../src/main/AccessLevels.js');
    setStoreDetails({ ...getStoreDetails(), access_levels: { order_window: { table_departments: '3' } } });
    // Drops whatever an earlier read may have left behind, so the next read has to take the levels
    // from the store details just set.
    resetCurrentaccesslevel();
    expect(getdepartmentstoInclude()).toEqual(['3']);
    // The same levels as JSON text this time, where the store details held an object before: both
    // forms are understood, and '5,7' becomes a list of two.
    setStoreDetails({
      ...getStoreDetails(),
      access_levels: JSON.stringify({ order_window: { table_departments: '5,7' } }),
    });
    // Still the old answer: changing the store details does not touch the levels already held.
    // Code that switches the store or the login must call the reset, or the previous departments
    // stay in force.
    expect(getdepartmentstoInclude()).toEqual(['3']);
    resetCurrentaccesslevel();
    expect(getdepartmentstoInclude()).toEqual(['5', '7']);
  });

  it("takes a settings list a window writes into the main process's copy at once: the menu's time slots count from then", async () => {
    // Loads the main process's copy of the settings from the new database, where the time slots
    // are off. It is not called again after the write, so the later change must come from the
    // write itself.
    await initSettings();
    expect(timeSlotsOn()).toBe(false);
    await ipcMain.invoke(window().sender, CATALOG_CHANNELS.UPDATE_POS_SETTINGS, [
      { settings: [{ id: USE_CATEGORY_TIME_FOR_POS, title: 'category-time-slots', value: '1' }] },
    ]);
    // Checks both sides of the write: the row in the database, which outlives the process, and the
    // copy in memory, from which timeSlotsOn answers.
    expect(await w.Settings.getSettingValue(USE_CATEGORY_TIME_FOR_POS)).toBe('1');
    expect(timeSlotsOn()).toBe(true);
  });

  it('builds an application menu holding one empty entry', async () => {
    const menu = (await ipcMain.invoke(window().sender, MISC_IPC.GET_MENU_ASYNC, [])) as { items: unknown[] };
    expect(menu.items).toHaveLength(1);
  });
});
