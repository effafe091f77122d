// Record `Waiter` over `zuda_waiter`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface WaiterRow {
  id: number;
  name: string | null;
  phone: string | null;
  username: string;
  store_id: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  name: { type: DataTypes.STRING },
  phone: { type: DataTypes.STRING },
  username: { type: DataTypes.STRING, allowNull: false, unique: true },
  store_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<WaiterRow>(db, { tableName: DBDetails.Tables.ZUDA_WAITER, columns });
  return Object.assign(model, {});
}

export type WaiterModel = ReturnType<typeof getModel>;
