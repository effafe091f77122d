// Two outlets on one Master share the settings rows: whichever signed in or was switched to last,
// each keeps its own settings. A setting only one back office sends never stays with the other
// store, a value its cashier changed here comes back with it, and the machine's own settings stay.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import {
  forgetStoreSettings,
  outletSettingValues,
  takeStoreSettings,
} from '../../src/model/outletSettings.js';
import {
  APP_THEME,
  CURRENT_STORE,
  DISPLAYTIME_ON_TABLES,
  INPUT_MODE,
  SHOW_DEPARTMENT_TABLE,
} from '../../src/util/SettingIDs.js';
import { openMigrated } from '../database/helpers.js';

let w: WriterDatabase;

beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openMigrated();
});

afterAll(() => closeDatabaseLayer());

const BISTRO = '4242';
const GRAND = '4343';
// Grand's back office sends the department bar; the Bistro's does not.
const CLOUD: Record<string, [number, string][]> = {
  [BISTRO]: [[APP_THEME, 'light']],
  [GRAND]: [
    [APP_THEME, 'dark'],
    [SHOW_DEPARTMENT_TABLE, '1'],
  ],
};

const row = async (id: number) => (await w.Settings.getSettingValue(id)) ?? null;
const rows = async (...ids: number[]) => Promise.all(ids.map(row));
const workIn = (storeId: string) => takeStoreSettings(w.db, { storeId, cloud: CLOUD[storeId] });
const setHere = (id: number, value: string) => w.Settings.updateSettingValue(id, value);

describe('the settings of two outlets on one Master', () => {
  it("keep each outlet's own, whichever signed in or was switched to last", async () => {
    expect(await rows(SHOW_DEPARTMENT_TABLE, DISPLAYTIME_ON_TABLES)).toEqual(['0', '0']);
    await workIn(BISTRO);
    // The Bistro's cashier shows the running time on tables; the device's input mode is the machine's.
    await setHere(DISPLAYTIME_ON_TABLES, '1');
    await setHere(INPUT_MODE, 'touch');
    await workIn(GRAND);
    expect(
      await rows(SHOW_DEPARTMENT_TABLE, DISPLAYTIME_ON_TABLES, APP_THEME, INPUT_MODE, CURRENT_STORE),
    ).toEqual(['1', '0', 'dark', 'touch', GRAND]);
    const steps: [string, string, [department: string, time: string, theme: string]][] = [
      ['back to the Bistro', BISTRO, ['0', '1', 'light']],
      ['to Grand again', GRAND, ['1', '0', 'dark']],
      ['the Bistro once more', BISTRO, ['0', '1', 'light']],
    ];
    for (const [step, store, expected] of steps) {
      await workIn(store);
      expect(await rows(SHOW_DEPARTMENT_TABLE, DISPLAYTIME_ON_TABLES, APP_THEME), step).toEqual(expected);
      expect(await rows(INPUT_MODE, CURRENT_STORE), step).toEqual(['touch', store]);
    }
    // Kept: the two stores' own and the rows from before any store; the seeded "no store" is none.
    const kept = await w.db.query<{ store_id: string }>(
      'SELECT DISTINCT store_id FROM zuda_store_settings ORDER BY store_id',
    );
    expect(kept.map((k) => k.store_id)).toEqual(['', BISTRO, GRAND]);
  });

  it('keeps what the cashier changed when the store it works in signs in again', async () => {
    await workIn(GRAND);
    await setHere(DISPLAYTIME_ON_TABLES, '1');
    await setHere(SHOW_DEPARTMENT_TABLE, '0');
    await workIn(GRAND);
    // The back office's settings come over the rows again; the others stay as changed here.
    expect(await rows(DISPLAYTIME_ON_TABLES, SHOW_DEPARTMENT_TABLE)).toEqual(['1', '1']);
  });

  it('answers the settings of the outlet the Master does not work in, as a switch would put them in the rows', async () => {
    await workIn(BISTRO);
    await setHere(DISPLAYTIME_ON_TABLES, '1');
    await workIn(GRAND);
    const bistro = await outletSettingValues(w.db, BISTRO, CLOUD[BISTRO]);
    expect([bistro.get(SHOW_DEPARTMENT_TABLE), bistro.get(DISPLAYTIME_ON_TABLES)]).toEqual(['0', '1']);
    await workIn(BISTRO);
    const grand = await outletSettingValues(w.db, GRAND, CLOUD[GRAND]);
    expect([grand.get(SHOW_DEPARTMENT_TABLE), grand.get(DISPLAYTIME_ON_TABLES)]).toEqual(['1', '0']);
    // A store removed from this Master leaves nothing kept: signed in again, it starts afresh.
    await forgetStoreSettings(w.db, GRAND);
    const again = await outletSettingValues(w.db, GRAND, []);
    expect(again.get(SHOW_DEPARTMENT_TABLE)).toBe('0');
  });
});
