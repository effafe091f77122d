// A cashier's shift that runs past midnight with the business day on and midnight sales counted in
// the previous day: each bill made after midnight is dated the day before and keeps its real time.
// The cash screen's expected cash (which the cash audit prints and stores, and the Cash Out form
// holds an entry to) must be the drawer the shift's close then counts, on the Master's window and
// on a Terminal alike.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainGlobals } from '../../src/main/globals.js';
import { ipcMain } from '../../src/shell/index.js';
import { CASH_OPERATIONS_IPC } from '../../src/util/IPC_Messages.js';
import {
  COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY,
  FETCH_REPORT_AS_PER_CLOSE_DAY,
} from '../../src/util/SettingIDs.js';
import { masterHeaders, POS_USER, STORE_ID, terminalHeaders } from './fixture.js';
import { settledBill, shiftMaster, TILL } from './shiftMaster.js';

type Rec = Record<string, any>;

const m = shiftMaster({
  clock: '2026-03-10 22:00',
  settings: { [COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY]: '1', [FETCH_REPORT_AS_PER_CLOSE_DAY]: '1' },
  store: {
    pdam_start_time: '00:00',
    pdam_end_time: '05:00',
    access_levels: JSON.stringify({ order_window: {} }),
  },
  emptied: ['zuda_order_payment', 'zuda_order', 'zuda_cash_in_out', 'zuda_usershift'],
  quiet: ['info', 'warn', 'log'],
});
const { api, clock } = m;

beforeAll(() => {
  mainGlobals.fetchReportAsPerCloseDay = true;
});
afterAll(() => {
  mainGlobals.fetchReportAsPerCloseDay = false;
});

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
    summary: async () => (await m.onMaster('GET_SUMMARY', {})).summary,
    period: (request) =>
      ipcMain.invoke(m.main.webContents, CASH_OPERATIONS_IPC.GET_DATA, [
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
const cashBill = (order_id: string, user: string, bill_number: number, amount: number) =>
  settledBill(m, order_id, user, bill_number, [['Cash', amount]]);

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
