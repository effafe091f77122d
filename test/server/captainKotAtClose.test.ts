// A captain's Save KOT that reaches the Master while Close Day is finishing: once the close is
// stored the day is over for every device, before the close has read back its row and answered.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getStoreDetails, mainGlobals, type SettingRow } from '../../src/main/globals.js';
import { provideSeam } from '../../src/main/seams.js';
import { registerHandlers } from '../../src/main_controllers/CashManagement/index.js';
import { provideBusinessDaySeams } from '../../src/main_controllers/MasterMenu/index.js';
import { onStartDayDateChange } from '../../src/model/StartdayCloseday.js';
import { setCashHistoryWait } from '../../src/services/cashHistorySender.js';
import { DAY_NOT_STARTED } from '../../src/routes/kot.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import {
  call,
  captainHeaders,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  type Fixture,
} from './fixture.js';

let f: Fixture;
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
  const rows: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) rows[id - 1] = { id, value: '0' };
  mainGlobals.settingsConfig = rows;
  setStoreDecimals('2');
  getStoreDetails()!.dedad_id = 'D-77';
  for (const level of ['info', 'warn', 'log'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  stopFollowing();
  setCashHistoryWait();
  vi.restoreAllMocks();
  setStoreDecimals(undefined);
  await f?.close();
});

const api = async (route: string, body: unknown, headers: Record<string, string>) =>
  (await call(f.url, 'POST', `/api/v1${route}`, { headers, body })).json;

describe('a captain KOT at the moment Close Day is stored', () => {
  it('is refused as outside a started day, and the close still answers', async () => {
    mainGlobals.fetchReportAsPerCloseDay = true;
    await api('/common/StartDay', { start_day_date: Date.now(), opening_balance: '0' }, masterHeaders());
    const check = await api(
      '/common/CheckForStartDay',
      { store_id: STORE_ID, dedad_id: 'D-77' },
      masterHeaders(),
    );
    expect(mainGlobals.start_day_date).toBe(check.start_day_date);

    // Hold the close's read-back of its row, which comes after the close is committed.
    const readBack = f.db.StartcloseDay.findOne.bind(f.db.StartcloseDay);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const atReadBack = new Promise<void>((resolve) => (reached = resolve));
    vi.spyOn(f.db.StartcloseDay, 'findOne').mockImplementation(async (options: any) => {
      const where = options?.where ?? {};
      if (Object.keys(where).length === 1 && where.id === check.id) {
        reached();
        await released;
      }
      return readBack(options);
    });

    const closing = api(
      '/account/CloseDayAndShift',
      { id: check.id, closedayInfo: { close_day_amount: '0' }, nextDayinfo: {}, closeshiftInfo: {} },
      masterHeaders(),
    );
    await atReadBack;
    const kot = await call(f.url, 'POST', '/api/kot', {
      headers: captainHeaders(),
      body: { table_id: 3, items: [{ item_id: 1, quantity: 1, price: 50 }] },
    });
    release();
    expect(kot.json).toEqual({ status: 400, message: DAY_NOT_STARTED });
    expect((await closing).status).toBe(200);
    expect(await f.db.KOT.count({ where: { store_id: STORE_ID } })).toBe(0);
  });
});
