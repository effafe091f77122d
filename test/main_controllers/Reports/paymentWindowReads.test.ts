// The two Master reads behind the payment window's badges: the customer dues report narrowed to a
// phone (with its whole-store fallback) and the future booking behind a table's running order.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getReportData, RANGE_TOO_LONG } from '../../../src/main_controllers/Reports/index.js';
import { dueByCustomer } from '../../../src/main_controllers/Reports/dueByCustomer.js';
import { getFutureBookingForTable } from '../../../src/main_controllers/FutureBooking/forTable.js';
import { closeEngine, openEngine, type Engine } from '../Order/helpers.js';

/**
 * Reopened before every test and closed after it. The dues totals rely on an empty start: bills
 * left over from an earlier case would be added to the sums, so each case seeds its own rows.
 */
let e: Engine;
beforeEach(async () => {
  e = await openEngine();
});
afterEach(closeEngine);

/**
 * Looks up `e` at call time, so the seed helpers write to the engine of the current test.
 */
const run = (sql: string, params: unknown[] = []) => e.w.db.query(sql, params);
const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero in Date.UTC, so this is 27 December 2026, 12:00 UTC. A fixed time keeps
 * the ranges below independent of the clock.
 */
const NOW = Date.UTC(2026, 11, 27, 12);

/**
 * The name is derived from the phone, so bills that share a phone also share a customer name.
 * Without overrides a bill is settled, in store s1, created at NOW by owner.
 */
async function bill(
  orderId: string,
  phone: string,
  due: number,
  fields: { store?: string; state?: string; at?: number; by?: string } = {},
): Promise<void> {
  await run(
    `INSERT INTO zuda_order (order_id, store_id, phone, cust_name, due_payment, order_state, created_time, createdBy)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      orderId,
      fields.store ?? 's1',
      phone,
      `Name ${phone}`,
      due,
      fields.state ?? 'settled',
      fields.at ?? NOW,
      fields.by ?? 'owner',
    ],
  );
}

/**
 * For 98450 11111 only a1 and a2 count: 100 + 50.5 = 150.5. The pending a3, a4 from 400 days back,
 * and c1 of store s2 would each change the sum if let in; a5 owes nothing.
 */
async function seedDues(): Promise<void> {
  await bill('a1', '98450 11111', 100);
  await bill('a2', '98450 11111', 50.5, { by: 'cashier2' });
  await bill('a3', '98450 11111', 70, { state: 'pending' });
  await bill('a4', '98450 11111', 40, { at: NOW - 400 * DAY });
  await bill('a5', '98450 11111', 0);
  await bill('b1', '9000022222', 30);
  await bill('c1', '98450 11111', 999, { store: 's2' });
}

/**
 * The end lies one second past NOW, so bills stamped exactly NOW fall well inside; the start, 365
 * days back, leaves out a4.
 */
const range = { store_id: 's1', fromDate: NOW - 365 * DAY, toDate: NOW + 1000 };

describe('the customer dues report', () => {
  it.each([
    ['the phone as stored', { phone: '98450 11111' }, [['98450 11111', 150.5]]],
    ['the creating user only', { phone: '98450 11111', username: 'cashier2' }, [['98450 11111', 50.5]]],
    // Matched exactly as typed: other spacing is no match, so the whole store's customers come back.
    [
      'a phone with no exact match',
      { phone: '9845011111' },
      [
        ['98450 11111', 150.5],
        ['9000022222', 30],
      ],
    ],
    [
      'no phone',
      {},
      [
        ['98450 11111', 150.5],
        ['9000022222', 30],
      ],
    ],
  ])('%s', async (_what, extra, rows) => {
    await seedDues();
    const { list } = await dueByCustomer({ ...range, ...extra });
    // Both sides are sorted, so the test fixes which customers and sums come back but not their
    // order.
    expect(list.map((r) => [r.cust_mobile, r.due_payment]).sort()).toEqual([...rows].sort());
  });

  it('answers through the report generator for type 20 over a year, given as text too, where a capped type is refused', async () => {
    await seedDues();
    const report = (await getReportData({ ...range, reportType: '20', phone: '9000022222' })) as any;
    expect(report.list).toEqual([expect.objectContaining({ cust_mobile: '9000022222', due_payment: 30 })]);
    // The same range with type 1 shows that the year is over the cap, so the answer for type 20
    // above comes from an exemption and not from a short range.
    expect(await getReportData({ ...range, reportType: 1 })).toEqual(RANGE_TOO_LONG);
  });
});

async function kot(kotId: number, tableId: number, unique: string, active: number): Promise<void> {
  await run(
    `INSERT INTO zuda_kot (kot_id, table_id, kot_uniqueid, is_active, kot_number) VALUES (?, ?, ?, ?, ?)`,
    [kotId, tableId, unique, active, kotId],
  );
}

/**
 * Every booking is CONVERTED with the same amounts, so the cases differ only in `convertedKot`,
 * which is matched to a KOT's `kot_uniqueid`, not its number.
 */
async function booking(id: number, convertedKot: string | null): Promise<void> {
  await run(
    `INSERT INTO zuda_future_booking (id, booking_ref, store_id, status, customer_name, advance_required,
       advance_collected, balance_due, converted_kot_id, customer_note)
     VALUES (?, ?, 's1', 'CONVERTED', 'Asha', 500, 300, 200, ?, 'window seat')`,
    [id, `FB-${id}`, convertedKot],
  );
}

async function payment(
  bookingId: number,
  option: string,
  amount: number,
  at: string,
  direction = 'collect',
  status = 'success',
) {
  await run(
    `INSERT INTO zuda_future_booking_payment (future_booking_id, payment_option, amount, direction, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [bookingId, option, amount, direction, status, at],
  );
}

describe('the booking behind a table', () => {
  // The Card payment is inserted first but dated a day after the first Cash one, so insertion
  // order would fail here. The failed refund is still expected in the list.
  it('finds the booking by its converted KOT among the active KOTs, with every payment row oldest first', async () => {
    await kot(1, 5, 'KU-1', 1);
    await kot(2, 5, 'KU-2', 1);
    await booking(12, 'KU-2');
    await payment(12, 'Card', 100, '2026-12-20 10:00:00');
    await payment(12, 'Cash', 200, '2026-12-19 09:00:00');
    await payment(12, 'Cash', 50, '2026-12-21 09:00:00', 'refund', 'failed');
    // The table id goes in as text here and as a number in the null cases below; both must work.
    const reply = await getFutureBookingForTable('5');
    expect(reply).toMatchObject({ status: 200, message: 'Success' });
    expect(reply.data).toMatchObject({
      id: 12,
      booking_ref: 'FB-12',
      advance_collected: 300,
      balance_due: 200,
    });
    expect(
      (reply.data!.payments as any[]).map((p) => [p.payment_option, p.amount, p.direction, p.status]),
    ).toEqual([
      ['Cash', 200, 'collect', 'success'],
      ['Card', 100, 'collect', 'success'],
      ['Cash', 50, 'refund', 'failed'],
    ]);
  });

  it.each([
    ['a table without KOTs', async () => undefined],
    [
      'a booking whose KOT is still held (inactive)',
      async () => {
        await kot(3, 5, 'KU-3', 0);
        await booking(13, 'KU-3');
      },
    ],
    [
      'active KOTs that no booking converted',
      async () => {
        // The table has an active KOT, but the booking names another unique id, so nothing links
        // the two.
        await kot(4, 5, 'KU-4', 1);
        await booking(14, 'KU-other');
      },
    ],
  ])('answers data null for %s', async (_what, seed) => {
    await seed();
    expect(await getFutureBookingForTable(5)).toEqual({ status: 200, message: 'Success', data: null });
  });
});
