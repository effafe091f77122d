// A KOT's kitchen state changed from each path on a real Master: a kitchen display over its own
// routes, the Master's live status window and a Terminal over the versioned route. Each path leaves
// the same rows and tells the Master's window and the other devices the same; a change the Master
// refuses gives its reason on every path and moves nothing.
import type { Socket as ClientSocket } from 'socket.io-client';
import { describe, expect, it, vi } from 'vitest';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { ipcMain, type WebContents } from '../../src/shell/index.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  grantPastKotRights,
  captainHeaders,
  connectDevice,
  craftedToken,
  masterHeaders,
  recordEvents,
  seedMenu,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';
import { windowedMaster } from './windowedMaster.js';

type Rec = Record<string, any>;

/**
 * Set only when `windowedMaster` calls back with its fixture, so the helpers below read it inside
 * their bodies. Using `f` at module load, for example in a table of cases, would find it
 * undefined; the case tables therefore hold functions that are called once a test runs.
 */
let f: Fixture;
/**
 * Items 101 and 102 are the two menu items that every KOT below is made of. `window` gathers what
 * the Master's window is told, as channel and payload. The check on it expects exactly one test's
 * messages, so it has to start each test without those of an earlier one.
 */
const { window, sockets } = windowedMaster(async (fixture) => {
  f = fixture;
  await seedMenu(f.db, [101, 102]);
  await grantPastKotRights(f.db);
});

/**
 * Serves for reads and for the direct UPDATEs alike. A read gives a list even for one row, which
 * is why callers destructure the first element.
 */
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * Each call opens a connection of its own, even for a user already connected, so a sender and a
 * watcher can be the same kitchen user on two sockets. The socket is put in `sockets`, the list
 * that `windowedMaster` handed out.
 */
async function device(user: (typeof USERS)[keyof typeof USERS], kind: 'device' | 'terminal' = 'device') {
  const socket = await connectDevice(f.url, tokenFor(user, kind));
  sockets.push(socket);
  return socket;
}

/** What a window of the Master sends on a main-process channel. */
const fromWindow = (channel: string, payload: unknown) =>
  ipcMain.deliver({} as WebContents, channel, [payload]);

/**
 * Counts the tables of both `placedKot` and `runningOrder`, so their names never repeat. Tests
 * also read it right after `placedKot` to name that KOT's order: with the counter at 4, the call
 * makes table K5 and bill number ORD5, and `ORD${tables}` gives ORD5 until the next table is made.
 */
let tables = 0;
/** A table with a KOT of two lines, both placed; its ids. */
async function placedKot(): Promise<{ table: number; kot: number; items: number[] }> {
  const table = ((await f.db.Table.create({ table_name: `K${++tables}`, store_id: STORE_ID })) as Rec).id;
  // Written straight to the rows rather than through a save route, which fixes the starting state:
  // status 1 and sync_status 1, both of which a move to Ready must visibly change. Only the bill
  // number is set here; no bill row is created, and the `/orderkot` test for an order without its
  // bill depends on that.
  const kot = (await f.db.KOT.create({
    kot_number: tables,
    kot_uniqueid: `KU${tables}`,
    table_id: table,
    table_name: `K${tables}`,
    store_id: STORE_ID,
    is_active: 1,
    status: 1,
    sync_status: 1,
    bill_number: `ORD${tables}`,
    createdBy: USERS.captain.username,
  })) as Rec;
  const items: number[] = [];
  // The lines are created one after the other so that their ids rise in the order 101, 102. Reads
  // sorted by id then line up by position between two KOTs, and `items[0]` is Item 101.
  for (const ref of [101, 102])
    items.push(
      (
        (await f.db.KOTItem.create({
          kot_id: kot.kot_id,
          item_id: ref,
          item_name: `Item ${ref}`,
          quantity: 1,
          amount: 50,
          orderstatus: 'Placed',
          createdBy: USERS.captain.username,
        })) as Rec
      ).id,
    );
  return { table, kot: kot.kot_id, items };
}

/** The kitchen state of a KOT and its lines, ids left out. */
async function kitchenRows(kot: number): Promise<Rec> {
  // Reads only columns that two KOTs in the same kitchen state share. A column such as table_id or
  // bill_number would differ between them and break the comparison of one KOT with another.
  const [row] = await q('SELECT status, sync_status, is_active FROM zuda_kot WHERE kot_id = ?', [kot]);
  const lines = await q(
    'SELECT item_id, orderstatus, previousstatus, status, comment, reason FROM zuda_kot_item WHERE kot_id = ? ORDER BY id',
    [kot],
  );
  return { kot: row, lines };
}

const kdsHeaders = () => captainHeaders(tokenFor(USERS.kds));

/**
 * Writing and announcing are two separate steps: `write` changes the rows over HTTP, and the
 * screen then tells the others through an event. A path without `sender` announces over the
 * main-process channel instead of a socket.
 */
interface StatePath {
  name: string;
  /** Writes one line's state as the path's screen does; the reply as it reads it. */
  write: (body: Rec) => Promise<Rec>;
  /** What the path's screen announces once the Master wrote the change: the events, as text. */
  announces: string[];
  /** The device it is, on the event channel (none for the Master's own window). */
  sender?: () => Promise<ClientSocket>;
}

/**
 * The kitchen display must stay first, since the Ready test takes `STATE_PATHS[0]` as the path
 * whose rows the others are measured against.
 */
const STATE_PATHS: StatePath[] = [
  {
    name: 'a kitchen display',
    write: async (body) =>
      (await call(f.url, 'PATCH', '/api/kds/kotitem', { headers: kdsHeaders(), body })).json,
    announces: ['item-status-changed'],
    sender: () => device(USERS.kds),
  },
  {
    name: "the Master's live status window",
    // The Master's window and a Terminal use the same route and body here and differ only in their
    // headers, so a difference between the two results can only come from who is asking.
    write: async (body) =>
      (await call(f.url, 'POST', '/api/v1/common/UpdateLiveItemStatus', { headers: masterHeaders(), body }))
        .json,
    announces: ['item-status-changed', 'kot-updated'],
  },
  {
    name: "a Terminal's live status window",
    write: async (body) =>
      (
        await call(f.url, 'POST', '/api/v1/common/UpdateLiveItemStatus', {
          headers: terminalHeaders(),
          body,
        })
      ).json,
    announces: ['item-status-changed', 'kot-updated'],
    sender: () => device(USERS.terminal, 'terminal'),
  },
];

/** The flags the Master stamps on what it tells the devices. */
const FLAGS: Rec = { 'item-status-changed': 11, 'kot-updated': 4 };

describe('a line moved to Ready from each path', () => {
  // The name is repeated in front of the path object because `%s` prints the first element of each
  // case.
  it.each(STATE_PATHS.map((p) => [p.name, p] as const))(
    '%s writes the rows a kitchen display writes, and the other screens hear of it as from the Master window',
    async (_name, path) => {
      // Two KOTs that start out alike: one is moved by the kitchen display, the other by the path
      // under test.
      const kds = await placedKot();
      const own = await placedKot();
      // The kitchen display's own change is the yardstick for the rows.
      for (const id of kds.items)
        await STATE_PATHS[0].write({ kot_item_id: id, orderstatus: 'Ready', previousstatus: 'Placed' });

      // Connected only after the yardstick writes, so nothing those cause reaches the recorders.
      // The sender has its own socket beside the three watchers, so even when a kitchen display
      // sends, the watching display counts as another device and must hear of it.
      const sender = await path.sender?.();
      const watchers = {
        display: recordEvents(await device(USERS.kds)),
        captain: recordEvents(await device(USERS.captain)),
        terminal: recordEvents(await device(USERS.terminal, 'terminal')),
      };
      for (const id of own.items)
        expect(await path.write({ kot_item_id: id, orderstatus: 'Ready', previousstatus: 'Placed' })).toEqual(
          { status: 200, message: 'Item status updated.' },
        );
      expect(await kitchenRows(own.kot)).toEqual(await kitchenRows(kds.kot));
      // The comparison above would also hold if neither path wrote anything. This pins the result
      // itself: with both lines Ready the KOT goes from status 1 to 4, and sync_status drops from
      // 1 to 0.
      expect((await kitchenRows(own.kot)).kot).toEqual({ status: 4, sync_status: 0, is_active: 1 });

      // Payloads travel as JSON text and are compared as text, so key order counts. For table 7,
      // `{"table_id":7}` is sent, and the devices must receive `{"table_id":7,"flag":11}` for
      // item-status-changed and the same with flag 4 for kot-updated.
      const said = JSON.stringify({ table_id: own.table });
      for (const event of path.announces)
        if (sender) sender.emit(event, said);
        else fromWindow(event, said);
      // From the Master window every device hears of it, flagged; from a device the others hear the
      // same, and the Master window is told what the device said.
      for (const [who, seen] of Object.entries(watchers))
        await vi.waitFor(() =>
          expect(
            seen.filter(([e]) => path.announces.includes(e)).map(([event, payload]) => ({ event, payload })),
            who,
          ).toEqual(
            path.announces.map((event) => ({
              event,
              payload: JSON.stringify({ table_id: own.table, flag: FLAGS[event] }),
            })),
          ),
        );
      // The Master's window gets the text exactly as the device sent it, without a flag, and
      // nothing at all when it was the one announcing. An empty list would pass at once, so this
      // check comes after the wait for the devices, when the announcements have already gone
      // round.
      await vi.waitFor(() =>
        expect(window.filter((m) => path.announces.includes(m.channel))).toEqual(
          sender ? path.announces.map((channel) => ({ channel, payload: said })) : [],
        ),
      );
    },
  );
});

/** Every row a kitchen state lives in. */
async function kitchenSnapshot(): Promise<Rec> {
  // Takes whole rows rather than chosen columns, so a refused change that touches any field of a
  // KOT, a line or a bill shows up. The fixed order keeps two snapshots comparable.
  return {
    kots: await q('SELECT * FROM zuda_kot ORDER BY kot_id'),
    items: await q('SELECT * FROM zuda_kot_item ORDER BY id'),
    bills: await q('SELECT * FROM zuda_order ORDER BY order_id'),
  };
}

describe('a kitchen state change the Master refuses', () => {
  // The two refusals differ in kind: this body is complete but its id matches no line, while the
  // other case names a line and leaves out the state. Each has its own message.
  const unknownLine = { kot_item_id: 987654, orderstatus: 'Ready', previousstatus: 'Placed' };
  it.each(
    STATE_PATHS.flatMap((p) => [
      [p.name, 'an unknown line', p, unknownLine, 'Updated Failed'] as const,
      [p.name, 'no state', p, { kot_item_id: 1 }, 'Invalid parameters'] as const,
    ]),
  )('from %s for %s gives its reason and moves nothing', async (_n, _what, path, body, message) => {
    // Puts a KOT in the tables first, so that there is something a wrong write could move; two
    // empty snapshots would be equal whatever happened.
    await placedKot();
    const before = await kitchenSnapshot();
    expect(await path.write(body)).toEqual({ status: 400, message });
    expect(await kitchenSnapshot()).toEqual(before);
  });

  // Returns the whole reply, not just its JSON, because the refused-token test below also checks
  // the HTTP status. The headers can be replaced for the same test.
  const kdsWrite = (route: string, body: Rec, headers: Record<string, string> = kdsHeaders()) =>
    call(f.url, 'PATCH', `/api/kds${route}`, { headers, body });
  it.each([
    ['/kot', { kot_id: 987654, status: 4 }, 'Updated Failed'],
    ['/orderkot', { order_id: 'NO-SUCH-ORDER', status: 3 }, 'Updated Failed'],
    ['/settleall', { order_id: ['NO-SUCH-ORDER'], kot_id: [987654], status: 5 }, 'Something went wrong'],
  ])('of %s for what is not there gives its reason and moves nothing', async (route, body, message) => {
    await placedKot();
    const before = await kitchenSnapshot();
    const reply = await kdsWrite(route, body);
    expect(reply.json).toEqual({ status: 400, message });
    expect(await kitchenSnapshot()).toEqual(before);
  });

  it('of /orderkot served for an order without its bill says so and leaves its KOTs as they are', async () => {
    const { kot } = await placedKot();
    const before = await kitchenSnapshot();
    // The order id is the bill number of a KOT that exists, so unlike NO-SUCH-ORDER it does match
    // something. The refusal has to come from the absent bill row, and it must come before the KOT
    // is changed.
    const reply = await kdsWrite('/orderkot', { order_id: `ORD${tables}`, status: 1 });
    expect(reply.json).toEqual({ status: 400, message: 'Updated Failed' });
    expect(await kitchenSnapshot()).toEqual(before);
    expect((await displayRunning()).map((k) => k.kot_id)).toContain(kot);
  });

  // The headers are functions so that tokens are made while the test runs. The last column is the
  // expected status: 401 where the caller is not admitted at all, 403 for a user who is known but
  // belongs to another store.
  it.each([
    ['no token', () => ({}), 401],
    ['a user who may use no device', () => captainHeaders(tokenFor(USERS.noApps)), 401],
    [
      'an unsigned token',
      () => ({ authorization: `Bearer ${craftedToken({ id: 12 }, { secret: 'x' })}` }),
      401,
    ],
    ["another store's user", () => captainHeaders(tokenFor(USERS.otherStore)), 403],
  ])('from a display with %s is refused on every route and moves nothing', async (_n, headers, status) => {
    forgetCheckedUsers();
    const { kot, items } = await placedKot();
    const before = await kitchenSnapshot();
    // Each body names the line, KOT or order just placed, so a route that let the caller in would
    // have a real row to change. That leaves the headers as the reason for the refusal.
    for (const [route, body] of [
      ['/kotitem', { kot_item_id: items[0], orderstatus: 'Ready' }],
      ['/kot', { kot_id: kot, status: 4 }],
      ['/orderkot', { order_id: `ORD${tables}`, status: 1 }],
      ['/settleall', { order_id: [`ORD${tables}`], kot_id: [kot], status: 5 }],
    ] as const) {
      const reply = await logged(() => kdsWrite(route, body, headers() as Record<string, string>));
      // The HTTP status and the status inside the body must agree. The message is only required to
      // be text, since its wording may differ from case to case.
      expect(reply.result.status, route).toBe(status);
      expect(reply.result.json?.status, route).toBe(status);
      expect(typeof reply.result.json?.message, route).toBe('string');
    }
    expect(await kitchenSnapshot()).toEqual(before);
  });

  it('naming another store in the body is refused', async () => {
    const { items } = await placedKot();
    const before = await kitchenSnapshot();
    // The token is the usual kitchen one, so only the `store_id` in the body is out of place. The
    // Master must compare that member with the user's own store and not rely on the token alone.
    const reply = await kdsWrite('/kotitem', {
      kot_item_id: items[0],
      orderstatus: 'Ready',
      store_id: 'S-200',
    });
    expect(reply.json).toEqual({ status: 403, message: 'You do not have access to this store' });
    expect(await kitchenSnapshot()).toEqual(before);
  });
});

/** The Master's running KOTs as its rows hold them, in the fields a kitchen display shows. */
async function masterRunning(): Promise<Rec[]> {
  // Builds the expected answer from the rows, without the display's route. The table name is read
  // from the table itself and not from the name held on the KOT, so a KOT moved to another table
  // is expected under the new table's name.
  const kots = await q(
    `SELECT k.kot_id, k.table_id, t.table_name, k.amount, k.note, k.status FROM zuda_kot k
     JOIN zuda_table t ON t.id = k.table_id WHERE k.is_active = 1 AND k.store_id = ? ORDER BY k.kot_id`,
    [STORE_ID],
  );
  for (const kot of kots) {
    // Lines marked `##DELETE_THIS_ITEM##` are the audit copies a change leaves behind, and no
    // display shows them. The NULL test is needed because in SQL `NULL != 'x'` is not true, so
    // lines without a comment would otherwise drop out as well.
    const lines = await q(
      `SELECT id, item_id, quantity, amount, note, status, reason, has_options FROM zuda_kot_item
       WHERE kot_id = ? AND (comment IS NULL OR comment != '##DELETE_THIS_ITEM##') ORDER BY id`,
      [kot.kot_id],
    );
    kot.items = [];
    for (const l of lines) {
      const addons = await q(
        'SELECT option_name, option_price, option_qty FROM zuda_kotitem_option_addon_items WHERE kot_items_id = ? ORDER BY id',
        [l.id],
      );
      // Quantity and amount are turned into numbers so that a value the database returns as text
      // still equals the display's number. `addons` is present only for a line with has_options 1,
      // matching the display's reply, where a line without options carries no such member.
      kot.items.push({
        kot_item_id: l.id,
        item_id: l.item_id,
        quantity: Number(l.quantity),
        amount: Number(l.amount),
        note: l.note,
        status: l.status,
        reason: l.reason,
        ...(Number(l.has_options) === 1 ? { addons } : {}),
      });
    }
  }
  return kots;
}

/** What a kitchen display reads of the running KOTs, in the same fields. */
async function displayRunning(): Promise<Rec[]> {
  const reply = await call(f.url, 'GET', `/api/kds/runningtables?store_id=${STORE_ID}`, {
    headers: kdsHeaders(),
  });
  // Every comparison made through this helper thus also requires that no order is reported as
  // settled.
  expect(reply.json).toMatchObject({ status: 200, data: { settledOrders: [] } });
  // Keeps just the fields `masterRunning` builds, so additional members in the reply do not fail
  // the comparison. KOTs and lines are sorted by id to match its ORDER BY; the order in which the
  // route returns them is not tested.
  return (reply.json.data.tables as Rec[])
    .map((k) => ({
      kot_id: k.kot_id,
      table_id: k.table_id,
      table_name: k.table_name,
      amount: k.amount,
      note: k.note,
      status: k.status,
      items: (k.items as Rec[])
        .map((i) => ({
          kot_item_id: i.kot_item_id,
          item_id: i.item_id,
          quantity: i.quantity,
          amount: i.amount,
          note: i.note,
          status: i.status,
          reason: i.reason,
          ...(i.addons
            ? {
                addons: (i.addons as Rec[]).map((a) => ({
                  option_name: a.option_name,
                  option_price: a.option_price,
                  option_qty: a.option_qty,
                })),
              }
            : {}),
        }))
        .sort((a, b) => a.kot_item_id - b.kot_item_id),
    }))
    .sort((a, b) => a.kot_id - b.kot_id);
}

/**
 * `legacy` decides which of the two routes in `CHANGE_ROUTES` a device uses: captains call the
 * unversioned ones, the Master's window and Terminals the `/api/v1` ones. The request body is the
 * same for both.
 */
const CHANGE_DEVICES = {
  master: { headers: masterHeaders, legacy: false },
  terminal: { headers: () => terminalHeaders(), legacy: false },
  captain: { headers: () => captainHeaders(), legacy: true },
} as const;
const CHANGE_ROUTES = {
  editKot: { v1: ['POST', '/api/v1/kot/UpdateOldKOTItem'], legacy: ['PATCH', '/api/oldkot'] },
  transfer: { v1: ['POST', '/api/v1/kot/TransferKOT'], legacy: ['POST', '/api/oldkot/transferitem'] },
  changeTable: { v1: ['POST', '/api/v1/kot/ChangeTable'], legacy: ['POST', '/api/table/changeTable'] },
} as const;

/**
 * `a` is the table with the KOT and `b` an empty one to move things to. `lines` holds raw rows in
 * id order, and the changes below count on the positions: `lines[0]` is the line with the add-on,
 * `lines[1]` the plain one.
 */
interface Running {
  a: number;
  b: number;
  lines: Rec[];
}

let saves = 0;
/** Two tables; on the first a KOT from the Master's window: a line with an add-on and a note, and a plain one. */
async function runningOrder(): Promise<Running> {
  const a = ((await f.db.Table.create({ table_name: `R${++tables}`, store_id: STORE_ID })) as Rec).id;
  const b = ((await f.db.Table.create({ table_name: `R${++tables}`, store_id: STORE_ID })) as Rec).id;
  // Goes through the save route, unlike `placedKot`, so amounts and add-on rows are those the
  // Master itself writes. The first line's amount is 2 × 50 plus the add-on's 2 × 12.1, so 100 +
  // 24.2 = 124.2.
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      table_id: a,
      billing_type: 1,
      printKOT: false,
      note: 'no onions',
      job_id: `KDSRUN${String(++saves).padStart(4, '0')}`,
      items: [
        {
          item_id: 101,
          item_name: 'Item 101',
          item_price: 50,
          price: 50,
          quantity: 2,
          amount: 124.2,
          note: 'extra hot',
          addons: [
            {
              option_id: 7,
              option_ref_id: 70,
              option_group_name: 'Extras',
              option_name: 'Cheese',
              option_price: 12.1,
              option_qty: 2,
              option_total: 24.2,
              option_tax_amount: 0,
              option_total_with_tax: 24.2,
            },
          ],
        },
        { item_id: 102, item_name: 'Item 102', item_price: 42.35, price: 42.35, quantity: 1, amount: 42.35 },
      ],
    },
  });
  expect(saved.json).toMatchObject({ status: 'success' });
  const lines = await q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id`,
    [a],
  );
  return { a, b, lines };
}

/**
 * Bodies are built from a `Running` because the ids exist only after the save. Lowering the first
 * line from 2 to 1 splits its 124.2 evenly: 62.1 stays on the line and 62.1 goes to the cancelled
 * part. The labels are also lookup keys: a later test finds two of these changes by their text.
 */
const CHANGES: [string, keyof typeof CHANGE_ROUTES, (o: Running) => Rec][] = [
  [
    'a line cancelled',
    'editKot',
    (o) => ({
      updateStatus: true,
      actionType: 3,
      table_id: o.a,
      selectedItems: [{ kot_item_id: o.lines[1].id, reason: 'Guest left' }],
    }),
  ],
  [
    'a quantity lowered',
    'editKot',
    (o) => ({
      updateStatus: false,
      status: 5,
      quantity: 1,
      amount: 62.1,
      kot_item_id: o.lines[0].id,
      table_id: o.a,
      originalItem: { ...o.lines[0], comment: '##DELETE_THIS_ITEM##' },
      quantityDecreased: true,
      cancelledItem: { quantity: 1, amount: 62.1, status: 3, reason: 'Spilt' },
    }),
  ],
  [
    'part of a line transferred to another table',
    'transfer',
    (o) => ({
      currentTable: o.a,
      destinationtable: o.b,
      selectedItems: [{ kot_item_id: o.lines[1].id, quantity: 1, amount: 42.35 }],
      table_color: '#0095d7',
      table_action_flag: 1,
      billing_type: 1,
    }),
  ],
  [
    'the order moved to another table',
    'changeTable',
    (o) => ({
      table_id: o.a,
      desttable_id: o.b,
      destTableOrderFlag: 1,
      selectedItems: o.lines.map((l) => ({
        kot_items_id: l.id,
        kot_id: l.kot_id,
        title: l.item_name,
        item_id: l.item_id,
        item_price: l.item_price,
        quantity: l.quantity,
        amount: l.amount,
      })),
    }),
  ],
];

describe("a kitchen display's read of the running KOTs", () => {
  // Crosses each change with each device, so four changes on three devices give twelve cases.
  it.each(
    CHANGES.flatMap(([what, route, build]) =>
      (Object.keys(CHANGE_DEVICES) as (keyof typeof CHANGE_DEVICES)[]).map(
        (d) => [what, d, route, build] as const,
      ),
    ),
  )('after %s from %s answers what the Master rows hold', async (_what, who, route, build) => {
    const order = await runningOrder();
    // Read once before, so that the read after is the one a polling display gets.
    expect(await displayRunning()).toEqual(await masterRunning());
    const [method, path] = CHANGE_ROUTES[route][CHANGE_DEVICES[who].legacy ? 'legacy' : 'v1'];
    const reply = await call(f.url, method, path, {
      headers: CHANGE_DEVICES[who].headers(),
      body: build(order),
    });
    // The reply's status is converted first because it may arrive as a number or as text. The
    // second argument puts the whole reply into the failure message.
    expect(Number(reply.json?.status), JSON.stringify(reply.json)).toBe(200);
    const rows = await masterRunning();
    // Guards against comparing two empty lists. Either table will do, since the order stays on `a`
    // for some changes and moves to `b` for others.
    expect(rows.some((k) => k.table_id === order.a || k.table_id === order.b)).toBe(true);
    expect(await displayRunning()).toEqual(rows);
  });
});

describe('a KOT whose lines the kitchen moved on', () => {
  const bump = (id: number, orderstatus: string) =>
    call(f.url, 'PATCH', '/api/kds/kotitem', {
      headers: kdsHeaders(),
      body: { kot_item_id: id, orderstatus, previousstatus: 'Placed' },
    });
  /** The kitchen state of the table's KOTs as the captain, a Terminal's tile and the display read it. */
  async function seenState(table: number): Promise<Rec> {
    // Three separate reads of the same state. The captain's list and the display's cover the whole
    // store and are narrowed to the table here, while the Terminal's route is asked for one table
    // and its reply is kept whole.
    const captain = await call(f.url, 'GET', `/api/kot/getall?store_id=${STORE_ID}`, {
      headers: captainHeaders(),
    });
    const tile = await call(f.url, 'POST', '/api/v1/kot/GetKOTStatusByTable', {
      headers: terminalHeaders(),
      body: { table_id: table },
    });
    const display = (await displayRunning()).filter((k) => k.table_id === table);
    return {
      captain: (captain.json.data as Rec[]).filter((k) => k.table_id === table).map((k) => k.status),
      tile: tile.json,
      display: display.map((k) => k.status),
    };
  }

  // Each change leaves an audit copy of the line beside it, which no display shows.
  it.each(['a quantity lowered', 'a line cancelled'])(
    'after %s by a captain takes the state the display gave every line it shows',
    async (what) => {
      const order = await runningOrder();
      const [, route, build] = CHANGES.find(([name]) => name === what)!;
      const [method, path] = CHANGE_ROUTES[route].legacy;
      const changed = await call(f.url, method, path, { headers: captainHeaders(), body: build(order) });
      expect(Number(changed.json?.status), JSON.stringify(changed.json)).toBe(200);
      // The lines are taken from what the display shows, so the audit copy is never moved to
      // Ready. If the Master counted that copy when working out the KOT's state, the KOT could not
      // reach 4 below. The length check keeps the loop from passing with nothing in it.
      const shown = (await displayRunning()).filter((k) => k.table_id === order.a).flatMap((k) => k.items);
      expect(shown.length).toBeGreaterThan(0);
      for (const line of shown)
        expect((await bump(line.kot_item_id, 'Ready')).json).toEqual({
          status: 200,
          message: 'Item status updated.',
        });
      // One KOT on the table gives one state in each list, and all three readers must agree on 4.
      expect(await seenState(order.a)).toEqual({ captain: [4], tile: [4], display: [4] });
    },
  );
});

describe("a display's kitchen departments", () => {
  const poll = async (route: string, deps: string) =>
    (
      await call(
        f.url,
        'GET',
        `/api/kds${route}?store_id=${STORE_ID}&assignedKitchedeps=${encodeURIComponent(deps)}`,
        { headers: kdsHeaders() },
      )
    ).json;

  // The spellings cover a space after the comma, a trailing comma that leaves an empty entry, and
  // spaces around the numbers.
  it.each(['3, 5', '3,5,', ' 3 ,5 '])(
    'written %j are read as the plain list, on every poll',
    async (deps) => {
      // Department 5 is second in the list, where the stray spaces fall, and 9 is not in it. A
      // list split without trimming could miss the first line, and a filter that was ignored would
      // let the second one through.
      const { kot, items } = await placedKot();
      await q('UPDATE zuda_kot_item SET kitchen_dept = ? WHERE id = ?', [5, items[0]]);
      await q('UPDATE zuda_kot_item SET kitchen_dept = ? WHERE id = ?', [9, items[1]]);
      // Checks the plain spelling by itself first, since the loop below only shows that two
      // spellings give the same answer and would also hold if both were wrong.
      const plain = await poll('/runningtables', '3,5');
      const mine = (plain.data.tables as Rec[]).find((k) => k.kot_id === kot);
      expect(mine?.items.map((i: Rec) => i.kot_item_id)).toEqual([items[0]]);
      for (const route of ['/runningtables', '/kotitem', '/servedKots'])
        expect(await poll(route, deps), route).toEqual(await poll(route, '3,5'));
    },
  );
});

describe('a KOT state a display names in words', () => {
  // These words are valid as a line's `orderstatus`, but a KOT's own state is a number, so the
  // route has to refuse them instead of storing text that no screen could match.
  it.each(['Ready', 'Served'])(
    '%j is refused with its reason; the KOT keeps its state and stays on every screen',
    async (status) => {
      const { kot } = await placedKot();
      const before = await kitchenSnapshot();
      const reply = await call(f.url, 'PATCH', '/api/kds/kot', {
        headers: kdsHeaders(),
        body: { kot_id: kot, status },
      });
      expect(reply.json).toEqual({ status: 400, message: 'Invalid parameters' });
      expect(await kitchenSnapshot()).toEqual(before);
      expect((await displayRunning()).map((k) => k.kot_id)).toContain(kot);
    },
  );
});

describe('a kitchen state no KOT or order has', () => {
  const write = (route: string, body: Rec) =>
    call(f.url, 'PATCH', `/api/kds${route}`, { headers: kdsHeaders(), body });
  const captainSees = async (kot: number) =>
    (
      (await call(f.url, 'GET', `/api/kot/getall?store_id=${STORE_ID}`, { headers: captainHeaders() })).json
        .data as Rec[]
    ).some((k) => k.kot_id === kot);
  /** The route's body for one KOT and its order, with the state under `member`. */
  const bodyOf = (route: string, o: { kot: number; order: string }, member: string, value: unknown): Rec =>
    route === '/kot'
      ? { kot_id: o.kot, [member]: value }
      : route === '/orderkot'
        ? { order_id: o.order, [member]: value }
        : { order_id: [o.order], kot_id: [o.kot], [member]: value };
  /** A KOT on the display, and its order's bill at Placed. */
  async function kotOfOrder(): Promise<{ kot: number; order: string }> {
    // The bill is created here so that `/orderkot` finds one. Without it that route would answer
    // 'Updated Failed' for any state, and the refusal of a bad value could not be told apart from
    // that.
    const { kot } = await placedKot();
    const order = `ORD${tables}`;
    await f.db.Bill.create({ order_id: order, store_id: STORE_ID, order_kotflag: 2 });
    return { kot, order };
  }

  // Covers numbers above the range, a negative, a fraction and a number written as text. '12' is
  // refused for its value and not for being text, since '3' is accepted in the next test.
  it.each([
    ['/kot', 'status', 9],
    ['/kot', 'status', -1],
    ['/kot', 'status', 2.5],
    ['/kot', 'status', '12'],
    ['/settleall', 'status', 8],
    ['/settleall', 'order_status', 6],
    ['/orderkot', 'status', 7],
  ])(
    'sent to %s as %s %j is refused with its reason; the KOT stays on every screen',
    async (route, member, value) => {
      const o = await kotOfOrder();
      const before = await kitchenSnapshot();
      const reply = await write(route, bodyOf(route, o, member, value));
      expect(reply.json).toEqual({ status: 400, message: 'Invalid parameters' });
      expect(await kitchenSnapshot()).toEqual(before);
      expect((await displayRunning()).map((k) => k.kot_id)).toContain(o.kot);
      expect(await captainSees(o.kot)).toBe(true);
    },
  );

  // `column` tells where the state must land. On `/settleall`, `status` goes to the KOT and
  // `order_status` to the bill's order_kotflag, while on `/orderkot` it is `status` that goes to
  // the bill. The expected values differ from the starting ones, 1 on the KOT and 2 on the bill,
  // so an unwritten row fails.
  it.each([
    ['/kot', 'status', 5, 'status', 5],
    ['/kot', 'status', '3', 'status', 3],
    ['/settleall', 'status', 2, 'status', 2],
    ['/settleall', 'order_status', 3, 'order_kotflag', 3],
    ['/orderkot', 'status', 4, 'order_kotflag', 4],
  ])('sent to %s as %s %j is written', async (route, member, value, column, stored) => {
    const o = await kotOfOrder();
    const reply = await write(route, bodyOf(route, o, member, value));
    expect(reply.json.status).toBe(200);
    const [kot] = await q('SELECT status FROM zuda_kot WHERE kot_id = ?', [o.kot]);
    const [bill] = await q('SELECT order_kotflag FROM zuda_order WHERE order_id = ?', [o.order]);
    // The two rows share no column name, so they can be merged and read by `column`. `toBe` is
    // strict about type: the '3' sent as text must be stored as the number 3.
    expect({ ...kot, ...bill }[column]).toBe(stored);
  });
});
