// One bill saved, paid and settled from the Master's own order window, from a Terminal and from a
// captain app, over the real local server and the real order engine: the same table (KOTs with
// options, item charges, inclusive and exclusive taxes, a bill discount, a service charge, a
// round-off) must give the same money, the same rows and the same table afterwards whoever asks.
// A resend is answered once and saved once; a refusal names its reason and is never a success.
import { beforeAll, describe, expect, it } from 'vitest';
import { provideSeam } from '../../src/main/seams.js';
import { PRINT_MASTER_POS_BILL } from '../../src/util/IPC_Messages.js';
import { captainHeaders, grantTerminalRights, masterHeaders, terminalHeaders } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { billMaster } from './billMaster.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

/** What the engine handed to the Master window's print outbox. */
const prints: unknown[][] = [];
/**
 * Called at the top level, so its hooks come before those of the describe blocks below, which
 * already send requests in their own beforeAll.
 */
const m = billMaster({
  setUp: async (f) => {
    // Every print of the file lands in the one array. A test therefore remembers the length before
    // it acts and looks only at what came after.
    provideSeam('sendPrintToOrderWindow', (...args: unknown[]) => void prints.push(args));
    // Lets the Terminal send UpdateDiscount in the last group of tests. billMaster runs setUp
    // before it has the users' rights read again, so the grant counts from the first request.
    await grantTerminalRights(f.db, ['order_window.dine_in.billing.add_discount']);
  },
});

const http = (method: string, path: string, headers: Headers, body: unknown) =>
  m.send(method, path, headers, body);
/**
 * q can be taken out here because it looks up the fixture only when called. Taking f out the same
 * way would read it before beforeAll has set it, and give undefined.
 */
const { q } = m;

let jobs = 0;
/**
 * Pads to ten characters in all, with one count for every tag: the first job may be K000000001 and
 * the next B000000002. The ids stay unique because the count never starts again.
 */
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

/** How one kind of device asks for each step, and how its Part shapes the reply it reads. */
interface Caller {
  name: string;
  headers: () => Headers;
  /**
   * Answers the engine's reply with any wrapping already taken off, so that one set of
   * expectations fits all callers.
   */
  save: (body: Rec) => Promise<Rec>;
  pay: (body: Rec) => Promise<unknown>;
  settle: (body: Rec) => Promise<Rec>;
  /** Whether the Master's own window is handed the saved bill to print. */
  printsOnMaster: boolean;
}

/**
 * The Master's window and a Terminal use the same routes and differ in their headers, and in
 * whether the Master prints. The headers are made anew for each request.
 */
const versioned = (name: string, headers: () => Headers, printsOnMaster: boolean): Caller => ({
  name,
  headers,
  printsOnMaster,
  save: async (b) => (await http('POST', '/api/v1/order/SaveOrder', headers(), b)).json,
  pay: async (b) => (await http('PUT', '/api/v1/payment', headers(), b)).json,
  settle: async (b) => (await http('POST', '/api/v1/order/SettleOrder', headers(), b)).json,
});

/**
 * The Master's window must stay first: master() reads CALLERS[0] as the reference, slice(1) takes
 * the rest as those compared with it, and the discount tests save their bills through CALLERS[0].
 */
const CALLERS: Caller[] = [
  versioned('the Master window', masterHeaders, true),
  versioned('a Terminal', terminalHeaders, false),
  {
    name: 'a captain app',
    headers: captainHeaders,
    printsOnMaster: false,
    // The legacy routes wrap the engine's answer: `data` for a save and a settle, `message` for a payment.
    save: async (b) => (await http('POST', '/api/order', captainHeaders(), b)).json.data,
    pay: async (b) => (await http('PATCH', '/api/order/update_payment', captainHeaders(), b)).json.message,
    settle: async (b) => (await http('PATCH', '/api/order', captainHeaders(), b)).json.data,
  },
];

/** Two KOTs of a table and its bill discount and service charge, set by the Master's window. */
const runningTable = (name: string) => mixedRunningTable(m.f, { table_name: name }, () => jobId('K'));

/**
 * The default job id is drawn at each call, so two calls make two separate jobs. To resend, a test
 * keeps one body and sends that same object twice.
 */
const saveBody = (t: number, job = jobId('B')) => ({
  job_id: job,
  billDetails: { table_id: t, billing_type: 1 },
  printBill: true,
});
/**
 * The amount is the stored total of the bill, while the customer hands over 500. The two are kept
 * apart: for a bill of 206 the payment row holds 206 and cust_paid_amount holds 500.
 */
const cashPayment = (t: number, bill: Rec, job = jobId('P')) => ({
  job_id: job,
  order_id: bill.order_id,
  table_id: t,
  paymentName: 'Cash',
  isSplitpayment: false,
  paymentDetails: { order_id: bill.order_id, payment_option: 'Cash', amount: bill.order_total },
  cust_paid_amount: 500,
  billTotal: bill.order_total,
  printBill: false,
});
const settleBody = (t: number, bill: Rec, job = jobId('S')) => ({
  job_id: job,
  order_id: bill.order_id,
  table_id: t,
  order_state: 'fulfilled',
  billupdateData: { order_total: bill.order_total },
});

/** Columns that name this bill, its table, its time or its user rather than its money. */
const OWN = new Set([
  'id',
  'order_id',
  'orderMasterId',
  'bill_id',
  'table_id',
  'table_name',
  'bill_number',
  'user_id',
  'createdBy',
  'created_time',
  'actual_created_time',
  'outtime',
  'unique_id',
  'order_child_id',
  'orderchild_id',
  'kot_id',
  'payment_id',
  'order_item_id',
]);

/**
 * Leaves the columns that must be equal between two callers' bills. A column not listed in OWN is
 * compared, so a new column that differs from bill to bill has to be added there.
 */
function money(row: Rec): Rec {
  const out: Rec = {};
  for (const [key, value] of Object.entries(row)) if (!OWN.has(key)) out[key] = value;
  // The details are stored as JSON text. Parsing them lets previous_order_id be dropped, as the
  // other ids are, and makes the comparison independent of the order of the keys. A value that is
  // not text is left as it is.
  if (typeof out.extra_details === 'string') {
    const extra = JSON.parse(out.extra_details) as Rec;
    delete extra.previous_order_id;
    out.extra_details = extra;
  }
  return out;
}

/** Everything stored of a table's bill, its payments and its KOTs, without its own names. */
async function stored(t: number): Promise<Rec> {
  // The table must already have a bill, or the next reads fail on undefined. It is still found
  // after the settle, since the bill's row keeps its table_id.
  const [bill] = await q('SELECT * FROM zuda_order WHERE table_id = ?', [t]);
  // Runs a query whose one parameter is the bill's order_id. Lines are ordered by item and charges
  // by title, so they compare in the same order for each caller. The KOT columns read crosswise: a
  // KOT's bill_number holds the bill's order_id, and its order_id holds the bill's printed number,
  // which is what `numbered` checks.
  const of = (sql: string) => q(sql, [bill.order_id]).then((rows) => rows.map(money));
  return {
    bill: money(bill),
    lines: await of('SELECT * FROM zuda_order_child WHERE orderMasterId = ? ORDER BY item_id'),
    options: await of('SELECT * FROM zuda_orderchild_option_addon_items WHERE order_id = ? ORDER BY title'),
    itemCharges: await of('SELECT * FROM zuda_orderchild_charges WHERE order_id = ? ORDER BY charge_title'),
    charges: await of('SELECT * FROM zuda_order_charges WHERE order_id = ? ORDER BY title'),
    payments: await of('SELECT * FROM zuda_order_payment WHERE order_id = ? ORDER BY id'),
    dues: await of('SELECT amount_to_pay, due_amount FROM zuda_due_payments WHERE order_id = ?'),
    // The KOTs carry the bill's own printed number.
    kots: (await q('SELECT is_active, order_id FROM zuda_kot WHERE bill_number = ?', [bill.order_id])).map(
      (k) => ({ is_active: k.is_active, numbered: Number(k.order_id) === Number(bill.bill_number) }),
    ),
    table: money((await q('SELECT * FROM zuda_table WHERE id = ?', [t]))[0]),
    runningCharges: (await q('SELECT 1 FROM zuda_kot_charges WHERE table_id = ?', [t])).length,
  };
}

interface Done {
  table: number;
  saved: Rec;
  paid: unknown;
  settled: Rec;
  /**
   * Read after the settle, so it shows the finished bill and the freed table, not the steps
   * between.
   */
  rows: Rec;
  /**
   * Only the prints handed over while this caller was at work.
   */
  prints: unknown[][];
}

/** The whole bill of a fresh table done by one caller. */
async function billDoneBy(caller: Caller): Promise<Done> {
  const t = await runningTable(`T-${caller.name}`);
  const printsBefore = prints.length;
  const saved = await caller.save(saveBody(t));
  // Read from the database and not from the save's reply, so the payment and the settle carry the
  // total that was really stored.
  const [bill] = await q('SELECT order_id, order_total FROM zuda_order WHERE table_id = ?', [t]);
  const paid = await caller.pay(cashPayment(t, bill));
  const settled = await caller.settle(settleBody(t, bill));
  return { table: t, saved, paid, settled, rows: await stored(t), prints: prints.slice(printsBefore) };
}

describe('a bill saved, paid and settled gives the same bill whoever asks', () => {
  const done = new Map<string, Done>();
  beforeAll(async () => {
    // One caller after another, never at once: billDoneBy picks a caller's prints by their
    // position in the shared array, and runs side by side would mix them.
    for (const caller of CALLERS) done.set(caller.name, await billDoneBy(caller));
  });
  // A function, because the map is still empty when the tests are declared and is filled only in
  // beforeAll.
  const master = () => done.get(CALLERS[0].name)!;

  it('works the Master window bill out in full: discount, charges, both taxes and the round-off', () => {
    const { bill } = master().rows;
    // The figures add up: 198.30 - 19.33 discount + 13.05 charges + 14.22 exclusive tax = 206.24,
    // and the round-off of -0.24 makes 206. The inclusive tax of 3.21 is not added to the total,
    // but it counts in the taxes: 14.22 + 3.21 = 17.43. The item charges of 5 are not added again
    // either.
    expect(bill).toMatchObject({
      order_state: 'fulfilled',
      payment: 'Cash',
      order_subtotal: 198.3,
      discount: '19.33',
      order_level_total_charges: 13.05,
      order_level_total_taxes: 17.43,
      item_level_total_charges: 5,
      order_total: 206,
      cust_paid_amount: 500,
      due_payment: 0,
      print_status: 1,
    });
    expect(bill.extra_details).toMatchObject({
      exlusive_tax: 14.22,
      inclusive_tax: 3.21,
      roundedAmount: -0.24,
    });
    // An exact match: one payment, for the bill's 206 and not for the 500 handed over.
    expect(master().rows.payments).toEqual([{ payment_option: 'Cash', amount: 206, status_flag: 0 }]);
    // Settling has freed the table for the next order.
    expect(master().rows.table).toMatchObject({ table_action_flag: 0, order_state: null });
  });

  it.each(CALLERS.slice(1).map((c) => [c.name]))('%s stores what the Master window stores', (name) => {
    // Compares the rows in full. Equality alone would also hold if all callers were wrong alike,
    // which is why the test above pins the Master's figures as numbers.
    expect(done.get(name)!.rows).toEqual(master().rows);
  });

  it.each(CALLERS.map((c) => [c.name, c]))('%s gets the replies its routes give', (_name, caller) => {
    const { saved, paid, settled, table } = done.get(caller.name)!;
    // The id from the save's reply is expected again in the payment's and the settle's, which ties
    // the three answers to one bill.
    const [orderId] = [saved.order_id];
    expect(saved).toMatchObject({ status: 'success', table_id: table, billing_type: 1, printBill: true });
    expect(paid).toMatchObject({
      status: 200,
      message: 'Payment applied',
      order_id: orderId,
      billing_type: 1,
      printBill: false,
      payment_modes: [expect.objectContaining({ payment_option: 'Cash', amount: 206 })],
    });
    expect(settled).toMatchObject({
      status: 'success',
      message: 'Bill settled',
      order_id: orderId,
      table_id: table,
      order_state: 'fulfilled',
      tableFreed: true,
    });
  });

  it.each(CALLERS.map((c) => [c.name, c]))(
    '%s: the saved bill reaches the Master window print only when that window asked',
    (_name, caller) => {
      const { prints: handed, saved } = done.get(caller.name)!;
      // The body asked for a print from these callers too (printBill is true), yet nothing may
      // reach the Master's window.
      if (!caller.printsOnMaster) return expect(handed).toEqual([]);
      // Exactly one print for the whole run: the save asked for it, the payment was sent with
      // printBill false. The print job must carry each field of the save's reply and may hold
      // more.
      expect(handed).toEqual([[PRINT_MASTER_POS_BILL, expect.objectContaining(saved), 'bill', {}]]);
    },
  );
});

describe('a resend and a refusal are answered alike whoever asks', () => {
  it.each(CALLERS.map((c) => [c.name, c]))(
    '%s: a resent Save & Print is saved, counted and printed once',
    async (_name, caller) => {
      const t = await runningTable(`W-${caller.name}`);
      // One body, and so one job_id, sent twice: that is what makes the second save a resend and
      // not a new request.
      const save = saveBody(t);
      const printsBefore = prints.length;
      const first = await caller.save(save);
      const once = await stored(t);
      // print_status counts here: it must be 1 after the first save, and the comparison of all
      // rows after the resend shows that it did not go to 2.
      expect(once.bill.print_status).toBe(1);
      expect(await caller.save(save)).toEqual(first);
      expect(await stored(t)).toEqual(once);
      // Picks the prints of this bill by the order_id in the job, the second of the arguments
      // handed over.
      const handed = prints.slice(printsBefore).filter(([, job]) => (job as Rec).order_id === first.order_id);
      expect(handed).toHaveLength(caller.printsOnMaster ? 1 : 0);
    },
  );
  it.each(CALLERS.map((c) => [c.name, c]))(
    '%s: a resent save, payment and settle change nothing and answer as the first',
    async (_name, caller) => {
      const t = await runningTable(`R-${caller.name}`);
      const save = saveBody(t);
      const first = await caller.save(save);
      const again = await caller.save(save);
      expect(again).toMatchObject({ status: 'success', order_id: first.order_id, id: first.id });
      const [bill] = await q('SELECT order_id, order_total FROM zuda_order WHERE table_id = ?', [t]);
      const pay = cashPayment(t, bill);
      await caller.pay(pay);
      // The same payment again. If it were applied twice there would be two payment rows, which
      // the check on before.payments further down rules out.
      await caller.pay(pay);
      const settle = settleBody(t, bill);
      const settled = await caller.settle(settle);
      // The snapshot is taken after the first settle, so any row the second settle touched would
      // show as a difference.
      const before = await stored(t);
      expect(await caller.settle(settle)).toEqual(settled);
      expect(await stored(t)).toEqual(before);
      expect(before.payments).toHaveLength(1);
      // Both saves together left one bill on the table.
      expect((await q('SELECT 1 FROM zuda_order WHERE table_id = ?', [t])).length).toBe(1);
    },
  );

  it.each(CALLERS.map((c) => [c.name, c]))(
    '%s: a refused payment and settle give their reason and leave the bill open',
    async (_name, caller) => {
      const t = await runningTable(`F-${caller.name}`);
      await caller.save(saveBody(t));
      const [bill] = await q('SELECT order_id, order_total FROM zuda_order WHERE table_id = ?', [t]);
      // The split adds up to 100 + 5 = 105 against a bill of 206. The spread still brings along
      // paymentDetails with the full amount, so the refusal shows that payList is what gets added
      // up.
      const short = {
        ...cashPayment(t, bill),
        isSplitpayment: true,
        paymentName: 'Split',
        payList: [
          { order_id: bill.order_id, payment_option: 'Cash', amount: 100 },
          { order_id: bill.order_id, payment_option: 'Card', amount: 5 },
        ],
      };
      // Matched exactly, so the refusal cannot carry any further field, such as payment modes,
      // that would read like a payment taken.
      expect(await caller.pay(short)).toEqual({
        status: 400,
        message: 'Payment total not matching with order total',
        table_id: t,
      });
      // Sent right after the refused payment: the refusal must have left nothing behind that a
      // settle could take for a payment.
      const settled = await caller.settle(settleBody(t, bill));
      expect(settled).toMatchObject({
        status: 'failure',
        message: 'No payment has been taken for this bill yet. Take the payment first, then settle the bill',
      });
      const [after] = await q('SELECT order_state, payment FROM zuda_order WHERE table_id = ?', [t]);
      expect(after).toEqual({ order_state: 'pending', payment: null });
      // Neither part of the split was kept, not even the 100 in cash that came first.
      expect((await q('SELECT 1 FROM zuda_order_payment WHERE order_id = ?', [bill.order_id])).length).toBe(
        0,
      );
    },
  );
});

describe('a discount changed on a saved bill gives the bill the figures whoever sends it', () => {
  const FIGURES =
    'order_subtotal, discount, order_level_total_taxes, order_level_total_charges, charges_level_total_tax, order_total';
  // Turns each figure into a number, since some columns come back as text (discount is '19.33'
  // above) and the same value must compare equal however it was stored. A null would count as 0.
  const figuresOf = async (t: number) =>
    (await q(`SELECT ${FIGURES} FROM zuda_order WHERE table_id = ?`, [t])).map((row) =>
      Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)])),
    )[0];
  const TWENTY = { discount_type: '1', discount_rate: 20 };
  /** The bill of the same order with the 20 % discount given before the bill was saved. */
  let expected: Rec;
  // Works out the reference once. The discount is given while the table has only its KOTs, so the
  // save itself does the sums, and each test below must reach the same figures by changing a bill
  // already saved.
  beforeAll(async () => {
    const t = await runningTable('D-before');
    // Only the table is named, as there is no bill yet; the tests below send the bill's order_id
    // as well.
    await http('POST', '/api/v1/order/UpdateDiscount', masterHeaders(), { table_id: t, data: TWENTY });
    await CALLERS[0].save(saveBody(t));
    expected = await figuresOf(t);
  });

  // A device may send the bill's figures as it worked them out, or none at all.
  const SENDS: [string, Headers | (() => Headers), string, string, Rec][] = [
    ['a Terminal, without figures', terminalHeaders, 'POST', '/api/v1/order/UpdateDiscount', {}],
    [
      'a Terminal, with figures of its own',
      terminalHeaders,
      'POST',
      '/api/v1/order/UpdateDiscount',
      { billupdateData: { order_total: 999, discount: 1 } },
    ],
    ['a captain app, without figures', captainHeaders, 'PATCH', '/api/order/update_discount', {}],
    [
      'a captain app, with figures of its own',
      captainHeaders,
      'PATCH',
      '/api/order/update_discount',
      { billupdateData: { order_total: 999, discount: 1 } },
    ],
  ];
  it.each(SENDS)('%s', async (name, headers, method, path, extra) => {
    const t = await runningTable(`D-${name}`);
    // The Master's window saves the bill in each case, so the sender of the discount and the
    // figures sent with it are all that vary.
    await CALLERS[0].save(saveBody(t));
    const [bill] = await q('SELECT order_id FROM zuda_order WHERE table_id = ?', [t]);
    const reply = await http(method, path, (headers as () => Headers)(), {
      table_id: t,
      order_id: bill.order_id,
      data: TWENTY,
      ...extra,
    });
    expect(reply.json).toMatchObject({ status: 200, message: 'Discount applied' });
    // Holds for the cases that send a total of 999 and a discount of 1 as well: the figures stored
    // are those worked out from the 20 % discount, not those the device sent.
    expect(await figuresOf(t)).toEqual(expected);
  });
});
