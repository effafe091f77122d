// The six cash actions of the Master over a real database, the real local server and the devcloud
// back office: a Cash In or Cash Out saved from the Master's window or a Terminal, its history run
// started without waiting, the audit merged into the running shift, the account lists with the
// back office up and down, the Terminal's refusals before any handler, and the cash rights.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { buildLinks, Config } from '../../src/config/config.js';
import { getStoreDetails, mainGlobals, type SettingRow } from '../../src/main/globals.js';
import { getNamedConnection } from '../../src/database/readOnlyDatabase.js';
import { registerHandlers } from '../../src/main_controllers/CashManagement/index.js';
import { setModelClock } from '../../src/model/queryContext.js';
import { resetCashHistoryDeadLetters, setCashHistoryWait } from '../../src/services/cashHistorySender.js';
import { BrowserWindow, ipcMain } from '../../src/shell/index.js';
import { CASH_OPERATIONS_IPC } from '../../src/util/IPC_Messages.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { at, CASH_TREE } from '../model/fixtures-b.js';
import {
  call,
  POS_USER,
  startFixture,
  STORE_ID,
  terminalHeaders,
  USERS,
  type Fixture,
} from '../server/fixture.js';

type Rec = Record<string, any>;

let f: Fixture;
let cloud: DevCloud;
let main: BrowserWindow;
/**
 * Copied at load, before beforeAll points the shared links at the devcloud, so that afterAll can
 * put them back.
 */
const links = { ...Config.links };
/**
 * The model clock reads this variable through a closure, so assigning it moves the time for later
 * writes without installing the clock again.
 */
let now = at('2026-03-10 15:00');

/**
 * The Master window's path: one request object over IPC, with the handler's answer returned
 * directly.
 */
const ask = (channel: string, request?: unknown) =>
  ipcMain.invoke(main.webContents, channel, [request]) as Promise<Rec>;
/**
 * The Terminal's path over HTTP. Refusals also come back with HTTP status 200, so tests look at
 * json.status for the outcome and at status only for the transport.
 */
const route = (action: string, body: unknown, headers = terminalHeaders()) =>
  call(f.url, 'POST', `/api/v1/cash-management/${action}`, { headers, body });
/**
 * Ordered by id, so the first element is the oldest insert whatever transaction_time it carries.
 */
const ledger = async () => (await f.db.CashInOut.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];

/**
 * Settings are looked up by position: the row with an id sits at index id - 1, so id 66, which
 * takes the decimals, lands at index 65. The other rows hold '0'.
 */
function settingsWithDecimals(decimals: string): (SettingRow | undefined)[] {
  const rows: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) rows[id - 1] = { id, value: id === 66 ? decimals : '0' };
  return rows;
}

/**
 * Replaces the Terminal user's own rights with JSON text, or clears them with null. beforeEach
 * does not reset this, so a test that changes the tree has to restore CASH_TREE itself.
 */
const terminalTree = (tree: Rec | null) =>
  f.db.User.update(
    { terminal_access_levels: tree === null ? null : JSON.stringify(tree) },
    { where: { id: USERS.terminal.id } },
  );

/**
 * A shift counts as running because no shift_end_date is set. The extra fields are spread last, so
 * a caller can add an end date to get a closed one, or override the opening balance.
 */
async function runningShift(user: string, extra: Rec = {}): Promise<Rec> {
  return (await f.db.UserShift.create({
    store_id: STORE_ID,
    dedad_id: 'D-77',
    shift_start_by_user: user,
    shift_start_date: at('2026-03-10 08:00'),
    opening_balance: 0,
    ...extra,
  })) as Rec;
}

// The devcloud must be up before the links are built, because they are made from its URL. The
// server, the devcloud and the database live for the whole suite; rows and recorded requests are
// cleared after each test.
beforeAll(async () => {
  f = await startFixture();
  cloud = await startDevCloud();
  Object.assign(Config.links, buildLinks(cloud.url));
  installMainTrackingSide(getStoreDetails);
  main = new BrowserWindow({ show: false });
  await terminalTree(CASH_TREE);
});

// Links, waits, clock and decimals are module-wide state, so they are put back here. The optional
// calls let the cleanup run even when beforeAll stopped before creating everything.
afterAll(async () => {
  Object.assign(Config.links, links);
  setCashHistoryWait();
  setModelClock();
  setStoreDecimals(undefined);
  main?.destroy();
  await cloud?.close();
  await f?.close();
});

beforeEach(async () => {
  registerHandlers();
  // The pause used by the history run resolves at once, so a test does not sit through real
  // waiting time.
  setCashHistoryWait(async () => {});
  resetCashHistoryDeadLetters();
  now = at('2026-03-10 15:00');
  setModelClock(() => now);
  mainGlobals.settingsConfig = settingsWithDecimals('2');
  setStoreDecimals('2');
  const store = getStoreDetails()!;
  store.dedad_id = 'D-77';
  // The store's own tree has no cash entry, so the cash rights a Terminal has in these tests come
  // from its user row.
  store.access_levels = JSON.stringify({ order_window: {} });
  // The devcloud is given the same username and token as the local store, so that requests sent
  // with the store's credentials match the account it holds.
  cloud.store.username = String(store.username);
  cloud.store.token = String(store.token);
  cloud.store.store_id = STORE_ID as never;
  for (const level of ['info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

// Spies go first, so the deletes below run against real model methods. The devcloud reset drops
// set failures and recorded requests, which the checks for zero requests rely on.
afterEach(async () => {
  vi.restoreAllMocks();
  cloud.reset();
  for (const model of ['CashInOut', 'UserShift', 'AccountDetails'] as const)
    await (f.db[model] as any).destroy({ where: {} });
});

/**
 * The form's full request with the Master's cashier as user, timed ten minutes before the test
 * clock. newBalance stays 1500 when a test overrides only the amount; the stored balance is worked
 * out from the ledger and does not follow it.
 */
const cashIn = (extra: Rec = {}): Rec => ({
  transactionType: 'Cash In',
  transactionTime: new Date(at('2026-03-10 14:50')).toISOString(),
  cashInDateTime: new Date(at('2026-03-10 14:50')).toISOString(),
  shiftId: '',
  cashInBy: POS_USER,
  createdByName: POS_USER,
  amount: '1500.00',
  accountType: 'Owner Added Cash',
  accountId: null,
  accountName: '',
  bankAccountId: null,
  selectedUser: '',
  selectedUserId: null,
  selectedBank: '',
  selectedBankAccountNo: '',
  reason: 'Owner Added Cash',
  remarks: 'float top-up',
  reasonMaster: 'Owner Added Cash',
  previousBalance: 0,
  newBalance: 1500,
  store_id: STORE_ID,
  dedad_id: 'D-77',
  user_id: POS_USER,
  ...extra,
});

describe('Save Transaction', () => {
  it("stores one entry on the cashier's shift, answers at once and starts the history run without waiting", async () => {
    const shift = await runningShift(POS_USER);
    // The back office answers slowly: the save must not wait for it.
    cloud.failNext('cashHistorySync', { delayMs: 1500 });
    // Tests the comma and the rounding together: '1,500.004' becomes 1500.004, and two store
    // decimals make it 1500.
    const answer = await ask(CASH_OPERATIONS_IPC.SAVE_TRANSACTION, cashIn({ amount: '1,500.004' }));
    expect(answer.status).toBe(200);
    // Checked straight after the answer: nothing has reached the back office yet, so the save did
    // not depend on the history run.
    expect(cloud.requestsTo('cashHistorySync')).toHaveLength(0);
    const [row] = await ledger();
    // The answer carries the row as stored, so the window shows what the database holds and not an
    // echo of its form.
    expect(answer.transaction).toEqual(row);
    // The form sent an empty shiftId, so the shift was found from the user. An empty account name
    // is stored as '-', and sync_flag starts at 0 until the history run has sent the entry.
    expect(row).toMatchObject({
      store_id: STORE_ID,
      dedad_id: 'D-77',
      usershift_id: shift.id,
      account_id: null,
      account_name: '-',
      account_type: 'Owner Added Cash',
      reason_master: 'Owner Added Cash',
      transaction_type: 'Cash In',
      amount: 1500,
      balance_after_transaction: 1500,
      reason: 'Owner Added Cash',
      remarks: 'float top-up',
      user_id: POS_USER,
      created_by: POS_USER,
      created_by_name: POS_USER,
      status: 'active',
      is_deleted: 0,
      sync_flag: 0,
    });
    // The entry keeps the form's time of 14:50 and not the clock's 15:00.
    expect(new Date(row.transaction_time).getTime()).toBe(at('2026-03-10 14:50'));
    expect(answer.summary.expectedCash).toBe(1500);
    // The run sends the entry and its Expected Cash row, then marks the entry sent.
    await vi.waitFor(async () => expect((await ledger())[0].sync_flag).toBe(1), { timeout: 10_000 });
    const [post] = cloud.requestsTo('cashHistorySync');
    // Oldest first; at the same time a derived row (no id) goes before a stored one.
    expect((post.body as Rec).list.map((r: Rec) => [r.account_type, r.amount])).toEqual([
      ['Expected Cash', 1500],
      ['Owner Added Cash', 1500],
    ]);
  });

  it('rounds the balance after the entry to the store decimals, and leaves it unrounded before settings load', async () => {
    await runningShift(POS_USER);
    // Written through the model directly, which keeps the third decimal that a save would have
    // rounded away.
    await f.db.CashInOut.create({
      transaction_id: 'earlier',
      store_id: STORE_ID,
      account_type: 'Other',
      transaction_type: 'Cash In',
      amount: 100.004,
      transaction_time: new Date(at('2026-03-10 10:00')),
      user_id: POS_USER,
      sync_flag: 1,
    });
    // 100.004 plus 10 is 110.004, which two decimals round to 110.
    const first = await ask(CASH_OPERATIONS_IPC.SAVE_TRANSACTION, cashIn({ amount: '10' }));
    expect(first.transaction.balance_after_transaction).toBe(110);
    // Without decimals the same sum stays raw: 100.004 + 10 + 10 = 120.004. The comparison is
    // approximate because of floating point.
    setStoreDecimals(undefined);
    const second = await ask(CASH_OPERATIONS_IPC.SAVE_TRANSACTION, cashIn({ amount: '10' }));
    expect(second.transaction.balance_after_transaction).toBeCloseTo(120.004, 6);
  });

  it('keeps a bank account, a known local account and the picked user; an unknown account id is dropped', async () => {
    // The account has to exist locally for its id to be kept on the entry; 4444 further down has
    // no such row.
    await f.db.AccountDetails.create({
      id: 9101,
      account_name: 'Owner Account',
      account_type: 'User',
      store_id: STORE_ID,
    });
    const withAccount = await ask(
      CASH_OPERATIONS_IPC.SAVE_TRANSACTION,
      cashIn({
        accountId: 9101,
        accountName: 'Owner Account',
        reasonMaster: 'Bank Credit',
        bankAccountId: 9001,
        selectedBank: 'State Bank',
        selectedBankAccountNo: '0041',
        selectedUser: 'Priya',
      }),
    );
    // The numeric bank account id 9001 is stored as text. No shift was created in this test, so
    // the entry has no shift link and is still accepted.
    expect(withAccount.transaction).toMatchObject({
      account_id: 9101,
      account_name: 'Owner Account',
      bank_account_id: '9001',
      bank_account_name: 'State Bank',
      bank_account_number: '0041',
      user_name: 'Priya',
      usershift_id: null,
    });
    // Only the link is dropped: the entry itself is saved, so an account this database does not
    // know cannot block a cash record.
    const unknown = await ask(CASH_OPERATIONS_IPC.SAVE_TRANSACTION, cashIn({ accountId: 4444 }));
    expect(unknown.transaction.account_id).toBeNull();
  });

  it('puts a save without a running shift on the latest one of the user', async () => {
    // This shift ended at 12:00, before the entry's 14:50, yet it takes the entry because the user
    // has no running one. With no shift at all the link would be null, as in the bank account
    // test.
    const closed = await runningShift(POS_USER, { shift_end_date: at('2026-03-10 12:00') });
    const answer = await ask(CASH_OPERATIONS_IPC.SAVE_TRANSACTION, cashIn());
    expect(answer.transaction.usershift_id).toBe(closed.id);
  });

  it.each([
    ['an amount of 0', { amount: '0' }],
    ['no type', { transactionType: '' }],
    ['no user and no store user', { user_id: '' }],
  ])('refuses %s with "Invalid cash operation details" and writes nothing', async (_n, change) => {
    // An empty user in the request is not enough for this case: the store's username must be blank
    // as well, or there would still be a name to book under.
    if ('user_id' in change) getStoreDetails()!.username = '';
    try {
      expect(await ask(CASH_OPERATIONS_IPC.SAVE_TRANSACTION, cashIn(change))).toEqual({
        status: 400,
        message: 'Invalid cash operation details',
      });
    } finally {
      // The store details are one shared object and beforeEach copies this username to the
      // devcloud, so a blank left here would spread to the following tests.
      getStoreDetails()!.username = POS_USER;
    }
    expect(await ledger()).toEqual([]);
  });

  it('answers "Unable to save cash operation" when the write fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects a single create call. The handler has to turn that into an answer, since a rejected
    // invoke would fail this test before the comparison.
    vi.spyOn(f.db.CashInOut, 'create').mockRejectedValueOnce(new Error('disk I/O error'));
    expect(await ask(CASH_OPERATIONS_IPC.SAVE_TRANSACTION, cashIn())).toEqual({
      status: 400,
      message: 'Unable to save cash operation',
    });
  });
});

describe("a Terminal's cash actions", () => {
  // The body names another store and till, but the row gets the Master's. The user comes from the
  // signed-in Terminal because the body names none.
  it("saves a Terminal cashier's Cash Out for the Master's store, the amount read without its commas", async () => {
    const shift = await runningShift(USERS.terminal.username);
    const answer = await route('SaveTransaction', {
      transactionType: 'Cash Out',
      amount: '1,250.5',
      reasonMaster: 'Owner Withdrawal',
      store_id: 'S-200',
      dedad_id: 'elsewhere',
    });
    expect(answer.json.status).toBe(200);
    expect(answer.json.transaction).toMatchObject({
      store_id: STORE_ID,
      dedad_id: 'D-77',
      usershift_id: shift.id,
      amount: 1250.5,
      user_id: USERS.terminal.username,
      created_by_name: USERS.terminal.username,
    });
  });

  it.each([
    ['a list body', [{ transactionType: 'Cash In', amount: 5 }]],
    ['a text body', { raw: 'Cash In 5' }],
    ['the type "Cash"', { transactionType: 'Cash', amount: 5 }],
    ['an amount of 0', { transactionType: 'Cash In', amount: 0 }],
    ['a negative amount', { transactionType: 'Cash In', amount: '-5' }],
    ['an amount that is no number', { transactionType: 'Cash In', amount: 'five' }],
  ])('refuses %s before any handler', async (_n, body) => {
    // The spy calls through, so an unwanted write would really happen and be counted; zero calls
    // shows the refusal came before the model.
    const spy = vi.spyOn(f.db.CashInOut, 'create');
    // Only the text case has a raw string and needs its own content type. The list and object
    // bodies have no such key and go out as JSON.
    const raw = (body as Rec).raw;
    const answer =
      typeof raw === 'string'
        ? await call(f.url, 'POST', '/api/v1/cash-management/SaveTransaction', {
            headers: { ...terminalHeaders(), 'content-type': 'text/plain' },
            raw,
          })
        : await route('SaveTransaction', body);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ status: 400, message: 'Invalid cash operation details' });
    expect(spy).not.toHaveBeenCalled();
  });

  it('acts for the token user unless the body names one, "all" included', async () => {
    // The opening balance of 40 marks whose shift was read: the token user's summary shows it,
    // while "all" belongs to no single shift and gives 0 and null.
    await runningShift(USERS.terminal.username, { opening_balance: 40 });
    const own = await route('GetSummary', {});
    expect(own.json.summary).toMatchObject({
      openingBalance: 40,
      currentShift: expect.objectContaining({ shift_start_by_user: USERS.terminal.username }),
    });
    const all = await route('GetSummary', { user_id: 'all' });
    expect(all.json.summary).toMatchObject({ openingBalance: 0, currentShift: null });
  });

  // Rights are checked from the parent down, and the message names the first one that fails. With
  // the module visible and cash_in at 0 it names cash_in; with no tree it already stops at
  // cash_management, although a Cash Out was asked for.
  it("refuses a save the caller's own rights do not allow, and answers the cashier's reads", async () => {
    await terminalTree({
      menu_management: {
        cash_management: { is_visible: 1, cash_in: { is_visible: 0 }, cash_out: { is_visible: 1 } },
      },
    });
    try {
      expect((await route('SaveTransaction', { transactionType: 'Cash In', amount: 5 })).json).toEqual({
        status: 403,
        message: 'Not permitted: menu_management.cash_management.cash_in.is_visible',
      });
      expect((await route('SaveTransaction', { transactionType: 'Cash Out', amount: 5 })).json.status).toBe(
        200,
      );
      expect((await route('GetData', {})).json.status).toBe(200);
      // A Terminal user without a tree of their own is granted nothing.
      await terminalTree(null);
      expect((await route('SaveTransaction', { transactionType: 'Cash Out', amount: 5 })).json).toEqual({
        status: 403,
        message: 'Not permitted: menu_management.cash_management.is_visible',
      });
    } finally {
      // The tree is granted once in beforeAll, so it is restored even when an expectation above
      // throws.
      await terminalTree(CASH_TREE);
    }
    // Of the three saves tried, only the permitted Cash Out left a row.
    expect((await ledger()).map((r) => r.transaction_type)).toEqual(['Cash Out']);
  });

  // The failure shapes differ by action: a bare empty list for the local accounts, status 200 with
  // two empty lists for the back office accounts, and status 400 with a message for the rest.
  it.each([
    ['GetAccounts', []],
    ['GetBackofficeAccounts', { status: 200, bankAccounts: [], userAccounts: [] }],
    ['GetSummary', { status: 400, message: 'Unable to load the cash summary' }],
    ['GetData', { status: 400, message: 'Unable to load cash operations' }],
    ['SaveTransaction', { status: 400, message: 'Unable to save cash operation' }],
    ['SaveAuditSummary', { status: 400, message: 'Unable to save cash audit summary' }],
  ])('answers %s with its failure when every read fails', async (action, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Every query on the named read connection rejects. The ledger check at the end still works
    // because it reads through the fixture's own database object.
    vi.spyOn(getNamedConnection('CASH-MGMT-READS').db, 'query').mockRejectedValue(new Error('pool gone'));
    // The back office lists come over HTTP, so failing the database alone would not make
    // GetBackofficeAccounts fail.
    cloud.setFailure('cashHistoryBankList', { status: 500 });
    cloud.setFailure('cashHistoryUserAccounts', { status: 500 });
    // One body serves all six actions: it has a valid type and amount for the save and an
    // actual_cash for the audit, so no case ends in a validation refusal instead.
    const answer = await route(action, { transactionType: 'Cash In', amount: 5, actual_cash: 5 });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(failure);
    expect(await ledger()).toEqual([]);
  });
});

describe("a Terminal cashier's cash writes go into their own drawer", () => {
  const TILL = USERS.terminal.username;
  // What a Terminal could send naming someone else: the Master's cashier, "all", or nobody.
  const OTHERS: [string, Rec][] = [
    ["the Master's cashier", { user_id: POS_USER }],
    ['every user', { user_id: 'all' }],
    ['an empty name', { user_id: '' }],
  ];

  it.each(OTHERS)('books a Cash In that names %s under the signed-in cashier and shift', async (_n, who) => {
    // Both cashiers have a running shift, so a write booked under the wrong name would find a
    // drawer to land in instead of failing visibly.
    const own = await runningShift(TILL);
    const other = await runningShift(POS_USER);
    // The person picked in the form is the cashier themself.
    const entry = cashIn({ amount: '300', cashInBy: TILL, createdByName: TILL });
    // The foreign name is spread last and so replaces the form's user_id; the route must still
    // book the entry under the signed-in cashier.
    const answer = await route('SaveTransaction', { ...entry, ...who });
    expect(answer.json.status).toBe(200);
    const rows = await ledger();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: TILL, created_by: TILL, usershift_id: own.id, amount: 300 });
    // The other drawer's expected cash is untouched, the cashier's own carries the entry.
    const theirs = await ask(CASH_OPERATIONS_IPC.GET_SUMMARY, { store_id: STORE_ID, user_id: POS_USER });
    expect(theirs.summary).toMatchObject({ currentShift: expect.objectContaining({ id: other.id }) });
    // 0 here against 300 in the Terminal's answer: the entry is counted in one drawer only.
    expect(theirs.summary.currentBalance).toBe(0);
    expect(answer.json.summary.currentBalance).toBe(300);
  });

  it.each(OTHERS)("keeps an audit that names %s on the signed-in cashier's shift", async (_n, who) => {
    const own = await runningShift(TILL);
    // The other shift starts with its own details, so the check below catches an overwrite as well
    // as a merge.
    const other = await runningShift(POS_USER, { extra_details: JSON.stringify({ drawer: 'A' }) });
    const answer = await route('SaveAuditSummary', { actual_cash: 80, expected_cash: 100, ...who });
    expect(answer.json).toEqual({ status: 200, actual_cash: 80, expected_cash: 100, cash_difference: -20 });
    const shifts = (await f.db.UserShift.findAll({ where: {}, raw: true })) as Rec[];
    // Indexed by id, so the checks do not depend on the order in which the two shifts come back.
    const byId = new Map<unknown, Rec>(shifts.map((s) => [s.id, s]));
    expect(JSON.parse(byId.get(own.id)?.extra_details)).toEqual({
      actual_cash: 80,
      expected_cash: 100,
      cash_difference: -20,
    });
    expect(JSON.parse(byId.get(other.id)?.extra_details)).toEqual({ drawer: 'A' });
  });

  // Reads follow a different rule from writes: the name in the body is honoured, shown by the
  // other cashier's opening balance of 25.
  it("still reads another cashier's summary when the body names them", async () => {
    await runningShift(POS_USER, { opening_balance: 25 });
    const theirs = await route('GetSummary', { user_id: POS_USER });
    expect(theirs.json.summary).toMatchObject({
      openingBalance: 25,
      currentShift: expect.objectContaining({ shift_start_by_user: POS_USER }),
    });
  });

  // The replacement of the user applies to Terminal requests only. Over IPC the named user is
  // kept, even when it is the Terminal's cashier.
  it("leaves the Master's own window booking for the user it names", async () => {
    await runningShift(TILL);
    const answer = await ask(CASH_OPERATIONS_IPC.SAVE_TRANSACTION, cashIn({ user_id: TILL, amount: '10' }));
    expect(answer.status).toBe(200);
    expect((await ledger()).map((r) => r.user_id)).toEqual([TILL]);
  });
});

describe('Save Audit Summary', () => {
  it('merges the three values into the running shift, keeps its other keys and marks it unsynced', async () => {
    // Starts with a key the audit does not own, an old actual_cash and a sync_flag of 1, so the
    // merge, the overwrite and the return to unsynced can each be seen.
    const shift = await runningShift(POS_USER, {
      extra_details: JSON.stringify({ drawer: 'A', actual_cash: 1 }),
      sync_flag: 1,
    });
    // The 999 must be ignored: the difference is always actual minus expected, here 1000 - 1010.5
    // = -10.5.
    const request = {
      store_id: STORE_ID,
      dedad_id: 'D-77',
      user_id: POS_USER,
      source: 'cash_audit_summary',
      cash_difference: 999,
    };
    expect(
      await ask(CASH_OPERATIONS_IPC.SAVE_AUDIT_SUMMARY, {
        ...request,
        actual_cash: '1,000',
        expected_cash: 1010.5,
      }),
    ).toEqual({
      status: 200,
      actual_cash: 1000,
      expected_cash: 1010.5,
      cash_difference: -10.5,
    });
    // A second audit replaces the first one's values (990 - 1000 = -10) and leaves drawer as it
    // was.
    await ask(CASH_OPERATIONS_IPC.SAVE_AUDIT_SUMMARY, { ...request, actual_cash: 990, expected_cash: 1000 });
    const row = (await f.db.UserShift.findOne({ where: { id: shift.id }, raw: true })) as Rec;
    expect(JSON.parse(row.extra_details)).toEqual({
      drawer: 'A',
      actual_cash: 990,
      expected_cash: 1000,
      cash_difference: -10,
    });
    // Back to 0 from the 1 it was created with, which marks the changed shift to be sent again.
    expect(row.sync_flag).toBe(0);
  });

  it.each([
    ['a user without a running shift', { user_id: 'nobody' }],
    ['every user', { user_id: 'all' }],
  ])('answers 404 for %s', async (_n, change) => {
    // A shift is running for someone else in both cases. It must not be picked as a substitute,
    // and "all" does not select it either.
    await runningShift(POS_USER);
    expect(
      await ask(CASH_OPERATIONS_IPC.SAVE_AUDIT_SUMMARY, { store_id: STORE_ID, actual_cash: 5, ...change }),
    ).toEqual({
      status: 404,
      message: 'Running shift not found',
    });
  });

  // The shift carries D-77 and the audit D-88: the cashier decides which shift is updated, not the
  // till. The row is read back because a status of 200 alone would not prove that anything was
  // stored.
  it("stores the audit on the cashier's running shift when the audit names another till, never answering done for nothing", async () => {
    const shift = await runningShift(POS_USER);
    expect(
      await ask(CASH_OPERATIONS_IPC.SAVE_AUDIT_SUMMARY, {
        store_id: STORE_ID,
        dedad_id: 'D-88',
        user_id: POS_USER,
        actual_cash: 40,
        expected_cash: 50,
      }),
    ).toEqual({ status: 200, actual_cash: 40, expected_cash: 50, cash_difference: -10 });
    const row = (await f.db.UserShift.findOne({ where: { id: shift.id }, raw: true })) as Rec;
    expect(JSON.parse(row.extra_details)).toEqual({
      actual_cash: 40,
      expected_cash: 50,
      cash_difference: -10,
    });
  });

  it('replaces extra details that are not JSON and logs it', async () => {
    const errors: string[] = [];
    // Collects the first argument of each error call, which also keeps the expected message out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
    const shift = await runningShift(POS_USER, { extra_details: '{broken' });
    // No user is named, so the shift is found through the store's own username. The unreadable
    // text is discarded whole and only the three audit values remain.
    await ask(CASH_OPERATIONS_IPC.SAVE_AUDIT_SUMMARY, {
      store_id: STORE_ID,
      dedad_id: 'D-77',
      actual_cash: 5,
      expected_cash: 5,
    });
    const row = (await f.db.UserShift.findOne({ where: { id: shift.id }, raw: true })) as Rec;
    expect(JSON.parse(row.extra_details)).toEqual({ actual_cash: 5, expected_cash: 5, cash_difference: 0 });
    expect(errors.some((l) => l.includes('Error parsing extra_details JSON:'))).toBe(true);
  });
});

describe('the account lists', () => {
  it("keeps the back office's user and bank accounts locally, a bank winning a shared id", async () => {
    // Id 7 appears in both lists. The answer returns each list untouched, but the local table
    // holds one row per id, and there the bank replaces the user account.
    cloud.store.cashUserAccounts = [
      { id: 9101, account_name: 'Owner Account', users: [] },
      { id: 7, account_name: 'Shared', users: [] },
    ];
    cloud.store.cashBankAccounts = [{ id: 7, bank_name: 'State Bank', account_number: '1' }];
    const answer = await ask(CASH_OPERATIONS_IPC.GET_BACKOFFICE_ACCOUNTS, {
      store_id: STORE_ID,
      dedad_id: 'D-77',
    });
    expect(answer).toEqual({
      status: 200,
      bankAccounts: cloud.store.cashBankAccounts,
      userAccounts: cloud.store.cashUserAccounts,
    });
    const local = await ask(CASH_OPERATIONS_IPC.GET_ACCOUNTS, { store_id: STORE_ID });
    // GetAccounts answers a bare array, unlike the other actions, hence the cast away from the
    // record type.
    expect((local as unknown as Rec[]).map((a) => [a.id, a.account_name, a.account_type])).toEqual([
      [7, 'State Bank', 'Bank'],
      [9101, 'Owner Account', 'User'],
    ]);
    const [bank] = cloud.requestsTo('cashHistoryBankList');
    expect(bank.body).toEqual({ store_id: STORE_ID, dedad_id: 'D-77' });
  });

  it('answers two empty lists and changes nothing locally while the back office is down', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A row already kept locally: an outage must not be taken for a back office that has no
    // accounts, or this row would be lost.
    await f.db.AccountDetails.create({
      id: 5,
      account_name: 'Kept',
      account_type: 'User',
      store_id: STORE_ID,
    });
    // Two kinds of outage, an HTTP 503 and a dropped connection, both have to end as an empty list
    // and not as a rejection.
    cloud.setFailure('cashHistoryBankList', { status: 503 });
    cloud.setFailure('cashHistoryUserAccounts', { drop: true });
    expect(await ask(CASH_OPERATIONS_IPC.GET_BACKOFFICE_ACCOUNTS, {})).toEqual({
      status: 200,
      bankAccounts: [],
      userAccounts: [],
    });
    expect(
      ((await ask(CASH_OPERATIONS_IPC.GET_ACCOUNTS, {})) as unknown as Rec[]).map((a) => a.account_name),
    ).toEqual(['Kept']);
  });

  it('refuses a request without a till', async () => {
    // The request is empty too, so no till is left to fall back on. beforeEach sets the value
    // again for the next test.
    getStoreDetails()!.dedad_id = '';
    expect(await ask(CASH_OPERATIONS_IPC.GET_BACKOFFICE_ACCOUNTS, {})).toEqual({
      status: 400,
      bankAccounts: [],
      userAccounts: [],
      message: 'Store details not found',
    });
    // The refusal comes before any call to the back office, which needs both the store and the
    // till in its request body.
    expect(cloud.requestsTo('cashHistoryBankList')).toHaveLength(0);
  });
});
