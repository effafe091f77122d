// The sales chart read by local periods in a zone with daylight saving: the periods cut at every
// local day, month and year and at both changes of offset, and the chart equals the plain reading
// that converts every bill's time to local time, around the changes and in the repeated hour.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  process.env.TZ = 'Europe/Berlin';
});

import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { chartPeriods, MAX_CHART_PERIODS } from '../../src/model/chartPeriods.js';
import { openMigrated } from '../database/helpers.js';

const utc = (text: string) => Date.parse(`${text}Z`);
const SPRING = utc('2026-03-29T01:00:00'); // 02:00 local becomes 03:00
const AUTUMN = utc('2026-10-25T01:00:00'); // 03:00 local becomes 02:00 again

describe('chart periods', () => {
  it('cut a year by month at every month start and at both offset changes', () => {
    const periods = chartPeriods(
      new Date(2026, 0, 1).getTime(),
      new Date(2027, 0, 1).getTime() - 1,
      'month',
    )!;
    expect(periods.map((p) => p.key)).toEqual([
      '01',
      '02',
      '03',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '10',
      '11',
      '12',
    ]);
    expect(periods.find((p) => p.from === SPRING)).toMatchObject({ key: '03', offset: 7200 });
    expect(periods.find((p) => p.to === AUTUMN - 1)).toMatchObject({ key: '10', offset: 7200 });
    expect(periods.find((p) => p.from === AUTUMN)).toMatchObject({ key: '10', offset: 3600 });
    for (let i = 1; i < periods.length; i++) expect(periods[i].from).toBe(periods[i - 1].to + 1);
  });

  it.each([
    ['an empty range', 10, 5, 'day', []],
    ['bounds that are no numbers', Number.NaN, 5, 'day', undefined],
    ['more periods than are worth it', 0, (MAX_CHART_PERIODS + 1) * 86_400_000, 'day', undefined],
  ] as const)('answer %s', (_name, from, to, unit, expected) => {
    expect(chartPeriods(from, to, unit)).toEqual(expected);
  });

  it('keep one period for a day without a change, and split the day of a change', () => {
    expect(
      chartPeriods(new Date(2026, 2, 10).getTime(), new Date(2026, 2, 10, 23, 59).getTime(), 'day'),
    ).toHaveLength(1);
    const change = chartPeriods(
      new Date(2026, 2, 29).getTime(),
      new Date(2026, 2, 29, 23, 59).getTime(),
      'day',
    )!;
    expect(change.map((p) => [p.key, p.offset])).toEqual([
      ['29', 3600],
      ['29', 7200],
    ]);
  });
});

describe('the sales chart by local periods', () => {
  let w: WriterDatabase;
  let n = 0;

  beforeAll(async () => {
    w = await openMigrated();
    const bill = w.db.raw!.prepare(
      `INSERT INTO zuda_order (order_id, store_id, order_state, order_total, created_time) VALUES (?, 's1', ?, ?, ?)`,
    );
    const times = [
      new Date(2025, 11, 31, 23, 59, 59, 999).getTime(),
      new Date(2026, 0, 1).getTime(),
      new Date(2026, 1, 28, 23, 30).getTime(),
      SPRING - 1,
      SPRING,
      SPRING + 1800_000,
      new Date(2026, 2, 31, 23, 59, 59).getTime(),
      AUTUMN - 1800_000, // 02:30 local, first time
      AUTUMN - 1, // 02:59:59.999 local, first time
      AUTUMN, // 02:00 local, second time
      AUTUMN + 900_000, // 02:15 local, second time
      new Date(2026, 9, 31, 23, 59, 59).getTime(),
      new Date(2026, 10, 1, 0, 0, 1).getTime(),
      new Date(2026, 11, 31, 23, 59, 59).getTime(),
      new Date(2027, 0, 1, 0, 0, 0, 1).getTime(),
    ];
    for (const at of times) {
      for (const [state, total] of [
        ['fulfilled', 10.1],
        ['fulfilled', 0.2],
        ['cancelled', 99],
      ] as const) {
        bill.run(`b${++n}`, state, total, at + n);
      }
    }
    bill.run(`b${++n}`, 'fulfilled', null, new Date(2026, 5, 15).getTime());
  });

  afterAll(async () => {
    await closeDatabaseLayer();
  });

  const LOCAL = `datetime(o."created_time" / 1000, 'unixepoch', 'localtime')`;
  const plain = (format: string, column: string, from: number, to: number) =>
    w.db.query(
      `SELECT strftime('${format}', ${LOCAL}) AS "valDay", MIN(${LOCAL}) AS "${column}", SUM(o."order_total") AS "amount"
       FROM zuda_order AS o WHERE o."store_id" = 's1' AND o."order_state" = 'fulfilled' AND o."created_time" BETWEEN ? AND ?
       GROUP BY 1 ORDER BY 1`,
      [from, to],
    );

  it.each([
    ['month', '%m', 'month', new Date(2025, 11, 1).getTime(), new Date(2027, 0, 31).getTime()],
    ['year', '%Y', 'year', new Date(2025, 0, 1).getTime(), new Date(2027, 11, 31).getTime()],
    ['default', '%d', 'day', new Date(2026, 2, 1).getTime(), new Date(2026, 3, 1).getTime() - 1],
    ['default', '%d', 'day', new Date(2026, 9, 20).getTime(), new Date(2026, 10, 5).getTime()],
    ['month', '%m', 'month', SPRING, AUTUMN - 1],
  ])('by %s equals the plain reading of every bill', async (getSalesby, format, column, from, to) => {
    const rows = await w.Bill.getsaleschartdata({ store_id: 's1', fromDate: from, toDate: to, getSalesby });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows).toEqual(await plain(format, column, from, to));
  });

  it('reads the plain way when the range has no bounds or too many periods', async () => {
    const from = new Date(2023, 0, 1).getTime();
    const to = new Date(2027, 11, 31).getTime();
    const rows = await w.Bill.getsaleschartdata({
      store_id: 's1',
      fromDate: from,
      toDate: to,
      getSalesby: 'day',
    });
    expect(rows).toEqual(await plain('%d', 'day', from, to));
    expect(await w.Bill.getsaleschartdata({ store_id: 's1', getSalesby: 'day' })).toEqual([]);
  });
});
