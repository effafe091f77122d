// One running copy of the program per user; a second start brings the first one's window forward.
import { app, type BrowserWindow } from '../../shell/index.js';
import { log } from '../../util/log.js';

/**
 * Answers whether this copy holds the lock; a copy that does not quits, once it has told the
 * running one. Taken first of all at start-up, before anything opens a file of this installation.
 */
export async function setupinstanceLock(
  getMainWindow: () => BrowserWindow | null | undefined,
): Promise<boolean> {
  log.info(null, 'Setting Instance Lock');
  if (!(await app.requestSingleInstanceLock())) {
    log.info(null, 'Singletone lock is already acquired. Quitting the app.');
    app.quit();
    return false;
  }
  app.on('second-instance', () => {
    log.info(null, 'second-instance started');
    const mainWindow = getMainWindow();
    if (mainWindow && !mainWindow.isDestroyed()) {
      if (mainWindow.isMinimized()) mainWindow.restore();
      mainWindow.focus();
    }
  });
  return true;
}
