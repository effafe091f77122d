// Hostile and garbage bodies against the real local server and the real order engine: each is
// refused in its route's own form and writes nothing, and a customer add or a table delete does
// only what it says it did.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initSettings } from '../../src/js/MainIPClisteners.js';
import { area as orderEngineArea } from '../../src/main_controllers/Order/index.js';
import { CUSTOMER_CONTACT_NUMBER_VALIDATION } from '../../src/util/SettingIDs.js';
import { quietly } from '../database/helpers.js';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import {
  call,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  USERS,
  type Fixture,
} from '../server/fixture.js';

type Rec = Record<string, any>;

let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
  // Puts the real engine behind the routes, so a body that slipped past the checks would write
  // rows that the counts below can see.
  orderEngineArea.register();
  // The items the good lines name. 777 in the quick bill case is not seeded here, which is what
  // makes it an item off the menu.
  await seedMenu(f.db, [501, 502]);
});
afterAll(() => f.close());

const v1 = (method: string, route: string, body: unknown) =>
  quietly(() => call(f.url, method, `/api/v1${route}`, { headers: terminalHeaders(), body }));
const rows = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
/**
 * A table name cannot be bound as a parameter, so it goes into the text in quotes. Pass only names
 * written in this file.
 */
const count = async (table: string) => (await rows(`SELECT COUNT(*) AS n FROM "${table}"`))[0].n as number;
const REFUSED = { status: 400, message: 'Invalid Parameters' };
/**
 * A line with nothing wrong in it. The cases spread it and spoil one member, so the refusal can be
 * put down to that member.
 */
const TEA = { item_id: 501, title: 'Tea', quantity: 1, price: 50, amount: 50 };

describe('garbage bodies are refused and write nothing', () => {
  // Total and payment agree at 95 and the rest is fixed, leaving the items as the only thing a
  // case can get wrong.
  const quickBill = (items: unknown[]) => ({
    job_id: 'QB-JOB-1',
    billDetails: { order_id: 'QB-GARBAGE', table_id: 0, billing_type: 2, order_total: 95 },
    items,
    paymentDetails: { payment_option: 'Cash', amount: 95 },
  });
  // Repeats one and the same object, which is harmless as it is only turned into JSON. 1,040 lines
  // with a 9,000 character note make a body of over 9 million characters, which the route must
  // still answer in its own form.
  const lines = (n: number, line: Rec) => Array.from({ length: n }, () => line);

  // The columns are title, method, route, body, exact reply and the table that must not grow. The
  // replies differ by route: the reservation rows expect an empty object, not a status and
  // message.
  it.each([
    ['a list where a customer goes', 'POST', '/customer', [{ name: 'x' }], REFUSED, 'zuda_customer'],
    [
      'a customer with a number for a name',
      'POST',
      '/customer',
      { name: { x: 1 } },
      REFUSED,
      'zuda_customer',
    ],
    [
      'a quick bill of an item that is not on the menu',
      'POST',
      '/order/SettleQuickBill',
      quickBill([{ item_id: 777, quantity: 1, price: 95 }]),
      { status: 'failure', message: 'Invalid quick bill' },
      'zuda_order',
    ],
    [
      'a quick bill line whose quantity is no number',
      'POST',
      '/order/SettleQuickBill',
      quickBill([{ ...TEA, quantity: 'NaN' }]),
      { status: 'failure', message: 'Invalid quick bill' },
      'zuda_order',
    ],
    [
      'a Save KOT of 1,040 lines that name no item',
      'POST',
      '/kot/SaveKot',
      { job_id: 'BIGJOB0001', table_id: 1, items: lines(1040, { note: 'x'.repeat(9000), quantity: 1 }) },
      { status: 400, message: 'Invalid Save KOT Payload' },
      'zuda_kot',
    ],
    [
      'a Save KOT whose item is an object',
      'POST',
      '/kot/SaveKot',
      { job_id: 'OBJJOB0001', table_id: 1, items: [{ ...TEA, item_id: { $gt: 0 } }] },
      { status: 400, message: 'Invalid Save KOT Payload' },
      'zuda_kot',
    ],
    [
      'a reservation on the table "1\'; DROP TABLE zuda_kot;--"',
      'POST',
      '/reservation/Create',
      { reservation_id: 'R-1', table_id: "1'; DROP TABLE zuda_kot;--", name: 'Guest' },
      {},
      'zuda_table_reservations',
    ],
    [
      'a reservation on the table {"$gt":0}',
      'POST',
      '/reservation/Create',
      { reservation_id: 'R-2', table_id: { $gt: 0 }, name: 'Guest' },
      {},
      'zuda_table_reservations',
    ],
    [
      'a waiter tip of NaN',
      'POST',
      '/order/SaveWaiterTip',
      { order_id: 'O-1', amount: 'NaN', waiter_id: 2 },
      REFUSED,
      'zuda_order_tip',
    ],
    [
      'a payment for a table "5 OR 1=1"',
      'PUT',
      '/payment',
      { order_id: 'O-1', table_id: '5 OR 1=1', paymentName: 'Cash' },
      REFUSED,
      'zuda_order_payment',
    ],
  ])('%s', async (_name, method, route, body, reply, table) => {
    // Compared with a count taken just before and not with zero, so rows left by other tests do
    // not matter.
    const before = await count(table);
    const answer = await v1(method, route, body);
    expect(answer.json).toEqual(reply);
    expect(await count(table)).toBe(before);
  });

  it('refuses an amount the JSON reader turns into Infinity', async () => {
    // Sent as raw text because JSON.stringify would write Infinity as null. 1e999 is beyond the
    // largest double, about 1.8e308, so JSON.parse reads it as Infinity, which is still of type
    // number and passes a plain type check.
    const raw = '{"order_id":"O-1","amount":1e999,"waiter_id":2}';
    const answer = await quietly(() =>
      call(f.url, 'POST', '/api/v1/order/SaveWaiterTip', {
        headers: { ...terminalHeaders(), 'content-type': 'application/json' },
        raw,
      }),
    );
    expect(answer.json).toEqual(REFUSED);
    expect(await count('zuda_order_tip')).toBe(0);
  });

  it('adds no blank customer for an online payment that names nobody', async () => {
    // The bill has to exist, so that the payment below is for a known order and the missing
    // customer is the only gap.
    await f.db.Bill.create({
      order_id: 'O-PAID',
      store_id: STORE_ID,
      order_state: 'pending',
      order_total: 10,
    });
    const before = await count('zuda_customer');
    // The body holds neither a name nor a phone. The reply is left unchecked; what counts is that
    // no customer row appears.
    await v1('POST', '/order/UpdateOrderDataAsPerPaymentInfo', {
      order_id: 'O-PAID',
      payment: { amount: 10 },
    });
    expect(await count('zuda_customer')).toBe(before);
  });
});

describe('a customer add', () => {
  beforeEach(async () => {
    // Starts from no customers, as the tests below compare the full list or expect a count of
    // zero.
    await rows('DELETE FROM zuda_customer');
    // Number checking is off by default here, and only the refusal test turns it on. The row is
    // written before initSettings runs, so that the new value is the one it loads.
    await f.db.Settings.update({ value: '0' }, { where: { id: CUSTOMER_CONTACT_NUMBER_VALIDATION } });
    await initSettings();
  });

  it('without a phone adds a new customer and changes none of the others', async () => {
    // Three customers without a phone: an add that matched a missing phone to these nulls would
    // overwrite one of them.
    for (const name of ['C1', 'C2', 'C3'])
      await f.db.Customer.create({ name, phone: null, store_id: STORE_ID });
    expect((await v1('POST', '/customer', { name: 'Alpha' })).json).toEqual({ status: 200 });
    expect((await v1('POST', '/customer', { name: 'Beta' })).json).toEqual({ status: 200 });
    const names = (await rows('SELECT name FROM zuda_customer ORDER BY id')).map((r) => r.name);
    // In id order the old three keep their names and the two new ones follow, which also shows
    // that Beta did not replace Alpha.
    expect(names).toEqual(['C1', 'C2', 'C3', 'Alpha', 'Beta']);
  });

  it('with a phone changes the one customer of that phone', async () => {
    await f.db.Customer.create({ name: 'Old', phone: '9000000001', store_id: STORE_ID });
    await f.db.Customer.create({ name: 'Other', phone: '9000000002', store_id: STORE_ID });
    await v1('POST', '/customer', { name: 'New', phone: '9000000001' });
    // Both rows are compared in full: the match is renamed, the other phone's customer is
    // untouched, and no third row was added.
    expect(await rows('SELECT name, phone FROM zuda_customer ORDER BY id')).toEqual([
      { name: 'New', phone: '9000000001' },
      { name: 'Other', phone: '9000000002' },
    ]);
  });

  it('that the customer write refuses answers the refusal', async () => {
    // Turns the check on for this test only; the beforeEach sets it back to 0 for the next one.
    await f.db.Settings.update({ value: '1' }, { where: { id: CUSTOMER_CONTACT_NUMBER_VALIDATION } });
    await initSettings();
    const answer = await v1('POST', '/customer', { name: 'Bad', phone: '12', dial_code: '91' });
    expect(answer.json).toEqual({ status: 400, message: 'Invalid phone number' });
    expect(await count('zuda_customer')).toBe(0);
  });

  it('that names nobody is refused', async () => {
    // An email alone does not name a customer. The two routes word the refusal differently, so
    // each reply is compared with its own text.
    expect((await v1('POST', '/customer', { email: 'a@b.c' })).json).toEqual(REFUSED);
    expect((await v1('POST', '/customer/AddorUpdate', {})).json).toEqual({
      status: 400,
      message: 'Invalid parameters.',
    });
    expect(await count('zuda_customer')).toBe(0);
  });
});

describe('a table delete', () => {
  // A Terminal user who may delete dine-in tables, so that only the input decides.
  beforeAll(async () => {
    // The rights are stored as JSON text on the user's row, nested down to delete_kot.
    await f.db.User.update(
      {
        terminal_access_levels: JSON.stringify({ order_window: { dine_in: { old_kot: { delete_kot: 1 } } } }),
      },
      { where: { id: USERS.terminal.id } },
    );
    // Has to follow the update: a user the middleware already checked would otherwise keep the
    // rights it had before.
    forgetCheckedUsers();
  });
  it.each([
    [
      'an id that is no whole number',
      { table_id: '5 OR 1=1' },
      { status: 'failure', message: 'Invalid Parameters' },
    ],
    [
      'a table that is not there',
      { table_id: 999 },
      { status: 'failure', table_id: 999, message: 'No such table' },
    ],
  ])('of %s answers a failure and deletes nothing', async (_name, body, reply) => {
    // Table 5 exists so that a careless reading of '5 OR 1=1' has something to hit: parseInt makes
    // it 5, and pasted into SQL it matches every row.
    await f.db.Table.create({ id: 5, table_name: 'T5', store_id: STORE_ID });
    const before = await count('zuda_table');
    expect((await v1('POST', '/table/Delete', body)).json).toEqual(reply);
    expect(await count('zuda_table')).toBe(before);
    // Cleared so that the next case can create id 5 again.
    await rows('DELETE FROM zuda_table WHERE id = 5');
  });

  it('answers success for the table it deleted', async () => {
    await f.db.Table.create({ id: 6, table_name: 'T6', store_id: STORE_ID });
    expect((await v1('POST', '/table/Delete', { table_id: 6 })).json).toEqual({
      status: 'success',
      table_id: 6,
    });
    // The row itself is looked up, so a success answered without a delete fails.
    expect(await rows('SELECT id FROM zuda_table WHERE id = 6')).toEqual([]);
  });
});
