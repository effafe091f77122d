// Record `FutureBookingStatusLog` over `zuda_future_booking_status_log`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { modelClockDate } from './queryContext.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Describes one status change of a booking, with who made it and why, and binds it to a database
 * handle. The row interface types what callers read, and getModel passes the column map to
 * defineModel with modelClockDate. Nothing here checks that a change follows on from the previous
 * one.
 */
export interface FutureBookingStatusLogRow {
  id: number;
  future_booking_id: number | null;
  from_status: string | null;
  to_status: string | null;
  changed_by: string | null;
  reason: string | null;
  created_at: string | null;
}

/**
 * Both status columns share the length 24, so a status that fits one fits the other. Only
 * created_at has a default besides the generated id.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  future_booking_id: { type: DataTypes.INTEGER },
  from_status: { type: DataTypes.STRING(24) },
  to_status: { type: DataTypes.STRING(24) },
  changed_by: { type: DataTypes.STRING },
  reason: { type: DataTypes.STRING },
  created_at: { type: DataTypes.DATE, defaultValue: NOW },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<FutureBookingStatusLogRow>(
    db,
    {
      tableName: DBDetails.Tables.ZUDA_FUTURE_BOOKING_STATUS_LOG,
      columns,
    },
    modelClockDate,
  );
  return Object.assign(model, {});
}

export type FutureBookingStatusLogModel = ReturnType<typeof getModel>;
