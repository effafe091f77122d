// Seating a booking: the claim (CONFIRMED to CONVERTED, only if still CONFIRMED) and the revival
// of its held KOT as a live KOT of the chosen table with that day's numbers; the attach of a KOT
// saved for a booking; and the Save KOT hook that gives a booking claimed without items its first
// KOT. The seating runs as one task of the order write queue, so that the table check, the claim
// and the revival meet no Save KOT in between.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { getMainWindow, getStoreDetails } from '../../main/globals.js';
import { RUNNING_TABLE_STATE } from '../../model/Table.js';
import { callSeam } from '../../main/seams.js';
import { ipcEventEmitter } from '../../main/utils/IpcEvents.js';
import { ORDER } from '../../constant/SocketEvents.js';
import { DBDetails } from '../../util/DBUtil.js';
import { SET_BUSY_TABLE_DATA, SOCKET_EVENT_EMITTER } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { parseJsonObject } from '../../util/safeJson.js';
import { Colors, State } from '../../util/TableUtils.js';
import {
  bumpKotCounters,
  findNextOrderNumber,
  getbarSectionBillkotifexist,
  getResettedbillkotifexist,
  kotDateAt,
  tempRowReader,
} from '../Order/numbering.js';
import {
  ENTITY,
  enqueueFutureBookingSync,
  FULFILLMENT_TYPES,
  given,
  isQueueRefusal,
  logFutureBookingStatusChange,
  MODIFIABLE_STATES,
  money,
  NOT_FOUND,
  nowDate,
  num,
  queueFullReply,
  reply,
  runOrderWrite,
  STATUS,
  TAG,
  type FutureBookingReply,
  type Rec,
} from './common.js';
import { statusChanged } from './create.js';
import { findFreeDineInTableForBooking, isDineInTableStillFree, voidHeldKotInQueue } from './holding.js';
import { isBarRequest } from '../Order/state.js';
import { copyMissingItemCharges } from '../Order/tableMoves.js';
import { getFutureBooking } from './reads.js';

const T = DBDetails.Tables;

export const TABLE_TAKEN = 'The chosen table is no longer free - please pick another table';
export const NO_FREE_TABLE = 'No free dine-in table for this booking';

async function readBooking(id: unknown): Promise<Rec | null> {
  const key = Number(id);
  if (!Number.isInteger(key)) return null;
  return (await getWriter().FutureBooking.findByPk(key, { raw: true })) as Rec | null;
}

async function kotOf(kotUniqueId: unknown, tx?: Transaction): Promise<Rec | undefined> {
  if (!given(kotUniqueId)) return undefined;
  const [kot] = await getWriter().db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_KOT}" WHERE "kot_uniqueid" = ? LIMIT 1`,
    [String(kotUniqueId)],
    { transaction: tx },
  );
  return kot;
}

/** Records a failed attempt (no claim was made) so that the list can show it; not a content change. */
async function recordConversionFailure(booking: Rec, message: string): Promise<void> {
  await getWriter().FutureBooking.update(
    { last_conversion_error: message },
    { where: { id: booking.id, status: STATUS.CONFIRMED }, silent: true },
  );
}

/**
 * The item charges of the KOT's lines are kept per table and item, so they go with it from the
 * holding table; the holding table keeps those an item of another held KOT still needs.
 */
async function bringItemCharges(kot: Rec, targetTableId: number, tx: Transaction): Promise<void> {
  const from = Number(kot.table_id);
  if (!given(kot.table_id) || from === targetTableId) return;
  const w = getWriter();
  const opts = { transaction: tx };
  const titles = await w.db.query<{ item_name: unknown }>(
    `SELECT DISTINCT "item_name" FROM "${T.ZUDA_KOT_ITEM}" WHERE "kot_id" = ?`,
    [kot.kot_id],
    opts,
  );
  for (const { item_name: title } of titles) {
    if (!(await copyMissingItemCharges(title, from, targetTableId, tx))) continue;
    const [still] = await w.db.query(
      `SELECT 1 FROM "${T.ZUDA_KOT_ITEM}" AS i JOIN "${T.ZUDA_KOT}" AS k ON k."kot_id" = i."kot_id"
       WHERE k."table_id" = ? AND k."kot_id" != ? AND i."item_name" = ? LIMIT 1`,
      [from, kot.kot_id, title],
      opts,
    );
    if (!still)
      await w.db.execute(
        `DELETE FROM "${T.ZUDA_KOTITEMS_CHARGES}" WHERE "table_id" = ? AND "itemtitle" = ?`,
        [from, title],
        opts,
      );
  }
}

/**
 * Brings the held KOT live on the target table inside the caller's transaction: it gets the day's
 * KOT and order numbers now, its table becomes a running table as a Save KOT leaves it (a pickup
 * or delivery placeholder table becomes visible), and the counters move on. A KOT that is live already is left alone.
 */
export async function reviveFutureBookingKot(
  booking: Rec,
  targetTableId: number,
  tx: Transaction,
): Promise<Rec | undefined> {
  const w = getWriter();
  const opts = { transaction: tx };
  const kot = await kotOf(booking.converted_kot_id, tx);
  if (!kot) throw new Error('The held KOT of the booking no longer exists');
  if (Number(kot.is_active) === 1) return undefined;
  const [table] = await w.db.query<Rec>(
    `SELECT t."id", t."table_name", t."order_type_flag", t."is_booking_placeholder", d."section"
     FROM "${T.ZUDA_TABLE}" AS t LEFT JOIN "${T.ZUDA_DEPARTMENT}" AS d ON d."id" = t."department"
     WHERE t."id" = ?`,
    [targetTableId],
    opts,
  );
  if (!table) throw new Error('The target table does not exist');
  const getTempRow = tempRowReader(tx);
  const tempRow = await getTempRow();
  // A pickup or delivery table held out of sight took no pickup number of its own: it takes the
  // day's next one now, as a new pickup order's table does, not the one a walk-in has since.
  const takesTakeawayNumber =
    [1, 2].includes(Number(table.order_type_flag)) &&
    Number(table.is_booking_placeholder) === 1 &&
    given(tempRow?.takeawaybill_number);
  if (takesTakeawayNumber) table.table_name = String(tempRow!.takeawaybill_number);
  // A bar table's KOT is numbered in the bar's series, as Save KOT numbers a walk-in's there.
  const isBarKot = isBarRequest(table.section, getStoreDetails());
  const [active] = await w.db.query<{ extra_details: unknown }>(
    `SELECT "extra_details" FROM "${T.ZUDA_KOT}" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id" LIMIT 1`,
    [targetTableId],
    opts,
  );
  const billingType = num(kot.billing_type, num(booking.fulfillment_type, 0) + 1);
  const orderNumber = await findNextOrderNumber({
    table_id: targetTableId,
    billing_type: billingType,
    hasactivePreviouskot: Boolean(active),
    transaction: tx,
    getTempRow,
    activeKot: active,
  });
  await bringItemCharges(kot, targetTableId, tx);
  const now = nowDate();
  const extra = { ...parseJsonObject(kot.extra_details, 2), order_number: orderNumber };
  await w.db.execute(
    `UPDATE "${T.ZUDA_KOT}" SET "is_active" = 1, "sync_status" = 0, "table_id" = ?, "table_name" = ?,
       "kot_number" = ?, "extra_details" = ?, "in_time" = ?, "actual_in_time" = ?, "kot_date" = ?
     WHERE "kot_id" = ? AND "is_active" = 0`,
    [
      targetTableId,
      table.table_name,
      Number((isBarKot ? tempRow?.barSection_kot_number : tempRow?.kot_number) ?? kot.kot_number),
      JSON.stringify(extra),
      now.getTime(),
      now.getTime(),
      kotDateAt(now.getTime(), getStoreDetails()),
      kot.kot_id,
    ],
    opts,
  );
  await bumpKotCounters({
    tempRow,
    isBarKot,
    bumpOrderNumber: !active,
    bumpTakeawayNumber: takesTakeawayNumber,
    billing_type: billingType,
    transaction: tx,
  });
  await w.db.execute(
    `UPDATE "${T.ZUDA_TABLE}" SET "table_color" = ?, "table_action_flag" = ?, "order_state" = ?, "table_name" = ?,
       "is_booking_placeholder" = CASE WHEN "order_type_flag" IN (1, 2) THEN 0 ELSE "is_booking_placeholder" END
     WHERE "id" = ?`,
    [Colors.KOT_SAVED, State.KOT_SAVED, RUNNING_TABLE_STATE, table.table_name, targetTableId],
    opts,
  );
  const shown =
    (isBarKot
      ? await getbarSectionBillkotifexist({ forKot: true, getTempRow })
      : await getResettedbillkotifexist({ forKot: true, getTempRow })) ?? kot.kot_id;
  const [seatedOn] = await w.db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_TABLE}" WHERE "id" = ?`,
    [targetTableId],
    opts,
  );
  // A pickup or delivery table comes into view now: the windows add its tile as for a new order.
  const ownTable = [1, 2].includes(Number(seatedOn?.order_type_flag)) ? seatedOn : undefined;
  return {
    ...(ownTable ? { createTable: true, tableDetails: ownTable } : {}),
    table_id: targetTableId,
    table_name: table.table_name,
    kot_uniqueid: kot.kot_uniqueid,
    insertedKOTid: shown,
    kot_number: shown,
    order_number: orderNumber,
    billing_type: billingType,
    for_future_booking_id: booking.id,
    isNewKot: !active,
  };
}

/**
 * What the held save left out, now that the KOT is live. As for a Terminal's KOT, the Master's
 * window paints the table and tells every device with the order's total as it reads it; only
 * without that window are the devices told here.
 */
function announceRevival(details: Rec, customerName: unknown): void {
  try {
    const window = getMainWindow();
    window?.webContents.send(SET_BUSY_TABLE_DATA, details);
    const notice: Rec = {
      insertedKOTid: details.insertedKOTid,
      table_id: details.table_id,
      order_number: details.order_number,
      createTable: details.createTable ?? false,
      customer_name: given(customerName) ? customerName : undefined,
      order_state: RUNNING_TABLE_STATE,
    };
    if (details.tableDetails) notice.tableDetails = details.tableDetails;
    if (window && !window.isDestroyed()) window.webContents.send(ORDER.KOT_SAVED, notice);
    else ipcEventEmitter.emit(SOCKET_EVENT_EMITTER, { event_name: ORDER.KOT_SAVED, ...details });
    callSeam('sendLivesyncrequest', undefined, false);
  } catch (error) {
    log.error(TAG, 'Failed to announce a revived booking KOT', { error });
  }
}

async function convertInQueue(id: unknown, params: Rec): Promise<FutureBookingReply> {
  const booking = await readBooking(id);
  if (!booking) return reply(404, NOT_FOUND);
  if (booking.status !== STATUS.CONFIRMED)
    return reply(409, `Cannot convert a booking in status ${String(booking.status)}`);
  const w = getWriter();
  await w.FutureBooking.update(
    { conversion_attempts: num(booking.conversion_attempts, 0) + 1 },
    { where: { id: booking.id }, silent: true },
  );
  const by = given(params.converted_by) ? String(params.converted_by) : 'system';
  const dineIn = Number(booking.fulfillment_type) === FULFILLMENT_TYPES.DINE_IN;
  const heldKot = await kotOf(booking.converted_kot_id);
  let tableId: number | null = null;
  if (dineIn) {
    if (given(params.table_id)) {
      if (
        !(await isDineInTableStillFree(
          booking.store_id,
          params.table_id,
          booking.converted_kot_id,
          booking.id,
        ))
      ) {
        await recordConversionFailure(booking, TABLE_TAKEN);
        return reply(409, TABLE_TAKEN);
      }
      tableId = Number(params.table_id);
    } else {
      tableId = await findFreeDineInTableForBooking(booking);
      if (tableId === null) {
        await recordConversionFailure(booking, NO_FREE_TABLE);
        return reply(409, NO_FREE_TABLE);
      }
    }
  } else {
    const own =
      heldKot && given(heldKot.table_id) && Number(heldKot.table_id) !== 0 ? Number(heldKot.table_id) : null;
    tableId = own ?? (given(params.table_id) ? Number(params.table_id) : null);
  }

  let revived: Rec | undefined;
  let revivalFailed = false;
  const claimed = await w.db.transaction(async (tx: Transaction) => {
    const [count] = await w.FutureBooking.update(
      { status: STATUS.CONVERTED, converted_table_id: tableId, last_conversion_error: null, updated_by: by },
      {
        where: {
          id: booking.id,
          status: STATUS.CONFIRMED,
          converted_kot_id: booking.converted_kot_id ?? null,
        },
        transaction: tx,
      },
    );
    if (!count) return false;
    await logFutureBookingStatusChange(
      booking.id,
      { from_status: STATUS.CONFIRMED, to_status: STATUS.CONVERTED, changed_by: by },
      tx,
    );
    await enqueueFutureBookingSync(ENTITY.BOOKING, booking.id, { transaction: tx });
    return true;
  });
  if (!claimed) return statusChanged((await readBooking(booking.id))?.status);
  if (given(booking.converted_kot_id) && tableId !== null) {
    try {
      revived = await w.db.transaction((tx: Transaction) => reviveFutureBookingKot(booking, tableId!, tx));
    } catch (error) {
      revivalFailed = true;
      log.error(TAG, 'Failed to revive the held KOT of a converted booking', { Id: booking.id, error });
    }
  }
  if (revived) announceRevival(revived, booking.customer_name);
  const data = await getFutureBooking(booking.id);
  // The revived KOT took the day's number: its ticket is printed with it, as the devices were told,
  // not with the number it was held at, which another KOT may have taken since.
  if (revived && data) data.converted_kot_number = revived.insertedKOTid;
  if (revivalFailed)
    return reply(500, 'The booking was seated but its items could not be brought to the table', { data });
  return reply(200, 'Success', { data });
}

/** Seat Now, Open Order and the sweep's automatic conversion; never throws for a full queue. */
export async function convertFutureBookingToOrder(
  id: unknown,
  params: Rec = {},
): Promise<FutureBookingReply> {
  try {
    return await runOrderWrite('Convert future booking', () => convertInQueue(id, params));
  } catch (error) {
    if (isQueueRefusal(error)) return queueFullReply();
    throw error;
  }
}

async function attachInQueue(id: unknown, kotUniqueId: unknown, totals: Rec): Promise<FutureBookingReply> {
  const booking = await readBooking(id);
  if (!booking) return reply(404, NOT_FOUND);
  if (!MODIFIABLE_STATES.includes(booking.status))
    return reply(409, `Cannot attach items to a booking in status ${String(booking.status)}`);
  if (!(await kotOf(kotUniqueId))) return reply(404, 'KOT not found');
  const newId = String(kotUniqueId);
  const old = given(booking.converted_kot_id) ? String(booking.converted_kot_id) : null;
  if (old && old !== newId && !(await voidHeldKotInQueue(old)))
    return reply(409, "The booking's earlier items could not be replaced");
  const w = getWriter();
  const changed = await w.db.transaction(async (tx: Transaction) => {
    const [count] = await w.FutureBooking.update(
      { converted_kot_id: newId },
      {
        where: { id: booking.id, status: booking.status, converted_kot_id: booking.converted_kot_id ?? null },
        transaction: tx,
      },
    );
    if (!count) return false;
    await enqueueFutureBookingSync(ENTITY.BOOKING, booking.id, { transaction: tx });
    return true;
  });
  if (!changed) return statusChanged((await readBooking(booking.id))?.status);
  try {
    const total = num(totals.total, 0);
    await w.FutureBooking.update(
      {
        subtotal_at_booking: num(totals.subtotal, 0),
        tax_at_booking: num(totals.tax, 0),
        charges_at_booking: num(totals.charges, 0),
        discount_at_booking: num(totals.discount, 0),
        total_at_booking: total,
        balance_due: money(total - num(booking.advance_collected, 0)),
      },
      { where: { id: booking.id, converted_kot_id: newId } },
    );
  } catch (error) {
    log.error(TAG, 'Failed to store the totals of an attached KOT', { Id: booking.id, error });
  }
  return reply(200, 'Success', { data: await getFutureBooking(booking.id) });
}

export async function attachConvertedKot(
  id: unknown,
  kotUniqueId: unknown,
  totals: unknown,
): Promise<FutureBookingReply> {
  const calculated = (totals && typeof totals === 'object' ? totals : {}) as Rec;
  try {
    return await runOrderWrite('Attach KOT to future booking', () =>
      attachInQueue(id, kotUniqueId, calculated),
    );
  } catch (error) {
    if (isQueueRefusal(error)) return queueFullReply();
    throw error;
  }
}

/**
 * Save KOT's hook, inside its transaction: a live KOT saved on a table that a booking seated
 * without items holds becomes that booking's KOT.
 */
export async function claimFutureBookingForKot(
  tableId: unknown,
  kotUniqueId: unknown,
  tx?: Transaction,
): Promise<void> {
  if (!given(tableId) || !given(kotUniqueId)) return;
  const w = getWriter();
  const [booking] = await w.db.query<{ id: number }>(
    `SELECT "id" FROM "${T.ZUDA_FUTURE_BOOKING}"
     WHERE "status" = ? AND "converted_table_id" = ? AND ("converted_kot_id" IS NULL OR "converted_kot_id" = '')
     ORDER BY "id" LIMIT 1`,
    [STATUS.CONVERTED, Number(tableId)],
    { transaction: tx },
  );
  if (!booking) return;
  const [count] = await w.FutureBooking.update(
    { converted_kot_id: String(kotUniqueId) },
    { where: { id: booking.id, status: STATUS.CONVERTED }, transaction: tx },
  );
  if (count) await enqueueFutureBookingSync(ENTITY.BOOKING, booking.id, { transaction: tx });
}
