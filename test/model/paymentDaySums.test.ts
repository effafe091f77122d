// The payment sums behind the dashboard's payment list, over a real migrated SQLite file: a hundred
// days of bills in every state of two stores and three users, some on either side of a UTC
// midnight, paid in one mode, split over several, in a mode without a name or in letter cases
// apart, with amounts never written, or not paid at all. The list over a day, part of a day, a week
// and a year answers as a plain computation over every bill and payment row and as the bills alone
// do (a trigger dropped), and the triggers keep the sums equal to sums built afresh through every
// kind of write: payments changed, added, moved and deleted, bills cancelled, settled, moved,
// deleted, payments before their bill, and the deletion of a store's sales records.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { deleteSalesRecord } from '../../src/main_controllers/SyncListeners/salesRecords.js';
import * as sums from '../../src/migrations/65_28December_2026.js';
import type { PaymentGroup } from '../../src/model/OrderPayment.js';
import { quietly } from '../database/helpers.js';
import { addBill, at, openFixture, OTHER_STORE, resetFixtureGlobals, STORE } from './fixtures-b.js';

/**
 * Rows come back with whatever columns the table has, so tests read them by name without a
 * declared shape.
 */
type Rec = Record<string, any>;
const DAY = 86_400_000;

/**
 * Only 'fulfilled' bills count in the list, four of these seven. The other three states are there
 * to be left out.
 */
const STATES = ['fulfilled', 'cancelled', 'fulfilled', 'pending', 'fulfilled', 'free', 'fulfilled'];
const USERS = ['cashier', 'till2', 'captain'];
// Local times of the day's bills; 05:29:59.999 and 05:30 lie on either side of UTC midnight.
const TIMES = ['00:10', '05:29:59.999', '05:30', '13:15', '23:59:59.999'];
/**
 * Bill n takes entry (n * 3) % 7 while its state is entry n % 7, so a state always meets the same
 * payments: B0 is fulfilled with Cash 100, B1 cancelled with UPI 250, B3 pending with none. The
 * fulfilled bills alone therefore give five modes: Cash, cash, Card, UPI and null.
 */
const PAYMENTS: Array<Array<[string | null, number | null]>> = [
  [['Cash', 100]],
  [
    ['Cash', 60.5],
    ['Card', 39.25],
  ],
  [],
  [['UPI', 250]],
  [
    [null, 20],
    ['Cash', null],
  ],
  [['cash', 10.75]],
  [
    ['Card', 12],
    ['Card', 13.5],
    ['UPI', 4.25],
  ],
];

/**
 * Payments go in one at a time, in the order given. An empty list writes nothing, which leaves the
 * bill unpaid.
 */
async function pay(w: WriterDatabase, order_id: string, payments: Array<[string | null, number | null]>) {
  for (const [mode, amount] of payments)
    await w.db.execute(`INSERT INTO zuda_order_payment (order_id, payment_option, amount) VALUES (?, ?, ?)`, [
      order_id,
      mode,
      amount,
    ]);
}

/**
 * Writes bills B0 to B399, four a day from 1 January to 10 April 2026. The number n runs on across
 * days, so the cycles of state, time, user and payments shift against the days. The edits further
 * down pick bills by these numbers, so changing a cycle changes what they test.
 */
async function seedHundredDays(w: WriterDatabase): Promise<void> {
  let n = 0;
  for (let d = 0; d < 100; d++) {
    // Date carries days past the end of a month over: d = 31 asks for 32 January and gets 1
    // February.
    const date = new Date(2026, 0, 1 + d);
    // The local getters are needed here. Local midnight in Kolkata is 18:30 UTC of the day before,
    // so toISOString would name the wrong day.
    const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    for (let b = 0; b < 4; b++, n++) {
      // Even bills get their final state at once and their payments afterwards. Odd bills start
      // pending, get their payments and only then change state, so the sums have to come out right
      // from both orders of writing.
      const order_id = `B${n}`;
      // Some bills are settled before their payments are written, others after.
      const early = n % 2 === 0;
      await addBill(w, {
        order_id,
        at: `${day} ${TIMES[n % TIMES.length]}`,
        store_id: n % 9 === 4 ? OTHER_STORE : STORE,
        user_id: USERS[n % USERS.length],
        // The user who created the bill is not always the one who billed it.
        createdBy: USERS[(n + (n % 3)) % USERS.length],
        order_state: early ? STATES[n % STATES.length] : 'pending',
        billing_type: n % 9,
      });
      await pay(w, order_id, PAYMENTS[(n * 3) % PAYMENTS.length]);
      if (!early)
        await w.db.execute(`UPDATE zuda_order SET order_state = ? WHERE order_id = ?`, [
          STATES[n % STATES.length],
          order_id,
        ]);
    }
  }
  // A payment whose bill does not exist. It must never reach the list, and an amount of 999 would
  // show up at once in a total.
  await pay(w, 'GHOST', [['Cash', 999]]);
}

/** The list computed plainly from every bill and payment row. */
async function plainList(
  w: WriterDatabase,
  r: { fromDate: number; toDate: number; user_id?: string; userColumn?: 'user_id' | 'createdBy' },
): Promise<PaymentGroup[]> {
  // Both ends of the range are inclusive. Without a user_id the bills of all users count, and
  // userColumn decides whether the biller or the creator is compared.
  const bills = (await w.db.query<Rec>(`SELECT * FROM zuda_order`)).filter(
    (b) =>
      b.store_id === STORE &&
      b.order_state === 'fulfilled' &&
      b.created_time >= r.fromDate &&
      b.created_time <= r.toDate &&
      (r.user_id === undefined || b[r.userColumn ?? 'user_id'] === r.user_id),
  );
  const payments = await w.db.query<Rec>(`SELECT * FROM zuda_order_payment ORDER BY id`);
  const byMode = new Map<string | null, PaymentGroup>();
  let unpaid = false;
  for (const bill of bills) {
    const own = payments.filter((p) => p.order_id === bill.order_id);
    if (!own.length) unpaid = true;
    for (const p of own) {
      // Modes are grouped exactly as written, so 'Cash' and 'cash' stay apart and null is a group
      // of its own.
      const group = byMode.get(p.payment_option) ?? {
        payment_option: p.payment_option,
        amount: null,
        order_state: 'fulfilled',
        transactions: 0,
        count: 0,
      };
      // A missing amount adds nothing but its payment is still counted. A group whose amounts are
      // all missing keeps null instead of 0, as SUM does in SQL.
      if (p.amount !== null) group.amount = (group.amount ?? 0) + p.amount;
      group.transactions++;
      group.count++;
      byMode.set(p.payment_option, group);
    }
  }
  const key = (g: PaymentGroup) => (g.payment_option === null ? '' : `\u0001${g.payment_option}`);
  const list = [...byMode.values()].sort((a, b) => (key(a) < key(b) ? -1 : 1));
  // Unpaid bills share one row with no mode, no amount and no transactions. It goes right after
  // the group of payments without a mode, or first when there is none.
  if (unpaid)
    list.splice(list.filter((g) => g.payment_option === null).length, 0, {
      payment_option: null,
      amount: null,
      order_state: 'fulfilled',
      transactions: 0,
      count: 0,
    });
  // Rounding to six decimals removes the floating-point noise that depends on the order of adding.
  return list.map((g) => ({ ...g, amount: g.amount === null ? null : Number(g.amount.toFixed(6)) }));
}

const range = (from: string, to: string) => ({ fromDate: at(from), toDate: at(to) });
/**
 * In UTC the local day runs from 18:30 to 18:29:59.999, so the first two ranges hold no whole UTC
 * day. The other four do, with partial days at the ends of the local ones.
 */
const RANGES: Array<[string, { fromDate: number; toDate: number; user_id?: string }]> = [
  ['a day', range('2026-02-10 00:00', '2026-02-10 23:59:59.999')],
  ['part of a day', range('2026-02-10 05:00', '2026-02-10 16:30')],
  ['a week', range('2026-02-02 00:00', '2026-02-08 23:59:59.999')],
  ['a week of one user', { ...range('2026-02-02 00:00', '2026-02-08 23:59:59.999'), user_id: 'till2' }],
  [
    'from UTC midnight to UTC midnight',
    { fromDate: Date.UTC(2026, 0, 5), toDate: Date.UTC(2026, 2, 20) - 1 },
  ],
  ['a year', range('2026-01-01 00:00', '2026-12-31 23:59:59.999')],
];

async function allLists(w: WriterDatabase): Promise<Map<string, PaymentGroup[]>> {
  const out = new Map<string, PaymentGroup[]>();
  for (const [name, r] of RANGES)
    out.set(name, await w.BillPayment.getSettledPaymentsByMode({ store_id: STORE, ...r }));
  return out;
}

/**
 * The fixed order lets two readings be compared row by row, whatever order the rows were written
 * in.
 */
async function sumRows(w: WriterDatabase): Promise<Rec[]> {
  return w.db.query<Rec>(`SELECT * FROM "${sums.PAYMENT_SUMS_TABLE}" ORDER BY 1, 2, 3, 4`);
}

/**
 * One database serves all the tests, and nothing resets it between them. Later tests rely on the
 * state earlier ones leave, so their order matters.
 */
let w: WriterDatabase;

beforeAll(async () => {
  await closeDatabaseLayer();
  w = await openFixture();
  await seedHundredDays(w);
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

describe('the payment list through the sums', () => {
  it('answers every range as the plain computation and as the bills alone do', async () => {
    const sent: string[] = [];
    // The real query is bound before the spy replaces it; calling w.db.query inside the mock would
    // call the mock again without end.
    const query = w.db.query.bind(w.db);
    const spy = vi.spyOn(w.db, 'query').mockImplementation(async (sql, params, options) => {
      sent.push(sql);
      return query(sql, params, options);
    });
    let fast: Map<string, PaymentGroup[]>;
    try {
      fast = await allLists(w);
    } finally {
      spy.mockRestore();
    }
    // Four of the six ranges must read the sums. Without this check the comparisons below would
    // also pass if the sums were never used.
    expect(sent.filter((sql) => sql.includes(`FROM "${sums.PAYMENT_SUMS_TABLE}" AS d`))).toHaveLength(
      RANGES.length - 2,
    );
    await w.db.execute(`DROP TRIGGER "${sums.PAYMENT_SUMS_TRIGGERS[0]}"`);
    const plain = await allLists(w);
    // Running the migration again brings the dropped trigger back, which the tests of the triggers
    // below need.
    await quietly(() => sums.up(w.queryInterface));
    // Guards against lists that agree only because they are empty or nearly so.
    expect(fast.get('a year')!.length).toBeGreaterThanOrEqual(5);
    for (const [name, r] of RANGES) {
      expect(fast.get(name), name).toEqual(plain.get(name));
      expect(fast.get(name), name).toEqual(await plainList(w, r));
    }
  });

  it("reads a list of the bills' creator bill by bill, as the plain computation gives it", async () => {
    const sent: string[] = [];
    const query = w.db.query.bind(w.db);
    const spy = vi.spyOn(w.db, 'query').mockImplementation(async (sql, params, options) => {
      sent.push(sql);
      return query(sql, params, options);
    });
    const r = { ...range('2026-01-01 00:00', '2026-12-31 23:59:59.999'), user_id: 'till2' };
    let list: PaymentGroup[];
    try {
      list = await w.BillPayment.getSettledPaymentsByMode({ store_id: STORE, ...r, userColumn: 'createdBy' });
    } finally {
      spy.mockRestore();
    }
    expect(sent.some((sql) => sql.includes(sums.PAYMENT_SUMS_TABLE))).toBe(false);
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list).toEqual(await plainList(w, { ...r, userColumn: 'createdBy' }));
    // The two columns pick different bills: till2 billed those with n % 3 = 1 and created those
    // with n % 3 = 2. Equal lists would mean userColumn was ignored.
    expect(list).not.toEqual(await plainList(w, r));
  });
});

describe('the payment sums triggers', () => {
  // The edits are listed before beforeAll has opened the database, so w may only be read when an
  // edit runs.
  const run = (sql: string, params: unknown[] = []) => w.db.execute(sql, params);
  // Takes the payment with the lowest id at the moment of the edit, so it sees what earlier edits
  // left. A bill without payments gives undefined.
  const paymentOf = async (order_id: string): Promise<Rec> =>
    (
      await w.db.query<Rec>(`SELECT * FROM zuda_order_payment WHERE order_id = ? ORDER BY id LIMIT 1`, [
        order_id,
      ])
    )[0];

  // Each write as the program's paths make it; after each, the sums equal sums built afresh.
  const EDITS: Array<[string, () => Promise<unknown>]> = [
    [
      'change the amount of a payment',
      async () =>
        run(`UPDATE zuda_order_payment SET amount = 77.5 WHERE id = ?`, [(await paymentOf('B0')).id]),
    ],
    [
      'change the mode of a payment',
      async () =>
        run(`UPDATE zuda_order_payment SET payment_option = 'UPI' WHERE id = ?`, [
          (await paymentOf('B2')).id,
        ]),
    ],
    [
      'write an amount where none was',
      () => run(`UPDATE zuda_order_payment SET amount = 5 WHERE amount IS NULL`),
    ],
    [
      'delete the only payment of a settled bill',
      async () => run(`DELETE FROM zuda_order_payment WHERE order_id = 'B6'`),
    ],
    ['pay a settled bill that had no payment', () => pay(w, 'B6', [['Card', 41]])],
    ['add a second payment to a paid bill', () => pay(w, 'B14', [['Cash', 3.5]])],
    [
      'move a payment to another bill (split)',
      async () =>
        run(`UPDATE zuda_order_payment SET order_id = 'B16' WHERE id = ?`, [(await paymentOf('B8')).id]),
    ],
    [
      'cancel a settled bill',
      () => run(`UPDATE zuda_order SET order_state = 'cancelled' WHERE order_id = 'B20'`),
    ],
    [
      'settle the pending bills',
      () => run(`UPDATE zuda_order SET order_state = 'fulfilled' WHERE order_state = 'pending'`),
    ],
    [
      'move a bill three days back',
      () => run(`UPDATE zuda_order SET created_time = created_time - ? WHERE order_id = 'B24'`, [3 * DAY]),
    ],
    [
      'move a bill across UTC midnight',
      () => run(`UPDATE zuda_order SET created_time = created_time + 2 WHERE order_id = 'B1'`),
    ],
    [
      'give a bill to another user',
      () => run(`UPDATE zuda_order SET user_id = 'captain' WHERE order_id = 'B30'`),
    ],
    ['renumber a bill', () => run(`UPDATE zuda_order SET order_id = 'B32X' WHERE order_id = 'B32'`)],
    [
      'delete a settled bill and its payments',
      async () => {
        await run(`DELETE FROM zuda_order_payment WHERE order_id = 'B36'`);
        await run(`DELETE FROM zuda_order WHERE order_id = 'B36'`);
      },
    ],
    [
      'write the payments of a synced bill before the bill',
      async () => {
        // While these two rows go in there is no bill to count them under. The bill then arrives
        // already fulfilled, so its insert alone has to bring in both payments.
        await pay(w, 'LATE', [
          ['Cash', 150.5],
          [null, 1],
        ]);
        await run(
          `INSERT INTO zuda_order (order_id, store_id, user_id, order_state, created_time) VALUES ('LATE', ?, 'till2', 'fulfilled', ?)`,
          [STORE, at('2026-02-14 12:00')],
        );
      },
    ],
    ['delete the other store’s sales records', () => quietly(() => deleteSalesRecord(OTHER_STORE))],
  ];

  // The edits run in order and build on each other: B6 loses its payments before it is paid again,
  // and B24, seeded as pending, is settled before it moves three days back.
  it.each(EDITS)('keep the sums right: %s', async (_name, edit) => {
    await edit();
    // The sums must be read before the rebuild, or the rebuilt rows would be compared with
    // themselves. The rebuild also gives the next edit a fresh start.
    const kept = await sumRows(w);
    await quietly(() => sums.up(w.queryInterface));
    expect(kept).toEqual(await sumRows(w));
  });

  // Relies on the last edit above. Expecting exactly one store also shows that the deletion left
  // the first store's rows in place.
  it('hold no row of the other store after its sales records went', async () => {
    const stores = await w.db.query<Rec>(`SELECT DISTINCT "store_id" FROM "${sums.PAYMENT_SUMS_TABLE}"`);
    expect(stores.map((s) => s.store_id)).toEqual([STORE]);
  });

  it('after all the writes the list still answers as the plain computation does', async () => {
    // The bills now include settled ones without a payment, such as B3 since the pending bills
    // were settled, so this comparison also covers the unpaid row.
    for (const [name, r] of RANGES)
      expect(await w.BillPayment.getSettledPaymentsByMode({ store_id: STORE, ...r }), name).toEqual(
        await plainList(w, r),
      );
  });
});
