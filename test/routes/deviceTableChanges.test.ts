// A change to a running order made by a Terminal or a captain app is carried out as the same change
// from the Master's own order window: each device's route, over the real server and the Master's
// real operations, leaves the same rows, recorded under the device's verified user; and the
// changes a device may not make are refused on every path with nothing moved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  grantPastKotRights,
  captainHeaders,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  USERS,
  type Fixture,
} from '../server/fixture.js';
import { registerServerAreas } from '../server/serverAreas.js';

/**
 * Rows and JSON replies are read with `any` members, so the compiler does not check column names:
 * a misspelt one reads as undefined.
 */
type Rec = Record<string, any>;

/**
 * Set in beforeAll, after the test tables below are built. This is why CHANGES and REFUSALS hold
 * functions of an order and not ready bodies: no id exists yet when they are evaluated.
 */
let f: Fixture;
// The steps run in this order because seeding and granting both need `f.db`. Items 101 and 102 are
// the two that the orders below are made of. One database serves the whole file, so each test
// makes its own tables instead of cleaning up after another.
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [101, 102]);
  await grantPastKotRights(f.db);
});
afterAll(async () => {
  await f.close();
});

/** The Master's window is trusted with the user it names; a device acts as its token's user. */
const DEVICES = {
  master: { headers: masterHeaders, legacy: false, actor: 'someone.else' },
  terminal: { headers: () => terminalHeaders(), legacy: false, actor: USERS.terminal.username },
  captain: { headers: () => captainHeaders(), legacy: true, actor: USERS.captain.username },
} as const;
type Device = keyof typeof DEVICES;

/** Each change: the Master's and Terminal's versioned route, and the captain app's legacy route. */
const ROUTES = {
  editKot: { v1: ['POST', '/api/v1/kot/UpdateOldKOTItem'], legacy: ['PATCH', '/api/oldkot'] },
  transfer: { v1: ['POST', '/api/v1/kot/TransferKOT'], legacy: ['POST', '/api/oldkot/transferitem'] },
  dropOrder: { v1: ['POST', '/api/v1/kot/SetInactiveKOT'], legacy: ['POST', '/api/oldkot/setinactivekot'] },
  changeTable: { v1: ['POST', '/api/v1/kot/ChangeTable'], legacy: ['POST', '/api/table/changeTable'] },
} as const;

/**
 * Reads `f` when called, not when defined, so it can stand at module level. Reading the tables
 * directly shows what was stored, whatever the reply said.
 */
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * Numbers the table names (D1, D2 and so on) across the whole file, as the database is shared by
 * its tests.
 */
let tables = 0;
/**
 * Shared by runningOrder and repeatedOrder, so two saves never send the same job_id.
 */
let jobs = 0;
async function newTable(): Promise<number> {
  const row = (await f.db.Table.create({
    table_name: `D${++tables}`,
    store_id: STORE_ID,
    order_type_flag: 0,
  })) as Rec;
  return row.id;
}

/**
 * `a` is the table the order starts on and `b` the empty one it may go to. `lines` is a copy of
 * the item rows taken right after the save, so it still names the original row ids once a change
 * has moved or cancelled them.
 */
interface Order {
  a: number;
  b: number;
  lines: Rec[];
}

/** Two tables; on the first a KOT saved from the Master's window: 2 x Item 101 and 1 x Item 102. */
async function runningOrder(): Promise<Order> {
  const a = await newTable();
  const b = await newTable();
  // The starting order is saved with the Master's headers whichever device is under test, so any
  // difference found later comes from the change itself. The lines come to 2 x 50 = 100 and 1 x 30
  // = 30, a KOT of 130.
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      table_id: a,
      billing_type: 1,
      printKOT: false,
      job_id: `DEVCHG${String(++jobs).padStart(4, '0')}`,
      items: [
        { item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 2, amount: 100 },
        { item_id: 102, item_name: 'Item 102', item_price: 30, price: 30, quantity: 1, amount: 30 },
      ],
    },
  });
  expect(saved.json).toMatchObject({ status: 'success' });
  // Sorted by id, so that lines[0] is Item 101 and lines[1] is Item 102; the request builders pick
  // lines by that position. Whole rows are read because some bodies send many of a line's columns
  // back.
  const lines = await q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id`,
    [a],
  );
  return { a, b, lines };
}

/**
 * Picks the route by the device's `legacy` mark: for editKot the captain sends PATCH /api/oldkot,
 * while the Master and the Terminal send POST to the v1 path. It returns the JSON body alone, so
 * callers check the `status` written in the body and not the HTTP one.
 */
async function send(device: Device, route: keyof typeof ROUTES, body: Rec): Promise<Rec> {
  const [method, path] = ROUTES[route][DEVICES[device].legacy ? 'legacy' : 'v1'];
  const reply = await call(f.url, method, path, { headers: DEVICES[device].headers(), body });
  return reply.json;
}

/** The rows of both tables, with ids and the acting user named by their part. */
async function rowsOf(order: Order, actor: string): Promise<Rec> {
  // Every order gets new table ids, so raw ids could not be compared between devices. A table that
  // is neither of the two keeps its id in the label, which makes a row that landed elsewhere stand
  // out.
  const label = (id: unknown) => (id === order.a ? 'A' : id === order.b ? 'B' : `other:${String(id)}`);
  // The second half of the condition follows the original lines by id, so a KOT that holds one of
  // them is found even if it now belongs to a third table.
  const kots = await q(
    `SELECT kot_id, table_id, is_active, amount, sync_status FROM zuda_kot WHERE table_id IN (?, ?) OR kot_id IN
       (SELECT kot_id FROM zuda_kot_item WHERE id IN (${order.lines.map(() => '?').join(',')})) ORDER BY kot_id`,
    [order.a, order.b, ...order.lines.map((l) => l.id)],
  );
  // A KOT is named by its position in id order: ids 41 and 42 for one device and 57 and 58 for
  // another both become 0 and 1.
  const kotIndex = new Map(kots.map((k, n) => [k.kot_id, n]));
  // The sort uses stored values that should agree between devices, so equal results also come out
  // in equal order. With no KOT found the list becomes IN (NULL), which matches no row, where an
  // empty list would not be standard SQL.
  const items = await q(
    `SELECT kot_id, item_name, quantity, amount, status, createdBy, reason, comment FROM zuda_kot_item
     WHERE kot_id IN (${kots.map(() => '?').join(',') || 'NULL'}) ORDER BY kot_id, item_name, status, comment`,
    kots.map((k) => k.kot_id),
  );
  const tableRows = await q(
    `SELECT id, table_color, table_action_flag, order_state FROM zuda_table WHERE id IN (?, ?) ORDER BY id`,
    [order.a, order.b],
  );
  const bills = await q(`SELECT table_id, order_state FROM zuda_order WHERE table_id IN (?, ?)`, [
    order.a,
    order.b,
  ]);
  // The ids are taken out of each row and replaced by labels, and the other columns are compared
  // as stored. The bodies in CHANGES that name a user say 'someone.else', which is the Master's
  // actor. If a Terminal's row were stored under that name it would stay unlabelled here, while
  // the Master's row reads '<actor>', and the comparison would fail.
  return {
    kots: kots.map(({ kot_id: _k, table_id, ...k }) => ({ ...k, table: label(table_id) })),
    items: items.map(({ kot_id, createdBy, ...i }) => ({
      ...i,
      kot: kotIndex.get(kot_id),
      createdBy: createdBy === actor ? '<actor>' : createdBy,
    })),
    tables: tableRows.map(({ id, ...t }) => ({ ...t, table: label(id) })),
    bills: bills.map(({ table_id, ...b }) => ({ ...b, table: label(table_id) })),
  };
}

/** The request a change sends, built from the order it changes (the same body from every device). */
const CHANGES: [string, keyof typeof ROUTES, (o: Order) => Rec][] = [
  [
    'cancel a line with its reason',
    'editKot',
    (o) => ({
      updateStatus: true,
      actionType: 3,
      table_id: o.a,
      createdBy: 'someone.else',
      selectedItems: [{ kot_item_id: o.lines[1].id, reason: 'Guest left' }],
    }),
  ],
  [
    'lower a quantity',
    'editKot',
    (o) => ({
      updateStatus: false,
      status: 5,
      quantity: 1,
      amount: 50,
      kot_item_id: o.lines[0].id,
      table_id: o.a,
      createdBy: 'someone.else',
      originalItem: { ...o.lines[0], comment: '##DELETE_THIS_ITEM##' },
      quantityDecreased: true,
      cancelledItem: { quantity: 1, amount: 50, status: 3, reason: 'Spilt' },
    }),
  ],
  [
    'transfer part of a line to another table',
    'transfer',
    (o) => ({
      currentTable: o.a,
      destinationtable: o.b,
      selectedItems: [{ kot_item_id: o.lines[0].id, quantity: 1, amount: 50 }],
      createdBy: 'someone.else',
      user_id: 'someone.else',
      table_color: '#0095d7',
      table_action_flag: 1,
      billing_type: 1,
    }),
  ],
  [
    'move the order to another table',
    'changeTable',
    (o) => ({
      table_id: o.a,
      desttable_id: o.b,
      destTableOrderFlag: 1,
      createdBy: 'someone.else',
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
  ['drop the whole order', 'dropOrder', (o) => ({ table_id: o.a, deleteTable: false })],
];

describe('a change to a running order from each device', () => {
  // Each change runs once per device inside a single test, because the three results have to be
  // compared with each other.
  it.each(CHANGES)(
    '%s: the same rows as from the Master window, under the device user',
    async (_n, route, build) => {
      const results: Rec = {};
      for (const device of Object.keys(DEVICES) as Device[]) {
        // A change alters the order it is made on, so each device starts from a fresh one of the
        // same shape.
        const order = await runningOrder();
        const reply = await send(device, route, build(order));
        // The device and its reply go into the failure message, since the loop would otherwise not
        // show which of the three failed.
        expect(Number(reply?.status), `${device} reply ${JSON.stringify(reply)}`).toBe(200);
        results[device] = await rowsOf(order, DEVICES[device].actor);
      }
      // The Master's rows are the expected value, with no literals written here. A rule changed
      // for every device at once needs no edit in this test; one changed for a single device fails
      // it.
      expect(results.terminal).toEqual(results.master);
      expect(results.captain).toEqual(results.master);
    },
  );

  // The flag is accepted as a boolean, a number or text. The %j in the title keeps 1 and '1' apart
  // in the test report.
  it.each([true, 1, '1', 'true'])(
    'drops the order and deletes the table when asked with deleteTable %j',
    async (deleteTable) => {
      const order = await runningOrder();
      const reply = await send('captain', 'dropOrder', { table_id: order.a, deleteTable });
      expect(reply).toEqual({ status: 200, message: 'success' });
      // The table row is gone, yet its KOT stays in the database under the old table id, switched
      // to inactive. Exactly one KOT is expected because runningOrder saves one.
      expect(await q('SELECT id FROM zuda_table WHERE id = ?', [order.a])).toEqual([]);
      expect(await q('SELECT is_active FROM zuda_kot WHERE table_id = ?', [order.a])).toEqual([
        { is_active: 0 },
      ]);
    },
  );
});

/** The order of table A moved to dine-in table B, its lines as the order window sends them. */
function orderTypeChange(order: Order, line: (l: Rec) => Rec = (l) => l): Rec {
  // `line` is applied to each line after it is built, so a test can alter a member or add one;
  // left out, the lines go as they are. The sums are those of the stored rows, 100 and 30, unless
  // `line` changes them.
  return {
    table_id: order.a,
    desttable_id: order.b,
    destTableOrderFlag: 1,
    selectedOrderType: 1,
    order_type_flag: 0,
    table_color: '#0095d7',
    table_action_flag: 1,
    table_color2: '#007c45',
    table_action_flag2: 0,
    from_table_name: 'D',
    createdBy: 'someone.else',
    selectedItems: order.lines.map((l) =>
      line({
        kot_items_id: l.id,
        kot_id: l.kot_id,
        title: l.item_name,
        item_id: l.item_id,
        item_price: l.item_price,
        quantity: l.quantity,
        amount: l.amount,
      }),
    ),
  };
}

/**
 * Kept apart from `send` because this route is not in ROUTES and has no captain form here; the
 * type admits the Master and the Terminal alone. It returns the whole reply, so callers read
 * `.json` themselves.
 */
const changeOrderType = (device: 'master' | 'terminal', body: Rec) =>
  call(f.url, 'POST', '/api/v1/kot/ChangeOrderTypeAfterSaveKot', {
    headers: DEVICES[device].headers(),
    body,
  });

describe('an order moved to another order type after its KOT', () => {
  it('leaves the same rows from a Terminal as from the Master window, under the Terminal user', async () => {
    const results: Rec = {};
    for (const device of ['master', 'terminal'] as const) {
      const order = await runningOrder();
      const reply = await changeOrderType(device, orderTypeChange(order));
      expect(Number(reply.json?.status), `${device} reply ${JSON.stringify(reply.json)}`).toBe(200);
      results[device] = await rowsOf(order, DEVICES[device].actor);
    }
    // Equality with the Master's rows would also hold if both sides kept the first creator's name.
    // This line pins it down: exactly two item rows are found, both recorded under the Terminal's
    // user.
    expect(results.terminal.items.map((i: Rec) => i.createdBy)).toEqual(['<actor>', '<actor>']);
    expect(results.terminal).toEqual(results.master);
  });

  it.each(['master', 'terminal'] as const)(
    'from %s, at prices re-priced for the new type: the captain apps see the order at its new amount',
    async (device) => {
      const order = await runningOrder();
      // The window priced each line 10 more at the destination.
      const body = orderTypeChange(order, (l) => ({ ...l, amount: Number(l.amount) + 10 }));
      // `createdBy` in this body names another user, and no status but 200 is accepted before the
      // amounts are read.
      expect((await changeOrderType(device, body)).json?.status).toBe(200);
      // Read through the captain's own list and not by SQL, because the point is what that app is
      // shown after the move.
      const captain = await call(f.url, 'GET', `/api/kot/getall?store_id=${STORE_ID}`, {
        headers: captainHeaders(),
      });
      // The list is asked for by store, and other tests leave orders in the same store, so it is
      // narrowed to this test's destination table.
      const kots = (captain.json.data as Rec[]).filter((k) => k.table_id === order.b);
      // The lines were sent at 100 + 10 = 110 and 30 + 10 = 40, so the one KOT on B must read 150.
      // The old total of 130 would mean the new prices reached the lines but not the KOT.
      expect(kots.map((k) => Number(k.amount))).toEqual([150]);
    },
  );

  // The lines' money is stored as sent: a line whose figures are not numbers would leave the bill
  // unable to total them.
  it.each(
    (['master', 'terminal'] as const).flatMap((device) =>
      [
        ['amount', 'abc'],
        ['quantity', '2 pcs'],
        ['item_price', { value: 50 }],
        ['item_tax_value', 'NaN'],
        ['kot_items_id', 'first'],
      ].map(([field, value]) => [device, field as string, value] as const),
    ),
  )('from %s, a line whose %s is %j is refused and nothing moves', async (device, field, value) => {
    // Two devices by five fields give ten cases, and each has its own order.
    const order = await runningOrder();
    // Both snapshots of a test are taken with the same actor, so the creator labels cannot differ
    // between them for that reason alone.
    const before = await rowsOf(order, DEVICES[device].actor);
    // The bad value goes into both lines. `item_tax_value` is not among the members
    // orderTypeChange builds, so in that case it is added, not replaced.
    const reply = await changeOrderType(
      device,
      orderTypeChange(order, (l) => ({ ...l, [field]: value })),
    );
    // The reply is compared whole: any extra member or other wording fails the case.
    expect(reply.json).toEqual({ status: 400, message: 'Invalid Parameters' });
    // A refusal that came after the first write would show here, for example as a KOT already
    // moved or a table already recoloured.
    expect(await rowsOf(order, DEVICES[device].actor)).toEqual(before);
  });
});

describe('a table change whose body lists some of the lines or none', () => {
  // Item charges (a packing charge on each line, one only for takeaway) belong to the order: they
  // go with it to the new table, whatever lines the body lists, and none stays on the freed table.
  const chargesOf = async (order: Order) =>
    (
      await q(`SELECT table_id, itemtitle, amount FROM zuda_kotitem_charges WHERE table_id IN (?, ?)`, [
        order.a,
        order.b,
      ])
    )
      .map((r) => ({ table: r.table_id === order.a ? 'A' : 'B', title: r.itemtitle, amount: r.amount }))
      .sort((x, y) => x.title.localeCompare(y.title));
  // Builds the request's lines from whichever stored rows it is given, so one builder serves both
  // the full and the partial list.
  const listed = (o: Order, lines: Rec[]) =>
    lines.map((l) => ({
      kot_items_id: l.id,
      kot_id: l.kot_id,
      title: l.item_name,
      item_id: l.item_id,
      quantity: l.quantity,
      amount: l.amount,
    }));
  // The last body returns undefined, which leaves `selectedItems` out of the request altogether;
  // this is not the same as sending an empty list.
  const BODIES: [string, (o: Order) => Rec[] | undefined][] = [
    ['every line', (o) => listed(o, o.lines)],
    ['one line', (o) => listed(o, o.lines.slice(0, 1))],
    ['no lines', () => undefined],
  ];
  // Three devices by three bodies make nine cases, and all of them must end with the same charges.
  it.each((Object.keys(DEVICES) as Device[]).flatMap((d) => BODIES.map(([n, b]) => [d, n, b] as const)))(
    'from %s, listing %s: the item charges go with the order',
    async (device, _n, lines) => {
      const order = await runningOrder();
      // Charges are tied to a table and an item title. Two rows carry flag '0'; the third, of 7,
      // carries '3' and belongs to the same item as the charge of 3, so the title alone cannot
      // tell those two apart.
      for (const [title, flag, amount] of [
        ['Item 101', '0', 5],
        ['Item 102', '0', 3],
        ['Item 102', '3', 7],
      ] as const)
        await f.db.KOTItemcharges.create({ table_id: order.a, itemtitle: title, billing_flag: flag, amount });
      const items = lines(order);
      const reply = await send(device, 'changeTable', {
        table_id: order.a,
        desttable_id: order.b,
        destTableOrderFlag: 1,
        ...(items ? { selectedItems: items } : {}),
      });
      expect(Number(reply?.status)).toBe(200);
      // The query covers both tables, so this one list proves three things: the charges of 5 and 3
      // are on B, nothing is left on A, and the charge of 7 is on neither.
      expect(await chargesOf(order)).toEqual([
        { table: 'B', title: 'Item 101', amount: 5 },
        { table: 'B', title: 'Item 102', amount: 3 },
      ]);
      // One active KOT is on B after each of the three bodies, including the one that listed no
      // lines.
      expect(
        await q('SELECT COUNT(*) AS n FROM zuda_kot WHERE table_id = ? AND is_active = 1', [order.b]),
      ).toEqual([{ n: 1 }]);
    },
  );
});

/** Refused changes: a reason in the route's own form, and no row of either table moves. */
const REFUSALS: [string, keyof typeof ROUTES, (o: Order) => Rec, boolean][] = [
  [
    'a transfer that names its destination in no member the Master reads',
    'transfer',
    (o) => ({
      currentTable: o.a,
      destination_table: o.b,
      selectedItems: [{ kot_item_id: o.lines[0].id, quantity: 1, amount: 50 }],
    }),
    false,
  ],
  [
    'a transfer of lines of a billed table that names no source table',
    'transfer',
    (o) => ({
      destinationtable: o.b,
      selectedItems: [{ kot_item_id: o.lines[0].id, quantity: 1, amount: 50 }],
    }),
    true,
  ],
  [
    'a transfer of lines of a billed table that names another table as the source',
    'transfer',
    (o) => ({
      currentTable: o.b,
      destinationtable: o.b + 1000,
      selectedItems: [{ kot_item_id: o.lines[0].id, quantity: 1, amount: 50 }],
    }),
    true,
  ],
  ['dropping the order of a billed table', 'dropOrder', (o) => ({ table_id: o.a, deleteTable: false }), true],
  // A grid that still shows a table merged away on another device offers it as a destination.
  [
    'a transfer to a table that is no longer there',
    'transfer',
    (o) => ({
      currentTable: o.a,
      destinationtable: o.b + 1_000_000,
      selectedItems: [{ kot_item_id: o.lines[0].id, quantity: 1, amount: 50 }],
    }),
    false,
  ],
  [
    'moving the order to a table that is no longer there',
    'changeTable',
    (o) => ({
      table_id: o.a,
      desttable_id: o.b + 1_000_000,
      destTableOrderFlag: 1,
      selectedItems: o.lines.map((l) => ({ kot_items_id: l.id, kot_id: l.kot_id, title: l.item_name })),
    }),
    false,
  ],
];

describe('a change a device may not make', () => {
  // Every refusal is tried from every device, the Master included: six refusals by three devices
  // are eighteen cases. The last member says whether table A must have a bill before the request
  // is sent.
  const cases = REFUSALS.flatMap(([name, route, build, billed]) =>
    (Object.keys(DEVICES) as Device[]).map(
      (device) => [`${name} (${device})`, device, route, build, billed] as const,
    ),
  );
  it.each(cases)('%s is refused and moves nothing', async (_n, device, route, build, billed) => {
    const order = await runningOrder();
    // The bill is written straight to the database, after the order and before the first snapshot,
    // so it is part of the state that must not move. The order_id holds both the table and the
    // device to stay unique.
    if (billed)
      await f.db.Bill.create({
        order_id: `DEVCHG-BILL-${order.a}-${device}`,
        table_id: order.a,
        order_state: 'pending',
        store_id: STORE_ID,
      });
    const before = await rowsOf(order, '');
    // Counts the KOTs of the whole database. rowsOf looks at tables A and B and at the original
    // lines, so a new KOT made for a destination such as o.b + 1_000_000 could escape it, but not
    // this count.
    const kotCount = await q('SELECT COUNT(*) AS n FROM zuda_kot');
    const reply = await send(device, route, build(order));
    // A refusal is read from the `status` in the body, which holds on the legacy routes as well as
    // the v1 ones.
    expect(Number(reply?.status), JSON.stringify(reply)).toBe(400);
    expect(await rowsOf(order, '')).toEqual(before);
    expect(await q('SELECT COUNT(*) AS n FROM zuda_kot')).toEqual(kotCount);
  });
});

describe('an order whose item runs on two KOTs, moved as the bill pane shows it', () => {
  /** Item 101 on each of two KOTs of table A, with Item 102 on the second. */
  async function repeatedOrder(): Promise<Order> {
    // The tables are new, so the two KOTs saved below are the only ones on A.
    const a = await newTable();
    const b = await newTable();
    // The first KOT comes to 50 and the second to 50 + 30 = 80. Item 101 has the same price on
    // both, which is what lets the bill pane show it as one line of 2.
    const kots = [
      [{ item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 1, amount: 50 }],
      [
        { item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 1, amount: 50 },
        { item_id: 102, item_name: 'Item 102', item_price: 30, price: 30, quantity: 1, amount: 30 },
      ],
    ];
    // Saved one after the other, not in parallel, because the sort by id below must put the first
    // KOT's row first.
    for (const items of kots) {
      const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
        headers: masterHeaders(),
        body: { table_id: a, billing_type: 1, printKOT: false, job_id: `DEVREP${String(++jobs)}`, items },
      });
      expect(saved.json).toMatchObject({ status: 'success' });
    }
    // The positions matter to `grouped`: lines[0] and lines[1] are Item 101 on the first and
    // second KOT, and lines[2] is Item 102.
    const lines = await q(
      `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id`,
      [a],
    );
    return { a, b, lines };
  }

  /** The bill pane's lines: one per item and price, under its first row, with the rows' sums. */
  const grouped = (o: Order & { reprice?: boolean }): Rec[] =>
    [
      {
        kot_items_id: o.lines[0].id,
        kot_id: o.lines[0].kot_id,
        kot_ids: `${o.lines[0].kot_id},${o.lines[1].kot_id}`,
      },
      { kot_items_id: o.lines[2].id, kot_id: o.lines[2].kot_id, kot_ids: `${o.lines[2].kot_id}` },
    ].map((line, n) => ({
      ...line,
      title: n === 0 ? 'Item 101' : 'Item 102',
      item_id: n === 0 ? 101 : 102,
      item_price: n === 0 ? 50 : 30,
      quantity: n === 0 ? 2 : 1,
      amount: n === 0 ? 100 : 30,
      // Re-priced for the destination as the window prices the bill pane's line: 60 each.
      ...(o.reprice && n === 0 ? { item_price: 60, pricebeforeDiscount: 60, amount: 120 } : {}),
    }));

  // Five moves: three devices to another table and two to another order type. Each resolves to the
  // reply's JSON, so the tests below can check all five the same way.
  const moves: [string, Device, (o: Order) => Promise<Rec>][] = [
    ...(Object.keys(DEVICES) as Device[]).map(
      (device) =>
        [
          'to another table',
          device,
          (o: Order) =>
            send(device, 'changeTable', {
              table_id: o.a,
              desttable_id: o.b,
              destTableOrderFlag: 1,
              createdBy: 'someone.else',
              selectedItems: grouped(o),
            }),
        ] as [string, Device, (o: Order) => Promise<Rec>],
    ),
    ...(['master', 'terminal'] as const).map(
      (device) =>
        [
          'to another order type',
          device,
          async (o: Order) =>
            (await changeOrderType(device, { ...orderTypeChange(o), selectedItems: grouped(o) })).json,
        ] as [string, Device, (o: Order) => Promise<Rec>],
    ),
  ];

  // Guards the row that the request does not name by its own id: the new price must reach the Item
  // 101 row on the second KOT too.
  it.each(moves)('%s from %s re-prices every row of a re-priced line', async (_what, _device, move) => {
    const order = await repeatedOrder();
    // `reprice` is no member of Order, hence the cast; `grouped` reads it when the move builds its
    // lines.
    const reply = await move({ ...order, reprice: true } as Order);
    expect(Number(reply?.status), JSON.stringify(reply)).toBe(200);
    // Cancelled rows and rows that carry the delete marker are left out, so what remains is what
    // the order still holds on B.
    const live = await q(
      `SELECT i.item_name, i.quantity, i.item_price, i.amount FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
       WHERE k.table_id = ? AND i.status IN (1, 5) AND (i.comment IS NULL OR i.comment != '##DELETE_THIS_ITEM##')
       ORDER BY i.item_name, i.id`,
      [order.b],
    );
    // The line's 120 is spread over its rows as 1 x 60 and 1 x 60. Writing the line as sent to its
    // first row would give quantity 2 and amount 120 there.
    expect(live).toEqual([
      { item_name: 'Item 101', quantity: 1, item_price: 60, amount: 60 },
      { item_name: 'Item 101', quantity: 1, item_price: 60, amount: 60 },
      { item_name: 'Item 102', quantity: 1, item_price: 30, amount: 30 },
    ]);
    const kots = await q(`SELECT amount FROM zuda_kot WHERE table_id = ? ORDER BY kot_id`, [order.b]);
    // Each KOT's total follows its own rows: 60 on the first, and 60 + 30 = 90 on the second.
    expect(kots.map((k) => k.amount)).toEqual([60, 90]);
  });

  // The same moves without new prices. The request still says 2 for 100 under the first row's id,
  // and copying that onto the row would count Item 101 three times.
  it.each(moves)('%s from %s keeps each row its own quantity and amount', async (_what, _device, move) => {
    const order = await repeatedOrder();
    const reply = await move(order);
    expect(Number(reply?.status), JSON.stringify(reply)).toBe(200);
    const live = await q(
      `SELECT i.item_name, i.quantity, i.amount FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
       WHERE k.table_id = ? AND i.status IN (1, 5) AND (i.comment IS NULL OR i.comment != '##DELETE_THIS_ITEM##')
       ORDER BY i.item_name, i.id`,
      [order.b],
    );
    expect(live).toEqual([
      { item_name: 'Item 101', quantity: 1, amount: 50 },
      { item_name: 'Item 101', quantity: 1, amount: 50 },
      { item_name: 'Item 102', quantity: 1, amount: 30 },
    ]);
    const kots = await q(`SELECT amount FROM zuda_kot WHERE table_id = ? ORDER BY kot_id`, [order.b]);
    // The totals are those the KOTs had before the move, 50 and 50 + 30 = 80, so neither KOT has
    // taken over a line of the other.
    expect(kots.map((k) => k.amount)).toEqual([50, 80]);
  });
});
