// The business day's routes over real HTTP on loopback, behind a stand-in of the device guard that
// leaves a Terminal's verified user in `res.locals.device`: a whole day from check to close, the
// acting user taken from the guard, empty bodies, and the Terminal's limits.
process.env.TZ = 'Asia/Kolkata';

import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express from 'express';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { clearSeams, provideSeam } from '../../src/main/seams.js';
import { forgetClosesForTests } from '../../src/main_controllers/Account/index.js';
import { recordStartDayDate } from '../../src/model/StartdayCloseday.js';
import { createAccountRouter } from '../../src/routes/api/v1/account.js';
import { addBillNumberResetRoute, addBusinessDayCommonRoutes } from '../../src/routes/api/v1/businessDay.js';
import {
  addBill,
  addPayments,
  addTerminalUser,
  CLOSE_SHIFT_TREE,
  at,
  DEDAD,
  openFixture,
  resetFixtureGlobals,
  OTHER_STORE,
  setNow,
  STORE,
} from '../model/fixtures-b.js';

/**
 * Tests read `w` when they run, since the hook below reopens the fixture and reassigns it each
 * time. The server is started once and outlives those databases, which works because the routers
 * are built without a database handle.
 */
let w: WriterDatabase;
let server: Server;
let base: string;
let syncs = 0;

beforeAll(async () => {
  const app = express();
  app.use(express.json());
  app.use((req, res, next) => {
    const user = req.get('x-test-terminal-user');
    if (user) res.locals.device = { username: user, id: 7, store_id: STORE, app: 'terminal' };
    next();
  });
  app.use('/api/v1/account', createAccountRouter());
  app.use('/api/v1/common', addBusinessDayCommonRoutes(express.Router()));
  app.use('/api/v1/order', addBillNumberResetRoute(express.Router()));
  // Port 0 lets the system pick a free port, so the address is known only after `listening`, and
  // `base` has to be built after that wait.
  server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // The server stops before the database closes, so no request can still be running against a
  // closed layer.
  await new Promise((resolve) => server.close(resolve));
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

beforeEach(async () => {
  // The previous test's database is closed before a new one opens. The remembered closes and the
  // start-day date are reset separately, because a new database alone does not reset what the
  // modules hold.
  await closeDatabaseLayer();
  w = await openFixture();
  forgetClosesForTests();
  recordStartDayDate(null);
  syncs = 0;
  // Provided anew for each test, because the `afterEach` clears the seams.
  provideSeam('syncStartenddaydata', () => void syncs++);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  clearSeams();
  vi.restoreAllMocks();
});

/**
 * The body decides the method: leaving it out sends a GET, while `{}` is still a POST. That is how
 * the tests tell an empty body from no body. Passing `terminalUser` sends the request as that
 * Terminal.
 */
async function call(
  path: string,
  body?: unknown,
  terminalUser?: string,
): Promise<{ status: number; text: string; json?: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (terminalUser) headers['x-test-terminal-user'] = terminalUser;
  const response = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty reply gives `json` undefined instead of a parse error, so tests for an empty body
  // compare `text`. A reply that is not JSON throws here and fails the test at the call.
  return { status: response.status, text, json: text ? JSON.parse(text) : undefined };
}

const identity = { store_id: STORE, dedad_id: DEDAD, shift_start_by_user: 'owner' };

describe('a business day over the local API', () => {
  // One long test on purpose: the stages share rows, and the id read by the second check is what
  // the close needs at the end.
  it('is checked, started, sold on, checked for blockers, closed and checked again', async () => {
    expect((await call('/common/CheckForStartDay', { store_id: STORE, dedad_id: DEDAD })).json).toMatchObject(
      { askforStartday: true },
    );
    setNow('2026-03-10 09:00');
    const started = await call('/common/StartDay', {
      start_day_date: at('2026-03-10 09:00'),
      opening_balance: '500.00',
      dedad_id: DEDAD,
      day_start_by_user: 'owner',
    });
    expect(started.json).toEqual({ status: 200, message: 'success' });
    const check = (await call('/common/CheckForStartDay', {})).json;
    expect(check).toMatchObject({ start_day_date: at('2026-03-10 09:00') });
    // While a day runs the flag is missing from the reply, not false, so the absence of the
    // property is what is checked.
    expect(check).not.toHaveProperty('askforStartday');
    const shift = (await call('/common/CheckUserShiftStarted', identity)).json;
    // No shift was started by request: starting the day opened the owner's shift too, with the
    // same opening cash. The text '500.00' comes back as the number 500.
    expect(shift).toMatchObject({ shiftStarted: true, opening_balance: 500 });

    // The sale is written straight into the database, at noon, so it falls inside the 09:00 to
    // 22:00 range used by the checks below.
    await addBill(w, {
      order_id: 'b1',
      user_id: 'owner',
      order_total: 800,
      at: '2026-03-10 12:00',
      bill_number: 1,
    });
    await addPayments(w, 'b1', [['Cash', 800]]);
    setNow('2026-03-10 22:00');
    const range = { fromDate: at('2026-03-10 09:00'), toDate: at('2026-03-10 22:00') };
    // The owner's own shift is still running here, yet the list is empty: it names the other users
    // whose shifts would block the close.
    expect((await call('/account/CheckIfAllShiftsAreClosed', { ...range, username: 'owner' })).json).toEqual(
      [],
    );
    expect((await call('/account/CheckIfKOTIsRunning', range)).json).toEqual({
      isKOTRunning: false,
      status: 200,
    });
    expect((await call('/account/CheckIfBillIsRunning')).json).toEqual({ isBillRunning: false, status: 200 });
    expect(
      (await call('/account/GetSettledBillsByPaymentMode', { ...range, user_id: 'owner', store_id: STORE }))
        .json,
    ).toEqual([{ payment_option: 'Cash', amount: 800, order_state: 'fulfilled', transactions: 1, count: 1 }]);
    const summary = (await call('/account/GetOrderSummary', { ...range, user_id: 'owner', store_id: STORE }))
      .json;
    expect(summary).toMatchObject({ status: 200, orderSummary: { totalFulfilledOrders: 1 } });

    // Expected cash is 500 opening plus 800 sold, 1300, and 1250 was counted. The day reports
    // expected minus counted, 50, while the shift reports counted minus expected, -50. The two
    // signs are opposite, so neither figure can be copied to the other.
    const closed = await call('/account/CloseDayAndShift', {
      id: check.id,
      closedayInfo: {
        close_day_amount: '1250.00',
        close_day_comment: 'ok',
        day_close_transactions: { paymentTransactions: [] },
      },
      nextDayinfo: {},
      closeshiftInfo: { close_shift_amount: '1250.00', shift_end_comment: 'ok' },
    });
    expect(closed.json).toMatchObject({ status: 200, insertedstartenddayId: check.id });
    expect(closed.json.startendDaydetails[0]).toMatchObject({ cash_diff: 50, current_closing_balance: 1300 });
    expect(closed.json.closeUserShiftResponse).toMatchObject({ cash_diff: -50 });
    expect((await call('/common/CheckForStartDay', {})).json).toMatchObject({
      askforStartday: true,
      start_day_date: null,
    });
    // The key is local midnight of the 10th as text, and its value lists the starts of that date.
    // Both depend on the time zone set at the top.
    const dates = (await call('/common/GetStartEndDayDateData')).json;
    expect(dates.startDayDates[String(at('2026-03-10 00:00'))]).toEqual([at('2026-03-10 09:00')]);
  });

  it('refuses an empty start or close, answers an empty body to an empty report request, and says a report read is not available', async () => {
    for (const path of [
      '/account/CloseDayAndShift',
      '/account/CloseShift',
      '/account/StartShift',
      '/common/StartDay',
    ]) {
      // These refusals travel with HTTP 200 and carry 400 in the body, so a client has to read the
      // body's status. The path is part of the compared value so that a failure names its route.
      const reply = await call(path, {});
      expect([path, reply.status, reply.json]).toEqual([
        path,
        200,
        { status: 400, message: 'Invalid Parameters' },
      ]);
    }
    expect((await call('/account/GetShiftwiseReport', {})).text).toBe('');
    // The report data is the reports' work, not in this build: never an empty report.
    expect((await call('/account/GetShiftwiseReport', { fromDate: 1, toDate: 2 })).json).toEqual({
      status: 501,
      message: 'The report is not available in this build',
    });
    expect((await call('/order/CheckBillNumberResetIsValid', {})).json).toEqual({ status: 400 });
  });

  // '1,500' is the risky one: a lenient parse such as `parseFloat` would take it as 1. '.' has no
  // digit at all.
  it.each(['.', '1,500', 'abc'])(
    'refuses the cash amount %j of a start or close with the message that names it, and changes nothing',
    async (typed) => {
      // No day or shift exists, so id 1 matches no row, and still the reply is about the amount.
      // The amount is therefore checked before the row is looked up.
      for (const [path, body] of [
        ['/common/StartDay', { opening_balance: typed }],
        ['/account/StartShift', { opening_balance: typed }],
        ['/account/CloseShift', { id: 1, closeshiftInfo: { close_shift_amount: typed } }],
        ['/account/CloseDayAndShift', { id: 1, closedayInfo: { close_day_amount: typed }, nextDayinfo: {} }],
      ] as const) {
        const reply = await call(path, body);
        expect([path, reply.json?.message]).toEqual([path, 'Please enter valid cash drawer amount']);
      }
      // Both tables are counted because a day start writes a shift as well.
      expect(await w.StartcloseDay.count()).toBe(0);
      expect(await w.UserShift.count()).toBe(0);
    },
  );
});

describe('a Terminal on the local API', () => {
  it('starts and closes the shift of its own user, whatever the body names', async () => {
    setNow('2026-03-10 09:00');
    // No tree is passed, and the close at the end succeeds, so the fixture's default must have the
    // close switch on.
    await addTerminalUser(w, 'till2');
    const started = await call(
      '/account/StartShift',
      { ...identity, shift_start_by_user: 'owner', opening_balance: '100.00' },
      'till2',
    );
    expect(started.json).toEqual({ status: 200, message: 'success' });
    const [row] = (await w.UserShift.findAll({ raw: true })) as any[];
    // The body named 'owner' and the guard 'till2'. The guard's user is the one stored.
    expect(row.shift_start_by_user).toBe('till2');
    // The id is right and the shift is open, but this request comes without a Terminal user, so
    // the shift belongs to somebody else and is answered as not running.
    const asOwner = await call('/account/CloseShift', {
      id: row.id,
      closeshiftInfo: { close_shift_amount: '100.00' },
    });
    expect(asOwner.json).toEqual({ status: 400, message: 'This shift is not running' });
    setNow('2026-03-10 17:00');
    const closed = await call(
      '/account/CloseShift',
      { id: row.id, closeshiftInfo: { close_shift_amount: '90.00' } },
      'till2',
    );
    // 90 counted against an opening 100 with no sales gives 90 - 100 = -10.
    expect(closed.json).toMatchObject({ status: 200, cash_diff: -10, username: 'till2' });
  });

  // The last column says whether the close goes through. Only the number 1 opens the switch; the
  // text '1' does not. 'elsewhere' is a marker for the test body, not a tree.
  it.each([
    ['no tree', null, false],
    ['a tree without the account branch', { menu_management: {} }, false],
    ['the switch off', { menu_management: { account: { close_shift: 0 } } }, false],
    ['the switch as text', { menu_management: { account: { close_shift: '1' } } }, false],
    ['the switch on', { menu_management: { account: { close_shift: 1 } } }, true],
    ['only a user of that id in another store, whose switch is on', 'elsewhere', false],
  ])('closes its shift by its own tree only: %s', async (_name, tree, allowed) => {
    setNow('2026-03-10 09:00');
    // Here the user exists only in the other store, while the device carries this one, so a
    // look-up by username alone would wrongly find the permission.
    if (tree === 'elsewhere') await addTerminalUser(w, 'till2', CLOSE_SHIFT_TREE, OTHER_STORE);
    else await addTerminalUser(w, 'till2', tree);
    // Starting is not bound to the switch: the shift must open in every row, as `row.id` is needed
    // below.
    await call('/account/StartShift', { ...identity, opening_balance: '100.00' }, 'till2');
    const [row] = (await w.UserShift.findAll({ raw: true })) as any[];
    const closed = await call(
      '/account/CloseShift',
      { id: row.id, closeshiftInfo: { close_shift_amount: '100.00' } },
      'till2',
    );
    if (allowed) expect(closed.json.status).toBe(200);
    else expect(closed.json).toEqual({ status: 400, message: 'You are not allowed to close the shift' });
    // The row is read again because a refusal in the reply does not prove that nothing was
    // written. A shift without an end date is still open.
    const [after] = (await w.UserShift.findAll({ raw: true })) as any[];
    expect(after.shift_end_date === null || after.shift_end_date === undefined).toBe(!allowed);
  });

  it('may not close the day', async () => {
    setNow('2026-03-10 09:00');
    await call('/common/StartDay', { start_day_date: at('2026-03-10 09:00'), opening_balance: '0' });
    const check = (await call('/common/CheckForStartDay', {})).json;
    const reply = await call(
      '/account/CloseDayAndShift',
      { id: check.id, closedayInfo: { close_day_amount: '0' }, nextDayinfo: {} },
      'till2',
    );
    expect(reply.json.status).toBe('failed');
    // A null close date marks the day as still running, and the list with one entry also shows
    // that no second day was written.
    expect(((await w.StartcloseDay.findAll({ raw: true })) as any[]).map((r) => r.day_close_date)).toEqual([
      null,
    ]);
  });
});
