// A captain app records a bill's payment straight, without the order window that makes a payment
// of one mode the bill's whole total: the Master holds it to the bill's own total here, as it
// holds a split to it, so that a settled bill's payments never differ from what it charged.
import type { Response } from 'express';
import { getWriter } from '../js/database.js';
import { amountsMatch, isSplitPart, PAYMENT_MESSAGES } from '../main_controllers/Order/paymentUpdate.js';
import { log } from '../util/log.js';
import { requestCaller } from './reply.js';

type Rec = Record<string, any>;

const on = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** The refusal of a captain's one-mode payment whose amount is not its bill's total, or nothing. */
export async function captainPaymentRefusal(body: Rec, res: Response): Promise<Rec | undefined> {
  if (requestCaller(res).kind !== 'device') return undefined;
  if (on(body.isSplitpayment) || on(body.addasdueChecked)) return undefined;
  const row =
    body.paymentDetails && typeof body.paymentDetails === 'object' ? (body.paymentDetails as Rec) : {};
  if (row.amount === undefined || row.amount === null || row.amount === '') return undefined;
  const [bill] = await getWriter().db.query<Rec>(
    `SELECT "order_total", "table_name" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
    [String(body.order_id)],
  );
  // A missing bill is the payment update's own refusal.
  if (!bill || isSplitPart(bill.table_name)) return undefined;
  if (amountsMatch(Number(row.amount), Number(bill.order_total))) return undefined;
  log.warn('Order', 'Captain payment refused - not the bill total', {
    OrderId: body.order_id,
    Amount: row.amount,
    OrderTotal: bill.order_total,
  });
  return { status: 400, message: PAYMENT_MESSAGES.mismatch, table_id: body.table_id };
}
