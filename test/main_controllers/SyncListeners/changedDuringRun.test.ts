// A bill settled while a run posts the batch that holds its saved state: the run must not mark it
// (its content moved), and the settle's own sync request, which found the run in process, must
// still bring it to the back office once that run is through instead of at the ten-minute check.
import { describe, expect, it } from 'vitest';
import { inOrderWriteScope } from '../../../src/database/orderWriteGuard.js';
import { RETRY_SYNC_AFTER, startSync } from '../../../src/main_controllers/SyncListeners/billSync.js';
import { callStartSync } from '../../../src/main_controllers/SyncListeners/syncRoads.js';
import { addBill, syncMarks } from './fixtures.js';
import { until, useSyncHarness } from './harness.js';

const h = useSyncHarness();
const posts = () => h.cloud.requestsTo('syncBills');

describe('a bill changed while a run posts it', () => {
  it("reaches the back office once that run is through, asked by the settle's immediate sync", async () => {
    await addBill(h.w, 'O-1', { bill: { order_state: 'pending' } });
    let answer!: () => void;
    h.cloud.failNext('syncBills', { until: new Promise<void>((resolve) => (answer = resolve)) });
    const running = startSync(null, { silentSync: true });
    await until(() => expect(posts()).toHaveLength(1));
    await inOrderWriteScope(() =>
      h.sql(`UPDATE zuda_order SET order_state = 'fulfilled', sync_status = 0 WHERE order_id = 'O-1'`),
    );
    expect(await callStartSync({ forceSync: true, silentSync: true, logout: false })).toMatchObject({
      status: 'busy',
    });
    answer();
    expect((await running).status).toBe('success');
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 0 });
    await h.clock.advance(RETRY_SYNC_AFTER);
    expect(posts()).toHaveLength(2);
    expect(h.cloud.sync.bills.get('O-1')?.row).toMatchObject({ order_state: 'fulfilled' });
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 1 });
  });

  it('leaves a waiting logout sync as it is', async () => {
    await addBill(h.w, 'O-1', { bill: { order_state: 'pending' } });
    let answer!: () => void;
    h.cloud.failNext('syncBills', { until: new Promise<void>((resolve) => (answer = resolve)) });
    const running = startSync(null, { silentSync: true });
    await until(() => expect(posts()).toHaveLength(1));
    await inOrderWriteScope(() => h.sql(`UPDATE zuda_order SET sync_status = 0, order_state = 'fulfilled'`));
    expect((await startSync(null, { silentSync: false, logout: true }, true, false)).status).toBe('busy');
    expect(
      (await callStartSync({ forceSync: true, silentSync: true, logout: false })) as object,
    ).toMatchObject({ status: 'busy' });
    answer();
    await running;
    await h.clock.advance(RETRY_SYNC_AFTER);
    // The logout's run went: the store is gone after its bill reached the back office.
    expect(h.cloud.sync.bills.get('O-1')?.row).toMatchObject({ order_state: 'fulfilled' });
    expect(await h.sql(`SELECT store_id FROM zuda_store`)).toEqual([]);
  });
});
