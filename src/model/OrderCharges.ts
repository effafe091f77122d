// Record `BillCharges` over `zuda_order_charges`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface BillChargesRow {
  id: number;
  order_id: string | null;
  title: string | null;
  value: number | null;
  remark: number | null;
  status_flag: number | null;
  order_billing_flag: number | null;
  is_default_flag: number | null;
  per_or_fixed: number | null;
  charge_id: number | null;
  amount: number | null;
  calculated_tax: number | null;
  is_tax_included: number | null;
  tax_title: string | null;
  tax_divided: number | null;
  tax_amount: number | null;
  extra_details: unknown;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  order_id: { type: DataTypes.STRING },
  title: { type: DataTypes.STRING },
  value: { type: DataTypes.DECIMAL },
  remark: { type: DataTypes.INTEGER, defaultValue: 0 },
  status_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  order_billing_flag: { type: DataTypes.INTEGER, defaultValue: 1 },
  is_default_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  per_or_fixed: { type: DataTypes.INTEGER, defaultValue: 0 },
  charge_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  calculated_tax: { type: DataTypes.DECIMAL, defaultValue: 0 },
  is_tax_included: { type: DataTypes.INTEGER, defaultValue: 0 },
  tax_title: { type: DataTypes.STRING },
  tax_divided: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  tax_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  extra_details: { type: DataTypes.JSON },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<BillChargesRow>(db, { tableName: DBDetails.Tables.ZUDA_ORDER_CHARGES, columns });
  return Object.assign(model, {});
}

export type BillChargesModel = ReturnType<typeof getModel>;
