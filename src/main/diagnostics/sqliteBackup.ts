// Database snapshots taken in a separate low-priority process, so that a long copy never holds up
// the till: the copy itself is the database layer's.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { claimDatabaseFile } from '../../database/fileUses.js';
import { createSQLiteSnapshot, SNAPSHOT_ABORT_MESSAGE } from '../../database/snapshot.js';
import { childScriptExecArgv, runChildScript, type ChildScriptOutcome } from '../../shell/childProcess.js';

export {
  createSQLiteSnapshot,
  defaultSnapshotPath,
  SNAPSHOT_ABORT_MESSAGE,
  SNAPSHOT_BUSY_TIMEOUT_MS,
  SNAPSHOT_CHILD_TAG,
} from '../../database/snapshot.js';

const here = fileURLToPath(import.meta.url);
const runningFromSource = here.endsWith('.ts');

/** The child's entry file beside this module, in the same form (source or built). */
export function snapshotChildPath(): string {
  return path.join(path.dirname(here), `sqliteBackupChild${runningFromSource ? '.ts' : '.js'}`);
}

export function snapshotChildExecArgv(): string[] {
  return childScriptExecArgv(snapshotChildPath());
}

/**
 * Snapshot in a separate low-priority process, killed after `timeoutMs`. Resolves with the
 * target once the child exits 0. A child that timed out fails even when it reports 0, since a
 * stopped vacuum can leave an incomplete file behind.
 */
export async function createSQLiteSnapshotInChild(
  dbPath: string,
  targetPath: string,
  timeoutMs: number,
): Promise<string> {
  const childPath = snapshotChildPath();
  // No child entry shipped with this build: take the copy here instead.
  if (!fs.existsSync(childPath)) return createSQLiteSnapshot(dbPath, targetPath);
  // The child's connection counts as a use of the file: a repair stops it.
  const stop = new AbortController();
  const release = claimDatabaseFile(dbPath, () => stop.abort());
  let outcome: ChildScriptOutcome;
  try {
    outcome = await runChildScript(childPath, [dbPath, targetPath], {
      timeoutMs,
      abortMessage: SNAPSHOT_ABORT_MESSAGE,
      signal: stop.signal,
    });
  } finally {
    release();
  }
  const { code, signal, timedOut } = outcome;
  if (timedOut) throw new Error(`Snapshot child timed out after ${timeoutMs} ms`);
  if (code !== 0) throw new Error(`Snapshot child exited with code ${code ?? signal}`);
  return targetPath;
}
