// Record `Payment` over `zuda_payment_mode`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface PaymentRow {
  id: number;
  payment_mode_name: string | null;
  alternative_title: string | null;
  payment_mode_image: string | null;
  store_id: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  payment_mode_name: { type: DataTypes.STRING },
  alternative_title: { type: DataTypes.STRING },
  payment_mode_image: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<PaymentRow>(db, { tableName: DBDetails.Tables.ZUDA_PAYMENT_MODE, columns });
  return Object.assign(model, {});
}

export type PaymentModel = ReturnType<typeof getModel>;
