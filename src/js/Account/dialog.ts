// What the four day and shift dialogs share: loading a dialog's page into its host element once,
// keeping it open against outside clicks and Escape, the attached record, and small field helpers.
import { activeLanguage, localize } from '../../hooks/i18nBinding.js';
import { safeParseJson } from '../../util/safeJson.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { win } from './env.js';

type Rec = Record<string, any>;

/** Puts a dialog page (constant markup of this package) into its host and translates it. */
export function loadPage(host: HTMLElement, markup: string): void {
  host.innerHTML = markup;
  // Pages are written in English: in English they stay as written.
  if (activeLanguage() !== 'en') localize(host);
}

/** A dialog that only its own buttons close. */
export function keepOpen(dialog: HTMLDialogElement): void {
  dialog.addEventListener('cancel', (e) => e.preventDefault());
}

/** The record the opener attached as JSON text in the dialog's `data` attribute ({} when unreadable). */
export function attached(dialog: Element): Rec {
  const value = safeParseJson(dialog.getAttribute('data') ?? '');
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

export function attach(dialog: Element, record: unknown): void {
  dialog.setAttribute('data', JSON.stringify(record ?? {}));
}

export function show(dialog: HTMLDialogElement): void {
  if (!dialog.open) dialog.showModal();
  dialog.dispatchEvent(new CustomEvent('account:shown'));
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function setText(id: string, text: unknown): void {
  const node = byId(id);
  if (node) node.textContent = text === undefined || text === null ? '' : String(text);
}

/** The window's revenue id: the last four characters of the machine's stable identifier. */
export function revenueId(): string {
  if (!win.revenue_id) {
    try {
      const facts = ipcRenderer.sendSync('TRACKING_DEVICE_FACTS') as { machineId?: unknown } | undefined;
      const id = typeof facts?.machineId === 'string' ? facts.machineId : '';
      if (id) {
        win.MACHINE_ID = id;
        win.revenue_id = id.slice(-4);
      }
    } catch {}
  }
  return win.revenue_id ?? '';
}

/** A drawer id as typed: at most three characters after the first point, at most six in all. */
export function drawerIdInput(text: string): { text: string; tooLong: boolean } {
  let next = text;
  const dot = next.indexOf('.');
  if (dot !== -1) {
    const rest = next.slice(dot + 1);
    const nextDot = rest.indexOf('.');
    const part = nextDot === -1 ? rest : rest.slice(0, nextDot);
    if (part.length > 3) next = `${next.slice(0, dot)}.${part.slice(0, 3)}`;
  }
  if (next.length > 6) return { text: next.slice(0, 6), tooLong: true };
  return { text: next, tooLong: false };
}

export const DRAWER_ID_TOO_LONG = 'Cash Drawer ID should not exceed 6 characters';

/** Loads a page into its host once (per its load flag) and runs `open` when it is in the window. */
export function whenLoaded(
  loaded: boolean,
  load: () => boolean,
  open: () => void,
  alreadyLoadedDelayMs = 500,
): void {
  if (loaded) {
    setTimeout(open, alreadyLoadedDelayMs);
    return;
  }
  if (load()) open();
}
