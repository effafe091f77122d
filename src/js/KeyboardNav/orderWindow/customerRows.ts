// The customer rows under each cart in keyboard mode: the mobile row and the address and note row,
// walked by Left and Right as one chain, left by Up and Down as zone moves, and Enter stepping from
// one customer field to the next.
import { isKeyboardModeEnabled } from '../../../renderer/utils/index.js';
import { openNativeSelectPopup, canSendTrustedInput } from '../../../renderer/utils/index.js';
import { autocompleteOf } from '../../UIutils/autocomplete.js';
import { hook, publish } from '../hooks.js';
import { registerKeyboardScope } from '../observers.js';
import { tr } from '../../../renderer/tr.js';
import { DINEIN_TAB_ID } from '../../../util/Constants.js';
import { openModal } from '../../../util/ModalDialog.js';
import { activeMainTabId } from '../../UIutils/index.js';
import {
  addKeyboardTabStop,
  canJumpFromInput,
  enterSearchName,
  enterTableGrid,
  getCurrentZone,
  isClearKotButton,
  isShown,
  leaveZone,
} from './core.js';
import { dispatchZoneMove, ZONE_REGISTRY } from './registry.js';
import { isVerticalHandled, markVerticalHandled } from '../shortcutBinds.js';

/**
 * Bare class names without a leading dot; each selector built from them adds the dot itself.
 */
const MOBILE_ROW = 'kotCustomer-div';
const ADDRESS_ROW = 'kot-noteDiv';
/**
 * Both rows expand into the same four patterns, joined into one selector list. The "+ label"
 * pattern picks the label that directly follows a check box, not the box.
 */
export const CUSTOMER_ICON_SELECTOR = [MOBILE_ROW, ADDRESS_ROW]
  .map((row) => `.${row} i, .${row} button, .${row} input[type="checkbox"] + label, .${row} label.ow-check`)
  .join(', ');
/**
 * One list per order type, and the position inside a list carries meaning: index 0 is read as the
 * mobile field, index 2 as the address field, and each entry's successor is where Enter goes.
 * Inserting or reordering ids therefore changes all three.
 */
const SEQUENCES = [
  [
    'kotcustomermobileField',
    'kotcustomernameField',
    'kotcustomeraddressField',
    'kotnoteField',
    'noofpersonsField',
  ],
  [
    'takeawaykotcustomermobileField',
    'takeawaykotcustomernameField',
    'takotcustomeraddressField',
    'takeawaykotnoteField',
    'takeawaynoofpersonsField',
  ],
  [
    'deliverykotcustomermobileField',
    'deliverykotcustomernameField',
    'deliverykotcustomeraddressField',
    'deliverykotnoteField',
    'deliverynoofpersonsField',
  ],
  [
    'quickbillkotcustomermobileField',
    'quickbillkotcustomernameField',
    'quickkotcustomeraddressField',
    'quickbillkotnoteField',
    'quickbillnoofpersonsField',
  ],
];
const MOBILE_FIELDS = SEQUENCES.map((s) => s[0]);
const ADDRESS_FIELDS = SEQUENCES.map((s) => s[2]);
const ROW_ZONES = new Set(['customermobile', 'customeraddress']);

/**
 * Filled by init. A last field such as noofpersonsField is a key whose value is undefined, so test
 * membership with has, not with get.
 */
let nextField = new Map<string, string | undefined>();
/**
 * Last element focused inside an address row. It may have been hidden since, so it is checked with
 * isShown before reuse.
 */
let rememberedAddressElement: HTMLElement | undefined;
let bound = false;

const byId = (id: string) => document.getElementById(id);
/**
 * Check boxes and radio buttons hold no caret, so they are left out and the arrows move off them
 * without asking canJumpFromInput.
 */
const isTextField = (el: Element) =>
  (el instanceof HTMLInputElement && el.type !== 'checkbox' && el.type !== 'radio') ||
  el instanceof HTMLTextAreaElement;

/**
 * Called again on each entry and each sideways move, so icons rendered since the last call also
 * get their tab stop.
 */
export function applyCustomerIconTabindex(): void {
  if (!isKeyboardModeEnabled()) return;
  for (const icon of Array.from(document.querySelectorAll<HTMLElement>(CUSTOMER_ICON_SELECTOR)))
    addKeyboardTabStop(icon);
}

/** The row's controls in document order; a hidden check box stands in through its visible label. */
function rowControls(rowClass: string, parent: Element | null): HTMLElement[] {
  // A null parent yields no rows, hence no controls, which makes the caller's indexOf return -1.
  // An element matching both halves of the selector is still returned once.
  const rows = parent
    ? Array.from(parent.querySelectorAll<HTMLElement>(`:scope > .${rowClass}, .${rowClass}`))
    : [];
  const controls: HTMLElement[] = [];
  for (const row of rows)
    for (const el of Array.from(
      row.querySelectorAll<HTMLElement>('select, input, textarea, i, button, label.ow-check'),
    )) {
      const shown: boolean = isShown(el as Element);
      if (!shown && el instanceof HTMLInputElement && el.type === 'checkbox') {
        const label = Array.from(el.labels ?? []).find((l) => isShown(l));
        // A label wrapping its check box comes first in document order and is already in the list
        // when the hidden box is reached, so the includes test stops a second entry.
        if (label && !controls.includes(label)) controls.push(label);
      } else if (shown && !(el.closest('label.ow-check') && el !== el.closest('label.ow-check')))
        controls.push(el);
    }
  return controls;
}

/**
 * Returns false when none of the ids is on screen, which tells the caller that the zone could not
 * be entered.
 */
const focusFirstShown = (ids: string[]) => {
  const field = ids.map(byId).find((el) => isShown(el));
  field?.focus();
  return Boolean(field);
};

export function enterCustomerMobile(): boolean {
  applyCustomerIconTabindex();
  return focusFirstShown(MOBILE_FIELDS);
}

export function enterCustomerAddress(): boolean {
  applyCustomerIconTabindex();
  // Coming from the kotbuttons zone, focus returns to the address-row control used last; from any
  // other zone, or if that control is hidden, it starts at the address field.
  if (getCurrentZone() === 'kotbuttons' && rememberedAddressElement && isShown(rememberedAddressElement)) {
    rememberedAddressElement.focus();
    return true;
  }
  return focusFirstShown(ADDRESS_FIELDS);
}

/**
 * Returns true when the move was dealt with here and false when the caller may let the key act
 * otherwise. Passing an event marks a plain arrow press; without one, the ends of the row behave
 * differently.
 */
export function moveWithinCustomerRow(direction: 'left' | 'right', event?: KeyboardEvent): boolean {
  if (!ROW_ZONES.has(getCurrentZone() ?? '')) return false;
  applyCustomerIconTabindex();
  const focused = document.activeElement as HTMLElement | null;
  if (!focused) return false;
  // While canJumpFromInput refuses, the key is left to the text field, so the caret can still
  // travel through the typed text.
  if (isTextField(focused) && !canJumpFromInput(focused, direction, event)) return false;
  const inMobile = Boolean(focused.closest(`.${MOBILE_ROW}`));
  const row = focused.closest(`.${inMobile ? MOBILE_ROW : ADDRESS_ROW}`);
  const controls = rowControls(inMobile ? MOBILE_ROW : ADDRESS_ROW, row?.parentElement ?? null);
  const at = controls.indexOf(focused);
  if (at < 0) return false;
  // Left from the first control reads index -1, which is undefined just like the index past the
  // end, so both ends fall through to the code below.
  const next = controls[at + (direction === 'right' ? 1 : -1)];
  if (next) {
    next.focus();
    return true;
  }
  // Without an event the chain does not run into the other row: right at the end stays put, and
  // left at the start tries the item grid. The zone is left only if that entry did not return
  // false, and the move counts as handled either way.
  if (!event) {
    if (direction === 'right') return true;
    if (ZONE_REGISTRY.itemgrid.enter() !== false) leaveZone(getCurrentZone());
    return true;
  }
  // Plain arrows run on from the end of the mobile row into the address row, and back.
  const other = rowControls(inMobile ? ADDRESS_ROW : MOBILE_ROW, row?.parentElement ?? null);
  // Right on the last mobile control goes to the first address control, and left on the first
  // address control goes to the last mobile one. The two outer ends give undefined, so the
  // function returns false.
  const target =
    direction === 'right' && inMobile
      ? other[0]
      : direction === 'left' && !inMobile
        ? other.at(-1)
        : undefined;
  if (!target) return false;
  target.focus();
  return true;
}

/**
 * A clear-KOT button pressed from the keyboard asks first, its answer starting on No, so that an
 * Enter meant for the button beside it cannot empty the cart. Confirmed, the keys go on in the
 * table grid on dine-in, else in the item search.
 */
function confirmClearKot(button: HTMLElement): void {
  const prompt = openModal({
    title: `${tr('orderScreen.clearCurrentKOT')}?`,
    confirmText: tr('controller:homeController.Yes'),
    cancelText: tr('controller:homeController.No'),
    reverseButtons: true,
    escapeCloses: true,
    onOpen: (dialog) => dialog.querySelector<HTMLElement>('.app-dialog-cancel')?.focus(),
  });
  // The button's own click runs only after a yes. Keyboard mode is read again afterwards because
  // it may have changed while the dialog was open.
  void prompt.result.then((confirmed) => {
    if (!confirmed) return;
    button.click();
    if (!isKeyboardModeEnabled()) return;
    // If the table grid cannot be entered, control falls through to the item search, so focus
    // still has somewhere to go.
    if (activeMainTabId() === DINEIN_TAB_ID && enterTableGrid()) return;
    enterSearchName();
  });
}

export function activateCustomerIcon(icon: HTMLElement): void {
  if (isClearKotButton(icon)) confirmClearKot(icon);
  else icon.click();
}

const suggestionsOpen = (el: Element | null) =>
  el instanceof HTMLInputElement && autocompleteOf(el)?.isOpen() === true;

function onCustomerKeydown(event: Event): void {
  const key = event as KeyboardEvent;
  if (!['ArrowUp', 'ArrowDown', 'Enter'].includes(key.key)) return;
  // Keys with a modifier belong to other shortcuts, and a key already marked as handled must not
  // cause a second zone move.
  if (key.ctrlKey || key.altKey || key.metaKey || key.shiftKey || isVerticalHandled(key)) return;
  if (!isKeyboardModeEnabled() || !isShown(byId('orderwindowWrapperid'))) return;
  const focused = document.activeElement;
  if (!focused || focused === document.body) return;
  if (key.key === 'Enter') {
    // Enter is taken here only for a select in one of the two rows; on anything else it passes on,
    // for example to onSequenceKeydown.
    if (!(focused instanceof HTMLSelectElement) || !focused.closest(`.${MOBILE_ROW}, .${ADDRESS_ROW}`))
      return;
    if (hook('isOverlayOpen', key) === true) return;
    key.preventDefault();
    key.stopPropagation();
    // A held Enter is still swallowed, but its repeats do not open the popup again.
    if (!key.repeat && canSendTrustedInput()) openNativeSelectPopup();
    return;
  }
  const zone = getCurrentZone() ?? '';
  // The up neighbour may be a fixed zone name or a function that works it out at the time of the
  // press; an unknown zone gives undefined.
  const up = ZONE_REGISTRY[zone as keyof typeof ZONE_REGISTRY]?.neighbors.up;
  // Up from a zone that lies below the address row is handled here too, although focus is not yet
  // in either row.
  const fromBelow = key.key === 'ArrowUp' && (typeof up === 'function' ? up() : up) === 'customeraddress';
  if (!ROW_ZONES.has(zone) && !fromBelow) return;
  // This must come before preventDefault, so that an open overlay or suggestion list keeps the
  // arrows for its own use.
  if (hook('isOverlayOpen', key) === true || suggestionsOpen(focused)) return;
  key.preventDefault();
  markVerticalHandled(key);
  // Repeats of a held arrow are consumed without moving, so one press crosses one zone.
  if (!key.repeat) dispatchZoneMove(key.key === 'ArrowUp' ? 'up' : 'down');
}

/** Enter in a customer field moves on to the next one of its order type; after the persons field, back to the order. */
function onSequenceKeydown(event: Event): void {
  const key = event as KeyboardEvent;
  // An Enter whose default was already prevented has been used by another handler, so focus does
  // not also move on.
  if (key.key !== 'Enter' || key.defaultPrevented || !isKeyboardModeEnabled()) return;
  const field = key.target as HTMLElement;
  if (!nextField.has(field.id)) return;
  key.preventDefault();
  // Closes the suggestion list before focus leaves, so it does not stay open over the next field.
  if (field instanceof HTMLInputElement) autocompleteOf(field)?.close();
  const next = nextField.get(field.id);
  // A next field that cannot take focus (the address dine-in hides) leaves the focus where it is.
  if (next) byId(next)?.focus();
  else hook('redirectfocus');
}

function onAddressFocus(event: Event): void {
  if (event.target instanceof HTMLElement && event.target.closest(`.${ADDRESS_ROW}`))
    rememberedAddressElement = event.target;
}

export function init(): void {
  // Pairs each id with its successor: kotnoteField maps to noofpersonsField, which maps to
  // undefined because ids[5] does not exist.
  nextField = new Map(
    SEQUENCES.flatMap((ids) => ids.map((id, at) => [id, ids[at + 1]] as [string, string | undefined])),
  );
  publish({
    CUSTOMER_ICON_SELECTOR,
    activateCustomerIcon,
    moveWithinCustomerRow,
    enterCustomerMobile,
    enterCustomerAddress,
  });
  // A repeated init rebuilds the map and publishes again but stops here, since registering the
  // listeners twice would run each handler twice per key.
  if (bound) return;
  bound = true;
  registerKeyboardScope((scope) => {
    scope.listen(document, 'keydown', onCustomerKeydown, true);
    scope.on(document, 'focusin', `.${ADDRESS_ROW} *`, onAddressFocus);
    scope.on(
      document,
      'keydown',
      SEQUENCES.flat()
        .map((id) => `#${id}`)
        .join(', '),
      onSequenceKeydown,
    );
  });
}
