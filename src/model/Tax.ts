// Record `Tax` over `zuda_tax`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface TaxRow {
  tax_id: number;
  tax_name: string | null;
  tax_perct: number | null;
  tax_method: number | null;
  is_devidable: number | null;
  cal_method: number | null;
  tax_display_name: string | null;
  product_group_id: number | null;
  store_id: string | null;
  primary: number | null;
  sort: number | null;
  extra_details: unknown;
}

export const columns = {
  tax_id: { type: DataTypes.INTEGER, primaryKey: true },
  tax_name: { type: DataTypes.STRING },
  tax_perct: { type: DataTypes.INTEGER, defaultValue: 0 },
  tax_method: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_devidable: { type: DataTypes.INTEGER, defaultValue: 0 },
  cal_method: { type: DataTypes.INTEGER, defaultValue: 0 },
  tax_display_name: { type: DataTypes.STRING },
  product_group_id: { type: DataTypes.INTEGER },
  store_id: { type: DataTypes.STRING },
  primary: { type: DataTypes.INTEGER, defaultValue: 0 },
  sort: { type: DataTypes.INTEGER, defaultValue: 0 },
  extra_details: { type: DataTypes.JSON },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<TaxRow>(db, { tableName: DBDetails.Tables.ZUDA_TAX, columns });
  return Object.assign(model, {});
}

export type TaxModel = ReturnType<typeof getModel>;
