// Customer, wallet, due and delivery-person actions sent through each device's path on a real
// Master: the Master's own order window and a Terminal over the versioned routes, a captain app over
// its legacy routes where it has one. Each path works on customers of its own phone, so the rows it
// leaves can be set beside the window's own, money to the cent.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainGlobals } from '../../src/main/globals.js';
import { provideSeam } from '../../src/main/seams.js';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { walletInitializer } from '../../src/main_controllers/Wallet/index.js';
import { CUSTOMER_CONTACT_NUMBER_VALIDATION } from '../../src/util/SettingIDs.js';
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
import { registerServerAreas } from './serverAreas.js';

/**
 * Sends the same customer, wallet, due and delivery actions through three device paths and
 * compares what the database holds afterwards. A path object hides the differences in route,
 * method and reply shape, so one test body can run for each device. Most tests build their own
 * customer from a fresh phone number, create bills or orders for it, act through the path, and
 * read the rows back with plain SQL. The fixture, its database and the list of requested syncs are
 * shared by the whole file, and the counters for phones, jobs and bills keep the tests out of each
 * other's rows.
 */
type Rec = Record<string, any>;
type Headers = Record<string, string>;

let f: Fixture;
const synced: string[] = [];
beforeAll(async () => {
  // The fixture comes first because the menu is seeded into its database. The seams replace the
  // real pushes with entries in the synced list, so a test can see that a push was asked for
  // without a back office.
  f = await startFixture();
  registerServerAreas();
  setStoreDecimals(2);
  await seedMenu(f.db, [101]);
  forgetCheckedUsers();
  // What would reach the back office: the pushes asked for, by name.
  provideSeam('sendLivesyncrequest', () => void synced.push('live'));
  provideSeam('syncCustomersifany', async () => void synced.push('customers'));
  // The start-up hands the wallet module its day-data sync.
  walletInitializer(() => void synced.push('day'));
});
afterAll(() => f.close());
beforeEach(() => {
  // The list is emptied in place because the seams above push into this very array. The settings
  // are cleared as well, so phone validation is on only in a test that calls validatePhones(true).
  synced.length = 0;
  mainGlobals.settingsConfig = [] as never;
});

/**
 * The logged helper wraps the call's outcome, and only its result, the HTTP status and the JSON,
 * is passed on.
 */
const http = (method: string, path: string, headers: Headers, body?: unknown) =>
  logged(() => call(f.url, method, path, { headers, body })).then((r) => r.result);
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

function validatePhones(on: boolean): void {
  const settings: Rec[] = [];
  // A setting's place in the list is its id less one, so the array stays empty up to that index.
  // Writing the value at the id itself would set a different setting.
  settings[CUSTOMER_CONTACT_NUMBER_VALIDATION - 1] = { value: on ? '1' : '0' };
  mainGlobals.settingsConfig = settings as never;
}

let jobs = 0;
/**
 * Pads the counter so that tag and number make ten characters: with tag K the first id is
 * K000000001. One counter serves all tags, so no two calls give the same number.
 */
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

/**
 * What a device can do, with replies already unwrapped to a common shape. Only deliveryPerson
 * keeps the HTTP status next to the body, because the tests check both.
 */
interface Path {
  name: string;
  user: string;
  headers: () => Headers;
  /** Add or update a customer; the customer row answered, or the refusal. */
  addOrUpdate: (customer: Rec) => Promise<Rec>;
  add: (customer: Rec) => Promise<Rec>;
  deliveryPerson: (b: Rec) => Promise<{ http: number; json: any }>;
  kot: (b: Rec) => Promise<Rec>;
  save: (b: Rec) => Promise<Rec>;
  pay: (b: Rec) => Promise<Rec>;
  settle: (b: Rec) => Promise<Rec>;
  /**
   * Tells the tests where the two route families differ, such as whether a nameless customer is
   * accepted and which address takes a request that the methods here cannot express.
   */
  versioned: boolean;
}

/**
 * Builds a path over the versioned routes. The headers are a function called at each request, so
 * no token is made while the module loads, before the fixture is up.
 */
const versioned = (name: string, user: string, headers: () => Headers): Path => ({
  name,
  user,
  headers,
  versioned: true,
  addOrUpdate: async (customer) =>
    (await http('POST', '/api/v1/customer/AddorUpdate', headers(), { customer })).json,
  add: async (customer) => (await http('POST', '/api/v1/customer', headers(), customer)).json,
  deliveryPerson: async (b) => {
    const r = await http('POST', '/api/v1/order/UpdateDeliveryBoy', headers(), b);
    return { http: r.status, json: r.json };
  },
  kot: async (b) => (await http('POST', '/api/v1/kot/SaveKot', headers(), b)).json,
  save: async (b) => (await http('POST', '/api/v1/order/SaveOrder', headers(), b)).json,
  pay: async (b) => (await http('PUT', '/api/v1/payment', headers(), b)).json,
  settle: async (b) => (await http('POST', '/api/v1/order/SettleOrder', headers(), b)).json,
});

const MASTER = versioned("the Master's order window", POS_USER, masterHeaders);
const TERMINAL = versioned('a Terminal', USERS.terminal.username, () => terminalHeaders());
/**
 * The legacy routes use other methods and wrap their answers: order and KOT replies sit under
 * data, and the payment's under message. Unwrapping them here lets the tests expect the same
 * fields as from the versioned routes.
 */
const CAPTAIN: Path = {
  name: 'a captain app',
  user: USERS.captain.username,
  headers: () => captainHeaders(),
  versioned: false,
  addOrUpdate: async (customer) =>
    (await http('POST', '/api/customer/AddorUpdate', captainHeaders(), { customer })).json,
  add: async (customer) => (await http('POST', '/api/customer', captainHeaders(), customer)).json,
  deliveryPerson: async (b) => {
    const r = await http('POST', '/api/order/UpdateDeliveryboy', captainHeaders(), b);
    return { http: r.status, json: r.json };
  },
  kot: async (b) => (await http('POST', '/api/kot', captainHeaders(), b)).json.data,
  save: async (b) => (await http('POST', '/api/order', captainHeaders(), b)).json.data,
  pay: async (b) => (await http('PATCH', '/api/order/update_payment', captainHeaders(), b)).json.message,
  settle: async (b) => (await http('PATCH', '/api/order', captainHeaders(), b)).json.data,
};
const PATHS = [MASTER, TERMINAL, CAPTAIN];

let phones = 0;
/** A fresh ten-digit Indian mobile number, valid with dial code 91. */
const freshPhone = () => `98${String(++phones).padStart(8, '0')}`;

/**
 * Looks for the number both as typed and in its +91 form, so a second row stored under the other
 * form would be found too and break the expected count of one.
 */
const customerOf = (phone: string) =>
  q('SELECT * FROM zuda_customer WHERE phone = ? OR phone_e164 = ?', [phone, `+91${phone}`]);
/**
 * Removes the key, the phone in both forms and the creation date, which must differ between two
 * customers. What is left can be compared column by column.
 */
const withoutKeys = (rows: Rec[]) =>
  rows.map(({ id: _i, phone: _p, phone_e164: _e, createdDate: _c, ...rest }) => rest);

describe('a customer added and edited, whoever adds it', () => {
  it.each(PATHS.map((p) => [p.name, p] as const))(
    "from %s: the E.164 form finds the same customer, the store is the Master's and the name stays",
    async (_name, path) => {
      validatePhones(true);
      const phone = freshPhone();
      const first = await path.addOrUpdate({
        name: 'Noor',
        phone,
        dial_code: '91',
        store_id: 'S-200',
        email: 'noor@example.com',
        comment: 'no onions',
      });
      expect(first).toMatchObject({ status: 200, message: 'success' });
      // The same number in another local form (without a name where the route allows it): the one
      // customer is updated.
      const again = await path.addOrUpdate({
        name: path.versioned ? '' : 'Noor',
        phone: `${phone.slice(0, 5)} ${phone.slice(5)}`,
        dial_code: '91',
        store_id: STORE_ID,
        city: 'Pune',
      });
      // The second request names the number as, for example, 98000 00001 instead of 9800000001,
      // and the versioned paths send an empty name. The same id shows that no second customer was
      // made, and the kept name shows that an empty one does not overwrite it.
      expect(again).toMatchObject({ status: 200, customer: { id: first.customer.id, name: 'Noor' } });
      const rows = await customerOf(phone);
      expect(rows).toHaveLength(1);
      // The row is a merge: email and comment come from the first request, city from the second.
      // The store is the Master's own although the first request named S-200, and sync_flag 0
      // comes with the customer sync checked below.
      expect(rows[0]).toMatchObject({
        store_id: STORE_ID,
        phone_e164: `+91${phone}`,
        name: 'Noor',
        email: 'noor@example.com',
        comment: 'no onions',
        city: 'Pune',
        sync_flag: 0,
      });
      expect(synced).toContain('customers');
      // The same two steps from the Master's window on another phone give the row to compare with.
      // Any column that a path fills differently shows up here, even one not listed above.
      const own = freshPhone();
      await MASTER.addOrUpdate({
        name: 'Noor',
        phone: own,
        dial_code: '91',
        store_id: STORE_ID,
        email: 'noor@example.com',
        comment: 'no onions',
      });
      await MASTER.addOrUpdate({ name: '', phone: own, dial_code: '91', store_id: STORE_ID, city: 'Pune' });
      expect(withoutKeys(rows)).toEqual(withoutKeys(await customerOf(own)));
    },
  );

  it.each(PATHS.map((p) => [p.name, p] as const))(
    'from %s: an invalid number is refused with its reason and stores nothing',
    async (_name, path) => {
      validatePhones(true);
      // Both customer routes are tried, since a check made in one of them would leave the other
      // open.
      for (const send of [path.add, path.addOrUpdate]) {
        const reply = await send({ name: 'Bad', phone: '12', dial_code: '91', store_id: STORE_ID });
        expect(reply).toMatchObject({ status: 400, message: 'Invalid phone number' });
      }
      // Searched by name because the refused number, 12, has no useful stored form to look for.
      expect(await q(`SELECT * FROM zuda_customer WHERE name = 'Bad'`)).toEqual([]);
    },
  );

  it.each(PATHS.map((p) => [p.name, p] as const))(
    "from %s: an edit that would give a customer another customer's phone is refused, and a new phone is taken",
    async (_name, path) => {
      validatePhones(true);
      const [own, taken, fresh] = [freshPhone(), freshPhone(), freshPhone()];
      const a = (await MASTER.addOrUpdate({ name: 'Asha', phone: own, dial_code: '91', store_id: STORE_ID }))
        .customer;
      const b = (
        await MASTER.addOrUpdate({ name: 'Bala', phone: taken, dial_code: '91', store_id: STORE_ID })
      ).customer;
      // The held phone in its own form and in another local form of the same number.
      for (const phone of [taken, `0${taken}`]) {
        // Two forms of the held number on two routes make four attempts, and each must be refused.
        // The form with a leading 0 differs as text from the stored phone, so comparing the text
        // alone would let it through.
        for (const send of [path.addOrUpdate, path.add]) {
          const reply = await send({ id: a.id, name: 'Asha', phone, dial_code: '91', store_id: STORE_ID });
          expect(reply).toMatchObject({
            status: 400,
            message: 'This phone number belongs to another customer',
          });
        }
      }
      // After the refusals both customers must still be as they were, each with its own id, name
      // and phone.
      expect(await customerOf(taken)).toEqual([expect.objectContaining({ id: b.id, name: 'Bala' })]);
      expect(await customerOf(own)).toEqual([expect.objectContaining({ id: a.id, name: 'Asha' })]);
      const moved = await path.addOrUpdate({
        id: a.id,
        name: 'Asha',
        phone: fresh,
        dial_code: '91',
        store_id: STORE_ID,
      });
      expect(moved).toMatchObject({ status: 200, customer: { id: a.id, phone: fresh } });
      // The move changes the existing row and does not copy it, so the old number belongs to
      // nobody afterwards.
      expect(await customerOf(own)).toEqual([]);
      // Two rows of one phone from before are left as they are: the newer keeps taking its edits.
      const shared = freshPhone();
      // Written straight through the model, because two customers on one phone are the very thing
      // the routes above refuse.
      for (const name of ['Old', 'New'])
        await f.db.Customer.create({ name, phone: shared, store_id: STORE_ID, sync_flag: 1 });
      const newer = (await customerOf(shared)).find((c) => c.name === 'New')!;
      const edit = await path.addOrUpdate({
        id: newer.id,
        name: 'New',
        phone: shared,
        store_id: STORE_ID,
        city: 'Goa',
      });
      // The edit keeps the phone the row already has, so it is not a move onto another customer's
      // number. It must reach the row named by the id, not the older one with the same phone.
      expect(edit).toMatchObject({ status: 200, customer: { id: newer.id, city: 'Goa' } });
    },
  );

  it.each(PATHS.map((p) => [p.name, p] as const))(
    'from %s: a customer put on a running order lands on its KOTs, bill and tile under its stored id',
    async (_name, path) => {
      // The order starts with a different guest and phone, so the values read later can only come
      // from the customer put on it below.
      const { t, bill } = await orderOf(path, 3, freshPhone());
      const phone = freshPhone();
      const reply = await path.addOrUpdate({ name: 'Ravi', phone, store_id: STORE_ID });
      expect(reply).toMatchObject({ status: 200 });
      // Sent directly because addOrUpdate wraps nothing but the customer, and here the order and
      // table have to travel next to it. The name changes to Ravi K, which sets this request apart
      // from the one that created the customer.
      const sent = await http(
        'POST',
        path.versioned ? '/api/v1/customer/AddorUpdate' : '/api/customer/AddorUpdate',
        path.headers(),
        {
          customer: { id: reply.customer.id, name: 'Ravi K', phone, store_id: STORE_ID },
          miscData: { order_id: bill.order_id, table_id: t },
        },
      );
      expect(sent.json).toMatchObject({ status: 200, customer: { id: reply.customer.id, name: 'Ravi K' } });
      // The id on the KOT is the one the Master gave when the customer was stored, so the order
      // and the customer list point to the same person.
      expect(
        await q('SELECT customer_name, customer_mobile, customer_id FROM zuda_kot WHERE table_id = ?', [t]),
      ).toEqual([{ customer_name: 'Ravi K', customer_mobile: phone, customer_id: reply.customer.id }]);
      expect(await q('SELECT cust_name, phone FROM zuda_order WHERE order_id = ?', [bill.order_id])).toEqual([
        { cust_name: 'Ravi K', phone },
      ]);
      const tile = await q('SELECT extra_details FROM zuda_table WHERE id = ?', [t]);
      expect(JSON.parse(tile[0].extra_details)).toMatchObject({
        customer_name: 'Ravi K',
        customer_mobile: phone,
      });
      expect(await customerOf(phone)).toHaveLength(1);
      // The rename that follows is checked on the versioned routes only, so the captain's run ends
      // here.
      if (!path.versioned) return;
      // The order window's rename of the order's guest: the add carries the table.
      const renamed = await path.add({
        name: 'Ravi Kumar',
        phone,
        store_id: STORE_ID,
        updateNameOnTable: true,
        table_id: t,
      });
      // This form of the add answers with a bare status and no customer, so its effect is read
      // from the KOTs and the customer row.
      expect(renamed).toEqual({ status: 200 });
      expect(await q('SELECT customer_name, customer_id FROM zuda_kot WHERE table_id = ?', [t])).toEqual([
        { customer_name: 'Ravi Kumar', customer_id: reply.customer.id },
      ]);
      expect(await customerOf(phone)).toEqual([expect.objectContaining({ name: 'Ravi Kumar' })]);
    },
  );

  it.each(PATHS.map((p) => [p.name, p] as const))(
    'from %s: a new customer is answered as stored, with every column, as an update of it is',
    async (_name, path) => {
      const phone = freshPhone();
      const added = await path.addOrUpdate({ name: 'Kiran', phone, store_id: STORE_ID, city: 'Pune' });
      const [stored] = await customerOf(phone);
      // A full comparison with the stored row: an answer that merely echoed the request would lack
      // the id and the columns the database fills in.
      expect(added.customer).toEqual(stored);
      const updated = await path.addOrUpdate({ name: 'Kiran', phone, store_id: STORE_ID, city: 'Pune' });
      // Only the column names are compared here, because an update may rightly change a value
      // while a missing column would still be a difference.
      expect(Object.keys(updated.customer).sort()).toEqual(Object.keys(added.customer).sort());
    },
  );

  it('is refused on the captain route without a name, which that route requires', async () => {
    const phone = freshPhone();
    expect(await CAPTAIN.addOrUpdate({ name: '', phone, store_id: STORE_ID })).toEqual({
      status: 400,
      message: 'Invalid parameters.',
    });
    expect(await customerOf(phone)).toEqual([]);
  });

  it('is found by a captain through its E.164 form, and by every till in the customer list', async () => {
    validatePhones(true);
    const phone = freshPhone();
    await MASTER.addOrUpdate({ name: 'Lena', phone, dial_code: '91', store_id: STORE_ID });
    // The search sends the number with a leading 0, which is not the text that was stored, so it
    // is found only by its E.164 form. The digits are encoded because they become part of the
    // address.
    const found = await http(
      'GET',
      `/api/customer?store_id=${STORE_ID}&phone=${encodeURIComponent(`0${phone}`)}&dial_code=91`,
      captainHeaders(),
    );
    expect(found.json).toMatchObject({ status: 200, customers: [{ phone, name: 'Lena' }] });
    for (const path of [MASTER, TERMINAL]) {
      const list = (await http('GET', '/api/v1/customer', path.headers())).json as Rec[];
      expect(list.filter((c) => c.phone === phone)).toHaveLength(1);
    }
  });
});

// ---- dues and the wallet ----------------------------------------------------------------------

let bills = 0;
/** A settled bill of the phone with a due left, in the logged-in store; answers its order id. */
async function dueBill(phone: string, total: number, due: number): Promise<string> {
  // Gives D000001, D000002 and so on. The counter also feeds the bill number, so neither repeats
  // within this file's due bills.
  const orderId = `D${String(++bills).padStart(6, '0')}`;
  await f.db.Bill.create({
    order_id: orderId,
    store_id: STORE_ID,
    bill_number: 5000 + bills,
    order_total: total,
    due_payment: due,
    hasDuepayment: 1,
    order_state: 'fulfilled',
    billing_type: 1,
    phone,
    cust_name: 'Meera',
    created_time: Date.UTC(2026, 2, 1),
    sync_status: 1,
  });
  // The part already paid is booked as Cash, so payments and due add up to the total: a bill of
  // 120 with 80 due gets a cash row of 40.
  await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Cash', amount: total - due });
  return orderId;
}

/**
 * Stored with sync_flag 1, so a later 0 shows that the balance was changed and is waiting to be
 * synced.
 */
async function walletOf(phone: string, balance: number): Promise<void> {
  await f.db.Wallet.create({
    store_id: STORE_ID,
    cust_phone: phone,
    wallet_name: 'Meera',
    available_balance: balance,
    sync_flag: 1,
  });
}

/** The dues dialog's request for one bill: its lines (the wallet's among them) and an excess by mode. */
function dialog(
  phone: string,
  orderId: string,
  lines: [string, number][],
  excess: [string, number][] = [],
): Rec {
  // A wallet line appears twice in the request: among the payments, and here as the amount
  // allotted to the order. Without such a line the list is empty and walletSelected is false.
  const wallet = lines
    .filter(([m]) => m === 'POS Wallet')
    .map(([, a]) => ({ order_id: orderId, wallet_amount: a }));
  // For each mode, paid is the money handed over in total and wallet_credit the part beyond the
  // due. With a Cash line of 10 and an excess of 15.25, paid is 25.25 and wallet_credit 15.25.
  return {
    cust_mobile: phone,
    cust_name: 'Meera',
    walletSelected: wallet.length > 0,
    wallet_allotment_by_order: wallet,
    wallet_credit: excess.reduce((s, [, a]) => s + a, 0),
    wallet_credit_by_mode: excess.map(([mode_name, a]) => ({
      mode_name,
      paid: a + lines.filter(([m]) => m === mode_name).reduce((s, [, x]) => s + x, 0),
      wallet_credit: a,
    })),
    data: [
      {
        // The body may name anyone: the due is the device user's.
        dueUpdate: {
          order_id: orderId,
          cust_mobile: phone,
          billing_user_id: 'someone-else',
          store_id: 'S-200',
        },
        paymentList: lines.map(([payment_option, amount]) => ({ order_id: orderId, payment_option, amount })),
      },
    ],
  };
}

/** The report's payment of one bill's due with one mode; `before` is what the bill was paid so far. */
function reportPayment(
  phone: string,
  orderId: string,
  mode: string,
  amount: number,
  before: [string, number][],
): Rec {
  // The report sends the bill's payments as they will stand afterwards, so the new amount is added
  // to what the mode already had. For 29.50 cash on a bill with 20 cash and 10.50 wallet, the list
  // becomes Cash 49.50 and POS Wallet 10.50, while amountTopay is just 29.50.
  const list = new Map(before);
  list.set(mode, (list.get(mode) ?? 0) + amount);
  return {
    dueUpdate: { order_id: orderId, cust_mobile: phone, payment_mode: mode, billing_user_id: 'someone-else' },
    amountTopay: amount,
    walletSelected: mode === 'POS Wallet',
    paymentList: [...list].map(([payment_option, a]) => ({ order_id: orderId, payment_option, amount: a })),
  };
}

/**
 * The dues dialog and the report reach the same bills through different routes with different
 * bodies, so both need a sender. They work on the versioned routes, which the Master and a
 * Terminal use.
 */
const settleDues = (path: Path, body: Rec) =>
  http('POST', '/api/v1/customer/settleCustomerDuePayment', path.headers(), body).then((r) => r.json);
const payFromReport = (path: Path, body: Rec) =>
  http('POST', '/api/v1/report/updateDueAndAddTransaction', path.headers(), body).then((r) => r.json);

/** Everything stored of a phone's dues and wallet, without keys, times and the phone itself. */
async function duesOf(phone: string, orders: string[]): Promise<Rec> {
  const marks = (sql: string, params: unknown[]) => q(sql, params);
  // One placeholder for each order id, so the ids are bound as values. At least one order is
  // needed, since an empty list would leave the parentheses empty.
  const inOrders = orders.map(() => '?').join(',');
  // Drops the keys, times, phones and numbers that must differ between two runs. Whatever stays
  // has to be the same for two customers who went through the same steps.
  const strip = (rows: Rec[]) =>
    rows.map(
      ({
        id: _i,
        created: _c,
        created_time: _t,
        transaction_id: _x,
        order_id: _o,
        cust_mobile: _m,
        cust_phone: _p,
        wallet_id: _w,
        modified_on: _mo,
        created_on: _co,
        bill_number: _b,
        ...rest
      }) => rest,
    );
  // Reads the four kinds of rows a settlement touches, ordered by id, so that two runs can be
  // compared in the order in which the rows were written.
  return {
    bills: strip(
      await marks(
        `SELECT order_id, due_payment, hasDuepayment, payment, sync_status, cust_paid_amount FROM zuda_order WHERE order_id IN (${inOrders}) ORDER BY id`,
        orders,
      ),
    ),
    payments: strip(
      await marks(`SELECT * FROM zuda_order_payment WHERE order_id IN (${inOrders}) ORDER BY id`, orders),
    ),
    dues: strip(
      await marks(`SELECT * FROM zuda_due_payments WHERE order_id IN (${inOrders}) ORDER BY id`, orders),
    ),
    wallet: strip(await marks('SELECT * FROM zuda_wallet WHERE cust_phone = ?', [phone])),
    // A credit's order time is the wall clock's insertion default.
    moves: strip(
      await marks('SELECT * FROM zuda_wallet_transactions WHERE cust_phone = ? ORDER BY id', [phone]),
    ).map((m) => (m.credit_debit_type === 1 ? { ...m, order_time: undefined } : m)),
  };
}

/** Partly in cash, then wholly by wallet and card, a second bill from the report, an excess to the wallet. */
async function collectDues(path: Path): Promise<{ phone: string; orders: string[]; replies: Rec[] }> {
  // The 80 due on the first bill goes as 30 and then 20 + 30, the 40 on the second as 10.50 +
  // 29.50, and the 10 on the third at once. The wallet runs 50, 30, 19.50 and, with the excess of
  // 15.25, 34.75. The calls run one after another because the later bodies build on what was paid
  // before.
  const phone = freshPhone();
  await walletOf(phone, 50);
  const a = await dueBill(phone, 120, 80);
  const b = await dueBill(phone, 60, 40);
  const c = await dueBill(phone, 30, 10);
  const replies = [
    await settleDues(path, dialog(phone, a, [['Cash', 30]])),
    await settleDues(
      path,
      dialog(phone, a, [
        ['POS Wallet', 20],
        ['Card', 30],
      ]),
    ),
    await payFromReport(path, reportPayment(phone, b, 'POS Wallet', 10.5, [['Cash', 20]])),
    await payFromReport(
      path,
      reportPayment(phone, b, 'Cash', 29.5, [
        ['Cash', 20],
        ['POS Wallet', 10.5],
      ]),
    ),
    await settleDues(path, dialog(phone, c, [['Cash', 10]], [['Cash', 15.25]])),
  ];
  return { phone, orders: [a, b, c], replies };
}

describe("a customer's earlier due collected, from the window or a Terminal", () => {
  it.each([MASTER, TERMINAL].map((p) => [p.name, p] as const))(
    "from %s: the window's rows and money, the due under the device user, the wallet to the cent",
    async (_name, path) => {
      const own = await collectDues(MASTER);
      // The window's run has just filled the list, so it is cleared to make the pushes seen below
      // those of the path under test.
      synced.length = 0;
      const theirs = await collectDues(path);
      const paid = { status: 200, message: 'Paid Successfully.' };
      expect(theirs.replies).toEqual([paid, paid, paid, paid, paid]);
      expect(synced).toEqual(expect.arrayContaining(['live', 'day']));
      const rows = await duesOf(theirs.phone, theirs.orders);
      // Five settlements give five due rows. The user is the one signed in on the device and the
      // store is the Master's, although the bodies named someone-else and, from the dialog, S-200.
      expect(rows.dues.map((d: Rec) => [d.billing_user_id, d.store_id])).toEqual(
        Array(5).fill([path.user, STORE_ID]),
      );
      // Nothing is left due, and sync_status has gone from 1 to 0. The second bill's 60 is its
      // whole total, 20 + 10.50 + 29.50, and appears only there because that bill was paid through
      // the report.
      expect(rows.bills).toEqual([
        { due_payment: 0, hasDuepayment: 0, payment: 'Split', sync_status: 0, cust_paid_amount: 0 },
        { due_payment: 0, hasDuepayment: 0, payment: 'Split', sync_status: 0, cust_paid_amount: 60 },
        { due_payment: 0, hasDuepayment: 0, payment: 'Cash', sync_status: 0, cust_paid_amount: 0 },
      ]);
      // 50 less 20 and 10.50 from the wallet, and 15.25 of excess into it.
      expect(rows.wallet).toEqual([expect.objectContaining({ available_balance: 34.75, sync_flag: 0 })]);
      // Type 0 takes money out and type 1 puts it in, each with the balance after it. The user on
      // a wallet row is the Master's even for a Terminal, unlike the user on the due rows.
      expect(
        rows.moves.map((m: Rec) => [m.credit_debit_type, m.amount, m.available_balance, m.user_id]),
      ).toEqual([
        [0, 20, 30, POS_USER],
        [0, 10.5, 19.5, POS_USER],
        [1, 15.25, 34.75, POS_USER],
      ]);
      // The user on the due rows is the one intended difference between the two runs, so it is
      // removed before the rest is compared in full.
      const withoutUser = (r: Rec) => ({ ...r, dues: r.dues.map(({ billing_user_id: _u, ...d }: Rec) => d) });
      expect(withoutUser(rows)).toEqual(withoutUser(await duesOf(own.phone, own.orders)));
    },
  );

  it('is not open to a captain app, which has no due dialog', async () => {
    const phone = freshPhone();
    const a = await dueBill(phone, 50, 50);
    const before = await duesOf(phone, [a]);
    const r = await http(
      'POST',
      '/api/v1/customer/settleCustomerDuePayment',
      captainHeaders(),
      dialog(phone, a, [['Cash', 50]]),
    );
    // The refusal comes as HTTP status 403, while the refusals tested below carry a status of 400
    // in the body.
    expect(r.status).toBe(403);
    expect(await duesOf(phone, [a])).toEqual(before);
  });

  // Each case is a function because its body needs the phone and order that are created inside the
  // test. It returns the sender together with the body, so one list can cover both the dialog and
  // the report.
  const REFUSALS: [
    string,
    (phone: string, order: string) => [(p: Path, b: Rec) => Promise<Rec>, Rec],
    string,
  ][] = [
    [
      'a bill that is not there',
      (phone) => [settleDues, dialog(phone, 'NOPE01', [['Cash', 5]])],
      'A bill of this settlement has no due',
    ],
    [
      'more than the due',
      (phone, o) => [settleDues, dialog(phone, o, [['Card', 80.01]])],
      'The due settlement does not add up',
    ],
    [
      'more than the wallet holds',
      (phone, o) => [settleDues, dialog(phone, o, [['POS Wallet', 50.01]])],
      'Wallet balance is low.',
    ],
    [
      'the report paying more than the due',
      (phone, o) => [payFromReport, reportPayment(phone, o, 'Cash', 81, [['Cash', 40]])],
      'The due settlement does not add up',
    ],
    [
      'the report paying more than the wallet holds',
      (phone, o) => [payFromReport, reportPayment(phone, o, 'POS Wallet', 60, [['Cash', 40]])],
      'Wallet balance is low.',
    ],
    [
      'a wallet a stranger has',
      (phone, o) => [settleDues, { ...dialog(phone, o, [['POS Wallet', 10]]), cust_mobile: '9999999999' }],
      'No Wallet found.',
    ],
  ];
  // Two paths and six cases make twelve tests. The amounts lie just over a limit where that
  // matters: 80.01 against a due of 80, 50.01 against a wallet of 50. The report's 60 from the
  // wallet is within the due, so it can only fail on the balance.
  it.each(
    [MASTER, TERMINAL].flatMap((p) =>
      REFUSALS.map(([what, make, reason]) => [p.name, what, p, make, reason] as const),
    ),
  )('from %s, %s is refused with its reason and writes nothing', async (_name, _what, path, make, reason) => {
    const phone = freshPhone();
    await walletOf(phone, 50);
    const o = await dueBill(phone, 120, 80);
    const before = await duesOf(phone, [o]);
    synced.length = 0;
    const [send, body] = make(phone, o);
    expect(await send(path, body)).toEqual({ status: 400, message: reason });
    expect(await duesOf(phone, [o])).toEqual(before);
    // A refused settlement must not ask for a push either, as there is nothing new to send.
    expect(synced).toEqual([]);
  });

  it('lets two tills take one wallet for two bills at once only as far as its balance goes', async () => {
    const phone = freshPhone();
    await walletOf(phone, 100);
    const a = await dueBill(phone, 70, 70);
    const b = await dueBill(phone, 70, 70);
    // Each payment of 70 fits the balance of 100, but both together need 140. They go out at once
    // and by different routes, so the balance check and the debit have to hold across both ways
    // in.
    const replies = await Promise.all([
      settleDues(MASTER, dialog(phone, a, [['POS Wallet', 70]])),
      payFromReport(TERMINAL, reportPayment(phone, b, 'POS Wallet', 70, [])),
    ]);
    // Either till may win, so the replies are sorted before they are compared.
    expect(replies.map((r) => r.message).sort()).toEqual(['Paid Successfully.', 'Wallet balance is low.']);
    const rows = await duesOf(phone, [a, b]);
    expect(rows.wallet).toEqual([expect.objectContaining({ available_balance: 30 })]);
    expect(rows.moves).toHaveLength(1);
    expect(rows.dues).toHaveLength(1);
    // One bill is paid in full and the other still owes its 70: the refused settlement left no
    // part payment behind.
    expect(rows.bills.map((x: Rec) => x.due_payment).sort()).toEqual([0, 70]);
  });
});

// ---- orders: the wallet at settlement, the delivery person ------------------------------------

/** A pickup (2) or delivery (3) order of the phone through the path, its bill saved; its table and bill. */
async function orderOf(path: Path, billingType: number, phone: string): Promise<{ t: number; bill: Rec }> {
  // Creates the order and its table in one request, with two items at 50. The table number is
  // taken from the reply, because the bill is saved against the table and found again through it.
  const kot = await path.kot({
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
    items: [
      {
        item_id: 101,
        item_name: 'Item 101',
        item_price: 50,
        quantity: 2,
        amount: 100,
        item_tax_method: 0,
        item_tax_per: 0,
      },
    ],
  });
  expect(kot).toMatchObject({ status: 'success' });
  const t = Number(kot.table_id);
  expect(
    await path.save({ job_id: jobId('B'), billDetails: { table_id: t, billing_type: billingType } }),
  ).toMatchObject({
    status: 'success',
  });
  const [bill] = await q('SELECT order_id, order_total, bill_number FROM zuda_order WHERE table_id = ?', [t]);
  return { t, bill };
}

/**
 * Splits the bill between wallet and cash: a total of 100 with 60.4 from the wallet leaves a Cash
 * line of 39.6. When the wallet covers the whole bill, the Cash line is left out instead of being
 * sent as 0.
 */
const walletPayment = (t: number, bill: Rec, wallet: number) => ({
  job_id: jobId('P'),
  order_id: bill.order_id,
  table_id: t,
  paymentName: 'Split',
  isSplitpayment: true,
  payList: [
    { order_id: bill.order_id, payment_option: 'POS Wallet', amount: wallet },
    ...(bill.order_total > wallet
      ? [{ order_id: bill.order_id, payment_option: 'Cash', amount: bill.order_total - wallet }]
      : []),
  ],
  received_amount: bill.order_total,
  billTotal: bill.order_total,
  bill_number: bill.bill_number,
});
/**
 * The job id is made anew on each call unless one is given. To send the same settlement twice, a
 * test has to keep the body and send that again, not call this a second time.
 */
const settleBody = (t: number, bill: Rec, job = jobId('S')) => ({
  job_id: job,
  order_id: bill.order_id,
  table_id: t,
  order_state: 'fulfilled',
  billupdateData: { order_total: bill.order_total },
});

const movesOf = (phone: string) =>
  q(
    'SELECT credit_debit_type, amount, available_balance, payment_mode, user_id FROM zuda_wallet_transactions WHERE cust_phone = ? ORDER BY id',
    [phone],
  );
/**
 * Gives undefined when the phone has no wallet, so a missing wallet is not mistaken for a balance
 * of 0.
 */
const balanceOf = async (phone: string) =>
  (await q('SELECT available_balance FROM zuda_wallet WHERE cust_phone = ?', [phone]))[0]?.available_balance;

describe('a bill paid from the wallet, whoever settles it', () => {
  it.each(PATHS.map((p) => [p.name, p] as const))(
    'from %s: the wallet is debited once, also when the settle is sent again with its job id',
    async (_name, path) => {
      const phone = freshPhone();
      await walletOf(phone, 150);
      const { t, bill } = await orderOf(path, 2, phone);
      expect(await path.pay(walletPayment(t, bill, 60.4))).toMatchObject({ status: 200 });
      const body = settleBody(t, bill);
      const first = await path.settle(body);
      expect(first).toMatchObject({ status: 'success' });
      // The second send must return the first answer unchanged. If the settle ran again, the
      // wallet would lose another 60.4 and end at 29.2.
      expect(await path.settle(body)).toEqual(first);
      expect(await movesOf(phone)).toEqual([
        {
          credit_debit_type: 0,
          amount: 60.4,
          available_balance: 89.6,
          payment_mode: 'POS Wallet',
          user_id: POS_USER,
        },
      ]);
      expect(await balanceOf(phone)).toBe(89.6);
    },
  );

  // The receipts screen closes a bill not settled yet as a settle does: the wallet part is taken.
  const completeFromReceipts = async (path: Path, bill: Rec) => {
    // The Terminal's user needs this right to change a bill's status. The user row is shared by
    // the whole file, so the right is taken away again in the finally block, even when the edit
    // fails.
    await grantTerminalRights(f.db, ['receipts.edit_bill.bill_status']);
    try {
      return await receiptsEdit(path, bill);
    } finally {
      await f.db.User.update({ terminal_access_levels: null }, { where: { id: USERS.terminal.id } });
    }
  };
  // The bill number is sent along with the new state, and a test below expects to find it on the
  // wallet row.
  const receiptsEdit = (path: Path, bill: Rec) =>
    http('POST', '/api/v1/receipt/UpdateBillnPayment', path.headers(), {
      order_id: bill.order_id,
      where: { order_id: bill.order_id },
      updateData: { order_state: 'fulfilled', bill_number: bill.bill_number },
    }).then((r) => r.json);

  it.each([MASTER, TERMINAL].map((p) => [p.name, p] as const))(
    'from %s: a bill paid from the wallet and completed in the receipts screen is debited once',
    async (_name, path) => {
      const phone = freshPhone();
      await walletOf(phone, 150);
      const { t, bill } = await orderOf(path, 2, phone);
      expect(await path.pay(walletPayment(t, bill, 60.4))).toMatchObject({ status: 200 });
      // This route nests its outcome under result when it succeeds, while its refusal in the next
      // test has status and message at the top level.
      expect(await completeFromReceipts(path, bill)).toMatchObject({ result: { status: 'success' } });
      expect(await movesOf(phone)).toEqual([
        {
          credit_debit_type: 0,
          amount: 60.4,
          available_balance: 89.6,
          payment_mode: 'POS Wallet',
          user_id: POS_USER,
        },
      ]);
      expect(await balanceOf(phone)).toBe(89.6);
      // The wallet row must name the bill it paid, so the debit can be traced back from the
      // customer's wallet.
      expect(
        await q('SELECT bill_number FROM zuda_wallet_transactions WHERE cust_phone = ?', [phone]),
      ).toEqual([{ bill_number: bill.bill_number }]);
    },
  );

  it('refuses to complete in the receipts screen a bill whose wallet part the wallet does not hold', async () => {
    const phone = freshPhone();
    await walletOf(phone, 50);
    const { t, bill } = await orderOf(TERMINAL, 2, phone);
    // Choosing the wallet for 60.4 is accepted although it holds 50. The balance is tested when
    // the bill is completed, and that is the step that has to refuse.
    expect(await TERMINAL.pay(walletPayment(t, bill, 60.4))).toMatchObject({ status: 200 });
    expect(await completeFromReceipts(TERMINAL, bill)).toEqual({
      status: 400,
      message: 'Wallet balance is low.',
    });
    expect(await movesOf(phone)).toEqual([]);
    expect(await balanceOf(phone)).toBe(50);
    // The order is still pending, so the refusal came before the state was changed, or undid the
    // change, and the bill can still be paid another way.
    expect(await q('SELECT order_state FROM zuda_order WHERE order_id = ?', [bill.order_id])).toEqual([
      { order_state: 'pending' },
    ]);
  });

  // Both payments are accepted first, as neither takes money yet. The two settles of 100 then
  // compete for 150: one leaves 50, and the other must fail.
  it('refuses the second of two tills paying more than one wallet holds, and leaves its order running', async () => {
    const phone = freshPhone();
    await walletOf(phone, 150);
    const a = await orderOf(TERMINAL, 2, phone);
    const b = await orderOf(CAPTAIN, 2, phone);
    expect(await TERMINAL.pay(walletPayment(a.t, a.bill, 100))).toMatchObject({ status: 200 });
    expect(await CAPTAIN.pay(walletPayment(b.t, b.bill, 100))).toMatchObject({ status: 200 });
    const replies = await Promise.all([
      TERMINAL.settle(settleBody(a.t, a.bill)),
      CAPTAIN.settle(settleBody(b.t, b.bill)),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual(['failure', 'success']);
    expect(replies.find((r) => r.status === 'failure')).toMatchObject({ message: 'Wallet balance is low.' });
    expect(await balanceOf(phone)).toBe(50);
    expect(await movesOf(phone)).toHaveLength(1);
    const states = await q(
      'SELECT order_state FROM zuda_order WHERE order_id IN (?, ?) ORDER BY order_state',
      [a.bill.order_id, b.bill.order_id],
    );
    // The refused order stays pending next to the fulfilled one. The query sorts by state, so the
    // result does not depend on which till won.
    expect(states.map((s) => s.order_state)).toEqual(['fulfilled', 'pending']);
  });
});

describe('a delivery person put on a delivery order, whoever puts it', () => {
  beforeAll(async () => {
    // Persons 7 and 8 belong to this store, which allows a change from one to the other. Person 9
    // exists but in store S-200, so refusing him needs a check of the store and not just of the
    // id.
    await f.db.DeliveryBoy.create({
      id: 7,
      name: 'Sunil',
      phone: '9111111111',
      username: 'sunil',
      store_id: STORE_ID,
    });
    await f.db.DeliveryBoy.create({
      id: 8,
      name: 'Anil',
      phone: '9222222222',
      username: 'anil',
      store_id: STORE_ID,
    });
    await f.db.DeliveryBoy.create({
      id: 9,
      name: 'Far',
      phone: '9333333333',
      username: 'far',
      store_id: 'S-200',
    });
  });

  // The bill_number field carries the order id here, not the bill's number, and the bill row that
  // changes is the one with that order id.
  const person = (t: number, bill: Rec, id: number, name: string, phone: string) => ({
    table_id: t,
    bill_number: bill.order_id,
    deliveryboy_id: id,
    name,
    phone,
    table_extra_details: { customer_name: 'Noor' },
  });
  // Reads the three places that hold the delivery person, so a test sees at once when one of them
  // was missed. A tile without details is read as an empty object, which gives an undefined name.
  const storedOf = async (t: number, bill: Rec) => ({
    kots: await q('SELECT deliveryboy_id, sync_status FROM zuda_kot WHERE table_id = ?', [t]),
    bill: await q(
      'SELECT delivery_boy_name, deliveryboy_id, delivery_boy_phone, sync_status FROM zuda_order WHERE order_id = ?',
      [bill.order_id],
    ),
    tile: (await q('SELECT extra_details FROM zuda_table WHERE id = ?', [t])).map(
      (r) => JSON.parse(r.extra_details ?? '{}').delivery_boy_name,
    ),
  });

  it.each(PATHS.map((p) => [p.name, p] as const))(
    "from %s: the order's KOTs, bill and tile take the person, and then the one it changes to",
    async (_name, path) => {
      const { t, bill } = await orderOf(path, 3, freshPhone());
      const set = await path.deliveryPerson(person(t, bill, 7, 'Sunil', '9111111111'));
      expect(set.http).toBe(200);
      // The exact body is checked on the versioned routes only. For the captain's route the HTTP
      // status and the stored rows are enough.
      if (path.versioned) expect(set.json).toEqual({ status: 200 });
      expect(await storedOf(t, bill)).toEqual({
        kots: [{ deliveryboy_id: 7, sync_status: 0 }],
        bill: [
          { delivery_boy_name: 'Sunil', deliveryboy_id: 7, delivery_boy_phone: '9111111111', sync_status: 0 },
        ],
        tile: ['Sunil'],
      });
      // The second person must replace the first in all three places, phone included, so no row is
      // left with a mix of the two.
      await path.deliveryPerson(person(t, bill, 8, 'Anil', '9222222222'));
      expect(await storedOf(t, bill)).toEqual({
        kots: [{ deliveryboy_id: 8, sync_status: 0 }],
        bill: [
          { delivery_boy_name: 'Anil', deliveryboy_id: 8, delivery_boy_phone: '9222222222', sync_status: 0 },
        ],
        tile: ['Anil'],
      });
    },
  );

  // What other devices put on the tile since this device read it: a captain's waiter, a guest renamed.
  const TILE_COPIES: [string, Rec | undefined][] = [
    ['no copy of the tile', undefined],
    ['an older copy of the tile', { customer_name: 'Old name', waiter: 'Mohan' }],
  ];
  // Three paths with two kinds of copy make six tests. A copy sent by the device may be out of
  // date, so its guest and waiter must not overwrite what the Master holds.
  it.each(PATHS.flatMap((p) => TILE_COPIES.map(([copy, tile]) => [p.name, copy, p, tile] as const)))(
    'from %s with %s, the table keeps the guest and waiter the Master holds for the tile',
    async (_name, _copy, path, tile) => {
      const { t, bill } = await orderOf(path, 3, freshPhone());
      const stored = { customer_name: 'Noor Jahan', customer_mobile: '9800001234', waiter: 'Ravi' };
      // Written straight to the table after the order was made, so the Master's tile differs both
      // from the order's own guest and from the old copy sent below.
      await q('UPDATE zuda_table SET extra_details = ? WHERE id = ?', [JSON.stringify(stored), t]);
      // Takes the default tile copy out of the request, so the first case really sends none. The
      // second case then adds its old one.
      const { table_extra_details: _sent, ...request } = person(t, bill, 7, 'Sunil', '9111111111');
      const set = await path.deliveryPerson(tile ? { ...request, table_extra_details: tile } : request);
      expect(set.http).toBe(200);
      const [row] = await q('SELECT extra_details FROM zuda_table WHERE id = ?', [t]);
      // An exact comparison: the delivery person's name is added and nothing else changes. Old
      // name or Mohan from the sent copy would fail it.
      expect(JSON.parse(row.extra_details)).toEqual({ ...stored, delivery_boy_name: 'Sunil' });
    },
  );

  const STRANGERS: [string, number][] = [
    ['of another store', 9],
    ['the store does not have', 404],
  ];
  it.each(PATHS.flatMap((p) => STRANGERS.map(([who, id]) => [p.name, who, p, id] as const)))(
    'from %s, a person %s is refused and the order keeps the one it had',
    async (_name, _who, path, id) => {
      const { t, bill } = await orderOf(path, 3, freshPhone());
      await path.deliveryPerson(person(t, bill, 7, 'Sunil', '9111111111'));
      const before = await storedOf(t, bill);
      // The order already has Sunil when the stranger is sent, so a refusal that cleared the
      // person first would show up as a change in the rows.
      const refused = await path.deliveryPerson(person(t, bill, id, 'Far', '9333333333'));
      expect(refused.json).toMatchObject({ status: 400 });
      expect(await storedOf(t, bill)).toEqual(before);
    },
  );
});
