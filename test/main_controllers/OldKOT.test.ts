// Changes to placed KOTs on a real database file: quantity raises and cuts, removals, cancels and
// deletes with reasons, complimentary lines, KOTs retired once empty, stock refusals, requests
// that name another table's line, and dropping a table's order.
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ipcEventEmitter } from '../../src/main/utils/IpcEvents.js';
import { UPDATE_STOCK_QTY } from '../../src/util/IPC_Messages.js';
import {
  setinactiveForoldkot,
  updateOldkot,
  validateOldKotReduceStock,
} from '../../src/main_controllers/OldKOT.js';
import { getOldKOTdetails } from '../../src/main_controllers/Order/oldKotReader.js';
import { orderSettings } from '../../src/main_controllers/Order/state.js';
import { addTable, closeEngine, openEngine, type Engine } from './Order/helpers.js';

type Rec = Record<string, any>;
/**
 * Rows carrying this comment hold a line's state from before a change. The tests find the history
 * by it and leave it out when they read the lines themselves.
 */
const MARKER = '##DELETE_THIS_ITEM##';

let e: Engine;
let table: number;
let kot: number;
let tea: number;
let cake: number;

// The KOT must be stored before its lines, because line() reads the shared kot id. The amounts
// agree with each other: 3 x 20 for Tea plus 1 x 40 for Cake is the KOT's 100.
beforeEach(async () => {
  e = await openEngine();
  orderSettings.reduceStock = false;
  table = await addTable(e.w);
  kot = (
    (await e.w.KOT.create({
      table_id: table,
      store_id: 's1',
      is_active: 1,
      kot_number: 7,
      kot_uniqueid: 'u1',
      amount: 100,
    })) as Rec
  ).kot_id;
  tea = await line({ item_name: 'Tea', item_id: 101, item_price: 20, quantity: 3, amount: 60 });
  cake = await line({ item_name: 'Cake', item_id: 102, item_price: 40, quantity: 1, amount: 40 });
});
// orderSettings belongs to the imported module and outlives the database, so the switch is put
// back here. Otherwise the stock tests would leave it on for whatever runs next.
afterEach(async () => {
  orderSettings.reduceStock = false;
  await closeEngine();
});

/**
 * Adds a line to the KOT made in beforeEach and returns its row id. The given values are spread
 * last, so a test can also override kot_id, status or tax.
 */
async function line(values: Rec): Promise<number> {
  return ((await e.w.KOTItem.create({ kot_id: kot, status: 1, item_tax_value: 1, ...values })) as Rec).id;
}

const rows = (sql: string, ...params: unknown[]) => e.w.db.query<Rec>(sql, params);
const kotRow = async () => (await rows('SELECT * FROM zuda_kot WHERE kot_id = ?', kot))[0];
/**
 * Reads through the same reader the program uses, not the raw table, so history markers and
 * cancelled or deleted rows must already be filtered out. An emptied table gives [].
 */
const liveNames = async () =>
  (await getOldKOTdetails({ table_id: table, order_type_flag: 0 })).items.map(
    (i: Rec) => `${i.title} x${i.quantity}`,
  );

describe('a quantity change', () => {
  // Columns are the new quantity, the line as shown, its new amount and the quantity cut. Tea
  // costs 20, so a raise from 3 to 5 gives 100, and a cut to 1 gives 20 with 2 units cancelled.
  it.each([
    ['raise', 5, 'Tea x5', 100, undefined],
    ['cut', 1, 'Tea x1', 20, 2],
  ])(
    '%s: the line is repriced from its own row, its old state kept as a marker',
    async (_k, quantity, shown, amount, cut) => {
      const answer = await updateOldkot({
        updateStatus: false,
        status: 5,
        quantity,
        amount: 9999, // the window's figure is not trusted
        kot_item_id: tea,
        table_id: table,
        createdBy: 'cashier',
        cancelledItem: { reason: 'spilt' },
      });
      expect(answer).toMatchObject({ status: 200, message: 'success' });
      expect(await liveNames()).toEqual([shown, 'Cake x1']);
      const [row] = await rows('SELECT * FROM zuda_kot_item WHERE id = ?', tea);
      expect([row.amount, row.status, row.createdBy]).toEqual([amount, 5, 'cashier']);
      const markers = await rows('SELECT quantity FROM zuda_kot_item WHERE comment = ?', MARKER);
      // Both directions keep exactly one marker, and it holds the quantity before the change, 3,
      // not the new one.
      expect(markers.map((m) => m.quantity)).toEqual([3]);
      // A cut adds its own row in status 3 for the 2 units taken off, with the reason. The raise
      // sends a reason as well, yet must add no such row.
      const cancelled = await rows('SELECT quantity, reason FROM zuda_kot_item WHERE status = 3');
      expect(cancelled).toEqual(cut ? [{ quantity: cut, reason: 'spilt' }] : []);
      expect(Boolean(answer.qtyDecreased)).toBe(Boolean(cut));
      // The KOT total follows its lines: 100 + 40 = 140 after the raise and 20 + 40 = 60 after the
      // cut. A sum built on the sent 9999 would fail here.
      expect((await kotRow()).amount).toBe(amount + 40);
      expect((await kotRow()).sync_status).toBe(0);
    },
  );

  it('removing the last lines retires the KOT; bad quantities change nothing', async () => {
    // Text, a negative number, a tiny fraction and a very large number are each answered with 400.
    // The lines are read once after the loop, so a write by any of the four would show.
    for (const quantity of ['abc', -1, 0.0001, 20000]) {
      const answer = await updateOldkot({
        updateStatus: false,
        status: 5,
        quantity,
        kot_item_id: tea,
        table_id: table,
      });
      expect(answer.status).toBe(400);
    }
    expect(await liveNames()).toEqual(['Tea x3', 'Cake x1']);
    // The removals run one after the other, since the KOT may be retired only when the second has
    // gone. Tea is sent with quantity 1 although 3 are stored, and still the whole line
    // disappears.
    for (const id of [tea, cake])
      await updateOldkot({
        updateStatus: false,
        actionType: 2,
        status: 2,
        quantity: 1,
        kot_item_id: id,
        table_id: table,
      });
    expect(await liveNames()).toEqual([]);
    expect((await kotRow()).is_active).toBe(0);
    // Only the fact that a live sync was requested matters; the test does not fix how many
    // requests the two removals make.
    expect(e.callsOf('sendLivesyncrequest').length).toBeGreaterThan(0);
  });
});

describe('cancel, delete and complimentary', () => {
  it('cancels and deletes with their reasons; a KOT with a live line stays active', async () => {
    expect(
      await updateOldkot({
        updateStatus: true,
        actionType: 3,
        table_id: table,
        selectedItems: [{ kot_item_id: tea, reason: 'Guest left' }],
      }),
    ).toMatchObject({ message: 'success' });
    // Tea is cancelled but Cake is still live, so the KOT has to stay active until the next
    // request deletes Cake too.
    expect((await kotRow()).is_active).toBe(1);
    await updateOldkot({
      updateStatus: true,
      actionType: 2,
      table_id: table,
      selectedItems: [{ kot_item_id: cake, reason: 'Wrong item' }],
    });
    // The IS NULL test is needed because in SQL a comparison with NULL is not true: without it,
    // lines that never got a comment would drop out of the result.
    const changed = await rows(
      'SELECT item_name, status, reason FROM zuda_kot_item WHERE comment IS NULL OR comment != ? ORDER BY id',
      MARKER,
    );
    // The action type decides the stored status: 3 leaves a cancelled line in status 3, and 2
    // leaves a deleted line in status 2. Each row keeps the reason sent for it.
    expect(changed).toEqual([
      { item_name: 'Tea', status: 3, reason: 'Guest left' },
      { item_name: 'Cake', status: 2, reason: 'Wrong item' },
    ]);
    expect((await kotRow()).is_active).toBe(0);
  });

  it('refuses a line of another table, a reason over 50 characters, and writes nothing', async () => {
    const other = await addTable(e.w);
    // Four refusals: a line from another table, a 51-character reason, an empty selection and a
    // missing action type. In the second, Cake is valid and comes first, so the whole list must be
    // checked before anything is written.
    const cases: Rec[] = [
      { updateStatus: true, actionType: 3, table_id: other, selectedItems: [{ kot_item_id: tea }] },
      {
        updateStatus: true,
        actionType: 3,
        table_id: table,
        selectedItems: [{ kot_item_id: cake }, { kot_item_id: tea, reason: 'x'.repeat(51) }],
      },
      { updateStatus: true, actionType: 3, table_id: table, selectedItems: [] },
      { updateStatus: true, table_id: table, selectedItems: [{ kot_item_id: tea }] },
    ];
    for (const request of cases) expect((await updateOldkot(request)).status).toBe(400);
    expect(await liveNames()).toEqual(['Tea x3', 'Cake x1']);
    // A marker would be the trace of a half-done change, so the history has to be empty as well as
    // the live lines unchanged.
    expect(await rows('SELECT id FROM zuda_kot_item WHERE comment = ?', MARKER)).toEqual([]);
  });

  it('a complimentary line charges nothing and keeps its price readable; a later raise stays free', async () => {
    await updateOldkot({
      updateStatus: true,
      makeitemComplimentary: true,
      table_id: table,
      selectedItems: [{ kot_item_id: cake, isComplimentary: true }],
    });
    // Repricing takes the stored item_price, which is now 0, so 2 x 0 stays 0. Had the price been
    // restored from the extra details, the line would cost 80.
    await updateOldkot({ updateStatus: false, status: 5, quantity: 2, kot_item_id: cake, table_id: table });
    const [row] = await rows('SELECT * FROM zuda_kot_item WHERE id = ?', cake);
    expect([row.is_complimentary, row.amount, row.item_price, row.quantity]).toEqual([1, 0, 0, 2]);
    // The charged price is 0, so the former price of 40 survives only inside the extra details.
    // The KOT then totals Tea's 60 alone.
    expect(JSON.parse(row.extra_details).complimentary_item_price).toBe(40);
    expect((await kotRow()).amount).toBe(60);
  });
});

describe('stock', () => {
  // This runs after the outer beforeEach, so the tea line already exists. Stock is counted only
  // with the setting on and the line's own flag set; one unit of Tea is left in stock.
  beforeEach(async () => {
    orderSettings.reduceStock = true;
    await e.w.db.execute(
      `INSERT INTO zuda_item (item_refid, title, store_id, current_stock) VALUES (101, 'Tea', 's1', 1)`,
    );
    await e.w.db.execute(`UPDATE zuda_kot_item SET is_reduce_item_stock = 1 WHERE id = ?`, [tea]);
  });

  // Only the difference is drawn from stock. From 3 to 5 needs 2 units with 1 left and is refused;
  // from 3 to 4 needs exactly the 1 left and passes; a cut needs none. Null means no refusal.
  it.each([
    [3, 5, 'Tea is out of stock'],
    [3, 4, null],
    [3, 2, null],
  ])('%s raised to %s: %s', async (from, to, refusal) => {
    const request = {
      updateStatus: false,
      quantity: to,
      kot_item_id: tea,
      originalItem: { quantity: from, title: 'Tea', item_refid: 101, is_reduce_item_stock: 1 },
    };
    expect(await validateOldKotReduceStock(request)).toBe(refusal);
  });

  // A device's copy of the line may be missing, stale or short of fields: the Master's row decides.
  const FULL = { quantity: 3, title: 'Tea', item_refid: 101, is_reduce_item_stock: 1 };
  // The stale 4 is the telling case: measured from it, a raise to 5 would need 1 unit and pass,
  // while the stored 3 makes it 2. The text 'false' is truthy in JavaScript, so a bare truth test
  // would read it as true.
  it.each<[string, Rec]>([
    ['no former state', {}],
    ['a stale former quantity', { originalItem: { ...FULL, quantity: 4 } }],
    ['no stock switch', { originalItem: { ...FULL, is_reduce_item_stock: undefined } }],
    ['the change flag as text', { updateStatus: 'false', originalItem: FULL }],
  ])('a raise sent with %s is checked against the stored line', async (_what, sent) => {
    // The case's fields are spread last, so they can replace updateStatus as well as add an
    // originalItem.
    const raise = (quantity: number) =>
      updateOldkot({ updateStatus: false, status: 5, quantity, kot_item_id: tea, table_id: table, ...sent });
    expect(await raise(5)).toEqual({ status: 400, message: 'Tea is out of stock' });
    expect(await liveNames()).toEqual(['Tea x3', 'Cake x1']);
    // The refused raise must have left the 1 unit in stock, or this smaller raise would fail too.
    // It takes that unit, so the stock ends at 0.
    expect(await raise(4)).toMatchObject({ status: 200, message: 'success' });
    expect(await liveNames()).toEqual(['Tea x4', 'Cake x1']);
    expect((await rows('SELECT current_stock FROM zuda_item WHERE item_refid = 101'))[0].current_stock).toBe(
      0,
    );
  });

  it('a refused raise writes nothing; a cut gives the stock back and tells the windows', async () => {
    const notices: Rec[] = [];
    // The listener is kept in a constant because off() removes it only when given the same
    // function that on() received.
    const listen = (data: unknown) => notices.push(data as Rec);
    ipcEventEmitter.on(UPDATE_STOCK_QTY, listen);
    // The emitter is shared by the whole module, so the listener is removed even if an expectation
    // fails before the end of the test.
    onTestFinished(() => {
      ipcEventEmitter.off(UPDATE_STOCK_QTY, listen);
    });
    const original = { quantity: 3, title: 'Tea', item_refid: 101, is_reduce_item_stock: 1 };
    const refused = await updateOldkot({
      updateStatus: false,
      status: 5,
      quantity: 6,
      kot_item_id: tea,
      table_id: table,
      originalItem: original,
    });
    expect(refused).toEqual({ status: 400, message: 'Tea is out of stock' });
    expect(await liveNames()).toEqual(['Tea x3', 'Cake x1']);
    await updateOldkot({
      updateStatus: false,
      status: 5,
      quantity: 1,
      kot_item_id: tea,
      table_id: table,
      originalItem: original,
    });
    // Cutting from 3 to 1 returns 2 units to the 1 still in stock, which makes 3. The refused
    // raise before it must not have taken any.
    expect((await rows('SELECT current_stock FROM zuda_item WHERE item_refid = 101'))[0].current_stock).toBe(
      3,
    );
    // The array must match in length, so there is exactly one notice: the refused raise told the
    // windows nothing.
    expect(notices).toMatchObject([
      { incrementQtyItems: [{ item_refid: 101, current_stock: 3 }], decrementQtyItems: [] },
    ]);
    // The back office hears of the new stock through the item-stock outbox, written with the change.
    expect(
      await rows(
        'SELECT item_id, store_id, change_type, quantity, previous_stock, current_stock, sync_status FROM zuda_item_stock_outbox',
      ),
    ).toEqual([
      {
        item_id: '101',
        store_id: 's1',
        change_type: 'RETURN',
        quantity: 2,
        previous_stock: 1,
        current_stock: 3,
        sync_status: 'PENDING',
      },
    ]);
  });
});

describe("dropping a table's order", () => {
  // What the dropped order left on its table must not reach the next guests' bill or tile.
  it.each([
    ['freed', false],
    ['deleted', true],
  ])('leaves no running charge behind when the table is %s', async (_what, deleteTable) => {
    // The table starts as occupied, with a waiter and guest details, so the test can see whether
    // any of them outlive the order.
    await e.w.db.execute(`UPDATE zuda_table SET table_action_flag = 1, extra_details = ? WHERE id = ?`, [
      JSON.stringify({ waiter: 'Anil', customer_name: 'Meera', customer_mobile: '98' }),
      table,
    ]);
    await e.w.db.execute(
      `INSERT INTO zuda_kot_charges (table_id, is_active, title, amount, is_default_flag) VALUES (?, 1, 'Packing', 30, 0)`,
      [table],
    );
    await e.w.db.execute(
      `INSERT INTO zuda_kotitem_charges (table_id, itemtitle, title, amount) VALUES (?, 'Tea', 'Cup', 5)`,
      [table],
    );
    expect(await setinactiveForoldkot({ table_id: table, deleteTable })).toEqual({
      status: 200,
      message: 'success',
    });
    // The table's charges are checked by their active flag, so a retired row may remain. The item
    // charges below have no such condition and must be gone altogether.
    expect(await rows('SELECT id FROM zuda_kot_charges WHERE table_id = ? AND is_active = 1', table)).toEqual(
      [],
    );
    expect(await rows('SELECT id FROM zuda_kotitem_charges WHERE table_id = ?', table)).toEqual([]);
    // A deleted table has no row left to read; only a freed one can be checked for emptied
    // details.
    if (!deleteTable) {
      const [t] = await rows('SELECT extra_details FROM zuda_table WHERE id = ?', table);
      expect(JSON.parse(t.extra_details)).toEqual({});
    }
  });

  it('retires its KOTs and frees the table, or deletes it', async () => {
    await e.w.db.execute(
      `UPDATE zuda_table SET table_color = '#0095d7', table_action_flag = 1, is_pre_order = 1 WHERE id = ?`,
      [table],
    );
    // Without a table id the request is refused before the real calls, so the later checks start
    // from an untouched table.
    expect(await setinactiveForoldkot({})).toEqual({ status: 400, message: 'Missing parameters' });
    expect(await setinactiveForoldkot({ table_id: table, deleteTable: false })).toEqual({
      status: 200,
      message: 'success',
    });
    expect((await kotRow()).is_active).toBe(0);
    const [t] = await rows('SELECT * FROM zuda_table WHERE id = ?', table);
    expect([t.table_color, t.table_action_flag, t.is_pre_order]).toEqual(['#007c45', 0, 0]);
    // The second call works on a table already freed and without active KOTs; deleting must not
    // depend on an order still being open.
    await setinactiveForoldkot({ table_id: table, deleteTable: true });
    expect(await rows('SELECT id FROM zuda_table WHERE id = ?', table)).toEqual([]);
  });
});
