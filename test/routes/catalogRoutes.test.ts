// The menu and customer routes, legacy and versioned, as a table of (method, path, body) to reply
// over real HTTP on a seeded database. The order engine's and the customer area's operations are
// seams here: the table checks what the routes hand them and what they answer with their results.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { mainGlobals, type SettingRow } from '../../src/main/globals.js';
import { clearSeams, provideSeam, type SeamRecord } from '../../src/main/seams.js';
import { signStoreToken } from '../../src/middleware/auth.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../src/packages/store.js';
import { createLocalServer, type LocalServer } from '../../src/server/index.js';
import { forgetInstallationSecrets } from '../../src/server/installationSecrets.js';
import { resetEventServer } from '../../src/server/socketServer.js';
import { masterWindowKey } from '../../src/server/windowKey.js';
import { clearMenuLoadFlag, raiseMenuLoadFlag } from '../../src/services/CatalogState.js';
import { CUSTOMER_CONTACT_NUMBER_VALIDATION } from '../../src/util/SettingIDs.js';
import { quietly, tempDir } from '../database/helpers.js';
import { openCatalog, setCurrentStore, STORE } from '../main/Catalog/fixtures.js';

type Rec = Record<string, any>;

/**
 * Server and database are set up once for the file. `beforeEach` resets the store details, the
 * seams, the call log and the settings, but no rows. Counts such as three customers hold because
 * the writes in the table end in seams; a case that really wrote rows would change what later
 * cases read.
 */
let server: LocalServer;
let base: string;
let dir: string;
let w: WriterDatabase;
/**
 * What the routes handed to the seams, as name and argument in the order of the calls, so an index
 * into it also checks that order.
 */
const calls: Array<[string, unknown]> = [];
/**
 * Carries the token from a case's setup to its check, since the load flag is lowered with the
 * token that raising it returned.
 */
let loadToken: ReturnType<typeof raiseMenuLoadFlag> = null;

beforeAll(async () => {
  dir = tempDir('zerkon-catalog-routes-');
  // The settings store is swapped before the secrets are forgotten and the server is created, so
  // that these later steps meet the temporary directory and not the settings of the machine.
  setAppSettingstoreForTests(new SettingsFileStore({ cwd: dir }));
  forgetInstallationSecrets();
  resetEventServer();
  w = await openCatalog();
  // The owner as a Terminal user who may add stock.
  await w.User.update(
    { terminal_access_levels: JSON.stringify({ order_window: { update_stock: 1 } }) },
    { where: { id: 1 } },
  );
  // The plain phone has a leading 0 and the E.164 form does not. A search for 9812345678 with +91
  // therefore cannot match the plain column and finds this row by +919812345678 alone. It is also
  // the third customer that the list cases count.
  await w.Customer.create({
    store_id: STORE,
    name: 'Intl',
    phone: '09812345678',
    phone_e164: '+919812345678',
  });
  // Port 0 takes a free port, and the one really used is read back from `server.port` for the base
  // address.
  server = await quietly(() =>
    createLocalServer({ port: 0, host: '127.0.0.1', userDataDir: dir, cwd: path.join(dir, 'cwd') }),
  );
  base = `http://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  clearSeams();
  // The server goes first, as it uses both the database and the directory removed below.
  await server.close();
  resetEventServer();
  await closeDatabaseLayer();
  setAppSettingstoreForTests(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The owner of the seeded store, as a captain device and as a Terminal. */
const owner = { id: 1, username: 'owner', store_id: STORE };
/**
 * A function, not a value: test tables are built while the file is collected, before `beforeAll`
 * has put the settings store in place, so a token may only be signed when a request is made.
 */
const captain = () => ({ authorization: `Bearer ${signStoreToken(owner, 'device')}` });
/**
 * The same owner, but signed for another kind of device and sent in other headers. The guard cases
 * show that a captain's token does not open the versioned routes.
 */
const terminal = () => ({ 'x-terminal-type': 'TERMINAL', 'x-api-key': signStoreToken(owner, 'terminal') });
const masterWindow = () => ({ 'x-terminal-type': 'MASTER_POS', 'x-api-key': masterWindowKey() });

/**
 * Makes a seam that logs its argument and answers undefined, for routes whose result does not
 * depend on what the operation returns.
 */
function record(name: string) {
  return async (arg?: unknown) => {
    calls.push([name, arg]);
    return undefined;
  };
}

beforeEach(() => {
  // Also undoes a setup that gave the store other access levels, such as the one for future
  // bookings.
  setCurrentStore();
  // Emptied in place, because the array is a constant that the seams push into.
  calls.length = 0;
  // The cases for a missing order engine rely on this: a seam left from an earlier case would
  // answer them.
  clearSeams();
  const list: (SettingRow | undefined)[] = [];
  // The settings list is read by position, the setting with id n standing at index n - 1. The
  // other places stay empty.
  list[CUSTOMER_CONTACT_NUMBER_VALIDATION - 1] = { id: CUSTOMER_CONTACT_NUMBER_VALIDATION, value: '1' };
  mainGlobals.settingsConfig = list;
});

/** Legacy routes carry the captain's token, the versioned ones a Terminal's unless the row says. */
async function call(
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
  headers: Record<string, string> = route.startsWith('/api/v1/') ? terminal() : captain(),
): Promise<{ status: number; text: string; json: any }> {
  // The JSON content type is added only when there is a body, so the case of a POST without one
  // sends neither.
  const response = await fetch(base + route, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json: any;
  // Text that is not JSON leaves `json` undefined instead of failing here, so a check can still
  // look at the status and the text.
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

/**
 * Compared with `Object.keys`, which keeps insertion order, so the order here matters as much as
 * the names. A member added to the catalogue has to be added at the same place in this list.
 */
const CATALOGUE_MEMBERS = [
  'categories',
  'items',
  'option_group',
  'options',
  'discount',
  'customer',
  'table_dept',
  'tables',
  'payment_mode',
  'charges',
  'delivery_boys',
  'kitchen_dept',
  'expense_categories',
  'waiters',
  'multipricing_settings',
  'modifiers',
  'modifiers_group_mapping',
  'modifier_groups',
  'modifier_variant',
  'modifier_group_items_mapping',
  'taxes',
];

/**
 * One row of the table. `setup` runs after the shared `beforeEach` and before the request, so the
 * seams it provides are not cleared. `check` is not awaited and must finish its assertions
 * synchronously.
 */
type Case = [
  name: string,
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  check: (reply: { status: number; text: string; json: any }) => void,
  setup?: () => void,
];

/**
 * Compared with `toEqual`, so a reply with an additional field fails. This one is for a missing
 * store, the next for a body that lacks what the route needs.
 */
const refused = { status: 400, message: 'Please provide store id.' };
const invalid = { status: 400, message: 'Invalid parameters.' };

/**
 * Built while the file is collected. Constants may be used directly in a row, but whatever the
 * hooks create has to be read inside `check` or `setup`.
 */
const CASES: Case[] = [
  // ---- legacy menu router
  ['catalogue without store', 'GET', '/api/menu', undefined, (r) => expect(r.json).toEqual(refused)],
  [
    'the captain catalogue, every member in order',
    'GET',
    `/api/menu?store_id=${STORE}`,
    undefined,
    (r) => {
      expect(r.status).toBe(200);
      expect(r.json).toMatchObject({ status: 200, message: '' });
      expect(Object.keys(r.json.data)).toEqual(CATALOGUE_MEMBERS);
      const soup = r.json.data.items.find((i: Rec) => i.item_refid === 12);
      // Only the first six fields are pinned, with their order; later ones may change without
      // failing this case.
      expect(Object.keys(soup).slice(0, 6)).toEqual([
        'item_id',
        'item_refid',
        'dedad_menu_id',
        'title',
        'alternative_title',
        'short_code',
      ]);
      expect(soup.zuda_category).toEqual({ category_name: 'Starters' });
      expect(soup.zuda_productgroup).toEqual({ product_group_name: 'Food' });
      expect(r.json.data.tables.map((t: Rec) => t.id)).not.toContain(8);
      expect(r.json.data.tables.find((t: Rec) => t.id === 1).zuda_department).toEqual({
        department_name: 'Main Hall',
      });
      // The captain's catalogue leaves out the wallet, which the versioned `GetPayments` case
      // below does list.
      expect(r.json.data.payment_mode.map((p: Rec) => p.payment_mode_name)).toEqual(['Cash']);
      expect(r.json.data.waiters).toEqual([{ id: 1, name: 'Mina', phone: '1', username: 'mina' }]);
    },
  ],
  [
    'any non-empty donotaddcustomers leaves the customers out',
    'GET',
    `/api/menu?store_id=${STORE}&donotaddcustomers=0`,
    undefined,
    (r) => expect(r.json.data).not.toHaveProperty('customer'),
  ],
  [
    'includeCategories narrows the categories, not the items, and pieces are not trimmed',
    'GET',
    `/api/menu?store_id=${STORE}&includeCategories=10,%2011`,
    undefined,
    (r) => {
      // `10,%2011` arrives as '10, 11'. The second piece keeps its leading blank and matches no
      // category, so only 10 remains. The items stay at six because this filter does not reach
      // them.
      expect(r.json.data.categories.map((c: Rec) => c.category_refid)).toEqual([10]);
      expect(r.json.data.items).toHaveLength(6);
    },
  ],
  [
    'includeDepartments narrows the tables',
    'GET',
    `/api/menu?store_id=${STORE}&includeDepartments=5`,
    undefined,
    (r) => expect(r.json.data.tables.map((t: Rec) => t.id)).toEqual([2]),
  ],
  [
    'booking placeholders of pickups and deliveries hide while future bookings are visible',
    'GET',
    `/api/menu?store_id=${STORE}`,
    undefined,
    (r) => {
      const ids = r.json.data.tables.map((t: Rec) => t.id);
      // Table 5 goes away once the setup makes future bookings visible, while 6 and 7 stay.
      // Checking both sides keeps the filter from passing by hiding too much.
      expect(ids).not.toContain(5);
      expect(ids).toEqual(expect.arrayContaining([6, 7]));
    },
    () => setCurrentStore({ accessLevels: { future_booking: { is_visible: 1 } } }),
  ],
  [
    'item prices: type 1, then type 2 of order type 2',
    'GET',
    `/api/menu/getItemPrices?store_id=${STORE}`,
    undefined,
    (r) =>
      expect(r.json.data.map((p: Rec) => [p.type, p.ref])).toEqual([
        [1, 1],
        [2, 2],
        [2, 2],
      ]),
  ],
  [
    'multi-prices: every price row',
    'GET',
    `/api/menu/getMultiPrice?store_id=${STORE}`,
    undefined,
    (r) => expect(r.json.data).toHaveLength(4),
  ],
  [
    'prices without store',
    'GET',
    '/api/menu/getItemPrices',
    undefined,
    (r) => expect(r.json).toEqual(refused),
  ],
  [
    'customers by search with a limit',
    'GET',
    `/api/menu/getCustomers?store_id=${STORE}&search=900&limit=1`,
    undefined,
    (r) => expect(r.json.data).toHaveLength(1),
  ],
  [
    'item notes: the Master store and the note reply',
    'POST',
    '/api/menu/getItemNote',
    { item_refid: 12, item_id: 3, store_id: STORE },
    (r) => {
      expect(r.json).toEqual({ status: 200, item_refid: 12, notes: 'Less salt' });
      // The exact argument is compared, so a field added to what the route passes on would show up
      // here.
      expect(calls).toEqual([['getKotitemnotes', { item_refid: 12, item_id: 3, store_id: STORE }]]);
    },
    () =>
      provideSeam('getKotitemnotes', async (p: SeamRecord) => {
        calls.push(['getKotitemnotes', p]);
        return { item_refid: p.item_refid, notes: 'Less salt' };
      }),
  ],
  [
    'a note write without the order engine is refused, never reported done',
    'POST',
    '/api/menu/addItemNote',
    { item_refid: 12, note: 'x', store_id: STORE },
    (r) => expect(r.json).toEqual({ status: 400 }),
  ],
  [
    'a note write takes only the note fields and the Master store',
    'POST',
    '/api/menu/DeleteItemNote',
    { item_refid: 12, note: 'x', store_id: STORE, id: 7, extra: 'dropped' },
    (r) => {
      // `id` and `extra` do not reach the operation. The operation answers undefined and the route
      // still reports 200; the case before this one gets 400 because no operation is there at all.
      expect(r.json).toEqual({ status: 200 });
      expect(calls).toEqual([['deleteItemnote', { item_refid: 12, note: 'x', store_id: STORE }]]);
    },
    () => provideSeam('deleteItemnote', record('deleteItemnote')),
  ],
  ['discounts without store', 'POST', '/api/menu/getDiscounts', {}, (r) => expect(r.json).toEqual(refused)],

  // ---- versioned catalog router
  ['load-menu go-ahead', 'GET', '/api/v1/catalog/LoadMenu', undefined, (r) => expect(r.json).toBe('sync')],
  [
    'load-menu go-ahead during a load',
    'GET',
    '/api/v1/catalog/LoadMenu',
    undefined,
    (r) => {
      expect(r.json).toBe('donotSync');
      // The load flag is not among the things `beforeEach` resets, so it is lowered here with the
      // token kept by the setup. Left raised, it would turn later go-ahead answers into
      // 'donotSync'.
      clearMenuLoadFlag(loadToken);
    },
    () => {
      loadToken = raiseMenuLoadFlag();
    },
  ],
  [
    'item options without a body answer an empty body',
    'POST',
    '/api/v1/catalog/ItemOptions',
    undefined,
    (r) => expect([r.status, r.text]).toEqual([200, '']),
  ],
  [
    'item options get the Master store',
    'POST',
    '/api/v1/catalog/ItemOptions',
    { optionids: '1', item_refid: 12, store_id: 'x' },
    (r) => {
      // The body claimed store 'x', but the operation was given the Master's store. The reply is
      // the operation's result as it stands, without a status added.
      expect(r.json).toEqual({ optionGroups: [], item_refid: 12 });
      expect(calls[0][1]).toMatchObject({ store_id: STORE, item_refid: 12 });
    },
    () =>
      provideSeam('getItemoptions', async (p: SeamRecord) => {
        calls.push(['getItemoptions', p]);
        return { optionGroups: [], item_refid: p.item_refid };
      }),
  ],
  [
    'product groups without the order engine',
    'GET',
    '/api/v1/catalog/GetProductGroups',
    undefined,
    (r) => expect(r.json).toEqual([]),
  ],
  [
    'waiters of the Master store',
    'POST',
    '/api/v1/catalog/GetWaiters',
    {},
    (r) => expect(r.json).toEqual([{ id: 1, name: 'Mina', phone: '1', username: 'mina' }]),
  ],
  [
    'payment modes, the wallet included',
    'GET',
    '/api/v1/catalog/GetPayments',
    undefined,
    (r) => expect(r.json.map((p: Rec) => p.payment_mode_name)).toEqual(['Cash', 'POS Wallet']),
  ],
  [
    'customers of the Master store',
    'GET',
    '/api/v1/catalog/GetCustomers',
    undefined,
    (r) => expect(r.json).toHaveLength(3),
  ],
  [
    'modifier tree',
    'POST',
    '/api/v1/catalog/ItemModifiers',
    { item_refid: 41 },
    (r) => expect(r.json.optionGroups.map((g: Rec) => g.title)).toEqual(['Size', 'Extras']),
  ],
  [
    'modifier stock',
    'POST',
    '/api/v1/catalog/ModifierStock',
    { modifier_ids: [101], variant_ids: [501] },
    (r) => expect(r.json).toEqual({ modifiers: { '101': 5 }, variants: { '501': 3 } }),
  ],
  [
    'stock update without the order engine',
    'POST',
    '/api/v1/catalog/UpdateItemStock',
    { item_refid: 12, stock: 4 },
    (r) => expect(r.json).toEqual({ status: 400 }),
  ],
  [
    'stock update',
    'POST',
    '/api/v1/catalog/UpdateItemStock',
    { item_refid: 12, stock: 4, store_id: 'x' },
    (r) => {
      // The claimed store 'x' is dropped. `toEqual` treats an undefined property like a missing
      // one, so `isModifier` and `item_id` may be passed as undefined or left out. The Terminal's
      // token is the owner's, whose access tree was given the stock switch in `beforeAll`.
      expect(r.json).toEqual({ status: 200 });
      expect(calls).toEqual([
        ['updateItemCurrentStock', { isModifier: undefined, item_id: undefined, item_refid: 12, stock: 4 }],
      ]);
    },
    () =>
      provideSeam('updateItemCurrentStock', async (p: SeamRecord) => {
        calls.push(['updateItemCurrentStock', p]);
        return [1];
      }),
  ],

  // ---- legacy customer router
  [
    'customer look-up without store',
    'GET',
    '/api/customer',
    undefined,
    (r) => expect(r.json).toEqual(refused),
  ],
  [
    'a phone and dial code find the customer through its E.164 form',
    'GET',
    `/api/customer?store_id=${STORE}&phone=9812345678&dial_code=%2B91`,
    undefined,
    (r) =>
      expect(r.json).toEqual({
        status: 200,
        message: '',
        customers: [expect.objectContaining({ name: 'Intl' })],
      }),
  ],
  [
    'an invalid number matches the plain phone only',
    'GET',
    `/api/customer?store_id=${STORE}&phone=9000000001&dial_code=1`,
    undefined,
    (r) => expect(r.json.customers.map((c: Rec) => c.name)).toEqual(['Asha']),
  ],
  [
    'add without a phone',
    'POST',
    '/api/customer',
    { name: 'A', store_id: STORE },
    (r) => expect(r.json).toEqual(invalid),
  ],
  [
    'add-or-update without a customer',
    'POST',
    '/api/customer/AddorUpdate',
    {},
    (r) => expect(r.json).toEqual(invalid),
  ],
  [
    'add-or-update puts the stored customer on the order and sends only customer columns',
    'POST',
    '/api/customer/AddorUpdate',
    {
      customer: { name: 'New', phone: '9', store_id: STORE, sync_flag: 1, id: 4 },
      miscData: { order_id: 'O1', table_id: 1 },
    },
    (r) => {
      // The customer in the reply is the one the add operation returned, which has no phone, and
      // not the one sent in the body.
      expect(r.json).toEqual({ status: 200, message: 'success', customer: { id: 4, name: 'New' } });
      // `sync_flag` was in the body and is gone here: only the customer's own columns go on to the
      // write.
      expect(calls[0]).toEqual(['addCustomerQueued', { name: 'New', phone: '9', id: 4, store_id: STORE }]);
      // The order gets the customer returned by the first call, so the add has to finish before
      // this one. `miscData` is spread beside it as `order_id` and `table_id`.
      expect(calls[1]).toEqual([
        'updateCustomerforanorder',
        { customer: { id: 4, name: 'New' }, order_id: 'O1', table_id: 1 },
      ]);
      // The sync comes last, after the customer is stored and on the order, and is told just the
      // store.
      expect(calls[2]).toEqual(['syncCustomersifany', { store_id: STORE }]);
    },
    () => {
      provideSeam('addCustomerQueued', async (c: SeamRecord) => {
        calls.push(['addCustomerQueued', c]);
        // Returns fewer fields than it was given, so the checks can tell the stored customer from
        // the one in the body.
        return { status: 200, message: 'success', customer: { id: c.id, name: c.name } };
      });
      provideSeam('updateCustomerforanorder', async (p: SeamRecord) => {
        calls.push(['updateCustomerforanorder', p]);
        return 'success';
      });
      provideSeam('syncCustomersifany', async (p) => {
        calls.push(['syncCustomersifany', p]);
      });
    },
  ],
  [
    'allergies with allergens off',
    'POST',
    '/api/customer/GetCustomerAllergyInfoForKot',
    { phone: '1', item_ids: [1] },
    (r) => expect(r.json).toEqual({ status: 200, conflicts: [], customerAllergies: [], itemAllergens: [] }),
  ],
  [
    'allergy delete with allergens off',
    'POST',
    '/api/customer/DeleteCustomerAllergy',
    { id: 1 },
    (r) => expect(r.json).toEqual({ status: 200, deletedCount: 0 }),
  ],

  // ---- versioned customer router
  [
    'every customer of the Master store',
    'GET',
    '/api/v1/customer',
    undefined,
    (r) => expect(r.json).toHaveLength(3),
  ],
  [
    'an add the customer write refused answers that refusal, and asks for no wallet',
    'POST',
    '/api/v1/customer',
    { name: 'Bad', phone: '12', createWallet: true },
    (r) => {
      expect(r.json).toEqual({ status: 400, message: 'Invalid phone number' });
      expect(calls.map(([n]) => n)).toEqual(['addCustomerQueued']);
    },
    () =>
      provideSeam('addCustomerQueued', async (c: SeamRecord) => {
        calls.push(['addCustomerQueued', c]);
        return { status: 400, message: 'Invalid phone number' };
      }),
  ],
  [
    'last visits without the customer area',
    'POST',
    '/api/v1/customer/GetLastVisits',
    { store_id: 'other' },
    (r) =>
      expect(r.json).toEqual({ status: 500, message: 'Unable to read customer last visits', lastVisits: {} }),
  ],
  [
    'allergies set with allergens off store nothing',
    'POST',
    '/api/v1/customer/SetCustomerAllergies',
    { phone: '1', allergies: 'Peanut' },
    (r) => expect(r.json).toEqual({ status: 200, allergens: [], customerAllergies: [] }),
  ],
  [
    // A settlement of no bills is the operation's to answer (status 200, nothing settled).
    'due settlement whose bills are no list is refused',
    'POST',
    '/api/v1/customer/settleCustomerDuePayment',
    { data: 'A1' },
    (r) => expect(r.json).toEqual({ status: 400, message: 'Invalid Parameters' }),
  ],
];

describe('guards in front of the routes', () => {
  // The header column holds functions, called inside the test, because no token can be signed
  // while this table is built. A missing captain token gives 401, a valid one for another store
  // 403; the versioned routes answer 403 in both of their cases.
  it.each([
    ['the legacy menu without a token', 'GET', `/api/menu?store_id=${STORE}`, () => ({}), 401],
    ['the legacy menu for another store', 'GET', '/api/menu?store_id=9999', captain, 403],
    ['a customer add for another store', 'POST', '/api/customer', captain, 403],
    ['the catalog API without device headers', 'GET', '/api/v1/catalog/LoadMenu', () => ({}), 403],
    ['the catalog API with a captain token', 'GET', '/api/v1/catalog/GetPayments', captain, 403],
  ] as Array<[string, 'GET' | 'POST', string, () => Record<string, string>, number]>)(
    '%s',
    async (_name, method, route, headers, http) => {
      // Only the customer add needs a body. Its store is named there and not in the query, so this
      // row shows that the guard compares the body's store too.
      const body = route === '/api/customer' ? { name: 'A', phone: '1', store_id: '9999' } : undefined;
      const reply = await quietly(() => call(method, route, body, headers()));
      const status = http;
      // The guards send the same number as HTTP status and in the body, unlike the route refusals
      // that answer HTTP 200 with 400 in the body.
      expect(reply.status).toBe(http);
      expect(reply.json?.status).toBe(status);
    },
  );

  it("answers the Master's own window on the versioned routes", async () => {
    // The Master's window has its own key instead of a signed token, and passes the same guard as
    // a Terminal.
    const reply = await call('GET', '/api/v1/catalog/LoadMenu', undefined, masterWindow());
    expect([reply.status, reply.json]).toEqual([200, 'sync']);
  });
});

describe('bodies sent as JSON text', () => {
  const note = { item_refid: 12, item_id: 3, store_id: STORE };
  const notes = () =>
    provideSeam('getKotitemnotes', async (p: SeamRecord) => {
      calls.push(['getKotitemnotes', p]);
      return { item_refid: p.item_refid, notes: 'Less salt' };
    });

  it('reads a JSON text body as the record it holds where the route takes text', async () => {
    notes();
    // The note is encoded here and once more by `call`, so what is sent is a JSON string whose
    // content is itself JSON. The operation must still receive the plain record.
    const reply = await quietly(() => call('POST', '/api/menu/getItemNote', JSON.stringify(note)));
    expect([reply.status, reply.json]).toEqual([200, { status: 200, item_refid: 12, notes: 'Less salt' }]);
    expect(calls).toEqual([['getKotitemnotes', note]]);
  });

  // The raw bodies are, in turn, a complete JSON string holding `{}`, a bare number, and a string
  // that is never closed. The first gets through the parser and is refused by the route; the other
  // two do not reach it.
  it.each([
    [
      'a route that takes only a record refuses text as it refuses any bad body',
      '"{}"',
      200,
      { status: 400 },
    ],
    ['a bare number is still refused by the parser', '12', 500, undefined],
    ['broken JSON text is still refused by the parser', '"{\\"a', 500, undefined],
  ] as Array<[string, string, number, unknown]>)('%s', async (_name, raw, http, json) => {
    // Uses `fetch` directly, because `call` would encode the raw text again and turn broken JSON
    // into a valid string.
    const reply = await quietly(() =>
      fetch(`${base}/api/menu/DeleteItemNote`, {
        method: 'POST',
        headers: { ...captain(), 'content-type': 'application/json' },
        body: raw,
      }),
    );
    const answer = (await reply.json()) as Rec;
    expect(reply.status).toBe(http);
    if (json) expect(answer).toEqual(json);
    else expect(Object.keys(answer)).toEqual(['message']);
  });
});

describe('routes', () => {
  it.each(CASES)('%s', async (_name, method, path, body, check, setup) => {
    // Runs after the `beforeEach` has cleared the seams and the log, so a case starts with exactly
    // what its own setup provides.
    setup?.();
    const reply = await quietly(() => call(method, path, body));
    check(reply);
  });

  it('sends the add-or-update body to the main window', async () => {
    const { setMainWindow } = await import('../../src/main/globals.js');
    const send = vi.fn();
    setMainWindow({ isDestroyed: () => false, webContents: { send, isDestroyed: () => false } } as never);
    try {
      const request = { customer: { name: 'N', phone: '1', store_id: STORE } };
      // This test provides no seam, so the message to the window does not depend on a customer
      // write being there.
      await quietly(() => call('POST', '/api/customer/AddorUpdate', request));
      expect(send).toHaveBeenCalledWith('CUSTOMER_UPDATED', request);
    } finally {
      // The window is a global that `beforeEach` does not reset, so it is removed even when an
      // assertion fails.
      setMainWindow(null);
    }
  });
});

describe('getCatalog', () => {
  it('answers the order-window record of the Master store with the Master address', async () => {
    const { getCatalog, currentMasterAddress } = await import('../../src/main/services/Catalog.service.js');
    // Called directly, not over HTTP. A missing record would make the next line throw, so the
    // assertion on its type hides no failure.
    const record = (await quietly(() => getCatalog({ includeCategories: '10' })))!;
    // Here the category filter narrows the items as well, unlike in the captain's catalogue, where
    // all six stay. `sort()` without a comparator compares as text, and '12' comes before '5',
    // hence this order.
    expect(record.items.map((i: Rec) => i.item_refid).sort()).toEqual([12, 5]);
    // The address differs from machine to machine, so only its dotted form is checked; the next
    // line then requires both sources to give the same one.
    expect(record.ipAddress).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(currentMasterAddress()).toBe(record.ipAddress);
  });
});
