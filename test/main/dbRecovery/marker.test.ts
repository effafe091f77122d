import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/config/config.js';

// A build that carries a developer-mode access code.
vi.hoisted(() => {
  process.env.ZERKON_DEVMODE_SECRET = 'ZkTestDevModeAccessCode000000001';
});
import {
  cleanShutdownMarkerPath,
  consumeCleanShutdownMarker,
  resetStartupCheckForTests,
  scheduleStartupCorruptionCheck,
  setMainWindowGetter,
  setStartupCorruptionCheck,
  STARTUP_CHECK_DELAY_MS,
  writeCleanShutdownMarker,
  type CorruptionCheckResult,
} from '../../../src/main/dbRecovery/index.js';
import { BrowserWindow } from '../../../src/shell/index.js';
import { DB_CORRUPTION_DETECTED } from '../../../src/util/IPC_Messages.js';
import { tempDir } from '../../helpers/env.js';

let dbPath: string;
let info: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;
let warns: ReturnType<typeof vi.spyOn>;
const lines = (spy: ReturnType<typeof vi.spyOn>) => spy.mock.calls.map((c: unknown[]) => String(c[0]));

beforeEach(() => {
  dbPath = path.join(tempDir(), 'database.sqlite');
  fs.writeFileSync(dbPath, 'SQLite format 3\0 pretend pages');
  Config.DBConfig.path = dbPath;
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  warns = vi.spyOn(console, 'warn').mockImplementation(() => {});
  resetStartupCheckForTests();
  setStartupCorruptionCheck(null);
  setMainWindowGetter(() => null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Config.DBConfig.path = '';
});

describe('clean-shutdown marker', () => {
  it('vouches once for the file it was written for', () => {
    writeCleanShutdownMarker();
    const marker = JSON.parse(fs.readFileSync(cleanShutdownMarkerPath(dbPath), 'utf8'));
    expect(Object.keys(marker)).toEqual(['mtimeMs', 'size']);
    expect(consumeCleanShutdownMarker(dbPath)).toBe(true);
    expect(fs.existsSync(cleanShutdownMarkerPath(dbPath))).toBe(false);
    expect(consumeCleanShutdownMarker(dbPath)).toBe(false);
  });

  it.each([
    [
      'a size one byte off',
      (m: { mtimeMs: number; size: number }) => JSON.stringify({ ...m, size: m.size + 1 }),
    ],
    [
      'a changed time',
      (m: { mtimeMs: number; size: number }) => JSON.stringify({ ...m, mtimeMs: m.mtimeMs + 1 }),
    ],
  ])('refuses %s and deletes the marker', (_name, edit) => {
    writeCleanShutdownMarker();
    const file = cleanShutdownMarkerPath(dbPath);
    fs.writeFileSync(file, edit(JSON.parse(fs.readFileSync(file, 'utf8'))));
    expect(consumeCleanShutdownMarker(dbPath)).toBe(false);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('reads a marker that is not JSON as not clean, logs it and deletes it', () => {
    fs.writeFileSync(cleanShutdownMarkerPath(dbPath), '{oops');
    expect(consumeCleanShutdownMarker(dbPath)).toBe(false);
    expect(lines(errors).join('\n')).toContain(
      '[db-recovery] Message="Failed to read clean-shutdown marker"',
    );
    expect(fs.existsSync(cleanShutdownMarkerPath(dbPath))).toBe(false);
  });

  it('writes nothing without a database file or path', () => {
    fs.rmSync(dbPath);
    writeCleanShutdownMarker();
    expect(fs.existsSync(cleanShutdownMarkerPath(dbPath))).toBe(false);
    Config.DBConfig.path = '';
    expect(() => writeCleanShutdownMarker()).not.toThrow();
  });

  it('logs a failed write and does not throw', () => {
    fs.mkdirSync(cleanShutdownMarkerPath(dbPath));
    expect(() => writeCleanShutdownMarker()).not.toThrow();
    expect(lines(errors).join('\n')).toContain('Message="Failed to write clean-shutdown marker"');
  });
});

describe('scheduleStartupCorruptionCheck', () => {
  const corrupted: CorruptionCheckResult = {
    success: true,
    corrupted: true,
    issues: ['page 4 is never used'],
  };

  function withWindow(): { win: BrowserWindow; sent: ReturnType<typeof vi.spyOn> } {
    const win = new BrowserWindow({ show: false });
    const sent = vi.spyOn(win.webContents, 'send');
    setMainWindowGetter(() => win);
    return { win, sent };
  }

  it('checks 10 seconds later and tells the main window about a damaged file', async () => {
    vi.useFakeTimers();
    const check = vi.fn(async () => corrupted);
    setStartupCorruptionCheck(check);
    const { sent, win } = withWindow();
    scheduleStartupCorruptionCheck(['--appType=MASTER_POS']);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledOnce();
    expect(sent).toHaveBeenCalledWith(DB_CORRUPTION_DETECTED, corrupted);
    expect(lines(info).join('\n')).toContain('Message="Scheduling startup corruption check" DelayMs="10000"');
    win.destroy();
  });

  it('skips after a clean exit for this exact file and consumes the marker', async () => {
    vi.useFakeTimers();
    const check = vi.fn(async () => corrupted);
    setStartupCorruptionCheck(check);
    writeCleanShutdownMarker();
    scheduleStartupCorruptionCheck([]);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS * 2);
    expect(check).not.toHaveBeenCalled();
    expect(fs.existsSync(cleanShutdownMarkerPath(dbPath))).toBe(false);
    expect(lines(info).join('\n')).toContain('Reason="last shutdown was clean for this exact database file"');
  });

  it('skips a developer run and leaves the marker in place', async () => {
    vi.useFakeTimers();
    const check = vi.fn(async () => corrupted);
    setStartupCorruptionCheck(check);
    writeCleanShutdownMarker();
    scheduleStartupCorruptionCheck([Config.DEVMODE_SECRET]);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS * 2);
    expect(check).not.toHaveBeenCalled();
    expect(fs.existsSync(cleanShutdownMarkerPath(dbPath))).toBe(true);
    expect(lines(info).join('\n')).toContain('Reason="dev/test environment"');
  });

  it('runs at most once per process', async () => {
    vi.useFakeTimers();
    const check = vi.fn(async () => ({ success: true, corrupted: false, issues: [] }));
    setStartupCorruptionCheck(check);
    scheduleStartupCorruptionCheck([]);
    scheduleStartupCorruptionCheck([]);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS * 3);
    expect(check).toHaveBeenCalledOnce();
    expect(lines(info).join('\n')).toContain('Startup corruption check already scheduled, skipping');
  });

  it.each([
    ['a sound file', { success: true, corrupted: false, issues: [] }],
    ['a failed check', { success: false, error: 'DB recovery is only available on Master POS' }],
  ])('sends nothing for %s', async (_name, result: CorruptionCheckResult) => {
    vi.useFakeTimers();
    setStartupCorruptionCheck(async () => result);
    const { sent, win } = withWindow();
    scheduleStartupCorruptionCheck([]);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    expect(sent).not.toHaveBeenCalledWith(DB_CORRUPTION_DETECTED, expect.anything());
    win.destroy();
  });

  it('logs a corruption found while the main window is closed', async () => {
    vi.useFakeTimers();
    setStartupCorruptionCheck(async () => corrupted);
    scheduleStartupCorruptionCheck([]);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    expect(lines(warns).join('\n')).toContain('No main window available to notify of DB corruption');
  });

  it('says so when no check is registered instead of reporting a sound file', async () => {
    vi.useFakeTimers();
    scheduleStartupCorruptionCheck([]);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    expect(lines(warns).join('\n')).toContain('Startup corruption check is not available in this build');
    expect(lines(info).join('\n')).not.toContain('Scheduled startup corruption check result');
  });
});
