// The roads into the sync run: the controlled start behind local changes, the Auto Sync setting as
// stored at each call, the main window's requests, the order engine's road, the ten-minute check
// and the pending checks.
import { describe, expect, it, vi } from 'vitest';
import { syncBillRequest } from '../../../src/main/masterSession.js';
import { getSyncHealthStatus, startSync } from '../../../src/main_controllers/SyncListeners/billSync.js';
import {
  callStartSync,
  checkIfsyncisneeded,
  createSyncinterval,
  DEFAULT_CONTROLLED_SYNC_INTERVAL_MS,
  doespendingbillExists,
  isAutomaticSyncRequestBlocked,
  issyncNeeded,
  MASTER_SYNC_DEBOUNCE_MS,
  sendLivesyncrequest,
  setSyncTimeInterval,
  SYNC_INTERVAL_MS,
} from '../../../src/main_controllers/SyncListeners/syncRoads.js';
import { setCloudSyncClock } from '../../../src/main_controllers/SyncListeners/index.js';
import { runForStore, type StoreScope } from '../../../src/model/storeScope.js';
import { AUTO_SYNC } from '../../../src/util/SettingIDs.js';
import { addBill, addKot, STORE } from './fixtures.js';
import type { Rec } from './harness.js';
import { until, useSyncHarness, windowEvent } from './harness.js';

/**
 * The harness is set up once for the file; each test then works through this one object, so the
 * database, the cloud's record of requests, the clock and the log lines belong together.
 */
const h = useSyncHarness();

/**
 * Looked up afresh at each call. A request counts as soon as the cloud has received it, even while
 * its answer is still held back, which lets a test wait for a run to be under way.
 */
const posts = () => h.cloud.requestsTo('syncBills');
/**
 * Writes the stored value directly, as the text 1 or 0, and tells no other part of the program.
 * The tests can therefore pass only if the sync roads read the setting from the table when they
 * are called.
 */
const autoSync = (on: boolean) =>
  h.w.db.execute(`UPDATE zuda_settings SET value = ? WHERE id = ?`, [on ? '1' : '0', AUTO_SYNC]);

describe('the controlled start', () => {
  it('folds every local change during a run and its window into one follow-up run', async () => {
    await addBill(h.w, 'O-1');
    // Only a delay is given, so the answer comes late but still counts as a success: O-1 is not
    // sent again below. The 300 ms keep the first run open while the next changes arrive.
    h.cloud.failNext('syncBills', { delayMs: 300 });
    const first = sendLivesyncrequest(false);
    // O-2 may be added only once the first request is out; added earlier, it could be picked up by
    // the first run and leave nothing for the follow-up.
    await until(() => expect(posts()).toHaveLength(1));
    await addBill(h.w, 'O-2');
    for (let i = 0; i < 5; i++) await sendLivesyncrequest(false);
    await first;
    expect(
      h.lines().filter((l) => l.includes('startSync call deferred due to interval control')),
    ).toHaveLength(5);
    // The two steps pin the edge of the window: one millisecond short of it nothing has gone out,
    // and at the full interval the single follow-up does.
    await h.clock.advance(DEFAULT_CONTROLLED_SYNC_INTERVAL_MS - 1);
    expect(posts()).toHaveLength(1);
    await h.clock.advance(1);
    expect(posts()).toHaveLength(2);
    // Five deferred calls give one run, and that run carries only what is still unsent.
    expect((posts()[1].body as { billidstoSync: string[] }).billidstoSync).toEqual(['O-2']);
  });

  it("takes the store's sync interval as its window", async () => {
    // The interval is handed over as text. With 20000 the second request is held at 19999 ms and
    // leaves at 20000.
    setSyncTimeInterval('20000');
    await addBill(h.w, 'O-1');
    await sendLivesyncrequest(false);
    await addBill(h.w, 'O-2');
    await sendLivesyncrequest(false);
    await h.clock.advance(19999);
    expect(posts()).toHaveLength(1);
    await h.clock.advance(1);
    expect(posts()).toHaveLength(2);
  });

  it('reads Auto Sync as stored at each call: a local change syncs only while it is on', async () => {
    await addBill(h.w, 'O-1');
    await autoSync(false);
    await sendLivesyncrequest(false);
    expect(posts()).toHaveLength(0);
    // A forced request (the backoff retry, the payment check, a reconnect) goes anyway.
    await sendLivesyncrequest(true);
    expect(posts()).toHaveLength(1);
    await addBill(h.w, 'O-2');
    await autoSync(true);
    // Lets any window opened by the forced run pass, so that the next request is decided by the
    // setting and not put off by the interval.
    await h.clock.advance(DEFAULT_CONTROLLED_SYNC_INTERVAL_MS);
    await sendLivesyncrequest(false);
    expect(posts()).toHaveLength(2);
  });
});

describe("the controlled start of a Master serving its other outlet's devices", () => {
  it("runs each follow-up for the store whose changes asked for it: the Master's own change is not synced as the outlet's", async () => {
    const other = h.cloud.stores[1];
    const outletId = String(other.store_id);
    await h.w.Store.create({
      store_id: outletId,
      store_name: other.store_name,
      username: other.username,
      token: other.token,
      dedad_id: String(other.dedad_id),
      settings: JSON.stringify({ userlogged: true }),
    });
    const outlet: StoreScope = {
      storeId: outletId,
      store: (await h.w.Store.findOne({ where: { store_id: outletId }, raw: true })) as Rec,
      decimals: 2,
      parts: {},
    };
    // One inner list for each request, so the result shows both the order of the runs and which
    // bills went together: [['G-1'], ['O-1']] means two separate runs.
    const synced = () => posts().map((p) => (p.body as { billidstoSync: string[] }).billidstoSync);
    // On the system's timers, as the Master runs: a timer keeps the work it was set in.
    setCloudSyncClock();
    // The window now passes in real time, so it is cut to 20 ms to let the test wait it out.
    setSyncTimeInterval('20');
    // A change of the outlet's device, then one of the Master's own store during that run's window.
    await addBill(h.w, 'G-1', { bill: { store_id: outletId } });
    // The request takes no store argument; the store it syncs comes from the scope it is called
    // in.
    await runForStore(outlet, () => sendLivesyncrequest(false));
    expect(synced()).toEqual([['G-1']]);
    await addBill(h.w, 'O-1');
    await sendLivesyncrequest(false);
    // The follow-up comes from a window opened in the outlet's scope. Run in that scope, it would
    // look for the outlet's bills and O-1 would not appear as the second request.
    await until(() => expect(synced()).toEqual([['G-1'], ['O-1']]));
  });
});

describe('requests of the windows and the order engine', () => {
  // Only the first row is blocked: the request must be silent, not forced, and meet a setting that
  // is off. Changing any one of the three lets it through, and a missing silentSync counts as not
  // silent.
  it.each([
    [{ silentSync: true }, false, true],
    [{ silentSync: true }, true, false],
    [{ silentSync: true, forceSync: true }, false, false],
    [{ silentSync: false }, false, false],
    [{}, false, false],
  ])('%j with Auto Sync on=%s is blocked: %s', async (request, on, blocked) => {
    await autoSync(on);
    expect(await isAutomaticSyncRequestBlocked(request)).toBe(blocked);
  });

  // This road is stricter than the rule in the table above, where a silent forced request passes
  // even with the setting off.
  it('the order engine road does nothing for a silent forced request while Auto Sync is off, and runs it while on', async () => {
    await addBill(h.w, 'O-1');
    await autoSync(false);
    // An undefined result tells a request that was dropped from one that ran, which answers with a
    // status.
    expect(await callStartSync({ forceSync: true, silentSync: true, logout: false })).toBeUndefined();
    expect(posts()).toHaveLength(0);
    await autoSync(true);
    const event = windowEvent(h.win);
    expect(await callStartSync({ event, forceSync: true, silentSync: true, logout: false })).toMatchObject({
      status: 'success',
    });
    expect(vi.mocked(h.win.webContents.send).mock.calls.some(([c]) => c === 'sync-bill-reply')).toBe(true);
  });

  it('a forced request of the main window syncs whatever Auto Sync says and answers the run', async () => {
    await addBill(h.w, 'O-1');
    await autoSync(false);
    // The window sends its request as JSON text. A forced one has reached the cloud by the time
    // this call returns, without waiting for the debounce.
    await syncBillRequest(
      JSON.stringify({ forceSync: true, silentSync: false }),
      windowEvent(h.win) as never,
    );
    expect(posts()).toHaveLength(1);
    const reply = vi.mocked(h.win.webContents.send).mock.calls.find(([c]) => c === 'sync-bill-reply');
    expect(reply?.[1]).toMatchObject({ status: 'success', bills: 1 });
    expect(h.notices()).toEqual([{ message: 'Bills Synced.', type: 'success' }]);
  });

  // The manual request starts the debounce, and the automatic one comes 1000 ms before its end.
  // The bill must still go out at the original moment; a restarted debounce would hold it back for
  // almost another full period.
  it('an automatic request while Auto Sync is off neither runs nor puts off a pending manual one', async () => {
    await addBill(h.w, 'O-1');
    await autoSync(false);
    await syncBillRequest(JSON.stringify({ silentSync: false }), windowEvent(h.win) as never);
    await h.clock.advance(MASTER_SYNC_DEBOUNCE_MS - 1000);
    await syncBillRequest(JSON.stringify({ silentSync: true }), windowEvent(h.win) as never);
    await h.clock.advance(999);
    expect(posts()).toHaveLength(0);
    await h.clock.advance(1);
    expect(posts()).toHaveLength(1);
    // The notice shows that the run was the manual, non-silent request.
    expect(h.notices()).toEqual([{ message: 'Bills Synced.', type: 'success' }]);
  });
});

describe('the ten-minute check', () => {
  it('keeps one timer however often it is created, and starts a run for running orders', async () => {
    createSyncinterval();
    createSyncinterval();
    // The list holds the delays of the waiting timers, so a second creation that did not replace
    // or skip the first would show up as a second entry.
    expect(h.clock.pending()).toEqual([SYNC_INTERVAL_MS]);
    // Every row is marked, but an order is still running.
    await addBill(h.w, 'O-1', { bill: { order_state: 'pending', sync_status: 1 } });
    await h.clock.advance(SYNC_INTERVAL_MS);
    expect(h.lines().some((l) => l.includes('Syncing using interval'))).toBe(true);
    // The count of 1 is the running order. Nothing is unsent here, so a check that looked at
    // unsent rows alone would not start a run.
    expect(
      h
        .lines()
        .some((l) => l.includes('Pending bills found. Starting Sync') && l.includes('OrdersCount="1"')),
    ).toBe(true);
    expect(getSyncHealthStatus().lastSuccessAt).toBe(h.clock.now());
  });

  it('does nothing while a run holds the lock, nor while Auto Sync is off', async () => {
    createSyncinterval();
    await addBill(h.w, 'O-1');
    h.cloud.failNext('syncBills', { delayMs: 300 });
    // Started directly and not through the controlled start; its delayed answer keeps the lock
    // taken while the ten-minute timer fires.
    const running = startSync(null, { silentSync: true });
    await until(() => expect(posts()).toHaveLength(1));
    await h.clock.advance(SYNC_INTERVAL_MS);
    await running;
    expect(h.lines().some((l) => l.includes('Syncing using interval'))).toBe(false);
    // Gives the second tick something to send, so that the setting is the only reason why the
    // number of requests stays at one.
    await addBill(h.w, 'O-2');
    await autoSync(false);
    await h.clock.advance(SYNC_INTERVAL_MS);
    expect(posts()).toHaveLength(1);
  });
});

describe('the pending checks', () => {
  // The answers stand in the order of the three checks, which draw the line differently: a running
  // bill already marked as sent only starts a run, while an unsent running KOT also raises the
  // logout question but leaves the indicator off.
  it.each([
    { name: 'an unsent settled bill', seed: () => addBill(h.w, 'O-1'), answers: [true, true, true] },
    {
      name: 'a running, marked bill',
      seed: () => addBill(h.w, 'O-1', { bill: { order_state: 'pending', sync_status: 1 } }),
      answers: [false, false, true],
    },
    {
      name: 'an unsent running KOT',
      seed: () => addKot(h.w, 'K-1', { kot: { is_active: 1 } }),
      answers: [false, true, true],
    },
    { name: 'an unsent closed KOT', seed: () => addKot(h.w, 'K-1'), answers: [true, true, true] },
    {
      name: 'a held future-booking KOT',
      // A sync_status of -1 keeps the KOT out of all three checks, although it has not been sent.
      seed: () => addKot(h.w, 'K-1', { kot: { sync_status: -1 } }),
      answers: [false, false, false],
    },
    {
      name: "another store's bill",
      seed: () => addBill(h.w, 'O-1', { bill: { store_id: 'other' } }),
      answers: [false, false, false],
    },
  ])('$name: sync indicator, logout question, starts a run', async ({ seed, answers }) => {
    await seed();
    const indicator = await issyncNeeded(STORE);
    const question = await checkIfsyncisneeded(STORE);
    await doespendingbillExists(STORE);
    // The third check is judged by its log line, since its effect is a started run and not an
    // answer.
    const runs = h.lines().some((l) => l.includes('Pending bills found. Starting Sync'));
    expect([indicator, question, runs]).toEqual(answers);
  });
});
