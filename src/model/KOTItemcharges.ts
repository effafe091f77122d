// Record `KOTItemcharges` over `zuda_kotitem_charges`: the item-level charges of a running table, per
// item title, and which of them follow the order to another table.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { chargeCoversOrderType } from './Charges.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Defines the record for item-level charges on a running table and the rule for carrying one to
 * another table. The rule looks only at the row's billing_flag and the destination's code, and
 * leaves the decision to chargeCoversOrderType, which KOTCharges uses too.
 */
export interface KOTItemchargesRow {
  id: number;
  table_id: number | null;
  itemtitle: string | null;
  charge_id: number | null;
  title: string | null;
  per_or_fixed: number | null;
  is_default: number | null;
  billing_flag: string | number | null;
  amount: number | null;
  store_id: string | null;
  applicable_on_items: string | null;
  calculate_tax_for_item_charges: number | null;
  charge_applicable_on: number | null;
  is_tax_applicable: number | null;
  tax_amount: number | null;
  is_tax_included: number | null;
  tax_title: string | null;
  tax_divided: number | null;
  extra_details: unknown;
}

/**
 * Some defaults differ from KOTCharges: table_id and the billing flag start at 0 here and at 1
 * there, and amount has no default here. billing_flag is a text column with a numeric default, so
 * its row type admits both text and number.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  table_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  itemtitle: { type: DataTypes.STRING },
  charge_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  title: { type: DataTypes.STRING },
  per_or_fixed: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_default: { type: DataTypes.INTEGER, defaultValue: 0 },
  billing_flag: { type: DataTypes.STRING, defaultValue: 0 },
  amount: { type: DataTypes.DECIMAL },
  store_id: { type: DataTypes.STRING },
  applicable_on_items: { type: DataTypes.STRING },
  calculate_tax_for_item_charges: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  charge_applicable_on: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_tax_applicable: { type: DataTypes.INTEGER, defaultValue: 0 },
  tax_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  is_tax_included: { type: DataTypes.INTEGER, defaultValue: 0 },
  tax_title: { type: DataTypes.STRING },
  tax_divided: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  extra_details: { type: DataTypes.JSON },
} satisfies ColumnMap;

/** Whether an item-level charge row moves along to a table of the given charge bill-type code. */
export function itemChargeRowMovesTo(row: { billing_flag?: unknown }, destinationCode: unknown): boolean {
  // The row can be passed as it is because its field already has the name billing_flag;
  // chargeRowMovesTo has to rename order_billing_flag first. Unlike that function, this one does
  // not look for the same charge_id at the destination, so a caller that must avoid duplicates has
  // to check for them itself.
  return chargeCoversOrderType(row, destinationCode);
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<KOTItemchargesRow>(db, {
    tableName: DBDetails.Tables.ZUDA_KOTITEMS_CHARGES,
    columns,
  });
  return Object.assign(model, {});
}

export type KOTItemchargesModel = ReturnType<typeof getModel>;
