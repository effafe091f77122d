// The cart's modal prompts (reason, discount, price, passcode, open item, item note): a native
// <dialog> with a title, the prompt's own fields, a validation line and a row of buttons. A press
// answers a value that closes the prompt with it, or KEEP to keep it open (a failed check); a
// cancel button closes it with nothing. A click outside and Escape close only a prompt that allows
// it. Every text goes in as text.

export const KEEP = Symbol('keep the prompt open');

export interface PromptButton {
  key: string;
  label: string;
  primary?: boolean;
  id?: string;
  /** Closes the prompt with nothing, without asking `press`. */
  cancels?: boolean;
}

export interface PromptOptions<T> {
  id?: string;
  title: string;
  titleId?: string;
  /** The element id of the validation line. */
  validationId?: string;
  /** Builds the prompt's fields into its body. */
  body(body: HTMLElement, dialog: HTMLDialogElement): void;
  buttons: PromptButton[];
  press(key: string, dialog: HTMLDialogElement): T | typeof KEEP | Promise<T | typeof KEEP>;
  /** A close mark in the title row (closes with nothing). */
  closeMark?: boolean;
  /** Runs once the prompt is shown. */
  shown?(dialog: HTMLDialogElement): void;
  /** Runs once the prompt is closed and removed. */
  closed?(): void;
  /** Enter in a text field presses this button. */
  enterPresses?: string;
  /** A click outside and Escape close the prompt with nothing, unless a press is under way. */
  dismissable?: boolean;
}

export interface PromptHandle<T> {
  readonly dialog: HTMLDialogElement;
  readonly result: Promise<T | undefined>;
  close(): void;
}

export function validationLine(dialog: HTMLElement): HTMLElement | null {
  return dialog.querySelector<HTMLElement>('.prompt-validation');
}

/** Shows a check's message in the prompt's validation line (hidden while empty). */
export function showValidation(dialog: HTMLElement, text: string): void {
  const line = validationLine(dialog);
  if (!line) return;
  line.textContent = text;
  line.hidden = text === '';
}

export function openPrompt<T>(options: PromptOptions<T>): PromptHandle<T> {
  if (options.id) document.getElementById(options.id)?.remove();
  const dialog = document.createElement('dialog');
  if (options.id) dialog.id = options.id;
  dialog.className = 'app-dialog cart-prompt';
  dialog.setAttribute('aria-modal', 'true');

  const head = document.createElement('div');
  head.className = 'cart-prompt-head';
  const title = document.createElement('h5');
  title.className = 'app-dialog-title';
  if (options.titleId) title.id = options.titleId;
  title.textContent = options.title;
  head.append(title);
  let closeMark: HTMLButtonElement | undefined;
  if (options.closeMark) {
    closeMark = document.createElement('button');
    closeMark.type = 'button';
    closeMark.className = 'btn-close cart-prompt-close';
    closeMark.setAttribute('aria-label', 'Close');
    closeMark.textContent = '×';
    head.append(closeMark);
  }
  const body = document.createElement('div');
  body.className = 'cart-prompt-body';
  const validation = document.createElement('div');
  validation.className = 'prompt-validation text-danger';
  validation.setAttribute('role', 'alert');
  validation.hidden = true;
  if (options.validationId) validation.id = options.validationId;
  const actions = document.createElement('div');
  actions.className = 'app-dialog-actions cart-prompt-actions';
  dialog.append(head, body, validation, actions);
  options.body(body, dialog);

  let settle: (value: T | undefined) => void = () => {};
  const result = new Promise<T | undefined>((resolve) => (settle = resolve));
  let open = true;
  const finish = (value: T | undefined) => {
    if (!open) return;
    open = false;
    if (dialog.open) dialog.close();
    dialog.remove();
    settle(value);
    options.closed?.();
  };
  let busy = false;
  const press = async (button: PromptButton) => {
    if (!open || busy) return;
    if (button.cancels) return finish(undefined);
    busy = true;
    try {
      const answer = await options.press(button.key, dialog);
      if (answer !== KEEP) finish(answer);
    } finally {
      busy = false;
    }
  };
  for (const b of options.buttons) {
    const el = document.createElement('button');
    el.type = 'button';
    el.className = `btn ${b.primary ? 'btn-primary' : 'btn-secondary'} cart-prompt-${b.key}`;
    if (b.id) el.id = b.id;
    el.dataset.key = b.key;
    el.textContent = b.label;
    el.addEventListener('click', () => void press(b));
    actions.append(el);
  }
  closeMark?.addEventListener('click', () => finish(undefined));
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (options.dismissable && !busy) finish(undefined);
  });
  // The browser no longer lets a second Escape's cancel be refused: a prompt that Escape must not
  // close keeps the key from asking at all.
  if (!options.dismissable)
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') event.preventDefault();
    });
  if (options.dismissable)
    dialog.addEventListener('click', (event) => {
      // A click on the backdrop lands on the dialog itself, outside its box.
      if (event.target !== dialog || busy) return;
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) finish(undefined);
    });
  if (options.enterPresses) {
    const target = options.buttons.find((b) => b.key === options.enterPresses);
    dialog.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || !target) return;
      if (!(event.target instanceof HTMLInputElement)) return;
      event.preventDefault();
      void press(target);
    });
  }
  document.body.append(dialog);
  dialog.showModal();
  options.shown?.(dialog);
  return { dialog, result, close: () => finish(undefined) };
}

/** A labelled text field of a prompt. */
export function textField(
  parent: HTMLElement,
  attrs: { id?: string; placeholder?: string; value?: string; type?: string; className?: string },
): HTMLInputElement {
  const input = document.createElement('input');
  input.type = attrs.type ?? 'text';
  input.className = `form-control ${attrs.className ?? ''}`.trim();
  if (attrs.id) input.id = attrs.id;
  if (attrs.placeholder !== undefined) input.placeholder = attrs.placeholder;
  if (attrs.value !== undefined) input.value = attrs.value;
  input.autocomplete = 'off';
  parent.append(input);
  return input;
}

/** Keeps at most `places` digits after the point of a typed number. */
export function limitDecimals(input: HTMLInputElement, places: number): void {
  input.addEventListener('input', () => {
    const v = input.value;
    const dot = v.indexOf('.');
    if (dot >= 0 && v.length - dot - 1 > places) input.value = v.slice(0, dot + 1 + places);
  });
}
