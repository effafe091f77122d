// The migration runner: brings the database to the current schema at every start. Migration
// files live directly in migrations/ and run once each, in the character order of their names;
// `SequelizeMeta` (one column `name`) records the full file name of each applied file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';
import { log } from '../util/log.js';
import { DataTypes } from './DataTypes.js';
import { writerDatabase, type WriterDatabase } from './dbLayer.js';
import type { Migration } from './migrationHelpers.js';
import { markSchemaReady } from './tableInfoCache.js';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);

export const META_TABLE = 'SequelizeMeta';

/** The migrations folder next to this module (src/ under tsx and tests, dist/ when built). */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));

/** The files that run once per database; the database update command never clears their record. */
export const LEGACY_MIGRATIONS: readonly string[] = [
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
];

export interface MigrationFile {
  /** The name without extension, e.g. `31_06January_2025`. */
  name: string;
  /** The name recorded in SequelizeMeta: the file's full name as shipped, `<name>.js`. */
  recordName: string;
  path: string;
}

const MIGRATION_FILE = /^(.+)\.(ts|js|mjs|cjs)$/;

/** The migration files of a folder in run order (character order of their names); sub-folders are not read. */
export function listMigrationFiles(dir: string = MIGRATIONS_DIR): MigrationFile[] {
  const byName = new Map<string, MigrationFile>();
  const ownExtension = path.extname(fileURLToPath(import.meta.url));
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    if (entry.name.endsWith('.d.ts') || entry.name.endsWith('.map')) continue;
    const match = MIGRATION_FILE.exec(entry.name);
    if (!match) continue;
    const name = match[1];
    const file: MigrationFile = { name, recordName: `${name}.js`, path: path.join(dir, entry.name) };
    const existing = byName.get(name);
    // Beside a compiled copy, prefer the file of the kind this module runs as.
    if (!existing || path.extname(entry.name) === ownExtension) byName.set(name, file);
  }
  return [...byName.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

async function ensureMetaTable(writer: WriterDatabase): Promise<void> {
  await writer.queryInterface.createTable(META_TABLE, {
    name: { type: DataTypes.STRING, allowNull: false, unique: true, primaryKey: true },
  });
}

async function recordedNames(writer: WriterDatabase): Promise<Set<string>> {
  await ensureMetaTable(writer);
  const rows = await writer.db.query<{ name: string }>(`SELECT "name" FROM "${META_TABLE}"`);
  return new Set(rows.map((r) => r.name));
}

/** The writer's `synchronous` level as a number (0 OFF ... 3 EXTRA). */
async function synchronousMode(writer: WriterDatabase): Promise<number> {
  const [row] = await writer.db.query<{ synchronous: number }>('PRAGMA synchronous');
  return Number(row?.synchronous ?? 2);
}

async function loadMigration(file: MigrationFile): Promise<Migration> {
  const module = (await import(pathToFileURL(file.path).href)) as Partial<Migration> & {
    default?: Partial<Migration>;
  };
  const migration = typeof module.up === 'function' ? module : module.default;
  if (!migration || typeof migration.up !== 'function')
    throw new Error(`Migration ${file.name} has no up step`);
  return migration as Migration;
}

export interface UpOptions {
  migrationsDir?: string;
  writer?: WriterDatabase;
}

/** How a run of the migrations ended: the start-up stops on a failed one instead of going on. */
export type UpResult = { ok: true; applied: number } | { ok: false; name?: string; error: unknown };

/**
 * Applies every migration not yet recorded, in name order, then marks the schema ready for the
 * table-info cache. A file that fails stops the run unrecorded (it runs again at the next start);
 * the error is logged, the schema is not marked ready, and Up resolves with the failure. Never
 * rejects.
 */
export async function Up(options: UpOptions = {}): Promise<UpResult> {
  let current: MigrationFile | undefined;
  try {
    const writer = options.writer ?? writerDatabase();
    try {
      await writer.pragmasReady;
    } catch {
      // Logged by the writer; the migrations run with whatever settings are in force.
    }
    const recorded = await recordedNames(writer);
    // A file counts as applied only under its recorded full name; a record no file bears is ignored.
    const pending = listMigrationFiles(options.migrationsDir).filter(
      (file) => !recorded.has(file.recordName),
    );
    const applied: Array<{ name: string; path: string }> = [];
    // A fresh database runs hundreds of statements here; flushing the log after each one made a
    // first start take tens of seconds on a slow disk. Nothing is answered as done meanwhile: a
    // cut loses only the last migrations with their records, so they run again at the next start,
    // and the first flushed commit after the run flushes the whole log with it.
    const flushing = pending.length ? await synchronousMode(writer) : undefined;
    if (flushing !== undefined) await writer.db.execute('PRAGMA synchronous = NORMAL');
    try {
      for (const file of pending) {
        current = file;
        log.info('Migration', 'Migrating', { name: file.name });
        const migration = await loadMigration(file);
        await migration.up(writer.queryInterface, DataTypes);
        await writer.db.execute(`INSERT INTO "${META_TABLE}" ("name") VALUES (?)`, [file.recordName]);
        log.info('Migration', 'Migrated', { name: file.name });
        applied.push({ name: file.recordName, path: file.path });
      }
    } finally {
      if (flushing !== undefined) await writer.db.execute(`PRAGMA synchronous = ${flushing}`);
    }
    current = undefined;
    log.info('Migration', 'Migrations applied', { count: applied.length, files: applied });
    markSchemaReady();
    return { ok: true, applied: applied.length };
  } catch (error) {
    log.error('Migration', 'Migration failed', { name: current?.name, error });
    return { ok: false, name: current?.name, error };
  }
}

export interface MakeDbUpToDateOptions {
  migrationsDir?: string;
  writer?: WriterDatabase;
  now?: () => Date;
  /** IANA zone of "local time"; the process's own zone when omitted. */
  timeZone?: string;
}

export interface MakeDbUpToDateResult {
  /** SequelizeMeta rows deleted. */
  cleared: number;
  /** The cut-off: yesterday 23:59:00.000 local time, epoch milliseconds. */
  cutoff: number;
  /** Bills moved from sync_status 1 to 2. */
  updated: number;
}

/** Yesterday at 23:59:00.000 local time, as epoch milliseconds. */
export function previousDayCutoff(now: Date, timeZone?: string): number {
  const base = timeZone ? dayjs(now).tz(timeZone) : dayjs(now);
  return base.subtract(1, 'day').hour(23).minute(59).second(0).millisecond(0).valueOf();
}

/**
 * The database side of the database update command: forgets the applied record of every
 * migration file after the legacy ones, so they run again at the next start (it runs none
 * itself), then marks old bills already synced (`sync_status` 1 before yesterday 23:59) with 2.
 * Never throws: a failure is logged and answered as undefined.
 */
export async function makeDbUpToDate(
  options: MakeDbUpToDateOptions = {},
): Promise<MakeDbUpToDateResult | undefined> {
  try {
    const writer = options.writer ?? writerDatabase();
    const legacy = new Set(LEGACY_MIGRATIONS);
    const later = listMigrationFiles(options.migrationsDir).filter((f) => !legacy.has(f.name));
    let cleared = 0;
    if (later.length) {
      await recordedNames(writer);
      const names = later.map((f) => f.recordName);
      const result = await writer.db.execute(
        `DELETE FROM "${META_TABLE}" WHERE "name" IN (${names.map(() => '?').join(', ')})`,
        names,
      );
      cleared = result.changes;
    }
    const cutoff = previousDayCutoff((options.now ?? (() => new Date()))(), options.timeZone);
    log.info(null, `Updating order sync_status to 2 of order date less than ${cutoff}`);
    const where = { sync_status: 1, created_time: { [writer.Op.lt]: cutoff } };
    let updated = 0;
    if ((await writer.Bill.count({ where })) > 0) {
      [updated] = await writer.Bill.update({ sync_status: 2 }, { where });
    }
    return { cleared, cutoff, updated };
  } catch (error) {
    log.error('DB', 'Failed to bring the database up to date', { error });
    return undefined;
  }
}

/**
 * Tolerant JSON parse: text is parsed; text that is not JSON, the empty text too, is logged (by its
 * length: the parser's message quotes it) and returned as it is. Never throws.
 */
export function safeParse(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    log.error(null, 'Error While Safe Parse', { length: value.length });
    return value;
  }
}

/** The writer module, passed on to its users through the runner's module. */
export function db(): WriterDatabase {
  return writerDatabase();
}

// ---- login upsert of the store row --------------------------------------------------------------

type StoreRecord = Record<string, any>;

function localDay(epochText: unknown): string | null {
  const ms = Number(epochText);
  if (epochText === null || epochText === undefined || epochText === '' || !Number.isFinite(ms)) return null;
  return dayjs(ms).format('YYYY-MM-DD');
}

function utcDayOfLocalText(text: unknown): string | null {
  if (typeof text !== 'string' || !text) return null;
  const parsed = dayjs(text.toLowerCase(), 'YYYY-MM-DD hh:mm a');
  return parsed.isValid() ? parsed.utc().format('YYYY-MM-DD') : null;
}

function parseObject(value: unknown): Record<string, unknown> | null {
  const parsed = safeParse(value);
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
}

export interface AddOrUpdateStoreOptions {
  writer?: WriterDatabase;
  /** Reschedules the reset jobs, which the caller owns; runs 2000 ms after the write. */
  restartJobs: () => unknown;
  schedule?: (fn: () => void, ms: number) => unknown;
}

/**
 * Writes the store record received at login. A new user of the store replaces the store's rows;
 * the same user updates them, keeping stored next-reset dates that lie on a later day than the
 * received ones (the record passed in is changed to carry them).
 */
export async function addorupdateStore(
  store: StoreRecord,
  options: AddOrUpdateStoreOptions,
): Promise<'success' | 'failure'> {
  try {
    const writer = options.writer ?? writerDatabase();
    const { Store } = writer;
    const same = await Store.count({ where: { store_id: store.store_id, username: store.username } });
    // The row takes the back office's id of the store record: the Master's own login status is
    // kept under that id, and a restart finds it again through the row.
    const values = { ...store };
    if (!Number.isSafeInteger(Number(values.id)) || Number(values.id) <= 0) delete values.id;
    else values.id = Number(values.id);
    if (same === 0) {
      await writer.db.transaction(async (transaction) => {
        await Store.destroy({ where: { store_id: store.store_id }, transaction });
        await Store.create(values, { transaction });
      });
    } else {
      const stored = (await Store.findOne({
        where: { store_id: store.store_id },
        raw: true,
      })) as StoreRecord | null;
      if (stored) {
        for (const field of ['reset_bill_time', 'reset_kot_time'] as const) {
          const kept = localDay(stored[field]);
          const received = localDay(store[field]);
          if (kept && received && kept > received) store[field] = values[field] = stored[field];
        }
        const storedExtra = parseObject(stored.extra_info);
        const receivedExtra = parseObject(store.extra_info);
        const kept = utcDayOfLocalText(storedExtra?.reset_order_no_date);
        const received = utcDayOfLocalText(receivedExtra?.reset_order_no_date);
        if (receivedExtra && kept && received && kept > received) {
          receivedExtra.reset_order_no_date = storedExtra!.reset_order_no_date;
          store.extra_info = values.extra_info = receivedExtra;
        }
      }
      await Store.update(values, { where: { store_id: store.store_id } });
    }
    (options.schedule ?? setTimeout)(() => {
      Promise.resolve()
        .then(options.restartJobs)
        .catch((error: unknown) => log.error('Cron', 'Failed to restart the reset jobs', { error }));
    }, 2000);
    return 'success';
  } catch (error) {
    log.error('Umzug', 'Failed to store the store record', { error });
    return 'failure';
  }
}
