// Where keyboard focus goes without a key press: the first free table when the grid first shows,
// when the dine-in tab brings the grid back, and after a settle, so the next table is one arrow away.
import { isKeyboardModeEnabled } from '../../../renderer/utils/index.js';
import { DINEIN_TAB_ID } from '../../../util/Constants.js';
import { activeMainTabId } from '../../UIutils/index.js';
import { closeModal, currentModal } from '../../../util/ModalDialog.js';
import { hook, publish } from '../hooks.js';
import { applyKeyboardObservers, registerKeyboardScope } from '../observers.js';
import { applyBillingActionIconTabindex } from './billing.js';
import { gridTiles, isShown, isTableTileFree, setSingleKeyboardHighlight, TABLE_CLASS } from './core.js';
import { applyCustomerIconTabindex } from './customerRows.js';

const PAYMENT_DIALOG = 'neworderpaymentModalid';
const BILL_ACTIONS = '.bill-misc-div';
const BILLING_ACTION_CLASS = 'keyboard-focused-billingaction';
const SETTLE_FIRST_MS = 50;
const SETTLE_RETRY_MS = 80;
const SETTLE_ATTEMPTS = 6;

let getCurrentTableButton: (() => unknown) | undefined;
let settlePending = false;
let bootFocusDone = false;
let customerTabindexDone = false;
let billingTabindexDone = false;
let bodyClassDone = false;

const byId = (id: string) => document.getElementById(id);
const overlayOpen = () => hook('isOverlayOpen') === true;
const gridShown = () => isShown(byId('tableDiv_container'));

export function bindHost(host: { getCurrentTableButton?: () => unknown }): void {
  getCurrentTableButton = host.getCurrentTableButton;
}

export function isTableOpen(): boolean {
  return Boolean(getCurrentTableButton?.());
}

/** Dine-in (or no tab) needs an open table; the other order types always take items. */
export function isOrderActive(): boolean {
  const tab = activeMainTabId();
  return !tab || tab === DINEIN_TAB_ID ? isTableOpen() : true;
}

export { isTableTileFree };

function blurBillActions(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.closest(BILL_ACTIONS)) focused.blur();
}

function dropBillingHighlight(): void {
  for (const el of Array.from(document.getElementsByClassName(BILLING_ACTION_CLASS)))
    el.classList.remove(BILLING_ACTION_CLASS);
}

/** Highlights and focuses the first free tile (else the first); false when the grid has none. */
export function focusFirstFreeTable(tiles?: HTMLElement[] | null): boolean {
  if (!gridShown()) return false;
  const candidates = tiles?.length ? tiles : gridTiles('tablesContainer');
  if (candidates.length === 0) return false;
  blurBillActions();
  const target = candidates.find(isTableTileFree) ?? candidates[0];
  setSingleKeyboardHighlight(target, TABLE_CLASS);
  target.focus({ preventScroll: true });
  target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return true;
}

/** The table focus that runs without a key; only with focus stealing does it move focus off a control. */
export function autoFocusFirstTableIfNeeded(allowFocusSteal: boolean): void {
  if (!isKeyboardModeEnabled() || overlayOpen() || isTableOpen() || !gridShown()) return;
  const focused = document.activeElement;
  if (!allowFocusSteal && focused && focused !== document.body) return;
  if (allowFocusSteal) {
    dropBillingHighlight();
    (focused as HTMLElement | null)?.blur?.();
  }
  focusFirstFreeTable();
}

const paymentDialogShowing = () => {
  const dialog = byId(PAYMENT_DIALOG);
  return Boolean(dialog && (dialog.classList.contains('show') || (dialog as HTMLDialogElement).open));
};

function closeAlertIfShown(): void {
  const alert = currentModal();
  if (alert?.open && !alert.classList.contains('app-toast')) closeModal();
}

function settleAttempt(left: number): void {
  if (!isKeyboardModeEnabled()) return;
  const again = () => {
    if (left > 1) setTimeout(() => settleAttempt(left - 1), SETTLE_RETRY_MS);
  };
  if (overlayOpen()) return again();
  dropBillingHighlight();
  blurBillActions();
  if (!focusFirstFreeTable()) again();
}

function runSettleFocus(): void {
  if (!settlePending) return;
  settlePending = false;
  if (!isKeyboardModeEnabled()) return;
  dropBillingHighlight();
  blurBillActions();
  closeAlertIfShown();
  setTimeout(() => settleAttempt(SETTLE_ATTEMPTS), SETTLE_FIRST_MS);
}

/** A settle has completed: the first free table takes focus once the payment dialog has closed. */
export function afterSettle(): void {
  settlePending = true;
  if (!paymentDialogShowing()) runSettleFocus();
}

/** After each render of the table tiles in keyboard mode. */
export function onTablesRendered(): void {
  applyKeyboardObservers();
  if (!bootFocusDone) {
    bootFocusDone = true;
    autoFocusFirstTableIfNeeded(false);
  }
  if (!customerTabindexDone) {
    customerTabindexDone = true;
    applyCustomerIconTabindex();
  }
  if (!billingTabindexDone) {
    billingTabindexDone = true;
    applyBillingActionIconTabindex();
  }
  if (!bodyClassDone) {
    bodyClassDone = true;
    document.body.classList.toggle('keyboard-mode-active', isKeyboardModeEnabled());
  }
  hook('applyModalTabindex');
}

function onDialogClosed(event: Event): void {
  if ((event.target as Element | null)?.id === PAYMENT_DIALOG) runSettleFocus();
}

let started = false;

export function init(): void {
  publish({ isTableOpen, isOrderActive, afterSettle, autoFocusFirstTableIfNeeded });
  if (started) return;
  started = true;
  registerKeyboardScope((scope) => {
    // A dialog's close event does not bubble; the document still sees it while capturing.
    scope.listen(document, 'close', onDialogClosed, true);
    scope.listen(document, 'hidden.bs.modal', onDialogClosed, true);
    scope.cleanup(() => (settlePending = false));
  });
}
