// Update from the settlement window: the payment mode, waiter and delivery person of many orders,
// and the status step of one delivery bill. The whole request is one task of the order write queue
// in one transaction: a failure leaves every order as it was. Only those fields are taken from the
// window; the payment row's amount is the stored bill's total, and a new mode ends the bill's due.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { callSeam } from '../../main/seams.js';
import { log } from '../../util/log.js';
import { enqueueOrderWrite, isQueueRefusal } from '../OrderWriteQueue.js';
import {
  errorText,
  given,
  isOpenOrderState,
  isRecord,
  jsonText,
  objectOf,
  type Rec,
} from '../Order/common.js';
import { replacePayments } from '../Order/payments.js';
import { isPosWallet } from '../Order/wallet.js';
import { SETTLEMENT_TAG } from './bills.js';

/** The next state of a delivery bill's status step; none after "dispatched". */
export const NEXT_DELIVERY_STATE: Readonly<Record<string, string>> = {
  pending: 'food ready',
  'food ready': 'dispatched',
};

export const UPDATE_MESSAGES = {
  noBill: 'No bill found for this order',
  wallet: 'POS Wallet can only be taken in the payment window',
  step: 'This order cannot move to that state',
} as const;

class RecordRefusal extends Error {}

/** The table writes of a waiter or delivery person: the running order's KOTs and the tile record. */
async function writeTableOrder(record: Rec, tx: Transaction): Promise<void> {
  const w = getWriter();
  const opts = { transaction: tx };
  const hasPerson = given(record.delivery_boy_name);
  const hasWaiter = given(record.waiter);
  const kot: Rec = { sync_status: 0 };
  if (hasPerson) kot.deliveryboy_id = given(record.deliveryboy_id) ? record.deliveryboy_id : null;
  if (hasWaiter) {
    kot.waiter = String(record.waiter);
    kot.waiter_id = given(record.waiter_id) ? record.waiter_id : null;
  }
  await w.KOT.update(kot, { where: { table_id: record.table_id, is_active: 1 }, ...opts });
  const [table] = await w.db.query<Rec>(
    `SELECT "extra_details" FROM "zuda_table" WHERE "id" = ?`,
    [record.table_id],
    opts,
  );
  if (!table) return;
  const tile = objectOf(table.extra_details);
  if (hasPerson) tile.delivery_boy_name = String(record.delivery_boy_name);
  if (hasWaiter) {
    tile.waiter = String(record.waiter);
    tile.waiter_id = given(record.waiter_id) ? record.waiter_id : null;
  }
  await w.Table.update({ extra_details: tile }, { where: { id: record.table_id }, ...opts });
}

async function updateOne(record: Rec, tx: Transaction): Promise<Rec> {
  const w = getWriter();
  const opts = { transaction: tx };
  log.info(SETTLEMENT_TAG, 'Update order from order settlement window', { Record: jsonText(record) });
  const reply: Rec = {
    order_state: record.order_state,
    status: 'success',
    table_id: record.table_id,
    order_id: record.order_id,
    billing_type: record.billing_type,
    deliveryBoyChanged: record.deliveryBoyChanged,
  };
  const hasPerson = given(record.delivery_boy_name);
  const hasWaiter = given(record.waiter);
  let runsOnTable = given(record.table_id);
  if (given(record.order_id)) {
    const orderId = String(record.order_id);
    const [bill] = await w.db.query<Rec>(
      `SELECT "order_id", "order_state", "order_total", "table_id" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
      [orderId],
      opts,
    );
    if (!bill) throw new RecordRefusal(UPDATE_MESSAGES.noBill);
    const open = isOpenOrderState(bill.order_state);
    // A settled bill's table may hold another order by now: its changes stay on the bill.
    runsOnTable = open && given(bill.table_id) && String(bill.table_id) === String(record.table_id);
    const values: Rec = { sync_status: 0 };
    if (given(record.order_state) && String(record.order_state) !== String(bill.order_state)) {
      const next = NEXT_DELIVERY_STATE[String(bill.order_state ?? '').toLowerCase()];
      if (next !== String(record.order_state).toLowerCase()) throw new RecordRefusal(UPDATE_MESSAGES.step);
      values.order_state = next;
    }
    if (hasWaiter) {
      values.waiter = String(record.waiter);
      values.waiter_id = given(record.waiter_id) ? record.waiter_id : null;
    }
    if (hasPerson) {
      values.delivery_boy_name = String(record.delivery_boy_name);
      values.deliveryboy_id = given(record.deliveryboy_id) ? record.deliveryboy_id : null;
      values.delivery_boy_phone = given(record.delivery_boy_phone) ? String(record.delivery_boy_phone) : null;
    }
    if (given(record.payment) && open) {
      if (isPosWallet(record.payment)) throw new RecordRefusal(UPDATE_MESSAGES.wallet);
      values.payment = String(record.payment);
      values.due_payment = 0;
      values.hasDuepayment = 0;
      await w.Duepayments.destroy({ where: { order_id: orderId }, transaction: tx });
      await replacePayments(
        orderId,
        [{ payment_option: String(record.payment), amount: Number(bill.order_total) || 0, status_flag: 0 }],
        tx,
      );
    }
    await w.Bill.update(values, { where: { order_id: orderId }, ...opts });
  }
  if ((hasPerson || hasWaiter) && runsOnTable) await writeTableOrder(record, tx);
  if (hasPerson) reply.delivery_boy_name = record.delivery_boy_name;
  if (hasWaiter) {
    reply.waiterChanged = record.waiterChanged;
    reply.waiter = record.waiter;
    reply.waiter_id = record.waiter_id;
  }
  return reply;
}

/**
 * The Update of a list; answers one element per record in order, or nothing when the request is
 * not a list or failed (logged; nothing of it is written). A refused record fails the request whole:
 * its element names the refusal.
 */
export async function updateMultipleOrders(list: unknown): Promise<Rec[] | undefined> {
  if (!Array.isArray(list)) {
    log.warn(SETTLEMENT_TAG, 'Invalid update multiple orders payload', { Payload: jsonText(list) });
    return undefined;
  }
  const records = list.filter(isRecord);
  try {
    const replies = await enqueueOrderWrite('Update from settlement window', async () => {
      const w = getWriter();
      try {
        return await w.db.transaction(async (tx) => {
          const out: Rec[] = [];
          for (const record of records) {
            try {
              out.push(await updateOne(record, tx));
            } catch (error) {
              if (error instanceof RecordRefusal) throw Object.assign(error, { record });
              throw error;
            }
          }
          return out;
        });
      } catch (error) {
        if (!(error instanceof RecordRefusal)) throw error;
        const record = (error as RecordRefusal & { record: Rec }).record;
        log.warn(SETTLEMENT_TAG, 'Update from settlement window refused', {
          OrderId: String(record.order_id),
          Reason: error.message,
        });
        return [
          { status: 'failure', order_id: record.order_id, table_id: record.table_id, message: error.message },
        ];
      }
    });
    if (replies.every((r) => r.status === 'success')) callSeam('sendLivesyncrequest', undefined, false);
    return replies;
  } catch (error) {
    log.error(SETTLEMENT_TAG, 'Error while updating multiple orders', {
      error,
      Refused: isQueueRefusal(error),
      Reason: errorText(error),
    });
    return undefined;
  }
}
