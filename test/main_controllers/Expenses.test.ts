// The expenses store over a real SQLite file, spoken to as the expenses screen speaks to it: JSON
// texts on the request channels, answers on their reply twins. A cash expense's mirror row in the
// cash ledger goes through the real order write queue; the sync requests are recorded at the seam
// to the cloud sync.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { area } from '../../src/main_controllers/Expenses/index.js';
import { registerHandlers as registerCashHandlers } from '../../src/main_controllers/CashManagement/index.js';
import { ipcMain } from '../../src/shell/index.js';
import { EXPENSES_IPC } from '../../src/util/IPC_Messages.js';
import { closeEngine, logged, openEngine, rows, type Engine } from './Order/helpers.js';

/**
 * The tests deliver a request to the registered handlers, wait for its reply, then compare three
 * things: the answer, the rows left in the tables and the recorded sync calls. Requests start as
 * records from a builder that gives each expense a fresh id, are turned into JSON text, and come
 * back decoded. The engine must be open before the handlers are registered and is closed after
 * each test, so the exact row counts below start from empty tables. Some tests also change tables
 * directly in SQL, to set up a state or to make a write fail.
 */
type Rec = Record<string, any>;

let e: Engine;

beforeEach(async () => {
  e = await openEngine();
  registerCashHandlers();
  area.register();
});
afterEach(closeEngine);

/** Sends one request as the screen does and answers the first reply, or nothing after a while. */
async function ask(channel: string, payload?: unknown): Promise<{ channel: string; reply: any } | undefined> {
  // Each call has its own list and its own sender, so requests running at the same time cannot
  // pick up each other's replies.
  const replies: Array<{ channel: string; reply: any }> = [];
  const sender = {
    // Only the first argument is kept. A reply sent without arguments is therefore recorded with
    // reply undefined, which is different from no reply at all.
    send: (ch: string, ...args: unknown[]) => replies.push({ channel: ch, reply: args[0] }),
  } as never;
  // A missing payload is delivered as no argument, while an empty string is still delivered as
  // one; the handlers answer the two differently.
  ipcMain.deliver(sender, channel, payload === undefined ? [] : [payload]);
  try {
    // The length must be exactly 1, so a request answered twice before the check sees it ends as
    // undefined here, not as a success.
    await vi.waitFor(() => expect(replies).toHaveLength(1), { timeout: 1000 });
  } catch {
    // The timeout becomes a value so that a test can assert silence. Such a test waits out the
    // whole 1000 ms.
    return undefined;
  }
  return replies[0];
}
/**
 * There are three outcomes: the decoded JSON of a reply with text, undefined when nothing came,
 * and the raw channel record when the reply carried no argument.
 */
const parsed = async (channel: string, payload?: unknown) => {
  const answer = await ask(channel, payload);
  return answer && answer.reply !== undefined ? JSON.parse(answer.reply) : answer;
};

/**
 * This is not reset between tests, so no two built expenses in the file share an id unless a test
 * passes its own or sends the same text twice.
 */
let serial = 0;
/**
 * The given values are spread last and so replace the defaults. The default time is a string of
 * milliseconds for 10 March 2026, 09:00 UTC, because months count from 0.
 */
function expense(values: Rec = {}): Rec {
  serial += 1;
  return {
    expense_id: `Exp${serial}x7Qa`,
    category_id: 11,
    category_name: 'Supplies',
    sub_category_id: '',
    sub_category_name: '',
    description: 'milk',
    payment_mode: 'Cash',
    amount: 120.5,
    expense_time: String(Date.UTC(2026, 2, 10, 9)),
    is_chargable: 0,
    store_id: 's1',
    field1: 'owner',
    ...values,
  };
}
const add = (values: Rec = {}) => parsed(EXPENSES_IPC.ADD_EXPENSE, JSON.stringify(expense(values)));
/**
 * Ordering by id gives the rows in the order they were written, which the comparisons of amounts
 * rely on.
 */
const ledger = () => rows(e.w, `SELECT * FROM "zuda_cash_in_out" ORDER BY "id"`);

describe('adding an expense', () => {
  it('answers the stored row, mirrors a cash expense in the ledger through the write queue and asks a sync', async () => {
    // The spaces and capitals show that the mode is matched loosely for the ledger, while the
    // stored text keeps them exactly as sent.
    const { result: reply, lines } = await logged(() => add({ payment_mode: '  CASH ' }));
    expect(reply).toMatchObject({
      id: expect.any(Number),
      expense_id: expect.stringMatching(/^Exp\d+x7Qa$/),
      amount: 120.5,
      is_deleted: 0,
      sync_flag: 0,
      payment_mode: '  CASH ',
      field1: 'owner',
    });
    const [stored] = await rows(e.w, `SELECT * FROM "zuda_expense"`);
    expect(stored.expense_id).toBe(reply.expense_id);
    // The ledger is read straight after the reply without polling, so the mirror row has to be
    // written before the expense is answered.
    const entries = await ledger();
    expect(entries).toHaveLength(1);
    // The user is the same 'owner' that the expense carries in field1. The mirror row has
    // sync_flag 1, while the expense itself starts at 0.
    expect(entries[0]).toMatchObject({
      account_type: 'Expense',
      transaction_type: 'Cash Out',
      amount: 120.5,
      user_id: 'owner',
      sync_flag: 1,
    });
    // The row alone could not tell a queued write from a direct one; the log line shows that the
    // task went through the queue.
    expect(lines.some((l) => l.includes('Task enqueued') && l.includes('Cash Ledger'))).toBe(true);
    expect(lines.some((l) => l.includes('Add expense done') && l.includes('LedgerMs'))).toBe(true);
    // Two tables were written, but only one sync is asked for.
    expect(e.callsOf('sendLivesyncrequest')).toHaveLength(1);
  });

  // The mode has to be cash as a whole, so 'Cash card' gets no mirror row. Being non-chargeable
  // does not keep an expense out of the ledger, but an amount of 0 does.
  it.each([
    ['a mode that only contains the word', { payment_mode: 'Cash card' }, 0],
    ['another mode', { payment_mode: 'UPI' }, 0],
    ['a non-chargeable cash expense', { is_chargable: 1 }, 1],
    ['a cash expense of 0', { amount: 0 }, 0],
  ])('stores %s, with %s ledger rows', async (_name, values, ledgerRows) => {
    // A numeric id shows that the expense was stored even where no ledger row follows.
    expect(await add(values)).toMatchObject({ id: expect.any(Number) });
    expect(await ledger()).toHaveLength(ledgerRows);
    expect(e.callsOf('sendLivesyncrequest')).toHaveLength(1);
  });

  it('answers failure and writes nothing when the insert fails or the record is not an expense', async () => {
    expect(await add({ amount: 'twelve' })).toEqual({ status: 'failure' });
    // JSON has no NaN, so this amount arrives as null and is refused like the text before it.
    expect(await add({ amount: Number.NaN })).toEqual({ status: 'failure' });
    // Renaming the table makes the insert fail in SQLite itself, with a valid record. The name is
    // put back before the assertions, which read the table again.
    await e.w.db.execute(`ALTER TABLE "zuda_expense" RENAME TO "zuda_expense_away"`);
    const { result, lines } = await logged(() => add());
    await e.w.db.execute(`ALTER TABLE "zuda_expense_away" RENAME TO "zuda_expense"`);
    expect(result).toEqual({ status: 'failure' });
    expect(lines.some((l) => l.includes('Add expense insert failed') && l.includes('DurationMs'))).toBe(true);
    expect(await rows(e.w, `SELECT * FROM "zuda_expense"`)).toEqual([]);
    // An empty ledger shows that no cash-out is left behind for an expense that was not stored.
    expect(await ledger()).toEqual([]);
    expect(e.callsOf('sendLivesyncrequest')).toHaveLength(0);
  });

  it('stores an expense sent again, one after the other or both at once, once, with one cash-out', async () => {
    // The same text is sent twice, so both requests carry one expense_id; that id is what makes
    // the second a repeat.
    const first = expense({ amount: 80 });
    const again = JSON.stringify(first);
    const replies = [await parsed(EXPENSES_IPC.ADD_EXPENSE, again)];
    replies.push(await parsed(EXPENSES_IPC.ADD_EXPENSE, again));
    const twin = JSON.stringify(expense({ amount: 45 }));
    // Both requests are delivered before either is awaited, so the second can arrive while the
    // first is still being stored.
    replies.push(
      ...(await Promise.all([
        parsed(EXPENSES_IPC.ADD_EXPENSE, twin),
        parsed(EXPENSES_IPC.ADD_EXPENSE, twin),
      ])),
    );
    // A repeat is answered with the stored record, not with a failure, so a screen that sends
    // again gets a normal result.
    expect(replies.map((r) => [r.expense_id, r.amount])).toEqual([
      [first.expense_id, 80],
      [first.expense_id, 80],
      [JSON.parse(twin).expense_id, 45],
      [JSON.parse(twin).expense_id, 45],
    ]);
    expect(await rows(e.w, `SELECT "expense_id", "amount" FROM "zuda_expense" ORDER BY "id"`)).toEqual([
      { expense_id: first.expense_id, amount: 80 },
      { expense_id: JSON.parse(twin).expense_id, amount: 45 },
    ]);
    // Four requests leave two cash-outs. A repeat that wrote its own mirror row would give 80, 80,
    // 45, 45.
    expect((await ledger()).map((r) => r.amount)).toEqual([80, 45]);
  });

  it('answers no request it cannot read', async () => {
    // Broken JSON and an empty text get silence, not a failure reply.
    expect(await ask(EXPENSES_IPC.ADD_EXPENSE, '{not json')).toBeUndefined();
    expect(await ask(EXPENSES_IPC.GET_EXPENSES, '')).toBeUndefined();
  });
});

describe('changing and deleting an expense', () => {
  it('sets the row to be synced again whatever the change says, and refuses an unknown or deleted expense', async () => {
    const row = await add();
    // The row is marked as synced by hand, so the 0 found after the update can only come from the
    // update.
    await e.w.db.execute(`UPDATE "zuda_expense" SET "sync_flag" = 1`);
    expect(
      await parsed(
        EXPENSES_IPC.UPDATE_EXPENSE,
        JSON.stringify({
          expense_id: row.expense_id,
          updateData: { amount: 80, sync_flag: 1, store_id: 'x' },
        }),
      ),
    ).toBe('success');
    const [stored] = await rows(e.w, `SELECT * FROM "zuda_expense"`);
    // Of the three fields in the change only the amount is taken: the sent sync_flag 1 ends as 0
    // and the store stays 's1'.
    expect(stored).toMatchObject({ amount: 80, sync_flag: 0, store_id: 's1' });
    expect(
      await parsed(
        EXPENSES_IPC.UPDATE_EXPENSE,
        JSON.stringify({ expense_id: 'nobody', updateData: { amount: 1 } }),
      ),
    ).toBe('error');
    expect(await parsed(EXPENSES_IPC.UPDATE_EXPENSE, JSON.stringify({}))).toBe('error');
    // A deleted expense stays as it was deleted, and is not sent to the cloud again.
    await e.w.db.execute(`UPDATE "zuda_expense" SET "is_deleted" = 1, "sync_flag" = 1`);
    expect(
      await parsed(
        EXPENSES_IPC.UPDATE_EXPENSE,
        JSON.stringify({ expense_id: row.expense_id, updateData: { amount: 5 } }),
      ),
    ).toBe('error');
    // The flag matters as much as the amount: a refused change that reset it to 0 would mark the
    // deleted row for syncing again.
    expect((await rows(e.w, `SELECT * FROM "zuda_expense"`))[0]).toMatchObject({ amount: 80, sync_flag: 1 });
    // The add and the one update that changed a row.
    expect(e.callsOf('sendLivesyncrequest')).toHaveLength(2);
    // The ledger's mirror row stays as it was written.
    expect((await ledger()).map((r) => r.amount)).toEqual([120.5]);
  });

  it('deletes once: the second delete answers error, and the expense is gone from every list and sum', async () => {
    // The amounts differ so that the sums can tell the rows apart: a deleted expense still being
    // counted would give 15 instead of 10.
    const kept = await add({ amount: 10 });
    const gone = await add({ amount: 5 });
    const request = JSON.stringify({ expense_id: gone.expense_id });
    expect(await parsed(EXPENSES_IPC.DELETE_EXPENSE, request)).toBe('success');
    expect(await parsed(EXPENSES_IPC.DELETE_EXPENSE, request)).toBe('error');
    expect(await parsed(EXPENSES_IPC.DELETE_EXPENSE, JSON.stringify({}))).toBe('error');
    const list = await parsed(EXPENSES_IPC.GET_EXPENSES, JSON.stringify({ type: 'all' }));
    expect(list.expensesList.map((r: Rec) => r.expense_id)).toEqual([kept.expense_id]);
    const graph = await parsed(EXPENSES_IPC.GET_GRAPHDATA, JSON.stringify({}));
    expect(graph.expensesList).toHaveLength(1);
    // The upper bound of 9e12 ms lies in the 23rd century, so both ranges take in every expense of
    // this test.
    const overview = await parsed(
      EXPENSES_IPC.GET_OVERVIEWDATA,
      JSON.stringify({ fromDate: 0, toDate: 9e12, monthStart: 0, monthEnd: 9e12 }),
    );
    expect(overview).toMatchObject({
      todaysExpenseamount: 10,
      currentmonthsExpenses: 10,
      totalExpenseamount: 10,
    });
    // Two adds and one delete that changed a row.
    expect(e.callsOf('sendLivesyncrequest')).toHaveLength(3);
  });
});

describe('reading expenses', () => {
  // The three rows lie 1000 ms apart from this base. Their amounts 1, 2 and 4 give a different sum
  // for each combination, so a total shows which rows were counted.
  const T = 1_700_000_000_000;
  // This runs after the outer setup, which has already opened the engine and registered the
  // handlers that these adds need.
  beforeEach(async () => {
    await add({ expense_time: String(T), is_chargable: 0, amount: 1 });
    await add({ expense_time: String(T + 1000), is_chargable: 1, amount: 2 });
    await add({ expense_time: String(T + 2000), is_chargable: 0, amount: 4, store_id: 'other' });
  });

  // A range needs both ends: fromDate T + 500 alone would drop the first row if it were applied,
  // yet both come back. Both ends are inclusive, so T + 999 misses the second row by 1 ms. Note
  // that is_chargable 0 is the chargeable value and 1 the non-chargeable one.
  it.each([
    ['no filter', {}, [1, 2]],
    ['only fromDate: no range', { fromDate: T + 500 }, [1, 2]],
    ['an inclusive range', { fromDate: T, toDate: T + 1000 }, [1, 2]],
    ['a range ending before the second', { fromDate: T, toDate: T + 999 }, [1]],
    ['chargeable only', { is_chargable: 0 }, [1]],
    ['non-chargeable only', { is_chargable: 1 }, [2]],
    ['is_chargable null: no filter', { is_chargable: null }, [1, 2]],
  ])('lists the current store with %s', async (_name, query, amounts) => {
    const reply = await parsed(EXPENSES_IPC.GET_EXPENSES, JSON.stringify({ ...query, type: 'nc' }));
    // The type is handed back unchanged, and in these cases it does not affect which rows are
    // listed.
    expect(reply.type).toBe('nc');
    // The default sort compares numbers as text, which is enough for single digits. The other
    // store's 4 must not appear in any case.
    expect(reply.expensesList.map((r: Rec) => r.amount).sort()).toEqual(amounts);
  });

  it('gives the overview with null sums for a day without expenses', async () => {
    const reply = await parsed(
      EXPENSES_IPC.GET_OVERVIEWDATA,
      JSON.stringify({ fromDate: T + 5000, toDate: T + 9000, monthStart: T, monthEnd: T + 999 }),
    );
    // The day range starts after the last row, so its sum is null and not 0. The month range holds
    // only the row at T, giving 1, and the total is 1 + 2 = 3 without the other store's 4.
    expect(reply).toEqual({
      todaysExpenseslist: [],
      todaysExpenseamount: null,
      currentmonthsExpenses: 1,
      totalExpenseamount: 3,
    });
  });

  it('answers a graph request without payload with an empty record', async () => {
    expect(await parsed(EXPENSES_IPC.GET_GRAPHDATA)).toEqual({});
    // Starting 1 ms after T leaves out the first row, and the inclusive end at T + 1000 keeps the
    // second.
    const ranged = await parsed(
      EXPENSES_IPC.GET_GRAPHDATA,
      JSON.stringify({ fromDate: T + 1, toDate: T + 1000 }),
    );
    expect(ranged.expensesList.map((r: Rec) => r.amount)).toEqual([2]);
  });
});

describe('categories and payment modes', () => {
  it('writes the cloud records: flag 0 adds, flag 1 renames by ref_id, unknown fields are left out', async () => {
    // The flag is sent as text here and as a number below; both forms are accepted. The created_at
    // field is the unknown one that must not break the write.
    const added = await ask(
      EXPENSES_IPC.ADDORUPDATE_CATEGORY,
      JSON.stringify({ ref_id: 501, category_name: 'Rent', store_id: 's1', created_at: 'x', flag: '0' }),
    );
    // The reply is a bare signal without a result, so the outcome has to be read back with a
    // separate request.
    expect(added).toEqual({ channel: EXPENSES_IPC.ADDORUPDATE_CATEGORY_REPLY, reply: undefined });
    // The parent is named by the category's ref_id 501, not by its local row id.
    await ask(
      EXPENSES_IPC.ADDORUPDATE_SUBCATEGORY,
      JSON.stringify({ ref_id: 601, sub_category_name: 'Shop', category_id: 501, store_id: 's1', flag: 0 }),
    );
    await ask(
      EXPENSES_IPC.ADDORUPDATE_CATEGORY,
      JSON.stringify({ ref_id: 501, category_name: 'Rent and lease', store_id: 's1', flag: 1 }),
    );
    const data = await parsed(EXPENSES_IPC.GET_EXPENSEDATA);
    // Exactly one category is expected, so the rename must change the existing row and not add a
    // second.
    expect(data.expenseCategories).toEqual([
      expect.objectContaining({ ref_id: 501, category_name: 'Rent and lease', store_id: 's1' }),
    ]);
    // The subcategory was written before the rename and still shows the new name, so the joined
    // name follows the category.
    expect(data.expenseSubcategories).toEqual([
      expect.objectContaining({
        ref_id: 601,
        category_id: 501,
        sub_category_name: 'Shop',
        'zuda_expense_category.category_name': 'Rent and lease',
      }),
    ]);
  });

  it("answers the store's payment modes", async () => {
    // The card mode belongs to store 's2' and is there to be left out of the answer.
    await e.w.db.execute(
      `INSERT INTO "zuda_payment_mode" ("payment_mode_name", "store_id") VALUES ('Cash', 's1'), ('Card', 's2')`,
    );
    // An empty text is a valid request on this channel, unlike on the one that lists expenses.
    const modes = await parsed(EXPENSES_IPC.GET_PAYMENT_MODES, '');
    expect(modes.map((m: Rec) => m.payment_mode_name)).toEqual(['Cash']);
  });
});
