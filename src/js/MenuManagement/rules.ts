// The rules of the menu management screens and the stock dialog as plain functions over plain
// records: searches, filters, category status and tree, the checks of typed values, the item tax
// and discount, stock changes, and the records sent to the cloud. No page objects here.
import { formatAmountUptoDecimals, lineTax, roundMoney } from '../../util/BillMath.js';
import { STOCK_MAX } from '../../util/Constants.js';

type Rec = Record<string, any>;

// ---- small readers ----------------------------------------------------------------------------

const blank = (v: unknown): boolean =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** A number read from a record field or a typed text; 0 when blank or unreadable. */
export function numberOr0(value: unknown): number {
  if (blank(value)) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A cloud id as the cloud expects it: a number when it reads as one, else the value as it is. */
export function asCloudNumber(value: unknown): unknown {
  if (blank(value)) return value;
  const n = Number(value);
  return Number.isFinite(n) ? n : value;
}

// ---- food types ---------------------------------------------------------------------------------

/** The cloud's food type names by number; 0 and anything else give an empty text. */
export const FOOD_TYPE_TEXTS = ['', 'Veg', 'Non Veg', 'Egg', 'Other'] as const;

export function foodTypeText(foodType: unknown): string {
  const n = Number(foodType);
  return Number.isInteger(n) && n >= 1 && n <= 4 ? FOOD_TYPE_TEXTS[n] : '';
}

// ---- item cards ---------------------------------------------------------------------------------

export const CARD_TITLE_LIMIT = 32;

/** The title a card and the searches use: the alternative title in Arabic when one is set. */
export function shownTitle(item: Rec, arabic: boolean): string {
  const alt = item?.alternative_title;
  if (arabic && !blank(alt)) return String(alt);
  return item?.title === undefined || item?.title === null ? '' : String(item.title);
}

/** The title as a card prints it: at most 32 characters, then "...". */
export function cardTitle(title: string): string {
  return title.length > CARD_TITLE_LIMIT ? `${title.slice(0, CARD_TITLE_LIMIT)}...` : title;
}

/** The price line of a card: the currency, a space and the price at the store's decimals. */
export function cardPrice(currency: unknown, price: unknown, decimals: number): string {
  const amount = formatAmountUptoDecimals(numberOr0(price), decimals);
  return `${currency === undefined || currency === null ? '' : String(currency)} ${amount}`.trim();
}

/** The stock tag of a card or tile: "Out Of Stock" at 0 (or below), else the level in parentheses. */
export function stockLabel(level: unknown): { text: string; outOfStock: boolean } {
  const n = numberOr0(level);
  return n <= 0 ? { text: 'Out Of Stock', outOfStock: true } : { text: `(${n})`, outOfStock: false };
}

// ---- searches and filters ----------------------------------------------------------------------

/** First character of each run of ASCII letters, digits and underscores, in lower case. */
export function titleInitials(title: string): string {
  return (title.match(/\w+/g) ?? []).map((run) => run[0].toLowerCase()).join('');
}

/**
 * What the name search looks for, or null when it must not run (one or two characters). The text
 * from the first colon on is ignored; "word 12" looks for "word".
 */
export function nameSearchTerm(raw: string): string | null {
  if (raw.length > 0 && raw.length <= 2) return null;
  let text = raw;
  const colon = text.indexOf(':');
  if (colon >= 0) text = text.slice(0, colon);
  text = text.toLowerCase();
  const words = text.trim().split(/\s+/);
  if (words.length === 2 && /^\d+$/.test(words[1])) return words[0];
  return text;
}

export function matchesName(title: string, term: string): boolean {
  if (!term) return true;
  const lower = title.toLowerCase();
  return lower.includes(term) || titleInitials(title).includes(term);
}

/** The code search: a short code that begins with the trimmed text, case ignored. */
export function matchesCode(shortCode: unknown, raw: string): boolean {
  const text = raw.trim().toLowerCase();
  if (!text) return true;
  return String(shortCode ?? '')
    .toLowerCase()
    .startsWith(text);
}

export const ITEM_FILTERS = ['All', 'outOfStock', 'disabled'] as const;
export type ItemFilter = (typeof ITEM_FILTERS)[number];

export function matchesFilter(item: Rec, filter: string): boolean {
  if (filter === 'outOfStock') return numberOr0(item?.current_stock) === 0;
  if (filter === 'disabled') return Number(item?.active) === 0;
  return true;
}

// ---- categories ---------------------------------------------------------------------------------

const refOf = (c: Rec): string => String(c?.category_refid);
const parentOf = (c: Rec): string => String(numberOr0(c?.parent_ref_id));

function itemsByCategory(items: Rec[]): Map<string, Rec[]> {
  const out = new Map<string, Rec[]>();
  for (const item of items) {
    const key = String(item?.category_ref_ids ?? '');
    const list = out.get(key);
    if (list) list.push(item);
    else out.set(key, [item]);
  }
  return out;
}

/**
 * The status a category switch shows: with items of its own, on unless all of them are disabled;
 * without, on when at least one of its subcategories is on.
 */
export function categoryStatuses(categories: Rec[], items: Rec[]): Map<string, 0 | 1> {
  const byCategory = itemsByCategory(items);
  const own = (c: Rec): 0 | 1 | null => {
    const list = byCategory.get(refOf(c));
    if (!list?.length) return null;
    return list.some((i) => Number(i.active) !== 0) ? 1 : 0;
  };
  const out = new Map<string, 0 | 1>();
  for (const c of categories) {
    const status = own(c);
    if (status !== null) {
      out.set(refOf(c), status);
      continue;
    }
    const subs = categories.filter((s) => parentOf(s) === refOf(c) && refOf(s) !== refOf(c));
    out.set(refOf(c), subs.some((s) => own(s) === 1) ? 1 : 0);
  }
  return out;
}

export interface CategoryNode {
  id: number;
  /** The name shown (the alternative title in Arabic when set). */
  text: string;
  /** The category's own name. */
  title: string;
  active: boolean;
  /** This category's id and its subcategories' ids (a subcategory: its own). */
  ids: number[];
  children: CategoryNode[];
}

/**
 * The tree under "All Items": top-level categories that have items of their own or a shown
 * subcategory; subcategories that have at least one item.
 */
export function categoryTree(categories: Rec[], items: Rec[], arabic: boolean): CategoryNode[] {
  const byCategory = itemsByCategory(items);
  const has = (c: Rec) => (byCategory.get(refOf(c))?.length ?? 0) > 0;
  const node = (c: Rec, children: CategoryNode[]): CategoryNode => ({
    id: Number(c.category_refid),
    text: arabic && !blank(c.alternative_title) ? String(c.alternative_title) : String(c.category_name ?? ''),
    title: String(c.category_name ?? ''),
    active: Number(c.is_active) === 1,
    ids: [Number(c.category_refid), ...children.map((s) => s.id)],
    children,
  });
  const out: CategoryNode[] = [];
  for (const top of categories.filter((c) => parentOf(c) === '0')) {
    const subs = categories
      .filter((s) => parentOf(s) === refOf(top) && refOf(s) !== refOf(top) && has(s))
      .map((s) => node(s, []));
    if (has(top) || subs.length) out.push(node(top, subs));
  }
  return out;
}

/** The ids a category switch sends: its direct subcategories' ids, then its own. */
export function categorySwitchIds(categoryId: unknown, categories: Rec[]): number[] {
  const id = String(categoryId);
  const subs = categories
    .filter((c) => parentOf(c) === id && refOf(c) !== id)
    .map((c) => Number(c.category_refid));
  return [...subs, Number(categoryId)];
}

/** The item's category ids as the cloud files them: the parent and the item's own category. */
export function itemCategoryIds(
  item: Rec,
  categories: Rec[],
): { category_id: number; sub_category_id: number } {
  const own = numberOr0(item?.category_ref_ids);
  const category = categories.find((c) => numberOr0(c.category_refid) === own);
  const parent = category ? numberOr0(category.parent_ref_id) : 0;
  return { category_id: parent || own, sub_category_id: own };
}

// ---- typed values -------------------------------------------------------------------------------

export const SHORT_CODE_LIMIT = 15;

/** A short code as typed: ASCII letters and digits only, upper case, at most 15 characters. */
export function shortCodeInput(text: string): string {
  return text
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, SHORT_CODE_LIMIT);
}

/** One or more digits, optionally a point and 1 to `decimals` digits; no sign, no grouping. */
export function isValidAmount(text: string, decimals: number): boolean {
  const places = Math.max(0, Math.floor(Number(decimals) || 0));
  const pattern = places === 0 ? /^\d+$/ : new RegExp(`^\\d+(\\.\\d{1,${places}})?$`);
  return pattern.test(text);
}

export const NAME_LIMIT = 45;

/** A name equal to one of the list's after trimming both, case counting. */
export function nameTaken(name: string, list: Rec[] | null | undefined, field: string): boolean {
  const wanted = name.trim();
  return (list ?? []).some((row) => String(row?.[field] ?? '').trim() === wanted);
}

// ---- tax and discount of an item ----------------------------------------------------------------

export interface ItemTaxInput {
  sale_price: unknown;
  tax_per: unknown;
  tax_method: unknown;
  is_devidable: unknown;
  recalculatedAmount: unknown;
}

/** The item's tax at the store's decimals, with the `tax_value` and `itemsub_total` it gives. */
export function itemTax(
  record: ItemTaxInput,
  decimals: number,
): { tax: number; tax_value: number; itemsub_total: number } {
  const amount = numberOr0(record.sale_price);
  const taxPercent = numberOr0(record.tax_per);
  const recalculated = numberOr0(record.recalculatedAmount);
  if (numberOr0(record.tax_method) !== 0) {
    const tax = lineTax({ amount, taxPercent, inclusive: true, divided: 0, roundoffUpto: decimals });
    return { tax, tax_value: tax, itemsub_total: recalculated };
  }
  const tax = lineTax({
    amount,
    taxPercent,
    divided: numberOr0(record.is_devidable),
    roundoffUpto: decimals,
  });
  return { tax, tax_value: tax, itemsub_total: roundMoney(recalculated + tax, decimals) };
}

/**
 * The item's discount: an amount, or with `discount_type` 1 a percentage rounded first. A discount
 * above the price leaves `discounted_price` as it was.
 */
export function itemDiscount(
  record: { sale_price: unknown; discount_type: unknown; discount_rate: unknown; discounted_price?: unknown },
  decimals: number,
): { pricebeforeDiscount: number; discounted_price: unknown; applied: boolean } {
  const price = numberOr0(record.sale_price);
  const rate = numberOr0(record.discount_rate);
  const discount = Number(record.discount_type) === 1 ? roundMoney((price * rate) / 100, decimals) : rate;
  if (discount > price)
    return { pricebeforeDiscount: price, discounted_price: record.discounted_price, applied: false };
  return {
    pricebeforeDiscount: price,
    discounted_price: roundMoney(price - discount, decimals),
    applied: true,
  };
}

// ---- stock ------------------------------------------------------------------------------------

export { STOCK_MAX };

/** Characters refused in a stock entry: anything but letters, marks, digits and blanks. */
export const DEFAULT_ALL_SPECIAL_CHARACTERS = /[^\p{L}\p{M}\p{N}\s]/u;

/**
 * The first check a stock entry fails, as its translation key; nothing when it passes. Text that is
 * no number at all is refused too: it would otherwise reach the cloud as a stock level.
 */
export function stockEntryProblem(
  text: string,
  special: RegExp = DEFAULT_ALL_SPECIAL_CHARACTERS,
): string | null {
  const value = text.trim();
  if (!value) return 'Pleaseenterstock';
  const n = Number(value);
  if (n < 0) return 'Negativestocknotallowed';
  if (n > STOCK_MAX) return 'Stockshouldbelessthan1000000000';
  if (special.test(value)) return 'Specialcharactersnotallowedinstock';
  if (!Number.isFinite(n)) return 'Pleaseentervalidstock';
  return null;
}

export type StockMode = 'add' | 'set';

/** The change a stock entry sends: the entered amount, or in set mode what brings the stock to it. */
export function stockChange(mode: StockMode, entered: number, currentStock: unknown): number {
  return mode === 'set' ? entered - numberOr0(currentStock) : entered;
}

/** An option button's text with the number in parentheses at its end replaced; else unchanged. */
export function replaceTrailingStock(text: string, level: number): string {
  return /\(\d+(\.\d+)?\)\s*$/.test(text) ? text.replace(/\(\d+(\.\d+)?\)(\s*)$/, `(${level})$2`) : text;
}

/**
 * The first check a manual stock reduction fails, as its message; nothing when it passes. The
 * quantity must be a number above 0 before it is compared with the stock (equal is accepted).
 */
export function stockReductionProblem(text: string, currentStock: unknown): string | null {
  const value = text.trim();
  const qty = Number(value);
  if (!value || !Number.isFinite(qty) || qty <= 0) return 'Please enter valid number';
  if (qty > numberOr0(currentStock)) return 'Reduce quantity should be less than item stock';
  return null;
}

// ---- cloud records ------------------------------------------------------------------------------

/** The cloud item record of the item switch: the item as it is, with the new state. */
export function itemSwitchRecord(item: Rec, isActive: 0 | 1, categories: Rec[]): Rec {
  const { category_id, sub_category_id } = itemCategoryIds(item, categories);
  return {
    short_code: item.short_code,
    title: item.title,
    food_type: foodTypeText(item.food_type),
    category_id,
    sub_category_id,
    product_group_id: numberOr0(item.product_group),
    kitchen_department_id: numberOr0(item.kitchen_dept),
    sale_price: item.sale_price,
    is_active: isActive,
    item_type: 0,
    description: item.description,
    tax_title: item.tax_name,
    tax_per: item.tax_per,
    tax_method: item.tax_method,
    tax_devidable: item.is_devidable,
    discounted_price: item.discounted_price,
  };
}

/** The cloud item record of a stock change: the item with its new stock level. */
export function stockItemRecord(item: Rec, level: number): Rec {
  const before = numberOr0(item.pricebeforeDiscount);
  const record: Rec = {
    short_code: item.short_code,
    title: item.title,
    food_type: foodTypeText(item.food_type),
    sale_price: before > 0 ? item.pricebeforeDiscount : item.sale_price,
    is_active: 1,
    current_stock: level,
    item_type: 0,
    description: item.description,
    tax_title: item.tax_name,
    tax_per: item.tax_per,
    tax_method: numberOr0(item.tax_method),
    tax_devidable: item.is_devidable,
    discounted_price: item.discounted_price,
    category_id: numberOr0(item.category_ref_ids),
    sub_category_id: 0,
    kitchen_department_id: numberOr0(item.kitchen_dept),
    product_group_id: numberOr0(blank(item.product_group) ? item.product_group_id : item.product_group),
  };
  for (let i = 1; i <= 5; i++) record[`sale_price_${i}`] = item[`sale_price_${i}`];
  Object.assign(record, {
    recommended: item.recommended,
    discount_rate: item.discount_rate,
    discount_type: item.discount_type,
    tax_value: item.tax_value,
    item_refid: item.item_refid,
  });
  return record;
}

/** The tax of a product group's items from the store's tax rows: rates added up, split with two. */
export function taxOfProductGroup(
  taxes: Rec[] | null | undefined,
  productGroup: unknown,
): { tax_per: number; tax_method: number; is_devidable: number; tax_name: string } {
  const rows = (taxes ?? []).filter((t) => String(t?.product_group_id) === String(productGroup));
  if (!rows.length) return { tax_per: 0, tax_method: 1, is_devidable: 0, tax_name: '' };
  return {
    tax_per: rows.reduce((sum, t) => sum + numberOr0(t.tax_perct), 0),
    tax_method: numberOr0(rows[0].tax_method),
    is_devidable: rows.length > 1 ? 1 : numberOr0(rows[0].is_devidable),
    tax_name: rows
      .map((t) => String(t.tax_name ?? ''))
      .filter(Boolean)
      .join(' + '),
  };
}
