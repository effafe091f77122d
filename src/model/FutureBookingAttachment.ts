// Record `FutureBookingAttachment` over `zuda_future_booking_attachment`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { modelClockDate } from './queryContext.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Describes one attachment row of a booking and binds it to a database handle. The row interface
 * is the shape callers see, while the column map declares kinds, lengths and defaults, and
 * getModel hands both to defineModel with the table name and modelClockDate. A column has to be
 * added to the interface and to the map alike, because neither is derived from the other.
 */
export interface FutureBookingAttachmentRow {
  id: number;
  future_booking_id: number | null;
  attachment_ref: string | null;
  attachment_type: string | null;
  file_name: string | null;
  file_path: string | null;
  file_type: string | null;
  uploaded_by: string | null;
  uploaded_at: string | null;
}

/**
 * Only attachment_ref is declared unique, and uploaded_at is the only column that falls back to
 * NOW. Using satisfies checks the map against ColumnMap yet keeps each key's own type.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  future_booking_id: { type: DataTypes.INTEGER },
  attachment_ref: { type: DataTypes.STRING(40), unique: true },
  attachment_type: { type: DataTypes.STRING(30) },
  file_name: { type: DataTypes.STRING },
  file_path: { type: DataTypes.STRING },
  file_type: { type: DataTypes.STRING },
  uploaded_by: { type: DataTypes.STRING },
  uploaded_at: { type: DataTypes.DATE, defaultValue: NOW },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<FutureBookingAttachmentRow>(
    db,
    {
      tableName: DBDetails.Tables.ZUDA_FUTURE_BOOKING_ATTACHMENT,
      columns,
    },
    modelClockDate,
  );
  return Object.assign(model, {});
}

export type FutureBookingAttachmentModel = ReturnType<typeof getModel>;
