// The updater: reads a release feed from a URL, downloads the installer with progress, verifies it
// against the sha512 the feed gives, and starts it when the application quits.
//
// Feed layout under the feed URL: one JSON file per platform - `latest.json` (Windows),
// `latest-mac.json`, `latest-linux.json` - holding
//   { "version": "1.4.0", "releaseDate": "...", "files": [{ "url": "...", "sha512": "<base64>", "size": 123 }] }
// where `url` is relative to the feed URL (or absolute) and names an installer this platform runs:
// .exe on Windows, .pkg on macOS, .deb or .rpm on Linux.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import axios from 'axios';
import { formatLogLine } from '../util/logFormat.js';
import { app } from './app.js';
import { getPath, isPackaged, version as appVersion } from './facts.js';

const TAG = 'Updater';
const FEED_TIMEOUT_MS = 30_000;
const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;
const PROGRESS_INTERVAL_MS = 200;

export interface UpdateFileInfo {
  url: string;
  /** Base64 of the file's SHA-512. */
  sha512: string;
  size?: number;
  arch?: string;
}

export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  releaseDate?: string;
  releaseNotes?: string;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

export interface ProgressInfo {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdateDownloadedEvent extends UpdateInfo {
  downloadedFile: string;
}

/** What the detached runner does once this process has gone. */
export interface InstallPlan {
  waitPid: number;
  command: string;
  args: string[];
  /** Start the program again after a successful install. */
  relaunch: { execPath: string; args: string[] } | null;
}

export interface AppUpdaterOptions {
  platform?: NodeJS.Platform;
  arch?: string;
  currentVersion?: string;
  /** Folder for downloads; the user-data folder's `pending-update` when not given. */
  downloadDir?: string;
  isPackaged?: () => boolean;
  startInstaller?: (plan: InstallPlan) => void;
}

const INSTALLER_KINDS: Partial<Record<NodeJS.Platform, readonly string[]>> = {
  win32: ['.exe'],
  darwin: ['.pkg'],
  linux: ['.deb', '.rpm'],
};

export function feedFileName(platform: NodeJS.Platform): string {
  return platform === 'win32'
    ? 'latest.json'
    : platform === 'darwin'
      ? 'latest-mac.json'
      : 'latest-linux.json';
}

/** The platform's usual silent install of a package; nothing for a kind it does not run. */
export function installerCommand(
  file: string,
  platform: NodeJS.Platform,
): { command: string; args: string[] } | null {
  const ext = path.extname(file).toLowerCase();
  if (platform === 'win32' && ext === '.exe') return { command: file, args: ['/S'] };
  if (platform === 'darwin' && ext === '.pkg') {
    return { command: '/usr/sbin/installer', args: ['-pkg', file, '-target', 'CurrentUserHomeDirectory'] };
  }
  if (platform === 'linux' && ext === '.deb') return { command: 'pkexec', args: ['dpkg', '-i', file] };
  if (platform === 'linux' && ext === '.rpm') return { command: 'pkexec', args: ['rpm', '-U', file] };
  return null;
}

const VERSION_RE = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

/** Semantic-version order: negative when a is older than b. Text that is no version throws. */
export function compareVersions(a: string, b: string): number {
  const pa = VERSION_RE.exec(a.trim());
  const pb = VERSION_RE.exec(b.trim());
  if (!pa || !pb) throw new Error(`Not a version: ${pa ? b : a}`);
  for (let i = 1; i <= 3; i++) {
    const d = Number(pa[i]) - Number(pb[i]);
    if (d !== 0) return d;
  }
  const [preA, preB] = [pa[4], pb[4]];
  if (preA === preB) return 0;
  if (preA === undefined) return 1;
  if (preB === undefined) return -1;
  const partsA = preA.split('.');
  const partsB = preB.split('.');
  for (let i = 0; i < Math.max(partsA.length, partsB.length); i++) {
    const x = partsA[i];
    const y = partsB[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const nx = /^\d+$/.test(x) ? Number(x) : NaN;
    const ny = /^\d+$/.test(y) ? Number(y) : NaN;
    if (!Number.isNaN(nx) && !Number.isNaN(ny)) {
      if (nx !== ny) return nx - ny;
    } else if (x !== y) {
      if (!Number.isNaN(nx)) return -1;
      if (!Number.isNaN(ny)) return 1;
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

function sha512File(file: string): string {
  const hash = crypto.createHash('sha512');
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.allocUnsafe(1 << 20);
    for (;;) {
      const n = fs.readSync(fd, buf, 0, buf.length, null);
      if (n === 0) break;
      hash.update(buf.subarray(0, n));
    }
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('base64');
}

// Runs detached after this process has exited: waits for it to go, runs the installer, and starts
// the program again when asked. Plain script, so it runs the same from sources and from the build.
const INSTALL_RUNNER = `
const { spawn, spawnSync } = require('node:child_process');
const plan = JSON.parse(process.argv[1]);
const alive = (pid) => { try { process.kill(pid, 0); return true; } catch (e) { return e.code === 'EPERM'; } };
const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
for (let i = 0; i < 300 && alive(plan.waitPid); i++) pause(100);
const result = spawnSync(plan.command, plan.args, { stdio: 'ignore', windowsHide: true });
if (plan.relaunch && result.status === 0) {
  spawn(plan.relaunch.execPath, plan.relaunch.args, { detached: true, stdio: 'ignore' }).unref();
}
`;

/** Starts the install runner as a process of its own that outlives this one. */
export function startInstallRunner(plan: InstallPlan): void {
  const child = spawn(process.execPath, ['-e', INSTALL_RUNNER, JSON.stringify(plan)], {
    detached: true,
    stdio: 'ignore',
    windowsHide: true,
  });
  child.unref();
}

interface Available {
  info: UpdateInfo;
  file: UpdateFileInfo;
  url: URL;
}

interface Downloaded {
  info: UpdateInfo;
  file: string;
  sha512: string;
}

export class AppUpdater extends EventEmitter {
  /** Download an update as soon as a check finds one. */
  autoDownload = true;
  /** Install a downloaded update whenever the application quits, not only on `quitAndInstall`. */
  autoInstallOnAppQuit = true;
  /** Check in unpackaged (development) runs too. */
  forceDevUpdateConfig = false;

  private feedUrl: string | null = null;
  private available: Available | null = null;
  private downloaded: Downloaded | null = null;
  private downloading: Promise<string> | null = null;
  private installRequest: { restart: boolean } | null = null;
  private quitListening = false;
  private readonly platform: NodeJS.Platform;
  private readonly arch: string;
  private readonly currentVersion: string;
  private readonly packaged: () => boolean;
  private readonly startInstaller: (plan: InstallPlan) => void;
  private readonly downloadDirOption: string | undefined;

  constructor(options: AppUpdaterOptions = {}) {
    super();
    this.platform = options.platform ?? process.platform;
    this.arch = options.arch ?? process.arch;
    this.currentVersion = options.currentVersion ?? appVersion;
    this.packaged = options.isPackaged ?? isPackaged;
    this.startInstaller = options.startInstaller ?? startInstallRunner;
    this.downloadDirOption = options.downloadDir;
  }

  /** The folder of the feed files (http or https). */
  setFeedURL(url: string): void {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new Error(`Update feed must be an http(s) URL: ${parsed.protocol}`);
    }
    this.feedUrl = parsed.href.replace(/\/+$/, '');
  }

  getFeedURL(): string | null {
    return this.feedUrl;
  }

  get downloadDir(): string {
    return this.downloadDirOption ?? path.join(getPath('userData'), 'pending-update');
  }

  /** The downloaded, verified installer waiting to be installed, if any. */
  get downloadedFile(): string | null {
    return this.downloaded?.file ?? null;
  }

  private log(level: 'info' | 'warn' | 'error', message: string, fields?: Record<string, unknown>): void {
    console[level](formatLogLine(TAG, message, fields));
  }

  private fail(error: unknown): Error {
    const err = error instanceof Error ? error : new Error(String(error));
    if (this.listenerCount('error') > 0) this.emit('error', err);
    else this.log('error', 'Update failed', { Error: err });
    return err;
  }

  private feedFileUrl(name: string): URL {
    if (!this.feedUrl) throw new Error('No update feed URL is set');
    return new URL(encodeURIComponent(name), `${this.feedUrl}/`);
  }

  /** Reads the feed. Answers null when no check could be made (the error is emitted). */
  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (!this.packaged() && !this.forceDevUpdateConfig) {
      this.log('info', 'Skipping the update check in a development run');
      return null;
    }
    this.emit('checking-for-update');
    try {
      const feedUrl = this.feedFileUrl(feedFileName(this.platform));
      const { data } = await axios.get<unknown>(feedUrl.href, {
        timeout: FEED_TIMEOUT_MS,
        responseType: 'json',
      });
      const info = this.readFeed(data);
      const chosen = this.pickFile(info);
      const newer = compareVersions(info.version, this.currentVersion) > 0;
      if (!newer || !chosen) {
        if (newer)
          this.log('warn', 'The release has no installer for this system', { Version: info.version });
        this.emit('update-not-available', info);
        return { updateInfo: info, isUpdateAvailable: false };
      }
      this.available = { info, file: chosen, url: new URL(chosen.url, `${this.feedUrl}/`) };
      this.emit('update-available', info);
      if (this.autoDownload) this.downloadUpdate().catch(() => undefined);
      return { updateInfo: info, isUpdateAvailable: true };
    } catch (error) {
      this.fail(error);
      return null;
    }
  }

  private readFeed(data: unknown): UpdateInfo {
    const feed = data as Partial<UpdateInfo> | null;
    if (!feed || typeof feed !== 'object' || typeof feed.version !== 'string' || !Array.isArray(feed.files)) {
      throw new Error('The update feed is not a release description');
    }
    compareVersions(feed.version, '0.0.0');
    const files = feed.files.filter(
      (f): f is UpdateFileInfo =>
        !!f &&
        typeof f === 'object' &&
        typeof f.url === 'string' &&
        typeof f.sha512 === 'string' &&
        f.sha512 !== '',
    );
    return { ...feed, version: feed.version, files } as UpdateInfo;
  }

  private pickFile(info: UpdateInfo): UpdateFileInfo | null {
    const kinds = INSTALLER_KINDS[this.platform] ?? [];
    for (const kind of kinds) {
      const file = info.files.find((f) => {
        const ext = path.extname(new URL(f.url, 'http://feed.invalid/').pathname).toLowerCase();
        return ext === kind && (f.arch === undefined || f.arch === this.arch);
      });
      if (file) return file;
    }
    return null;
  }

  /** Downloads the update the last check found and verifies its checksum. */
  downloadUpdate(): Promise<string> {
    if (this.downloading) return this.downloading;
    const available = this.available;
    if (!available) return Promise.reject(this.fail(new Error('No update to download; check first')));
    this.downloading = this.download(available).finally(() => {
      this.downloading = null;
    });
    return this.downloading;
  }

  private async download({ info, file, url }: Available): Promise<string> {
    const ext = path.extname(url.pathname).toLowerCase();
    // Our own name for the file, from the checked version and a known extension.
    const target = path.join(
      this.downloadDir,
      `update-${info.version.replace(/[^0-9A-Za-z.-]/g, '_')}${ext}`,
    );
    const partial = `${target}.part`;
    try {
      if (url.protocol !== 'https:' && url.protocol !== 'http:')
        throw new Error(`Refused download URL ${url.protocol}`);
      await fsp.mkdir(this.downloadDir, { recursive: true });
      await fsp.rm(partial, { force: true });
      const response = await axios.get<NodeJS.ReadableStream>(url.href, {
        responseType: 'stream',
        timeout: DOWNLOAD_IDLE_TIMEOUT_MS,
      });
      const total = Number(response.headers['content-length']) || file.size || 0;
      const hash = crypto.createHash('sha512');
      const started = Date.now();
      let transferred = 0;
      let lastReport = 0;
      const report = (force: boolean) => {
        const now = Date.now();
        if (!force && now - lastReport < PROGRESS_INTERVAL_MS) return;
        lastReport = now;
        const seconds = Math.max((now - started) / 1000, 0.001);
        this.emit('download-progress', {
          percent: total > 0 ? Math.min(100, (transferred / total) * 100) : 0,
          transferred,
          total,
          bytesPerSecond: Math.round(transferred / seconds),
        } satisfies ProgressInfo);
      };
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          transferred += chunk.length;
          hash.update(chunk);
          report(false);
          done(null, chunk);
        },
      });
      await pipeline(response.data, meter, fs.createWriteStream(partial));
      report(true);
      const digest = hash.digest('base64');
      if (file.size !== undefined && transferred !== file.size) {
        throw new Error(`Update size mismatch: expected ${file.size} bytes, got ${transferred}`);
      }
      if (digest !== file.sha512) {
        throw new Error(`sha512 checksum mismatch, expected ${file.sha512}, got ${digest}`);
      }
      await fsp.rename(partial, target);
      this.downloaded = { info, file: target, sha512: digest };
      this.listenForQuit();
      this.log('info', 'Update downloaded', { Version: info.version, File: target });
      this.emit('update-downloaded', { ...info, downloadedFile: target } satisfies UpdateDownloadedEvent);
      return target;
    } catch (error) {
      await fsp.rm(partial, { force: true }).catch(() => undefined);
      throw this.fail(error);
    }
  }

  private listenForQuit(): void {
    if (this.quitListening) return;
    this.quitListening = true;
    app.on('will-quit', () => this.installOnQuit());
  }

  /** Quits; the verified installer starts once the quit has run its course. */
  quitAndInstall(options: { restart?: boolean } = {}): boolean {
    if (!this.downloaded) {
      this.log('warn', 'No downloaded update to install');
      return false;
    }
    this.installRequest = { restart: options.restart ?? true };
    this.listenForQuit();
    app.quit();
    return true;
  }

  /** @internal Called as the application quits; synchronous, since the process ends right after. */
  installOnQuit(): boolean {
    const downloaded = this.downloaded;
    if (!downloaded) return false;
    const request = this.installRequest;
    if (!request && !this.autoInstallOnAppQuit) return false;
    try {
      // Checked again: the file sat in a folder other programs can write to.
      const digest = sha512File(downloaded.file);
      if (digest !== downloaded.sha512) {
        this.log('error', 'Downloaded update failed its checksum; not installed', { File: downloaded.file });
        fs.rmSync(downloaded.file, { force: true });
        this.downloaded = null;
        return false;
      }
      const command = installerCommand(downloaded.file, this.platform);
      if (!command) {
        this.log('error', 'No installer command for this system', { File: downloaded.file });
        return false;
      }
      const restart = request?.restart ?? false;
      const plan: InstallPlan = {
        waitPid: process.pid,
        command: command.command,
        args: command.args,
        relaunch: restart
          ? { execPath: process.execPath, args: [...process.execArgv, ...process.argv.slice(1)] }
          : null,
      };
      this.log('info', 'Starting installer', {
        Version: downloaded.info.version,
        Command: command.command,
        Args: command.args.join(' '),
        Restart: String(restart),
      });
      this.startInstaller(plan);
      this.downloaded = null;
      this.installRequest = null;
      return true;
    } catch (error) {
      this.log('error', 'Failed to start the installer', { Error: error });
      return false;
    }
  }
}

export const autoUpdater = new AppUpdater();
