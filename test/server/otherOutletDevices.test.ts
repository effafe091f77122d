// A Master that holds two outlets, its cashier working in S-100: the captain app and kitchen screen
// of S-200 keep working meanwhile, each request served as S-200 with its own settings, business
// day, decimals and menu, never with those of the store the Master works in, and never over its
// rows. What only the order window carries out is refused to them with the reason.
import { describe, expect, it } from 'vitest';
import { ORDER } from '../../src/constant/SocketEvents.js';
import { initSettings } from '../../src/js/MainIPClisteners.js';
import { getStoreDetails, setStoreDetails, type StoreDetails } from '../../src/main/globals.js';
import { getOrderwindowdetails } from '../../src/main/Catalog/orderWindowDetails.js';
import { DAY_NOT_STARTED } from '../../src/routes/kot.js';
import { OTHER_OUTLET_WINDOW } from '../../src/routes/socketevents.js';
import { SET_BUSY_TABLE_DATA } from '../../src/util/IPC_Messages.js';
import {
  FETCH_REPORT_AS_PER_CLOSE_DAY,
  ROUNDOFF_UPTO_DECIMAL,
  SHOW_CUSTOMERON_BILL_CHECK,
} from '../../src/util/SettingIDs.js';
import {
  call,
  captainHeaders,
  connectDevice,
  recordEvents,
  seedMenu,
  STORE_ID,
  tokenFor,
  USERS,
  type Fixture,
  type FixtureUser,
} from './fixture.js';
import { windowedMaster } from './windowedMaster.js';

type Rec = Record<string, any>;

const OUTLET = 'S-200';
/**
 * The setup stores this user as a row and outletKds signs a token from the same object, so the id
 * and store in the token match the database.
 */
const OUTLET_KDS: FixtureUser = {
  id: 17,
  username: 'harbour.kds',
  password: 'x',
  userCategory: null,
  is_kds_app: 1,
  store_id: OUTLET,
};

let f: Fixture;
/**
 * Table ids keyed by store id, filled during setup: T1 under S-100 and H1 under S-200.
 */
const tables: Record<string, number> = {};
/**
 * The callback hands over the fixture, so f and the table ids are only usable once setup has run.
 * The window array holds what was sent to the order window, each entry with its channel.
 */
const { window, sockets } = windowedMaster(async (fixture) => {
  f = fixture;
  await seedMenu(f.db, [101]);
  await f.db.Category.create({
    category_refid: 101,
    category_name: 'Soups',
    is_active: 1,
    store_id: STORE_ID,
  });
  await f.db.ProductGroup.create({ product_group_id: 1, product_group_name: 'Food', store_id: STORE_ID });
  // The empty where changes every item in the table, so this must run before item 201 is created.
  // Run later, it would give the outlet's item the category, group 1 and kitchen 1 of the Master's
  // store, and the two menus could no longer be told apart.
  await f.db.Item.update({ category_ref_ids: '101', product_group: 1, kitchen_dept: 1 }, { where: {} });
  // The outlet's own menu: its item in its category, group and kitchen.
  await f.db.Category.create({ category_refid: 900, category_name: 'Grill', is_active: 1, store_id: OUTLET });
  await f.db.ProductGroup.create({ product_group_id: 90, product_group_name: 'Mains', store_id: OUTLET });
  await f.db.Item.create({
    item_refid: 201,
    title: 'Item 201',
    sale_price: 10,
    active: 1,
    store_id: OUTLET,
    category_ref_ids: '900',
    product_group: 90,
    kitchen_dept: 7,
  });
  for (const [store, name] of [
    [STORE_ID, 'T1'],
    [OUTLET, 'H1'],
  ])
    tables[store] = ((await f.db.Table.create({ table_name: name, store_id: store })) as Rec).id;
  await f.db.User.create({ ...OUTLET_KDS, name: 'HARBOUR KDS', is_captain_app: 0 });
  // The stored rows are the Master's store's; the outlet's own settings come with its store row,
  // as its sign-in left them.
  for (const [id, value] of [
    [SHOW_CUSTOMERON_BILL_CHECK, '0'],
    [ROUNDOFF_UPTO_DECIMAL, '2'],
    [FETCH_REPORT_AS_PER_CLOSE_DAY, '0'],
  ] as const)
    expect(await f.db.Settings.update({ value }, { where: { id } })).toEqual([1]);
  // Loaded as the Master loads its own store's at its start and its order window's first read.
  await initSettings();
  await getOrderwindowdetails(STORE_ID);
  // Each value is the opposite of, or differs from, the one just stored for the Master's store:
  // customer on bill 1 against 0, decimals 3 against 2, close day 1 against 0. A result therefore
  // shows whose setting was used. This is an update, so the fixture must already hold a store row
  // for S-200.
  await f.db.Store.update(
    {
      settings: JSON.stringify({ userlogged: true }),
      extra_info: JSON.stringify({
        pos_settings: {
          general_settings: [
            { id: SHOW_CUSTOMERON_BILL_CHECK, value: '1' },
            { id: ROUNDOFF_UPTO_DECIMAL, value: '3' },
            { id: FETCH_REPORT_AS_PER_CLOSE_DAY, value: '1' },
          ],
        },
      }),
    },
    { where: { store_id: OUTLET } },
  );
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
const outletCaptain = () => captainHeaders(tokenFor(USERS.otherStore));
const outletKds = () => captainHeaders(tokenFor(OUTLET_KDS));

/** A captain's KOT of one line priced by its unit alone, which the save totals at the store's decimals. */
const captainKot = (headers: Record<string, string>, table: number, item: number) =>
  call(f.url, 'POST', '/api/kot', {
    headers,
    body: {
      table_id: table,
      billing_type: 1,
      items: [{ item_id: item, item_name: `Item ${item}`, item_price: 10.1256, quantity: 1 }],
    },
  });

/**
 * Starts the day a minute in the past, so a KOT saved right after falls inside it. Each call adds
 * another row.
 */
async function openOutletDay(): Promise<void> {
  await f.db.StartcloseDay.create({ store_id: OUTLET, start_day_date: Date.now() - 60_000 });
}

// The tests share one Master and run in order. The first needs S-200 without a business day, and
// later ones read the KOTs and the open day that earlier ones left behind.
describe("a device of the Master's other outlet", () => {
  it("saves no KOT outside its own store's business day, whatever the day of the Master's store", async () => {
    const refused = await captainKot(outletCaptain(), tables[OUTLET], 201);
    expect(refused.json).toEqual({ status: 400, message: DAY_NOT_STARTED });
    // The Master's store keeps no business day check of its own.
    expect((await captainKot(captainHeaders(), tables[STORE_ID], 101)).json.data.status).toBe('success');
    // The refusal has to come before anything is stored, so the outlet still has no KOT at all.
    expect(await q('SELECT kot_id FROM zuda_kot WHERE store_id = ?', [OUTLET])).toEqual([]);
  });

  it.each([
    ['the Master', STORE_ID, captainHeaders, 101, { on: false, amount: 10.13, kitchen: 1, group: 'Food' }],
    [
      'its other outlet',
      OUTLET,
      outletCaptain,
      201,
      { on: true, amount: 10.126, kitchen: 7, group: 'Mains' },
    ],
  ])(
    "of %s saves its KOT as its own store's, with that store's settings, decimals and menu",
    async (_who, store, headers, item, expected) => {
      // S-200 follows the business day, so its KOT would be refused without this. The day stays
      // open for the tests below.
      if (store === OUTLET) await openOutletDay();
      const reply = await captainKot(headers(), tables[store], item);
      expect(reply.json.data).toMatchObject({ status: 'success', table_id: tables[store] });
      expect(reply.json.data.kotDetails).toMatchObject({ store_id: store, showCustomeronbill: expected.on });
      // T1 already carries the KOT of the previous test, so the newest line is taken. Its unit
      // price of 10.1256 becomes 10.13 at the two decimals of S-100 and 10.126 at the three of
      // S-200.
      const [line] = await q(
        `SELECT i.amount, i.kitchen_dept, i.product_group_name, k.store_id FROM zuda_kot_item i
         JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id DESC LIMIT 1`,
        [tables[store]],
      );
      expect(line).toEqual({
        amount: expected.amount,
        kitchen_dept: expected.kitchen,
        product_group_name: expected.group,
        store_id: store,
      });
    },
  );

  it("is answered with its own store's tables and running KOTs, and never with the Master's store's", async () => {
    const listed = await call(f.url, 'GET', `/api/table?store_id=${OUTLET}`, { headers: outletCaptain() });
    expect(listed.json.tables.map((t: Rec) => t.table_name)).toEqual(['H1']);
    // H1 is running because of the KOT saved in the test before. T1 has running KOTs too, so a
    // list that mixed the stores would show both.
    const running = await call(f.url, 'GET', `/api/kds/runningtables?store_id=${OUTLET}`, {
      headers: outletKds(),
    });
    expect(running.json.data.tables.map((t: Rec) => t.table_name)).toEqual(['H1']);
    // Naming the Master's store in the query does not widen what the token may read: both routes
    // answer 403 instead of an empty or foreign list.
    for (const route of ['/api/kds/runningtables', '/api/table'])
      expect(
        (await call(f.url, 'GET', `${route}?store_id=${STORE_ID}`, { headers: outletKds() })).json,
      ).toEqual({ status: 403, message: 'You do not have access to this store' });
  });

  it("moves its own store's KOT lines through the kitchen, and none of the Master's store's", async () => {
    // The newest KOT line of a store, left by the tests above; with no such line the lookup
    // throws.
    const lineOf = async (store: string) =>
      (
        await q(
          `SELECT i.id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
           WHERE k.store_id = ? ORDER BY i.id DESC LIMIT 1`,
          [store],
        )
      )[0].id;
    const ready = (id: number) =>
      call(f.url, 'PATCH', '/api/kds/kotitem', {
        headers: outletKds(),
        body: { kot_item_id: id, orderstatus: 'Ready', previousstatus: 'Placed' },
      });
    const own = await lineOf(OUTLET);
    expect((await ready(own)).json).toEqual({ status: 200, message: 'Item status updated.' });
    const theirs = await lineOf(STORE_ID);
    expect((await ready(theirs)).json).toEqual({
      status: 403,
      message: 'You do not have access to this store',
    });
    // Reads both rows back to show that the 403 also left the line untouched. The Master's store
    // saved its line first, so it has the lower id and comes first in the result.
    expect(
      (
        await q('SELECT id, orderstatus FROM zuda_kot_item WHERE id IN (?, ?) ORDER BY id', [theirs, own])
      ).map((r) => r.orderstatus),
    ).toEqual(['Placed', 'Ready']);
  });

  it("is announced by the Master to its own store's devices alone: the order window, which shows the Master's store, is not told", async () => {
    // The outlet's kitchen screen connected while the Master worked in the outlet, and stayed
    // connected when the cashier switched to the Master's store.
    const master = getStoreDetails()!;
    // Puts the Master in S-200 only while the outlet's screen connects. The finally restores S-100
    // even if the connection fails, so the second screen and the calls below run with the Master
    // in its own store.
    setStoreDetails((await f.db.Store.findOne({ where: { store_id: OUTLET }, raw: true })) as StoreDetails);
    const outletScreen = await connectDevice(f.url, tokenFor(OUTLET_KDS)).finally(() =>
      setStoreDetails(master),
    );
    const ownScreen = await connectDevice(f.url, tokenFor(USERS.kds));
    sockets.push(outletScreen, ownScreen);
    // Recording starts before the first KOT, so no event of this test is missed.
    const [outletHeard, ownHeard] = [recordEvents(outletScreen), recordEvents(ownScreen)];
    // Table ids of one event in the order heard, repeats included. A payload may arrive as JSON
    // text or as an object, and both are read.
    const tablesIn = (heard: [string, unknown][], event: string) =>
      heard
        .filter(([name]) => name === event)
        .map(([, payload]) => (typeof payload === 'string' ? JSON.parse(payload) : payload).table_id);
    const waiterOn = (headers: Record<string, string>, table: number) =>
      call(f.url, 'POST', '/api/socketevents', {
        headers,
        body: { event_name: ORDER.UPDATE_TABLE_DETAILS, table_id: table, waiter: 'Ravi' },
      });
    // Emptied in place, because the array is shared with the helper that fills it. What earlier
    // tests sent to the window would otherwise count in the check below.
    window.length = 0;

    expect((await captainKot(outletCaptain(), tables[OUTLET], 201)).json.data.status).toBe('success');
    // The event travels over the socket apart from the HTTP reply, so it is polled for.
    await expect.poll(() => tablesIn(outletHeard, ORDER.KOT_SAVED)).toEqual([tables[OUTLET]]);
    expect(window.filter((w) => [SET_BUSY_TABLE_DATA, ORDER.KOT_SAVED].includes(w.channel))).toEqual([]);
    // Each store's captain's change reaches that store's screens, and never the other store's: a
    // screen has heard all that was sent to it before the change it hears last.
    expect((await waiterOn(outletCaptain(), tables[OUTLET])).json.status).toBe(200);
    expect((await waiterOn(captainHeaders(), tables[STORE_ID])).json.status).toBe(200);
    // The second outlet change closes the sequence outlet, Master, outlet. Once the outlet's
    // screen has heard two, a wrongly sent Master change would already be in its list; the
    // Master's screen is covered likewise by its change following the first outlet one.
    expect((await waiterOn(outletCaptain(), tables[OUTLET])).json.status).toBe(200);
    await expect.poll(() => tablesIn(ownHeard, ORDER.UPDATE_TABLE_DETAILS).length).toBeGreaterThan(0);
    await expect
      .poll(() => tablesIn(outletHeard, ORDER.UPDATE_TABLE_DETAILS).length)
      .toBeGreaterThanOrEqual(2);
    // Sets ignore how often a change was announced and compare only which tables were named.
    expect(new Set(tablesIn(outletHeard, ORDER.UPDATE_TABLE_DETAILS))).toEqual(new Set([tables[OUTLET]]));
    expect(new Set(tablesIn(ownHeard, ORDER.UPDATE_TABLE_DETAILS))).toEqual(new Set([tables[STORE_ID]]));
    expect(tablesIn(ownHeard, ORDER.KOT_SAVED)).toEqual([]);
  });

  it("numbers its KOTs in its own store's series, and the Master's store goes on from the counters both used", async () => {
    await openOutletDay();
    // The counters row as the two stores shared it so far.
    await f.db.db.execute('DELETE FROM zuda_tempnumbers WHERE id <> 1');
    // A counter at 43 that belongs to no store yet, the state from which the two series have to
    // part.
    await f.db.db.execute('UPDATE zuda_tempnumbers SET kot_number = 43, store_id = NULL WHERE id = 1');
    // The KOT's number, and the next one its reply names.
    const numbered = async (headers: () => Record<string, string>, store: string, item: number) => {
      const reply = (await captainKot(headers(), tables[store], item)).json.data;
      expect(reply.status).toBe('success');
      const [kot] = await q(
        'SELECT kot_number FROM zuda_kot WHERE store_id = ? ORDER BY kot_id DESC LIMIT 1',
        [store],
      );
      // If the reply names no next number this gives undefined, which fails the comparison below
      // with the numbers in view.
      return [kot.kot_number, reply.nextKOTOrderAndBillNumberData?.kot_number];
    };
    const numbers: unknown[] = [];
    // The awaits run left to right, so the Master's store saves first in each round. It takes 43,
    // and the outlet starts its own series at 44, where the counter then stands. In the second
    // round the Master's store takes 44, not 45, since the outlet's KOT no longer moves its
    // counter, and the outlet takes 45.
    for (let i = 0; i < 2; i++)
      numbers.push(await numbered(captainHeaders, STORE_ID, 101), await numbered(outletCaptain, OUTLET, 201));
    expect(numbers).toEqual([
      [43, 44],
      [44, 45],
      [44, 45],
      [45, 46],
    ]);
    // The old row now belongs to the Master's store and the outlet has a row of its own, each
    // holding the next number to give out.
    expect(await q('SELECT store_id, kot_number FROM zuda_tempnumbers ORDER BY id')).toEqual([
      { store_id: STORE_ID, kot_number: 45 },
      { store_id: OUTLET, kot_number: 46 },
    ]);
  });

  it.each([ORDER.SAVE_AND_PRINT_BILL, ORDER.BACKGROUND_BILL_SETTLEMENT, ORDER.APPLY_DISCOUNT])(
    'is told that %s waits for the order window, which works in the other store',
    async (event) => {
      // The table is the outlet's own, so the refusal is about the kind of event and not about
      // access to the store, which is answered with 403. The same route accepts a waiter change
      // from this captain in the test above.
      const reply = await call(f.url, 'POST', '/api/socketevents', {
        headers: outletCaptain(),
        body: { event_name: event, table_id: tables[OUTLET], table_name: 'H1' },
      });
      expect(reply.json).toEqual({ status: 404, message: OTHER_OUTLET_WINDOW });
    },
  );
});
