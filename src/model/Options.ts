// Record `Options` over `zuda_options`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface OptionsRow {
  id: number;
  ref_id: number | null;
  title: string | null;
  description: string | null;
  available: number | null;
  price: number | null;
  weight: number | null;
  opt_grp_ref_ids: string | null;
  item_ref_id: string | null;
  option_tax: number | null;
  option_level_subtotal: number | null;
  store_id: string | null;
  option_id: number | null;
  sale_price_1: number | null;
  sale_price_2: number | null;
  sale_price_3: number | null;
  sale_price_4: number | null;
  sale_price_5: number | null;
  child_optgrp_refids: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  ref_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  title: { type: DataTypes.STRING },
  description: { type: DataTypes.STRING },
  available: { type: DataTypes.INTEGER, defaultValue: 1 },
  price: { type: DataTypes.DECIMAL, defaultValue: 0 },
  weight: { type: DataTypes.INTEGER, defaultValue: 0 },
  opt_grp_ref_ids: { type: DataTypes.STRING },
  item_ref_id: { type: DataTypes.STRING },
  option_tax: { type: DataTypes.DECIMAL, defaultValue: 0 },
  option_level_subtotal: { type: DataTypes.DECIMAL, defaultValue: 0 },
  store_id: { type: DataTypes.STRING },
  option_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  sale_price_1: { type: DataTypes.DECIMAL, defaultValue: 0 },
  sale_price_2: { type: DataTypes.DECIMAL, defaultValue: 0 },
  sale_price_3: { type: DataTypes.DECIMAL, defaultValue: 0 },
  sale_price_4: { type: DataTypes.DECIMAL, defaultValue: 0 },
  sale_price_5: { type: DataTypes.DECIMAL, defaultValue: 0 },
  child_optgrp_refids: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<OptionsRow>(db, { tableName: DBDetails.Tables.ZUDA_OPTIONS, columns });
  return Object.assign(model, {});
}

export type OptionsModel = ReturnType<typeof getModel>;
