// The future-booking module of the Master: its operations behind the local API's routes, the hooks
// the order engine calls (KOT claim, bill completion), the cloud sync it lends its reader to, and
// the per-minute sweep started with the scheduled jobs.
import dayjs from 'dayjs';
import { getWriter } from '../../js/database.js';
import { getMainWindow, getStoreDetails } from '../../main/globals.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { ipcEventEmitter } from '../../main/utils/IpcEvents.js';
import { Op } from '../../database/Op.js';
import {
  configureFutureBookingSync,
  getFutureBookingSyncHealth,
  processFutureBookingSyncQueue,
  pullFutureBookingChanges,
  wakeFutureBookingSync,
} from '../../services/FutureBookingSyncService.js';
import { configureFutureBookingSweep, startFutureBookingSweep } from '../../util/FutureBookingJobs.js';
import { FUTURE_BOOKING_SYNC_ENQUEUED, SHOW_FUTURE_BOOKING_REMINDER } from '../../util/IPC_Messages.js';
import { setFutureBookingSweepStarter } from '../../util/Jobs.js';
import { attachConvertedKot, claimFutureBookingForKot, convertFutureBookingToOrder } from './convert.js';
import { addFutureBookingAttachment, deleteFutureBookingAttachment } from './attachments.js';
import { isMasterProcess, nowMs, scheduledMoment, STATUS, type Rec } from './common.js';
import { createFutureBooking, updateFutureBooking } from './create.js';
import { getFutureBookingForTable } from './forTable.js';
import {
  getHeldKotItemsForBooking,
  getOrCreateFutureBookingHoldingTable,
  getUpcomingConfirmedBookingsWithItems,
} from './holding.js';
import { applyPulledFutureBooking } from './pull.js';
import {
  attachConvertedOrderForKots,
  getFutureBooking,
  listFutureBookings,
  resolveConvertedOrderId,
  updateConvertedBookingTotals,
} from './reads.js';
import {
  cancelFutureBooking,
  expireOverduePendingPayments,
  getNoShowBufferMinutes,
  markFutureBookingNoShow,
  recordFutureBookingPayment,
  rescheduleFutureBooking,
} from './status.js';

export { getFutureBookingForTable };

/**
 * Returns false when there is no main window. True means the message was handed to the window, not
 * that anyone saw it.
 */
function sendToMainWindow(channel: string, payload: unknown): boolean {
  const win = getMainWindow();
  if (!win) return false;
  win.webContents.send(channel as typeof SHOW_FUTURE_BOOKING_REMINDER, payload as never);
  return true;
}

/** The reads and writes the sweep needs of the booking tables. */
const sweepReads = {
  // Converted bookings that have a KOT but no order id yet, lowest id first and at most limit
  // rows, so that each pass has a bounded amount of work.
  async convertedWithoutOrderId(storeId: string, limit: number): Promise<Rec[]> {
    return (await getWriter().FutureBooking.findAll({
      where: {
        store_id: storeId,
        status: STATUS.CONVERTED,
        converted_order_id: null,
        converted_kot_id: { [Op.ne]: null },
      },
      attributes: ['id', 'status', 'converted_kot_id', 'converted_order_id'],
      order: [['id', 'ASC']],
      limit,
      raw: true,
    })) as Rec[];
  },
  // Reads in two steps: the longest lead among the store's confirmed bookings, then the confirmed
  // bookings dated up to the day that lead reaches.
  async confirmedBookings(storeId: string, now: number): Promise<Rec[]> {
    const w = getWriter();
    // A booking falls due at the earliest its longest lead (reminder or automatic seating) before
    // its moment: the days after that horizon hold nothing for this tick and are not read.
    const [{ lead }] = await w.db.query<{ lead: number | null }>(
      `SELECT MAX(MAX(COALESCE("notify_before_minutes", 0), COALESCE("fire_lead_minutes", 0))) AS "lead"
       FROM "zuda_future_booking" WHERE "store_id" = ? AND "status" = ?`,
      [storeId, STATUS.CONFIRMED],
    );
    // At 22:00 a longest lead of 180 minutes reaches 01:00, so the horizon is tomorrow; with 60
    // minutes it is still today. A null lead, when nothing is confirmed, counts as 0.
    const horizon = dayjs(now + Math.max(Number(lead) || 0, 0) * 60_000).format('YYYY-MM-DD');
    // There is no lower bound on the date, so confirmed bookings whose day has already passed are
    // returned too.
    const bookings = (await w.FutureBooking.findAll({
      where: { store_id: storeId, status: STATUS.CONFIRMED, requested_date: { [Op.lte]: horizon } },
      include: [{ model: w.FutureBookingItem, as: 'items' }],
      order: [['id', 'ASC']],
    })) as unknown as Rec[];
    // Shallow copies, so setting a field on a returned booking leaves the row object that was read
    // unchanged.
    return bookings.map((b) => ({ ...b }));
  },
  // Claims the reminder for one booking. The result tells whether this call made the mark, so a
  // repeated call gets false.
  async markReminderSent(booking: Rec, at: number): Promise<boolean> {
    // The condition on a null notify_sent_at makes check and write one statement: a second attempt
    // updates no row. A booking that is no longer confirmed is not marked either.
    const [count] = await getWriter().FutureBooking.update(
      { notify_sent_at: new Date(at) },
      { where: { id: booking.id, status: STATUS.CONFIRMED, notify_sent_at: null }, silent: true },
    );
    // The object in memory is brought in line only after the row was really updated, and as ISO
    // text rather than a Date.
    if (count) booking.notify_sent_at = new Date(at).toISOString();
    return count > 0;
  },
};

/**
 * Registration publishes the operations, then wires the sync and the sweep to this module's
 * functions. Nothing here runs a sweep or a sync pass directly.
 */
export const area: HandlerArea = {
  name: 'futureBookings',
  register() {
    // Each operation is published under a string name, so renaming one means changing the places
    // that look it up by that name as well.
    provideSeam('createFutureBooking', createFutureBooking);
    provideSeam('updateFutureBooking', updateFutureBooking);
    provideSeam('getFutureBooking', getFutureBooking);
    provideSeam('listFutureBookings', listFutureBookings);
    provideSeam('rescheduleFutureBooking', rescheduleFutureBooking);
    provideSeam('cancelFutureBooking', cancelFutureBooking);
    provideSeam('recordFutureBookingPayment', recordFutureBookingPayment);
    provideSeam('convertFutureBookingToOrder', convertFutureBookingToOrder);
    provideSeam('attachConvertedKot', attachConvertedKot);
    provideSeam('updateConvertedBookingTotals', updateConvertedBookingTotals);
    provideSeam('markFutureBookingNoShow', markFutureBookingNoShow);
    provideSeam('getOrCreateFutureBookingHoldingTable', getOrCreateFutureBookingHoldingTable);
    provideSeam('addFutureBookingAttachment', addFutureBookingAttachment);
    provideSeam('deleteFutureBookingAttachment', deleteFutureBookingAttachment);
    provideSeam('getHeldKotItemsForBooking', getHeldKotItemsForBooking);
    provideSeam('getFutureBookingForTable', getFutureBookingForTable);
    provideSeam('getUpcomingConfirmedBookingsWithItems', getUpcomingConfirmedBookingsWithItems);
    provideSeam('getFutureBookingSyncHealth', getFutureBookingSyncHealth);
    provideSeam('attachConvertedOrderForKots', attachConvertedOrderForKots);
    provideSeam('claimFutureBookingForKot', claimFutureBookingForKot);

    // The sync service receives its booking reader, its writer for pulled changes and the window
    // sender from here. isMaster is passed as a function, so the role is evaluated when asked and
    // not fixed at registration.
    configureFutureBookingSync({
      isMaster: isMasterProcess,
      readBooking: (id) => getFutureBooking(id),
      applyPulledBooking: applyPulledFutureBooking,
      sendToMainWindow,
    });
    // Removing the listener before adding it keeps a repeated register call from waking the sync
    // twice per event. This works because both calls pass the same function reference.
    ipcEventEmitter.off(FUTURE_BOOKING_SYNC_ENQUEUED, wakeFutureBookingSync);
    ipcEventEmitter.on(FUTURE_BOOKING_SYNC_ENQUEUED, wakeFutureBookingSync);

    // The sweep gets its clock, store lookup, booking operations and the reads above as one set of
    // functions. This comes before the starter is handed over, so the sweep is configured by the
    // time it can be started.
    configureFutureBookingSweep({
      isMaster: isMasterProcess,
      // Wrapped in a function so the store details are looked up at each call, not captured once
      // during registration.
      store: () => getStoreDetails(),
      now: nowMs,
      expireOverduePendingPayments,
      resolveConvertedOrderId,
      processFutureBookingSyncQueue,
      pullFutureBookingChanges: () => pullFutureBookingChanges(),
      convertFutureBookingToOrder,
      markFutureBookingNoShow,
      getNoShowBufferMinutes,
      scheduledMoment,
      // Fixes the channel so the sweep supplies only the payload, and passes back whether a window
      // was there to receive it.
      sendReminder: (payload) => sendToMainWindow(SHOW_FUTURE_BOOKING_REMINDER, payload),
      ...sweepReads,
    });
    // Hands over the starter without calling it; the sweep begins when the scheduled jobs invoke
    // it.
    setFutureBookingSweepStarter(startFutureBookingSweep);
  },
};
