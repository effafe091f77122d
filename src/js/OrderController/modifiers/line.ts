// A finished modifier selection as one cart line: its add-on entries, the unit price made of the
// variant (or base) price and the add-on amounts, the item's own discount and tax, the line name
// that lists the options, and the bookkeeping kept on the menu record so that the next opening
// starts again from the menu price. Pure: the dialog hands in the working copy and the selection.
import { calculateTaxForItem } from '../../billEngine/lineTax.js';
import type { TaxEnv } from '../../billEngine/env.js';
import { formatAmountUptoDecimals, roundMoney } from '../../../util/BillMath.js';
import {
  addonAmount,
  inDisplayOrder,
  isVariant,
  type PrintEntry,
  type Rec,
  type Selection,
} from './selection.js';

const num = (v: unknown, fallback = 0): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};
const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
/** The first of the values that is set and not 0, as the menu records mean "or". */
const firstSet = (...values: unknown[]): number => {
  for (const v of values) if (filled(v) && num(v) !== 0) return num(v);
  return 0;
};

/** Money rounding at the store decimals (1.005 gives 1.01 at two), the rule of every amount. */
export function rounded(value: number, decimals: number): number {
  return roundMoney(num(value), decimals);
}

/** "Pizza \n(Large, Cheese, Olives and Black)"; the base title alone without options. */
export function getNewitemnamefromoptions(baseTitle: string, optionTitles: string[]): string {
  if (!optionTitles.length) return baseTitle;
  const list =
    optionTitles.length === 1
      ? optionTitles[0]
      : `${optionTitles.slice(0, -1).join(', ')} and ${optionTitles[optionTitles.length - 1]}`;
  return `${baseTitle} \n(${list})`;
}

export interface LineContext {
  decimals: number;
  taxEnv: TaxEnv;
  /** One of the order window's three print flags is on. */
  printListsOn: boolean;
  multipricingOn: boolean;
  newId: () => string;
}

/** One add-on entry of the line from a selected option. */
export function cartAddonOf(option: Rec, item: Rec, decimals: number): Rec {
  const qty = num(option.qty, 1);
  const price = num(option.price);
  const extras = {
    ...(typeof option.extra_details === 'object' && option.extra_details ? option.extra_details : {}),
  };
  const entry: Rec = {
    item_id: option.item_id,
    ref_id: option.item_id,
    option_ref_id: option.item_id,
    optionGrptitle: option.option_group_name,
    opt_grp_ref_ids: option.group_id,
    price: formatAmountUptoDecimals(price, decimals),
    qty,
    quantity: qty,
    rank: option.rank,
    title: option.title,
    alternative_title: option.alternative_title,
    total: price * qty,
    total_with_tax: price * qty,
    type: num(option.type),
    option_type: num(option.type),
    item_ref_id: item.item_refid,
    extra_details: {
      ...extras,
      freeQty: num(option.free),
      modifiers: 1,
      short_code: option.short_code,
      sku: option.sku,
      alternative_title: option.alternative_title,
      variant_id: filled(option.variant_id) ? option.variant_id : null,
    },
    variant_id: filled(option.variant_id) ? option.variant_id : null,
    is_reduce_item_stock: num(option.is_reduce_item_stock),
    // The names the saved KOT's option rows take.
    option_name: option.title,
    option_group_name: option.option_group_name,
    option_group_ref_id: option.group_id,
    option_price: price,
    option_qty: qty,
    option_id: option.item_id,
  };
  if (Array.isArray(option.optionGroups)) entry.optionGroups = option.optionGroups;
  if (isVariant(option)) {
    // Tree options carry no tax of their own; a missing one counts as 0.
    if (filled(option.tax_value)) entry.option_tax = num(option.tax_value);
  } else if (filled(item.tax_per)) {
    entry.option_tax = (price * num(item.tax_per)) / 100;
  }
  entry.option_total = entry.total;
  entry.option_total_with_tax = entry.total_with_tax;
  entry.option_tax_amount = entry.option_tax;
  return entry;
}

function entryOf(option: Rec): PrintEntry {
  return { title: option.title, qty: num(option.qty, 1), alternative_title: option.alternative_title };
}

function discountedTotal(copy: Rec, total: number, decimals: number): number | undefined {
  const rate = num(copy.discount_rate);
  if (!(num(copy.discounted_price) !== 0 && rate > 0)) return undefined;
  const off = Number(copy.discount_type) === 1 ? roundMoney((total * rate) / 100, decimals) : rate;
  return rounded(total - off, decimals);
}

/**
 * Builds the line on the working copy `copy` from the selection, and writes the bookkeeping onto
 * the caller's record `caller` (the menu record behind the tile, or the edited line).
 */
export function buildModifierLine(copy: Rec, caller: Rec, s: Selection, ctx: LineContext): Rec {
  const d = ctx.decimals;
  const chosen = inDisplayOrder(s);
  const addons: Rec[] = [];
  const amounts: number[] = [];
  const titles: string[] = [];
  let taxSum = 0;
  let variantTotal = 0;
  const optionRefId = ctx.newId();
  const baseTitle = String(copy.title ?? '');
  const hadDiscount = num(copy.discounted_price) !== 0;
  copy.option_price = firstSet(copy.original_sale_price, copy.sale_price);
  if (hadDiscount) copy.discounted_price = firstSet(copy.original_sale_price, copy.sale_price);
  if (chosen.length) {
    copy.original_sale_price = firstSet(copy.sale_price, copy.original_sale_price);
    copy.option_price = copy.original_sale_price;
    copy.original_pricebeforeDiscount = firstSet(copy.pricebeforeDiscount, copy.original_sale_price);
    caller.original_pricebeforeDiscount = copy.pricebeforeDiscount;
    for (const option of chosen) {
      const entry = cartAddonOf(option, copy, d);
      addons.push(entry);
      titles.push(String(option.title ?? ''));
      if (isVariant(option)) {
        let price = num(option.price);
        if (filled(copy.newopenPrice) && num(entry.price) === 0) {
          const open = num(copy.newopenPrice);
          const qty = num(entry.qty, 1);
          entry.price = open;
          entry.option_price = open;
          entry.total = entry.total_with_tax = entry.option_total = open * qty;
          if (filled(copy.tax_per))
            entry.option_tax = entry.option_tax_amount = (open * num(copy.tax_per)) / 100;
          price = open;
        }
        variantTotal += price;
        copy.option_price = num(entry.price);
        copy.option_tax = entry.option_tax;
        copy.pricebeforeDiscount = price;
        copy.sale_price = price;
        taxSum += num(entry.option_tax);
        s.defaultVariantlist[`item_${option.item_id}`] ??= entryOf(option);
      } else {
        amounts.push(addonAmount(option.price, entry.qty, option.free));
        s.otherSelectedlist[`item_${option.item_id}`] ??= entryOf(option);
      }
    }
  }
  if (variantTotal !== 0) copy.option_price = rounded(variantTotal, d);
  else if (filled(copy.pricebeforeDiscount)) copy.option_price = rounded(num(copy.pricebeforeDiscount), d);
  const addonSum = amounts.reduce((a, b) => a + b, 0);
  const name = getNewitemnamefromoptions(baseTitle, titles);
  copy.recalculatedAmount = rounded(num(copy.option_price) + addonSum, d);
  if (filled(copy.tax_per)) {
    copy.item_tax_per = copy.tax_per;
    copy.item_tax_method = copy.tax_method;
    copy.item_is_devidable = copy.is_devidable;
    taxSum = calculateTaxForItem(copy, ctx.taxEnv);
  }
  const extra: Rec = {
    baseTitle,
    has_modifiers: 1,
    defaultSelectedAddons: s.defaultSelectedAddons,
    printOnKOTAndBill: s.printOnKOTAndBill,
    printOnKOTAndBillDefaultDeselected: s.printOnKOTAndBillDefaultDeselected,
  };
  if (ctx.printListsOn) {
    extra.defaultDeselected = s.defaultDeselected;
    extra.defaultVariantlist = s.defaultVariantlist;
    extra.otherSelectedlist = s.otherSelectedlist;
  }
  let total = rounded(num(copy.option_price) + addonSum, d);
  const sum = num(copy.option_price) + addonSum;
  const beforeDiscount = sum !== 0 ? sum : num(copy.pricebeforeDiscount);
  // The item's own discount applies to a plain line too: without a choice the line would
  // otherwise go out at the undiscounted menu price.
  const base = chosen.length ? total : firstSet(caller.original_sale_price, caller.sale_price);
  const discounted = discountedTotal({ ...copy, discounted_price: hadDiscount ? 1 : 0 }, base, d);
  if (chosen.length && discounted !== undefined) {
    total = discounted;
    copy.discounted_price = discounted;
    if (discounted !== 0) copy.sale_price = copy.price = copy.item_price = discounted;
  }
  copy.addons = addons;
  copy.option_price = total;
  copy.amount = total;
  copy.new_item_tax_value = num(taxSum);
  copy.pricebeforeDiscount = rounded(beforeDiscount, d);
  copy.isitemwithOption = true;
  copy.titlewithOption = name;
  copy.title = name;
  copy.option_ref_id = optionRefId;
  copy.extra_details = extra;
  caller.pricebeforeDiscount = beforeDiscount;
  caller.isitemwithOption = true;
  caller.original_sale_price = copy.original_sale_price;
  if (num(copy.discounted_price) !== 0) caller.discounted_price = copy.discounted_price;
  if (!chosen.length) {
    copy.pricebeforeDiscount = firstSet(
      caller.pricebeforeDiscount,
      caller.original_sale_price,
      caller.sale_price,
    );
    copy.option_price = copy.amount = copy.price = base;
    if (discounted !== undefined) {
      copy.discounted_price = discounted;
      copy.sale_price = copy.price = copy.item_price = copy.option_price = copy.amount = discounted;
    }
  }
  return copy;
}

/**
 * The working copy an opening starts from: a deep copy of the record with the menu price restored
 * from the bookkeeping of an earlier opening.
 */
export function workingCopy(record: Rec): Rec {
  const copy = structuredClone(record);
  if (filled(copy.original_sale_price)) {
    copy.sale_price = copy.original_sale_price;
    copy.item_price = copy.original_sale_price;
    copy.pricebeforeDiscount = copy.original_pricebeforeDiscount;
    if (copy.pricebeforeDiscount === undefined) delete copy.pricebeforeDiscount;
  }
  return copy;
}
