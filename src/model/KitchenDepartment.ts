// Record `KitchenDepartment` over `zuda_kitchen_department`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Maps the kitchen department table to a typed record that getModel binds to the given database
 * handle.
 */
export interface KitchenDepartmentRow {
  id: number;
  store_id: number | null;
  kitchen_dept_name: string | null;
  isactive: number | null;
}

/**
 * store_id is an integer defaulting to 0 here, while the other records in this folder that declare
 * it, such as ItemPrices, keep it as text; convert before comparing the two.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  store_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  kitchen_dept_name: { type: DataTypes.STRING },
  isactive: { type: DataTypes.INTEGER, defaultValue: 1 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<KitchenDepartmentRow>(db, {
    tableName: DBDetails.Tables.ZUDA_KITCHEN_DEPARTMENT,
    columns,
  });
  return Object.assign(model, {});
}

export type KitchenDepartmentModel = ReturnType<typeof getModel>;
