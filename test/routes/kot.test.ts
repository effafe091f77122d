// Both Save KOT routes over real HTTP with the order engine's seam standing in for the engine:
// concurrent resends reach it once and get identical replies, refusals are forgotten, the captain's
// own resend key and business-day checks, and the thin adapters of the versioned KOT routes.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainGlobals } from '../../src/main/globals.js';
import { clearSeams, provideSeam } from '../../src/main/seams.js';
import { SAVE_KOT_MESSAGES } from '../../src/main_controllers/Order/saveKot.js';
import { enqueueOrderWrite } from '../../src/main_controllers/OrderWriteQueue.js';
import { initSettings } from '../../src/js/MainIPClisteners.js';
import { provideBusinessDaySeams } from '../../src/main_controllers/MasterMenu/index.js';
import { DEFAULT_SENDEBILL_CHECK, SHOW_CUSTOMERON_BILL_CHECK } from '../../src/util/SettingIDs.js';
import { quietly } from '../database/helpers.js';
import {
  call,
  grantPastKotRights,
  grantTerminalRights,
  captainHeaders,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  type Fixture,
} from '../server/fixture.js';

let f: Fixture;
let received: Record<string, any>[];
let nextResult: (request: Record<string, any>) => unknown;

beforeAll(async () => {
  f = await startFixture();
  await seedMenu(f.db, [501, 502]);
});
afterAll(() => f.close());
beforeEach(() => {
  // Comes before the seam is provided below; the other way round it would take away saveKOT as
  // well.
  clearSeams();
  received = [];
  nextResult = (request) => ({
    status: 'success',
    message: 'KOT Placed',
    kotDetails: { kot_number: received.length, job_id: request.job_id },
  });
  // Like the engine: the save waits its turn in the order write queue.
  provideSeam('saveKOT', async (request) => {
    // Recorded on arrival, before the queue, so a duplicate is counted even if its turn has not
    // come.
    received.push(request);
    return enqueueOrderWrite('Save KOT', async () => {
      // Keeps the first save open for 20 ms, so resends sent together arrive while it is still
      // running and not after it.
      await new Promise((r) => setTimeout(r, 20));
      // Called inside the queued work, so a nextResult that throws looks like a save that failed
      // in the engine.
      return nextResult(request);
    });
  });
  // These globals outlive a test, and the business-day test changes both, so they are put back
  // before each one.
  mainGlobals.fetchReportAsPerCloseDay = false;
  mainGlobals.start_day_date = null;
});

/**
 * One line names its item by item_id and the other by id; both forms have to pass the menu check
 * on both routes.
 */
const items = [
  { item_id: 501, quantity: 2, row_unique_id: 'r1', price: 120 },
  { id: 502, quantity: 1, row_unique_id: 'r2', price: 60 },
];
const saveV1 = (body: unknown, headers = terminalHeaders()) =>
  call(f.url, 'POST', '/api/v1/kot/SaveKot', { headers, body });
const saveCaptain = (body: unknown) => call(f.url, 'POST', '/api/kot', { headers: captainHeaders(), body });

describe('versioned Save KOT', () => {
  it('saves once for concurrent resends of one job id, from every device, and answers each the same', async () => {
    const body = { job_id: 'T1-77', table_id: 9, items };
    // Three requests from the Terminal and two from the Master, started together. One save for the
    // five shows that the device is no part of the resend key.
    const replies = await quietly(() =>
      Promise.all([
        saveV1(body),
        saveV1(body),
        saveV1(body, masterHeaders()),
        saveV1(body),
        saveV1(body, masterHeaders()),
      ]),
    );
    expect(received).toHaveLength(1);
    // Compares the raw text, so the replies must match to the letter, the order of their members
    // included.
    expect(new Set(replies.map((r) => r.text)).size).toBe(1);
    expect(replies[0].json).toMatchObject({ status: 'success', message: 'KOT Placed' });
  });

  it('saves a resend again after a refusal, and after a save that threw', async () => {
    // The same job id goes through three outcomes: an answered failure, a thrown error and a
    // success. A result remembered from either of the first two would stop the third.
    nextResult = () => ({
      status: 'failure',
      message: 'Load menu is in process. Please try after some time',
    });
    expect((await saveV1({ job_id: 'T1-78', table_id: 9, items })).json.status).toBe('failure');
    nextResult = () => {
      throw new Error('disk I/O error');
    };
    // A thrown error becomes a 400 with an empty message: the engine's own text does not reach the
    // caller.
    expect((await quietly(() => saveV1({ job_id: 'T1-78', table_id: 9, items }))).json).toEqual({
      status: 400,
      message: '',
    });
    nextResult = () => ({ status: 'success', message: 'KOT Placed' });
    expect((await saveV1({ job_id: 'T1-78', table_id: 9, items })).json.status).toBe('success');
    // Each of the three attempts reached the engine, so neither failure was kept as the job's
    // answer.
    expect(received).toHaveLength(3);
  });

  it("saves for the Master's own store whatever store the body names", async () => {
    await saveV1({ job_id: 'T1-79', table_id: 9, items, store_id: 'S-999' });
    // Checked on what the engine received: the S-999 of the body was replaced before the save and
    // not merely ignored in the reply.
    expect(received[0].store_id).toBe(STORE_ID);
  });

  it('takes an item from the save after it joined the menu, and never one off the menu', async () => {
    // Item 503 is not in the menu seeded at the start, so the first save has to fail.
    const newItem = [{ item_id: 503, quantity: 1, row_unique_id: 'r3', price: 40 }];
    const refused = await quietly(() => saveV1({ job_id: 'T1-80', table_id: 9, items: newItem }));
    expect(refused.json).toEqual({ status: 400, message: SAVE_KOT_MESSAGES.invalid });
    await seedMenu(f.db, [503]);
    // The first save after the change reads the menu again; the next checks against that read.
    for (const job_id of ['T1-81', 'T1-82'])
      expect((await saveV1({ job_id, table_id: 9, items: newItem })).json.status).toBe('success');
    // T1-80 is missing from the list: the refusal came before the engine was called.
    expect(received.map((r) => r.job_id)).toEqual(['T1-81', 'T1-82']);
  });

  it('saves a request without job id every time', async () => {
    await saveV1({ table_id: 9, items });
    await saveV1({ table_id: 9, items });
    expect(received).toHaveLength(2);
  });
});

describe('captain Save KOT', () => {
  it('answers a true resend from the first save, and saves a changed one as a new KOT', async () => {
    const body = { job_id: 'cap-device-1', table_id: 3, items };
    // Same job id and same lines, sent together: one save, and the second caller gets the first
    // one's reply. The captain route wraps the engine's result in data.
    const [a, b] = await quietly(() => Promise.all([saveCaptain(body), saveCaptain(body)]));
    expect(received).toHaveLength(1);
    expect(a.text).toBe(b.text);
    expect(a.json).toMatchObject({ status: 200, message: '', data: { status: 'success' } });
    // The job id is unchanged but the first quantity goes from 2 to 3. On this route the content
    // counts too, so this is a new KOT and not a resend.
    await saveCaptain({ ...body, items: [{ ...items[0], quantity: 3 }, items[1]] });
    expect(received).toHaveLength(2);
  });

  it('never takes a request without job id for a resend, and gives it a traced one', async () => {
    await saveCaptain({ table_id: 3, items });
    await saveCaptain({ table_id: 3, items });
    expect(received).toHaveLength(2);
    for (const request of received) {
      // The route makes up an id itself: cap- and then 13 characters, each a hexadecimal digit or
      // a hyphen.
      expect(request.job_id).toMatch(/^cap-[0-9a-f-]{13}$/);
      expect(request.requestFromKestrova).toBe(true);
    }
  });

  it('keeps its remembered job ids apart from the versioned route', async () => {
    // The same id, table and lines on both routes still give two saves, so a reply remembered by
    // one is not handed out by the other, whose replies have another shape.
    await saveCaptain({ job_id: 'shared-1', table_id: 3, items });
    await saveV1({ job_id: 'shared-1', table_id: 3, items });
    expect(received).toHaveLength(2);
  });

  it('copies the customer-on-bill and e-bill switches from the settings', async () => {
    // One switch on and the other off, so mixing them up or sending a fixed value would fail. The
    // stored texts '1' and '0' reach the engine as true and false.
    await f.db.Settings.update({ value: '1' }, { where: { id: SHOW_CUSTOMERON_BILL_CHECK } });
    await f.db.Settings.update({ value: '0' }, { where: { id: DEFAULT_SENDEBILL_CHECK } });
    await initSettings();
    await saveCaptain({ table_id: 3, items });
    expect(received[0]).toMatchObject({ showCustomeronbill: true, sendEbillcheck: false });
  });

  it('refuses while the business day is not started or is over, and saves nothing', async () => {
    // The day check now applies while start_day_date is still null from the beforeEach, which
    // reads as a day not started.
    mainGlobals.fetchReportAsPerCloseDay = true;
    expect((await saveCaptain({ table_id: 3, items })).json).toEqual({
      status: 400,
      message: 'The business day not started yet. Please perform start day to continue.',
    });
    // The business day's own deadline rule: a day started two days ago is over by its close time.
    provideBusinessDaySeams();
    mainGlobals.start_day_date = Date.now() - 2 * 86_400_000;
    f.store.day_close_time = '23:00:00';
    expect((await saveCaptain({ table_id: 3, items })).json).toEqual({
      status: 400,
      message: 'The business day has been closed. Please perform Day Close to continue.',
    });
    // A day begun a minute ago whose close time is an hour ahead is still open, so this save must
    // pass.
    mainGlobals.start_day_date = Date.now() - 60_000;
    // The first eight characters of toTimeString are the local time as HH:MM:SS: at 14:05:09 this
    // gives 15:05:09.
    f.store.day_close_time = new Date(Date.now() + 3_600_000).toTimeString().slice(0, 8);
    expect((await saveCaptain({ table_id: 3, items })).json.status).toBe(200);
    // Only the last of the three saves got to the engine; the two refusals stopped before it.
    expect(received).toHaveLength(1);
    // The beforeEach does not reset the store, so the close time is cleared here for the tests
    // that follow.
    f.store.day_close_time = '';
  });

  it('sends a save the database refused as busy again, with a line for each retry, and answers the save that went through', async () => {
    const busy = (request: Record<string, any>) => ({
      status: 'failure',
      message: 'SQLITE_BUSY',
      kotDetails: request,
    });
    let refusals = 2;
    // Counts down from 2: the first two calls see 2 and 1 and are refused as busy, the third sees
    // 0 and succeeds.
    nextResult = (request) => (refusals-- > 0 ? busy(request) : { status: 'success', message: 'KOT Placed' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const reply = await saveCaptain({ job_id: 'cap-busy-1', table_id: 3, items });
      expect(reply.json.data).toEqual({ status: 'success', message: 'KOT Placed' });
      // One first attempt and two retries, all within a single captain request.
      expect(received).toHaveLength(3);
      const retries = warn.mock.calls
        .map((c) => String(c[0]))
        .filter((l) => l.startsWith('[SqliteBusyRetry]'));
      // The wait doubles from 500 to 1000 ms, so this test takes at least a second and a half. The
      // 1/3 and 2/3 show that one more retry was left.
      expect(retries).toEqual([
        '[SqliteBusyRetry] Message="Save KOT refused with SQLITE_BUSY (nothing saved) - trying again" JobId="cap-busy-1" Retry="1/3" DelayMs="500"',
        '[SqliteBusyRetry] Message="Save KOT refused with SQLITE_BUSY (nothing saved) - trying again" JobId="cap-busy-1" Retry="2/3" DelayMs="1000"',
      ]);
      // No error line, because the save went through before the retries ran out.
      expect(error.mock.calls.some((c) => String(c[0]).startsWith('[SqliteBusyRetry]'))).toBe(false);
    } finally {
      // In a finally, so a failed check does not leave the console silenced for the later tests.
      warn.mockRestore();
      error.mockRestore();
    }
  });

  it('answers a save that throws with an empty 400', async () => {
    nextResult = () => {
      throw new Error('no');
    };
    expect((await quietly(() => saveCaptain({ job_id: 'x', table_id: 3, items }))).json).toEqual({
      status: 400,
      message: '',
    });
  });
});

describe('the other versioned KOT routes', () => {
  beforeAll(async () => {
    await grantPastKotRights(f.db);
    // The past-KOT rights, and the discount right an item discount needs.
    await grantTerminalRights(f.db, [
      'order_window.dine_in.old_kot.cancel_kot',
      'order_window.dine_in.old_kot.delete_kot',
      'order_window.dine_in.old_kot.transfer_item',
      'order_window.dine_in.old_kot.item_as_complementory',
      'order_window.dine_in.billing.add_discount',
    ]);
  });
  const post = (route: string, body: unknown) =>
    call(f.url, 'POST', `/api/v1/kot${route}`, { headers: terminalHeaders(), body });

  // Route, seam, body and, where needed, the members the route adds. createdBy is already the
  // token user's name here, so the body passes unchanged even where the route writes that name
  // itself.
  it.each([
    ['/GetOldKOT', 'getOldKOTdetails', { table_id: 4 }],
    ['/ChangeTable', 'changeTableforkot', { table_id: 4, desttable_id: 5, createdBy: 'Asha.Till' }],
    // Marked for the engine: this Terminal user may not modify a saved bill.
    ['/UpdateOldKOTItem', 'updateOldkot', { table_id: 4, createdBy: 'Asha.Till' }, { savedBillLocked: true }],
    ['/TransferKOT', 'transferKOTItem', { currentTable: 4, createdBy: 'Asha.Till', user_id: 'Asha.Till' }],
    ['/GetTransferKOTNo', 'getKotNumberForTransferItem', { table_id: 4 }],
    ['/CheckActiveKOT', 'checkIsKotActiveForTable', { table_id: 4 }],
    ['/ItemDiscountApplied', 'updatekotItems', { items: [{ kot_items_id: 3, kot_id: 7 }] }],
    ['/ChangeOrderTypeAfterSaveKot', 'changeOrderTypeAfterSaveKot', { table_id: 4, createdBy: 'Asha.Till' }],
    ['/GetRunningKOTItems', 'fetchKOTItemsRequest', { table_id: 4 }],
  ] as const)(
    '%s passes %s its body and answers its result unchanged, and its failure as a failure',
    async (route, seam, body, marked: Record<string, unknown> = {}) => {
      let seen: unknown;
      provideSeam(seam, async (params: unknown) => ((seen = params), { answer: seam, list: [1, 2] }));
      const reply = await post(route, body);
      expect(seen).toEqual({ ...body, ...marked });
      expect(reply.json).toEqual({ answer: seam, list: [1, 2] });
      // Provides the same seam again, this time failing, so the route must look it up for each
      // request.
      provideSeam(seam, async () => {
        throw new Error('engine failed');
      });
      const failed = await quietly(() => post(route, body));
      // HTTP 500 with a fixed message; the text 'engine failed' must not appear in the reply.
      expect([failed.status, failed.json]).toEqual([500, { status: 500, message: 'Something went wrong' }]);
    },
  );

  it.each([
    // Marked for the engine: no caller here may modify a saved bill, the store granting it no one.
    [
      '/UpdateOldKOTItem',
      'updateOldkot',
      { createdBy: 'Asha.Till', savedBillLocked: true },
      { savedBillLocked: true },
    ],
    ['/TransferKOT', 'transferKOTItem', { createdBy: 'Asha.Till', user_id: 'Asha.Till' }],
    ['/ChangeTable', 'changeTableforkot', { createdBy: 'Asha.Till' }],
    ['/ChangeOrderTypeAfterSaveKot', 'changeOrderTypeAfterSaveKot', { createdBy: 'Asha.Till' }],
  ] as const)(
    '%s records a Terminal change under its token user; a Master window keeps its own',
    async (route, seam, fromToken, ownWindow: Record<string, unknown> = {}) => {
      // Filled in the order of the two awaited posts: the Terminal's request first, the Master's
      // second.
      const seen: unknown[] = [];
      provideSeam(seam, async (params: unknown) => (seen.push(params), { status: 200 }));
      // Both names are false on purpose. From a Terminal, TransferKOT replaces createdBy and
      // user_id, while the other three replace createdBy only and leave user_id as sent.
      const body = { table_id: 4, desttable_id: 5, createdBy: 'someone else', user_id: 'someone else' };
      await post(route, body);
      await call(f.url, 'POST', `/api/v1/kot${route}`, { headers: masterHeaders(), body });
      expect(seen).toEqual([
        { ...body, ...fromToken },
        { ...body, ...ownWindow },
      ]);
    },
  );

  it('refuses a body that is no record, with a bounded log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A list where a record belongs, long enough that a log line quoting the whole body would run
    // to megabytes.
    const reply = await post(
      '/GetOldKOT',
      Array.from({ length: 100_000 }, (_, i) => ({ item: i, password: 'x' })),
    );
    expect(reply.json).toEqual({ status: 400, message: 'Invalid Parameters' });
    const line = warn.mock.calls
      .map((c) => String(c[0]))
      .find((l) => l.includes('Request refused: its input does not fit'))!;
    // The line stays under 600 characters however large the body is, and the password's value is
    // not written out.
    expect(line.length).toBeLessThan(600);
    expect(line).not.toContain('"password":"x"');
    warn.mockRestore();
  });

  it.each([
    ['no table', { deleteTable: true, tableName: 'T4' }],
    ['an empty table id', { table_id: '' }],
    ['a table that is no id', { table_id: 'T4' }],
  ])('refuses a set-inactive naming %s as its screen reads it, and cancels nothing', async (_what, body) => {
    let called = false;
    // Notes whether it was called at all: the refusal has to come before the engine, as this call
    // would cancel KOTs.
    provideSeam('setinactiveForoldkot', async () => ((called = true), { status: 200, message: 'success' }));
    const reply = await quietly(() => post('/SetInactiveKOT', body));
    expect(reply.json).toEqual({ status: 400, message: 'Missing parameters' });
    expect(called).toBe(false);
  });

  it('answers the set-inactive result with the request members first', async () => {
    // The extra member is there to be dropped: the reply takes only status and message from the
    // engine's result.
    provideSeam('setinactiveForoldkot', async () => ({ status: 200, message: 'done', extra: 1 }));
    const reply = await post('/SetInactiveKOT', { table_id: 4, deleteTable: true, tableName: 'T4' });
    // Compared as text because toEqual ignores the order of members, and the order is what this
    // test holds.
    expect(reply.text).toBe(
      '{"table_id":4,"deleteTable":true,"tableName":"T4","status":200,"message":"done"}',
    );
  });

  it('reads the status of the running KOTs of a table from the database', async () => {
    // Three KOTs on table 5, the second of them inactive. Only the statuses of the active ones
    // come back, 1 and 3, as a bare list.
    await f.db.KOT.create({ table_id: 5, is_active: 1, status: 1, kot_number: 1, kot_uniqueid: 'k1' });
    await f.db.KOT.create({ table_id: 5, is_active: 0, status: 2, kot_number: 2, kot_uniqueid: 'k2' });
    await f.db.KOT.create({ table_id: 5, is_active: 1, status: 3, kot_number: 3, kot_uniqueid: 'k3' });
    expect((await post('/GetKOTStatusByTable', { table_id: 5 })).json).toEqual([1, 3]);
  });

  it('asks for the dine-in KOTs without input', async () => {
    provideSeam('checkIsDineinKotActive', async () => [{ kot_id: 1 }]);
    const reply = await call(f.url, 'GET', '/api/v1/kot/CheckDineInActiveKOT', {
      headers: terminalHeaders(),
    });
    expect(reply.json).toEqual([{ kot_id: 1 }]);
  });
});
