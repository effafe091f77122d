// Record `ItemDiscount` over `zuda_item_discount`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ItemDiscountRow {
  id: number;
  discount_name: string | null;
  discount_type: string | null;
  rate: number | null;
  active: number | null;
  status_flag: number | null;
  is_modifiable: number | null;
  store_id: string | null;
  product_groups: string | null;
  applicable_on_item: string | null;
  order_type: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  discount_name: { type: DataTypes.STRING },
  discount_type: { type: DataTypes.STRING },
  rate: { type: DataTypes.DECIMAL },
  active: { type: DataTypes.INTEGER, defaultValue: 1 },
  status_flag: { type: DataTypes.INTEGER, defaultValue: 1 },
  is_modifiable: { type: DataTypes.INTEGER, defaultValue: 0 },
  store_id: { type: DataTypes.STRING },
  product_groups: { type: DataTypes.STRING },
  applicable_on_item: { type: DataTypes.STRING },
  order_type: { type: DataTypes.STRING, defaultValue: '0' },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ItemDiscountRow>(db, { tableName: DBDetails.Tables.ZUDA_ITEM_DISCOUNT, columns });
  return Object.assign(model, {});
}

export type ItemDiscountModel = ReturnType<typeof getModel>;
