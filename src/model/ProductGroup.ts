// Record `ProductGroup` over `zuda_productgroup`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ProductGroupRow {
  id: number;
  product_group_id: number | null;
  store_id: number | null;
  product_group_name: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  product_group_id: { type: DataTypes.INTEGER },
  store_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  product_group_name: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ProductGroupRow>(db, { tableName: DBDetails.Tables.ZUDA_PRODUCTGROUP, columns });
  return Object.assign(model, {});
}

export type ProductGroupModel = ReturnType<typeof getModel>;
