// The Modify Bill dialog's own arithmetic and records: a saved bill turned into the form the bill
// engine totals, the typed quantity read, and the three requests to the Master (cancel, quantity,
// order-level values) built from the bill and the engine's result. Plain functions over records.
import {
  formatAmountUptoDecimals,
  itemChargeAmount,
  modifyBillLineAmount,
  roundMoney,
  toDecimalCount,
  type DecimalCount,
} from '../../util/BillMath.js';
import { DIGITAL_BILLING_FLAG, ONLINE_PLATFORMS } from '../../util/Constants.js';

export type Rec = Record<string, any>;

export const DELETE_MARKER = '##DELETE_THIS_ITEM##';
/** The longest reason a cancelled line may carry. */
export const REASON_MAX = 50;
/** The longest quantity text a cell may hold. */
export const QUANTITY_TEXT_MAX = 10;

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

function record(value: unknown): Rec {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Rec;
  if (typeof value !== 'string' || !value) return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Rec) : {};
  } catch {
    return {};
  }
}

export function isOnlineBill(bill: Rec): boolean {
  const type = Number(bill.billType ?? bill.billing_type);
  return type === DIGITAL_BILLING_FLAG || ONLINE_PLATFORMS.includes(type);
}

/** A bill not of the delivery platforms whose order discount or coupon was saved into its lines. */
export function hadOrderDiscount(bill: Rec): boolean {
  return !isOnlineBill(bill) && (num(bill.discount) > 0 || num(bill.couponDisounttotal) > 0);
}

/** A saved bill line in the dialog's form: the KOT item's column names, the amount to start from. */
export function windowLine(row: Rec, decimals: DecimalCount, orderDiscounted: boolean): Rec {
  const { total: _t, price, is_devidable, tax_method, tax_name, tax_per, ...rest } = row;
  return {
    ...rest,
    amount: modifyBillLineAmount(row, decimals, { orderDiscounted }),
    item_price: price,
    item_is_devidable: is_devidable,
    item_tax_method: tax_method,
    item_tax_name: tax_name,
    item_tax_per: tax_per,
    item_tax_value: row.tax_value,
    itemlevelCharges: Array.isArray(row.itemlevelCharges) ? row.itemlevelCharges : [],
  };
}

/** The order discount rule of a saved bill, from its discount history or its discount record. */
export function orderDiscountRule(bill: Rec): Rec {
  if (!num(bill.discount)) return {};
  const extra = record(bill.extra_details);
  const history = Array.isArray(extra.discountHistory) ? extra.discountHistory : [];
  const source = record(history[0] ?? extra.discount);
  if (!Object.keys(source).length) return { discount: undefined };
  return {
    discount: source.discount_rate,
    discount_type: source.discount_type,
    discount_min_order_amt: source.applicable_on_amount ?? 0,
  };
}

/** The bill's order-level charges as the engine totals them: charged at what was charged. */
export function billCharges(charges: unknown): Rec[] {
  return (Array.isArray(charges) ? charges : []).map((c: Rec) => ({
    ...c,
    amount: c.chargeAmount,
    ...(present(c.calculated_tax) ? { is_tax_applicable: 1 } : {}),
  }));
}

/** The dialog's copy of the bill: the engine's details of it. */
export function billForDialog(bill: Rec, decimals: DecimalCount): Rec {
  const discounted = hadOrderDiscount(bill);
  const copy: Rec = {
    ...bill,
    isOnlinebill: bill.isOnlinebill ?? isOnlineBill(bill),
    items: (Array.isArray(bill.items) ? bill.items : []).map((row: Rec) =>
      windowLine(row, decimals, discounted),
    ),
    charges: billCharges(bill.dedad_order_charges),
    ...orderDiscountRule(bill),
  };
  if (num(bill.couponDisount) > 0) {
    copy.couponDisountamt = bill.couponDisount;
    copy.couponDisounttype = bill.couponDisounttype;
  }
  return copy;
}

/**
 * A typed quantity: the number at 3 decimals (empty and 0 read as 1), `tooLong` for a text over 10
 * characters, or NaN when it is no quantity (negative, not a number).
 */
export function readQuantity(text: string): number | 'tooLong' {
  if (text.length > QUANTITY_TEXT_MAX) return 'tooLong';
  const trimmed = text.trim();
  const value = trimmed === '' ? 0 : Number(trimmed);
  if (!Number.isFinite(value) || value < 0) return Number.NaN;
  const q = roundMoney(value, 3);
  return q === 0 ? 1 : q;
}

/** The quantity request of a line changed to `newQty`; the line takes its new quantity and amount. */
/**
 * The lines the dialog totals the bill from, each at its quantity and at the one a change still on
 * its way left: the Master refuses a change when the bill's lines are no longer these.
 */
export function billLinesOf(lines: Rec[]): Rec[] {
  return lines.map((l) => ({
    id: l.id,
    item_id: l.item_id,
    item_price: l.item_price,
    quantity: num(l.quantity),
    ...(l.originalQty !== undefined ? { originalQty: num(l.originalQty) } : {}),
  }));
}

/**
 * The dialog's lines once the Master cancelled `selected`: it takes off every line of a cancelled
 * line's item at its price, so the bill is totalled from the lines it still has.
 */
export function linesAfterCancel(lines: Rec[], selected: Rec[]): Rec[] {
  const ids = new Set(selected.map((l) => String(l.id)));
  const twins = new Set(selected.map((l) => `${num(l.item_id)}@${num(l.item_price)}`));
  return lines.filter((l) => !ids.has(String(l.id)) && !twins.has(`${num(l.item_id)}@${num(l.item_price)}`));
}

export function quantityRequest(line: Rec, newQty: number, bill: Rec, decimals: DecimalCount): Rec {
  const old = num(line.quantity);
  const difference = roundMoney(newQty - old, 3);
  line.originalQty = old;
  line.quantity = newQty;
  line.amount = formatAmountUptoDecimals(num(line.item_price) * newQty, decimals);
  if (difference > 0) line.newQuantity = difference;
  else delete line.newQuantity;
  const request: Rec = {
    updateStatus: false,
    status: 5,
    quantity: line.quantity,
    amount: line.amount,
    id: line.id,
    hasOptions: line.has_options,
    item: line,
    order_id: line.orderMasterId,
    inventoryReduced: bill.inventoryReduced,
  };
  if (Array.isArray(bill.items)) request.billLines = billLinesOf(bill.items);
  if (difference < 0) {
    const cut = {
      quantity: roundMoney(-difference, 3),
      amount: num(line.item_price) * roundMoney(-difference, 3),
      item_name: line.title,
    };
    const { kot_item_id: _k, ...withoutKotItem } = line;
    request.cancelledItem = { ...withoutKotItem, ...cut, status: 2 };
    request.copyOfCancelledItem = { ...line, ...cut, status: 1, comment: DELETE_MARKER };
    request.quantityDecreased = true;
  }
  return request;
}

/**
 * The changed line's item-charge rows at its new quantity (none on an online bill). Off section-wise
 * billing each charge is worked out again and written back onto the line's charge.
 */
export function itemChargeRowsForLine(
  params: { item: Rec; lines: Rec[]; isOnlinebill?: boolean; sectionWise?: boolean },
  decimals: DecimalCount,
): Rec[] {
  if (params.isOnlinebill) return [];
  const line =
    params.lines.find((l) => present(l.id) && String(l.id) === String(params.item.id)) ?? params.item;
  if (!present(line.id) || !Array.isArray(line.itemlevelCharges)) return [];
  const d = toDecimalCount(decimals);
  return line.itemlevelCharges.map((charge: Rec) => {
    if (!params.sectionWise) {
      const amount = itemChargeAmount(charge, line, { roundoffUpto: d, isOnlinebill: false });
      charge.calculated_charge = formatAmountUptoDecimals(amount, d);
      if (Number(charge.calculate_tax_for_item_charges) !== 0)
        charge.calculated_tax = formatAmountUptoDecimals((num(charge.tax_amount) * amount) / 100, d);
    }
    return {
      order_item_id: line.id,
      title: charge.title,
      calculated_charge: charge.calculated_charge,
      calculated_tax: charge.calculated_tax,
    };
  });
}

/** `charges_level_total_tax` of the values, only when the engine gave a charge tax. */
export function chargesTaxUpdate(calcResult: Rec, values: Rec): void {
  const tax = calcResult.chargesTaxTotal;
  if (tax !== undefined && tax !== null && tax !== '') values.charges_level_total_tax = Number(tax);
}

/**
 * Each line's taxes as the engine left them after totalling the bill again: a fixed order discount
 * is shared by the lines' amounts, so a change of one line moves every line's share and its taxes.
 */
export function lineTaxesOf(lines: Rec[]): Rec[] {
  return lines
    .filter((line) => present(line.id))
    .map((line) => {
      const extra = record(line.extra_details);
      return {
        id: line.id,
        item_tax_value: line.item_tax_value,
        extra_details: {
          tax: extra.tax,
          total_without_tax: extra.total_without_tax,
          totalExclusiveTax: extra.totalExclusiveTax,
        },
      };
    });
}

/** The bill's new order-level values after a cancel or a quantity change, from the engine's result. */
export function orderLevelValues(
  kind: 'cancel' | 'quantity',
  result: Rec,
  bill: Rec,
  itemCharges: Rec[] = [],
): Rec {
  const values: Rec = {
    billId: bill.order_id,
    discount: result.discounttoApply,
    couponDisounttotal: result.coupondiscounttoApply,
    charges: result.chargesTotal,
    order_level_total_charges: result.chargesTotal,
    order_level_total_taxes: result.taxTotal,
    order_subtotal: result.totalAmount,
    order_total: result.grandTotal,
    extra_details: { ...record(result.extra_details), isModifiedBill: true },
    additional_charges: Array.isArray(result.charges) ? result.charges : [],
    // An online bill's lines keep the taxes its platform sent.
    line_taxes: isOnlineBill(bill) || !Array.isArray(bill.items) ? [] : lineTaxesOf(bill.items),
    sync_status: 0,
  };
  const free = bill.order_state === 'free';
  const owed = kind === 'cancel' && num(bill.due_payment) > 0;
  if (!free && !owed) values.cust_paid_amount = result.grandTotal;
  chargesTaxUpdate(result, values);
  if (kind === 'cancel') values.updateDueHistoryForItemCancellation = true;
  else values.item_charges = itemCharges;
  return values;
}
