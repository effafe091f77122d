// Record `PreOrder` over `zuda_pre_order`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface PreOrderRow {
  id: number;
  placed_at: number | null;
  delivery_at: number | null;
  order_id: string | null;
  table_id: number | null;
  notification_time: number | null;
  instructions: string | null;
  customer_name: string | null;
  customer_mobile: string | null;
  customer_address: string | null;
  payment_instruction: string | null;
  store_id: string | null;
  media: string | null;
  status: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  placed_at: { type: DataTypes.TIME, defaultValue: NOW },
  delivery_at: { type: DataTypes.TIME, defaultValue: NOW },
  order_id: { type: DataTypes.STRING(20) },
  table_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  notification_time: { type: DataTypes.TIME },
  instructions: { type: DataTypes.STRING },
  customer_name: { type: DataTypes.STRING(90) },
  customer_mobile: { type: DataTypes.STRING(15) },
  customer_address: { type: DataTypes.STRING },
  payment_instruction: { type: DataTypes.STRING(90) },
  store_id: { type: DataTypes.STRING(50) },
  media: { type: DataTypes.STRING },
  status: { type: DataTypes.STRING(50), defaultValue: 'created' },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<PreOrderRow>(db, { tableName: DBDetails.Tables.ZUDA_PRE_ORDER, columns });
  return Object.assign(model, {});
}

export type PreOrderModel = ReturnType<typeof getModel>;
