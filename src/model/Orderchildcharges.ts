// Record `Orderchildcharges` over `zuda_orderchild_charges`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface OrderchildchargesRow {
  id: number;
  order_id: string | null;
  order_item_id: number | null;
  charge_title: string | null;
  charge_amount: number | null;
  per_fixed: number | null;
  calculated_charge: number | null;
  calculated_tax: number | null;
  calculate_tax_for_item_charges: number | null;
  is_tax_applicable: number | null;
  tax_amount: number | null;
  is_tax_included: number | null;
  tax_title: string | null;
  tax_divided: number | null;
  extra_details: unknown;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  order_id: { type: DataTypes.STRING },
  order_item_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  charge_title: { type: DataTypes.STRING },
  charge_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  per_fixed: { type: DataTypes.INTEGER, defaultValue: 0 },
  calculated_charge: { type: DataTypes.DECIMAL, defaultValue: 0 },
  calculated_tax: { type: DataTypes.DECIMAL, defaultValue: 0 },
  calculate_tax_for_item_charges: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  is_tax_applicable: { type: DataTypes.INTEGER, defaultValue: 0 },
  tax_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  is_tax_included: { type: DataTypes.INTEGER, defaultValue: 0 },
  tax_title: { type: DataTypes.STRING },
  tax_divided: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  extra_details: { type: DataTypes.JSON },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<OrderchildchargesRow>(db, {
    tableName: DBDetails.Tables.ZUDA_ORDERCHILD_CHARGES,
    columns,
  });
  return Object.assign(model, {});
}

export type OrderchildchargesModel = ReturnType<typeof getModel>;
