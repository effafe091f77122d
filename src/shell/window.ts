// Windows: each is a page served by the page server and shown by the window host (a Chromium
// window in app mode, or nothing but a logged URL when headless).
import { EventEmitter } from 'node:events';
import { cutLogText, escapeLogText, formatLogLine } from '../util/logFormat.js';
import type { PageCallChannel, PageCallChannels, PushChannel, PushChannels } from '../util/ChannelMap.js';
import type { MainMessage, MessageBoxOptions, PageMessage, SerializedError } from './protocol.js';

export interface Socket {
  send(text: string): void;
  close(): void;
}

export interface WebPreferences {
  backgroundThrottling?: boolean;
  /** Start-up arguments the page reads, such as `--appType=MASTER_POS`. */
  additionalArguments?: string[];
  /** The only channels the page may send or call on; a window without the list may use any. */
  allowedChannels?: readonly string[];
}

export interface BrowserWindowOptions {
  name?: string;
  width?: number;
  height?: number;
  /** Where the window opens on the desktop (a second screen starts away from 0,0). */
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  frame?: boolean;
  show?: boolean;
  title?: string;
  parent?: BrowserWindow;
  fullscreen?: boolean;
  webPreferences?: WebPreferences;
  /** Shows this window through a host of its own (the print worker's headless browser). */
  host?: WindowHost;
}

/** Longest console text a page gets into the log per call. */
export const MAX_PAGE_LOG_CHARS = 8 * 1024;

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** What shows windows on screen. */
export interface WindowHost {
  open(win: BrowserWindow, url: string): void;
  close(win: BrowserWindow): void;
  setState(win: BrowserWindow, state: WindowState): void;
  focus(win: BrowserWindow): void;
  /** Reloads the page from outside it, also one that no longer runs. */
  reload?(win: BrowserWindow): void;
  /** Loads another page in the window from outside it. */
  navigate?(win: BrowserWindow, url: string): void;
  /** Whether this host can put trusted input into the window's page now. */
  canSendInputEvents?(win: BrowserWindow): boolean;
  /** Puts one key event into the page as the user's own; rejects when it could not be sent. */
  sendInputEvent?(win: BrowserWindow, event: KeyInputEvent): Promise<void>;
}

/** A key event the host puts into a page as trusted input. */
export interface KeyInputEvent {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  /** The key's legacy number (Windows virtual key code). */
  keyCode: number;
  modifiers?: readonly ('alt' | 'ctrl' | 'meta' | 'shift')[];
}

export interface PageAddress {
  urlFor(win: BrowserWindow, page: string, query: Record<string, string>): string;
}

let host: WindowHost | null = null;
let address: PageAddress | null = null;
let devToolsAllowed = false;

export function setWindowHost(h: WindowHost | null): void {
  host = h;
}
export function setPageAddress(a: PageAddress | null): void {
  address = a;
}
export function allowDevTools(allowed: boolean): void {
  devToolsAllowed = allowed;
}

/** Where a page's messages go: the main side of the message layer, which installs itself. */
export interface MessageRouter {
  syncValues(sender: WebContents): Record<string, unknown>;
  deliver(sender: WebContents, channel: string, args: unknown[]): void;
  invoke(sender: WebContents, channel: string, args: unknown[]): Promise<unknown>;
}

const noRouter: MessageRouter = {
  syncValues: () => ({}),
  deliver: (_sender, channel) =>
    console.error(formatLogLine('Shell', 'Message dropped: no message layer', { channel })),
  invoke: (_sender, channel) => Promise.reject(new Error(`No handler registered for '${channel}'`)),
};
let router: MessageRouter = noRouter;

export function setMessageRouter(r: MessageRouter | null): void {
  router = r ?? noRouter;
}

/** How long a page's dropped connection may take to come back before the page counts as gone. */
const PAGE_GONE_AFTER_MS = 3000;

let nextId = 1;
const windows = new Map<number, BrowserWindow>();
const allClosed = new EventEmitter();

/** Fires when the last window is gone. */
export function onAllWindowsClosed(listener: () => void): void {
  allClosed.on('all-closed', listener);
}

function serializeError(err: unknown): SerializedError {
  if (err instanceof Error) {
    const code = (err as NodeJS.ErrnoException).code;
    return code ? { message: err.message, code } : { message: err.message };
  }
  return { message: String(err) };
}

interface Pending {
  resolve: (value: any) => void;
  reject: (err: Error) => void;
}

export class WebContents extends EventEmitter {
  readonly id: number;
  private socket: Socket | null = null;
  private queue: string[] = [];
  private destroyed = false;
  private seq = 0;
  private readonly calls = new Map<number, Pending>();
  private readonly dialogs = new Map<number, Pending>();
  private loaded = false;
  private url = '';
  // Page life cycle, told as navigation events: a new document connecting commits a navigation;
  // the connection of a page that said nothing about leaving dropping for good means it is gone.
  private docId: string | null = null;
  private readyDoc: string | null = null;
  private navigating = false;
  private goneTimer: NodeJS.Timeout | null = null;
  // A page's end is told once: a crash reaches us by more than one road.
  private gone = false;

  constructor(readonly owner: BrowserWindow) {
    super();
    this.id = owner.id;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isConnected(): boolean {
    return this.socket !== null;
  }

  isLoading(): boolean {
    return !this.loaded;
  }

  getURL(): string {
    return this.url;
  }

  /** @internal */
  setURL(url: string): void {
    this.url = url;
    this.loaded = false;
    this.startNavigation(url);
  }

  private startNavigation(url = this.url): void {
    this.gone = false;
    if (this.navigating) return;
    this.navigating = true;
    this.emit('did-start-navigation', url, false, true);
  }

  /** @internal The page's renderer ended (crashed, killed, or its connection is gone for good). */
  markGone(reason: string): void {
    if (this.destroyed || this.gone) return;
    this.gone = true;
    if (this.goneTimer) clearTimeout(this.goneTimer);
    this.goneTimer = null;
    this.navigating = false;
    this.loaded = false;
    this.emit('render-process-gone', { reason });
  }

  private post(message: MainMessage): void {
    const text = JSON.stringify(message);
    if (this.socket) this.socket.send(text);
    else this.queue.push(text);
  }

  send<K extends PushChannel>(channel: K, ...args: PushChannels[K]): void {
    if (this.destroyed) return;
    this.post({ t: 'msg', ch: channel, args });
  }

  /** Awaited call into the page; the page's bridge answers with its handler's result. */
  invoke<K extends PageCallChannel>(
    channel: K,
    ...args: PageCallChannels[K]['args']
  ): Promise<PageCallChannels[K]['result']> {
    if (this.destroyed) return Promise.reject(new Error('Window is destroyed'));
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { resolve, reject });
      this.post({ t: 'call', id, ch: channel, args });
    });
  }

  /** @internal Shows a message box in the page and waits for the button index. */
  showDialog(options: MessageBoxOptions): Promise<number> {
    if (this.destroyed) return Promise.reject(new Error('Window is destroyed'));
    const id = ++this.seq;
    return new Promise<number>((resolve, reject) => {
      this.dialogs.set(id, { resolve, reject });
      this.post({ t: 'dialog', id, options });
    });
  }

  /** Whether key events can be put into this page as trusted input (a host that drives the browser). */
  canSendInputEvents(): boolean {
    if (this.destroyed) return false;
    const view = this.owner.options.host ?? host;
    try {
      return Boolean(view?.sendInputEvent && view.canSendInputEvents?.(this.owner));
    } catch {
      return false;
    }
  }

  /** Puts a key event into the page as the user's own; rejects when the host cannot. */
  async sendInputEvent(event: KeyInputEvent): Promise<void> {
    if (this.destroyed) throw new Error('Window is destroyed');
    const view = this.owner.options.host ?? host;
    if (!view?.sendInputEvent || !this.canSendInputEvents())
      throw new Error('This window takes no trusted input');
    await view.sendInputEvent(this.owner, event);
  }

  reload(): void {
    this.loaded = false;
    this.startNavigation();
    const own = this.owner.options.host;
    if (own?.reload) own.reload(this.owner);
    else this.post({ t: 'reload' });
  }

  openDevTools(): void {
    if (!devToolsAllowed) {
      console.warn(formatLogLine('Shell', 'Developer tools are available in development runs only'));
      return;
    }
    console.info(
      formatLogLine('Shell', 'Developer tools requested', { window: this.owner.name, url: this.url }),
    );
  }

  pushSyncValues(): void {
    if (this.socket) this.post({ t: 'sync', values: router.syncValues(this) });
  }

  /** @internal A page connected: the newest connection of a window replaces an older one. */
  attach(socket: Socket, docId?: string): void {
    if (this.destroyed) {
      socket.close();
      return;
    }
    if (this.socket) this.socket.close();
    this.socket = socket;
    this.gone = false;
    if (this.goneTimer) clearTimeout(this.goneTimer);
    this.goneTimer = null;
    // The same document reconnecting is no navigation; a new one has replaced the page.
    if (docId === undefined || docId !== this.docId) {
      this.docId = docId ?? null;
      this.navigating = false;
      this.emit('did-navigate', this.url);
    }
    socket.send(
      JSON.stringify({ t: 'hello', windowId: this.id, sync: router.syncValues(this) } satisfies MainMessage),
    );
    const queued = this.queue;
    this.queue = [];
    for (const text of queued) socket.send(text);
  }

  /** @internal */
  detach(socket: Socket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.loaded = false;
    this.emit('disconnected');
    console.info(
      formatLogLine('Shell', 'Window page disconnected', {
        window: this.owner.name,
        navigating: this.navigating,
      }),
    );
    if (!this.navigating && !this.destroyed && !this.goneTimer) {
      this.goneTimer = setTimeout(() => this.markGone('connection-lost'), PAGE_GONE_AFTER_MS);
      this.goneTimer.unref?.();
    }
  }

  private refused(channel: string): boolean {
    const allowed = this.owner.options.webPreferences?.allowedChannels;
    if (!allowed || allowed.includes(channel)) return false;
    console.warn(
      formatLogLine('Shell', 'Channel refused for this window', { window: this.owner.name, channel }),
    );
    return true;
  }

  /** @internal One message from the page. */
  async receive(message: PageMessage): Promise<void> {
    switch (message.t) {
      case 'ready':
        this.loaded = true;
        // A reconnect of the same document says ready again; its load finished only once.
        if (this.docId !== null && this.readyDoc === this.docId) return;
        this.readyDoc = this.docId;
        this.emit('dom-ready');
        this.emit('did-finish-load');
        this.owner.pageReady();
        return;
      case 'unloading':
        this.startNavigation();
        return;
      case 'send':
        if (this.refused(message.ch)) return;
        router.deliver(this, message.ch, message.args ?? []);
        this.pushSyncValues();
        return;
      case 'invoke': {
        let reply: MainMessage;
        try {
          if (this.refused(message.ch)) throw new Error(`No handler registered for '${message.ch}'`);
          reply = {
            t: 'result',
            id: message.id,
            ok: true,
            value: await router.invoke(this, message.ch, message.args ?? []),
          };
        } catch (err) {
          reply = { t: 'result', id: message.id, ok: false, error: serializeError(err) };
        }
        if (!this.destroyed) this.post(reply);
        this.pushSyncValues();
        return;
      }
      case 'answer': {
        const pending = this.calls.get(message.id);
        if (!pending) return;
        this.calls.delete(message.id);
        if (message.ok) pending.resolve(message.value);
        else
          pending.reject(
            Object.assign(new Error(message.error?.message ?? 'Call failed'), { code: message.error?.code }),
          );
        return;
      }
      case 'dialog-answer': {
        const pending = this.dialogs.get(message.id);
        if (!pending) return;
        this.dialogs.delete(message.id);
        pending.resolve(Number(message.response));
        return;
      }
      case 'console': {
        const out =
          message.level === 'error' ? console.error : message.level === 'warn' ? console.warn : console.info;
        // Text from a page: escaped to one line and cut, so that no page can forge or flood the log.
        const cut = cutLogText(String(message.text), MAX_PAGE_LOG_CHARS);
        const length = cut.length === undefined ? '' : ` length="${cut.length}"`;
        out(`[Window:${this.owner.name}] ${escapeLogText(cut.text)}${length}`);
        return;
      }
      case 'state':
        if (message.focused) this.owner.markFocused();
        if (typeof message.title === 'string') this.owner.pageTitleChanged(message.title);
        return;
    }
  }

  /** @internal */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.goneTimer) clearTimeout(this.goneTimer);
    this.goneTimer = null;
    const gone = new Error('Window closed');
    for (const p of this.calls.values()) p.reject(gone);
    for (const p of this.dialogs.values()) p.reject(gone);
    this.calls.clear();
    this.dialogs.clear();
    if (this.socket) {
      try {
        this.socket.send(JSON.stringify({ t: 'close' } satisfies MainMessage));
      } catch {}
      this.socket.close();
      this.socket = null;
    }
    this.emit('destroyed');
  }
}

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

let focusedId: number | null = null;

export class BrowserWindow extends EventEmitter {
  readonly id: number;
  readonly name: string;
  readonly webContents: WebContents;
  readonly options: BrowserWindowOptions;
  private destroyed = false;
  private shown: boolean;
  private state: WindowState = 'normal';
  private previousState: WindowState = 'normal';
  private title: string;
  private readyShown = false;
  private opened = false;
  private hasMenu = true;
  private progress = -1;
  /** The page and query of the last loadFile, from which a fresh address is made. */
  private page: { name: string; query: Record<string, string> } | null = null;

  static getAllWindows(): BrowserWindow[] {
    return [...windows.values()];
  }

  static fromId(id: number): BrowserWindow | null {
    return windows.get(id) ?? null;
  }

  static fromWebContents(wc: WebContents): BrowserWindow | null {
    return wc.owner.isDestroyed() ? null : wc.owner;
  }

  static getFocusedWindow(): BrowserWindow | null {
    return focusedId !== null ? (windows.get(focusedId) ?? null) : null;
  }

  constructor(options: BrowserWindowOptions = {}) {
    super();
    this.id = nextId++;
    this.options = { width: 800, height: 600, show: true, frame: true, ...options };
    this.name = options.name ?? `window-${this.id}`;
    this.title = options.title ?? '';
    this.shown = this.options.show !== false;
    if (options.fullscreen) this.state = 'fullscreen';
    this.webContents = new WebContents(this);
    windows.set(this.id, this);
  }

  get parent(): BrowserWindow | undefined {
    return this.options.parent;
  }

  private get view(): WindowHost | null {
    return this.options.host ?? host;
  }

  /** Loads a page under templates/, e.g. `templates/Home`, with query parameters. */
  loadFile(page: string, options: { query?: Record<string, string> } = {}): Promise<void> {
    if (!address) throw new Error('The page server is not running');
    const name = page.replace(/^\/*(templates\/)?/, '').replace(/\.html$/, '');
    const query: Record<string, string> = { ...(options.query ?? {}) };
    const args = this.options.webPreferences?.additionalArguments;
    if (args?.length) query.__args = JSON.stringify(args);
    this.page = { name, query };
    const url = address.urlFor(this, name, query);
    return this.loadURL(url);
  }

  /**
   * @internal A new one-time address of the page this window shows: an address is used up once
   * a browser has opened it, and a browser that restarted has lost the secret that let it in.
   */
  freshAddress(): string {
    if (!address || !this.page) return this.webContents.getURL();
    return address.urlFor(this, this.page.name, this.page.query);
  }

  /** The page the window was last told to load (`login`, `Home` ...), or null. */
  getPageName(): string | null {
    return this.page?.name ?? null;
  }

  /** @internal Shows the window again, on whichever host now shows windows, at a fresh address. */
  reopen(): void {
    const view = this.view;
    if (this.destroyed || !view || (!this.page && !this.webContents.getURL())) return;
    const url = this.freshAddress();
    this.webContents.setURL(url);
    this.opened = true;
    view.open(this, url);
  }

  loadURL(url: string): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('Window is destroyed'));
    const reloading = this.opened;
    this.webContents.setURL(url);
    this.opened = true;
    const view = this.view;
    if (reloading && view?.navigate) view.navigate(this, url);
    else if (reloading) this.webContents.send('__shell:navigate', url);
    else view?.open(this, url);
    return new Promise((resolve) => this.webContents.once('did-finish-load', () => resolve()));
  }

  /** @internal */
  pageReady(): void {
    if (!this.readyShown) {
      this.readyShown = true;
      this.emit('ready-to-show');
    }
  }

  /** @internal The page's own title: the window's title follows it, as a desktop window's does. */
  pageTitleChanged(title: string): void {
    const next = title.slice(0, 256);
    if (next === this.title) return;
    this.title = next;
    this.emit('page-title-updated', next);
  }

  /** @internal */
  markFocused(): void {
    if (focusedId !== this.id) {
      focusedId = this.id;
      this.emit('focus');
    }
  }

  show(): void {
    this.shown = true;
    if (this.view && this.opened) this.view.focus(this);
    this.markFocused();
    this.emit('show');
  }

  hide(): void {
    this.shown = false;
    this.emit('hide');
  }

  isVisible(): boolean {
    return this.shown && !this.destroyed;
  }

  focus(): void {
    if (this.view && this.opened) this.view.focus(this);
    this.markFocused();
  }

  isFocused(): boolean {
    return focusedId === this.id;
  }

  private setState(state: WindowState): void {
    if (this.state === state) return;
    if (this.state !== 'minimized') this.previousState = this.state;
    this.state = state;
    if (this.view && this.opened) this.view.setState(this, state);
    this.emit(
      state === 'normal'
        ? 'restore'
        : state === 'minimized'
          ? 'minimize'
          : state === 'maximized'
            ? 'maximize'
            : 'enter-full-screen',
    );
    this.webContents.pushSyncValues();
  }

  minimize(): void {
    this.setState('minimized');
  }

  maximize(): void {
    this.setState('maximized');
  }

  unmaximize(): void {
    if (this.state === 'maximized') this.setState('normal');
  }

  /** Brings a minimised window back to the state it had before. */
  restore(): void {
    if (this.state === 'minimized')
      this.setState(this.previousState === 'minimized' ? 'normal' : this.previousState);
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  setFullScreen(flag: boolean): void {
    this.setState(flag ? 'fullscreen' : 'normal');
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getTitle(): string {
    return this.title;
  }

  setMenu(menu: null): void {
    this.hasMenu = menu !== null;
  }

  removeMenu(): void {
    this.hasMenu = false;
  }

  hasOwnMenu(): boolean {
    return this.hasMenu;
  }

  setProgressBar(progress: number): void {
    this.progress = progress;
    this.webContents.send('__shell:progress', progress);
  }

  getProgress(): number {
    return this.progress;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Asks to close: a `close` listener may hold it back with preventDefault(). */
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('close', event);
    if (!prevented) this.destroy();
  }

  /** Closes at once, with no `close` event. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const child of windows.values()) if (child.options.parent === this) child.destroy();
    if (this.view && this.opened) this.view.close(this);
    this.webContents.destroy();
    windows.delete(this.id);
    if (focusedId === this.id) focusedId = null;
    this.emit('closed');
    if (windows.size === 0) allClosed.emit('all-closed');
  }

  /**
   * @internal The browser window went away under us. A `close` listener that holds the close
   * back gets the window opened again, so that its question can still be asked.
   */
  closedExternally(): void {
    if (this.destroyed) return;
    this.opened = false;
    let prevented = false;
    this.emit('close', {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    } satisfies CloseEvent);
    if (prevented && this.view) {
      this.reopen();
      return;
    }
    this.destroy();
  }
}
