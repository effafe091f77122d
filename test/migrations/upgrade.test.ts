// Databases of older releases, built by running only the first N files of the history, upgrade to
// exactly the schema of a new database; every row and id they held is kept, the rebuilt tables
// included, and foreign keys are enforced and intact afterwards.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDatabaseLayer, openDatabaseLayer } from '../../src/database/dbLayer.js';
import { Up } from '../../src/database/UmzufConfig.js';
import {
  captureLogs,
  loadSnapshot,
  migrationNames,
  partialMigrationsDir,
  schemaOf,
  tempDir,
} from './helpers.js';
import { fixtureRow, insertFixtureRows } from './rowFixtures.js';
import { mainGlobals } from '../../src/main/globals.js';
import { setCurrentPlatform } from '../../src/util/platform.js';

afterEach(async () => {
  await closeDatabaseLayer();
  setCurrentPlatform(null);
});

async function upgradeFrom(count: number): Promise<{
  raw: Database.Database;
  before: Record<string, Record<string, unknown>>;
  sequences: Record<string, number>;
}> {
  mainGlobals.currentPlatform = 'win32';
  const file = path.join(tempDir(), 'database.sqlite');
  const logs = captureLogs();
  let before: Record<string, Record<string, unknown>> = {};
  let sequences: Record<string, number> = {};
  try {
    openDatabaseLayer(file);
    await Up({ migrationsDir: partialMigrationsDir(count) });
    await closeDatabaseLayer();

    const seed = new Database(file);
    seed.pragma('foreign_keys = ON');
    before = insertFixtureRows(seed);
    sequences = Object.fromEntries(
      (
        seed.prepare('SELECT name, seq FROM sqlite_sequence').all() as Array<{ name: string; seq: number }>
      ).map((r) => [r.name, r.seq]),
    );
    seed.close();

    openDatabaseLayer(file);
    await Up();
    await closeDatabaseLayer();
    expect(logs.errors().filter((l) => l.startsWith('[Migration]'))).toEqual([]);
  } finally {
    logs.restore();
  }
  return { raw: new Database(file), before, sequences };
}

// A release boundary before each group of schema changes, rebuilds and index files.
const RELEASES = [1, 2, 8, 13, 14, 21, 24, 28, 31, 37, 41, 44, 52, 55, 61];

describe('upgrading a database of an older release', () => {
  it.each(RELEASES)(
    'from the first %i files reaches the schema of a new database and keeps every row',
    async (count) => {
      const { raw, before, sequences } = await upgradeFrom(count);
      try {
        const meta = raw.prepare('SELECT name FROM "SequelizeMeta" ORDER BY rowid').all() as Array<{
          name: string;
        }>;
        expect(meta.map((m) => m.name)).toEqual(migrationNames().map((n) => `${n}.js`));

        const actual = schemaOf(raw);
        const expected = loadSnapshot();
        expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
        for (const table of Object.keys(expected)) expect(actual[table], table).toEqual(expected[table]);

        expect(Object.keys(before).length).toBeGreaterThan(0);
        for (const [table, row] of Object.entries(before)) {
          const after = fixtureRow(raw, table);
          expect(after, table).toBeDefined();
          // Every value the row held is still there; columns added later read their defaults.
          expect(after, table).toMatchObject(row);
        }
        for (const [table, seq] of Object.entries(sequences)) {
          const now = raw.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as
            { seq: number } | undefined;
          expect(now?.seq ?? 0, `${table} id counter`).toBeGreaterThanOrEqual(seq);
        }
        expect(raw.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
      } finally {
        raw.close();
      }
    },
  );
});
