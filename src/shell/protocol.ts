// Messages between the main process and a window's bridge, one JSON object per WebSocket frame.
// Shared by both sides so that they cannot drift apart.

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
  message: string;
  detail?: string;
  icon?: string;
  noLink?: boolean;
}

export interface SerializedError {
  message: string;
  code?: string;
}

/** Page to main process. */
export type PageMessage =
  | { t: 'ready' }
  | { t: 'send'; ch: string; args: unknown[] }
  | { t: 'invoke'; id: number; ch: string; args: unknown[] }
  | { t: 'answer'; id: number; ok: boolean; value?: unknown; error?: SerializedError }
  | { t: 'dialog-answer'; id: number; response: number }
  | { t: 'console'; level: 'log' | 'info' | 'warn' | 'error' | 'debug'; text: string }
  | { t: 'state'; focused?: boolean; title?: string }
  /** The document is being left (reload, navigation, close). */
  | { t: 'unloading' };

/** Main process to page. */
export type MainMessage =
  | { t: 'hello'; windowId: number; sync: Record<string, unknown> }
  | { t: 'msg'; ch: string; args: unknown[] }
  | { t: 'result'; id: number; ok: boolean; value?: unknown; error?: SerializedError }
  | { t: 'call'; id: number; ch: string; args: unknown[] }
  | { t: 'dialog'; id: number; options: MessageBoxOptions }
  | { t: 'sync'; values: Record<string, unknown> }
  | { t: 'close' }
  | { t: 'reload' };

export const BRIDGE_PATH = '/__bridge';
export const WINDOW_PATH = '/window/';
/**
 * The name of the page secret's cookie on the page server at `port`. Browsers keep cookies apart by
 * host, not by port: every installation on this computer serves its pages on 127.0.0.1, so each
 * names its cookie after its own port, and one browser holds the windows of any number of them.
 */
export const secretCookieName = (port: number): string => `zk_shell_${port}`;

const CONSOLE_LEVELS = new Set(['log', 'info', 'warn', 'error', 'debug']);
const MAX_CHANNEL_CHARS = 256;

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isChannel = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= MAX_CHANNEL_CHARS;

/**
 * One frame from a page, checked field by field: a page is not trusted to send what it should,
 * so anything of another shape is refused (null) rather than handed on.
 */
export function parsePageMessage(text: string): PageMessage | null {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  if (!m || typeof m !== 'object' || Array.isArray(m)) return null;
  const r = m as Record<string, unknown>;
  switch (r.t) {
    case 'ready':
      return { t: 'ready' };
    case 'send':
      return isChannel(r.ch) && Array.isArray(r.args) ? { t: 'send', ch: r.ch, args: r.args } : null;
    case 'invoke':
      return isId(r.id) && isChannel(r.ch) && Array.isArray(r.args)
        ? { t: 'invoke', id: r.id, ch: r.ch, args: r.args }
        : null;
    case 'answer': {
      if (!isId(r.id) || typeof r.ok !== 'boolean') return null;
      const e = r.error as { message?: unknown; code?: unknown } | undefined;
      const error =
        e && typeof e === 'object'
          ? {
              message: String(e.message ?? 'Call failed'),
              ...(typeof e.code === 'string' ? { code: e.code } : {}),
            }
          : undefined;
      return { t: 'answer', id: r.id, ok: r.ok, value: r.value, ...(error ? { error } : {}) };
    }
    case 'dialog-answer':
      return isId(r.id) && isId(r.response) ? { t: 'dialog-answer', id: r.id, response: r.response } : null;
    case 'console':
      return typeof r.level === 'string' && CONSOLE_LEVELS.has(r.level) && typeof r.text === 'string'
        ? { t: 'console', level: r.level as 'log', text: r.text }
        : null;
    case 'state': {
      if (r.focused !== undefined && typeof r.focused !== 'boolean') return null;
      if (r.title !== undefined && typeof r.title !== 'string') return null;
      return {
        t: 'state',
        ...(r.focused !== undefined ? { focused: r.focused as boolean } : {}),
        ...(r.title !== undefined ? { title: r.title as string } : {}),
      };
    }
    case 'unloading':
      return { t: 'unloading' };
    default:
      return null;
  }
}
/** Query parameter of the bridge connection naming the page's document, new at every page load. */
export const DOCUMENT_PARAM = 'doc';
