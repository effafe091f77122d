// The toasts of a window: one line with an icon, at the bottom of the window on the side the text
// starts, for 3 seconds, without buttons. The message is inserted as text. One toast at a time: a
// new one takes the place of the one still showing, and of a loader of the page's dialog widget (a
// failing request ends in a toast, and no loader is left over the window). A toast never lies over
// the window's main buttons or its sidebar: it stands beside the one and above the others. While a
// modal dialog is open the toast is drawn over it, where the cashier can read it.
import { closeModal, currentModal, giveWayToToast, openModal } from './ModalDialog.js';
import { keepAboveDialogs } from './TopDialog.js';

export type ToastIcon = 'success' | 'error' | 'warning' | 'info';

export const TOAST_MS = 3000;

/** The main buttons a toast must leave free: the bars at the foot of the order panes. */
const KEEP_CLEAR = '.ow-buttons, [data-toast-clear]';
/** The strip beside which toasts stand (the home page's sidebar). */
const BESIDE = '[data-toast-beside]';
const EDGE_PX = 16;
const GAP_PX = 8;

/** Puts the toasts above the lowest visible button bars and beside the sidebar. */
function place(box: HTMLElement): void {
  let bottom = EDGE_PX;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(KEEP_CLEAR))) {
    const r = el.getBoundingClientRect();
    // Hidden bars take no room; only the bars in the lower half stand where toasts go.
    if (r.width < 1 || r.height < 1 || r.top < window.innerHeight / 2) continue;
    bottom = Math.max(bottom, window.innerHeight - r.top + GAP_PX);
  }
  box.style.bottom = `${bottom}px`;
  const beside = document.querySelector<HTMLElement>(BESIDE)?.getBoundingClientRect().width ?? 0;
  box.style.insetInlineStart = `${beside + EDGE_PX}px`;
}

// Held here too: a dialog taken out of the page with the toasts inside must not leave a second box.
let held: HTMLElement | null = null;

/** The box of the given id, `kept` when there is one, else the page's, else a new one. */
function liveBox(kept: HTMLElement | null, id: string): HTMLElement {
  let box = kept ?? document.getElementById(id);
  if (!box) {
    box = document.createElement('div');
    box.id = id;
    box.className = id;
    box.setAttribute('aria-live', 'polite');
  }
  return box;
}

function container(): HTMLElement {
  held = liveBox(held, 'notify-user-toasts');
  return held;
}

function present(icon: string, message: string): void {
  giveWayToToast();
  const toast = document.createElement('div');
  toast.className = `notify-user-toast notify-user-${icon}`;
  toast.setAttribute('role', icon === 'error' ? 'alert' : 'status');
  const mark = document.createElement('span');
  mark.className = 'notify-user-icon';
  mark.setAttribute('aria-hidden', 'true');
  mark.textContent = icon === 'success' ? '\u2714' : icon === 'error' ? '\u2716' : '\u2139';
  const text = document.createElement('span');
  text.className = 'notify-user-text';
  text.textContent = message;
  toast.append(mark, text);
  const box = container();
  place(box);
  // In the page before the toast goes in: whoever watches the page sees each toast arrive.
  keepAboveDialogs(box, () => box.childElementCount > 0);
  box.replaceChildren(toast);
  setTimeout(() => toast.remove(), TOAST_MS);
}

/** Shows one toast, `timeout` ms later when that is a number other than 0 (and not NaN), else at once. */
export function showMessage(icon: ToastIcon | string, message: unknown, timeout?: unknown): void {
  const text = message === undefined || message === null ? '' : String(message);
  if (typeof timeout === 'number' && timeout !== 0 && !Number.isNaN(timeout))
    setTimeout(() => present(icon, text), Math.max(0, timeout));
  else present(icon, text);
}

export const SYSTEM_NOTICE_MS = 5000;
const SYSTEM_NOTICES_KEPT = 3;

let systemBox: HTMLElement | null = null;

/**
 * The stand-in for an operating-system notification where the page may not show one: a card of its
 * own in the window's top corner, as the system would show it, so that it never takes the place of
 * the window's toast (a push's own notice and its system notification are both seen). A click on it
 * runs `onClick` and puts it away; the newest few stay.
 */
export function showSystemNotice(title: string, message: string, onClick?: () => void): void {
  const box = liveBox(systemBox, 'system-notices');
  systemBox = box;
  const card = document.createElement('div');
  card.className = 'system-notice';
  card.setAttribute('role', 'status');
  const head = document.createElement('strong');
  head.className = 'system-notice-title';
  head.textContent = title;
  card.append(head);
  if (message) {
    const text = document.createElement('span');
    text.className = 'system-notice-text';
    text.textContent = message;
    card.append(text);
  }
  card.addEventListener('click', () => {
    card.remove();
    onClick?.();
  });
  const holder = box;
  keepAboveDialogs(holder, () => holder.childElementCount > 0);
  holder.append(card);
  while (holder.childElementCount > SYSTEM_NOTICES_KEPT) holder.firstElementChild?.remove();
  setTimeout(() => card.remove(), SYSTEM_NOTICE_MS);
}

/** The page's dialog widget, for screens that build their own dialogs. */
export const dialog = { open: openModal, close: closeModal, current: currentModal };

export const notifyUser = { showMessage, dialog };
