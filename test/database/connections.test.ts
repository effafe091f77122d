// The writer and the named read-only connections: their PRAGMAs, the read-only refusal, the
// registry of names and the readiness gate's wait for the file.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureReadOnlyDbReady, getDb } from '../../src/database/dbAccess.js';
import {
  closeDatabaseLayer,
  getNamedConnection,
  openDatabaseLayer,
  readCacheKiB,
  readWorkerCacheKiB,
  readWorkersUp,
} from '../../src/database/dbLayer.js';
import { sqlitePragmaStatements } from '../../src/database/dbBootstrapUtils.js';
import { lines, openMigrated, quietly, tempDbFile } from './helpers.js';

afterEach(async () => {
  await closeDatabaseLayer();
  vi.restoreAllMocks();
});

async function pragma(db: { query: (sql: string) => Promise<Record<string, unknown>[]> }, name: string) {
  const rows = await db.query(`PRAGMA ${name}`);
  return Object.values(rows[0] ?? {})[0];
}

describe('the writer', () => {
  it('runs the PRAGMA list on its connection and enforces references', async () => {
    // What the numbers mean in SQLite: synchronous 2 is FULL, temp_store 2 is memory, and a
    // negative cache_size is an amount in KiB, here 64,000, where a positive one would count
    // pages. Apart from journal_mode these settings belong to the connection, so they are asked on
    // the writer itself.
    const writer = await openMigrated();
    expect(await pragma(writer.db, 'busy_timeout')).toBe(30000);
    expect(await pragma(writer.db, 'journal_mode')).toBe('wal');
    expect(await pragma(writer.db, 'synchronous')).toBe(2);
    expect(await pragma(writer.db, 'temp_store')).toBe(2);
    // SQLite clamps the request to the build's maximum mapping size.
    expect(await pragma(writer.db, 'mmap_size')).toBeGreaterThan(0);
    expect(await pragma(writer.db, 'cache_size')).toBe(-64000);
    expect(await pragma(writer.db, 'foreign_keys')).toBe(1);
  });

  it('creates a missing file at once and logs the connection check', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const file = tempDbFile();
    const writer = openDatabaseLayer(file);
    // Checked before anything is awaited: the file must exist as soon as openDatabaseLayer
    // returns.
    expect(fs.existsSync(file)).toBe(true);
    await writer.pragmasReady;
    await writer.db.query('SELECT 1');
    // One turn of the event loop lets a log line written just after the statement's answer arrive
    // before the check.
    await new Promise((r) => setImmediate(r));
    expect(lines(info)).toContain('[DB] Message="Connected to DB.."');
  });

  it('has the PRAGMAs in force in a transaction begun before pragmasReady settled', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const writer = openDatabaseLayer(tempDbFile());
    const inside = writer.db.transaction(async () => [
      await pragma(writer.db, 'synchronous'),
      await pragma(writer.db, 'busy_timeout'),
    ]);
    await expect(inside).resolves.toEqual([2, 30000]);
    await writer.pragmasReady;
  });

  it('gives the same writer and models on every request while open', async () => {
    const writer = await openMigrated();
    // These checks compare identity, not content: a second writer on the same file would have its
    // own queue of work and its own models.
    expect(getDb()).toBe(writer);
    expect(getDb({ readOnly: false }).Bill).toBe(writer.Bill);
    const { default: database, getWriter } = await import('../../src/js/database.js');
    expect(getWriter()).toBe(writer);
    expect(database.Bill).toBe(writer.Bill);
    expect(database.db).toBe(writer.db);
  });

  it('logs a failed PRAGMA, rejects pragmasReady, and still runs statements', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const writer = openDatabaseLayer(tempDbFile(), {
      pragmaStatements: [...sqlitePragmaStatements(), 'PRAGMA no_such_thing = (1'],
    });
    // The message quotes the statement that failed, and so points at one entry of the list.
    await expect(writer.pragmasReady).rejects.toThrow(/^PRAGMA failed: "PRAGMA no_such_thing = \(1" - /);
    expect(lines(error).some((l) => l.startsWith('[DB] Message="Failed to apply PRAGMAs:"'))).toBe(true);
    // The statements before the failing one are in force, and the connection works.
    expect(await pragma(writer.db, 'busy_timeout')).toBe(30000);
    expect(await writer.db.query('SELECT 2 AS two')).toEqual([{ two: 2 }]);
  });
});

describe('read-only connections', () => {
  // The pool column fits one KiB of cache for each MiB of memory, held between 4096 and 16384: 2
  // GiB would give 2048 and is raised, 8 GiB gives 8192, 64 GiB would give 65536 and is cut. A
  // small-set pool gets the same figure but at most 8000, which is why both columns agree on the
  // smallest machine.
  it.each([
    // machine memory, a pool's cache, a small-set pool's cache (KiB)
    [2 * 1024 ** 3, 4096, 4096],
    [8 * 1024 ** 3, 8192, 8000],
    [16 * 1024 ** 3, 16384, 8000],
    [64 * 1024 ** 3, 16384, 8000],
  ])('on a machine of %d bytes cache %d KiB a pool, %d KiB a small-set pool', (memory, pool, small) => {
    expect(readCacheKiB('DASHBOARD', memory)).toBe(pool);
    expect(readCacheKiB('NEXT-NUMBERS', memory)).toBe(small);
  });

  // Four workers at 8000 KiB make 32,000 in all, and more workers share that amount: 32,000 / 7 is
  // 4571 with the fraction cut, 32,000 / 8 is 4000. Fewer than four do not get more, so a single
  // worker stays at 8000.
  it.each([
    // read workers, each one's cache on a machine of 16 GiB (KiB)
    [1, 8000],
    [4, 8000],
    [7, 4571],
    [8, 4000],
  ])('%d read workers hold at most the cache of four together: %d KiB each', (count, each) => {
    expect(readWorkerCacheKiB(count, 16 * 1024 ** 3)).toBe(each);
  });

  it('are what the read workers of a layer read with', async () => {
    await quietly(async () => {
      const w = openDatabaseLayer(tempDbFile(), { readWorkers: 8 });
      await w.pragmasReady;
    });
    // The workers start in the background, so the test waits until they are up before it asks for
    // a value that one of them should answer.
    expect(await readWorkersUp()).toBe(true);
    const reads = getNamedConnection('CACHE-OF-WORKERS');
    // A value read answered by a worker, not by the pool's own connection.
    expect(await reads.db.queryValue('PRAGMA cache_size')).toBe(-readWorkerCacheKiB(8));
    // The two sizes have to differ, or the check above would pass whichever connection had
    // answered.
    expect(readWorkerCacheKiB(8)).toBeLessThan(readCacheKiB('READ-WORKERS'));
  });

  it('run the read-only PRAGMA list, with the small cache for the small-cache names', async () => {
    await openMigrated();
    const small = getDb({ readOnly: true, pool: 'NEXT-NUMBERS' });
    const large = getDb({ readOnly: true, pool: 'DASHBOARD' });
    // getDb hands out the connection object before it is known to be ready; the gate is awaited by
    // name, so the names here must match the pools taken above.
    await ensureReadOnlyDbReady('NEXT-NUMBERS');
    await ensureReadOnlyDbReady('DASHBOARD');
    expect(await pragma(small.db, 'cache_size')).toBe(-readCacheKiB('NEXT-NUMBERS'));
    expect(await pragma(large.db, 'cache_size')).toBe(-readCacheKiB('DASHBOARD'));
    for (const pool of [small, large]) {
      expect(await pragma(pool.db, 'busy_timeout')).toBe(30000);
      // With query_only on, SQLite itself refuses changes on this connection, whatever code sends
      // them.
      expect(await pragma(pool.db, 'query_only')).toBe(1);
      expect(await pragma(pool.db, 'temp_store')).toBe(2);
    }
  });

  it('refuse writes with the read-only error and change nothing', async () => {
    const writer = await openMigrated();
    const pool = getDb({ readOnly: true, pool: 'REPORTS-READS' });
    await pool.ensureReady();
    // Three ways to write are tried, a model's create, plain SQL and a model's update, because a
    // refusal in the models alone would let plain SQL through.
    await expect(pool.Waiter.create({ username: 'ravi', name: 'Ravi' })).rejects.toThrow(/readonly/);
    await expect(pool.db.query("UPDATE zuda_settings SET value = 'x' WHERE id = 1")).rejects.toThrow(
      /readonly/,
    );
    await expect(pool.Settings.update({ value: 'x' }, { where: { id: 1 } })).rejects.toThrow(/readonly/);
    // Read back through the writer, which would see any change that had reached the file. The
    // settings row with id 1 and the value 'light' comes from the migrations.
    expect(await writer.Waiter.count()).toBe(0);
    expect((await writer.Settings.findByPk(1))?.value).toBe('light');
  });

  it('read what the writer committed', async () => {
    const writer = await openMigrated();
    await writer.Waiter.create({ username: 'asha', name: 'Asha' });
    const pool = getDb({ readOnly: true, pool: 'SERVERDB-READS' });
    await pool.ensureReady();
    expect((await pool.Waiter.findAll()).map((w) => w.username)).toEqual(['asha']);
  });

  // A missing name and the name 'default' lead to one and the same object, so no second connection
  // is opened for callers that leave the name out.
  it.each([[undefined], [''], ['default']])('give the default connection for the name %j', async (name) => {
    await openMigrated();
    expect(getDb({ readOnly: true, pool: name })).toBe(getNamedConnection());
    expect(getDb({ readOnly: true })).toBe(getNamedConnection('default'));
  });

  it('keep one connection per name', async () => {
    await openMigrated();
    const a = getDb({ readOnly: true, pool: 'KDS-POLL' });
    expect(getDb({ readOnly: true, pool: 'KDS-POLL' })).toBe(a);
    expect(getDb({ readOnly: true, pool: 'CRM-READS' })).not.toBe(a);
    // Models are bound to their connection: the pool's KOT reads through the pool and the writer's
    // KOT through the writer, so one cannot stand in for the other.
    expect(a.KOT).not.toBe(getDb().KOT);
  });

  it('wait for the database file, polling every 100 ms, before opening it', async () => {
    let checks = 0;
    const waits: number[] = [];
    await quietly(async () => {
      // The counter rises before the comparison, so looks one to three find nothing and are each
      // followed by a wait, and the fourth finds the file. That gives three waits of 100 ms.
      openDatabaseLayer(tempDbFile(), {
        // The file "appears" at the fourth look, as when another start-up creates it meanwhile.
        fileWait: { exists: () => ++checks > 3, sleep: async (ms) => void waits.push(ms) },
      });
    });
    const pool = getNamedConnection('TOPSOLD-CHECKS');
    await pool.ensureReady();
    expect(waits).toEqual([100, 100, 100]);
    expect(await pool.db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await pool.ensureReady();
    // The second ensureReady did not look for the file again; once open, the connection stays
    // ready.
    expect(checks).toBe(4);
  });

  it('reject the gate when the file does not appear, and try again on the next call', async () => {
    // A clock that moves only when the injected sleep is called. The 30,000 ms limit is reached by
    // adding up the waits, without the test really waiting.
    let now = 0;
    let present = false;
    await quietly(async () => {
      openDatabaseLayer(tempDbFile(), {
        fileWait: {
          exists: () => present,
          now: () => now,
          sleep: async (ms) => {
            now += ms;
          },
        },
      });
    });
    const file = getNamedConnection('AUTH-CHECKS');
    await expect(file.ensureReady()).rejects.toThrow(/^\[DB\] DB file did not appear within 30000ms: /);
    // Nothing is reopened between the two calls. The rejected attempt must not be remembered, or a
    // file that turns up late would leave this connection unusable until a restart.
    present = true;
    await expect(file.ensureReady()).resolves.toBeUndefined();
    expect(await file.db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe("a connection's compiled statements", () => {
  it('are kept between runs, and the oldest dropped once long lists of bound values pass the text they keep', async () => {
    const writer = await openMigrated();
    await writer.db.query('SELECT 1');
    // The spy sits on the driver's prepare, which is reached only when a text has to be compiled;
    // a statement taken from the kept ones does not show up here.
    const prepared = vi.spyOn(writer.db.raw!, 'prepare');
    const short = 'SELECT COUNT(*) AS "n" FROM "zuda_settings"';
    const times = () => prepared.mock.calls.filter(([sql]) => sql === short).length;
    await writer.db.query(short);
    await writer.db.query(short);
    expect(times()).toBe(1);
    // A list bound value by value is a new text for every length, here ~290 k characters each.
    for (const length of [22_000, 22_001]) {
      // The named list becomes one placeholder for each value, so two different lengths give two
      // different texts. Together they come to roughly 580,000 characters, enough to push out the
      // short statement, which is the oldest. Using the same length twice would reuse one text and
      // add nothing.
      const ids = Array.from({ length }, (_, i) => i);
      await writer.db.query('SELECT COUNT(*) AS "n" FROM "zuda_settings" WHERE "id" IN (:ids)', { ids });
    }
    await writer.db.query(short);
    // Compiled once at the start and once more after it was dropped.
    expect(times()).toBe(2);
  });
});

describe('closing the layer', () => {
  it('lets a running transaction commit before it closes the writer', async () => {
    const writer = await openMigrated();
    // Two promises steer the order: `inside` tells the test that the transaction has made its
    // first insert, and `held` keeps the transaction open until the test releases it.
    let release!: () => void;
    let entered!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const transaction = writer.db.transaction(async () => {
      await writer.db.query("INSERT INTO zuda_settings (id, value) VALUES (9001, 'before close')");
      entered();
      await held;
      await writer.db.query("INSERT INTO zuda_settings (id, value) VALUES (9002, 'before close')");
    });
    const file = writer.path;
    await inside;
    // The transaction goes on once the writer's close has begun and had its turn.
    const close = writer.db.close.bind(writer.db);
    vi.spyOn(writer.db, 'close').mockImplementation(() => {
      const closing = close();
      // The release waits for a later turn of the event loop, so the second insert is sent after
      // the close has begun. A close that shut the handle at once would make that insert fail.
      setImmediate(release);
      return closing;
    });
    // Not awaited yet, because closing can finish only after the transaction does.
    const closed = closeDatabaseLayer();
    await transaction;
    await closed;
    await expect(writer.db.query('SELECT 1')).rejects.toThrow();
    const db = new Database(file, { readonly: true });
    // Both rows, 9001 and 9002, must be in the file, read through a separate connection once the
    // layer is closed. A count of 0 would mean that the close had cut the transaction off.
    expect(db.prepare('SELECT count(*) FROM zuda_settings WHERE id > 9000').pluck().get()).toBe(2);
    db.close();
  });

  it('closes the readers before the writer, which folds the write-ahead log into the file', async () => {
    const writer = await openMigrated();
    // The read makes sure a reader connection is really open, so that there is an order of closing
    // to observe.
    await getNamedConnection('REPORTS').db.query('SELECT count(*) FROM zuda_settings');
    await writer.db.query("UPDATE zuda_settings SET value = 'dark' WHERE id = 1");
    // The update sits in the log before the close, so the log's later absence means something.
    expect(fs.statSync(`${writer.path}-wal`).size).toBeGreaterThan(0);
    await closeDatabaseLayer();
    // SQLite copies the log into the file and removes it when the last connection closes, and a
    // read-only connection cannot do that work. If the writer closed while a reader was still
    // open, the log would be left behind.
    expect(fs.existsSync(`${writer.path}-wal`)).toBe(false);
  });
});
