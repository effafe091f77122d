// The cash operations screen as the home page serves it, in headless Chromium: the real page
// server and bridge, the Master's real local server over a real SQLite file, the cash handler
// area, the printer rows and the real print worker (its reports read back from a cups-pdf queue),
// and the devcloud back office for the account lists and the history sync.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { buildLinks, Config } from '../../../src/config/config.js';
import { LOCAL_API_KEY } from '../../../src/constant/LocalServerChannels.js';
import { getStoreDetails, mainGlobals, setMainWindow, type SettingRow } from '../../../src/main/globals.js';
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
import { registerHandlers as registerCash } from '../../../src/main_controllers/CashManagement/index.js';
import { area as businessDayArea } from '../../../src/main_controllers/MasterMenu/index.js';
import { masterWindowKey } from '../../../src/server/windowKey.js';
import { setCashHistoryWait } from '../../../src/services/cashHistorySender.js';
import { BrowserWindow, getPrintHost, ipcMain } from '../../../src/shell/index.js';
import { LOCAL_API_AUTH } from '../../../src/util/LocalApiAuthChannels.js';
import { installMainTrackingSide } from '../../../src/util/MiscServer.main.js';
import { setStoreDecimals } from '../../../src/util/StoreDecimals.js';
import { tempDir } from '../../helpers/env.js';
import { minutesAgoToday } from '../../helpers/today.js';
import { CASH_TREE } from '../../model/fixtures-b.js';
import {
  MASTER_ARGS,
  openWindow,
  startPages,
  TERMINAL_ARGS,
  type OpenedWindow,
  type PageEnv,
  routeMasterPort,
} from '../../helpers/pages.js';
import { POS_USER, startFixture, STORE_ID, tokenFor, USERS, type Fixture } from '../../server/fixture.js';

type Rec = Record<string, any>;

export interface CashPages {
  f: Fixture;
  cloud: DevCloud;
  env: PageEnv;
  /** The home page as the Master's window or a Terminal's, on the Menu screen's cash view. */
  /** On the Menu screen's cash view, or with `screen` its wallet screen. */
  open(
    kind?: 'master' | 'terminal',
    options?: {
      language?: string;
      masterDown?: boolean;
      /** `home`: the home page as it starts, no screen opened. */
      screen?: 'cash' | 'wallet' | 'expense' | 'master' | 'hub' | 'home';
    },
  ): Promise<Page>;
  /** The shell's window of the page `open` answered last. */
  window?: BrowserWindow;
  /** The user of a window of that kind. */
  userOf(kind: 'master' | 'terminal'): string;
  /** Settings rows with these values (id: value), every other row "0". */
  settings(values?: Record<number, string>): void;
  /** A running shift of the user started at 08:00 today with this float. */
  runningShift(user: string, opening?: number): Promise<Rec>;
  ledger(): Promise<Rec[]>;
  /** A settled bill of the user paid in cash, a minute ago. */
  cashBill(order_id: string, user: string, cash: number): Promise<void>;
}

export function settingsWith(rows: Record<number, string>): (SettingRow | undefined)[] {
  const list: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) list[id - 1] = { id, value: rows[id] ?? '0' };
  return list;
}

export function useCashPages(): CashPages {
  const h = {} as CashPages;
  const opened: OpenedWindow[] = [];
  const links = { ...Config.links };
  let hiddenMain: BrowserWindow;

  beforeAll(async () => {
    process.env.XDG_CONFIG_HOME = tempDir();
    process.env.ZERKON_PRINT_OUTBOX = '';
    resetKillSwitchForTests();
    resetPrintOutboxForTests();
    h.f = await startFixture();
    await h.f.db.User.update(
      { terminal_access_levels: JSON.stringify(CASH_TREE) },
      { where: { id: USERS.terminal.id } },
    );
    h.cloud = await startDevCloud();
    Object.assign(Config.links, buildLinks(h.cloud.url));
    installMainTrackingSide(getStoreDetails);
    h.env = await startPages();
    registerWindowRequests();
    ipcMain.provideSync(LOCAL_API_KEY, () => masterWindowKey());
    ipcMain.provideSync('TRACKING_DEVICE_FACTS', () => ({ machineId: 'machine-00ab77ef' }));
    ipcMain.provideSync(LOCAL_API_AUTH, () => ({
      key: tokenFor(USERS.terminal, 'terminal'),
      user: USERS.terminal.username,
    }));
    registerAreas([businessDayArea, printerTableArea, workerArea]);
    hiddenMain = new BrowserWindow({ name: 'worker-parent', show: false });
    setMainWindow(hiddenMain);
    void getPrintOutbox().markReady(hiddenMain.webContents as never);
    initializeWorkerwindow(hiddenMain);
    const worker = getWorkerWindow()!;
    if (worker.webContents.isLoading())
      await new Promise<void>((resolve) => worker.webContents.once('did-finish-load', () => resolve()));
  }, 60_000);

  afterAll(async () => {
    for (const o of opened.splice(0)) await o.close();
    Object.assign(Config.links, links);
    setCashHistoryWait();
    resetWorkerForTests();
    hiddenMain?.destroy();
    await getPrintHost()?.shutdown();
    await h.env?.close();
    await h.cloud?.close();
    await h.f?.close();
  });

  beforeEach(async () => {
    for (const o of opened.splice(0)) await o.close();
    registerCash();
    setCashHistoryWait(async () => {});
    h.settings();
    setStoreDecimals('2');
    const store = getStoreDetails()!;
    store.dedad_id = 'D-77';
    store.currency = '₹';
    store.access_levels = JSON.stringify({ order_window: {} });
    h.cloud.reset();
    h.cloud.store.username = String(store.username);
    h.cloud.store.token = String(store.token);
    h.cloud.store.store_id = STORE_ID as never;
    for (const model of [
      'CashInOut',
      'UserShift',
      'AccountDetails',
      'StartcloseDay',
      'Bill',
      'BillPayment',
    ] as const)
      await (h.f.db[model] as any).destroy({ where: {} });
    // A day is open, so that the home page asks for no Start Day.
    await h.f.db.StartcloseDay.create({
      store_id: STORE_ID,
      dedad_id: 'D-77',
      start_day_date: Date.now() - 3_600_000,
      day_start_by_user: POS_USER,
      start_date: new Date(new Date().setHours(0, 0, 0, 0)).getTime(),
    });
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  h.settings = (values = {}) => {
    mainGlobals.settingsConfig = settingsWith({ 1: 'light', 66: '2', ...values });
  };

  h.runningShift = async (user, opening = 0) => {
    const start = new Date();
    start.setHours(8, 0, 0, 0);
    return (await h.f.db.UserShift.create({
      store_id: STORE_ID,
      dedad_id: 'D-77',
      shift_start_by_user: user,
      // Ten minutes back at the latest, so that a cash bill of a minute ago (made before the page opens
      // and starts this shift) lies inside it at any hour.
      shift_start_date: Math.min(start.getTime(), Date.now() - 10 * 60_000),
      opening_balance: opening,
    })) as Rec;
  };

  h.ledger = async () => (await h.f.db.CashInOut.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];

  h.cashBill = async (order_id, user, cash) => {
    await h.f.db.Bill.create({
      order_id,
      store_id: STORE_ID,
      user_id: user,
      order_state: 'fulfilled',
      order_total: cash,
      billing_type: 1,
      created_time: minutesAgoToday(1, 5),
      actual_created_time: minutesAgoToday(1, 5),
    });
    await h.f.db.BillPayment.create({ order_id, payment_option: 'Cash', amount: cash });
  };

  h.userOf = (kind) => (kind === 'master' ? POS_USER : USERS.terminal.username);

  h.open = async (kind = 'master', options = {}) => {
    // A cashier with a running shift is asked for no Start Shift.
    const user = h.userOf(kind);
    if (!(await h.f.db.UserShift.findOne({ where: { shift_start_by_user: user }, raw: true })))
      await h.runningShift(user);
    const context = await h.env.browser.newContext({ viewport: { width: 1366, height: 768 } });
    if (kind === 'master') {
      await routeMasterPort(context, h.f.url);
    } else {
      const base = options.masterDown ? 'http://127.0.0.1:9/' : `${h.f.url}/`;
      await context.addInitScript(
        ([url, user]) => {
          localStorage.setItem('MASTER_POS_URL', url);
          localStorage.setItem('X_USERNAME', user);
        },
        [base, USERS.terminal.username] as const,
      );
    }
    if (options.language)
      await context.addInitScript((lang) => localStorage.setItem('lang', lang), options.language);
    const o = await openWindow(h.env, {
      page: 'Home',
      args: kind === 'master' ? MASTER_ARGS : TERMINAL_ARGS,
      context,
    });
    opened.push({ ...o, close: async () => (await o.close(), await context.close()) });
    h.window = o.win;
    o.page.on('pageerror', (error) => console.error(error));
    await o.page.evaluate(() => window.markOrderContentReady());
    // Every cash request of the window, by message (Master) or to the Master's routes (Terminal).
    await o.page.evaluate(() => {
      const w = window as any;
      w.__cashRequests = [];
      const bridge = w.zerkonBridge;
      const invoke = bridge.invoke.bind(bridge);
      bridge.invoke = (channel: string, ...args: unknown[]) => {
        if (String(channel).startsWith('cash-operations')) w.__cashRequests.push(channel);
        return invoke(channel, ...args);
      };
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (
        this: XMLHttpRequest,
        method: string,
        url: string | URL,
        ...rest: any[]
      ) {
        const path = String(url);
        if (path.includes('cash-management/')) w.__cashRequests.push(path.split('cash-management/')[1]);
        return (open as any).call(this, method, url, ...rest);
      } as typeof XMLHttpRequest.prototype.open;
    });
    if (options.screen === 'home') return o.page;
    if (options.screen === 'master') {
      await o.page.click('#mastermenuIcon');
      await o.page.locator('#mastermenuWrapperid').waitFor({ timeout: 20_000 });
      return o.page;
    }
    await o.page.click('#menuManagementIcon');
    if (options.screen === 'hub') {
      await o.page.locator('#menuManagementmainWrappperid').waitFor({ timeout: 20_000 });
      return o.page;
    }
    if (options.screen === 'wallet') {
      await o.page.locator('#walletButtonid').click();
      await o.page.locator('#walletManagementPage[data-drawn]').waitFor({ timeout: 20_000 });
      return o.page;
    }
    if (options.screen === 'expense') {
      await o.page.locator('#expenseManagementButtonid').click();
      await o.page.locator('#expenseManagementPage[data-ready="true"]').waitFor({ timeout: 20_000 });
      return o.page;
    }
    await o.page.locator('#cashOperationsCardid').click();
    await o.page.locator('#cashOperationsPage[data-ready="true"]').waitFor({ timeout: 20_000 });
    return o.page;
  };

  return h;
}
