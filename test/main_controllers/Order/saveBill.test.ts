// Save bill on a real database file: the bill written from the running KOTs, the busy mark that
// holds Save KOT off the table while the bill waits and runs, re-saves, and a KOT joined to a
// saved bill.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveBill } from '../../../src/main_controllers/Order/saveBill.js';
import { saveKOT } from '../../../src/main_controllers/Order/saveKot.js';
import { setOrderNote } from '../../../src/main_controllers/Order/orderUpdates.js';
import { updatePayment } from '../../../src/main_controllers/Order/paymentUpdate.js';
import { settleBill } from '../../../src/main_controllers/Order/settle.js';
import { undoPrintCountOfOrder } from '../../../src/main_controllers/Order/printCounts.js';
import { busyTableMarks, isTableBusy } from '../../../src/main_controllers/Order/state.js';
import { catalogLookups } from '../../../src/services/CatalogState.js';
import { enqueueOrderWrite } from '../../../src/main_controllers/OrderWriteQueue.js';
import { setStoreDetails } from '../../../src/main/globals.js';
import { PRINT_MASTER_POS_BILL } from '../../../src/util/IPC_Messages.js';
import { accessState } from '../../../src/main_controllers/Order/state.js';
import {
  addTable,
  cartRow,
  closeEngine,
  counters,
  kot,
  logged,
  openEngine,
  rows,
  STORE,
  type Engine,
} from './helpers.js';

/**
 * Loose on purpose of the assertions: request bodies, replies and database rows share this one
 * shape, so a misspelled key is caught by a failing expectation and not by the type checker.
 */
type Rec = Record<string, any>;

/**
 * Reassigned before each test, so helpers and tests must read it at call time. A copy taken while
 * the describe blocks are being set up would still be undefined.
 */
let e: Engine;
beforeEach(async () => {
  e = await openEngine();
});
afterEach(closeEngine);

/**
 * Runs the save inside logged and hands back only its reply. Tests that need the log lines, or
 * that must start a save without waiting for it, call logged themselves.
 */
async function saveK(body: Rec, context?: Rec): Promise<Rec> {
  return (await logged(() => saveKOT(body, context))).result;
}

async function saveB(body: Rec, context?: Rec): Promise<Rec> {
  return (await logged(() => saveBill(body, context))).result;
}

/**
 * Builds a Save bill body. The values go beside billDetails and the details go inside it, and both
 * are spread last so they replace the defaults. A second save of the same table needs its own
 * job_id, because a repeated one is answered with the first reply instead of being saved. The
 * default order_total of 105 is deliberately no trusted figure: the tests expect the total worked
 * out from the lines.
 */
function bill(tableId: unknown, values: Rec = {}, details: Rec = {}): Rec {
  return {
    job_id: 'BILLJOB001',
    billDetails: {
      table_id: tableId,
      billing_type: 1,
      order_total: 105,
      order_subtotal: 100,
      cust_name: 'Asha',
      ...details,
    },
    ...values,
  };
}

/** Holds the write queue until the returned release is called. */
function holdQueue(): () => Promise<void> {
  // The promise constructor runs its callback at once, so open is set before the next line. The
  // exclamation mark tells the compiler so, since it cannot see that assignment.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const held = enqueueOrderWrite('hold', () => gate);
  // Release opens the gate and waits for the holding job alone. Saves queued behind it may still
  // be running when release returns, so a test has to await their own promises before it reads the
  // database.
  return async () => {
    open();
    await held;
  };
}

describe('a saved bill', () => {
  // Follows one bill through each table it touches. Two KOTs are saved first, because the bill's
  // lines are read from the running KOTs and not from the body, which carries no items here.
  it('writes header, items, options and charges from the running KOTs and stamps the KOTs', async () => {
    const table = await addTable(e.w, { table_name: 'D4', order_type_flag: 0 });
    await saveK(
      kot(table, {
        items: [
          cartRow(1, {
            quantity: 2,
            amount: 90,
            addons: [{ option_name: 'Cheese', option_price: 15, option_qty: 1 }],
          }),
          cartRow(2, { itemlevelCharges: [{ charge_id: 3, title: 'Packing', amount: 5, per_or_fixed: 0 }] }),
        ],
      }),
    );
    await saveK(kot(table, { items: [cartRow(1, { quantity: 1, amount: 45 })] }));
    // A charge of the table itself, as opposed to the Packing charge on one line. With
    // per_or_fixed 1 the amount is a percentage, with 0 it is a sum of money. It has to exist
    // before the bill save, which copies it onto the bill.
    await e.w.KOTCharges.create({
      table_id: table,
      title: 'Service',
      amount: 10,
      per_or_fixed: 1,
      is_active: 1,
      charge_id: 2,
      order_billing_flag: '3,4',
      is_default_flag: 1,
    });

    const reply = await saveB(bill(table, { printBill: true }));
    expect(reply).toMatchObject({
      status: 'success',
      id: 1,
      table_id: table,
      billing_type: 1,
      order_type_flag: 0,
      printBill: true,
      job_id: 'BILLJOB001',
    });
    // Quantity is the sum over both KOTs, 2 + 1 + 1 = 4. The print_status of 1 comes from
    // printBill in the request: the save itself counts the print.
    const [header] = await rows(e.w, 'SELECT * FROM zuda_order');
    expect(header).toMatchObject({
      order_id: reply.order_id,
      bill_number: 1,
      order_state: 'pending',
      sync_status: 0,
      isBillModified: 1,
      print_status: 1,
      store_id: 's1',
      table_name: 'D4',
      quantity: 4,
      cust_name: 'Asha',
      // The Master's total of the lines, whatever the body says (105): 135 + 50, the packing 5 on
      // the second line and the 10 % service on the 185 of the lines.
      order_subtotal: 190,
      order_level_total_charges: 18.5,
      order_total: 208.5,
      bill_prefix_for: 1,
    });
    // The print this save counts shows the total saved.
    expect(JSON.parse(header.extra_details).printed_total).toBe(208.5);
    // Ordering by id makes the expected list depend on the order in which the lines were written,
    // which follows the KOTs. Each line points to its bill twice, by the order id in orderMasterId
    // and by the header's row id in bill_id.
    const items = await rows(
      e.w,
      'SELECT title, quantity, total, orderMasterId, bill_id FROM zuda_order_child ORDER BY id',
    );
    // The later KOT's Item 1 has no cheese: it is a line of its own, not a third cheese a piece.
    expect(items).toEqual([
      { title: 'Item 1', quantity: 2, total: 90, orderMasterId: reply.order_id, bill_id: header.id },
      { title: 'Item 2', quantity: 1, total: 50, orderMasterId: reply.order_id, bill_id: header.id },
      { title: 'Item 1', quantity: 1, total: 45, orderMasterId: reply.order_id, bill_id: header.id },
    ]);
    // The quantity of an option is for one piece. The line has two pieces with one cheese each,
    // and the row still says 1.
    expect(await rows(e.w, 'SELECT title, qty, order_id FROM zuda_orderchild_option_addon_items')).toEqual([
      { title: 'Cheese', qty: 1, order_id: reply.order_id },
    ]);
    expect(await rows(e.w, 'SELECT charge_title, charge_amount FROM zuda_orderchild_charges')).toEqual([
      { charge_title: 'Packing', charge_amount: 5 },
    ]);
    // The bill's charge row holds the charge's own billing flag and default mark, as a charges edit writes them.
    expect(
      await rows(
        e.w,
        'SELECT title, amount, order_id, order_billing_flag, is_default_flag FROM zuda_order_charges',
      ),
    ).toEqual([
      {
        title: 'Service',
        amount: 10,
        order_id: reply.order_id,
        order_billing_flag: '3,4',
        is_default_flag: 1,
      },
    ]);
    // Both KOTs carry the bill and mirror its print count.
    expect(
      await rows(e.w, 'SELECT DISTINCT bill_number, order_id, print_status, sync_status FROM zuda_kot'),
    ).toEqual([{ bill_number: reply.order_id, order_id: 1, print_status: 1, sync_status: 0 }]);
    // The counter holds the next number to give out, so it stands at 2 after bill number 1.
    expect((await counters(e.w)).bill_number).toBe(2);
    // Exact equality on the recorded calls also proves that the print was sent once and not once
    // for each KOT.
    expect(e.callsOf('sendPrintToOrderWindow')).toEqual([
      [PRINT_MASTER_POS_BILL, expect.objectContaining({ order_id: reply.order_id }), 'bill', {}],
    ]);
    expect(e.callsOf('attachConvertedOrderForKots')).toHaveLength(1);
    // The mark set for the save must be gone completely. A leftover entry would keep Save KOT off
    // this table.
    expect(busyTableMarks()).toEqual({});
  });

  // Here the test puts no charge on the table, so the bill's row can come only from the store's
  // default charge. The columns have other names on the two sides: billing_flag becomes
  // order_billing_flag, and is_default becomes is_default_flag.
  it("writes a store default charge's billing flag and default mark on the bill's charge row", async () => {
    await e.w.Charges.create({
      title: 'Packing',
      amount: 10,
      per_or_fixed: 1,
      is_default: 1,
      billing_flag: '2,4',
      charge_applicable_on: 0,
      store_id: 's1',
    });
    const table = await addTable(e.w, { table_name: 'D7', order_type_flag: 0 });
    await saveK(kot(table, { items: [cartRow(1, { quantity: 1, amount: 45 })] }));
    const reply = await saveB(bill(table));
    expect(reply.status).toBe('success');
    expect(
      await rows(e.w, 'SELECT title, order_billing_flag, is_default_flag FROM zuda_order_charges'),
    ).toEqual([{ title: 'Packing', order_billing_flag: '2,4', is_default_flag: 1 }]);
  });

  it('keeps the options a piece when lines of the same options are one bill line, and parts lines of other ones', async () => {
    // Masala Dosa at 210: Regular (120) with three Cheese (30) a piece, twice two pieces, as a
    // repeated order puts them in the cart; and Olives in place of Cheese at the same price.
    const dosa = (addons: Rec[]) =>
      cartRow(1, {
        item_name: 'Masala Dosa',
        item_price: 210,
        quantity: 2,
        amount: 420,
        has_options: 1,
        addons,
      });
    // The parts add up to the price of the dosa: 120 + 3 × 30 = 210, and 420 for two pieces.
    // Olives copy the cheese's price and quantity, so only the option's name can tell the two
    // kinds of line apart.
    const regular = { option_name: 'Regular', option_price: 120, option_qty: 1, option_type: 0 };
    const cheese = { option_name: 'Cheese', option_price: 30, option_qty: 3, option_type: 1 };
    const olives = { ...cheese, option_name: 'Olives' };
    const table = await addTable(e.w, { order_type_flag: 2 });
    await saveK(kot(table, { billing_type: 2, items: [dosa([regular, cheese]), dosa([regular, cheese])] }));
    await saveK(kot(table, { billing_type: 2, items: [dosa([regular, olives])] }));
    await saveB(bill(table, {}, { billing_type: 2 }));
    const lines = await rows(e.w, 'SELECT id, quantity, price, total FROM zuda_order_child ORDER BY id');
    // The ids are dropped for this comparison and used further down to tie the options to their
    // lines. The two equal cart rows of two pieces become one line of 4 at 840, while the olives
    // line stays apart with 2 at 420.
    expect(lines.map(({ id: _id, ...l }) => l)).toEqual([
      { quantity: 4, price: 210, total: 840 },
      { quantity: 2, price: 210, total: 420 },
    ]);
    const options = await rows(
      e.w,
      'SELECT order_item_id, title, qty FROM zuda_orderchild_option_addon_items ORDER BY id',
    );
    // Merging adds up the pieces but not the options: the merged line still has 3 cheese a piece,
    // not 6. Number makes the comparison hold whether the link column is read back as text or as a
    // number.
    expect(options.map((o) => [Number(o.order_item_id), o.title, o.qty])).toEqual([
      [lines[0].id, 'Regular', 1],
      [lines[0].id, 'Cheese', 3],
      [lines[1].id, 'Regular', 1],
      [lines[1].id, 'Olives', 3],
    ]);
    expect((await rows(e.w, 'SELECT quantity FROM zuda_order'))[0].quantity).toBe(6);
  });

  // The request asks for a print just as the window's own does, but isRequestFromQrv changes who
  // prints. The count must still go up in this save, and exactly once.
  it("counts a captain's save-and-print once by its save and leaves its print to the captain module", async () => {
    const table = await addTable(e.w);
    await saveK(kot(table));
    const reply = await saveB(
      bill(table, { printBill: true, isRequestFromQrv: true, sendImageToQRV: true, socketUserId: 'sock-4' }),
    );
    expect(reply).toMatchObject({
      status: 'success',
      printBill: true,
      isRequestFromQrv: true,
      socketUserId: 'sock-4',
    });
    expect(await rows(e.w, 'SELECT print_status FROM zuda_order')).toEqual([{ print_status: 1 }]);
    // The window's own print of saved bills would print it a second time.
    expect(e.callsOf('sendPrintToOrderWindow')).toEqual([]);
  });

  it('keeps the previous bill of the store in its details and takes the bar bill number on a bar store', async () => {
    // Must be set before the saves, since the bar numbering depends on this store setting as well
    // as on the isBarSection of the bill.
    setStoreDetails({ ...STORE, is_bar_section_billing: 1 });
    const a = await addTable(e.w);
    const b = await addTable(e.w);
    await saveK(kot(a));
    await saveK(kot(b));
    const first = await saveB(bill(a));
    // Both bodies carry the default job_id, yet both bills are saved, because they belong to
    // different tables.
    const second = await saveB(bill(b, {}, { isBarSection: 2 }));
    const [bar] = await rows(
      e.w,
      'SELECT bill_number, bill_prefix_for, extra_details FROM zuda_order WHERE order_id = ?',
      [second.order_id],
    );
    // The bar bill is number 1 although the store already has a bill number 1: the two series
    // count separately, and bill_prefix_for tells them apart. Afterwards each counter has moved
    // from 1 to 2.
    expect(bar).toMatchObject({ bill_number: 1, bill_prefix_for: 3 });
    expect(JSON.parse(bar.extra_details).previous_order_id).toBe(first.order_id);
    expect(await counters(e.w)).toMatchObject({ bill_number: 2, barSection_bill_number: 2 });
  });

  it('refuses a bill whose quantities differ from the running KOTs, with up to three decimals', async () => {
    const table = await addTable(e.w);
    await saveK(kot(table, { items: [cartRow(1, { quantity: 0.375, amount: 15 })] }));
    // 0.38 is what 0.375 becomes when rounded to two decimals. A comparison at two decimals would
    // let this line through, so the quantities have to be compared at three.
    const line = { item_id: 101, title: 'Item 1', quantity: 0.38, amount: 15, item_price: 45 };
    expect(await saveB(bill(table, { billItems: [line] }))).toEqual({
      status: 'failure',
      message: 'Item quantity not matching',
    });
    // The same job_id as the refused request. It is saved now, so a refusal does not use up the
    // job id.
    const ok = await saveB(bill(table, { billItems: [{ ...line, quantity: 0.375 }] }));
    expect(ok.status).toBe('success');
    expect(await rows(e.w, 'SELECT quantity FROM zuda_order_child')).toEqual([{ quantity: 0.375 }]);
  });

  it('re-saves a saved bill under the same order id and number, with the total of its lines', async () => {
    const table = await addTable(e.w);
    await saveK(kot(table));
    const first = await saveB(bill(table));
    // A new request (its own job id): one that repeats the first one's is answered with its reply.
    const again = await saveB(bill(table, { job_id: 'BILLJOB003' }, { order_total: 120 }));
    expect(again).toMatchObject({ order_id: first.order_id, id: first.id });
    // The total is 45 + 50 = 95, and the 120 sent in the body is ignored. One row in the result
    // shows that the header was updated and not added a second time.
    expect(await rows(e.w, 'SELECT order_id, order_total FROM zuda_order')).toEqual([
      { order_id: first.order_id, order_total: 95 },
    ]);
    // Still two lines, not four: a re-save must not add its lines to those already there. The bill
    // counter stays at 2 because the bill keeps its number.
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_order_child')).toEqual([{ n: 2 }]);
    expect((await counters(e.w)).bill_number).toBe(2);
  });

  it('keeps the total printed before a save-and-print, and gives it back when that print is taken back', async () => {
    const table = await addTable(e.w);
    await saveK(kot(table));
    const first = await saveB(bill(table, { printBill: true }));
    // Read from the database and not written as a figure, so the later checks compare with what
    // the first print really showed.
    const [{ order_total: printed }] = await rows(e.w, 'SELECT order_total FROM zuda_order');
    // Adds a line of 45 so that the second print has a higher total. With equal totals, the test
    // could not tell the printed total from the previous one.
    await saveK(kot(table, { items: [cartRow(1, { quantity: 1, amount: 45 })] }));
    await saveB(bill(table, { printBill: true, job_id: 'BILLJOB004' }));
    const bills = () =>
      rows(e.w, 'SELECT print_status, order_total, store_id, extra_details FROM zuda_order');
    const [again] = await bills();
    expect(again.order_total).toBeGreaterThan(printed);
    // Before the new total is stored as printed_total, the old one has to be kept under
    // previous_printed_total. Without it, taking the print back would have no figure to return to.
    expect(JSON.parse(again.extra_details)).toMatchObject({
      printed_total: again.order_total,
      previous_printed_total: printed,
    });
    // The second print came out of no printer: the paper shows the first total only.
    await logged(() => undoPrintCountOfOrder({ order_id: first.order_id, store_id: again.store_id }));
    // Taking the print back lowers the count from 2 to 1 and moves the earlier total back into
    // printed_total. The key it was kept under is removed, so it cannot be applied again on a
    // later undo.
    const [undone] = await bills();
    expect(undone.print_status).toBe(1);
    const extra = JSON.parse(undone.extra_details);
    expect(extra.printed_total).toBe(printed);
    expect(extra).not.toHaveProperty('previous_printed_total');
  });

  // The window's tile totals each line with its menu item's charges for the table's order type; the
  // Master's bill must be that bill, or a payment of the total the cashier sees is refused.
  const charge = (title: string, amount: number, billingFlag: string) => ({
    charge_id: title.length,
    title,
    amount,
    per_or_fixed: 0,
    billing_flag: billingFlag,
  });
  // Dine-in: 45 + 10 Packing, 50, and 55 + 4 Wrap make 164. Pickup: 45, 50 + 5 Container, and 55 +
  // 4 Wrap make 159. The Container charge is stored on the KOT line itself and is still left out
  // for dine-in, so the order type decides and not what the KOT carries. Wrap has flag 0 and
  // counts for both types.
  it.each([
    // Item 1's menu charge is for dine-in only, item 2's for pickup only; item 3 is not on the menu.
    {
      type: 'dine-in',
      flag: 0,
      total: 164,
      charges: [
        ['Item 1', 'Packing'],
        ['Item 3', 'Wrap'],
      ],
    },
    {
      type: 'pickup',
      flag: 1,
      total: 159,
      charges: [
        ['Item 2', 'Container'],
        ['Item 3', 'Wrap'],
      ],
    },
  ])("takes the menu's item charges of a $type table's order type, and settles on that total", async (c) => {
    // The lookup is matched by item_refid against the item_id of a line. Item 3 has no entry, so
    // the charge stored on its KOT line is the only source for it.
    catalogLookups.itemsList = [
      { item_refid: 101, itemlevelCharges: [charge('Packing', 10, '2')] },
      { item_refid: 102, itemlevelCharges: [charge('Container', 5, '3')] },
    ];
    const table = await addTable(e.w, { order_type_flag: c.flag });
    // A captain's KOT as the Master stored it: item 1 without charges, items 2 and 3 with their own.
    await saveK(
      kot(table, {
        items: [
          cartRow(1),
          cartRow(2, { itemlevelCharges: [charge('Container', 5, '3')] }),
          cartRow(3, { itemlevelCharges: [charge('Wrap', 4, '0')] }),
        ],
      }),
    );
    const saved = await saveB(bill(table));
    expect(await rows(e.w, 'SELECT order_total FROM zuda_order')).toEqual([{ order_total: c.total }]);
    // Joins each charge to its line, because the total alone could also come out right with a
    // charge on the wrong item. A line without a charge does not appear in the result.
    expect(
      (
        await rows(
          e.w,
          `SELECT i.title, c.charge_title FROM zuda_orderchild_charges c
             JOIN zuda_order_child i ON i.id = c.order_item_id ORDER BY i.id`,
        )
      ).map((r) => [r.title, r.charge_title]),
    ).toEqual(c.charges);
    // Payment comes before settling, and it is made for the exact expected total. A bill that
    // differed from the window's tile would show up here as a refused payment.
    const paid = await logged(() =>
      updatePayment({
        order_id: saved.order_id,
        table_id: table,
        paymentName: 'Cash',
        paymentDetails: { order_id: saved.order_id, payment_option: 'Cash', amount: c.total },
      }),
    );
    expect(paid.result.status).toBe(200);
    const settled = await logged(() =>
      settleBill({
        order_id: saved.order_id,
        table_id: table,
        order_state: 'fulfilled',
        job_id: `S-${c.flag}`,
      }),
    );
    expect(settled.result).toMatchObject({ status: 'success' });
  });
});

describe("the taxes of a captain's lines that name none", () => {
  // A café's two tax groups: food at CGST and SGST 2.5 % each, drinks at GST 18 %, all inside the price.
  const COFFEE = { item_refid: 107, title: 'Cold Coffee', sale_price: 140, product_group: 2 };
  const SOUP = { item_refid: 103, title: 'Tomato Soup', sale_price: 100, product_group: 1 };
  // Leaves out the tax fields on purpose, so the tax has to come from the menu item. The extra
  // values can put single fields back, as the case with a bare item_tax_method does.
  const captainLine = (item: Rec, quantity: number, extra: Rec = {}): Rec => ({
    item_id: item.item_refid,
    item_name: item.title,
    title: item.title,
    item_price: item.sale_price,
    quantity,
    amount: item.sale_price * quantity,
    ...extra,
  });

  // Runs after the outer beforeEach, so the database is already open. The rows are tied to the
  // items by product group: group 1 has two taxes of 2.5 %, group 2 a single one of 18 %.
  beforeEach(async () => {
    for (const [tax_id, tax_name, tax_perct, product_group_id, sort] of [
      [1, 'CGST', 2.5, 1, 1],
      [2, 'SGST', 2.5, 1, 2],
      [3, 'GST', 18, 2, 1],
    ])
      await e.w.db.execute(
        `INSERT INTO zuda_tax (tax_id, tax_name, tax_perct, tax_method, is_devidable, product_group_id, store_id, cal_method, sort)
         VALUES (?, ?, ?, 1, 0, ?, 's1', 0, ?)`,
        [tax_id, tax_name, tax_perct, product_group_id, sort],
      );
    // The menu item carries the sum of its group's rates, 18 for the coffee and 2.5 + 2.5 = 5 for
    // the soup. A tax_method of 1 means that the price already contains the tax.
    catalogLookups.itemsList = [COFFEE, SOUP].map((item) => ({
      ...item,
      tax_per: item === COFFEE ? 18 : 5,
      tax_method: 1,
      is_devidable: 1,
    }));
  });

  // The tax is taken out of the price: 140 × 18 / 118 = 21.36. It is worked out on the whole line
  // and rounded once, so two coffees give 42.71 and not 2 × 21.36 = 42.72, and three give 64.07
  // and not 64.08. The soup adds 2.38 for each of its two taxes, so coffee and soup together have
  // 21.36 + 4.76 = 26.12.
  it.each([
    ['one coffee', [[COFFEE, 1]], 140, 21.36],
    ['two coffees', [[COFFEE, 2]], 280, 42.71],
    ['three coffees', [[COFFEE, 3]], 420, 64.07],
    // A method without a rate describes no tax: the price keeps its tax inside, as the item's.
    ['two coffees sent as taxed on top without a rate', [[COFFEE, 2, { item_tax_method: 0 }]], 280, 42.71],
    [
      'a coffee beside a soup',
      [
        [COFFEE, 1],
        [SOUP, 1],
      ],
      240,
      26.12,
    ],
  ] as [string, [Rec, number, Rec?][], number, number][])(
    "bill %s at the item's tax",
    async (_label, lines, total, tax) => {
      const table = await addTable(e.w);
      await saveK(
        kot(table, { items: lines.map(([item, quantity, extra]) => captainLine(item, quantity, extra)) }),
      );
      // Checked before the bill is saved: the menu's tax is filled in when the KOT is stored. The
      // case sent with method 0 must read 1 here too.
      const [coffee] = await rows(
        e.w,
        "SELECT item_tax_per, item_tax_method, item_is_devidable FROM zuda_kot_item WHERE item_name = 'Cold Coffee'",
      );
      expect(coffee).toEqual({ item_tax_per: 18, item_tax_method: 1, item_is_devidable: 1 });
      await saveB(bill(table));
      const [header] = await rows(
        e.w,
        'SELECT order_total, order_level_total_taxes, extra_details FROM zuda_order',
      );
      expect(header).toMatchObject({ order_total: total, order_level_total_taxes: tax });
      // The tax rows of the bill are kept as JSON in extra_details. The inclusive mark matters
      // because the same amount would otherwise be read as added on top of the total.
      const gst = JSON.parse(header.extra_details).tax.find((row: Rec) => row.name === 'GST');
      expect(gst).toMatchObject({ tax_inclusive: true });
    },
  );
});

describe('the busy mark of a table under a bill save', () => {
  it('refuses Save KOT on the table while its bill waits in the queue, takes other tables, and lifts when done', async () => {
    const five = await addTable(e.w, { table_name: '5' });
    const six = await addTable(e.w, { table_name: '6' });
    // Saved before the queue is held. Awaited after the hold, it would wait for a release that the
    // test never reaches.
    await saveK(kot(five));
    const release = holdQueue();
    const pending = logged(() => saveBill(bill(five)));
    // Read straight after the call with no await in between, so the mark has to be set when the
    // save is requested and not when its turn in the queue comes.
    expect(isTableBusy(five)).toBe(true);
    // This await ends while the queue is still held, so the refusal must be given before the KOT
    // is queued. If it were checked inside the queue, the test would hang here.
    expect(await logged(() => saveKOT(kot(five))).then((r) => r.result)).toEqual({
      status: 'failure',
      message: "Bill save is in process. Can't place kot now",
    });
    // Not awaited yet: the KOT of the other table is accepted but has to wait for the held queue
    // like every order write, and awaiting it before the release would never end.
    const other = logged(() => saveKOT(kot(six)));
    await release();
    expect((await pending).result.status).toBe('success');
    expect((await other).result.status).toBe('success');
    expect(isTableBusy(five)).toBe(false);
    expect((await saveK(kot(five))).status).toBe('success');
  });

  it('is a count: the first of two overlapping bill saves ending does not let a KOT in', async () => {
    const table = await addTable(e.w);
    await saveK(kot(table));
    const release = holdQueue();
    const one = logged(() => saveBill(bill(table)));
    const two = logged(() => saveBill(bill(table, { job_id: 'BILLJOB002' })));
    // One entry for the table with the number of saves under way. With a plain yes or no, the end
    // of the first save would clear the mark that the second still needs.
    expect(busyTableMarks()).toEqual({ [String(table)]: 2 });
    await release();
    await one;
    // The second save still waits or runs: the table stays busy until it has ended.
    expect(isTableBusy(table) || (await two).result.status === 'success').toBe(true);
    await two;
    expect(isTableBusy(table)).toBe(false);
  });

  // Neither body names a table, so there is nothing to mark. The check on the marks guards against
  // an entry under a key such as undefined, which no later save would lift.
  it.each([
    ['no billDetails', { job_id: 'x' }, 'Something went wrong while saving bill. Please try again'],
    [
      'billDetails without a table',
      { billDetails: {} },
      'Something went wrong while saving bill. Please try again',
    ],
  ])('answers %s with the generic failure and leaves no mark', async (_name, body, message) => {
    expect(await saveB(body)).toEqual({ status: 'failure', message });
    expect(busyTableMarks()).toEqual({});
  });

  it('answers an empty body with an empty reply', async () => {
    expect(await saveB(undefined as unknown as Rec)).toEqual({});
  });

  it('clears the mark when the queue is full', async () => {
    const table = await addTable(e.w);
    const { result } = await logged(async () => {
      const release = holdQueue();
      // The held job keeps the queue from moving while these thousand fill it. The bill save is
      // then turned away at once, which is why it can be awaited before the release.
      const waiting = Array.from({ length: 1000 }, () => enqueueOrderWrite('w', () => undefined));
      const reply = await saveBill(bill(table));
      await release();
      // Lets the waiting jobs finish inside this test, so the next one does not start behind a
      // full queue.
      await Promise.all(waiting);
      return reply;
    });
    expect(result).toEqual({
      status: 'failure',
      message: 'Something went wrong while saving bill. Please try again',
    });
    expect(isTableBusy(table)).toBe(false);
  });

  it('clears the mark when the queued save throws, and leaves no half bill', async () => {
    const table = await addTable(e.w);
    await saveK(kot(table));
    // Makes the database refuse the first bill line, which fails the save from inside the queued
    // job. This is a different path from the full queue, where the job never starts.
    await e.w.db.execute(
      "CREATE TRIGGER fail_lines BEFORE INSERT ON zuda_order_child BEGIN SELECT RAISE(ABORT, 'no lines today'); END",
    );
    const { result, lines } = await logged(() => saveBill(bill(table)));
    expect(result).toEqual({
      status: 'failure',
      message: 'Something went wrong while saving bill. Please try again',
    });
    // The reply to the user is generic, so the log line is the place where the failing items can
    // be found. It has to name their titles.
    expect(
      lines.some((l) => l.includes('[SaveBillitems]') && l.includes('ItemTitles="Item 1, Item 2"')),
    ).toBe(true);
    expect(isTableBusy(table)).toBe(false);
    // Header and bill number are undone together with the lines. A counter left at 2 would leave a
    // gap in the bill numbers.
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_order')).toEqual([{ n: 0 }]);
    expect((await counters(e.w)).bill_number).toBe(1);
  });
});

describe('a KOT added to a table whose bill is saved', () => {
  // Gives the bill something of each kind that a joining KOT has to clear: discount, coupon and
  // due on the header, and a row in each of the three side tables. The rows are created after the
  // bill is saved, so they have no part in its total. The covers of 2 come from the first KOT.
  async function savedBill(): Promise<{ table: number; order: Rec }> {
    const table = await addTable(e.w);
    await saveK(kot(table, { persons: 2 }));
    const order = await saveB(
      bill(table, {}, { discount: 10, due_payment: 5, hasDuepayment: 1, coupon: 'X' }),
    );
    await e.w.KOTCharges.create({ table_id: table, title: 'Service', amount: 10, is_active: 1 });
    await e.w.BillCharges.create({ order_id: order.order_id, title: 'Service', amount: 10 });
    await e.w.Duepayments.create({ order_id: order.order_id, transaction_id: 't1', store_id: 's1' });
    return { table, order };
  }

  it('joins the bill: quantity grows, charges, discounts, coupon and dues go, the bill is marked changed', async () => {
    const { table, order } = await savedBill();
    // The KOT joins because its bill_number names the bill's order id. The quantity then grows
    // from 2 to 4, and isBillModified goes from the 1 of a plain save to 2.
    const reply = await saveK(
      kot(table, {
        bill_number: order.order_id,
        persons: 4,
        items: [cartRow(3, { quantity: 2, amount: 110 })],
      }),
    );
    expect(reply.status).toBe('success');
    const [header] = await rows(e.w, 'SELECT * FROM zuda_order');
    expect(header).toMatchObject({
      quantity: 4,
      discount: '0',
      coupon: '',
      due_payment: 0,
      persons: 4,
      isBillModified: 2,
    });
    expect(await rows(e.w, 'SELECT title, quantity FROM zuda_order_child ORDER BY id')).toEqual([
      { title: 'Item 1', quantity: 1 },
      { title: 'Item 2', quantity: 1 },
      { title: 'Item 3', quantity: 2 },
    ]);
    // Inside the loop, table is the name of a database table and hides the dining table's id from
    // above.
    for (const table of ['zuda_kot_charges', 'zuda_order_charges', 'zuda_due_payments']) {
      expect(await rows(e.w, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    // The names cross over on a KOT: its order_id holds the bill's row id, and its bill_number
    // holds the bill's order id. A single distinct row shows that the old and the new KOT carry
    // the same link.
    expect(await rows(e.w, 'SELECT DISTINCT order_id, bill_number FROM zuda_kot')).toEqual([
      { order_id: order.id, bill_number: order.order_id },
    ]);
  });

  // The bill starts with 2 covers, and only a whole number above zero replaces them. A zero, an
  // empty field or 2.5 is passed over, without failing the KOT.
  it.each([
    ['0', 2],
    ['', 2],
    [2.5, 2],
    [4, 4],
  ])('covers typed as %j leave the bill at %i', async (persons, expected) => {
    const { table, order } = await savedBill();
    await saveK(kot(table, { bill_number: order.order_id, persons }));
    expect(await rows(e.w, 'SELECT persons FROM zuda_order')).toEqual([{ persons: expected }]);
  });

  // The joined KOT first raises the covers from 2 to 4, so a result of 4 shows that the bill's
  // latest figure is kept and not the one it was first saved with.
  it.each([
    [0, 4],
    [undefined, 4],
    [6, 6],
  ])(
    'saved again with covers %j, keeps %i from the joined KOT unless new ones are given',
    async (persons, expected) => {
      const { table, order } = await savedBill();
      await saveK(kot(table, { bill_number: order.order_id, persons: 4 }));
      expect(await saveB(bill(table, { job_id: 'BILLJOB002' }, { persons }))).toMatchObject({
        status: 'success',
      });
      expect(await rows(e.w, 'SELECT persons FROM zuda_order')).toEqual([{ persons: expected }]);
    },
  );

  it('is refused for a user whose access tree does not allow changing a saved bill, and rolls back', async () => {
    const { table, order } = await savedBill();
    await e.w.User.create({
      username: 'cashier2',
      password: 'x',
      terminal_access_levels: { order_window: { modify_bill_after_save: 0 } },
    });
    // Taken before the refused save, since a KOT number may be used up before the access check
    // fails. Equal counters afterwards show that the whole transaction went back, and the one KOT
    // left is the one that opened the table.
    const before = await counters(e.w);
    const refused = await saveK(kot(table, { bill_number: order.order_id }), {
      actingUser: 'cashier2',
      deviceType: 'TERMINAL',
    });
    expect(refused).toEqual({ status: 'failure', message: 'Cannot modify saved bill' });
    expect(await counters(e.w)).toEqual(before);
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 1 }]);
    // No access tree at all also denies; the Master's own store allows it here.
    await e.w.User.create({ username: 'nobody', password: 'x' });
    expect(
      (
        await saveK(kot(table, { bill_number: order.order_id }), {
          actingUser: 'nobody',
          deviceType: 'TERMINAL',
        })
      ).status,
    ).toBe('failure');
    expect(
      (
        await saveK(kot(table, { bill_number: order.order_id }), {
          actingUser: 'owner',
          deviceType: 'MASTER_POS',
        })
      ).status,
    ).toBe('success');
    // This last call names no acting user, so the levels held in the module and those of the store
    // are both emptied. With nothing that grants the right, the answer must be a refusal.
    accessState.currentAccesslevels = undefined;
    setStoreDetails({ ...STORE, access_levels: undefined });
    expect((await saveK(kot(table, { bill_number: order.order_id }))).status).toBe('failure');
  });

  it('fails the whole Save KOT when the saved bill is missing', async () => {
    const { table, order } = await savedBill();
    // Deleted from the options up to the header, so that at no step does a row in these three
    // tables point to a parent that is gone.
    await e.w.db.execute('DELETE FROM zuda_orderchild_option_addon_items');
    await e.w.db.execute('DELETE FROM zuda_order_child');
    await e.w.db.execute('DELETE FROM zuda_order');
    const before = await counters(e.w);
    // The KOT still names the bill's order id. Saving it alone would leave it tied to a bill that
    // does not exist, so nothing is kept and the counters stay as they were.
    expect((await saveK(kot(table, { bill_number: order.order_id }))).message).toBe('Something went wrong');
    expect(await counters(e.w)).toEqual(before);
  });

  it('takes a missing product group from the item lookup', async () => {
    const { table, order } = await savedBill();
    // The group is written to the bill line when the KOT joins, so the lookup has to be filled
    // before that save.
    catalogLookups.itemsList = [{ item_refid: 103, product_group: 6, product_group_name: 'Mains' }];
    await saveK(kot(table, { bill_number: order.order_id, items: [cartRow(3)] }));
    const [line] = await rows(
      e.w,
      "SELECT product_group_id, product_group_name FROM zuda_order_child WHERE title = 'Item 3'",
    );
    expect(line).toEqual({ product_group_id: 6, product_group_name: 'Mains' });
  });
});

describe("the order's note", () => {
  const noteRows = (table: number) =>
    rows(e.w, 'SELECT note FROM zuda_kot WHERE table_id = ? ORDER BY kot_id', [table]);
  // Gives undefined when the table has no bill and null when the bill has no note. The cases below
  // compare with toBe, so a missing bill cannot pass for an empty note.
  const billNote = async (table: number) =>
    (await rows(e.w, 'SELECT order_note FROM zuda_order WHERE table_id = ?', [table]))[0]?.order_note;

  // The last KOT with a note that is not blank wins, and the note is trimmed for the bill. A later
  // KOT without one does not erase it, and a note sent with the bill itself goes before them all.
  it.each([
    // [what, the KOTs' notes in order, the bill's own note, the note the bill gets]
    ['one KOT note', ['Less spicy please'], undefined, 'Less spicy please'],
    ['a later KOT without a note', ['Less spicy please', undefined], undefined, 'Less spicy please'],
    ['a later KOT with its own', ['Less spicy please', ' No onions '], undefined, 'No onions'],
    ['a blank note', ['   '], undefined, null],
    ['a note the bill is saved with', ['Less spicy please'], 'Birthday', 'Birthday'],
  ])('takes %s', async (_what, notes, ownNote, expected) => {
    const table = await addTable(e.w);
    for (const note of notes)
      expect((await saveK(kot(table, note === undefined ? {} : { note }))).status).toBe('success');
    // Each KOT keeps the note it was saved with.
    expect((await noteRows(table)).map((k) => k.note)).toEqual(notes.map((n) => n ?? null));
    await saveB(bill(table, {}, ownNote === undefined ? {} : { order_note: ownNote }));
    expect(await billNote(table)).toBe(expected);
  });

  it('bills the note given from the bill pane before the bill existed, and keeps it on a re-save', async () => {
    const table = await addTable(e.w);
    await saveK(kot(table));
    // There is no bill yet, so the note can be addressed by the table alone and has to be kept
    // until the bill is written.
    expect(await setOrderNote({ table_id: table, order_note: 'Window seat' })).toMatchObject({
      status: 'success',
    });
    await saveB(bill(table));
    expect(await billNote(table)).toBe('Window seat');
    // This body has no order_note. A missing note means no change and must not clear the one
    // already on the bill.
    await saveB(bill(table, { job_id: 'BILLJOB004' }));
    expect(await billNote(table)).toBe('Window seat');
  });
});
