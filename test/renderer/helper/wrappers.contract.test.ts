// The request wrappers of the windows as one table of their contract: the method and route each
// sends, what it puts in the body or the query, its time-out, and what it does when the Master
// fails it (closing the loader or not, the log line, nothing or its documented fallback). Every row
// runs against a recording server on loopback, once answered and once failed; no wrapper throws.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so a wrapper module that imports `closeModal` from
// this path receives the same `vi.fn()` as the test does. That shared mock lets the failure test
// see whether a wrapper closed the loader, and no real dialog code runs.
vi.mock('../../../src/util/ModalDialog.js', () => ({ closeModal: vi.fn(), openModal: vi.fn() }));

import { closeModal } from '../../../src/util/ModalDialog.js';
import { localapiCall } from '../../../src/renderer/services/APIService.js';
import { clearLocalStorage, setLocalStorage } from '../../../src/renderer/storage/index.js';
import * as Order from '../../../src/renderer/helper/Order.helper.js';
import * as Table from '../../../src/renderer/helper/Table.helper.js';
import * as Account from '../../../src/renderer/helper/Account.helper.js';
import * as Catalog from '../../../src/renderer/helper/Catalog.helper.js';
import * as Common from '../../../src/renderer/helper/Common.helper.js';
import * as Home from '../../../src/renderer/helper/Home.helper.js';
import * as Inventory from '../../../src/renderer/helper/Inventory.helper.js';
import * as Settings from '../../../src/renderer/helper/Settings.helper.js';
import * as Store from '../../../src/renderer/helper/Store.helper.js';
import * as Customer from '../../../src/renderer/helper/Customer.helper.js';
import * as Receipt from '../../../src/renderer/helper/Receipt.helper.js';
import * as Report from '../../../src/renderer/helper/Report.helper.js';
import * as Settlement from '../../../src/renderer/helper/OrderSettlement.helper.js';
import * as Booking from '../../../src/renderer/helper/FutureBooking.helper.js';

type Rec = Record<string, any>;

/**
 * One request as the server received it, after it crossed the wire. Comparing this instead of the
 * wrapper's arguments also covers serialisation: a key holding `undefined` disappears in JSON,
 * while `null`, `0` and `false` survive.
 */
interface Seen {
  method: string;
  path: string;
  /**
   * Values are text, because they come out of a query string: a number 1 sent as a parameter shows
   * up here as '1'. A repeated key would keep its last value.
   */
  query: Rec;
  /**
   * The parsed JSON, the raw text when it doesn't parse, or `undefined` when no bytes came. An
   * empty object and no body at all are therefore two different results.
   */
  body: unknown;
  headers: http.IncomingHttpHeaders;
}

let server: http.Server;
/**
 * Base address of the recording server, known only once it listens. It ends in a slash, so a route
 * can be appended to it.
 */
let url: string;
/**
 * An address on which nothing listens, so connecting to it is refused at once instead of running
 * into a time-out.
 */
let deadUrl: string;
/**
 * The server's handler pushes here while the tests read it. It is emptied in place between tests,
 * never replaced, so both sides keep using the same array.
 */
const seen: Seen[] = [];
/**
 * What the server sends next. The handler reads this variable when a request has fully arrived, so
 * a test can assign a new answer at any moment before its call.
 */
let answer: { status: number; body: unknown } = { status: 200, body: {} };
/**
 * Time-outs caught on the client side. They are never sent to the server, so `seen` can't show
 * them.
 */
const timeouts: Array<number | undefined> = [];
/**
 * Console lines of the current test. Replacing the array in `beforeEach` works because the spies
 * look up this variable each time they are called.
 */
let logs: string[] = [];
/**
 * An untyped view of the global object, through which the tests set the window globals without
 * declaring them.
 */
const g = globalThis as Rec;

// Runs once for the whole table. The servers must be listening before their ports are read, and
// both addresses must exist before `beforeEach` stores one of them.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const parsed = new URL(req.url ?? '/', 'http://x');
      // Starts as the raw text so that a body which isn't JSON is still recorded: the parse below
      // throws, the empty catch keeps this value, and the row's comparison then shows what really
      // came.
      let body: unknown = text === '' ? undefined : text;
      try {
        // The check for empty text matters, since `JSON.parse('')` throws. A request without a
        // body ends up as `undefined`, which is what rows with `body: undefined` expect.
        body = text ? JSON.parse(text) : undefined;
      } catch {}
      // Recorded before the reply is written, so the entry is already there by the time the
      // wrapper's promise settles and the test looks at it.
      seen.push({
        method: req.method!,
        path: parsed.pathname,
        query: Object.fromEntries(parsed.searchParams),
        body,
        headers: req.headers,
      });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      // A reply to HEAD carries no body in HTTP, so nothing is written for that method.
      res.end(req.method === 'HEAD' ? undefined : JSON.stringify(answer.body));
    });
  });
  // Port 0 makes the system choose a free port, so parallel test files don't collide. The chosen
  // number can be read only after the listen callback has fired.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // `address()` may also be a string for a pipe, or null when not listening. The cast holds
  // because this server listens on TCP and the line above waited for it.
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // A second server, opened just to obtain a port number that was free a moment ago and then
  // closed again, which leaves `deadUrl` pointing at a port that refuses connections.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  // Must be read before the close below, because a closed server no longer has an address.
  deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
  await new Promise((resolve) => closed.close(resolve));
  // Sees each request's config after axios has merged the instance defaults with the options of
  // the call, so a wrapper without its own time-out still shows the default one. It is added once
  // here; adding it per test would record every request several times.
  localapiCall.interceptors.request.use((config) => {
    timeouts.push(config.timeout);
    // Axios sends whatever the interceptor returns, so the config has to be handed back.
    return config;
  });
});

afterAll(async () => {
  // `close()` waits for open connections to end, and kept-alive ones could hold it up. Dropping
  // them first lets the teardown finish.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Setting the length to zero empties the shared array in place. Without it the check for exactly
  // one request would count those of earlier tests.
  seen.length = 0;
  timeouts.length = 0;
  logs = [];
  // Has to come before the Master's address is stored below, or it would wipe that too.
  clearLocalStorage();
  // Makes the window a terminal, not the Master. The expected 'TERMINAL' header and the
  // `created_from: 'terminal'` of a new booking depend on it.
  g.__IS_MASTER_POS__ = false;
  setLocalStorage('MASTER_POS_URL', url);
  // The default success answer. The `message` and the otherwise unused `n` show that a wrapper
  // hands back the whole body and not a picked part of it. A test that wants a failure replaces
  // this object.
  answer = { status: 200, body: { status: 200, message: 'from the Master', n: 7 } };
  // The failure test looks at whether any call was made, so calls left over from an earlier row
  // would make a row without `closes` fail.
  vi.mocked(closeModal).mockClear();
  // Four console levels are silenced and collected in one list, so a row's expected line is found
  // whichever of these levels the wrapper logs at. Just the first argument is kept, turned into
  // text.
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
  // The globals are deleted instead of set to `undefined`, so each test starts with them absent.
  // Deleting a key that was never set does no harm.
  for (const key of ['__IS_MASTER_POS__', 'storeDetails', 'MACHINE_ID', 'generateId']) delete g[key];
});

/**
 * One wrapper's contract. `body` is what the Master must receive (a function checks it instead);
 * `query` the query string; `failure` the quoted message of its failure line (none: the bare error);
 * `fallback` what a failure answers instead of nothing; `reply` what it answers for the Master's body.
 */
interface Contract {
  /**
   * A function, so that nothing is sent while the table is being built. The request starts inside
   * the test, after `beforeEach` has stored the server's address and the window globals are in
   * place. Each row's function runs once in each of the three tests.
   */
  call: () => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT' | 'HEAD';
  path: string;
  /**
   * Whether this key is present matters, not just its value. Left out, the body isn't checked;
   * written as `undefined`, the request must have arrived without one. The comparison is
   * `toEqual`, so a matcher such as `expect.stringMatching` can stand where a value differs on
   * each run.
   */
  body?: unknown;
  /**
   * Left out, the query isn't checked. An empty object is checked, and requires that no parameter
   * was sent.
   */
  query?: Rec;
  /**
   * Leaving it out means false, and that is checked too: `closeModal` must not be called when such
   * a wrapper fails.
   */
  closes?: boolean;
  /**
   * Compared exactly, spaces included. Without it the line must carry the message axios gives the
   * error, 'Request failed with status code 500'.
   */
  failure?: string;
  /**
   * The name in square brackets that starts the wrapper's log line, by which the failure test
   * finds it.
   */
  tag: string;
  /**
   * In milliseconds. Left out, the row expects 25000.
   */
  timeout?: number;
  /**
   * Left out, the wrapper must resolve to `undefined`. The comparison tells 0, false and
   * `undefined` apart, so a fallback can't drift from one to another unnoticed.
   */
  fallback?: unknown;
  /**
   * Needed just where a wrapper derives its result from the reply. Without it the result must
   * equal the whole body.
   */
  reply?: (masterBody: Rec) => unknown;
}

/**
 * A neutral payload for rows where the content doesn't matter, only that it arrives as given. Rows
 * that expect an added `job_id` spread it into a new object, so their expectation is separate from
 * this one.
 */
const B = { probe: 'body' };
/**
 * Text values, because that is how they come back from the query string. The calls pass a copy, so
 * a wrapper that changed its argument couldn't change the expected query with it.
 */
const Q = { store_id: 'S1', flag: '1' };

/**
 * To cover a new wrapper, add a row; the tests below take their cases from these entries. The keys
 * are the test names and must be unique, which is why the two functions called
 * `makegetBillsrequest` carry their module's name in front.
 */
const CONTRACTS: Record<string, Contract> = {
  // ---- orders, bills and settlement
  makeSaveOrderRequest: {
    // The caller brings its own `job_id`, and it must arrive unchanged. A wrapper that always made
    // a new one would send something other than 'KEEPJOB001' and fail here.
    call: () => Order.makeSaveOrderRequest({ billDetails: { table_id: 3 }, job_id: 'KEEPJOB001' }),
    method: 'POST',
    path: '/api/v1/order/SaveOrder',
    body: { billDetails: { table_id: 3 }, job_id: 'KEEPJOB001' },
    closes: true,
    failure: 'Error while saving bill',
    tag: 'OrderHelper',
  },
  makeSettleOrderRequest: {
    call: () => Order.makeSettleOrderRequest({ order_id: 'O1', job_id: 'KEEPJOB002' }),
    method: 'POST',
    path: '/api/v1/order/SettleOrder',
    body: { order_id: 'O1', job_id: 'KEEPJOB002' },
    closes: true,
    failure: 'Error while settling bill',
    tag: 'OrderHelper',
  },
  settleOnlineOrderRequest: {
    call: () => Order.settleOnlineOrderRequest(B),
    method: 'POST',
    path: '/api/v1/order/SettleOnlineOrder',
    body: B,
    closes: true,
    failure: 'Error while settling online order',
    tag: 'OrderHelper',
  },
  updatePaymentRequest: {
    // One of the few rows that use PUT. The route ends at the resource and names no action, so the
    // method is part of what tells the Master what to do.
    call: () => Order.updatePaymentRequest(B),
    method: 'PUT',
    path: '/api/v1/payment',
    body: B,
    closes: true,
    failure: 'Error while updating payment',
    tag: 'OrderHelper',
  },
  updateOrderDataAsPerPaymentInfoRequest: {
    // No `closes` here, so a failure must leave the loader as it is, unlike the payment update
    // above.
    call: () => Order.updateOrderDataAsPerPaymentInfoRequest(B),
    method: 'POST',
    path: '/api/v1/order/UpdateOrderDataAsPerPaymentInfo',
    body: B,
    failure: 'Error while updating order after online payment',
    tag: 'OrderHelper',
  },
  addWaiterTipRequest: {
    call: () => Order.addWaiterTipRequest(B),
    method: 'POST',
    path: '/api/v1/order/SaveWaiterTip',
    body: B,
    closes: true,
    failure: 'Error while saving waiter tip',
    tag: 'OrderHelper',
  },
  makeUpdateChargesRequest: {
    call: () => Order.makeUpdateChargesRequest(B),
    method: 'POST',
    path: '/api/v1/order/UpdateCharges',
    body: B,
    closes: true,
    failure: 'Error while updating charges',
    tag: 'OrderHelper',
  },
  makeUpdateDiscountRequest: {
    call: () => Order.makeUpdateDiscountRequest(B),
    method: 'POST',
    path: '/api/v1/order/UpdateDiscount',
    body: B,
    closes: true,
    failure: 'Error while updating discount',
    tag: 'OrderHelper',
  },
  makeUpdateCustomerRequest: {
    call: () => Order.makeUpdateCustomerRequest(B),
    method: 'POST',
    path: '/api/v1/order/UpdateCustomer',
    body: B,
    closes: true,
    failure: 'Error while updating customer of order',
    tag: 'OrderHelper',
  },
  makeUpdateDeliveryBoyRequest: {
    call: () => Order.makeUpdateDeliveryBoyRequest(B),
    method: 'POST',
    path: '/api/v1/order/UpdateDeliveryBoy',
    body: B,
    closes: true,
    failure: 'Error while updating delivery boy',
    tag: 'OrderHelper',
  },
  makeUpdateCustomerAddressRequest: {
    call: () => Order.makeUpdateCustomerAddressRequest(B),
    method: 'POST',
    path: '/api/v1/order/UpdateCustomerAddress',
    body: B,
    closes: true,
    failure: 'Error while updating customer address',
    tag: 'OrderHelper',
  },
  updateWaiterRequest: {
    call: () => Order.updateWaiterRequest(B),
    method: 'POST',
    path: '/api/v1/order/UpdateWaiter',
    body: B,
    closes: true,
    failure: 'Error while updating waiter',
    tag: 'OrderHelper',
  },
  updateOrderNoteRequest: {
    // The route says AddOrderNote although the wrapper speaks of updating, so the route can't be
    // worked out from the name. Several rows differ in this way.
    call: () => Order.updateOrderNoteRequest(B),
    method: 'POST',
    path: '/api/v1/order/AddOrderNote',
    body: B,
    failure: 'Error while updating order note',
    tag: 'OrderHelper',
  },
  updateEBillCheckStatusRequest: {
    call: () => Order.updateEBillCheckStatusRequest(B),
    method: 'POST',
    path: '/api/v1/order/UpdateEBillCheckStatus',
    body: B,
    failure: 'Error while updating e-bill choice',
    tag: 'OrderHelper',
  },
  updateItemsForReeloDiscount: {
    call: () => Order.updateItemsForReeloDiscount(B),
    method: 'POST',
    path: '/api/v1/order/UpdateItemsForReeloDiscount',
    body: B,
    failure: 'Error while applying loyalty discount to items',
    tag: 'OrderHelper',
  },
  updateExtraDetailsForReeloDiscount: {
    // `extra_details` is JSON text inside a JSON body. The server decodes the outer layer once, so
    // the value must still be the string '{}' and not an object.
    call: () => Order.updateExtraDetailsForReeloDiscount({ order_id: 'O1', extra_details: '{}' }),
    method: 'POST',
    path: '/api/v1/order/UpdateReeloExtraDetails',
    body: { order_id: 'O1', extra_details: '{}' },
    failure: 'Error while updating loyalty details of bill',
    tag: 'OrderHelper',
  },
  updateOrderDataRequest: {
    call: () => Order.updateOrderDataRequest({ order_id: 'O1', field2: 'upi://pay' }),
    method: 'PUT',
    path: '/api/v1/order/UpdateOrder',
    body: { order_id: 'O1', field2: 'upi://pay' },
    failure: 'Error while updating order',
    tag: 'OrderHelper',
  },
  makeSplitByPortionsRequest: {
    // The caller gives no `job_id`, so the wrapper has to add one of ten capital letters or
    // digits. The value is new on each run, hence a pattern and not a fixed text. The other two
    // split requests follow the same rule.
    call: () => Order.makeSplitByPortionsRequest(B),
    method: 'POST',
    path: '/api/v1/order/SplitBillByPortion',
    body: { ...B, job_id: expect.stringMatching(/^[A-Z0-9]{10}$/) },
    closes: true,
    failure: 'Error while splitting bill by portions',
    tag: 'OrderHelper',
  },
  makeSplitByPercentageRequest: {
    call: () => Order.makeSplitByPercentageRequest(B),
    method: 'POST',
    path: '/api/v1/order/SplitBillByPercentage',
    body: { ...B, job_id: expect.stringMatching(/^[A-Z0-9]{10}$/) },
    closes: true,
    failure: 'Error while splitting bill by percentage',
    tag: 'OrderHelper',
  },
  makeSplitByItemsRequest: {
    call: () => Order.makeSplitByItemsRequest(B),
    method: 'POST',
    path: '/api/v1/order/SplitBillByItems',
    body: { ...B, job_id: expect.stringMatching(/^[A-Z0-9]{10}$/) },
    closes: true,
    failure: 'Error while splitting bill by items',
    tag: 'OrderHelper',
  },
  updatePrintStatusRequest: {
    call: () => Order.updatePrintStatusRequest({ order_id: 'O1', store_id: 'S1' }),
    method: 'POST',
    path: '/api/v1/order/UpdatePrintStatusOfOrder',
    body: { order_id: 'O1', store_id: 'S1' },
    failure: 'Error while updating bill print status',
    tag: 'OrderHelper',
  },
  undoPrintStatusRequest: {
    // A `job_id` that the caller passes is forwarded as it is, even one as short as 'J'. The
    // ten-character form applies to ids that a wrapper makes itself.
    call: () =>
      Order.undoPrintStatusRequest({ order_id: 'O1', store_id: 'S1', job_id: 'J', deviceName: 'P' }),
    method: 'POST',
    path: '/api/v1/order/UndoPrintStatusOfOrder',
    body: { order_id: 'O1', store_id: 'S1', job_id: 'J', deviceName: 'P' },
    failure: 'Error while undoing bill print count',
    tag: 'OrderHelper',
  },
  checkBillPrintedRequest: {
    call: () => Order.checkBillPrintedRequest(B),
    method: 'POST',
    path: '/api/v1/order/CheckBillPrinted',
    body: B,
    failure: 'Error while checking bill printed',
    tag: 'OrderHelper',
  },
  checkIfBillNumberIsValidOrNot: {
    call: () => Order.checkIfBillNumberIsValidOrNot(B),
    method: 'POST',
    path: '/api/v1/order/CheckBillNumberResetIsValid',
    body: B,
    closes: true,
    failure: 'Error while checking bill number reset',
    tag: 'OrderHelper',
  },
  getWalletDetailsRequest: {
    call: () => Order.getWalletDetailsRequest(B),
    method: 'POST',
    path: '/api/v1/order/GetWalletDetails',
    body: B,
    closes: true,
    failure: 'Error while getting wallet details',
    tag: 'OrderHelper',
  },
  checkDuePayExistRequest: {
    call: () => Order.checkDuePayExistRequest({ phone: '98' }),
    method: 'POST',
    path: '/api/v1/order/CheckDuePayExist',
    body: { phone: '98' },
    failure: 'Error while checking due payments',
    tag: 'OrderHelper',
  },
  checkDoesOrderIdExistRequest: {
    call: () => Order.checkDoesOrderIdExistRequest({ order_id: 'O1' }),
    method: 'POST',
    path: '/api/v1/order/DoesOrderIdExist',
    body: { order_id: 'O1' },
    failure: 'Error while checking order id',
    tag: 'OrderHelper',
  },
  checkOrderSyncStatusRequest: {
    call: () => Order.checkOrderSyncStatusRequest({ order_id: 'O1' }),
    method: 'POST',
    path: '/api/v1/order/CheckOrderSyncStatus',
    body: { order_id: 'O1' },
    failure: 'Error while checking order sync status',
    tag: 'OrderHelper',
  },
  checkIfOrderIsSavedRequest: {
    call: () => Order.checkIfOrderIsSavedRequest(B),
    method: 'POST',
    path: '/api/v1/order/CheckIfOrderIsSaved',
    body: B,
    failure: 'Error while checking order is saved',
    tag: 'OrderHelper',
  },
  getRunningOrderDetialsRequest: {
    call: () => Order.getRunningOrderDetialsRequest(B),
    method: 'POST',
    path: '/api/v1/order/GetRunningOrderDetails',
    body: B,
    failure: 'Error while getting running order details',
    tag: 'OrderHelper',
  },
  getOrderStatusRequest: {
    call: () => Order.getOrderStatusRequest({ order_id: 'O1' }),
    method: 'POST',
    path: '/api/v1/order/GetOrderStatus',
    body: { order_id: 'O1' },
    failure: 'Error while getting order status',
    tag: 'OrderHelper',
  },
  filterPreOrderByDateRequest: {
    call: () => Order.filterPreOrderByDateRequest(B),
    method: 'POST',
    path: '/api/v1/order/FilterPreOrderByDate',
    body: B,
    failure: 'Error while filtering pre-orders',
    tag: 'OrderHelper',
  },
  createUpdatePreOrderByDateRequest: {
    call: () => Order.createUpdatePreOrderByDateRequest(B),
    method: 'POST',
    path: '/api/v1/order/CreatePreOrderByDate',
    body: B,
    failure: 'Error while saving pre-order',
    tag: 'OrderHelper',
  },
  sendCouponHistoryRequest: {
    // A POST with no body at all: `undefined` is stated on purpose, so an empty object would fail
    // this row. `autoReduceInventoryRequest` is the opposite case and must send `{}`.
    call: () => Order.sendCouponHistoryRequest(),
    method: 'POST',
    path: '/api/v1/order/SendCouponHistory',
    body: undefined,
    closes: true,
    failure: 'Error while sending coupon history',
    tag: 'OrderHelper',
  },
  sendRewardHistoryRequest: {
    call: () => Order.sendRewardHistoryRequest({ status: 'used', order_id: 'O1' }),
    method: 'POST',
    path: '/api/v1/order/SendRewardHistory',
    body: { status: 'used', order_id: 'O1' },
    failure: 'Error while sending reward history',
    tag: 'OrderHelper',
  },
  getNextKotOrderNumber: {
    // For a GET without arguments, the empty query asserts that no parameter slipped in. There is
    // no `body` key, so the body isn't looked at.
    call: () => Order.getNextKotOrderNumber(),
    method: 'GET',
    path: '/api/v1/order/FetchNextBillnKOT',
    query: {},
    failure: 'Error while fetching next numbers',
    tag: 'OrderHelper',
  },
  addZatcaDataRequest: {
    call: () => Order.addZatcaDataRequest({ qr: 'q', order_id: 'O1', store_id: 'S1', status: 1 }),
    method: 'POST',
    path: '/api/v1/order/AddZatcaData',
    body: { qr: 'q', order_id: 'O1', store_id: 'S1', status: 1 },
    failure: 'Error while saving ZATCA data',
    tag: 'OrderHelper',
  },
  checkStartDayRequest: {
    call: () => Order.checkStartDayRequest(),
    method: 'POST',
    path: '/api/v1/common/CheckForStartDay',
    body: undefined,
    failure: 'Error while checking start day',
    tag: 'OrderHelper',
  },
  checkUserShiftStartedRequest: {
    // `Account.makeCheckUserShiftStartedRequest` calls an action of the same name under
    // '/account'. This one goes to '/common', so the two can't be swapped for each other.
    call: () => Order.checkUserShiftStartedRequest({ store_id: 'S1', shift_start_by_user: 'u' }),
    method: 'POST',
    path: '/api/v1/common/CheckUserShiftStarted',
    body: { store_id: 'S1', shift_start_by_user: 'u' },
    failure: 'Error while checking user shift',
    tag: 'OrderHelper',
  },
  startDayRequest: {
    // The opening balance of 0 must arrive as 0. A wrapper that dropped falsy values would lose it
    // and fail the comparison.
    call: () => Order.startDayRequest({ start_day_date: 1, opening_balance: 0 }),
    method: 'POST',
    path: '/api/v1/common/StartDay',
    body: { start_day_date: 1, opening_balance: 0 },
    failure: 'Error while starting day',
    tag: 'OrderHelper',
  },

  // ---- tables
  makeGetTablesRequest: {
    // The argument becomes the query string, key by key: `{ store_id: 'S1', flag: '1' }` is sent
    // as `?store_id=S1&flag=1`.
    call: () => Table.makeGetTablesRequest({ ...Q }),
    method: 'GET',
    path: '/api/v1/table',
    query: Q,
    failure: 'Error while getting tables',
    tag: 'TableHelper',
  },
  makeGetTablesDeptRequest: {
    // Paths are compared with case, so the small 't' in 'tableDepartments' counts, although most
    // table routes here start their action with a capital.
    call: () => Table.makeGetTablesDeptRequest({ ...Q }),
    method: 'GET',
    path: '/api/v1/table/tableDepartments',
    query: Q,
    failure: 'Error while getting table departments',
    tag: 'TableHelper',
  },
  makeFetchTableDataRequest: {
    call: () => Table.makeFetchTableDataRequest({ table_id: 4, with_next_numbers: 1 }),
    method: 'POST',
    path: '/api/v1/table/FetchBillTableData',
    body: { table_id: 4, with_next_numbers: 1 },
    failure: 'Error while fetching table bill data',
    tag: 'TableHelper',
  },
  makeFetchTableDataBatchRequest: {
    // The wrapper takes a plain array and puts it under `table_ids`; the array alone isn't the
    // body.
    call: () => Table.makeFetchTableDataBatchRequest([4, 5]),
    method: 'POST',
    path: '/api/v1/table/FetchBillTableDataBatch',
    body: { table_ids: [4, 5] },
    failure: 'Error while fetching bill data of tables',
    tag: 'TableHelper',
  },
  makeFetchTableItemDataRequest: {
    call: () => Table.makeFetchTableItemDataRequest({ table_id: 4 }),
    method: 'POST',
    path: '/api/v1/table/GetTableItemsRunning',
    body: { table_id: 4 },
    failure: 'Error while fetching table items',
    tag: 'TableHelper',
  },
  makeGetBusyTablesRequest: {
    call: () => Table.makeGetBusyTablesRequest({ store_id: 'S1' }),
    method: 'POST',
    path: '/api/v1/table/GetBusyTables',
    body: { store_id: 'S1' },
    failure: 'Error while getting busy tables',
    tag: 'TableHelper',
  },
  makeGetBusyTablesWithoutDetailsRequest: {
    // Logs the same failure message and tag as the row above, so the log alone doesn't tell which
    // of the two failed. Method and route do: this one is a GET without arguments.
    call: () => Table.makeGetBusyTablesWithoutDetailsRequest(),
    method: 'GET',
    path: '/api/v1/table/getBusyTablesWithoutDetails',
    query: {},
    failure: 'Error while getting busy tables',
    tag: 'TableHelper',
  },
  makeUpdateTableStatusRequest: {
    call: () => Table.makeUpdateTableStatusRequest(B),
    method: 'POST',
    path: '/api/v1/table/UpdateStatus',
    body: B,
    failure: 'Error while updating table status',
    tag: 'TableHelper',
  },
  makeUpdateTableStateRequest: {
    call: () => Table.makeUpdateTableStateRequest({ id: 4, order_state: 'pending' }),
    method: 'POST',
    path: '/api/v1/table/UpdateTableState',
    body: { id: 4, order_state: 'pending' },
    failure: 'Error while updating table state',
    tag: 'TableHelper',
  },
  makeUpdateTableColorRequest: {
    // `countDraftPrint: false` has to reach the Master as an explicit false, not be left out. The
    // next row, with a similar name, goes to a different route.
    call: () => Table.makeUpdateTableColorRequest({ table_id: 4, countDraftPrint: false }),
    method: 'POST',
    path: '/api/v1/table/UpdateTableColor',
    body: { table_id: 4, countDraftPrint: false },
    failure: 'Error while updating table color',
    tag: 'TableHelper',
  },
  makeChangeTableColorRequest: {
    call: () => Table.makeChangeTableColorRequest(B),
    method: 'POST',
    path: '/api/v1/table/ChangeColor',
    body: B,
    failure: 'Error while changing table color',
    tag: 'TableHelper',
  },
  makeSplitTableRequest: {
    call: () => Table.makeSplitTableRequest({ tableDetails: { parent: 4 } }),
    method: 'POST',
    path: '/api/v1/table/SplitTable',
    body: { tableDetails: { parent: 4 } },
    failure: 'Error while splitting table',
    tag: 'TableHelper',
  },
  makeMergeTableRequest: {
    call: () => Table.makeMergeTableRequest({ parentTable: 4, currentTable: 5 }),
    method: 'POST',
    path: '/api/v1/table/MergeTable',
    body: { parentTable: 4, currentTable: 5 },
    failure: 'Error while merging table',
    tag: 'TableHelper',
  },
  makeDeleteTableRequest: {
    call: () => Table.makeDeleteTableRequest({ table_id: 5 }),
    method: 'POST',
    path: '/api/v1/table/Delete',
    body: { table_id: 5 },
    failure: 'Error while deleting table',
    tag: 'TableHelper',
  },

  // ---- day, shift
  makeCheckPreCloseShiftRequest: {
    // The first of the rows without `failure`: the log line must then quote the error's own
    // message instead of a text written for this request.
    call: () => Account.makeCheckPreCloseShiftRequest(B),
    method: 'POST',
    path: '/api/v1/account/CheckPreCloseShift',
    body: B,
    tag: 'AccountHelper',
  },
  makeCheckUserShiftStartedRequest: {
    call: () => Account.makeCheckUserShiftStartedRequest(B),
    method: 'POST',
    path: '/api/v1/account/CheckUserShiftStarted',
    body: B,
    tag: 'AccountHelper',
  },
  makeCloseShiftRequest: {
    call: () => Account.makeCloseShiftRequest(B),
    method: 'POST',
    path: '/api/v1/account/CloseShift',
    body: B,
    tag: 'AccountHelper',
  },
  makeCloseDayShiftRequest: {
    call: () => Account.makeCloseDayShiftRequest(B),
    method: 'POST',
    path: '/api/v1/account/CloseDayAndShift',
    body: B,
    tag: 'AccountHelper',
  },
  startShiftRequest: {
    call: () => Account.startShiftRequest(B),
    method: 'POST',
    path: '/api/v1/account/StartShift',
    body: B,
    failure: 'Error while starting shift',
    tag: 'AccountHelper',
  },
  makeSettledBillByPaymentsModeRequest: {
    call: () => Account.makeSettledBillByPaymentsModeRequest({ fromDate: 1, toDate: 2 }),
    method: 'POST',
    path: '/api/v1/account/GetSettledBillsByPaymentMode',
    body: { fromDate: 1, toDate: 2 },
    tag: 'AccountHelper',
  },
  checkIfBillIsRunningRequest: {
    // A failed check answers false, the same value as a reply saying that no bill is running, so a
    // caller can't tell the two apart by the result. The log line is what shows the failure.
    call: () => Account.checkIfBillIsRunningRequest(),
    method: 'GET',
    path: '/api/v1/account/CheckIfBillIsRunning',
    query: {},
    failure: 'Error while checking if bill is running',
    tag: 'AccountHelper',
    fallback: false,
    // The wrapper returns a real boolean and not the reply. A body without `isBillRunning`, like
    // the default answer, gives `Boolean(undefined)`, which is false.
    reply: (body) => Boolean(body.isBillRunning),
  },
  getOrderSummaryRequest: {
    call: () => Account.getOrderSummaryRequest({ fromDate: 1, toDate: 2, store_id: 'S1' }),
    method: 'POST',
    path: '/api/v1/account/GetOrderSummary',
    body: { fromDate: 1, toDate: 2, store_id: 'S1' },
    failure: 'Error while getting order summary report in getOrderSummaryRequest',
    tag: 'AccountHelper',
  },
  getshiftwiseReportRequest: {
    call: () => Account.getshiftwiseReportRequest(B),
    method: 'POST',
    path: '/api/v1/account/GetShiftwiseReport',
    body: B,
    failure: 'Error while getting shift wise user report in getshiftwiseReportRequest',
    tag: 'AccountHelper',
  },
  checkIfKOTIsRunningRequest: {
    // Behaves like the bill check above, with the period in a POST body: the flag is reduced to a
    // boolean, and a failure counts as false.
    call: () => Account.checkIfKOTIsRunningRequest({ fromDate: 1, toDate: 2 }),
    method: 'POST',
    path: '/api/v1/account/CheckIfKOTIsRunning',
    body: { fromDate: 1, toDate: 2 },
    failure: 'Error while checking running kot',
    tag: 'AccountHelper',
    fallback: false,
    reply: (body) => Boolean(body.isKOTRunning),
  },
  checkIfAllShiftAreClosedRequest: {
    // No fallback, unlike the two running checks: a failure gives `undefined`, and a success gives
    // the whole reply body, so here the caller can tell them apart.
    call: () => Account.checkIfAllShiftAreClosedRequest({ username: 'u', fromDate: 1, toDate: 2 }),
    method: 'POST',
    path: '/api/v1/account/CheckIfAllShiftsAreClosed',
    body: { username: 'u', fromDate: 1, toDate: 2 },
    failure: 'Error while checking all shifts are closed',
    tag: 'AccountHelper',
  },

  // ---- catalogue
  doLoadMenu: {
    call: () => Catalog.doLoadMenu(),
    method: 'GET',
    path: '/api/v1/catalog/LoadMenu',
    query: {},
    tag: 'CatalogHelper',
  },
  makeGetDiscountRequest: {
    call: () => Catalog.makeGetDiscountRequest(B),
    method: 'POST',
    path: '/api/v1/catalog/GetDiscounts',
    body: B,
    tag: 'CatalogHelper',
  },
  makeGetItemsOptionRequest: {
    call: () => Catalog.makeGetItemsOptionRequest(B),
    method: 'POST',
    path: '/api/v1/catalog/ItemOptions',
    body: B,
    tag: 'CatalogHelper',
  },
  makeAddItemNoteRequest: {
    call: () => Catalog.makeAddItemNoteRequest(B),
    method: 'POST',
    path: '/api/v1/catalog/AddItemNote',
    body: B,
    tag: 'CatalogHelper',
  },
  makeDeleteItemNoteRequest: {
    call: () => Catalog.makeDeleteItemNoteRequest(B),
    method: 'POST',
    path: '/api/v1/catalog/DeleteItemNote',
    body: B,
    tag: 'CatalogHelper',
  },
  makeGetItemNoteRequest: {
    // Its callers pass JSON text already; it goes as it is.
    call: () => Catalog.makeGetItemNoteRequest(JSON.stringify({ item_refid: 'R1', item_id: 9 })),
    method: 'POST',
    path: '/api/v1/catalog/GetItemNote',
    body: { item_refid: 'R1', item_id: 9 },
    tag: 'CatalogHelper',
  },
  makeGetProductgrpsRequest: {
    call: () => Catalog.makeGetProductgrpsRequest(),
    method: 'GET',
    path: '/api/v1/catalog/GetProductGroups',
    query: {},
    tag: 'CatalogHelper',
  },
  makeGetCustomerRequest: {
    call: () => Catalog.makeGetCustomerRequest(),
    method: 'GET',
    path: '/api/v1/catalog/GetCustomers',
    query: {},
    tag: 'CatalogHelper',
  },
  makeGetWaitersRequest: {
    call: () => Catalog.makeGetWaitersRequest(B),
    method: 'POST',
    path: '/api/v1/catalog/GetWaiters',
    body: B,
    tag: 'CatalogHelper',
  },
  makeGetPaymentsRequest: {
    // The argument is accepted but must not be sent: the expected query is empty although `B` is
    // passed in. The asynchronous variant below does send its argument, as a POST body.
    call: () => Catalog.makeGetPaymentsRequest(B),
    method: 'GET',
    path: '/api/v1/catalog/GetPayments',
    query: {},
    tag: 'CatalogHelper',
  },
  makeGetPaymentsAsyncRequest: {
    call: () => Catalog.makeGetPaymentsAsyncRequest({ store_id: 'S1' }),
    method: 'POST',
    path: '/api/v1/catalog/GetPaymentsAsync',
    body: { store_id: 'S1' },
    tag: 'CatalogHelper',
  },
  makeGetItemModifiersRequest: {
    call: () => Catalog.makeGetItemModifiersRequest({ item_refid: 'R1' }),
    method: 'POST',
    path: '/api/v1/catalog/ItemModifiers',
    body: { item_refid: 'R1' },
    tag: 'CatalogHelper',
  },
  makeGetModifierStockRequest: {
    // The empty `variant_ids` must arrive as an empty array. It may not be left out just because
    // it holds nothing.
    call: () => Catalog.makeGetModifierStockRequest({ modifier_ids: [1], variant_ids: [] }),
    method: 'POST',
    path: '/api/v1/catalog/ModifierStock',
    body: { modifier_ids: [1], variant_ids: [] },
    tag: 'CatalogHelper',
  },
  makeUpdateItemStockRequest: {
    call: () => Catalog.makeUpdateItemStockRequest({ stock: 3, item_refid: 'R1' }),
    method: 'POST',
    path: '/api/v1/catalog/UpdateItemStock',
    body: { stock: 3, item_refid: 'R1' },
    tag: 'CatalogHelper',
  },

  // ---- common, home, settings, store
  getLiveStatusRequest: {
    // Has 10 seconds instead of the usual 25, like the two rows after it, so a silent Master is
    // given up on sooner.
    call: () => Common.getLiveStatusRequest({ store_id: 'S1', getRecentfirst: true }),
    method: 'POST',
    path: '/api/v1/common/GetLiveStatus',
    body: { store_id: 'S1', getRecentfirst: true },
    tag: 'CommonHelper',
    timeout: 10000,
  },
  updateLiveStatusDataRequest: {
    call: () => Common.updateLiveStatusDataRequest({ kot_item_id: 1, orderstatus: 'Ready' }),
    method: 'POST',
    path: '/api/v1/common/UpdateLiveItemStatus',
    body: { kot_item_id: 1, orderstatus: 'Ready' },
    tag: 'CommonHelper',
    timeout: 10000,
  },
  sendSyncrequest: {
    // Lives with the common helpers but posts to a route under '/order'. `logout: false` must be
    // sent as given.
    call: () => Common.sendSyncrequest({ silentSync: true, logout: false }),
    method: 'POST',
    path: '/api/v1/order/Sync',
    body: { silentSync: true, logout: false },
    tag: 'CommonHelper',
    timeout: 10000,
  },
  checkPasscodeRequest: {
    // The passcode stays text. `toEqual` tells '4321' from 4321, so turning it into a number,
    // which would also lose leading zeros, fails here.
    call: () => Common.checkPasscodeRequest({ passcode: '4321', context: 'discount' }),
    method: 'POST',
    path: '/api/v1/common/CheckPasscodeAccess',
    body: { passcode: '4321', context: 'discount' },
    tag: 'CommonHelper',
  },
  trackPasscodeActionRequest: {
    call: () => Common.trackPasscodeActionRequest(B),
    method: 'POST',
    path: '/api/v1/common/TrackPasscodeAction',
    body: B,
    tag: 'CommonHelper',
  },
  getWaiterNotificationsRequest: {
    call: () => Common.getWaiterNotificationsRequest({ status: [0, 1], store_id: 'S1' }),
    method: 'POST',
    path: '/api/v1/common/GetWaiterNotifications',
    body: { status: [0, 1], store_id: 'S1' },
    tag: 'CommonHelper',
  },
  getStartendDayData: {
    // The store id is passed in but must not appear in the request, hence the empty query.
    call: () => Common.getStartendDayData({ store_id: 'S1' }),
    method: 'GET',
    path: '/api/v1/common/GetStartEndDayDateData',
    query: {},
    tag: 'CommonHelper',
  },
  getRunningBills: {
    // Not the same as `checkIfBillIsRunningRequest`: it uses a route under '/order', returns the
    // whole reply body and has no fallback, so a failure gives `undefined`.
    call: () => Home.getRunningBills(),
    method: 'GET',
    path: '/api/v1/order/CheckBillisRunning',
    query: {},
    tag: 'HomeHelper',
  },
  fetchStoredetails: {
    // The argument is the time-out and not data to send: 60000 goes in and must come out as the
    // request's time-out, with the query left empty.
    call: () => Home.fetchStoredetails(60000),
    method: 'GET',
    path: '/api/v1/store/GetDetails',
    query: {},
    tag: 'HomeHelper',
    timeout: 60000,
  },
  fetchallStoredetails: {
    // Uses the same route as `makeGetAllStoresRequest` further down. The two differ in their
    // failure line and tag, so a change of the route concerns both.
    call: () => Home.fetchallStoredetails(),
    method: 'GET',
    path: '/api/v1/store/GetAllStores',
    query: {},
    tag: 'HomeHelper',
  },
  fetchStoresettings: {
    // `fetchSettings` reads the same route under the tag 'SettingsHelper'. The tag in the log
    // shows which of the two was used.
    call: () => Home.fetchStoresettings(),
    method: 'GET',
    path: '/api/v1/store/GetStoreSettings',
    query: {},
    tag: 'HomeHelper',
  },
  deleteStore: {
    call: () => Home.deleteStore({ store_id: 'S9' }),
    method: 'POST',
    path: '/api/v1/store/DeleteStore',
    body: { store_id: 'S9' },
    tag: 'HomeHelper',
  },
  fetchMultipricingSettings: {
    call: () => Home.fetchMultipricingSettings(),
    method: 'GET',
    path: '/api/v1/store/GetMultiPricing',
    query: {},
    tag: 'HomeHelper',
  },
  autoReduceInventoryRequest: {
    // Sends an empty object even though it takes no arguments. A request without any body would be
    // recorded as `undefined` and fail.
    call: () => Inventory.autoReduceInventoryRequest(),
    method: 'POST',
    path: '/api/v1/common/AutoReduceInventory',
    body: {},
    tag: 'InventoryHelper',
  },
  fetchSettings: {
    call: () => Settings.fetchSettings(),
    method: 'GET',
    path: '/api/v1/store/GetStoreSettings',
    query: {},
    tag: 'SettingsHelper',
  },
  updateSettings: {
    // Settings are written through '/common' but read through '/store', so the two routes don't
    // form a pair.
    call: () => Settings.updateSettings({ id: 189, value: '1' }),
    method: 'POST',
    path: '/api/v1/common/UpdateSettings',
    body: { id: 189, value: '1' },
    tag: 'SettingsHelper',
  },
  getPaymentModes: {
    call: () => Settings.getPaymentModes(),
    method: 'GET',
    path: '/api/v1/common/GetPaymentModes',
    query: {},
    tag: 'SettingsHelper',
  },
  makeGetAllStoresRequest: {
    call: () => Store.makeGetAllStoresRequest(),
    method: 'GET',
    path: '/api/v1/store/GetAllStores',
    query: {},
    failure: 'Error while get stores',
    tag: 'StoreHelper',
  },

  // ---- customers, receipts, reports, settlement
  addCustomerRequest: {
    call: () => Customer.addCustomerRequest({ name: 'Asha', phone: '98', createWallet: true }),
    method: 'POST',
    path: '/api/v1/customer',
    body: { name: 'Asha', phone: '98', createWallet: true },
    failure: 'Error while adding customer',
    tag: 'CustomerHelper',
  },
  addOrUpdateCustomerRequest: {
    call: () => Customer.addOrUpdateCustomerRequest({ customer: { phone: '98' } }),
    method: 'POST',
    path: '/api/v1/customer/AddorUpdate',
    body: { customer: { phone: '98' } },
    failure: 'Error while adding customer',
    tag: 'CustomerHelper',
  },
  reAddCustomerRequest: {
    // Shares its failure text and tag with the two rows above, so a log line of this kind doesn't
    // say which of the three requests failed.
    call: () => Customer.reAddCustomerRequest(),
    method: 'POST',
    path: '/api/v1/customer/ReAddCustomer',
    body: {},
    failure: 'Error while adding customer',
    tag: 'CustomerHelper',
  },
  getCustomerDuePaymentHistoryRequest: {
    call: () => Customer.getCustomerDuePaymentHistoryRequest({ phone: '98' }),
    method: 'POST',
    path: '/api/v1/customer/getDuePaymentHistory',
    body: { phone: '98' },
    failure: 'Error while getting customer history',
    tag: 'CustomerHelper',
  },
  getCustomerLastVisitsRequest: {
    // Logs under a tag of its own and not under 'CustomerHelper'. Sends `{}` when called without
    // arguments.
    call: () => Customer.getCustomerLastVisitsRequest(),
    method: 'POST',
    path: '/api/v1/customer/GetLastVisits',
    body: {},
    failure: 'Error while getting customer last visits',
    tag: 'CustomerLastVisits',
  },
  makeSettleCustomerDuePaymentRequest: {
    call: () => Customer.makeSettleCustomerDuePaymentRequest(B),
    method: 'POST',
    path: '/api/v1/customer/settleCustomerDuePayment',
    // With the job id that a second press of the same payment reuses after a lost reply.
    body: { ...B, job_id: expect.stringMatching(/^[A-Z0-9]{10}$/) },
    failure: 'Error while updating  due payment',
    tag: 'CustomerHelper',
  },
  makeSetCustomerAllergiesRequest: {
    call: () => Customer.makeSetCustomerAllergiesRequest({ phone: '98', allergies: [1] }),
    method: 'POST',
    path: '/api/v1/customer/SetCustomerAllergies',
    body: { phone: '98', allergies: [1] },
    failure: 'Error while updating customer allergies',
    tag: 'CustomerHelper',
  },
  getCustomerAllergiesRequest: {
    call: () => Customer.getCustomerAllergiesRequest({ phone: '98' }),
    method: 'POST',
    path: '/api/v1/customer/GetCustomerAllergies',
    body: { phone: '98' },
    failure: 'Error while getting customer allergies',
    tag: 'CustomerHelper',
  },
  'Receipt.makegetBillsrequest': {
    // Two minutes instead of 25 seconds. The key names the module because the settlement helper
    // exports a function of the same name, which posts to another route.
    call: () => Receipt.makegetBillsrequest({ limit: 10, offset: 0 }),
    method: 'POST',
    path: '/api/v1/receipt/GetBills',
    body: { limit: 10, offset: 0 },
    tag: 'ReceiptHelper',
    timeout: 120000,
  },
  makegetBilldetailsrequest: {
    call: () => Receipt.makegetBilldetailsrequest({ order_id: 'O1' }),
    method: 'POST',
    path: '/api/v1/receipt/GetBillDetails',
    body: { order_id: 'O1' },
    tag: 'ReceiptHelper',
  },
  makegetPrintcountrequest: {
    // On success the whole reply body comes back, but on failure the number 0. A caller has to
    // handle both shapes.
    call: () => Receipt.makegetPrintcountrequest({ order_id: 'O1' }),
    method: 'GET',
    path: '/api/v1/receipt/PrintCount',
    query: { order_id: 'O1' },
    tag: 'ReceiptHelper',
    fallback: 0,
  },
  makeupdatePrintcountrequest: {
    // The same route as the row above, so only PUT against GET separates changing the print count
    // from reading it.
    call: () => Receipt.makeupdatePrintcountrequest({ order_id: 'O1' }),
    method: 'PUT',
    path: '/api/v1/receipt/PrintCount',
    body: { order_id: 'O1' },
    tag: 'ReceiptHelper',
    fallback: 0,
  },
  makeReduceinventoryrequest: {
    call: () => Receipt.makeReduceinventoryrequest({ orders: ['O1'] }),
    method: 'POST',
    path: '/api/v1/receipt/ReduceInventory',
    body: { orders: ['O1'] },
    tag: 'ReceiptHelper',
  },
  makeReverseinventoryrequest: {
    call: () => Receipt.makeReverseinventoryrequest(B),
    method: 'POST',
    path: '/api/v1/receipt/ReverseInventory',
    body: B,
    tag: 'ReceiptHelper',
  },
  makeUpdatebillandpaymentrequest: {
    call: () => Receipt.makeUpdatebillandpaymentrequest(B),
    method: 'POST',
    path: '/api/v1/receipt/UpdateBillnPayment',
    body: B,
    tag: 'ReceiptHelper',
  },
  makeGetduepaytransactionsrequest: {
    call: () => Receipt.makeGetduepaytransactionsrequest({ order_id: 'O1', store_id: 'S1' }),
    method: 'POST',
    path: '/api/v1/receipt/GetDuePayTrx',
    body: { order_id: 'O1', store_id: 'S1' },
    tag: 'ReceiptHelper',
  },
  makeResyncbillrequest: {
    call: () => Receipt.makeResyncbillrequest({ fromDate: 1, toDate: 2 }),
    method: 'POST',
    path: '/api/v1/receipt/ResyncBill',
    body: { fromDate: 1, toDate: 2 },
    tag: 'ReceiptHelper',
  },
  makeCancelitemmodificationrequest: {
    call: () => Receipt.makeCancelitemmodificationrequest(B),
    method: 'POST',
    path: '/api/v1/receipt/CancelItemModify',
    body: B,
    tag: 'ReceiptHelper',
  },
  makeUpdateBillqtyrequest: {
    call: () => Receipt.makeUpdateBillqtyrequest(B),
    method: 'POST',
    path: '/api/v1/receipt/ModifyBillQty',
    body: B,
    tag: 'ReceiptHelper',
  },
  makeGetpaymentsrequest: {
    call: () => Receipt.makeGetpaymentsrequest(),
    method: 'GET',
    path: '/api/v1/receipt/Payments',
    query: {},
    tag: 'ReceiptHelper',
  },
  makeUpdateBillrequest: {
    // `sync_status: 0` must get through as 0, not be dropped as an empty value.
    call: () => Receipt.makeUpdateBillrequest({ billId: 3, sync_status: 0 }),
    method: 'POST',
    path: '/api/v1/receipt/UpdateOrder',
    body: { billId: 3, sync_status: 0 },
    tag: 'ReceiptHelper',
  },
  makeSaveIRNResponserequest: {
    call: () => Receipt.makeSaveIRNResponserequest({ response: { ref_id: 'O1' } }),
    method: 'POST',
    path: '/api/v1/receipt/SaveIrnResponse',
    body: { response: { ref_id: 'O1' } },
    tag: 'ReceiptHelper',
  },
  makeGetReortDataRequest: {
    // Has the longest time-out of the table, four minutes. The arguments travel in the query, so
    // the date is text in the expectation as well.
    call: () => Report.makeGetReortDataRequest({ report: 'sales', fromDate: '1' }),
    method: 'GET',
    path: '/api/v1/report/getReportData',
    query: { report: 'sales', fromDate: '1' },
    failure: 'Error while fetching report data',
    tag: 'ReportHelper',
    timeout: 240000,
  },
  makeUpdateCustomerToDuePaymentRequest: {
    call: () => Report.makeUpdateCustomerToDuePaymentRequest({ name: 'A', phone: '9', order_id: 'O1' }),
    method: 'POST',
    path: '/api/v1/report/updateCustomerToDuePayment',
    body: { name: 'A', phone: '9', order_id: 'O1' },
    failure: 'Error while updating customer to due payment',
    tag: 'ReportHelper',
  },
  makeupdateDueAndAddTransactionRequest: {
    // Adds a generated `job_id`. Its failure text, double space included, equals that of
    // `makeSettleCustomerDuePaymentRequest`; the tag tells them apart.
    call: () => Report.makeupdateDueAndAddTransactionRequest(B),
    method: 'POST',
    path: '/api/v1/report/updateDueAndAddTransaction',
    body: { ...B, job_id: expect.stringMatching(/^[A-Z0-9]{10}$/) },
    failure: 'Error while updating  due payment',
    tag: 'ReportHelper',
  },
  makeCheckIfAmountIsAvailableRequest: {
    call: () => Report.makeCheckIfAmountIsAvailableRequest({ due_amount: 5, cust_phone: '9' }),
    method: 'POST',
    path: '/api/v1/report/checkIfAmountIsAvailable',
    body: { due_amount: 5, cust_phone: '9' },
    failure: 'Error while checking Amount',
    tag: 'ReportHelper',
  },
  'OrderSettlement.makegetBillsrequest': {
    call: () => Settlement.makegetBillsrequest({ fromDate: 1, toDate: 2, store_id: 'S1' }),
    method: 'POST',
    path: '/api/v1/orderSettlement/GetBills',
    body: { fromDate: 1, toDate: 2, store_id: 'S1' },
    tag: 'OrderSettlementHelper',
    timeout: 120000,
  },
  makeSettleMultipleOrdersRequest: {
    call: () => Settlement.makeSettleMultipleOrdersRequest(B),
    method: 'POST',
    path: '/api/v1/orderSettlement/SettleMultipleOrders',
    body: B,
    closes: true,
    failure: 'Error while settling order',
    tag: 'OrderSettlementHelper',
  },
  makeUpdateMultipleOrdersRequest: {
    // The array itself is the body, with no object around it, unlike
    // `makeFetchTableDataBatchRequest`, which wraps its list. The failure text and tag are the
    // same as in the row above.
    call: () => Settlement.makeUpdateMultipleOrdersRequest([{ order_id: 'O1' }]),
    method: 'POST',
    path: '/api/v1/orderSettlement/UpdateMultipleOrders',
    body: [{ order_id: 'O1' }],
    closes: true,
    failure: 'Error while settling order',
    tag: 'OrderSettlementHelper',
  },

  // ---- future bookings
  createFutureBookingRequest: {
    // The caller's `created_from` and `machine_id` are overruled by what the window knows:
    // 'master' becomes 'terminal', since `__IS_MASTER_POS__` is false, and 'x' becomes 'MID-7',
    // the value `asWindowOf` sets. A `job_id` is added as well, so a caller can't claim another
    // origin by accident.
    call: () =>
      Booking.createFutureBookingRequest({ name: 'Party', created_from: 'master', machine_id: 'x' }),
    method: 'POST',
    path: '/api/v1/future-booking/Create',
    body: {
      name: 'Party',
      created_from: 'terminal',
      machine_id: 'MID-7',
      job_id: expect.stringMatching(/^[A-Z0-9]{10}$/),
    },
    failure: 'Error while creating future booking',
    tag: 'FutureBookingHelper',
  },
  getFutureBookingRequest: {
    // Takes a bare id and wraps it as `{ id: 5 }`. Most booking wrappers build their body from
    // positional arguments in this way.
    call: () => Booking.getFutureBookingRequest(5),
    method: 'POST',
    path: '/api/v1/future-booking/Get',
    body: { id: 5 },
    failure: 'Error while fetching future booking',
    tag: 'FutureBookingHelper',
  },
  listFutureBookingsRequest: {
    call: () => Booking.listFutureBookingsRequest({ store_id: 'S1', status: 'confirmed' }),
    method: 'POST',
    path: '/api/v1/future-booking/List',
    body: { store_id: 'S1', status: 'confirmed' },
    failure: 'Error while listing future bookings',
    tag: 'FutureBookingHelper',
  },
  updateFutureBookingRequest: {
    // An `id` among the changes wins over the first argument: 5 and `{ id: 6 }` send 6, so the
    // changes are laid over the id and not the other way round. `notify_sent_at: null` must be
    // sent as null, which leaving the key out would not do.
    call: () => Booking.updateFutureBookingRequest(5, { notify_sent_at: null, id: 6 }),
    method: 'POST',
    path: '/api/v1/future-booking/Update',
    body: { id: 6, notify_sent_at: null },
    failure: 'Error while updating future booking',
    tag: 'FutureBookingHelper',
  },
  rescheduleFutureBookingRequest: {
    call: () => Booking.rescheduleFutureBookingRequest(5, { requested_at: 9 }),
    method: 'POST',
    path: '/api/v1/future-booking/Reschedule',
    body: { id: 5, requested_at: 9 },
    failure: 'Error while rescheduling future booking',
    tag: 'FutureBookingHelper',
  },
  cancelFutureBookingRequest: {
    // The details are merged flat beside the id, and a `job_id` is generated. The reschedule above
    // gets none, and `toEqual` would reject an extra key there.
    call: () => Booking.cancelFutureBookingRequest(5, { reason: 'rain', cancelled_by: 'u' }),
    method: 'POST',
    path: '/api/v1/future-booking/Cancel',
    body: { id: 5, reason: 'rain', cancelled_by: 'u', job_id: expect.stringMatching(/^[A-Z0-9]{10}$/) },
    failure: 'Error while cancelling future booking',
    tag: 'FutureBookingHelper',
  },
  recordFutureBookingPaymentRequest: {
    call: () => Booking.recordFutureBookingPaymentRequest(5, { amount: 100, direction: 'collect' }),
    method: 'POST',
    path: '/api/v1/future-booking/RecordPayment',
    body: { id: 5, amount: 100, direction: 'collect', job_id: expect.stringMatching(/^[A-Z0-9]{10}$/) },
    failure: 'Error while recording future booking payment',
    tag: 'FutureBookingHelper',
  },
  convertFutureBookingRequest: {
    // `converted_by` isn't an argument. It comes from the `username` in the window's
    // `storeDetails`, which the test sets to 'Asha.Till'. No `job_id` is expected here.
    call: () => Booking.convertFutureBookingRequest(5, 12),
    method: 'POST',
    path: '/api/v1/future-booking/Convert',
    body: { id: 5, table_id: 12, converted_by: 'Asha.Till' },
    failure: 'Error while converting future booking',
    tag: 'FutureBookingHelper',
  },
  markFutureBookingNoShowRequest: {
    // In contrast to the conversion, the user is passed in by the caller and sent as `marked_by`,
    // while the `job_id` is generated.
    call: () => Booking.markFutureBookingNoShowRequest(5, 'u'),
    method: 'POST',
    path: '/api/v1/future-booking/MarkNoShow',
    body: { id: 5, marked_by: 'u', job_id: expect.stringMatching(/^[A-Z0-9]{10}$/) },
    failure: 'Error while marking future booking as no-show',
    tag: 'FutureBookingHelper',
  },
  attachConvertedKotRequest: {
    // The third argument, given as 0, must not show up in the body: just the booking id and
    // `kot_id` are expected, and a further key would fail the comparison.
    call: () => Booking.attachConvertedKotRequest(5, 77, 0),
    method: 'POST',
    path: '/api/v1/future-booking/AttachConvertedKot',
    body: { id: 5, kot_id: 77 },
    failure: 'Error while attaching converted kot',
    tag: 'FutureBookingHelper',
  },
  updateConvertedBookingTotalsRequest: {
    // The totals stay together under `calculated_totals`; they aren't spread beside the ids as the
    // details of a cancellation are.
    call: () => Booking.updateConvertedBookingTotalsRequest(5, 77, { total: 10 }),
    method: 'POST',
    path: '/api/v1/future-booking/UpdateConvertedTotals',
    body: { id: 5, kot_id: 77, calculated_totals: { total: 10 } },
    failure: 'Error while updating converted booking totals',
    tag: 'FutureBookingHelper',
  },
  getFutureBookingHoldingTableRequest: {
    call: () => Booking.getFutureBookingHoldingTableRequest('S1'),
    method: 'POST',
    path: '/api/v1/future-booking/HoldingTable',
    body: { store_id: 'S1' },
    failure: 'Error while resolving future booking holding table',
    tag: 'FutureBookingHelper',
  },
  addFutureBookingAttachmentRequest: {
    // The file details are nested under `attachment`, so their keys can't collide with the
    // booking's `id`.
    call: () => Booking.addFutureBookingAttachmentRequest(5, { file_name: 'menu.pdf' }),
    method: 'POST',
    path: '/api/v1/future-booking/Attachment/Create',
    body: { id: 5, attachment: { file_name: 'menu.pdf' } },
    failure: 'Error while adding future booking attachment',
    tag: 'FutureBookingHelper',
  },
  deleteFutureBookingAttachmentRequest: {
    // Identified by the attachment and not by the booking, so the key is `attachment_id` and no
    // booking id is sent.
    call: () => Booking.deleteFutureBookingAttachmentRequest(8),
    method: 'POST',
    path: '/api/v1/future-booking/Attachment/Delete',
    body: { attachment_id: 8 },
    failure: 'Error while deleting future booking attachment',
    tag: 'FutureBookingHelper',
  },
  getHeldKotItemsForBookingRequest: {
    call: () => Booking.getHeldKotItemsForBookingRequest(5),
    method: 'POST',
    path: '/api/v1/future-booking/HeldKotItems',
    body: { id: 5 },
    failure: 'Error while fetching held kot items',
    tag: 'FutureBookingHelper',
  },
  getFutureBookingForTableRequest: {
    // The number is a table here, sent as `table_id`, although the row above sends its number as
    // `id`.
    call: () => Booking.getFutureBookingForTableRequest(12),
    method: 'POST',
    path: '/api/v1/future-booking/ForTable',
    body: { table_id: 12 },
    failure: 'Error while fetching future booking for table',
    tag: 'FutureBookingHelper',
  },
  getUpcomingConfirmedBookingsWithItemsRequest: {
    call: () => Booking.getUpcomingConfirmedBookingsWithItemsRequest('S1'),
    method: 'POST',
    path: '/api/v1/future-booking/ChefSheet',
    body: { store_id: 'S1' },
    failure: 'Error while fetching chef prep sheet bookings',
    tag: 'FutureBookingHelper',
  },
  getFutureBookingSyncHealthRequest: {
    call: () => Booking.getFutureBookingSyncHealthRequest(),
    method: 'POST',
    path: '/api/v1/future-booking/SyncHealth',
    body: {},
    failure: 'Error while fetching future booking sync health',
    tag: 'FutureBookingHelper',
  },
};

/**
 * Pairs of name and contract. `it.each` spreads each pair over the test's two parameters, and the
 * name fills the `%s` in the title.
 */
const rows = Object.entries(CONTRACTS);

/**
 * Sets the globals a window would have, as seen by the booking wrappers that take the user and
 * machine from there. `afterEach` deletes them, so each test that needs them calls this again
 * before its request.
 */
function asWindowOf(store: Rec): void {
  g.storeDetails = store;
  g.MACHINE_ID = 'MID-7';
}

describe('request wrappers', () => {
  it.each(rows)('%s sends its one request and answers the reply body', async (_name, contract) => {
    asWindowOf({ store_id: 'S1', username: 'Asha.Till' });
    const result = await contract.call();
    // Exactly one: a wrapper that retried or sent a second request on the side would fail here,
    // and the checks below could otherwise look at the wrong one.
    expect(seen).toHaveLength(1);
    const request = seen[0];
    expect(request.method).toBe(contract.method);
    expect(request.path).toBe(contract.path);
    // An empty object is truthy, so rows with `query: {}` are checked too, and just those without
    // the key are skipped.
    if (contract.query) expect(request.query).toEqual(contract.query);
    // Tests for the key and not the value. With a plain truth test, the rows that demand no body
    // through `undefined` would be skipped.
    if ('body' in contract) expect(request.body).toEqual(contract.body);
    // The first entry belongs to the one request just counted, since the list was emptied before
    // the test.
    expect(timeouts[0]).toBe(contract.timeout ?? 25000);
    // Node turns the names of incoming headers into lower case, so the lookup must be in lower
    // case whatever the client wrote.
    expect(request.headers['x-terminal-type']).toBe('TERMINAL');
    // For the running-bill check this gives false; for a row without `reply` it is the answer
    // object itself, which the result must equal after its trip through JSON.
    const expected = contract.reply ? contract.reply(answer.body as Rec) : answer.body;
    expect(result).toEqual(expected);
  });

  it.each(rows)(
    '%s answers nothing or its fallback when the Master fails it, and never throws',
    async (_name, contract) => {
      asWindowOf({ store_id: 'S1', username: 'Asha.Till' });
      // Set before the call, as the server reads it when it replies. By default axios rejects a
      // status outside 200 to 299, so this puts the wrapper on its failure path.
      answer = { status: 500, body: { message: 'boom' } };
      // There is no try around it: a wrapper that let the error through would reject here and fail
      // the test, which is how "never throws" is checked.
      const result = await contract.call();
      expect(result).toEqual(contract.fallback);
      // Compares in both directions: a row with `closes` needs at least one call, and a row
      // without it must have none. How often the loader was closed isn't fixed.
      expect(vi.mocked(closeModal).mock.calls.length > 0).toBe(Boolean(contract.closes));
      // Takes the first line under the row's tag. The closing bracket and the space keep one tag
      // from matching a longer one. Lines with 'Get order summary request' are passed over,
      // because they share a tag with failure lines but don't report a failure.
      const line = logs.find(
        (l) => l.startsWith(`[${contract.tag}] `) && !l.includes('Get order summary request'),
      );
      // The second argument is shown if the check fails, so the output lists what was logged when
      // no line carried the expected tag.
      expect(line, logs.join('\n')).toBeDefined();
      // For `makeSaveOrderRequest` this looks for `Message="Error while saving bill"`. For
      // `doLoadMenu`, which has no `failure`, it looks for `Message="Request failed with status
      // code 500"`.
      expect(line).toContain(`Message="${contract.failure ?? 'Request failed with status code 500'}"`);
    },
  );

  // Unlike the 500 above, there is no response at all here, so a wrapper that read the status or
  // body of a missing response while handling the error would throw and fail this test.
  it('a refused connection is a failure like any other: nothing comes back, nothing is thrown', async () => {
    // Replaces the address stored by `beforeEach`, and must come before the calls so that they go
    // to the closed port.
    setLocalStorage('MASTER_POS_URL', deadUrl);
    // Goes through the rows one after another in a single test, and a rejected promise ends it at
    // that row. `asWindowOf` isn't called, so the wrappers also have to cope with `storeDetails`
    // and `MACHINE_ID` not being set by the test. Just the result is compared here, not the log or
    // the loader.
    for (const [, contract] of rows) expect(await contract.call()).toEqual(contract.fallback);
  });
});
