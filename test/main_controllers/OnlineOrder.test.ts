// Online orders on the Master: the bill record built from a platform's channel order, and the
// state, payment, rider and settle changes written into the orders' local bills on a real database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareordertoPull } from '../../src/main_controllers/OnlineOrder/billData.js';
import {
  settleOnlinebill,
  updateOnlineorderstatus,
  updateonlineDeliveryboy,
  updateOrder,
  updateOrderPaymentMode,
  updateOrderstatus,
} from '../../src/main_controllers/OnlineOrder/index.js';
import { closeEngine, openEngine, type Engine } from './Order/helpers.js';

type Rec = Record<string, any>;

/**
 * Fields in details replace single defaults, while items and payment replace the whole list. A
 * customer of null removes the customer from the order, whereas leaving it out gives the default
 * one. The order total of 500 is independent of the items, so tests can change either alone.
 */
function channelOrder(
  over: { details?: Rec; items?: Rec[]; payment?: Rec[]; customer?: Rec | null } = {},
): Rec {
  return {
    order_state: 'Acknowledged',
    deliveryperson_name: 'Ravi',
    deliveryperson_phone: '900',
    json_data: {
      ...(over.customer === null
        ? {}
        : {
            customer: over.customer ?? {
              name: 'Asha',
              phone: '98765',
              email: 'a@x',
              address: { line_1: 'L1', line_2: 'L2', is_guest_mode: false },
            },
          }),
      order: {
        details: {
          merchant_ref_id: 'Z-1',
          channel: 'zomato',
          order_total: 500,
          total_external_discount: 0,
          charges: [{ title: 'Packing', value: 20, amount: 20 }],
          ext_platforms: [{ delivery_type: 'partner' }],
          ...over.details,
        },
        items: over.items ?? [
          {
            title: 'Dosa',
            merchant_id: 7,
            quantity: 2,
            price: 100,
            total: 200,
            total_with_tax: 210,
            discount: 0,
          },
        ],
        payment: over.payment ?? [{ option: 'cash', amount: 500 }],
        store: { merchant_ref_id: 'ST-9' },
      },
    },
  };
}

/**
 * Stands in for the customer lookup with a plain list of phones, so the record can be built
 * without a database. The username comes back as both user_id and createdBy.
 */
const build = (order: Rec, known: string[] = []) =>
  prepareordertoPull(order, {
    knownPhone: async (p) => known.includes(p),
    username: 'owner',
  }) as Promise<Rec>;

describe('the bill record of a channel order', () => {
  it('reads json_data given as text exactly as the structure', async () => {
    const order = channelOrder();
    const asText = { ...order, json_data: JSON.stringify(order.json_data) };
    expect(await build(asText)).toEqual(await build(order));
  });

  it('builds the header, charges and flags of a known customer', async () => {
    const data = await build(channelOrder(), ['98765']);
    // Two source fields share the name merchant_ref_id: the store's becomes the record's own, and
    // the order's becomes order_id. The table name joins channel and order id, as in 'zomato:Z-1',
    // and the order state is put in lower case.
    expect(data).toMatchObject({
      merchant_ref_id: 'ST-9',
      channel: 'zomato',
      addnewCustomer: true,
      createTablefororder: false,
      silentPull: true,
      charges: [{ order_id: 'Z-1', title: 'Packing', value: 20, amount: 20 }],
      billDetails: {
        table_name: 'zomato:Z-1',
        order_id: 'Z-1',
        cust_name: 'Asha',
        line_1: 'L1',
        persons: 1,
        order_state: 'acknowledged',
        user_id: 'owner',
        createdBy: 'owner',
        delivery_boy_name: 'Ravi',
        delivery_type: 'partner',
        quantity: 2,
      },
    });
    expect((await build(channelOrder({ customer: null }))).addnewCustomer).toBe(false);
    // With no platform entry the key itself must be absent, so this is stricter than expecting an
    // undefined value.
    expect((await build(channelOrder({ details: { ext_platforms: [] } }))).billDetails).not.toHaveProperty(
      'delivery_type',
    );
  });

  // Each row gives the delivery type, external discount, payments sent, expected entries, mode and
  // total. In the first, the discount of 50 is added to the prepaid part, 300 + 50 = 350, and to
  // the total, 500 + 50 = 550, so the entries still add up. Two modes make the bill 'Split'.
  it.each([
    [
      'prepaid and cash on self delivery, external discount 50',
      'self',
      50,
      [
        { option: 'prepaid', amount: 300 },
        { option: 'cash', amount: 200 },
      ],
      [
        ['Online Paid', 350],
        ['Online COD', 200],
      ],
      'Split',
      550,
    ],
    [
      'cash on partner delivery keeps its option',
      'partner',
      0,
      [{ option: 'cash', amount: 500 }],
      [['cash', 500]],
      'cash',
      500,
    ],
    [
      'Cash on pickup becomes Online COD',
      'pickup',
      0,
      [{ option: 'Cash', amount: 500 }],
      [['Online COD', 500]],
      'Online COD',
      500,
    ],
    ['no payment is Cash', 'partner', 0, [], [], 'Cash', 500],
  ])('payments: %s', async (_label, type, external, payment, entries, mode, total) => {
    const data = await build(
      channelOrder({
        payment,
        details: { ext_platforms: [{ delivery_type: type }], total_external_discount: external },
      }),
    );
    // Cash turns into 'Online COD' for self delivery and pickup, in either letter case, but keeps
    // its own name when the partner delivers. An order without payments gets no entries at all,
    // though its bill still says 'Cash'.
    expect(data.paymentDetails.map((p: Rec) => [p.payment_option, p.amount])).toEqual(entries);
    expect(data.billDetails.payment).toBe(mode);
    expect(data.billDetails.order_total).toBe(total);
    // The paid amount follows the raised total, not the payments sent, so it is 500 even when the
    // payment list is empty.
    expect(data.billDetails.cust_paid_amount).toBe(total);
  });

  // The external part is subtracted from the order discount, 10 - 15 = -5, and the result may go
  // below zero. A discount of 0 is left alone and does not become -15.
  it.each([
    ['discount 10, external 15', 10, 15, -5],
    ['discount 0 stays 0', 0, 15, 0],
  ])('order discount: %s', async (_label, discount, external, expected) => {
    const data = await build(channelOrder({ details: { discount, total_external_discount: external } }));
    expect(data.billDetails.discount).toBe(expected);
  });

  it('builds item entries: options, taxes, discounts and free lines', async () => {
    const data = await build(
      channelOrder({
        items: [
          {
            title: 'Thali',
            merchant_id: 1,
            quantity: 1,
            price: 100,
            total: 120,
            total_with_tax: 126,
            discount: 0,
            options_to_add: [{ title: 'A', price: 20 }, { title: 'B' }],
            taxes: [
              { title: 'CGST', value: 4.5, rate: 2.5 },
              { title: 'SGST', value: 4.5, rate: 2.5 },
            ],
          },
          {
            title: 'Soup',
            merchant_id: 2,
            quantity: 1,
            price: 100,
            total: 100,
            total_with_tax: 110,
            discount: 10,
            taxes: [{ title: 'VAT', value: 5, rate: 5 }],
          },
          {
            title: 'Gift',
            merchant_id: 3,
            quantity: 1,
            price: 40,
            total: 40,
            total_with_tax: 0,
            discount: 5,
          },
        ],
      }),
    );
    const [thali, soup, gift] = data.items;
    // Option names join the title, and the price of 120 includes option A's 20, while option B has
    // no price and adds nothing. CGST and SGST merge into one divisible GST: the values add up,
    // 4.5 + 4.5 = 9, but tax_per stays at the 2.5 of one half.
    expect(thali).toMatchObject({
      title: 'Thali(A,B)',
      baseTitle: 'Thali',
      price: 120,
      tax_value: 9,
      tax_name: 'GST',
      tax_per: 2.5,
      is_devidable: 1,
      item_tax_method: 1,
    });
    expect(thali.addons).toHaveLength(2);
    // The price before discount is written only for a discounted line, and Thali's discount is 0.
    expect(thali).not.toHaveProperty('pricebeforeDiscount');
    // A single tax keeps its own name and is not divisible. The discount of 10 is what brings in
    // the discount fields that Thali lacks.
    expect(soup).toMatchObject({
      tax_name: 'VAT',
      is_devidable: 0,
      discounted_price: 100,
      pricebeforeDiscount: 100,
      discount_rate: 10,
    });
    expect(soup).not.toHaveProperty('addons');
    // Gift has a total with tax of 0, so it is charged as free: price and amount become 0 although
    // 40 was sent, and the price before discount is 0 as well. Only total keeps the 40.
    expect(gift).toMatchObject({ price: 0, amount: 0, total: 40, pricebeforeDiscount: 0 });
    expect(gift).not.toHaveProperty('tax_value');
  });

  it('yields nothing for unreadable order data', async () => {
    // Broken JSON and missing order data both resolve to undefined. The promise does not reject,
    // so a caller has to test the result before using it.
    expect(await build({ json_data: '{not json' })).toBeUndefined();
    expect(await build({})).toBeUndefined();
  });
});

describe('online bill changes on the Master', () => {
  let e: Engine;
  beforeEach(async () => {
    e = await openEngine();
  });
  afterEach(closeEngine);

  // Sorted by id, so bills come back in the order a test created them and can be compared by
  // position.
  const bills = () =>
    e.w.db.query<Rec>(
      `SELECT order_id, order_state, sync_status, payment, delivery_boy_name, delivery_boy_phone, deliveryboy_id, rbt_temprature FROM zuda_order ORDER BY id`,
    );
  const tables = () => e.w.db.query<Rec>(`SELECT id, table_name FROM zuda_table ORDER BY id`);
  // Creates a platform table with its running bill and returns the table's id, not the bill's. The
  // bill starts with sync_status 1, so a later 0 proves that a change marked it for sync. Fields
  // in bill are spread last and override the defaults.
  async function onlineOrder(
    order_id: string,
    table_name: string,
    order_state = 'pending',
    bill: Rec = {},
  ): Promise<number> {
    const table = (await e.w.Table.create({ table_name, order_type_flag: 4, store_id: 's1' })) as Rec;
    await e.w.Bill.create({
      order_id,
      table_name,
      table_id: table.id,
      store_id: 's1',
      // A platform's order (Swiggy).
      billing_type: 5,
      order_state,
      sync_status: 1,
      deliveryboy_id: 3,
      ...bill,
    });
    return table.id;
  }

  it.each([
    ['Cancelled', 'cancelled'],
    ['delivered', 'fulfilled'],
  ])(
    'a platform status %s sets the running bill to %s and frees only its own table',
    async (status, state) => {
      // A dine-in table with the very same name is stored first, so freeing tables by name alone
      // would remove it too and leave none.
      await e.w.Table.create({ table_name: 'zomato:Z-1', order_type_flag: 0, store_id: 's1' });
      await onlineOrder('Z-1', 'zomato:Z-1');
      // The request goes in as JSON text here and as an object further down; both forms have to
      // work.
      const answer = await updateOnlineorderstatus(JSON.stringify({ order_id: 'Z-1', new_status: status }));
      expect(answer).toEqual({ order_id: 'Z-1', table_name: 'zomato:Z-1', order_state: state });
      expect(await bills()).toMatchObject([{ order_state: state, sync_status: 0 }]);
      // A dine-in table that happens to carry the name stays.
      expect((await tables()).length).toBe(1);
      // Without a new status there is nothing to set, so the answer is an empty object, even
      // though the order id exists.
      expect(await updateOnlineorderstatus({ order_id: 'Z-1' })).toEqual({});
    },
  );

  it('a status for a bill without a table name answers the order id alone', async () => {
    // Created directly because onlineOrder() gives each bill a table name. The missing name
    // affects only the answer: the state is still written, with 'done' counted as fulfilled just
    // like 'delivered'.
    await e.w.Bill.create({ order_id: 'Z-2', store_id: 's1', order_state: 'pending' });
    expect(await updateOnlineorderstatus({ order_id: 'Z-2', new_status: 'done' })).toEqual({
      order_id: 'Z-2',
    });
    expect((await bills())[0].order_state).toBe('fulfilled');
  });

  it('settling matches the running bill of the table name, not a settled order of the same name', async () => {
    // Both bills carry the table name 'swiggy:9', but this one is already cancelled. Matching by
    // name alone would turn it into a fulfilled order and mark it for sync.
    await onlineOrder('OLD', 'swiggy:9', 'cancelled');
    const id = await onlineOrder('NEW', 'swiggy:9');
    await settleOnlinebill({ table_name: 'swiggy:9', id });
    expect(await bills()).toMatchObject([
      { order_id: 'OLD', order_state: 'cancelled', sync_status: 1 },
      { order_id: 'NEW', order_state: 'fulfilled', sync_status: 0 },
    ]);
    // The id is that of NEW's table, which settling must remove together with closing the bill.
    expect((await tables()).map((t) => t.id)).not.toContain(id);
  });

  it("settles only an online order's own table, in the mode its payment row names", async () => {
    const id = await onlineOrder('ON-1', 'swiggy:11');
    // The bill itself has no payment mode yet; settling has to copy 'Online' from this row.
    await e.w.BillPayment.create({ order_id: 'ON-1', payment_option: 'Online', amount: 250 });
    const dineIn = (await e.w.Table.create({ table_name: 'T5', order_type_flag: 0, store_id: 's1' })) as Rec;
    await e.w.Bill.create({
      order_id: 'DI-1',
      table_name: 'T5',
      table_id: dineIn.id,
      store_id: 's1',
      order_state: 'pending',
    });
    await settleOnlinebill({ table_name: 'swiggy:11', id });
    // The name matches a pending dine-in bill, but its table is not an online one, so the call
    // must leave both state and payment as they were.
    await settleOnlinebill({ table_name: 'T5' });
    expect((await bills()).map((b) => [b.order_id, b.order_state, b.payment])).toEqual([
      ['ON-1', 'fulfilled', 'Online'],
      ['DI-1', 'pending', null],
    ]);
  });

  it('records the delivery person; a rider temperature alone does not mark the bill for sync', async () => {
    await onlineOrder('D-1', 'zomato:D-1');
    // A temperature is stored without touching the sync mark, which stays at 1. The name and phone
    // sent next set it to 0.
    await updateonlineDeliveryboy({ order_id: 'D-1', rbt_temprature: 98.6 });
    expect((await bills())[0]).toMatchObject({ sync_status: 1, rbt_temprature: 98.6 });
    // The request calls the number delivery_boy_mobile, while the column is delivery_boy_phone. No
    // rider id is sent, so the stored 3 must survive and not be overwritten with nothing.
    await updateonlineDeliveryboy({ order_id: 'D-1', delivery_boy_name: 'Ravi', delivery_boy_mobile: '900' });
    expect((await bills())[0]).toMatchObject({
      sync_status: 0,
      delivery_boy_name: 'Ravi',
      delivery_boy_phone: '900',
      deliveryboy_id: 3,
    });
  });

  it('sets one state on many orders; a bill already in it keeps its sync mark', async () => {
    await onlineOrder('A', 'a', 'cancelled');
    await onlineOrder('B', 'b');
    await onlineOrder('C', 'c');
    // The third id contains a quote and SQL text. Treated as a plain value it matches no order, so
    // C stays pending. The answer counts changed bills only: A was already cancelled, which leaves
    // B, so 1.
    expect(await updateOrderstatus({ order_id: ['A', 'B', "C') OR 1=1 --"], order_state: 'cancelled' })).toBe(
      1,
    );
    expect(await bills()).toMatchObject([
      { order_id: 'A', sync_status: 1 },
      { order_id: 'B', order_state: 'cancelled', sync_status: 0 },
      { order_id: 'C', order_state: 'pending', sync_status: 1 },
    ]);
  });

  // Most of the excluded bills fail on a single condition, so each condition is tested by itself:
  // D2 and N1 on the billing type, S1 and F1 on the state, X1 on the store. D1 fails on both type
  // and state.
  it("cancels only the store's online-order bills that the platform can still cancel", async () => {
    await onlineOrder('P1', 'p1', 'acknowledged');
    await onlineOrder('P2', 'p2', 'food ready', { billing_type: 8 });
    // A till's own order types, a settled or free platform order, another store's order.
    await onlineOrder('D1', 'd1', 'fulfilled', { billing_type: 1 });
    await onlineOrder('D2', 'd2', 'pending', { billing_type: 0 });
    await onlineOrder('S1', 's1', 'fulfilled');
    await onlineOrder('F1', 'f1', 'free');
    await onlineOrder('X1', 'x1', 'pending', { store_id: 'other' });
    // A bill without a billing type must not count as a platform order, so a NULL here has to fall
    // outside the match.
    await onlineOrder('N1', 'n1', 'pending', { billing_type: null });
    const ids = ['P1', 'P2', 'D1', 'D2', 'S1', 'F1', 'X1', 'N1'];
    expect(await updateOrderstatus({ order_id: ids, order_state: 'cancelled' })).toBe(2);
    // Bills that were passed over also keep sync_status 1, so being named in the request is not
    // enough to send them again.
    expect((await bills()).map((b) => [b.order_id, b.order_state, b.sync_status])).toEqual([
      ['P1', 'cancelled', 0],
      ['P2', 'cancelled', 0],
      ['D1', 'fulfilled', 1],
      ['D2', 'pending', 1],
      ['S1', 'fulfilled', 1],
      ['F1', 'free', 1],
      ['X1', 'pending', 1],
      ['N1', 'pending', 1],
    ]);
  });

  it('a cancellation mark writes only its listed fields', async () => {
    await onlineOrder('M', 'm');
    // The store and id in the request are not among the fields that may be written. If they were,
    // the bill would move to another store and its row would get id 99. The answer [1] means one
    // bill changed.
    expect(await updateOrder({ order_id: 'M', order_state: 'cancelled', store_id: 'other', id: 99 })).toEqual(
      [1],
    );
    const [row] = await e.w.db.query<Rec>(`SELECT id, store_id, order_state, sync_status FROM zuda_order`);
    expect(row).toMatchObject({ store_id: 's1', order_state: 'cancelled', sync_status: 0 });
    expect(row.id).not.toBe(99);
    // Without an order id no bill can be named, so nothing is written and the answer is undefined.
    expect(await updateOrder({ order_state: 'cancelled' })).toBeUndefined();
  });

  it('changes the payment mode of the bill and of each of its payment rows', async () => {
    await onlineOrder('P', 'p');
    await e.w.db.execute(
      `INSERT INTO zuda_order_payment (order_id, payment_option, amount) VALUES ('P', 'Cash', 100), ('P', 'Card', 50)`,
    );
    // The mode lives in two places, on the bill and on each payment row. Both rows, Cash and Card,
    // end up with the new mode, so bill and payments cannot disagree.
    await updateOrderPaymentMode({ order_id: 'P', updatePayment: 'Online Paid' });
    expect((await bills())[0]).toMatchObject({ payment: 'Online Paid', sync_status: 0 });
    expect(await e.w.db.query(`SELECT payment_option FROM zuda_order_payment`)).toEqual([
      { payment_option: 'Online Paid' },
      { payment_option: 'Online Paid' },
    ]);
  });
});
