// What devices read back from the real local server, with the Master's own operations behind it:
// reads that find nothing to read answer an empty body (writes that change nothing keep their
// refusal), stock ids are cleaned rather than refused, a signed token that names no user is
// refused as no access, captain apps reach the waiter calls, a table colour is written as sent,
// and what a device writes belongs to the Master's store. One row per case; `check` reads back
// what the request left in the database.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mainGlobals } from '../../src/main/globals.js';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import {
  call,
  craftedToken,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
const rows = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  mainGlobals.settingsConfig = [];
  await seedMenu(f.db, [501]);
  await f.db.Table.create({
    id: 5,
    table_name: 'T5',
    store_id: STORE_ID,
    table_color: '#0a7',
    extra_details: '{}',
  });
  await f.db.Table.create({ id: 6, table_name: 'T6', store_id: STORE_ID });
  await f.db.KOT.create({ table_id: 6, is_active: 1, store_id: STORE_ID, kot_uniqueid: 'K-6' });
  for (const [id, stock] of [
    [12, 4],
    [7, 9],
    [3, 1],
  ])
    await f.db.db.execute(
      `INSERT INTO "zuda_modifiers" ("id", "store_id", "current_stock") VALUES (?, ?, ?)`,
      [id, STORE_ID, stock],
    );
  await f.db.db.execute(
    `INSERT INTO "zuda_waiter_notifications" ("id", "store_id", "table_id", "Message", "status") VALUES (41, ?, 5, 'Water please', 0)`,
    [STORE_ID],
  );
  forgetCheckedUsers();
});
afterAll(() => f.close());

/** The captain app's store token, sent as the versioned API takes one. */
const captainKey = () => ({ 'x-terminal-type': 'TERMINAL', 'x-api-key': tokenFor(USERS.captain) });
/** A token this installation signed for the Terminal user, without the user's name. */
const namelessKey = () =>
  terminalHeaders(craftedToken({ id: USERS.terminal.id, store_id: STORE_ID, app: 'terminal' }));

interface Row {
  name: string;
  method?: 'POST' | 'PUT';
  path: string;
  headers?: () => Record<string, string>;
  body: unknown;
  http?: number;
  /** The reply's JSON, or '' for the empty body. */
  reply: unknown;
  /** A line the server logs for the request. */
  logs?: RegExp;
  check?: () => Promise<void>;
}

const REFUSED = { status: 400, message: 'Invalid Parameters' };

const ROWS: Row[] = [
  // ---- a token and the store it names ----
  {
    name: "a signed Terminal token without the user's name is no access to this store",
    path: '/api/v1/catalog/GetWaiters',
    headers: namelessKey,
    body: {},
    http: 403,
    reply: { status: 403, message: 'You do not have access to this store' },
  },
  // ---- reads that have nothing to read answer an empty body ----
  {
    name: 'item options without option groups',
    path: '/api/v1/catalog/ItemOptions',
    body: { item_refid: 501 },
    reply: '',
  },
  {
    name: 'item options without a body to speak of',
    path: '/api/v1/catalog/ItemOptions',
    body: {},
    reply: '',
  },
  { name: 'KOT states without a table', path: '/api/v1/kot/GetKOTStatusByTable', body: {}, reply: '' },
  {
    name: 'past KOTs without a table',
    path: '/api/v1/kot/GetOldKOT',
    body: { order_type_flag: 0 },
    reply: '',
  },
  { name: 'busy tables without a store', path: '/api/v1/table/GetBusyTables', body: {}, reply: '' },
  {
    name: 'waiter calls without a store, logged',
    path: '/api/v1/waiter/Notifications',
    body: { status: [0] },
    reply: '',
    logs: /Invalid Get Waiter Notifications Payload/,
  },
  // ---- the stock read cleans its ids ----
  {
    name: 'modifier stock of mixed ids reads the whole ids above 0, and no variants from a text',
    path: '/api/v1/catalog/ModifierStock',
    body: { modifier_ids: ['12', 12.5, -3, 0, 7], variant_ids: 'x' },
    reply: { modifiers: { '12': 4, '7': 9 }, variants: {} },
  },
  // ---- waiter calls ----
  {
    name: 'closing a waiter call that is not there changes no row',
    path: '/api/v1/waiter/CloseNotification',
    body: { id: 999, status: 1, updated_at: 1_767_000_000_000 },
    reply: [0],
  },
  {
    name: 'a captain app lists the open waiter calls',
    path: '/api/v1/waiter/Notifications',
    headers: captainKey,
    body: { store_id: STORE_ID, status: [0] },
    reply: [expect.objectContaining({ id: 41, table_id: 5, Message: 'Water please', status: 0 })],
  },
  {
    name: 'a captain app closes a waiter call',
    path: '/api/v1/waiter/CloseNotification',
    headers: captainKey,
    body: { id: 41, status: 1, updated_at: 1_767_000_000_000 },
    reply: [1],
    check: async () =>
      expect(await rows(`SELECT "status" FROM "zuda_waiter_notifications" WHERE "id" = 41`)).toEqual([
        { status: 1 },
      ]),
  },
  // ---- writes ----
  {
    name: 'a table status with an empty colour writes the empty colour',
    path: '/api/v1/table/UpdateStatus',
    body: { table_id: 5, table_action_flag: 1, table_color: '' },
    reply: {
      status: 200,
      message: 'Table status updated',
      params: { table_id: 5, table_action_flag: 1, table_color: '' },
    },
    check: async () =>
      expect(
        await rows(`SELECT "table_color", "table_action_flag" FROM "zuda_table" WHERE "id" = 5`),
      ).toEqual([{ table_color: '', table_action_flag: 1 }]),
  },
  {
    name: "a customer address without a store is the Master store's customer, and the table's KOTs name it",
    path: '/api/v1/order/UpdateCustomerAddress',
    body: { customer: { name: 'Ira', phone: '9000000077' }, miscData: { table_id: 6 } },
    reply: { status: 200 },
    check: async () => {
      const [customer] = await rows(
        `SELECT "id", "store_id" FROM "zuda_customer" WHERE "phone" = '9000000077'`,
      );
      expect(customer.store_id).toBe(STORE_ID);
      expect(
        await rows(`SELECT "customer_id", "customer_name" FROM "zuda_kot" WHERE "table_id" = 6`),
      ).toEqual([{ customer_id: customer.id, customer_name: 'Ira' }]);
    },
  },
  {
    name: 'a customer naming another store is kept in the Master store',
    path: '/api/v1/order/UpdateCustomerAddress',
    body: { customer: { name: 'Ola', phone: '9000000078', store_id: 'S-900' } },
    reply: { status: 200 },
    check: async () =>
      expect(await rows(`SELECT "store_id" FROM "zuda_customer" WHERE "phone" = '9000000078'`)).toEqual([
        { store_id: STORE_ID },
      ]),
  },
  // Writes that change nothing keep their refusal: an empty body would read as done.
  {
    name: 'a KOT deactivation without a table',
    path: '/api/v1/kot/SetInactiveKOT',
    body: {},
    reply: { status: 400, message: 'Missing parameters' },
  },
  {
    name: 'an order update without an order',
    method: 'PUT',
    path: '/api/v1/order/UpdateOrder',
    body: {},
    reply: REFUSED,
  },
  {
    name: 'a table colour without a table',
    path: '/api/v1/table/UpdateTableColor',
    body: { table_color: 'Red' },
    reply: REFUSED,
  },
  {
    name: 'an inventory reduction of no orders',
    path: '/api/v1/receipt/ReduceInventory',
    body: { orders: [] },
    reply: REFUSED,
  },
];

describe('what device routes answer', () => {
  it.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const spies = (['info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    let reply;
    let warned: string[];
    try {
      reply = await call(f.url, row.method ?? 'POST', row.path, {
        headers: (row.headers ?? terminalHeaders)(),
        body: row.body,
      });
    } finally {
      warned = spies[1].mock.calls.map((c) => String(c[0]));
      for (const spy of spies) spy.mockRestore();
    }
    expect(reply.status).toBe(row.http ?? 200);
    if (row.reply === '') expect(reply.text).toBe('');
    else expect(reply.json).toEqual(row.reply);
    if (row.logs) expect(warned).toContainEqual(expect.stringMatching(row.logs));
    await row.check?.();
  });
});
