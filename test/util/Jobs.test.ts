// Reset, pre-order, category and date jobs, in local time (Asia/Kolkata here) under fake clocks.
process.env.TZ = 'Asia/Kolkata';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStoreDetails, setStoreDetails, type StoreDetails } from '../../src/main/globals.js';
import {
  getBackupState,
  resetBackupForTests,
  startdatabasebackupJob,
} from '../../src/main/diagnostics/databaseBackup.js';
import { BrowserWindow } from '../../src/shell/index.js';
import { FETCH_CATEGORIES_AND_MENU, ORDER_IPC, SHOW_NOTIFICATION } from '../../src/util/IPC_Messages.js';
import {
  destroyallJobs,
  getJobsState,
  preOrderReminderText,
  resetJobsForTests,
  restartPreordersjobs,
  setFutureBookingSweepStarter,
  setPreOrderReader,
  startCategoryTimeJob,
  configureJobs,
  startcronJob,
  startGetDateJob,
  type PreOrderRecord,
} from '../../src/util/Jobs.js';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/**
 * The fake clock starts at 10:00 local time, so slots such as 12:00 and 14:30 are still ahead on
 * the same day.
 */
const START = new Date('2026-03-02T10:00:00+05:30').getTime();

let win: BrowserWindow;
/**
 * Records what the main process sends to the window; sentOn reads it by channel.
 */
let sent: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;

/**
 * There are no reset times by default, so a reset job appears only when a test passes a time.
 */
function store(fields: Partial<StoreDetails> = {}): StoreDetails {
  return { store_id: '1201', store_name: 'Demo Cafe', extra_info: '{}', ...fields };
}

/**
 * The first argument of a send is the channel and the second is the payload; only payloads are
 * returned, in the order they were sent.
 */
const sentOn = (channel: string) =>
  sent.mock.calls.filter((c: unknown[]) => c[0] === channel).map((c: unknown[]) => c[1]);
const errorLines = () => errors.mock.calls.map((c: unknown[]) => String(c[0])).join('\n');

beforeEach(() => {
  // The fake clock goes in before any job is made, so that the timers behind the jobs can be moved
  // by hand.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  win = new BrowserWindow({ show: false });
  sent = vi.spyOn(win.webContents, 'send');
  // The jobs keep their state in the module, so the store, window and reader are set anew before a
  // test. The window comes from a function, which picks up the new win.
  configureJobs({ store: getStoreDetails, mainWindow: () => win, readPreOrders: async () => [] });
  setFutureBookingSweepStarter(null);
  setStoreDetails(store());
});
// Jobs are stopped while their fake timers are still in place. The store, window and real clock
// follow, so nothing scheduled here fires into a later test.
afterEach(() => {
  resetJobsForTests();
  resetBackupForTests();
  setStoreDetails(null);
  win.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reset jobs', () => {
  it('fires a one-shot reset 40 days ahead, past the range of a plain timer', async () => {
    // A plain timer holds its delay in a signed 32-bit number, at most 2,147,483,647 ms or about
    // 24.8 days. Forty days are 3,456,000,000 ms, so a single timeout would overflow and fire at
    // once.
    const at = START + 40 * DAY + 7 * MIN;
    setStoreDetails(store({ reset_bill_time: at }));
    const check = vi.fn();
    await startcronJob({ callBack: check });
    const [job] = getJobsState().resetJobs;
    expect(job.nextRun()?.getTime()).toBe(at);
    // Stops one millisecond short of the reset time to show that nothing ran early.
    vi.advanceTimersByTime(40 * DAY + 7 * MIN - 1);
    expect(check).not.toHaveBeenCalled();
    // The last millisecond fires the job and the check follows 5 seconds later. The async variant
    // also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1 + 5000);
    expect(check).toHaveBeenCalledOnce();
  });

  it('runs the reset check once for jobs firing within 5 seconds of each other', async () => {
    // The two resets are 3 seconds apart, which is inside the 5-second wait.
    setStoreDetails(store({ reset_bill_time: START + MIN, reset_kot_time: START + MIN + 3000 }));
    const check = vi.fn();
    await startcronJob({ callBack: check });
    expect(getJobsState().resetJobs).toHaveLength(2);
    // The wait starts again with the second job. Counted from the first, the check would have run
    // at MIN + 5000, but at MIN + 7999 it still has not, and it comes at MIN + 8000.
    await vi.advanceTimersByTimeAsync(MIN + 3000 + 4999);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledOnce();
  });

  it('rebuilds the next resets and the reminders after a reset, instead of dropping them', async () => {
    // Only the bill reset fires in this test; the KOT reset two days ahead must survive the
    // rebuild that follows.
    setStoreDetails(store({ reset_bill_time: START + MIN, reset_kot_time: START + 2 * DAY }));
    const delivery = START + 3 * DAY;
    const reader = vi.fn(async () => [{ id: 7, status: 'created', delivery_at: delivery }]);
    setPreOrderReader(reader);
    // The check moves the bill reset on by a day, as the business day's check does.
    const check = vi.fn(() =>
      setStoreDetails({ ...store(), reset_bill_time: START + DAY, reset_kot_time: START + 2 * DAY }),
    );
    await startcronJob({ callBack: check });
    await vi.advanceTimersByTimeAsync(MIN + 5000);
    expect(check).toHaveBeenCalledOnce();
    const state = getJobsState();
    // The default sort compares as text, which matches number order here because both timestamps
    // have 13 digits.
    expect(state.resetJobs.map((j) => j.nextRun()?.getTime()).sort()).toEqual([START + DAY, START + 2 * DAY]);
    expect(state.preOrderJobs.map((j) => j.nextRun()?.getTime())).toEqual([delivery]);
    // One read comes from startcronJob and one from the rebuild after the check, so the reminders
    // are built from fresh rows.
    expect(reader).toHaveBeenCalledTimes(2);
  });

  it('schedules the order-number reset from its local date text only while it is switched on', async () => {
    // A value of 0 days switches the reset off even though a date is set. The date text carries no
    // zone and is read as local time: 09:30 PM in Kolkata is 16:00 UTC.
    const extra = (days: number) =>
      JSON.stringify({ reset_order_no_in_days: days, reset_order_no_date: '2026-03-05 09:30 PM' });
    setStoreDetails(store({ extra_info: extra(0) }));
    await startcronJob({ callBack: vi.fn() });
    expect(getJobsState().resetJobs).toHaveLength(0);
    setStoreDetails(store({ extra_info: extra(1) }));
    await startcronJob({ callBack: vi.fn() });
    expect(getJobsState().resetJobs.map((j) => j.nextRun()?.toISOString())).toEqual([
      new Date('2026-03-05T21:30:00+05:30').toISOString(),
    ]);
  });

  it('log their start with the bill reset time, and that they started only when one was made', async () => {
    // The spy itself is installed in beforeEach; vi.mocked only gives it its mock type.
    const info = vi.mocked(console.info);
    setStoreDetails(store({ reset_bill_time: START - MIN }));
    await startcronJob({ callBack: vi.fn() });
    setStoreDetails(store({ reset_bill_time: START + MIN }));
    await startcronJob({ callBack: vi.fn() });
    // A time in the past logs the start line but no "started" line, because no job came of it. The
    // second call logs both.
    expect(info.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[Cron]'))).toEqual([
      `[Cron] Message="start cron job" BillResetTime="${START - MIN}"`,
      `[Cron] Message="start cron job" BillResetTime="${START + MIN}"`,
      '[Cron] Message="Bill/KOT/Order No reset cron job started..."',
    ]);
  });

  it('skips reset times that have passed or are not times', async () => {
    // One value lies a minute back and the other is no time at all. Both are dropped without
    // throwing.
    setStoreDetails(store({ reset_bill_time: START - MIN, reset_kot_time: 'soon' }));
    await startcronJob({ callBack: vi.fn() });
    expect(getJobsState().resetJobs).toHaveLength(0);
  });

  // The call resolves with no jobs and leaves a timer behind. When that runs 10 seconds later it
  // reads the store again, so a store loaded meanwhile gets its jobs without another call.
  it('tries again 10 seconds later while no store is loaded', async () => {
    setStoreDetails(null);
    await startcronJob({ callBack: vi.fn() });
    expect(getJobsState().resetJobs).toHaveLength(0);
    setStoreDetails(store({ reset_bill_time: START + DAY }));
    await vi.advanceTimersByTimeAsync(9999);
    expect(getJobsState().resetJobs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(getJobsState().resetJobs).toHaveLength(1);
  });

  it('starts the future-booking sweep with each rebuild', async () => {
    // The sweep starter is called even though this store has no reset time to schedule.
    const sweep = vi.fn();
    setFutureBookingSweepStarter(sweep);
    await startcronJob({ callBack: vi.fn() });
    await startcronJob({ callBack: vi.fn() });
    expect(sweep).toHaveBeenCalledTimes(2);
  });

  it('destroyallJobs stops reset and reminder jobs and leaves the others running', async () => {
    setStoreDetails(store({ reset_bill_time: START + DAY }));
    setPreOrderReader(async () => [{ id: 1, status: 'created', delivery_at: START + DAY }]);
    await startcronJob({ callBack: vi.fn() });
    // The backup job lives in its own module, so its state is read from getBackupState and not
    // from getJobsState.
    startdatabasebackupJob();
    startCategoryTimeJob({ time: '14:30' });
    startGetDateJob();
    // Taken before the call, because the state afterwards no longer lists the stopped jobs and
    // isStopped has to be asked of the jobs themselves.
    const before = getJobsState();
    destroyallJobs();
    const after = getJobsState();
    expect(after.resetJobs).toHaveLength(0);
    expect(after.preOrderJobs).toHaveLength(0);
    expect([...before.resetJobs, ...before.preOrderJobs].every((j) => j.isStopped())).toBe(true);
    // A job that is null gives undefined here and fails the check, so the test needs the three
    // jobs to exist as well as to run.
    expect([getBackupState().backupJob, after.categoryJob, after.dateJob].every((j) => j?.isRunning())).toBe(
      true,
    );
  });
});

describe('pre-order reminders', () => {
  // An open pre-order without any times. The caller's fields come last and can replace the status
  // or the id.
  const created = (fields: PreOrderRecord): PreOrderRecord => ({
    id: 3,
    status: 'created',
    customer_name: 'Asha',
    customer_mobile: '9876543210',
    ...fields,
  });

  it('sends the notice, the prompt and the push notification at the reminder time', async () => {
    const delivery = new Date('2026-03-05T21:30:00+05:30').getTime();
    // The reminder is due at 20:30, one hour before the delivery at 21:30.
    setPreOrderReader(async () => [
      created({ notification_time: delivery - 60 * MIN, delivery_at: delivery }),
    ]);
    await restartPreordersjobs();
    // Moves to one millisecond before the reminder; START is subtracted because the clock advances
    // by a span, not to a moment.
    await vi.advanceTimersByTimeAsync(delivery - 60 * MIN - START - 1);
    expect(sentOn(SHOW_NOTIFICATION)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The text names the delivery time, 09:30 PM, and not the time at which the reminder appears.
    const text = 'Pre-Order is scheduled 05 March 26 09:30 PM.(Asha - 9876543210 )';
    // Two messages share this channel and their order counts: first the system notification, then
    // the prompt with a confirm button.
    expect(sentOn(SHOW_NOTIFICATION)).toEqual([
      { issystemNotification: true, data: { notification: { title: 'Pre-Order', body: { msg: text } } } },
      {
        showPrompt: true,
        promptTitle: 'Pre Order',
        promptText: text,
        showConfirmButton: true,
        showLoader: false,
      },
    ]);
    expect(sentOn(ORDER_IPC.SHOW_PUSH_NOTIFICATION)).toEqual([{ title: 'Pre-Order', data: text }]);
  });

  it('reminds 10 minutes before delivery when the reminder time has passed', async () => {
    // The reminder time is a minute past but the delivery is 30 minutes ahead, so the reminder
    // moves to 30 - 10 = 20 minutes from now.
    setPreOrderReader(async () => [
      created({ notification_time: START - MIN, delivery_at: START + 30 * MIN }),
    ]);
    await restartPreordersjobs();
    expect(getJobsState().preOrderJobs.map((j) => j.nextRun()?.getTime())).toEqual([START + 20 * MIN]);
  });

  it('uses the delivery time when no reminder time is set', async () => {
    // Without a reminder time the job fires at the delivery itself; the 10-minute lead applies
    // only when a set time has passed.
    setPreOrderReader(async () => [created({ notification_time: null, delivery_at: START + DAY })]);
    await restartPreordersjobs();
    expect(getJobsState().preOrderJobs.map((j) => j.nextRun()?.getTime())).toEqual([START + DAY]);
  });

  it('reminds at once, and once only, for a delivery within the next 10 minutes', async () => {
    // Ten minutes before this delivery is already 5 minutes ago, yet the delivery is still to
    // come, so the notice goes out during the rebuild without a job.
    setPreOrderReader(async () => [
      created({ notification_time: START - MIN, delivery_at: START + 5 * MIN }),
    ]);
    await restartPreordersjobs();
    // A rebuild reads the same row again. What has been reminded must be remembered across
    // rebuilds, or each one would repeat the notice.
    await restartPreordersjobs();
    expect(sentOn(ORDER_IPC.SHOW_PUSH_NOTIFICATION)).toHaveLength(1);
    expect(getJobsState().preOrderJobs).toHaveLength(0);
  });

  it('leaves out deliveries that have passed and rows that are not open', async () => {
    // The first row is open but its delivery was a minute ago; the second lies ahead but is
    // converted. Neither gives a job or an immediate notice.
    setPreOrderReader(async () => [
      created({ delivery_at: START - MIN }),
      created({ status: 'converted', delivery_at: START + DAY }),
    ]);
    await restartPreordersjobs();
    expect(getJobsState().preOrderJobs).toHaveLength(0);
    expect(sentOn(ORDER_IPC.SHOW_PUSH_NOTIFICATION)).toHaveLength(0);
  });

  it('logs a row it cannot schedule and goes on with the others', async () => {
    // The bad row comes first on purpose: its failure must be caught for that row alone, so that
    // the loop still reaches id 4.
    setPreOrderReader(async () => [
      created({ delivery_at: null }),
      created({ id: 4, delivery_at: START + DAY }),
    ]);
    await restartPreordersjobs();
    expect(getJobsState().preOrderJobs).toHaveLength(1);
    expect(errorLines()).toContain('[Cron] Message="Failed to create pre-order notification job"');
  });

  // The reader's rejection is caught inside, so the awaited call still resolves and the failure
  // shows only in the log.
  it('logs a failed read', async () => {
    setPreOrderReader(async () => {
      throw new Error('no such table: zuda_pre_order');
    });
    await restartPreordersjobs();
    expect(errorLines()).toContain('[Cron] Message="Failed to check for pre-orders"');
  });

  it('keeps one set of jobs when two rebuilds overlap', async () => {
    // The Promise callback runs at once, so release is set before it is used; the "!" tells the
    // compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    setPreOrderReader(async () => {
      await gate;
      return [created({ delivery_at: START + DAY })];
    });
    // Both rebuilds begin before the gate opens. If both kept the jobs they make, the same
    // delivery would be reminded twice.
    const first = restartPreordersjobs();
    const second = restartPreordersjobs();
    release();
    await Promise.all([first, second]);
    expect(getJobsState().preOrderJobs).toHaveLength(1);
  });

  it('does nothing before a store is loaded', async () => {
    setStoreDetails(null);
    // With no store there is nobody's pre-orders to ask for, so the reader itself must stay
    // untouched.
    const reader = vi.fn(async () => []);
    setPreOrderReader(reader);
    await restartPreordersjobs();
    expect(reader).not.toHaveBeenCalled();
  });

  // Missing names become blanks while the dash and brackets stay. Five past midnight reads 12:05
  // AM, with the month in full and the year in two digits.
  it.each([
    [
      { customer_name: 'Ravi', customer_mobile: '98450' },
      'Pre-Order is scheduled 01 January 27 12:05 AM.(Ravi - 98450 )',
    ],
    [
      { customer_name: null, customer_mobile: undefined },
      'Pre-Order is scheduled 01 January 27 12:05 AM.( -  )',
    ],
  ])('words the reminder text for %o', (fields, text) => {
    const delivery_at = new Date('2027-01-01T00:05:00+05:30').getTime();
    expect(preOrderReminderText({ delivery_at, ...fields })).toBe(text);
  });
});

describe('category and date jobs', () => {
  it('refreshes the menu every day at the slot time, second 0', async () => {
    startCategoryTimeJob({ time: '14:30' });
    const job = getJobsState().categoryJob!;
    // The pattern has six fields with the seconds first. Without the leading 0 the five-field form
    // would still parse, but 30 14 would then sit in other positions of this text.
    expect(job.getPattern()).toBe('0 30 14 * * *');
    expect(job.nextRuns(2).map((d) => d.toISOString())).toEqual([
      new Date('2026-03-02T14:30:00+05:30').toISOString(),
      new Date('2026-03-03T14:30:00+05:30').toISOString(),
    ]);
    // Four and a half hours from 10:00 land exactly on 14:30, enough for one refresh and no more.
    await vi.advanceTimersByTimeAsync(4.5 * 60 * MIN);
    expect(sentOn(FETCH_CATEGORIES_AND_MENU)).toEqual([{}]);
  });

  it('replaces the previous category job, and a missing time leaves none', () => {
    startCategoryTimeJob({ time: '09:00' });
    const first = getJobsState().categoryJob!;
    // The old job is stopped even though the new one cannot be made, so a store whose slot was
    // removed does not keep refreshing at 09:00. The failure is logged, not thrown.
    startCategoryTimeJob({});
    expect(first.isStopped()).toBe(true);
    expect(getJobsState().categoryJob).toBeNull();
    expect(errorLines()).toContain('[Cron] Message="Failed to start category time job"');
  });

  it('keeps one date job at minute 0 of hours 0 and 12', () => {
    startGetDateJob();
    const first = getJobsState().dateJob!;
    // A second start replaces the first job; two running together would do the work twice at each
    // slot.
    startGetDateJob();
    expect(first.isStopped()).toBe(true);
    // From 10:00 the next runs are noon the same day and then midnight, which is already 3 March
    // locally.
    expect(
      getJobsState()
        .dateJob!.nextRuns(2)
        .map((d) => d.toISOString()),
    ).toEqual([
      new Date('2026-03-02T12:00:00+05:30').toISOString(),
      new Date('2026-03-03T00:00:00+05:30').toISOString(),
    ]);
  });
});

describe('pre-order reminders from the database', () => {
  it('reads the open pre-orders of the current store through the writer', async () => {
    // Database work runs on real I/O, so the fake clock is taken off first. From here Date.now()
    // is the actual time, and the delivery is set from it instead of from START.
    vi.useRealTimers();
    const path = await import('node:path');
    const { tempDir } = await import('../helpers/env.js');
    const { openDatabaseLayer, closeDatabaseLayer } = await import('../../src/database/dbLayer.js');
    const writer = openDatabaseLayer(path.join(tempDir(), 'database.sqlite'));
    try {
      await writer.db.execute(
        `CREATE TABLE zuda_pre_order (id INTEGER PRIMARY KEY AUTOINCREMENT, placed_at INTEGER,
          delivery_at INTEGER, order_id TEXT, table_id INTEGER, notification_time INTEGER, instructions TEXT,
          customer_name TEXT, customer_mobile TEXT, customer_address TEXT, payment_instruction TEXT,
          store_id TEXT, media TEXT, status TEXT)`,
      );
      const soon = Date.now() + DAY;
      // Only the first row has both the current store's id, 1201 from beforeEach, and the open
      // status. The others differ in one of the two, so a lost filter would add a job.
      for (const [store_id, status] of [
        ['1201', 'created'],
        ['1201', 'cancelled'],
        ['9999', 'created'],
      ]) {
        await writer.PreOrder.create({ store_id, status, delivery_at: soon, customer_name: 'Asha' });
      }
      const { readCreatedPreOrders } = await import('../../src/main/resetJobs.js');
      // Puts the real reader in place of the empty one from beforeEach, so the rows travel from
      // the table through to the scheduled job.
      setPreOrderReader(readCreatedPreOrders);
      await restartPreordersjobs();
      expect(getJobsState().preOrderJobs.map((j) => j.nextRun()?.getTime())).toEqual([soon]);
    } finally {
      // Runs even when an expectation fails, so the temporary database does not stay open.
      await closeDatabaseLayer();
    }
  });
});
