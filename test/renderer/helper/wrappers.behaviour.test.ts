// What some wrappers do beyond the plain convention: job ids, the quick bill's resend and failure
// record, the day-start body, the department and Terminal filters, the split message, the table-open
// numbers, the cash path by mode with fresh failure answers, the running checks, the modifier-stock
// 404, the printer globals, the store-details loader, the logo, and log lines without secrets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the helpers receive these spies when they load and no
// real dialog code runs.
vi.mock('../../../src/util/ModalDialog.js', () => ({ closeModal: vi.fn(), openModal: vi.fn() }));

import { closeModal } from '../../../src/util/ModalDialog.js';
import { CASH_OPERATIONS_IPC } from '../../../src/util/IPC_Messages.js';
import { localapiCall } from '../../../src/renderer/services/APIService.js';
import { clearLocalStorage, setLocalStorage, getLocalStorage } from '../../../src/renderer/storage/index.js';
import {
  checkStartDayRequest,
  makeSaveOrderRequest,
  makeSettleOrderRequest,
  makeSettleQuickBillRequest,
  quickBillOrderId,
  undoPrintStatusRequest,
} from '../../../src/renderer/helper/Order.helper.js';
import { makeGetTablesRequest, makeSplitTableRequest } from '../../../src/renderer/helper/Table.helper.js';
import {
  billReadBody,
  ensureNextNumbersAfterBillRead,
  nextNumbersFromReply,
} from '../../../src/renderer/helper/TableOpenNextNumbers.js';
import {
  callCashOperation,
  isTerminalPOS,
  MASTER_UNREACHABLE_MESSAGE,
} from '../../../src/renderer/helper/CashManagement.helper.js';
import {
  checkIfBillIsRunningRequest,
  getOrderSummaryRequest,
} from '../../../src/renderer/helper/Account.helper.js';
import {
  getOrderWindowDetails,
  makeGetModifierStockRequest,
} from '../../../src/renderer/helper/Catalog.helper.js';
import {
  fetchStoreLogo,
  fetchStoreLogoMeta,
  openCashDrawerRequest,
  sendSyncrequest,
  uploadStoreLogo,
} from '../../../src/renderer/helper/Common.helper.js';
import { fetchDatefromserver, setupPrinters } from '../../../src/renderer/helper/Home.helper.js';
import { makeGetAllStoresRequest } from '../../../src/renderer/helper/Store.helper.js';
import { createStoreDetailsLoader } from '../../../src/renderer/helper/StoreDetailsLoader.js';
import { reAddCustomerRequest } from '../../../src/renderer/helper/Customer.helper.js';
import { convertFutureBookingRequest } from '../../../src/renderer/helper/FutureBooking.helper.js';

type Rec = Record<string, any>;
/**
 * What the server does with one request: answer with a status (200 by default), body and headers,
 * leave it open so the client times out, or cut the socket so the client sees a network failure.
 */
type Step = { status?: number; body?: unknown; headers?: Rec } | 'hang' | 'drop';

let server: http.Server;
let url: string;
let steps: Step[] = [];
/**
 * Holds the body both parsed and raw: raw text lets a test check that a resend is identical
 * character for character, and that no body at all was sent.
 */
const seen: Array<{ method: string; path: string; query: Rec; body: any; raw: string }> = [];
let logs: string[] = [];
const toasts: Array<[string, string]> = [];
const g = globalThis as Rec;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const parsed = new URL(req.url ?? '/', 'http://x');
      let body: unknown;
      // An empty body is recorded as undefined and text that is not JSON as it came, so a bad body
      // cannot crash the server.
      try {
        body = raw ? JSON.parse(raw) : undefined;
      } catch {
        body = raw;
      }
      // Recorded before the step is played, so requests left hanging or dropped are counted too.
      seen.push({
        method: req.method!,
        path: parsed.pathname,
        query: Object.fromEntries(parsed.searchParams),
        body,
        raw,
      });
      // Steps are used up in order, but the last one stays and answers all later requests. With
      // ['hang', ok] the first request hangs and the second and later ones get ok; with ['drop']
      // every request is dropped.
      const step = steps.length > 1 ? steps.shift()! : (steps[0] ?? { body: {} });
      if (step === 'hang') return;
      if (step === 'drop') return void req.socket.destroy();
      res.writeHead(step.status ?? 200, { 'content-type': 'application/json', ...(step.headers ?? {}) });
      // A reply to HEAD carries no body, so only its status and headers count.
      res.end(req.method === 'HEAD' ? undefined : JSON.stringify(step.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // Requests left hanging still own open sockets, and close would wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// The starting point is a Terminal: the Master flag is false and the stored Master address points
// at the test server. Tests for the Master window set the flag and the loopback address
// themselves.
beforeEach(() => {
  steps = [{ body: { status: 'success' } }];
  seen.length = 0;
  logs = [];
  toasts.length = 0;
  clearLocalStorage();
  // Node has no window, so the global object stands in and page globals set on g can be found
  // through either name.
  g.window = globalThis;
  g.__IS_MASTER_POS__ = false;
  g.notifyUser = { showMessage: (kind: string, text: string) => toasts.push([kind, text]) };
  setLocalStorage('MASTER_POS_URL', url);
  // The spy comes from the module mock and lives as long as the file, so its calls would otherwise
  // add up across tests.
  vi.mocked(closeModal).mockClear();
  // Collects the first argument of each console call, whatever its level, so the tests can check
  // what was logged and what was kept out.
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
  // The tests shorten the time-out on the one shared client; left that way, it would make later
  // tests time out early.
  localapiCall.defaults.timeout = 25000;
  // The helpers publish results as page globals, and a leftover one would change the next test,
  // for example by giving it a store or a main-process bridge.
  for (const key of [
    'window',
    '__IS_MASTER_POS__',
    'masterDedupesSaveKotResend',
    'notifyUser',
    'storeDetails',
    'generateId',
    'zerkonBridge',
    'printersList',
    'KOT_Printer',
    'Bill_Printer',
    'printersLoaded',
    'alladdedStoreslist',
    'customersList',
    'customerscriptLoaded',
    'customermgmtscriptLoaded',
    'remoterefreshCustomerstable',
    'refreshCustomermgmttable',
  ])
    delete g[key];
});

describe('orders and bills', () => {
  it('Save Bill and Settle Bill keep a job id they bring and get a fresh ten-character one otherwise', async () => {
    // A predictable generator: J padded to the requested size, so ten characters give J777777777.
    g.generateId = (size: number) => 'J'.padEnd(size, '7');
    await makeSaveOrderRequest({ billDetails: { table_id: 1 } });
    await makeSettleOrderRequest({ order_id: 'O1', job_id: 'MINE000001' });
    expect(seen.map((s) => s.body.job_id)).toEqual(['J777777777', 'MINE000001']);
    // With the page's generator gone, an id of ten letters and digits is still produced.
    delete g.generateId;
    await makeSaveOrderRequest({ billDetails: {} });
    expect(seen[2].body.job_id).toMatch(/^[A-Za-z0-9]{10}$/);
  });

  // The body may arrive as an object or as JSON text. A missing order id and text that cannot be
  // parsed both give undefined instead of throwing.
  it.each([
    [{ billDetails: { order_id: 'QB-1' } }, 'QB-1'],
    [JSON.stringify({ billDetails: { order_id: 'QB-2' } }), 'QB-2'],
    [{ billDetails: {} }, undefined],
    ['not json', undefined],
  ])('the quick bill resend id of %j is %j', (body, id) => {
    expect(quickBillOrderId(body)).toBe(id);
  });

  it('a quick bill unanswered on the Master window is sent again with the same body and one toast', async () => {
    g.__IS_MASTER_POS__ = true;
    localapiCall.defaults.timeout = 200;
    // The first send hangs until the 200 ms time-out, and the second is answered.
    steps = ['hang', { body: { status: 'success', order_id: 'QB-1' } }];
    // On the Master window requests go to the loopback address rather than the stored Master
    // address, so that has to point at the test server too.
    const { setLoopbackBaseUrl } = await import('../../../src/renderer/services/APIService.js');
    setLoopbackBaseUrl(url);
    const body = JSON.stringify({ billDetails: { order_id: 'QB-1' }, items: [] });
    const reply = await makeSettleQuickBillRequest(body);
    expect(reply).toEqual({ status: 'success', order_id: 'QB-1' });
    // Compared as raw text: the resend must be the same bill under the same order id, not one
    // built again.
    expect(seen.map((s) => s.raw)).toEqual([body, body]);
    expect(toasts).toEqual([['info', 'The Master has not answered yet - sending the bill again']]);
  });

  it('a quick bill whose every send times out hands back the failure record, not nothing', async () => {
    g.__IS_MASTER_POS__ = true;
    localapiCall.defaults.timeout = 100;
    // The only step repeats, so the first send and its three resends all hang, four requests of
    // 100 ms each.
    steps = ['hang'];
    const { setLoopbackBaseUrl } = await import('../../../src/renderer/services/APIService.js');
    setLoopbackBaseUrl(url);
    const reply = await makeSettleQuickBillRequest({ billDetails: { order_id: 'QB-9' } });
    expect(seen).toHaveLength(4);
    // ECONNABORTED is the code axios gives its own time-outs. The caller gets a plain record it
    // can inspect instead of undefined, and the dialog is still closed and the error logged.
    expect(reply).toEqual({ code: 'ECONNABORTED', message: 'timeout of 100ms exceeded' });
    expect(closeModal).toHaveBeenCalled();
    expect(logs.some((l) => l.startsWith('[OrderHelper] Message="Error while settling quick bill"'))).toBe(
      true,
    );
  });

  it('a quick bill refused by the Master with an error answer returns its code and reply, nothing of the request', async () => {
    steps = [{ status: 400, body: { message: 'Bill already settled' } }];
    const reply = (await makeSettleQuickBillRequest({ billDetails: { order_id: 'QB-3' } })) as Rec;
    // An axios error also carries the request's configuration with its headers. The record keeps
    // only the code, the message and the answer's status and data.
    expect(reply).toEqual({
      code: 'ERR_BAD_REQUEST',
      message: 'Request failed with status code 400',
      response: { status: 400, data: { message: 'Bill already settled' } },
    });
    expect(JSON.stringify(reply)).not.toContain('x-api-key');
  });

  it('the day-start check sends the Master window store, and no body from a Terminal or without a store', async () => {
    // The username is there to show that it is left out: only store_id and dedad_id go into the
    // body.
    g.storeDetails = { store_id: 'S1', dedad_id: 77, username: 'u' };
    g.__IS_MASTER_POS__ = true;
    const { setLoopbackBaseUrl } = await import('../../../src/renderer/services/APIService.js');
    setLoopbackBaseUrl(url);
    await checkStartDayRequest();
    g.__IS_MASTER_POS__ = false;
    await checkStartDayRequest();
    // The empty string is the Terminal's request, which has no body although a store record is
    // present.
    expect(seen.map((s) => s.raw)).toEqual([JSON.stringify({ store_id: 'S1', dedad_id: 77 }), '']);
  });

  // A failure here is quiet: the result is undefined and closeModal is not called, unlike the
  // quick bill, which closes the dialog when it fails.
  it('an undone print count against an unreachable Master answers nothing and leaves the dialog alone', async () => {
    steps = ['drop'];
    expect(await undoPrintStatusRequest({ order_id: 'O1', store_id: 'S1' })).toBeUndefined();
    expect(closeModal).not.toHaveBeenCalled();
  });
});

describe('tables', () => {
  // Access levels may be stored as JSON text or as an object. The list [3, 7] becomes '3,7', a
  // store without the list sends an empty value, and with no store the parameter is left out of
  // the query altogether.
  it.each([
    [{ access_levels: JSON.stringify({ order_window: { table_departments: [3, 7] } }) }, '3,7'],
    [{ access_levels: { order_window: {} } }, ''],
    [undefined, undefined],
  ])('a window with store %j sends includeDepartments %j', async (store, expected) => {
    g.storeDetails = store;
    await makeGetTablesRequest({ store_id: 'S1' });
    expect(seen[0].query.includeDepartments).toBe(expected);
  });

  // The last column says whether a toast is expected. Only a Terminal that cannot reach its Master
  // shows one; after a time-out or an error answer the Master may have received the split, so this
  // advice is not given.
  it.each([
    ['a Terminal, Master down', false, 'drop', true],
    ['a Terminal, time-out', false, 'hang', false],
    ['a Terminal, error answer', false, { status: 500 }, false],
    ['the Master window, Master down', true, 'drop', false],
  ] as const)(
    'a failed split from %s (Master window %s)',
    async (_case, master, step, shown) => {
      g.__IS_MASTER_POS__ = master;
      if (master) (await import('../../../src/renderer/services/APIService.js')).setLoopbackBaseUrl(url);
      // Applies to the hanging case, which would otherwise wait for the full default time-out.
      localapiCall.defaults.timeout = 150;
      steps = [step as Step];
      // Node reports a dropped socket as ECONNRESET; a page's browser as ERR_NETWORK, which is what counts.
      const interceptor = localapiCall.interceptors.response.use(undefined, (error) => {
        if (error.code === 'ECONNRESET') error.code = 'ERR_NETWORK';
        // Thrown again so the request stays failed; returning from the handler would turn it into
        // a success.
        throw error;
      });
      try {
        expect(await makeSplitTableRequest({ tableDetails: { parent: 4 } })).toBeUndefined();
      } finally {
        // The client is shared by the whole file, so the handler is removed even when the
        // assertion fails.
        localapiCall.interceptors.response.eject(interceptor);
      }
      expect(toasts).toEqual(
        shown ? [['error', 'The Master POS cannot be reached - split the table when it is back']] : [],
      );
    },
  );

  it('opening a table reads the numbers apart only when the bill read brought none, also when it failed', async () => {
    // The extra field is added only when the numbers are asked for; otherwise it is absent, not 0.
    expect(billReadBody(4, true)).toEqual({ table_id: 4, with_next_numbers: 1 });
    expect(billReadBody(4, false)).toEqual({ table_id: 4 });
    expect(nextNumbersFromReply({ nextKOTOrderAndBillNumberData: { kot_number: 5 } })).toEqual({
      kot_number: 5,
    });
    expect(nextNumbersFromReply(undefined)).toBeUndefined();
    // Stands for the separate number read. Its 9 differs from the 5 in the bill reply, so the
    // result shows which source was used.
    const apart = vi.fn(async () => ({ kot_number: 9 }));
    expect(
      await ensureNextNumbersAfterBillRead(
        Promise.resolve({ nextKOTOrderAndBillNumberData: { kot_number: 5 } }),
        apart,
      ),
    ).toEqual({ kot_number: 5 });
    expect(apart).not.toHaveBeenCalled();
    expect(await ensureNextNumbersAfterBillRead(Promise.resolve({ items: [] }), apart)).toEqual({
      kot_number: 9,
    });
    // A failed bill read counts as one that brought no numbers, so the separate read still runs
    // and the failure does not surface here.
    expect(await ensureNextNumbersAfterBillRead(Promise.reject(new Error('down')), apart)).toEqual({
      kot_number: 9,
    });
    expect(apart).toHaveBeenCalledTimes(2);
    // The separate read is the last resort, so its own failure does reach the caller.
    await expect(
      ensureNextNumbersAfterBillRead(Promise.resolve({}), () => Promise.reject(new Error('x'))),
    ).rejects.toThrow('x');
  });
});

describe('cash operations by mode', () => {
  it('a Terminal with its Master off gets the documented refusals, each a fresh copy', async () => {
    steps = ['drop'];
    expect(await callCashOperation(CASH_OPERATIONS_IPC.GET_ACCOUNTS)).toEqual([]);
    // This channel's refusal has empty account lists besides the status and message, so a caller
    // can go through them without a check.
    const backoffice = (await callCashOperation(CASH_OPERATIONS_IPC.GET_BACKOFFICE_ACCOUNTS)) as Rec;
    expect(backoffice).toEqual({
      status: 400,
      message: MASTER_UNREACHABLE_MESSAGE,
      bankAccounts: [],
      userAccounts: [],
    });
    const first = (await callCashOperation(CASH_OPERATIONS_IPC.GET_DATA)) as Rec;
    expect(first).toEqual({ status: 400, message: MASTER_UNREACHABLE_MESSAGE });
    // Both answers are changed as a careless screen might do. The next two calls must still return
    // the untouched text and empty lists, which fails if the refusals are shared objects.
    first.message = 'changed by a screen';
    backoffice.bankAccounts.push('x');
    expect(await callCashOperation(CASH_OPERATIONS_IPC.SAVE_TRANSACTION, { amount: 5 })).toEqual({
      status: 400,
      message: MASTER_UNREACHABLE_MESSAGE,
    });
    expect(await callCashOperation(CASH_OPERATIONS_IPC.GET_BACKOFFICE_ACCOUNTS)).toEqual({
      status: 400,
      message: MASTER_UNREACHABLE_MESSAGE,
      bankAccounts: [],
      userAccounts: [],
    });
    expect(
      logs.some((l) =>
        l.startsWith('[CashManagement] Message="Master request failed" Request="cash-operations-get-data"'),
      ),
    ).toBe(true);
  });

  it('a Terminal posts a copy of the body with its user where none is given, and passes answers through', async () => {
    g.storeDetails = { username: 'Asha.Till' };
    // One answer for each of the three calls, in order: a normal reply, a bare false and an empty
    // string.
    steps = [{ body: { status: 200, summary: { expectedCash: 0 } } }, { body: false }, { body: '' }];
    const params = { historical: true };
    expect(await callCashOperation(CASH_OPERATIONS_IPC.GET_SUMMARY, params)).toEqual({
      status: 200,
      summary: { expectedCash: 0 },
    });
    // The user name was added to a copy, so the caller's object stays as it was.
    expect(params).toEqual({ historical: true });
    // False is a real answer and is passed on, although it is falsy like the empty string that
    // follows.
    expect(await callCashOperation(CASH_OPERATIONS_IPC.GET_DATA, { user_id: 'all' })).toBe(false);
    // An empty answer is a failure answer, not an empty value.
    expect(await callCashOperation(CASH_OPERATIONS_IPC.GET_DATA, { user_id: null })).toEqual({
      status: 400,
      message: MASTER_UNREACHABLE_MESSAGE,
    });
    // The store's user name is filled in only where the key is absent. A given 'all' stays, and so
    // does an explicit null.
    expect(seen.map((s) => [s.path, s.body])).toEqual([
      ['/api/v1/cash-management/GetSummary', { historical: true, user_id: 'Asha.Till' }],
      ['/api/v1/cash-management/GetData', { user_id: 'all' }],
      ['/api/v1/cash-management/GetData', { user_id: null }],
    ]);
  });

  it('an unknown channel sends nothing; the Master window and a window without the flag ask their main process', async () => {
    expect(await callCashOperation('cash-operations-nothing')).toBeUndefined();
    expect(seen).toHaveLength(0);
    expect(logs).toContain(
      '[CashManagement] Message="No Master request for channel" Channel="cash-operations-nothing"',
    );
    const invoke = vi.fn(async (channel: string, params: Rec) => ({ channel, params }));
    g.zerkonBridge = { invoke };
    // An undefined flag is treated like the Master window: only a flag of false, as in the
    // Terminal tests, makes the call go over HTTP.
    for (const flag of [true, undefined]) {
      g.__IS_MASTER_POS__ = flag;
      expect(isTerminalPOS()).toBe(false);
      expect(await callCashOperation(CASH_OPERATIONS_IPC.GET_ACCOUNTS, { a: 1 })).toEqual({
        channel: 'cash-operations-get-accounts',
        params: { a: 1 },
      });
    }
    expect(seen).toHaveLength(0);
    // On this path a rejection from the main process goes on to the caller and is not turned into
    // the Terminal's refusal record.
    invoke.mockRejectedValueOnce(new Error('no handler'));
    await expect(callCashOperation(CASH_OPERATIONS_IPC.GET_DATA)).rejects.toThrow('no handler');
  });
});

describe('checks and reads', () => {
  // The isBillRunning field is judged by truthiness, so 'yes' counts as running while 0 and '' do
  // not. A bare true has no such field and reads as false.
  it.each([
    [{ isBillRunning: true }, true],
    [{ isBillRunning: 'yes' }, true],
    [{ isBillRunning: 0 }, false],
    [{ isBillRunning: '' }, false],
    [{}, false],
    [true, false],
  ])('a running-bill reply %j reads as %j', async (body, expected) => {
    steps = [{ body }];
    expect(await checkIfBillIsRunningRequest()).toBe(expected);
  });

  it('the order summary logs its filter without secrets before it asks', async () => {
    await getOrderSummaryRequest({ fromDate: 1, toDate: 2, passcode: '4321' });
    // The filter is logged as JSON inside a quoted value, so its own quotes appear with a
    // backslash before them.
    const line = logs.find((l) => l.includes('Get order summary request'))!;
    expect(line).toContain('\\"fromDate\\":1');
    expect(line).not.toContain('4321');
  });

  it('modifier stock from a Master without the route is unsupported, silently; an unreachable one answers nothing', async () => {
    steps = [{ status: 404, body: { status: 404 } }];
    // A distinct answer for the 404 lets the caller tell a Master without the route, which need
    // not be asked again, from one that is merely unreachable and gives undefined.
    expect(await makeGetModifierStockRequest({ modifier_ids: [1], variant_ids: [] })).toEqual({
      unsupported: true,
    });
    expect(logs.filter((l) => l.startsWith('[CatalogHelper]'))).toEqual([]);
    steps = ['drop'];
    expect(await makeGetModifierStockRequest({ modifier_ids: [1], variant_ids: [] })).toBeUndefined();
  });

  it('a Terminal user sends its departments and categories; a Master window neither', async () => {
    // The access levels name departments but no categories, so the Terminal sends '3,7' for the
    // first and an empty string for the second.
    g.storeDetails = { store_id: 'S1', access_levels: { order_window: { table_departments: [3, 7] } } };
    steps = [{ body: { items: [] } }];
    await getOrderWindowDetails({ sortmenuItemsby: 'name' });
    g.__IS_MASTER_POS__ = true;
    (await import('../../../src/renderer/services/APIService.js')).setLoopbackBaseUrl(url);
    await getOrderWindowDetails({ sortmenuItemsby: 'name' });
    expect(seen[0].body).toEqual({
      sortmenuItemsby: 'name',
      includeDepartments: '3,7',
      includeCategories: '',
      customersVersion: '',
    });
    // The Master window leaves both filters out even though the same store record is still in
    // place; customersVersion is sent in either mode.
    expect(seen[1].body).toEqual({ sortmenuItemsby: 'name', customersVersion: '' });
  });

  it('the logo time comes from its header; a missing logo or Master gives nothing; the bytes and upload reject on failure', async () => {
    // Headers arrive as text, so the expected result also checks the conversion to a number.
    steps = [{ headers: { 'x-logo-timestamp': '1700000000123' } }];
    expect(await fetchStoreLogoMeta()).toBe(1700000000123);
    steps = [{ status: 404, body: { status: 404, message: 'Logo not found' } }];
    expect(await fetchStoreLogoMeta()).toBeUndefined();
    steps = [{ body: { status: 200, timestamp: 5 } }];
    expect(await uploadStoreLogo('AAAA')).toEqual({ status: 200, timestamp: 5 });
    expect(seen.at(-1)!.body).toEqual({ image_base64: 'AAAA' });
    // The step set for the upload is still the last one, so the same JSON is served again and its
    // characters are the bytes expected here.
    const bytes = await fetchStoreLogo(42);
    expect(seen.at(-1)!.query).toEqual({ t: '42' });
    expect(Buffer.from(bytes).toString()).toBe('{"status":200,"timestamp":5}');
    steps = ['drop'];
    await expect(fetchStoreLogo(1)).rejects.toBeTruthy();
    await expect(uploadStoreLogo('AAAA')).rejects.toBeTruthy();
    // The 404, the failed download and the failed upload leave no line from this helper; for the
    // last two the rejection itself tells the caller.
    expect(logs.filter((l) => l.startsWith('[CommonHelper]'))).toEqual([]);
  });

  it('the sync request and the cash drawer on the Master go to its main process only', async () => {
    const send = vi.fn();
    g.zerkonBridge = { send };
    g.__IS_MASTER_POS__ = true;
    expect(await sendSyncrequest({ silentSync: false, logout: false, showPrompt: true })).toBeUndefined();
    await openCashDrawerRequest();
    // The drawer call goes through the bridge on a Terminal as well, hence the second
    // OPEN_CASH_DRAWER and no request at the server.
    g.__IS_MASTER_POS__ = false;
    await openCashDrawerRequest();
    expect(send.mock.calls).toEqual([
      ['sync-bill', JSON.stringify({ silentSync: false, logout: false, showPrompt: true })],
      ['OPEN_CASH_DRAWER'],
      ['OPEN_CASH_DRAWER'],
    ]);
    expect(seen).toHaveLength(0);
  });

  it('the server date is kept under current-date and closes the showing dialog', async () => {
    steps = [{ body: { status: 200, data: { date: '2027-01-05 09:00:00' } } }];
    await fetchDatefromserver();
    expect(getLocalStorage('current-date')).toBe('2027-01-05 09:00:00');
    expect(closeModal).toHaveBeenCalledOnce();
  });

  it('the store list sets the page list of store ids, an empty one for anything else', async () => {
    steps = [{ body: [{ store_id: 'S1' }, { store_id: 'S2' }] }];
    await makeGetAllStoresRequest();
    expect(g.alladdedStoreslist).toEqual(['S1', 'S2']);
    // A failed read also replaces the list, so the ids from the earlier reply do not stay behind.
    steps = ['drop'];
    await makeGetAllStoresRequest();
    expect(g.alladdedStoreslist).toEqual([]);
  });

  it('a re-read customer list refreshes the open screens; an empty list keeps the page list but still refreshes', async () => {
    const refresh = vi.fn();
    // The page looks as if the customer screen were open: an old list, the loaded flag, and the
    // refresh function that screen provides.
    Object.assign(g, {
      customersList: ['old'],
      customerscriptLoaded: true,
      remoterefreshCustomerstable: refresh,
    });
    // One answer per call: a filled list, an empty one, then a dropped connection.
    steps = [{ body: [{ phone: '9' }] }, { body: [] }, 'drop'];
    await reAddCustomerRequest();
    // Gives a refresh queued behind the request's promise one turn to run before the assertions.
    await Promise.resolve();
    expect(g.customersList).toEqual([{ phone: '9' }]);
    await reAddCustomerRequest();
    await Promise.resolve();
    expect(g.customersList).toEqual([{ phone: '9' }]);
    expect(refresh).toHaveBeenCalledTimes(2);
    await reAddCustomerRequest();
    await Promise.resolve();
    // The count is still 2: a failed read refreshes nothing, while the empty list before it did.
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('seating a booking without a store record sends converted_by null and no table when none is given', async () => {
    await convertFutureBookingRequest(5);
    // The body has crossed the wire as JSON, so a table key would be visible here. The null for
    // converted_by is sent explicitly.
    expect(seen[0].body).toEqual({ id: 5, converted_by: null });
  });
});

describe('printers', () => {
  it('takes rows 1 and 2 as the KOT and bill printers; a bad more_info becomes an empty record', () => {
    // Row id 1 becomes the KOT printer and row id 2 the bill printer; row 9 appears only in the
    // full list. The broken more_info must not stop the rows after it from being handled.
    setupPrinters([
      { id: 1, device_name: 'Kitchen', printer_size: 2, no_of_prints: 2, printer_type: 1, more_info: '{bad' },
      { id: 2, device_name: 'Counter', printer_size: 1, no_of_prints: 1 },
      { id: 9, device_name: 'Bar' },
    ]);
    expect(g.KOT_Printer).toEqual({
      no_of_prints: 2,
      deviceName: 'Kitchen',
      size: 2,
      printer_type: 1,
      more_info: {},
    });
    expect(g.Bill_Printer).toEqual({ no_of_prints: 1, deviceName: 'Counter', size: 1 });
    expect(g.printersList).toHaveLength(3);
    expect(g.printersLoaded).toBe(true);
  });

  it('nothing changes nothing; an empty list empties the list and still marks the printers loaded', () => {
    setupPrinters(undefined);
    // Still unset, so a missing reply differs from an empty list, which does mark the printers as
    // loaded.
    expect(g.printersLoaded).toBeUndefined();
    setupPrinters([]);
    expect(g.printersList).toEqual([]);
    expect(g.printersLoaded).toBe(true);
  });
});

describe('store-details loader', () => {
  it('waits longer on each try, pauses between tries, and shares one load between callers', async () => {
    const asked: number[] = [];
    const pauses: number[] = [];
    const fetch = vi.fn(async (timeout: number) => {
      asked.push(timeout);
      if (asked.length === 2) throw new Error('down');
      // Tries 1 and 3 get a reply without storeDetails, try 2 throws, and try 4 succeeds. A reply
      // that lacks the store record thus counts as a failed try, just like an error.
      return asked.length < 4 ? { settings: [] } : { storeDetails: { store_id: 'S1' } };
    });
    const load = createStoreDetailsLoader({ fetch, pause: async (ms) => void pauses.push(ms) });
    // Both calls are made before the first try can finish, so they must share one load; the four
    // entries in asked confirm that there was no second series.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toEqual({ storeDetails: { store_id: 'S1' } });
    expect(b).toBe(a);
    // The time-out grows from 25 to 60 to 120 seconds and then stays at the last value. Three
    // failed tries give three pauses, with none after the success.
    expect(asked).toEqual([25000, 60000, 120000, 120000]);
    expect(pauses).toEqual([3000, 3000, 3000]);
    expect(logs).toContain('[StoreDetails] Message="Received" Tries="4"');
    expect(logs.some((l) => l.startsWith('[StoreDetails] Message="Fetch failed"'))).toBe(true);
  });

  it('gives up after its last try, pausing after it too, and a later call starts afresh', async () => {
    const fetch = vi.fn(async () => undefined);
    const pauses: number[] = [];
    // The pause only notes its length and returns at once, so a hundred tries take no real time.
    const load = createStoreDetailsLoader({ fetch, pause: async (ms) => void pauses.push(ms), tries: 100 });
    expect(await load()).toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(100);
    // As many pauses as tries, so the hundredth failure is followed by a pause before the loader
    // gives up.
    expect(pauses).toHaveLength(100);
    expect(logs).toContain('[StoreDetails] Message="Not received, retrying" Try="100/100" RetryMs="3000"');
    expect(logs).toContain('[StoreDetails] Message="Never received - restart the app"');
    // The failed load is not remembered: this call runs another hundred tries, which makes 200 in
    // total.
    await load();
    expect(fetch).toHaveBeenCalledTimes(200);
  });
});

describe('log lines of failed requests', () => {
  it('carry no token, password, OTP or card data of the request', async () => {
    setLocalStorage('TOKEN', 'store-jwt-secret-value');
    setLocalStorage('X_USERNAME', 'Asha.Till');
    // The single step refuses all the requests below with a 400, so each helper goes through its
    // failure path with secret values in its body.
    steps = [{ status: 400, body: { message: 'Refused' } }];
    const { checkPasscodeRequest } = await import('../../../src/renderer/helper/Common.helper.js');
    const { addCustomerRequest } = await import('../../../src/renderer/helper/Customer.helper.js');
    const { updatePaymentRequest } = await import('../../../src/renderer/helper/Order.helper.js');
    await checkPasscodeRequest({ passcode: '4321', otp: '999111' });
    await addCustomerRequest({ phone: '9', password: 'hunter2' });
    await updatePaymentRequest({ payList: [{ card_number: '4111111111111111', cvv: '737' }] });
    await makeSettleQuickBillRequest({ billDetails: { order_id: 'Q' }, token: 'store-jwt-secret-value' });
    await getOrderSummaryRequest({ token: 'store-jwt-secret-value', card_number: '4111111111111111' });
    const text = logs.join('\n');
    // Makes sure there really are lines to search, since the checks below would pass on an empty
    // log.
    expect(logs.length).toBeGreaterThan(4);
    // Looks for the values rather than the field names, so a line may still mention a field as
    // long as its content is left out.
    for (const secret of ['store-jwt-secret-value', '4321', '999111', 'hunter2', '4111111111111111', '737'])
      expect(text).not.toContain(secret);
  });
});
