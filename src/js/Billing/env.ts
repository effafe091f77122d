// What the bill side of the order window shares: the cashier's notices, the store's rights and
// switches for bills, the billing type of a tile, and the print guard bound to this window.
import { accessLevels } from '../AccesslevelManager.js';
import { DINEIN_FLAG_ID, HOMED_FLAG_ID, TAKEAWAY_FLAG_ID } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { Colors, State } from '../../util/TableUtils.js';
import { t } from '../OrderWindow/dom.js';
import { MAIN_TABS } from '../OrderWindow/ids.js';
import { ow, storeDetails, W, type Rec, type TableTile } from '../OrderWindow/state.js';
import type { GuardSource } from './printGuard.js';

export { Colors, State, t, ow, W, type Rec, type TableTile };
export const TAG = 'OrderWindow';

export function toast(kind: 'success' | 'error' | 'warning' | 'info', text: string): void {
  try {
    (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
  } catch (error) {
    log.error(TAG, 'Notice not shown', { error });
  }
}

export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A bill number that is set: not empty and not 0. */
export function isSaved(value: unknown): boolean {
  return given(value) && value !== 0 && value !== '0';
}

/** Billing type of a table type: pickup 2, delivery 3, everything else (virtual tables too) dine-in 1. */
export function billingTypeOfFlag(flag: unknown): 1 | 2 | 3 {
  const n = Number(flag);
  return n === TAKEAWAY_FLAG_ID ? 2 : n === HOMED_FLAG_ID ? 3 : 1;
}

export function tabIdForOrderTypeFlag(flag: unknown): string {
  const n = Number(flag);
  return n === TAKEAWAY_FLAG_ID
    ? MAIN_TABS.takeaway
    : n === HOMED_FLAG_ID
      ? MAIN_TABS.delivery
      : MAIN_TABS.dinein;
}

export function storeId(): unknown {
  return storeDetails()?.store_id;
}

function accessTree(): Rec | undefined {
  return accessLevels() ?? undefined;
}

const NODE_OF_FLAG: Record<number, string> = {
  [DINEIN_FLAG_ID]: 'dine_in',
  [TAKEAWAY_FLAG_ID]: 'ta',
  [HOMED_FLAG_ID]: 'hd',
};

function billingNode(flag: unknown): Rec | undefined {
  const name = NODE_OF_FLAG[Number(flag)] ?? 'dine_in';
  const node = accessTree()?.order_window?.[name];
  return node && typeof node === 'object' ? ((node.billing as Rec | undefined) ?? node) : undefined;
}

/**
 * The reprint restriction: on while the dine-in billing switch `reprint_bill` is anything but 0.
 * A store without an access tree has no restriction.
 */
export function reprintRestricted(): boolean {
  if (W.reprintBill !== undefined)
    return W.reprintBill !== 0 && W.reprintBill !== '0' && W.reprintBill !== false;
  if (!accessTree()) return false;
  const v = billingNode(DINEIN_FLAG_ID)?.reprint_bill;
  return v !== 0 && v !== '0';
}

/** The Print & Save and Reprint buttons of a table type are in use unless its switch is 0. */
export function printBillButtonsInUse(flag: unknown): boolean {
  const v = billingNode(flag)?.save_and_print_bill;
  return v !== 0 && v !== '0';
}

/** The user may change an order after its bill was saved. */
export function allowModifyBill(): boolean {
  if (W.allowModifyBill !== undefined) return W.allowModifyBill === true || W.allowModifyBill === 1;
  const v = accessTree()?.order_window?.modify_bill_after_save;
  return v !== undefined && v !== null && v !== 0 && v !== false && v !== '';
}

export function isSelected(tile: TableTile | null | undefined): boolean {
  return Boolean(tile) && ow.currenttableButton === tile;
}

/** The print guard reads this window's selected tile and focus. */
export const guardSource: GuardSource = {
  storeId,
  selectedBill() {
    const details = ow.currenttableButton?.data?.details;
    if (!details) return undefined;
    return {
      orderId: details.bill_number,
      billNumber: details.order_id,
      orderType: ow.currenttableButton?.data?.order_type_flag,
      total: details.order_total,
    };
  },
  reprintRestricted,
  focusedId: () => (typeof document === 'undefined' ? '' : (document.activeElement?.id ?? '')),
};

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newJobId(): string {
  const bytes = new Uint8Array(10);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('');
}
