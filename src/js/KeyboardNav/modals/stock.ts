// The stock windows of the order window in keyboard mode: the sold-out and add-more prompts and the
// add-stock entry open on their first control (and take it back once if the dialog moves focus
// away right after opening), the arrows walk their buttons and mode toggles, Enter presses, Escape
// cancels. The listeners live as long as one opening of the window.
import { isKeyboardModeEnabled } from '../../../renderer/utils/index.js';
import { hook } from '../hooks.js';
import { consume } from '../screenKeys.js';

export const MODAL_CONTROL_CLASS = 'keyboard-focused-modalcontrol';
/** The delay of the second focus check. */
export const REFOCUS_DELAY_MS = 30;

type Popup = HTMLElement;

const confirmButton = (popup: Popup) =>
  popup.querySelector<HTMLButtonElement>('[data-action="confirm"]') ?? null;
const cancelButton = (popup: Popup) =>
  popup.querySelector<HTMLButtonElement>('[data-action="cancel"]') ?? null;

function highlight(el: HTMLElement): void {
  if (typeof (globalThis as Record<string, unknown>).setSingleKeyboardHighlight === 'function')
    hook('setSingleKeyboardHighlight', el, MODAL_CONTROL_CLASS);
  else el.classList.add(MODAL_CONTROL_CLASS);
}

const focus = (el: HTMLElement | null | undefined) => el?.focus({ preventScroll: true });

/**
 * The first control gets the highlight and focus, and takes focus back once a moment later unless
 * a key was pressed in the window meanwhile (a quick cashier's move is not undone).
 */
function firstFocus(popup: Popup, first: HTMLElement | null, pair: readonly (HTMLElement | null)[]): void {
  if (!first) return;
  highlight(first);
  focus(first);
  let keyed = false;
  popup.addEventListener('keydown', () => (keyed = true), { once: true, capture: true });
  setTimeout(() => {
    if (keyed || !first.isConnected) return;
    if (!pair.includes(document.activeElement as HTMLElement)) focus(first);
  }, REFOCUS_DELAY_MS);
}

/** Listeners that go with this opening: removed when the dialog closes. */
function forThisOpening(popup: Popup): AbortSignal {
  const done = new AbortController();
  // A close event still on its way from the last opening finds the window open again: not this
  // opening's end.
  popup.addEventListener(
    'close',
    () => {
      if (!(popup as HTMLDialogElement).open) done.abort();
    },
    { signal: done.signal },
  );
  return done.signal;
}

const cancel = (popup: Popup) => cancelButton(popup)?.click();
const confirm = (popup: Popup) => confirmButton(popup)?.click();

/** The chosen mode's toggle: the one shown pressed, else the add toggle. */
function chosenToggle(addBtn: HTMLElement, setBtn: HTMLElement): HTMLElement {
  const chosen = (el: HTMLElement) =>
    el.classList.contains('active') || el.getAttribute('aria-pressed') === 'true';
  return chosen(setBtn) ? setBtn : addBtn;
}

export interface StockEntryControls {
  addBtn: HTMLElement;
  setBtn: HTMLElement;
  input: HTMLInputElement;
}

/** The quantity field's own keys: they run before the window's. True when the key was taken. */
function quantityKey(event: KeyboardEvent, popup: Popup, c: StockEntryControls): boolean {
  const mod = event.ctrlKey || event.metaKey;
  if (event.key === 'Escape') {
    consume(event);
    cancel(popup);
  } else if (mod && event.key === 'ArrowUp') {
    consume(event);
    focus(chosenToggle(c.addBtn, c.setBtn));
  } else if (mod && event.key === 'ArrowDown') {
    consume(event);
    focus(confirmButton(popup));
  } else if (event.key === 'Enter') {
    consume(event);
    if (!event.repeat) confirm(popup);
  } else return false;
  return true;
}

function entryKey(event: KeyboardEvent, popup: Popup, c: StockEntryControls): void {
  if (event.key === 'Escape') {
    consume(event);
    cancel(popup);
    return;
  }
  const at = document.activeElement;
  const toggles = [c.addBtn, c.setBtn];
  const buttons = [confirmButton(popup), cancelButton(popup)];
  if (at === c.input) {
    quantityKey(event, popup, c);
    return;
  }
  if (toggles.includes(at as HTMLElement)) {
    if (event.key === 'ArrowRight') focus(c.setBtn);
    else if (event.key === 'ArrowLeft') focus(c.addBtn);
    else if (event.key === 'ArrowDown') focus(c.input);
    else if (event.key === 'Enter') {
      consume(event);
      if (!event.repeat) (at as HTMLElement).click();
      return;
    } else return;
    event.preventDefault();
    return;
  }
  if (at && buttons.includes(at as HTMLButtonElement)) {
    if (event.key === 'ArrowLeft') focus(cancelButton(popup));
    else if (event.key === 'ArrowRight') focus(confirmButton(popup));
    else if (event.key === 'ArrowUp') focus(c.input);
    else if (event.key === 'Enter') {
      consume(event);
      if (!event.repeat) (at === confirmButton(popup) ? confirm : cancel)(popup);
      return;
    } else return;
    event.preventDefault();
  }
}

/** The add-stock window: called by the window as it opens, in keyboard mode. */
export function attachAddStockWindowKeyNav(popup: Popup | null, controls: StockEntryControls): void {
  if (!isKeyboardModeEnabled() || !popup) return;
  const { addBtn, setBtn, input } = controls;
  if (!addBtn || !setBtn || !input) return;
  const signal = forThisOpening(popup);
  input.addEventListener(
    'keydown',
    (e) => {
      if (isKeyboardModeEnabled() && !e.altKey) quantityKey(e, popup, controls);
    },
    { signal },
  );
  popup.addEventListener(
    'keydown',
    (e) => {
      if (isKeyboardModeEnabled() && !e.altKey) entryKey(e, popup, controls);
    },
    { signal },
  );
  firstFocus(popup, addBtn, [addBtn, setBtn]);
}

function confirmationKey(event: KeyboardEvent, popup: Popup): void {
  const yes = confirmButton(popup);
  const no = cancelButton(popup);
  if (event.key === 'Escape') {
    consume(event);
    no?.click();
  } else if (event.key === 'ArrowLeft') {
    event.preventDefault();
    focus(no);
  } else if (event.key === 'ArrowRight') {
    event.preventDefault();
    focus(yes);
  } else if (event.key === 'Enter') {
    // Taken whole: the Enter that closes the prompt must not reach the order window behind it.
    consume(event);
    if (event.repeat) return;
    const at = document.activeElement;
    (at === no ? no : yes)?.click();
  }
}

/** The sold-out and add-more prompts: called by each as it opens, in keyboard mode. */
export function attachStockConfirmationKeyNav(popup: Popup | null): void {
  if (!isKeyboardModeEnabled() || !popup) return;
  const signal = forThisOpening(popup);
  popup.addEventListener(
    'keydown',
    (e) => {
      if (isKeyboardModeEnabled() && !e.altKey && !e.metaKey && !e.ctrlKey) confirmationKey(e, popup);
    },
    { signal },
  );
  firstFocus(popup, confirmButton(popup), [confirmButton(popup), cancelButton(popup)]);
}
