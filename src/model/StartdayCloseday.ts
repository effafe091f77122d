// Record `StartcloseDay` over `zuda_startday_endday`: one row per business day of a store (start,
// close, counted cash, totals, the cloud's id once synced), and the day checks and writes of the
// business-day flow. Every operation answers a neutral value on an error; none throws.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel, type Where } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';
import {
  currentStoreRecord,
  EMPTY,
  FILLED,
  given,
  isFilled,
  localDayEnd,
  localDayStart,
  modelNow,
} from './queryContext.js';

export interface StartcloseDayRow {
  id: number;
  dedad_id: string | null;
  store_id: string | null;
  start_day_date: number | null;
  day_start_by_user: string | null;
  day_close_date: number | null;
  day_close_by_user: string | null;
  opening_balance: number | null;
  prev_closing_balance: number | null;
  total_expense: number | null;
  total_sales: number | null;
  current_closing_balance: number | null;
  created_date: number | null;
  day_start_petty_cash_amt: number | null;
  day_close_petty_cash_amt: string | null;
  invoice_range: string | null;
  start_day_comment: string | null;
  close_day_comment: string | null;
  extra_details: unknown;
  sync_flag: number | null;
  cash_diff: number | null;
  close_day_amount: number | null;
  raw_cash_in_hand: number | null;
  start_date: number | null;
  close_date: number | null;
  revenue_id: string | null;
  drawer_id: string | null;
  day_start_currency_denomination: unknown;
  day_close_currency_denomination: unknown;
  day_close_transactions: unknown;
  unique_id: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  start_day_date: { type: DataTypes.TIME },
  day_start_by_user: { type: DataTypes.STRING },
  day_close_date: { type: DataTypes.TIME },
  day_close_by_user: { type: DataTypes.STRING },
  opening_balance: { type: DataTypes.DECIMAL, defaultValue: 0 },
  prev_closing_balance: { type: DataTypes.DECIMAL, defaultValue: 0 },
  total_expense: { type: DataTypes.DECIMAL, defaultValue: 0 },
  total_sales: { type: DataTypes.DECIMAL, defaultValue: 0 },
  current_closing_balance: { type: DataTypes.DECIMAL, defaultValue: 0 },
  created_date: { type: DataTypes.TIME, defaultValue: NOW },
  day_start_petty_cash_amt: { type: DataTypes.DECIMAL, defaultValue: 0 },
  day_close_petty_cash_amt: { type: DataTypes.STRING },
  invoice_range: { type: DataTypes.STRING },
  start_day_comment: { type: DataTypes.STRING },
  close_day_comment: { type: DataTypes.STRING },
  extra_details: { type: DataTypes.JSON },
  sync_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  cash_diff: { type: DataTypes.INTEGER, defaultValue: 0 },
  close_day_amount: { type: DataTypes.INTEGER, defaultValue: 0 },
  raw_cash_in_hand: { type: DataTypes.DECIMAL, defaultValue: 0 },
  start_date: { type: DataTypes.TIME },
  close_date: { type: DataTypes.TIME },
  revenue_id: { type: DataTypes.STRING },
  drawer_id: { type: DataTypes.STRING },
  day_start_currency_denomination: { type: DataTypes.JSON },
  day_close_currency_denomination: { type: DataTypes.JSON },
  day_close_transactions: { type: DataTypes.JSON },
  unique_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

let startDayDate: number | null = null;
const startDayListeners = new Set<(value: number | null) => void>();

/** The start of the open business day (epoch ms), as the last day check or day start set it; null when none is open. */
export function getStartDayDate(): number | null {
  return startDayDate;
}

/** Follows the start of the open business day (the main process mirrors it into its globals). */
export function onStartDayDateChange(listener: (value: number | null) => void): () => void {
  startDayListeners.add(listener);
  return () => startDayListeners.delete(listener);
}

/** Sets the start of the open business day that the main process holds (null: none is open). */
export function recordStartDayDate(value: unknown): void {
  setStartDayDate(value);
}

function setStartDayDate(value: unknown): void {
  startDayDate = isFilled(value) && Number.isFinite(Number(value)) ? Number(value) : null;
  for (const listener of startDayListeners) {
    try {
      listener(startDayDate);
    } catch {}
  }
}

export interface DayCheckCaller {
  store_id?: string | number | null;
  dedad_id?: string | number | null;
}

export interface DayCheckAnswer {
  /** True when a day is to be started, absent when one is open, false when the read failed. */
  askforStartday?: boolean;
  prev_closing_balance?: number | null;
  raw_cash_in_hand?: number | null;
  start_day_date?: number | null;
  id?: number;
  previousDayData?: Array<
    Pick<StartcloseDayRow, 'day_close_by_user' | 'day_close_date' | 'current_closing_balance'>
  >;
}

export interface SyncConfirmation {
  status?: unknown;
  id?: unknown;
  start_day_date?: unknown;
  store_id?: unknown;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<StartcloseDayRow>(db, {
    tableName: DBDetails.Tables.ZUDA_STARTDAY_ENDDAY,
    columns,
  });

  const statics = {
    /**
     * Writes a day start: the next-day row `params.id` is updated (the id is taken out of `params`,
     * so the caller can start the shift with the same object), else a row is inserted. The day's
     * `start_date` is today's local midnight.
     */
    async addStartday(params: Record<string, unknown>): Promise<{ status: number; message: string }> {
      try {
        const now = modelNow();
        params.start_date = localDayStart(now);
        if (given(params.id)) {
          const id = params.id;
          delete params.id;
          await model.update(params, { where: { id } });
        } else {
          await model.create({ created_date: now, ...params });
        }
        // Only a stored start opens the day for the deadline and the captain routes.
        setStartDayDate(isFilled(params.start_day_date) ? params.start_day_date : now);
        return { status: 200, message: 'success' };
      } catch (error) {
        log.error('StartcloseDay', 'Start day failed', { error });
        return { status: 400, message: 'error' };
      }
    },

    /**
     * Whether the cashier must be asked to start a day, for the caller's store (else the current
     * store): yes when the store has no day row, or its newest row is not started or already
     * closed. Also answers the carried balances, the open day's start and id, and the last close
     * of the store and point of sale.
     */
    async checkforStartday(caller: DayCheckCaller = {}): Promise<DayCheckAnswer> {
      const current = currentStoreRecord();
      const currentStore = current?.store_id ?? null;
      const store = given(caller?.store_id) ? caller.store_id : currentStore;
      const dedad = given(caller?.dedad_id) ? caller.dedad_id : current?.dedad_id;
      if (given(caller?.store_id) && String(caller.store_id) !== String(currentStore ?? '')) {
        log.warn('DayCheck', 'Window store differs from the current store', {
          WindowStore: caller.store_id,
          CurrentStore: currentStore,
        });
      }
      const answer: DayCheckAnswer = {};
      try {
        const storeId = store === null || store === undefined ? null : String(store);
        const closedWhere: Where = { store_id: storeId, start_day_date: FILLED, day_close_date: FILLED };
        if (given(dedad)) closedWhere.dedad_id = String(dedad);
        const [latest, closed] = await Promise.all([
          model.findOne({ where: { store_id: storeId }, order: [['id', 'DESC']], raw: true }),
          model.findAll({
            where: closedWhere,
            attributes: ['day_close_by_user', 'day_close_date', 'current_closing_balance'],
            order: [['id', 'DESC']],
            limit: 1,
            raw: true,
          }),
        ]);
        if (!latest || !isFilled(latest.start_day_date) || isFilled(latest.day_close_date))
          answer.askforStartday = true;
        const open = latest && !isFilled(latest.day_close_date) ? latest : null;
        if (latest) {
          answer.prev_closing_balance = latest.prev_closing_balance;
          answer.raw_cash_in_hand = latest.raw_cash_in_hand;
          if (open) {
            answer.start_day_date = open.start_day_date;
            answer.id = open.id;
          }
        }
        // The Master's business day is the current store's: another store's day never stands in
        // for it, and a store with no day open has none.
        if (storeId === (currentStore === null || currentStore === undefined ? null : String(currentStore)))
          setStartDayDate(open?.start_day_date ?? null);
        answer.previousDayData = closed;
        return answer;
      } catch (error) {
        log.error('StartcloseDay', 'Day check failed', { error });
        return { ...answer, askforStartday: false };
      }
    },

    /** The newest row of the current store that is not closed (a waiting next-day row counts). */
    async isdayStarted(): Promise<{
      isdayStarted: boolean;
      id?: number;
      start_day_date?: number | null;
      opening_balance?: number | null;
    }> {
      try {
        const store = currentStoreRecord()?.store_id;
        const row = await model.findOne({
          where: {
            store_id: store === undefined || store === null ? null : String(store),
            day_close_date: EMPTY,
          },
          order: [['id', 'DESC']],
          raw: true,
        });
        if (!row) return { isdayStarted: false };
        return {
          isdayStarted: true,
          id: row.id,
          start_day_date: row.start_day_date,
          opening_balance: row.opening_balance,
        };
      } catch (error) {
        log.error('StartcloseDay', 'Day started check failed', { error });
        return { isdayStarted: false };
      }
    },

    /**
     * Writes a day close: the open row takes the close's values (its `close_date` 23:59:59.999 of
     * today, set in the caller's object too) and the next-day row is inserted; answers its id.
     */
    async updateCloseday(params: {
      id?: number | string | null;
      closedayInfo?: Record<string, unknown>;
      nextDayinfo?: Record<string, unknown>;
    }): Promise<{ nextdayId?: number }> {
      try {
        const now = modelNow();
        const closedayInfo = params.closedayInfo ?? {};
        closedayInfo.close_date = localDayEnd(now);
        await model.update(closedayInfo, { where: { id: params.id ?? null } });
        const next = await model.create({ created_date: now, ...(params.nextDayinfo ?? {}) });
        return { nextdayId: next.id };
      } catch (error) {
        log.error('StartcloseDay', 'Close day failed', { DayId: params?.id, error });
        return {};
      }
    },

    /** Applies the cloud's answer to a day-end sync: confirmed days (by start and store) are marked synced with the cloud's id. */
    async setSyncflag(idList: readonly SyncConfirmation[] | null | undefined): Promise<void> {
      try {
        for (const entry of idList ?? []) {
          if (entry?.status !== 'success' || !isFilled(entry.start_day_date) || !isFilled(entry.store_id))
            continue;
          await model.update(
            {
              sync_flag: 1,
              unique_id: entry.id === undefined || entry.id === null ? null : String(entry.id),
            },
            { where: { start_day_date: entry.start_day_date, store_id: String(entry.store_id) } },
          );
        }
      } catch (error) {
        log.error('StartcloseDay', 'Day sync confirmation failed', { error });
      }
    },
  };

  return Object.assign(model, statics);
}

export type StartcloseDayModel = ReturnType<typeof getModel>;
