// The item-level charges of an order's lines for the order type of its table, picked from the menu
// items the catalogue gave the charges that name them. The order window picks them on every tile it
// fills and the Master on every bill it totals, so both total a line with the same charges.
import {
  CHARGE_BILL_TYPES,
  DINEIN_FLAG_ID,
  HOMED_FLAG_ID,
  TAKEAWAY_FLAG_ID,
  VIRTUALTABLE_FLAG_ID,
} from '../../util/Constants.js';

type Rec = Record<string, any>;

/** The charge bill type of a table-type flag, or nothing (quick bill, online order, missing). */
export function getChargeBillingTypeForTableOrderType(flag: unknown): number | undefined {
  if (flag === undefined || flag === null || flag === '') return undefined;
  switch (Number(flag)) {
    case DINEIN_FLAG_ID:
    case VIRTUALTABLE_FLAG_ID:
      return CHARGE_BILL_TYPES.DINE_IN;
    case TAKEAWAY_FLAG_ID:
      return CHARGE_BILL_TYPES.TAKEAWAY;
    case HOMED_FLAG_ID:
      return CHARGE_BILL_TYPES.HOME_DELIVERY;
    default:
      return undefined;
  }
}

/**
 * Whether a charge applies to a charge bill type: an element of its comma list, as written, is 0
 * (all) or that type, as the Master reads the list for the bill it prints.
 */
export function chargeApplies(charge: Rec, billType: number): boolean {
  const flags = String(charge?.billing_flag ?? '').split(',');
  return flags.includes(String(CHARGE_BILL_TYPES.ALL)) || flags.includes(String(billType));
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

function menuItemOf(line: Rec, menu: readonly Rec[]): Rec | undefined {
  return menu.find(
    (m) =>
      m &&
      ((m.item_refid !== undefined && (m.item_refid === line.item_refid || m.item_refid === line.item_id)) ||
        (present(line.short_code) && m.short_code === line.short_code)),
  );
}

/**
 * Picks the lines' item-level charges again for a table-type flag from their menu items; a line
 * whose menu item is unknown or names no charges keeps its own. True when one line was picked.
 */
export function pickItemLevelCharges(lines: Rec[] | undefined, flag: unknown, menu: unknown): boolean {
  const billType = getChargeBillingTypeForTableOrderType(flag);
  if (!Array.isArray(lines) || lines.length === 0 || billType === undefined || !Array.isArray(menu))
    return false;
  let picked = false;
  for (const line of lines) {
    if (!line) continue;
    const item = menuItemOf(line, menu as Rec[]);
    if (!item || !Array.isArray(item.itemlevelCharges)) continue;
    const pass = item.itemlevelCharges.filter((c: Rec) => c && chargeApplies(c, billType));
    if (pass.length) line.itemlevelCharges = pass.map((c: Rec) => structuredClone(c));
    else {
      delete line.itemlevelCharges;
      delete line.itemleveltotalCharges;
    }
    picked = true;
  }
  return picked;
}
