// Record `FutureBookingSyncQueue` over `zuda_future_booking_sync_queue`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { modelClockDate } from './queryContext.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Describes one queued piece of sync work and binds it to a database handle. An entity is named by
 * its type and id together, and the status, attempt count, next attempt time and last error hold
 * its progress. Picking rows, counting attempts and setting the next time are left to the code
 * that uses the model.
 */
export interface FutureBookingSyncQueueRow {
  id: number;
  entity_type: string | null;
  entity_id: number | null;
  idempotency_key: string | null;
  status: string | null;
  attempt_count: number | null;
  next_attempt_at: string | null;
  last_error: string | null;
  created_at: string | null;
}

/**
 * A row created with just its entity and key starts as 'pending' with 0 attempts and a next
 * attempt time of NOW. The unique idempotency_key means the same key cannot be queued twice, so a
 * repeated insert has to expect a conflict.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  entity_type: { type: DataTypes.STRING(40) },
  entity_id: { type: DataTypes.INTEGER },
  idempotency_key: { type: DataTypes.STRING(64), unique: true },
  status: { type: DataTypes.STRING(16), defaultValue: 'pending' },
  attempt_count: { type: DataTypes.INTEGER, defaultValue: 0 },
  next_attempt_at: { type: DataTypes.DATE, defaultValue: NOW },
  last_error: { type: DataTypes.STRING },
  created_at: { type: DataTypes.DATE, defaultValue: NOW },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<FutureBookingSyncQueueRow>(
    db,
    {
      tableName: DBDetails.Tables.ZUDA_FUTURE_BOOKING_SYNC_QUEUE,
      columns,
    },
    modelClockDate,
  );
  return Object.assign(model, {});
}

export type FutureBookingSyncQueueModel = ReturnType<typeof getModel>;
