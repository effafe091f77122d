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

interface OverlayScan {
  modals: HTMLElement[];
  popovers: HTMLElement[];
  dropdowns: HTMLElement[];
  menus: HTMLElement[];
}

/** The shown modals, popovers and dropdown menus, and the open top-level context menus. */
function scanOverlayLists(): OverlayScan {
  const { shown, menus } = getOverlayCollections();
  const scan: OverlayScan = { modals: [], popovers: [], dropdowns: [], menus: [] };
  for (const el of Array.from(shown)) {
    if (!(el instanceof HTMLElement)) continue;
    if (el.classList.contains('modal')) scan.modals.push(el);
    else if (el.classList.contains('popover')) scan.popovers.push(el);
    else if (el.classList.contains('dropdown-menu')) scan.dropdowns.push(el);
  }
  for (const menu of Array.from(menus)) {
    if (!(menu instanceof HTMLElement) || menu.style.display === 'none') continue;
    if (menu.parentElement?.closest('.context-menu-item')) continue;
    scan.menus.push(menu);
  }
  return scan;
}

// Any class change anywhere (a tile's keyboard highlight among them) makes the live class lists walk
// the whole page again on their next read, thousands of tiles on a big menu. While tracking, the
// scan is kept and dropped only by a change that can alter it: a class naming one of the overlay
// classes before or after, a context menu's inline style, elements added or removed.
const OVERLAY_CLASS =
  /(?:^|\s)(?:show|modal|popover|dropdown-menu|context-menu-list|context-menu-item)(?:\s|$)/;
let overlayTracker: MutationObserver | null = null;
let keptScan: OverlayScan | null = null;

const hasElement = (nodes: NodeList) => Array.prototype.some.call(nodes, (n: Node) => n.nodeType === 1);

function altersOverlayScan(record: MutationRecord): boolean {
  if (record.type === 'childList') return hasElement(record.addedNodes) || hasElement(record.removedNodes);
  const el = record.target as Element;
  if (record.attributeName === 'style') return el.classList.contains('context-menu-list');
  return OVERLAY_CLASS.test(record.oldValue ?? '') || OVERLAY_CLASS.test(el.getAttribute('class') ?? '');
}

/** Keeps the overlay scan between reads while on (the keyboard layer turns it on with its mode). */
export function trackOverlayChanges(on: boolean): void {
  overlayTracker?.disconnect();
  overlayTracker = null;
  keptScan = null;
  if (!on || typeof MutationObserver !== 'function') return;
  overlayTracker = new MutationObserver((records) => {
    if (records.some(altersOverlayScan)) keptScan = null;
  });
  overlayTracker.observe(document, {
    attributes: true,
    attributeFilter: ['class', 'style'],
    attributeOldValue: true,
    childList: true,
    subtree: true,
  });
}

function overlayScan(): OverlayScan {
  if (!overlayTracker) return scanOverlayLists();
  // Changes made earlier in this task are not delivered yet: weigh them now.
  if (overlayTracker.takeRecords().some(altersOverlayScan)) keptScan = null;
  keptScan ??= scanOverlayLists();
  return keptScan;
}

/**
 * What covers the page now, in a fixed order: modal dialogs, the alert, the loader, context menus,
 * and in keyboard mode the popovers, dropdown menus and dialogs shown without a backdrop. With
 * `first`, stops at the first one found.
 */
export function listOpenOverlays(first = false): OverlayRecord[] {
  const { dialogs } = getOverlayCollections();
  const scan = overlayScan();
  const keyboard = isKeyboardModeEnabled();
  const alert = currentModal();
  const found: OverlayRecord[] = scan.modals.map((el) => ({ el, type: 'modal' }));
  const fromShown = found.length;
  // Dialogs are read afresh: a dialog shown as a popover changes no attribute.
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
  for (const el of scan.menus) found.push({ el, type: 'context' });
  if (keyboard) {
    for (const el of scan.popovers) found.push({ el, type: 'popover' });
    for (const el of scan.dropdowns) found.push({ el, type: 'dropdown' });
    // A dialog shown beside the page (the store settings panel) holds the keys as a popover does.
    for (const dialog of Array.from(dialogs))
      if (
        dialog.open &&
        dialog !== alert &&
        !dialog.classList.contains('app-toast') &&
        !isModalDialog(dialog)
      )
        found.push({ el: dialog, type: 'popover' });
  }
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
