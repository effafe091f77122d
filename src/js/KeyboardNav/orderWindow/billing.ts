// The bill side's rows of controls in keyboard mode: the bill's action icons (charges, discount,
// coupon, note, split), the payment strip, the bill buttons and the KOT buttons; the billing icons
// take focus after a KOT save, and get it back when their popup closes.
import { isKeyboardModeEnabled } from '../../../renderer/utils/index.js';
import { hook, publish } from '../hooks.js';
import { registerKeyboardScope } from '../observers.js';
import {
  addKeyboardTabStop,
  clearAllKeyboardHighlights,
  enterRow,
  enterTableGrid,
  getCurrentZone,
  highlightAndFocus,
  isShown,
  moveWithinRow,
} from './core.js';

export const BILLING_ACTION_ICON_SELECTOR =
  '.bill-misc-div > button, #quickbilltabdivID .icon-container > button';
const ACTION = 'keyboard-focused-billingaction';
const STRIP = 'keyboard-focused-paymentmode';
const TOTAL = 'keyboard-focused-billtotalicon';
const BILL_BUTTON = 'keyboard-focused-billbutton';
const KOT_BUTTON = 'keyboard-focused-kotbutton';
const STRIPS = [
  'paymentModesLabel',
  'takeawayPaymentModesLabel',
  'deliveryPaymentModesLabel',
  'quickPaymentModesLabel',
];
const BILL_SUBTABS = ['billtabID', 'takeawaybillTab', 'deliverybillTab'];
const QUICK = '#quickbilltabdivID';

let lastBillingActionIconId: string | undefined;
let pendingBillingAutoFocus = false;

const all = <T extends Element = HTMLElement>(selector: string) =>
  Array.from(document.querySelectorAll<T>(selector) as NodeListOf<T>);
const overlayOpen = () => hook('isOverlayOpen') === true;

export const getBillingActionIcons = () => all(BILLING_ACTION_ICON_SELECTOR).filter((el) => isShown(el));

export function applyBillingActionIconTabindex(): void {
  if (!isKeyboardModeEnabled()) return;
  for (const icon of all(BILLING_ACTION_ICON_SELECTOR)) addKeyboardTabStop(icon);
}

/** Every label of the shown payment strip, shown or not: each names its mode's radio. */
export function getPaymentStripLabels(): HTMLLabelElement[] {
  const strip = STRIPS.map((id) => document.getElementById(id)).find((el) => isShown(el));
  return strip ? all<HTMLLabelElement>(`#${strip.id} label`) : [];
}
export const getBillTotalIcons = () =>
  all('.grandtotalsDiv .faIcon > i, .grandtotalsDiv .faIcon input[type="checkbox"] + label').filter((el) =>
    isShown(el),
  );
export const getBillButtons = () =>
  all(`.table-actionsDiv > button, ${QUICK} .kot-actionsDiv > button`).filter((el) => isShown(el));
export const getKotButtons = () =>
  all<HTMLButtonElement>('.kot-actionsDiv > button').filter(
    (el) => isShown(el) && !el.disabled && !el.closest(QUICK),
  );

function focusable(members: HTMLElement[]): HTMLElement[] {
  for (const el of members) addKeyboardTabStop(el);
  return members;
}

export const enterBillingActions = () => enterRow(focusable(getBillingActionIcons()), ACTION);
export function enterPaymentStrip(): boolean {
  const labels = getPaymentStripLabels();
  focusable(labels);
  const checked = labels.find(
    (label) => (document.getElementById(label.htmlFor) as HTMLInputElement | null)?.checked,
  );
  return enterRow(labels, STRIP, checked);
}
export const enterBillTotalIcons = () => enterRow(focusable(getBillTotalIcons()), TOTAL);
export const enterBillButtons = () => enterRow(getBillButtons(), BILL_BUTTON);
export const enterKotButtons = () => enterRow(getKotButtons(), KOT_BUTTON);

export function setLastBillingActionIconId(value: string | undefined): void {
  lastBillingActionIconId = value || undefined;
}

/** After a billing popup closed: the icon it came from, 50 ms later, when it is still shown. */
export function returnFocusToBillingAction(): void {
  if (!isKeyboardModeEnabled() || !lastBillingActionIconId) return;
  const id = lastBillingActionIconId;
  lastBillingActionIconId = undefined;
  setTimeout(() => {
    const icon = document.getElementById(id);
    if (icon?.isConnected && isShown(icon)) highlightAndFocus(icon, ACTION);
  }, 50);
}

export function applyBillingAutoFocus(): void {
  if (!isKeyboardModeEnabled() || overlayOpen()) return;
  const first = getBillingActionIcons()[0];
  if (!first) return;
  if (pendingBillingAutoFocus) {
    pendingBillingAutoFocus = false;
    highlightAndFocus(first, ACTION);
    return;
  }
  const focused = document.activeElement;
  const nowhere = !focused || focused === document.body;
  const field =
    focused instanceof HTMLInputElement ||
    focused instanceof HTMLTextAreaElement ||
    focused instanceof HTMLSelectElement;
  if (nowhere || (!field && getCurrentZone())) highlightAndFocus(first, ACTION);
}

const billSubtabActive = () =>
  BILL_SUBTABS.some((id) => document.getElementById(id)?.classList.contains('active'));

/** A KOT saved alone (not with its bill): the billing icons take focus at the next bill sub-tab. */
export function afterSaveKot(reply: { saveBill?: unknown } | undefined): void {
  if (!isKeyboardModeEnabled() || reply?.saveBill) return;
  pendingBillingAutoFocus = true;
  if (billSubtabActive()) applyBillingAutoFocus();
  else setTimeout(focusAfterKotSave, 0);
}

/**
 * The KOT tab after its save: the emptied cart holds nothing for the keys, so they go on in the
 * table grid when it is shown, else in the item search, unless the cashier has moved on already.
 */
function focusAfterKotSave(): void {
  if (!isKeyboardModeEnabled() || overlayOpen() || billSubtabActive()) return;
  const focused = document.activeElement;
  const onKotButton = focused instanceof HTMLElement && focused.closest('.kot-actionsDiv') !== null;
  if (focused && focused !== document.body && !onKotButton) return;
  if (enterTableGrid()) return;
  clearAllKeyboardHighlights();
  hook('redirectfocus');
}

/**
 * A bill or KOT button the keys were on, hidden by the window (Print & Save Bill swapped for
 * Reprint once the bill is printed): its highlight goes, and when focus went with it the keys go
 * on at the start of the same row.
 */
function onButtonBarChange(records: MutationRecord[]): void {
  for (const record of records) {
    const target = record.target as Element;
    if (!(target instanceof HTMLElement) || target.getClientRects().length > 0) continue;
    const zone = target.classList.contains(BILL_BUTTON)
      ? enterBillButtons
      : target.classList.contains(KOT_BUTTON)
        ? enterKotButtons
        : undefined;
    if (!zone) continue;
    target.classList.remove(BILL_BUTTON, KOT_BUTTON);
    const focused = document.activeElement;
    if (
      isKeyboardModeEnabled() &&
      !overlayOpen() &&
      (!focused || focused === document.body || focused === target)
    )
      zone();
  }
}

function rememberIcon(event: Event): void {
  const icon = event.target instanceof Element ? event.target.closest(BILLING_ACTION_ICON_SELECTOR) : null;
  if (icon) setLastBillingActionIconId(icon.id);
}

const ACTIVE = /(^|\s)active(\s|$)/;

/** A bill sub-tab turned active; a highlight put on the active tab is no new showing. */
function onSubtabChange(records: MutationRecord[]): void {
  const shown = records.some(
    (r) =>
      r.target instanceof Element &&
      BILL_SUBTABS.includes(r.target.id) &&
      r.target.classList.contains('active') &&
      !ACTIVE.test(r.oldValue ?? ''),
  );
  if (shown) applyBillingAutoFocus();
}

let started = false;

export function init(): void {
  publish({
    moveWithinBillingActions: (d: string) => moveWithinRow(focusable(getBillingActionIcons()), ACTION, d),
    moveWithinPaymentStrip: (d: string) => moveWithinRow(focusable(getPaymentStripLabels()), STRIP, d),
    moveWithinBillTotalIcons: (d: string) => moveWithinRow(focusable(getBillTotalIcons()), TOTAL, d),
    moveWithinBillButtons: (d: string) => moveWithinRow(getBillButtons(), BILL_BUTTON, d),
    moveWithinKotButtons: (d: string) => moveWithinRow(getKotButtons(), KOT_BUTTON, d),
    returnFocusToBillingAction,
    enterBillingActions,
    enterPaymentStrip,
    enterBillTotalIcons,
    enterBillButtons,
    enterKotButtons,
  });
  if (started) return;
  started = true;
  registerKeyboardScope((scope) => {
    scope.listen(document, 'click', rememberIcon, true);
    scope.listen(document, 'focusin', rememberIcon, true);
    for (const id of BILL_SUBTABS) {
      const tab = document.getElementById(id);
      if (tab)
        scope.observe(
          tab,
          { attributes: true, attributeFilter: ['class'], attributeOldValue: true },
          onSubtabChange,
        );
    }
    for (const bar of all('.table-actionsDiv, .kot-actionsDiv'))
      scope.observe(
        bar,
        { attributes: true, attributeFilter: ['class', 'hidden', 'style'], subtree: true },
        onButtonBarChange,
      );
    scope.cleanup(() => (pendingBillingAutoFocus = false));
  });
}
