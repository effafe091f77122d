// Record `KOTItem` over `zuda_kot_item`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface KOTItemRow {
  id: number;
  kot_id: number | null;
  item_id: number | null;
  item_name: string | null;
  alternative_title: string | null;
  item_price: number | null;
  quantity: number | null;
  amount: number | null;
  note: string | null;
  status: number | null;
  user_id: string | null;
  start_time: string | null;
  out_time: string | null;
  is_transferred: number | null;
  reason: string | null;
  createdBy: string | null;
  modifiedBy: string | null;
  modifiedDate: string | null;
  item_tax_name: string | null;
  item_tax_per: number | null;
  item_tax_value: number | null;
  item_tax_method: number | null;
  item_is_devidable: number | null;
  item_total_tax_value: number | null;
  tax_discount_method: number | null;
  short_code: string | null;
  has_options: number | null;
  product_group_id: number | null;
  product_group_name: string | null;
  orderstatus: string | null;
  previousstatus: string | null;
  statusChangedby: string | null;
  comment: string | null;
  discounted_price: number | null;
  discount_type: number | null;
  discount_rate: number | null;
  pricebeforeDiscount: number | null;
  discount: number | null;
  modified_discount: number | null;
  is_complimentary: number | null;
  kitchen_dept: number | null;
  hsn_code: string | null;
  is_open_item: number | null;
  discounted_items: unknown;
  discount_name: string | null;
  category_name: string | null;
  extra_details: unknown;
  alternative_category_name: string | null;
  category_ref_ids: number | null;
  is_reduce_item_stock: number;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  kot_id: { type: DataTypes.INTEGER },
  item_id: { type: DataTypes.INTEGER },
  item_name: { type: DataTypes.STRING },
  alternative_title: { type: DataTypes.STRING },
  item_price: { type: DataTypes.DECIMAL },
  quantity: { type: DataTypes.DECIMAL, defaultValue: 1 },
  amount: { type: DataTypes.DECIMAL },
  note: { type: DataTypes.STRING },
  status: { type: DataTypes.INTEGER, defaultValue: 1 },
  user_id: { type: DataTypes.STRING },
  start_time: { type: DataTypes.DATE, defaultValue: NOW },
  out_time: { type: DataTypes.DATE, defaultValue: NOW },
  is_transferred: { type: DataTypes.INTEGER, defaultValue: 0 },
  reason: { type: DataTypes.STRING },
  createdBy: { type: DataTypes.STRING },
  modifiedBy: { type: DataTypes.STRING },
  modifiedDate: { type: DataTypes.DATE, defaultValue: NOW },
  item_tax_name: { type: DataTypes.STRING },
  item_tax_per: { type: DataTypes.DECIMAL },
  item_tax_value: { type: DataTypes.DECIMAL },
  item_tax_method: { type: DataTypes.INTEGER, defaultValue: 0 },
  item_is_devidable: { type: DataTypes.INTEGER, defaultValue: 0 },
  item_total_tax_value: { type: DataTypes.DECIMAL },
  tax_discount_method: { type: DataTypes.INTEGER, defaultValue: 0 },
  short_code: { type: DataTypes.STRING },
  has_options: { type: DataTypes.INTEGER, defaultValue: 0 },
  product_group_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  product_group_name: { type: DataTypes.STRING },
  orderstatus: { type: DataTypes.STRING, defaultValue: 'Placed' },
  previousstatus: { type: DataTypes.STRING },
  statusChangedby: { type: DataTypes.STRING },
  comment: { type: DataTypes.STRING },
  discounted_price: { type: DataTypes.DECIMAL, defaultValue: 0 },
  discount_type: { type: DataTypes.INTEGER, defaultValue: 2 },
  discount_rate: { type: DataTypes.DECIMAL, defaultValue: 0 },
  pricebeforeDiscount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  discount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  modified_discount: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_complimentary: { type: DataTypes.INTEGER, defaultValue: 0 },
  kitchen_dept: { type: DataTypes.INTEGER, defaultValue: 0 },
  hsn_code: { type: DataTypes.STRING },
  is_open_item: { type: DataTypes.INTEGER, defaultValue: 0 },
  discounted_items: { type: DataTypes.JSON },
  discount_name: { type: DataTypes.STRING },
  category_name: { type: DataTypes.STRING(100) },
  extra_details: { type: DataTypes.JSON },
  alternative_category_name: { type: DataTypes.STRING },
  category_ref_ids: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_reduce_item_stock: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<KOTItemRow>(db, { tableName: DBDetails.Tables.ZUDA_KOT_ITEM, columns });
  return Object.assign(model, {});
}

export type KOTItemModel = ReturnType<typeof getModel>;
