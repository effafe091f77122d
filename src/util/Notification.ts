// Toasts of a window: one at a time at the bottom left, closing by itself after 3000 ms, without a
// confirm button. A new toast replaces one still showing, and a toast closes an open dialog of the
// dialog widget. The message goes into the page as text, over any modal dialog still open.
import { closeModal, openModal } from './ModalDialog.js';
import { keepAboveDialogs } from './TopDialog.js';

export type ToastIcon = 'success' | 'error' | 'warning' | 'info';

export const TOAST_MS = 3000;

const ICONS: Record<string, string> = { success: '\u2714', error: '\u2716', warning: '!', info: 'i' };

let current: HTMLElement | null = null;
let closeTimer: ReturnType<typeof setTimeout> | undefined;

function present(icon: string, message: string): void {
  closeModal();
  current?.remove();
  if (closeTimer) clearTimeout(closeTimer);
  const toast = document.createElement('div');
  toast.className = `app-toast app-toast-${icon}`;
  toast.setAttribute('role', icon === 'error' ? 'alert' : 'status');
  const mark = document.createElement('span');
  mark.className = 'app-toast-icon';
  mark.setAttribute('aria-hidden', 'true');
  mark.textContent = ICONS[icon] ?? ICONS.info;
  const text = document.createElement('span');
  text.className = 'app-toast-text';
  text.textContent = message;
  toast.append(mark, text);
  current = toast;
  keepAboveDialogs(toast, () => current === toast);
  closeTimer = setTimeout(() => {
    if (current === toast) current = null;
    toast.remove();
  }, TOAST_MS);
}

/** Shows one toast, after `timeout` ms when that is a number other than 0 (and not NaN), else at once. */
export function showMessage(icon: ToastIcon | string, message: unknown, timeout?: unknown): void {
  const text = message === undefined || message === null ? '' : String(message);
  const wait = typeof timeout === 'number' && timeout !== 0 && !Number.isNaN(timeout) ? timeout : 0;
  setTimeout(() => present(icon, text), Math.max(0, wait));
}

/** The toast shown now, if any (tests and the overlay check). */
export function currentToast(): HTMLElement | null {
  return current;
}

/** The page's dialog widget, for screens that build their own dialogs. */
export const dialog = { open: openModal, close: closeModal };

export const notifyUser = { showMessage, dialog };
