// The home page in headless Chromium through the real page server and bridge, its Master client
// reaching a real local server over a real SQLite file: the shell's start-up with the store the
// main process holds, the title and currency, the preloader, the sidebar, the
// three notification forms, the database-corruption prompt against the real repair, logout with
// its refusals, store switching, the bill preview margins, the toast cards, the loading overlay and
// the profile screen.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { Config } from '../../src/config/config.js';
import { registerAreas } from '../../src/main/handlerAreas.js';
import { area as dbRecoveryArea } from '../../src/main/IPC/DbRecovery.ipc.js';
import { notifyCorruption } from '../../src/main/dbRecovery/index.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../src/packages/store.js';
import {
  getStoreDetails,
  mainGlobals,
  setMainWindow,
  setStoreDetails,
  type SettingRow,
} from '../../src/main/globals.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { startSync } from '../../src/main_controllers/SyncListeners/billSync.js';
import { clearSeams } from '../../src/main/seams.js';
import { switchStore } from '../../src/js/MainIPClisteners.js';
import { startDay, startUsershift } from '../../src/main_controllers/Account/index.js';
import { LOCAL_API_KEY } from '../../src/constant/LocalServerChannels.js';
import { masterWindowKey } from '../../src/server/windowKey.js';
import { LOCAL_API_AUTH } from '../../src/util/LocalApiAuthChannels.js';
import { APP_THEME, CURRENT_STORE, ROUNDOFF_UPTO_DECIMAL } from '../../src/util/SettingIDs.js';
import { pageConfig, registerWindowRequests } from '../../src/main/windowRequests.js';
import { ipcMain } from '../../src/shell/index.js';
import { HOME_CHANNELS } from '../../src/util/HomeChannels.js';
import {
  CHECK_AND_RECOVER_DATABASE,
  DB_CORRUPTION_DETECTED,
  FUTURE_BOOKING_PULLED,
  SHOW_NOTIFICATION,
  SWITCH_STORE,
  SWITCH_STORE_REPLY,
  TOGGLE_FULLSCREEN,
  UDATE_STORE_DETAILS,
} from '../../src/util/IPC_Messages.js';
import { ORDER_WINDOW_PRINT_READY } from '../../src/util/IPC_Messages.js';
import { LOCAL_API_AUTH_SET } from '../../src/util/LocalApiAuthChannels.js';
import { SESSION_CHANNELS } from '../../src/util/SessionChannels.js';
import { damageFreeList, tillDatabase } from '../helpers/damagedDatabase.js';
import { chromiumPath, tempDir } from '../helpers/env.js';
import { isOnTop, layoutProblems, screenshot } from '../helpers/layout.js';
import {
  MASTER_ARGS,
  openWindow,
  startPages,
  TERMINAL_ARGS,
  type OpenedWindow,
  type PageEnv,
  routeMasterPort,
} from '../helpers/pages.js';
import { startFixture, tokenFor, USERS, type Fixture } from '../server/fixture.js';
import { afterPageTimers } from '../helpers/pageTimers.js';

/**
 * These three are assigned in beforeAll, and stay undefined when there is no Chromium to run or
 * when the set-up stops half-way. That is why the hooks below reach them with `?.` while the tests
 * use them directly.
 */
let env: PageEnv;
let cloud: DevCloud;
let f: Fixture;
/**
 * The windows the running test has opened. `open` adds to it and afterEach closes and empties it,
 * so a test needs no clean-up of its own for its pages.
 */
const opened: OpenedWindow[] = [];
/**
 * What the pages sent to the main process on the channels recorded in beforeAll, in order of
 * arrival. The listeners hold on to this very array, so it has to be emptied in place and not
 * replaced.
 */
const sent: { channel: string; args: unknown[] }[] = [];

/**
 * The store record the main process holds during a test. Its `store_id` is a number here, while
 * the database rows and the tokens carry it as a string, hence the `String(STORE.store_id)`
 * throughout. `point_of_contact` and `settings` are JSON texts inside the record.
 */
const STORE = {
  store_id: 4242,
  store_name: 'Zerkon Demo Bistro',
  username: 'demo.bistro',
  token: 'devcloud-demo-store-token',
  currency: 'INR',
  country: 'India',
  dedad_id: 77,
  person_name: 'Asha Verma',
  user_email: 'owner@demo-bistro.example',
  user_phone: '9876543210',
  user_city: 'Bengaluru',
  store_phone: '+91 80 4000 1234',
  point_of_contact: JSON.stringify({ poc_contact_no: '1800 200 3000', poc_alternate_contact_no: '' }),
  settings: JSON.stringify({ userlogged: true }),
  reduce_inventory: '1',
  warehouse_id: 9,
};

/**
 * Builds a settings list in which the row with a given id sits at index id - 1, for ids 1 to 220,
 * with '0' for the ids not named. For example `settingsWith({ 66: '2' })` has `{ id: 66, value:
 * '2' }` at index 65 and a length of 220, the length several tests check in the page.
 */
function settingsWith(rows: Record<number, string>): (SettingRow | undefined)[] {
  const list: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) list[id - 1] = { id, value: rows[id] ?? '0' };
  return list;
}

/** The stores added on this device, in the Master's database. */
const OTHER_STORE = {
  store_id: '5151',
  store_name: 'Bistro Two',
  username: 'bistro.two',
  token: 'token-two',
  settings: JSON.stringify({ userlogged: true }),
};

// The set-up runs once, and its order counts: first the cloud and the local server, then the rows,
// then the running day and shift, and last the page server and the channels it answers. The tests
// share this one database, so a test that changes a row others depend on has to put it back.
beforeAll(async () => {
  // Without a browser the describe blocks are skipped, so no servers are started for them either.
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  f = await startFixture();
  // The fixture's own stores go first: the outlet dialog is later expected to list exactly two
  // rows, which are the two stores created next.
  await f.db.Store.destroy({ where: {} });
  await f.db.Store.create({ ...STORE, store_id: String(STORE.store_id) });
  await f.db.Store.create(OTHER_STORE);
  // The users are moved to the new store, and the current-store setting below names it too, so
  // that logins, tokens and rows agree on one store id.
  await f.db.User.update({ store_id: String(STORE.store_id) }, { where: {} });
  await f.db.Settings.update({ value: String(STORE.store_id) }, { where: { id: CURRENT_STORE } });
  // The business day runs, so that no Start Day dialog covers the page.
  setStoreDetails({ ...STORE });
  // beforeAll runs ahead of beforeEach, so the store details had to be set just above for this
  // call. Checking the status here makes a failed set-up stop at its cause and not later as a
  // dialog lying over the page.
  expect((await startDay({ start_day_date: Date.now(), opening_balance: '0' })).status).toBe(200);
  // The Terminal's user has a running shift of its own.
  const shift = await startUsershift(
    { opening_balance: '0', shift_start_date: Date.now() },
    { kind: 'terminal', username: USERS.terminal.username, userId: USERS.terminal.id },
  );
  // The `?.` makes a missing answer fail this check as well, since undefined is not 200.
  expect(shift?.status).toBe(200);
  env = await startPages();
  registerWindowRequests();
  // The key is asked for at every request and not read once here, so a window gets the value in
  // force when it opens.
  ipcMain.provideSync(LOCAL_API_KEY, () => masterWindowKey());
  // A Terminal's window presents the token its Master gave its user.
  ipcMain.provideSync(LOCAL_API_AUTH, () => ({
    key: tokenFor({ ...USERS.terminal, store_id: String(STORE.store_id) }, 'terminal'),
    user: USERS.terminal.username,
  }));
  // The spread comes first so that `links` and `baseUrl` replace the configured ones. With the
  // order turned round the pages would be given the configured addresses and not those of the
  // local cloud.
  ipcMain.handle(HOME_CHANNELS.PAGE_CONFIG, () => ({
    ...pageConfig(true),
    links: cloud.links,
    baseUrl: cloud.url,
  }));
  // The machine id given here is the one the Terminal test writes into its login row, so the two
  // have to stay equal.
  ipcMain.provideSync('TRACKING_DEVICE_FACTS', () => ({
    machineId: 'machine-under-test',
    backend: { baseUrl: cloud.url, TRACKED_BACKEND_DOMAINS: ['zerkon.example'] },
  }));
  // On these channels the main process is only a recorder: it notes the message and does nothing
  // else. A logout therefore closes no window and a switch request gets no reply, and the tests
  // that need an answer send it themselves.
  for (const channel of [
    SESSION_CHANNELS.LOGOUT,
    SESSION_CHANNELS.RELOGIN,
    SWITCH_STORE,
    'STORE_SWITCH_COMPLETED',
    TOGGLE_FULLSCREEN,
    UDATE_STORE_DETAILS,
    'get-printers',
    LOCAL_API_AUTH_SET,
    ORDER_WINDOW_PRINT_READY,
  ] as const) {
    // The event object is dropped and the remaining arguments are kept as an array, so the payload
    // of a message is `args[0]`. `void` keeps the new length that push returns from becoming the
    // listener's result.
    ipcMain.on(channel, (_e, ...args: unknown[]) => void sent.push({ channel, args }));
  }
});
// The page environment closes before the cloud and the local server it talks to.
afterAll(async () => {
  await env?.close();
  await cloud?.close();
  await f?.close();
});
beforeEach(() => {
  // Setting the length empties the array the listeners already write to. Messages of an earlier
  // test would otherwise be counted by checks such as `toHaveLength(1)`.
  sent.length = 0;
  cloud?.reset();
  clearSeams();
  // A fresh copy for each test, so a change made to the record held by the main process does not
  // reach the constant.
  setStoreDetails({ ...STORE });
  // The default settings of a test, replaced by tests that need others before they call `open`.
  // Row 110 at '1' brings the clear-sales box into the logout prompt; with '0' there is no box.
  mainGlobals.settingsConfig = settingsWith({ 1: 'light', 66: '2', 110: '1' });
  // Quiets the console of the test process, not that of the page, so listeners on the page's
  // console messages still get theirs. `vi.restoreAllMocks` in afterEach puts the three methods
  // back.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // `splice(0)` hands out the windows and empties the list in one step. The windows close before
  // the store and the settings are set to null below, so no open page asks for them while they are
  // gone.
  for (const o of opened.splice(0)) await o.close();
  setStoreDetails(null);
  mainGlobals.settingsConfig = null;
  vi.restoreAllMocks();
});

/**
 * Repeats a check until it holds, for up to ten seconds, which is more than Vitest allows by
 * default. Use it for what arrives on its own time; use a plain `expect` for what must already be
 * so, since there the missing wait is part of the check.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/**
 * Opens the home page in a browser context of its own and returns once the order screen stands in
 * it. Clock, routes and stored language are put on the context before the page loads, because the
 * page uses its timers, requests and language from its first script on. Afterwards it reports the
 * order content as ready, unless the test has the preloader or the clock in its own hands.
 */
async function open(
  args = MASTER_ARGS,
  options: {
    query?: Record<string, string>;
    lang?: string;
    /**
     * Installs a fake clock that `runFor` can move forward. It also keeps `open` from reporting
     * the order content as ready, so the page's own waits can be watched.
     */
    clock?: boolean;
    /** Stops the fake clock before the page loads, so only runFor moves it. */
    pausedClock?: boolean;
    /**
     * Leaves the preloader to go by itself, for tests that look at how it leaves.
     */
    keepPreloader?: boolean;
    /** Runs on the new context before the page loads (routes, listeners). */
    prepare?: (context: BrowserContext) => Promise<void>;
    colorScheme?: 'light' | 'dark';
  } = {},
) {
  // A separate context gives each window its own localStorage, routes and clock, so nothing stored
  // by one test is found by the next. The size is the one the layout checks are made at.
  const context = await env.browser.newContext({
    viewport: { width: 1366, height: 768 },
    colorScheme: options.colorScheme,
  });
  // The Master's window reaches the local server on the Master's own port.
  await routeMasterPort(context, f.url);
  // A paused clock has to be installed before it can be paused, so either option leads here.
  if (options.clock || options.pausedClock) await context.clock.install();
  // `pauseAt` moves the clock forward to the given time and cannot go back. The extra second keeps
  // the target ahead of the clock, which has been running since the line above.
  if (options.pausedClock) await context.clock.pauseAt(Date.now() + 1000);
  // Runs last of the context's preparations that a test can add, and still before the page loads,
  // so its routes catch the very first request.
  await options.prepare?.(context);
  // An init script runs before the page's own scripts, so the language is in localStorage when the
  // page first looks for it. The value is passed as an argument because the function runs in the
  // browser and cannot see variables of this file.
  if (options.lang) await context.addInitScript((lang) => localStorage.setItem('lang', lang), options.lang);
  const o = await openWindow(env, { page: 'Home', args, query: options.query, context });
  // Recorded before the wait below, so the window is closed even when that wait times out. The
  // comma expression closes the page first and then the context made for it.
  opened.push({ ...o, close: async () => (await o.close(), await context.close()) });
  // The order screen holds the order window.
  await o.page.locator('#orderwindowWrapperid #ordermainsectionTabsid').waitFor();
  // No order window in this build sends the content signal; most tests need not wait for the cap.
  if (!options.keepPreloader && !options.clock && !options.pausedClock)
    await o.page.evaluate(() => window.markOrderContentReady());
  return o;
}

/**
 * The texts of the toasts shown at this moment, in document order. `allTextContents` does not
 * wait, so callers poll when the toast is still to come.
 */
const toasts = (page: Page) => page.locator('.notify-user-text').allTextContents();
/**
 * Undefined when no toast is shown, which simply fails a comparison and lets a poll go on.
 */
const lastToast = async (page: Page) => (await toasts(page)).at(-1);
/**
 * Each card becomes one string, its children's texts joined with '|'. A card with a title and a
 * body reads 'Zerkon|Order D1 is on its way', so one comparison covers the number of cards, their
 * order and both parts.
 */
const systemNotices = (page: Page) =>
  page
    .locator('.system-notice')
    .evaluateAll((cards) =>
      cards.map((c) => [...c.children].map((part) => part.textContent ?? '').join('|')),
    );
const sentOn = (channel: string) => sent.filter((s) => s.channel === channel);

/**
 * Written as `getComputedStyle` gives colours back, with spaces after the commas, since they are
 * compared as text.
 */
const WHITE = 'rgb(255, 255, 255)';
const INK = 'rgb(31, 42, 55)';

describe.skipIf(!chromiumPath)('home shell start-up', () => {
  it('shows the store in the title, the sidebar and the order screen at 1366x768', async () => {
    // `justLoggedIn` marks an arrival from the login page. The preloader is kept because this test
    // waits for it to leave without help.
    const { page } = await open(MASTER_ARGS, { query: { justLoggedIn: '1' }, keepPreloader: true });
    // The page takes the flag out of its address again. An address without it gets the
    // reconnecting text, as a later test checks.
    expect(new URL(page.url()).searchParams.has('justLoggedIn')).toBe(false);
    await page.locator('.se-pre-con').waitFor({ state: 'hidden', timeout: 10_000 });
    await screenshot(page, 'home-master-en');
    // The layout is judged after the preloader has gone, so that what is measured is the page the
    // cashier works with.
    expect(await layoutProblems(page)).toEqual([]);
    // The support number comes from `poc_contact_no` inside the JSON of `point_of_contact`, not
    // from `store_phone`. The spaces are part of the expected text.
    expect(await page.textContent('.titlebar-title')).toBe(
      'Master POS  Zerkon Demo Bistro - demo.bistro -  Need quick support? Call now: 1800 200 3000 ',
    );
    const values = await page.evaluate(() => ({
      currency: window.currency,
      reduce: window.reduceInventorystatus,
      store: window.storeDetails?.store_id,
      settings: window.settingsConfig?.length,
    }));
    // The page's globals are converted forms of the record: the currency is padded with a space on
    // both sides and `reduce_inventory` '1' becomes true. The store id stays a number, as the main
    // process holds it, and 220 is the length `settingsWith` builds.
    expect(values).toEqual({ currency: ' INR ', reduce: true, store: 4242, settings: 220 });
    expect(sentOn('get-printers')).toHaveLength(1);
    expect(await page.isVisible('#orderwindowWrapperid #dineintabId')).toBe(true);
  });

  it.each([
    // setting, the system's scheme, linked sheets, title bar, its title and buttons, applied theme
    ['dark', 'light', ['dark'], 'rgb(28, 28, 30)', WHITE, 'dark'],
    ['light', 'dark', ['light'], WHITE, INK, 'light'],
    ['system', 'dark', ['dark'], 'rgb(28, 28, 30)', WHITE, 'dark'],
    ['system', 'light', ['light'], WHITE, INK, 'light'],
    // An unknown name links a sheet that does not exist and applies no theme.
    ['sepia', 'dark', ['sepia'], WHITE, INK, null],
  ] as const)(
    'applies the theme setting "%s" under a %s system scheme',
    async (theme, scheme, sheets, bar, ink, applied) => {
      // Rows 66 and 110 are repeated here because the list replaces the one from beforeEach as a
      // whole.
      mainGlobals.settingsConfig = settingsWith({ [APP_THEME]: theme, 66: '2', 110: '1' });
      const { page } = await open(MASTER_ARGS, { colorScheme: scheme });
      // `?? null` turns an unset global into null, so the row without an applied theme can be
      // compared in the same way as the others.
      await poll(() => page.evaluate(() => window.CURRENT_APP_THEME ?? null)).toBe(applied);
      const state = await page.evaluate(() => {
        const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
        // The theme sheets are told from the page's own sheets by the folder in their address. The
        // name is then cut from it: '../css/theme/dark.css' gives 'dark'.
        const themed = links.filter((l) => l.getAttribute('href')?.startsWith('../css/theme/'));
        return {
          sheets: themed.map((l) => /theme\/(.*)\.css$/.exec(l.getAttribute('href')!)?.[1]),
          // The theme's link comes after the page's own sheets.
          last: links.at(-1) === themed[0],
          loaded: themed.map((l) => (l.sheet ? l.sheet.cssRules.length > 0 : false)),
          bar: getComputedStyle(document.getElementById('titlebar')!).backgroundColor,
          // The store and user in the title, and the window buttons, read on the bar.
          ink: ['.titlebar-title', '.titlebar-minimize', '.titlebar-maximize', '.titlebar-close'].map(
            (selector) => getComputedStyle(document.querySelector(selector)!).color,
          ),
        };
      });
      // The list is compared whole, so a second theme sheet left in the page fails the check as
      // much as a wrong one does.
      expect(state.sheets).toEqual(sheets);
      expect(state.last).toBe(true);
      expect(state.bar).toBe(bar);
      // The four values are the title and the three window buttons, in the order of the selectors
      // above. They have to change with the bar, or they could not be read on it.
      expect(state.ink).toEqual([ink, ink, ink, ink]);
      // The built program serves both theme sheets.
      if (theme !== 'sepia') expect(state.loaded).toEqual([true]);
    },
  );

  it('says it reconnects on a reload, and the preloader leaves 4 s after the shell is ready', async () => {
    // A loaded machine can take longer than the margin between shell-ready and the first runFor.
    // The order data never comes, so the order window never says its content is ready.
    const { page } = await open(MASTER_ARGS, {
      pausedClock: true,
      // With the order data refused, the content signal does not come, and what is left to remove
      // the preloader is its own time limit.
      prepare: async (context) => {
        await context.route('**/api/v1/order/GetOrderWindowDetails', (route) =>
          route.abort('connectionrefused'),
        );
      },
    });
    expect(await page.textContent('.se-pre-msg')).toBe('Reconnecting you to your active session...');
    expect(await page.isVisible('.se-pre-con')).toBe(true);
    // The clock stands still but for these calls. After 3.5 s the preloader must still be there;
    // one more second makes 4.5 s and passes the 4 s limit. The half second on either side leaves
    // room for the shell becoming ready slightly after the clock was paused.
    await page.clock.runFor(3500);
    expect(
      await page.evaluate(() =>
        document.querySelector('.se-pre-con')!.classList.contains('se-pre-con-leaving'),
      ),
    ).toBe(false);
    await page.clock.runFor(1000);
    // The class marks the start of the leaving, which is what the limit governs. It is polled
    // because the page may still need a moment of real time after the clock has moved.
    await poll(() =>
      page.evaluate(() => document.querySelector('.se-pre-con')!.classList.contains('se-pre-con-leaving')),
    );
  });

  it('waits at the settings with one fetch and one retry line per interval while the Master is down', async () => {
    // No settings from the store record: the order window must get them from the Master.
    mainGlobals.settingsConfig = null;
    // The route below reads this at each request, so setting it to true later brings the Master
    // back without touching the route.
    let masterUp = false;
    let fetches = 0;
    let payloads = 0;
    const retries: string[] = [];
    const { page } = await open(MASTER_ARGS, {
      clock: true,
      prepare: async (context) => {
        await context.route('**/api/v1/store/GetStoreSettings', (route) => {
          fetches++;
          if (!masterUp) return route.abort('connectionrefused');
          return route.fulfill({ json: settingsWith({ 1: 'light', 66: '2', 110: '1' }) });
        });
        // Counts the requests for the order data and refuses them. The count shows whether the
        // window went past its settings, and the refusal lets the end of the test check a start
        // with a failed payload.
        await context.route('**/api/v1/order/GetOrderWindowDetails', (route) => {
          payloads++;
          return route.abort('connectionrefused');
        });
        // Listening on the context catches the page's console messages from its first script on.
        // The retry line is the visible sign of a waiting window, so it is counted beside the
        // fetches.
        context.on('console', (m) => {
          if (m.text().includes('Settings not received, retrying')) retries.push(m.text());
        });
      },
    });
    // The first fetch and its retry line come from the page load alone, before the clock is moved.
    await poll(() => fetches).toBe(1);
    await poll(() => retries.length).toBe(1);
    // Each 5 s interval must add one fetch and one line: interval 2 ends with two of both,
    // interval 3 with three. A timer started twice would show here as a count running ahead.
    for (let interval = 2; interval <= 3; interval++) {
      await page.clock.runFor(5000);
      await poll(() => fetches).toBe(interval);
      await poll(() => retries.length).toBe(interval);
    }
    // Nothing else starts while the window waits at its settings.
    expect(payloads).toBe(0);
    // Print-ready tells the main process that the order window can print, so it must not go out
    // from a window that has no settings yet.
    expect(sentOn(ORDER_WINDOW_PRINT_READY)).toHaveLength(0);
    // The Master comes back: the next fetch brings the list and the window starts with it.
    masterUp = true;
    // Three fetches have failed so far. The fourth is answered, and the window has to take its
    // list without a reload.
    await page.clock.runFor(5000);
    await poll(() => fetches).toBe(4);
    await poll(() => page.evaluate(() => window.settingsConfig?.length)).toBe(220);
    await poll(() => payloads).toBeGreaterThan(0);
    // The printer list answers (this test's main process sends none).
    await page.evaluate(() => Object.assign(window, { printersLoaded: true }));
    await page.clock.runFor(20_000);
    // Twenty more seconds would have held four further intervals, so a count still at four shows
    // that the retrying ended with the answer. There are three retry lines because the fourth
    // fetch succeeded.
    expect(fetches).toBe(4);
    expect(retries).toHaveLength(3);
    // The payload failed, and print-ready is signalled all the same, once.
    await poll(() => sentOn(ORDER_WINDOW_PRINT_READY).length).toBe(1);
  });

  it('starts fully once the Master answers after a wait at the settings', async () => {
    // As in the test before, no list comes with the store record, so the window has to fetch one.
    // Here the order data is answered too, which lets the start run to its end.
    mainGlobals.settingsConfig = null;
    let masterUp = false;
    let fetches = 0;
    // Two tables of one department, in the shape the order window receives. The department's name
    // is a single key with a dot in it, not a nested object.
    const tables = [
      { id: 31, table_name: 'Patio 1', order_type_flag: 0, table_action_flag: 0, department: 5 },
      { id: 32, table_name: 'Patio 2', order_type_flag: 0, table_action_flag: 0, department: 5 },
    ].map((t) => ({ ...t, table_color: '#ffffff', 'zuda_department.department_name': 'Patio' }));
    const { page } = await open(MASTER_ARGS, {
      clock: true,
      prepare: async (context) => {
        await context.route('**/api/v1/store/GetStoreSettings', (route) => {
          fetches++;
          if (!masterUp) return route.abort('connectionrefused');
          return route.fulfill({ json: settingsWith({ 1: 'light', 66: '2', 110: '1' }) });
        });
        await context.route('**/api/v1/order/GetOrderWindowDetails', (route) =>
          route.fulfill({ json: { tables, departments: [{ id: 5, department_name: 'Patio' }] } }),
        );
      },
    });
    await poll(() => fetches).toBe(1);
    await page.clock.runFor(5000);
    await poll(() => fetches).toBe(2);
    // Still no tables after two refused fetches: the window draws nothing while it waits, although
    // the route for the order data would answer at once.
    expect(await page.locator('#tablesContainer .table-button').count()).toBe(0);
    masterUp = true;
    await page.clock.runFor(5000);
    // The tables prove that the start went on from the settings to the order data and to the
    // drawing, in this same window.
    await poll(() =>
      page.locator('#tablesContainer .table-button .table-title-container').allTextContents(),
    ).toEqual(['Patio 1', 'Patio 2']);
    // The recorder on 'get-printers' sends no reply, so the flag the start waits for is set by
    // hand.
    await page.evaluate(() => Object.assign(window, { printersLoaded: true }));
    // Up to 40 steps of 500 ms, 20 s of page time at most, ending at the first signal. The small
    // steps give the page real time in between for its replies and messages, which one long jump
    // would not.
    for (let i = 0; i < 40 && sentOn(ORDER_WINDOW_PRINT_READY).length === 0; i++)
      await page.clock.runFor(500);
    expect(sentOn(ORDER_WINDOW_PRINT_READY)).toHaveLength(1);
    // The click lock is gone by its cap at the latest.
    await page.clock.runFor(15_000);
    // While the page starts, clicks are locked through the body's style. The 15 s above are there
    // to pass the lock's time limit, so a start that forgot to release it is covered as well.
    expect(await page.evaluate(() => document.body.style.pointerEvents)).toBe('auto');
    // Two refused fetches and the one that was answered; no later one was made.
    expect(fetches).toBe(3);
  });

  it('lets the preloader leave at once when the order content was ready first', async () => {
    // The clock option is used for what it leaves out: `open` does not report the content as
    // ready, so the test can do that itself and in the order it wants.
    const { page } = await open(MASTER_ARGS, { clock: true });
    await page.evaluate(() => window.markOrderContentReady());
    await page.evaluate(() => window.hidePreloader());
    // Checked once and without moving the clock, because with the content ready there is nothing
    // left to wait for.
    expect(
      await page.evaluate(() =>
        document.querySelector('.se-pre-con')!.classList.contains('se-pre-con-leaving'),
      ),
    ).toBe(true);
  });

  it('opens each screen from its own sidebar button, or its own notice, and toggles full screen', async () => {
    const { page } = await open();
    // The receipts screen is in this build: its own screen, not a notice.
    await page.click('#receiptIcon');
    // Each of these steps waits for an element that belongs to the screen itself and then looks
    // for the placeholder's title. The second check alone would also pass on a screen that had
    // drawn nothing yet.
    await page.locator('#receiptwindowWrapperid .receipt-screen #receiptTable').waitFor({ timeout: 10_000 });
    expect(await page.locator('#receiptwindowWrapperid .home-placeholder-title').count()).toBe(0);
    // So is the online orders screen.
    await page.click('#digitalOrdersIcon');
    await page
      .locator('#digitalorderswindowWrapperid .digital-orders .digital-order-tabs')
      .waitFor({ timeout: 10_000 });
    expect(await page.locator('#digitalorderswindowWrapperid .home-placeholder-title').count()).toBe(0);
    // And the reports screen, shown once its first report is drawn.
    await page.click('#allreportsIcon');
    // The class in `:not()` is on the screen until its styles are in, so this waits for the report
    // as the user sees it.
    await page
      .locator('#reportswindowWrapperid .reports-screen:not(.report-css-pending) #salesreportTableid')
      .waitFor({ timeout: 10_000 });
    expect(await page.locator('#reportswindowWrapperid .home-placeholder-title').count()).toBe(0);
    // And the dashboard.
    await page.click('#dashboardIcon');
    await page
      .locator('#dashwindowWrapperid .dashboard-screen #todaysalesLabelid')
      .waitFor({ timeout: 10_000 });
    expect(await page.locator('#dashwindowWrapperid .home-placeholder-title').count()).toBe(0);
    // And the Master menu.
    await page.click('#mastermenuIcon');
    await page.locator('#mastermenuwindowWrapperid #mastermenuWrapperid').waitFor({ timeout: 10_000 });
    expect(await page.locator('#mastermenuwindowWrapperid .home-placeholder-title').count()).toBe(0);
    // Its default content, the expenses screen, comes in its content area once its page has loaded.
    await page.locator('#mastermenuwindowWrapperid #expenseManagementPage[data-ready]').waitFor();
    // The ids of the screens the user can really see. The `hide` class alone does not tell, since
    // a screen can lie inside a hidden parent, so `checkVisibility` sorts those out.
    const shownScreens = () =>
      page
        .locator('.home-screen:not(.hide)')
        // A screen the Master menu holds in its content area goes out of sight with it.
        .evaluateAll((els) => els.filter((e) => e.checkVisibility()).map((e) => `#${e.id}`));
    // The online orders icon's click does nothing: the Master menu stays in front.
    const before = await shownScreens();
    await page.click('#onlineorderIcon');
    // Gives the page's timers 300 ms, so that a screen opened with a delay would be noticed by the
    // comparison that follows.
    await afterPageTimers(page, 300);
    expect(await shownScreens()).toEqual(before);
    expect(before).toContain('#mastermenuwindowWrapperid');
    // The mark of the chosen entry sits on the icon's parent element, which `xpath=..` steps up
    // to. `?? ''` covers a parent without a class attribute.
    expect((await page.getAttribute('#onlineorderIcon >> xpath=..', 'class')) ?? '').not.toContain(
      'selected-menu',
    );
    // Its pushes open it: the lists of the platform orders.
    await page.evaluate(() => (window as any).openwindowFromremote('online'));
    // The whole list is compared: the pushed screen has to come to the front and the Master menu
    // has to go.
    await poll(shownScreens).toEqual(['#onlineorderswindowWrapperid']);
    await page
      .locator('#onlineorderswindowWrapperid #onlineOrdersScreenid #neworderButton')
      .waitFor({ timeout: 10_000 });
    expect(await page.locator('#onlineorderswindowWrapperid .home-placeholder-title').count()).toBe(0);
    await page.click('#orderIcon');
    await poll(() => page.isVisible('#orderwindowWrapperid #dineintabId')).toBe(true);
    await page.click('#fullScreenIcon');
    await page.click('#fullScreenIcon');
    // The page keeps the state and sends the new one with each click: true for the first and false
    // for the second. The order of the recorded messages is part of the check.
    await poll(() => sentOn(TOGGLE_FULLSCREEN).map((s) => s.args[0])).toEqual([
      { isFullScreen: true },
      { isFullScreen: false },
    ]);
  });

  // The second value is the start of the built script's file name, which the test blocks. It has
  // to follow the name of the module when that changes.
  it.each([
    ['Receipts', 'ReceiptsController', '#receiptIcon', '#receiptwindowWrapperid #receiptTable'],
    ['Reports', 'Allreports', '#allreportsIcon', '#reportswindowWrapperid #salesreportTableid'],
    ['Item Management', 'MenuManagement', '#itemsManagementbuttonid', '#itemsManagementwindowWrapperid'],
  ])(
    'tells the cashier when the %s screen does not load, keeps the screen before it and opens it at the next press',
    async (title, asset, control, loadedScreen) => {
      const { page } = await open();
      // The item management button becomes reachable through the menu management icon. It is
      // pressed before the screens are noted, so that this step counts as the starting point.
      if (control === '#itemsManagementbuttonid') await page.click('#menuManagementIcon');
      const before = await page
        .locator('.home-screen:not(.hide)')
        .evaluateAll((els) => els.filter((e) => e.checkVisibility()).map((e) => `#${e.id}`));
      // The star stands for the part the build adds to the file name, so the pattern survives a
      // new build.
      const pattern = `**/assets/${asset}-*.js`;
      await page.route(pattern, (route) => route.abort('connectionreset'));
      await page.click(control);
      await poll(() => lastToast(page)).toBe(`The ${title} screen could not be opened. Please try again.`);
      // No blank screen: the one the cashier was on stays in front, with its sidebar item.
      expect(
        await page
          .locator('.home-screen:not(.hide)')
          .evaluateAll((els) => els.filter((e) => e.checkVisibility()).map((e) => `#${e.id}`)),
      ).toEqual(before);
      // Exactly one entry is marked, so the failed press has neither moved the mark to a second
      // entry nor taken it away.
      expect(await page.locator('#menu-wapper-id li.selected-menu').count()).toBe(1);
      // With the route gone the same button must work. A failed load that was remembered as done,
      // or as failed for good, would leave this press without a screen.
      await page.unroute(pattern);
      await page.click(control);
      await page.locator(loadedScreen).first().waitFor({ state: 'visible', timeout: 10_000 });
    },
  );

  it('keeps the previous settings list when a later settings fetch fails or comes back empty', async () => {
    const { page, win } = await open();
    // Both forms of having nothing are tried in the same window, so the second round also shows
    // that the first one left the list whole.
    for (const held of [null, []]) {
      // The main process has no rows, or an empty list, when the store is loaded again.
      mainGlobals.settingsConfig = held;
      // A successful switch reply makes the page load its store and settings again, which here
      // brings no rows.
      win.webContents.send(SWITCH_STORE_REPLY, { status: 'success' });
      await page.getByText('Please refresh the window').waitFor();
      // The dialog is put away so that the next round waits for a new one and not for this one.
      await page.getByRole('button', { name: "No, I'll do it later." }).click();
      expect(await page.evaluate(() => window.settingsConfig?.length)).toBe(220);
    }
  });

  it('shows the home page in Arabic without changing its direction', async () => {
    const { page } = await open(MASTER_ARGS, { lang: 'ar' });
    await page.locator('.se-pre-con').waitFor({ state: 'hidden', timeout: 10_000 });
    // The home page keeps its left-to-right layout in Arabic, so neither attribute may appear on
    // the html element. The sidebar's position below checks the same thing by measure.
    expect(await page.getAttribute('html', 'dir')).toBeNull();
    expect(await page.getAttribute('html', 'data-app-lang')).toBeNull();
    // The order window's own texts follow the page's language.
    expect(await page.textContent('#dineintabId')).toBe('تناول في المطعم');
    expect(await page.getAttribute('#searchByname_item', 'placeholder')).toBe('بحث عن صنف');
    const sidebar = await page.locator('.home-sidebar').boundingBox();
    // Under 100 px from the left edge of a 1366 px window: a mirrored layout would put the sidebar
    // at the far right.
    expect(sidebar!.x).toBeLessThan(100);
    await screenshot(page, 'home-master-ar');
    expect(await layoutProblems(page)).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('home page listeners', () => {
  // Both cases run three batches and differ in the second one: null means that it is delayed like
  // the first, while the other case lets it fail with status 500.
  it.each([
    { name: 'a manual sync of three batches', failure: null, toast: 'Bills Synced.' },
    {
      name: 'a manual sync whose second batch fails',
      failure: { status: 500, delayMs: 400 },
      toast: 'Sync Failed.',
    },
  ])('shows $name as progress in the title bar, then its one notice', async ({ failure, toast }) => {
    const { page, win } = await open();
    const w = f.db;
    // The link is shared by the whole test process. It is noted here and put back in the finally
    // block, or later tests would sync to the local cloud too.
    const link = Config.links.syncBills;
    Config.links.syncBills = cloud.links.syncBills;
    installMainTrackingSide(getStoreDetails);
    setMainWindow(win);
    try {
      // Fifteen orders with `sync_status` 0, enough for the three batches. The 'O-' prefix is what
      // the clean-up goes by.
      for (let n = 1; n <= 15; n++)
        await w.db.execute(
          `INSERT INTO zuda_order (order_id, store_id, order_state, sync_status) VALUES (?, '4242', 'fulfilled', 0)`,
          [`O-${n}`],
        );
      // The answers are queued and used up in order, the first call for the first batch and the
      // second for the second. The 400 ms hold each batch long enough for the progress bar to be
      // seen.
      cloud.failNext('syncBills', { delayMs: 400 });
      cloud.failNext('syncBills', failure ?? { delayMs: 400 });
      const run = startSync({ sender: win.webContents as never }, { silentSync: false });
      await poll(() =>
        page.locator('.titlebar-progress').evaluate((el: HTMLProgressElement) => el.value),
      ).toBeGreaterThan(0);
      expect(await page.isVisible('.titlebar-progress')).toBe(true);
      await run;
      // The bar has to go in both cases: a failed batch must not leave it standing.
      await poll(() => page.isHidden('.titlebar-progress')).toBe(true);
      await poll(() => lastToast(page)).toBe(toast);
      // The full list shows that the run gives a single notice, not one per batch.
      expect(await toasts(page)).toEqual([toast]);
    } finally {
      setMainWindow(null);
      Config.links.syncBills = link;
      await w.db.execute(`DELETE FROM zuda_order WHERE order_id LIKE 'O-%'`);
    }
  });

  it('shows one toast at a time: of a burst only the newest stays', async () => {
    const { page, win } = await open();
    // Six messages sent without a pause. The page has to end with the last one, so 'Saved 6' is
    // both the newest toast and the whole list.
    for (let n = 1; n <= 6; n++)
      win.webContents.send(SHOW_NOTIFICATION, { type: 'success', message: `Saved ${n}` });
    await poll(() => lastToast(page)).toBe('Saved 6');
    expect(await toasts(page)).toEqual(['Saved 6']);
  });

  it('shows the three notification forms and parses a JSON text', async () => {
    const { page, win } = await open();
    win.webContents.send(SHOW_NOTIFICATION, { type: 'success', message: 'Settings imported <b>now</b>' });
    // The tags are part of the text that is read back, which shows that the message was put in as
    // text. Had it been taken as HTML, the result would read 'Settings imported now'.
    await poll(() => lastToast(page)).toBe('Settings imported <b>now</b>');
    win.webContents.send(SHOW_NOTIFICATION, {
      showPrompt: true,
      promptTitle: 'Importing settings',
      promptText: 'Please wait <i>a moment</i>',
      showLoader: true,
    });
    await page.getByText('Importing settings').waitFor();
    expect(await page.textContent('.app-dialog-text')).toBe('Please wait <i>a moment</i>');
    // The same kind of message as a JSON text. Its arrival also closes the prompt with the loader,
    // which has no button to leave by in this test and would otherwise stay open.
    win.webContents.send(SHOW_NOTIFICATION, JSON.stringify({ type: 'error', message: 'Import failed' }));
    await poll(() => lastToast(page)).toBe('Import failed');
    expect(await page.isVisible('text=Importing settings')).toBe(false);
    // The body is itself a JSON text and its `msg` is what the card shows. No title is given, so
    // the card falls back to the application's.
    win.webContents.send(SHOW_NOTIFICATION, {
      issystemNotification: true,
      data: { notification: { body: JSON.stringify({ msg: 'Table 4 called the waiter' }) } },
    });
    // Without the notification permission: the system's card in the window's corner, not a card
    // among the push toasts, and the window's toast stays.
    await poll(() => systemNotices(page)).toEqual(['Zerkon Solvarin POS|Table 4 called the waiter']);
    expect(await page.locator('.VantozWrapper').count()).toBe(0);
    expect(await toasts(page)).toEqual(['Import failed']);
    // Two messages the page has to drop: a text that is no JSON, and a system notification without
    // a body. Neither may stop the listener.
    win.webContents.send(SHOW_NOTIFICATION, '{not json');
    win.webContents.send(SHOW_NOTIFICATION, {
      issystemNotification: true,
      data: { notification: { title: 'x' } },
    });
    win.webContents.send(SHOW_NOTIFICATION, JSON.stringify({ type: 'success', message: 'after' }));
    // Messages are handled in the order they are sent, so once 'after' is shown the two before it
    // have been dealt with. Without this marker the checks below could pass simply by coming too
    // early.
    await poll(() => lastToast(page)).toBe('after');
    expect(await toasts(page)).not.toContain('x');
    expect(await systemNotices(page)).toEqual(['Zerkon Solvarin POS|Table 4 called the waiter']);
  });

  it("keeps a push's own notice in sight when its system notification comes in beside it", async () => {
    const { page, win } = await open();
    // A status push: its notice, then at once the system notification the main process echoes.
    win.webContents.send(SHOW_NOTIFICATION, { type: 'success', message: 'Order D1 is on its way' });
    // Here the body is an object and not a JSON text, and the title is given. Both forms of the
    // body have to lead to the same kind of card.
    win.webContents.send(SHOW_NOTIFICATION, {
      issystemNotification: true,
      data: { notification: { title: 'Zerkon', body: { msg: 'Order D1 is on its way' } } },
    });
    await poll(() => systemNotices(page)).toEqual(['Zerkon|Order D1 is on its way']);
    // The toast must outlast the arrival of the card, although a new toast would have replaced it.
    expect(await toasts(page)).toEqual(['Order D1 is on its way']);
    await screenshot(page, 'home-system-notice');
    // A click puts the card away.
    await page.click('.system-notice');
    await poll(() => systemNotices(page)).toEqual([]);
  });

  describe('the database-corruption prompt against the real repair', () => {
    let file: string;
    // Registered once for the block, so the page's call reaches the real repair. The last test of
    // the block takes one handler away and registers the area again.
    beforeAll(() => registerAreas([dbRecoveryArea]));
    beforeEach(() => {
      // The application settings go to a temporary folder for the length of a test, and each test
      // gets a new database file. Both are undone in afterEach, so nothing in this block touches
      // the shared fixture database.
      setAppSettingstoreForTests(new SettingsFileStore({ cwd: tempDir('zk-settings-') }));
      file = tillDatabase(tempDir(), 200).file;
      Config.DBConfig.path = file;
    });
    afterEach(() => {
      setAppSettingstoreForTests(null);
      Config.DBConfig.path = '';
    });

    // The toast of each outcome, as the cashier reads it: success, info or error by its class.
    const toastOf = async (page: Page) => {
      // The newest toast. Its kind is read from the class of the card around the text, since the
      // text alone does not tell an error from a success.
      const toast = page.locator('.notify-user-text').last();
      await toast.waitFor();
      return {
        text: await toast.textContent(),
        kind: await toast.evaluate((el) => el.closest('.notify-user-toast')?.className ?? ''),
      };
    };

    // The expected text may be a function because `file` gets its value in beforeEach, long after
    // this table is built. `arrange` is a function for the same reason.
    it.each([
      [
        'a repaired database asks for a restart',
        () => damageFreeList(file),
        'Database recovered. Please restart the application.',
        'success',
      ],
      [
        'a failed repair gives its error',
        () => (Config.DBConfig.path = `${file}.gone`),
        () => `Database file not found at "${file}.gone"`,
        'error',
      ],
      [
        'a sound database is no failed repair',
        () => {},
        'No database corruption was found. Nothing needed repair.',
        'info',
      ],
    ])('asks before repairing and tells in a toast: %s', async (_name, arrange, said, kind) => {
      // The file is put into its state before the page opens, while the question itself comes from
      // the message below. The sound database therefore gets the question as well, and the answer
      // depends on what the repair finds.
      arrange();
      const { page, win } = await open();
      win.webContents.send(DB_CORRUPTION_DETECTED, { success: false, corrupted: true });
      await page.getByText('Database corruption detected').waitFor();
      await page.getByRole('button', { name: 'Yes' }).click();
      // The waiting text has to be gone from the document and not just hidden, so the toast is
      // read after the repair has ended.
      await page.getByText('Recovering database...').waitFor({ state: 'detached' });
      const toast = await toastOf(page);
      expect(toast.text).toBe(typeof said === 'function' ? said() : said);
      // `toContain` because the class attribute holds more than the kind.
      expect(toast.kind).toContain(kind);
      // The repair's answer stands alone: no dialog of its own is left open over the till.
      expect(await page.locator('dialog[open]').count()).toBe(0);
      if (kind !== 'info')
        await screenshot(page, `home-db-recovery-${kind === 'error' ? 'failed' : 'repaired'}`);
    });

    it('asks a page that opens later, on top of the dialogs that open after it', async () => {
      damageFreeList(file);
      const { page, win } = await open();
      setMainWindow(win);
      try {
        // Goes through the main process and not straight to the page, since the test is about what
        // the main process still knows after the page has been left.
        notifyCorruption({ success: true, corrupted: true, issues: ['page 12 is damaged'] });
        await page.getByText('Database corruption detected').waitFor();
        // The home page that follows the login page opens with the question.
        await page.reload();
        const question = page.locator('dialog.app-warning[open]');
        // Nothing is sent again after the reload, so a question shown now comes from the report
        // made before it.
        await question.waitFor();
        // Once the home page has started, a push notice's prompt opens after the question: the
        // question stays open and on top.
        await page.locator('#orderwindowWrapperid #ordermainsectionTabsid').waitFor();
        // Sent only after the order screen stands, so the prompt really opens later than the
        // question. A dialog opened later normally lies on top, which is the order this test
        // guards against.
        win.webContents.send(SHOW_NOTIFICATION, { showPrompt: true, promptTitle: 'Importing settings' });
        await page.getByText('Importing settings').waitFor();
        // Polled because the question may need a moment to come back to the front.
        await poll(() => isOnTop(question)).toBe(true);
        await screenshot(page, 'home-db-corruption-question-on-top');
        await question.getByRole('button', { name: 'No' }).click();
        await question.waitFor({ state: 'detached' });
      } finally {
        setMainWindow(null);
      }
    });

    it('changes nothing when the cashier declines, and says a failed call failed', async () => {
      damageFreeList(file);
      // The whole file as bytes, so that the later comparison notices even a change that leaves
      // the rows alike.
      const before = fs.readFileSync(file);
      const { page, win } = await open();
      win.webContents.send(DB_CORRUPTION_DETECTED, {});
      await page.getByRole('button', { name: 'No' }).click();
      await page.getByText('Database corruption detected').waitFor({ state: 'hidden' });
      expect(fs.readFileSync(file).equals(before)).toBe(true);
      // The folder was made for this file, so one entry means that declining left no copy or
      // temporary file behind.
      expect(fs.readdirSync(path.dirname(file))).toEqual(['database.sqlite']);
      // Without a handler the page's call fails as a call, which is different from a repair that
      // answers with an error and needs its own message.
      ipcMain.removeHandler(CHECK_AND_RECOVER_DATABASE);
      try {
        win.webContents.send(DB_CORRUPTION_DETECTED, {});
        await page.getByRole('button', { name: 'Yes' }).click();
        await poll(() => lastToast(page)).toBe('Database recovery failed. Please contact support.');
      } finally {
        // Put back whatever the outcome, as the block registers its handlers a single time.
        dbRecoveryArea.register();
      }
    });
  });

  it("shows the main process's task progress in the title bar and hides it again", async () => {
    const { page, win } = await open();
    const bar = page.locator('#titlebar progress.titlebar-progress');
    await expect.poll(() => bar.isHidden()).toBe(true);
    win.setProgressBar(0.4);
    // A hidden bar reads as -1, so an old value left in a hidden bar cannot pass for progress.
    await poll(() => bar.evaluate((el: HTMLProgressElement) => (el.hidden ? -1 : el.value))).toBe(0.4);
    // A negative value takes the bar away, as with the `setProgressBar` of Electron's windows.
    win.setProgressBar(-1);
    await poll(() => bar.isHidden()).toBe(true);
  });

  it('announces newly pulled bookings with their customer and time', async () => {
    const { page, win } = await open();
    // Two bookings, one complete and one with neither a name nor a date. The second must still be
    // announced and must not stop the first.
    win.webContents.send(FUTURE_BOOKING_PULLED, {
      applied: 2,
      newBookings: [
        { customer_name: 'Meera', requested_date: '2026-03-05', requested_time_from: '19:30:00' },
        { requested_date: null },
      ],
    });
    await page.locator('.VantozWrapper').nth(1).waitFor();
    const bodies = await page.locator('.VantozWrapper .vantoz-content').allTextContents();
    // The newest card comes first in the document, so the second booking leads the list. Without a
    // name it becomes 'Walk-in', and without a date nothing follows 'for'. The other shows
    // 2026-03-05 with 19:30:00 as '05 Mar, 07:30 PM'.
    expect(bodies).toEqual(['Walk-in booked for ', 'Meera booked for 05 Mar, 07:30 PM']);
    // Puts away one card; the other has to stay until it is answered itself.
    await page.locator('.VantozWrapper').first().getByRole('button', { name: 'Check later' }).click();
    await poll(() => page.locator('.VantozWrapper').count()).toBe(1);
  });

  it('takes a pushed store record on a Master and renews the title when the name changed', async () => {
    const { page, win } = await open();
    // The start-up's own store record must land first, or it would overwrite the pushed one.
    await poll(() => page.evaluate(() => window.storeDetails?.store_name)).toBe(STORE.store_name);
    // As the outlet reload does: the decimals row is written before the record is pushed, and the
    // window reads the rows again after taking the push.
    const [before] = await f.db.Settings.findAll({ where: { id: ROUNDOFF_UPTO_DECIMAL }, raw: true });
    // The same value as in the push below. If they differed, reading the rows again would undo
    // what the push had just set.
    await f.db.Settings.update({ value: '3' }, { where: { id: ROUNDOFF_UPTO_DECIMAL } });
    try {
      win.webContents.send('set-store-details', {
        storeDetails: { ...STORE, store_name: 'Bistro Two', point_of_contact: '{"poc_contact_no":"99"}' },
        roundOffUpto: 3,
      });
      // The number in the title changes along with the name, as both are taken from the pushed
      // record.
      await poll(() => page.textContent('.titlebar-title')).toBe(
        'Bistro Two - demo.bistro -  Need quick support? Call now: 99 ',
      );
      // A store without the round-off switch leaves the order window's bill engine at its default,
      // as the push says and the rows read again say.
      expect(await page.evaluate(() => [window.ROUNDOFF_UPTO, window.DO_BILL_ROUNDOFF])).toEqual([3, false]);
    } finally {
      // The row goes back to its former value, or to '2' when it had none, because later tests
      // read the same database.
      await f.db.Settings.update(
        { value: (before as { value?: string } | undefined)?.value ?? '2' },
        { where: { id: ROUNDOFF_UPTO_DECIMAL } },
      );
    }
  });
});

describe.skipIf(!chromiumPath)('logout and store switching', () => {
  it('logs out after the prompt, telling the cloud first, with the clear-sales box', async () => {
    const { page } = await open();
    await page.click('#logoutIcon');
    await page.getByText('Do you really want to log out?').waitFor();
    expect(await page.isVisible('#clearReportinputcheckId + label')).toBe(true);
    await screenshot(page, 'home-logout-prompt-en');
    await page.getByRole('button', { name: 'Yes' }).click();
    // The box was left unticked, so the message carries the online state and nothing about
    // clearing records.
    await poll(() => sentOn(SESSION_CHANNELS.LOGOUT).map((s) => s.args[0])).toEqual([{ isOnline: true }]);
    // Not polled on purpose: the logout message has just been seen, so the cloud's request has to
    // be there already. That is how the order of the two is checked.
    expect(cloud.requestsTo('clearFirebaseToken')).toHaveLength(1);
    expect(cloud.requestsTo('clearFirebaseToken')[0].headers['x-zerkon-key']).toBe(STORE.token);
    // A page opened on a busy machine can take most of the default 30 s before the prompt shows.
  }, 90_000);

  // Each entry creates its running order and returns the function that removes it, so the test
  // body is the same for both and the shared database ends as it began.
  it.each([
    [
      'a bill is pending',
      async () => {
        await f.db.Bill.create({
          order_id: 'RUNNING-1',
          store_id: String(STORE.store_id),
          order_state: 'pending',
        });
        return () => f.db.Bill.destroy({ where: { order_id: 'RUNNING-1' } });
      },
    ],
    [
      'a table has a running order and no bill yet',
      async () => {
        // The table is marked as in use and has an active order with bill number 0, so looking at
        // the bills alone would miss it.
        const table = (await f.db.Table.create({
          table_name: 'T9',
          store_id: String(STORE.store_id),
          table_action_flag: 1,
        })) as { id: number };
        await f.db.KOT.create({
          table_id: table.id,
          store_id: String(STORE.store_id),
          is_active: 1,
          bill_number: 0,
        });
        return async () => {
          // The order goes before the table it refers to.
          await f.db.KOT.destroy({ where: { table_id: table.id } });
          await f.db.Table.destroy({ where: { id: table.id } });
        };
      },
    ],
  ])(
    'refuses the logout that clears sales records while %s, checking only after the cashier confirmed',
    async (_what, running) => {
      const { page, context } = await open();
      const undo = await running();
      // Counts how often the page asks the Master whether a bill runs. The listener is on the
      // context and is added after the start, so it counts just what the logout causes.
      let asked = 0;
      context.on('request', (request) => {
        if (request.url().includes('/api/v1/order/CheckBillisRunning')) asked++;
      });
      try {
        await page.click('#logoutIcon');
        await page.getByText('Do you really want to log out?').waitFor();
        // `force` skips Playwright's checks on whether the input can be clicked; what the cashier
        // sees is the label beside it.
        await page.check('#clearReportinputcheckId', { force: true });
        await page.getByRole('button', { name: 'No' }).click();
        // Ticking the box and declining must not ask the Master anything. The question belongs to
        // the confirmed logout.
        expect(asked).toBe(0);
        await page.click('#logoutIcon');
        // Ticked again, as this is a new prompt.
        await page.check('#clearReportinputcheckId', { force: true });
        await page.getByRole('button', { name: 'Yes' }).click();
        await poll(() => lastToast(page)).toBe('A bill is still running. You cannot log out now.');
        expect(asked).toBe(1);
        // The refusal stops the logout altogether. Without this check a toast followed by a logout
        // would pass.
        expect(sentOn(SESSION_CHANNELS.LOGOUT)).toHaveLength(0);
      } finally {
        await undo();
      }
    },
  );

  it('clears sales records when no bill runs', async () => {
    const { page } = await open();
    await page.click('#logoutIcon');
    await page.check('#clearReportinputcheckId', { force: true });
    await page.getByRole('button', { name: 'Yes' }).click();
    // The message now says that records are to be deleted and that zero bills run. The key is
    // spelled `runnigBill` in the message, and the receiving side has to use the same spelling.
    await poll(() => sentOn(SESSION_CHANNELS.LOGOUT).map((s) => s.args[0])).toEqual([
      { deleteSaleRecord: true, runnigBill: 0, isOnline: true },
    ]);
  });

  it('offers no box when the store hides it, and an offline logout tells the cloud nothing', async () => {
    // A list with row 110 at '0' and the rest at '0' as well, set before the page opens because
    // the prompt goes by the settings the page has loaded.
    mainGlobals.settingsConfig = settingsWith({ 110: '0' });
    const { page } = await open();
    // Just the page's view of the network is changed. Requests would still get through, so one
    // sent by mistake would reach the cloud and be found below.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    });
    await page.click('#logoutIcon');
    await page.getByText('Do you really want to log out?').waitFor();
    expect(await page.locator('#clearReportinputcheckId').count()).toBe(0);
    await page.getByRole('button', { name: 'Yes' }).click();
    await poll(() => sentOn(SESSION_CHANNELS.LOGOUT).map((s) => s.args[0])).toEqual([{ isOnline: false }]);
    expect(
      // The start-up's login tracking (flag 1) may still be on its way; a logout's has flag 2.
      cloud.requests.filter(
        (r) =>
          r.path.includes('clearFirebaseToken') ||
          (r.path.includes('sendtrackingInfo') && (r.body as { flag?: unknown })?.flag === 2),
      ),
    ).toEqual([]);
  });

  it('shows the Day Close popup instead of the prompt once the business day has closed', async () => {
    // The popup needs both parts: this setting and a closing time in the store record.
    mainGlobals.settingsConfig = settingsWith({ 201: '1' });
    setStoreDetails({ ...STORE, day_close_time: '04:00' });
    const { page } = await open();
    // Months count from 0, so 2 is March: 10 March 2026, 21:30 local time. With a closing time of
    // 04:00 that business day ends on the morning of the 11th.
    const started = new Date(2026, 2, 10, 21, 30).getTime();
    // The page's own day check fills in the day's start from the Master: on a busy machine its reply
    // comes after the page is up, so the older start goes in once it has.
    await page.waitForFunction(() => Boolean(window.start_day_date));
    // Written over the start the Master gave, which belongs to the day begun in beforeAll and has
    // not reached its closing time in the same way.
    await page.evaluate((ms) => (window.start_day_date = ms), started);
    await page.click('#logoutIcon');
    const popup = page.locator('#dayClosePopupModal[open]');
    await popup.waitFor();
    // Both times are shown in the 12-hour form: 21:30 as 09:30 PM and 04:00 as 04:00 AM. The texts
    // are trimmed because the markup may put spaces around them.
    expect((await popup.locator('.day-close-popup-row').allTextContents()).map((t) => t.trim())).toEqual([
      'Start Day Time: 10-03-2026 09:30 PM',
      'Outlet Closing Time: 04:00 AM',
    ]);
    expect(await page.isVisible('text=Do you really want to log out?')).toBe(false);
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await popup.waitFor({ state: 'detached' });
    // Cancelling the popup must leave the session as it was.
    expect(sentOn(SESSION_CHANNELS.LOGOUT)).toHaveLength(0);
  });

  it('confirms by a double-click on the logout icon, but not by a click inside the prompt', async () => {
    const { page } = await open();
    // The first click opens the prompt and the second one confirms it, so no button is pressed
    // here.
    await page.dblclick('#logoutIcon');
    await poll(() => sentOn(SESSION_CHANNELS.LOGOUT).length).toBe(1);
    // The logout was merely recorded, so the page is still there and can be used for the opposite
    // case with an empty record.
    sent.length = 0;
    await page.click('#logoutIcon');
    await page.click('.logout-question');
    // Leaves half a second in which a wrongly accepted click would close the prompt and send the
    // logout.
    await afterPageTimers(page, 500);
    expect(await page.isVisible('text=Do you really want to log out?')).toBe(true);
    expect(sentOn(SESSION_CHANNELS.LOGOUT)).toHaveLength(0);
  });

  it("switches outlets: the dialog, the request and the reply, and the new outlet's theme", async () => {
    mainGlobals.settingsConfig = settingsWith({ [APP_THEME]: 'dark', 66: '2', 110: '1' });
    const { page, win } = await open();
    await poll(() => page.evaluate(() => window.CURRENT_APP_THEME)).toBe('dark');
    await page.click('#changeStoreicon');
    await page.getByText('Switch outlet').waitFor();
    // The two stores created in beforeAll. The first row must offer no way to remove it.
    expect(await page.locator('.switch-outlet-row').count()).toBe(2);
    expect(await page.locator('.switch-outlet-row').first().locator('.switch-outlet-remove').count()).toBe(0);
    await screenshot(page, 'home-switch-outlet-en');
    await page.getByRole('button', { name: 'Bistro Two' }).click();
    // The request names the store by its id as a string, as the database holds it. Nothing answers
    // it yet, which is why the waiting text can be checked next.
    await poll(() => sentOn(SWITCH_STORE).map((s) => s.args[0])).toEqual([{ store_id: '5151' }]);
    await page.getByText('Switching outlets').waitFor();
    // The main process's switch, as its handler answers the request.
    mainGlobals.settingsConfig = settingsWith({ 1: 'light' });
    // The real switch runs on the very request the page sent, and its result is the reply. The new
    // settings are set before that, since the page reads them again when the reply comes.
    win.webContents.send(SWITCH_STORE_REPLY, await switchStore(sentOn(SWITCH_STORE)[0].args[0] as never));
    await poll(() => sentOn('STORE_SWITCH_COMPLETED').length).toBe(1);
    await poll(() => lastToast(page)).toBe('Outlet switched. A reload is recommended.');
    await page.getByText('Please refresh the window').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('X_USERNAME'))).toBe('bistro.two');
    // Besides the user name in localStorage, the new store's token goes to the main process.
    // Without it, later requests would still carry the former store's.
    await poll(() => sentOn(LOCAL_API_AUTH_SET).map((s) => s.args[0])).toEqual([
      { key: 'TOKEN', value: 'token-two' },
    ]);
    await poll(() => page.textContent('.titlebar-title')).toContain('Bistro Two');
    // The switched outlet's settings bring the light theme: one theme sheet is left, the light one.
    await poll(() => page.evaluate(() => window.CURRENT_APP_THEME)).toBe('light');
    // Polling the theme's name above does not show whether the dark sheet was taken out, so the
    // links themselves are listed.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('link[href^="../css/theme/"]')].map((l) => l.getAttribute('href')),
      ),
    ).toEqual(['../css/theme/light.css']);
  });

  it("opens the screen a push asked for after the switch and presses its button, named by the button's id", async () => {
    const { page, win } = await open();
    // The screen as the push's follow-up finds it: its button exists once the screen is open.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as any).followUp = seen;
      // Replaces the page's own function with one that notes the call and creates the button. As
      // the button does not exist before, a click that came ahead of the opening would find
      // nothing and be missing from the list.
      window.openwindowFromremote = (name: string) => {
        seen.push(`open ${name}`);
        const button = document.createElement('button');
        button.id = 'newdigitalorderButton';
        button.addEventListener('click', () => seen.push('click newdigitalorderButton'));
        document.body.append(button);
      };
    });
    // `openWindow` names the screen and `clickAction` the id of the button to press once it is
    // open.
    win.webContents.send(SWITCH_STORE_REPLY, {
      status: 'success',
      miscActions: { openWindow: 'digital', clickAction: 'newdigitalorderButton' },
    });
    await poll(() => page.evaluate(() => (window as any).followUp)).toEqual([
      'open digital',
      'click newdigitalorderButton',
    ]);
    // The switch is still reported as completed when a follow-up goes with it.
    await poll(() => sentOn('STORE_SWITCH_COMPLETED').length).toBe(1);
  });

  it('logs out silently when the chosen store is not logged in, sending no switch completion', async () => {
    const { win } = await open();
    // The switch itself succeeded, but the chosen store has no login. The page has to send the
    // logout without a prompt, so the test presses nothing.
    win.webContents.send(SWITCH_STORE_REPLY, {
      status: 'success',
      logoutneeded: true,
      channellogoutNeeded: true,
    });
    await poll(() => sentOn(SESSION_CHANNELS.LOGOUT).length).toBe(1);
    // Completion would tell the main process that the new store is in use, which does not go
    // together with a logout.
    expect(sentOn('STORE_SWITCH_COMPLETED')).toHaveLength(0);
  });

  it('goes back to the login page once per refused token', async () => {
    const { win } = await open();
    win.webContents.send(SESSION_CHANNELS.RELOGIN_STORE);
    await poll(() => sentOn(SESSION_CHANNELS.RELOGIN).length).toBe(1);
  });
});

describe.skipIf(!chromiumPath)('bill preview margins', () => {
  it('stores left and width as "Npx Mmm" for the size the preview was opened for', async () => {
    const { page, context } = await open();
    // Gathers the settings updates the page sends. It is replaced by a new array half-way; the
    // listener reads the variable at each request, so it goes on with the new one.
    let updates: unknown[] = [];
    context.on('request', (request) => {
      if (request.url().includes('/api/v1/common/UpdateSettings')) updates.push(request.postDataJSON());
    });
    // Reads the value from the database, which shows that the update was stored and not just sent.
    const stored = async (id: number) =>
      ((await f.db.Settings.findOne({ where: { id }, raw: true })) as { value?: string } | null)?.value;
    // Opens the preview dialog by hand. The size has to be on the footer first, as it decides
    // which settings row the margins are stored in.
    const openPreview = (size: string) =>
      page.evaluate((s) => {
        document.getElementById('preview-footer-actionsid')!.setAttribute('size', s);
        (document.getElementById('previewModal') as HTMLDialogElement).showModal();
      }, size);
    await openPreview('1');
    await page.click('#showPrinterconfig');
    // Four steps to the right give a left margin of 4px. The right-hand button does not set a
    // margin but the width of the preview, which stands at 55mm after two steps.
    for (let i = 0; i < 4; i++) await page.click('#plusleftMarginid');
    for (let i = 0; i < 2; i++) await page.click('#plusrightMarginid');
    expect(await page.evaluate(() => document.getElementById('previewContainerid')!.style.width)).toBe(
      '55mm',
    );
    await page.click('#previewModalClose');
    // Closing is what stores the values. Size 1 goes to row 27 as one text with the left margin
    // first and the width second; further down, size 2 goes to row 28.
    await poll(() => updates).toEqual([{ id: 27, value: '4px 55mm' }]);
    // Index 26 holds row 27, since a row sits at id - 1. The page's own copy has to change too, or
    // the next preview would use the old margins until a reload.
    expect(await page.evaluate(() => window.settingsConfig?.[26]?.value)).toBe('4px 55mm');
    await poll(() => stored(27)).toBe('4px 55mm');

    // Closing without a change stores nothing; another size stores nothing either.
    updates = [];
    await openPreview('1');
    await page.click('#previewModalClose');
    await openPreview('3');
    await page.click('#plusleftMarginid');
    await page.click('#previewModalClose');
    // Waits 100 ms so that a late request would still be counted before the list is found empty.
    await afterPageTimers(page, 100);
    expect(updates).toEqual([]);
    // Minus at 0 stays at 0 but still counts as a change.
    await page.evaluate(() => (document.getElementById('currentleftMarginlabel')!.textContent = '0'));
    await openPreview('2');
    await page.click('#minusleftMarginid');
    // The button must not take the margin below 0. The press is noted all the same, which is why
    // closing the dialog sends an update this time.
    expect(await page.textContent('#currentleftMarginlabel')).toBe('0');
    await page.click('#previewModalClose');
    await poll(() => updates).toEqual([{ id: 28, value: '0px 77mm' }]);
    await poll(() => stored(28)).toBe('0px 77mm');
  });
});

describe.skipIf(!chromiumPath)('toast cards and the loading overlay', () => {
  it('stacks five cards 100 px apart, pushes out the oldest and closes the gaps', async () => {
    const { page } = await open();
    // The top margins in document order. New cards come first there, so the checks turn the list
    // round to read from the oldest card to the newest.
    const margins = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.VantozWrapper')).map((c) => c.style.marginTop),
      );
    await page.evaluate(() => {
      for (let i = 0; i < 5; i++) window.Vantoz.show(`Card ${i}`, '<b>text</b>', {}, {});
    });
    // Card i sits at 10 + 100 * i px, so five cards take 10 to 410, and the place for the next one
    // is 510.
    expect((await margins()).reverse()).toEqual(['10px', '110px', '210px', '310px', '410px']);
    expect(await page.evaluate(() => window.Vantoz.nextPadding)).toBe(510);
    // The tags come back as part of the text, so a card's text is not taken as HTML.
    expect(await page.locator('#Vantoz0 .vantoz-content').textContent()).toBe('<b>text</b>');
    await page.evaluate(() =>
      window.Vantoz.show('Card 5', '', { table: 'T4', amount: '120.00', billNo: 45 }, { table_id: 7 }),
    );
    await poll(() => page.locator('#Vantoz0').count()).toBe(0);
    // The sixth card pushes out card 0 and the others move up by 100: card 1 goes from 110 to 10,
    // and the new card takes 410. The limit of five and the spacing both hold.
    expect((await margins()).reverse()).toEqual(['10px', '110px', '210px', '310px', '410px']);
    // The bill number and the table id become classes, 45 and 7 here, by which the card can be
    // found later.
    expect(await page.getAttribute('#Vantoz5', 'class')).toContain('paymentClass45');
    expect(await page.getAttribute('#Vantoz5', 'class')).toContain('tableClass7');
    expect(await page.locator('#Vantoz5 .closeorderNotificationModal').count()).toBe(0);
    expect(await page.textContent('#Vantoz5 .paymentNotificationwrapper')).toContain('Bill No - 45');
    // Closing a card in the middle: the cards below it move up, the card above stays.
    await page.click('#Vantoz2 .close');
    await poll(() => page.locator('#Vantoz2').count()).toBe(0);
    // Card 2 stood at 110. Cards 3, 4 and 5 move up from 210, 310 and 410 to 110, 210 and 310,
    // while card 1 stays at 10.
    expect((await margins()).reverse()).toEqual(['10px', '110px', '210px', '310px']);
    expect(await page.evaluate(() => document.getElementById('Vantoz1')!.style.marginTop)).toBe('10px');
    // One card fewer, so the next place goes back from 510 to 410. If it did not, the next card
    // would leave a gap.
    expect(await page.evaluate(() => window.Vantoz.nextPadding)).toBe(410);
    const got = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // The button's callback settles the promise, so the value that comes back is what the
          // callback was given: the id of the card. It is 'Vantoz6' because the numbers go on
          // counting and those of closed cards are not used again.
          window.Vantoz.error('Failed', 'x', {
            headerClasses: ['mine'],
            buttons: [{ text: 'Go', callback: resolve }],
          });
          document.querySelector<HTMLButtonElement>('.toast-actions button')!.click();
        }),
    );
    expect(got).toBe('Vantoz6');
    expect(await page.getAttribute('#Vantoz6 .toast-header', 'class')).toBe(
      'toast-header mine bg-danger text-white',
    );
  });

  it('blocks the window, keeps the focus and gives it back', async () => {
    const { page } = await open();
    // The steps run in a single call inside the page, so the focus cannot move between them. The
    // results are gathered there and compared once at the end.
    const result = await page.evaluate(() => {
      const O = window.LoadingOverlay;
      // With no overlay shown, `hide` must return false and do no harm.
      const before = O.hide();
      const button = document.getElementById('settingsButton') as HTMLElement;
      // Gives the overlay a known element to take the focus from and to return it to.
      button.focus();
      O.show({ title: 'Logging out', text: '' });
      const first = {
        visible: O.isVisible(),
        title: O.getTitle(),
        textHidden: document.querySelector<HTMLElement>('.lo-text')!.hidden,
      };
      // A second `show` while the first is still open. With `html` given, the title is not used,
      // so `getTitle` returns an empty text.
      O.show({ html: '<p>Saving</p>', title: 'ignored' });
      const second = O.getTitle();
      const focusedOverlay = document.activeElement === O.getElement();
      // One `hide` is enough after two calls of `show`: they are not counted. The focus must go
      // back to the button and not to the overlay, which held it at the second call.
      const hidden = O.hide();
      return {
        before,
        first,
        second,
        focusedOverlay,
        hidden,
        back: document.activeElement?.id,
        element: O.getElement(),
      };
    });
    expect(result).toEqual({
      before: false,
      first: { visible: true, title: 'Logging out', textHidden: true },
      second: '',
      focusedOverlay: true,
      hidden: true,
      back: 'settingsButton',
      element: null,
    });
  });
});

describe.skipIf(!chromiumPath)('profile screen', () => {
  it('checks every field before a request and saves a valid profile to the cloud', async () => {
    const { page } = await open();
    await page.click('#settingsButton');
    await page.click('#profileTablink');
    await page.locator('#profileStoreName').waitFor();
    expect(await page.textContent('#profileStoreName')).toBe('Zerkon Demo Bistro');
    expect(await page.inputValue('#person_name')).toBe('Asha Verma');
    await screenshot(page, 'home-profile-en');
    expect(await layoutProblems(page, '#settingsModal')).toEqual([]);
    // Field, wrong value and expected toast. The long values are one over the limit: 51 for a
    // name, 16 for a phone number, 201 for an address line and 101 for a sub-locality.
    const cases: [string, string, string][] = [
      ['person_name', '', 'Username cannot be empty.'],
      ['person_name', 'a'.repeat(51), 'Username length should be less than 50 character'],
      ['person_name', 'Asha!', 'Special characters are not allowed in userName'],
      ['user_email', 'not-an-email', 'Please enter valid email'],
      ['user_phone', '1'.repeat(16), 'Mobile number should be less than 15 digit'],
      ['user_phone', '98765-43210', 'Please enter valid mobile number'],
      ['user_line_1', 'x'.repeat(201), 'Address length should be less than 200 character'],
      ['user_line_2', 'Flat <3>', 'Some special characters are not allowed in address 2'],
      ['user_sub_locality', 's'.repeat(101), 'Sub-locality length should be less than 100 character'],
    ];
    for (const [field, value, message] of cases) {
      // The good value is put back at the end of the round, so one field is wrong at a time and
      // the toast can only be about that one.
      const before = await page.inputValue(`#${field}`);
      await page.fill(`#${field}`, value);
      await page.click('#updatestoreinfoButton');
      // Not polled, as the check happens in the page before any request and its toast is there
      // when the click returns. The field's name is passed along so that a failure says which row
      // it was.
      expect(await lastToast(page), field).toBe(message);
      await page.fill(`#${field}`, before);
    }
    expect(cloud.requestsTo('profileUpdate')).toHaveLength(0);
    // The longest values allowed: 50, 15 and 200 characters. Together with the rows above they fix
    // the limits from both sides.
    await page.fill('#person_name', 'a'.repeat(50));
    await page.fill('#user_phone', '1'.repeat(15));
    await page.fill('#user_line_1', 'x'.repeat(200));
    await page.click('#updatestoreinfoButton');
    await poll(() => lastToast(page)).toBe('Store user details updated.');
    // `toMatchObject` looks at the named keys and leaves the other profile fields of the request
    // open.
    expect(cloud.requestsTo('profileUpdate')[0].body).toMatchObject({
      username: 'demo.bistro',
      person_name: 'a'.repeat(50),
      user_phone: '1'.repeat(15),
      store_id: 4242,
    });
    await poll(() => sentOn(UDATE_STORE_DETAILS).length).toBe(1);
    // The changed store goes to the main process as a JSON text and not as an object, hence the
    // parsing.
    expect(JSON.parse(String(sentOn(UDATE_STORE_DETAILS)[0].args[0]))).toMatchObject({
      person_name: 'a'.repeat(50),
    });
  });

  it('folds repeated repair clicks into one request and one toast', async () => {
    let repairs = 0;
    // Counts the calls and answers with nothing; `void` keeps the counter from being sent back as
    // the result.
    ipcMain.handle('MAKE_DB_UPTO_DATE_ASYNC', () => void repairs++);
    const { page } = await open();
    await page.click('#settingsButton');
    await page.click('#profileTablink');
    await page.locator('#fixdbissueButton').waitFor();
    // Three clicks in a row, closer together than a user would need for a second request. One
    // repair and one toast have to come of them.
    for (let i = 0; i < 3; i++) await page.click('#fixdbissueButton');
    await poll(() => toasts(page)).toEqual(['Please restart the application']);
    expect(repairs).toBe(1);
  });
});

describe.skipIf(!chromiumPath)('printers tab of the settings window', () => {
  it('loads the printer settings screen with the system printers when its tab is first shown', async () => {
    // Kept in a constant because `removeListener` in the finally block needs the same function
    // again. The printers are sent as a JSON text, on the reply channel and not as a return value.
    const reply = (event: { reply: (channel: any, ...args: any[]) => void }) =>
      event.reply(
        SESSION_CHANNELS.GET_SYSTEM_PRINTERS_REPLY,
        JSON.stringify([{ name: 'Kitchen-80' }, { name: 'Bar-58' }]),
      );
    ipcMain.on(SESSION_CHANNELS.GET_SYSTEM_PRINTERS, reply);
    try {
      const { page } = await open();
      await page.click('#settingsButton');
      await page.locator('#generalTab').waitFor();
      // The list is not in sight before its tab is chosen, although the settings window is open on
      // its first tab.
      expect(await page.isVisible('#reportsPrintersCombo')).toBe(false);
      await page.click('#printerTablink');
      // Polled because the screen is loaded and the printers are asked for when the tab is
      // pressed. The first entry is the prompt to choose, then come the printers in the order they
      // were sent.
      await poll(() =>
        page.$$eval('#reportsPrintersCombo option', (o) => o.map((x) => x.textContent)),
      ).toEqual(['Select printer', 'Kitchen-80', 'Bar-58']);
      expect(await page.isVisible('#profileTab')).toBe(false);
      expect(await page.isVisible('#ordertypewisekotPrintersCombo')).toBe(true);
      await screenshot(page, 'home-printers-en');
      // The dialog scrolls; the part in view when the tab opens is laid out soundly.
      for (const part of [
        '.printer-settings-head',
        '.printer-report',
        '.printer-tabs',
        '#printerTabOrderTypeKot',
      ])
        expect(await layoutProblems(page, part), part).toEqual([]);
      // The switch waits for the Profile page; then the printers are out of sight.
      await page.click('#profileTablink');
      await page.locator('#profileStoreName').waitFor();
      expect(await page.isVisible('#reportsPrintersCombo')).toBe(false);
    } finally {
      // Leaves no listener behind that would answer in another test.
      ipcMain.removeListener(SESSION_CHANNELS.GET_SYSTEM_PRINTERS, reply as never);
    }
  });
});

describe.skipIf(!chromiumPath)('home page of a Terminal', () => {
  it('titles the Terminal, hides its dashboard and outlets, and logs out at the Master first', async () => {
    // Replaces the record from beforeEach, so the window opens under the Terminal's user and not
    // the store's.
    setStoreDetails({ ...STORE, username: USERS.terminal.username });
    // The Terminal's user holds a login on the Master, which its logout ends (a first try of
    // this test may have left its row).
    await f.db.UserLoginStatus.destroy({ where: { id: USERS.terminal.id } });
    // The row uses the user's id as its own and starts with status 1. The logout has to set it to
    // 0, which is read back at the end.
    await f.db.UserLoginStatus.create({
      id: USERS.terminal.id,
      name: USERS.terminal.username,
      username: USERS.terminal.username,
      store_id: String(STORE.store_id),
      status: 1,
      machine_id: 'machine-under-test',
    });
    const { page } = await open(TERMINAL_ARGS);
    // Tells the page where its Master is and who is logged in. The values go in as arguments
    // because the function runs in the browser.
    await page.evaluate(
      ([url, user]) => {
        localStorage.setItem('MASTER_POS_URL', url);
        localStorage.setItem('X_USERNAME', user);
      },
      [`${f.url}/`, USERS.terminal.username] as const,
    );
    // The title names the store once the window has the store's details.
    await poll(() => page.textContent('.titlebar-title')).toMatch(
      /^Terminal Zerkon Demo Bistro - Asha.Till - /,
    );
    // The opposite of the Master's page, where other tests press both of these icons.
    expect(await page.isVisible('#dashboardIcon')).toBe(false);
    expect(await page.isVisible('#changeStoreicon')).toBe(false);
    await screenshot(page, 'home-terminal-en');
    await page.click('#settingsButton');
    await page.click('#profileTablink');
    await page.locator('#hotelLogoButton').waitFor();
    // Saving the store's data and repairing the database are left to the Master. The logo button
    // awaited above shows that the profile page is drawn, so these two are really absent from view
    // and not just late.
    expect(await page.isVisible('#updatestoreinfoButton')).toBe(false);
    expect(await page.isVisible('#fixdbissueButton')).toBe(false);
    // The settings dialog has to go first, as it lies over the logout icon.
    await page.click('#settingsModalClose');
    await page.click('#logoutIcon');
    await page.getByRole('button', { name: 'Yes' }).click();
    await poll(() => sentOn(SESSION_CHANNELS.LOGOUT).length).toBe(1);
    // Read once and without polling: the logout message has been seen, so the Master must already
    // have ended the login. That shows the order of the two.
    const record = (await f.db.UserLoginStatus.findByPk(USERS.terminal.id, { raw: true })) as {
      status?: number;
    } | null;
    expect(record?.status).toBe(0);
    // The Terminal's message has no payload, while the Master's carries at least `isOnline`.
    expect(sentOn(SESSION_CHANNELS.LOGOUT)[0].args).toEqual([]);
  });
});
