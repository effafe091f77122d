// The kitchen screens' state writes through the real KDS routes: an item state rolls up to its KOT
// only when every line agrees, an order served serves its KOTs, and "Food Ready" reaches a device on
// the event channel only while the switch holds a value. Also the table status, the resync of a
// period and the bill counters taken over from the cloud.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  setSyncstatus,
  updateBillNumber,
  updateTablestatus,
} from '../../../src/main_controllers/Order/tableStatus.js';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { orderSettings } from '../../../src/main_controllers/Order/state.js';
import { ipcEventEmitter } from '../../../src/main/utils/IpcEvents.js';
import { SOCKET_EVENT_EMITTER } from '../../../src/util/IPC_Messages.js';
import { registerEventRelays } from '../../../src/server/socketServer.js';
import {
  call,
  captainHeaders,
  connectDevice,
  recordEvents,
  startFixture,
  tokenFor,
  USERS,
  type Fixture,
} from '../../server/fixture.js';
import { logged } from '../Order/helpers.js';

type Rec = Record<string, any>;

/**
 * The fixture is replaced before each test, so helpers read `f` when they are called and must not
 * run while the suite is still being defined.
 */
let f: Fixture;

beforeEach(async () => {
  f = await startFixture();
  orderEngineArea.register();
  registerEventRelays();
});

// `orderSettings` is a module object that outlives the fixture. Without this reset, a switch set
// by one test would still hold its value in the next one.
afterEach(async () => {
  orderSettings.showFoodReadyNotificationOnKestrova = undefined;
  await f.close();
});

const kds = () => captainHeaders(tokenFor(USERS.kds));
/**
 * Sends the change over HTTP as the kds user and hands back just the JSON body. The `status` that
 * the tests compare is therefore the field inside that body, not the HTTP status code.
 */
const patch = (route: string, body: Rec) =>
  logged(() => call(f.url, 'PATCH', `/api/kds${route}`, { headers: kds(), body })).then((r) => r.result.json);
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * Builds one active KOT with one line per given state and returns the line ids in the same order,
 * so `items[0]` belongs to `states[0]`. The KOT starts at `sync_status` 1, which makes a write
 * that marks it for sync visible as 0. Its `bill_number` 'OK' is the order id used by the order
 * state test, and its creator is the username expected in the notices.
 */
async function kotWithItems(states: string[]): Promise<{ kotId: number; items: number[] }> {
  const kot = (await f.db.KOT.create({
    kot_number: 12,
    kot_uniqueid: 'KK',
    table_id: 3,
    table_name: 'Patio 3',
    store_id: 'S-100',
    is_active: 1,
    status: 1,
    sync_status: 1,
    bill_number: 'OK',
    createdBy: 'Ravi.Captain',
  })) as Rec;
  const items: number[] = [];
  // Names count from 1 while the index counts from 0: the first line is "Dish 1" with `item_id` 1.
  // The notice test spells out that name.
  for (const [i, state] of states.entries()) {
    const row = (await f.db.KOTItem.create({
      kot_id: kot.kot_id,
      item_id: i + 1,
      item_name: `Dish ${i + 1}`,
      quantity: 1,
      orderstatus: state,
      createdBy: 'Ravi.Captain',
    })) as Rec;
    items.push(row.id);
  }
  return { kotId: kot.kot_id, items };
}

/**
 * Reads without a filter and takes the first row, so a test using it must have just the one KOT
 * that `kotWithItems` creates.
 */
const kotState = async () => (await q('SELECT status, sync_status FROM zuda_kot'))[0];

describe('item states', () => {
  it('leave the KOT alone while its lines differ, and set it to 4 once all are Ready', async () => {
    const { items } = await kotWithItems(['Placed', 'Placed', 'Preparing']);
    expect(await patch('/kotitem', { kot_item_id: items[0], orderstatus: 'Ready' })).toEqual({
      status: 200,
      message: 'Item status updated.',
    });
    await patch('/kotitem', { kot_item_id: items[1], orderstatus: 'Ready' });
    // After two writes the lines are Ready, Ready, Preparing. They still differ, so neither the
    // status nor the sync mark of the KOT may move.
    expect(await kotState()).toEqual({ status: 1, sync_status: 1 });
    // The third write makes all lines agree: the KOT goes from 1 to 4, and `sync_status` drops
    // from 1 to 0 along with it.
    await patch('/kotitem', { kot_item_id: items[2], orderstatus: 'Ready' });
    expect(await kotState()).toEqual({ status: 4, sync_status: 0 });
  });

  // Item states travel as names, so 4 is refused here even though it is the number a KOT takes
  // when its lines are Ready. In the last case `orderstatus` is valid by itself and the bad
  // `previousstatus` alone must stop the write.
  it.each([
    ['a name outside the five', { orderstatus: 'Cooked' }],
    ['a state by its number', { orderstatus: 4 }],
    ['a previous state outside the five', { orderstatus: 'Ready', previousstatus: 'Cooked' }],
  ])('refuse %s and change nothing', async (_case, state) => {
    const { items } = await kotWithItems(['Ready']);
    // The KOT is put at 4 to agree with its single Ready line, and `sync_status` stays 1. A
    // refused request that still ran the roll-up could then be caught by the sync mark, even if
    // the status came out as 4 again.
    await f.db.KOT.update({ status: 4 }, { where: {} });
    expect(await patch('/kotitem', { kot_item_id: items[0], ...state })).toEqual({
      status: 400,
      message: 'Invalid parameters',
    });
    expect(await kotState()).toEqual({ status: 4, sync_status: 1 });
    // Checking `previousstatus` matters for the case that sends 'Ready' to a line already Ready:
    // `orderstatus` would look the same after a wrongly accepted write.
    expect(await q('SELECT orderstatus, previousstatus FROM zuda_kot_item')).toEqual([
      { orderstatus: 'Ready', previousstatus: null },
    ]);
  });

  // A missing id is rejected as a bad parameter, while a well-formed id that matches no line gets
  // as far as the update and answers 'Updated Failed'. No KOT is created for either case.
  it.each([
    [{ orderstatus: 'Ready' }, { status: 400, message: 'Invalid parameters' }],
    [
      { kot_item_id: 999, orderstatus: 'Ready' },
      { status: 400, message: 'Updated Failed' },
    ],
  ])('refuse %j', async (body, reply) => {
    expect(await patch('/kotitem', body)).toEqual(reply);
  });

  // The expected notices leave out `username` and `alert`, which are the same for each notice and
  // are added in the final comparison. With the switch undefined the list is empty, so nothing may
  // arrive at all.
  it.each([
    ['empty', undefined, []],
    ['set', '1', [{ title: 'Food Ready', message: 'Dish 1 is ready for Table Patio 3', table_id: 3 }]],
  ])('send "Food Ready" to a device only while the switch is %s', async (_label, value, expected) => {
    orderSettings.showFoodReadyNotificationOnKestrova = value;
    const { items } = await kotWithItems(['Placed', 'Placed']);
    const device = await connectDevice(f.url, tokenFor(USERS.captain));
    // Recording starts before the first write; an event sent earlier than this would be missing
    // from `seen`.
    const seen = recordEvents(device);
    try {
      await patch('/kotitem', { kot_item_id: items[0], orderstatus: 'Ready' });
      // The second line goes to Preparing, which must not produce a notice. With the switch set,
      // two writes therefore give exactly one "Food Ready", and the differing lines also keep the
      // KOT from rolling up to 4.
      await patch('/kotitem', { kot_item_id: items[1], orderstatus: 'Preparing' });
      // A marker event after the writes: everything sent before it has arrived.
      const marker = new Promise((resolve) => device.once('test-marker', resolve));
      // The marker takes the relay path from the event emitter to the device. Its listener has to
      // be attached already, otherwise the await below would hang until the test times out.
      ipcEventEmitter.emit(SOCKET_EVENT_EMITTER, { event_name: 'test-marker' });
      await marker;
    } finally {
      device.close();
    }
    // `seen` holds pairs of event name and payload. Filtering by name drops the marker and
    // anything else the device heard, while the order of the notices is kept.
    const notices = seen.filter(([event]) => event === 'show-notification').map(([, payload]) => payload);
    expect(notices).toEqual(expected.map((n) => ({ ...n, username: 'Ravi.Captain', alert: true })));
  });
});

describe('KOT and order states', () => {
  it('send the KOT notice for state 4, and refuse a KOT that does not exist', async () => {
    orderSettings.showFoodReadyNotificationOnKestrova = 'on';
    const { kotId } = await kotWithItems(['Placed']);
    const device = await connectDevice(f.url, tokenFor(USERS.captain));
    try {
      // The listener is attached before the PATCH because the notice may reach the device before
      // the HTTP reply does.
      const heard = new Promise((resolve) => device.once('show-notification', resolve));
      expect(await patch('/kot', { kot_id: kotId, status: 4 })).toEqual({
        status: 200,
        message: 'KOT updated.',
      });
      // The text uses the KOT's own number 12, not its row id, and there is no dish name as in an
      // item notice.
      expect(await heard).toMatchObject({ message: 'KOT 12 is ready for Table Patio 3', table_id: 3 });
    } finally {
      device.close();
    }
    expect(await patch('/kot', { kot_id: 999, status: 4 })).toEqual({
      status: 400,
      message: 'Updated Failed',
    });
  });

  // Each row gives the state sent and the KOT status expected afterwards. Number 1 moves the KOTs
  // from 1 to 5 and number 3 leaves them at 1. The text '1' is stored on the bill as 1 but leaves
  // the KOTs alone, so the type of the value matters on this route.
  it.each([
    [1, 5],
    [3, 1],
    ['1', 1],
  ])('an order state of %j sets the bill and leaves its KOTs at %d', async (state, kotStatus) => {
    await kotWithItems(['Placed']);
    // The bill is tied to the KOT by `order_id` 'OK', the KOT's `bill_number`. Its flag starts at
    // 2, a value no case sends, so each case has to show a real write.
    await f.db.Bill.create({ order_id: 'OK', store_id: 'S-100', order_kotflag: 2 });
    expect(await patch('/orderkot', { order_id: 'OK', status: state })).toEqual({
      status: 200,
      message: 'KOT updated.',
    });
    expect((await q('SELECT order_kotflag FROM zuda_order'))[0].order_kotflag).toBe(Number(state));
    expect((await kotState()).status).toBe(kotStatus);
  });
});

describe('table status, resync and counters', () => {
  // The last two columns are the flag and colour stored afterwards, starting from 2 and 'red'.
  // Flag 0 is a valid value and must not be confused with a missing one, while null and absent are
  // both refused. A request without a colour keeps 'red'.
  it.each([
    [{ table_id: 1, table_action_flag: 0 }, { status: 200, message: 'Table status updated' }, 0, 'red'],
    [{ table_id: 1 }, { status: 400, message: 'Invalid Parameters' }, 2, 'red'],
    [{ table_id: 1, table_action_flag: null }, { status: 400, message: 'Invalid Parameters' }, 2, 'red'],
    [{ table_id: 1, table_action_flag: 3, table_color: 'blue' }, { status: 200 }, 3, 'blue'],
  ])('a table status of %j', async (request, reply, flag, colour) => {
    await f.db.Table.create({ id: 1, table_name: 'T', table_action_flag: 2, table_color: 'red' });
    const { result } = await logged(() => updateTablestatus(request));
    expect(result).toMatchObject(reply);
    expect(await q('SELECT table_action_flag, table_color FROM zuda_table')).toEqual([
      { table_action_flag: flag, table_color: colour },
    ]);
  });

  it('marks the period again but never a pending bill; every due of the store is marked', async () => {
    // Three bills, all at `sync_status` 1, separate the two conditions: P lies inside the period
    // but is pending, F is inside and fulfilled, and L is fulfilled but at 5000, past the end at
    // 1000. Only F may go back to 0.
    await f.db.Bill.create({
      order_id: 'P',
      store_id: 'S-100',
      created_time: 500,
      order_state: 'pending',
      sync_status: 1,
    });
    await f.db.Bill.create({
      order_id: 'F',
      store_id: 'S-100',
      created_time: 500,
      order_state: 'fulfilled',
      sync_status: 1,
    });
    await f.db.Bill.create({
      order_id: 'L',
      store_id: 'S-100',
      created_time: 5000,
      order_state: 'fulfilled',
      sync_status: 1,
    });
    // The due lies at 99999, far outside the period of 100 to 1000, and must still be marked: the
    // dates limit the bills but not the dues.
    await f.db.Duepayments.create({
      order_id: 'X',
      transaction_id: 'T1',
      store_id: 'S-100',
      sync_flag: 1,
      created_time: 99999,
    });
    expect(await setSyncstatus({ fromDate: 100, toDate: 1000 })).toEqual({ status: 200, message: 'Success' });
    expect(await q('SELECT order_id, sync_status FROM zuda_order ORDER BY order_id')).toEqual([
      { order_id: 'F', sync_status: 0 },
      { order_id: 'L', sync_status: 1 },
      { order_id: 'P', sync_status: 1 },
    ]);
    expect(await q('SELECT sync_flag FROM zuda_due_payments')).toEqual([{ sync_flag: 0 }]);
  });

  // The first two counters are stored as the cloud's number plus one: 120 becomes 121 and 35
  // becomes 36. The bar counter is stored as sent, so 7 stays 7, except that 0 becomes 1.
  it.each([
    [120, 35, 7, [121, 36, 7]],
    [120, 35, 0, [121, 36, 1]],
  ])('takes over the cloud counters %d, %d, %d', async (offline, online, bar, next) => {
    await updateBillNumber({ offlineBillNumber: offline, onlineBillNumber: online, barBillNumber: bar });
    const [row] = await q(
      'SELECT bill_number, secondary_bill_number, barSection_bill_number FROM zuda_tempnumbers',
    );
    // `Object.values` follows the column order of the SELECT, which must match the order of the
    // numbers in `next`.
    expect(Object.values(row)).toEqual(next);
  });

  it('keeps a counter that the cloud did not send as a number', async () => {
    const before = (await q('SELECT secondary_bill_number FROM zuda_tempnumbers'))[0];
    // `NaN` has the type number but is not usable as a count, so it must leave the stored online
    // counter as it was, not overwrite it.
    await updateBillNumber({ offlineBillNumber: 10, onlineBillNumber: Number.NaN, barBillNumber: 0 });
    expect((await q('SELECT secondary_bill_number FROM zuda_tempnumbers'))[0]).toEqual(before);
  });
});
