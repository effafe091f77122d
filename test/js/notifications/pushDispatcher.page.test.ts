// The push receiver host and the real dispatcher on the home page in headless Chromium, with the
// stand-in's notification service delivering: each push flag checked for its toast (texts, classes,
// buttons), its sound, whether the operating-system notice is asked for, and the calls it makes to
// the main process; then the host's token requests answered by the page, its status snapshot, its
// single listeners over a second setup, and its start retries on an unreadable settings file.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { buildLinks, Config } from '../../../src/config/config.js';
import { DIGITAL_ORDER_IPC } from '../../../src/constant/IPCEvents.js';
import { getStoreDetails, mainGlobals, setStoreDetails, type SettingRow } from '../../../src/main/globals.js';
import { installMainTrackingSide } from '../../../src/util/MiscServer.main.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { clearSeams } from '../../../src/main/seams.js';
import { pageConfig, registerWindowRequests } from '../../../src/main/windowRequests.js';
import { area as listenerArea } from '../../../src/notifications/Main_push_listener_service.js';
import { area as commandArea } from '../../../src/notifications/pushCommands.js';
import {
  getFCMStatus,
  hardResettoken,
  rendererRequest,
  resetPushReceiverForTests,
  setup,
} from '../../../src/packages/pushReceiver/index.js';
import { SettingsFileStore } from '../../../src/packages/store.js';
import { ipcMain } from '../../../src/shell/index.js';
import { CATALOG_CHANNELS } from '../../../src/util/CatalogChannels.js';
import { HOME_CHANNELS } from '../../../src/util/HomeChannels.js';
import * as IPC from '../../../src/util/IPC_Messages.js';
import { PUSH_RECEIVER } from '../../../src/util/PushReceiverChannels.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { MASTER_ARGS, openWindow, startPages, type OpenedWindow, type PageEnv } from '../../helpers/pages.js';

type Rec = Record<string, any>;

let env: PageEnv;
let cloud: DevCloud;
/**
 * The settings file behind the receiver that openHome() starts; the host tests read and change
 * credentials and outbox through it. The start-retry test at the end swaps in a store of its own,
 * so from then on this one no longer backs the receiver.
 */
let store: SettingsFileStore;
let win: OpenedWindow;
/**
 * One record for both invoked and one-way channels, in order of arrival and without the event
 * object. The handlers are registered once and hold on to this very array, so it is emptied in
 * place between tests.
 */
const calls: { channel: string; args: unknown[] }[] = [];
/**
 * Copied when the module loads, before beforeAll overwrites Config.links in place; afterAll writes
 * these values back into the same object.
 */
const originalLinks = { ...Config.links };

/**
 * The signed-in outlet. Its id is text here while most pushes name it as the number 4242, so the
 * store checks have to match across both types. The user name and token come back in the
 * assertions on the session check, the stream request and the subscription.
 */
const STORE = {
  store_id: '4242',
  store_name: 'Zerkon Demo Bistro',
  username: 'demo.bistro',
  token: 'devcloud-demo-store-token',
  currency: 'INR',
  dedad_id: 77,
  settings: JSON.stringify({ userlogged: true }),
  extra_info: JSON.stringify({ misc_settings: {} }),
};

/**
 * Builds 220 setting rows where the row with id n sits at index n - 1, and any id not given gets
 * '0'. For { 1: 'light', 66: '2' }, index 0 holds 'light', index 65 holds '2' and index 1 holds id
 * 2 with '0'.
 */
function settingsWith(rows: Record<number, string>): (SettingRow | undefined)[] {
  const list: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) list[id - 1] = { id, value: rows[id] ?? '0' };
  return list;
}

/** What other areas' main-process handlers answer; the test records every call. */
const INVOKES: [string, unknown][] = [
  [IPC.GET_TABLE_ID, 4],
  [IPC.UPDATE_TIP_AMOUNT_FOR_REMOTE_ORDER, { ok: 1 }],
  [IPC.CHECK_IF_ORDER_IS_PULLED, undefined],
  [IPC.LOAD_SETTING_REQUEST_FROM_SERVER, undefined],
  [IPC.LOAD_USERS_REQUEST_FROM_SERVER, undefined],
  [IPC.LOAD_ACCESS_LEVEL_REQUEST_FROM_SERVER, undefined],
  ['load-outlet-settings-request-from-server', undefined],
  [IPC.LOAD_PAYMENT_MODES_REQUEST_FROM_SERVER, undefined],
  [IPC.UPLOAD_DIAGNOSTICS, { success: true }],
  [IPC.RUN_QUERY_JOB, { success: true }],
  [IPC.PULL_FUTURE_BOOKING_CHANGED, { applied: 1 }],
  [IPC.ONLINEORDER_IPC.PULL_CANCELLED_ORDER, undefined],
  [DIGITAL_ORDER_IPC.ORDER_CANCELLED, { order_id: 'D-9' }],
];
/**
 * One-way messages: they are only recorded, and no answer goes back, unlike the channels in
 * INVOKES, which reply with a fixed value.
 */
const SENDS = [
  IPC.SERVER_MESSAGE_RECEIVED,
  IPC.ASSISTANCE_REQUESTED,
  IPC.PAYMENT_RECEIVED,
  IPC.REMOTE_KOT_PLACED,
  IPC.CLOSE_NOTIFICATION_VIEW,
  IPC.FETCH_BILL_DATA_FOR_QRV,
  IPC.UPDATE_ONLINEORDER_STATUS,
  IPC.REMOTE_FORCE_LOGUT,
  IPC.SWITCH_STORE,
  CATALOG_CHANNELS.LOAD_MENU_REQUEST_FROM_SERVER,
  'add-notification-in-database',
  'pos-settings-updated',
  'send-notification',
  'kot-saved',
  DIGITAL_ORDER_IPC.UPDATE_ORDERSTATUS,
] as const;

// The dev cloud starts first because the links and the page configuration are built from its
// address, and all handlers are in place before the first beforeEach opens the page. Without
// Chromium nothing starts, so env and cloud stay undefined.
beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  // The main process's own cloud calls (the forced logout's session check) go to the stand-in too.
  Object.assign(Config.links, buildLinks(cloud.url));
  env = await startPages();
  registerWindowRequests();
  registerAreas([listenerArea, commandArea]);
  // The cloud headers carry the current store, as the Master's start-up arranges.
  installMainTrackingSide(getStoreDetails);
  // The overrides stand after the spread so that they win over what pageConfig() returns; the
  // page's own requests then reach the dev cloud. The configuration is built anew for each
  // request, so a reload sees the current main-process state.
  ipcMain.handle(HOME_CHANNELS.PAGE_CONFIG, () => ({
    ...pageConfig(true),
    links: cloud.links,
    baseUrl: cloud.url,
  }));
  ipcMain.provideSync('TRACKING_DEVICE_FACTS', () => ({ machineId: 'machine-under-test' }));
  for (const [channel, answer] of INVOKES)
    (ipcMain.handle as (c: string, h: (e: unknown, ...a: unknown[]) => unknown) => void)(
      channel,
      (_e, ...args) => {
        // Recorded before the answer goes back, so once the page has its reply the call is already
        // in the list.
        calls.push({ channel, args });
        return answer;
      },
    );
  for (const channel of SENDS)
    (ipcMain.on as (c: string, l: (e: unknown, ...a: unknown[]) => void) => void)(channel, (_e, ...args) =>
      calls.push({ channel, args }),
    );
});
// Shuts down in the reverse of the start order: the window, then the receiver, then the browser
// side, and the dev cloud last, so nothing still running loses its server first. The optional
// calls cover a run without Chromium or a start that failed halfway.
afterAll(async () => {
  await win?.close();
  resetPushReceiverForTests();
  await env?.close();
  await cloud?.close();
  Object.assign(Config.links, originalLinks);
});

/**
 * Starts the receiver on a settings file of its own and opens the home page against it. The order
 * matters: the receiver gets its options before setup() runs, and the permissions and sound
 * recorder are added to the context before the page is created.
 */
async function openHome(): Promise<Page> {
  store = new SettingsFileStore({ cwd: tempDir() });
  resetPushReceiverForTests({
    store,
    // A new copy for each call, so a change the receiver makes to the object cannot reach STORE or
    // later tests.
    getStore: () => ({ ...STORE }),
    getConfig: () => ({ baseUrl: cloud.url }),
    env: { ZERKON_PUSH_POLL: 'always' },
    poll: { waitMs: 2000, pauseMs: 20, backoffFirstMs: 20, backoffMaxMs: 100 },
    startRetryFirstMs: 20,
  });
  const context = await env.browser.newContext({ viewport: { width: 1366, height: 768 } });
  // Operating-system notices are shown by the browser, not as cards among the toasts.
  await context.grantPermissions(['notifications']);
  // The media calls of the page, to tell which push sound rings.
  await context.addInitScript(() => {
    const w = window as any;
    // Init scripts run again for each document, so the reload in openHome() starts with an empty
    // list and with the wrapped media calls already in place before the page's own scripts.
    w.__sounds = [];
    const play = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow, because the media element arrives as "this". The original
    // promise is returned, so page code that waits for playback or catches a refusal behaves as
    // before.
    HTMLMediaElement.prototype.play = function () {
      w.__sounds.push(['play', this.src]);
      return play.call(this);
    };
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.pause = function () {
      // Only a sound that is actually playing leaves a "stop" entry, so a blanket stop over idle
      // elements records nothing. The test has to come before the original call, which sets paused
      // to true.
      if (!this.paused) w.__sounds.push(['stop', this.src]);
      return pause.call(this);
    };
  });
  win = await openWindow(env, { page: 'Home', args: MASTER_ARGS, context });
  setup(win.win.webContents);
  // Loaded again now that the host listens: the page asks for deliveries on every load.
  await win.page.reload();
  await win.page.locator('#orderwindowWrapperid #ordermainsectionTabsid').waitFor();
  // Done after the reload, because a new document would lose a mark made in the one before it, and
  // only once the order section is there.
  await win.page.evaluate(() => window.markOrderContentReady());
  // Waiting here means the device is known before the page is handed out; deliver() addresses each
  // push under test with the device id from the same call.
  await cloud.notify.device();
  return win.page;
}

/**
 * One page serves the whole run: the first beforeEach opens it and later ones only reset its
 * state. Whatever a test changes in the page and beforeEach does not put back is still there for
 * the next test.
 */
let page: Page;
/**
 * Never reset, so each test waits for a mark that no earlier one used. The search is by substring,
 * which works because marks only grow: "sentinel-1" is looked for before "sentinel-10" exists, and
 * "sentinel-10" does not match "sentinel-1".
 */
let sentinel = 0;

beforeEach(async () => {
  if (!chromiumPath) return;
  // Keeps the output quiet and also collects the lines that mainLog() reads. afterEach restores
  // the console, so the recorded lines start from nothing in each test.
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  clearSeams();
  setStoreDetails({ ...STORE });
  if (cloud) {
    // The dev cloud is shared too: forced-logout cases end its session or arrange a failed reply,
    // and either would change the outcome of later tests if it were left standing.
    cloud.store.sessionEnded = false;
    cloud.clearFailures();
  }
  // Set before the page is opened, so the main process already has its settings on the first load.
  mainGlobals.settingsConfig = settingsWith({ 1: 'light', 66: '2' });
  if (!page) page = await openHome();
  // Comes after the page was opened, so the calls made during the first load do not count towards
  // the first test.
  calls.length = 0;
  await page.evaluate(() => {
    const w = window as any;
    // Stopping comes before the list is emptied below, because stopping a sound that still rings
    // adds a "stop" entry of its own.
    (w.stopPushSounds as () => void)();
    for (const el of document.querySelectorAll('.VantozWrapper, .notify-user-toast')) el.remove();
    // Removing the cards from the document does not touch the toast library's own bookkeeping, so
    // its list and the next position are set back by hand.
    w.Vantoz.activetoastList = [];
    w.Vantoz.nextPadding = 10;
    w.__sounds = [];
    // Two outlets are known to this installation, and only 4242 is signed in. A push for 777
    // therefore fails the installation check, while one for 5555 passes it and must be stopped by
    // the command's own store check.
    w.alladdedStoreslist = ['4242', '5555'];
    w.SHOW_PAYMENT_NOTIFICATION = true;
    w.isDigitalOrderVisible = 1;
    w.digitalOrderAccessEnabled = true;
    // Arms the self-test: a push with flag 99 has to carry the token "probe-1", and its arrival
    // turns the verified mark to true.
    w.requestedFCMTokenVerified = false;
    w.testFCMToken = 'probe-1';
    // Undoes the switches single cases flip in the page. Row 1 goes back to 'light' and each other
    // row to '0', including row 66, which the main process keeps at '2'.
    for (const row of w.settingsConfig ?? []) if (row) row.value = row.id === 1 ? 'light' : '0';
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Pushes a body, then a sentinel; resolves once the sentinel is handled (pushes are handled in
 * order). The sentinel, an aggregator cancellation, leaves toasts and sounds alone.
 */
async function deliver(body: Rec, title?: string): Promise<void> {
  // To this device whatever store the body names, so that the page's own store checks are tested.
  const { deviceId } = await cloud.notify.device();
  // The title is left out altogether when a case has none, rather than sent as undefined; such
  // pushes are expected to show the title "Zerkon".
  cloud.notify.push(body, title === undefined ? { deviceId } : { title, deviceId });
  // The mark goes into both the message and the order id, so the status update and the pull that
  // the cancellation triggers carry it as well and own() can filter them out.
  const mark = `sentinel-${++sentinel}`;
  cloud.notify.push({ flag: 4, msg: mark, order_id: mark, new_status: 'cancelled' });
  // The body travels as JSON text inside the arguments and is escaped again by stringify. The mark
  // consists of letters, digits and a hyphen, which escaping leaves alone, so a plain substring
  // search finds it.
  await expect
    .poll(() =>
      calls.some((c) => c.channel === IPC.SERVER_MESSAGE_RECEIVED && JSON.stringify(c.args).includes(mark)),
    )
    .toBe(true);
}

/** The calls of the pushes under test (not the sentinels'). */
const own = () => calls.filter((c) => !JSON.stringify(c.args).includes('sentinel-'));
/**
 * Built on own(), so counts and positions such as [0] refer to the pushes under test and are not
 * shifted by sentinels.
 */
const callsOn = (channel: string) => own().filter((c) => c.channel === channel);
const noticed = () => callsOn(IPC.SERVER_MESSAGE_RECEIVED).length;

/** The calls the pushes under test made; every push but a command also goes on to the Terminals. */
const made = () =>
  own()
    .map((x) => x.channel)
    .filter((ch) => ch !== IPC.SERVER_MESSAGE_RECEIVED && ch !== 'send-notification')
    .sort();

/** The main process's log lines since the test began. */
const mainLog = () =>
  (['info', 'warn'] as const).flatMap((level) =>
    vi.mocked(console[level]).mock.calls.map((a) => String(a[0])),
  );

/** The push toasts (not the cards of the operating-system notices). */
function toasts(p: Page) {
  // Reads everything inside the page and returns plain data, in document order. "markup" counts
  // elements inside the message: for "New order <i>#12</i>" the text must come back with its angle
  // brackets and the count must be 0, which shows that the message was inserted as text. "shown"
  // looks only at the button's inline display style.
  return p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.VantozWrapper')]
      .filter((card) => !card.querySelector('.toast-header.bg-primary'))
      .map((card) => ({
        title: card.querySelector('.vantoz-title')?.textContent ?? '',
        text: card.querySelector('.vantoz-content')?.textContent ?? '',
        classes: [...card.classList].filter((c) => /Class/.test(c)),
        buttons: [...card.querySelectorAll<HTMLButtonElement>('.toast-actions button')].map((b) => ({
          text: b.textContent,
          shown: b.style.display !== 'none',
        })),
        markup: card.querySelectorAll('.vantoz-content *').length,
      })),
  );
}

/**
 * Shortens each address to the sound's name: a source ending in /waiter_calling-x1.mp3 reads "play
 * waiter_calling". The name must follow a slash and end at a hyphen or dot; an address that does
 * not fit is kept whole, so a failed comparison shows what rang.
 */
const sounds = (p: Page) =>
  p.evaluate(() =>
    ((window as any).__sounds as [string, string][]).map(
      ([what, src]) => `${what} ${/\/(notification|warning|waiter_calling)[-.]/.exec(src)?.[1] ?? src}`,
    ),
  );

const ORDER = ['Check later', 'View order', 'Settle bill'];
/**
 * Expects each button to be visible but the one labelled exactly "Settle bill". For "Check later",
 * "View" and "Settle bill" that gives true, true and false; the button is still in the card, only
 * not displayed.
 */
const hiddenSettle = (texts: string[]) => texts.map((text) => ({ text, shown: text !== 'Settle bill' }));

/**
 * Apart from the notice, which is checked each time, a field left out is not checked at all.
 * Leaving out "calls" accepts any calls, while an empty list demands that none were made.
 */
interface Case {
  name: string;
  body: Rec;
  title?: string;
  /**
   * Runs after beforeEach has reset the page and before the push is sent, so it can flip a switch
   * for this one case.
   */
  before?: (p: Page) => Promise<unknown>;
  /**
   * Null demands that no toast is on the page, while leaving the field out skips the check.
   * Classes that are not given are expected to be absent.
   */
  toast?: {
    title: string;
    text: string;
    classes?: string[];
    buttons: { text: string; shown: boolean }[];
  } | null;
  /**
   * The full list in order, stops included; an empty list means silence.
   */
  sound?: string[];
  /** The success notice the push shows. */
  success?: string;
  /**
   * True expects exactly one SERVER_MESSAGE_RECEIVED call for the push, false expects none.
   */
  notice: boolean;
  calls?: string[];
}

/**
 * The cases run one after another on the same page, so each relies on the reset in beforeEach and
 * not on what the case before it left behind.
 */
const CASES: Case[] = [
  {
    name: 'a new order without a flag: the order toast with the order sound',
    body: { msg: 'New order <i>#12</i>', store_id: 4242 },
    title: 'Zomato',
    toast: { title: 'Zomato', text: 'New order <i>#12</i>', buttons: hiddenSettle(ORDER) },
    sound: ['play notification'],
    notice: true,
  },
  {
    name: 'flag 0 as a number: a success notice of the message, no order toast',
    body: { flag: 0, msg: 'Order A1 is on its way', store_id: 4242 },
    toast: null,
    sound: [],
    success: 'Order A1 is on its way',
    notice: true,
  },
  {
    name: 'flag "0": a success notice of the message',
    body: { flag: '0', msg: 'Order moved to preparing', store_id: 4242 },
    toast: null,
    sound: [],
    success: 'Order moved to preparing',
    notice: true,
  },
  {
    name: 'an empty flag text: a new order',
    body: { flag: '', msg: 'New order #13', store_id: 4242 },
    toast: { title: 'Zerkon', text: 'New order #13', buttons: hiddenSettle(ORDER) },
    sound: ['play notification'],
    notice: true,
  },
  {
    name: 'an aggregator cancellation with order and state: status update and pull, no toast',
    body: { flag: 4, msg: 'Cancelled', order_id: 'Z-1', new_status: 'cancelled', store_ref_id: 'R-9' },
    toast: null,
    sound: [],
    notice: true,
    calls: [IPC.UPDATE_ONLINEORDER_STATUS, IPC.ONLINEORDER_IPC.PULL_CANCELLED_ORDER],
  },
  {
    name: 'a cancellation without a state: the cancelled-order toast',
    body: { flag: 4, msg: 'Order Z-2 cancelled', order_id: 'Z-2' },
    toast: { title: 'Zerkon', text: 'Order Z-2 cancelled', buttons: [] },
    sound: ['play notification'],
    notice: true,
  },
  {
    name: 'a settings reload for this store: the reload call and the devices told',
    body: { flag: 6, msg: 'Settings changed', settings_updated: 2, store_list: [4242] },
    toast: null,
    notice: true,
    calls: [IPC.LOAD_SETTING_REQUEST_FROM_SERVER, 'pos-settings-updated'],
  },
  {
    name: 'a payment-mode reload',
    body: { flag: 6, msg: 'Payment modes', settings_updated: 6, store_list: ['4242'] },
    notice: true,
    calls: [IPC.LOAD_PAYMENT_MODES_REQUEST_FROM_SERVER],
  },
  {
    name: 'a menu reload',
    body: { flag: 6, msg: 'Menu', settings_updated: 1, store_list: ['4242'] },
    notice: true,
    calls: [CATALOG_CHANNELS.LOAD_MENU_REQUEST_FROM_SERVER],
  },
  {
    name: 'a reload for another store: nothing reloaded',
    body: { flag: 6, msg: 'Other', settings_updated: 3, store_list: [5555] },
    notice: true,
    calls: [],
  },
  {
    name: 'a waiter call: its toast and sound, the devices told',
    body: { flag: 14, msg: 'Table 4 needs <b>help</b>', table_id: 4, store_id: 4242 },
    title: 'Table call',
    toast: {
      title: 'Table call',
      text: 'Table 4 needs <b>help</b>',
      classes: ['tableClass4'],
      buttons: [
        { text: 'Check Later', shown: true },
        { text: 'Close Request', shown: true },
      ],
    },
    sound: ['play waiter_calling'],
    notice: true,
    calls: [IPC.ASSISTANCE_REQUESTED],
  },
  {
    name: 'a waiter tip: stored on the remote order',
    body: { flag: 15, msg: 'Tip', data: { order_id: 'R-1', tip_amount: 20 } },
    notice: true,
    calls: [IPC.UPDATE_TIP_AMOUNT_FOR_REMOTE_ORDER],
  },
  {
    name: 'a table reservation: the order toast with View',
    body: { flag: 16, msg: 'Reservation for 4' },
    toast: {
      title: 'Zerkon',
      text: 'Reservation for 4',
      buttons: hiddenSettle(['Check later', 'View', 'Settle bill']),
    },
    sound: ['play notification'],
    notice: true,
  },
  {
    name: 'a Talabat closure: the store-closed notice with Skip and View Store',
    body: {
      flag: 18,
      msg: 'Bistro Marina is closed on Talabat until 18:00',
      platform: 'Talabat',
      platform_store_id: 'T-7',
    },
    toast: {
      title: 'Zerkon',
      text: 'Bistro Marina is closed on Talabat until 18:00',
      buttons: [
        { text: 'Skip', shown: true },
        { text: 'View Store', shown: true },
      ],
    },
    sound: [],
    notice: true,
  },
  {
    name: 'the self-test push with the running token: no notice, the test marked done',
    body: { flag: 99, msg: 'Test', token: 'probe-1' },
    toast: null,
    notice: false,
  },
  {
    name: 'a self-test push whose flag is text: only the notice',
    body: { flag: '99', msg: 'Test', token: 'probe-1' },
    toast: null,
    notice: true,
  },
  {
    name: 'a digital order while digital orders are hidden: nothing at all',
    body: { flag: 100, msg: 'Digital' },
    // The next beforeEach sets this back to 1, so the digital order in the following case is shown
    // again.
    before: (p) => p.evaluate(() => ((window as any).isDigitalOrderVisible = 0)),
    toast: null,
    notice: false,
    calls: [],
  },
  {
    name: 'a digital order: the order toast',
    body: { flag: 100, msg: 'Digital order D-1' },
    toast: { title: 'Zerkon', text: 'Digital order D-1', buttons: hiddenSettle(ORDER) },
    sound: ['play notification'],
    notice: true,
  },
  {
    name: 'a digital cancellation: the bills marked, the devices told, and its toast',
    body: { flag: 101, msg: 'Digital order D-9 cancelled', order_id: 'D-9' },
    toast: { title: 'Zerkon', text: 'Digital order D-9 cancelled', buttons: hiddenSettle(ORDER) },
    sound: ['play notification'],
    notice: true,
    calls: [DIGITAL_ORDER_IPC.ORDER_CANCELLED, 'kot-saved'],
  },
  {
    name: 'a remote KOT: the devices told and a toast of its class',
    body: { flag: 102, msg: 'Remote KOT', order: { remote_kot_id: 55 } },
    toast: {
      title: 'Zerkon',
      text: 'Remote KOT',
      classes: ['remoteKotClass55'],
      buttons: hiddenSettle(ORDER),
    },
    sound: ['play notification'],
    notice: true,
    calls: [IPC.REMOTE_KOT_PLACED],
  },
  {
    name: 'a remote KOT with automatic acceptance: accepted, no toast, no sound, the devices not told',
    body: { flag: 102, msg: 'Remote KOT', order: { remote_kot_id: 56 } },
    // Rows sit one below their id, so index 115 is the setting with id 116. It is changed in the
    // page only; the main process's own list keeps '0'.
    before: (p) => p.evaluate(() => ((window as any).settingsConfig[115].value = '1')),
    toast: null,
    sound: [],
    notice: true,
    calls: [],
  },
  {
    name: 'a payment: recorded on the Master, its toast with the payment lines and Settle Bill',
    body: {
      flag: 103,
      msg: 'Paid',
      order: { order_id: 'O-1', table_id: 4, bill_number: 'B-1', payment: { amount: 250 } },
    },
    toast: {
      title: 'Zerkon',
      text: 'Paid',
      classes: ['paymentClassB-1'],
      buttons: [
        { text: 'Check later', shown: false },
        { text: 'View', shown: true },
        { text: 'Settle bill', shown: true },
      ],
    },
    sound: ['play notification'],
    notice: true,
    calls: [IPC.PAYMENT_RECEIVED],
  },
  {
    name: 'a payment while payment notices are off: nothing',
    body: { flag: 103, msg: 'Paid', order: { order_id: 'O-2' } },
    before: (p) => p.evaluate(() => ((window as any).SHOW_PAYMENT_NOTIFICATION = false)),
    toast: null,
    notice: false,
    calls: [],
  },
  {
    name: 'a push for a store this installation does not have: nothing',
    body: { flag: 14, msg: 'Elsewhere', store_id: 777, table_id: 1 },
    toast: null,
    notice: false,
    calls: [],
  },
  {
    name: 'a body without a message: nothing',
    body: { flag: 14, table_id: 1 },
    toast: null,
    notice: false,
    calls: [],
  },
  {
    name: 'a diagnostics upload for this store: both parts unless switched off, no notice, not forwarded',
    body: { flag: 555, msg: 'Upload', store_id: 4242, sessionId: 'S-1', collectDb: false },
    toast: null,
    notice: false,
    calls: [IPC.UPLOAD_DIAGNOSTICS],
  },
  {
    name: 'a diagnostics upload without this store: dropped',
    body: { flag: 555, msg: 'Upload', sessionId: 'S-2' },
    notice: false,
    calls: [],
  },
  {
    name: 'a query job for another outlet of this installation: dropped',
    body: { flag: 556, msg: 'Job', store_id: 5555, sessionId: 'J-1' },
    notice: false,
    calls: [],
  },
  {
    name: 'a query job for this store: run',
    body: { flag: 556, msg: 'Job', store_id: 4242, sessionId: 'J-2' },
    notice: false,
    calls: [IPC.RUN_QUERY_JOB],
  },
  {
    name: 'a query job without a session: dropped',
    body: { flag: 556, msg: 'Job', store_id: 4242 },
    notice: false,
    calls: [],
  },
  {
    name: 'a future booking change: pulled',
    body: { flag: 557, msg: 'Booking', store_id: 4242, booking_ref: 'FB-1' },
    notice: false,
    calls: [IPC.PULL_FUTURE_BOOKING_CHANGED],
  },
  {
    name: 'a forced logout for another outlet of this installation: dropped',
    body: { flag: 99999, msg: 'Logout', store_id: 5555 },
    // With the session ended at the back office, a logout that got as far as the session check
    // would be confirmed. That no logout call is made therefore shows that the push was dropped
    // for its store.
    before: async () => cloud.endSession(),
    notice: false,
    calls: [],
  },
  {
    name: 'an unknown flag: only the notice',
    body: { flag: 4711, msg: 'Something new' },
    toast: null,
    notice: true,
  },
];

describe.skipIf(!chromiumPath)('push dispatcher on the home page', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.before?.(page);
    await deliver(c.body, c.title);
    if (c.toast !== undefined) {
      // The defaults stand before the spread, so a case can name its own classes while markup
      // stays at 0. A null toast becomes an empty list, which has to match the whole page.
      const expected = c.toast ? [{ classes: [], markup: 0, ...c.toast }] : [];
      // An empty expectation would hold at the first look. It means something only because
      // deliver() returns after the later sentinel was handled, and pushes are handled in order.
      await expect.poll(() => toasts(page)).toEqual(expected);
    }
    // Both sides are sorted, so a case lists its calls in any order; how often each one is made
    // still counts. The copy keeps the shared case table unchanged.
    if (c.calls) await expect.poll(made).toEqual([...c.calls].sort());
    // Polled because a toast's sound starts a moment after the toast itself.
    if (c.sound) await expect.poll(() => sounds(page)).toEqual(c.sound);
    if (c.success)
      await expect
        .poll(() => page.locator('.notify-user-toast.notify-user-success').allTextContents())
        .toContainEqual(expect.stringContaining(c.success));
    // Needs no polling: the sentinel's own notice has arrived by now, and the notice of the push
    // before it came earlier.
    expect(noticed()).toBe(c.notice ? 1 : 0);
  });

  // The Master asks the back office with the store's credentials; only its refusal of the session logs out.
  it.each<[string, () => void, string[], RegExp]>([
    [
      'the back office ended the session: logged out',
      () => cloud.endSession(),
      [IPC.REMOTE_FORCE_LOGUT],
      /Force logout confirmed/,
    ],
    [
      'the back office refuses the session inside a 200 reply: logged out',
      () => cloud.failNext('getDate', { status: 200, body: { status: 401, message: 'Unauthorized' } }),
      [IPC.REMOTE_FORCE_LOGUT],
      /Force logout confirmed/,
    ],
    [
      'the session is still valid: dropped',
      () => undefined,
      [],
      /Force logout push dropped: the back office says the session is still valid/,
    ],
    [
      'the back office is unreachable: dropped',
      () => cloud.failNext('getDate', { drop: true }),
      [],
      /Force logout push dropped: the back office did not confirm the end/,
    ],
    [
      'the back office fails: dropped',
      () => cloud.failNext('getDate', { status: 503 }),
      [],
      /Force logout push dropped: the back office did not confirm the end/,
    ],
  ])('a forced logout for this store when %s', async (_name, arrange, expected, line) => {
    // Earlier tests asked the back office too, so only the requests after this count belong to the
    // push sent here.
    const asked = cloud.requestsTo('getDate').length;
    arrange();
    await deliver({ flag: 99999, msg: 'Logout', store_id: 4242 });
    // The check is a round trip to the back office and may outlast the sentinel. Waiting for its
    // log line keeps the cases that expect no logout from passing before the answer is in.
    await expect.poll(() => mainLog().some((l) => line.test(l))).toBe(true);
    await expect.poll(made).toEqual(expected);
    const checks = cloud.requestsTo('getDate').slice(asked);
    // One request for each push, also when the back office drops the connection or answers 503: a
    // failed check is not repeated.
    expect(checks).toHaveLength(1);
    expect(checks[0].headers).toMatchObject({ 'x-user': STORE.username, 'x-zerkon-key': STORE.token });
  });

  it('passes the switches of each command on, and tells the page a self-test arrived', async () => {
    // Only collectLogs is switched off here. collectDb is not in the body and so counts as on,
    // which gives db true and logs false below.
    await deliver({ flag: 555, msg: 'Upload', store_id: 4242, sessionId: 'S-1', collectLogs: false });
    await deliver({ flag: 99, msg: 'Test', token: 'probe-1' });
    expect(callsOn(IPC.UPLOAD_DIAGNOSTICS)[0].args).toEqual([
      { reason: 'fcm', db: true, logs: false, sessionId: 'S-1' },
    ]);
    // Commands and the self-test stay on this device; other pushes go on to the Terminals.
    expect(callsOn('send-notification')).toHaveLength(0);
    await deliver({ flag: 14, msg: 'Water', table_id: 4 });
    await expect.poll(() => sounds(page)).toEqual(['play waiter_calling']);
    // The forwarded message keeps the push body as JSON text under notification.body, so it is
    // parsed to get at the message. Only the waiter call is left once the sentinels are filtered
    // out.
    expect(
      callsOn('send-notification').map((c) => JSON.parse((c.args[0] as Rec).notification.body).msg),
    ).toEqual(['Water']);
    expect(await page.evaluate(() => (window as any).requestedFCMTokenVerified)).toBe(true);
  });

  it('stores an answered waiter call, closes it on the other devices, and stops its sound', async () => {
    await deliver({ flag: 14, msg: 'Water', table_id: 4, store_id: 4242 });
    // The sound must be playing before the button is pressed, because a pause is recorded only for
    // a playing element and the "stop" entry is checked further down.
    await expect.poll(() => sounds(page)).toEqual(['play waiter_calling']);
    await page
      .locator('.VantozWrapper.tableClass4')
      .getByRole('button', { name: 'Close Request' })
      .click({ timeout: 5000 });
    // The stored record is the push body without its flag and with status 1 added. The store id
    // stays the number it was sent as.
    await expect
      .poll(() => callsOn('add-notification-in-database').map((c) => c.args[0]))
      .toEqual([{ notificationData: { store_id: 4242, msg: 'Water', table_id: 4, status: 1 } }]);
    // This channel carries JSON text rather than an object. The target is the toast's own class,
    // tableClass plus the table number, which tells the other devices which card to close.
    expect(callsOn(IPC.CLOSE_NOTIFICATION_VIEW).map((c) => JSON.parse(String(c.args[0])))).toEqual([
      { target: 'tableClass4' },
    ]);
    expect(await sounds(page)).toEqual(['play waiter_calling', 'stop waiter_calling']);
    await expect.poll(() => page.locator('.VantozWrapper.tableClass4.show').count()).toBe(0);
  });

  it('rings no sound that was due after its toast was already answered', async () => {
    // Answered before the sound's 100 ms were up.
    await page.evaluate(() => {
      // The click has to happen inside the page: an observer runs right after the card is
      // inserted, whereas a click sent from the test could come after the sound had started. Only
      // direct children of the body are watched, so the card is found because it is added there.
      new MutationObserver((changes, observer) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('tableClass9')) {
              // Disconnected before the click, so the button is pressed once even if that click
              // changes the body again.
              observer.disconnect();
              node.querySelector<HTMLButtonElement>('.checkLaterButton')?.click();
            }
      }).observe(document.body, { childList: true });
    });
    await deliver({ flag: 14, msg: 'Quick answer', table_id: 9 });
    // "Check later" stores the call as well, so this entry shows that the toast really was
    // answered, and not merely that no sound rang.
    await expect.poll(() => callsOn('add-notification-in-database')).toHaveLength(1);
    // A later order's sound comes after the call's would have: it is the only one.
    await deliver({ flag: 1, msg: 'Next order' });
    await expect.poll(() => sounds(page)).toEqual(['play notification']);
  });

  it('closes the toasts without payment lines when an order is accepted, and settles a payment from its button', async () => {
    await deliver({ flag: 1, msg: 'Order one' });
    await deliver({
      flag: 103,
      msg: 'Paid',
      order: { order_id: 'O-5', table_id: 4, bill_number: 'B-5', payment: { amount: 9 } },
    });
    // Flag 11 closes the toast of "Order one", which has no payment lines, and leaves the one for
    // bill B-5. Both have to be open first, so this push goes last.
    await deliver({ flag: 11, msg: 'Accepted' });
    // The payment toast keeps its Settle Bill button: only a push's own toast has its buttons set.
    await expect
      .poll(async () => (await toasts(page)).map((t) => [t.text, t.buttons.map((b) => b.shown)]))
      .toEqual([['Paid', [false, true, true]]]);
    await page.locator('.VantozWrapper.paymentClassB-5 .settleButton').click({ timeout: 5000 });
    // The button passes on the table from the payment's order, 4, and asks for the bill to be
    // settled.
    expect(callsOn(IPC.FETCH_BILL_DATA_FOR_QRV).map((c) => JSON.parse(String(c.args[0])))).toEqual([
      { table_id: 4, settleBill: true },
    ]);
    expect(callsOn(IPC.CLOSE_NOTIFICATION_VIEW).map((c) => JSON.parse(String(c.args[0])))).toEqual([
      { target: 'paymentClassB-5' },
    ]);
  });
});

describe.skipIf(!chromiumPath)('pending online orders stream', () => {
  // Wraps a body in the same form a push has, with the body as JSON text inside the notification.
  // The title key is left out when there is none.
  const event = (body: Rec, title?: string) => ({
    notification: { ...(title ? { title } : {}), body: JSON.stringify(body) },
  });

  it('shows a toast for pending orders and marks cancelled ones, on the named and the default event', async () => {
    // An event sent before the page has connected would reach nobody, so the test first waits for
    // this store's stream to be open.
    await expect.poll(() => cloud.notify.streamCount('4242')).toBe(1);
    const [request] = cloud.requestsTo('/v2/stream-events');
    expect(request.query).toEqual({ store_id: '4242' });
    expect(request.headers['x-zerkon-key']).toBe(STORE.token);
    cloud.notify.streamEvent(
      4242,
      event({ flag: 13, order_count: 2, msg: '2 orders <b>waiting</b>', cancelledOrders: ['D-1', 'D-2'] }),
      'notifications',
    );
    await expect
      .poll(() => toasts(page))
      .toEqual([
        {
          title: 'Zerkon',
          text: '2 orders <b>waiting</b>',
          classes: [],
          markup: 0,
          buttons: [{ text: 'View Order', shown: true }],
        },
      ]);
    // Both cancelled orders go out in a single call with the ids as a list, not in one call for
    // each order.
    await expect
      .poll(() => callsOn(DIGITAL_ORDER_IPC.UPDATE_ORDERSTATUS).map((c) => c.args[0]))
      .toEqual([{ order_id: ['D-1', 'D-2'], order_state: 'cancelled' }]);
    expect(await sounds(page)).toEqual(['play notification']);
    // Sent without an event name and without a message: the page must listen to the default event
    // too, and fills in its own text for a new order. The newer toast comes first in the document.
    cloud.notify.streamEvent(4242, event({ flag: 13, order_count: 1 }, 'Pending'));
    await expect
      .poll(async () => (await toasts(page)).map((t) => [t.title, t.text]))
      .toEqual([
        ['Pending', 'You have got a new order'],
        ['Zerkon', '2 orders <b>waiting</b>'],
      ]);
  });

  it('only stops the sound for no pending orders, and ignores other flags, a flag as text and broken data', async () => {
    // Started by hand, because the stop that a count of 0 causes can be seen only while a sound is
    // playing.
    await page.evaluate(() => (window as any).playPushSound('order'));
    cloud.notify.streamEvent(4242, event({ flag: 13, order_count: 0 }));
    await expect.poll(() => sounds(page)).toEqual(['play notification', 'stop notification']);
    cloud.notify.streamEvent(4242, event({ flag: 1, order_count: 3, cancelledOrders: ['X'] }));
    cloud.notify.streamEvent(4242, event({ flag: '13', order_count: 3 }));
    // Text is passed as it stands here, so the page receives data that cannot be parsed; the
    // listener has to survive it for the "last" event to show.
    cloud.notify.streamEvent(4242, '{broken');
    // A later event shows the ones before it were dropped.
    cloud.notify.streamEvent(4242, event({ flag: 13, order_count: 1, msg: 'last' }));
    // The comparison covers the whole list, so a toast from any of the three ignored events would
    // make it fail.
    await expect.poll(async () => (await toasts(page)).map((t) => t.text)).toEqual(['last']);
    expect(callsOn(DIGITAL_ORDER_IPC.UPDATE_ORDERSTATUS)).toHaveLength(0);
  });

  it('reconnects by itself after the back office drops the stream', async () => {
    await expect.poll(() => cloud.notify.streamCount('4242')).toBe(1);
    cloud.notify.closeStreams();
    // Checked at once, so the count of 1 awaited next must come from a new connection and not from
    // the old one.
    expect(cloud.notify.streamCount('4242')).toBe(0);
    await expect.poll(() => cloud.notify.streamCount('4242'), { timeout: 15_000 }).toBe(1);
  });
});

describe.skipIf(!chromiumPath)('push receiver host', () => {
  it('has the page answer its token requests through the back office', async () => {
    // The request starts in the main process, the page carries it out against the back office, and
    // the answer travels back to this promise.
    const subscribed = await rendererRequest({ type: 'subscribe', token: 'zpt_new', replaces: 'zpt_old' });
    expect(subscribed).toMatchObject({ ok: true, status: 200 });
    // The page may have subscribed earlier in the run, so the last request is the one to look at.
    const [sent] = cloud.requestsTo('digitalOrderssubscribe').slice(-1);
    expect(sent.body).toEqual({
      subscription: 'zpt_new',
      id: '4242',
      cust_phone: '9360',
      type: 5,
      replaces: 'zpt_old',
      username: 'demo.bistro',
    });
    // The HTTP status is 200 and only the body says 500. The request must still be rejected, with
    // the status from the body in the error.
    cloud.failNext('digitalOrderssubscribe', { status: 200, body: { status: 500 } });
    await expect(rendererRequest({ type: 'subscribe', token: 'zpt_x' })).rejects.toMatchObject({
      code: 'HTTP',
      status: 500,
      message: 'save-subscription answered 500',
    });
    const token = (await cloud.notify.device()).token;
    await expect(rendererRequest({ type: 'self-test', token, nonce: 'n-1' })).resolves.toMatchObject({
      ok: true,
      data: { status: 200, sent: true },
    });
    // Two different failures are told apart: a token the back office does not know gives NOT_SENT,
    // while a failing server, below, gives HTTP with its status.
    await expect(
      rendererRequest({ type: 'self-test', token: 'unknown', nonce: 'n-2' }),
    ).rejects.toMatchObject({
      code: 'NOT_SENT',
    });
    cloud.failNext('testFCM', { status: 500 });
    await expect(rendererRequest({ type: 'self-test', token, nonce: 'n-3' })).rejects.toMatchObject({
      code: 'HTTP',
      status: 500,
    });
  });

  it('reports its state without any credential or token', async () => {
    const status = getFCMStatus();
    expect(status).toMatchObject({ mode: 'new', started: true, hasCredentials: true, socketConnected: true });
    expect(status.poll).toMatchObject({ mode: 'always', running: true });
    // Read from the settings file, so it is the token in use. The reset test further down wipes
    // it, which is why this test has to run before that one.
    const token = String((store.getSync('credentials') as Rec).token);
    // The whole snapshot is searched as text, so a token nested in any field that is serialised
    // would be found.
    expect(JSON.stringify(status)).not.toContain(token);
    expect(JSON.stringify(status)).not.toContain(STORE.token);
    expect(
      await page.evaluate(() => (window as any).zerkonBridge.invoke('PUSH_RECEIVER:::GET_FCM_STATUS')),
    ).toMatchObject({
      started: true,
    });
  });

  it('keeps one listener per channel over a second setup', () => {
    // openHome() has already called setup() for this window, so these are the second and third
    // calls; each channel must still have a single listener.
    setup(win.win.webContents);
    setup(win.win.webContents);
    for (const channel of [
      PUSH_RECEIVER.START_NOTIFICATION_SERVICE,
      PUSH_RECEIVER.NOTIFICATION_ACK,
      PUSH_RECEIVER.TOKEN_RESPONSE,
    ])
      expect(ipcMain.listenerCount(channel)).toBe(1);
  });

  it('wipes the identity on a token reset and keeps the outbox and the seen ids', () => {
    // Spreads the current contents first, so adding an outbox entry does not remove the
    // credentials and seen ids that the reset is about to act on.
    store.setSync({ ...store.getSync(), pushOutbox: [{ id: 'x', at: 1, offered: false, message: {} }] });
    const seen = store.getSync('pushSeenMessageIds');
    hardResettoken();
    const after = store.getSync();
    expect(after.credentials).toBeUndefined();
    expect(after.persistentIds).toBeUndefined();
    expect(after.pushPollState).toBeUndefined();
    // The date is not removed like the credentials but set to a fixed value, so code reading it
    // still finds a number.
    expect(after.tokenSetDate).toBe(1_000_000_000_000);
    expect(after.pushOutbox).toHaveLength(1);
    expect(after.pushSeenMessageIds).toEqual(seen);
  });

  it('retries a start on an unreadable settings file with doubling delays, telling the page once', async () => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('Push service error')) errors.push(m.text());
    });
    const broken = new SettingsFileStore({ cwd: tempDir() });
    // Writing an empty object first creates the file, which is then overwritten with JSON that
    // breaks off after the first key.
    broken.setSync({});
    fs.writeFileSync(broken.file(), '{"credentials":');
    // Points the receiver at the broken file, with a first retry delay of 20 ms so that all the
    // retries fit into well under a second.
    resetPushReceiverForTests({
      store: broken,
      getStore: () => ({ ...STORE }),
      getConfig: () => ({ baseUrl: cloud.url }),
      startRetryFirstMs: 20,
    });
    const logs: string[] = [];
    // mainLog() gathers only info and warn lines, while the retry messages are written with
    // console.error, so they are collected here.
    const spy = vi
      .spyOn(console, 'error')
      .mockImplementation((line: unknown) => void logs.push(String(line)));
    try {
      setup(win.win.webContents);
      // The page asks for deliveries on each load.
      await page.reload();
      // This line is written once the last retry has failed, so the retry lines are complete when
      // they are compared below.
      await expect
        .poll(() => logs.filter((l) => l.includes('giving up until the next page load')).length)
        .toBe(1);
    } finally {
      spy.mockRestore();
    }
    // Takes the attempt number and the delay from each line. Starting at 20 ms and doubling gives
    // 0.02, 0.04, 0.08, 0.16 and 0.32 s, about 0.62 s of waiting in all.
    expect(
      logs
        .filter((l) => /retry \d\/5 in/.test(l))
        .map((l) => /retry (\d)\/5 in ([\d.]+) s/.exec(l)?.slice(1)),
    ).toEqual([
      ['1', '0.02'],
      ['2', '0.04'],
      ['3', '0.08'],
      ['4', '0.16'],
      ['5', '0.32'],
    ]);
    // The first start and its five retries all fail, yet the page hears of it once.
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toContain('push service could not start');
    // The broken file contains the word "credentials", so finding it here would mean that file
    // contents had reached the page's error text.
    expect(errors[0]).not.toContain('credentials');
  });
});
