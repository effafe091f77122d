// The page side of the message layer. Every page imports this module; it is the page's only way to
// the main process (pages have no Node access).
import type {
  InvokeArgs,
  InvokeChannel,
  InvokeResult,
  PageCallChannel,
  PageCallChannels,
  PushChannel,
  PushChannels,
  SendChannel,
  SendChannels,
  SyncChannel,
  SyncChannels,
} from '../../util/ChannelMap.js';
import type { MainMessage, MessageBoxOptions, PageMessage } from '../protocol.js';
import { BRIDGE_PATH, DOCUMENT_PARAM } from '../protocol.js';
import { FILE_DIALOG_CALL } from '../../util/ShellChannels.js';
import { showFileDialog } from './fileDialog.js';

export interface RendererEvent {
  sender: IpcRenderer;
}
export type RendererListener<K extends PushChannel = PushChannel> = (
  event: RendererEvent,
  ...args: PushChannels[K]
) => void;
export type CallHandler<K extends PageCallChannel = PageCallChannel> = (
  ...args: PageCallChannels[K]['args']
) => PageCallChannels[K]['result'] | Promise<PageCallChannels[K]['result']>;

type AnyListener = (event: RendererEvent, ...args: unknown[]) => void;
type AnyCallHandler = (...args: unknown[]) => unknown;

/** The page's end of the message layer, typed by the channel map. */
export interface IpcRenderer {
  send<K extends SendChannel>(channel: K, ...args: SendChannels[K]): void;
  invoke<K extends InvokeChannel>(channel: K, ...args: InvokeArgs<K>): Promise<InvokeResult<K>>;
  /** The latest value the main process published for the channel. */
  sendSync<K extends SyncChannel>(channel: K): SyncChannels[K];
  on<K extends PushChannel>(channel: K, listener: RendererListener<K>): IpcRenderer;
  once<K extends PushChannel>(channel: K, listener: RendererListener<K>): IpcRenderer;
  removeListener<K extends PushChannel>(channel: K, listener: RendererListener<K>): IpcRenderer;
  removeAllListeners(channel: PushChannel): IpcRenderer;
  /** The listeners the page has registered on a channel, in registration order. */
  listeners<K extends PushChannel>(channel: K): RendererListener<K>[];
  /** Answers awaited calls that the main process makes into this window. */
  handle<K extends PageCallChannel>(channel: K, handler: CallHandler<K>): void;
}

const params = new URLSearchParams(location.search);
const windowId = params.get('wid') ?? '';
/** This document's own id: a reconnect of the same page keeps it, a reload makes a new one. */
const documentId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/** Start-up arguments given to this window by the main process. */
export const windowArgs: string[] = (() => {
  try {
    const parsed: unknown = JSON.parse(params.get('__args') ?? '[]');
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
})();

/** The query this window was loaded with, without the shell's own parameters. */
export const windowQuery: Record<string, string> = (() => {
  const q: Record<string, string> = {};
  for (const [k, v] of params) if (k !== 'wid' && k !== 'ticket' && k !== '__args') q[k] = v;
  return q;
})();

// Keep the one-time ticket out of the address bar and the history.
if (params.has('ticket')) {
  const clean = new URL(location.href);
  clean.searchParams.delete('ticket');
  history.replaceState(history.state, '', clean.toString());
}

const listeners = new Map<string, Set<AnyListener>>();
const callHandlers = new Map<string, AnyCallHandler>();
const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
let syncValues: Record<string, unknown> = {};
let seq = 0;
let socket: WebSocket | null = null;
let open = false;
let closing = false;
const outbox: string[] = [];
let domReady = document.readyState !== 'loading';
let readySent = false;

function post(message: PageMessage): void {
  const text = JSON.stringify(message);
  if (open && socket) socket.send(text);
  else outbox.push(text);
}

function sendReady(): void {
  if (readySent || !open || !domReady) return;
  readySent = true;
  lastTitle = document.title;
  post({ t: 'state', title: lastTitle });
  post({ t: 'ready' });
  if (document.hasFocus()) post({ t: 'state', focused: true });
}

// The window's title follows the page's, as a desktop window's does.
let lastTitle = '';
function watchTitle(): void {
  const report = () => {
    if (document.title === lastTitle) return;
    lastTitle = document.title;
    if (open) post({ t: 'state', title: lastTitle });
  };
  new MutationObserver(report).observe(document.head ?? document.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

function emit(channel: string, args: unknown[]): void {
  const set = listeners.get(channel);
  if (!set) return;
  for (const listener of [...set]) {
    try {
      listener({ sender: ipcRenderer }, ...args);
    } catch (err) {
      console.error(err);
    }
  }
}

async function answerCall(id: number, channel: string, args: unknown[]): Promise<void> {
  const handler = callHandlers.get(channel);
  try {
    if (!handler) throw new Error(`No page handler for '${channel}'`);
    post({ t: 'answer', id, ok: true, value: await handler(...args) });
  } catch (err) {
    post({
      t: 'answer',
      id,
      ok: false,
      error: { message: err instanceof Error ? err.message : String(err) },
    });
  }
}

function onMessage(message: MainMessage): void {
  switch (message.t) {
    case 'hello':
      syncValues = message.sync ?? {};
      return;
    case 'sync':
      syncValues = { ...syncValues, ...message.values };
      return;
    case 'msg':
      if (message.ch === '__shell:navigate') {
        closing = true;
        location.replace(String(message.args[0]));
        return;
      }
      emit(message.ch, message.args ?? []);
      return;
    case 'result': {
      const p = pending.get(message.id);
      if (!p) return;
      pending.delete(message.id);
      if (message.ok) p.resolve(message.value);
      else
        p.reject(
          Object.assign(new Error(message.error?.message ?? 'Call failed'), { code: message.error?.code }),
        );
      return;
    }
    case 'call':
      void answerCall(message.id, message.ch, message.args ?? []);
      return;
    case 'dialog':
      void showMessageBox(message.options).then((response) =>
        post({ t: 'dialog-answer', id: message.id, response }),
      );
      return;
    case 'close':
      closing = true;
      window.close();
      return;
    case 'reload':
      closing = true;
      location.reload();
      return;
  }
}

function connect(): void {
  const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${BRIDGE_PATH}?wid=${encodeURIComponent(windowId)}&${DOCUMENT_PARAM}=${documentId}`;
  const ws = new WebSocket(url);
  socket = ws;
  ws.onopen = () => {
    open = true;
    for (const text of outbox.splice(0)) ws.send(text);
    sendReady();
  };
  ws.onmessage = (ev) => {
    try {
      onMessage(JSON.parse(String(ev.data)) as MainMessage);
    } catch (err) {
      console.error(err);
    }
  };
  ws.onclose = () => {
    open = false;
    socket = null;
    readySent = false;
    const gone = new Error('Connection to the main process closed');
    for (const p of pending.values()) p.reject(gone);
    pending.clear();
    if (!closing) setTimeout(connect, 1000);
  };
}

export const ipcRenderer: IpcRenderer = {
  send(channel, ...args) {
    post({ t: 'send', ch: channel, args });
  },
  invoke(channel, ...args) {
    const id = ++seq;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      post({ t: 'invoke', id, ch: channel, args });
    });
  },
  sendSync(channel) {
    return syncValues[channel] as any;
  },
  on(channel, listener) {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(listener as unknown as AnyListener);
    return ipcRenderer;
  },
  once(channel, listener) {
    const run = listener as unknown as AnyListener;
    const wrapped = ((event: RendererEvent, ...args: unknown[]) => {
      ipcRenderer.removeListener(channel, wrapped);
      run(event, ...args);
    }) as unknown as typeof listener;
    return ipcRenderer.on(channel, wrapped);
  },
  removeListener(channel, listener) {
    listeners.get(channel)?.delete(listener as unknown as AnyListener);
    return ipcRenderer;
  },
  removeAllListeners(channel) {
    listeners.delete(channel);
    return ipcRenderer;
  },
  listeners(channel) {
    return [...(listeners.get(channel) ?? [])] as never;
  },
  handle(channel, handler) {
    callHandlers.set(channel, handler as unknown as AnyCallHandler);
  },
};

// ---- message boxes -----------------------------------------------------------------------------

function defaultCancelId(buttons: string[]): number {
  const i = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
  return i >= 0 ? i : 0;
}

/** A message box drawn in the page; resolves with the index of the chosen button. */
export function showMessageBox(options: MessageBoxOptions): Promise<number> {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  const cancelId = options.cancelId ?? defaultCancelId(buttons);
  const defaultId = options.defaultId ?? 0;
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = `shell-message-box shell-message-box-${options.type ?? 'none'}`;
    dialog.setAttribute('role', 'alertdialog');
    dialog.style.cssText =
      'max-width:480px;border:1px solid #888;border-radius:6px;padding:20px;font:14px system-ui,sans-serif;';
    if (options.title) {
      const h = document.createElement('h2');
      h.textContent = options.title;
      h.style.cssText = 'margin:0 0 8px;font-size:16px;';
      dialog.append(h);
    }
    const p = document.createElement('p');
    p.className = 'shell-message';
    p.textContent = options.message;
    p.style.cssText = 'margin:0 0 8px;white-space:pre-wrap;';
    dialog.append(p);
    if (options.detail) {
      const d = document.createElement('p');
      d.className = 'shell-detail';
      d.textContent = options.detail;
      d.style.cssText = 'margin:0 0 8px;color:#555;white-space:pre-wrap;';
      dialog.append(d);
    }
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;margin-top:12px;';
    let settled = false;
    const finish = (index: number) => {
      if (settled) return;
      settled = true;
      dialog.close();
      dialog.remove();
      resolve(index);
    };
    buttons.forEach((label, index) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.dataset.index = String(index);
      b.style.cssText = 'min-width:80px;min-height:36px;padding:6px 14px;';
      b.addEventListener('click', () => finish(index));
      row.append(b);
    });
    dialog.append(row);
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish(cancelId);
    });
    document.body.append(dialog);
    dialog.showModal();
    (row.children[defaultId] as HTMLButtonElement | undefined)?.focus();
  });
}

// ---- console and errors go to the main process's log ------------------------------------------

function forwardConsole(): void {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      original(...args);
      const text = args
        .map((a) =>
          a instanceof Error ? (a.stack ?? a.message) : typeof a === 'object' ? safeJson(a) : String(a),
        )
        .join(' ');
      post({ t: 'console', level, text });
    };
  }
  window.addEventListener('error', (e) =>
    post({ t: 'console', level: 'error', text: `Uncaught ${e.message}` }),
  );
  window.addEventListener('unhandledrejection', (e) =>
    post({
      t: 'console',
      level: 'error',
      text: `Unhandled rejection ${String((e.reason as Error)?.message ?? e.reason)}`,
    }),
  );
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

if (!domReady) {
  document.addEventListener('DOMContentLoaded', () => {
    domReady = true;
    watchTitle();
    sendReady();
  });
} else {
  watchTitle();
}
window.addEventListener('focus', () => post({ t: 'state', focused: true }));
window.addEventListener('pagehide', () => {
  if (open && socket) socket.send(JSON.stringify({ t: 'unloading' } satisfies PageMessage));
});
forwardConsole();
ipcRenderer.handle(FILE_DIALOG_CALL, showFileDialog);
connect();

declare global {
  interface Window {
    zerkonBridge: IpcRenderer;
  }
}
window.zerkonBridge = ipcRenderer;
