// A delivery order whose bill is saved and then marked food ready or dispatched in the settlement
// window still has that bill open, whichever device (the Master's window, a Terminal, a captain
// app) acts on it. Its order must not move to another table or order type without it: the bill
// would stay on a table the order no longer runs on, and the order's new tile would settle no bill.
// A line cancelled on its placed KOTs takes its money off that bill, as it does off a pending one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { MOVE_MESSAGES } from '../../src/main_controllers/Order/tableMoves.js';
import { ORDER_TYPE_CHANGE_MESSAGES } from '../../src/main_controllers/Order/orderTypeChange.js';
import { SAVED_BILL } from '../../src/routes/oldkot.js';
import { Colors, State } from '../../src/util/TableUtils.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  USERS,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

/**
 * The two devices' rights as a permission tree. The right to change a saved bill sits beside the
 * rights to transfer an item and to cancel a KOT line, so a refused move in these tests comes from
 * the bill's state and not from a missing right.
 */
const TREES = {
  device: {
    order_window: {
      modify_bill_after_save: 1,
      hd: { billing: { old_kot: { transfer_item: 1, cancel_kot: 1 } } },
    },
  },
};

let f: Fixture;
// The order matters: the user rows can be updated once the fixture has opened its database, and
// the checked users are forgotten last, so that requests are judged by the rights just written and
// not by what was remembered earlier.
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [101, 102]);
  // Both device users may move and cancel a delivery order's items on a saved bill; the
  // Terminal's steps the bill's state.
  const transfer = TREES.device;
  // The Terminal's tree is the shared one plus the settlement window with its settle action,
  // because deliveryBillAt sends its state steps with the Terminal's headers.
  const terminal = {
    ...transfer,
    order_settlement_window: { is_visible: 1, actions: { settle: 1 } },
  };
  await f.db.User.update(
    { terminal_access_levels: JSON.stringify(terminal) },
    { where: { id: USERS.terminal.id } },
  );
  await f.db.User.update(
    { captain_access_levels: JSON.stringify(transfer) },
    { where: { id: USERS.captain.id } },
  );
  forgetCheckedUsers();
});
afterAll(() => f.close());

/**
 * Gives back just the parsed body. The status numbers the tests compare, such as 400 for a refused
 * move, are therefore the ones written inside the JSON and not the HTTP status line.
 */
const http = (method: string, path: string, headers: Headers, body: unknown) =>
  logged(() => call(f.url, method, path, { headers, body })).then((r) => r.result.json as Rec);
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

let jobs = 0;
/**
 * Pads the shared counter so that tag and number fill ten characters: tag K at count 3 gives
 * K000000003. The counter goes up on each call, so no two requests here share a job id.
 */
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

/**
 * Makes a new free table for a move to go to. The name draws on the same counter as the job ids,
 * so it can't collide with a table made by an earlier case.
 */
async function dineInTable(): Promise<number> {
  const row = (await f.db.Table.create({
    table_name: `D${++jobs}`,
    store_id: STORE_ID,
    order_type_flag: 0,
    table_color: Colors.FREE_TABLE,
    table_action_flag: State.FREE_TABLE,
  })) as Rec;
  return row.id;
}

/**
 * The strings are the order_state values themselves: they are sent to the settlement route and
 * compared with the column of the bill row.
 */
type BillState = 'pending' | 'food ready' | 'dispatched';
/** The settlement window's status steps that bring a saved delivery bill to a state. */
const STEPS_TO: Record<BillState, string[]> = {
  pending: [],
  'food ready': ['food ready'],
  dispatched: ['food ready', 'dispatched'],
};

/**
 * The two states past pending. Tests that also want the plain saved bill put 'pending' in front of
 * this list.
 */
const STEPPED = ['food ready', 'dispatched'] as const;

/** A new delivery order saved as a bill, moved on to `state` from the settlement window. */
async function deliveryBillAt(state: BillState): Promise<{ table: number; orderId: string; lines: Rec[] }> {
  // No table is named: createTable asks for one, and its id is taken from the reply. The lines
  // come to 100 and 50, which gives the total of 150 that the later tests start from.
  const kot = await http('POST', '/api/v1/kot/SaveKot', masterHeaders(), {
    job_id: jobId('K'),
    billing_type: 3,
    createTable: true,
    forDinein: false,
    defaultDepartmentid: 5,
    printKOT: false,
    customer_name: 'Noor',
    customer_mobile: '5550101',
    items: [
      { item_id: 101, item_name: 'Item 101', item_price: 50, quantity: 2, amount: 100 },
      { item_id: 102, item_name: 'Item 102', item_price: 50, quantity: 1, amount: 50 },
    ],
  });
  expect(kot).toMatchObject({ status: 'success' });
  const table = Number(kot.table_id);
  // The body names the table and billing type but no amounts, so the 150 found on the bill
  // afterwards was worked out by the server from the placed KOTs.
  const saved = await http('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
    job_id: jobId('B'),
    billDetails: { table_id: table, billing_type: 3 },
  });
  expect(saved).toMatchObject({ status: 'success' });
  const [bill] = await q('SELECT order_id FROM zuda_order WHERE table_id = ?', [table]);
  const steps = STEPS_TO[state];
  // Walks the bill through the states in order, so a dispatched bill has been food ready first.
  // For pending the list is empty and the bill stays as it was saved.
  for (const step of steps) {
    // The route takes a list of orders and answers with a list. One order is sent at a time, and
    // the reply has to hold exactly one entry with the new state, so a failed step stops the test
    // here and not in a later assertion.
    const reply = await http('POST', '/api/v1/orderSettlement/UpdateMultipleOrders', terminalHeaders(), [
      { order_state: step, order_id: bill.order_id, table_id: table, billing_type: 3 },
    ]);
    expect(reply).toEqual([expect.objectContaining({ status: 'success', order_state: step })]);
  }
  // Read from the KOT rows because the moves and cancels need the ids the server gave the lines.
  // The sort by item id keeps the order fixed, and the cancel tests count on lines[0] being the
  // one worth 100.
  const lines = await q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 ORDER BY i.id`,
    [table],
  );
  return { table, orderId: String(bill.order_id), lines };
}

/**
 * One way of moving an order, with the exact message it must be refused with. The request is built
 * when send is called, since the table and line ids differ for each case.
 */
interface Move {
  name: string;
  refusal: string;
  send: (table: number, lines: Rec[]) => Promise<Rec>;
}

/**
 * Label, headers and whether the device uses the older routes outside /api/v1. Headers are
 * functions because these lists are built while the module loads, before beforeAll has started the
 * fixture. Keep the Master first: a later test takes its entry by position.
 */
const DEVICES: [string, () => Headers, boolean][] = [
  ["the Master's window", masterHeaders, false],
  ['a Terminal', () => terminalHeaders(), false],
  ['a captain app', () => captainHeaders(), true],
];

/**
 * Gives three moves each for the Master and the Terminal and two for the captain app, eight in
 * all. With two stepped states, the refusal test runs sixteen times.
 */
const MOVES: Move[] = DEVICES.flatMap(([device, headers, legacy]) => {
  const moves: Move[] = [
    {
      name: `a table change from ${device}`,
      refusal: MOVE_MESSAGES.sourceBilled,
      // The destination is a free table made for this call, so an occupied table can't be the
      // cause of the refusal. The whole order is sent, with every line at its full quantity.
      send: async (table, lines) =>
        http('POST', legacy ? '/api/table/changeTable' : '/api/v1/kot/ChangeTable', headers(), {
          table_id: table,
          desttable_id: await dineInTable(),
          destTableOrderFlag: 1,
          selectedItems: lines.map((l) => ({ kot_items_id: l.id, kot_id: l.kot_id, quantity: l.quantity })),
        }),
    },
    {
      name: `an item transfer from ${device}`,
      // A captain's is refused by its route in that route's bare form, as for a pending bill.
      refusal: legacy ? '' : MOVE_MESSAGES.sourceBilled,
      // Moves one of the two pieces of the first line, worth 50, so that the refusal is shown to
      // cover a part of a line as well as a whole order.
      send: async (table, lines) =>
        http('POST', legacy ? '/api/oldkot/transferitem' : '/api/v1/kot/TransferKOT', headers(), {
          currentTable: table,
          destinationtable: await dineInTable(),
          selectedItems: [{ kot_item_id: lines[0].id, quantity: 1, amount: 50 }],
          table_color: Colors.KOT_SAVED,
          table_action_flag: State.KOT_SAVED,
          billing_type: 1,
        }),
    },
  ];
  // Only the order windows change an order's type.
  if (!legacy)
    moves.push({
      name: `an order type change to pickup from ${device}`,
      refusal: ORDER_TYPE_CHANGE_MESSAGES.billed,
      // The order keeps its own table, so no destination is created. The lines are sent in the
      // same form as for a table change.
      send: (table, lines) =>
        http('POST', '/api/v1/kot/ChangeOrderTypeAfterSaveKot', headers(), {
          table_id: table,
          destTableOrderFlag: 2,
          order_type_flag: 2,
          defaultDepartmentid: 5,
          selectedItems: lines.map((l) => ({ kot_items_id: l.id, kot_id: l.kot_id, quantity: l.quantity })),
        }),
    });
  // The names built above become the test titles, so a failing case tells both the move and the
  // device.
  return moves;
});

/** Where the order and its bill are, and what the order's KOTs hold. */
const whereabouts = async (orderId: string) => ({
  bill: await q('SELECT table_id, billing_type, order_state FROM zuda_order WHERE order_id = ?', [orderId]),
  kots: await q(
    'SELECT table_id, billing_type, is_active FROM zuda_kot WHERE bill_number = ? ORDER BY kot_id',
    [orderId],
  ),
  lines: await q(
    `SELECT i.item_id, i.quantity FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.bill_number = ? ORDER BY i.id`,
    [orderId],
  ),
});

describe('a delivery order whose bill is marked food ready or dispatched', () => {
  // The bill, its KOTs and their lines are read before and after the refused move and must be
  // identical. They are looked up by order id and not by table, so rows that had moved elsewhere
  // would still be found and show up as a difference.
  it.each(MOVES.flatMap((m) => STEPPED.map((state) => [m.name, state, m] as const)))(
    '%s, at %s, is refused and leaves the order with its bill',
    async (_name, state, move) => {
      const { table, orderId, lines } = await deliveryBillAt(state);
      const before = await whereabouts(orderId);
      const reply = await move.send(table, lines);
      // An exact comparison: the reply may hold the status and the message and nothing more. For a
      // captain's item transfer the message must be the empty string.
      expect(reply).toEqual({ status: 400, message: move.refusal });
      expect(await whereabouts(orderId)).toEqual(before);
      // Pins the snapshot itself. Without it, two empty reads would compare equal and the test
      // would pass without having found the order's KOT.
      expect(before.kots).toEqual([{ table_id: table, billing_type: 3, is_active: 1 }]);
    },
  );
});

/** Cancels lines of the order's placed KOTs as the past-KOT screen does. */
const CANCELS: [string, (table: number, lines: Rec[]) => Promise<Rec>][] = DEVICES.map(
  ([device, headers, legacy]) => [
    device,
    (table, lines) =>
      http(legacy ? 'PATCH' : 'POST', legacy ? '/api/oldkot' : '/api/v1/kot/UpdateOldKOTItem', headers(), {
        updateStatus: true,
        actionType: 3,
        table_id: table,
        selectedItems: lines.map((l) => ({
          kot_item_id: l.id,
          kot_id: l.kot_id,
          item_id: l.item_id,
          title: l.item_name,
          quantity: l.quantity,
          amount: l.amount,
          item_price: l.item_price,
          reason: 'Customer called',
        })),
      }),
  ],
);

/**
 * Reads the two bill columns a cancellation may change. The result is undefined when the order has
 * no bill row.
 */
const billOf = async (orderId: string) =>
  (await q('SELECT order_total, order_state FROM zuda_order WHERE order_id = ?', [orderId]))[0];

describe("a line cancelled on a delivery order's placed KOTs", () => {
  // The window's own store tree holds no right to change a saved bill.
  const DEVICE_CANCELS = CANCELS.filter(([device]) => device !== "the Master's window");
  // Two devices times three states gives six cases, which both of the following tests share.
  const cases = DEVICE_CANCELS.flatMap(([device, cancel]) =>
    (['pending', ...STEPPED] as const).map((state) => [device, state, cancel] as const),
  );

  it.each(cases)(
    'from %s, at %s, takes its amount off the bill and keeps its state',
    async (_d, state, cancel) => {
      // Lines of 100 and 50 make the bill 150. Cancelling the first must leave 50, while the state
      // stays where the settlement window had put it.
      const { table, orderId, lines } = await deliveryBillAt(state);
      expect(await billOf(orderId)).toEqual({ order_total: 150, order_state: state });
      expect(await cancel(table, [lines[0]])).toMatchObject({ status: 200 });
      expect(await billOf(orderId)).toEqual({ order_total: 50, order_state: state });
    },
  );

  it.each(cases)(
    'from %s, every line, at %s, closes the bill and frees the order',
    async (_d, state, cancel) => {
      // With no line left the bill is not deleted: its row stays with a total of 0 and the state
      // cancelled, and the table holds no active KOT any more.
      const { table, orderId, lines } = await deliveryBillAt(state);
      expect(await cancel(table, lines)).toMatchObject({ status: 200 });
      expect(await billOf(orderId)).toEqual({ order_total: 0, order_state: 'cancelled' });
      expect(await q('SELECT kot_id FROM zuda_kot WHERE table_id = ? AND is_active = 1', [table])).toEqual(
        [],
      );
    },
  );

  it.each(STEPPED)(
    "from the Master's window without the right to change a saved bill, at %s, is refused as at pending",
    async (state) => {
      // Takes the Master's entry by position, which relies on DEVICES listing the Master first.
      const [, cancel] = CANCELS[0];
      const { table, orderId, lines } = await deliveryBillAt(state);
      expect(await cancel(table, [lines[0]])).toMatchObject({ status: 400, message: SAVED_BILL });
      expect(await billOf(orderId)).toEqual({ order_total: 150, order_state: state });
      // The refusal must leave the line as untouched as the bill: the total is still 150 and the
      // item row still has status 1.
      expect((await q('SELECT status FROM zuda_kot_item WHERE id = ?', [lines[0].id]))[0].status).toBe(1);
    },
  );
});

describe("a delivery bill looked up from the one in the cashier's hand", () => {
  // The order windows of the Master and of a Terminal look it up; a captain app does not.
  const LOOKUPS = DEVICES.filter(([, , legacy]) => !legacy).flatMap(([device, headers]) =>
    (['pending', ...STEPPED] as const).map((state) => [device, state, headers] as const),
  );
  // The one field bill_number carries whichever number the cashier has, the order id or the
  // printed number, and the route has to recognise both.
  const lookUp = (headers: () => Headers, named: unknown) =>
    http('POST', '/api/v1/order/GetRunningOrderDetails', headers(), { bill_number: named });

  it.each(LOOKUPS)(
    'from %s, at %s, is found by the order id its barcode carries and by its printed number',
    async (_d, state, headers) => {
      const { table, orderId } = await deliveryBillAt(state);
      const [bill] = await q('SELECT bill_number FROM zuda_order WHERE order_id = ?', [orderId]);
      // Compared exactly for both lookups, so the two numbers must lead to the same answer, with
      // nothing paid short and the table the order runs on.
      const found = { order_total: 150, due_payment: 0, hasDuepayment: 0, table_id: table };
      expect(await lookUp(headers, orderId)).toEqual(found);
      expect(await lookUp(headers, String(bill.bill_number))).toEqual(found);
    },
  );

  it.each(DEVICES.filter(([, , legacy]) => !legacy))(
    'from %s, once settled, is not found',
    async (_d, headers) => {
      const { table, orderId } = await deliveryBillAt('dispatched');
      // The payment of the full 150 is written straight to the database, because the test is about
      // the lookup and not about taking money. It has to exist before the order is settled.
      await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Cash', amount: 150 });
      const settled = await http('POST', '/api/v1/order/SettleOrder', masterHeaders(), {
        job_id: jobId('S'),
        order_id: orderId,
        table_id: table,
        order_state: 'fulfilled',
        billupdateData: { order_total: 150 },
      });
      expect(settled).toMatchObject({ status: 'success' });
      // A settled bill is answered with null and not with an error body, even though its order id
      // still exists.
      expect(await lookUp(headers, orderId)).toBeNull();
    },
  );
});
