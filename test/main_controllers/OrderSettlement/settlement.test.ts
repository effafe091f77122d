// The settlement window's Master side through the real local server on a real SQLite file: the
// bills list, Update (only its own fields, amounts from the stored bill, one transaction, the
// announcement to a connected device), Settle of many bills, and the rights checked per request.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { area } from '../../../src/main_controllers/OrderSettlement/index.js';
import { catalogLookups } from '../../../src/services/CatalogState.js';
import { setStoreDecimals } from '../../../src/util/StoreDecimals.js';
import {
  call,
  connectDevice,
  masterHeaders,
  nextEvent,
  startFixture,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from '../../server/fixture.js';
import { logged } from '../Order/helpers.js';

type Rec = Record<string, any>;

let f: Fixture;
/**
 * Months count from zero in `Date.UTC`, so 11 is December. Bills, running KOTs and the query
 * period are all stamped relative to this one value, which keeps the tests independent of the day
 * they run on.
 */
const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);
const DAY = 86_400_000;

// Each test gets its own server and database. The delivery boy list holds id 4 alone, so a test
// can use 4 for a name that resolves and another id for one that does not.
beforeEach(async () => {
  f = await startFixture();
  area.register();
  setStoreDecimals(2);
  catalogLookups.deliveryBoys = [{ id: 4, name: 'Imran', phone: '98450' }];
});

// `catalogLookups` is a module-level object shared by the tests in this process, so it is emptied
// here. That happens before the awaited close, so the list is cleared even if closing fails.
afterEach(async () => {
  catalogLookups.deliveryBoys = [];
  await f.close();
});

/**
 * Sends one request as the Master unless other headers are given, and unwraps what `logged`
 * returns so that a test sees the HTTP reply alone, with its `json` and `text`.
 */
const post = (route: string, body: unknown, headers: Record<string, string> = masterHeaders()) =>
  logged(() => call(f.url, 'POST', `/api/v1/orderSettlement/${route}`, { headers, body })).then(
    (r) => r.result,
  );
/**
 * Reads the database directly, past the server. Tests use it to check what was really stored,
 * since a reply that says success proves nothing about the rows.
 */
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * Runs on across tests, which does no harm: it just keeps the names of the tables made within one
 * test apart.
 */
let tableNo = 0;
async function table(extra: Rec = {}): Promise<number> {
  const t = (await f.db.Table.create({ table_name: `T${++tableNo}`, store_id: 'S-100', ...extra })) as Rec;
  return t.id;
}

/**
 * Makes a bill together with the KOT it was made from. Without overrides it is a pending dine-in
 * bill of 100 stamped `NOW`, on a new table. `values` is spread last, so a test can replace any
 * default, including the table, which is how a bill and a running KOT come to share one.
 */
async function bill(values: Rec = {}): Promise<{ orderId: string; tableId: number }> {
  const tableId = values.table_id ?? (await table());
  const orderId = values.order_id ?? `ORD-${tableId}-${Math.random().toString(36).slice(2, 7)}`;
  await f.db.Bill.create({
    order_id: orderId,
    store_id: 'S-100',
    table_id: tableId,
    table_name: `T${tableId}`,
    bill_number: 7,
    order_total: 100,
    order_state: 'pending',
    billing_type: 1,
    isBillModified: 1,
    actual_created_time: NOW,
    created_time: NOW,
    ...values,
  });
  // A billed KOT carries the order id in `bill_number`, which sets it apart from the 0 of a
  // running one. It is active while the bill is pending: with no `order_state` or with 'pending'
  // it gets 1, with 'fulfilled' or 'dispatched' it gets 0. Tests that filter on `is_active` depend
  // on this.
  await f.db.KOT.create({
    kot_number: 1,
    kot_uniqueid: `K-${orderId}`,
    table_id: tableId,
    store_id: 'S-100',
    is_active: values.order_state && values.order_state !== 'pending' ? 0 : 1,
    bill_number: orderId,
    billing_type: values.billing_type ?? 1,
  });
  return { orderId, tableId };
}

/**
 * Adds an unbilled KOT: `bill_number` 0 and active. Calling it several times for one table gives
 * several KOTs of the same running order, each with its own unique id.
 */
async function runningKot(tableId: number, values: Rec = {}): Promise<void> {
  await f.db.KOT.create({
    kot_number: 1,
    kot_uniqueid: `R-${tableId}-${Math.random().toString(36).slice(2, 7)}`,
    table_id: tableId,
    table_name: `T${tableId}`,
    store_id: 'S-100',
    is_active: 1,
    bill_number: 0,
    billing_type: 1,
    actual_in_time: NOW,
    ...values,
  });
}

/**
 * One hour on either side of `NOW`. One bound is a number and the other a string, so the requests
 * that use this period also show that the route accepts both forms.
 */
const period = { fromDate: NOW - 3600_000, toDate: String(NOW + 3600_000) };

describe('the bills list', () => {
  it('lists the period bills of dine-in, pickup, delivery and the online platforms newest first and counts every type', async () => {
    const ids: string[] = [];
    for (const type of [0, 1, 2, 3, 4]) ids.push((await bill({ billing_type: type })).orderId);
    // Made 24 hours before `NOW`, while the period opens one hour before it, so this sixth bill
    // must be missing from the list and from the counts.
    await bill({ billing_type: 1, actual_created_time: NOW - DAY });
    const reply = (await post('GetBills', period)).json;
    // The quick bill (0) is settled when it is made; a platform's order (4) is settled here.
    expect(reply.bills.map((b: Rec) => b.order_id)).toEqual([ids[4], ids[3], ids[2], ids[1]]);
    // The total is 5 although the list has 4 rows: the quick bill is counted but not listed. All
    // five are pending because `bill` stores that state by default.
    expect(reply.orderCountStatus).toMatchObject({ totalOrders: 5, totalPendingOrders: 5 });
  });

  it('gives one running-order row per table with unbilled KOTs, yesterday included', async () => {
    const three = await table();
    // Three KOTs on one table must collapse into a single row, otherwise the table would appear
    // three times in the expected ids below.
    for (let i = 0; i < 3; i++) await runningKot(three, { customer_name: 'Meera' });
    const old = await table();
    // Two days old and therefore outside the period. It is still expected, because a running order
    // stays open until it is billed, whatever period was asked for.
    await runningKot(old, { actual_in_time: NOW - 2 * DAY });
    // A billed table as a counterexample: its KOT is active too, but carries an order id in
    // `bill_number`, so it must give no running row.
    await bill();
    const known = await table();
    // The KOT stores just the delivery boy's id. The name and phone expected in the row come from
    // the lookup list filled in `beforeEach`.
    await runningKot(known, { billing_type: 3, deliveryboy_id: 4 });
    const unknown = await table();
    await runningKot(unknown, { billing_type: 3, deliveryboy_id: 99 });
    const rows: Rec[] = (await post('GetBills', period)).json.runningOrders;
    expect(rows.map((r) => r.table_id)).toEqual([three, old, known, unknown]);
    // `created_time` comes from the KOT's `actual_in_time`, and `bill_number` 0 tells the window
    // that this row has no bill behind it yet.
    expect(rows[0]).toMatchObject({ bill_number: 0, cust_name: 'Meera', order_state: 1, created_time: NOW });
    expect(rows[2]).toMatchObject({ delivery_boy_name: 'Imran', delivery_boy_phone: '98450' });
    // Id 99 is not in the lookup list. The row is still returned, just without a name, so a
    // deleted delivery boy cannot hide a running order.
    expect(rows[3].delivery_boy_name).toBeUndefined();
  });

  it('answers nothing for a query without a period', async () => {
    // The start is not a number and the end is absent. The answer is an empty body, which is why
    // `text` is checked here and not `json`.
    expect((await post('GetBills', { fromDate: 'yesterday' })).text).toBe('');
  });
});

describe('Update of many orders', () => {
  it('replaces a half-card half-due payment by one payment of the stored total and clears the due', async () => {
    // A bill of 100 paid half by card and half left due. The two rows created next, 50 and 50, are
    // the state that the update has to replace.
    const { orderId, tableId } = await bill({ due_payment: 50, hasDuepayment: 1, payment: 'Split' });
    await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Card', amount: 50 });
    await f.db.Duepayments.create({ order_id: orderId, transaction_id: 'd1', due_amount: 50 });
    const reply = await post('UpdateMultipleOrders', [
      // A window may send any total and table fields: the Master takes none of them.
      {
        order_id: orderId,
        table_id: tableId,
        billing_type: 1,
        payment: 'Cash',
        order_total: 1,
        table_color: '#fff',
        extra_details: { x: 1 },
      },
    ]);
    expect(reply.json).toEqual([
      { status: 'success', table_id: tableId, order_id: orderId, billing_type: 1 },
    ]);
    // The single row proves two things: the old Card row of 50 is gone, and the new amount is the
    // stored 100 and not the 1 that the request sent.
    expect(
      await q('SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ?', [orderId]),
    ).toEqual([{ payment_option: 'Cash', amount: 100 }]);
    expect(await q('SELECT COUNT(*) AS n FROM zuda_due_payments WHERE order_id = ?', [orderId])).toEqual([
      { n: 0 },
    ]);
    const [row] = await q(
      'SELECT payment, due_payment, order_total, extra_details, sync_status FROM zuda_order WHERE order_id = ?',
      [orderId],
    );
    // `order_total` is unchanged by the request, and `sync_status` 0 is expected on the row after
    // the write, along with the cleared due amount.
    expect(row).toMatchObject({ payment: 'Cash', due_payment: 0, order_total: 100, sync_status: 0 });
    // The column may be null, hence the fallback to an empty string. The check looks for the key
    // sent in the request's `extra_details`, which must not reach the stored bill.
    expect(row.extra_details ?? '').not.toContain('"x"');
  });

  it('puts a waiter on the bill, the running KOTs and the tile, but only on the bill once it is settled', async () => {
    const open = await bill();
    // The table is made first so that the settled bill and the running KOT below can share it, as
    // when new guests sit down after the last bill was closed.
    const settledTable = await table();
    const settled = await bill({ table_id: settledTable, order_state: 'fulfilled' });
    // Belongs to the next order on that table. Changing the waiter of the settled bill must leave
    // this name alone.
    await runningKot(settledTable, { waiter: 'Old' });
    const reply = (
      await post('UpdateMultipleOrders', [
        {
          order_id: open.orderId,
          table_id: open.tableId,
          billing_type: 1,
          waiter: 'Sunil',
          waiter_id: 3,
          waiterChanged: true,
        },
        {
          order_id: settled.orderId,
          table_id: settledTable,
          billing_type: 1,
          waiter: 'Sunil',
          waiter_id: 3,
          waiterChanged: true,
        },
      ])
    ).json;
    expect(reply[0]).toMatchObject({ waiterChanged: true, waiter: 'Sunil', waiter_id: 3 });
    // Both bills take the new waiter, the settled one included; the difference between them shows
    // in the KOT queries that follow.
    expect(
      await q('SELECT waiter FROM zuda_order WHERE order_id IN (?, ?)', [open.orderId, settled.orderId]),
    ).toEqual([{ waiter: 'Sunil' }, { waiter: 'Sunil' }]);
    expect(
      await q('SELECT waiter FROM zuda_kot WHERE table_id = ? AND is_active = 1', [open.tableId]),
    ).toEqual([{ waiter: 'Sunil' }]);
    // The settled bill's own KOT was stored inactive by `bill`, so this query finds just the
    // running one, still with its old waiter.
    expect(
      await q('SELECT waiter FROM zuda_kot WHERE table_id = ? AND is_active = 1', [settledTable]),
    ).toEqual([{ waiter: 'Old' }]);
    // The tile keeps the waiter inside the JSON text of `extra_details`, so it has to be parsed
    // before the fields can be compared.
    const [tile] = await q('SELECT extra_details FROM zuda_table WHERE id = ?', [open.tableId]);
    expect(JSON.parse(tile.extra_details)).toMatchObject({ waiter: 'Sunil', waiter_id: 3 });
  });

  it('leaves payments alone for a running order and answers it without an order id', async () => {
    const t = await table();
    await runningKot(t);
    // Without an `order_id` the record means the unbilled order on that table. The payment mode is
    // sent on purpose: there is no bill to pay yet, so it must leave no payment row, while the
    // delivery boy is written to the KOT.
    const reply = (
      await post('UpdateMultipleOrders', [
        { table_id: t, billing_type: 1, payment: 'Card', delivery_boy_name: 'Imran', deliveryboy_id: 4 },
      ])
    ).json;
    expect(reply).toEqual([{ status: 'success', table_id: t, billing_type: 1, delivery_boy_name: 'Imran' }]);
    expect(await q('SELECT COUNT(*) AS n FROM zuda_order_payment')).toEqual([{ n: 0 }]);
    expect(await q('SELECT deliveryboy_id FROM zuda_kot WHERE table_id = ?', [t])).toEqual([
      { deliveryboy_id: 4 },
    ]);
  });

  it('answers an empty list with an empty list', async () => {
    expect((await post('UpdateMultipleOrders', [])).json).toEqual([]);
  });

  // What a refused record answers; nothing of the request is written.
  const refusals: [string, (ids: { first: string; second: string }) => Rec, string][] = [
    [
      'an unknown order',
      () => ({ order_id: 'NO-SUCH', table_id: 1, payment: 'Cash' }),
      'No bill found for this order',
    ],
    [
      'a wallet payment',
      (ids) => ({ order_id: ids.second, table_id: 1, payment: ' pos wallet ' }),
      'POS Wallet can only be taken in the payment window',
    ],
  ];
  // The good record goes first and the bad one second, so the first bill staying as it was shows
  // that the request is one transaction. The wallet case is sent in lower case with spaces around
  // it, so the mode must be recognised regardless of case and padding.
  it.each(refusals)('refuses the whole request for %s', async (_name, record, message) => {
    const first = await bill({ payment: 'Card' });
    const second = await bill();
    const reply = (
      await post('UpdateMultipleOrders', [
        { order_id: first.orderId, table_id: first.tableId, payment: 'Cash', waiter: 'Sunil' },
        record({ first: first.orderId, second: second.orderId }),
      ])
    ).json;
    // One entry comes back for two records: the refusal stands for the whole request, and the
    // first record gets no success line.
    expect(reply).toEqual([expect.objectContaining({ status: 'failure', message })]);
    expect(await q('SELECT payment, waiter FROM zuda_order WHERE order_id = ?', [first.orderId])).toEqual([
      { payment: 'Card', waiter: null },
    ]);
    expect(await q('SELECT COUNT(*) AS n FROM zuda_order_payment')).toEqual([{ n: 0 }]);
  });

  // Stored state -> asked state -> stored afterwards.
  const steps: [string, string, string][] = [
    ['pending', 'food ready', 'food ready'],
    ['food ready', 'dispatched', 'dispatched'],
    ['pending', 'fulfilled', 'pending'],
    ['dispatched', 'pending', 'dispatched'],
  ];
  // The first two cases go one step forward and are stored. The third asks for 'fulfilled', which
  // Update does not store, and the fourth goes backwards; both leave the bill in the state it had.
  it.each(steps)(
    'moves a delivery bill from %s when asked for %s only along its steps',
    async (from, to, stored) => {
      const { orderId, tableId } = await bill({ billing_type: 3, order_state: from });
      await post('UpdateMultipleOrders', [
        { order_state: to, order_id: orderId, table_id: tableId, billing_type: 3 },
      ]);
      expect(await q('SELECT order_state FROM zuda_order WHERE order_id = ?', [orderId])).toEqual([
        { order_state: stored },
      ]);
    },
  );

  it('announces the done records to a device on the event channel', async () => {
    const { orderId, tableId } = await bill({ billing_type: 3 });
    const device = await connectDevice(f.url, tokenFor(USERS.captain));
    try {
      // The listener is set up before the request is sent. The event can arrive before the HTTP
      // reply does, and a listener added after the `post` could miss it.
      const heard = nextEvent(device, 'order-updated-from-settlement-window');
      await post('UpdateMultipleOrders', [
        {
          order_id: orderId,
          table_id: tableId,
          billing_type: 3,
          delivery_boy_name: 'Imran',
          deliveryboy_id: 4,
          deliveryBoyChanged: true,
        },
      ]);
      expect(await heard).toEqual([
        expect.objectContaining({
          order_id: orderId,
          table_id: tableId,
          deliveryBoyChanged: true,
          delivery_boy_name: 'Imran',
        }),
      ]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the device connected while
      // `afterEach` shuts the server down.
      device.close();
    }
  });
});

describe('Settle of many bills', () => {
  it('settles a bill with the mode chosen in the window and refuses a bill changed since its save, undoing its changes', async () => {
    const good = await bill({ payment: 'Card' });
    // `isBillModified` 2, against the default 1 of `bill`, marks this bill as changed since its
    // save. It is the one difference in state between the two bills and the reason for the
    // refusal.
    const changed = await bill({ payment: 'Card', isBillModified: 2 });
    const reply = (
      await post('SettleMultipleOrders', [
        { order_id: good.orderId, table_id: good.tableId, payment: 'UPI', order_state: 'fulfilled' },
        { order_id: changed.orderId, table_id: changed.tableId, payment: 'Cash', order_state: 'fulfilled' },
      ])
    ).json;
    // Settle answers record by record, unlike Update, where one refusal rejects the entire
    // request: the good bill is settled although its neighbour fails.
    expect(reply.map((r: Rec) => [r.order_id, r.status])).toEqual([
      [good.orderId, 'success'],
      [changed.orderId, 'failure'],
    ]);
    // The refused bill still has 'Card' although 'Cash' was asked for, so the mode written for it
    // was undone together with the settling.
    expect(await q('SELECT order_id, order_state, payment FROM zuda_order ORDER BY id')).toEqual([
      { order_id: good.orderId, order_state: 'fulfilled', payment: 'UPI' },
      { order_id: changed.orderId, order_state: 'pending', payment: 'Card' },
    ]);
    expect(await q('SELECT order_id, payment_option, amount FROM zuda_order_payment')).toEqual([
      { order_id: good.orderId, payment_option: 'UPI', amount: 100 },
    ]);
  });

  it('pays a stored mode that never got its payment row', async () => {
    const { orderId, tableId } = await bill({ payment: 'Cash' });
    // The record names no payment mode. The stored 'Cash' has to be used, and the missing payment
    // row is created with the bill's total of 100.
    const reply = (await post('SettleMultipleOrders', [{ order_id: orderId, table_id: tableId }])).json;
    expect(reply[0].status).toBe('success');
    expect(await q('SELECT payment_option, amount FROM zuda_order_payment')).toEqual([
      { payment_option: 'Cash', amount: 100 },
    ]);
  });
});

describe('Settle of many bills from a list loaded before another device changed them', () => {
  // A Terminal user allowed the Settle screen, as the back office grants it.
  const asTerminal = async () => {
    // The rights are stored as JSON text on the user. `is_visible` is needed for `GetBills` and
    // `settle` for the settling itself; repeating this update on each call changes nothing
    // further.
    await f.db.User.update(
      {
        is_terminal_app: 1,
        terminal_access_levels: JSON.stringify({ order_settlement_window: { is_visible: 1, settle: 1 } }),
      },
      { where: { id: USERS.terminal.id } },
    );
    return terminalHeaders();
  };
  // Functions and not ready headers, because the Terminal's rights are written to the database,
  // which exists only once `beforeEach` has run, long after this table is built.
  const callers: [string, () => Promise<Record<string, string>>][] = [
    ["the Master's window", async () => masterHeaders()],
    ['a Terminal', asTerminal],
  ];

  it.each(callers)(
    'refuses, from %s, a bill saved again at another total and settles the rest of the list',
    async (_name, headers) => {
      const good = await bill({ payment: 'Card' });
      const changed = await bill({ payment: 'Card' });
      // The rows as the list showed them: both at 100.
      const rows = (await post('GetBills', { ...period, store_id: 'S-100' }, await headers())).json.bills;
      // Picks the row out of the reply fetched before the bill was changed, so it goes on showing
      // the old total of 100.
      const shown = (orderId: string) => rows.find((r: Rec) => r.order_id === orderId);
      // Another till adds a dish and saves the bill again: 150 now.
      await f.db.Bill.update({ order_total: 150 }, { where: { order_id: changed.orderId } });
      // Builds the record from the listed row and sends the total under both field names. For the
      // changed bill that is 100 against a stored 150, and this mismatch is what gets it refused;
      // for the other bill 100 equals 100.
      const record = (row: Rec) => ({
        order_id: row.order_id,
        table_id: row.table_id,
        order_total: row.order_total,
        orderTotal: row.order_total,
        order_state: 'fulfilled',
        payment: 'Cash',
      });
      const reply = (
        await post(
          'SettleMultipleOrders',
          [record(shown(good.orderId)), record(shown(changed.orderId))],
          await headers(),
        )
      ).json;
      expect(reply).toEqual([
        expect.objectContaining({ order_id: good.orderId, status: 'success' }),
        expect.objectContaining({
          order_id: changed.orderId,
          status: 'failure',
          message: expect.stringContaining('total changed since the list was loaded'),
        }),
      ]);
      // The refused bill stays open with its old mode, so the cashier can reload the list and
      // settle it at the new total.
      expect(await q('SELECT order_id, order_state, payment FROM zuda_order ORDER BY id')).toEqual([
        { order_id: good.orderId, order_state: 'fulfilled', payment: 'Cash' },
        { order_id: changed.orderId, order_state: 'pending', payment: 'Card' },
      ]);
      expect(await q('SELECT order_id, payment_option, amount FROM zuda_order_payment')).toEqual([
        { order_id: good.orderId, payment_option: 'Cash', amount: 100 },
      ]);
    },
  );

  it.each(callers)(
    'refuses, from %s, a bill another device settled meanwhile and keeps its payment',
    async (_name, headers) => {
      const { orderId, tableId } = await bill({ payment: 'Card' });
      // The total equals the stored one, so the later refusal can come only from the bill's state
      // and not from the check on a changed total.
      const list = [{ order_id: orderId, table_id: tableId, order_total: 100, order_state: 'fulfilled' }];
      // The first settle names no mode, so the stored 'Card' is paid. This is the payment that the
      // second attempt must not replace.
      expect((await post('SettleMultipleOrders', list, masterHeaders())).json[0].status).toBe('success');
      // The other till's list still shows the bill open; its cashier picks Cash and settles.
      const reply = (await post('SettleMultipleOrders', [{ ...list[0], payment: 'Cash' }], await headers()))
        .json;
      expect(reply).toEqual([
        expect.objectContaining({
          order_id: orderId,
          status: 'failure',
          message: 'This bill is already settled',
        }),
      ]);
      // One Card row and no Cash row: the late request neither added a second payment nor swapped
      // the first one.
      expect(await q('SELECT payment_option, amount FROM zuda_order_payment')).toEqual([
        { payment_option: 'Card', amount: 100 },
      ]);
      expect(await q('SELECT payment FROM zuda_order')).toEqual([{ payment: 'Card' }]);
    },
  );
});

describe('the rights of the caller', () => {
  // The Terminal user's switch -> route -> body.
  const cases: [string, string, unknown][] = [
    ['update', 'UpdateMultipleOrders', []],
    ['settle', 'SettleMultipleOrders', []],
    ['is_visible', 'GetBills', period],
  ];
  // The lists for Update and Settle are empty, so the refusal shows that the right is checked even
  // when there is nothing to write.
  it.each(cases)('refuses a Terminal user whose %s switch is off on %s', async (leaf, route, body) => {
    await f.db.User.update(
      {
        is_terminal_app: 1,
        terminal_access_levels: JSON.stringify({ order_settlement_window: { [leaf]: 0 } }),
      },
      { where: { id: USERS.terminal.id } },
    );
    const reply = await post(route, body, terminalHeaders());
    // The refusal is read from the JSON body, and its message names the exact switch, built here
    // from the same `leaf` that was turned off.
    expect(reply.json).toEqual({ status: 403, message: `Not permitted: order_settlement_window.${leaf}` });
  });

  it('refuses the status step without the row actions right, though Update is allowed', async () => {
    await f.db.User.update(
      {
        is_terminal_app: 1,
        terminal_access_levels: JSON.stringify({
          order_settlement_window: { update: 1, actions: { settle: 0 } },
        }),
      },
      { where: { id: USERS.terminal.id } },
    );
    const { orderId, tableId } = await bill({ billing_type: 3 });
    const step = [{ order_state: 'food ready', order_id: orderId, table_id: tableId, billing_type: 3 }];
    // `update` is on, but moving a delivery bill to its next state needs `actions.settle`, which
    // is off. The empty list on the next line passes, which proves that the refusal was not about
    // `update`.
    expect((await post('UpdateMultipleOrders', step, terminalHeaders())).json.status).toBe(403);
    expect((await post('UpdateMultipleOrders', [], terminalHeaders())).json).toEqual([]);
  });

  // The reverse of the test before: the step is allowed and Update is not. If one permitted row
  // opened the request for the rest, the payment change in the second row would slip through.
  it("checks every row for what it asks: a status step's right carries no other row's payment change", async () => {
    await f.db.User.update(
      {
        is_terminal_app: 1,
        terminal_access_levels: JSON.stringify({
          order_settlement_window: { update: 0, actions: { settle: 1 } },
        }),
      },
      { where: { id: USERS.terminal.id } },
    );
    const delivery = await bill({ billing_type: 3 });
    const other = await bill({ payment: 'Card' });
    const list = [
      { order_state: 'food ready', order_id: delivery.orderId, table_id: delivery.tableId, billing_type: 3 },
      { order_id: other.orderId, table_id: other.tableId, payment: 'Cash' },
    ];
    expect((await post('UpdateMultipleOrders', list, terminalHeaders())).json).toEqual({
      status: 403,
      message: 'Not permitted: order_settlement_window.update',
    });
    // Neither row is written, not even the permitted step, so the rights of the whole list are
    // settled before anything is kept.
    expect(await q('SELECT order_id, order_state, payment FROM zuda_order ORDER BY id')).toEqual([
      { order_id: delivery.orderId, order_state: 'pending', payment: null },
      { order_id: other.orderId, order_state: 'pending', payment: 'Card' },
    ]);
    // The step alone is the right's to take.
    expect((await post('UpdateMultipleOrders', list.slice(0, 1), terminalHeaders())).json[0].status).toBe(
      'success',
    );
  });
});
