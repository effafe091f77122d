// Record `CoupondiscountHistory` over `zuda_coupon_discount_history`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Records the use of a coupon: the code, the amount, the customer, the order and the signed-in
 * user, with the model over that history table. Customer and order are held as plain values with
 * no foreign key, so a row does not depend on either record being present.
 */
export interface CoupondiscountHistoryRow {
  id: number;
  dedad_id: string | null;
  store_id: string | null;
  logedin_user: string | null;
  coupon_code: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  coupon_code_amt: number | null;
  /**
   * Typed as a number, unlike the DATE columns of the neighbouring records, which are read as
   * strings.
   */
  used_date: number | null;
  order_id: string | null;
  sync_flag: number | null;
}

/**
 * No column but id is declared as a key, so the same coupon_code can stand in many rows. An insert
 * without an amount stores 0, and one without used_date takes the current time.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  logedin_user: { type: DataTypes.STRING },
  coupon_code: { type: DataTypes.STRING },
  customer_name: { type: DataTypes.STRING },
  customer_phone: { type: DataTypes.STRING },
  coupon_code_amt: { type: DataTypes.DECIMAL, defaultValue: 0 },
  used_date: { type: DataTypes.TIME, defaultValue: NOW },
  order_id: { type: DataTypes.STRING },
  sync_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<CoupondiscountHistoryRow>(db, {
    tableName: DBDetails.Tables.ZUDA_COUPON_DISCOUNT_HISTORY,
    columns,
  });
  return Object.assign(model, {});
}

export type CoupondiscountHistoryModel = ReturnType<typeof getModel>;
