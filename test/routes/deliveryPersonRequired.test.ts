// Where the store makes a delivery person compulsory, a delivery order is paid and settled from a
// Terminal (its settlement window too) or a captain app only once it has one, as the windows refuse
// to open their payment window without one: the refused request names why and leaves the bill
// unpaid and open. Other order types, a store without the setting and the Master's own window
// (which checks in its window) are not held to it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import { mainGlobals } from '../../src/main/globals.js';
import { MAKE_DELIVERY_BOY_COMPULSORY } from '../../src/util/SettingIDs.js';
import {
  call,
  captainHeaders,
  giveTree,
  masterHeaders,
  startFixture,
  STORE_ID,
  terminalHeaders,
  type Fixture,
} from '../server/fixture.js';
import { registerServerAreas } from '../server/serverAreas.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal' | 'captain';

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await f.db.DeliveryBoy.create({ id: 5, name: 'Arjun', phone: '9000000005', store_id: STORE_ID });
  // The Terminal user may settle from the settlement window.
  await giveTree(f, 'terminal', { order_settlement_window: { settle: 1 } });
});
afterAll(() => f.close());
afterEach(() => {
  mainGlobals.settingsConfig = null;
});

function compulsory(value: string): void {
  const rows: Rec[] = [];
  rows[MAKE_DELIVERY_BOY_COMPULSORY - 1] = { id: MAKE_DELIVERY_BOY_COMPULSORY, value };
  mainGlobals.settingsConfig = rows as never;
}

type Person = 'none' | 'kot' | 'bill';
let bills = 0;
/** A saved bill of 50 on a fresh table of the type, with its running KOT, the person where asked. */
async function savedBill(typeFlag: number, person: Person): Promise<{ table: number; order: string }> {
  const table = (
    (await f.db.Table.create({
      table_name: `DP${++bills}`,
      store_id: STORE_ID,
      order_type_flag: typeFlag,
    })) as Rec
  ).id as number;
  const order = `DP-${bills}`;
  await f.db.Bill.create({
    order_id: order,
    store_id: STORE_ID,
    table_id: table,
    bill_number: bills,
    order_total: 50,
    order_state: 'pending',
    billing_type: typeFlag + 1,
    isBillModified: 1,
    deliveryboy_id: person === 'bill' ? 5 : 0,
  });
  await f.db.KOT.create({
    kot_number: bills,
    kot_uniqueid: `K-${order}`,
    table_id: table,
    store_id: STORE_ID,
    is_active: 1,
    bill_number: order,
    deliveryboy_id: person === 'kot' ? 5 : 0,
  });
  return { table, order };
}

const cash = (table: number, order: string): Rec => ({
  order_id: order,
  table_id: table,
  isSplitpayment: false,
  paymentName: 'Cash',
  paymentDetails: { order_id: order, payment_option: 'Cash', amount: 50 },
  billTotal: 50,
  cust_paid_amount: 50,
});

const settleBody = (table: number, order: string): Rec => ({ order_id: order, table_id: table });
const ROUTES: Record<string, [string, string, (table: number, order: string) => unknown]> = {
  payment: ['PUT', '/api/v1/payment', cash],
  fastSettle: ['POST', '/api/v1/order/FastSettle', cash],
  settle: ['POST', '/api/v1/order/SettleOrder', settleBody],
  captainPayment: ['PATCH', '/api/order/update_payment', cash],
  captainSettle: ['PATCH', '/api/order', settleBody],
  // The settlement window settles its marked bills in one request.
  settlementSettle: [
    'POST',
    '/api/v1/orderSettlement/SettleMultipleOrders',
    (table, order) => [{ ...settleBody(table, order), billing_type: 3, order_state: 'fulfilled' }],
  ],
};
const MISSING = 'Please select a delivery boy';
const REFUSED: Record<string, unknown> = {
  payment: { status: 400, message: MISSING },
  fastSettle: { status: 400, message: MISSING },
  settle: { status: 'failure', message: MISSING },
  // A captain reads the engine's own answer inside the envelope, as for a payment short of the total.
  captainPayment: { status: 200, message: { status: 400, message: MISSING } },
  captainSettle: { status: 200, message: 'success', data: { status: 'failure', message: MISSING } },
  settlementSettle: [expect.objectContaining({ status: 'failure', message: MISSING })],
};
/** The part of a taken request's reply that says it was taken. */
const TAKEN: Record<string, Rec | Rec[]> = {
  payment: { status: 200 },
  fastSettle: { status: 200 },
  settle: { status: 'success' },
  captainPayment: { status: 200, message: { status: 200 } },
  captainSettle: { status: 200, data: { status: 'success' } },
  settlementSettle: [{ status: 'success' }],
};
const SETTLES = new Set(['settle', 'captainSettle', 'settlementSettle']);
const HEADERS: Record<Caller, () => Record<string, string>> = {
  master: masterHeaders,
  terminal: () => terminalHeaders(),
  captain: () => captainHeaders(),
};

const billNow = async (order: string) => ({
  state: (await f.db.db.query<Rec>('SELECT order_state FROM zuda_order WHERE order_id = ?', [order]))[0]
    .order_state,
  payments: (
    await f.db.db.query<Rec>('SELECT COUNT(*) AS n FROM zuda_order_payment WHERE order_id = ?', [order])
  )[0].n,
});

// [caller, route, table type, where the person is, the store's switch, refused]
const CASES: [Caller, string, number, Person, string, boolean][] = [];
for (const route of Object.keys(ROUTES)) {
  const device: Caller = route.startsWith('captain') ? 'captain' : 'terminal';
  CASES.push([device, route, 2, 'none', '1', true]);
  CASES.push([device, route, 2, 'kot', '1', false]);
  CASES.push([device, route, 2, 'bill', '1', false]);
  CASES.push([device, route, 2, 'none', '0', false]);
  CASES.push([device, route, 0, 'none', '1', false]);
  CASES.push([device, route, 1, 'none', '1', false]);
  if (device === 'terminal') CASES.push(['master', route, 2, 'none', '1', false]);
}

describe('a delivery order paid or settled without its delivery person', () => {
  it.each(CASES)(
    '%s by %s on a table of type %s, person on %s, switch %s: refused %s',
    async (caller, route, type, person, on, refused) => {
      compulsory(on);
      const { table, order } = await savedBill(type, person);
      // A settle finds the bill already paid: only the person can stop it.
      if (SETTLES.has(route))
        await f.db.BillPayment.create({ order_id: order, payment_option: 'Cash', amount: 50 });
      const before = await billNow(order);
      const [method, path, body] = ROUTES[route];
      const reply = await quietly(() =>
        call(f.url, method, path, { headers: HEADERS[caller](), body: body(table, order) }),
      );
      if (refused) {
        expect(reply.json).toEqual(REFUSED[route]);
        expect(await billNow(order)).toEqual(before);
      } else {
        expect(reply.json).toMatchObject(TAKEN[route]);
        expect(await billNow(order)).toEqual(
          SETTLES.has(route) ? { state: 'fulfilled', payments: 1 } : { state: 'pending', payments: 1 },
        );
      }
    },
  );

  it("settles the rest of a Terminal's settlement list, answering each bill in the list's order", async () => {
    compulsory('1');
    const without = await savedBill(2, 'none');
    const withPerson = await savedBill(2, 'kot');
    for (const { order } of [without, withPerson])
      await f.db.BillPayment.create({ order_id: order, payment_option: 'Cash', amount: 50 });
    const [method, path, body] = ROUTES.settlementSettle;
    const list = [without, withPerson].flatMap(({ table, order }) => body(table, order) as Rec[]);
    const reply = await quietly(() => call(f.url, method, path, { headers: terminalHeaders(), body: list }));
    expect(reply.json).toEqual([
      { order_id: without.order, table_id: without.table, status: 'failure', message: MISSING },
      expect.objectContaining({ order_id: withPerson.order, status: 'success' }),
    ]);
    expect(await billNow(without.order)).toEqual({ state: 'pending', payments: 1 });
    expect(await billNow(withPerson.order)).toEqual({ state: 'fulfilled', payments: 1 });
  });

  it.each([
    ['a Terminal', 'terminal', 'POST', '/api/v1/order/SettleOrder', (r: Rec) => r],
    ['a captain app', 'captain', 'PATCH', '/api/order', (r: Rec) => r.data as Rec],
  ] as const)('lets %s cancel a delivery bill without a person', async (_who, caller, method, path, read) => {
    compulsory('1');
    await giveTree(f, caller, { order_window: { hd: { billing: { modify_bill_status: 1 } } } });
    const { table, order } = await savedBill(2, 'none');
    const reply = await quietly(() =>
      call(f.url, method, path, {
        headers: HEADERS[caller](),
        body: {
          order_id: order,
          table_id: table,
          order_state: 'cancelled',
          billupdateData: { field1: 'Wrong' },
        },
      }),
    );
    expect(read(reply.json as Rec)).toMatchObject({ status: 'success', order_state: 'cancelled' });
  });
});
