// Record `DeliveryBoy` over `zuda_deliveryboy`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface DeliveryBoyRow {
  id: number;
  username: string | null;
  phone: string | null;
  name: string | null;
  store_id: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  username: { type: DataTypes.STRING },
  phone: { type: DataTypes.STRING },
  name: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<DeliveryBoyRow>(db, { tableName: DBDetails.Tables.ZUDA_DELIVERYBOY, columns });
  return Object.assign(model, {});
}

export type DeliveryBoyModel = ReturnType<typeof getModel>;
