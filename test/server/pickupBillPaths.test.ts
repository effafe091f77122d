// A pickup or delivery order taken from the Master's own order window, from a Terminal and from a
// captain app, over the real local server: its table made by the first KOT, its bill saved, paid
// partly in cash with the rest left as the customer's due, and settled. Whoever takes it, the money
// stored is the window's, and the due is recorded under the user who took the payment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  grantTerminalRights,
  masterHeaders,
  POS_USER,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  USERS,
  type Fixture,
} from './fixture.js';
import { INCLUSIVE_WITH_CHARGE, TAXED_WITH_OPTION } from './mixedTable.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  setStoreDecimals(2);
  await seedMenu(f.db, [101, 102], { 102: 33.33 });
  // The Terminal user may leave a pickup or delivery bill owing.
  await grantTerminalRights(f.db, [
    'order_window.ta.billing.allowed_due_payment',
    'order_window.hd.billing.allowed_due_payment',
  ]);
  forgetCheckedUsers();
});
afterAll(() => f.close());

const http = (method: string, path: string, headers: Headers, body: unknown) =>
  logged(() => call(f.url, method, path, { headers, body })).then((r) => r.result.json);
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

interface Caller {
  name: string;
  user: string;
  kot: (b: Rec) => Promise<Rec>;
  save: (b: Rec) => Promise<Rec>;
  pay: (b: Rec) => Promise<Rec>;
  settle: (b: Rec) => Promise<Rec>;
}

const versioned = (name: string, user: string, headers: () => Headers): Caller => ({
  name,
  user,
  kot: (b) => http('POST', '/api/v1/kot/SaveKot', headers(), b),
  save: (b) => http('POST', '/api/v1/order/SaveOrder', headers(), b),
  pay: (b) => http('PUT', '/api/v1/payment', headers(), b),
  settle: (b) => http('POST', '/api/v1/order/SettleOrder', headers(), b),
});

const CALLERS: Caller[] = [
  versioned("the Master's order window", POS_USER, masterHeaders),
  versioned('a Terminal', USERS.terminal.username, terminalHeaders),
  {
    name: 'a captain app',
    user: USERS.captain.username,
    kot: async (b) => (await http('POST', '/api/kot', captainHeaders(), b)).data,
    save: async (b) => (await http('POST', '/api/order', captainHeaders(), b)).data,
    pay: async (b) => (await http('PATCH', '/api/order/update_payment', captainHeaders(), b)).message,
    settle: async (b) => (await http('PATCH', '/api/order', captainHeaders(), b)).data,
  },
];

const ORDER_TYPES: [string, number][] = [
  ['pickup', 2],
  ['delivery', 3],
];

/** The order's one KOT: a taxed line with an option, an inclusive line with a packing charge. */
const kotBody = (billingType: number, phone: string) => ({
  job_id: jobId('K'),
  billing_type: billingType,
  billingType,
  createTable: true,
  forDinein: false,
  defaultDepartmentid: 5,
  printKOT: false,
  customer_name: 'Noor',
  customer_mobile: phone,
  customer: { name: 'Noor', phone },
  items: [TAXED_WITH_OPTION, INCLUSIVE_WITH_CHARGE],
});

/** Cash 100 now, the rest left as the customer's due, as the payment dialog sends it. */
const duePayment = (t: number, bill: Rec, phone: string) => ({
  job_id: jobId('P'),
  order_id: bill.order_id,
  table_id: t,
  paymentName: 'Cash',
  isSplitpayment: true,
  addasdueChecked: true,
  payList: [{ order_id: bill.order_id, payment_option: 'Cash', amount: 100 }],
  received_amount: 100,
  due_payment: Number((bill.order_total - 100).toFixed(2)),
  billTotal: bill.order_total,
  bill_number: bill.bill_number,
  // The window names its own user; a device's body may name anyone.
  dueHistory: { store_id: STORE_ID, cust_mobile: phone, cust_name: 'Noor', billing_user_id: POS_USER },
});

/** What is stored of the order, without what names its table, bill, time or user. */
async function stored(t: number): Promise<Rec> {
  const [bill] = await q('SELECT * FROM zuda_order WHERE table_id = ?', [t]);
  const pickMoney = (row: Rec, keys: string[]) => Object.fromEntries(keys.map((k) => [k, row[k]]));
  return {
    bill: pickMoney(bill, [
      'billing_type',
      'order_state',
      'order_subtotal',
      'discount',
      'order_level_total_taxes',
      'order_level_total_charges',
      'item_level_total_charges',
      'order_total',
      'due_payment',
      'hasDuepayment',
      'payment',
      'cust_name',
    ]),
    payments: (await q('SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ?', [
      bill.order_id,
    ])) as Rec[],
    dues: (await q(
      'SELECT cust_mobile, customer_name, amount_to_pay, received_amount, due_amount, payment_mode, billing_user_id FROM zuda_due_payments WHERE order_id = ?',
      [bill.order_id],
    )) as Rec[],
    // The order's own pickup or delivery table goes with the settled order.
    table: await q('SELECT order_type_flag, table_action_flag, order_state FROM zuda_table WHERE id = ?', [
      t,
    ]),
  };
}

async function orderTakenBy(caller: Caller, billingType: number, phone: string): Promise<Rec> {
  const kot = await caller.kot(kotBody(billingType, phone));
  expect(kot).toMatchObject({ status: 'success' });
  const t = Number(kot.table_id);
  const saved = await caller.save({
    job_id: jobId('B'),
    billDetails: { table_id: t, billing_type: billingType },
  });
  expect(saved).toMatchObject({ status: 'success' });
  const [bill] = await q('SELECT order_id, order_total, bill_number FROM zuda_order WHERE table_id = ?', [t]);
  expect(await caller.pay(duePayment(t, bill, phone))).toMatchObject({ status: 200 });
  const settled = await caller.settle({
    job_id: jobId('S'),
    order_id: bill.order_id,
    table_id: t,
    order_state: 'fulfilled',
    billupdateData: { order_total: bill.order_total },
  });
  expect(settled).toMatchObject({ status: 'success', tableFreed: true });
  return stored(t);
}

describe('a pickup or delivery order paid partly as due, whoever takes it', () => {
  it.each(ORDER_TYPES.flatMap(([type, flag]) => CALLERS.map((c) => [type, c.name, flag, c] as const)))(
    "a %s order from %s stores the window's money, and its due under the user who took it",
    async (_type, _name, billingType, caller) => {
      const own = await orderTakenBy(CALLERS[0], billingType, `90000${billingType}0001`);
      const theirs = await orderTakenBy(caller, billingType, `90000${billingType}0002`);
      expect(own.bill).toMatchObject({ order_total: 143.33, due_payment: 43.33, order_state: 'fulfilled' });
      expect(own.payments).toEqual([{ payment_option: 'Cash', amount: 100 }]);
      expect(own.table).toEqual([]);
      expect(own.dues).toEqual([
        expect.objectContaining({ amount_to_pay: 143.33, received_amount: 100, due_amount: 43.33 }),
      ]);
      expect(theirs.dues.map((d: Rec) => d.billing_user_id)).toEqual([caller.user]);
      const withoutUser = (r: Rec) => ({
        ...r,
        dues: r.dues.map(({ billing_user_id: _u, cust_mobile: _m, ...rest }: Rec) => rest),
      });
      expect(withoutUser(theirs)).toEqual(withoutUser(own));
    },
  );
});

describe('a pickup or delivery bill saved without its order type', () => {
  it.each(ORDER_TYPES.flatMap(([type, flag]) => CALLERS.map((c) => [type, c.name, flag, c] as const)))(
    'a %s bill saved by %s is recorded under the order type its KOTs were placed for',
    async (_type, _name, billingType, caller) => {
      const kot = await caller.kot(kotBody(billingType, `90000${billingType}0003`));
      const t = Number(kot.table_id);
      expect(await caller.save({ job_id: jobId('B'), billDetails: { table_id: t } })).toMatchObject({
        status: 'success',
      });
      expect((await stored(t)).bill).toMatchObject({ billing_type: billingType, order_total: 143.33 });
    },
  );
});
