// The order engine's cached switches through a Master: each setting is written over the settings
// route, the store is loaded as the Master loads it at start-up, and the cached value follows the
// row. A switch whose row is missing could never switch on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettingsAndStore } from '../../../src/js/MainIPClisteners.js';
import { mainGlobals } from '../../../src/main/globals.js';
import { restoreCurrentStore } from '../../../src/main/masterSession.js';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { orderSettings } from '../../../src/main_controllers/Order/state.js';
import {
  ADD_LOGIN_VALIDATION_FOR_QRV_TERMINAL_USER,
  CURRENT_STORE,
  ONLINE_ORDER_DIRECT_IN_PREPRATION,
  SHOW_FOODREADY_NOTIFICATION_ON_KESTROVA,
  SYNC_ORDER_BATCH_SIZE,
  SYNC_TIME_INTERVAL,
} from '../../../src/util/SettingIDs.js';
import { call, masterHeaders, startFixture, STORE_ID, type Fixture } from '../../server/fixture.js';

let f: Fixture;

/**
 * These values sit in module objects that outlive a fixture, so they are cleared both before and
 * after a test. Otherwise a switch turned on in one case would still be on in the next.
 */
function resetCache(): void {
  orderSettings.putDigitalOrderDirectInPreparation = false;
  orderSettings.syncTimeInterval = undefined;
  orderSettings.showFoodReadyNotificationOnKestrova = undefined;
  orderSettings.syncOrderBatchSize = undefined;
  mainGlobals.addLoginValidationForQrvTerminalUsers = false;
}

beforeEach(async () => {
  f = await startFixture();
  orderEngineArea.register();
  resetCache();
  await f.db.Store.update(
    { extra_info: JSON.stringify({ bill_number_length: 4 }) },
    { where: { store_id: STORE_ID } },
  );
  // restoreCurrentStore is passed to the loader in each test, so the current store setting has to
  // name the fixture's store before the first load.
  await f.db.Settings.update({ value: STORE_ID }, { where: { id: CURRENT_STORE } });
});

afterEach(async () => {
  resetCache();
  await f.close();
});

/**
 * Each entry holds a name, the setting id, the value to write, a reader, and the cached value
 * before and after. The reader is a function because the value must be looked up during the test,
 * not when this table is built. The batch size begins at '5' although resetCache clears it, so
 * that figure comes from the first load.
 */
const cached: [string, number, string, () => unknown, unknown, unknown][] = [
  [
    'online orders straight into preparation',
    ONLINE_ORDER_DIRECT_IN_PREPRATION,
    '1',
    () => orderSettings.putDigitalOrderDirectInPreparation,
    false,
    true,
  ],
  [
    'one login per Terminal user',
    ADD_LOGIN_VALIDATION_FOR_QRV_TERMINAL_USER,
    '1',
    () => mainGlobals.addLoginValidationForQrvTerminalUsers,
    false,
    true,
  ],
  [
    'the sync interval',
    SYNC_TIME_INTERVAL,
    '20000',
    () => orderSettings.syncTimeInterval,
    undefined,
    '20000',
  ],
  [
    'the food-ready notice',
    SHOW_FOODREADY_NOTIFICATION_ON_KESTROVA,
    '1',
    () => orderSettings.showFoodReadyNotificationOnKestrova,
    undefined,
    '1',
  ],
  ['the sync batch size', SYNC_ORDER_BATCH_SIZE, '12', () => orderSettings.syncOrderBatchSize, '5', '12'],
];

describe('cached switches of the order engine', () => {
  it.each(cached)(
    '%s: starts off, keeps through a save and follows its settings row at the next start',
    async (_what, id, value, read, before, after) => {
      mainGlobals.settingsConfig = null;
      await loadSettingsAndStore(restoreCurrentStore);
      // The held list is looked up by position, with setting id n at index n - 1. Polling for the
      // right id waits for the list to be filled and checks that position too.
      await expect.poll(() => mainGlobals.settingsConfig?.[id - 1]?.id).toBe(id);
      expect(read()).toEqual(before);

      const reply = await call(f.url, 'POST', '/api/v1/common/UpdateSettings', {
        headers: masterHeaders(),
        body: { id, value },
      });
      expect(reply.status).toBe(200);
      const held = () => mainGlobals.settingsConfig?.[id - 1]?.value;
      expect(held()).toBe(value);
      // The save alone leaves the cache as it was: it is read again at the next start.
      expect(read()).toEqual(before);
      // A new start: nothing is held yet.
      mainGlobals.settingsConfig = null;
      await loadSettingsAndStore(restoreCurrentStore);
      await expect.poll(read).toEqual(after);
    },
  );

  // Only the first two entries are true or false switches; the others hold the text of their row.
  it.each(cached.slice(0, 2))(
    '%s: once on, stays on through a start that finds its row off',
    async (_what, id, value, read) => {
      // Written straight to the row and not over the route, so the first start already finds the
      // switch on.
      await f.db.Settings.update({ value }, { where: { id } });
      mainGlobals.settingsConfig = null;
      await loadSettingsAndStore(restoreCurrentStore);
      await expect.poll(read).toBe(true);
      await f.db.Settings.update({ value: '0' }, { where: { id } });
      mainGlobals.settingsConfig = null;
      await loadSettingsAndStore(restoreCurrentStore);
      // Seeing '0' in the held list proves that the second load has read the row. Without this
      // wait, the true below could simply be the value from before that load.
      await expect.poll(() => mainGlobals.settingsConfig?.[id - 1]?.value).toBe('0');
      expect(read()).toBe(true);
    },
  );
});
