// The on-screen keyboard: one floating panel per page, dragged by its bar and resized by its
// corner, typing into the field that last had focus: letters in the interface language for text
// fields, a numeric pad for numbers, cart quantity and amount cells and the passcode entry.
import '../../templates/styles/virtualKeyboard.css';
import { providePageService } from '../../renderer/pageServices.js';
import { KEYBOARD_LAYOUT_MAP } from '../../util/Constants.js';
import { formatLogLine } from '../../util/logFormat.js';
import { DATE_RANGE_INPUT_CLASS } from '../UIutils/dateRangePicker.js';

export const SAFE_ELEMENTS = ['text', 'number', 'password'];
export const SECOND_SHOW_MS = 300;
const QTY = 'item-qty-editable-row';
const AMOUNT = 'item-amount-editable-row';
const NUMERIC_CLASSES = [QTY, AMOUNT, 'passcode-access-input-class'];
const SHIFT_KEYS = ['{shiftleft}', '{shiftright}', '{capslock}', '{shift}', '{lock}'];

type Layout = Record<string, string[]>;

const LETTERS: Record<string, Layout> = {
  english: {
    default: [
      '1 2 3 4 5 6 7 8 9 0 - {bksp}',
      'q w e r t y u i o p',
      'a s d f g h j k l {enter}',
      '{shift} z x c v b n m , .',
      '{space}',
    ],
    shift: [
      '! @ # $ % ^ & * ( ) _ {bksp}',
      'Q W E R T Y U I O P',
      'A S D F G H J K L {enter}',
      '{shift} Z X C V B N M < >',
      '{space}',
    ],
  },
  arabic: {
    default: [
      '1 2 3 4 5 6 7 8 9 0 - {bksp}',
      'ض ص ث ق ف غ ع ه خ ح ج',
      'ش س ي ب ل ا ت ن م ك {enter}',
      '{shift} ئ ء ؤ ر لا ى ة و ز ظ',
      '{space}',
    ],
    shift: [
      '! @ # $ % ^ & * ( ) _ {bksp}',
      'َ ً ُ ٌ لإ إ ‘ ÷ × ؛ <',
      'ِ ٍ ] [ لأ أ ـ ، / : {enter}',
      '{shift} ~ ْ } { لآ آ ’ , . ؟',
      '{space}',
    ],
  },
};
const NUMPAD = [
  '{numpad1} {numpad2} {numpad3}',
  '{numpad4} {numpad5} {numpad6}',
  '{numpad7} {numpad8} {numpad9}',
  '{bksp} {numpad0} . {enter}',
];
const LABELS: Record<string, string> = {
  '{bksp}': '⌫',
  '{enter}': 'Enter',
  '{shift}': '⇧',
  '{lock}': '⇪',
  '{space}': ' ',
};

interface Keyboard {
  panel: HTMLElement;
  keys: HTMLElement;
  layouts: Layout;
  layoutName: string;
  buffer: string;
}

let keyboard: Keyboard | null = null;
let remembered: HTMLElement | null = null;
let listening = false;
/** Where the cashier last pressed: the keyboard answers a field the cashier touched, not one the program focused. */
let pressedAt: { target: EventTarget | null; time: number } = { target: null, time: 0 };
const PRESS_TO_FOCUS_MS = 1000;
/** A press still held: the keyboard waits for its release (see showAfterPress). */
let pressHeld = false;

/**
 * Brings the keyboard up for a pressed field once the press has ended: coming up moves a dialog
 * (or the login card) above the keys, and moved under a held press the field would lose the
 * press's click, so its list or its action would not open.
 */
function showAfterPress(): void {
  if (!pressHeld) return showKeyboard();
  const released = () => {
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', released, true);
    // After the click this release makes, which runs in the same turn.
    setTimeout(showKeyboard, 0);
  };
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
}

const isCell = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && (el.classList.contains(QTY) || el.classList.contains(AMOUNT));
// The type as the page reads it: an input without one is a text field. A read-only or disabled
// field takes no typing, so the keyboard does not come up for it; nor for a date field, picked in
// its calendar, which the keys would cover.
const isPlainField = (el: Element | null): el is HTMLInputElement =>
  el instanceof HTMLInputElement &&
  SAFE_ELEMENTS.includes(el.type) &&
  !el.readOnly &&
  !el.disabled &&
  !el.classList.contains('flatpickr-input') &&
  !el.classList.contains(DATE_RANGE_INPUT_CLASS);
const isNumeric = (el: Element | null) =>
  el instanceof HTMLElement &&
  ((el instanceof HTMLInputElement && el.type === 'number') ||
    NUMERIC_CLASSES.some((c) => el.classList.contains(c)));

function keyText(key: string): string {
  const pad = /^\{numpad(\d)\}$/.exec(key);
  if (pad) return pad[1];
  if (key === '{space}') return ' ';
  return key.startsWith('{') ? '' : key;
}

function render(): void {
  if (!keyboard) return;
  const rows = keyboard.layouts[keyboard.layoutName] ?? keyboard.layouts.default ?? [];
  keyboard.keys.replaceChildren(
    ...rows.map((row) => {
      const line = document.createElement('div');
      line.className = 'vk-row';
      for (const key of row.split(' ')) {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = `vk-key${key.startsWith('{') ? ' vk-key-special' : ''}`;
        button.dataset.skbtn = key;
        button.textContent = LABELS[key] ?? (keyText(key) || key);
        line.append(button);
      }
      return line;
    }),
  );
}

/** Counts every show and hide, so that a late second show knows a hide came after it. */
let presented = 0;

/**
 * Outside an open modal dialog the page is inert: a keyboard for a field of such a dialog lives in
 * it, so that it shows above the dialog and its keys take presses. Otherwise it lives in the body.
 */
function placeForField(panel: HTMLElement): void {
  const dialog = remembered?.isConnected ? remembered.closest('dialog') : null;
  const home = dialog?.open ? dialog : document.body;
  if (panel.parentElement !== home) home.append(panel);
}

function present(layoutName: string, shown: boolean): void {
  if (!keyboard) return;
  presented += 1;
  if (shown) placeForField(keyboard.panel);
  keyboard.layoutName = layoutName;
  const { classList } = keyboard.panel;
  classList.toggle('show-keyboard', shown);
  classList.toggle('hide-keyboard', !shown);
  classList.toggle('numpad-theme', layoutName === 'numpad');
  render();
  markCovered();
  if (shown) keepInView(remembered);
}

/** A keyboard whose bottom is this close to the window's bottom lies over the page's lower part. */
const DOCKED_PX = 48;

/**
 * Tells the page how much of the window's bottom the keyboard covers (`--vk-covered` and the
 * `vk-shown` class on the root), so a page can keep its controls above it. A keyboard dragged away
 * from the bottom covers nothing there.
 */
function markCovered(): void {
  const root = document.documentElement;
  const panel = keyboard?.panel;
  const shown = Boolean(panel?.classList.contains('show-keyboard'));
  const box = shown ? panel!.getBoundingClientRect() : null;
  const covered = box && innerHeight - box.bottom <= DOCKED_PX ? Math.max(0, innerHeight - box.top) : 0;
  root.style.setProperty('--vk-covered', `${Math.round(covered)}px`);
  root.classList.toggle('vk-shown', covered > 0);
}

/**
 * Where room was made above the keyboard, brings the field into it: on a page that marks a control
 * `data-keep-above-keyboard` (the login button), that control and the field, the field first when
 * both do not fit; in the dialog that holds the keyboard (it moved above the keys and may scroll),
 * the field.
 */
function keepInView(field: Element | null): void {
  const kept = document.querySelector<HTMLElement>('[data-keep-above-keyboard]');
  const keptShown = kept !== null && kept.offsetParent !== null;
  if (keptShown) kept.scrollIntoView({ block: 'nearest' });
  if (!(field instanceof HTMLElement) || !field.isConnected) return;
  if (keptShown || field.closest('dialog') === keyboard?.panel.parentElement)
    field.scrollIntoView({ block: 'nearest' });
}

function cellOf(cell: HTMLElement): HTMLElement | null {
  const qty = cell.classList.contains(QTY);
  const table = cell.getAttribute(qty ? 'parent_id' : 'parentid');
  const item = cell.getAttribute(qty ? 'item_id' : 'itemId');
  if (!table || !item) return cell.isConnected ? cell : null;
  return (
    document
      .getElementById(table)
      ?.querySelector<HTMLElement>(
        `.${qty ? QTY : AMOUNT}[${qty ? 'item_id' : 'itemId'}="${CSS.escape(item)}"]`,
      ) ?? null
  );
}

function caretToEnd(cell: HTMLElement): void {
  try {
    const range = document.createRange();
    range.selectNodeContents(cell);
    range.collapse(false);
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  } catch {
    // The caret stays where it was.
  }
}

function focusInputfield(): void {
  if (!isCell(remembered)) return;
  try {
    const cell = cellOf(remembered);
    if (!cell) return;
    cell.focus();
    caretToEnd(cell);
  } catch (error) {
    console.error(formatLogLine('VirtualKeyboard', 'Cart cell not focused', { Error: String(error) }));
  }
}

function onChange(text: string): void {
  const field = remembered;
  if (!field || !keyboard) return;
  if (field instanceof HTMLInputElement) {
    field.value = text;
    for (const type of ['keyup', 'change', 'keypress'])
      field.dispatchEvent(
        type === 'change' ? new Event(type, { bubbles: true }) : new KeyboardEvent(type, { bubbles: true }),
      );
    return;
  }
  if (!isCell(field)) return;
  if (document.activeElement !== field) focusInputfield();
  const selected = (getSelection()?.toString() ?? '').trim();
  const content =
    selected !== '' && selected === (field.textContent ?? '').trim() && text !== '' ? text.slice(-1) : text;
  const cell = cellOf(field);
  if (!cell) return;
  cell.textContent = content;
  keyboard.buffer = content;
  cell.focus();
  caretToEnd(cell);
}

function onKeyPress(button: string): void {
  if (!keyboard) return;
  if (SHIFT_KEYS.includes(button))
    return present(keyboard.layoutName === 'default' ? 'shift' : 'default', true);
  if (button === '{enter}') {
    remembered?.dispatchEvent(
      new KeyboardEvent('keyup', {
        key: 'Enter',
        keyCode: 13,
        which: 13,
        bubbles: true,
      } as KeyboardEventInit),
    );
  }
}

/** One key of the panel: the buffer edited as the component does, then the callbacks. */
function pressed(key: string): void {
  if (!keyboard) return;
  if (key === '{bksp}') keyboard.buffer = keyboard.buffer.slice(0, -1);
  else keyboard.buffer += keyText(key);
  onKeyPress(key);
  if (key !== '{enter}' && !SHIFT_KEYS.includes(key)) onChange(keyboard.buffer);
}

function draggable(panel: HTMLElement, bar: HTMLElement): void {
  bar.addEventListener('pointerdown', (down) => {
    down.preventDefault();
    const startX = down.clientX - panel.offsetLeft;
    const startY = down.clientY - panel.offsetTop;
    const move = (e: PointerEvent) => {
      panel.style.left = `${Math.max(0, e.clientX - startX)}px`;
      panel.style.top = `${Math.max(0, e.clientY - startY)}px`;
      panel.style.bottom = 'auto';
    };
    const up = () => {
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', up);
      markCovered();
    };
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', up);
  });
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener(
    'pointerdown',
    (event) => {
      pressedAt = { target: event.target, time: performance.now() };
      pressHeld = true;
      // A press on the field that already has the focus brings the keyboard up too.
      const el = event.target as Element | null;
      if (
        keyboard &&
        el === document.activeElement &&
        !keyboard.panel.contains(el) &&
        (isPlainField(el) || isCell(el))
      ) {
        remembered = el as HTMLElement;
        showAfterPress();
      }
    },
    true,
  );
  const releasedPress = () => {
    pressHeld = false;
  };
  window.addEventListener('pointerup', releasedPress, true);
  window.addEventListener('pointercancel', releasedPress, true);
  document.addEventListener('focusin', (event) => {
    const el = event.target as Element | null;
    if (!keyboard || keyboard.panel.contains(el)) return;
    // A new cart row's quantity takes the focus after every item tap: a keyboard over the cart then
    // would hide its buttons. Only a field the cashier pressed brings it up.
    const pressed = pressedAt.target instanceof Node && el?.contains(pressedAt.target);
    if (!pressed || performance.now() - pressedAt.time > PRESS_TO_FOCUS_MS) return;
    if (isPlainField(el) || isCell(el)) {
      remembered = el;
      showAfterPress();
    }
  });
  window.addEventListener('resize', () => markCovered());
  document.addEventListener('click', (event) => {
    if (!keyboard?.panel.classList.contains('show-keyboard') || event === openingEvent) return;
    const el = event.target as Element;
    if (typeof el.className === 'string' && el.className.includes('input')) return;
    if (keyboard.panel.contains(el) || isCell(el) || isPlainField(el)) return;
    // A click whose handler put the focus into a field (a new cart row's quantity) keeps it.
    const focused = document.activeElement;
    if (focused === remembered && (isCell(focused) || isPlainField(focused))) return;
    hideKeyboard();
  });
}

let openingEvent: Event | undefined;

export function initializevirtualKeyboard(showForceFully?: boolean): void {
  destroyVirtualkeyboard();
  const lang = localStorage.getItem('lang') || 'en';
  const named = LETTERS[KEYBOARD_LAYOUT_MAP[lang] ?? ''];
  const layouts: Layout = named ? { ...named, numpad: NUMPAD } : { ...LETTERS.english };
  const panel = document.createElement('div');
  panel.className = 'simple-keyboard virtual-keyboard-theme hide-keyboard';
  panel.id = 'virtualKeyboardPanel';
  const bar = document.createElement('div');
  bar.className = 'vk-bar';
  const keys = document.createElement('div');
  keys.className = 'vk-keys';
  panel.append(bar, keys);
  // Keys never take the focus from the field.
  panel.addEventListener('mousedown', (e) => e.preventDefault());
  panel.addEventListener('click', (e) => {
    const key = (e.target as HTMLElement).closest<HTMLElement>('[data-skbtn]')?.dataset.skbtn;
    if (key) pressed(key);
  });
  document.body.append(panel);
  keyboard = { panel, keys, layouts, layoutName: 'default', buffer: '' };
  // Resized by its corner: the covered part changes with it.
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => markCovered()).observe(panel);
  draggable(panel, bar);
  listen();
  // The click that brought the keyboard up (the login window's button) does not put it away again.
  openingEvent = showForceFully === true ? window.event : undefined;
  present('default', showForceFully === true);
}

export function showKeyboard(): void {
  if (!keyboard) return;
  const field = remembered;
  const layout = isNumeric(field) && keyboard.layouts.numpad ? 'numpad' : 'default';
  keyboard.buffer =
    field instanceof HTMLInputElement ? field.value : isCell(field) ? (field.textContent ?? '') : '';
  present(layout, true);
  const shown = presented;
  setTimeout(() => {
    // Only a show that did not take; a keyboard put away since stays away.
    if (keyboard && presented === shown && getComputedStyle(keyboard.panel).display === 'none')
      present(layout, true);
  }, SECOND_SHOW_MS);
}

export function hideKeyboard(): void {
  if (!keyboard) return;
  keyboard.buffer = '';
  present(keyboard.layoutName, false);
}

export function destroyVirtualkeyboard(): void {
  keyboard?.panel.remove();
  keyboard = null;
  markCovered();
}

for (const [name, fn] of Object.entries({
  initializevirtualKeyboard,
  showKeyboard,
  hideKeyboard,
  destroyVirtualkeyboard,
}))
  providePageService(name, fn);
