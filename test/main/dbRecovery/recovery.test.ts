// The check and the repair on real database files: sound, damaged by garbage over pages of a table
// or an index, cut short, and no database at all; a Master's own database with the program's
// connections open on it and bills still in its write-ahead log; through the functions and through
// the windows' awaited calls.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// A temporary folder of this file's own: the test looks for what a repair leaves behind there.
vi.hoisted(() => {
  process.env.TMPDIR = `${process.env.TMPDIR ?? '/tmp'}/zk-recovery-${process.pid}`;
  process.getBuiltinModule('node:fs').mkdirSync(process.env.TMPDIR, { recursive: true });
});
import { Config } from '../../../src/config/config.js';
import '../../../src/model/registerModels.js';
import {
  closeDatabaseLayer,
  databaseLayerOpening,
  getNamedConnection,
  isDatabaseLayerOpen,
  openDatabaseLayer,
  readWorkersUp,
} from '../../../src/database/dbLayer.js';
import { claimDatabaseFile, DatabaseFileClosedError } from '../../../src/database/fileUses.js';
import {
  checkAndRecoverDatabase,
  checkDatabaseCorruption,
  repairRecordPath,
} from '../../../src/main/dbRecovery/index.js';
import { area } from '../../../src/main/IPC/DbRecovery.ipc.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../../src/packages/store.js';
import { ipcMain, type WebContents } from '../../../src/shell/index.js';
import { CHECK_AND_RECOVER_DATABASE, CHECK_DATABASE_CORRUPTION } from '../../../src/util/IPC_Messages.js';
import {
  billsDatabase,
  compareWithRebuilt,
  cutAt,
  damageLeavesAt,
  damageTableLeaves,
  garbageFile,
  damageFreeList,
  soundRowCounts,
  tillDatabase,
  truncatePages,
} from '../../helpers/damagedDatabase.js';
import { tempDir } from '../../helpers/env.js';
import { migratedDbFile } from '../../database/helpers.js';

let dir: string;
let lines: string[];
const KEPT = /^database-corrupted-\d{4}-[A-Z][a-z]{2}-\d{2}-\d{2}-\d{2}-\d{2}\.sqlite$/;

function useMode(type?: string): void {
  const store = new SettingsFileStore({ cwd: tempDir('zk-settings-') });
  if (type) store.setSync('TYPE', type);
  setAppSettingstoreForTests(store);
}

const keptCopies = () => fs.readdirSync(dir).filter((f) => KEPT.test(f));
/** The repair a case started: the next case starts only once it has ended, even after a time-out. */
let repairing: ReturnType<typeof checkAndRecoverDatabase> | undefined;
const recover = () => (repairing = checkAndRecoverDatabase());
const recoverTemps = () => fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('zerkon-recover-'));

beforeEach(() => {
  dir = tempDir();
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((line: unknown) => void lines.push(String(line)));
  useMode();
});
afterEach(async () => {
  await repairing;
  repairing = undefined;
  await closeDatabaseLayer();
  vi.restoreAllMocks();
  setAppSettingstoreForTests(null);
  Config.DBConfig.path = '';
});

describe('checkDatabaseCorruption', () => {
  it('answers a sound file as not corrupted and writes nothing', async () => {
    const { file } = tillDatabase(dir);
    Config.DBConfig.path = file;
    const before = fs.readFileSync(file);
    expect(await checkDatabaseCorruption()).toEqual({ success: true, corrupted: false, issues: [] });
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(dir)).toEqual(['database.sqlite']);
  });

  it("reports the full check's rows for pages overwritten with garbage", async () => {
    const { file } = tillDatabase(dir);
    damageTableLeaves(file, 'zuda_kotitems', 2);
    Config.DBConfig.path = file;
    const result = await checkDatabaseCorruption();
    expect(result).toMatchObject({ success: true, corrupted: true });
    expect(result.issues!.length).toBeGreaterThan(0);
    expect(result.issues!.join('\n')).toMatch(/malformed|page/i);
  });

  it('reports the one error of a file SQLite cannot read at all', async () => {
    const file = path.join(dir, 'database.sqlite');
    garbageFile(file);
    Config.DBConfig.path = file;
    expect(await checkDatabaseCorruption()).toEqual({
      success: true,
      corrupted: true,
      issues: ['file is not a database'],
    });
  });

  it.each([
    ['a Terminal', 'TERMINAL', (f: string) => f, 'DB recovery is only available on Master POS'],
    ['no file', undefined, (f: string) => `${f}.missing`, 'Database file not found at "<path>"'],
  ])('refuses on %s', async (_name, mode, pathOf, error) => {
    useMode(mode);
    const { file } = tillDatabase(dir);
    Config.DBConfig.path = pathOf(file);
    const expected = error.replace('<path>', Config.DBConfig.path);
    expect(await checkDatabaseCorruption()).toEqual({ success: false, error: expected });
    expect(await recover()).toEqual({ success: false, error: expected });
    expect(keptCopies()).toEqual([]);
  });
});

describe('checkAndRecoverDatabase', () => {
  it('answers a sound file without a copy', async () => {
    const { file } = tillDatabase(dir);
    Config.DBConfig.path = file;
    expect(await recover()).toEqual({ success: true, corrupted: false });
    expect(keptCopies()).toEqual([]);
  });

  it('repairs a damaged free list by VACUUM INTO and keeps every row', async () => {
    const { file, rows } = tillDatabase(dir);
    damageFreeList(file);
    const damaged = fs.readFileSync(file);
    Config.DBConfig.path = file;
    const result = await recover();
    expect(result).toEqual({
      success: true,
      corrupted: true,
      recovered: true,
      method: 'vacuum',
      backupPath: path.join(dir, keptCopies()[0]),
      needsRestart: true,
    });
    expect(fs.readFileSync(result.backupPath!).equals(damaged)).toBe(true);
    expect(soundRowCounts(file)).toEqual(rows);
    expect(lines.join('\n')).toContain('[db-recovery] Message="Database recovered" Method="vacuum"');
  });

  it('rebuilds table by table past garbage over pages, keeping every row SQLite can still read', async () => {
    const { file, rows } = tillDatabase(dir);
    const lost = damageTableLeaves(file, 'zuda_kotitems', 3);
    expect(lost).toBeGreaterThan(0);
    Config.DBConfig.path = file;
    const result = await recover();
    expect(result).toMatchObject({
      success: true,
      corrupted: true,
      recovered: true,
      method: 'manual-rebuild',
    });
    expect(path.basename(result.backupPath!)).toMatch(KEPT);
    const counts = soundRowCounts(file);
    expect(counts).toEqual({ ...rows, zuda_kotitems: rows.zuda_kotitems - lost });
    const items = result.stats!.find((s) => s.name === 'zuda_kotitems')!;
    expect(items).toMatchObject({ recoveredRows: rows.zuda_kotitems - lost });
    expect(items.skippedRows).toBeGreaterThan(0);
    expect(items.error).toMatch(/malformed|corrupt/i);
    // The other tables are whole and carry no error; indexes and views are replayed after the rows.
    expect(result.stats!.map((s) => s.name)).toEqual(['zuda_settings', 'zuda_kotitems', 'zuda_order']);
    expect(result.stats!.filter((s) => s.name !== 'zuda_kotitems')).toEqual([
      { name: 'zuda_settings', recoveredRows: 40, skippedRows: 0, readableRows: 40 },
      { name: 'zuda_order', recoveredRows: 200, skippedRows: 0, readableRows: 200 },
    ]);
    expect(items.readableRows).toBe(rows.zuda_kotitems - lost);
    const db = new Database(file, { readonly: true });
    const objects = db.prepare("SELECT type, name FROM sqlite_master WHERE type != 'table'").all();
    db.close();
    expect(objects).toEqual([
      { type: 'index', name: 'sqlite_autoindex_zuda_order_1' },
      { type: 'index', name: 'zuda_kotitems_order' },
      { type: 'view', name: 'zuda_order_totals' },
    ]);
    await expect.poll(recoverTemps).toEqual([]);
  });

  it('rebuilds a file cut short with the rows before the cut', async () => {
    const { file, rows } = tillDatabase(dir);
    const lost = truncatePages(file, 'zuda_kotitems', 4);
    Config.DBConfig.path = file;
    const result = await recover();
    expect(result).toMatchObject({ success: true, recovered: true, method: 'manual-rebuild' });
    expect(soundRowCounts(file)).toEqual({ ...rows, zuda_kotitems: rows.zuda_kotitems - lost });
  });

  it('keeps a copy of a file SQLite cannot read, fails with the schema read error and opens the connections again', async () => {
    const file = path.join(dir, 'database.sqlite');
    garbageFile(file);
    const before = fs.readFileSync(file);
    openDatabaseLayer(file, { readWorkers: 0 });
    Config.DBConfig.path = file;
    expect(await recover()).toEqual({ success: false, error: 'file is not a database' });
    expect(keptCopies()).toHaveLength(1);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(lines.join('\n')).toContain('Message="VACUUM INTO recovery failed, falling back"');
    // The file stays as it was, and so does the program's access to it.
    expect(databaseLayerOpening()?.path).toBe(file);
    expect(() => claimDatabaseFile(file, () => undefined)()).not.toThrow();
  });

  it('records a table that cannot be made again in a fresh file and rebuilds the others', async () => {
    const { file, rows } = tillDatabase(dir);
    const db = new Database(file);
    db.exec(
      "CREATE VIRTUAL TABLE zuda_search USING fts5(title); INSERT INTO zuda_search VALUES ('dal'), ('roti');",
    );
    db.close();
    const lost = damageTableLeaves(file, 'zuda_kotitems', 1);
    Config.DBConfig.path = file;
    const result = await recover();
    expect(result.recovered).toBe(true);
    // The full-text table makes its own shadow tables, so their definitions no longer run.
    const shadow = result.stats!.filter((s) => s.name.startsWith('zuda_search_'));
    expect(shadow.length).toBeGreaterThan(0);
    for (const entry of shadow)
      expect(entry).toEqual({
        name: entry.name,
        recoveredRows: 0,
        skippedRows: 0,
        error: expect.any(String),
      });
    expect(result.stats!.find((s) => s.name === 'zuda_search')).toEqual({
      name: 'zuda_search',
      recoveredRows: 2,
      skippedRows: 0,
      readableRows: 2,
    });
    expect(soundRowCounts(file)).toMatchObject({
      ...rows,
      zuda_kotitems: rows.zuda_kotitems - lost,
      zuda_search: 2,
    });
    expect(lines.join('\n')).toContain(
      'Message="Failed to recreate table, skipping" Table="zuda_search_data"',
    );
  });
});

// A repair here starts a maintenance thread for each step (the check, VACUUM INTO, the rebuild, the
// check of the rebuilt copy) on thousands of rows: seconds each on a saturated machine.
describe("checkAndRecoverDatabase on a Master's database", { timeout: 60_000 }, () => {
  // Thousands of bills written one transaction at a time take seconds on a busy machine: each size
  // is written once and copied for each case.
  const written = new Map<number, string>();
  beforeAll(async () => {
    const migrated = await migratedDbFile();
    for (const bills of [3000, 1500]) written.set(bills, billsDatabase(migrated, tempDir(), bills).file);
  });

  /** A Master's database of 3000 bills and an untouched copy of it, elsewhere. */
  function master(bills = 3000): { file: string; original: string } {
    const file = path.join(dir, 'database.sqlite');
    fs.copyFileSync(written.get(bills)!, file);
    const original = path.join(tempDir(), 'original.sqlite');
    fs.copyFileSync(file, original);
    return { file, original };
  }

  /** Tables whose readable rows the rebuilt file lacks (none when every one was kept). */
  function missingRows(backupPath: string, original: string, file: string) {
    const compared = compareWithRebuilt(backupPath, original, file);
    return Object.fromEntries(Object.entries(compared).filter(([, c]) => c.missing > 0));
  }

  it.each([
    ['a file cut at 30 %', (f: string) => cutAt(f, 0.3)],
    ['a file cut at 60 %', (f: string) => cutAt(f, 0.6)],
    ['a file cut at 90 %', (f: string) => cutAt(f, 0.9)],
    [
      'garbage over payment pages around a readable one',
      (f: string) => damageLeavesAt(f, 'zuda_order_payment', [1, 2, 4]),
    ],
    ['200 bytes of garbage over a page of bills', (f: string) => damageLeavesAt(f, 'zuda_order', [5], 200)],
    // VACUUM INTO copies an index page by page, so only the rebuild gets past a damaged one.
    [
      'garbage over a page of an index only',
      (f: string) => damageLeavesAt(f, 'perf_orderpayment_orderid_index', [2]),
    ],
  ])('keeps every row SQLite can still read after %s', async (_case, damage) => {
    const { file, original } = master();
    damage(file);
    Config.DBConfig.path = file;
    const result = await recover();
    expect(result).toMatchObject({
      success: true,
      corrupted: true,
      recovered: true,
      method: 'manual-rebuild',
    });
    // Nothing of the old file stands beside the new one; the next start checks it.
    expect(['-wal', '-shm', '-journal'].filter((s) => fs.existsSync(file + s))).toEqual([]);
    expect(fs.existsSync(repairRecordPath(file))).toBe(true);
    soundRowCounts(file);
    expect(missingRows(result.backupPath!, original, file)).toEqual({});
    // Each table says it kept every row its readable pages hold.
    for (const table of result.stats!) expect(table.recoveredRows).toBe(table.readableRows);
  });

  it.each([
    ['folds its log into the file as it closes', false],
    ['keeps the log another reader held open with the copy', true],
  ])('closes every connection of the program before the rebuild, and %s', async (_case, foreignReader) => {
    const { file, original } = master(1500);
    const writer = openDatabaseLayer(file, { readWorkers: 1 });
    await writer.pragmasReady;
    expect(await readWorkersUp()).toBe(true);
    await getNamedConnection('REPORTS').db.query('SELECT count(*) FROM zuda_order');
    const other = new Database(file, { readonly: true });
    if (foreignReader) other.prepare('SELECT count(*) FROM zuda_order').get();
    else other.close();
    // Bills the program writes while the file is damaged sit in its write-ahead log.
    for (let n = 1501; n <= 1520; n++)
      await writer.db.query(
        `INSERT INTO zuda_order (order_id, store_id, order_state, order_total) VALUES ('B-${n}', 'S-1', 'fulfilled', ${n})`,
      );
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(0);
    damageLeavesAt(file, 'zuda_order', [3]);
    Config.DBConfig.path = file;

    const result = await recover();
    expect(result).toMatchObject({ success: true, recovered: true, method: 'manual-rebuild' });
    // Nothing of the program still reads or writes the old file, and nothing starts to.
    expect(isDatabaseLayerOpen()).toBe(false);
    await expect(writer.db.query('SELECT 1')).rejects.toThrow();
    expect(() => claimDatabaseFile(file, () => undefined)).toThrow(DatabaseFileClosedError);
    const kept = result.backupPath!;
    // The repair's own reads of the copy leave an empty log beside it at most.
    const keptLog = fs.statSync(`${kept}-wal`, { throwIfNoEntry: false })?.size ?? 0;
    expect(keptLog > 0).toBe(foreignReader);
    if (foreignReader) other.close();
    expect(['-wal', '-shm'].filter((s) => fs.existsSync(file + s))).toEqual([]);
    soundRowCounts(file);
    expect(missingRows(kept, original, file)).toEqual({});
    const db = new Database(file, { readonly: true });
    const written = db.prepare('SELECT count(*) FROM zuda_order WHERE id > 1500').pluck().get();
    db.close();
    expect(written).toBe(20);
  });
});

describe('the awaited calls', () => {
  const sender = {} as WebContents;

  it('answer the check and the repair and log each call', async () => {
    registerAreas([area]);
    const { file } = tillDatabase(dir);
    damageFreeList(file);
    Config.DBConfig.path = file;
    const check = await ipcMain.invoke(sender, CHECK_DATABASE_CORRUPTION, []);
    expect(check).toMatchObject({ success: true, corrupted: true });
    const repair = await ipcMain.invoke(sender, CHECK_AND_RECOVER_DATABASE, [{}]);
    expect(repair).toMatchObject({ success: true, recovered: true, method: 'vacuum' });
    const text = lines.join('\n');
    expect(text).toContain('[db-recovery] Message="CHECK_DATABASE_CORRUPTION invoked"');
    expect(text).toMatch(/Message="CHECK_AND_RECOVER_DATABASE result" Result="\{\\"success\\":true/);
  });
});
