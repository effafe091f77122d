// The booking outbox against devcloud: bookings made over the local API drain to the back office
// as one entry per entity with the key of its oldest row, partial acks, refusals and failed
// requests back off by the table, the last attempt parks a dead letter that the purge removes,
// attachment files travel through a pre-signed PUT, and the pull applies the cloud's changes from
// its cursor. Every timer runs on the test's clock.
process.env.TZ = 'Asia/Kolkata';

import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud, FailureSpec } from '../../../devcloud/index.js';
import { Config } from '../../../src/config/config.js';
import {
  ENTITY,
  enqueueFutureBookingSync,
  setFutureBookingSyncQueueDelaySeconds,
} from '../../../src/main_controllers/FutureBooking/common.js';
import { getStoreDetails, setStoreDetails } from '../../../src/main/globals.js';
import {
  FUTURE_BOOKING_DEAD_LETTER_RETENTION_MS,
  FUTURE_BOOKING_SYNC_IN_FLIGHT_STALE_MS,
  FUTURE_BOOKING_SYNC_MAX_ATTEMPTS,
  getFutureBookingSyncHealth,
  getFutureBookingSyncStatusMap,
  processFutureBookingSyncQueue,
  pullFutureBookingChanges,
} from '../../../src/services/FutureBookingSyncService.js';
import { computeFutureBookingSyncBackoffDelay } from '../../../src/util/FutureBookingSyncLogic.js';
import { area as futureBookingSyncIpc } from '../../../src/main/IPC/FutureBookingSync.ipc.js';
import { ipcMain, type WebContents } from '../../../src/shell/index.js';
import { FUTURE_BOOKING_PULLED, PULL_FUTURE_BOOKING_CHANGED } from '../../../src/util/IPC_Messages.js';
import { ManualClock } from '../../helpers/manualClock.js';
import { bookingBody, useCloudMaster, type BookingMaster } from './helpers.js';

type Rec = Record<string, any>;

/**
 * Matches the 60 s hold that applies when neither the environment nor a run-time value sets one. A
 * row made by a test is due once the clock has moved this far, and drains at exactly that moment
 * already take it, so the due time is inclusive.
 */
const QUEUE_DELAY_MS = 60_000;

const h = useCloudMaster();
let cloud: DevCloud;
let m: BookingMaster;
let clock: ManualClock;
let lines: string[];

// Copies the fields out again before each test instead of once at load, so the test bodies work
// with the cloud, master, clock and log lines that the helper holds at that moment.
beforeEach(() => {
  ({ cloud, m, clock, lines } = h);
});

/**
 * Goes through the local API and not straight into the table, because it is the API call that puts
 * the booking's row into the outbox. Tests that write to the database directly must queue by hand.
 */
const create = async (values: Rec = {}) => (await m.post('Create', bookingBody(values))).data as Rec;
/**
 * Ordered by id, so the first row is the oldest one. Several tests rely on this, both for the
 * idempotency key and for matching rows to bookings in creation order.
 */
const outbox = () =>
  m.rows(
    'SELECT id, entity_type, entity_id, idempotency_key, status, attempt_count, next_attempt_at, last_error FROM zuda_future_booking_sync_queue ORDER BY id',
  );
const booking = async (id: number) =>
  (await m.rows('SELECT * FROM zuda_future_booking WHERE id = ?', [id]))[0];
const received = () => cloud.futureBookings.received;
/** Past the queue delay (the wake-up's drain on the way finds nothing due), then one drain. */
const drainLater = async (ms = QUEUE_DELAY_MS) => {
  await clock.advance(ms);
  await processFutureBookingSyncQueue();
};
/**
 * Measured against the test's clock. The result is exact as long as the clock has not moved since
 * the row was written, and it turns negative for a row that is overdue.
 */
const waitMs = (row: Rec) => new Date(row.next_attempt_at).getTime() - clock.now();

describe('draining the outbox', () => {
  // Creation and two updates leave three rows for one booking. The drain folds them into a single
  // entry that takes its key from the first row but its content from the booking as it stands now,
  // hence the note of the last update.
  it('pushes a booking changed three times once, with the oldest key, and stamps it without a content change', async () => {
    const b = await create();
    for (const note of ['Window seat', 'Birthday'])
      expect((await m.post('Update', { id: b.id, customer_note: note })).status).toBe(200);
    const rows = await outbox();
    expect(rows.map((r) => r.status)).toEqual(['pending', 'pending', 'pending']);
    await processFutureBookingSyncQueue();
    expect(received()).toEqual([]); // not due before the queue delay

    await drainLater();
    expect(received()).toHaveLength(1);
    // The key belongs to the creation while the note comes from the second update, which shows
    // that the entry is built from the current booking and not from a copy kept in the queue.
    expect(received()[0]).toMatchObject({
      idempotency_key: rows[0].idempotency_key,
      booking_ref: b.booking_ref,
      customer_note: 'Birthday',
    });
    const push = cloud.requestsTo('syncFutureBooking')[0].body as Rec;
    expect(push).toMatchObject({ store_id: getStoreDetails()!.store_id, schema_version: 1 });
    expect(await outbox()).toEqual([]); // synced rows are purged
    const after = await booking(b.id);
    // The stamp carries the drain's time, but updated_at must stay at the earlier change, 60 s
    // before. If stamping moved it too, the push itself would look like a fresh edit of the
    // booking.
    expect(new Date(after.last_synced_at).getTime()).toBe(clock.now());
    expect(new Date(after.updated_at).getTime()).toBeLessThan(clock.now());
    // The outbox is empty here, so an absent row alone cannot decide the status: the pushed
    // booking reads as synced, whereas an id that matches nothing reads as never queued.
    expect(await getFutureBookingSyncStatusMap([b.id, 999])).toEqual({
      [b.id]: 'synced',
      999: 'never_queued',
    });
    // The acknowledged booking is pulled back by its reference.
    await expect
      .poll(() => cloud.requestsTo('pullFutureBooking').map((r) => (r.body as Rec).booking_ref))
      .toEqual([b.booking_ref]);

    // A change after the push earns its own row, key and push.
    await m.post('Update', { id: b.id, customer_note: 'Cake at nine' });
    // A waiting row outweighs the earlier stamp: last_synced_at is still set from the first push,
    // yet the booking counts as pending again.
    expect(await getFutureBookingSyncStatusMap([b.id])).toEqual({ [b.id]: 'pending' });
    await drainLater();
    expect(cloud.futureBookings.pushesByBooking().get(b.booking_ref)).toBe(2);
    expect(cloud.futureBookings.bookings.get(b.booking_ref)?.customer_note).toBe('Cake at nine');
  });

  it('sends each entity type in a push of its own; a cut-off rule is stamped with nothing and pulled back never', async () => {
    // Written straight to the database, which queues nothing that this test relies on, so the
    // outbox row is added explicitly below. The booking created after it gives the same drain two
    // entity types to separate.
    const rule = (await m.f.db.FutureBookingCutoffRule.create({
      store_id: getStoreDetails()!.store_id,
      fulfillment_type: 1,
      lead_time_minutes: 90,
    })) as Rec;
    await enqueueFutureBookingSync(ENTITY.CUTOFF_RULE, rule.id);
    const b = await create();
    await drainLater();
    // One request with a list of one: the rule did not share a push with the booking. The
    // updated_at matcher accepts anything except null and undefined, since its exact value is not
    // the point.
    expect(cloud.requestsTo('syncFutureBookingCutoffRule').map((r) => (r.body as Rec).list)).toEqual([
      [expect.objectContaining({ id: rule.id, lead_time_minutes: 90, updated_at: expect.anything() })],
    ]);
    expect(cloud.requestsTo('syncFutureBooking').map((r) => (r.body as Rec).list.length)).toEqual([1]);
    expect(await outbox()).toEqual([]);
    // Both entities were acknowledged, but the list of references holds just the booking's. An
    // entry without a reference would show up here if the rule had triggered a pull as well.
    await expect
      .poll(() => cloud.requestsTo('pullFutureBooking').map((r) => (r.body as Rec).booking_ref))
      .toEqual([b.booking_ref]);
  });

  it('answers the outbox counts over the local API', async () => {
    await create();
    await create();
    const [first] = await outbox();
    // Sets the status by hand to avoid running through all the failing attempts. Of the two rows
    // created, one stays pending and one counts as a dead letter, which gives the 1 and 1 below.
    await m.f.db.FutureBookingSyncQueue.update({ status: 'dead_letter' }, { where: { id: first.id } });
    expect(await m.post('SyncHealth')).toEqual({
      status: 200,
      message: 'Success',
      data: { pending: 1, in_flight: 0, synced: 0, dead_letter: 1 },
    });
  });

  // Columns are the environment value, the run-time value and the expected seconds. A valid
  // run-time value wins, and there 0 is valid and means no delay; in the environment "0" is
  // ignored like "abc" and gives 60. An invalid run-time value falls through to the environment:
  // -1 with "5" gives 5, while "abc" with nothing set gives 60.
  it.each<[string, string | undefined, unknown, number]>([
    ['the default', undefined, undefined, 60],
    ['an environment of "0"', '0', undefined, 60],
    ['an environment of "abc"', 'abc', undefined, 60],
    ['an environment of "5"', '5', undefined, 5],
    ['a run-time 0', '5', 0, 0],
    ['a run-time "30"', undefined, '30', 30],
    ['a run-time -1', '5', -1, 5],
    ['a run-time "abc"', undefined, 'abc', 60],
  ])('holds a new row back by %s', async (_name, env, runTime, seconds) => {
    const saved = process.env.FUTURE_BOOKING_SYNC_QUEUE_DELAY_SECONDS;
    // Deleting is necessary because assigning undefined to a process.env entry stores the text
    // "undefined", which would test an invalid value instead of a missing one. The same holds for
    // the restore in the finally block.
    if (env === undefined) delete process.env.FUTURE_BOOKING_SYNC_QUEUE_DELAY_SECONDS;
    else process.env.FUTURE_BOOKING_SYNC_QUEUE_DELAY_SECONDS = env;
    try {
      // Must come before the booking is created, since the due time is written into the row when
      // it is queued. An undefined column means the setter is not called at all, which differs
      // from passing it a bad value.
      if (runTime !== undefined) setFutureBookingSyncQueueDelaySeconds(runTime);
      await create();
    } finally {
      if (saved === undefined) delete process.env.FUTURE_BOOKING_SYNC_QUEUE_DELAY_SECONDS;
      else process.env.FUTURE_BOOKING_SYNC_QUEUE_DELAY_SECONDS = saved;
    }
    expect(waitMs((await outbox())[0])).toBe(seconds * 1000);
  });

  it('marks the acknowledged group, and fails an unanswered and a refused one with their texts', async () => {
    const [a, b, c] = [await create(), await create(), await create()];
    // Both faults are set for a single push, so the retry further down goes through. An omitted
    // booking gets no answer in an otherwise successful reply, while a refused one is named there
    // with a reason.
    cloud.futureBookings.omit(b.booking_ref, 1);
    cloud.futureBookings.refuse(c.booking_ref, 'Customer mobile is invalid', 1);
    await drainLater();
    expect(cloud.requestsTo('syncFutureBooking')).toHaveLength(1);
    const rows = await outbox();
    // The first booking has no row left: a partial reply settles each group by itself, so two
    // failures do not hold back the one that was acknowledged. The unanswered booking gets a
    // standard text, the refused one the cloud's own.
    expect(rows.map((r) => [r.entity_id, r.status, r.attempt_count, r.last_error])).toEqual([
      [b.id, 'pending', 1, 'Backend did not acknowledge this record'],
      [c.id, 'pending', 1, 'Customer mobile is invalid'],
    ]);
    // One failure waits between 10 000 and 12 500 ms. The suite sees exactly the middle, 10 000
    // plus half of the 2 500 spread, so the retry can be timed to the millisecond below.
    for (const row of rows) expect(waitMs(row)).toBe(11_250);
    expect((await booking(a.id)).last_synced_at).not.toBeNull();
    expect((await booking(b.id)).last_synced_at).toBeNull();

    await drainLater(11_250);
    expect(await outbox()).toEqual([]);
    expect(await getFutureBookingSyncHealth()).toEqual({
      pending: 0,
      in_flight: 0,
      synced: 0,
      dead_letter: 0,
    });
  });

  it.each<[string, FailureSpec, string]>([
    ['a dropped connection', { drop: true }, 'socket hang up'],
    ['a server error', { status: 503, body: { message: 'Maintenance' } }, 'Maintenance'],
  ])('backs off every group of a push lost to %s, and still uploads the files', async (_n, failure, text) => {
    // The creation and the attachment each queue a row under the booking's own entity type. Both
    // belong to one group, so a lost push must raise the attempt count of both rows, not just of
    // the one whose key was sent.
    const b = await create();
    const file = path.join(m.attachmentDir, 'menu.png');
    fs.writeFileSync(file, 'png bytes');
    const attachment = (await m.post('Attachment/Create', { id: b.id, attachment: { file_path: file } }))
      .data;
    // Affects the next request to this endpoint only. The upload takes another route, and the
    // retry after the backoff meets a working cloud again.
    cloud.failNext('syncFutureBooking', failure);
    await drainLater();
    expect(lines.some((l) => l.includes('Push failed') && l.includes(text))).toBe(true);
    const rows = await outbox();
    expect(rows.map((r) => [r.entity_type, r.status, r.attempt_count])).toEqual([
      ['future_booking', 'pending', 1],
      ['future_booking', 'pending', 1],
    ]);
    expect(rows[0].last_error).toContain(text);
    // The file has arrived and is confirmed although the booking's push failed in the same drain,
    // so uploads must not depend on the outcome of the push.
    expect(cloud.futureBookings.files.get(attachment.attachment_ref)).toMatchObject({
      contentType: 'image/png',
      confirmed: true,
      bookingRef: b.booking_ref,
    });
    expect(cloud.futureBookings.files.get(attachment.attachment_ref)!.bytes.toString()).toBe('png bytes');
    // The retry carries the attachment's metadata without this computer's path.
    await drainLater(11_250);
    expect(await outbox()).toEqual([]);
    const [entry] = received();
    expect(entry.attachments).toEqual([
      expect.objectContaining({ attachment_ref: attachment.attachment_ref }),
    ]);
    expect(entry.attachments[0]).not.toHaveProperty('file_path');
  });

  it('fails rows with no link configured, and drains them by themselves once it is', async () => {
    const b = await create();
    // A missing link is treated as a failed attempt: the row stays pending, its count rises to 1
    // and the usual backoff applies, although no request leaves the machine.
    delete (Config.links as Partial<Rec>).syncFutureBooking;
    await drainLater();
    expect((await outbox()).map((r) => [r.status, r.attempt_count, r.last_error])).toEqual([
      ['pending', 1, 'Sync endpoint not configured'],
    ]);
    expect(cloud.requestsTo('syncFutureBooking')).toEqual([]);
    // A fresh copy, so that a later delete on Config.links cannot remove the entry from the
    // cloud's own links. Nothing is queued again here; the waiting row is simply picked up when
    // its backoff ends.
    Config.links = { ...cloud.links };
    await drainLater(11_250);
    expect(await outbox()).toEqual([]);
    expect(cloud.futureBookings.bookings.has(b.booking_ref)).toBe(true);
  });

  it('parks the last failing attempt as a dead letter that does not block others, and purges it after its retention', async () => {
    const stuck = await create();
    // Has no WHERE clause, so it must run before the second booking exists. That way only the
    // first booking's row stands one failure short of the limit, and the next refusal takes it
    // from the maximum minus one to the maximum.
    await m.rows('UPDATE zuda_future_booking_sync_queue SET attempt_count = ?', [
      FUTURE_BOOKING_SYNC_MAX_ATTEMPTS - 1,
    ]);
    // No count is given, unlike the refusal that was to be lifted for a retry, so the booking
    // would be refused again if it were ever sent again.
    cloud.futureBookings.refuse(stuck.booking_ref, 'Store is closed');
    const other = await create();
    await drainLater();
    expect((await outbox()).map((r) => [r.entity_id, r.status, r.attempt_count, r.last_error])).toEqual([
      [stuck.id, 'dead_letter', FUTURE_BOOKING_SYNC_MAX_ATTEMPTS, 'Store is closed'],
    ]);
    expect(lines.some((l) => l.includes('Row(s) moved to dead_letter'))).toBe(true);
    expect(cloud.futureBookings.bookings.has(other.booking_ref)).toBe(true);
    expect(await getFutureBookingSyncStatusMap([stuck.id, other.id])).toEqual({
      [stuck.id]: 'dead_letter',
      [other.id]: 'synced',
    });
    expect(await getFutureBookingSyncHealth()).toMatchObject({ dead_letter: 1 });

    // Never retried; gone with the first drain after its retention.
    await m.post('Update', { id: other.id, customer_note: 'later' });
    // The update just above gives this drain something to push. The refused booking still shows a
    // single arrival afterwards, which proves that its row was removed by age and not sent again.
    await drainLater(FUTURE_BOOKING_DEAD_LETTER_RETENTION_MS);
    expect(await outbox()).toEqual([]);
    expect(received().filter((e) => e.booking_ref === stuck.booking_ref)).toHaveLength(1);
    expect(lines.some((l) => l.includes('Purged outbox rows'))).toBe(true);
  });

  it('keeps the rows of an acknowledged booking it could not stamp, and stamps it on the resend', async () => {
    const b = await create();
    // The trigger aborts the write of last_synced_at, so the failure falls after the cloud has
    // accepted the booking but before the outbox records it. This is the gap in which a row could
    // be lost if it were purged before the stamp.
    await m.f.db.db.execute(
      `CREATE TRIGGER refuse_stamp BEFORE UPDATE OF last_synced_at ON zuda_future_booking BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await drainLater();
    expect(lines.some((l) => l.includes('processFutureBookingSyncQueue failed'))).toBe(true);
    // The row keeps its claim instead of going back to pending: the drain broke off midway, and
    // the claim has to grow stale before another drain may take the row.
    expect((await outbox()).map((r) => r.status)).toEqual(['in_flight']);
    await m.f.db.db.execute('DROP TRIGGER refuse_stamp');
    await drainLater(FUTURE_BOOKING_SYNC_IN_FLIGHT_STALE_MS);
    expect(await outbox()).toEqual([]);
    expect((await booking(b.id)).last_synced_at).not.toBeNull();
    expect(received()).toHaveLength(2);
    // Two entries arrived, yet they count as one push, because the resend comes from the same row
    // and so carries the same idempotency key. In the first test a later change made a new row
    // with a new key, and the count there is 2.
    expect(cloud.futureBookings.pushesByBooking().get(b.booking_ref)).toBe(1);
  });

  it('takes back a stale claim of a crashed drain, and leaves a live one alone', async () => {
    const [a, b] = [await create(), await create()];
    await clock.advance(QUEUE_DELAY_MS);
    // For a row in flight, next_attempt_at is the moment its claim runs out. Set 1 s in the past
    // it stands for a drain that died, set 1 s ahead for one still at work.
    const claim = (id: number, ms: number) =>
      m.f.db.FutureBookingSyncQueue.update(
        { status: 'in_flight', next_attempt_at: new Date(clock.now() + ms) },
        { where: { entity_id: id } },
      );
    await claim(a.id, -1000);
    await claim(b.id, 1000);
    // Taking the stale claim back and pushing its booking happen in the same drain, while the row
    // with the live claim is neither sent nor changed in status.
    await processFutureBookingSyncQueue();
    expect(received().map((e) => e.booking_ref)).toEqual([a.booking_ref]);
    expect((await outbox()).map((r) => [r.entity_id, r.status])).toEqual([[b.id, 'in_flight']]);
  });

  it('does nothing on a Terminal or before a store is current', async () => {
    await create();
    // The row is made due first; otherwise the silence of both drains would prove nothing. The
    // store is then put back before the master flag is dropped, so each condition stops a drain on
    // its own.
    await clock.advance(QUEUE_DELAY_MS);
    const store = getStoreDetails();
    setStoreDetails(null);
    await processFutureBookingSyncQueue();
    setStoreDetails(store);
    (globalThis as Rec).__IS_MASTER_POS__ = false;
    await processFutureBookingSyncQueue();
    // Restored ahead of the assertions, so that a failing one does not leave the global flag off
    // for the tests that follow.
    (globalThis as Rec).__IS_MASTER_POS__ = true;
    expect(cloud.requestsTo('syncFutureBooking')).toEqual([]);
    expect((await outbox()).map((r) => r.status)).toEqual(['pending']);
  });
});

describe('the backoff', () => {
  // The floor starts at 10 s and doubles with each failure until the 900 s cap: the seventh gives
  // 640 s, the eighth would give 1 280 s and is held at 900 s, as is the twentieth.
  it.each([
    [1, 10_000],
    [2, 20_000],
    [3, 40_000],
    [4, 80_000],
    [5, 160_000],
    [6, 320_000],
    [7, 640_000],
    [8, 900_000],
    [20, 900_000],
  ])('waits %i failures out between its floor and a quarter more', (n, floor) => {
    expect(computeFutureBookingSyncBackoffDelay(n, () => 0)).toBe(floor);
    // A random value just below 1 gives nearly the full extra quarter: after one failure the wait
    // lies between 12 490 and 12 500 ms.
    const top = computeFutureBookingSyncBackoffDelay(n, () => 0.999_999_9);
    expect(top).toBeGreaterThan(floor * 1.249);
    expect(top).toBeLessThan(floor * 1.25);
    // A random source outside its normal range must not stretch the wait: even with 7, one failure
    // stays within 12 500 ms.
    expect(computeFutureBookingSyncBackoffDelay(n, () => 7)).toBeLessThanOrEqual(floor * 1.25);
  });
});

describe('pulling from the cloud', () => {
  // Stamped with the test clock's time and the current store. The overrides are spread last, so a
  // test can replace any field, above all updated_at, which decides whether the cloud's copy is
  // newer than the local one.
  const cloudBooking = (ref: string, values: Rec = {}): Rec => ({
    booking_ref: ref,
    store_id: getStoreDetails()!.store_id,
    status: 'CONFIRMED',
    fulfillment_type: 1,
    requested_date: '2026-05-12',
    requested_time_from: '13:00:00',
    customer_name: 'Cloud Guest',
    customer_mobile: '+910000000001',
    updated_at: new Date(clock.now()).toISOString(),
    items: [{ item_id: '12', title: 'Cake', quantity: 1, price_at_booking: 300 }],
    status_logs: [{ from_status: null, to_status: 'CONFIRMED', changed_by: 'office' }],
    ...values,
  });
  const pull = () => pullFutureBookingChanges();

  it('applies the changes since its cursor, page by page, and tells the main window of new bookings', async () => {
    // Three bookings at two per page take three requests: the first starts without a cursor and
    // brings two, the second asks from '2' and brings the last, the third asks from '3' and comes
    // back empty, which ends the loop.
    cloud.futureBookings.pageSize = 2;
    for (const ref of ['PO-C1', 'PO-C2', 'PO-C3']) cloud.futureBookings.put(cloudBooking(ref));
    expect(await pull()).toEqual({ applied: 3, newBookingCount: 3 });
    const sinces = cloud.requestsTo('pullFutureBooking').map((r) => (r.body as Rec).since);
    expect(sinces).toEqual([null, '2', '3']);
    const rows = await m.rows('SELECT id, booking_ref, customer_name FROM zuda_future_booking ORDER BY id');
    expect(rows.map((r) => r.booking_ref)).toEqual(['PO-C1', 'PO-C2', 'PO-C3']);
    const [{ n }] = await m.rows('SELECT COUNT(*) AS n FROM zuda_future_booking_item');
    expect(n).toBe(3);
    const message = m.windowMessages.find((w) => w.channel === FUTURE_BOOKING_PULLED);
    expect((message?.args[0] as Rec).newBookings.map((b: Rec) => b.booking_ref)).toEqual([
      'PO-C1',
      'PO-C2',
      'PO-C3',
    ]);
    // An applied pull queues nothing back to the cloud.
    expect(await outbox()).toEqual([]);

    // Dated 1 ms after the copy already applied, so that it counts as newer. It updates the
    // existing row, found by its reference, and is therefore applied but not reported as a new
    // booking.
    cloud.futureBookings.put(
      cloudBooking('PO-C2', {
        customer_name: 'Renamed',
        updated_at: new Date(clock.now() + 1).toISOString(),
      }),
    );
    expect(await pull()).toEqual({ applied: 1, newBookingCount: 0 });
    // Second from the end, because the pull makes two requests: this one fetches the change from
    // the stored cursor, and the last one finds nothing more.
    expect(cloud.requestsTo('pullFutureBooking').at(-2)?.body).toMatchObject({ since: '3' });
    expect(
      (await m.rows(`SELECT customer_name FROM zuda_future_booking WHERE booking_ref = 'PO-C2'`))[0],
    ).toEqual({
      customer_name: 'Renamed',
    });
  });

  it('keeps a local change still waiting to be pushed against an older cloud copy', async () => {
    const b = await create();
    // The cloud's copy is older than the local booking, whose row is still in the outbox. Applying
    // it would overwrite an edit that the cloud has not received yet.
    cloud.futureBookings.put({ ...cloudBooking(b.booking_ref), updated_at: '2026-05-01T00:00:00.000Z' });
    expect(await pull()).toEqual({ applied: 0, newBookingCount: 0 });
    expect((await booking(b.id)).customer_name).toBe('Meera Iyer');
  });

  it.each<[string, Rec, Rec, Rec]>([
    ['without a reference polls from its cursor', {}, { since: '1' }, { applied: 1, newBookingCount: 1 }],
    [
      'with a number for a reference fetches that booking',
      { booking_ref: 7 },
      { since: null, booking_ref: '7' },
      { applied: 0, newBookingCount: 0 },
    ],
  ])("answers the main window's pull request %s", async (_name, payload, asked, answer) => {
    // The first pull moves the cursor to '1', and the second cloud booking then lies beyond it.
    // The request count taken before the call serves as the index of the first request that the
    // window's message causes.
    futureBookingSyncIpc.register();
    cloud.futureBookings.put(cloudBooking('PO-C1'));
    await pull();
    cloud.futureBookings.put(cloudBooking('PO-C2'));
    const before = cloud.requestsTo('pullFutureBooking').length;
    const mainWindow = { send: () => undefined } as unknown as WebContents;
    expect(await ipcMain.invoke(mainWindow, PULL_FUTURE_BOOKING_CHANGED, [payload])).toEqual(answer);
    // A given reference bypasses the cursor: since is null, and the number 7 goes out as the text
    // '7'. The cloud holds no such booking, so nothing is applied, not even the waiting one.
    expect(cloud.requestsTo('pullFutureBooking')[before]?.body).toEqual(expect.objectContaining(asked));
  });

  it('logs a failed pull, keeps its cursor, and asks nothing without a link', async () => {
    cloud.futureBookings.put(cloudBooking('PO-C1'));
    await pull();
    cloud.futureBookings.put(cloudBooking('PO-C2'));
    cloud.failNext('pullFutureBooking', { status: 500 });
    // The failure is caught and logged rather than thrown, and the answer has no newBookingCount.
    // With the cursor still at '1', the second booking is not skipped and a later pull can ask for
    // it again.
    expect(await pull()).toEqual({ applied: 0 });
    expect(lines.some((l) => l.includes('pullFutureBookingChanges failed'))).toBe(true);
    expect((await m.rows('SELECT last_pull_cursor FROM zuda_future_booking_sync_state'))[0]).toEqual({
      last_pull_cursor: '1',
    });
    const asked = cloud.requestsTo('pullFutureBooking').length;
    delete (Config.links as Partial<Rec>).pullFutureBooking;
    expect(await pull()).toEqual({ applied: 0 });
    expect(cloud.requestsTo('pullFutureBooking')).toHaveLength(asked);
  });
});
