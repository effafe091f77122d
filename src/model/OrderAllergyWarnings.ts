// Record `OrderAllergyWarnings` over `zuda_order_allergy_warnings`: one allergy warning raised for an
// order. Its enumeration columns keep to their listed values, as the allergen records' do.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';
import { enumCheckedWrites } from './ItemAllergens.js';

export interface OrderAllergyWarningsRow {
  id: number;
  dedad_id: number;
  market_id: number;
  brand_id: number;
  store_id: number;
  order_id: number;
  order_item_id: number | null;
  customer_phone: string;
  allergen_name: string;
  severity: string;
  exposure_type: string;
  warning_message: string;
  action_taken: string | null;
  item_name: string | null;
  triggered_by: string;
  acknowledged_by: number | null;
  acknowledged_at: string | null;
  staff_notes: string | null;
  created_at: string;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.INTEGER, allowNull: false },
  market_id: { type: DataTypes.INTEGER, allowNull: false },
  brand_id: { type: DataTypes.INTEGER, allowNull: false },
  store_id: { type: DataTypes.INTEGER, allowNull: false },
  order_id: { type: DataTypes.INTEGER, allowNull: false },
  order_item_id: { type: DataTypes.INTEGER },
  customer_phone: { type: DataTypes.STRING(30), allowNull: false },
  allergen_name: { type: DataTypes.STRING, allowNull: false },
  severity: { type: DataTypes.ENUM('LOW', 'MEDIUM', 'HIGH', 'LIFE_THREATENING'), allowNull: false },
  exposure_type: { type: DataTypes.ENUM('CONTAINS', 'MAY_CONTAIN', 'CROSS_CONTAMINATION'), allowNull: false },
  warning_message: { type: DataTypes.STRING(1000), allowNull: false },
  action_taken: { type: DataTypes.ENUM('WARNED', 'ITEM_REMOVED', 'SUBSTITUTED', 'WAIVED') },
  item_name: { type: DataTypes.STRING },
  triggered_by: {
    type: DataTypes.ENUM('CUSTOMER_PROFILE', 'ORDER_TIME_CHECK', 'MANUAL'),
    allowNull: false,
    defaultValue: 'ORDER_TIME_CHECK',
  },
  acknowledged_by: { type: DataTypes.INTEGER },
  acknowledged_at: { type: DataTypes.DATE },
  staff_notes: { type: DataTypes.TEXT },
  created_at: { type: DataTypes.DATE, allowNull: false, defaultValue: NOW },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<OrderAllergyWarningsRow>(db, {
    tableName: DBDetails.Tables.ZUDA_ORDER_ALLERGY_WARNINGS,
    columns,
  });
  return Object.assign(model, enumCheckedWrites(model, columns));
}

export type OrderAllergyWarningsModel = ReturnType<typeof getModel>;
