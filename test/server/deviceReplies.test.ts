// The replies devices read, one row each, over the real local server with the Master's own
// operations behind it: the answer a route documents for missing or malformed input (before any
// generic refusal), the guards in their order, failure forms where work was not done, and the
// limits on what a body may carry. Each row names the tables whose rows must not move.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Config from '../../src/config/config.js';
import { mainGlobals } from '../../src/main/globals.js';
import { area as cloudSync } from '../../src/main_controllers/SyncListeners/index.js';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { quietly } from '../database/helpers.js';
import {
  call,
  captainHeaders,
  craftedToken,
  grantTerminalRights,
  POS_USER,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';
import { CUSTOM_LINKS, KOT_FORMAT_SETTINGS } from '../../src/util/SettingIDs.js';
import { SETTING_TEXT_LIMIT } from '../../src/util/SettingKinds.js';

type Rec = Record<string, any>;

let f: Fixture;
/** The Terminal user may do what the rows ask, so that only the input decides. */
const TERMINAL_RIGHTS = [
  'receipts.reprint_bill',
  'order_window.update_stock',
  'settings.is_visible',
  'order_window.dine_in.billing.add_charges',
];
const savedEnv = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };
const savedCouponLink = Config.links.couponDiscountHistory;

beforeAll(async () => {
  f = await startFixture();
  process.env.HOME = f.dir;
  process.env.XDG_CONFIG_HOME = f.dir;
  registerServerAreas();
  cloudSync.register();
  // The back office cannot be reached: what is pushed to it stays unsent.
  Config.links.couponDiscountHistory = 'http://127.0.0.1:9/coupon-history';
  await seedMenu(f.db, [501]);
  await f.db.Table.create({ id: 5, table_name: 'T5', store_id: STORE_ID });
  await f.db.Category.create({ category_refid: 3, category_name: 'Tea', store_id: STORE_ID });
  // A second store row of this Master, whose POS user is logged out.
  await f.db.Store.create({
    store_id: 'S-300',
    store_name: 'Annex',
    username: 'annex@pos',
    settings: JSON.stringify({ userlogged: false }),
  });
  await f.db.User.update(
    { captain_access_levels: JSON.stringify({ menu_management: { menu_items: { visible_category: 1 } } }) },
    { where: { id: USERS.kds.id } },
  );
  await grantTerminalRights(f.db, TERMINAL_RIGHTS);
  forgetCheckedUsers();
});
afterAll(async () => {
  Config.links.couponDiscountHistory = savedCouponLink;
  for (const [name, value] of Object.entries(savedEnv))
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  await f.close();
});

const captainPastKotRights = (tree: Rec | null) =>
  f.db.User.update(
    { captain_access_levels: tree ? JSON.stringify(tree) : null },
    { where: { id: USERS.captain.id } },
  );

let deep: Rec = { end: 1 };
for (let i = 0; i < 40; i++) deep = { deeper: deep };
const MEGABYTE = 'x'.repeat(1_000_000);

const CALLERS = {
  captain: () => captainHeaders(),
  kds: () => ({ authorization: `Bearer ${tokenFor(USERS.kds)}` }),
  terminal: () => terminalHeaders(),
  /** A Terminal of another store, whose token its own Master signed. */
  otherStoresTerminal: () =>
    terminalHeaders(
      craftedToken(
        { id: 41, username: 'far.till', store_id: 'S-900', app: 'terminal' },
        { secret: 'the token secret of another installation' },
      ),
    ),
  /** This store's token, signed with a secret that is not this installation's. */
  forgedTerminal: () =>
    terminalHeaders(
      craftedToken(
        { id: USERS.terminal.id, username: USERS.terminal.username, store_id: STORE_ID, app: 'terminal' },
        { secret: 'not this installation' },
      ),
    ),
};

interface Row {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH';
  path: string;
  as: keyof typeof CALLERS;
  body?: unknown;
  setup?: () => unknown;
  teardown?: () => unknown;
  http?: number;
  /** The reply's JSON, or the empty body documented for the route's success. */
  reply: unknown;
  /** Tables whose row counts must not move. */
  unchanged: string[];
}

const line = { item_id: 501, item_name: 'Item 501', item_price: 50, quantity: 1, amount: 50 };
const BILL_FAILED = 'Something went wrong while saving bill. Please try again';
const NO_STORE = { status: 403, message: 'You do not have access to this store' };
const REFUSED = { status: 400, message: 'Invalid Parameters' };
const LEGACY_REFUSED = { status: 400, message: 'Invalid Parameters.' };
const businessDayByClose = (on: boolean) => () => {
  mainGlobals.fetchReportAsPerCloseDay = on;
  mainGlobals.start_day_date = null;
};

const ROWS: Row[] = [
  // ---- the documented answer before the generic refusal ----
  {
    name: 'a captain Save Bill without billDetails gets the engine failure in its envelope',
    method: 'POST',
    path: '/api/order',
    as: 'captain',
    body: { user_id: POS_USER, job_id: 'CAPBILL-1', table_id: 5 },
    reply: { status: 200, message: 'success', data: { status: 'failure', message: BILL_FAILED } },
    unchanged: ['zuda_order', 'zuda_order_child'],
  },
  {
    name: 'a captain Save Bill whose billDetails is no record gets the same envelope',
    method: 'POST',
    path: '/api/order',
    as: 'captain',
    body: { job_id: 'CAPBILL-2', billDetails: 'table 5' },
    reply: { status: 200, message: 'success', data: { status: 'failure', message: BILL_FAILED } },
    unchanged: ['zuda_order'],
  },
  {
    name: 'a versioned Save Bill without billDetails gets the engine failure',
    method: 'POST',
    path: '/api/v1/order/SaveOrder',
    as: 'terminal',
    body: { job_id: 'SAVEBILL01' },
    reply: { status: 'failure', message: BILL_FAILED },
    unchanged: ['zuda_order'],
  },
  {
    name: 'a future booking read without id by a caller without the rights: the right first',
    method: 'POST',
    path: '/api/v1/future-booking/Get',
    as: 'terminal',
    body: {},
    reply: { status: 403, message: 'Not permitted: is_visible' },
    unchanged: ['zuda_future_booking'],
  },
  {
    name: 'a malformed future booking create by a caller without the rights: the right first',
    method: 'POST',
    path: '/api/v1/future-booking/Create',
    as: 'terminal',
    body: { requested_date: 'tomorrow' },
    reply: { status: 403, message: 'Not permitted: is_visible' },
    unchanged: ['zuda_future_booking'],
  },
  {
    name: 'a future booking read without id by a caller who may see bookings: its own 400',
    method: 'POST',
    path: '/api/v1/future-booking/Get',
    as: 'terminal',
    setup: () => grantTerminalRights(f.db, [...TERMINAL_RIGHTS, 'future_booking.is_visible']),
    teardown: () => grantTerminalRights(f.db, TERMINAL_RIGHTS),
    body: { id: 'first' },
    reply: { status: 400, message: 'Invalid get future booking id' },
    unchanged: ['zuda_future_booking'],
  },
  {
    name: 'a store delete without a store answers 203, nothing deleted',
    method: 'POST',
    path: '/api/v1/store/DeleteStore',
    as: 'terminal',
    body: {},
    reply: { status: 203 },
    unchanged: ['zuda_store'],
  },
  {
    name: 'due transactions without an order answer the read own refusal',
    method: 'POST',
    path: '/api/v1/receipt/GetDuePayTrx',
    as: 'terminal',
    body: {},
    reply: { status: 400, message: 'Please provide order id/store id.' },
    unchanged: [],
  },
  {
    name: 'a kitchen item state without an item answers the engine refusal',
    method: 'POST',
    path: '/api/v1/common/UpdateLiveItemStatus',
    as: 'terminal',
    body: { orderstatus: 'Ready' },
    reply: { status: 400, message: 'Invalid parameters' },
    unchanged: ['zuda_kot_item'],
  },
  {
    name: 'a split by items without a table answers the split own refusal',
    method: 'POST',
    path: '/api/v1/order/SplitBillByItems',
    as: 'terminal',
    body: { createdParts: [] },
    reply: { status: 400, message: 'Invalid Parameter' },
    unchanged: ['zuda_table', 'zuda_kot'],
  },
  {
    name: 'a resync without its period answers the resync failure',
    method: 'POST',
    path: '/api/v1/receipt/ResyncBill',
    as: 'terminal',
    body: { fromDate: { $gt: 0 } },
    reply: { status: 400, message: 'Something went wrong' },
    unchanged: [],
  },
  {
    name: 'the print count of a bill it cannot name is that of an unknown bill',
    method: 'GET',
    path: '/api/v1/receipt/PrintCount?order_id=1%27%3B%20DROP',
    as: 'terminal',
    reply: 0,
    unchanged: [],
  },
  // ---- the guards in their order ----
  {
    name: 'a Terminal token of another store is not for this store: 403',
    method: 'GET',
    path: '/api/health',
    as: 'otherStoresTerminal',
    http: 403,
    reply: NO_STORE,
    unchanged: [],
  },
  {
    name: 'a token of this store that fails verification still asks for a new login: 401',
    method: 'GET',
    path: '/api/health',
    as: 'forgedTerminal',
    http: 401,
    reply: { status: 401, message: 'Not authorized to access this resource.' },
    unchanged: [],
  },
  {
    name: 'a captain Save KOT for a logged-out POS user is 226 before the business day is looked at',
    method: 'POST',
    path: '/api/kot',
    as: 'captain',
    setup: businessDayByClose(true),
    teardown: businessDayByClose(false),
    body: { user_id: 'annex@pos', table_id: 5, items: [line] },
    http: 226,
    reply: { status: 226, message: 'User not logged in' },
    unchanged: ['zuda_kot', 'zuda_kot_item'],
  },
  {
    name: 'a captain Save KOT for a user with no store row is 226 as well',
    method: 'POST',
    path: '/api/kot',
    as: 'captain',
    setup: businessDayByClose(true),
    teardown: businessDayByClose(false),
    body: { user_id: 'nobody@pos', table_id: 5, items: [line] },
    http: 226,
    reply: { status: 226, message: 'User not logged in' },
    unchanged: ['zuda_kot'],
  },
  {
    name: 'a captain Save KOT for the logged-in POS user meets the business day',
    method: 'POST',
    path: '/api/kot',
    as: 'captain',
    setup: businessDayByClose(true),
    teardown: businessDayByClose(false),
    body: { user_id: POS_USER, table_id: 5, items: [line] },
    reply: {
      status: 400,
      message: 'The business day not started yet. Please perform start day to continue.',
    },
    unchanged: ['zuda_kot'],
  },
  {
    name: 'a captain Save KOT that does not fit meets a closed business day first',
    method: 'POST',
    path: '/api/kot',
    as: 'captain',
    setup: businessDayByClose(true),
    teardown: businessDayByClose(false),
    body: { user_id: POS_USER, table_id: 5, items: [{ item_id: 777, quantity: 1, price: 5 }] },
    reply: {
      status: 400,
      message: 'The business day not started yet. Please perform start day to continue.',
    },
    unchanged: ['zuda_kot'],
  },
  {
    name: 'a captain Save KOT that does not fit on an open day is refused in its envelope',
    method: 'POST',
    path: '/api/kot',
    as: 'captain',
    body: { user_id: POS_USER, table_id: 5, items: [{ item_id: 777, quantity: 1, price: 5 }] },
    reply: { status: 200, message: '', data: { status: 'failure', message: 'Invalid Save KOT Payload' } },
    unchanged: ['zuda_kot'],
  },
  {
    name: 'a captain quick bill that does not fit meets a closed business day first',
    method: 'POST',
    path: '/api/order/quickbill',
    as: 'captain',
    setup: businessDayByClose(true),
    teardown: businessDayByClose(false),
    body: { billDetails: { order_id: 'QB-1' }, items: [] },
    reply: {
      status: 400,
      message: 'The business day not started yet. Please perform start day to continue.',
    },
    unchanged: ['zuda_order'],
  },
  {
    name: 'a captain quick bill that does not fit on an open day gets the engine refusal in its envelope',
    method: 'POST',
    path: '/api/order/quickbill',
    as: 'captain',
    body: { billDetails: { order_id: 'QB-1' }, items: [] },
    reply: { status: 200, message: 'success', data: { status: 'failure', message: 'Invalid quick bill' } },
    unchanged: ['zuda_order'],
  },
  // A request with no body at all: what its route documents for it, never an empty success.
  ...(
    [
      ['a payment change', 'PUT', '/api/v1/payment', { status: 400, message: '' }, ['zuda_order_payment']],
      [
        'a fast settle',
        'POST',
        '/api/v1/order/FastSettle',
        { status: 400, message: '' },
        ['zuda_order_payment'],
      ],
      [
        'a delivery person change',
        'POST',
        '/api/v1/order/UpdateDeliveryBoy',
        { status: 400 },
        ['zuda_order'],
      ],
      ['a wallet read', 'POST', '/api/v1/order/GetWalletDetails', { status: 400 }, []],
      [
        'an undone bill print',
        'POST',
        '/api/v1/order/UndoPrintStatusOfOrder',
        { status: 400 },
        ['zuda_order'],
      ],
    ] as const
  ).map(([what, method, path, reply, unchanged]): Row => ({
    name: `${what} without any body gets its refusal`,
    method,
    path,
    as: 'terminal',
    reply,
    unchanged: [...unchanged],
  })),
  // ---- no empty reply for a failure ----
  {
    name: 'a past-bill edit of an unknown order',
    method: 'POST',
    path: '/api/v1/receipt/UpdateBillnPayment',
    as: 'terminal',
    body: { order_id: 'NO-BILL', updateData: { field1: 'late' } },
    reply: { status: 400, message: 'The bill was not changed' },
    unchanged: ['zuda_order'],
  },
  {
    name: 'a print counted on an unknown order',
    method: 'PUT',
    path: '/api/v1/receipt/PrintCount',
    as: 'terminal',
    body: { order_id: 'NO-BILL' },
    reply: { status: 400, message: 'No bill with that order id' },
    unchanged: ['zuda_order'],
  },
  {
    name: 'coupon history that the back office did not take',
    method: 'POST',
    path: '/api/v1/order/SendCouponHistory',
    as: 'terminal',
    setup: () =>
      f.db.CoupondiscountHistory.create({ store_id: STORE_ID, coupon_code: 'TEN', order_id: 'B1' }),
    body: {},
    reply: { status: 400, message: 'Coupon history not sent: 1 waiting' },
    unchanged: [],
  },
  {
    name: 'a saved-order check of a table without a saved bill answers null, never nothing',
    method: 'POST',
    path: '/api/v1/order/CheckIfOrderIsSaved',
    as: 'terminal',
    body: { table_id: 5 },
    reply: null,
    unchanged: [],
  },
  {
    name: 'the same check under its other name',
    method: 'POST',
    path: '/api/v1/order/IsOrderSaved',
    as: 'terminal',
    body: { table_id: 5, note: "1'; DROP TABLE zuda_order;--" },
    reply: null,
    unchanged: ['zuda_order'],
  },
  {
    name: 'a waiter call closed with a record for its time',
    method: 'POST',
    path: '/api/v1/waiter/CloseNotification',
    as: 'terminal',
    body: { id: 1, status: 1, updated_at: { $gt: 0 } },
    reply: REFUSED,
    unchanged: ['zuda_waiter_notifications'],
  },
  {
    name: 'charges for a table that is not there',
    method: 'POST',
    path: '/api/v1/order/UpdateCharges',
    as: 'terminal',
    body: { table_id: 999, tempCharges: [] },
    reply: { status: 400, message: 'No such table' },
    unchanged: ['zuda_kot_charges'],
  },
  {
    name: 'a captain delivery person for a table without a running order',
    method: 'POST',
    path: '/api/order/UpdateDeliveryboy',
    as: 'captain',
    body: { table_id: 5, deliveryboy_id: 3, name: 'Sam' },
    reply: { status: 400, message: 'Delivery boy not updated' },
    unchanged: ['zuda_kot', 'zuda_table'],
  },
  {
    name: 'a Tally XML of an unknown bill',
    method: 'POST',
    path: '/api/v1/tally/GenerateXML',
    as: 'terminal',
    body: { order_id: 'NO-BILL' },
    reply: { status: 400, message: 'No bill with that order id' },
    unchanged: [],
  },
  {
    name: 'a Tally export of an unknown bill',
    method: 'POST',
    path: '/api/v1/tally/ExportReport',
    as: 'terminal',
    body: { store_id: STORE_ID, order_id: 'NO-BILL', content: '<x/>' },
    reply: { status: 400, message: 'No bill with that order id' },
    unchanged: [],
  },
  {
    name: 'the automatic inventory reduction keeps its empty answer for success',
    method: 'POST',
    path: '/api/v1/common/AutoReduceInventory',
    as: 'terminal',
    body: {},
    reply: '',
    unchanged: [],
  },
  {
    name: 'the automatic inventory reduction refuses a body it cannot hold',
    method: 'POST',
    path: '/api/v1/common/AutoReduceInventory',
    as: 'terminal',
    body: { orders: [MEGABYTE] },
    reply: REFUSED,
    unchanged: [],
  },
  // ---- no success for nothing ----
  {
    name: 'a stock count for an item that is not there',
    method: 'POST',
    path: '/api/v1/catalog/UpdateItemStock',
    as: 'terminal',
    body: { item_id: 999999, stock: 5 },
    reply: { status: 400, message: 'No item or modifier with that id' },
    unchanged: ['zuda_item', 'zuda_modifiers'],
  },
  {
    name: 'cancelling KOTs with a megabyte of text',
    method: 'POST',
    path: '/api/oldkot/setinactivekot',
    as: 'captain',
    body: { table_id: 5, note: MEGABYTE },
    reply: { status: 400, message: 'Missing parameters' },
    unchanged: ['zuda_kot', 'zuda_table'],
  },
  {
    name: 'cancelling KOTs with a deeply nested body',
    method: 'POST',
    path: '/api/oldkot/setinactivekot',
    as: 'captain',
    body: { table_id: 5, extra: deep },
    reply: { status: 400, message: 'Missing parameters' },
    unchanged: ['zuda_kot', 'zuda_table'],
  },
  {
    name: 'cancelling the KOTs of a table that is not there',
    method: 'POST',
    path: '/api/oldkot/setinactivekot',
    as: 'captain',
    setup: () => captainPastKotRights({ order_window: { dine_in: { old_kot: { cancel_kot: 1 } } } }),
    teardown: () => captainPastKotRights(null),
    body: { table_id: 999 },
    reply: { status: 400, message: 'No such table' },
    unchanged: ['zuda_kot', 'zuda_table'],
  },
  {
    name: 'a kitchen switch with an SQL-looking body and no list',
    method: 'PATCH',
    path: '/api/kds/setCategoryActiveStatus',
    as: 'kds',
    body: { store_id: STORE_ID, category_refid: "1' OR '1'='1" },
    // Without a list nothing is switched: the back office and the window only read the menu again.
    reply: { status: 200, message: 'Status Updated Successfully.' },
    unchanged: ['zuda_categories'],
  },
  {
    name: 'a kitchen switch of categories that are not there',
    method: 'PATCH',
    path: '/api/kds/setCategoryActiveStatus',
    as: 'kds',
    body: { store_id: STORE_ID, categories: [{ category_refid: 99, is_active: 0 }] },
    reply: {
      status: 200,
      message: 'Status Updated Successfully.',
      category: { status: 400, message: 'Updated Failed' },
    },
    unchanged: ['zuda_categories'],
  },
  {
    name: 'an order note with a nested body',
    method: 'POST',
    path: '/api/order/AddOrderNote',
    as: 'captain',
    body: { table_id: 5, order_note: 'No onion', extra: deep },
    reply: LEGACY_REFUSED,
    unchanged: ['zuda_kot'],
  },
  {
    name: 'an order note for a table without a running order',
    method: 'POST',
    path: '/api/order/AddOrderNote',
    as: 'captain',
    body: { table_id: 5, order_note: 'No onion' },
    reply: { status: 400, message: 'No running order on the table' },
    unchanged: ['zuda_kot'],
  },
  {
    name: 'captain charges with a nested body',
    method: 'PATCH',
    path: '/api/order/update_charges',
    as: 'captain',
    body: { table_id: 5, extra: deep },
    reply: LEGACY_REFUSED,
    unchanged: ['zuda_kot_charges'],
  },
  // ---- the limits of the schema layer ----
  {
    name: 'an order note longer than its column holds',
    method: 'POST',
    path: '/api/order/AddOrderNote',
    as: 'captain',
    body: { table_id: 5, order_note: 'n'.repeat(256) },
    reply: LEGACY_REFUSED,
    unchanged: ['zuda_kot', 'zuda_order'],
  },
  {
    name: 'a body nested deeper than its route takes',
    method: 'POST',
    path: '/api/v1/table/UpdateTableColor',
    as: 'terminal',
    body: { table_id: 5, table_color: 'Red', extra: deep },
    reply: REFUSED,
    unchanged: ['zuda_table'],
  },
];

const counts = async (tables: string[]) => {
  const out: Record<string, number> = {};
  for (const table of tables)
    out[table] = ((await f.db.db.query<Rec>(`SELECT COUNT(*) AS n FROM "${table}"`))[0].n as number) ?? 0;
  return out;
};

describe('the replies devices read', () => {
  it.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    await row.setup?.();
    try {
      const before = await counts(row.unchanged);
      const reply = await quietly(() =>
        call(f.url, row.method, row.path, { headers: CALLERS[row.as](), body: row.body }),
      );
      expect(reply.status).toBe(row.http ?? 200);
      if (row.reply === '') expect(reply.text).toBe('');
      else expect(reply.json).toEqual(row.reply);
      expect(await counts(row.unchanged)).toEqual(before);
    } finally {
      await row.teardown?.();
    }
  });
});

describe("a setting's value", () => {
  // A setting's row holds JSON records for some settings: the KOT format screen's styles, the
  // store's links. The column's declared length is no bound of theirs; the setting kinds' is.
  const styles = JSON.stringify({
    status: 1,
    ...Object.fromEntries(
      ['KOT_NO', 'DATE', 'ITEM_NAME', 'ITEM_ADDON', 'ORDER_ID'].map((key) => [
        key,
        { id: `#kot-${key}`, css_80mm: { 'font-size': '20px' }, css_58mm: { 'font-size': '14px' } },
      ]),
    ),
  });
  const links = JSON.stringify(
    Array.from({ length: 6 }, (_, i) => ({ title: `Link ${i}`, url: `https://help.example.com/${i}` })),
  );
  const stored = async (id: number) => ((await f.db.Settings.findByPk(id, { raw: true })) as Rec).value;
  const write = (id: number, value: string) =>
    quietly(() =>
      call(f.url, 'POST', '/api/v1/common/UpdateSettings', {
        headers: terminalHeaders(),
        body: { id, value },
      }),
    );

  it.each([
    ['a KOT format record', KOT_FORMAT_SETTINGS, styles],
    ["the store's links", CUSTOM_LINKS, links],
  ])('%s longer than the column declares is stored whole', async (_name, id, value) => {
    expect(value.length).toBeGreaterThan(255);
    expect((await write(id, value)).json).toEqual({ status: 200, message: 'Setting updated' });
    expect(await stored(id)).toBe(value);
  });

  it('longer than any setting takes is refused and changes nothing', async () => {
    const before = await stored(CUSTOM_LINKS);
    const reply = await write(CUSTOM_LINKS, 'x'.repeat(SETTING_TEXT_LIMIT + 1));
    expect(reply.json).toEqual(REFUSED);
    expect(await stored(CUSTOM_LINKS)).toBe(before);
  });
});

describe('members a device sends that no route names', () => {
  it('are taken without a refusal and never written', async () => {
    const reply = await quietly(() =>
      call(f.url, 'POST', '/api/v1/order/UpdateCustomerAddress', {
        headers: terminalHeaders(),
        body: {
          customer: { name: 'Mira', phone: '9000000009', has_allergies: 1, sync_flag: 1, phone_e164: '+1' },
        },
      }),
    );
    expect(reply.json).toEqual({ status: 200 });
    const row = (await f.db.Customer.findOne({ where: { phone: '9000000009' }, raw: true })) as Rec;
    expect([row.name, row.has_allergies, row.sync_flag, row.phone_e164]).toEqual(['Mira', 0, 0, null]);
  });
});
