// Record `Category` over `zuda_categories`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Describes a menu category, with its place under a parent, its sort position and its display
 * details, and builds the model over the category table. The row type and the column map list the
 * same columns and must be changed together; getModel gives both to defineModel.
 */
export interface CategoryRow {
  id: number;
  category_refid: number | null;
  category_name: string | null;
  description: string | null;
  is_active: number | null;
  img_url: string | null;
  /**
   * Defaults to 0 rather than null, and no foreign key is declared, so the database does not check
   * that the parent exists.
   */
  parent_ref_id: number | null;
  store_id: string | null;
  category_sort: number | null;
  /**
   * A JSON column typed unknown, so code reading it must check the shape before using it.
   */
  timings: unknown;
  alternative_title: string | null;
  color: string | null;
}

/**
 * Categories inserted without category_sort all get 0, so sorting by that column alone leaves
 * their order open.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  category_refid: { type: DataTypes.INTEGER, defaultValue: 0 },
  category_name: { type: DataTypes.STRING },
  description: { type: DataTypes.STRING },
  is_active: { type: DataTypes.INTEGER, defaultValue: 1 },
  img_url: { type: DataTypes.STRING },
  parent_ref_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  store_id: { type: DataTypes.STRING },
  category_sort: { type: DataTypes.INTEGER, defaultValue: 0 },
  timings: { type: DataTypes.JSON },
  alternative_title: { type: DataTypes.STRING },
  color: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<CategoryRow>(db, { tableName: DBDetails.Tables.ZUDA_CATEGORY, columns });
  return Object.assign(model, {});
}

export type CategoryModel = ReturnType<typeof getModel>;
