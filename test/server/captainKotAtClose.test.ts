// A captain's Save KOT that reaches the Master while Close Day is finishing: once the close is
// stored the day is over for every device, before the close has read back its row and answered.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it, vi } from 'vitest';
import { mainGlobals } from '../../src/main/globals.js';
import { DAY_NOT_STARTED } from '../../src/routes/kot.js';
import { call, captainHeaders, masterHeaders, STORE_ID } from './fixture.js';
import { shiftMaster } from './shiftMaster.js';

const m = shiftMaster({
  terminalTree: null,
  menu: [1],
  followStartDay: true,
  quiet: ['info', 'warn', 'log'],
});
const { api } = m;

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
    const readBack = m.f.db.StartcloseDay.findOne.bind(m.f.db.StartcloseDay);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const atReadBack = new Promise<void>((resolve) => (reached = resolve));
    vi.spyOn(m.f.db.StartcloseDay, 'findOne').mockImplementation(async (options: any) => {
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
    const kot = await call(m.f.url, 'POST', '/api/kot', {
      headers: captainHeaders(),
      body: { table_id: 3, items: [{ item_id: 1, quantity: 1, price: 50 }] },
    });
    release();
    expect(kot.json).toEqual({ status: 400, message: DAY_NOT_STARTED });
    expect((await closing).status).toBe(200);
    expect(await m.f.db.KOT.count({ where: { store_id: STORE_ID } })).toBe(0);
  });
});
