import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { app, setDialogResponder, type MessageBoxOptions } from '../../src/shell/index.js';
import {
  setDatabaseRecovery,
  setStartupCorruptionCheck,
  type RecoveryResult,
} from '../../src/main/dbRecovery/index.js';
import { stopForDatabaseProblem } from '../../src/main/startupProblems.js';
import type { DatabaseProblem } from '../../src/main/databaseCheck.js';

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
  setDatabaseRecovery(null);
  setStartupCorruptionCheck(null);
});

const damaged: DatabaseProblem = {
  kind: 'corrupt',
  path: '/home/u/Database/database.sqlite',
  code: 'SQLITE_CORRUPT',
  message: 'database disk image is malformed',
};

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

  it('runs the integrity check on a damaged file and offers no repair this build does not have', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const check = vi.fn(async () => ({ success: true, corrupted: true, issues: ['page 7: btree'] }));
    setStartupCorruptionCheck(check);
    const asked = answer('Close');
    expect(await stopForDatabaseProblem(damaged)).toBe(1);
    expect(check).toHaveBeenCalledOnce();
    expect(asked.map((a) => a.buttons)).toEqual([['Close']]);
  });

  it.each([
    [
      'repaired',
      {
        success: true,
        corrupted: true,
        recovered: true,
        method: 'vacuum',
        backupPath: '/d/database-corrupted-x.sqlite',
      },
      ['Repair the database', 'Start again'],
      0,
      'Database repaired',
    ],
    [
      'not repaired',
      {
        success: true,
        corrupted: true,
        recovered: false,
        error: 'Neither worked',
        backupPath: '/d/copy.sqlite',
      },
      ['Repair the database', 'Close'],
      1,
      'Database could not be repaired',
    ],
  ])(
    'offers the repair where there is one: %s',
    async (_case, result: RecoveryResult, labels, code, title) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
      const repair = vi.fn(async () => result);
      setDatabaseRecovery(repair);
      const asked = answer(...labels);
      expect(await stopForDatabaseProblem(damaged)).toBe(code);
      expect(repair).toHaveBeenCalledOnce();
      expect(asked.map((a) => a.title)).toEqual(['Database is damaged', title]);
      expect(asked[1].detail).toContain(result.backupPath!);
    },
  );

  it('changes nothing when the user declines the repair', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const repair = vi.fn(async () => ({ success: true, recovered: true }));
    setDatabaseRecovery(repair);
    answer('Close');
    expect(await stopForDatabaseProblem({ ...damaged, kind: 'truncated' })).toBe(1);
    expect(repair).not.toHaveBeenCalled();
  });
});
