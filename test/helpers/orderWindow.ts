// The steps of a cashier on a real Master's order window, shared by the tests that run the whole
// program against the devcloud stand-in: start, sign in, start the day, load the menu, pick a table,
// tap items, and read the Master's own SQLite file. Also used by the benchmarks: no test-runner imports.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { generateMenu, type DemoMenu } from '../../devcloud/seed/menu.js';
import { demoStore } from '../../devcloud/seed/store.js';
import { ProgramRun, tempDir } from './env.js';

/** Starts a Master in its own home folder against the stand-in back office at `cloudUrl`. */
export function startMaster(
  cloudUrl: string,
  runs: ProgramRun[],
  dir = tempDir(),
  env: NodeJS.ProcessEnv = {},
  settingsFile: Record<string, unknown> = {},
  /** Without `--headless` the program shows its windows in the browser its environment names. */
  args: string[] = ['--headless'],
): ProgramRun {
  fs.mkdirSync(path.join(dir, '.config', 'Zerkon'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, '.config', 'Zerkon', 'settings.json'),
    JSON.stringify({ TYPE: 'MASTER_POS', ...settingsFile }),
  );
  const run = new ProgramRun(args, {
    HOME: dir,
    XDG_CONFIG_HOME: '',
    MULTI_SETUP: '1',
    NODE_ENV: 'production',
    FORCE_LOCAL_BACKEND_URL: cloudUrl,
    ...env,
  });
  runs.push(run);
  return run;
}

/** What a cashier types to sign a store of the demo account in. */
export interface StoreSignIn {
  username: string;
  login: { password: string; otp: string };
}

/** Signs a store of the demo account (the first by default) in on the Master's main window and waits for the home page. */
export async function signIn(
  browser: Browser,
  run: ProgramRun,
  viewport: { width: number; height: number } = { width: 1366, height: 768 },
  store: StoreSignIn = demoStore,
): Promise<Page> {
  const url = (await run.waitFor(/window="main" url="([^"]+)"/))[1];
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await openWindow(page, url);
  await signInOn(page, store);
  return page;
}

/**
 * Opens a window's address the Master logged, with its errors and requests noted from the first
 * byte on. An address the Master does not serve (its window gone, a page file it cannot read) is
 * said at once with the Master's answer, not waited on until the test's limit.
 */
export async function openWindow(page: Page, url: string): Promise<void> {
  pageTroubles(page);
  const answer = await page.goto(url);
  if (answer && !answer.ok()) {
    const body = await answer.text().catch(() => '');
    throw new Error(
      `The Master answered ${answer.status()} for its window's address ${new URL(url).pathname}: "${body.slice(0, 200)}"`,
    );
  }
}

/** Signs a store of the demo account in on a main window already on its login page. */
export async function signInOn(page: Page, store: StoreSignIn = demoStore): Promise<void> {
  await saying(
    page,
    'the login page',
    page.locator('#loginScreen[data-login-ready]').waitFor({ timeout: 0 }),
  );
  await page.fill('#user_name', store.username);
  await page.fill('#user_password', store.login.password);
  // The cloud's answer shows the one-time password field: however long that takes on a busy machine.
  // A refused password leaves it hidden: said with the program's reason, not a silent wait until
  // the test's limit.
  const otp = page.locator('#otp-field-wrapper:not(.hide)');
  const asked = otp.waitFor({ timeout: 0 });
  const refusal = refusalShown(page);
  await page.click('#login');
  const outcome = await saying(
    page,
    'the one-time password field',
    Promise.race([asked.then(() => 'asked'), refusal.after.then(() => 'refused')]),
  );
  if (outcome === 'refused' && (await otp.count()) === 0)
    throw new Error(`The sign-in did not ask for the one-time password: "${refusal.text}"`);
  await asked;
  await page.fill('#user_otp', store.login.otp);
  await untilHomePage(page, () => page.click('#login'));
}

const REFUSAL_GRACE_MS = 30_000;

/**
 * The first error the login page shows from now on: `after` resolves 30 s after it shows (time for
 * the page to go on after a passing error), `text` is what it said.
 */
function refusalShown(page: Page): { after: Promise<void>; readonly text: string } {
  let text = '';
  const after = page
    .locator('.notify-user-error .notify-user-text')
    .first()
    .textContent({ timeout: 0 })
    .then(async (shown) => {
      text = shown ?? '';
      await new Promise((r) => setTimeout(r, REFUSAL_GRACE_MS));
    });
  after.catch(() => undefined);
  return {
    after,
    get text() {
      return text;
    },
  };
}

/**
 * Presses a sign-in and waits for the program's own answer, its main window on the home page,
 * however long a loaded machine takes (the test's own time limit still holds).
 */
export async function untilHomePage(page: Page, press: () => Promise<unknown>): Promise<void> {
  const home = page.waitForURL(/\/window\/Home/, { timeout: 0 });
  // A refused sign-in leaves the page where it is: said with the program's reason, not a silent wait
  // until the test's limit. The home page still has time to come after a passing error.
  const refusal = refusalShown(page);
  await press();
  const outcome = await saying(
    page,
    'the home page',
    Promise.race([home.then(() => 'home'), refusal.after.then(() => 'refused')]),
  );
  if (outcome === 'refused' && !/\/window\/Home/.test(page.url()))
    throw new Error(`The sign-in did not reach the home page: "${refusal.text}"`);
  await home;
}

/**
 * Presses Load Menu and waits for its end: the success toast (the page logs its toasts, see
 * `logToasts`), every tile of the floor drawn anew by the reload that follows, and the page taking
 * taps again. A step before that end meets the reload half way: a table picked then is closed by it.
 */
export async function loadMenuToItsEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const tile of document.querySelectorAll('#tablesContainer .table-button'))
      (tile as any).drawnBefore = true;
  });
  const doneBefore = (await loggedToasts(page)).filter((t) => t === 'Load menu successful').length;
  await page.locator('#syncButton').click();
  await page.waitForFunction(
    (before) =>
      ((window as any).toastLog as string[]).filter((t) => t === 'Load menu successful').length > before,
    doneBefore,
    { polling: 100, timeout: 60_000 },
  );
  await page.waitForFunction(
    () => {
      const tiles = Array.from(document.querySelectorAll('#tablesContainer .table-button'));
      return tiles.length > 0 && tiles.every((tile) => !(tile as any).drawnBefore);
    },
    undefined,
    { polling: 50, timeout: 30_000 },
  );
  // The reload holds the window's click lock for a while; taps before its release are lost.
  await page.waitForFunction(() => document.body.style.pointerEvents !== 'none', undefined, {
    polling: 50,
    timeout: 30_000,
  });
}

/** Waits for the order window, starts the day if it asks, and loads the menu if no tile is there. */
export async function orderWindowWithMenu(page: Page): Promise<void> {
  await startTheDay(page);
  if ((await page.locator('#tablesContainer .table-button').count()) === 0) await page.click('#syncButton');
  await saying(
    page,
    'the tables',
    page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 0 }),
  );
}

const STILL_WAITING_MS = 60_000;

const troublesOf = new WeakMap<Page, string[]>();

/**
 * The page's errors, refused or failed requests and bridge sockets from its opening (or the first
 * wait on it) on, kept for the waiting notes: a load that stalls then names what it lost (a page
 * file missing while another run rebuilds the pages in the same folder, say).
 */
function pageTroubles(page: Page): string[] {
  const known = troublesOf.get(page);
  if (known) return known;
  const kept: string[] = [];
  troublesOf.set(page, kept);
  const note = (text: string) => {
    kept.push(`${new Date().toISOString().slice(11, 23)} ${text.slice(0, 300)}`);
    if (kept.length > 40) kept.shift();
  };
  page.on('console', (m) => m.type() === 'error' && note(`console: ${m.text()}`));
  page.on('pageerror', (e) => note(`page error: ${String(e)}`));
  page.on('response', (r) => r.status() >= 400 && note(`${r.status()} ${r.url()}`));
  page.on('requestfailed', (r) => note(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('load', () => note(`load ${page.url()}`));
  page.on('websocket', (ws) => {
    note(`socket opened ${ws.url()}`);
    ws.on('close', () => note(`socket closed ${ws.url()}`));
  });
  return kept;
}

/**
 * Waits as `wait` does, saying every minute what the window's start-up marks are meanwhile: a wait
 * cut by the test's limit then tells which mark never came.
 */
async function saying<T>(page: Page, step: string, wait: Promise<T>): Promise<T> {
  const troubles = pageTroubles(page);
  const timer = setInterval(() => {
    page
      .evaluate(() => {
        const w = window as any;
        return {
          url: location.pathname,
          tabs: document.querySelector('#ordermainsectionTabsid') !== null,
          preloader: (document.querySelector('.se-pre-con') as HTMLElement | null)?.offsetParent !== null,
          pointer: document.body?.style.pointerEvents,
          day: w.CURRENT_STARTDAYTIME ?? null,
          quickBill: Boolean(w.quickbilltableButton),
          printHandOff: w.qrvPrintHandlerInitialised ?? null,
          tiles: document.querySelectorAll('#tablesContainer .table-button').length,
          dialogs: Array.from(document.querySelectorAll('dialog[open]')).map((d) => d.id || d.className),
          toasts: (w.toastLog as string[] | undefined)?.slice(-3),
        };
      })
      .then(
        (marks) =>
          console.warn(
            `Still waiting for ${step}: ${JSON.stringify({ ...marks, troubles: troubles.slice(-8) })}`,
          ),
        (error: unknown) =>
          console.warn(`Still waiting for ${step}; the page is not readable: ${String(error)}`),
      );
  }, STILL_WAITING_MS);
  // A wait the test's limit cut short must not keep the worker alive.
  timer.unref();
  try {
    return await wait;
  } finally {
    clearInterval(timer);
  }
}

/** Waits for the order window to take input, and starts the day when it asks for that. */
export async function startTheDay(page: Page): Promise<void> {
  // However long a loaded machine takes to open the window and load its data (the test's own time
  // limit still holds).
  await saying(page, 'the order window', page.locator('#ordermainsectionTabsid').waitFor({ timeout: 0 }));
  await saying(
    page,
    'the preloader to go',
    page.locator('.se-pre-con').waitFor({ state: 'hidden', timeout: 0 }),
  );
  // The window is ready once it has its business-day answer and takes pointer input again: the
  // first load of a new installation then asks for Start Day, a reload with the day open does not.
  // A press before that falls on the start-up click lock.
  const startDay = page.locator('#startDayAndShiftModal[open]');
  await saying(
    page,
    "the business day's answer",
    page.waitForFunction(
      () =>
        document.body.style.pointerEvents !== 'none' &&
        (document.querySelector('#startDayAndShiftModal[open]') !== null ||
          Boolean((window as { CURRENT_STARTDAYTIME?: unknown }).CURRENT_STARTDAYTIME)),
      undefined,
      { polling: 50, timeout: 0 },
    ),
  );
  if ((await startDay.count()) > 0) {
    await page.click('#startCloseDayAndShiftButtonId');
    await startDay.waitFor({ state: 'detached', timeout: 0 });
  }
  // The window finishes its start on timers: its quick bill tile after 2 s and, on a Master, the
  // captain print hand-off after 4 s; a press on the quick bill before then does nothing.
  await saying(
    page,
    'the quick bill tile and the print hand-off',
    page.waitForFunction(
      () => {
        const w = window as { quickbilltableButton?: unknown; qrvPrintHandlerInitialised?: unknown };
        const master = (window as { __IS_MASTER_POS__?: unknown }).__IS_MASTER_POS__ === true;
        return Boolean(w.quickbilltableButton) && (!master || w.qrvPrintHandlerInitialised === true);
      },
      undefined,
      { polling: 100, timeout: 0 },
    ),
  );
}

/**
 * Waits until no saving button of the order window cools down: a press while one does is dropped,
 * as it is for a cashier (the buttons of one kind share their throttle).
 */
export async function savingButtonsReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-cooling-down]'), undefined, {
    polling: 100,
    timeout: 30_000,
  });
}

/** A printer slot (row id) of the store set to a queue, as the printer settings screen stores it. */
export async function choosePrinterSlot(page: Page, queue: string, slot: number): Promise<void> {
  await page.evaluate(
    ([name, id]) => {
      (window as any).zerkonBridge.send(
        'update-printer',
        JSON.stringify({
          updateData: { device_name: name, no_of_prints: 1, printer_size: 2, activate: 1 },
          whereData: { where: { id } },
        }),
      );
    },
    [queue, slot] as const,
  );
  await page.waitForFunction(
    ([name, id]) => {
      (window as any).zerkonBridge.send('get-printers', {});
      return (window as any).printersList?.[id - 1]?.device_name === name;
    },
    [queue, slot] as const,
    { polling: 250, timeout: 10_000 },
  );
}

/** A bill printer of an order type (dine-in unless named) on the given paper size id, once the window lists it. */
export async function addOrderTypeBillPrinter(
  page: Page,
  deviceName: string,
  size: 1 | 2,
  billingType = '1',
): Promise<void> {
  await page.evaluate(
    ([name, paper, type]) => {
      (window as any).zerkonBridge.send('add-printer', {
        printerInfo: {
          device_name: name,
          action_type: 14,
          more_info: JSON.stringify({ app_source: 'solvarin_pos', billing_type: type }),
          no_of_prints: 1,
          printer_size: paper,
          activate: 1,
        },
      });
    },
    [deviceName, size, billingType] as const,
  );
  await waitUntil(
    () =>
      page.evaluate((name) => {
        (window as any).zerkonBridge.send('get-printers', {});
        return ((window as any).printersList ?? []).some((p: any) => p?.device_name === name);
      }, deviceName),
    `the bill printer ${deviceName} to be listed`,
    15_000,
  );
}

/** The store's KOT printer slot set to a queue. */
export const chooseKotPrinter = (page: Page, queue: string): Promise<void> =>
  choosePrinterSlot(page, queue, 1);

/** The KOT printer slot and one dine-in bill printer, as the printer settings screen writes them. */
export async function setUpKotAndBillPrinters(page: Page, kot: string, bill: string): Promise<void> {
  await page.evaluate(
    ([kotName, billName]) => {
      const bridge = (window as any).zerkonBridge;
      bridge.send(
        'update-printer',
        JSON.stringify({
          updateData: { device_name: kotName, no_of_prints: 1, printer_size: 2, activate: 1 },
          whereData: { where: { id: 1 } },
        }),
      );
      bridge.send('add-printer', {
        printerInfo: {
          device_name: billName,
          action_type: 14,
          more_info: JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' }),
          no_of_prints: 1,
          printer_size: 2,
          activate: 1,
        },
      });
    },
    [kot, bill] as const,
  );
  await waitUntil(
    () =>
      page.evaluate(() => {
        (window as any).zerkonBridge.send('get-printers', {});
        const list = ((window as any).printersList ?? []) as { action_type?: number }[];
        return list.filter((p) => Number(p?.action_type) === 14).length === 1;
      }),
    'the bill printer',
  );
}

/** A request to the Master's local API as the Master's own windows send it. */
export async function masterRequest(
  page: Page,
  route: string,
  body: unknown,
  method: 'POST' | 'PUT' = 'POST',
): Promise<{ status: number; body: any }> {
  return page.evaluate(
    async ([apiPath, payload, verb]) => {
      const bridge = (window as any).zerkonBridge;
      const base = String(bridge.sendSync('LOCAL_API_URL'));
      const response = await fetch(new URL(apiPath, base.endsWith('/') ? base : `${base}/`), {
        method: verb,
        headers: {
          'content-type': 'application/json',
          'x-terminal-type': 'MASTER_POS',
          'x-api-key': String(bridge.sendSync('LOCAL_API_KEY')),
        },
        body: JSON.stringify(payload),
      });
      return { status: response.status, body: await response.json().catch(() => null) };
    },
    [route, body, method] as const,
  );
}

/** A cash payment of the whole bill, as the payment window records it; answers the HTTP status. */
export async function payCash(page: Page, orderId: string, tableId: number, amount: number): Promise<number> {
  const reply = await masterRequest(
    page,
    'api/v1/payment',
    {
      order_id: orderId,
      table_id: tableId,
      paymentName: 'Cash',
      paymentDetails: { order_id: orderId, payment_option: 'Cash', amount },
      cust_paid_amount: amount,
      billTotal: amount,
    },
    'PUT',
  );
  return reply.status;
}

/**
 * One store setting changed through the Master's settings route, as the settings screen sends it;
 * answers the reply's own status (200 once stored), since a refusal comes in an HTTP 200 too.
 */
export async function changeSetting(page: Page, id: number, value: string): Promise<number> {
  const reply = await masterRequest(page, 'api/v1/common/UpdateSettings', { id, value });
  return reply.body?.status ?? reply.status;
}

/** Reads rows of the Master's SQLite file; the file is opened read-only for the one query. */
export function masterRows<T>(dir: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'), { readonly: true });
  try {
    db.pragma('busy_timeout = 10000');
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Writes fixture rows into the running Master's file, as its own saves would have left them. */
export function insertRows(dir: string, table: string, rows: Record<string, unknown>[]): void {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    for (const row of rows) {
      const cols = Object.keys(row);
      db.prepare(
        `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      ).run(...cols.map((c) => row[c]));
    }
  } finally {
    db.close();
  }
}

export interface SavedKot {
  kot_id: number;
  table_id: number;
  items: { item_name: string; quantity: number }[];
}

/** Every KOT the Master stored, with its items, oldest first. */
export function savedKots(dir: string): SavedKot[] {
  const kots = masterRows<{ kot_id: number; table_id: number }>(
    dir,
    'SELECT kot_id, table_id FROM zuda_kot ORDER BY kot_id',
  );
  return kots.map((k) => ({
    ...k,
    items: masterRows<{ item_name: string; quantity: number }>(
      dir,
      'SELECT item_name, quantity FROM zuda_kot_item WHERE kot_id = ? ORDER BY id',
      k.kot_id,
    ),
  }));
}

/** Taps the item tiles at the given grid positions; answers the titles by position. */
export async function tapItems(page: Page, taps: number[]): Promise<string[]> {
  const tiles = page.locator('#itemviewContainer .item-button');
  await tiles.first().waitFor({ timeout: 10_000 });
  const titles: string[] = [];
  for (const n of taps) {
    const tile = tiles.nth(n);
    titles[n] = (await tile.locator('.item-title').textContent())?.trim() ?? '';
    await tile.click();
  }
  return titles;
}

/**
 * Waits until the window's main tab has faded in: only then has it shown its tables or its menu.
 * A tap before that goes to a pane still being swapped, and a press of the view button would be
 * undone by the tab's own swap.
 */
export async function mainTabShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const tab = document.querySelector('#ordermainsectionTabsid .nav-link.active');
      const pane = tab ? document.getElementById((tab.getAttribute('href') ?? '').slice(1)) : null;
      return Boolean(pane?.classList.contains('show'));
    },
    undefined,
    { polling: 100, timeout: 30_000 },
  );
}

/**
 * Opens the bill tab of the table on screen until its Print & Save shows: the tab opens only
 * once the window has taken the saved KOT, so it is pressed again until it does.
 */
export async function showBillTab(page: Page): Promise<void> {
  await waitUntil(async () => {
    await page.click('#billtabID');
    return page.locator('#print_n_savebillButton').isVisible();
  }, 'the bill tab to show Print & Save');
}

/** Opens the bill pane of the table on screen and waits until the Master's read fills its lines. */
export async function openBillPane(page: Page): Promise<void> {
  await waitUntil(async () => {
    await page.click('#billtabID');
    return (await page.locator('#billTable tbody tr').count()) > 0;
  }, 'the bill pane to show its lines');
}

/**
 * The bill pane with its lines drawn and its payment button shown. The button shows before the
 * Master's read of the bill is in, and the payment window takes the bill's total as drawn.
 */
export async function billPaneForPayment(page: Page): Promise<void> {
  await openBillPane(page);
  await page.locator('#paymentButton').waitFor();
}

/**
 * Opens the window's open waiter calls; its buttons are bound a while after the window starts, so
 * it is pressed until the dialog opens, less often than their debounce, which a quicker press
 * would keep putting off.
 */
export async function openWaiterCalls(page: Page): Promise<void> {
  const dialog = page.locator('dialog#waiterNotificationsModal[open]');
  await waitUntil(
    async () => {
      if (!(await dialog.count())) await page.click('#openNotificationsbuttonid');
      return (await dialog.count()) === 1;
    },
    'the open waiter calls',
    20_000,
    500,
  );
}

/** Opens the quick bill tab and waits until its own bill tile stands ready for items. */
export async function openQuickBillTab(page: Page): Promise<void> {
  await page.click('#quickbilltabID');
  await page.locator('#quickbilltabdivID.active').waitFor();
  await page.waitForFunction(() => Boolean((window as any).quickbilltableButton));
}

/** Opens the pickup tab and waits until its pane is the active one. */
export async function openPickupTab(page: Page): Promise<void> {
  await page.click('#takeawaytabID');
  await page.locator('#takeawaytabdivID.active').waitFor();
}

/**
 * Saves the pickup cart, once a tapped line is in it, as a KOT, and opens the pickup order's bill
 * tab with its saving buttons ready.
 */
export async function savePickupKotToBill(page: Page): Promise<void> {
  const line = page.locator('#takeawaykotTable tbody tr').first();
  await line.waitFor();
  await savingButtonsReady(page);
  await pressWhenIdle(page, 'takeawayprint_n_savekotButton');
  await line.waitFor({ state: 'detached', timeout: 15_000 });
  await page.click('#takeawaytabdivID a[href="#takeawaybillTabid"]');
  await page.locator('#takeawaybillTabid.active').waitFor();
  await savingButtonsReady(page);
}

/** Brings the item grid up where tables and items share one area, once the main tab has faded in. */
export async function showItemGrid(page: Page): Promise<void> {
  const tiles = page.locator('#itemviewContainer .item-button');
  await tiles.first().waitFor({ state: 'attached', timeout: 10_000 });
  await mainTabShown(page);
  // Asked of the area itself: a tile is also hidden for a moment while its tab fades in, and a
  // press of the view button then would put the items away.
  if (await page.evaluate(() => document.getElementById('itemsDivid')?.style.display === 'none'))
    await page.click('#switchviewButtonid');
  await tiles.first().waitFor({ timeout: 10_000 });
}

/** Brings the tables (and the departments above them) up in the area they share with the items. */
export async function showTableGrid(page: Page): Promise<void> {
  await mainTabShown(page);
  if (await page.evaluate(() => document.getElementById('tableDiv_container')?.style.display === 'none'))
    await page.click('#switchviewButtonid');
  await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 10_000 });
}

/** Taps the item tile of a menu item by its catalogue id, the item grid shown first. */
export async function tapItemByRef(page: Page, refid: number): Promise<void> {
  const tiles = page.locator('#itemviewContainer .item-button');
  await showItemGrid(page);
  const index = await page.evaluate(
    (id) =>
      Array.from(document.querySelectorAll('#itemviewContainer .item-button')).findIndex(
        (tile) => Number((tile as any).data?.item_refid) === id,
      ),
    refid,
  );
  if (index < 0) throw new Error(`No item tile for ${refid}`);
  await tiles.nth(index).click();
}

export const textOf = (page: Page, id: string) => page.locator(`#${id}`).textContent();

/** Picks a table by its name and answers its id. */
export async function pickTable(page: Page, name: string): Promise<number> {
  const tile = page.locator('#tablesContainer .table-button', { hasText: name }).first();
  // A save on its way does not hold a pick back.
  await mainTabShown(page);
  // After a pick the menu takes the tables' place; the view button brings them back. It is pressed
  // only once the menu stands in their place: a press while the tab still lays out its tables would
  // swap them for the menu. A late re-selection of the table picked before (a save's own re-read on
  // a busy machine) can give the menu their place again before the tile is pressed: then again.
  for (let attempt = 1; ; attempt++) {
    await tablesOrMenuSettled(page, name);
    if (!(await tile.isVisible())) {
      await page.click('#switchviewButtonid');
      await tile.waitFor({ state: 'visible' });
    }
    try {
      await tile.click({ timeout: 10_000 });
      break;
    } catch (error) {
      if (attempt >= 3 || (await tile.isVisible())) throw error;
    }
  }
  await page.waitForFunction(
    (wanted) => document.getElementById('currentTablename')?.textContent === wanted,
    name,
    { timeout: 30_000 },
  );
  return Number((await tile.getAttribute('id'))?.replace(/^table_/, ''));
}

/** Until the named tile is on screen, or the menu stands in the tables' place. */
async function tablesOrMenuSettled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const tiles = Array.from(document.querySelectorAll<HTMLElement>('#tablesContainer .table-button'));
      if (tiles.some((t) => t.textContent?.includes(wanted) && t.offsetParent !== null)) return true;
      const shown = (id: string) => {
        const el = document.getElementById(id);
        return Boolean(el) && getComputedStyle(el!).display !== 'none';
      };
      return shown('itemsDivid') && !shown('tableDiv_container');
    },
    name,
    { polling: 100, timeout: 30_000 },
  );
}

/** Picks a name from an open box's suggestion list, which lies over a dialog's buttons once it opens. */
export async function pickSuggestion(page: Page, name: string): Promise<void> {
  await page.getByRole('option', { name, exact: true }).click();
  await page.locator('.ui-autocomplete li').first().waitFor({ state: 'detached' });
}

export const amountOf = (value: string | null) => Number((value ?? '').replace(/[^0-9.]/g, ''));

/** Every toast shown since the log was started, also those already gone. */
export async function logToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as any).toastLog = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && node.classList.contains('notify-user-toast'))
            seen.push(node.querySelector('.notify-user-text')?.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
}
export const loggedToasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as any).toastLog]);

/** The Master's own lines about kicking the cash drawer since the start (one per opening asked). */
export function drawerOpenings(run: ProgramRun): number {
  return run.lines.filter(
    (line) => !line.includes('[Window:') && /Cash drawer (not kicked|opened|failed)/i.test(line),
  ).length;
}

/** Every notice the window shows from now on, in order, as "kind: text" (read with `takeNotices`). */
export async function watchNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__notices = [];
    const notifier = w.notifyUser;
    const show = notifier.showMessage.bind(notifier);
    notifier.showMessage = (kind: string, text: string, delay?: number) => {
      w.__notices.push(`${kind}: ${text}`);
      return show(kind, text, delay);
    };
  });
}
/** The notices shown since the last call. */
export const takeNotices = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__notices.splice(0));

/** Resolves once `check` holds, re-checking every 100 ms; throws after `timeoutMs` (hooks cannot poll). */
export async function waitUntil(
  check: () => Promise<boolean> | boolean,
  what: string,
  timeoutMs = 15_000,
  intervalMs = 100,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/** The bill header's columns and the bill engine's results they are saved from. */
export const BILL_FIGURES: [column: string, engine: string][] = [
  ['order_subtotal', 'order_subtotal'],
  ['discount', 'discounttoApply'],
  ['couponDisounttotal', 'coupondiscounttoApply'],
  ['order_level_total_taxes', 'taxtoApply'],
  ['order_level_total_charges', 'order_level_total_charges'],
  ['charges_level_total_tax', 'charges_level_total_tax'],
  ['item_level_total_charges', 'item_level_total_charges'],
  ['order_total', 'order_total'],
];

const cents = (value: unknown) => Math.round(Number(value) * 100) / 100;

/**
 * A stored bill and its order charges next to the open order the window totalled, figure by
 * figure, in the same shape: equal when the Master stored the bill the window shows.
 */
export function storedAndShown(
  dir: string,
  bill: Record<string, any>,
  shown: Record<string, any>,
): { stored: Record<string, unknown>; window: Record<string, unknown> } {
  const charges = masterRows<{ title: string; value: number }>(
    dir,
    'SELECT title, value FROM zuda_order_charges WHERE order_id = ? AND status_flag = 0 ORDER BY title',
    bill.order_id,
  );
  const byTitle = (a: { title: unknown }, b: { title: unknown }) =>
    String(a.title).localeCompare(String(b.title));
  return {
    stored: {
      ...Object.fromEntries(BILL_FIGURES.map(([column]) => [column, cents(bill[column])])),
      tax: JSON.parse(bill.extra_details ?? '{}').tax ?? [],
      charges: charges.map((c) => [c.title, cents(c.value)]),
    },
    window: {
      ...Object.fromEntries(BILL_FIGURES.map(([column, engine]) => [column, cents(shown[engine])])),
      tax: shown.extra_details?.tax ?? [],
      charges: [...(shown.charges ?? [])].sort(byTitle).map((c: any) => [c.title, cents(c.amounttoAdd)]),
    },
  };
}

/** The open order of the selected tile, as the window's bill engine left it. */
export const shownBill = (page: Page): Promise<Record<string, any>> =>
  page.evaluate(() => JSON.parse(JSON.stringify((window as any).currenttableButton.data.details)));

/** A discount of the store's list given to the open bill in the discount dialog, with its reason. */
export async function giveDiscount(page: Page, name: string, reason: string): Promise<void> {
  await page.click('#discountButton');
  await page.locator('#discountModalid[open]').waitFor();
  await page.locator('#discountsListCombo .discount-row', { hasText: name }).click();
  await page.fill('#discountreasonInputid', reason);
  await page.click('#applydiscountButton');
}

/** Presses a button of the order window once it is idle: a press while a bill is totalled or saved is dropped, by design. */
export async function pressWhenIdle(page: Page, id: string): Promise<void> {
  await waitUntil(
    () =>
      page.evaluate(() => {
        const w = window as any;
        return (
          w.calculationDone !== false &&
          !w.savebillinProgessForOrderWindow &&
          !w.kotSaveInProgressForOrderWindow
        );
      }),
    `the window to be idle before #${id}`,
    30_000,
  );
  await page.locator(`#${id}`).click();
}

/** The demo menu with a dine-in charge of 10 % the cashier adds ("Live music") and a 10 % discount for every order type. */
export function addLiveMusicAndStaffDiscount(menu: {
  catalogue: Record<string, Record<string, unknown>[]>;
}): void {
  menu.catalogue.charges.push({
    charge_id: 9,
    title: 'Live music',
    per_or_fixed: 1,
    is_default: 0,
    billing_flag: '2',
    amount: 10,
    charge_applicable_on: 0,
  });
  menu.catalogue.discount.splice(0, 1, {
    id: 1,
    discount_name: 'Staff 10%',
    discount_type: 1,
    rate: 10,
    active: 1,
    order_type: '0',
  });
}

/**
 * Records what the page sends its main process, as [channel, first argument]; the channels in
 * `held` are recorded only, not passed on (a link the desktop's browser would open).
 */
export async function recordBridgeSends(page: Page, held: string[] = []): Promise<void> {
  await page.evaluate((kept) => {
    const w = window as any;
    w.__bridgeSends = [];
    const bridge = w.zerkonBridge;
    const send = bridge.send.bind(bridge);
    bridge.send = (channel: string, ...rest: unknown[]) => {
      w.__bridgeSends.push([channel, rest[0]]);
      if (kept.includes(channel)) return undefined;
      return send(channel, ...rest);
    };
  }, held);
}

/** What the page sent since `recordBridgeSends`. */
export function bridgeSends(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(() => [...(window as any).__bridgeSends]);
}

/** Requests of a page's windows to one route of the Master, held back from `start` until `release`. */
export interface HeldRoute {
  /** Holds the later requests; resolves once those sent before have had their answers. */
  start(): Promise<void>;
  /** How many requests are held now. */
  held(): number;
  /** Lets the held requests go on, and the later ones pass. */
  release(): Promise<void>;
}

/** Holds the window's requests to a route of the Master (its path, as `api/v1/...`), as a busy Master would. */
export function holdMasterRoute(page: Page, path: string): HeldRoute {
  const held: Route[] = [];
  let holding = false;
  let routed = false;
  const pattern = `**/${path}`;
  const handler = (route: Route) => (holding ? void held.push(route) : route.continue());
  // A request already on its way when the hold starts is not held: its answer, given after what
  // the test does next, would look like a later one.
  const onTheirWay = new Set<Request>();
  const ours = (request: Request) => new URL(request.url()).pathname.endsWith(`/${path}`);
  page.on('request', (request) => {
    if (ours(request)) onTheirWay.add(request);
  });
  const answered = (request: Request) => onTheirWay.delete(request);
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  const unheld = () => {
    const heldNow = new Set(held.map((route) => route.request()));
    return [...onTheirWay].filter((request) => !heldNow.has(request)).length;
  };
  return {
    async start() {
      holding = true;
      if (!routed) await page.context().route(pattern, handler);
      routed = true;
      await waitUntil(() => unheld() === 0, `the reads of ${path} sent before the hold to be answered`);
    },
    held: () => held.length,
    async release() {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
      if (routed) await page.context().unroute(pattern, handler);
      routed = false;
    },
  };
}

/** The demo Bistro's catalogue with the "POS Wallet" payment mode, which the Bistro itself does not take. */
export const bistroMenuWithWallet = (): DemoMenu =>
  generateMenu(demoStore.store_id, demoStore.dedad_id, {}, { posWallet: true });

/**
 * The demo Bistro's catalogue with a charge of every kind (a service charge on quick bills, a
 * packing of both levels on dine-in, a container on pickup items), where the Bistro itself has
 * only the packing of pickup and delivery orders.
 */
export const bistroMenuWithEveryCharge = (): DemoMenu =>
  generateMenu(demoStore.store_id, demoStore.dedad_id, {}, { everyCharge: true });

/** Whether the order window's payment window is open. */
export const paymentWindowOpen = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    Boolean((document.getElementById('neworderpaymentModalid') as HTMLDialogElement | null)?.open),
  );

/** Closes the payment window when it is open. */
export async function closePaymentWindow(page: Page): Promise<void> {
  if (await paymentWindowOpen(page)) await page.click('#newpaymentCloseButtonid');
  await waitUntil(async () => !(await paymentWindowOpen(page)), 'the payment window to close');
}

/** Opens the payment window from a bill pane's payment button, once the window is idle and its tiles are drawn. */
export async function openPaymentWindow(page: Page, button = 'paymentButton'): Promise<void> {
  await pressWhenIdle(page, button);
  await waitUntil(() => paymentWindowOpen(page), 'the payment window to open');
  await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
}

/**
 * Saves the open table's cart as a KOT, then its bill with Print & Save; resolves once the Master
 * stored the bill and the table's tile holds its number.
 */
export async function saveKotThenBill(page: Page, dir: string, tableId: number): Promise<void> {
  const rows = page.locator('#kotTable tbody tr');
  await pressWhenIdle(page, 'print_n_savekotButton');
  await waitUntil(async () => (await rows.count()) === 0, 'the KOT to be saved');
  await showBillTab(page);
  await savingButtonsReady(page);
  await pressWhenIdle(page, 'print_n_savebillButton');
  const saved = () =>
    masterRows(dir, 'SELECT 1 FROM zuda_order WHERE table_id = ? LIMIT 1', tableId).length > 0;
  await waitUntil(saved, 'the bill to be saved', 20_000);
  await waitUntil(
    () =>
      page.evaluate(
        (tid) =>
          String((document.getElementById(`table_${tid}`) as any)?.data?.details?.bill_number ?? 0) !== '0',
        tableId,
      ),
    'the tile to hold the bill number',
  );
}
