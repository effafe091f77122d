// Shared set-up of the migration tests: a writer handle on a temp file, the migration files in run
// order, running a list of them directly, reading a schema in the snapshot form, and catching the
// log lines of guarded steps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { vi, type MockInstance } from 'vitest';
import { DataTypes } from '../../src/database/DataTypes.js';
import { DbHandle } from '../../src/database/DbHandle.js';
import { QueryInterface } from '../../src/database/QueryInterface.js';
import { autoIndexName, type SchemaSnapshot } from '../fixtures/schema/snapshotFormat.js';
import { currentPlatform } from '../../src/util/platform.js';

export const MIGRATIONS_DIR = path.resolve(import.meta.dirname, '../../src/migrations');

/** Migration names (without extension) in the runner's order: character by character. */
export function migrationNames(): string[] {
  return fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => /\.ts$/.test(f) && !f.endsWith('.d.ts'))
    .map((f) => f.replace(/\.ts$/, ''))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function tempDir(prefix = 'zerkon-mig-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface TestDb {
  file: string;
  handle: DbHandle;
  qi: QueryInterface;
  raw: Database.Database;
  close(): Promise<void>;
}

/** A writer-like handle on a new (or given) file, foreign keys enforced as on the writer. */
export async function openTestDb(file = path.join(tempDir(), 'test.db')): Promise<TestDb> {
  const handle = new DbHandle({
    label: 'writer',
    readOnly: false,
    open: () => {
      const raw = new Database(file);
      raw.pragma('foreign_keys = ON');
      return raw;
    },
  });
  const raw = await handle.openRaw();
  return {
    file,
    handle,
    qi: new QueryInterface(handle),
    raw,
    close: async () => {
      if (raw.open) raw.close();
    },
  };
}

interface MigrationModule {
  up(qi: QueryInterface, kinds: typeof DataTypes): Promise<unknown>;
}

export async function loadMigration(name: string): Promise<MigrationModule> {
  return (await import(path.join(MIGRATIONS_DIR, `${name}.ts`))) as MigrationModule;
}

/** Runs the `up` of each named file in order, as the runner would, without recording them. */
export async function runFiles(qi: QueryInterface, names: readonly string[]): Promise<void> {
  for (const name of names) await (await loadMigration(name)).up(qi, DataTypes);
}

/** The schema of a database file in the snapshot's form (internal sqlite_ tables left out). */
export function schemaOf(raw: Database.Database): SchemaSnapshot {
  const tables = raw
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as Array<{ name: string; sql: string }>;
  const result: SchemaSnapshot = {};
  for (const { name, sql } of [...tables].sort((a, b) => a.name.localeCompare(b.name))) {
    const quoted = `"${name}"`;
    const columns = raw.prepare(`PRAGMA table_info(${quoted})`).all() as Array<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>;
    const keys = raw.prepare(`PRAGMA foreign_key_list(${quoted})`).all() as Array<{
      from: string;
      table: string;
      to: string;
    }>;
    const list = raw.prepare(`PRAGMA index_list(${quoted})`).all() as Array<{
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }>;
    const indexes = list.map((index) => {
      const cols = (
        raw.prepare('SELECT seqno, name FROM pragma_index_info(?)').all(index.name) as Array<{
          seqno: number;
          name: string;
        }>
      )
        .sort((a, b) => a.seqno - b.seqno)
        .map((c) => c.name);
      const entry = {
        name: index.name.startsWith('sqlite_autoindex_') ? autoIndexName(name, cols) : index.name,
        unique: index.unique,
        origin: index.origin,
        partial: index.partial,
        columns: cols,
      };
      if (!index.partial) return entry;
      const indexSql = (
        raw.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(index.name) as {
          sql: string;
        }
      ).sql;
      return { ...entry, where: /\bWHERE\s+(.*)$/is.exec(indexSql)?.[1].trim() };
    });
    result[name] = {
      autoincrement: /\bAUTOINCREMENT\b/i.test(sql),
      columns: columns.map((c) => ({
        name: c.name,
        type: c.type,
        notnull: c.notnull,
        dflt_value: c.dflt_value,
        pk: c.pk > 0 ? 1 : 0,
      })),
      foreignKeys: keys
        .map((k) => ({ from: k.from, table: k.table, to: k.to }))
        .sort((a, b) => a.from.localeCompare(b.from)),
      indexes: indexes.sort((a, b) => a.name.localeCompare(b.name)),
    };
  }
  return result;
}

export function loadSnapshot(): SchemaSnapshot {
  const file = path.resolve(import.meta.dirname, '../fixtures/schema/schema.snapshot.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as SchemaSnapshot;
}

export interface LogCapture {
  /** Every line written at error level. */
  errors(): string[];
  /** Every line written at information level. */
  infos(): string[];
  /** The lines of guarded migration steps: `[<file>:<step>...] Message=...`, either level. */
  stepLines(): string[];
  restore(): void;
}

const STEP_LINE = /^\[(\d\d|XX)_[^\]]*\]/;

export function captureLogs(): LogCapture {
  const spies: Record<'error' | 'info', MockInstance> = {
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
  };
  // Restoring a spy forgets its calls, so the lines are kept here once restored.
  let kept: Record<'error' | 'info', string[]> | undefined;
  const lines = (level: 'error' | 'info'): string[] =>
    kept ? kept[level] : spies[level].mock.calls.map((call) => String(call[0]));
  return {
    errors: () => lines('error'),
    infos: () => lines('info'),
    stepLines: () => [...lines('error'), ...lines('info')].filter((line) => STEP_LINE.test(line)),
    restore: () => {
      if (kept) return;
      kept = { error: lines('error'), info: lines('info') };
      spies.error.mockRestore();
      spies.info.mockRestore();
    },
  };
}

const templates = new Map<string, string>();

/** Runs `fn` with the console quiet (history builds log their known failures). */
async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const spies = (['info', 'error', 'warn', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => {}),
  );
  try {
    return await fn();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
}

/**
 * A test database on which the first `count` files have run. Each history prefix is built once per
 * test file (and platform) and copied for every test.
 */
async function dbAfterFiles(count: number): Promise<TestDb> {
  const platform = currentPlatform();
  const key = `${count}|${platform}`;
  let template = templates.get(key);
  if (!template) {
    template = path.join(tempDir('zerkon-template-'), 'template.db');
    const built = await openTestDb(template);
    await quietly(() => runFiles(built.qi, migrationNames().slice(0, count)));
    await built.close();
    templates.set(key, template);
  }
  const file = path.join(tempDir(), 'test.db');
  fs.copyFileSync(template, file);
  return openTestDb(file);
}

/** A test database on which every file before `name` has run (in the runner's order). */
export async function dbBefore(name: string): Promise<TestDb> {
  const index = migrationNames().indexOf(name);
  if (index < 0) throw new Error(`No migration file ${name}`);
  return dbAfterFiles(index);
}

/** A test database on which every file up to and including `name` has run. */
export async function dbThrough(name: string): Promise<TestDb> {
  const index = migrationNames().indexOf(name);
  if (index < 0) throw new Error(`No migration file ${name}`);
  return dbAfterFiles(index + 1);
}

export function columnsOf(raw: Database.Database, table: string): string[] {
  return (raw.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>).map((c) => c.name);
}

export function indexNamesOf(raw: Database.Database, table: string): string[] {
  return (raw.prepare(`PRAGMA index_list("${table}")`).all() as Array<{ name: string; origin: string }>)
    .filter((i) => i.origin === 'c')
    .map((i) => i.name)
    .sort();
}

/**
 * A migrations folder holding only the first `count` files of the history, each a stub that
 * re-exports the real file, so that the runner can build a database of an older release.
 */
export function partialMigrationsDir(count: number): string {
  const dir = tempDir('zerkon-migset-');
  for (const name of migrationNames().slice(0, count)) {
    const target = path.join(MIGRATIONS_DIR, `${name}.ts`);
    fs.writeFileSync(path.join(dir, `${name}.ts`), `export * from ${JSON.stringify(target)};\n`);
  }
  return dir;
}
