// Modify Bill on a real database file: a saved bill of two items (soup with a cheese option, rice)
// has lines cancelled or a quantity changed. Each change is read back as the bill lines, the KOT
// rows (cancelled rows, deletion markers, the new line), the stock and the bill's inventory mark;
// every write must go through the order write queue (the guard is armed), a failure part-way
// leaves nothing behind, and a bill whose stock the cloud took changes only as the cloud answers.
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { armOrderWriteGuard } from '../../src/database/orderWriteGuard.js';
import {
  cancelItemModifyBill,
  lineFigures,
  modifiedDate,
  QUANTITY_REVERSAL_DELAY_MS,
  setModifyBillTimer,
  STOCK_NOT_RETURNED,
  updateModifyBillQuantity,
  updateOrderLevelValues,
} from '../../src/main_controllers/modifyBill/index.js';
import { saveBill } from '../../src/main_controllers/Order/saveBill.js';
import { saveKOT } from '../../src/main_controllers/Order/saveKot.js';
import { orderSettings } from '../../src/main_controllers/Order/state.js';
import { enqueueOrderWrite, getOrderWriteQueueStats } from '../../src/main_controllers/OrderWriteQueue.js';
import { ipcEventEmitter } from '../../src/main/utils/IpcEvents.js';
import { setModelClock } from '../../src/model/queryContext.js';
import { catalogLookups } from '../../src/services/CatalogState.js';
import { SHOW_NOTIFICATION, UPDATE_STOCK_QTY } from '../../src/util/IPC_Messages.js';
import { addTable, closeEngine, logged, openEngine, rows, type Engine } from './Order/helpers.js';

type Rec = Record<string, any>;

const MARKER = '##DELETE_THIS_ITEM##';
const notices = () => e.windowMessages.filter((m) => m.channel === SHOW_NOTIFICATION).map((m) => m.args[0]);
// 14:05:09 local time on 2 March 2026.
const NOW = new Date(2026, 2, 2, 14, 5, 9, 250).getTime();

let e: Engine;
let timers: Array<{ run: () => void; ms: number }>;
let stockEvents: Rec[];
const onStock = (notice: Rec) => stockEvents.push(notice);

beforeEach(async () => {
  e = await openEngine();
  setModelClock(() => NOW);
  timers = [];
  setModifyBillTimer((run, ms) => timers.push({ run, ms }));
  stockEvents = [];
  ipcEventEmitter.on(UPDATE_STOCK_QTY, onStock);
});
afterEach(async () => {
  armOrderWriteGuard(false);
  ipcEventEmitter.off(UPDATE_STOCK_QTY, onStock);
  setModifyBillTimer();
  await closeEngine();
});

interface Bill {
  orderId: string;
  table: number;
  soup: Rec;
  rice: Rec;
}

/** Two KOTs (soup with cheese; rice) saved as one bill; the catalogue keeps stock of both items. */
async function savedBill(inventoryReduced = 0): Promise<Bill> {
  await e.w.db.execute(
    `INSERT INTO zuda_item (item_refid, title, store_id, current_stock, short_code, is_reduce_item_stock) VALUES
       (1, 'Soup', 's1', 10, 'SP', 0), (2, 'Rice', 's1', 20, 'RC', 1)`,
  );
  await e.w.db.execute(
    `INSERT INTO zuda_modifiers (id, item_id, title, current_stock, is_reduce_item_stock) VALUES (7, 7, 'Cheese', 5, 1)`,
  );
  const table = await addTable(e.w, { table_name: 'T3' });
  const line = (
    item_id: number,
    item_name: string,
    item_price: number,
    quantity: number,
    more: Rec = {},
  ) => ({
    item_id,
    item_name,
    item_price,
    quantity,
    amount: item_price * quantity,
    item_tax_method: 0,
    item_tax_per: 5,
    item_tax_value: item_price / 20,
    short_code: item_name.slice(0, 2).toUpperCase(),
    ...more,
  });
  for (const items of [
    [
      line(1, 'Soup', 100, 2, {
        addons: [{ option_name: 'Cheese', option_id: 7, option_ref_id: 7, option_qty: 1, option_price: 0 }],
      }),
    ],
    [line(2, 'Rice', 50, 3)],
  ]) {
    const { result } = await logged(() =>
      saveKOT({ table_id: table, billing_type: 1, items, printKOT: false, createdBy: 'waiter.ana' }),
    );
    expect(result.status).toBe('success');
  }
  const { result } = await logged(() =>
    saveBill({ billDetails: { table_id: table, billing_type: 1, order_total: 367.5, order_subtotal: 350 } }),
  );
  expect(result.status).toBe('success');
  const orderId = String(result.order_id);
  await e.w.db.execute(
    'UPDATE zuda_order SET inventoryReduced = ?, cust_paid_amount = 367.5 WHERE order_id = ?',
    [inventoryReduced, orderId],
  );
  await e.w.db.execute(
    `INSERT INTO zuda_order_payment (order_id, payment_option, amount, status_flag) VALUES (?, 'Cash', 367.5, 1)`,
    [orderId],
  );
  const lines = await rows(e.w, 'SELECT * FROM zuda_order_child WHERE orderMasterId = ? ORDER BY id', [
    orderId,
  ]);
  return { orderId, table, soup: lines[0], rice: lines[1] };
}

/** A bill line as the Modify Bill window holds it (the KOT item's column names). */
function windowLine(line: Rec, more: Rec = {}): Rec {
  return {
    id: line.id,
    orderMasterId: line.orderMasterId,
    item_id: line.item_id,
    title: line.title,
    quantity: line.quantity,
    item_price: line.price,
    item_tax_method: line.tax_method ?? 0,
    item_tax_value: line.tax_value,
    has_options: line.has_options,
    pricebeforeDiscount: line.pricebeforeDiscount,
    short_code: line.short_code,
    amount: line.total,
    ...more,
  };
}

/** The quantity request the window sends for a line changed from its quantity to `to`. */
function quantityRequest(bill: Bill, line: Rec, to: number, inventoryReduced: number): Rec {
  const from = Number(line.quantity);
  const item = windowLine(line, {
    originalQty: from,
    quantity: to,
    amount: (Number(line.price) * to).toFixed(2),
    ...(to > from ? { newQuantity: to - from } : {}),
  });
  const request: Rec = {
    updateStatus: false,
    status: 5,
    quantity: to,
    amount: item.amount,
    id: line.id,
    hasOptions: line.has_options,
    item,
    order_id: bill.orderId,
    inventoryReduced,
  };
  if (to < from) {
    const cut = { quantity: from - to, amount: Number(line.price) * (from - to), item_name: line.title };
    const { kot_item_id: _k, ...rest } = item;
    request.cancelledItem = { ...rest, ...cut, status: 2 };
    request.copyOfCancelledItem = { ...item, ...cut, status: 1, comment: MARKER };
    request.quantityDecreased = true;
  }
  return request;
}

async function kotRows(bill: Bill, name: string): Promise<Rec[]> {
  return rows(
    e.w,
    `SELECT i.quantity, i.amount, i.status, i.comment, i.reason, i.createdBy, i.modifiedDate FROM zuda_kot_item i
     JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.bill_number = ? AND i.item_name = ? ORDER BY i.id`,
    [bill.orderId, name],
  );
}

const stockOf = async (table: string, where: string) =>
  Number((await rows(e.w, `SELECT current_stock FROM ${table} WHERE ${where}`))[0].current_stock);

async function stock(): Promise<Rec> {
  return {
    soup: await stockOf('zuda_item', 'item_refid = 1'),
    rice: await stockOf('zuda_item', 'item_refid = 2'),
    cheese: await stockOf('zuda_modifiers', 'id = 7'),
  };
}

const billLines = async (bill: Bill) =>
  (
    await rows(
      e.w,
      'SELECT title, quantity, total FROM zuda_order_child WHERE orderMasterId = ? ORDER BY id',
      [bill.orderId],
    )
  ).map((l) => [l.title, l.quantity, l.total]);

const mark = async (bill: Bill) =>
  Number(
    (await rows(e.w, 'SELECT inventoryReduced FROM zuda_order WHERE order_id = ?', [bill.orderId]))[0]
      .inventoryReduced,
  );

async function run<T>(fn: () => Promise<T>): Promise<T> {
  armOrderWriteGuard(true);
  try {
    return (await logged(fn)).result;
  } finally {
    armOrderWriteGuard(false);
  }
}

const soupCancel = (bill: Bill, inventoryReduced: number, reason?: string) => ({
  selectedItems: [windowLine(bill.soup, reason ? { reason } : {})],
  order_id: bill.orderId,
  inventoryReduced,
});

describe('cancelling lines of a bill whose stock the cloud never took', () => {
  it("removes the line, its options and charges, gives the options' stock back and cancels its KOT rows", async () => {
    orderSettings.reduceStock = true;
    const bill = await savedBill(0);
    const before = await stock();
    expect(await run(() => cancelItemModifyBill(soupCancel(bill, 0, 'Guest left')))).toBe(1);
    expect(await billLines(bill)).toEqual([['Rice', 3, 150]]);
    expect(
      await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_orderchild_option_addon_items WHERE order_id = ?', [
        bill.orderId,
      ]),
    ).toEqual([{ n: 0 }]);
    // The cancelled line's own item keeps its stock; its option gets the line's quantity back.
    expect(await stock()).toEqual({ ...before, cheese: before.cheese + 2 });
    const local = modifiedDate('local', NOW);
    expect(local).toBe('2026-03-02T14:05:09Z');
    expect(await kotRows(bill, 'Soup')).toEqual([
      {
        quantity: 2,
        amount: 200,
        status: 3,
        comment: null,
        reason: 'Guest left',
        createdBy: 'owner',
        modifiedDate: local,
      },
      {
        quantity: 2,
        amount: 200,
        status: 1,
        comment: MARKER,
        reason: null,
        createdBy: 'waiter.ana',
        modifiedDate: local,
      },
    ]);
    // Nothing else of the bill moves: the window's order-level write carries the new totals.
    expect(await kotRows(bill, 'Rice')).toHaveLength(1);
  });

  it("gives an option's stock back to the variant it names", async () => {
    orderSettings.reduceStock = true;
    const bill = await savedBill(0);
    await e.w.db.execute(
      `INSERT INTO zuda_modifier_variants (id, modifier_id, title, current_stock, is_reduce_item_stock) VALUES (31, 7, 'Large', 4, 1)`,
    );
    await e.w.db.execute(
      `UPDATE zuda_orderchild_option_addon_items SET extra_details = '{"variant_id":31}' WHERE order_id = ?`,
      [bill.orderId],
    );
    const before = await stock();
    expect(await run(() => cancelItemModifyBill(soupCancel(bill, 0, 'Guest left')))).toBe(1);
    expect(await billLines(bill)).toEqual([['Rice', 3, 150]]);
    expect(await stockOf('zuda_modifier_variants', 'id = 31')).toBe(6);
    expect(await stock()).toEqual(before);
  });

  it('gives an option sold as a menu item its stock back to the option, where the sale took it', async () => {
    orderSettings.reduceStock = true;
    // The cheese option is sold as a menu item of its own, which keeps a stock of its own.
    await e.w.db.execute(
      `INSERT INTO zuda_item (item_refid, title, store_id, current_stock, short_code, is_reduce_item_stock) VALUES (7, 'Cheese', 's1', 30, 'CH', 1)`,
    );
    catalogLookups.itemsList = [{ item_refid: 7, title: 'Cheese' }];
    onTestFinished(() => {
      catalogLookups.itemsList = [];
    });
    const bill = await savedBill(0);
    expect(await stockOf('zuda_modifiers', 'id = 7')).toBe(3);
    expect(await run(() => cancelItemModifyBill(soupCancel(bill, 0, 'Guest left')))).toBe(1);
    expect(await stockOf('zuda_modifiers', 'id = 7')).toBe(5);
    expect(await stockOf('zuda_item', 'item_refid = 7')).toBe(30);
  });

  it('answers 0 to a request without selected lines and 1 to an empty list, writing nothing', async () => {
    const bill = await savedBill(0);
    expect(await run(() => cancelItemModifyBill({ order_id: bill.orderId, inventoryReduced: 0 }))).toBe(0);
    expect(await run(() => cancelItemModifyBill({ selectedItems: [], order_id: bill.orderId }))).toBe(1);
    expect(
      await run(() => cancelItemModifyBill({ selectedItems: [{ title: 'x' }], order_id: bill.orderId })),
    ).toBe(0);
    expect(await billLines(bill)).toEqual([
      ['Soup', 2, 200],
      ['Rice', 3, 150],
    ]);
  });

  it('leaves everything as it was when a write fails part-way', async () => {
    orderSettings.reduceStock = true;
    const bill = await savedBill(0);
    const before = { lines: await billLines(bill), kot: await kotRows(bill, 'Soup'), stock: await stock() };
    // The disk gives out at the deletion marker, after the bill lines, options and stock were written.
    await e.w.db.execute(
      `CREATE TRIGGER dies BEFORE INSERT ON zuda_kot_item BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    await expect(run(() => cancelItemModifyBill(soupCancel(bill, 0)))).rejects.toThrow(/disk I\/O error/);
    await e.w.db.execute('DROP TRIGGER dies');
    expect({ lines: await billLines(bill), kot: await kotRows(bill, 'Soup'), stock: await stock() }).toEqual(
      before,
    );
  });
});

describe('changing the quantity of a line', () => {
  it.each([
    [
      'down from 3 to 1',
      1,
      [
        { quantity: 1, amount: 50, status: 1, comment: null, createdBy: 'waiter.ana' },
        { quantity: 2, amount: 100, status: 2, comment: null, createdBy: 'owner' },
        { quantity: 2, amount: 100, status: 1, comment: MARKER, createdBy: 'waiter.ana' },
      ],
      2,
      'incrementQtyItems',
      'RETURN',
    ],
    [
      'up from 3 to 4',
      4,
      [{ quantity: 4, amount: 200, status: 1, comment: null, createdBy: 'waiter.ana' }],
      -1,
      'decrementQtyItems',
      'SALE',
    ],
  ] as const)(
    '%s: one KOT row in place of every earlier one, the cut kept, the stock moved and queued',
    async (_n, to, kot, moved, notice, change) => {
      orderSettings.reduceStock = true;
      const bill = await savedBill(0);
      const before = await stock();
      // Only what the change itself tells the windows, not the sale that made the bill.
      stockEvents = [];
      expect(await run(() => updateModifyBillQuantity(quantityRequest(bill, bill.rice, to, 0)))).toBe(
        'success',
      );
      expect((await kotRows(bill, 'Rice')).map(({ reason: _r, modifiedDate: _m, ...r }) => r)).toEqual(kot);
      const rice = before.rice + moved;
      expect(await stock()).toEqual({ ...before, rice });
      expect(stockEvents).toEqual([
        {
          incrementQtyItems: [],
          decrementQtyItems: [],
          [notice]: [{ item_refid: 2, qty: Math.abs(moved), current_stock: rice, short_code: 'RI' }],
        },
      ]);
      // The back office hears of the tracked item's new stock in the same transaction (the KOTs'
      // own sale of it is queued under their ids).
      expect(
        await rows(
          e.w,
          'SELECT item_id, change_type, quantity, previous_stock, current_stock, reference_id FROM zuda_item_stock_outbox WHERE reference_id = ?',
          [bill.orderId],
        ),
      ).toEqual([
        {
          item_id: '2',
          change_type: change,
          quantity: Math.abs(moved),
          previous_stock: before.rice,
          current_stock: rice,
          reference_id: bill.orderId,
        },
      ]);
      const [line] = await rows(
        e.w,
        'SELECT quantity, total, total_with_tax, discount FROM zuda_order_child WHERE id = ?',
        [bill.rice.id],
      );
      expect(line).toEqual({ quantity: to, total: 50 * to, total_with_tax: 52.5 * to, discount: 0 });
      expect(
        (await rows(e.w, 'SELECT sync_status FROM zuda_order WHERE order_id = ?', [bill.orderId]))[0],
      ).toEqual({
        sync_status: 0,
      });
      // A bill whose stock the cloud never took asks the cloud for nothing.
      expect(timers).toEqual([]);
    },
  );

  it("stores the line's taxes at its new quantity as the window's bill engine sent them, never the old ones", async () => {
    const bill = await savedBill(0);
    const stale = {
      note: 'kept',
      total_without_tax: 190.48,
      totalExclusiveTax: 9.52,
      tax: [{ taxAmount: 9.52 }],
    };
    await e.w.db.execute('UPDATE zuda_order_child SET extra_details = ? WHERE id = ?', [
      JSON.stringify(stale),
      bill.soup.id,
    ]);
    const stored = async () => {
      const [row] = await rows(
        e.w,
        'SELECT tax_value, total_with_tax, extra_details FROM zuda_order_child WHERE id = ?',
        [bill.soup.id],
      );
      return { ...row, extra_details: JSON.parse(row.extra_details) };
    };
    // Three soups of 100 with 5 % on top, as the engine gives them: 15 in all, 5 a piece.
    const fresh = {
      total_without_tax: 300,
      totalExclusiveTax: 15,
      tax: [{ taxAmount: 7.5 }, { taxAmount: 7.5 }],
    };
    const three = quantityRequest(bill, bill.soup, 3, 0);
    Object.assign(three.item, { extra_details: { ...stale, ...fresh }, item_tax_value: 5 });
    expect(await run(() => updateModifyBillQuantity(three))).toBe('success');
    expect(await stored()).toEqual({
      tax_value: 5,
      total_with_tax: 315,
      extra_details: { note: 'kept', ...fresh },
    });
    // A breakdown that is not one (a tax without its amount) is not taken, and the old one goes with the old quantity.
    const four = quantityRequest(bill, { ...bill.soup, quantity: 3 }, 4, 0);
    Object.assign(four.item, { extra_details: { ...fresh, tax: [{ tax_name: 'GST' }] }, item_tax_value: 5 });
    expect(await run(() => updateModifyBillQuantity(four))).toBe('success');
    expect(await stored()).toEqual({ tax_value: 5, total_with_tax: 420, extra_details: { note: 'kept' } });
  });

  it.each([
    // pricebeforeDiscount, price, quantity, tax method, unit tax, amount -> discount, total with tax
    [120, 100, 2, 0, 0, 200, 40, 200],
    [0, 100, 2, 0, 0, 200, 0, 200],
    [90, 100, 2, 0, 0, 200, 0, 200],
    [0, 105, 2, 1, 5, 210, 0, 210],
    [0, 100, 2, 0, 5, 200, 0, 210],
  ])(
    'line figures: before discount %d, price %d x %d, tax method %d, unit tax %d, amount %d',
    (before, price, q, method, tax, amount, discount, withTax) => {
      expect(
        lineFigures({
          pricebeforeDiscount: before,
          item_price: price,
          quantity: q,
          item_tax_method: method,
          item_tax_value: tax,
          amount,
        }),
      ).toEqual([q, amount, discount, withTax]);
    },
  );

  it('answers "failure" and writes nothing for a bill without KOTs, a bad quantity, or a failure part-way', async () => {
    const bill = await savedBill(0);
    const before = { lines: await billLines(bill), kot: await kotRows(bill, 'Rice') };
    const noKots = { ...quantityRequest(bill, bill.rice, 1, 0), order_id: 'NO-SUCH-BILL' };
    expect(await run(() => updateModifyBillQuantity(noKots))).toBe('failure');
    for (const quantity of [0, -1, Number.NaN, 'two'])
      expect(
        await run(() =>
          updateModifyBillQuantity({
            ...quantityRequest(bill, bill.rice, 4, 0),
            item: { ...windowLine(bill.rice), quantity },
          }),
        ),
      ).toBe('failure');
    await e.w.db.execute(
      `CREATE TRIGGER dies BEFORE UPDATE ON zuda_order_child BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    expect(await run(() => updateModifyBillQuantity(quantityRequest(bill, bill.rice, 1, 0)))).toBe('failure');
    await e.w.db.execute('DROP TRIGGER dies');
    expect({ lines: await billLines(bill), kot: await kotRows(bill, 'Rice') }).toEqual(before);
    expect(stockEvents).toEqual([]);
  });

  it('runs two quick changes of one line one after the other', async () => {
    const bill = await savedBill(0);
    const first = quantityRequest(bill, bill.rice, 4, 0);
    const second = quantityRequest(bill, { ...bill.rice, quantity: 4 }, 5, 0);
    const answers = await run(() =>
      Promise.all([updateModifyBillQuantity(first), updateModifyBillQuantity(second)]),
    );
    expect(answers).toEqual(['success', 'success']);
    expect((await kotRows(bill, 'Rice')).map((r) => [r.quantity, r.status])).toEqual([[5, 1]]);
  });
});

describe('a bill whose stock the cloud took, with no cloud inventory service answering', () => {
  it('refuses a cancel and changes nothing', async () => {
    orderSettings.reduceStock = true;
    const bill = await savedBill(1);
    const before = { lines: await billLines(bill), kot: await kotRows(bill, 'Soup'), stock: await stock() };
    expect(await run(() => cancelItemModifyBill(soupCancel(bill, 1)))).toBe(0);
    expect({ lines: await billLines(bill), kot: await kotRows(bill, 'Soup'), stock: await stock() }).toEqual(
      before,
    );
    expect(await mark(bill)).toBe(1);
  });

  it('stores a quantity change, and 1 s after the answer keeps the mark and tells the cashier', async () => {
    const bill = await savedBill(1);
    expect(await run(() => updateModifyBillQuantity(quantityRequest(bill, bill.rice, 2, 1)))).toBe('success');
    expect(await billLines(bill)).toEqual([
      ['Soup', 2, 200],
      ['Rice', 2, 100],
    ]);
    expect(timers.map((t) => t.ms)).toEqual([QUANTITY_REVERSAL_DELAY_MS]);
    await run(async () => {
      timers[0].run();
      // The reversal settles on its own; the notice is its last step.
      await expect.poll(() => notices().length).toBe(1);
    });
    expect(notices()).toEqual([{ type: 'error', message: STOCK_NOT_RETURNED }]);
    expect(await mark(bill)).toBe(1);
  });
});

describe('the order-level values', () => {
  const values = (bill: Bill, more: Rec = {}) => ({
    billId: bill.orderId,
    discount: 0,
    couponDisounttotal: 0,
    charges: 0,
    order_level_total_charges: 0,
    order_level_total_taxes: 7.5,
    order_subtotal: 150,
    order_total: 157.5,
    extra_details: { roundedAmount: 0 },
    additional_charges: [],
    sync_status: 0,
    ...more,
  });

  it.each([
    // payment rows, paid sent, due before -> payment rows after, due after
    ['one payment', [['Cash', 367.5]], 157.5, 0, [['Cash', 157.5]], 0],
    [
      'two payments, the last one taken off first',
      [
        ['Cash', 200],
        ['Card', 167.5],
      ],
      157.5,
      0,
      [['Cash', 157.5]],
      0,
    ],
    ['a bill with a due, no paid amount sent', [['Cash', 300]], undefined, 67.5, [['Cash', 300]], 0],
  ] as const)('%s', async (_n, payments, paid, due, after, dueAfter) => {
    const bill = await savedBill(0);
    await e.w.db.execute('DELETE FROM zuda_order_payment WHERE order_id = ?', [bill.orderId]);
    for (const [option, amount] of payments)
      await e.w.db.execute(
        'INSERT INTO zuda_order_payment (order_id, payment_option, amount, status_flag) VALUES (?, ?, ?, 1)',
        [bill.orderId, option, amount],
      );
    if (due)
      await e.w.db.execute(
        'UPDATE zuda_order SET due_payment = ?, hasDuepayment = 1, cust_paid_amount = 300 WHERE order_id = ?',
        [due, bill.orderId],
      );
    expect(await run(() => cancelItemModifyBill(soupCancel(bill, 0)))).toBe(1);
    const body = values(bill, {
      ...(paid === undefined ? {} : { cust_paid_amount: paid }),
      updateDueHistoryForItemCancellation: true,
    });
    expect(await run(() => updateOrderLevelValues(body))).toBe('success');
    const [stored] = await rows(e.w, 'SELECT * FROM zuda_order WHERE order_id = ?', [bill.orderId]);
    // The rice's 3 units are what the bill counts now, not the 5 it was saved with.
    expect(stored).toMatchObject({
      order_total: 157.5,
      order_subtotal: 150,
      sync_status: 0,
      due_payment: dueAfter,
      quantity: 3,
    });
    expect(JSON.parse(stored.extra_details)).toEqual({ roundedAmount: 0, isModifiedBill: true });
    expect(
      (
        await rows(
          e.w,
          'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
          [bill.orderId],
        )
      ).map((p) => [p.payment_option, p.amount]),
    ).toEqual(after);
    // Each KOT of the bill carries what its live lines come to: the soup's KOT nothing, the rice's 150.
    expect(
      (
        await rows(e.w, 'SELECT amount FROM zuda_kot WHERE bill_number = ? ORDER BY kot_id', [bill.orderId])
      ).map((k) => k.amount),
    ).toEqual([0, 150]);
  });

  it("counts the lines' item charges as their rows hold them after a quantity change and after a cancel", async () => {
    const bill = await savedBill(0);
    // A Packing of 10 a unit on both lines, as the bill was saved: 20 on the soup, 30 on the rice.
    for (const [line, charge] of [
      [bill.soup, 20],
      [bill.rice, 30],
    ] as const)
      await e.w.db.execute(
        `INSERT INTO zuda_orderchild_charges (order_id, order_item_id, charge_title, charge_amount, calculated_charge)
         VALUES (?, ?, 'Packing', 10, ?)`,
        [bill.orderId, line.id, charge],
      );
    await e.w.db.execute('UPDATE zuda_order SET item_level_total_charges = 50 WHERE order_id = ?', [
      bill.orderId,
    ]);
    const itemCharges = async () =>
      (
        await rows(e.w, 'SELECT item_level_total_charges FROM zuda_order WHERE order_id = ?', [bill.orderId])
      )[0].item_level_total_charges;
    expect(await run(() => updateModifyBillQuantity(quantityRequest(bill, bill.soup, 3, 0)))).toBe('success');
    const packing = {
      order_item_id: bill.soup.id,
      title: 'Packing',
      calculated_charge: '30.00',
      calculated_tax: '0.00',
    };
    expect(await run(() => updateOrderLevelValues(values(bill, { item_charges: [packing] })))).toBe(
      'success',
    );
    expect(await itemCharges()).toBe(60);
    const riceCancel = {
      selectedItems: [windowLine(bill.rice)],
      order_id: bill.orderId,
      inventoryReduced: 0,
    };
    expect(await run(() => cancelItemModifyBill(riceCancel))).toBe(1);
    const afterCancel = values(bill, { updateDueHistoryForItemCancellation: true });
    expect(await run(() => updateOrderLevelValues(afterCancel))).toBe('success');
    expect(await itemCharges()).toBe(30);
  });

  it('refuses an unknown bill or totals that are not numbers, and writes nothing', async () => {
    const bill = await savedBill(0);
    const [before] = await rows(e.w, 'SELECT * FROM zuda_order WHERE order_id = ?', [bill.orderId]);
    for (const body of [
      values(bill, { billId: 'NOPE' }),
      values(bill, { order_total: 'lots' }),
      values(bill, { billId: '' }),
    ])
      expect(await run(() => updateOrderLevelValues(body))).toBe('failure');
    expect((await rows(e.w, 'SELECT * FROM zuda_order WHERE order_id = ?', [bill.orderId]))[0]).toEqual(
      before,
    );
  });
});

describe('the write queue', () => {
  it('holds a cancel behind a running task and refuses nothing of it', async () => {
    const bill = await savedBill(0);
    let open!: () => void;
    const held = enqueueOrderWrite('hold', () => new Promise<void>((r) => (open = r)));
    const cancel = run(() => cancelItemModifyBill(soupCancel(bill, 0)));
    // The cancel waits in the queue behind the held task.
    await expect.poll(() => getOrderWriteQueueStats().queueDepth).toBe(1);
    expect(await billLines(bill)).toHaveLength(2);
    open();
    await held;
    expect(await cancel).toBe(1);
    expect(await billLines(bill)).toEqual([['Rice', 3, 150]]);
  });
});
