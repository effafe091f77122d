// The program's connections to its database outside the database layer - a snapshot on a
// maintenance worker thread, a snapshot in a child process, a query job's worker process - against
// a repair: closing the file for it ends each one that runs and keeps new ones out until the file
// is opened again.
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseFile, reopenDatabaseFile } from '../../../src/database/fileUses.js';
import {
  createSQLiteSnapshot,
  createSQLiteSnapshotInChild,
} from '../../../src/main/diagnostics/sqliteBackup.js';
import { runWorker } from '../../../src/main/queryJobs/worker.js';
import { tillDatabase } from '../../helpers/damagedDatabase.js';
import { tempDir } from '../../helpers/env.js';

afterEach(() => vi.restoreAllMocks());

const snapshotTarget = () => path.join(tempDir(), 'snapshot.sqlite');

describe('closing the database file for a repair', () => {
  it.each([
    [
      'a snapshot on a worker thread',
      (file: string) => createSQLiteSnapshot(file, snapshotTarget()),
      /maintenance worker exited with code/,
    ],
    [
      'a snapshot in a child process',
      (file: string) => createSQLiteSnapshotInChild(file, snapshotTarget(), 60_000),
      /Snapshot child exited with code/,
    ],
    [
      'a write job in its query worker',
      (file: string) =>
        runWorker(
          { mode: 'write', dbPath: file, sql: "UPDATE zuda_settings SET value = 'x' WHERE id = 1" },
          { onDiff: () => 'rollback' },
        ),
      /query worker stopped: the database is being repaired/,
    ],
  ])('ends %s, and refuses a new one until the file is opened again', async (_name, start, stopped) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { file } = tillDatabase(tempDir(), 3000);
    const running = start(file).then(
      () => null,
      (error: Error) => error,
    );
    // Settles only once the connection has ended.
    await closeDatabaseFile(file);
    expect((await running)?.message).toMatch(stopped);
    await expect(start(file)).rejects.toThrow(/The database file is closed while it is repaired/);
    reopenDatabaseFile(file);
    await expect(start(file)).resolves.toBeDefined();
  });
});
