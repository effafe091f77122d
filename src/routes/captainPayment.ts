// A captain app records a bill's payment straight, without the order window that makes a payment
// of one mode the bill's whole total and works out the change: the Master holds the payment to the
// bill's own total here, as it holds a split to it, and the change to what was paid over it.
import type { Response } from 'express';
import { getWriter } from '../js/database.js';
import { amountsMatch, isSplitPart, PAYMENT_MESSAGES } from '../main_controllers/Order/paymentUpdate.js';
import { changeRefusal } from '../js/SaveAndPrintFromQrv/paymentCheck.js';
import { log } from '../util/log.js';
import { requestCaller } from './reply.js';

type Rec = Record<string, any>;

const on = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** The refusal of a captain's payment that is not its bill's total or hands back more than was paid over it. */
export async function captainPaymentRefusal(body: Rec, res: Response): Promise<Rec | undefined> {
  if (requestCaller(res).kind !== 'device') return undefined;
  if (on(body.addasdueChecked)) return undefined;
  const [bill] = await getWriter().db.query<Rec>(
    `SELECT "order_total", "table_name" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
    [String(body.order_id)],
  );
  // A missing bill is the payment update's own refusal.
  if (!bill || isSplitPart(bill.table_name)) return undefined;
  const row =
    body.paymentDetails && typeof body.paymentDetails === 'object' ? (body.paymentDetails as Rec) : {};
  const oneMode =
    !on(body.isSplitpayment) && row.amount !== undefined && row.amount !== null && row.amount !== '';
  const message =
    oneMode && !amountsMatch(Number(row.amount), Number(bill.order_total))
      ? PAYMENT_MESSAGES.mismatch
      : changeRefusal(body.cust_paid_amount, body.return_amount, bill.order_total);
  if (!message) return undefined;
  log.warn('Order', 'Captain payment refused', {
    OrderId: body.order_id,
    Amount: row.amount,
    Paid: body.cust_paid_amount,
    Change: body.return_amount,
    OrderTotal: bill.order_total,
    Reason: message,
  });
  return { status: 400, message, table_id: body.table_id };
}
