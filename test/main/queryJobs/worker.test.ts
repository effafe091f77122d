// The query worker as a real child process on real database files: the ping, the read cap, a write
// with its diff and the parent's decision, failures, the time-out and a worker killed by a signal.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { getActiveChild, pingWorker, runWorker } from '../../../src/main/queryJobs/worker.js';
import { tempDir } from '../../helpers/env.js';

/**
 * Builds a closed database file that a worker process can open by its path. Ids, order numbers and
 * totals all run from 1 to `rows`, so a test can tell from a row's id which row it is.
 */
function ordersDb(rows: number): string {
  const file = path.join(tempDir(), 'database.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE zuda_order (id INTEGER PRIMARY KEY, order_id TEXT UNIQUE, total REAL)');
  const insert = db.prepare('INSERT INTO zuda_order (order_id, total) VALUES (?, ?)');
  // One transaction around all inserts saves a commit per row, which matters with 7000 rows.
  db.transaction(() => {
    for (let i = 1; i <= rows; i++) insert.run(`O-${i}`, i);
  })();
  db.close();
  return file;
}

/**
 * Counts through a connection of its own, so it sees only what the worker has committed.
 */
const count = (file: string): number => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT count(*) FROM zuda_order').pluck().get() as number;
  } finally {
    db.close();
  }
};

interface ReadResult {
  rows: { id: number }[];
  truncated: boolean;
  rowCount?: number;
}

describe('the query worker', () => {
  it('answers the ping and exits by itself', async () => {
    expect(await pingWorker()).toBe(true);
    // The answer arrives before the process is gone, so the exit is polled for and not expected at
    // once.
    await expect.poll(() => getActiveChild()).toBeNull();
  });

  it('gives up on a worker that does not come up or answer the ping in time', async () => {
    // Limits of 1 ms are too short for a process to start, so this gives `false` and not an
    // exception.
    expect(await pingWorker(1, 1)).toBe(false);
    await expect.poll(() => getActiveChild()).toBeNull();
  });

  // Reaching the cap already counts as truncated: 4999 rows come back whole with their count,
  // while exactly 5000 are reported as truncated and without a `rowCount`, just like 7000.
  it.each([
    [4999, 4999, false, 4999],
    [5000, 5000, true, undefined],
    [7000, 5000, true, undefined],
  ])('reads %d rows as %d, truncated %s', async (rows, kept, truncated, rowCount) => {
    const file = ordersDb(rows);
    const result = await runWorker<ReadResult>({
      mode: 'read',
      dbPath: file,
      sql: 'SELECT * FROM zuda_order ORDER BY id',
      maxRows: 5000,
    });
    expect(result.rows).toHaveLength(kept);
    expect(result.rows[0]).toEqual({ id: 1, order_id: 'O-1', total: 1 });
    // Ids have no gaps, so the last id equals the number kept. This shows that the first rows were
    // kept and in order.
    expect(result.rows.at(-1)!.id).toBe(kept);
    expect(result.truncated).toBe(truncated);
    expect(result.rowCount).toBe(rowCount);
  });

  it("fails a read with SQLite's message, and never writes on a read", async () => {
    const file = ordersDb(3);
    await expect(runWorker({ mode: 'read', dbPath: file, sql: 'SELECT * FROM missing' })).rejects.toThrow(
      'no such table: missing',
    );
    // With RETURNING a DELETE yields rows like a query, so the form of the statement does not stop
    // it. The refusal has to come from the read-only connection.
    await expect(
      runWorker({ mode: 'read', dbPath: file, sql: 'DELETE FROM zuda_order RETURNING id' }),
    ).rejects.toThrow(/readonly/);
    expect(count(file)).toBe(3);
  });

  // Only the exact word `commit` commits. Any other decision rolls back, so an unknown answer
  // leaves the three rows as they were.
  it.each([
    ['commit', 4, true],
    ['rollback', 3, false],
    ['something else', 3, false],
  ])('hands a write its diff and follows the decision %s', async (decision, rows, committed) => {
    const file = ordersDb(3);
    const diffs: unknown[] = [];
    const result = await runWorker(
      {
        mode: 'write',
        dbPath: file,
        sql: 'INSERT INTO zuda_order (order_id, total) VALUES (?, ?)',
        params: ['O-9', 9],
      },
      { onDiff: (diff) => (diffs.push(diff), decision as 'commit') },
    );
    // The diff is taken inside the open transaction: one row changed, and it got id 4 after the
    // existing three. The rollback rows receive the same diff.
    expect(diffs).toEqual([{ changes: 1, lastID: 4 }]);
    expect(result).toEqual({ diff: { changes: 1, lastID: 4 }, committed });
    expect(count(file)).toBe(rows);
  });

  it('rolls back a write that fails, sends no diff, and creates no missing file', async () => {
    const file = ordersDb(3);
    let diffs = 0;
    const onDiff = () => (diffs++, 'commit' as const);
    // `O-1` is already in the table, so the insert breaks the UNIQUE constraint before there is a
    // diff to send.
    await expect(
      runWorker(
        { mode: 'write', dbPath: file, sql: "INSERT INTO zuda_order (order_id) VALUES ('O-1')" },
        { onDiff },
      ),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    const missing = path.join(path.dirname(file), 'nope.sqlite');
    await expect(
      runWorker({ mode: 'write', dbPath: missing, sql: 'DELETE FROM t' }, { onDiff }),
    ).rejects.toThrow();
    // SQLite can create a database file on opening it, so a wrong path must fail without leaving
    // an empty file behind.
    expect(fs.existsSync(missing)).toBe(false);
    expect(diffs).toBe(0);
    await expect(runWorker({ mode: 'sideways' as 'read', dbPath: file, sql: 'SELECT 1' })).rejects.toThrow(
      'unknown mode "sideways"',
    );
  });

  it('kills a worker past its limit, leaving an open write undone', async () => {
    const file = ordersDb(3);
    // The recursion has no end condition and `count(*)` has to wait for its end, so only the time
    // limit can stop this query.
    const endless = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT count(*) FROM n';
    await expect(runWorker({ mode: 'read', dbPath: file, sql: endless }, { timeoutMs: 300 })).rejects.toThrow(
      'query worker timed out',
    );
    // The decision never comes: the transaction is open when the limit strikes.
    await expect(
      runWorker(
        { mode: 'write', dbPath: file, sql: 'DELETE FROM zuda_order' },
        { onDiff: () => new Promise(() => undefined), timeoutMs: 500 },
      ),
    ).rejects.toThrow('query worker timed out');
    await expect.poll(() => getActiveChild()).toBeNull();
    // The DELETE had run but was never committed, so all three rows are back once the worker is
    // dead.
    expect(count(file)).toBe(3);
  });

  it('fails at once with the exit text when the worker is killed by a signal', async () => {
    const file = ordersDb(3);
    // The promise is kept without awaiting it, because the test must act while the worker is still
    // waiting for its decision.
    const running = runWorker(
      {
        mode: 'write',
        dbPath: file,
        sql: 'DELETE FROM zuda_order',
      },
      { onDiff: () => new Promise(() => undefined) },
    );
    await expect.poll(() => getActiveChild()).not.toBeNull();
    // Wait for the open transaction, then kill the worker from outside.
    await new Promise((resolve) => setTimeout(resolve, 300));
    getActiveChild()!.kill('SIGKILL');
    // A process ended by a signal has no exit code, hence `code=null`. No time limit is given
    // here, so the exit itself must settle the promise.
    await expect(running).rejects.toThrow('query worker exited unexpectedly (code=null, signal=SIGKILL)');
    expect(count(file)).toBe(3);
  });
});
