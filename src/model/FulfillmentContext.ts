// Record `FulfillmentContext` over `zuda_fulfillment_context`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { modelClockDate } from './queryContext.js';
import { DBDetails } from '../util/DBUtil.js';

export interface FulfillmentContextRow {
  id: number;
  future_booking_id: number | null;
  context_type: string | null;
  table_id: number | null;
  status: string | null;
  assigned_at: string | null;
  assigned_by: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  future_booking_id: { type: DataTypes.INTEGER, unique: true },
  context_type: { type: DataTypes.STRING(20) },
  table_id: { type: DataTypes.INTEGER },
  status: { type: DataTypes.STRING(20), defaultValue: 'pending' },
  assigned_at: { type: DataTypes.DATE },
  assigned_by: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<FulfillmentContextRow>(
    db,
    {
      tableName: DBDetails.Tables.ZUDA_FULFILLMENT_CONTEXT,
      columns,
    },
    modelClockDate,
  );
  return Object.assign(model, {});
}

export type FulfillmentContextModel = ReturnType<typeof getModel>;
