// Item-level charges of a remote KOT's items: a catalogue item's charges for the table's order type,
// or for every type, copied onto the item.
import { CHARGE_BILL_TYPES } from '../../util/Constants.js';

type Rec = Record<string, any>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The charge bill type of a table-type flag: dine-in and virtual tables, takeaway, home delivery. */
export function chargeBillTypeOfTable(orderTypeFlag: unknown): number | undefined {
  switch (orderTypeFlag) {
    case 0:
    case 5:
      return CHARGE_BILL_TYPES.DINE_IN;
    case 1:
      return CHARGE_BILL_TYPES.TAKEAWAY;
    case 2:
      return CHARGE_BILL_TYPES.HOME_DELIVERY;
    default:
      return undefined;
  }
}

/** Gives each item its catalogue item's charges for the charge bill type (or for all), in place. */
export function attachItemLevelCharges(items: unknown[], catalogue: Rec[], type: number | undefined): void {
  if (type === undefined) return;
  for (const item of items.filter(isRecord)) {
    // Exact comparisons: a number does not match its text here.
    const match = catalogue.find(
      (c) =>
        c.item_refid === item.item_refid ||
        c.item_refid === item.item_id ||
        (given(item.short_code) && c.short_code === item.short_code),
    );
    const charges = Array.isArray(match?.itemlevelCharges) ? match.itemlevelCharges : [];
    const kept = charges.filter((c: Rec) =>
      String(c?.billing_flag ?? '')
        .split(',')
        .some((flag) => flag.trim() !== '' && (Number(flag) === 0 || Number(flag) === type)),
    );
    if (kept.length) item.itemlevelCharges = structuredClone(kept);
  }
}
