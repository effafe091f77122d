// Record `ItemNoteGroups` over `zuda_item_note_groups`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Maps the item note group table to a typed record that getModel binds to the given database
 * handle.
 */
export interface ItemNoteGroupsRow {
  id: number;
  item_id: number | null;
  item_note_id: number | null;
  menu_id: number | null;
  short_code: string | null;
  tag_group_name: string | null;
  tags_info: unknown;
  store_id: string | null;
  dedad_id: string | null;
}

/**
 * The three id columns default to 0 while the text and JSON columns declare no default, so code
 * looking for unlinked rows should expect 0 as well as null. The satisfies clause checks the shape
 * of this map, not its match with ItemNoteGroupsRow; a new column has to be added to both.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  item_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  item_note_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  menu_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  short_code: { type: DataTypes.STRING },
  tag_group_name: { type: DataTypes.STRING },
  tags_info: { type: DataTypes.JSON },
  store_id: { type: DataTypes.STRING },
  dedad_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ItemNoteGroupsRow>(db, {
    tableName: DBDetails.Tables.ZUDA_ITEM_NOTE_GROUPS,
    columns,
  });
  return Object.assign(model, {});
}

export type ItemNoteGroupsModel = ReturnType<typeof getModel>;
