/*
 * Takes snapshots of small live SQLite databases, both in this process and through a forked child,
 * and judges each copy by opening it and counting its rows. Most tests hold the source connection
 * open while the copy is made, so committed rows can still sit in the WAL, and close it
 * afterwards. Failures are checked through the rejection text, and for the child also through what
 * reaches this process's console. The last test forks the child script directly, because it needs
 * the process itself to read its priority and send it a message.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createSQLiteSnapshot,
  createSQLiteSnapshotInChild,
} from '../../../src/main/diagnostics/sqliteBackup.js';
import { tempDir } from '../../helpers/env.js';

/**
 * Returns the connection still open, and the caller must close it after the snapshot. Closing the
 * last connection makes SQLite checkpoint the WAL, which would move the rows into the main file
 * before the copy is read.
 */
function liveDatabase(dir: string, rows = 50): { file: string; db: Database.Database } {
  const file = path.join(dir, 'database.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Keep the WAL from being folded into the main file, so the snapshot must read it.
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE zuda_order (id INTEGER PRIMARY KEY, order_id TEXT, total REAL)');
  const insert = db.prepare('INSERT INTO zuda_order (order_id, total) VALUES (?, ?)');
  // One transaction for all the rows; the trailing call runs it. With `i * 1.5`, row 2 gets a
  // total of 3.
  db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run(`O-${i}`, i * 1.5);
  })();
  return { file, db };
}

/**
 * Checks the structure before counting, so a damaged copy fails here even if its count happens to
 * be right. `simple: true` yields the bare value `ok` in place of a list of rows, and the
 * `finally` closes the file when the assertion throws.
 */
function countRows(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    return (db.prepare('SELECT COUNT(*) AS n FROM zuda_order').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

afterEach(() => vi.restoreAllMocks());

describe('createSQLiteSnapshot', () => {
  it('copies what is still in the WAL into one sound file', async () => {
    const dir = tempDir();
    const { file, db } = liveDatabase(dir, 120);
    // Proves the precondition: with an empty WAL, a plain copy of the main file would pass too.
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(0);
    // The apostrophe would end a quoted SQL string early if the path were put into the statement
    // unescaped.
    const target = path.join(dir, "snap's copy.sqlite");
    await expect(createSQLiteSnapshot(file, target)).resolves.toBe(target);
    expect(countRows(target)).toBe(120);
    db.close();
  });

  it('writes to the temporary folder when no target is given', async () => {
    const dir = tempDir();
    const { file, db } = liveDatabase(dir);
    const out = await createSQLiteSnapshot(file);
    // The snapshot is made in this process, so the name carries this process's own id after the
    // digits.
    expect(path.basename(out)).toMatch(new RegExp(`^zerkon-snap-\\d+-${process.pid}\\.sqlite$`));
    expect(countRows(out)).toBe(50);
    fs.rmSync(out);
    db.close();
  });

  it.each([
    ['a missing source', (dir: string) => path.join(dir, 'nope.sqlite'), 'Failed to open DB for snapshot'],
  ])('fails with the open error for %s', async (_name, source, message) => {
    const dir = tempDir();
    await expect(createSQLiteSnapshot(source(dir), path.join(dir, 'out.sqlite'))).rejects.toThrow(
      `Message="${message}" Error=`,
    );
  });

  it('refuses a target that already has content and leaves it unchanged', async () => {
    const dir = tempDir();
    const { file, db } = liveDatabase(dir);
    const target = path.join(dir, 'existing.sqlite');
    // VACUUM INTO accepts a target that is absent or empty, so seven bytes of text are enough to
    // make it fail.
    fs.writeFileSync(target, 'keep me');
    await expect(createSQLiteSnapshot(file, target)).rejects.toThrow('Message="VACUUM INTO failed" Error=');
    expect(fs.readFileSync(target, 'utf8')).toBe('keep me');
    db.close();
  });

  it('takes all or none of a transaction committed while it runs', async () => {
    const dir = tempDir();
    const { file, db } = liveDatabase(dir, 2000);
    const target = path.join(dir, 'snap.sqlite');
    // Not awaited yet: the 500 inserts below are committed synchronously while the child is under
    // way.
    const copying = createSQLiteSnapshotInChild(file, target, 60_000);
    const insert = db.prepare('INSERT INTO zuda_order (order_id, total) VALUES (?, ?)');
    db.transaction(() => {
      for (let i = 0; i < 500; i++) insert.run(`W-${i}`, 1);
    })();
    await copying;
    // Which count appears depends on whether the child's read began before or after the commit. A
    // number between the two would mean the copy had caught part of the transaction.
    expect([2000, 2500]).toContain(countRows(target));
    db.close();
  });
});

describe('createSQLiteSnapshotInChild', () => {
  it('resolves with the target once the child has written it', async () => {
    const dir = tempDir();
    const { file, db } = liveDatabase(dir, 300);
    const target = path.join(dir, 'database-bak.sqlite.tmp');
    await expect(createSQLiteSnapshotInChild(file, target, 60_000)).resolves.toBe(target);
    expect(countRows(target)).toBe(300);
    db.close();
  });

  it('fails with the exit code and logs the child failure in this process', async () => {
    const dir = tempDir();
    // The rejection carries just the exit code. The cause is expected on this process's console,
    // so the spy both silences and records it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      createSQLiteSnapshotInChild(path.join(dir, 'missing.sqlite'), path.join(dir, 'out.sqlite'), 60_000),
    ).rejects.toThrow('Snapshot child exited with code 1');
    expect(errors.mock.calls.map((c) => String(c[0])).join('\n')).toMatch(
      /\[sqlite-backup-child\] Message="Snapshot failed" Error=".*Failed to open DB for snapshot/,
    );
  });

  it('fails with the time-out text when the child runs past its limit', async () => {
    const dir = tempDir();
    const { file, db } = liveDatabase(dir, 10);
    // One millisecond is far less than a Node process needs to start, so the limit passes before a
    // copy of ten rows could finish.
    await expect(createSQLiteSnapshotInChild(file, path.join(dir, 'out.sqlite'), 1)).rejects.toThrow(
      'Snapshot child timed out after 1 ms',
    );
    db.close();
  });
});

describe('the snapshot child', () => {
  it('runs below normal priority and exits with 1 at once on the abort message', async () => {
    const { fork } = await import('node:child_process');
    const os = await import('node:os');
    const { snapshotChildPath, snapshotChildExecArgv } =
      await import('../../../src/main/diagnostics/sqliteBackup.js');
    const dir = tempDir();
    const file = path.join(dir, 'database.sqlite');
    const holder = new Database(file);
    holder.exec('CREATE TABLE t (x)');
    // A rollback-journal file with an exclusive lock held: the child's vacuum waits on it.
    holder.exec('BEGIN EXCLUSIVE; INSERT INTO t VALUES (1);');
    // The `ipc` channel is what makes `child.send` possible, and the piped stderr lets the test
    // read why the child left.
    const child = fork(snapshotChildPath(), [file, path.join(dir, 'out.sqlite')], {
      execArgv: snapshotChildExecArgv(),
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let stderr = '';
    child.stderr!.on('data', (d) => (stderr += String(d)));
    // Listening starts before the abort is sent, so the exit event cannot be missed. A child
    // killed by a signal would give null, so a code of 1 shows that it exited by itself.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // Nice value 10 is below the normal 0, and the fork options set no priority. Waiting for it
    // also shows the child is running before the abort goes out, while the lock keeps its vacuum
    // from finishing.
    await expect.poll(() => os.getPriority(child.pid!), { timeout: 10_000, interval: 20 }).toBe(10);
    child.send('abort');
    expect(await exited).toBe(1);
    // It left on the abort, not after a failed vacuum.
    expect(stderr).not.toContain('Snapshot failed');
    holder.exec('ROLLBACK');
    holder.close();
  });
});
