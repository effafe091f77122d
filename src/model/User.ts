// Record `User` over `zuda_user`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface UserRow {
  id: number;
  name: string | null;
  phone: string | null;
  username: string;
  password: string;
  type: string | null;
  status: number | null;
  IPAddress: string | null;
  store_id: string | null;
  is_captain_app: number | null;
  is_kds_app: number | null;
  is_self_order: number | null;
  is_ulx_app: number | null;
  is_old_kot_enabled: number | null;
  is_terminal_app: number | null;
  assignedKitchedeps: string | null;
  terminal_access_levels: unknown;
  userCategory: string | null;
  passcode_access_levels: unknown;
  captain_access_levels: unknown;
  captain_user_access: number | null;
  languagePreference: string | null;
  is_old_user: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  name: { type: DataTypes.STRING },
  phone: { type: DataTypes.STRING },
  username: { type: DataTypes.STRING, allowNull: false, unique: true },
  password: { type: DataTypes.STRING, allowNull: false },
  type: { type: DataTypes.STRING },
  status: { type: DataTypes.INTEGER, defaultValue: 1 },
  IPAddress: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  is_captain_app: { type: DataTypes.INTEGER, defaultValue: 1 },
  is_kds_app: { type: DataTypes.INTEGER, defaultValue: 1 },
  is_self_order: { type: DataTypes.INTEGER, defaultValue: 1 },
  is_ulx_app: { type: DataTypes.INTEGER, defaultValue: -1 },
  is_old_kot_enabled: { type: DataTypes.INTEGER, defaultValue: 1 },
  is_terminal_app: { type: DataTypes.INTEGER, defaultValue: 1 },
  assignedKitchedeps: { type: DataTypes.STRING },
  terminal_access_levels: { type: DataTypes.JSON },
  userCategory: { type: DataTypes.STRING(10) },
  passcode_access_levels: { type: DataTypes.JSON },
  captain_access_levels: { type: DataTypes.JSON },
  captain_user_access: { type: DataTypes.INTEGER },
  languagePreference: { type: DataTypes.STRING, defaultValue: 'en' },
  is_old_user: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<UserRow>(db, { tableName: DBDetails.Tables.ZUDA_USER, columns });
  return Object.assign(model, {});
}

export type UserModel = ReturnType<typeof getModel>;
