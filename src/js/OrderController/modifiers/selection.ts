// The modifier dialog's selection: which options of an item's modifier tree are chosen and in what
// quantity, the per-group counts that the minimums and maximums are checked against, the print
// lists that travel with the line, and the running total. No page access: the dialog tells these
// rules what is shown and paints what they answer.
import { roundMoney } from '../../../util/BillMath.js';
import { parseJsonObject } from '../../../util/safeJson.js';

export type Rec = Record<string, any>;

export interface PrintEntry {
  title: unknown;
  qty: number;
  alternative_title: unknown;
}

export interface MinimumRule {
  option_group_id: unknown;
  option_group_name: unknown;
  min: number;
}

export interface Selection {
  selectedOptions: Rec[];
  validateOptions: MinimumRule[];
  varientQtySelectedForGroup: Record<string, number>;
  addonQtySelectedForGroup: Record<string, number>;
  defaultVariantlist: Record<string, PrintEntry>;
  defaultDeselected: Record<string, PrintEntry>;
  otherSelectedlist: Record<string, PrintEntry>;
  printOnKOTAndBill: Record<string, PrintEntry>;
  printOnKOTAndBillDefaultDeselected: Record<string, PrintEntry>;
  defaultSelectedAddons: boolean;
}

export const VARIANT_GROUP = 0;
export const ADDON_GROUP = 1;

export function newSelection(): Selection {
  return {
    selectedOptions: [],
    validateOptions: [],
    varientQtySelectedForGroup: {},
    addonQtySelectedForGroup: {},
    defaultVariantlist: {},
    defaultDeselected: {},
    otherSelectedlist: {},
    printOnKOTAndBill: {},
    printOnKOTAndBillDefaultDeselected: {},
    defaultSelectedAddons: true,
  };
}

/** Empties everything in place (Reset, closing the dialog). */
export function clearSelection(s: Selection): void {
  Object.assign(s, newSelection());
}

const num = (v: unknown, fallback = 0): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};
const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
const sameId = (a: unknown, b: unknown) => filled(a) && filled(b) && Number(a) === Number(b);

export const isVariant = (option: Rec): boolean => Number(option.type) === VARIANT_GROUP;
const defaultQtyOf = (option: Rec): number => num(option.defaultQty, 0) || 1;
const countsOf = (s: Selection, option: Rec) =>
  isVariant(option) ? s.varientQtySelectedForGroup : s.addonQtySelectedForGroup;

/**
 * What the preselected options of the item's own variant groups cost together: they take the
 * place of the item's price once the dialog opens. Null when no such option is preselected.
 */
export function preselectedVariantsPrice(groups: Rec[]): number | null {
  let price: number | null = null;
  for (const group of groups) {
    if (num(group?.type, -1) !== VARIANT_GROUP || !Array.isArray(group.option_list)) continue;
    for (const option of group.option_list as Rec[])
      if (Number(option?.default_selected) === 1) price = (price ?? 0) + num(option.price);
  }
  return price;
}

/** The group's extra details, read tolerantly. */
export function groupExtras(group: Rec): Rec {
  return parseJsonObject(group?.extra_details);
}

/**
 * The fields a group's options carry in the dialog; `firstVariantGroup` marks the options of the
 * first rendered group when it is a variant group (the line's base variant).
 */
export function decorateGroupOptions(
  group: Rec,
  place: { isChild: boolean; parentGroupId?: unknown; firstVariantGroup: boolean },
): Rec[] {
  const options: Rec[] = Array.isArray(group.option_list) ? group.option_list : [];
  const type = num(group.type);
  const min = num(group.min);
  const extras = groupExtras(group);
  const hasExtras = filled(group.extra_details);
  for (const option of options) {
    option.inputType = type === ADDON_GROUP ? 'checkbox' : 'radio';
    option.isrequired = min >= 1;
    option.ismaxSelectable = type === ADDON_GROUP;
    option.isminSelectable = min > 1;
    option.minSelectable = option.min;
    option.maxSelectable = option.max;
    option.optiongrpTitle = option.title;
    option.isChildoption = place.isChild;
    if (place.isChild) option.parent_group_id = place.parentGroupId;
    option.type = type;
    option.option_group_level_min = min;
    option.option_group_level_max = num(group.max);
    option.option_group_name = group.title;
    option.option_group_id = group.id;
    option.group_id ??= group.id;
    if (place.firstVariantGroup) option.parentBaseItem = true;
    if (hasExtras) option.enableForPrint = extras.enable_for_print;
  }
  return options;
}

export function printKey(option: Rec): string {
  return isVariant(option) ? `item_${option.group_id}` : `item_${option.item_id}`;
}

function printEntry(option: Rec, qty: number): PrintEntry {
  return { title: option.title, qty, alternative_title: option.alternative_title };
}

const indexIn = (s: Selection, option: Rec) =>
  s.selectedOptions.findIndex(
    (o) => sameId(o.item_id, option.item_id) && sameId(o.group_id, option.group_id),
  );

export function groupCount(s: Selection, groupId: unknown): number {
  const key = String(groupId);
  return num(s.varientQtySelectedForGroup[key]) + num(s.addonQtySelectedForGroup[key]);
}

/** Whether a group with a minimum is met (a group without one always is). */
export function groupSatisfied(s: Selection, groupId: unknown, min: unknown): boolean {
  return num(min) === 0 || groupCount(s, groupId) >= num(min);
}

/**
 * Enters a preselected or restored option (the opening's walkers). `shown` says whether its tile
 * is visible and `topLevel` whether its group is a top-level group.
 */
export function enterOption(
  s: Selection,
  option: Rec,
  view: { shown: boolean; topLevel: boolean; editing?: boolean },
): void {
  if (isVariant(option)) {
    if (view.shown || view.topLevel) option.addItem = true;
  } else if (view.shown) {
    option.addItem = true;
  }
  if (option.addItem && option.enableForPrint && !isVariant(option))
    s.printOnKOTAndBill[printKey(option)] = printEntry(option, num(option.qty) || defaultQtyOf(option));
  if (option.addItem && option.enableForPrint && isVariant(option))
    s.printOnKOTAndBill[printKey(option)] = printEntry(option, 1);
  const key = String(option.group_id);
  if (isVariant(option)) {
    if (option.addItem) {
      option.qty = defaultQtyOf(option);
      const at = s.selectedOptions.findIndex((o) => sameId(o.group_id, option.group_id));
      if (at >= 0) s.selectedOptions[at] = option;
      else s.selectedOptions.push(option);
    }
    s.varientQtySelectedForGroup[key] = defaultQtyOf(option);
  } else if (option.addItem && view.shown) {
    const at = indexIn(s, option);
    const saved = filled(option.editItemquantity) ? num(option.editItemquantity) : undefined;
    if (at < 0) {
      option.qty = saved ?? defaultQtyOf(option);
      s.selectedOptions.push(option);
    } else {
      s.selectedOptions[at].qty = saved ?? 1;
    }
    const counts = s.addonQtySelectedForGroup;
    counts[key] = num(counts[key]) + num(option.qty, 1);
  } else if (!isVariant(option)) {
    s.addonQtySelectedForGroup[key] ??= 0;
  }
  const own = `qtySelectedForGroup_${key}`;
  const next = num(option[own]) + num(option.defaultQty);
  option[own] = next || 1;
}

export type AddOutcome = 'added' | 'max';

/**
 * One more unit of a pressed option. A variant group holds one option: a press replaces the
 * group's choice (a press on the chosen one keeps it at one unit). An add-on group stops at its
 * maximum, counted over all its options.
 */
export function addUnit(s: Selection, option: Rec): AddOutcome {
  const key = String(option.group_id);
  const counts = countsOf(s, option);
  if (isVariant(option)) {
    const at = s.selectedOptions.findIndex((o) => sameId(o.group_id, option.group_id));
    const previous = at >= 0 ? s.selectedOptions[at] : undefined;
    if (previous && previous !== option) {
      previous.qty = 0;
      previous.addItem = false;
      delete s.otherSelectedlist[`item_${previous.item_id}`];
    }
    option.qty = 1;
    option.addItem = true;
    option.option_type = VARIANT_GROUP;
    if (at >= 0) s.selectedOptions[at] = option;
    else s.selectedOptions.push(option);
    counts[key] = 1;
    option[`qtySelectedForGroup_${key}`] = 1;
    if (option.enableForPrint) s.printOnKOTAndBill[printKey(option)] = printEntry(option, 1);
    return 'added';
  }
  const max = num(option.option_group_level_max);
  if (max > 0 && num(counts[key]) >= max) return 'max';
  const optionMax = num(option.maxSelectable);
  const at = indexIn(s, option);
  const current = at >= 0 ? num(s.selectedOptions[at].qty) : 0;
  if (optionMax > 0 && current >= optionMax) return 'max';
  const entry = at >= 0 ? s.selectedOptions[at] : option;
  entry.qty = current + 1;
  entry.addItem = true;
  entry.option_type = ADDON_GROUP;
  if (at < 0) s.selectedOptions.push(entry);
  counts[key] = num(counts[key]) + 1;
  entry[`qtySelectedForGroup_${key}`] = num(entry[`qtySelectedForGroup_${key}`]) + 1;
  s.otherSelectedlist[`item_${entry.item_id}`] = printEntry(entry, entry.qty);
  if (entry.enableForPrint) s.printOnKOTAndBill[printKey(entry)] = printEntry(entry, entry.qty);
  return 'added';
}

/** One unit out of a selected option; answers the quantity left (nothing for an unselected one). */
export function decrementQuantity(s: Selection, option: Rec): number | undefined {
  const at = indexIn(s, option);
  if (at < 0) return undefined;
  const entry = s.selectedOptions[at];
  const left = Math.max(0, num(entry.qty) - 1);
  entry.qty = left;
  if (option !== entry) option.qty = left;
  s.defaultSelectedAddons = false;
  const itemKey = `item_${entry.item_id}`;
  if (left === 0) {
    delete s.otherSelectedlist[itemKey];
    if (!isVariant(entry)) delete s.printOnKOTAndBill[itemKey];
    if (Number(entry.default_selected) === 1) {
      s.defaultDeselected[itemKey] = printEntry(entry, left);
      if (!isVariant(entry) && entry.enableForPrint)
        s.printOnKOTAndBillDefaultDeselected[itemKey] = printEntry(entry, left);
    }
    entry.addItem = false;
    s.selectedOptions.splice(at, 1);
  } else if (!isVariant(entry) && entry.enableForPrint) {
    s.printOnKOTAndBill[itemKey] = printEntry(entry, left);
    s.otherSelectedlist[itemKey] = printEntry(entry, left);
  }
  const key = String(entry.group_id);
  const counts = countsOf(s, entry);
  counts[key] = num(counts[key]) - 1;
  const own = `qtySelectedForGroup_${key}`;
  entry[own] = num(entry[own]) - 1;
  return left;
}

/** The selection in tile order, as the summary and the line list it. */
export function inDisplayOrder(s: Selection): Rec[] {
  return [...s.selectedOptions].sort((a, b) => num(a.item_index) - num(b.item_index));
}

/** What one add-on unit count costs, with its free units. */
export function addonAmount(price: unknown, qty: unknown, free: unknown): number {
  const p = num(price);
  const q = num(qty);
  const f = num(free);
  if (f > 0) return q < f ? 0 : p * (q - f);
  return p * q;
}

/** The summary's running total and quantity. */
export function selectionTotal(
  s: Selection,
  item: Rec,
  decimals: number,
): { amount: number; quantity: number } {
  let amount = filled(item.pricebeforeDiscount)
    ? num(item.pricebeforeDiscount)
    : filled(item.original_pricebeforeDiscount)
      ? num(item.original_pricebeforeDiscount)
      : num(item.sale_price ?? item.original_sale_price);
  const chosen = inDisplayOrder(s);
  const variants = chosen.filter(isVariant);
  if (variants.length) amount = variants.reduce((sum, o) => sum + num(o.price), 0);
  for (const o of chosen) if (!isVariant(o)) amount += addonAmount(o.price, o.qty, o.free);
  const rate = num(item.discount_rate);
  if (rate > 0 && amount !== num(item.sale_price)) {
    const off = Number(item.discount_type) === 1 ? roundMoney((amount * rate) / 100, decimals) : rate;
    if (amount > off) amount -= off;
  }
  const quantity = chosen.reduce((sum, o) => sum + num(o.qty), 0);
  return { amount, quantity };
}

/** The groups with a minimum that are shown and short of it, once each. */
export function shortGroups(s: Selection, isShown: (groupId: unknown) => boolean): MinimumRule[] {
  const seen = new Set<string>();
  const short: MinimumRule[] = [];
  for (const rule of s.validateOptions) {
    const key = String(rule.option_group_id);
    if (seen.has(key)) continue;
    seen.add(key);
    if (!isShown(rule.option_group_id)) continue;
    if (groupCount(s, rule.option_group_id) < num(rule.min)) short.push(rule);
  }
  return short;
}

/**
 * The search: every term in the option's title, alternative titles or short code, in any order.
 */
export function optionMatchesSearch(option: Rec, terms: string[]): boolean {
  if (!terms.length) return true;
  const extras = parseJsonObject(option.extra_details);
  const text = [option.title, option.alternative_title, extras.alternative_title, option.short_code]
    .filter(filled)
    .map(String)
    .join(' ')
    .toLowerCase();
  return terms.every((term) => text.includes(term));
}

export function searchTerms(query: string): string[] {
  return query.trim().toLowerCase().split(/\s+/).filter(Boolean);
}

/**
 * Live stock: an option that stands for a menu item takes that item's stock figure when it is
 * lower (a sale of the menu item lowers only the item's own figure).
 */
export function showLiveItemStock(
  tree: Rec | undefined,
  items: Rec[] | undefined,
  reduceStock: boolean,
): void {
  if (!tree || !reduceStock || !Array.isArray(items)) return;
  const byRef = new Map<string, Rec>();
  for (const item of items) if (item && filled(item.item_refid)) byRef.set(String(item.item_refid), item);
  const walk = (groups: unknown) => {
    if (!Array.isArray(groups)) return;
    for (const group of groups)
      for (const option of Array.isArray(group?.option_list) ? group.option_list : []) {
        if (Number(option.is_reduce_item_stock) === 1 && filled(option.item_id)) {
          const stock = Number(byRef.get(String(option.item_id))?.current_stock);
          if (Number.isFinite(stock) && stock < num(option.current_stock)) option.current_stock = stock;
        }
        walk(option.optionGroups);
      }
  };
  walk(tree.optionGroups);
}
