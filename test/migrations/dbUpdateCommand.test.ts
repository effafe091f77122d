// The database update command: files from 31_06January_2025 on lose their record and run again at
// the next start, on a database that holds their changes. The rerun leaves the schema as it was,
// changes no data except what those files reset (settings 280 and 287), and logs the guarded
// failures they are known to give.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabaseLayer, openDatabaseLayer } from '../../src/database/dbLayer.js';
import { LEGACY_MIGRATIONS, makeDbUpToDate, Up } from '../../src/database/UmzufConfig.js';
import { INDEX_GROUPS } from '../../src/migrations/51_09September_2026.js';
import { captureLogs, loadSnapshot, migrationNames, schemaOf, tempDir, type LogCapture } from './helpers.js';
import { insertFixtureRows } from './rowFixtures.js';
import { mainGlobals } from '../../src/main/globals.js';
import { setCurrentPlatform } from '../../src/util/platform.js';

const NOW = new Date('2026-10-20T10:00:00Z');
// 23:59 of the day before NOW in UTC.
const CUTOFF = Date.UTC(2026, 9, 19, 23, 59, 0, 0);

let file: string;
let raw: Database.Database;
let cleared: number | undefined;
let metaAfterCommand: string[] = [];
let rerun: LogCapture;
let dataBefore: Record<string, unknown[]>;
let schemaBefore: ReturnType<typeof schemaOf>;

function tableData(db: Database.Database): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string; sql: string }>;
  // A table without a rowid is read in the order of its key.
  const order = (sql: string) => (/WITHOUT ROWID\s*$/i.test(sql) ? '1, 2, 3, 4' : 'rowid');
  return Object.fromEntries(
    tables.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY ${order(t.sql)}`).all()]),
  );
}

beforeAll(async () => {
  mainGlobals.currentPlatform = 'win32';
  file = path.join(tempDir(), 'database.sqlite');
  const first = captureLogs();
  try {
    openDatabaseLayer(file);
    await Up();
    await closeDatabaseLayer();
  } finally {
    first.restore();
  }

  // A database in use: rows in every table, user choices in the settings and shortcuts, bills that
  // were synced before and after the cut-off.
  const seed = new Database(file);
  insertFixtureRows(seed);
  seed.exec(`
    UPDATE zuda_settings SET value = '0' WHERE id = 280;
    UPDATE zuda_settings SET value = 'keyboard' WHERE id = 287;
    UPDATE zuda_settings SET value = 'mine' WHERE id = 281;
    UPDATE zuda_shortcuts SET enabled = 1 WHERE name = 'Save KOT';
    INSERT INTO zuda_order (id, order_id, sync_status, created_time) VALUES (100, 'OLD', 1, ${CUTOFF - 1});
    INSERT INTO zuda_order (id, order_id, sync_status, created_time) VALUES (101, 'NEW', 1, ${CUTOFF});
    INSERT INTO zuda_order (id, order_id, sync_status, created_time) VALUES (102, 'UNSENT', 0, ${CUTOFF - 1});
  `);
  dataBefore = tableData(seed);
  schemaBefore = schemaOf(seed);
  seed.close();

  const command = captureLogs();
  try {
    openDatabaseLayer(file);
    const result = await makeDbUpToDate({ now: () => NOW, timeZone: 'UTC' });
    cleared = result?.cleared;
    const rows = await openDatabaseLayer(file).db.query<{ name: string }>('SELECT name FROM "SequelizeMeta"');
    metaAfterCommand = rows.map((r) => r.name).sort();
    await closeDatabaseLayer();
  } finally {
    command.restore();
  }

  rerun = captureLogs();
  try {
    openDatabaseLayer(file);
    await Up();
    await closeDatabaseLayer();
  } finally {
    rerun.restore();
  }
  raw = new Database(file, { readonly: true });
});

afterAll(() => {
  raw?.close();
  setCurrentPlatform(null);
});

const LATER = migrationNames().filter((n) => !LEGACY_MIGRATIONS.includes(n));

describe('the database update command', () => {
  it('forgets the 48 files from 31_06January_2025 on and keeps the record of the 31 before', () => {
    expect(LATER).toHaveLength(48);
    expect(LATER[0]).toBe('31_06January_2025');
    expect(cleared).toBe(48);
    expect(metaAfterCommand).toEqual(LEGACY_MIGRATIONS.map((n) => `${n}.js`).sort());
  });

  it('runs those files again at the next start, in order, and records all 79', () => {
    const order = rerun
      .infos()
      .filter((l) => l.startsWith('[Migration] Message="Migrating"'))
      .map((l) => /name="([^"]+)"/.exec(l)?.[1]);
    expect(order).toEqual(LATER);
    const meta = raw.prepare('SELECT name FROM "SequelizeMeta"').all() as Array<{ name: string }>;
    expect(meta.map((m) => m.name).sort()).toEqual(
      migrationNames()
        .map((n) => `${n}.js`)
        .sort(),
    );
  });

  it('leaves the schema of a new database', () => {
    const actual = schemaOf(raw);
    expect(actual).toEqual(schemaBefore);
    const expected = loadSnapshot();
    for (const table of Object.keys(expected)) expect(actual[table], table).toEqual(expected[table]);
  });

  it('changes no data but the synced old bills and the two settings the later files reset', () => {
    const after = tableData(raw);
    expect(Object.keys(after).sort()).toEqual(Object.keys(dataBefore).sort());
    // The line, payment and bill sums are built again from the bills, and none of the fixture's bills is settled.
    const sums = [
      'zuda_order_child_day_sums',
      'zuda_order_child_block_sums',
      'zuda_order_payment_day_sums',
      'zuda_order_bill_day_sums',
    ];
    for (const table of sums) expect(after[table], table).toEqual([]);
    for (const table of Object.keys(dataBefore)) {
      if (table === 'SequelizeMeta' || table === 'zuda_settings' || table === 'zuda_order') continue;
      if (sums.includes(table)) continue;
      expect(after[table], table).toEqual(dataBefore[table]);
    }
    const settingsBefore = dataBefore.zuda_settings as Array<{ id: number; value: string }>;
    const expectedSettings = settingsBefore.map((row) =>
      row.id === 280 ? { ...row, value: '1' } : row.id === 287 ? { ...row, value: 'default' } : row,
    );
    expect(after.zuda_settings).toEqual(expectedSettings);
    const billsBefore = dataBefore.zuda_order as Array<{ order_id: string; sync_status: number }>;
    expect(after.zuda_order).toEqual(
      billsBefore.map((bill) => (bill.order_id === 'OLD' ? { ...bill, sync_status: 2 } : bill)),
    );
  });

  it('logs the guarded failures of the rerun, file by file', () => {
    const perFile = new Map<string, number>();
    for (const line of rerun.stepLines()) {
      const name = /^\[([^:\]]+)/.exec(line)?.[1] ?? '';
      perFile.set(name, (perFile.get(name) ?? 0) + 1);
    }
    // The rerun of 37 rebuilt the bill table and dropped its indexes, so the bill indexes of the
    // later files are made again without a failure; every other index of 51 exists and is logged,
    // but the KOT bill-number copy that 70 took away and the five ledger and account copies 71 did.
    const indexesOf51 =
      INDEX_GROUPS.flatMap(([, table, list]) => list.map(() => table)).filter(
        (table) => table !== 'zuda_order',
      ).length - 6;
    expect(Object.fromEntries(perFile)).toEqual({
      '31_06January_2025': 11,
      '32_05March_2025': 6,
      '33_23April_2025': 13,
      '34_26May_2025': 7,
      '35_08July_2025': 4,
      '36_01September_2025': 2,
      '37_28October_2025': 1,
      '38_02December_2025': 3,
      '39_25February_2026': 2,
      '40_02April_2026': 2,
      '45_07August_2026': 1,
      '46_31July_2026': 1,
      '47_20August_2026': 1,
      '48_24August_2026': 7,
      '50_07September_2026': 1,
      '51_09September_2026': indexesOf51,
      '52_16September_2026': 1,
      '52_23September_2026': 3,
      '55_06October_2026': 1,
    });
    const from37 = rerun.stepLines().find((l) => l.startsWith('[37_'));
    expect(from37).toMatch(
      /^\[37_28October_2025:addUniqueIdOnOrderLevel\] Message=".*duplicate column name: unique_id/,
    );
  });
});
