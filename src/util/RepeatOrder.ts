// A repeated bill line: its options and add-ons as cart add-on records, the unit price they make,
// the item discount on it, and the whole cart record built from today's menu record. Plain records
// in, plain values out; the menu lookup, the multi-pricing and the cart stay with the callers.
import { itemDiscountedUnitPrice, roundMoney } from './BillMath.js';
import { parseJsonObject } from './safeJson.js';

type Rec = Record<string, any>;

/** A bill's item lines: `billedItems`, else `dedad_order_child`, else the cloud history's `order_items`. */
export function billLines(bill: Rec | null | undefined): Rec[] {
  if (Array.isArray(bill?.billedItems)) return bill.billedItems;
  if (Array.isArray(bill?.dedad_order_child)) return bill.dedad_order_child;
  return Array.isArray(bill?.order_items) ? bill.order_items : [];
}

/**
 * A saved bill line for the bill details: its option rows, which count one piece as the bill keeps
 * them, as `item_options` counted for the whole line, the form the cloud's order history gives.
 */
export function withLineOptions(line: Rec): Rec {
  const quantity = Number(line.quantity) || 0;
  const rows: Rec[] = Array.isArray(line.options) ? line.options : [];
  return {
    ...line,
    item_options: rows.map((row) => ({
      ...row,
      qty: roundMoney((Number(row.qty) || 0) * (quantity || 1), 3),
    })),
  };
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

export type RepeatKind = 'dinein' | 'takeaway' | 'delivery' | 'quick';

export interface RepeatContext {
  kind: RepeatKind;
  multiPricing: boolean;
  /** Multi-pricing for the order type (or the table's department): the priced record, or the same. */
  price: (record: Rec, isModifier: boolean, modifierBase: boolean) => Rec;
  decimals: number;
  newId: () => unknown;
}

const nonZero = (value: unknown) => Number(value) !== 0 && Number.isFinite(Number(value));

/**
 * The cart record a past line comes back as, from a deep copy of today's menu record: priced for
 * the order type, with its options and add-ons and its quantity; an open item keeps its billed price.
 */
export function repeatLine(menu: Rec, line: Rec, ctx: RepeatContext): Rec {
  const extra = parseJsonObject(line.extra_details);
  const options = Array.isArray(line.item_options) ? (line.item_options as Rec[]) : [];
  const hasOptions = options.length > 0;
  let copy: Rec = { ...menu, item_refid: Number(line.item_id) };
  if (ctx.multiPricing) copy = { ...ctx.price(copy, false, hasOptions) };
  if (ctx.multiPricing || ctx.kind === 'quick') copy.option_price = copy.price;
  copy.quantity = Number(line.quantity);
  copy.isitemwithOption = false;
  copy.repeateOrderItem = true;
  copy.isDiscounteditem = extra.isDiscounteditem;

  // Every order type, pickup included, bills a repeated line at today's price, never last time's.
  if (copy.has_modifiers) copy.has_options = true;

  if (hasOptions) {
    let base = Number(copy.sale_price ?? copy.original_sale_price ?? 0) || 0;
    if (copy.pricebeforeDiscount !== undefined || copy.original_pricebeforeDiscount !== undefined)
      base = [copy.original_pricebeforeDiscount, copy.pricebeforeDiscount].map(Number).find(nonZero) ?? 0;
    let optionPrice = base;
    let optionsTotal = 0;
    let charges = 0;
    const addons = getItemAddons(line);
    for (const addon of addons) {
      // A priced copy counts for the sums; the entry keeps the past values. The copy is the add-on
      // under its own id: under the line's item id it would take the item's price.
      const back = ctx.multiPricing
        ? ctx.price({ ...addon, item_id: addon.option_ref_id, sale_price: addon.price }, true, false)
        : addon;
      const priced: Rec = { ...addon, price: back?.price ?? back?.sale_price ?? addon.price };
      const type = Number(priced.option_type);
      if (type === 0) {
        optionsTotal += Number(priced.price) || 0;
        optionPrice = Number(priced.price) || 0;
      } else if (type === 1) charges += addonContribution(priced);
    }
    if (optionsTotal !== 0) optionPrice = optionsTotal;
    let unit = optionPrice + charges;
    Object.assign(copy, {
      addons,
      has_options: 1,
      isitemwithOption: true,
      extra_details: extra,
      option_price: unit,
      price: unit,
      sale_price: unit,
      amount: roundMoney(copy.quantity * unit, ctx.decimals as never),
      title: line.title,
      titlewithOption: line.title,
      option_ref_id: ctx.newId(),
      original_sale_price: copy.item_price,
    });
    if (Number(copy.discount_rate) > 0 || ctx.multiPricing) {
      const discounted = repeatDiscountedPrice(unit, copy.discount_type, copy.discount_rate, ctx.decimals);
      copy.pricebeforeDiscount = unit;
      unit = discounted;
      Object.assign(copy, {
        discounted_price: unit,
        price: unit,
        option_price: unit,
        amount: roundMoney(copy.quantity * unit, ctx.decimals as never),
      });
      if (unit !== 0) copy.sale_price = unit;
    }
  }

  const openPrice =
    copy.is_open_item ||
    (ctx.kind === 'takeaway' && copy.open_price) ||
    ((ctx.kind === 'delivery' || ctx.kind === 'quick') && Number(copy.sale_price) === 0);
  if (openPrice) {
    copy.newopenitemName = line.title;
    copy.newopenPrice = line.price;
  }
  // A reduced copy of a base item keeps the price it was given.
  const reward = extra.baseItemRefId !== undefined && extra.discountRate !== undefined;
  if (reward) {
    // Its discount stands as the offer's own line shows it: today's price less the offer's rate.
    if (Number(copy.sale_price) > 0) copy.pricebeforeDiscount = Number(copy.sale_price);
    Object.assign(copy, {
      discount_rate: extra.discountRate,
      discount_type: '1',
      discounted_price: extra.newPrice,
    });
    copy.sale_price = copy.price = copy.item_price = extra.newPrice;
    // Saved again, the line stays a reward line for the next reader, as the offer's own line is.
    const marks = ['isBOGOItem', 'isDiscounteditem', 'baseItemRefId', 'discountRate', 'newPrice'];
    const kept = Object.fromEntries(marks.filter((k) => extra[k] !== undefined).map((k) => [k, extra[k]]));
    copy.extra_details = { ...parseJsonObject(copy.extra_details), ...kept };
  }
  // A saved line marks its offer with a bare flag, but the cart prices and counts a free line by
  // the offer's record (its `newPrice` and `get_qty`): a flag alone would bill it at NaN.
  const offer = copy.isDiscounteditem;
  if (offer !== undefined && offer !== null && typeof offer !== 'object') {
    if (reward && offer !== false) {
      copy.isDiscounteditem = {
        newPrice: Number(extra.newPrice),
        get_qty: copy.quantity,
        baseItemRefId: extra.baseItemRefId,
        isdiscontedItem: true,
      };
    } else delete copy.isDiscounteditem;
  }
  if (Array.isArray(line.item_options) && !hasOptions && extra.has_modifiers && extra.baseTitle)
    copy.titlewithOption = extra.baseTitle;
  return copy;
}
