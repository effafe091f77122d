// Record `Table` over `zuda_table`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface TableRow {
  id: number;
  table_name: string;
  isactive: number | null;
  max_person: string | null;
  department: number;
  table_color: string | null;
  order_type_flag: number | null;
  table_action_flag: number | null;
  store_id: string | null;
  order_state: string | null;
  parent: number | null;
  is_pre_order: number | null;
  is_old_table: number | null;
  reservation_id: string | null;
  extra_details: unknown;
  is_booking_placeholder: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  table_name: { type: DataTypes.STRING, allowNull: false },
  isactive: { type: DataTypes.INTEGER, defaultValue: 1 },
  max_person: { type: DataTypes.STRING, defaultValue: '0' },
  department: { type: DataTypes.INTEGER, allowNull: false },
  table_color: { type: DataTypes.STRING },
  order_type_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  table_action_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  store_id: { type: DataTypes.STRING },
  order_state: { type: DataTypes.STRING },
  parent: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_pre_order: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_old_table: { type: DataTypes.INTEGER, defaultValue: 0 },
  reservation_id: { type: DataTypes.STRING },
  extra_details: { type: DataTypes.JSON },
  is_booking_placeholder: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<TableRow>(db, { tableName: DBDetails.Tables.ZUDA_TABLE, columns });
  return Object.assign(model, {});
}

export type TableModel = ReturnType<typeof getModel>;
