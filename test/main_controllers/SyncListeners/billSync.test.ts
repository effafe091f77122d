// The bill and KOT sync run against devcloud on a real database file: what reaches the back
// office, which rows are marked (only confirmed ones, only while still as read, in one queued
// task), how failures pace the next attempt, the notices, the lock, its watchdog and the logout.
import { describe, expect, it, vi } from 'vitest';
import type { FailureSpec } from '../../../devcloud/index.js';
import { enqueueOrderWrite } from '../../../src/main_controllers/OrderWriteQueue.js';
import {
  BILLS_SYNCED,
  getSyncHealthStatus,
  RETRY_SYNC_AFTER,
  startSync,
  SYNC_LOCK_STALE_MS,
} from '../../../src/main_controllers/SyncListeners/billSync.js';
import { sendLivesyncrequest } from '../../../src/main_controllers/SyncListeners/syncRoads.js';
import { computeIdempotencyKey } from '../../../src/util/IdempotencyKey.js';
import { addBill, addKot, syncMarks } from './fixtures.js';
import { until, useSyncHarness, windowEvent, type Rec } from './harness.js';

/**
 * Each test adds bills and KOTs, starts a run and checks three places: the posts devcloud
 * received, the marks in the database and the health status the sync reports. Failures are planned
 * in devcloud beforehand, either for the next request or until cleared. To change rows in mid-run,
 * a test delays the reply, waits until the post has arrived and writes before awaiting the run.
 * Retries and the watchdog follow the harness clock, so they happen only when a test advances it.
 * The numbers used rest on batches of at most five bills and five KOTs.
 */
const h = useSyncHarness();

const posts = () => h.cloud.requestsTo('syncBills');

/**
 * The second argument continues the numbering, so bills(1, 2) adds just O-2 beside an existing
 * O-1.
 */
async function bills(n: number, first = 1): Promise<void> {
  for (let i = first; i < first + n; i++)
    await addBill(h.w, `O-${i}`, { lines: [{ line: { item_id: i, title: `Dish ${i}`, price: 100 } }] });
}

describe('a run', () => {
  it('posts each batch with its key and attempt header, and marks what the back office confirmed', async () => {
    // Seven bills need two batches, 5 + 2, and the three KOTs travel within those same two posts.
    await bills(7);
    for (let i = 1; i <= 3; i++) await addKot(h.w, `K-${i}`, { lines: [{ line: { item_name: 'Tea' } }] });
    const result = await startSync(windowEvent(h.win), { silentSync: false, logout: false });
    expect(result).toMatchObject({ status: 'success', bills: 7, kots: 3 });
    expect(posts()).toHaveLength(2);
    for (const request of posts()) {
      const body = request.body as Rec;
      // The array comparison is strict about order, so moving a field in the body fails here as
      // well as adding or dropping one.
      expect(Object.keys(body)).toEqual([
        'list',
        'store_id',
        'hash',
        'expense_list',
        'kot_list',
        'billidstoSync',
        'kotidstosync',
      ]);
      // The key is worked out again from the store id and the hash in the body itself, so it must
      // follow the content that was really posted.
      expect(request.headers['idempotency-key']).toBe(
        computeIdempotencyKey('syncBills', { store_id: '4242', hash: body.hash }),
      );
      expect(request.headers['x-retry-attempt']).toBe('0');
    }
    // A count of 1 for each bill shows that none was carried by both batches.
    expect([...h.cloud.sync.bills.values()].map((b) => b.applied)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(Object.values(await syncMarks(h.w, 'zuda_order', 'order_id'))).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(await syncMarks(h.w, 'zuda_kot', 'kot_uniqueid')).toEqual({ 'K-1': 1, 'K-2': 1, 'K-3': 1 });
    // The marks of a batch are one task of the order write queue.
    expect(
      h.lines().filter((l) => l.includes('Task started') && l.includes('Sync - mark bills and KOTs synced')),
    ).toHaveLength(2);
    expect(getSyncHealthStatus()).toMatchObject({
      isHealthy: true,
      hasPendingRetryTimer: false,
      isSyncInProcess: false,
    });
  });

  it('marks only the rows the back office confirmed; the rest stay unsent, are logged and retried', async () => {
    await bills(3);
    await addKot(h.w, 'K-1');
    // Refusing one bill and one KOT of the same batch shows that confirmation is judged row by
    // row: O-1 and O-3 are still marked.
    h.cloud.sync.refuse.add('O-2');
    h.cloud.sync.refuse.add('K-1');
    // The request itself goes through, yet a single unconfirmed row is enough to make the run a
    // failure and to set the retry timer.
    const result = await startSync(null, { silentSync: true });
    expect(result.status).toBe('failure');
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 1, 'O-2': 0, 'O-3': 1 });
    expect(await syncMarks(h.w, 'zuda_kot', 'kot_uniqueid')).toEqual({ 'K-1': 0 });
    expect(h.lines().some((l) => l.includes('did not confirm') && l.includes('Ids="O-2,K-1"'))).toBe(true);
    expect(getSyncHealthStatus()).toMatchObject({ consecutiveFailures: 1, hasPendingRetryTimer: true });
  });

  it('leaves a row changed while its batch was in flight unsent, and sends its new content next time', async () => {
    await bills(2);
    await addKot(h.w, 'K-1', { kot: { amount: 100 } });
    // The delay keeps the batch in flight long enough for both writes to land before its rows are
    // marked.
    h.cloud.failNext('syncBills', { delayMs: 300 });
    const running = startSync(null, { silentSync: true });
    await until(() => expect(posts()).toHaveLength(1));
    // Writers set the mark to 0 again; it was 0 already, so the mark alone cannot tell.
    await enqueueOrderWrite('Update payment', () =>
      h.w.db.execute(`UPDATE zuda_order SET cust_paid_amount = 99, sync_status = 0 WHERE order_id = 'O-1'`),
    );
    await enqueueOrderWrite('Update old KOT', () =>
      h.w.db.execute(`UPDATE zuda_kot SET amount = 140, sync_status = 0 WHERE kot_uniqueid = 'K-1'`),
    );
    await running;
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 0, 'O-2': 1 });
    expect(await syncMarks(h.w, 'zuda_kot', 'kot_uniqueid')).toEqual({ 'K-1': 0 });
    // Leaving the row unsent is not enough; the log must also name the bill that was passed over.
    expect(
      h.lines().some((l) => l.includes('Skipped marking bill synced') && l.includes('order_id="O-1"')),
    ).toBe(true);
    await startSync(null, { silentSync: false });
    expect(h.cloud.sync.bills.get('O-1')?.row.cust_paid_amount).toBe(99);
    expect(h.cloud.sync.kots.get('K-1')?.row.amount).toBe(140);
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 1, 'O-2': 1 });
  });

  it('leaves a KOT whose line or option changed while its batch was in flight unsent; the others of the batch are marked', async () => {
    await addKot(h.w, 'K-1', { lines: [{ line: { item_id: 1, item_name: 'Tea', quantity: 1 } }] });
    await addKot(h.w, 'K-2', {
      lines: [{ line: { item_id: 2, item_name: 'Cake' }, options: [{ option_name: 'Cream' }] }],
    });
    await addKot(h.w, 'K-3', { lines: [{ line: { item_id: 3, item_name: 'Water' } }] });
    h.cloud.failNext('syncBills', { delayMs: 300 });
    const running = startSync(null, { silentSync: true });
    await until(() => expect(posts()).toHaveLength(1));
    // The KOT rows themselves stay as read: only a line and an option move.
    await enqueueOrderWrite('More tea', () =>
      h.w.db.execute(
        `UPDATE zuda_kot_item SET quantity = 2 WHERE kot_id = (SELECT kot_id FROM zuda_kot WHERE kot_uniqueid = 'K-1')`,
      ),
    );
    // The update has no WHERE, but K-2's Cream is the only option in the database, so K-3 stays as
    // it was read and can be marked.
    await enqueueOrderWrite('Other topping', () =>
      h.w.db.execute(`UPDATE zuda_kotitem_option_addon_items SET option_name = 'Custard'`),
    );
    await running;
    expect(await syncMarks(h.w, 'zuda_kot', 'kot_uniqueid')).toEqual({ 'K-1': 0, 'K-2': 0, 'K-3': 1 });
    for (const id of ['K-1', 'K-2'])
      expect(h.lines().some((l) => l.includes('Skipped marking KOT synced') && l.includes(`"${id}"`))).toBe(
        true,
      );
    await startSync(null, { silentSync: false });
    const sent = (id: string) => h.cloud.sync.kots.get(id)?.row.sync_kot_item_list;
    expect(sent('K-1')?.[0].quantity).toBe(2);
    expect(sent('K-2')?.[0].kot_order_option_list[0].option_name).toBe('Custard');
    expect(await syncMarks(h.w, 'zuda_kot', 'kot_uniqueid')).toEqual({ 'K-1': 1, 'K-2': 1, 'K-3': 1 });
  });

  it('counts a batch whose marks the full order write queue refused as failed, its rows unsent', async () => {
    await bills(2);
    h.cloud.failNext('syncBills', { delayMs: 300 });
    const running = startSync(null, { silentSync: true });
    await until(() => expect(posts()).toHaveLength(1));
    let release!: () => void;
    // This task occupies the queue until release is called, so the thousand tasks added next pile
    // up behind it and fill the queue.
    const held = enqueueOrderWrite('Long save', () => new Promise<void>((resolve) => (release = resolve)));
    const waiting = Array.from({ length: 1000 }, () => enqueueOrderWrite('Queued save', () => undefined));
    // The run must end before release is called. Released earlier, the queue could drain and
    // accept the marks, and nothing would be refused.
    const result = await running;
    release();
    await Promise.all([held, ...waiting]);
    expect(result.status).toBe('failure');
    // The back office took both bills, but without their marks they count as unsent here and will
    // be posted again.
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 0, 'O-2': 0 });
    expect(getSyncHealthStatus()).toMatchObject({
      consecutiveFailures: 1,
      hasPendingRetryTimer: true,
      lastErrorMessage: 'setSyncedstatus reported failure: failure',
    });
  });

  it('drains the KOT backlog by its own count, not behind the bills', async () => {
    await bills(1);
    // Twelve KOTs need three batches, 5 + 5 + 2, while the single bill is through after the first.
    // A run that stopped with the bills would leave seven KOTs behind.
    for (let i = 1; i <= 12; i++) await addKot(h.w, `K-${i}`);
    expect(await startSync(null, { silentSync: true })).toMatchObject({
      status: 'success',
      bills: 1,
      kots: 12,
    });
    expect(Object.values(await syncMarks(h.w, 'zuda_kot', 'kot_uniqueid')).every((m) => m === 1)).toBe(true);
    expect(posts()).toHaveLength(3);
  });

  it('sends nothing, marks nothing and records a failure when the read connection is not ready', async () => {
    await bills(1);
    const { getNamedConnection } = await import('../../../src/database/dbLayer.js');
    // The rejection applies to each call, not just the first, so asking again within the run would
    // not help it.
    vi.spyOn(getNamedConnection('SYNC-PAYLOAD-READS'), 'ensureReady').mockRejectedValue(
      new Error('not ready'),
    );
    expect((await startSync(null, { silentSync: true })).status).toBe('failure');
    expect(posts()).toHaveLength(0);
    expect(getSyncHealthStatus()).toMatchObject({ consecutiveFailures: 1, lastErrorMessage: 'not ready' });
  });
});

describe('the notices', () => {
  it('tell a manual run of several batches "Bills Synced." once, also for an exact multiple of the batch, with progress', async () => {
    // Ten is exactly two batches of five, the case where a run could post an empty third batch or
    // report its end twice.
    await bills(10);
    await startSync(windowEvent(h.win), { silentSync: false });
    expect(posts()).toHaveLength(2);
    expect(h.notices()).toEqual([{ message: BILLS_SYNCED, type: 'success' }]);
    // One of two batches gives 0.5 and both give 1. The closing -1 takes the bar off the window,
    // as Electron does for values below zero.
    expect(vi.mocked(h.win.setProgressBar).mock.calls.map(([f]) => f)).toEqual([0.5, 1, -1]);
  });

  it('tell a silent run nothing on success', async () => {
    await bills(2);
    await startSync(windowEvent(h.win), { silentSync: true });
    expect(h.notices()).toEqual([]);
  });

  it.each([
    ['the default text', { status: 301 }, 'Store is disabled.'],
    [
      "the reply's text",
      { status: 301, msg: 'Store suspended by the owner' },
      'Store suspended by the owner',
    ],
  ])('show the store-disabled notice with %s even for an automatic run', async (_name, body, message) => {
    await bills(1);
    // The HTTP status is 200 and the 301 stands in the body, so the run has to look into the reply
    // to notice it.
    h.cloud.failNext('syncBills', { status: 200, body });
    // Neither a window nor a manual request is given, and the notice must appear all the same.
    await startSync(null, { silentSync: true });
    expect(h.notices()).toEqual([{ message, type: 'error' }]);
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 0 });
  });
});

describe('failures', () => {
  // The last column says whether the login must be asked for again: yes for a 401, whether it is
  // the HTTP status or stands inside the reply, and no for the others.
  it.each<[string, FailureSpec, boolean]>([
    ['an HTTP 500', { status: 500 }, false],
    ['an HTTP 429', { status: 429, retryAfter: 1 }, false],
    ['a dropped connection', { drop: true }, false],
    ['an HTTP 401', { status: 401 }, true],
    ['a 401 inside a normal reply', { status: 200, body: { status: 401, message: 'Token expired' } }, true],
    ['another status inside a normal reply', { status: 200, body: { status: 500 } }, false],
  ])(
    'after %s: nothing marked, "Sync Failed." for a manual run, one retry timer',
    async (_name, failure, relogin) => {
      // Six bills would take two batches, so the single post expected below shows that the run
      // stops at the first failure.
      await bills(6);
      h.cloud.failNext('syncBills', failure);
      const result = await startSync(windowEvent(h.win), { silentSync: false });
      expect(result.status).toBe('failure');
      expect(posts()).toHaveLength(1);
      expect(Object.values(await syncMarks(h.w, 'zuda_order', 'order_id')).every((m) => m === 0)).toBe(true);
      expect(h.notices()).toEqual([{ message: 'Sync Failed.', type: 'error' }]);
      expect(h.relogin).toHaveBeenCalledTimes(relogin ? 1 : 0);
      const health = getSyncHealthStatus();
      expect(health).toMatchObject({
        consecutiveFailures: 1,
        backoffActive: true,
        hasPendingRetryTimer: true,
      });
      // The first wait is 5 s plus up to a quarter of it as jitter: 5000 + 1250 = 6250 ms at most.
      expect(health.nextAttemptInMs).toBeGreaterThanOrEqual(5000);
      expect(health.nextAttemptInMs).toBeLessThanOrEqual(6250);
      expect(h.clock.pending()).toHaveLength(1);
    },
  );

  it('back off: automatic requests wait, each failure replaces the one retry timer with a longer one, a success resets', async () => {
    await bills(1);
    // Unlike failNext, this failure lasts until it is cleared, so the retry meets it too.
    h.cloud.setFailure('syncBills', { status: 503 });
    await startSync(null, { silentSync: true });
    // An automatic request during the backoff must not post; the count stays at 1 until the timer
    // fires.
    await sendLivesyncrequest(true);
    expect(posts()).toHaveLength(1);
    // The retry fires after the backoff: it finds the pending bill and tries again, and fails again.
    await h.clock.advance(6250);
    expect(posts()).toHaveLength(2);
    const second = getSyncHealthStatus();
    expect(second.consecutiveFailures).toBe(2);
    // 10 s with its jitter from the moment the retry failed, which came up to 1.25 s before now.
    expect(second.nextAttemptInMs).toBeGreaterThanOrEqual(10000 - 1250);
    expect(second.nextAttemptInMs).toBeLessThanOrEqual(12500);
    // One retry timer, plus the controlled start's window of the retry's run.
    expect(h.clock.pending().filter((ms) => ms > 5000)).toHaveLength(1);
    h.cloud.clearFailures('syncBills');
    // 12500 ms is the longest the second wait can be, so the retry has fired by then whatever its
    // jitter.
    await h.clock.advance(12500);
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 1 });
    expect(getSyncHealthStatus()).toMatchObject({
      isHealthy: true,
      nextAttemptAt: null,
      hasPendingRetryTimer: false,
    });
    // O-1 is marked by now, so a new bill is needed to give the next run something that can fail.
    await bills(1, 2);
    h.cloud.failNext('syncBills', { status: 500 });
    await startSync(null, { silentSync: false });
    const fresh = getSyncHealthStatus();
    // A count of 1 and a wait within the first step's 6250 ms show that the success cleared the
    // earlier two failures.
    expect([fresh.consecutiveFailures, fresh.nextAttemptInMs <= 6250]).toEqual([1, true]);
  });

  it('do nothing when the retry fires after the store was logged out', async () => {
    await bills(1);
    h.cloud.failNext('syncBills', { status: 500 });
    await startSync(null, { silentSync: true });
    const { setStoreDetails } = await import('../../../src/main/globals.js');
    setStoreDetails(null);
    // 7000 ms is past the longest first wait of 6250, so the timer does fire; it must neither post
    // nor set another timer.
    await h.clock.advance(7000);
    expect(posts()).toHaveLength(1);
    expect(getSyncHealthStatus().hasPendingRetryTimer).toBe(false);
  });
});

describe('the run lock', () => {
  it('lets no second run start while one runs; a request someone waits for runs afterwards', async () => {
    await bills(1);
    h.cloud.failNext('syncBills', { delayMs: 300 });
    const first = startSync(null, { silentSync: true });
    await until(() => expect(posts()).toHaveLength(1));
    // O-2 is added after the first batch was read, so it can reach the back office only through a
    // later run.
    await bills(1, 2);
    expect((await startSync(null, { silentSync: true, forceSync: true })).status).toBe('busy');
    expect((await startSync(null, { silentSync: false })).status).toBe('busy');
    await first;
    expect(posts()).toHaveLength(1);
    // The request turned away as busy is kept and starts a run once this time has passed, without
    // anyone asking again.
    await h.clock.advance(RETRY_SYNC_AFTER);
    expect(posts()).toHaveLength(2);
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 1, 'O-2': 1 });
  });

  it('is freed by the watchdog from a run that stopped making progress, whose request is aborted', async () => {
    await bills(1);
    // The reply is far slower than the test, so the first run cannot finish by itself and still
    // holds the lock when the clock is moved on.
    h.cloud.failNext('syncBills', { delayMs: 20_000 });
    const stuck = startSync(null, { silentSync: true });
    await until(() => expect(posts()).toHaveLength(1));
    // One millisecond past the limit is enough for the lock to count as stale at the next request.
    await h.clock.advance(SYNC_LOCK_STALE_MS + 1);
    const next = await startSync(null, { silentSync: true });
    expect(next.status).toBe('success');
    expect((await stuck).status).toBe('failure');
    expect(getSyncHealthStatus().lastSelfHealAt).toBe(h.clock.now());
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 1 });
    // The stuck run had posted this bill as well, yet it must be applied only once.
    expect(h.cloud.sync.bills.get('O-1')?.applied).toBe(1);
  });
});

describe('a logout sync', () => {
  it('deletes the store and its sales records, then opens the login, only after every batch is confirmed', async () => {
    // Six bills make a second batch, so a store deleted after the first confirmation would still
    // have O-6 unsent.
    await bills(6);
    await addKot(h.w, 'K-1');
    await startSync(windowEvent(h.win), { silentSync: false, logout: true }, true, true);
    expect(await h.sql(`SELECT store_id FROM zuda_store`)).toEqual([]);
    expect(
      await h.sql(`SELECT order_id FROM zuda_order UNION ALL SELECT kot_uniqueid FROM zuda_kot`),
    ).toEqual([]);
    expect(h.cloud.sync.bills.size).toBe(6);
    expect(vi.mocked(h.win.loadFile).mock.calls.at(-1)?.[1]).toMatchObject({ query: { fromLogout: '1' } });
  });

  it('keeps everything when a later batch fails', async () => {
    await bills(6);
    // The first batch goes through, the second fails.
    h.cloud.failNext('syncBills', { delayMs: 1 });
    // The planned replies are used up one per request. The harmless 1 ms delay takes the first
    // batch, which puts the 500 on the second.
    h.cloud.failNext('syncBills', { status: 500 });
    const result = await startSync(windowEvent(h.win), { silentSync: false, logout: true }, true, true);
    expect(result.status).toBe('failure');
    expect(await h.sql(`SELECT store_id FROM zuda_store`)).toHaveLength(1);
    // The five confirmed bills keep their marks although the run failed, so only O-6 is left to
    // send next time.
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({
      'O-1': 1,
      'O-2': 1,
      'O-3': 1,
      'O-4': 1,
      'O-5': 1,
      'O-6': 0,
    });
    // With O-6 unsent the login must not open, since that step belongs after the deletion.
    expect(h.win.loadFile).not.toHaveBeenCalled();
  });
});
