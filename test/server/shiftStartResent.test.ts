// A cashier's Start Shift pressed again after its reply was lost (a dropped link, a time-out), a few
// minutes after the first press reached the Master: the shift is running, so the second press must
// not start another one beside it with a second opening float.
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

let f: Fixture;
let now = at('2026-03-10 09:00');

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
  for (const table of ['zuda_cash_in_out', 'zuda_usershift'])
    await f.db.db.execute(`DELETE FROM "${table}"`, []);
});

const api = async (route: string, body: unknown, headers: Record<string, string>) =>
  (await call(f.url, 'POST', `/api/v1${route}`, { headers, body })).json;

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

      const shifts = (await f.db.UserShift.findAll({ raw: true })) as Rec[];
      expect(
        shifts.map((s) => [s.shift_start_by_user, s.shift_start_date, Number(s.opening_balance)]),
      ).toEqual([[road.user, at('2026-03-10 09:00'), 100]]);
      const floats = (await f.db.CashInOut.findAll({ raw: true })) as Rec[];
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
      const open = (await f.db.UserShift.findAll({ where: { shift_end_date: null }, raw: true })) as Rec[];
      expect(open).toEqual([]);
    },
  );
});
