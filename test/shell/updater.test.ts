// The updater against the devcloud stand-in's update feed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { resetDevCloudRelease, setDevCloudRelease } from '../../devcloud/routes/updates.js';
import { app } from '../../src/shell/index.js';
import {
  AppUpdater,
  compareVersions,
  installerCommand,
  startInstallRunner,
  type InstallPlan,
  type ProgressInfo,
} from '../../src/shell/updater.js';
import { tempDir } from '../helpers/env.js';

let cloud: DevCloud;
let downloadDir: string;
let startInstaller: ReturnType<typeof vi.fn<(plan: InstallPlan) => void>>;

beforeAll(async () => {
  cloud = await startDevCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(() => {
  downloadDir = tempDir('zk-update-');
  startInstaller = vi.fn();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  resetDevCloudRelease();
  cloud.reset();
  vi.restoreAllMocks();
});

function updater(options: { platform?: NodeJS.Platform; packaged?: boolean } = {}): AppUpdater {
  const u = new AppUpdater({
    platform: options.platform ?? 'linux',
    currentVersion: '1.0.0',
    downloadDir,
    isPackaged: () => options.packaged ?? true,
    startInstaller,
  });
  u.autoDownload = false;
  u.setFeedURL(`${cloud.url}updates/Solvarin POS`);
  return u;
}

function events(u: AppUpdater): string[] {
  const seen: string[] = [];
  for (const name of [
    'checking-for-update',
    'update-available',
    'update-not-available',
    'update-downloaded',
    'error',
  ]) {
    u.on(name, () => seen.push(name));
  }
  return seen;
}

const PACKAGE = Buffer.alloc(300_000, 7);

describe('checking the feed', () => {
  it('finds a newer release and downloads only when asked', async () => {
    setDevCloudRelease({ version: '1.2.0', contents: PACKAGE });
    const u = updater();
    const seen = events(u);
    const result = await u.checkForUpdates();
    expect(result).toMatchObject({ isUpdateAvailable: true, updateInfo: { version: '1.2.0' } });
    expect(seen).toEqual(['checking-for-update', 'update-available']);
    expect(cloud.requests.map((r) => r.path)).toEqual(['/updates/Solvarin%20POS/latest-linux.json']);
  });

  it.each([
    ['the same version', '1.0.0'],
    ['an older version', '0.9.9'],
    ['an older pre-release', '1.0.0-beta.2'],
  ])('reports no update for %s', async (_name, version) => {
    setDevCloudRelease({ version });
    const u = updater();
    const seen = events(u);
    await expect(u.checkForUpdates()).resolves.toMatchObject({ isUpdateAvailable: false });
    expect(seen).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('reports no update when the release has no installer this system runs', async () => {
    setDevCloudRelease({ version: '2.0.0' });
    const u = updater({ platform: 'freebsd' });
    const seen = events(u);
    await expect(u.checkForUpdates()).resolves.toMatchObject({ isUpdateAvailable: false });
    expect(seen).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('emits the error of a failed feed read and answers null', async () => {
    cloud.failNext('/updates/Solvarin%20POS/latest-linux.json', { status: 503 });
    const u = updater();
    const errors: Error[] = [];
    u.on('error', (e: Error) => errors.push(e));
    await expect(u.checkForUpdates()).resolves.toBeNull();
    expect(errors[0].message).toContain('503');
  });

  it('does not check in a development run unless told to', async () => {
    setDevCloudRelease({ version: '9.0.0' });
    const u = updater({ packaged: false });
    await expect(u.checkForUpdates()).resolves.toBeNull();
    expect(cloud.requests).toHaveLength(0);
    u.forceDevUpdateConfig = true;
    await expect(u.checkForUpdates()).resolves.toMatchObject({ isUpdateAvailable: true });
  });

  it('refuses a feed URL that is not http(s)', () => {
    expect(() => updater().setFeedURL('file:///etc/updates')).toThrow('http(s)');
  });
});

describe('downloading', () => {
  it('verifies the package, reports progress up to 100 % and announces the file', async () => {
    setDevCloudRelease({ version: '1.2.0', contents: PACKAGE });
    const u = updater();
    const progress: ProgressInfo[] = [];
    u.on('download-progress', (p: ProgressInfo) => progress.push(p));
    const downloaded = vi.fn();
    u.on('update-downloaded', downloaded);
    await u.checkForUpdates();
    const file = await u.downloadUpdate();
    expect(path.dirname(file)).toBe(downloadDir);
    expect(path.basename(file)).toBe('update-1.2.0.deb');
    expect(fs.readFileSync(file).equals(PACKAGE)).toBe(true);
    expect(progress.at(-1)).toMatchObject({
      percent: 100,
      transferred: PACKAGE.length,
      total: PACKAGE.length,
    });
    expect(downloaded).toHaveBeenCalledWith(
      expect.objectContaining({ version: '1.2.0', downloadedFile: file }),
    );
    expect(u.downloadedFile).toBe(file);
  });

  it('downloads on its own after a check when autoDownload is on', async () => {
    setDevCloudRelease({ version: '1.2.0' });
    const u = updater();
    u.autoDownload = true;
    const downloaded = new Promise((resolve) => u.once('update-downloaded', resolve));
    await u.checkForUpdates();
    await expect(downloaded).resolves.toMatchObject({ version: '1.2.0' });
  });

  it('keeps nothing of a package whose checksum does not match', async () => {
    const wrong = crypto.createHash('sha512').update('something else').digest('base64');
    setDevCloudRelease({ version: '1.2.0', contents: PACKAGE, sha512: wrong });
    const u = updater();
    const errors: Error[] = [];
    u.on('error', (e: Error) => errors.push(e));
    const downloaded = vi.fn();
    u.on('update-downloaded', downloaded);
    await u.checkForUpdates();
    await expect(u.downloadUpdate()).rejects.toThrow('sha512 checksum mismatch');
    expect(errors).toHaveLength(1);
    expect(downloaded).not.toHaveBeenCalled();
    expect(fs.readdirSync(downloadDir)).toEqual([]);
    expect(u.downloadedFile).toBeNull();
    expect(u.quitAndInstall()).toBe(false);
  });

  it('refuses to download before a check found something', async () => {
    const u = updater();
    u.on('error', () => {});
    await expect(u.downloadUpdate()).rejects.toThrow('check first');
  });
});

describe('installing on quit', () => {
  async function downloadedUpdater(): Promise<{ u: AppUpdater; file: string }> {
    setDevCloudRelease({ version: '1.2.0', contents: PACKAGE });
    const u = updater();
    await u.checkForUpdates();
    return { u, file: await u.downloadUpdate() };
  }

  it('quits, then starts the verified installer silently and asks for a restart', async () => {
    const quit = vi.spyOn(app, 'quit').mockImplementation(() => {});
    const { u, file } = await downloadedUpdater();
    expect(u.quitAndInstall()).toBe(true);
    expect(quit).toHaveBeenCalledOnce();
    expect(u.installOnQuit()).toBe(true);
    expect(startInstaller).toHaveBeenCalledWith({
      waitPid: process.pid,
      command: 'pkexec',
      args: ['dpkg', '-i', file],
      relaunch: { execPath: process.execPath, args: expect.any(Array) },
    });
    expect(String(vi.mocked(console.info).mock.calls.at(-1)?.[0])).toContain(
      `[Updater] Message="Starting installer" Version="1.2.0" Command="pkexec" Args="dpkg -i ${file}" Restart="true"`,
    );
  });

  it('does not start a package that changed after it was verified', async () => {
    vi.spyOn(app, 'quit').mockImplementation(() => {});
    const { u, file } = await downloadedUpdater();
    fs.appendFileSync(file, 'tampered');
    u.quitAndInstall();
    expect(u.installOnQuit()).toBe(false);
    expect(startInstaller).not.toHaveBeenCalled();
    expect(fs.existsSync(file)).toBe(false);
  });

  it('installs a waiting update at any quit only while autoInstallOnAppQuit is on', async () => {
    const { u } = await downloadedUpdater();
    u.autoInstallOnAppQuit = false;
    expect(u.installOnQuit()).toBe(false);
    u.autoInstallOnAppQuit = true;
    expect(u.installOnQuit()).toBe(true);
    expect(startInstaller.mock.calls[0][0].relaunch).toBeNull();
  });

  it('runs the installer after this process has gone, then starts the program again', async () => {
    const dir = tempDir();
    const write = (file: string) => ['-e', 'require("fs").writeFileSync(process.argv[1], "done")', file];
    startInstallRunner({
      waitPid: 2 ** 22 + 12345,
      command: process.execPath,
      args: write(path.join(dir, 'installed')),
      relaunch: { execPath: process.execPath, args: write(path.join(dir, 'relaunched')) },
    });
    await expect.poll(() => fs.existsSync(path.join(dir, 'relaunched')), { timeout: 15_000 }).toBe(true);
    expect(fs.existsSync(path.join(dir, 'installed'))).toBe(true);
  });
});

describe('installer commands and versions', () => {
  it.each([
    ['win32', 'C:\\Temp\\update-1.2.0.exe', { command: 'C:\\Temp\\update-1.2.0.exe', args: ['/S'] }],
    [
      'darwin',
      '/tmp/update-1.2.0.pkg',
      {
        command: '/usr/sbin/installer',
        args: ['-pkg', '/tmp/update-1.2.0.pkg', '-target', 'CurrentUserHomeDirectory'],
      },
    ],
    ['linux', '/tmp/update-1.2.0.deb', { command: 'pkexec', args: ['dpkg', '-i', '/tmp/update-1.2.0.deb'] }],
    ['linux', '/tmp/update-1.2.0.rpm', { command: 'pkexec', args: ['rpm', '-U', '/tmp/update-1.2.0.rpm'] }],
    ['linux', '/tmp/update-1.2.0.exe', null],
    ['win32', 'C:\\Temp\\update.msi', null],
  ] as const)('%s runs %s as %o', (platform, file, expected) => {
    expect(installerCommand(file, platform)).toEqual(expected);
  });

  it.each([
    ['1.2.0', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.0', 'v1.0.0', 0],
    ['1.0.0-beta.2', '1.0.0', -1],
    ['1.0.0-beta.2', '1.0.0-beta.10', -1],
    ['1.0.0-rc.1', '1.0.0-beta.9', 1],
    ['1.0.0+build.5', '1.0.0', 0],
  ])('orders %s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('refuses a version that is no version', () => {
    expect(() => compareVersions('latest', '1.0.0')).toThrow('Not a version: latest');
  });
});
