// Record `FutureBookingSyncState` over `zuda_future_booking_sync_state`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { modelClockDate } from './queryContext.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Describes how far pulling has come for a store and binds that record to a database handle. The
 * cursor and the time are separate columns, so code that moves one must also write the other to
 * keep them in step.
 */
export interface FutureBookingSyncStateRow {
  id: number;
  store_id: string | null;
  last_pull_cursor: string | null;
  last_pull_at: string | null;
}

/**
 * The unique store_id allows one row per store, so later pulls update that row instead of adding
 * another. Neither pull column has a default, so both can be null.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  store_id: { type: DataTypes.STRING(50), unique: true },
  last_pull_cursor: { type: DataTypes.STRING },
  last_pull_at: { type: DataTypes.DATE },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<FutureBookingSyncStateRow>(
    db,
    {
      tableName: DBDetails.Tables.ZUDA_FUTURE_BOOKING_SYNC_STATE,
      columns,
    },
    modelClockDate,
  );
  return Object.assign(model, {});
}

export type FutureBookingSyncStateModel = ReturnType<typeof getModel>;
