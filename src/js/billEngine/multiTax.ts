// Multiple tax groups: group bases, the bill's tax rows and item-level multi-tax.
import {
  parseJsonObject,
  roundFixed,
  roundMoney,
  splitDividedTax,
  type Amount,
  type AnyRecord,
  type DecimalCount,
} from '../../util/BillMath.js';
import { TAX_CALCULATION_ON } from '../../constant/tax.js';
import { ITEM_TAX_TYPES } from '../../util/Constants.js';
import type { BillLine, TaxEnv, TaxGroupMapping, TaxRow } from './env.js';
import { calculateTax } from './lineTax.js';
import { groupIdList, idKey, isBlank, isOn, listOf, num, sortRows } from './readers.js';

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

export function freeOfInclusive(amount: number, rows: TaxRow[]): number {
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
export function rowBase(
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
 * `tax`, `total_without_tax` and `totalExclusiveTax`, and its per-unit tax in `item_tax_value` (at
 * 3 decimals, as a single-rate line's). A line without group rows is left untouched.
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
  // The per-unit tax the bill line keeps: what the sold-item and export figures take out of it.
  const quantity = Number(line.quantity);
  const tax = taxes.reduce((sum, row) => sum + num(row.taxAmount), 0);
  line.item_tax_value = quantity && Number.isFinite(quantity) ? roundFixed(tax / quantity, 3) : 0;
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
