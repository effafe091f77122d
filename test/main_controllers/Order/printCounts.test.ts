// Bill print counts and their undo under fake timers: the undo waits, a report that finds no count
// becomes a pending undo that consumes the late raise for a short time only, one report undoes once,
// and the table goes back to bill saved only when nothing keeps it printed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PENDING_UNDO_TTL_MS,
  resetPrintCounts,
  UNDO_PRINT_COUNT_DELAY_MS,
  undoPrintCountOfOrder,
  undoUnprintedBillCount,
  checkBillIsPrinted,
  updatePrintCountOfOrder,
} from '../../../src/main_controllers/Order/printCounts.js';
import { BILL_PRINT_UNDONE } from '../../../src/util/IPC_Messages.js';
import { printedAtItsTotal } from '../../../src/util/PrintedTotal.js';
import { Colors, State } from '../../../src/util/TableUtils.js';
import { closeEngine, logged, openEngine, type Engine } from './helpers.js';

type Rec = Record<string, any>;

let e: Engine;
const g = globalThis as Rec;

beforeEach(async () => {
  e = await openEngine();
  // Only the timeouts and the date are faked, and only once the engine is open. The other timing
  // functions stay real, so database work can still finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Counts, pending undos and finished jobs are held in the module, so they are cleared before and
  // after each test along with the database.
  resetPrintCounts();
  g.__IS_MASTER_POS__ = true;
});

afterEach(async () => {
  // Real timers come back first, so that closing the engine does not wait on a clock nobody moves.
  vi.useRealTimers();
  resetPrintCounts();
  delete g.__IS_MASTER_POS__;
  await closeEngine();
});

/**
 * Creates a printed table, its open bill and one KOT that points to the bill through bill_number,
 * with the same print count on bill and KOT. values is spread last into the bill, so it can change
 * the state, total or details there; the KOT takes only the order id and the store from it.
 */
async function bill(printStatus: number, values: Rec = {}): Promise<{ orderId: string; tableId: number }> {
  const table = (await e.w.Table.create({
    table_name: 'T1',
    store_id: 's1',
    table_action_flag: State.BILL_PRINTED,
    table_color: Colors.BILL_PRINTED,
  })) as Rec;
  const orderId = values.order_id ?? `O-${table.id}`;
  await e.w.Bill.create({
    order_id: orderId,
    store_id: values.store_id ?? 's1',
    table_id: table.id,
    order_state: 'pending',
    print_status: printStatus,
    ...values,
  });
  await e.w.KOT.create({
    kot_number: 1,
    kot_uniqueid: `K-${orderId}`,
    table_id: table.id,
    store_id: values.store_id ?? 's1',
    bill_number: orderId,
    is_active: 1,
    print_status: printStatus,
  });
  return { orderId, tableId: table.id };
}

const q = (sql: string, params: unknown[] = []) => e.w.db.query<Rec>(sql, params);
/**
 * Reads bill and KOT together, because a raise or an undo has to move both by the same step.
 */
const counts = async (orderId: string) => ({
  bill: (await q('SELECT print_status FROM zuda_order WHERE order_id = ?', [orderId]))[0].print_status,
  kot: (await q('SELECT print_status FROM zuda_kot WHERE bill_number = ?', [orderId]))[0].print_status,
});
const tableState = async (id: number) =>
  (await q('SELECT table_action_flag, table_color FROM zuda_table WHERE id = ?', [id]))[0];
/**
 * Filters by message, since other messages may go to the order window through the same call.
 */
const undoneNotices = () =>
  e.callsOf('sendPrintToOrderWindow').filter((args) => args[0] === BILL_PRINT_UNDONE);

/** Moves the fake clock on (vi.waitFor below moves it too, by its polling interval). */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the undo of an unprinted bill', () => {
  it('takes a count of 2 down to 1 after the delay, KOTs too, and keeps the table printed', async () => {
    const { orderId, tableId } = await bill(2);
    const { lines } = await logged(async () => {
      undoUnprintedBillCount({ order_id: orderId, table_id: tableId, job_id: 'J1' });
      // One millisecond before the delay is over the count must be untouched; the next pass
      // completes it.
      await pass(UNDO_PRINT_COUNT_DELAY_MS - 1);
      expect(await counts(orderId)).toEqual({ bill: 2, kot: 2 });
      await pass(1);
      // The undo runs from a timer whose database work cannot be awaited here, so the check is
      // repeated until the new count is there.
      await vi.waitFor(async () => expect(await counts(orderId)).toEqual({ bill: 1, kot: 1 }));
      await vi.waitFor(() => expect(undoneNotices()).toHaveLength(1));
    });
    // One print is still counted, so the bill did come out once and the table keeps its printed
    // look.
    expect(undoneNotices()[0][1]).toMatchObject({ tableRepainted: false, order_id: orderId });
    expect(await tableState(tableId)).toEqual({
      table_action_flag: State.BILL_PRINTED,
      table_color: Colors.BILL_PRINTED,
    });
    expect(lines.some((l) => l.includes('Bill print count undone - the print never came out'))).toBe(true);
  });

  it.each([
    [
      'an open bill',
      'pending',
      { table_action_flag: State.BILL_SAVED, table_color: Colors.BILL_SAVED },
      true,
    ],
    [
      'a bill settled meanwhile',
      'fulfilled',
      { table_action_flag: State.BILL_PRINTED, table_color: Colors.BILL_PRINTED },
      false,
    ],
  ])('takes a count of 1 to 0 on %s', async (_label, state, table, repainted) => {
    // The state decides about the table when the count reaches 0: an open bill goes back to bill
    // saved, while a settled one leaves the table alone. The count itself falls in both cases.
    const { orderId, tableId } = await bill(1, { order_state: state });
    await logged(async () => {
      undoUnprintedBillCount({ order_id: orderId, table_id: tableId, job_id: 'J2' });
      await pass(UNDO_PRINT_COUNT_DELAY_MS);
      await vi.waitFor(() => expect(undoneNotices()).toHaveLength(1));
    });
    expect(await counts(orderId)).toEqual({ bill: 0, kot: 0 });
    expect(await tableState(tableId)).toEqual(table);
    expect(undoneNotices()[0][1]).toMatchObject({ tableRepainted: repainted });
  });

  it('undoes one report once, however often it is delivered', async () => {
    const { orderId, tableId } = await bill(3);
    const { lines } = await logged(async () => {
      // The same job is reported twice before the delay and once after the undo. Only the first
      // report takes effect, so 3 becomes 2 and the other two each log that the undo was already
      // done.
      undoUnprintedBillCount({ order_id: orderId, table_id: tableId, job_id: 'J3' });
      undoUnprintedBillCount({ order_id: orderId, table_id: tableId, job_id: 'J3' });
      await pass(UNDO_PRINT_COUNT_DELAY_MS);
      await vi.waitFor(() => expect(undoneNotices()).toHaveLength(1));
      undoUnprintedBillCount({ order_id: orderId, table_id: tableId, job_id: 'J3' });
      await pass(UNDO_PRINT_COUNT_DELAY_MS);
    });
    expect(await counts(orderId)).toEqual({ bill: 2, kot: 2 });
    expect(lines.filter((l) => l.includes('Print count undo already done for this job'))).toHaveLength(2);
  });
});

describe('the pending undo (the report overtook its raise)', () => {
  // Reports an unprinted bill whose count is still 0. There is nothing to take off, so the counts
  // stay at 0 and the undo is left waiting for the raise. The job id includes the order id, so two
  // bills never share one.
  async function pendingFor(orderId: string, tableId: number): Promise<void> {
    undoUnprintedBillCount({ order_id: orderId, table_id: tableId, job_id: `P-${orderId}` });
    await pass(UNDO_PRINT_COUNT_DELAY_MS);
    await vi.waitFor(async () => expect(await counts(orderId)).toEqual({ bill: 0, kot: 0 }));
  }

  it('consumes a raise 10 s later: not counted, and the undo is announced', async () => {
    const { orderId, tableId } = await bill(0);
    await logged(async () => {
      await pendingFor(orderId, tableId);
      await pass(10_000);
      // The second value of the answer is the count after the call. Here it stays 0, because the
      // waiting undo and the raise cancel each other out.
      expect(await updatePrintCountOfOrder({ order_id: orderId, store_id: 's1' })).toEqual([[null, 0]]);
      await vi.waitFor(() => expect(undoneNotices()).toHaveLength(1));
      // Consumed once: the next raise counts.
      expect(await updatePrintCountOfOrder({ order_id: orderId, store_id: 's1' })).toEqual([[null, 1]]);
    });
    expect(await counts(orderId)).toEqual({ bill: 1, kot: 1 });
  });

  it('is dropped after its life: a raise 16 s later counts', async () => {
    const { orderId, tableId } = await bill(0);
    await logged(async () => {
      await pendingFor(orderId, tableId);
      // One second past its life the waiting undo no longer applies. A reprint made later by the
      // cashier must count and not be swallowed.
      await pass(PENDING_UNDO_TTL_MS + 1000);
      expect(await updatePrintCountOfOrder({ order_id: orderId, store_id: 's1' })).toEqual([[null, 1]]);
    });
    expect(undoneNotices()).toHaveLength(0);
    expect(await counts(orderId)).toEqual({ bill: 1, kot: 1 });
  });

  it('never consumes the raise of another bill, nor of the same order id in another store', async () => {
    const a = await bill(0, { order_id: 'A' });
    await bill(0, { order_id: 'B' });
    await logged(async () => {
      await pendingFor('A', a.tableId);
      // B has no undo waiting and goes to 1. A under s2 answers 0 because the bill exists only in
      // s1, and that call must leave the undo in place. A under s1 then uses it up and stays at 0.
      expect(await updatePrintCountOfOrder({ order_id: 'B', store_id: 's1' })).toEqual([[null, 1]]);
      expect(await updatePrintCountOfOrder({ order_id: 'A', store_id: 's2' })).toEqual([[null, 0]]);
      expect(await updatePrintCountOfOrder({ order_id: 'A', store_id: 's1' })).toEqual([[null, 0]]);
    });
    expect(await counts('B')).toEqual({ bill: 1, kot: 1 });
    expect(await counts('A')).toEqual({ bill: 0, kot: 0 });
  });
});

describe('the count itself', () => {
  it('is raised by the database for the bill and its KOTs, and an undo never goes below 0', async () => {
    const { orderId } = await bill(0);
    await logged(async () => {
      // Both raises start together. If each read the count and wrote back one more, both could
      // write 1 and a print would be lost; the result has to be 2.
      await Promise.all([
        updatePrintCountOfOrder({ order_id: orderId, store_id: 's1' }),
        updatePrintCountOfOrder({ order_id: orderId, store_id: 's1' }),
      ]);
      expect(await counts(orderId)).toEqual({ bill: 2, kot: 2 });
      // Three undos follow two raises, so the count goes 2, 1, 0 and then stays at 0.
      for (let i = 0; i < 3; i++) await undoPrintCountOfOrder({ order_id: orderId, store_id: 's1' });
    });
    expect(await counts(orderId)).toEqual({ bill: 0, kot: 0 });
  });

  // A raise stores the order total as printed_total and keeps an older one as
  // previous_printed_total: 300 moves aside for 270 and the tip stays. Details that hold a plain
  // string cannot take a total and are left alone, so the printed total stays null although the
  // count rises.
  it.each([
    ['no details', null, null, { printed_total: 270 }, 270],
    [
      'details of its own',
      '{"total_tip":5,"printed_total":300}',
      300,
      { total_tip: 5, printed_total: 270, previous_printed_total: 300 },
      270,
    ],
    ['details that are no record', '"note"', null, 'note', null],
  ])('keeps the total the bill printed at, beside %s', async (_what, extra, before, stored, after) => {
    const { orderId } = await bill(0, { order_total: 270, extra_details: extra });
    // The expected answer of checkBillIsPrinted, where only the count and the printed total change
    // between the two calls.
    const counters = (printed: number, total: unknown) => [
      { print_status: printed, draftprint_status: 0, order_total: 270, printed_total: total },
    ];
    expect(await checkBillIsPrinted({ order_id: orderId, store_id: 's1' })).toEqual(counters(0, before));
    await logged(() => updatePrintCountOfOrder({ order_id: orderId, store_id: 's1' }));
    const [row] = await q('SELECT extra_details FROM zuda_order WHERE order_id = ?', [orderId]);
    expect(JSON.parse(row.extra_details)).toEqual(stored);
    expect(await checkBillIsPrinted({ order_id: orderId, store_id: 's1' })).toEqual(counters(1, after));
  });

  // A reprint at a new total (243) that came out of no printer: the paper still shows the earlier
  // total, so the bill is not printed at its total and the cashier's Reprint goes through.
  it.each([
    // before the reprint: count, details; after its undo: count, details, printed at its total
    ['printed at 270 before', 1, '{"printed_total":270}', 1, { printed_total: 270 }, false],
    ['never printed before', 0, null, 0, {}, false],
    // As before the Master kept printed totals: a bill printed is taken as printed at its total.
    ['printed before totals were kept', 1, '{"total_tip":5}', 1, { total_tip: 5 }, true],
  ])(
    'gives a count taken back the total printed before, %s',
    async (_what, printed, extra, left, stored, atItsTotal) => {
      // In the first case the raise stores 243 and sets 270 aside, and the undo brings 270 back,
      // which differs from the order total of 243. In the second there was no earlier total, so
      // the stored one is simply removed. In the third a count of 1 without any total is taken as
      // printed at its total.
      const { orderId } = await bill(printed, { order_total: 243, extra_details: extra });
      await logged(() => updatePrintCountOfOrder({ order_id: orderId, store_id: 's1' }));
      await logged(() => undoPrintCountOfOrder({ order_id: orderId, store_id: 's1' }));
      expect(await counts(orderId)).toEqual({ bill: left, kot: left });
      const [row] = await q('SELECT extra_details FROM zuda_order WHERE order_id = ?', [orderId]);
      // The details must equal those before the reprint, so the total set aside for the undo may
      // not stay behind either.
      expect(JSON.parse(row.extra_details)).toEqual(stored);
      const [counters] = await checkBillIsPrinted({ order_id: orderId, store_id: 's1' });
      expect(printedAtItsTotal(counters)).toBe(atItsTotal);
    },
  );

  it('answers 0 for a bill that does not exist, in the same shape', async () => {
    const { result } = await logged(() => updatePrintCountOfOrder({ order_id: 'none', store_id: 's1' }));
    // The caller can read the count from the same place whether or not the bill was found.
    expect(result).toEqual([[null, 0]]);
  });
});
