// What a Save KOT may carry, checked before anything is written, whatever route it came by: the
// table a whole-number id, every quantity a number above 0 and every amount a finite number.
// Numbers sent as their digits are taken as numbers; anything else refuses the whole KOT.
import { roundFixed, roundMoney } from '../../util/BillMath.js';
import { given, isRecord, rowId, type Rec } from './common.js';

/** The places a quantity is kept to, as the cart counts them (weights to the gram). */
export const QUANTITY_DECIMALS = 3;

export const KOT_INPUT_MESSAGES = {
  table: 'Invalid table for this KOT',
  quantity: 'Invalid item quantity',
  amount: 'Invalid item amount',
} as const;

const NUMERAL = /^-?\d+(\.\d+)?$/;

/** A finite number, or the digits of one; nothing otherwise. */
export function finiteNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && NUMERAL.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

const ITEM_AMOUNTS = [
  'amount',
  'price',
  'item_price',
  'item_tax_value',
  'item_total_tax_value',
  'discount',
  'discounted_price',
  'pricebeforeDiscount',
] as const;
const ADDON_AMOUNTS = [
  'option_price',
  'price',
  'option_tax_amount',
  'option_total',
  'option_total_with_tax',
] as const;

class InputRefusal extends Error {}

function amounts(row: Rec, keys: readonly string[]): Rec {
  const out: Rec = { ...row };
  for (const key of keys) {
    if (!given(row[key])) continue;
    const n = finiteNumber(row[key]);
    if (n === undefined) throw new InputRefusal(KOT_INPUT_MESSAGES.amount);
    out[key] = n;
  }
  return out;
}

/** A quantity above 0 kept to the cart's places; an absent one counts as one. */
function quantity(value: unknown): number {
  if (!given(value)) return 1;
  const n = finiteNumber(value);
  const q = n === undefined ? 0 : roundFixed(n, QUANTITY_DECIMALS);
  if (!(q > 0)) throw new InputRefusal(KOT_INPUT_MESSAGES.quantity);
  return q;
}

/**
 * A line named by its item's catalogue id, the one every device and the back office know: a
 * window's cart line carries the item's local row id under `item_id` as well.
 */
export function catalogueLine(row: Rec): Rec {
  return given(row.item_refid) ? { ...row, item_id: row.item_refid } : row;
}

const free = (row: Rec) =>
  [row.is_complementary, row.is_complimentary].some((v) => v === true || v === 1 || v === '1');

function item(row: Rec, decimals: number): Rec {
  const out = amounts(catalogueLine(row), ITEM_AMOUNTS);
  // A line may name its item by `id` and price its unit by `price` alone (the route takes either):
  // the KOT line keeps them as its item and its unit price, not as nothing.
  if (!given(out.item_id) && given(row.id)) out.item_id = row.id;
  if (!given(out.item_price) && given(out.price)) out.item_price = out.price;
  out.quantity = quantity(row.quantity);
  // A line priced by its unit alone bills it times its quantity, as the cart totals a line; left
  // empty, the KOT and the bill would carry it at nothing.
  if (!given(out.amount) && given(out.item_price) && !free(row))
    out.amount = roundMoney(Number(out.item_price) * out.quantity, decimals);
  if (row.addons !== undefined && row.addons !== null) {
    if (!Array.isArray(row.addons) || !row.addons.every(isRecord))
      throw new InputRefusal(KOT_INPUT_MESSAGES.amount);
    out.addons = row.addons.map((addon: Rec) => {
      const checked = amounts(addon, ADDON_AMOUNTS);
      for (const key of ['option_qty', 'qty']) if (given(addon[key])) checked[key] = quantity(addon[key]);
      return checked;
    });
  }
  return out;
}

/**
 * The KOT with its numbers as numbers, or the refusal's message. The table, when the KOT names
 * one, must be a whole-number id; whether it is a table of the store is asked in the save.
 */
export function checkKotInput(kotDetails: Rec, decimals: number): { kot: Rec } | { refusal: string } {
  try {
    const kot: Rec = { ...kotDetails, items: (kotDetails.items as Rec[]).map((row) => item(row, decimals)) };
    if (given(kotDetails.table_id) && rowId(kotDetails.table_id) === undefined)
      throw new InputRefusal(KOT_INPUT_MESSAGES.table);
    if (given(kotDetails.amount)) {
      const amount = finiteNumber(kotDetails.amount);
      if (amount === undefined) throw new InputRefusal(KOT_INPUT_MESSAGES.amount);
      kot.amount = amount;
    }
    return { kot };
  } catch (error) {
    if (error instanceof InputRefusal) return { refusal: error.message };
    throw error;
  }
}
