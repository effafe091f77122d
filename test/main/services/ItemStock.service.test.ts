// The item-stock outbox on a real database file against devcloud: appends, claims, marks, retries,
// purges, the lease on claims a crash left behind, and the job's ticks on a hand-moved clock.
import { describe, expect, it, vi } from 'vitest';
import {
  addRecordItemStockOutBox,
  CLAIM_LEASE_MS,
  getStatusCounts,
  JOB_INTERVAL_MS,
  purgeSynced,
  startItemOutBoxJob,
  stopItemOutBoxJob,
  syncPendingToBackend,
  updateRecord,
} from '../../../src/main/services/ItemStock.service.js';
import { STORE } from '../../main_controllers/SyncListeners/fixtures.js';
import { useSyncHarness, type Rec } from '../../main_controllers/SyncListeners/harness.js';

const h = useSyncHarness();
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const rows = () =>
  h.sql(
    `SELECT id, item_id, sync_status, retry_count, quantity, current_stock FROM zuda_item_stock_outbox ORDER BY id`,
  );
const event = (item: string, more: Rec = {}) =>
  addRecordItemStockOutBox({
    item_id: item,
    store_id: STORE,
    changeType: 'SALE',
    quantity: 1,
    current_stock: 9,
    ...more,
  });
const ingests = () => h.cloud.requestsTo('ITEM_STOCK_OUTBOX_INGEST');
const until = (check: () => boolean | Promise<boolean>) =>
  vi.waitFor(
    async () => {
      if (!(await check())) throw new Error('not yet');
    },
    { timeout: 10_000, interval: 5 },
  );

describe('appending', () => {
  it('keeps one pending row per item, store, variant and kind, with the latest figures', async () => {
    await event('1001', { quantity: 2, current_stock: 8, referenceId: 'KOT-1' });
    await event('1001', { quantity: 3, current_stock: 5 });
    await event('1001', { variantId: 'V-1' });
    await event('1001', { changeType: 'RETURN' });
    expect(await rows()).toEqual([
      { id: 1, item_id: '1001', sync_status: 'PENDING', retry_count: 0, quantity: 3, current_stock: 5 },
      { id: 2, item_id: '1001', sync_status: 'PENDING', retry_count: 0, quantity: 1, current_stock: 9 },
      { id: 3, item_id: '1001', sync_status: 'PENDING', retry_count: 0, quantity: 1, current_stock: 9 },
    ]);
    const [first] = await h.sql(`SELECT * FROM zuda_item_stock_outbox WHERE id = 1`);
    expect(first.reference_id).toBe('KOT-1');
    expect([first.created_at, first.updated_at]).toEqual([
      expect.stringMatching(ISO),
      expect.stringMatching(ISO),
    ]);
  });

  it('gives a new row to an event of an item whose row is being delivered', async () => {
    await event('1001');
    await updateRecord(1, { sync_status: 'PROCESSING' });
    await event('1001', { current_stock: 4 });
    expect((await rows()).map((r) => r.sync_status)).toEqual(['PROCESSING', 'PENDING']);
  });

  it.each([
    { name: 'a quantity of 0 is an event', payload: { quantity: 0 }, error: null },
    {
      name: 'an unknown kind is refused',
      payload: { changeType: 'THEFT' },
      error: '[outbox] addRecord: invalid changeType "THEFT".',
    },
    {
      name: 'a missing item is refused',
      payload: { item_id: undefined },
      error: '[outbox] addRecord: itemId, storeId, changeType and quantity are required.',
    },
  ])('$name', async ({ payload, error }) => {
    const append = addRecordItemStockOutBox({
      item_id: '1001',
      store_id: STORE,
      changeType: 'SALE',
      quantity: 1,
      ...payload,
    });
    if (error) await expect(append).rejects.toThrow(error);
    else await append;
    expect(await rows()).toHaveLength(error ? 0 : 1);
  });

  it('refuses to update a row that does not exist', async () => {
    await expect(updateRecord(99, { retry_count: 1 })).rejects.toThrow(
      '[outbox] updateRecord: record id= 99 not found.',
    );
  });
});

describe('a delivery pass', () => {
  it('claims the oldest 50 rows, posts their stock with one key, and marks what the cloud acknowledged', async () => {
    // Sixty pending rows of one menu item (the back office refuses stock of items it does not know).
    for (let i = 0; i < 60; i++) await event('1000', { current_stock: i, variantId: `V-${i}` });
    expect(await syncPendingToBackend()).toEqual({ synced: 50, failed: 0, skipped: 0 });
    const [request] = ingests();
    const body = request.body as Rec;
    expect(body.items[0]).toEqual({ id: 1, store_id: STORE, current_stock: 0, item_id: '1000' });
    expect(body).toMatchObject({ dedad_id: '77', store_id: STORE });
    expect(body).not.toHaveProperty('menu_id');
    expect(request.headers['x-retry-attempt']).toBe('0');
    for (const label of ['claim batch', 'mark synced'])
      expect(
        h.lines().some((l) => l.includes('Task started') && l.includes(`ItemStock Outbox - ${label}`)),
      ).toBe(true);
    expect(await syncPendingToBackend()).toEqual({ synced: 10, failed: 0, skipped: 0 });
    expect(await getStatusCounts()).toEqual({ PENDING: 0, PROCESSING: 0, SYNCED: 60, FAILED: 0 });
    expect(await purgeSynced()).toEqual({ deletedSynced: 60, deletedExhausted: 0 });
  });

  it('takes acknowledgements as plain ids and as records', async () => {
    await event('1001');
    await event('1002');
    h.cloud.failNext('ITEM_STOCK_OUTBOX_INGEST', {
      status: 200,
      body: { status: 200, acked: [1, { localId: 2, backendAckId: 'b-2' }, 'x', 99] },
    });
    expect(await syncPendingToBackend()).toEqual({ synced: 2, failed: 0, skipped: 0 });
  });

  it.each([
    { name: 'an unreachable cloud', failure: { drop: true }, result: { synced: 0, failed: 2, skipped: 0 } },
    {
      name: 'a reply with another status',
      failure: { status: 200, body: { status: 500 } },
      result: { synced: 0, failed: 0, skipped: 2 },
    },
  ])('after $name puts the whole batch back, one attempt counted', async ({ failure, result }) => {
    await event('1001');
    await event('1002');
    h.cloud.failNext('ITEM_STOCK_OUTBOX_INGEST', failure, 2);
    expect(await syncPendingToBackend()).toEqual(result);
    expect((await rows()).map((r) => [r.sync_status, r.retry_count])).toEqual([
      ['PENDING', 1],
      ['PENDING', 1],
    ]);
  });

  it('fails a rejected row five times, warns once, never claims it again and purges it after a pass that acknowledged', async () => {
    await event('1001');
    h.cloud.sync.rejectStock.add(1);
    for (let i = 0; i < 5; i++)
      expect(await syncPendingToBackend()).toEqual({ synced: 0, failed: 1, skipped: 0 });
    expect(await rows()).toMatchObject([{ sync_status: 'FAILED', retry_count: 5 }]);
    expect(h.lines().filter((l) => l.includes('record(s) exhausted all 5 retries: ids=1'))).toHaveLength(1);
    expect(await syncPendingToBackend()).toEqual({ synced: 0, failed: 0, skipped: 0 });
    await event('1002');
    expect(await syncPendingToBackend()).toEqual({ synced: 1, failed: 0, skipped: 0 });
    await purgeSynced();
    expect(await rows()).toEqual([]);
  });

  it('never leaves a row that used up its attempts pending for ever: it fails, is warned and purged', async () => {
    await event('1001');
    h.cloud.setFailure('ITEM_STOCK_OUTBOX_INGEST', { drop: true });
    for (let i = 0; i < 5; i++) await syncPendingToBackend();
    expect(await rows()).toMatchObject([{ sync_status: 'FAILED', retry_count: 5 }]);
    expect(h.lines().some((l) => l.includes('exhausted all 5 retries: ids=1'))).toBe(true);
    expect(await purgeSynced()).toEqual({ deletedSynced: 0, deletedExhausted: 1 });
  });

  it('hands a claim a crash left behind back to delivery once its lease is over', async () => {
    await event('1001');
    await updateRecord(1, { sync_status: 'PROCESSING' });
    expect(await syncPendingToBackend()).toEqual({ synced: 0, failed: 0, skipped: 0 });
    await h.clock.advance(CLAIM_LEASE_MS + 1);
    expect(await syncPendingToBackend()).toEqual({ synced: 1, failed: 0, skipped: 0 });
    expect(await rows()).toMatchObject([{ sync_status: 'SYNCED', retry_count: 1 }]);
  });

  it('counts no rows of a store without any', async () => {
    expect(await getStatusCounts()).toEqual({ PENDING: 0, PROCESSING: 0, SYNCED: 0, FAILED: 0 });
  });
});

describe('the job', () => {
  it('ticks at once and then every 15 s, purging after a tick that delivered; a second start changes nothing', async () => {
    await event('1001');
    startItemOutBoxJob();
    startItemOutBoxJob();
    await h.clock.flush();
    await until(() => ingests().length === 1);
    expect(h.clock.pending()).toEqual([JOB_INTERVAL_MS]);
    await until(async () => (await rows()).length === 0);
    await event('1002');
    await h.clock.advance(JOB_INTERVAL_MS);
    expect(ingests()).toHaveLength(2);
    stopItemOutBoxJob();
    expect(h.clock.pending()).toEqual([]);
    expect(h.lines().some((l) => l.includes('job started — interval=15000ms'))).toBe(true);
    expect(h.lines().some((l) => l.includes('job stopped.'))).toBe(true);
  });
});
