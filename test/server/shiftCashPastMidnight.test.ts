// A cashier's shift that runs past midnight with the business day on and midnight sales counted in
// the previous day: each bill made after midnight is dated the day before and keeps its real time.
// The cash screen's expected cash (which the cash audit prints and stores, and the Cash Out form
// holds an entry to) must be the drawer the shift's close then counts, on the Master's window and
// on a Terminal alike.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStoreDetails, mainGlobals, type SettingRow } from '../../src/main/globals.js';
import { provideSeam } from '../../src/main/seams.js';
import { registerHandlers } from '../../src/main_controllers/CashManagement/index.js';
import { provideBusinessDaySeams } from '../../src/main_controllers/MasterMenu/index.js';
import { setModelClock } from '../../src/model/queryContext.js';
import { setCashHistoryWait } from '../../src/services/cashHistorySender.js';
import { BrowserWindow, ipcMain } from '../../src/shell/index.js';
import { CASH_OPERATIONS_IPC } from '../../src/util/IPC_Messages.js';
import {
  COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY,
  FETCH_REPORT_AS_PER_CLOSE_DAY,
} from '../../src/util/SettingIDs.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { at, CASH_TREE } from '../model/fixtures-b.js';
import {
  call,
  masterHeaders,
  POS_USER,
  startFixture,
  STORE_ID,
  terminalHeaders,
  USERS,
  type Fixture,
} from './fixture.js';

type Rec = Record<string, any>;

const DAY_MS = 86_400_000;
const TILL = USERS.terminal.username;

let f: Fixture;
let main: BrowserWindow;
let now = at('2026-03-10 22:00');

const clock = (text: string) => {
  now = at(text);
  vi.setSystemTime(now);
};

beforeAll(async () => {
  f = await startFixture();
  provideBusinessDaySeams();
  provideSeam('syncStartenddaydata', () => {});
  registerHandlers();
  setCashHistoryWait(async () => {});
  setModelClock(() => now);
  vi.useFakeTimers({ toFake: ['Date'] });
  const on = [COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY, FETCH_REPORT_AS_PER_CLOSE_DAY];
  const rows: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) rows[id - 1] = { id, value: on.includes(id) ? '1' : '0' };
  mainGlobals.settingsConfig = rows;
  mainGlobals.fetchReportAsPerCloseDay = true;
  setStoreDecimals('2');
  const store = getStoreDetails()!;
  store.dedad_id = 'D-77';
  store.pdam_start_time = '00:00';
  store.pdam_end_time = '05:00';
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
  for (const level of ['info', 'warn', 'log'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  setCashHistoryWait();
  setModelClock();
  vi.useRealTimers();
  vi.restoreAllMocks();
  mainGlobals.fetchReportAsPerCloseDay = false;
  setStoreDecimals(undefined);
  main?.destroy();
  await f?.close();
});

beforeEach(async () => {
  const tables = ['zuda_order_payment', 'zuda_order', 'zuda_cash_in_out', 'zuda_usershift'];
  for (const table of tables) await f.db.db.execute(`DELETE FROM "${table}"`, []);
});

const api = async (route: string, body: unknown, headers: Record<string, string>) =>
  (await call(f.url, 'POST', `/api/v1${route}`, { headers, body })).json;

interface Road {
  user: string;
  headers: () => Record<string, string>;
  /** The cash screen's summary: by message on the Master, by route on a Terminal. */
  summary: () => Promise<Rec>;
  /** The cash reading of a closed period, as the close report asks it. */
  period: (request: Rec) => Promise<Rec>;
}

const ROADS: Record<'master' | 'terminal', Road> = {
  master: {
    user: POS_USER,
    headers: masterHeaders,
    summary: async () =>
      (
        (await ipcMain.invoke(main.webContents, CASH_OPERATIONS_IPC.GET_SUMMARY, [
          { store_id: STORE_ID, dedad_id: 'D-77', user_id: POS_USER },
        ])) as Rec
      ).summary,
    period: (request) =>
      ipcMain.invoke(main.webContents, CASH_OPERATIONS_IPC.GET_DATA, [
        { store_id: STORE_ID, ...request },
      ]) as Promise<Rec>,
  },
  terminal: {
    user: TILL,
    headers: terminalHeaders,
    summary: async () => (await api('/cash-management/GetSummary', {}, terminalHeaders())).summary,
    period: (request) => api('/cash-management/GetData', request, terminalHeaders()),
  },
};

/** A settled cash bill as the order engine leaves it: after midnight it is dated the day before. */
async function cashBill(order_id: string, user: string, bill_number: number, amount: number) {
  const afterMidnight = new Date(now).getHours() < 5;
  await f.db.Bill.create({
    order_id,
    store_id: STORE_ID,
    user_id: user,
    order_state: 'fulfilled',
    order_total: amount,
    billing_type: 1,
    bill_number,
    created_time: afterMidnight ? now - DAY_MS : now,
    actual_created_time: now,
  });
  await f.db.BillPayment.create({ order_id, payment_option: 'Cash', amount, created_time: now });
}

describe('the cash screen of a shift past midnight', () => {
  it.each([
    ['master', 'inside the after-midnight hours', '2026-03-11 01:30'],
    ['master', 'the next morning', '2026-03-11 09:00'],
    ['terminal', 'inside the after-midnight hours', '2026-03-11 01:30'],
    ['terminal', 'the next morning', '2026-03-11 09:00'],
  ] as const)('on the %s shows the drawer its close counts, %s', async (name, _when, closeAt) => {
    const road = ROADS[name];
    clock('2026-03-10 22:00');
    expect(await api('/account/StartShift', { opening_balance: '100.00' }, road.headers())).toEqual({
      status: 200,
      message: 'success',
    });
    clock('2026-03-10 23:30');
    await cashBill(`${name}-1`, road.user, 1, 200);
    expect(await road.summary()).toMatchObject({ cashSales: 200, expectedCash: 300 });
    clock('2026-03-11 00:40');
    await cashBill(`${name}-2`, road.user, 2, 150);

    // Float 100, and the 200 before midnight and the 150 after it are both still in the drawer.
    clock(closeAt);
    const shown = await road.summary();
    expect(shown).toMatchObject({ openingBalance: 100, cashSales: 350, expectedCash: 450 });

    const identity = { store_id: STORE_ID, dedad_id: 'D-77', shift_start_by_user: road.user };
    const running = await api('/account/CheckPreCloseShift', identity, road.headers());
    const closed = await api(
      '/account/CloseShift',
      {
        id: running.id,
        prev_closing_balance: running.prev_closing_balance,
        closeshiftInfo: { close_shift_amount: String(shown.expectedCash) },
      },
      road.headers(),
    );
    expect(closed).toMatchObject({ status: 200, closing_balance: shown.expectedCash, cash_diff: 0 });
  });
});

describe('the close report of a shift closed past midnight', () => {
  it.each(['master', 'terminal'] as const)('prints the drawer the close stored, on the %s', async (name) => {
    const road = ROADS[name];
    clock('2026-03-10 22:00');
    await api('/account/StartShift', { opening_balance: '100.00' }, road.headers());
    clock('2026-03-10 23:30');
    await cashBill(`${name}-r1`, road.user, 1, 200);
    clock('2026-03-11 00:40');
    await cashBill(`${name}-r2`, road.user, 2, 150);
    clock('2026-03-11 01:30');
    const identity = { store_id: STORE_ID, dedad_id: 'D-77', shift_start_by_user: road.user };
    const running = await api('/account/CheckPreCloseShift', identity, road.headers());
    const closed = await api(
      '/account/CloseShift',
      { id: running.id, closeshiftInfo: { close_shift_amount: '450.00' } },
      road.headers(),
    );
    expect(closed).toMatchObject({ status: 200, closing_balance: 450, cash_diff: 0 });

    // The report's cash audit section reads the closed shift's own period.
    const report = await road.period({
      user_id: road.user,
      historical: true,
      cashOperationDateRange: { fromDate: closed.fromDate, toDate: closed.toDate },
    });
    expect(report.status).toBe(200);
    expect(report.summary).toMatchObject({ cashSales: 350, expectedCash: 350 });
  });
});
