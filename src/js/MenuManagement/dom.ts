// Small page helpers of the menu management screens: fragments put into their hosts and
// translated, dialogs and their closing rules, debouncing.
import { localize, pageI18n } from '../../hooks/i18nBinding.js';
import { i18nReady } from '../../hooks/i18n.js';
import { isOutsideClick } from '../../util/ModalDialog.js';

export function byId<T extends HTMLElement = HTMLElement>(id: string, root: ParentNode = document): T | null {
  return root.querySelector<T>(`#${CSS.escape(id)}`);
}

/** Translates the marked elements of a container now, or once the translations are ready. */
export function localizeWhenReady(container: Element): void {
  if (pageI18n.t) localize(container);
  else void i18nReady.then(() => localize(container));
}

/** Puts a fragment of our own markup into its host and translates it. */
export function loadFragment(host: Element, markup: string): void {
  host.innerHTML = markup;
  localizeWhenReady(host);
}

/** Moves the dialogs of a fragment into the page body once (they must outlive their host's moves). */
export function mountOnce(markup: string, firstId: string): void {
  if (document.getElementById(firstId)) return;
  const holder = document.createElement('div');
  holder.className = 'mm-dialog-holder';
  loadFragment(holder, markup);
  document.body.append(holder);
}

/** Escape never closes it. */
export function keepFromEscape(dialog: HTMLDialogElement): void {
  dialog.addEventListener('cancel', (e) => e.preventDefault());
}

/** A click on the backdrop (outside the dialog's box) closes it while `allowed` says so. */
export function closeOnOutsideClick(dialog: HTMLDialogElement, allowed: () => boolean = () => true): void {
  dialog.addEventListener('click', (event) => {
    if (isOutsideClick(dialog, event) && allowed()) dialog.close();
  });
}

export function showModal(dialog: HTMLDialogElement): void {
  if (!dialog.open) dialog.showModal();
}

export function closeDialog(dialog: HTMLDialogElement | null): void {
  if (dialog?.open) dialog.close();
}

/**
 * Calls `then` at the close that ends the dialog's current opening; answers a remover. The close
 * event comes a task after close(), so one still on its way from an earlier opening finds the
 * dialog open again and is passed over.
 */
export function onClosed(dialog: HTMLDialogElement, then: () => void): () => void {
  const listener = () => {
    if (dialog.open) return;
    dialog.removeEventListener('close', listener);
    then();
  };
  dialog.addEventListener('close', listener);
  return () => dialog.removeEventListener('close', listener);
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => fn(...args), ms);
  };
}

export function setText(element: Element | null, text: unknown): void {
  if (element) element.textContent = text === undefined || text === null ? '' : String(text);
}

/** Shows a warning inside a dialog and clears it 2000 ms later. */
export function flashWarning(element: HTMLElement | null, text: string): void {
  if (!element) return;
  element.textContent = text;
  element.hidden = false;
  const shown = text;
  setTimeout(() => {
    if (element.textContent === shown) {
      element.hidden = true;
      element.textContent = '';
    }
  }, 2000);
}
