// The past-bill store on a real database file: a page of bills with its count and the footer totals
// over every matching bill, a bill's lines, and a receipts-screen edit with what it does to the
// bill's KOTs and table. Each behaviour is a table of cases over a small set of bills.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Receipt } from '../../src/main_controllers/Receipt/index.js';
import { updateBill, updatekotandTable } from '../../src/main_controllers/Receipt/edit.js';
import { armOrderWriteGuard } from '../../src/database/orderWriteGuard.js';
import { addTable, closeEngine, logged, openEngine, rows, type Engine } from './Order/helpers.js';

type Rec = Record<string, any>;

let e: Engine;
let receipt: Receipt;
// Cases reuse order ids such as 'A' and 'E1', so each one needs an engine of its own.
beforeEach(async () => {
  e = await openEngine();
  receipt = new Receipt(e.w);
});
afterEach(async () => {
  // The guard is switched without reference to an engine, so leaving it armed would carry it into
  // the next test, whose seeding writes directly to the tables.
  armOrderWriteGuard(false);
  await closeEngine();
});

const DAY = 86_400_000;
/**
 * Month 4 is May, as months count from 0. The time is local noon, and the ranges below reach one
 * day to either side of it.
 */
const T0 = new Date(2026, 4, 10, 12).getTime();

/**
 * Without `values` this is a settled bill of store s1 at T0 with a total of 0; `values` is spread
 * last, so each case states just what differs.
 */
async function bill(order_id: string, values: Rec = {}): Promise<void> {
  await e.w.Bill.create({
    order_id,
    store_id: 's1',
    order_state: 'fulfilled',
    order_total: 0,
    created_time: T0,
    billing_type: 1,
    ...values,
  });
}

describe('footer totals', () => {
  // In the second case all bills come to 100 + 50 = 150, while the fulfilled total and net sale
  // leave out the pending B. Net sale is A's 100 less 9 order tax, 1 charge tax and 0.4 round-off,
  // which gives 89.6.
  it.each([
    ['no bill matches', [], { allBillsAmount: 0, allDueTotal: 0, fulfilledOrderTotal: 0, netSale: 0 }],
    [
      'a settled and a saved bill',
      [
        [
          'A',
          {
            order_total: 100,
            order_level_total_taxes: 9,
            charges_level_total_tax: 1,
            due_payment: 20,
            extra_details: { roundedAmount: 0.4 },
          },
        ],
        ['B', { order_total: 50, order_state: 'pending' }],
      ],
      { allBillsAmount: 150, allDueTotal: 20, fulfilledOrderTotal: 100, netSale: 89.6 },
    ],
    [
      'a bill without a round-off, one outside the range and one of another store',
      [
        ['A', { order_total: 100, order_level_total_taxes: 5, extra_details: { other: 1 } }],
        ['B', { order_total: 70, created_time: T0 + 3 * DAY }],
        ['C', { order_total: 30, store_id: 's2' }],
      ],
      { allBillsAmount: 100, allDueTotal: 0, fulfilledOrderTotal: 100, netSale: 95 },
    ],
  ] as const)('%s', async (_name, bills, totals) => {
    for (const [id, values] of bills) await bill(id, values);
    // In the third case B lies three days after T0 and C belongs to s2, so A alone counts. Its
    // `extra_details` has no `roundedAmount`, which must act as 0 and not turn the sum into null:
    // 100 - 5 = 95.
    const answer = await receipt.getBillsFooterTotals({
      store_id: 's1',
      fromDate: T0 - DAY,
      toDate: T0 + DAY,
    });
    // Rounded to two decimals because floating-point subtraction such as 100 - 9 - 1 - 0.4 need
    // not give exactly 89.6.
    expect(
      Object.fromEntries(Object.entries(answer).map(([k, v]) => [k, Math.round(v * 100) / 100])),
    ).toEqual(totals);
  });

  it("are read from the store's date-range indexes alone, building no bill rows", async () => {
    const plans: string[] = [];
    // The real reads, planned by SQLite instead of run.
    const planner = {
      // Takes the place of `db.query`: it asks for the plan of the same SQL with the same values,
      // keeps the plan text and answers no rows, so the totals code has to cope with empty
      // results.
      query: async (sql: string, values: unknown[]) => {
        const plan = await e.w.db.query<Rec>(`EXPLAIN QUERY PLAN ${sql}`, values);
        plans.push(plan.map((p) => p.detail).join('; '));
        return [];
      },
    };
    // The receipt gets an object with nothing but `db.query`, so a footer read that went through a
    // model or another database method would fail here.
    await new Receipt({ db: planner as never }).getBillsFooterTotals({
      store_id: 's1',
      fromDate: T0 - DAY,
      toDate: T0 + DAY,
    });
    // Exactly two reads are expected, in this order. Adding a column to a footer query that its
    // index does not hold makes SQLite visit the table rows, and the plan then no longer says
    // COVERING.
    expect(plans).toEqual([
      expect.stringMatching(/USING COVERING INDEX receipts_order_store_createdtime_totals_index/),
      expect.stringMatching(/USING COVERING INDEX receipts_order_store_state_createdtime_totals_index/),
    ]);
  });
});

describe('a page of bills', () => {
  // Runs after the outer `beforeEach`, so `e` is already open.
  beforeEach(async () => {
    await e.w.db.execute(
      `INSERT INTO zuda_order_types (id, order_type, alternative_title, store_id) VALUES (2, 'Pickup', 'Abholung', 's1')`,
    );
    // Creation times one millisecond apart give B1 to B5 a definite order, and OLD falls outside
    // the one-day range. B3 has billing type 2, the order type inserted above, which is how the
    // search for 'abhol' reaches it through 'Abholung'.
    const bills: [string, Rec][] = [
      ['B1', { order_total: 10, cust_name: 'Meera', created_time: T0 }],
      ['B2', { order_total: 20, order_state: 'cancelled', created_time: T0 + 1 }],
      ['B3', { order_total: 30, billing_type: 2, created_time: T0 + 2, createdBy: 'till.2' }],
      ['B4', { order_total: 40, table_name: 'Patio 4', created_time: T0 + 3 }],
      ['B5', { order_total: 50, billing_type: 0, bill_number: 5, created_time: T0 + 4 }],
      ['OLD', { order_total: 60, created_time: T0 - 5 * DAY }],
    ];
    for (const [id, values] of bills) await bill(id, values);
    await e.w.db.execute(
      `INSERT INTO zuda_order_payment (order_id, payment_option, amount, status_flag) VALUES ('B1', 'Cash', 6, 1), ('B1', 'Card', 4, 1)`,
    );
    // For charges a `status_flag` of 0 means active, so 'Packing' is shown and 'Old' is not. The
    // payments above carry 1 and are both shown.
    await e.w.db.execute(
      `INSERT INTO zuda_order_charges (order_id, title, value, status_flag) VALUES ('B1', 'Packing', 2, 0), ('B1', 'Old', 1, 1)`,
    );
    // A quick bill's KOT holds the order id in `bill_number`. It is inactive here, and its note
    // must still reach the bill.
    await e.w.KOT.create({
      table_id: 1,
      billing_type: 0,
      bill_number: 'B5',
      note: 'Extra spicy',
      is_active: 0,
    });
  });
  const range = { fromDate: T0 - DAY, toDate: T0 + DAY };

  // The count covers every match, whatever the page holds: limit 2 with offset 2 gives B3 and B2
  // but still counts 5. Text search ignores case, so 'MEE' finds Meera. 'storn' and 'xyz' occur in
  // no seeded bill; those two cases match through the statuses or billing types sent along with
  // the text. '%' is compared as a plain character and finds nothing.
  it.each([
    // request -> order ids of the page, total count
    ['newest first, one page', { ...range, limit: 2, offset: 0 }, ['B5', 'B4'], 5],
    ['the next page', { ...range, limit: 2, offset: 2 }, ['B3', 'B2'], 5],
    ['oldest first', { ...range, limit: 2, showoldbillFirst: true }, ['B1', 'B2'], 5],
    ['all bills, undated', { limit: 10 }, ['B5', 'B4', 'B3', 'B2', 'B1', 'OLD'], 6],
    ['a Terminal user only sees their own bills', { ...range, user_id: 'till.2' }, ['B3'], 1],
    ['search by customer name', { ...range, search: 'MEE' }, ['B1'], 1],
    ['search by table name', { ...range, search: 'patio' }, ['B4'], 1],
    [
      'search by a status label the window matched',
      { ...range, search: 'storn', searchStatuses: ['cancelled'] },
      ['B2'],
      1,
    ],
    [
      'search by an order-type label the window matched',
      { ...range, search: 'xyz', searchBillingTypes: [0] },
      ['B5'],
      1,
    ],
    ["search by the store's order-type name", { ...range, search: 'abhol' }, ['B3'], 1],
    ['a search of LIKE wildcards matches them as text', { ...range, search: '%' }, [], 0],
  ] as const)('%s', async (_name, request, ids, count) => {
    // The cases are readonly through `as const`; the spread hands over a fresh object.
    const page = await receipt.getBills2({ ...request }, 's1');
    expect(page.bills.map((b) => b.order_id)).toEqual(ids);
    expect(page.totalCount).toBe(count);
  });

  it('totals every matching bill, not just the page; an undated page is not totalled', async () => {
    // One bill is on the page, yet the total is 10 + 20 + 30 + 40 + 50 = 150. Without the
    // cancelled B2 the fulfilled part is 130.
    const dated = await receipt.getBills2({ ...range, limit: 1 }, 's1');
    expect(dated.footerTotals).toMatchObject({ allBillsAmount: 150, fulfilledOrderTotal: 130 });
    // With no dates the footer is a marker instead of sums, and a caller has to check for
    // `unbounded` before reading amounts.
    expect((await receipt.getBills2({ limit: 1 }, 's1')).footerTotals).toEqual({ unbounded: true });
  });

  it("carries each bill's payments and active charges, and a quick bill's note from its KOT", async () => {
    // No limit is sent, and the page still has to hold both the oldest bill in range, B1, and the
    // newest, B5.
    const page = await receipt.getBills2({ ...range }, 's1');
    const b1 = page.bills.find((b) => b.order_id === 'B1')!;
    expect(b1.dedad_order_payment.map((p: Rec) => [p.payment_option, p.amount])).toEqual([
      ['Cash', 6],
      ['Card', 4],
    ]);
    expect(b1.dedad_order_charges.map((c: Rec) => c.title)).toEqual(['Packing']);
    expect(page.bills.find((b) => b.order_id === 'B5')!.order_note).toBe('Extra spicy');
  });

  it('carries the stored e-invoice of an issued bill only', async () => {
    // The mark on the bill and the row inserted next overlap on B1 alone, so each condition is
    // also tested without the other.
    await e.w.db.execute(`UPDATE zuda_order SET zatca_status = 1 WHERE order_id IN ('B1', 'B3')`);
    await e.w.db.execute(
      `INSERT INTO zuda_zatca_status (order_id, store_id, status, qr) VALUES ('B1', 's1', 'REPORTED', 'QR-B1'), ('B2', 's1', '', 'QR-B2')`,
    );
    const page = await receipt.getBills2({ ...range }, 's1');
    const stored = Object.fromEntries(page.bills.map((b) => [b.order_id, b.zuda_zatca_status?.qr]));
    // B2 has a row but no issued mark; B3 is marked but has no row.
    expect(stored).toEqual({ B1: 'QR-B1', B2: undefined, B3: undefined, B4: undefined, B5: undefined });
  });
});

describe("a quick bill's note after the bill numbers reset", () => {
  it('comes from its own KOT, not from an older quick bill of the same printed number', async () => {
    // Quick-bill KOTs hold the order id in `bill_number` and the printed number in `order_id`.
    await bill('Q-OLD', { billing_type: 0, bill_number: 5, created_time: T0 - 3 * DAY });
    await e.w.KOT.create({
      table_id: 0,
      billing_type: 0,
      bill_number: 'Q-OLD',
      kot_uniqueid: 'QK-OLD',
      order_id: '5',
      note: 'No salt',
    });
    // Both bills print as 5 and both KOTs hold '5' in `order_id`, so `bill_number` is what tells
    // them apart. A lookup by printed number could give this bill the note 'No salt'.
    await bill('Q-NEW', { billing_type: 0, bill_number: 5, created_time: T0 });
    await e.w.KOT.create({
      table_id: 0,
      billing_type: 0,
      bill_number: 'Q-NEW',
      kot_uniqueid: 'QK-NEW',
      order_id: '5',
      note: 'Extra spicy',
    });
    // Has no KOT at all, so its note is expected to be null.
    await bill('Q-BARE', { billing_type: 0, bill_number: 7, created_time: T0 });

    // Left undated so that Q-OLD, three days older, is on the same page.
    const page = await receipt.getBills2({ limit: 10 }, 's1');
    const noteOf = (id: string) => page.bills.find((b) => b.order_id === id)!.order_note;
    expect([noteOf('Q-NEW'), noteOf('Q-OLD'), noteOf('Q-BARE')]).toEqual(['Extra spicy', 'No salt', null]);
  });
});

describe("a bill's lines", () => {
  it('carry their item charges, their options only with has_options, and a parsed extra with a base title', async () => {
    await bill('L1');
    const add = (values: Rec) =>
      e.w.BillItem.create({ orderMasterId: 'L1', price: 10, quantity: 1, ...values });
    // The created row is kept for its id, which the option and the charge below use to point at
    // this line.
    const soup = (await add({
      item_id: 1,
      title: 'Soup',
      has_options: 1,
      extra_details: '{"baseTitle":"Soup"}',
    })) as Rec;
    await add({ item_id: 2, title: 'Tea', has_options: 0, extra_details: '{"note":"hot"}' });
    // The option refers to the line by its id as text, while the charge below binds it as a
    // number; the read has to match both.
    await e.w.db.execute(
      `INSERT INTO zuda_orderchild_option_addon_items (order_id, item_ref_id, order_item_id, title) VALUES ('L1', 1, ?, 'Cream')`,
      [String(soup.id)],
    );
    await e.w.db.execute(
      `INSERT INTO zuda_orderchild_charges (order_id, order_item_id, charge_title, charge_amount, per_fixed) VALUES ('L1', ?, 'Bowl', 5, 0)`,
      [soup.id],
    );
    // The destructuring relies on the lines coming back in the order they were added, Soup before
    // Tea.
    const [s, t] = await receipt.getBillitems('L1');
    // The charge columns come out under other names: `charge_title` as `title`, `charge_amount` as
    // `amount` and `per_fixed` as `per_or_fixed`.
    expect(s.itemlevelCharges).toMatchObject([{ title: 'Bowl', amount: 5, per_or_fixed: 0 }]);
    expect(s.options.map((o: Rec) => o.title)).toEqual(['Cream']);
    expect(s.extra_details).toEqual({ baseTitle: 'Soup' });
    expect(t.itemlevelCharges).toEqual([]);
    // A line with `has_options` 0 lacks the key altogether, whereas a line without charges gets an
    // empty array.
    expect('options' in t).toBe(false);
    // Without a `baseTitle` the extra stays the stored JSON string, so readers meet either an
    // object or a string.
    expect(t.extra_details).toBe('{"note":"hot"}');
  });
});

/** A table with a running order billed as `orderId`, with a running order charge and item charge. */
async function billedTable(orderId: string, orderTypeFlag: number): Promise<number> {
  // The action flag and colour differ from the freed state, 0 and '#007c45', so a table that was
  // not touched can be told from one that was freed.
  const table = await addTable(e.w, {
    table_name: 'X',
    order_type_flag: orderTypeFlag,
    table_action_flag: 2,
    table_color: '#EF5350',
  });
  await bill(orderId, { table_id: table, order_state: 'pending', order_total: 100 });
  // Starts active and marked as sent, so both a closed KOT and a reset sync mark show up as a
  // change to 0.
  await e.w.KOT.create({
    table_id: table,
    bill_number: orderId,
    kot_uniqueid: `U-${orderId}`,
    is_active: 1,
    sync_status: 1,
  });
  // One row in each of the two charge tables, so `tableState` counts 2 until they are cleared.
  await e.w.KOTCharges.create({ table_id: table, title: 'Service', is_active: 1 });
  await e.w.KOTItemcharges.create({ table_id: table, itemtitle: 'Soup' });
  return table;
}

/**
 * Reads back what an edit did to the table, the KOT and the running charges. The KOT is found by
 * order id and the charges by table id, so both can still be read once the table row is gone.
 */
async function tableState(orderId: string, table: number): Promise<Rec> {
  const [t] = await rows(e.w, 'SELECT table_action_flag, table_color FROM zuda_table WHERE id = ?', [table]);
  const [k] = await rows(e.w, 'SELECT is_active, sync_status FROM zuda_kot WHERE bill_number = ?', [orderId]);
  // Adds the counts of both charge tables into one number: 2 as seeded, 0 when both are cleared.
  const [c] = await rows(
    e.w,
    `SELECT (SELECT COUNT(*) FROM zuda_kot_charges WHERE table_id = ?) + (SELECT COUNT(*) FROM zuda_kotitem_charges WHERE table_id = ?) AS n`,
    [table, table],
  );
  return {
    table: t ? [t.table_action_flag, t.table_color] : 'deleted',
    kot: [k.is_active, k.sync_status],
    charges: c.n,
  };
}

describe("a bill's KOTs and table after an edit", () => {
  // Closing a bill frees a dine-in table but deletes a takeaway or delivery one. Settling clears
  // the running charges, while cancelling leaves both rows. A change of payment keeps the KOT
  // active and the table as it was, asks for no table refresh, and still resets the KOT's sync
  // mark to 0.
  it.each([
    // table type, update -> answer, table, KOT [active, sync], running charges left
    [
      'takeaway',
      { order_state: 'fulfilled', order_status: 'fulfilled' },
      { refreshTables: 1 },
      'deleted',
      [0, 0],
      0,
    ],
    [
      'dine-in',
      { order_state: 'fulfilled', order_status: 'fulfilled' },
      { refreshTables: 1 },
      [0, '#007c45'],
      [0, 0],
      0,
    ],
    ['dine-in', { order_state: 'cancelled' }, { refreshTables: 1 }, [0, '#007c45'], [0, 0], 2],
    ['delivery', { order_state: 'cancelled' }, { refreshTables: 1 }, 'deleted', [0, 0], 2],
    ['dine-in', { payment: 'Card' }, {}, [2, '#EF5350'], [1, 0], 2],
  ] as const)('%s bill, %o', async (type, update, answer, table, kot, charges) => {
    const id = `K-${type}`;
    const t = await billedTable(id, { 'dine-in': 0, takeaway: 1, delivery: 2 }[type]);
    // Armed after the seeding, so the update under test runs with the guard on while the direct
    // inserts do not.
    armOrderWriteGuard(true);
    expect(await updatekotandTable(id, update)).toEqual(answer);
    expect(await tableState(id, t)).toEqual({ table, kot, charges });
  });
});

describe('a receipts-screen edit', () => {
  // Ordered by id, so the comparisons also check the order in which the payments were written.
  const payments = async (orderId: string) =>
    (
      await rows(
        e.w,
        'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
        [orderId],
      )
    ).map((p) => [p.payment_option, p.amount]);

  // The bill starts with one Cash payment of 100. A new mode replaces it with one row of the
  // bill's total; a split stores the rows sent, with '60.00' read back as the number 60; an edit
  // without a payment must not touch it.
  it.each([
    ['a new mode: one row of the whole bill', { updateData: { payment: 'Card' } }, [['Card', 100]]],
    [
      'split payments: the rows sent',
      {
        updateData: { payment: 'Split' },
        ispaymentSplit: true,
        payList: [
          { order_id: 'E1', payment_option: 'Cash', amount: '60.00', status_flag: 1 },
          { order_id: 'E1', payment_option: 'Card', amount: '40.00', status_flag: 1 },
        ],
      },
      [
        ['Cash', 60],
        ['Card', 40],
      ],
    ],
    [
      'a status note only: the payments stay',
      { updateData: { instructions: 'Bill Status::late|' } },
      [['Cash', 100]],
    ],
  ] as const)('%s', async (_name, edit, after) => {
    const table = await billedTable('E1', 0);
    await e.w.db.execute(
      `INSERT INTO zuda_order_payment (order_id, payment_option, amount, status_flag) VALUES ('E1', 'Cash', 100, 1)`,
    );
    armOrderWriteGuard(true);
    const answer = await logged(() =>
      updateBill({ where: { order_id: 'E1' }, order_id: 'E1', table_id: table, ...edit }),
    );
    expect(answer.result).toEqual({ status: 'success' });
    expect(await payments('E1')).toEqual(after);
    const [stored] = await rows(
      e.w,
      'SELECT payment, instructions, sync_status FROM zuda_order WHERE order_id = ?',
      ['E1'],
    );
    // The bill has to end up unsent after each of these edits, the one that changes just the note
    // included.
    expect(stored.sync_status).toBe(0);
    const mode = (edit.updateData as Rec).payment;
    // The note case sends no mode, so there is nothing to compare.
    if (mode) expect(stored.payment).toBe(mode);
  });

  it('settles several selected bills with one mode each at its own total, and frees their tables', async () => {
    const tables = [await billedTable('M1', 0), await billedTable('M2', 1)];
    // Gives the two bills different totals, so writing one bill's amount to both would be noticed.
    await e.w.db.execute(`UPDATE zuda_order SET order_total = 80 WHERE order_id = 'M2'`);
    armOrderWriteGuard(true);
    // No table ids are sent; the tables to free have to be found from the selected bills
    // themselves.
    const answer = await updateBill({
      order_id: 'M1',
      multipleBillsselected: true,
      selectedOrderid: ['M1', 'M2'],
      updateData: { order_state: 'fulfilled', payment: 'UPI' },
      mutltiplePaylist: [
        { order_id: 'M1', payment_option: 'UPI', amount: 100 },
        { order_id: 'M2', payment_option: 'UPI', amount: 80 },
      ],
    });
    expect(answer).toEqual({ status: 'success', refreshTables: 1 });
    expect([await payments('M1'), await payments('M2')]).toEqual([[['UPI', 100]], [['UPI', 80]]]);
    // M1 sits on a dine-in table, which is freed; M2 is takeaway, so its table is deleted.
    expect(await tableState('M1', tables[0])).toEqual({ table: [0, '#007c45'], kot: [0, 0], charges: 0 });
    expect((await tableState('M2', tables[1])).table).toBe('deleted');
  });

  it('settles a saved bill only as a settle would: paid in full, in the mode of its payments', async () => {
    const table = await billedTable('P1', 0);
    // There are no payment rows yet, so nothing covers the order total of 100 and the settle is
    // refused.
    const unpaid = await logged(() =>
      updateBill({ order_id: 'P1', updateData: { order_state: 'fulfilled' } }),
    );
    expect(unpaid.result).toEqual({
      status: 'failure',
      message: 'Payment total not matching with order total',
    });
    // The refusal must come before any write to the KOT: it is still active and still marked as
    // sent.
    expect((await tableState('P1', table)).kot).toEqual([1, 1]);
    await e.w.db.execute(
      `INSERT INTO zuda_order_payment (order_id, payment_option, amount, status_flag) VALUES ('P1', 'Card', 100, 1)`,
    );
    // The edit names no mode. The Card row of 100 now covers the total, and the bill takes its
    // mode from that row.
    expect(await updateBill({ order_id: 'P1', updateData: { order_state: 'fulfilled' } })).toMatchObject({
      status: 'success',
    });
    expect(await rows(e.w, "SELECT order_state, payment FROM zuda_order WHERE order_id = 'P1'")).toEqual([
      { order_state: 'fulfilled', payment: 'Card' },
    ]);
  });

  it('refuses a bill of another store or none, and undoes a whole edit that fails part-way', async () => {
    await bill('OTHER', { store_id: 's2' });
    expect(await updateBill({ order_id: 'OTHER', updateData: { order_state: 'cancelled' } })).toEqual({
      status: 'failure',
    });
    // With no order id there is no bill to find, and the answer is a plain failure rather than an
    // error.
    expect(await updateBill({ updateData: { order_state: 'cancelled' } })).toEqual({ status: 'failure' });
    const table = await billedTable('F1', 0);
    // The whole bill row is captured, so a change to any of its columns that survives the failed
    // edit is noticed.
    const before = {
      bill: await rows(e.w, "SELECT * FROM zuda_order WHERE order_id = 'F1'"),
      state: await tableState('F1', table),
    };
    // Makes every update of a table row abort. F1 is on a dine-in table because freeing one
    // updates its row, which is what fires the trigger part-way through the edit.
    await e.w.db.execute(
      `CREATE TRIGGER dies BEFORE UPDATE ON zuda_table BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    // A database error is passed on to the caller; it is not turned into a `failure` answer as a
    // refused bill is.
    await expect(
      logged(() => updateBill({ order_id: 'F1', updateData: { order_state: 'fulfilled', payment: 'Cash' } })),
    ).rejects.toThrow(/disk/);
    await e.w.db.execute('DROP TRIGGER dies');
    expect({
      bill: await rows(e.w, "SELECT * FROM zuda_order WHERE order_id = 'F1'"),
      state: await tableState('F1', table),
    }).toEqual(before);
  });
});

describe('sync marks', () => {
  it("mark the store's settled unsent bills and its unsent expenses, never a saved bill", async () => {
    // S1 alone meets all the conditions: unsent, fulfilled by default and of store s1. S2 is still
    // pending and S3 belongs to another store, so each misses exactly one.
    await bill('S1', { sync_status: 0 });
    await bill('S2', { sync_status: 0, order_state: 'pending' });
    await bill('S3', { sync_status: 0, store_id: 's2' });
    await e.w.Expenses.create({ store_id: 's1', sync_flag: 0, amount: 5 });
    expect(await logged(() => receipt.setBillstatus(1, 's1')).then((r) => r.result)).toBe('success');
    expect(
      (await rows(e.w, 'SELECT order_id, sync_status FROM zuda_order ORDER BY id')).map((b) => [
        b.order_id,
        b.sync_status,
      ]),
    ).toEqual([
      ['S1', 1],
      ['S2', 0],
      ['S3', 0],
    ]);
    // Expenses keep their mark in `sync_flag`, not `sync_status`, and the same call has to set it.
    expect((await rows(e.w, 'SELECT sync_flag FROM zuda_expense'))[0].sync_flag).toBe(1);
  });
});
