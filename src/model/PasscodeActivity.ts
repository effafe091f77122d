// Record `PasscodeActivity` over `zuda_user_passcode_activity`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface PasscodeActivityRow {
  id: number;
  activity: string | null;
  requested_permission: string | null;
  created_at: number | null;
  activity_id: string | null;
  activity_event_id: string | null;
  billing_user: string | null;
  passcode_user: string | null;
  order_id: string | null;
  bill_number: string | null;
  kot_number: string | null;
  store_id: string | null;
  dedad_id: string | null;
  extra_details: unknown;
  permission_given: number | null;
  sync_status: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  activity: { type: DataTypes.STRING },
  requested_permission: { type: DataTypes.STRING },
  created_at: { type: DataTypes.TIME, defaultValue: NOW },
  activity_id: { type: DataTypes.STRING(20) },
  activity_event_id: { type: DataTypes.STRING(20) },
  billing_user: { type: DataTypes.STRING },
  passcode_user: { type: DataTypes.STRING },
  order_id: { type: DataTypes.STRING(90) },
  bill_number: { type: DataTypes.STRING(25) },
  kot_number: { type: DataTypes.STRING(25) },
  store_id: { type: DataTypes.STRING(50) },
  dedad_id: { type: DataTypes.STRING(50) },
  extra_details: { type: DataTypes.JSON },
  permission_given: { type: DataTypes.BOOLEAN, defaultValue: true },
  sync_status: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<PasscodeActivityRow>(db, {
    tableName: DBDetails.Tables.ZUDA_USER_PASSCODE_ACTIVITY,
    columns,
  });
  return Object.assign(model, {});
}

export type PasscodeActivityModel = ReturnType<typeof getModel>;
