// Record `WalletTransactions` over `zuda_wallet_transactions`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface WalletTransactionsRow {
  id: number;
  wallet_id: string | null;
  order_id: string | null;
  credit_debit_type: number | null;
  amount: number | null;
  created_time: string | null;
  user_id: string;
  available_balance: number | null;
  transaction_id: string;
  sync_flag: number | null;
  payment_mode: string | null;
  cust_phone: string | null;
  order_time: number | null;
  bill_number: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  wallet_id: { type: DataTypes.STRING },
  order_id: { type: DataTypes.STRING },
  credit_debit_type: { type: DataTypes.BOOLEAN, defaultValue: 1 },
  amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  created_time: { type: DataTypes.DATE, defaultValue: NOW },
  user_id: { type: DataTypes.STRING, allowNull: false },
  available_balance: { type: DataTypes.DECIMAL, defaultValue: 0 },
  transaction_id: { type: DataTypes.STRING, allowNull: false },
  sync_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  payment_mode: { type: DataTypes.STRING },
  cust_phone: { type: DataTypes.STRING },
  order_time: { type: DataTypes.TIME, defaultValue: NOW },
  bill_number: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<WalletTransactionsRow>(db, {
    tableName: DBDetails.Tables.ZUDA_WALLET_TRANSACTIONS,
    columns,
  });
  return Object.assign(model, {});
}

export type WalletTransactionsModel = ReturnType<typeof getModel>;
