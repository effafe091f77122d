// A small modal dialog over the native <dialog> element, in the application's dialog style. One
// dialog is open at a time: opening another closes the current one, except a pinned dialog, which
// stays open and on top until its own buttons close it. Dialogs opened here cannot be dismissed by
// a click outside, nor by Escape, unless they allow it. Dialogs that wait their turn (Start Day)
// wait while a question that comes first holds them back. Nothing here runs until a dialog is
// opened, so the module is safe to load outside a page.

export interface ModalOptions {
  title?: string;
  /** Plain text. */
  text?: string;
  /** Plain text paragraphs, after `text`. */
  lines?: readonly string[];
  /** Markup from our own templates only; never text from devices, customers or the cloud. */
  html?: string;
  width?: string;
  confirmText?: string;
  cancelText?: string;
  spinner?: boolean;
  className?: string;
  /** Runs before a confirm closes the dialog; answering false keeps it open. */
  preConfirm?: (dialog: HTMLDialogElement) => boolean | Promise<boolean>;
  /** Runs once the dialog is shown. */
  onOpen?: (dialog: HTMLDialogElement) => void;
  /** The cancel button before the confirm button. */
  reverseButtons?: boolean;
  /** Escape closes the dialog as its cancel button does. */
  escapeCloses?: boolean;
  /** A click outside the dialog's box closes it; the handle then reads `dismissed`. */
  outsideCloses?: boolean;
  /**
   * Stays open and on top until its own buttons close it (a question that must be answered first):
   * opening or closing another dialog neither closes nor covers it.
   */
  pinned?: boolean;
}

export interface ModalHandle {
  readonly element: HTMLDialogElement;
  /** True when confirmed, false when cancelled or closed by code. */
  readonly result: Promise<boolean>;
  /** Closed by a click outside it, not by a button. */
  readonly dismissed: boolean;
  close(): void;
  /** Confirms the dialog as its confirm button does. */
  confirm(): void;
}

let current: ModalHandle | null = null;
/** Dialogs without buttons: loaders, which the cashier cannot close. */
const buttonless = new WeakSet<HTMLDialogElement>();
const pinned = new Set<HTMLDialogElement>();
let watcher: MutationObserver | null = null;

/** Puts the pinned dialogs back on top of a dialog that opened after them. */
function raisePinned(records: MutationRecord[]): void {
  const opened = records.some(
    (r) => r.target instanceof HTMLDialogElement && r.target.open && !pinned.has(r.target),
  );
  if (!opened) return;
  for (const dialog of pinned) {
    // The top layer stacks dialogs in the order they were shown.
    dialog.close();
    dialog.showModal();
  }
}

function pin(dialog: HTMLDialogElement): void {
  pinned.add(dialog);
  watcher ??= new MutationObserver(raisePinned);
  watcher.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['open'] });
}

function unpin(dialog: HTMLDialogElement): void {
  if (!pinned.delete(dialog) || pinned.size > 0) return;
  watcher?.disconnect();
  watcher = null;
}

export function openModal(options: ModalOptions): ModalHandle {
  if (!options.pinned) current?.close();
  const dialog = document.createElement('dialog');
  dialog.className = ['app-dialog', options.className].filter(Boolean).join(' ');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.style.width = options.width ?? '23em';
  dialog.style.maxWidth = '95vw';
  dialog.style.border = '0';
  dialog.style.borderRadius = '6px';
  dialog.style.padding = '1.25em';
  dialog.style.textAlign = 'center';

  if (options.title) {
    const title = document.createElement('h5');
    title.className = 'app-dialog-title';
    title.textContent = options.title;
    dialog.append(title);
  }
  if (options.spinner) {
    const spinner = document.createElement('div');
    spinner.className = 'spinner-border text-primary app-dialog-spinner';
    spinner.setAttribute('role', 'status');
    dialog.append(spinner);
  }
  if (options.text !== undefined) {
    const text = document.createElement('p');
    text.className = 'app-dialog-text';
    text.textContent = options.text;
    dialog.append(text);
  }
  for (const line of options.lines ?? []) {
    const paragraph = document.createElement('p');
    paragraph.className = 'app-dialog-text';
    paragraph.textContent = line;
    dialog.append(paragraph);
  }
  if (options.html !== undefined) {
    const body = document.createElement('div');
    body.className = 'app-dialog-html';
    body.innerHTML = options.html;
    dialog.append(body);
  }

  let settle: (value: boolean) => void = () => {};
  const result = new Promise<boolean>((resolve) => (settle = resolve));
  let open = true;
  let dismissed = false;
  const handle: ModalHandle = {
    element: dialog,
    result,
    get dismissed() {
      return dismissed;
    },
    close: () => finish(false),
    confirm: () => finish(true),
  };
  function finish(value: boolean): void {
    if (!open) return;
    open = false;
    if (current === handle) current = null;
    unpin(dialog);
    if (dialog.open) dialog.close();
    dialog.remove();
    settle(value);
  }

  if (options.confirmText !== undefined || options.cancelText !== undefined) {
    const row = document.createElement('div');
    row.className = 'app-dialog-actions';
    row.style.display = 'flex';
    row.style.gap = '0.5em';
    row.style.justifyContent = 'center';
    if (options.confirmText !== undefined) {
      const ok = document.createElement('button');
      ok.type = 'button';
      ok.className = 'btn btn-primary app-dialog-confirm';
      ok.textContent = options.confirmText;
      ok.addEventListener('click', async () => {
        if (options.preConfirm) {
          ok.disabled = true;
          let go = false;
          try {
            go = (await options.preConfirm(dialog)) !== false;
          } finally {
            ok.disabled = false;
          }
          if (!go) return;
        }
        finish(true);
      });
      row.append(ok);
    }
    if (options.cancelText !== undefined) {
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.className = 'btn btn-secondary app-dialog-cancel';
      cancel.textContent = options.cancelText;
      cancel.addEventListener('click', () => finish(false));
      if (options.reverseButtons) row.prepend(cancel);
      else row.append(cancel);
    }
    dialog.append(row);
  }

  // Escape asks to cancel the dialog; unless it may, it stays open until a button is used.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (options.escapeCloses) finish(false);
  });
  if (options.outsideCloses)
    dialog.addEventListener('click', (event) => {
      if (!isOutsideClick(dialog, event)) return;
      dismissed = true;
      finish(false);
    });
  document.body.append(dialog);
  dialog.showModal();
  if (options.confirmText === undefined && options.cancelText === undefined) buttonless.add(dialog);
  if (options.pinned) pin(dialog);
  else current = handle;
  options.onOpen?.(dialog);
  return handle;
}

/** A click on a modal dialog's backdrop: the dialog itself is its target, outside its box. */
export function isOutsideClick(dialog: HTMLDialogElement, event: MouseEvent): boolean {
  if (event.target !== dialog) return false;
  const box = dialog.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

/** Closes the open dialog, if any. */
export function closeModal(): void {
  current?.close();
}

/**
 * A toast takes the place of an open dialog without buttons (a loader a failing request would
 * leave up); a question or a form stays, with the toast drawn over it, for the cashier to answer.
 */
export function giveWayToToast(): void {
  if (current && buttonless.has(current.element)) current.close();
}

/** The dialog element open now, if any (the overlay test asks for it); a pinned one is on top. */
export function currentModal(): HTMLDialogElement | null {
  return [...pinned].at(-1) ?? current?.element ?? null;
}

let holds = 0;
const waiting: (() => void)[] = [];
const turnTakers = new Set<HTMLDialogElement>();

/** A dialog that waits its turn: a hold that begins while it is open puts it back until the end. */
export function waitsItsTurn(dialog: HTMLDialogElement): void {
  turnTakers.add(dialog);
}

/**
 * Holds back the dialogs that wait their turn until the answer releases the hold: those to open
 * wait, those open now step back and come again after.
 */
export function holdWaitingDialogs(): () => void {
  holds += 1;
  const putBack = [...turnTakers].filter((dialog) => dialog.open);
  for (const dialog of putBack) dialog.close();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0) return;
    for (const dialog of putBack) if (dialog.isConnected && !dialog.open) dialog.showModal();
    for (const resume of waiting.splice(0)) resume();
  };
}

/** Resolves once no question holds the waiting dialogs back. */
export function whenDialogsMayOpen(): Promise<void> {
  return holds === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}
