// The busy retry rule: a statement that fails on a busy or locked database is run again after
// 100, 150, 225, 337 and 506 ms; other errors and the sixth failure reach the caller. The waits
// are injected, so nothing sleeps.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { busyRetryDelay, isBusyError, withBusyRetry } from '../../src/database/dbBootstrapUtils.js';
import { closeDatabaseLayer } from '../../src/database/dbLayer.js';
import { openMigrated, tempDbFile } from './helpers.js';

afterEach(async () => {
  await closeDatabaseLayer();
});

/** Two connections to one file: `holder` keeps a write lock, `writer` fails at once while it does. */
function lockedPair() {
  const file = tempDbFile();
  const holder = new Database(file);
  // WAL mode is a property of the file, so the second connection works in it as well.
  holder.pragma('journal_mode = WAL');
  holder.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  const writer = new Database(file);
  // better-sqlite3 gives a connection a busy timeout of several seconds by default. Left on, every
  // failing try would block for that long before withBusyRetry saw the error.
  writer.pragma('busy_timeout = 0');
  // BEGIN IMMEDIATE takes the write lock at once, without a write. The table has to exist before
  // this point, and the lock lasts until a test commits or rolls back.
  holder.exec('BEGIN IMMEDIATE');
  return { holder, writer };
}

describe('busy retry', () => {
  // The figures fit 100 × 1.5^(n−1) with the fraction cut off: the fourth is 337.5, given as 337,
  // and the fifth 506.25, given as 506.
  it.each([
    [1, 100],
    [2, 150],
    [3, 225],
    [4, 337],
    [5, 506],
  ])('waits %i: %i ms', (n, ms) => {
    expect(busyRetryDelay(n)).toBe(ms);
  });

  it('retries a locked write five times with the growing waits, then gives the error to the caller', async () => {
    const { holder, writer } = lockedPair();
    const waits: number[] = [];
    let attempts = 0;
    const run = () => {
      // Counted before the statement runs, so a try that throws counts too.
      attempts++;
      return writer.prepare("INSERT INTO t (v) VALUES ('x')").run();
    };
    await expect(withBusyRetry(run, { sleep: async (ms) => void waits.push(ms) })).rejects.toThrow(
      /database is locked/,
    );
    // The first try and five retries make six; no wait follows the last failure.
    expect(attempts).toBe(6);
    expect(waits).toEqual([100, 150, 225, 337, 506]);
    holder.exec('ROLLBACK');
    holder.close();
    writer.close();
  });

  it('succeeds once the lock is released during the waits', async () => {
    const { holder, writer } = lockedPair();
    const waits: number[] = [];
    const sleep = async (ms: number) => {
      waits.push(ms);
      // The holder lets go during the second wait. Tries one and two fail, the third succeeds, and
      // the 225 ms wait is not reached.
      if (waits.length === 2) holder.exec('COMMIT');
    };
    const result = await withBusyRetry(() => writer.prepare("INSERT INTO t (v) VALUES ('y')").run(), {
      sleep,
    });
    expect(result.changes).toBe(1);
    expect(waits).toEqual([100, 150]);
    expect(writer.prepare('SELECT v FROM t').all()).toEqual([{ v: 'y' }]);
    holder.close();
    writer.close();
  });

  it('does not retry other errors', async () => {
    const waits: number[] = [];
    let attempts = 0;
    const run = () => {
      attempts++;
      throw new Error('UNIQUE constraint failed: t.id');
    };
    await expect(withBusyRetry(run, { sleep: async (ms) => void waits.push(ms) })).rejects.toThrow(/UNIQUE/);
    expect(attempts).toBe(1);
    expect(waits).toEqual([]);
  });

  // The words 'database is locked' are enough without a code, while 'database table is locked'
  // counts only when the code says SQLITE_LOCKED.
  it.each([
    ['database is locked', undefined, true],
    ['database is locked', 'SQLITE_BUSY', true],
    ['database table is locked', 'SQLITE_LOCKED', true],
    ['database table is locked', undefined, false],
    ['no such table: zuda_kot', 'SQLITE_ERROR', false],
  ])('tells %j (code %s) busy: %s', (message, code, busy) => {
    expect(isBusyError(Object.assign(new Error(message), { code }))).toBe(busy);
  });

  it("applies to every statement of the writer's handle", async () => {
    const waits: number[] = [];
    const writer = await openMigrated({ retry: { sleep: async (ms) => void waits.push(ms) } });
    // The counter goes 2, 1, 0: the first two calls throw and the third returns 7. The error has
    // no code, so it is its message that marks it as busy. Nothing in the test wraps the query in
    // withBusyRetry; the handle does the retrying.
    let failures = 2;
    writer.db.raw!.function('flaky', () => {
      if (failures-- > 0) throw new Error('SQLITE_BUSY: database is locked');
      return 7;
    });
    expect(await writer.db.query('SELECT flaky() AS v')).toEqual([{ v: 7 }]);
    expect(waits).toEqual([100, 150]);
  });
});
