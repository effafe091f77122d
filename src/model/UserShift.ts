// Record `UserShift` over `zuda_usershift`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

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

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<UserShiftRow>(db, { tableName: DBDetails.Tables.ZUDA_USERSHIFT, columns });
  return Object.assign(model, {});
}

export type UserShiftModel = ReturnType<typeof getModel>;
