// A discount a captain app writes straight onto a table is held to the checks the Master's window
// makes of a captain's discount: a rate over 100 %, a fixed amount of the whole bill or more, or a
// negative rate is refused with its reason, and the table keeps the discount it had. What the engine
// cannot take must never be answered "Discount applied".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  grantTerminalRights,
  masterHeaders,
  seedMenu,
  startFixture,
  terminalHeaders,
  type Fixture,
} from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
// The fixture comes first because the later steps use its database. Two store decimals are set
// because the expected discounts below are amounts such as 38.66.
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  setStoreDecimals(2);
  await seedMenu(f.db, [101, 102, 103]);
  await grantTerminalRights(f.db, ['order_window.dine_in.billing.add_discount']);
  forgetCheckedUsers();
});
afterAll(async () => {
  await f.close();
});

const http = (method: string, path: string, headers: Record<string, string>, body: unknown) =>
  logged(() => call(f.url, method, path, { headers, body })).then((r) => r.result);
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

/** A saved bill of the mixed table: 10 % off, 198.30 before it, of which 193.30 the discount can reach. */
async function savedTable(name: string): Promise<{ t: number; orderId: string; before: Rec }> {
  const t = await mixedRunningTable(f, { table_name: name }, () => jobId('K'));
  const saved = await http('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
    job_id: jobId('B'),
    billDetails: { table_id: t, billing_type: 1 },
    printBill: false,
  });
  expect(saved.json.status).toBe('success');
  // `before` is read after the save, so it already includes the 10 % discount; a refused discount
  // must leave exactly these figures.
  return { t, orderId: String(saved.json.order_id), before: await bill(t) };
}
/**
 * Turns the stored figures into numbers so they can be compared exactly with the literals in the
 * cases; a table with no order row gives undefined.
 */
const bill = async (t: number) =>
  (await q('SELECT order_subtotal, discount, order_total FROM zuda_order WHERE table_id = ?', [t])).map(
    (r) => ({
      subtotal: Number(r.order_subtotal),
      discount: Number(r.discount),
      total: Number(r.order_total),
    }),
  )[0];
/**
 * DISTINCT folds the table's active KOTs into their different discounts, so a result of one pair,
 * such as ['1', 10], shows that they all hold the same one. A discount written to some of the KOTs
 * would give two pairs.
 */
const kotDiscounts = async (t: number) =>
  (
    await q(
      'SELECT DISTINCT discount_type, discount_rate FROM zuda_kot WHERE table_id = ? AND is_active = 1',
      [t],
    )
  ).map((r) => [String(r.discount_type), Number(r.discount_rate)]);

const captainDiscount = async (body: Rec) =>
  (await http('PATCH', '/api/order/update_discount', captainHeaders(), body)).json;
const OVER_BILL = 'The discount cannot be greater than the bill amount';

describe('a captain discount the window would refuse is refused with its reason', () => {
  // Each case is its name, the discount sent and the reason expected. The limits come from
  // savedTable's bill: 198.3 is the whole amount before discount, and 195 lies between the 193.30
  // a discount can reach and that 198.30, so it is refused although it is under the bill.
  const REFUSED: [string, Rec, string][] = [
    [
      'a rate over 100 %',
      { discount_type: '1', discount_rate: 150 },
      'Discount rate cannot be greater than 100',
    ],
    ['a fixed amount of the whole bill', { discount_type: '2', discount_rate: 198.3 }, OVER_BILL],
    ['a fixed amount over the bill', { discount_type: '2', discount_rate: 999 }, OVER_BILL],
    // Under the bill with its packing charge, over the lines a discount comes off.
    ['a fixed amount over the discountable lines', { discount_type: '2', discount_rate: 195 }, OVER_BILL],
    ['a negative rate', { discount_type: '1', discount_rate: -50 }, 'Please enter a valid discount value'],
    ['a negative amount', { discount_type: '2', discount_rate: -5 }, 'Please enter a valid discount value'],
  ];
  it.each(REFUSED)('%s', async (name, data, message) => {
    const { t, orderId, before } = await savedTable(`R-${name}`);
    const reply = await captainDiscount({ table_id: t, order_id: orderId, data });
    expect(reply).toMatchObject({ status: 400, message });
    // The message alone would not show that nothing was written: the order row and the discount on
    // the KOTs are checked as well, since a change to either would mean a refused discount still
    // took hold.
    expect(await bill(t)).toEqual(before);
    expect(await kotDiscounts(t)).toEqual([['1', 10]]);
  });
});

describe('a captain discount the window takes is still applied', () => {
  // The last value is the discount the bill must then show. It is counted on the 193.30 a discount
  // can reach: 100 % gives 193.3 and not 198.3, and the text '20' gives 193.30 × 0.20 = 38.66. The
  // fixed 150 fits and is taken whole, and the cleared discount replaces the 10 % with 0.
  const TAKEN: [string, Rec, number][] = [
    ['a whole 100 %', { discount_type: '1', discount_rate: 100 }, 193.3],
    ['a fixed amount under the bill', { discount_type: '2', discount_rate: 150 }, 150],
    ['a rate as text', { discount_type: '1', discount_rate: '20' }, 38.66],
    ['a cleared discount', { discount_id: 0, discount_type: 0, discount_rate: 0 }, 0],
  ];
  it.each(TAKEN)('%s', async (name, data, discount) => {
    const { t, orderId } = await savedTable(`A-${name}`);
    const reply = await captainDiscount({ table_id: t, order_id: orderId, data });
    expect(reply).toMatchObject({ status: 200, message: 'Discount applied' });
    expect((await bill(t)).discount).toBe(discount);
  });

  it("leaves a Terminal's own window to judge its discount", async () => {
    const { t, orderId } = await savedTable('A-terminal');
    // 193.3 is exactly the part of the bill a discount can reach, so this sits right on the limit,
    // and it is applied in full.
    const reply = await http('POST', '/api/v1/order/UpdateDiscount', terminalHeaders(), {
      table_id: t,
      order_id: orderId,
      data: { discount_type: '2', discount_rate: 193.3 },
    });
    expect(reply.json).toMatchObject({ status: 200, message: 'Discount applied' });
    expect((await bill(t)).discount).toBe(193.3);
  });
});

describe('an order discount no bill can take is refused from a Terminal and the Master window', () => {
  // Holds the header functions, not their results: they are called inside each test, when the
  // request is sent.
  const SENDERS: [string, () => Record<string, string>][] = [
    ['a Terminal', terminalHeaders],
    ['the Master window', masterHeaders],
  ];
  const IMPOSSIBLE: [string, Rec, string][] = [
    ['150 %', { discount_type: '1', discount_rate: 150 }, 'Discount rate cannot be greater than 100'],
    ['an amount over the bill', { discount_type: '2', discount_rate: 999 }, OVER_BILL],
    ['a negative rate', { discount_type: '1', discount_rate: -10 }, 'Please enter a valid discount value'],
    ['a negative amount', { discount_type: '2', discount_rate: -5 }, 'Please enter a valid discount value'],
  ];
  // Pairs both senders with the four discounts, eight tests in all. `as const` keeps each row a
  // tuple, so the test's parameters get their own types rather than a union of them.
  const CASES = SENDERS.flatMap(([who, headers]) =>
    IMPOSSIBLE.map(([what, data, message]) => [who, what, headers, data, message] as const),
  );
  it.each(CASES)('%s: %s', async (who, what, headers, data, message) => {
    const { t, orderId, before } = await savedTable(`T-${who}-${what}`);
    const reply = await http('POST', '/api/v1/order/UpdateDiscount', headers(), {
      table_id: t,
      order_id: orderId,
      data,
    });
    expect(reply.json).toMatchObject({ status: 400, message });
    expect(await bill(t)).toEqual(before);
    expect(await kotDiscounts(t)).toEqual([['1', 10]]);
  });

  it('still takes a discount on a table without lines, whose bill is 0', async () => {
    const t = ((await f.db.Table.create({ store_id: f.store.store_id, table_name: 'Empty' })) as Rec).id;
    // Its running KOT keeps the discount for the lines still to come.
    await f.db.KOT.create({ table_id: t, store_id: f.store.store_id, is_active: 1, status: 1 });
    // No order_id is sent, as no bill was saved for this table. A fixed 50 is more than a bill of
    // 0, yet it must be accepted, so the refusal of an amount over the bill does not hold here.
    const reply = await http('POST', '/api/v1/order/UpdateDiscount', terminalHeaders(), {
      table_id: t,
      data: { discount_type: '2', discount_rate: 50 },
    });
    expect(reply.json).toMatchObject({ status: 200, message: 'Discount applied' });
    expect(await kotDiscounts(t)).toEqual([['2', 50]]);
  });
});
