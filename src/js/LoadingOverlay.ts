// The in-window loader that blocks a screen while a long operation runs: a full-window backdrop with
// a card showing a title, a text and a spinner, or card content built by the caller. Plain page
// elements, independent of the modal dialogs: no dialog closes it and it closes none.

interface Elements {
  backdrop: HTMLDivElement;
  card: HTMLDivElement;
  native: HTMLDivElement;
  title: HTMLDivElement;
  text: HTMLDivElement;
  spinner: HTMLDivElement;
  custom: HTMLDivElement;
}

let els: Elements | null = null;
let returnFocus: HTMLElement | null = null;

function build(): Elements {
  const backdrop = document.createElement('div');
  backdrop.className = 'lo-backdrop';
  backdrop.hidden = true;
  backdrop.tabIndex = -1;
  backdrop.setAttribute('role', 'dialog');
  backdrop.setAttribute('aria-modal', 'true');
  backdrop.setAttribute('aria-busy', 'true');
  // The focus stays on the overlay and Escape does not close it.
  backdrop.addEventListener('keydown', (event) => {
    if (event.key === 'Tab' || event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
    }
  });
  const card = document.createElement('div');
  card.setAttribute('role', 'status');
  card.setAttribute('aria-live', 'polite');
  const native = document.createElement('div');
  native.className = 'lo-native';
  const spinner = document.createElement('div');
  spinner.className = 'lo-spinner spinner-border';
  spinner.setAttribute('aria-hidden', 'true');
  const title = document.createElement('div');
  title.className = 'lo-title';
  const text = document.createElement('div');
  text.className = 'lo-text';
  native.append(spinner, title, text);
  const custom = document.createElement('div');
  custom.className = 'lo-html';
  card.append(native, custom);
  backdrop.append(card);
  document.body.append(backdrop);
  return { backdrop, card, native, title, text, spinner, custom };
}

export interface LoadingOverlayOptions {
  title?: string;
  text?: string;
  /** Caller-built card content (our own markup only). */
  html?: string;
  className?: string;
}

function theme(): string | undefined {
  return (globalThis as { CURRENT_APP_THEME?: string }).CURRENT_APP_THEME;
}

/** The style names that dress a popup of a kind as the overlay's card, dark under the dark theme. */
export function richCardClass(kind: 'loader' | 'prompt' | 'shortage'): string[] {
  return ['lo-card', `rich-card-${kind}`, ...(theme() === 'dark' ? ['lo-card-dark'] : [])];
}

export function show({ title = '', text = '', html, className }: LoadingOverlayOptions = {}): void {
  els ??= build();
  const custom = typeof html === 'string';
  els.card.className = custom
    ? ['lo-card', className].filter(Boolean).join(' ')
    : `lo-card lo-card-native${theme() === 'dark' ? ' lo-card-dark' : ''}`;
  els.native.hidden = custom;
  els.custom.hidden = !custom;
  if (custom) {
    els.custom.innerHTML = html;
  } else {
    els.title.textContent = title;
    els.text.textContent = text;
    els.text.hidden = text === '';
  }
  els.backdrop.setAttribute('aria-label', title ?? '');
  if (els.backdrop.hidden) {
    returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    els.backdrop.hidden = false;
    els.backdrop.focus({ preventScroll: true });
  }
}

export function hide(): boolean {
  if (!els || els.backdrop.hidden) return false;
  els.backdrop.hidden = true;
  els.custom.replaceChildren();
  const target = returnFocus;
  returnFocus = null;
  // Focus the page moved on meanwhile stays where it is; only a focus left on the loader goes back.
  const focused = document.activeElement;
  const left = !focused || focused === document.body || focused === els.backdrop;
  if (left && target && target.isConnected && typeof target.focus === 'function')
    target.focus({ preventScroll: true });
  return true;
}

export function isVisible(): boolean {
  return Boolean(els && !els.backdrop.hidden);
}

export function getTitle(): string {
  if (!els || els.backdrop.hidden || !els.custom.hidden) return '';
  return els.title.textContent ?? '';
}

export function getElement(): HTMLElement | null {
  return els && !els.backdrop.hidden ? els.backdrop : null;
}

export const LoadingOverlay = { show, hide, isVisible, getTitle, getElement };

declare global {
  interface Window {
    LoadingOverlay: typeof LoadingOverlay;
  }
}
window.LoadingOverlay = LoadingOverlay;
