// Short notices of the request wrappers: the page's toast module when it has one, with the text of
// a translation key (the page hands in its own translator; English otherwise).
import { resources } from '../../locales/index.js';

interface PageGlobals {
  notifyUser?: { showMessage?: (kind: 'info' | 'error', text: string) => unknown };
}

type Rec = Record<string, unknown>;

function englishText(key: string): string {
  const [ns, path] = key.includes(':') ? key.split(':', 2) : ['translation', key];
  let node: unknown = (resources.en as unknown as Rec)[ns];
  for (const part of path.split('.'))
    node = node && typeof node === 'object' ? (node as Rec)[part] : undefined;
  return typeof node === 'string' ? node : key;
}

let translate: (key: string) => string = englishText;

export function setNoticeTranslator(fn: ((key: string) => string) | undefined): void {
  translate = fn ?? englishText;
}

/** Shows the toast of a translation key; a page without toasts, or a failing one, shows nothing. */
export function showNotice(kind: 'info' | 'error', key: string): void {
  try {
    (globalThis as PageGlobals).notifyUser?.showMessage?.(kind, translate(key));
  } catch {}
}

/** Shows the toast of a text that needs no translation (the Master's own message). */
export function showNoticeText(kind: 'info' | 'error', text: string): void {
  try {
    (globalThis as PageGlobals).notifyUser?.showMessage?.(kind, text);
  } catch {}
}
