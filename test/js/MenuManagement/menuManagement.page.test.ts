// The menu management screens on the home page the program serves, opened from its Menu screen, in
// headless Chromium against the real main-process edit handlers, a real SQLite file filled by a
// real Load Menu from the devcloud stand-in, the devcloud itself and the Master's local server for
// stock and the order window. Every change goes to the cloud first and reaches the local tables
// and the screen only after the cloud accepted it; refusals, time-outs and offline attempts change
// nothing and say so.
import fs from 'node:fs';
import type http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import express from 'express';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../../../src/js/database.js';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { buildLinks, Config } from '../../../src/config/config.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../../src/database/dbLayer.js';
import { getMenuVersion } from '../../../src/main/Catalog/menuVersions.js';
import { fetchOrderWindowDataUncached } from '../../../src/main/Catalog/orderWindowData.js';
import { getStoreDetails, mainGlobals, setStoreDetails, type SettingRow } from '../../../src/main/globals.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { registerWindowRequests } from '../../../src/main/windowRequests.js';
import { startDay } from '../../../src/main_controllers/Account/index.js';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { area as catalogArea } from '../../../src/main_controllers/IPCListeners/index.js';
import { area as menuArea, cloudArea } from '../../../src/main_controllers/ManuManagement/index.js';
import { LOCAL_API_KEY } from '../../../src/constant/LocalServerChannels.js';
import { createLocalServer, type LocalServer } from '../../../src/server/index.js';
import { masterWindowKey } from '../../../src/server/windowKey.js';
import { catalogLookups } from '../../../src/services/CatalogState.js';
import { startloadCatalog } from '../../../src/services/SyncService.js';
import { BrowserWindow, ipcMain } from '../../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../../src/shell/pageServer.js';
import { installMainTrackingSide } from '../../../src/util/MiscServer.main.js';
import { chromiumPath, launchChromium, repoRoot } from '../../helpers/env.js';
import { MASTER_ARGS, routeMasterPort } from '../../helpers/pages.js';
import { pickTable, showItemGrid, showTableGrid, tapItems } from '../../helpers/orderWindow.js';
import { openMigrated, quietly } from '../../database/helpers.js';

/**
 * Rows, request bodies and window properties are read loosely through this type, so a misspelt
 * field shows up only as a failing expectation.
 */
type Rec = Record<string, any>;

const SHOTS = path.join(repoRoot, 'test-results', 'screens');
const VIEWPORT = { width: 1366, height: 768 };

let cloud: DevCloud;
let w: WriterDatabase;
let pages: PageServer;
let server: LocalServer;
let apiBase: string;
let pictureHost: http.Server;
let pictureBase: string;
let browser: Browser;
let outDir: string;
/**
 * Filled by the listener that beforeAll sets up and shared by all cases. A case that checks it
 * first sets its length to 0, which keeps the array the listener pushes to.
 */
const stockEvents: unknown[] = [];
const pictureRequests: string[] = [];
const pageConsole: string[] = [];
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const originalLinks = { ...Config.links };
const originalBaseUrl = Config.baseUrl;
/**
 * Whatever openHome opened in the current case; afterEach closes and empties it.
 */
const open: Array<{ context: BrowserContext; win: BrowserWindow }> = [];

/**
 * A function, since the cloud exists only once beforeAll has run. The id is passed as text, and
 * the local rows are expected to hold it as text too.
 */
const STORE = () => String(cloud.store.store_id);

/** Desserts (105) gets two subcategories, Cakes (201) and Ices (202), each with one of its items. */
function addSubcategories(): void {
  // Changes the cloud's own menu, so it has to run before the first Load Menu, which carries these
  // rows into the local tables.
  const c = cloud.menu.catalogue;
  c.categories.push(
    {
      id: 201,
      category_refid: 201,
      category_name: 'Cakes',
      is_active: 1,
      parent_ref_id: 105,
      category_sort: 20,
    },
    {
      id: 202,
      category_refid: 202,
      category_name: 'Ices',
      is_active: 1,
      parent_ref_id: 105,
      category_sort: 21,
    },
  );
  // Items 1013 and 1021 now belong to the subcategories, while 1005, 1029, 1037 and 1045 stay
  // directly under Desserts.
  c.items.find((i) => i.item_refid === 1013)!.category_ref_ids = '201';
  c.items.find((i) => i.item_refid === 1021)!.category_ref_ids = '202';
  // The one item without stock: the out-of-stock filter and the sold-out prompt are tested on it.
  c.items.find((i) => i.item_refid === 1002)!.current_stock = 0;
}

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-menu-page-'));
  cloud = await startDevCloud();
  // Every cloud request of the program goes to the stand-in, the order-type files included.
  Object.assign(Config.links, buildLinks(cloud.url));
  Config.baseUrl = cloud.url;
  addSubcategories();
  // The function itself is handed over, not its result, as the store's details are set only
  // further down.
  installMainTrackingSide(getStoreDetails);
  await closeDatabaseLayer();
  w = await openMigrated();
  const s = cloud.store;
  setStoreDetails({
    store_id: STORE(),
    dedad_id: String(s.dedad_id),
    store_name: s.store_name,
    username: s.username,
    token: s.token,
    currency: '₹',
    settings: { userlogged: true },
  });
  registerAreas([catalogArea, menuArea, cloudArea]);
  catalogLookups.menu_id = 'DM-1';
  // The load reports its result through event.reply. The answer is kept here and checked below, so
  // a failed load stops the whole setup instead of failing each case in its own way.
  let answer = '';
  await quietly(() =>
    startloadCatalog({
      event: { reply: (_c, result) => (answer = String(result)) },
      message: 'init-sync-reply',
      loadmenuLink: Config.links.loadmenu,
      store_id: STORE(),
    }),
  );
  expect(answer).toBe('success');

  // The Master's stock route calls the order engine's stock write, registered as the program does.
  orderEngineArea.register();
  // The home page's own requests, and a business day that is open, so nothing asks for Start Day.
  registerWindowRequests();
  await startDay({ start_day_date: Date.now(), opening_balance: '0' });
  // The Master's local server, whose catalog route calls that write; the window presents the
  // key of this launch, as the Master's own windows do.
  server = await createLocalServer({ port: 0, host: '127.0.0.1', userDataDir: outDir });
  // Port 0 lets the system choose a free port, so the address can be built only from the port the
  // running server reports.
  apiBase = `http://127.0.0.1:${server.port}/`;
  ipcMain.provideSync(LOCAL_API_KEY, () => masterWindowKey());
  // Item pictures of the back office's content host: "ok-" names are pictures, others are missing.
  const pictures = express();
  pictures.get('/img/:name', (req, res) => {
    pictureRequests.push(String(req.params.name));
    if (!String(req.params.name).startsWith('ok-')) return void res.status(404).end();
    res.type('image/png').send(PNG);
  });
  // Over HTTPS, as the back office's content host serves them (the page takes no other pictures).
  const tls = path.join(repoRoot, 'test', 'fixtures', 'tls');
  pictureHost = https.createServer(
    {
      cert: fs.readFileSync(path.join(tls, 'loopback.crt')),
      key: fs.readFileSync(path.join(tls, 'loopback.key')),
    },
    pictures,
  );
  // The port is known only once the host listens, and the next line needs it for the picture
  // addresses.
  await new Promise<void>((resolve) => pictureHost.listen(0, '127.0.0.1', resolve));
  pictureBase = `https://127.0.0.1:${(pictureHost.address() as AddressInfo).port}/`;
  // Stands for the other devices: what arrives here is what they would be told about a stock
  // change.
  ipcMain.on('call-update-stock-event', (_e, data) => void stockEvents.push(data));

  pages = await startPageServer();
  // Without Chromium the browser stays unset; the suites that use it are skipped then, and
  // afterAll allows for it.
  if (chromiumPath) browser = await launchChromium();
  fs.mkdirSync(SHOTS, { recursive: true });
});

// Only planned failures, settings and open pages are cleared. The tables and the cloud's menu
// carry over from case to case: item 1004, for one, is switched off in one case and no later case
// switches it on. Moving or adding a case can therefore change what others find.
afterEach(async () => {
  // A failure planned with failNext but not used up would otherwise hit a request of the next
  // case.
  cloud.clearFailures();
  mainGlobals.settingsConfig = null;
  // splice(0) empties the list and hands its entries to the loop, so no page is closed a second
  // time after the next case.
  for (const { context, win } of open.splice(0)) {
    await context.close();
    win.destroy();
  }
});

afterAll(async () => {
  // The optional calls cover a setup that stopped halfway or a machine without Chromium, where
  // some of these were never made.
  await browser?.close();
  await pages?.close();
  await server?.close();
  await new Promise((resolve) => pictureHost?.close(resolve));
  Object.assign(Config.links, originalLinks);
  Config.baseUrl = originalBaseUrl;
  setStoreDetails(null);
  await closeDatabaseLayer();
  await cloud?.close();
});

/**
 * Asks the main process directly, past the page. The modifier case takes the option's ids from it.
 */
async function orderWindowRecord(): Promise<Rec> {
  return (await fetchOrderWindowDataUncached({ store_id: STORE(), parameters: {} })) as unknown as Rec;
}

/**
 * Puts setting id at index id - 1, for ids 1 to 220, with '0' for those not named. For example {
 * 186: '1' } gives '1' at index 185 and '0' everywhere else.
 */
function settingsWith(rows: Record<number, string>): (SettingRow | undefined)[] {
  const list: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) list[id - 1] = { id, value: rows[id] ?? '0' };
  return list;
}

/**
 * Opens the home page as the Master's main window, its Master client reaching the test's local
 * server as it would the Master's own port, and waits for the order window's menu. Every toast of
 * the menu screens is recorded as it appears.
 */
async function openHome(over: { language?: string; settings?: Record<number, string> } = {}): Promise<Page> {
  // The case's own settings come last and so win over the two defaults. They are in place before
  // the window loads, because afterEach has set the configuration back to null.
  mainGlobals.settingsConfig = settingsWith({ 1: 'light', 66: '2', ...(over.settings ?? {}) });
  // The content host's certificate is the test's own.
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  // An init script runs before the page's own scripts, so the language is already stored when they
  // first look for it.
  if (over.language) await context.addInitScript((code) => localStorage.setItem('lang', code), over.language);
  await context.addInitScript(() => {
    // The list lives in the document and starts empty with each page load, so toast counts begin
    // at zero for every page a case opens.
    const seen: { type: string; text: string }[] = [];
    (window as unknown as { menuToasts: typeof seen }).menuToasts = seen;
    // Toasts are noted the moment they are added, so a case can still read one that has left the
    // screen. Only an added node that is itself an mm-toast counts; one nested in another added
    // node is not looked for.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && node.classList.contains('mm-toast'))
            seen.push({ type: node.dataset.type ?? '', text: node.textContent ?? '' });
    }).observe(document, { childList: true, subtree: true });
  });
  // Set on the context before its page exists, so that even the first request to the Master's port
  // is led to the test's server.
  await routeMasterPort(context, apiBase);
  const win = new BrowserWindow({ name: 'main', webPreferences: { additionalArguments: MASTER_ARGS } });
  // The load is only started here. The page opens the window's address first, and the load is
  // awaited after that.
  const loaded = win.loadFile('templates/Home');
  const page = await context.newPage();
  // Noted before the page is opened, so afterEach closes both even when the rest of this method
  // fails.
  open.push({ context, win });
  // An error in the page is printed but does not fail the case by itself.
  page.on('pageerror', (error) => console.error('page error', error));
  page.on('console', (m) => {
    pageConsole.push(m.text());
    if (process.env.MENU_PAGE_DEBUG) console.log('page:', m.type(), m.text());
  });
  await page.goto(win.webContents.getURL());
  await loaded;
  // Attached is enough: the tiles show that the menu has arrived, even if another view, such as
  // the table grid, hides them.
  await page
    .locator('#itemviewContainer .item-button')
    .first()
    .waitFor({ state: 'attached', timeout: 30_000 });
  return page;
}

/** The Menu screen, then its Items Management card, as the cashier opens them. */
async function openItemManagement(page: Page): Promise<void> {
  // Both waits are needed before a case acts: the first card shows that the list is being drawn,
  // the hidden loader that the screen has finished.
  await page.click('#menuManagementIcon');
  await page.click('#itemsManagementbuttonid');
  await page.locator('.im-card').first().waitFor();
  await page.locator('#menuManagementLoader').waitFor({ state: 'hidden' });
}

async function openScreen(
  over: { language?: string; settings?: Record<number, string> } = {},
): Promise<Page> {
  const page = await openHome(over);
  await openItemManagement(page);
  return page;
}

type ToastWindow = { menuToasts: { type: string; text: string }[] };
/**
 * Gives the recorded toasts in order of appearance as "type: text", for example "error: No
 * internet connection".
 */
const toasts = (page: Page) =>
  page.evaluate(() => (window as unknown as ToastWindow).menuToasts.map((t) => `${t.type}: ${t.text}`));
/**
 * Waits until at least count toasts have appeared since the page loaded and returns the one at
 * that place, counted from 1. With count 2 it returns index 1, even if a third has come by then.
 * Counting matters where the same text appears twice in a row.
 */
async function lastToast(page: Page, count: number): Promise<string> {
  await page.waitForFunction((n) => (window as unknown as ToastWindow).menuToasts.length >= n, count);
  return (await toasts(page))[count - 1];
}
const windowValue = (page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as Rec)[key], name);

/**
 * Reads the local table directly, so it shows what was stored and not what the screen claims.
 * Without a matching row the result is null, despite the type.
 */
async function item(refid: number): Promise<Rec> {
  return (await w.Item.findOne({ where: { item_refid: refid, store_id: STORE() }, raw: true })) as Rec;
}

const card = (page: Page, refid: number) => page.locator(`.im-card[data-item-refid="${refid}"]`);
/**
 * Gives the item ids in page order. Only the card's own hidden attribute counts, so a card
 * scrolled out of view is still listed.
 */
const visibleCards = (page: Page) =>
  page.$$eval('.im-card', (list) =>
    list.filter((c) => !(c as HTMLElement).hidden).map((c) => Number((c as HTMLElement).dataset.itemRefid)),
  );
/** The edits the cloud received (the screens' and the home page's own reads left out). */
const EDIT_KEYS = [
  'updateItem',
  'categoryEnableDisable',
  'addCategory',
  'addKitchenDepartment',
  'reduceStockManually',
  'ITEM_STOCK_OUTBOX_INGEST',
] as const;
/**
 * The total over all edit requests. Equal totals before and after a step show that no edit of any
 * of these kinds left the program.
 */
const edits = () => EDIT_KEYS.reduce((n, key) => n + cloud.requestsTo(key).length, 0);
/**
 * One cloud serves all cases, so earlier requests can be in this list. Cases take the last entry
 * or compare with a count made beforehand.
 */
const sentTo = (key: string) => cloud.requestsTo(key).map((r) => r.body as Rec);

/**
 * The pictures are for looking at; nothing compares them.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

describe.skipIf(!chromiumPath)('the item management screen', () => {
  it('shows the store’s menu from the menu data, with categories that have items and their status', async () => {
    const page = await openScreen();
    // The item ids run from 1000 to 1047, and the short code counts from 1: 1004 is I00005 and
    // 1010 is I00011. The number holds only until the item form case adds one more.
    expect(await page.locator('.im-card').count()).toBe(48);
    // Each row becomes its text and the state of its switch, with null for a row that has no
    // switch, as with All Items.
    const tree = await page.$$eval('.im-node-row', (rows) =>
      rows.map((r) => [
        r.querySelector('.im-node-text')!.textContent,
        (r.querySelector('input') as HTMLInputElement | null)?.checked ?? null,
      ]),
    );
    expect(tree.slice(0, 3)).toEqual([
      ['All Items', null],
      ['Breakfast', true],
      ['Starters', true],
    ]);
    expect(tree.map((t) => t[0])).not.toContain('Cakes'); // collapsed under Desserts
    expect(await card(page, 1002).locator('.im-card-stock').textContent()).toBe('Out Of Stock');
    expect(await card(page, 1003).locator('.im-card-stock').textContent()).toBe('(100)');
    expect(await card(page, 1001).locator('.im-card-price').textContent()).toBe('₹ 90.00');
    await shoot(page, 'item-management');

    // Desserts with its two subcategories, opened by a double click.
    const desserts = page.locator('.im-node-row[data-key="105"]');
    // The double click unfolds the category; the single click after it makes the category the
    // filter for the cards.
    await desserts.dblclick();
    await expect.poll(() => page.locator('.im-node-row[data-key="201"]').count()).toBe(1);
    await page.locator('.im-node-row[data-key="105"]').click();
    // Choosing a parent category shows its subcategories' items as well: 1013 comes from Cakes and
    // 1021 from Ices.
    expect((await visibleCards(page)).sort()).toEqual([1005, 1013, 1021, 1029, 1037, 1045]);
    await page.locator('.im-node-row[data-key="201"]').click();
    expect(await visibleCards(page)).toEqual([1013]);
  });

  it('opens a category double-clicked while the page is busy after the first click', async () => {
    const page = await openScreen();
    // Something heavy runs after the first click, as on a loaded till: the second click's handler
    // runs late, though the cashier's two clicks were quick.
    await page.evaluate(() => {
      // The flag lets only the first click block the page; without it the second click would be
      // held up too.
      let busy = true;
      document.addEventListener('click', () => {
        if (!busy) return;
        busy = false;
        const end = performance.now() + 500;
        // An empty loop on purpose: it holds the page's only thread for 500 ms, where a timer
        // would let the second click through. Judged by when the handlers run, the two clicks then
        // lie at least that far apart.
        while (performance.now() < end);
      });
    });
    await page.locator('.im-node-row[data-key="105"]').dblclick();
    await expect.poll(() => page.locator('.im-node-row[data-key="201"]').count()).toBe(1);
  });

  it('finds items by initials and by code prefix, and filters', async () => {
    const page = await openScreen();
    const search = page.locator('#searchItemsByName');
    // fill sets the text without pressing a key, so each search below is followed by a real key
    // press. Here that key adds the last letter.
    await search.fill('pt');
    await search.press('t'); // "ptt": no title has it
    await expect.poll(() => visibleCards(page)).toEqual([]);
    await search.fill('pt 2');
    // End leaves the text as it is and only supplies the key press.
    await search.press('End');
    await expect.poll(() => visibleCards(page)).toEqual([1001, 1009, 1017, 1025, 1033, 1041]);
    await search.fill('');
    // Backspace in an empty field changes nothing either, but makes the search run again and bring
    // back every card.
    await search.press('Backspace');
    await expect.poll(async () => (await visibleCards(page)).length).toBe(48);

    const code = page.locator('#searchItemsByCode');
    // The prefix is typed in lower case and still finds the ten codes I00010 to I00019, so letter
    // case does not count.
    await code.fill('i0001');
    await code.press('End');
    await expect.poll(async () => (await visibleCards(page)).length).toBe(10);
    await code.fill('ZZ');
    await code.press('End');
    expect(await lastToast(page, 1)).toBe('error: Item code does not exist');
    expect(await visibleCards(page)).toEqual([]);

    // The code field still holds ZZ, which matches nothing, yet 1002 appears: the filter works on
    // the whole menu and not on the last search result.
    await page.selectOption('#itemFilterSelect', 'outOfStock');
    expect(await visibleCards(page)).toEqual([1002]);
  });

  it('switches an item off in the cloud first, then locally and on screen', async () => {
    const page = await openScreen();
    // The version is compared with its value just before the click, since earlier loads and edits
    // may have raised it already.
    const version = getMenuVersion();
    // The cloud holds its answer until the test has read the item: still on here meanwhile.
    let answer!: () => void;
    // The promise runs its function at once, so answer is set before anyone can call it, which the
    // compiler cannot see.
    cloud.failNext('updateItem', { until: new Promise<void>((resolve) => (answer = resolve)) });
    const asked = sentTo('updateItem').length;
    await card(page, 1004).locator('label').click();
    // The row is read only after the request has reached the cloud. Read earlier, it would still
    // be on anyway and prove nothing about the order.
    await expect.poll(() => sentTo('updateItem').length).toBe(asked + 1);
    expect((await item(1004)).active).toBe(1); // the cloud has not answered yet
    answer();
    expect(await lastToast(page, 1)).toBe('success: Item updated');
    // The toast may appear before the local row is written, so the row is polled.
    await expect.poll(async () => (await item(1004)).active).toBe(0);
    expect(getMenuVersion()).toBeGreaterThan(version);
    const [sent] = sentTo('updateItem').slice(-1);
    // Only the named fields are compared, but the list must hold exactly one item: a switch sends
    // this item and no other.
    expect(sent).toMatchObject({
      action: 'update',
      store_id: STORE(),
      items: [{ short_code: 'I00005', is_active: 0, food_type: 'Veg' }],
    });
    expect(await card(page, 1004).locator('input').isChecked()).toBe(false);
    await page.selectOption('#itemFilterSelect', 'disabled');
    // Also shows that no other item is off at this point.
    expect(await visibleCards(page)).toEqual([1004]);
  });

  it.each([
    [
      'a refusal',
      { status: 200, body: { status: 400, message: 'Item is locked' } },
      'error: The back office refused the change: Item is locked',
    ],
    ['an HTTP error', { status: 503 }, 'error: Something went wrong'],
    ['a time-out', { delayMs: 6500 }, 'error: The back office did not answer in time. Nothing was changed.'],
  ])(
    'changes nothing after %s and says why',
    async (_name, failure, message) => {
      const page = await openScreen();
      const version = getMenuVersion();
      // The three ways to fail differ in where the failure shows: a refusal comes as HTTP 200 with
      // status 400 in the body, the second case fails by its HTTP status, and the third answers
      // after 6.5 seconds, when the program has stopped waiting.
      cloud.failNext('updateItem', failure);
      await card(page, 1006).locator('label').click();
      expect(await lastToast(page, 1)).toBe(message);
      expect((await item(1006)).active).toBe(1);
      // The click itself has already moved the switch, so it must have been set back to on after
      // the failure.
      expect(await card(page, 1006).locator('input').isChecked()).toBe(true);
      // An unchanged version means nobody is told to read the menu again for an edit that did not
      // happen.
      expect(getMenuVersion()).toBe(version);
    },
    20_000,
  );

  it('sends nothing while offline and says so', async () => {
    const page = await openScreen();
    const before = edits();
    // Only the browser context goes offline. The cloud still listens, so an unchanged count of
    // edits shows that nothing was sent.
    await page.context().setOffline(true);
    await card(page, 1007).locator('label').click();
    expect(await lastToast(page, 1)).toBe('error: No internet connection');
    await page.locator('.im-node-row[data-key="100"] label').click();
    expect(await lastToast(page, 2)).toBe('error: No internet connection');
    expect(edits()).toBe(before);
    expect(await card(page, 1007).locator('input').isChecked()).toBe(true);
    await page.context().setOffline(false);
  });

  it('switches a category off with its subcategories and every item in them', async () => {
    const page = await openScreen();
    await page.locator('.im-node-row[data-key="105"] label').click();
    expect(await lastToast(page, 1)).toBe('success: Category status updated');
    const [sent] = sentTo('categoryEnableDisable').slice(-1);
    // One request covers the whole branch, with the subcategories first and their parent last; the
    // order of the ids is part of the check.
    expect(sent).toMatchObject({ category_ref: [201, 202, 105], isactive: 0, store_id: STORE() });
    await expect.poll(async () => (await item(1013)).active).toBe(0);
    // The rows are read in no fixed order, which does not matter as all three must be 0.
    const rows = (await w.Category.findAll({
      where: { category_refid: [105, 201, 202] },
      raw: true,
    })) as Rec[];
    expect(rows.map((r) => r.is_active)).toEqual([0, 0, 0]);
    // 1005 and 1045 lie directly in Desserts, 1013 in Cakes and 1021 in Ices, so every level of
    // the branch is covered.
    for (const refid of [1005, 1013, 1021, 1045])
      expect(await card(page, refid).locator('input').isChecked()).toBe(false);
    // The next click must find the switch off. Pressed while it still showed on, it could ask for
    // the same change again.
    await expect.poll(() => page.locator('#categoryStatusSwitch_105').isChecked()).toBe(false);
    // And on again.
    await page.locator('.im-node-row[data-key="105"] label').click();
    // The text is the same as for switching off, so only the count of 2 tells this toast from the
    // first one.
    expect(await lastToast(page, 2)).toBe('success: Category status updated');
    await expect.poll(async () => (await item(1021)).active).toBe(1);
  });

  it('loads the menu again from the cloud with Load Menu', async () => {
    const page = await openScreen();
    // Changed in the cloud's menu behind the program's back, so only a fresh load can bring this
    // title to the card.
    cloud.menu.catalogue.items.find((i) => i.item_refid === 1040)!.title = 'Chef special';
    await page.locator('#itemManagementLoadMenuButton').click();
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toContain('success: Load menu successful');
    await expect.poll(() => card(page, 1040).locator('.im-card-name').textContent()).toBe('Chef special');
    expect(await page.locator('#itemManagementLoadMenuButton').isDisabled()).toBe(false);
    // The order-type files come from the back office as well: nothing leaves the machine.
    expect(cloud.requests.some((r) => r.path.startsWith('/static/ordertypes/'))).toBe(true);
  });

  it('refuses Load Menu while a table holds an unsaved cart, which stays on its table', async () => {
    const page = await openHome();
    await showTableGrid(page);
    await pickTable(page, 'T4');
    await showItemGrid(page);
    // Two items on T4 that are not saved: this is the cart that a new menu must not wipe out.
    await tapItems(page, [2, 3]);
    const loads = cloud.requestsTo('loadmenu').length;
    await openItemManagement(page);
    await page.locator('#itemManagementLoadMenuButton').click();
    // This message is not one of the menu screens' own toasts, so it is read from the page and not
    // from the recorded list.
    await expect
      .poll(() => page.locator('.notify-user-text').allTextContents())
      .toContain('Please save or remove all KOTs first');
    // The button is free again once the attempt is over. Counting the loads before that could miss
    // a request still to come.
    await expect.poll(() => page.locator('#itemManagementLoadMenuButton').isDisabled()).toBe(false);
    expect(cloud.requestsTo('loadmenu').length).toBe(loads);
    await page.click('#orderIcon');
    expect(await page.textContent('#currentTablename')).toBe('T4');
    // One row for each of the two tapped items.
    expect(await page.locator('#kotTable tbody tr').count()).toBe(2);
  });
});

describe.skipIf(!chromiumPath)('item pictures and languages', () => {
  it('asks for pictures only as their cards come into view, and never again for a missing one', async () => {
    const at = (name: string) => `${pictureBase}img/${name}`;
    // The addresses are written only to the local table. A Load Menu within this case could
    // replace them with the cloud's values.
    await w.Item.update({ img_url: at('ok-1000.png') }, { where: { item_refid: 1000 } });
    await w.Item.update({ img_url: at('gone-1001.png') }, { where: { item_refid: 1001 } });
    await w.Item.update({ img_url: at('ok-1047.png') }, { where: { item_refid: 1047 } });
    // Both logs are shared, so they are emptied before the screen opens and can ask for its first
    // pictures.
    pictureRequests.length = 0;
    pageConsole.length = 0;
    const page = await openScreen();
    // Items 1000 and 1001 are in view at once, while 1047, the last card, is not and must be
    // missing here. A copy is sorted, because the two requests may arrive in either order.
    await expect.poll(() => [...pictureRequests].sort()).toEqual(['gone-1001.png', 'ok-1000.png']);
    await expect
      .poll(() => card(page, 1001).locator('img').getAttribute('class'))
      .toContain('im-placeholder');
    await expect.poll(() => card(page, 1000).locator('img').getAttribute('src')).toBe(at('ok-1000.png'));
    await expect
      .poll(() => pageConsole)
      .toContain(
        '1 item image(s) could not be loaded from the backoffice CDN - showing placeholder icon instead.',
      );
    // Scrolling is the only thing that changes here, so it is what triggers the request.
    await card(page, 1047).scrollIntoViewIfNeeded();
    await expect.poll(() => pictureRequests).toContain('ok-1047.png');
    // Back to the Menu screen and in again: the screen reads the menu again and draws its cards anew.
    await card(page, 1001).evaluate((c) => c.setAttribute('data-drawn-before', ''));
    await page.click('#itemManagementBackButton');
    await page.click('#itemsManagementbuttonid');
    await page
      .locator('.im-card[data-item-refid="1001"]:not([data-drawn-before]) img.im-placeholder')
      .waitFor();
    // Counted over both visits: the second drawing went straight to the placeholder without asking
    // the host again.
    expect(pictureRequests.filter((n) => n === 'gone-1001.png')).toHaveLength(1);
  });

  it('runs in Arabic with the alternative titles, left to right as every page but the login', async () => {
    await w.Item.update({ alternative_title: 'ماسالا دوسا' }, { where: { item_refid: 1000 } });
    const page = await openScreen({ language: 'ar' });
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('ltr');
    expect(await page.locator('.im-node-row[data-key="root"] .im-node-text').textContent()).toBe('القائمة');
    expect(await card(page, 1000).locator('.im-card-name').textContent()).toBe('ماسالا دوسا');
    await expect
      .poll(() => page.locator('#itemManagementLoadMenuButton').textContent())
      .toContain('تحميل القائمة');
    await shoot(page, 'item-management-ar');
  });
});

describe.skipIf(!chromiumPath)('the item form', () => {
  // Fills fields by element id in the order given. A list needs selectOption, since fill does not
  // work on it; tagName is in capitals for HTML elements.
  async function fill(page: Page, values: Record<string, string>): Promise<void> {
    for (const [id, value] of Object.entries(values)) {
      const tag = await page.locator(`#${id}`).evaluate((e) => e.tagName);
      if (tag === 'SELECT') await page.selectOption(`#${id}`, value);
      else await page.fill(`#${id}`, value);
    }
  }

  it('adds an item in the cloud, then locally, and shows its card', async () => {
    const page = await openScreen();
    await page.locator('#addItemInMenuManagement').click();
    await page.locator('#itemFormDialog').waitFor();
    // Typed key by key, so that the field's own clean-up takes part: the letters become capitals,
    // and the hyphen and the space are dropped.
    await page.locator('#itemShortCode').pressSequentially('lassi-01 x');
    expect(await page.inputValue('#itemShortCode')).toBe('LASSI01X');
    await fill(page, {
      itemTitle: 'Mango Lassi',
      itemSalePrice: '105',
      itemCurrentStock: '20',
      itemFoodType: '1',
      itemCategory: '106',
      itemKitchenDept: '3',
      itemProductGroup: '1',
    });
    await shoot(page, 'item-form-add');
    const version = getMenuVersion();
    await page.locator('#addItemSubmitButton').click();
    expect(await lastToast(page, 1)).toBe('success: Item added');
    const [sent] = sentTo('updateItem').slice(-1);
    // Product group 1 carries CGST and SGST of 2.5 % each, inclusive: 5.00 of 105.
    expect(sent.items[0]).toMatchObject({
      short_code: 'LASSI01X',
      sale_price: 105,
      tax_per: 5,
      tax_value: 5,
      tax_devidable: 1,
      food_type: 'Veg',
      category_id: 106,
    });
    expect(sent.action).toBe('add');
    // The new id is given by the cloud, so the item is found by its short code and the local row
    // is then looked up under that id.
    const added = cloud.menu.catalogue.items.find((i) => i.short_code === 'LASSI01X') as {
      item_refid: number;
    };
    // Until the local write is done there is no row, and the optional access turns that into a
    // failed try instead of an error.
    await expect.poll(async () => (await item(added.item_refid))?.title).toBe('Mango Lassi');
    const row = await item(added.item_refid);
    // The price goes through Number so that text and number compare alike. The category was sent
    // as the number 106 but is stored as text.
    expect([Number(row.sale_price), row.current_stock, row.category_ref_ids, row.store_id]).toEqual([
      105,
      20,
      '106',
      STORE(),
    ]);
    expect(getMenuVersion()).toBeGreaterThan(version);
    await expect.poll(() => card(page, added.item_refid).count()).toBe(1);
  });

  it('refuses a form that is not complete without sending anything', async () => {
    const page = await openScreen();
    await page.locator('#addItemInMenuManagement').click();
    const before = edits();
    // Two entries are wrong at once, the code already in use and a price with three decimals. The
    // form reports the code first.
    await fill(page, { itemShortCode: 'I00001', itemTitle: 'Copy', itemSalePrice: '12.505' });
    await page.locator('#addItemSubmitButton').click();
    await expect
      .poll(() => page.locator('#itemFormWarning').textContent())
      .toBe('This item code is already used');
    // Only the code is corrected; the price from before is still in the field and is now the
    // reason for the refusal.
    await fill(page, { itemShortCode: 'NEW1' });
    await page.locator('#addItemSubmitButton').click();
    await expect
      .poll(() => page.locator('#itemFormWarning').textContent())
      .toBe('Please enter a valid sale price');
    expect(edits()).toBe(before);
  });

  it('updates an item in the cloud, then locally, and patches its card', async () => {
    const page = await openScreen();
    await card(page, 1010).locator('.im-edit').click();
    await page.locator('#itemFormDialog').waitFor();
    expect(await page.inputValue('#itemShortCode')).toBe('I00011');
    // A present attribute without a value reads as empty text and a missing one as null, so the
    // test is for null.
    expect(await page.locator('#itemShortCode').getAttribute('readonly')).not.toBeNull();
    expect(await page.inputValue('#itemCategory')).toBe('102');
    // The price typed as 210.50 goes out as the number 210.5, and the card shows it with two
    // decimals again.
    await fill(page, { itemTitle: 'Tomato Soup (large)', itemSalePrice: '210.50' });
    await shoot(page, 'item-form-edit');
    await page.locator('#updateItemSubmitButton').click();
    expect(await lastToast(page, 1)).toBe('success: Item updated');
    const [sent] = sentTo('updateItem').slice(-1);
    expect(sent.items[0]).toMatchObject({
      item_refid: 1010,
      title: 'Tomato Soup (large)',
      sale_price: 210.5,
    });
    await expect.poll(async () => (await item(1010)).title).toBe('Tomato Soup (large)');
    expect(await card(page, 1010).locator('.im-card-price').textContent()).toBe('₹ 210.50');
  });

  it('reduces stock in the cloud, on the Master and in both lists, and refuses odd quantities', async () => {
    const page = await openScreen();
    await card(page, 1011).locator('.im-edit').click();
    await page.locator('#reduceStockRow').waitFor();
    const before = edits();
    // The item has 100 in stock, so 101 is the first whole number too large. The toasts are
    // counted before each try, because the first two tries bring the same message and the older
    // one would otherwise satisfy the second.
    for (const [qty, message] of [
      ['-3', 'Please enter valid number'],
      ['0', 'Please enter valid number'],
      ['101', 'Reduce quantity should be less than item stock'],
    ]) {
      const n = (await toasts(page)).length;
      await page.fill('#reduceStockQty', qty);
      await page.locator('#reduceStockButton').click();
      expect(await lastToast(page, n + 1)).toBe(`error: ${message}`);
    }
    expect(edits()).toBe(before);
    await page.fill('#reduceStockQty', '3');
    await page.locator('#reduceStockButton').click();
    await expect.poll(() => toasts(page)).toContain('success: Inventory has been reduced.');
    // The first of two requests: it carries the quantity taken, 3. As setting 186 is '0' here, no
    // reason is asked for and the remark is this fixed text.
    expect(sentTo('reduceStockManually').slice(-1)[0].list[0].items[0]).toMatchObject({
      id: 2,
      item_id: 1011,
      qty: 3,
      remark: 'Manual Stock-Out from POS',
    });
    await expect.poll(() => toasts(page)).toContain('success: Stock updated');
    // The second request carries the new total, 100 - 3 = 97, and the local row follows it.
    expect(sentTo('updateItem').slice(-1)[0].items[0]).toMatchObject({ item_refid: 1011, current_stock: 97 });
    await expect.poll(async () => (await item(1011)).current_stock).toBe(97);
    expect(await page.inputValue('#itemCurrentStock')).toBe('97.00');
    expect(await card(page, 1011).locator('.im-card-stock').textContent()).toBe('(97)');
    // The mark that the order window has to draw its items again, since the stock was changed from
    // another screen.
    expect(await windowValue(page, 'refreshOrderWindow')).toBe(true);
    // The stock as the form shows it is taken back on Update.
    await page.locator('#updateItemSubmitButton').click();
    await expect.poll(() => toasts(page)).toContain('success: Item updated');
    expect(sentTo('updateItem').slice(-1)[0].items[0]).toMatchObject({ item_refid: 1011, current_stock: 97 });
    expect((await item(1011)).current_stock).toBe(97);
  });

  it('asks for a reason when the setting wants one, and stops without it', async () => {
    // Setting 186 at '1' makes the reduction ask for a reason; the case before runs with it at
    // '0'.
    const page = await openScreen({ settings: { 186: '1' } });
    await card(page, 1012).locator('.im-edit').click();
    await page.fill('#reduceStockQty', '1');
    const before = edits();
    await page.locator('#reduceStockButton').click();
    await page.locator('#reduceReasonPrompt').waitFor();
    await page.locator('#reduceReasonPrompt [data-action="cancel"]').click();
    expect(await lastToast(page, 1)).toBe('error: Please add reason');
    // The quantity is not typed again: the cancelled attempt left the 1 in its field.
    await page.locator('#reduceStockButton').click();
    await page.fill('#reduceReasonInput', 'Spoilt');
    await page.locator('#reduceReasonPrompt [data-action="confirm"]').click();
    await expect.poll(() => toasts(page)).toContain('success: Inventory has been reduced.');
    expect(edits()).toBeGreaterThan(before);
    expect(sentTo('reduceStockManually').slice(-1)[0].list[0].items[0].remark).toBe('Spoilt');
  });
});

describe.skipIf(!chromiumPath)('the category and kitchen department dialogs', () => {
  it('add a category, a subcategory and a kitchen department under the cloud’s ids', async () => {
    const page = await openScreen();
    await page.locator('#addItemInMenuManagement').click();
    await page.locator('#openAddCategoryButton').click();
    // Spaces around the name are dropped before the comparison, so " Mains " meets the existing
    // Mains. The second name is 46 letters long.
    for (const [name, message] of [
      [' Mains ', 'Category name has been taken already'],
      ['x'.repeat(46), 'category name should be less than 45 characters'],
    ]) {
      const n = (await toasts(page)).length;
      await page.fill('#newCategoryName', name);
      await page.locator('#addCategoryButton').click();
      expect(await lastToast(page, n + 1)).toBe(`error: ${message}`);
    }
    // An exact empty list works here because no earlier case adds a category; both refusals were
    // made without asking the cloud.
    expect(sentTo('addCategory')).toEqual([]);
    expect(await page.locator('#addCategoryDialog').evaluate((d) => (d as HTMLDialogElement).open)).toBe(
      true,
    );
    await page.fill('#newCategoryName', 'mains'); // another letter case is another name
    await shoot(page, 'add-category');
    await page.locator('#addCategoryButton').click();
    await expect.poll(() => toasts(page)).toContain('success: Category added successfully');
    // The cloud hands out the id, so it is read from the cloud's menu, and both the local row and
    // the chosen option must carry it.
    const made = cloud.menu.catalogue.categories.find((c) => c.category_name === 'mains')!;
    await expect
      .poll(
        async () =>
          (
            (await w.Category.findOne({
              where: { category_refid: made.category_refid },
              raw: true,
            })) as Rec | null
          )?.store_id,
      )
      .toBe(STORE());
    // Chosen in the form once the local write has answered, a moment after the row is in the file.
    await expect.poll(() => page.inputValue('#itemCategory')).toBe(String(made.category_refid));

    // The parent of the new subcategory is whatever category the form has chosen, so this comes
    // before the dialog is opened.
    await page.selectOption('#itemCategory', '103');
    await page.locator('#openAddSubCategoryButton').click();
    await page.fill('#newSubCategoryName', 'Curries');
    await page.locator('#addSubCategoryButton').click();
    // The first request was for mains, so Curries is at index 1.
    await expect.poll(() => sentTo('addCategory').length).toBe(2);
    expect(sentTo('addCategory')[1]).toMatchObject({
      category_name: 'Curries',
      parent_ref_id: 103,
      isactive: 1,
    });
    // The form chooses the new subcategory by itself; until then the value is empty and there
    // would be no right option to read.
    await expect.poll(() => page.inputValue('#itemSubCategory')).not.toBe('');
    // Data attributes are always text, hence '103' although the request carried the number.
    const curry = await page.$eval('#itemSubCategory', (s) => {
      const o = (s as HTMLSelectElement).selectedOptions[0];
      return [o.textContent, o.dataset.parent];
    });
    expect(curry).toEqual(['Curries', '103']);

    await page.locator('#openAddKitchenDeptButton').click();
    await page.fill('#newKitchenDeptName', 'Tandoor');
    await page.locator('#addKitchenDeptButton').click();
    await expect.poll(() => toasts(page)).toContain('success: Kitchen department added successfully');
    const kd = cloud.menu.catalogue.kitchen_dept.find((k) => k.kitchen_dept_name === 'Tandoor')!;
    // The local row is looked up by primary key, so the department must be stored under the very
    // id the cloud gave it.
    await expect
      .poll(
        async () =>
          ((await w.KitchenDepartment.findByPk(kd.id, { raw: true })) as Rec | null)?.kitchen_dept_name,
      )
      .toBe('Tandoor');
    await expect.poll(() => page.inputValue('#itemKitchenDept')).toBe(String(kd.id));
  });

  it('leaves the lists alone when the cloud refuses a kitchen department', async () => {
    const page = await openScreen();
    await page.locator('#addItemInMenuManagement').click();
    await page.locator('#openAddKitchenDeptButton').click();
    // The case before has already sent a department, so the count is compared and not expected to
    // be zero.
    const sent = sentTo('addKitchenDepartment').length;
    for (const [name, message] of [
      [' Hot kitchen ', 'Kitchen department name has been taken already'],
      ['k'.repeat(46), 'Kitchen department name should be less than 45 characters'],
    ]) {
      const n = (await toasts(page)).length;
      await page.fill('#newKitchenDeptName', name);
      await page.locator('#addKitchenDeptButton').click();
      expect(await lastToast(page, n + 1)).toBe(`error: ${message}`);
    }
    expect(sentTo('addKitchenDepartment')).toHaveLength(sent);
    const refusals = (await toasts(page)).length;
    // Planned only now: the two names above are refused on the spot and would have left it unused.
    // The HTTP status is 200, so the refusal has to be read from the body.
    cloud.failNext('addKitchenDepartment', { status: 200, body: { status: 409, message: 'Limit reached' } });
    await page.fill('#newKitchenDeptName', 'Pastry');
    await page.locator('#addKitchenDeptButton').click();
    expect(await lastToast(page, refusals + 1)).toBe(
      'error: The back office refused the change: Limit reached',
    );
    expect(await page.$$eval('#itemKitchenDept option', (o) => o.map((x) => x.textContent))).not.toContain(
      'Pastry',
    );
    // An open dialog keeps the typed name, so the user can try again.
    expect(await page.locator('#addKitchenDeptDialog').evaluate((d) => (d as HTMLDialogElement).open)).toBe(
      true,
    );
  });
});

describe.skipIf(!chromiumPath)('the add-stock dialog', () => {
  /**
   * The order window with automatic out-of-stock on and the stock right given, as the store's
   * access levels give it (those are read by the access-levels screens, not here).
   */
  async function orderWindowWithStockRight(): Promise<Page> {
    const page = await openHome({ settings: { 189: '1' } });
    // Set on the loaded page itself, so it holds for this page only and has to be given again
    // after every openHome.
    await page.evaluate(() => ((window as unknown as Rec).updateStockAccess = true));
    return page;
  }

  /** A right-click on an item's tile: the stock prompts for a user who may update stock. */
  async function stockPromptOf(page: Page, shortCode: string): Promise<void> {
    // Tiles are found by short code, not by item id. Which prompt opens depends on the stock:
    // itemSoldOutPrompt at 0, itemAddMorePrompt above it.
    await showItemGrid(page);
    await page.locator(`#item_${shortCode}`).click({ button: 'right' });
  }

  it('adds stock to an item that is out of it: cloud, Master, tile and the other devices, in that order', async () => {
    const page = await orderWindowWithStockRight();
    stockEvents.length = 0;
    expect((await item(1002)).current_stock).toBe(0);
    await stockPromptOf(page, 'I00003');
    await page.locator('#itemSoldOutPrompt [data-action="confirm"]').click();
    await page.locator('#addItemStockDialog').waitFor();
    await expect
      .poll(() => page.locator('#addStockHelp').textContent())
      .toBe('Enter the number of units to add');
    await page.fill('#addStockInput', '5');
    await shoot(page, 'add-stock');
    await page.locator('#addStockConfirm').click();
    expect(await lastToast(page, 1)).toBe('success: Stock updated');
    // The cloud is sent the new total, not the amount typed: 0 + 5 = 5.
    expect(sentTo('updateItem').slice(-1)[0].items[0]).toMatchObject({
      item_refid: 1002,
      current_stock: 5,
      food_type: 'Veg',
    });
    await expect.poll(async () => (await item(1002)).current_stock).toBe(5);
    await expect.poll(() => page.locator('#item_I00003 .itemstockLabel').textContent()).toBe('(5)');
    // The exact list shows that the devices are told once, with both the amount added and the
    // resulting total.
    await expect
      .poll(() => stockEvents)
      .toEqual([
        { incrementQtyItems: [{ item_refid: 1002, qty: 5, current_stock: 5, short_code: 'I00003' }] },
      ]);
    expect(await windowValue(page, 'lastSelfStockUpdateAt')).toBeGreaterThan(0);
  });

  it('opens the stock entry from a prompt reopened before its last close event came', async () => {
    const page = await orderWindowWithStockRight();
    await stockPromptOf(page, 'I00006');
    await page.locator('#itemAddMorePrompt[open]').waitFor();
    // Cancel and reopen in one task: the cancel's close event arrives once the prompt is open again.
    await page.evaluate(() => {
      // Both events are sent in one go, as the browser delivers a dialog's close event later, in a
      // task of its own. Two separate test steps would give it time to arrive before the
      // reopening.
      document.querySelector<HTMLElement>('#itemAddMorePrompt [data-action="cancel"]')!.click();
      document
        .getElementById('item_I00006')!
        .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 }));
    });
    // The late close event belongs to the cancel. It must not use up this confirmation, or the
    // stock entry would not open.
    await page.locator('#itemAddMorePrompt [data-action="confirm"]').click();
    await page.locator('#addItemStockDialog[open]').waitFor({ timeout: 5_000 });
    expect(await page.locator('#itemAddMorePrompt[open]').count()).toBe(0);
    await page.locator('#addItemStockDialog [data-action="cancel"]').click();
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
  });

  it('sets a new total, down to 0 shown as out of stock', async () => {
    const page = await orderWindowWithStockRight();
    await stockPromptOf(page, 'I00006');
    // Item 1005 still has its 100, and the prompt shows that before anything is entered.
    await expect.poll(() => page.locator('#addMoreCurrentStock').textContent()).toBe('100');
    await page.locator('#itemAddMorePrompt [data-action="confirm"]').click();
    // In this mode the entry replaces the stock. The 0 therefore empties the item, where the
    // adding mode would count it on top of the 100.
    await page.locator('[data-mode="set"]').click();
    await expect.poll(() => page.locator('#addStockTitle').textContent()).toBe('Set stock');
    await expect
      .poll(() => page.locator('#addStockHelp').textContent())
      .toBe('Enter the total stock quantity');
    await page.fill('#addStockInput', '0');
    await page.locator('#addStockConfirm').click();
    expect(await lastToast(page, 1)).toBe('success: Stock updated');
    await expect.poll(async () => (await item(1005)).current_stock).toBe(0);
    const label = page.locator('#item_I00006 .itemstockLabel');
    await expect.poll(() => label.textContent()).toBe('Out Of Stock');
    expect(await label.getAttribute('class')).toContain('outofstocktag');
  });

  it('keeps the dialog open with the warning for a bad entry, and sends nothing', async () => {
    const page = await orderWindowWithStockRight();
    const before = edits();
    await stockPromptOf(page, 'I00001');
    await page.locator('#itemAddMorePrompt [data-action="confirm"]').click();
    // Each entry has a warning of its own, so the wait in the loop cannot be met by the one left
    // from the entry before.
    for (const [text, warning] of [
      ['', 'Please enter stock'],
      ['-1', 'Negative stock is not allowed'],
      ['1000000001', 'Stock should be less than 1000000000'],
      ['2.5', 'Special characters are not allowed in stock'],
    ]) {
      await page.fill('#addStockInput', text);
      await page.locator('#addStockConfirm').click();
      await expect.poll(() => page.locator('#addStockWarning').textContent()).toBe(warning);
    }
    expect(await page.locator('#addItemStockDialog').evaluate((d) => (d as HTMLDialogElement).open)).toBe(
      true,
    );
    // The entry 4 is valid, so only the missing connection can stop it. The reason appears in the
    // dialog, not as a toast.
    await page.context().setOffline(true);
    await page.fill('#addStockInput', '4');
    await page.locator('#addStockConfirm').click();
    await expect.poll(() => page.locator('#addStockWarning').textContent()).toBe('No internet connection');
    await page.context().setOffline(false);
    expect(edits()).toBe(before);
  });

  it('leaves stock, tile and devices alone when the cloud refuses', async () => {
    const page = await orderWindowWithStockRight();
    stockEvents.length = 0;
    cloud.failNext('updateItem', { status: 200, body: { status: 400, message: 'Stock locked' } });
    const label = page.locator('#item_I00002 .itemstockLabel');
    // The label is remembered as shown and compared at the end, so the case needs no fixed text
    // for it.
    const shown = await label.textContent();
    await stockPromptOf(page, 'I00002');
    await page.locator('#itemAddMorePrompt [data-action="confirm"]').click();
    await page.fill('#addStockInput', '7');
    await page.locator('#addStockConfirm').click();
    expect(await lastToast(page, 1)).toBe('error: The back office refused the change: Stock locked');
    expect((await item(1001)).current_stock).toBe(100);
    expect(await label.textContent()).toBe(shown);
    // The devices are told only after the cloud has accepted, so a refusal leaves this list empty.
    expect(stockEvents).toEqual([]);
  });

  it('keeps the old stock on the tile when the Master could not write it', async () => {
    // An item no earlier case switched off, so that the order window still lists it.
    expect(await item(1008)).toMatchObject({ active: 1, current_stock: 100 });
    const page = await orderWindowWithStockRight();
    stockEvents.length = 0;
    const label = page.locator('#item_I00009 .itemstockLabel');
    const shown = await label.textContent();
    // The Master's database refuses this item's stock write.
    await w.db.query(
      `CREATE TRIGGER refuse_stock_1008 BEFORE UPDATE OF current_stock ON zuda_item
         WHEN NEW.item_refid = 1008 BEGIN SELECT RAISE(ABORT, 'stock write refused'); END`,
    );
    try {
      await stockPromptOf(page, 'I00009');
      await page.locator('#itemAddMorePrompt [data-action="confirm"]').click();
      await page.fill('#addStockInput', '3');
      await page.locator('#addStockConfirm').click();
      // The cloud accepted the change before the local write was tried, so success is reported
      // first and the local failure follows as a second toast.
      expect(await lastToast(page, 1)).toBe('success: Stock updated');
      // The two sides now differ: the cloud was sent 100 + 3 = 103, while the local row keeps 100.
      expect(sentTo('updateItem').slice(-1)[0].items[0]).toMatchObject({
        item_refid: 1008,
        current_stock: 103,
      });
      expect(await lastToast(page, 2)).toBe(
        'error: Saved in the back office, but not on this till yet. Load Menu brings it here.',
      );
      expect((await item(1008)).current_stock).toBe(100);
      // The tile follows the local stock, not the cloud's, as long as the local write has not gone
      // through.
      expect(await label.textContent()).toBe(shown);
      expect(stockEvents).toEqual([]);
    } finally {
      // Dropped even when an expectation fails, since later cases use the same database and their
      // stock writes to this item would be refused as well.
      await w.db.query('DROP TRIGGER refuse_stock_1008');
    }
  });

  it('updates a modifier option through the stock outbox and its button text', async () => {
    // Options whose stock is kept show it on their buttons.
    const ids = (await orderWindowRecord()).modifiers.map((m: Rec) => m.item_id);
    await w.Modifiers.update({ is_reduce_item_stock: 1 }, { where: { item_id: ids } });
    const page = await orderWindowWithStockRight();
    // The modifier dialog of an item with modifiers; a right-click on an option asks for its stock.
    await showItemGrid(page);
    await page.click('#item_I00001');
    const tile = page.locator('[id^="option_"]').first();
    await tile.waitFor();
    // The element id carries the option's item_id, for example 7 in option_7. The cloud wants the
    // option's own id too, which is looked up next.
    const itemId = Number((await tile.getAttribute('id'))!.replace('option_', ''));
    const option = (await orderWindowRecord()).modifiers.find((m: Rec) => Number(m.item_id) === itemId)!;
    // The option's stock is not fixed by this test, so it is read first; it decides which of the
    // two prompts to expect and what the new total must be.
    const stock = Number(
      ((await w.Modifiers.findOne({ where: { item_id: itemId }, raw: true })) as Rec).current_stock,
    );
    stockEvents.length = 0;
    await tile.click({ button: 'right' });
    await page
      .locator(
        stock > 0
          ? '#itemAddMorePrompt [data-action="confirm"]'
          : '#itemSoldOutPrompt [data-action="confirm"]',
      )
      .click();
    await page.fill('#addStockInput', '5');
    await page.locator('#addStockConfirm').click();
    expect(await lastToast(page, 1)).toBe('success: Stock updated');
    // Options go to a different cloud address than items, again with the total and not with the 5
    // typed.
    expect(sentTo('ITEM_STOCK_OUTBOX_INGEST').slice(-1)[0]).toMatchObject({
      items: [{ id: option.id, item_id: option.item_id, current_stock: stock + 5 }],
      store_id: STORE(),
    });
    await expect
      .poll(
        async () =>
          ((await w.Modifiers.findOne({ where: { item_id: itemId }, raw: true })) as Rec).current_stock,
      )
      .toBe(stock + 5);
    // Only the option's first child element is read. From a stock of 100 it would have to contain
    // (105).
    await expect.poll(() => tile.locator(':scope > :first-child').textContent()).toContain(`(${stock + 5})`);
    // The other windows take it into their modifier lists: an option's stock, not an item's.
    await expect
      .poll(() => stockEvents)
      .toEqual([
        {
          incrementQtyItems: [
            expect.objectContaining({ item_id: itemId, isModifier: true, qty: 5, current_stock: stock + 5 }),
          ],
        },
      ]);
  });
});
