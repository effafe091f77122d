// The day-end push: the current store's unsent business days, ended shifts, wallets and wallet
// transactions in one request, single-flight per store. Rows are marked exactly as the reply
// confirms them, and only while they are still as they were sent: a day closed while its open state
// was in flight stays unsent, so the close reaches the back office with the next push.
import axios from 'axios';
import { Config } from '../../config/config.js';
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { getStoreDetails } from '../../main/globals.js';
import type { SyncResult as RowResult } from '../../model/Wallet.js';
import { postSyncWithRetry } from '../../services/APIService.js';
import { hashString } from '../../util/hash.js';
import { log } from '../../util/log.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import {
  isTransientSyncError,
  resetBackgroundSyncRetryAttempts,
  runSingleFlight,
  scheduleBackgroundSyncRetry,
  scheduleRetryAfterRelogin,
} from '../../util/SyncLogic.js';

const TAG = 'Sync';
export const BACKGROUND_POOL = 'SYNC-BACKGROUND-READS';
type Rec = Record<string, any>;

const DAY_JSON = [
  'day_start_currency_denomination',
  'day_close_currency_denomination',
  'day_close_transactions',
];
const SHIFT_JSON = [
  'shift_start_currency_denomination',
  'shift_end_currency_denomination',
  'shift_end_transactions',
];

export const digestOf = (row: unknown): string => hashString(JSON.stringify(row));

/** The stored JSON text columns as structures; a column that does not parse goes as its text. */
function withParsed(row: Rec, columns: string[]): Rec {
  const out = { ...row };
  for (const column of columns) {
    const value = out[column];
    if (typeof value !== 'string' || value === '') continue;
    try {
      out[column] = JSON.parse(value);
    } catch {
      log.warn(TAG, 'Day-end column is not JSON - sent as stored', { Column: column, Id: row.id });
    }
  }
  return out;
}

const filled = (column: string) => `"${column}" IS NOT NULL AND "${column}" != ''`;
const ascending = (rows: Rec[], key: string) =>
  rows.map((r) => r[key]).sort((a, b) => Number(a) - Number(b) || String(a).localeCompare(String(b)));

interface Pending {
  days: Rec[];
  shifts: Rec[];
  wallets: Rec[];
  transactions: Rec[];
}

/** The rows as stored (JSON columns still text, so that they compare with the rows later). */
async function readPending(storeId: string): Promise<Pending> {
  await ensureReadOnlyDbReady(BACKGROUND_POOL);
  const reads = getDb({ readOnly: true, pool: BACKGROUND_POOL });
  const days = await reads.db.query<Rec>(
    `SELECT * FROM "zuda_startday_endday" WHERE "store_id" = ? AND "sync_flag" = 0 AND ${filled('start_day_date')} ORDER BY "id"`,
    [storeId],
  );
  const shifts = await reads.db.query<Rec>(
    `SELECT * FROM "zuda_usershift" WHERE "store_id" = ? AND "sync_flag" = 0
       AND ${filled('shift_start_date')} AND ${filled('shift_end_date')} ORDER BY "id"`,
    [storeId],
  );
  const wallets = await reads.db.query<Rec>(
    `SELECT * FROM "zuda_wallet" WHERE "store_id" = ? AND "sync_flag" = 0`,
    [storeId],
  );
  const transactions = (await reads.WalletTransactions.getSyndata({
    store_id: storeId,
    model: reads.Wallet,
  })) as Rec[];
  return { days, shifts, wallets, transactions };
}

/** The reply's entries for rows that are still as they were sent; the others stay unsent. */
async function unchangedEntries(sent: Pending, reply: Rec): Promise<Record<keyof Pending, RowResult[]>> {
  const db = getWriter().db;
  const current = async (table: string, key: string, values: unknown[]) =>
    values.length
      ? db.query<Rec>(
          `SELECT * FROM "${table}" WHERE "${key}" IN (${values.map(() => '?').join(', ')})`,
          values,
        )
      : [];
  const changedKeys = async (table: string, key: string, rows: Rec[], group: string) => {
    const now = new Map(
      (
        await current(
          table,
          key,
          rows.map((r) => r[key]),
        )
      ).map((r) => [String(r[key]), digestOf(r)]),
    );
    return new Set(rows.filter((r) => now.get(String(r[key])) !== digestOf(r)).map((r) => String(r[group])));
  };
  const daysChanged = await changedKeys('zuda_startday_endday', 'id', sent.days, 'start_day_date');
  const shiftsChanged = await changedKeys('zuda_usershift', 'id', sent.shifts, 'shift_start_date');
  const walletsChanged = await changedKeys('zuda_wallet', 'wallet_id', sent.wallets, 'wallet_id');
  const txChanged = new Set<string>();
  const txIds = sent.transactions
    .map((t) => t.transaction_id)
    .filter((id) => id !== null && id !== undefined);
  const txNow = await current('zuda_wallet_transactions', 'transaction_id', txIds);
  for (const t of txNow) if (Number(t.sync_flag) !== 0) txChanged.add(String(t.transaction_id));
  const keep = (list: unknown, key: string, changed: Set<string>): RowResult[] =>
    (Array.isArray(list) ? (list as RowResult[]) : []).filter((entry) => {
      const stays = !changed.has(String(entry?.[key]));
      if (!stays)
        log.info(TAG, 'Skipped marking a day-end row synced - changed while it was sent', {
          Key: String(entry?.[key]),
        });
      return stays;
    });
  return {
    days: keep(reply.day_end, 'start_day_date', daysChanged),
    shifts: keep(reply.shift_end, 'shift_start_date', shiftsChanged),
    wallets: keep(reply.cust_wallet, 'wallet_id', walletsChanged),
    transactions: keep(reply.wallet_transactions, 'transaction_id', txChanged),
  };
}

/** One push of the given store; resolves with nothing and never throws. */
export async function syncStartenddaydataOnce(params: {
  store_id?: unknown;
  dedad_id?: unknown;
}): Promise<void> {
  const storeId = params?.store_id;
  if (storeId === undefined || storeId === null || storeId === '') return;
  const S = String(storeId);
  try {
    const rows = await readPending(S);
    if (!rows.days.length && !rows.shifts.length && !rows.wallets.length && !rows.transactions.length) return;
    const payload = {
      day_end: rows.days.map((d) => withParsed(d, DAY_JSON)),
      store_id: storeId,
      dedad_id: params.dedad_id,
      shift_end: rows.shifts.map((s) => withParsed(s, SHIFT_JSON)),
      cust_wallet_transactions: rows.transactions,
      cust_wallet: rows.wallets,
    };
    // Wallets and transactions are part of the identity: a later wallet-only push never reuses a key.
    // So is what the rows hold: a day the back office took open goes again once it is closed, and a
    // key it has answered would have it replay the open day's answer instead of taking the close.
    const identity = {
      store_id: storeId,
      dedad_id: params.dedad_id,
      day_end_ids: ascending(rows.days, 'id'),
      shift_end_ids: ascending(rows.shifts, 'id'),
      wallet_ids: ascending(rows.wallets, 'wallet_id'),
      transaction_ids: ascending(rows.transactions, 'transaction_id'),
      content: hashString(JSON.stringify(payload)),
    };
    const response = await postSyncWithRetry<Rec>(Config.links.dayendSync, payload, {
      namespace: 'dayendSync',
      identity,
      headers: getHeadersformpos() as Record<string, string>,
    });
    const body = (response?.data ?? {}) as Rec;
    if (Number(body.status) !== 200) {
      log.warn(TAG, 'Day-end push refused', { Status: String(body.status ?? ''), StoreID: S });
      return;
    }
    // Not order tables: the marks go on the writer connection itself, the check that a row is still
    // as sent and its mark in one transaction, so no change made meanwhile is marked as sent.
    const w = getWriter();
    await w.db.transaction(async () => {
      const confirmed = await unchangedEntries(rows, body);
      await w.StartcloseDay.setSyncflag(confirmed.days as never);
      await w.UserShift.setSyncflag(confirmed.shifts as never);
      await w.Wallet.setSyncflag(confirmed.wallets);
      await w.WalletTransactions.setSyncflag(confirmed.transactions);
    });
    resetBackgroundSyncRetryAttempts('syncStartenddaydata', S);
  } catch (error) {
    const status = axios.isAxiosError(error) ? error.response?.status : undefined;
    log.error(TAG, 'Day-end push failed', { StoreID: S, Status: status ?? '', error });
    if (status === 401) scheduleRetryAfterRelogin('syncStartenddaydata', S, syncStartenddaydata, []);
    else if (isTransientSyncError(error))
      scheduleBackgroundSyncRetry('syncStartenddaydata', S, syncStartenddaydata, []);
  }
}

/** The entry of every caller: one push per store at a time, one more for calls made during it. */
export function syncStartenddaydata(): Promise<void> {
  const store = getStoreDetails();
  const storeId = store?.store_id;
  if (storeId === undefined || storeId === null || storeId === '') return Promise.resolve();
  return runSingleFlight(`syncStartenddaydata:${String(storeId)}`, syncStartenddaydataOnce, [
    { store_id: storeId, dedad_id: store?.dedad_id },
  ]).catch(() => undefined);
}
