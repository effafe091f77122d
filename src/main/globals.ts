import type { BrowserWindow } from '../shell/index.js';
import { setCurrentStoreSource, setDecimalsSource } from '../model/queryContext.js';
import { perStore, storeScope } from '../model/storeScope.js';
import { knownStoreDecimals } from '../util/StoreDecimals.js';
import { currentPlatform, setCurrentPlatform } from '../util/platform.js';

// Main-process state that many modules read: the current store record. It is unset until the
// start-up has read the current store or a login has stored one, replaced at login and at a store
// switch, and kept after a logout (the login state lives inside its `settings`). Work for a device
// of the Master's other outlet reads and writes that outlet's record instead (model/storeScope).

/** The current store row; after a login its JSON columns may hold parsed objects. */
export interface StoreDetails {
  store_id?: number | string | null;
  store_name?: string | null;
  username?: string | null;
  token?: string | null;
  logo?: string | null;
  currency?: string | null;
  settings?: unknown;
  extra_info?: unknown;
  [field: string]: unknown;
}

let storeDetails: StoreDetails | null = null;

export function getStoreDetails(): StoreDetails | null {
  return (storeScope()?.store as StoreDetails | undefined) ?? storeDetails;
}

export function setStoreDetails(record: StoreDetails | null | undefined): void {
  const scope = storeScope();
  if (scope) {
    if (record) scope.store = record;
    return;
  }
  storeDetails = record ?? null;
}

/** The store the Master's own windows work in, whatever store the running work serves. */
export function getMasterStoreDetails(): StoreDetails | null {
  return storeDetails;
}

/** One settings row as the main process holds it; setting id N is element N - 1. */
export interface SettingRow {
  id: number;
  name?: string | null;
  value?: string | null;
  store_id?: string | null;
  [field: string]: unknown;
}

/** The members of `mainGlobals` that belong to one store: each outlet has its own. */
export const STORE_GLOBALS = [
  'settingsConfig',
  'multipricingSetting',
  'allowModifyBill',
  'addLoginValidationForQrvTerminalUsers',
  'fetchReportAsPerCloseDay',
  'start_day_date',
] as const;

export type StoreGlobals = Pick<typeof masterGlobals, (typeof STORE_GLOBALS)[number]>;

/**
 * Main-process state read by many modules. Set by start-up, login, the message hub and the order
 * engine; read defensively (values may be unset before the first load).
 */
const masterGlobals = {
  /** Every settings row, by position (id N at element N - 1). */
  settingsConfig: null as (SettingRow | undefined)[] | null,
  /** The interface language chosen in the settings screen. */
  selectedLanguage: 'en',
  /** The last network state a window reported. */
  internetConnectionavailable: true,
  multipricingSetting: undefined as unknown,
  allowModifyBill: undefined as unknown,
  /** One login per captain or Terminal user at a time. */
  addLoginValidationForQrvTerminalUsers: false,
  /** Reports follow the business day rather than the calendar day. */
  fetchReportAsPerCloseDay: false,
  /** Start of the running business day, epoch ms. */
  start_day_date: null as number | null,
  /** A quick-bill transaction is running. */
  dbOperationisinprogress: false,
  /**
   * The department of tables made for orders from off the floor (pickup, delivery, online): the
   * fixed pickup and delivery department, which every department filter lets through.
   */
  defaultDepartmentid: 987_654 as number | undefined,
  /** The operating system, as the migrations read it (held in util/platform). */
  get currentPlatform(): string {
    return currentPlatform();
  },
  set currentPlatform(value: string) {
    setCurrentPlatform(value);
  },
};

export const mainGlobals = perStore(
  'globals',
  masterGlobals,
  // Another store's are read for it when its scope is made (main/outletScopes).
  () => ({ ...masterGlobals, settingsConfig: null, start_day_date: null }),
  STORE_GLOBALS,
);

/** The setting with the given id, or undefined (a hole in the list reads as not set). */
export function settingValue(id: number): string | undefined {
  const row = mainGlobals.settingsConfig?.[id - 1];
  return row?.value ?? undefined;
}

let mainWindow: BrowserWindow | null = null;

/**
 * The one main window of this process, while it is open. It works in the Master's own store: the
 * work of the other outlet's devices has no window to tell or to hand anything to.
 */
export function getMainWindow(): BrowserWindow | null {
  return storeScope() ? null : getMasterMainWindow();
}

/** The main window whatever store the running work serves, for what checks the store itself. */
export function getMasterMainWindow(): BrowserWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

export function setMainWindow(win: BrowserWindow | null): void {
  mainWindow = win;
}

/** Hands the current store and the store's decimals to the record queries; run once at start-up. */
export function installModelSources(): void {
  setCurrentStoreSource(getStoreDetails);
  setDecimalsSource(knownStoreDecimals);
}
