// Record `Wallet` over `zuda_wallet`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface WalletRow {
  wallet_id: number;
  store_id: string | null;
  cust_phone: string | null;
  wallet_name: string | null;
  available_balance: number | null;
  is_active: number | null;
  created_on: string | null;
  created_by: string | null;
  modified_on: string | null;
  sync_flag: number | null;
}

export const columns = {
  wallet_id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  store_id: { type: DataTypes.STRING },
  cust_phone: { type: DataTypes.STRING },
  wallet_name: { type: DataTypes.STRING },
  available_balance: { type: DataTypes.DECIMAL, defaultValue: 0 },
  is_active: { type: DataTypes.INTEGER, defaultValue: 1 },
  created_on: { type: DataTypes.DATE, defaultValue: NOW },
  created_by: { type: DataTypes.STRING },
  modified_on: { type: DataTypes.DATE, defaultValue: NOW },
  sync_flag: { type: DataTypes.INTEGER, defaultValue: 1 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<WalletRow>(db, { tableName: DBDetails.Tables.ZUDA_WALLET, columns });
  return Object.assign(model, {});
}

export type WalletModel = ReturnType<typeof getModel>;
