import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../../src/packages/store.js';
import * as settings from '../../../src/main/utils/Settings.store.js';
import { tempDir } from '../../helpers/env.js';
import { BrowserWindow, ipcMain } from '../../../src/shell/index.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';

let store: SettingsFileStore;

beforeEach(() => {
  store = new SettingsFileStore({ cwd: tempDir() });
  setAppSettingstoreForTests(store);
  delete process.env.FORCE_STAGING;
});
afterEach(() => {
  setAppSettingstoreForTests(null);
  settings.setBackupNow(null);
  vi.restoreAllMocks();
});

const write = (data: Record<string, unknown>) => store.setSync(data);

describe('settings switches', () => {
  it.each([
    [{ ENABLE_PERF_DIAG: '1' }, 'isPerfDiagEnabled', true],
    [{ ENABLE_PERF_DIAG: true }, 'isPerfDiagEnabled', true],
    [{ ENABLE_PERF_DIAG: 'true' }, 'isPerfDiagEnabled', false],
    [{}, 'isPerfDiagEnabled', false],
    [{ DISABLE_PASSCODE_TRACKING: '1' }, 'isPasscodeTrackingDisabled', true],
    [{ DISABLE_PASSCODE_TRACKING: 1 }, 'isPasscodeTrackingDisabled', false],
    [{ DISABLE_PASSCODE_ACTION_SYNC: true }, 'isPasscodeActionSyncDisabled', true],
    [{ ENABLE_PASSCODE_ACTION_SYNC: '0' }, 'isPasscodeActionSyncDisabled', true],
    [{ ENABLE_PASSCODE_ACTION_SYNC: false }, 'isPasscodeActionSyncDisabled', true],
    [{ ENABLE_PASSCODE_ACTION_SYNC: '1' }, 'isPasscodeActionSyncDisabled', false],
    [
      { PASSCODE_ACTION_SYNC_URL: '  https://x.example/p  ' },
      'getPasscodeActionSyncUrl',
      'https://x.example/p',
    ],
    [{ PASSCODE_ACTION_SYNC_URL: '   ' }, 'getPasscodeActionSyncUrl', null],
    [{ PASSCODE_ACTION_SYNC_URL: 5 }, 'getPasscodeActionSyncUrl', null],
  ] as const)('%j: %s gives %j', (data, fn, expected) => {
    write(data);
    expect((settings[fn] as () => unknown)()).toEqual(expected);
  });

  it('reads every switch as off, and the mode as Master, from a broken file, logging each', async () => {
    fs.writeFileSync(store.file(), '{oops');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await settings.getApplicationtypeset()).toBeUndefined();
    expect(await settings.isRunninginmastermode()).toBe(true);
    expect(await settings.isDevModeEnabled(['CODE'])).toBe(false);
    expect(settings.isPerfDiagEnabled()).toBe(false);
    expect(settings.getPasscodeActionSyncUrl()).toBeNull();
    const texts = errors.mock.calls.map((c) => String(c[0]));
    expect(texts[0]).toMatch(/^Message="Error While Checking If Application Type is Set" error=/);
    expect(texts[1]).toMatch(/^Message="Error While checking the master mode"/);
    expect(texts).toContainEqual(expect.stringMatching(/^Message="Error while checking ENABLE_PERF_DIAG"/));
    expect(texts).toContainEqual(
      expect.stringMatching(/^Message="Error while reading PASSCODE_ACTION_SYNC_URL"/),
    );
  });

  it.each([
    [{ TYPE: 'TERMINAL' }, false],
    [{ TYPE: 'MASTER_POS' }, true],
    [{ TYPE: 'anything' }, true],
    [{}, true],
  ])('%j runs in master mode: %s', async (data, expected) => {
    write(data);
    expect(await settings.isRunninginmastermode()).toBe(expected);
  });

  it('turns developer mode on only for a configured code, and points the cloud at staging', async () => {
    write({ ENABLE_DEV_MODE: 'nope' });
    expect(await settings.isDevModeEnabled(['ZkCode1'])).toBe(false);
    expect(process.env.FORCE_STAGING).toBeUndefined();
    write({ ENABLE_DEV_MODE: 'ZkCode1' });
    expect(await settings.isDevModeEnabled(['ZkCode1'])).toBe(true);
    expect(process.env.FORCE_STAGING).toBe('1');
  });

  it('stores the chosen type and token', () => {
    expect(settings.setApplicationType({ type: 'TERMINAL', token: 't0k' })).toEqual({ saved: true });
    expect(store.getSync()).toEqual({ TYPE: 'TERMINAL', TOKEN: 't0k' });
    settings.setApplicationType({ type: 'MASTER_POS' });
    expect(store.getSync()).toEqual({ TYPE: 'MASTER_POS', TOKEN: 't0k' });
  });

  it.each([['master'], ['ADMIN'], [''], [5], [null], [{ toString: () => 'MASTER_POS' }]])(
    'refuses the type %j, which is not listed, and stores nothing',
    (type) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const answer = settings.setApplicationType({ type, token: 't0k' });
      expect(answer.saved).toBe(false);
      expect(answer.reason).toMatch(/not one of the modes/);
      expect(store.getSync()).toEqual({});
      expect(warn.mock.calls[0][0]).toContain('Refused an application type that is not listed');
    },
  );

  it.each([
    ['ENOSPC', 'the disk is full'],
    ['EROFS', 'the drive is read-only'],
    ['EACCES', 'this user may not write there'],
  ])('answers a save that fails with %s as not saved, saying why', (code, why) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = new SettingsFileStore({ cwd: tempDir(), retryDelays: [] });
    failing.writeFileSync = () => {
      throw Object.assign(new Error(`${code}: simulated`), { code });
    };
    setAppSettingstoreForTests(failing);
    const answer = settings.setApplicationType({ type: 'MASTER_POS' });
    expect(answer).toEqual({ saved: false, reason: expect.stringContaining(why) });
    expect(answer.reason).toContain(failing.file());
    expect(settings.storedApplicationType()).toBeUndefined();
  });

  it('takes the choice only from the chooser window and answers it there', () => {
    const chooser = new BrowserWindow({ name: 'chooser' });
    const other = new BrowserWindow({ name: 'main' });
    registerAreas([settings.area]);
    settings.setApplicationTypeChooser((sender) => sender === chooser.webContents);
    const replies: unknown[] = [];
    chooser.webContents.send = ((_ch: string, answer: unknown) => replies.push(answer)) as never;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ipcMain.deliver(other.webContents, 'SET_APPLICATION_TYPE', [{ type: 'TERMINAL' }]);
    expect(store.getSync()).toEqual({});
    expect(warn.mock.calls[0][0]).toContain('from a window other than the chooser - ignored');
    ipcMain.deliver(chooser.webContents, 'SET_APPLICATION_TYPE', [{ type: 'TERMINAL' }]);
    expect(store.getSync()).toEqual({ TYPE: 'TERMINAL' });
    expect(replies).toEqual([{ saved: true }]);
    settings.setApplicationTypeChooser(null);
    chooser.destroy();
    other.destroy();
  });
});

describe('database backup folder', () => {
  it('stores the folder and takes a first backup on a Master', async () => {
    const dir = tempDir();
    const backup = vi.fn(async () => true);
    settings.setBackupNow(backup);
    expect(await settings.setDbBackupDir({ path: dir })).toEqual({ saved: true, backedUp: true });
    expect(store.getSync(settings.DB_BACKUP_DIR_KEY)).toBe(dir);
    expect(backup).toHaveBeenCalledOnce();
  });

  it('stores the folder on a Terminal without a backup', async () => {
    write({ TYPE: 'TERMINAL' });
    const backup = vi.fn(async () => true);
    settings.setBackupNow(backup);
    expect(await settings.setDbBackupDir({ path: tempDir() })).toEqual({ saved: true, backedUp: false });
    expect(backup).not.toHaveBeenCalled();
  });

  it.each([
    [undefined],
    [{}],
    [{ path: 42 }],
    [{ path: '' }],
    [{ path: 'relative/folder' }],
    [{ path: path.join(tempDir(), 'missing') }],
  ])('refuses %j and stores nothing', async (payload) => {
    expect(await settings.setDbBackupDir(payload as never)).toEqual({ saved: false, backedUp: false });
    expect(store.getSync(settings.DB_BACKUP_DIR_KEY)).toBeUndefined();
  });

  it('refuses a file where a folder is expected', async () => {
    const file = path.join(tempDir(), 'db.sqlite');
    fs.writeFileSync(file, '');
    expect(await settings.setDbBackupDir({ path: file })).toEqual({ saved: false, backedUp: false });
  });

  it('answers a failed backup as saved but not backed up, and a failed save as not saved', async () => {
    settings.setBackupNow(async () => false);
    expect(await settings.setDbBackupDir({ path: tempDir() })).toEqual({ saved: true, backedUp: false });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.writeFileSync = () => {
      throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
    };
    expect(await settings.setDbBackupDir({ path: tempDir() })).toEqual({ saved: false, backedUp: false });
  });
});

describe('release notes due', () => {
  it.each([
    ['a first run', {}, false],
    ['an update', { WHATS_NEW_SEEN_VERSION: '0.9.0' }, true],
    ['a version already seen', { WHATS_NEW_SEEN_VERSION: '1.2.0' }, false],
    ['an unreadable mark', { WHATS_NEW_SEEN_VERSION: 7 }, false],
  ])('%s: due %s, then never again for that version', (_case, data, due) => {
    write(data);
    expect(settings.claimWhatsNew('1.2.0')).toBe(due);
    expect(store.getSync('WHATS_NEW_SEEN_VERSION')).toBe('1.2.0');
    expect(settings.claimWhatsNew('1.2.0')).toBe(false);
  });

  it('shows nothing when the mark cannot be kept, so the notes never open at every start', () => {
    write({ WHATS_NEW_SEEN_VERSION: '0.9.0' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.writeFileSync = () => {
      throw Object.assign(new Error('read-only'), { code: 'EROFS' });
    };
    expect(settings.claimWhatsNew('1.2.0')).toBe(false);
  });
});
