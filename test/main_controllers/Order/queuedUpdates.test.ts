// The queued order updates: what each member answers when the write queue refuses it, the waiter
// change reaching a device on the event channel, all-or-nothing charges and discount changes, and
// the item notes keeping the ten newest.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import * as updates from '../../../src/main_controllers/Order/orderUpdates.js';
import { updatePayment } from '../../../src/main_controllers/Order/paymentUpdate.js';
import { settleBill } from '../../../src/main_controllers/Order/settle.js';
import { settleQuickbill } from '../../../src/main_controllers/Order/quickBill.js';
import { registerEventRelays } from '../../../src/server/socketServer.js';
import { State } from '../../../src/util/TableUtils.js';
import { mainGlobals } from '../../../src/main/globals.js';
import {
  call,
  captainHeaders,
  connectDevice,
  grantTerminalRights,
  nextEvent,
  startFixture,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from '../../server/fixture.js';
import { logged, whileQueueFull } from './helpers.js';

/**
 * Rows and JSON bodies are read by column name without a cast; the price is that a misspelt column
 * gives undefined rather than a type error.
 */
type Rec = Record<string, any>;

/**
 * Reassigned before each test, so the helpers below read f when they are called. Code that runs
 * while the tests are being declared, such as the case tables, must not touch it directly.
 */
let f: Fixture;

// The fixture has to come first, since the rights are written into its database. Many tests
// compare the full content of a table, so they rely on starting without rows left by the test
// before.
beforeEach(async () => {
  f = await startFixture();
  orderEngineArea.register();
  registerEventRelays();
  await grantTerminalRights(f.db, [
    'order_window.dine_in.billing.add_discount',
    'order_window.dine_in.billing.add_coupon',
    'order_window.dine_in.billing.add_charges',
  ]);
});

// mainGlobals is a module object that outlives the fixture, so its settings list is emptied here;
// otherwise settings left there by one test could decide the print checks of the next.
afterEach(async () => {
  mainGlobals.settingsConfig = [];
  await f.close();
});

/**
 * Sends a POST with a Terminal's headers inside logged() and unwraps the result, so a test sees
 * just the HTTP reply with its status, text and json.
 */
const api = (route: string, body: Rec) =>
  logged(() => call(f.url, 'POST', route, { headers: terminalHeaders(), body })).then((r) => r.result);
/**
 * Reads and writes by raw SQL, past the models, so an assertion sees the stored columns. JSON
 * columns arrive as text this way, which is why extra_details is parsed before it is compared.
 */
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

describe('a refused queue', () => {
  const BUSY = { status: 'failure', message: 'The Master is busy right now. Please try again' };
  // Member, request, refusal answer, the member's success answer (the refusal must differ from it).
  const cases: [string, (r: Rec) => Promise<unknown>, unknown, unknown][] = [
    ['updateWaiter', updates.updateWaiter, BUSY, { status: 200, message: 'Success' }],
    ['updateEbillstatus', updates.updateEbillstatus, 'error', 'success'],
    ['updatereceiptprintCount', updates.updatereceiptprintCount, BUSY, undefined],
    [
      'updateDeliveryboy',
      updates.updateDeliveryboy,
      {
        status: 'failure',
        message: 'Delivery boy not updated - The Master is busy right now. Please try again',
      },
      undefined,
    ],
    ['updateCustomerforanorder', updates.updateCustomerforanorder, 'failure', 'success'],
    ['updateCharges', updates.updateCharges, BUSY, { status: 200, message: 'Charges applied' }],
    ['updateDiscount', updates.updateDiscount, BUSY, { status: 200, message: 'Discount applied' }],
    ['updateWaitertipDetails', updates.updateWaitertipDetails, BUSY, undefined],
    [
      'setOrderNote',
      updates.setOrderNote,
      { status: 400, message: 'The Master is busy right now. Please try again' },
      { status: 'success', message: 'Order note added' },
    ],
    [
      'updatePayment',
      updatePayment,
      {
        status: 400,
        message: 'Payment not applied - The Master is busy right now. Please try again',
        table_id: 3,
      },
      undefined,
    ],
    [
      'settleBill',
      settleBill,
      {
        status: 'failure',
        message: 'The bill was not settled - The Master is busy right now. Please try again',
      },
      undefined,
    ],
    [
      'settleQuickbill',
      settleQuickbill,
      {
        status: 'failure',
        message: 'The bill was not saved - The Master is busy right now. Please try again',
      },
      undefined,
    ],
  ];
  // The members are called directly here, without HTTP, and share one request body. Its table_id
  // of 3 is what the updatePayment refusal gives back. A new queued member needs its own row with
  // its exact refusal, because the answers differ in shape: an object, 'error' or 'failure'.
  it.each(cases)(
    '%s answers its refusal value and writes nothing',
    async (_name, member, refusal, success) => {
      const before = await q('SELECT COUNT(*) AS n FROM zuda_order');
      const answer = await whileQueueFull(() => member({ table_id: 3, order_id: 'O-1', items: [{}] }));
      expect(answer).toEqual(refusal);
      // Guards the table of cases itself: a row whose refusal was written the same as its success
      // would pass the line above and prove nothing. Where success is undefined, this demands that
      // a refusal is not silent.
      expect(answer).not.toEqual(success);
      expect(await q('SELECT COUNT(*) AS n FROM zuda_order')).toEqual(before);
    },
  );

  // The same refusal seen through the HTTP layer. The transport status stays 200 and the failure
  // is told in the body, so a client has to read the body to learn that nothing was saved.
  it.each([
    ['/api/v1/order/UpdateWaiter', { table_id: 3 }],
    ['/api/v1/order/SaveWaiterTip', { order_id: 'O-1', amount: 5 }],
  ])('answers a refusal on %s with a body, not an empty reply', async (route, body) => {
    const reply = await whileQueueFull(() =>
      call(f.url, 'POST', route, { headers: terminalHeaders(), body }),
    );
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      status: 'failure',
      message: 'The Master is busy right now. Please try again',
    });
  });
});

describe('the waiter change', () => {
  it('writes the KOTs, the bill and the tile, and broadcasts "update-table-details" to a connected device', async () => {
    // The tile starts with a customer name so that the last assertion can tell a merge of the
    // waiter fields from an overwrite of the whole extra_details value.
    const table = (await f.db.Table.create({
      table_name: 'T4',
      store_id: 'S-100',
      extra_details: JSON.stringify({ customer_name: 'Ana' }),
    })) as Rec;
    await f.db.KOT.create({
      kot_number: 1,
      kot_uniqueid: 'KW1',
      table_id: table.id,
      is_active: 1,
      bill_number: 'OW',
    });
    // The inactive KOT sits on the same table with a waiter of its own. It shows that the change
    // picks KOTs by is_active as well as by table.
    await f.db.KOT.create({
      kot_number: 2,
      kot_uniqueid: 'KW2',
      table_id: table.id,
      is_active: 0,
      waiter: 'Old',
    });
    await f.db.Bill.create({ order_id: 'OW', table_id: table.id, order_state: 'pending' });
    const device = await connectDevice(f.url, tokenFor(USERS.captain));
    try {
      // The listener is set up before the request and awaited after it. Waiting for the event only
      // once the reply is in could miss a broadcast sent while the request was being handled.
      const heard = nextEvent(device, 'update-table-details');
      const reply = await api('/api/v1/order/UpdateWaiter', {
        table_id: table.id,
        order_id: 'OW',
        waiter: 'Sam',
        waiter_id: 9,
      });
      expect(reply.json).toEqual({ status: 200, message: 'Success' });
      expect(await heard).toEqual({ table_id: table.id, waiter: 'Sam', waiter_id: 9 });
    } finally {
      // Closed in finally so that a failed assertion does not leave the socket open while the
      // fixture shuts down.
      device.close();
    }
    // Ordered by kot_id, so the rows come back as created: the active one now has Sam, the
    // inactive one keeps Old.
    expect(await q('SELECT waiter, is_active FROM zuda_kot ORDER BY kot_id')).toEqual([
      { waiter: 'Sam', is_active: 1 },
      { waiter: 'Old', is_active: 0 },
    ]);
    expect(await q('SELECT waiter, sync_status FROM zuda_order')).toEqual([
      { waiter: 'Sam', sync_status: 0 },
    ]);
    const [tile] = await q('SELECT extra_details FROM zuda_table WHERE id = ?', [table.id]);
    // The customer name survives beside the two new keys, so the stored details are read, extended
    // and written back.
    expect(JSON.parse(tile.extra_details)).toEqual({ customer_name: 'Ana', waiter: 'Sam', waiter_id: 9 });
  });

  it('answers "Something went wrong" for a table that does not exist and changes no KOT', async () => {
    // The KOT points at table 77, for which this test creates no table row. An update by table_id
    // alone would match this KOT, so the null waiter below shows that the missing table stops the
    // change before the KOT is written.
    await f.db.KOT.create({ kot_number: 1, kot_uniqueid: 'KX', table_id: 77, is_active: 1 });
    const reply = await api('/api/v1/order/UpdateWaiter', { table_id: 77, waiter: 'Sam' });
    expect(reply.json).toEqual({ status: 400, message: 'Something went wrong' });
    expect(await q('SELECT waiter FROM zuda_kot')).toEqual([{ waiter: null }]);
  });
});

describe('charges and discount changes', () => {
  // Builds the common starting point: one table, one active KOT and one running charge titled Old.
  // The printed flag only sets the table's own state; no bill is made, so a test that needs a
  // saved or printed bill adds it and picks the total.
  async function running(printed = false): Promise<number> {
    const table = (await f.db.Table.create({
      table_name: 'T5',
      store_id: 'S-100',
      table_action_flag: printed ? State.BILL_PRINTED : State.KOT_SAVED,
    })) as Rec;
    await f.db.KOT.create({ kot_number: 1, kot_uniqueid: 'KC', table_id: table.id, is_active: 1 });
    await f.db.KOTCharges.create({ table_id: table.id, title: 'Old', amount: 3, is_active: 1 });
    return table.id;
  }
  // Its title differs from the Old charge made by running(), so the titles alone tell whether a
  // change replaced the list, added to it or left it alone.
  const charge = { title: 'Service', amount: 10, amounttoAdd: 10, billing_flag: 1, per_or_fixed: 1 };

  // Changes a settings row that must already be there: an UPDATE on a missing id touches nothing
  // and raises no error. The value is text, '1' to allow and '0' to refuse.
  const allowAfterPrint = (id: number, value: string) =>
    q(`UPDATE zuda_settings SET value = ? WHERE id = ?`, [value, id]);
  // The id of the settings row for charges. The discount has its own row, 43, written out in the
  // tests below, so switching one on does not open the other.
  const CHARGES_AFTER_PRINT = 44;

  // Table printed, the store's switch, what the window's body claims, the answer, the running charges.
  it.each([
    [
      'a printed table',
      true,
      '0',
      {},
      { status: 400, message: 'Cannot apply charges after bill printed' },
      ['Old'],
    ],
    [
      'a printed table whose window claims the override',
      true,
      '0',
      { allowchargesafterPrint: true },
      { status: 400, message: 'Cannot apply charges after bill printed' },
      ['Old'],
    ],
    ['a printed table of a store that allows it', true, '1', {}, { status: 200 }, ['Service']],
    [
      'a printed table of a store that allows it, the window asking to be refused',
      true,
      '1',
      { allowchargesafterPrint: false },
      { status: 400, message: 'Cannot apply charges after bill printed' },
      ['Old'],
    ],
    ['a running table', false, '0', {}, { status: 200, message: 'Charges applied' }, ['Service']],
  ])('a charges change on %s', async (_label, printed, setting, extra, reply, titles) => {
    // On a printed table the store's setting and the window's flag must both agree. With the
    // setting at '0' a flag of true is still refused; with '1' a missing flag passes, but false
    // refuses. The window can therefore narrow what the store allows and cannot widen it.
    const tableId = await running(printed);
    await allowAfterPrint(CHARGES_AFTER_PRINT, setting);
    const answer = await api('/api/v1/order/UpdateCharges', {
      table_id: tableId,
      tempCharges: [charge],
      ...extra,
    });
    expect(answer.json).toMatchObject(reply);
    // An accepted change replaces the running list: Old gives way to Service instead of standing
    // next to it. After a refusal Old is still there alone.
    expect((await q('SELECT title FROM zuda_kot_charges')).map((r) => r.title)).toEqual(titles);
  });

  it.each([
    ['a running table', false],
    ['a saved bill', true],
  ])('answers a change that takes every charge off %s with no body', async (_label, saved) => {
    const tableId = await running(false);
    if (saved) {
      await f.db.Bill.create({ order_id: 'OE', table_id: tableId, order_state: 'pending', order_total: 53 });
      await f.db.BillCharges.create({ order_id: 'OE', title: 'Old', amount: 3, value: 3, status_flag: 0 });
    }
    // The list is empty and defaultchargesRemoved is set. For the saved bill the figures follow
    // the removal: the total of 53 included the 3 of Old, so the new total is 50.
    const answer = await api('/api/v1/order/UpdateCharges', {
      table_id: tableId,
      tempCharges: [],
      defaultchargesRemoved: true,
      ...(saved ? { order_id: 'OE', addtoBillcharges: true, billupdateData: { order_total: 50 } } : {}),
    });
    // The raw text is compared because the reply has no JSON to read. Success with nothing left is
    // an empty body under status 200, unlike the 'Charges applied' object of an ordinary change.
    expect({ status: answer.status, text: answer.text }).toEqual({ status: 200, text: '' });
    expect(await q('SELECT title FROM zuda_kot_charges')).toEqual([]);
    expect(await q('SELECT title FROM zuda_order_charges WHERE status_flag = 0')).toEqual([]);
  });

  it('counts a bill with a counted print as printed even after a new KOT repainted its table', async () => {
    // The table itself is in the KOT_SAVED state, so the only sign of a print is print_status 1 on
    // the bill below. A check that looked at the table alone would let both changes through.
    const tableId = await running(false);
    await allowAfterPrint(CHARGES_AFTER_PRINT, '0');
    await allowAfterPrint(43, '0');
    await f.db.Bill.create({
      order_id: 'OP',
      table_id: tableId,
      order_state: 'pending',
      order_total: 50,
      print_status: 1,
    });
    // Both requests claim the override while both settings are '0', so neither claim may count.
    const charges = await api('/api/v1/order/UpdateCharges', {
      table_id: tableId,
      order_id: 'OP',
      addtoBillcharges: true,
      allowchargesafterPrint: true,
      billupdateData: { order_total: 60 },
      tempCharges: [charge],
    });
    expect(charges.json).toEqual({ status: 400, message: 'Cannot apply charges after bill printed' });
    const discount = await api('/api/v1/order/UpdateDiscount', {
      table_id: tableId,
      order_id: 'OP',
      allowdiscountafterPrint: true,
      data: { discount_rate: 10 },
      billupdateData: { order_total: 45, discount: 5 },
    });
    expect(discount.json).toEqual({ status: 400, message: 'Cannot apply discount after bill printed' });
    // The total is still 50, not the 60 of the charges change or the 45 of the discount, and the
    // KOT has no rate either.
    expect(await q('SELECT order_total FROM zuda_order')).toEqual([{ order_total: 50 }]);
    expect(await q('SELECT discount_rate FROM zuda_kot')).toEqual([{ discount_rate: null }]);
  });

  it.each([
    ['details without it', { reelo: { reward_id: 'R1' } }],
    ['an older one of its own', { reelo: { reward_id: 'R1' }, printed_total: 999 }],
  ])(
    'a discount after the print keeps the total the Master printed the bill at, the window sending %s',
    async (_what, sent) => {
      const tableId = await running(true);
      // The discount setting is switched on so that the change passes the print check and reaches
      // the code that writes the bill's details.
      await allowAfterPrint(43, '1');
      await f.db.Bill.create({
        order_id: 'OT',
        table_id: tableId,
        order_state: 'pending',
        order_total: 50,
        print_status: 1,
        extra_details: { printed_total: 50 },
      });
      const discount = await api('/api/v1/order/UpdateDiscount', {
        table_id: tableId,
        order_id: 'OT',
        data: { discount_rate: 10 },
        billupdateData: { order_total: 45, discount: 5, extra_details: sent },
      });
      expect(discount.json).toMatchObject({ status: 200 });
      const [bill] = await q('SELECT order_total, extra_details FROM zuda_order');
      expect(bill.order_total).toBe(45);
      // The two sources are merged: reelo comes from the window, printed_total from the stored
      // bill. It stays 50 even when the window sends 999, and it does not follow the new
      // order_total of 45.
      expect(JSON.parse(bill.extra_details)).toEqual({ reelo: { reward_id: 'R1' }, printed_total: 50 });
    },
  );

  // A device that names the saved bill but sends none of the bill's figures.
  const SENDERS: [string, (body: Rec) => Promise<unknown>][] = [
    ['a Terminal', (body) => api('/api/v1/order/UpdateCharges', body)],
    [
      'a captain app',
      (body) =>
        logged(() => call(f.url, 'PATCH', '/api/order/update_charges', { headers: captainHeaders(), body })),
    ],
  ];
  // Both ways in are run through the same test: the Terminal's POST route and the captain app's
  // PATCH route must leave the same rows behind.
  it.each(SENDERS)(
    "from %s without the bill's figures, the saved bill holds each charge once, as the table does",
    async (_name, send) => {
      const tableId = await running();
      await f.db.Bill.create({ order_id: 'OB', table_id: tableId, order_state: 'pending', order_total: 53 });
      await f.db.BillCharges.create({ order_id: 'OB', title: 'Old', amount: 3, value: 3, status_flag: 0 });
      const change = { table_id: tableId, order_id: 'OB', addtoBillcharges: true, tempCharges: [charge] };
      // Sent twice on purpose. A change that appended its charges would look right after the first
      // request and leave Service on the bill twice after the second.
      await send(change);
      await send(change);
      // A null status_flag counts as active here, so a line written without the flag would show up
      // as a duplicate too. Lines with another flag value are left out of the count.
      const active = await q(
        'SELECT title FROM zuda_order_charges WHERE status_flag = 0 OR status_flag IS NULL ORDER BY id',
      );
      expect(active.map((r) => r.title)).toEqual(['Service']);
      expect((await q('SELECT title FROM zuda_kot_charges')).map((r) => r.title)).toEqual(['Service']);
    },
  );

  it.each(SENDERS)(
    "from %s without the shown total, the saved bill's payment line is its new total, not nothing",
    async (_name, send) => {
      const tableId = await running();
      await f.db.Bill.create({ order_id: 'OT', table_id: tableId, order_state: 'pending', order_total: 53 });
      await f.db.BillPayment.create({ order_id: 'OT', payment_option: 'Cash', amount: 53, status_flag: 0 });
      // The body has the bill's new order_total but no separate shown total. The figures fit
      // together: 53 less the old charge of 3 is 50, and the new charge of 10 makes 60.
      await send({
        table_id: tableId,
        order_id: 'OT',
        addtoBillcharges: true,
        billupdateData: { order_total: 60, order_level_total_charges: 10 },
        tempCharges: [charge],
      });
      expect(await q('SELECT order_total FROM zuda_order')).toEqual([{ order_total: 60 }]);
      // There is still one payment line, its amount moved from 53 to 60 and its option kept as
      // Cash.
      expect(await q('SELECT payment_option, amount FROM zuda_order_payment')).toEqual([
        { payment_option: 'Cash', amount: 60 },
      ]);
    },
  );

  // addtoBillcharges is set but no order_id is sent. The flag alone must not create bill rows,
  // while the table's running charges still change as asked.
  it('puts no bill charge on a bill the change does not name', async () => {
    const tableId = await running();
    await api('/api/v1/order/UpdateCharges', {
      table_id: tableId,
      addtoBillcharges: true,
      tempCharges: [charge],
    });
    expect(await q('SELECT COUNT(*) AS n FROM zuda_order_charges')).toEqual([{ n: 0 }]);
    expect((await q('SELECT title FROM zuda_kot_charges')).map((r) => r.title)).toEqual(['Service']);
  });

  it('fails a charges change whole: the running charges stay when a bill charge cannot be written', async () => {
    const tableId = await running();
    await f.db.Bill.create({ order_id: 'OC', table_id: tableId, order_state: 'pending', order_total: 50 });
    // The trigger makes SQLite abort an insert into the bill's charges, so the change breaks
    // partway with real writes around it. It lives in this test's database, so it needs no removal
    // afterwards.
    await q(
      `CREATE TRIGGER no_charge BEFORE INSERT ON zuda_order_charges BEGIN SELECT RAISE(ABORT, 'x'); END`,
    );
    const answer = await api('/api/v1/order/UpdateCharges', {
      table_id: tableId,
      order_id: 'OC',
      addtoBillcharges: true,
      billupdateData: { order_total: 60 },
      tempCharges: [charge],
    });
    expect(answer.json).toEqual({ status: 400, message: 'failure' });
    // Old and the total of 50 are both still in place, so the running charges and the bill are
    // written in one transaction with the bill's charges. Splitting them up would leave Service or
    // 60 behind.
    expect((await q('SELECT title FROM zuda_kot_charges')).map((r) => r.title)).toEqual(['Old']);
    expect(await q('SELECT order_total FROM zuda_order')).toEqual([{ order_total: 50 }]);
  });

  it.each([
    ['no flag, setting off', undefined, '0'],
    ['the request claims it may, setting off', true, '0'],
    ['the request claims it may, no setting row', true, undefined],
  ])('refuses a discount on a printed table: %s', async (_name, flag, value) => {
    const printed = await running(true);
    // An undefined value stands for no row at all, so the row is deleted. A missing setting must
    // refuse just as '0' does, even when the request claims the override.
    if (value === undefined) await q('DELETE FROM zuda_settings WHERE id = ?', [43]);
    else await allowAfterPrint(43, value);
    const refused = await api('/api/v1/order/UpdateDiscount', {
      table_id: printed,
      allowdiscountafterPrint: flag,
      data: { discount_rate: 10 },
    });
    expect(refused.json).toEqual({ status: 400, message: 'Cannot apply discount after bill printed' });
    expect(await q('SELECT discount_rate FROM zuda_kot')).toEqual([{ discount_rate: null }]);
  });

  // No flag is sent here: the stored setting is enough on its own.
  it("applies a discount on a printed table when the Master's own setting allows it", async () => {
    const printed = await running(true);
    await allowAfterPrint(43, '1');
    const applied = await api('/api/v1/order/UpdateDiscount', {
      table_id: printed,
      data: { discount_rate: 10 },
    });
    expect(applied.json).toEqual({ status: 200, message: 'Discount applied' });
    expect(await q('SELECT discount_rate FROM zuda_kot')).toEqual([{ discount_rate: 10 }]);
  });

  // Unlike SENDERS, both entries resolve to the reply itself, because the test below reads its
  // json; the captain entry therefore unwraps the logged result.
  const DISCOUNT_SENDERS: [string, (body: Rec) => Promise<{ json: any }>][] = [
    ['a Terminal', (body) => api('/api/v1/order/UpdateDiscount', body)],
    [
      'a captain app',
      (body) =>
        logged(() =>
          call(f.url, 'PATCH', '/api/order/update_discount', { headers: captainHeaders(), body }),
        ).then((r) => r.result),
    ],
  ];
  it.each(DISCOUNT_SENDERS)(
    "from %s without the order's charges, a discount on a saved bill leaves the bill its charges",
    async (_name, send) => {
      const tableId = await running();
      // A line the discount can reach: a captain's discount over the whole bill is refused.
      const [kot] = await q('SELECT kot_id FROM zuda_kot WHERE table_id = ?', [tableId]);
      // The line is worth 50, and with the charge of 3 the bill stands at 53. A discount of 10
      // percent takes 5 off the line, which gives the 48 sent below.
      await f.db.KOTItem.create({
        kot_id: kot.kot_id,
        item_id: 1,
        item_name: 'Tea',
        quantity: 1,
        amount: 50,
      });
      await f.db.Bill.create({ order_id: 'OS', table_id: tableId, order_state: 'pending', order_total: 53 });
      await f.db.BillCharges.create({ order_id: 'OS', title: 'Old', amount: 3, value: 3, status_flag: 0 });
      const applied = await send({
        table_id: tableId,
        order_id: 'OS',
        data: { discount_rate: 10 },
        billupdateData: { order_total: 48, discount: 5 },
      });
      expect(applied.json).toMatchObject({ status: 200, message: 'Discount applied' });
      // The request said nothing about charges, and that must be read as no change. Treating the
      // missing list as an empty one would strip Old from the bill.
      const active = await q('SELECT title FROM zuda_order_charges WHERE status_flag = 0');
      expect(active.map((r) => r.title)).toEqual(['Old']);
      // An order whose charges all went is sent as an empty list: the bill then has none.
      await f.db.KOTCharges.destroy({ where: { table_id: tableId } });
      // The opposite case: tempCharges is present and empty, and this does clear the bill's
      // charges. Absent and empty have to stay distinct all the way to the write.
      await send({ table_id: tableId, order_id: 'OS', data: { discount_rate: 10 }, tempCharges: [] });
      expect(await q('SELECT title FROM zuda_order_charges WHERE status_flag = 0')).toEqual([]);
    },
  );

  it('fails a broken discount whole', async () => {
    const printed = await running(true);
    // Without this the printed table would be refused up front, and the test would never reach the
    // insert that is made to fail.
    await allowAfterPrint(43, '1');

    await f.db.Bill.create({ order_id: 'OD', table_id: printed, order_state: 'pending', order_total: 50 });
    await q(
      `CREATE TRIGGER no_coupon BEFORE INSERT ON zuda_coupon_discount_history BEGIN SELECT RAISE(ABORT, 'x'); END`,
    );
    // One request touches the KOT's rate, the bill's total, the payment and the coupon history.
    // The trigger breaks the last of these, and the checks below show that the other three were
    // undone or not written.
    const broken = await api('/api/v1/order/UpdateDiscount', {
      table_id: printed,
      order_id: 'OD',
      allowdiscountafterPrint: true,
      data: { discount_rate: 10 },
      billupdateData: { order_total: 45, discount: 5 },
      paymentDetails: { payment_option: 'Cash', amount: 45 },
      couponDisounthistorydata: { coupon: 'X' },
    });
    expect(broken.json).toEqual({ status: 400, message: 'error' });
    expect(await q('SELECT order_total FROM zuda_order')).toEqual([{ order_total: 50 }]);
    expect(await q('SELECT discount_rate FROM zuda_kot')).toEqual([{ discount_rate: null }]);
    expect(await q('SELECT COUNT(*) AS n FROM zuda_order_payment')).toEqual([{ n: 0 }]);
  });
});

describe('the stored discount, coupon and note read back', () => {
  it('gives the bill data read what the changes stored, and a refused change leaves it as it was', async () => {
    const table = (await f.db.Table.create({
      table_name: 'T8',
      store_id: 'S-100',
      table_action_flag: State.KOT_SAVED,
    })) as Rec;
    await f.db.KOT.create({ kot_number: 1, kot_uniqueid: 'KR', table_id: table.id, is_active: 1 });
    await f.db.Bill.create({ order_id: 'OR', table_id: table.id, order_state: 'pending', order_total: 100 });
    // Ties the table's KOT to the bill, which did not exist when the KOT was created.
    await q(`UPDATE zuda_kot SET bill_number = 'OR' WHERE table_id = ?`, [table.id]);
    // A discount and a coupon go in together. On a bill of 100 the 10 percent takes 10 and the
    // coupon 50, which leaves the order_total of 40.
    const discount = await api('/api/v1/order/UpdateDiscount', {
      table_id: table.id,
      order_id: 'OR',
      data: {
        discount_id: 4,
        discount_type: '1',
        discount_rate: 10,
        discount_title: 'Staff',
        field1: 'Discount::Staff meal|',
        couponDisount: 50,
        couponDisounttype: 0,
        coupon: 'FLAT50',
      },
      billupdateData: { order_total: 40, discount: 10, instructions: 'Discount::Staff meal|' },
    });
    expect(discount.json).toEqual({ status: 200, message: 'Discount applied' });
    await api('/api/v1/order/AddOrderNote', { table_id: table.id, order_id: 'OR', order_note: 'No onions' });
    // This change names no order, yet defaultchargesRemoved must appear in the read below beside
    // the discount and the note: the three requests add to the stored adjustments and do not
    // replace one another's part.
    await api('/api/v1/order/UpdateCharges', {
      table_id: table.id,
      tempCharges: [],
      defaultchargesRemoved: true,
    });
    // A function, not a value, because the same data is fetched twice: after the changes and again
    // after the refused one.
    const read = () =>
      api('/api/v1/table/FetchBillTableData', { table_id: table.id }).then((r) => r.json as Rec);
    const expected = {
      discount_id: 4,
      discount_type: '1',
      discount_rate: 10,
      discount_title: 'Staff',
      couponDisount: 50,
      couponDisounttype: 0,
      coupon: 'FLAT50',
      instructions: 'Discount::Staff meal|',
      defaultchargesRemoved: true,
      order_note: 'No onions',
    };
    expect((await read()).orderAdjustments).toMatchObject(expected);
    expect(await q(`SELECT instructions FROM zuda_order`)).toEqual([
      { instructions: 'Discount::Staff meal|' },
    ]);

    await q(`UPDATE zuda_settings SET value = '0' WHERE id = 43`);
    // The tile is set to printed directly, with the discount setting off, so that the next request
    // is refused for the print alone.
    await q(`UPDATE zuda_table SET table_action_flag = ? WHERE id = ?`, [State.BILL_PRINTED, table.id]);
    // The values are zeros on purpose. Had any of them been stored before the refusal, the second
    // read would no longer match the expected discount and coupon.
    const refused = await api('/api/v1/order/UpdateDiscount', {
      table_id: table.id,
      order_id: 'OR',
      allowdiscountafterPrint: true,
      data: { discount_id: 0, discount_type: '0', discount_rate: 0, couponDisount: 0 },
    });
    expect(refused.json).toEqual({ status: 400, message: 'Cannot apply discount after bill printed' });
    expect((await read()).orderAdjustments).toMatchObject(expected);
  });
});

describe('item notes', () => {
  it('keep the ten newest, each once; deleting an unknown note keeps the list', async () => {
    const add = (note: string) =>
      api('/api/v1/catalog/AddItemNote', { item_refid: 5, store_id: 'S-100', note });
    // The adds are awaited one by one because the order of arrival decides which note is the
    // oldest. The eleventh pushes out note 1, leaving notes 2 to 11.
    for (let n = 1; n <= 11; n++) await add(`note ${n}`);
    // Note 7 is already in the list, so adding it again neither lengthens the list nor moves the
    // note to the end.
    await add('note 7');
    // An item's notes share one row, joined by '###', so the first row holds the whole list.
    const notes = async () => String((await q('SELECT note FROM zuda_itemnotes'))[0].note).split('###');
    expect(await notes()).toEqual(Array.from({ length: 10 }, (_, i) => `note ${i + 2}`));
    await api('/api/v1/catalog/DeleteItemNote', { item_refid: 5, store_id: 'S-100', note: 'never added' });
    expect(await notes()).toHaveLength(10);
    await api('/api/v1/catalog/DeleteItemNote', { item_refid: 5, store_id: 'S-100', note: 'note 2' });
    // Removing note 2 leaves notes 3 to 11, nine in their old order.
    expect(await notes()).toEqual(Array.from({ length: 9 }, (_, i) => `note ${i + 3}`));
  });

  it("are kept under the Master's own store, whatever store the window names, and leave another store's notes", async () => {
    await f.db.Itemnote.create({ item_refid: 5, store_id: 'OTHER', note: 'theirs' });
    // Sorted by id, so the row seeded for the other store comes first and the one made through the
    // route second, as the destructuring below expects.
    const rows = () => q('SELECT store_id, note FROM zuda_itemnotes ORDER BY id');
    await api('/api/v1/catalog/AddItemNote', { item_refid: 5, store_id: 'OTHER', note: 'first' });
    await api('/api/v1/catalog/AddItemNote', { item_refid: 5, store_id: 'OTHER', note: 'second' });
    // The delete also names the other store, yet it takes 'first' out of the Master's own row, so
    // adding and deleting settle on the same store.
    await api('/api/v1/catalog/DeleteItemNote', { item_refid: 5, store_id: 'OTHER', note: 'first' });
    const [theirs, ours] = await rows();
    expect(theirs).toEqual({ store_id: 'OTHER', note: 'theirs' });
    expect(ours.store_id).not.toBe('OTHER');
    expect(ours.note).toBe('second');
    const read = await api('/api/v1/catalog/GetItemNote', { item_refid: 5, item_id: 9, store_id: 'OTHER' });
    // The read names the other store as well and still gets 'second', not 'theirs'. The item_id of
    // 9 comes back as it was sent, while the notes are found by item_refid.
    expect(read.json).toMatchObject({ status: 200, item_refid: 5, item_id: 9, notes: 'second' });
  });
});
