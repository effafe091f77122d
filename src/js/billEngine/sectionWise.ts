// Section-wise billing: the bill split by product group, each section with its own discount and tax.
import {
  formatAmountUptoDecimals,
  itemChargeAmount,
  lineAmount,
  roundFixed,
  roundMoney,
  splitCouponOverLines,
  type Amount,
  type AnyRecord,
} from '../../util/BillMath.js';
import { ITEM_TAX_TYPES } from '../../util/Constants.js';
import type { BillDetails, BillEnv, BillLine, BillTile, TaxEnv } from './env.js';
import { calculateTax, calculateTaxForItem } from './lineTax.js';
import { type BillTaxRow, calculateMultiTaxForItemLevel, freeOfInclusive, rowBase } from './multiTax.js';
import {
  attachGroupRows,
  billExtra,
  clearLineBreakdown,
  newSums,
  noteSingleTax,
  orderChargesStep,
  type PassOptions,
  ROUND_OFF_DIRECTION,
  roundOff,
  screenEffects,
  WINDOW_MODE,
} from './normalPass.js';
import {
  groupIdList,
  groupRows,
  idKey,
  isBlank,
  isLoyaltyRewardDiscount,
  isOn,
  isPercentDiscount,
  isUntaxedItemCharge,
  listOf,
  num,
  ownChargeRate,
  sortRows,
} from './readers.js';

export interface Section {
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

/** What one section of a section-wise pass came to, for the bill preview to lay it out. */
export interface SectionOutcome {
  key: string;
  id: unknown;
  name: string;
  lines: BillLine[];
  /** The section's tax rows, in the order the bill keeps them. */
  rows: BillTaxRow[];
}

export interface SectionPassOptions extends PassOptions {
  /** Called after each section is taxed, in section order. */
  onSection?: (outcome: SectionOutcome) => void;
}

/**
 * One section-wise pass: every product group on the bill is totalled like a bill of its own, with
 * its part of the planned whole-order discount and coupon and tax rows of its own; the loyalty
 * reward discount, the order charges and the round-off then apply to the sum. `calculationDone`
 * is set only as the very last step.
 */
export function calculateDetailsbysection(
  tile: BillTile,
  options: SectionPassOptions = {},
  env: BillEnv,
): void {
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
    const rowsBefore = rows.length;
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
      noteSingleTax(line, sums, WINDOW_MODE.line, env);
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
    options.onSection?.({
      key: section.key,
      id: section.id,
      name: section.name,
      lines: section.lines,
      rows: rows.slice(rowsBefore),
    });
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
  const { orderTotal, roundedAmount } = roundOff(grand, env, d, extra[ROUND_OFF_DIRECTION]);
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
