// The small toasts of a window: one line with an icon, at the bottom of the window on the side the
// text starts, for 3 seconds, without buttons. The message is inserted as text.

export type ToastKind = 'success' | 'error' | 'warning' | 'info' | string;

export const TOAST_MS = 3000;
/** A burst of toasts must not bury the window's buttons: the oldest give way. */
export const MAX_TOASTS = 4;

function container(): HTMLElement {
  let box = document.getElementById('notify-user-toasts');
  if (!box) {
    box = document.createElement('div');
    box.id = 'notify-user-toasts';
    box.className = 'notify-user-toasts';
    box.setAttribute('aria-live', 'polite');
    document.body.append(box);
  }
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
  box.append(toast);
  while (box.childElementCount > MAX_TOASTS) box.firstElementChild?.remove();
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
