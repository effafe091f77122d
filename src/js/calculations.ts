// The bill engine: turns the open order of a table tile into a bill (line amounts, item-level
// charges, order discount, coupon, inclusive and exclusive taxes in one or several tax groups,
// order charges, round-off), normally or section by section, and re-totals saved bills.
//
// Pure TypeScript over plain records. The order window's window-wide values (store decimals,
// switches, tax-group mapping, the MULTI_TAX and calculationDone flags) live in one `BillEnv`
// record the window owns and passes in; screen effects go through the hooks in `env.screen`.
// Every amount is rounded by the shared bill formulas; a pass never waits inside, so passes never
// interleave with other events of the window.
import {
  applyChargeTax,
  formatAmountUptoDecimals,
  inclusiveLineDivided,
  itemChargeAmount,
  lineAmount,
  lineTax,
  orderChargePercentAmount,
  parseJsonObject,
  roundFixed,
  roundMoney,
  splitCouponOverLines,
  splitDividedTax,
  splitOrderDiscount,
  spreadDiscountLeftover,
  toDecimalCount,
  chargeTaxIncludedFlag,
  itemDiscountedUnitPrice,
  type Amount,
  type AnyRecord,
  type DecimalCount,
} from '../util/BillMath.js';
import { TAX_CALCULATION_ON } from '../constant/tax.js';
import { ITEM_TAX_TYPES } from '../util/Constants.js';
import { formatLogLine } from '../util/logFormat.js';

export type TaxRow = AnyRecord;
export type TaxGroupMapping = Record<string, TaxRow[]>;
export type BillLine = AnyRecord;
export type BillDetails = AnyRecord;

/** A table tile of the order window as the engine sees it: the table row with its open order. */
export interface BillTile {
  data?: { details?: BillDetails; [key: string]: any } | null;
  [key: string]: any;
}

export interface CustomerDisplayState {
  total: string;
  items: BillLine[];
  billNumber: unknown;
  qrCode: unknown;
}

/** Screen effects of a pass with `ui` on; each is optional. */
export interface BillEngineScreen {
  /** The grand-total label of the table's tab. */
  showGrandTotal?(tile: BillTile, orderTotal: number): void;
  /** The order discount on the bill is no longer taken (minimum order, larger than its base). */
  discountNotApplied?(tile: BillTile): void;
  sendStatetolocalcustomerdisplay?(state: CustomerDisplayState): void;
}

/** Bill-print switches read by the saved-bill labels. */
export interface PreviewSettings {
  showitemnoteonBill: boolean;
  showitemhsncodeonBill: boolean;
  showcustombillnumber: boolean;
  showDiscountreasonifapplied: boolean;
  showtaxOnChargeOnBill: boolean;
  showcustomerpaidAmount: boolean;
}

/** The values a tax formula needs: the store's decimals and the product groups' tax rows. */
export interface TaxEnv {
  ROUNDOFF_UPTO: DecimalCount;
  taxGroupMapping?: TaxGroupMapping | null;
}

/** The window-wide values the bill engine reads and writes. */
export interface BillEnv extends TaxEnv {
  ISBILLINGBYSECTION_ON?: unknown;
  DO_BILL_ROUNDOFF?: unknown;
  ROUNDING_INCREMENT?: Amount;
  accessOfCustomerDisplay?: unknown;
  /** The store's product groups, in section order: `id`, `product_group_name`. */
  globalproductGroups?: AnyRecord[] | null;
  /** Display currency prefix of printed amounts. */
  currency?: string;
  /** Title of the default payment mode. */
  defaultPaymentoption?: string;
  previewSettings: PreviewSettings;
  /** Translation lookup; the key itself when not given. */
  translate?: (key: string) => string;
  screen?: BillEngineScreen;
  /** Written: a line of a group with several tax rows was met in the current pass. */
  MULTI_TAX: boolean;
  /** Written: the last pass ran to its end; Save Bill refuses while false. */
  calculationDone: boolean;
}

const PREVIEW_SWITCHES: (keyof PreviewSettings)[] = [
  'showitemnoteonBill',
  'showitemhsncodeonBill',
  'showcustombillnumber',
  'showDiscountreasonifapplied',
  'showtaxOnChargeOnBill',
  'showcustomerpaidAmount',
];

function offPreviewSettings(): PreviewSettings {
  return {
    showitemnoteonBill: false,
    showitemhsncodeonBill: false,
    showcustombillnumber: false,
    showDiscountreasonifapplied: false,
    showtaxOnChargeOnBill: false,
    showcustomerpaidAmount: false,
  };
}

/** A bill environment with the window's start-up values: calculation done, every print switch off. */
export function createBillEnv(init: Partial<BillEnv> & { ROUNDOFF_UPTO: DecimalCount }): BillEnv {
  return {
    MULTI_TAX: false,
    calculationDone: true,
    ...init,
    previewSettings: { ...offPreviewSettings(), ...(init.previewSettings ?? {}) },
  };
}

// ---------------------------------------------------------------------------------------------
// Small readers

/** A switch stored as a boolean, a number or text: true, non-zero numbers, "1", "true". */
function isOn(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true') return true;
    if (text === '' || text === 'false') return false;
    const n = Number(text);
    return Number.isFinite(n) && n !== 0;
  }
  return false;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A number, 0 when missing or not numeric. */
function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Ids compared loosely: 3 and "3" are the same id. */
function idKey(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value).trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? String(n) : text;
}

function sortRows(rows: TaxRow[]): TaxRow[] {
  return rows.filter(Boolean).sort((a, b) => num(a.sort) - num(b.sort));
}

function groupRows(mapping: TaxGroupMapping | null | undefined, groupId: unknown): TaxRow[] | undefined {
  if (!mapping || groupId === undefined || groupId === null || groupId === '') return undefined;
  const rows = mapping[String(groupId)] ?? mapping[idKey(groupId)];
  return Array.isArray(rows) ? rows : undefined;
}

function listOf<T = AnyRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function translate(env: BillEnv, key: string): string {
  return env.translate ? env.translate(key) : key;
}

/** Text of a label: markup comes only from our own constants, everything else is escaped. */
function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function log(message: string, fields?: Record<string, unknown>): void {
  console.error(formatLogLine('calculations', message, fields));
}

/** A line's own single tax rate is set. */
function isTaxedLine(line: BillLine): boolean {
  return num(line.item_tax_per) !== 0;
}

/** An item-level charge that stays out of the tax base (`calculate_tax_for_item_charges` 0). */
function isUntaxedItemCharge(charge: AnyRecord): boolean {
  return (
    !isBlank(charge.calculate_tax_for_item_charges) && Number(charge.calculate_tax_for_item_charges) === 0
  );
}

/** The charge's own tax rate, or nothing when it has none. */
function ownChargeRate(charge: AnyRecord): number | undefined {
  if (isBlank(charge.tax_amount)) return undefined;
  const n = Number(charge.tax_amount);
  return Number.isFinite(n) ? n : undefined;
}

/** A bill whose discount is a loyalty reward: those apply to the whole bill. */
export function isLoyaltyRewardDiscount(details: BillDetails): boolean {
  if (isOn(details.isloyaltyrewardDiscount)) return true;
  const extra = details.extra_details;
  if (typeof extra === 'string') return extra.includes('rewardDiscount');
  if (extra && typeof extra === 'object') return Boolean((extra as AnyRecord).rewardDiscount);
  return false;
}

/** Product group ids of a discount, as text: a comma-separated list or an array. */
function groupIdList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  const parts = Array.isArray(value) ? value.map((v) => String(v ?? '')) : String(value).split(',');
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

function isPercentDiscount(details: BillDetails): boolean {
  return String(details.discount_type ?? '').trim() === '1';
}

// ---------------------------------------------------------------------------------------------
// Single-line operations

export interface TaxInput {
  tax_percent: Amount;
  inclusive?: boolean;
  amount: Amount;
  is_devidable?: unknown;
}

/** The tax of one rate on one amount at the store's decimals; a divided tax is 2 x a rounded half. */
export function calculateTax(
  { tax_percent, inclusive, amount, is_devidable }: TaxInput,
  env: TaxEnv,
): number {
  const d = env.ROUNDOFF_UPTO;
  const t = Number(tax_percent);
  const a = isBlank(amount) ? 0 : Number(amount);
  const divided = isOn(is_devidable);
  let tax: number;
  if (inclusive && divided) {
    const half = roundMoney((a / (100 + t)) * (t / 2), d);
    tax = 2 * half;
  } else if (inclusive) {
    tax = (a / (100 + t)) * t;
  } else if (divided) {
    const half = roundMoney((t / 2 / 100) * a, d);
    tax = 2 * half;
  } else {
    tax = (a * t) / 100;
  }
  return roundMoney(tax, d);
}

/**
 * The single-rate tax of one line on its `recalculatedAmount`; writes the per-unit `item_tax_value`
 * (fixed at 3 decimals; 0 for a line without quantity) and `total`.
 */
export function calculateTaxForItem(line: BillLine, env: TaxEnv): number {
  const inclusive = Number(line.item_tax_method) === ITEM_TAX_TYPES.INCLUSIVE;
  const divided = inclusive
    ? inclusiveLineDivided(line.item_is_devidable, line.product_group_id, env.taxGroupMapping)
    : isOn(line.item_is_devidable);
  const amount = line.recalculatedAmount ?? line.amount ?? 0;
  const tax = lineTax({
    amount,
    taxPercent: isBlank(line.item_tax_per) ? 0 : line.item_tax_per,
    inclusive,
    divided,
    roundoffUpto: env.ROUNDOFF_UPTO,
  });
  const quantity = Number(line.quantity);
  line.item_tax_value = quantity && Number.isFinite(quantity) ? roundFixed(tax / quantity, 3) : 0;
  line.total = Number(amount);
  return tax;
}

/**
 * Applies the line's item discount (`discount_type`, `discount_rate`) to its `sale_price` and
 * recomputes its amount (unrounded: the pass rounds it). A discount larger than the price is not applied.
 */
export function calculateDiscountForItem(line: BillLine, env: TaxEnv): void {
  const d = env.ROUNDOFF_UPTO;
  const salePrice = Number(line.sale_price);
  const discounted = itemDiscountedUnitPrice({
    price: line.sale_price,
    discountType: line.discount_type,
    rate: line.discount_rate,
    roundoffUpto: d,
  });
  if (discounted !== null) {
    line.pricebeforeDiscount = roundFixed(salePrice, d);
    line.discounted_price = discounted;
    line.sale_price = discounted;
    line.price = discounted;
    line.item_price = discounted;
  } else {
    line.pricebeforeDiscount = salePrice;
  }
  line.amount = Number(line.sale_price) * Number(line.quantity);
}

// ---------------------------------------------------------------------------------------------
// Multiple tax groups

/** How an amount is freed of a group's inclusive taxes: the divisor, 1 when there are none. */
function inclusiveDivisor(rows: TaxRow[]): number {
  let factor: number | undefined;
  let rateSum = 0;
  for (const row of rows) {
    if (!row || Number(row.tax_method) !== ITEM_TAX_TYPES.INCLUSIVE) continue;
    const extra = parseJsonObject(row.extra_details);
    const stored = Number(extra.inclusiveDivfactor);
    // The stored factor belongs only to an inclusive tax on the subtotal plus previous taxes.
    if (
      Number(row.cal_method) === TAX_CALCULATION_ON.SUBTOTAL_AND_PREVIOUSTAX &&
      !isBlank(extra.inclusiveDivfactor) &&
      stored > 0
    ) {
      factor = stored;
    } else {
      rateSum += num(row.tax_perct) * 0.01;
    }
  }
  if (factor !== undefined) return factor;
  return rateSum > 0 ? 1 + rateSum : 1;
}

function freeOfInclusive(amount: number, rows: TaxRow[]): number {
  const divisor = inclusiveDivisor(rows);
  return divisor > 0 && divisor !== 1 ? amount / divisor : amount;
}

function lineValue(line: BillLine): number {
  return num(line.recalculatedAmount ?? line.amount ?? 0);
}

/** Tax ids a tax-on-tax row is computed on, when it is one. */
function taxOnTaxIds(row: TaxRow): string[] | undefined {
  const method = Number(row.cal_method);
  if (method !== TAX_CALCULATION_ON.SUBTOTAL_AND_PREVIOUSTAX && method !== TAX_CALCULATION_ON.PREVIOUSTAX)
    return undefined;
  const extra = parseJsonObject(row.extra_details);
  if (!isOn(extra.isTaxOnTax)) return undefined;
  const ids = groupIdList(extra.applicableOnIds);
  return ids.length > 0 ? ids : undefined;
}

/**
 * The base of one tax row: the working amount, the amount plus the taxes before it, or those taxes
 * only; a tax-on-tax row takes only the picked taxes. Nothing when a tax-on-tax row has nothing to tax.
 */
function rowBase(
  row: TaxRow,
  working: number,
  previous: number[],
  remembered: Map<string, number>,
): number | undefined {
  const method = Number(row.cal_method);
  let previousSum = previous.reduce((s, t) => s + t, 0);
  const picked = taxOnTaxIds(row);
  if (picked) {
    previousSum = picked.reduce((s, id) => s + (remembered.get(idKey(id)) ?? 0), 0);
    if (previousSum === 0) return undefined;
  }
  if (method === TAX_CALCULATION_ON.SUBTOTAL_AND_PREVIOUSTAX) return working + previousSum;
  if (method === TAX_CALCULATION_ON.PREVIOUSTAX) return previousSum;
  return working;
}

export interface GroupBases {
  bases: Record<string, number>;
  linesWithoutTax: number;
}

/**
 * The taxable amount of each taxed product group without its inclusive taxes, or nothing when the
 * bill-wide calculation applies (one taxed group holding every line, or a line without a group).
 */
export function multiTaxGroupBases(
  items: BillLine[],
  taxedProductgrps: TaxGroupMapping | Map<string, TaxRow[]>,
): GroupBases | null {
  const table = tableOf(taxedProductgrps);
  const taxed = new Map<string, TaxRow[]>();
  for (const [key, rows] of table) if (rows.length > 0) taxed.set(idKey(key), rows);
  const lines = listOf<BillLine>(items).filter(Boolean);
  const withAmount = new Set<string>();
  for (const line of lines) if (lineValue(line) !== 0) withAmount.add(idKey(line.product_group_id));
  if (taxed.size === 1) {
    const [only] = taxed.keys();
    if ([...withAmount].every((g) => g === only)) return null;
  }
  for (const line of lines) {
    const group = idKey(line.product_group_id);
    if (lineValue(line) !== 0 && (group === '' || group === '0')) return null;
  }
  const bases: Record<string, number> = {};
  let linesWithoutTax = 0;
  for (const line of lines) {
    const group = idKey(line.product_group_id);
    if (taxed.has(group)) bases[group] = (bases[group] ?? 0) + lineValue(line);
    else linesWithoutTax += lineValue(line);
  }
  for (const group of Object.keys(bases))
    bases[group] = freeOfInclusive(bases[group], taxed.get(group) ?? []);
  return { bases, linesWithoutTax };
}

export interface BillTaxRow {
  name: unknown;
  tax_percent: number;
  amount: number;
  tax_inclusive: boolean;
  taxDivided: boolean;
  tax_id?: unknown;
  cgst?: number;
  sgst?: number;
  section?: string;
}

export interface MultiTaxBreakdown {
  totalwithoutTax: number;
  taxlistTomaintain: BillTaxRow[];
  taxRowSources: TaxRow[];
  inclusiveTotal: number;
  exclusiveTotal: number;
}

/** The taxed-groups table as sorted entries, visited in ascending numeric order of the group ids. */
function tableOf(table: TaxGroupMapping | Map<string, TaxRow[]> | null | undefined): [string, TaxRow[]][] {
  if (!table) return [];
  const entries = table instanceof Map ? [...table.entries()] : Object.entries(table);
  return entries
    .map(([key, rows]) => [key, sortRows(listOf<TaxRow>(rows))] as [string, TaxRow[]])
    .sort((a, b) => {
      const x = Number(a[0]);
      const y = Number(b[0]);
      if (Number.isFinite(x) && Number.isFinite(y)) return x - y;
      return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
    });
}

/**
 * The taxes of a multi-tax bill: each product group's rows in `sort` order on its own base (or, in
 * the bill-wide calculation, on `baseAmount` freed of the inclusive taxes), with tax on tax.
 */
export function multiTaxBreakdown(
  lines: BillLine[],
  taxedProductgrps: TaxGroupMapping | Map<string, TaxRow[]>,
  baseAmount: Amount,
  env: TaxEnv,
): MultiTaxBreakdown {
  const table = tableOf(taxedProductgrps);
  const groupBases = multiTaxGroupBases(lines, taxedProductgrps);
  let working = num(baseAmount);
  if (!groupBases) {
    for (const [, rows] of table) if (rows.length > 0) working = freeOfInclusive(working, rows);
  }
  const totalwithoutTax = groupBases
    ? Object.values(groupBases.bases).reduce((s, b) => s + b, 0) + groupBases.linesWithoutTax
    : working;
  const remembered = new Map<string, number>();
  let previous: number[] = [];
  const taxlistTomaintain: BillTaxRow[] = [];
  const taxRowSources: TaxRow[] = [];
  let inclusiveTotal = 0;
  let exclusiveTotal = 0;
  for (const [key, rows] of table) {
    if (groupBases) {
      working = groupBases.bases[idKey(key)] ?? 0;
      previous = [];
    }
    for (const row of rows) {
      if (isOn(row.applied)) continue;
      const base = rowBase(row, working, previous, remembered);
      if (base === undefined) continue;
      const tax = calculateTax(
        { tax_percent: row.tax_perct, inclusive: false, amount: base, is_devidable: row.is_devidable },
        env,
      );
      previous.push(tax);
      remembered.set(idKey(row.tax_id), tax);
      const inclusive = Number(row.tax_method) === ITEM_TAX_TYPES.INCLUSIVE;
      const billRow: BillTaxRow = {
        name: row.tax_name,
        tax_percent: num(row.tax_perct),
        amount: tax,
        tax_inclusive: inclusive,
        taxDivided: isOn(row.is_devidable),
        tax_id: row.tax_id,
      };
      if (billRow.taxDivided) Object.assign(billRow, splitDividedTax(tax, env.ROUNDOFF_UPTO));
      taxlistTomaintain.push(billRow);
      taxRowSources.push(row);
      if (inclusive) inclusiveTotal += tax;
      else exclusiveTotal += tax;
    }
  }
  return { totalwithoutTax, taxlistTomaintain, taxRowSources, inclusiveTotal, exclusiveTotal };
}

/**
 * The multi-tax breakdown of one line from its own group's rows, stored in its `extra_details`:
 * `tax`, `total_without_tax` and `totalExclusiveTax`. A line without group rows is left untouched.
 */
export function calculateMultiTaxForItemLevel(line: BillLine, env: TaxEnv): void {
  const rows = sortRows(listOf<TaxRow>(line.productGrptaxes));
  if (rows.length === 0) return;
  const d = env.ROUNDOFF_UPTO;
  const taxable = freeOfInclusive(lineValue(line), rows);
  const remembered = new Map<string, number>();
  const previous: number[] = [];
  const taxes: AnyRecord[] = [];
  let exclusive = 0;
  for (const row of rows) {
    if (isOn(row.applied)) continue;
    const base = rowBase(row, taxable, previous, remembered);
    if (base === undefined) continue;
    const tax = roundMoney((base * num(row.tax_perct)) / 100, d);
    previous.push(tax);
    remembered.set(idKey(row.tax_id), tax);
    taxes.push({
      taxAmount: tax,
      tax_name: row.tax_name,
      tax_perct: row.tax_perct,
      tax_method: row.tax_method,
    });
    if (Number(row.tax_method) !== ITEM_TAX_TYPES.INCLUSIVE) exclusive += tax;
  }
  const extra = parseJsonObject(line.extra_details);
  extra.tax = taxes;
  extra.total_without_tax = roundFixed(taxable, d);
  extra.totalExclusiveTax = roundFixed(exclusive, d);
  line.extra_details = extra;
}

export interface MixedTaxRecord {
  exlusive_tax: number;
  inclusive_tax: number;
  tax: BillTaxRow[];
}

/**
 * The two tax rows of a single-rate bill whose lines mix inclusive and exclusive tax: the exclusive
 * row first, then the inclusive one; a row of amount 0 is dropped. Adds to `exlusive_tax` and
 * `inclusive_tax` already in `extra_details`.
 */
export function mixedTaxMethodExtraDetails(
  extraDetails: unknown,
  taxByMethod: { inclusive: number; exclusive: number },
  row: AnyRecord,
  options: { splitDivided?: boolean; roundoffUpto: DecimalCount },
): MixedTaxRecord {
  const { splitDivided = true, roundoffUpto: d } = options;
  const extra = parseJsonObject(extraDetails);
  const rows: BillTaxRow[] = [];
  for (const [inclusive, amount] of [
    [false, taxByMethod.exclusive],
    [true, taxByMethod.inclusive],
  ] as [boolean, number][]) {
    const fixedAmount = roundFixed(num(amount), d);
    if (fixedAmount === 0) continue;
    const copy = { ...row, amount: fixedAmount, tax_inclusive: inclusive } as BillTaxRow;
    delete copy.cgst;
    delete copy.sgst;
    if (splitDivided && isOn(row.taxDivided)) Object.assign(copy, splitDividedTax(fixedAmount, d));
    rows.push(copy);
  }
  return {
    exlusive_tax: roundFixed(num(extra.exlusive_tax) + num(taxByMethod.exclusive), d),
    inclusive_tax: roundFixed(num(extra.inclusive_tax) + num(taxByMethod.inclusive), d),
    tax: rows,
  };
}

// ---------------------------------------------------------------------------------------------
// The normal engine

interface SingleTax {
  rate: number;
  name: unknown;
  divided: boolean;
  inclusive: boolean;
}

interface PassSums {
  d: number;
  grand: number;
  subtotal: number;
  itemCharges: number;
  untaxedItemCharges: number;
  taxedGroups: Map<string, TaxRow[]>;
  single: SingleTax | null;
}

interface LineMode {
  /** Online (delivery-platform) bill: a fixed item charge is taken once for the line. */
  isOnlinebill: boolean;
  /** Write `calculated_charge` and `calculated_tax` on the item charges. */
  writeItemCharges: boolean;
  /** The bill's tax name may come from `tax_name` (saved bill rows). */
  taxNameFallback: boolean;
  /** Build the item-charge print labels. */
  labels: boolean;
}

function newSums(env: TaxEnv): PassSums {
  return {
    d: toDecimalCount(env.ROUNDOFF_UPTO),
    grand: 0,
    subtotal: 0,
    itemCharges: 0,
    untaxedItemCharges: 0,
    taxedGroups: new Map(),
    single: null,
  };
}

const LINE_BREAK = '<br>';

const LINE_BREAKDOWN_KEYS = ['tax', 'total_without_tax', 'totalExclusiveTax'];

/** Drops a multi-tax breakdown an earlier pass left on the line; the pass writes it again where it applies. */
function clearLineBreakdown(line: BillLine): void {
  const extra = line.extra_details;
  if (extra && typeof extra === 'object') {
    for (const key of LINE_BREAKDOWN_KEYS) delete extra[key];
  } else if (typeof extra === 'string' && extra.includes('totalExclusiveTax')) {
    const parsed = parseJsonObject(extra);
    for (const key of LINE_BREAKDOWN_KEYS) delete parsed[key];
    line.extra_details = JSON.stringify(parsed);
  }
}

/** Attaches the line's group tax rows and files them for the pass; raises MULTI_TAX. */
function attachGroupRows(line: BillLine, sums: PassSums, env: TaxEnv & { MULTI_TAX: boolean }): void {
  const rows = groupRows(env.taxGroupMapping, line.product_group_id);
  if (!rows) {
    // Rows of an earlier pass must not tax the line after the mapping changed.
    delete line.productGrptaxes;
    return;
  }
  line.productGrptaxes = rows;
  const key = idKey(line.product_group_id);
  if (!sums.taxedGroups.has(key)) sums.taxedGroups.set(key, sortRows(rows));
  if (rows.length > 1) env.MULTI_TAX = true;
}

function noteSingleTax(line: BillLine, sums: PassSums, mode: LineMode): void {
  if (sums.single || !isTaxedLine(line)) return;
  sums.single = {
    rate: num(line.item_tax_per),
    name: mode.taxNameFallback
      ? isBlank(line.item_tax_name)
        ? line.tax_name
        : line.item_tax_name
      : line.item_tax_name,
    divided: Number(line.item_is_devidable) === 1,
    inclusive: Number(line.item_tax_method) === ITEM_TAX_TYPES.INCLUSIVE,
  };
}

/** One line of the normal engine (and of the saved-bill re-total and the KOT-screen total). */
function lineStep(
  line: BillLine,
  sums: PassSums,
  env: TaxEnv & { MULTI_TAX: boolean },
  mode: LineMode,
): string {
  const d = sums.d;
  clearLineBreakdown(line);
  attachGroupRows(line, sums, env);
  line.amount = lineAmount(line.amount, d);
  line.quantity = Number(line.quantity);
  line.recalculatedAmount = line.amount;
  sums.grand += line.amount;
  sums.subtotal += line.amount;
  noteSingleTax(line, sums, mode);
  if (env.MULTI_TAX) line.item_tax_value = 0;
  let labels = '';
  for (const charge of listOf(line.itemlevelCharges)) {
    if (!charge) continue;
    const amount = itemChargeAmount(charge, line, { roundoffUpto: d, isOnlinebill: mode.isOnlinebill });
    if (mode.writeItemCharges) charge.calculated_charge = formatAmountUptoDecimals(amount, d);
    if (isUntaxedItemCharge(charge)) {
      sums.untaxedItemCharges += amount;
    } else {
      if (mode.writeItemCharges) {
        const rate = ownChargeRate(charge) ?? 0;
        charge.calculated_tax = formatAmountUptoDecimals((amount * rate) / 100, d);
      }
      line.recalculatedAmount += amount;
    }
    sums.grand += amount;
    sums.subtotal += amount;
    sums.itemCharges += amount;
    if (mode.labels) labels += itemChargeLabel(charge, amount, d);
  }
  return labels;
}

function itemChargeLabel(charge: AnyRecord, amount: number, d: number): string {
  const kind = Number(charge.per_or_fixed) === 1 ? ` (${escapeHtml(charge.amount)}%)-` : '-';
  return `${escapeHtml(charge.title)}${kind}${formatAmountUptoDecimals(amount, d)}, ${LINE_BREAK}`;
}

interface DiscountTaken {
  discounttoApply: number;
  /** A discount is on the bill but could not be taken. */
  notApplied: boolean;
}

/**
 * The order discount over the lines of its product-group scope: asked at the store's decimals,
 * shared with unrounded shares summed once, the float remainder spread. Not taken when the minimum
 * order (on the bill's line amounts) is not met or it exceeds its base.
 */
function takeOrderDiscount(details: BillDetails, items: BillLine[], sums: PassSums): DiscountTaken {
  const rate = num(details.discount);
  if (!(rate > 0)) return { discounttoApply: 0, notApplied: false };
  const d = sums.d;
  const scope = getDiscountGroupScope(details);
  const lines = scope
    ? items.filter((l) => scope.has(idKey(l.product_group_id)) || scope.has(String(l.product_group_id)))
    : items;
  const base = lines.reduce((s, l) => s + num(l.recalculatedAmount), 0);
  const lineAmounts = items.reduce((s, l) => s + num(l.amount), 0);
  const minimum = num(details.discount_min_order_amt);
  if (minimum > 0 && roundMoney(lineAmounts, d) < minimum) return { discounttoApply: 0, notApplied: true };
  const asked = isPercentDiscount(details)
    ? roundMoney((base * rate) / 100, d)
    : lineAmount(details.discount, d);
  if (!(base > 0) || !(asked > 0) || asked > roundMoney(base, d))
    return { discounttoApply: 0, notApplied: true };
  const shared = splitOrderDiscount(lines, asked / base, 0);
  const leftover = asked - shared;
  const took = spreadDiscountLeftover(lines, leftover);
  return { discounttoApply: took ? asked : roundMoney(shared, d), notApplied: false };
}

/** The coupon over the bill before tax; not applied when larger than that base. */
function takeCoupon(details: BillDetails, items: BillLine[], sums: PassSums): number {
  const value = num(details.couponDisountamt);
  if (!(value > 0)) return 0;
  const d = sums.d;
  const base = items.reduce((s, l) => s + num(l.recalculatedAmount), 0);
  const coupon =
    Number(details.couponDisounttype) === 1
      ? roundMoney((base * value) / 100, d)
      : lineAmount(details.couponDisountamt, d);
  if (!(roundFixed(base, 3) > 0) || coupon > roundMoney(base, d)) return 0;
  splitCouponOverLines(items, coupon, base, d);
  return coupon;
}

interface TaxStepResult {
  taxtoApply: number;
  /** What the bill adds to its grand total for the line taxes. */
  added: number;
  /** The unrounded line-tax sum a percent order charge is given. */
  lineTaxSum: number;
}

/** Step 5: the line taxes, single-rate or multi-tax; writes the tax rows into `extra`. */
function taxStep(
  items: BillLine[],
  sums: PassSums,
  env: TaxEnv & { MULTI_TAX: boolean },
  extra: AnyRecord,
  multiBase: number,
): TaxStepResult {
  const d = sums.d;
  if (env.MULTI_TAX) {
    const breakdown = multiTaxBreakdown(items, sums.taxedGroups, multiBase, env);
    extra.tax = breakdown.taxlistTomaintain;
    for (const line of items) {
      line.total = line.recalculatedAmount;
      calculateMultiTaxForItemLevel(line, env);
    }
    const total = breakdown.inclusiveTotal + breakdown.exclusiveTotal;
    return {
      taxtoApply: roundFixed(total, d),
      added: breakdown.exclusiveTotal > 0 ? breakdown.exclusiveTotal : 0,
      lineTaxSum: total,
    };
  }
  let sum = 0;
  let inclusiveSum = 0;
  let exclusiveSum = 0;
  let mixed = false;
  const single = sums.single;
  for (const line of items) {
    const tax = calculateTaxForItem(line, env);
    sum += tax;
    const inclusive = Number(line.item_tax_method) === ITEM_TAX_TYPES.INCLUSIVE;
    if (inclusive) inclusiveSum += tax;
    else exclusiveSum += tax;
    if (single && isTaxedLine(line) && inclusive !== single.inclusive) mixed = true;
  }
  if (!single) {
    extra.tax = [];
    return { taxtoApply: roundMoney(sum, d), added: 0, lineTaxSum: sum };
  }
  const row: BillTaxRow = {
    name: single.name,
    tax_percent: single.rate,
    amount: roundMoney(sum, d),
    tax_inclusive: single.inclusive,
    taxDivided: single.divided,
  };
  if (mixed) {
    const record = mixedTaxMethodExtraDetails(
      extra,
      { inclusive: inclusiveSum, exclusive: exclusiveSum },
      row,
      { roundoffUpto: d },
    );
    Object.assign(extra, record);
    return { taxtoApply: roundMoney(sum, d), added: exclusiveSum, lineTaxSum: sum };
  }
  if (row.taxDivided) Object.assign(row, splitDividedTax(row.amount, d));
  extra.tax = [row];
  return { taxtoApply: roundMoney(sum, d), added: single.inclusive ? 0 : sum, lineTaxSum: sum };
}

export interface ChargeLabel {
  nameLabel: string;
  amountLabel: string;
  calculatedChargeamount: number;
  calculated_tax: unknown;
  tax_divided: unknown;
  tax_amount: unknown;
  showTax: boolean;
  title?: unknown;
  chargeAmountbeforeTax?: number;
  taxLabel?: string;
}

interface ChargesResult {
  total: number;
  taxTotal: number;
  /** Some charge had a tax to work out. */
  hadTax: boolean;
  labels: ChargeLabel[];
}

interface ChargesMode {
  /** Print charges of a settled bill as saved (they carry `chargeAmount`, the applied value). */
  savedAsPrinted: boolean;
  labels: boolean;
}

/** Step 6: the order charges; writes `amounttoAdd` and `calculated_tax` on each. */
function orderChargesStep(
  charges: AnyRecord[],
  input: { baseAmount: number; discount: number; tax: number },
  env: BillEnv,
  d: number,
  mode: ChargesMode,
): ChargesResult {
  let total = 0;
  let taxTotal = 0;
  let hadTax = false;
  const labels: ChargeLabel[] = [];
  const currency = env.currency ?? '';
  const showTaxSwitch = env.previewSettings?.showtaxOnChargeOnBill === true;
  for (const charge of charges) {
    if (!charge) continue;
    const startTax = charge.calculated_tax;
    const showTax = !isBlank(startTax) && showTaxSwitch;
    const taxName = isBlank(charge.tax_title)
      ? translate(env, 'controller:previewController.Tax')
      : String(charge.tax_title);
    const rateText = isBlank(charge.tax_amount) ? '' : String(charge.tax_amount);
    if (mode.savedAsPrinted && !isBlank(charge.chargeAmount)) {
      const amount = num(charge.amount);
      const savedTax = num(startTax);
      const shown = !isBlank(startTax) && chargeTaxIncludedFlag(charge) !== 1 ? amount - savedTax : amount;
      charge.amounttoAdd = amount;
      total += amount;
      if (mode.labels) {
        const label: ChargeLabel = {
          nameLabel: escapeHtml(charge.title),
          amountLabel: currency + formatAmountUptoDecimals(shown, d),
          calculatedChargeamount: roundMoney(shown, d),
          calculated_tax: startTax,
          tax_divided: charge.tax_divided,
          tax_amount: charge.tax_amount,
          showTax,
        };
        if (showTax && !isOn(charge.tax_divided)) {
          label.taxLabel = `${escapeHtml(taxName)} (${escapeHtml(rateText)}%) - ${currency} ${formatAmountUptoDecimals(savedTax, d)}`;
        }
        labels.push(label);
      }
      continue;
    }
    const percent = Number(charge.per_or_fixed) === 1;
    const raw = percent
      ? orderChargePercentAmount(charge, {
          baseAmount: input.baseAmount,
          discount: input.discount,
          tax: input.tax,
          roundoffUpto: d,
        })
      : charge.amount;
    const beforeTax = lineAmount(raw, d);
    const applied = applyChargeTax(charge, raw, d);
    charge.amounttoAdd = applied.chargeAmount;
    total += applied.chargeAmount;
    if (applied.calculatedTax !== undefined) {
      taxTotal += applied.calculatedTax;
      hadTax = true;
    }
    if (mode.labels) {
      const rate = escapeHtml(charge.amount);
      const label: ChargeLabel = {
        nameLabel: `${escapeHtml(charge.title)} (${rate}${percent ? ' % ):' : ' ):'}`,
        amountLabel: currency + formatAmountUptoDecimals(beforeTax, d),
        calculatedChargeamount: beforeTax,
        calculated_tax: startTax,
        tax_divided: charge.tax_divided,
        tax_amount: charge.tax_amount,
        showTax,
        title: charge.title,
        chargeAmountbeforeTax: beforeTax,
      };
      if (showTax && !isOn(charge.tax_divided)) {
        label.taxLabel = `${escapeHtml(taxName)}: (${escapeHtml(rateText)}%) - ${currency} ${formatAmountUptoDecimals(num(charge.calculated_tax), d)}`;
      }
      labels.push(label);
    }
  }
  return { total, taxTotal, hadTax, labels };
}

function decimalsOf(value: number): number {
  const text = String(value);
  if (text.includes('e-'))
    return Math.min(20, Number(text.split('e-')[1]) + (text.split('e-')[0].split('.')[1]?.length ?? 0));
  return text.split('.')[1]?.length ?? 0;
}

/**
 * Step 7: with the round-off switch on, the total goes to the nearest multiple of the rounding
 * increment, or on a 3-decimal store to 2 decimals, or else to a whole number (halves away from
 * zero); `roundedAmount` is the signed difference.
 */
function roundOff(total: number, env: BillEnv, d: number): { orderTotal: number; roundedAmount?: number } {
  // The total is a sum of rounded parts; rounding it at the store's decimals only clears float residue.
  const calculated = roundMoney(total, d);
  if (!isOn(env.DO_BILL_ROUNDOFF)) return { orderTotal: calculated };
  const increment = isBlank(env.ROUNDING_INCREMENT) ? NaN : Number(env.ROUNDING_INCREMENT);
  let rounded: number;
  let places = d;
  if (Number.isFinite(increment) && increment > 0) {
    places = Math.max(d, decimalsOf(increment));
    rounded = roundMoney(roundMoney(calculated / increment, 0) * increment, places);
  } else if (d === 3) {
    rounded = roundMoney(calculated, 2);
  } else {
    rounded = roundMoney(calculated, 0);
  }
  return { orderTotal: rounded, roundedAmount: roundMoney(rounded - calculated, places) };
}

/** `extra_details` of a bill as a record to write into; tax results of earlier passes are cleared. */
function billExtra(details: BillDetails): AnyRecord {
  const extra = parseJsonObject(details.extra_details);
  delete extra.exlusive_tax;
  delete extra.inclusive_tax;
  details.extra_details = extra;
  return extra;
}

interface NormalPassMode {
  line: LineMode;
  charges: ChargesMode;
}

interface NormalPassResult {
  itemLabels: string[];
  charges: ChargesResult;
  discountNotApplied: boolean;
}

/** Steps 1 to 8 of the normal engine over `details`; writes every result onto it. */
function normalPass(details: BillDetails, env: BillEnv, mode: NormalPassMode): NormalPassResult {
  const sums = newSums(env);
  const d = sums.d;
  env.MULTI_TAX = false;
  const items = listOf<BillLine>(details.items).filter(Boolean);
  const itemLabels = items.map((line) => lineStep(line, sums, env, mode.line));

  const discount = takeOrderDiscount(details, items, sums);
  const coupon = takeCoupon(details, items, sums);

  const extra = billExtra(details);
  const multiBase = sums.subtotal - discount.discounttoApply - coupon - sums.untaxedItemCharges;
  const taxes = taxStep(items, sums, env, extra, multiBase);

  const charges = orderChargesStep(
    listOf(details.charges),
    {
      baseAmount: sums.subtotal - sums.itemCharges,
      discount: discount.discounttoApply,
      tax: taxes.lineTaxSum,
    },
    env,
    d,
    mode.charges,
  );

  const grand = sums.grand - discount.discounttoApply - coupon + taxes.added + charges.total;
  const { orderTotal, roundedAmount } = roundOff(grand, env, d);
  if (roundedAmount === undefined) delete extra.roundedAmount;
  else extra.roundedAmount = roundedAmount;

  details.order_subtotal = roundMoney(sums.subtotal, d);
  details.discounttoApply = discount.discounttoApply;
  details.coupondiscounttoApply = coupon;
  details.taxtoApply = taxes.taxtoApply;
  details.order_level_total_charges = roundMoney(charges.total, d);
  details.charges_level_total_tax = roundMoney(charges.taxTotal, d);
  details.item_level_total_charges = roundMoney(sums.itemCharges, d);
  details.totalCharges = roundMoney(sums.itemCharges + charges.total, d);
  details.order_total = orderTotal;
  return { itemLabels, charges, discountNotApplied: discount.notApplied };
}

const WINDOW_MODE: NormalPassMode = {
  line: { isOnlinebill: false, writeItemCharges: true, taxNameFallback: false, labels: false },
  charges: { savedAsPrinted: false, labels: false },
};

function screenEffects(tile: BillTile, env: BillEnv, discountNotApplied: boolean): void {
  const details = tile.data?.details;
  if (!details) return;
  env.screen?.showGrandTotal?.(tile, details.order_total);
  if (discountNotApplied) env.screen?.discountNotApplied?.(tile);
}

export interface PassOptions {
  /** Screen effects of the table open on screen; off for a bill that is not the one shown. */
  ui?: boolean;
}

/**
 * One pass of the normal engine over the tile's open order. Throws on unusable input, leaving
 * `calculationDone` false so that a half-computed total is never saved.
 */
export function calculateDetails(tile: BillTile, options: PassOptions = {}, env: BillEnv): void {
  const { ui = true } = options;
  env.calculationDone = false;
  const details = tile?.data?.details;
  if (!details) return;
  const result = normalPass(details, env, WINDOW_MODE);
  env.calculationDone = true;
  if (ui) screenEffects(tile, env, result.discountNotApplied);
}

/**
 * The one bill-engine entry: re-totals the tile's open order with the section-wise engine when
 * billing by section is on, else with the normal engine, then feeds the customer display.
 * A failed pass is logged and leaves `calculationDone` false.
 */
export async function precalculateDetailsCheck(
  tile: BillTile,
  options: PassOptions = {},
  env: BillEnv,
): Promise<void> {
  const { ui = true } = options;
  try {
    if (isOn(env.ISBILLINGBYSECTION_ON)) calculateDetailsbysection(tile, { ui }, env);
    else calculateDetails(tile, { ui }, env);
  } catch (error) {
    env.calculationDone = false;
    log('Bill calculation failed', { error });
    return;
  }
  const details = tile?.data?.details;
  if (ui && isOn(env.accessOfCustomerDisplay) && details) {
    env.screen?.sendStatetolocalcustomerdisplay?.({
      total: formatAmountUptoDecimals(num(details.order_total), env.ROUNDOFF_UPTO),
      items: listOf(details.items),
      billNumber: details.order_id,
      qrCode: details.field2,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Section-wise billing

interface Section {
  id: unknown;
  key: string;
  name: string;
  lines: BillLine[];
}

/**
 * The bill's sections: the store's product groups in their order, each with its lines; lines of a
 * group the store does not list follow in sections of their own, so no line goes unbilled.
 */
function buildSections(items: BillLine[], groups: AnyRecord[] | null | undefined): Section[] {
  const ordered: Section[] = [];
  const byKey = new Map<string, Section>();
  for (const group of listOf(groups)) {
    if (!group) continue;
    const key = idKey(group.id);
    if (byKey.has(key)) continue;
    const section: Section = { id: group.id, key, name: String(group.product_group_name ?? ''), lines: [] };
    byKey.set(key, section);
    ordered.push(section);
  }
  const trailing: Section[] = [];
  for (const line of items) {
    if (!line) continue;
    const key = idKey(line.product_group_id);
    let section = byKey.get(key);
    if (!section) {
      section = { id: line.product_group_id, key, name: '', lines: [] };
      byKey.set(key, section);
      trailing.push(section);
    }
    section.lines.push(line);
  }
  return [...ordered, ...trailing].filter((s) => s.lines.length > 0);
}

/** A line's amount plus its taxed item-level charges: the base of the section plans. */
export function sectionPlanLineBase(line: BillLine, env: TaxEnv): number {
  const d = env.ROUNDOFF_UPTO;
  const amount = lineAmount(line.amount, d);
  const view = { ...line, amount, quantity: Number(line.quantity) };
  let base = amount;
  for (const charge of listOf(line.itemlevelCharges)) {
    if (!charge || isUntaxedItemCharge(charge)) continue;
    base += itemChargeAmount(charge, view, { roundoffUpto: d });
  }
  return base;
}

export interface WholeOrderDiscountInput {
  items: BillLine[];
  groups: AnyRecord[] | null | undefined;
  discount: Amount;
  discount_type: unknown;
  discount_min_order_amt?: Amount;
  discounted_product_groups?: string[] | string | null;
  isLoyaltyDiscount?: boolean;
}

export interface WholeOrderDiscountPlan {
  splittedDiscountamount: number;
  discounttoApply: number;
}

/**
 * A whole-order discount planned once over all sections before any section is taxed: its money
 * and its share rate on a base that includes the taxed item-level charges. Nothing when it names
 * product groups, is a loyalty reward, has no base, misses the minimum order or exceeds its base.
 */
export function planWholeOrderDiscountBeforeSectionTax(
  input: WholeOrderDiscountInput,
  env: TaxEnv,
): WholeOrderDiscountPlan | null {
  const d = env.ROUNDOFF_UPTO;
  if (groupIdList(input.discounted_product_groups).length > 0) return null;
  if (isBlank(input.discount) || num(input.discount) === 0 || input.isLoyaltyDiscount) return null;
  let wholeBase = 0;
  let minimumBase = 0;
  for (const section of buildSections(listOf(input.items), input.groups)) {
    for (const line of section.lines) {
      wholeBase += sectionPlanLineBase(line, env);
      minimumBase += lineAmount(line.amount, d);
    }
  }
  if (!(wholeBase > 0) || !(minimumBase > 0)) return null;
  const minimum = num(input.discount_min_order_amt);
  if (minimum > 0 && minimumBase < minimum) return null;
  const percent = String(input.discount_type ?? '').trim() === '1';
  const discount = percent
    ? roundMoney((wholeBase * num(input.discount)) / 100, d)
    : lineAmount(input.discount, d);
  // Compared at the store's decimals: 191.60 + 287.58 sums to 479.17999999999995.
  if (!(discount > 0) || discount > roundMoney(wholeBase, d)) return null;
  return { splittedDiscountamount: discount / wholeBase, discounttoApply: discount };
}

export interface SectionCouponInput {
  items: BillLine[];
  groups: AnyRecord[] | null | undefined;
  couponDisountamt: Amount;
  couponDisounttype: unknown;
  discounted_product_groups?: string[] | string | null;
  /**
   * Share rate of the order discount in each section (section id -> rate), when the bill has one:
   * the coupon is planned on the bill after its discount, as on a normal bill.
   */
  sectionDiscountRates?: Record<string, number> | null;
}

/** A section's plan base after its share of the order discount, line by line as the pass computes it. */
function sectionCouponBase(section: Section, rate: number, env: TaxEnv): number {
  let base = 0;
  for (const line of section.lines) {
    const lineBase = sectionPlanLineBase(line, env);
    base += rate && lineBase ? roundFixed(lineBase - lineBase * rate, env.ROUNDOFF_UPTO) : lineBase;
  }
  return base;
}

/**
 * The coupon planned once over the eligible sections: section id -> that section's coupon. A fixed
 * coupon with picked product groups is taken in full in every picked section; otherwise it is shared
 * in proportion to the sections' bases, the last section taking the remainder. Nothing when no
 * section is eligible or the coupon is larger than a base it would be taken from.
 */
export function planSectionCoupon(input: SectionCouponInput, env: TaxEnv): Record<string, number> | null {
  const d = env.ROUNDOFF_UPTO;
  const value = num(input.couponDisountamt);
  if (!(value > 0)) return null;
  const picked = new Set(groupIdList(input.discounted_product_groups).map(idKey));
  const eligible: { section: Section; base: number }[] = [];
  for (const section of buildSections(listOf(input.items), input.groups)) {
    if (picked.size > 0 && !picked.has(section.key)) continue;
    const base = sectionCouponBase(section, num(input.sectionDiscountRates?.[section.key]), env);
    if (base > 0) eligible.push({ section, base });
  }
  const subtotal = eligible.reduce((s, e) => s + e.base, 0);
  if (!(subtotal > 0)) return null;
  const percent = Number(input.couponDisounttype) === 1;
  const coupon = percent ? roundMoney((subtotal * value) / 100, d) : lineAmount(input.couponDisountamt, d);
  const plan: Record<string, number> = {};
  if (!percent && picked.size > 0) {
    for (const { section, base } of eligible) {
      if (coupon > roundMoney(base, d)) return null;
      plan[section.key] = coupon;
    }
    return plan;
  }
  if (coupon > roundMoney(subtotal, d)) return null;
  let given = 0;
  eligible.forEach(({ section, base }, index) => {
    if (index < eligible.length - 1) {
      const share = roundMoney((coupon * base) / subtotal, d);
      plan[section.key] = share;
      given += share;
    } else {
      plan[section.key] = roundFixed(coupon - given, d);
    }
  });
  return plan;
}

export interface SectionWiseResult {
  discounttoApply: number;
  coupondiscounttoApply: number;
  chargesTotal: number;
  chargesTaxTotal: unknown;
  taxTotal: number;
  totalAmount: number;
  grandTotal: unknown;
  order_id: unknown;
  extra_details: unknown;
  charges: unknown;
  sync_status: 0;
}

/** The numbers the saved-bill re-total reads from `details` after a section-wise pass. */
export function sectionWiseResult(details: BillDetails): SectionWiseResult {
  return {
    discounttoApply: num(details.discounttoApply),
    coupondiscounttoApply: num(details.coupondiscounttoApply),
    chargesTotal: num(details.order_level_total_charges),
    chargesTaxTotal: details.charges_level_total_tax,
    taxTotal: num(details.taxtoApply),
    totalAmount: num(details.order_subtotal),
    grandTotal: details.order_total,
    order_id: details.order_id,
    extra_details: details.extra_details,
    charges: details.charges,
    sync_status: 0,
  };
}

/** A picked section's own discount: its percent of the section's base, or a fixed discount in full. */
function pickedSectionDiscount(details: BillDetails, base: number, d: number): number {
  const discount = isPercentDiscount(details)
    ? roundMoney((base * num(details.discount)) / 100, d)
    : lineAmount(details.discount, d);
  return discount > 0 && base > 0 && discount <= roundMoney(base, d) ? discount : 0;
}

/**
 * One section-wise pass: every product group on the bill is totalled like a bill of its own, with
 * its part of the planned whole-order discount and coupon and tax rows of its own; the loyalty
 * reward discount, the order charges and the round-off then apply to the sum. `calculationDone`
 * is set only as the very last step.
 */
export function calculateDetailsbysection(tile: BillTile, options: PassOptions = {}, env: BillEnv): void {
  const { ui = true } = options;
  env.calculationDone = false;
  const details = tile?.data?.details;
  if (!details) return;
  const sums = newSums(env);
  const d = sums.d;
  env.MULTI_TAX = false;
  const items = listOf<BillLine>(details.items).filter(Boolean);
  const groups = env.globalproductGroups;
  const sections = buildSections(items, groups);
  const loyalty = isLoyaltyRewardDiscount(details);
  const pickedGroups = loyalty ? [] : groupIdList(details.discounted_product_groups);
  const picked = new Set(pickedGroups.map(idKey));
  const discountRate = num(details.discount);
  const minimum = num(details.discount_min_order_amt);
  const billLineAmounts = sections.reduce(
    (s, sec) => s + sec.lines.reduce((t, l) => t + lineAmount(l.amount, d), 0),
    0,
  );
  const minimumMet = !(minimum > 0) || roundMoney(billLineAmounts, d) >= minimum;

  const discountPlan = planWholeOrderDiscountBeforeSectionTax(
    {
      items,
      groups,
      discount: details.discount,
      discount_type: details.discount_type,
      discount_min_order_amt: details.discount_min_order_amt,
      discounted_product_groups: pickedGroups,
      isLoyaltyDiscount: loyalty,
    },
    env,
  );
  // Each section's share rate of the order discount, known before any section is taxed.
  const rates: Record<string, number> = {};
  const ownDiscounts: Record<string, number> = {};
  for (const section of sections) {
    if (discountPlan) {
      rates[section.key] = discountPlan.splittedDiscountamount;
    } else if (picked.size > 0 && discountRate > 0 && minimumMet && picked.has(section.key)) {
      const base = section.lines.reduce((s, l) => s + sectionPlanLineBase(l, env), 0);
      const own = pickedSectionDiscount(details, base, d);
      if (own > 0) {
        rates[section.key] = own / base;
        ownDiscounts[section.key] = own;
      }
    }
  }
  const couponPlan = planSectionCoupon(
    {
      items,
      groups,
      couponDisountamt: details.couponDisountamt,
      couponDisounttype: details.couponDisounttype,
      discounted_product_groups: groupIdList(details.discounted_product_groups),
      sectionDiscountRates: rates,
    },
    env,
  );

  const rows: BillTaxRow[] = [];
  const remembered = new Map<string, number>();
  let lineSubtotal = 0;
  let taxTotal = 0;
  let exclusiveTotal = 0;
  let couponTaken = 0;
  for (const section of sections) {
    const sectionRows = sortRows(groupRows(env.taxGroupMapping, section.id) ?? []);
    for (const line of section.lines) {
      line.quantity = Number(line.quantity);
      line.amount = lineAmount(line.amount, d);
      line.recalculatedAmount = line.amount;
      lineSubtotal += line.amount;
      clearLineBreakdown(line);
      attachGroupRows(line, sums, env);
      if (env.MULTI_TAX) line.item_tax_value = 0;
      calculateTaxForItem(line, env);
      noteSingleTax(line, sums, WINDOW_MODE.line);
      for (const charge of listOf(line.itemlevelCharges)) {
        if (!charge) continue;
        const amount = itemChargeAmount(charge, line, { roundoffUpto: d });
        charge.calculated_charge = formatAmountUptoDecimals(amount, d);
        if (isUntaxedItemCharge(charge)) {
          sums.untaxedItemCharges += amount;
        } else {
          const rate = ownChargeRate(charge) ?? sums.single?.rate ?? 0;
          charge.calculated_tax = formatAmountUptoDecimals((amount * rate) / 100, d);
          line.recalculatedAmount += amount;
        }
        sums.itemCharges += amount;
      }
    }

    const rate = rates[section.key] ?? 0;
    if (rate) {
      for (const line of section.lines) {
        const current = num(line.recalculatedAmount);
        if (current === 0) continue;
        const share = current * rate;
        line.recalculatedAmount = roundFixed(current - share, d);
      }
    }

    const sectionCoupon = couponPlan?.[section.key] ?? 0;
    if (sectionCoupon > 0) {
      const base = section.lines.reduce((s, l) => s + num(l.recalculatedAmount), 0);
      splitCouponOverLines(section.lines, sectionCoupon, base, d);
      couponTaken += sectionCoupon;
    }

    if (sectionRows.length > 0) {
      const base = freeOfInclusive(
        section.lines.reduce((s, l) => s + num(l.recalculatedAmount), 0),
        sectionRows,
      );
      const previous: number[] = [];
      for (const row of sectionRows) {
        if (isOn(row.applied)) continue;
        const rowAmount = rowBase(row, base, previous, remembered);
        if (rowAmount === undefined) continue;
        const tax = calculateTax(
          { tax_percent: row.tax_perct, inclusive: false, amount: rowAmount, is_devidable: row.is_devidable },
          env,
        );
        previous.push(tax);
        remembered.set(idKey(row.tax_id), tax);
        const inclusive = Number(row.tax_method) === ITEM_TAX_TYPES.INCLUSIVE;
        rows.push({
          name: row.tax_name,
          tax_percent: num(row.tax_perct),
          amount: tax,
          tax_inclusive: inclusive,
          taxDivided: isOn(row.is_devidable),
          section: section.name,
        });
        taxTotal += tax;
        if (!inclusive) exclusiveTotal += tax;
      }
      for (const line of section.lines) calculateMultiTaxForItemLevel(line, env);
    }
    for (const line of section.lines) line.total = line.recalculatedAmount;
  }

  // The bill records the planned discount (not the sum of the lines' rounded shares), a picked
  // discount as the sum of the sections' own discounts, and a reward as taken from the sum.
  let discounttoApply = 0;
  let discountNotApplied = false;
  if (discountPlan) {
    if (minimumMet) discounttoApply = discountPlan.discounttoApply;
  } else if (picked.size > 0) {
    discounttoApply = roundMoney(
      Object.values(ownDiscounts).reduce((s, v) => s + v, 0),
      d,
    );
  } else if (loyalty && discountRate > 0 && minimumMet) {
    // A reward is taken from the sum of the sections, after their taxes.
    const base = sections.reduce(
      (s, sec) => s + sec.lines.reduce((t, l) => t + sectionPlanLineBase(l, env), 0),
      0,
    );
    const reward = isPercentDiscount(details)
      ? roundMoney((base * discountRate) / 100, d)
      : lineAmount(details.discount, d);
    if (reward > 0 && reward <= roundMoney(base, d)) discounttoApply = reward;
  }
  if (discountRate > 0 && discounttoApply === 0) discountNotApplied = true;
  const coupon = roundMoney(couponTaken, d);

  const charges = listOf(details.charges);
  const chargesResult = orderChargesStep(
    charges,
    { baseAmount: lineSubtotal, discount: discounttoApply, tax: taxTotal },
    env,
    d,
    WINDOW_MODE.charges,
  );
  const grand =
    lineSubtotal + sums.itemCharges - discounttoApply - coupon + exclusiveTotal + chargesResult.total;
  const extra = billExtra(details);
  extra.tax = rows;
  const { orderTotal, roundedAmount } = roundOff(grand, env, d);
  if (roundedAmount === undefined) delete extra.roundedAmount;
  else extra.roundedAmount = roundedAmount;

  details.order_subtotal = roundMoney(lineSubtotal + sums.itemCharges, d);
  details.discounttoApply = discounttoApply;
  details.coupondiscounttoApply = coupon;
  details.taxtoApply = roundMoney(taxTotal, d);
  details.order_level_total_charges = roundMoney(chargesResult.total, d);
  // Without order charges the value loaded with the bill stays.
  if (charges.some(Boolean)) details.charges_level_total_tax = roundMoney(chargesResult.taxTotal, d);
  details.item_level_total_charges = roundMoney(sums.itemCharges, d);
  details.totalCharges = roundMoney(sums.itemCharges + chargesResult.total, d);
  details.order_total = orderTotal;
  if (ui) screenEffects(tile, env, discountNotApplied);
  env.calculationDone = true;
}

// ---------------------------------------------------------------------------------------------
// Re-totalling saved bills

/** Sets the window-wide bill-print switches from a settings record (absent = off). */
export function setPreviewsettings(settings: AnyRecord | null | undefined, env: BillEnv): void {
  const next = offPreviewSettings();
  for (const key of PREVIEW_SWITCHES) next[key] = isOn(settings?.[key]);
  env.previewSettings = next;
}

export interface LineLabel {
  itemTitle: string;
  itemQuantity: unknown;
  itemPrice: unknown;
  itemAmount: unknown;
}

/** The text of an item discount's rate: "10%" for a percentage, the currency and amount for a fixed one. */
export function itemDiscountRateLabel(
  discountType: unknown,
  rate: unknown,
  currency: string,
  decimals: DecimalCount,
): string {
  if (Number(discountType) === 1) return `${num(rate)}%`;
  const amount = formatAmountUptoDecimals(num(rate), decimals);
  return currency ? `${currency} ${amount}` : amount;
}

/**
 * The print label of a bill line: number and title, then in small type the note, the item-charge
 * labels, the HSN code, the item discount and the complimentary mark. Texts are escaped.
 */
export function computedItemdetails(
  line: BillLine,
  index: number,
  itemchargesTitles: string,
  shownoteonBill: boolean,
  env: BillEnv,
): LineLabel {
  let title = `${index}.${escapeHtml(line.title)} <small>`;
  if (shownoteonBill && !isBlank(line.note)) title += `(${escapeHtml(line.note)})`;
  title += (itemchargesTitles ?? '').replace(new RegExp(`(,\\s*(${LINE_BREAK})?\\s*)+$`), '');
  if (env.previewSettings?.showitemhsncodeonBill && !isBlank(line.hsn_code)) {
    title += `${LINE_BREAK} - ${escapeHtml(translate(env, 'controller:previewController.HSN'))}(${escapeHtml(line.hsn_code)})`;
  }
  if (num(line.pricebeforeDiscount) - num(line.item_price) > 0 && num(line.discount_rate) > 0) {
    title += '  ';
    if (!isBlank(line.discount_name)) title += escapeHtml(line.discount_name);
    const rate = itemDiscountRateLabel(
      line.discount_type,
      line.discount_rate,
      env.currency ?? '',
      env.ROUNDOFF_UPTO,
    );
    title += ` - ${escapeHtml(translate(env, 'controller:previewController.Discount'))}(${escapeHtml(rate)})`;
  }
  if (isBlank(line.discount_name) && Number(line.amount) === 0) title += `${LINE_BREAK} - Complimentary`;
  title += '</small>';
  return {
    itemTitle: title,
    itemQuantity: line.quantity,
    itemPrice: line.item_price,
    itemAmount: line.amount,
  };
}

export interface CalculatedData {
  discounttoApply: number;
  coupondiscounttoApply: number;
  chargesTotal: number;
  chargesTaxTotal?: number;
  taxTotal: number;
  totalAmount: number;
  grandTotal: number;
  extra_details: AnyRecord;
  charges: AnyRecord[];
  itemLabels: LineLabel[];
  chargeLabels: ChargeLabel[];
}

/**
 * One pass of the normal engine over a saved bill held as plain `details` (Modify Bill, the
 * future-booking estimate), without any screen effect; an unchanged bill comes out with the totals
 * it was saved with. Re-totals `details` in place and answers the totals and print labels.
 */
export function orderCalculations(
  details: BillDetails,
  previewSettings: AnyRecord | null | undefined,
  env: BillEnv,
): CalculatedData {
  setPreviewsettings(previewSettings ?? {}, env);
  env.calculationDone = false;
  const result = normalPass(details, env, {
    line: {
      isOnlinebill: isOn(details.isOnlinebill),
      writeItemCharges: false,
      taxNameFallback: true,
      labels: true,
    },
    charges: { savedAsPrinted: true, labels: true },
  });
  env.calculationDone = true;
  const items = listOf<BillLine>(details.items).filter(Boolean);
  const data: CalculatedData = {
    discounttoApply: details.discounttoApply,
    coupondiscounttoApply: details.coupondiscounttoApply,
    chargesTotal: details.order_level_total_charges,
    taxTotal: details.taxtoApply,
    totalAmount: details.order_subtotal,
    grandTotal: details.order_total,
    extra_details: details.extra_details,
    charges: listOf(details.charges),
    itemLabels: items.map((line, i) =>
      computedItemdetails(
        line,
        i + 1,
        result.itemLabels[i] ?? '',
        env.previewSettings.showitemnoteonBill,
        env,
      ),
    ),
    chargeLabels: result.charges.labels,
  };
  if (result.charges.hadTax)
    data.chargesTaxTotal = roundMoney(result.charges.taxTotal, toDecimalCount(env.ROUNDOFF_UPTO));
  return data;
}

/**
 * The section-wise re-total of a saved bill: `sectionWiseResult` after a completed pass, an empty
 * record without `details`, or null when the pass failed (never the half-zeroed totals of a pass
 * that stopped).
 */
export function sectionWiseOrderCalculation(
  details: BillDetails | null | undefined,
  options: { recalculate?: boolean } = {},
  env: BillEnv,
): SectionWiseResult | Record<string, never> | null {
  const { recalculate = true } = options;
  if (!details) return {};
  if (!recalculate) return sectionWiseResult(details);
  env.calculationDone = false;
  try {
    calculateDetailsbysection({ data: { details } }, { ui: false }, env);
  } catch (error) {
    log('Section-wise bill calculation failed', { error });
  }
  if (!env.calculationDone) return null;
  return sectionWiseResult(details);
}

/** Modify Bill's section-wise re-total: the result after a completed pass, null otherwise. */
export function sectionWiseOrderCalculationChecked(
  details: BillDetails | null | undefined,
  env: BillEnv,
): SectionWiseResult | null {
  if (!details) return null;
  const result = sectionWiseOrderCalculation(details, { recalculate: true }, env);
  return result && 'sync_status' in result ? (result as SectionWiseResult) : null;
}

// ---------------------------------------------------------------------------------------------
// Order discount and the KOT-screen total

/** The product groups an order discount is limited to, as text ids; null for the whole bill. */
export function getDiscountGroupScope(details: BillDetails): Set<string> | null {
  const raw = details.discounted_product_groups;
  if (raw === undefined || raw === null || raw === '' || (Array.isArray(raw) && raw.length === 0))
    return null;
  if (isLoyaltyRewardDiscount(details)) return null;
  const ids = groupIdList(raw);
  if (ids.length === 0) return null;
  const scope = new Set<string>();
  for (const id of ids) {
    scope.add(id);
    scope.add(idKey(id));
  }
  return scope;
}

/** Clears the order discount of a tile; the coupon and `extra_details` stay. */
export function resetCurrentdiscount(tile: BillTile | null | undefined): void {
  const details = tile?.data?.details;
  if (!details) return;
  details.discount = 0;
  details.discount_type = '0';
  delete details.discounted_product_groups;
  details.discount_title = '';
  details.discount_min_order_amt = 0;
}

export interface DiscountUpdateRequest {
  table_id?: unknown;
  order_id?: unknown;
  data: AnyRecord;
  couponDisountavailable?: boolean;
  billupdateData?: AnyRecord;
  paymentDetails?: AnyRecord;
  tempCharges?: AnyRecord[];
  [key: string]: unknown;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The KOT fields of a discount request from the chosen discount and/or coupon. */
export function discountRequestKotFields(data: AnyRecord | null | undefined): {
  fields: AnyRecord;
  hasDiscount: boolean;
  hasCoupon: boolean;
} {
  const source = data ?? {};
  const fields: AnyRecord = {};
  const hasDiscount = present(source.discount_type) && present(source.rate);
  if (hasDiscount) {
    fields.discount_id = source.id;
    fields.discount_type = source.discount_type;
    fields.discount_rate = source.rate;
    if (!isBlank(source.product_groups)) fields.discounted_product_groups = source.product_groups;
    fields.discount_title = source.title;
    fields.discount_min_order_amt = source.applicable_on_amount;
  }
  const hasCoupon = present(source.couponDisountamt) && present(source.couponDisounttype);
  if (hasCoupon) {
    fields.couponDisount = source.couponDisountamt;
    fields.couponDisounttype = source.couponDisounttype;
    fields.coupon = source.coupon;
  }
  return { fields, hasDiscount, hasCoupon };
}

/** Completes a discount request from the re-totalled open order: bill fields, payment row, charges. */
export function completeDiscountUpdateRequest(
  request: DiscountUpdateRequest,
  details: BillDetails,
  env: BillEnv,
  parts: { hasDiscount: boolean; hasCoupon: boolean },
): DiscountUpdateRequest {
  const fields = request.data ?? {};
  const bill: AnyRecord = {
    order_total: details.order_total,
    order_level_total_charges: details.order_level_total_charges,
    charges_level_total_tax: details.charges_level_total_tax,
    discount: details.discounttoApply,
    order_level_total_taxes: details.taxtoApply,
    extra_details: details.extra_details,
    due_payment: 0,
    cust_paid_amount: details.order_total,
  };
  if (parts.hasDiscount) {
    if (!isBlank(fields.discounted_product_groups))
      bill.discounted_product_groups = fields.discounted_product_groups;
    bill.discount_title = fields.discount_title;
  }
  if (parts.hasCoupon) {
    bill.couponDisount = fields.couponDisount;
    bill.couponDisounttype = fields.couponDisounttype;
    bill.coupon = fields.coupon;
    bill.couponDisounttotal = details.coupondiscounttoApply;
  }
  request.billupdateData = bill;
  request.paymentDetails = {
    order_id: request.order_id,
    payment_option: env.defaultPaymentoption,
    amount: details.order_total,
  };
  request.tempCharges = listOf(details.charges);
  return request;
}

export interface DiscountSenderDeps {
  /** Posts the discount update to the Master's order-discount route. */
  makeUpdateDiscountRequest?: (request: DiscountUpdateRequest) => Promise<unknown>;
  showLoader?: (title: string, text: string) => void;
  closeLoader?: () => void;
  notifyError?: (key: string) => void;
}

/**
 * Re-totals the tile with the discount fields already on it and posts the discount update to the
 * Master. Resolves with the request once it is handed over; the reply is not waited for (the next
 * re-total or bill fetch shows what the Master kept). The active tab is not read.
 */
export async function sendDiscountupdate(
  tile: BillTile | null | undefined,
  _activeTab: unknown,
  request: DiscountUpdateRequest,
  env: BillEnv,
  deps: DiscountSenderDeps = {},
): Promise<DiscountUpdateRequest | undefined> {
  const parts = discountRequestKotFields(request.data);
  request.data = parts.fields;
  if (parts.hasCoupon) request.couponDisountavailable = true;
  const details = tile?.data?.details;
  if (!tile || !details) {
    deps.notifyError?.('controller:orderController.pleaseSelectTheTable');
    return undefined;
  }
  await precalculateDetailsCheck(tile, { ui: true }, env);
  if (!env.calculationDone) return undefined;
  completeDiscountUpdateRequest(request, details, env, parts);
  details.payment_mode = env.defaultPaymentoption;
  details.paymentAdded = false;
  details.cust_paid_amount = details.order_total;
  const send = deps.makeUpdateDiscountRequest;
  if (!send) {
    log('Error while updating discount', { reason: 'no Master client' });
    return undefined;
  }
  deps.showLoader?.('controller:orderController.updatingDiscount', 'controller:orderController.pleaseWait');
  void Promise.resolve()
    .then(() => send(request))
    .catch((error) => log('Error while updating discount', { error }))
    .finally(() => deps.closeLoader?.());
  return request;
}

/**
 * The KOT-screen total of a cart: lines, item-level charges and exclusive tax, never an order
 * discount, coupon or order charge. Unrounded; the caller shows it at the store's decimals.
 */
export function calculateItemTax(lines: BillLine[], env: TaxEnv & { MULTI_TAX: boolean }): number {
  env.MULTI_TAX = false;
  const sums = newSums(env);
  const items = listOf<BillLine>(lines).filter(Boolean);
  const mode: LineMode = {
    isOnlinebill: false,
    writeItemCharges: true,
    taxNameFallback: false,
    labels: false,
  };
  for (const line of items) lineStep(line, sums, env, mode);
  let total = sums.grand;
  if (items.length === 0) return total;
  if (env.MULTI_TAX) {
    const breakdown = multiTaxBreakdown(
      items,
      sums.taxedGroups,
      sums.subtotal - sums.untaxedItemCharges,
      env,
    );
    if (breakdown.exclusiveTotal > 0) total += breakdown.exclusiveTotal;
    for (const line of items) {
      line.total = line.recalculatedAmount;
      calculateMultiTaxForItemLevel(line, env);
    }
    return total;
  }
  let sum = 0;
  let exclusive = 0;
  let mixed = false;
  for (const line of items) {
    const tax = calculateTaxForItem(line, env);
    sum += tax;
    const inclusive = Number(line.item_tax_method) === ITEM_TAX_TYPES.INCLUSIVE;
    if (!inclusive) exclusive += tax;
    if (sums.single && isTaxedLine(line) && inclusive !== sums.single.inclusive) mixed = true;
  }
  if (mixed) total += exclusive;
  else if (sums.single && !sums.single.inclusive) total += sum;
  return total;
}
