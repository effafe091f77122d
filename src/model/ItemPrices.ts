// Record `ItemPrices` over `zuda_item_prices`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Maps the item price table to a typed record that getModel binds to the given database handle.
 */
export interface ItemPricesRow {
  id: number;
  item_id: number | null;
  short_code: string | null;
  title: string | null;
  dedad_id: string | null;
  store_id: string | null;
  menu_id: number | null;
  price: number | null;
  ref: number | null;
  type: number | null;
  extra_details: unknown;
  active: number | null;
}

/**
 * No column declares a default, not even active, which ItemDiscount defaults to 1. A row created
 * without active or price therefore gets no value for them from this map, and readers have to
 * handle null.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  item_id: { type: DataTypes.INTEGER },
  short_code: { type: DataTypes.STRING },
  title: { type: DataTypes.STRING },
  dedad_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  menu_id: { type: DataTypes.INTEGER },
  price: { type: DataTypes.DECIMAL },
  ref: { type: DataTypes.INTEGER },
  type: { type: DataTypes.INTEGER },
  extra_details: { type: DataTypes.JSON },
  active: { type: DataTypes.INTEGER },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ItemPricesRow>(db, { tableName: DBDetails.Tables.ZUDA_ITEM_PRICES, columns });
  return Object.assign(model, {});
}

/**
 * Derived from getModel, so members added to the record there show up in this type without a
 * second edit.
 */
export type ItemPricesModel = ReturnType<typeof getModel>;
