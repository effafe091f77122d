// The Master main process. Its start-up (database, server, login, jobs) is built on this entry.
import { setupinstanceLock } from './main/utils/Lock.js';
import { log } from './main/utils/log.js';
import { BrowserWindow } from './shell/index.js';

export const windows: { mainWindow: BrowserWindow | null } = { mainWindow: null };

if (!process.env.MULTI_SETUP) setupinstanceLock(() => windows.mainWindow);
log.info('Master', 'Master main process loaded');
