// Record `CustomerAllergies` over `zuda_customer_allergies`: the allergies of a customer, by phone.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';
import { enumCheckedWrites } from './ItemAllergens.js';

export interface CustomerAllergiesRow {
  id: number;
  dedad_id: string;
  customer_phone: string;
  allergen_id: number;
  severity: string;
  notes: string | null;
  is_active: number;
  created_by: number | null;
  updated_by: number | null;
  created_at: string;
  updated_at: string;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.STRING(15), allowNull: false },
  customer_phone: { type: DataTypes.STRING(30), allowNull: false },
  allergen_id: { type: DataTypes.INTEGER, allowNull: false },
  severity: {
    type: DataTypes.ENUM('LOW', 'MEDIUM', 'HIGH', 'LIFE_THREATENING'),
    allowNull: false,
    defaultValue: 'MEDIUM',
  },
  notes: { type: DataTypes.STRING(500) },
  is_active: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 1 },
  created_by: { type: DataTypes.INTEGER },
  updated_by: { type: DataTypes.INTEGER },
  created_at: { type: DataTypes.DATE, allowNull: false, defaultValue: NOW },
  updated_at: { type: DataTypes.DATE, allowNull: false, defaultValue: NOW },
} satisfies ColumnMap;

/** How severe an allergy is. */
export const ALLERGY_SEVERITIES = ['LOW', 'MEDIUM', 'HIGH', 'LIFE_THREATENING'] as const;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<CustomerAllergiesRow>(db, {
    tableName: DBDetails.Tables.ZUDA_CUSTOMER_ALLERGIES,
    columns,
  });
  return Object.assign(model, enumCheckedWrites(model, columns));
}

export type CustomerAllergiesModel = ReturnType<typeof getModel>;
