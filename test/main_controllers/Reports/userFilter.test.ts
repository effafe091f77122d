// One user filter, the same bills in every report: the reports screen's user is the bill's
// creator, which differs from the billing user on a captain's order. And item figures without tax
// added line by line, so an item whose price changed within the range is counted at each price.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../../src/database/dbLayer.js';
import { getReportData } from '../../../src/main_controllers/Reports/index.js';
import {
  addBillWithLines,
  addPayments,
  at,
  openFixture,
  resetFixtureGlobals,
  STORE,
} from '../../model/fixtures-b.js';

/**
 * Seeds four bills in March and checks that the sales, payment, item, category and department
 * reports pick the same ones for a given user. Setup writes categories, items and departments
 * first, then the bills whose lines refer to them by id. Requests go through `report`, which fills
 * in the store and the month. The reports name their fields differently, so `quantities` folds
 * their rows into one map per name that a single expectation can serve. The second group follows
 * Naan alone, sold at 5 and at 6, and checks its money instead of its count.
 */
type Rec = Record<string, any>;

let w: WriterDatabase;

// Whole days, so that the billing-user sums would serve the range.
const MONTH = { fromDate: at('2026-03-01 00:00'), toDate: at('2026-03-31 23:59:59.999') };

/**
 * Dal keeps one price, one category (20, Mains) and one department (1, Grill), so its quantity is
 * also the count expected of that category and that department.
 */
const dal = (quantity: number) => ({
  title: 'Dal',
  item_id: '102',
  category_ref_ids: 20,
  kitchen_dept: 1,
  quantity,
  price: 50,
});
/**
 * Naan takes its price as an argument, which lets two bills carry the same item id at different
 * prices.
 */
const naan = (quantity: number, price: number) => ({
  title: 'Naan',
  item_id: '103',
  category_ref_ids: 10,
  kitchen_dept: 2,
  quantity,
  price,
});

beforeAll(async () => {
  w = await openFixture();
  // Ids 10 and 20 match the category ids on the lines built above. The lines carry no category
  // name, so the names expected below are given here.
  await w.Category.bulkCreate([
    { category_refid: 10, category_name: 'Breads', store_id: STORE },
    { category_refid: 20, category_name: 'Mains', store_id: STORE },
  ]);
  await w.Item.bulkCreate([
    { item_refid: 102, title: 'Dal', category_ref_ids: '20', store_id: STORE },
    { item_refid: 103, title: 'Naan', category_ref_ids: '10', store_id: STORE },
  ]);
  await w.KitchenDepartment.bulkCreate([
    { id: 1, kitchen_dept_name: 'Grill' },
    { id: 2, kitchen_dept_name: 'Tandoor' },
  ]);
  // A captain's order, billed at the till by the cashier.
  await addBillWithLines(
    w,
    { order_id: 'C1', at: '2026-03-10 12:00', createdBy: 'capt', user_id: 'cashier' },
    [dal(2)],
  );
  // The cashier's own bills; Naan went up from 5 to 6 between them.
  await addBillWithLines(
    w,
    { order_id: 'C2', at: '2026-03-10 13:00', createdBy: 'cashier', user_id: 'cashier' },
    [naan(3, 5)],
  );
  // Dated the 20th, so it falls after C4 of the 11th; that is why the unfiltered sales list reads
  // C1, C2, C4, C3.
  await addBillWithLines(
    w,
    { order_id: 'C3', at: '2026-03-20 13:00', createdBy: 'cashier', user_id: 'cashier' },
    [naan(1, 6)],
  );
  // The one bill with both items: 1 x 50 + 2 x 5 = 60, which is also what is paid for it.
  await addBillWithLines(
    w,
    { order_id: 'C4', at: '2026-03-11 09:00', createdBy: 'till2', user_id: 'till2' },
    [dal(1), naan(2, 5)],
  );
  // Each payment equals the sum of its bill's lines. Without a user filter, cash comes to 100 + 6
  // + 60 = 166 and card to 15.
  await addPayments(w, 'C1', [['Cash', 100]]);
  await addPayments(w, 'C2', [['Card', 15]]);
  await addPayments(w, 'C3', [['Cash', 6]]);
  await addPayments(w, 'C4', [['Cash', 60]]);
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

const report = (request: Rec): Promise<Rec> => getReportData({ store_id: STORE, ...MONTH, ...request });

/** Quantities summed by a row field (an item sold at two prices makes two rows). */
function quantities(rows: Rec[], key: string, count: string): Rec {
  const out: Rec = {};
  // Number() keeps a figure that arrives as text from being joined instead of added: 3 + '1' would
  // give '31'.
  for (const r of rows) out[r[key]] = (out[r[key]] ?? 0) + Number(r[count]);
  return Object.fromEntries(Object.entries(out).sort());
}

describe('a user filter', () => {
  // C1 tells the two users apart. A report filtering on the billing user would find nothing for
  // 'capt' and would credit the cashier with 2 Dal on top of the 4 Naan.
  it.each([
    // user, the bills the sales list shows, the quantities sold by item, the payments by mode
    ['capt', ['C1'], { Dal: 2 }, { Cash: 100 }],
    ['cashier', ['C2', 'C3'], { Naan: 4 }, { Card: 15, Cash: 6 }],
    ['till2', ['C4'], { Dal: 1, Naan: 2 }, { Cash: 60 }],
    [undefined, ['C1', 'C2', 'C4', 'C3'], { Dal: 3, Naan: 6 }, { Card: 15, Cash: 166 }],
  ] as const)('of %s counts the same bills in every report', async (username, bills, sold, paid) => {
    const user = username ? { username } : {};
    const sales = await report({ reportType: 1, getPaymentandItems: true, ...user });
    expect(sales.rows.map((b: Rec) => b.order_id)).toEqual(bills);
    expect(quantities(sales.paymentDetails, 'payment_option', 'amount')).toEqual(paid);
    const payments = await report({ reportType: 9, ...user });
    expect(quantities(payments.rows, 'payment_option', 'amount')).toEqual(paid);

    const items = await report({ reportType: 4, ...user });
    expect(quantities(items.rows, 'title', 'qty')).toEqual(sold);
    const top = await report({ reportType: 2, limit: 50, groupByBaseItem: true, ...user });
    expect(quantities(top.rows, 'title', 'qty')).toEqual(sold);

    const categories = await report({ reportType: 11, printwithItems: true, ...user });
    // This report nests its items under their categories, so they are flattened before being
    // counted by title.
    const byCategory = categories.rows.flatMap((c: Rec) => c.items);
    expect(quantities(byCategory, 'title', 'count')).toEqual(sold);
    const mains = categories.rows.find((c: Rec) => c.category_name === 'Mains');
    // Either a missing Mains row or one with a count of 0 will do for a user who sold no Dal, as
    // the cashier did.
    expect(Number(mains?.count ?? 0)).toBe((sold as Rec).Dal ?? 0);

    const departments = await report({ reportType: 12, ...user });
    // Each item has a department of its own, so the expected counts are the sold quantities under
    // other names: Dal 1 and Naan 2 become Grill 1 and Tandoor 2.
    expect(quantities(departments.rows, 'kitchen_dept_name', 'count')).toEqual(
      Object.fromEntries(
        Object.entries(sold).map(([title, qty]) => [title === 'Dal' ? 'Grill' : 'Tandoor', qty]),
      ),
    );
  });

  it('keeps the sales report’s sections to the same bills', async () => {
    const sales = await report({
      reportType: 1,
      username: 'capt',
      getPaymentandItems: true,
      showSolditems: true,
      showCategoryData: true,
      showKDWiseItemsData: true,
    });
    expect(quantities(sales.soldItems, 'title', 'qty')).toEqual({ Dal: 2 });
    expect(quantities(sales.catdataList, 'category_name', 'count')).toEqual({ Mains: 2 });
    expect(quantities(sales.kdWiseItemSummary, 'kitchen_dept_name', 'count')).toEqual({ Grill: 2 });
  });
});

describe('an item whose price changed within the range', () => {
  // The cashier sold 3 at 5 and 1 at 6, which is 21; till2 adds 2 at 5, making 31. One price
  // applied to the cashier's 4 pieces would give 20 or 24 instead.
  it.each([
    ['cashier', 3 * 5 + 1 * 6],
    [undefined, 3 * 5 + 1 * 6 + 2 * 5],
  ] as const)('adds each line at its own price without tax (user %s)', async (username, naanTotal) => {
    const user = username ? { username } : {};
    const categories = await report({ reportType: 11, printwithItems: true, ...user });
    const naanRow = categories.rows.flatMap((c: Rec) => c.items).find((r: Rec) => r.title === 'Naan');
    // Here the plain total is text with two decimals and the total without tax a number, whereas
    // report type 4 below gives both as text.
    expect(naanRow).toMatchObject({ total: naanTotal.toFixed(2), total_withouttax: naanTotal });
    const top = await report({ reportType: 2, limit: 50, groupByBaseItem: true, ...user });
    expect(top.rows.find((r: Rec) => r.title === 'Naan')).toMatchObject({
      finalamount: naanTotal.toFixed(2),
      total_withouttax: naanTotal,
    });
    const sold = await report({ reportType: 4, groupByBaseItem: true, ...user });
    // find returns the first match, so both prices have to be merged into one Naan row for the sum
    // to fit.
    expect(sold.rows.find((r: Rec) => r.title === 'Naan')).toMatchObject({
      finalamount: naanTotal.toFixed(2),
      total_withouttax: naanTotal.toFixed(2),
    });
  });
});
