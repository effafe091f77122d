// Record `Item` over `zuda_item`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ItemRow {
  item_id: number;
  item_refid: number | null;
  dedad_menu_id: string | null;
  title: string | null;
  alternative_title: string | null;
  short_code: string | null;
  active: number | null;
  description: string | null;
  current_stock: number | null;
  recommended: string | null;
  sale_price: number | null;
  option_group_ref_id: string | null;
  tax_per: number | null;
  tax_value: number | null;
  tax_method: number | null;
  itemsub_total: number | null;
  category_ref_ids: string | null;
  created_at: string | null;
  modified_at: string | null;
  is_devidable: number | null;
  img_url: string | null;
  food_type: number | null;
  tax_name: string | null;
  kitchen_dept: number | null;
  product_group: number | null;
  tax_discount_method: number | null;
  store_id: string | null;
  preparation_time: string | null;
  discounted_price: number | null;
  discount_type: number | null;
  discount_rate: number | null;
  modified_discount: number | null;
  hsn_code: string | null;
  is_open_item: number | null;
  discounted_items: unknown;
  sale_price_1: number | null;
  sale_price_2: number | null;
  sale_price_3: number | null;
  sale_price_4: number | null;
  sale_price_5: number | null;
  has_modifiers: number | null;
  is_combo: number | null;
  excludePlaforms: string | null;
  master_image: string | null;
  open_price: number | null;
  is_reduce_item_stock: number;
}

export const columns = {
  item_id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  item_refid: { type: DataTypes.INTEGER },
  dedad_menu_id: { type: DataTypes.STRING },
  title: { type: DataTypes.STRING },
  alternative_title: { type: DataTypes.STRING },
  short_code: { type: DataTypes.STRING },
  active: { type: DataTypes.INTEGER, defaultValue: 1 },
  description: { type: DataTypes.STRING },
  current_stock: { type: DataTypes.INTEGER, defaultValue: 0 },
  recommended: { type: DataTypes.STRING },
  sale_price: { type: DataTypes.DECIMAL },
  option_group_ref_id: { type: DataTypes.STRING },
  tax_per: { type: DataTypes.DECIMAL },
  tax_value: { type: DataTypes.DECIMAL },
  tax_method: { type: DataTypes.INTEGER, defaultValue: 1 },
  itemsub_total: { type: DataTypes.DECIMAL },
  category_ref_ids: { type: DataTypes.STRING },
  created_at: { type: DataTypes.DATE },
  modified_at: { type: DataTypes.DATE },
  is_devidable: { type: DataTypes.INTEGER, defaultValue: 1 },
  img_url: { type: DataTypes.STRING },
  food_type: { type: DataTypes.INTEGER, defaultValue: 1 },
  tax_name: { type: DataTypes.STRING },
  kitchen_dept: { type: DataTypes.INTEGER },
  product_group: { type: DataTypes.INTEGER },
  tax_discount_method: { type: DataTypes.INTEGER },
  store_id: { type: DataTypes.STRING },
  preparation_time: { type: DataTypes.STRING },
  discounted_price: { type: DataTypes.DECIMAL, defaultValue: 0 },
  discount_type: { type: DataTypes.INTEGER, defaultValue: 2 },
  discount_rate: { type: DataTypes.DECIMAL, defaultValue: 0 },
  modified_discount: { type: DataTypes.INTEGER, defaultValue: 0 },
  hsn_code: { type: DataTypes.STRING },
  is_open_item: { type: DataTypes.INTEGER, defaultValue: 0 },
  discounted_items: { type: DataTypes.JSON },
  sale_price_1: { type: DataTypes.DECIMAL, defaultValue: 0 },
  sale_price_2: { type: DataTypes.DECIMAL, defaultValue: 0 },
  sale_price_3: { type: DataTypes.DECIMAL, defaultValue: 0 },
  sale_price_4: { type: DataTypes.DECIMAL, defaultValue: 0 },
  sale_price_5: { type: DataTypes.DECIMAL, defaultValue: 0 },
  has_modifiers: { type: DataTypes.INTEGER },
  is_combo: { type: DataTypes.INTEGER },
  excludePlaforms: { type: DataTypes.STRING },
  master_image: { type: DataTypes.STRING },
  open_price: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_reduce_item_stock: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ItemRow>(db, { tableName: DBDetails.Tables.ZUDA_ITEM, columns });
  return Object.assign(model, {});
}

export type ItemModel = ReturnType<typeof getModel>;
