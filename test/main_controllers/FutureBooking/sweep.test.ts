// The per-minute sweep on a Master whose back office is devcloud: it fires at second 0 of every
// minute of the test's clock, runs its steps in order (expiry, the drain and the poll, then each
// confirmed booking's reminder and no-show), drops a tick that overlaps a running one, and does
// nothing on a Terminal or for a store that switched the module off.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { getStoreDetails, setStoreDetails } from '../../../src/main/globals.js';
import { inOrderWriteScope } from '../../../src/database/orderWriteGuard.js';
import { checkForDueFutureBookings, startFutureBookingSweep } from '../../../src/util/FutureBookingJobs.js';
import { setFutureBookingSyncQueueDelaySeconds } from '../../../src/main_controllers/FutureBooking/common.js';
import { SHOW_FUTURE_BOOKING_REMINDER } from '../../../src/util/IPC_Messages.js';
import { bookingBody, MIN, useCloudMaster } from './helpers.js';

type Rec = Record<string, any>;

const h = useCloudMaster('2026-05-10T12:00:30');

const create = async (values: Rec) =>
  (await h.m.post('Create', bookingBody({ requested_date: '2026-05-10', ...values }))).data as Rec;
const statusOf = async (id: number) =>
  (await h.m.rows('SELECT status FROM zuda_future_booking WHERE id = ?', [id]))[0].status;
/** The sweep's cursor polls (a pull by reference is a push's reconciliation, not a tick). */
const polls = () => h.cloud.requestsTo('pullFutureBooking').filter((r) => !(r.body as Rec).booking_ref);
const reminders = () =>
  h.m.windowMessages.filter((w) => w.channel === SHOW_FUTURE_BOOKING_REMINDER).map((w) => w.args[0] as Rec);
/** A confirmed booking at 12:05 today, past its no-show buffer from 14:05. */
const lateGuest = () => create({ requested_time_from: '12:05' });

describe('the sweep', () => {
  it('ticks at second 0 of every minute, once however often it is started, and reminds once', async () => {
    // Nothing falls due for the cloud: each tick's poll is then one request.
    setFutureBookingSyncQueueDelaySeconds(3600);
    const b = await create({ requested_time_from: '13:00', notify_before_minutes: 58 });
    startFutureBookingSweep();
    startFutureBookingSweep();
    await h.clock.advance(29_999);
    expect(polls()).toHaveLength(0);
    await h.clock.advance(1);
    expect(polls()).toHaveLength(1);
    await h.clock.advance(MIN);
    expect(polls()).toHaveLength(2);
    expect(reminders()).toEqual([
      { booking: expect.objectContaining({ id: b.id, items: [] }), minutesUntil: 58 },
    ]);
    await h.clock.advance(2 * MIN);
    expect(polls()).toHaveLength(4);
    expect(reminders()).toHaveLength(1);
  });

  it('expires and drains before it judges each confirmed booking', async () => {
    const unpaid = await create({ requested_time_from: '12:05', advance_required: 500 });
    const late = await lateGuest();
    const ahead = await create({ requested_time_from: '15:00', notify_before_minutes: 60 });
    h.cloud.futureBookings.put({
      booking_ref: 'PO-FROM-OFFICE',
      store_id: getStoreDetails()!.store_id,
      status: 'CONFIRMED',
      fulfillment_type: 1,
      requested_date: '2026-05-12',
      requested_time_from: '13:00:00',
      customer_name: 'Office Guest',
      updated_at: '2026-05-10T06:00:00.000Z',
    });
    await h.clock.advance(2 * 60 * MIN + 4 * MIN + 30_000); // 14:05
    await checkForDueFutureBookings();

    const cloudCopy = (ref: string) => h.cloud.futureBookings.bookings.get(ref)?.status;
    // The expiry went out with the tick's drain (the booking's state is read at send time); the
    // no-show came after the drain. Both changes wait with rows of their own for the next drains.
    expect([await statusOf(unpaid.id), cloudCopy(unpaid.booking_ref)]).toEqual(['EXPIRED', 'EXPIRED']);
    expect([await statusOf(late.id), cloudCopy(late.booking_ref)]).toEqual(['NO_SHOW', 'CONFIRMED']);
    expect(
      await h.m.rows(
        `SELECT entity_id FROM zuda_future_booking_sync_queue WHERE status = 'pending' ORDER BY id`,
      ),
    ).toEqual([{ entity_id: unpaid.id }, { entity_id: late.id }]);
    expect(
      await h.m.rows(`SELECT changed_by FROM zuda_future_booking_status_log WHERE to_status = 'NO_SHOW'`),
    ).toEqual([{ changed_by: 'system' }]);
    // The poll brought the office's booking in.
    expect(
      await h.m.rows(`SELECT status FROM zuda_future_booking WHERE booking_ref = 'PO-FROM-OFFICE'`),
    ).toEqual([{ status: 'CONFIRMED' }]);
    // The late guest, marked no-show in this tick, is not reminded by it: a reminder would offer
    // to snooze or seat a no-show. The booking ahead is.
    expect(reminders().map((r) => [r.booking.id, r.minutesUntil])).toEqual([[ahead.id, 55]]);
    expect(await h.m.rows('SELECT notify_sent_at FROM zuda_future_booking WHERE id = ?', [late.id])).toEqual([
      { notify_sent_at: null },
    ]);
  });

  it('reminds a booking days ahead once its long lead has come, and reads no further', async () => {
    const early = await create({
      requested_date: '2026-05-12',
      requested_time_from: '19:00',
      notify_before_minutes: 3000,
    });
    await create({ requested_date: '2026-05-13', requested_time_from: '19:00', notify_before_minutes: 60 });
    await h.clock.advance(5 * 60 * MIN - 90_000); // 16:59, a minute before the lead
    await checkForDueFutureBookings();
    expect(reminders()).toEqual([]);
    await h.clock.advance(MIN);
    await checkForDueFutureBookings();
    expect(reminders().map((r) => [r.booking.id, r.minutesUntil])).toEqual([[early.id, 3000]]);
  });

  it('reminds a snoozed booking again only once the snooze stored through Update is over', async () => {
    const b = await create({ requested_time_from: '12:30', notify_before_minutes: 60 });
    await checkForDueFutureBookings();
    expect(reminders()).toHaveLength(1);
    // As the reminder's snooze sends it: the stamp cleared, the next reminder held back 15 minutes.
    const snoozed = await h.m.post('Update', {
      id: b.id,
      notify_sent_at: null,
      notify_snooze_until: h.clock.now() + 15 * MIN,
    });
    expect(snoozed.status).toBe(200);
    await h.clock.advance(14 * MIN);
    await checkForDueFutureBookings();
    expect(reminders()).toHaveLength(1);
    await h.clock.advance(MIN);
    await checkForDueFutureBookings();
    expect(reminders().map((r) => [r.booking.id, r.minutesUntil])).toEqual([
      [b.id, 30],
      [b.id, 15],
    ]);
  });

  it('completes at most fifty billed bookings a tick, the rest on the next', async () => {
    const w = h.m.f.db;
    const store = getStoreDetails()!.store_id;
    await inOrderWriteScope(() =>
      w.db.transaction(async (transaction) => {
        for (let n = 1; n <= 60; n++) {
          await w.FutureBooking.create(
            { booking_ref: `PO-B${n}`, store_id: store, status: 'CONVERTED', converted_kot_id: `K-${n}` },
            { transaction },
          );
          await w.db.execute(
            `INSERT INTO zuda_kot (kot_uniqueid, store_id, is_active, bill_number) VALUES (?, ?, 1, ?)`,
            [`K-${n}`, store, `O-${n}`],
            { transaction },
          );
        }
      }),
    );
    const completed = async () =>
      Number(
        (
          await h.m.rows(`SELECT COUNT(*) AS n FROM zuda_future_booking WHERE converted_order_id IS NOT NULL`)
        )[0].n,
      );
    await checkForDueFutureBookings();
    expect(await completed()).toBe(50);
    await checkForDueFutureBookings();
    expect(await completed()).toBe(60);
    expect(
      await h.m.rows(
        `SELECT COUNT(*) AS n FROM zuda_future_booking_status_log WHERE to_status = 'COMPLETED'`,
      ),
    ).toEqual([{ n: 60 }]);
  });

  it('drops a tick that starts while the previous one still runs', async () => {
    const late = await lateGuest();
    await h.clock.advance(2 * 60 * MIN + 5 * MIN);
    h.cloud.failNext('pullFutureBooking', { delayMs: 300 });
    const first = checkForDueFutureBookings();
    await checkForDueFutureBookings();
    expect(await statusOf(late.id)).toBe('CONFIRMED');
    await first;
    expect(await statusOf(late.id)).toBe('NO_SHOW');
  });

  it('does nothing on a Terminal', async () => {
    const late = await lateGuest();
    await h.clock.advance(2 * 60 * MIN + 5 * MIN);
    (globalThis as Rec).__IS_MASTER_POS__ = false;
    await checkForDueFutureBookings();
    (globalThis as Rec).__IS_MASTER_POS__ = true;
    expect(await statusOf(late.id)).toBe('CONFIRMED');
    expect(h.cloud.requestsTo('pullFutureBooking')).toEqual([]);
    expect(h.cloud.requestsTo('syncFutureBooking')).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['switched off', JSON.stringify({ future_booking: { is_visible: 0 } }), 'CONFIRMED'],
    ['switched off in a parsed tree', { future_booking: { is_visible: 0 } }, 'CONFIRMED'],
    ['switched on', JSON.stringify({ future_booking: { is_visible: 1 } }), 'NO_SHOW'],
    ['the text "0"', JSON.stringify({ future_booking: { is_visible: '0' } }), 'NO_SHOW'],
    ['no booking section', JSON.stringify({ order_window: {} }), 'NO_SHOW'],
    ['no access levels', null, 'NO_SHOW'],
    ['unreadable access levels', '{not json', 'NO_SHOW'],
  ])('for a store with the module %s leaves a late guest %s', async (_name, accessLevels, status) => {
    const late = await lateGuest();
    await h.clock.advance(2 * 60 * MIN + 5 * MIN);
    setStoreDetails({ ...getStoreDetails()!, access_levels: accessLevels as string });
    await checkForDueFutureBookings();
    expect(await statusOf(late.id)).toBe(status);
    expect(polls().length > 0).toBe(status !== 'CONFIRMED');
  });
});
