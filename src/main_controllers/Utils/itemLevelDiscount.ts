// An item-level discount applied to (or removed from) the saved KOT lines of a table and, when the
// order has a bill, written onto the bill, its payment, its order-level charges and its lines. The
// order window computes the figures; the Master writes them, all in one transaction as one task of
// the order write queue: a failure leaves every row as it was.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { roundFixed, roundMoney } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { enqueueOrderWrite, isQueueRefusal } from '../OrderWriteQueue.js';
import { refusedAfterPrint } from '../Order/afterPrintRule.js';
import { billChargeRecord } from '../Order/saveBill.js';
import { billChargeRow, namesClosedBill, retotalSavedBill, UPDATE_MESSAGES } from '../Order/orderUpdates.js';
import { replacePayments } from '../Order/payments.js';
import { withStoredPrintedTotal } from '../Order/printedTotal.js';
import { refreshKotAmounts } from '../Order/kotAmount.js';

type Rec = Record<string, any>;

const TAG = 'OrderMain';

/** Bill columns the discount may write: totals and discount fields, never keys, states or numbers. */
const BILL_COLUMNS = [
  'order_level_total_charges',
  'order_total',
  'order_subtotal',
  'charges_level_total_tax',
  'order_level_total_taxes',
  'cust_paid_amount',
  'extra_details',
  'due_payment',
  'payment',
] as const;

/** A value at the store's decimals as its binary value rounds (1.005 gives 1.00). */
export function toStoreDecimals(value: unknown, decimals: number = getStoreDecimals()): number {
  return roundFixed(Number(value) || 0, decimals);
}

/** The row filter of one KOT line; `note` only when the line carries the field. */
export function kotItemWhere(item: Rec): Rec {
  const where: Rec = {
    kot_id: item.kot_id,
    item_id: item.item_id,
    item_name: item.title,
    id: item.kot_items_id,
  };
  if ('note' in item) where.note = item.note;
  return where;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Discounted unless the rate is the number 0 (a rate sent as text, even "0", counts). */
export function isDiscountedLine(line: Rec): boolean {
  return line.discount_rate !== 0;
}

function isPlainRemoval(line: Rec): boolean {
  return !isDiscountedLine(line) && Number(line.is_complementary) !== 1 && Number(line.item_price) > 0;
}

/** A bill line's total with tax: the amount for an inclusive tax, else amount plus tax per unit times quantity. */
export function billLineTotalWithTax(line: Rec, quantity: number, decimals: number): number {
  const amount = Number(line.amount) || 0;
  const total =
    Number(line.item_tax_method) === 1 ? amount : amount + (Number(line.item_tax_value) || 0) * quantity;
  return toStoreDecimals(total, decimals);
}

async function writeKotLine(line: Rec, decimals: number, tx: Transaction): Promise<void> {
  const w = getWriter();
  if (isDiscountedLine(line)) {
    await w.KOTItem.update(
      {
        item_price: toStoreDecimals(line.discounted_price, decimals),
        amount: toStoreDecimals(line.amount, decimals),
        item_tax_value: line.item_tax_value,
        pricebeforeDiscount: line.pricebeforeDiscount,
        discounted_price: toStoreDecimals(line.discounted_price, decimals),
        discount_rate: line.discount_rate,
        discount_name: line.discount_name,
        // Its own kind: a rate kept under the line's default kind would print 20 % as 20 off.
        ...(given(line.discount_type) ? { discount_type: line.discount_type } : {}),
      },
      { where: kotItemWhere(line), transaction: tx },
    );
    return;
  }
  if (!isPlainRemoval(line)) return;
  const where = kotItemWhere(line);
  const set: Rec = {
    item_price: toStoreDecimals(line.item_price, decimals),
    amount: toStoreDecimals(line.amount, decimals),
    item_tax_value: line.item_tax_value,
    pricebeforeDiscount: line.pricebeforeDiscount,
    discounted_price: 0,
    discount_rate: 0,
    discount_name: null,
  };
  const columns = Object.keys(set).filter((k) => set[k] !== undefined);
  const conditions = Object.keys(where).map((k) =>
    where[k] === null || where[k] === undefined ? `"${k}" IS NULL` : `"${k}" = ?`,
  );
  await w.db.execute(
    `UPDATE "zuda_kot_item" SET ${columns.map((c) => `"${c}" = ?`).join(', ')}
     WHERE ${conditions.join(' AND ')} AND "discount_rate" != 0`,
    [...columns.map((c) => set[c]), ...Object.values(where).filter((v) => v !== null && v !== undefined)],
    { transaction: tx },
  );
}

async function writeBillLines(
  orderId: string,
  items: Rec[],
  decimals: number,
  tx: Transaction,
): Promise<void> {
  const w = getWriter();
  for (const line of items) {
    const q = Number(line.quantity) || 1;
    const match = { orderMasterId: orderId, item_id: line.item_id, title: line.title };
    if (isDiscountedLine(line)) {
      const discount = toStoreDecimals(
        roundMoney((Number(line.pricebeforeDiscount) - Number(line.discounted_price)) * q, decimals),
        decimals,
      );
      await w.BillItem.update(
        {
          price: toStoreDecimals(line.item_price, decimals),
          total: toStoreDecimals(line.amount, decimals),
          tax_value: line.item_tax_value,
          total_with_tax: billLineTotalWithTax(line, q, decimals),
          discount,
          discounted_price: toStoreDecimals(line.discounted_price, decimals),
          discount_rate: line.discount_rate,
          discount_type: line.discount_type,
        },
        { where: match, transaction: tx },
      );
      continue;
    }
    if (!isPlainRemoval(line)) continue;
    const shadowed = items.some(
      (other) =>
        other !== line &&
        isDiscountedLine(other) &&
        String(other.item_id) === String(line.item_id) &&
        other.title === line.title,
    );
    if (shadowed) continue;
    await w.db.execute(
      `UPDATE "zuda_order_child" SET "price" = ?, "total" = ?, "tax_value" = ?, "total_with_tax" = ?, "discount" = 0,
         "discounted_price" = 0, "discount_rate" = 0, "discount_type" = 0
       WHERE "orderMasterId" = ? AND "item_id" = ? AND "title" = ? AND "discount_rate" != 0`,
      [
        toStoreDecimals(line.item_price, decimals),
        toStoreDecimals(line.amount, decimals),
        line.item_tax_value ?? null,
        billLineTotalWithTax(line, q, decimals),
        orderId,
        line.item_id ?? null,
        line.title ?? null,
      ],
      { transaction: tx },
    );
  }
}

/** The answer of an item discount: done, not done, or refused with the reason the cashier is shown. */
export type ItemDiscountAnswer = 'success' | 'failure' | { status: 400; message: string };

/** The queued body: every write of the discount in one transaction. */
export async function updatekotItemsInQueue(discountData: unknown): Promise<ItemDiscountAnswer> {
  const data = discountData && typeof discountData === 'object' ? (discountData as Rec) : {};
  // A line that names neither an item nor a KOT line is no line of this order.
  const items: Rec[] = (Array.isArray(data.items) ? data.items : []).filter(
    (l: Rec | null) =>
      l !== null && typeof l === 'object' && (given(l.item_id) || (given(l.kot_items_id) && given(l.kot_id))),
  );
  if (!items.length) return 'failure';
  const decimals = getStoreDecimals();
  const w = getWriter();
  try {
    const found = await w.db.transaction(async (tx) => {
      // A window still showing a bill another device settled would re-price the settled bill.
      if (given(data.order_id) && (await namesClosedBill(String(data.order_id), tx))) return 'settled';
      // A bill printed meanwhile on another device keeps the total on its paper, as for the order discount.
      if (given(data.order_id) && (await refusedAfterPrint('discount', data, tx))) return 'printed';
      // Lines not on a KOT yet stay the window's; lines that name KOT lines must find them.
      let named = 0;
      let onKots = 0;
      const kots = new Map<string, unknown>();
      for (const line of items) {
        if (!given(line.kot_items_id) || !given(line.kot_id)) continue;
        named += 1;
        const found = await w.KOTItem.count({ where: kotItemWhere(line), transaction: tx });
        onKots += found;
        if (found) kots.set(String(line.kot_id), line.kot_id);
        await writeKotLine(line, decimals, tx);
      }
      await refreshKotAmounts(kots.values(), tx, decimals);
      const onBill = given(data.order_id)
        ? await w.Bill.count({ where: { order_id: String(data.order_id) }, transaction: tx })
        : 0;
      if (named > 0 && onKots === 0 && onBill === 0) return false;
      if (!given(data.order_id)) return true;
      const orderId = String(data.order_id);
      const update: Rec =
        data.billupdateData && typeof data.billupdateData === 'object' ? data.billupdateData : {};
      const values: Rec = { sync_status: 0 };
      for (const key of BILL_COLUMNS) if (update[key] !== undefined) values[key] = update[key];
      if (values.extra_details !== undefined)
        values.extra_details = await withStoredPrintedTotal(orderId, values.extra_details, tx);
      await w.Bill.update(values, { where: { order_id: orderId }, transaction: tx });
      // The bill's figures, charge rows and payment are the engine's over the discounted lines, as
      // for an order discount: a window that missed a change made meanwhile sends stale totals.
      const [bill] = await w.db.query<Rec>(
        `SELECT "table_id" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
        [orderId],
        { transaction: tx },
      );
      const totalled = await retotalSavedBill(orderId, bill?.table_id ?? data.table_id, tx);
      const total = totalled?.figures.order_total;
      if (totalled && update.cust_paid_amount !== undefined)
        await w.Bill.update({ cust_paid_amount: total }, { where: { order_id: orderId }, transaction: tx });
      if (data.paymentDetails && typeof data.paymentDetails === 'object')
        await replacePayments(
          orderId,
          [totalled ? { ...data.paymentDetails, amount: total } : data.paymentDetails],
          tx,
        );
      const priced = (totalled?.charges ?? []).filter((c): c is Rec => c !== null && typeof c === 'object');
      const sent = (Array.isArray(data.tempCharges) ? data.tempCharges : []).filter(
        (c: unknown): c is Rec => c !== null && typeof c === 'object',
      );
      // An empty list from the window means the order's charges all went.
      const allGone = Array.isArray(data.tempCharges) && data.tempCharges.length === 0;
      const rows =
        priced.length && !allGone
          ? priced.map((c) => billChargeRecord(c, orderId))
          : sent.map((c: Rec) => billChargeRow(c, orderId));
      if (rows.length || Array.isArray(data.tempCharges)) {
        await w.BillCharges.update({ status_flag: 1 }, { where: { order_id: orderId }, transaction: tx });
        if (rows.length) await w.BillCharges.bulkCreate(rows, { transaction: tx });
      }
      await writeBillLines(orderId, items, decimals, tx);
      return true;
    });
    if (found === 'settled') return { status: 400, message: UPDATE_MESSAGES.settled };
    if (found === 'printed') return { status: 400, message: UPDATE_MESSAGES.discountPrinted };
    return found ? 'success' : 'failure';
  } catch (error) {
    log.error(TAG, 'Item level discount not written - nothing changed', {
      OrderId: String(data.order_id),
      error,
    });
    return 'failure';
  }
}

/** Writes an item-level discount; "success" or "failure" (a full queue included). */
export async function updatekotItems(discountData: unknown): Promise<ItemDiscountAnswer> {
  try {
    return await enqueueOrderWrite('Item level discount', () => updatekotItemsInQueue(discountData));
  } catch (error) {
    if (isQueueRefusal(error))
      log.error(TAG, 'Item level discount not done - write queue refused it', {
        Error: (error as Error).message,
      });
    else log.error(TAG, 'Item level discount failed', { error });
    return 'failure';
  }
}
