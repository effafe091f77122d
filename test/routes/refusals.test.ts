// Requests that would change nothing are refused in their route's form, with the real order engine
// behind the routes, and a failure behind a route is never an empty success.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { area as orderEngineArea } from '../../src/main_controllers/Order/index.js';
import { quietly } from '../database/helpers.js';
import {
  call,
  captainHeaders,
  masterHeaders,
  startFixture,
  terminalHeaders,
  USERS,
  type Fixture,
} from '../server/fixture.js';
import { seedFloor } from './deviceRoutes.fixture.js';

/**
 * Sends change requests that name too little or ask for an impossible value, then reads the
 * database to check that the refusal left no trace. One fixture server and one seeded floor serve
 * the whole file, and rows are not put back between tests. The order of tests therefore matters:
 * each accepted change comes after the refusals that expect the old value. The last test turns to
 * a route whose operation fails and checks how that failure is reported.
 */
type Rec = Record<string, any>;

let f: Fixture;

// Seeding needs the fixture's database, so the server starts first. Registering the order engine
// puts its real operations behind the routes, which the accepted changes below depend on.
beforeAll(async () => {
  f = await startFixture();
  await seedFloor(f.db);
  orderEngineArea.register();
});
afterAll(() => f.close());

/**
 * In this file the legacy /api routes are called with captain headers and the /api/v1 routes with
 * Terminal headers, so the choice of wrapper follows the route.
 */
const captain = (method: string, route: string, body: unknown) =>
  quietly(() => call(f.url, method, route, { headers: captainHeaders(), body }));
const terminal = (method: string, route: string, body: unknown) =>
  quietly(() => call(f.url, method, route, { headers: terminalHeaders(), body }));

describe('requests that name nothing to change', () => {
  // The third row names the same table as the number 10 and the string '10', so the differing
  // types must not make it pass as a real move.
  it.each([
    ['the legacy change of table', {}],
    ['the legacy change of table without a destination', { table_id: 10 }],
    ['the legacy change of table onto itself', { table_id: 10, desttable_id: '10' }],
    ['the legacy change of table to a list', { table_id: 10, desttable_id: [1, 2] }],
  ])('%s is refused and moves nothing', async (_name, body) => {
    const reply = await captain('POST', '/api/table/changeTable', body);
    expect(reply.json).toEqual({ status: 400, message: 'Invalid Parameters.' });
    // A move would take the running KOT off table 10 and drop this count to 0.
    expect(await f.db.KOT.count({ where: { table_id: 10, is_active: 1 } })).toBe(1);
  });

  it('the versioned change of table is refused the same way', async () => {
    for (const body of [{}, { table_id: 10 }])
      expect((await terminal('POST', '/api/v1/kot/ChangeTable', body)).json).toEqual({
        status: 400,
        message: 'Invalid Parameters',
      });
    expect(await f.db.KOT.count({ where: { table_id: 10, is_active: 1 } })).toBe(1);
  });

  it('a customer change without a customer or without an order or table is refused, the bill untouched', async () => {
    // An empty customer object is truthy in JavaScript, so the last body would get past a check
    // that only asks whether a customer was sent.
    for (const body of [{}, { order_id: 'B11' }, { customer_name: 'Mira' }, { customer: {}, table_id: 11 }]) {
      expect((await captain('PATCH', '/api/order/customer', body)).json).toEqual({
        status: 400,
        message: 'Invalid Parameters.',
      });
      expect((await terminal('POST', '/api/v1/order/UpdateCustomer', body)).json).toEqual({
        status: 400,
        message: 'Invalid Parameters',
      });
    }
    // Read after eight refused requests, four bodies through two routes, and before the accepted
    // change below writes a name.
    const bill = (await f.db.Bill.findOne({ where: { order_id: 'B11' }, raw: true })) as Rec;
    expect([bill.cust_name, bill.phone]).toEqual([null, null]);
    // A named customer for the order is taken.
    const taken = await terminal('POST', '/api/v1/order/UpdateCustomer', {
      order_id: 'B11',
      customer_name: 'Mira',
    });
    expect(taken.json).toEqual({ status: 'success' });
  });

  it('a customer add without a phone creates no customer', async () => {
    for (const body of [{}, { customer: { name: 'No Phone' } }, { customer: 'Mira' }])
      expect((await terminal('POST', '/api/v1/customer/AddorUpdate', body)).json).toEqual({
        status: 400,
        message: 'Invalid parameters.',
      });
    // This counts the whole table, so the named customer accepted for B11 above must not have
    // created a row either.
    expect(await f.db.Customer.count()).toBe(0);
  });
});

describe("stock levels outside the stock dialog's range", () => {
  // A Terminal user who may add stock, so that only the level decides.
  beforeAll(async () => {
    await f.db.Item.create({ item_refid: 9, title: 'Tea', store_id: 'S-100', current_stock: 3 });
    await f.db.User.update(
      { terminal_access_levels: JSON.stringify({ order_window: { update_stock: 1 } }) },
      { where: { id: USERS.terminal.id } },
    );
    forgetCheckedUsers();
  });

  // Number('') and Number(null) are both 0, which lies inside the range, so these two must be
  // refused as they arrive rather than after conversion. 1_000_000_001 is one past the upper
  // limit.
  it.each([-5, 1_000_000_001, 'abc', '', null, { level: 4 }])(
    '%s is refused and the stock kept',
    async (stock) => {
      const reply = await terminal('POST', '/api/v1/catalog/UpdateItemStock', { item_refid: 9, stock });
      expect(reply.json).toEqual({ status: 400, message: 'Stock should be a number from 0 to 1000000000' });
      expect(((await f.db.Item.findOne({ where: { item_refid: 9 }, raw: true })) as Rec).current_stock).toBe(
        3,
      );
    },
  );

  // Runs after the refused levels because it replaces the 3 they expect to find.
  it('a level inside it is stored', async () => {
    const reply = await terminal('POST', '/api/v1/catalog/UpdateItemStock', { item_refid: 9, stock: 7 });
    expect(reply.json).toEqual({ status: 200 });
    expect(((await f.db.Item.findOne({ where: { item_refid: 9 }, raw: true })) as Rec).current_stock).toBe(7);
  });
});

describe('failures behind a route', () => {
  it('answer HTTP 500 with a failure envelope, never an empty 200', async () => {
    // The settlement area is not registered here: its operation fails as an unbuilt one does.
    const reply = await call(f.url, 'POST', '/api/v1/orderSettlement/GetBills', {
      headers: masterHeaders(),
      body: { fromDate: 1, toDate: 2 },
    });
    expect([reply.status, reply.json]).toEqual([500, { status: 500, message: 'Something went wrong' }]);
  });
});
