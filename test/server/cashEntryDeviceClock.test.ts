// A Cash In or Cash Out that a cashier takes just before Close Shift, on the Master's own window
// and on a Terminal whose clock runs a few minutes ahead of the Master's. The entry is dated when
// the Master takes it, never later, so the shift the cashier closes next counts it in the cash the
// drawer should hold, as it does for the Master's window.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { masterHeaders, POS_USER, STORE_ID, terminalHeaders } from './fixture.js';
import { shiftMaster, TILL, type CashRoad } from './shiftMaster.js';

const m = shiftMaster({
  clock: '2026-03-10 09:00',
  emptied: ['zuda_cash_in_out', 'zuda_usershift'],
  quiet: ['info', 'warn', 'log', 'error'],
});
const { api, clock } = m;

/** Each road with how far its clock runs ahead of the Master's. */
const ROADS: [string, CashRoad, number][] = [
  ["the Master's window", { user: POS_USER, headers: masterHeaders, cash: m.onMaster }, 0],
  ['a Terminal', { user: TILL, headers: terminalHeaders, cash: m.onTerminal }, 4 * 60_000],
];

describe('a cash entry taken just before Close Shift', () => {
  it.each(
    ROADS.flatMap(([name, road, ahead]) =>
      (['Cash In', 'Cash Out'] as const).map((type) => [name, type, road, ahead] as const),
    ),
  )('on %s: a %s is in the cash the closed shift expects', async (_name, type, road, ahead) => {
    clock('2026-03-10 10:00');
    expect(await api('/account/StartShift', { opening_balance: '500.00' }, road.headers())).toMatchObject({
      status: 200,
    });
    clock('2026-03-10 17:58');
    const saved = await road.cash('SAVE_TRANSACTION', {
      transactionType: type,
      transactionTime: new Date(m.now + ahead).toISOString(),
      amount: '100',
      reasonMaster: 'Other',
      reason: 'Change for the evening',
      shiftId: '',
    });
    expect(saved.status).toBe(200);

    clock('2026-03-10 18:00');
    const identity = { store_id: STORE_ID, dedad_id: 'D-77', shift_start_by_user: road.user };
    const running = await api('/account/CheckPreCloseShift', identity, road.headers());
    const expected = type === 'Cash In' ? 600 : 400;
    const closed = await api(
      '/account/CloseShift',
      {
        id: running.id,
        shift_start_date: running.shift_start_date,
        prev_closing_balance: running.prev_closing_balance,
        closeshiftInfo: { close_shift_amount: String(expected), shift_end_date: m.now },
      },
      road.headers(),
    );
    expect(closed).toMatchObject({ status: 200, closing_balance: expected, cash_diff: 0 });
  });
});
