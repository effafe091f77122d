// The sales table's rules over plain records: the cells a bill row shows, the search over its shown
// texts and the three footer sums. No DOM here.
import { formatMoney, roundMoney } from '../../util/BillMath.js';
import { formatAMPM } from '../../util/MiscUtil.js';
import { intVal, orderTypeLabel, type Rec, type TypeLabels } from '../ReceiptsController/records.js';

/** The shown cells of a sales row, in column order (the hidden status, user id and delivery boy left out). */
export interface SalesCells {
  billNo: string;
  table: string;
  date: string;
  amount: string;
  discount: string;
  discountReason: string;
  tax: string;
  type: string;
  payment: string;
  createdBy: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The discount reason of a bill's instructions: the "Discount::" part, all of it, or nothing. */
export function discountReason(instructions: unknown): string {
  if (instructions === undefined || instructions === null || instructions === '') return '';
  const all = String(instructions);
  if (!all.includes('Discount')) return '';
  const part = all.split('|').find((p) => p.includes('Discount::'));
  return part === undefined ? all : part.replace('Discount::', '');
}

/** "Due Pay" for a bill paid in one mode that still has a due part; its payment text otherwise. */
export function paymentText(row: Rec): string {
  const payment = text(row.payment);
  const due = Number(row.due_payment);
  const flagged = row.hasDuepayment === true || Number(row.hasDuepayment) === 1;
  return payment && payment.toLowerCase() !== 'split' && flagged && due > 0 ? 'Due Pay' : payment;
}

/**
 * Rewrites a reply row in place as the table shows it: the total rounded to the store's decimals and
 * kept as a number, the order type's title in place of its flag. Returns the shown cells.
 */
export function prepareSalesRow(row: Rec, decimals: number, labels: TypeLabels): SalesCells {
  const total = Number(row.order_total);
  if (Number.isFinite(total)) row.order_total = roundMoney(total, decimals);
  if (typeof row.billing_type !== 'string' || /^\d+$/.test(row.billing_type)) {
    const title = orderTypeLabel(row.billing_type, labels);
    if (title) row.billing_type = title;
  }
  const created = Number(row.created_time);
  return {
    billNo: text(row.bill_number),
    table: text(row.table_name),
    date:
      row.created_time !== undefined && Number.isFinite(created)
        ? formatAMPM(created)
        : text(row.my_order_date),
    amount: text(row.order_total),
    discount: text(row.discount),
    discountReason: discountReason(row.instructions),
    tax: text(row.order_level_total_taxes),
    type: text(row.billing_type),
    payment: paymentText(row),
    createdBy: text(row.createdBy),
  };
}

export interface SalesFilter {
  search: string;
  orderType: string;
  billStatus: string;
  user: string;
  /** A delivery boy's name, or "All" for any bill that has one. */
  deliveryBoy?: string;
}

/** Whether a prepared row passes the free-text search and the column filters. */
export function passesSalesFilter(row: Rec, cells: SalesCells, filter: SalesFilter): boolean {
  if (filter.orderType && text(row.billing_type) !== filter.orderType) return false;
  if (filter.billStatus && text(row.order_state) !== filter.billStatus) return false;
  if (filter.user && text(row.createdBy) !== filter.user) return false;
  const boy = filter.deliveryBoy;
  if (boy === 'All' ? !/\S/.test(text(row.delivery_boy_name)) : boy && text(row.delivery_boy_name) !== boy)
    return false;
  const needle = filter.search.trim().toLowerCase();
  return !needle || Object.values(cells).some((c) => c.toLowerCase().includes(needle));
}

export interface SalesTotals {
  sales: number;
  discount: number;
  tax: number;
}

/** The footer sums over every row that passes the search, in one pass. */
export function salesTotals(rows: readonly Rec[]): SalesTotals {
  const totals: SalesTotals = { sales: 0, discount: 0, tax: 0 };
  for (const row of rows) {
    totals.sales += intVal(row.order_total);
    totals.discount += intVal(row.discount);
    totals.tax += intVal(row.order_level_total_taxes);
  }
  return totals;
}

/** A money footer value: the currency prefix ("₹" when none), one space, the sum at the decimals (2 for 0). */
export function footerMoney(sum: number, decimals: number, currency: string): string {
  const d = decimals > 0 ? decimals : 2;
  return formatMoney(sum, d, { currency: currency || '₹' });
}
