// Record `Tempnumbers` over `zuda_tempnumbers`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface TempnumbersRow {
  id: number;
  bill_number: number | null;
  kot_number: number | null;
  takeawaybill_number: number | null;
  takeawaykot_number: number | null;
  store_id: string | null;
  next_sales_report_id: string | null;
  mall_report_id: number | null;
  secondary_bill_number: number | null;
  barSection_bill_number: number | null;
  barSection_kot_number: number | null;
  order_number: number | null;
  order_type_wise_order_number: unknown;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  bill_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  kot_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  takeawaybill_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  takeawaykot_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  store_id: { type: DataTypes.STRING },
  next_sales_report_id: { type: DataTypes.STRING },
  mall_report_id: { type: DataTypes.INTEGER, defaultValue: 1 },
  secondary_bill_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  barSection_bill_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  barSection_kot_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  order_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  order_type_wise_order_number: { type: DataTypes.JSON },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<TempnumbersRow>(db, { tableName: DBDetails.Tables.ZUDA_TEMP_NUMBERS, columns });
  return Object.assign(model, {});
}

export type TempnumbersModel = ReturnType<typeof getModel>;
