// The user and tax reports over the bill sums, on a real migrated SQLite file: a hundred days of
// bills of two stores in every state, by three creators and none, with totals in cents, discounts
// written as text, order taxes of 0, none and some, business dates a day behind the bill after
// midnight, and bills on either side of a UTC midnight. Over a day, part of a day, a week, a month
// and a year, of every user and of one, both reports answer as a plain computation over every bill
// and as the bills alone do (a trigger dropped); the triggers keep the sums equal to sums built
// afresh through every kind of bill write, and the deletion of a store's sales records.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  closeDatabaseLayer,
  getNamedConnection,
  type ReadOnlyConnection,
  type WriterDatabase,
} from '../../../src/database/dbLayer.js';
import { getReportData, REPORTS_POOL } from '../../../src/main_controllers/Reports/index.js';
import { deleteSalesRecord } from '../../../src/main_controllers/SyncListeners/salesRecords.js';
import * as sums from '../../../src/migrations/67_28December_2026.js';
import { formatAmountUptoDecimals } from '../../../src/util/BillMath.js';
import { REPORT_TYPES } from '../../../src/util/ReportTypes.js';
import { quietly } from '../../database/helpers.js';
import { addBill, at, openFixture, OTHER_STORE, resetFixtureGlobals, STORE } from '../../model/fixtures-b.js';

type Rec = Record<string, any>;
const DAY = 86_400_000;

const STATES = ['fulfilled', 'cancelled', 'fulfilled', 'pending', 'fulfilled', 'free', 'fulfilled'];
const CREATORS = ['cashier', 'till2', null, 'captain'];
// Local times of the day's bills; 05:29:59.999 and 05:30 lie on either side of UTC midnight.
const TIMES = ['00:10', '05:29:59.999', '05:30', '13:15', '23:59:59.999'];
const TOTALS = [100.1, 33.33, 250, 0.07, 1999.99, 12.5];
const DISCOUNTS: unknown[] = ['0', '14.75', '2.5', null, '0.01'];
const TAXES: unknown[] = [0, 18.02, null, 4.5, 0.3];

const localDay = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function seedHundredDays(w: WriterDatabase): Promise<void> {
  let n = 0;
  for (let d = 0; d < 100; d++) {
    const day = localDay(new Date(2026, 0, 1 + d).getTime());
    for (let b = 0; b < 5; b++, n++) {
      const time = TIMES[n % TIMES.length];
      // Sold after midnight: the business date is the day before.
      const my_order_date = time === '00:10' ? localDay(at(`${day} 12:00`) - DAY) : day;
      const early = n % 2 === 0;
      await addBill(w, {
        order_id: `B${n}`,
        at: `${day} ${time}`,
        my_order_date,
        store_id: n % 9 === 4 ? OTHER_STORE : STORE,
        createdBy: CREATORS[n % CREATORS.length],
        order_state: early ? STATES[n % STATES.length] : 'pending',
        order_total: TOTALS[n % TOTALS.length],
        discount: DISCOUNTS[n % DISCOUNTS.length] as string,
        order_level_total_taxes: TAXES[n % TAXES.length] as number,
      });
      // Some bills are settled after they were saved.
      if (!early)
        await w.db.execute(`UPDATE zuda_order SET order_state = ? WHERE order_id = ?`, [
          STATES[n % STATES.length],
          `B${n}`,
        ]);
    }
  }
}

interface Range {
  fromDate: number;
  toDate: number;
  username?: string;
}

const GROUPED: Array<[number, string, boolean]> = [
  [REPORT_TYPES.USER_REPORT, 'createdBy', false],
  [REPORT_TYPES.VAT_REPORT, 'my_order_date', true],
];

/** SQLite's order of group values: NULL first, then text by code unit. */
const byValue = (a: unknown, b: unknown): number =>
  a === b ? 0 : a === null ? -1 : b === null ? 1 : String(a) < String(b) ? -1 : 1;

/** The report's rows computed plainly from every bill row. */
async function plainRows(w: WriterDatabase, type: number, r: Range): Promise<Rec[]> {
  const [, column, taxedOnly] = GROUPED.find(([t]) => t === type)!;
  const bills = (await w.db.query<Rec>(`SELECT * FROM zuda_order ORDER BY id`)).filter(
    (b) =>
      b.store_id === STORE &&
      b.order_state === 'fulfilled' &&
      b.created_time >= r.fromDate &&
      b.created_time <= r.toDate &&
      (r.username === undefined || b.createdBy === r.username) &&
      (!taxedOnly || (b.order_level_total_taxes !== null && Number(b.order_level_total_taxes) !== 0)),
  );
  const groups = new Map<unknown, Rec>();
  const add = (sum: number | null, v: unknown) => (v === null ? sum : (sum ?? 0) + Number(v));
  for (const b of bills) {
    const g = groups.get(b[column]) ?? {
      [column]: b[column],
      count: 0,
      total: null,
      discount: null,
      tax: null,
    };
    g.count++;
    g.total = add(g.total, b.order_total);
    g.discount = add(g.discount, b.discount);
    g.tax = add(g.tax, b.order_level_total_taxes);
    groups.set(b[column], g);
  }
  const settle = (v: number | null) => (v === null ? null : Number(v.toFixed(6)));
  const rank = (v: number | null) => (v === null ? -Infinity : v);
  return [...groups.values()]
    .map((g): Rec => ({ ...g, total: settle(g.total), discount: settle(g.discount), tax: settle(g.tax) }))
    .sort((a, b) => byValue(a[column], b[column]))
    .sort((a, b) => rank(b.total) - rank(a.total) || 0)
    .map((g) => ({
      ...g,
      total: formatAmountUptoDecimals(g.total ?? 0, 2),
      discount: formatAmountUptoDecimals(g.discount ?? 0, 2),
      tax: formatAmountUptoDecimals(g.tax ?? 0, 2),
    }));
}

const range = (from: string, to: string): Range => ({ fromDate: at(from), toDate: at(to) });
const RANGES: Array<[string, Range]> = [
  ['a day', range('2026-02-10 00:00', '2026-02-10 23:59:59.999')],
  ['part of a day', range('2026-02-10 05:00', '2026-02-10 16:30')],
  ['a week', range('2026-02-02 00:00', '2026-02-08 23:59:59.999')],
  ['a week of one user', { ...range('2026-02-02 00:00', '2026-02-08 23:59:59.999'), username: 'till2' }],
  ['a month', range('2026-03-01 00:00', '2026-03-31 23:59:59.999')],
  [
    'from UTC midnight to UTC midnight',
    { fromDate: Date.UTC(2026, 0, 5), toDate: Date.UTC(2026, 2, 20) - 1 },
  ],
  ['a year', range('2026-01-01 00:00', '2026-12-31 23:59:59.999')],
  ['a year of one user', { ...range('2026-01-01 00:00', '2026-12-31 23:59:59.999'), username: 'cashier' }],
];
// The ranges that hold no whole UTC day, read bill by bill in any case.
const WITHOUT_WHOLE_DAYS = 2;

let w: WriterDatabase;
let reads: ReadOnlyConnection;

const report = async (type: number, r: Range): Promise<Rec[]> =>
  (
    await getReportData({
      store_id: STORE,
      reportType: String(type),
      fromDate: String(r.fromDate),
      toDate: String(r.toDate),
      ...(r.username ? { username: r.username } : {}),
    })
  ).rows;

async function allReports(): Promise<Map<string, Rec[]>> {
  const out = new Map<string, Rec[]>();
  for (const [type] of GROUPED)
    for (const [name, r] of RANGES) out.set(`${type} ${name}`, await report(type, r));
  return out;
}

const sumRows = (): Promise<Rec[]> =>
  w.db.query<Rec>(`SELECT * FROM "${sums.BILL_SUMS_TABLE}" ORDER BY 1, 2, 3, 4`);

beforeAll(async () => {
  await closeDatabaseLayer();
  w = await openFixture();
  await seedHundredDays(w);
  reads = getNamedConnection(REPORTS_POOL);
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

describe('the user and tax reports through the bill sums', () => {
  it('answer every range as the plain computation and as the bills alone do', async () => {
    const sent: string[] = [];
    const query = reads.db.query.bind(reads.db);
    const spy = vi.spyOn(reads.db, 'query').mockImplementation(async (sql, params, options) => {
      sent.push(sql);
      return query(sql, params, options);
    });
    let fast: Map<string, Rec[]>;
    try {
      fast = await allReports();
    } finally {
      spy.mockRestore();
    }
    expect(sent.filter((sql) => sql.includes(`FROM "${sums.BILL_SUMS_TABLE}" AS d`))).toHaveLength(
      GROUPED.length * (RANGES.length - WITHOUT_WHOLE_DAYS),
    );
    await w.db.execute(`DROP TRIGGER "${sums.BILL_SUMS_TRIGGERS[0]}"`);
    const plain = await allReports();
    await quietly(() => sums.up(w.queryInterface));
    // Every creator, and the nameless one, has a row of the year; the tax report a row a day.
    expect(
      fast
        .get(`${REPORT_TYPES.USER_REPORT} a year`)!
        .map((r) => r.createdBy)
        .sort(),
    ).toEqual(['captain', 'cashier', 'till2', null].sort());
    expect(fast.get(`${REPORT_TYPES.VAT_REPORT} a year`)!.length).toBeGreaterThan(90);
    for (const [type] of GROUPED)
      for (const [name, r] of RANGES) {
        const key = `${type} ${name}`;
        expect(fast.get(key), key).toStrictEqual(plain.get(key));
        expect(fast.get(key), key).toStrictEqual(await plainRows(w, type, r));
      }
  });
});

describe('the bill sums triggers', () => {
  const run = (sql: string, params: unknown[] = []) => w.db.execute(sql, params);

  // Each write as the program's paths make it; after each, the sums equal sums built afresh.
  const EDITS: Array<[string, () => Promise<unknown>]> = [
    [
      'cancel a settled bill',
      () => run(`UPDATE zuda_order SET order_state = 'cancelled' WHERE order_id = 'B0'`),
    ],
    [
      'settle the pending bills',
      () => run(`UPDATE zuda_order SET order_state = 'fulfilled' WHERE order_state = 'pending'`),
    ],
    [
      'change the total of a settled bill',
      () => run(`UPDATE zuda_order SET order_total = 77.77 WHERE order_id = 'B2'`),
    ],
    [
      'change a discount written as text',
      () => run(`UPDATE zuda_order SET discount = '3.3' WHERE order_id = 'B6'`),
    ],
    [
      'take the tax off a bill',
      () => run(`UPDATE zuda_order SET order_level_total_taxes = 0 WHERE order_id = 'B11'`),
    ],
    [
      'put a tax on a bill',
      () => run(`UPDATE zuda_order SET order_level_total_taxes = 9.99 WHERE order_id = 'B10'`),
    ],
    [
      'give a bill another creator',
      () => run(`UPDATE zuda_order SET createdBy = 'captain' WHERE order_id = 'B12'`),
    ],
    [
      'move a bill to another business date',
      () => run(`UPDATE zuda_order SET my_order_date = '2026-01-01' WHERE order_id = 'B16'`),
    ],
    [
      'move a bill three days back',
      () => run(`UPDATE zuda_order SET created_time = created_time - ? WHERE order_id = 'B20'`, [3 * DAY]),
    ],
    [
      'move a bill across UTC midnight',
      () => run(`UPDATE zuda_order SET created_time = created_time + 2 WHERE order_id = 'B1'`),
    ],
    [
      'move a bill to the other store',
      () => run(`UPDATE zuda_order SET store_id = ? WHERE order_id = 'B22'`, [OTHER_STORE]),
    ],
    ['delete a settled bill', () => run(`DELETE FROM zuda_order WHERE order_id = 'B26'`)],
    [
      'write a settled bill with no figures',
      () =>
        run(
          `INSERT INTO zuda_order (order_id, store_id, order_state, created_time) VALUES ('BARE', ?, 'fulfilled', ?)`,
          [STORE, at('2026-02-14 12:00')],
        ),
    ],
    ['delete the other store’s sales records', () => quietly(() => deleteSalesRecord(OTHER_STORE))],
  ];

  it.each(EDITS)('keep the sums right: %s', async (_name, edit) => {
    await edit();
    const kept = await sumRows();
    await quietly(() => sums.up(w.queryInterface));
    expect(kept).toEqual(await sumRows());
  });

  it('hold no row of the other store after its sales records went', async () => {
    const stores = await w.db.query<Rec>(`SELECT DISTINCT "store_id" FROM "${sums.BILL_SUMS_TABLE}"`);
    expect(stores.map((s) => s.store_id)).toEqual([STORE]);
  });

  it('after all the writes both reports still answer as the plain computation does', async () => {
    for (const [type] of GROUPED)
      for (const [name, r] of RANGES)
        expect(await report(type, r), `${type} ${name}`).toStrictEqual(await plainRows(w, type, r));
  });
});
