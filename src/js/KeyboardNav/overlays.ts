// Which dialogs, popups, menus and loaders cover the page, the top one by stacking order, a test
// cached per keydown while a document observer watches for changes, and the snapshot that tells an
// Enter handler an overlay was open when its key went down.
import { listOpenOverlays, trackOverlayChanges, type OverlayRecord } from '../../renderer/utils/index.js';
import { publish } from './hooks.js';
import { registerKeyboardScope } from './observers.js';

export type { OverlayRecord };

let overlayEpoch = 0;
let watched = false;
let observer: MutationObserver | null = null;
let cache = new WeakMap<Event, { epoch: number; open: boolean }>();

export const SNAPSHOT_KEY_NAMES: Readonly<Record<string, string>> = {
  esc: 'escape',
  escape: 'escape',
  return: 'enter',
  space: ' ',
  up: 'arrowup',
  down: 'arrowdown',
  left: 'arrowleft',
  right: 'arrowright',
  ins: 'insert',
  del: 'delete',
};
export const SNAPSHOT_PLAIN_KEY =
  /^(?:[a-z0-9]|f\d{1,2}|backspace|tab|enter|capslock|pageup|pagedown|home|end)$/;

const snapshotKeys = new Set<string>();
let everyKey = false;
let overlayOpenAtLastKeydown = false;

export function getOpenOverlays(): OverlayRecord[] {
  return listOpenOverlays();
}

/** The highest whole-number z-index on the element and its ancestors below the body; 0 without one. */
function effectiveZIndex(el: Element): number {
  let best: number | undefined;
  for (let node: Element | null = el; node && node !== document.body; node = node.parentElement) {
    const z = Number.parseInt(getComputedStyle(node).zIndex, 10);
    if (Number.isInteger(z) && (best === undefined || z > best)) best = z;
  }
  return best ?? 0;
}

export function getTopOverlay(): OverlayRecord | undefined {
  let top: OverlayRecord | undefined;
  let topZ = 0;
  for (const record of getOpenOverlays()) {
    const z = effectiveZIndex(record.el);
    const follows = top && top.el.compareDocumentPosition(record.el) & Node.DOCUMENT_POSITION_FOLLOWING;
    if (!top || z > topZ || (z === topZ && follows)) {
      top = record;
      topZ = z;
    }
  }
  return top;
}

/** Whether an overlay is open; with an event, computed once per keydown until the page changes. */
export function isOverlayOpen(event?: Event): boolean {
  if (!event || !watched) return listOpenOverlays(true).length > 0;
  if (observer?.takeRecords().length) overlayEpoch++;
  const hit = cache.get(event);
  if (hit && hit.epoch === overlayEpoch) return hit.open;
  const open = listOpenOverlays(true).length > 0;
  cache.set(event, { epoch: overlayEpoch, open });
  return open;
}

/** The key a combo ends in, as the snapshot compares it; undefined when it names no single key. */
function snapshotKeyName(combo: string): string | undefined {
  const steps = combo.trim().toLowerCase().split(/\s+/);
  const token = (steps[steps.length - 1] ?? '').split('+').pop() ?? '';
  if (token in SNAPSHOT_KEY_NAMES) return SNAPSHOT_KEY_NAMES[token];
  return SNAPSHOT_PLAIN_KEY.test(token) ? token : undefined;
}

export function registerOverlaySnapshotCombo(combo: string | readonly string[]): void {
  for (const one of typeof combo === 'string' ? [combo] : combo) {
    const name = snapshotKeyName(String(one));
    if (name === undefined) everyKey = true;
    else snapshotKeys.add(name);
  }
}

export function unregisterOverlaySnapshotCombos(): void {
  snapshotKeys.clear();
  everyKey = false;
}

export function wasOverlayOpenAtLastKeydown(): boolean {
  return overlayOpenAtLastKeydown;
}

function isSnapshotKey(event: KeyboardEvent): boolean {
  if (everyKey) return true;
  if (!snapshotKeys.size) return false;
  const code = (event.code ?? '').replace(/^(?:key|digit|numpad)/i, '');
  const legacy = event.keyCode ? String.fromCharCode(event.keyCode) : '';
  return [event.key ?? '', code, legacy].some((name) => name && snapshotKeys.has(name.toLowerCase()));
}

function onSnapshotKeydown(event: Event): void {
  const key = event as KeyboardEvent;
  overlayOpenAtLastKeydown = isSnapshotKey(key) && isOverlayOpen(key);
}

export function installOverlayGlobals(): void {
  publish({ getOpenOverlays, getTopOverlay, isOverlayOpen });
}

registerKeyboardScope((scope) => {
  observer = new MutationObserver(() => overlayEpoch++);
  observer.observe(document, {
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden', 'open'],
    childList: true,
    subtree: true,
  });
  watched = true;
  // Each keydown asks the test again after the keys have moved a highlight; the kept scan answers it
  // without walking every tile.
  trackOverlayChanges(true);
  scope.listen(document, 'keydown', onSnapshotKeydown, true);
  scope.cleanup(() => {
    trackOverlayChanges(false);
    observer?.disconnect();
    observer = null;
    watched = false;
    overlayEpoch++;
    cache = new WeakMap();
    overlayOpenAtLastKeydown = false;
  });
});
