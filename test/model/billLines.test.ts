// Bill lines, their options and item charges (bulk inserts in input order, the unique line index,
// lookups by line id in either form) and the item report queries: sold items, top sold items,
// category-wise and kitchen-department-wise sales, over bills of several states, users, stores
// and days, with a line whose item has left the catalogue.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { topItemsLimit } from '../../src/model/OrderChild.js';
import { lines as logLines } from '../database/helpers.js';
import {
  addBill,
  addBillWithLines,
  at,
  openFixture,
  OTHER_STORE,
  resetFixtureGlobals,
  STORE,
} from './fixtures-b.js';

/**
 * One connection serves the whole file, opened once in `beforeAll`. Rows are not rolled back
 * between tests, so a test that writes uses its own order id, and a new bill dated inside `DAY`
 * for `STORE` would shift the report sums below.
 */
let w: WriterDatabase;

/**
 * Runs to the last millisecond of 10 March. Bill b6, at 16:00 the day before, lies outside it.
 */
const DAY = { fromDate: at('2026-03-10 00:00'), toDate: at('2026-03-10 23:59:59.999') };

/**
 * Item id is text here while the catalogue's `item_refid` is a number, so the reports have to
 * match the two forms. The department defaults to 0, which matches no row in `KitchenDepartment`.
 */
const item = (item_id: string, category_ref_ids: number, kitchen_dept = 0) => ({
  item_id,
  category_ref_ids,
  kitchen_dept,
});

beforeAll(async () => {
  w = await openFixture();
  // Category 10 exists in both stores under different names. A join on the id alone would match
  // two rows for a Starters line and bring in "Elsewhere" or double its sums.
  await w.Category.bulkCreate([
    { category_refid: 10, category_name: 'Starters', alternative_title: 'مقبلات', store_id: STORE },
    { category_refid: 20, category_name: 'Mains', store_id: STORE },
    { category_refid: 10, category_name: 'Elsewhere', store_id: OTHER_STORE },
  ]);
  // There is no row for item 104, which bill b7 sells. Item 102 exists in both stores, so a
  // catalogue join must also compare the store.
  await w.Item.bulkCreate([
    { item_refid: 101, title: 'Paneer Tikka', category_ref_ids: '10', store_id: STORE },
    { item_refid: 102, title: 'Dal', category_ref_ids: '20', store_id: STORE },
    { item_refid: 103, title: 'Naan', category_ref_ids: '10', store_id: STORE },
    { item_refid: 105, title: 'Soup', category_ref_ids: '10', store_id: STORE },
    { item_refid: 102, title: 'Dal', category_ref_ids: '20', store_id: OTHER_STORE },
  ]);
  // Lines below also carry departments 0 and 9, which have no row here and therefore fall out of
  // the kitchen report.
  await w.KitchenDepartment.bulkCreate([
    { id: 1, kitchen_dept_name: 'Grill' },
    { id: 2, kitchen_dept_name: 'Bar' },
  ]);
  // `extra` is spread last, so a caller can override a default or add totals. Bill b3 uses this to
  // set the totals to 0 while the price stays 50.
  const dal = (quantity: number, extra: Record<string, unknown> = {}) => ({
    title: 'Dal',
    ...item('102', 20, 1),
    quantity,
    price: 50,
    ...extra,
  });
  // The same item at two prices tells the groupings apart: the amount is 3 × 10 + 1 × 12 = 42,
  // grouping by price gives quantities 3 and 1, and grouping by base item gives quantity 4. The
  // bill names no user; the tests find it under "cashier".
  await addBillWithLines(w, { order_id: 'b1', at: '2026-03-10 12:00' }, [
    { title: 'Paneer Tikka', ...item('101', 10, 1), quantity: 3, price: 10 },
    { title: 'Paneer Tikka', ...item('101', 10, 1), quantity: 1, price: 12 },
    dal(1),
  ]);
  // The waiter's bill. The soup line has its 5 percent tax inside the 210, so the amount without
  // tax is 210 / 1.05 = 200.
  await addBillWithLines(w, { order_id: 'b2', at: '2026-03-10 13:00', user_id: 'waiter' }, [
    dal(3),
    { title: 'Naan', ...item('103', 10, 2), quantity: 5, price: 5 },
    {
      title: 'Soup',
      ...item('105', 10, 0),
      quantity: 2,
      price: 105,
      total: 210,
      total_with_tax: 210,
      tax_value: 5,
      tax_method: '1',
    },
  ]);
  // The complimentary line keeps price 50 but has totals of 0. A report that multiplies quantity
  // by price adds 50 for it, and one that sums line totals adds nothing, which is why some reports
  // below return two different totals.
  await addBillWithLines(w, { order_id: 'b3', at: '2026-03-10 14:00', order_state: 'free' }, [
    dal(1, { total: 0, total_with_tax: 0 }),
  ]);
  // The line names its own category 20, but neither item 104 nor department 9 exists. Reports that
  // read the category from the line keep it; those that go through the item or the department lose
  // it.
  await addBillWithLines(w, { order_id: 'b7', at: '2026-03-10 15:00' }, [
    { title: 'Old Item', ...item('104', 20, 9), quantity: 1, price: 35 },
  ]);
  // Never counted: a pending bill, a complimentary bill of another store, one of the day before.
  await addBillWithLines(w, { order_id: 'b4', at: '2026-03-10 16:00', order_state: 'pending' }, [dal(10)]);
  // The large quantity makes a lost store filter obvious: the Mains count in the category report
  // would read 106 instead of 6.
  await addBillWithLines(
    w,
    { order_id: 'b5', at: '2026-03-10 16:00', order_state: 'free', store_id: OTHER_STORE },
    [dal(100)],
  );
  // Complimentary, so it tests the date filter in the reports that count such bills: without that
  // filter Mains would rise from 6 to 13 and Starters from 11 to 18.
  await addBillWithLines(w, { order_id: 'b6', at: '2026-03-09 16:00', order_state: 'free' }, [
    dal(7),
    { title: 'Naan', ...item('103', 10, 2), quantity: 7, price: 5 },
  ]);
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

describe('lines, options and item charges', () => {
  it('insert in input order and let options and charges find their line by position', async () => {
    // Pending and dated the day after `DAY`, so its lines stay out of the report sums.
    const bill = await addBill(w, { order_id: 'pos', at: '2026-03-11 10:00', order_state: 'pending' });
    const titles = ['Tea', 'Coffee', 'Juice', 'Water', 'Milk'];
    const created = await w.BillItem.bulkCreate(
      titles.map((title, i) => ({
        bill_id: bill.id,
        orderMasterId: 'pos',
        title,
        price: i + 1,
        short_code: title,
      })),
    );
    // Options and charges are attached through `created[i].id`, so the returned rows must match
    // the input by position, and their ids must belong to the same titles in the table. The checks
    // down to the stored rows prove both.
    expect(created.map((r) => r.title)).toEqual(titles);
    const ids = created.map((r) => r.id);
    // The copy matters because `sort` works in place and would otherwise reorder `ids` itself. The
    // numeric comparator matters because the default sort compares text and puts 10 before 9.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    const stored = await w.BillItem.findAll({
      where: { orderMasterId: 'pos' },
      order: [['id', 'ASC']],
      raw: true,
    });
    expect(stored.map((r) => [r.id, r.title])).toEqual(created.map((r) => [r.id, r.title]));
    // The option stores the line id as text, while the charge below stores it as a number. Both
    // must still join back to the line.
    await w.BillItemOption.bulkCreate(
      created.map((line) => ({
        order_id: 'pos',
        order_item_id: String(line.id),
        item_ref_id: line.item_id,
        title: `${line.title} +`,
      })),
    );
    await w.Orderchildcharges.bulkCreate(
      created.map((line) => ({ order_id: 'pos', order_item_id: line.id, charge_title: 'Pack' })),
    );
    // Reads through the associations instead of the ids in hand. If positions had slipped, "Tea +"
    // would appear under another title.
    const read = await w.BillItem.findAll({
      where: { orderMasterId: 'pos' },
      include: [{ as: 'order_child_options' }, { as: 'order_child_charges' }],
      order: [['id', 'ASC']],
    });
    for (const line of read as Array<Record<string, any>>) {
      expect(line.order_child_options.map((o: { title: string }) => o.title)).toEqual([`${line.title} +`]);
      expect(line.order_child_charges).toHaveLength(1);
    }
  });

  it('insert nothing for a bill without lines', async () => {
    // An empty list must resolve to an empty array without reaching the table, so callers need no
    // length check of their own.
    const before = await w.BillItem.count();
    expect(await w.BillItem.bulkCreate([])).toEqual([]);
    expect(await w.BillItemOption.bulkCreate([])).toEqual([]);
    expect(await w.BillItem.count()).toBe(before);
  });

  it.each([
    [7, 9],
    ['7', '9'],
  ])('find options of lines %s and %s whatever form the ids take', async (a, b) => {
    await w.BillItemOption.destroy({ where: { order_id: 'opt' } });
    await w.BillItemOption.bulkCreate([
      { order_id: 'opt', order_item_id: '7', title: 'Large' },
      { order_id: 'opt', order_item_id: '9', title: 'Extra cheese' },
      { order_id: 'opt', order_item_id: '79', title: 'Other line' },
    ]);
    const rows = await w.BillItemOption.findAll({ where: { order_item_id: [a, b] }, raw: true });
    const byLine = new Map<string, string[]>();
    // Collects titles per line under a text key, so number and text ids would fall into the same
    // group.
    for (const r of rows)
      byLine.set(String(r.order_item_id), [...(byLine.get(String(r.order_item_id)) ?? []), String(r.title)]);
    expect([...byLine.keys()].sort()).toEqual(['7', '9']);
    expect(byLine.get('7')).toEqual(['Large']);
  });

  it('refuse a second identical line by the unique index, unless it has no short code', async () => {
    const line = { orderMasterId: 'uniq', title: 'Tea', price: 10, quantity: 1, item_note: '' };
    await w.BillItem.create({ ...line, short_code: 'T1' });
    await expect(w.BillItem.create({ ...line, short_code: 'T1' })).rejects.toThrow(/UNIQUE/);
    // SQLite treats NULLs in a unique index as different from one another, so a missing short code
    // stored as NULL never collides. The final count of 3 is one "T1" line plus these two.
    await w.BillItem.create(line);
    await w.BillItem.create(line);
    expect(await w.BillItem.count({ where: { orderMasterId: 'uniq' } })).toBe(3);
  });
});

describe('allergy warnings of an order', () => {
  // Holds just the fields a warning cannot do without. The last test of this block removes its
  // keys one at a time and expects a refusal, so adding an optional field here would make that
  // test fail.
  const warning = {
    dedad_id: 1,
    market_id: 2,
    brand_id: 3,
    store_id: 4,
    order_id: 5,
    customer_phone: '9876543210',
    allergen_name: 'Peanut',
    severity: 'HIGH',
    exposure_type: 'MAY_CONTAIN',
    warning_message: 'Satay sauce may contain peanut',
  };

  it('fills what the staff has not done yet with defaults and empties', async () => {
    const before = Date.now();
    const row = await w.OrderAllergyWarnings.create(warning);
    const stored = await w.OrderAllergyWarnings.findByPk(row.id, { raw: true });
    expect(stored).toMatchObject({
      triggered_by: 'ORDER_TIME_CHECK',
      action_taken: null,
      order_item_id: null,
      acknowledged_by: null,
      acknowledged_at: null,
      staff_notes: null,
    });
    // Turns the stored text into ISO form before parsing: "2026-03-10 08:30:00.000 +00:00" becomes
    // "2026-03-10T08:30:00.000Z". The 1000 ms of slack accepts a time stored without its
    // milliseconds.
    expect(
      Date.parse(String(stored?.created_at).replace(' +00:00', 'Z').replace(' ', 'T')),
    ).toBeGreaterThanOrEqual(before - 1000);
  });

  it.each([
    ['severity', 'EXTREME'],
    ['exposure_type', 'TRACES'],
    ['action_taken', 'NOPE'],
    ['triggered_by', 'PHONE_CALL'],
  ])('refuses %s %s on every write, writing nothing', async (column, value) => {
    // The computed key replaces one valid value, or adds the column where `warning` lacks it, so
    // the refusal can come from that column alone.
    const bad = { ...warning, [column]: value };
    const before = await w.OrderAllergyWarnings.count({});
    await expect(w.OrderAllergyWarnings.create(bad)).rejects.toThrow(/Invalid value/);
    // A valid row goes first, so the unchanged count also proves that one bad row keeps the good
    // one from being written.
    await expect(w.OrderAllergyWarnings.bulkCreate([warning, bad])).rejects.toThrow(/Invalid value/);
    await expect(w.OrderAllergyWarnings.upsert(bad)).rejects.toThrow(/Invalid value/);
    expect(await w.OrderAllergyWarnings.count({})).toBe(before);
    // An update needs an existing row, so a valid one is created after the count was compared. It
    // stays in the table, and the next case takes a fresh count.
    const { id } = await w.OrderAllergyWarnings.create({ ...warning, action_taken: 'WAIVED' });
    await expect(w.OrderAllergyWarnings.update({ [column]: value }, { where: { id } })).rejects.toThrow(
      /Invalid value/,
    );
    // Reads the column by plain SQL, past the model. A column name cannot be a bound parameter, so
    // it is put into the text; it comes from the fixed list of cases above.
    const [stored] = await w.db.query<{ v: unknown }>(
      `SELECT ${column} AS v FROM zuda_order_allergy_warnings WHERE id = ?`,
      [id],
    );
    expect(stored.v).not.toBe(value);
  });

  it.each(Object.keys(warning))('refuses a warning without %s', async (column) => {
    // Takes the one column out by destructuring. The expected message is that of the table's NOT
    // NULL constraint, unlike the "Invalid value" refusals above.
    const { [column]: _left, ...rest } = warning as Record<string, unknown>;
    await expect(w.OrderAllergyWarnings.create(rest)).rejects.toThrow(/NOT NULL/);
  });
});

describe('item reports', () => {
  // Reduces rows to arrays in the order of `keys`, so a test compares the named columns and
  // ignores the others.
  const pick = (rows: Array<Record<string, unknown>>, ...keys: string[]) =>
    rows.map((r) => keys.map((k) => r[k]));

  it('sold items of a business date add each line at its own price', async () => {
    const rows = await w.BillItem.getSolditems('2026-03-10', '2026-03-10', STORE);
    // Row order is not part of this check, so both sides are sorted the same way. Dal is 1 + 3 = 4
    // at 50; the complimentary one of b3 is not counted.
    expect(pick(rows, 'title', 'qty', 'total').sort()).toEqual(
      [
        ['Dal', 4, '200.00'],
        ['Naan', 5, '25.00'],
        ['Old Item', 1, '35.00'],
        ['Paneer Tikka', 4, '42.00'],
        ['Soup', 2, '210.00'],
      ].sort(),
    );
    const dal = rows.find((r) => r.title === 'Dal')!;
    // The group spans several bills, so the order id may be that of any of them and just its type
    // is checked.
    expect(dal).toMatchObject({ orderMasterId: expect.any(String), item_id: '102', category_ref_ids: 20 });
    const mine = await w.BillItem.getSolditems('2026-03-10', '2026-03-10', STORE, 'cashier');
    expect(pick(mine, 'title', 'qty', 'total').sort()).toEqual(
      [
        ['Dal', 1, '50.00'],
        ['Old Item', 1, '35.00'],
        ['Paneer Tikka', 4, '42.00'],
      ].sort(),
    );
  });

  // Without a base-item grouping, each price forms its own row, so Paneer Tikka shows 3 and not 4.
  // By amount the order is Soup 210, Dal 200, Old Item 35, just ahead of the 30 for Paneer Tikka
  // at 10.
  it.each([
    [
      'by quantity',
      {},
      [
        ['Naan', '5.00'],
        ['Dal', '4.00'],
        ['Paneer Tikka', '3.00'],
      ],
    ],
    [
      'by amount',
      { filterbyAmount: 'true' },
      [
        ['Soup', '2.00'],
        ['Dal', '4.00'],
        ['Old Item', '1.00'],
      ],
    ],
    [
      'of one user',
      { user_id: 'waiter' },
      [
        ['Naan', '5.00'],
        ['Dal', '3.00'],
        ['Soup', '2.00'],
      ],
    ],
  ])('top sold items %s', async (_name, extra, expected) => {
    const rows = await w.BillItem.gettopSolditems({ store_id: STORE, ...DAY, limit: 3, ...extra });
    expect(pick(rows, 'title', 'qty')).toEqual(expected);
  });

  it('top sold items keep a complimentary line apart at final price 0, only with complimentary bills counted', async () => {
    const paid = await w.BillItem.gettopSolditems({ store_id: STORE, ...DAY, limit: 50 });
    expect(paid.filter((r) => r.title === 'Dal').map((r) => r.finalPrice)).toEqual(['50.00']);
    const all = await w.BillItem.gettopSolditems({
      store_id: STORE,
      ...DAY,
      limit: 50,
      includeFreeOrders: true,
    });
    expect(
      all
        .filter((r) => r.title === 'Dal')
        .map((r) => [r.finalPrice, r.qty])
        .sort(),
    ).toEqual([
      ['0.00', '1.00'],
      ['50.00', '4.00'],
    ]);
  });

  it('top sold items by base item average the final prices and split the tax off inclusive lines', async () => {
    const rows = await w.BillItem.gettopSolditems({
      store_id: STORE,
      ...DAY,
      limit: 50,
      groupByBaseItem: true,
    });
    const byItem = Object.fromEntries(rows.map((r) => [r.item_id, r]));
    // The final price is the plain mean of the two lines, (10 + 12) / 2 = 11, not weighted by
    // quantity, which would give 10.50. The amount is still the true 42.
    expect(byItem['101']).toMatchObject({ qty: '4.00', finalPrice: '11.00', finalamount: '42.00' });
    expect(byItem['105']).toMatchObject({
      total_withouttax: 200,
      total_with_tax: '210.00',
      finalamount: '210.00',
    });
    expect(byItem['102']).toMatchObject({ total_withouttax: 200, total_with_tax: '200.00' });
  });

  // Anything that is not a number of at least 1 falls back to 5, and fractions are cut off: 7.9
  // gives 7, while 0.5 would give 0 and so becomes 5.
  it.each([
    [0, 5],
    [-3, 5],
    ['abc', 5],
    [undefined, 5],
    ['', 5],
    ['12', 12],
    [7.9, 7],
    [0.5, 5],
  ])('the top-items limit %s becomes %s', (limit, expected) => {
    expect(topItemsLimit(limit)).toBe(expected);
  });

  it('a top-items list holds at most the limit', async () => {
    expect(await w.BillItem.gettopSolditems({ store_id: STORE, ...DAY, limit: 'x' })).toHaveLength(5);
    // The day has six groups, since Paneer Tikka counts once per price, so a limit of 12 returns 6
    // and the fallback of 5 drops one.
    expect(await w.BillItem.gettopSolditems({ store_id: STORE, ...DAY, limit: '12' })).toHaveLength(6);
  });

  it('category totals go by the line’s own category, largest first, with complimentary bills', async () => {
    const rows = await w.BillItem.getCategorywisereport(DAY.fromDate, DAY.toDate, STORE);
    // Mains: 5 Dal at 50 plus Old Item 35 make `total` 285, while `priceTotal` takes the
    // complimentary Dal at 0 and gives 235. The order follows `total`, as Starters has the higher
    // count and `priceTotal`.
    expect(rows).toEqual([
      {
        category_ref_ids: 20,
        category_name: 'Mains',
        alternative_title: null,
        count: 6,
        total: 285,
        priceTotal: 235,
      },
      {
        category_ref_ids: 10,
        category_name: 'Starters',
        alternative_title: 'مقبلات',
        count: 11,
        total: 277,
        priceTotal: 277,
      },
    ]);
  });

  it('close-day category totals go by the item’s category, so an item gone from the catalogue drops out', async () => {
    const rows = await w.BillItem.getCategorywisereportForCloseDay(DAY.fromDate, DAY.toDate, STORE);
    const mains = rows.find((r) => r.category_name === 'Mains');
    // The same sums as the category report less Old Item: 285 − 35 = 250 and 235 − 35 = 200.
    expect(mains).toMatchObject({ count: '5.00', total: '250.00', newtotal: '250.00', priceTotal: '200.00' });
    expect(rows.find((r) => r.category_name === 'Starters')).toMatchObject({
      count: '11.00',
      total: '277.00',
    });
    const store = await w.BillItem.getCategorywisereportForCloseDay(
      DAY.fromDate,
      DAY.toDate,
      STORE,
      'cashier',
    );
    // The cashier's Mains are the Dal of b1 and the complimentary one of b3, the latter added at
    // its price, so 100.
    expect(pick(store, 'category_name', 'count', 'total').sort()).toEqual([
      ['Mains', '2.00', '100.00'],
      ['Starters', '4.00', '42.00'],
    ]);
  });

  it('the items of a category, by item and title or by base item', async () => {
    // A null user means every user. The category may be given as a number or as text, as the call
    // for the waiter shows.
    const rows = await w.BillItem.getCategorywiseitemsreport(DAY.fromDate, DAY.toDate, STORE, null, 10);
    const byTitle = Object.fromEntries(rows.map((r) => [r.title, r]));
    expect(Object.keys(byTitle).sort()).toEqual(['Naan', 'Paneer Tikka', 'Soup']);
    expect(byTitle.Soup).toMatchObject({
      count: '2.00',
      total: '210.00',
      total_withouttax: 200,
      total_with_tax: '210.00',
      category_ref_ids: '10',
    });
    expect(byTitle.Naan).toMatchObject({ count: '5.00', total: '25.00', total_withouttax: 25 });
    // Sold at 10 and at 12: each line at its own price, whichever line the group is read from.
    expect(byTitle['Paneer Tikka']).toMatchObject({ count: '4.00', total: '42.00', total_withouttax: 42 });
    const waiter = await w.BillItem.getCategorywiseitemsreport(
      DAY.fromDate,
      DAY.toDate,
      STORE,
      'waiter',
      '10',
      true,
    );
    expect(pick(waiter, 'title', 'count').sort()).toEqual([
      ['Naan', '5.00'],
      ['Soup', '2.00'],
    ]);
  });

  it('the close-day items of a category count every user but only the store’s, the day’s, settled or complimentary bills', async () => {
    const rows = await w.BillItem.getCategorywiseitemsreportForCloseDay(
      DAY.fromDate,
      DAY.toDate,
      STORE,
      'cashier',
      20,
    );
    // The count of 5 includes the waiter's 3 although "cashier" is passed. `total` takes the
    // complimentary line at its price and gives 250; `total_with_tax` sums the stored totals and
    // gives 200.
    expect(rows).toEqual([
      {
        title: 'Dal',
        alternative_title: null,
        extra_details: null,
        count: '5.00',
        total: '250.00',
        total_withouttax: 250,
        total_with_tax: '200.00',
        category_ref_ids: '20',
      },
    ]);
  });

  it('kitchen departments by name, without lines of no or a deleted department', async () => {
    const rows = await w.BillItem.getkdwisereport(DAY.fromDate, DAY.toDate, STORE);
    // Grill is 4 Paneer Tikka for 42 plus 4 Dal for 200; the complimentary Dal is left out. Soup
    // has department 0 and Old Item department 9, so neither appears.
    expect(rows).toEqual([
      { count: '5.00', oldtotal: 25, total: '25.00', kitchen_dept_name: 'Bar' },
      { count: '8.00', oldtotal: 242, total: '242.00', kitchen_dept_name: 'Grill' },
    ]);
  });

  it('display sums carry the store’s number of decimals', async () => {
    // Setting 66 holds the number of decimals, and a change applies to the next report call. The
    // `finally` block puts it back because other tests here expect two decimals.
    await w.Settings.update({ value: '3' }, { where: { id: 66 } });
    try {
      const [bar] = await w.BillItem.getkdwisereport(DAY.fromDate, DAY.toDate, STORE);
      expect(bar).toMatchObject({ count: '5.000', total: '25.000' });
    } finally {
      await w.Settings.update({ value: '2' }, { where: { id: 66 } });
    }
  });

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before `beforeAll` has assigned `w`.
  it.each([
    ['getSolditems', () => w.BillItem.getSolditems('2026-03-10', '2026-03-10', STORE)],
    ['gettopSolditems', () => w.BillItem.gettopSolditems({ store_id: STORE, ...DAY })],
    ['getCategorywisereport', () => w.BillItem.getCategorywisereport(DAY.fromDate, DAY.toDate, STORE)],
    ['getkdwisereport', () => w.BillItem.getkdwisereport(DAY.fromDate, DAY.toDate, STORE)],
  ])('%s logs a database error and answers an empty list', async (name, run) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const query = vi.spyOn(w.db, 'query').mockRejectedValue(new Error('database is locked'));
    try {
      expect(await run()).toEqual([]);
      expect(logLines(error)).toContain(`[${name}] Message="Query failed:" error="database is locked"`);
    } finally {
      // Restored even when an expectation fails; otherwise every later query on this connection
      // would be rejected too.
      query.mockRestore();
      error.mockRestore();
    }
  });
});
