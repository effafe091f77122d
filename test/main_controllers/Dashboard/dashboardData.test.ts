// The dashboard's figures over a real SQLite file of one business day: the aggregate cards, the
// payment list, dues received (the split bill's own part left out) and receivable, wallet credits
// and debits, the closing-balance inputs moved onto the business day in business-day mode, and the
// refusal of a request without its store or user; every figure read on the read workers, the same
// as on the main thread.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, readWorkersUp, type WriterDatabase } from '../../../src/database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../../src/database/dbAccess.js';
import {
  DASHBOARD_POOL,
  getCurrentBusinessDay,
  getDashboarddetails,
  INVALID_STORE_OR_USER,
} from '../../../src/main_controllers/Dashboard/index.js';
import { getNamedConnection } from '../../../src/database/dbLayer.js';
import { at, openFixture, resetFixtureGlobals, setNow, STORE } from '../../model/fixtures-b.js';
import { DAY, seedSalesDay } from '../Reports/salesFixture.js';

let w: WriterDatabase;
beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openFixture();
  await seedSalesDay(w);
});
afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

type Rec = Record<string, any>;
const request = (extra: Rec = {}): Rec => ({
  bydate: true,
  store_id: STORE,
  user_id: 'owner',
  ...DAY,
  todayStart: DAY.fromDate,
  todayEnd: DAY.toDate,
  monthStart: at('2026-03-01 00:00'),
  monthEnd: at('2026-03-31 23:59:59.999'),
  weekStart: at('2026-03-08 00:00'),
  weekEnd: at('2026-03-14 23:59:59.999'),
  sales_params: { getSalesby: 'default', ...DAY, store_id: STORE, user_id: 'owner' },
  ...extra,
});

describe('the dashboard reads', () => {
  it('run on the read workers, never on the main thread, and answer what the main thread reads', async () => {
    await closeDatabaseLayer();
    await seedSalesDay(await openFixture({ readWorkers: 0 }));
    const onMain = await getDashboarddetails(request());
    expect(onMain.data.dashboardDetails.todaysOrders).toBe(4);

    await closeDatabaseLayer();
    await seedSalesDay(await openFixture({ readWorkers: 2 }));
    expect(await readWorkersUp()).toBe(true);
    await ensureReadOnlyDbReady(DASHBOARD_POOL);
    const own = getNamedConnection(DASHBOARD_POOL).db.raw!;
    const prepared = vi.spyOn(own, 'prepare');
    try {
      expect(await getDashboarddetails(request())).toStrictEqual(onMain);
      expect(prepared).not.toHaveBeenCalled();
    } finally {
      prepared.mockRestore();
    }
  });
});

describe('the dashboard data', () => {
  it('answers every card of the day from the bills, dues, wallet and expenses', async () => {
    const { data } = await getDashboarddetails(request());
    expect(data.dashboardDetails).toMatchObject({
      // B1 236 + B2 150 + B6 200 + B8 100; B7 belongs to the day before.
      paymentsTotal: 686,
      todaysTotal: 686,
      todaysOrders: 4,
      homdedelTotal: 150,
      cancelledordersTotal: 80,
      cancelledordersCount: 1,
      freeordersCount: 1,
      total_expense: 40,
    });
    // The week holds the after-midnight bill on its business day too.
    expect(data.weekdays).toEqual([
      { day: 'monday', amount: 60 },
      { day: 'tuesday', amount: 686 },
    ]);
    expect(data.payment_modes.map((p: Rec) => [p.payment_option, p.amount])).toEqual(
      expect.arrayContaining([
        ['Cash', 606],
        ['Card', 30],
      ]),
    );
    expect(data).toMatchObject({
      duePaymentRecieved: 20,
      duePaymentReceivable: '30.00',
      walletCredited: 500,
      walletDebited: 100,
      total_todays_cash_amount: [{ payment_option: 'Cash', amount: 606 }],
      getSalesby: 'default',
    });
    expect(data.saleschartdata).toMatchObject([{ amount: 686 }]);
  });

  it.each([
    ['an empty store', { store_id: '' }],
    ['no user', { user_id: undefined }],
    ['a null store', { store_id: null }],
  ])('refuses %s with nothing read', async (_what, bad) => {
    expect(await getDashboarddetails({ ...request(), ...bad })).toEqual(INVALID_STORE_OR_USER);
  });

  it('takes the closing-balance inputs from the open business day in business-day mode', async () => {
    await w.StartcloseDay.create({
      store_id: STORE,
      start_day_date: at('2026-03-10 17:00'),
      opening_balance: 300,
    });
    // The placeholder of the next day has no start and never counts.
    await w.StartcloseDay.create({ store_id: STORE, opening_balance: 999 });
    await w.Settings.update({ value: '1' }, { where: { id: 201 } });
    setNow('2026-03-10 19:00');
    const reads = getNamedConnection('DASHBOARD');
    expect(await getCurrentBusinessDay(reads, STORE)).toMatchObject({
      fromDate: at('2026-03-10 17:00'),
      opening_balance: 300,
    });
    const { data } = await getDashboarddetails(request());
    // Only B8 (18:00) was paid in cash since the day started.
    expect(data.total_todays_cash_amount).toEqual([{ payment_option: 'Cash', amount: 100 }]);
    expect(data.startenddayOpeningBalanace).toEqual([{ opening_balance: 300 }]);
    // The picked range still rules the other figures.
    expect(data.dashboardDetails.paymentsTotal).toBe(686);
  });
});
