// The scope a device of the Master's other outlet is served in: that outlet's store row, its
// settings rows (its own values, as a switch to it puts them in the rows), its decimals and business day, the order engine's switches read from them, and
// its catalogue lookups. Built as a switch to the outlet would load it, and kept until the next
// write (the lookups until the menu changes), so that a device's burst of requests reads it once.
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import { writeGeneration } from '../database/writeGeneration.js';
import { setTables } from '../main_controllers/Order/guards.js';
import { readStoreState } from '../main_controllers/Order/settingsCache.js';
import { runForStore, type StoreScope } from '../model/storeScope.js';
import { outletSettingValues } from '../model/outletSettings.js';
import type { DbHandle } from '../database/DbHandle.js';
import { settingWrites } from '../util/SettingWrites.js';
import type { CatalogLookups } from '../services/CatalogState.js';
import { log } from '../util/log.js';
import { parseJsonObject } from '../util/safeJson.js';
import { ROUNDOFF_UPTO_DECIMAL } from '../util/SettingIDs.js';
import { parseDecimalCount } from '../util/StoreDecimals.js';
import { readStoreLookups } from './Catalog/orderWindowDetails.js';
import { getMenuVersion } from './Catalog/menuVersions.js';
import { getMasterStoreDetails, type SettingRow, type StoreGlobals } from './globals.js';

type Rec = Record<string, any>;

export const OUTLET_POOL = 'SERVERDB-READS';

/**
 * The settings rows as the outlet has them: its own values (see `outletSettingValues`) in the rows
 * of the settings list, by position.
 */
export async function outletSettings(
  db: DbHandle,
  rows: readonly (SettingRow | undefined)[],
  storeId: string,
  extraInfo: unknown,
): Promise<(SettingRow | undefined)[]> {
  const values = await outletSettingValues(
    db,
    storeId,
    settingWrites(parseJsonObject(extraInfo).pos_settings),
  );
  return rows.map((row) => {
    if (!row || !values.has(row.id)) return row;
    const value = values.get(row.id) ?? null;
    return row.value === value ? row : { ...row, value };
  });
}

interface Kept {
  generation: number;
  scope: Promise<StoreScope | null>;
}

const kept = new Map<string, Kept>();
const lookups = new Map<string, { version: number; read: Promise<CatalogLookups> }>();

/** The outlet's catalogue lookups, read again once the menu changed. */
function lookupsOf(storeId: string): Promise<CatalogLookups> {
  const version = getMenuVersion();
  const known = lookups.get(storeId);
  if (known && known.version === version) return known.read;
  const read = readStoreLookups(storeId);
  lookups.set(storeId, { version, read });
  read.catch(() => lookups.get(storeId)?.read === read && lookups.delete(storeId));
  return read;
}

/** The start of the outlet's business day while one is open, as the Master's own day check reads it. */
async function openDayStart(storeId: string): Promise<number | null> {
  const latest = (await getDb({ readOnly: true, pool: OUTLET_POOL }).StartcloseDay.findOne({
    where: { store_id: storeId },
    order: [['id', 'DESC']],
    raw: true,
  })) as Rec | null;
  const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (!latest || filled(latest.day_close_date) || !filled(latest.start_day_date)) return null;
  return Number(latest.start_day_date);
}

async function buildScope(storeId: string): Promise<StoreScope | null> {
  await ensureReadOnlyDbReady(OUTLET_POOL);
  const db = getDb({ readOnly: true, pool: OUTLET_POOL });
  const row = (await db.Store.findOne({ where: { store_id: storeId }, raw: true })) as Rec | null;
  if (!row) return null;
  // By position, as the main process holds its own: the row with id N at element N - 1.
  const rows: (SettingRow | undefined)[] = [];
  for (const setting of (await db.Settings.findAll({ order: [['id', 'ASC']], raw: true })) as SettingRow[])
    if (Number.isInteger(setting.id) && setting.id > 0) rows[setting.id - 1] = setting;
  const settings = await outletSettings(db.db, rows, storeId, row.extra_info);
  const globals: StoreGlobals = {
    settingsConfig: settings,
    multipricingSetting: undefined,
    allowModifyBill: undefined,
    addLoginValidationForQrvTerminalUsers: false,
    fetchReportAsPerCloseDay: false,
    start_day_date: await openDayStart(storeId),
  };
  const catalog = {} as CatalogLookups;
  const scope: StoreScope = {
    storeId,
    store: row,
    decimals: parseDecimalCount(settings[ROUNDOFF_UPTO_DECIMAL - 1]?.value) ?? 2,
    parts: { globals, catalog },
  };
  // The switches and the catalogue are read as the outlet's, never with the Master's store's.
  await runForStore(scope, async () => {
    readStoreState();
    await setTables();
    Object.assign(catalog, await lookupsOf(storeId));
  });
  return scope;
}

/**
 * The scope a device of `storeId` is served in: undefined for the Master's own store (served as
 * it always is), null when this Master does not hold that store.
 */
export function outletScope(storeId: string): Promise<StoreScope | null> | undefined {
  const own = getMasterStoreDetails()?.store_id;
  if (own !== undefined && own !== null && String(own) === storeId) return undefined;
  const generation = writeGeneration();
  const known = kept.get(storeId);
  if (known && known.generation === generation) return known.scope;
  const scope = buildScope(storeId);
  kept.set(storeId, { generation, scope });
  scope.catch((error: unknown) => {
    log.error('Outlet', 'The outlet could not be read', { StoreId: storeId, error });
    if (kept.get(storeId)?.scope === scope) kept.delete(storeId);
  });
  return scope;
}

/** Tests start with nothing kept. */
export function forgetOutletScopes(): void {
  kept.clear();
  lookups.clear();
}
