// Keeps the installation current from the update feed: decides when the user is asked, reports
// progress on the main window's task-bar, and offers to install and restart. The updater itself
// (feed, download, checksum, installer) is the shell's.
import { getMainWindow as sharedMainWindow } from '../main/globals.js';
import path from 'node:path';
import { log } from '../util/log.js';
import { appRoot } from '../shell/facts.js';
import {
  autoUpdater,
  BrowserWindow,
  dialog,
  type MessageBoxOptions,
  type ProgressInfo,
} from '../shell/index.js';
import { quote } from '../util/logFormat.js';

const TAG = 'AutoUpdater';

/** The release feed: the maker's storage path of this product; the environment may point elsewhere. */
export const DEFAULT_UPDATE_FEED_URL = 'https://storage.zerkon.example/updates/Solvarin POS';
export const UPDATE_FEED_URL = process.env.ZERKON_UPDATE_FEED_URL?.trim() || DEFAULT_UPDATE_FEED_URL;

/** Channel of the status texts sent to the main window. */
export const UPDATE_STATUS_CHANNEL = 'message';

const APP_ICON = path.join(appRoot, 'build', 'icon.png');

let isSilent = false;
let isUserChecking = false;
let updateDownloaded = false;
let getMainWindow: () => BrowserWindow | null = sharedMainWindow;

export function setMainWindowGetter(getter: (() => BrowserWindow | null) | null): void {
  getMainWindow = getter ?? sharedMainWindow;
}

function mainWindow(): BrowserWindow | null {
  const win = getMainWindow();
  return win && !win.isDestroyed() ? win : null;
}

function sendStatusToWindow(text: string): void {
  console.info(`Messgae=${quote(text)}`);
  mainWindow()?.webContents.send(UPDATE_STATUS_CHANNEL, { text });
}

function showBox(options: MessageBoxOptions): Promise<{ response: number }> {
  const win = mainWindow();
  const withIcon = { icon: APP_ICON, ...options };
  return win ? dialog.showMessageBox(win, withIcon) : dialog.showMessageBox(withIcon);
}

/** Offers the downloaded update; "Install and restart" quits and installs on the next turn. */
async function offerInstall(title: string, message: string): Promise<void> {
  const { response } = await showBox({
    type: 'info',
    title,
    message,
    buttons: ['Install and restart', 'Close'],
    defaultId: 0,
    cancelId: 1,
  });
  if (response === 0) setImmediate(() => autoUpdater.quitAndInstall({ restart: true }));
}

autoUpdater.autoDownload = false;
autoUpdater.forceDevUpdateConfig = true;
autoUpdater.setFeedURL(UPDATE_FEED_URL);

autoUpdater.on('checking-for-update', () => sendStatusToWindow('Checking for update...'));

autoUpdater.on('error', (error: unknown) => sendStatusToWindow(`Error in autoUpdater. ${String(error)}`));

autoUpdater.on('update-available', () => {
  sendStatusToWindow('Update available.');
  // The updater reports a failed download through its error event.
  autoUpdater.downloadUpdate().catch(() => undefined);
});

autoUpdater.on('update-not-available', () => {
  sendStatusToWindow('Update not available.');
  if (!isUserChecking || isSilent) return;
  showBox({ type: 'info', title: 'No Updates', message: 'Current version is up-to-date.' }).catch(
    (error: unknown) => log.error(TAG, 'Failed to show the update dialog', { Error: error }),
  );
});

autoUpdater.on('download-progress', (progress: ProgressInfo) => {
  mainWindow()?.setProgressBar(Math.round(progress.percent) / 100);
});

autoUpdater.on('update-downloaded', () => {
  sendStatusToWindow('Update downloaded.');
  updateDownloaded = true;
  if (isSilent) return;
  offerInstall('Install Updates', 'Updates are ready to be installed.').catch((error: unknown) =>
    log.error(TAG, 'Failed to show the update dialog', { Error: error }),
  );
});

/**
 * Checks the feed; once an update was downloaded in this run, offers it at once instead. `silent`
 * keeps every dialog away; `UserChecking` marks a check the user asked for.
 */
export async function checkForUpdates(
  options: { silent?: boolean; UserChecking?: boolean } = {},
): Promise<void> {
  try {
    log.info(TAG, 'check for updates');
    isSilent = Boolean(options.silent);
    isUserChecking = Boolean(options.UserChecking);
    if (updateDownloaded) {
      await offerInstall(
        'Zerkon Solvarin POS Updates Available',
        'New updates are available and ready to be installed.',
      );
      return;
    }
    await autoUpdater.checkForUpdates();
  } catch (error) {
    log.error(TAG, 'Update check failed', { Error: error });
  }
}

/** @internal For tests. */
export function getAutoUpdaterState(): {
  isSilent: boolean;
  isUserChecking: boolean;
  updateDownloaded: boolean;
} {
  return { isSilent, isUserChecking, updateDownloaded };
}

/** @internal For tests. */
export function resetAutoUpdaterForTests(): void {
  isSilent = false;
  isUserChecking = false;
  updateDownloaded = false;
}
