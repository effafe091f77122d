// The Terminal main process. Its start-up (own database, login against the Master) is built on
// this entry.
import { setupinstanceLock } from './main/utils/Lock.js';
import { log } from './main/utils/log.js';
import { BrowserWindow } from './shell/index.js';

export const windows: { mainWindow: BrowserWindow | null } = { mainWindow: null };

if (!process.env.MULTI_SETUP) setupinstanceLock(() => windows.mainWindow);
log.info('Terminal', 'Terminal main process loaded');
