// Record `Wallet` over `zuda_wallet`: one prepaid POS wallet per customer phone, with its balance
// and sync mark; the sync confirmation and the store's customers without a wallet.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { log } from '../util/log.js';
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

const WALLETS = DBDetails.Tables.ZUDA_WALLET;
const CUSTOMERS = DBDetails.Tables.ZUDA_CUSTOMER;

/** One per-row result of the cloud's sync reply. */
export interface SyncResult {
  status?: unknown;
  [key: string]: unknown;
}

/** The keys of the rows the cloud reported as "success" (a status equal to it in value counts). */
export function successfulKeys(idList: readonly SyncResult[] | null | undefined, key: string): unknown[] {
  return (
    (idList ?? [])
      // A status equal in value to "success" counts, as the cloud's replies are not strictly typed.
      .filter((entry) => entry && entry.status == 'success')
      .map((entry) => entry[key])
      .filter((value) => value !== undefined && value !== null)
  );
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<WalletRow>(db, { tableName: WALLETS, columns });

  const statics = {
    /** Marks the wallets the cloud reported as "success" synced, in one update; never fails. */
    async setSyncflag(idList: readonly SyncResult[] | null | undefined): Promise<void> {
      try {
        const ids = successfulKeys(idList, 'wallet_id');
        if (ids.length) await model.update({ sync_flag: 1 }, { where: { wallet_id: ids } });
      } catch {}
    },

    /** Phone and name of the store's customers whose phone has no wallet (in any store). */
    async getCustomerswithoutwallet(
      store_id: string | number | null | undefined,
    ): Promise<Array<{ phone: string | null; name: string | null }>> {
      try {
        return await db.query(
          `SELECT c."phone" AS "phone", c."name" AS "name" FROM "${CUSTOMERS}" AS c
           WHERE c."store_id" = ? AND NOT EXISTS (SELECT 1 FROM "${WALLETS}" AS w WHERE w."cust_phone" = c."phone")`,
          [store_id === undefined || store_id === null ? null : String(store_id)],
        );
      } catch (error) {
        log.error('Wallet', 'getCustomerswithoutwallet failed', { error });
        return [];
      }
    },
  };

  return Object.assign(model, statics);
}

export type WalletModel = ReturnType<typeof getModel>;
