// The customer display window on a second screen, in both modes. Once per run, 10 s after start-up
// and once a store is known, it reads the display settings (row 178) and opens the window on the
// first display away from the origin, unless that one is a built-in panel. It answers the display
// page's context request and passes the order window's state and refresh messages on to it.
import Config, { computeIsDev } from '../../config/config.js';
import { BrowserWindow, ipcMain, screen, type Display } from '../../shell/index.js';
import { version } from '../../shell/facts.js';
import {
  CD_EVENTS,
  CD_SETTING_ID,
  type CustomerDisplayContext,
  type CustomerDisplaySettings,
} from '../../util/CustomerDisplayChannels.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { log } from '../../util/log.js';
import { SHELL_CHANNELS } from '../../util/ShellChannels.js';
import { retryWithExponentialBackoff, type Sleep } from '../../util/Retry.js';
import { ROUNDOFF_UPTO_DECIMAL } from '../../util/SettingIDs.js';
import { safeParseformain } from '../../main_controllers/Utils/index.js';
import { getStoreDetails, mainGlobals } from '../globals.js';
import type { HandlerArea } from '../handlerAreas.js';

export const SEARCH_DELAY_MS = 10000;
export const STORE_CHECKS = 5;
export const STORE_CHECK_BASE_MS = 5000;
export const STORE_CHECK_CAP_MS = 10000;
export const WINDOW_NAME = 'customer-display';

/** The page may use only its own channels: its context, its title bar, its configuration. */
export const DISPLAY_CHANNELS: readonly string[] = [
  CD_EVENTS.GET_STORE_DETAILS,
  HOME_CHANNELS.PAGE_CONFIG,
  HOME_CHANNELS.OPEN_DEV_TOOLS,
  SHELL_CHANNELS.REQUEST_APPLICATION_MENU,
  SHELL_CHANNELS.WINDOW_MINIMIZE,
  SHELL_CHANNELS.WINDOW_MAXIMIZE,
  SHELL_CHANNELS.WINDOW_CLOSE,
  '__SENTRY_ENVELOPE__',
];

let customerDisplaywindow: BrowserWindow | null = null;
let searched = false;
let enabled = false;

export function getCustomerDisplayWindow(): BrowserWindow | null {
  return customerDisplaywindow;
}

/** Row 178 through the tolerant parser; nothing when the settings, the row or its value is missing. */
export function getCustomerdisplaySetting(): CustomerDisplaySettings | undefined {
  try {
    const value = mainGlobals.settingsConfig?.[CD_SETTING_ID - 1]?.value;
    if (value === undefined || value === null || value === '') return undefined;
    return safeParseformain<CustomerDisplaySettings>(value);
  } catch (error) {
    log.error('CustomerDisplay', 'Error while reading the customer display setting', { error });
    return undefined;
  }
}

function roundOffSetting(): string | undefined {
  const value = mainGlobals.settingsConfig?.[ROUNDOFF_UPTO_DECIMAL - 1]?.value;
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

export function customerDisplayContext(): CustomerDisplayContext {
  const store = getStoreDetails();
  return {
    ...(store ? { storeDetails: store } : {}),
    settings: getCustomerdisplaySetting(),
    roundOffSetting: roundOffSetting(),
    selectedLanguage: mainGlobals.selectedLanguage,
  };
}

/** The first display whose bounds do not start at the origin, when it is not a built-in panel. */
export function chooseDisplay(displays: readonly Display[]): Display | null {
  const away = displays.find((d) => d.bounds.x !== 0 || d.bounds.y !== 0);
  if (!away || away.internal) return null;
  return away;
}

export function openCustomerDisplayWindow(display: Display): BrowserWindow | null {
  if (customerDisplaywindow) return null;
  const win = new BrowserWindow({
    name: WINDOW_NAME,
    x: display.bounds.x + 50,
    y: display.bounds.y + 50,
    width: 900,
    height: 600,
    minWidth: 800,
    minHeight: 600,
    frame: false,
    show: false,
    title: 'Customer Display',
    webPreferences: {
      additionalArguments: [`--appVersion=${version}`],
      allowedChannels: DISPLAY_CHANNELS,
    },
  });
  customerDisplaywindow = win;
  void win.loadFile(Config.template.CUSTOMER_DISPLAY);
  win.maximize();
  win.once('ready-to-show', () => {
    win.show();
    log.info('CustomerDisplay', 'show window');
    if (computeIsDev()) win.webContents.openDevTools();
  });
  return win;
}

export interface SearchOptions {
  sleep?: Sleep;
  displays?: () => Display[];
  isDevelopmentRun?: () => boolean;
}

/** The display search, once per run. */
export async function searchDisplay(options: SearchOptions = {}): Promise<BrowserWindow | null> {
  if (searched) return null;
  searched = true;
  try {
    await retryWithExponentialBackoff(
      () => Boolean(getStoreDetails()),
      STORE_CHECKS,
      STORE_CHECK_BASE_MS,
      STORE_CHECK_CAP_MS,
      options.sleep,
    );
  } catch (error) {
    log.error('CustomerDisplay', 'Error While Searching For Secondary Display', { error });
    return null;
  }
  const settings = getCustomerdisplaySetting();
  enabled = Boolean(settings && typeof settings === 'object' && settings.enabled);
  if (!enabled) return null;
  const displays = (options.displays ?? screen.getAllDisplays)();
  const display = chooseDisplay(displays);
  if (display) {
    log.info('CustomerDisplay', 'Secondary Display is found. Checking if customer display is enabled.');
    return openCustomerDisplayWindow(display);
  }
  const firstAway = displays.find((d) => d.bounds.x !== 0 || d.bounds.y !== 0);
  if (!firstAway && (options.isDevelopmentRun ?? computeIsDev)()) {
    const primary = displays.find((d) => d.primary) ??
      displays[0] ?? {
        id: 0,
        label: 'primary',
        internal: false,
        primary: true,
        bounds: { x: 0, y: 0, width: 0, height: 0 },
      };
    return openCustomerDisplayWindow(primary);
  }
  return null;
}

function forward(channel: typeof CD_EVENTS.UPDATE_STATE | typeof CD_EVENTS.REFRESH, payload: unknown): void {
  const win = customerDisplaywindow;
  if (!win || win.isDestroyed()) return;
  win.webContents.send(channel, (payload ?? {}) as Record<string, unknown>);
}

let timer: ReturnType<typeof setTimeout> | null = null;

export function registerCustomerDisplay(): void {
  ipcMain.handle(CD_EVENTS.GET_STORE_DETAILS, () => customerDisplayContext());
  ipcMain.on(CD_EVENTS.UPDATE_STATE, (_e, payload) => forward(CD_EVENTS.UPDATE_STATE, payload));
  ipcMain.on(CD_EVENTS.REFRESH, (_e, payload) => forward(CD_EVENTS.REFRESH, payload));
  if (!timer) {
    timer = setTimeout(() => void searchDisplay(), SEARCH_DELAY_MS);
    timer.unref?.();
  }
}

/** Tests start from no window and no search. */
export function resetCustomerDisplayForTests(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  searched = false;
  enabled = false;
  customerDisplaywindow = null;
}

export const area: HandlerArea = { name: 'customer-display', register: registerCustomerDisplay };
