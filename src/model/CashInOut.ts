// Record `CashInOut` over `zuda_cash_in_out`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Describes one movement of the cash ledger: its account, shift, amount, reason and the people
 * involved, together with the model over the table. Two columns point at other tables,
 * usershift_id at the shift and account_id at the account record; the rest of the context is held
 * as plain values on the row. getModel joins the row type and the column map into a model for one
 * database handle.
 */
export interface CashInOutRow {
  id: number;
  transaction_id: string | null;
  dedad_id: string | null;
  store_id: string | null;
  usershift_id: number | null;
  shift_unique_id: string | null;
  account_id: number | null;
  /**
   * Name and type are held here beside account_id, so a ledger row can be shown without reading
   * the account. Nothing in this record updates them when the account is renamed.
   */
  account_name: string | null;
  account_type: string | null;
  transaction_type: string;
  transaction_time: string | null;
  amount: number | null;
  /**
   * The writer has to supply this figure: an insert with amount 500 and no balance stores 0 here,
   * not a running total.
   */
  balance_after_transaction: number | null;
  reason_master: string | null;
  reason: string | null;
  remarks: string | null;
  bank_account_id: string | null;
  bank_account_name: string | null;
  bank_account_number: string | null;
  user_id: string | null;
  user_name: string | null;
  created_by: string | null;
  created_by_name: string | null;
  status: string;
  /**
   * Kept apart from status: setting is_deleted to 1 leaves status at 'active' unless the writer
   * changes both.
   */
  is_deleted: number | null;
  created_at: string | null;
  updated_at: string | null;
  extra_details: unknown;
  sync_flag: number | null;
  unique_id: string | null;
}

/**
 * transaction_type is the one value an insert must bring, as it refuses null and has no default.
 * transaction_time and created_at both default to the time of the insert, but are separate
 * columns, so an entry given an earlier transaction_time can still show when it was recorded.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  transaction_id: { type: DataTypes.STRING },
  dedad_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  usershift_id: { type: DataTypes.INTEGER, references: { table: 'zuda_usershift', column: 'id' } },
  shift_unique_id: { type: DataTypes.STRING },
  account_id: { type: DataTypes.INTEGER, references: { table: 'zuda_account_details', column: 'id' } },
  account_name: { type: DataTypes.STRING },
  account_type: { type: DataTypes.STRING },
  transaction_type: { type: DataTypes.STRING, allowNull: false },
  transaction_time: { type: DataTypes.DATE, defaultValue: NOW },
  amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  balance_after_transaction: { type: DataTypes.DECIMAL, defaultValue: 0 },
  reason_master: { type: DataTypes.STRING },
  reason: { type: DataTypes.STRING },
  remarks: { type: DataTypes.STRING },
  bank_account_id: { type: DataTypes.STRING },
  bank_account_name: { type: DataTypes.STRING },
  bank_account_number: { type: DataTypes.STRING },
  user_id: { type: DataTypes.STRING },
  user_name: { type: DataTypes.STRING },
  created_by: { type: DataTypes.STRING },
  created_by_name: { type: DataTypes.STRING },
  status: { type: DataTypes.STRING, allowNull: false, defaultValue: 'active' },
  is_deleted: { type: DataTypes.INTEGER, defaultValue: 0 },
  created_at: { type: DataTypes.DATE, defaultValue: NOW },
  updated_at: { type: DataTypes.DATE, defaultValue: NOW },
  extra_details: { type: DataTypes.JSON },
  sync_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  unique_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<CashInOutRow>(db, { tableName: DBDetails.Tables.ZUDA_CASH_IN_OUT, columns });
  return Object.assign(model, {});
}

export type CashInOutModel = ReturnType<typeof getModel>;
