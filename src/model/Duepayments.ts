// Record `Duepayments` over `zuda_due_payments`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface DuepaymentsRow {
  id: number;
  store_id: string | null;
  order_id: string | null;
  cust_mobile: string | null;
  amount_to_pay: number | null;
  received_amount: number | null;
  due_amount: number | null;
  waived_off: number | null;
  payment_info: string | null;
  billing_user_id: string | null;
  status: number | null;
  created: string | null;
  transaction_id: string;
  sync_flag: number | null;
  payment_mode: string | null;
  created_time: number | null;
  bill_number: number | null;
  customer_name: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  store_id: { type: DataTypes.STRING },
  order_id: { type: DataTypes.STRING },
  cust_mobile: { type: DataTypes.STRING },
  amount_to_pay: { type: DataTypes.DECIMAL, defaultValue: 0 },
  received_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  due_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  waived_off: { type: DataTypes.DECIMAL, defaultValue: 0 },
  payment_info: { type: DataTypes.STRING },
  billing_user_id: { type: DataTypes.STRING },
  status: { type: DataTypes.BOOLEAN, defaultValue: 1 },
  created: { type: DataTypes.DATE, defaultValue: NOW },
  transaction_id: { type: DataTypes.STRING, allowNull: false },
  sync_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  payment_mode: { type: DataTypes.STRING },
  created_time: { type: DataTypes.TIME, defaultValue: NOW },
  bill_number: { type: DataTypes.INTEGER, defaultValue: 0 },
  customer_name: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<DuepaymentsRow>(db, { tableName: DBDetails.Tables.ZUDA_DUEPAYMENTS, columns });
  return Object.assign(model, {});
}

export type DuepaymentsModel = ReturnType<typeof getModel>;
