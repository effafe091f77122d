// The bill record a bill is rendered and printed from, built on the Master for a relayed or
// captain bill print: the open order of a table (from the running-order read) or an order by id,
// settled or not (from its bill rows). A line's item-level charges are kept only where they apply
// to the bill's order type, with the amount of the charge at the store's decimals.
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { ORDER_TYPE_CATALOGUE } from '../../util/OrderTypeTitle.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { given, isRecord, objectOf, storeIdText, type Rec } from './common.js';
import { getrunningorderDetails } from './runningReads.js';
import { runningOrderDetails } from './billTotals.js';
import { previewLineOfSavedRow } from '../../util/SavedBillLine.js';

const READ_POOL = 'TABLE-OPEN-READS-3';

/** The charge bill type of a bill's order type: dine-in 2, takeaway 3, delivery 4, else 0. */
export function chargeBillTypeOfBill(billType: unknown): number {
  const type = Number(billType);
  return type === 1 ? 2 : type === 2 ? 3 : type === 3 ? 4 : 0;
}

/** Whether a charge's comma list of bill types has "0" or the bill's type as an element. */
export function chargeApplies(billingFlag: unknown, chargeBillType: number): boolean {
  if (billingFlag === undefined || billingFlag === null) return false;
  const elements = String(billingFlag).split(',');
  return elements.includes('0') || elements.includes(String(chargeBillType));
}

/** Keeps each line's charges of the bill's order type; the line carries the amount of the last kept one. */
export function applyItemChargesToPreview(preview: Rec): Rec {
  const type = chargeBillTypeOfBill(preview.billType);
  const decimals = getStoreDecimals();
  for (const line of Array.isArray(preview.items) ? preview.items : []) {
    if (!isRecord(line) || !Array.isArray(line.itemlevelCharges) || !line.itemlevelCharges.length) continue;
    const kept = line.itemlevelCharges.filter((c: Rec) => isRecord(c) && chargeApplies(c.billing_flag, type));
    for (const charge of kept) {
      const amount =
        Number(charge.per_or_fixed) === 1
          ? (Number(line.price) * Number(charge.amount)) / 100
          : Number(charge.amount);
      line.itemleveltotalCharges = formatAmountUptoDecimals(amount, decimals);
    }
    if (kept.length) line.itemlevelCharges = kept;
    else delete line.itemlevelCharges;
  }
  return preview;
}

/**
 * Attaches the store's default item-level charges to each preview line whose item is an element of
 * a charge's `applicable_on_items` (exact elements: item 12 does not take item 123's charge).
 */
export async function getItemlevelcharges(items: Rec[], store_id: unknown): Promise<void> {
  if (!Array.isArray(items) || !items.length) return;
  await ensureReadOnlyDbReady(READ_POOL);
  const db = getNamedConnection(READ_POOL).db;
  for (const line of items) {
    if (!isRecord(line) || !given(line.item_id)) continue;
    const rows = await db.query<Rec>(
      `SELECT * FROM "zuda_charges" WHERE "store_id" IS ? AND "charge_applicable_on" IN (1, 2) AND "is_default" = 1
         AND instr(',' || replace("applicable_on_items", ' ', '') || ',', ',' || ? || ',') > 0 ORDER BY "charge_id"`,
      [given(store_id) ? String(store_id) : null, String(line.item_id)],
    );
    if (rows.length) line.itemlevelCharges = rows;
  }
}

const ORDER_TYPE_NAMES: Record<number, string> = { 0: 'Dine In', 1: 'PickUp', 2: 'Delivery', 5: 'Dine In' };

/**
 * The order type's name a new bill prints under its table: by the table's type, else (an online
 * order's table) the name of the order's platform, never the bare number of either.
 */
function orderTypeName(tableFlag: unknown, billingType: unknown): string {
  const byTable = ORDER_TYPE_NAMES[Number(tableFlag)];
  if (byTable) return byTable;
  return given(billingType) ? (ORDER_TYPE_CATALOGUE[String(Number(billingType))] ?? '') : '';
}

function previewLine(line: Rec): Rec {
  return { ...line, price: line.price ?? line.item_price, note: line.note ?? line.item_note };
}

/** The preview of the table's open order, or nothing when the table has none. */
export async function getBillpreviewdetails(params: unknown): Promise<Rec | undefined> {
  const tableId = isRecord(params) ? params.table_id : undefined;
  if (!given(tableId)) return undefined;
  const order = await getrunningorderDetails({ table_id: tableId, readDb: READ_POOL });
  if (!order || order.status === 404) return undefined;
  const bill: Rec = isRecord(order.billDetails) ? order.billDetails : {};
  const preview: Rec = {
    bill_number: order.bill_number && order.bill_number != 0 ? String(order.bill_number) : '',
    order_id: order.order_id,
    custom_bill_number: order.custom_bill_number,
    table_id: order.table_id,
    table_name: order.table_name,
    billType: order.billing_type,
    order_type_flag: orderTypeName(order.order_type_flag, order.billing_type),
    items: (order.billItems ?? []).map(previewLine),
    charges: order.billCharges ?? [],
    payment_mode: order.payment_mode,
    payment_modes: bill.payment_modes ?? [],
    cust_paid_amount: bill.cust_paid_amount,
    due_payment: bill.due_payment,
    order_total: bill.order_total,
    print_status: bill.print_status,
    draftprint_status: bill.draftprint_status,
    extra_details: objectOf(order.extra_details),
    customer_name: order.customerName,
    customer:
      order.customerName || order.customerMobile
        ? { name: order.customerName, phone: order.customerMobile }
        : undefined,
    kot_numbers: order.kot_numbers,
    persons: order.persons,
    waiter: order.waiter,
    delivery_boy_name: bill.delivery_boy_name ?? order.delivery_boy_name,
    createdBy: order.createdBy,
    store_id: storeIdText(),
    order_state: bill.order_total !== undefined ? 'pending' : undefined,
    // The order's charges below are the bill's by the one rule already, its defaults included.
    applyDefaultcharges: false,
  };
  // The lines' item charges, the order charges, the discount and coupon the bill is totalled with:
  // the same as the Master saved it with, so the printed bill is the stored one.
  await runningOrderDetails(order, preview);
  return applyItemChargesToPreview(preview);
}

/** The preview of an order by id (settled or not): the bill as it was saved. */
export async function getSettledBillpreviewdetails(params: unknown): Promise<Rec | undefined> {
  const request = isRecord(params) ? params : {};
  if (!given(request.order_id)) return undefined;
  await ensureReadOnlyDbReady(READ_POOL);
  const db = getNamedConnection(READ_POOL).db;
  const orderId = String(request.order_id);
  const [bill] = await db.query<Rec>(`SELECT * FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`, [orderId]);
  if (!bill) return undefined;
  const [lines, options, lineCharges, charges, payments] = await Promise.all([
    db.query<Rec>(`SELECT * FROM "zuda_order_child" WHERE "orderMasterId" = ? ORDER BY "id"`, [orderId]),
    db.query<Rec>(`SELECT * FROM "zuda_orderchild_option_addon_items" WHERE "order_id" = ? ORDER BY "id"`, [
      orderId,
    ]),
    db.query<Rec>(`SELECT * FROM "zuda_orderchild_charges" WHERE "order_id" = ? ORDER BY "id"`, [orderId]),
    db.query<Rec>(
      `SELECT * FROM "zuda_order_charges" WHERE "order_id" = ? AND "status_flag" = 0 ORDER BY "id"`,
      [orderId],
    ),
    db.query<Rec>(`SELECT * FROM "zuda_order_payment" WHERE "order_id" = ? ORDER BY "id"`, [orderId]),
  ]);
  const items = lines.map((row) => ({
    ...previewLineOfSavedRow(row),
    addons: options.filter((o) => String(o.order_item_id) === String(row.id)),
    itemlevelCharges: lineCharges
      .filter((c) => String(c.order_item_id) === String(row.id))
      .map((c) => ({
        title: c.charge_title,
        amount: c.charge_amount,
        per_or_fixed: c.per_fixed,
        billing_flag: 0,
        calculated_charge: c.calculated_charge,
        calculated_tax: c.calculated_tax,
        calculate_tax_for_item_charges: c.calculate_tax_for_item_charges,
        is_tax_applicable: c.is_tax_applicable,
        tax_amount: c.tax_amount,
        is_tax_included: c.is_tax_included,
        tax_title: c.tax_title,
        tax_divided: c.tax_divided,
      })),
  }));
  // A bill whose e-invoice was issued prints the QR stored with it, as the receipts screen's reprint does.
  const [einvoice] =
    Number(bill.zatca_status) === 1
      ? await db.query<Rec>(
          `SELECT * FROM "zuda_zatca_status" WHERE "order_id" = ? ORDER BY "id" DESC LIMIT 1`,
          [orderId],
        )
      : [];
  const options_ = new Set(payments.map((p) => p.payment_option));
  const preview: Rec = {
    bill_number: String(bill.order_id),
    order_id: bill.bill_number,
    custom_bill_number: bill.custom_bill_number,
    table_id: bill.table_id,
    table_name: bill.table_name,
    billType: bill.billing_type,
    items,
    // A charge row keeps no tax switch: one saved with a tax was taxed, so a print that totals the
    // bill again taxes it again (a reprint prints the saved money).
    charges: charges.map((c) => ({
      ...c,
      chargeAmount: c.value,
      is_tax_applicable: Number(c.calculated_tax) > 0 ? 1 : 0,
    })),
    payment_mode: options_.size > 1 ? 'Split' : (bill.payment ?? [...options_][0]),
    payment_modes: payments.map((p) => ({ payment_option: p.payment_option, amount: Number(p.amount) })),
    cust_paid_amount: bill.cust_paid_amount,
    due_payment: bill.due_payment,
    order_total: bill.order_total,
    order_state: bill.order_state,
    print_status: bill.print_status,
    // Printed as the receipts screen prints the bill: with its saved discount, on the day it was made.
    // The discount and the coupon are the amounts the bill took, shared over the same lines again.
    discount: bill.discount,
    // Section-wise billing takes a fixed discount in full in every section it names: the amount the
    // bill took is shared over the whole order there instead.
    ...(given(bill.discounted_product_groups) && Number(bill.issectionwisebilling) !== 1
      ? { discounted_product_groups: bill.discounted_product_groups }
      : {}),
    ...(Number(bill.couponDisounttotal) > 0
      ? { couponDisountamt: Number(bill.couponDisounttotal), couponDisounttype: 0, coupon: bill.coupon }
      : {}),
    bill_date: given(bill.created_time) ? Number(bill.created_time) : undefined,
    extra_details: objectOf(bill.extra_details),
    customer_name: bill.cust_name,
    customer: bill.cust_name || bill.phone ? { name: bill.cust_name, phone: bill.phone } : undefined,
    waiter: bill.waiter,
    persons: bill.persons,
    delivery_boy_name: bill.delivery_boy_name,
    store_id: bill.store_id,
    zatca_status: bill.zatca_status,
    ...(einvoice ? { zuda_zatca_status: einvoice } : {}),
    isOldbill: Boolean(request.isOldbill),
    created_time: bill.created_time,
  };
  return applyItemChargesToPreview(preview);
}
