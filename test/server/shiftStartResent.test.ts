// A cashier's Start Shift pressed again after its reply was lost (a dropped link, a time-out), a few
// minutes after the first press reached the Master: the shift is running, so the second press must
// not start another one beside it with a second opening float.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { at } from '../model/fixtures-b.js';
import { masterHeaders, POS_USER, STORE_ID, terminalHeaders, USERS } from './fixture.js';
import { shiftMaster } from './shiftMaster.js';

type Rec = Record<string, any>;

const m = shiftMaster({
  clock: '2026-03-10 09:00',
  store: { access_levels: JSON.stringify({ order_window: {} }) },
  emptied: ['zuda_cash_in_out', 'zuda_usershift'],
  quiet: ['info', 'warn', 'log'],
});
const { api, clock } = m;

const ROADS = {
  master: { user: POS_USER, headers: masterHeaders },
  terminal: { user: USERS.terminal.username, headers: terminalHeaders },
};

describe('a Start Shift pressed again while the shift runs', () => {
  it.each(Object.keys(ROADS) as (keyof typeof ROADS)[])(
    'keeps one shift and one float on the %s',
    async (name) => {
      const road = ROADS[name];
      const start = { opening_balance: '100.00', shift_start_comment: 'morning' };
      clock('2026-03-10 09:00');
      expect(await api('/account/StartShift', start, road.headers())).toEqual({
        status: 200,
        message: 'success',
      });
      clock('2026-03-10 09:04');
      expect(await api('/account/StartShift', start, road.headers())).toEqual({
        status: 200,
        message: 'success',
      });

      const shifts = (await m.f.db.UserShift.findAll({ raw: true })) as Rec[];
      expect(
        shifts.map((s) => [s.shift_start_by_user, s.shift_start_date, Number(s.opening_balance)]),
      ).toEqual([[road.user, at('2026-03-10 09:00'), 100]]);
      const floats = (await m.f.db.CashInOut.findAll({ raw: true })) as Rec[];
      expect(floats.map((r) => [r.account_type, r.user_id, Number(r.amount)])).toEqual([
        ['Opening Balance', road.user, 100],
      ]);

      // Its close ends the one shift: none is left running behind it.
      clock('2026-03-10 17:00');
      const identity = { store_id: STORE_ID, dedad_id: 'D-77', shift_start_by_user: road.user };
      const running = await api('/account/CheckPreCloseShift', identity, road.headers());
      expect(running).toMatchObject({ shiftStarted: true, id: shifts[0].id });
      const closed = await api(
        '/account/CloseShift',
        { id: running.id, closeshiftInfo: { close_shift_amount: '100.00' } },
        road.headers(),
      );
      expect(closed).toMatchObject({ status: 200, closing_balance: 100, cash_diff: 0 });
      const open = (await m.f.db.UserShift.findAll({ where: { shift_end_date: null }, raw: true })) as Rec[];
      expect(open).toEqual([]);
    },
  );
});
