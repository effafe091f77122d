// A Save and Print whose bill is settled on the Master while the window is still on its way to
// the print: the tile freed or re-used by the settle meanwhile is neither marked printed nor put
// back to bill-saved, and the bill still prints from the Master's record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The Master's answers are given or held per test; what would reach the Master is recorded.
const m = vi.hoisted(() => ({
  sent: [] as [string, unknown][],
  statuses: [] as { table: string; state: number }[],
  // Both answers are functions on a shared object, so a test can swap one after the mocks are in
  // place: the mocked requests look up `m.orderState` and `m.printCount` at each call.
  orderState: (): Promise<unknown> => Promise.resolve('pending'),
  printCount: (): Promise<unknown> => Promise.resolve([{ print_status: 0 }]),
}));

// Vitest lifts these mock calls above the imports, which is why `m` has to come from `vi.hoisted`:
// the factories would otherwise reach it before it exists.
vi.mock('../../../src/shell/page/bridge.js', () => {
  const ipcRenderer = {
    send: (channel: string, payload: unknown) => void m.sent.push([channel, payload]),
    on() {},
    invoke: async () => undefined,
    sendSync: () => undefined,
  };
  return { ipcRenderer, windowArgs: {}, contextBridge: { exposeInMainWorld() {} } };
});
vi.mock('../../../src/js/OrderWindow/dom.js', async (original) => ({
  ...(await original<object>()),
  byId: () => null,
}));
vi.mock('../../../src/renderer/helper/Order.helper.js', async (original) => ({
  ...(await original<object>()),
  getOrderStatusRequest: () => m.orderState(),
  checkBillPrintedRequest: () => m.printCount(),
  updatePrintStatusRequest: async () => undefined,
  updateOrderDataRequest: async () => undefined,
}));
vi.mock('../../../src/js/OrderWindow/requests.js', async (original) => ({
  ...(await original<object>()),
  // Records the tile's id with the state instead of sending anything, so a test can compare the
  // whole list, including an empty one.
  sendTableStatus: async (tile: { id: string }, state: number) =>
    void m.statuses.push({ table: tile.id, state }),
}));
vi.mock('../../../src/renderer/helper/BillRefreshWait.js', () => ({
  waitForOrderBillRefresh: async () => undefined,
}));
vi.mock('../../../src/js/PreviewController/queue.js', () => ({ printBillfromqueue: async () => undefined }));

import { onMasterSaveAndPrintBill } from '../../../src/js/Billing/printBill.js';
import { resetSavedBillPrintRequest } from '../../../src/js/Billing/printGuard.js';
import { emptyOpenOrder, ow, W, type TableTile } from '../../../src/js/OrderWindow/state.js';
import { PRINT_SAVED_BILL_FROM_DB } from '../../../src/util/IPC_Messages.js';
import { Colors, State } from '../../../src/util/TableUtils.js';

const ORDER = 'O-7';
const line = { item_id: 1, item_name: 'Tea', qty: 1, price: 2 };

/**
 * A promise the test settles by hand. The executor runs synchronously, so `release` is assigned
 * before the function returns, which is what the `!` relies on.
 */
function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/** T7 holding the saved bill O-7, not printed yet. */
function savedTile(): TableTile {
  // The id, order id 70 and bill O-7 match `table_id`, `id` and `order_id` in `reply()`; change
  // them together. The tile is listed but not selected, so each test decides that itself.
  const tile = {
    id: 'table_7',
    style: {},
    data: {
      table_name: 'T7',
      order_type_flag: 0,
      table_action_flag: State.BILL_SAVED,
      table_color: Colors.BILL_SAVED,
      details: emptyOpenOrder({ bill_number: ORDER, order_id: 70, items: [line], color: Colors.BILL_SAVED }),
    },
  } as unknown as TableTile;
  ow.tablesbuttonList = [tile];
  return tile;
}

// What the settle leaves on the tile: nothing, or the next guests' order.
const freed = () => emptyOpenOrder();
const reused = () =>
  emptyOpenOrder({ order_id: 71, items: [{ ...line, item_name: 'Coffee' }], kot_numbers: [3] });
/**
 * Unlike `reused`, this order already has a bill number of its own, O-8, so the tile again holds a
 * bill, just not the one being printed.
 */
const reusedSaved = () =>
  emptyOpenOrder({ bill_number: 'O-8', order_id: 71, items: [{ ...line, item_name: 'Coffee' }] });

const reply = (extra: Record<string, unknown> = {}) => ({
  printBill: true,
  order_id: ORDER,
  id: 70,
  table_id: 7,
  billing_type: 1,
  order_type_flag: 0,
  job_id: 'job-7',
  ...extra,
});

/**
 * The payload is a JSON string. Returning the bill numbers in sending order lets `[ORDER]` check
 * both that one print went out and that it was for the right bill.
 */
const fromDb = () =>
  m.sent
    .filter(([channel]) => channel === PRINT_SAVED_BILL_FROM_DB)
    .map(([, p]) => JSON.parse(String(p)).bill_number);

beforeEach(() => {
  W.__IS_MASTER_POS__ = true;
  W.storeDetails = { store_id: 1 };
  W.printersList = [];
  m.sent.length = 0;
  m.statuses.length = 0;
  m.orderState = () => Promise.resolve('pending');
  m.printCount = () => Promise.resolve([{ print_status: 0 }]);
  // The print guard keeps its counts in a tracker shared by all tests, so an entry left for store
  // 1 and O-7 could refuse the same bill's print in the next test.
  resetSavedBillPrintRequest(1, ORDER);
});

afterEach(() => {
  ow.currenttableButton = null;
  ow.tablesbuttonList = [];
  delete W.__IS_MASTER_POS__;
  delete W.storeDetails;
  delete W.printersList;
});

describe('a bill settled while its state is read before the print', () => {
  it.each([
    ['freed, the table selected', freed, true],
    ['freed, another table selected', freed, false],
    ['re-used by a new order, the table selected', reused, true],
    ['re-used by a new order, another table selected', reused, false],
  ])('%s: prints from the record and leaves the tile alone', async (_case, settle, selected) => {
    const tile = savedTile();
    if (selected) ow.currenttableButton = tile;
    const state = held<unknown>();
    m.orderState = () => state.promise;
    // Started but not awaited: the state answer is released only further down, so awaiting here
    // could never finish.
    const printing = onMasterSaveAndPrintBill(JSON.stringify(reply()));
    // The Master answered "open"; the settle lands before the answer is read.
    tile.data.details = settle();
    tile.data.table_action_flag = State.FREE_TABLE;
    tile.data.table_color = Colors.FREE_TABLE;
    // A deep copy, because comparing the tile's details with the same live object would pass even
    // if the print had changed them.
    const left = structuredClone(tile.data.details);
    state.release('pending');
    await printing;
    expect(fromDb()).toEqual([ORDER]);
    expect(tile.data.details).toEqual(left);
    expect(tile.data.table_action_flag).toBe(State.FREE_TABLE);
    expect(m.statuses).toEqual([]);
  });

  it('marks a tile still holding the bill printed', async () => {
    const tile = savedTile();
    ow.currenttableButton = tile;
    // The listed printer is what sets this test apart from the failing ones below, which keep the
    // empty list from `beforeEach`.
    W.printersList = [{}, { device_name: 'Counter', activate: 1, no_of_prints: 1, printer_size: 2 }];
    await onMasterSaveAndPrintBill(JSON.stringify(reply()));
    expect(tile.data.details.bill_number).toBe(ORDER);
    expect(tile.data.table_action_flag).toBe(State.BILL_PRINTED);
    expect(m.statuses).toEqual([{ table: 'table_7', state: State.BILL_PRINTED }]);
  });
});

describe('a failed Save and Print', () => {
  // A null settle leaves O-7 on the tile. The first and last rows share the flag BILL_PRINTED, so
  // the flag cannot tell them apart: only the bill on the tile shows whether it may be put back.
  it.each([
    [
      'puts the tile still holding the bill back to bill-saved',
      null,
      State.BILL_PRINTED,
      [{ table: 'table_7', state: State.BILL_SAVED }],
    ],
    ['leaves the table settled and re-used by a new order meanwhile as it is', reused, State.KOT_SAVED, []],
    [
      'leaves the table settled and re-used by a new printed bill as it is',
      reusedSaved,
      State.BILL_PRINTED,
      [],
    ],
  ])('%s', async (_case, settle, flag, statuses) => {
    const tile = savedTile();
    ow.currenttableButton = tile;
    // A re-delivered reply reads the print count first; the settle and the next order land meanwhile.
    const count = held<unknown>();
    let asked = false;
    // The comma expression notes that the count was asked for, then returns the held promise.
    m.printCount = () => ((asked = true), count.promise);
    const printing = onMasterSaveAndPrintBill(JSON.stringify(reply({ outboxRedelivery: true })));
    // Without this wait the tile could change before the count is even requested, and the test
    // would no longer cover a settle landing during that read.
    await vi.waitFor(() => expect(asked).toBe(true));
    tile.data.table_action_flag = flag;
    if (settle) tile.data.details = settle();
    count.release([{ print_status: 1 }]);
    // No printer here: the print fails.
    await printing;
    expect(fromDb()).toEqual([]);
    // Only the row without a settle moves, from BILL_PRINTED back to BILL_SAVED; the other two
    // must keep the flag set above.
    expect(tile.data.table_action_flag).toBe(settle ? flag : State.BILL_SAVED);
    expect(m.statuses).toEqual(statuses);
  });
});
