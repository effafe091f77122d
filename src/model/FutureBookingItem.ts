// Record `FutureBookingItem` over `zuda_future_booking_item`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { modelClockDate } from './queryContext.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Describes one line of a booking and binds it to a database handle. The row interface types what
 * callers read, the column map declares storage kinds and defaults, and getModel passes both to
 * defineModel along with modelClockDate. Title, price and tax sit on the line itself, so reading
 * them needs no join to another table.
 */
export interface FutureBookingItemRow {
  id: number;
  future_booking_id: number | null;
  item_id: string | null;
  title: string | null;
  alternative_title: string | null;
  quantity: number | null;
  price_at_booking: number | null;
  /**
   * Declared as plain text, as is extra_details, so structured content has to be turned into a
   * string before storing and parsed after reading.
   */
  tax_snapshot: string | null;
  item_note: string | null;
  product_group_id: number | null;
  is_open_item: number | null;
  extra_details: string | null;
  fulfillment_status: string | null;
}

/**
 * Quantity is DECIMAL with a default of 1, so fractional amounts fit the declared kind. The price
 * has no default and stays nullable, so arithmetic on it must handle null.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  future_booking_id: { type: DataTypes.INTEGER },
  item_id: { type: DataTypes.STRING },
  title: { type: DataTypes.STRING },
  alternative_title: { type: DataTypes.STRING },
  quantity: { type: DataTypes.DECIMAL, defaultValue: 1 },
  price_at_booking: { type: DataTypes.DECIMAL },
  tax_snapshot: { type: DataTypes.STRING },
  item_note: { type: DataTypes.STRING },
  product_group_id: { type: DataTypes.INTEGER },
  is_open_item: { type: DataTypes.INTEGER, defaultValue: 0 },
  extra_details: { type: DataTypes.STRING },
  fulfillment_status: { type: DataTypes.STRING(20) },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<FutureBookingItemRow>(
    db,
    {
      tableName: DBDetails.Tables.ZUDA_FUTURE_BOOKING_ITEM,
      columns,
    },
    modelClockDate,
  );
  return Object.assign(model, {});
}

export type FutureBookingItemModel = ReturnType<typeof getModel>;
