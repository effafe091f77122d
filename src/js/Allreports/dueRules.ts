// Pay Due's rules over plain records: the modes offered, the checks of the amount, the payment
// list merged by mode, the request sent to the Master and the row after it recorded the payment.
import { formatAmountUptoDecimals, roundMoney } from '../../util/BillMath.js';

type Rec = Record<string, any>;

const POS_WALLET = 'pos wallet';
export const isPosWallet = (title: unknown) =>
  String(title ?? '')
    .trim()
    .toLowerCase() === POS_WALLET;
/** Wallet modes of the outside wallets (not the store's own POS wallet) cannot pay a due here. */
const isOutsideWallet = (title: unknown) => !isPosWallet(title) && /wallet/i.test(String(title ?? ''));

/** The modes a due may be paid with: the POS wallet first, outside wallets left out. */
export function getDuePaymentOptions(modes: unknown): Rec[] {
  if (!Array.isArray(modes)) return [];
  const usable = (modes as Rec[]).filter((m) => m && !isOutsideWallet(m.payment_mode_name));
  return [
    ...usable.filter((m) => isPosWallet(m.payment_mode_name)),
    ...usable.filter((m) => !isPosWallet(m.payment_mode_name)),
  ];
}

/** The bill's payments with this one merged into its mode's entry, and their text. */
export function addWalletinpaymentoption(
  row: Rec,
  amount: number,
  mode: string,
  d: number,
): { list: Rec[]; text: string } {
  const list = (Array.isArray(row.payments) ? (row.payments as Rec[]) : []).map((p) => ({ ...p }));
  const same = list.find((p) => p.payment_option === mode);
  if (same) same.amount = roundMoney((Number(same.amount) || 0) + amount, d as never);
  else list.push({ order_id: row.order_id, payment_option: mode, amount });
  const text = list
    .map((p) => `${p.payment_option} - ${formatAmountUptoDecimals(Number(p.amount) || 0, d as never)}`)
    .join(',');
  return { list, text };
}

/** The first failed check of the dialog, as its text key under `reportScreen.payDue`, or none. */
export function payDueCheck(amountText: string, mode: string, due: unknown): string | null {
  const amount = Number(amountText);
  if (amountText.trim() === '' || !Number.isFinite(amount)) return 'invalidAmount';
  if (amount < 0) return 'negativeAmount';
  if (amount > (Number(due) || 0)) return 'overDue';
  if (!mode) return 'selectMode';
  return null;
}

/** The payment request of a row paying `paid` (already rounded) in a mode. */
export function duePaymentRequest(row: Rec, paid: number, mode: string, d: number, wallet: boolean): Rec {
  const left = roundMoney((Number(row.due_amount) || 0) - paid, d as never);
  const { payments: _payments, ...copy } = row;
  const request: Rec = {
    dueUpdate: {
      ...copy,
      received_amount: paid,
      due_amount: left,
      amount_to_pay: roundMoney(left + paid, d as never),
      payment_info: `${mode} - ${paid}`,
      payment_mode: mode,
      customer_name: row.cust_name ?? row.customer_name,
    },
    amountTopay: paid,
    paymentList: addWalletinpaymentoption(row, paid, mode, d).list,
  };
  if (wallet) request.walletSelected = true;
  return request;
}

/** The row after the Master recorded the payment. */
export function paidRow(row: Rec, paid: number, mode: string, d: number): Rec {
  const merged = addWalletinpaymentoption(row, paid, mode, d);
  return {
    ...row,
    received_amount: roundMoney((Number(row.received_amount) || 0) + paid, d as never),
    due_amount: formatAmountUptoDecimals(
      roundMoney((Number(row.due_amount) || 0) - paid, d as never),
      d as never,
    ),
    payment_info: merged.text,
    payments: merged.list,
  };
}

/** The first failed check of the customer change dialog, or nothing: a message key each. */
export function customerChangeCheck(mobile: string, name: string): string | undefined {
  if (Number.isNaN(Number(mobile))) return 'invalidMobile';
  if (!mobile.trim()) return 'mobileRequired';
  if (!name.trim()) return 'nameRequired';
  return undefined;
}

/** Customers whose name (any case) or phone begins with the typed text; a phone needs four characters. */
export function customerSuggestions(list: unknown, typed: string, by: 'name' | 'phone'): Rec[] {
  if (!Array.isArray(list) || !typed) return [];
  if (by === 'phone' && typed.length <= 3) return [];
  const start = by === 'name' ? typed.toLowerCase() : typed;
  return (list as Rec[])
    .filter((c) => c && typeof c === 'object')
    .filter((c) => {
      const value = String((by === 'name' ? c.name : c.phone) ?? '');
      return (by === 'name' ? value.toLowerCase() : value).startsWith(start);
    })
    .slice(0, 20);
}
