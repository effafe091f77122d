// Small helpers every screen of a window uses: waits, true-like values, setting switches, keyboard
// mode and whether something covers the page.
import { callPageService } from '../pageServices.js';
import { INPUT_MODE } from '../../util/SettingIDs.js';
import { currentModal } from '../../util/ModalDialog.js';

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

type OverlayLists = {
  shown: HTMLCollectionOf<Element>;
  menus: HTMLCollectionOf<Element>;
  dialogs: HTMLCollectionOf<HTMLDialogElement>;
};
let collections: OverlayLists | null = null;

/** Live lists of the shown elements, the context-menu lists and the dialogs, built once per page. */
export function getOverlayCollections(): OverlayLists {
  collections ??= {
    shown: document.getElementsByClassName('show'),
    menus: document.getElementsByClassName('context-menu-list'),
    dialogs: document.getElementsByTagName('dialog'),
  };
  return collections;
}

function visible(el: Element): boolean {
  const html = el as HTMLElement;
  return html.getClientRects().length > 0 && getComputedStyle(html).display !== 'none';
}

export type OverlayType = 'modal' | 'alert' | 'loader' | 'context' | 'popover' | 'dropdown';
export interface OverlayRecord {
  el: HTMLElement;
  type: OverlayType;
}

// A dialog shown over the page: as a modal, or in the top layer as a popover over a click shield.
const isModalDialog = (dialog: HTMLDialogElement) => {
  try {
    return dialog.matches(':modal, :popover-open');
  } catch {
    return dialog.open;
  }
};
const inDocumentOrder = (a: OverlayRecord, b: OverlayRecord) =>
  a.el.compareDocumentPosition(b.el) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;

/**
 * What covers the page now, in a fixed order: modal dialogs, the alert, the loader, context menus,
 * and in keyboard mode the popovers and dropdown menus. With `first`, stops at the first one found.
 */
export function listOpenOverlays(first = false): OverlayRecord[] {
  const { shown, menus, dialogs } = getOverlayCollections();
  const keyboard = isKeyboardModeEnabled();
  const alert = currentModal();
  const found: OverlayRecord[] = [];
  const later: OverlayRecord[] = [];
  for (const el of Array.from(shown)) {
    if (!(el instanceof HTMLElement)) continue;
    if (el.classList.contains('modal')) found.push({ el, type: 'modal' });
    else if (el.classList.contains('popover')) later.push({ el, type: 'popover' });
    else if (el.classList.contains('dropdown-menu')) later.push({ el, type: 'dropdown' });
  }
  const fromShown = found.length;
  for (const dialog of Array.from(dialogs)) {
    if (!dialog.open || dialog === alert || dialog.classList.contains('app-toast')) continue;
    if (isModalDialog(dialog)) found.push({ el: dialog, type: 'modal' });
  }
  if (fromShown && found.length > fromShown) found.sort(inDocumentOrder);
  if (first && found.length) return found;
  if (alert?.open && !alert.classList.contains('app-toast')) found.push({ el: alert, type: 'alert' });
  const loader = page.LoadingOverlay?.getElement?.();
  if (loader instanceof HTMLElement) found.push({ el: loader, type: 'loader' });
  if (first && found.length) return found;
  for (const menu of Array.from(menus)) {
    if (!(menu instanceof HTMLElement) || menu.style.display === 'none') continue;
    if (menu.parentElement?.closest('.context-menu-item')) continue;
    found.push({ el: menu, type: 'context' });
  }
  if (keyboard)
    found.push(...later.filter((r) => r.type === 'popover'), ...later.filter((r) => r.type === 'dropdown'));
  return found;
}

/** True while a modal, the alert, the loading overlay, a context menu or (keyboard mode) a popover covers the page. */
export function isOverlayOpen(): boolean {
  return listOpenOverlays(true).length > 0;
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

/** Resolves true once the shell has pressed Alt+Down in this window; false without the service. */
export function openNativeSelectPopup(...args: unknown[]): Promise<boolean> {
  return Promise.resolve(callPageService<unknown>('openNativeSelectPopup', false, ...args)).then(
    (sent) => sent === true,
    () => false,
  );
}
