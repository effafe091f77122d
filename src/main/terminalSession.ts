// The Terminal's login and logout: the store record received from the Master is kept in the
// Terminal's own store table, and the Master's settings rows are held in memory.
import { getWriter } from '../js/database.js';
import { safeParseformain } from '../main_controllers/Utils/index.js';
import { ipcMain } from '../shell/index.js';
import { setReloginHandler } from '../services/relogin.js';
import {
  CHECK_FOR_UPDATES,
  RELOAD_APP,
  REMOTE_FORCE_LOGUT,
  TOGGLE_FULLSCREEN,
} from '../util/IPC_Messages.js';
import { SESSION_CHANNELS } from '../util/SessionChannels.js';
import { CURRENT_STORE } from '../util/SettingIDs.js';
import { mainGlobals, setStoreDetails, type SettingRow, type StoreDetails } from './globals.js';
import { resetCurrentaccesslevel } from './AccessLevels.js';
import type { HandlerArea } from './handlerAreas.js';
import {
  loggedInSettings,
  mainWindowIfOpen,
  openHomeAfterLogin,
  openLogin,
  replySystemPrinters,
  updateStoresettings,
} from './session.js';
import { log } from '../util/log.js';

type Rec = Record<string, any>;

/** Keeps one row per store: the row with the store's id is updated, else one is added. */
async function storeTheStore(record: Rec): Promise<void> {
  const { Store } = getWriter();
  const values = { ...record };
  delete values.id;
  const existing = await Store.count({ where: { store_id: record.store_id } });
  if (existing > 0) await Store.update(values, { where: { store_id: record.store_id } });
  else await Store.create(values);
}

export async function terminalLoginPostprocessing(arg: Rec | null | undefined): Promise<void> {
  try {
    log.info('Terminal', 'Login success');
    const store: Rec | undefined = arg?.storeDetails;
    if (!store) throw new Error('The login reply carries no store');
    if (typeof store.store_id === 'number') store.store_id = String(store.store_id);
    const settings = loggedInSettings();
    store.settings = settings;
    await storeTheStore(store);
    setStoreDetails(store as StoreDetails);
    if (Array.isArray(arg?.settings))
      mainGlobals.settingsConfig = arg!.settings as (SettingRow | undefined)[];
    const { Settings, Store } = getWriter();
    await Settings.update({ value: String(store.store_id) }, { where: { id: CURRENT_STORE } });
    await Store.update({ settings }, { where: { store_id: store.store_id } });
    resetCurrentaccesslevel();
  } catch (error) {
    log.error('Terminal', 'Login post-processing failed', { error });
  }
  openHomeAfterLogin();
}

export function registerTerminalSession(
  checkForUpdates: (o: { silent: boolean; UserChecking: boolean }) => unknown,
): void {
  setReloginHandler(() => {
    const win = mainWindowIfOpen();
    if (!win) return;
    win.webContents.send(SESSION_CHANNELS.RELOGIN_STORE);
    void updateStoresettings({ inMemory: false });
  });
  ipcMain.on(SESSION_CHANNELS.LOGIN_SUCCESS, (_event, payload: unknown) => {
    const arg = safeParseformain<Rec | null>(payload);
    if (!arg || typeof arg !== 'object') {
      log.error('Terminal', 'Login reply is not readable');
      return;
    }
    void terminalLoginPostprocessing(arg);
  });
  ipcMain.on(RELOAD_APP, (_event, payload: { name?: unknown } | undefined) => {
    if (payload?.name === 'main') mainWindowIfOpen()?.webContents.reload();
  });
  ipcMain.on(REMOTE_FORCE_LOGUT, async () => {
    await updateStoresettings({ inMemory: false });
    await openLogin('terminal');
  });
  ipcMain.on(
    SESSION_CHANNELS.LOGOUT,
    () =>
      void openLogin('terminal').catch((error: unknown) => log.error('Terminal', 'Logout failed', { error })),
  );
  ipcMain.on(CHECK_FOR_UPDATES, () => void checkForUpdates({ silent: false, UserChecking: true }));
  ipcMain.on(SESSION_CHANNELS.RELOGIN, () => void openLogin('terminal'));
  ipcMain.on(TOGGLE_FULLSCREEN, (_event, payload: { isFullScreen?: unknown } | undefined) =>
    mainWindowIfOpen()?.setFullScreen(payload?.isFullScreen === true),
  );
  ipcMain.on(SESSION_CHANNELS.GET_SYSTEM_PRINTERS, (event) => void replySystemPrinters(event));
}

/** The Terminal session's handlers, with the updater that its update request starts. */
export function terminalSessionArea(
  checkForUpdates: (o: { silent: boolean; UserChecking: boolean }) => unknown,
): HandlerArea {
  return { name: 'terminal-session', register: () => registerTerminalSession(checkForUpdates) };
}
