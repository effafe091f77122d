// A captain's save-and-print carried out against the real order engine on a database file: the
// Master stamps the table's running KOT on arrival, the window reads and saves it, the bill's
// print count rises by one with its save; a held request whose table now holds the next
// customer's order saves nothing and tells the cashier.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  const g = globalThis as Record<string, unknown>;
  g.location ??= { search: '', href: 'http://127.0.0.1/window/Home' };
  // Code that checks readyState finds the page already loaded, and each lookup of an element
  // answers null, so no test here can depend on markup.
  g.document ??= { readyState: 'complete', addEventListener() {}, getElementById: () => null };
  // window and the global object are one and the same, so whatever is set through either name is
  // seen through the other.
  g.window ??= globalThis;
  g.addEventListener ??= () => {};
  g.WebSocket ??= class {
    addEventListener() {}
    send() {}
    close() {}
  };
  g.MutationObserver ??= class {
    observe() {}
    disconnect() {}
  };
});

import { provideSeam } from '../../../src/main/seams.js';
import { fetchBillDataForQrv } from '../../../src/main_controllers/Captain/billData.js';
import { getrunningorderDetails } from '../../../src/main_controllers/Order/runningReads.js';
import { saveBill } from '../../../src/main_controllers/Order/saveBill.js';
import { updatePayment } from '../../../src/main_controllers/Order/paymentUpdate.js';
import { settleBill } from '../../../src/main_controllers/Order/settle.js';
import { saveKOT } from '../../../src/main_controllers/Order/saveKot.js';
import {
  newbillhasbeenSavedAndPrint,
  stampExpectedOrder,
} from '../../../src/main_controllers/SocketrequestListeners.js';
import {
  KestrovaSaveBillTaskQueue,
  resetSaveBillQueueForTests,
} from '../../../src/renderer/Queue/Kestrova.SaveBill.js';
import {
  captainBillData,
  makesettleBillrequest,
  onSaveAndPrintMessage,
  resetCaptainForTests,
  setCaptainEnv,
  type PrintRequest,
} from '../../../src/js/SaveAndPrintFromQrv/index.js';
import { fillOpenOrder, recalc } from '../../../src/js/OrderWindow/billData.js';
import { CHANGE_NOT_PAID } from '../../../src/js/SaveAndPrintFromQrv/paymentCheck.js';
import {
  addTable,
  closeEngine,
  kot,
  logged,
  openEngine,
  rows,
  type Engine,
} from '../../main_controllers/Order/helpers.js';

type Rec = Record<string, any>;

/**
 * Opened anew before each test and closed after it, so rows, order totals and print counts never
 * carry over from one test to the next.
 */
let e: Engine;
/**
 * What the window side would have done is collected in these three arrays by the stubs in
 * beforeEach. They are emptied in place before each test.
 */
const prints: PrintRequest[] = [];
const errors: string[] = [];
const notices: Rec[] = [];
/** The step of a captain settle whose request gets no answer from the Master (its API client answers nothing). */
let unanswered: 'save' | 'pay' | 'settle' | undefined;
/** What the Master answers a captain's save-and-print: the engine's reply, or a refusal or no answer. */
let saveAnswer: Rec | undefined | 'engine';

/**
 * A plain object in place of the table's button: table 7 gets the id table_7 and the content T7.
 * Its details start empty, and rebuild works on this same object.
 */
const tile = (id: number) => ({
  id: `table_${id}`,
  content: `T${id}`,
  data: { id, order_type_flag: 0, details: {} as Rec },
  style: {},
});

beforeEach(async () => {
  e = await openEngine();
  // Puts the engine's real running-order read behind the seam of that name, so code that reaches
  // it through the seam reads the test's database.
  provideSeam('getrunningorderDetails', getrunningorderDetails);
  // The save queue and the captain code keep state at module level, which outlives a test. Both
  // are reset before the new environment is set, so no key or message of an earlier test is still
  // known.
  resetSaveBillQueueForTests();
  resetCaptainForTests();
  prints.length = 0;
  errors.length = 0;
  notices.length = 0;
  // Back to a Master that answers every step. Otherwise a case that silences a step or refuses the
  // save would leak into the test after it.
  unanswered = undefined;
  saveAnswer = 'engine';
  const tiles = new Map<number, ReturnType<typeof tile>>();
  // The captain code runs as in the window, but its requests go straight to the engine's functions
  // instead of through an API client. Only the printing, the cashier's message and the captain's
  // notice are merely recorded.
  setCaptainEnv({
    readBillData: (json) => fetchBillDataForQrv(json),
    // The window's own re-total of the table's order on its tile (the tile labels need a page).
    rebuild: async (record, t) => {
      // The record has to be on the tile before the re-total, since recalc is given nothing but
      // the tile. It is awaited so that success is answered only once the totals are done.
      fillOpenOrder(t as never, record);
      await recalc(t as never);
      return 'success';
    },
    // Makes a tile on first request and returns that same object afterwards, so totals written by
    // rebuild are still there at the next lookup. Map.set returns the map, which is why a get
    // follows it. Number(id) lets "7" and 7 find one tile.
    findTile: (id) =>
      (tiles.get(Number(id)) ?? tiles.set(Number(id), tile(Number(id))).get(Number(id))) as never,
    // undefined is itself a tested answer, meaning the Master stayed silent, so the normal case
    // needs the separate word 'engine'. With any other value the engine is not called and no bill
    // is written.
    saveBill: async (request) =>
      saveAnswer !== 'engine'
        ? saveAnswer
        : (await logged(() => saveBill(captainBillData(request), { deviceType: 'MASTER_POS' } as never)))
            .result,
    // Records the request and prints nothing, so a print count found in the database cannot come
    // from here.
    printBill: async (request) => void prints.push(request),
    // The real settle sequence runs with its three requests passed in. A silenced step returns
    // undefined without touching the engine, while the steps before it have really taken place:
    // with 'pay' silenced, the bill is already saved but has no payment.
    settleBill: (request) =>
      makesettleBillrequest(request, {
        save: async (billData) =>
          unanswered === 'save'
            ? undefined
            : (await logged(() => saveBill(billData, { deviceType: 'MASTER_POS' } as never))).result,
        pay: async (payment) =>
          unanswered === 'pay' ? undefined : (await logged(() => updatePayment(payment))).result,
        settle: async (settle) =>
          unanswered === 'settle' ? undefined : (await logged(() => settleBill(settle))).result,
      }),
    showError: (text) => void errors.push(text),
    tellCaptain: (notice) => void notices.push(notice),
  });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The environment is removed and the console spies are restored before the engine closes, so
// nothing keeps pointing at a closed database.
afterEach(async () => {
  setCaptainEnv(null);
  vi.restoreAllMocks();
  await closeEngine();
});

/**
 * Puts a running KOT on the table through the engine itself, which gives stampExpectedOrder a real
 * KOT id to find.
 */
const saveK = async (body: Rec) => (await logged(() => saveKOT(body))).result as Rec;

describe('a captain save-and-print on the engine', () => {
  it('saves the bill once, counts its print once and hands the print on for the asking captain', async () => {
    const table = await addTable(e.w);
    await saveK(kot(table));
    const stamped = await stampExpectedOrder(
      JSON.stringify({
        table_id: table,
        printBill: true,
        sendImageToQRV: true,
        socketUserId: 'sock-2',
        username: 'Ravi.Captain',
      }),
    );
    // The stamp ties the request to the KOT running when it arrived. The held-request test below
    // depends on this id.
    expect(stamped.expectKotId).toEqual(expect.any(Number));
    await onSaveAndPrintMessage(stamped);
    await vi.waitFor(() => expect(prints).toHaveLength(1), { timeout: 5000 });
    // The count is 1 although the print stub only recorded the request, so it was raised with the
    // save and not by the printing.
    expect(await rows(e.w, 'SELECT print_status, order_state FROM zuda_order')).toEqual([
      { print_status: 1, order_state: 'pending' },
    ]);
    expect(prints[0]).toMatchObject({ countsPrint: true, sendImageToQRV: true, socketUserId: 'sock-2' });
    // The window's own saved-bill print is not asked for: it would print the bill a second time.
    expect(e.callsOf('sendPrintToOrderWindow')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a save-and-print delivered again after the window reloaded counts its print once', async () => {
    const table = await addTable(e.w);
    await saveK(kot(table));
    await newbillhasbeenSavedAndPrint(JSON.stringify({ table_id: table, printBill: true }));
    // Takes the second argument of the first recorded call, which is the message the Master hands
    // to the window. The same message is delivered twice below.
    const [[, handed]] = e.callsOf('sendPrintToOrderWindow');
    await onSaveAndPrintMessage(handed);
    await vi.waitFor(() => expect(prints).toHaveLength(1), { timeout: 5000 });
    // The page reloaded before it reported the message done: the new page gets it again.
    await vi.waitFor(() => expect(KestrovaSaveBillTaskQueue.activeKeys.size).toBe(0));
    // Dropping both module states plays the reload: the new page remembers nothing of the first
    // delivery. The wait above lets the first task leave the queue, so the reset does not cut it
    // off halfway.
    resetSaveBillQueueForTests();
    resetCaptainForTests();
    await onSaveAndPrintMessage({ ...(handed as Rec), outboxRedelivery: true });
    // The second delivery does ask for paper again, giving two print requests, but the stored
    // count must stay at 1.
    await vi.waitFor(() => expect(prints).toHaveLength(2), { timeout: 5000 });
    expect(await rows(e.w, 'SELECT print_status FROM zuda_order')).toEqual([{ print_status: 1 }]);
    expect(errors).toEqual([]);
  });

  it("a held request whose table now holds the next customer's order saves nothing and tells the cashier", async () => {
    const table = await addTable(e.w);
    await saveK(kot(table));
    // Stamped while the first order is still running, so the held message carries the first KOT's
    // id.
    const held = await stampExpectedOrder(JSON.stringify({ table_id: table, printBill: true }));
    // The first order ends; the next customer's KOT runs on the same table.
    await e.w.db.query('UPDATE zuda_kot SET is_active = 0 WHERE table_id = ?', [table]);
    // The table is occupied again, but by a KOT with another id than the held one. Without this
    // second KOT the test would only cover an empty table, not a bill made for the wrong customer.
    await saveK(kot(table));
    await onSaveAndPrintMessage({ ...held, outboxRedelivery: true });
    await vi.waitFor(() => expect(errors).toHaveLength(1), { timeout: 5000 });
    expect(errors[0]).toContain('did not print');
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_order')).toEqual([{ n: 0 }]);
    expect(prints).toEqual([]);
  });

  it('a settle saves the unsaved bill, records the captain payment and settles it', async () => {
    const table = await addTable(e.w);
    await saveK(kot(table));
    const stamped = await stampExpectedOrder(
      JSON.stringify({ table_id: table, settleBill: true, payment_mode: 'Card', username: 'Ravi.Captain' }),
    );
    await onSaveAndPrintMessage(stamped);
    await vi.waitFor(
      async () =>
        expect(await rows(e.w, 'SELECT order_state FROM zuda_order')).toEqual([{ order_state: 'fulfilled' }]),
      { timeout: 5000 },
    );
    // The captain named only the mode: the bill is paid in full, at the total the Master stored.
    const [bill] = await rows(e.w, 'SELECT order_total FROM zuda_order');
    // Rules out a zero total, with which the comparison of payment and total below would prove
    // nothing.
    expect(Number(bill.order_total)).toBeGreaterThan(0);
    expect(await rows(e.w, 'SELECT payment_option, amount FROM zuda_order_payment')).toEqual([
      { payment_option: 'Card', amount: bill.order_total },
    ]);
    expect(errors).toEqual([]);
  });

  it('a settle with the cash the guest handed over keeps the paid amount and the change on the bill', async () => {
    const table = await addTable(e.w);
    await saveK(kot(table));
    // Cash of 500 less 120 in change leaves 380, so the change is covered as long as the bill
    // comes to no more than that.
    const stamped = await stampExpectedOrder(
      JSON.stringify({
        table_id: table,
        settleBill: true,
        payment_mode: 'Cash',
        cust_paid_amount: 500,
        return_amount: 120,
        username: 'Ravi.Captain',
      }),
    );
    await onSaveAndPrintMessage(stamped);
    await vi.waitFor(
      async () =>
        expect(await rows(e.w, 'SELECT order_state FROM zuda_order')).toEqual([{ order_state: 'fulfilled' }]),
      { timeout: 5000 },
    );
    const [bill] = await rows(e.w, 'SELECT cust_paid_amount, extra_details FROM zuda_order');
    expect(bill.cust_paid_amount).toBe(500);
    // The cash has its own column, but the change is kept inside the JSON text of extra_details
    // and must be parsed out.
    expect(JSON.parse(bill.extra_details)).toMatchObject({ return_amount: 120 });
    expect(errors).toEqual([]);
  });

  it.each([
    ['less than the bill', () => 1],
    ['more than the bill', (total: number) => total + 50],
  ])(
    'a settle paid in one mode with %s is refused with the reason and leaves the bill unpaid',
    async (_name, amountOf) => {
      const table = await addTable(e.w);
      await saveK(kot(table));
      // The bill is saved beforehand so that its stored total can be read and the wrong amount
      // worked out from it: 1 in the first case, the total plus 50 in the second.
      await logged(() =>
        saveBill({ billDetails: { table_id: table, billing_type: 1 } }, {
          deviceType: 'MASTER_POS',
        } as never),
      );
      const [saved] = await rows(e.w, 'SELECT order_total FROM zuda_order');
      const stamped = await stampExpectedOrder(
        JSON.stringify({
          table_id: table,
          settleBill: true,
          paymentDetails: [{ payment_option: 'Card', amount: amountOf(Number(saved.order_total)) }],
          username: 'Ravi.Captain',
        }),
      );
      await logged(async () => {
        await onSaveAndPrintMessage(stamped);
        await vi.waitFor(() => expect(notices).toHaveLength(1), { timeout: 5000 });
      });
      expect(notices[0]).toMatchObject({
        title: 'Bill not settled',
        message: expect.stringContaining('Payment total not matching with order total'),
        table_id: table,
      });
      // The bill is still pending and has no payment row, so the mismatch was caught before
      // anything was recorded, not after a partial settle.
      expect(await rows(e.w, 'SELECT order_state FROM zuda_order')).toEqual([{ order_state: 'pending' }]);
      expect(await rows(e.w, 'SELECT amount FROM zuda_order_payment')).toEqual([]);
    },
  );

  // The first case is one unit past the limit: on a bill of 40 paid with 100, the change due is 60
  // and the captain reports 61. The second checks that a change below zero does not pass merely
  // because it is under that limit.
  it.each([
    ['more change than the cash over the bill', 100, (total: number) => 100 - total + 1],
    ['a negative change', 100, () => -5],
  ])('a settle with %s is refused with the reason and records nothing', async (_name, paid, changeOf) => {
    const table = await addTable(e.w);
    await saveK(kot(table));
    await logged(() =>
      saveBill({ billDetails: { table_id: table, billing_type: 1 } }, { deviceType: 'MASTER_POS' } as never),
    );
    const [saved] = await rows(e.w, 'SELECT order_total FROM zuda_order');
    const stamped = await stampExpectedOrder(
      JSON.stringify({
        table_id: table,
        settleBill: true,
        payment_mode: 'Cash',
        cust_paid_amount: paid,
        return_amount: changeOf(Number(saved.order_total)),
        username: 'Ravi.Captain',
      }),
    );
    await logged(async () => {
      await onSaveAndPrintMessage(stamped);
      await vi.waitFor(() => expect(notices).toHaveLength(1), { timeout: 5000 });
    });
    expect(notices[0]).toMatchObject({
      title: 'Bill not settled',
      message: expect.stringContaining(CHANGE_NOT_PAID),
      table_id: table,
    });
    expect(await rows(e.w, 'SELECT order_state FROM zuda_order')).toEqual([{ order_state: 'pending' }]);
    expect(await rows(e.w, 'SELECT amount FROM zuda_order_payment')).toEqual([]);
  });

  it('a settle paid in one mode at the bill total records that payment', async () => {
    const table = await addTable(e.w);
    await saveK(kot(table));
    await logged(() =>
      saveBill({ billDetails: { table_id: table, billing_type: 1 } }, { deviceType: 'MASTER_POS' } as never),
    );
    const [saved] = await rows(e.w, 'SELECT order_total FROM zuda_order');
    // The amount is sent as text, equal to the stored total. It must be accepted as a match and
    // stored just as the order total is, which is the passing side of the mismatch cases above.
    const stamped = await stampExpectedOrder(
      JSON.stringify({
        table_id: table,
        settleBill: true,
        paymentDetails: [{ payment_option: 'Card', amount: String(saved.order_total) }],
        username: 'Ravi.Captain',
      }),
    );
    await onSaveAndPrintMessage(stamped);
    await vi.waitFor(
      async () =>
        expect(await rows(e.w, 'SELECT order_state FROM zuda_order')).toEqual([{ order_state: 'fulfilled' }]),
      { timeout: 5000 },
    );
    expect(await rows(e.w, 'SELECT payment_option, amount FROM zuda_order_payment')).toEqual([
      { payment_option: 'Card', amount: saved.order_total },
    ]);
  });

  it.each(['save', 'pay', 'settle'] as const)(
    'a settle whose %s step the Master does not answer stays unsettled, and the cashier and the captain are told',
    async (step) => {
      const table = await addTable(e.w);
      await saveK(kot(table));
      unanswered = step;
      const stamped = await stampExpectedOrder(
        JSON.stringify({ table_id: table, settleBill: true, payment_mode: 'Card', username: 'Ravi.Captain' }),
      );
      await logged(async () => {
        await onSaveAndPrintMessage(stamped);
        await vi.waitFor(() => expect(errors).toHaveLength(1), { timeout: 5000 });
      });
      const reason = `Settle not confirmed by the Master - check the table before settling again (T${table})`;
      // Both arrays are compared whole, so a second message to either the cashier or the captain
      // fails the test as much as a missing one.
      expect({ errors, notices }).toEqual({
        errors: [reason],
        notices: [
          {
            title: 'Bill not settled',
            message: reason,
            table_id: table,
            username: 'Ravi.Captain',
            alert: true,
          },
        ],
      });
      // Counts settled bills instead of reading a state, because the cases leave different rows:
      // none when the save is silenced, a pending bill when a later step is.
      expect(await rows(e.w, "SELECT COUNT(*) AS n FROM zuda_order WHERE order_state = 'fulfilled'")).toEqual(
        [{ n: 0 }],
      );
    },
  );

  // The last entry builds the ending of the message. A silent Master gives the window's own text
  // with the table added, such as (T7), while a refusal passes on the Master's words with nothing
  // appended.
  it.each([
    [
      'not answered',
      undefined,
      'Bill save not confirmed by the Master. Please save the bill again',
      (table: number) => ` (T${table})`,
    ],
    [
      'refused with a reason',
      { status: 'failure', message: 'Cannot modify saved bill' },
      'Cannot modify saved bill',
      () => '',
    ],
  ])(
    'a save-and-print %s saves nothing, and the cashier and the captain are told once',
    async (_name, answer, text, suffix) => {
      const table = await addTable(e.w);
      await saveK(kot(table));
      saveAnswer = answer;
      const stamped = await stampExpectedOrder(
        JSON.stringify({ table_id: table, printBill: true, username: 'Ravi.Captain' }),
      );
      await logged(async () => {
        await onSaveAndPrintMessage(stamped);
        await vi.waitFor(() => expect(notices).toHaveLength(1), { timeout: 5000 });
      });
      const reason = `${text}${suffix(table)}`;
      // prints must be empty too: a bill that was not saved must not be handed to the printer.
      expect({ errors, notices, prints }).toEqual({
        errors: [reason],
        notices: [
          {
            title: 'Bill not saved',
            message: reason,
            table_id: table,
            username: 'Ravi.Captain',
            alert: true,
          },
        ],
        prints: [],
      });
    },
  );
});
