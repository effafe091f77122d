// Record `ModifierGroups` over `zuda_modifier_groups`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Holds the modifier groups of a store's menu, with their texts, their `min` and `max` numbers and
 * their rank. Callers read rows through the interface, while the column map tells defineModel the
 * types and defaults; getModel binds both to one connection. The JSON column is typed `unknown`,
 * so a reader has to narrow it before using a field of it.
 */
export interface ModifierGroupsRow {
  id: number;
  dedad_id: string | null;
  store_id: string | null;
  menu_id: number | null;
  title: string | null;
  subtitle: string | null;
  description: string | null;
  min: number | null;
  max: number | null;
  type: number | null;
  status: number | null;
  rank: number | null;
  coc: number | null;
  visible_for_coc: number | null;
  tags: string | null;
  extra_details: unknown;
}

/**
 * `min` and `max` both default to 0, so a group written without them reads back as 0 and 0, not
 * null. `status` also starts at 0, unlike the KOT line status, which starts at 1.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  menu_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  title: { type: DataTypes.STRING },
  subtitle: { type: DataTypes.STRING },
  description: { type: DataTypes.STRING },
  min: { type: DataTypes.INTEGER, defaultValue: 0 },
  max: { type: DataTypes.INTEGER, defaultValue: 0 },
  type: { type: DataTypes.INTEGER, defaultValue: 0 },
  status: { type: DataTypes.INTEGER, defaultValue: 0 },
  rank: { type: DataTypes.INTEGER, defaultValue: 0 },
  coc: { type: DataTypes.INTEGER, defaultValue: 0 },
  visible_for_coc: { type: DataTypes.INTEGER, defaultValue: 0 },
  tags: { type: DataTypes.STRING },
  extra_details: { type: DataTypes.JSON },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ModifierGroupsRow>(db, {
    tableName: DBDetails.Tables.ZUDA_MODIFIER_GROUPS,
    columns,
  });
  return Object.assign(model, {});
}

export type ModifierGroupsModel = ReturnType<typeof getModel>;
