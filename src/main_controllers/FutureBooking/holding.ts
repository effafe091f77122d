// The holding table and held KOTs: the store's one dine-in "PreOrder Items" table (made once on
// first use), a booking's held items for Edit Items, the upcoming confirmed bookings for the chef
// sheet, the removal of a held KOT, and the two table checks of a dine-in seating.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { Colors, isFreeTableColor, State } from '../../util/TableUtils.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { getRunningkotitemsdetails } from '../Order/runningReads.js';
import { given, reply, runOrderWrite, STATUS, TAG, type FutureBookingReply, type Rec } from './common.js';
import { findInChunks, resolveTotalsFromRealKotBatch } from './reads.js';

const T = DBDetails.Tables;

export const HOLDING_TABLE_NAME = 'PreOrder Items';

const holdingTableCreationInFlight = new Map<string, Promise<number>>();

async function findHoldingTable(storeId: string): Promise<number | undefined> {
  const [row] = await getWriter().db.query<{ id: number }>(
    `SELECT "id" FROM "${T.ZUDA_TABLE}"
     WHERE "store_id" = ? AND "is_booking_placeholder" = 1 AND "order_type_flag" = 0 ORDER BY "id" LIMIT 1`,
    [storeId],
  );
  return row?.id;
}

/** The store's dine-in holding table, made on first use; concurrent callers share one creation. */
export async function getOrCreateFutureBookingHoldingTable(storeId: unknown): Promise<number> {
  const store = String(storeId ?? '');
  const found = await findHoldingTable(store);
  if (found !== undefined) return found;
  const running = holdingTableCreationInFlight.get(store);
  if (running) return running;
  const creation = (async () => {
    const again = await findHoldingTable(store);
    if (again !== undefined) return again;
    const w = getWriter();
    const [department] = await w.db.query<{ id: number }>(
      `SELECT "id" FROM "${T.ZUDA_DEPARTMENT}" WHERE "store_id" = ? ORDER BY "id" LIMIT 1`,
      [store],
    );
    if (!department)
      throw new Error('No department found for store - cannot create a future-booking holding table');
    const table = await w.Table.create({
      table_name: HOLDING_TABLE_NAME,
      isactive: 1,
      max_person: '0',
      department: department.id,
      order_type_flag: 0,
      table_color: Colors.FREE_TABLE,
      table_action_flag: State.FREE_TABLE,
      store_id: store,
      is_booking_placeholder: 1,
    });
    return table.id;
  })();
  holdingTableCreationInFlight.set(store, creation);
  try {
    return await creation;
  } finally {
    holdingTableCreationInFlight.delete(store);
  }
}

async function heldKotOf(kotUniqueId: unknown): Promise<Rec | undefined> {
  if (!given(kotUniqueId)) return undefined;
  const [kot] = await getWriter().db.query<Rec>(
    `SELECT "kot_id", "table_id", "kot_number", "is_active" FROM "${T.ZUDA_KOT}" WHERE "kot_uniqueid" = ? LIMIT 1`,
    [String(kotUniqueId)],
  );
  return kot;
}

/** A booking's held KOT lines in the cart's shape, scoped to that KOT (the holding table is shared). */
export async function getHeldKotItemsForBooking(id: unknown): Promise<FutureBookingReply> {
  const booking = Number.isInteger(Number(id))
    ? ((await getWriter().FutureBooking.findByPk(Number(id), {
        attributes: ['id', 'converted_kot_id'],
        raw: true,
      })) as Rec | null)
    : null;
  if (!booking || !given(booking.converted_kot_id)) return reply(404, 'No held KOT found for this booking');
  const kot = await heldKotOf(booking.converted_kot_id);
  if (!kot) return reply(404, 'Held KOT record not found');
  const lines = await getRunningkotitemsdetails({
    table_id: kot.table_id,
    kot_id: kot.kot_id,
    includeInactive: true,
  });
  return reply(200, 'Success', { data: lines, kot_number: kot.kot_number });
}

/** The store's confirmed bookings with their items (a held KOT's current lines where it has one). */
export async function getUpcomingConfirmedBookingsWithItems(storeId: unknown): Promise<FutureBookingReply> {
  const w = getWriter();
  const bookings = (
    (await w.FutureBooking.findAll({
      where: { store_id: given(storeId) ? String(storeId) : null, status: STATUS.CONFIRMED },
      order: [
        ['requested_date', 'ASC'],
        ['requested_time_from', 'ASC'],
      ],
      raw: true,
    })) as Rec[]
  ).map((b) => ({ ...b }));
  const items = await findInChunks<Rec>(
    w.FutureBookingItem,
    'future_booking_id',
    bookings.map((b) => b.id),
    {
      order: [['id', 'ASC']],
      raw: true,
    },
  );
  for (const booking of bookings) booking.items = items.filter((i) => i.future_booking_id === booking.id);
  await resolveTotalsFromRealKotBatch(bookings);
  return reply(200, 'Success', { data: bookings });
}

/**
 * Deletes a held KOT with its lines, their options and, for pickup and delivery, its placeholder
 * table; the shared dine-in holding table stays. True when done or nothing was there; false for a
 * KOT that went live (a real order) or a failed delete. Runs inside the caller's order write task.
 */
export async function voidHeldKotInQueue(kotUniqueId: unknown): Promise<boolean> {
  if (!given(kotUniqueId)) return true;
  try {
    const kot = await heldKotOf(kotUniqueId);
    if (!kot) return true;
    if (Number(kot.is_active) === 1) {
      log.warn(TAG, 'Refused to void an already-live KOT', { Id: String(kotUniqueId) });
      return false;
    }
    const db = getWriter().db;
    await db.transaction(async (tx: Transaction) => {
      const opts = { transaction: tx };
      await db.execute(
        `DELETE FROM "${T.ZUDA_KOTITEM_OPTION_ADDONS}" WHERE "kot_items_id" IN
           (SELECT "id" FROM "${T.ZUDA_KOT_ITEM}" WHERE "kot_id" = ?)`,
        [kot.kot_id],
        opts,
      );
      await db.execute(`DELETE FROM "${T.ZUDA_KOT_ITEM}" WHERE "kot_id" = ?`, [kot.kot_id], opts);
      await db.execute(`DELETE FROM "${T.ZUDA_KOT}" WHERE "kot_id" = ?`, [kot.kot_id], opts);
      if (given(kot.table_id))
        await db.execute(
          `DELETE FROM "${T.ZUDA_TABLE}" WHERE "id" = ? AND "is_booking_placeholder" = 1 AND "order_type_flag" IN (1, 2)`,
          [kot.table_id],
          opts,
        );
    });
    return true;
  } catch (error) {
    log.error(TAG, 'Failed to void held kot', { Id: String(kotUniqueId), error });
    return false;
  }
}

/** The same as one task of the order write queue; never throws. */
export async function voidHeldKot(kotUniqueId: unknown): Promise<boolean> {
  try {
    return await runOrderWrite('Void held future-booking KOT', () => voidHeldKotInQueue(kotUniqueId));
  } catch (error) {
    log.error(TAG, 'Failed to void held kot', { Id: String(kotUniqueId), error });
    return false;
  }
}

/**
 * Another booking of the store seated without items holds the table `t` for its first KOT (the
 * awaiting-KOT claim); binds the CONVERTED status and the booking's own id, in that order.
 */
const CLAIMED_BY_ANOTHER_BOOKING = `EXISTS (SELECT 1 FROM "${T.ZUDA_FUTURE_BOOKING}" AS b
  WHERE b."store_id" = t."store_id" AND b."status" = ? AND b."id" != ?
    AND (b."converted_kot_id" IS NULL OR b."converted_kot_id" = '') AND b."converted_table_id" = t."id")`;

/** A dine-in or virtual table of the floor, not one that only holds bookings' items; `t` is the table. */
const FLOOR_DINE_IN_TABLE = `t."order_type_flag" IN (0, 5)
  AND (t."is_booking_placeholder" IS NULL OR t."is_booking_placeholder" != 1)`;

/**
 * Whether a table staff picked is still free for seating `bookingId`: a dine-in table of the floor
 * (a live order on the holding table would take the other bookings' items with it when billed),
 * no other booking holds it for its first KOT, no other live KOT is on it, and (unless the
 * booking's own live KOT is) its colour is free.
 */
export async function isDineInTableStillFree(
  storeId: unknown,
  tableId: unknown,
  excludeKotUniqueId?: unknown,
  bookingId?: unknown,
): Promise<boolean> {
  const db = getWriter().db;
  const [table] = await db.query<Rec>(
    `SELECT t."id", t."table_color", ${CLAIMED_BY_ANOTHER_BOOKING} AS "claimed"
     FROM "${T.ZUDA_TABLE}" AS t WHERE t."id" = ? AND t."store_id" = ? AND ${FLOOR_DINE_IN_TABLE}`,
    [STATUS.CONVERTED, Number(bookingId ?? 0), Number(tableId), String(storeId ?? '')],
  );
  if (!table || Number(table.claimed) === 1) return false;
  const exclude = given(excludeKotUniqueId) ? String(excludeKotUniqueId) : null;
  const [busy] = await db.query(
    `SELECT 1 AS "busy" FROM "${T.ZUDA_KOT}" WHERE "table_id" = ? AND "is_active" = 1
       AND ("kot_uniqueid" IS NOT ? OR ? IS NULL) LIMIT 1`,
    [table.id, exclude, exclude],
  );
  if (busy) return false;
  // The booking's own KOT saved live here (Open Order) recoloured the table; a KOT still held on the
  // holding table did not, so the colour still tells of a reservation or another till's cart.
  if (exclude) {
    const [own] = await db.query(
      `SELECT 1 AS "own" FROM "${T.ZUDA_KOT}" WHERE "table_id" = ? AND "is_active" = 1 AND "kot_uniqueid" = ? LIMIT 1`,
      [table.id, exclude],
    );
    if (own) return true;
  }
  return isFreeTableColor(table.table_color);
}

/** A free dine-in or virtual table for a seating without a chosen one: the preferred table first. */
export async function findFreeDineInTableForBooking(booking: Rec): Promise<number | null> {
  const db = getWriter().db;
  const store = String(booking.store_id ?? '');
  const candidates = await db.query<Rec>(
    `SELECT t."id", t."table_color" FROM "${T.ZUDA_TABLE}" AS t
     WHERE t."store_id" = ? AND ${FLOOR_DINE_IN_TABLE}
       AND NOT EXISTS (SELECT 1 FROM "${T.ZUDA_KOT}" AS k WHERE k."table_id" = t."id" AND k."is_active" = 1)
       AND NOT ${CLAIMED_BY_ANOTHER_BOOKING}
     ORDER BY t."id"`,
    [store, STATUS.CONVERTED, Number(booking.id)],
  );
  const free = candidates.filter((t) => isFreeTableColor(t.table_color));
  const preferred = given(booking.table_preference_id) ? Number(booking.table_preference_id) : undefined;
  if (preferred !== undefined && free.some((t) => t.id === preferred)) return preferred;
  return free[0]?.id ?? null;
}
