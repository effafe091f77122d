// Records read through the compiled row shapes are the very records better-sqlite3 builds itself:
// same keys in the same order, a repeated name keeping its last value, a `__proto__` column kept as
// a property, a cached statement read after its table changed, and one read again after a short
// result or a long one.
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { allRecords } from '../../src/database/rowShapes.js';
import { tempDbFile } from './helpers.js';

/**
 * The tests here share this one database and build on each other in order: a later one adds rows
 * to t and renames its column, and g, made in one test, is read by the tests after it.
 */
const db = new Database(':memory:');
db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, amount REAL, note BLOB);
  INSERT INTO t (name, amount, note) VALUES ('Tea', 12.5, x'01ff'), (NULL, NULL, NULL), ('Ça', -0.0, '')`);
afterAll(() => db.close());

/**
 * Compiles the text twice, so the native read cannot be affected by whatever the shaped read does
 * to its own statement. The parameters go in as one array on the shaped side and spread out on the
 * native side.
 */
function both(sql: string, params: unknown[] = []) {
  const statement = db.prepare(sql);
  const shaped = allRecords<Record<string, unknown>>(statement, params);
  return { shaped, native: db.prepare(sql).all(...params) as Record<string, unknown>[] };
}

describe('records read as arrays and shaped', () => {
  it.each([
    ['every column', 'SELECT * FROM t ORDER BY id', []],
    ['a repeated name', 'SELECT id AS x, name AS x, amount FROM t WHERE id > ?', [1]],
    ['a name that is a number, and odd names', `SELECT id AS "1", name AS "a""b", amount AS "" FROM t`, []],
    ['a __proto__ column', 'SELECT id AS "__proto__", name FROM t', []],
    ['no rows', 'SELECT * FROM t WHERE id < 0', []],
  ])('%s', (_what, sql, params) => {
    const { shaped, native } = both(sql, params);
    expect(shaped).toEqual(native);
    // toEqual ignores the order of keys, so the key lists are compared on their own; this also
    // shows a repeated name standing once, at the same place as in the native record.
    expect(shaped.map((r) => Object.keys(r))).toEqual(native.map((r) => Object.keys(r)));
    // Plain assignment to `__proto__` goes to the prototype setter instead of making a property,
    // so the records must come out as ordinary objects whatever the columns are called.
    for (const row of shaped) expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  });

  it('answers what the same statement answers natively after the table changed, short or long', () => {
    // Adds r1 to r12 to the three rows already there: the long read returns 15 rows, the short one
    // 2.
    db.exec(`WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 12)
      INSERT INTO t (name) SELECT 'r' || x FROM c`);
    // The long read stays shaped from arrays; the short one is read natively from its second run.
    const long = db.prepare('SELECT * FROM t ORDER BY id');
    const short = db.prepare('SELECT * FROM t ORDER BY id LIMIT 2');
    // A first run before the table changes, so that anything remembered about the columns is out
    // of date when the same statements run again.
    for (const statement of [long, short]) allRecords(statement, []);
    db.exec('ALTER TABLE t RENAME COLUMN name TO title; ALTER TABLE t ADD COLUMN extra TEXT DEFAULT 1');
    for (const statement of [long, short]) {
      const after = allRecords<Record<string, unknown>>(statement, []);
      const native = statement.all() as Record<string, unknown>[];
      expect(after).toEqual(native);
      expect(after.map((r) => Object.keys(r))).toEqual(native.map((r) => Object.keys(r)));
      // Both sides come from the same statement, so they could agree on an old column name; this
      // pins the new one.
      expect(Object.keys(after[0])).toContain('title');
    }
  });

  // Running such a statement a second time, for instance to learn its columns, would insert a
  // second row. Two statements run once each must leave exactly 2 rows in w.
  it('runs a writing statement that returns rows once, whatever its column names', () => {
    db.exec('CREATE TABLE w (id INTEGER PRIMARY KEY, v TEXT)');
    for (const sql of [
      `INSERT INTO w (v) VALUES ('a') RETURNING id`,
      `INSERT INTO w (v) VALUES ('b') RETURNING id AS "__proto__", v`,
    ])
      expect(allRecords(db.prepare(sql), [])).toHaveLength(1);
    expect(db.prepare('SELECT COUNT(*) FROM w').pluck().get()).toBe(2);
  });

  it('answers the same records when the same statement runs again, short results and long', () => {
    db.exec('CREATE TABLE g (id INTEGER PRIMARY KEY, label TEXT, n REAL)');
    const insert = db.prepare('INSERT INTO g (label, n) VALUES (?, ?)');
    for (let i = 1; i <= 30; i++) insert.run(`row ${i}`, i / 4);
    // Thirty computed columns, c0 to c29, which with id make records of 31 keys, against the three
    // distinct keys of the first query.
    const wide = Array.from({ length: 30 }, (_, i) => `n * ${i} AS c${i}`).join(', ');
    for (const sql of [
      'SELECT id AS x, label AS x, n, label FROM g WHERE id <= ? ORDER BY id',
      `SELECT id, ${wide} FROM g WHERE id <= ? ORDER BY id`,
    ]) {
      // One statement serves all seven limits, so what a run leaves behind is met by the next one.
      // With limit 0 the result is empty, and with 30 it is the whole table.
      const statement = db.prepare(sql);
      // Short, short again, long, short after long, none.
      for (const upTo of [2, 3, 30, 25, 1, 0, 12]) {
        const read = allRecords<Record<string, unknown>>(statement, [upTo]);
        // A fresh statement from the same text gives the expected records without touching the
        // state of the one being tested.
        const native = db.prepare(statement.source).all(upTo) as Record<string, unknown>[];
        expect(read, `up to ${upTo}`).toEqual(native);
        expect(read.map((r) => Object.keys(r))).toEqual(native.map((r) => Object.keys(r)));
      }
    }
  });

  it.each([
    ['raw', (s: Database.Statement) => s.raw(true)],
    ['plucked', (s: Database.Statement) => s.pluck(true)],
    ['expanded', (s: Database.Statement) => s.expand(true)],
  ])('answers records from a statement another user left %s', (_mode, leave) => {
    const statement = db.prepare('SELECT id, label FROM g WHERE id <= ? ORDER BY id');
    allRecords(statement, [2]);
    // The mode set here stays on the statement after the get, so the next read starts from a
    // statement that would natively answer arrays, bare values or records nested by table.
    leave(statement).get(1);
    const read = allRecords<Record<string, unknown>>(statement, [2]);
    expect(read).toEqual(db.prepare(statement.source).all(2));
  });

  it('reads the columns again once another connection has changed the table', () => {
    // Two connections must see the same tables, which a private in-memory database would not
    // allow.
    const file = tempDbFile();
    const mine = new Database(file);
    const other = new Database(file);
    try {
      // Under WAL the other connection can commit its change while this one still has a read
      // transaction open; with a rollback journal the open reader would block that commit.
      mine.pragma('journal_mode = WAL');
      mine.exec(`CREATE TABLE m (id INTEGER PRIMARY KEY, a TEXT); INSERT INTO m (a) VALUES ('x'), ('y')`);
      const statement = mine.prepare('SELECT * FROM m ORDER BY id');
      for (let run = 0; run < 3; run++) expect(allRecords(statement, [])).toEqual(statement.all());
      other.exec('ALTER TABLE m RENAME COLUMN a TO b; ALTER TABLE m ADD COLUMN c INTEGER DEFAULT 7');
      // Repeated, so that the first run after the change and the runs that follow it are both
      // checked.
      for (let run = 0; run < 3; run++)
        expect(allRecords(statement, [])).toEqual([
          { id: 1, b: 'x', c: 7 },
          { id: 2, b: 'y', c: 7 },
        ]);
      // Changed again while this connection reads inside a transaction of its own.
      mine.exec('BEGIN');
      // A plain BEGIN takes no snapshot; this first read does. It has to come before the column is
      // dropped, or the next read would already see the table without c.
      expect(Object.keys(allRecords<object>(statement, [])[0])).toEqual(['id', 'b', 'c']);
      other.exec('ALTER TABLE m DROP COLUMN c');
      // The snapshot still holds the old schema, so c must still be there although the other
      // connection has dropped it.
      expect(Object.keys(allRecords<object>(statement, [])[0])).toEqual(['id', 'b', 'c']);
      mine.exec('COMMIT');
      // The commit released the snapshot, so this read meets the new schema.
      expect(allRecords(statement, [])).toEqual(statement.all());
      expect(Object.keys(allRecords<object>(statement, [])[0])).toEqual(['id', 'b']);
    } finally {
      mine.close();
      other.close();
    }
  });

  it('leaves the statement answering records afterwards', () => {
    const statement = db.prepare('SELECT id FROM t ORDER BY id LIMIT 1');
    allRecords(statement, []);
    // A mode left switched on by the shaped read would make this answer an array or a bare value.
    expect(statement.get()).toEqual({ id: 1 });
  });
});
