// The cash history runs over a real database and the devcloud back office: what a shift's run
// sends (unsent ledger rows, the derived rows of the opening float, cash wallet credits, cash due
// settlements and cash expenses, an Expected Cash row after each movement), what it marks sent, the
// other users' shifts, the closing rows of a close, the chains, and a mark refused by a full queue.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { buildLinks, Config } from '../../src/config/config.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { getStoreDetails, setStoreDetails } from '../../src/main/globals.js';
import { callSeam, clearSeams } from '../../src/main/seams.js';
import { registerHandlers } from '../../src/main_controllers/CashManagement/index.js';
import { enqueueOrderWrite } from '../../src/main_controllers/OrderWriteQueue.js';
import { resetCashHistoryDeadLetters, setCashHistoryWait } from '../../src/services/cashHistorySender.js';
import {
  runLoadCashCloseData,
  runLoadCashHistoryData,
  startLoadCashHistoryData,
} from '../../src/services/cashHistorySync.js';
import { generateDeterministicId, generateShiftUUID } from '../../src/services/cashmanagement.js';
import { setReloginHandler } from '../../src/services/relogin.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { addBill, at, DEDAD, openFixture, resetFixtureGlobals, setNow, STORE } from '../model/fixtures-b.js';

type Rec = Record<string, any>;
let w: WriterDatabase;
let cloud: DevCloud;
/**
 * Copied before beforeAll overwrites the addresses in place, so that afterAll can put them back.
 */
const links = { ...Config.links };

beforeAll(async () => {
  cloud = await startDevCloud();
  Object.assign(Config.links, buildLinks(cloud.url));
  installMainTrackingSide(getStoreDetails);
  setReloginHandler(
    async () => {},
    () => 0,
  );
});

afterAll(async () => {
  Object.assign(Config.links, links);
  setCashHistoryWait();
  await cloud.close();
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openFixture();
  // The clock stands at 14:00 on 10 March. Entries dated earlier that day therefore lie in the
  // past of the run, and those of 9 March belong to another day.
  setNow('2026-03-10 14:00');
  // Spreads the details that openFixture has left and replaces only the token, so it must come
  // after it. The cloud's token is set to the same value below.
  setStoreDetails({ ...getStoreDetails(), token: 'store-token' });
  cloud.store.username = 'owner';
  cloud.store.token = 'store-token';
  clearSeams();
  registerHandlers();
  setCashHistoryWait(async () => {});
  resetCashHistoryDeadLetters();
  // Silences the log during a test. These spies are undone by restoreAllMocks after each test,
  // which is why they are set here and not once for the file.
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  cloud.reset();
});

/**
 * One list of records per POST, so posts()[1] is what the second POST carried and its length is
 * the number of POSTs since the last reset.
 */
const posts = () => cloud.requestsTo('cashHistorySync').map((p) => (p.body as Rec).list as Rec[]);
const summaryOf = (list: Rec[]) => list.map((r) => [r.account_type, r.amount, r.balance_after_transaction]);

/**
 * The opening balance is zero unless given, and a shift without float or movements has nothing to
 * send. Fields in extra come last and win over the defaults.
 */
async function shift(user: string, start: string, opening = 0, extra: Rec = {}): Promise<Rec> {
  return (await w.UserShift.create({
    store_id: STORE,
    dedad_id: DEDAD,
    shift_start_by_user: user,
    shift_start_date: at(start),
    opening_balance: opening,
    ...extra,
  })) as Rec;
}

/**
 * Entries start unsent, with sync_flag 0. The transaction id is made of user, amount and time, so
 * two entries of one test must differ in at least one of these.
 */
async function entry(
  user: string,
  usershift: unknown,
  type: string,
  amount: number,
  when: string,
  extra: Rec = {},
) {
  return (await w.CashInOut.create({
    transaction_id: `tx-${user}-${amount}-${when}`,
    store_id: STORE,
    dedad_id: DEDAD,
    usershift_id: usershift,
    account_name: '-',
    account_type: 'Counter Refill',
    transaction_type: type,
    transaction_time: new Date(at(when)),
    amount,
    user_id: user,
    created_by: user,
    created_by_name: user,
    sync_flag: 0,
    ...extra,
  })) as Rec;
}

describe("a shift's history run", () => {
  it('sends the float and a Cash In with their Expected Cash rows, marks the Cash In, and resends only the derived rows', async () => {
    const s = await shift('owner', '2026-03-10 09:00', 500);
    // The float's mirror row is born sent and never travels.
    await entry('owner', s.id, 'Cash In', 500, '2026-03-10 09:00', {
      account_type: 'Opening Balance',
      sync_flag: 1,
    });
    const cashIn = await entry('owner', s.id, 'Cash In', 200, '2026-03-10 10:00');
    // The result counts the ledger rows marked as sent, not the records that travelled: four go
    // out, but only the Cash In has a row to mark.
    expect(await runLoadCashHistoryData({})).toBe(1);
    const [first] = posts();
    // Compared as a sorted set, because rows of the same time may come in either order. The
    // balance starts at the float of 500, rises by 200 to 700, and each Expected Cash row repeats
    // the balance after its movement.
    expect(summaryOf(first).sort()).toEqual(
      [
        ['Opening Balance', 500, 500],
        ['Expected Cash', 500, 500],
        ['Counter Refill', 200, 700],
        ['Expected Cash', 700, 700],
      ].sort(),
    );
    expect(first.map((r) => r.transaction_time)).toEqual([
      '2026-03-10 09:00:00',
      '2026-03-10 09:00:00',
      '2026-03-10 10:00:00',
      '2026-03-10 10:00:00',
    ]);
    // Only a ledger row can be found by id; derived rows have an empty one and must be looked up
    // by their kind.
    const stored = first.find((r) => r.id === cashIn.id)!;
    expect(stored).toMatchObject({
      shift_unique_id: generateShiftUUID(s.id),
      transaction_category: 'cash_in',
      transaction_category_flag: 1,
      cash_flow_type: 'cash_in',
      extra_details: { source: 'cash_in_out' },
    });
    expect(stored).not.toHaveProperty('store_id');
    expect(stored).not.toHaveProperty('dedad_id');
    const opening = first.find((r) => r.account_type === 'Opening Balance')!;
    // The transaction id is computed from the shift's id, so each run sends the float under the
    // same id and the cloud can treat a resend as the same record.
    expect(opening).toMatchObject({
      id: '',
      transaction_id: generateDeterministicId('OB', s.id),
      cash_flow_type: 'summary',
      transaction_category_flag: 3,
    });
    const expected = first.find((r) => r.account_type === 'Expected Cash' && r.amount === 700)!;
    expect(expected.extra_details).toEqual({
      source: 'expected_cash',
      related_transaction_id: cashIn.transaction_id,
    });
    expect((await w.CashInOut.findOne({ where: { id: cashIn.id }, raw: true }))!.sync_flag).toBe(1);

    // Nothing is left to mark, so the answer is 0, but the float and its Expected Cash row go out
    // again. Their balance is 500 and not 700, as the Cash In already sent takes no part in this
    // run.
    expect(await runLoadCashHistoryData({})).toBe(0);
    const second = posts()[1];
    expect(summaryOf(second).sort()).toEqual([
      ['Expected Cash', 500, 500],
      ['Opening Balance', 500, 500],
    ]);
    // The two rows share one time and may change places between runs, so the id of the first run's
    // first row is looked for in both positions.
    expect(
      second[0].transaction_id === first[0].transaction_id ||
        second[1].transaction_id === first[0].transaction_id,
    ).toBe(true);
  });

  it('derives the cash wallet credits, the first due of each key on another day and the cash expenses of the window', async () => {
    const s = await shift('owner', '2026-03-10 09:00', 500);
    await entry('owner', s.id, 'Cash In', 200, '2026-03-10 10:00');
    const wallet = await w.Wallet.create({ store_id: STORE, cust_phone: '900', wallet_name: 'R' });
    // The payment mode is read without regard to case or outer blanks: " CASH " counts as cash,
    // and the card credit of 80 must not appear.
    for (const [amount, mode, when] of [
      [120, ' CASH ', '10:30'],
      [80, 'Card', '10:40'],
    ] as const)
      await w.WalletTransactions.create({
        wallet_id: wallet.wallet_id,
        credit_debit_type: 1,
        amount,
        payment_mode: mode,
        user_id: 'owner',
        transaction_id: `wt-${amount}`,
        cust_phone: '900',
        created_time: new Date(at(`2026-03-10 ${when}`)),
      });
    // The two bills differ in their day. A payment on yesterday's bill settles a due, while one on
    // a bill of the same day is no settlement and must be left out.
    await addBill(w, { order_id: 'OLD', at: '2026-03-09 12:00' });
    await addBill(w, { order_id: 'TODAY', at: '2026-03-10 09:30' });
    const due = (order_id: string, transaction_id: string, info: string, when: string) =>
      w.Duepayments.create({
        store_id: STORE,
        order_id,
        transaction_id,
        payment_info: info,
        created: new Date(at(`2026-03-10 ${when}`)),
      });
    // Both rows have the key d1, so only the one of 10:45 is used and 90 is counted once. The
    // payment d2 belongs to today's bill and is skipped.
    await due('OLD', 'd1', 'Cash - 90', '10:45');
    await due('OLD', 'd1', 'Cash - 90', '10:50');
    await due('TODAY', 'd2', 'Cash - 40', '10:55');
    const expense = (amount: number, mode: string, when: string, deleted = 0) =>
      w.Expenses.create({
        store_id: STORE,
        amount,
        payment_mode: mode,
        expense_time: at(`2026-03-10 ${when}`),
        is_deleted: deleted,
        field1: 'owner',
      });
    // "Petty CASH box" counts because the mode contains the word cash, whatever its case. The
    // expense of 70 is cash too but marked as deleted, so it is left out.
    await expense(50, 'Cash', '11:00');
    await expense(30, 'Petty CASH box', '11:10');
    await expense(70, 'Cash', '11:20', 1);
    await runLoadCashHistoryData({});
    const list = posts()[0];
    expect(
      list.filter((r) => r.account_type !== 'Expected Cash').map((r) => [r.account_type, r.amount]),
    ).toEqual([
      ['Opening Balance', 500],
      ['Counter Refill', 200],
      ['POS Wallet', 120],
      ['Due Settlement', 90],
      ['Expense', 50],
      ['Expense', 30],
    ]);
    // The running balance, movement by movement: 500 float, +200 = 700, +120 wallet = 820, +90 due
    // = 910, -50 = 860, -30 = 830. An item wrongly taken in would shift each balance after it.
    expect(list.filter((r) => r.account_type === 'Expected Cash').map((r) => r.amount)).toEqual([
      500, 700, 820, 910, 860, 830,
    ]);
    expect(list.find((r) => r.account_type === 'Due Settlement')).toMatchObject({
      transaction_id: generateDeterministicId('DS', 'd1'),
      usershift_id: s.id,
      extra_details: { source: 'due_settlement', order_id: 'OLD' },
    });
  });

  it("sends another user's shift with its own float, and never the Master user's wallet, due and expense rows again", async () => {
    const own = await shift('owner', '2026-03-10 09:00', 500);
    const anna = await shift('anna', '2026-03-10 09:30', 40);
    // Recorded by the owner while Anna's shift is open too. It belongs in the first POST, and the
    // check below that Anna's list has no expense guards against sending it twice.
    await w.Expenses.create({
      store_id: STORE,
      amount: 50,
      payment_mode: 'Cash',
      expense_time: at('2026-03-10 11:00'),
      field1: 'owner',
    });
    const hers = await entry('anna', anna.id, 'Cash Out', 15, '2026-03-10 11:30');
    // Neither run reads a row without a shift.
    await entry('anna', null, 'Cash In', 5, '2026-03-10 11:40');
    await startLoadCashHistoryData({});
    // The Master user's shift goes first and the other shift after it, each in a POST of its own,
    // which is what lets the two lists be told apart by position.
    const [master, other] = posts();
    expect(master.map((r) => r.account_type)).not.toContain('Cash Out');
    expect(master.every((r) => r.usershift_id === own.id)).toBe(true);
    // Anna's balance starts from her own float: 40 - 15 = 25. Had the owner's 500 been used, the
    // Cash Out would show 485.
    expect(summaryOf(other)).toEqual(
      expect.arrayContaining([
        ['Opening Balance', 40, 40],
        ['Counter Refill', 15, 25],
        ['Expected Cash', 25, 25],
      ]),
    );
    expect(other.map((r) => r.account_type)).not.toContain('Expense');
    expect(posts()).toHaveLength(2);
    expect((await w.CashInOut.findOne({ where: { id: hers.id }, raw: true }))!.sync_flag).toBe(1);
  });

  it('sends at most 20 other shifts a run, lowest ids first, and stops at the first that confirms nothing', async () => {
    await shift('owner', '2026-03-10 09:00');
    const rows: Rec[] = [];
    // The amount of each entry is the number of its user, so the list of unsent amounts names the
    // shifts still waiting.
    for (let i = 1; i <= 22; i++) {
      const s = await shift(`u${i}`, '2026-03-10 09:00');
      rows.push(await entry(`u${i}`, s.id, 'Cash In', i, '2026-03-10 10:00'));
    }
    // Index 20 is the entry of u21. The cloud will accept it but leave it out of the ids it
    // confirms.
    cloud.store.cashHistoryUnlistedIds = [rows[20].transaction_id];
    await startLoadCashHistoryData({});
    // The Master user's shift has nothing to send; then 20 shifts.
    expect(posts()).toHaveLength(20);
    const unsent = async () =>
      (
        (await w.CashInOut.findAll({ where: { sync_flag: 0 }, order: [['id', 'ASC']], raw: true })) as Rec[]
      ).map((r) => r.amount);
    // After 20 shifts the limit is reached, so u21 and u22 have not been tried yet; they are the
    // highest ids.
    expect(await unsent()).toEqual([21, 22]);
    await startLoadCashHistoryData({});
    // u21 answers without confirming: the loop ends there, u22 waits.
    expect(posts()).toHaveLength(21);
    expect(await unsent()).toEqual([21, 22]);
    // With the confirmation restored, the next run takes both remaining shifts, which shows that
    // stopping early only postponed u22.
    cloud.store.cashHistoryUnlistedIds = [];
    await startLoadCashHistoryData({});
    expect(await unsent()).toEqual([]);
  });

  it('keeps the confirmed rows unsent when the full write queue refuses the mark, and sends them again', async () => {
    const s = await shift('owner', '2026-03-10 09:00');
    const row = await entry('owner', s.id, 'Cash In', 200, '2026-03-10 10:00');
    let release!: () => void;
    // This job runs until release is called and so blocks the queue, while the thousand below fill
    // the places behind it. Their refusals are caught, as an unhandled one would fail the run.
    const held = enqueueOrderWrite('hold', () => new Promise<void>((r) => (release = r)));
    const waiting = Array.from({ length: 1000 }, () =>
      enqueueOrderWrite('fill', async () => {}).catch(() => {}),
    );
    // The cloud has confirmed the row, but the mark could not be queued. The answer is 0 and the
    // flag stays 0, so the row counts as unsent and is not lost.
    expect(await runLoadCashHistoryData({})).toBe(0);
    // Must come before anything else needs the queue: until the held job ends, neither the fillers
    // nor the mark of the next run can get through.
    release();
    await Promise.all([held, ...waiting]);
    expect((await w.CashInOut.findOne({ where: { id: row.id }, raw: true }))!.sync_flag).toBe(0);
    expect(await runLoadCashHistoryData({})).toBe(1);
    expect(posts()).toHaveLength(2);
    const stored = cloud.requests.filter((r) => r.path.endsWith('cashHistorySync'));
    // The same records give the same key, which lets the cloud recognise the second POST as a
    // repeat of the one it has already taken.
    expect(stored[1].headers['idempotency-key']).toBe(stored[0].headers['idempotency-key']);
  });

  it('runs the history calls one after another on their chain', async () => {
    const s = await shift('owner', '2026-03-10 09:00', 100);
    await entry('owner', s.id, 'Cash In', 200, '2026-03-10 10:00');
    // Holds the first reply for 300 ms. If the second run didn't wait for the first, its POST
    // would arrive almost at once; the limit of 290 below leaves 10 ms for timer error.
    cloud.failNext('cashHistorySync', { delayMs: 300 });
    const first = startLoadCashHistoryData({});
    const second = startLoadCashHistoryData({});
    await Promise.all([first, second]);
    const [a, b] = cloud.requestsTo('cashHistorySync');
    expect(b.receivedAt - a.receivedAt).toBeGreaterThanOrEqual(290);
    // The second run found the Cash In marked and sent only the derived rows.
    expect(
      posts()[1]
        .map((r) => r.account_type)
        .sort(),
    ).toEqual(['Expected Cash', 'Opening Balance']);
  });

  it('runs for the till the bill sync names through its seam, and answers when the run is over', async () => {
    const s = await shift('owner', '2026-03-10 09:00', 100);
    // The entry is stored under DEDAD, so a run that took the till from the store details would
    // look under D-OTHER and miss it.
    const row = await entry('owner', s.id, 'Cash In', 200, '2026-03-10 10:00');
    // The store record names another till: the bill sync's own arguments must win.
    setStoreDetails({ ...getStoreDetails(), dedad_id: 'D-OTHER' });
    await callSeam('startLoadCashHistoryData', Promise.resolve(undefined), STORE, DEDAD);
    // Checked straight after the call with no further waiting, so the call may only answer once
    // the POST is done and the row marked.
    expect(posts()).toHaveLength(1);
    expect(posts()[0].map((r) => r.transaction_id)).toContain(row.transaction_id);
    expect((await w.CashInOut.findOne({ where: { id: row.id }, raw: true }))!.sync_flag).toBe(1);
  });

  it('sends nothing but the derived rows of today when the Master user has no shift', async () => {
    await w.Expenses.create({
      store_id: STORE,
      amount: 50,
      payment_mode: 'Cash',
      expense_time: at('2026-03-10 11:00'),
      field1: 'owner',
    });
    // With no shift there is no float to start from and no ledger to read. The expense is still
    // derived, with an empty shift id and a null unique id, followed by its Expected Cash row.
    await runLoadCashHistoryData({});
    expect(
      posts()[0]
        .map((r) => [r.account_type, r.usershift_id, r.shift_unique_id])
        .sort(),
    ).toEqual([
      ['Expected Cash', '', null],
      ['Expense', '', null],
    ]);
  });
});

describe('the close run', () => {
  // The first argument is what was counted at the close and the second what the books say; the
  // Cash Difference is the first minus the second, here 10000 - 9950 = 50.
  async function closedDay(counted: number, computed: number) {
    await w.StartcloseDay.create({
      store_id: STORE,
      start_day_date: at('2026-03-10 08:00'),
      day_close_date: at('2026-03-10 23:00'),
      close_day_amount: counted,
      current_closing_balance: computed,
    });
  }

  // The cases differ only in the shift's own count. At 0 the Shift Close row takes the day's
  // 10000; at 4000 it takes that. The difference comes from the day's figures both times and stays
  // 50.
  it.each([
    [
      'a Close Day counted above the computed cash',
      10000,
      9950,
      0,
      [
        ['Closing Balance', 10000],
        ['Shift Close', 10000],
        ['Cash Difference', 50],
      ],
    ],
    [
      "a Close Day with the shift's own count",
      10000,
      9950,
      4000,
      [
        ['Closing Balance', 10000],
        ['Shift Close', 4000],
        ['Cash Difference', 50],
      ],
    ],
  ])('sends the closing rows of %s', async (_n, counted, computed, shiftCount, rows) => {
    const s = await shift('owner', '2026-03-10 09:00', 0, {
      shift_end_date: at('2026-03-10 22:50'),
      close_shift_amount: shiftCount,
    });
    await closedDay(counted, computed);
    await runLoadCashCloseData({});
    // The sender orders rows of one time by their (random) ids: the kinds are compared as a set.
    const [list] = posts();
    expect(list.map((r) => [r.account_type, r.amount]).sort()).toEqual([...rows].sort());
    // The rows carry the end of the shift, 22:50, and not the close of the day at 23:00.
    expect(list.every((r) => r.transaction_time === '2026-03-10 22:50:00' && r.usershift_id === s.id)).toBe(
      true,
    );
    const byKind = Object.fromEntries(list.map((r) => [r.account_type, r]));
    expect(byKind['Closing Balance'].actual_cash).toBe(rows[0][1]);
    expect(byKind['Shift Close'].actual_cash).toBe(rows[1][1]);
    expect(byKind['Cash Difference']).not.toHaveProperty('actual_cash');
    // Ties each kind to its category flag, in the order the names are listed; the numbers are part
    // of what is sent and must not change places.
    expect([7, 11, 8]).toEqual(
      ['Closing Balance', 'Shift Close', 'Cash Difference'].map((k) => byKind[k].transaction_category_flag),
    );
  });

  it('sends a Close Shift count against its computed cash, and nothing without a count', async () => {
    // A count of 0 is taken as "not counted", so no rows go out, although the computed cash of 700
    // would otherwise give a difference of -700.
    await shift('owner', '2026-03-10 09:00', 0, {
      shift_end_date: at('2026-03-10 18:00'),
      close_shift_amount: 0,
      current_closing_balance: 700,
    });
    await runLoadCashCloseData({});
    expect(posts()).toEqual([]);
    await w.UserShift.update({ close_shift_amount: 680 }, { where: { shift_start_by_user: 'owner' } });
    await runLoadCashCloseData({});
    // Now 680 - 700 = -20, a shortage, which keeps its sign. There is no Closing Balance row
    // because no day has been closed.
    expect(
      posts()[0]
        .map((r) => [r.account_type, r.amount])
        .sort(),
    ).toEqual([
      ['Cash Difference', -20],
      ['Shift Close', 680],
    ]);
  });

  it('sends the rows of the shift a Close Shift names, by its own user, and none for a shift that is not there', async () => {
    // The owner's shift is a decoy: it is closed and counted as well, and would give a difference
    // of -100. Any of its figures in the result would mean that the wrong shift was read.
    await shift('owner', '2026-03-10 09:00', 0, {
      shift_end_date: at('2026-03-10 17:00'),
      close_shift_amount: 900,
      current_closing_balance: 1000,
    });
    const till = await shift('till', '2026-03-10 10:00', 0, {
      shift_end_date: at('2026-03-10 18:00'),
      close_shift_amount: 480,
      current_closing_balance: 500,
    });
    // An id that matches no shift must send nothing. Falling back on the owner's shift would
    // report a close that nobody asked for.
    await runLoadCashCloseData({ shift_id: 987 });
    expect(posts()).toEqual([]);
    await runLoadCashCloseData({ shift_id: till.id });
    expect(
      posts()[0]
        .map((r) => [r.account_type, r.amount, r.user_id, r.usershift_id, r.transaction_time])
        .sort(),
    ).toEqual([
      ['Cash Difference', -20, 'till', till.id, '2026-03-10 18:00:00'],
      ['Shift Close', 480, 'till', till.id, '2026-03-10 18:00:00'],
    ]);
  });

  it('sends the rows of the latest closed day under shift "0" when the Master user has no shift', async () => {
    await closedDay(500, 450);
    // The clock moves to the next morning, so the closed day is no longer today and has to be
    // found as the latest one. With no shift end to use, the rows take the present time, 09:00.
    setNow('2026-03-11 09:00');
    await runLoadCashCloseData({});
    const [list] = posts();
    expect(
      list.map((r) => [r.account_type, r.usershift_id, r.shift_unique_id, r.transaction_time]).sort(),
    ).toEqual([
      ['Cash Difference', '0', generateShiftUUID('0'), '2026-03-11 09:00:00'],
      ['Closing Balance', '0', generateShiftUUID('0'), '2026-03-11 09:00:00'],
      ['Shift Close', '0', generateShiftUUID('0'), '2026-03-11 09:00:00'],
    ]);
    // Guards the comparison above, where the expected value comes from the same function: if it
    // gave null for "0", null would match null and prove nothing.
    expect(generateShiftUUID('0')).not.toBeNull();
  });
});
