// Record `OrderTip` over `zuda_order_tip`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface OrderTipRow {
  id: number;
  order_id: string | null;
  amount: number | null;
  payment_option: string | null;
  waiter: string | null;
  /**
   * Null is allowed by the type although the column declares a default of 0, so readers have to
   * handle both; `sync_status` is in the same position.
   */
  waiter_id: number | null;
  store_id: string | null;
  sync_status: number | null;
}

/**
 * `satisfies` checks every entry against `ColumnMap` yet keeps the exact keys and literals in the
 * inferred type, which an annotation would widen.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  order_id: { type: DataTypes.STRING },
  amount: { type: DataTypes.DECIMAL },
  payment_option: { type: DataTypes.STRING },
  waiter: { type: DataTypes.STRING },
  waiter_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  store_id: { type: DataTypes.STRING },
  sync_status: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

/**
 * `_kinds` is never read: the column types come from the imported `DataTypes`, so passing other
 * kinds changes nothing.
 */
export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<OrderTipRow>(db, { tableName: DBDetails.Tables.ZUDA_ORDER_TIP, columns });
  // Assigning an empty object returns the same model with nothing added.
  return Object.assign(model, {});
}

/**
 * Derived from `getModel`, so members merged there appear in this type without an edit here.
 */
export type OrderTipModel = ReturnType<typeof getModel>;
