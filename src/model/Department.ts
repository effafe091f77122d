// Record `Department` over `zuda_department`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface DepartmentRow {
  id: number;
  store_id: string | null;
  department_name: string | null;
  is_active: number | null;
  section: number | null;
  product_groups: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  store_id: { type: DataTypes.STRING },
  department_name: { type: DataTypes.STRING },
  is_active: { type: DataTypes.INTEGER, defaultValue: 1 },
  section: { type: DataTypes.INTEGER, defaultValue: 1 },
  product_groups: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<DepartmentRow>(db, { tableName: DBDetails.Tables.ZUDA_DEPARTMENT, columns });
  return Object.assign(model, {});
}

export type DepartmentModel = ReturnType<typeof getModel>;
