// The passcode activity rows on their way to the cloud: the check rows (status 0) in batches, and
// the action and failed-attempt rows (status 2) one per request, so that the cloud confirms or
// refuses each by itself and one bad row never holds back the rows after it. Marks go through the
// order write queue and only move a row that still waits.
import { Config } from '../../config/config.js';
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { getPasscodeActionSyncUrl, isPasscodeActionSyncDisabled } from '../../main/utils/Settings.store.js';
import { currentStoreRecord } from '../../model/queryContext.js';
import { apiCall } from '../../services/APIService.js';
import { log } from '../../util/log.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import { runSingleFlight } from '../../util/SyncLogic.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import { readDetails, SYNC_STATUS } from '../User/passcodeRecords.js';
import { rowPushOnce, textOrder, type Rec, type RowPush } from './rowPush.js';

const TAG = 'PasscodeActionSync';
export const SYNC_POOL = 'SYNC-BACKGROUND-READS';
export const PASSCODE_ACTION_SYNC_BATCH_LIMIT = 50;
export const PASSCODE_ACTION_SYNC_DEBOUNCE_MS = 2500;
export const PASSCODE_ACTION_SYNC_RETRY_STATUSES: readonly number[] = [401, 403, 408, 429];
const TABLE = 'zuda_user_passcode_activity';

const text = (v: unknown) => (v === undefined || v === null || v === '' ? null : String(v));

function storeOf(): { store_id: string | null; dedad_id: string | null } {
  const record = currentStoreRecord();
  return { store_id: text(record?.store_id), dedad_id: text(record?.dedad_id) };
}

async function pendingRows(storeId: string, status: number, limit: number): Promise<Rec[]> {
  await ensureReadOnlyDbReady(SYNC_POOL);
  return getDb({ readOnly: true, pool: SYNC_POOL }).PasscodeActivity.findAll<Rec>({
    where: { store_id: storeId, sync_status: status },
    order: [['id', 'ASC']],
    limit,
    raw: true,
  });
}

/** One row as the cloud reads it: the flag as a boolean, the details as an object. */
function sentRow(row: Rec, details: Rec | null): Rec {
  return { ...row, permission_given: Boolean(row.permission_given), extra_details: details };
}

// ---- check rows ----

const checkRowPush: RowPush = {
  name: 'sendPasscodeactivity',
  table: TABLE,
  flag: 'sync_status',
  sentValue: SYNC_STATUS.SYNCED,
  markLabel: 'Sync - mark passcode activity synced',
  // The mark is caught inside: the rows, still unsent, go out again with the next push.
  markFailureIsQuiet: true,
  url: () => Config.links.logpasscodeActivity,
  read: (db, storeId, limit) =>
    db.query<Rec>(
      `SELECT * FROM "${TABLE}" WHERE "store_id" = ? AND "sync_status" = ? ORDER BY "id" LIMIT ?`,
      [storeId, SYNC_STATUS.CHECK, limit],
    ),
  body: (rows, storeId) => ({
    list: rows.map((row) => sentRow(row, readDetails(row.extra_details) ?? null)),
    store_id: storeId,
    dedad_id: storeOf().dedad_id,
  }),
  identity: (rows, storeId) => ({
    store_id: storeId,
    activity_ids: textOrder(rows.map((r) => r.activity_id)),
  }),
  accepted: (reply) => Number(reply.status) === 200 && Array.isArray(reply.syncActivityId),
  confirmed: (rows, reply) => {
    const accepted = new Set((reply.syncActivityId as unknown[]).map(String));
    return rows.filter((r) => accepted.has(String(r.activity_id))).map((r) => r.id);
  },
};

function sendPasscodeactivityOnce(params: { store_id?: unknown }, round = 0): Promise<void> {
  return rowPushOnce(checkRowPush, params, round, sendPasscodeactivity);
}

/** The check rows of a store to the cloud; single flight per store, never rejects. */
export function sendPasscodeactivity(params: unknown, round = 0): Promise<void> {
  const named = params && typeof params === 'object' ? (params as { store_id?: unknown }).store_id : params;
  const id = text(named) ?? storeOf().store_id;
  if (!id) return Promise.resolve();
  return runSingleFlight(`sendPasscodeactivity:${id}`, sendPasscodeactivityOnce, [
    { store_id: id },
    round,
  ]).catch(() => undefined);
}

/** The check rows, then (without waiting) the action rows of the same store. */
export async function sendLogpasscodeactivity(storeId: unknown): Promise<void> {
  const result = await sendPasscodeactivity(storeId);
  void sendPasscodeactionrows(storeId);
  return result;
}

// ---- action rows ----

/** Sets a final mark on a row that still waits; a refused mark ends the run. */
function markRow(id: unknown, status: number): Promise<unknown> {
  return enqueueOrderWrite('Sync - mark passcode action row', () =>
    getWriter().db.query(`UPDATE "${TABLE}" SET "sync_status" = ? WHERE "id" = ? AND "sync_status" = ?`, [
      status,
      id,
      SYNC_STATUS.ACTION,
    ]),
  );
}

async function quarantine(row: Rec, reason: string): Promise<void> {
  await markRow(row.id, SYNC_STATUS.QUARANTINED);
  log.warn(TAG, 'Row quarantined', { ActivityId: row.activity_id, Reason: reason });
}

/** Sends one row; answers false when the run must stop. */
async function sendPasscodeactionrow(row: Rec, url: string, storeId: string, dedadId: string | null) {
  const details = readDetails(row.extra_details);
  if (!details) {
    await quarantine(row, 'Invalid extra_details');
    return true;
  }
  let status: number | undefined;
  let code: string | undefined;
  let body: Rec | undefined;
  try {
    const response = await apiCall.post(
      url,
      { list: [sentRow(row, details)], store_id: storeId, dedad_id: dedadId },
      { headers: getHeadersformpos() as Record<string, string> },
    );
    body = response.data && typeof response.data === 'object' ? (response.data as Rec) : undefined;
    status = body && body.status !== undefined ? Number(body.status) : response.status;
  } catch (error) {
    const e = error as { response?: { status?: number }; code?: string };
    status = e.response?.status;
    code = e.code;
  }
  if (
    body &&
    Number(body.status) === 200 &&
    Array.isArray(body.syncActivityId) &&
    body.syncActivityId.map(String).includes(String(row.activity_id))
  ) {
    await markRow(row.id, SYNC_STATUS.SYNCED);
    return true;
  }
  if (
    status !== undefined &&
    status >= 400 &&
    status <= 499 &&
    !PASSCODE_ACTION_SYNC_RETRY_STATUSES.includes(status)
  ) {
    await quarantine(row, `HTTP ${status}`);
    return true;
  }
  if (status === undefined || Number.isNaN(status) || status >= 400) {
    log.warn(TAG, 'Send failed, row stays pending', { Status: status ?? '', Code: code ?? '' });
    return false;
  }
  return true;
}

async function sendPasscodeactionrowsOnce(storeId: string): Promise<void> {
  try {
    if (isPasscodeActionSyncDisabled()) return;
    const rows = await pendingRows(storeId, SYNC_STATUS.ACTION, PASSCODE_ACTION_SYNC_BATCH_LIMIT);
    const url = getPasscodeActionSyncUrl() ?? Config.links.logpasscodeActivity;
    const { dedad_id } = storeOf();
    for (const row of rows) {
      if (!(await sendPasscodeactionrow(row, url, storeId, dedad_id))) return;
    }
  } catch (error) {
    log.error(TAG, 'Run failed', { Error: (error as Error)?.name ?? 'Error' });
  }
}

/** The action rows of a store, one per request; single flight per store, never rejects. */
export function sendPasscodeactionrows(storeId: unknown): Promise<void> {
  const id = text(storeId);
  if (!id) return Promise.resolve();
  return runSingleFlight(`sendPasscodeactionrows:${id}`, sendPasscodeactionrowsOnce, [id]).catch(
    () => undefined,
  );
}

let debounce: ReturnType<typeof setTimeout> | undefined;

/** Starts the action-row sync of the then current store once requests stop for 2.5 s. */
export function triggerPasscodeActionSync(): void {
  if (debounce) clearTimeout(debounce);
  debounce = setTimeout(() => {
    debounce = undefined;
    void sendPasscodeactionrows(storeOf().store_id);
  }, PASSCODE_ACTION_SYNC_DEBOUNCE_MS);
  debounce.unref?.();
}
