// The payment difference check and the platform catalogue fetch against devcloud.
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { setStoreDetails } from '../../../src/main/globals.js';
import { logoutPostprocess } from '../../../src/main/masterSession.js';
import {
  checkOrderPaymentTotalDiff,
  getPlatformCatalogueitems,
  NO_STORE_RECHECK_MS,
  PAYMENT_DIFF_INTERVAL_MS,
  paymentDiffcallAPI,
} from '../../../src/main_controllers/SyncListeners/APICalls.js';
import { getSyncHealthStatus } from '../../../src/main_controllers/SyncListeners/billSync.js';
import { addBill, STORE, syncMarks } from './fixtures.js';
import { until, useSyncHarness, type Rec } from './harness.js';
import { setDialogResponder } from '../../../src/shell/index.js';

/**
 * The tests share this harness: a scripted answer goes into `h.cloud`, the code under test runs,
 * and then the recorded requests, the log lines and the timers on `h.clock` are read. Answers must
 * be set before the call that fetches them.
 */
const h = useSyncHarness();

describe('the payment difference check', () => {
  it.each([
    { name: 'the zero-bill list replaces the order list', data: ['A', 'B'], zero: ['C'], resent: ['C'] },
    { name: 'an empty zero-bill list leaves the order list', data: ['A', 'B'], zero: [], resent: ['A', 'B'] },
    { name: 'no zero-bill list leaves the order list', data: ['B'], zero: undefined, resent: ['B'] },
  ])('$name', async ({ data, zero, resent }) => {
    // All three bills start at `sync_status` 1 and must end there, so the marks alone can't show a
    // resend. The request body and the number of bills the cloud holds do that.
    for (const id of ['A', 'B', 'C']) await addBill(h.w, id, { bill: { sync_status: 1 } });
    // An undefined list leaves the key out, while `[]` is truthy and is sent as an empty list, so
    // the last two cases give the check different answers.
    h.cloud.sync.paymentDifference = { data, ...(zero ? { zeroBillNumberData: zero } : {}) };
    await paymentDiffcallAPI();
    // The disputed bills went out again with the live sync it asked for.
    expect((h.cloud.requestsTo('syncBills')[0].body as Rec).billidstoSync).toEqual(resent);
    expect(h.cloud.sync.bills.size).toBe(resent.length);
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ A: 1, B: 1, C: 1 });
    expect(
      h.lines().some((l) => l.includes('Task started') && l.includes('Sync - payment difference resend')),
    ).toBe(true);
  });

  it('asks about today in local time and marks nothing for an empty order list', async () => {
    await addBill(h.w, 'A', { bill: { sync_status: 1 } });
    // The zero-bill list names a bill here, yet the empty order list decides: nothing is resent.
    h.cloud.sync.paymentDifference = { data: [], zeroBillNumberData: ['A'] };
    await paymentDiffcallAPI();
    const [request] = h.cloud.requestsTo('orderpaymentDifference');
    // The clock's instant is 2 March in UTC, but the day before in the run's zone when it starts late in the UTC day.
    const now = new Date(h.clock.now());
    // `getMonth()` counts from 0, hence the `+ 1`, and padding turns month 3, day 1 into `03-01`.
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    expect(request.body).toEqual({
      store_id: STORE,
      start_date: `${today} 00:00:00`,
      end_date: `${today} 23:59:59`,
    });
    expect(h.cloud.requestsTo('syncBills')).toHaveLength(0);
    expect(getSyncHealthStatus().lastSuccessAt).toBeNull();
  });

  it('still asks for the sync when no order id matches a local bill', async () => {
    // No bill was added, so no id can match. The success time, equal to the unmoved clock, is the
    // evidence that a sync still ran.
    h.cloud.sync.paymentDifference = { data: ['NOT-HERE'] };
    await paymentDiffcallAPI();
    expect(getSyncHealthStatus().lastSuccessAt).toBe(h.clock.now());
  });

  it('waits for a store, one poll at a time', async () => {
    setStoreDetails(null);
    await paymentDiffcallAPI();
    await paymentDiffcallAPI();
    // The second call must not add a timer of its own, or two rechecks would be pending.
    expect(h.clock.pending()).toEqual([NO_STORE_RECHECK_MS]);
    await h.clock.advance(NO_STORE_RECHECK_MS);
    // The first recheck still finds no store, so it sends nothing and must set another timer for
    // the next advance to fire.
    expect(h.cloud.requestsTo('orderpaymentDifference')).toHaveLength(0);
    setStoreDetails({ ...h.store });
    await h.clock.advance(NO_STORE_RECHECK_MS);
    expect(h.cloud.requestsTo('orderpaymentDifference')).toHaveLength(1);
  });

  it('runs at once and then every three hours, on one timer however often it is started', async () => {
    await checkOrderPaymentTotalDiff();
    await checkOrderPaymentTotalDiff();
    // Each start runs a check immediately, giving two requests, but one timer remains. The next
    // interval therefore brings the total to 3, where two timers would make it 4.
    expect(h.cloud.requestsTo('orderpaymentDifference')).toHaveLength(2);
    expect(h.clock.pending()).toEqual([PAYMENT_DIFF_INTERVAL_MS]);
    await h.clock.advance(PAYMENT_DIFF_INTERVAL_MS);
    expect(h.cloud.requestsTo('orderpaymentDifference')).toHaveLength(3);
  });

  it('logs a failed call and waits for its next run', async () => {
    h.cloud.failNext('orderpaymentDifference', { status: 500 });
    await expect(paymentDiffcallAPI()).resolves.toBeUndefined();
    expect(h.lines().some((l) => l.includes('Payment diff API call error'))).toBe(true);
  });
});

describe('a logout that deletes the sales records', () => {
  it('waits for the payment difference check: a bill it disputes goes out again before the records go', async () => {
    await addBill(h.w, 'A', { bill: { sync_status: 1 } });
    h.cloud.sync.paymentDifference = { data: ['A'] };
    // The promise executor runs synchronously, so `answer` is assigned before the logout starts;
    // the `!` tells the compiler so.
    let answer!: () => void;
    h.cloud.failNext('orderpaymentDifference', { until: new Promise<void>((resolve) => (answer = resolve)) });
    setDialogResponder(() => 0);
    // If an assertion fails early, this still releases the held request and removes the dialog
    // responder. Resolving a second time after a normal run has no effect.
    onTestFinished(() => {
      answer();
      setDialogResponder(null);
    });
    // Not awaited yet: the logout waits on a request that is held until `answer()` is called, so
    // awaiting here would hang.
    const logout = logoutPostprocess(null, { isOnline: true, deleteSaleRecord: true });
    await until(() => expect(h.cloud.requestsTo('orderpaymentDifference')).toHaveLength(1));
    expect(h.cloud.requestsTo('syncBills')).toEqual([]);
    answer();
    await logout;
    expect((h.cloud.requestsTo('syncBills')[0].body as Rec).billidstoSync).toEqual(['A']);
    expect(await h.sql('SELECT order_id FROM zuda_order')).toEqual([]);
  }, 30_000);
});

describe('the platform catalogue', () => {
  const menus = () =>
    vi
      .mocked(h.win.webContents.send)
      .mock.calls.filter(([channel]) => channel === 'get-platform-menu')
      .map(([, p]) => p as Rec);

  it('asks every mapped platform store at once and answers lists that fill as they reply', async () => {
    // `OT-1` belongs to another store, so it must not be among the platform stores asked.
    await h.w.db.execute(
      `INSERT INTO zuda_platform_mapping (platform_store_id, platform, store_id) VALUES ('SW-1', 'swiggy', ?), ('ZO-1', 'zomato', ?), ('OT-1', 'swiggy', 'other')`,
      [STORE, STORE],
    );
    h.cloud.sync.platformCatalogues.set('ZO-1', {
      items: [{ id: 'z1' }],
      category: [{ id: 'zc' }],
      option_items: [{ id: 'zo' }],
    });
    const lists = await getPlatformCatalogueitems();
    // The lists are returned empty, before any reply, and the same arrays are filled later, so
    // callers must keep these references.
    expect(lists).toEqual({ platformItems: [], platformCategories: [], platfromModifiers: [] });
    await vi.waitFor(() => expect(menus()).toHaveLength(2));
    expect(
      h.cloud
        .requestsTo('getPlatformCatalogue')
        .map((r) => (r.body as Rec).platform_store_id)
        .sort(),
    ).toEqual(['SW-1', 'ZO-1']);
    // `ZO-1` supplies one item, so the other three come from the cloud's answer for `SW-1`; the
    // categories split one and one.
    expect(lists.platformItems).toHaveLength(4);
    // `toBe` checks identity: the window message carries the very array the caller holds, not a
    // copy.
    expect(menus()[1].platformCatalogueitems).toBe(lists.platformItems);
    expect(lists.platformCategories).toHaveLength(2);
    expect(lists.platfromModifiers).toEqual([{ id: 'zo' }]);
  });

  it('asks nothing and tells nothing without a mapped platform store', async () => {
    expect(await getPlatformCatalogueitems()).toEqual({
      platformItems: [],
      platformCategories: [],
      platfromModifiers: [],
    });
    expect(h.cloud.requestsTo('getPlatformCatalogue')).toHaveLength(0);
    expect(menus()).toHaveLength(0);
  });
});
