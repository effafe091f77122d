// The payment and status editor's rules over plain values: which statuses and modes it offers, a
// split entry's checks and the remaining amount, the numeric input rule and the change to return.
import { roundMoney } from '../../util/BillMath.js';

export type Rec = Record<string, any>;

export interface SplitEntry {
  mode: string;
  amount: number;
}

/** The statuses the editor offers: the table's values without pending and deleted. */
export function offeredStatuses(table: unknown): string[] {
  const values = table && typeof table === 'object' ? Object.values(table as Rec) : [];
  return values.map(String).filter((s) => !['pending', 'deleted'].includes(s.toLowerCase()));
}

/** The store's modes the editor offers: no POS wallet, no mode of a configured card terminal. */
export function offeredModes(rows: unknown, terminals: { pinelabs?: unknown; paymob?: unknown }): Rec[] {
  if (!Array.isArray(rows)) return [];
  return (rows as Rec[]).filter((row) => {
    const name = String(row?.payment_mode_name ?? '');
    if (name.trim().toLowerCase() === 'pos wallet') return false;
    if (name === 'PineLabs' && terminals.pinelabs) return false;
    if (name === 'Paymob' && terminals.paymob) return false;
    return true;
  });
}

export const remainingOf = (total: number, entries: readonly SplitEntry[], decimals: number): number =>
  roundMoney(total - entries.reduce((s, e) => s + e.amount, 0), decimals);

export type SplitRefusal = 'noTile' | 'invalidAmount' | 'noModeName' | 'amountIsTooBig';

export interface SplitAdd {
  refusal?: SplitRefusal;
  entries: SplitEntry[];
  remaining: number;
  /** The remaining came to exactly 0 with this entry. */
  settled: boolean;
}

/** Adds an entry of the chosen tile's mode, or says why not; the same mode may come twice. */
export function addSplitEntry(
  entries: readonly SplitEntry[],
  tile: { chosen: boolean; mode?: string | null },
  amountText: string,
  total: number,
  decimals: number,
): SplitAdd {
  const remaining = remainingOf(total, entries, decimals);
  const refuse = (refusal: SplitRefusal): SplitAdd => ({
    refusal,
    entries: [...entries],
    remaining,
    settled: false,
  });
  if (!tile.chosen) return refuse('noTile');
  const amount = Number(amountText);
  if (!amountText.trim() || !Number.isFinite(amount) || amount <= 0) return refuse('invalidAmount');
  if (!tile.mode) return refuse('noModeName');
  if (amount > remaining) return refuse('amountIsTooBig');
  const next = roundMoney(remaining - amount, decimals);
  return { entries: [...entries, { mode: tile.mode, amount }], remaining: next, settled: next === 0 };
}

/** The input rule of the amount fields: digits with one point, at most three decimals. */
export function numericInput(value: string, maxLength?: number): string {
  let text = value;
  if (text && !/^\d*\.?\d*$/.test(text)) text = text.slice(0, -1);
  const point = text.indexOf('.');
  if (point >= 0 && text.length - point - 1 > 3) text = text.slice(0, point + 4);
  if (maxLength !== undefined) text = text.slice(0, maxLength);
  return text;
}

/** Customer paid minus the total minus the tip; nothing when that is not above 0. */
export function changeDue(paid: unknown, total: number, tip: unknown, decimals: number): number | undefined {
  const change = roundMoney((Number(paid) || 0) - total - (Number(tip) || 0), decimals);
  return change > 0 ? change : undefined;
}
