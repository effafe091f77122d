// Two cashiers' shifts side by side through the Master's real local server: the owner on the
// Master's window and a cashier on a Terminal, each with a float, a cash bill, a split bill and a
// Cash In taken on their own road. Each shift's expected cash, reconciliation and ledger rows are
// its own user's, the Terminal's figures are the ones the Master's window gets for the same steps,
// and the day counts every bill once. After Close Day the captain's Save KOT is refused.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getStoreDetails, mainGlobals, type SettingRow } from '../../src/main/globals.js';
import { provideSeam } from '../../src/main/seams.js';
import { registerHandlers } from '../../src/main_controllers/CashManagement/index.js';
import { provideBusinessDaySeams } from '../../src/main_controllers/MasterMenu/index.js';
import { setModelClock } from '../../src/model/queryContext.js';
import { onStartDayDateChange } from '../../src/model/StartdayCloseday.js';
import { setCashHistoryWait } from '../../src/services/cashHistorySender.js';
import { BrowserWindow, ipcMain } from '../../src/shell/index.js';
import { CASH_OPERATIONS_IPC } from '../../src/util/IPC_Messages.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { at, CASH_TREE } from '../model/fixtures-b.js';
import {
  call,
  captainHeaders,
  masterHeaders,
  POS_USER,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  USERS,
  type Fixture,
} from './fixture.js';

type Rec = Record<string, any>;

let f: Fixture;
let main: BrowserWindow;
let now = at('2026-03-10 09:00');
const TILL = USERS.terminal.username;
const stopFollowing = onStartDayDateChange((value) => {
  mainGlobals.start_day_date = value;
});

beforeAll(async () => {
  f = await startFixture();
  await seedMenu(f.db, [1]);
  provideBusinessDaySeams();
  provideSeam('syncStartenddaydata', () => {});
  registerHandlers();
  setCashHistoryWait(async () => {});
  setModelClock(() => now);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const rows: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) rows[id - 1] = { id, value: id === 66 ? '2' : '0' };
  mainGlobals.settingsConfig = rows;
  setStoreDecimals('2');
  const store = getStoreDetails()!;
  store.dedad_id = 'D-77';
  store.day_close_time = '23:00:00';
  store.access_levels = JSON.stringify({ order_window: {} });
  await f.db.User.update(
    {
      terminal_access_levels: JSON.stringify({
        menu_management: { ...CASH_TREE.menu_management, account: { close_shift: 1 } },
      }),
    },
    { where: { id: USERS.terminal.id } },
  );
  main = new BrowserWindow({ show: false });
  for (const level of ['info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  stopFollowing();
  setCashHistoryWait();
  setModelClock();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setStoreDecimals(undefined);
  main?.destroy();
  await f?.close();
});

const clock = (text: string) => {
  now = at(text);
  vi.setSystemTime(now);
};

interface Road {
  user: string;
  headers: () => Record<string, string>;
  /** A cash action as this cashier's window sends it: by message on the Master, by route on a Terminal. */
  cash: (action: keyof typeof CASH_OPERATIONS_IPC, request: Rec) => Promise<Rec>;
}

const ROUTE_OF = {
  GET_SUMMARY: 'GetSummary',
  SAVE_TRANSACTION: 'SaveTransaction',
} as Record<string, string>;

const ROADS: Record<'master' | 'terminal', Road> = {
  master: {
    user: POS_USER,
    headers: masterHeaders,
    cash: (action, request) =>
      ipcMain.invoke(main.webContents, CASH_OPERATIONS_IPC[action], [
        { store_id: STORE_ID, dedad_id: 'D-77', user_id: POS_USER, ...request },
      ]) as Promise<Rec>,
  },
  terminal: {
    user: TILL,
    headers: terminalHeaders,
    // The Terminal's Master client adds its own user, as the cash screens send no other.
    cash: async (action, request) =>
      (
        await call(f.url, 'POST', `/api/v1/cash-management/${ROUTE_OF[action]}`, {
          headers: terminalHeaders(),
          body: { store_id: STORE_ID, user_id: TILL, ...request },
        })
      ).json,
  },
};

const api = async (route: string, body: unknown, headers: Record<string, string>) =>
  (await call(f.url, 'POST', `/api/v1${route}`, { headers, body })).json;

/** A settled bill of the user as the order engine leaves it, with its payment rows. */
async function settledBill(
  order_id: string,
  user: string,
  bill_number: number,
  payments: [string, number][],
) {
  await f.db.Bill.create({
    order_id,
    store_id: STORE_ID,
    user_id: user,
    order_state: 'fulfilled',
    order_total: payments.reduce((s, [, a]) => s + a, 0),
    billing_type: 1,
    bill_number,
    created_time: now,
    actual_created_time: now,
    my_order_date: '2026-03-10',
  });
  for (const [payment_option, amount] of payments)
    await f.db.BillPayment.create({ order_id, payment_option, amount });
}

const cashIn = (amount: string) => ({
  transactionType: 'Cash In',
  transactionTime: new Date(now).toISOString(),
  amount,
  reasonMaster: 'Counter Refill',
  reason: 'Counter Refill',
  shiftId: '',
});

describe("two cashiers' shifts on the Master and a Terminal", () => {
  it('keep each its own float, bills and Cash In, and the day counts every bill once', async () => {
    clock('2026-03-10 09:00');
    mainGlobals.fetchReportAsPerCloseDay = true;
    expect(
      await api('/common/StartDay', { start_day_date: now, opening_balance: '500.00' }, masterHeaders()),
    ).toEqual({ status: 200, message: 'success' });
    clock('2026-03-10 09:05');
    expect(await api('/account/StartShift', { opening_balance: '300.00' }, terminalHeaders())).toEqual({
      status: 200,
      message: 'success',
    });

    // The same steps on both roads: a cash bill, a split bill, a Cash In.
    const steps: [Road, string, number][] = [
      [ROADS.master, 'M', 1],
      [ROADS.terminal, 'T', 10],
    ];
    for (const [road, tag, first] of steps) {
      clock('2026-03-10 11:00');
      await settledBill(`${tag}-1`, road.user, first, [['Cash', 240]]);
      clock('2026-03-10 12:00');
      await settledBill(`${tag}-2`, road.user, first + 1, [
        ['Cash', 60],
        ['Card', 90],
      ]);
      clock('2026-03-10 13:00');
      const saved = await road.cash('SAVE_TRANSACTION', cashIn('1,000'));
      expect(saved.status).toBe(200);
      expect(saved.transaction).toMatchObject({ user_id: road.user, created_by: road.user, amount: 1000 });
    }

    clock('2026-03-10 18:00');
    const expected = { master: 500 + 300 + 1000, terminal: 300 + 300 + 1000 };
    const closes: Record<string, Rec> = {};
    for (const [name, road] of Object.entries(ROADS) as ['master' | 'terminal', Road][]) {
      const summary = (await road.cash('GET_SUMMARY', {})).summary;
      expect(summary).toMatchObject({
        openingBalance: name === 'master' ? 500 : 300,
        cashSales: 300,
        totalCashIn: 1000,
        expectedCash: expected[name],
      });
      const identity = { store_id: STORE_ID, dedad_id: 'D-77', shift_start_by_user: road.user };
      const running = await api('/account/CheckPreCloseShift', identity, road.headers());
      expect(running.shiftStarted).toBe(true);
      const reconciliation = await api(
        '/account/GetSettledBillsByPaymentMode',
        { fromDate: running.shift_start_date, toDate: now, user_id: road.user, store_id: STORE_ID },
        road.headers(),
      );
      expect((reconciliation as Rec[]).map((r) => [r.payment_option, r.amount, r.count]).sort()).toEqual([
        ['Card', 90, 1],
        ['Cash', 300, 2],
      ]);
      if (name === 'master') continue;
      closes[name] = await api(
        '/account/CloseShift',
        {
          id: running.id,
          shift_start_date: running.shift_start_date,
          prev_closing_balance: running.prev_closing_balance,
          closeshiftInfo: { close_shift_amount: String(expected[name]), shift_end_date: now },
        },
        road.headers(),
      );
      expect(closes[name]).toMatchObject({
        status: 200,
        username: road.user,
        closing_balance: expected[name],
        cash_diff: 0,
        invoice_range: '10-11',
      });
    }

    // The Master closes the day and its own shift together.
    const check = await api(
      '/common/CheckForStartDay',
      { store_id: STORE_ID, dedad_id: 'D-77' },
      masterHeaders(),
    );
    const day = await api(
      '/account/CloseDayAndShift',
      {
        id: check.id,
        closedayInfo: { close_day_amount: String(expected.master) },
        nextDayinfo: {},
        closeshiftInfo: { close_shift_amount: String(expected.master) },
      },
      masterHeaders(),
    );
    expect(day).toMatchObject({
      status: 200,
      closeUserShiftResponse: { username: POS_USER, closing_balance: expected.master, cash_diff: 0 },
    });
    expect(day.startendDaydetails[0]).toMatchObject({ total_sales: 2 * (240 + 150) });

    const shifts = (await f.db.UserShift.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
    expect(
      shifts.map((s) => [s.shift_start_by_user, Number(s.current_closing_balance), s.total_sales]),
    ).toEqual([
      [POS_USER, expected.master, 390],
      [TILL, expected.terminal, 390],
    ]);
    const ledger = (await f.db.CashInOut.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
    const byShift = (user: string) => shifts.find((s) => s.shift_start_by_user === user)!.id;
    expect(ledger.map((r) => [r.account_type, r.user_id, r.usershift_id, r.amount])).toEqual([
      ['Opening Balance', POS_USER, byShift(POS_USER), 500],
      ['Opening Balance', TILL, byShift(TILL), 300],
      ['Counter Refill', POS_USER, byShift(POS_USER), 1000],
      ['Counter Refill', TILL, byShift(TILL), 1000],
    ]);

    // After the close no day is started: the captain's Save KOT is told so.
    const kot = await call(f.url, 'POST', '/api/kot', {
      headers: captainHeaders(),
      body: { table_id: 3, items: [{ item_id: 1, quantity: 1, price: 50 }] },
    });
    expect(kot.json).toEqual({
      status: 400,
      message: 'The business day not started yet. Please perform start day to continue.',
    });
  });
});
