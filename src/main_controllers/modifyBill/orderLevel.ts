// The bill's new order-level values after a Modify Bill change, as the window totalled them: the
// bill's totals, discount, coupon, charges and paid amount, and with them its payment rows, its due
// history, its order and item charge rows and its KOTs, in one transaction of one queued task.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { callSeam } from '../../main/seams.js';
import { AUDIT_COPY_MARKER } from '../../model/KotItem.js';
import { roundMoney } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { given, isRecord, objectOf, type Rec } from '../Order/common.js';
import { savedLineTotalWithTax, withLineBreakdown } from '../Order/billRows.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import { MODIFY_BILL_LABELS, TAG } from './engine.js';

/** The bill columns the order-level values always carry. */
const TOTALS = [
  'discount',
  'couponDisounttotal',
  'charges',
  'order_level_total_charges',
  'order_level_total_taxes',
  'order_subtotal',
  'order_total',
] as const;

const finite = (v: unknown) => given(v) && Number.isFinite(Number(v));
const decimals = () => {
  const d = Number(getStoreDecimals());
  return Number.isInteger(d) && d >= 0 ? d : 0;
};
const money = (v: unknown) => roundMoney(Number(v) || 0, decimals());

class Refusal extends Error {}

/** The payment rows come to the new paid amount: the difference goes to (or comes off) the last rows. */
async function adjustPayments(orderId: string, paid: number, tx: Transaction): Promise<void> {
  const db = getWriter().db;
  const opts = { transaction: tx };
  const rows = await db.query<Rec>(
    `SELECT "id", "amount" FROM "zuda_order_payment" WHERE "order_id" = ? ORDER BY "id"`,
    [orderId],
    opts,
  );
  if (!rows.length) return;
  let diff = money(paid - rows.reduce((s, r) => s + (Number(r.amount) || 0), 0));
  for (let i = rows.length - 1; i >= 0 && diff !== 0; i--) {
    const amount = Number(rows[i].amount) || 0;
    const next = diff > 0 || i === 0 ? money(amount + diff) : money(Math.max(0, amount + diff));
    diff = money(diff - (next - amount));
    if (next === 0 && i > 0)
      await db.execute(`DELETE FROM "zuda_order_payment" WHERE "id" = ?`, [rows[i].id], opts);
    else
      await db.execute(
        `UPDATE "zuda_order_payment" SET "amount" = ? WHERE "id" = ?`,
        [next, rows[i].id],
        opts,
      );
  }
}

/** After a cancel the customer owes as much less as the bill dropped, never below nothing. */
async function lowerDue(bill: Rec, newTotal: number, set: Rec, tx: Transaction): Promise<void> {
  const drop = money((Number(bill.order_total) || 0) - newTotal);
  if (!(Number(bill.due_payment) > 0) || drop <= 0) return;
  const due = Math.max(0, money(Number(bill.due_payment) - drop));
  set.due_payment = due;
  set.hasDuepayment = due > 0 ? 1 : 0;
  await getWriter().db.execute(
    `UPDATE "zuda_due_payments" SET "amount_to_pay" = MAX(0, ROUND(COALESCE("amount_to_pay", 0) - ?, ?)),
       "due_amount" = MAX(0, ROUND(COALESCE("due_amount", 0) - ?, ?)), "sync_flag" = 0
     WHERE "order_id" = ?`,
    [drop, decimals(), drop, decimals(), String(bill.order_id)],
    { transaction: tx },
  );
}

async function updateChargeRows(orderId: string, params: Rec, tx: Transaction): Promise<void> {
  const db = getWriter().db;
  const opts = { transaction: tx };
  for (const charge of Array.isArray(params.additional_charges) ? params.additional_charges : []) {
    if (!isRecord(charge) || !given(charge.title)) continue;
    const value = charge.amounttoAdd ?? charge.chargeAmount ?? charge.value;
    if (!finite(value)) continue;
    await db.execute(
      `UPDATE "zuda_order_charges" SET "value" = ?, "calculated_tax" = ? WHERE "order_id" = ? AND "title" = ?`,
      [
        Number(value),
        finite(charge.calculated_tax) ? Number(charge.calculated_tax) : 0,
        orderId,
        String(charge.title),
      ],
      opts,
    );
  }
  for (const row of Array.isArray(params.item_charges) ? params.item_charges : []) {
    if (!isRecord(row) || !given(row.order_item_id) || !finite(row.calculated_charge)) continue;
    await db.execute(
      `UPDATE "zuda_orderchild_charges" SET "calculated_charge" = ?, "calculated_tax" = ?
       WHERE "order_id" = ? AND "order_item_id" = ? AND "charge_title" = ?`,
      [
        Number(row.calculated_charge),
        finite(row.calculated_tax) ? Number(row.calculated_tax) : 0,
        orderId,
        Number(row.order_item_id),
        String(row.title ?? ''),
      ],
      opts,
    );
  }
}

/**
 * Each line's taxes as the window's re-total gave them: a fixed order discount is shared by the
 * lines' amounts, so one line's change moves the others' taxes too. A line keeps its amount.
 */
async function updateLineTaxes(orderId: string, params: Rec, tx: Transaction): Promise<void> {
  const db = getWriter().db;
  const opts = { transaction: tx };
  for (const sent of Array.isArray(params.line_taxes) ? params.line_taxes : []) {
    if (!isRecord(sent) || !given(sent.id)) continue;
    const [line] = await db.query<Rec>(
      `SELECT "id", "quantity", "total", "tax_method", "tax_value", "extra_details" FROM "zuda_order_child"
       WHERE "id" = ? AND "orderMasterId" = ?`,
      [Number(sent.id), orderId],
      opts,
    );
    if (!line) continue;
    const details = withLineBreakdown(line.extra_details, sent.extra_details);
    const taxValue = finite(sent.item_tax_value) ? Number(sent.item_tax_value) : Number(line.tax_value) || 0;
    const withTax = savedLineTotalWithTax(line, taxValue, details, decimals());
    await db.execute(
      `UPDATE "zuda_order_child" SET "tax_value" = ?, "total_with_tax" = ?, "extra_details" = ? WHERE "id" = ?`,
      [taxValue, withTax, details, line.id],
      opts,
    );
  }
}

/** Stores the order-level values on the bill `billId`; "success", or "failure" with nothing written. */
export async function updateOrderLevelValuesInQueue(params: Rec): Promise<'success' | 'failure'> {
  if (!given(params.billId) || !TOTALS.every((k) => finite(params[k]))) return 'failure';
  if (given(params.cust_paid_amount) && !finite(params.cust_paid_amount)) return 'failure';
  const orderId = String(params.billId);
  const w = getWriter();
  try {
    await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const [bill] = await w.db.query<Rec>(
        `SELECT * FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
        [orderId],
        opts,
      );
      if (!bill) throw new Refusal();
      const set: Rec = Object.fromEntries(TOTALS.map((k) => [k, Number(params[k])]));
      set.extra_details = { ...objectOf(params.extra_details), isModifiedBill: true };
      set.sync_status = 0;
      if (given(params.cust_paid_amount)) set.cust_paid_amount = Number(params.cust_paid_amount);
      if (finite(params.charges_level_total_tax))
        set.charges_level_total_tax = Number(params.charges_level_total_tax);
      // The bill counts the units its lines now hold, as a bill saved with them does.
      const [units] = await w.db.query<Rec>(
        `SELECT SUM("quantity") AS "sum" FROM "zuda_order_child" WHERE "orderMasterId" = ?`,
        [orderId],
        opts,
      );
      set.quantity = roundMoney(Number(units?.sum) || 0, 3) || 1;
      await updateChargeRows(orderId, params, tx);
      await updateLineTaxes(orderId, params, tx);
      // And the lines' charges as their rows now hold them.
      const [itemCharges] = await w.db.query<Rec>(
        `SELECT SUM("calculated_charge") AS "sum" FROM "zuda_orderchild_charges" WHERE "order_id" = ?`,
        [orderId],
        opts,
      );
      set.item_level_total_charges = money(itemCharges?.sum);
      if (params.updateDueHistoryForItemCancellation === true) await lowerDue(bill, set.order_total, set, tx);
      await w.Bill.update(set, { where: { order_id: orderId }, ...opts });
      // What is still owed was not paid: the payment rows come to the rest of the new total.
      if (given(params.cust_paid_amount)) {
        const owed = Number(set.hasDuepayment ?? bill.hasDuepayment)
          ? Number(set.due_payment ?? bill.due_payment)
          : 0;
        await adjustPayments(orderId, Math.max(0, money(set.cust_paid_amount - (owed > 0 ? owed : 0))), tx);
      }
      // Each KOT of the bill carries what its live lines now come to.
      await w.db.execute(
        `UPDATE "zuda_kot" SET "sync_status" = 0, "amount" = (
           SELECT ROUND(COALESCE(SUM(i."amount"), 0), ?) FROM "zuda_kot_item" AS i
           WHERE i."kot_id" = "zuda_kot"."kot_id" AND i."status" IN (1, 5)
             AND (i."comment" IS NULL OR i."comment" != ?))
         WHERE "bill_number" = ?`,
        [decimals(), AUDIT_COPY_MARKER, orderId],
        opts,
      );
      tx.afterCommit(() => callSeam('sendLivesyncrequest', undefined, false));
    });
  } catch (error) {
    if (!(error instanceof Refusal))
      log.error(TAG, 'Order level values not stored - nothing changed', { OrderId: orderId, error });
    return 'failure';
  }
  return 'success';
}

export function updateOrderLevelValues(params: unknown): Promise<'success' | 'failure'> {
  const request = isRecord(params) ? params : {};
  return enqueueOrderWrite(MODIFY_BILL_LABELS.orderLevel, () => updateOrderLevelValuesInQueue(request));
}
