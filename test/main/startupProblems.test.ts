import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { app, setDialogResponder, type MessageBoxOptions } from '../../src/shell/index.js';
import fs from 'node:fs';
import path from 'node:path';
import { Config } from '../../src/config/config.js';
import { openSplash } from '../../src/main/startup.js';
import { stopForDatabaseProblem } from '../../src/main/startupProblems.js';
import type { DatabaseProblem } from '../../src/main/databaseCheck.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../src/packages/store.js';
import {
  damageFreeList,
  damageTableLeaves,
  garbageFile,
  soundRowCounts,
  tillDatabase,
} from '../helpers/damagedDatabase.js';
import { tempDir } from '../helpers/env.js';

// The start's integrity check, held by a test while it runs its own steps.
const check = vi.hoisted(() => ({ held: null as Promise<void> | null }));
vi.mock('../../src/main/dbRecovery/index.js', async (original) => {
  const real = await original<typeof import('../../src/main/dbRecovery/index.js')>();
  return {
    ...real,
    checkDatabaseCorruption: async () => {
      if (check.held) await check.held;
      return real.checkDatabaseCorruption();
    },
  };
});

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  await app.start({ headless: true });
});
afterAll(async () => {
  await app.pageServer?.close();
  vi.restoreAllMocks();
});
afterEach(() => {
  setDialogResponder(null);
  setAppSettingstoreForTests(null);
  Config.DBConfig.path = '';
});

/** A Master's database file, damaged by `damage`, as the start found it. */
function damagedStart(damage: (file: string) => void): DatabaseProblem {
  setAppSettingstoreForTests(new SettingsFileStore({ cwd: tempDir('zk-settings-') }));
  const { file } = tillDatabase(tempDir(), 300);
  damage(file);
  Config.DBConfig.path = file;
  return { kind: 'corrupt', path: file, code: 'SQLITE_CORRUPT', message: 'database disk image is malformed' };
}

/** Answers each dialog with the button named, and records what was asked. */
function answer(...labels: string[]): MessageBoxOptions[] {
  const asked: MessageBoxOptions[] = [];
  setDialogResponder((options) => {
    asked.push(options);
    const index = options.buttons!.indexOf(labels[asked.length - 1] ?? '');
    if (index < 0) throw new Error(`No scripted answer for "${options.title}"`);
    return index;
  });
  return asked;
}

describe('a start stopped by its database', () => {
  it('says what is wrong and what to do, logs it on one line, and ends with code 1', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const asked = answer('Close');
    const code = await stopForDatabaseProblem({ kind: 'not-sqlite', path: '/d/database.sqlite' });
    expect(code).toBe(1);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({
      type: 'error',
      title: 'Database file is not a database',
      buttons: ['Close'],
    });
    expect(asked[0].detail).toContain('It was left as it is.');
    expect(String(error.mock.calls.at(-1)?.[0])).toMatch(
      /^\[Startup\] Message="Database file is not a database" kind="not-sqlite" path="\/d\/database.sqlite"/,
    );
    expect(stderr).toHaveBeenCalledWith(
      expect.stringContaining('Database file is not a database: The file at'),
    );
    error.mockRestore();
    stderr.mockRestore();
  });

  const KEPT = /The damaged file is kept as .*database-corrupted-.*\.sqlite\./;

  it.each([
    [
      'a damaged free list',
      damageFreeList,
      ['Repair the database', 'Start again'],
      0,
      'Database repaired',
      [/^Every row of the damaged database could be read and was kept\.$/m, KEPT],
    ],
    [
      'garbage over pages of a table',
      (file: string) => damageTableLeaves(file, 'zuda_kotitems', 1),
      ['Repair the database', 'Start again'],
      0,
      'Database repaired',
      [
        /^zuda_kotitems: (\d+) of \1 readable rows kept; rows on its damaged pages are lost\.$/m,
        /^The other 2 tables were kept whole \(240 rows\)\.$/m,
        KEPT,
      ],
    ],
    [
      'a file that is no database',
      garbageFile,
      ['Repair the database', 'Close'],
      1,
      'Database could not be repaired',
      [/^file is not a database$/],
    ],
  ])('offers the repair of %s and says how it went', async (_case, damage, labels, code, title, said) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const problem = damagedStart(damage);
    const asked = answer(...labels);
    expect(await stopForDatabaseProblem(problem)).toBe(code);
    expect(asked.map((a) => a.title)).toEqual(['Database is damaged', title]);
    for (const line of said) expect(asked[1].message).toMatch(line);
    if (code === 0) {
      expect(asked[1].detail).toMatch(/^The program starts again now on the repaired database\./);
      expect(soundRowCounts(problem.path)).toMatchObject({ zuda_settings: 40, zuda_order: 200 });
    }
  });

  it('changes nothing when the user declines the repair', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const problem = { ...damagedStart(damageFreeList), kind: 'truncated' as const };
    const before = fs.readFileSync(problem.path);
    answer('Close');
    expect(await stopForDatabaseProblem(problem)).toBe(1);
    expect(fs.readFileSync(problem.path).equals(before)).toBe(true);
    expect(fs.readdirSync(path.dirname(problem.path))).toEqual(['database.sqlite']);
  });

  it('keeps the splash up through a long integrity check and ends it once its own window is open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const problem = damagedStart(damageFreeList);
    const splash = openSplash();
    // With no window left the program quits, before the cashier is told why.
    const allClosed = vi.fn();
    app.on('window-all-closed', allClosed);
    let release!: () => void;
    check.held = new Promise((resolve) => (release = resolve));
    try {
      const splashAtDialog: boolean[] = [];
      setDialogResponder((options) => {
        splashAtDialog.push(splash.isDestroyed());
        return options.buttons!.indexOf('Close');
      });
      const code = stopForDatabaseProblem(problem);
      // Held past the moment a finished splash closes.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(splash.isDestroyed()).toBe(false);
      release();
      expect(await code).toBe(1);
      expect(splashAtDialog).toEqual([false]);
      await vi.waitFor(() => expect(splash.isDestroyed()).toBe(true));
      expect(allClosed).not.toHaveBeenCalled();
    } finally {
      check.held = null;
      app.off('window-all-closed', allClosed);
      if (!splash.isDestroyed()) splash.destroy();
    }
  });
});
