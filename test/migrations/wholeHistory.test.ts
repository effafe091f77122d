// The whole schema history on a new database: Up() in a temporary HOME creates SequelizeMeta, runs
// the 76 files in name order and records each; the schema equals the snapshot written from the
// history, and the seeded rows (settings 1 to 400, printers, counters row, shortcuts) are exact.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabaseLayer, openDatabaseLayer } from '../../src/database/dbLayer.js';
import { Up } from '../../src/database/UmzufConfig.js';
import {
  expectedCounters,
  expectedPrinters,
  expectedSettings,
  expectedShortcuts,
} from '../fixtures/schema/seedRows.js';
import { documentedSchema, runnerTables } from '../fixtures/schema/documentedSchema.js';
import { snapshotOfDescription } from '../fixtures/schema/snapshotFormat.js';
import { captureLogs, loadSnapshot, migrationNames, schemaOf, tempDir, type LogCapture } from './helpers.js';
import { mainGlobals } from '../../src/main/globals.js';
import { setCurrentPlatform } from '../../src/util/platform.js';

// The run order of the history, as the runner must apply it.
const HISTORY = [
  '00_Init',
  '01_27March2020',
  '02_18September2020',
  '03_2December2020',
  '04_24May2021',
  '05_14July2021',
  '06_22September2021',
  '07_29September2021',
  '08_2December_2021',
  '09_24February_2022',
  '10_27April_2022',
  '11_24September_2022',
  '12_30January_2023',
  '13_27March_2023',
  '14_11April_2023',
  '15_18April_2023',
  '16_05May_2023',
  '17_14October_2023',
  '18_30November_2023',
  '19_12December_2023',
  '20_11January_2024',
  '21_08February_2024',
  '22_23February_2024',
  '23_01April_2024',
  '24_04June_2024',
  '25_20June_2024',
  '26_18July_2024',
  '27_29July_2024',
  '28_29August_2024',
  '29_25September_2024',
  '30_02December_2024',
  '31_06January_2025',
  '32_05March_2025',
  '33_23April_2025',
  '34_26May_2025',
  '35_08July_2025',
  '36_01September_2025',
  '37_28October_2025',
  '38_02December_2025',
  '39_25February_2026',
  '40_02April_2026',
  '41_20May_2026',
  '42_04June_2026',
  '43_09June_2026',
  '45_07August_2026',
  '45_29July_2026',
  '45_30July_2026',
  '46_31July_2026',
  '47_20August_2026',
  '48_02September_2026',
  '48_03September_2026',
  '48_24August_2026',
  '49_07September_2026',
  '50_07September_2026',
  '51_09September_2026',
  '52_16September_2026',
  '52_23September_2026',
  '54_24September_2026',
  '54_27September_2026',
  '55_06October_2026',
  '56_16October_2026',
  '57_26December_2026',
  '58_27December_2026',
  '59_05January_2027',
  '60_11January_2027',
  '60_12January_2027',
  '61_14January_2027',
  '62_21January_2027',
  '62_28December_2026',
  '63_28December_2026',
  '64_28December_2026',
  '65_28December_2026',
  '67_28December_2026',
  '68_29December_2026',
  '69_04January_2027',
  '70_16January_2027',
  '71_05January_2027',
  '72_05January_2027',
  'XX_Remove_FastSettle_Shortcut',
];

let home: string;
let file: string;
let raw: Database.Database;
let logs: LogCapture;
let savedHome: string | undefined;

beforeAll(async () => {
  savedHome = process.env.HOME;
  home = tempDir('zerkon-home-');
  process.env.HOME = home;
  fs.mkdirSync(path.join(home, 'Database'));
  file = path.join(home, 'Database', 'database.sqlite');
  mainGlobals.currentPlatform = 'win32';
  logs = captureLogs();
  openDatabaseLayer(file);
  await Up();
  await closeDatabaseLayer();
  logs.restore();
  raw = new Database(file, { readonly: true });
});

afterAll(() => {
  raw?.close();
  setCurrentPlatform(null);
  process.env.HOME = savedHome;
});

describe('Up() on a new database', () => {
  it('finds exactly the 79 files of the history, in their run order', () => {
    expect(migrationNames()).toEqual(HISTORY);
  });

  it('records every file by its full name, in run order', () => {
    const rows = raw.prepare('SELECT name FROM "SequelizeMeta" ORDER BY rowid').all() as Array<{
      name: string;
    }>;
    expect(rows.map((r) => r.name)).toEqual(HISTORY.map((name) => `${name}.js`));
  });

  it('logs the list of the 79 applied files', () => {
    const line = logs.infos().find((l) => l.startsWith('[Migration] Message="Migrations applied"'));
    expect(line).toContain('count="79"');
    expect(logs.errors().filter((l) => l.startsWith('[Migration]'))).toEqual([]);
  });

  it('compares with a snapshot that is the one written from the history description', () => {
    expect(loadSnapshot()).toEqual(snapshotOfDescription([...documentedSchema, ...runnerTables]));
  });

  it('builds the schema of the snapshot: tables, columns, types, defaults, null rules, keys and indexes', () => {
    const actual = schemaOf(raw);
    const expected = loadSnapshot();
    expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
    for (const table of Object.keys(expected)) expect(actual[table], table).toEqual(expected[table]);
  });

  it('runs every step of the later files without a failure line', () => {
    // Steps that redo what an earlier file or step did (a column added again, settings seeded
    // again) find it done and pass. The early files' lines are their own tests' matter.
    expect(logs.stepLines().filter((l) => !/^\[(0\d|1[0-3])_/.test(l))).toEqual([]);
    expect(logs.errors()).toEqual([]);
  });
});

describe('seeded rows of a new database', () => {
  it('holds settings 1 to 400 with their names and values, without a gap', () => {
    const rows = raw.prepare('SELECT id, name, value, store_id FROM zuda_settings ORDER BY id').all();
    expect(rows).toEqual(expectedSettings().map((row) => ({ ...row, store_id: null })));
  });

  it.each([
    [19, 'current-store', '0'],
    [66, 'round-off-upto', '2'],
    [135, 'new_setting_41', '0'],
    [178, 'new_setting_84', '0'],
    [213, 'new_setting_119', '0'],
    [214, 'new_setting_200', '0'],
    [243, 'new_setting_229', '0'],
    [244, 'new_setting_300', '0'],
    [251, 'new_setting_218', '0'],
    [271, 'new_setting_238', '0'],
    [280, 'new_setting_247', '1'],
    [281, 'customer-contact-number-validation', '0'],
    [287, 'new_setting_254', 'default'],
    [400, 'new_setting_367', '0'],
  ])('setting %i is %s = %s', (id, name, value) => {
    expect(raw.prepare('SELECT name, value FROM zuda_settings WHERE id = ?').get(id)).toEqual({
      name,
      value,
    });
  });

  it('holds the nine printer rows', () => {
    const rows = raw
      .prepare(
        'SELECT id, title, printer_type, action_type, activate, printer_size, no_of_prints, device_name, created_date FROM zuda_printer ORDER BY id',
      )
      .all();
    expect(rows).toEqual(expectedPrinters.map((p) => ({ ...p, device_name: null, created_date: null })));
  });

  it('holds the one counters row, id 1', () => {
    expect(raw.prepare('SELECT * FROM zuda_tempnumbers').all()).toEqual([expectedCounters]);
  });

  it('holds the shortcut rows with only Load Menu (f6) and Reload App on', () => {
    expect(raw.prepare('SELECT * FROM zuda_shortcuts ORDER BY id').all()).toEqual(expectedShortcuts('other'));
  });

  it('leaves every other table empty', () => {
    const seeded = new Set([
      'SequelizeMeta',
      'zuda_settings',
      'zuda_printer',
      'zuda_tempnumbers',
      'zuda_shortcuts',
    ]);
    const tables = (
      raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as Array<{
        name: string;
      }>
    ).map((t) => t.name);
    const filled = tables.filter(
      (t) => !seeded.has(t) && (raw.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n > 0,
    );
    expect(filled).toEqual([]);
  });
});

describe('Up() again on the migrated database', () => {
  it('runs nothing, logs an empty list and leaves the schema as it was', async () => {
    const before = schemaOf(raw);
    raw.close();
    const again = captureLogs();
    try {
      openDatabaseLayer(file);
      await Up();
      await closeDatabaseLayer();
      expect(again.infos().find((l) => l.startsWith('[Migration] Message="Migrations applied"'))).toContain(
        'count="0"',
      );
      expect(again.stepLines()).toEqual([]);
    } finally {
      again.restore();
      raw = new Database(file, { readonly: true });
    }
    expect(schemaOf(raw)).toEqual(before);
  });
});
