// The cash ledger's mirror rows over a real database: the right row on the right shift, through
// the order write queue or inside the caller's task, never a throw, nothing for an amount at or
// below 0 or a missing store or type; the due settlement's cash part and same-day rule; the shift
// start's opening float; and the vocabulary the history sync and the expected cash share.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { setStoreDetails } from '../../src/main/globals.js';
import { clearSeams } from '../../src/main/seams.js';
import { startUsershift } from '../../src/main_controllers/Account/index.js';
import { registerHandlers } from '../../src/main_controllers/CashManagement/index.js';
import { provideBusinessDaySeams } from '../../src/main_controllers/MasterMenu/index.js';
import { enqueueOrderWrite } from '../../src/main_controllers/OrderWriteQueue.js';
import {
  enrichCashHistoryClassification,
  formatCashHistoryDate,
  generateDeterministicId,
  generateShiftUUID,
  generateTransactionId,
  getCashAmountFromDuePayment,
  getLatestShift,
  recordCashLedgerEntry,
  recordDueSettlementCashLedgerEntry,
  toCashOperationAmount,
} from '../../src/services/cashmanagement.js';
import { createHash } from 'node:crypto';
import { addBill, at, DEDAD, openFixture, resetFixtureGlobals, setNow, STORE } from '../model/fixtures-b.js';

type Rec = Record<string, any>;
let w: WriterDatabase;
/**
 * Collects what the code logs at info, warn and error during one test, so that tests can check
 * both a message and its absence.
 */
let lines: string[] = [];

// Each test gets its own database, which the exact row counts below rely on. The old layer is
// closed before a new fixture opens, and the seams are cleared before the business-day ones are
// provided, since the reverse order would remove them again.
beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openFixture();
  clearSeams();
  provideBusinessDaySeams();
  registerHandlers();
  lines = [];
  // The arguments are joined with blanks into one line, so the tests can match a text that was
  // logged in several pieces.
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});

afterEach(() => vi.restoreAllMocks());

afterAll(async () => {
  clearSeams();
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

/**
 * Sorted by id, so the rows come back in the order they were written; the queue test relies on
 * this.
 */
const ledgerRows = async () => (await w.CashInOut.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];

/**
 * The extra fields come last and override the defaults, which is how a test gets a closed shift.
 */
async function shift(user: string, start: string, extra: Rec = {}): Promise<Rec> {
  return (await w.UserShift.create({
    store_id: STORE,
    dedad_id: DEDAD,
    shift_start_by_user: user,
    shift_start_date: at(start),
    opening_balance: 0,
    ...extra,
  })) as Rec;
}

describe('mirror rows of cash events', () => {
  it("writes a new shift's opening float on that shift, through the order write queue, born sent", async () => {
    setNow('2026-03-10 09:00');
    expect(
      await startUsershift({ opening_balance: '500.00' }, { kind: 'master', username: 'owner' }),
    ).toEqual({
      status: 200,
      message: 'success',
    });
    // The shift has to be stored before its float is booked, because the ledger row carries the
    // shift's id. The text '500.00' arrives there as the number 500.
    const [started] = (await w.UserShift.findAll({ raw: true })) as Rec[];
    const rows = await ledgerRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      store_id: STORE,
      dedad_id: DEDAD,
      usershift_id: started.id,
      account_name: '-',
      account_type: 'Opening Balance',
      reason_master: 'Opening Balance',
      reason: 'Opening Balance',
      transaction_type: 'Cash In',
      amount: 500,
      balance_after_transaction: 0,
      user_id: 'owner',
      created_by: 'owner',
      created_by_name: 'owner',
      status: 'active',
      sync_flag: 1,
    });
    expect(new Date(rows[0].transaction_time).getTime()).toBe(at('2026-03-10 09:00'));
    expect(rows[0].transaction_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The log line is the evidence that the entry passed through the write queue; the stored row
    // would look the same if it had been written directly.
    expect(lines.some((l) => l.includes('Task enqueued') && l.includes('Cash Ledger - record entry'))).toBe(
      true,
    );
  });

  // The change is spread last over a valid entry, so each case breaks one field alone, and an
  // explicit undefined removes the value.
  it.each([
    ['amount 0', { amount: 0 }],
    ['amount "0"', { amount: '0' }],
    ['an empty amount', { amount: '' }],
    ['a negative amount', { amount: -5 }],
    ['an amount without a number', { amount: 'abc' }],
    ['no account type', { account_type: undefined }],
    ['no transaction type', { transaction_type: '' }],
  ])('writes and logs nothing for %s', async (_name, change) => {
    const entry = { account_type: 'Expense', transaction_type: 'Cash Out', amount: 20, ...change };
    expect(await recordCashLedgerEntry(entry)).toBeNull();
    expect(await ledgerRows()).toEqual([]);
    // An entry that is refused for its input stays silent, unlike a write that fails, which logs
    // one line.
    expect(lines.filter((l) => l.includes('[CashLedger]'))).toEqual([]);
  });

  it('writes nothing without a store', async () => {
    // Replaces the store details with ones that have a user but no store id. The entry itself is
    // valid, so the missing store alone leads to null.
    setStoreDetails({ username: 'owner' });
    expect(
      await recordCashLedgerEntry({ account_type: 'Expense', transaction_type: 'Cash Out', amount: 5 }),
    ).toBeNull();
    expect(await ledgerRows()).toEqual([]);
  });

  // The comma is dropped, so '1,250.50' is stored as 1250.5. A time given as digits in a string
  // means the same instant as the number, and an entry without a time takes the model clock, 15:30
  // here.
  it('reads the amount with thousands commas and the time as milliseconds, digits or nothing', async () => {
    setNow('2026-03-10 15:30');
    const when = at('2026-03-10 11:15');
    const a = await recordCashLedgerEntry({
      account_type: 'Expense',
      transaction_type: 'Cash Out',
      amount: '1,250.50',
      transaction_time: when,
    });
    const b = await recordCashLedgerEntry({
      account_type: 'Expense',
      transaction_type: 'Cash Out',
      amount: 3,
      transaction_time: String(when),
    });
    const c = await recordCashLedgerEntry({
      account_type: 'Expense',
      transaction_type: 'Cash Out',
      amount: 4,
    });
    expect(a?.amount).toBe(1250.5);
    expect([a, b, c].map((r) => new Date(String(r?.transaction_time)).getTime())).toEqual([
      when,
      when,
      at('2026-03-10 15:30'),
    ]);
  });

  // Anna's shift ended at 12:00 and still gets her entry. Carl has no shift, so his row keeps a
  // null shift and does not fall back to Ben's, although Ben's is the latest in the store.
  it("puts an entry on the user's latest shift, closed or not, and on the store's latest without a user", async () => {
    const closed = await shift('anna', '2026-03-10 08:00', { shift_end_date: at('2026-03-10 12:00') });
    const other = await shift('ben', '2026-03-10 09:00');
    const expense = await recordCashLedgerEntry({
      account_type: 'Expense',
      transaction_type: 'Cash Out',
      amount: 7,
      user_id: 'anna',
    });
    expect(expense?.usershift_id).toBe(closed.id);
    const stranger = await recordCashLedgerEntry({
      account_type: 'Expense',
      transaction_type: 'Cash Out',
      amount: 7,
      user_id: 'carl',
    });
    expect(stranger).toMatchObject({ usershift_id: null, user_id: 'carl' });
    // These details carry no username, so neither the entry nor the store names a user. Then the
    // store's latest shift, Ben's from 09:00, is taken and the user columns stay null.
    setStoreDetails({ store_id: STORE, dedad_id: DEDAD });
    const nobody = await recordCashLedgerEntry({
      account_type: 'Expense',
      transaction_type: 'Cash Out',
      amount: 7,
    });
    expect(nobody).toMatchObject({
      usershift_id: other.id,
      user_id: null,
      created_by: null,
      created_by_name: null,
    });
  });

  // The flag depends on the account type: four of these are written as already sent with 1, while
  // the booking advance gets 0. The caller's reason is kept, and reason_master holds the type.
  it.each([
    ['POS Wallet', 1],
    ['Due Settlement', 1],
    ['Expense', 1],
    ['Opening Balance', 1],
    ['Future Booking Advance', 0],
  ])('marks a %s row with sync flag %i', async (type, flag) => {
    const row = await recordCashLedgerEntry({
      account_type: type,
      transaction_type: 'Cash In',
      amount: 10,
      reason: 'why',
      remarks: 'note',
    });
    expect(row).toMatchObject({ sync_flag: flag, reason: 'why', remarks: 'note', reason_master: type });
  });

  // A task that awaited an entry queued behind itself would never finish, because that entry
  // cannot start until the task ends. The flag avoids this by writing at once inside the running
  // task.
  it("runs inside the caller's queue task when told so, and queues behind it otherwise", async () => {
    const order: string[] = [];
    const inside = await enqueueOrderWrite('Settle customer due', async () => {
      const row = await recordCashLedgerEntry({
        account_type: 'POS Wallet',
        transaction_type: 'Cash In',
        amount: 9,
        alreadyInOrderWriteQueue: true,
      });
      order.push('inside');
      // Not awaited: queued behind this very task.
      void recordCashLedgerEntry({ account_type: 'POS Wallet', transaction_type: 'Cash In', amount: 8 }).then(
        () => order.push('queued'),
      );
      return row;
    });
    expect(inside?.amount).toBe(9);
    // The outer task resolves before the entry queued behind it has run, so the test has to wait
    // for that one. The ids then show 9 written before 8.
    await vi.waitFor(() => expect(order).toEqual(['inside', 'queued']));
    expect((await ledgerRows()).map((r) => r.amount)).toEqual([9, 8]);
  });

  it('answers nothing and logs one line when the write queue refuses the entry; the caller goes on', async () => {
    // The held task keeps the queue busy until release is called, and the 1000 tasks after it pile
    // up and leave no room for the ledger entry. Their own rejections are swallowed, so that they
    // cannot fail the test.
    let release!: () => void;
    const held = enqueueOrderWrite('hold', () => new Promise<void>((r) => (release = r)));
    const waiting = Array.from({ length: 1000 }, () =>
      enqueueOrderWrite('fill', async () => {}).catch(() => {}),
    );
    // The refusal comes back as null and not as a rejection, so a sale or settlement that books
    // its cash this way is not stopped by a full queue.
    expect(
      await recordCashLedgerEntry({ account_type: 'Expense', transaction_type: 'Cash Out', amount: 12 }),
    ).toBeNull();
    expect(
      lines.filter((l) => l.startsWith('[CashLedger] Message="Failed to record Expense entry:"')),
    ).toHaveLength(1);
    // The queue is emptied before the ledger is read. This shows that the refused entry was
    // dropped and not merely delayed, and leaves no task running into the next test.
    release();
    await Promise.all([held, ...waiting]);
    expect(await ledgerRows()).toEqual([]);
  });
});

describe('the cash part of a due settlement', () => {
  // Parts named in payment_info decide first: with only a UPI part the cash is 0, whatever was
  // received. The mode counts when there are no parts, and a received amount of 0 then gives way
  // to amount_to_pay, 80. A JSON list is read like the text form, with the comma in '1,250'
  // dropped and payment_mode accepted where payment_option is absent.
  it.each([
    ['a cash part and a card part', { payment_info: 'Cash - 63, Card - 40' }, 63],
    ['only a UPI part', { payment_info: 'UPI - 50', payment_mode: 'UPI', received_amount: 50 }, 0],
    [
      'no parts, the mode Cash with blanks',
      { payment_info: '', payment_mode: ' Cash ', received_amount: 0, amount_to_pay: 80 },
      80,
    ],
    [
      'a JSON list with a thousands comma',
      { payment_info: '[{"payment_option":"Cash","amount":"1,250"},{"payment_option":"Card","amount":5}]' },
      1250,
    ],
    ['a JSON list naming the mode only', { payment_info: '[{"payment_mode":"cash","amount":12}]' }, 12],
  ])('reads %s', (_name, due, cash) => {
    expect(getCashAmountFromDuePayment(due)).toBe(cash);
  });

  // The bill is from 10 March 09:00. Settled at 21:00 that day, the due gives null; settled on 11
  // March at 10:00, it books the cash part of 63 and leaves the card's 40 out. The comparison is
  // by day, not by hours passed. The row takes its user from billing_user_id and its time from
  // created, which may be a Date or milliseconds.
  it('leaves out a due settled on the day its bill was made and books one of a later day', async () => {
    await addBill(w, { order_id: 'B7', at: '2026-03-10 09:00' });
    const due = {
      store_id: STORE,
      order_id: 'B7',
      payment_info: 'Cash - 63, Card - 40',
      billing_user_id: 'anna',
    };
    expect(
      await recordDueSettlementCashLedgerEntry({ ...due, created: new Date(at('2026-03-10 21:00')) }),
    ).toBeNull();
    const later = await recordDueSettlementCashLedgerEntry({
      ...due,
      created: new Date(at('2026-03-11 10:00')),
    });
    expect(later).toMatchObject({
      account_type: 'Due Settlement',
      transaction_type: 'Cash In',
      amount: 63,
      user_id: 'anna',
      sync_flag: 1,
    });
    expect(new Date(String(later?.transaction_time)).getTime()).toBe(at('2026-03-11 10:00'));
    // A due without a bill found is always booked.
    expect(
      await recordDueSettlementCashLedgerEntry({ ...due, order_id: 'NOPE', created: at('2026-03-10 21:00') }),
    ).not.toBeNull();
  });
});

describe('the shared vocabulary', () => {
  // The whole text must be a number once commas and outer blanks are gone, so '12abc' gives 0 and
  // not 12. Negative values pass through here; it is the ledger entry that turns them away.
  it.each([
    [undefined, 0],
    ['', 0],
    ['1,250.50', 1250.5],
    [' 12 ', 12],
    ['-40', -40],
    ['12abc', 0],
    [7.125, 7.125],
  ])('reads the amount %j as %d', (value, amount) => expect(toCashOperationAmount(value)).toBe(amount));

  // A derived id depends on its prefix as well as its number, so expense 41 and wallet move 41 do
  // not collide. The shift id is the MD5 of 'shift-12' cut into 8-4-4-4-12 digits; changing the
  // text or the cuts would give existing shifts new ids. Without a shift number there is no id at
  // all.
  it('gives ids of 36 characters: fresh ones twice different, derived ones the same on every run', () => {
    expect(generateTransactionId()).not.toBe(generateTransactionId());
    expect(generateDeterministicId('EX', 41)).toBe(generateDeterministicId('EX', 41));
    expect(generateDeterministicId('EX', 41)).not.toBe(generateDeterministicId('WT', 41));
    const hex = createHash('md5').update('shift-12').digest('hex');
    expect(generateShiftUUID(12)).toBe(
      `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`,
    );
    expect([generateShiftUUID(0), generateShiftUUID(''), generateShiftUUID(null)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  // A known source in extra_details, given as an object or as JSON text, takes precedence over the
  // transaction type. An opening balance of type Cash In is therefore category 3 with the flow
  // 'summary', not cash_in. Without a source the type decides.
  it.each([
    [{ transaction_type: 'Cash Out' }, 'cash_out', 2, 'cash_out'],
    [{ transaction_type: 'Cash In' }, 'cash_in', 1, 'cash_in'],
    [
      { transaction_type: 'Cash In', extra_details: { source: 'opening_balance' } },
      'opening_balance',
      3,
      'summary',
    ],
    [{ transaction_type: 'Cash Out', extra_details: '{"source":"expense"}' }, 'expense', 6, 'cash_out'],
    [
      { transaction_type: 'Cash In', extra_details: { source: 'wallet_topup' } },
      'pos_wallet_credits',
      5,
      'cash_in',
    ],
    [
      { transaction_type: 'Summary', extra_details: { source: 'expected_cash' } },
      'expected_cash',
      9,
      'summary',
    ],
  ])('classifies %j', (record, category, flag, flow) => {
    expect(enrichCashHistoryClassification(record)).toMatchObject({
      transaction_category: category,
      transaction_category_flag: flag,
      cash_flow_type: flow,
    });
  });

  // The second value is UTC text: 01:35:09 plus the 5:30 of the time zone set at the top gives
  // 07:05:09, the same as the first. Text that is no time comes back unchanged, and null becomes
  // an empty string.
  it('writes history times as local wall-clock text and keeps what is no time', () => {
    expect(formatCashHistoryDate(at('2026-03-10 07:05:09'))).toBe('2026-03-10 07:05:09');
    expect(formatCashHistoryDate('2026-03-10 01:35:09.000 +00:00')).toBe('2026-03-10 07:05:09');
    expect(formatCashHistoryDate('soon')).toBe('soon');
    expect(formatCashHistoryDate(null)).toBe('');
  });

  // Both lookups run against the same two shifts and must agree on the later one. An empty store
  // id gives null even though the user has shifts.
  it('finds the latest shift on the writer and on the read pool alike', async () => {
    await shift('anna', '2026-03-10 08:00');
    const second = await shift('anna', '2026-03-10 09:00');
    expect((await getLatestShift(STORE, 'anna'))?.id).toBe(second.id);
    expect((await getLatestShift(STORE, 'anna', { readOnly: true }))?.id).toBe(second.id);
    expect(await getLatestShift('', 'anna')).toBeNull();
  });
});
