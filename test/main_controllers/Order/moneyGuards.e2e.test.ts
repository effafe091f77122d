// The money guards of a real Master over HTTP, as a Terminal, a captain app and the Master's own
// window send their requests: a bill is totalled from its lines by the Master whatever a body
// says, is settled only when its payments cover that total, carries the payment mode of its
// payment rows, and takes no payment that names no amount.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  bistroMenuWithEveryCharge,
  changeSetting,
  masterRequest,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';
import { SEND_OTPFOR_ORDER } from '../../../src/util/SettingIDs.js';
import { addStoreUsers, captainLogin, masterPort, setUserLevels } from '../../helpers/terminal.js';

/**
 * All groups run against one Master, started once in beforeAll with its database in `dir`, and
 * their order matters: the first needs a Master with no bill yet, and the Dead Items group counts
 * what the groups before it sold. Cases that name a fixed table id each use a different one, so
 * their KOTs do not mix. Requests go out through `fromTill`, `fromMaster` or the captain's
 * headers; results are checked in the reply and, for the money, in the rows masterRows reads from
 * the database.
 */
type Rec = Record<string, any>;

const suite = masterSuite({ cloud: { menu: bistroMenuWithEveryCharge() } });
const dir = tempDir();
let page: Page;
let base: string;
let terminal: Record<string, string>;
let captain: Record<string, string>;

const TILL = { id: 901, username: 'till.asha', password: 'Till-Pass-9', kind: 'terminal' as const };
const CAPTAIN = { id: 902, username: 'captain.ravi', password: 'Captain-Pass-9', kind: 'captain' as const };

beforeAll(async () => {
  // Without a browser nothing is started, and `page`, `base` and the headers stay unset. Each
  // group below skips on the same condition, so nothing reads them.
  if (!chromiumPath) return;
  const run = suite.start(dir);
  page = await signIn(suite.browser, run);
  await orderWindowWithMenu(page);
  const port = await masterPort(run);
  base = `http://127.0.0.1:${port}/`;
  addStoreUsers(dir, [TILL, CAPTAIN]);
  // The till may add to a saved bill, as the back office's access levels allow it.
  setUserLevels(dir, TILL, { order_window: { modify_bill_after_save: 1 } });
  const login = await fetch(new URL('login', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: TILL.username, password: TILL.password, isTerminal: true }),
  });
  const { token } = (await login.json()) as { token: string };
  terminal = { 'x-terminal-type': 'TERMINAL', 'x-api-key': token, 'x-api-user': TILL.username };
  captain = { authorization: `Bearer ${await captainLogin(port, CAPTAIN)}` };
}, 240_000);

/** A request of a device signed in above. */
async function deviceRequest(
  headers: Record<string, string>,
  route: string,
  body: unknown,
  method = 'POST',
): Promise<{ status: number; body: any }> {
  const response = await fetch(new URL(route, base), {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // A reply that is not JSON gives a null body instead of throwing, so the case fails on its own
  // assertion with the status still at hand.
  return { status: response.status, body: await response.json().catch(() => null) };
}

const tillRequest = (route: string, body: unknown, method = 'POST') =>
  deviceRequest(terminal, route, body, method);

/**
 * Both senders below have this signature, so one case can run as either device. They read
 * `terminal` and `page` only when called, because the tables of cases are built before beforeAll
 * fills these.
 */
type Send = (route: string, body: unknown, method?: 'POST' | 'PUT') => Promise<{ status: number; body: any }>;
const fromTill: Send = (route, body, method = 'POST') => tillRequest(route, body, method);
const fromMaster: Send = (route, body, method = 'POST') => masterRequest(page, route, body, method);

let jobs = 0;
/**
 * Each call gives a new id, MG00000001, then MG00000002. A settle repeated after a refusal is thus
 * sent as a new job and not as a repeat of the refused one.
 */
const jobId = () => `MG${String(++jobs).padStart(8, '0')}`;

/**
 * The price goes out under both names and the amount is price times quantity: 50 and 3 give 150.
 * No charge is mentioned, so whatever is billed beyond that was added by the Master.
 */
function line(id: number, name: string, price: number, quantity: number): Rec {
  return { item_id: id, item_name: name, item_price: price, price, quantity, amount: price * quantity };
}

async function saveKot(send: Send, tableId: number, lines: Rec[]): Promise<void> {
  const reply = await send('api/v1/kot/SaveKot', {
    job_id: jobId(),
    table_id: tableId,
    billing_type: 1,
    items: lines,
  });
  expect(reply.body).toMatchObject({ status: 'success', message: 'KOT Placed' });
}

/**
 * Sends the table but no lines and no figures, so the Master has to build the bill from the KOTs
 * saved on that table. The id is returned as a string, the form in which later requests and
 * queries use it.
 */
async function saveOrder(send: Send, tableId: number): Promise<string> {
  const reply = await send('api/v1/order/SaveOrder', {
    job_id: jobId(),
    billDetails: { table_id: tableId, billing_type: 1 },
  });
  expect(reply.body).toMatchObject({ status: 'success' });
  return String(reply.body.order_id);
}

/** The menu's dine-in Packing, a default charge of both levels: once on every dine-in order too. */
const ORDER_PACKING = 10;

const billRow = (orderId: string): Rec =>
  masterRows<Rec>(
    dir,
    'SELECT order_state, order_total, order_subtotal, payment, sync_status FROM zuda_order WHERE order_id = ?',
    orderId,
  )[0];
const paymentRows = (orderId: string) =>
  masterRows<Rec>(dir, 'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ?', orderId);

/** A request/reply question of the Master's window to its main process: the reply's arguments. */
const askMain = (channel: string, reply: string, ...args: unknown[]): Promise<unknown[]> =>
  page.evaluate(
    ([ask, answer, sent]) =>
      new Promise<unknown[]>((resolve) => {
        const bridge = (window as any).zerkonBridge;
        // The listener is registered before the question is sent, so that a quick answer is not
        // missed. The event object is dropped and the promise resolves to the list of the
        // remaining arguments, which is why the cases compare with [false] or [0].
        bridge.once(answer, (_event: unknown, ...replied: unknown[]) => resolve(replied));
        bridge.send(ask, ...sent);
      }),
    [channel, reply, args] as const,
  );
const callMain = (channel: string, ...args: unknown[]): Promise<any> =>
  page.evaluate(([name, sent]) => (window as any).zerkonBridge.invoke(name, ...sent), [
    channel,
    args,
  ] as const);
const parsedReply = async (replied: Promise<unknown[]>): Promise<any> => {
  const [text] = await replied;
  return typeof text === 'string' ? JSON.parse(text) : text;
};

describe.skipIf(!chromiumPath)("the main process's answers to its window", () => {
  it('say whether a bill runs, and give a bill, its lines, the payment modes and the charges', async () => {
    // Nothing billed on this Master yet.
    expect(await askMain('check-bill-is-running', 'check-bill-is-running-reply')).toEqual([false]);
    // The two questions differ in the form of their answer: the one above gives a boolean, this
    // one a number, which goes from 0 to 1 once the bill below is saved.
    expect(await askMain('check-ifbill-is-running', 'check-ifbill-is-running-reply', '')).toEqual([0]);

    await saveKot(fromMaster, 7, [line(1002, 'Tomato Soup', 50, 2)]);
    const orderId = await saveOrder(fromMaster, 7);
    expect(await askMain('check-bill-is-running', 'check-bill-is-running-reply')).toEqual([true]);
    expect(await askMain('check-ifbill-is-running', 'check-ifbill-is-running-reply', '')).toEqual([1]);

    const details = await parsedReply(
      askMain(
        'get-orderdetails',
        'get-orderdetails-reply',
        JSON.stringify({ order_id: orderId, requestFrom: 1 }),
      ),
    );
    expect(details).toMatchObject({ status: 200, requestFrom: 1 });
    expect(details.billDetails).toHaveLength(1);
    expect(details.billDetails[0]).toMatchObject({ order_id: orderId, table_id: 7 });
    expect(details.billDetails[0].dedad_order_child.map((l: Rec) => [l.title, Number(l.quantity)])).toEqual([
      ['Tomato Soup', 2],
    ]);
    // A question it cannot read, or that names no order, is still answered: with nothing.
    for (const unreadable of ['{not json', JSON.stringify({ requestFrom: 1 })]) {
      // Folding null into undefined accepts either as an empty answer. What counts is that a reply
      // comes at all: without one, the promise in askMain would never resolve.
      const [payload] = await askMain('get-orderdetails', 'get-orderdetails-reply', unreadable);
      expect(payload ?? undefined).toBeUndefined();
    }

    const running = await callMain('GET_RUNNING_ORDER_ITEMS_ASYNC', JSON.stringify({ table_id: 7 }));
    expect(running).toMatchObject({ status: 200, table_id: 7, bill_number: orderId });
    expect(running.billItems.map((l: Rec) => [l.title, l.quantity])).toEqual([['Tomato Soup', 2]]);

    const lookup = await parsedReply(
      askMain('get-bill-items', 'get-bill-items-reply', { order_id: orderId }),
    );
    expect(lookup.items.map((l: Rec) => l.title)).toEqual(['Tomato Soup']);
    const modes = await parsedReply(askMain('get-status-n-payments', 'get-status-n-payments-reply', ''));
    expect(modes.payments.map((m: Rec) => m.payment_mode_name)).toContain('Cash');
    expect(modes.status).toMatchObject({ PENDING: 'pending' });
    const charges = await parsedReply(askMain('get-charges', 'get-charges-reply'));
    expect(charges.map((c: Rec) => c.title)).toContain('Packing');
  });
});

describe.skipIf(!chromiumPath)('a saved bill settled over HTTP', () => {
  it.each([
    // who, table, the two KOTs, what the settle body pays, the bill's subtotal: the lines and the
    // menu's dine-in Packing of 10 a unit on both items, which the bodies leave out and the window
    // shows all the same; the bill adds the order's default Packing of 10 to it
    [
      'a Terminal',
      fromTill,
      5,
      [line(1001, 'Paneer Tikka', 90, 1), line(1001, 'Paneer Tikka', 90, 2)],
      90,
      300,
    ],
    ["the Master's own window", fromMaster, 6, [line(1002, 'Tomato Soup', 50, 3)], 50, 180],
  ])(
    'from %s is totalled from its lines and not settled on a short payment the body names',
    async (_who, send, tableId, kots, bodyPays, subtotal) => {
      // For the Terminal, 90 + 180 for the lines and 3 x 10 Packing make 300, and the order's own
      // 10 makes 310. For the Master's window, 150 + 30 make 180, and the total is 190.
      const total = subtotal + ORDER_PACKING;
      // A bill saved, a KOT joined to it, the bill saved again, each save with no figures at all.
      await saveKot(send, tableId, [kots[0]]);
      const orderId = await saveOrder(send, tableId);
      // The Master's row has a single KOT and skips this step. For the Terminal, getting the same
      // id back means that the later KOT was added to the open bill and no second bill was opened.
      if (kots[1]) {
        await saveKot(send, tableId, [kots[1]]);
        expect(await saveOrder(send, tableId)).toBe(orderId);
      }
      const { sync_status: _unsent, ...saved } = billRow(orderId);
      expect(saved).toMatchObject({ order_state: 'pending', order_total: total, order_subtotal: subtotal });

      // Each call sends the same Cash amount, 90 or 50, under a new job id. Only the payments
      // taken between the calls differ, so it is these that decide whether the bill settles.
      const settle = () =>
        send('api/v1/order/SettleOrder', {
          job_id: jobId(),
          order_id: orderId,
          table_id: tableId,
          paymentDetails: { payment_option: 'Cash', amount: bodyPays },
        });
      // The body's payment is not a payment taken: the bill has none yet, and the refusal says so.
      expect((await settle()).body).toMatchObject({
        status: 'failure',
        message: 'No payment has been taken for this bill yet. Take the payment first, then settle the bill',
      });
      // The refusal leaves the bill as it was; the upload to the back office may mark it sent meanwhile.
      const { sync_status: _sent, ...refused } = billRow(orderId);
      expect(refused).toEqual(saved);
      expect(paymentRows(orderId)).toEqual([]);

      // Paid short through the payment route: refused there, nothing written, so the settle still
      // finds no payment. Paid in full: settled, mode from its row.
      const pay = (amount: number) =>
        send(
          'api/v1/payment',
          {
            order_id: orderId,
            table_id: tableId,
            paymentName: '',
            paymentDetails: { order_id: orderId, payment_option: 'Card', amount },
          },
          'PUT',
        );
      expect((await pay(bodyPays)).body).toMatchObject({
        status: 400,
        message: 'Payment total not matching with order total',
      });
      expect(paymentRows(orderId)).toEqual([]);
      expect((await settle()).body).toMatchObject({
        status: 'failure',
        message: 'No payment has been taken for this bill yet. Take the payment first, then settle the bill',
      });
      expect((await pay(total)).body).toMatchObject({ status: 200 });
      // The settle body still names the short Cash amount, yet the bill settles, because the Card
      // row now covers the total.
      expect((await settle()).body).toMatchObject({ status: 'success', message: 'Bill settled' });
      expect(billRow(orderId)).toMatchObject({
        order_state: 'fulfilled',
        order_total: total,
        payment: 'Card',
      });
      // One row in all: neither the short Card payment nor the Cash of the settle bodies was
      // stored.
      expect(paymentRows(orderId)).toEqual([{ payment_option: 'Card', amount: total }]);
    },
    120_000,
  );
});

describe.skipIf(!chromiumPath)('a payment that names no amount', () => {
  // The captain's legacy route answers the payment update inside its envelope's message.
  const fromCaptain = async (body: Rec) =>
    (await deviceRequest(captain, 'api/order/update_payment', body, 'PATCH')).body?.message;
  // Both senders return the payment reply itself, already taken out of the captain's envelope, so
  // one expectation fits all three rows.
  const fromTerminal = async (body: Rec) => (await tillRequest('api/v1/payment', body, 'PUT')).body;
  it.each([
    ['a captain, in one mode', fromCaptain, 9, false],
    ['a Terminal, in one mode', fromTerminal, 10, false],
    ['a Terminal, split', fromTerminal, 12, true],
  ])('from %s is refused and nothing of it is written', async (_who, pay, tableId, split) => {
    await saveKot(fromTill, tableId, [line(1002, 'Tomato Soup', 50, 2)]);
    const orderId = await saveOrder(fromTill, tableId);
    const before = billRow(orderId);
    const unpriced = { order_id: orderId, payment_option: 'Cash' };
    // In the split, the first part alone covers the whole bill and just the second lacks an
    // amount. A check of the sum could let that pass, so the refusal has to come from the missing
    // amount itself, and the priced part must not be written either.
    const reply = await pay({
      order_id: orderId,
      table_id: tableId,
      paymentName: split ? 'Split' : 'Cash',
      isSplitpayment: split,
      ...(split
        ? {
            payList: [
              { ...unpriced, amount: before.order_total },
              { ...unpriced, payment_option: 'Card' },
            ],
          }
        : { paymentDetails: unpriced }),
    });
    expect(reply).toMatchObject({ status: 400, message: 'Payment not applied - a payment has no amount' });
    expect(paymentRows(orderId)).toEqual([]);
    expect(billRow(orderId)).toMatchObject({ order_state: 'pending', payment: before.payment });
  });
});

describe.skipIf(!chromiumPath)('a quick bill over HTTP', () => {
  // A quick bill brings its lines, its payment and an order id chosen by the sender in one
  // request, on table 0 and with no KOT or saved bill before it.
  const sale = (orderId: string, lines: Rec[], cash: number) => ({
    job_id: jobId(),
    billDetails: { order_id: orderId, table_id: 0, billing_type: 0, table_name: 'Quick bill' },
    items: lines,
    paymentDetails: { order_id: orderId, payment_option: 'Cash', amount: cash },
  });

  it('bills the menu prices of its items, not the prices a Terminal sends', async () => {
    // The Cash of 1 matches the lines as sent, 1 + 0, so it is the prices that are refused and not
    // a short payment. The message names the first item, which is on the menu at 90.
    const cheap = await fromTill(
      'api/v1/order/SettleQuickBill',
      sale('MG-QB-1', [line(1001, 'Paneer Tikka', 1, 1), line(1002, 'Tomato Soup', 0, 1)], 1),
    );
    expect(cheap.body).toEqual({
      status: 'failure',
      message: 'Paneer Tikka is not billed at its menu price - the bill was not saved',
    });
    expect(masterRows(dir, 'SELECT 1 FROM zuda_order WHERE order_id = ?', 'MG-QB-1')).toEqual([]);
    // At 90 and 100 the lines add up to 190, which is both the Cash sent and the total stored. No
    // Packing is added to this sale, unlike the table bills above.
    const menu = await fromTill(
      'api/v1/order/SettleQuickBill',
      sale('MG-QB-2', [line(1001, 'Paneer Tikka', 90, 1), line(1002, 'Tomato Soup', 100, 1)], 190),
    );
    expect(menu.body).toMatchObject({ status: 'success' });
    expect(billRow('MG-QB-2')).toMatchObject({ order_state: 'fulfilled', order_total: 190, payment: 'Cash' });
  });
});

describe.skipIf(!chromiumPath)('a saved bill made free from the receipts route', () => {
  it('needs the owner approval the settle asks for, and stays open without it', async () => {
    // The setting belongs to the Master all groups share, so the finally block puts it to '0' even
    // when an assertion fails; left at '1' it would still hold for the groups that follow.
    expect(await changeSetting(page, SEND_OTPFOR_ORDER, '1')).toBe(200);
    try {
      await saveKot(fromMaster, 8, [line(1002, 'Tomato Soup', 100, 1)]);
      const orderId = await saveOrder(fromMaster, 8);
      const edit = await fromMaster('api/v1/receipt/UpdateBillnPayment', {
        order_id: orderId,
        updateData: { order_state: 'free', field1: 'Regular guest' },
      });
      expect(edit.body?.result?.status).not.toBe('success');
      // The line, the menu's dine-in Packing of 10 on it and the order's.
      expect(billRow(orderId)).toMatchObject({ order_state: 'pending', order_total: 120 });
      // The KOT has to stay active along with the bill; closed on its own, it would no longer
      // agree with a bill that is still pending.
      expect(masterRows(dir, 'SELECT is_active FROM zuda_kot WHERE bill_number = ?', orderId)).toEqual([
        { is_active: 1 },
      ]);
      // The settle path refuses the same change without the approval, as before.
      const settle = await fromMaster('api/v1/order/SettleOrder', {
        order_id: orderId,
        table_id: 8,
        order_state: 'free',
        billupdateData: { field1: 'Regular guest' },
      });
      expect(settle.body).toMatchObject({ status: 'failure' });
      expect(billRow(orderId)).toMatchObject({ order_state: 'pending' });
    } finally {
      await changeSetting(page, SEND_OTPFOR_ORDER, '0');
    }
  });
});

describe.skipIf(!chromiumPath)('the Dead Items report', () => {
  it('lists only the menu items that no bill line names', async () => {
    // Sold on bills saved, settled and quick-billed by the cases above, and once more here from
    // the order window's own cart.
    const tableId = await pickTable(page, 'T13');
    await tapItems(page, [3, 3, 3, 3]);
    await page.click('#print_n_savekotButton');
    // The emptied cart is taken as the sign that the KOT went through. Without this wait, the
    // order could be saved ahead of its KOT.
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await saveOrder(fromMaster, tableId);
    const sold = masterRows<{ item_id: string }>(dir, 'SELECT DISTINCT item_id FROM zuda_order_child').map(
      (r) => Number(r.item_id),
    );
    const now = Date.now();
    // The range is the 24 hours up to `now`, which is read after the last save, so the sales made
    // by the groups above fall inside it.
    const reply = await fetch(
      new URL(`api/v1/report/getReportData?reportType=6&fromDate=${now - 86_400_000}&toDate=${now}`, base),
      { headers: terminal },
    );
    const text = (await reply.json()) as unknown;
    const report = (typeof text === 'string' ? JSON.parse(text) : text) as Rec;
    // The list is taken as the first array in the report, whatever key it stands under.
    const listed = (Object.values(report).find(Array.isArray) as Rec[]).map((r) => Number(r.item_id));
    const menu = masterRows<{ item_refid: number; item_id: number }>(
      dir,
      'SELECT item_id, item_refid FROM zuda_item',
    );
    // The count and the loop below work together: the loop shows that no sold item is listed, the
    // count that no unsold one is left out.
    expect(listed).toHaveLength(menu.length - sold.length);
    // The report lists the menu table's item_id, while a bill line carries its item_refid, so each
    // listed id is translated before the comparison.
    const refOf = new Map(menu.map((m) => [m.item_id, m.item_refid]));
    for (const id of listed) expect(sold).not.toContain(refOf.get(id));
  });
});

describe.skipIf(!chromiumPath)('a split by percentages over HTTP', () => {
  it('leaves the remainder of a quantity with the larger share', async () => {
    await saveKot(fromMaster, 11, [line(1006, 'Cold Coffee', 140, 2)]);
    const reply = await fromMaster('api/v1/order/SplitBillByPercentage', {
      table_id: 11,
      table_name: 'B11',
      order_type_flag: 0,
      defaultDepartmentid: 3,
      percentageNumbers: [33.33, 33.33, 33.34],
    });
    expect(reply.body).toMatchObject({ status: 200 });
    const quantityOn = (tableId: number) =>
      masterRows<{ q: number }>(
        dir,
        `SELECT SUM(i.quantity) AS q FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
          WHERE k.table_id = ? AND k.is_active = 1 AND i.status IN (1, 5)`,
        tableId,
      )[0].q;
    // The reply names only the tables it created: two for three percentages, as the largest share
    // stays on table 11.
    const parts = (reply.body.createdTable as Rec[]).map((t) => quantityOn(Number(t.id)));
    // 33.33 % of 2 is 0.6666, which is cut to 0.666 and not rounded up to 0.667. Two such parts
    // take 1.332, and the 0.668 left on table 11 brings the sum back to exactly 2.
    expect(parts).toEqual([0.666, 0.666]);
    expect(quantityOn(11)).toBe(0.668);
  });
});
