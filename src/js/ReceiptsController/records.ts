// The receipts screen's rules over plain records: the fields a bill row gets on arrival, the footer
// totals over fulfilled rows, the search's status and order-type keys, the charge entries Modify
// Bill reads, the amount shown for a selected bill and the complete-due record. No DOM here.
import { COMMON } from '../../locales/en/common.js';
import { formatAmountUptoDecimals, roundMoney } from '../../util/BillMath.js';
import { roundOff } from '../billEngine/normalPass.js';
import { getOrderType, type OrderTypesMap } from '../../util/OrderTypeTitle.js';

export type Rec = Record<string, any>;

/** Order-type flags and their `common:orderType` label keys. */
export const BASE_ORDER_TYPE_I18N_KEY: Readonly<Record<number, string>> = {
  0: 'quickBill',
  1: 'dineIn',
  2: 'Takeaway',
  3: 'homeDelivery',
  4: 'Zomato',
  5: 'Swiggy',
  6: 'Ubereats',
  7: 'Dunzo',
  8: 'digitalOrder',
};

/** The bill statuses the search matches, keyed as stored (the keys of their labels). */
export const BILL_STATUS_KEYS = Object.keys(COMMON.billStatus);

/** Split parts of a bill still open: left out of a bill list shown outside the paging. */
const OPEN_SPLIT_PART = /-Per-|-Por-|-Part/;

/** A text reads as a number without its currency sign and thousands commas; anything else is 0. */
export function intVal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const n = Number(value.replace(/[$,]/g, ''));
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function parsedExtra(value: unknown): Rec | null {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Rec;
  if (typeof value !== 'string' || !value) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Rec) : null;
  } catch {
    return null;
  }
}

/** The bill's round-off; 0 when it has none or its details do not read. */
export function roundedAmountOf(bill: Rec): number {
  const n = Number(parsedExtra(bill.extra_details)?.roundedAmount);
  return Number.isFinite(n) ? n : 0;
}

function labelAfter(parts: string[], mark: string): string | null {
  const part = parts.find((p) => p.includes(mark));
  return part === undefined ? null : part.replace(mark, '');
}

export interface TypeLabels {
  language: string;
  orderTypes?: OrderTypesMap | null;
  /** The translation of a `common:orderType` key. */
  translate: (key: string) => string;
}

/** The order type's label as the bills table shows it, or nothing to keep the raw flag. */
export function orderTypeLabel(flag: unknown, labels: TypeLabels): string | undefined {
  const row = getOrderType(flag as number, labels.orderTypes);
  if (!row) return undefined;
  if (labels.language === 'ar' && row.alternative_title) return String(row.alternative_title);
  const key = BASE_ORDER_TYPE_I18N_KEY[Number(flag)];
  if (labels.language !== 'en' && labels.language !== 'ar' && key)
    return labels.translate(`common:orderType.${key}`);
  return row.order_type ? String(row.order_type) : undefined;
}

/** Derives in place the fields the table reads on every draw, once per received page. */
export function preprocessBills(bills: Rec[], labels: TypeLabels): Rec[] {
  for (const bill of bills) {
    if (typeof bill.extra_details === 'string') bill.extra_details = parsedExtra(bill.extra_details);
    if (bill.instructions) {
      const parts = String(bill.instructions).split('|');
      bill._billStatusLabel = labelAfter(parts, 'Bill Status::');
      bill._discountLabel = labelAfter(parts, 'Discount::');
    }
    if (bill.billType === undefined) bill.billType = bill.billing_type;
    const label = orderTypeLabel(bill.billType, labels);
    if (label) bill.billing_type = label;
  }
  return bills;
}

export interface Totals {
  fulfilledOrderTotal: number;
  netSale: number;
}

/** Totals over the fulfilled rows, by the formula the Master uses over every matching bill. */
export function computeFooterTotals(rows: readonly Rec[]): Totals {
  let total = 0;
  let taxes = 0;
  let rounded = 0;
  for (const row of rows) {
    if (row.order_state !== 'fulfilled') continue;
    total += intVal(Number(row.order_total));
    taxes += intVal(Number(row.order_level_total_taxes)) + intVal(Number(row.charges_level_total_tax));
    rounded += roundedAmountOf(row);
  }
  return { fulfilledOrderTotal: total, netSale: total - taxes - rounded };
}

/** The status keys whose translated label holds the search text. */
export function getBillStatusesMatchingSearch(text: string, translate: (key: string) => string): string[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return [];
  return BILL_STATUS_KEYS.filter((key) =>
    translate(`common:billStatus.${key}`).toLowerCase().includes(needle),
  );
}

/** The order-type flags whose translated label holds the search text, as numbers. */
export function getBillingTypesMatchingSearch(text: string, translate: (key: string) => string): number[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return [];
  return Object.entries(BASE_ORDER_TYPE_I18N_KEY)
    .filter(([, key]) => translate(`common:orderType.${key}`).toLowerCase().includes(needle))
    .map(([flag]) => Number(flag));
}

/** A charge row of the details reply as the charge entry Modify Bill reads. */
export function toChargeEntry(row: Rec): Rec {
  return {
    billing_flag: row.order_billing_flag,
    per_or_fixed: row.per_or_fixed,
    amount: row.value,
    chargeAmount: row.amount,
    // The charge as billed, its tax in: the e-invoice and the Tally export price it from this.
    value: row.value,
    title: row.title,
    is_tax_applicable: Number(row.calculated_tax) > 0 ? 1 : 0,
    is_tax_included: row.is_tax_included,
    calculated_tax: row.calculated_tax,
    tax_divided: row.tax_divided,
    tax_title: row.tax_title,
    tax_amount: row.tax_amount,
    order_id: row.order_id,
    extra_details: row.extra_details,
  };
}

export interface Rounding {
  DO_BILL_ROUNDOFF?: unknown;
  ROUNDING_INCREMENT?: unknown;
  decimals: number;
}

/** The amount shown for a selected bill: its total, rounded as the store rounds bills with a round-off. */
export function shownBillAmount(bill: Rec, rounding: Rounding): number {
  const total = Number(bill.order_total);
  if (!Number.isFinite(total)) return 0;
  if (!roundedAmountOf(bill)) return total;
  const env = {
    DO_BILL_ROUNDOFF: rounding.DO_BILL_ROUNDOFF,
    ROUNDING_INCREMENT: rounding.ROUNDING_INCREMENT,
  };
  return roundOff(total, env as never, rounding.decimals).orderTotal;
}

/** The bills of a list shown outside the paging: no open split parts. */
export const withoutOpenSplitParts = (bills: readonly Rec[]): Rec[] =>
  bills.filter((b) => !(b.order_state === 'pending' && OPEN_SPLIT_PART.test(String(b.table_name ?? ''))));

export interface CompleteDue {
  isCompleteDuePayment: boolean;
  dueAmount: number;
}

/**
 * What a split in the editor must come to: the amount shown less the due the bill still owes, as
 * the Master keeps that due owed. A complete-due bill's split may settle its due: the whole amount.
 */
export function splitTotalOf(shown: number, bill: Rec, due: CompleteDue, decimals: number): number {
  const owed = Number(bill.hasDuepayment) ? Number(bill.due_payment) : 0;
  if (due.isCompleteDuePayment || !(owed > 0)) return shown;
  return Math.max(0, roundMoney(shown - owed, decimals));
}

/** A cancelled bill with a due mark whose latest due transaction still shows an amount due. */
export function completeDueOf(bills: readonly Rec[], transactions: unknown): CompleteDue {
  const none = { isCompleteDuePayment: false, dueAmount: 0 };
  if (bills.length !== 1) return none;
  const [bill] = bills;
  if (bill.order_state !== 'cancelled' || !Number(bill.hasDuepayment) || !bill.order_id || !bill.store_id)
    return none;
  if (!Array.isArray(transactions) || !transactions.length) return none;
  let latest: Rec | undefined;
  let latestAt = -Infinity;
  for (const trx of transactions as Rec[]) {
    const at = Date.parse(String(trx?.created ?? ''));
    const time = Number.isFinite(at) ? at : 0;
    if (time >= latestAt) {
      latest = trx;
      latestAt = time;
    }
  }
  const due = Number(latest?.due_amount);
  return Number.isFinite(due) && due > 0 ? { isCompleteDuePayment: true, dueAmount: due } : none;
}

/** Money with the store's decimals. */
export const money = (value: unknown, decimals: number): string =>
  formatAmountUptoDecimals(Number(value) || 0, decimals as never);
