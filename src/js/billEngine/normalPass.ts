// The normal bill pass: line, item-charge, discount, coupon, tax, order-charge and round-off steps.
import {
  applyChargeTax,
  formatAmountUptoDecimals,
  itemChargeAmount,
  lineAmount,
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
  type AnyRecord,
} from '../../util/BillMath.js';
import { ITEM_TAX_TYPES } from '../../util/Constants.js';
import type { BillDetails, BillEnv, BillLine, BillTile, TaxEnv, TaxRow } from './env.js';
import { calculateTaxForItem, lineTaxDivided } from './lineTax.js';
import {
  type BillTaxRow,
  calculateMultiTaxForItemLevel,
  mixedTaxMethodExtraDetails,
  multiTaxBreakdown,
} from './multiTax.js';
import {
  getDiscountGroupScope,
  escapeHtml,
  groupRows,
  idKey,
  isBlank,
  isOn,
  isPercentDiscount,
  isTaxedLine,
  isUntaxedItemCharge,
  listOf,
  num,
  ownChargeRate,
  sortRows,
  translate,
} from './readers.js';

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

export interface LineMode {
  /** Online (delivery-platform) bill: a fixed item charge is taken once for the line. */
  isOnlinebill: boolean;
  /** Write `calculated_charge` and `calculated_tax` on the item charges. */
  writeItemCharges: boolean;
  /** The bill's tax name may come from `tax_name` (saved bill rows). */
  taxNameFallback: boolean;
  /** Build the item-charge print labels. */
  labels: boolean;
}

export function newSums(env: TaxEnv): PassSums {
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

export const LINE_BREAK = '<br>';

const LINE_BREAKDOWN_KEYS = ['tax', 'total_without_tax', 'totalExclusiveTax'];

/** Drops a multi-tax breakdown an earlier pass left on the line; the pass writes it again where it applies. */
export function clearLineBreakdown(line: BillLine): void {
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
export function attachGroupRows(line: BillLine, sums: PassSums, env: TaxEnv & { MULTI_TAX: boolean }): void {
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

/**
 * The bill's single-tax description from its first taxed line. A line that names no tax of its own
 * (lines read back from KOT rows carry none) takes the name of its tax group's row, and the divided
 * mark is the one its tax was worked out with: the row is printed as the line was taxed.
 */
export function noteSingleTax(line: BillLine, sums: PassSums, mode: LineMode, env: TaxEnv): void {
  if (sums.single || !isTaxedLine(line)) return;
  const own = mode.taxNameFallback && isBlank(line.item_tax_name) ? line.tax_name : line.item_tax_name;
  const groupRow = listOf<TaxRow>(line.productGrptaxes).find((row) => row && !isBlank(row.tax_name));
  sums.single = {
    rate: num(line.item_tax_per),
    name: isBlank(own) && groupRow ? groupRow.tax_name : own,
    divided: lineTaxDivided(line, env),
    inclusive: Number(line.item_tax_method) === ITEM_TAX_TYPES.INCLUSIVE,
  };
}

/** One line of the normal engine (and of the saved-bill re-total and the KOT-screen total). */
export function lineStep(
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
  noteSingleTax(line, sums, mode, env);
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
export function orderChargesStep(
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

/** The way a bill's total is rounded where the nearest step would not do. */
export type RoundOffDirection = 'up' | 'down';

/** The key of `extra_details` (a bill's, its KOTs') that holds that way. */
export const ROUND_OFF_DIRECTION = 'roundOffDirection';

/** What a bill's total is rounded to with the round-off switch on. */
export interface RoundOffStep {
  /** The money of one step: the rounding increment, 0.01 on a 3-decimal store, else 1. */
  step: number;
  /** The decimals the rounded total and its difference are written with. */
  places: number;
  increment: boolean;
}

/** The round-off step of a store; nothing with the switch off. */
export function roundOffStep(env: BillEnv, d: number): RoundOffStep | undefined {
  if (!isOn(env.DO_BILL_ROUNDOFF)) return undefined;
  const increment = isBlank(env.ROUNDING_INCREMENT) ? NaN : Number(env.ROUNDING_INCREMENT);
  if (Number.isFinite(increment) && increment > 0)
    return { step: increment, places: Math.max(d, decimalsOf(increment)), increment: true };
  return { step: d === 3 ? 0.01 : 1, places: d, increment: false };
}

/**
 * A total rounded to its step: to the nearest (halves away from zero), or up or down where the
 * order asks for it (the parts of a split, whose rounded totals must add up to the whole's).
 */
export function roundToStep(value: number, s: RoundOffStep, direction?: unknown): number {
  if (direction === 'up' || direction === 'down') {
    const units = roundMoney(value / s.step, 6);
    return roundMoney((direction === 'up' ? Math.ceil(units) : Math.floor(units)) * s.step, s.places);
  }
  if (s.increment) return roundMoney(roundMoney(value / s.step, 0) * s.step, s.places);
  return roundMoney(value, s.step === 1 ? 0 : 2);
}

/**
 * Step 7: with the round-off switch on, the total goes to the nearest multiple of the rounding
 * increment, or on a 3-decimal store to 2 decimals, or else to a whole number (halves away from
 * zero), or the way `direction` says; `roundedAmount` is the signed difference.
 */
export function roundOff(
  total: number,
  env: BillEnv,
  d: number,
  direction?: unknown,
): { orderTotal: number; roundedAmount?: number } {
  // The total is a sum of rounded parts; rounding it at the store's decimals only clears float residue.
  const calculated = roundMoney(total, d);
  const s = roundOffStep(env, d);
  if (!s) return { orderTotal: calculated };
  const rounded = roundToStep(calculated, s, direction);
  return { orderTotal: rounded, roundedAmount: roundMoney(rounded - calculated, s.places) };
}

/** `extra_details` of a bill as a record to write into; tax results of earlier passes are cleared. */
export function billExtra(details: BillDetails): AnyRecord {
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
export function normalPass(details: BillDetails, env: BillEnv, mode: NormalPassMode): NormalPassResult {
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
  const { orderTotal, roundedAmount } = roundOff(grand, env, d, extra[ROUND_OFF_DIRECTION]);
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

export const WINDOW_MODE: NormalPassMode = {
  line: { isOnlinebill: false, writeItemCharges: true, taxNameFallback: false, labels: false },
  charges: { savedAsPrinted: false, labels: false },
};

export function screenEffects(tile: BillTile, env: BillEnv, discountNotApplied: boolean): void {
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
