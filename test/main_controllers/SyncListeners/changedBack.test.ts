// A bill or KOT that the back office already holds, changed and then changed back to what an
// earlier run sent: the back office must end with the state the till ends with, although the
// batch that carries it reads exactly as a batch it accepted before.
import { describe, expect, it } from 'vitest';
import { inOrderWriteScope } from '../../../src/database/orderWriteGuard.js';
import { enqueueOrderWrite } from '../../../src/main_controllers/OrderWriteQueue.js';
import { startSync } from '../../../src/main_controllers/SyncListeners/billSync.js';
import { addBill, addKot, syncMarks } from './fixtures.js';
import { until, useSyncHarness, type Rec } from './harness.js';

const h = useSyncHarness();

const run = () => startSync(null, { silentSync: true, logout: false });

/** A change as the order engine writes it: the columns and a cleared sync mark. */
const change = (table: string, key: string, id: string, set: Rec) =>
  inOrderWriteScope(() =>
    h.sql(
      `UPDATE "${table}" SET ${Object.keys(set)
        .map((c) => `"${c}" = ?`)
        .join(', ')}, "sync_status" = 0 WHERE "${key}" = ?`,
      [...Object.values(set), id],
    ),
  );

describe('a change undone after the back office took it', () => {
  it.each([
    ['the waiter of a bill', { waiter: 'Asha', waiter_id: 3 }, { waiter: 'Ravi', waiter_id: 4 }],
    ['the state of a bill', { order_state: 'fulfilled' }, { order_state: 'cancelled' }],
    ['the payment mode of a bill', { payment: 'Cash' }, { payment: 'Card' }],
  ])('%s reaches the back office as the till now holds it', async (_what, first, other) => {
    await addBill(h.w, 'O-1', { bill: first, lines: [{ line: { item_id: 1, title: 'Tea', price: 20 } }] });
    for (const set of [first, other, first]) {
      await change('zuda_order', 'order_id', 'O-1', set);
      expect(await run()).toMatchObject({ status: 'success', bills: 1 });
      expect(h.cloud.sync.bills.get('O-1')?.row).toMatchObject(set);
    }
    expect(h.cloud.sync.bills.get('O-1')?.applied).toBe(3);
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 1 });
  });

  it('a KOT changed back reaches the back office as the till now holds it', async () => {
    await addKot(h.w, 'K-1', { kot: { waiter: 'Asha' }, lines: [{ line: { item_name: 'Tea' } }] });
    for (const waiter of ['Asha', 'Ravi', 'Asha']) {
      await change('zuda_kot', 'kot_uniqueid', 'K-1', { waiter });
      expect(await run()).toMatchObject({ status: 'success', kots: 1 });
      expect(h.cloud.sync.kots.get('K-1')?.row).toMatchObject({ waiter });
    }
    expect(await syncMarks(h.w, 'zuda_kot', 'kot_uniqueid')).toEqual({ 'K-1': 1 });
  });

  it('a batch sent again because its marks were refused carries its first key and is applied once', async () => {
    await addBill(h.w, 'O-1', { lines: [{ line: { item_id: 1, title: 'Tea', price: 20 } }] });
    h.cloud.failNext('syncBills', { delayMs: 300 });
    const running = run();
    await until(() => expect(h.cloud.requestsTo('syncBills')).toHaveLength(1));
    // The queue is full when the accepted batch's marks come: they are refused.
    let release!: () => void;
    const held = enqueueOrderWrite('Long save', () => new Promise<void>((resolve) => (release = resolve)));
    const waiting = Array.from({ length: 1000 }, () => enqueueOrderWrite('Queued save', () => undefined));
    expect(await running).toMatchObject({ status: 'failure' });
    release();
    await Promise.all([held, ...waiting]);
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 0 });
    // The retry after the backoff sends the batch again.
    await h.clock.advance(60_000);
    const keys = h.cloud.requestsTo('syncBills').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    expect(h.cloud.sync.bills.get('O-1')?.applied).toBe(1);
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 1 });
  });

  it('a period marked for a new sync reaches the back office again', async () => {
    await addBill(h.w, 'O-1', { lines: [{ line: { item_id: 1, title: 'Tea', price: 20 } }] });
    expect(await run()).toMatchObject({ status: 'success', bills: 1 });
    // The receipts screen's resync: the marks go back to 0, the bill is as it was.
    await inOrderWriteScope(() => h.sql(`UPDATE "zuda_order" SET "sync_status" = 0`));
    expect(await run()).toMatchObject({ status: 'success', bills: 1 });
    expect(h.cloud.sync.bills.get('O-1')?.applied).toBe(2);
  });
});
