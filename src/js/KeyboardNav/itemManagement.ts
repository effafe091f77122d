// The Items Management screen in keyboard mode: focus lands on Load Menu once the toolbar has
// settled, the arrows walk the toolbar (leaving a search field only from the end of its text), Enter
// presses or opens a select's list, an arrow on the cards or the tree brings focus back to the
// toolbar, and a menu load started by Enter ends with focus in the sidebar.
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { INIT_SYNC_REPLY, MENU_MANAGEMENT_MESSAGES } from '../../util/IPC_Messages.js';
import '../../templates/styles/keyboardScreens.css';
import { registerKeyboardScope } from './observers.js';
import {
  canJumpFromInput,
  consume,
  enterSidebar,
  isInSidebar,
  isShown,
  isUsable,
  keyPressedSince,
  openSelectOnEnter,
  overlayOpen,
  wrapInputModeChange,
} from './screenKeys.js';

export const WRAPPER_ID = 'itemsManagementwindowWrapperid';
// The toolbar of the screen as built: its back button, two searches, the stock filter, Load Menu
// and Add Item.
export const TOOLBAR_SELECTOR = '.im-toolbar';
const CONTROL_SELECTOR = 'button, select, input';
export const BACK_ID = 'itemManagementBackButton';
export const LOAD_MENU_ID = 'itemManagementLoadMenuButton';
export const SETTLE_WINDOW_MS = 10000;
export const SETTLE_POLL_MS = 100;
export const SETTLE_READY_TICKS = 3;

/**
 * A keyboard-started load goes from armed (Enter on Load Menu) to syncing (the sync reply) and
 * back to null (the menu data reply). Data that arrives in any other state moves no focus.
 */
type LoadState = 'armed' | 'syncing' | null;

let settleTimer: ReturnType<typeof setInterval> | null = null;
let loadState: LoadState = null;
let lastControl: HTMLElement | null = null;

const wrapper = () => document.getElementById(WRAPPER_ID);
const toolbar = () => wrapper()?.querySelector<HTMLElement>(TOOLBAR_SELECTOR) ?? null;

/**
 * Queried afresh on each call, in document order, so index plus or minus one is the neighbouring
 * usable control.
 */
export function getControls(): HTMLElement[] {
  return Array.from(toolbar()?.querySelectorAll<HTMLElement>(CONTROL_SELECTOR) ?? []).filter(isUsable);
}
/**
 * Undefined when the toolbar has no usable control, which focusControl accepts as nothing to do.
 */
const defaultControl = (controls = getControls()) =>
  controls.find((c) => c.id === LOAD_MENU_ID) ?? controls[0];

/** The search fields of the screen are its text inputs. */
export const isTextInput = (el: Element): el is HTMLInputElement =>
  el instanceof HTMLInputElement && ['text', 'search'].includes(el.type.toLowerCase());

function focusControl(el: HTMLElement | undefined): void {
  if (!el) return;
  el.focus({ preventScroll: true });
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

function cancelSettle(): void {
  if (settleTimer) clearInterval(settleTimer);
  settleTimer = null;
}

/** Runs the action once the screen has been ready for three polls in a row; gives up after 10 s. */
function whenSettled(action: () => void): void {
  // Only one wait runs at a time: a new one replaces the pending one, whose action is then
  // dropped.
  cancelSettle();
  const started = Date.now();
  const keyPressed = keyPressedSince();
  let ready = 0;
  settleTimer = setInterval(() => {
    if (Date.now() - started >= SETTLE_WINDOW_MS || keyPressed()) {
      cancelSettle();
      return;
    }
    const ok = isKeyboardModeEnabled() && isShown(wrapper()) && getControls().length > 0 && !overlayOpen();
    // One failed poll restarts the count: ready, ready, not ready, then three ready polls runs the
    // action on the sixth tick, about 600 ms in.
    ready = ok ? ready + 1 : 0;
    if (ready < SETTLE_READY_TICKS) return;
    // Stopped before the action runs, so the interval cannot fire it twice and the action may
    // start a wait of its own.
    cancelSettle();
    action();
  }, SETTLE_POLL_MS);
}

const markOpen = () => whenSettled(() => focusControl(defaultControl()));

function onKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!isKeyboardModeEnabled() || event.altKey || event.metaKey || event.shiftKey) return;
  const el = event.target as HTMLElement;
  const controls = getControls();
  if (!toolbar()?.contains(el) || !controls.includes(el) || overlayOpen(event)) return;
  // The user is already working in the toolbar, so a pending wait must not move focus afterwards.
  cancelSettle();
  // Ctrl+Left goes to the back button from a select only, and Ctrl+Right leaves the back button
  // for the first other control. Other Ctrl keys pass through unconsumed, so a search field keeps
  // its own.
  if (event.ctrlKey) {
    const back = controls.find((c) => c.id === BACK_ID);
    if (event.key === 'ArrowLeft' && el instanceof HTMLSelectElement && back) {
      consume(event);
      focusControl(back);
    } else if (event.key === 'ArrowRight' && el.id === BACK_ID) {
      consume(event);
      focusControl(controls.find((c) => c.id !== BACK_ID));
    }
    return;
  }
  const text = isTextInput(el);
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    const direction = event.key === 'ArrowLeft' ? 'left' : 'right';
    // Returning before consume leaves the key to the field, so the caret still moves inside the
    // text.
    if (text && !canJumpFromInput(el, direction, event)) return;
    consume(event);
    // There is no wrap-around: with six controls, Right on index 5 reads index 6, gets undefined,
    // and focus stays put although the key is consumed.
    const next = controls[controls.indexOf(el) + (direction === 'left' ? -1 : 1)];
    focusControl(next);
  } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    // Consumed so that a focused select does not change its value on an up or down arrow.
    if (!text) consume(event);
  } else if (event.key === 'Enter') {
    if (text) return;
    if (el instanceof HTMLSelectElement) {
      openSelectOnEnter(event);
      return;
    }
    consume(event);
    // Checked after consume, so a held Enter is swallowed instead of clicking again.
    if (event.repeat) return;
    // Armed here and not in a click handler, so only an Enter leads to the sidebar. The click()
    // below fires no mousedown, so onMousedown does not clear the state.
    if (el.id === LOAD_MENU_ID) loadState = 'armed';
    el.click();
  }
}

function onFocusin(e: Event): void {
  if (!isKeyboardModeEnabled()) return;
  const el = e.target as HTMLElement;
  if (getControls().includes(el)) lastControl = el;
}

/**
 * A mouse press hands control to the pointer: neither a pending wait nor a running load may pull
 * focus away later.
 */
function onMousedown(): void {
  loadState = null;
  cancelSettle();
}

function onRecoveryKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!event.key.startsWith('Arrow') || event.ctrlKey || event.altKey || event.metaKey || event.shiftKey)
    return;
  if (!isKeyboardModeEnabled() || !isShown(wrapper()) || overlayOpen(event)) return;
  const focused = document.activeElement;
  const controls = getControls();
  // Arrows in the sidebar or on a toolbar control are left to their own handling; only focus
  // elsewhere is brought back.
  if (isInSidebar(focused) || controls.includes(focused as HTMLElement)) return;
  if (controls.length === 0) return;
  consume(event);
  cancelSettle();
  // The remembered control may have been removed or become unusable since, so it counts only while
  // still in the current list.
  focusControl(lastControl && controls.includes(lastControl) ? lastControl : defaultControl(controls));
}

function onMenuLoaded(): void {
  if (loadState === 'armed') loadState = 'syncing';
}

function onMenuData(): void {
  // A data reply that comes before the sync reply is ignored and leaves the state armed.
  if (loadState !== 'syncing') return;
  loadState = null;
  whenSettled(() => enterSidebar());
}

function resetState(): void {
  cancelSettle();
  loadState = null;
  lastControl = null;
}

/** The last step of the screen's set-up. */
export function init(): void {
  const screen = wrapper();
  if (!screen) return;
  registerKeyboardScope((scope) => {
    scope.listen(screen, 'keydown', onKeydown, true);
    scope.listen(screen, 'focusin', onFocusin, true);
    scope.listen(screen, 'mousedown', onMousedown, true);
    scope.listen(document, 'keydown', onRecoveryKeydown, true);
    ipcRenderer.on(INIT_SYNC_REPLY, onMenuLoaded);
    ipcRenderer.on(MENU_MANAGEMENT_MESSAGES.GET_MENUDATA_REPLY, onMenuData);
    scope.cleanup(() => {
      // Removal needs the same function references that were passed to on(), hence named handlers
      // rather than inline ones.
      ipcRenderer.removeListener(INIT_SYNC_REPLY, onMenuLoaded);
      ipcRenderer.removeListener(MENU_MANAGEMENT_MESSAGES.GET_MENUDATA_REPLY, onMenuData);
    });
    // The observer also fires for style or class changes that leave visibility alone; comparing
    // with the last known value makes only real openings and closings act.
    let shown = isShown(screen);
    scope.observe(screen, { attributes: true, attributeFilter: ['style', 'class', 'hidden'] }, () => {
      const now = isShown(screen);
      if (now && !shown && isKeyboardModeEnabled()) markOpen();
      if (!now && shown) {
        cancelSettle();
        loadState = null;
      }
      shown = now;
    });
    scope.cleanup(cancelSettle);
  });
  wrapInputModeChange((value) => {
    if (value !== 'keyboard') resetState();
  });
  // The observer reports later changes only, so a screen already visible at set-up needs its first
  // focus started here.
  if (isKeyboardModeEnabled() && isShown(screen)) markOpen();
}
