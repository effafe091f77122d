// Small helpers every screen of a window uses: waits, true-like values, setting switches, keyboard
// mode and whether something covers the page.
import { callPageService } from '../pageServices.js';
import { INPUT_MODE } from '../../util/SettingIDs.js';

type Rec = Record<string, any>;

const page = globalThis as unknown as Rec;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function waitForRender(timeout = 100): Promise<void> {
  return sleep(timeout);
}

export function waitFor(ms: number): Promise<void> {
  return sleep(ms);
}

/** True only for true, 1, and a text that trimmed and lower-cased is "1" or "true". */
export function isTrueLike(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  return text === '1' || text === 'true';
}

function settingRow(settingId: number): Rec | undefined {
  const list = page.settingsConfig;
  if (!Array.isArray(list)) return undefined;
  const row = list[settingId - 1];
  return row && typeof row === 'object' ? (row as Rec) : undefined;
}

/** True only when the settings hold a row at position id - 1 whose value is exactly "1". */
export function isSettingEnabled(settingId: number): boolean {
  return settingRow(settingId)?.value === '1';
}

export function isKeyboardModeEnabled(): boolean {
  return settingRow(INPUT_MODE)?.value === 'keyboard';
}

let collections: { shown: HTMLCollectionOf<Element>; menus: HTMLCollectionOf<Element> } | null = null;

/** Live lists of the shown elements and the context-menu lists, built once per page. */
export function getOverlayCollections(): { shown: HTMLCollectionOf<Element>; menus: HTMLCollectionOf<Element> } {
  collections ??= {
    shown: document.getElementsByClassName('show'),
    menus: document.getElementsByClassName('context-menu-list'),
  };
  return collections;
}

function visible(el: Element): boolean {
  const html = el as HTMLElement;
  return html.getClientRects().length > 0 && getComputedStyle(html).display !== 'none';
}

/** True while a modal, a dialog of the dialog widget, the loading overlay or a context menu covers the page. */
export function isOverlayOpen(): boolean {
  const { shown, menus } = getOverlayCollections();
  const keyboard = isKeyboardModeEnabled();
  for (const el of Array.from(shown)) {
    if (el.classList.contains('modal')) return true;
    if (keyboard && (el.classList.contains('popover') || el.classList.contains('dropdown-menu'))) return true;
  }
  for (const dialog of Array.from(document.querySelectorAll('dialog.app-dialog'))) {
    if ((dialog as HTMLDialogElement).open && !dialog.classList.contains('app-toast')) return true;
  }
  const overlay = page.LoadingOverlay?.getElement?.();
  if (overlay) return true;
  for (const menu of Array.from(menus)) {
    if (visible(menu) && !menu.parentElement?.closest('.context-menu-item')) return true;
  }
  return false;
}

export function isOverlayOpenOrClosing(): boolean {
  if (isOverlayOpen()) return true;
  if (document.querySelector('.modal.show, dialog[open]')) return true;
  for (const modal of Array.from(document.querySelectorAll('.modal'))) if (visible(modal)) return true;
  return false;
}

/** Passed on from the keyboard layer. */
export function canSendTrustedInput(...args: unknown[]): boolean {
  return callPageService('canSendTrustedInput', false, ...args);
}

export function openNativeSelectPopup(...args: unknown[]): unknown {
  return callPageService('openNativeSelectPopup', undefined, ...args);
}
