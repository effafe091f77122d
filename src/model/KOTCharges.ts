// Record `KOTCharges` over `zuda_kot_charges`: the order-level charges of a running table, and which
// of them follow the order to another table.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { chargeCoversOrderType } from './Charges.js';
import { DBDetails } from '../util/DBUtil.js';

export interface KOTChargesRow {
  id: number;
  table_id: number | null;
  title: string | null;
  is_active: number | null;
  remark: number | null;
  status_flag: number | null;
  order_billing_flag: string | number | null;
  is_default_flag: number | null;
  per_or_fixed: number | null;
  charge_id: number | null;
  amount: number | null;
  store_id: string | null;
  applicable_on_items: string | null;
  calculate_tax_for_item_charges: number | null;
  charge_applicable_on: number | null;
  delivery_free_afteramount: number | null;
  delivery_applicable_platform: number | null;
  is_tax_applicable: number | null;
  tax_amount: number | null;
  is_tax_included: number | null;
  tax_title: string | null;
  tax_divided: number | null;
  extra_details: unknown;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  table_id: { type: DataTypes.INTEGER, defaultValue: 1 },
  title: { type: DataTypes.STRING },
  is_active: { type: DataTypes.INTEGER, defaultValue: 1 },
  remark: { type: DataTypes.INTEGER, defaultValue: 0 },
  status_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  order_billing_flag: { type: DataTypes.STRING, defaultValue: 1 },
  is_default_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  per_or_fixed: { type: DataTypes.INTEGER, defaultValue: 0 },
  charge_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  store_id: { type: DataTypes.STRING },
  applicable_on_items: { type: DataTypes.STRING },
  calculate_tax_for_item_charges: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  charge_applicable_on: { type: DataTypes.INTEGER, defaultValue: 0 },
  delivery_free_afteramount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  delivery_applicable_platform: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_tax_applicable: { type: DataTypes.INTEGER, defaultValue: 0 },
  tax_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  is_tax_included: { type: DataTypes.INTEGER, defaultValue: 0 },
  tax_title: { type: DataTypes.STRING },
  tax_divided: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  extra_details: { type: DataTypes.JSON },
} satisfies ColumnMap;

/**
 * Whether an order-level charge row moves along when its order moves to a table of the given
 * charge bill-type code (dine-in 2, takeaway 3, delivery 4): not when the destination already has
 * that charge definition (a charge id of 0 is never a duplicate), nor when its flag covers neither
 * every type (0) nor the destination's.
 */
export function chargeRowMovesTo(
  row: { charge_id?: unknown; order_billing_flag?: unknown },
  destinationCode: unknown,
  destinationChargeIds: Iterable<unknown> = [],
): boolean {
  const chargeId = Number(row.charge_id);
  if (chargeId > 0) {
    for (const id of destinationChargeIds) if (Number(id) === chargeId) return false;
  }
  return chargeCoversOrderType({ billing_flag: row.order_billing_flag }, destinationCode);
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<KOTChargesRow>(db, { tableName: DBDetails.Tables.ZUDA_KOT_CHARGES, columns });
  return Object.assign(model, {});
}

export type KOTChargesModel = ReturnType<typeof getModel>;
