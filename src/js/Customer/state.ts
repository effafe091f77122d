// What the customer form's frame, its details tab and its wallet share: the customer the form is
// open for (one per window) and the page values they read.
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { ow, type Rec } from '../OrderWindow/state.js';

export type { Rec };

export const form = {
  customer_phone: '',
  customer_name: '',
  storeId: undefined as unknown,
  customer: undefined as Rec | undefined,
  customerId: undefined as unknown,
};

export const FORM_IDS = {
  modal: 'customerFormModal',
  body: 'customerFormBodyid',
  salutationHeading: 'customerFormSalutationHeadingId',
  nameHeading: 'customerFormNameAndNumberHeadingId',
  submit: 'customerFormSubmitid',
  name: 'customeFormnameid',
  mobile: 'customeFormmobileid',
  loyalty: 'customerLoyaltyPointsId',
  dues: 'customerDuePaymentsId',
  wallet: 'customerWalletId',
  settle: 'settleCustomerDuePaymentsId',
  topup: 'customerWalletTopupButtonId',
  history: 'customerWalletHistoryButtonId',
} as const;

export const W = globalThis as unknown as Rec;

export function byId<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function setText(id: string, value: unknown): void {
  const field = byId(id);
  if (field) field.value = value === undefined || value === null ? '' : String(value);
}

export const toast = (kind: 'success' | 'error' | 'info', key: string): void =>
  notifyUser.showMessage(kind, tr(key));

/** The first customer of the window's list with this phone, compared as text. */
export function getCustomerByPhone(phone: unknown): Rec | undefined {
  const wanted = String(phone ?? '').trim();
  if (!wanted) return undefined;
  const list = Array.isArray(ow.customersList) ? ow.customersList : [];
  return list.find((c) => String(c?.phone ?? '').trim() === wanted);
}

/** A Terminal exactly when the window's Master flag is false; an absent flag counts as a Master. */
export const isTerminalPOS = (): boolean => W.__IS_MASTER_POS__ === false;

export const isFormOpen = (): boolean => Boolean(byId<HTMLDialogElement>(FORM_IDS.modal)?.open);

export const storeRecord = (): Rec => (W.storeDetails as Rec | undefined) ?? {};
