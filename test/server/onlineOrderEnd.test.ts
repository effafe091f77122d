// A platform order pulled into a real Master and ended outside the till: the platform cancels it or
// completes it (the window's status message), or a Terminal settles it over the versioned route.
// Its bill closes, its table goes, and its KOTs end as the window's own settle ends a table's KOTs:
// nothing of it is left running for the captains, the kitchen displays or the Master's floor, and
// the same end arriving again writes nothing. Every grid hears of the order's table coming and going.
// A settle naming a floor table, or an online table whose order is still open, takes nothing away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setMainWindow } from '../../src/main/globals.js';
import { ipcEventEmitter } from '../../src/main/utils/IpcEvents.js';
import { area as onlineOrders } from '../../src/main_controllers/OnlineOrder/index.js';
import { announceOnlineTables } from '../../src/main_controllers/Order/onlineOrder.js';
import { SAVE_BILL_MESSAGES } from '../../src/main_controllers/Order/saveBill.js';
import { UPDATE_MESSAGES } from '../../src/main_controllers/Order/orderUpdates.js';
import { billingRight } from '../../src/main/AccessLevels.js';
import { ONLINEORDER_FLAG_ID } from '../../src/util/Constants.js';
import { registerEventRelays } from '../../src/server/socketServer.js';
import { ipcMain, type BrowserWindow, type WebContents } from '../../src/shell/index.js';
import { DIGITAL_ORDER_IPC } from '../../src/constant/IPCEvents.js';
import {
  PULL_DIGITALORDER,
  SOCKET_EVENT_EMITTER,
  UPDATE_ONLINEORDER_STATUS,
  UPDATE_ONLINEORDER_STATUS_REPLY,
} from '../../src/util/IPC_Messages.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  connectDevice,
  grantTerminalRights,
  masterHeaders,
  nextEvent,
  recordEvents,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

/**
 * Rows and JSON answers are read loosely through this type, so a misspelled column gives undefined
 * at run time rather than a compile error.
 */
type Rec = Record<string, any>;

/**
 * One Master and one database serve the whole run, so orders left by one test are still there in
 * the next. Tests therefore use fresh order ids and look rows up by them.
 */
let f: Fixture;
/**
 * Grows across the tests and is not cleared; platformStatus finds its own answer by the length it
 * noted before sending.
 */
const replies: Rec[] = [];
/** What the Master's main process told its own window. */
const windowHeard: string[] = [];
/**
 * Holds the resolver of the latest platformStatus wait. Each call overwrites it, so two statuses
 * must not be sent at the same time: the first wait would lose its resolver and hang.
 */
let replied: (() => void) | undefined;
/**
 * The same single slot for streamCancels. It signals that an answer came and carries none of its
 * content.
 */
let streamAnswered: (() => void) | undefined;
/** The order window: what the Master answers it on the status channels. */
const orderWindow = {
  // An answer is pushed to replies before the waiter is resolved, so platformStatus finds it as
  // soon as its wait ends. Other channels are ignored, apart from the event stream's, which is
  // answered on the channel it was sent on.
  send(channel: string, answer: Rec) {
    if (channel === DIGITAL_ORDER_IPC.UPDATE_ORDERSTATUS) streamAnswered?.();
    if (channel !== UPDATE_ONLINEORDER_STATUS_REPLY) return;
    replies.push(answer);
    replied?.();
  },
} as unknown as WebContents;

// The fixture comes first because the menu is seeded through its database. The online order
// handlers are registered here too, since the tests reach them through ipcMain and not over HTTP.
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  registerEventRelays();
  onlineOrders.register();
  await seedMenu(f.db, [101, 102]);
  // The window offers just isDestroyed and webContents.send, so main-process code that calls
  // another window method in these tests would throw. Channel names are kept without their
  // payloads.
  setMainWindow({
    isDestroyed: () => false,
    webContents: { send: (channel: string) => windowHeard.push(channel) },
  } as unknown as BrowserWindow);
});
// The main window is set process-wide, so it is taken away before the fixture closes and nothing
// sent during the shutdown lands in windowHeard.
afterAll(async () => {
  setMainWindow(null);
  await logged(() => f.close());
});

/**
 * Reads f when called, not when defined, because beforeAll assigns it later.
 */
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/** A platform order pulled by the order window, as its intake saves it. */
async function pulled(orderId: string): Promise<Rec> {
  // The figures agree with each other: 2 x 50 + 1 x 50 = 150, which is both the order total and
  // the online payment.
  const { result } = await logged(() =>
    ipcMain.invoke(orderWindow, PULL_DIGITALORDER, [
      {
        order_id: orderId,
        order_total: 150,
        table_name: `zomato:${orderId}`,
        billing_type: 5,
        items: [
          { item_id: 101, title: 'Item 101', price: 50, quantity: 2, total: 100 },
          { item_id: 102, title: 'Item 102', price: 50, quantity: 1, total: 50 },
        ],
        // Paid on the platform, as its bill record brings it.
        payList: [{ payment_option: 'Online Paid', amount: 150 }],
      },
    ]),
  );
  // The answer also carries the table_id given to the order, which the tests use to find the table
  // row.
  expect(result).toMatchObject({ type: 'success', order_id: orderId });
  return result as Rec;
}

/** A platform's new status, sent as the push and the order cards send it; the Master's answer. */
async function platformStatus(orderId: string, status: string): Promise<Rec> {
  // The count is taken before sending, so replies[before] is the answer to this status and not one
  // left by an earlier test.
  const before = replies.length;
  // The resolver is in place before the message is delivered; set afterwards, an answer given at
  // once would be missed and the wait would never end.
  const answered = new Promise<void>((resolve) => (replied = resolve));
  // This channel takes its payload as a JSON string, while the event stream's channel below takes
  // a plain object.
  ipcMain.deliver(orderWindow, UPDATE_ONLINEORDER_STATUS, [
    JSON.stringify({ order_id: orderId, new_status: status, store_id: STORE_ID }),
  ]);
  // A status left unanswered shows up as a test timeout here, so a repeated or refused status must
  // be answered too.
  await answered;
  expect(replies).toHaveLength(before + 1);
  return replies[before];
}

/** The back office's event stream lists the order among those cancelled meanwhile. */
async function streamCancels(orderId: string): Promise<void> {
  // The stream names its orders in an array and already uses the stored spelling 'cancelled',
  // unlike the 'Cancelled' that platformStatus is given.
  const answered = new Promise<void>((resolve) => (streamAnswered = resolve));
  ipcMain.deliver(orderWindow, DIGITAL_ORDER_IPC.UPDATE_ORDERSTATUS, [
    { order_id: [orderId], order_state: 'cancelled' },
  ]);
  await logged(() => answered);
}

/**
 * Sends the table's name along with its id. The order's own id is not sent, so the Master has to
 * find the order through its table.
 */
async function terminalSettle(table: Rec): Promise<void> {
  const reply = await logged(() =>
    call(f.url, 'POST', '/api/v1/order/SettleOnlineOrder', {
      headers: terminalHeaders(),
      body: { table_name: table.table_name, id: table.id },
    }),
  );
  expect(reply.result.json).toBe('success');
}

/** The bill settled as any other bill is: by a captain's settle, or a Terminal's or the window's Settle Order. */
async function billSettled(orderId: string, table: Rec, headers: Record<string, string>, route: string) {
  // A route such as 'PATCH /api/order' splits at its one space into method and path.
  const [method, path] = route.split(' ') as ['PATCH' | 'POST', string];
  const reply = await logged(() =>
    call(f.url, method, path, {
      headers,
      body: { order_id: orderId, table_id: table.id, order_state: 'fulfilled', store_id: STORE_ID },
    }),
  );
  // Handed back unchecked: the tests that use it judge the settle by the database rows, which lets
  // the same call serve for the repeated settle.
  return reply.result.json;
}

/** Which of these orders' tables each running-order read shows. */
async function running(...orderIds: string[]): Promise<Rec> {
  const captains = await call(f.url, 'GET', `/api/kot/getall?store_id=${STORE_ID}`, {
    headers: captainHeaders(),
  });
  // Online orders are asked for explicitly with showOnlineorders=1, and the read goes out under
  // the kitchen user's token.
  const kitchen = await call(f.url, 'GET', `/api/kds/runningtables?store_id=${STORE_ID}&showOnlineorders=1`, {
    headers: captainHeaders(tokenFor(USERS.kds)),
  });
  const floor = await call(f.url, 'POST', '/api/v1/table/GetBusyTables', {
    headers: masterHeaders(),
    body: { store_id: STORE_ID },
  });
  // Orders that earlier tests left running also appear in these reads, so the lists are narrowed
  // to the tables asked about: Z-1 is looked for as zomato:Z-1.
  const mine = new Set(orderIds.map((id) => `zomato:${id}`));
  // Duplicates are kept, so a table listed twice by a read makes the comparison fail. Sorting
  // takes the order of the rows out of it.
  const names = (rows: Rec[]) =>
    rows
      .map((r) => String(r.table_name))
      .filter((name) => mine.has(name))
      .sort();
  return {
    captains: names(captains.json.data),
    kitchen: names(kitchen.json.data.tables),
    floor: names(floor.json),
  };
}

/**
 * A KOT is tied to its order through bill_number, which holds the order id. The callers compare
 * the full list, so an extra KOT fails them as surely as a wrong flag.
 */
const kotsOf = (orderId: string) =>
  q(`SELECT is_active, sync_status FROM zuda_kot WHERE bill_number = ? ORDER BY kot_id`, [orderId]);

/**
 * Takes all columns of all rows, not just the tested order's, so a change to a neighbouring order
 * shows as well. A write that stores the values already there cannot be seen this way.
 */
async function snapshot(): Promise<Rec> {
  return {
    bills: await q('SELECT * FROM zuda_order ORDER BY id'),
    kots: await q('SELECT * FROM zuda_kot ORDER BY kot_id'),
    tables: await q('SELECT * FROM zuda_table ORDER BY id'),
  };
}

/**
 * Shared by all the tests below for order ids, table names, job ids and a KOT number. It is raised
 * and never reset, because a reused id would meet the rows of an earlier test.
 */
let orders = 0;
const ONLINE_MONEY_KEPT = String(UPDATE_MESSAGES.onlineOrder);

describe('a platform order ended outside the till', () => {
  // Each row is the wording for the title, the function that ends the order, and the order_state
  // the bill must hold afterwards. The platform's 'Completed' and a device's settle both end as
  // 'fulfilled'.
  const ends: [string, (id: string, table: Rec) => Promise<unknown>, string][] = [
    ['cancelled by the platform', (id) => platformStatus(id, 'Cancelled'), 'cancelled'],
    ['cancelled on the back office’s event stream', (id) => streamCancels(id), 'cancelled'],
    ['completed on the platform', (id) => platformStatus(id, 'Completed'), 'fulfilled'],
    ['settled by a Terminal', (_id, table) => terminalSettle(table), 'fulfilled'],
    [
      'its bill is settled by a captain',
      (id, table) => billSettled(id, table, captainHeaders(), 'PATCH /api/order'),
      'fulfilled',
    ],
    [
      'its bill is settled by a Terminal’s Settle Order',
      (id, table) => billSettled(id, table, terminalHeaders(), 'POST /api/v1/order/SettleOrder'),
      'fulfilled',
    ],
    [
      'its bill is settled by the Master’s window',
      (id, table) => billSettled(id, table, masterHeaders(), 'POST /api/v1/order/SettleOrder'),
      'fulfilled',
    ],
  ];

  it.each(ends)(
    'when %s closes its bill, removes its table and ends its KOTs; another running order stays',
    async (_how, end, state) => {
      const id = `Z-${++orders}`;
      const other = `Z-${++orders}`;
      const saved = await pulled(id);
      // The second order is never ended, which is what shows that an end touches its own order
      // alone. It stays running for the rest of the run.
      await pulled(other);
      // Read while the row still exists: the end deletes it, and the repeated end further down
      // needs the same id and name again.
      const [table] = await q('SELECT id, table_name FROM zuda_table WHERE id = ?', [saved.table_id]);
      // The sync has taken both orders' KOTs.
      await q(`UPDATE zuda_kot SET sync_status = 1`);
      // Sorted as text to match running(), where number order would not do: zomato:Z-10 comes
      // before zomato:Z-9.
      const both = [`zomato:${id}`, `zomato:${other}`].sort();
      expect(await running(id, other)).toEqual({ captains: both, kitchen: both, floor: both });

      // The checks below read the database straight away, so an end must not resolve before its
      // writes are done.
      await end(id, table);

      // A settled order is paid as its payment row says, however it was settled; a cancelled one is not.
      expect(
        await q('SELECT order_state, sync_status, payment FROM zuda_order WHERE order_id = ?', [id]),
      ).toEqual([
        { order_state: state, sync_status: 0, payment: state === 'fulfilled' ? 'Online Paid' : null },
      ]);
      expect(await q('SELECT 1 FROM zuda_table WHERE id = ?', [table.id])).toEqual([]);
      // Ended as the window's settle ends them: closed, and marked for the next sync.
      expect(await kotsOf(id)).toEqual([{ is_active: 0, sync_status: 0 }]);
      // Its sync_status is still 1, so the update that closed the ended order's KOTs did not sweep
      // over this one.
      expect(await kotsOf(other)).toEqual([{ is_active: 1, sync_status: 1 }]);
      // Looks across the whole database for a running KOT whose table is gone. One left by an
      // earlier test would fail here too.
      expect(
        await q(
          `SELECT kot_id FROM zuda_kot k WHERE is_active = 1 AND NOT EXISTS (SELECT 1 FROM zuda_table t WHERE t.id = k.table_id)`,
        ),
      ).toEqual([]);
      expect(await running(id, other)).toEqual({
        captains: [`zomato:${other}`],
        kitchen: [`zomato:${other}`],
        floor: [`zomato:${other}`],
      });

      // The same end again (a resent push, a second press, a retried request) writes nothing.
      const before = await snapshot();
      // The table row named here no longer exists, so a retried settle arrives with the id of a
      // deleted table. The result is compared with the state after the first end, not with the
      // state before it.
      await end(id, table);
      expect(await snapshot()).toEqual(before);
    },
  );

  it.each(ends)(
    'tells the devices and the Master’s window to re-read the tables on the pull and when %s ends the order',
    async (_how, end) => {
      const captain = await connectDevice(f.url, tokenFor(USERS.captain));
      try {
        const id = `Z-${++orders}`;
        // Earlier tests have filled this list, and the count at the end of the test is meant for
        // this order alone.
        windowHeard.length = 0;
        // The listener is set before the pull, since the notice is sent while the pull is still
        // running and would be missed by one added later.
        let heard = nextEvent(captain, 'refresh-tables');
        const saved = await pulled(id);
        expect(await heard).toMatchObject({ store_id: STORE_ID });
        const [table] = await q('SELECT id, table_name FROM zuda_table WHERE id = ?', [saved.table_id]);
        // nextEvent gives one event per promise, so a fresh one is needed for the end, again set
        // before the action.
        heard = nextEvent(captain, 'refresh-tables');
        await end(id, table);
        expect(await heard).toMatchObject({ store_id: STORE_ID });
        // One notice for the pull and one for the end. A third would mean the window re-reads its
        // tables for nothing.
        expect(windowHeard.filter((channel) => channel === 'refresh-tables')).toHaveLength(2);
      } finally {
        // Closed in finally so that a failed check does not leave the connection open for later
        // tests.
        captain.close();
      }
    },
  );

  it('answers the status with the order, its table name and its new state, and a later status writes nothing', async () => {
    const id = `Z-${++orders}`;
    await pulled(id);
    // toEqual compares the whole answer. The later status is answered with the order id alone,
    // with no order_state, because it changed nothing.
    expect(await platformStatus(id, 'Completed')).toEqual({
      order_id: id,
      table_name: `zomato:${id}`,
      order_state: 'fulfilled',
    });
    const before = await snapshot();
    // A cancellation after the platform completed the order leaves the settled bill as it is.
    expect(await platformStatus(id, 'Cancelled')).toEqual({ order_id: id });
    expect(await snapshot()).toEqual(before);
  });
});

describe('a platform order’s bill saved again or changed from a device', () => {
  // The captain route wraps its answer in data, which is unwrapped here so that one expectation
  // fits all three devices.
  const saves: [string, (body: Rec) => Promise<Rec>][] = [
    ['the Master’s window', (b) => saveFrom('POST', '/api/v1/order/SaveOrder', masterHeaders(), b)],
    ['a Terminal', (b) => saveFrom('POST', '/api/v1/order/SaveOrder', terminalHeaders(), b)],
    ['a captain', async (b) => (await saveFrom('POST', '/api/order', captainHeaders(), b)).data],
  ];
  async function saveFrom(method: string, path: string, headers: Record<string, string>, body: Rec) {
    return (await logged(() => call(f.url, method, path, { headers, body }))).result.json;
  }

  it.each(saves)(
    'keeps the platform’s charges and total when %s saves it, and says why',
    async (_who, save) => {
      const id = `Z-${++orders}`;
      // 150 of lines and the platform's packing charge of 20, paid online: 170.
      const { result } = await logged(() =>
        ipcMain.invoke(orderWindow, PULL_DIGITALORDER, [
          {
            order_id: id,
            order_total: 170,
            table_name: `zomato:${id}`,
            billing_type: 5,
            items: [{ item_id: 101, title: 'Item 101', price: 50, quantity: 3, total: 150 }],
            billDetails: { order_total: 170 },
            billCharges: [{ title: 'Packing', amount: 20 }],
            payList: [{ payment_option: 'Online Paid', amount: 170 }],
          },
        ]),
      );
      // Reads the total, the charges and the payment from their three tables, as a save that
      // recalculated the bill could alter one and leave the others.
      const money = async () => ({
        bill: await q('SELECT order_total, order_state FROM zuda_order WHERE order_id = ?', [id]),
        charges: await q('SELECT title, amount FROM zuda_order_charges WHERE order_id = ?', [id]),
        paid: await q('SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ?', [id]),
      });
      const before = await money();
      // Pins the starting figures, 150 + 20 = 170. Without this, the comparison after the save
      // would also pass if the charge had never been stored.
      expect(before).toEqual({
        bill: [{ order_total: 170, order_state: 'pending' }],
        charges: [{ title: 'Packing', amount: 20 }],
        paid: [{ payment_option: 'Online Paid', amount: 170 }],
      });

      // The body names the table and the billing type but no lines, charges or order id. The
      // counter makes the job id differ from test to test: 21 gives B000000021.
      const reply = await save({
        job_id: `B${String(orders).padStart(9, '0')}`,
        billDetails: { table_id: (result as Rec).table_id, billing_type: 5 },
      });

      expect(reply).toEqual({ status: 'failure', message: SAVE_BILL_MESSAGES.onlineOrder });
      expect(await money()).toEqual(before);
    },
  );

  // Headers are held as functions and called inside the test, after beforeAll has run.
  const changes: [string, string, string, () => Record<string, string>][] = [
    ['the Master’s window', 'discount', 'POST /api/v1/order/UpdateDiscount', masterHeaders],
    ['a Terminal', 'discount', 'POST /api/v1/order/UpdateDiscount', () => terminalHeaders()],
    ['a captain', 'discount', 'PATCH /api/order/update_discount', () => captainHeaders()],
    ['the Master’s window', 'charges', 'POST /api/v1/order/UpdateCharges', masterHeaders],
    ['a Terminal', 'charges', 'POST /api/v1/order/UpdateCharges', () => terminalHeaders()],
    ['a captain', 'charges', 'PATCH /api/order/update_charges', () => captainHeaders()],
  ];
  it.each(changes)(
    'keeps the platform’s money when %s changes its %s, and says why',
    async (_who, what, route, headers) => {
      const id = `Z-${++orders}`;
      const { result } = await logged(() =>
        ipcMain.invoke(orderWindow, PULL_DIGITALORDER, [
          {
            order_id: id,
            order_total: 170,
            table_name: `zomato:${id}`,
            billing_type: 5,
            items: [{ item_id: 101, title: 'Item 101', price: 50, quantity: 3, total: 150 }],
            billDetails: { order_total: 170 },
            billCharges: [{ title: 'Packing', amount: 20 }],
            payList: [{ payment_option: 'Online Paid', amount: 170 }],
          },
        ]),
      );
      // status_flag is read as well, so a charge row that was marked instead of deleted would
      // show. The KOTs' discount fields are included because a discount could be written there
      // while the bill stays the same.
      const money = async () => ({
        bill: await q('SELECT order_total, discount FROM zuda_order WHERE order_id = ?', [id]),
        charges: await q('SELECT title, amount, status_flag FROM zuda_order_charges WHERE order_id = ?', [
          id,
        ]),
        paid: await q('SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ?', [id]),
        kots: await q('SELECT discount_rate, discount_type FROM zuda_kot WHERE bill_number = ?', [id]),
      });
      const before = await money();
      const tableId = (result as Rec).table_id;
      // Both bodies would lower the total if they were accepted: a discount of 50 brings 170 to
      // 120, and an empty charge list drops the packing charge and brings 170 to 150.
      const body =
        what === 'discount'
          ? {
              table_id: tableId,
              order_id: id,
              data: { discount_rate: 50, discount_type: 2 },
              billupdateData: { order_total: 120, discount: 50 },
            }
          : {
              table_id: tableId,
              order_id: id,
              addtoBillcharges: 1,
              tempCharges: [],
              billupdateData: { order_total: 150, order_level_total_charges: 0 },
            };
      const [method, path] = route.split(' ') as [string, string];
      // The till's user may give discounts and change charges on this order type, so that the
      // change reaches the order.
      const [{ terminal_access_levels: rights }] = await q(
        'SELECT terminal_access_levels FROM zuda_user WHERE id = ?',
        [USERS.terminal.id],
      );
      // Without these rights a refusal could come from the access check, and the test would say
      // nothing about how the platform's money is guarded.
      await grantTerminalRights(f.db, [
        billingRight(ONLINEORDER_FLAG_ID, 'add_discount'),
        billingRight(ONLINEORDER_FLAG_ID, 'add_charges'),
      ]);
      // The user's former rights are put back in finally, before any check runs, so neither a
      // failed call nor a failed expectation leaves the wider rights to later tests.
      const reply = await logged(() => call(f.url, method, path, { headers: headers(), body })).finally(() =>
        f.db.User.update({ terminal_access_levels: rights }, { where: { id: USERS.terminal.id } }),
      );

      expect(await money()).toEqual(before);
      // Searches the serialised answer because the routes need not share one shape. JSON escapes
      // quotes, so a message with a double quote in it would no longer be found this way.
      expect(JSON.stringify(reply.result.json)).toContain(ONLINE_MONEY_KEPT);
    },
  );
});

describe('a platform order’s running bill as every device reads it', () => {
  // The captain's route nests the bill under orderdata, which is unwrapped here so that the checks
  // below read the same fields for each device.
  const reads: [string, (tableId: unknown) => Promise<Rec>][] = [
    ['the Master’s window', (t) => billRead(masterHeaders(), t)],
    ['a Terminal', (t) => billRead(terminalHeaders(), t)],
    [
      'a captain',
      async (t) =>
        (await call(f.url, 'GET', `/api/order?table_id=${String(t)}`, { headers: captainHeaders() })).json
          .orderdata,
    ],
  ];
  async function billRead(headers: Record<string, string>, tableId: unknown): Promise<Rec> {
    const reply = await call(f.url, 'POST', '/api/v1/table/FetchBillTableData', {
      headers,
      body: { table_id: String(tableId) },
    });
    return reply.json;
  }

  it.each(reads)(
    'gives %s the platform’s charges the bill holds, as fixed money that adds up to its total',
    async (_who, read) => {
      const id = `Z-${++orders}`;
      // 150 of lines, a packing charge stored without its mark and a 5% service charge the platform
      // worked out as 7.5: 177.5.
      const { result } = await logged(() =>
        ipcMain.invoke(orderWindow, PULL_DIGITALORDER, [
          {
            order_id: id,
            order_total: 177.5,
            table_name: `zomato:${id}`,
            billing_type: 5,
            items: [{ item_id: 101, title: 'Item 101', price: 50, quantity: 3, total: 150 }],
            billDetails: { order_total: 177.5 },
            billCharges: [
              { title: 'Packing', amount: 20 },
              { title: 'Service', per_or_fixed: 1, amount: 5, value: 7.5 },
            ],
            payList: [{ payment_option: 'Online Paid', amount: 177.5 }],
          },
        ]),
      );

      const data = await read((result as Rec).table_id);

      // Service goes in as a percentage (per_or_fixed 1, amount 5, value 7.5) and must come out as
      // a fixed 7.5. Read as a fixed 5, the bill would add up to 175 and miss its total by 2.5.
      // Packing, sent without per_or_fixed, reads as 0.
      expect(data.billCharges.map((c: Rec) => [c.title, Number(c.per_or_fixed), Number(c.amount)])).toEqual([
        ['Packing', 0, 20],
        ['Service', 0, 7.5],
      ]);
      // Number() keeps amounts that arrive as text from being joined as strings instead of added.
      const items = data.billItems.reduce((sum: number, l: Rec) => sum + Number(l.amount), 0);
      const charges = data.billCharges.reduce((sum: number, c: Rec) => sum + Number(c.amount), 0);
      // 150 + 20 + 7.5 = 177.5. An exact toBe holds because halves have an exact binary form;
      // figures such as 0.1 would need toBeCloseTo.
      expect(items + charges).toBe(Number(data.billDetails.order_total));
      // Needed beside the sum: lines, charges and total could agree with one another and still all
      // be wrong.
      expect(Number(data.billDetails.order_total)).toBe(177.5);
    },
  );
});

describe('an own-channel order the guest cancels', () => {
  /** The push dispatcher's call when the back office reports the cancellation. */
  const guestCancels = (orderId: string) =>
    logged(() =>
      ipcMain.invoke(orderWindow, DIGITAL_ORDER_IPC.ORDER_CANCELLED, [
        { order_id: orderId, order_state: 'cancelled' },
      ]),
    );

  /** A digital order pulled as the intake saves it: on a dine-in table (a QR order) or its own. */
  async function digital(orderId: string, tableId?: number): Promise<Rec> {
    // Either table_id or table_name is sent, never both. With a dine-in table the order is placed
    // on it; otherwise it brings a name such as web:W-30 for a table of its own.
    const { result } = await logged(() =>
      ipcMain.invoke(orderWindow, PULL_DIGITALORDER, [
        {
          order_id: orderId,
          order_total: 50,
          billing_type: 8,
          ...(tableId === undefined ? { table_name: `web:${orderId}` } : { table_id: tableId }),
          items: [{ item_id: 101, title: 'Item 101', price: 50, quantity: 1, total: 50 }],
        },
      ]),
    );
    expect(result).toMatchObject({ type: 'success', order_id: orderId });
    return result as Rec;
  }

  // The action flag and colour given here are the values a freed table must show again, so the
  // check in the QR test depends on them.
  async function dineInTable(name: string): Promise<number> {
    const table = (await f.db.Table.create({
      table_name: name,
      order_type_flag: 0,
      store_id: STORE_ID,
      table_action_flag: 0,
      table_color: '#007c45',
    })) as Rec;
    return Number(table.id);
  }

  // Ids are turned into numbers on both sides, since toContain compares strictly and '7' would not
  // match 7.
  const busyTables = async () =>
    (
      await call(f.url, 'POST', '/api/v1/table/GetBusyTables', {
        headers: masterHeaders(),
        body: { store_id: STORE_ID },
      })
    ).json.map((r: Rec) => Number(r.table_id));

  it('ends the KOTs of a QR order and frees its dine-in table, which stays on the floor', async () => {
    const id = `W-${++orders}`;
    const tableId = await dineInTable(`QR ${id}`);
    await digital(id, tableId);
    // Shows the table busy first; otherwise its absence from the busy list after the cancellation
    // would prove nothing.
    expect(await busyTables()).toContain(tableId);

    expect((await guestCancels(id)).result).toEqual([1]);

    expect(await q('SELECT order_state FROM zuda_order WHERE order_id = ?', [id])).toEqual([
      { order_state: 'cancelled' },
    ]);
    expect(await kotsOf(id)).toEqual([{ is_active: 0, sync_status: 0 }]);
    expect(await busyTables()).not.toContain(tableId);
    // The row itself must survive with its free flag and colour, in contrast to an order's own
    // table, which is deleted.
    expect(await q('SELECT table_action_flag, table_color FROM zuda_table WHERE id = ?', [tableId])).toEqual([
      { table_action_flag: 0, table_color: '#007c45' },
    ]);
  });

  it('removes the table an own-channel order was given, and tells the devices', async () => {
    const captain = await connectDevice(f.url, tokenFor(USERS.captain));
    try {
      const id = `W-${++orders}`;
      let heard = nextEvent(captain, 'refresh-tables');
      const saved = await digital(id);
      // The pull's notice is waited for before the next listener is set, or that listener could
      // take it for the cancellation's.
      await heard;
      expect(await busyTables()).toContain(Number(saved.table_id));
      heard = nextEvent(captain, 'refresh-tables');
      await guestCancels(id);
      expect(await heard).toMatchObject({ store_id: STORE_ID });
      expect(await q('SELECT 1 FROM zuda_table WHERE id = ?', [saved.table_id])).toEqual([]);
      expect(await kotsOf(id)).toEqual([{ is_active: 0, sync_status: 0 }]);
      expect(await busyTables()).not.toContain(Number(saved.table_id));
    } finally {
      captain.close();
    }
  });

  it("keeps a dine-in table running when the till's own order is still on it", async () => {
    const id = `W-${++orders}`;
    const tableId = await dineInTable(`QR ${id}`);
    await digital(id, tableId);
    // A running KOT on the same table under another bill number. kotsOf(id) does not pick it up,
    // so the check on the cancelled order's KOTs still expects a single row.
    await f.db.KOT.create({
      kot_number: 900 + orders,
      table_id: tableId,
      store_id: STORE_ID,
      is_active: 1,
      status: 1,
      bill_number: `TILL-${id}`,
      amount: 20,
      sync_status: 1,
    });
    await guestCancels(id);
    expect(await kotsOf(id)).toEqual([{ is_active: 0, sync_status: 0 }]);
    // The till's KOT keeps the table busy, so freeing a table has to depend on what else runs on
    // it and not on the cancelled order alone.
    expect(await busyTables()).toContain(tableId);
    expect(await q('SELECT 1 FROM zuda_table WHERE id = ?', [tableId])).toHaveLength(1);
  });
});

describe('the floor notice of many online orders at once', () => {
  it('reaches each device once for a burst of orders, as the window’s own notices do', async () => {
    const captain = await connectDevice(f.url, tokenFor(USERS.captain));
    try {
      // Recording starts before the burst, so a notice sent at its very beginning is counted too.
      const seen = recordEvents(captain);
      const first = nextEvent(captain, 'refresh-tables');
      // A pull of a page of orders: each saved order announces its table.
      for (let i = 0; i < 6; i++) announceOnlineTables();
      expect(await first).toMatchObject({ store_id: STORE_ID });
      // Anything sent before this marker has arrived once the marker has.
      const marker = nextEvent(captain, 'floor-marker');
      // The marker goes through the same emitter and socket as other relayed events, so it arrives
      // behind those sent earlier on this connection.
      ipcEventEmitter.emit(SOCKET_EVENT_EMITTER, { event_name: 'floor-marker' });
      await marker;
      expect(seen.filter(([event]) => event === 'refresh-tables')).toHaveLength(1);
    } finally {
      captain.close();
    }
  });
});

describe('a device’s Settle Online Order', () => {
  const settleFrom = (headers: Record<string, string>, body: Rec) =>
    logged(() => call(f.url, 'POST', '/api/v1/order/SettleOnlineOrder', { headers, body })).then(
      (r) => r.result,
    );
  const devices: [string, () => Record<string, string>][] = [
    ['the Master’s window', masterHeaders],
    ['a Terminal', () => terminalHeaders()],
    ['a captain', () => captainHeaders()],
  ];

  it.each(devices)(
    'from %s, naming a table that holds no online order, is refused and changes nothing',
    async (_device, headers) => {
      // An online order is open meanwhile, so a settle that went looking for one beyond the named
      // table would have something to take away.
      const id = `Z-${++orders}`;
      await pulled(id);
      const dineIn = (await f.db.Table.create({
        store_id: f.store.store_id,
        table_name: `D-${orders}`,
        order_type_flag: 0,
      })) as Rec;
      const before = await snapshot();
      // The second body pairs the open online order's table name with the dine-in table's id. The
      // mismatch must be refused, not settled by name nor carried out on the dine-in table.
      for (const body of [{ id: dineIn.id }, { table_name: `zomato:${id}`, id: dineIn.id }]) {
        const reply = await settleFrom(headers(), body);
        // Any answer but 'success' passes, as the wording differs by device; the snapshot is what
        // proves that nothing was written.
        expect(reply.json).not.toBe('success');
        expect(await snapshot()).toEqual(before);
      }
    },
  );

  it('keeps the table of an online order still open when only its table is named', async () => {
    const id = `Z-${++orders}`;
    const saved = await pulled(id);
    const before = await snapshot();
    // Here the id does belong to an online table, but it comes without the table_name that
    // terminalSettle sends, and that is not enough to close an open order.
    const reply = await settleFrom(terminalHeaders(), { id: saved.table_id });
    expect(reply.json).not.toBe('success');
    expect(await snapshot()).toEqual(before);
  });

  it.each(['food ready', 'dispatched'])(
    'settles an order its kitchen or rider moved to %s before its table goes',
    async (state) => {
      const id = `Z-${++orders}`;
      const saved = await pulled(id);
      // The state is written straight to the bill, so the settle meets an order that has left
      // 'pending' with its table and KOTs still in place.
      await q(`UPDATE zuda_order SET order_state = ? WHERE order_id = ?`, [state, id]);
      const [table] = await q('SELECT id, table_name FROM zuda_table WHERE id = ?', [saved.table_id]);
      await terminalSettle(table);
      // 'Online Paid' comes from the payment row saved at the pull, so the settle must copy it to
      // the bill from these states as well.
      expect(await q('SELECT order_state, payment FROM zuda_order WHERE order_id = ?', [id])).toEqual([
        { order_state: 'fulfilled', payment: 'Online Paid' },
      ]);
      expect(await q('SELECT 1 FROM zuda_table WHERE id = ?', [table.id])).toEqual([]);
      expect(await kotsOf(id)).toEqual([{ is_active: 0, sync_status: 0 }]);
    },
  );
});

describe('a platform order whose record reaches the Master cancelled', () => {
  /** The record of a cancelled platform order, saved as the window saves an imported one. */
  async function cancelledRecord(orderId: string): Promise<Rec> {
    // Saved through the same channel as a new order; order_state is what sets it apart. It brings
    // no payList, and its one line of 3 x 50 makes up the 150.
    const { result } = await logged(() =>
      ipcMain.invoke(orderWindow, PULL_DIGITALORDER, [
        {
          order_id: orderId,
          order_total: 150,
          table_name: `zomato:${orderId}`,
          billing_type: 5,
          order_state: 'cancelled',
          items: [{ item_id: 101, title: 'Item 101', price: 50, quantity: 3, total: 150 }],
        },
      ]),
    );
    return result as Rec;
  }

  it.each([
    ['never pulled before', false],
    ['pulled and running', true],
  ])('keeps an order %s off the floor, the kitchen and the captains', async (_how, pulledFirst) => {
    const id = `Z-${++orders}`;
    // In the second case the record arrives under an id already running, with other lines than the
    // pull had: three of item 101 in place of two of 101 and one of 102.
    if (pulledFirst) await pulled(id);
    const saved = await cancelledRecord(id);
    expect(saved).toMatchObject({ type: 'success', order_id: id });
    // Exactly one bill row is expected, so the record must update a pulled order's bill and not
    // add a second one beside it.
    expect(await q('SELECT order_state FROM zuda_order WHERE order_id = ?', [id])).toEqual([
      { order_state: 'cancelled' },
    ]);
    // Even an order never pulled before gets a KOT, already closed. For one that was running, the
    // single row shows that its KOT was ended and none was added for the record's lines.
    expect(await q('SELECT is_active FROM zuda_kot WHERE bill_number = ?', [id])).toEqual([{ is_active: 0 }]);
    expect(await q('SELECT 1 FROM zuda_table WHERE id = ?', [saved.table_id])).toEqual([]);
    expect(await running(id)).toEqual({ captains: [], kitchen: [], floor: [] });
  });
});
