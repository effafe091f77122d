// The Master's database check and repair. The check only reads; the repair keeps a byte copy of
// the damaged file beside it, builds a sound copy in the temporary folder (VACUUM INTO, else a
// rebuild table by table), checks that copy and renames it over the live file. Nothing here
// reconnects the program: the user restarts it.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import dayjs from 'dayjs';
import { Config } from '../../config/config.js';
import { checkIntegrity, rebuildInto, vacuumInto } from '../../database/maintenance.js';
import type { IntegrityResult } from '../../database/maintenance.js';
import { invalidateTableInfoCaches } from '../../database/tableInfoCache.js';
import type { CorruptionCheckResult, RecoveryResult, TableRecoveryStats } from '../../util/HomeChannels.js';
import { log } from '../../util/log.js';
import { bumpAllVersions } from '../Catalog/menuVersions.js';
import { isRunninginmastermode } from '../utils/Settings.store.js';

const TAG = 'db-recovery';

const REBUILD_FAILED =
  'Neither VACUUM INTO nor manual rebuild produced a database that passes integrity check';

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

/**
 * Puts the candidate in place of the live file by a rename. A temporary folder on another volume
 * cannot rename across: the candidate is then copied beside the database first, so that the live
 * file is still replaced in one step and never half-written.
 */
async function swapIn(candidate: string, dbPath: string): Promise<void> {
  try {
    await fsp.rename(candidate, dbPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    const beside = `${dbPath}.recovered-${process.pid}`;
    await fsp.copyFile(candidate, beside);
    await fsp.chmod(beside, 0o600);
    await fsp.rename(beside, dbPath);
    removeLater(candidate);
  }
}

interface Candidate {
  path: string;
  method: 'vacuum' | 'manual-rebuild';
  stats?: TableRecoveryStats[];
}

async function vacuumCandidate(dbPath: string): Promise<Candidate | null> {
  try {
    const copy = await attemptVacuumRecovery(dbPath);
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
  const { dbPath } = resolved;
  try {
    const integrity = await checkDatabaseIntegrity(dbPath);
    if (!integrity.corrupted) return { success: true, corrupted: false };
    log.error(TAG, 'Database corruption detected', { Path: dbPath, Issues: integrity.issues.join(' | ') });

    // The side files are not copied: what sits only in the write-ahead log is not in the copy.
    const backupPath = keptCopyPath(dbPath);
    await fsp.copyFile(dbPath, backupPath);
    await fsp.chmod(backupPath, 0o600);
    log.info(TAG, 'Corrupted DB backed up', { BackupPath: backupPath });

    let candidate = await vacuumCandidate(dbPath);
    if (!candidate) {
      const rebuilt = await attemptManualRebuild(dbPath);
      if ((await checkDatabaseIntegrity(rebuilt.path)).corrupted) {
        removeLater(rebuilt.path);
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

    await fsp.chmod(candidate.path, 0o600);
    await swapIn(candidate.path, dbPath);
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
    return { success: false, error: messageOf(error) };
  }
}
