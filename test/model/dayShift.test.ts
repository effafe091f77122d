// Business days and shifts: the day check through a day's life (no row, open, closed with its
// next-day row, a close whose next-day row is missing), day starts and closes with their local
// day bounds, the running-shift rule with leftover rows, the duplicate-start window, the opening
// cash in the ledger, and the sync confirmations; all on an injected clock.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { getStartDayDate } from '../../src/model/StartdayCloseday.js';
import { setCashLedgerWriter, type CashLedgerEntry } from '../../src/model/UserShift.js';
import { lines } from '../database/helpers.js';
import {
  at,
  clockNow,
  DEDAD,
  openFixture,
  OTHER_STORE,
  resetFixtureGlobals,
  setNow,
  STORE,
} from './fixtures-b.js';

/**
 * Assigned anew before each test, so code that runs while the tests are being registered, such as
 * the rows of an it.each table, must reach it through a function and not read it directly.
 */
let w: WriterDatabase;

// Every test starts from its own fixture, which is why the tests can compare whole row counts,
// such as 1 or 2, without subtracting what an earlier test left.
beforeEach(async () => {
  // The close comes first because the previous test leaves its database layer open; nothing closes
  // it between tests except this line.
  await closeDatabaseLayer();
  w = await openFixture();
});

// The ledger writer is held by the UserShift module, not by w, so a new fixture would not drop it.
// Without this reset, a writer that throws or collects entries would still receive the opening
// balances of later tests. Restoring the mocks gives the console its own methods back.
afterEach(() => {
  setCashLedgerWriter(undefined);
  vi.restoreAllMocks();
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

/**
 * A day-start request that also carries shift fields such as drawer_id and shift_start_by_user.
 * The extras are spread last, so a test can replace any default or add an id, which turns the
 * start into an update of that row.
 */
const start = (extra: Record<string, unknown> = {}) => ({
  start_day_date: at('2026-03-10 09:00'),
  start_day_comment: 'morning',
  opening_balance: 500,
  store_id: STORE,
  dedad_id: DEDAD,
  day_start_by_user: 'owner',
  revenue_id: 'ab12',
  drawer_id: 'D1',
  shift_start_by_user: 'owner',
  ...extra,
});

/**
 * Closes the day of the given id at the current fixture clock and asks for a waiting next-day row.
 * The request object is returned with the answer because updateCloseday writes the computed
 * close_date into it, and a test can see that only on the same object.
 */
async function closeDay(id: number, closer = 'owner') {
  const closedayInfo: Record<string, unknown> = {
    close_day_comment: 'night',
    current_closing_balance: 0,
    day_close_date: clockNow(),
    day_close_by_user: closer,
    close_day_amount: 1200.5,
    sync_flag: 0,
    day_close_transactions: { paymentTransactions: [] },
  };
  // The next-day row is given a null start_day_date: it exists and has an id, but waits for a
  // start. The day check later hands out that id so the next start can fill the row.
  const answer = await w.StartcloseDay.updateCloseday({
    id,
    closedayInfo,
    nextDayinfo: {
      start_day_date: null,
      store_id: STORE,
      dedad_id: DEDAD,
      day_start_by_user: closer,
      prev_closing_balance: 0,
    },
  });
  return { answer, closedayInfo };
}

describe('business day', () => {
  it('asks for a start while the store has no day row', async () => {
    expect(await w.StartcloseDay.checkforStartday()).toEqual({ askforStartday: true, previousDayData: [] });
    expect(await w.StartcloseDay.isdayStarted()).toEqual({ isdayStarted: false });
  });

  // Steps one store through start, open, close, waiting and started again. The order matters: each
  // stage reads the rows and the kept day start that the stage before it left behind.
  it('follows a day from its start through its close to the start of the next day', async () => {
    setNow('2026-03-10 09:05');
    // The unknown member must be dropped before the insert is built; passed through as a column
    // name, it would make the statement fail and the answer would no longer be 200.
    const params: Record<string, unknown> = start({ not_a_column: 'ignored' });
    expect(await w.StartcloseDay.addStartday(params)).toEqual({ status: 200, message: 'success' });
    // The kept day start is the requested 09:00, not the clock's 09:05 at which the request is
    // handled.
    expect(getStartDayDate()).toBe(at('2026-03-10 09:00'));
    const [open] = await w.StartcloseDay.findAll({ raw: true });
    expect(open).toMatchObject({
      start_date: at('2026-03-10 00:00'),
      opening_balance: 500,
      day_close_date: null,
    });

    const check = await w.StartcloseDay.checkforStartday();
    // An open day leaves the member out: false is the answer of a failed read.
    expect(check).not.toHaveProperty('askforStartday');
    // toEqual treats an undefined member like a missing one, so this comparison alone would not
    // notice askforStartday being present but undefined. That is why the property check stands
    // apart.
    expect(check).toEqual({
      prev_closing_balance: 0,
      raw_cash_in_hand: 0,
      start_day_date: at('2026-03-10 09:00'),
      id: open.id,
      previousDayData: [],
    });
    expect(await w.StartcloseDay.isdayStarted()).toEqual({
      isdayStarted: true,
      id: open.id,
      start_day_date: at('2026-03-10 09:00'),
      opening_balance: 500,
    });

    // Closed at 01:30 of the next calendar day: its close date is the end of that same day.
    setNow('2026-03-11 01:30');
    const { answer, closedayInfo } = await closeDay(open.id);
    // The close date goes into the caller's object as well as into the row checked below. A day
    // begun on the 10th and closed on the 11th gets the end of the 11th, so the bound follows the
    // moment of closing and not the start.
    expect(closedayInfo.close_date).toBe(at('2026-03-11 23:59:59.999'));
    expect(answer.nextdayId).toBeGreaterThan(open.id);
    const closed = await w.StartcloseDay.findByPk(open.id, { raw: true });
    expect(closed).toMatchObject({
      close_date: at('2026-03-11 23:59:59.999'),
      close_day_amount: 1200.5,
      sync_flag: 0,
    });

    const waiting = await w.StartcloseDay.checkforStartday();
    // The newest row is now the waiting one. It has no start, so a start is asked for, and its id
    // is passed along so that the start updates it and adds no second row.
    expect(waiting).toMatchObject({ askforStartday: true, id: answer.nextdayId, start_day_date: null });
    // The closed day is reported with the exact moment of closing, 01:30, and not with the
    // end-of-day close_date stored beside it.
    expect(waiting.previousDayData).toEqual([
      { day_close_by_user: 'owner', day_close_date: at('2026-03-11 01:30'), current_closing_balance: 0 },
    ]);
    expect(getStartDayDate()).toBeNull();
    // isdayStarted answers true for the waiting row too, although its start is null. Code that
    // needs to know whether the user must still start the day has to ask checkforStartday, which
    // answers differently at this very point.
    expect(await w.StartcloseDay.isdayStarted()).toEqual({
      isdayStarted: true,
      id: answer.nextdayId,
      start_day_date: null,
      opening_balance: 0,
    });

    // The next start fills the waiting row and leaves the shift's copy of the request without an id.
    setNow('2026-03-11 09:00');
    const next: Record<string, unknown> = start({
      id: answer.nextdayId,
      start_day_date: at('2026-03-11 08:59'),
    });
    expect(await w.StartcloseDay.addStartday(next)).toMatchObject({ status: 200 });
    expect(next).not.toHaveProperty('id');
    // Two rows, the closed day and the filled one: the second start was an update. A third row
    // would mean that the id had been ignored.
    expect(await w.StartcloseDay.count()).toBe(2);
    expect(await w.StartcloseDay.findByPk(answer.nextdayId!, { raw: true })).toMatchObject({
      start_day_date: at('2026-03-11 08:59'),
      start_date: at('2026-03-11 00:00'),
    });
  });

  // Here the close left no waiting row behind. The newest row is closed, so there is no id to hand
  // out, and the balances and the previous day's data are both taken from that closed row.
  it('asks for a start without an id when the newest row is closed', async () => {
    await w.StartcloseDay.create({
      store_id: STORE,
      dedad_id: DEDAD,
      start_day_date: at('2026-03-09 09:00'),
      day_close_date: at('2026-03-09 23:00'),
      day_close_by_user: 'owner',
      current_closing_balance: 300,
      prev_closing_balance: 100,
      raw_cash_in_hand: 250,
    });
    expect(await w.StartcloseDay.checkforStartday()).toEqual({
      askforStartday: true,
      prev_closing_balance: 100,
      raw_cash_in_hand: 250,
      previousDayData: [
        { day_close_by_user: 'owner', day_close_date: at('2026-03-09 23:00'), current_closing_balance: 300 },
      ],
    });
  });

  it('answers for the store a window asks about, and logs that it is not the current one', async () => {
    await w.StartcloseDay.create({
      store_id: OTHER_STORE,
      dedad_id: 'pos-2',
      start_day_date: at('2026-03-10 08:00'),
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const answer = await w.StartcloseDay.checkforStartday({ store_id: OTHER_STORE, dedad_id: 'pos-2' });
    expect(answer).toMatchObject({ start_day_date: at('2026-03-10 08:00') });
    expect(answer).not.toHaveProperty('askforStartday');
    // The whole list is compared, so the warning must come exactly once for a check and no other
    // warning may join it.
    expect(lines(warn)).toEqual([
      `[DayCheck] Message="Window store differs from the current store" WindowStore="${OTHER_STORE}" CurrentStore="${STORE}"`,
    ]);
  });

  it("keeps the current store's day start: another store's open day never stands in, a closed day clears it", async () => {
    await w.StartcloseDay.create({ store_id: OTHER_STORE, start_day_date: at('2026-03-10 08:00') });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [own] = await w.StartcloseDay.bulkCreate([
      { store_id: STORE, start_day_date: at('2026-03-10 09:00') },
    ]);
    await w.StartcloseDay.checkforStartday();
    expect(getStartDayDate()).toBe(at('2026-03-10 09:00'));
    // Asking about the other store finds its open day of 08:00, yet the kept start must stay at
    // 09:00. It belongs to the current store, and a window showing another store must not replace
    // it.
    await w.StartcloseDay.checkforStartday({ store_id: OTHER_STORE });
    expect(getStartDayDate()).toBe(at('2026-03-10 09:00'));
    // The current store's day closed elsewhere (another window, a restart): none is open now.
    await w.StartcloseDay.update({ day_close_date: at('2026-03-10 23:00') }, { where: { id: own.id } });
    expect(await w.StartcloseDay.checkforStartday()).toMatchObject({ askforStartday: true });
    expect(getStartDayDate()).toBeNull();
  });

  it('marks every day of a confirmed start and store synced, with the cloud’s id', async () => {
    // Two rows share start and store, the third differs in its start and the fourth in its store.
    // Together they show that a confirmation is matched by both values, and that it reaches every
    // row that has both.
    const rows = await w.StartcloseDay.bulkCreate([
      { store_id: STORE, start_day_date: at('2026-03-10 09:00') },
      { store_id: STORE, start_day_date: at('2026-03-10 09:00') },
      { store_id: STORE, start_day_date: at('2026-03-11 09:00') },
      { store_id: OTHER_STORE, start_day_date: at('2026-03-10 09:00') },
    ]);
    // An empty confirmation list must pass without an error and leave the rows as they are.
    await w.StartcloseDay.setSyncflag([]);
    await w.StartcloseDay.setSyncflag([
      { status: 'success', id: 'cloud-7', start_day_date: at('2026-03-10 09:00'), store_id: STORE },
      { status: 'failed', id: 'cloud-8', start_day_date: String(at('2026-03-11 09:00')), store_id: STORE },
    ]);
    const stored = await w.StartcloseDay.findAll({
      where: { id: rows.map((r) => r.id) },
      order: [['id', 'ASC']],
      raw: true,
    });
    // The first confirmation marks rows one and two. Row three stays at 0 because its own
    // confirmation says failed, and row four because it has the same start in another store. A
    // failed entry must not store its id either, hence the null and not cloud-8.
    expect(stored.map((r) => [r.sync_flag, r.unique_id])).toEqual([
      [1, 'cloud-7'],
      [1, 'cloud-7'],
      [0, null],
      [0, null],
    ]);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has opened a
  // database. For checkforStartday, false marks a failed read and differs from the missing member
  // that means an open day.
  it.each([
    ['checkforStartday', () => w.StartcloseDay.checkforStartday(), { askforStartday: false }],
    ['isdayStarted', () => w.StartcloseDay.isdayStarted(), { isdayStarted: false }],
    ['addStartday', () => w.StartcloseDay.addStartday(start()), { status: 400, message: 'error' }],
    ['updateCloseday', () => w.StartcloseDay.updateCloseday({ id: 1, closedayInfo: {} }), {}],
  ])('%s logs a database error and answers its neutral value', async (_name, run, neutral) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // All three ways into the database are made to fail, so the test holds whichever of them a
    // method uses for its reads and writes.
    vi.spyOn(w.db, 'query').mockRejectedValue(new Error('database is locked'));
    vi.spyOn(w.db, 'execute').mockRejectedValue(new Error('database is locked'));
    vi.spyOn(w.db, 'executeBound').mockRejectedValue(new Error('database is locked'));
    expect(await run()).toEqual(neutral);
    expect(
      lines(error).some((l) => l.startsWith('[StartcloseDay]') && l.includes('database is locked')),
    ).toBe(true);
  });
});

describe('shifts', () => {
  // Serves both as the identity to look a shift up by and as the owner columns of the rows created
  // below, so rows and lookups agree unless a test overrides a member.
  const owner = { store_id: STORE, shift_start_by_user: 'owner', dedad_id: DEDAD };
  // A function and not a constant, because clockNow must be read after the test has set its clock.
  const shiftStart = (extra: Record<string, unknown> = {}) => ({
    ...owner,
    shift_start_date: clockNow(),
    opening_balance: 0,
    drawer_id: 'D1',
    ...extra,
  });

  // The window is tried on both sides: 30 seconds after the first start the repeat is dropped, 61
  // seconds after it a second row is inserted. A dropped repeat still answers success, so a caller
  // cannot tell it from a real start.
  it('ignores a repeated start within a minute of the open shift, and inserts after it', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    setNow('2026-03-10 09:00:00');
    await w.UserShift.addNewshift(shiftStart());
    setNow('2026-03-10 09:00:30');
    expect(await w.UserShift.addNewshift(shiftStart())).toEqual({ status: 200, message: 'success' });
    expect(await w.UserShift.count()).toBe(1);
    const [first] = await w.UserShift.findAll({ raw: true });
    expect(lines(info)).toContain(
      `[UserShift] Message="Duplicate shift start ignored" User="owner" OpenShiftId="${first.id}"`,
    );
    setNow('2026-03-10 09:01:01');
    await w.UserShift.addNewshift(shiftStart());
    expect(await w.UserShift.count()).toBe(2);
    expect(first.start_date).toBe(at('2026-03-10 00:00'));
  });

  // Both calls are begun before either has finished. If the look for an open shift and the insert
  // could interleave, both would find none and two rows would result, so the two steps must act as
  // one per user.
  it('lets one of two starts of a user arriving together insert', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const answers = await Promise.all([
      w.UserShift.addNewshift(shiftStart()),
      w.UserShift.addNewshift(shiftStart()),
    ]);
    expect(answers).toEqual([
      { status: 200, message: 'success' },
      { status: 200, message: 'success' },
    ]);
    expect(await w.UserShift.count()).toBe(1);
  });

  it('counts only the newest open row, unless a newer closed row makes it a leftover', async () => {
    // The open row is older than the closed one, as when a shift was started twice and only the
    // second was closed. Reading any open row as running would bring the 08:00 shift back to life.
    const [leftover, closed] = await w.UserShift.bulkCreate([
      { ...owner, shift_start_date: at('2026-03-10 08:00'), opening_balance: 100 },
      {
        ...owner,
        shift_start_date: at('2026-03-10 08:01'),
        shift_end_date: at('2026-03-10 12:00'),
        shift_end_by_user: 'owner',
        current_closing_balance: 640,
        raw_cash_in_hand: 540,
      },
    ]);
    expect(await w.UserShift.findRunningShift(owner)).toBeNull();
    expect(await w.UserShift.isusershiftStarted(owner)).toEqual({ shiftStarted: false });
    // With nothing running, the balances come from the newest closed row: its closing balance of
    // 640 is offered as prev_closing_balance, next to the raw cash of 540.
    expect(await w.UserShift.checkIfshiftstarted(owner)).toEqual({
      shiftStarted: false,
      prev_closing_balance: 640,
      raw_cash_in_hand: 540,
      previousShiftData: [
        { shift_end_by_user: 'owner', shift_end_date: at('2026-03-10 12:00'), current_closing_balance: 640 },
      ],
    });
    const running = await w.UserShift.create({
      ...owner,
      shift_start_date: at('2026-03-10 13:00'),
      opening_balance: 640,
      drawer_id: 'D2',
    });
    expect((await w.UserShift.findRunningShift(owner))?.id).toBe(running.id);
    // Once a shift runs, the answer describes that row. Its own previous balance is 0, while the
    // 640 appears as the opening balance it was created with.
    expect(await w.UserShift.checkIfshiftstarted(owner)).toEqual({
      shiftStarted: true,
      id: running.id,
      shift_start_date: at('2026-03-10 13:00'),
      prev_closing_balance: 0,
      raw_cash_in_hand: 0,
      opening_balance: 640,
      drawer_id: 'D2',
    });
    expect([leftover.id, closed.id]).not.toContain(running.id);
  });

  // The point of sale narrows the search only when it is given: with it the shift on pos-9 stays
  // hidden, without it the same store and user are enough.
  it('finds a running shift of another point of sale when asked by store and user only', async () => {
    await w.UserShift.create({ ...owner, dedad_id: 'pos-9', shift_start_date: at('2026-03-10 08:00') });
    expect(await w.UserShift.findRunningShift(owner)).toBeNull();
    expect(
      await w.UserShift.findRunningShift({ store_id: STORE, shift_start_by_user: 'owner' }),
    ).toMatchObject({
      dedad_id: 'pos-9',
    });
  });

  // An empty, null or missing identity member must match nothing. If its condition were simply
  // left out of the search, the owner's open shift would be found for somebody else.
  it.each([
    ['an empty user', { ...owner, shift_start_by_user: '' }],
    ['a null user', { ...owner, shift_start_by_user: null }],
    ['no user', { store_id: STORE, dedad_id: DEDAD }],
    ['an empty store', { ...owner, store_id: '' }],
  ])("never takes another user's or store's shift for the running one of %s", async (_name, identity) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    setNow('2026-03-10 09:00:00');
    // Created at the current clock, so this row lies inside the duplicate window. Its closing
    // balance of 250 would show up as prev_closing_balance below if the row were taken for the
    // asker's own.
    await w.UserShift.create({
      ...owner,
      shift_start_date: at('2026-03-10 08:00'),
      current_closing_balance: 250,
      created_date: clockNow(),
    });
    expect(await w.UserShift.findRunningShift(identity)).toBeNull();
    expect(await w.UserShift.isusershiftStarted(identity)).toEqual({ shiftStarted: false });
    const checked = await w.UserShift.checkIfshiftstarted(identity);
    expect(checked).toMatchObject({ shiftStarted: false });
    expect(checked.prev_closing_balance).toBeUndefined();
    // The owner's open shift of a few seconds ago is no duplicate of this start.
    expect(
      await w.UserShift.addNewshift({ shift_start_date: clockNow(), opening_balance: 0, ...identity }),
    ).toEqual({ status: 200, message: 'success' });
    // The owner's row and the new one: the start was inserted and not swallowed as a repeat.
    expect(await w.UserShift.count()).toBe(2);
  });

  // The pos-9 shift is the newer of the two but belongs to another point of sale, so the older one
  // is offered. Another user's balance appears only inside previousShiftData; no
  // prev_closing_balance is given, since the owner has no shift of their own here.
  it('offers the last closed shift of the store and point of sale, of any user', async () => {
    await w.UserShift.bulkCreate([
      {
        ...owner,
        shift_start_by_user: 'mina',
        shift_start_date: 1,
        shift_end_date: 2,
        shift_end_by_user: 'mina',
        current_closing_balance: 80,
      },
      {
        ...owner,
        shift_start_by_user: 'mina',
        dedad_id: 'pos-9',
        shift_start_date: 3,
        shift_end_date: 4,
        shift_end_by_user: 'mina',
      },
    ]);
    expect(await w.UserShift.checkIfshiftstarted(owner)).toEqual({
      shiftStarted: false,
      previousShiftData: [{ shift_end_by_user: 'mina', shift_end_date: 2, current_closing_balance: 80 }],
    });
  });

  // The text "1,500.50" must count as above 0, although Number() would make NaN of it because of
  // the comma. The entry then carries the amount as it was sent, text included.
  it.each([
    ['0', 0, 0],
    ['500', 500, 1],
    ['"1,500.50"', '1,500.50', 1],
  ])(
    'writes an opening cash entry for an opening balance of %s only when above 0',
    async (_name, opening_balance, entries) => {
      const written: Array<CashLedgerEntry & { shiftId?: number }> = [];
      setCashLedgerWriter(async (entry) => {
        // Reads the newest shift at the moment the entry is written. Its id can match the stored
        // row below only if the shift was inserted before the ledger was called.
        const newest = await w.UserShift.findOne({ order: [['id', 'DESC']], raw: true });
        written.push({ ...entry, shiftId: newest?.id });
      });
      setNow('2026-03-10 09:00');
      expect(await w.UserShift.addNewshift(shiftStart({ opening_balance }))).toEqual({
        status: 200,
        message: 'success',
      });
      expect(written).toHaveLength(entries);
      if (entries) {
        const [shift] = await w.UserShift.findAll({ raw: true });
        expect(written[0]).toEqual({
          store_id: STORE,
          dedad_id: DEDAD,
          account_type: 'Opening Balance',
          transaction_type: 'Cash In',
          amount: opening_balance,
          transaction_time: at('2026-03-10 09:00'),
          user_id: 'owner',
          shiftId: shift.id,
        });
      }
    },
  );

  // The ledger entry comes after the shift and is not a condition for it: a writer that throws
  // costs a log line, while the row stays and the caller still gets success.
  it('keeps the start when the ledger entry fails, logging it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setCashLedgerWriter(async () => {
      throw new Error('queue full');
    });
    expect(await w.UserShift.addNewshift(shiftStart({ opening_balance: 500 }))).toEqual({
      status: 200,
      message: 'success',
    });
    expect(await w.UserShift.count()).toBe(1);
    expect(lines(error)).toContain(
      '[CashLedger] Message="Failed to record Opening Balance entry:" error="queue full"',
    );
  });

  // An id turns the start into an edit of that row, so the duplicate check does not stand in the
  // way even though the shift was created just before.
  it('updates the row of a given id and takes the id out of the request', async () => {
    const row = await w.UserShift.create(shiftStart());
    const params: Record<string, unknown> = { id: row.id, shift_start_comment: 'edited' };
    expect(await w.UserShift.addNewshift(params)).toEqual({ status: 200, message: 'success' });
    expect(params).not.toHaveProperty('id');
    expect((await w.UserShift.findByPk(row.id, { raw: true }))?.shift_start_comment).toBe('edited');
  });

  it('closes a shift at 00:20 with the end of that calendar day as its close date', async () => {
    const row = await w.UserShift.create(shiftStart({ shift_start_date: at('2026-03-10 18:00') }));
    setNow('2026-03-11 00:20');
    const info: Record<string, unknown> = {
      shift_end_date: clockNow(),
      shift_end_by_user: 'owner',
      close_shift_amount: 99.5,
    };
    expect(await w.UserShift.closeuserShift(info, row.id)).toEqual({ status: 200, message: 'success' });
    // The shift began on the 10th, but the close at 00:20 falls on the 11th, so the end of the
    // 11th is used. As with closing a day, the value is also written into the object passed in.
    expect(info.close_date).toBe(at('2026-03-11 23:59:59.999'));
    expect(await w.UserShift.findByPk(row.id, { raw: true })).toMatchObject({
      close_date: at('2026-03-11 23:59:59.999'),
      close_shift_amount: 99.5,
    });
    expect(await w.UserShift.isusershiftStarted(owner)).toEqual({ shiftStarted: false });
  });

  it('marks confirmed shifts synced by start and store', async () => {
    const rows = await w.UserShift.bulkCreate([
      { ...owner, shift_start_date: 100, shift_end_date: 200 },
      { ...owner, shift_start_date: 300, shift_end_date: 400 },
    ]);
    await w.UserShift.setSyncflag([
      { status: 'success', shift_start_date: 100, store_id: STORE },
      { status: 'failed', shift_start_date: 300, store_id: STORE },
    ]);
    // A sync answer without a list must be accepted without an error and must not undo the mark
    // set just before.
    await w.UserShift.setSyncflag(undefined);
    const stored = await w.UserShift.findAll({
      where: { id: rows.map((r) => r.id) },
      order: [['id', 'ASC']],
      raw: true,
    });
    expect(stored.map((r) => r.sync_flag)).toEqual([1, 0]);
  });

  it('answers "not started" on an error, while findRunningShift rejects', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(w.db, 'query').mockRejectedValue(new Error('database is locked'));
    // findRunningShift passes the error on, so a caller can tell a failed read from no running
    // shift. The two checks below turn the same failure into a plain "not started".
    await expect(w.UserShift.findRunningShift(owner)).rejects.toThrow(/locked/);
    expect(await w.UserShift.isusershiftStarted(owner)).toEqual({ shiftStarted: false });
    expect(await w.UserShift.checkIfshiftstarted(owner)).toEqual({ shiftStarted: false });
    // Reads already fail at this point; the write paths are blocked as well, so neither a start
    // nor a close can succeed by another way in.
    vi.spyOn(w.db, 'execute').mockRejectedValue(new Error('database is locked'));
    vi.spyOn(w.db, 'executeBound').mockRejectedValue(new Error('database is locked'));
    expect(await w.UserShift.addNewshift(shiftStart())).toEqual({ status: 400, message: 'error' });
    expect(await w.UserShift.closeuserShift({}, 1)).toEqual({ status: 400, message: 'error' });
  });
});
