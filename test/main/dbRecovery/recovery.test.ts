// The check and the repair on real database files: sound, damaged by garbage over pages, cut short,
// and no database at all; through the functions and through the windows' awaited calls.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A temporary folder of this file's own: the test looks for what a repair leaves behind there.
vi.hoisted(() => {
  process.env.TMPDIR = `${process.env.TMPDIR ?? '/tmp'}/zk-recovery-${process.pid}`;
  process.getBuiltinModule('node:fs').mkdirSync(process.env.TMPDIR, { recursive: true });
});
import { Config } from '../../../src/config/config.js';
import { checkAndRecoverDatabase, checkDatabaseCorruption } from '../../../src/main/dbRecovery/index.js';
import { area } from '../../../src/main/IPC/DbRecovery.ipc.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../../src/packages/store.js';
import { ipcMain, type WebContents } from '../../../src/shell/index.js';
import { CHECK_AND_RECOVER_DATABASE, CHECK_DATABASE_CORRUPTION } from '../../../src/util/IPC_Messages.js';
import {
  damageTableLeaves,
  garbageFile,
  damageFreeList,
  soundRowCounts,
  tillDatabase,
  truncatePages,
} from '../../helpers/damagedDatabase.js';
import { tempDir } from '../../helpers/env.js';

let dir: string;
let lines: string[];
const KEPT = /^database-corrupted-\d{4}-[A-Z][a-z]{2}-\d{2}-\d{2}-\d{2}-\d{2}\.sqlite$/;

function useMode(type?: string): void {
  const store = new SettingsFileStore({ cwd: tempDir('zk-settings-') });
  if (type) store.setSync('TYPE', type);
  setAppSettingstoreForTests(store);
}

const keptCopies = () => fs.readdirSync(dir).filter((f) => KEPT.test(f));
const recoverTemps = () => fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('zerkon-recover-'));

beforeEach(() => {
  dir = tempDir();
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((line: unknown) => void lines.push(String(line)));
  useMode();
});
afterEach(() => {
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
    expect(await checkAndRecoverDatabase()).toEqual({ success: false, error: expected });
    expect(keptCopies()).toEqual([]);
  });
});

describe('checkAndRecoverDatabase', () => {
  it('answers a sound file without a copy', async () => {
    const { file } = tillDatabase(dir);
    Config.DBConfig.path = file;
    expect(await checkAndRecoverDatabase()).toEqual({ success: true, corrupted: false });
    expect(keptCopies()).toEqual([]);
  });

  it('repairs a damaged free list by VACUUM INTO and keeps every row', async () => {
    const { file, rows } = tillDatabase(dir);
    damageFreeList(file);
    const damaged = fs.readFileSync(file);
    Config.DBConfig.path = file;
    const result = await checkAndRecoverDatabase();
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
    const result = await checkAndRecoverDatabase();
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
      { name: 'zuda_settings', recoveredRows: 40, skippedRows: 0 },
      { name: 'zuda_order', recoveredRows: 200, skippedRows: 0 },
    ]);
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
    const result = await checkAndRecoverDatabase();
    expect(result).toMatchObject({ success: true, recovered: true, method: 'manual-rebuild' });
    expect(soundRowCounts(file)).toEqual({ ...rows, zuda_kotitems: rows.zuda_kotitems - lost });
  });

  it('keeps a copy of a file SQLite cannot read and fails with the schema read error', async () => {
    const file = path.join(dir, 'database.sqlite');
    garbageFile(file);
    const before = fs.readFileSync(file);
    Config.DBConfig.path = file;
    expect(await checkAndRecoverDatabase()).toEqual({ success: false, error: 'file is not a database' });
    expect(keptCopies()).toHaveLength(1);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(lines.join('\n')).toContain('Message="VACUUM INTO recovery failed, falling back"');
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
    const result = await checkAndRecoverDatabase();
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
