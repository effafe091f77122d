// Order charges from the charges window: which charges are on the order (defaults, ticks, values
// typed for modifiable charges), the re-total, and for a table the charges update to the Master.
// A quick bill keeps its charges in the window until it is settled.
import type { AnyRecord } from '../../util/BillMath.js';
import {
  buildSelectedCharges,
  CHARGE_EDIT_ERRORS,
  isChargeLocked,
  isChargeModifiable,
  isChargeModified,
  validateChargeAmount,
} from '../../util/ChargeExtraDetails.js';
import { CHARGE_BILL_TYPES } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { sendTableClickEventFunction } from '../CustomerDisplay/feed.js';
import { initUpdateCharges } from '../OrderWindow/requests.js';
import { releaseBillPrintPresses } from '../OrderWindow/actionButtons.js';
import { showTotalOnOwnTile } from './replyTiles.js';
import { tableOfTile } from '../OrderWindow/billData.js';
import { defaultOrderChargesOfTable, defaultOrderChargesOfType } from '../billEngine/orderCharges.js';
import { byId, call, t } from '../OrderWindow/dom.js';
import { sv } from '../OrderWindow/settingValues.js';
import { ow, type Rec, type TableTile } from '../OrderWindow/state.js';
import {
  activeKind,
  closeLoader,
  confirmReplacePayment,
  defaultPaymentMode,
  grandTotalText,
  isBillPrinted,
  isBillSaved,
  rereadBillData,
  retotal,
  selectPaymentRadio,
  showLoader,
  tableIdOfTile,
  TAG,
  tileOfChargeType,
  toast,
  toastKey,
} from './adjust.js';
import {
  prepareChargesTracking,
  trackCharges,
  type OrderWindowSnapshot,
} from '../PasscodeTracker/orderWindow.js';

/**
 * The prefixes are completed with the charge id: charge 7 has the tick billcharges_7, the value
 * box billchargevalue_7 and the edit button billchargeedit_7. Element lookups rebuild these ids,
 * so the prefixes must stay distinct.
 */
export const CHARGES_IDS = {
  modal: 'billchargesModal',
  list: 'chargeslistId',
  search: 'searchchargesid',
  confirm: 'addchargesButton',
  cancel: 'cancelchargesButton',
  tickPrefix: 'billcharges_',
  valuePrefix: 'billchargevalue_',
  editPrefix: 'billchargeedit_',
} as const;

/**
 * State of one opening of the window. currentCharges is the list the window was opened with,
 * lockedIds holds numeric ids that may not be unticked, and pendingEdits maps a charge id as text
 * to the raw text typed for it, valid or not.
 */
export interface ChargesModalContext {
  currentCharges: Rec[];
  lockedIds: Set<number>;
  pendingEdits: Record<string, string>;
}

/**
 * One shared object whose fields resetChargesEditState replaces at each opening. Read the fields
 * through the object, since a kept reference to a field goes stale.
 */
export const chargesModalContext: ChargesModalContext = {
  currentCharges: [],
  lockedIds: new Set(),
  pendingEdits: {},
};

/** The charge bill type the open window was opened for. */
let openBillingType: number = CHARGE_BILL_TYPES.DINE_IN;

function dialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>(CHARGES_IDS.modal) as HTMLDialogElement | null;
}

/**
 * Read from the page on each call, so rows rebuilt by readdCharges are picked up. Gives an empty
 * array while the list is not mounted.
 */
function rows(): HTMLElement[] {
  return Array.from(byId(CHARGES_IDS.list)?.querySelectorAll<HTMLElement>('.charge-row') ?? []);
}

function tickOf(row: HTMLElement): HTMLInputElement | null {
  return row.querySelector<HTMLInputElement>('input[type="checkbox"]');
}

/**
 * Ids are compared as numbers because element attributes deliver text: '7' finds the charge with
 * id 7. An id not in the catalogue gives undefined, which callers have to allow for.
 */
function catalogueCharge(id: unknown): Rec | undefined {
  return ow.orderCharges.find((c) => Number(c?.charge_id) === Number(id));
}

/**
 * A charge can belong to several order types: '2, 3' becomes ['2', '3'], meaning dine-in and
 * pickup.
 */
function billingTypes(flag: unknown): string[] {
  return String(flag ?? '')
    .split(',')
    .map((s) => s.trim());
}

/** The label of a charge row: title, amount in brackets with a blank inside each, " %" after a percentage. */
function rowLabel(charge: Rec, amount: unknown = charge.amount): string {
  // The value 1 marks a percentage. A charge titled Service with amount 5 reads "Service ( 5 % )"
  // as a percentage and "Service ( 5 )" as a fixed sum.
  const percent = Number(charge.per_or_fixed) === 1;
  return `${String(charge.title ?? '')} ( ${String(amount ?? '')}${percent ? ' %' : ''} )`;
}

/** The charges window's list from the catalogue, and the default lists of every order type. */
export function readdCharges(): void {
  // The list may be absent: the default lists below are still set, and only the drawing of rows is
  // skipped.
  const list = byId(CHARGES_IDS.list);
  list?.replaceChildren();
  if (list) initializeChargeEditing(list);
  const catalogue = (ow.orderCharges ?? []).filter(Boolean);
  // This list takes the defaults of all order types together; the four below are narrowed to one
  // type each. openChargeswindow uses the quick one for an empty quick bill.
  ow.defaultOrdercharges = catalogue.filter((charge) => Number(charge.is_default) === 1);
  ow.defaultquickOrdercharges = defaultOrderChargesOfType(catalogue, CHARGE_BILL_TYPES.QUICK_BILL);
  ow.defaultdineinOrdercharges = defaultOrderChargesOfType(catalogue, CHARGE_BILL_TYPES.DINE_IN);
  ow.defaulttakeawayOrdercharges = defaultOrderChargesOfType(catalogue, CHARGE_BILL_TYPES.TAKEAWAY);
  ow.defaulthomedOrdercharges = defaultOrderChargesOfType(catalogue, CHARGE_BILL_TYPES.HOME_DELIVERY);
  const search = byId(CHARGES_IDS.search);
  if (search) search.hidden = catalogue.length === 0;
  for (const charge of catalogue) list?.append(chargeEntry(charge));
}

/**
 * The row carries its data in attributes that other steps read back: charge_id to find the charge,
 * charge_billing_type to show or hide the row, and is_default to tell whether a default charge is
 * still chosen.
 */
function chargeEntry(charge: Rec): HTMLElement {
  const id = String(charge.charge_id);
  const row = document.createElement('div');
  row.className = 'charge-row form-check';
  // Written as exactly '1' or '0', because addCharges compares the attribute with the text '1'.
  row.setAttribute('is_default', String(Number(charge.is_default) === 1 ? 1 : 0));
  const tick = document.createElement('input');
  tick.type = 'checkbox';
  tick.className = 'form-check-input';
  tick.id = `${CHARGES_IDS.tickPrefix}${id}`;
  tick.setAttribute('charge_id', id);
  tick.setAttribute('charge_billing_type', String(charge.billing_flag ?? ''));
  const label = document.createElement('label');
  label.className = 'form-check-label charge-label';
  label.htmlFor = tick.id;
  label.textContent = rowLabel(charge);
  row.append(tick, label);
  // A charge that is not modifiable ends here with a tick and a label, so its row has no edit
  // button or value box.
  if (!isChargeModifiable(charge)) return row;
  const edit = document.createElement('button');
  edit.type = 'button';
  edit.className = 'btn btn-sm btn-link charge-edit';
  edit.id = `${CHARGES_IDS.editPrefix}${id}`;
  edit.textContent = t('controller:billAdjust.edit');
  edit.title = t('controller:orderWindowNotifications.chargeEditTitle');
  edit.setAttribute('aria-label', edit.title);
  edit.setAttribute('charge_id', id);
  const box = document.createElement('input');
  box.type = 'number';
  box.min = '0';
  // The limit is only a hint to the browser and does not stop typing; validateChargeAmount makes
  // the actual decision.
  if (Number(charge.per_or_fixed) === 1) box.max = '100';
  box.step = 'any';
  box.className = 'form-control form-control-sm charge-value';
  box.id = `${CHARGES_IDS.valuePrefix}${id}`;
  box.inputMode = 'decimal';
  box.setAttribute('charge_id', id);
  // Hidden through the inline style because onEditClick reads that same property to tell whether
  // the box is open.
  box.style.display = 'none';
  row.append(edit, box);
  return row;
}

/** The value an opened edit box starts with: the order's copy (an earlier edit), else the catalogue's. */
function chargeEditPrefill(id: string): string {
  // An amount changed earlier on this order wins over the catalogue. With 10 in the catalogue and
  // 12 on the order, the box starts at 12. An amount that is not a number leaves the box empty.
  const onOrder = chargesModalContext.currentCharges.find((c) => Number(c?.charge_id) === Number(id));
  const amount = Number((onOrder ?? catalogueCharge(id))?.amount);
  return Number.isFinite(amount) ? String(amount) : '';
}

/**
 * Goes from the tick to its row and from there to the label, so both parts are null when the
 * charge has no row.
 */
function entryOf(id: string): { tick: HTMLInputElement | null; label: Element | null } {
  const tick = byId<HTMLInputElement>(`${CHARGES_IDS.tickPrefix}${id}`) as HTMLInputElement | null;
  return { tick, label: tick?.closest('.charge-row')?.querySelector('.charge-label') ?? null };
}

function onTickChange(tick: HTMLInputElement): void {
  const id = Number(tick.getAttribute('charge_id'));
  // Only the unticking of a locked charge is undone. Setting checked from code fires no change
  // event, so this handler is not entered again.
  if (tick.checked || !chargesModalContext.lockedIds.has(id)) return;
  tick.checked = true;
  toast(
    'error',
    t('controller:orderWindowNotifications.chargeMandatoryCannotRemove', {
      title: String(catalogueCharge(id)?.title ?? ''),
    }),
  );
}

function onEditClick(edit: HTMLElement): void {
  const id = String(edit.getAttribute('charge_id'));
  const box = byId<HTMLInputElement>(`${CHARGES_IDS.valuePrefix}${id}`) as HTMLInputElement | null;
  if (!box) return;
  // A second click on the edit button only hides the box. The typed value stays in pendingEdits
  // and still counts when the charges are applied.
  if (box.style.display !== 'none') {
    box.style.display = 'none';
    return;
  }
  // Text already in the box is kept. Filling the box from code fires no input event, so opening it
  // without typing records no edit and ticks nothing.
  if (box.value === '') box.value = chargesModalContext.pendingEdits[id] ?? chargeEditPrefill(id);
  // The box has to be visible before focus and select, since a hidden element cannot take the
  // focus.
  box.style.display = '';
  box.focus();
  box.select();
}

function onEditInput(box: HTMLInputElement): void {
  const id = String(box.getAttribute('charge_id'));
  // Cuts anything past three decimals while typing: 12.3456 becomes 12.345, and 12.345 is left
  // alone.
  const cut = /^(-?\d*\.\d{3})\d+$/.exec(box.value);
  if (cut) box.value = cut[1];
  // A number input also reports an empty value for text it cannot read as a number. Either way the
  // pending edit is dropped, so the charge is no longer treated as edited.
  if (box.value === '') {
    delete chargesModalContext.pendingEdits[id];
    box.classList.remove('is-invalid');
    return;
  }
  // Stored before the check on purpose of order: an invalid value must stay pending so that
  // addCharges meets it and stops, instead of applying the charge without the typed amount.
  chargesModalContext.pendingEdits[id] = box.value;
  const charge = catalogueCharge(id);
  if (!validateChargeAmount(charge?.per_or_fixed, box.value).valid) {
    box.classList.add('is-invalid');
    return;
  }
  box.classList.remove('is-invalid');
  const { tick, label } = entryOf(id);
  if (label && charge) label.textContent = rowLabel(charge, box.value);
  // A valid amount ticks the charge by itself, so the cashier does not have to tick it after
  // typing.
  if (tick) tick.checked = true;
}

/**
 * The message appears when the value is committed, not at each key; during typing onEditInput only
 * marks the box as invalid.
 */
function onEditChange(box: HTMLInputElement): void {
  if (box.value === '') return;
  const check = validateChargeAmount(catalogueCharge(box.getAttribute('charge_id'))?.per_or_fixed, box.value);
  if (!check.valid) toast('error', chargeEditErrorMessage(check.error));
}

/** The ticks, edit buttons and edit boxes of the list, bound once on the list so rebuilt rows keep them. */
function initializeChargeEditing(list: HTMLElement): void {
  // readdCharges can run many times on the same list element. The mark on the element keeps the
  // listeners single; a second set would, for example, open and close the edit box on one click.
  if (list.dataset.chargeEditing) return;
  list.dataset.chargeEditing = '1';
  list.addEventListener('change', (event) => {
    const el = event.target;
    if (!(el instanceof HTMLInputElement)) return;
    if (el.type === 'checkbox') onTickChange(el);
    else if (el.classList.contains('charge-value')) onEditChange(el);
  });
  list.addEventListener('click', (event) => {
    // A click may land on a child of the button, so the nearest edit button above the target is
    // looked up. Clicks elsewhere in the list pass through untouched.
    const edit = event.target instanceof Element ? event.target.closest<HTMLElement>('.charge-edit') : null;
    if (!edit) return;
    event.stopPropagation();
    onEditClick(edit);
  });
  list.addEventListener('input', (event) => {
    const el = event.target;
    if (el instanceof HTMLInputElement && el.classList.contains('charge-value')) onEditInput(el);
  });
  list.addEventListener('keydown', (event) => {
    const el = event.target;
    if (!(el instanceof HTMLInputElement) || !el.classList.contains('charge-value')) return;
    // A number input accepts these characters for signs and exponents such as 1e3, so they are
    // stopped at the key. Pasted text does not pass here and is left to the input check.
    if (['e', 'E', '+', '-'].includes(event.key)) {
      event.preventDefault();
      return;
    }
    if (event.key !== 'Enter') return;
    // Enter checks the value and goes no further, so a key handler higher up does not take it as a
    // confirm of the window.
    event.preventDefault();
    event.stopPropagation();
    onEditChange(el);
  });
}

/** The edit state from the order's charges: no typing, labels with edited values, locked ones kept on. */
export function resetChargesEditState(currentCharges: Rec[]): void {
  // The passed array is kept, not copied. Anything that is not an array counts as an order without
  // charges.
  chargesModalContext.currentCharges = Array.isArray(currentCharges) ? currentCharges : [];
  chargesModalContext.pendingEdits = {};
  chargesModalContext.lockedIds = new Set();
  for (const row of rows()) {
    const id = Number(tickOf(row)?.getAttribute('charge_id'));
    const catalogue = catalogueCharge(id);
    const onOrder = chargesModalContext.currentCharges.find((c) => Number(c?.charge_id) === id);
    // A charge is locked only while it is on the order; the lock may come from the order's copy or
    // from the catalogue. A lockable charge that is not on the order can be left off.
    if (onOrder && (isChargeLocked(onOrder) || isChargeLocked(catalogue)))
      chargesModalContext.lockedIds.add(id);
    const label = row.querySelector('.charge-label');
    // Labels may still show amounts typed in an earlier opening, so each is written anew: the
    // order's amount if it was modified there, otherwise the catalogue's.
    if (label && catalogue)
      label.textContent = rowLabel(
        catalogue,
        onOrder && isChargeModified(onOrder) ? onOrder.amount : catalogue.amount,
      );
    const box = row.querySelector<HTMLInputElement>('.charge-value');
    if (box) {
      box.value = '';
      box.classList.remove('is-invalid');
      box.style.display = 'none';
    }
  }
}

/** The text of a charge edit error. */
export function chargeEditErrorMessage(error: unknown): string {
  // Negative values and percentages over 100 have their own text; every other error, including a
  // missing one, is reported as an invalid value.
  if (error === CHARGE_EDIT_ERRORS.NEGATIVE)
    return t('controller:orderWindowNotifications.chargeValueNegative');
  if (error === CHARGE_EDIT_ERRORS.PERCENTAGE_OVER_100)
    return t('controller:orderWindowNotifications.chargePercentageMax');
  return t('controller:orderWindowNotifications.chargeValueInvalid');
}

/**
 * Takes the first character of each word, so "service charge" gives "sc". Runs of blanks produce
 * no empty words.
 */
function initials(text: string): string {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w[0])
    .join('');
}

/** Filters the rows by title or initials; a matching row shows again only for the active tab's type. */
export function searchCharge(text: string): void {
  // An empty search text is contained in every title, so clearing the field brings back all rows
  // of the open order type.
  const wanted = String(text ?? '')
    .trim()
    .toLowerCase();
  for (const row of rows()) {
    const charge = catalogueCharge(tickOf(row)?.getAttribute('charge_id'));
    const title = String(charge?.title ?? '').toLowerCase();
    if (!title.includes(wanted) && !initials(title).includes(wanted)) {
      row.style.display = 'none';
      continue;
    }
    const types = billingTypes(tickOf(row)?.getAttribute('charge_billing_type')).map(Number);
    // A match alone does not show a row. With the window open for type 3, a charge flagged '2,3'
    // or '0' appears, while one flagged '2' stays hidden; 0 stands for every order type.
    if (types.includes(openBillingType) || types.includes(0)) row.style.display = '';
  }
}

function defaultsOfTile(tile: TableTile): Rec[] {
  return defaultOrderChargesOfTable(ow.orderCharges, tableOfTile(tile));
}

/**
 * Resolves to true at once when no payment is recorded or the recorded mode is the store's
 * default. Any other recorded mode needs the cashier's consent, because applying charges resets
 * the payment.
 */
async function paymentQuestion(details: Rec): Promise<boolean> {
  if (!details.paymentAdded || !details.payment_mode) return true;
  if (details.payment_mode === (defaultPaymentMode() ?? sv.defaultPaymentoption)) return true;
  return confirmReplacePayment('controller:customerHistoryController.charges', details.payment_mode);
}

/** Opens the charges window for a tab's charge bill type (1 quick bill, 2 dine-in, 3 pickup, 4 delivery). */
export async function openChargeswindow(billingType: number): Promise<boolean> {
  // The rows outlive the dialog, so ticks from the previous opening are cleared before the new
  // ones are set.
  for (const row of rows()) {
    const tick = tickOf(row);
    if (tick) tick.checked = false;
  }
  const search = byId<HTMLInputElement>(CHARGES_IDS.search);
  if (search) search.value = '';
  // Remembered for the life of the window: searchCharge filters by it and addCharges uses it to
  // find the tile again.
  openBillingType = Number(billingType);
  let toTick: Rec[];
  if (openBillingType === CHARGE_BILL_TYPES.QUICK_BILL) {
    const quick = ow.quickbilltableButton;
    const details = quick?.data?.details;
    if (!details || !Array.isArray(details.items) || details.items.length === 0) {
      toastKey('error', 'controller:orderController.pleaseAddSomeItems');
      return false;
    }
    if (!(await paymentQuestion(details))) return false;
    toTick = Array.isArray(details.charges) ? details.charges : [];
    // Defaults are offered only while the order has no charges and they were not deliberately
    // removed; otherwise a removed default would return at each opening.
    if (!toTick.length && !details.defaultchargesRemoved) toTick = ow.defaultquickOrdercharges;
  } else {
    // Gives null also when a table is selected but belongs to another order type, so a dine-in
    // table is never charged from the pickup tab.
    const tile = tileOfChargeType(openBillingType);
    if (!tile) {
      toastKey('error', 'controller:orderController.pleaseSelectTheTable');
      return false;
    }
    const details = tile.data.details;
    // Tested before the payment question, so the cashier is not asked about replacing a payment
    // for a change that is refused anyway.
    if (!sv.allowchargesafterPrint && isBillPrinted(tile)) {
      toastKey('error', 'controller:orderController.cannotApplyChargesAfterBillPrinted');
      return false;
    }
    if (!(await paymentQuestion(details))) return false;
    let charges: Rec[] = Array.isArray(details.charges) ? details.charges : [];
    if (!charges.length && !details.defaultchargesRemoved) charges = defaultsOfTile(tile);
    // The list, defaults included, is put on the tile at opening, before anything is confirmed.
    details.charges = charges;
    toTick = charges;
  }
  // Has to run before the window is used: it fills the locked ids that onTickChange relies on and
  // clears earlier edits.
  resetChargesEditState(toTick);
  for (const charge of toTick) {
    const tick = byId<HTMLInputElement>(`${CHARGES_IDS.tickPrefix}${String(charge?.charge_id)}`);
    if (tick) tick.checked = true;
  }
  let shown = 0;
  for (const row of rows()) {
    const types = billingTypes(tickOf(row)?.getAttribute('charge_billing_type'));
    if (types.includes(String(openBillingType)) || types.includes('0')) {
      row.style.display = '';
      shown++;
    } else {
      // Rows of other order types are unticked as well as hidden, so a charge that does not fit
      // this type is not carried along.
      row.style.display = 'none';
      const tick = tickOf(row);
      if (tick) tick.checked = false;
    }
  }
  // When no charge fits the order type the window is not opened at all, and the caller gets false.
  if (!shown) {
    toastKey('error', 'controller:orderController.nochargesAvailable');
    return false;
  }
  const box = dialog();
  // showModal can throw on a dialog that is already open, so an open window only has its content
  // refreshed and no second shown event is sent.
  if (box && !box.open) {
    box.showModal();
    box.dispatchEvent(new Event('charges:shown'));
  }
  return true;
}

function closeWindow(): void {
  const box = dialog();
  if (box?.open) box.close();
}

function untickAll(): void {
  for (const row of rows()) {
    const tick = tickOf(row);
    if (tick) tick.checked = false;
  }
}

/** The confirm button of the charges window. */
export async function addCharges(): Promise<void> {
  // Visibility counts as well as the tick: a row hidden at this moment, by order type or by the
  // search text, is not part of the selection.
  const ticked = rows().filter((row) => row.style.display !== 'none' && tickOf(row)?.checked);
  const tickedIds = new Set(ticked.map((row) => String(tickOf(row)?.getAttribute('charge_id'))));
  const edits: Record<string, string> = {};
  for (const [id, value] of Object.entries(chargesModalContext.pendingEdits)) {
    // An edit for a charge that is not selected is ignored, even an invalid one, so unticking the
    // charge is a way past a wrong value.
    if (!tickedIds.has(id)) continue;
    const check = validateChargeAmount(catalogueCharge(id)?.per_or_fixed, value);
    if (!check.valid) {
      // Leaves before the window closes, so the cashier can correct the value in place with all
      // ticks kept.
      toast('error', chargeEditErrorMessage(check.error));
      return;
    }
    edits[id] = value;
  }
  closeWindow();
  const kind = openBillingType === CHARGE_BILL_TYPES.QUICK_BILL ? 'quick' : activeKind();
  const totalBefore = grandTotalText(kind);
  const tile = kind === 'quick' ? ow.quickbilltableButton : tileOfChargeType(openBillingType);
  try {
    if (!tile?.data?.details) return;
    const details = tile.data.details;
    const selectedIds = ticked.map((row) => Number(tickOf(row)?.getAttribute('charge_id')));
    // True when no default charge is among the selected ones, which includes an empty selection.
    // With default 4 and extra 9, choosing only 9 gives true and choosing both gives false.
    const defaultchargesRemoved = !ticked.some((row) => row.getAttribute('is_default') === '1');
    // The charges the window was opened with are the base for the new list; the tile's own list is
    // used only when that base is empty.
    const built = buildSelectedCharges({
      catalogue: ow.orderCharges,
      selectedIds,
      currentCharges: chargesModalContext.currentCharges.length
        ? chargesModalContext.currentCharges
        : details.charges,
      pendingEdits: edits,
    });
    // A second check on the built list. The window is closed by now, so the change is dropped as a
    // whole and only the first error is shown.
    if (built.errors.length) {
      log.warn(TAG, 'Charge edit rejected', { Errors: JSON.stringify(built.errors) });
      toast('error', chargeEditErrorMessage(built.errors[0].error));
      return;
    }
    // Taken before either apply function runs, because both overwrite the tile's charges and the
    // state before the change would be lost.
    const snapshot = prepareChargesTracking(tile.data);
    if (kind === 'quick') {
      await applyQuickCharges(tile, built.charges, defaultchargesRemoved, totalBefore, snapshot);
      return;
    }
    // Not awaited right away: the call runs up to its first wait, with the new charges already on
    // the tile, and the ticks are then cleared while the request is still under way.
    const pending = applyTableCharges(tile, built.charges, defaultchargesRemoved, snapshot);
    untickAll();
    await pending;
  } catch (error) {
    log.error(TAG, 'Charges not applied', { error });
  } finally {
    // Covers the early returns, the quick bill and errors, which do not reach the clearing above.
    untickAll();
  }
}

/**
 * Changes only the quick bill's tile and the window; no charges request is sent from here. The
 * payment goes back to the store's default, or to none when the store has no default.
 */
async function applyQuickCharges(
  tile: TableTile,
  charges: AnyRecord[],
  defaultchargesRemoved: boolean,
  total: string,
  snapshot: OrderWindowSnapshot | undefined,
): Promise<void> {
  const details = tile.data.details;
  const mode = defaultPaymentMode();
  details.charges = charges;
  details.defaultchargesRemoved = defaultchargesRemoved;
  details.payment_mode = mode ?? '';
  details.paymentAdded = false;
  if (mode) details.paymentDetails = { payment_option: mode, amount: total };
  // The re-total works from the tile, so the charges must be stored there first.
  await retotal(tile);
  selectPaymentRadio('quick', details.payment_mode);
  toastKey('success', 'controller:orderWindowNotifications.Chargesapplied');
  trackCharges(snapshot, true);
}

/** The charges update body of a table after its re-total. */
export function chargesUpdateBody(tile: TableTile, options: { fromSplit?: boolean } = {}): Rec {
  // More than a builder: it also resets the payment state on the tile. Call it after the re-total,
  // because billTotal is read from the label on the screen and the totals from the tile.
  const details = tile.data.details;
  const saved = isBillSaved(tile);
  // A table whose bill has no number yet sends its charges without bill totals. A split counts as
  // having a bill in any case, so its totals are always included.
  const toBill = options.fromSplit ? true : saved;
  const mode = defaultPaymentMode();
  const body: Rec = {
    table_id: tableIdOfTile(tile),
    order_id: details.bill_number,
    tempCharges: Array.isArray(details.charges) ? details.charges : [],
    addtoBillcharges: toBill,
    billTotal: grandTotalText(),
    allowchargesafterPrint: sv.allowchargesafterPrint,
  };
  // Left out for a split, so the request says nothing about whether the defaults were removed.
  if (!options.fromSplit) body.defaultchargesRemoved = Boolean(details.defaultchargesRemoved);
  if (toBill) {
    body.billupdateData = {
      order_level_total_charges: details.order_level_total_charges,
      order_total: details.order_total,
      charges_level_total_tax: details.charges_level_total_tax,
      order_level_total_taxes: details.taxtoApply,
      due_payment: 0,
    };
    // Without a default mode the body names no payment, and the mode on the tile stays as it was.
    if (mode) {
      body.billupdateData.payment = mode;
      details.payment_mode = mode;
    }
  }
  // Done for saved and unsaved bills alike: after a change of charges, an earlier payment no
  // longer counts as made.
  details.paymentAdded = false;
  details.due_payment = 0;
  return body;
}

/**
 * The order matters: store the charges, re-total, build the body from the new totals, then send. A
 * body built earlier would carry the old totals.
 */
async function applyTableCharges(
  tile: TableTile,
  charges: AnyRecord[],
  defaultchargesRemoved: boolean,
  snapshot: OrderWindowSnapshot | undefined,
): Promise<void> {
  const details = tile.data.details;
  details.charges = charges;
  details.defaultchargesRemoved = defaultchargesRemoved;
  await retotal(tile);
  const body = chargesUpdateBody(tile);
  // Opened only after the re-total. It is not closed in this function; updateChargesPostProcess
  // closes it in its finally block.
  showLoader('controller:orderController.updatingCharges', 'controller:orderController.pleaseWait');
  // The JSON round trip detaches the request from the tile, so later changes to the charges do not
  // reach it, and it drops fields that are undefined.
  await initUpdateCharges(JSON.parse(JSON.stringify(body)) as Rec, snapshot);
}

/** The origin's charges on the open table after a split; with `tableId`, only when that table is open. */
export async function updateChargesForSplitTable(selectedCharges: Rec[], tableId?: unknown): Promise<void> {
  const tile = ow.currenttableButton;
  if (!tile?.data?.details) return;
  // Compared as text, so 12 and '12' are the same table. The check keeps the charges from landing
  // on a table the cashier has switched to meanwhile.
  if (tableId !== undefined && String(tableIdOfTile(tile)) !== String(tableId)) {
    log.warn(TAG, 'Split charges not applied - the new table is not open', { TableId: String(tableId) });
    return;
  }
  // A deep copy, so that editing a charge on one table does not change it on the other. A missing
  // list becomes an empty one.
  tile.data.details.charges = structuredClone(selectedCharges ?? []);
  await retotal(tile);
  const body = chargesUpdateBody(tile, { fromSplit: true });
  await initUpdateCharges(JSON.parse(JSON.stringify(body)) as Rec);
}

/**
 * The reply of a charges update (nothing when it failed, or when the order was left without
 * charges and the Master sent no body). Anything but a 200 first reads the table's bill data
 * again, so the window shows what the Master kept before the cashier does anything else.
 */
export async function updateChargesPostProcess(reply: Rec | undefined, request?: Rec): Promise<void> {
  const kind = activeKind();
  // A change that leaves no charges (after a split, say) is taken quietly: the Master answers it
  // with no body at all, which is no failed request.
  const carriesCharges = Array.isArray(request?.tempCharges) && request.tempCharges.length > 0;
  // Needs both an empty-text reply and a request without charges. A failed request arrives as
  // undefined and is not taken quietly, so it leads to the re-read below.
  const takenQuietly = !carriesCharges && (reply as unknown) === '';
  try {
    // The table named in the request is preferred, since the cashier may have opened another one
    // while waiting; the open table is used only when that tile is not on the page.
    if (Number(reply?.status) !== 200 && !takenQuietly)
      await rereadBillData(tileForRequest(request?.table_id) ?? ow.currenttableButton);
    // Read only after the wait above, so that everything below works on the table open now.
    const tile = ow.currenttableButton;
    const open = kind === 'quick' ? ow.quickbilltableButton : tile;
    selectPaymentRadio(kind, open?.data?.details?.payment_mode);
    if (tile)
      call('sendChargesUpdatedevent', undefined, {
        table_id: tableIdOfTile(tile),
        order_total: tile.data.details.order_total ?? 0,
        charges: true,
      });
    // Presses are released only after an accepted change, a quiet one or a 200. A refused or
    // unanswered change does not release them here.
    if (takenQuietly) releaseBillPrintPresses();
    else if (reply) {
      if (Number(reply.status) !== 200)
        toast('error', String(reply.message ?? t('controller:billAdjust.somethingWentWrong')));
      else {
        releaseBillPrintPresses();
        // A success without charges in the request, such as removing the last one, shows no
        // message. In the same way, a missing reply is reported only when charges were sent.
        if (carriesCharges) toastKey('success', 'controller:orderWindowNotifications.Chargesapplied');
      }
    } else if (carriesCharges) {
      toastKey('error', 'controller:billAdjust.chargesNotConfirmed');
    }
    if (tile) showTotalOnOwnTile(tile);
    // Not awaited, so closing the loader does not depend on how long this call takes.
    if (tile)
      void sendTableClickEventFunction(
        tile.data.details.order_total ?? 0,
        tile.data.details.bill_number,
        tile.data.details.field2,
        tableIdOfTile(tile),
        tile,
      );
  } finally {
    // In finally, because the loader would otherwise stay over the window if a step above throws.
    closeLoader();
  }
}

/**
 * Looks for the element table_12 for id 12. An element without data is treated as not found, since
 * callers read the bill from it.
 */
function tileForRequest(tableId: unknown): TableTile | null {
  if (tableId === undefined || tableId === null) return null;
  const tile = document.getElementById(`table_${String(tableId)}`) as TableTile | null;
  return tile && tile.data ? tile : null;
}

/**
 * The list is left empty here; readdCharges fills it from the catalogue once the markup is in the
 * page.
 */
export function chargesMarkup(): string {
  return `<dialog id="${CHARGES_IDS.modal}" class="app-dialog ow-bill-dialog" aria-labelledby="${CHARGES_IDS.modal}-title">
    <h5 id="${CHARGES_IDS.modal}-title" class="app-dialog-title">${t('controller:billAdjust.additionalCharges')}</h5>
    <input id="${CHARGES_IDS.search}" class="form-control form-control-sm" autocomplete="off" placeholder="${t('controller:billAdjust.searchCharges')}" />
    <div id="${CHARGES_IDS.list}" class="ow-charges-list"></div>
    <div class="app-dialog-actions ow-dialog-actions">
      <button id="${CHARGES_IDS.cancel}" type="button" class="btn btn-secondary">${t('controller:billAdjust.cancel')}</button>
      <button id="${CHARGES_IDS.confirm}" type="button" class="btn btn-primary">${t('controller:billAdjust.applyCharges')}</button>
    </div>
  </dialog>`;
}

export function bindChargesWindow(): void {
  byId(CHARGES_IDS.confirm)?.addEventListener('click', () => void addCharges());
  byId(CHARGES_IDS.cancel)?.addEventListener('click', () => {
    // Cancel only closes and unticks. Typed values remain in pendingEdits until
    // resetChargesEditState clears them at the next opening.
    closeWindow();
    untickAll();
  });
  byId(CHARGES_IDS.search)?.addEventListener('input', (event) =>
    searchCharge((event.target as HTMLInputElement).value),
  );
  // Escape raises this event on a modal dialog. Preventing its default keeps the key from closing
  // the window past the cancel button, which also clears the ticks.
  dialog()?.addEventListener('cancel', (event) => event.preventDefault());
}
