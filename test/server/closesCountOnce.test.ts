// A bill belongs to one shift and one day, and a drawer's float to the drawer it was counted in,
// through the Master's real local server on the test's clock. A quick bill taken after Close Shift
// and before Close Day is the closed day's: the next day's shift starts after that close, so its
// Close Shift expects only its own float. A cashier who closes a shift and floats the drawer again
// closes the day on that drawer: the day and the shift expect the same cash from the same count.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { masterHeaders, POS_USER, STORE_ID } from './fixture.js';
import { settledBill, shiftMaster } from './shiftMaster.js';

type Rec = Record<string, any>;

const m = shiftMaster({
  clock: '2026-03-10 09:00',
  store: { day_close_time: '23:00:00', access_levels: JSON.stringify({ order_window: {} }) },
  followStartDay: true,
  emptied: ['zuda_order_payment', 'zuda_order', 'zuda_cash_in_out', 'zuda_usershift', 'zuda_startday_endday'],
});
const { clock } = m;
const api = (route: string, body: unknown) => m.api(route, body, masterHeaders());
const IDENTITY = { store_id: STORE_ID, dedad_id: 'D-77', shift_start_by_user: POS_USER };

/** The day check, then a start that fills its placeholder, as the Start Day dialog sends it. */
async function startDay(float: string): Promise<void> {
  const check = await api('/common/CheckForStartDay', { store_id: STORE_ID });
  const previous = check.previousDayData?.at(-1)?.day_close_date;
  expect(
    await api('/common/StartDay', {
      ...(check.id ? { id: check.id } : {}),
      start_day_date: m.now,
      opening_balance: float,
      dedad_id: 'D-77',
      ...(previous ? { previous_close_day_date: previous } : {}),
    }),
  ).toEqual({ status: 200, message: 'success' });
}

/** The running shift's close with the drawer counted, as the Close Shift dialog sends it. */
async function closeShift(counted: number): Promise<Rec> {
  const running = await api('/account/CheckPreCloseShift', IDENTITY);
  expect(running.shiftStarted).toBe(true);
  return api('/account/CloseShift', {
    id: running.id,
    shift_start_date: running.shift_start_date,
    prev_closing_balance: running.prev_closing_balance,
    closeshiftInfo: { close_shift_amount: String(counted), shift_end_date: m.now },
  });
}

/** The open day's close with the drawer counted, as the Close Day and Shift dialog sends it. */
async function closeDay(counted: number): Promise<Rec> {
  const check = await api('/common/CheckForStartDay', { store_id: STORE_ID });
  return api('/account/CloseDayAndShift', {
    id: check.id,
    closedayInfo: { close_day_amount: String(counted) },
    nextDayinfo: {},
    closeshiftInfo: { close_shift_amount: String(counted) },
  });
}

const cashBill = (id: string, n: number, amount: number) =>
  settledBill(m, id, POS_USER, n, [['Cash', amount]]);

describe('a quick bill taken between Close Shift and Close Day', () => {
  it("is the closed day's alone: the next day's shift expects only its own float", async () => {
    clock('2026-03-10 09:00');
    await startDay('0');
    clock('2026-03-10 18:00');
    expect(await closeShift(0)).toMatchObject({ status: 200, cash_diff: 0 });
    clock('2026-03-10 18:30');
    await cashBill('Q-105', 1, 105);
    clock('2026-03-10 19:00');
    const day = await closeDay(105);
    expect(day.startendDaydetails[0]).toMatchObject({ total_sales: 105, cash_diff: 0 });

    clock('2026-03-11 09:00');
    await startDay('500');
    const [shift] = (await m.f.db.UserShift.findAll({
      where: { shift_end_date: null },
      raw: true,
    })) as Rec[];
    expect(Number(shift.shift_start_date)).toBeGreaterThanOrEqual(
      Number(day.startendDaydetails[0].day_close_date),
    );
    clock('2026-03-11 12:00');
    expect(await closeShift(500)).toMatchObject({
      status: 200,
      total_sales: 0,
      closing_balance: 500,
      cash_diff: 0,
    });
  });
});

describe('a day whose cashier closed a shift and floated the drawer again', () => {
  it.each([
    ['the first shift counted exactly', 100],
    ['the first shift counted short', 90],
  ])('expects the second float and its cash, as its shift does (%s)', async (_name, firstCount) => {
    clock('2026-03-10 09:00');
    await startDay('0');
    clock('2026-03-10 10:00');
    await cashBill('S1-1', 1, 100);
    clock('2026-03-10 11:00');
    expect(await closeShift(firstCount)).toMatchObject({ status: 200, closing_balance: 100 });
    clock('2026-03-10 11:30');
    expect(await api('/account/StartShift', { opening_balance: '500.00', dedad_id: 'D-77' })).toEqual({
      status: 200,
      message: 'success',
    });
    clock('2026-03-10 13:00');
    await cashBill('S2-1', 2, 200);
    clock('2026-03-10 18:00');
    const day = await closeDay(250);
    expect(day.status).toBe(200);
    // The day keeps its takings whole, and one count tells one shortage.
    expect(day.startendDaydetails[0]).toMatchObject({
      total_sales: 300,
      current_closing_balance: 700,
      cash_diff: 450,
    });
    expect(day.closeUserShiftResponse).toMatchObject({ closing_balance: 700, cash_diff: -450 });
  });
});
