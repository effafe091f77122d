// The application object: life cycle, relaunch, single-instance lock and the installation's facts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { formatLogLine } from '../util/logFormat.js';
import { BrowserHost, HeadlessHost, findBrowser } from './browserHost.js';
import {
  APP_USER_MODEL_ID,
  PRODUCT_NAME,
  getPath,
  isPackaged,
  runFilePath,
  version,
  type PathName,
} from './facts.js';
import { InstanceLock, type SecondInstanceMessage } from './lock.js';
import { installTrustedInput } from './trustedInput.js';
import { startPageServer, type PageServer } from './pageServer.js';
import {
  allowDevTools,
  BrowserWindow,
  onAllWindowsClosed,
  setWindowHost,
  type WindowHost,
} from './window.js';

export interface StartOptions {
  /** Open no browser; log each window's URL instead. */
  headless?: boolean;
  /** A browser executable named by a setting. */
  browserPath?: string | null;
  /** Developer tools may open (development runs only). */
  devTools?: boolean;
  pagesDir?: string;
  /** Keep the page server's port for the next run, so that the pages keep their origin and storage. */
  keepPagePort?: boolean;
  /** Origins besides https ones whose images the pages may show (the back office's). */
  imageOrigins?: readonly string[];
}

export interface QuitEvent {
  preventDefault(): void;
}

type QuitHook = () => void | Promise<void>;

const RELAUNCH_PARENT_ENV = 'ZERKON_RELAUNCH_PARENT';
const USED_ADDRESS_NOTE_MS = 5000;
const LOGGED_HINT = { hint: 'open each "Window ready" address in a Chromium-family browser' };

/** Whether a browser can show a window here: Linux and the BSDs need an X or Wayland display. */
function hasDisplay(browserArgs: string[]): boolean {
  if (process.platform === 'win32' || process.platform === 'darwin') return true;
  if (browserArgs.some((a) => a.startsWith('--headless') || a === '--ozone-platform=headless')) return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}
/** Set by a supervising start script that carries out relaunches itself. */
const SUPERVISED_ENV = 'ZERKON_SUPERVISED';

class App extends EventEmitter {
  private ready = false;
  private readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private lock: InstanceLock | null = null;
  private pendingNotice: Promise<void> | null = null;
  private readonly quitHooks: { name: string; fn: QuitHook }[] = [];
  private quitting = false;
  private quitExitCode = 0;
  private relaunchArgs: { execPath: string; args: string[] } | null = null;
  private userModelId = APP_USER_MODEL_ID;
  pageServer: PageServer | null = null;
  host: WindowHost | null = null;
  readonly commandLine = { argv: process.argv };

  constructor() {
    super();
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    onAllWindowsClosed(() => {
      if (!this.ready) return;
      if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
      else if (process.platform !== 'darwin') this.quit();
    });
  }

  get isPackaged(): boolean {
    return isPackaged();
  }

  getName(): string {
    return PRODUCT_NAME;
  }

  getVersion(): string {
    return version;
  }

  getPath(name: PathName): string {
    return getPath(name);
  }

  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }

  getAppUserModelId(): string {
    return this.userModelId;
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  /** Starts the page server and the window host, then reports ready. */
  async start(options: StartOptions = {}): Promise<void> {
    if (this.ready) return;
    allowDevTools(Boolean(options.devTools));
    const portFile = options.keepPagePort ? runFilePath('page-server.port') : null;
    this.pageServer = await startPageServer({
      pagesDir: options.pagesDir,
      port: portFile ? readPagePort(portFile) : undefined,
      onUsedAddress: (win) => this.usedAddress(win),
      imageOrigins: options.imageOrigins,
    });
    if (portFile) keepPagePort(portFile, this.pageServer.port);
    const extraArgs = (process.env.ZERKON_BROWSER_ARGS ?? '').split(' ').filter(Boolean);
    const executable = options.headless
      ? null
      : findBrowser(options.browserPath ?? process.env.ZERKON_BROWSER);
    let unusable: string | null = null;
    if (!options.headless && !executable) unusable = 'No Chromium-family browser found';
    else if (executable && !hasDisplay(extraArgs))
      unusable = 'No display to show windows on (DISPLAY and WAYLAND_DISPLAY are not set)';
    if (executable && !unusable) {
      this.host = new BrowserHost({
        executable,
        profileDir: runFilePath('browser-profile'),
        extraArgs,
        onUnusable: (reason) => this.browserUnusable(executable, reason),
      });
    } else {
      if (unusable)
        console.warn(formatLogLine('Shell', `${unusable}; windows are logged, not shown`, LOGGED_HINT));
      this.host = new HeadlessHost();
    }
    setWindowHost(this.host);
    installTrustedInput();
    this.ready = true;
    this.emit('ready');
    this.resolveReady();
  }

  /** The browser gave up before showing a window: say so, and log each window's address instead. */
  private browserUnusable(executable: string, reason: string): void {
    console.warn(
      formatLogLine('Shell', 'The browser could not show windows; they are logged, not shown', {
        executable,
        reason,
        ...LOGGED_HINT,
      }),
    );
    const host = new HeadlessHost();
    this.host = host;
    setWindowHost(host);
    for (const win of BrowserWindow.getAllWindows()) win.reopen();
  }

  private readonly usedAddressNotes = new Map<number, number>();

  /**
   * Someone opened an address that was used already. Where windows are only logged, log a fresh
   * one for that window (at most every few seconds), as the refusal page tells them.
   */
  private usedAddress(win: BrowserWindow): void {
    if (!(this.host instanceof HeadlessHost)) return;
    const now = Date.now();
    if (now - (this.usedAddressNotes.get(win.id) ?? 0) < USED_ADDRESS_NOTE_MS) return;
    this.usedAddressNotes.set(win.id, now);
    this.host.open(win, win.freshAddress());
  }

  /**
   * Takes the single-instance lock; a later copy makes this one emit `second-instance`. Resolves
   * once this copy listens for later ones, so that they find it from then on.
   */
  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    const lock = new InstanceLock(this.getPath('userData'));
    const parent = Number(process.env[RELAUNCH_PARENT_ENV]) || undefined;
    if (!(await lock.acquire(parent))) {
      this.pendingNotice = lock.notify({ argv: process.argv, cwd: process.cwd() });
      return false;
    }
    this.lock = lock;
    try {
      await lock.listen((message: SecondInstanceMessage) =>
        this.emit('second-instance', {}, message.argv, message.cwd),
      );
    } catch (err) {
      console.error(formatLogLine('Shell', 'Instance socket failed', { error: err }));
    }
    return true;
  }

  /** Whether this copy holds the single-instance lock. */
  hasSingleInstanceLock(): boolean {
    return this.lock !== null;
  }

  releaseSingleInstanceLock(): void {
    this.lock?.release();
    this.lock = null;
  }

  /** Work that must finish before the process exits (flushes, goodbyes, markers), run in order. */
  addQuitHook(name: string, fn: QuitHook): void {
    this.quitHooks.push({ name, fn });
  }

  /**
   * Asks to quit: `before-quit` listeners may hold it back (not a forced quit, such as one on a
   * stop signal); quit hooks run, then exit 0.
   */
  quit(options: { force?: boolean } = {}): void {
    if (this.quitting) return;
    let prevented = false;
    this.emit('before-quit', { preventDefault: () => (prevented = true) } satisfies QuitEvent);
    if (prevented && !options.force) return;
    this.quitting = true;
    void (async () => {
      if (this.pendingNotice) await this.pendingNotice;
      for (const hook of this.quitHooks) {
        try {
          await hook.fn();
        } catch (err) {
          console.error(formatLogLine('Shell', 'Quit step failed', { step: hook.name, error: err }));
        }
      }
      this.emit('will-quit');
      this.exit(this.quitExitCode);
    })();
  }

  /** Starts a new copy with this run's arguments (without the executable) and the extra ones, on exit. */
  relaunch(options: { args?: string[]; execPath?: string } = {}): void {
    this.relaunchArgs = {
      execPath: options.execPath ?? process.execPath,
      args: options.args ?? process.argv.slice(1),
    };
  }

  /** The exit code of a later quit: a start that failed ends with 1 also when its last window closes. */
  setQuitExitCode(code: number): void {
    this.quitExitCode = code;
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  /** Ends the process at once, past the exit operation and its clean-shutdown work. */
  hardExit(code: number): void {
    this.releaseSingleInstanceLock();
    process.exit(code);
  }

  /** Ends the process at once with the code. */
  exit(code = 0): void {
    const host = this.host;
    if (host instanceof BrowserHost) void host.shutdown();
    this.releaseSingleInstanceLock();
    if (this.relaunchArgs && process.env[SUPERVISED_ENV] === '1' && process.send) {
      // Started by a supervisor (the development start): it starts the new copy, so that the run
      // stays attached to its terminal.
      const { args } = this.relaunchArgs;
      const own = args[0] === process.argv[1] ? args.slice(1) : args;
      process.send({ type: 'relaunch', args: own }, () => process.exit(code));
      return;
    }
    if (this.relaunchArgs) {
      const { execPath, args } = this.relaunchArgs;
      const child = spawn(execPath, [...process.execArgv, ...args], {
        detached: true,
        stdio: 'inherit',
        env: { ...process.env, [RELAUNCH_PARENT_ENV]: String(process.pid) },
      });
      child.unref();
    }
    process.exit(code);
  }
}

export const app = new App();
export type { App };

/** The page server's port of the last run, when one was kept. */
function readPagePort(file: string): number | undefined {
  try {
    const port = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isInteger(port) && port > 1024 && port < 65536 ? port : undefined;
  } catch {
    return undefined;
  }
}

function keepPagePort(file: string, port: number): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, String(port), { mode: 0o600 });
  } catch (error) {
    console.warn(formatLogLine('Shell', 'Page server port not kept', { error }));
  }
}
