// What the charges, discount, coupon and order-note buttons of the bill panes share: the active
// tab and its tile, the grand-total label, the printed-bill rule, the default payment mode, the
// payment radios, the loader and toasts, the access rights of the buttons, and the re-read of a
// table's bill data after the Master refused or failed a change.
import { accessLevels } from '../AccesslevelManager.js';
import { readSwitch } from '../../util/AccessLevels.js';
import {
  CHARGE_BILL_TYPES,
  DELIVERY_TAB_ID,
  DINEIN_FLAG_ID,
  DINEIN_TAB_ID,
  HOMED_FLAG_ID,
  QUICK_TAB_ID,
  TAKEAWAY_FLAG_ID,
  TAKEAWAY_TAB_ID,
  VIRTUALTABLE_FLAG_ID,
} from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { closeModal, type ModalHandle } from '../../util/ModalDialog.js';
import { showLoader as openLoader } from '../../util/MiscUtil.js';
import { State } from '../../util/TableUtils.js';
import { activeMainTabId } from '../UIutils/index.js';
import { recalc } from '../OrderWindow/billData.js';
import { byId, callAsync, num, t } from '../OrderWindow/dom.js';
import { LABELS, LISTS, PAYMENT_RADIO_PREFIX } from '../OrderWindow/ids.js';
import { fetchBilldata } from '../OrderWindow/requests.js';
import { sv } from '../OrderWindow/settingValues.js';
import { ow, tableIdOf, W, type Rec, type TableTile } from '../OrderWindow/state.js';

export const TAG = 'OrderWindow';

export type TabKind = 'dinein' | 'takeaway' | 'delivery' | 'quick';

const KIND_OF_TAB: Record<string, TabKind> = {
  [DINEIN_TAB_ID]: 'dinein',
  [TAKEAWAY_TAB_ID]: 'takeaway',
  [DELIVERY_TAB_ID]: 'delivery',
  [QUICK_TAB_ID]: 'quick',
};

/** The active main tab as a kind; dine-in when none is marked active. */
export function activeKind(): TabKind {
  return KIND_OF_TAB[activeMainTabId() ?? ''] ?? 'dinein';
}

export const GRAND_TOTAL_LABEL: Record<TabKind, string> = {
  dinein: LABELS.billGrandTotal,
  takeaway: LABELS.takeawayGrandTotal,
  delivery: LABELS.deliveryGrandTotal,
  quick: LABELS.quickGrandTotal,
};

/** The grand-total label text of a tab, as the cashier sees it. */
export function grandTotalText(kind: TabKind = activeKind()): string {
  return byId(GRAND_TOTAL_LABEL[kind])?.textContent?.trim() ?? '';
}

/** The charge and discount order-type code of the active tab (dine-in when none). */
export function chargeTypeOfKind(kind: TabKind): number {
  if (kind === 'quick') return CHARGE_BILL_TYPES.QUICK_BILL;
  if (kind === 'takeaway') return CHARGE_BILL_TYPES.TAKEAWAY;
  if (kind === 'delivery') return CHARGE_BILL_TYPES.HOME_DELIVERY;
  return CHARGE_BILL_TYPES.DINE_IN;
}

/** The order-type code of a tile's table type: pickup 3, delivery 4, dine-in and virtual 2, else 0. */
export function chargeTypeOfTile(tile: TableTile | null | undefined): number {
  const flag = Number(tile?.data?.order_type_flag);
  if (flag === TAKEAWAY_FLAG_ID) return CHARGE_BILL_TYPES.TAKEAWAY;
  if (flag === HOMED_FLAG_ID) return CHARGE_BILL_TYPES.HOME_DELIVERY;
  if (flag === DINEIN_FLAG_ID || flag === VIRTUALTABLE_FLAG_ID) return CHARGE_BILL_TYPES.DINE_IN;
  return 0;
}

/**
 * The tile a bill button of the active tab works on. A table of another tab is none: the dine-in
 * tile stays selected while the Pickup or Delivery tab takes a new order.
 */
export function tileOfKind(kind: TabKind): TableTile | null {
  if (kind === 'quick') return ow.quickbilltableButton;
  return tileOfChargeType(chargeTypeOfKind(kind));
}

/** The selected table when it may take a bill change of this order-type code (2, 3 or 4). */
export function tileOfChargeType(type: number): TableTile | null {
  const tile = ow.currenttableButton;
  const own = chargeTypeOfTile(tile);
  return tile && (own === 0 || own === type) ? tile : null;
}

export function tableIdOfTile(tile: TableTile): string {
  return tableIdOf(tile.id);
}

/** A bill counts as printed when its tile shows it printed or the Master counted a print. */
export function isBillPrinted(tile: TableTile): boolean {
  return (
    Number(tile.data.table_action_flag) === State.BILL_PRINTED || num(tile.data.details.print_status) > 0
  );
}

export function isBillSaved(tile: TableTile): boolean {
  const id = tile.data.details.bill_number;
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
}

/** The default payment mode, or nothing when the store has none ("None" or "0"). */
export function defaultPaymentMode(): string | undefined {
  const mode = String(sv.defaultPaymentoption ?? '').trim();
  return mode && mode !== 'None' && mode !== '0' ? mode : undefined;
}

export function toast(kind: 'error' | 'success' | 'info', text: string, delay?: number): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text, delay);
}

export function toastKey(kind: 'error' | 'success', key: string, delay?: number): void {
  toast(kind, t(key), delay);
}

let loader: ModalHandle | null = null;

export function showLoader(titleKey: string, textKey: string): void {
  loader = openLoader({ title: t(titleKey), text: t(textKey) });
}

export function closeLoader(): void {
  if (loader) loader.close();
  else closeModal();
  loader = null;
}

/** Selects the active tab's payment radio of a mode, the tab's Other radio when there is none. */
export function selectPaymentRadio(kind: TabKind, mode: unknown): void {
  const prefix = PAYMENT_RADIO_PREFIX[kind];
  const radio =
    (byId<HTMLInputElement>(`${prefix}${String(mode ?? '')}`) as HTMLInputElement | null) ??
    byId<HTMLInputElement>(`${prefix}Other`);
  if (radio && 'checked' in radio) radio.checked = true;
}

/** The rows of the quick bill's cart. */
export function quickBillRows(): number {
  return byId(LISTS.quick)?.querySelectorAll('tbody tr').length ?? 0;
}

export async function retotal(tile: TableTile): Promise<void> {
  await recalc(tile);
}

/**
 * The table's bill data from the Master, read again after a change the Master refused or failed:
 * the window then shows what the Master kept, not what it asked for.
 */
export async function rereadBillData(tile: TableTile | null | undefined): Promise<void> {
  if (!tile || tile === ow.quickbilltableButton) return;
  try {
    await fetchBilldata({ tile });
  } catch (error) {
    log.error(TAG, 'Bill data not read again after a refused change', { error });
  }
}

/** The one question before a window that would replace a recorded payment; true to go on. */
export async function confirmReplacePayment(titleKey: string, mode: unknown): Promise<boolean> {
  const answer = await callAsync<unknown>('showPaymentadded', undefined, t(titleKey), mode);
  if (answer === undefined) return askReplacePayment(t(titleKey), String(mode ?? ''));
  return answer === true;
}

async function askReplacePayment(title: string, mode: string): Promise<boolean> {
  const { openModal } = await import('../../util/ModalDialog.js');
  const handle = openModal({
    title,
    text: t('controller:billAdjust.paymentAlreadyAdded', { mode }),
    confirmText: t('controller:popup.OK'),
    cancelText: t('controller:billAdjust.cancel'),
  });
  return handle.result;
}

// ---- access rights of the bill buttons --------------------------------------------------------

const NODE_OF_KIND: Record<TabKind, string> = {
  dinein: 'dine_in',
  takeaway: 'ta',
  delivery: 'hd',
  quick: 'quick_bill',
};

function accessTree(): Rec | undefined {
  return accessLevels() ?? undefined;
}

/** The tab's billing levels (the tab's own levels when it has no billing part). */
function billingNode(kind: TabKind): Rec | undefined {
  const tab = accessTree()?.order_window?.[NODE_OF_KIND[kind]];
  if (!tab || typeof tab !== 'object') return undefined;
  return tab.billing && typeof tab.billing === 'object' ? tab.billing : tab;
}

export type BillRight = 'add_charges' | 'add_discount' | 'add_coupon';

function rightKey(kind: TabKind, right: BillRight): string {
  return kind === 'quick' && right === 'add_charges' ? 'add_charge' : right;
}

/** A right is inactive only when the levels hold the number 0; a store without levels allows it. */
export function hasBillRight(kind: TabKind, right: BillRight): boolean {
  return readSwitch(billingNode(kind)?.[rightKey(kind, right)], 'hide-on-0');
}
