// Record `AllergenGroups` over `zuda_allergen_groups`: the allergen groups of a POS, with the two the POS
// keeps itself.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface AllergenGroupsRow {
  id: number;
  dedad_id: string;
  code: string;
  name: string;
  is_active: number;
  sort_order: number;
  icon: string | null;
  created_at: string;
  updated_at: string;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.STRING(15), allowNull: false },
  code: { type: DataTypes.STRING(100), allowNull: false },
  name: { type: DataTypes.STRING, allowNull: false },
  is_active: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 1 },
  sort_order: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
  icon: { type: DataTypes.STRING(128) },
  created_at: { type: DataTypes.DATE, allowNull: false, defaultValue: NOW },
  updated_at: { type: DataTypes.DATE, allowNull: false, defaultValue: NOW },
} satisfies ColumnMap;

/** The group of default allergens the POS adds. */
export const COMMON_ALLERGEN_GROUP = { code: 'COMMON', name: 'Common Allergens', sort_order: 1 } as const;

/** The group of allergens typed in for a customer. */
export const CUSTOM_ALLERGEN_GROUP = { code: 'CUSTOM', name: 'Custom Allergens', sort_order: 99 } as const;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<AllergenGroupsRow>(db, {
    tableName: DBDetails.Tables.ZUDA_ALLERGEN_GROUPS,
    columns,
  });
  return Object.assign(model, {});
}

export type AllergenGroupsModel = ReturnType<typeof getModel>;
