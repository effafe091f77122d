// The Master's store switch as its handler areas register it: one listener, one answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { area as hubArea } from '../../src/js/MainIPClisteners.js';
import { mainGlobals, setStoreDetails } from '../../src/main/globals.js';
import { registerAreas } from '../../src/main/handlerAreas.js';
import { area as masterSessionArea } from '../../src/main/masterSession.js';
import { area as pushReloadsArea } from '../../src/notifications/UpdateDataOnNotifications.js';
import { ipcMain, type WebContents } from '../../src/shell/index.js';
import { SWITCH_STORE, SWITCH_STORE_REPLY } from '../../src/util/IPC_Messages.js';
import { openMigrated } from '../database/helpers.js';
import { switchStore } from '../../src/js/MainIPClisteners.js';
import { getStartDayDate } from '../../src/model/StartdayCloseday.js';
import { initializeAccesslevles } from '../../src/main_controllers/Order/settingsCache.js';
import { clearSeams, provideSeam } from '../../src/main/seams.js';
import { updateSettingsOnNotification } from '../../src/notifications/UpdateDataOnNotifications.js';
import { getStoreDecimals } from '../../src/util/StoreDecimals.js';
import { ADD_LOGIN_VALIDATION_FOR_QRV_TERMINAL_USER } from '../../src/util/SettingIDs.js';

let writer: WriterDatabase;
beforeEach(async () => {
  writer = await openMigrated();
  setStoreDetails(null);
  clearSeams();
});
afterEach(async () => {
  await closeDatabaseLayer();
});

describe('the store switch of the Outlets dialog', () => {
  it("is answered once, after the store's settings are stored", async () => {
    // The Master registers both areas; a second listener switched the store twice and the page
    // showed its reload prompt again after the cashier had declined it.
    // The notifications' area stores the settings, as on the Master.
    registerAreas([hubArea, masterSessionArea, pushReloadsArea]);
    expect(ipcMain.listenerCount(SWITCH_STORE)).toBe(1);
    await writer.Store.create({
      store_id: 'A',
      username: 'a',
      settings: { userlogged: true },
      // The decimals come last, after the other settings' writes.
      extra_info: JSON.stringify({
        pos_settings: [
          { id: 20, value: '1' },
          { id: 21, value: '1' },
          { id: 66, value: '3' },
        ],
      }),
    });
    const decimals = () =>
      (
        writer.db.raw!.prepare('SELECT "value" FROM "zuda_settings" WHERE "id" = 66').get() as {
          value: string;
        }
      ).value;
    const replies: unknown[][] = [];
    const page = {
      // What the store holds at the moment the page hears the answer.
      send: (...args: unknown[]) => replies.push([...args, decimals()]),
    } as unknown as WebContents;
    ipcMain.deliver(page, SWITCH_STORE, [{ store_id: 'A' }]);
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0]).toEqual([SWITCH_STORE_REPLY, expect.objectContaining({ status: 'success' }), '3']);
  });
});

describe("the main process's state of the current store", () => {
  it('follows a switch both ways: settings and decimals, cached switches and the open business day', async () => {
    // The seams the areas fill when the Master registers them (once per process, so here by hand).
    provideSeam('updateSettingsOnNotification', updateSettingsOnNotification);
    provideSeam('initializeAccesslevles', initializeAccesslevles);
    const store = (id: string, oneLogin: string, decimals: string) => ({
      store_id: id,
      username: id.toLowerCase(),
      settings: { userlogged: true },
      extra_info: JSON.stringify({
        pos_settings: [
          { id: ADD_LOGIN_VALIDATION_FOR_QRV_TERMINAL_USER, value: oneLogin },
          { id: 66, value: decimals },
        ],
      }),
    });
    await writer.Store.bulkCreate([store('A', '1', '3'), store('B', '0', '2')]);
    // A's day is open; B's last day is closed.
    await writer.StartcloseDay.bulkCreate([
      { store_id: 'A', start_day_date: 1_767_000_000_000 },
      { store_id: 'B', start_day_date: 1_766_900_000_000, day_close_date: 1_766_950_000_000 },
    ]);
    const state = () => ({
      oneLogin: mainGlobals.addLoginValidationForQrvTerminalUsers,
      decimals: getStoreDecimals(),
      row: mainGlobals.settingsConfig?.[ADD_LOGIN_VALIDATION_FOR_QRV_TERMINAL_USER - 1]?.value,
      day: getStartDayDate(),
    });

    expect(await switchStore({ store_id: 'A' })).toMatchObject({ status: 'success' });
    await vi.waitFor(() =>
      expect(state()).toEqual({ oneLogin: true, decimals: 3, row: '1', day: 1_767_000_000_000 }),
    );
    expect(await switchStore({ store_id: 'B' })).toMatchObject({ status: 'success' });
    // One login per Terminal user, once on, holds until the process ends.
    await vi.waitFor(() => expect(state()).toEqual({ oneLogin: true, decimals: 2, row: '0', day: null }));
    expect(await switchStore({ store_id: 'A' })).toMatchObject({ status: 'success' });
    await vi.waitFor(() =>
      expect(state()).toEqual({ oneLogin: true, decimals: 3, row: '1', day: 1_767_000_000_000 }),
    );
  });
});
