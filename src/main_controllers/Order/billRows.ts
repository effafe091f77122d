// A saved bill's own copy of the order's lines: one bill item row per distinct line with its
// option and item-level charge rows, written with at most three inserts; the join of a new KOT to
// a bill already saved for its table; and the mark of a bill changed after its save. All of them
// run inside the transaction of the queued task that calls them.
import { randomUUID } from 'node:crypto';
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { roundMoney } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { isRecord, objectOf, typedCovers } from './common.js';
import { findListedItem, listedName } from './state.js';
import { getRunningkotitemsdetails } from './runningReads.js';

type Rec = Record<string, any>;

const MERGE_KEYS = [
  'item_id',
  'title',
  'item_price',
  'short_code',
  'discounted_price',
  'discount_rate',
  'pricebeforeDiscount',
  'modified_discount',
  'discount_name',
] as const;

function parseMaybe(value: unknown): unknown {
  return typeof value === 'string' ? safeParseJson(value, 'SaveBillitems') : value;
}

function isEmptyGroup(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0';
}

/** The figures an online platform gave a line, kept on the bill as it sent them. */
const PLATFORM_FIGURES = ['online_total', 'online_total_with_tax', 'online_discount'] as const;

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

const complimentary = (line: Rec) => Number(line.is_complimentary) === 1;

/** A line's options a piece, as one text; a line without options has none. */
function optionsAPiece(line: Rec): string {
  if (Number(line.has_options) !== 1 || !Array.isArray(line.addons)) return '';
  return JSON.stringify(
    line.addons
      .filter(Boolean)
      .map((a: Rec) => [
        a.option_name ?? a.title,
        Number(a.option_price ?? a.price),
        Number(a.option_qty ?? a.qty),
      ])
      .sort(),
  );
}

/**
 * Folds lines that are the same sale (item, title, price, code, discount and options a piece) into
 * one. A free line keeps its own row: folded into a paid one at the same price, the row would bill
 * its units. Lines of other options stay apart: the row's option counts are a piece's.
 */
export function mergeBillLines(lines: readonly Rec[], decimals: number): Rec[] {
  const kept: Rec[] = [];
  for (const line of lines) {
    const match = kept.find(
      (k) =>
        MERGE_KEYS.every((key) => k[key] === line[key]) &&
        complimentary(k) === complimentary(line) &&
        optionsAPiece(k) === optionsAPiece(line),
    );
    if (!match) {
      kept.push({ ...line, itemlevelCharges: [...(line.itemlevelCharges ?? [])] });
      continue;
    }
    match.quantity = roundMoney(Number(match.quantity) + Number(line.quantity), 3);
    match.amount = roundMoney(Number(match.amount) + Number(line.amount), decimals);
    for (const key of PLATFORM_FIGURES)
      if (given(match[key]) || given(line[key]))
        match[key] = roundMoney((Number(match[key]) || 0) + (Number(line[key]) || 0), decimals);
    for (const charge of line.itemlevelCharges ?? []) {
      const known = match.itemlevelCharges.some(
        (c: Rec) =>
          c.title === charge.title && c.per_or_fixed === charge.per_or_fixed && c.amount === charge.amount,
      );
      if (!known) match.itemlevelCharges.push(charge);
    }
  }
  return kept;
}

const BREAKDOWN_KEYS = ['tax', 'total_without_tax', 'totalExclusiveTax'] as const;
const finite = (v: unknown) => given(v) && Number.isFinite(Number(v));

/**
 * A saved line's details with the tax breakdown the bill engine gave the line as it now is (its
 * taxes at its amount, as a bill saved with it holds them); the other details stay. A breakdown
 * the line no longer has is dropped; one not well formed is not taken.
 */
export function withLineBreakdown(stored: unknown, worked: unknown): unknown {
  const next: Rec = objectOf(stored);
  const breakdown = objectOf(worked);
  for (const key of BREAKDOWN_KEYS) delete next[key];
  const taxes = breakdown.tax;
  const rowsOk = Array.isArray(taxes) && taxes.every((t: unknown) => isRecord(t) && finite(t.taxAmount));
  if (rowsOk && finite(breakdown.total_without_tax) && finite(breakdown.totalExclusiveTax)) {
    next.tax = taxes;
    next.total_without_tax = Number(breakdown.total_without_tax);
    next.totalExclusiveTax = Number(breakdown.totalExclusiveTax);
  }
  return Object.keys(next).length || given(stored) ? JSON.stringify(next) : stored;
}

/** A line's total with tax at the store's decimals. */
export function lineTotalWithTax(line: Rec, decimals: number): number {
  const amount = Number(line.amount) || 0;
  const extra = parseMaybe(line.extra_details) as Rec | null;
  const exclusive = extra && typeof extra === 'object' ? Number(extra.totalExclusiveTax) : 0;
  let total: number;
  if (exclusive) total = amount + exclusive;
  else if (line.item_tax_method === 1) total = amount;
  else total = amount + (Number(line.item_tax_value) || 0) * (Number(line.quantity) || 0);
  return roundMoney(total, decimals);
}

/** A saved line's total with tax at another tax value and breakdown: its amount and quantity stay. */
export function savedLineTotalWithTax(row: Rec, taxValue: number, details: unknown, decimals: number): number {
  return lineTotalWithTax(
    {
      amount: row.total,
      quantity: row.quantity,
      item_tax_method: Number(row.tax_method) === 1 ? 1 : 0,
      item_tax_value: taxValue,
      extra_details: details,
    },
    decimals,
  );
}

/**
 * A saved bill's lines with the taxes the bill engine now gives them: a discount or coupon given
 * after the save takes its share off every line, and the lines' taxes are what the exports, the
 * e-invoice and the reports read. Only a row that is still the engine's line at its place (same
 * item, quantity and amount, as the save wrote it) is changed.
 */
export async function updateBillLineTaxes(
  orderId: string,
  worked: readonly Rec[],
  transaction: Transaction,
): Promise<void> {
  const decimals = getStoreDecimals();
  const lines = mergeBillLines(worked, decimals);
  const w = getWriter();
  const rows = await w.db.query<Rec>(
    `SELECT "id", "item_id", "quantity", "total", "tax_method", "tax_value", "total_with_tax", "extra_details"
     FROM "zuda_order_child" WHERE "orderMasterId" = ? ORDER BY "id"`,
    [orderId],
    { transaction },
  );
  for (const [i, row] of rows.entries()) {
    const line = lines[i];
    const same =
      line &&
      String(line.item_id) === String(row.item_id) &&
      Number(line.quantity) === Number(row.quantity) &&
      roundMoney(Number(line.amount) || 0, decimals) === roundMoney(Number(row.total) || 0, decimals);
    if (!same || !finite(line.item_tax_value)) continue;
    const extra = withLineBreakdown(row.extra_details, line.extra_details);
    const taxValue = Number(line.item_tax_value);
    const withTax = savedLineTotalWithTax(row, taxValue, extra, decimals);
    if (taxValue === Number(row.tax_value) && withTax === Number(row.total_with_tax) && extra === row.extra_details)
      continue;
    await w.BillItem.update(
      { tax_value: taxValue, total_with_tax: withTax, extra_details: extra },
      { where: { id: row.id }, transaction },
    );
  }
}

function billItemRow(orderId: string, billId: unknown, line: Rec, decimals: number): Rec {
  const price = Number(line.item_price);
  const before = Number(line.pricebeforeDiscount) || 0;
  const quantity = Number(line.quantity) || 0;
  // An online line keeps the platform's discount: its price is the price before it.
  const discount = line.isOnlineOrderBill
    ? roundMoney(Number(line.online_discount) || 0, decimals)
    : before
      ? roundMoney((before - price) * quantity, decimals)
      : 0;
  let groupId = line.product_group_id ?? null;
  let groupName = line.product_group_name ?? null;
  if (isEmptyGroup(groupId)) {
    const item = findListedItem(line.item_id);
    if (item) {
      groupId = item.product_group ?? null;
      groupName = listedName(item, 'zuda_productgroup', 'product_group_name') ?? groupName;
    } else groupId = null;
  }
  return {
    title: line.title,
    alternative_title: line.alternative_title,
    item_id: line.item_id,
    quantity: line.quantity,
    short_code: line.short_code,
    category_name: line.category_name,
    category_ref_ids: line.category_ref_ids,
    discounted_price: line.discounted_price,
    discount_type: line.discount_type,
    discount_rate: line.discount_rate,
    modified_discount: line.modified_discount,
    discount_name: line.discount_name,
    has_options: line.has_options,
    total: given(line.online_total) ? roundMoney(Number(line.online_total), decimals) : Number(line.amount),
    price: line.item_price,
    bill_id: billId,
    orderMasterId: orderId,
    tax_method: line.item_tax_method,
    tax_name: line.item_tax_name,
    tax_per: line.item_tax_per,
    is_devidable: line.item_is_devidable,
    tax_value: line.item_tax_value ?? 0,
    total_with_tax: given(line.online_total_with_tax)
      ? roundMoney(Number(line.online_total_with_tax), decimals)
      : lineTotalWithTax(line, decimals),
    product_group_id: groupId,
    product_group_name: groupName,
    pricebeforeDiscount: line.pricebeforeDiscount ?? 0,
    discount: discount > 0 ? discount : 0,
    kitchen_dept: line.kitchen_dept ?? 0,
    hsn_code: line.hsn_code ?? null,
    is_open_item: line.is_open_item ?? 0,
    item_note: line.note,
    extra_details: parseMaybe(line.extra_details),
    unique_id: randomUUID(),
  };
}

function optionRow(orderId: string, itemRowId: unknown, line: Rec, addon: Rec): Rec {
  return {
    order_id: orderId,
    order_item_id: itemRowId,
    option_group_ref_id: addon.option_group_ref_id,
    option_ref_id: addon.option_ref_id,
    option_group_name: addon.option_group_name,
    item_ref_id: addon.item_ref_id,
    option_id: addon.option_id,
    title: addon.option_name,
    qty: addon.option_qty,
    price: addon.option_price,
    total: addon.option_total,
    total_with_tax: addon.option_total_with_tax,
    tax_value: addon.option_tax_amount,
    type: addon.option_type,
    tax_per: line.item_tax_per,
    is_devidable: line.item_is_devidable,
    extra_details: parseMaybe(addon.extra_details),
  };
}

function chargeRow(orderId: string, itemRowId: unknown, charge: Rec): Rec {
  return {
    order_id: orderId,
    order_item_id: itemRowId,
    charge_title: charge.title,
    per_fixed: charge.per_or_fixed,
    charge_amount: charge.amount,
    calculated_charge: charge.calculated_charge,
    calculated_tax: charge.calculated_tax,
    calculate_tax_for_item_charges: charge.calculate_tax_for_item_charges,
    is_tax_applicable: charge.is_tax_applicable,
    tax_amount: charge.tax_amount,
    is_tax_included: charge.is_tax_included,
    tax_title: charge.tax_title,
    tax_divided: charge.tax_divided,
  };
}

/** Writes the item, option and charge rows of a bill in the caller's transaction; answers the quantity. */
export async function saveBillitems(
  order_id: unknown,
  billitemsList: readonly Rec[],
  insertedBillno: unknown,
  transaction: Transaction,
): Promise<{ quantity: number }> {
  const orderId = String(order_id);
  const decimals = getStoreDecimals();
  const kept = mergeBillLines(billitemsList ?? [], decimals);
  const rows = kept.map((line) => billItemRow(orderId, insertedBillno, line, decimals));
  const quantity = roundMoney(
    rows.reduce((sum, row) => sum + (Number(row.quantity) || 0), 0),
    3,
  );
  const { BillItem, BillItemOption, Orderchildcharges } = getWriter();
  let created: Rec[];
  try {
    created = (await BillItem.bulkCreate(rows, { transaction })) as Rec[];
  } catch (error) {
    log.error('SaveBillitems', 'Bill item bulk insert failed', {
      OrderId: orderId,
      ItemCount: rows.length,
      ItemTitles: rows.map((r) => r.title).join(', '),
      Error: (error as Error)?.message ?? String(error),
    });
    throw error;
  }
  const options: Rec[] = [];
  const charges: Rec[] = [];
  kept.forEach((line, i) => {
    const itemRowId = created[i]?.id;
    if (Number(line.has_options) === 1) {
      for (const addon of line.addons ?? []) options.push(optionRow(orderId, itemRowId, line, addon));
    }
    for (const charge of line.itemlevelCharges ?? []) charges.push(chargeRow(orderId, itemRowId, charge));
  });
  try {
    if (options.length) await BillItemOption.bulkCreate(options, { transaction });
    if (charges.length) await Orderchildcharges.bulkCreate(charges, { transaction });
  } catch (error) {
    log.error('SaveBillitems', 'Bill option or charge insert failed', { OrderId: orderId, error });
    throw error;
  }
  return { quantity };
}

export interface JoinKotArgs {
  bill_number: unknown;
  table_id: unknown;
  insertedKotRowId: unknown;
  persons: unknown;
  transaction: Transaction;
}

/** Adds a new KOT's items to the bill already saved for its table; a failure fails the Save KOT. */
export async function checkifBillissavedforkot(args: JoinKotArgs): Promise<void> {
  const { transaction } = args;
  const orderId = String(args.bill_number);
  const w = getWriter();
  const tx = { transaction };
  try {
    const count = await w.KOT.count({
      where: { table_id: args.table_id, is_active: 1, bill_number: orderId },
      ...tx,
    });
    if (!count) return;
    const bill = (await w.Bill.findOne({ where: { order_id: orderId }, raw: true, ...tx })) as Rec | null;
    if (!bill) throw new Error(`The saved bill ${orderId} of the table is missing`);
    await w.KOTCharges.destroy({ where: { table_id: args.table_id, is_active: 1 }, ...tx });
    await w.BillCharges.destroy({ where: { order_id: orderId }, ...tx });
    await w.KOT.update(
      {
        discount_rate: 0,
        discount_type: 0,
        discounted_product_groups: '',
        couponDisount: 0,
        couponDisounttype: 0,
        coupon: '',
        custom_bill_number: bill.custom_bill_number,
        field1: '0',
        order_id: bill.bill_number,
        sync_status: 0,
      },
      { where: { table_id: args.table_id, is_active: 1 }, ...tx },
    );
    const items = await getRunningkotitemsdetails({
      table_id: args.table_id,
      kot_id: args.insertedKotRowId,
      transaction,
    });
    const added = await saveBillitems(orderId, items, bill.id, transaction);
    const values: Rec = {
      quantity: (added?.quantity || 1) + (Number(bill.quantity) || 0),
      item_level_total_charges: 0,
      charges_level_total_tax: 0,
      cust_paid_amount: 0,
      due_payment: 0,
      hasDuepayment: 0,
      couponDisounttotal: 0,
      couponDisounttype: 0,
      couponDisount: 0,
      order_level_total_charges: 0,
      charges: 0,
      discount: 0,
      order_level_total_taxes: 0,
      discounted_product_groups: '',
      coupon: '',
      sync_status: 0,
    };
    const persons = typedCovers(args.persons);
    if (persons) values.persons = persons;
    await w.Bill.update(values, { where: { order_id: orderId }, ...tx });
    await w.Duepayments.destroy({ where: { order_id: orderId }, ...tx });
  } catch (error) {
    log.error('OrderMain', 'Joining the KOT to the saved bill failed', { OrderId: orderId, error });
    throw error;
  }
}

/** Marks a saved bill as changed after its save; a failure is logged and goes no further. */
export async function markBillAsModified(order_id: unknown, transaction: Transaction): Promise<void> {
  const orderId = String(order_id);
  const w = getWriter();
  try {
    await w.Bill.update(
      { isBillModified: 2, field2: '', sync_status: 0 },
      { where: { order_id: orderId }, transaction },
    );
    await w.KOT.update(
      {
        discount_rate: 0,
        discount_title: '',
        discount_type: 0,
        discounted_product_groups: '',
        sync_status: 0,
      },
      { where: { bill_number: orderId }, transaction },
    );
    await w.CoupondiscountHistory.destroy({ where: { order_id: orderId }, transaction });
  } catch (error) {
    log.error('OrderMain', 'markBillAsModified failed', {
      order_id: orderId,
      error: (error as Error)?.message,
    });
  }
}
