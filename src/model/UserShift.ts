// Record `UserShift` over `zuda_usershift`: one row per cash shift of one user, and the shift
// checks and writes: which shift of a user is running, starting (with its opening cash in the cash
// ledger), closing and the sync confirmation.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { Op } from '../database/Op.js';
import { defineModel, type Where } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';
import { EMPTY, FILLED, given, isFilled, localDayEnd, localDayStart, modelNow } from './queryContext.js';

export interface UserShiftRow {
  id: number;
  dedad_id: string | null;
  store_id: string | null;
  shift_start_date: number | null;
  shift_start_by_user: string | null;
  shift_end_date: number | null;
  shift_end_by_user: string | null;
  opening_balance: number | null;
  prev_closing_balance: number | null;
  total_expense: number | null;
  total_sales: number | null;
  current_closing_balance: number | null;
  created_date: number | null;
  day_start_petty_cash_amt: number | null;
  day_close_petty_cash_amt: string | null;
  invoice_range: string | null;
  shift_start_comment: string | null;
  shift_end_comment: string | null;
  extra_details: unknown;
  sync_flag: number | null;
  cash_diff: number | null;
  close_shift_amount: number | null;
  raw_cash_in_hand: number | null;
  start_date: number | null;
  close_date: number | null;
  revenue_id: string | null;
  drawer_id: string | null;
  shift_start_currency_denomination: unknown;
  shift_end_currency_denomination: unknown;
  shift_end_transactions: unknown;
  unique_id: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  shift_start_date: { type: DataTypes.TIME },
  shift_start_by_user: { type: DataTypes.STRING },
  shift_end_date: { type: DataTypes.TIME },
  shift_end_by_user: { type: DataTypes.STRING },
  opening_balance: { type: DataTypes.DECIMAL, defaultValue: 0 },
  prev_closing_balance: { type: DataTypes.DECIMAL, defaultValue: 0 },
  total_expense: { type: DataTypes.DECIMAL, defaultValue: 0 },
  total_sales: { type: DataTypes.DECIMAL, defaultValue: 0 },
  current_closing_balance: { type: DataTypes.DECIMAL, defaultValue: 0 },
  created_date: { type: DataTypes.TIME, defaultValue: NOW },
  day_start_petty_cash_amt: { type: DataTypes.DECIMAL, defaultValue: 0 },
  day_close_petty_cash_amt: { type: DataTypes.STRING },
  invoice_range: { type: DataTypes.STRING },
  shift_start_comment: { type: DataTypes.STRING },
  shift_end_comment: { type: DataTypes.STRING },
  extra_details: { type: DataTypes.JSON },
  sync_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  cash_diff: { type: DataTypes.INTEGER, defaultValue: 0 },
  close_shift_amount: { type: DataTypes.INTEGER, defaultValue: 0 },
  raw_cash_in_hand: { type: DataTypes.DECIMAL, defaultValue: 0 },
  start_date: { type: DataTypes.TIME },
  close_date: { type: DataTypes.TIME },
  revenue_id: { type: DataTypes.STRING },
  drawer_id: { type: DataTypes.STRING },
  shift_start_currency_denomination: { type: DataTypes.JSON },
  shift_end_currency_denomination: { type: DataTypes.JSON },
  shift_end_transactions: { type: DataTypes.JSON },
  unique_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

/** A second start of the same user within this time of an open shift's insert is a repeated trigger. */
export const DUPLICATE_SHIFT_START_WINDOW_MS = 60_000;

/** One cash-ledger entry, as the cash management's ledger writer takes it. */
export interface CashLedgerEntry {
  store_id?: unknown;
  dedad_id?: unknown;
  account_type: string;
  amount: unknown;
  transaction_type: string;
  transaction_time?: unknown;
  user_id?: unknown;
  reason?: string;
  remarks?: string;
  alreadyInOrderWriteQueue?: boolean;
}

export type CashLedgerWriter = (entry: CashLedgerEntry) => Promise<unknown>;

// The ledger module loads the record models itself, so it is loaded only when first needed.
const LEDGER_MODULE = '../services/cashmanagement.js';
let ledgerWriter: CashLedgerWriter | undefined;

/** Replaces the cash-ledger writer (tests; no argument: the cash management's own, loaded on first use). */
export function setCashLedgerWriter(writer?: CashLedgerWriter): void {
  ledgerWriter = writer;
}

async function cashLedgerWriter(): Promise<CashLedgerWriter> {
  if (!ledgerWriter) {
    const ledger = (await import(LEDGER_MODULE)) as { recordCashLedgerEntry?: CashLedgerWriter };
    if (typeof ledger.recordCashLedgerEntry !== 'function') throw new Error('No cash-ledger writer');
    ledgerWriter = ledger.recordCashLedgerEntry;
  }
  return ledgerWriter;
}

/** Writes the "Opening Balance" cash-in of a new shift; a failure is logged, never raised. */
export async function recordOpeningBalance(params: Record<string, unknown>): Promise<void> {
  if (amountOf(params.opening_balance) <= 0) return;
  try {
    const write = await cashLedgerWriter();
    await write({
      store_id: params.store_id,
      dedad_id: params.dedad_id,
      account_type: 'Opening Balance',
      transaction_type: 'Cash In',
      amount: params.opening_balance,
      transaction_time: params.shift_start_date,
      user_id: params.shift_start_by_user,
    });
  } catch (error) {
    log.error('CashLedger', 'Failed to record Opening Balance entry:', { error });
  }
}

function amountOf(value: unknown): number {
  const n = Number(String(value ?? '').replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
}

export interface ShiftIdentity {
  store_id?: string | number | null;
  shift_start_by_user?: string | null;
  dedad_id?: string | number | null;
}

export interface ShiftAnswer {
  shiftStarted: boolean;
  id?: number;
  shift_start_date?: number | null;
  prev_closing_balance?: number | null;
  raw_cash_in_hand?: number | null;
  opening_balance?: number | null;
  drawer_id?: string | null;
  previousShiftData?: Array<
    Pick<UserShiftRow, 'shift_end_by_user' | 'shift_end_date' | 'current_closing_balance'>
  >;
}

/**
 * The identity's columns that hold a value, as text (the stored kind of these columns); the point
 * of sale only where the caller has one. Null without a store or a user: such an identity names no
 * one's shift, and left out of the condition it would find another user's or store's.
 */
function identityWhere(identity: ShiftIdentity): Where | null {
  if (!given(identity.store_id) || !given(identity.shift_start_by_user)) return null;
  const where: Where = {};
  for (const key of ['store_id', 'shift_start_by_user', 'dedad_id'] as const) {
    if (given(identity[key])) where[key] = String(identity[key]);
  }
  return where;
}

function running(row: UserShiftRow): ShiftAnswer {
  return {
    shiftStarted: true,
    id: row.id,
    shift_start_date: row.shift_start_date,
    prev_closing_balance: row.prev_closing_balance,
    raw_cash_in_hand: row.raw_cash_in_hand,
    opening_balance: row.opening_balance,
    drawer_id: row.drawer_id,
  };
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<UserShiftRow>(db, { tableName: DBDetails.Tables.ZUDA_USERSHIFT, columns });

  // Shift starts of one user wait for each other, so that two starts arriving together cannot both pass the duplicate rule.
  const startsInProgress = new Map<string, Promise<unknown>>();

  async function serialised<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = startsInProgress.get(key) ?? Promise.resolve();
    const next = previous.then(work, work);
    const tail = next.catch(() => {});
    startsInProgress.set(key, tail);
    try {
      return await next;
    } finally {
      if (startsInProgress.get(key) === tail) startsInProgress.delete(key);
    }
  }

  const statics = {
    /**
     * The user's running shift: the newest open row (started, not ended) matching `identity`,
     * unless a newer ended row of the same identity exists, which makes the open row a leftover of
     * repeated start triggers. Rejects on a database error.
     */
    async findRunningShift(identity: ShiftIdentity): Promise<UserShiftRow | null> {
      const where = identityWhere(identity);
      if (!where) return null;
      const open = await model.findOne({
        where: { ...where, shift_end_date: EMPTY, shift_start_date: FILLED },
        order: [['id', 'DESC']],
        raw: true,
      });
      if (!open) return null;
      const newerClosed = await model.findOne({
        where: { ...where, id: { [Op.gt]: open.id }, shift_start_date: FILLED, shift_end_date: FILLED },
        attributes: ['id'],
        raw: true,
      });
      return newerClosed ? null : open;
    },

    /** Whether the user has a running shift; "not started" on any error. */
    async isusershiftStarted(params: ShiftIdentity): Promise<ShiftAnswer> {
      try {
        const row = await statics.findRunningShift(params);
        return row ? running(row) : { shiftStarted: false };
      } catch {
        return { shiftStarted: false };
      }
    },

    /**
     * As `isusershiftStarted`; without a running shift it adds the user's last closing balance and
     * cash in hand, and the last closed shift of the store and point of sale (any user).
     */
    async checkIfshiftstarted(params: ShiftIdentity): Promise<ShiftAnswer> {
      const answer: ShiftAnswer = { shiftStarted: false };
      try {
        const row = await statics.findRunningShift(params);
        if (row) return running(row);
        const where = identityWhere(params);
        const latest = where && (await model.findOne({ where, order: [['id', 'DESC']], raw: true }));
        if (latest) {
          answer.prev_closing_balance = latest.current_closing_balance;
          answer.raw_cash_in_hand = latest.raw_cash_in_hand;
        }
        if (!where) {
          answer.previousShiftData = [];
          return answer;
        }
        const { shift_start_by_user: _user, ...storeAndPos } = where;
        answer.previousShiftData = await model.findAll({
          where: { ...storeAndPos, shift_start_date: FILLED, shift_end_date: FILLED },
          attributes: ['shift_end_by_user', 'shift_end_date', 'current_closing_balance'],
          order: [['id', 'DESC']],
          limit: 1,
          raw: true,
        });
        return answer;
      } catch (error) {
        log.error('UserShift', 'Shift check failed', { error });
        return { ...answer, shiftStarted: false };
      }
    },

    /**
     * Starts a shift (or, with `params.id`, updates that row). A repeated start of a user whose
     * open shift was inserted less than a minute ago inserts nothing. A new shift's opening cash
     * goes into the cash ledger; a ledger failure does not change the answer.
     */
    async addNewshift(
      params: Record<string, unknown>,
      options: { recordLedger?: boolean } = {},
    ): Promise<{ status: number; message: string; insertedId?: number }> {
      // Without the ledger entry (the caller writes it after its transaction) the new row's id is answered.
      try {
        if (given(params.id)) {
          const id = params.id;
          delete params.id;
          await model.update(params, { where: { id } });
          return { status: 200, message: 'success' };
        }
        const key = JSON.stringify(
          [params.store_id, params.dedad_id, params.shift_start_by_user].map((v) => String(v ?? '')),
        );
        return await serialised(key, async () => {
          const now = modelNow();
          const identity = identityWhere(params as ShiftIdentity);
          try {
            const open =
              identity &&
              (await model.findOne({
                where: {
                  ...identity,
                  shift_end_date: EMPTY,
                  created_date: { [Op.gt]: now - DUPLICATE_SHIFT_START_WINDOW_MS },
                },
                order: [['id', 'DESC']],
                raw: true,
              }));
            if (open) {
              log.info('UserShift', 'Duplicate shift start ignored', {
                User: params.shift_start_by_user,
                OpenShiftId: open.id,
              });
              return { status: 200, message: 'success' };
            }
          } catch (error) {
            log.error('UserShift', 'Duplicate start check skipped:', { error });
          }
          params.start_date = localDayStart(now);
          const created = await model.create({ created_date: now, ...params });
          if (options.recordLedger === false)
            return { status: 200, message: 'success', insertedId: created.id };
          await recordOpeningBalance(params);
          return { status: 200, message: 'success' };
        });
      } catch {
        return { status: 400, message: 'error' };
      }
    },

    /** Closes a shift: the row takes the close's values, its `close_date` 23:59:59.999 of today. */
    async closeuserShift(
      closeshiftInfo: Record<string, unknown>,
      id: number | string | null | undefined,
    ): Promise<{ status: number; message: string }> {
      try {
        closeshiftInfo.close_date = localDayEnd(modelNow());
        await model.update(closeshiftInfo, { where: { id: id ?? null } });
        return { status: 200, message: 'success' };
      } catch (error) {
        log.error('UserShift', 'Close shift failed', { ShiftId: id, error });
        return { status: 400, message: 'error' };
      }
    },

    /** Applies the cloud's answer to a day-end sync: confirmed shifts (by start and store) are marked synced. */
    async setSyncflag(
      idList:
        | ReadonlyArray<{ status?: unknown; shift_start_date?: unknown; store_id?: unknown }>
        | null
        | undefined,
    ): Promise<void> {
      try {
        for (const entry of idList ?? []) {
          if (entry?.status !== 'success' || !isFilled(entry.shift_start_date) || !isFilled(entry.store_id))
            continue;
          await model.update(
            { sync_flag: 1 },
            { where: { shift_start_date: entry.shift_start_date, store_id: String(entry.store_id) } },
          );
        }
      } catch {}
    },
  };

  return Object.assign(model, statics);
}

export type UserShiftModel = ReturnType<typeof getModel>;
