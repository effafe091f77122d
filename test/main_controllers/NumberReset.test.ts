// Number resets on the Master over a real database: the counters each due schedule sets, the next
// instants written to the store row and the store record, the window notice and the cloud push;
// the jobs firing through one debounced run and being rescheduled; the check that a counter at 1
// is a genuine reset; the cloud date from the devcloud.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { Config } from '../../src/config/config.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { getStoreDetails, setMainWindow, setStoreDetails } from '../../src/main/globals.js';
import { resetCheck, startNumberResets } from '../../src/main/resetJobs.js';
import { clearSeams, provideSeam } from '../../src/main/seams.js';
import {
  checkBillNumberResetIsValidOrNot,
  fetchDateFromBackend,
} from '../../src/main_controllers/Utils/CheckResetDate.js';
import { checkifresetisRequired2 } from '../../src/main_controllers/Utils/NumberReset.js';
import { provideBusinessDaySeams } from '../../src/main_controllers/MasterMenu/index.js';
import { setModelClock } from '../../src/model/queryContext.js';
import { BrowserWindow } from '../../src/shell/index.js';
import { BILL_NUMBER_RESET_DATE_NOTIFICATION } from '../../src/util/IPC_Messages.js';
import { SET_DATE } from '../../src/util/BusinessDay.js';
import { configureJobs, getJobsState, resetJobsForTests, startcronJob } from '../../src/util/Jobs.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { addBill, at, openFixture, resetFixtureGlobals, STORE } from '../model/fixtures-b.js';

let w: WriterDatabase;
let win: BrowserWindow;
/**
 * Each entry is the full argument list of one cloud push, so the length counts pushes and
 * `pushes[0]` holds the first call's arguments.
 */
let pushes: unknown[][];

/**
 * The reset tests walk this whole list, so a counter that changes when it should not is caught as
 * well as one that fails to change.
 */
const COUNTERS = [
  'bill_number',
  'kot_number',
  'takeawaybill_number',
  'takeawaykot_number',
  'secondary_bill_number',
  'barSection_bill_number',
  'barSection_kot_number',
  'order_number',
] as const;

async function counters() {
  return (await w.Tempnumbers.findOne({ where: { id: 1 }, raw: true })) as Record<string, any>;
}

/**
 * The per-order-type numbers are JSON text in one column, so they are set apart from the plain
 * counters. They start as {"1":9} to make a reset to {} visible.
 */
async function setCounters(value: number) {
  const values: Record<string, unknown> = { order_type_wise_order_number: JSON.stringify({ 1: 9 }) };
  for (const c of COUNTERS) values[c] = value;
  await w.Tempnumbers.update(values, { where: { id: 1 } });
}

/**
 * Writes the row, then loads the global store record from it, so both agree before the code under
 * test runs. Updating just the row would leave the record with old reset dates.
 */
async function useStore(fields: Record<string, unknown>) {
  await w.Store.update(fields, { where: { store_id: STORE } });
  setStoreDetails((await w.Store.findOne({ where: { store_id: STORE }, raw: true })) as any);
}

beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openFixture();
  pushes = [];
  // Stands in for the cloud push and keeps its arguments. `void` drops the array length that
  // `push` returns.
  provideSeam('sendResetdatedetails', (...args) => void pushes.push(args));
  // The business day's own seams, as its handler area fills them.
  provideBusinessDaySeams();
  win = new BrowserWindow({ show: false });
  setMainWindow(win);
  // 57 differs from the reset value 1, so any counter that was reset stands out.
  await setCounters(57);
});

// Jobs are cleared and real timers restored here, so a job scheduled on fake time cannot carry
// over into the next test.
afterEach(() => {
  clearSeams();
  resetJobsForTests();
  setMainWindow(null);
  win.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

describe('the reset check', () => {
  it.each([
    [
      'bill',
      { reset_bill_time: String(at('2026-03-10 06:00')) },
      ['bill_number', 'secondary_bill_number', 'barSection_bill_number'],
    ],
    ['KOT', { reset_kot_time: String(at('2026-03-10 06:00')) }, ['kot_number', 'barSection_kot_number']],
    [
      'order number',
      {
        extra_info: JSON.stringify({ reset_order_no_in_days: 1, reset_order_no_date: '2026-03-10 06:00 am' }),
      },
      ['order_number'],
    ],
  ])('a due %s reset sets exactly its counters and the takeaway ones', async (_kind, fields, reset) => {
    // By default both schedules fall on the 11th and are not yet due. The case's own fields are
    // spread last and win, so a single kind becomes due on the 10th.
    await useStore({
      resetBillAfterDays: 1,
      reset_bill_time: String(at('2026-03-11 06:00')),
      reset_kot_indays: 1,
      reset_kot_time: String(at('2026-03-11 06:00')),
      ...fields,
    });
    const send = vi.spyOn(win.webContents, 'send');
    await checkifresetisRequired2();
    const row = await counters();
    for (const c of COUNTERS) {
      // The two takeaway counters go to 1 whichever kind is due, so they are added to each case's
      // list. The second argument of `expect` names the counter in a failure.
      expect(row[c], c).toBe([...reset, 'takeawaybill_number', 'takeawaykot_number'].includes(c) ? 1 : 57);
    }
    // The per-order-type numbers are emptied with the order number and survive a bill or KOT
    // reset.
    expect(JSON.parse(row.order_type_wise_order_number)).toEqual(
      reset.includes('order_number') ? {} : { 1: 9 },
    );
    expect(send).toHaveBeenCalledWith(BILL_NUMBER_RESET_DATE_NOTIFICATION, expect.any(Object));
    expect(pushes).toHaveLength(1);
  });

  it('moves the bill reset to its next instant in the store row, the record and the cloud push', async () => {
    await useStore({ resetBillAfterDays: 7, reset_bill_time: String(at('2026-03-01 06:00')) });
    await checkifresetisRequired2();
    // Whole periods are added until the instant lies ahead: 1 March plus 7 days is the 8th, which
    // has also passed, so the next is the 15th at 06:00. One step alone would leave the reset due
    // again at once.
    const next = String(at('2026-03-15 06:00'));
    const stored = (await w.Store.findOne({ where: { store_id: STORE }, raw: true })) as any;
    expect(stored.reset_bill_time).toBe(next);
    expect(getStoreDetails()?.reset_bill_time).toBe(next);
    // The last argument holds just the changed store field. A bill reset must not push a KOT or
    // order-number date along with it.
    expect(pushes[0]).toEqual([
      expect.objectContaining({ nextbillresetDate: next, resetBillafterdays: 7 }),
      STORE,
      { reset_bill_time: next },
    ]);
  });

  it('moves the order-number reset date in extra_info and its display text', async () => {
    await useStore({
      extra_info: JSON.stringify({
        reset_order_no_in_days: 1,
        reset_order_no_date: '2026-03-10 06:00 am',
        other: 1,
      }),
    });
    await checkifresetisRequired2();
    const stored = (await w.Store.findOne({ where: { store_id: STORE }, raw: true })) as any;
    // The column is rewritten as a whole, so unrelated keys such as `other` have to be carried
    // over. The date keeps its lower-case "am" here, while the display column below uses "AM".
    expect(JSON.parse(stored.extra_info)).toEqual({
      reset_order_no_in_days: 1,
      reset_order_no_date: '2026-03-11 06:00 am',
      other: 1,
    });
    expect(stored.reset_order_number_time).toBe('2026-03-11 06:00 AM');
  });

  it('changes nothing when nothing is due, the period is 0, or no store is loaded', async () => {
    // The bill date has passed, but its period is 0, which switches that reset off. The KOT period
    // is set, but its date is still ahead. The second run covers a store record that is null.
    await useStore({
      resetBillAfterDays: 0,
      reset_bill_time: String(at('2026-03-10 06:00')),
      reset_kot_indays: 1,
      reset_kot_time: String(at('2026-03-12 06:00')),
    });
    await checkifresetisRequired2();
    setStoreDetails(null);
    await checkifresetisRequired2();
    expect((await counters()).bill_number).toBe(57);
    expect(pushes).toEqual([]);
  });

  it('keeps the counters as they are when the counters row is missing', async () => {
    await useStore({ resetBillAfterDays: 1, reset_bill_time: String(at('2026-03-10 06:00')) });
    await w.Tempnumbers.destroy({ where: { id: 1 } });
    // With no row to reset, the schedule must not move on either. The stored date stays in the
    // past, so the reset is still due at a later check and is not lost.
    await checkifresetisRequired2();
    expect(pushes).toEqual([]);
    expect((getStoreDetails() as any).reset_bill_time).toBe(String(at('2026-03-10 06:00')));
  });
});

describe('reset jobs', () => {
  it('fire through one debounced run, reset both counters and are rescheduled for the next instants', async () => {
    // Just these three are faked. Other timers stay real, so the database work can finish while
    // the test steps the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(at('2026-03-10 05:59'));
    setModelClock();
    // The store is handed over as a function, not a value, because `useStore` fills the record
    // after this call.
    configureJobs({ store: getStoreDetails, mainWindow: () => win, readPreOrders: async () => [] });
    await useStore({
      resetBillAfterDays: 1,
      reset_bill_time: String(at('2026-03-10 06:00')),
      reset_kot_indays: 2,
      reset_kot_time: String(at('2026-03-10 06:00:02')),
    });
    await startcronJob({ callBack: resetCheck });
    expect(getJobsState().resetJobs).toHaveLength(2);
    // 60,000 ms reach the bill job at 06:00 and 2,000 more reach the KOT job at 06:00:02, which
    // starts the five-second wait again. After another 4,999 ms the run is still one millisecond
    // away, so the counter reads 57.
    await vi.advanceTimersByTimeAsync(60_000 + 2000 + 4999);
    expect((await counters()).bill_number).toBe(57);
    await vi.advanceTimersByTimeAsync(1);
    // The run itself awaits the database, so its result is polled for and not expected right after
    // the timer fires.
    await vi.waitFor(async () => expect((await counters()).kot_number).toBe(1));
    expect((await counters()).bill_number).toBe(1);
    await vi.waitFor(() => expect(getJobsState().resetJobs).toHaveLength(2));
    // One day on from the 10th gives the 11th, two days give the 12th. The KOT instant was
    // 06:00:02 and comes back as 06:00:00, so seconds are dropped. `sort()` compares as text,
    // which is correct here because the timestamps have equal length.
    expect(
      getJobsState()
        .resetJobs.map((j) => j.nextRun()?.getTime())
        .sort(),
    ).toEqual([at('2026-03-11 06:00'), at('2026-03-12 06:00:00')]);
    // Both jobs fired, yet there is one push: the debounce merged them into a single run.
    expect(pushes).toHaveLength(1);
  });

  it('missed while the Master was off: the start-up resets them and schedules the next instants, which reset the next day', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(at('2026-03-10 09:30'));
    setModelClock();
    configureJobs({ store: getStoreDetails, mainWindow: () => win, readPreOrders: async () => [] });
    await useStore({
      resetBillAfterDays: 1,
      reset_bill_time: String(at('2026-03-10 06:00')),
      reset_kot_indays: 1,
      reset_kot_time: String(at('2026-03-10 06:00')),
    });
    // The clock stands at 09:30, three and a half hours after both instants, so no job could still
    // fire for them. The start-up has to do the reset itself before it schedules the 11th.
    await startNumberResets();
    await vi.waitFor(async () => expect(await counters()).toMatchObject({ bill_number: 1, kot_number: 1 }));
    expect(getJobsState().resetJobs.map((j) => j.nextRun()?.getTime())).toEqual([
      at('2026-03-11 06:00'),
      at('2026-03-11 06:00'),
    ]);
    // The day's sales, then the Master runs on past the next reset instant.
    await setCounters(41);
    // From 09:30 to 06:00 the next day is 20.5 hours, and the extra 5,000 ms let the debounced run
    // begin.
    await vi.advanceTimersByTimeAsync(at('2026-03-11 06:00') - at('2026-03-10 09:30') + 5000);
    await vi.waitFor(async () => expect(await counters()).toMatchObject({ bill_number: 1, kot_number: 1 }));
    // One push from the start-up and one from the scheduled run.
    expect(pushes).toHaveLength(2);
  });
});

describe('the check of a counter reading 1', () => {
  it('moves a bill counter reset twice past the highest number since, and leaves a genuine reset', async () => {
    // With a period of one day and the next reset on the 11th at 06:00, the last one was on the
    // 10th at 06:00. Bill old1 lies before it, a1 and a2 after it.
    await useStore({ resetBillAfterDays: 1, reset_bill_time: String(at('2026-03-11 06:00')) });
    await w.Tempnumbers.update({ bill_number: 1, barSection_bill_number: 1 }, { where: { id: 1 } });
    await addBill(w, { order_id: 'old1', bill_number: 1, at: '2026-03-09 10:00' });
    await addBill(w, { order_id: 'a1', bill_number: 1, at: '2026-03-10 07:00' });
    await addBill(w, { order_id: 'a2', bill_number: 2, at: '2026-03-10 08:00' });
    await addBill(w, { order_id: 'bar', bill_number: 5, bill_prefix_for: 3, at: '2026-03-10 08:00' });
    expect(
      await checkBillNumberResetIsValidOrNot({ bill_number: 1, barSection_bill_number: 1, kot_number: 1 }),
    ).toEqual({ status: 200 });
    const row = await counters();
    // The highest number since the reset is 2, so the counter moves to 3 and the next bill cannot
    // repeat 1 or 2. The bill numbered 5 has a `bill_prefix_for` of 3 and is not counted here, or
    // the result would be 6.
    expect(row.bill_number).toBe(3);
    expect(row.barSection_bill_number).toBe(1);
  });

  it('refuses a request without a record', async () => {
    expect(await checkBillNumberResetIsValidOrNot(undefined)).toEqual({ status: 400 });
  });
});

describe('the cloud date', () => {
  let cloud: DevCloud;
  // Read before `beforeAll` replaces it. `Config` is shared, so the original link is put back once
  // these tests are done.
  const link = Config.links.getDate;
  beforeAll(async () => {
    cloud = await startDevCloud();
    Config.links.getDate = cloud.links.getDate;
    installMainTrackingSide(getStoreDetails);
  });
  afterAll(async () => {
    Config.links.getDate = link;
    await cloud.close();
  });

  it('tells the main window the cloud date and answers the body', async () => {
    const s = cloud.store;
    s.cloudDate = '2026-03-10 14:00:00';
    // The credentials come from the local cloud's own store, so the request is accepted. The next
    // test uses ones it does not know.
    setStoreDetails({ store_id: s.store_id, username: s.username, token: s.token });
    const send = vi.spyOn(win.webContents, 'send');
    const body = await fetchDateFromBackend();
    expect(body).toMatchObject({ status: 200, data: { date: '2026-03-10 14:00:00' } });
    // The window receives the `data` part without the status, while the caller gets the whole
    // body.
    expect(send).toHaveBeenCalledWith(SET_DATE, { data: { date: '2026-03-10 14:00:00' } });
    // The exact comparison shows that the username and token are not part of the request body.
    expect(cloud.requestsTo('getDate')[0].body).toEqual({ store_id: s.store_id });
  });

  it('answers an empty record and tells no one when the cloud refuses', async () => {
    setStoreDetails({ store_id: 1, username: 'nobody', token: 'wrong' });
    const send = vi.spyOn(win.webContents, 'send');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A refusal resolves to an empty record and does not throw, so callers must be ready for a
    // missing `data`.
    expect(await fetchDateFromBackend()).toEqual({});
    expect(send).not.toHaveBeenCalledWith(SET_DATE, expect.anything());
  });
});
