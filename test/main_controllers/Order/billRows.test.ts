// The bill item writer, the payment rows and the due history, on a real database file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  saveBillitems,
  lineTotalWithTax,
  mergeBillLines,
} from '../../../src/main_controllers/Order/billRows.js';
import {
  addDuepaymenthistory,
  addPayment,
  replacePayments,
  writeDueHistory,
} from '../../../src/main_controllers/Order/payments.js';
import { orderSettings } from '../../../src/main_controllers/Order/state.js';
import { catalogLookups } from '../../../src/services/CatalogState.js';
import { setStoreDetails } from '../../../src/main/globals.js';
import { setModelClock } from '../../../src/model/queryContext.js';
import { modifyBillLineAmount } from '../../../src/util/BillMath.js';
import { closeEngine, logged, openEngine, rows, STORE, type Engine } from './helpers.js';

type Rec = Record<string, any>;

/**
 * Assigned anew before each test, so the ids the tests share, such as ORD1 and s1, meet a freshly
 * opened engine. The exact row lists expected below rely on these tables starting empty.
 */
let e: Engine;
beforeEach(async () => {
  e = await openEngine();
});
afterEach(closeEngine);

/**
 * Both options count a piece: one Regular at 120 and three Cheese at 30 come to 120 + 90 = 210,
 * the item_price of the dosa lines below.
 */
const REGULAR = { option_name: 'Regular', option_price: 120, option_qty: 1 };
const CHEESE = { option_name: 'Cheese', option_price: 30, option_qty: 3 };

/**
 * Spread last, the given values win over the defaults, even an explicit undefined. The amount is
 * not worked out from the quantity, so a test that changes one has to give the other as well.
 */
function line(values: Rec = {}): Rec {
  return {
    item_id: 101,
    title: 'Dal',
    item_price: 100,
    quantity: 1,
    amount: 100,
    item_tax_method: 0,
    ...values,
  };
}

/**
 * The bill row comes first because saveBillitems needs its id, and the items are then written
 * inside one transaction. The order id is fixed, so a second call in one test meets the rows of
 * the first unless they are deleted in between.
 */
async function writeBill(lines: Rec[]): Promise<{ quantity: number; bill: Rec }> {
  const bill = (await e.w.Bill.create({ order_id: 'ORD1', store_id: 's1' })) as Rec;
  const result = await e.w.db.transaction((tx) => saveBillitems('ORD1', lines, bill.id, tx));
  return { ...result, bill };
}

describe('merging bill lines', () => {
  it('folds lines that differ only in their note, summing 10.1 + 10.2 to 20.3, with a shared charge once', async () => {
    // The second line repeats this charge and adds one with the same title at 6. The repeat is
    // dropped, while the other amount makes a separate charge, hence two charge rows and not
    // three.
    const charge = { title: 'Packing', per_or_fixed: 0, amount: 5 };
    const { quantity } = await writeBill([
      line({ quantity: 10.1, amount: 1010, note: 'hot', itemlevelCharges: [charge] }),
      line({
        quantity: 10.2,
        amount: 1020,
        note: 'cold',
        itemlevelCharges: [charge, { ...charge, amount: 6 }],
      }),
    ]);
    // In binary floating point 10.1 + 10.2 gives 20.299999999999997, and toBe compares exactly, so
    // this passes only if the merged quantity is rounded.
    expect(quantity).toBe(20.3);
    const items = await rows(e.w, 'SELECT quantity, total, item_note FROM zuda_order_child');
    // The amounts add up as well, 1010 + 1020 = 2030, and the note of the first line is the one
    // that stays.
    expect(items).toEqual([{ quantity: 20.3, total: 2030, item_note: 'hot' }]);
    expect(await rows(e.w, 'SELECT charge_amount FROM zuda_orderchild_charges ORDER BY id')).toEqual([
      { charge_amount: 5 },
      { charge_amount: 6 },
    ]);
  });

  // The last value is how many lines remain: 2 when the difference keeps them apart, 1 when they
  // fold. A price of '100' against 100 stays apart, so the comparison looks at the type and not
  // just the figure.
  it.each([
    ['another discount name', { discount_name: 'Happy hour' }, 2],
    ['the price as text', { item_price: '100' }, 2],
    ['another title', { title: 'Dal fry' }, 2],
    ['only another note', { note: 'x' }, 1],
    ['the same item made complimentary', { is_complimentary: 1, amount: 0, reason: 'birthday' }, 2],
  ])('keeps %s apart or together', (_name, values, count) => {
    expect(mergeBillLines([line(), line(values)], 2)).toHaveLength(count);
  });

  // The last value lists the quantities after merging: [4] is one line of 2 + 2, [2, 2] two lines
  // left alone. The item price is 210 in every case, so the options themselves have to be
  // compared, not merely the price they lead to.
  it.each([
    ['the same options a piece, in another order', [CHEESE, REGULAR], [4]],
    ['other options at the same price', [REGULAR, { ...CHEESE, option_name: 'Olives' }], [2, 2]],
    ['another count a piece', [REGULAR, { ...CHEESE, option_qty: 2 }], [2, 2]],
  ])('folds lines with options only for %s, keeping the counts a piece', (_name, second, quantities) => {
    const dosa = (addons: Rec[]) =>
      line({ item_price: 210, quantity: 2, amount: 420, has_options: 1, addons });
    const merged = mergeBillLines([dosa([REGULAR, CHEESE]), dosa(second)], 2);
    expect(merged.map((l) => l.quantity)).toEqual(quantities);
    // Cheese stays at 3 although the line now holds 4 pieces. The count is a piece, so adding the
    // counts of both lines to 6 would double the cheese on each dosa.
    expect(merged[0].addons).toEqual([REGULAR, CHEESE]);
  });

  it('keeps a complimentary unit off the price of the paid ones, so re-totalling the bill still gives it free', async () => {
    await writeBill([
      line({ title: 'Lassi', item_price: 19.99, quantity: 3, amount: 59.97 }),
      line({
        title: 'Lassi',
        item_price: 19.99,
        quantity: 1,
        amount: 0,
        is_complimentary: 1,
        reason: 'birthday',
      }),
    ]);
    // Folded together, the two lines would be 4 pieces with a total of 59.97, and price x quantity
    // would then give 79.96, charging for the free one.
    const saved = await rows(e.w, 'SELECT price, quantity, total FROM zuda_order_child ORDER BY id');
    expect(saved).toEqual([
      { price: 19.99, quantity: 3, total: 59.97 },
      { price: 19.99, quantity: 1, total: 0 },
    ]);
    // Modify Bill of an order-discounted bill starts again from price x quantity.
    expect(saved.map((row) => modifyBillLineAmount(row, 2))).toEqual([59.97, 0]);
  });
});

describe('bill item rows', () => {
  // Worked cases: a tax of 5 a unit on 2 units makes 200 + 10 = 210, an inclusive tax is already
  // in the 100, and the text '1' counts as exclusive, giving 100 + 5 = 105. The tax from
  // extra_details is added once for the line: 100 + 12.345 is rounded to 112.35.
  it.each([
    ['tax absent, exclusive', line({ item_tax_value: undefined, quantity: 2, amount: 200 }), 200],
    ['exclusive tax per unit', line({ item_tax_value: 5, quantity: 2, amount: 200 }), 210],
    ['inclusive method 1', line({ item_tax_method: 1, item_tax_value: 5, amount: 100 }), 100],
    [
      'method "1" as text is not inclusive',
      line({ item_tax_method: '1', item_tax_value: 5, amount: 100 }),
      105,
    ],
    [
      'exclusive tax from extra details',
      line({ extra_details: JSON.stringify({ totalExclusiveTax: 12.345 }) }),
      112.35,
    ],
  ])('%s: total with tax %s', (_name, value, expected) => {
    expect(lineTotalWithTax(value, 2)).toBe(expected);
  });

  it('writes the columns of a line, with its discount and the add-on quantity as given', async () => {
    await writeBill([
      line({
        quantity: 3,
        amount: 270,
        item_price: 90,
        pricebeforeDiscount: 100,
        has_options: 1,
        addons: [{ option_name: 'Ghee', option_qty: 2, option_price: 10, option_total: 20 }],
      }),
    ]);
    const [item] = await rows(e.w, 'SELECT * FROM zuda_order_child');
    // The discount covers the whole quantity: (100 - 90) x 3 = 30. The three zeros belong to
    // columns for which the line gives no value.
    expect(item).toMatchObject({
      price: 90,
      total: 270,
      discount: 30,
      tax_value: 0,
      kitchen_dept: 0,
      is_open_item: 0,
    });
    expect(item.unique_id).toMatch(/[0-9a-f-]{36}/);
    // The add-on quantity stays 2 and is not multiplied by the 3 pieces of the line. The link to
    // the item row comes back as text, hence String().
    expect(
      await rows(e.w, 'SELECT title, qty, order_item_id FROM zuda_orderchild_option_addon_items'),
    ).toEqual([{ title: 'Ghee', qty: 2, order_item_id: String(item.id) }]);
  });

  it('takes a missing product group from the item list, or keeps none while the list is not loaded', async () => {
    await writeBill([line()]);
    expect(await rows(e.w, 'SELECT product_group_id FROM zuda_order_child')).toEqual([
      { product_group_id: null },
    ]);
    // Both tables are emptied so that the second writeBill can use ORD1 again and the next select
    // sees a single item row.
    await e.w.db.execute('DELETE FROM zuda_order_child');
    await e.w.db.execute('DELETE FROM zuda_order');
    // The list holds the reference as the text '101' while the line has the number 101, so the
    // lookup must match across the two types.
    catalogLookups.itemsList = [{ item_refid: '101', product_group: 4, product_group_name: 'Curries' }];
    // A group id of 0 counts as missing, just like the absent one above.
    await writeBill([line({ product_group_id: 0 })]);
    expect(await rows(e.w, 'SELECT product_group_id, product_group_name FROM zuda_order_child')).toEqual([
      { product_group_id: 4, product_group_name: 'Curries' },
    ]);
  });
});

describe('payment rows and due history', () => {
  it('replaces the three split rows of an order by the one given', async () => {
    for (const payment_option of ['Cash', 'Card', 'UPI']) {
      await e.w.BillPayment.create({ order_id: 'ORD1', payment_option, amount: 10 });
    }
    // A row of another order, there to show that the replacement is limited to ORD1. The new row
    // is written after it and so sorts last by id.
    await e.w.BillPayment.create({ order_id: 'ORD2', payment_option: 'Cash', amount: 5 });
    const created = await e.w.db.transaction((tx) =>
      addPayment({ order_id: 'ORD1', payment_option: 'Cash', amount: 30 }, tx),
    );
    expect(created).toMatchObject({ order_id: 'ORD1', payment_option: 'Cash', amount: 30 });
    expect(
      await rows(e.w, 'SELECT order_id, payment_option, amount FROM zuda_order_payment ORDER BY id'),
    ).toEqual([
      { order_id: 'ORD2', payment_option: 'Cash', amount: 5 },
      { order_id: 'ORD1', payment_option: 'Cash', amount: 30 },
    ]);
  });

  it('keeps the old rows when the new one cannot be written, and logs the failure', async () => {
    await e.w.BillPayment.create({ order_id: 'ORD1', payment_option: 'Cash', amount: 10 });
    // The trigger refuses every new payment row, so the replacement fails at its insert while the
    // old Cash row is the one to be kept.
    await e.w.db.execute(
      "CREATE TRIGGER no_pay BEFORE INSERT ON zuda_order_payment BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const { result, lines } = await logged(() =>
      e.w.db.transaction((tx) => addPayment({ order_id: 'ORD1', payment_option: 'Card', amount: 10 }, tx)),
    );
    // The caller gets undefined and a log line instead of an error, unlike replacePayments further
    // down, whose failure reaches the caller.
    expect(result).toBeUndefined();
    expect(lines.some((l) => l.includes('Add payment failed error') && l.includes('Payload='))).toBe(true);
    expect(await rows(e.w, 'SELECT payment_option FROM zuda_order_payment')).toEqual([
      { payment_option: 'Cash' },
    ]);
  });

  // The shift is one day in milliseconds. With the window from 00:00 to 03:00 and the setting on,
  // a due taken at 01:00 on 10 March is stamped 01:00 on 9 March; at 05:00 it keeps its own day.
  it.each([
    ['inside the after-midnight window with the setting on', true, '01:00', 86_400_000],
    ['inside the window with the setting off', false, '01:00', 0],
    ['outside the window with the setting on', true, '05:00', 0],
  ])('stamps a due %s accordingly', async (_name, count, clock, shift) => {
    orderSettings.countMidnightSale = count;
    setStoreDetails({ ...STORE, pdam_start_time: '00:00', pdam_end_time: '03:00' });
    const [h, m] = clock.split(':').map(Number);
    // Months count from 0, so 2 is March. The date is built in local time, as the window is given
    // in clock hours.
    const now = new Date(2026, 2, 10, h, m).getTime();
    // The clock is pinned before the write, since the created_time below is compared to the
    // millisecond.
    setModelClock(() => now);
    await addDuepaymenthistory({ order_id: 'ORD1', store_id: 's1', due_amount: 50, cust_mobile: '98' });
    const [due] = await rows(e.w, 'SELECT created_time, transaction_id, sync_flag FROM zuda_due_payments');
    expect(Number(due.created_time)).toBe(now - shift);
    expect(due.transaction_id).toBeTruthy();
    expect(e.callsOf('recordDueSettlementCashLedgerEntry')).toHaveLength(1);
  });

  it("logs a failed split payment or due write and fails the caller's transaction whole", async () => {
    await e.w.BillPayment.create({ order_id: 'ORD1', payment_option: 'Cash', amount: 10 });
    await e.w.db.execute(
      "CREATE TRIGGER no_pay BEFORE INSERT ON zuda_order_payment BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const split = [
      { payment_option: 'Card', amount: 6 },
      { payment_option: 'UPI', amount: 4 },
    ];
    // The catch turns the rejection into its message, so the test can show both that the
    // transaction failed and that the reason reached the caller.
    const paid = await logged(() =>
      e.w.db.transaction((tx) => replacePayments('ORD1', split, tx)).catch((error: Error) => error.message),
    );
    expect(paid.result).toContain('refused');
    // Card is the first row of the split and UPI the second, so finding UPI shows that the log
    // line carries the whole split.
    expect(paid.lines.some((l) => l.includes('Add payment failed error') && l.includes('UPI'))).toBe(true);
    expect(await rows(e.w, 'SELECT payment_option FROM zuda_order_payment')).toEqual([
      { payment_option: 'Cash' },
    ]);
    // With its table gone, the next due write is bound to fail.
    await e.w.db.execute('DROP TABLE zuda_due_payments');
    // Given the caller's transaction, writeDueHistory logs and passes the error on, so whatever
    // else the caller wrote there is undone too.
    const due = await logged(() =>
      e.w.db
        .transaction((tx) => writeDueHistory({ order_id: 'ORD1' }, { transaction: tx }))
        .catch(() => 'failed'),
    );
    expect(due.result).toBe('failed');
    expect(due.lines.some((l) => l.includes('Due payment history create error'))).toBe(true);
  });

  it('swallows a failed due write', async () => {
    await e.w.db.execute('DROP TABLE zuda_due_payments');
    // The same failure through addDuepaymenthistory ends in the log: the call resolves, and the
    // caller has no sign of it but the missing row.
    const { result, lines } = await logged(() => addDuepaymenthistory({ order_id: 'ORD1' }));
    expect(result).toBeUndefined();
    expect(lines.some((l) => l.includes('Due payment history create error'))).toBe(true);
  });
});
