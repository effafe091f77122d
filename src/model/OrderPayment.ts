// Record `BillPayment` over `zuda_order_payment`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface BillPaymentRow {
  id: number;
  order_id: string | null;
  payment_option: string | null;
  amount: number | null;
  status_flag: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  order_id: { type: DataTypes.STRING },
  payment_option: { type: DataTypes.STRING },
  amount: { type: DataTypes.DECIMAL },
  status_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<BillPaymentRow>(db, { tableName: DBDetails.Tables.ZUDA_ORDER_PAYEMENT, columns });
  return Object.assign(model, {});
}

export type BillPaymentModel = ReturnType<typeof getModel>;
