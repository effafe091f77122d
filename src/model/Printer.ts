// Record `Printer` over `zuda_printer`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface PrinterRow {
  id: number;
  device_name: string | null;
  device_address: string | null;
  title: string | null;
  activate: number | null;
  created_date: string | null;
  printer_size: number | null;
  printer_port_number: string | null;
  printer_type: number | null;
  action_type: number | null;
  no_of_prints: number | null;
  more_info: unknown;
  store_id: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  device_name: { type: DataTypes.STRING },
  device_address: { type: DataTypes.STRING },
  title: { type: DataTypes.STRING },
  activate: { type: DataTypes.INTEGER, defaultValue: 1 },
  created_date: { type: DataTypes.DATE, defaultValue: NOW },
  printer_size: { type: DataTypes.INTEGER, defaultValue: 2 },
  printer_port_number: { type: DataTypes.STRING },
  printer_type: { type: DataTypes.INTEGER, defaultValue: 0 },
  action_type: { type: DataTypes.INTEGER, defaultValue: 2 },
  no_of_prints: { type: DataTypes.INTEGER, defaultValue: 1 },
  more_info: { type: DataTypes.JSON },
  store_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<PrinterRow>(db, { tableName: DBDetails.Tables.ZUDA_PRINTER, columns });
  return Object.assign(model, {});
}

export type PrinterModel = ReturnType<typeof getModel>;
