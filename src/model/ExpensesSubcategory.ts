// Record `ExpensesSubcategory` over `zuda_expense_subcategory`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ExpensesSubcategoryRow {
  sub_category_id: number;
  ref_id: number | null;
  category_id: number | null;
  sub_category_name: string | null;
  store_id: string | null;
}

export const columns = {
  sub_category_id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  ref_id: { type: DataTypes.INTEGER },
  category_id: { type: DataTypes.INTEGER },
  sub_category_name: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ExpensesSubcategoryRow>(db, {
    tableName: DBDetails.Tables.ZUDA_EXPENSE_SUBCATEGORY,
    columns,
  });
  return Object.assign(model, {});
}

export type ExpensesSubcategoryModel = ReturnType<typeof getModel>;
