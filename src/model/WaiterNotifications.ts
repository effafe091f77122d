// Record `WaiterNotification` over `zuda_waiter_notifications`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface WaiterNotificationRow {
  id: number;
  store_id: string | null;
  table_id: number | null;
  Message: string | null;
  status: number | null;
  created_at: number | null;
  updated_at: number | null;
  username: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  store_id: { type: DataTypes.STRING },
  table_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  Message: { type: DataTypes.STRING },
  status: { type: DataTypes.INTEGER, defaultValue: 0 },
  created_at: { type: DataTypes.TIME, defaultValue: NOW },
  updated_at: { type: DataTypes.TIME, defaultValue: NOW },
  username: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<WaiterNotificationRow>(db, {
    tableName: DBDetails.Tables.ZUDA_WAITER_NOTIFICATIONS,
    columns,
  });
  return Object.assign(model, {});
}

export type WaiterNotificationModel = ReturnType<typeof getModel>;
