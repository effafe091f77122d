// Waiter calls on a real migrated database: stored from the push body, listed by status newest
// first for the asking store, closed and re-opened by id with only their status and times, and
// deleted thirty calendar days after they were made.
import dayjs from 'dayjs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import '../../src/js/database.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { setStoreDetails } from '../../src/main/globals.js';
import {
  addWaiterNotificationToDatabase,
  closeRunningNotification,
  deleteNotificationsOfBeforeThirtyDays,
  getWaiterNotification,
} from '../../src/notifications/waiterNotifications.js';
import { openMigrated, quietly } from '../database/helpers.js';

type Rec = Record<string, any>;
let w: WriterDatabase;

beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openMigrated();
  // The asking store and the user name come from here when a call does not give its own, so most
  // tests leave them out.
  setStoreDetails({ store_id: '4242', username: 'demo.bistro' });
});
afterAll(async () => {
  await closeDatabaseLayer();
  setStoreDetails(null);
});

/**
 * Ordered by id, hence in the order of insertion, which lets the tests take rows apart by
 * position.
 */
const rows = async () => (await w.WaiterNotification.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];

describe('waiter calls', () => {
  it('stores a call from the push body, open without a status, with the Master’s user and the time', async () => {
    // A lower bound for the creation time, which the code under test takes from the clock itself.
    const before = Date.now();
    await addWaiterNotificationToDatabase({
      notificationData: { store_id: '4242', msg: 'Water', table_id: 4 },
    });
    // A push without notificationData is dropped without an error; the row count at the end stays
    // at 1.
    await quietly(() => addWaiterNotificationToDatabase({}));
    const [call] = await rows();
    expect(call).toMatchObject({
      store_id: '4242',
      Message: 'Water',
      table_id: 4,
      status: 0,
      username: 'demo.bistro',
    });
    expect(call.created_at).toBeGreaterThanOrEqual(before);
    expect(call.updated_at).toBe(call.created_at);
    expect(await rows()).toHaveLength(1);
  });

  it('lists the asking store’s calls by status, newest first, and none without a status list', async () => {
    // The rows differ in store and status, so a missing filter on either would show up as an extra
    // message in one of the lists.
    for (const [store_id, msg, status] of [
      ['4242', 'first', 0],
      ['4242', 'second', 1],
      ['9999', 'elsewhere', 0],
      ['4242', 'third', 0],
    ] as const)
      await addWaiterNotificationToDatabase({ notificationData: { store_id, msg, status } });
    const messages = async (params: Rec) =>
      ((await getWaiterNotification(params)) as Rec[]).map((r) => r.Message);
    expect(await messages({ status: [0] })).toEqual(['third', 'first']);
    expect(await messages({ status: [1] })).toEqual(['second']);
    expect(await messages({ status: [0, 1] })).toEqual(['third', 'second', 'first']);
    // A store id in the request takes the place of the Master's own store, which the calls without
    // one fall back to.
    expect(await messages({ status: [0], store_id: '9999' })).toEqual(['elsewhere']);
    expect(await messages({})).toEqual([]);
  });

  it('closes and re-opens by id with only the status and its times, in the caller’s store', async () => {
    await addWaiterNotificationToDatabase({
      notificationData: { store_id: '4242', msg: 'Water', table_id: 4 },
    });
    await addWaiterNotificationToDatabase({
      notificationData: { store_id: '9999', msg: 'Other', table_id: 4 },
    });
    const [mine, other] = await rows();
    // Taken five seconds after the creation, so a stored time equal to it must have come from the
    // body and not from the clock.
    const closedAt = mine.created_at + 5000;
    // A device's body with more fields than the change: only the status and its time are written.
    const body: Rec = {
      id: mine.id,
      status: 1,
      updated_at: closedAt,
      Message: 'rewritten',
      table_id: 99,
      store_id: '4242',
    };
    expect(await closeRunningNotification(body)).toEqual([1]);
    // No store is given, so the Master's store 4242 applies. The id exists but belongs to 9999,
    // and the update therefore changes no row.
    expect(await closeRunningNotification({ id: other.id, status: 1, updated_at: closedAt })).toEqual([0]);
    // A status that is not a number is refused with undefined, which callers can tell apart from
    // [0], the answer for no matching row.
    expect(await quietly(() => closeRunningNotification({ id: mine.id, status: 'closed' }))).toBeUndefined();
    const [closed, untouched] = await rows();
    expect(closed).toMatchObject({
      status: 1,
      updated_at: closedAt,
      created_at: mine.created_at,
      Message: 'Water',
      table_id: 4,
    });
    expect(untouched.status).toBe(0);
    const reopenedAt = closedAt + 1000;
    // Re-opening moves created_at and leaves updated_at at the closing time, so a re-opened call
    // can have an updated_at earlier than its created_at.
    await closeRunningNotification({ id: mine.id, status: 0, created_at: reopenedAt });
    const [reopened] = await rows();
    expect(reopened).toMatchObject({ status: 0, created_at: reopenedAt, updated_at: closedAt });
  });

  it('deletes calls made before thirty calendar days ago, of every store and status', async () => {
    // The present moment is passed in, so the result does not depend on the day the test runs.
    // Thirty days before it is 16 October: calls made 31 days ago fall before that and calls made
    // 29 days ago after it.
    const now = dayjs('2026-11-15T12:00:00').valueOf();
    const made = (days: number) => dayjs(now).subtract(days, 'day').valueOf();
    // The two old calls differ in store and status, and both must go. The age is stored as the
    // message, so the survivors can be read off directly.
    for (const [store_id, status, days] of [
      ['4242', 0, 31],
      ['9999', 1, 31],
      ['4242', 1, 29],
      ['9999', 0, 0],
    ] as const)
      await w.WaiterNotification.create({
        store_id,
        status,
        Message: `${days}`,
        created_at: made(days),
        updated_at: made(days),
      });
    expect(await deleteNotificationsOfBeforeThirtyDays(now)).toBe(2);
    expect((await rows()).map((r) => r.Message)).toEqual(['29', '0']);
  });
});
