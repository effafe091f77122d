// Where a business day and its starter's shift begin: a minute before the first bill taken since
// the last close (the shift's, since its user's last shift ended), never before the last close of
// the day, so that a bill is counted in one day and one shift.
import type { WriterDatabase } from '../../database/dbLayer.js';
import { isFilled } from '../../model/queryContext.js';
import type { UserShiftRow } from '../../model/UserShift.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';

/** Bills started this long before the first bill since the last close or shift end. */
export const BACKDATE_MARGIN_MS = 60_000;

const T = DBDetails.Tables;

/** An instant from a window, epoch ms; nothing when it does not read. */
export function instant(value: unknown): number | null {
  if (!isFilled(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

async function earliestBillAfter(
  w: WriterDatabase,
  storeId: string,
  after: number | null,
  username?: string,
): Promise<number | null> {
  const params: unknown[] = [storeId];
  // Real time, as the close figures count bills: an after-midnight bill is dated the day before.
  let sql = `SELECT MIN("actual_created_time") AS "first" FROM "${T.ZUDA_ORDER}" WHERE "store_id" = ?`;
  if (after !== null) {
    sql += ` AND "actual_created_time" > ?`;
    params.push(after);
  }
  if (username) {
    sql += ` AND "user_id" = ?`;
    params.push(username);
  }
  const [row] = await w.db.query<{ first: unknown }>(sql, params);
  return instant(row?.first);
}

/** The day's start, moved back to a minute before the store's first bill since the last close. */
export async function backdatedDayStart(
  w: WriterDatabase,
  storeId: string,
  requested: number,
  previousClose: number | null,
): Promise<number> {
  try {
    let first: number | null = null;
    if (previousClose !== null) first = await earliestBillAfter(w, storeId, previousClose);
    else if ((await w.StartcloseDay.count({ where: { store_id: storeId } })) === 0)
      first = await earliestBillAfter(w, storeId, null);
    return first !== null ? Math.min(requested, first - BACKDATE_MARGIN_MS) : requested;
  } catch (error) {
    log.error('StartDay', 'Day start could not be moved back', { error });
    return requested;
  }
}

/**
 * The shift's start, moved back to a minute before the user's first bill since their last shift
 * ended, never to before the last close of the day: a bill taken while no shift ran belongs to the
 * day it was taken in, which counted it when it closed.
 */
export async function backdatedShiftStart(
  w: WriterDatabase,
  storeId: string,
  username: string,
  requested: number,
  previousClose: number | null,
): Promise<number> {
  try {
    const newest = (await w.UserShift.findOne({
      where: { store_id: storeId, shift_start_by_user: username },
      order: [['id', 'DESC']],
      raw: true,
    })) as UserShiftRow | null;
    if (newest && !isFilled(newest.shift_end_date)) return requested;
    const ended = newest ? Number(newest.shift_end_date) : null;
    const after = ended === null ? previousClose : Math.max(ended, previousClose ?? ended);
    const first = await earliestBillAfter(w, storeId, after, username);
    return first !== null ? Math.min(requested, first - BACKDATE_MARGIN_MS) : requested;
  } catch (error) {
    log.error('UserShift', 'Shift start could not be moved back', { error });
    return requested;
  }
}

/** When the store's last business day closed, as the Master recorded it. */
export async function lastDayClose(w: WriterDatabase, storeId: string): Promise<number | null> {
  const [row] = await w.db.query<{ last: unknown }>(
    `SELECT MAX("day_close_date") AS "last" FROM "${T.ZUDA_STARTDAY_ENDDAY}" WHERE "store_id" = ?`,
    [storeId],
  );
  return instant(row?.last);
}
