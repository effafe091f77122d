// The business day's main-process messages and seams over a real database: the day check of the
// account actions, the older Close Day form with its reply, the shift messages, the close-time
// extension to the window and the devices, the exit path to Close Day, writes only from the main
// window, and the back-dating of the day's start for a late online order.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { getStoreDetails, setMainWindow } from '../../src/main/globals.js';
import { registerAreas } from '../../src/main/handlerAreas.js';
import { callSeam, clearSeams } from '../../src/main/seams.js';
import { ipcEventEmitter } from '../../src/main/utils/IpcEvents.js';
import { forgetClosesForTests, startDay } from '../../src/main_controllers/Account/index.js';
import { area, provideBusinessDaySeams } from '../../src/main_controllers/MasterMenu/index.js';
import { setPreviousCloseDayDate } from '../../src/main_controllers/Utils/ExtendCloseDayTime.js';
import { getStartDayDate, recordStartDayDate } from '../../src/model/StartdayCloseday.js';
import { BrowserWindow, ipcMain } from '../../src/shell/index.js';
import {
  CHECK_PRECLOSESHIFT,
  CHECK_PRECLOSESHIFT_REPLY,
  CHECKIF_DAYISTARTED,
  CHECKIF_DAYISTARTED_REPLY,
  CLOSE_DAY,
  CLOSE_DAY_REPLY,
  EXTEND_CLOSE_DAY_TIME,
  SET_STOREDETAILS,
  SHOW_CLOSE_DAY_WINDOW,
  START_USERSHIFT,
  START_USERSHIFT_REPLY,
} from '../../src/util/IPC_Messages.js';
import { SET_STORE_DETAILS } from '../../src/util/BusinessDay.js';
import {
  addBill,
  addRunningTable,
  at,
  DEDAD,
  openFixture,
  resetFixtureGlobals,
  setNow,
  STORE,
} from '../model/fixtures-b.js';

/**
 * Opened afresh for each test. The tests also read rows straight through it, so they check what
 * was stored and not just what a handler replied.
 */
let w: WriterDatabase;
let main: BrowserWindow;
/**
 * A second window that is not set as the main one. Messages sent from it show which channels
 * refuse a sender other than the main window.
 */
let other: BrowserWindow;
/**
 * Sent as the asking user in the checks below, and spread into rows and messages where a test
 * needs a different user or device under the same store.
 */
const identity = { store_id: STORE, dedad_id: DEDAD, shift_start_by_user: 'owner' };

// Registered once for the whole run, while the database, windows and seams are rebuilt for each
// test.
beforeAll(() => {
  registerAreas([area]);
});

// The previous database is closed before the fixture opens the next. The remembered closes and the
// recorded start date live in module state, outside the database, so a fresh database alone would
// leave the last test's values in place. Seams are emptied before the business day fills them
// again.
beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openFixture();
  forgetClosesForTests();
  recordStartDayDate(null);
  main = new BrowserWindow({ show: false });
  other = new BrowserWindow({ show: false });
  setMainWindow(main);
  clearSeams();
  provideBusinessDaySeams();
});

// The global reference is dropped before the windows are destroyed, so it does not point at a dead
// window in between.
afterEach(() => {
  setMainWindow(null);
  main.destroy();
  other.destroy();
  vi.restoreAllMocks();
});

afterAll(async () => {
  clearSeams();
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

/** Sends on a channel as a window and waits for the reply on `replyChannel`. */
async function ask(
  win: BrowserWindow,
  channel: string,
  replyChannel: string,
  ...args: unknown[]
): Promise<unknown> {
  // The spy goes on before the message is delivered, so a quick reply is not missed. Spying again
  // on the same window returns the existing spy with its earlier calls, which is why `before` is
  // taken: a second `ask` in one test starts from that count and cannot mistake the first reply
  // for its own.
  const send = vi.spyOn(win.webContents, 'send');
  const before = send.mock.calls.length;
  ipcMain.deliver(win.webContents, channel, args);
  const replies = () => send.mock.calls.slice(before).filter((c) => c[0] === replyChannel);
  // Polls until exactly one reply on the channel is seen. Messages on other channels are filtered
  // out and do not disturb the count.
  await vi.waitFor(() => expect(replies()).toHaveLength(1));
  // Index 0 is the channel name, so index 1 is the first payload argument.
  return replies()[0][1];
}

describe('day and shift messages', () => {
  it("answers the day check with the open day and the user's shift", async () => {
    expect(await ask(main, CHECKIF_DAYISTARTED, CHECKIF_DAYISTARTED_REPLY, identity)).toEqual({
      result: { isdayStarted: false },
      response: { shiftStarted: false, previousShiftData: [] },
    });
    await startDay({ opening_balance: '100.00', start_day_date: at('2026-03-10 09:00') });
    // The identity goes as JSON text here and as a plain object in the call above, so the handler
    // has to accept both forms.
    const status = (await ask(
      main,
      CHECKIF_DAYISTARTED,
      CHECKIF_DAYISTARTED_REPLY,
      JSON.stringify(identity),
    )) as any;
    expect(status.result).toMatchObject({
      isdayStarted: true,
      start_day_date: at('2026-03-10 09:00'),
      opening_balance: 100,
    });
    // No shift message was sent in this test. Starting the day by itself opened the user's shift,
    // with the same balance, and the text '100.00' comes back as the number 100.
    expect(status.response).toMatchObject({ shiftStarted: true, opening_balance: 100 });
  });

  it("closes the day and the closer's shift with its count on the older form, and replies without a status", async () => {
    await startDay({ opening_balance: '100.00', start_day_date: at('2026-03-10 09:00') });
    const [day] = (await w.StartcloseDay.findAll({ raw: true })) as any[];
    setNow('2026-03-10 23:00');
    // The drawer opened with 100, no bill was added and 100 is counted, so the expected difference
    // is 100 - 100 = 0 for the day and for the shift.
    const reply = (await ask(
      main,
      CLOSE_DAY,
      CLOSE_DAY_REPLY,
      JSON.stringify({
        id: day.id,
        closedayInfo: { close_day_amount: '100.00', close_day_comment: 'ok' },
        nextDayinfo: {},
      }),
    )) as any;
    // A successful close on this form has no status at all, while a refused one answers `status:
    // 'failed'`. A caller of this channel therefore tells success by the day details.
    expect(reply.status).toBeUndefined();
    expect(reply.closeUserShiftResponse).toBeUndefined();
    expect(reply.startendDaydetails[0]).toMatchObject({
      id: day.id,
      cash_diff: 0,
      day_close_by_user: 'owner',
    });
    // The day leaves no shift open: a Start Day would give its starter a second one beside it.
    expect(((await w.UserShift.findAll({ raw: true })) as any[])[0]).toMatchObject({
      shift_end_date: reply.startendDaydetails[0].day_close_date,
      shift_end_comment: 'ok',
      close_shift_amount: 100,
      cash_diff: 0,
    });
  });

  // Each obstacle is set up alone and removed before the next one, so every message can be tied to
  // its own cause. A new refusal added here should clean up after itself in the same way.
  it("answers a refused close on the older form too, with the reason and no closed day: a bad amount, a running bill, another cashier's shift, a running table", async () => {
    await startDay({ opening_balance: '100.00', start_day_date: at('2026-03-10 09:00') });
    const [day] = (await w.StartcloseDay.findAll({ raw: true })) as any[];
    setNow('2026-03-10 23:00');
    const close = (amount: string) =>
      ask(
        main,
        CLOSE_DAY,
        CLOSE_DAY_REPLY,
        JSON.stringify({ id: day.id, closedayInfo: { close_day_amount: amount }, nextDayinfo: {} }),
      );
    // A lone dot has no digits to read as an amount. Nothing else blocks the close yet, so the
    // answer can come from the amount alone.
    expect(await close('.')).toEqual({ status: 'failed', message: 'Please enter valid cash drawer amount' });
    await addBill(w, { order_id: 'RUN-1', order_state: 'pending', at: '2026-03-10 22:00' });
    expect(await close('100')).toEqual({ status: 'failed', message: 'Bill is running. You cannot close' });
    // With the pending bill gone, the next refusal has to come from the open shift.
    await w.Bill.destroy({ where: { order_id: 'RUN-1' } });
    // Another cashier's shift still runs: its cash would be in no close.
    const till = await w.UserShift.create({
      ...identity,
      dedad_id: 'till-2',
      shift_start_by_user: 'anna',
      shift_start_date: at('2026-03-10 12:00'),
      created_date: at('2026-03-10 12:00'),
    });
    expect(await close('100')).toEqual({
      status: 'failed',
      message: 'Shift started by anna are not closed yet. Please close them first',
    });
    // Giving anna's shift an end date leaves the running table as the one remaining obstacle.
    await w.UserShift.update({ shift_end_date: at('2026-03-10 22:30') }, { where: { id: till.id } });
    await addRunningTable(w);
    expect(await close('100')).toEqual({
      status: 'failed',
      message: 'Table is running. You cannot close day',
    });
    // All day rows are mapped, so this shows two things: the day is still open after four
    // refusals, and no extra day row was written.
    expect(((await w.StartcloseDay.findAll({ raw: true })) as any[]).map((d) => d.day_close_date)).toEqual([
      null,
    ]);
    // Limited to the owner's rows because the test itself ended anna's shift. The owner's shift
    // has to stay open when the day's close is refused.
    const owners = (await w.UserShift.findAll({
      where: { shift_start_by_user: 'owner' },
      raw: true,
    })) as any[];
    expect(owners.map((r) => r.shift_end_date)).toEqual([null]);
  });

  it('takes the older Close Day and a shift start only from the main window', async () => {
    await startDay({ opening_balance: '0', start_day_date: at('2026-03-10 09:00') });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const send = vi.spyOn(other.webContents, 'send');
    // These are one-way messages, so a refusal gives the sender nothing to wait for. The test
    // allows 50 ms for a wrong reply or write to show up before it asserts that there was none.
    ipcMain.deliver(other.webContents, CLOSE_DAY, [
      JSON.stringify({ closedayInfo: { close_day_amount: '0' } }),
    ]);
    ipcMain.deliver(other.webContents, START_USERSHIFT, [{ ...identity, shift_start_by_user: 'anna' }]);
    await new Promise((r) => setTimeout(r, 50));
    expect(send).not.toHaveBeenCalled();
    // One warning for each of the two delivered messages. Other console warnings are filtered out,
    // and the count is taken before the invoke below, which could add its own.
    expect(
      warn.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('unexpected window')),
    ).toHaveLength(2);
    expect(((await w.StartcloseDay.findAll({ raw: true })) as any[])[0].day_close_date).toBeNull();
    // This channel is invoked, not just delivered, so the refusal reaches the caller as a rejected
    // promise instead of silence.
    await expect(
      ipcMain.invoke(other.webContents, EXTEND_CLOSE_DAY_TIME, [{ extendMinutes: 30 }]),
    ).rejects.toThrow();
  });

  it("starts the Master user's shift and answers the pre-close check", async () => {
    expect(
      await ask(main, START_USERSHIFT, START_USERSHIFT_REPLY, {
        ...identity,
        shift_start_by_user: 'anna',
        opening_balance: '50.00',
      }),
    ).toEqual({ status: 200, message: 'success' });
    // No day was started, so a shift can be opened and reported without one. The check is asked
    // with the owner's identity although the start message named anna, and it still finds the
    // shift with its 50.
    expect(await ask(main, CHECK_PRECLOSESHIFT, CHECK_PRECLOSESHIFT_REPLY, identity)).toMatchObject({
      shiftStarted: true,
      opening_balance: 50,
    });
  });

  it('brings Close Day up on the main window from the exit path', async () => {
    const send = vi.spyOn(main.webContents, 'send');
    // The seam is given no window. It reaches the one registered through `setMainWindow` and sends
    // it the same payload that the day check answers when no day is open.
    await callSeam('checkDayisstartedForExitHandler', Promise.resolve(undefined), identity);
    expect(send).toHaveBeenCalledWith(SHOW_CLOSE_DAY_WINDOW, {
      result: { isdayStarted: false },
      response: { shiftStarted: false, previousShiftData: [] },
    });
  });
});

describe('extending the close time', () => {
  it('writes the new close time, sends the row to the window and only the changed field to devices', async () => {
    // The token is put on the row so that the exact comparison of the device payload further down
    // would fail if the whole row were sent out.
    await w.Store.update(
      { day_close_time: '23:00:00', token: 'secret-token' },
      { where: { store_id: STORE } },
    );
    // The extension counts from the clock, not from the stored close time: 23:40:15 plus 60
    // minutes passes midnight and gives 00:40:15, while 23:00:00 plus 60 minutes would give
    // 00:00:00.
    setNow('2026-03-10 23:40:15');
    const send = vi.spyOn(main.webContents, 'send');
    const devices: unknown[] = [];
    const onDevices = (p: unknown) => devices.push(p);
    // The emitter is shared by the whole process, so the listener is removed in `finally`.
    // Otherwise a failed assertion would leave it collecting events in later tests.
    ipcEventEmitter.on(SET_STOREDETAILS, onDevices);
    try {
      expect(
        await ipcMain.invoke(main.webContents, EXTEND_CLOSE_DAY_TIME, [
          { extendMinutes: 60, closeTimeStr: '23:00:00' },
        ]),
      ).toBe('00:40:15');
    } finally {
      ipcEventEmitter.off(SET_STOREDETAILS, onDevices);
    }
    expect(((await w.Store.findOne({ where: { store_id: STORE }, raw: true })) as any).day_close_time).toBe(
      '00:40:15',
    );
    expect(send).toHaveBeenCalledWith(SET_STORE_DETAILS, {
      storeDetails: expect.objectContaining({ store_id: STORE, day_close_time: '00:40:15' }),
    });
    expect(devices).toEqual([{ storeDetails: { store_id: STORE, day_close_time: '00:40:15' } }]);
    // The record in memory has to follow the row, or later readers in the main process would still
    // work with 23:00:00.
    expect(getStoreDetails()?.day_close_time).toBe('00:40:15');
  });

  // Zero, negative, fractional, non-numeric and missing values are covered, and 24 * 60 + 1 = 1441
  // is one minute more than a full day.
  it.each([[0], [-5], [1.5], ['x'], [undefined], [24 * 60 + 1]])(
    'refuses %j minutes and changes nothing',
    async (minutes) => {
      const send = vi.spyOn(main.webContents, 'send');
      await expect(
        ipcMain.invoke(main.webContents, EXTEND_CLOSE_DAY_TIME, [{ extendMinutes: minutes }]),
      ).rejects.toThrow();
      expect(send).not.toHaveBeenCalled();
    },
  );
});

describe('a late online order', () => {
  // Runs after the outer `beforeEach`, so the start date recorded here replaces the null set
  // there. The gap between the days runs from 23:00 on the 10th to 09:00 on the 11th. The row
  // begins with `sync_flag` 1 so that a drop to 0 can be seen.
  beforeEach(async () => {
    setNow('2026-03-11 09:00');
    await w.StartcloseDay.create({ store_id: STORE, start_day_date: at('2026-03-11 09:00'), sync_flag: 1 });
    recordStartDayDate(at('2026-03-11 09:00'));
    setPreviousCloseDayDate(at('2026-03-10 23:00'));
  });

  // Just the order inside the gap moves the start, and it moves to the previous close, not to the
  // order's own time: created at 23:01, the day now starts at 23:00. At 22:59 the order precedes
  // the close, and at 09:30 the day already covers it, so both leave 09:00 in place.
  it.each([
    ['a minute after the close', '2026-03-10 23:01', at('2026-03-10 23:00')],
    ['before the close', '2026-03-10 22:59', at('2026-03-11 09:00')],
    ['after the start', '2026-03-11 09:30', at('2026-03-11 09:00')],
  ])('created %s', async (_name, created, start) => {
    await callSeam('updateStartDayDateForPulledDigitalOrder', Promise.resolve(), {
      created_time: at(created),
    });
    const [row] = (await w.StartcloseDay.findAll({ raw: true })) as any[];
    expect(row.start_day_date).toBe(start);
    // The flag falls to 0 together with a changed start date and stays 1 when the row was left
    // alone.
    expect(row.sync_flag).toBe(start === at('2026-03-11 09:00') ? 1 : 0);
    // The recorded start date must match the row in every case, moved or not.
    expect(getStartDayDate()).toBe(start);
  });
});
