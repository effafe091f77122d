// The store services: the store record with its settings for the calling window (a Terminal gets
// its own user's name and access levels in its copy), every stored store, deleting another stored
// store, and the multi-pricing settings. No copy carries the store's cloud token or any password.
import { forgetStoreSettings } from '../../model/outletSettings.js';
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { withoutStoreSecrets } from '../../server/storeForDevices.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import type { ApiCaller } from '../AccessLevels.js';
import { getStoreDetails, mainGlobals, setStoreDetails } from '../globals.js';
import { getAppsettings } from './Settings.service.js';
import { isFilled, masterStoreId, type Rec } from './serviceAdapter.js';

const TAG = 'StoreService';
export const READ_POOL = 'SERVERDB-READS';

/** Re-reads the current store's row into the main process's record, keeping what it joined to it. */
async function refreshStoreRecord(): Promise<Rec | null> {
  const current = getStoreDetails();
  const storeId = masterStoreId();
  if (!current || storeId === undefined) return current;
  const row = (await getWriter().Store.findOne({ where: { store_id: storeId }, raw: true })) as Rec | null;
  if (!row) return current;
  const fresh = { ...current, ...row };
  setStoreDetails(fresh);
  return fresh;
}

/** The Terminal's own user row: the verified token's user, in the Master's store. */
async function terminalUser(caller: ApiCaller): Promise<Rec | null> {
  await ensureReadOnlyDbReady(READ_POOL);
  const { User } = getDb({ readOnly: true, pool: READ_POOL });
  const store_id = masterStoreId() ?? null;
  const where =
    caller.userId !== undefined ? { id: caller.userId, store_id } : { username: caller.username, store_id };
  return (await User.findOne({
    attributes: ['username', 'terminal_access_levels', 'is_terminal_app'],
    where,
    raw: true,
  })) as Rec | null;
}

/** The store record and the settings for the caller; a Terminal's copy carries its own user's tree. */
export async function getStoredetails(caller: ApiCaller): Promise<Rec | undefined> {
  try {
    const record = await refreshStoreRecord();
    const settings = await getAppsettings();
    const copy = withoutStoreSecrets(JSON.parse(JSON.stringify(record ?? {})) as Rec) as Rec;
    if (caller.kind === 'terminal') {
      const user = await terminalUser(caller);
      if (user && isFilled(user.terminal_access_levels) && Number(user.is_terminal_app) === 1) {
        log.info(TAG, 'Override the access level for terminal by fetching it from db');
        copy.access_levels = user.terminal_access_levels;
      }
      copy.master_pos_username = record?.username;
      copy.username = user ? user.username : caller.username;
    }
    return { storeDetails: copy, settings };
  } catch (error) {
    log.error(TAG, 'Error while getting store details', { error });
    return undefined;
  }
}

export async function getAllstores(): Promise<Rec[]> {
  try {
    await ensureReadOnlyDbReady(READ_POOL);
    const rows = (await getDb({ readOnly: true, pool: READ_POOL }).Store.findAll({ raw: true })) as Rec[];
    return rows.map((row) => withoutStoreSecrets(row));
  } catch (error) {
    log.error(TAG, 'Error while getting stores', { error });
    return [];
  }
}

export async function getStoresettings(): Promise<Rec[]> {
  try {
    return await getAppsettings();
  } catch (error) {
    log.error(TAG, 'Error while getting store settings', { error });
    return [];
  }
}

/** 200 once the rows of another stored store are deleted; 203 (nothing deleted) otherwise. */
export async function deleteStore(
  body: { store_id?: unknown } | null | undefined,
): Promise<{ status: number }> {
  const answer = { status: 203 };
  try {
    const storeId = body?.store_id;
    if (!isFilled(storeId) || String(storeId) === masterStoreId()) return answer;
    await getWriter().Store.destroy({ where: { store_id: String(storeId) } });
    await forgetStoreSettings(getWriter().db, String(storeId));
    answer.status = 200;
  } catch (error) {
    log.error(TAG, 'Error while deleting the store', { error });
  }
  return answer;
}

/** The multi-pricing row of the store asked for (the current one by default), `null` without one. */
export async function getMultipricingsettings(
  query: { store_id?: unknown } | null | undefined,
): Promise<unknown> {
  try {
    const current = masterStoreId();
    const storeId = isFilled(query?.store_id) ? String(query!.store_id) : current;
    await ensureReadOnlyDbReady(READ_POOL);
    const row = (await getDb({ readOnly: true, pool: READ_POOL }).MultipricingSettings.findOne({
      where: { store_id: storeId ?? null },
      raw: true,
    })) as Rec | null;
    if (storeId === current)
      mainGlobals.multipricingSetting = row?.settings ? safeParseJson(row.settings) : undefined;
    return row ?? null;
  } catch (error) {
    log.error(TAG, 'Error While Getting MultiPricing Settings', { error });
    return {};
  }
}
