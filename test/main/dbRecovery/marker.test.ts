/*
 * Exercises how a start decides whether to check the database file for corruption. A marker beside
 * the file holds its time and size from a clean exit, and a start skips the check only while both
 * still match. Cases work on a real SQLite file in a temporary folder, reached through
 * Config.DBConfig.path because writeCleanShutdownMarker takes no path. The scheduling cases
 * advance fake timers and read the outcome from spied console lines, from the files left on disk
 * and from messages sent to a window. The scheduler remembers between calls that it has run, so
 * the hooks reset it before each case.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/config/config.js';
import {
  cleanShutdownMarkerPath,
  consumeCleanShutdownMarker,
  repairRecordPath,
  resetStartupCheckForTests,
  scheduleStartupCorruptionCheck,
  setMainWindowGetter,
  STARTUP_CHECK_DELAY_MS,
  takeCleanShutdownMarker,
  writeCleanShutdownMarker,
} from '../../../src/main/dbRecovery/index.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../../src/packages/store.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { area } from '../../../src/main/IPC/DbRecovery.ipc.js';
import { BrowserWindow, ipcMain, type WebContents } from '../../../src/shell/index.js';
import { CHECK_AND_RECOVER_DATABASE, DB_CORRUPTION_DETECTED } from '../../../src/util/IPC_Messages.js';
import { garbageFile, tillDatabase } from '../../helpers/damagedDatabase.js';
import { tempDir } from '../../helpers/env.js';

let dbPath: string;
let info: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;
let warns: ReturnType<typeof vi.spyOn>;
const lines = (spy: ReturnType<typeof vi.spyOn>): string[] =>
  spy.mock.calls.map((c: unknown[]) => String(c[0]));

beforeEach(() => {
  dbPath = tillDatabase(tempDir(), 50).file;
  Config.DBConfig.path = dbPath;
  setAppSettingstoreForTests(new SettingsFileStore({ cwd: tempDir('zk-settings-') }));
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  warns = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Scheduling works once per process. Without this reset, the second scheduling case would be
  // told that a check is already scheduled and would run none.
  resetStartupCheckForTests();
  // No window is the default; a case that needs one replaces this getter through withWindow.
  setMainWindowGetter(() => null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAppSettingstoreForTests(null);
  Config.DBConfig.path = '';
});

describe('clean-shutdown marker', () => {
  it('vouches once for the file it was written for', () => {
    writeCleanShutdownMarker();
    const marker = JSON.parse(fs.readFileSync(cleanShutdownMarkerPath(dbPath), 'utf8'));
    // This compares the key list in order, so an added or reordered field fails here.
    expect(Object.keys(marker)).toEqual(['mtimeMs', 'size']);
    expect(consumeCleanShutdownMarker(dbPath)).toBe(true);
    expect(fs.existsSync(cleanShutdownMarkerPath(dbPath))).toBe(false);
    // The first call deleted the marker, so the same unchanged file is no longer vouched for.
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
    // The marker is edited and the database left alone, so exactly one field differs, by 1. That
    // shows that time and size are compared exactly, without tolerance.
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
    // An empty path gives no marker file to look for, so all that can be asserted is that nothing
    // is thrown.
    Config.DBConfig.path = '';
    expect(() => writeCleanShutdownMarker()).not.toThrow();
  });

  it('logs a failed write and does not throw', () => {
    // A folder standing at the marker's path makes the write fail without relying on file
    // permissions, which would not stop root.
    fs.mkdirSync(cleanShutdownMarkerPath(dbPath));
    expect(() => writeCleanShutdownMarker()).not.toThrow();
    expect(lines(errors).join('\n')).toContain('Message="Failed to write clean-shutdown marker"');
  });
});

describe('scheduleStartupCorruptionCheck', () => {
  // True once a check has logged its result, whether it found damage or not.
  const checked = () => lines(info).some((l) => l.includes('Scheduled startup corruption check result'));

  // The window replaces the null getter from beforeEach. The caller destroys it at the end of the
  // case.
  function withWindow(): { win: BrowserWindow; sent: ReturnType<typeof vi.spyOn> } {
    const win = new BrowserWindow({ show: false });
    const sent = vi.spyOn(win.webContents, 'send');
    setMainWindowGetter(() => win);
    return { win, sent };
  }

  it('checks 10 seconds later and tells the main window about a damaged file', async () => {
    vi.useFakeTimers();
    garbageFile(dbPath);
    const { sent, win } = withWindow();
    scheduleStartupCorruptionCheck(['--appType=MASTER_POS']);
    // Stopping 1 ms short and then stepping 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS - 1);
    expect(checked()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Firing the timer only starts the check, so the case polls for the message instead of
    // expecting it at once.
    await expect.poll(() => sent.mock.calls.length).toBe(1);
    expect(sent).toHaveBeenCalledWith(DB_CORRUPTION_DETECTED, {
      success: true,
      corrupted: true,
      issues: ['file is not a database'],
    });
    expect(lines(info).join('\n')).toContain('Message="Scheduling startup corruption check" DelayMs="10000"');
    win.destroy();
  });

  it('goes by the marker as the run took it before opening the file, whatever the run wrote since', async () => {
    vi.useFakeTimers();
    writeCleanShutdownMarker();
    // Takes the marker while the file still matches it, deletes it and keeps the verdict for the
    // later scheduling call.
    takeCleanShutdownMarker(dbPath, []);
    expect(fs.existsSync(cleanShutdownMarkerPath(dbPath))).toBe(false);
    // The run's first writes and checkpoints move the file's time before the check is scheduled.
    const later = new Date(fs.statSync(dbPath).mtimeMs + 60_000);
    // The file is now 60 seconds newer than the marker said, so a comparison made only at
    // scheduling would fail and start a check.
    fs.utimesSync(dbPath, later, later);
    scheduleStartupCorruptionCheck([]);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS * 2);
    expect(checked()).toBe(false);
    expect(lines(info).join('\n')).toContain('Reason="last shutdown was clean for this exact database file"');
  });

  it('skips after a clean exit for this exact file and consumes the marker', async () => {
    vi.useFakeTimers();
    writeCleanShutdownMarker();
    // Nothing took the marker beforehand here, so scheduling reads and deletes it itself.
    scheduleStartupCorruptionCheck([]);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS * 2);
    expect(checked()).toBe(false);
    expect(fs.existsSync(cleanShutdownMarkerPath(dbPath))).toBe(false);
    expect(lines(info).join('\n')).toContain('Reason="last shutdown was clean for this exact database file"');
  });

  it('checks after a marker for another state of the file, and deletes that marker', async () => {
    vi.useFakeTimers();
    writeCleanShutdownMarker();
    // One extra byte makes the size differ from the recorded one, as when something wrote to the
    // file after the clean exit.
    fs.appendFileSync(dbPath, Buffer.alloc(1));
    scheduleStartupCorruptionCheck([]);
    // The stale marker goes at scheduling, before the timer fires, so it cannot vouch for a later
    // start.
    expect(fs.existsSync(cleanShutdownMarkerPath(dbPath))).toBe(false);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    await expect.poll(checked).toBe(true);
  });

  it.each([
    ['a sound file, and the record goes', () => undefined, false],
    ['a file still damaged, and the record stays', () => garbageFile(dbPath), true],
  ])('checks after a repair whatever the marker says: %s', async (_name, arrange, kept) => {
    vi.useFakeTimers();
    arrange();
    fs.writeFileSync(repairRecordPath(dbPath), '{}');
    // Written after the file was arranged, so the marker matches even the damaged file. Only the
    // repair record can be what forces the check.
    writeCleanShutdownMarker();
    scheduleStartupCorruptionCheck([]);
    expect(fs.existsSync(cleanShutdownMarkerPath(dbPath))).toBe(false);
    expect(lines(info).join('\n')).toContain(
      'Message="Startup corruption check required: the database was repaired"',
    );
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    await expect.poll(checked).toBe(true);
    // A sound result removes the record; a corrupted one leaves it.
    expect(fs.existsSync(repairRecordPath(dbPath))).toBe(kept);
  });

  it('asks again on each page the main window loads until the repair is asked for', async () => {
    vi.useFakeTimers();
    garbageFile(dbPath);
    // Registers the handler that the repair request further down is sent to.
    registerAreas([area]);
    const { sent, win } = withWindow();
    const notices = () => sent.mock.calls.filter((c: unknown[]) => c[0] === DB_CORRUPTION_DETECTED).length;
    scheduleStartupCorruptionCheck([]);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    await expect.poll(notices).toBe(1);
    // The login page had it; the home page that follows is asked too.
    win.webContents.emit('did-finish-load');
    expect(notices()).toBe(2);
    // The repair is awaited to its end, and nothing would advance a fake clock during that wait.
    vi.useRealTimers();
    const repair = await ipcMain.invoke({} as WebContents, CHECK_AND_RECOVER_DATABASE, [{}]);
    win.webContents.emit('did-finish-load');
    // Still 2: one notice from the check, one from the first page load, none from the load after
    // the request.
    expect(notices()).toBe(2);
    // The repair failed on the garbage file, yet the notices stopped: asking for the repair ends
    // them, not its success.
    expect(repair).toMatchObject({ success: false });
    win.destroy();
  });

  it('skips a developer run and leaves the marker in place', async () => {
    vi.useFakeTimers();
    writeCleanShutdownMarker();
    scheduleStartupCorruptionCheck([Config.DEVMODE_SECRET]);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS * 2);
    expect(checked()).toBe(false);
    // A developer run does not use up the marker, so it is still there for a later normal start.
    expect(fs.existsSync(cleanShutdownMarkerPath(dbPath))).toBe(true);
    expect(lines(info).join('\n')).toContain('Reason="dev/test environment"');
  });

  it('runs at most once per process', async () => {
    vi.useFakeTimers();
    scheduleStartupCorruptionCheck([]);
    scheduleStartupCorruptionCheck([]);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS * 3);
    await expect.poll(checked).toBe(true);
    expect(lines(info).filter((l) => l.includes('Scheduled startup corruption check result'))).toHaveLength(
      1,
    );
    expect(lines(info).join('\n')).toContain('Startup corruption check already scheduled, skipping');
  });

  it.each([
    ['a sound file', () => undefined],
    [
      'a Terminal',
      () => {
        // Replaces the store from beforeEach. The file is damaged too, so the silence comes from
        // the mode and not from a sound file.
        const store = new SettingsFileStore({ cwd: tempDir('zk-settings-') });
        store.setSync('TYPE', 'TERMINAL');
        setAppSettingstoreForTests(store);
        garbageFile(dbPath);
      },
    ],
  ])('sends nothing for %s', async (_name, arrange) => {
    vi.useFakeTimers();
    arrange();
    const { sent, win } = withWindow();
    scheduleStartupCorruptionCheck([]);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    // Waiting for the result first keeps the next assertion from passing merely because the check
    // had not ended.
    await expect.poll(checked).toBe(true);
    expect(sent).not.toHaveBeenCalledWith(DB_CORRUPTION_DETECTED, expect.anything());
    win.destroy();
  });

  it('logs a corruption found while the main window is closed', async () => {
    vi.useFakeTimers();
    garbageFile(dbPath);
    // The getter still returns null here, so the finding can only go to the log.
    scheduleStartupCorruptionCheck([]);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    await expect
      .poll(() => lines(warns).join('\n'))
      .toContain('No main window available to notify of DB corruption');
  });
});
