// Plain operations on cart lines that the rows, the edits and the offers share: the key text of a
// row, removing lines by a field, and the item-level charges of a line for an order type.
import { CHARGE_BILL_TYPES } from '../../util/Constants.js';
import { chargeApplies, getChargeBillingTypeForTableOrderType } from '../billEngine/itemCharges.js';
import { CART_TABLES, clone, type Rec } from './env.js';

export { chargeApplies, getChargeBillingTypeForTableOrderType };

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A row's key text: the title, a blank and the price, then a blank and the note when there is one. */
export function keyText(line: Rec): string {
  const base = `${line.title ?? ''} ${line.price ?? ''}`;
  return present(line.note) ? `${base} ${line.note}` : base;
}

/** The key text of a line for one field, as `removeByAttr` compares it. */
function fieldKey(line: Rec, field: string): string {
  if (field === 'option_ref_id') return String(line.option_ref_id);
  const value = String(line[field]);
  if (present(line.note)) return `${value} ${line.price} ${line.note}`;
  return field === 'title' ? `${value} ${line.price}` : value;
}

/**
 * Removes in place, from the last line to the first, every line whose field matches the value (and,
 * given a base item reference id, the free lines of that item's offer); answers the same list.
 */
export function removeByAttr<T extends Rec>(
  lines: T[],
  field: string,
  value: unknown,
  baseRefId?: unknown,
): T[] {
  if (!Array.isArray(lines)) return lines;
  const text = String(value);
  const digits = /^\d+$/.test(text);
  const companion = present(baseRefId) ? `bogo_ref_id_${String(baseRefId)}` : undefined;
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i];
    if (!line || !Object.prototype.hasOwnProperty.call(line, field)) continue;
    let match: boolean;
    // A time-based option id is all digits but held as text: compare as text, as numbers are.
    if (digits) match = String(line[field]) === text;
    else match = fieldKey(line, field) === text;
    if (!match && companion !== undefined) match = line.bogoBaseItemRefId === companion;
    if (match) lines.splice(i, 1);
  }
  return lines;
}

/** The charge bill type of a cart table. */
export function chargeBillTypeOfTable(table: string | undefined): number | undefined {
  switch (table) {
    case CART_TABLES.DINEIN:
      return CHARGE_BILL_TYPES.DINE_IN;
    case CART_TABLES.TAKEAWAY:
      return CHARGE_BILL_TYPES.TAKEAWAY;
    case CART_TABLES.DELIVERY:
      return CHARGE_BILL_TYPES.HOME_DELIVERY;
    case CART_TABLES.QUICK:
      return CHARGE_BILL_TYPES.QUICK_BILL;
    default:
      return undefined;
  }
}

/** Deep copies of the charges that apply to a charge bill type. */
export function chargesFor(charges: unknown, billType: number): Rec[] {
  if (!Array.isArray(charges)) return [];
  return charges.filter((c: Rec) => c && chargeApplies(c, billType)).map((c: Rec) => clone(c));
}
