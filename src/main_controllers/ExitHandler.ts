// Closing the main window walks the user through the questions that guard against losing work:
// running orders, unsynced bills, an unclosed business day, then a last confirmation.
import { log } from '../util/log.js';
import { dialog, type BrowserWindow, type CloseEvent, type MessageBoxOptions } from '../shell/index.js';
import { LOGOUT_USER } from '../util/IPC_Messages.js';

export interface ExitStore {
  store_id?: unknown;
  username?: unknown;
  dedad_id?: unknown;
  id?: unknown;
  day_close_time?: unknown;
  logout_after_close_pos_app?: unknown;
}

/** What the questions need from the rest of the main process. */
export interface ExitDeps {
  store: () => ExitStore | null;
  fetchReportAsPerCloseDay: () => boolean;
  startDayDate: () => number | null | undefined;
  dbOperationInProgress: () => boolean;
  isSyncNeeded: (storeId: unknown) => Promise<boolean>;
  isKotRunning: (storeId: unknown) => Promise<boolean>;
  syncNow: () => Promise<unknown>;
  inventoryCatchUp: () => Promise<unknown>;
  openCloseDay: (params: {
    store_id: unknown;
    dedad_id: unknown;
    shift_start_by_user: unknown;
  }) => Promise<unknown>;
  markLoggedOut: (store: ExitStore) => Promise<void>;
  exit: (code: number) => void;
  sleep: (ms: number) => Promise<void>;
  now: () => number;
}

const TITLE = 'Zerkon';
const SETTLE_NOW = 0;
const SYNC_NOW = 0;
const CLOSE_NOW = 1;
const YES = 0;

/** Escape (cancelId) always picks the answer that changes nothing: "Later" or "No". */
async function ask(win: BrowserWindow, message: string, buttons: string[], cancelId = 1): Promise<number> {
  const options: MessageBoxOptions = {
    type: 'warning',
    title: TITLE,
    message,
    buttons,
    defaultId: 0,
    cancelId,
  };
  return (await dialog.showMessageBox(win, options)).response;
}

/** Whether the business day's closing time has passed; a time earlier than the start belongs to the next day. */
export function shouldShowDayClosePopup(
  startDayDate: unknown,
  dayCloseTime: unknown,
  now = Date.now(),
): boolean {
  const start = Number(startDayDate);
  if (!dayCloseTime || typeof dayCloseTime !== 'string' || !Number.isFinite(start) || start <= 0)
    return false;
  const [h, m, s] = dayCloseTime.split(':').map((x) => Number(x));
  if (![h, m].every(Number.isFinite)) return false;
  const close = new Date(start);
  close.setHours(h, m, Number.isFinite(s) ? s : 0, 0);
  if (close.getTime() <= start) close.setDate(close.getDate() + 1);
  return now >= close.getTime();
}

async function logoutOnClose(deps: ExitDeps, store: ExitStore | null): Promise<void> {
  if (!store?.logout_after_close_pos_app) return;
  log.info(null, 'logout on close pos');
  try {
    await deps.markLoggedOut(store);
  } catch (error) {
    log.error('ExitHandler', 'Failed to mark the store logged out', { error });
  }
}

/** The login page is showing: by the page loaded, or by its title, which the window's follows. */
export function isLoginPageShown(win: BrowserWindow): boolean {
  return win.getPageName()?.toLowerCase() === 'login' || win.getTitle().includes('Login');
}

/** Close handler of the Master's main window. */
export async function HandleExitEvent(event: CloseEvent, win: BrowserWindow, deps: ExitDeps): Promise<void> {
  event.preventDefault();
  let finalQuestion = false;
  const store = deps.store();
  if (isLoginPageShown(win)) {
    finalQuestion = true;
  } else if (store?.store_id) {
    const [unsynced, running] = await Promise.all([
      deps.isSyncNeeded(store.store_id).catch(() => false),
      deps.isKotRunning(store.store_id).catch(() => false),
    ]);
    if (running) {
      if ((await ask(win, 'Kindly settle the running orders.', ['Settle Now', 'Later'])) === SETTLE_NOW) {
        win.focus();
        return;
      }
      finalQuestion = true;
    }
    if (unsynced) {
      const answer = await ask(
        win,
        'Your Invoice/Bill data are not synced yet. Do you really want to sync it?.',
        ['Sync Now', 'Later'],
      );
      if (answer === SYNC_NOW) {
        win.focus();
        try {
          await deps.syncNow();
        } catch (error) {
          log.error('ExitHandler', 'Sync before exit failed', { error });
        }
        try {
          await deps.inventoryCatchUp();
        } catch (error) {
          log.error('ExitHandler', 'Inventory catch-up before exit failed', { error });
        }
        await deps.sleep(2500);
        await logoutOnClose(deps, store);
        deps.exit(0);
        return;
      }
      finalQuestion = true;
    }
    if (
      deps.fetchReportAsPerCloseDay() &&
      shouldShowDayClosePopup(deps.startDayDate(), store.day_close_time, deps.now())
    ) {
      const answer = await ask(
        win,
        'Your day is not closed yet. Do you really want to close it?.',
        ['Later', 'Close Now'],
        0,
      );
      if (answer === CLOSE_NOW) {
        win.focus();
        await deps
          .openCloseDay({
            store_id: store.store_id,
            dedad_id: store.dedad_id,
            shift_start_by_user: store.username,
          })
          .catch((error: unknown) => log.error('ExitHandler', 'Close day request failed', { error }));
        return;
      }
      finalQuestion = true;
    }
    if (!unsynced && !running) finalQuestion = true;
  } else {
    // No store loaded: nothing to guard, but the user must still be able to leave.
    finalQuestion = true;
  }

  let message = 'Do you really want to exit ?';
  if (deps.dbOperationInProgress()) {
    log.info(null, 'DB Operation is in progress..');
    await deps.sleep(2500);
    if (deps.dbOperationInProgress()) message += ' Some operations are in progress.';
  }
  if (!finalQuestion) return;
  if ((await ask(win, message, ['Yes', 'No'])) !== YES) {
    win.focus();
    return;
  }
  await logoutOnClose(deps, store);
  deps.exit(0);
}

/** Close handler of the Terminal's main window: one question. */
export async function HandleExitEventForTerminal(
  event: CloseEvent,
  win: BrowserWindow,
  deps: Pick<ExitDeps, 'exit'>,
): Promise<void> {
  event.preventDefault();
  if ((await ask(win, 'Do you really want to exit ?', ['Yes', 'No'])) !== YES) {
    win.focus();
    return;
  }
  win.webContents.send(LOGOUT_USER, {});
  deps.exit(0);
}
