// Corrections through the Master's real local server on a real database: the past KOTs read while a
// long write holds the order write queue, Modify Bill refused to a caller without the right and a
// quantity change announced to the devices as "update-stock", and a split the Master refuses.
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setStoreDetails } from '../../src/main/globals.js';
import { area as oldKotArea } from '../../src/main_controllers/OldKOT.js';
import { area as modifyBillArea } from '../../src/main_controllers/modifyBill/index.js';
import { area as orderArea } from '../../src/main_controllers/Order/index.js';
import { saveBill } from '../../src/main_controllers/Order/saveBill.js';
import { saveKOT } from '../../src/main_controllers/Order/saveKot.js';
import { orderSettings } from '../../src/main_controllers/Order/state.js';
import { enqueueOrderWrite } from '../../src/main_controllers/OrderWriteQueue.js';
import { area as splitArea } from '../../src/main_controllers/SpiltOrder/index.js';
import { registerEventRelays } from '../../src/server/socketServer.js';
import { catalogLookups } from '../../src/services/CatalogState.js';
import { quietly } from '../database/helpers.js';
import {
  call,
  captainHeaders,
  connectDevice,
  masterHeaders,
  startFixture,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from '../server/fixture.js';

type Rec = Record<string, any>;

/**
 * One server and one database serve the whole file, so rows left by earlier tests stay. Each test
 * therefore makes its own table and bill, and looks up rows by those ids.
 */
let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
  orderArea.register();
  modifyBillArea.register();
  splitArea.register();
  oldKotArea.register();
  // The local server's relays of bus events to the devices, as its area registers them.
  registerEventRelays();
});
afterAll(() => f.close());
/**
 * Devices a test connects go in here. The hook below closes them and empties the list in one step,
 * so a later test never closes the same socket twice.
 */
const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
  // This setting is shared by the whole process, so a test that turns it on would otherwise change
  // how the next test's KOTs and bills treat stock.
  orderSettings.reduceStock = false;
});

/**
 * Writes the user's own rights tree as JSON text into the column named after the user. A null tree
 * is stored as a database null, not as the text "null", which is how a test says the user has no
 * tree of its own.
 */
const userTree = (user: 'terminal' | 'captain', tree: Rec | null) =>
  f.db.User.update(
    { [`${user}_access_levels`]: tree === null ? null : JSON.stringify(tree) },
    { where: { id: USERS[user].id } },
  );
const terminalTree = (tree: Rec | null) => userTree('terminal', tree);
/**
 * Works on a copy of the fixture's store, so the other store details stay as they were and f.store
 * itself is not changed.
 */
const storeTree = (tree: Rec) => setStoreDetails({ ...f.store, access_levels: JSON.stringify(tree) });
// The common start: the store's tree allows editing a saved bill and the Terminal user has no
// tree. The captain's tree is not reset here, so a test that sets it has to put it back to null
// itself.
beforeEach(async () => {
  storeTree({ receipts: { edit_bill_after_save: '1' } });
  await terminalTree(null);
});

let tables = 0;
/** A table with a KOT of rice (3 x 50), saved as a bill; answers the table and the bill's order id. */
async function billedRice(): Promise<{ table: number; orderId: string; line: Rec }> {
  const table = (
    (await f.db.Table.create({ table_name: `C${++tables}`, store_id: STORE_ID, order_type_flag: 0 })) as Rec
  ).id as number;
  // A clash with the Rice row of an earlier call is ignored rather than thrown. An ignored insert
  // does not set the stock back to 20, so no test may count on that number.
  await f.db.db.execute(
    `INSERT OR IGNORE INTO zuda_item (item_refid, title, store_id, current_stock, is_reduce_item_stock) VALUES (2, 'Rice', ?, 20, 1)`,
    [STORE_ID],
  );
  const items = [
    { item_id: 2, item_name: 'Rice', item_price: 50, quantity: 3, amount: 150, short_code: 'RI' },
  ];
  // The KOT has to be stored before the bill, since the bill is made from what the table holds.
  // Both are saved by direct calls instead of over a route, with a total of 3 x 50 = 150.
  await quietly(() => saveKOT({ table_id: table, billing_type: 1, items, printKOT: false }));
  const bill = await quietly(() =>
    saveBill({ billDetails: { table_id: table, billing_type: 1, order_total: 150 } }),
  );
  // The bill was made from a single item, so the first row is its only line.
  const [line] = await f.db.db.query<Rec>('SELECT * FROM zuda_order_child WHERE orderMasterId = ?', [
    bill.order_id,
  ]);
  return { table, orderId: String(bill.order_id), line };
}

describe('the past KOTs of a table', () => {
  it('are read from the read-only pool while a long write holds the order write queue', async () => {
    const { table } = await billedRice();
    // Gets its value only when the promise inside the transaction is created, after the UPDATE has
    // finished. Calling it before then would throw.
    let release!: () => void;
    // The long write holds the writer's connection too: a transaction stays open until released.
    const held = enqueueOrderWrite('A long write', () =>
      f.db.db.transaction(async () => {
        // A real write comes first so that the transaction holds the writer, and is not merely
        // open, while the read is under way.
        await f.db.db.execute('UPDATE zuda_kot SET sync_status = 0 WHERE table_id = ?', [table]);
        await new Promise<void>((r) => (release = r));
      }),
    );
    // Gives the queued job a turn of the event loop to start before the read is sent.
    await new Promise((r) => setImmediate(r));
    // The write is released only after the read has been answered, so a read that queued behind it
    // would never get a reply at all.
    try {
      const started = Date.now();
      const reply = await quietly(() =>
        call(f.url, 'POST', '/api/v1/kot/GetOldKOT', {
          headers: terminalHeaders(),
          body: { table_id: table, order_type_flag: 0 },
        }),
      );
      // Answered while the queue is still held: the read never waited for the writer.
      expect(Date.now() - started).toBeLessThan(5_000);
      expect(reply.json).toMatchObject({ table_id: table, order_type_flag: 0 });
      expect(reply.json.items.map((i: Rec) => [i.title, i.quantity])).toEqual([['Rice', 3]]);
    } finally {
      // Runs even when a check above fails, otherwise the queue would stay held for the later
      // tests. Waiting for the job afterwards makes sure the transaction has ended before another
      // test writes.
      release();
      await held;
    }
  });
});

describe("a change to a saved bill's placed KOTs", () => {
  // Cuts the Rice line from 3 to 2, so the new amount is 2 x 50 = 100, while originalItem carries
  // the quantity before the change.
  const change = (table: number, kotItemId: number) => ({
    updateStatus: false,
    status: 5,
    quantity: 2,
    amount: 100,
    kot_item_id: kotItemId,
    table_id: table,
    hasOptions: 0,
    originalItem: { quantity: 3, item_name: 'Rice', comment: '##DELETE_THIS_ITEM##' },
  });
  it.each([
    // route, the caller's right -> refused
    ['the versioned route, a Terminal user who may not modify it', 'v1', 0, true],
    ['the versioned route, a Terminal user who may', 'v1', 1, false],
    ['the legacy route, a captain who may not modify it', 'legacy', 0, true],
    ['the legacy route, a captain who may', 'legacy', 1, false],
  ] as const)('%s', async (_name, route, right, refused) => {
    const { table } = await billedRice();
    // KOT items carry no table of their own, so the line is found through its KOT. The table is
    // new and has one item, which makes the first row the right one.
    const [item] = await f.db.db.query<Rec>(
      'SELECT i.id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?',
      [table],
    );
    await userTree(route === 'v1' ? 'terminal' : 'captain', {
      order_window: { modify_bill_after_save: right },
    });
    const reply = await quietly(() =>
      route === 'v1'
        ? call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', {
            headers: { ...terminalHeaders(), 'x-api-user': USERS.terminal.username },
            body: change(table, item.id),
          })
        : call(f.url, 'PATCH', '/api/oldkot', { headers: captainHeaders(), body: change(table, item.id) }),
    );
    // The stored row is read as well as the reply, because a refusal that had still written the
    // change would look correct from the reply alone.
    const [line] = await f.db.db.query<Rec>('SELECT quantity FROM zuda_kot_item WHERE id = ?', [item.id]);
    if (refused) {
      expect(reply.json).toEqual({ status: 400, message: 'Cannot modify saved bill' });
      expect(line.quantity).toBe(3);
    } else {
      expect(reply.json).toMatchObject({ status: 200, message: 'success' });
      expect(line.quantity).toBe(2);
    }
    // The shared beforeEach clears only the Terminal user's tree, so the captain's would carry
    // over into later tests.
    await userTree('captain', null);
  });
});

describe("a change to a saved bill's placed KOTs that names no table", () => {
  // The table is the line's own: leaving it out of the body must not leave the saved bill open.
  const forms = {
    quantity: (id: number) => ({
      updateStatus: false,
      status: 5,
      quantity: 2,
      kot_item_id: id,
      hasOptions: 0,
      originalItem: { quantity: 3 },
    }),
    // The line is named only inside selectedItems, in a different place from the quantity form, so
    // the saved bill has to be found from either shape.
    cancel: (id: number) => ({
      updateStatus: true,
      actionType: 3,
      selectedItems: [{ kot_item_id: id, reason: 'Guest left' }],
    }),
  };
  it.each([
    ['a quantity change from a Terminal', 'v1', 'quantity'],
    ['a cancel from a Terminal', 'v1', 'cancel'],
    ['a quantity change from a captain', 'legacy', 'quantity'],
    ['a cancel from a captain', 'legacy', 'cancel'],
  ] as const)('%s is refused to a user who may not modify it', async (_name, route, form) => {
    const { table } = await billedRice();
    const [item] = await f.db.db.query<Rec>(
      'SELECT i.id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?',
      [table],
    );
    // The right to cancel a KOT is switched on, so a cancel cannot be refused for want of it. That
    // leaves the saved bill as the reason under test.
    const tree = {
      order_window: {
        modify_bill_after_save: 0,
        dine_in: { old_kot: { cancel_kot: 1 } },
      },
    };
    await userTree(route === 'v1' ? 'terminal' : 'captain', tree);
    // Takes the whole row, so a change to any column shows up in the comparison at the end, not
    // just a new quantity.
    const before = await f.db.db.query<Rec>('SELECT * FROM zuda_kot_item WHERE id = ?', [item.id]);
    const reply = await quietly(() =>
      route === 'v1'
        ? call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', {
            headers: terminalHeaders(),
            body: forms[form](item.id),
          })
        : call(f.url, 'PATCH', '/api/oldkot', { headers: captainHeaders(), body: forms[form](item.id) }),
    );
    // Put back before the checks, so that a failing one cannot leave this tree to the tests that
    // follow.
    await userTree('captain', null);
    expect(reply.json).toEqual({ status: 400, message: 'Cannot modify saved bill' });
    expect(await f.db.db.query<Rec>('SELECT * FROM zuda_kot_item WHERE id = ?', [item.id])).toEqual(before);
  });
});

describe('Modify Bill over the local API', () => {
  // Cuts the billed line from 3 to 1. The item keeps 1 x 50 = 50.00, and the cancelled part is 3 -
  // 1 = 2, worth 100. Spreading cut after item is what replaces the quantity and amount in the two
  // cancelled copies, which then differ in status and in the marker comment.
  const quantityBody = (orderId: string, line: Rec) => {
    const item = {
      id: line.id,
      item_id: 2,
      item_price: 50,
      title: 'Rice',
      quantity: 1,
      originalQty: 3,
      amount: '50.00',
      short_code: 'RI',
    };
    const cut = { quantity: 2, amount: 100, item_name: 'Rice' };
    return {
      item,
      order_id: orderId,
      inventoryReduced: 0,
      cancelledItem: { ...item, ...cut, status: 2 },
      copyOfCancelledItem: { ...item, ...cut, status: 1, comment: '##DELETE_THIS_ITEM##' },
    };
  };

  // The store's tree allows the edit in all of these cases, so the first two show that a Terminal
  // user is judged by its own tree, where a missing switch refuses just as 0 does.
  it.each([
    // the caller, its tree (null: the store's tree) -> allowed
    ['a Terminal user whose own tree leaves it out', 'terminal', { receipts: {} }, false],
    [
      'a Terminal user whose own tree switches it off',
      'terminal',
      { receipts: { edit_bill_after_save: 0 } },
      false,
    ],
    ['a Terminal user whose own tree allows it', 'terminal', { receipts: { edit_bill_after_save: 1 } }, true],
    ["the Master's window by the store's tree", 'master', null, true],
  ] as const)('%s', async (_name, as, tree, allowed) => {
    await terminalTree(tree);
    const { orderId, line } = await billedRice();
    const headers =
      as === 'master' ? masterHeaders() : { ...terminalHeaders(), 'x-api-user': USERS.terminal.username };
    const reply = await quietly(() =>
      call(f.url, 'POST', '/api/v1/receipt/ModifyBillQty', { headers, body: quantityBody(orderId, line) }),
    );
    const [stored] = await f.db.db.query<Rec>('SELECT quantity FROM zuda_order_child WHERE id = ?', [
      line.id,
    ]);
    // The two outcomes have different shapes: a change that is made answers with a bare string, a
    // refused one with an object naming the switch.
    if (allowed) {
      expect(reply.json).toBe('success');
      expect(stored.quantity).toBe(1);
    } else {
      expect(reply.json).toEqual({ status: 403, message: 'Not permitted: receipts.edit_bill_after_save' });
      expect(stored.quantity).toBe(3);
    }
  });

  // This table is built while the tests are being collected, before beforeAll has set f. The
  // store's user name cannot be read yet, so a placeholder stands in the last row and is swapped
  // for the real name inside the test.
  it.each([
    // the caller, the user the cancelled KOT rows are recorded under
    ['a Terminal', 'terminal', USERS.terminal.username],
    ["the Master's window", 'master', 'the store user'],
  ] as const)('records what %s cancels under its own user', async (_name, as, expected) => {
    await terminalTree({ receipts: { edit_bill_after_save: 1 } });
    const headers =
      as === 'master' ? masterHeaders() : { ...terminalHeaders(), 'x-api-user': USERS.terminal.username };
    const user = expected === 'the store user' ? f.store.username : expected;
    // Finds the cancelled rows through the bill's number on the KOT. COALESCE keeps rows without a
    // comment: comparing null with != gives null, and the WHERE would silently drop them.
    const cancelledBy = async (orderId: string) =>
      (
        await f.db.db.query<Rec>(
          `SELECT i.createdBy, i.reason FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
           WHERE k.bill_number = ? AND i.status IN (2, 3) AND COALESCE(i.comment, '') != '##DELETE_THIS_ITEM##'`,
          [orderId],
        )
      ).map((r) => [r.createdBy, r.reason]);

    // A line cancelled whole, the body naming someone else.
    const whole = await billedRice();
    // Takes all 3 portions off the line. The actingUser in the body must have no effect, as the
    // expected name is that of the caller identified by the headers.
    const cancel = await quietly(() =>
      call(f.url, 'POST', '/api/v1/receipt/CancelItemModify', {
        headers,
        body: {
          order_id: whole.orderId,
          inventoryReduced: 0,
          actingUser: 'someone.else',
          selectedItems: [{ id: whole.line.id, item_id: 2, item_price: 50, quantity: 3, reason: 'Spilt' }],
        },
      }),
    );
    expect(cancel.json).toBe(1);
    expect(await cancelledBy(whole.orderId)).toEqual([[user, 'Spilt']]);

    // Part of a line cut by a quantity change.
    const cut = await billedRice();
    // Uses a second bill, so the rows counted for it cannot include those of the whole cancel
    // above.
    const reply = await quietly(() =>
      call(f.url, 'POST', '/api/v1/receipt/ModifyBillQty', {
        headers,
        body: { ...quantityBody(cut.orderId, cut.line), actingUser: 'someone.else' },
      }),
    );
    expect(reply.json).toBe('success');
    // The reason is null because the quantity body carries none. Just one row is expected: the
    // second copy in that body, as sent, has status 1 and the marker comment, and the query leaves
    // out both.
    expect(await cancelledBy(cut.orderId)).toEqual([[user, null]]);
  });

  it('tells every device the new stock once a quantity change is stored', async () => {
    // Set before the bill is made, so that stock counting is on for the KOT and the bill as well
    // as for the later change.
    orderSettings.reduceStock = true;
    const { orderId, line } = await billedRice();
    // The device logs in as the captain while the change comes from the Master's window, so the
    // notice has to reach someone other than the caller.
    const device = await connectDevice(f.url, tokenFor(USERS.captain));
    sockets.push(device);
    // The listener is attached before the change is sent, since an event that arrives with nobody
    // listening is lost. If none comes, the wait below runs until the test times out.
    const seen = new Promise<unknown>((resolve) => device.once('update-stock', resolve));
    const reply = await quietly(() =>
      call(f.url, 'POST', '/api/v1/receipt/ModifyBillQty', {
        headers: masterHeaders(),
        body: quantityBody(orderId, line),
      }),
    );
    expect(reply.json).toBe('success');
    const notice = (await seen) as Rec;
    expect(notice.decrementQtyItems).toEqual([]);
    // Going from 3 to 1 gives 2 portions back, so the item appears among the increments with 2 and
    // the decrements stay empty.
    expect(notice.incrementQtyItems).toMatchObject([{ item_refid: 2, qty: 2, short_code: 'RI' }]);
  });
});

describe('a bill line with a tracked option cancelled by Modify Bill', () => {
  // Raita is an option with a stock row of its own, and is sold as a menu item too.
  const RAITA = 8;
  // The option and the menu item share the id 8 but keep separate stock rows. Stock given back to
  // the wrong one therefore shows as a wrong number in both.
  beforeAll(async () => {
    await f.db.db.execute(
      `INSERT INTO zuda_item (item_refid, title, store_id, current_stock, is_reduce_item_stock) VALUES (?, 'Raita', ?, 30, 1)`,
      [RAITA, STORE_ID],
    );
    await f.db.Modifiers.create({ id: RAITA, item_id: RAITA, store_id: STORE_ID, title: 'Raita', status: 1 });
  });
  // The catalogue list is shared by the whole process, so it is emptied to keep Raita out of other
  // tests.
  afterEach(() => {
    catalogLookups.itemsList = [];
  });
  const optionStock = async () =>
    Number(
      (await f.db.db.query<Rec>('SELECT current_stock FROM zuda_modifiers WHERE id = ?', [RAITA]))[0]
        .current_stock,
    );
  const itemStock = async () =>
    Number(
      (await f.db.db.query<Rec>('SELECT current_stock FROM zuda_item WHERE item_refid = ?', [RAITA]))[0]
        .current_stock,
    );

  it.each([
    ["the Master's window", 'master'],
    ['a Terminal', 'terminal'],
  ] as const)('from %s gives the option its stock back, not the menu item', async (_name, as) => {
    orderSettings.reduceStock = true;
    await terminalTree({ receipts: { edit_bill_after_save: 1 } });
    // Sets the option back to 10 for each caller. The menu item's stock is not reset, so its 30
    // has to survive both runs.
    await f.db.db.execute(
      'UPDATE zuda_modifiers SET current_stock = 10, is_reduce_item_stock = 1 WHERE id = ?',
      [RAITA],
    );
    // Lists a menu item under the option's own id, so that a lookup by id alone could mistake the
    // option for it.
    catalogLookups.itemsList = [{ item_refid: RAITA, title: 'Raita' }];
    const table = (
      (await f.db.Table.create({ table_name: `C${++tables}`, store_id: STORE_ID, order_type_flag: 0 })) as Rec
    ).id as number;
    const addons = [
      { option_id: RAITA, option_ref_id: RAITA, option_name: 'Raita', option_qty: 1, option_price: 0 },
    ];
    const items = [
      { item_id: 2, item_name: 'Rice', item_price: 50, quantity: 3, amount: 150, short_code: 'RI', addons },
    ];
    await quietly(() => saveKOT({ table_id: table, billing_type: 1, items, printKOT: false }));
    const bill = await quietly(() =>
      saveBill({ billDetails: { table_id: table, billing_type: 1, order_total: 150 } }),
    );
    // One Raita goes with each of the 3 portions, so 10 - 3 x 1 = 7. Without this check, the final
    // 10 could also mean that the stock had never moved.
    expect(await optionStock()).toBe(7);
    const [line] = await f.db.db.query<Rec>('SELECT * FROM zuda_order_child WHERE orderMasterId = ?', [
      bill.order_id,
    ]);
    const headers =
      as === 'master' ? masterHeaders() : { ...terminalHeaders(), 'x-api-user': USERS.terminal.username };
    // The line is cancelled whole, and has_options is passed on as stored, so the request
    // describes the line as the bill holds it.
    const cancel = await quietly(() =>
      call(f.url, 'POST', '/api/v1/receipt/CancelItemModify', {
        headers,
        body: {
          order_id: String(bill.order_id),
          inventoryReduced: 0,
          selectedItems: [
            {
              id: line.id,
              item_id: 2,
              item_price: 50,
              quantity: 3,
              has_options: line.has_options,
              reason: 'Spilt',
            },
          ],
        },
      }),
    );
    expect(cancel.json).toBe(1);
    // The 3 options come back, 7 + 3 = 10, and the menu item stays at 30.
    expect([await optionStock(), await itemStock()]).toEqual([10, 30]);
  });
});

describe('splits the Master refuses', () => {
  // The second case adds up to 60 + 30 = 90. Both are refused with the same answer, though they go
  // to different routes.
  it.each([
    ['16 portions', { noofPortions: 16, order_id: 'X' }, { status: 400, message: 'Invalid Parameters' }],
    [
      'percentages not adding to 100',
      { percentageNumbers: [60, 30] },
      { status: 400, message: 'Invalid Parameters' },
    ],
  ])('%s, on the legacy route, leaving the table as it was', async (_name, extra, answer) => {
    const { table } = await billedRice();
    // Unties the KOTs from the bill that billedRice made, so the table goes into the split without
    // a bill number on them.
    await f.db.db.execute(`UPDATE zuda_kot SET bill_number = 0 WHERE table_id = ?`, [table]);
    const path = 'noofPortions' in extra ? '/api/order/splitbill_byportion' : '/api/order/splitbill_byperc';
    // Counts every table in the database, so a table added by a split that went ahead would show
    // wherever it was put.
    const before = await f.db.db.query<Rec>('SELECT COUNT(*) AS n FROM zuda_table');
    const reply = await quietly(() =>
      call(f.url, 'POST', path, {
        headers: captainHeaders(),
        body: { table_id: table, table_name: 'C', order_type_flag: 0, defaultDepartmentid: 1, ...extra },
      }),
    );
    expect(reply.json).toEqual(answer);
    expect(await f.db.db.query<Rec>('SELECT COUNT(*) AS n FROM zuda_table')).toEqual(before);
  });
});
