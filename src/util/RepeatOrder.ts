// The arithmetic of a repeated bill line: its options and add-ons as cart add-on records, the unit
// price they make, and the item discount on it. Plain records in, plain values out.
import { itemDiscountedUnitPrice } from './BillMath.js';
import { parseJsonObject } from './safeJson.js';

type Rec = Record<string, any>;

/** A saved bill's item lines: `billedItems`, else `dedad_order_child`. */
export function billLines(bill: Rec | null | undefined): Rec[] {
  if (Array.isArray(bill?.billedItems)) return bill.billedItems;
  return Array.isArray(bill?.dedad_order_child) ? bill.dedad_order_child : [];
}

/** The cart's add-on record of each option or add-on of a past bill line, in order. */
export function getItemAddons(line: Rec | null | undefined): Rec[] {
  const options = line?.item_options;
  if (!Array.isArray(options) || options.length === 0) return [];
  const lineQty = Number(line?.quantity);
  return options.map((option: Rec) => ({
    item_refid: option.option_ref_id,
    item_id: line?.item_id,
    optionGrptitle: '',
    opt_grp_ref_ids: option.option_group_ref_id,
    ref_id: option.option_ref_id,
    title: option.title,
    price: option.price,
    option_tax: option.tax_per,
    // The bill holds the quantity for the whole line; the cart wants it per item.
    qty: lineQty ? Number(option.qty) / lineQty : Number(option.qty),
    option_type: option.type,
    item_ref_id: line?.item_id,
    option_id: 0,
    extra_details: option.extra_details,
    alternative_title: option.alternative_title,
    option_ref_id: option.option_ref_id,
  }));
}

/** What one add-on adds to a unit price: nothing up to its free quantity, the rest at its price. */
export function addonContribution(addon: Rec): number {
  const price = Number(addon.price) || 0;
  const qty = Number(addon.qty) || 0;
  const free = Number(parseJsonObject(addon.extra_details).freeQty) || 0;
  if (free > 0) return qty < free ? 0 : price * qty - price * free;
  return price * qty;
}

/**
 * The unit price of a line with options and add-ons: an option (type 0) sets the base price, an
 * add-on (type 1) is priced on top; `base` is the item's own price.
 */
export function optionUnitPrice(base: number, addons: Rec[]): number {
  let optionSum = 0;
  let basePrice = base;
  let extras = 0;
  for (const addon of addons) {
    if (Number(addon.option_type) === 0) {
      optionSum += Number(addon.price) || 0;
      basePrice = Number(addon.price) || 0;
    } else if (Number(addon.option_type) === 1) extras += addonContribution(addon);
  }
  if (optionSum !== 0) basePrice = optionSum;
  return basePrice + extras;
}

/**
 * The unit price after the menu item's discount, by the cart's own formula so that a repeated line
 * costs what a tapped one does; a discount above the price leaves it free, never below 0.
 */
export function repeatDiscountedPrice(
  unit: number,
  discountType: unknown,
  rate: unknown,
  decimals: number,
): number {
  const priced = itemDiscountedUnitPrice({
    price: unit,
    discountType: discountType as never,
    rate: rate as never,
    roundoffUpto: decimals as never,
  });
  if (priced !== null) return priced;
  return Number.isFinite(Number(rate)) && Number(rate) > 0 ? 0 : unit;
}
