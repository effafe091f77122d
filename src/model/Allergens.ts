// Record `Allergens` over `zuda_allergens`: the allergens of a POS, and the code of one typed in.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface AllergensRow {
  id: number;
  dedad_id: string;
  allergen_group_id: number;
  code: string;
  name: string;
  description: string | null;
  is_active: number;
  icon: string | null;
  created_at: string;
  updated_at: string;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.STRING(15), allowNull: false },
  allergen_group_id: { type: DataTypes.INTEGER, allowNull: false },
  code: { type: DataTypes.STRING(100), allowNull: false },
  name: { type: DataTypes.STRING, allowNull: false },
  description: { type: DataTypes.STRING(500) },
  is_active: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 1 },
  icon: { type: DataTypes.STRING(128) },
  created_at: { type: DataTypes.DATE, allowNull: false, defaultValue: NOW },
  updated_at: { type: DataTypes.DATE, allowNull: false, defaultValue: NOW },
} satisfies ColumnMap;

/**
 * The code of an allergen typed in for a customer: "CUSTOM_" and the name in upper case, each run
 * of characters other than letters and digits made one "_", with no "_" at either end. Marks
 * count with their letters (Devanagari vowel signs, a decomposed "ü").
 */
export function customAllergenCode(name: string): string {
  const body = String(name ?? '')
    .toUpperCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '_')
    .replace(/^_+|_+$/g, '');
  return `CUSTOM_${body}`;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<AllergensRow>(db, { tableName: DBDetails.Tables.ZUDA_ALLERGENS, columns });
  return Object.assign(model, {});
}

export type AllergensModel = ReturnType<typeof getModel>;
