// Reading bookings: one booking or a store's list with their collections, the order id of a
// converted booking once its KOT was billed (and its one "COMPLETED" log row), and the totals and
// items of a booking that has a KOT, taken from the order engine's rows at every read without
// writing them. Also the completion hook of the bill save and the refresh of a converted
// booking's stored estimate for its real table.
import type { Transaction } from '../../database/DbHandle.js';
import { getNamedConnection, type ReadOnlyConnection, type WriterDatabase } from '../../database/dbLayer.js';
import { Op } from '../../database/Op.js';
import { getWriter } from '../../js/database.js';
import { FUTURE_BOOKING_COMPLETED } from '../../model/FutureBooking.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { parseJsonObject } from '../../util/safeJson.js';
import {
  ENTITY,
  enqueueFutureBookingSync,
  given,
  logFutureBookingStatusChange,
  money,
  NOT_FOUND,
  num,
  reply,
  STATUS,
  TAG,
  type FutureBookingReply,
  type Rec,
} from './common.js';

const T = DBDetails.Tables;

/** The largest IN list of one statement, below SQLite's 999 bound parameters. */
export const BATCH_QUERY_CHUNK_SIZE = 500;

/** Text of the comment that marks a cancellation copy of a KOT line kept for sync. */
const CANCEL_MARKER = '##DELETE_THIS_ITEM##';

type Conn = WriterDatabase | ReadOnlyConnection;

/** Where a read runs: the writer, or a named read-only pool for reads that decide no write. */
export interface ReadOptions {
  readPool?: string;
}

async function connectionFor(options: ReadOptions): Promise<Conn> {
  if (!options.readPool) return getWriter();
  const pool = getNamedConnection(options.readPool);
  await pool.ensureReady();
  return pool;
}

/** Rows whose `column` is one of `values`, read in chunks; no query at all for no values. */
export async function findInChunks<R = Rec>(
  model: { findAll: (options: Rec) => Promise<unknown[]> },
  column: string,
  values: readonly unknown[],
  options: Rec = {},
): Promise<R[]> {
  const unique = [...new Set(values.filter((v) => v !== null && v !== undefined))];
  if (!unique.length) return [];
  const out: R[] = [];
  for (let i = 0; i < unique.length; i += BATCH_QUERY_CHUNK_SIZE) {
    const chunk = unique.slice(i, i + BATCH_QUERY_CHUNK_SIZE);
    const where = { ...(options.where ?? {}), [column]: chunk };
    out.push(...((await model.findAll({ ...options, where })) as R[]));
  }
  return out;
}

const COLLECTIONS = [
  ['items', 'FutureBookingItem'],
  ['payments', 'FutureBookingPayment'],
  ['attachments', 'FutureBookingAttachment'],
  ['status_logs', 'FutureBookingStatusLog'],
] as const;

/** Each collection of the bookings by one query of its own, in the database's order. */
async function loadCollections(conn: Conn, bookings: Rec[]): Promise<void> {
  const ids = bookings.map((b) => b.id);
  for (const [name, model] of COLLECTIONS) {
    const rows = await findInChunks<Rec>(conn[model], 'future_booking_id', ids, {
      order: [['id', 'ASC']],
      raw: true,
    });
    const byBooking = new Map<number, Rec[]>();
    for (const row of rows) {
      const list = byBooking.get(row.future_booking_id) ?? [];
      list.push(row);
      byBooking.set(row.future_booking_id, list);
    }
    for (const booking of bookings) booking[name] = byBooking.get(booking.id) ?? [];
  }
}

/** One booking as read (its collections, its context, order id and totals resolved), or null. */
export async function getFutureBooking(id: unknown, options: ReadOptions = {}): Promise<Rec | null> {
  const key = Number(id);
  if (!Number.isInteger(key)) return null;
  const conn = await connectionFor(options);
  const row = (await conn.FutureBooking.findByPk(key, { raw: true })) as Rec | null;
  if (!row) return null;
  const booking: Rec = { ...row };
  await loadCollections(conn, [booking]);
  booking.fulfillmentContext =
    ((await conn.FulfillmentContext.findOne({
      where: { future_booking_id: key },
      raw: true,
    })) as Rec | null) ?? null;
  await resolveConvertedOrderId(booking);
  await resolveTotalsFromRealKot(booking);
  return booking;
}

export interface ListFilter {
  store_id?: unknown;
  status?: unknown;
  fulfillment_type?: unknown;
  fromDate?: unknown;
  toDate?: unknown;
}

/** A store's bookings as read, by booked day; the collections by one query each, no context. */
export async function listFutureBookings(filter: ListFilter, options: ReadOptions = {}): Promise<Rec[]> {
  const conn = await connectionFor(options);
  const where: Rec = { store_id: given(filter.store_id) ? String(filter.store_id) : null };
  if (given(filter.status)) where.status = String(filter.status);
  if (
    filter.fulfillment_type !== undefined &&
    filter.fulfillment_type !== null &&
    filter.fulfillment_type !== ''
  )
    where.fulfillment_type = Number(filter.fulfillment_type);
  if (given(filter.fromDate) && given(filter.toDate))
    where.requested_date = { [Op.between]: [String(filter.fromDate), String(filter.toDate)] };
  const rows = (await conn.FutureBooking.findAll({
    where,
    order: [
      ['requested_date', 'ASC'],
      ['id', 'ASC'],
    ],
    raw: true,
  })) as Rec[];
  const bookings = rows.map((r) => ({ ...r }));
  await loadCollections(conn, bookings);
  await resolveConvertedOrderIdBatch(bookings);
  await resolveTotalsFromRealKotBatch(bookings);
  return bookings;
}

// ---- completion: the order id of a billed KOT ---------------------------------------------------

const awaitsOrderId = (b: Rec): boolean =>
  b.status === STATUS.CONVERTED && given(b.converted_kot_id) && !given(b.converted_order_id);

const billedOrderId = (billNumber: unknown): string | undefined =>
  given(billNumber) && billNumber !== 0 && billNumber !== '0' ? String(billNumber) : undefined;

/** Stores the order id once (only while none is set) and logs the completion with its outbox row. */
async function completeBooking(bookingId: number, orderId: string): Promise<boolean> {
  const w = getWriter();
  return w.db.transaction(async (tx: Transaction) => {
    const [changed] = await w.FutureBooking.update(
      { converted_order_id: orderId },
      { where: { id: bookingId, status: STATUS.CONVERTED, converted_order_id: null }, transaction: tx },
    );
    if (!changed) return false;
    await logFutureBookingStatusChange(
      bookingId,
      { from_status: STATUS.CONVERTED, to_status: FUTURE_BOOKING_COMPLETED, changed_by: 'system' },
      tx,
    );
    await enqueueFutureBookingSync(ENTITY.BOOKING, bookingId, { transaction: tx });
    return true;
  });
}

export async function resolveConvertedOrderId(booking: Rec): Promise<Rec> {
  if (!awaitsOrderId(booking)) return booking;
  try {
    const [kot] = await getWriter().db.query<{ bill_number: unknown }>(
      `SELECT "bill_number" FROM "${T.ZUDA_KOT}" WHERE "kot_uniqueid" = ? LIMIT 1`,
      [String(booking.converted_kot_id)],
    );
    const orderId = billedOrderId(kot?.bill_number);
    if (!orderId) return booking;
    await completeBooking(booking.id, orderId);
    booking.converted_order_id = orderId;
  } catch (error) {
    log.error(TAG, 'Failed to resolve converted order id', { Id: booking.id, error });
  }
  return booking;
}

export async function resolveConvertedOrderIdBatch(bookings: Rec[]): Promise<Rec[]> {
  const waiting = bookings.filter(awaitsOrderId);
  if (!waiting.length) return bookings;
  try {
    const kots = await findInChunks<Rec>(
      getWriter().KOT,
      'kot_uniqueid',
      waiting.map((b) => String(b.converted_kot_id)),
      { attributes: ['kot_uniqueid', 'bill_number'], raw: true },
    );
    const billOf = new Map(kots.map((k) => [String(k.kot_uniqueid), billedOrderId(k.bill_number)]));
    await Promise.all(
      waiting.map(async (booking) => {
        const orderId = billOf.get(String(booking.converted_kot_id));
        if (!orderId) return;
        try {
          await completeBooking(booking.id, orderId);
          booking.converted_order_id = orderId;
        } catch (error) {
          log.error(TAG, 'Failed to resolve converted order id', { Id: booking.id, error });
        }
      }),
    );
  } catch (error) {
    log.error(TAG, 'Failed to batch resolve converted order ids', { error });
  }
  return bookings;
}

/** The bill save's hook: the bookings converted from these KOTs are completed with the order id. Never throws. */
export async function attachConvertedOrderForKots(kotUniqueIds: unknown, orderId: unknown): Promise<void> {
  const ids = Array.isArray(kotUniqueIds) ? kotUniqueIds.filter(given).map(String) : [];
  if (!ids.length || !given(orderId)) return;
  try {
    const w = getWriter();
    const matching = await findInChunks<Rec>(w.FutureBooking, 'converted_kot_id', ids, {
      where: { status: STATUS.CONVERTED, converted_order_id: null },
      attributes: ['id'],
      raw: true,
    });
    for (const booking of matching) await completeBooking(booking.id, String(orderId));
  } catch (error) {
    log.error(TAG, 'Failed to attach converted order for kots', { KotIds: ids.join(','), error });
  }
}

// ---- totals from the real KOT and bill ----------------------------------------------------------

interface KotFacts {
  kots: Map<string, Rec>;
  bills: Map<string, number>;
  groupOf: Map<string, Rec[]>;
  linesOf: Map<number, Rec[]>;
}

async function readKotFacts(bookings: Rec[]): Promise<KotFacts> {
  const w = getWriter();
  const kotRows = await findInChunks<Rec>(
    w.KOT,
    'kot_uniqueid',
    bookings.map((b) => String(b.converted_kot_id)),
    {
      attributes: ['kot_id', 'kot_uniqueid', 'extra_details', 'bill_number', 'kot_number', 'is_active'],
      raw: true,
    },
  );
  const kots = new Map(kotRows.map((k) => [String(k.kot_uniqueid), k]));
  const billRows = await findInChunks<Rec>(
    w.Bill,
    'order_id',
    bookings
      .map((b) => b.converted_order_id)
      .filter(given)
      .map(String),
    { attributes: ['order_id', 'order_total'], raw: true },
  );
  const bills = new Map<string, number>();
  for (const bill of billRows)
    if (bill.order_total !== null && bill.order_total !== undefined)
      bills.set(String(bill.order_id), Number(bill.order_total));
  const billNumbers = kotRows.map((k) => billedOrderId(k.bill_number)).filter(given) as string[];
  const siblings = await findInChunks<Rec>(w.KOT, 'bill_number', billNumbers, {
    attributes: ['kot_id', 'bill_number'],
    raw: true,
  });
  const groupOf = new Map<string, Rec[]>();
  for (const kot of siblings) {
    const list = groupOf.get(String(kot.bill_number)) ?? [];
    list.push(kot);
    groupOf.set(String(kot.bill_number), list);
  }
  const kotIds = [...kotRows.map((k) => k.kot_id), ...siblings.map((k) => k.kot_id)];
  const lineRows = await findInChunks<Rec>(w.KOTItem, 'kot_id', kotIds, {
    attributes: [
      'id',
      'kot_id',
      'item_id',
      'item_name',
      'quantity',
      'item_price',
      'amount',
      'item_total_tax_value',
      'status',
      'comment',
      'note',
      'alternative_title',
      'extra_details',
    ],
    order: [['id', 'ASC']],
    raw: true,
  });
  const linesOf = new Map<number, Rec[]>();
  for (const line of lineRows) {
    const list = linesOf.get(line.kot_id) ?? [];
    list.push(line);
    linesOf.set(line.kot_id, list);
  }
  return { kots, bills, groupOf, linesOf };
}

const itemOfLine = (line: Rec): Rec => ({
  item_id: line.item_id,
  title: line.item_name,
  quantity: num(line.quantity, 0),
  price_at_booking: num(line.item_price, 0),
  item_note: line.note ?? null,
  extra_details: line.extra_details,
  alternative_title: line.alternative_title ?? null,
});

function applyKotFacts(booking: Rec, facts: KotFacts): void {
  const kot = facts.kots.get(String(booking.converted_kot_id));
  const billed = given(booking.converted_order_id)
    ? facts.bills.get(String(booking.converted_order_id))
    : undefined;
  if (kot) {
    const order = parseJsonObject(kot.extra_details, 2).order_number;
    if (given(order)) booking.kot_order_number = order;
    // A seated KOT's ticket carries the number it went live with, not the one it was held at.
    if (Number(kot.is_active) === 1 && given(kot.kot_number)) booking.converted_kot_number = kot.kot_number;
  }
  const billNumber = kot ? billedOrderId(kot.bill_number) : undefined;
  const group = !kot ? [] : billNumber ? (facts.groupOf.get(billNumber) ?? [kot]) : [kot];
  const lines = group.flatMap((k) => facts.linesOf.get(k.kot_id) ?? []);
  const placed = lines.filter((l) => Number(l.status) === 1);
  let live = placed.filter((l) => l.comment !== CANCEL_MARKER);
  if (!live.length && billed !== undefined) live = placed;

  if (live.length) booking.items = live.map(itemOfLine);
  else if (lines.length && billed === undefined) booking.items = [];

  const advance = num(booking.advance_collected, 0);
  if (billed !== undefined) {
    booking.total_at_booking = billed;
    booking.balance_due = 0;
  } else if (live.length) {
    const stored = num(booking.total_at_booking, 0);
    if (stored > 0) booking.balance_due = money(stored - advance);
    else {
      const subtotal = live.reduce((s, l) => s + num(l.amount, 0), 0);
      const tax = live.reduce((s, l) => s + num(l.item_total_tax_value, 0), 0);
      booking.subtotal_at_booking = money(subtotal);
      booking.tax_at_booking = money(tax);
      booking.total_at_booking = money(subtotal + tax);
      booking.balance_due = money(subtotal + tax - advance);
    }
  } else if (kot) {
    booking.subtotal_at_booking = 0;
    booking.tax_at_booking = 0;
    booking.total_at_booking = 0;
    booking.balance_due = money(-advance);
  }
}

export async function resolveTotalsFromRealKot(booking: Rec): Promise<Rec> {
  await resolveTotalsFromRealKotBatch([booking]);
  return booking;
}

export async function resolveTotalsFromRealKotBatch(bookings: Rec[]): Promise<Rec[]> {
  const withKot = bookings.filter((b) => given(b.converted_kot_id));
  if (!withKot.length) return bookings;
  let facts: KotFacts;
  try {
    facts = await readKotFacts(withKot);
  } catch (error) {
    log.error(TAG, 'Failed to batch resolve totals from real kot', { error });
    return bookings;
  }
  for (const booking of withKot) {
    try {
      applyKotFacts(booking, facts);
    } catch (error) {
      log.error(TAG, 'Failed to resolve totals from real kot (batch)', { Id: booking.id, error });
    }
  }
  return bookings;
}

// ---- the converted booking's estimate for its real table ----------------------------------------

export async function updateConvertedBookingTotals(
  id: unknown,
  kotUniqueId: unknown,
  calculatedTotals: unknown,
): Promise<FutureBookingReply> {
  if (!given(id) || !given(kotUniqueId)) return reply(400, 'id and kot_id are required');
  const totals = (calculatedTotals && typeof calculatedTotals === 'object' ? calculatedTotals : {}) as Rec;
  const finite = (v: unknown) => given(v) && typeof v !== 'boolean' && Number.isFinite(Number(v));
  if (!finite(totals.subtotal) || !finite(totals.tax) || !finite(totals.total))
    return reply(400, 'calculated_totals are required');
  try {
    const w = getWriter();
    const booking = (await w.FutureBooking.findByPk(Number(id), {
      attributes: ['id', 'status', 'converted_kot_id', 'advance_collected'],
      raw: true,
    })) as Rec | null;
    if (!booking) return reply(404, NOT_FOUND);
    if (booking.status !== STATUS.CONVERTED || String(booking.converted_kot_id) !== String(kotUniqueId))
      return reply(200, 'Skipped - booking has moved on');
    const total = num(totals.total, 0);
    const changed = await w.db.transaction(async (tx: Transaction) => {
      const [count] = await w.FutureBooking.update(
        {
          subtotal_at_booking: num(totals.subtotal, 0),
          tax_at_booking: num(totals.tax, 0),
          charges_at_booking: num(totals.charges, 0),
          discount_at_booking: num(totals.discount, 0),
          total_at_booking: total,
          balance_due: money(total - num(booking.advance_collected, 0)),
        },
        {
          where: { id: booking.id, status: STATUS.CONVERTED, converted_kot_id: String(kotUniqueId) },
          transaction: tx,
        },
      );
      if (count) await enqueueFutureBookingSync(ENTITY.BOOKING, booking.id, { transaction: tx });
      return count > 0;
    });
    return reply(200, changed ? 'Success' : 'Skipped - booking has moved on');
  } catch (error) {
    log.error(TAG, 'Failed to update converted booking totals', { Id: id, error });
    return reply(500, 'Internal error while updating converted booking totals');
  }
}
