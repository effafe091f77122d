// Protected actions over real HTTP, as one table of (kind of caller, shape of that caller's own
// tree, action) to the answer and what changed. A Terminal or captain user is judged by their own
// tree only: a missing tree, branch or switch, or a switch that is not exactly on, refuses. The
// Master's own window reads the store's tree as its screens show the control.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetCurrentaccesslevel } from '../../src/main/AccessLevels.js';
import { area as orderArea } from '../../src/main_controllers/Order/index.js';
import { setStoreDetails } from '../../src/main/globals.js';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { quietly } from '../database/helpers.js';
import {
  call,
  captainHeaders,
  masterHeaders,
  seedMenu,
  startFixture,
  terminalHeaders,
  USERS,
  type Fixture,
} from '../server/fixture.js';
import { S } from './deviceRoutes.fixture.js';
import { AUTO_ACCEPT_ONLINE_ORDER, SEND_SERVERNOTIFICATION_TO } from '../../src/util/SettingIDs.js';

/**
 * Drives protected actions through the routes and checks both the answer and the database
 * afterwards. An entry in ACTIONS holds a request, its exact refusal and a test of its effect, and
 * CASES pairs those entries with callers and trees. For such a case giveTrees writes the trees,
 * the request is sent, and reply and effect are compared. Before every test the rows are rebuilt
 * and tableId and billTable point to new tables, so requests must read these variables when sent.
 * The later groups cover rights that depend on the order type, the coupon or the setting id.
 */
type Rec = Record<string, any>;
type Kind = 'master' | 'terminal' | 'captain';

let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
  // The stock write is the order engine's own.
  orderArea.register();
});
afterAll(() => f.close());

/** The tree a shape gives for a right at a path: its switch set to the value, or parts left out. */
type Shape = 'no tree' | 'no branch' | 'no switch' | 'unreadable' | 0 | '1' | 1;

/**
 * Builds the stored form of a tree, which is null or a string. For settings.is_visible, shape 1
 * gives {"settings":{"is_visible":1}}, and shape '1' gives the same tree with the string "1",
 * because JSON keeps the two types apart.
 */
function treeFor(path: string, shape: Shape): unknown {
  if (shape === 'no tree') return null;
  // The JSON breaks off after the colon, so parsing it throws.
  if (shape === 'unreadable') return '{"settings": ';
  // This is a readable tree that holds only an unrelated branch. The reprint right also sits under
  // receipts, so for that action the shape amounts to a missing switch.
  if (shape === 'no branch') return JSON.stringify({ receipts: { is_visible: 1 } });
  const keys = path.split('.');
  // Taking the last key off leaves only the parents in keys. split returns at least one element,
  // so there is always a leaf to take.
  const leaf = keys.pop()!;
  const tree: Rec = {};
  let node = tree;
  // The inner assignment runs first: a new object is hung on the current node, and only then does
  // node step down into it. tree keeps pointing to the root.
  for (const key of keys) node = node[key] = {};
  // Without the switch, the parent still gets a neighbouring key, so the branch exists and is not
  // empty.
  if (shape !== 'no switch') node[leaf] = shape;
  else node.some_other_switch = 1;
  return JSON.stringify(tree);
}

interface Action {
  name: string;
  /** Where the right sits in a store's tree and in a device user's own tree. */
  storePath: string;
  /**
   * For table deletion the two paths differ: the store's tree has a billing level before old_kot
   * and the user's tree has none. The refusal names the user's path even when the Master is
   * refused through the store's.
   */
  userPath: string;
  /**
   * The caller's kind changes only the headers, so every caller sends the same body for an action.
   */
  send(kind: Kind): Promise<{ json: any }>;
  refusal: unknown;
  /** Whether the action took effect. */
  done(): Promise<boolean>;
}

const headersOf = (kind: Kind) =>
  kind === 'master' ? masterHeaders() : kind === 'terminal' ? terminalHeaders() : captainHeaders();

/**
 * Replaced before every test. The actions read it inside their functions, since a value copied
 * while ACTIONS is built would stay 0.
 */
let tableId = 0;
async function freshTable(): Promise<void> {
  tableId = ((await f.db.Table.create({ table_name: `R${Date.now()}`, store_id: S })) as Rec).id;
}
/**
 * Deletion has to remove the row itself; a row that was only marked as deleted would still be
 * found here.
 */
const tableGone = async () => !(await f.db.Table.findByPk(tableId, { raw: true }));
const BILL = 'R-BILL';
let billTable = 0;
/** A pending bill with a running KOT on a table of its own (the deleted table must stay free). */
async function pendingBill(): Promise<void> {
  // The order id is the same in every test, so the previous test's bill has to go first. Earlier
  // tables and KOTs may stay, because each test looks up its KOT by the new billTable.
  await f.db.Bill.destroy({ where: { order_id: BILL } });
  billTable = ((await f.db.Table.create({ table_name: `B${Date.now()}`, store_id: S })) as Rec).id;
  // The total of 50 and the pending state are the starting values that the item discount, cancel
  // and free checks compare against.
  await f.db.Bill.create({
    order_id: BILL,
    store_id: S,
    table_id: billTable,
    bill_number: 3,
    order_total: 50,
    order_state: 'pending',
  });
  // No discount or coupon is set on the KOT, so any found later came from the request under test.
  await f.db.KOT.create({
    kot_number: 1,
    kot_uniqueid: `K-${billTable}`,
    table_id: billTable,
    store_id: S,
    is_active: 1,
  });
}
const bill = async () => (await f.db.Bill.findOne({ where: { order_id: BILL }, raw: true })) as Rec;
/**
 * Returns a sender for one state. The body is built when that sender runs, so it picks up the
 * current billTable rather than the value from when ACTIONS was created.
 */
const settleAs = (state: string) => (kind: Kind) =>
  call(f.url, 'POST', '/api/v1/order/SettleOrder', {
    headers: headersOf(kind),
    body: { order_id: BILL, table_id: billTable, order_state: state },
  });
const billStatusRight = 'order_window.dine_in.billing.modify_bill_status';

const STOCK_ITEM = 9301;

const ACTIONS: Record<string, Action> = {
  settings: {
    name: 'change a setting',
    storePath: 'settings.is_visible',
    userPath: 'settings.is_visible',
    send: (kind) =>
      call(f.url, 'POST', '/api/v1/common/UpdateSettings', {
        headers: headersOf(kind),
        body: { id: 5, value: '1' },
      }),
    refusal: { status: 403, message: 'Not permitted: settings.is_visible' },
    // The row is put back to '0' before every test, so a '1' can only come from this request.
    done: async () => ((await f.db.Settings.findByPk(5, { raw: true })) as Rec).value === '1',
  },
  notificationTarget: {
    name: 'change the online store notification target',
    storePath: 'online_orders.other.send_notification',
    userPath: 'online_orders.other.send_notification',
    send: (kind) =>
      call(f.url, 'POST', '/api/v1/common/UpdateSettings', {
        headers: headersOf(kind),
        body: { id: SEND_SERVERNOTIFICATION_TO, value: 'both' },
      }),
    refusal: { status: 403, message: 'Not permitted: online_orders.other.send_notification' },
    // The row starts at 'pos'. If it were missing, the optional chaining would give undefined and
    // the action would count as not done.
    done: async () =>
      ((await f.db.Settings.findByPk(SEND_SERVERNOTIFICATION_TO, { raw: true })) as Rec | null)?.value ===
      'both',
  },
  deleteTable: {
    name: 'delete a table',
    storePath: 'order_window.dine_in.billing.old_kot.delete_kot',
    userPath: 'order_window.dine_in.old_kot.delete_kot',
    // This route reports a refusal with status 'failure', while the legacy route for the same
    // deletion answers with 403, so each action carries its own refusal.
    send: (kind) =>
      call(f.url, 'POST', '/api/v1/table/Delete', { headers: headersOf(kind), body: { table_id: tableId } }),
    refusal: { status: 'failure', message: 'Not permitted: order_window.dine_in.old_kot.delete_kot' },
    done: tableGone,
  },
  updateStock: {
    name: 'add stock to an item',
    storePath: 'order_window.update_stock',
    userPath: 'order_window.update_stock',
    send: (kind) =>
      call(f.url, 'POST', '/api/v1/catalog/UpdateItemStock', {
        headers: headersOf(kind),
        body: { item_refid: STOCK_ITEM, stock: 7 },
      }),
    refusal: { status: 403, message: 'Not permitted: order_window.update_stock' },
    done: async () =>
      Number(
        ((await f.db.Item.findOne({ where: { item_refid: STOCK_ITEM }, raw: true })) as Rec).current_stock,
      ) === 7,
  },
  discount: {
    name: 'discount a running bill',
    storePath: 'order_window.dine_in.billing.add_discount',
    userPath: 'order_window.dine_in.billing.add_discount',
    send: (kind) =>
      call(f.url, 'POST', '/api/v1/order/UpdateDiscount', {
        headers: headersOf(kind),
        body: { table_id: billTable, data: { discount_rate: 10 } },
      }),
    refusal: { status: 403, message: 'Not permitted: order_window.dine_in.billing.add_discount' },
    // A discount on a running bill is stored on the table's KOT, so the check reads that row and
    // not the bill.
    done: async () =>
      ((await f.db.KOT.findOne({ where: { table_id: billTable }, raw: true })) as Rec).discount_rate === 10,
  },
  ...Object.fromEntries(
    (
      [
        ['itemDiscount', '/api/v1/kot/ItemDiscountApplied'],
        ['itemDiscountOrder', '/api/v1/order/UpdateItemsDiscount'],
      ] as const
    ).map(([key, route]) => [
      key,
      {
        name: `discount a saved bill's lines through ${route}`,
        storePath: 'order_window.dine_in.billing.add_discount',
        userPath: 'order_window.dine_in.billing.add_discount',
        // Both routes get the same body: the line's amount and the bill's totals come down from 50
        // to 45, already worked out by the caller.
        send: (kind: Kind) =>
          call(f.url, 'POST', route, {
            headers: headersOf(kind),
            body: {
              order_id: BILL,
              items: [{ item_id: 7, title: 'Soup', discount_rate: 10, discount_type: 1, amount: 45 }],
              billupdateData: { order_total: 45, order_subtotal: 45 },
            },
          }),
        refusal: { status: 403, message: 'Not permitted: order_window.dine_in.billing.add_discount' },
        // The bill starts each test at 50, so 45 shows that the request's totals were saved.
        done: async () => Number((await bill()).order_total) === 45,
      } satisfies Action,
    ]),
  ),
  // A coupon is sent as a discount change but is the coupon button's, under its own switch.
  coupon: {
    name: 'put a coupon on a running bill',
    storePath: 'order_window.dine_in.billing.add_coupon',
    userPath: 'order_window.dine_in.billing.add_coupon',
    // This is the same route as the order discount, and the data decides which right applies. The
    // coupon tests further down leave out couponDisountavailable and are still judged by
    // add_coupon, so the right does not hang on that flag.
    send: (kind) =>
      call(f.url, 'POST', '/api/v1/order/UpdateDiscount', {
        headers: headersOf(kind),
        body: {
          table_id: billTable,
          couponDisountavailable: true,
          data: { couponDisount: 50, couponDisounttype: 0, coupon: 'FLAT50' },
        },
      }),
    refusal: { status: 403, message: 'Not permitted: order_window.dine_in.billing.add_coupon' },
    done: async () =>
      ((await f.db.KOT.findOne({ where: { table_id: billTable }, raw: true })) as Rec).coupon === 'FLAT50',
  },
  cancelBill: {
    name: 'cancel a bill',
    storePath: billStatusRight,
    userPath: billStatusRight,
    send: settleAs('cancelled'),
    refusal: { status: 403, message: `Not permitted: ${billStatusRight}` },
    done: async () => (await bill()).order_state === 'cancelled',
  },
  freeBill: {
    name: 'make a bill free',
    storePath: billStatusRight,
    userPath: billStatusRight,
    send: settleAs('Free'),
    refusal: { status: 403, message: `Not permitted: ${billStatusRight}` },
    // The request says 'Free' but the stored state is lower case, so comparing with the sent
    // spelling would fail.
    done: async () => (await bill()).order_state === 'free',
  },
  reprint: {
    name: 'count a past bill’s reprint',
    storePath: 'receipts.reprint_bill',
    userPath: 'receipts.reprint_bill',
    send: (kind) =>
      call(f.url, 'PUT', '/api/v1/receipt/PrintCount', {
        headers: headersOf(kind),
        body: { order_id: BILL },
      }),
    refusal: { status: 403, message: 'Not permitted: receipts.reprint_bill' },
    // The bill is created anew for every test, so one counted reprint gives exactly 1.
    done: async () => Number((await bill()).print_status) === 1,
  },
  deleteTableLegacy: {
    name: 'delete a table on the legacy route',
    storePath: 'order_window.dine_in.billing.old_kot.delete_kot',
    userPath: 'order_window.dine_in.old_kot.delete_kot',
    // The legacy route takes the table from the query string rather than a body.
    send: (kind) =>
      call(f.url, 'DELETE', `/api/table?store_id=${S}&tableId=${tableId}`, { headers: headersOf(kind) }),
    refusal: { status: 403, message: 'Not permitted: order_window.dine_in.old_kot.delete_kot' },
    done: tableGone,
  },
};

/**
 * For the Master, shape goes into the store's tree and storeShape is not used. For a device, shape
 * goes into the user's tree and storeShape into the store's. With ('terminal', action, 1, 0) the
 * user's switch is on while the store's is off.
 */
async function giveTrees(kind: Kind, action: Action, shape: Shape, storeShape: Shape = 'no tree') {
  const own = kind === 'master' ? shape : storeShape;
  // Spreading the fixture's store keeps its other details and replaces only the tree. The reset
  // that follows makes the Master's rights be worked out from the new tree.
  setStoreDetails({ ...f.store, access_levels: treeFor(action.storePath, own) });
  resetCurrentaccesslevel();
  const user = kind === 'captain' ? USERS.captain : USERS.terminal;
  // Terminal and captain trees are kept in separate columns, so a tree written to the wrong one
  // would never be judged for that caller.
  const field = kind === 'captain' ? 'captain_access_levels' : 'terminal_access_levels';
  // In a Master case the Terminal user's tree is cleared, so nothing from an earlier case stays on
  // that user.
  await f.db.User.update(
    { [field]: kind === 'master' ? null : treeFor(action.userPath, shape) },
    { where: { id: user.id } },
  );
  // The tree was written straight to the database, so users the auth middleware has already
  // checked are dropped before the next request.
  forgetCheckedUsers();
}

// Puts each row an action may change back to a value its done() does not accept, so an effect left
// by one case cannot pass for the next one's.
beforeEach(async () => {
  await f.db.Settings.update({ value: '0' }, { where: { id: 5 } });
  await f.db.Settings.upsert({ id: SEND_SERVERNOTIFICATION_TO, value: 'pos', store_id: S });
  await f.db.Settings.upsert({ id: AUTO_ACCEPT_ONLINE_ORDER, value: '0', store_id: S });
  // The item is removed and seeded again because an earlier allowed case may have left its stock
  // at 7.
  await f.db.Item.destroy({ where: { item_refid: STOCK_ITEM } });
  await seedMenu(f.db, [STOCK_ITEM]);
  await freshTable();
  await pendingBill();
});

// [caller, action, the caller's own tree, the store's tree, allowed]
const CASES: [Kind, keyof typeof ACTIONS, Shape, Shape, boolean][] = [];
// Each of the twelve pairs gets eight rows: six shapes that refuse, one with only the store's
// switch on, and one with only the user's own switch on. That last row is the only one allowed.
for (const [kind, action] of [
  ['terminal', 'settings'],
  ['terminal', 'notificationTarget'],
  ['terminal', 'deleteTable'],
  ['captain', 'deleteTableLegacy'],
  ['terminal', 'updateStock'],
  ['terminal', 'discount'],
  ['terminal', 'itemDiscount'],
  ['terminal', 'itemDiscountOrder'],
  ['terminal', 'coupon'],
  ['terminal', 'cancelBill'],
  ['terminal', 'freeBill'],
  ['terminal', 'reprint'],
] as const) {
  // The string '1' is among the refused shapes because a device user's switch must be the number
  // 1.
  for (const shape of ['no tree', 'no branch', 'no switch', 'unreadable', 0, '1'] as const)
    CASES.push([kind, action, shape, 'no tree', false]);
  // The store's tree is never a device user's.
  CASES.push([kind, action, 'no tree', 1, false]);
  // The store's switch is off here, which must not take away a right the user's own tree gives.
  CASES.push([kind, action, 1, 0, true]);
}
for (const action of [
  'settings',
  'notificationTarget',
  'deleteTable',
  'updateStock',
  'discount',
  'itemDiscount',
  'itemDiscountOrder',
  'coupon',
  'cancelBill',
  'reprint',
] as const) {
  // Absence means the opposite for the Master than for a device: with no tree, or a tree without
  // the switch, the action is allowed. Of the shapes tried here, only 0 refuses.
  CASES.push(['master', action, 'no tree', 'no tree', true]);
  CASES.push(['master', action, 'no switch', 'no tree', true]);
  CASES.push(['master', action, 0, 'no tree', false]);
  CASES.push(['master', action, 1, 'no tree', true]);
}

describe('protected actions by the caller’s own tree', () => {
  it.each(CASES)(
    '%s may %s with own tree %s (store tree %s): %s',
    async (kind, name, shape, storeShape, allowed) => {
      const action = ACTIONS[name];
      await giveTrees(kind, action, shape, storeShape);
      const reply = await quietly(() => action.send(kind));
      if (allowed) {
        // Success replies differ from route to route, so an allowed case checks only that the
        // reply is not the refusal and leaves the proof to done().
        expect(reply.json).not.toEqual(action.refusal);
        expect(await action.done()).toBe(true);
      } else {
        expect(reply.json).toEqual(action.refusal);
        // A correct refusal is not enough, because the action could have taken effect before the
        // answer was sent.
        expect(await action.done()).toBe(false);
      }
    },
  );

  it('reads a takeaway table’s delete right from the takeaway node', async () => {
    // This flag makes the table a takeaway one. The tree given next switches on only the dine-in
    // path, so the request must be refused, and the message must name the ta path.
    await f.db.Table.update({ order_type_flag: 1 }, { where: { id: tableId } });
    await giveTrees('terminal', ACTIONS.deleteTable, 1);
    const refused = await quietly(() => ACTIONS.deleteTable.send('terminal'));
    expect(refused.json).toEqual({
      status: 'failure',
      message: 'Not permitted: order_window.ta.old_kot.delete_kot',
    });
    // giveTrees can only write the paths listed in ACTIONS, so the takeaway switch is written by
    // hand.
    await f.db.User.update(
      { terminal_access_levels: JSON.stringify({ order_window: { ta: { old_kot: { delete_kot: 1 } } } }) },
      { where: { id: USERS.terminal.id } },
    );
    expect((await ACTIONS.deleteTable.send('terminal')).json).toMatchObject({ status: 'success' });
    expect(await tableGone()).toBe(true);
  });
});

describe('a discount change that carries a coupon', () => {
  const COUPON = { couponDisount: 50, couponDisounttype: 0, coupon: 'FLAT50' };
  const ORDER_DISCOUNT = { discount_id: 4, discount_type: '1', discount_rate: 10 };
  const refusedFor = (key: string) => ({
    status: 403,
    message: `Not permitted: order_window.dine_in.billing.${key}`,
  });
  // When a change carries both parts, both rights are needed, and a user with coupons only is
  // refused by add_discount. Taking a coupon off still counts as a coupon change, so add_coupon
  // alone is enough for it.
  it.each([
    ['a coupon, by a user who may only discount', ['add_discount'], COUPON, refusedFor('add_coupon')],
    [
      'an order discount, by a user who may only use coupons',
      ['add_coupon'],
      ORDER_DISCOUNT,
      refusedFor('add_discount'),
    ],
    [
      'both at once, by a user who may only use coupons',
      ['add_coupon'],
      { ...COUPON, ...ORDER_DISCOUNT },
      refusedFor('add_discount'),
    ],
    [
      'both at once, by a user who may do both',
      ['add_discount', 'add_coupon'],
      { ...COUPON, ...ORDER_DISCOUNT },
      undefined,
    ],
    [
      'a coupon taken off, by a user who may only use coupons',
      ['add_coupon'],
      { couponDisount: 0, couponDisounttype: 0, coupon: '' },
      undefined,
    ],
  ] as const)('%s', async (_name, switches, data, refusal) => {
    // Only the listed switches appear in the tree. ['add_coupon'] becomes { add_coupon: 1 }, which
    // leaves add_discount missing and therefore refused.
    await f.db.User.update(
      {
        terminal_access_levels: JSON.stringify({
          order_window: { dine_in: { billing: Object.fromEntries(switches.map((k) => [k, 1])) } },
        }),
      },
      { where: { id: USERS.terminal.id } },
    );
    forgetCheckedUsers();
    const reply = await quietly(() =>
      call(f.url, 'POST', '/api/v1/order/UpdateDiscount', {
        headers: terminalHeaders(),
        body: { table_id: billTable, data },
      }),
    );
    const kot = (await f.db.KOT.findOne({ where: { table_id: billTable }, raw: true })) as Rec;
    if (refusal) {
      expect(reply.json).toEqual(refusal);
      // Both fields are checked whichever right was lacking, so a mixed change cannot be half
      // applied. The fallback to null treats a missing field and a null one alike.
      expect([kot.coupon ?? null, kot.discount_rate ?? null]).toEqual([null, null]);
    } else {
      expect(reply.json).toEqual({ status: 200, message: 'Discount applied' });
      expect(kot.coupon).toBe(data.coupon);
    }
  });
});

describe('an item discount on a bill not saved yet', () => {
  // The request carries no order id, so there is no saved bill to read the order type from. It has
  // to be found from the line's KOT and that KOT's table, which is why the three rows below are
  // linked.
  it('reads the right of the order type its KOT lines are on', async () => {
    const takeaway = (
      (await f.db.Table.create({ table_name: `TA${Date.now()}`, store_id: S, order_type_flag: 1 })) as Rec
    ).id;
    const kot = (await f.db.KOT.create({
      kot_number: 9,
      kot_uniqueid: `K-TA-${takeaway}`,
      table_id: takeaway,
      store_id: S,
      is_active: 1,
    })) as Rec;
    const line = (await f.db.KOTItem.create({
      kot_id: kot.kot_id,
      item_id: 7,
      item_name: 'Soup',
      item_price: 50,
      quantity: 1,
      amount: 50,
    })) as Rec;
    // Kept as a function because the identical request is sent twice, first refused and then
    // allowed, with only the user's tree changed in between.
    const send = () =>
      call(f.url, 'POST', '/api/v1/kot/ItemDiscountApplied', {
        headers: terminalHeaders(),
        body: {
          order_id: '',
          items: [
            {
              kot_id: kot.kot_id,
              kot_items_id: line.id,
              item_id: 7,
              title: 'Soup',
              discount_rate: 10,
              discount_type: 1,
              discounted_price: 45,
              pricebeforeDiscount: 50,
              item_price: 45,
              amount: 45,
            },
          ],
        },
      });
    // Reads the stored line on every call: 50 after the refusal, 45 once the discount is taken.
    const price = async () =>
      Number(((await f.db.KOTItem.findByPk(line.id, { raw: true })) as Rec).item_price);
    // The dine-in switch is not the takeaway one.
    await giveTrees('terminal', ACTIONS.discount, 1);
    expect((await quietly(send)).json).toEqual({
      status: 403,
      message: 'Not permitted: order_window.ta.billing.add_discount',
    });
    expect(await price()).toBe(50);
    await f.db.User.update(
      {
        terminal_access_levels: JSON.stringify({ order_window: { ta: { billing: { add_discount: 1 } } } }),
      },
      { where: { id: USERS.terminal.id } },
    );
    forgetCheckedUsers();
    // This route answers success with a bare string rather than an envelope.
    expect((await send()).json).toBe('success');
    expect(await price()).toBe(45);
  });
});

describe('the settings route’s allow-list', () => {
  it.each([
    ['a notification target that is none of the radio values', SEND_SERVERNOTIFICATION_TO, 'everyone'],
    ['an auto-accept switch that is not 1 or 0', AUTO_ACCEPT_ONLINE_ORDER, '2'],
    ['an id no screen writes', 99_999, '1'],
  ])('refuses %s and writes nothing', async (_name, id, value) => {
    // The Master holds the notification right and has no settings switch turned off, so the 400
    // comes from the id or value and not from a missing right.
    await giveTrees('master', ACTIONS.notificationTarget, 1);
    // For the unknown id there is no row, so before is null, and the comparison at the end also
    // proves that none was created.
    const before = (await f.db.Settings.findByPk(id, { raw: true })) as Rec | null;
    const reply = await quietly(() =>
      call(f.url, 'POST', '/api/v1/common/UpdateSettings', { headers: masterHeaders(), body: { id, value } }),
    );
    expect(reply.json).toEqual({ status: 400, message: 'Invalid Parameters' });
    expect((await f.db.Settings.findByPk(id, { raw: true })) as Rec | null).toEqual(before);
  });

  it('lets an online-orders manager without the settings right write the online store’s two settings only', async () => {
    // Written by hand because treeFor builds a single path, and this case needs one right switched
    // off and another switched on in the same tree.
    setStoreDetails({
      ...f.store,
      access_levels: JSON.stringify({
        settings: { is_visible: 0 },
        online_orders: { other: { auto_accept_order: 1 } },
      }),
    });
    resetCurrentaccesslevel();
    const send = (id: number, value: string) =>
      quietly(() =>
        call(f.url, 'POST', '/api/v1/common/UpdateSettings', {
          headers: masterHeaders(),
          body: { id, value },
        }),
      );
    // Accepted although settings.is_visible is 0, because the auto-accept setting can be written
    // under the online-orders right.
    expect((await send(AUTO_ACCEPT_ONLINE_ORDER, '1')).json).toMatchObject({ status: 200 });
    expect(((await f.db.Settings.findByPk(AUTO_ACCEPT_ONLINE_ORDER, { raw: true })) as Rec).value).toBe('1');
    // The same caller and tree are refused for setting 5, which shows that the online-orders right
    // does not open the route for other ids.
    expect((await send(5, '1')).json).toEqual({ status: 403, message: 'Not permitted: settings.is_visible' });
  });
});
