// The report generator over a real SQLite file: every report type through one entry with the
// request as the screen sends it over the local API (every value as text), the 90-day cap that
// runs no query, the summaries' rules (split due rows, dues by the day they arose, advances net of
// converted bookings, inclusive tax), and the two writes of the module.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closeDatabaseLayer,
  getNamedConnection,
  type WriterDatabase,
} from '../../../src/database/dbLayer.js';
import {
  getReportData,
  getReportNumber,
  RANGE_TOO_LONG,
  REPORTS_POOL,
  updateCustomerToDuePayment,
} from '../../../src/main_controllers/Reports/index.js';
import { findAllChunkedByIn, attachPaymentInfoToDues } from '../../../src/main_controllers/Reports/batch.js';
import {
  getAdvanceCollectionNet,
  getDuePaymentReceivableSummarybydate,
} from '../../../src/main_controllers/Reports/summaries.js';
import { MAX_REPORT_RANGE_MS, REPORT_TYPES } from '../../../src/util/ReportTypes.js';
import { at, openFixture, resetFixtureGlobals, STORE } from '../../model/fixtures-b.js';
import { quietly } from '../../database/helpers.js';
import { DAY, seedSalesDay } from './salesFixture.js';

let w: WriterDatabase;

// Every case starts from a fresh seeded database. Cases below rename a table, insert add-ons and
// change bills, and rely on this to undo it.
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
/**
 * A function and not a constant: the layer is closed and reopened before each case, so a
 * connection fetched once at load would belong to a closed layer.
 */
const reads = () => getNamedConnection(REPORTS_POOL);

/** The request as the local API hands it over: every value text. */
function asText(request: Rec): Rec {
  return Object.fromEntries(Object.entries(request).map(([k, v]) => [k, String(v)]));
}

/**
 * The request is spread last, so its own dates replace the seeded day, as the future bookings case
 * does. Only the extra request passes through asText; the default bounds stay numbers.
 */
const report = (request: Rec): Promise<Rec> =>
  getReportData({ store_id: STORE, fromDate: DAY.fromDate, toDate: DAY.toDate, ...asText(request) });

/**
 * Some reports give figures as text and others as numbers, so each is converted first. A missing
 * field counts as 0, and no rows give 0, which the days case relies on.
 */
const sum = (rows: Rec[], key: string) => rows.reduce((s, r) => s + Number(r[key] ?? 0), 0);

describe('report types over the day', () => {
  // Each row checks the number of rows and one total together. For the top items, limit 2 gives
  // Tea 3 and Paneer 2, which is 5; a limit of 0 or of text falls back to five, which takes in all
  // four items and 7 pieces.
  it.each([
    // type, extra request, rows, a key total [field, value]
    ['sales', { reportType: 1 }, 7, ['order_total', 866]],
    ['sales of one user', { reportType: 1, username: 'till2' }, 1, ['order_total', 150]],
    ['today', { reportType: 7 }, 7, ['order_total', 866]],
    ['sold items', { reportType: 4 }, 4, ['total_with_tax', 586]],
    ['top items, limit 2', { reportType: 2, limit: 2 }, 2, ['qty', 5]],
    ['top items, limit 0 means 5', { reportType: 2, limit: 0 }, 4, ['qty', 7]],
    ['top items, limit not a number', { reportType: 2, limit: 'x' }, 4, ['qty', 7]],
    ['payments', { reportType: 9 }, 2, ['amount', 636]],
    ['order types', { reportType: 10 }, 2, ['total', 686]],
    ['users', { reportType: 30 }, 2, ['total', 686]],
    ['delivery boys', { reportType: 29 }, 1, ['total', 150]],
    // One bill, its due raised at billing and partly paid later: one row, the due left.
    ['open dues', { reportType: 16 }, 1, ['due_amount', 30]],
    ['due history', { reportType: 17 }, 1, ['due_payment', 30]],
    ['days', { reportType: 14 }, 0, ['id', 0]],
    [
      'future bookings by their date',
      { reportType: 31, fromDate: at('2026-03-12 00:00'), toDate: at('2026-03-12 23:59') },
      3,
      ['advance_collected', 160],
    ],
  ])('%s', async (_what, request, count, [field, total]) => {
    // Compared to six decimals, because adding fractional amounts can leave a tiny floating point
    // remainder.
    const reply = await report(request);
    expect(reply.rows).toHaveLength(count);
    expect(sum(reply.rows, field as string)).toBeCloseTo(total as number, 6);
  });

  it('gives the sales bills their charges without tax and the sections that were asked for', async () => {
    // The boolean and the text 'true' reach the generator alike, since asText turns both into
    // 'true'.
    const reply = await report({
      reportType: 1,
      getPaymentandItems: true,
      showWaiterData: true,
      showDiscountData: 'true',
    });
    const b2 = reply.rows.find((b: Rec) => b.order_id === 'B2');
    expect(b2.dedad_order_charges).toMatchObject([{ title: 'Packing' }]);
    // 20 with 2 of tax added on top.
    expect(b2.order_level_total_charges_without_tax).toBe(18);
    // A bill without charges still carries the list, only empty, so a reader need not test for the
    // key.
    expect(reply.rows.find((b: Rec) => b.order_id === 'B1').dedad_order_charges).toEqual([]);
    expect(reply.waiterSummary).toEqual([
      { waiter_id: 4, waiter: 'Ravi', total_order: 236, total_tip: 10, count: 1 },
    ]);
    // The pairs are compared in order, so the larger discount is expected first.
    expect(reply.discountSummary.map((r: Rec) => [r.discount_title, Number(r.total_discount)])).toEqual([
      ['Happy', 10],
      ['C5', 5],
    ]);
    expect(reply.advanceCollectionNet).toBe(60);
    // Asking for payments and items does not bring in every section; those whose own switch was
    // not sent stay absent.
    expect(reply).not.toHaveProperty('soldItems');
    expect(reply).not.toHaveProperty('walletSummary');
  });

  it('shows inclusive tax lines without their tax in the sold items', async () => {
    const { rows } = await report({ reportType: 4 });
    // The line's 236.00 holds 36.00 of tax, so 200.00 remains without it. All three figures are
    // text with two decimals.
    expect(rows.find((r: Rec) => r.title === 'Paneer')).toMatchObject({
      qty: '2.00',
      total_withouttax: '200.00',
      total_with_tax: '236.00',
    });
  });

  it('counts an add-on row, kept for one piece, for every piece of its line', async () => {
    // Paneer 2 with one Full and three Cheese a piece; Tea 3 with one Cheese a piece.
    for (const [order, title, qty, price, type] of [
      ['B1', 'Full', 1, 100, 0],
      ['B1', 'Cheese', 3, 30, 1],
      ['B2', 'Cheese', 1, 30, 1],
    ] as const)
      await w.db.execute(
        `INSERT INTO zuda_orderchild_option_addon_items (order_id, order_item_id, title, qty, price, total, type)
         SELECT orderMasterId, id, ?, ?, ?, ?, ? FROM zuda_order_child WHERE orderMasterId = ?`,
        [title, qty, price, qty * price, type, order],
      );
    const { rows } = await report({ reportType: REPORT_TYPES.ADDON_ITEMS });
    // Cheese is merged by title over both bills: 2 x 3 + 3 x 1 makes 9 pieces, and 2 x 90 + 3 x 30
    // makes 270. The stored 90 is the add-on total for one piece of Paneer, so it is multiplied by
    // the line's quantity again.
    expect(rows.map((r: Rec) => [r.title, Number(r.qty), Number(r.amount)])).toEqual([
      ['Cheese', 2 * 3 + 3 * 1, 2 * 90 + 3 * 30],
      ['Full', 2, 200],
    ]);
  });

  it('answers the customer dues under list and the mall report under orderData and reportId', async () => {
    const dues = await report({ reportType: REPORT_TYPES.DUE_BY_CUSTOMER, phone: '98450 11111' });
    expect(dues.list).toMatchObject([{ cust_mobile: '98450 11111', due_payment: 30 }]);
    const mall = await report({ reportType: REPORT_TYPES.MALL_REPORT });
    expect(mall.orderData.map((b: Rec) => b.bill_number)).toEqual([1, 2, 6, 8]);
    // Index 1 is bill number 2. Its child row must point back to the bill's own order_id, which
    // shows that children are handed to the right bill.
    expect(mall.orderData[1].orderchildList).toMatchObject([{ orderMasterId: mall.orderData[1].order_id }]);
    expect(mall.orderData[1].orderPaymentList.map((p: Rec) => p.payment_option)).toEqual(['Cash', 'Card']);
    expect(typeof mall.reportId).toBe('number');
  });

  it('answers the record as far as it was filled when a read fails', async () => {
    // Renaming the table makes the booking read fail with a real SQL error while the reads before
    // it still succeed. The next case opens a new database, so nothing has to be renamed back.
    await w.db.execute(`ALTER TABLE zuda_future_booking RENAME TO zuda_future_booking_gone`, []);
    const reply = await quietly(() =>
      report({ reportType: 1, getPaymentandItems: true, showWaiterData: true }),
    );
    expect(reply.rows).toHaveLength(7);
    expect(reply.paymentDetails.length).toBeGreaterThan(0);
    // The booking summary failed: it and what comes after it are absent.
    expect(reply).not.toHaveProperty('preOrderSummary');
    expect(reply).not.toHaveProperty('waiterSummary');
  });

  it('answers an unknown type with an empty record', async () => {
    // Neither an unknown type nor a missing request rejects; both resolve to a record without
    // keys.
    expect(await quietly(() => report({ reportType: 99 }))).toEqual({});
    expect(await quietly(() => getReportData(undefined))).toEqual({});
  });
});

describe('the reads and the writer', () => {
  it('answers a report while an order write holds the writer', async () => {
    let release!: () => void;
    // The promise callback runs at once, so release is set before anything can call it. The
    // transaction below stays open until that call.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Deliberately not awaited here: the transaction ends only after release, so waiting for it
    // now would never finish.
    const writing = w.db.transaction(async (tx) => {
      await w.db.execute(`UPDATE zuda_order SET order_total = 1 WHERE order_id = 'B1'`, [], {
        transaction: tx,
      });
      await held;
    });
    try {
      const reply = await report({ reportType: 1 });
      // The report sees the last committed bills, not the write in progress.
      expect(reply.rows.find((b: Rec) => b.order_id === 'B1').order_total).toBe('236.00');
    } finally {
      // Release comes before the wait, and both sit in finally. Otherwise a failed expectation
      // would leave the transaction open when the next case closes the layer.
      release();
      await writing;
    }
  });
});

describe('the 90-day cap', () => {
  // Counts the statements run on the reports connection during one request. It calls getReportData
  // directly because the report helper would fill in a start date, and one case below needs it
  // left out.
  async function statementsOf(request: Rec): Promise<{ reply: Rec; statements: number }> {
    let statements = 0;
    reads().db.setStatementObserver(() => statements++);
    try {
      return { reply: await getReportData({ store_id: STORE, ...asText(request) }), statements };
    } finally {
      // The observer is removed even after a failure, so later reads on this connection are not
      // counted.
      reads().db.setStatementObserver(undefined);
    }
  }

  // The cap includes its limit: a span of exactly 90 days, 7,776,000,000 ms between start and end,
  // is answered, and one more millisecond is refused. The user report has no such cap and takes
  // 365 days.
  it.each([
    ['a capped type over exactly 90 days is answered', 1, MAX_REPORT_RANGE_MS, true],
    ['a capped type one millisecond longer is refused', 1, MAX_REPORT_RANGE_MS + 1, false],
    ['a capped item type too', 18, MAX_REPORT_RANGE_MS + 1, false],
    ['an uncapped type over a year is answered', 30, 365 * 86400000, true],
  ])('%s', async (_what, reportType, length, answered) => {
    // The end stays at the seeded day and only the start moves back, so an answered range always
    // holds bills and the check for rows means something.
    const { reply, statements } = await statementsOf({
      reportType,
      fromDate: DAY.toDate - length,
      toDate: DAY.toDate,
    });
    if (answered) {
      expect(reply.rows.length).toBeGreaterThan(0);
    } else {
      expect(reply).toEqual(RANGE_TOO_LONG);
      // Zero statements show that the length is checked before any read, not after a costly one.
      expect(statements).toBe(0);
    }
  });

  // Without a start the report would read from the first day on record: the cap counts from there.
  it('refuses a capped type asked without a start, running no query', async () => {
    // The fromDate key is left out altogether; passing undefined would have become the text
    // 'undefined' in asText.
    const { reply, statements } = await statementsOf({ reportType: 1, toDate: DAY.toDate });
    expect(reply).toEqual(RANGE_TOO_LONG);
    expect(statements).toBe(0);
  });
});

describe('the summaries', () => {
  it('counts the later due settlement but not the split bill part paid at billing', async () => {
    // B6 had 20 settled later, and 30 is still open in the next case. Only that 20 is expected, in
    // a single row, so the part of the split bill paid at billing must not add a second one.
    const reply = await report({ reportType: 1, getPaymentandItems: true, showDuePaymentData: true });
    expect(reply.duePaymentSummary).toMatchObject([
      {
        total_amount: '20.00',
        payment_mode: 'Cash',
        order_id: 'B6',
        bill_created_time: at('2026-03-10 15:00'),
      },
    ]);
  });

  it('finds dues by the day they arose, each by its newest open row', async () => {
    const r = { store_id: STORE, ...DAY };
    expect(await getDuePaymentReceivableSummarybydate(reads(), r)).toMatchObject([
      { order_id: 'B6', total_amount: '30.00' },
    ]);
    // This range begins one millisecond after the seeded day. The due of B6 is still open then but
    // arose earlier, so the list is empty.
    const nextDay = { store_id: STORE, fromDate: DAY.toDate + 1, toDate: DAY.toDate + 86400000 };
    expect(await getDuePaymentReceivableSummarybydate(reads(), nextDay)).toEqual([]);
  });

  // That makes 160 collected less 100 applied, which is 60. Without the limit to the bill's
  // amount, 110 would be taken off and the net would be 50.
  it('nets the advances: refunds off, converted bookings never more than their bill', async () => {
    // Collected 60 + 50 + 70 - 20; applied min(60 + 50, 100).
    expect(await getAdvanceCollectionNet(reads(), { store_id: STORE, ...DAY })).toBe(60);
    // A start that is not a number, or a request without a store, gives 0 and does not throw.
    expect(await getAdvanceCollectionNet(reads(), { store_id: STORE, ...DAY, fromDate: 'x' })).toBe(0);
    expect(await getAdvanceCollectionNet(reads(), { fromDate: DAY.fromDate, toDate: DAY.toDate })).toBe(0);
  });

  it('folds wallet rows into a credit row and a debit row', async () => {
    const reply = await report({ reportType: 1, getPaymentandItems: true, showWalletData: true });
    // The wallet name sits under one flat key that contains a dot, not in a nested object, hence
    // the bracket access.
    expect(
      reply.walletSummary.map((r: Rec) => [
        r.transaction_id,
        r.credit,
        r.debit,
        r['zuda_wallet.wallet_name'],
      ]),
    ).toEqual([
      ['T1', 500, 0, 'Meena wallet'],
      ['T2', 0, 100, 'Meena wallet'],
    ]);
  });
});

describe('batch helpers', () => {
  it('reads 1001 distinct ids in three slices, duplicates once, and nothing for no ids', async () => {
    const calls: number[] = [];
    const model = { findAll: async (o: Rec) => (calls.push(o.where.order_id.length), []) };
    // 1003 ids go in: 0 to 1000, then 1 and 2 again. With the repeats dropped 1001 are left, read
    // as 500, 500 and 1; had they been kept, the last slice would hold 3.
    await findAllChunkedByIn(model, 'order_id', [...Array.from({ length: 1001 }, (_, i) => i), 1, 2]);
    expect(calls).toEqual([500, 500, 1]);
    // Empties the same array the model writes to, so the next check sees only the calls made after
    // this point.
    calls.length = 0;
    await findAllChunkedByIn(model, 'order_id', []);
    expect(calls).toEqual([]);
  });

  it('writes the payment info of each due, empty for a due without payments', async () => {
    // B2 was paid in two parts, 120 and 30, which make up its 150. The order without payments
    // still gets an empty text and an empty list, so both fields can be read on every due.
    const dues = await attachPaymentInfoToDues(reads(), [{ order_id: 'B2' }, { order_id: 'none' }]);
    expect(dues.map((d) => [d.payment_info, d.payments.length])).toEqual([
      ['Cash-120.00,Card-30.00', 2],
      ['', 0],
    ]);
  });
});

describe('the writes', () => {
  it('issues consecutive, distinct report numbers to callers at once', async () => {
    // All three calls start before any is awaited. If the number were read and raised in separate
    // unguarded steps, two callers could get the same one.
    const numbers = await Promise.all([getReportNumber(), getReportNumber(), getReportNumber()]);
    expect(new Set(numbers).size).toBe(3);
    // Sorting allows the second and third caller to swap numbers, but the first must hold the
    // lowest: 5, 7, 6 passes, while 6, 5, 7 fails because 6, 7, 8 would be expected.
    expect([...numbers].sort((a, b) => a - b)).toEqual(
      [numbers[0], numbers[0] + 1, numbers[0] + 2].sort((a, b) => a - b),
    );
  });

  it('puts a customer on a due bill, adding the customer only when the store lacks the phone', async () => {
    const first = await updateCustomerToDuePayment({
      name: 'Asha',
      phone: '9000011111',
      order_id: 'B6',
      store_id: STORE,
    });
    expect(first).toEqual({ status: 'success', reloadCustomers: true });
    // The same request again: the phone is now known in the store, so no customer is added and the
    // answer no longer asks for a reload.
    const again = await updateCustomerToDuePayment({
      name: 'Asha',
      phone: '9000011111',
      order_id: 'B6',
      store_id: STORE,
    });
    expect(again).toEqual({ status: 'success' });
    const bill = (await w.Bill.findOne({ where: { order_id: 'B6' }, raw: true })) as Rec;
    expect([bill.cust_name, bill.phone, bill.sync_status]).toEqual(['Asha', '9000011111', 0]);
    // B6 has two due rows, and both must carry the customer, not just the newest open one.
    const dueRows = (await w.Duepayments.findAll({ where: { order_id: 'B6' }, raw: true })) as Rec[];
    expect(dueRows.map((d) => [d.cust_mobile, d.customer_name, d.sync_flag])).toEqual([
      ['9000011111', 'Asha', 0],
      ['9000011111', 'Asha', 0],
    ]);
    // Counted after both calls, so the repeat must have reused the customer added by the first.
    expect(await w.Customer.count({ where: { phone: '9000011111', store_id: STORE } })).toBe(1);
  });
});
