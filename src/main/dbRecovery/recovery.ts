// The Master's database check and repair. The check only reads. The repair first closes every
// connection the program has to the file, keeps the damaged file with its write-ahead log and
// shared-memory file under the kept-copy name, builds a sound copy from that kept copy in the
// temporary folder (VACUUM INTO, else a rebuild table by table), checks it and puts it in place
// with no side file of the old one beside it. SQLite finds a log by the file's name alone, so an
// old log left there, or a connection still writing to one, would be replayed onto the new file.
// The program then starts again on the new file before anything writes to it, and the next start
// runs the check whatever the clean-shutdown marker says.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import dayjs from 'dayjs';
import { Config } from '../../config/config.js';
import { closeDatabaseLayer, databaseLayerOpening, openDatabaseLayer } from '../../database/dbLayer.js';
import { closeDatabaseFile, isDatabaseFileClosed, reopenDatabaseFile } from '../../database/fileUses.js';
import { checkIntegrity, rebuildInto, vacuumInto } from '../../database/maintenance.js';
import type { IntegrityResult } from '../../database/maintenance.js';
import { invalidateTableInfoCaches } from '../../database/tableInfoCache.js';
import type { CorruptionCheckResult, RecoveryResult, TableRecoveryStats } from '../../util/HomeChannels.js';
import { renameDurably, syncFolder, writeFileDurably } from '../../util/durableFile.js';
import { log } from '../../util/log.js';
import { bumpAllVersions } from '../Catalog/menuVersions.js';
import { isRunninginmastermode } from '../utils/Settings.store.js';

const TAG = 'db-recovery';

const REBUILD_FAILED =
  'Neither VACUUM INTO nor manual rebuild produced a database that passes integrity check';
const REPAIR_RUNNING = 'A database repair is already running';
const REPAIRED_RESTART = 'The database was repaired; start the program again to use it';

/** The files SQLite keeps beside a database: the write-ahead log, its index, a rollback journal. */
const SIDE_FILES = ['-wal', '-shm', '-journal'] as const;
const REPAIR_RECORD_SUFFIX = '.repaired.json';

let repairRunning = false;
/** Files this run replaced: their connections stay closed until the program starts again. */
const replacedFiles = new Set<string>();
const wasReplaced = (dbPath: string): boolean => replacedFiles.has(path.resolve(dbPath));

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Read-only verdict on a file; never fails. */
export function checkDatabaseIntegrity(dbPath: string): Promise<IntegrityResult> {
  return checkIntegrity(dbPath, TAG);
}

function tempName(kind: 'vacuum' | 'rebuild'): string {
  return path.join(os.tmpdir(), `zerkon-recover-${kind}-${Date.now()}-${process.pid}.sqlite`);
}

/** The kept copy's name: the local time to the second, so a copy within the same second replaces it. */
export function keptCopyPath(dbPath: string, now = new Date()): string {
  return path.join(
    path.dirname(dbPath),
    `database-corrupted-${dayjs(now).format('YYYY-MMM-DD-HH-mm-ss')}.sqlite`,
  );
}

/**
 * The record beside the database that a repair leaves: while it is there, each start runs the
 * integrity check whatever the clean-shutdown marker says.
 */
export function repairRecordPath(dbPath: string): string {
  return dbPath + REPAIR_RECORD_SUFFIX;
}

/** VACUUM INTO a new temporary file; answers its path, fails with SQLite's error (leaving no partial copy). */
export async function attemptVacuumRecovery(dbPath: string): Promise<string> {
  const target = tempName('vacuum');
  try {
    await vacuumInto(dbPath, target, TAG);
  } catch (error) {
    removeLater(target);
    throw error;
  }
  return target;
}

/** Rebuilds schema and rows into a new temporary file; fails when a file or the schema cannot be read. */
export async function attemptManualRebuild(
  dbPath: string,
): Promise<{ path: string; tables: TableRecoveryStats[] }> {
  const target = tempName('rebuild');
  const { tables } = await rebuildInto(dbPath, target, TAG);
  return { path: target, tables };
}

/** The Master's database file, or why there is none to work on. */
export async function resolveMasterDbPath(): Promise<{ dbPath: string } | { error: string }> {
  if (!(await isRunninginmastermode())) return { error: 'DB recovery is only available on Master POS' };
  const dbPath = Config.DBConfig.path;
  if (!dbPath || !fs.existsSync(dbPath)) return { error: `Database file not found at "${dbPath}"` };
  return { dbPath };
}

/** The check alone: never writes and makes no copy. */
export async function checkDatabaseCorruption(): Promise<CorruptionCheckResult> {
  const resolved = await resolveMasterDbPath();
  if ('error' in resolved) {
    log.warn(TAG, 'checkDatabaseCorruption aborted', { Reason: resolved.error });
    return { success: false, error: resolved.error };
  }
  if (isDatabaseFileClosed(resolved.dbPath)) {
    const error = wasReplaced(resolved.dbPath) ? REPAIRED_RESTART : REPAIR_RUNNING;
    log.warn(TAG, 'checkDatabaseCorruption aborted', { Reason: error });
    return { success: false, error };
  }
  try {
    const { corrupted, issues } = await checkDatabaseIntegrity(resolved.dbPath);
    return { success: true, corrupted, issues };
  } catch (error) {
    log.error(TAG, 'Corruption check failed', { Error: messageOf(error) });
    return { success: false, error: messageOf(error) };
  }
}

function removeLater(file: string): void {
  void fsp.rm(file, { force: true }).catch(() => undefined);
}

async function syncFile(file: string): Promise<void> {
  const handle = await fsp.open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The connections closed for the repair, and how to open them again on a file left as it was. */
interface ClosedConnections {
  reopen(): void;
}

/**
 * Closes every connection of the program to the file: the maintenance workers and child processes
 * first (and no new ones until the file is replaced or reopened), then the read workers, the
 * read-only connections and the writer of the database layer.
 */
async function closeEveryConnection(dbPath: string): Promise<ClosedConnections> {
  await closeDatabaseFile(dbPath);
  const layer = databaseLayerOpening();
  const opening = layer && path.resolve(layer.path) === path.resolve(dbPath) ? layer : undefined;
  if (opening) await closeDatabaseLayer();
  log.info(TAG, 'Every connection to the database closed for the repair', { Path: dbPath });
  return {
    reopen() {
      reopenDatabaseFile(dbPath);
      if (opening) openDatabaseLayer(opening.path, opening.options);
      log.info(TAG, 'Connections to the unchanged database opened again', { Path: dbPath });
    },
  };
}

/** The database file and the side files SQLite left beside it, as they are now. */
function presentFiles(dbPath: string): string[] {
  return ['', ...SIDE_FILES].map((suffix) => dbPath + suffix).filter((f) => fs.existsSync(f));
}

/**
 * Keeps the damaged file byte for byte under the kept-copy name, with its side files under the
 * same name: what still sits only in the write-ahead log is in the copy too.
 */
async function keepDamagedFile(dbPath: string, backupPath: string): Promise<void> {
  for (const suffix of SIDE_FILES) await fsp.rm(backupPath + suffix, { force: true });
  for (const file of presentFiles(dbPath)) {
    const target = backupPath + file.slice(dbPath.length);
    await fsp.copyFile(file, target);
    await fsp.chmod(target, 0o600);
    await syncFile(target);
  }
  await syncFolder(path.dirname(dbPath));
}

/** Leaves the record that makes the next starts check the file, before any file is touched. */
function recordRepair(dbPath: string, backupPath: string): Promise<void> {
  return writeFileDurably(repairRecordPath(dbPath), JSON.stringify({ at: Date.now(), backupPath }));
}

/**
 * Puts the candidate in place of the live file: first beside it in the same folder (a copy when
 * the temporary folder is on another volume), then the old side files go (they are in the kept
 * copy) and one rename replaces the file, so the live file is never half-written.
 */
async function putInPlace(candidate: string, dbPath: string): Promise<void> {
  const beside = `${dbPath}.recovered-${process.pid}`;
  try {
    await fsp.rename(candidate, beside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await fsp.copyFile(candidate, beside);
    removeLater(candidate);
  }
  await fsp.chmod(beside, 0o600);
  for (const suffix of SIDE_FILES) await fsp.rm(dbPath + suffix, { force: true });
  await renameDurably(beside, dbPath);
}

interface Candidate {
  path: string;
  method: 'vacuum' | 'manual-rebuild';
  stats?: TableRecoveryStats[];
}

async function vacuumCandidate(source: string): Promise<Candidate | null> {
  try {
    const copy = await attemptVacuumRecovery(source);
    if (!(await checkDatabaseIntegrity(copy)).corrupted) return { path: copy, method: 'vacuum' };
    removeLater(copy);
    log.warn(TAG, 'VACUUM INTO copy still fails integrity check, falling back');
  } catch (error) {
    log.warn(TAG, 'VACUUM INTO recovery failed, falling back', { Error: messageOf(error) });
  }
  return null;
}

/** Check and, for a damaged file, repair; the answer says what happened. Never throws. */
export async function checkAndRecoverDatabase(): Promise<RecoveryResult> {
  const resolved = await resolveMasterDbPath();
  if ('error' in resolved) return { success: false, error: resolved.error };
  if (wasReplaced(resolved.dbPath)) return { success: false, error: REPAIRED_RESTART };
  if (repairRunning) return { success: false, error: REPAIR_RUNNING };
  repairRunning = true;
  try {
    return await repair(resolved.dbPath);
  } finally {
    repairRunning = false;
  }
}

async function repair(dbPath: string): Promise<RecoveryResult> {
  let closed: ClosedConnections | null = null;
  try {
    const integrity = await checkDatabaseIntegrity(dbPath);
    if (!integrity.corrupted) return { success: true, corrupted: false };
    log.error(TAG, 'Database corruption detected', { Path: dbPath, Issues: integrity.issues.join(' | ') });

    closed = await closeEveryConnection(dbPath);
    const backupPath = keptCopyPath(dbPath);
    await recordRepair(dbPath, backupPath);
    await keepDamagedFile(dbPath, backupPath);
    log.info(TAG, 'Corrupted DB backed up', { BackupPath: backupPath });

    // The kept copy is the source: it holds what the log held, and nothing writes to it.
    let candidate = await vacuumCandidate(backupPath);
    if (!candidate) {
      const rebuilt = await attemptManualRebuild(backupPath);
      if ((await checkDatabaseIntegrity(rebuilt.path)).corrupted) {
        removeLater(rebuilt.path);
        closed.reopen();
        return {
          success: true,
          corrupted: true,
          recovered: false,
          backupPath,
          stats: rebuilt.tables,
          error: REBUILD_FAILED,
        };
      }
      candidate = { path: rebuilt.path, method: 'manual-rebuild', stats: rebuilt.tables };
    }

    await putInPlace(candidate.path, dbPath);
    replacedFiles.add(path.resolve(dbPath));
    bumpAllVersions('dbRecovery');
    invalidateTableInfoCaches(dbPath);
    log.info(TAG, 'Database recovered', { Method: candidate.method, Path: dbPath });
    return {
      success: true,
      corrupted: true,
      recovered: true,
      method: candidate.method,
      backupPath,
      needsRestart: true,
      ...(candidate.stats ? { stats: candidate.stats } : {}),
    };
  } catch (error) {
    log.error(TAG, 'Unexpected failure', { Error: messageOf(error) });
    if (closed && !wasReplaced(dbPath)) closed.reopen();
    return { success: false, error: messageOf(error) };
  }
}
