// Record `WalletTransactions` over `zuda_wallet_transactions`: every credit and debit of a wallet,
// with the balance after it and a sync mark; the sync confirmation and the store's unsynced rows.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { literal } from '../database/Op.js';
import { defineModel, type RecordModel } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';
import { successfulKeys, type SyncResult } from './Wallet.js';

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

const TRANSACTIONS = DBDetails.Tables.ZUDA_WALLET_TRANSACTIONS;

/**
 * Local date-time text of a time column: date-time texts are read as the time they state, and a
 * bill debit's epoch milliseconds (what the bill stores) as that instant.
 */
function localTime(column: string): string {
  const c = `"${TRANSACTIONS}"."${column}"`;
  return `(CASE WHEN typeof(${c}) IN ('integer', 'real') THEN datetime(${c} / 1000, 'unixepoch', 'localtime')
    ELSE datetime(${c}, 'localtime') END)`;
}

export interface WalletSyncRow {
  wallet_id: string | null;
  order_id: string | null;
  credit_debit_type: number | null;
  amount: number | null;
  user_id: string | null;
  available_balance: number | null;
  transaction_id: string | null;
  bill_number: number | null;
  payment_mode: string | null;
  order_time: string | null;
  created_time: string | null;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<WalletTransactionsRow>(db, { tableName: TRANSACTIONS, columns });

  const statics = {
    /** Marks the transactions the cloud reported as "success" synced, in one update; never fails. */
    async setSyncflag(idList: readonly SyncResult[] | null | undefined): Promise<void> {
      try {
        const ids = successfulKeys(idList, 'transaction_id');
        if (ids.length) await model.update({ sync_flag: 1 }, { where: { transaction_id: ids } });
      } catch {}
    },

    /**
     * The store's unsynced transactions (by their wallet's store, through `model`, the wallet model
     * of this connection), with their times as local date-time texts.
     */
    async getSyndata(p: {
      store_id?: string | number | null;
      model?: RecordModel<any>;
    }): Promise<WalletSyncRow[]> {
      try {
        return await model.findAll<WalletSyncRow>({
          where: { sync_flag: 0 },
          attributes: [
            'wallet_id',
            'order_id',
            'credit_debit_type',
            'amount',
            'user_id',
            'available_balance',
            'transaction_id',
            'bill_number',
            'payment_mode',
            [literal(localTime('order_time')), 'order_time'],
            [literal(localTime('created_time')), 'created_time'],
          ],
          include: [
            { model: p.model, as: 'zuda_wallet', where: { store_id: p.store_id ?? null }, attributes: [] },
          ],
          raw: true,
        });
      } catch (error) {
        log.error('WalletTransactions', 'getSyndata failed', { error });
        return [];
      }
    },
  };

  return Object.assign(model, statics);
}

export type WalletTransactionsModel = ReturnType<typeof getModel>;
