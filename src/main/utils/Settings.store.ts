// The program's own keys of settings.json. Every write is synchronous: an asynchronous
// read-change-save leaves a gap in which another writer's change (the push receiver's) is lost.
import fs from 'node:fs';
import path from 'node:path';
import { DEV_MODE_CODES } from '../../config/devMode.js';
import { APP_TYPE } from '../../constant/index.js';
import { appSettingstore } from '../../packages/store.js';
import { dialog, ipcMain, type WebContents } from '../../shell/index.js';
import { getPath } from '../../shell/facts.js';
import { OPEN_DIALOG_FOR_DIRECTORY } from '../../util/IPC_Messages.js';
import type { ApplicationTypeChoice, ApplicationTypeSaved } from '../../util/ChannelMap.js';
import type { HandlerArea } from '../handlerAreas.js';
import { SHELL_CHANNELS } from '../../util/ShellChannels.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { version } from '../../shell/facts.js';
import { log } from '../../util/log.js';

export const DB_BACKUP_DIR_KEY = 'DB_BACKUP_DIR';
export const WHATS_NEW_SEEN_KEY = 'WHATS_NEW_SEEN_VERSION';

const isOn = (v: unknown) => v === '1' || v === true;
const isOff = (v: unknown) => v === '0' || v === false;

export async function getApplicationtypeset(): Promise<string | undefined> {
  try {
    const type = await appSettingstore.get('TYPE');
    return typeof type === 'string' && type ? type : undefined;
  } catch (error) {
    log.error(null, 'Error While Checking If Application Type is Set', { error });
    return undefined;
  }
}

/** True unless TYPE says TERMINAL; the RUN_AS_TERMINAL override plays no part here. */
export async function isRunninginmastermode(): Promise<boolean> {
  try {
    return (await appSettingstore.get('TYPE')) !== APP_TYPE.TERMINAL;
  } catch (error) {
    log.error(null, 'Error While checking the master mode', { error });
    return true;
  }
}

export async function isDevModeEnabled(codes: string[] = DEV_MODE_CODES): Promise<boolean> {
  try {
    const value = await appSettingstore.get('ENABLE_DEV_MODE');
    const on = typeof value === 'string' && value !== '' && codes.includes(value);
    if (on) process.env.FORCE_STAGING = '1';
    return on;
  } catch (error) {
    log.error(null, 'Error while checking ENABLE_DEV_MODE', { error });
    return false;
  }
}

export function isPerfDiagEnabled(): boolean {
  try {
    return isOn(appSettingstore.getSync('ENABLE_PERF_DIAG'));
  } catch (error) {
    log.error(null, 'Error while checking ENABLE_PERF_DIAG', { error });
    return false;
  }
}

export function isPasscodeTrackingDisabled(): boolean {
  try {
    return isOn(appSettingstore.getSync('DISABLE_PASSCODE_TRACKING'));
  } catch (error) {
    log.error(null, 'Error while checking DISABLE_PASSCODE_TRACKING', { error });
    return false;
  }
}

export function isPasscodeActionSyncDisabled(): boolean {
  try {
    return (
      isOn(appSettingstore.getSync('DISABLE_PASSCODE_ACTION_SYNC')) ||
      isOff(appSettingstore.getSync('ENABLE_PASSCODE_ACTION_SYNC'))
    );
  } catch (error) {
    log.error(null, 'Error while checking DISABLE_PASSCODE_ACTION_SYNC', { error });
    return false;
  }
}

export function getPasscodeActionSyncUrl(): string | null {
  try {
    const value = appSettingstore.getSync('PASSCODE_ACTION_SYNC_URL');
    return typeof value === 'string' && value.trim() ? value.trim() : null;
  } catch (error) {
    log.error(null, 'Error while reading PASSCODE_ACTION_SYNC_URL', { error });
    return null;
  }
}

export type { ApplicationTypeChoice, ApplicationTypeSaved };

const LISTED_TYPES: readonly string[] = Object.values(APP_TYPE);

/** Why a write of settings.json failed, in words for the person at the till. */
function writeFailure(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const file = appSettingstore.file();
  const why =
    code === 'ENOSPC'
      ? 'the disk is full'
      : code === 'EROFS'
        ? 'the drive is read-only'
        : code === 'EACCES' || code === 'EPERM'
          ? 'this user may not write there'
          : `the system answered ${code ?? (error as Error)?.message ?? 'an error'}`;
  return `The choice could not be saved to ${file}: ${why}. Make the folder writable (or free some space), then choose again.`;
}

/**
 * Stores the mode chosen on the chooser: only one of the listed types, and the token when one is
 * given. Answers whether it was saved and, when not, why, so the chooser can say so.
 */
export function setApplicationType(payload: ApplicationTypeChoice | null | undefined): ApplicationTypeSaved {
  const { type, token } = payload ?? {};
  if (typeof type !== 'string' || !LISTED_TYPES.includes(type)) {
    log.warn(null, 'Refused an application type that is not listed', { found: String(type) });
    return { saved: false, reason: 'That is not one of the modes this program offers.' };
  }
  try {
    appSettingstore.setSync('TYPE', type);
    if (typeof token === 'string' && token) appSettingstore.setSync('TOKEN', token);
    if (appSettingstore.getSync('TYPE') !== type) throw new Error('The saved file does not hold the choice');
    return { saved: true };
  } catch (error) {
    log.error(null, 'Error while saving the application type', { error });
    return { saved: false, reason: writeFailure(error) };
  }
}

/** Whether settings.json holds a mode, so that a restart enters it instead of the chooser again. */
export function storedApplicationType(): string | undefined {
  try {
    const type = appSettingstore.getSync('TYPE');
    return typeof type === 'string' && type ? type : undefined;
  } catch {
    return undefined;
  }
}

/** Which window may choose the mode: the chooser alone (set by the entry while it is open). */
let mayChooseType: (sender: WebContents) => boolean = () => false;

export function setApplicationTypeChooser(test: ((sender: WebContents) => boolean) | null): void {
  mayChooseType = test ?? (() => false);
}

/** Takes a backup at once; filled by the backup job when the Master starts it. */
export type BackupNow = () => Promise<boolean>;
let backupNow: BackupNow | null = null;

export function setBackupNow(fn: BackupNow | null): void {
  backupNow = fn;
}

export interface BackupDirResult {
  saved: boolean;
  backedUp: boolean;
}

/** The folder the user picked for database backups: an existing local folder, nothing else. */
export async function setDbBackupDir(
  payload: { path?: unknown } | null | undefined,
): Promise<BackupDirResult> {
  try {
    const dir = payload?.path;
    if (
      typeof dir !== 'string' ||
      dir === '' ||
      !path.isAbsolute(dir) ||
      !fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()
    ) {
      return { saved: false, backedUp: false };
    }
    appSettingstore.setSync(DB_BACKUP_DIR_KEY, dir);
    let backedUp = false;
    if ((await isRunninginmastermode()) && backupNow) backedUp = await backupNow();
    return { saved: true, backedUp };
  } catch (error) {
    log.error(null, 'Error while saving the database backup directory', { error });
    return { saved: false, backedUp: false };
  }
}

/**
 * Whether the release notes are due: once after an update to `version`, which is then remembered.
 * A first run only remembers it (a fresh installation has nothing new to tell); a file that cannot
 * be read or written shows nothing rather than the notes at every start.
 */
export function claimWhatsNew(version: string): boolean {
  try {
    const seen = appSettingstore.getSync(WHATS_NEW_SEEN_KEY);
    if (seen === version) return false;
    appSettingstore.setSync(WHATS_NEW_SEEN_KEY, version);
    return typeof seen === 'string' && seen !== '';
  } catch (error) {
    log.error(null, 'Error while checking the release notes seen', { error });
    return false;
  }
}

/** Asks the user for a folder (the backup folder); its path, or nothing when none was chosen. */
export async function chooseFolder(title = 'Choose the backup folder'): Promise<string | undefined> {
  const picked = await dialog.showOpenDialog({
    title,
    defaultPath: getPath('home'),
    properties: ['openDirectory'],
  });
  return picked.canceled ? undefined : picked.filePaths[0];
}

/** The mode choice of the chooser window, the backup folder the user picks, the release notes due. */
export const area: HandlerArea = {
  name: 'settings-file',
  register() {
    ipcMain.on(SHELL_CHANNELS.SET_APPLICATION_TYPE, (event, payload) => {
      if (!mayChooseType(event.sender)) {
        log.warn(null, 'SET_APPLICATION_TYPE from a window other than the chooser - ignored');
        return;
      }
      event.reply(SHELL_CHANNELS.SET_APPLICATION_TYPE_REPLY, setApplicationType(payload));
    });
    ipcMain.handle('set-db-backup-dir', (_event, payload) => setDbBackupDir(payload));
    ipcMain.handle(OPEN_DIALOG_FOR_DIRECTORY, () => chooseFolder());
    ipcMain.handle(HOME_CHANNELS.WHATS_NEW_DUE, () => claimWhatsNew(version));
  },
};
