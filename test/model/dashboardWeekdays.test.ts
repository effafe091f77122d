// The dashboard's weekday bars over ranges that hold a weekday twice and cross the change to summer
// time, in a zone that has one: the sales per local weekday equal a plain computation over the bill
// rows, and weekdays without sales have no row.
process.env.TZ = 'Europe/London';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { addBill, at, OTHER_STORE, openFixture, resetFixtureGlobals, STORE } from './fixtures-b.js';

let w: WriterDatabase;
const NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

beforeAll(async () => {
  w = await openFixture();
  // Bills around the clock from 20 March to 3 April 2026 (summer time from 29 March, 01:00 UTC).
  let n = 0;
  for (let day = 20; day <= 34; day++) {
    for (const time of ['00:00', '00:59:59.999', '01:30', '12:00', '23:59:59.999']) {
      const date = new Date(2026, 2, day);
      const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ${time}`;
      n++;
      const state = n % 7 === 0 ? 'cancelled' : 'fulfilled';
      await addBill(w, { order_id: `W${n}`, at: text, order_state: state, order_total: n * 1.25 });
      if (n % 5 === 0)
        await addBill(w, { order_id: `X${n}`, at: text, store_id: OTHER_STORE, order_total: 999 });
    }
  }
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

async function plainWeekdays(from: number, to: number): Promise<Array<{ day: string; amount: number }>> {
  const bills = await w.db.query<{ created_time: number; order_total: number }>(
    `SELECT "created_time", "order_total" FROM "zuda_order" WHERE "store_id" = ? AND "order_state" = 'fulfilled'`,
    [STORE],
  );
  const sums = new Map<number, number>();
  for (const b of bills.filter((x) => x.created_time >= from && x.created_time <= to)) {
    const weekday = new Date(b.created_time).getDay();
    sums.set(weekday, (sums.get(weekday) ?? 0) + b.order_total);
  }
  return [...sums.keys()].sort().map((d) => ({ day: NAMES[d], amount: sums.get(d)! }));
}

describe('the weekday bars', () => {
  it.each([
    ['a week across the change of clocks', at('2026-03-26 00:00'), at('2026-04-01 23:59:59.999')],
    ['two weeks (every weekday twice)', at('2026-03-20 00:00'), at('2026-04-02 23:59:59.999')],
    ['bounds inside days', at('2026-03-28 12:00'), at('2026-03-30 01:00')],
    ['three days only', at('2026-03-29 00:00'), at('2026-03-31 23:59:59.999')],
    ['a range without bills', at('2026-05-01 00:00'), at('2026-05-07 23:59:59.999')],
  ])('add up %s per local weekday as the bill rows do', async (_name, weekStart, weekEnd) => {
    const rows = await w.Bill.getsalesbyweekdays({ store_id: STORE, weekStart, weekEnd });
    const plain = await plainWeekdays(weekStart, weekEnd);
    expect(rows?.map((r) => ({ day: r.day, amount: +r.amount.toFixed(6) }))).toEqual(
      plain.map((r) => ({ day: r.day, amount: +r.amount.toFixed(6) })),
    );
  });
});
