// Record `UserLoginStatus` over `zuda_user_login_status`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface UserLoginStatusRow {
  id: number;
  name: string | null;
  username: string;
  store_id: string | null;
  machine_id: string | null;
  status: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true },
  name: { type: DataTypes.STRING },
  username: { type: DataTypes.STRING, allowNull: false, unique: true },
  store_id: { type: DataTypes.STRING },
  machine_id: { type: DataTypes.STRING },
  status: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<UserLoginStatusRow>(db, {
    tableName: DBDetails.Tables.ZUDA_USER_LOGIN_STATUS,
    columns,
  });
  return Object.assign(model, {});
}

export type UserLoginStatusModel = ReturnType<typeof getModel>;
