// Shows windows in a Chromium-family browser in app mode, with a profile folder of our own. The
// first window starts the browser with a DevTools pipe through which windows are found, moved,
// focused and closed; later windows are handed to the running browser the same way.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { formatLogLine } from '../util/logFormat.js';
import { DevToolsPipe, type CdpMessage } from './devtoolsPipe.js';
import type { BrowserWindow, KeyInputEvent, WindowHost, WindowState } from './window.js';

const CANDIDATES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
  'chrome',
  'msedge',
];

/** The browser named by the setting, else the first Chromium-family browser on the PATH. */
export function findBrowser(named?: string | null, envPath = process.env.PATH ?? ''): string | null {
  if (named && named.trim()) {
    const p = named.trim();
    return fs.existsSync(p) ? p : null;
  }
  const exts = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const name of CANDIDATES) {
    for (const dir of envPath.split(path.delimiter)) {
      if (!dir) continue;
      for (const ext of exts) {
        const file = path.join(dir, name + ext);
        try {
          fs.accessSync(file, fs.constants.X_OK);
          if (fs.statSync(file).isFile()) return file;
        } catch {}
      }
    }
  }
  return null;
}

/** Logs each window's address instead of showing it: for `--headless` and machines without a browser. */
export class HeadlessHost implements WindowHost {
  open(win: BrowserWindow, url: string): void {
    console.info(formatLogLine('Shell', 'Window ready', { window: win.name, url }));
  }
  close(): void {}
  setState(): void {}
  focus(): void {}
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export interface BrowserHostOptions {
  executable: string;
  profileDir: string;
  extraArgs?: string[];
  /** How long a handed-off window may take to appear before it is opened over the pipe instead. */
  handOffTimeoutMs?: number;
  /**
   * The browser went away before it showed any window (no display, a broken install): windows
   * must be shown some other way. Without it, its windows count as closed.
   */
  onUnusable?: (reason: string) => void;
}

export class BrowserHost implements WindowHost {
  private proc: ChildProcess | null = null;
  private pipe: DevToolsPipe | null = null;
  private readonly targets = new Map<number, string>();
  /** DevTools sessions on window targets, opened at the first trusted input. */
  private readonly sessions = new Map<string, Promise<string>>();
  private readonly waiting = new Map<number, BrowserWindow>();
  private quitting = false;
  /** A window appeared since the browser was last started. */
  private shownSinceLaunch = false;
  private stderrTail = '';
  private exitReason = '';

  constructor(private readonly options: BrowserHostOptions) {}

  /** The running browser's process id. */
  get pid(): number | undefined {
    return this.proc?.pid;
  }

  private baseArgs(): string[] {
    const args = [
      `--user-data-dir=${this.options.profileDir}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-features=Translate',
      // A till rings for a new order or a waiter's call before anybody has touched the window.
      '--autoplay-policy=no-user-gesture-required',
    ];
    // Chromium refuses to start as root with its sandbox on; our users are not root.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    return [...args, ...(this.options.extraArgs ?? [])];
  }

  private launch(win: BrowserWindow, url: string): void {
    const args = [...this.baseArgs(), '--remote-debugging-pipe', ...placement(win), `--app=${url}`];
    this.shownSinceLaunch = false;
    this.stderrTail = '';
    this.exitReason = '';
    const pipe = new DevToolsPipe(this.options.executable, args, (msg) => this.onMessage(msg), 'Browser');
    const proc = pipe.proc;
    this.pipe = pipe;
    this.proc = proc;
    // The last words of a browser that gives up ("Missing X server or $DISPLAY") say why.
    proc.stderr?.setEncoding('utf8');
    proc.stderr?.on('data', (chunk: string) => {
      this.stderrTail = (this.stderrTail + chunk).slice(-4000);
    });
    proc.on('error', (err) => {
      console.error(
        formatLogLine('Shell', 'Browser failed to start', {
          executable: this.options.executable,
          error: err,
        }),
      );
      this.exitReason = err.message;
      this.gone();
    });
    proc.on('exit', (code, signal) => {
      this.exitReason = signal ? `stopped by ${signal}` : `exit code ${String(code)}`;
      // Let the rest of its error output arrive first.
      setTimeout(() => this.gone(), 50);
    });
    void this.call('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);
  }

  private gone(): void {
    if (!this.proc) return;
    this.proc = null;
    this.sessions.clear();
    this.pipe?.close();
    this.pipe = null;
    if (this.quitting) return;
    const open = [...this.targets.keys(), ...this.waiting.keys()];
    this.targets.clear();
    this.waiting.clear();
    if (!this.shownSinceLaunch && this.options.onUnusable) {
      const said = this.stderrTail
        .split('\n')
        .map((l) => l.replace(/^\[[^\]]*\]\s*/, '').trim())
        .filter((l) => l && !/dbus|zygote|Broken pipe/i.test(l));
      this.options.onUnusable([this.exitReason, said[0]].filter(Boolean).join(': '));
      return;
    }
    for (const id of open) this.windowOf(id)?.closedExternally();
  }

  private windowById = new Map<number, BrowserWindow>();
  private windowOf(id: number): BrowserWindow | undefined {
    return this.windowById.get(id);
  }

  private call(method: string, params: Record<string, unknown> = {}): Promise<any> {
    if (!this.pipe) return Promise.reject(new Error('Browser is not running'));
    return this.pipe.call(method, params);
  }

  private onMessage(msg: CdpMessage): void {
    if (msg.method === 'Target.targetCreated' || msg.method === 'Target.targetInfoChanged') {
      const info = msg.params?.targetInfo as TargetInfo | undefined;
      if (!info || info.type !== 'page') return;
      const wid = windowIdOf(info.url);
      if (wid !== null && this.waiting.has(wid)) {
        this.waiting.delete(wid);
        this.targets.set(wid, info.targetId);
        this.shownSinceLaunch = true;
        // What the page reads about its window (trusted input among it) holds from now on.
        this.windowOf(wid)?.webContents.pushSyncValues();
      }
    } else if (msg.method === 'Target.detachedFromTarget') {
      const targetId = msg.params?.targetId as string | undefined;
      if (targetId) this.sessions.delete(targetId);
    } else if (msg.method === 'Target.targetDestroyed') {
      const targetId = msg.params?.targetId as string;
      this.sessions.delete(targetId);
      for (const [wid, t] of this.targets) {
        if (t !== targetId) continue;
        this.targets.delete(wid);
        this.windowOf(wid)?.closedExternally();
      }
    }
  }

  open(win: BrowserWindow, url: string): void {
    this.windowById.set(win.id, win);
    win.once('closed', () => this.windowById.delete(win.id));
    this.waiting.set(win.id, win);
    if (!this.proc) {
      this.launch(win, url);
      return;
    }
    // A second launch on the same profile hands the window to the running browser and exits.
    const handOff = spawn(this.options.executable, [...this.baseArgs(), ...placement(win), `--app=${url}`], {
      stdio: 'ignore',
      detached: true,
    });
    handOff.on('error', () => undefined);
    handOff.unref();
    // Browsers that do not hand windows over (headless ones, some builds) get a plain new window.
    const timer = setTimeout(() => {
      if (!this.waiting.has(win.id) || !this.proc) return;
      void this.call('Target.createTarget', { url, newWindow: true }).catch(() => undefined);
    }, this.options.handOffTimeoutMs ?? 5000);
    timer.unref();
  }

  close(win: BrowserWindow): void {
    this.waiting.delete(win.id);
    const targetId = this.targets.get(win.id);
    this.targets.delete(win.id);
    if (targetId) void this.call('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  setState(win: BrowserWindow, state: WindowState): void {
    const targetId = this.targets.get(win.id);
    if (!targetId) return;
    void (async () => {
      const { windowId } = await this.call('Browser.getWindowForTarget', { targetId });
      if (state !== 'normal')
        await this.call('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }).catch(
          () => undefined,
        );
      await this.call('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    })().catch(() => undefined);
  }

  focus(win: BrowserWindow): void {
    const targetId = this.targets.get(win.id);
    if (targetId) void this.call('Target.activateTarget', { targetId }).catch(() => undefined);
  }

  canSendInputEvents(win: BrowserWindow): boolean {
    return Boolean(this.pipe && this.targets.has(win.id));
  }

  /** Puts a key event into the window's page through the DevTools pipe: the page sees a real key. */
  async sendInputEvent(win: BrowserWindow, event: KeyInputEvent): Promise<void> {
    const targetId = this.targets.get(win.id);
    if (!targetId || !this.pipe) throw new Error('Window is not shown by the browser');
    const sessionId = await this.sessionOf(targetId);
    const params = {
      // A key without text goes down raw, as the browser's own key handling sends it.
      type: event.type === 'keyDown' ? 'rawKeyDown' : 'keyUp',
      key: event.key,
      code: event.code,
      windowsVirtualKeyCode: event.keyCode,
      nativeVirtualKeyCode: event.keyCode,
      modifiers: modifierBits(event.modifiers ?? []),
    };
    await this.pipe.call('Input.dispatchKeyEvent', params, sessionId);
  }

  private sessionOf(targetId: string): Promise<string> {
    let session = this.sessions.get(targetId);
    if (!session) {
      session = this.call('Target.attachToTarget', { targetId, flatten: true }).then(
        (reply: { sessionId: string }) => reply.sessionId,
      );
      this.sessions.set(targetId, session);
      // A failed attach is tried afresh next time.
      session.catch(() => this.sessions.get(targetId) === session && this.sessions.delete(targetId));
    }
    return session;
  }

  /** Closes the browser with the program. */
  async shutdown(): Promise<void> {
    this.quitting = true;
    if (!this.proc) return;
    const proc = this.proc;
    await Promise.race([
      this.call('Browser.close').catch(() => undefined),
      new Promise((r) => setTimeout(r, 2000)),
    ]);
    if (proc.exitCode === null) proc.kill();
  }

  hasTarget(win: BrowserWindow): boolean {
    return this.targets.has(win.id);
  }
}

const MODIFIER_BITS = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;
function modifierBits(modifiers: readonly (keyof typeof MODIFIER_BITS)[]): number {
  return modifiers.reduce((bits, m) => bits | MODIFIER_BITS[m], 0);
}

/** Size and, when given, position of a new window. */
function placement(win: BrowserWindow): string[] {
  const { width = 800, height = 600, x, y } = win.options;
  const args = [`--window-size=${width},${height}`];
  if (Number.isFinite(x) && Number.isFinite(y)) args.push(`--window-position=${x},${y}`);
  return args;
}

function windowIdOf(url: string): number | null {
  try {
    const wid = new URL(url).searchParams.get('wid');
    return wid ? Number(wid) : null;
  } catch {
    return null;
  }
}
