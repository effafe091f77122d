// The future booking behind a table's running order, for the payment window's pre-order badge and
// advance prefill: matched by the booking's converted KOT among the table's active KOTs.
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { DBDetails } from '../../util/DBUtil.js';

const READ_POOL = 'ORDER-STATUS-CHECKS';
const T = DBDetails.Tables;

type Rec = Record<string, unknown>;

/**
 * data is null whenever no booking matches, still with status 200, so callers test data and not
 * the status.
 */
export interface ForTableReply {
  status: number;
  message: string;
  data: Rec | null;
}

/**
 * These names are spliced into the SELECT as quoted identifiers, so they must remain fixed column
 * names and never come from input.
 */
const BOOKING_FIELDS = [
  'id',
  'booking_ref',
  'customer_name',
  'customer_mobile',
  'advance_required',
  'advance_collected',
  'balance_due',
  'customer_note',
  'internal_note',
  'guests_adults',
  'guests_children',
] as const;

/**
 * Goes from the table to its active KOTs, from their ids to a booking, and from the booking to its
 * payments, stopping with the empty reply at the first step that finds nothing.
 */
export async function getFutureBookingForTable(tableId: unknown): Promise<ForTableReply> {
  const none: ForTableReply = { status: 200, message: 'Success', data: null };
  const id = Number(tableId);
  if (!Number.isInteger(id)) return none;
  // The pool is made ready before its handle is taken on the next line.
  await ensureReadOnlyDbReady(READ_POOL);
  const db = getNamedConnection(READ_POOL).db;
  const kots = await db.query<{ kot_uniqueid: string | null }>(
    `SELECT DISTINCT "kot_uniqueid" FROM "${T.ZUDA_KOT}" WHERE "table_id" = ? AND "is_active" = 1`,
    [id],
  );
  // Null, empty and '0' ids identify no KOT and are dropped, so they cannot match a booking.
  const ids = kots.map((k) => k.kot_uniqueid).filter((k): k is string => Boolean(k) && k !== '0');
  if (!ids.length) return none;
  // One placeholder is built per id, so three ids give IN (?, ?, ?). If several bookings match,
  // the highest id wins.
  const [booking] = await db.query<Rec>(
    `SELECT ${BOOKING_FIELDS.map((f) => `"${f}"`).join(', ')} FROM "${T.ZUDA_FUTURE_BOOKING}"
     WHERE "converted_kot_id" IN (${ids.map(() => '?').join(', ')}) ORDER BY "id" DESC LIMIT 1`,
    ids,
  );
  if (!booking) return none;
  const payments = await db.query<Rec>(
    `SELECT "payment_option", "amount", "direction", "status", "created_at"
     FROM "${T.ZUDA_FUTURE_BOOKING_PAYMENT}" WHERE "future_booking_id" = ? ORDER BY "created_at", "id"`,
    [booking.id],
  );
  return { status: 200, message: 'Success', data: { ...booking, payments } };
}
