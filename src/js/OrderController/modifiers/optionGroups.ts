// The older option-group choices of an item: which reply is taken, how the groups are laid out
// (option groups first, child groups hidden until an option opens them), the checks made on
// confirmation and the line built from the chosen options. Pure: the option dialog asks these
// rules and paints their answers.
import { roundMoney } from '../../../util/BillMath.js';
import { getNewitemnamefromoptions } from './line.js';

export type Rec = Record<string, any>;

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
const idsOf = (text: unknown): string[] =>
  String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** The reply is taken only for the item last clicked (12 and "12" are the same item). */
export function acceptsReply(reply: Rec | null | undefined, clicked: Rec | null | undefined): boolean {
  if (!reply || !Array.isArray(reply.optionGroups) || reply.optionGroups.length === 0) return false;
  if (!clicked || !filled(clicked.item_refid)) return false;
  return String(reply.item_refid) === String(clicked.item_refid);
}

export interface GroupLayout {
  group: Rec;
  heading: string;
  subtitle: string;
  multiple: boolean;
  required: boolean;
  child: boolean;
  min: number;
  max: number;
}

export interface LayoutTexts {
  chooseUpTo: string;
  options: string;
}

/** The groups in display order with their headings, kinds and whether they start hidden. */
export function layoutGroups(groups: Rec[], texts: LayoutTexts): GroupLayout[] {
  const childIds = new Set<string>();
  for (const g of groups)
    if (num(g.is_addon) === 0)
      for (const o of Array.isArray(g.options) ? g.options : [])
        for (const id of idsOf(o.child_optgrp_refids)) childIds.add(id);
  const optionGroups: GroupLayout[] = [];
  const addonGroups: GroupLayout[] = [];
  for (const group of groups) {
    const addon = num(group.is_addon) === 1;
    const min = num(group.min_selectable);
    const max = num(group.max_selectable);
    let heading = `${group.title ?? ''} :`;
    if (addon && min < 1) heading += ' (Optional)';
    const subtitle =
      max > 1
        ? `${texts.chooseUpTo} ${max} ${texts.options}`
        : max === 1
          ? 'Please select any one option'
          : '';
    const layout: GroupLayout = {
      group,
      heading,
      subtitle,
      multiple: max > 1,
      required: !addon || min >= 1,
      child: childIds.has(String(group.ref_id)),
      min,
      max,
    };
    if (addon) addonGroups.push(layout);
    else optionGroups.unshift(layout);
    for (const o of Array.isArray(group.options) ? group.options : [])
      for (const id of idsOf(o.child_optgrp_refids)) childIds.add(id);
  }
  return [...optionGroups, ...addonGroups];
}

/** The label of an option's control: its title, and its stored price when it has one. */
export function optionLabel(option: Rec, currency: string): string {
  const price = num(option.price);
  return price !== 0 ? `${option.title ?? ''} : ${currency} ${option.price}` : String(option.title ?? '');
}

/** After a click on an option of an option group: which child groups to show (nothing: keep as is). */
export function childGroupsToShow(option: Rec): string[] | undefined {
  const ids = idsOf(option.child_optgrp_refids);
  return ids.length ? ids : undefined;
}

export interface ConfirmTexts {
  selectAtLeast: string;
  optionFrom: string;
  group: string;
}

/**
 * The confirmation check over the groups in display order with what is checked in each: either the
 * chosen options (each marked as required when its group is) or the message of the first short group.
 */
export function confirmSelection(
  groups: { layout: GroupLayout; checked: Rec[] }[],
  texts: ConfirmTexts,
): { ok: true; chosen: Rec[] } | { ok: false; message: string } {
  const chosen: Rec[] = [];
  for (const { layout, checked } of groups) {
    if (!Array.isArray(layout.group.options) || layout.group.options.length === 0) continue;
    if (layout.required && checked.length < layout.min)
      return {
        ok: false,
        message: `${texts.selectAtLeast} ${layout.min} ${texts.optionFrom} ${layout.group.title ?? ''} ${texts.group}.`,
      };
    for (const option of checked) chosen.push({ ...option, isrequired: layout.required });
  }
  return { ok: true, chosen };
}

export interface PricingContext {
  decimals: number;
  /** The order-type or department price of an option (0 or nothing: keep the stored price). */
  priceFor?: (option: Rec) => number | undefined;
  newId: () => string;
}

/** The tax of an option at a new price, by the item's rate and method (1 = inclusive). */
export function optionTaxAt(price: number, item: Rec): number {
  const rate = num(item.tax_per);
  if (!rate) return 0;
  return Number(item.tax_method) === 1 ? (price / (100 + rate)) * rate : (price * rate) / 100;
}

/**
 * The names the saved KOT's option rows take, as a modifier line's add-ons carry them: one unit of
 * the option at its price for this order, with its tax.
 */
function savedRowNames(o: Rec): void {
  const price = num(o.price);
  o.option_name = o.title;
  o.option_group_name = o.optionGrptitle;
  o.option_ref_id = o.ref_id;
  o.option_price = price;
  o.option_qty = 1;
  o.option_tax_amount = num(o.option_tax);
  o.option_total = o.option_total_with_tax = price;
}

/**
 * Builds the option line on `record` (a copy of the menu item) from the chosen options, in order.
 */
export function buildOptionLine(record: Rec, chosen: Rec[], ctx: PricingContext): Rec {
  const names: string[] = [];
  const addons: Rec[] = [];
  const addonPrices: number[] = [];
  let tax = 0;
  let base: number | undefined;
  let optionRefId: string | undefined;
  const discountOf = (p: number) =>
    Number(record.discount_type) === 1
      ? roundMoney((p * num(record.discount_rate)) / 100, ctx.decimals)
      : num(record.discount_rate);
  const hadDiscount = num(record.discounted_price) > 0 && num(record.discount_rate) > 0;
  for (const picked of chosen) {
    const o = { ...picked };
    names.push(String(o.title ?? ''));
    addons.push(o);
    const price = ctx.priceFor?.(o);
    if (price !== undefined && price !== 0) {
      o.price = price;
      if (num(o.option_tax) !== 0) o.option_tax = optionTaxAt(price, record);
    }
    record.original_sale_price = record.sale_price;
    if (o.isrequired && !o.is_addon) {
      optionRefId = ctx.newId();
      if (filled(record.newopenPrice) && num(o.price) === 0) {
        o.price = num(record.newopenPrice);
        if (filled(record.tax_per)) o.option_tax = (num(record.newopenPrice) / 100) * num(record.tax_per);
      }
      const p = num(o.price);
      base = p;
      record.option_price = record.pricebeforeDiscount = record.sale_price = p;
      record.option_tax = o.option_tax;
      record.option_level_subtotal = o.option_level_subtotal;
      o.option_type = 0;
      if (num(record.discounted_price) > 0) {
        const d = p - discountOf(p);
        record.pricebeforeDiscount = p;
        record.discounted_price = record.option_price = d;
        if (d !== 0) record.sale_price = d;
      }
    } else {
      o.option_type = 1;
      addonPrices.push(num(o.price));
    }
    // A missing option tax counts as 0.
    tax += num(o.option_tax);
    savedRowNames(o);
  }
  if (!chosen.length) record.original_sale_price = record.sale_price;
  if (base === undefined) {
    optionRefId = ctx.newId();
    record.option_price = record.sale_price;
    record.option_tax = record.tax_value;
    record.option_level_subtotal = record.itemsub_total;
    tax += num(record.tax_value);
    if (num(record.original_sale_price) !== 0) {
      record.sale_price =
        record.pricebeforeDiscount =
        record.option_price =
        record.discounted_price =
          record.original_sale_price;
    }
    // The item's own discount still applies to a line without an option-group choice.
    if (hadDiscount) {
      const p = num(record.option_price);
      record.option_price = record.discounted_price = p - discountOf(p);
    } else if (num(record.discounted_price) > 0) record.option_price = record.discounted_price;
  }
  const a = addonPrices.reduce((s, p) => s + p, 0);
  record.option_price = num(record.option_price) + a;
  record.pricebeforeDiscount = (base === undefined ? num(record.original_sale_price) : base) + a;
  record.extra_details = { baseTitle: record.title };
  record.isitemwithOption = true;
  record.new_item_tax_value = tax;
  record.titlewithOption = getNewitemnamefromoptions(String(record.title ?? ''), names);
  record.addons = addons;
  record.option_ref_id = optionRefId;
  return record;
}
