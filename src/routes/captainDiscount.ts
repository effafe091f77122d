// A captain app writes an order discount straight onto a table, without the order window that
// checks a discount before sending it: the Master makes the window's checks of a captain's
// discount here, and refuses what the bill engine would not take, so that no captain is told
// "Discount applied" of a discount the bill never got.
import type { Response } from 'express';
import { runningOrderDetails, totalDetails } from '../main_controllers/Order/billTotals.js';
import { getrunningorderDetails } from '../main_controllers/Order/runningReads.js';
import { log } from '../util/log.js';
import { requestCaller } from './reply.js';

type Rec = Record<string, any>;

export const CAPTAIN_DISCOUNT_MESSAGES = {
  invalid: 'Please enter a valid discount value',
  overHundred: 'Discount rate cannot be greater than 100',
  overBill: 'The discount cannot be greater than the bill amount',
} as const;

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The table's running order totalled with `discount` in place of the one it holds; undefined without one. */
async function totalledWith(tableId: unknown, discount: Rec): Promise<Rec | undefined> {
  const record = await getrunningorderDetails({ table_id: tableId });
  if (Number(record.status) !== 200) return undefined;
  const details: Rec = {
    items: Array.isArray(record.billItems) ? record.billItems : [],
    extra_details: record.extra_details,
  };
  await runningOrderDetails(record, details);
  Object.assign(details, discount);
  if (!given(details.discounted_product_groups)) delete details.discounted_product_groups;
  return (await totalDetails(details as never)) ? details : undefined;
}

/**
 * Why the bill cannot take this order discount, or nothing when it can (or the minimum is not met
 * yet). Only a `whole` check (a captain's, made in place of its window's) refuses a discount on a
 * bill of 0 or one its discountable lines cannot carry; otherwise only an amount over a bill with lines.
 */
async function refusalOnBill(
  tableId: unknown,
  data: Rec,
  rate: number,
  whole: boolean,
): Promise<string | undefined> {
  const fields = {
    discount_type: data.discount_type,
    discount_min_order_amt: Number(data.discount_min_order_amt) || 0,
    ...(data.discounted_product_groups !== undefined
      ? { discounted_product_groups: data.discounted_product_groups }
      : {}),
  };
  const without = await totalledWith(tableId, { ...fields, discount: 0 });
  if (!without) return undefined;
  const total = Number(without.order_total) || 0;
  const flat = String(data.discount_type).trim() !== '1';
  const lines = (without.items as Rec[]).reduce((sum, line) => sum + (Number(line?.amount) || 0), 0);
  // A table without lines (charges alone) keeps its discount for the lines still to come.
  if (!whole) return flat && lines > 0 && rate > total ? CAPTAIN_DISCOUNT_MESSAGES.overBill : undefined;
  if (total === 0) return CAPTAIN_DISCOUNT_MESSAGES.overBill;
  const subtotal = Number(without.order_subtotal) || 0;
  const base = subtotal !== 0 && subtotal !== total ? subtotal : total;
  if (flat && rate >= base) return CAPTAIN_DISCOUNT_MESSAGES.overBill;
  if (fields.discount_min_order_amt > 0 && lines < fields.discount_min_order_amt) return undefined;
  const taken = await totalledWith(tableId, { ...fields, discount: rate });
  if (taken && !(Number(taken.discounttoApply) > 0)) return CAPTAIN_DISCOUNT_MESSAGES.overBill;
  return undefined;
}

/**
 * The refusal of an order discount that no bill can take (a negative or unreadable value, a rate
 * over 100 %, an amount over the bill), or nothing; `whole` adds the rest of the window's checks.
 * A window or Terminal may still give a discount to a table whose bill is 0.
 */
export async function orderDiscountRefusal(
  body: unknown,
  whole = false,
): Promise<{ status: 400; message: string } | undefined> {
  const b = body && typeof body === 'object' ? (body as Rec) : {};
  const data = b.data && typeof b.data === 'object' ? (b.data as Rec) : {};
  if (!given(data.discount_rate)) return undefined;
  const rate = Number(data.discount_rate);
  let message: string | undefined;
  if (!Number.isFinite(rate) || rate < 0) message = CAPTAIN_DISCOUNT_MESSAGES.invalid;
  else if (rate === 0) return undefined;
  else if (String(data.discount_type).trim() === '1' && rate > 100)
    message = CAPTAIN_DISCOUNT_MESSAGES.overHundred;
  else message = await refusalOnBill(b.table_id, data, rate, whole);
  if (!message) return undefined;
  log.warn('Order', 'Discount refused', { TableId: b.table_id, Rate: rate, Reason: message });
  return { status: 400, message };
}

/** The refusal of an order discount a captain app sends that its table's bill cannot take, or nothing. */
export async function captainDiscountRefusal(
  body: unknown,
  res: Response,
): Promise<{ status: 400; message: string } | undefined> {
  if (requestCaller(res).kind !== 'device') return undefined;
  return orderDiscountRefusal(body, true);
}
