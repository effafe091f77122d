// The read workers: large reads answered from threads of their own, the same as on the caller's
// connection, and every way a worker can be missing (not up yet, failed, closed, a transaction
// that needs its own snapshot) falling back to that connection.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  closeDatabaseLayer,
  getNamedConnection,
  openDatabaseLayer,
  readWorkersUp,
  runPoolReadsOffThread,
} from '../../src/database/dbLayer.js';
import { replyText } from '../../src/database/builtReplies.js';
import { DbHandle } from '../../src/database/DbHandle.js';
import { queryPacked, rangeParts } from '../../src/database/packedRows.js';
import { atOneMoment } from '../../src/database/rawRows.js';
import { NOT_RUN, ReadWorkerError, ReadWorkers } from '../../src/database/readWorkers.js';
import { quietly, tempDbFile, tempDir } from './helpers.js';
import { failingReply, rowsReply } from './replyBuilders.js';

const opened: ReadWorkers[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((w) => w.close()));
  await closeDatabaseLayer();
});

/** A file with a table of `rows` numbered rows. */
function fileWithRows(rows: number): string {
  const file = tempDbFile();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, amount REAL)`);
  const insert = db.prepare(`INSERT INTO t (name, amount) VALUES (?, ?)`);
  db.transaction(() => {
    for (let i = 1; i <= rows; i++) insert.run(`row ${i}`, i / 4);
  })();
  db.close();
  return file;
}

function workersOn(file: string, size = 2): ReadWorkers {
  const workers = new ReadWorkers(file, ['PRAGMA query_only = 1'], size);
  opened.push(workers);
  return workers;
}

/** A read-only handle whose own connection cannot open: whatever it answers, a worker read. */
function workerOnlyHandle(workers: ReadWorkers): DbHandle {
  return new DbHandle({
    label: 'worker-only',
    readOnly: true,
    readWorkers: workers,
    open: () => {
      throw new Error('no connection of its own');
    },
  });
}

describe('a read on a worker', () => {
  it('answers what the statement answers, off the caller connection, and packs rows as the plain read', async () => {
    const workers = workersOn(fileWithRows(500));
    expect(workers.run('SELECT 1', [])).toBe(NOT_RUN);
    expect(await workers.whenReady()).toBe(true);
    const handle = workerOnlyHandle(workers);
    expect(await handle.queryValue('SELECT COUNT(*) FROM t WHERE amount > ?', [100])).toBe(100);
    expect(await handle.queryValue('SELECT name FROM t WHERE id = :id', { id: 7 })).toBe('row 7');
    expect(await handle.queryValue('SELECT name FROM t WHERE id = -1')).toBeUndefined();
    const rows = await queryPacked(
      handle,
      'SELECT id, name, amount FROM t WHERE id <= 3 ORDER BY id DESC',
      [],
      ['id', 'name', 'amount'],
    );
    expect(rows).toStrictEqual([
      { id: 3, name: 'row 3', amount: 0.75 },
      { id: 2, name: 'row 2', amount: 0.5 },
      { id: 1, name: 'row 1', amount: 0.25 },
    ]);
    await expect(handle.query('SELECT 1')).rejects.toThrow('no connection of its own');
  });

  it('runs reads started together on every worker and answers each its own value', async () => {
    const workers = workersOn(fileWithRows(2000), 3);
    await workers.whenReady();
    const handle = workerOnlyHandle(workers);
    const ids = Array.from({ length: 12 }, (_, i) => i * 150 + 1);
    const names = await Promise.all(
      ids.map((id) => handle.queryValue('SELECT name FROM t WHERE id = ?', [id])),
    );
    expect(names).toEqual(ids.map((id) => `row ${id}`));
    expect(workers.readyCount).toBe(3);
  });

  it('rejects with the SQL error of a failing read, and runs reads only', async () => {
    const workers = workersOn(fileWithRows(5));
    await workers.whenReady();
    const handle = workerOnlyHandle(workers);
    await expect(handle.queryValue('SELECT nope FROM t')).rejects.toThrow(ReadWorkerError);
    await expect(handle.queryValue('SELECT nope FROM t')).rejects.toThrow(/no such column: nope/);
    await expect(handle.queryValue('DELETE FROM t')).rejects.toThrow(ReadWorkerError);
    expect(await handle.queryValue('SELECT COUNT(*) FROM t')).toBe(5);
  });
});

describe('workers with nothing to do', () => {
  it('end after their idle spell, and the next read waits for them to start again', async () => {
    const workers = new ReadWorkers(fileWithRows(20), ['PRAGMA query_only = 1'], 2, 200);
    opened.push(workers);
    await workers.whenReady();
    const handle = workerOnlyHandle(workers);
    expect(await handle.queryValue('SELECT COUNT(*) FROM t')).toBe(20);
    await expect.poll(() => workers.readyCount, { timeout: 10_000 }).toBe(0);
    // Not run on the caller's connection (it has none): on a worker started for it.
    expect(await handle.queryValue('SELECT name FROM t WHERE id = 3')).toBe('row 3');
    expect(workers.readyCount).toBeGreaterThan(0);
  });
});

describe('a reply built on a worker', () => {
  const job = <A>(name: string, args: A) => ({
    module: new URL('./replyBuilders.ts', import.meta.url).href,
    name,
    args,
  });

  it('is the bytes the caller connection builds, gzipped once large, its log lines on the main thread', async () => {
    const file = fileWithRows(3000);
    const workers = workersOn(file);
    await workers.whenReady();
    const local = new DbHandle({
      label: 'local',
      readOnly: true,
      open: () => new Database(file, { readonly: true }),
    });
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      for (const upTo of [2, 3000]) {
        const built = await workerOnlyHandle(workers).buildReply(job('rowsReply', { upTo }), rowsReply);
        const here = await local.buildReply(job('rowsReply', { upTo }), rowsReply);
        const text = await replyText(built);
        expect(text.equals(await replyText(here))).toBe(true);
        expect(JSON.parse(text.toString()).data).toHaveLength(upTo);
        // A small reply is kept as it is, a large one compressed only.
        expect([built.json !== undefined, built.gzip !== undefined]).toEqual(
          upTo === 2 ? [true, false] : [false, true],
        );
      }
      expect(warned).toHaveBeenCalledWith('[Test] Message="Rows read" Count="3000"');
    } finally {
      warned.mockRestore();
      await local.close();
    }
  });

  it("fails with the builder's SQL error, and the worker goes on", async () => {
    const workers = workersOn(fileWithRows(5), 1);
    await workers.whenReady();
    const handle = workerOnlyHandle(workers);
    await expect(handle.buildReply(job('failingReply', {}), failingReply)).rejects.toThrow(
      /no such column: nope/,
    );
    const built = await handle.buildReply(job('rowsReply', { upTo: 5 }), rowsReply);
    expect(JSON.parse((await replyText(built)).toString()).data).toHaveLength(5);
  });
});

describe('the one moment of a built reply', () => {
  it('fails with the error that ended it when SQLite rolled it back itself, and leaves no transaction', async () => {
    const db = new Database(fileWithRows(3), { readonly: true });
    try {
      // An I/O error under a read ends its transaction inside SQLite: a COMMIT after it would
      // fail with "cannot commit - no transaction is active" in the error's place.
      const ioError = () =>
        atOneMoment(db, async () => {
          db.exec('ROLLBACK');
          throw new Error('disk I/O error');
        });
      await expect(ioError()).rejects.toThrow('disk I/O error');
      expect(db.inTransaction).toBe(false);
      // A build that went through is answered, its snapshot closed.
      await expect(
        atOneMoment(db, async () => db.prepare('SELECT COUNT(*) AS n FROM t').get()),
      ).resolves.toEqual({ n: 3 });
      expect(db.inTransaction).toBe(false);
    } finally {
      db.close();
    }
  });
});

describe('a pool whose reads run off the thread', () => {
  /** A read that takes SQLite some hundreds of milliseconds. */
  const SLOW = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000)
    SELECT COUNT(*) AS "n" FROM n`;

  it('answers every read of the pool from a worker, as records, and the rest on its own connection', async () => {
    const workers = workersOn(fileWithRows(20));
    expect(await workers.whenReady()).toBe(true);
    const handle = new DbHandle({
      label: 'off-thread',
      readOnly: true,
      readWorkers: workers,
      readsOffThread: true,
      open: () => {
        throw new Error('no connection of its own');
      },
    });
    expect(
      await handle.query('SELECT id, name, amount FROM t WHERE id <= :upTo ORDER BY id DESC', { upTo: 2 }),
    ).toStrictEqual([
      { id: 2, name: 'row 2', amount: 0.5 },
      { id: 1, name: 'row 1', amount: 0.25 },
    ]);
    expect(await handle.query('WITH c AS (SELECT COUNT(*) AS n FROM t) SELECT n FROM c')).toEqual([
      { n: 20 },
    ]);
    await expect(handle.query('SELECT nope FROM t')).rejects.toThrow(/no such column: nope/);
    // Not a plain read: left to the handle's own connection.
    await expect(handle.query('PRAGMA user_version')).rejects.toThrow('no connection of its own');
  });

  it('leaves the main thread free while a marked pool reads, where an unmarked one holds it', async () => {
    const file = fileWithRows(10);
    openDatabaseLayer(file, { readWorkers: 2 });
    runPoolReadsOffThread('OFF-THREAD-TEST');
    const marked = getNamedConnection('OFF-THREAD-TEST');
    const plain = getNamedConnection('ON-THREAD-TEST');
    expect(await readWorkersUp()).toBe(true);
    /** What comes first: the read's answer or a timer set just after the read began. */
    const firstOf = async (read: () => Promise<unknown>): Promise<string[]> => {
      const order: string[] = [];
      const answered = read().then(() => order.push('read'));
      const ticked = new Promise<void>((resolve) =>
        setTimeout(() => {
          order.push('timer');
          resolve();
        }, 0),
      );
      await Promise.all([answered, ticked]);
      return order;
    };
    expect(await firstOf(() => plain.db.query(SLOW))).toEqual(['read', 'timer']);
    expect(await firstOf(() => marked.db.query(SLOW))).toEqual(['timer', 'read']);
    expect(await marked.db.query(SLOW)).toEqual([{ n: 3000000 }]);
  });
});

describe('without a worker the caller connection reads', () => {
  function layerOn(file: string) {
    openDatabaseLayer(file, { readWorkers: 2 });
    return getNamedConnection('READ-WORKERS-TEST');
  }

  it('while the workers start, after they are closed, and for a file they cannot open', async () => {
    const reads = layerOn(fileWithRows(10));
    // The first read starts the workers and is answered here.
    expect(await reads.db.queryValue('SELECT COUNT(*) FROM t')).toBe(10);
    expect(await readWorkersUp()).toBe(true);
    expect(await reads.db.queryValue('SELECT COUNT(*) FROM t')).toBe(10);
    await closeDatabaseLayer();

    const missing = path.join(tempDir(), 'gone.sqlite');
    const workers = workersOn(missing);
    expect(await quietly(() => workers.whenReady(3000))).toBe(false);
    expect(workers.run('SELECT 1', [])).toBe(NOT_RUN);
    await workers.close();
    expect(workers.run('SELECT 1', [])).toBe(NOT_RUN);
  });

  it('inside a transaction of its handle, whose snapshot the read must see', async () => {
    const file = fileWithRows(10);
    const reads = layerOn(file);
    expect(await readWorkersUp()).toBe(true);
    const other = new Database(file);
    try {
      await reads.db.transaction(async () => {
        expect(await reads.db.queryValue('SELECT COUNT(*) FROM t')).toBe(10);
        other.prepare(`INSERT INTO t (name, amount) VALUES ('late', 1)`).run();
        expect(await reads.db.queryValue('SELECT COUNT(*) FROM t')).toBe(10);
      });
      expect(await reads.db.queryValue('SELECT COUNT(*) FROM t')).toBe(11);
    } finally {
      other.close();
    }
  });

  it('when the layer has no workers: an in-memory database, or none asked for', async () => {
    openDatabaseLayer(':memory:');
    expect(getNamedConnection('R').db.parallelReads).toBe(1);
    expect(await readWorkersUp()).toBe(false);
    await closeDatabaseLayer();
    openDatabaseLayer(fileWithRows(3), { readWorkers: 0 });
    expect(getNamedConnection('R').db.parallelReads).toBe(1);
    expect(await getNamedConnection('R').db.queryValue('SELECT COUNT(*) FROM t')).toBe(3);
  });
});

describe('rangeParts', () => {
  it.each([
    [
      0,
      99,
      4,
      [
        [0, 24],
        [25, 49],
        [50, 74],
        [75, 99],
      ],
    ],
    [
      10,
      20,
      2,
      [
        [10, 14],
        [15, 20],
      ],
    ],
    [
      1,
      100,
      3,
      [
        [1, 33],
        [34, 66],
        [67, 100],
      ],
    ],
    [0, 5, 4, [[0, 5]]],
    [0, 99, 1, [[0, 99]]],
    [0.5, 99, 4, [[0.5, 99]]],
    [Number.NaN, 99, 4, [[Number.NaN, 99]]],
  ])('cuts [%s, %s] into %s parts', (from, to, parts, expected) => {
    expect(rangeParts(from, to, parts)).toEqual(expected);
  });
});
