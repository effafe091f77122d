// What the booking form's parts share: the state of the current opening, the page lookups and the
// money, toast and button helpers. The opening counter keeps a late reply out of a later opening.
import { formatMoney } from '../../util/BillMath.js';
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { bookingMoney } from './listRules.js';
import type { PaymentLine } from './formRules.js';

type Rec = Record<string, any>;

export const FB = 'controller:futureBooking.';
export const FORM = 'futureBookingScreen.form.';
export const W = window as unknown as Rec;

export const form = {
  formMode: 'create' as 'create' | 'edit',
  formBooking: null as Rec | null,
  formSessionId: 0,
  paymentLines: [] as PaymentLine[],
  paymentInputRevealed: false,
  paymentAmountManuallyEdited: false,
  pendingAttachments: [] as Rec[],
};

export const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
export const inputValue = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';
export const setValue = (id: string, value: unknown) => {
  const input = byId<HTMLInputElement>(id);
  if (input) input.value = value === undefined || value === null ? '' : String(value);
};
export const show = (id: string, shown: boolean) => byId(id)?.toggleAttribute('hidden', !shown);

export const decimals = () => {
  const n = Number(W.ROUNDOFF_UPTO);
  return Number.isInteger(n) && n >= 0 ? n : 2;
};
export const money = (amount: unknown) => bookingMoney(amount, W.storeDetails?.currency, decimals());
export const fixed = (amount: number) => formatMoney(amount, decimals());
export const userName = () => {
  const name = W.storeDetails?.username;
  return name === undefined || name === '' ? null : name;
};

export const isEditing = () => form.formMode === 'edit' && Boolean(form.formBooking);
export const typedAdvanceRequired = () => Number(inputValue('fbFormAdvanceRequired')) || 0;

export const toast = (kind: 'success' | 'error' | 'warning', key: string, options?: Rec) =>
  notifyUser.showMessage(kind, tr(FB + key, options));
/** A refusal shows the Master's own message; no reply, or none given, shows the fallback. */
export const refusal = (reply: Rec | undefined, fallbackKey: string, options?: Rec) =>
  notifyUser.showMessage('error', reply?.message || tr(FB + fallbackKey, options));

/** Runs `work` with the buttons disabled; a click while they are disabled does nothing. */
export async function withButtons<T>(
  buttons: (HTMLButtonElement | null | undefined)[],
  work: () => Promise<T>,
): Promise<T | undefined> {
  const live = buttons.filter((b): b is HTMLButtonElement => Boolean(b));
  if (live.some((b) => b.disabled)) return undefined;
  for (const b of live) b.disabled = true;
  try {
    return await work();
  } finally {
    for (const b of live) b.disabled = false;
  }
}
