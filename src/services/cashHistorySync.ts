// The cash history's push to the back office, in the background: after each Cash In or Cash Out
// (and each accepted bill sync batch) a history run sends the Master user's latest shift - its
// unsent ledger rows, the derived rows and an "Expected Cash" row after every movement - then the
// other users' shifts that still hold unsent rows; after each close with a counted amount a close
// run sends the closing rows. Runs of one kind follow each other on a promise chain; only rows the
// back office confirmed are marked sent, in one task of the order write queue.
import { Op } from '../database/Op.js';
import { writerDatabase } from '../database/dbLayer.js';
import type { UserShiftRow } from '../model/UserShift.js';
import { log } from '../util/log.js';
import {
  applyCashHistoryRunningBalances,
  expectedCashRow,
  getCashCloseRows,
  getOpeningBalanceSyntheticRows,
  getSyntheticCashHistoryData,
} from './cashHistoryRows.js';
import { getCashHistoryDeadLetteredIds, postCashHistorySync } from './cashHistorySender.js';
import {
  CASH_LEDGER_SOURCE_ACCOUNT_TYPES,
  cashHost,
  CASH_SYNC_READS_POOL,
  cashReads,
  enrichCashHistoryClassification,
  filled,
  generateShiftUUID,
  getLatestShift,
  normalizeCashHistoryDates,
  storeRecord,
  type Rec,
} from './cashmanagement.js';

const TAG = 'CashHistorySync';

export const CASH_HISTORY_OTHER_USERS_SHIFTS_PER_RUN = 20;

export interface CashSyncParams {
  store_id?: unknown;
  dedad_id?: unknown;
  shift?: UserShiftRow | null;
  /** The shift a Close Shift closed, whose closing rows a close run sends. */
  shift_id?: unknown;
}

let cashHistorySyncChain: Promise<unknown> = Promise.resolve();
let cashCloseSyncChain: Promise<unknown> = Promise.resolve();

/** Ledger rows of any type but the mirror types (an empty type counts). */
const NOT_MIRROR = `("account_type" IS NULL OR "account_type" = '' OR "account_type" NOT IN (${CASH_LEDGER_SOURCE_ACCOUNT_TYPES.map(() => '?').join(', ')}))`;

function identityOf(params: CashSyncParams): { store: string | null; till: string | null } {
  const s = storeRecord();
  const store = filled(params.store_id) ? params.store_id : s.store_id;
  const till = filled(params.dedad_id) ? params.dedad_id : s.dedad_id;
  return { store: filled(store) ? String(store) : null, till: filled(till) ? String(till) : null };
}

const masterUser = (): string | null =>
  filled(storeRecord().username) ? String(storeRecord().username) : null;

export function cleanSyncRecord(record: Rec): Rec {
  const { unique_id: _u, store_id: _s, dedad_id: _d, ...rest } = record;
  return rest;
}

export function buildApiPayload(store_id: unknown, dedad_id: unknown, records: Rec[]) {
  return { store_id, dedad_id, list: records.map(cleanSyncRecord) };
}

function withShiftIdentity(records: Rec[], shiftId: unknown): Rec[] {
  return records.map((r) => ({
    ...r,
    shift_unique_id: generateShiftUUID(filled(r.usershift_id) ? r.usershift_id : shiftId),
  }));
}

/** One shift's history: answers the number of ledger rows marked sent. */
export async function runLoadCashHistoryData(params: CashSyncParams = {}): Promise<number> {
  try {
    const pool = await cashReads(CASH_SYNC_READS_POOL);
    const { store, till } = identityOf(params);
    const user = masterUser();
    const shift =
      params.shift ?? (await getLatestShift(store, user, { readOnly: true, pool: CASH_SYNC_READS_POOL }));
    const stored: Rec[] = shift
      ? await pool.db.query<Rec>(
          `SELECT * FROM "zuda_cash_in_out" WHERE "store_id" = ? AND "dedad_id" IS ? AND "usershift_id" = ? AND ${NOT_MIRROR}`,
          [store, till, shift.id, ...CASH_LEDGER_SOURCE_ACCOUNT_TYPES],
        )
      : [];
    const unsent = new Set(stored.filter((r) => Number(r.sync_flag) === 0).map((r) => Number(r.id)));
    const otherUser = Boolean(params.shift);
    if (otherUser && unsent.size === 0) return 0;
    const derived = otherUser
      ? getOpeningBalanceSyntheticRows(shift, user)
      : await getSyntheticCashHistoryData({ store_id: store });
    const assembled: Rec[] = [];
    for (const record of applyCashHistoryRunningBalances([...stored, ...derived]).map(
      enrichCashHistoryClassification,
    )) {
      assembled.push(record);
      const type = String(record.transaction_type ?? '').trim();
      if (type === 'Cash In' || type === 'Cash Out') assembled.push(expectedCashRow(record));
    }
    const kept = assembled.filter((r) => !filled(r.id) || unsent.has(Number(r.id)));
    const parents = new Set(
      kept.filter((r) => r.account_type !== 'Expected Cash').map((r) => String(r.transaction_id)),
    );
    const list = kept
      .filter(
        (r) =>
          r.account_type !== 'Expected Cash' || parents.has(String(r.extra_details?.related_transaction_id)),
      )
      .map((r) => cleanSyncRecord(normalizeCashHistoryDates(r)));
    if (!list.length) return 0;
    const confirmed = await postCashHistorySync(
      buildApiPayload(store, till, withShiftIdentity(list, shift?.id)),
    );
    const marks = [...unsent].filter((id) => confirmed.has(id));
    if (!marks.length) return 0;
    await cashHost().enqueueOrderWrite('Cash History Sync - mark synced', () =>
      writerDatabase().CashInOut.update({ sync_flag: 1 }, { where: { id: { [Op.in]: marks } } }),
    );
    return marks.length;
  } catch (error) {
    log.error(TAG, String((error as Error)?.message ?? error), { error });
    return 0;
  }
}

/** The other users' shifts with unsent rows, lowest id first, until one confirms nothing. */
export async function runLoadOtherUsersCashHistoryData(params: CashSyncParams = {}): Promise<void> {
  try {
    const pool = await cashReads(CASH_SYNC_READS_POOL);
    const { store, till } = identityOf(params);
    const user = masterUser();
    if (!store || !user) return;
    const dead = getCashHistoryDeadLetteredIds();
    const pending = await pool.db.query<{ usershift_id: number }>(
      `SELECT DISTINCT "usershift_id" FROM "zuda_cash_in_out"
       WHERE "store_id" = ? AND "dedad_id" IS ? AND "sync_flag" = 0 AND "usershift_id" IS NOT NULL AND "usershift_id" != ''
         AND ${NOT_MIRROR}${dead.length ? ` AND "id" NOT IN (${dead.map(() => '?').join(', ')})` : ''}`,
      [store, till, ...CASH_LEDGER_SOURCE_ACCOUNT_TYPES, ...dead],
    );
    if (!pending.length) return;
    const ids = pending.map((p) => p.usershift_id);
    const shifts = await pool.db.query<UserShiftRow>(
      `SELECT * FROM "zuda_usershift" WHERE "store_id" = ? AND "id" IN (${ids.map(() => '?').join(', ')})
         AND "shift_start_by_user" IS NOT NULL AND "shift_start_by_user" != '' AND "shift_start_by_user" != ?
       ORDER BY "id" ASC LIMIT ?`,
      [store, ...ids, user, CASH_HISTORY_OTHER_USERS_SHIFTS_PER_RUN],
    );
    if (!shifts.length) return;
    log.info(TAG, "sending unsynced cash rows of other users' shifts", {
      Shifts: shifts.map((s) => `${s.id}:${s.shift_start_by_user}`).join(','),
    });
    for (const shift of shifts) {
      const marked = await runLoadCashHistoryData({ ...params, shift });
      log.info(TAG, `other user's shift ${marked > 0 ? 'sent' : 'not confirmed, retrying next run'}`, {
        ShiftId: shift.id,
        User: shift.shift_start_by_user,
        ConfirmedRows: marked,
      });
      if (marked === 0) break;
    }
  } catch (error) {
    log.error(TAG, String((error as Error)?.message ?? error), { error });
  }
}

/** The closing rows of the closed shift (else the Master user's latest one), sent once. */
export async function runLoadCashCloseData(params: CashSyncParams = {}): Promise<void> {
  try {
    const { store, till } = identityOf(params);
    const rows = await getCashCloseRows(store, params.shift_id);
    if (!rows.length) return;
    const list = rows.map((r) =>
      cleanSyncRecord(normalizeCashHistoryDates(enrichCashHistoryClassification(r))),
    );
    await postCashHistorySync(buildApiPayload(store, till, withShiftIdentity(list, '0')));
  } catch (error) {
    log.error(TAG, String((error as Error)?.message ?? error), { error });
  }
}

/** Appends a history run (this shift, then the other users') to its chain; nobody need wait. */
export function startLoadCashHistoryData(params: CashSyncParams = {}): Promise<void> {
  const run = cashHistorySyncChain.then(async () => {
    await runLoadCashHistoryData(params);
    await runLoadOtherUsersCashHistoryData(params);
  });
  cashHistorySyncChain = run.catch(() => undefined);
  return run.catch(() => undefined);
}

/** Appends a close run to its chain. */
export function startLoadCashCloseData(params: CashSyncParams = {}): Promise<void> {
  const run = cashCloseSyncChain.then(() => runLoadCashCloseData(params));
  cashCloseSyncChain = run.catch(() => undefined);
  return run.catch(() => undefined);
}
