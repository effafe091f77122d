// A kitchen screen of the demo store on a real Master: the demo's kitchen user signs in on the
// Master's API as a KDS does, switches a category and an item off and on again, and moves a KOT's
// line through the kitchen states; the routes' own answers come back, the Master's rows following
// them.
import { io } from 'socket.io-client';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { GLOBAL_EVENT } from '../../src/constant/SocketEvents.js';
import { chromiumPath, tempDir } from '../helpers/env.js';
import { masterSuite } from '../helpers/masterSuite.js';
import { masterRows, orderWindowWithMenu, signIn } from '../helpers/orderWindow.js';
import { addStoreUsers, captainKot, captainLogin, masterPort, type StoreUser } from '../helpers/terminal.js';

type Rec = Record<string, any>;

const suite = masterSuite();
/**
 * The Master's data folder. The running Master writes there and masterRows reads its database from
 * the same place.
 */
const dir = tempDir();
const CAPTAIN: StoreUser = { id: 971, username: 'captain.kds', password: 'captain-kds-1', kind: 'captain' };
/**
 * Filled in by the beforeAll below, so these may be read inside a test but not while the describes
 * are being collected.
 */
let base = '';
let port = 0;
let signedIn: { status: number; token: string; data: any };

beforeAll(async () => {
  // Without a Chromium nothing can be started. The describes are skipped on the same condition, so
  // no test meets the unset base and token.
  if (!chromiumPath) return;
  const run = suite.start(dir);
  const page = await signIn(suite.browser, run);
  await orderWindowWithMenu(page);
  // The port is known only once the Master runs, so the base address is built after the window has
  // signed in and opened its menu.
  port = await masterPort(run);
  base = `http://127.0.0.1:${port}`;
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo.kds', password: 'U2FsdGVkX1-demo-kds' }),
  });
  // Keeps the JSON body of the login, so signedIn.status below is the body's own status and not
  // the HTTP one.
  signedIn = (await login.json()) as typeof signedIn;
}, 240_000);

/**
 * Gives back the HTTP status and the body as a pair, so one toEqual checks both. They can differ:
 * a refused state further down is HTTP 200 with status 400 in the body.
 */
const kds = (method: string, route: string, body: Rec) =>
  fetch(`${base}/api/kds${route}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${signedIn.token}` },
    body: JSON.stringify(body),
  }).then(async (reply) => [reply.status, await reply.json()]);

describe.skipIf(!chromiumPath)("the demo kitchen screen's menu switch", () => {
  it('switches a category and an item off and on, and names a category that is not there', async () => {
    expect(signedIn.status).toBe(200);
    expect(signedIn.data.is_kds_app).toBe(1);
    // Takes whichever category comes first among the active ones, and the item in the same way, so
    // the test does not rest on the demo menu's ids. The item need not belong to the category.
    const [category] = masterRows<{ category_refid: number }>(
      dir,
      'SELECT category_refid FROM zuda_categories WHERE is_active = 1 ORDER BY category_refid LIMIT 1',
    );
    const [item] = masterRows<{ item_refid: number }>(
      dir,
      'SELECT item_refid FROM zuda_item WHERE active = 1 ORDER BY item_refid LIMIT 1',
    );
    const toggle = (body: Rec) => kds('PATCH', '/setCategoryActiveStatus', { store_id: '4242', ...body });
    // Reads the rows again on each call, category first and item second, so [0, 0] means both are
    // off.
    const stored = () => [
      masterRows<{ is_active: number }>(
        dir,
        'SELECT is_active FROM zuda_categories WHERE category_refid = ?',
        category.category_refid,
      )[0].is_active,
      masterRows<{ active: number }>(
        dir,
        'SELECT active FROM zuda_item WHERE item_refid = ?',
        item.item_refid,
      )[0].active,
    ];

    // The outer status and message stay the same whatever happens to the lists; each list's
    // outcome has its own member.
    const done = (categoryReply: unknown, itemReply: unknown) => [
      200,
      { status: 200, message: 'Status Updated Successfully.', category: categoryReply, item: itemReply },
    ];
    const categoryDone = { status: 200, message: 'Category Status updated.' };
    const itemDone = { status: 200, message: 'Item status updated.' };
    expect(
      await toggle({
        categories: [{ category_refid: category.category_refid, is_active: 0 }],
        items: [{ item_refid: item.item_refid, is_active: 0 }],
      }),
    ).toEqual(done(categoryDone, itemDone));
    expect(stored()).toEqual([0, 0]);
    // Switching back on is tested and also puts the menu back, since the later tests pick from the
    // items that are still active.
    expect(
      await toggle({
        categories: [{ category_refid: category.category_refid, is_active: 1 }],
        items: [{ item_refid: item.item_refid, is_active: 1 }],
      }),
    ).toEqual(done(categoryDone, itemDone));
    expect(stored()).toEqual([1, 1]);
    // A switch of a category that is not there: the switch is answered, its list's outcome failed.
    expect(await toggle({ categories: [{ category_refid: 987_654, is_active: 0 }] })).toEqual([
      200,
      {
        status: 200,
        message: 'Status Updated Successfully.',
        category: { status: 400, message: 'Updated Failed' },
      },
    ]);
  }, 180_000);
});

describe.skipIf(!chromiumPath)("the demo kitchen screen's switch of neither list", () => {
  it("is answered as done, tells the back office's item switch and has the Master's window read its menu again", async () => {
    // With websocket alone and no reconnection, a refused connection fails the test at once
    // instead of being tried again until the time runs out.
    const screen = io(base, {
      auth: { token: signedIn.token },
      transports: ['websocket'],
      reconnection: false,
    });
    // Registered before the first wait, so the socket is closed even when a later check fails.
    onTestFinished(() => void screen.close());
    await new Promise<void>((resolve, reject) => {
      screen.on('connect', () => resolve());
      screen.on('connect_error', reject);
    });
    // The listener is in place before the switch is sent; an event that came before it would be
    // lost and the last wait would never end.
    const menuRead = new Promise<unknown>((resolve) => screen.on(GLOBAL_EVENT.POS_MENU_UPDATED, resolve));
    // The switches of the test before may already have been told, so the check is for one request
    // more than now and not for exactly one.
    const told = suite.cloud.requestsTo('itemEnableDisable').length;
    expect(await kds('PATCH', '/setCategoryActiveStatus', { store_id: '4242' })).toEqual([
      200,
      { status: 200, message: 'Status Updated Successfully.' },
    ]);
    // Polled because the cloud may get its request after the screen has its reply.
    await expect.poll(() => suite.cloud.requestsTo('itemEnableDisable').length).toBe(told + 1);
    const [item] = masterRows<{ dedad_menu_id: unknown }>(dir, 'SELECT dedad_menu_id FROM zuda_item LIMIT 1');
    // With neither list sent, the message names no category or item, only the store and the menu
    // id found on an item row.
    expect(suite.cloud.requestsTo('itemEnableDisable').at(-1)!.body).toEqual({
      store_id: '4242',
      menu_id: [item.dedad_menu_id],
    });
    // The Master's window, told of the switch, read its menu again and had the devices do the same.
    expect(await menuRead).toEqual({ store_id: '4242' });
  }, 120_000);
});

describe.skipIf(!chromiumPath)('the demo kitchen screen moving a line through the kitchen states', () => {
  it('takes only the states the screens know: any other leaves a Ready KOT as it is', async () => {
    addStoreUsers(dir, [CAPTAIN]);
    // Takes the last dine-in table, a missing order_type_flag counting as 0. The date test below
    // takes the first, which keeps the two KOTs on separate tables as long as the store has more
    // than one.
    const [table] = masterRows<{ id: number }>(
      dir,
      "SELECT id FROM zuda_table WHERE store_id = '4242' AND (order_type_flag IS NULL OR order_type_flag = 0) ORDER BY id DESC LIMIT 1",
    );
    const [menuItem] = masterRows<Rec>(
      dir,
      'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 LIMIT 1',
    );
    const saved = await captainKot(
      port,
      await captainLogin(port, CAPTAIN),
      { table_id: table.id, job_id: 'KDSSTATE01', printKOT: false },
      menuItem,
    );
    expect(saved).toMatchObject({ status: 200 });
    // Finds the line through the table's active KOT, so it relies on no other KOT being open on
    // that table.
    const [line] = masterRows<{ id: number; kot_id: number }>(
      dir,
      'SELECT i.id, i.kot_id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? AND k.is_active = 1',
      table.id,
    );
    // Reads the line's two states and its KOT's status together, as a change of the line also
    // moves the KOT.
    const stateNow = () => ({
      line: masterRows<Rec>(
        dir,
        'SELECT orderstatus, previousstatus FROM zuda_kot_item WHERE id = ?',
        line.id,
      )[0],
      kot: masterRows<Rec>(dir, 'SELECT status FROM zuda_kot WHERE kot_id = ?', line.kot_id)[0].status,
    });
    expect(
      await kds('PATCH', '/kotitem', {
        kot_item_id: line.id,
        orderstatus: 'Ready',
        previousstatus: 'Placed',
      }),
    ).toEqual([200, { status: 200, message: 'Item status updated.' }]);
    // With its line Ready the KOT's own status is 4. This is the state each refused body must
    // leave as it is.
    const ready = { line: { orderstatus: 'Ready', previousstatus: 'Placed' }, kot: 4 };
    expect(stateNow()).toEqual(ready);

    // An unknown word, a known one in the wrong case, a number in place of the name, and 'Cooked'
    // again, this time as the previous state.
    for (const state of [
      { orderstatus: 'Cooked' },
      { orderstatus: 'ready' },
      { orderstatus: 4 },
      { orderstatus: 'Served', previousstatus: 'Cooked' },
    ]) {
      expect(
        await kds('PATCH', '/kotitem', { kot_item_id: line.id, ...state }),
        JSON.stringify(state),
      ).toEqual([200, { status: 400, message: 'Invalid parameters' }]);
      // Checked after each body, so that a write by one cannot be covered up by the next.
      expect(stateNow()).toEqual(ready);
    }
  }, 120_000);
});

const WAITER: StoreUser = { id: 972, username: 'captain.date', password: 'captain-date-1', kind: 'captain' };
/**
 * Keeps user 972 from being added twice if the test runs again in the same process, as on a retry.
 */
let waiterAdded = false;

describe.skipIf(!chromiumPath)("the demo kitchen screen reading a captain's KOT lines", () => {
  it("names each line's KOT date as the KOT row stores it: UTC date-time text with its offset", async () => {
    if (!waiterAdded) addStoreUsers(dir, [WAITER]);
    waiterAdded = true;
    const [table] = masterRows<{ id: number }>(
      dir,
      "SELECT id FROM zuda_table WHERE store_id = '4242' AND (order_type_flag IS NULL OR order_type_flag = 0) ORDER BY id LIMIT 1",
    );
    const [menuItem] = masterRows<Rec>(
      dir,
      'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 LIMIT 1',
    );
    const saved = await captainKot(
      port,
      await captainLogin(port, WAITER),
      { table_id: table.id, job_id: 'KDSDATE001', printKOT: false },
      menuItem,
    );
    expect(saved).toMatchObject({ status: 200 });
    // Looked up by the unique id from the save's reply, so it is this very KOT whatever else is on
    // the table.
    const [kot] = masterRows<{ kot_id: number; kot_date: string; in_time: number }>(
      dir,
      'SELECT kot_id, kot_date, in_time FROM zuda_kot WHERE kot_uniqueid = ?',
      saved.data.kotUniqueId,
    );
    // For example 2026-03-01 10:15:00.000 +00:00. The text carries its offset, so parsing it does
    // not depend on the computer's time zone.
    expect(kot.kot_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \+00:00$/);
    // The demo store counts no hours after midnight to the day before: the KOT is dated when placed.
    expect(new Date(kot.kot_date).getTime()).toBe(Number(kot.in_time));

    // Uses fetch directly because the kds helper always sends a body, which fetch refuses on a
    // GET.
    const reply = await fetch(`${base}/api/kds/kotitem?store_id=4242`, {
      headers: { authorization: `Bearer ${signedIn.token}` },
    });
    const lines = ((await reply.json()) as Rec).data.items as Rec[];
    // Other KOTs may be listed too, so only this one's lines are kept. One line is expected, with
    // the stored text unchanged and not turned into another date form.
    expect(lines.filter((l) => l.kot_id === kot.kot_id).map((l) => l.kot_date)).toEqual([kot.kot_date]);
  }, 120_000);
});
