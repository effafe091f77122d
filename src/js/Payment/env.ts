// What the payment screens use of the order window: notices, texts, decimals, the tile of the
// active tab, the cash drawer and the neighbouring billing services (Save Bill, the bill print,
// Settle Bill), which are called by name so the payment code does not depend on their modules.
import { openCashDrawerRequest } from '../../renderer/helper/Common.helper.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { closeModal } from '../../util/ModalDialog.js';
import { activeForm } from '../OrderWindow/currentCustomer.js';
import { byId, call, callAsync, has, t } from '../OrderWindow/dom.js';
import { sv } from '../OrderWindow/settingValues.js';
import { billEnv, ow, storeDetails, W, type Rec, type TableTile } from '../OrderWindow/state.js';

export const TAG = 'OrderWindow';
export { byId, call, callAsync, has, log, ow, storeDetails, sv, W, type Rec, type TableTile };

/** A notice; a text that is a translation key is shown translated. */
export function notify(kind: 'error' | 'success' | 'info' | 'warning', text: string): void {
  const shown = text.includes(':') && /^[A-Za-z]+:[A-Za-z]/.test(text) ? t(text) : text;
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, shown);
}

export { t };

export function decimals(): number {
  const n = Number(billEnv.ROUNDOFF_UPTO);
  return Number.isInteger(n) && n >= 0 && n <= 20 ? n : 2;
}

export function money(value: unknown): string {
  return formatAmountUptoDecimals(Number(value) || 0, decimals());
}

export type TabKind = 'dinein' | 'takeaway' | 'delivery' | 'quick';

/** The order type of the visible tab. */
export const activeTabKind: () => TabKind | undefined = activeForm;

/** The tab kind of a table-type flag (a virtual table is on the dine-in tab). */
export function tabKindOfFlag(flag: unknown): TabKind | undefined {
  switch (Number(flag)) {
    case 0:
    case 5:
      return 'dinein';
    case 1:
      return 'takeaway';
    case 2:
      return 'delivery';
    case 3:
      return 'quick';
    default:
      return undefined;
  }
}

/** The tile of the active tab: the selected table, or the quick bill on its tab. */
export function getCurrenttable(): TableTile | null {
  const kind = activeTabKind();
  if (kind === 'quick') return ow.quickbilltableButton;
  return kind ? ow.currenttableButton : null;
}

export function isQuickTab(): boolean {
  return activeTabKind() === 'quick';
}

export function openCashDrawer(reason: string): void {
  log.info(TAG, 'Opening the cash drawer', { Reason: reason });
  void openCashDrawerRequest();
}

export function closeLoader(): void {
  closeModal();
}

export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

export function store(): Rec {
  return storeDetails() ?? {};
}

export function newOrderId(): string {
  if (typeof W.generateId === 'function') return String(W.generateId(10));
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The value of an input, trimmed. */
export function valueOf(id: string): string {
  const el = byId<HTMLInputElement>(id);
  return el ? String(el.value ?? '').trim() : '';
}

export function setValue(id: string, value: unknown): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value === undefined || value === null ? '' : String(value);
}

export function setText(id: string, value: unknown): void {
  const el = byId(id);
  if (el) el.textContent = value === undefined || value === null ? '' : String(value);
}

export function showEl(id: string, shown: boolean): void {
  const el = byId(id);
  if (el) el.style.display = shown ? '' : 'none';
}

export function checked(id: string): boolean {
  return Boolean(byId<HTMLInputElement>(id)?.checked);
}

export function setChecked(id: string, value: boolean): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.checked = value;
}

export const isOn = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
