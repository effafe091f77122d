// A Modify Bill quantity change through the Master's real local server: sent again after its reply
// was lost it is carried out once (the KOT rows and the stock move once), and a change made from a
// copy of the bill that another device changed or cancelled since is refused with its reason; so is
// a cancel or quantity change from a window whose copy of the bill's other lines is out of date.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  BILL_CHANGED,
  QUANTITY_LINE_GONE,
  QUANTITY_STALE,
} from '../../src/main_controllers/modifyBill/engine.js';
import { orderSettings } from '../../src/main_controllers/Order/state.js';
import { quietly } from '../database/helpers.js';
import { savedBillOf, startModifyBillFixture } from './modifyBillFixture.js';
import { call, masterHeaders, STORE_ID, terminalHeaders, USERS, type Fixture } from '../server/fixture.js';

/**
 * Each test saves a bill of its own, builds the body a Modify Bill window would send, posts it
 * through send or cancel, and reads the result back from the order lines, KOT rows and stock. The
 * requests carry the window's view of the bill: originalQty for the line being changed and, in
 * some tests, billLines for the whole bill. What the tests pin down is how that view is weighed
 * against the stored lines. The dal item's stock and the reduceStock setting are shared across
 * tests, so stock is compared as a difference and the setting is put back after each one.
 */
type Rec = Record<string, any>;

let f: Fixture;
beforeAll(async () => {
  f = await startModifyBillFixture();
  // Dal needs an item row with stock tracking on, or the stock checks would have nothing to read.
  // OR IGNORE leaves an existing row in place, so the tests don't count on a starting stock of
  // 100.
  await f.db.db.execute(
    `INSERT OR IGNORE INTO zuda_item (item_refid, title, store_id, current_stock, is_reduce_item_stock)
     VALUES (7, 'Dal', ?, 100, 1)`,
    [STORE_ID],
  );
});
afterAll(() => f.close());
afterEach(() => {
  // The setting lives in a module shared with the running server, so a test that turns it on would
  // otherwise change how later tests move stock.
  orderSettings.reduceStock = false;
});

const callers = {
  master: () => masterHeaders(),
  // The Terminal also names its user, the one startModifyBillFixture allowed to edit saved bills.
  terminal: () => ({ ...terminalHeaders(), 'x-api-user': USERS.terminal.username }),
};
type Caller = keyof typeof callers;

/** A saved bill of dal, 3 x 50; answers its order id and its line. */
async function billedDal(): Promise<{ orderId: string; line: Rec }> {
  const items = [
    { item_id: 7, item_name: 'Dal', item_price: 50, quantity: 3, amount: 150, short_code: 'DL' },
  ];
  const { orderId, lines } = await savedBillOf(f, items, 150);
  return { orderId, line: lines[0] };
}

/** The quantity request as the window builds it, from a copy of the line at `from`. */
function quantityBody(orderId: string, line: Rec, from: number, to: number): Rec {
  // quantity is the wanted final count and originalQty the count the window started from. With 3
  // -> 1 the line goes out as quantity 1, originalQty 3, amount "50.00".
  const item: Rec = {
    id: line.id,
    item_id: 7,
    item_price: 50,
    title: 'Dal',
    quantity: to,
    originalQty: from,
    amount: (50 * to).toFixed(2),
    short_code: 'DL',
  };
  // A raise sends just the added count: 3 -> 5 gives newQuantity 2 and an amount of "250.00", with
  // no cancelled copies.
  if (to > from) return { item: { ...item, newQuantity: to - from }, order_id: orderId, inventoryReduced: 0 };
  // For 3 -> 1 the cut is 2 pieces worth 100. It is spread after item in both copies below, so
  // their quantity and amount describe the removed part, not what is left on the line.
  const cut = { quantity: from - to, amount: 50 * (from - to), item_name: 'Dal' };
  return {
    item,
    order_id: orderId,
    inventoryReduced: 0,
    quantityDecreased: true,
    cancelledItem: { ...item, ...cut, status: 2 },
    copyOfCancelledItem: { ...item, ...cut, status: 1, comment: '##DELETE_THIS_ITEM##' },
  };
}

const send = (caller: Caller, body: Rec) =>
  quietly(() => call(f.url, 'POST', '/api/v1/receipt/ModifyBillQty', { headers: callers[caller](), body }));

/**
 * SQLite sorts nulls first, so among rows of status 1 the live row, with a null comment, comes
 * before the audit copy. The expected lists depend on that order.
 */
const kotRows = (orderId: string) =>
  f.db.db.query<Rec>(
    `SELECT i.quantity, i.status, i.comment FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.bill_number = ? ORDER BY i.status, i.comment, i.quantity`,
    [orderId],
  );
const lineQuantity = async (orderId: string) =>
  (await f.db.db.query<Rec>('SELECT quantity FROM zuda_order_child WHERE orderMasterId = ?', [orderId])).map(
    (r) => Number(r.quantity),
  );
/**
 * The driver's value is made a number so that before and after can be subtracted.
 */
const stock = async () =>
  Number(
    (
      await f.db.db.query<Rec>('SELECT current_stock FROM zuda_item WHERE item_refid = 7 AND store_id = ?', [
        STORE_ID,
      ])
    )[0].current_stock,
  );

describe('a Modify Bill quantity change sent again after its reply was lost', () => {
  it.each([
    // caller, from -> to, the stock it moves, the KOT rows it leaves
    [
      'master',
      3,
      1,
      2,
      [
        { quantity: 1, status: 1, comment: null },
        { quantity: 2, status: 1, comment: '##DELETE_THIS_ITEM##' },
        { quantity: 2, status: 2, comment: null },
      ],
    ],
    [
      'terminal',
      3,
      1,
      2,
      [
        { quantity: 1, status: 1, comment: null },
        { quantity: 2, status: 1, comment: '##DELETE_THIS_ITEM##' },
        { quantity: 2, status: 2, comment: null },
      ],
    ],
    ['master', 3, 5, -2, [{ quantity: 5, status: 1, comment: null }]],
    ['terminal', 3, 5, -2, [{ quantity: 5, status: 1, comment: null }]],
  ] as const)('from the %s, %s -> %s, is carried out once', async (caller, from, to, moved, rows) => {
    // Turned on before the bill is saved, so saving and changing it run under the same setting.
    orderSettings.reduceStock = true;
    const { orderId, line } = await billedDal();
    // Read after the bill is saved, so any stock that saving moved stays out of the difference.
    const before = await stock();
    const body = quantityBody(orderId, line, from, to);
    expect((await send(caller, body)).json).toBe('success');
    // The very same body again. The line now stands at the target, 1 for 3 -> 1, so the answer is
    // success again, while the checks below would catch a second cut in the rows or the stock.
    expect((await send(caller, body)).json).toBe('success');
    expect(await lineQuantity(orderId)).toEqual([to]);
    expect(await kotRows(orderId)).toEqual(rows);
    // Positive means stock came back: 3 -> 1 returns 2, and 3 -> 5 takes 2 more, giving -2.
    expect((await stock()) - before).toBe(moved);
  });
});

describe('a Modify Bill quantity change on a copy of the bill another device changed since', () => {
  it.each([
    ['master', 'terminal'],
    ['terminal', 'master'],
  ] as const)(
    'from the %s, after the %s changed the line, is refused with its reason',
    async (late, first) => {
      orderSettings.reduceStock = true;
      const { orderId, line } = await billedDal();
      // Leaves the stored line at 2. That is neither the 3 the late request starts from nor the 1
      // it asks for, which sets this apart from a resend, where the stored line already equals the
      // target.
      expect((await send(first, quantityBody(orderId, line, 3, 2))).json).toBe('success');
      const rows = await kotRows(orderId);
      // Rows and stock are captured after the first change, so the later checks measure the
      // refused request alone.
      const before = await stock();
      // The late window still holds the line at 3.
      const reply = await send(late, quantityBody(orderId, line, 3, 1));
      expect(reply.json).toEqual(QUANTITY_STALE);
      expect(await lineQuantity(orderId)).toEqual([2]);
      expect(await kotRows(orderId)).toEqual(rows);
      expect(await stock()).toBe(before);
    },
  );

  it.each(['master', 'terminal'] as const)(
    'from the %s, after the line was cancelled, is refused and puts no KOT row back',
    async (caller) => {
      const { orderId, line } = await billedDal();
      const cancel = await quietly(() =>
        call(f.url, 'POST', '/api/v1/receipt/CancelItemModify', {
          headers: callers.terminal(),
          body: {
            order_id: orderId,
            inventoryReduced: 0,
            selectedItems: [{ id: line.id, item_id: 7, item_price: 50, quantity: 3 }],
          },
        }),
      );
      // CancelItemModify answers 1 when a cancel is taken, where ModifyBillQty answers 'success'.
      expect(cancel.json).toBe(1);
      const rows = await kotRows(orderId);
      // A raise is the risky direction here: carried out on a missing line, 3 -> 4 could bring
      // back a live KOT row for a dish no longer on the bill.
      const reply = await send(caller, quantityBody(orderId, line, 3, 4));
      expect(reply.json).toEqual(QUANTITY_LINE_GONE);
      expect(await kotRows(orderId)).toEqual(rows);
      // Equal rows before and after would also hold if the cancel had left a live row behind, so
      // this checks that none was there to begin with.
      expect(rows.some((r) => r.status === 1 && r.comment === null)).toBe(false);
    },
  );
});

/** A saved bill of dal (3 x 50) and tea (2 x 20); answers its order id and its lines by title. */
async function billedDalAndTea(): Promise<{ orderId: string; dal: Rec; tea: Rec }> {
  const { orderId, lines } = await savedBillOf(
    f,
    [
      { item_id: 7, item_name: 'Dal', item_price: 50, quantity: 3, amount: 150, short_code: 'DL' },
      { item_id: 3, item_name: 'Tea', item_price: 20, quantity: 2, amount: 40 },
    ],
    190,
  );
  const by = (title: string) => lines.find((l) => l.title === title)!;
  return { orderId, dal: by('Dal'), tea: by('Tea') };
}

/**
 * billLines is left out altogether when not given, so the same helper also makes a request that
 * carries no copy of the bill. The price and quantity come from the stored line passed in.
 */
const cancelBody = (orderId: string, line: Rec, billLines?: Rec[]) => ({
  order_id: orderId,
  inventoryReduced: 0,
  selectedItems: [
    { id: line.id, item_id: line.item_id, item_price: line.price, quantity: line.quantity, reason: 'Wrong' },
  ],
  ...(billLines ? { billLines } : {}),
});
const cancel = (caller: Caller, body: Rec) =>
  quietly(() =>
    call(f.url, 'POST', '/api/v1/receipt/CancelItemModify', { headers: callers[caller](), body }),
  );
const titles = async (orderId: string) =>
  (
    await f.db.db.query<Rec>(
      'SELECT title, quantity FROM zuda_order_child WHERE orderMasterId = ? ORDER BY id',
      [orderId],
    )
  ).map((r) => [r.title, Number(r.quantity)]);

describe("a Modify Bill change from a window whose copy of the bill's other lines is out of date", () => {
  it.each([
    ['master', 'terminal'],
    ['terminal', 'master'],
  ] as const)(
    'from the %s, after the %s cancelled the tea, refuses a dal quantity change and a dal cancel',
    async (late, first) => {
      const { orderId, dal, tea } = await billedDalAndTea();
      // Both windows opened the bill with both lines.
      const copy = [
        { id: dal.id, quantity: 3 },
        { id: tea.id, quantity: 2 },
      ];
      // The first cancel passes because its copy still matches the bill; the same copy is out of
      // date as soon as the tea is gone.
      expect((await cancel(first, cancelBody(orderId, tea, copy))).json).toBe(1);
      // The dal part is sound by itself, stored at 3 and starting from 3, so the refusal can come
      // from the tea line in billLines alone.
      const change = { ...quantityBody(orderId, dal, 3, 1), billLines: copy };
      expect((await send(late, change)).json).toEqual(BILL_CHANGED);
      expect((await cancel(late, cancelBody(orderId, dal, copy))).json).toEqual(BILL_CHANGED);
      // One check covers both refusals: dal is neither cut to 1 nor cancelled.
      expect(await titles(orderId)).toEqual([['Dal', 3]]);
    },
  );

  it.each(['master', 'terminal'] as const)(
    'from the %s, after another device changed the tea quantity, refuses a dal cancel',
    async (caller) => {
      const { orderId, dal, tea } = await billedDalAndTea();
      // Written straight to the database, so both line ids still exist and the quantity alone
      // differs: 1 stored against 2 in the copy.
      await f.db.db.execute('UPDATE zuda_order_child SET quantity = 1 WHERE id = ?', [tea.id]);
      const copy = [
        { id: dal.id, quantity: 3 },
        { id: tea.id, quantity: 2 },
      ];
      expect((await cancel(caller, cancelBody(orderId, dal, copy))).json).toEqual(BILL_CHANGED);
      expect(await titles(orderId)).toEqual([
        ['Dal', 3],
        ['Tea', 1],
      ]);
    },
  );

  it.each(['master', 'terminal'] as const)(
    "from the %s, takes a change while the window's own tea change is still on its way, and a cancel sent again",
    async (caller) => {
      const { orderId, dal, tea } = await billedDalAndTea();
      // The window shows tea at 1; its change from 2 has not reached the Master yet.
      const copy = [
        { id: dal.id, quantity: 3 },
        { id: tea.id, quantity: 1, originalQty: 2 },
      ];
      expect((await send(caller, { ...quantityBody(orderId, dal, 3, 4), billLines: copy })).json).toBe(
        'success',
      );
      // After the dal change the window shows 4, which matches the stored quantity, while tea
      // still matches by its originalQty. The two lines are accepted by different fields.
      const after = [
        { id: dal.id, quantity: 4, originalQty: 3 },
        { id: tea.id, quantity: 1, originalQty: 2 },
      ];
      // dal was read before the change and still says 3, so the quantity is overridden with 4, the
      // count now being cancelled.
      const body = cancelBody(orderId, { ...dal, quantity: 4 }, after);
      expect((await cancel(caller, body)).json).toBe(1);
      // The resend still lists dal in billLines although the first cancel removed it. A missing
      // line that the request itself cancels must not count as a change by another device.
      expect((await cancel(caller, body)).json).toBe(1);
      // Tea stays at 2 because its own change was never sent in this test.
      expect(await titles(orderId)).toEqual([['Tea', 2]]);
    },
  );
});

describe('a Modify Bill cancel of one of two lines of the same item and price', () => {
  it.each(['master', 'terminal'] as const)(
    'from the %s, sent again, and the change after it are taken: the window drops both lines too',
    async (caller) => {
      const { orderId, dal, tea } = await billedDalAndTea();
      // A second dal line at the same price, as a bill of two dal orders holds it.
      const { id: _id, ...copy } = dal;
      // Object values are turned into JSON text so they can be bound as parameters. Null is tested
      // first because typeof null is 'object', and it would otherwise be stored as the text
      // "null".
      await f.db.db.execute(
        `INSERT INTO zuda_order_child (${Object.keys(copy).join(', ')}) VALUES (${Object.keys(copy)
          .map(() => '?')
          .join(', ')})`,
        Object.values(copy).map((v) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : v)),
      );
      const [twin] = await f.db.db.query<Rec>(
        `SELECT * FROM zuda_order_child WHERE orderMasterId = ? AND title = 'Dal' AND id != ?`,
        [orderId, dal.id],
      );
      // Maps a stored row to the window's fields; the row's price becomes item_price.
      const windowLine = (l: Rec) => ({
        id: l.id,
        item_id: l.item_id,
        item_price: l.price,
        quantity: l.quantity,
      });
      // Both dal lines are in the window's copy, but just the first is selected for the cancel.
      const body = cancelBody(orderId, dal, [dal, twin, tea].map(windowLine));
      expect((await cancel(caller, body)).json).toBe(1);
      // On the resend the twin is missing as well, though the request never selected it. It shares
      // the item and price of the cancelled line, so its absence must not be answered with
      // BILL_CHANGED.
      expect((await cancel(caller, body)).json).toBe(1);
      // One selected line took both dal lines off the bill, leaving tea as it was.
      expect(await titles(orderId)).toEqual([['Tea', 2]]);
      // billLines names tea alone, as a window that dropped both dal lines would send it. Had a
      // dal line stayed on the bill, this copy would no longer match it.
      const teaChange = {
        item: {
          id: tea.id,
          item_id: 3,
          item_price: 20,
          title: 'Tea',
          quantity: 1,
          originalQty: 2,
          amount: '20.00',
        },
        order_id: orderId,
        inventoryReduced: 0,
        billLines: [{ ...windowLine(tea), quantity: 1, originalQty: 2 }],
      };
      expect((await send(caller, teaChange)).json).toBe('success');
      expect(await titles(orderId)).toEqual([['Tea', 1]]);
    },
  );
});

describe('a Modify Bill cancel', () => {
  it.each(['master', 'terminal'] as const)(
    'from the %s marks the bill for the cloud sync without waiting for its new totals',
    async (caller) => {
      const { orderId, tea } = await billedDalAndTea();
      // Set to synced first, so the 0 read at the end must come from the cancel and not from how
      // the bill was saved.
      await f.db.db.execute('UPDATE zuda_order SET sync_status = 1 WHERE order_id = ?', [orderId]);
      expect((await cancel(caller, cancelBody(orderId, tea))).json).toBe(1);
      const [bill] = await f.db.db.query<Rec>('SELECT sync_status FROM zuda_order WHERE order_id = ?', [
        orderId,
      ]);
      // No UpdateOrder call follows the cancel here, so the mark cannot have come from the write
      // of the new totals.
      expect(bill.sync_status).toBe(0);
    },
  );
});
