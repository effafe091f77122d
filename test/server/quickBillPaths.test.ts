// One quick bill (a takeaway or delivery counter sale, settled in one request) sent through each
// device's path on a real Master: the Master's own order window and a Terminal over the versioned
// route, a captain app over its legacy route. Each path runs on a fresh Master at the same clock, so
// the rows, counters, replies, prints and notices can be set beside the window's own sale.
import { afterEach, describe, expect, it } from 'vitest';
import { mainGlobals } from '../../src/main/globals.js';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { QUICK_BILL_MESSAGES, resetQuickBillOnce } from '../../src/main_controllers/Order/quickBill.js';
import { BILL_ROUNDOFF } from '../../src/util/SettingIDs.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import {
  captainHeaders,
  grantTerminalRights,
  masterHeaders,
  POS_USER,
  seedMenu,
  STORE_ID,
  terminalHeaders,
  USERS,
} from './fixture.js';
import { freshMasters, snapshot, type FreshMaster } from './freshMaster.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

interface DevicePath {
  name: string;
  route: string;
  headers: () => Record<string, string>;
  reply: (json: any) => Rec;
  user: string;
}

const WINDOW: DevicePath = {
  name: "the Master's order window",
  route: '/api/v1/order/SettleQuickBill',
  headers: masterHeaders,
  reply: (json) => json,
  user: POS_USER,
};
const TERMINAL: DevicePath = {
  name: 'a Terminal',
  route: '/api/v1/order/SettleQuickBill',
  headers: () => terminalHeaders(),
  reply: (json) => json,
  user: USERS.terminal.username,
};
const CAPTAIN: DevicePath = {
  name: 'a captain app',
  route: '/api/order/quickbill',
  headers: () => captainHeaders(),
  reply: (json) => {
    expect(json).toMatchObject({ status: 200 });
    return json.data;
  },
  user: USERS.captain.username,
};
const PATHS = [WINDOW, TERMINAL, CAPTAIN];

const CLOCK = Date.UTC(2026, 5, 12, 19, 30);
const PHONE = '9876543210';
/** The Master's total of the sale below: lines, option, item charge, both taxes, discount, delivery charge, round-off. */
const TOTAL = 138;

const lines = (): Rec[] => [
  {
    item_id: 101,
    item_name: 'Item 101',
    item_price: 50,
    quantity: 2,
    amount: 100,
    item_tax_method: 0,
    item_tax_per: 5,
    addons: [{ option_id: 7, option_name: 'Cheese', option_price: 15, option_qty: 1 }],
  },
  {
    item_id: 102,
    item_name: 'Item 102',
    item_price: 33.33,
    quantity: 1,
    amount: 33.33,
    item_tax_method: 1,
    item_tax_per: 12,
    itemlevelCharges: [{ charge_id: 3, title: 'Packing', amount: 5, per_or_fixed: 0 }],
  },
];

/** A quick bill as the order window sends it; its total is the Master's own. */
function sale(values: Rec = {}, details: Rec = {}): Rec {
  return {
    job_id: 'QBJOB00001',
    billDetails: {
      order_id: 'ORDER-QB-1',
      table_id: 0,
      table_name: 'Quick',
      billing_type: 2,
      cust_name: 'Mira',
      phone: PHONE,
      discount_rate: 10,
      discount_type: '1',
      createdBy: POS_USER,
      ...details,
    },
    items: lines(),
    billCharges: [{ charge_id: 2, title: 'Delivery', amount: 7.5, per_or_fixed: 1, is_active: 1 }],
    paymentDetails: { payment_option: 'Cash', amount: TOTAL },
    printBill: true,
    store_id: STORE_ID,
    ...values,
  };
}

type Master = FreshMaster;

const fresh = freshMasters(CLOCK, ['sendPrintToOrderWindow', 'sendSettledbillPrintrequest']);
afterEach(() => {
  mainGlobals.settingsConfig = null;
});

/** A fresh Master with the menu, round-off, a Terminal's discount and due rights and a known customer. */
const startMaster = () =>
  fresh(async (f) => {
    registerServerAreas();
    resetQuickBillOnce();
    setStoreDecimals(2);
    const settings: Rec[] = [];
    settings[BILL_ROUNDOFF - 1] = { value: '1' };
    mainGlobals.settingsConfig = settings as never;
    await seedMenu(f.db, [101, 102], { 102: 33.33 });
    await grantTerminalRights(f.db, [
      'order_window.quick_bill.billing.add_discount',
      'order_window.quick_bill.allowed_due_payment',
    ]);
    forgetCheckedUsers();
    await f.db.Customer.create({ name: 'Mira', phone: PHONE, store_id: STORE_ID });
  });

/** A sale through a device's path, which must be answered; read as that device reads its answer. */
async function send(master: Master, path: DevicePath, body: unknown): Promise<Rec> {
  const { status, json } = await master.post(path.route, path.headers(), body);
  expect(status).toBe(200);
  return path.reply(json);
}

const TABLES = {
  kot: 'SELECT * FROM zuda_kot ORDER BY kot_id',
  kotItems: 'SELECT * FROM zuda_kot_item ORDER BY id',
  kotAddons: 'SELECT * FROM zuda_kotitem_option_addon_items ORDER BY id',
  bill: 'SELECT * FROM zuda_order ORDER BY id',
  billLines: 'SELECT * FROM zuda_order_child ORDER BY id',
  billOptions: 'SELECT * FROM zuda_orderchild_option_addon_items ORDER BY id',
  billItemCharges: 'SELECT * FROM zuda_orderchild_charges ORDER BY id',
  billCharges: 'SELECT * FROM zuda_order_charges ORDER BY id',
  payments: 'SELECT * FROM zuda_order_payment ORDER BY id',
  dues: 'SELECT * FROM zuda_due_payments ORDER BY id',
  wallets: 'SELECT * FROM zuda_wallet ORDER BY wallet_id',
  walletMoves: 'SELECT * FROM zuda_wallet_transactions ORDER BY id',
  customers: 'SELECT * FROM zuda_customer ORDER BY id',
  tables: 'SELECT * FROM zuda_table ORDER BY id',
  counters: 'SELECT * FROM zuda_tempnumbers',
};

async function snapshotOf(master: Master): Promise<Record<string, Rec[]>> {
  const out = await snapshot(master, TABLES);
  // Stamped by the wallet's own row default from the wall clock.
  for (const row of out.walletMoves) delete row.created_time;
  return out;
}

const RANDOM = new Set(['kot_uniqueid', 'transaction_id', 'unique_id']);
const WALL_CLOCK = new Set([
  'created',
  'start_time',
  'out_time',
  'createdDate',
  'modifiedDate',
  'created_on',
  'modified_on',
  'createdAt',
  'updatedAt',
]);

function sameButUser(value: unknown, user: string): unknown {
  if (Array.isArray(value)) return value.map((v) => sameButUser(v, user));
  if (!value || typeof value !== 'object') return value;
  const out: Rec = {};
  for (const [key, v] of Object.entries(value)) {
    if (RANDOM.has(key) || WALL_CLOCK.has(key)) continue;
    if (['createdBy', 'user_id', 'billing_user_id'].includes(key) && v !== null && v !== '') {
      expect(v, key).toBe(user);
      continue;
    }
    out[key] = sameButUser(v, user);
  }
  return out;
}

async function settleThrough(path: DevicePath, body: Rec, before?: (m: Master) => Promise<void>) {
  const master = await startMaster();
  await before?.(master);
  const reply = await send(master, path, body);
  const rows = await snapshotOf(master);
  const out = { reply, rows, prints: [...master.prints], window: [...master.window], kds: [...master.kds] };
  await master.stop();
  return out;
}

/** Sales that differ in how they are paid and for whom, with the money the window's sale stores. */
const SALES: [string, Rec, (m: Master) => Promise<void>, Record<string, Rec[]>][] = [
  [
    'a takeaway paid in cash by a known customer',
    sale(),
    async () => {},
    { payments: [{ payment_option: 'Cash', amount: TOTAL }], dues: [], walletMoves: [] },
  ],
  [
    'a delivery for a new customer, split over cash and card',
    sale(
      {
        paymentDetails: { payment_option: 'Cash', amount: 100 },
        payList: [
          { payment_option: 'Cash', amount: 100 },
          { payment_option: 'Card', amount: TOTAL - 100 },
        ],
      },
      { billing_type: 3, phone: '9000000001', cust_name: 'Noor' },
    ),
    async () => {},
    {
      bill: [{ billing_type: 3, payment: 'Split', phone: '9000000001' }],
      payments: [
        { payment_option: 'Cash', amount: 100 },
        { payment_option: 'Card', amount: 38 },
      ],
    },
  ],
  [
    'a takeaway partly left as due',
    sale(
      {
        paymentDetails: { payment_option: 'Cash', amount: 100 },
        dueHistory: { cust_mobile: PHONE, cust_name: 'Mira', billing_user_id: POS_USER },
      },
      { due_payment: TOTAL - 100, hasDuepayment: 1, cust_paid_amount: 100 },
    ),
    async () => {},
    {
      bill: [{ due_payment: 38, cust_paid_amount: 100 }],
      payments: [{ payment_option: 'Cash', amount: 100 }],
      dues: [{ amount_to_pay: TOTAL, received_amount: 100, due_amount: 38, bill_number: 1 }],
    },
  ],
  [
    // As the payment window sends it: the cash typed becomes a split line, the cash box is emptied.
    'a takeaway split over cash with the rest left as due',
    sale(
      {
        paymentDetails: { payment_option: 'Split', amount: TOTAL },
        payList: [{ payment_option: 'Cash', amount: 100, status_flag: 1 }],
        dueHistory: { cust_mobile: PHONE, cust_name: 'Mira', billing_user_id: POS_USER },
      },
      { due_payment: TOTAL - 100, hasDuepayment: 1, cust_paid_amount: 0 },
    ),
    async () => {},
    {
      bill: [{ due_payment: 38, payment: 'Cash' }],
      payments: [{ payment_option: 'Cash', amount: 100 }],
      dues: [
        {
          amount_to_pay: TOTAL,
          received_amount: 100,
          due_amount: 38,
          payment_mode: 'Split',
          payment_info: 'Cash-100',
        },
      ],
    },
  ],
  [
    "a takeaway paid from the customer's wallet",
    sale({ paymentDetails: { payment_option: 'POS Wallet', amount: TOTAL } }),
    async (m) => {
      await m.f.db.Wallet.create({
        store_id: STORE_ID,
        cust_phone: PHONE,
        wallet_name: 'Mira',
        available_balance: 500,
      });
    },
    {
      payments: [{ payment_option: 'POS Wallet', amount: TOTAL }],
      wallets: [{ available_balance: 362 }],
      walletMoves: [{ amount: TOTAL, available_balance: 362, credit_debit_type: 0, bill_number: 1 }],
    },
  ],
];

describe('one quick bill settled through each path', () => {
  it.each(
    [TERMINAL, CAPTAIN].flatMap((p) =>
      SALES.map(([what, body, before, money]) => [p.name, what, p, body, before, money] as const),
    ),
  )(
    '%s: %s stores, numbers and answers what the window does',
    async (_n, _what, path, body, before, money) => {
      const own = await settleThrough(WINDOW, body, before);
      const device = await settleThrough(path, body, before);

      expect(own.reply).toMatchObject({ status: 'success', order_id: 'ORDER-QB-1', bill_number: 1 });
      expect(own.rows.bill).toMatchObject([
        {
          order_state: 'fulfilled',
          order_subtotal: 138.33,
          discount: '13.83',
          order_level_total_charges: 8.96,
          order_level_total_taxes: 8.2,
          item_level_total_charges: 5,
          order_total: TOTAL,
        },
      ]);
      for (const [name, rows] of Object.entries(money)) expect(own.rows[name], name).toMatchObject(rows);
      // One bill, KOT and order number taken, and no takeaway table number.
      expect(own.rows.counters[0]).toMatchObject({
        bill_number: 2,
        kot_number: 2,
        order_number: 2,
        takeawaybill_number: 1,
      });

      // A wallet debit is booked under the store's logged-in user, whoever took the sale.
      const userOf = (name: string, user: string) => (name === 'walletMoves' ? POS_USER : user);
      for (const name of Object.keys(TABLES))
        expect(sameButUser(device.rows[name], userOf(name, path.user)), name).toEqual(
          sameButUser(own.rows[name], WINDOW.user),
        );
      expect(sameButUser(device.reply, path.user)).toEqual(sameButUser(own.reply, WINDOW.user));

      // A window prints its own bill from the reply; a captain's the Master prints once, settled.
      expect(own.prints).toEqual([]);
      expect(device.prints).toEqual(
        path === CAPTAIN
          ? [
              [
                expect.objectContaining({
                  order_id: 'ORDER-QB-1',
                  printFromQrv: true,
                  billingType: body.billDetails.billing_type,
                }),
              ],
            ]
          : [],
      );
      // No table stays open, so nothing is announced: not to the Master window, not to the devices.
      expect([own.window, device.window, own.kds, device.kds]).toEqual([[], [], [], []]);
    },
  );
});

describe('a quick bill sent again', () => {
  it.each(PATHS.map((p) => [p.name, p] as const))(
    'from %s is answered with the first sale and billed once, also after a restart',
    async (_n, path) => {
      const master = await startMaster();
      const first = await send(master, path, sale());
      expect(first).toMatchObject({ status: 'success' });
      const settled = await snapshotOf(master);
      // The same request, then the same sale under a new job id: the order id is remembered.
      expect(await send(master, path, sale())).toEqual(first);
      expect(await send(master, path, sale({ job_id: 'QBJOB00002' }))).toEqual(first);
      // After a restart another job id is refused, not billed; the same job id still gets its reply.
      resetQuickBillOnce();
      expect(await send(master, path, sale({ job_id: 'QBJOB00003' }))).toEqual({
        status: 'failure',
        message: QUICK_BILL_MESSAGES.alreadySaved,
      });
      expect(await send(master, path, sale())).toEqual(first);
      expect(await snapshotOf(master)).toEqual(settled);
      expect(master.prints).toHaveLength(path === CAPTAIN ? 1 : 0);
    },
  );
});

describe('a refused quick bill', () => {
  const refusals: [string, Rec, string][] = [
    [
      'payments short of the total',
      sale({ paymentDetails: { payment_option: 'Cash', amount: TOTAL - 1 } }),
      QUICK_BILL_MESSAGES.notPaid,
    ],
    [
      'a split whose lines fall short',
      sale({
        payList: [
          { payment_option: 'Cash', amount: 100 },
          { payment_option: 'Card', amount: 30 },
        ],
      }),
      QUICK_BILL_MESSAGES.notPaid,
    ],
    ['no lines', sale({ items: [] }), QUICK_BILL_MESSAGES.invalid],
    [
      'a wallet that does not cover it',
      sale({ paymentDetails: { payment_option: 'POS Wallet', amount: TOTAL } }),
      'No Wallet found.',
    ],
  ];
  it.each(
    PATHS.flatMap((p) => refusals.map(([what, body, message]) => [p.name, what, p, body, message] as const)),
  )(
    'from %s for %s gives its reason, no success, writes and numbers nothing',
    async (_n, _what, path, body, message) => {
      const master = await startMaster();
      const before = await snapshotOf(master);
      const reply = await send(master, path, body);
      expect(reply).toMatchObject({ status: 'failure', message });
      expect(await snapshotOf(master)).toEqual(before);
      expect([master.prints, master.window]).toEqual([[], []]);
    },
  );
});
