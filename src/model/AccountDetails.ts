// Record `AccountDetails` over `zuda_account_details`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Describes a stored account, with its bank details and balances, and builds the model over its
 * table. The row type gives the shape seen by TypeScript, the column map gives the database types
 * and defaults, and getModel hands both to defineModel for the handle it receives. Neither is
 * derived from the other, so a column added to one has to be added to the other by hand.
 */
export interface AccountDetailsRow {
  id: number;
  account_id: string | null;
  dedad_id: string | null;
  store_id: string | null;
  account_name: string;
  account_type: string;
  account_holder_name: string | null;
  bank_name: string | null;
  branch_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  user_id: string | null;
  opening_balance: number | null;
  /**
   * Stored on its own beside opening_balance; nothing in this record works one out from the other.
   */
  current_balance: number | null;
  is_active: number | null;
  created_by: string | null;
  updated_by: string | null;
  created_at: string | null;
  updated_at: string | null;
  extra_details: unknown;
  sync_flag: number | null;
  unique_id: string | null;
}

/**
 * A default fills in only for a column the insert leaves out: a row given just account_name gets
 * account_type 'Cash', both balances 0 and is_active 1. account_name refuses null and has no
 * default, so an insert must supply it.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  account_id: { type: DataTypes.STRING },
  dedad_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  account_name: { type: DataTypes.STRING, allowNull: false },
  account_type: { type: DataTypes.STRING, allowNull: false, defaultValue: 'Cash' },
  account_holder_name: { type: DataTypes.STRING },
  bank_name: { type: DataTypes.STRING },
  branch_name: { type: DataTypes.STRING },
  account_number: { type: DataTypes.STRING },
  ifsc_code: { type: DataTypes.STRING },
  user_id: { type: DataTypes.STRING },
  opening_balance: { type: DataTypes.DECIMAL, defaultValue: 0 },
  current_balance: { type: DataTypes.DECIMAL, defaultValue: 0 },
  is_active: { type: DataTypes.INTEGER, defaultValue: 1 },
  created_by: { type: DataTypes.STRING },
  updated_by: { type: DataTypes.STRING },
  created_at: { type: DataTypes.DATE, defaultValue: NOW },
  updated_at: { type: DataTypes.DATE, defaultValue: NOW },
  extra_details: { type: DataTypes.JSON },
  sync_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  unique_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<AccountDetailsRow>(db, {
    tableName: DBDetails.Tables.ZUDA_ACCOUNT_DETAILS,
    columns,
  });
  // Object.assign returns its first argument, so callers get the very object defineModel made.
  return Object.assign(model, {});
}

export type AccountDetailsModel = ReturnType<typeof getModel>;
