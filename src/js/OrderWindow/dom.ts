// Small page helpers of the order window: element look-up, show and hide for the window's own
// state, texts, list rows, the translation lookup and the neighbouring screens' services.
import { i18n } from '../../hooks/i18n.js';
import { callPageService, hasPageService } from '../../renderer/pageServices.js';
import { setShown } from '../../renderer/utils/shown.js';
import { log } from '../../util/log.js';

export const TAG = 'OrderWindow';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Hidden for the window's own state; what the rights hide stays hidden when the window shows it. */
export function hide(el: Element | null | undefined): void {
  setShown(el, false, 'screen');
}

export function show(el: Element | null | undefined, display = ''): void {
  setShown(el, true, 'screen', display);
}

export function hideId(id: string): void {
  hide(byId(id));
}

export function showId(id: string, display = ''): void {
  show(byId(id), display);
}

export function isShown(el: Element | null | undefined): boolean {
  if (!el) return false;
  const html = el as HTMLElement;
  if (html.style.display === 'none') return false;
  return html.getClientRects().length > 0;
}

export function setText(id: string, text: unknown): void {
  const el = byId(id);
  if (el) el.textContent = text === undefined || text === null ? '' : String(text);
}

/** Removes every row of a list but the first (its header). */
export function clearRowsButHeader(listId: string): void {
  const list = byId(listId);
  if (!list) return;
  const rows = list.querySelectorAll('tr');
  rows.forEach((row, i) => {
    if (i > 0) row.remove();
  });
}

/** The number of rows of a list after its header. */
export function rowCount(listId: string): number {
  const list = byId(listId);
  if (!list) return 0;
  return Math.max(0, list.querySelectorAll('tr').length - 1);
}

export function setDisabled(el: Element | null | undefined, disabled: boolean): void {
  if (!el) return;
  if ('disabled' in el) (el as HTMLButtonElement).disabled = disabled;
  el.classList.toggle('ui-state-disabled', disabled);
}

/** Disables or enables every control inside an element. */
export function setControlsDisabled(id: string, disabled: boolean): void {
  const box = byId(id);
  if (!box) return;
  for (const el of box.querySelectorAll('button, input, select')) setDisabled(el, disabled);
}

/** The translation of a key, the key itself while the lookup is not ready. */
export function t(key: string, options?: Record<string, unknown>): string {
  try {
    const text = i18n.isInitialized ? i18n.t(key, options) : key;
    return typeof text === 'string' ? text : key;
  } catch {
    return key;
  }
}

export function call<T>(name: string, fallback: T, ...args: unknown[]): T {
  try {
    return callPageService<T>(name, fallback, ...args);
  } catch (error) {
    log.error(TAG, 'Neighbouring screen failed', { Service: name, error });
    return fallback;
  }
}

export async function callAsync<T>(name: string, fallback: T, ...args: unknown[]): Promise<T> {
  try {
    return await callPageService<T | Promise<T>>(name, fallback, ...args);
  } catch (error) {
    log.error(TAG, 'Neighbouring screen failed', { Service: name, error });
    return fallback;
  }
}

export const has = hasPageService;

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The next display frame (a timer where the page has none, for example when hidden). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/** A number, or 0. */
export function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** The value of an input or select, trimmed. */
export function valueOf(id: string): string {
  const el = byId<HTMLInputElement>(id);
  return el ? String(el.value ?? '').trim() : '';
}

export function setValue(id: string, value: unknown): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value === undefined || value === null ? '' : String(value);
}
