// Settle from the settlement window: each bill of the list is settled as its own task of the order
// write queue, in one transaction with the changes the cashier made in the window (payment mode,
// waiter, delivery person). The settle itself is the order engine's: the same refusals as Settle
// Bill, and a refused settle undoes the window's changes of that bill too.
import { getWriter } from '../../js/database.js';
import { log } from '../../util/log.js';
import { enqueueOrderWrite, isQueueRefusal } from '../OrderWriteQueue.js';
import {
  errorText,
  given,
  isOpenOrderState,
  isRecord,
  jsonText,
  QUEUE_BUSY_MESSAGE,
  type Rec,
} from '../Order/common.js';
import { amountsMatch } from '../Order/paymentUpdate.js';
import { replacePayments } from '../Order/payments.js';
import { refreshBillFigures, SettleRefusal, settleBillInQueue } from '../Order/settle.js';
import { SETTLEMENT_TAG } from './bills.js';

/** Why a bill is refused when the window's list showed another total than the Master holds. */
export const STALE_TOTAL_MESSAGE =
  'The bill total changed since the list was loaded. Check the bill in the refreshed list and settle it again';

/** True when the window sent a total that is not the stored bill's: its list was loaded before a change. */
function staleTotal(record: Rec, bill: Rec): boolean {
  if (!given(record.order_total)) return false;
  const shown = Number(record.order_total);
  return !Number.isFinite(shown) || !amountsMatch(shown, Number(bill.order_total) || 0);
}

class SettleUndo extends Error {
  constructor(readonly reply: Rec) {
    super(String(reply.message ?? 'refused'));
  }
}

async function settleOne(record: Rec): Promise<Rec> {
  const orderId = String(record.order_id);
  const w = getWriter();
  try {
    return await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const [bill] = await w.db.query<Rec>(
        `SELECT "order_id", "order_state", "order_total", "table_id", "payment" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
        [orderId],
        opts,
      );
      if (bill && isOpenOrderState(bill.order_state)) {
        // The cashier took the amount the list showed: a bill saved again since then on another
        // device is not settled at a total nobody here saw.
        if (staleTotal(record, bill))
          return { status: 'failure', message: STALE_TOTAL_MESSAGE, table_id: bill.table_id };
        const values: Rec = {};
        const [paid] = await w.db.query<Rec>(
          `SELECT COUNT(*) AS "n" FROM "zuda_order_payment" WHERE "order_id" = ?`,
          [orderId],
          opts,
        );
        // A changed mode, or a stored mode that never got its payment row, pays the stored total.
        const mode = given(record.payment)
          ? String(record.payment)
          : Number(paid?.n)
            ? ''
            : String(bill.payment ?? '');
        if (mode && mode.toLowerCase() !== 'none') {
          // The Master's total of the bill is what the one mode pays.
          const total = await refreshBillFigures(bill, bill.table_id, tx);
          values.payment = mode;
          values.due_payment = 0;
          values.hasDuepayment = 0;
          await w.Duepayments.destroy({ where: { order_id: orderId }, transaction: tx });
          await replacePayments(orderId, [{ payment_option: mode, amount: total, status_flag: 0 }], tx);
        }
        if (given(record.waiter)) {
          values.waiter = String(record.waiter);
          values.waiter_id = given(record.waiter_id) ? record.waiter_id : null;
        }
        if (given(record.delivery_boy_name)) {
          values.delivery_boy_name = String(record.delivery_boy_name);
          values.deliveryboy_id = given(record.deliveryboy_id) ? record.deliveryboy_id : null;
          values.delivery_boy_phone = given(record.delivery_boy_phone)
            ? String(record.delivery_boy_phone)
            : null;
        }
        if (Object.keys(values).length)
          await w.Bill.update(values, { where: { order_id: orderId }, ...opts });
      }
      const reply = await settleBillInQueue({ order_id: orderId, order_state: 'fulfilled' }, undefined);
      if (reply.status !== 'success') throw new SettleUndo(reply);
      return reply;
    });
  } catch (error) {
    if (error instanceof SettleUndo) return error.reply;
    if (error instanceof SettleRefusal) return { status: 'failure', message: error.reply, ...error.extra };
    throw error;
  }
}

/** Settles each bill of the list; answers one element per bill with `order_id` and `status`. */
export async function settleMultipleOrders(list: unknown): Promise<Rec[]> {
  if (!Array.isArray(list)) {
    log.warn(SETTLEMENT_TAG, 'Invalid settle multiple orders payload', { Payload: jsonText(list) });
    return [];
  }
  const out: Rec[] = [];
  for (const record of list.filter(isRecord)) {
    if (!given(record.order_id)) continue;
    const orderId = String(record.order_id);
    try {
      const reply = await enqueueOrderWrite('Settle from settlement window', () => settleOne(record));
      out.push({
        order_id: orderId,
        table_id: reply.table_id ?? record.table_id,
        status: reply.status === 'success' ? 'success' : 'failure',
        ...(reply.status === 'success'
          ? {
              tableFreed: reply.tableFreed,
              billing_type: reply.billing_type,
              ...(reply.ebill ? { ebill: reply.ebill } : {}),
            }
          : { message: reply.message }),
      });
    } catch (error) {
      const busy = isQueueRefusal(error);
      log.error(SETTLEMENT_TAG, 'Settle from settlement window failed', {
        OrderId: orderId,
        Reason: errorText(error),
      });
      out.push({
        order_id: orderId,
        status: 'failure',
        message: busy ? QUEUE_BUSY_MESSAGE : 'Something went wrong',
      });
    }
  }
  return out;
}
