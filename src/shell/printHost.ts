// Hidden windows rendered by a headless Chromium of their own, driven over its DevTools pipe: the
// print worker. Besides showing a page, this host turns the page into a PDF at a paper size,
// captures it as a PNG, resizes its viewport and reloads it, and reports a crashed page.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { formatLogLine } from '../util/logFormat.js';
import { findBrowser } from './browserHost.js';
import { DevToolsPipe, type CdpMessage } from './devtoolsPipe.js';
import { runFilePath } from './facts.js';
import type { BrowserWindow, WindowHost } from './window.js';

interface Target {
  win: BrowserWindow;
  targetId: string;
  sessionId: string;
}

export interface PrintHostOptions {
  executable: string;
  profileDir: string;
  extraArgs?: string[];
}

export interface PdfOptions {
  /** Paper width in millimetres. */
  widthMm: number;
  /** Paper height in millimetres; the page's own content height when not given. */
  heightMm?: number;
  /** Let the document's own @page rules decide the size and margins. */
  preferCssPageSize?: boolean;
}

export interface RenderedPdf {
  data: Buffer;
  widthMm: number;
  heightMm: number;
}

const MM_PER_PX = 25.4 / 96;
/**
 * The height of what the page shows: the bottom of the body's content. The root element's scroll
 * height is never below the window's viewport, which would make every short ticket as long as it.
 */
const CONTENT_HEIGHT_PX = `(() => {
  const body = document.body;
  if (!body) return 0;
  const range = document.createRange();
  range.selectNodeContents(body);
  const bottom = range.getBoundingClientRect().bottom + window.scrollY;
  return Math.ceil(Math.max(bottom, body.scrollHeight));
})()`;
/** Chromium refuses paper taller than this; longer documents run onto further pages. */
const MAX_PAPER_HEIGHT_MM = 5000;

export class PrintHost implements WindowHost {
  private proc: ChildProcess | null = null;
  private pipe: DevToolsPipe | null = null;
  private readonly targets = new Map<number, Target>();
  private readonly opening = new Map<number, Promise<Target | null>>();
  private readonly failureListeners = new Set<(reason: string) => void>();
  private stopping = false;

  constructor(private readonly options: PrintHostOptions) {}

  private launch(): void {
    const args = [
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${this.options.profileDir}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
      '--disable-extensions',
      '--hide-scrollbars',
      '--mute-audio',
      '--disable-features=Translate',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...(this.options.extraArgs ?? []),
      'about:blank',
    ];
    fs.mkdirSync(this.options.profileDir, { recursive: true });
    const pipe = new DevToolsPipe(this.options.executable, args, (msg) => this.onMessage(msg), 'Print browser');
    const proc = pipe.proc;
    this.pipe = pipe;
    this.proc = proc;
    proc.stderr?.resume();
    proc.on('error', (err) => {
      console.error(
        formatLogLine('Shell', 'Print browser failed to start', {
          executable: this.options.executable,
          error: err,
        }),
      );
      this.gone(`the print browser could not start (${err.message})`);
    });
    proc.on('exit', (code, signal) =>
      this.gone(`the print browser stopped (${signal ? `signal ${signal}` : `exit code ${code}`})`),
    );
    // The browser must not outlive us; it also exits by itself when its pipe closes.
    proc.unref();
    void this.call('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);
  }

  /** Hears why the browser went when it was not told to stop. */
  onFailure(listener: (reason: string) => void): void {
    this.failureListeners.add(listener);
  }

  private gone(reason: string): void {
    if (!this.proc) return;
    this.proc = null;
    this.pipe?.close();
    this.pipe = null;
    const wins = [...this.targets.values()].map((t) => t.win);
    this.targets.clear();
    if (this.stopping) return;
    for (const listener of this.failureListeners) listener(reason);
    // A browser that died took every page with it: each page is gone, and comes back on reload.
    for (const win of wins) win.webContents.markGone('crashed');
  }

  private call(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<any> {
    if (!this.pipe) return Promise.reject(new Error('Print browser is not running'));
    return this.pipe.call(method, params, sessionId);
  }

  private onMessage(msg: CdpMessage): void {
    if (msg.method === 'Inspector.targetCrashed' || msg.method === 'Target.targetCrashed') {
      const target = msg.sessionId
        ? [...this.targets.values()].find((t) => t.sessionId === msg.sessionId)
        : [...this.targets.values()].find((t) => t.targetId === msg.params?.targetId);
      target?.win.webContents.markGone(String(msg.params?.status ?? 'crashed'));
    } else if (msg.method === 'Target.targetDestroyed') {
      for (const [wid, t] of this.targets) {
        if (t.targetId !== msg.params?.targetId) continue;
        this.targets.delete(wid);
        t.win.closedExternally();
      }
    }
  }

  open(win: BrowserWindow, url: string): void {
    if (!this.proc) this.launch();
    const opening = (async (): Promise<Target | null> => {
      const { targetId } = await this.call('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await this.call('Target.attachToTarget', { targetId, flatten: true });
      const target: Target = { win, targetId, sessionId };
      this.targets.set(win.id, target);
      await this.call('Inspector.enable', {}, sessionId).catch(() => undefined);
      await this.call('Page.enable', {}, sessionId);
      await this.setViewport(target, win.options.width ?? 800, win.options.height ?? 600);
      await this.call('Page.navigate', { url }, sessionId);
      return target;
    })().catch((err: unknown) => {
      console.error(
        formatLogLine('Shell', 'Print page could not be opened', { window: win.name, error: err }),
      );
      return null;
    });
    this.opening.set(win.id, opening);
    win.once('closed', () => this.opening.delete(win.id));
  }

  private async target(win: BrowserWindow): Promise<Target> {
    const target = this.targets.get(win.id) ?? (await this.opening.get(win.id));
    if (!target) throw new Error('Print page is not open');
    return target;
  }

  private setViewport(target: Target, width: number, height: number): Promise<unknown> {
    return this.call(
      'Emulation.setDeviceMetricsOverride',
      {
        width: Math.max(1, Math.round(width)),
        height: Math.max(1, Math.round(height)),
        deviceScaleFactor: 1,
        mobile: false,
      },
      target.sessionId,
    );
  }

  close(win: BrowserWindow): void {
    const target = this.targets.get(win.id);
    this.targets.delete(win.id);
    if (target) void this.call('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
  }

  setState(): void {}
  focus(): void {}

  /** The browser's process id, while it runs. */
  get pid(): number | undefined {
    return this.proc?.pid;
  }

  /** Loads another page in the window; a browser that is gone is started again for it. */
  navigate(win: BrowserWindow, url: string): void {
    const target = this.targets.get(win.id);
    if (!this.proc || !target) {
      this.targets.delete(win.id);
      this.open(win, url);
      return;
    }
    void this.call('Page.navigate', { url }, target.sessionId).catch((err: unknown) =>
      console.error(formatLogLine('Shell', 'Print page navigation failed', { window: win.name, error: err })),
    );
  }

  /** Reloads the page, also one whose renderer died (the page cannot reload itself then). */
  reload(win: BrowserWindow): void {
    void this.target(win)
      .then((t) => this.call('Page.reload', { ignoreCache: true }, t.sessionId))
      .catch((err: unknown) =>
        console.error(formatLogLine('Shell', 'Print page reload failed', { window: win.name, error: err })),
      );
  }

  /** Waits until the page holds a loaded document whose address starts with the prefix. */
  async whenLoaded(win: BrowserWindow, prefix: string, timeoutMs = 15_000): Promise<void> {
    const t = await this.target(win);
    const expression = `location.href.startsWith(${JSON.stringify(prefix)}) && document.readyState === 'complete'`;
    const until = Date.now() + timeoutMs;
    for (;;) {
      const { result } = await this.call('Runtime.evaluate', { expression, returnByValue: true }, t.sessionId);
      if (result?.value === true) return;
      if (Date.now() > until) throw new Error('The page did not load');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The page as a PDF at the paper size; without a height, one page as tall as the content. */
  async printToPdf(win: BrowserWindow, options: PdfOptions): Promise<RenderedPdf> {
    const t = await this.target(win);
    const widthMm = Math.max(10, options.widthMm);
    let heightMm = options.heightMm ?? 0;
    if (!(heightMm > 0)) {
      await this.call('Emulation.setEmulatedMedia', { media: 'print' }, t.sessionId);
      try {
        const { result } = await this.call(
          'Runtime.evaluate',
          {
            expression: CONTENT_HEIGHT_PX,
            returnByValue: true,
          },
          t.sessionId,
        );
        heightMm = Number(result?.value) * MM_PER_PX + 1;
      } finally {
        await this.call('Emulation.setEmulatedMedia', { media: '' }, t.sessionId).catch(() => undefined);
      }
    }
    heightMm = Math.min(MAX_PAPER_HEIGHT_MM, Math.max(10, Number.isFinite(heightMm) ? heightMm : 10));
    const { data } = await this.call(
      'Page.printToPDF',
      {
        paperWidth: widthMm / 25.4,
        paperHeight: heightMm / 25.4,
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
        printBackground: true,
        preferCSSPageSize: Boolean(options.preferCssPageSize),
        displayHeaderFooter: false,
      },
      t.sessionId,
    );
    return { data: Buffer.from(String(data), 'base64'), widthMm, heightMm };
  }

  /** An image of the page's top-left area of the size in device pixels (PNG, or JPEG at 90). */
  async capture(
    win: BrowserWindow,
    width: number,
    height: number,
    format: 'png' | 'jpeg' = 'png',
  ): Promise<Buffer> {
    const t = await this.target(win);
    const { data } = await this.call(
      'Page.captureScreenshot',
      {
        format,
        ...(format === 'jpeg' ? { quality: 90 } : {}),
        captureBeyondViewport: true,
        clip: { x: 0, y: 0, width, height, scale: 1 },
      },
      t.sessionId,
    );
    return Buffer.from(String(data), 'base64');
  }

  /** Resizes the page's viewport (the window's content area). */
  async setContentSize(win: BrowserWindow, width: number, height: number): Promise<void> {
    await this.setViewport(await this.target(win), width, height);
  }

  /** Ends the browser at once (the process is exiting). */
  kill(): void {
    this.stopping = true;
    if (this.proc?.exitCode === null) this.proc.kill('SIGKILL');
  }

  async shutdown(): Promise<void> {
    this.stopping = true;
    const proc = this.proc;
    if (!proc) return;
    await Promise.race([
      this.call('Browser.close').catch(() => undefined),
      new Promise((r) => setTimeout(r, 2000)),
    ]);
    if (proc.exitCode === null) proc.kill();
  }
}

let shared: PrintHost | null | undefined;

/**
 * The process's print host, made at the first use: a Chromium named by ZERKON_BROWSER or found on
 * the PATH, with a profile of its own in the user-data folder. None when no Chromium is installed.
 */
export function getPrintHost(): PrintHost | null {
  if (shared !== undefined) return shared;
  const executable = findBrowser(process.env.ZERKON_BROWSER);
  if (!executable) {
    console.error(formatLogLine('Shell', 'No Chromium-family browser found; nothing can be printed'));
    shared = null;
    return null;
  }
  const host = new PrintHost({
    executable,
    profileDir: runFilePath('print-profile'),
    extraArgs: (process.env.ZERKON_PRINT_BROWSER_ARGS ?? '').split(' ').filter(Boolean),
  });
  process.once('exit', () => host.kill());
  shared = host;
  return host;
}
