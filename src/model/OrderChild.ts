// Record `BillItem` over `zuda_order_child`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface BillItemRow {
  id: number;
  bill_id: number | null;
  orderMasterId: string | null;
  item_id: string | null;
  food_type: string | null;
  discount: number | null;
  image_url: string | null;
  price: number | null;
  quantity: number | null;
  title: string | null;
  alternative_title: string | null;
  total: number | null;
  total_with_tax: number | null;
  tax_name: string | null;
  tax_per: number | null;
  tax_value: number | null;
  tax_method: string | null;
  is_devidable: number | null;
  item_note: string | null;
  tax_discount_method: number | null;
  product_group_id: number | null;
  product_group_name: string | null;
  discounted_price: number | null;
  discount_type: number | null;
  discount_rate: number | null;
  pricebeforeDiscount: number | null;
  modified_discount: number | null;
  kitchen_dept: number | null;
  hsn_code: string | null;
  short_code: string | null;
  category_name: string | null;
  is_open_item: number | null;
  has_options: number | null;
  discount_name: string | null;
  extra_details: unknown;
  alternative_category_name: string | null;
  unique_id: string | null;
  category_ref_ids: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  bill_id: { type: DataTypes.INTEGER },
  orderMasterId: { type: DataTypes.STRING },
  item_id: { type: DataTypes.STRING },
  food_type: { type: DataTypes.STRING },
  discount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  image_url: { type: DataTypes.STRING },
  price: { type: DataTypes.DECIMAL },
  quantity: { type: DataTypes.DECIMAL, defaultValue: 1 },
  title: { type: DataTypes.STRING },
  alternative_title: { type: DataTypes.STRING },
  total: { type: DataTypes.DECIMAL },
  total_with_tax: { type: DataTypes.DECIMAL },
  tax_name: { type: DataTypes.STRING },
  tax_per: { type: DataTypes.DECIMAL },
  tax_value: { type: DataTypes.DECIMAL },
  tax_method: { type: DataTypes.STRING },
  is_devidable: { type: DataTypes.INTEGER, defaultValue: 0 },
  item_note: { type: DataTypes.STRING, defaultValue: '' },
  tax_discount_method: { type: DataTypes.INTEGER, defaultValue: 0 },
  product_group_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  product_group_name: { type: DataTypes.STRING },
  discounted_price: { type: DataTypes.DECIMAL, defaultValue: 0 },
  discount_type: { type: DataTypes.INTEGER, defaultValue: 2 },
  discount_rate: { type: DataTypes.DECIMAL, defaultValue: 0 },
  pricebeforeDiscount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  modified_discount: { type: DataTypes.INTEGER, defaultValue: 0 },
  kitchen_dept: { type: DataTypes.INTEGER, defaultValue: 0 },
  hsn_code: { type: DataTypes.STRING },
  short_code: { type: DataTypes.STRING },
  category_name: { type: DataTypes.STRING },
  is_open_item: { type: DataTypes.INTEGER, defaultValue: 0 },
  has_options: { type: DataTypes.INTEGER, defaultValue: 0 },
  discount_name: { type: DataTypes.STRING },
  extra_details: { type: DataTypes.JSON },
  alternative_category_name: { type: DataTypes.STRING },
  unique_id: { type: DataTypes.STRING, unique: true },
  category_ref_ids: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<BillItemRow>(db, { tableName: DBDetails.Tables.ZUDA_ORDER_CHILD, columns });
  return Object.assign(model, {});
}

export type BillItemModel = ReturnType<typeof getModel>;
