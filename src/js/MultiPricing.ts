// Multi-pricing: an item has several prices and the one charged depends on where the order is
// served: one per order type and, for dine-in, one per table department. The store's item price
// rows decide over the settings' price fields. The pricing functions never re-price their input in
// place: when a price applies they answer a deep copy whose `data` is the re-priced item record.
import { lineAmount, parseJsonObject, roundMoney, type AnyRecord } from '../util/BillMath.js';
import { formatLogLine } from '../util/logFormat.js';
import { calculateDiscountForItem, calculateTaxForItem, type BillLine, type TaxEnv } from './calculations.js';

export type PriceField = 'sale_price_1' | 'sale_price_2' | 'sale_price_3' | 'sale_price_4' | 'sale_price_5';

const PRICE_FIELDS = new Set<string>([
  'sale_price_1',
  'sale_price_2',
  'sale_price_3',
  'sale_price_4',
  'sale_price_5',
]);

export interface MultipricingSetting {
  order_type_wise?: { id: unknown; price_field: PriceField | string }[];
  table_department_wise?: { id: unknown; price_field: PriceField | string }[];
}

/** The window-wide values multi-pricing reads. */
export interface MultiPricingEnv extends TaxEnv {
  /** The store's cloud feature switch `enable_multipricing`. */
  isMultipricingEnabled?: unknown;
  /** The store's settings record, as an object or as its JSON text. */
  multipricingSetting?: MultipricingSetting | string | null;
  /** Item id -> its active price rows (`price`, `ref`, `extra_details` with `price_for_modifier`). */
  itemPricesMapping?: Record<string, AnyRecord[]> | null;
  allItemsList?: AnyRecord[] | null;
  modifiersList?: AnyRecord[] | null;
}

type Target = 'orderType' | 'department';

function isOn(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === 'true' || (text !== '' && Number.isFinite(Number(text)) && Number(text) !== 0);
  }
  return false;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function idKey(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value).trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? String(n) : text;
}

function settingsOf(env: MultiPricingEnv): MultipricingSetting {
  return parseJsonObject(env.multipricingSetting) as MultipricingSetting;
}

function hasPriceRows(env: MultiPricingEnv): boolean {
  const mapping = env.itemPricesMapping;
  if (!mapping || typeof mapping !== 'object') return false;
  return Object.values(mapping).some((rows) => Array.isArray(rows) && rows.length > 0);
}

function itemRows(env: MultiPricingEnv, record: AnyRecord): AnyRecord[] | undefined {
  const mapping = env.itemPricesMapping ?? {};
  const rows = mapping[String(record.item_refid)] ?? mapping[String(record.item_id)];
  return Array.isArray(rows) && rows.length > 0 ? rows : undefined;
}

/** A buy-and-get line keeps its offer price. */
function applyOfferPrice(record: AnyRecord): void {
  if (isBlank(record.isDiscounteditem) || record.isDiscounteditem === false) return;
  const offer = Number(record.newPrice);
  record.sale_price = offer;
  record.price = offer;
  record.item_price = offer;
  record.amount = offer * Number(record.quantity);
  record.recalculatedAmount = offer * Number(record.quantity);
}

function setUnitPrices(record: AnyRecord, price: number): void {
  record.sale_price = price;
  record.price = price;
  record.item_price = price;
}

function setAmounts(record: AnyRecord, price: number): void {
  record.amount = price * Number(record.quantity);
  record.recalculatedAmount = price * Number(record.quantity);
}

function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

function priceItem(
  input: any,
  target: Target,
  targetId: unknown,
  isModifier: boolean,
  modifierBase: boolean,
  env: MultiPricingEnv,
): any {
  if (!isOn(env.isMultipricingEnabled) || !input || typeof input !== 'object') return input;
  const isButton = input.data !== null && typeof input.data === 'object';
  const record: AnyRecord = isButton ? input.data : input;
  if (isBlank(record.item_refid)) record.item_refid = record.item_id;
  if (isOn(parseJsonObject(record.extra_details).priceChanged)) return input;

  let result: any = input;
  let rec: AnyRecord = record;
  const copy = () => {
    if (result !== input) return;
    if (isButton) {
      result = deepCopy(input);
      rec = result.data;
    } else {
      result = deepCopy(input);
      rec = deepCopy(record);
      result.data = rec;
    }
  };

  try {
    const byOrderType = target === 'orderType';
    const settings = settingsOf(env);
    const entries = (byOrderType ? settings.order_type_wise : settings.table_department_wise) ?? [];
    const entry = Array.isArray(entries)
      ? entries.find((e) => e && idKey(e.id) === idKey(targetId))
      : undefined;
    if (entry && PRICE_FIELDS.has(String(entry.price_field))) {
      const price = Number(rec[entry.price_field]);
      if (Number.isFinite(price) && price !== 0) {
        copy();
        rec.sale_price = price;
        if (byOrderType) rec.price = price;
        rec.pricebeforeDiscount = price;
        const discounted = !isBlank(rec.discounted_price) && Number(rec.discounted_price) !== 0;
        if (!byOrderType || discounted) calculateDiscountForItem(rec, env);
      }
    }

    if (!hasPriceRows(env)) return result;
    const rows = itemRows(env, rec);
    if (rows) {
      const row = rows.find((r) => r && idKey(r.ref) === idKey(targetId));
      if (row) {
        let price = row.price;
        const modifierPrice = parseJsonObject(row.extra_details).price_for_modifier;
        if (isModifier && !isBlank(modifierPrice)) price = modifierPrice;
        if (!isBlank(price)) {
          const p = Number(price);
          copy();
          setUnitPrices(rec, p);
          setAmounts(rec, p);
          rec.pricebeforeDiscount = p;
          // A modifier's base item gets its discount after the modifiers are added.
          if (p !== 0 && !modifierBase) calculateDiscountForItem(rec, env);
          applyOfferPrice(rec);
        }
        return result;
      }
      // Rows, but none for this order type or department: back to the catalogue price.
      const isModifierLine = byOrderType
        ? !isBlank(rec.group_id) && rec.group_id !== 0
        : !isBlank(rec.option_ref_id) && rec.option_ref_id !== 0;
      const catalogue = isModifierLine
        ? (env.modifiersList ?? []).find((m) => m && idKey(m.item_id) === idKey(rec.item_refid))
        : (env.allItemsList ?? []).find((i) => i && idKey(i.item_refid) === idKey(rec.item_refid));
      if (!catalogue) return result;
      const price = !isBlank(catalogue.price) ? catalogue.price : catalogue.sale_price;
      const accepted = byOrderType ? !isBlank(price) : !isBlank(price) && Number(price) !== 0;
      if (!accepted) return result;
      const p = Number(price);
      const previous = Number(rec.sale_price);
      copy();
      setUnitPrices(rec, p);
      if (byOrderType) setAmounts(rec, p);
      const hadDiscountBase = !isBlank(rec.pricebeforeDiscount) && Number(rec.pricebeforeDiscount) !== 0;
      if (p !== previous && hadDiscountBase && !modifierBase) calculateDiscountForItem(rec, env);
      applyOfferPrice(rec);
      return result;
    }

    // No rows for the item at all: its catalogue sale price.
    const catalogue = (env.allItemsList ?? []).find(
      (i) => i && idKey(i.item_refid) === idKey(rec.item_refid),
    );
    if (!catalogue) return result;
    const price = catalogue.sale_price;
    const accepted = byOrderType ? !isBlank(price) : !isBlank(price) && Number(price) !== 0;
    if (!accepted) return result;
    const p = Number(price);
    copy();
    setUnitPrices(rec, p);
    if (byOrderType) setAmounts(rec, p);
    return result;
  } catch (error) {
    console.error(formatLogLine('MultiPricing', 'Multi-pricing failed', { error, item_id: record.item_id }));
    return result;
  }
}

/** The item (a button whose `data` holds the record, or the record) priced for an order type. */
export function checkforMultipricing(
  input: any,
  orderType: unknown,
  isModifier = false,
  modifierBase = false,
  env: MultiPricingEnv,
): any {
  return priceItem(input, 'orderType', orderType, isModifier, modifierBase, env);
}

/** The item priced for a table department. */
export function checkforMultipricingbydept(
  input: any,
  departmentId: unknown,
  isModifier = false,
  modifierBase = false,
  env: MultiPricingEnv,
): any {
  return priceItem(input, 'department', departmentId, isModifier, modifierBase, env);
}

function isTargetId(value: unknown): boolean {
  if (isBlank(value)) return false;
  const n = Number(value);
  return Number.isNaN(n) ? true : n !== 0;
}

/** Free in the cart's spelling or, for a line read back from its KOT row, in the row's. */
function isFree(line: BillLine): boolean {
  return [line.is_complementary, (line as AnyRecord).is_complimentary].some(
    (mark) => mark === true || Number(mark) === 1,
  );
}

/** An open item, or an item sold at an open price: the cashier typed its price, no menu has one. */
function pricedByCashier(line: BillLine, env: MultiPricingEnv): boolean {
  const rec = line as AnyRecord;
  if (isOn(rec.is_open_item)) return true;
  const ref = isBlank(rec.item_refid) ? rec.item_id : rec.item_refid;
  const listed = (env.allItemsList ?? []).find((i) => i && idKey(i.item_refid) === idKey(ref));
  return Boolean(listed) && (isOn(listed!.open_price) || isOn(listed!.is_open_item));
}

/**
 * A line read back from its KOT row keeps none of its item's price levels: the probe takes them
 * from the catalogue entry, or the order's new type or table would never price it.
 */
function withPriceLevels(probe: AnyRecord, isModifier: boolean, env: MultiPricingEnv): void {
  if ([...PRICE_FIELDS].some((field) => field in probe)) return;
  const entry = isModifier
    ? (env.modifiersList ?? []).find((m) => m && idKey(m.item_id) === idKey(probe.item_refid))
    : (env.allItemsList ?? []).find((i) => i && idKey(i.item_refid) === idKey(probe.item_refid));
  if (!entry) return;
  for (const field of PRICE_FIELDS) if (entry[field] !== undefined) probe[field] = entry[field];
}

/**
 * Re-prices one cart line in place for the destination, keeping its unit prices, item discount,
 * amount and tax consistent (the Master stores the line as sent). Free lines stay as they are.
 */
function repriceLine(line: BillLine, target: Target, targetId: unknown, env: MultiPricingEnv): void {
  if (!line || typeof line !== 'object' || isFree(line) || pricedByCashier(line, env)) return;
  if (isBlank(line.item_refid)) line.item_refid = line.item_id;
  // Priced without its item discount, so the result is the new undiscounted unit price.
  const probe: AnyRecord = { ...deepCopy(line), discount_rate: 0, discount_type: 0 };
  delete probe.discounted_price;
  const isModifier =
    (!isBlank(line.group_id) && line.group_id !== 0) ||
    (!isBlank(line.option_ref_id) && line.option_ref_id !== 0);
  withPriceLevels(probe, isModifier, env);
  const priced = priceItem(probe, target, targetId, isModifier, false, env);
  if (priced === probe) return;
  const record: AnyRecord = priced.data && typeof priced.data === 'object' ? priced.data : priced;
  const unit = Number(record.sale_price);
  if (!Number.isFinite(unit)) return;
  const d = env.ROUNDOFF_UPTO;
  if (!isBlank(line.isDiscounteditem) && line.isDiscounteditem !== false) {
    setUnitPrices(line, unit);
    line.amount = lineAmount(unit * Number(line.quantity), d);
  } else {
    line.sale_price = unit;
    calculateDiscountForItem(line, env);
    line.amount = roundMoney(line.amount, d);
  }
  line.recalculatedAmount = line.amount;
  calculateTaxForItem(line, env);
}

export interface CheckMultipricingInput {
  selectedItems: BillLine[] | null | undefined;
  department_id?: unknown;
  order_type?: unknown;
}

/**
 * Re-prices the lines of an order that moves to another table or order type after its KOT was
 * saved: by the department when one is given, else by the order type (never the quick bill, 0).
 * Answers the same list.
 */
export function checkMultipricing(
  { selectedItems, department_id, order_type }: CheckMultipricingInput,
  env: MultiPricingEnv,
): BillLine[] | null | undefined {
  if (!isOn(env.isMultipricingEnabled) || !Array.isArray(selectedItems) || selectedItems.length === 0)
    return selectedItems;
  if (isTargetId(department_id)) {
    for (const line of selectedItems) repriceLine(line, 'department', department_id, env);
  } else if (isTargetId(order_type)) {
    for (const line of selectedItems) repriceLine(line, 'orderType', order_type, env);
  }
  return selectedItems;
}

/** The order kinds an option-group price is chosen for. */
export type OptionOrderKind = 'DINE_IN' | 'TAKEAWAY' | 'DELIVERY' | 'QUICK_BILL';

export interface OptionPriceContext {
  /** The store's multi-pricing settings, as an object or as its JSON text. */
  setting: unknown;
  /** Dine-in: the selected table's department id. */
  departmentId?: unknown;
  /** Quick bill: the custom order type chosen on the quick-bill tile, if any. */
  quickOrderType?: unknown;
}

/** An option's column by name; only the five price columns are read. */
function column(option: AnyRecord, field: unknown): unknown {
  return PRICE_FIELDS.has(String(field)) ? option[String(field)] : undefined;
}

/**
 * The price of an option-group option for the order, or nothing when its stored price stays: the
 * settings must hold the order kind's list and the option at least one price column that is not
 * the number 0 (an empty column counts as set); a found price of 0 keeps the stored one.
 */
export function optionGroupPrice(
  option: AnyRecord,
  kind: OptionOrderKind | undefined,
  ctx: OptionPriceContext,
): number | undefined {
  if (!kind || !option || typeof option !== 'object') return undefined;
  const settings = parseJsonObject(ctx.setting) as MultipricingSetting;
  const hasColumn = [...PRICE_FIELDS].some((field) => option[field] !== 0);
  if (!hasColumn) return undefined;
  const list = kind === 'DINE_IN' ? settings.table_department_wise : settings.order_type_wise;
  if (!Array.isArray(list)) return undefined;
  const entryWith = (id: unknown) => list.find((e) => e && idKey(e.id) === idKey(id));
  let entry: { id: unknown; price_field: string } | undefined;
  if (kind === 'DINE_IN') entry = entryWith(ctx.departmentId);
  else if (kind === 'TAKEAWAY' || kind === 'DELIVERY') {
    // The list's second (pickup) or third (delivery) entry says whether the option has that price.
    const gate = list[kind === 'TAKEAWAY' ? 1 : 2];
    if (!gate || column(option, gate.price_field) === 0) return undefined;
    entry = entryWith(kind === 'TAKEAWAY' ? 2 : 3);
  } else {
    entry = entryWith(isBlank(ctx.quickOrderType) ? 0 : ctx.quickOrderType);
  }
  if (!entry) return undefined;
  const price = Number(column(option, entry.price_field));
  return Number.isFinite(price) && price !== 0 ? price : undefined;
}
