// A bill settled on one device while another (a Terminal, a captain app, the Master's own window)
// still shows it, and a captain's new order already running on the table: a discount or charges
// change the stale device sends for the settled bill is refused in so many words, and neither the
// settled bill's money nor the new order is touched by it.
import { beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_MESSAGES } from '../../src/main_controllers/Order/orderUpdates.js';
import { captainHeaders, masterHeaders, terminalHeaders } from './fixture.js';
import { billMaster, giveDeviceUsers } from './billMaster.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

/**
 * The two items keep the orders apart: 101 is sold on the bill that gets settled, 102 on the
 * captain's new order.
 */
const m = billMaster({
  roundOff: false,
  menu: [101, 102],
  // With these rights in place, a refused discount or charges change is down to the settled bill
  // and not to what the user may do.
  setUp: (f) =>
    // Each device user may discount a dine-in bill and change its charges.
    giveDeviceUsers(
      f,
      JSON.stringify({ order_window: { dine_in: { billing: { add_discount: 1, add_charges: 1 } } } }),
    ),
});

/**
 * Gives back the body alone, so a status checked in the tests below is the one inside the answer,
 * not the HTTP status.
 */
const http = (method: string, path: string, headers: Headers, body: unknown) =>
  m.send(method, path, headers, body).then((r) => r.json);
const { q } = m;

/**
 * One counter serves job ids and table names alike, so neither repeats within this file.
 */
let jobs = 0;
/**
 * Pads the number so that the id is ten characters long: tag K with number 2 gives K000000002. A
 * longer number would lengthen the id and not be cut.
 */
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;
/**
 * The amount follows from a fixed price of 50: two of item 101 make 100, one of item 102 makes 50.
 * Each call draws a new job id, so two bodies are never the same job.
 */
const kotBody = (t: number, ref: number, quantity: number) => ({
  job_id: jobId('K'),
  table_id: t,
  billing_type: 1,
  printKOT: false,
  items: [{ item_id: ref, item_name: `Item ${ref}`, item_price: 50, quantity, amount: 50 * quantity }],
});

/** A table whose bill of 100 was saved, paid in cash and settled, with a captain's new order of 50 on it. */
async function settledWithNewOrder(): Promise<{ table: number; orderId: string }> {
  // The steps depend on each other: the bill number exists only after the save, and both payment
  // and settlement name it. The captain's order comes last, so the table is running again while
  // its earlier bill is closed. The table is a new one on each call, which keeps the tests from
  // seeing each other's orders.
  const t = ((await m.f.db.Table.create({ store_id: m.f.store.store_id, table_name: `S${++jobs}` })) as Rec)
    .id;
  await http('POST', '/api/v1/kot/SaveKot', masterHeaders(), kotBody(t, 101, 2));
  await http('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
    job_id: jobId('B'),
    billDetails: { table_id: t, billing_type: 1 },
  });
  // The table is new, so the one row found is the bill just saved. If the save had failed, bill
  // would be undefined and the payment below would throw on its order_id.
  const [bill] = await q('SELECT order_id, order_total FROM zuda_order WHERE table_id = ?', [t]);
  await http('PUT', '/api/v1/payment', masterHeaders(), {
    job_id: jobId('P'),
    order_id: bill.order_id,
    table_id: t,
    paymentName: 'Cash',
    isSplitpayment: false,
    paymentDetails: { order_id: bill.order_id, payment_option: 'Cash', amount: bill.order_total },
    billTotal: bill.order_total,
  });
  const settled = await http('POST', '/api/v1/order/SettleOrder', masterHeaders(), {
    job_id: jobId('S'),
    order_id: bill.order_id,
    table_id: t,
    order_state: 'fulfilled',
    billupdateData: { order_total: bill.order_total },
  });
  expect(settled).toMatchObject({ status: 'success' });
  // The captain's route puts the engine's answer under data, while the Master's own routes above
  // return it directly.
  const placed = await http('POST', '/api/kot', captainHeaders(), kotBody(t, 102, 1));
  expect(placed.data).toMatchObject({ status: 'success' });
  return { table: t, orderId: bill.order_id };
}

/** What the stale change must leave alone: the settled bill and the new order on the table. */
async function untouched(o: { table: number; orderId: string }): Promise<Rec> {
  // Reads the rows on both sides of the mix-up: the bill by its order id, the new order by table
  // and is_active = 1. The settled KOT lines are found through bill_number, as the table alone
  // would also match the new order. For the bill's charges the query selects a constant, so it
  // compares how many there are and not their values.
  return {
    bill: await q(
      `SELECT order_state, order_total, discount, charges, payment FROM zuda_order WHERE order_id = ?`,
      [o.orderId],
    ),
    billCharges: await q('SELECT 1 FROM zuda_order_charges WHERE order_id = ? AND status_flag = 0', [
      o.orderId,
    ]),
    payments: await q('SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ?', [
      o.orderId,
    ]),
    newOrder: await q(
      'SELECT discount_rate, discount_type FROM zuda_kot WHERE table_id = ? AND is_active = 1',
      [o.table],
    ),
    runningCharges: await q('SELECT title FROM zuda_kot_charges WHERE table_id = ? AND is_active = 1', [
      o.table,
    ]),
    settledLines: await q(
      `SELECT i.item_price, i.amount, i.discount_rate FROM zuda_kot_item AS i
         JOIN zuda_kot AS k ON k.kot_id = i.kot_id WHERE k.bill_number = ?`,
      [o.orderId],
    ),
    billLines: await q('SELECT price, total, discount FROM zuda_order_child WHERE orderMasterId = ?', [
      o.orderId,
    ]),
  };
}

/** A 10 % discount on the settled bill's line, with the figures the stale window worked out. */
async function itemDiscount(o: { table: number; orderId: string }): Promise<Rec> {
  // The line's ids are looked up through the bill number, as a window still showing the bill would
  // hold them. Looking by table could pick the captain's line instead and turn this into a valid
  // change.
  const [line] = await q(
    `SELECT i.id, i.kot_id, i.item_id, i.item_name FROM zuda_kot_item AS i
       JOIN zuda_kot AS k ON k.kot_id = i.kot_id WHERE k.bill_number = ?`,
    [o.orderId],
  );
  // 10 % off 50 leaves 45, and two of them make 90, which is also the new bill total sent along.
  // Were the change taken, these figures would replace the settled 100.
  return {
    table_id: o.table,
    order_id: o.orderId,
    items: [
      {
        kot_id: line.kot_id,
        kot_items_id: line.id,
        item_id: line.item_id,
        title: line.item_name,
        quantity: 2,
        discount_rate: 10,
        discount_type: 1,
        discount_name: 'Late',
        pricebeforeDiscount: 50,
        discounted_price: 45,
        item_price: 45,
        amount: 90,
      },
    ],
    billupdateData: { order_total: 90, order_subtotal: 90 },
  };
}

/**
 * Names both the table and the settled bill. The table has a running order by then, so the order
 * id is what tells the Master which of the two is meant. The figures are 100 less 10 %, which is
 * 90.
 */
const discount = (o: { table: number; orderId: string }) => ({
  table_id: o.table,
  order_id: o.orderId,
  data: { discount_type: '1', discount_rate: 10 },
  billupdateData: { order_total: 90, discount: 10 },
});
/**
 * The service charge of 10 % on 100 adds 10, so the stale window sends a total of 110.
 */
const charges = (o: { table: number; orderId: string }) => ({
  table_id: o.table,
  order_id: o.orderId,
  addtoBillcharges: true,
  tempCharges: [{ title: 'Service', amount: 10, amounttoAdd: 10, per_or_fixed: 1 }],
  billupdateData: { order_total: 110, order_level_total_charges: 10 },
});

/** Each device's change, and where its Part puts the engine's answer. */
const CHANGES: [string, (o: { table: number; orderId: string }) => Promise<unknown>, string][] = [
  [
    'a Terminal discount',
    (o) => http('POST', '/api/v1/order/UpdateDiscount', terminalHeaders(), discount(o)),
    UPDATE_MESSAGES.settled,
  ],
  [
    "the Master window's discount",
    (o) => http('POST', '/api/v1/order/UpdateDiscount', masterHeaders(), discount(o)),
    UPDATE_MESSAGES.settled,
  ],
  [
    'a captain discount',
    (o) => http('PATCH', '/api/order/update_discount', captainHeaders(), discount(o)),
    UPDATE_MESSAGES.settled,
  ],
  [
    'a Terminal item discount',
    async (o) => http('POST', '/api/v1/kot/ItemDiscountApplied', terminalHeaders(), await itemDiscount(o)),
    UPDATE_MESSAGES.settled,
  ],
  [
    "the Master window's item discount",
    async (o) => http('POST', '/api/v1/kot/ItemDiscountApplied', masterHeaders(), await itemDiscount(o)),
    UPDATE_MESSAGES.settled,
  ],
  [
    'Terminal charges',
    (o) => http('POST', '/api/v1/order/UpdateCharges', terminalHeaders(), charges(o)),
    UPDATE_MESSAGES.settled,
  ],
  [
    'captain charges',
    async (o) => (await http('PATCH', '/api/order/update_charges', captainHeaders(), charges(o))).result,
    UPDATE_MESSAGES.settled,
  ],
];

describe('a stale change to a bill another device has settled', () => {
  // Each case builds its own settled table, takes a snapshot, sends the change and compares a
  // second snapshot. Matching the message as well as status 400 rules out a refusal for some other
  // reason, such as a malformed body.
  it.each(CHANGES)('%s is refused and changes nothing', async (_what, send, message) => {
    const o = await settledWithNewOrder();
    const before = await untouched(o);
    // Confirms the starting point: a bill of 100, fulfilled and paid in cash, with no discount or
    // charges. Without it, a setup that stopped halfway could leave two equal snapshots that prove
    // little.
    expect(before.bill).toEqual([
      { order_state: 'fulfilled', order_total: 100, discount: '0', charges: '0', payment: 'Cash' },
    ]);
    expect(await send(o)).toMatchObject({ status: 400, message });
    expect(await untouched(o)).toEqual(before);
  });
});

/** What a stale waiter, note or delivery person must leave alone: the settled bill, the new order and its tile. */
async function peopleUntouched(o: { table: number; orderId: string }): Promise<Rec> {
  // The note is kept as order_note on the bill but as field3 on the KOT. The table's extra_details
  // are read too, since a change could leave both orders alone and still alter what the tile
  // shows.
  return {
    bill: await q('SELECT waiter, waiter_id, order_note, deliveryboy_id FROM zuda_order WHERE order_id = ?', [
      o.orderId,
    ]),
    newOrder: await q(
      'SELECT waiter, waiter_id, field3, deliveryboy_id FROM zuda_kot WHERE table_id = ? AND is_active = 1',
      [o.table],
    ),
    tile: await q('SELECT extra_details FROM zuda_table WHERE id = ?', [o.table]),
  };
}

const waiter = (o: { table: number; orderId: string }) => ({
  table_id: o.table,
  order_id: o.orderId,
  waiter: 'Late Lata',
  waiter_id: 77,
});
const note = (o: { table: number; orderId: string }) => ({
  table_id: o.table,
  order_id: o.orderId,
  order_note: 'No onions',
});

const DELIVERY_PERSON_ID = 4401;
/**
 * This body names the bill as bill_number, where the waiter and the note use order_id. The refusal
 * has to work from either name.
 */
const deliveryPerson = (o: { table: number; orderId: string }) => ({
  table_id: o.table,
  bill_number: o.orderId,
  deliveryboy_id: DELIVERY_PERSON_ID,
  name: 'Late Lal',
  phone: '9000000001',
});

const PEOPLE: [string, (o: { table: number; orderId: string }) => Promise<unknown>][] = [
  [
    'a Terminal delivery person',
    (o) => http('POST', '/api/v1/order/UpdateDeliveryBoy', terminalHeaders(), deliveryPerson(o)),
  ],
  [
    "the Master window's delivery person",
    (o) => http('POST', '/api/v1/order/UpdateDeliveryBoy', masterHeaders(), deliveryPerson(o)),
  ],
  ['a Terminal waiter', (o) => http('POST', '/api/v1/order/UpdateWaiter', terminalHeaders(), waiter(o))],
  [
    "the Master window's waiter",
    (o) => http('POST', '/api/v1/order/UpdateWaiter', masterHeaders(), waiter(o)),
  ],
  ['a captain waiter', (o) => http('POST', '/api/order/UpdateWaiter', captainHeaders(), waiter(o))],
  ['a Terminal order note', (o) => http('POST', '/api/v1/order/AddOrderNote', terminalHeaders(), note(o))],
  ['a captain order note', (o) => http('POST', '/api/order/AddOrderNote', captainHeaders(), note(o))],
];

describe('a stale waiter, delivery person or order note for a bill another device has settled', () => {
  // The delivery person is a real row, so a refusal cannot be put down to an unknown id. It is
  // inserted once, because the delivery cases share the same id.
  beforeAll(async () => {
    await m.f.db.db.execute('INSERT INTO zuda_deliveryboy (id, store_id, name, phone) VALUES (?, ?, ?, ?)', [
      DELIVERY_PERSON_ID,
      m.f.store.store_id,
      'Late Lal',
      '9000000001',
    ]);
  });

  it.each(PEOPLE)('%s is refused and changes nothing', async (_what, send) => {
    const o = await settledWithNewOrder();
    const before = await peopleUntouched(o);
    expect(await send(o)).toMatchObject({ status: 400, message: UPDATE_MESSAGES.settled });
    expect(await peopleUntouched(o)).toEqual(before);
  });

  // The counterpart of the refusals: the same table and the same values, but no bill named. It
  // guards against a check that refuses whatever comes for a table that once had a settled bill.
  it.each([
    ['a waiter', '/api/v1/order/UpdateWaiter', waiter, { waiter: 'Late Lata', waiter_id: 77 }],
    ['an order note', '/api/v1/order/AddOrderNote', note, { field3: 'No onions' }],
    [
      'a delivery person',
      '/api/v1/order/UpdateDeliveryBoy',
      (o: { table: number; orderId: string }) => {
        // Moves the bill number to order_id, so that the test body can strip the bill from all
        // three changes by the same name.
        const { bill_number: _bill, ...change } = deliveryPerson(o);
        return { ...change, order_id: o.orderId };
      },
      { deliveryboy_id: DELIVERY_PERSON_ID },
    ],
  ] as const)('%s for the order still running on the table is taken', async (_what, path, of, kots) => {
    const o = await settledWithNewOrder();
    // The captain's new order has no bill yet: a change naming no bill goes to its KOTs.
    const { order_id: _settled, ...change } = of(o);
    const reply = await http('POST', path, terminalHeaders(), change);
    // The answer is only required not to be a refusal; the proof that the change was taken is the
    // KOT row read next.
    expect(reply).not.toMatchObject({ status: 400 });
    const [kot] = await q(
      'SELECT waiter, waiter_id, field3, deliveryboy_id FROM zuda_kot WHERE table_id = ? AND is_active = 1',
      [o.table],
    );
    // Compares just the columns this change sets; the other selected ones may hold anything.
    expect(kot).toMatchObject(kots);
  });
});

/** What a stale customer change must leave alone: the settled bill's guest, the new order's and its tile. */
async function guestUntouched(o: { table: number; orderId: string }): Promise<Rec> {
  // The guest is stored under different names on each side: cust_name and phone on the bill,
  // customer_name and customer_mobile on the KOT. The address lines are read from the bill because
  // two of the changes below carry an address.
  return {
    bill: await q('SELECT cust_name, phone, email, line_1, line_2 FROM zuda_order WHERE order_id = ?', [
      o.orderId,
    ]),
    newOrder: await q(
      'SELECT customer_name, customer_mobile, customer_id FROM zuda_kot WHERE table_id = ? AND is_active = 1',
      [o.table],
    ),
    tile: await q('SELECT extra_details FROM zuda_table WHERE id = ?', [o.table]),
  };
}

const LATE_GUEST = { name: 'Late Lina', phone: '9000000077', address_line1: '7 Late Lane' };
/**
 * The flat form, with name and phone beside the table and bill. The address in LATE_GUEST is left
 * out here and goes only with the nested form below.
 */
const guest = (o: { table: number; orderId: string }) => ({
  table_id: o.table,
  order_id: o.orderId,
  customer_name: LATE_GUEST.name,
  customer_mobile: LATE_GUEST.phone,
});
/**
 * The nested form of the customer dialog: the guest under customer, and the table and bill under
 * miscData. The Master has to find the settled bill's number there too.
 */
const guestWithAddress = (o: { table: number; orderId: string }) => ({
  customer: { ...LATE_GUEST, store_id: m.f.store.store_id },
  miscData: { table_id: o.table, order_id: o.orderId },
});

const GUESTS: [string, (o: { table: number; orderId: string }) => Promise<unknown>][] = [
  ['a Terminal customer', (o) => http('POST', '/api/v1/order/UpdateCustomer', terminalHeaders(), guest(o))],
  [
    "the Master window's customer",
    (o) => http('POST', '/api/v1/order/UpdateCustomer', masterHeaders(), guest(o)),
  ],
  ['a captain customer', (o) => http('PATCH', '/api/order/customer', captainHeaders(), guest(o))],
  [
    'a Terminal customer from the customer dialog',
    (o) => http('POST', '/api/v1/customer/AddorUpdate', terminalHeaders(), guestWithAddress(o)),
  ],
  [
    'a Terminal customer address',
    (o) => http('POST', '/api/v1/order/UpdateCustomerAddress', terminalHeaders(), guestWithAddress(o)),
  ],
];

describe('a stale customer change for a bill another device has settled', () => {
  // The customer routes do not share one form of status, so the message is matched and both forms
  // of success, 'success' and 200, are ruled out. The snapshots then show that nothing was written
  // before the refusal.
  it.each(GUESTS)('%s is refused and changes nothing', async (_what, send) => {
    const o = await settledWithNewOrder();
    const before = await guestUntouched(o);
    const reply = (await send(o)) as Rec;
    expect(reply).toMatchObject({ message: UPDATE_MESSAGES.settled });
    expect(reply.status).not.toBe('success');
    expect(reply.status).not.toBe(200);
    expect(await guestUntouched(o)).toEqual(before);
  });

  it.each([
    ['the running order', guest],
    ['the running order from the customer dialog', guestWithAddress],
  ] as const)('a customer for %s, naming no bill, is taken', async (_what, of) => {
    const o = await settledWithNewOrder();
    const change = of(o) as Rec;
    // The bill number is removed from wherever this form keeps it. Deleting is harmless to the
    // other cases, because of(o) builds a new object on each call.
    if ('miscData' in change) delete change.miscData.order_id;
    else delete change.order_id;
    // The form of the body decides the route: the one with miscData goes to the customer dialog's
    // route, the flat one to UpdateCustomer.
    const path = 'miscData' in change ? '/api/v1/customer/AddorUpdate' : '/api/v1/order/UpdateCustomer';
    const reply = (await http('POST', path, terminalHeaders(), change)) as Rec;
    expect(reply.status === 'success' || reply.status === 200).toBe(true);
    const [kot] = await q(
      'SELECT customer_name, customer_mobile FROM zuda_kot WHERE table_id = ? AND is_active = 1',
      [o.table],
    );
    // The table's active KOT belongs to the captain's new order, so the guest's name and phone
    // must be found there exactly as sent.
    expect(kot).toEqual({ customer_name: LATE_GUEST.name, customer_mobile: LATE_GUEST.phone });
  });
});
