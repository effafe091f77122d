// Record `ZatcaStatus` over `zuda_zatca_status`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ZatcaStatusRow {
  id: number;
  order_id: string | null;
  store_id: string | null;
  status: string | null;
  qr: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  order_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  status: { type: DataTypes.STRING },
  qr: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ZatcaStatusRow>(db, { tableName: DBDetails.Tables.ZUDA_ZATCA_STATUS, columns });
  return Object.assign(model, {});
}

export type ZatcaStatusModel = ReturnType<typeof getModel>;
