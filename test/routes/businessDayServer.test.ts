// The business day through the Master's real local server: its device guard in front of the
// account and common routes, the acting user from the guard (the Master's window or a Terminal's
// token), and the captain Save KOT refusing by the shared deadline rule while business-day mode is
// on, on a controlled clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainGlobals, setStoreDetails } from '../../src/main/globals.js';
import { clearSeams, provideSeam } from '../../src/main/seams.js';
import { forgetClosesForTests } from '../../src/main_controllers/Account/index.js';
import { provideBusinessDaySeams } from '../../src/main_controllers/MasterMenu/index.js';
import { extendCloseDayTime } from '../../src/main_controllers/Utils/ExtendCloseDayTime.js';
import { setModelClock } from '../../src/model/queryContext.js';
import { onStartDayDateChange, recordStartDayDate } from '../../src/model/StartdayCloseday.js';
import { setCashLedgerWriter } from '../../src/model/UserShift.js';
import {
  call,
  captainHeaders,
  masterHeaders,
  seedMenu,
  startFixture,
  terminalHeaders,
  USERS,
  type Fixture,
} from '../server/fixture.js';

/**
 * One server and one database serve every test here, so the hooks empty the day and shift tables
 * after each test instead of reopening them.
 */
let f: Fixture;
/**
 * Milliseconds; month 2 is March, as `Date` counts months from zero. The model clock reads this
 * variable through a closure, so assigning it moves the time without installing the clock again.
 */
let now = new Date(2026, 2, 10, 9, 0).getTime();
let saved: unknown[];
/**
 * Registered while the module loads, before a test can start a day, so the main process's global
 * follows each start date that is announced. The returned function ends this and is called in
 * `afterAll`.
 */
const stopFollowing = onStartDayDateChange((value) => {
  mainGlobals.start_day_date = value;
});

beforeAll(async () => {
  f = await startFixture();
  await seedMenu(f.db, [1]);
});
afterAll(async () => {
  stopFollowing();
  setModelClock();
  await f.close();
});
beforeEach(() => {
  clearSeams();
  provideBusinessDaySeams();
  provideSeam('syncStartenddaydata', () => {});
  saved = [];
  // Stores nothing and just keeps the request, so the length of `saved` counts the KOTs that got
  // past the deadline rule.
  provideSeam('saveKOT', async (request) => {
    saved.push(request);
    return { status: 'success', message: 'KOT Placed' };
  });
  setCashLedgerWriter(async () => {});
  now = new Date(2026, 2, 10, 9, 0).getTime();
  setModelClock(() => now);
  forgetClosesForTests();
  recordStartDayDate(null);
  // Business-day mode is off unless a test turns it on, so a test that set it cannot affect the
  // next one.
  mainGlobals.fetchReportAsPerCloseDay = false;
  f.store.day_close_time = '23:00:00';
  // An extension in an earlier test replaced the store record the main process holds.
  setStoreDetails(f.store);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  setCashLedgerWriter(undefined);
  // An empty `where` matches every row. Without this a day left open by one test would still be
  // running in the next.
  await f.db.StartcloseDay.destroy({ where: {} });
  await f.db.UserShift.destroy({ where: {} });
});

/**
 * For the versioned routes only; the captain's routes lie outside `/api/v1` and use `call`
 * directly.
 */
const api = (route: string, body: unknown, headers: Record<string, string>) =>
  call(f.url, body === undefined ? 'GET' : 'POST', `/api/v1${route}`, { headers, body });

describe('the business day behind the device guard', () => {
  it('is started from the Master window, a Terminal keeps its own shift, and only the Master closes the day, once that shift is closed', async () => {
    expect((await api('/common/CheckForStartDay', {}, masterHeaders())).json).toMatchObject({
      askforStartday: true,
    });
    expect(
      (
        await api(
          '/common/StartDay',
          { start_day_date: now, opening_balance: '200.00', day_start_by_user: 'Asha.Till' },
          masterHeaders(),
        )
      ).json,
    ).toEqual({ status: 200, message: 'success' });
    // The body named another user as the starter, but the row holds the user behind the Master
    // window's credentials.
    const [day] = (await f.db.StartcloseDay.findAll({ raw: true })) as any[];
    expect(day.day_start_by_user).toBe('owner@cafe');

    expect(
      (
        await api(
          '/account/StartShift',
          { opening_balance: '50.00', shift_start_by_user: 'owner@cafe' },
          terminalHeaders(),
        )
      ).json,
    ).toEqual({ status: 200, message: 'success' });
    // The first shift was opened by the day start, the second by the Terminal, whose body claimed
    // the owner's name. Ordering by id makes `shifts[1]` the Terminal's row in the update below.
    const shifts = (await f.db.UserShift.findAll({ order: [['id', 'ASC']], raw: true })) as any[];
    expect(shifts.map((s) => s.shift_start_by_user)).toEqual(['owner@cafe', USERS.terminal.username]);

    // Eight hours on from 09:00 is 17:00, well before the 23:00 close time.
    now += 8 * 60 * 60 * 1000;
    // The same request is sent three times: refused from the Terminal, refused from the Master
    // while the other shift runs, then accepted. Only the sender and the state of that shift
    // change in between.
    const request = {
      id: day.id,
      closedayInfo: { close_day_amount: '200.00' },
      nextDayinfo: {},
      closeshiftInfo: { close_shift_amount: '200.00' },
    };
    expect((await api('/account/CloseDayAndShift', request, terminalHeaders())).json.status).toBe('failed');
    const open = await api(
      '/account/CheckIfAllShiftsAreClosed',
      { username: 'owner@cafe', fromDate: day.start_day_date, toDate: now },
      masterHeaders(),
    );
    expect(open.json).toEqual([{ shift_start_by_user: USERS.terminal.username }]);
    // The Master itself refuses while that shift runs: its cash would be in no close.
    expect((await api('/account/CloseDayAndShift', request, masterHeaders())).json).toEqual({
      status: 'failed',
      message: `Shift started by ${USERS.terminal.username} are not closed yet. Please close them first`,
    });
    // The Terminal's cashier closes, counting its float of 50 and nothing more.
    await f.db.UserShift.update(
      { shift_end_date: now, close_shift_amount: 50 },
      { where: { id: shifts[1].id } },
    );
    // The owner opened with 200, sold nothing and counted 200, so the difference is 0. The
    // Terminal's 50 was counted in its own shift and does not enter this figure.
    const closed = await api('/account/CloseDayAndShift', request, masterHeaders());
    expect(closed.json).toMatchObject({
      status: 200,
      insertedstartenddayId: day.id,
      closeUserShiftResponse: { username: 'owner@cafe', cash_diff: 0 },
    });
  });

  it("refuses a request without a device's credentials and changes nothing", async () => {
    const reply = await api('/common/StartDay', { start_day_date: now, opening_balance: '0' }, {});
    // The guard answers with a real HTTP 403, unlike the business refusals, which put their status
    // in the body. The count shows that the request never reached the day start.
    expect(reply.status).toBe(403);
    expect(await f.db.StartcloseDay.count()).toBe(0);
  });
});

describe('the captain Save KOT in business-day mode', () => {
  // The order is the same on every call, so the mode, the day and the clock alone decide the
  // answer.
  const saveCaptain = () =>
    call(f.url, 'POST', '/api/kot', {
      headers: captainHeaders(),
      body: { table_id: 3, items: [{ item_id: 1, quantity: 1, price: 50 }] },
    });

  it('refuses before Start Day and after the deadline, and accepts in between and after an extension', async () => {
    // The mode is on but no day has been started, which gives the first of the two messages.
    mainGlobals.fetchReportAsPerCloseDay = true;
    expect((await saveCaptain()).json).toEqual({
      status: 400,
      message: 'The business day not started yet. Please perform start day to continue.',
    });
    await api('/common/StartDay', { start_day_date: now, opening_balance: '0' }, masterHeaders());
    expect((await saveCaptain()).json.status).toBe(200);
    // Exactly 23:00 is already too late: the close time itself is outside the day.
    now = new Date(2026, 2, 10, 23, 0).getTime();
    expect((await saveCaptain()).json).toEqual({
      status: 400,
      message: 'The business day has been closed. Please perform Day Close to continue.',
    });
    // 23:00 plus 30 minutes. The clock stays at 23:00, so the next save passes because the
    // deadline moved and not the time.
    expect(await extendCloseDayTime({ extendMinutes: 30 })).toBe('23:30:00');
    expect((await saveCaptain()).json.status).toBe(200);
    // Four attempts, two of them refused: a refusal must not reach the save at all.
    expect(saved).toHaveLength(2);
  });

  it('accepts at any time with business-day mode off', async () => {
    // Two days later, late at night and with no day started: with the mode off none of this is
    // looked at.
    now = new Date(2026, 2, 12, 23, 59).getTime();
    expect((await saveCaptain()).json.status).toBe(200);
    expect(saved).toHaveLength(1);
  });
});

describe('the quick bill in business-day mode', () => {
  let settled: unknown[];
  // Hooks of the outer level run first, so this seam is added after their `clearSeams` and
  // survives it.
  beforeEach(() => {
    settled = [];
    provideSeam('settleQuickbill', async (request) => {
      settled.push(request);
      return { status: 'success' };
    });
  });
  const quickBill = () =>
    call(f.url, 'POST', '/api/order/quickbill', {
      headers: captainHeaders(),
      body: { billDetails: { order_id: 'Q1', table_id: 9 }, items: [{ item_id: 1, quantity: 1, price: 50 }] },
    });

  it('refuses with the same two messages as Save KOT and settles only inside the open day', async () => {
    mainGlobals.fetchReportAsPerCloseDay = true;
    expect((await quickBill()).json).toEqual({
      status: 400,
      message: 'The business day not started yet. Please perform start day to continue.',
    });
    await api('/common/StartDay', { start_day_date: now, opening_balance: '0' }, masterHeaders());
    expect((await quickBill()).json).toMatchObject({ status: 200, message: 'success' });
    // The deadline is the instant itself: one millisecond before it still settles.
    now = new Date(2026, 2, 10, 23, 0).getTime() - 1;
    expect((await quickBill()).json.status).toBe(200);
    // Now exactly 23:00:00.000, where the refusal begins.
    now += 1;
    expect((await quickBill()).json).toEqual({
      status: 400,
      message: 'The business day has been closed. Please perform Day Close to continue.',
    });
    // The two that settled are the one at 09:00 and the one at 22:59:59.999.
    expect(settled).toHaveLength(2);
  });

  it('settles at any time with business-day mode off, also with no day started', async () => {
    // Only the clock moves and no day is ever started, so both calls would be refused if the mode
    // were on.
    for (const at of [new Date(2026, 2, 10, 3, 0), new Date(2026, 2, 12, 23, 59)]) {
      now = at.getTime();
      expect((await quickBill()).json.status).toBe(200);
    }
    expect(settled).toHaveLength(2);
  });
});
