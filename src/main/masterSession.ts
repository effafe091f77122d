// The Master's login and logout: the store record built from the cloud sign-in, the login state,
// relogin after the cloud refused the token, and the few window requests the Master module serves.
import Config from '../config/config.js';
import { addorupdateStore } from '../database/UmzufConfig.js';
import { getWriter } from '../js/database.js';
import { forgetStoreSettings, takeStoreSettings } from '../model/outletSettings.js';
import { CURRENT_STORE } from '../util/SettingIDs.js';
import { settingWrites } from '../util/SettingWrites.js';
import { safeParseformain } from '../main_controllers/Utils/index.js';
import { setReloginHandler } from '../services/relogin.js';
import { dialog, ipcMain, type IpcMainEvent } from '../shell/index.js';
import { decipherStoredPassword } from '../util/PasswordCipher.js';
import {
  CHECK_FOR_UPDATES,
  DATA_SYNCING_ON_LOGOUT,
  LOGOUT_ON_CLOSE_DAY_SHIFT,
  NEW_STORE_ADDED_UPDATED,
  ORDER_IPC,
  RELOAD_APP,
  REMOTE_FORCE_LOGUT,
  SYNC_BILL,
  SYNC_BILL_REPLY,
  TOGGLE_FULLSCREEN,
} from '../util/IPC_Messages.js';
import { checkForUpdates } from '../main_controllers/AutoUpdater.js';
import type { LogoutRequest } from '../util/ChannelMap.js';
import { LOGIN_CIPHER_KEY } from '../util/LoginCipherChannels.js';
import { SESSION_CHANNELS } from '../util/SessionChannels.js';
import { getStoreDetails, mainGlobals, setStoreDetails, type StoreDetails } from './globals.js';
import { restartResetJobs } from './resetJobs.js';
import { callSeam, type SyncEvent } from './seams.js';
import { resetCurrentaccesslevel } from './AccessLevels.js';
import { checkIfsyncisneeded } from '../main_controllers/SyncListeners/syncRoads.js';
import type { HandlerArea } from './handlerAreas.js';
import {
  loggedInSettings,
  mainWindowIfOpen,
  openHomeAfterLogin,
  openLogin,
  recordLoginStatus,
  replySystemPrinters,
  updateStoresettings,
} from './session.js';
import { log } from '../util/log.js';

type Rec = Record<string, any>;

const isEmptyish = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;
const or = (v: unknown, dflt: unknown) => (isEmptyish(v) ? dflt : v);
const list = (v: unknown): string[] =>
  typeof v === 'string' && v.trim()
    ? v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : Array.isArray(v)
      ? v.map(String)
      : [];

/** The store-level fields kept in `extra_info`, from the cloud's sign-in reply. */
export function buildExtraInfo(storedetails: Rec): Rec {
  const config: Rec = (storedetails.config as Rec) ?? {};
  const ondc: Rec | undefined =
    storedetails.ondc && typeof storedetails.ondc === 'object' ? storedetails.ondc : undefined;
  const extra: Rec = {
    pincode: or(storedetails.pin_code, null),
    gstNo: or(storedetails.gst_no, null),
    isHBIntegrate: or(storedetails.hostbook_integration, null),
    isReeloIntegrate: or(config.reelo_integration, null),
    channels_enabled: or(config.channels_enabled, null),
    enable_multipricing: or(config.enable_multipricing, 0),
    enable_allergen: or(config.enable_allergen, 0),
    enable_customer_loyalty: or(config.enable_customer_loyalty, 0),
    bharatpe_integration: or(config.bharatpe_integration, 0),
    phonepe_integration: or(config.phonepe_integration, 0),
    zomato_pay_integration: or(config.zomato_pay_integration, 0),
    sunmi_integration: or(config.sunmi_integration, 0),
    tally_integration: or(config.tally_integration, 0),
    call_center: or(config.call_center, null),
    bill_number_length: or(config.bill_number_length, 0),
    barSection_bill_number_length: or(config.barSection_bill_number_length, 0),
    onlineOrder_bill_number_length: or(config.onlineOrder_bill_number_length, 0),
    auto_update_pos: or(config.auto_update_pos, 0),
    verify_pos_system_date: or(config.verify_pos_system_date, 0),
    pos_settings: or(storedetails.pos_settings, null),
    reset_order_no_date: or(config.reset_order_no_date, null),
    reset_order_no_in_days: or(config.reset_order_no_in_days, null),
    generateOrderTypeWiseOrderNumber: or(config.generateOrderTypeWiseOrderNumber, 0),
    partial_order_accept: or(ondc?.partial_accept_order, null),
    allow_cancel_item: or(ondc?.allow_cancel_item, null),
    notification_emails: list(config.notification_emails),
    contact_phone: list(config.contact_phone),
    pinelabs_integration: or(config.pinelabs_integration, 0),
    paymob_integration: or(config.paymob_integration, 0),
    queryJobsEnabled: or(config.queryJobsEnabled, 0),
    enable_table_reservation: or(config.enable_table_reservation, 0),
  };
  for (const key of ['dial_code', 'misc_settings', 'extra_details', 'day_close_time']) {
    if (storedetails[key] !== undefined) extra[key] = storedetails[key];
  }
  return extra;
}

/** The online-channel login the sign-in reply's store `settings` carries; nothing without one. */
export function channelLoginOf(settings: unknown): Rec {
  const parsed = typeof settings === 'string' ? safeParseformain<Rec | null>(settings) : settings;
  if (!parsed || typeof parsed !== 'object' || !(parsed as Rec).channelloginDone) return {};
  const { channelloginDone, channelloginDetails } = parsed as Rec;
  return { channelloginDone, channelloginDetails };
}

/** Work of the message hub run after a login (settings, bill-number lengths, handlers). */
export interface LoginFollowUp {
  setBillnumberlengthformain: () => void;
  initializeListeners: () => Promise<void> | void;
}

let followUp: LoginFollowUp | null = null;

export function setLoginFollowUp(f: LoginFollowUp | null): void {
  followUp = f;
}

/** What follows a successful login; the home page opens whatever happened on the way. */
export async function loginPostprocessing(arg: Rec | null | undefined): Promise<void> {
  try {
    log.info('Master', 'Login success');
    const storedetails: Rec | undefined = arg?.storedetails;
    if (!storedetails) throw new Error('The login reply carries no store');
    // The login window hands the password over enciphered under the installation's key; one that
    // this key does not open would make every later password check fail, so it is not kept.
    if (Object.prototype.hasOwnProperty.call(storedetails, 'password')) {
      try {
        decipherStoredPassword(String(storedetails.password ?? ''), Config.cipherKey);
      } catch {
        log.error('Master', 'The login password is not under the installation key');
        delete storedetails.password;
      }
    }
    // The cloud sends the store id as a number; the store table keeps it as text, and a number
    // would be bound as a real and stored as "4242.0", which no lookup by the id finds again.
    if (typeof storedetails.store_id === 'number') storedetails.store_id = String(storedetails.store_id);
    // The local login marks, with the store's login to the online channel as the sign-in reply has it.
    const settings = { ...channelLoginOf(storedetails.settings), ...loggedInSettings() };
    storedetails.settings = settings;
    storedetails.extra_info = buildExtraInfo(storedetails);
    const record: Rec = { ...storedetails };
    delete record.config;
    delete record.ondc;
    await addorupdateStore(record, { restartJobs: restartResetJobs });
    const { Store } = getWriter();
    // The row keeps the columns a login does not carry (the after-midnight window an outlet update
    // wrote, for one): the Master works with the store as a restart reads it from the row.
    const stored = (await Store.findOne({ where: { store_id: record.store_id }, raw: true })) as Rec | null;
    setStoreDetails({ ...(stored ?? {}), ...record } as StoreDetails);
    await Store.update({ settings }, { where: { store_id: record.store_id } });
    // Stored before the home page opens: its windows read the settings rows as they start. The
    // store the Master worked in keeps its own; this one gets its own, its back office's over them.
    await takeStoreSettings(getWriter().db, {
      storeId: String(record.store_id),
      cloud: settingWrites(storedetails.pos_settings),
    }).catch((error: unknown) => log.error('Master', 'Failed to store the POS settings', { error }));
    resetCurrentaccesslevel();
    const accessLevels = safeParseformain<Rec | null>(record.access_levels);
    if (accessLevels?.order_window)
      mainGlobals.allowModifyBill = accessLevels.order_window.modify_bill_after_save;
    // The new store's settings rows first: the order engine's cached switches are read from them.
    await followUp?.initializeListeners();
    followUp?.setBillnumberlengthformain();
    const win = mainWindowIfOpen();
    if (win) {
      setTimeout(() => {
        if (!win.isDestroyed()) win.webContents.send(NEW_STORE_ADDED_UPDATED);
      }, 2000);
    }
    await recordLoginStatus({
      id: storedetails.id,
      username: storedetails.username,
      person_name: storedetails.person_name,
      store_id: storedetails.store_id,
    });
  } catch (error) {
    log.error('Master', 'Login post-processing failed', { error });
  }
  openHomeAfterLogin();
}

export type { LogoutRequest };

export { checkIfsyncisneeded };

async function askToSync(): Promise<boolean> {
  const win = mainWindowIfOpen();
  const { response } = await dialog.showMessageBox(win, {
    type: 'warning',
    title: 'Question',
    message: "Some Bill's are not synced.",
    detail: "Please sync bill's first.",
    buttons: ['OK', 'Sync'],
    defaultId: 1,
    cancelId: 0,
  });
  return response === 1;
}

export async function logoutPostprocess(
  _event: IpcMainEvent | null,
  request: LogoutRequest | null | undefined,
): Promise<void> {
  try {
    const req = request ?? {};
    // The cloud's answer marks disputed bills unsent before the check below.
    await callSeam('paymentDiffcallAPI', Promise.resolve(undefined));
    if (req.addStore) {
      void mainWindowIfOpen()?.loadFile(Config.template.LOGIN);
      return;
    }
    if (Number(req.runnigBill) > 0) return;
    const store = getStoreDetails();
    const unsynced = await checkIfsyncisneeded(store?.store_id);
    if (unsynced && req.isOnline && (store?.live_tracking_enabled || store?.loyalty_enabled)) {
      if (await askToSync()) {
        mainWindowIfOpen()?.webContents.send(DATA_SYNCING_ON_LOGOUT, {});
        void callSeam(
          'startSync',
          Promise.resolve(undefined),
          {
            silentSync: false,
            logout: true,
            showPrompt: true,
            deleteStore: req.deleteStore,
            deleteSaleRecord: req.deleteSaleRecord,
          },
          { event: syncEventOf(_event) },
        ).catch((error: unknown) => log.error('Master', 'Sync before logout failed', { error }));
      }
      return;
    }
    if (req.deleteStore && store?.store_id)
      await getWriter().Store.destroy({ where: { store_id: store.store_id } });
    if (req.deleteSaleRecord)
      await callSeam('deleteStoreSalesRecords', Promise.resolve(undefined), store?.store_id);
    // The login page's opening ends the store user's login status too.
    await openLogin('master');
  } catch (error) {
    log.error('Master', 'Logout failed', { error });
  }
}

/** Asks to sync when bills are unsynced; nothing is answered to the window. */
export async function isSyncNeededPrompt(event: IpcMainEvent | null = null): Promise<void> {
  try {
    if (!(await checkIfsyncisneeded(getStoreDetails()?.store_id))) return;
    if (await askToSync())
      await callSeam(
        'startSync',
        Promise.resolve(undefined),
        { silentSync: false, logout: false },
        { event: syncEventOf(event) },
      );
  } catch (error) {
    log.error('Master', 'Sync request failed', { error });
  }
}

/** The window a sync run tells of its outcome. */
function syncEventOf(event: IpcMainEvent | null | undefined): SyncEvent | null {
  return event?.sender ? { sender: event.sender as unknown as SyncEvent['sender'] } : null;
}

export async function syncBillRequest(text: unknown, event: IpcMainEvent | null = null): Promise<void> {
  if (!text) return;
  const request = safeParseformain<Rec | null>(text);
  if (!request || typeof request !== 'object') return;
  // Checked before any delay: a blocked request neither starts a run nor puts a pending one off.
  if (await callSeam('isAutomaticSyncRequestBlocked', Promise.resolve(false), request)) return;
  if (request.forceSync) {
    const result = await callSeam('startSync', Promise.resolve(undefined), request, {
      event: syncEventOf(event),
      gate: false,
    });
    const win = mainWindowIfOpen();
    if (win) win.webContents.send(SYNC_BILL_REPLY, result);
    return;
  }
  callSeam('startSyncDebounced', undefined, request, syncEventOf(event));
}

/** The Master answers only while its main window is open. */
export async function sendSystemPrinters(event: IpcMainEvent): Promise<void> {
  if (mainWindowIfOpen()) await replySystemPrinters(event);
}

/** Deletes another store's rows; the current store cannot be deleted this way. */
export async function deleteOtherStore(
  payload: { store_id?: unknown } | null | undefined,
): Promise<{ status: number }> {
  const storeId = payload?.store_id;
  const current = getStoreDetails()?.store_id;
  if (
    storeId === undefined ||
    storeId === null ||
    storeId === '' ||
    String(storeId) === String(current ?? '')
  ) {
    return { status: 203 };
  }
  await getWriter().Store.destroy({ where: { store_id: storeId } });
  await forgetStoreSettings(getWriter().db, String(storeId));
  return { status: 200 };
}

/** The window requests the Master's own module answers, as the Terminal's does (reload, full screen ...). */
export function registerMasterWindowRequests(): void {
  // The language reload prompt's "Reload now" comes here: the main window's page loads again.
  ipcMain.on(RELOAD_APP, (_event, payload: { name?: unknown } | undefined) => {
    if (payload?.name === 'main') mainWindowIfOpen()?.webContents.reload();
  });
  ipcMain.on(REMOTE_FORCE_LOGUT, async () => {
    await updateStoresettings();
    await openLogin('master');
  });
  ipcMain.on(TOGGLE_FULLSCREEN, (_event, payload: { isFullScreen?: unknown } | undefined) =>
    mainWindowIfOpen()?.setFullScreen(payload?.isFullScreen === true),
  );
  ipcMain.on(CHECK_FOR_UPDATES, () => void checkForUpdates({ silent: false, UserChecking: true }));
}

// ---- offered to the rest of the Master's main process (local server, sync) ----------------------

/** The login page, after a logout that waited for a sync. */
export function openloginfromRemote(): Promise<void> {
  return openLogin('master').catch((error: unknown) =>
    log.error('Master', 'Opening the login failed', { error }),
  );
}

/** Reads the current store into the main process again, as the start-up does. */
export function getStoredetailsforremote(): Promise<StoreDetails | null> {
  return restoreCurrentStore(() => followUp?.setBillnumberlengthformain());
}

/** Deletes the current store's rows (after a logout that asked for it). */
export async function deletecurrentStorefromremote(): Promise<void> {
  const storeId = getStoreDetails()?.store_id;
  if (storeId === undefined || storeId === null || storeId === '') {
    log.warn('Master', 'No current store to delete');
    return;
  }
  await getWriter().Store.destroy({ where: { store_id: storeId } });
}

/** Deletes the current store's sales records (KOTs, bills and their parts). */
export async function deleteSalesRecordfromremote(): Promise<void> {
  await callSeam('deleteStoreSalesRecords', Promise.resolve(undefined), getStoreDetails()?.store_id);
}

export function registerMasterSession(): void {
  registerMasterWindowRequests();
  setReloginHandler(() => {
    const win = mainWindowIfOpen();
    if (!win) return;
    win.webContents.send(SESSION_CHANNELS.RELOGIN_STORE);
    void updateStoresettings();
  });
  ipcMain.handle(LOGIN_CIPHER_KEY, () => Config.cipherKey);
  ipcMain.on(SESSION_CHANNELS.LOGIN_SUCCESS, (_event, payload: unknown) => {
    const arg = safeParseformain<Rec | null>(payload);
    if (!arg || typeof arg !== 'object') {
      log.error('Master', 'Login reply is not readable');
      return;
    }
    void loginPostprocessing(arg);
  });
  ipcMain.on(SESSION_CHANNELS.LOGOUT, (event, request) => void logoutPostprocess(event, request ?? {}));
  // Log out from the report popup after a close: the popup's confirm was the cashier's answer.
  ipcMain.on(
    LOGOUT_ON_CLOSE_DAY_SHIFT,
    (event) => void logoutPostprocess(event, { isOnline: mainGlobals.internetConnectionavailable !== false }),
  );
  ipcMain.on(SESSION_CHANNELS.IS_SYNC_NEEDED, (event) => void isSyncNeededPrompt(event));
  ipcMain.on(SYNC_BILL, (event, text: unknown) => void syncBillRequest(text, event));
  ipcMain.on(SESSION_CHANNELS.GET_SYSTEM_PRINTERS, (event) => void sendSystemPrinters(event));
  ipcMain.handle(ORDER_IPC.DELETE_STORE_ASYNC, (_event, payload: { store_id?: unknown }) =>
    deleteOtherStore(payload),
  );
  // The home page after the cloud refused the store's token (already marked logged out).
  ipcMain.on(SESSION_CHANNELS.RELOGIN, () => void openLogin('master'));
}

export { openLogin, updateStoresettings };

/** Reads the current store (setting `CURRENT_STORE` -> store row) into the main process's state. */
export async function restoreCurrentStore(afterLoad: () => void): Promise<StoreDetails | null> {
  try {
    const { Settings, Store } = getWriter();
    const row = (await Settings.findOne({ where: { id: CURRENT_STORE }, raw: true })) as {
      value?: string;
    } | null;
    const storeId = row?.value;
    if (storeId && storeId !== '0') {
      const store = (await Store.findOne({ where: { store_id: storeId }, raw: true })) as StoreDetails | null;
      if (store) {
        setStoreDetails(store);
        afterLoad();
      }
    }
  } catch (error) {
    log.error('Master', 'Failed to read the current store', { error });
  }
  return getStoreDetails();
}

/** Whether the store has a KOT that is still running. */
export async function isKotRunning(storeId: unknown): Promise<boolean> {
  return Boolean(await getWriter().KOT.findOne({ where: { store_id: storeId, is_active: 1 }, raw: true }));
}

/** Marks the store logged out, and its user's login status ended where one login per user is kept. */
export async function markStoreLoggedOut(store: { store_id?: unknown; id?: unknown }): Promise<void> {
  const { Store, UserLoginStatus } = getWriter();
  await Store.update({ settings: { userlogged: false } }, { where: { store_id: store.store_id } });
  if (mainGlobals.addLoginValidationForQrvTerminalUsers) {
    await UserLoginStatus.update(
      { status: 0 },
      { where: { id: Number(store.id), store_id: store.store_id } },
    );
  }
}

export const area: HandlerArea = { name: 'master-session', register: registerMasterSession };
