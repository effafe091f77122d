// The past-KOT actions a caller may take only with its right (cancel, delete, give away, move to
// another table) are checked on the Master for the calling user: a Terminal user by their Terminal
// tree, a captain by their captain tree, the Master's own window by the store's tree as its past-KOT
// screen reads it. A refused action is answered with the right it lacked and moves nothing.
import { describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import {
  call,
  giveTree as giveTreeOf,
  captainHeaders,
  masterHeaders,
  STORE_ID,
  terminalHeaders,
} from '../server/fixture.js';
import { useRightsFixture } from './rightsFixture.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal' | 'captain';

const f = useRightsFixture();

/**
 * Reads f.db at call time, so defining it here doesn't need a database that is already open.
 */
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * Both counters run across the whole file. Each runningOrder call takes two table numbers and one
 * job number: the first makes PR1 and PR2 with job PKR00001, the second PR3 and PR4 with PKR00002.
 */
let tables = 0;
let jobs = 0;
/** A table of the type with a KOT of 2 x Item 101 saved from the Master's window, and a free table. */
async function runningOrder(typeFlag: number): Promise<{ a: number; b: number; line: Rec }> {
  const table = async () =>
    (
      (await f.db.Table.create({
        table_name: `PR${++tables}`,
        store_id: STORE_ID,
        order_type_flag: typeFlag,
      })) as Rec
    ).id as number;
  const a = await table();
  const b = await table();
  // Always saved with the Master's headers, whoever the test is about, so a Terminal's or
  // captain's missing right can only affect the action under test and not the setup.
  const saved = await quietly(() =>
    call(f.url, 'POST', '/api/v1/kot/SaveKot', {
      headers: masterHeaders(),
      body: {
        table_id: a,
        billing_type: typeFlag === 0 ? 1 : typeFlag + 1,
        printKOT: false,
        job_id: `PKR${String(++jobs).padStart(5, '0')}`,
        items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 2, amount: 100 }],
      },
    }),
  );
  expect(saved.json).toMatchObject({ status: 'success' });
  // The table is new and got one KOT with one item, so the join finds a single row. The whole row
  // is kept: it supplies the ids for the request, and serves as the snapshot a refused action is
  // compared with.
  const [line] = await q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?`,
    [a],
  );
  return { a, b, line };
}

/**
 * Takes the ids from the stored row, while the other figures repeat what runningOrder saved, 2 x
 * 50 = 100. If the saved order changes, these must change with it.
 */
const item = (line: Rec) => ({
  kot_item_id: line.id,
  kot_id: line.kot_id,
  item_id: 101,
  title: 'Item 101',
  quantity: 2,
  amount: 100,
  item_price: 50,
  reason: 'Guest left',
});

interface Action {
  /**
   * The switch's key inside the old_kot node, and so also the last part of the path a refusal
   * names.
   */
  right: string;
  /**
   * Method and path used by the Master's window and the Terminal.
   */
  v1: [string, string];
  /**
   * Method and path used by the captain, who sends the same body to a different route.
   */
  legacy: [string, string];
  body(o: { a: number; b: number; line: Rec }): Rec;
  /** Whether the line was changed. */
  done(line: Rec): Promise<boolean>;
}

/**
 * Reads the line again by its id. The row has to outlive the action, which holds for a deleted
 * line too, since its deletion is checked through its status.
 */
const lineNow = async (line: Rec) => (await q('SELECT * FROM zuda_kot_item WHERE id = ?', [line.id]))[0];
/**
 * Cancel, delete and give away share this one route, so the server can tell which right is needed
 * only from the body.
 */
const EDIT = ['POST', '/api/v1/kot/UpdateOldKOTItem'] as [string, string];
const EDIT_LEGACY = ['PATCH', '/api/oldkot'] as [string, string];

const ACTIONS: Record<string, Action> = {
  cancel: {
    right: 'cancel_kot',
    v1: EDIT,
    legacy: EDIT_LEGACY,
    // Action type 3 is expected to end as status 3 on the line, and type 2 in the delete entry as
    // status 2.
    body: (o) => ({ updateStatus: true, actionType: 3, table_id: o.a, selectedItems: [item(o.line)] }),
    done: async (line) => (await lineNow(line)).status === 3,
  },
  delete: {
    right: 'delete_kot',
    v1: EDIT,
    legacy: EDIT_LEGACY,
    body: (o) => ({ updateStatus: true, actionType: 2, table_id: o.a, selectedItems: [item(o.line)] }),
    done: async (line) => (await lineNow(line)).status === 2,
  },
  complimentary: {
    right: 'item_as_complementory',
    v1: EDIT,
    legacy: EDIT_LEGACY,
    // The price and amount come after the spread so that their zeros replace the 50 and 100 from
    // item. No actionType is sent; makeitemComplimentary alone marks the request as a give-away.
    body: (o) => ({
      updateStatus: true,
      makeitemComplimentary: true,
      table_id: o.a,
      selectedItems: [{ ...item(o.line), item_price: 0, amount: 0 }],
    }),
    done: async (line) => Number((await lineNow(line)).is_complimentary) === 1,
  },
  transfer: {
    right: 'transfer_item',
    v1: ['POST', '/api/v1/kot/TransferKOT'],
    legacy: ['POST', '/api/oldkot/transferitem'],
    // Moves one of the two pieces, so the source line stays with quantity 1, which is the value
    // done looks for. The destination table isn't read.
    body: (o) => ({
      currentTable: o.a,
      destinationtable: o.b,
      billing_type: 1,
      selectedItems: [{ ...item(o.line), quantity: 1, amount: 50 }],
    }),
    done: async (line) => Number((await lineNow(line)).quantity) === 1,
  },
};

/** A tree whose past-KOT node of the type holds the right's switch (or leaves it out). */
function treeWith(node: string, where: 'billing' | 'direct', right: string, value: unknown): Rec {
  const oldKot: Rec = { is_visible: 1 };
  // An undefined value leaves the key out altogether, while 0 is written as a switch that is off.
  // The cases test the two separately.
  if (value !== undefined) oldKot[right] = value;
  return {
    order_window: { [node]: where === 'billing' ? { billing: { old_kot: oldKot } } : { old_kot: oldKot } },
  };
}

const giveTree = (caller: Caller, tree: unknown) => giveTreeOf(f, caller, tree);

/**
 * Functions and not ready headers, so they are built for each request and nothing is asked of the
 * fixture while the module loads.
 */
const HEADERS: Record<Caller, () => Rec> = {
  master: masterHeaders,
  terminal: () => terminalHeaders(),
  captain: () => captainHeaders(),
};

/**
 * 'none' becomes a null tree, 'without the switch' a past-KOT node lacking the action's key, and 0
 * or 1 the switch's own value.
 */
type Tree = 'none' | 'without the switch' | 0 | 1;
// [caller, action, table type, the caller's tree, allowed]
const CASES: [Caller, keyof typeof ACTIONS, number, Tree, boolean][] = [];
// The list is filled while the module loads, because it.each needs it before any test runs. Each
// action adds 13 cases: four each for the Terminal and the captain, two for takeaway and three for
// the Master, so four actions make 52.
for (const action of Object.keys(ACTIONS) as (keyof typeof ACTIONS)[]) {
  for (const caller of ['terminal', 'captain'] as const) {
    CASES.push([caller, action, 0, 'none', false]);
    // A node that lacks the key refuses just as a 0 does: for these callers a right has to be
    // granted explicitly.
    CASES.push([caller, action, 0, 'without the switch', false]);
    CASES.push([caller, action, 0, 0, false]);
    CASES.push([caller, action, 0, 1, true]);
  }
  // The takeaway node governs a takeaway table.
  CASES.push(['terminal', action, 1, 0, false]);
  // Run beside the refused takeaway case so that the pair differs only in the switch, which shows
  // that the ta node is the one being read.
  CASES.push(['terminal', action, 1, 1, true]);
  // The Master's window: no past-KOT subtree keeps the screen's defaults.
  CASES.push(['master', action, 0, 'none', true]);
  // Once the store's tree has a past-KOT node, its 0 counts against the Master as well; the
  // defaults hold only while that node is absent.
  CASES.push(['master', action, 0, 0, false]);
  CASES.push(['master', action, 0, 1, true]);
}

describe('past-KOT actions by the caller’s own right', () => {
  it.each(CASES)(
    '%s: %s on a table of type %s, tree %s -> allowed %s',
    async (caller, name, type, tree, allowed) => {
      const action = ACTIONS[name];
      // CASES holds only types 0 and 1, so two nodes are enough here. Another table type would
      // need its own node name.
      const node = type === 1 ? 'ta' : 'dine_in';
      // A Terminal keeps its dine-in past-KOT rights directly under the order type; the store inside billing.
      const where = caller === 'master' || type !== 0 ? 'billing' : 'direct';
      // For cancel on a dine-in table this gives order_window.dine_in.old_kot.cancel_kot for a
      // Terminal and order_window.dine_in.billing.old_kot.cancel_kot for the Master. A Terminal's
      // takeaway table gives order_window.ta.billing.old_kot.cancel_kot. It must follow the same
      // where as treeWith, or the expected message would name a place the tree doesn't have.
      const path =
        where === 'billing'
          ? `order_window.${node}.billing.old_kot.${action.right}`
          : `order_window.${node}.old_kot.${action.right}`;
      await giveTree(
        caller,
        tree === 'none'
          ? null
          : treeWith(node, where, action.right, tree === 'without the switch' ? undefined : tree),
      );
      // Saved after the tree is in place, so in the Master's cases the SaveKot call already runs
      // under the tree being tested and must still succeed.
      const order = await runningOrder(type);
      const [method, route] = caller === 'captain' ? action.legacy : action.v1;
      const reply = await quietly(() =>
        call(f.url, method, route, { headers: HEADERS[caller](), body: action.body(order) }),
      );
      if (allowed) {
        expect(reply.json).toMatchObject({ status: 200 });
        // The reply alone isn't enough: the stored line must show the change as well.
        expect(await action.done(order.line)).toBe(true);
      } else {
        expect(reply.json).toMatchObject({
          status: 403,
          message: expect.stringContaining('Not permitted: '),
        });
        // With a null tree only the 'Not permitted: ' prefix is checked; with a tree the full path
        // must match.
        if (tree !== 'none') expect(reply.json.message).toBe(`Not permitted: ${path}`);
        // Compares every column with the snapshot, so a partly applied action is caught even when
        // its status stayed the same.
        expect(await lineNow(order.line)).toEqual(order.line);
      }
    },
  );

  it('reads the table from the line when the request names none', async () => {
    // The switch is off on purpose: the refusal then names the dine_in path, which shows that the
    // table and its type were found through the line.
    await giveTree('terminal', treeWith('dine_in', 'direct', 'cancel_kot', 0));
    const order = await runningOrder(0);
    // Takes table_id out of the body and keeps the rest; _t exists only to leave it behind.
    const { table_id: _t, ...body } = ACTIONS.cancel.body(order);
    const reply = await quietly(() =>
      call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', { headers: terminalHeaders(), body }),
    );
    expect(reply.json).toEqual({
      status: 403,
      message: 'Not permitted: order_window.dine_in.old_kot.cancel_kot',
    });
    expect(await lineNow(order.line)).toEqual(order.line);
  });

  it('refuses lines of two tables in a request that names no table, changing neither', async () => {
    // The right was read for the first line's table only: a second table's line must not ride along.
    await giveTree('terminal', treeWith('dine_in', 'direct', 'cancel_kot', 1));
    // The dine-in line goes first in the request because the tree permits it. The tree has no
    // takeaway node, so nothing in it grants the second line.
    const dineIn = await runningOrder(0);
    const takeaway = await runningOrder(1);
    const reply = await quietly(() =>
      call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', {
        headers: terminalHeaders(),
        body: {
          updateStatus: true,
          actionType: 3,
          selectedItems: [item(dineIn.line), item(takeaway.line)],
        },
      }),
    );
    // The mixed request is answered with 400 and not 403, so it is turned down for its lines and
    // not for a missing right.
    expect(reply.json).toEqual({ status: 400, message: 'The item is not on this table.' });
    // Even the line whose own right was granted stays as it was: the request is refused whole.
    expect(await lineNow(dineIn.line)).toEqual(dineIn.line);
    expect(await lineNow(takeaway.line)).toEqual(takeaway.line);
  });

  // Devices send the switch as a boolean, its text or a number: each is a give-away, checked by its right.
  it.each<[unknown, Caller, 0 | 1]>(
    [true, 'true', 1, '1'].flatMap((shape) => [
      [shape, 'terminal', 1],
      [shape, 'terminal', 0],
      [shape, 'captain', 1],
      [shape, 'captain', 0],
    ]),
  )('gives a line away sent as %j by a %s whose switch is %s', async (shape, caller, on) => {
    // Four shapes, each with two callers and both switch values, make 16 cases. The refused half
    // matters most: a shape not recognised as a give-away could slip past this right's check.
    await giveTree(caller, treeWith('dine_in', 'direct', 'item_as_complementory', on));
    const order = await runningOrder(0);
    const [method, route] = caller === 'captain' ? EDIT_LEGACY : EDIT;
    // The shape replaces the true from the shared body, while the zero price and amount stay.
    const body = { ...ACTIONS.complimentary.body(order), makeitemComplimentary: shape };
    const reply = await quietly(() => call(f.url, method, route, { headers: HEADERS[caller](), body }));
    if (on) {
      expect(reply.json).toMatchObject({ status: 200, message: 'success' });
      expect(await ACTIONS.complimentary.done(order.line)).toBe(true);
    } else {
      expect(reply.json).toEqual({
        status: 403,
        message: 'Not permitted: order_window.dine_in.old_kot.item_as_complementory',
      });
      expect(await lineNow(order.line)).toEqual(order.line);
    }
  });

  // The Terminal has a null tree, under which cancel, delete, give-away and transfer are all
  // refused above, yet this request goes through. It sends updateStatus false and names one line
  // by kot_item_id in place of a selectedItems list, taking the quantity from 2 to 1.
  it('leaves a quantity change to anyone who may open the screen', async () => {
    const order = await runningOrder(0);
    await giveTree('terminal', null);
    const reply = await quietly(() =>
      call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', {
        headers: terminalHeaders(),
        body: {
          updateStatus: false,
          status: 5,
          quantity: 1,
          kot_item_id: order.line.id,
          table_id: order.a,
          originalItem: { quantity: 2 },
        },
      }),
    );
    expect(reply.json).toMatchObject({ status: 200, message: 'success' });
    expect(Number((await lineNow(order.line)).quantity)).toBe(1);
  });
});

describe('giving away a line of a home-delivery KOT', () => {
  // The path lies under kot, not old_kot, and has no billing level, so on a delivery order the
  // refusal names a different switch from the one in the ACTIONS entry.
  const DELIVERY_KOT = 'order_window.hd.kot.item_as_complementory';
  /** The delivery past-KOT give-away right, with the delivery KOT tab's switch when given. */
  const tree = (kotSwitch?: 0 | 1): Rec => ({
    order_window: {
      hd: {
        billing: { old_kot: { is_visible: 1, item_as_complementory: 1 } },
        ...(kotSwitch === undefined ? {} : { kot: { is_visible: 1, item_as_complementory: kotSwitch } }),
      },
    },
  });
  // [caller, the delivery KOT tab's switch, allowed]
  it.each<[Caller, 0 | 1 | undefined, boolean]>([
    ['terminal', undefined, false],
    ['terminal', 0, false],
    ['terminal', 1, true],
    ['captain', undefined, false],
    ['captain', 1, true],
    ['master', 0, false],
    ['master', 1, true],
  ])('%s with the KOT tab switch %s -> allowed %s', async (caller, kotSwitch, allowed) => {
    // The past-KOT give-away switch is 1 in every one of these trees, so a refusal can come only
    // from the KOT tab's switch being off or absent.
    await giveTree(caller, tree(kotSwitch));
    // Type 2 is saved with billing type 3 and matches the hd node of the tree.
    const order = await runningOrder(2);
    const [method, route] = caller === 'captain' ? ACTIONS.complimentary.legacy : ACTIONS.complimentary.v1;
    const reply = await quietly(() =>
      call(f.url, method, route, { headers: HEADERS[caller](), body: ACTIONS.complimentary.body(order) }),
    );
    if (allowed) {
      expect(reply.json).toMatchObject({ status: 200 });
      expect(await ACTIONS.complimentary.done(order.line)).toBe(true);
    } else {
      expect(reply.json).toMatchObject({ status: 403, message: `Not permitted: ${DELIVERY_KOT}` });
      expect(await lineNow(order.line)).toEqual(order.line);
    }
  });
});

// Two levels of right are at work. Clearing the table passes with any one of cancel_kot,
// delete_kot or transfer_item; removing the table as well needs delete_kot, so cancel and transfer
// together are still refused.
describe('dropping a table’s whole order by the caller’s own right', () => {
  const oldKot = (rights: Rec): Rec => ({ order_window: { dine_in: { old_kot: rights } } });
  // The Master's form of the tree, with old_kot inside billing; the Terminal and captain cases use
  // oldKot, which has no billing level. The refusal messages differ in the same way.
  const storeOldKot = (rights: Rec): Rec => ({ order_window: { dine_in: { billing: { old_kot: rights } } } });
  // Lists is_active for every KOT of the table and counts the table's row, so { active: [1],
  // table: 1 } means one running KOT on a table that still exists.
  const dropped = async (table: number) => ({
    active: (await q('SELECT is_active FROM zuda_kot WHERE table_id = ?', [table])).map((k) => k.is_active),
    table: (await q('SELECT id FROM zuda_table WHERE id = ?', [table])).length,
  });
  // Without a tree there is no shape to tell where the right would sit.
  const NONE = expect.stringMatching(
    /^Not permitted: order_window\.dine_in\.(billing\.)?old_kot\.cancel_kot$/,
  );
  const NO_DELETE = 'Not permitted: order_window.dine_in.old_kot.delete_kot';

  // [caller, the caller's tree, delete the table too, refusal or nothing]
  it.each<[Caller, Rec | null, boolean, unknown]>([
    ['terminal', null, false, NONE],
    [
      'terminal',
      oldKot({ is_visible: 1, cancel_kot: 0, delete_kot: 0, transfer_item: 0 }),
      false,
      'Not permitted: order_window.dine_in.old_kot.cancel_kot',
    ],
    ['terminal', oldKot({ cancel_kot: 1 }), false, undefined],
    ['terminal', oldKot({ delete_kot: 1 }), false, undefined],
    // A transfer that empties its table frees the table too.
    ['terminal', oldKot({ transfer_item: 1 }), false, undefined],
    ['terminal', oldKot({ cancel_kot: 1, transfer_item: 1 }), true, NO_DELETE],
    ['terminal', oldKot({ delete_kot: 1 }), true, undefined],
    ['captain', null, false, NONE],
    ['captain', oldKot({ cancel_kot: 1 }), true, NO_DELETE],
    ['captain', oldKot({ delete_kot: 1 }), true, undefined],
    // The Master's window keeps its screen's defaults without a past-KOT subtree.
    ['master', null, true, undefined],
    ['master', storeOldKot({ cancel_kot: 1, delete_kot: 0 }), false, undefined],
    [
      'master',
      storeOldKot({ cancel_kot: 1, delete_kot: 0 }),
      true,
      'Not permitted: order_window.dine_in.billing.old_kot.delete_kot',
    ],
  ])(
    '%s with tree %j, deleting the table %s: refused with %s',
    async (caller, tree, deleteTable, refusal) => {
      await giveTree(caller, tree);
      const order = await runningOrder(0);
      // The captain has a separate route here too, but both take the same body and are expected to
      // give the same replies.
      const [method, route] =
        caller === 'captain'
          ? ['POST', '/api/oldkot/setinactivekot']
          : ['POST', '/api/v1/kot/SetInactiveKOT'];
      const reply = await quietly(() =>
        call(f.url, method, route, {
          headers: HEADERS[caller](),
          body: { table_id: order.a, deleteTable, tableName: 'PR' },
        }),
      );
      // An undefined refusal marks an allowed case. A refusal is either a plain string or the NONE
      // matcher, and toMatchObject accepts both as the expected message.
      if (refusal) {
        expect(reply.json).toMatchObject({ status: 403, message: refusal });
        // A refusal leaves both parts alone: the KOT isn't closed first and the table refused
        // afterwards.
        expect(await dropped(order.a)).toEqual({ active: [1], table: 1 });
      } else {
        expect(reply.json).toMatchObject({ status: 200, message: 'success' });
        // The KOT is closed and its row kept, giving [0] and not an empty list, even when the
        // table's row is removed. The table count drops to 0 only if deleteTable was sent as true.
        expect(await dropped(order.a)).toEqual({ active: [0], table: deleteTable ? 0 : 1 });
      }
    },
  );
});
