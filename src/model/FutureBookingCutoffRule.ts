// Record `FutureBookingCutoffRule` over `zuda_future_booking_cutoff_rule`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface FutureBookingCutoffRuleRow {
  id: number;
  store_id: string | null;
  fulfillment_type: number | null;
  category_id: number | null;
  item_id: string | null;
  lead_time_minutes: number | null;
  max_advance_days: number | null;
  priority: number | null;
  is_active: number | null;
  created_at: string | null;
  updated_at: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  store_id: { type: DataTypes.STRING(50) },
  fulfillment_type: { type: DataTypes.INTEGER },
  category_id: { type: DataTypes.INTEGER },
  item_id: { type: DataTypes.STRING },
  lead_time_minutes: { type: DataTypes.INTEGER, defaultValue: 0 },
  max_advance_days: { type: DataTypes.INTEGER },
  priority: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_active: { type: DataTypes.INTEGER, defaultValue: 1 },
  created_at: { type: DataTypes.DATE, defaultValue: NOW },
  updated_at: { type: DataTypes.DATE, defaultValue: NOW },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<FutureBookingCutoffRuleRow>(db, {
    tableName: DBDetails.Tables.ZUDA_FUTURE_BOOKING_CUTOFF_RULE,
    columns,
    timestamps: { createdAt: 'created_at', updatedAt: 'updated_at' },
  });
  return Object.assign(model, {});
}

export type FutureBookingCutoffRuleModel = ReturnType<typeof getModel>;
