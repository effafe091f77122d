// The money formulas every bill calculation uses, in the main process and in every window, so a bill
// totals the same wherever it is computed. Pure functions: no settings, no window or process state;
// the caller passes the store's number of decimals with every call ("2" and 2 are the same count).
//
// Two rounding rules:
// - money rounding rounds the number's shortest decimal form (the one it prints as), first brought
//   to 9 decimals so that binary noise never decides, halves away from zero: 0.89 x 4.50 prints
//   4.005 and rounds to 4.01, a sum of 1115.8649999999998 rounds as 1115.865 to 1115.87;
// - fixed rounding rounds the exact binary value, halves away from zero (what toFixed gives):
//   the same product rounds to 4.00. Used only where a formula below names it.
//
// Operations are written in the order the formulas give them: floating point makes a reordered
// formula differ in its last bit, and at a tie in its rounded result.
import { parseJsonObject as readJsonObject } from './safeJson.js';

export type Amount = number | string | null | undefined;
export type DecimalCount = number | string;

/** Any record with more fields than the formulas read. */
export type AnyRecord = Record<string, any>;

/** One number formatter per decimal count, built on first use and kept for the process. */
const formatterCache = new Map<number, Intl.NumberFormat>();

/** Read-only view of the formatter cache, keyed by the decimal count as a number. */
export const decimalFormatters: ReadonlyMap<number, Intl.NumberFormat> = formatterCache;

/** Largest decimal count a formatter accepts. */
const MAX_DECIMALS = 100;

/**
 * The decimal count as a whole number. Text is read as a number; empty text, null, fractions,
 * negatives and anything not numeric are refused with an error.
 */
export function toDecimalCount(count: unknown): number {
  let n: number;
  if (typeof count === 'number') n = count;
  else if (typeof count === 'string' && count.trim() !== '') n = Number(count.trim());
  else throw new RangeError(`Unusable decimal count: ${String(count)}`);
  if (!Number.isInteger(n) || n < 0 || n > MAX_DECIMALS) {
    throw new RangeError(`Unusable decimal count: ${String(count)}`);
  }
  return n;
}

function formatterFor(n: number): Intl.NumberFormat {
  let formatter = formatterCache.get(n);
  if (!formatter) {
    // Decimal point ".", exactly n fraction digits, no grouping, halves away from zero.
    formatter = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: n,
      maximumFractionDigits: n,
      useGrouping: false,
      roundingMode: 'halfExpand',
    } as Intl.NumberFormatOptions);
    formatterCache.set(n, formatter);
  }
  return formatter;
}

/** Powers of ten that are exact doubles. */
const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);

/**
 * Rounding that needs neither the numeral nor the exact binary value: the number scaled to whole
 * units of the last place, rounded, unless it lies so near a half that the scaling error could put
 * it on the other side; then nothing, and the exact rule decides. Away from a half, the number, its
 * shortest numeral and its exact binary value all round to the same digits.
 */
function roundAwayFromHalf(n: number, places: number): number | undefined {
  if (places > 22) return undefined;
  const negative = n < 0;
  const scaled = (negative ? -n : n) * POW10[places];
  if (!(scaled < 1e15)) return undefined;
  const whole = Math.floor(scaled);
  const fraction = scaled - whole;
  if (Math.abs(fraction - 0.5) <= 1e-9 + scaled * 1e-14) return undefined;
  const digits = fraction > 0.5 ? whole + 1 : whole;
  return (negative ? -digits : digits) / POW10[places] + 0;
}

/**
 * Money rounding read straight off the number's shortest numeral (what String gives, the same
 * digits the formatter rounds): the kept digits as a whole number, plus one when the next digit is
 * 5 or more, over the power of ten. Exact while the kept digits fit in 15 digits; otherwise, and
 * for numbers printed with an exponent, nothing (the formatter decides).
 */
function roundShortestNumeral(n: number, places: number): number | undefined {
  if (places > 22) return undefined;
  const text = String(n);
  if (text.includes('e')) return undefined;
  const negative = text.charCodeAt(0) === 45;
  const body = negative ? text.slice(1) : text;
  const dot = body.indexOf('.');
  if (dot < 0 || body.length - dot - 1 <= places) return n + 0;
  const kept = body.slice(0, dot) + body.slice(dot + 1, dot + 1 + places);
  if (kept.length > 15) return undefined;
  const up = body.charCodeAt(dot + 1 + places) >= 53;
  const digits = Number(kept) + (up ? 1 : 0);
  return (negative ? -digits : digits) / POW10[places] + 0;
}

/**
 * The places a money value is first brought to before it is rounded at the store's decimals: a sum
 * of amounts carries binary noise far below a cent (1115.8649999999998 for 1115.865), and the
 * figure it stands for must decide, not the noise.
 */
export const MONEY_NOISE_PLACES = 9;

/** One step of money rounding: the shortest numeral of `n` rounded at `places`, halves away from zero. */
function roundNumeralAt(n: number, places: number): number {
  const fast = roundAwayFromHalf(n, places) ?? roundShortestNumeral(n, places);
  return fast !== undefined ? fast : Number(formatterFor(places).format(n)) + 0;
}

/** Money rounding of a finite number: brought to `MONEY_NOISE_PLACES` first, then to `places`. */
function moneyAt(n: number, places: number): number {
  return places < MONEY_NOISE_PLACES
    ? roundNumeralAt(roundNumeralAt(n, MONEY_NOISE_PLACES), places)
    : roundNumeralAt(n, places);
}

/** Money rounding as text with exactly `count` decimals ("4.01", "105.00"), never "-0.00". */
export function formatAmountUptoDecimals(value: Amount, count: DecimalCount): string {
  const places = toDecimalCount(count);
  const n = Number(value);
  if (!Number.isFinite(n)) return String(n);
  const rounded = moneyAt(n, places) + 0;
  if (places <= 15 && Math.abs(rounded) < 1e15) return rounded.toFixed(places);
  const text = formatterFor(places).format(rounded);
  return text.startsWith('-') && Number(text) === 0 ? text.slice(1) : text;
}

/**
 * Money rounding: the number's shortest decimal form, first brought to `MONEY_NOISE_PLACES`, then
 * rounded at `count` places, halves away from zero.
 */
export function roundAmountUptoDecimals(value: Amount, count: DecimalCount): number {
  const places = toDecimalCount(count);
  formatterFor(places);
  const n = Number(value);
  // NaN and infinities pass through: the arithmetic that produced them is the caller's.
  if (!Number.isFinite(n)) return n;
  return moneyAt(n, places);
}

export interface MoneyFormat {
  /** Thousands grouped as the store's screens and papers show them (Indian: 1,15,865.00). */
  grouping?: boolean;
  /** Written before the amount with one blank ("INR 1,115.87"). */
  currency?: string | null;
}

const groupingFormatters = new Map<number, Intl.NumberFormat>();

/**
 * The one money formatter of screens, tickets and stored texts: money rounding at the store's
 * decimals, exactly that many decimals, optional Indian grouping and currency prefix.
 */
export function formatMoney(value: Amount, count: DecimalCount, format: MoneyFormat = {}): string {
  const places = toDecimalCount(count);
  const n = Number(value);
  let text: string;
  if (!format.grouping || !Number.isFinite(n))
    text = formatAmountUptoDecimals(Number.isFinite(n) ? n : 0, places);
  else {
    let grouped = groupingFormatters.get(places);
    if (!grouped) {
      grouped = new Intl.NumberFormat('en-IN', {
        minimumFractionDigits: places,
        maximumFractionDigits: places,
      });
      groupingFormatters.set(places, grouped);
    }
    // The rounded figure is formatted: the formatter's own rounding never sees the noise.
    text = grouped.format(moneyAt(n, places) + 0);
  }
  return format.currency ? `${format.currency} ${text}` : text;
}

/** The store's currency symbol: its record's `currency` without blanks around it, or "₹" when it has none. */
export function getCurrencySymbol(store: { currency?: unknown } | null | undefined): string {
  const text = store?.currency === undefined || store.currency === null ? '' : String(store.currency).trim();
  return text === '' ? '₹' : text;
}

/** The difference of two money figures, taken from the figures as rounded and shown beside it. */
export function moneyDifference(a: Amount, b: Amount, count: DecimalCount): number {
  const places = toDecimalCount(count);
  return roundAmountUptoDecimals(
    roundAmountUptoDecimals(a, places) - roundAmountUptoDecimals(b, places),
    places,
  );
}

/** Money rounding, as `roundAmountUptoDecimals`. */
export function roundMoney(value: Amount, count: DecimalCount): number {
  return roundAmountUptoDecimals(value, count);
}

/**
 * Fixed rounding: the exact binary value rounded at `count` places, halves away from zero.
 * The exact value and its shortest numeral round alike unless the numeral sits exactly on a half
 * at the next place (4.005): only then does the binary value, just above or below it, decide.
 */
export function roundFixed(value: Amount, count: DecimalCount): number {
  const places = toDecimalCount(count);
  const x = Number(value);
  if (!Number.isFinite(x)) return x;
  const quick = roundAwayFromHalf(x, places);
  if (quick !== undefined) return quick;
  const text = String(x);
  const dot = text.indexOf('.');
  const tie = dot >= 0 && !text.includes('e') && text.length - dot - 1 === places + 1 && text.endsWith('5');
  if (!tie && places <= 20) {
    const fast = roundShortestNumeral(x, places);
    if (fast !== undefined) return fast;
  }
  return Number(x.toFixed(places)) + 0;
}

/**
 * A line amount (often text: a typed price, a stored value) at the store's decimals.
 * A missing amount (nothing, null, blank text) is no money: 0. Text that is not a number gives NaN.
 */
export function lineAmount(amount: Amount, count: DecimalCount): number {
  if (amount === undefined || amount === null || (typeof amount === 'string' && amount.trim() === '')) {
    return roundMoney(0, count);
  }
  return roundMoney(Number(amount), count);
}

/** A flag stored as a number, as text or as a boolean: on for true, non-zero numbers, "true". */
function flagOn(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === '' || text === 'false') return false;
    if (text === 'true') return true;
    const n = Number(text);
    return Number.isFinite(n) && n !== 0;
  }
  return false;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export interface ChargeTaxInput {
  chargeAmount: Amount;
  taxPercent: Amount;
  inclusive?: boolean;
  divided?: boolean;
  roundoffUpto: DecimalCount;
}

/** The tax of a charge. A divided tax is two equal rounded halves. */
export function chargeTax({
  chargeAmount,
  taxPercent,
  inclusive,
  divided,
  roundoffUpto,
}: ChargeTaxInput): number {
  const c = Number(chargeAmount);
  const t = Number(taxPercent);
  const d = roundoffUpto;
  if (inclusive && divided) {
    const half = roundMoney((c / (100 + t)) * (t / 2), d);
    return roundAmountUptoDecimals(half * 2, d);
  }
  if (inclusive) return roundMoney((c / (100 + t)) * t, d);
  if (divided) {
    const half = roundMoney((c * (t / 2)) / 100, d);
    return roundAmountUptoDecimals(half * 2, d);
  }
  return roundMoney(c * (t / 100), d);
}

/** The charge's `is_tax_included`: 1 tax inside the charge, 0 added on top, nothing when not set. */
export function chargeTaxIncludedFlag(charge: AnyRecord | null | undefined): 1 | 0 | undefined {
  const value = charge?.is_tax_included;
  if (isBlank(value)) return undefined;
  if (value === true) return 1;
  if (value === false) return 0;
  if (typeof value === 'string' && value.trim().toLowerCase() === 'true') return 1;
  if (typeof value === 'string' && value.trim().toLowerCase() === 'false') return 0;
  const n = Number(value);
  if (!Number.isFinite(n)) return undefined;
  return n !== 0 ? 1 : 0;
}

export interface AppliedChargeTax {
  chargeAmount: number;
  calculatedTax: number | undefined;
}

/**
 * A charge's money at the store's decimals and its tax. An exclusive tax is added to the money;
 * writes `calculated_tax` on a taxed charge and leaves an untaxed one as it is.
 */
export function applyChargeTax(
  charge: AnyRecord,
  chargeAmount: Amount,
  roundoffUpto: DecimalCount,
): AppliedChargeTax {
  let amount = lineAmount(chargeAmount, roundoffUpto);
  const rate = Number(charge.tax_amount);
  if (
    !flagOn(charge.is_tax_applicable) ||
    isBlank(charge.tax_amount) ||
    !Number.isFinite(rate) ||
    rate === 0
  ) {
    return { chargeAmount: amount, calculatedTax: undefined };
  }
  const flag = chargeTaxIncludedFlag(charge);
  const tax = chargeTax({
    chargeAmount: amount,
    taxPercent: rate,
    inclusive: flag === 1,
    divided: flagOn(charge.tax_divided),
    roundoffUpto,
  });
  // A charge whose flag is not set is taxed by the exclusive formula, but its tax is not added.
  if (flag === 0) amount = roundMoney(amount + tax, roundoffUpto);
  charge.calculated_tax = tax;
  return { chargeAmount: amount, calculatedTax: tax };
}

export interface ItemChargeOptions {
  roundoffUpto: DecimalCount;
  isOnlinebill?: boolean;
  rate?: Amount;
}

/** The money of one item-level charge on one line. */
export function itemChargeAmount(charge: AnyRecord, line: AnyRecord, options: ItemChargeOptions): number {
  const { roundoffUpto, isOnlinebill = false } = options;
  const rate = Number(options.rate !== undefined ? options.rate : charge.amount);
  let amount: number;
  if (Number(charge.per_or_fixed) === 1) {
    const details = parseJsonObject(charge.extra_details);
    let base: number;
    if (Number(details.applicable_on_amount) === 1) {
      const before = Number(line.pricebeforeDiscount);
      const unit = before && Number.isFinite(before) ? before : Number(line.item_price);
      base = unit * Number(line.quantity);
    } else {
      base = Number(line.amount);
    }
    amount = roundMoney((base * rate) / 100, roundoffUpto);
  } else if (isOnlinebill) {
    // The platform sends a fixed item charge for the whole line.
    amount = rate;
  } else {
    amount = rate * Number(line.quantity);
  }
  return roundMoney(amount, roundoffUpto);
}

export interface LineTaxInput {
  amount: Amount;
  taxPercent: Amount;
  inclusive?: boolean;
  divided?: Amount | boolean;
  roundoffUpto: DecimalCount;
}

/**
 * The tax of one single-tax line. A divided tax is 2 x a half rounded at the store's decimals, so
 * its CGST and SGST print as equal halves (it can be one unit above the undivided tax).
 */
export function lineTax({ amount, taxPercent, inclusive, divided, roundoffUpto }: LineTaxInput): number {
  const a = Number(amount);
  const t = Number(taxPercent);
  const d = roundoffUpto;
  const flag = Number(divided);
  const isDivided = flag !== 0 && !Number.isNaN(flag);
  if (inclusive && isDivided) {
    const half = roundMoney((a / (100 + t)) * (t / 2), d);
    return roundMoney(half * 2, d);
  }
  if (inclusive) return roundMoney((a / (100 + t)) * t, d);
  if (isDivided) {
    const half = roundMoney(((t / 2) * a) / 100, d);
    return roundMoney(half * 2, d);
  }
  return roundMoney((a * t) / 100, d);
}

/** A line with an amount to share a discount on. */
function hasAmount(value: unknown): boolean {
  const n = Number(value);
  return n !== 0 && !Number.isNaN(n);
}

/**
 * Shares an order discount over the lines at `rate` (discount / discountable subtotal). Each line
 * with an amount keeps its remainder fixed-rounded to 3 decimals. Returns `runningTotal` plus the
 * unrounded shares; the caller rounds that sum once.
 */
export function splitOrderDiscount(
  lines: AnyRecord[],
  rate: number,
  runningTotal = 0,
  { setWhenEmpty = false }: { setWhenEmpty?: boolean } = {},
): number {
  let total = runningTotal;
  for (const line of lines) {
    if (!line) continue;
    const current = Number(line.recalculatedAmount);
    if (hasAmount(current)) {
      const share = current * rate;
      total += share;
      line.recalculatedAmount = roundFixed(current - share, 3);
    } else if (setWhenEmpty) {
      line.recalculatedAmount = roundFixed(0, 3);
    }
  }
  return total;
}

/**
 * Adds the float remainder of a shared discount to every line with an amount that stays above 0.
 * Free lines are skipped: a tiny remainder would give them a non-zero saved total.
 */
export function spreadDiscountLeftover(lines: AnyRecord[], leftover: number): boolean {
  let taken = false;
  for (const line of lines) {
    if (!line) continue;
    const current = Number(line.recalculatedAmount);
    if (!hasAmount(current)) continue;
    const next = current + leftover;
    if (next > 0) {
      line.recalculatedAmount = next;
      taken = true;
    }
  }
  return taken;
}

/**
 * Shares a coupon over the lines in proportion to their amounts. A base that is 0 at 3 decimals is
 * floating-point residue: the coupon is not shared (the lines keep their amounts at the store's decimals).
 */
export function splitCouponOverLines(
  lines: AnyRecord[],
  coupon: Amount,
  base: Amount,
  roundoffUpto: DecimalCount,
  { setWhenEmpty = false }: { setWhenEmpty?: boolean } = {},
): void {
  const b = Number(base);
  const rate = roundFixed(b, 3) > 0 ? Number(coupon) / b : 0;
  for (const line of lines) {
    if (!line) continue;
    const current = Number(line.recalculatedAmount);
    if (hasAmount(current)) {
      const share = current * rate;
      line.recalculatedAmount = roundFixed(current - share, roundoffUpto);
    } else if (setWhenEmpty) {
      line.recalculatedAmount = roundFixed(0, roundoffUpto);
    }
  }
}

/**
 * The line amount Modify Bill starts from. A bill of the store's own order types with an order
 * discount or coupon saved discounted shares, so it starts again from price x quantity; any other
 * bill keeps its saved totals. A complimentary row stays 0.
 */
export function modifyBillLineAmount(
  row: AnyRecord,
  roundoffUpto: DecimalCount,
  { orderDiscounted = true }: { orderDiscounted?: boolean } = {},
): number {
  const total = Number(row.total);
  if (total === 0) return 0;
  if (!orderDiscounted) return total;
  if (Number(row.price) === 0) return total;
  return lineAmount(Number(row.price) * Number(row.quantity), roundoffUpto);
}

/**
 * Fills the unit price of online-order lines sent with a total but price 0: total / quantity,
 * fixed-rounded. The same payload therefore always saves the same prices.
 */
export function fillZeroOnlineItemPrices<T extends AnyRecord[] | null | undefined>(
  lines: T,
  roundoffUpto: DecimalCount,
): T {
  if (!lines) return lines;
  for (const line of lines) {
    if (!line) continue;
    const price =
      line.price === undefined || line.price === null || line.price === '' ? 0 : Number(line.price);
    const total = isBlank(line.total) ? NaN : Number(line.total);
    const quantity = Number(line.quantity);
    if (price === 0 && Number.isFinite(total) && total !== 0 && quantity > 0) {
      line.price = roundFixed(total / quantity, roundoffUpto);
    }
  }
  return lines;
}

export interface OrderChargePercentInput {
  baseAmount: Amount;
  discount?: Amount;
  tax?: Amount;
  roundoffUpto: DecimalCount;
}

/**
 * The money of a percentage order charge. The percentage applies to the bill's lines after the
 * order discount; the tax is not part of the base (a service charge is levied on what is sold).
 */
export function orderChargePercentAmount(
  charge: AnyRecord,
  { baseAmount, discount, roundoffUpto }: OrderChargePercentInput,
): number {
  const base = Number(baseAmount) - (Number(discount) || 0);
  return roundMoney((base * Number(charge.amount)) / 100, roundoffUpto);
}

export interface ItemDiscountInput {
  price: Amount;
  discountType: Amount;
  rate: Amount;
  roundoffUpto: DecimalCount;
}

/**
 * The unit price after an item discount at the store's decimals, or null when the discount is not
 * applied: larger than the price, negative, or not a number. A missing rate is no discount.
 */
export function itemDiscountedUnitPrice({
  price,
  discountType,
  rate,
  roundoffUpto,
}: ItemDiscountInput): number | null {
  const p = Number(price);
  const r = isBlank(rate) ? 0 : Number(rate);
  if (isBlank(price) || !Number.isFinite(p) || !Number.isFinite(r) || r < 0) return null;
  const discount = Number(discountType) === 1 ? (p * r) / 100 : r;
  if (discount > p) return null;
  return roundMoney(p - discount, roundoffUpto);
}

/**
 * The unit price before any item discount: `pricebeforeDiscount` when above 0 (a captain-app line
 * carries 0 there), else the line's current unit price.
 */
export function undiscountedUnitPrice(line: AnyRecord): number {
  const before = Number(line.pricebeforeDiscount);
  if (before > 0) return before;
  for (const key of ['item_price', 'price', 'sale_price']) {
    if (!isBlank(line[key])) return Number(line[key]);
  }
  return 0;
}

export interface ChangeInput {
  total: Amount;
  paid: Amount;
  tip?: Amount;
  tipPaymentMode?: string | null;
  roundoffUpto: DecimalCount;
}

/**
 * The change to give back: paid - total - tip, where only a cash tip comes off the change.
 * A payment below the total gives 0: there is nothing to give back.
 */
export function changeToReturn({ total, paid, tip, tipPaymentMode, roundoffUpto }: ChangeInput): number {
  const cashTip = tipPaymentMode === 'Cash' ? Number(tip) || 0 : 0;
  const change = roundMoney(Number(paid) - Number(total) - cashTip, roundoffUpto);
  return change > 0 ? change : 0;
}

/**
 * The CGST and SGST halves of a divided tax, adding up exactly to the total. The first half takes
 * the extra unit of the last decimal when the total does not halve (4.71 gives 2.36 and 2.35).
 */
export function splitDividedTax(total: Amount, roundoffUpto: DecimalCount): { cgst: number; sgst: number } {
  const t = roundMoney(Number(total), roundoffUpto);
  const cgst = roundMoney(t / 2, roundoffUpto);
  const sgst = roundMoney(t - cgst, roundoffUpto);
  return { cgst, sgst };
}

/**
 * Whether an inclusive line's tax is divided. The store's tax group of the line decides when it has
 * rows: a line taxed alone must print its tax as the same line does beside another group's lines,
 * where the group's rows are its taxes. Without rows the line's own flag decides.
 */
export function inclusiveLineDivided(
  dividedFlag: unknown,
  productGroupId: unknown,
  taxGroupMapping: Record<string, AnyRecord[]> | null | undefined,
): boolean {
  const rows =
    productGroupId === undefined || productGroupId === null || !taxGroupMapping
      ? undefined
      : taxGroupMapping[String(productGroupId)];
  if (!Array.isArray(rows) || !rows.some(Boolean)) return flagOn(dividedFlag);
  return rows.some((row) => row && Number(row.tax_method) === 1 && flagOn(row.is_devidable));
}

/**
 * A JSON object given as an object or as JSON text (also text encoded twice). Anything that does
 * not hold an object (arrays, numbers, broken text) gives an empty object, so a key can always be read.
 */
export function parseJsonObject(value: unknown): AnyRecord {
  return readJsonObject(value);
}
