// The settlement screen of the home page in headless Chromium against the Master's real local
// server on a real SQLite file: the list newest first behind one running-order row, 30 rows a
// page, marks kept across order-type buttons and pages, Update and Settle of marked rows written
// on the Master and announced to a device on the event channel, and a delivery bill's status step.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { LOCAL_API_KEY } from '../../../src/constant/LocalServerChannels.js';
import { forgetCheckedUsers } from '../../../src/middleware/auth.js';
import { mainGlobals, setStoreDetails, type SettingRow } from '../../../src/main/globals.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { area as printerTableArea } from '../../../src/main/IPC/Printer.ipc.js';
import { registerWindowRequests } from '../../../src/main/windowRequests.js';
import { forgetClosesForTests, startDay } from '../../../src/main_controllers/Account/index.js';
import { area as businessDayArea } from '../../../src/main_controllers/MasterMenu/index.js';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { area as settlementArea } from '../../../src/main_controllers/OrderSettlement/index.js';
import { saveDigitalorder } from '../../../src/main_controllers/Order/onlineOrder.js';
import { TABLEHEADINGS } from '../../../src/locales/en/tables.js';
import { recordStartDayDate } from '../../../src/model/StartdayCloseday.js';
import { masterWindowKey } from '../../../src/server/windowKey.js';
import { ipcMain } from '../../../src/shell/index.js';
import { PRINTERS_IPC } from '../../../src/util/IPC_Messages.js';
import { LOCAL_API_AUTH } from '../../../src/util/LocalApiAuthChannels.js';
import { SEND_CUSTOMERDETAILSTODBOY_CHECK } from '../../../src/util/SettingIDs.js';
import { setStoreDecimals } from '../../../src/util/StoreDecimals.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { startShiftWhenAsked } from '../../helpers/terminal.js';
import {
  MASTER_ARGS,
  openWindow,
  TERMINAL_ARGS,
  startPages,
  type OpenedWindow,
  type PageEnv,
  routeMasterPort,
} from '../../helpers/pages.js';
import {
  connectDevice,
  nextEvent,
  startFixture,
  tokenFor,
  USERS,
  type Fixture,
} from '../../server/fixture.js';

type Rec = Record<string, any>;

let f: Fixture;
let env: PageEnv;
const opened: OpenedWindow[] = [];
/**
 * Filled by the print handler that beforeAll registers and emptied in place by beforeEach, because
 * the handler keeps pushing to this same array.
 */
const printJobs: Rec[] = [];
const canRun = Boolean(chromiumPath);

/**
 * Builds the settings list with each id at index id - 1 and '0' for ids not given: { 66: '2' }
 * puts { id: 66, value: '2' } at index 65. Ids above 220 in the argument are dropped.
 */
function settingsWith(rows: Record<number, string>): (SettingRow | undefined)[] {
  const list: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) list[id - 1] = { id, value: rows[id] ?? '0' };
  return list;
}

beforeAll(async () => {
  if (!canRun) return;
  // Set before the fixture and the pages start, so that whatever they keep under the config folder
  // lands in a temporary one.
  process.env.XDG_CONFIG_HOME = tempDir();
  f = await startFixture();
  env = await startPages();
  registerWindowRequests();
  ipcMain.provideSync(LOCAL_API_KEY, () => masterWindowKey());
  ipcMain.provideSync('TRACKING_DEVICE_FACTS', () => ({ machineId: 'machine-00ab77ef' }));
  // Answers with the Terminal user's own token, so what a Terminal window asks of the Master is
  // judged by that user's rights; terminalMaySettle widens them for one case.
  ipcMain.provideSync(LOCAL_API_AUTH, () => ({
    key: tokenFor(USERS.terminal, 'terminal'),
    user: USERS.terminal.username,
  }));
  // The store's waiters, as the order window loads them for every screen of the window.
  for (const [id, name] of [
    [3, 'Sunil'],
    [5, 'Kavya'],
  ] as const)
    await f.db.Waiter.create({ id, name, username: name.toLowerCase(), phone: '', store_id: 'S-100' });
  registerAreas([businessDayArea, printerTableArea]);
  // The print worker stands aside here: the jobs handed to it are recorded.
  ipcMain.handle(PRINTERS_IPC.PRINT_WINDOW_AYNC, (_event, job) => {
    // The worker's place is taken by a handler that reports success at once, so a case can read
    // the device name, report type and content of a job without a printer.
    printJobs.push(job as Rec);
    return true as const;
  });
}, 60_000);

afterAll(async () => {
  await env?.close();
  await f?.close();
});

const TODAY = new Date();
/**
 * Local time of today, fixed to the day on which the file was loaded: at(0, 5) is 00:05.
 */
const at = (hour: number, minute = 0) =>
  new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate(), hour, minute).getTime();

/**
 * Runs on across the cases and is not set back, so table names do not repeat, while the bill
 * numbers start at 1 again for each case.
 */
let tableNo = 0;
/**
 * Saves one bill on a table of its own, with the KOT behind it, and returns the order id. For i =
 * 34 that is ORD-034 with a total of 134, created at 00:44, so a higher number is both dearer and
 * newer. The given values are spread last and win over the defaults.
 */
async function seedBill(i: number, values: Rec = {}): Promise<string> {
  const table = (await f.db.Table.create({ table_name: `T${++tableNo}`, store_id: 'S-100' })) as Rec;
  const orderId = `ORD-${String(i).padStart(3, '0')}`;
  await f.db.Bill.create({
    order_id: orderId,
    store_id: 'S-100',
    table_id: table.id,
    table_name: table.table_name,
    bill_number: i,
    order_total: 100 + i,
    order_state: 'pending',
    billing_type: 1,
    isBillModified: 1,
    payment: 'Cash',
    cust_name: `Guest ${i}`,
    actual_created_time: at(0, 10 + i),
    created_time: at(0, 10 + i),
    ...values,
  });
  // The KOT's bill_number holds the order id and not the bill's number, which is why a case finds
  // the KOT of bill 31 by 'ORD-031'. Of the passed values only billing_type reaches the KOT.
  await f.db.KOT.create({
    kot_number: i,
    kot_uniqueid: `K-${orderId}`,
    table_id: table.id,
    store_id: 'S-100',
    is_active: 1,
    bill_number: orderId,
    billing_type: values.billing_type ?? 1,
  });
  return orderId;
}

beforeEach(async () => {
  if (!canRun) return;
  settlementArea.register();
  orderEngineArea.register();
  setStoreDecimals(2);
  forgetClosesForTests();
  // The day date is cleared before startDay below, so each case opens its own day instead of
  // meeting the one an earlier case left in memory.
  recordStartDayDate(null);
  // Set anew for each case because the delivery-person case replaces the whole list to turn one
  // more setting on.
  mainGlobals.settingsConfig = settingsWith({ 1: 'light', 66: '2' });
  await startDay({ start_day_date: Date.now(), opening_balance: '0' });
  for (const name of ['Cash', 'Card', 'UPI', 'POS Wallet'])
    await f.db.Payment.create({ payment_mode_name: name, store_id: 'S-100' });
  // 34 bills: dine-in, pickup and delivery in turn, the last saved newest.
  // Delivery bills 33 and 27 go with person 7, bill 30 with person 4.
  const persons: Record<number, Rec> = {
    33: { deliveryboy_id: 7, delivery_boy_name: 'Ravi' },
    30: { deliveryboy_id: 4, delivery_boy_name: 'Imran' },
    27: { deliveryboy_id: 7, delivery_boy_name: 'Ravi' },
  };
  // The remainder makes the types go round: bill 34 gives 33 % 3 + 1 = 1 (dine-in), bill 33 gives
  // 3 (delivery) and bill 32 gives 2 (pickup). The delivery bills are therefore the multiples of
  // 3, which the row numbers in the cases rely on.
  for (let i = 1; i <= 34; i++) await seedBill(i, { billing_type: ((i - 1) % 3) + 1, ...persons[i] });
  await f.db.Printer.update(
    { device_name: 'Report-Queue', activate: 1, printer_size: 2 },
    { where: { id: 7 } },
  );
  printJobs.length = 0;
  const running = (await f.db.Table.create({ table_name: 'Patio', store_id: 'S-100' })) as Rec;
  // Two KOTs on one table with bill_number 0 make a single running-order row. Their time, 00:05,
  // is older than that of bill 1 at 00:11, so the row's first place in the list cannot come from
  // sorting by time.
  for (const n of [1, 2])
    await f.db.KOT.create({
      kot_number: 100 + n,
      kot_uniqueid: `RUN-${n}`,
      table_id: running.id,
      table_name: 'Patio',
      store_id: 'S-100',
      is_active: 1,
      bill_number: 0,
      billing_type: 1,
      actual_in_time: at(0, 5),
    });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // The windows are closed before the rows are deleted, so no open screen reads the tables while
  // they are being emptied.
  for (const o of opened.splice(0)) await o.close();
  // Takes back the switches a case may have set, in the store row and in memory, so the next case
  // starts with none.
  if (canRun) await storeSwitches(null);
  vi.restoreAllMocks();
  // The lines of the online orders a case saved through the engine.
  for (const table of ['zuda_order_child', 'zuda_kot_item'])
    if (canRun) await f.db.db.execute(`DELETE FROM "${table}"`);
  // The empty where clause removes every row of these models; beforeEach then seeds the bills,
  // payment modes, day and running order from nothing.
  for (const model of [
    'Bill',
    'KOT',
    'Table',
    'BillPayment',
    'Payment',
    'StartcloseDay',
    'UserShift',
  ] as const)
    await (f.db[model] as { destroy(o: unknown): Promise<unknown> }).destroy({ where: {} });
});

/** The store record's extra_info, as the Master holds and hands it to its windows. */
async function storeSwitches(info: Rec | null): Promise<void> {
  // The row is written first and then read back into the Master's memory; without the second step
  // the Master would go on with the store details it already held.
  await f.db.Store.update(
    { extra_info: info ? JSON.stringify(info) : null },
    { where: { store_id: 'S-100' } },
  );
  setStoreDetails((await f.db.Store.findOne({ where: { store_id: 'S-100' }, raw: true })) as never);
}

/** The Terminal's user may see and settle on the settlement screen, for this case only. */
async function terminalMaySettle(): Promise<void> {
  const levels = { order_settlement_window: { is_visible: 1, settle: 1, update: 1 } };
  // The levels are read before they are overwritten, because the user is created once for the
  // whole file and must get its old levels back when the case ends.
  const [user] = await f.db.db.query<Rec>('SELECT terminal_access_levels FROM zuda_user WHERE id = ?', [
    USERS.terminal.id,
  ]);
  await f.db.User.update(
    { terminal_access_levels: JSON.stringify(levels) },
    { where: { id: USERS.terminal.id } },
  );
  // Users already checked are remembered by the auth middleware, so they are forgotten after the
  // change, and again after the restore, for the levels in the database to count.
  forgetCheckedUsers();
  onTestFinished(async () => {
    await f.db.User.update(
      { terminal_access_levels: user?.terminal_access_levels ?? null },
      { where: { id: USERS.terminal.id } },
    );
    forgetCheckedUsers();
  });
}

/**
 * Opens the home page as a Master or a Terminal window, puts in place what the order window would
 * have loaded, and returns the page once the list shows its first row. Rows, switches and settings
 * a case needs at load time must be written before this call.
 */
async function openSettlement(args: string[] = MASTER_ARGS): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 1366, height: 768 } });
  // The route is added to the context before the window opens, so the page's first calls to the
  // Master already reach the fixture's port.
  await routeMasterPort(context, f.url);
  const o = await openWindow(env, { page: 'Home', args, context });
  // The window's close is widened to close its context too, since each window gets a context of
  // its own and afterEach calls nothing but close.
  opened.push({ ...o, close: async () => (await o.close(), await context.close()) });
  o.page.on('pageerror', (error) => console.error(error));
  await o.page.evaluate(() => {
    window.markOrderContentReady();
    const w = window as unknown as Record<string, unknown>;
    // The delivery persons and the report right are put on the window before the settlement icon
    // is clicked, so the screen finds them when it opens. The ids 4 and 7 match those on bills 30,
    // 33 and 27.
    w.deliveryBoys = [
      { id: 4, name: 'Imran', username: 'imran', phone: '98450' },
      { id: 7, name: 'Ravi', username: 'ravi', phone: '98451' },
    ];
    w.currentAccesslevels = { order_settlement_window: { delivery_boy_report: 1 } };
  });
  // The two waiters come from beforeAll and load on their own time; opening the screen earlier
  // could draw waiter choices without them.
  await o.page.waitForFunction(() => ((window as any).waitersList ?? []).length === 2);
  // A Terminal's cashier starts their own shift when the window asks, before anything else.
  if (args === TERMINAL_ARGS) await startShiftWhenAsked(o.page);
  await o.page.click('#orderSettlementIcon');
  await o.page.locator('#osTable tbody tr[data-seq]').first().waitFor({ timeout: 20_000 });
  return o.page;
}

/**
 * Columns are counted from 0 here while nth-child counts from 1, so column 2 reads the third cell.
 * The data-seq filter leaves out rows that stand for no bill or order, such as the empty view's
 * tip.
 */
const cellTexts = (page: Page, column: number) =>
  page.$$eval(`#osTable tbody tr[data-seq] td:nth-child(${column + 1})`, (tds) =>
    tds.map((td) => td.textContent?.trim()),
  );
const markRow = (page: Page, seq: number) => page.click(`#osTable tr[data-seq="${seq}"] td.os-select-cell`);
const toasts = async (page: Page) => (await page.locator('.notify-user-text').allTextContents()).join(' | ');
const selectedLine = (page: Page) => page.textContent('#osSelCount');

describe.skipIf(!canRun)('the settlement screen', () => {
  it('lists the running order first and the bills newest first, 30 rows a page', async () => {
    const page = await openSettlement();
    const bills = await cellTexts(page, 2);
    expect(bills).toHaveLength(30);
    expect(bills.slice(0, 4)).toEqual(['0', '34', '33', '32']);
    expect((await cellTexts(page, 11))[0]).toBe('Placed');
    // 34 pending bills and the one running order make 35; its two KOTs count once.
    expect(await page.textContent('[data-badge="running"]')).toBe('Running (35)');
    await screenshot(page, 'settlement-screen');
    // Pages are numbered from 0 in data-page, so "1" is the second page, which holds the last 5 of
    // the 35 rows.
    await page.click('#osPager .os-page[data-page="1"]');
    expect(await cellTexts(page, 0)).toEqual(['31', '32', '33', '34', '35']);
  });

  it('keeps the marks across order-type buttons and pages, and a badge click clears them', async () => {
    const page = await openSettlement();
    await markRow(page, 2);
    await markRow(page, 3);
    expect(await selectedLine(page)).toBe('2 selected ');
    await page.click('.os-type-btn.os-type-3');
    expect(new Set(await cellTexts(page, 10))).toEqual(new Set(['Delivery']));
    // Rows 2 and 3 are bills 34 (dine-in) and 33 (delivery); the next delivery bill is row 6.
    expect(await cellTexts(page, 0)).toEqual(expect.arrayContaining(['3', '6']));
    expect(await page.isChecked('#osTable tr[data-seq="3"] .os-mark')).toBe(true);
    await markRow(page, 6);
    await page.click('.os-type-btn.os-type-1');
    expect(await selectedLine(page)).toBe('3 selected ');
    // Bills 34, 33 and 30 are marked: 134 + 133 + 130 = 397. The total still counts bills of
    // another type than the button now shown.
    expect(await page.textContent('#osSelTotal')).toBe('Rs. 397.00');
    await page.click('[data-badge="completed"]');
    expect(await page.isHidden('#osSelCount')).toBe(true);
  });

  it('updates the marked rows on the Master and tells a device, and settles a marked bill', async () => {
    const device = await connectDevice(f.url, tokenFor(USERS.captain));
    try {
      const page = await openSettlement();
      // Row 2 is bill 34; row 3 is bill 33.
      await page.selectOption('#osTable tr[data-seq="2"] select[data-kind="payment"]', 'UPI');
      await page.selectOption('#osTable tr[data-seq="3"] select[data-kind="waiter"]', 'Sunil');
      await markRow(page, 2);
      await markRow(page, 3);
      // The wait for the event starts before the click, since an event sent before anyone listens
      // would be missed.
      const heard = nextEvent(device, 'order-updated-from-settlement-window');
      await page.click('#orderSettlewindowUpdateButtonId');
      expect(await heard).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ order_id: 'ORD-033', waiterChanged: true, waiter: 'Sunil' }),
        ]),
      );
      // Each bill changes only in the field picked on its row: bill 33 keeps its payment and bill
      // 34 still has no waiter.
      await expect
        .poll(async () =>
          f.db.db.query<Rec>(
            'SELECT order_id, payment, waiter FROM zuda_order WHERE order_id IN (?, ?) ORDER BY order_id',
            ['ORD-033', 'ORD-034'],
          ),
        )
        .toEqual([
          { order_id: 'ORD-033', payment: 'Cash', waiter: 'Sunil' },
          { order_id: 'ORD-034', payment: 'UPI', waiter: null },
        ]);
      // The Update also writes the payment line of the new mode, for the bill's full total of 134.
      expect(
        await f.db.db.query<Rec>('SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ?', [
          'ORD-034',
        ]),
      ).toEqual([{ payment_option: 'UPI', amount: 134 }]);
      // The reload ends on Running with nothing marked; settle bill 33 now.
      await expect.poll(() => page.isHidden('#osSelCount')).toBe(true);
      // The update left the order of the list as it was, so row 3 is still bill 33; a mark set
      // before the reload had finished would be lost with it.
      await markRow(page, 3);
      await page.click('#orderSettlewindowSettleButtonId');
      await expect
        .poll(
          async () =>
            (
              await f.db.db.query<Rec>('SELECT order_state FROM zuda_order WHERE order_id = ?', ['ORD-033'])
            )[0],
        )
        .toEqual({ order_state: 'fulfilled' });
      await expect.poll(() => page.textContent('[data-badge="completed"]')).toBe('Completed (1)');
    } finally {
      // The device's connection is closed even when an expectation fails, so it does not stay open
      // into the next case.
      device.close();
    }
  });

  it('asks the cloud for the e-bill of a settled bill whose box was ticked, and of no other', async () => {
    // Bill 31 had its e-bill box ticked for a mobile; bill 32 did not.
    await f.db.KOT.update(
      { sendEbillcheck: 1, customer_mobile: '9820000009', customer_name: 'Asha' },
      { where: { bill_number: 'ORD-031' } },
    );
    const page = await openSettlement();
    const ebills: Rec[] = [];
    // The cloud call is answered inside the browser and its body kept, so the case needs no cloud
    // and can count the calls.
    await page.route('**/pos/sendbill', async (route) => {
      ebills.push(route.request().postDataJSON() as Rec);
      await route.fulfill({ json: { status: 200 } });
    });
    // Row 4 is bill 32, row 5 bill 31.
    await markRow(page, 4);
    await markRow(page, 5);
    await page.click('#orderSettlewindowSettleButtonId');
    await expect.poll(() => page.textContent('[data-badge="completed"]')).toBe('Completed (2)');
    // Checked once both bills are completed, so the single call is not merely the first of two
    // settles.
    await expect.poll(() => ebills.length).toBe(1);
    // The mobile is the one on the KOT, while the name is the bill's own, Guest 31, and not the
    // customer name written on the KOT.
    expect(ebills[0]).toMatchObject({
      cust_mobile: '9820000009',
      cust_name: 'Guest 31',
      bill_amount: 131,
      order_id: 'ORD-031',
      for_payment_link: 0,
    });
    expect(ebills[0].delivery_type).toBeUndefined();
  });

  it('lists the pulled online orders beside the saved bills and settles them there', async () => {
    // Two online orders as the pull saves them, each on its own online table.
    for (const [order_id, billing_type, total] of [
      ['ONL-1', 8, 240],
      ['ONL-2', 5, 180],
    ] as const) {
      // The order goes through the engine's own save instead of seedBill, so its table and KOT
      // lines are those a pulled order really gets. For ONL-1 the item is 2 at 120, which makes
      // the total of 240.
      const saved = await saveDigitalorder({
        order_id,
        billing_type,
        order_total: total,
        table_name: `Online ${order_id}`,
        billDetails: { cust_name: 'Web guest', phone: '9800000001' },
        items: [{ item_id: 901, title: 'Thali', price: total / 2, quantity: 2, total }],
      });
      expect(saved.type).toBe('success');
    }
    const page = await openSettlement();
    const tables = await cellTexts(page, 9);
    expect(tables).toEqual(expect.arrayContaining(['Online ONL-1', 'Online ONL-2']));
    await screenshot(page, 'settlement-online-orders');
    // The running view counts and lists them: 36 bills and orders pending, the running order too.
    expect(await page.textContent('[data-badge="running"]')).toBe('Running (37)');
    // The row is looked up by its table name because the online orders are saved at the present
    // time and so have no fixed place among the seeded bills.
    const seq = await page.$eval('#osTable tbody tr[data-seq]:has(td:text-is("Online ONL-1"))', (tr) =>
      tr.getAttribute('data-seq'),
    );
    // The mode is chosen without pressing Update, so the fulfilled row paid by Card below shows
    // that Settle saves the choice itself.
    await page.selectOption(`#osTable tr[data-seq="${seq}"] select[data-kind="payment"]`, 'Card');
    await markRow(page, Number(seq));
    await page.click('#orderSettlewindowSettleButtonId');
    await expect
      .poll(async () =>
        f.db.db.query<Rec>('SELECT order_state, payment FROM zuda_order WHERE order_id = ?', ['ONL-1']),
      )
      .toEqual([{ order_state: 'fulfilled', payment: 'Card' }]);
    expect(
      await f.db.db.query<Rec>('SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ?', [
        'ONL-1',
      ]),
    ).toEqual([{ payment_option: 'Card', amount: 240 }]);
    await expect.poll(() => page.textContent('[data-badge="completed"]')).toBe('Completed (1)');
  });

  it('tells why each bill another till changed or settled meanwhile was not settled', async () => {
    // The screen must be open before the two updates below. They go straight to the database, so
    // the page still holds bill 34 as pending and bill 33 at 133.
    const page = await openSettlement();
    // After the list was loaded: bill 34 is settled on another till, bill 33 saved again at 150.
    await f.db.Bill.update({ order_state: 'fulfilled' }, { where: { order_id: 'ORD-034' } });
    await f.db.Bill.update({ order_total: 150 }, { where: { order_id: 'ORD-033' } });
    // Rows 2, 3 and 4 are bills 34, 33 and 32, all shown as paid in cash.
    for (const seq of [2, 3, 4]) await markRow(page, seq);
    await page.click('#orderSettlewindowSettleButtonId');
    await expect.poll(() => toasts(page)).toContain('2 bill(s) could not be settled');
    const text = await toasts(page);
    expect(text).toContain('Bill 34: This bill is already settled');
    expect(text).toContain('Bill 33: The bill total changed since the list was loaded');
    // One refused bill does not hold back the others: bill 32 is settled, while bill 33 stays
    // pending at its new total of 150.
    expect(
      await f.db.db.query<Rec>(
        'SELECT order_id, order_state, order_total FROM zuda_order WHERE order_id IN (?, ?, ?) ORDER BY order_id',
        ['ORD-032', 'ORD-033', 'ORD-034'],
      ),
    ).toEqual([
      { order_id: 'ORD-032', order_state: 'fulfilled', order_total: 132 },
      { order_id: 'ORD-033', order_state: 'pending', order_total: 150 },
      { order_id: 'ORD-034', order_state: 'fulfilled', order_total: 134 },
    ]);
    // Only the bill settled by this click has a payment line. Bill 34 was turned to fulfilled
    // directly in the database, which writes none.
    expect(
      await f.db.db.query<Rec>('SELECT order_id, payment_option, amount FROM zuda_order_payment'),
    ).toEqual([{ order_id: 'ORD-032', payment_option: 'Cash', amount: 132 }]);
  });

  it('moves a delivery bill on a step, and says why when another till settled it since the list loaded', async () => {
    const page = await openSettlement();
    const stateOf = async (orderId: string) =>
      (await f.db.db.query<Rec>('SELECT order_state FROM zuda_order WHERE order_id = ?', [orderId]))[0]
        .order_state;
    const step = (seq: number) => page.click(`#osTable tr[data-seq="${seq}"] .os-step`);
    // Rows 3 and 6 are the delivery bills 33 and 30.
    await step(3);
    await expect.poll(() => stateOf('ORD-033')).toBe('food ready');
    // The list is read again with the new state before another till settles bill 30.
    await expect.poll(() => page.textContent('#osTable tr[data-seq="3"]')).toContain('Food Ready');
    // Written behind the page's back after the reload, so the row still offers its step and the
    // refusal has to come from the Master.
    await f.db.Bill.update({ order_state: 'fulfilled' }, { where: { order_id: 'ORD-030' } });
    await step(6);
    await expect.poll(() => toasts(page)).toContain('This order cannot move to that state');
    expect(await stateOf('ORD-030')).toBe('fulfilled');
  });

  it.each([
    ['the Master', MASTER_ARGS, '**/sendcustomertoDboy'],
    ['a Terminal', TERMINAL_ARGS, '**/api/order/send-customer-to-dboy'],
  ])(
    "sends a settled delivery bill's customer to its delivery person from %s, when the store asks it",
    async (_who, args, path) => {
      // The whole list is built again, so the two base settings are repeated beside the one under
      // test. It is in place before the window opens.
      mainGlobals.settingsConfig = settingsWith({
        1: 'light',
        66: '2',
        [SEND_CUSTOMERDETAILSTODBOY_CHECK]: '1',
      });
      // Bill 33 is a delivery bill of person 7; bill 34 a dine-in bill.
      await f.db.Bill.update(
        { phone: '9876500001', line_1: 'Flat 4', line_2: 'MG Road', delivery_boy_phone: '98451' },
        { where: { order_id: 'ORD-033' } },
      );
      // Only the Terminal case needs the added rights; it has to get them before its window signs
      // on and asks for the list.
      if (args === TERMINAL_ARGS) await terminalMaySettle();
      const page = await openSettlement(args);
      const sent: Rec[] = [];
      await page.route(path, async (route) => {
        sent.push(route.request().postDataJSON() as Rec);
        await route.fulfill({ json: { status: 200, msg: 'Customer details sent to the delivery boy' } });
      });
      // The dine-in bill is settled along with the delivery bill, so the single call expected
      // below also shows that a bill without a delivery person sends nothing.
      await markRow(page, 2);
      await markRow(page, 3);
      await page.click('#orderSettlewindowSettleButtonId');
      await expect.poll(() => page.textContent('[data-badge="completed"]')).toBe('Completed (2)');
      await expect.poll(() => sent).toHaveLength(1);
      // The two address lines are joined by a comma with no space, and the amount is the bill's
      // total, 100 + 33.
      expect(sent[0]).toMatchObject({
        delivery_boy_phone: '98451',
        cust_mobile: '9876500001',
        cust_address: 'Flat 4,MG Road',
        bill_amount: 133,
        customer_name: 'Guest 33',
        order_id: 'ORD-033',
      });
    },
  );

  it('says so and reloads the list when the answer to a settle is lost on the way back', async () => {
    const page = await openSettlement();
    // The Master settles; its answer never reaches the window.
    await page.route('**/api/v1/orderSettlement/SettleMultipleOrders', async (route) => {
      // The request is really sent on, so the bill is settled in the database. It goes straight to
      // the fixture's address, with the trailing slash cut off so that the path does not begin
      // with two.
      await route.fetch({
        url: route.request().url().replace('http://localhost:3000', f.url.replace(/\/$/, '')),
      });
      // Dropping the connection only after the fetch has come back is what makes this a lost
      // answer and not a settle that never arrived.
      await route.abort('connectionreset');
    });
    await markRow(page, 2);
    await page.click('#orderSettlewindowSettleButtonId');
    await expect.poll(() => toasts(page)).toContain('The Master did not answer the settle');
    // The reloaded list shows the bill among the completed ones.
    await expect.poll(() => page.textContent('[data-badge="completed"]')).toBe('Completed (1)');
  });

  it('shows an empty view with one of its own tips, never a key', async () => {
    const page = await openSettlement();
    // No seeded bill is cancelled, so this view is empty in each run.
    await page.click('[data-badge="cancelled"]');
    const tip = page.locator('#osTable .os-tip');
    await tip.waitFor();
    // Whichever tip is picked, it must be one of the texts in the table; a raw translation key
    // would not be found among them.
    const tips = Object.values(TABLEHEADINGS.orderSettlementScreen.emptyStateTips) as string[];
    expect(tips).toContain((await tip.textContent())?.trim());
    expect(
      await page.evaluate(() => (window as any).zerkonPageServices.has('initializei18nforOrderSettlement')),
    ).toBe(true);
  });

  it('leaves the card-terminal modes the store runs out of the payment choice', async () => {
    for (const name of ['PineLabs', 'Paymob'])
      await f.db.Payment.create({ payment_mode_name: name, store_id: 'S-100' });
    // Both modes exist as payments and differ only in their switch, so the case shows that the
    // switch decides and not the name. It is set before the screen opens.
    await storeSwitches({ pinelabs_integration: 1, paymob_integration: 0 });
    const page = await openSettlement();
    const offered = await page.$$eval(
      '#osTable tr[data-seq="2"] select[data-kind="payment"] option',
      (options) => options.map((o) => (o as HTMLOptionElement).value),
    );
    // Paymob is not run on a terminal here: an ordinary mode.
    expect(offered).toEqual(expect.arrayContaining(['Cash', 'Card', 'UPI', 'Paymob']));
    expect(offered).not.toContain('PineLabs');
  });

  it('hands the report printer one delivery-person report per person, lower id first', async () => {
    const page = await openSettlement();
    // Rows 3, 6 and 9 are delivery bills 33, 30 and 27; row 2 is a dine-in bill.
    for (const seq of [2, 3, 6, 9]) await markRow(page, seq);
    await page.locator('#deliveryBoyReeportprintButton').waitFor({ state: 'visible' });
    await page.click('#deliveryBoyReeportprintButton');
    // Four rows are marked but two jobs come out: bills 33 and 27 share person 7, bill 30 belongs
    // to person 4, and the dine-in bill belongs to nobody.
    await expect.poll(() => printJobs.length, { timeout: 10_000 }).toBe(2);
    expect(printJobs.map((j) => [j.deviceName, j.report_type])).toEqual([
      ['Report-Queue', 'Delivery Boy Report'],
      ['Report-Queue', 'Delivery Boy Report'],
    ]);
    // Person 4 comes first although bill 33 of person 7 stands higher in the list and was marked
    // earlier, so the order follows the person's id.
    expect(printJobs[0].content).toContain('Imran');
    expect(printJobs[0].content).toContain('#30');
    expect(printJobs[1].content).toContain('#33');
    expect(printJobs[1].content).toContain('#27');
    expect(JSON.stringify(printJobs)).not.toContain('cloud-token');
  });
});
