// The small toasts of a window: one line with an icon, at the bottom of the window on the side the
// text starts, for 3 seconds, without buttons. The message is inserted as text. One toast at a time:
// a new one takes the place of the one still showing. A toast never lies over the window's main
// buttons or its sidebar: it stands beside the one and above the others. While a modal dialog is
// open the toast is drawn over it, where the cashier can read it.
import { keepAboveDialogs } from '../util/TopDialog.js';

export type ToastKind = 'success' | 'error' | 'warning' | 'info' | string;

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

function container(): HTMLElement {
  let box = held ?? document.getElementById('notify-user-toasts');
  if (!box) {
    box = document.createElement('div');
    box.id = 'notify-user-toasts';
    box.className = 'notify-user-toasts';
    box.setAttribute('aria-live', 'polite');
  }
  held = box;
  return box;
}

function show(kind: ToastKind, message: string): void {
  const toast = document.createElement('div');
  toast.className = `notify-user-toast notify-user-${kind}`;
  toast.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  const icon = document.createElement('span');
  icon.className = 'notify-user-icon';
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = kind === 'success' ? '\u2714' : kind === 'error' ? '\u2716' : '\u2139';
  const text = document.createElement('span');
  text.className = 'notify-user-text';
  text.textContent = message;
  toast.append(icon, text);
  const box = container();
  place(box);
  // In the page before the toast goes in: whoever watches the page sees each toast arrive.
  keepAboveDialogs(box, () => box.childElementCount > 0);
  box.replaceChildren(toast);
  setTimeout(() => toast.remove(), TOAST_MS);
}

export const notifyUser = {
  /** Shows the toast at once, or `delay` milliseconds later. */
  showMessage(kind: ToastKind, message: unknown, delay?: number): void {
    const text = message === undefined || message === null ? '' : String(message);
    if (delay && delay > 0) setTimeout(() => show(kind, text), delay);
    else show(kind, text);
  },
};
