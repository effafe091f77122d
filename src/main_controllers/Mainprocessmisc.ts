// Small requests of the windows: bring the database up to date, catch up inventory reductions,
// open the cash drawer.
import { makeDbUpToDate } from '../database/UmzufConfig.js';
import { log } from '../util/log.js';
import { ipcMain } from '../shell/index.js';
import { Config } from '../config/config.js';
import { getStoreDetails } from '../main/globals.js';
import { MISC_IPC, OPEN_CASH_DRAWER, VERIFY_STORE_PASSWORD } from '../util/IPC_Messages.js';
import { verifyPassword } from '../util/PasswordHash.js';
import { openCashDrawerFunction } from './CashDrawer/index.js';
import { enqueueOrderWrite } from './OrderWriteQueue.js';
import type { HandlerArea } from '../main/handlerAreas.js';

/** The debounced catch-up of pending cloud inventory reductions, filled by the sync. */
let inventoryCatchUp: (() => unknown) | null = null;

export function setInventoryCatchUp(fn: (() => unknown) | null): void {
  inventoryCatchUp = fn;
}

/** Whether the typed text is the signed-in store's password; false without a store or on any failure. */
export async function storePasswordMatches(typed: unknown): Promise<boolean> {
  const stored = (getStoreDetails() as { password?: unknown } | null)?.password;
  if (typeof typed !== 'string' || !typed || typeof stored !== 'string' || !stored) return false;
  try {
    return (await verifyPassword(stored, typed, Config.cipherKey)).matches;
  } catch (error) {
    log.warn('Mainprocessmisc', 'Store password not readable', { Error: (error as Error)?.message });
    return false;
  }
}

export function registerMainprocessmisc(): void {
  ipcMain.handle(VERIFY_STORE_PASSWORD, (_event, typed) => storePasswordMatches(typed));
  ipcMain.on(OPEN_CASH_DRAWER, () => void openCashDrawerFunction());
  ipcMain.handle(MISC_IPC.MAKE_DB_UPTO_DATE, () => {
    // The work runs after the call has answered, in the order write queue (it marks old bills);
    // its failures are logged by itself.
    void enqueueOrderWrite('Database update', () => makeDbUpToDate());
  });
  ipcMain.handle(MISC_IPC.AUTO_REDUCE_INVENTORY, () => {
    if (!inventoryCatchUp) {
      log.warn('Mainprocessmisc', 'Inventory catch-up is not available');
      return;
    }
    try {
      void Promise.resolve(inventoryCatchUp()).catch((error: unknown) =>
        log.error('Mainprocessmisc', 'Inventory catch-up failed', { error }),
      );
    } catch (error) {
      log.error('Mainprocessmisc', 'Inventory catch-up failed', { error });
    }
  });
}

export const area: HandlerArea = { name: 'misc', register: registerMainprocessmisc };
