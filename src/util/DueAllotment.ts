// How money paid against a customer's dues is shared out: every mode in its order pays the
// selected bills in list order (earlier bills in full before later ones), what a mode still holds
// after the last bill is excess, and the excess falls to the last modes. The due dialog and the
// Master work it out with the same functions, so the Master can recompute what a dialog sent.
import { roundMoney } from './BillMath.js';

export interface DueBill {
  /** The bill's order id, the key of its allotment. */
  id: string;
  /** What the bill still owes before this settlement. */
  due: number;
}

export interface PayMode {
  modeId: string;
  modeName: string;
  amount: number;
}

export interface Allotted {
  id: string;
  total: number;
  methods: PayMode[];
}

export interface WalletCreditRow {
  mode_id: string;
  mode_name: string;
  paid: number;
  applied_to_due: number;
  wallet_credit: number;
}

/** The dialog's number of decimals: the store's when it is a whole number from 0 to 20, else 2. */
export function dueDecimals(setting: unknown): number {
  const n = typeof setting === 'string' && setting.trim() !== '' ? Number(setting) : setting;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 20 ? n : 2;
}

/** Money rounding at `decimals`, as a number; a missing value counts as 0. */
export function roundPaymentAmount(value: unknown, decimals: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? roundMoney(n, decimals) : 0;
}

/** Allots the modes (in mode order) to the bills (in list order). */
export function allotDues(bills: readonly DueBill[], modes: readonly PayMode[]): Allotted[] {
  const out = bills.map((b) => ({ id: b.id, total: 0, methods: [] as PayMode[] }));
  for (const mode of modes) {
    let rest = mode.amount;
    for (let i = 0; i < bills.length && rest > 0; i++) {
      const open = bills[i].due - out[i].total;
      if (open <= 0) continue;
      const give = Math.min(rest, open);
      out[i].total += give;
      out[i].methods.push({ modeId: mode.modeId, modeName: mode.modeName, amount: give });
      rest -= give;
    }
  }
  return out;
}

/** How each mode's rounded amount divides between the settled total and the excess. */
export function getWalletCreditByMode(
  modes: readonly PayMode[],
  settledTotal: number,
  decimals: number,
  names: (mode: PayMode) => string = (m) => m.modeName,
): WalletCreditRow[] {
  let remaining = settledTotal;
  const rows: WalletCreditRow[] = [];
  for (const mode of modes) {
    const paid = roundPaymentAmount(mode.amount, decimals);
    if (!(paid > 0)) continue;
    const row = { mode_id: mode.modeId, mode_name: names(mode), paid, applied_to_due: 0, wallet_credit: 0 };
    if (remaining <= 0) row.wallet_credit = paid;
    else if (paid <= remaining) {
      row.applied_to_due = paid;
      remaining = roundPaymentAmount(remaining - paid, decimals);
    } else {
      row.applied_to_due = roundPaymentAmount(remaining, decimals);
      row.wallet_credit = roundPaymentAmount(paid - remaining, decimals);
      remaining = 0;
    }
    rows.push(row);
  }
  return rows;
}

/** "Cash - 50, Card - 12.5": each method's name and plain amount, as the cash ledger reads it back. */
export function paymentInfoText(methods: readonly PayMode[], decimals: number): string {
  return methods.map((m) => `${m.modeName} - ${String(roundPaymentAmount(m.amount, decimals))}`).join(', ');
}

/** The name a bill's due row carries: its only method's, else "Split" (also when it got nothing). */
export function duePaymentModeName(methods: readonly PayMode[]): string {
  return methods.length === 1 ? methods[0].modeName : 'Split';
}

/** Equal at the decimals (half a unit of the last decimal apart at most). */
export function sameAmount(a: number, b: number, decimals: number): boolean {
  return (
    Math.abs(roundPaymentAmount(a, decimals + 6) - roundPaymentAmount(b, decimals + 6)) <
    0.5 * 10 ** -decimals + 1e-9
  );
}
