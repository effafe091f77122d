// Captain bill requests on the Master's order window: one at a time over all tables in arrival
// order, each read on the Master with the order-changed guard, a held request refused when its
// table now holds another order (the cashier is told), and a save-and-print counted by its save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest runs this block before the module's imports are evaluated, so the renderer modules
// imported below already find browser globals when they load. Each ??= leaves a global alone if
// the environment has it, and the stub classes have only empty methods, so no socket opens and no
// DOM change is observed.
vi.hoisted(() => {
  const g = globalThis as Record<string, unknown>;
  g.location ??= { search: '', href: 'http://127.0.0.1/window/Home' };
  g.document ??= { readyState: 'complete', addEventListener() {}, getElementById: () => null };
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
import {
  KestrovaSaveBillTaskQueue,
  resetSaveBillQueueForTests,
} from '../../../src/renderer/Queue/Kestrova.SaveBill.js';
import {
  FRESH_SNAPSHOT_MS,
  onBillDataReply,
  printCounted,
  discountRefusal,
  DISCOUNT_MESSAGES,
  updateDiscount,
  onSaveAndPrintMessage,
  resetCaptainForTests,
  setCaptainEnv,
  type PrintRequest,
  type SaveRequest,
} from '../../../src/js/SaveAndPrintFromQrv/index.js';

type Rec = Record<string, any>;

/**
 * The exact cashier text that the refusal cases compare with errors. A plain save that asked for
 * no print is expected to give it too when its read fails.
 */
const NOT_SENT = 'A saved bill did not print. Please print it again.';

const g = globalThis as Rec;
/** The running order of each table as the Master holds it now. */
const running = new Map<number, Rec>();
/**
 * Labels in order of finishing, not of starting: work() adds one only after its pause.
 */
const done: string[] = [];
const errors: string[] = [];
const prints: PrintRequest[] = [];
/** What the captain devices were told. */
const told: Rec[] = [];
/**
 * The number of work() calls now in progress. overlapped turns true once a second call starts
 * before the first has ended, and stays true until the next beforeEach.
 */
let active = 0;
let overlapped = false;

const tile = (id: number) => ({
  id: `table_${id}`,
  content: `T${id}`,
  data: { id, order_type_flag: 0, details: {} },
  style: {},
});
/**
 * Only tables 1 and 2 have a tile, so findTile gives null for table 3 and the cases below use that
 * as an order the window does not draw. The tiles are made once and not rebuilt between cases, so
 * what a case writes on their data stays there.
 */
const tiles = new Map([1, 2].map((id) => [id, tile(id)]));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Stands in for a save or a settle that takes time. The differing delays matter: a settle of 5 ms
 * started beside a save of 20 ms would finish first and show up in the wrong place in done,
 * besides setting overlapped.
 */
async function work<T>(label: string, ms: number, answer: T): Promise<T> {
  active++;
  if (active > 1) overlapped = true;
  await pause(ms);
  done.push(label);
  active--;
  return answer;
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The save queue and the captain requests keep their state in their modules, so without both
  // resets a case could inherit work from the one before it.
  resetSaveBillQueueForTests();
  resetCaptainForTests();
  running.clear();
  // Orders 7 and 8 are the starting point that the expectKotId values in the cases refer to.
  running.set(1, { status: 200, table_id: 1, kot_id: 7, billItems: [{}] });
  running.set(2, { status: 200, table_id: 2, kot_id: 8, billItems: [{}] });
  // The arrays are emptied in place because the environment's callbacks and the cases hold on to
  // these same objects.
  done.length = 0;
  errors.length = 0;
  prints.length = 0;
  told.length = 0;
  active = 0;
  overlapped = false;
  g.savebillisinProgress = false;
  // The lookup happens at call time, so a case that changes running before it delivers a request
  // changes what the Master answers. Number() lets a table id that arrives as text find its entry.
  provideSeam('getrunningorderDetails', async ({ table_id }: { table_id: unknown }) =>
    running.get(Number(table_id)),
  );
  // Reading goes through the real fetchBillDataForQrv down to the seam above, so the order-changed
  // guard is exercised and not faked. The other entries only record what they were asked to do.
  setCaptainEnv({
    readBillData: (json) => fetchBillDataForQrv(json),
    findTile: (id) => (tiles.get(Number(id)) as never) ?? null,
    rebuild: async () => 'success',
    // The answer echoes the print flag, the image flag and the asking socket from the request,
    // which lets a case follow them from the message through the save to the print.
    saveBill: (request: SaveRequest) =>
      work(`save ${request.tableButton.data.id}${request.shouldprintBill ? ' print' : ''}`, 20, {
        status: 'success',
        order_id: `O-${String(request.tableButton.data.id)}`,
        id: 5,
        printBill: request.shouldprintBill,
        isRequestFromQrv: true,
        sendImageToQRV: request.sendImageToQRV,
        socketUserId: request.socketUserId,
      }),
    settleBill: (request: SaveRequest) =>
      work(`settle ${request.tableButton.data.id}`, 5, { status: 'success' }),
    updateDiscount: (discount, t) => void done.push(`discount ${t.data.id} ${discount.rate}`),
    printBill: async (request) => void prints.push(request),
    showError: (text) => void errors.push(text),
    tellCaptain: (notice) => void told.push(notice),
  });
});
afterEach(() => {
  setCaptainEnv(null);
  vi.restoreAllMocks();
});

/**
 * The order number is read when the message is built, so by default it matches what the table
 * holds and the guard lets it pass. The null matters because JSON.stringify would drop an
 * undefined field. Fields in more come last and can override the stamp.
 */
const request = (table: number, more: Rec = {}) =>
  JSON.stringify({ table_id: table, expectKotId: running.get(table)?.kot_id ?? null, ...more });

describe('captain requests in arrival order', () => {
  // The third and fourth arrivals are the short settles, so the expected order holds only if each
  // waits for the 20 ms saves ahead of it. The fake settle leaves running as it was, which is why
  // the last save of table 1 still matches order 7. Both print and printBill must lead to a
  // printing save.
  it('two tables with interleaved saves, prints and settles run one at a time, in order', async () => {
    const arrivals = [
      request(1),
      request(2, { printBill: true }),
      request(1, { settleBill: true }),
      request(2, { settleBill: true }),
      request(1, { print: true }),
    ];
    // Delivered while earlier ones still run: each is only appended to the running drain.
    const drains = arrivals.map((payload) => onSaveAndPrintMessage(payload));
    await Promise.all(drains);
    // The handlers' promises are not taken as proof that the queued work has run, so the case
    // polls until all five labels are there.
    await vi.waitFor(() => expect(done).toHaveLength(5), { timeout: 5000 });
    expect(done).toEqual(['save 1', 'save 2 print', 'settle 1', 'settle 2', 'save 1 print']);
    expect(overlapped).toBe(false);
    expect(errors).toEqual([]);
  });

  it('a discount comes with its table data on the reply channel and is applied after the queued saves', async () => {
    await onSaveAndPrintMessage(request(1));
    onBillDataReply(
      JSON.stringify({ ...running.get(2), applyDiscount: true, discountData: { id: 3, rate: 10 } }),
    );
    await vi.waitFor(() => expect(done).toEqual(['save 1', 'discount 2 10']));
    // Sent on the awaited form, the discount is dropped: the request is a plain save.
    await onSaveAndPrintMessage(request(2, { applyDiscount: true, discountData: { rate: 5 } }));
    // The whole list is compared, so a second discount entry would fail the case just as a missing
    // save would.
    await vi.waitFor(() => expect(done).toEqual(['save 1', 'discount 2 10', 'save 2']));
  });

  it('a save reply with a print hands the bill on counted by its save, for the asking captain', async () => {
    await onSaveAndPrintMessage(
      request(2, { printBill: true, sendImageToQRV: true, socketUserId: 'sock-9' }),
    );
    await vi.waitFor(() => expect(prints).toHaveLength(1));
    // countsPrint is not part of the fake save's answer: it is added on the way to the print and
    // says that the save has already counted this one. The other three fields come from the
    // captain's request by way of that answer.
    expect(prints[0]).toMatchObject({
      countsPrint: true,
      sendImageToQRV: true,
      socketUserId: 'sock-9',
      isRequestFromQrv: true,
    });
    // tile() sets no table_action_flag, so the value was written on the tile by the code under
    // test.
    expect(tiles.get(2)!.data).toMatchObject({ table_action_flag: 3 });
  });
});

describe('held requests and the order-changed guard', () => {
  // Each row gives the stamp on the request, the order the Master holds now (null for a free
  // table) and whether the cashier is told. Stamp 7 against order 9 is refused, and so is a stamp
  // of null against order 9. A free table is reported only on a repeated delivery; on the first
  // one nothing is saved and no error is shown.
  it.each([
    ['its table was settled and opened again', { expectKotId: 7 }, { kot_id: 9 }, true],
    ['its table had no order, now has one', { expectKotId: null }, { kot_id: 9 }, true],
    [
      'its table was settled and is free, re-delivered',
      { expectKotId: 7, outboxRedelivery: true },
      null,
      true,
    ],
    ['its table was settled and is free, first delivery', { expectKotId: 7 }, null, false],
    ['its order is the same', { expectKotId: 7, outboxRedelivery: true }, { kot_id: 7 }, false],
  ])('a save-and-print whose %s', async (_name, stamp, now, told) => {
    // A null row becomes the 404 record of a table without an order. The row's told is a boolean
    // and hides the outer array of the same name here.
    running.set(
      1,
      now ? { status: 200, table_id: 1, billItems: [{}], ...now } : { status: 404, table_id: 1 },
    );
    await onSaveAndPrintMessage(JSON.stringify({ table_id: 1, printBill: true, ...stamp }));
    // Several rows expect that nothing happens, which cannot be polled for, so the case waits a
    // fixed time well beyond the 20 ms of the fake save.
    await pause(300);
    const saved = done.includes('save 1 print');
    // A save is due only when the row is neither refused nor free. The free table on its first
    // delivery has told false and now null, so it gives false; the unchanged order 7 gives true.
    expect(saved).toBe(!told && now !== null);
    expect(errors).toEqual(told ? [NOT_SENT] : []);
    // The progress flag has to be down after a refusal as well as after a save.
    expect(g.savebillisinProgress).toBe(false);
  });

  it.each([
    ['save and print', { printBill: true }],
    ['settle', { settleBill: true }],
  ])(
    'a %s delivered again after a reload is carried out under the job id of its first delivery',
    async (_name, asked) => {
      const jobs: string[] = [];
      // Save and settle both record the job id they were handed, so one check serves both rows.
      setCaptainEnv({
        readBillData: (json) => fetchBillDataForQrv(json),
        findTile: (id) => (tiles.get(Number(id)) as never) ?? null,
        rebuild: async () => 'success',
        saveBill: async (r: SaveRequest) => {
          jobs.push(r.jobId);
          return { status: 'success' };
        },
        settleBill: async (r: SaveRequest) => {
          jobs.push(r.jobId);
          return { status: 'success' };
        },
        showError: (text) => void errors.push(text),
      });
      const message = request(1, { ...asked, job_id: 'CAPJOB0001' });
      await onSaveAndPrintMessage(message);
      // The first delivery must have left the queue before the resets below, or they would cut
      // into work still under way.
      await vi.waitFor(() => expect(KestrovaSaveBillTaskQueue.activeKeys.size).toBe(0));
      expect(jobs).toHaveLength(1);
      // The reloaded page starts from empty queues.
      resetSaveBillQueueForTests();
      resetCaptainForTests();
      // The second message is the first with only the redelivery mark added. Table 1 still holds
      // order 7, so the guard lets it through to be carried out again.
      await onSaveAndPrintMessage(JSON.stringify({ ...JSON.parse(message), outboxRedelivery: true }));
      await vi.waitFor(() => expect(jobs).toHaveLength(2));
      // The Master's save answers the second from the first: one save, one counted print.
      expect(jobs).toEqual(['CAPJOB0001', 'CAPJOB0001']);
      expect(errors).toEqual([]);
    },
  );

  it('a settle is always read again at its turn: a save before it on the same table changed the order', async () => {
    const reads: unknown[] = [];
    // Replaces the seam from beforeEach with one that also notes each read, so the cases can count
    // how often the Master was asked.
    provideSeam('getrunningorderDetails', async ({ table_id }: { table_id: unknown }) => {
      reads.push(table_id);
      return running.get(Number(table_id));
    });
    await onSaveAndPrintMessage(request(1, { settleBill: true }));
    await vi.waitFor(() => expect(done).toEqual(['settle 1']));
    // One read when the request arrives and one when its turn comes, even though nothing was
    // queued ahead of it.
    expect(reads).toEqual([1, 1]);
    // A fresh save from its own read: no second read.
    reads.length = 0;
    await onSaveAndPrintMessage(request(2));
    await vi.waitFor(() => expect(done).toContain('save 2'));
    expect(reads).toEqual([2]);
    expect(FRESH_SNAPSHOT_MS).toBeGreaterThan(0);
  });

  it('a request whose read fails is not carried out; the cashier is told and the next one still runs', async () => {
    // Only table 1's read throws, inside an async function and so as a rejected promise; table 2
    // goes through the normal read. That shows the failure does not stop the requests behind it.
    setCaptainEnv({
      readBillData: async (json) => {
        if (JSON.parse(json).table_id === 1) throw new Error('main process gone');
        return fetchBillDataForQrv(json);
      },
      findTile: (id) => (tiles.get(Number(id)) as never) ?? null,
      rebuild: async () => 'success',
      saveBill: async (r: SaveRequest) => work(`save ${r.tableButton.data.id}`, 1, { status: 'success' }),
      showError: (text) => void errors.push(text),
    });
    await onSaveAndPrintMessage(request(1));
    await onSaveAndPrintMessage(request(2));
    await vi.waitFor(() => expect(done).toEqual(['save 2']));
    // Exactly one message, for table 1; the save of table 2 adds none.
    expect(errors).toEqual([NOT_SENT]);
  });

  it('a request for a table this window does not draw is not saved; the cashier is told', async () => {
    // The stamp sent below matches order 11, so the guard has no objection and the missing tile
    // alone causes the refusal.
    running.set(3, { status: 200, table_id: 3, kot_id: 11, order_type_flag: 0 });
    await onSaveAndPrintMessage(JSON.stringify({ table_id: 3, printBill: true, expectKotId: 11 }));
    await pause(300);
    expect(done).toEqual([]);
    expect(errors).toEqual([NOT_SENT]);
  });
});

describe('a request the window cannot start at its turn', () => {
  const CAPTAIN = 'Ravi.Captain';
  // The title follows what was asked, a settle or a save with or without print, and the message
  // follows why it could not start. The first row is a free table on its first delivery, where the
  // cashier is shown no error in the guard cases above but the captain is still told.
  it.each([
    [
      'a save and print of a table now free',
      { status: 404, table_id: 1 },
      { table_id: 1, printBill: true, expectKotId: 7 },
      { title: 'Bill not saved', message: 'The table has no running order' },
    ],
    [
      'a settle of a table that now holds another order',
      { status: 200, table_id: 1, kot_id: 9, billItems: [{}] },
      { table_id: 1, settleBill: true, payment_mode: 'Cash', expectKotId: 7 },
      { title: 'Bill not settled', message: 'The table now holds another order' },
    ],
    [
      'a save of an order this window does not draw',
      { status: 200, table_id: 3, kot_id: 11, order_type_flag: 0 },
      { table_id: 3, expectKotId: 11 },
      { title: 'Bill not saved', message: "The order is not on the Master's order window" },
    ],
  ])('%s: the captain who asked hears why, and nothing is saved', async (_name, now, asked, notice) => {
    running.set(now.table_id, now);
    await onSaveAndPrintMessage(JSON.stringify({ ...asked, username: CAPTAIN }));
    await vi.waitFor(() => expect(told).toHaveLength(1));
    // The notice carries the table and the username of the request back, so it can be matched to
    // the captain who asked. Strict equality on a list of one also rules out a second notice.
    expect(told).toEqual([{ ...notice, table_id: asked.table_id, username: CAPTAIN, alert: true }]);
    expect(done).toEqual([]);
  });

  it("the window's own settle of a table now free (a payment's) tells no device", async () => {
    running.set(1, { status: 404, table_id: 1 });
    // This settle comes on the reply channel and carries no username.
    onBillDataReply(JSON.stringify({ status: 404, table_id: 1, settleBill: true, autoSettled: true }));
    // A captain's request queued behind it: once it is answered, the payment's settle has run.
    await onSaveAndPrintMessage(
      JSON.stringify({ table_id: 1, printBill: true, expectKotId: 7, username: CAPTAIN }),
    );
    await vi.waitFor(() => expect(told).toHaveLength(1));
    // Requests run in arrival order, so a notice from the settle would already be in the list
    // before the captain's own. Finding just the one shows the settle sent none.
    expect(told).toEqual([expect.objectContaining({ username: CAPTAIN, title: 'Bill not saved' })]);
  });
});

describe('counting a captain bill print', () => {
  // The result says whether the print step still has to count the print. A save that counted it
  // gives false, a draft gives true even then, and without a usable order id, missing or 0, there
  // is nothing to count against.
  it.each([
    ['counted by its save', 'O-1', true, false, false],
    ['a reprint its save did not count', 'O-1', false, false, true],
    ['a draft, whatever the save did', 'O-1', true, true, true],
    ['no order id', undefined, false, false, false],
    ['order id 0', 0, false, false, false],
  ])('%s', (_name, orderId, bySave, draft, counted) => {
    expect(printCounted(orderId, bySave, draft)).toBe(counted);
  });
});

describe('a captain discount', () => {
  // An undefined refusal means the discount is accepted. A fixed amount must stay below its base:
  // 100 on 100 is refused and 99.5 passes. The base is the subtotal when it is set and differs, so
  // 95 is refused against 90 although the total is 105, while a subtotal of 0 falls back to the
  // total of 100. A percentage may reach 100 but not pass it, and a bill of 0 takes no discount of
  // either kind.
  it.each([
    [
      'fixed, equal to the base',
      { discount_type: 2, rate: 100 },
      { order_total: 100, order_subtotal: 100 },
      DISCOUNT_MESSAGES.overBill,
    ],
    [
      'fixed, below the base',
      { discount_type: 2, rate: 99.5 },
      { order_total: 100, order_subtotal: 100 },
      undefined,
    ],
    [
      'fixed, the subtotal is the base when it differs',
      { discount_type: 2, rate: 95 },
      { order_total: 105, order_subtotal: 90 },
      DISCOUNT_MESSAGES.overBill,
    ],
    [
      'fixed, a zero subtotal leaves the total as the base',
      { discount_type: 2, rate: 95 },
      { order_total: 100, order_subtotal: 0 },
      undefined,
    ],
    ['percent, exactly 100', { discount_type: 1, rate: 100 }, { order_total: 100 }, undefined],
    [
      'percent, 100.5',
      { discount_type: 1, rate: 100.5 },
      { order_total: 100 },
      DISCOUNT_MESSAGES.overHundred,
    ],
    ['a bill of 0', { discount_type: 1, rate: 10 }, { order_total: 0 }, DISCOUNT_MESSAGES.overBill],
  ])('%s', (_name, discount, totals, refusal) => {
    expect(discountRefusal(discount, totals)).toBe(refusal);
  });

  it('section-wise billing refuses a discount limited to product groups the bill does not hold', () => {
    // The bill holds groups 4 and 7. A limit of 2,3 matches neither and is refused; 3,7 shares
    // group 7, and one shared group is enough.
    const lines = [{ product_group_id: 4 }, { product_group_id: 7 }];
    expect(
      discountRefusal({ discount_type: 1, rate: 5, product_groups: '2,3' }, { order_total: 50 }, lines, true),
    ).toBe(DISCOUNT_MESSAGES.productGroup);
    expect(
      discountRefusal({ discount_type: 1, rate: 5, product_groups: '3,7' }, { order_total: 50 }, lines, true),
    ).toBeUndefined();
  });

  it('an accepted discount goes to the Master once and tells the other devices; a refused one sends nothing', async () => {
    const sent: Rec[] = [];
    const announced: Rec[] = [];
    const fake = {
      // The engine takes a percentage of the subtotal, as it would of a bill of plain lines.
      recalc: async (t: { data: { details: Rec } }) => {
        // The result is written on the tile's own details, as the caller reads it from there. For
        // the first discount it is 200 * 10 / 100 = 20; order_total is left alone.
        const d = t.data.details;
        d.discounttoApply =
          Number(d.discount_type) === 1 ? (Number(d.order_subtotal) * Number(d.discount)) / 100 : 0;
      },
      // The comma expression records the request and then answers with status 200, which stands
      // for the Master having accepted it.
      send: async (request: Rec) => (sent.push(request), { status: 200 }),
      announceCharges: (payload: Rec) => void announced.push(payload),
      announceTableClick: () => undefined,
      showTotal: () => undefined,
      dropReward: () => undefined,
      rewardWithdrawn: () => undefined,
      reread: async () => undefined,
    };
    // Set before the call because the check below expects the request to carry no paymentDetails
    // when the default payment option is None.
    g.defaultPaymentoption = 'None';
    const t1 = {
      id: 'table_4',
      data: { id: 4, details: { order_total: 200, order_subtotal: 200, bill_number: 'O-4', charges: [] } },
    };
    await updateDiscount(
      { id: 3, discount_type: 1, rate: 10, title: 'Happy hour', reason: 'Regular' },
      t1 as never,
      fake,
    );
    expect(sent).toHaveLength(1);
    // The table id goes out as text though the tile holds the number 4, the bill number goes out
    // as order_id, and the reason travels as field1.
    expect(sent[0]).toMatchObject({
      table_id: '4',
      order_id: 'O-4',
      data: { discount_rate: 10, field1: 'Regular', discount_title: 'Happy hour' },
    });
    expect(sent[0].paymentDetails).toBeUndefined();
    // The total is still 200 because the fake recalculation fills in only discounttoApply.
    expect(announced).toEqual([{ table_id: '4', order_total: 200, discount: true }]);
    // The bill is 0, so a fixed 10 is refused. The count of sent requests stays at the one from
    // the first discount, and the refusal reaches the cashier through the showError set in
    // beforeEach.
    const t2 = { id: 'table_5', data: { id: 5, details: { order_total: 0, bill_number: 'O-5' } } };
    await updateDiscount({ discount_type: 2, rate: 10 }, t2 as never, fake);
    expect(sent).toHaveLength(1);
    expect(errors).toEqual(['The discount cannot be greater than the bill amount']);
  });
});
