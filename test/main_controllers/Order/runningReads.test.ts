// The running-order reads over KOT rows written directly: grouping of item lines, quantities at
// the store's decimals, live and removed lines, the bill part of the table data and the batch.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fetchKOTnumbers,
  getRunningkotitemsdetails,
  getRunningkotitemsdetailsForItemDiscount,
  getRunningkotitemsdetailsForPrint,
  getrunningorderDetails,
  getrunningorderDetailsForTables,
  getRunningtableKotItems,
  getRunningOrderDetials,
  tableBillDataReply,
} from '../../../src/main_controllers/Order/runningReads.js';
import { replyText } from '../../../src/database/builtReplies.js';
import { readWorkersUp } from '../../../src/database/dbLayer.js';
import { orderSettings } from '../../../src/main_controllers/Order/state.js';
import { addTable, closeEngine, logged, openEngine, rows, type Engine } from './helpers.js';

/**
 * The tests write KOTs, item lines, bills and charges directly into a newly opened engine and
 * compare what the running-order reads make of them. The first group covers how item lines are
 * merged, filtered and looked up; the next covers the table record that contains those lines along
 * with bill, payment and charges. The reply builder is then held against the plain reads, which
 * serve as its reference. The engine and one table are made anew before each test and shared
 * through module variables.
 */
type Rec = Record<string, any>;

let e: Engine;
let table: number;
/**
 * Runs on across tests and is never reset; it only has to keep `kot_uniqueid` different from one
 * KOT to the next.
 */
let kots = 0;
beforeEach(async () => {
  e = await openEngine();
  table = await addTable(e.w);
});
afterEach(closeEngine);

/**
 * Makes a running KOT on the shared table unless told otherwise: `values` are spread last, so a
 * test can move it to another table or make it inactive. Returns the id that `addLine` needs.
 */
async function addKot(values: Rec = {}): Promise<number> {
  const row = (await e.w.KOT.create({
    table_id: table,
    store_id: 's1',
    is_active: 1,
    kot_number: 1,
    kot_uniqueid: `u${++kots}`,
    ...values,
  })) as Rec;
  return row.kot_id;
}

/**
 * Makes a placed line (status 1) of one Tea at 20. The amount is not worked out from the quantity,
 * so a test that cares about both has to pass both.
 */
async function addLine(kotId: number, values: Rec = {}): Promise<number> {
  const row = (await e.w.KOTItem.create({
    kot_id: kotId,
    item_id: 101,
    item_name: 'Tea',
    item_price: 20,
    quantity: 1,
    amount: 20,
    status: 1,
    ...values,
  })) as Rec;
  return row.id;
}

describe('running item lines', () => {
  it('merge the same item at the same price across KOTs, summing quantity and amount', async () => {
    const a = await addKot();
    const b = await addKot();
    await addLine(a, { quantity: 1, amount: 20 });
    // The lower-case name must still join the first line, whose spelling becomes the title: 1 + 2
    // pieces and 20 + 40 in amount.
    await addLine(b, { item_name: 'tea', quantity: 2, amount: 40 });
    const lines = await getRunningkotitemsdetails({ table_id: table });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ title: 'Tea', quantity: 3, amount: 60 });
    // Sorted before comparing, since this test is about which KOTs are named and not about their
    // order.
    expect(lines[0].kot_ids.split(',').map(Number).sort()).toEqual([a, b]);
  });

  it.each([
    ['complimentary and paid', { is_complimentary: 1 }, 2],
    ['another price', { item_price: 25 }, 2],
    ['another reason', { reason: 'spill' }, 2],
    ['an empty reason against a missing one', { reason: '' }, 1],
    ['another note while notes are not shown', { note: 'no sugar' }, 1],
  ])('keep %s apart or together', async (_name, values, count) => {
    const a = await addKot();
    await addLine(a);
    // Differs from the line before it in one value only, so a count of 2 means that value keeps
    // lines apart and 1 means it does not.
    await addLine(a, values);
    expect(await getRunningkotitemsdetails({ table_id: table })).toHaveLength(count);
  });

  it('separate notes when notes are shown in billing, an empty note equal to a missing one (not in the print form)', async () => {
    orderSettings.showItemNoteInBillingWindow = true;
    const a = await addKot();
    // Three lines with one note, no note and an empty note. The billing form joins the last two
    // and gives 2; the print form keeps them apart and gives 3.
    await addLine(a, { note: 'no sugar' });
    await addLine(a);
    await addLine(a, { note: '' });
    expect(await getRunningkotitemsdetails({ table_id: table })).toHaveLength(2);
    expect(await getRunningkotitemsdetailsForPrint({ table_id: table })).toHaveLength(3);
  });

  // The expected values are exact. A bare 0.1 + 0.2 would be 0.30000000000000004 and fail, 0.375
  // keeps its third place, and 1.2345 is rounded there to 1.235.
  it.each([
    [[0.375], 0.375],
    [[0.5, 1], 1.5],
    [[0.1, 0.2], 0.3],
    [[1.2345], 1.235],
  ])('quantities %j read %s at two decimals', async (quantities, expected) => {
    const a = await addKot();
    for (const quantity of quantities) await addLine(a, { quantity });
    const [line] = await getRunningkotitemsdetails({ table_id: table });
    expect(line.quantity).toBe(expected);
  });

  it('show placed and updated lines, never cancelled, deleted or marker rows, nor inactive KOTs', async () => {
    const a = await addKot();
    const gone = await addKot({ is_active: 0 });
    await addLine(a, { item_name: 'Placed' });
    await addLine(a, { item_name: 'Updated', status: 5 });
    await addLine(a, { item_name: 'Cancelled', status: 3 });
    await addLine(a, { item_name: 'Deleted', status: 2 });
    // This line has the placed status, so it is the comment alone that keeps it out.
    await addLine(a, { item_name: 'Marker', comment: '##DELETE_THIS_ITEM##' });
    await addLine(gone, { item_name: 'Old' });
    const titles = (await getRunningkotitemsdetails({ table_id: table })).map((l) => l.title);
    expect(titles).toEqual(['Placed', 'Updated']);
    // An inactive KOT can still be read when it is named by id and `includeInactive` is set, and
    // then gives its own lines without those of the running KOT.
    const held = await getRunningkotitemsdetails({ table_id: table, kot_id: gone, includeInactive: true });
    expect(held.map((l) => l.title)).toEqual(['Old']);
  });

  it('merge rows of the same options a piece keeping those counts, part rows of other options, and attach the item-level charges by title', async () => {
    const a = await addKot();
    const b = await addKot();
    const first = await addLine(a, { has_options: 1 });
    const second = await addLine(b, { has_options: 1 });
    // Two pieces with one Lemon each join the first line's single piece to make 3. The option
    // count stays 1 because it is per piece; adding it up would show 2.
    const third = await addLine(b, { has_options: 1, quantity: 2, amount: 40 });
    const option = (kot_items_id: number, option_name: string, option_qty: number, option_price = 5) => ({
      kot_items_id,
      item_ref_id: '101',
      option_name,
      option_price,
      option_qty,
    });
    await e.w.KotItemOption.bulkCreate([
      option(first, 'Lemon', 1),
      option(second, 'Lemon', 2),
      option(second, 'Honey', 1, 8),
      option(third, 'Lemon', 1),
    ]);
    // Charges are tied to a line by table and item title, not by line id. The repeated Cup row
    // must come out once, and the Coffee charge must not reach the Tea.
    await e.w.KOTItemcharges.bulkCreate([
      { table_id: table, itemtitle: 'Tea', title: 'Cup', amount: 2 },
      { table_id: table, itemtitle: 'Tea', title: 'Cup', amount: 2 },
      { table_id: table, itemtitle: 'Coffee', title: 'Cup', amount: 3 },
    ]);
    const lines = await getRunningkotitemsdetails({ table_id: table });
    expect(lines.map((l) => [l.quantity, l.addons.map((o: Rec) => [o.option_name, o.option_qty])])).toEqual([
      [3, [['Lemon', 1]]],
      [
        1,
        [
          ['Lemon', 2],
          ['Honey', 1],
        ],
      ],
    ]);
    expect(lines[0].itemlevelCharges).toEqual([
      expect.objectContaining({ itemtitle: 'Tea', title: 'Cup', amount: 2 }),
    ]);
    // The form for item discounts does not merge, so the three lines stay single and each keeps
    // its own options.
    const single = await getRunningkotitemsdetailsForItemDiscount({ table_id: table });
    expect(single).toHaveLength(3);
    expect(single[1].addons.map((o: Rec) => [o.option_name, o.option_qty])).toEqual([
      ['Lemon', 2],
      ['Honey', 1],
    ]);
  });

  it("are read through the table's own KOTs in a store with a long history, whatever the planner's statistics say", async () => {
    const a = await addKot();
    const b = await addKot();
    // Lines of one item in both KOTs, one of them updated (status 5): its KOT ids in KOT order.
    await addLine(b, { status: 5 });
    await addLine(a);
    await addLine(b);
    // Statistics taken while the file was small, then a long history of settled KOTs.
    await e.w.db.execute('ANALYZE');
    // 3000 inactive KOTs spread over table ids 1000 to 1019, away from the table under test.
    await e.w.db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO zuda_kot (kot_uniqueid, table_id, store_id, is_active, kot_number)
       SELECT 'old-' || i, 1000 + i % 20, 's1', 0, i FROM n`,
    );
    // Two lines for each old KOT, 6000 in all, with the same item and status as the live ones. A
    // read that started from the line status would have to go through them.
    await e.w.db.execute(
      `INSERT INTO zuda_kot_item (kot_id, item_id, item_name, item_price, quantity, amount, status)
       SELECT k.kot_id, 101, 'Tea', 20, 1, 20, 1 FROM zuda_kot AS k, (SELECT 1 UNION ALL SELECT 2)
       WHERE k.kot_uniqueid LIKE 'old-%'`,
    );
    const reads: Array<{ sql: string; params: unknown }> = [];
    // Passes each query on to the real database and notes its text and parameters, so that the
    // plan below is asked for the statement the read really ran.
    const recording = {
      query: (sql: string, params?: unknown, options?: unknown) => {
        reads.push({ sql, params });
        return e.w.db.query(sql, params as unknown[], options as never);
      },
    };
    const readDb = { db: recording as never, ensureReady: () => Promise.resolve() };
    const [line] = await getRunningkotitemsdetails({ table_id: table, readDb });
    // One KOT id per line, in KOT order and with repeats kept, though the lines were written in
    // the order b, a, b.
    expect(line).toMatchObject({ title: 'Tea', quantity: 3, kot_ids: `${a},${b},${b}` });
    await getRunningkotitemsdetailsForItemDiscount({ table_id: table, readDb });
    const lineReads = reads.filter((r) => r.sql.includes('zuda_kot_item'));
    expect(lineReads).toHaveLength(2);
    for (const { sql, params } of lineReads) {
      // `EXPLAIN QUERY PLAN` does not run the statement; it lists the steps, outer table first.
      // The pattern accepts either index on table and active flag, since both narrow the search to
      // this table's running KOTs.
      const plan = (await rows(e.w, `EXPLAIN QUERY PLAN ${sql}`, params as unknown[])).map((r) => r.detail);
      // The table's running KOTs by their index, then each one's lines: never every line by status.
      expect(plan[0]).toMatch(
        /^SEARCH k USING (COVERING )?INDEX (perf_kot_isactive_table_index \(is_active=\? AND table_id=\?\)|is_active_index \(table_id=\? AND is_active=\?\))$/,
      );
      expect(plan[1]).toBe('SEARCH ki USING INDEX perf_kotitem_kotid_index (kot_id=?)');
    }
    // A file whose migration could not make the index still reads the same lines.
    await e.w.db.execute('DROP INDEX "perf_kotitem_kotid_index"');
    // With the index gone the read must neither fail nor change its answer. It runs without
    // `readDb` here, on the engine's own database.
    const { result, lines } = await logged(() => getRunningkotitemsdetails({ table_id: table }));
    expect(result).toEqual([line]);
    expect(
      lines.filter((l) =>
        l.includes(
          'Message="Index missing; the statements that name it run as the planner chooses" index="perf_kotitem_kotid_index"',
        ),
      ),
    ).toHaveLength(1);
    expect(await getRunningkotitemsdetailsForItemDiscount({ table_id: table })).toHaveLength(3);
  });

  it('answer nothing for no argument, with the log line', async () => {
    const { result, lines } = await logged(() => getRunningtableKotItems(undefined));
    expect(result).toBeUndefined();
    expect(lines.some((l) => l.startsWith('[OrderMain] Message="getRunningtableKotItems failed"'))).toBe(
      true,
    );
    // A table without KOTs gives an empty list, unlike the missing argument above, which gives
    // undefined.
    expect(await getRunningtableKotItems({ table_id: table })).toEqual({ billItems: [] });
  });
});

describe('table bill data', () => {
  it('is a 404 record for a free table, echoing the table id as given', async () => {
    // A number comes back as a number and a string as a string, so a caller can match the record
    // to the id it sent.
    expect(await getrunningorderDetails({ table_id: table })).toEqual({ status: 404, table_id: table });
    expect(await getrunningorderDetails({ table_id: String(table) })).toEqual({
      status: 404,
      table_id: String(table),
    });
  });

  it('before a bill: the first KOT, numbers, states and the payment row it names', async () => {
    // The payment belongs to no order of this table, so Card can only be found through the KOT's
    // `payment_id`.
    const pay = (await e.w.BillPayment.create({
      order_id: 'none',
      payment_option: 'Card',
      amount: 10,
    })) as Rec;
    const a = await addKot({ kot_number: 5, status: 2, payment_id: pay.id, customer_name: 'Asha' });
    await addKot({ kot_number: 6, status: 2 });
    await addLine(a);
    const data = await getrunningorderDetails({ table_id: String(table) });
    // Single values such as the KOT id and customer name come from the first KOT, while numbers
    // and states are lists with one entry per KOT. Without a bill the number is 0.
    expect(data).toMatchObject({
      status: 200,
      table_id: String(table),
      kot_id: a,
      bill_number: 0,
      kot_numbers: [5, 6],
      kot_status: [2, 2],
      customerName: 'Asha',
      table_name: 'T1',
      order_type_flag: 0,
      payment_mode: 'Card',
      billCharges: [],
    });
    expect(data.billItems).toHaveLength(1);
    expect(data).not.toHaveProperty('billDetails');
  });

  it.each([
    [['Cash', 'Card'], 'Split'],
    [['Cash', 'Cash'], 'Cash'],
    [[], undefined],
  ])('with a saved bill paid by %j the payment mode is %s', async (options, mode) => {
    const bill = (await e.w.Bill.create({
      order_id: 'ORD1',
      store_id: 's1',
      bill_number: 3,
      order_total: 50,
    })) as Rec;
    for (const payment_option of options)
      await e.w.BillPayment.create({ order_id: 'ORD1', payment_option, amount: 25 });
    // The KOT's fields are crosswise to the bill's: its `bill_number` holds the order id ORD1 and
    // its `order_id` holds the bill's number 3.
    const a = await addKot({ bill_number: 'ORD1', order_id: 3 });
    await addLine(a);
    const data = await getrunningorderDetails({ table_id: String(table) });
    expect(data.payment_mode).toBe(mode);
    expect(data).toMatchObject({ bill_number: 'ORD1', order_id: 3, bill_id: bill.id });
    expect(data.billDetails).toMatchObject({ id: bill.id, order_total: 50 });
    // The payment rows are listed one by one even where the mode sums them up: two Cash rows give
    // the mode Cash and still two entries.
    expect(data.billDetails.payment_modes).toHaveLength(options.length);
  });

  it.each([
    // A dine-in, pickup or delivery order totals with its running charges, whatever its bill kept.
    ['dine-in', 0, [['Service', 1, 10]]],
    ['pickup', 1, [['Service', 1, 10]]],
    ['delivery', 2, [['Service', 1, 10]]],
    // A pulled online order has only its platform's, on its bill: as the money charged, the removed one left out.
    [
      'online',
      4,
      [
        ['Packing', 0, 20],
        ['Service', 0, 7.5],
      ],
    ],
  ])('a saved %s order gives its own order charges', async (_type, flag, charges) => {
    const other = await addTable(e.w, { order_type_flag: flag });
    await e.w.Bill.create({ order_id: 'ORD9', store_id: 's1', bill_number: 9, order_total: 177.5 });
    // Covers the three kinds of bill charge: Packing has no `value`, so its amount 20 counts;
    // Service is a rate of 5 whose money is 7.5 and comes out as a fixed 7.5; Delivery has
    // `status_flag` 1 and is left out.
    await e.w.BillCharges.bulkCreate([
      { order_id: 'ORD9', title: 'Packing', amount: 20, per_or_fixed: null },
      { order_id: 'ORD9', title: 'Service', per_or_fixed: 1, amount: 5, value: 7.5 },
      { order_id: 'ORD9', title: 'Delivery', amount: 30, value: 30, status_flag: 1 },
    ]);
    // The running charge shares the title Service with the bill's, so the result shows which
    // source was used: 10 as a rate from here, or 7.5 fixed from the bill. The inactive Old must
    // appear in neither.
    await e.w.KOTCharges.create({ table_id: other, title: 'Service', per_or_fixed: 1, amount: 10 });
    await e.w.KOTCharges.create({ table_id: other, title: 'Old', amount: 5, is_active: 0 });
    await addLine(await addKot({ table_id: other, bill_number: 'ORD9', order_id: 9 }));
    const data = await getrunningorderDetails({ table_id: String(other) });
    // `Number` turns a null `per_or_fixed` into 0, so rows can be compared whether the flag was
    // stored or left empty.
    expect(data.billCharges.map((c: Rec) => [c.title, Number(c.per_or_fixed), Number(c.amount)])).toEqual(
      charges,
    );
  });

  it('batch: one record per table in the order asked, a failing read giving a 404 slot', async () => {
    // The reservation id makes this table's read need the reservations table, which is dropped
    // below. The first table has no reservation and must still answer 200.
    const other = await addTable(e.w, { reservation_id: 'R1' });
    await addLine(await addKot());
    await e.w.db.execute('DROP TABLE zuda_table_reservations');
    const { result } = await logged(() =>
      getrunningorderDetailsForTables([String(table), String(other), 'x']),
    );
    expect(result.map((r) => [r.status, r.table_id])).toEqual([
      [200, String(table)],
      [404, String(other)],
      [404, 'x'],
    ]);
  });
});

describe("the bill-data routes' replies", () => {
  it('are, built on a read worker, the very records the reads answer here', async () => {
    // Checked first, because the comparison would say nothing about the workers if they were not
    // running.
    expect(await readWorkersUp()).toBe(true);
    const other = await addTable(e.w);
    const bill = await addKot({ bill_number: 'ORD7', order_id: 7, customer_name: 'Ravi' });
    await e.w.Bill.create({ order_id: 'ORD7', store_id: 's1', bill_number: 7, order_total: 90 });
    await e.w.BillPayment.create({ order_id: 'ORD7', payment_option: 'Cash', amount: 90 });
    // Options and a JSON text inside a field are the parts most easily altered on the way through
    // a second encoding, so the line carries both.
    const line = await addLine(bill, { has_options: 1, extra_details: '{"x":1}' });
    await e.w.db.execute(
      "INSERT INTO zuda_kotitem_option_addon_items (kot_items_id, item_ref_id, option_name, option_qty) VALUES (?, '101', 'Ginger', 2)",
      [line],
    );
    await addLine(await addKot(), { item_name: 'Bun', item_price: 15, amount: 15 });
    const ids = [String(table), String(other), 'x'];
    // `table_ids` asks for the batch and `table_id` for a single record. The batch mixes a table
    // with a bill, a free one and an id that is no table.
    const batch = await tableBillDataReply({ table_ids: ids });
    expect(JSON.parse((await replyText(batch)).toString())).toEqual(
      await getrunningorderDetailsForTables(ids),
    );
    const one = await tableBillDataReply({ table_id: String(table), with_next_numbers: 1 });
    expect(JSON.parse((await replyText(one)).toString())).toEqual({
      ...(await getrunningorderDetails({ table_id: String(table) })),
      nextKOTOrderAndBillNumberData: await fetchKOTnumbers(),
    });
    // Compares the text itself, so the order of the keys counts too, which the parsed comparisons
    // above would not notice.
    expect((await replyText(await tableBillDataReply({ table_id: String(table) }))).toString()).toBe(
      JSON.stringify(await getrunningorderDetails({ table_id: String(table) })),
    );
  });
});

describe('small reads', () => {
  it('next numbers come from their own pool and the pending order by bill number', async () => {
    expect(await fetchKOTnumbers()).toMatchObject({ id: 1, kot_number: 1 });
    // Saves committed together share one read; a commit after it is in the next answer.
    const [one, two] = await Promise.all([fetchKOTnumbers(), fetchKOTnumbers()]);
    // Equal but separate objects: a caller that changes its answer does not change the other's.
    expect(one).toEqual(two);
    expect(one).not.toBe(two);
    // The next two reads follow a plain write and then one inside a transaction. Both must show
    // the new number, so an answer shared earlier may not be kept past a commit.
    await e.w.db.execute('UPDATE "zuda_tempnumbers" SET "kot_number" = 7 WHERE "id" = 1');
    expect(await fetchKOTnumbers()).toMatchObject({ id: 1, kot_number: 7 });
    await e.w.db.transaction(async (tx) => {
      await e.w.db.execute('UPDATE "zuda_tempnumbers" SET "kot_number" = 8 WHERE "id" = 1', [], {
        transaction: tx,
      });
    });
    expect(await fetchKOTnumbers()).toMatchObject({ id: 1, kot_number: 8 });
    // Both bills have number 9, so the number alone does not decide; the fulfilled one must be
    // passed over for the pending one.
    await e.w.Bill.create({ order_id: 'A', bill_number: 9, order_state: 'fulfilled', order_total: 1 });
    await e.w.Bill.create({
      order_id: 'B',
      bill_number: 9,
      order_state: 'pending',
      order_total: 2,
      table_id: table,
    });
    expect(await getRunningOrderDetials({ bill_number: 9 })).toEqual({
      order_total: 2,
      due_payment: 0,
      hasDuepayment: 0,
      table_id: table,
    });
    // An unknown bill number gives null, not an empty record.
    expect(await getRunningOrderDetials({ bill_number: 10 })).toBeNull();
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_order')).toEqual([{ n: 2 }]);
  });
});
