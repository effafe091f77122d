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
  | { t: 'state'; focused?: boolean };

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
export const SECRET_COOKIE = 'zk_shell';
