// Record `BillItemOption` over `zuda_orderchild_option_addon_items`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface BillItemOptionRow {
  id: number;
  order_id: string | null;
  item_ref_id: string | null;
  order_item_id: string | null;
  option_group_ref_id: string | null;
  option_ref_id: number | null;
  option_group_name: string | null;
  title: string | null;
  qty: number | null;
  price: number | null;
  total: number | null;
  total_with_tax: number | null;
  tax_per: number | null;
  tax_value: number | null;
  tax_method: number | null;
  is_devidable: number | null;
  item_note: string | null;
  tax_discount_method: number | null;
  type: number | null;
  option_id: number | null;
  extra_details: unknown;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  order_id: { type: DataTypes.STRING },
  item_ref_id: { type: DataTypes.STRING },
  order_item_id: { type: DataTypes.STRING },
  option_group_ref_id: { type: DataTypes.STRING },
  option_ref_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  option_group_name: { type: DataTypes.STRING },
  title: { type: DataTypes.STRING },
  qty: { type: DataTypes.INTEGER, defaultValue: 0 },
  price: { type: DataTypes.DECIMAL, defaultValue: 0 },
  total: { type: DataTypes.DECIMAL, defaultValue: 0 },
  total_with_tax: { type: DataTypes.DECIMAL, defaultValue: 0 },
  tax_per: { type: DataTypes.DECIMAL, defaultValue: 0 },
  tax_value: { type: DataTypes.DECIMAL, defaultValue: 0 },
  tax_method: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_devidable: { type: DataTypes.INTEGER, defaultValue: 0 },
  item_note: { type: DataTypes.STRING },
  tax_discount_method: { type: DataTypes.INTEGER, defaultValue: 0 },
  type: { type: DataTypes.INTEGER, defaultValue: 0 },
  option_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  extra_details: { type: DataTypes.JSON },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<BillItemOptionRow>(db, {
    tableName: DBDetails.Tables.ZUDA_ORDERCHILD_OPTION_ADDONS,
    columns,
  });
  return Object.assign(model, {});
}

export type BillItemOptionModel = ReturnType<typeof getModel>;
