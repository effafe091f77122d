// Closes in the store's after-midnight hours, where each bill is dated the day before and keeps its
// real time. A Terminal cashier's Close Shift dialog and the Master's Close Day dialog read the
// settled amounts per mode and the order counts over the same period the close then stores, and a
// bill a Terminal settles between Close Day and the next Start Day belongs to the next day.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { at } from '../model/fixtures-b.js';
import { masterHeaders, POS_USER, STORE_ID, terminalHeaders } from './fixture.js';
import { settledBill, shiftMaster, TILL } from './shiftMaster.js';

type Rec = Record<string, any>;

/**
 * The after-midnight window runs from 00:00 to 05:00, so a bill at 00:40 on 11 March is dated 10
 * March. The tests reuse bill numbers from 1, and both Close Day cases reuse the ids day-1 and
 * night-1, so they count on the order, payment, shift and day tables starting empty.
 */
const m = shiftMaster({
  clock: '2026-03-10 22:00',
  store: {
    pdam_start_time: '00:00',
    pdam_end_time: '05:00',
    access_levels: JSON.stringify({ order_window: {} }),
  },
  emptied: ['zuda_order_payment', 'zuda_order', 'zuda_cash_in_out', 'zuda_usershift', 'zuda_startday_endday'],
  quiet: ['info', 'warn', 'log'],
});
/**
 * The current time is read as m.now each time, since a destructured copy would keep its first
 * value while the clock moves.
 */
const { api, clock } = m;

/** The bills of the period: one before midnight, two after it. */
async function billsAcrossMidnight(user: string) {
  // The three bills add up to Cash 200 + 150 + 50 = 400 and Card 300, 700 in all. The third is
  // split over two modes, so there are four payments but three orders. The clock is left at 01:30,
  // after the last bill, so that a period ending now takes in all three.
  clock('2026-03-10 23:30');
  await settledBill(m, `${user}-1`, user, 1, [['Cash', 200]]);
  clock('2026-03-11 00:40');
  await settledBill(m, `${user}-2`, user, 2, [['Cash', 150]]);
  clock('2026-03-11 01:10');
  await settledBill(m, `${user}-3`, user, 3, [
    ['Cash', 50],
    ['Card', 300],
  ]);
  clock('2026-03-11 01:30');
}

/** What a close dialog reads when it opens: the settled amounts per mode and the order counts. */
async function dialogReads(fromDate: number, user: string | undefined, headers: Record<string, string>) {
  // user_id is left out when no user is given: the shift dialog asks for one cashier, the Close
  // Day dialog for the whole store.
  const query = { fromDate, toDate: m.now, store_id: STORE_ID, ...(user ? { user_id: user } : {}) };
  const settled = (await api('/account/GetSettledBillsByPaymentMode', query, headers)) as Rec[];
  const summary = await api('/account/GetOrderSummary', query, headers);
  // A later row of the same mode would overwrite an earlier one here, so Cash comes out as 400
  // only if the route has already summed the mode into one row.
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
    // The dialog's period begins at the running shift's own start, the same value handed to
    // CloseShift below, so both work from one starting point.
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
    // Bill 1 was settled before midnight and bills 2 and 3 after it, so the range shows that the
    // shift kept both sides.
    expect(closed.invoice_range).toBe('1-3');
  });

  it('show the Close Day dialog the bills and cash the day row stores', async () => {
    clock('2026-03-10 22:00');
    expect(
      await api('/common/StartDay', { start_day_date: m.now, opening_balance: '100.00' }, masterHeaders()),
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
    // Sales count every mode, 400 + 300 = 700, while the closing balance takes the cash alone, 100
    // + 400 = 500.
    expect(day.startendDaydetails[0]).toMatchObject({
      total_sales: 700,
      current_closing_balance: 100 + shown.settled.Cash,
    });
  });
});

describe('a bill a Terminal settles after Close Day in the hours after midnight', () => {
  // The bill comes 20 minutes after the close in both cases. It falls inside the after-midnight
  // hours, so its business date is still 10 March, the day already closed.
  it.each([
    ['before midnight', '2026-03-10 23:50', '2026-03-11 00:10'],
    ['after midnight', '2026-03-11 00:20', '2026-03-11 00:40'],
  ])('is in the next day when the day was closed %s', async (_name, closeAt, billAt) => {
    clock('2026-03-10 10:00');
    await api('/common/StartDay', { start_day_date: m.now, opening_balance: '100.00' }, masterHeaders());
    clock('2026-03-10 12:00');
    await settledBill(m, 'day-1', POS_USER, 1, [['Cash', 120]]);
    clock(closeAt);
    const first = await api(
      '/common/CheckForStartDay',
      { store_id: STORE_ID, dedad_id: 'D-77' },
      masterHeaders(),
    );
    // The counted 220.00 is the opening 100 plus the 120 cash bill.
    const closed = await api(
      '/account/CloseDayAndShift',
      { id: first.id, closedayInfo: { close_day_amount: '220.00' }, nextDayinfo: {}, closeshiftInfo: {} },
      masterHeaders(),
    );
    expect(closed.startendDaydetails[0].total_sales).toBe(120);

    clock(billAt);
    // Settled while no day is open: the earlier one is closed and the next starts at 09:00 below.
    await settledBill(m, 'night-1', TILL, 2, [['Cash', 350]]);

    clock('2026-03-11 09:00');
    const check = await api(
      '/common/CheckForStartDay',
      { store_id: STORE_ID, dedad_id: 'D-77' },
      masterHeaders(),
    );
    expect(check.askforStartday).toBe(true);
    // The close date of the last previous day is passed back from the check, along with the id it
    // returned.
    await api(
      '/common/StartDay',
      {
        id: check.id,
        start_day_date: m.now,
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
    // The day was started at 09:00, yet its stored start is one minute before the waiting bill: a
    // bill at 00:10 gives 00:09. That is still later than the close, so the two days do not
    // overlap.
    expect(started.start_day_date).toBe(at(billAt) - 60_000);

    clock('2026-03-11 18:00');
    const next = await api(
      '/account/CloseDayAndShift',
      { id: started.id, closedayInfo: { close_day_amount: '570.00' }, nextDayinfo: {}, closeshiftInfo: {} },
      masterHeaders(),
    );
    // Bill 2 alone makes up this day: 350 in sales and the range 2-2. Bill 1 stays with the day
    // before, and the counted 570.00 is 220 + 350.
    expect(next.startendDaydetails[0]).toMatchObject({ total_sales: 350, invoice_range: '2-2' });
  });
});
