// What follows a login and a logout of the store, shared by both modes: the login state in the
// store row's `settings`, the login-status record with this machine's id, and the page shown.
import machineId from 'node-machine-id';
import Config from '../config/config.js';
import { getWriter } from '../js/database.js';
import { getPrinters, type BrowserWindow, type IpcMainEvent } from '../shell/index.js';
import { SESSION_CHANNELS } from '../util/SessionChannels.js';
import { LOGOUT_USER } from '../util/IPC_Messages.js';
import { getMainWindow as sharedMainWindow, getStoreDetails, mainGlobals } from './globals.js';
import { log } from '../util/log.js';

const TEN_DAYS_MS = 10 * 24 * 60 * 60 * 1000;

export interface StoreSettings {
  userlogged: boolean;
  expirationDate?: number;
}

let getMainWindow: () => BrowserWindow | null = sharedMainWindow;

/** Tests stand in a window of their own; null goes back to the process's main window. */
export function setSessionMainWindowGetter(getter: (() => BrowserWindow | null) | null): void {
  getMainWindow = getter ?? sharedMainWindow;
}

export function mainWindowIfOpen(): BrowserWindow | null {
  const win = getMainWindow();
  return win && !win.isDestroyed() ? win : null;
}

/** Logged in until ten calendar days from now (local time). */
export function loggedInSettings(now = new Date()): StoreSettings {
  const until = new Date(now);
  until.setDate(until.getDate() + 10);
  return { userlogged: true, expirationDate: until.getTime() || now.getTime() + TEN_DAYS_MS };
}

/** This machine's stable identifier; empty when the system does not give one. */
export function stableMachineId(): string {
  try {
    return machineId.machineIdSync(true);
  } catch (error) {
    log.warn('Session', 'No machine id', { error });
    return '';
  }
}

/** Marks the user's login on this machine: the record with the user's id in the store. */
export async function recordLoginStatus(user: {
  id: unknown;
  username: unknown;
  person_name?: unknown;
  store_id: unknown;
}): Promise<void> {
  const id = Number(user.id);
  if (!Number.isInteger(id)) throw new Error('The signed-in user has no numeric id');
  const { UserLoginStatus } = getWriter();
  const machine_id = stableMachineId();
  const existing = await UserLoginStatus.findOne({ where: { id, store_id: user.store_id }, raw: true });
  if (existing) {
    await UserLoginStatus.update({ status: 1, machine_id }, { where: { id, store_id: user.store_id } });
  } else {
    await UserLoginStatus.create({
      id,
      username: user.username,
      name: user.person_name,
      store_id: user.store_id,
      status: 1,
      machine_id,
    });
  }
}

/**
 * Marks the current store logged out in its row. The Master also changes its in-memory copy,
 * from which it reads the login state (the Terminal reads it from its login page).
 */
export async function updateStoresettings(
  options: { inMemory?: boolean } = { inMemory: true },
): Promise<void> {
  try {
    const store = getStoreDetails();
    if (!store?.store_id) throw new Error('No store is loaded');
    const settings: StoreSettings = { userlogged: false };
    if (options.inMemory) store.settings = JSON.stringify(settings);
    await getWriter().Store.update({ settings }, { where: { store_id: store.store_id } });
  } catch (error) {
    log.error('Session', 'Failed to mark the store logged out', { error });
  }
}

/** Logs the store out and shows the login page. */
export async function openLogin(mode: 'master' | 'terminal' = 'master'): Promise<void> {
  const win = mainWindowIfOpen();
  if (!win) return;
  await updateStoresettings({ inMemory: mode === 'master' });
  void win.loadFile(Config.template.LOGIN, { query: { fromLogout: '1' } });
  if (mode === 'terminal') return;
  if (!win.isDestroyed()) win.webContents.send(LOGOUT_USER, {});
  await updateQrvTerminalLoginStatus();
}

/**
 * With one login per user, the login-status record of the user who logs out on this Master, its
 * own store user, reads logged out: the record of the store row's id in the current store.
 */
export async function updateQrvTerminalLoginStatus(): Promise<void> {
  if (!mainGlobals.addLoginValidationForQrvTerminalUsers) return;
  const store = getStoreDetails();
  const id = Number(store?.id);
  if (!store?.store_id || !Number.isInteger(id)) {
    log.warn('Session', 'No store user whose login to end');
    return;
  }
  try {
    await getWriter().UserLoginStatus.setLoggedOut({ id, store_id: String(store.store_id) });
  } catch (error) {
    log.error('Session', 'Failed to end the login status', { error });
  }
}

export function openHomeAfterLogin(): void {
  void mainWindowIfOpen()?.loadFile(Config.template.HOME, { query: { justLoggedIn: '1' } });
}

/** Answers "get-system-printers" with the system printer list as JSON text; nothing without a list. */
export async function replySystemPrinters(event: IpcMainEvent): Promise<void> {
  const printers = await getPrinters().catch(() => null);
  if (printers) event.reply(SESSION_CHANNELS.GET_SYSTEM_PRINTERS_REPLY, JSON.stringify(printers));
}
