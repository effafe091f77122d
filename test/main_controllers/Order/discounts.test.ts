// Item-level and loyalty discounts over real HTTP: the KOT lines and the bill lines get the figures
// of the whole quantity, a removal resets only lines that carried a discount, and each request is
// one transaction that fails whole.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { setStoreDecimals } from '../../../src/util/StoreDecimals.js';
import {
  call,
  grantTerminalRights,
  startFixture,
  terminalHeaders,
  type Fixture,
} from '../../server/fixture.js';
import { logged } from './helpers.js';

type Rec = Record<string, any>;

/**
 * Replaced for each test by a new server and database, which q and post below read through this
 * variable at the time of the call.
 */
let f: Fixture;

beforeEach(async () => {
  f = await startFixture();
  orderEngineArea.register();
  setStoreDecimals(2);
  // The Terminal user may discount a dine-in bill, as a cashier giving these discounts can.
  await grantTerminalRights(f.db, ['order_window.dine_in.billing.add_discount']);
});

afterEach(async () => {
  await f.close();
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
/**
 * Sends the request as the Terminal user and hands back only the parsed reply; the lines caught by
 * logged are dropped.
 */
const post = (route: string, body: Rec) =>
  logged(() => call(f.url, 'POST', route, { headers: terminalHeaders(), body })).then((r) => r.result.json);

/** A KOT with lines (item id, title, quantity, price, rate) and a saved bill with the same lines. */
async function order(
  lines: [number, string, number, number, number][],
): Promise<{ kotId: number; ids: number[] }> {
  // The KOT already carries the order id OD of the bill created next, which ties the two together
  // as on a billed table.
  const kot = (await f.db.KOT.create({
    kot_number: 1,
    kot_uniqueid: 'KD',
    table_id: 1,
    store_id: 'S-100',
    is_active: 1,
    bill_number: 'OD',
  })) as Rec;
  const bill = (await f.db.Bill.create({
    order_id: 'OD',
    store_id: 'S-100',
    table_id: 1,
    order_total: 500,
    // Saved, not yet settled.
    order_state: 'pending',
  })) as Rec;
  const ids: number[] = [];
  // Each entry becomes one KOT row and one bill row, and ids keeps the KOT row ids in the same
  // order. The rate is stored as given and not applied to the price, so a test that wants a
  // discounted price has to pass one.
  for (const [itemId, title, quantity, price, rate] of lines) {
    const row = (await f.db.KOTItem.create({
      kot_id: kot.kot_id,
      item_id: itemId,
      item_name: title,
      quantity,
      item_price: price,
      amount: price * quantity,
      discount_rate: rate,
    })) as Rec;
    ids.push(row.id);
    // The id was pushed just before, so the notes run Coffee-1, Coffee-2 and so on, and two bill
    // lines of one item still differ.
    await f.db.BillItem.create({
      bill_id: bill.id,
      orderMasterId: 'OD',
      item_id: itemId,
      title,
      quantity,
      price,
      total: price * quantity,
      discount_rate: rate,
      item_note: `${title}-${ids.length}`,
    });
  }
  return { kotId: kot.kot_id, ids };
}

/**
 * The totals are fixed at 160 and 168 whatever the items are, so only tests with matching lines
 * check them. Fields in extra replace the defaults.
 */
const discountBody = (items: Rec[], extra: Rec = {}) => ({
  items,
  order_id: 'OD',
  billupdateData: { order_total: 168, order_subtotal: 160 },
  paymentDetails: { order_id: 'OD', payment_option: 'Cash', amount: 168 },
  tempCharges: [],
  ...extra,
});

describe('the item-level discount', () => {
  it('writes 4 at 50 with 20 % off and a tax of 2 a unit: discount 40 and 168 with tax, not one unit', async () => {
    const { kotId, ids } = await order([[101, 'Tea', 4, 50, 0]]);
    // The KOT line carries its tax, as a saved one does: 5 % exclusive, 2 a unit at 40.
    await f.db.KOTItem.update({ item_tax_per: 5, item_tax_method: 0 }, { where: { id: ids[0] } });
    // An earlier charge on the bill. The request brings an empty tempCharges, so this row is to be
    // retired.
    await f.db.BillCharges.create({ order_id: 'OD', title: 'Old charge', amount: 5, status_flag: 0 });
    // 50 less 20 % is 40, and 4 x 40 = 160. The tax is given for one unit, so the line owes 4 x 2
    // = 8 on top.
    const line = {
      kot_items_id: ids[0],
      kot_id: kotId,
      item_id: 101,
      title: 'Tea',
      quantity: 4,
      item_price: 40,
      amount: 160,
      discounted_price: 40,
      pricebeforeDiscount: 50,
      discount_rate: 20,
      discount_type: 1,
      discount_name: 'Happy hour',
      item_tax_value: 2,
      item_tax_method: 0,
    };
    expect(await post('/api/v1/kot/ItemDiscountApplied', discountBody([line]))).toBe('success');
    expect(await q('SELECT item_price, amount, discount_rate, discount_name FROM zuda_kot_item')).toEqual([
      { item_price: 40, amount: 160, discount_rate: 20, discount_name: 'Happy hour' },
    ]);
    // The bill row has the figures of all four: 160 + 8 = 168 with tax, and (50 - 40) x 4 = 40
    // off. Taking a single unit would give 42 and 10.
    expect(await q('SELECT price, total, total_with_tax, discount FROM zuda_order_child')).toEqual([
      { price: 40, total: 160, total_with_tax: 168, discount: 40 },
    ]);
    expect(await q('SELECT order_total, sync_status FROM zuda_order')).toEqual([
      { order_total: 168, sync_status: 0 },
    ]);
    expect(await q('SELECT payment_option, amount FROM zuda_order_payment')).toEqual([
      { payment_option: 'Cash', amount: 168 },
    ]);
    // The old charge is not deleted: its row stays and its status_flag goes from 0 to 1.
    expect(await q('SELECT status_flag FROM zuda_order_charges')).toEqual([{ status_flag: 1 }]);
  });

  it('with an inclusive tax writes the line amount as the total with tax', async () => {
    const { kotId, ids } = await order([[101, 'Tea', 4, 50, 0]]);
    // The same figures as above but for item_tax_method 1: the 160 already contains the tax, so
    // adding 4 x 2 again would wrongly give 168.
    const line = {
      kot_items_id: ids[0],
      kot_id: kotId,
      item_id: 101,
      title: 'Tea',
      quantity: 4,
      item_price: 40,
      amount: 160,
      discounted_price: 40,
      pricebeforeDiscount: 50,
      discount_rate: 20,
      item_tax_value: 2,
      item_tax_method: 1,
    };
    expect(await post('/api/v1/kot/ItemDiscountApplied', discountBody([line]))).toBe('success');
    expect(await q('SELECT total_with_tax FROM zuda_order_child')).toEqual([{ total_with_tax: 160 }]);
  });

  it('resets only lines that carried a discount, and never a complimentary line', async () => {
    // The first line stands at 80 with a rate of 20, as after a discount on 100. The stored rates
    // of the other two are 0, so a removal has nothing to take back there.
    const { kotId, ids } = await order([
      [1, 'Was discounted', 1, 80, 20],
      [2, 'Never discounted', 1, 55, 0],
      [3, 'On the house', 1, 0, 0],
    ]);
    // Builds a line as a removal sends it, with rate 0 and the full price. The index i picks the
    // KOT row, while the bill row has to be found by other fields, as no bill line id is sent.
    const reset = (i: number, itemId: number, title: string, price: number, extra: Rec = {}) => ({
      kot_items_id: ids[i],
      kot_id: kotId,
      item_id: itemId,
      title,
      quantity: 1,
      item_price: price,
      amount: price,
      discount_rate: 0,
      item_tax_value: 0,
      ...extra,
    });
    // The prices 99 and 10 differ from the stored 55 and 0 on purpose, so a write to a line that
    // should be left alone would show. The last line has no KOT row id and must pass without
    // touching a row.
    const body = discountBody([
      reset(0, 1, 'Was discounted', 100),
      reset(1, 2, 'Never discounted', 99),
      reset(2, 3, 'On the house', 10, { is_complementary: 1 }),
      { item_id: 9, title: 'New cart line', discount_rate: 10 },
    ]);
    expect(await post('/api/v1/kot/ItemDiscountApplied', body)).toBe('success');
    expect(await q('SELECT item_price, discount_rate FROM zuda_kot_item ORDER BY id')).toEqual([
      { item_price: 100, discount_rate: 0 },
      { item_price: 55, discount_rate: 0 },
      { item_price: 0, discount_rate: 0 },
    ]);
    expect(await q('SELECT price, discount_rate FROM zuda_order_child ORDER BY id')).toEqual([
      { price: 100, discount_rate: 0 },
      { price: 55, discount_rate: 0 },
      { price: 0, discount_rate: 0 },
    ]);
  });

  it('lets the discounted line decide between two lines of one item and title', async () => {
    const { kotId, ids } = await order([
      [7, 'Soup', 1, 60, 0],
      [7, 'Soup', 1, 60, 10],
    ]);
    // Both lines share item id and title and differ in their KOT row, rate and price; 60 less 10 %
    // is 54.
    const line = (i: number, rate: number, price: number) => ({
      kot_items_id: ids[i],
      kot_id: kotId,
      item_id: 7,
      title: 'Soup',
      quantity: 1,
      item_price: price,
      amount: price,
      discounted_price: price,
      pricebeforeDiscount: 60,
      discount_rate: rate,
      item_tax_value: 0,
    });
    // The discounted line is sent first and the plain one second. If the last line simply won, the
    // bill rows would end at 60 with rate 0.
    expect(
      await post('/api/v1/kot/ItemDiscountApplied', discountBody([line(1, 10, 54), line(0, 0, 60)])),
    ).toBe('success');
    // Both bill rows match item 7 with the title Soup, so both take the discounted price, even the
    // one whose KOT line has no discount.
    expect(await q('SELECT price, discount_rate FROM zuda_order_child ORDER BY id')).toEqual([
      { price: 54, discount_rate: 10 },
      { price: 54, discount_rate: 10 },
    ]);
  });

  it('writes nothing for new cart lines without a bill, and fails whole when a write is refused', async () => {
    // These items name no KOT row and the request no order, so there is nothing to update, and
    // that still counts as success.
    expect(await post('/api/v1/kot/ItemDiscountApplied', { items: [{ item_id: 1, discount_rate: 5 }] })).toBe(
      'success',
    );
    const { kotId, ids } = await order([[101, 'Tea', 4, 50, 0]]);
    // Refusing the payment row makes one write of the request fail while the writes to the KOT
    // line and the bill are in order.
    await q(`CREATE TRIGGER no_pay BEFORE INSERT ON zuda_order_payment BEGIN SELECT RAISE(ABORT, 'x'); END`);
    const line = {
      kot_items_id: ids[0],
      kot_id: kotId,
      item_id: 101,
      title: 'Tea',
      quantity: 4,
      item_price: 40,
      amount: 160,
      discounted_price: 40,
      pricebeforeDiscount: 50,
      discount_rate: 20,
    };
    expect(await post('/api/v1/kot/ItemDiscountApplied', discountBody([line]))).toBe('failure');
    // The item is back at 50 and the order total at 500: nothing the request wrote besides the
    // payment outlives its failure.
    expect(await q('SELECT item_price, discount_rate FROM zuda_kot_item')).toEqual([
      { item_price: 50, discount_rate: 0 },
    ]);
    expect(await q('SELECT order_total FROM zuda_order')).toEqual([{ order_total: 500 }]);
  });
});

describe('the loyalty reward', () => {
  it('turns the coffees of the order into one line of 2 and one discounted line of 1', async () => {
    // Three coffees spread over two lines, to be rearranged as two paid and one free.
    const { kotId } = await order([
      [5, 'Coffee', 2, 100, 0],
      [5, 'Coffee', 1, 100, 0],
    ]);
    const [bill] = await q('SELECT id FROM zuda_order');
    const main = { item_id: 5, kot_id: kotId, title: 'Coffee', quantity: 2, item_price: 100, amount: 200 };
    // The free coffee keeps 100 as its price before the discount, so its bill line shows (100 - 0)
    // x 1 = 100 as discount and a price of 0.
    const free = {
      item_id: 5,
      kot_id: kotId,
      title: 'Coffee',
      quantity: 1,
      item_price: 0,
      amount: 0,
      pricebeforeDiscount: 100,
      discounted_price: 0,
      discount_rate: 100,
      item_tax_value: 0,
    };
    await post('/api/v1/order/UpdateItemsForReeloDiscount', {
      order_id: 'OD',
      bill_id: bill.id,
      mainItems: [main],
      discountedItems: [free],
    });
    // The KOT has two rows again and still three coffees in all, with the price of 0 on the single
    // one.
    expect(await q('SELECT quantity, item_price FROM zuda_kot_item ORDER BY id')).toEqual([
      { quantity: 2, item_price: 100 },
      { quantity: 1, item_price: 0 },
    ]);
    const lines = await q('SELECT quantity, price, discount FROM zuda_order_child ORDER BY id');
    // Sorted by id, the last bill line is the newest, which is the free coffee.
    expect(lines.at(-1)).toEqual({ quantity: 1, price: 0, discount: 100 });
    // The bill had two coffee lines and now has three, while the KOT stays at two rows.
    expect(lines).toHaveLength(3);
  });

  it("keeps a rewarded coffee's sugar on its new KOT rows and leaves none of its old ones behind", async () => {
    const { kotId, ids } = await order([[5, 'Coffee', 3, 100, 0]]);
    // The order helper does not set has_options, so it is switched on here to fit the sugar row
    // added next.
    await q('UPDATE zuda_kot_item SET has_options = 1');
    await f.db.KotItemOption.create({
      kot_items_id: ids[0],
      option_name: 'Sugar',
      option_id: 41,
      option_qty: 1,
      option_price: 5,
      item_ref_id: '5',
    });
    const [bill] = await q('SELECT id FROM zuda_order');
    // The window's line of the coffee, as the running read gives it: one sugar a piece.
    const sugar = { option_name: 'Sugar', option_id: 41, option_qty: 1, option_price: 5, item_ref_id: '5' };
    const line = {
      item_id: 5,
      kot_id: kotId,
      title: 'Coffee',
      item_price: 100,
      has_options: 1,
      addons: [sugar],
    };
    // One coffee row of 3 is split into 2 and 1, and both parts bring the same add-on. In the free
    // part the item_price of 0 comes after the spread and so replaces the 100.
    await post('/api/v1/order/UpdateItemsForReeloDiscount', {
      order_id: 'OD',
      bill_id: bill.id,
      mainItems: [{ ...line, quantity: 2, amount: 200 }],
      discountedItems: [{ ...line, quantity: 1, item_price: 0, amount: 0, pricebeforeDiscount: 100 }],
    });
    // The left join keeps a KOT row even if its sugar was lost, showing nulls instead of dropping
    // it. The sugar stays at 1 on the row of two coffees, because it is counted a piece.
    expect(
      await q(
        `SELECT i.quantity, i.item_price, i.has_options, o.option_name, o.option_qty FROM zuda_kot_item i
         LEFT JOIN zuda_kotitem_option_addon_items o ON o.kot_items_id = i.id ORDER BY i.id`,
      ),
    ).toEqual([
      { quantity: 2, item_price: 100, has_options: 1, option_name: 'Sugar', option_qty: 1 },
      { quantity: 1, item_price: 0, has_options: 1, option_name: 'Sugar', option_qty: 1 },
    ]);
    // Counts option rows whose KOT item no longer exists, as the first sugar row would be if its
    // coffee were replaced without it.
    expect(
      await q(
        'SELECT COUNT(*) AS n FROM zuda_kotitem_option_addon_items WHERE kot_items_id NOT IN (SELECT id FROM zuda_kot_item)',
      ),
    ).toEqual([{ n: 0 }]);
  });
});
