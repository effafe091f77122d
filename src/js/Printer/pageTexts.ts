// The translation lookup and toasts of the printing screens: the page's translation instance once
// it is ready, the English text before; the window's own toast widget when the home page has one,
// else a small toast of our own. Every text goes in as text.
import { pageI18n } from '../../hooks/i18n.js';
import { DEFAULT_NAMESPACE, resources } from '../../locales/index.js';

type Rec = Record<string, unknown>;

function english(key: string, options?: Rec): string {
  const colon = key.indexOf(':');
  const ns = colon > 0 ? key.slice(0, colon) : DEFAULT_NAMESPACE;
  let node: unknown = (resources.en as Rec)[ns];
  for (const part of (colon > 0 ? key.slice(colon + 1) : key).split('.'))
    node = node && typeof node === 'object' ? (node as Rec)[part] : undefined;
  if (typeof node !== 'string') return key;
  return node.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) => String(options?.[name] ?? ''));
}

export function translate(key: string, options?: Rec): string {
  return pageI18n.t ? pageI18n.t(key, options) : english(key, options);
}

export type ToastKind = 'error' | 'success' | 'warning';

interface WindowToasts {
  notifyUser?: { showMessage?: (type: string, message: string, delay?: number) => void };
}

function ownToast(kind: ToastKind, message: string): void {
  let box = document.getElementById('printing-toasts');
  if (!box) {
    box = document.createElement('div');
    box.id = 'printing-toasts';
    box.setAttribute('aria-live', 'polite');
    box.style.cssText =
      'position:fixed;bottom:16px;inset-inline-start:16px;z-index:2000;display:grid;gap:6px;';
    document.body.append(box);
  }
  const toast = document.createElement('div');
  toast.className = `printing-toast printing-toast-${kind}`;
  toast.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  toast.style.cssText =
    'min-width:240px;max-width:420px;padding:8px 12px;border-radius:4px;color:#fff;font:14px system-ui,sans-serif;' +
    `background:${kind === 'error' ? '#c0392b' : kind === 'success' ? '#2e7d32' : '#b7791f'};`;
  toast.textContent = message;
  box.append(toast);
  setTimeout(() => toast.remove(), 3000);
}

/** A toast at the bottom of the window for 3 seconds. */
export function showMessage(kind: ToastKind, message: string): void {
  const shared = (globalThis as unknown as WindowToasts).notifyUser?.showMessage;
  if (shared) shared(kind, message, 0);
  else ownToast(kind, message);
}
