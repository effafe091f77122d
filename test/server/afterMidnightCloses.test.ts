// Closes in the store's after-midnight hours, where each bill is dated the day before and keeps its
// real time. A Terminal cashier's Close Shift dialog and the Master's Close Day dialog read the
// settled amounts per mode and the order counts over the same period the close then stores, and a
// bill a Terminal settles between Close Day and the next Start Day belongs to the next day.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStoreDetails, mainGlobals, type SettingRow } from '../../src/main/globals.js';
import { provideSeam } from '../../src/main/seams.js';
import { registerHandlers } from '../../src/main_controllers/CashManagement/index.js';
import { provideBusinessDaySeams } from '../../src/main_controllers/MasterMenu/index.js';
import { setModelClock } from '../../src/model/queryContext.js';
import { setCashHistoryWait } from '../../src/services/cashHistorySender.js';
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
  const rows: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) rows[id - 1] = { id, value: '0' };
  mainGlobals.settingsConfig = rows;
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
  for (const level of ['info', 'warn', 'log'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  setCashHistoryWait();
  setModelClock();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setStoreDecimals(undefined);
  await f?.close();
});

beforeEach(async () => {
  const tables = [
    'zuda_order_payment',
    'zuda_order',
    'zuda_cash_in_out',
    'zuda_usershift',
    'zuda_startday_endday',
  ];
  for (const table of tables) await f.db.db.execute(`DELETE FROM "${table}"`, []);
});

const api = async (route: string, body: unknown, headers: Record<string, string>) =>
  (await call(f.url, 'POST', `/api/v1${route}`, { headers, body })).json;

/** A settled bill as the order engine leaves it: after midnight it is dated the day before. */
async function settledBill(
  order_id: string,
  user: string,
  bill_number: number,
  payments: [string, number][],
) {
  const afterMidnight = new Date(now).getHours() < 5;
  await f.db.Bill.create({
    order_id,
    store_id: STORE_ID,
    user_id: user,
    order_state: 'fulfilled',
    order_total: payments.reduce((s, [, a]) => s + a, 0),
    billing_type: 1,
    bill_number,
    created_time: afterMidnight ? now - DAY_MS : now,
    actual_created_time: now,
  });
  for (const [payment_option, amount] of payments)
    await f.db.BillPayment.create({ order_id, payment_option, amount, created_time: now });
}

/** The bills of the period: one before midnight, two after it. */
async function billsAcrossMidnight(user: string) {
  clock('2026-03-10 23:30');
  await settledBill(`${user}-1`, user, 1, [['Cash', 200]]);
  clock('2026-03-11 00:40');
  await settledBill(`${user}-2`, user, 2, [['Cash', 150]]);
  clock('2026-03-11 01:10');
  await settledBill(`${user}-3`, user, 3, [
    ['Cash', 50],
    ['Card', 300],
  ]);
  clock('2026-03-11 01:30');
}

/** What a close dialog reads when it opens: the settled amounts per mode and the order counts. */
async function dialogReads(fromDate: number, user: string | undefined, headers: Record<string, string>) {
  const query = { fromDate, toDate: now, store_id: STORE_ID, ...(user ? { user_id: user } : {}) };
  const settled = (await api('/account/GetSettledBillsByPaymentMode', query, headers)) as Rec[];
  const summary = await api('/account/GetOrderSummary', query, headers);
  return {
    settled: Object.fromEntries(settled.map((r) => [r.payment_option, r.amount])),
    fulfilled: summary.orderSummary.totalFulfilledOrders,
  };
}

describe('the close dialogs past midnight', () => {
  it("show a Terminal cashier's shift the bills and cash its close stores", async () => {
    clock('2026-03-10 22:00');
    expect(await api('/account/StartShift', { opening_balance: '100.00' }, terminalHeaders())).toEqual({
      status: 200,
      message: 'success',
    });
    await billsAcrossMidnight(TILL);
    const identity = { store_id: STORE_ID, dedad_id: 'D-77', shift_start_by_user: TILL };
    const running = await api('/account/CheckPreCloseShift', identity, terminalHeaders());
    const shown = await dialogReads(running.shift_start_date, TILL, terminalHeaders());
    expect(shown).toEqual({ settled: { Cash: 400, Card: 300 }, fulfilled: 3 });

    const closed = await api(
      '/account/CloseShift',
      {
        id: running.id,
        shift_start_date: running.shift_start_date,
        prev_closing_balance: running.prev_closing_balance,
        closeshiftInfo: { close_shift_amount: '500.00' },
      },
      terminalHeaders(),
    );
    // The drawer holds the float and the cash the dialog showed as settled.
    expect(closed).toMatchObject({ status: 200, closing_balance: 100 + shown.settled.Cash, cash_diff: 0 });
    expect(closed.invoice_range).toBe('1-3');
  });

  it('show the Close Day dialog the bills and cash the day row stores', async () => {
    clock('2026-03-10 22:00');
    expect(
      await api('/common/StartDay', { start_day_date: now, opening_balance: '100.00' }, masterHeaders()),
    ).toEqual({ status: 200, message: 'success' });
    await billsAcrossMidnight(POS_USER);
    const check = await api(
      '/common/CheckForStartDay',
      { store_id: STORE_ID, dedad_id: 'D-77' },
      masterHeaders(),
    );
    const shown = await dialogReads(check.start_day_date, undefined, masterHeaders());
    expect(shown).toEqual({ settled: { Cash: 400, Card: 300 }, fulfilled: 3 });

    const day = await api(
      '/account/CloseDayAndShift',
      {
        id: check.id,
        closedayInfo: { close_day_amount: '500.00' },
        nextDayinfo: {},
        closeshiftInfo: { close_shift_amount: '500.00' },
      },
      masterHeaders(),
    );
    expect(day.status).toBe(200);
    expect(day.startendDaydetails[0]).toMatchObject({
      total_sales: 700,
      current_closing_balance: 100 + shown.settled.Cash,
    });
  });
});

describe('a bill a Terminal settles after Close Day in the hours after midnight', () => {
  it.each([
    ['before midnight', '2026-03-10 23:50', '2026-03-11 00:10'],
    ['after midnight', '2026-03-11 00:20', '2026-03-11 00:40'],
  ])('is in the next day when the day was closed %s', async (_name, closeAt, billAt) => {
    clock('2026-03-10 10:00');
    await api('/common/StartDay', { start_day_date: now, opening_balance: '100.00' }, masterHeaders());
    clock('2026-03-10 12:00');
    await settledBill('day-1', POS_USER, 1, [['Cash', 120]]);
    clock(closeAt);
    const first = await api(
      '/common/CheckForStartDay',
      { store_id: STORE_ID, dedad_id: 'D-77' },
      masterHeaders(),
    );
    const closed = await api(
      '/account/CloseDayAndShift',
      { id: first.id, closedayInfo: { close_day_amount: '220.00' }, nextDayinfo: {}, closeshiftInfo: {} },
      masterHeaders(),
    );
    expect(closed.startendDaydetails[0].total_sales).toBe(120);

    clock(billAt);
    await settledBill('night-1', TILL, 2, [['Cash', 350]]);

    clock('2026-03-11 09:00');
    const check = await api(
      '/common/CheckForStartDay',
      { store_id: STORE_ID, dedad_id: 'D-77' },
      masterHeaders(),
    );
    expect(check.askforStartday).toBe(true);
    await api(
      '/common/StartDay',
      {
        id: check.id,
        start_day_date: now,
        opening_balance: '220.00',
        previous_close_day_date: check.previousDayData.at(-1).day_close_date,
      },
      masterHeaders(),
    );
    const started = await api(
      '/common/CheckForStartDay',
      { store_id: STORE_ID, dedad_id: 'D-77' },
      masterHeaders(),
    );
    expect(started.start_day_date).toBe(at(billAt) - 60_000);

    clock('2026-03-11 18:00');
    const next = await api(
      '/account/CloseDayAndShift',
      { id: started.id, closedayInfo: { close_day_amount: '570.00' }, nextDayinfo: {}, closeshiftInfo: {} },
      masterHeaders(),
    );
    expect(next.startendDaydetails[0]).toMatchObject({ total_sales: 350, invoice_range: '2-2' });
  });
});
