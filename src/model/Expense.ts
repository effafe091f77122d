// Record `Expenses` over `zuda_expense`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ExpensesRow {
  id: number;
  expense_id: number | null;
  category_id: number | null;
  sub_category_id: number | null;
  amount: number | null;
  expense_time: number | null;
  description: string | null;
  is_chargable: number | null;
  category_name: string | null;
  sub_category_name: string | null;
  sync_flag: number | null;
  is_deleted: number | null;
  expense_date: string | null;
  store_id: string | null;
  payment_mode: string | null;
  field1: string | null;
  field2: string | null;
  field3: string | null;
  field4: string | null;
  revenue_id: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  expense_id: { type: DataTypes.INTEGER },
  category_id: { type: DataTypes.INTEGER },
  sub_category_id: { type: DataTypes.INTEGER },
  amount: { type: DataTypes.DECIMAL },
  expense_time: { type: DataTypes.TIME, defaultValue: NOW },
  description: { type: DataTypes.STRING },
  is_chargable: { type: DataTypes.INTEGER, defaultValue: 0 },
  category_name: { type: DataTypes.STRING },
  sub_category_name: { type: DataTypes.STRING },
  sync_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_deleted: { type: DataTypes.INTEGER, defaultValue: 0 },
  expense_date: { type: DataTypes.DATEONLY, defaultValue: NOW },
  store_id: { type: DataTypes.STRING },
  payment_mode: { type: DataTypes.STRING(40) },
  field1: { type: DataTypes.STRING(100) },
  field2: { type: DataTypes.STRING(100) },
  field3: { type: DataTypes.STRING(100) },
  field4: { type: DataTypes.STRING(100) },
  revenue_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ExpensesRow>(db, { tableName: DBDetails.Tables.ZUDA_EXPENSE, columns });
  return Object.assign(model, {});
}

export type ExpensesModel = ReturnType<typeof getModel>;
