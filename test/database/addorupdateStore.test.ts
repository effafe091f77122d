/*
 * Checks what happens to a store's row when a user signs in: rows of another user are replaced,
 * later reset dates already stored are kept, and a failed write is answered with a word instead of
 * an exception. Each test starts on a freshly migrated database held in `writer`, calls
 * addorupdateStore, and reads the row back through that writer. The job restart is handed in as a
 * mock, and its scheduling only collects callbacks in `restarts`, so a test decides when they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { addorupdateStore } from '../../src/database/UmzufConfig.js';
import { openMigrated } from './helpers.js';

// The times below carry no offset, so Date reads them in the process's zone; fixing the zone fixes
// which calendar day each of them falls on.
process.env.TZ = 'Asia/Kolkata';

let writer: WriterDatabase;
const restarts: (() => void)[] = [];
/**
 * The schedule stores the callback instead of running it, which lets a test look at the state
 * between the answer and the restart.
 */
const opts = () => ({ restartJobs: vi.fn(), schedule: (fn: () => void) => void restarts.push(fn) });

beforeEach(async () => {
  writer = await openMigrated();
  restarts.length = 0;
});
afterEach(async () => closeDatabaseLayer());

/**
 * Reset times are kept as text holding the milliseconds, hence the String.
 */
const day = (iso: string) => String(new Date(iso).getTime());

async function rows(storeId: string) {
  return (await writer.Store.findAll({ where: { store_id: storeId }, raw: true })) as Record<string, any>[];
}

describe('store row at login', () => {
  it('replaces the store rows when another user of the store signs in', async () => {
    await writer.Store.create({ store_id: 'S', username: 'old-user', store_name: 'Old' });
    const o = opts();
    expect(await addorupdateStore({ store_id: 'S', username: 'new-user', store_name: 'New' }, o)).toBe(
      'success',
    );
    expect((await rows('S')).map((r) => [r.username, r.store_name])).toEqual([['new-user', 'New']]);
    // The answer comes back before the jobs restart; the restart happens only when the scheduled
    // callback is run.
    expect(o.restartJobs).not.toHaveBeenCalled();
    restarts.forEach((fn) => fn());
    // Waiting leaves room for a callback that reaches restartJobs after asynchronous steps.
    await vi.waitFor(() => expect(o.restartJobs).toHaveBeenCalledOnce());
  });

  // The comparison is by calendar day, not by the millisecond. In the third case the stored time
  // is 23:00 and the received one 06:00 on the same 1 June, and the received one wins although it
  // is 17 hours earlier.
  it.each([
    [
      'keeps a later stored bill reset',
      { reset_bill_time: day('2026-06-10T06:00') },
      { reset_bill_time: day('2026-06-01T06:00') },
      day('2026-06-10T06:00'),
    ],
    [
      'takes a later received bill reset',
      { reset_bill_time: day('2026-06-01T06:00') },
      { reset_bill_time: day('2026-06-10T06:00') },
      day('2026-06-10T06:00'),
    ],
    [
      'takes the received one on the same day',
      { reset_bill_time: day('2026-06-01T23:00') },
      { reset_bill_time: day('2026-06-01T06:00') },
      day('2026-06-01T06:00'),
    ],
    [
      'takes the received one when none was stored',
      {},
      { reset_bill_time: day('2026-06-01T06:00') },
      day('2026-06-01T06:00'),
    ],
  ])('%s', async (_name, stored, received, expected) => {
    await writer.Store.create({ store_id: 'S', username: 'u', ...stored });
    const record: Record<string, any> = { store_id: 'S', username: 'u', ...received };
    await addorupdateStore(record, opts());
    expect((await rows('S'))[0].reset_bill_time).toBe(expected);
    // The winning time is written back into the caller's record too, so the caller goes on with
    // the value that was stored.
    expect(record.reset_bill_time).toBe(expected);
  });

  it('keeps a later stored order-number reset date in the received extra info', async () => {
    await writer.Store.create({
      store_id: 'S',
      username: 'u',
      extra_info: { reset_order_no_date: '2026-07-05 06:00 AM', other: 1 },
    });
    const record: Record<string, any> = {
      store_id: 'S',
      username: 'u',
      extra_info: { reset_order_no_date: '2026-07-01 06:00 am', bill_number_length: 4 },
    };
    await addorupdateStore(record, opts());
    // Only the reset date is carried over, because 5 July is later than 1 July. The rest is the
    // received object: bill_number_length is there and the stored `other` is gone.
    expect(JSON.parse((await rows('S'))[0].extra_info)).toEqual({
      reset_order_no_date: '2026-07-05 06:00 AM',
      bill_number_length: 4,
    });
  });

  it('answers failure and logs when the write fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With the layer closed there is no writer to write with, which makes the call fail without a
    // mocked database.
    await closeDatabaseLayer();
    expect(await addorupdateStore({ store_id: 'S', username: 'u' }, opts())).toBe('failure');
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    writer = await openMigrated();
  });
});
