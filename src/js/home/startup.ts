// The home shell's start-up: the store record and settings from the Master, the window values every
// hosted screen reads, the title bar with the store and its support numbers, the theme and the
// full-screen state, the printer rows and the store logo.
import { callPageService } from '../../renderer/pageServices.js';
import { fetchallStoredetails } from '../../renderer/helper/Home.helper.js';
import { getLocalStorage } from '../../renderer/storage/localStorage.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { formatLogLine } from '../../util/logFormat.js';
import { readMoreInfo } from '../../util/printerMoreInfo.js';
import { APP_THEME, SHOW_FULLSCEEN } from '../../util/SettingIDs.js';
import { Config, Initializetheme } from '../../util/ThemeEngine.js';
import { resetCurrentaccesslevel } from '../AccesslevelManager.js';
import { forgetRights } from '../AccesslevelManager/elements.js';
import { setAccountTimes } from '../Account/env.js';
import { sendtrackinforequest } from '../Helperfunctions.js';
import { customLinks, linksFromSettings } from '../NotificationController.js';
import { channelLogin, currencyText, homeTitleText, reduceInventoryStatus } from './storeValues.js';
import { homeState, isMaster, type PrinterSlot } from './window.js';

type Rec = Record<string, any>;

export interface StoreDetailsReply {
  storeDetails?: Rec;
  settings?: Rec[];
}

function log(message: string, fields?: Record<string, unknown>): void {
  console.info(formatLogLine('HomeController', message, fields));
}

/** Recomputes the logo path: the store id plus ".jpg" in the user-data folder, when that file exists. */
export async function checkforHotellogo(): Promise<void> {
  const storeId = window.storeDetails?.store_id;
  try {
    const answer =
      storeId === undefined
        ? {}
        : await ipcRenderer.invoke(HOME_CHANNELS.GET_STORE_LOGO, { store_id: storeId });
    window.hotelogoFilepath = answer.path;
  } catch {
    window.hotelogoFilepath = undefined;
  }
  if (window.orderWindowloaded) window.sendLogotoworkerfromRemote?.();
}

/** Applies a store-details reply (or nothing) to the window values. */
export async function initializeStoredetails(content: StoreDetailsReply | undefined | null): Promise<void> {
  if (content) {
    const settings = window.settingsConfig;
    // A reply without rows keeps the list the page has.
    const rows = Array.isArray(content.settings) && content.settings.length > 0 ? content.settings : null;
    if (rows && (isMaster() || !settings || settings.length === 0)) window.settingsConfig = rows;
    const store = content.storeDetails;
    if (store) {
      window.storeDetails = store;
      homeState.apptitleBar?.updateTitle(homeTitleText(store, isMaster()));
      try {
        const login = channelLogin(store.settings);
        if (login) {
          window.storeSettings = login.storeSettings;
          if (login.channelloginSuccess) window.channelloginSuccess = true;
          if (login.ordersAPIKey !== undefined) {
            window.ordersAPIKey = login.ordersAPIKey;
            window.dedad_id = login.dedad_id;
            window.channelStoreidlist = login.channelStoreidlist;
          }
        }
      } catch (error) {
        console.error(formatLogLine('HomeController', 'Store settings are not readable', { Error: error }));
      }
      window.reduceInventorystatus = reduceInventoryStatus(store);
      window.currency = currencyText(store);
      if (window.orderWindowloaded) window.refreshOutletDialCode?.();
      if (!isMaster()) {
        const levels = getLocalStorage('terminal_access_levels');
        if (levels) store.access_levels = levels;
      }
      await checkforHotellogo();
      callPageService('intializeNotification_fromremote', undefined);
      callPageService('inittoplevelsAccess', undefined);
      callPageService('addPasscodepermissions', undefined);
      if (isMaster()) setTimeout(() => void sendtrackinforequest({ isLoggedin: true }), 1000);
      setTimeout(
        () =>
          void callPageService('sendSubscription', undefined, {
            firebaseToken: window.firebaseToken,
            store_id: store.store_id,
            username: store.username,
          }),
        2000,
      );
    }
  }
  void fetchAllstores();
}

/** The ids of the stores added on this device (push messages for other stores are ignored). */
export async function fetchAllstores(): Promise<void> {
  const stores = await fetchallStoredetails().catch(() => undefined);
  window.alladdedStoreslist = Array.isArray(stores) ? stores.map((row: Rec) => row?.store_id) : [];
}

/** Loads the settings list and applies the theme and the full-screen state. */
export async function fetchandInitsettings(): Promise<void> {
  const fetched = await Promise.resolve(
    callPageService<Promise<Rec[] | undefined> | Rec[] | undefined>('fetchStoresettings', undefined),
  ).catch(() => undefined);
  let terminalTheme: Rec[] | undefined;
  if (!isMaster()) {
    terminalTheme = (await ipcRenderer
      .invoke('get-terminal-settings', { settingId: [APP_THEME] })
      .catch(() => undefined)) as Rec[] | undefined;
  }
  if (!fetched || fetched.length === 0) {
    // A failed or empty fetch keeps the list the page has: every switch would otherwise read off.
    if (!window.settingsConfig || window.settingsConfig.length === 0) window.settingsConfig = [];
    log('Settings list not received; the previous list stays');
  } else {
    try {
      if (isMaster() || !window.settingsConfig || window.settingsConfig.length === 0)
        window.settingsConfig = fetched;
      const themeRow = !isMaster() && terminalTheme?.length ? terminalTheme[0] : window.settingsConfig?.[0];
      const theme = themeRow?.value;
      if (theme) applyTheme(String(theme));
    } catch (error) {
      window.settingsConfig = [];
      console.error(formatLogLine('HomeController', 'Settings could not be applied', { Error: error }));
    }
  }
  const full = window.settingsConfig?.[SHOW_FULLSCEEN - 1];
  if (full && full.value !== '1') homeState.windowSizeState = true;
}

/** Applies a theme name: "system" follows the operating system's preference. */
function applyTheme(name: string): void {
  Config.theme = name;
  Initializetheme({ apptitleBar: homeState.apptitleBar });
}

/** One load of the store record and settings for the whole window. */
export async function fetchandInitstoredata(): Promise<void> {
  const reply = await Promise.resolve(
    callPageService<Promise<StoreDetailsReply | undefined> | StoreDetailsReply | undefined>(
      'loadStoreDetails',
      undefined,
    ),
  ).catch(() => undefined);
  await initializeStoredetails(reply);
  await fetchandInitsettings();
}

/**
 * The window values that belong to one store: its business day and shift, its login to the online
 * channel, its rights and what they hid. The store's record sets them again where it has them.
 */
export function forgetStoreValues(): void {
  window.start_day_date = undefined;
  setAccountTimes({ day: null, shift: null });
  window.channelloginSuccess = false;
  window.storeSettings = undefined;
  window.ordersAPIKey = undefined;
  window.dedad_id = undefined;
  window.channelStoreidlist = undefined;
  resetCurrentaccesslevel();
  forgetRights();
}

/**
 * The home page's build for the current store: nothing of a previous store kept, then the store
 * record and settings, the custom links they hold and the printer rows.
 */
export async function buildHomeForStore(): Promise<void> {
  forgetStoreValues();
  await fetchandInitstoredata();
  customLinks(linksFromSettings(window.settingsConfig));
  ipcRenderer.send('get-printers');
}

/** The printer rows, as JSON text: the list and the two fixed slots. */
export function setupPrinters(rows: Rec[]): void {
  if (!Array.isArray(rows)) return;
  window.printersList = rows;
  const kot = rows.find((r) => Number(r.id) === 1);
  const bill = rows.find((r) => Number(r.id) === 2);
  if (kot) {
    const more = readMoreInfo(kot.more_info);
    window.KOT_Printer = {
      no_of_prints: kot.no_of_prints,
      deviceName: kot.device_name,
      size: kot.printer_size,
      printer_type: kot.printer_type,
      more_info: more,
    } satisfies PrinterSlot;
  }
  if (bill)
    window.Bill_Printer = {
      no_of_prints: bill.no_of_prints,
      deviceName: bill.device_name,
      size: bill.printer_size,
    };
  window.printersLoaded = true;
}

export function listenForPrinters(): void {
  ipcRenderer.on('get-printers-reply', (_e, json) => {
    try {
      setupPrinters(JSON.parse(json) as Rec[]);
    } catch (error) {
      console.error(formatLogLine('HomeController', 'Printer rows not readable', { Error: error }));
    }
  });
}
