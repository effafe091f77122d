// A cashier counts the drawer on the cash audit tab, then closes the shift, on the Master's window
// and on a Terminal. The audit's three figures are kept on the running shift so that the day and
// shift sync sends them with the closed row: the close's totals must not wipe them.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { masterHeaders, POS_USER, STORE_ID, terminalHeaders } from './fixture.js';
import { shiftMaster, TILL, type CashRoad } from './shiftMaster.js';

/**
 * Drives one Master through a shift on the test clock: open with a float, move cash, save an
 * audit, close, then read the shift row back from the database. A table of roads lets one test
 * body run as the Master's user or as the Terminal's, with that user's headers and cash call. The
 * order matters: the audit has to land while the shift is still running, and the close has to come
 * after it. The second test takes the same audit through Close Day, where the shift is closed
 * along with the day.
 */
type Rec = Record<string, any>;

const m = shiftMaster({ clock: '2026-03-10 09:00' });
const { api, clock } = m;

const ROADS: Record<'master' | 'terminal', CashRoad> = {
  master: { user: POS_USER, headers: masterHeaders, cash: m.onMaster },
  terminal: {
    user: TILL,
    headers: terminalHeaders,
    // The request is spread last, so one that names its own dedad_id wins over D-77.
    cash: (action, request) => m.onTerminal(action, { dedad_id: 'D-77', ...request }),
  },
};

describe('a cash audit followed by the shift close', () => {
  it.each(['master', 'terminal'] as const)(
    'leaves the counted, expected and difference figures on the closed shift (%s)',
    async (name) => {
      const road = ROADS[name];
      clock('2026-03-10 09:00');
      expect(await api('/account/StartShift', { opening_balance: '200.00' }, road.headers())).toEqual({
        status: 200,
        message: 'success',
      });
      clock('2026-03-10 10:00');
      const saved = await road.cash('SAVE_TRANSACTION', {
        transactionType: 'Cash In',
        transactionTime: new Date(m.now).toISOString(),
        amount: '100.00',
        reasonMaster: 'Counter Refill',
        reason: 'Counter Refill',
      });
      expect(saved.status).toBe(200);
      const summary = (await road.cash('GET_SUMMARY', {})).summary;
      // The drawer should hold the 200 float plus the 100 Cash In, so 300. The audit below hands
      // this figure back as its expected cash.
      expect(summary.expectedCash).toBe(300);

      clock('2026-03-10 17:00');
      const audit = await road.cash('SAVE_AUDIT_SUMMARY', {
        actual_cash: 290,
        expected_cash: summary.expectedCash,
        cash_difference: -10,
        source: 'cash_audit_summary',
      });
      expect(audit).toEqual({ status: 200, actual_cash: 290, expected_cash: 300, cash_difference: -10 });

      const identity = { store_id: STORE_ID, dedad_id: 'D-77', shift_start_by_user: road.user };
      // The check's answer supplies the id, start date and previous balance that the close sends
      // back, so the test closes the very shift that is running.
      const running = await api('/account/CheckPreCloseShift', identity, road.headers());
      expect(running.shiftStarted).toBe(true);
      clock('2026-03-10 18:00');
      const closed = await api(
        '/account/CloseShift',
        {
          id: running.id,
          shift_start_date: running.shift_start_date,
          prev_closing_balance: running.prev_closing_balance,
          closeshiftInfo: { close_shift_amount: '290.00', shift_end_date: m.now },
        },
        road.headers(),
      );
      // 290 counted against 300 expected gives -10, the same difference the audit stated an hour
      // earlier.
      expect(closed).toMatchObject({
        status: 200,
        username: road.user,
        closing_balance: 300,
        cash_diff: -10,
      });

      const row = (await m.f.db.UserShift.findOne({ where: { id: running.id }, raw: true })) as Rec;
      // The raw read may hand the column over as JSON text or as an object, so both forms are
      // taken.
      const details =
        typeof row.extra_details === 'string' ? JSON.parse(row.extra_details) : row.extra_details;
      expect(details).toMatchObject({ actual_cash: 290, expected_cash: 300, cash_difference: -10 });
      // The close's own totals are there as well.
      expect(details.day_end_data).toMatchObject({ opening_balance: '200.00' });
      expect(row.sync_flag).toBe(0);
    },
  );

  it("leaves them on the closer's shift that Close Day closes", async () => {
    clock('2026-03-11 09:00');
    expect(
      await api('/common/StartDay', { start_day_date: m.now, opening_balance: '500.00' }, masterHeaders()),
    ).toEqual({ status: 200, message: 'success' });
    clock('2026-03-11 17:00');
    // No cash_difference is sent here, unlike in the test above: 510 counted less 500 expected
    // must come back as 10.
    expect(
      await ROADS.master.cash('SAVE_AUDIT_SUMMARY', { actual_cash: 510, expected_cash: 500 }),
    ).toMatchObject({ status: 200, cash_difference: 10 });
    const check = await api(
      '/common/CheckForStartDay',
      { store_id: STORE_ID, dedad_id: 'D-77' },
      masterHeaders(),
    );
    clock('2026-03-11 18:00');
    const day = await api(
      '/account/CloseDayAndShift',
      {
        id: check.id,
        closedayInfo: { close_day_amount: '510.00' },
        nextDayinfo: {},
        closeshiftInfo: { close_shift_amount: '510.00' },
      },
      masterHeaders(),
    );
    expect(day).toMatchObject({ status: 200, closeUserShiftResponse: { username: POS_USER, cash_diff: 10 } });
    // The test above also closes a shift of this user, so the highest id picks the one this day
    // closed.
    const shift = (await m.f.db.UserShift.findOne({
      where: { shift_start_by_user: POS_USER },
      order: [['id', 'DESC']],
      raw: true,
    })) as Rec;
    expect(shift.shift_end_date).toBeTruthy();
    const details =
      typeof shift.extra_details === 'string' ? JSON.parse(shift.extra_details) : shift.extra_details;
    expect(details).toMatchObject({ actual_cash: 510, expected_cash: 500, cash_difference: 10 });
  });
});
