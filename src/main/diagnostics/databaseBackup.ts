// The database backup replica: every 10 minutes, when the database changed, a consistent copy of
// it (taken by a low-priority child process) replaces the replica in the folder the user chose.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Cron } from 'croner';
import { Config } from '../../config/config.js';
import { appSettingstore } from '../../packages/store.js';
import { renameDurably } from '../../util/durableFile.js';
import { sendSystemNotice } from '../../util/Jobs.js';
import { log } from '../../util/log.js';
import { DB_BACKUP_DIR_KEY, setBackupNow } from '../utils/Settings.store.js';
import { createSQLiteSnapshotInChild } from './sqliteBackup.js';
import { settingValue } from '../globals.js';

const TAG = 'Cron';

export const BACKUP_FILE_NAME = 'database-bak.sqlite';
export const BACKUP_CHILD_TIMEOUT_MS = 60 * 60 * 1000;
export const BACKUP_FAILURE_NOTICE_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const BACKUP_RETRY_BACKOFF_MS = 30 * 60 * 1000;
export const BACKUP_SCHEDULE = '*/10 * * * *';

const NO_BACKUP_DIR_TEXT = 'Please set backup directory to prevent unwanted database corruption. ';
const BACKUP_NOTICE_TITLE = 'Zerkon Backup Config';

/** Takes a consistent copy of the live database into `targetPath`. */
export type Snapshotter = (dbPath: string, targetPath: string, timeoutMs: number) => Promise<string>;

let snapshot: Snapshotter = createSQLiteSnapshotInChild;

/** @internal Tests put a failing copier here; the program always uses the child process. */
export function setSnapshotter(fn: Snapshotter | null): void {
  snapshot = fn ?? createSQLiteSnapshotInChild;
}

let backupJob: Cron | null = null;
let backupInFlight = false;
let lastBackupSignature: string | null = null;
let lastBackupFailureNoticeAt = 0;
let backupRetryNotBefore = 0;

export interface BackupState {
  backupJob: Cron | null;
  backupInFlight: boolean;
  lastBackupSignature: string | null;
  lastBackupFailureNoticeAt: number;
  backupRetryNotBefore: number;
}

/** A read-only view of the backup state. */
export function getBackupState(): BackupState {
  return { backupJob, backupInFlight, lastBackupSignature, lastBackupFailureNoticeAt, backupRetryNotBefore };
}

/** @internal For tests: stop the job and forget all state. */
export function resetBackupForTests(): void {
  backupJob?.stop();
  backupJob = null;
  backupInFlight = false;
  lastBackupSignature = null;
  lastBackupFailureNoticeAt = 0;
  backupRetryNotBefore = 0;
}

async function fileSignature(file: string): Promise<string> {
  try {
    const stat = await fsp.stat(file);
    return `${stat.mtimeMs}:${stat.size}`;
  } catch {
    return '-';
  }
}

/** Time and size of the database file and its WAL: any committed write changes one of them. */
export async function databaseChangeSignature(dbPath: string): Promise<string> {
  const [main, wal] = await Promise.all([fileSignature(dbPath), fileSignature(`${dbPath}-wal`)]);
  return `${main}|${wal}`;
}

/** The backup folder from the local settings file, which only the user's own choice writes. */
function readBackupDir(): string | null {
  const dir = appSettingstore.getSync(DB_BACKUP_DIR_KEY);
  return typeof dir === 'string' && dir.trim() ? dir : null;
}

/**
 * Settings row in which older installations kept the backup folder. The cloud now uses the row for
 * a switch and overwrites it at each login, so it is read only to move an old folder over.
 */
export const LEGACY_BACKUP_DIR_SETTING = 113;

/** A folder that exists and takes a new file: the only sure test, also on network drives. */
async function isWritableFolder(dir: string): Promise<boolean> {
  if (!(await isExistingFolder(dir))) return false;
  const probe = path.join(dir, `.zerkon-backup-check-${process.pid}`);
  try {
    await fsp.writeFile(probe, 'ok');
    await fsp.rm(probe, { force: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * The backup folder: the settings file's, else, once, the folder an older installation kept in
 * settings row 113 when it names an existing absolute folder that can be written; that one moves
 * into the settings file. Anything else in the row (the cloud's switch) is left alone.
 */
async function resolveBackupDir(): Promise<string | null> {
  const dir = readBackupDir();
  if (dir) return dir;
  const legacy = settingValue(LEGACY_BACKUP_DIR_SETTING)?.trim();
  if (!legacy || !path.isAbsolute(legacy)) return null;
  if (!(await isWritableFolder(legacy))) {
    log.info(TAG, 'Backup folder of the settings table not used: not a folder that can be written', {
      BackupDir: legacy,
    });
    return null;
  }
  appSettingstore.setSync(DB_BACKUP_DIR_KEY, legacy);
  log.info(TAG, 'Backup folder moved from the settings table into settings.json', { BackupDir: legacy });
  return legacy;
}

/** Asynchronous: the folder may be on a USB or network drive that is gone. */
async function isExistingFolder(dir: string): Promise<boolean> {
  if (!path.isAbsolute(dir)) return false;
  try {
    return (await fsp.stat(dir)).isDirectory();
  } catch {
    return false;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await fsp.access(file);
    return true;
  } catch {
    return false;
  }
}

/** Starts (or restarts) the backup schedule: a refresh every 10 minutes. */
export function startdatabasebackupJob(): void {
  try {
    log.info(TAG, 'Setup the backup job..');
    backupJob?.stop();
    backupJob = null;
    backupJob = new Cron(
      BACKUP_SCHEDULE,
      { catch: (error: unknown) => log.error(TAG, 'Backup refresh failed..', { Error: error }) },
      async () => {
        await scheduledBackupRefresh();
      },
    );
    setBackupNow(startDatabasebackup);
  } catch (error) {
    log.error(TAG, 'Failed to start database backup job', { Error: error });
  }
}

/** One scheduled run: back up only when the database changed, at most every 30 minutes after a failure. */
export async function scheduledBackupRefresh(): Promise<boolean> {
  try {
    const dir = await resolveBackupDir();
    if (!dir || !(await isExistingFolder(dir))) {
      // Only the runs starting at 11:00 and 21:00 remind the user to set a folder.
      const now = new Date();
      const hour = now.getHours();
      if ((hour === 11 || hour === 21) && now.getMinutes() < 10) return await startDatabasebackup();
      return false;
    }
    if (Date.now() < backupRetryNotBefore) return false;
    const replica = path.join(dir, BACKUP_FILE_NAME);
    const signature = await databaseChangeSignature(Config.DBConfig.path);
    if (signature === lastBackupSignature && (await exists(replica))) return false;
    return await startDatabasebackup();
  } catch (error) {
    log.error(TAG, 'Backup refresh failed..', { Error: error });
    return false;
  }
}

/** Takes one backup now; true when a new replica was written. */
export async function startDatabasebackup(): Promise<boolean> {
  let replica: string | undefined;
  try {
    const dir = await resolveBackupDir();
    if (!dir || !(await isExistingFolder(dir))) {
      sendSystemNotice(BACKUP_NOTICE_TITLE, NO_BACKUP_DIR_TEXT);
      return false;
    }
    if (backupInFlight) return false;
    backupInFlight = true;
    try {
      log.info(TAG, 'Backup job started..');
      const dbPath = Config.DBConfig.path;
      replica = path.join(dir, BACKUP_FILE_NAME);
      const temporary = `${replica}.tmp`;
      // Taken before the copy, so that a write during it makes the next run back up again.
      const signature = await databaseChangeSignature(dbPath);
      try {
        await fsp.rm(temporary, { force: true });
        await snapshot(dbPath, temporary, BACKUP_CHILD_TIMEOUT_MS);
        // Only a complete copy, on the disk, replaces the last good replica.
        await renameDurably(temporary, replica);
      } catch (error) {
        await fsp.rm(temporary, { force: true }).catch(() => undefined);
        backupFailed(replica, error);
        return false;
      }
      lastBackupSignature = signature;
      lastBackupFailureNoticeAt = 0;
      backupRetryNotBefore = 0;
      log.info(TAG, 'Backup job completed..', { BackupPath: replica });
      return true;
    } finally {
      backupInFlight = false;
    }
  } catch (error) {
    log.error(TAG, 'Backup job failed..', { BackupPath: replica, Error: error });
    return false;
  }
}

function backupFailed(replica: string, error: unknown): void {
  log.error(TAG, 'Backup job failed..', { BackupPath: replica, Error: error });
  const now = Date.now();
  backupRetryNotBefore = now + BACKUP_RETRY_BACKOFF_MS;
  if (now - lastBackupFailureNoticeAt >= BACKUP_FAILURE_NOTICE_INTERVAL_MS) {
    lastBackupFailureNoticeAt = now;
    const code = (error as { code?: unknown } | null)?.code;
    const reason =
      code !== undefined && code !== null
        ? String(code)
        : error instanceof Error
          ? error.message
          : String(error);
    sendSystemNotice(
      BACKUP_NOTICE_TITLE,
      `Database backup failed (${reason}). Please check the backup directory.`,
    );
  }
}
