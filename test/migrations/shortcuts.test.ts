// The shortcut rows: the defaults of 14_11April_2023 by operating system, the on/off flag of
// 52_16September_2026, the new rows and flag fill of 56_16October_2026 and the removal of id 31.
import { afterEach, describe, expect, it } from 'vitest';
import { expectedShortcuts } from '../fixtures/schema/seedRows.js';
import { DataTypes } from '../../src/database/DataTypes.js';
import {
  captureLogs,
  dbBefore,
  loadMigration,
  migrationNames,
  runFiles,
  type LogCapture,
  type TestDb,
} from './helpers.js';
import { mainGlobals } from '../../src/main/globals.js';
import { setCurrentPlatform } from '../../src/util/platform.js';

let db: TestDb | undefined;
let logs: LogCapture | undefined;

afterEach(async () => {
  logs?.restore();
  logs = undefined;
  setCurrentPlatform(null);
  await db?.close();
  db = undefined;
});

type Row = {
  id: number;
  name: string;
  value: string;
  default: string | null;
  window: string;
  enabled?: number;
};

function shortcuts(t: TestDb): Row[] {
  return t.raw.prepare('SELECT * FROM zuda_shortcuts ORDER BY id').all() as Row[];
}

const FROM_52_16 = (() => {
  const names = migrationNames();
  return names.slice(names.indexOf('52_16September_2026'));
})();

describe('14_11April_2023 default shortcuts', () => {
  it.each([
    ['darwin', 'command+f', 'ctrl+f', 'command+t'],
    ['win32', 'ctrl+f', 'ctrl+f', 'alt+t'],
    ['linux', 'ctrl+f', 'ctrl+f', 'alt+t'],
  ])(
    "on %s seeds the 39 rows with that system's keys",
    async (platform, searchByName, freeBill, searchTable) => {
      db = await dbBefore('14_11April_2023');
      mainGlobals.currentPlatform = platform;
      await runFiles(db.qi, ['14_11April_2023']);
      const rows = shortcuts(db);
      expect(rows.map((r) => r.id)).toEqual([
        ...Array.from({ length: 30 }, (_, i) => i + 1),
        ...Array.from({ length: 9 }, (_, i) => i + 32),
      ]);
      const byId = new Map(rows.map((r) => [r.id, r]));
      expect(byId.get(4)).toMatchObject({
        name: 'Search item by name',
        value: searchByName,
        default: searchByName,
      });
      expect(byId.get(12)).toMatchObject({ name: 'Free bill', value: freeBill });
      expect(byId.get(13)).toMatchObject({ name: 'Search table', value: searchTable, default: 'alt+t' });
      expect(byId.get(33)).toMatchObject({ name: 'Open Pre-Order Form', default: null });
      const expected = expectedShortcuts(platform === 'darwin' ? 'darwin' : 'other').filter(
        (r) => r.id <= 40,
      );
      // Before the later files touch them, every key is still its default (Load Menu included).
      expect(rows.find((r) => r.name === 'Load Menu')?.value).toBe(
        platform === 'darwin' ? 'option+l' : 'alt+l',
      );
      expect(
        rows.filter((r) => r.name !== 'Load Menu').map(({ id, name, window }) => ({ id, name, window })),
      ).toEqual(
        expected.filter((r) => r.name !== 'Load Menu').map(({ id, name, window }) => ({ id, name, window })),
      );
    },
  );

  it('replaces whatever the table held, user changes and later rows included', async () => {
    db = await dbBefore('14_11April_2023');
    db.raw.exec(
      `INSERT INTO zuda_shortcuts (id, name, value) VALUES (1, 'Save (Bill/KOT)', 'ctrl+q'), (77, 'Old', 'x')`,
    );
    await runFiles(db.qi, ['14_11April_2023']);
    const rows = shortcuts(db);
    expect(rows).toHaveLength(39);
    expect(rows[0]).toMatchObject({ id: 1, value: 'ctrl+s' });
    expect(rows.some((r) => r.id === 77)).toBe(false);
  });

  it('inserts settings 151 to 160, each on its own, and keeps one that exists', async () => {
    db = await dbBefore('14_11April_2023');
    db.raw.prepare('INSERT INTO zuda_settings (id, name, value) VALUES (?, ?, ?)').run(152, 'mine', 'kept');
    logs = captureLogs();
    await runFiles(db.qi, ['14_11April_2023']);
    const rows = db.raw
      .prepare('SELECT id, name, value FROM zuda_settings WHERE id BETWEEN 151 AND 160 ORDER BY id')
      .all();
    expect(rows).toHaveLength(10);
    expect(rows[0]).toEqual({ id: 151, name: 'new_setting_57', value: '0' });
    expect(rows[1]).toEqual({ id: 152, name: 'mine', value: 'kept' });
    expect(rows[9]).toEqual({ id: 160, name: 'new_setting_66', value: '0' });
    expect(logs.errors()).toEqual([
      expect.stringMatching(/^\[14_11April_2023:addSettings\] Message=".*UNIQUE/),
    ]);
  });
});

describe('52_16September_2026 to XX_Remove_FastSettle_Shortcut', () => {
  async function upTo52(platform = 'win32'): Promise<TestDb> {
    mainGlobals.currentPlatform = platform;
    return dbBefore('52_16September_2026');
  }

  it.each(['darwin', 'win32'])(
    'on a fresh database leave only Load Menu (f6) and Reload App on (%s)',
    async (platform) => {
      db = await upTo52(platform);
      await runFiles(db.qi, FROM_52_16);
      expect(shortcuts(db)).toEqual(expectedShortcuts(platform === 'darwin' ? 'darwin' : 'other'));
    },
  );

  it('52 adds the flag with no default, so existing and new rows hold null', async () => {
    db = await upTo52();
    await runFiles(db.qi, ['52_16September_2026']);
    const enabled = (db.raw.prepare('PRAGMA table_info(zuda_shortcuts)').all() as any[]).find(
      (c) => c.name === 'enabled',
    );
    expect(enabled).toMatchObject({ type: 'TINYINT(1)', dflt_value: null, notnull: 0 });
    expect(db.raw.prepare('SELECT COUNT(*) AS n FROM zuda_shortcuts WHERE enabled IS NULL').get()).toEqual({
      n: 39,
    });
  });

  it('ends with the flag defaulting to on, whichever file added it, and keeps the stored values', async () => {
    db = await upTo52();
    await runFiles(db.qi, FROM_52_16);
    const enabled = (db.raw.prepare('PRAGMA table_info(zuda_shortcuts)').all() as any[]).find(
      (c) => c.name === 'enabled',
    );
    expect(enabled).toMatchObject({ dflt_value: '1', notnull: 0 });
    expect(shortcuts(db)).toEqual(expectedShortcuts('other'));
    db.raw.exec(
      `INSERT INTO zuda_shortcuts (id, name, value, "default", window) VALUES (90, 'New', 'alt+9', 'alt+9', 'order')`,
    );
    expect(db.raw.prepare('SELECT enabled FROM zuda_shortcuts WHERE id = 90').get()).toEqual({ enabled: 1 });
  });

  it('keeps flags the user set between 52 and 56 and fills only the null ones', async () => {
    db = await upTo52();
    await runFiles(db.qi, ['52_16September_2026']);
    db.raw.exec(
      `UPDATE zuda_shortcuts SET enabled = 1 WHERE id = 1; UPDATE zuda_shortcuts SET enabled = 0 WHERE name = 'Reload App'`,
    );
    await runFiles(db.qi, FROM_52_16.slice(1));
    const byName = new Map(shortcuts(db).map((r) => [r.name, r]));
    expect(byName.get('Save (Bill/KOT)')?.enabled).toBe(1);
    expect(byName.get('Reload App')?.enabled).toBe(0);
    expect(byName.get('Load Menu')?.enabled).toBe(1);
    expect(byName.get('Settle Bill')?.enabled).toBe(0);
  });

  it('56 adds the flag with default 1 when 52 never added it, and the eight new rows are off', async () => {
    db = await upTo52();
    await runFiles(db.qi, ['56_16October_2026']);
    const enabled = (db.raw.prepare('PRAGMA table_info(zuda_shortcuts)').all() as any[]).find(
      (c) => c.name === 'enabled',
    );
    expect(enabled).toMatchObject({ dflt_value: '1' });
    const rows = shortcuts(db);
    expect(rows.filter((r) => r.id <= 40).every((r) => r.enabled === 1)).toBe(true);
    expect(rows.filter((r) => r.id > 40).map((r) => [r.id, r.enabled])).toEqual(
      [41, 42, 43, 44, 45, 46, 47, 48].map((id) => [id, 0]),
    );
  });

  it('leaves a Load Menu key the user changed, or f6 taken by another row', async () => {
    db = await upTo52();
    db.raw.exec(`UPDATE zuda_shortcuts SET value = 'alt+q' WHERE name = 'Load Menu'`);
    await runFiles(db.qi, FROM_52_16);
    expect(shortcuts(db).find((r) => r.name === 'Load Menu')).toMatchObject({
      value: 'alt+q',
      default: 'alt+l',
    });
    await db.close();

    db = await upTo52();
    db.raw.exec(
      `UPDATE zuda_shortcuts SET value = 'f6', "default" = 'f6' WHERE name = 'Open Masters window'`,
    );
    await runFiles(db.qi, FROM_52_16);
    expect(shortcuts(db).find((r) => r.name === 'Load Menu')).toMatchObject({
      value: 'alt+l',
      default: 'alt+l',
    });
  });

  it('skips a name that exists, logs an id taken by another name and keeps the lowest id per name', async () => {
    db = await upTo52();
    await runFiles(db.qi, ['52_16September_2026']);
    db.raw.exec(`
      INSERT INTO zuda_shortcuts (id, name, value, "default", window) VALUES (42, 'Something else', 'x', 'x', 'order');
      INSERT INTO zuda_shortcuts (id, name, value, "default", window) VALUES (60, 'Save Bill', 'alt+b', 'alt+b', 'order');
      INSERT INTO zuda_shortcuts (id, name, value, "default", window) VALUES (61, 'Save Bill', 'alt+b', 'alt+b', 'order');
    `);
    logs = captureLogs();
    await runFiles(db.qi, ['56_16October_2026']);
    const rows = shortcuts(db);
    expect(rows.filter((r) => r.name === 'Save KOT')).toEqual([]);
    expect(rows.filter((r) => r.name === 'Save Bill').map((r) => r.id)).toEqual([60]);
    expect(rows.filter((r) => r.id > 40 && r.id < 50).map((r) => r.id)).toEqual([41, 42, 43, 45, 46, 47, 48]);
    expect(logs.infos().filter((l) => l.startsWith('[56_'))).toEqual([
      expect.stringMatching(/^\[56_16October_2026:insertMissingShortcuts\] Message="Save KOT .*UNIQUE/),
    ]);
  });

  it('removes the fast-settle row id 31 whatever its name, and runs again without effect', async () => {
    db = await dbBefore('XX_Remove_FastSettle_Shortcut');
    db.raw
      .prepare('INSERT INTO zuda_shortcuts (id, name, value) VALUES (?, ?, ?)')
      .run(31, 'Fast Settle', 'ctrl+e');
    await runFiles(db.qi, ['XX_Remove_FastSettle_Shortcut']);
    expect(db.raw.prepare('SELECT COUNT(*) AS n FROM zuda_shortcuts WHERE id = 31').get()).toEqual({ n: 0 });
    const before = shortcuts(db);
    await runFiles(db.qi, ['XX_Remove_FastSettle_Shortcut']);
    expect(shortcuts(db)).toEqual(before);
  });

  it('lets a failed removal leave the file, so that it runs again at the next start', async () => {
    db = await dbBefore('XX_Remove_FastSettle_Shortcut');
    db.raw.exec('DROP TABLE zuda_shortcuts');
    const migration = await loadMigration('XX_Remove_FastSettle_Shortcut');
    await expect(migration.up(db.qi, DataTypes)).rejects.toThrow(/no such table/);
  });

  it('a second run of the series changes nothing and removes duplicates that appeared since', async () => {
    db = await upTo52();
    await runFiles(db.qi, FROM_52_16);
    db.raw
      .prepare(
        'INSERT INTO zuda_shortcuts (id, name, value, "default", window, enabled) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(90, 'Save KOT', 'alt+k', 'alt+k', 'order', 1);
    logs = captureLogs();
    await runFiles(db.qi, ['52_16September_2026', '56_16October_2026', 'XX_Remove_FastSettle_Shortcut']);
    expect(shortcuts(db)).toEqual(expectedShortcuts('other'));
    expect(logs.infos().filter((l) => /^\[5[26]_/.test(l))).toEqual([
      expect.stringMatching(/^\[52_16September_2026:addEnabledColumn\] Message=".*duplicate column/),
    ]);
  });
});
