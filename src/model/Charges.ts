// Record `Charges` over `zuda_charges`: its columns in table order, and the rules that say which
// order types and items a charge covers.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ChargesRow {
  charge_id: number;
  title: string | null;
  per_or_fixed: number | null;
  is_default: number | null;
  billing_flag: string | number | null;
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
  charge_id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  title: { type: DataTypes.STRING },
  per_or_fixed: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_default: { type: DataTypes.INTEGER, defaultValue: 0 },
  billing_flag: { type: DataTypes.STRING, defaultValue: 0 },
  amount: { type: DataTypes.DECIMAL },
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

/** The entries of a comma-separated list (or of one value), trimmed, empty entries dropped. */
export function listEntries(list: unknown): string[] {
  if (list === undefined || list === null) return [];
  const parts = Array.isArray(list) ? list.map((v) => String(v ?? '')) : String(list).split(',');
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/**
 * Whether a code list holds the code as a whole entry: equal to it, first, last or between
 * commas. "12,345" holds 12 and 345, never 1, 34 or 45.
 */
export function listHoldsCode(list: unknown, code: unknown): boolean {
  if (code === undefined || code === null) return false;
  const wanted = String(code).trim();
  if (wanted === '') return false;
  return listEntries(list).includes(wanted);
}

/** Whether a charge covers an order with the given charge bill-type code (0 in the flag covers all). */
export function chargeCoversOrderType(charge: { billing_flag?: unknown }, chargeBillType: unknown): boolean {
  return listHoldsCode(charge.billing_flag, 0) || listHoldsCode(charge.billing_flag, chargeBillType);
}

/** Whether an item-level charge lists the item's reference id (whole ids only). */
export function chargeAppliesToItem(charge: { applicable_on_items?: unknown }, itemRefId: unknown): boolean {
  return listHoldsCode(charge.applicable_on_items, itemRefId);
}

/** Whether a charge is a default item-level charge of the item: item or both levels, default, listing the item. */
export function isItemDefaultCharge(
  charge: { charge_applicable_on?: unknown; is_default?: unknown; applicable_on_items?: unknown },
  itemRefId: unknown,
): boolean {
  const level = Number(charge.charge_applicable_on);
  return (
    (level === 1 || level === 2) && Number(charge.is_default) === 1 && chargeAppliesToItem(charge, itemRefId)
  );
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ChargesRow>(db, { tableName: DBDetails.Tables.ZUDA_CHARGES, columns });
  return Object.assign(model, {});
}

export type ChargesModel = ReturnType<typeof getModel>;
