// Each outlet's own settings. One Master may hold two stores, and they share the settings rows,
// which hold the settings of the store the Master works in. When it starts working in another
// store, the values of the one it leaves are kept (`zuda_store_settings`, by store and setting)
// and the new store's are put in the rows: those kept of it, or, for a store signed in here for the
// first time, the rows as they stood before any store's settings were written over them (kept
// under the empty store id); then its back office's settings over them. A setting only one store's
// back office sends so never stays with the other store, and each store keeps what its cashier
// changed here. The machine's own settings (the ones a Terminal keeps for itself, this device's,
// the current store) stay the installation's.
import type { DbHandle } from '../database/DbHandle.js';
import { CURRENT_STORE, GENERAL_SETTING_IDS } from '../util/SettingIDs.js';
import { DEVICE_ONLY_SETTING_IDS } from './Settings.js';

export const STORE_SETTINGS_TABLE = 'zuda_store_settings';
/** The store id under which the rows' values from before any store's settings are kept. */
const BASE = '';

const MACHINE_SETTING_IDS: ReadonlySet<number> = new Set([
  CURRENT_STORE,
  ...GENERAL_SETTING_IDS,
  ...DEVICE_ONLY_SETTING_IDS,
]);

/** Whether a setting belongs to the store, not to this machine. */
export function isStoreSetting(id: number): boolean {
  return !MACHINE_SETTING_IDS.has(id);
}

type Values = Map<number, string | null>;

async function rowValues(db: DbHandle): Promise<Values> {
  const rows = await db.query<{ id: number; value: string | null }>(
    'SELECT id, value FROM zuda_settings ORDER BY id',
  );
  return new Map(rows.map((r) => [Number(r.id), r.value]));
}

async function keptValues(db: DbHandle, storeId: string): Promise<Values> {
  const rows = await db.query<{ setting_id: number; value: string | null }>(
    `SELECT setting_id, value FROM ${STORE_SETTINGS_TABLE} WHERE store_id = ?`,
    [storeId],
  );
  return new Map(rows.map((r) => [Number(r.setting_id), r.value]));
}

async function keep(db: DbHandle, storeId: string, values: Values): Promise<void> {
  for (const [id, value] of values) {
    if (!isStoreSetting(id)) continue;
    await db.query(
      `INSERT INTO ${STORE_SETTINGS_TABLE} (store_id, setting_id, value) VALUES (?, ?, ?)
       ON CONFLICT (store_id, setting_id) DO UPDATE SET value = excluded.value`,
      [storeId, id, value],
    );
  }
}

/**
 * The store's own values of the store settings: those kept of it, else the rows' values from
 * before any store's settings, else (nothing kept at all) the rows as they are.
 */
async function ownValues(db: DbHandle, storeId: string, rows: Values): Promise<Values> {
  const kept = await keptValues(db, storeId);
  const from = kept.size > 0 ? kept : await keptValues(db, BASE);
  const own: Values = new Map();
  for (const [id, value] of rows) own.set(id, isStoreSetting(id) && from.has(id) ? from.get(id)! : value);
  return own;
}

export interface StoreSettingsChange {
  /** The store the Master works in from now on. */
  storeId: string;
  /** Its back office's settings, each as the text its row stores. */
  cloud: readonly (readonly [id: number, value: string])[];
}

/**
 * The Master works in `storeId` from now on: the store it worked in keeps its values, the rows get
 * the new store's own, with its back office's settings over them, and the current store setting
 * names it. One transaction on the writer; answers the ids whose rows changed.
 */
export function takeStoreSettings(db: DbHandle, change: StoreSettingsChange): Promise<number[]> {
  return db.transaction(async () => {
    const rows = await rowValues(db);
    // The current store setting is seeded "0": no store yet.
    const current = rows.get(CURRENT_STORE);
    const previous = current === undefined || current === null || current === '0' ? '' : current;
    if ((await keptValues(db, BASE)).size === 0) await keep(db, BASE, rows);
    const target = previous === change.storeId ? new Map(rows) : await ownValues(db, change.storeId, rows);
    if (previous !== '' && previous !== change.storeId) await keep(db, previous, rows);
    for (const [id, value] of change.cloud) if (rows.has(id)) target.set(id, value);
    target.set(CURRENT_STORE, change.storeId);
    const changed: number[] = [];
    for (const [id, value] of target) {
      if (rows.get(id) === value) continue;
      await db.query('UPDATE zuda_settings SET value = ? WHERE id = ?', [value, id]);
      changed.push(id);
    }
    return changed;
  });
}

/**
 * The settings values of a store the Master holds but does not work in (its devices are served
 * with them): its own, with its back office's settings over them; the machine's as the rows hold
 * them. By setting id.
 */
export async function outletSettingValues(
  db: DbHandle,
  storeId: string,
  cloud: readonly (readonly [id: number, value: string])[],
): Promise<Values> {
  const own = await ownValues(db, storeId, await rowValues(db));
  for (const [id, value] of cloud) if (own.has(id)) own.set(id, value);
  return own;
}

/** Forgets what was kept of a store that was removed from this Master. */
export async function forgetStoreSettings(db: DbHandle, storeId: string): Promise<void> {
  if (storeId === BASE) return;
  await db.query(`DELETE FROM ${STORE_SETTINGS_TABLE} WHERE store_id = ?`, [storeId]);
}
