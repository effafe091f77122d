// The migration runner over folders of test migrations, and the database side of the database
// update command.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, openDatabaseLayer } from '../../src/database/dbLayer.js';
import { sqlitePragmaStatements } from '../../src/database/dbBootstrapUtils.js';
import { isSchemaReady } from '../../src/database/tableInfoCache.js';
import {
  LEGACY_MIGRATIONS,
  listMigrationFiles,
  makeDbUpToDate,
  previousDayCutoff,
  safeParse,
  Up,
} from '../../src/database/UmzufConfig.js';
import { lines, tempDbFile, tempDir } from './helpers.js';

/**
 * The migration modules are loaded from temporary folders and can reach the tests only through
 * globalThis, so this constant and the global name the same array. Empty it with length = 0;
 * assigning a new array to one side would part the two.
 */
const runs = ((globalThis as { __migrationRuns?: string[] }).__migrationRuns = []);
/**
 * Migration bodies read these flags while they run, not while they load, so one unchanged file can
 * fail at one start and pass at the next. afterEach does not reset them; a test that sets a flag
 * puts it back itself.
 */
const flags: Record<string, boolean> = {};
(globalThis as { __migrationFlags?: Record<string, boolean> }).__migrationFlags = flags;

/**
 * Builds the source text of a migration module. The body stands before the push, so a body that
 * throws leaves its name out of `runs`, and a body that pushes something itself does so ahead of
 * the name.
 */
function migration(name: string, body = ''): string {
  return `export async function up(qi) {
  ${body}
  globalThis.__migrationRuns.push(${JSON.stringify(name)});
}
export async function down() {}
`;
}

function folder(files: Record<string, string>): string {
  const dir = tempDir('zerkon-migrations-');
  for (const [name, text] of Object.entries(files)) {
    // A key may hold a subfolder, as 'sub/99_sub.mjs' does, so the parent directory is made first;
    // with recursive set, a directory that already exists is no error.
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return dir;
}

/**
 * Reads the record table in the order the rows were inserted. Ordering by rowid matters: sorted by
 * name, the result would hide whether the runner recorded the files in the order it ran them.
 */
async function recorded(): Promise<string[]> {
  const { writerDatabase } = await import('../../src/database/dbLayer.js');
  const rows = await writerDatabase().db.query<{ name: string }>(
    'SELECT name FROM "SequelizeMeta" ORDER BY rowid',
  );
  return rows.map((r) => r.name);
}

/**
 * Silences the console and keeps the calls for the assertions. The spies stay until
 * restoreAllMocks in afterEach, which runs after the layer is closed, so what the close logs is
 * captured too.
 */
function spies() {
  return {
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
}

afterEach(async () => {
  await closeDatabaseLayer();
  vi.restoreAllMocks();
  runs.length = 0;
});

describe('the migration runner', () => {
  it('runs the files in the character order of their names, records each by full name, and marks the schema ready', async () => {
    // The keys are deliberately out of order. Names compare character by character, not by the
    // date they spell: '45_07August' precedes '45_29July' because '0' sorts before '2', and digits
    // sort before 'X'. The declaration file, the source map, the Markdown file and the file in the
    // subfolder must all be left out, which leaves five.
    const dir = folder({
      '45_29July_2026.mjs': migration('45_29July_2026'),
      'XX_Remove_Something.mjs': migration('XX_Remove_Something'),
      '45_07August_2026.mjs': migration('45_07August_2026'),
      '10_b.ts': migration('10_b').replace('up(qi)', 'up(_qi: unknown)'),
      '02_a.mjs': migration(
        '02_a',
        "await qi.createTable('made_by_02', { id: { type: { sql: 'INTEGER', storage: 'integer' }, primaryKey: true } });",
      ),
      '02_a.d.ts': 'export {};',
      '02_a.mjs.map': '{}',
      'notes.md': '# not a migration',
      'sub/99_sub.mjs': migration('99_sub'),
    });
    const log = spies();
    openDatabaseLayer(tempDbFile());
    // The listed name drops the extension, so a .ts file and a .mjs file look alike here.
    expect(listMigrationFiles(dir).map((f) => f.name)).toEqual([
      '02_a',
      '10_b',
      '45_07August_2026',
      '45_29July_2026',
      'XX_Remove_Something',
    ]);
    await expect(Up({ migrationsDir: dir })).resolves.toEqual({ ok: true, applied: 5 });
    expect(runs).toEqual(['02_a', '10_b', '45_07August_2026', '45_29July_2026', 'XX_Remove_Something']);
    // A record ends in .js whatever the file's own extension is: both 02_a.mjs and 10_b.ts are
    // recorded that way. A database therefore keeps its history when the same migration is shipped
    // under another extension.
    expect(await recorded()).toEqual([
      '02_a.js',
      '10_b.js',
      '45_07August_2026.js',
      '45_29July_2026.js',
      'XX_Remove_Something.js',
    ]);
    expect(isSchemaReady()).toBe(true);
    const applied = lines(log.info).find((l) => l.startsWith('[Migration] Message="Migrations applied"'));
    expect(applied).toContain('count="5"');
    expect(applied).toContain('02_a.js');

    // The next start finds everything recorded: nothing runs and the list is empty.
    runs.length = 0;
    // Clearing drops the recorded calls but keeps the console silent. Without it, find would
    // return the first start's line, which says count="5".
    log.info.mockClear();
    await Up({ migrationsDir: dir });
    expect(runs).toEqual([]);
    expect(lines(log.info).find((l) => l.includes('Migrations applied'))).toContain('count="0"');
  });

  it('stops at a failing file without recording it, resolves, leaves the schema not ready, and runs it first at the next start', async () => {
    // Makes 02_fails throw before it pushes its name; 01_ok and 03_after do not look at the flag.
    flags.fail02 = true;
    const dir = folder({
      '01_ok.mjs': migration('01_ok'),
      '02_fails.mjs': migration(
        '02_fails',
        "if (globalThis.__migrationFlags.fail02) throw new Error('disk full');",
      ),
      '03_after.mjs': migration('03_after'),
    });
    const log = spies();
    openDatabaseLayer(tempDbFile());
    // The failure comes back to the start-up, which stops on it.
    await expect(Up({ migrationsDir: dir })).resolves.toMatchObject({
      ok: false,
      name: '02_fails',
      error: expect.objectContaining({ message: 'disk full' }),
    });
    // The run ends at the failure: 01_ok stays applied and recorded, and 03_after is not tried,
    // since it may build on what 02_fails should have made.
    expect(runs).toEqual(['01_ok']);
    expect(await recorded()).toEqual(['01_ok.js']);
    expect(isSchemaReady()).toBe(false);
    expect(lines(log.error)).toEqual([
      '[Migration] Message="Migration failed" name="02_fails" error="disk full"',
    ]);

    // Same folder, same database, only the flag differs. 01_ok is skipped because it has a record,
    // so the second run begins with 02_fails.
    flags.fail02 = false;
    runs.length = 0;
    await Up({ migrationsDir: dir });
    expect(runs).toEqual(['02_fails', '03_after']);
    expect(await recorded()).toEqual(['01_ok.js', '02_fails.js', '03_after.js']);
    expect(isSchemaReady()).toBe(true);
  });

  it('takes a file as applied only under its full name, and ignores records no file bears', async () => {
    const dir = folder({
      '01_ok.mjs': migration('01_ok'),
      '02_next.mjs': migration('02_next'),
      '03_done.mjs': migration('03_done'),
      '04_last.mjs': migration('04_last'),
    });
    spies();
    const writer = openDatabaseLayer(tempDbFile());
    // The record table is made by hand before the runner sees the database, so that it can hold
    // rows the runner would not write itself.
    await writer.queryInterface.createTable('SequelizeMeta', {
      name: { type: writer.DataTypes.STRING, primaryKey: true, allowNull: false },
    });
    // Out of order, one gone, two under names no file has: only 03_done.js counts.
    await writer.queryInterface.bulkInsert('SequelizeMeta', [
      { name: '03_done.js' },
      { name: '00_removed.js' },
      { name: '01_ok' },
      { name: '02_next.ts' },
    ]);
    // Four files less the one recorded as 03_done.js gives three. The row '01_ok' lacks the
    // extension and '02_next.ts' has the wrong one, so both files run. 04_last has no record at
    // all.
    await expect(Up({ migrationsDir: dir })).resolves.toEqual({ ok: true, applied: 3 });
    expect(runs).toEqual(['01_ok', '02_next', '04_last']);
    // The four rows put in by hand keep their place, including those that match no file, and the
    // three new records follow in run order.
    expect(await recorded()).toEqual([
      '03_done.js',
      '00_removed.js',
      '01_ok',
      '02_next.ts',
      '01_ok.js',
      '02_next.js',
      '04_last.js',
    ]);
    expect(isSchemaReady()).toBe(true);
  });

  it("still runs the migrations, and marks the schema ready, when the writer's PRAGMAs failed", async () => {
    const dir = folder({ '01_ok.mjs': migration('01_ok') });
    spies();
    const writer = openDatabaseLayer(tempDbFile(), {
      pragmaStatements: [...sqlitePragmaStatements(), 'PRAGMA ('],
    });
    // Awaiting the rejection also makes sure that the failure has happened before the migrations
    // start.
    await expect(writer.pragmasReady).rejects.toThrow(/PRAGMA failed/);
    await Up({ migrationsDir: dir });
    expect(runs).toEqual(['01_ok']);
    expect(isSchemaReady()).toBe(true);
  });

  it('runs the migrations without a flush per statement and flushes every commit again after them, also after a failure', async () => {
    // Each migration notes the writer's synchronous level it runs under (1 NORMAL, 2 FULL).
    const noting = (name: string, extra = '') =>
      migration(
        name,
        `const [row] = await qi.db.query('PRAGMA synchronous'); globalThis.__migrationRuns.push(String(row.synchronous)); ${extra}`,
      );
    // The synchronous level belongs to a connection, not to the file, so it has to be asked on the
    // writer's own handle; another connection would answer with its own level.
    const synchronous = async () => {
      const { writerDatabase } = await import('../../src/database/dbLayer.js');
      return (await writerDatabase().db.query<{ synchronous: number }>('PRAGMA synchronous'))[0].synchronous;
    };
    spies();
    openDatabaseLayer(tempDbFile());
    expect(await synchronous()).toBe(2);
    await Up({ migrationsDir: folder({ '01_a.mjs': noting('01_a'), '02_b.mjs': noting('02_b') }) });
    // Each migration pushes the level it sees and then its name, which gives pairs: '1' with 01_a,
    // '1' with 02_b. The level is 2 before and after the run.
    expect(runs).toEqual(['1', '01_a', '1', '02_b']);
    expect(await synchronous()).toBe(2);

    runs.length = 0;
    // The body notes the level and then throws, so `runs` gets '1' without the name 03_fails. The
    // level must return to 2 on this path as well, or later commits would go on without their
    // flush.
    const failing = folder({ '03_fails.mjs': noting('03_fails', "throw new Error('disk full');") });
    await expect(Up({ migrationsDir: failing })).resolves.toMatchObject({ ok: false, name: '03_fails' });
    expect(runs).toEqual(['1']);
    expect(await synchronous()).toBe(2);
  });

  it('finds the real history in character order, the legacy files first', () => {
    const names = listMigrationFiles().map((f) => f.name);
    // With no argument the list comes from the project's own migration folder. A new migration
    // whose name sorts before a legacy one breaks this check.
    expect(names.slice(0, LEGACY_MIGRATIONS.length)).toEqual(LEGACY_MIGRATIONS);
    // The comparison uses < and > on the strings, not localeCompare, so the expected order does
    // not depend on the machine's language settings.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });
});

describe('the database update command', () => {
  it('forgets every non-legacy migration, keeps the legacy records, and marks old synced bills 2', async () => {
    const log = spies();
    const writer = openDatabaseLayer(tempDbFile());
    const qi = writer.queryInterface;
    const K = writer.DataTypes;
    await qi.createTable('SequelizeMeta', { name: { type: K.STRING, primaryKey: true, allowNull: false } });
    // Every real migration gets a record, as in a fully migrated database, plus one name that
    // belongs to no file.
    const all = listMigrationFiles();
    await qi.bulkInsert('SequelizeMeta', [
      ...all.map((f) => ({ name: f.recordName })),
      { name: 'unknown.js' },
    ]);
    await qi.createTable('zuda_order', {
      id: { type: K.INTEGER, primaryKey: true, autoIncrement: true },
      order_id: K.STRING,
      sync_status: K.INTEGER,
      created_time: K.TIME,
    });
    // Yesterday 23:59 in Kolkata is 18:29 UTC.
    const cutoff = Date.parse('2026-03-09T18:29:00.000Z');
    // One row for each side of the rule: 'a' is a millisecond before the cut-off and changes, 'b'
    // lies exactly on it and stays, 'c' is old but was not at status 1, and 'd' is already 2 and
    // must not be counted as updated.
    await qi.bulkInsert('zuda_order', [
      { order_id: 'a', sync_status: 1, created_time: cutoff - 1 },
      { order_id: 'b', sync_status: 1, created_time: cutoff },
      { order_id: 'c', sync_status: 0, created_time: cutoff - 1000 },
      { order_id: 'd', sync_status: 2, created_time: cutoff - 1000 },
    ]);

    // Clock and zone are passed in, so the cut-off is the same on whatever day the test runs.
    // 10:00 UTC is 15:30 on 10 March in Kolkata, which makes 9 March yesterday.
    const result = await makeDbUpToDate({
      now: () => new Date('2026-03-10T10:00:00.000Z'),
      timeZone: 'Asia/Kolkata',
    });
    // `cleared` counts the non-legacy files alone; unknown.js is not among them and its record
    // survives, as the next check shows.
    expect(result).toEqual({ cleared: all.length - LEGACY_MIGRATIONS.length, cutoff, updated: 1 });
    expect(await recorded()).toEqual([...LEGACY_MIGRATIONS.map((n) => `${n}.js`), 'unknown.js']);
    const bills = await writer.db.query('SELECT order_id, sync_status FROM zuda_order ORDER BY id');
    expect(bills).toEqual([
      { order_id: 'a', sync_status: 2 },
      { order_id: 'b', sync_status: 1 },
      { order_id: 'c', sync_status: 0 },
      { order_id: 'd', sync_status: 2 },
    ]);
    expect(lines(log.info)).toContain(
      `Message="Updating order sync_status to 2 of order date less than ${cutoff}"`,
    );
  });

  it('logs a failure and answers nothing instead of throwing', async () => {
    const log = spies();
    openDatabaseLayer(tempDbFile());
    // No bill table yet: the bill step fails after the records are cleared.
    await expect(makeDbUpToDate({ now: () => new Date('2026-03-10T10:00:00Z') })).resolves.toBeUndefined();
    expect(
      lines(log.error).some((l) => l.startsWith('[DB] Message="Failed to bring the database up to date"')),
    ).toBe(true);
  });

  // The day is taken in the given zone, not in UTC. At 02:00 UTC on 10 March it is still 22:00 on
  // 9 March in New York, so yesterday is 8 March, and 23:59 there, four hours behind UTC, is 03:59
  // UTC on 9 March. The Kolkata case crosses the year: it is already 06:00 on 1 January there.
  it.each([
    ['2026-03-10T10:00:00.000Z', 'UTC', '2026-03-09T23:59:00.000Z'],
    ['2026-03-10T02:00:00.000Z', 'America/New_York', '2026-03-09T03:59:00.000Z'],
    ['2026-01-01T00:30:00.000Z', 'Asia/Kolkata', '2025-12-31T18:29:00.000Z'],
  ])('takes yesterday 23:59 local time as the cut-off (now %s in %s)', (now, zone, expected) => {
    expect(previousDayCutoff(new Date(now), zone)).toBe(Date.parse(expected));
  });
});

describe('safeParse', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    [42, 42],
    [null, null],
  ])('parses %j', (value, expected) => {
    expect(safeParse(value)).toEqual(expected);
  });

  // The log line carries the length of the text and not the text itself: 'not json' is reported as
  // length="8".
  it.each(['not json', ''])('answers text that is not JSON (%j) as it is, and logs it', (text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(safeParse(text)).toBe(text);
    expect(lines(error)).toEqual([`Message="Error While Safe Parse" length="${text.length}"`]);
  });
});
