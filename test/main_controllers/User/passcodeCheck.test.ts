// The Master's passcode check over a real migrated database: who matches, what is granted, which
// activity rows are left, and that neither the typed passcode nor a stored password ever reaches a
// reply or a log line. The action store and its one-row-per-request sync run against a small
// loopback server standing in for the cloud.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/config/config.js';
import { closeDatabaseLayer } from '../../../src/database/dbLayer.js';
import { getWriter } from '../../../src/js/database.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import {
  area,
  checkUserpasscodeandaccess,
  setPasscodeClock,
  trackPasscodeAction,
} from '../../../src/main_controllers/User/index.js';
import { sendPasscodeactionrows } from '../../../src/main_controllers/SyncListeners/passcodeSync.js';
import { setCurrentStoreSource } from '../../../src/model/queryContext.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../../src/packages/store.js';
import { BrowserWindow, ipcMain } from '../../../src/shell/index.js';
import { USER_MODEL_IPC } from '../../../src/util/IPC_Messages.js';
import { encipherPassword } from '../../../src/util/PasswordCipher.js';
import { openMigrated, tempDir } from '../../database/helpers.js';

type Rec = Record<string, any>;

const MANAGER = '7391';
const SUPERVISOR = '5820';
let settings: SettingsFileStore;
/**
 * Collects everything written to the console during a test, so that it can be searched for
 * passcodes afterwards.
 */
let logged: string[] = [];

/**
 * Stores the passcode in the password column in its reversible form, the one the check later
 * replaces by a hash. Undefined rights become null, and the extra fields come last so that they
 * can override the store or the category.
 */
async function addUser(username: string, passcode: string, rights: unknown, fields: Rec = {}) {
  await getWriter().User.create({
    name: username,
    username,
    password: encipherPassword(passcode, Config.cipherKey),
    store_id: 'S1',
    userCategory: '5',
    passcode_access_levels: rights === undefined ? null : JSON.stringify(rights),
    ...fields,
  });
}

/**
 * Ordered by id, so rows come back in the order they were written and can be compared by position.
 */
const activity = () => getWriter().db.query<Rec>('SELECT * FROM "zuda_user_passcode_activity" ORDER BY "id"');

/**
 * The empty order id and the bill number 0 mean that there is none yet; the check stores both as
 * null. The overrides come last, so a test can also blank a field by passing undefined.
 */
const context = (permission: string, more: Rec = {}): Rec => ({
  id: 'OWDI_07',
  feature: 'Dine-In: Complimentary Item',
  permission,
  event_details: { billingUser: 'demo.bistro', order_id: '', bill_number: 0, kot_number: 'K12' },
  source: 'MASTER',
  machine_id: 'machine-1',
  ...more,
});

// Users are created once and live through the whole file, while activity rows are cleared before
// each test. A test that adds a user must remove it again, and a passcode matched in one test is
// already stored as a hash in the next.
beforeAll(async () => {
  await openMigrated();
  registerAreas([area]);
  setCurrentStoreSource(() => ({ store_id: 'S1', dedad_id: 'D1' }));
  await addUser('manager', MANAGER, {
    order_window: {
      dine_in: { kot: { item_as_complementory_access: 1 } },
      ask_passcode_change_item_price: 1,
    },
    receipt: { reverse_inventory_access: 0 },
  });
  await addUser('supervisor', SUPERVISOR, {
    order_window: { dine_in: { kot: { item_as_complementory_access: '1' } } },
  });
  // Shares the supervisor's passcode but has no rights at all. Being created later, it is the
  // second of the two to match.
  await addUser('twin', SUPERVISOR, undefined);
  await addUser(
    'elsewhere',
    '1111',
    { order_window: { ask_passcode_change_item_price: 1 } },
    { store_id: 'S2' },
  );
  // Has the right and belongs to the store, but category 0 in place of the default 5 keeps it out
  // of the passcode check.
  await addUser(
    'cashier',
    '2222',
    { order_window: { ask_passcode_change_item_price: 1 } },
    { userCategory: '0' },
  );
});
afterAll(() => closeDatabaseLayer());
beforeEach(async () => {
  // A fresh settings file in its own folder for each test, so switches set by one test do not
  // reach the next.
  settings = new SettingsFileStore({ cwd: tempDir() });
  setAppSettingstoreForTests(settings);
  settings.setSync({ TYPE: 'MASTER_POS', DISABLE_PASSCODE_ACTION_SYNC: '1' });
  await getWriter().db.query('DELETE FROM "zuda_user_passcode_activity"');
  logged = [];
  for (const level of ['info', 'warn', 'error', 'log', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
});
// The fixed clock and the settings store are shared by the whole module, so both go back to their
// defaults here; otherwise a later test would run at the frozen time.
afterEach(() => {
  setAppSettingstoreForTests(null);
  setPasscodeClock(null);
  vi.restoreAllMocks();
});

/** The failed-attempt row is written after the reply: wait until the table has `n` rows. */
const rowsSettle = (n: number) => vi.waitFor(async () => expect(await activity()).toHaveLength(n));

describe('the passcode check', () => {
  // The dotted permission is followed level by level through the user's rights, and the number 1
  // at its end grants it.
  it('grants a right held as 1 and leaves one check row with the context', async () => {
    const reply = await checkUserpasscodeandaccess({
      passcode: MANAGER,
      context: context('order_window.dine_in.kot.item_as_complementory_access'),
    });
    expect(reply).toMatchObject({
      status: 200,
      message: '',
      passcodeMatched: true,
      username: 'manager',
      hasPermission: true,
      requestedPermission: 'order_window.dine_in.kot.item_as_complementory_access',
    });
    expect(String(reply.activityId).length).toBeLessThanOrEqual(20);
    const [row] = await activity();
    // The row takes its store from the current store, not from the context, and the reply carries
    // the row's own activity id, so later actions can refer to it.
    expect(row).toMatchObject({
      activity: 'Dine-In: Complimentary Item',
      activity_id: reply.activityId,
      activity_event_id: 'OWDI_07',
      billing_user: 'demo.bistro',
      passcode_user: 'manager',
      order_id: null,
      bill_number: null,
      kot_number: 'K12',
      store_id: 'S1',
      dedad_id: 'D1',
      permission_given: 1,
      sync_status: 0,
    });
  });

  // Matching and granting are separate answers: in all four cases the passcode is right, but only
  // the number 1 would grant. The text "1", a 0, a missing branch and an empty permission all
  // refuse.
  it.each([
    ['a right absent from the tree', MANAGER, 'order_window.ta.kot.item_as_complementory_access', false],
    [
      'a right stored as the text "1"',
      SUPERVISOR,
      'order_window.dine_in.kot.item_as_complementory_access',
      false,
    ],
    ['the reverse-inventory right set to 0', MANAGER, 'receipt.reverse_inventory_access', false],
    ['no permission in the context', MANAGER, '', false],
  ])(
    'refuses %s, still answering the match and writing its row',
    async (_name, passcode, permission, granted) => {
      const reply = await checkUserpasscodeandaccess({ passcode, context: context(permission) });
      expect(reply).toMatchObject({ status: 200, passcodeMatched: true, hasPermission: granted });
      expect(reply.activityId).toBeTruthy();
      // Looks at each row and not just one, because the supervisor's passcode also matches twin
      // and so leaves two rows.
      expect((await activity()).every((r) => r.permission_given === 0 && r.sync_status === 0)).toBe(true);
    },
  );

  // This right works the other way round from the rest: a missing entry grants it, and only a
  // stored 0, as the manager has, refuses. The search goes on after the first match, so each match
  // gets its row and the reply names the last.
  it('grants the reverse-inventory right to a user whose tree lacks it, and names the last of two matches', async () => {
    const reply = await checkUserpasscodeandaccess({
      passcode: SUPERVISOR,
      context: context('receipt.reverse_inventory_access'),
    });
    expect(reply).toMatchObject({ passcodeMatched: true, username: 'twin', hasPermission: true });
    expect((await activity()).map((r) => [r.passcode_user, r.permission_given])).toEqual([
      ['supervisor', 1],
      ['twin', 1],
    ]);
  });

  // The last two passcodes belong to real users who hold the right. They fail on the store and on
  // the category, not on the digits.
  it.each([
    ['a wrong passcode', { passcode: '0000' }],
    ['the passcode as a number', { passcode: Number(MANAGER) }],
    ["another store's user", { passcode: '1111' }],
    ['a user who is no passcode user', { passcode: '2222' }],
  ])('answers no match for %s and leaves one failed-attempt row', async (_name, given) => {
    const reply = await checkUserpasscodeandaccess({
      ...given,
      context: context('order_window.ask_passcode_change_item_price', { source: 'KIOSK', machine_id: 42 }),
    });
    // The reply names no user and gives no reason, so the four cases cannot be told apart from
    // outside.
    expect(reply).toEqual({ status: 400, message: '', passcodeMatched: false });
    await rowsSettle(1);
    const [row] = await activity();
    // The KOT number and the event id stay null in the columns here. The event id and the feature
    // move into the payload of the details, and sync_status 2 marks the row as waiting to be sent,
    // where a check row has 0.
    expect(row).toMatchObject({
      activity: 'Passcode Wrong PIN',
      requested_permission: 'order_window.ask_passcode_change_item_price',
      passcode_user: null,
      billing_user: 'demo.bistro',
      activity_event_id: null,
      kot_number: null,
      permission_given: 0,
      sync_status: 2,
    });
    const details = JSON.parse(row.extra_details);
    // Pins both the set of keys and their order.
    expect(Object.keys(details)).toEqual([
      'schema_version',
      'action_type',
      'source',
      'machine_id',
      'occurred_at',
      'payload',
    ]);
    // The context said KIOSK and 42. An unknown source is replaced by the one that follows from
    // the installation type, and a machine id that is not text is dropped.
    expect(details).toMatchObject({
      action_type: 'PASSCODE_FAILED_ATTEMPT',
      source: 'MASTER',
      machine_id: null,
      payload: { activity_event_id: 'OWDI_07', feature: 'Dine-In: Complimentary Item' },
    });
  });

  it('writes the source of a Terminal installation when the context names none', async () => {
    // With no source in the context the installation type decides, so the same failed attempt is
    // now recorded as coming from a Terminal.
    settings.setSync({ TYPE: 'TERMINAL', DISABLE_PASSCODE_ACTION_SYNC: '1' });
    await checkUserpasscodeandaccess({ passcode: '0000', context: context('x', { source: undefined }) });
    await rowsSettle(1);
    expect(JSON.parse((await activity())[0].extra_details).source).toBe('TERMINAL');
  });

  // Even the right passcode gets no match when the context is missing, and a null request is
  // answered in the same way and does not throw.
  it('matches nothing and writes nothing without a context', async () => {
    expect(await checkUserpasscodeandaccess({ passcode: MANAGER })).toMatchObject({ passcodeMatched: false });
    expect(await checkUserpasscodeandaccess(null)).toMatchObject({ passcodeMatched: false });
    // Failed attempts are written after the reply, so an empty table right away would prove
    // nothing. The pause gives a late row time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(await activity()).toEqual([]);
  });

  it('with tracking off writes no failed attempt but still the check row', async () => {
    settings.setSync({
      TYPE: 'MASTER_POS',
      DISABLE_PASSCODE_TRACKING: '1',
      DISABLE_PASSCODE_ACTION_SYNC: '1',
    });
    await checkUserpasscodeandaccess({ passcode: '0000', context: context('x') });
    await checkUserpasscodeandaccess({ passcode: MANAGER, context: context('x') });
    await new Promise((r) => setTimeout(r, 50));
    // Two checks ran, and only the successful one left a row: the switch stops failed attempts but
    // not check rows.
    expect((await activity()).map((r) => r.sync_status)).toEqual([0]);
  });

  // The unreadable user is created last, so the manager has already matched when the check reaches
  // it and that match is kept.
  it('ends the check on a stored password it cannot read, keeping an earlier match', async () => {
    await getWriter().User.create({
      name: 'broken',
      username: 'broken',
      password: 'not-salted',
      store_id: 'S1',
      userCategory: '5',
    });
    try {
      const reply = await checkUserpasscodeandaccess({ passcode: MANAGER, context: context('x') });
      expect(reply).toMatchObject({ status: 200, passcodeMatched: true, username: 'manager' });
      const wrong = await checkUserpasscodeandaccess({ passcode: '0000', context: context('x') });
      expect(wrong.passcodeMatched).toBe(false);
      await new Promise((r) => setTimeout(r, 50));
      // The single row comes from the first call. The wrong passcode also ran into the unreadable
      // entry, and a check ended that way records no failed attempt.
      expect((await activity()).map((r) => r.sync_status)).toEqual([0]);
    } finally {
      // Has to go even when an expectation fails, since later checks in this file would end at
      // this user too.
      await getWriter().User.destroy({ where: { username: 'broken' } });
    }
  });

  // Goes through the handler that the area registered, so the way of the request and its reply is
  // covered as well as the function.
  it('is answered on the awaited channel too, and no log line holds a passcode or a stored password', async () => {
    const win = new BrowserWindow({ name: 'main', show: false });
    const reply = await ipcMain.invoke(
      win.webContents,
      USER_MODEL_IPC.CHECK_USER_PASSCODE_ASYNC as never,
      [{ passcode: MANAGER, context: context('order_window.ask_passcode_change_item_price') }] as never,
    );
    expect(reply).toMatchObject({ passcodeMatched: true, hasPermission: true });
    await checkUserpasscodeandaccess({ passcode: '0000', context: context('x') });
    // One row for the match and one for the failed attempt. Waiting for both makes sure that what
    // the late write logs is searched too.
    await rowsSettle(2);
    const stored = (await getWriter().User.findAll<Rec>({ raw: true })).map((u) => String(u.password));
    expect(stored.every((p) => p !== MANAGER && p !== SUPERVISOR)).toBe(true);
    const text = logged.join('\n') + JSON.stringify(reply);
    // Looks for the right passcode, the wrong one and every stored password, in the log and the
    // reply together.
    for (const secret of [MANAGER, '0000', ...stored]) expect(text).not.toContain(secret);
  });
});

describe('stored passcodes and repeated wrong passcodes', () => {
  const storedOf = async (username: string) =>
    String((await getWriter().User.findOne<Rec>({ where: { username }, raw: true }))?.password);

  // The first match finds the reversible entry and rewrites it as a hash. The second has to work
  // from that hash.
  it('converts a reversible entry to a hash at its first match, which then verifies by hash alone', async () => {
    await addUser('converted', '4455', { order_window: { ask_passcode_change_item_price: 1 } });
    try {
      const permission = 'order_window.ask_passcode_change_item_price';
      expect(
        await checkUserpasscodeandaccess({ passcode: '4455', context: context(permission) }),
      ).toMatchObject({
        passcodeMatched: true,
        hasPermission: true,
      });
      const hash = await storedOf('converted');
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain('4455');
      // The reversible key no longer opens it: the hash alone answers from now on.
      const key = Config.cipherKey;
      // With a different key a reversible entry could no longer be read, so a match from here on
      // can only come from the hash.
      Config.cipherKey = 'another key entirely';
      try {
        const again = await checkUserpasscodeandaccess({ passcode: '4455', context: context(permission) });
        expect(again).toMatchObject({ passcodeMatched: true, username: 'converted' });
        // One digit off, to show that the hash is really compared and that a converted user is not
        // simply let in.
        expect(
          (await checkUserpasscodeandaccess({ passcode: '4456', context: context(permission) }))
            .passcodeMatched,
        ).toBe(false);
      } finally {
        // The configuration is shared by the whole file, and passcodes still stored in the
        // reversible form need the original key.
        Config.cipherKey = key;
      }
    } finally {
      await getWriter().User.destroy({ where: { username: 'converted' } });
    }
  });

  // Turned into text, both values would equal the manager's passcode: an array with one entry
  // becomes just that entry. The check must therefore ask for a string and not convert.
  it.each([
    ['a number', Number(MANAGER)],
    ['an array', [MANAGER]],
  ])('never matches a passcode sent as %s', async (_kind, passcode) => {
    expect(await checkUserpasscodeandaccess({ passcode, context: context('x') })).toMatchObject({
      status: 400,
      passcodeMatched: false,
    });
  });

  it('checks every try however many wrong passcodes came before, and records each wrong one', async () => {
    // Counts only this test's permission and only rows without a user, so the row of the final
    // successful try is left out.
    const rows = async () =>
      Number(
        (
          await getWriter().db.query<Rec>(
            `SELECT COUNT(*) AS n FROM "zuda_user_passcode_activity" WHERE "requested_permission" = 'settings.many_tries' AND "passcode_user" IS NULL`,
          )
        )[0].n,
      );
    const ask = (passcode: string) =>
      checkUserpasscodeandaccess({ passcode, context: context('settings.many_tries') });
    // Twelve wrong tries in a row each get the same plain answer, with no waiting time in it, and
    // the right passcode straight after them still matches.
    for (let i = 0; i < 12; i++) {
      const reply = await ask('0000');
      expect(reply).toMatchObject({ status: 400, message: '', passcodeMatched: false });
      expect(reply).not.toHaveProperty('retryAfterMs');
    }
    expect(await ask(MANAGER)).toMatchObject({ status: 200, passcodeMatched: true });
    // Polled because the rows are written after their replies. Exactly 12 means that none was
    // dropped or merged.
    await expect.poll(rows).toBe(12);
  });
});

describe('the action store', () => {
  // A valid record that each test spoils in one place. Its store id is foreign on purpose: the
  // stored row must carry the current store.
  const record = (more: Rec = {}): Rec => ({
    parent_activity_id: 'ACT-1',
    action_type: 'ITEM_PRICE_CHANGED',
    action_author: 'manager',
    activity: 'Change Item Price',
    requested_permission: 'order_window.ask_passcode_change_item_price',
    billing_user: 'demo.bistro',
    order_id: 1234,
    bill_number: 0,
    kot_number: '101,102,103,104,105,106,107',
    source: 'POS',
    seconds_since_unlock: 12.5,
    payload: { before: 100, after: 80 },
    store_id: 'EVIL',
    ...more,
  });

  it('stores a record as a pending action row with its clipped fields and the own store', async () => {
    // Months count from zero in Date.UTC, so 11 is December, as the expected time in the details
    // shows.
    setPasscodeClock(() => Date.UTC(2026, 11, 27, 5, 0, 0, 123));
    const reply = await trackPasscodeAction(record({ parent_activity_id: 'P'.repeat(60) }));
    expect(reply).toMatchObject({ status: 200 });
    const [row] = await activity();
    // The KOT list is cut at 25 characters, even inside a number, so the final 107 is left as 1.
    // The numeric order id becomes text, and the bill number 0 becomes null.
    expect(row).toMatchObject({
      activity_id: (reply as Rec).activityId,
      passcode_user: 'manager',
      order_id: '1234',
      bill_number: null,
      kot_number: '101,102,103,104,105,106,1',
      store_id: 'S1',
      dedad_id: 'D1',
      permission_given: 1,
      sync_status: 2,
    });
    // The 60-character parent id is clipped to 40, 12.5 seconds are rounded to 13, and the source
    // POS is not accepted and becomes null.
    expect(JSON.parse(row.extra_details)).toEqual({
      schema_version: 1,
      parent_activity_id: 'P'.repeat(40),
      action_type: 'ITEM_PRICE_CHANGED',
      action_author: 'manager',
      source: null,
      machine_id: null,
      seconds_since_unlock: 13,
      occurred_at: '2026-12-27T05:00:00.123Z',
      payload: { before: 100, after: 80 },
    });
  });

  // A type must start with a capital letter, be longer than one character and not exceed 40. The
  // payload has to be a plain object, so an array is refused just like a missing one.
  it.each([
    ['a one-letter type', { action_type: 'X' }],
    ['a lower-case type', { action_type: 'item_changed' }],
    ['a type starting with a digit', { action_type: '1ITEM' }],
    ['a 41-character type', { action_type: 'A'.repeat(41) }],
    ['a payload array', { payload: [] }],
    ['no payload', { payload: undefined }],
    ['no parent', { parent_activity_id: '' }],
    ['no author', { action_author: null }],
  ])('refuses %s with Invalid Parameters and stores nothing', async (_name, more) => {
    expect(await trackPasscodeAction(record(more))).toEqual({ status: 400, message: 'Invalid Parameters' });
    expect(await activity()).toEqual([]);
  });

  // The three records are read back by position: a snapshot without the marker, one with it, and
  // one with a payload that is too large.
  it('keeps a 40-character type, a Terminal snapshot only with its marker, and cuts oversized details', async () => {
    const snapshot = { passcode_user: 'm', permission_given: 'true', unlocked_at: 'now', extra: 'dropped' };
    await trackPasscodeAction(record({ action_type: 'A'.repeat(40), parent_snapshot: snapshot }));
    await trackPasscodeAction(record({ parent_source: 'TERMINAL_LOCAL', parent_snapshot: snapshot }));
    await trackPasscodeAction(record({ payload: { text: 'x'.repeat(40_000) } }));
    const details = (await activity()).map((r) => JSON.parse(r.extra_details));
    expect(details[0].parent_snapshot).toBeUndefined();
    // The snapshot keeps only known fields, and the text 'true' does not count as a permission: it
    // is stored as false.
    expect(details[1]).toMatchObject({
      parent_source: 'TERMINAL_LOCAL',
      parent_snapshot: { passcode_user: 'm', permission_given: false, unlocked_at: 'now' },
    });
    expect(details[1].parent_snapshot.extra).toBeUndefined();
    // An oversized payload is replaced as a whole by a note of its length; it is not cut in the
    // middle, so the details remain valid JSON and the other fields survive.
    expect(details[2].payload).toEqual({ payload_truncated: true, original_length: expect.any(Number) });
    expect(details[2].payload.original_length).toBeGreaterThan(40_000);
    expect(details[2].action_author).toBe('manager');
  });

  // The caller still gets status 200, so switched-off tracking does not look like a failure to it.
  it('answers tracked false and stores nothing with tracking off', async () => {
    settings.setSync({ DISABLE_PASSCODE_TRACKING: '1' });
    expect(await trackPasscodeAction(record())).toEqual({ status: 200, tracked: false });
    expect(await activity()).toEqual([]);
  });
});

describe('the action-row sync', () => {
  let server: http.Server;
  // Queued answers, taken one per request in order. When the queue is empty, the server confirms
  // the row it was sent.
  let answers: ((body: Rec) => [number, Rec])[] = [];
  let received: Rec[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let data = '';
      req.on('data', (c) => (data += c));
      req.on('end', () => {
        const body = JSON.parse(data);
        received.push(body);
        const answer =
          answers.shift() ?? ((b: Rec) => [200, { status: 200, syncActivityId: [b.list[0].activity_id] }]);
        // The answer is computed from the request body, because a confirmation has to name the
        // activity id that was just sent.
        const [status, reply] = answer(body);
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
      });
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Builds the address from the port in use, so it can be called only after the server has
  // started.
  const useCloud = () =>
    settings.setSync({
      PASSCODE_ACTION_SYNC_URL: `http://127.0.0.1:${(server.address() as AddressInfo).port}/p`,
    });
  const statuses = async () => (await activity()).map((r) => r.sync_status);

  // Goes through the action store itself, so the rows have the form the sync meets in use, each
  // pending with sync_status 2.
  async function pending(n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      await trackPasscodeAction({
        parent_activity_id: `P${i}`,
        action_type: 'KOT_CANCELLED',
        action_author: 'manager',
        activity: 'Cancel KOT',
        requested_permission: 'order_window.dine_in.billing.old_kot.cancel_kot_access',
        payload: { n: i },
      });
    }
  }

  beforeEach(() => {
    answers = [];
    received = [];
  });

  it('sends one row per request with the store, marks confirmed rows, quarantines a final refusal', async () => {
    await pending(3);
    // Breaks the stored details of the newest row, so that they can no longer be read as JSON.
    await getWriter().db.query(
      `UPDATE "zuda_user_passcode_activity" SET "extra_details" = '{oops' WHERE "id" = (SELECT MAX("id") FROM "zuda_user_passcode_activity")`,
    );
    useCloud();
    answers = [
      () => [422, { message: 'no' }],
      (b) => [200, { status: 200, syncActivityId: [b.list[0].activity_id] }],
    ];
    await sendPasscodeactionrows('S1');
    // Three rows were pending but only two requests went out: the row with unreadable details is
    // set aside without being sent.
    expect(received).toHaveLength(2);
    expect(received[1]).toMatchObject({ store_id: 'S1', dedad_id: 'D1' });
    expect(received[1].list).toHaveLength(1);
    // The row is reshaped on its way out: the stored 1 becomes true, and the details travel as an
    // object and not as text.
    expect(received[1].list[0]).toMatchObject({
      permission_given: true,
      extra_details: { action_type: 'KOT_CANCELLED' },
    });
    // In row order: refused with 422, confirmed, unreadable. One final refusal does not stop the
    // rows behind it.
    expect(await statuses()).toEqual([3, 1, 3]);
    expect(logged.join('\n')).toMatch(/Row quarantined.*HTTP 422/);
  });

  // Unlike a 422, these answers say nothing against the row itself, so the run ends at once and
  // all four rows wait for a later one.
  it.each([
    ['a rate limit', 429],
    ['a server error', 503],
  ])('stops the run at %s and leaves every row pending', async (_name, status) => {
    await pending(4);
    useCloud();
    // Only one answer is queued. A second request would get the default confirmation and its row
    // would turn to 1, so going on would be noticed.
    answers = [() => [status, {}]];
    await sendPasscodeactionrows('S1');
    expect(received).toHaveLength(1);
    expect(await statuses()).toEqual([2, 2, 2, 2]);
  });

  it('keeps a row the cloud did not name, quarantines a body status 400, and sends nothing when switched off', async () => {
    await pending(2);
    useCloud();
    // Both answers have HTTP status 200, so the body decides. The first confirms a different id
    // and its row stays pending; the second carries status 400 inside and its row is set aside.
    answers = [() => [200, { status: 200, syncActivityId: ['other'] }], () => [200, { status: 400 }]];
    await sendPasscodeactionrows('S1');
    expect(await statuses()).toEqual([2, 3]);
    settings.setSync({ PASSCODE_ACTION_SYNC_URL: 'http://127.0.0.1:9/p', ENABLE_PASSCODE_ACTION_SYNC: '0' });
    await sendPasscodeactionrows('S1');
    expect(received).toHaveLength(2);
  });
});
