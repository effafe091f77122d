// The per-connection cache of table column lists: used only with the store switch on, after the
// migrations, and while no schema change is in flight on the file; emptied by schema changes on
// any connection of the process and, every 2 s at most, by a schema-version check.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installTableInfoCache,
  invalidateTableInfoCaches,
  isStoreSwitchOn,
  isTableInfoCacheDisabled,
  markSchemaReady,
  resetTableInfoCacheState,
  tableInfoCacheOf,
} from '../../src/database/tableInfoCache.js';
import { lines, tempDir } from './helpers.js';

/**
 * The functions given to the reset read these two at the moment of the call, so a test moves the
 * clock or flips the store switch by plain assignment.
 */
let now = 0;
let store: unknown;
let file: string;
const open: Database.Database[] = [];

/**
 * Connections opened here carry the cache and are closed after the test. Tests that need a change
 * the cache cannot notice open a plain Database on the same file instead.
 */
function connect(): Database.Database {
  const db = new Database(file);
  open.push(db);
  installTableInfoCache(db);
  return db;
}

function columns(db: Database.Database, table = 't'): string[] {
  return (db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>).map((c) => c.name);
}

/**
 * The switch sits inside extra_info, here as JSON text; the table of cases further down also
 * passes it as an object.
 */
const ON = { extra_info: JSON.stringify({ misc_settings: { table_info_cache: { enabled: true } } }) };

beforeEach(() => {
  now = 0;
  store = ON;
  // The reset also takes back the schema-ready mark, which is why the tests that expect caching
  // call markSchemaReady first.
  resetTableInfoCacheState({ clock: () => now, storeDetails: () => store, env: () => undefined });
  file = path.join(tempDir(), 'cache.sqlite');
  const setup = new Database(file);
  setup.exec('CREATE TABLE t (a INTEGER, b TEXT)');
  setup.close();
});

afterEach(() => {
  // splice(0) empties the list while handing over its connections, so the next test starts with
  // none.
  for (const db of open.splice(0)) if (db.open) db.close();
  vi.restoreAllMocks();
  resetTableInfoCacheState();
});

describe('table-info cache', () => {
  it('keeps nothing before the migrations have marked the schema ready', () => {
    const db = connect();
    columns(db);
    // The store switch is already on here, so the missing mark alone keeps the cache empty; the
    // same read after the mark keeps one table.
    expect(tableInfoCacheOf(db)?.size).toBe(0);
    markSchemaReady();
    columns(db);
    expect(tableInfoCacheOf(db)?.size).toBe(1);
  });

  it('answers from memory, and sees another process change only at the check 2 s later', () => {
    markSchemaReady();
    const db = connect();
    // Fills the cache at time 0, from which the 2 s run.
    expect(columns(db)).toEqual(['a', 'b']);
    // Another process (a connection without the cache) adds a column.
    const other = new Database(file);
    open.push(other);
    other.exec('ALTER TABLE t ADD COLUMN c TEXT');
    // At 1999 ms the check is not yet due and the old list is still answered; at exactly 2000 ms
    // it runs, finds the changed schema and the table is read again.
    now = 1999;
    expect(columns(db)).toEqual(['a', 'b']);
    now = 2000;
    expect(columns(db)).toEqual(['a', 'b', 'c']);
  });

  it('answers copies, so a caller cannot change what is kept', () => {
    markSchemaReady();
    const db = connect();
    const first = db.prepare('PRAGMA table_info("t")').all() as Array<{ name: string }>;
    // Were the kept rows themselves handed out, the next read would answer 'changed' in place of
    // 'a'.
    first[0].name = 'changed';
    expect(columns(db)).toEqual(['a', 'b']);
  });

  it('empties every connection of the file when one of them changes the schema', () => {
    markSchemaReady();
    const reader = connect();
    const writer = connect();
    expect(columns(reader)).toEqual(['a', 'b']);
    // The clock stays at 0, so the timed check cannot explain the new column: the writer's own
    // statement must have emptied the reader's cache.
    writer.exec('ALTER TABLE t ADD COLUMN d INTEGER');
    expect(columns(reader)).toEqual(['a', 'b', 'd']);
  });

  it('is emptied by invalidation given another form of the same path', () => {
    markSchemaReady();
    const db = connect();
    columns(db);
    const other = new Database(file);
    open.push(other);
    other.exec('ALTER TABLE t ADD COLUMN e INTEGER');
    // The column was added over a plain connection and the clock has not moved, so this call alone
    // empties the cache. It has to resolve the relative path to the same file the connection was
    // opened with.
    invalidateTableInfoCaches(path.relative(process.cwd(), file));
    expect(columns(db)).toEqual(['a', 'b', 'e']);
  });

  it('stays off for the file while a schema change inside a transaction is open; ROLLBACK TO does not end it', () => {
    markSchemaReady();
    const writer = connect();
    const reader = connect();
    writer.prepare('BEGIN').run();
    writer.prepare('ALTER TABLE t ADD COLUMN f INTEGER').run();
    writer.prepare('SAVEPOINT s').run();
    // This goes back to the savepoint but leaves the transaction and its ALTER pending. Taking it
    // for the end would let the reader keep a column list that the COMMIT then makes stale.
    writer.prepare('ROLLBACK TO s').run();
    columns(reader);
    // The reader was answered, but from the database, and nothing was kept.
    expect(tableInfoCacheOf(reader)?.size).toBe(0);
    writer.prepare('COMMIT').run();
    columns(reader);
    expect(tableInfoCacheOf(reader)?.size).toBe(1);
  });

  it('ends a change made in a multi-statement text when the text completes; CASE ... END is no transaction end', () => {
    markSchemaReady();
    const writer = connect();
    const reader = connect();
    // The text finishes with the transaction still open. Its last END closes the CASE, so counting
    // it as a COMMIT would switch the cache back on too early.
    writer.exec("BEGIN; CREATE TABLE u (x INTEGER); SELECT CASE WHEN 1 THEN 'y' END;");
    columns(reader);
    expect(tableInfoCacheOf(reader)?.size).toBe(0);
    // A further schema change and the COMMIT arrive in one text; once it has run, no change is in
    // flight and the reader may keep u.
    writer.exec('CREATE INDEX ux ON u (x); COMMIT;');
    expect(columns(reader, 'u')).toEqual(['x']);
    expect(tableInfoCacheOf(reader)?.has('u')).toBe(true);
  });

  it('never keeps the answer for a table that does not exist', () => {
    markSchemaReady();
    const db = connect();
    // SQLite answers an unknown table with no rows rather than an error, so the empty list is what
    // marks it as missing. Keeping it would hide a table created later.
    expect(columns(db, 'missing')).toEqual([]);
    expect(tableInfoCacheOf(db)?.has('missing')).toBe(false);
  });

  it('drops what it kept before the store switch went off, once it is on again', () => {
    markSchemaReady();
    const db = connect();
    columns(db);
    store = undefined;
    const other = new Database(file);
    open.push(other);
    other.exec('ALTER TABLE t ADD COLUMN g INTEGER');
    // With the switch off the read goes to the database, so the column added behind the cache
    // shows at once.
    expect(columns(db)).toEqual(['a', 'b', 'g']);
    store = ON;
    // The list kept earlier, a and b, must not come back; the clock is still at 0, so the timed
    // check cannot be what removed it.
    expect(columns(db)).toEqual(['a', 'b', 'g']);
  });

  // The setting is found whether extra_info is an object or JSON text. The number 1, 'ON' and the
  // text "true" switch it on; 'yes', 0, broken JSON and missing parts leave it off without
  // throwing.
  it.each([
    [undefined, false],
    [{}, false],
    [{ extra_info: null }, false],
    [{ extra_info: 'not json' }, false],
    [{ extra_info: { misc_settings: { table_info_cache: { enabled: 1 } } } }, true],
    [{ extra_info: { misc_settings: { table_info_cache: { enabled: 'ON' } } } }, true],
    [{ extra_info: '{"misc_settings":{"table_info_cache":{"enabled":"true"}}}' }, true],
    [{ extra_info: '{"misc_settings":{"table_info_cache":{"enabled":"yes"}}}' }, false],
    [{ extra_info: '{"misc_settings":{"table_info_cache":{"enabled":0}}}' }, false],
  ])('reads the store switch of %j as %s', (details, on) => {
    store = details;
    expect(isStoreSwitchOn()).toBe(on);
  });

  it('is off for the process when the machine switch says so, with one warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The store switch stays on, so the result comes from the machine switch alone; 'OFF' in
    // capitals counts too.
    resetTableInfoCacheState({ env: () => 'OFF', storeDetails: () => ON });
    expect(isTableInfoCacheDisabled()).toBe(true);
    const a = connect();
    // A second connection on the same process must not repeat the warning.
    connect();
    // No cache is attached at all, unlike the empty one a connection has before the schema is
    // ready.
    expect(tableInfoCacheOf(a)).toBeUndefined();
    expect(lines(warn)).toEqual([
      '[TableInfoCache] Message="Off: ZERKON_TABLEINFO_CACHE is set to off on this machine"',
    ]);
  });

  it('is off under a record layer of another major version', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    resetTableInfoCacheState({ dataLayerVersion: '2.0.0', storeDetails: () => ON, env: () => undefined });
    expect(isTableInfoCacheDisabled()).toBe(true);
    expect(tableInfoCacheOf(connect())).toBeUndefined();
    // The warning names the version found, 2.0.0, and ends with the major version expected, 1.
    expect(lines(warn)[0]).toMatch(/^\[TableInfoCache\] Message="Off: .*2\.0\.0.*1"$/);
    expect(fs.existsSync(file)).toBe(true);
  });
});
