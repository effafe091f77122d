// The customer due settlement dialog of the home page in headless Chromium against the Master's
// real local server on a real SQLite file, with the real print worker: a settle written on the
// Master and its receipt read back from a cups-pdf queue, the due orders report on the same
// queue, and the report printer's refusals.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_API_KEY } from '../../../src/constant/LocalServerChannels.js';
import { mainGlobals, setMainWindow, setStoreDetails, type SettingRow } from '../../../src/main/globals.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { area as printerTableArea } from '../../../src/main/IPC/Printer.ipc.js';
import { getPrintOutbox, resetPrintOutboxForTests } from '../../../src/main/PrintOutbox/index.js';
import { resetKillSwitchForTests } from '../../../src/main/PrintOutbox/killSwitch.js';
import { registerWindowRequests } from '../../../src/main/windowRequests.js';
import {
  area as workerArea,
  getWorkerWindow,
  initializeWorkerwindow,
  resetWorkerForTests,
} from '../../../src/main/Worker/index.js';
import { forgetClosesForTests, startDay } from '../../../src/main_controllers/Account/index.js';
import { area as businessDayArea } from '../../../src/main_controllers/MasterMenu/index.js';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { area as customerArea } from '../../../src/main_controllers/Customer/index.js';
import { area as settlementArea } from '../../../src/main_controllers/OrderSettlement/index.js';
import { recordStartDayDate } from '../../../src/model/StartdayCloseday.js';
import { masterWindowKey } from '../../../src/server/windowKey.js';
import { BrowserWindow, getPrintHost, ipcMain } from '../../../src/shell/index.js';
import { LOCAL_API_AUTH } from '../../../src/util/LocalApiAuthChannels.js';
import { setStoreDecimals } from '../../../src/util/StoreDecimals.js';
import {
  cupsSkipReason,
  holdTestPrinters,
  isCompletePdf,
  pdfFiles,
  pdfQueues,
  pdfText,
} from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  MASTER_ARGS,
  openWindow,
  startPages,
  type OpenedWindow,
  type PageEnv,
  routeMasterPort,
} from '../../helpers/pages.js';
import { call, startFixture, terminalHeaders, tokenFor, USERS, type Fixture } from '../../server/fixture.js';

holdTestPrinters();

type Rec = Record<string, any>;

/**
 * Both are assigned in beforeAll only when Chromium is found. Without it they stay undefined,
 * which is why afterAll reaches them through optional chaining.
 */
let f: Fixture;
let env: PageEnv;
let hiddenMain: BrowserWindow;
/**
 * openDues adds every window it opens, and afterEach closes and empties the list, so a test that
 * fails halfway leaves no window for the next one.
 */
const opened: OpenedWindow[] = [];
const canRun = Boolean(chromiumPath);
/**
 * The third queue, or the last one when fewer exist; undefined when there is none. The tests that
 * print use it with a non-null assertion and are skipped when cupsSkipReason is set.
 */
const reportQueue = pdfQueues[2] ?? pdfQueues.at(-1);
const PHONE = '9000000001';
/**
 * Filled in beforeAll from the ids the database gave the payment modes. input() needs that first:
 * a mode stored under id 3 is typed into '#pm-input-3', and an unknown name would give
 * '#pm-input-undefined'.
 */
const modeIds: Record<string, number> = {};
const input = (name: string) => `#pm-input-${modeIds[name]}`;

/**
 * Builds the list so that setting id n sits at index n - 1, for ids 1 to 220. Ids not passed get
 * '0': { 66: '2' } puts '2' at index 65 and leaves '0' everywhere else.
 */
function settingsWith(rows: Record<number, string>): (SettingRow | undefined)[] {
  const list: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) list[id - 1] = { id, value: rows[id] ?? '0' };
  return list;
}

beforeAll(async () => {
  if (!canRun) return;
  // Set before the fixture and the windows start, so configuration kept under the XDG directory
  // goes to a temporary folder and not to the user's own.
  process.env.XDG_CONFIG_HOME = tempDir();
  process.env.ZERKON_PRINT_OUTBOX = '';
  resetKillSwitchForTests();
  resetPrintOutboxForTests();
  f = await startFixture();
  env = await startPages();
  registerWindowRequests();
  ipcMain.provideSync(LOCAL_API_KEY, () => masterWindowKey());
  ipcMain.provideSync('TRACKING_DEVICE_FACTS', () => ({ machineId: 'machine-00ab77ef' }));
  ipcMain.provideSync(LOCAL_API_AUTH, () => ({
    key: tokenFor(USERS.terminal, 'terminal'),
    user: USERS.terminal.username,
  }));
  registerAreas([businessDayArea, printerTableArea, workerArea]);
  // Read by the Master's catalogue connection: written once, before any window asks for them.
  for (const name of ['Cash', 'Card', 'POS Wallet', 'PineLabs', 'Paymob'])
    await f.db.db.execute('INSERT INTO zuda_payment_mode (payment_mode_name, store_id) VALUES (?, ?)', [
      name,
      'S-100',
    ]);
  // The ids are read back instead of assumed, because the database assigns them and the dialog's
  // amount fields are named after them.
  for (const row of await f.db.db.query<Rec>('SELECT id, payment_mode_name FROM zuda_payment_mode', []))
    modeIds[row.payment_mode_name] = row.id;
  // This hidden window serves as the main window and as the parent of the print worker. The Home
  // pages under test are separate: openDues opens them in the Chromium of env.
  hiddenMain = new BrowserWindow({ name: 'worker-parent', show: false });
  setMainWindow(hiddenMain);
  void getPrintOutbox().markReady(hiddenMain.webContents as never);
  initializeWorkerwindow(hiddenMain);
  const worker = getWorkerWindow()!;
  // did-finish-load fires once per load. Waiting for it after the worker has already loaded would
  // hang until the hook's 60 seconds run out, so the loading state is checked first.
  if (worker.webContents.isLoading())
    await new Promise<void>((resolve) => worker.webContents.once('did-finish-load', () => resolve()));
}, 60_000);

// Takes things down in the reverse of their dependence: the worker before its parent window, and
// the browser pages before the server they talk to.
afterAll(async () => {
  resetWorkerForTests();
  hiddenMain?.destroy();
  await getPrintHost()?.shutdown();
  await env?.close();
  await f?.close();
});

/**
 * Writes one unpaid bill for the test customer. The bill number is the digits of the order id, so
 * 'ORD-101' becomes 101. Month index 2 is March, so day 15 means 15 March 2026 at 13:00 local
 * time, a date the due orders report prints.
 */
async function dueBill(orderId: string, total: number, due: number, day: number): Promise<void> {
  await f.db.Bill.create({
    order_id: orderId,
    store_id: 'S-100',
    bill_number: Number(orderId.replace(/\D/g, '')),
    order_total: total,
    due_payment: due,
    hasDuepayment: 1,
    order_state: 'fulfilled',
    billing_type: 1,
    phone: PHONE,
    cust_name: 'Meera',
    created_time: new Date(2026, 2, day, 13).getTime(),
  });
}

// Every test starts from the same money: dues of 100 and 50, together 150, and a wallet holding
// 60. The amounts expected in the tests below all follow from these three figures.
beforeEach(async () => {
  if (!canRun) return;
  settlementArea.register();
  customerArea.register();
  orderEngineArea.register();
  setStoreDecimals(2);
  // afterEach deletes the rows of the business day, so the day recorded by the previous test is
  // cleared as well before startDay opens a new one.
  forgetClosesForTests();
  recordStartDayDate(null);
  mainGlobals.settingsConfig = settingsWith({ 1: 'light', 66: '2' });
  await startDay({ start_day_date: Date.now(), opening_balance: '0' });
  await dueBill('ORD-101', 100, 100, 1);
  await dueBill('ORD-102', 50, 50, 15);
  await f.db.Wallet.create({
    store_id: 'S-100',
    cust_phone: PHONE,
    wallet_name: 'Meera',
    available_balance: 60,
  });
  // Only info and warn are silenced. console.error keeps working, so page errors that openDues
  // passes on still show up in the test output. restoreAllMocks in afterEach undoes both.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Windows are closed before the rows go, so no open page works on tables being emptied. The
// Printer, Store and payment mode rows are not wiped: a test that depends on the printer row sets
// it itself, and one that changes the store must put it back.
afterEach(async () => {
  for (const o of opened.splice(0)) await o.close();
  vi.restoreAllMocks();
  for (const model of [
    'Bill',
    'Duepayments',
    'BillPayment',
    'Wallet',
    'WalletTransactions',
    'StartcloseDay',
    'UserShift',
  ] as const)
    await (f.db[model] as { destroy(o: unknown): Promise<unknown> }).destroy({ where: {} });
});

/** The store record's extra_info, as the Master holds and hands it to its windows. */
async function storeSwitches(info: Rec | null): Promise<void> {
  await f.db.Store.update(
    { extra_info: info ? JSON.stringify(info) : null },
    { where: { store_id: 'S-100' } },
  );
  // The Master holds the store record in memory besides the database row. Reading the row back and
  // setting it here keeps the two equal; updating the row alone would leave the old switches in
  // memory.
  setStoreDetails((await f.db.Store.findOne({ where: { store_id: 'S-100' }, raw: true })) as never);
}

/**
 * Changes only the fields passed, on the one printer row these tests use for reports. Fields left
 * out, such as printer_size, keep what an earlier test wrote, and nothing resets the row
 * afterwards.
 */
async function setReportPrinter(values: Rec): Promise<void> {
  await f.db.Printer.update(values, { where: { id: 7 } });
}

/**
 * Opens a Home window in a browser context of its own and brings up the due dialog for the test
 * customer. Printer row and store switches must be written before the call, since the window
 * starts from what the Master holds then.
 */
async function openDues(): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 1366, height: 768 } });
  // The route has to be in place before the window opens, so that its first requests already reach
  // the fixture's server.
  await routeMasterPort(context, f.url);
  const o = await openWindow(env, { page: 'Home', args: MASTER_ARGS, context });
  // Closing the window alone would leave its context behind, so the stored close does both, window
  // first. It is registered right after opening, so a failure in the steps below still gets
  // cleaned up.
  opened.push({ ...o, close: async () => (await o.close(), await context.close()) });
  o.page.on('pageerror', (error) => console.error(error));
  await o.page.evaluate(() => window.markOrderContentReady());
  // The dialog is opened only once the window holds its printer list, because printing a receipt
  // or report needs the printer's row.
  await o.page.waitForFunction(() => Array.isArray((window as unknown as Rec).printersList));
  await o.page.evaluate((phone) => {
    const w = window as unknown as Rec;
    return w.openSettleDuePayments({ cust_mobile: phone, cust_name: 'Meera' });
  }, PHONE);
  // The dialog counts as ready when its first bill row is there. For a customer without dues this
  // wait would time out.
  await o.page.locator('#settlementModal #orders-tbody tr[data-id]').first().waitFor();
  return o.page;
}

/**
 * Reads the notices on the page at this moment without waiting, so tests poll it for a notice that
 * comes after a server reply.
 */
const toastTexts = (page: Page) => page.locator('.notify-user-text').allTextContents();

/**
 * Returns the text of a PDF that was not in the queue before. The caller must take the before set
 * ahead of the click that prints, or a fast print would count as old and never be found.
 */
async function printedText(before: Set<string>, needle: string): Promise<string> {
  return vi.waitFor(
    () => {
      // A throw in this callback only means another try 200 ms later, for up to 60 seconds. No new
      // file yet, a half-written PDF and a missing needle are therefore all waited out.
      const fresh = pdfFiles(reportQueue!).filter((file) => !before.has(file));
      expect(fresh.length).toBeGreaterThan(0);
      const file = fresh.at(-1)!;
      if (!isCompletePdf(file)) throw new Error('PDF not complete yet');
      // NFKC turns ligatures, such as a single 'fi' glyph, back into plain letters, so the text
      // searches do not depend on how the font was set.
      const text = pdfText(file).normalize('NFKC');
      expect(text, `${file} ${fs.statSync(file).size}`).toContain(needle);
      return text;
    },
    { timeout: 60_000, interval: 200 },
  );
}

describe.skipIf(!canRun)('the due settlement dialog', () => {
  it.skipIf(Boolean(cupsSkipReason))(
    'settles two dues with the wallet first and cash, and prints the receipt on the report printer',
    async () => {
      await setReportPrinter({
        device_name: reportQueue!.name,
        activate: 1,
        printer_size: 2,
        no_of_prints: 1,
      });
      const page = await openDues();
      expect(await page.textContent('#m-name')).toBe(`Meera - ${PHONE}`);
      expect(await page.textContent('#header-total-due')).toBe('150.00');
      await page.click('#select-all');
      await page.fill(input('Cash'), '100');
      // The wallet is typed last but spent first. Its 40 and 60 of the cash cover the 100 of
      // ORD-101; the other 40 cash goes to ORD-102, which stays 10 short. In total 140 of 150 is
      // paid.
      await page.fill(input('POS Wallet'), '40');
      expect(await page.textContent('#s-short')).toBe('Rs. 10.00');
      expect(await page.locator('#orders-tbody tr[data-id="ORD-101"] .due-pill').allTextContents()).toEqual([
        'POS Wallet Rs. 40.00',
        'Cash Rs. 60.00',
      ]);
      await screenshot(page, 'due-settlement-dialog');
      const before = new Set(pdfFiles(reportQueue!));
      await page.click('#settle-btn');
      // The dialog closes once the settle has gone through, so the database is read only after
      // that.
      await page.waitForFunction(
        () => !(document.getElementById('settlementModal') as HTMLDialogElement).open,
      );
      expect(await f.db.db.query<Rec>('SELECT order_id, due_payment FROM zuda_order ORDER BY id')).toEqual([
        { order_id: 'ORD-101', due_payment: 0 },
        { order_id: 'ORD-102', due_payment: 10 },
      ]);
      // The wallet held 60 and gave 40.
      expect(await f.db.db.query<Rec>('SELECT available_balance FROM zuda_wallet')).toEqual([
        { available_balance: 20 },
      ]);
      const text = await printedText(before, 'Due Settlement');
      expect(text).toContain('Blue Door Cafe');
      expect(text).toMatch(/Total collected\s*Rs\. 140\.00/);
      expect(text).toMatch(/Pending due\s*Rs\. 10\.00/);
      expect(text).not.toContain('cloud-token');
    },
    90_000,
  );

  it.skipIf(Boolean(cupsSkipReason))(
    'prints the due orders report of the filtered bills',
    async () => {
      await setReportPrinter({
        device_name: reportQueue!.name,
        activate: 1,
        printer_size: 2,
        no_of_prints: 1,
      });
      const page = await openDues();
      const before = new Set(pdfFiles(reportQueue!));
      // Nothing is settled here, so the report must show both bills in full, and its date range
      // runs from the first bill's day to the second's.
      await page.click('#due-orders-print-btn');
      const text = await printedText(before, 'Due Orders');
      expect(text).toContain('01/03/2026 To 15/03/2026');
      expect(text).toMatch(/Overall due \(2\)\s*Rs\. 150\.00/);
    },
    90_000,
  );

  it('offers no mode the store runs on a card terminal', async () => {
    const names = (page: Page) => page.locator('#pay-methods-list .due-mode-name').allTextContents();
    try {
      await storeSwitches({ paymob_integration: '1' });
      const page = await openDues();
      expect(await names(page)).toEqual(['Cash', 'Card', 'POS Wallet', 'PineLabs']);
      // The switches arrive as the string '1', the number 1 and true, and each must count as on. A
      // second window is opened because the first was built with the earlier switches.
      await storeSwitches({ paymob_integration: 1, pinelabs_integration: true });
      expect(await names(await openDues())).toEqual(['Cash', 'Card', 'POS Wallet']);
    } finally {
      // The Store row outlives the test, so it is reset even when an expectation fails; otherwise
      // later tests would lack payment modes.
      await storeSwitches(null);
    }
  });

  it('keeps the payment after a lost reply, says why, and a second Settle pays the due once', async () => {
    await setReportPrinter({ device_name: 'Any-Printer', activate: 0 });
    const page = await openDues();
    // The request path starts with a slash, so a trailing one on the base would give a double
    // slash in the address built below.
    const base = f.url.replace(/\/$/, '');
    let lost: Promise<void> | undefined;
    // The first settle reaches the Master and is carried out; only its reply is lost on the way back.
    await page.route('**/api/v1/customer/settleCustomerDuePayment', async (route) => {
      // lost is set before anything is awaited, so just the first settle is cut off. A later one
      // falls back to the route that openDues set up on the context and gets its answer normally.
      if (lost) return route.fallback();
      lost = (async () => {
        // fetch waits for the Master's complete reply before the abort, so the due is already paid
        // when the page sees its connection reset.
        await route.fetch({ url: route.request().url().replace('http://localhost:3000', base) });
        await route.abort('connectionreset');
      })();
      await lost;
    });
    await page.click('#orders-tbody tr[data-id="ORD-102"] td:nth-child(2)');
    await page.fill(input('Card'), '50');
    await page.click('#settle-btn');
    await expect
      .poll(() => toastTexts(page))
      .toContainEqual(expect.stringContaining('No answer from the Master POS'));
    // After an unanswered settle the dialog must stay open with the amount kept and the button
    // enabled, so the cashier can press Settle again without typing anew.
    expect(
      await page.evaluate(() => (document.getElementById('settlementModal') as HTMLDialogElement).open),
    ).toBe(true);
    expect(await page.inputValue(input('Card'))).toBe('50');
    expect(await page.locator('#settle-btn').isDisabled()).toBe(false);
    // The Master took the first press.
    expect(await f.db.db.query<Rec>("SELECT due_payment FROM zuda_order WHERE order_id = 'ORD-102'")).toEqual(
      [{ due_payment: 0 }],
    );
    await page.click('#settle-btn');
    await page.waitForFunction(() => !(document.getElementById('settlementModal') as HTMLDialogElement).open);
    expect(await f.db.db.query<Rec>("SELECT due_payment FROM zuda_order WHERE order_id = 'ORD-102'")).toEqual(
      [{ due_payment: 0 }],
    );
    // The second press sends a settle for a bill that is already paid. One row of 50 here and one
    // in the order payments show that it was not booked again; a double payment would leave two.
    expect(
      await f.db.db.query<Rec>(
        "SELECT received_amount, due_amount FROM zuda_due_payments WHERE order_id = 'ORD-102'",
      ),
    ).toEqual([{ received_amount: 50, due_amount: 0 }]);
    expect(
      await f.db.db.query<Rec>(
        "SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = 'ORD-102'",
      ),
    ).toEqual([{ payment_option: 'Card', amount: 50 }]);
  });

  it('refuses a due another device paid meanwhile with the reason, pays nothing twice and shows what is still due', async () => {
    // The printer is switched off so that the settle needs no real print queue.
    await setReportPrinter({ device_name: 'Any-Printer', activate: 0 });
    const page = await openDues();
    await page.click('#orders-tbody tr[data-id="ORD-102"] td:nth-child(2)');
    await page.fill(input('Cash'), '50');
    // A Terminal's cashier takes the same due while this dialog is open.
    const other = await call(f.url.replace(/\/$/, ''), 'POST', '/api/v1/customer/settleCustomerDuePayment', {
      headers: terminalHeaders(),
      body: {
        data: [
          {
            dueUpdate: {
              order_id: 'ORD-102',
              cust_mobile: PHONE,
              payment_mode: 'Card',
              customer_name: 'Meera',
            },
            amountToPay: 50,
            paymentList: [{ order_id: 'ORD-102', payment_option: 'Card', amount: 50 }],
          },
        ],
        cust_mobile: PHONE,
        cust_name: 'Meera',
        wallet_credit: 0,
      },
    });
    // Makes sure the other payment really went through first; otherwise the refusal expected below
    // would prove nothing.
    expect(other.json).toMatchObject({ status: 200, message: 'Paid Successfully.' });
    await page.click('#settle-btn');
    await expect.poll(() => toastTexts(page)).toContain('A bill of this settlement has no due');
    // Only the Terminal's Card payment may be there. A Cash row of 50 would mean that the dialog's
    // payment was taken as well.
    expect(
      await f.db.db.query<Rec>(
        "SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = 'ORD-102'",
      ),
    ).toEqual([{ payment_option: 'Card', amount: 50 }]);
    expect(
      await f.db.db.query<Rec>("SELECT COUNT(*) AS n FROM zuda_due_payments WHERE order_id = 'ORD-102'"),
    ).toEqual([{ n: 1 }]);
    // The dialog must drop the paid bill by itself after the refusal, leaving the one that is
    // still due.
    await expect
      .poll(() =>
        page
          .locator('#settlementModal #orders-tbody tr[data-id]')
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id'))),
      )
      .toEqual(['ORD-101']);
  });

  // Modes typed against the due of 100, the excess of 20 handed back: the bill keeps what paid it,
  // and the wallet (60) gives only its part and is credited nothing.
  const withChange: [string, [string, string][], [string, number][], number][] = [
    ['cash alone', [['Cash', '120']], [['Cash', 100]], 60],
    [
      'the wallet and cash',
      [
        ['POS Wallet', '30'],
        ['Cash', '90'],
      ],
      [
        ['POS Wallet', 30],
        ['Cash', 70],
      ],
      30,
    ],
  ];
  // In the second case 30 from the wallet and 90 cash make 120 against a due of 100. The change of
  // 20 comes out of the cash, so 70 cash is stored and the wallet falls from 60 to 30.
  it.each(withChange)(
    'settles a due paid with %s and the excess handed back as change',
    async (_name, typed, paid, balance) => {
      await setReportPrinter({ device_name: 'Any-Printer', activate: 0 });
      const page = await openDues();
      await page.click('#orders-tbody tr[data-id="ORD-101"] td:nth-child(2)');
      for (const [mode, amount] of typed) await page.fill(input(mode), amount);
      // With this box unticked the excess is handed back as change instead of being added to the
      // customer's wallet.
      await page.uncheck('#add-to-wallet-chk');
      expect(await page.textContent('#footer-hint')).toBe('Rs. 20.00 to return to the customer');
      await page.click('#settle-btn');
      await page.waitForFunction(
        () => !(document.getElementById('settlementModal') as HTMLDialogElement).open,
      );
      expect(await toastTexts(page)).toContainEqual(
        expect.stringContaining('Rs. 20.00 returned to customer'),
      );
      expect(
        await f.db.db.query<Rec>("SELECT due_payment FROM zuda_order WHERE order_id = 'ORD-101'"),
      ).toEqual([{ due_payment: 0 }]);
      // Ordering by id checks the order in which the payments were written too: the wallet's row
      // comes before the cash row.
      expect(
        await f.db.db.query<Rec>(
          "SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = 'ORD-101' ORDER BY id",
        ),
      ).toEqual(paid.map(([payment_option, amount]) => ({ payment_option, amount })));
      expect(await f.db.db.query<Rec>('SELECT available_balance FROM zuda_wallet')).toEqual([
        { available_balance: balance },
      ]);
      // Paying from the wallet lowers the balance but must leave no row of this type, which would
      // mean the change had been credited.
      expect(await f.db.WalletTransactions.count({ where: { credit_debit_type: 1 } })).toBe(0);
    },
    60_000,
  );

  // Report printer row -> message; nothing is printed and the settle itself goes through.
  const refusals: [string, Rec, string][] = [
    ['switched off', { device_name: 'Any-Printer', activate: 0 }, 'Report printer is disabled'],
    ['not assigned', { device_name: '', activate: 1 }, 'Report printer not assigned'],
  ];
  it.each(refusals)(
    'says so when the report printer is %s',
    { timeout: 60_000 },
    async (_name, row, message) => {
      await setReportPrinter(row);
      const page = await openDues();
      await page.click('#orders-tbody tr[data-id="ORD-102"] td:nth-child(2)');
      await page.fill(input('Card'), '50');
      await page.click('#settle-btn');
      // The notice comes only after a round trip to the Master, so it gets ten seconds in place of
      // the poll's short default.
      await expect.poll(() => toastTexts(page), { timeout: 10_000 }).toContain(message);
      expect(
        await f.db.db.query<Rec>("SELECT due_payment FROM zuda_order WHERE order_id = 'ORD-102'"),
      ).toEqual([{ due_payment: 0 }]);
    },
  );
});
