// The arithmetic of a bill split: one line divided over parts so that the parts always add up to
// the line, in quantity and in amount, and the amount of a line moved in the split window.
import { roundFixed, roundMoney } from '../../util/BillMath.js';

type Rec = Record<string, any>;

export interface LinePart {
  quantity: number;
  amount: number;
  item_total_tax_value: number;
}

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The store's decimals for amounts, 0 when it is not a number. */
export function amountDecimals(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/** A quantity cut down to 3 decimals, so that binary noise (0.6666000001) never takes a gram. */
function downTo3(value: number): number {
  return Math.floor(roundFixed(value * 1000, 6)) / 1000;
}

/**
 * One part per fraction (the fractions add up to 1). Every part but the last takes its share at 3
 * decimals of quantity and half-up money; the last takes what is left, so nothing is lost to rounding.
 * A part smaller than the last is cut down, never rounded up, so the remainder of a quantity goes to
 * the larger last share (two units at 33.33, 33.33 and 33.34 % give 0.666, 0.666 and 0.668).
 */
export function splitLineParts(line: Rec, fractions: readonly number[], dp: number): LinePart[] {
  const quantity = num(line.quantity);
  const free = num(line.amount) === 0;
  const price = num(line.item_price);
  const unitTax = num(line.item_tax_value);
  const lastShare = fractions[fractions.length - 1] ?? 0;
  let qtyLeft = quantity;
  let amountLeft = free ? 0 : num(line.amount);
  return fractions.map((fraction, index) => {
    let q: number;
    let a: number;
    if (index < fractions.length - 1) {
      q = fraction < lastShare ? downTo3(quantity * fraction) : roundFixed(quantity * fraction, 3);
      a = free ? 0 : roundMoney(q * price, dp);
      qtyLeft -= q;
      amountLeft -= a;
    } else {
      q = roundFixed(qtyLeft, 3);
      a = free ? 0 : roundMoney(amountLeft, dp);
    }
    return { quantity: q, amount: a, item_total_tax_value: roundMoney(unitTax * q, dp) };
  });
}

/**
 * A moved line keeps its own amount when it agrees with its quantity at the store's rounding (a line
 * saved under an older rounding); otherwise it is priced again (its quantity was changed in the window).
 */
export function splitLineAmount(line: Rec, dp: number): number {
  if (num(line.amount) === 0) return 0;
  const repriced = roundMoney(num(line.quantity) * num(line.item_price), dp);
  const own = Number(line.amount);
  if (Number.isFinite(own) && Math.abs(own - repriced) <= 10 ** -dp + 1e-9) return own;
  return repriced;
}

/** "id:qty,id:qty" into pairs sorted by id; nothing readable gives an empty list. */
export function parseSourceLines(text: unknown): Array<{ id: number; qty: number }> {
  if (typeof text !== 'string' || !text.trim()) return [];
  return text
    .split(',')
    .map((pair) => {
      const [id, qty] = pair.split(':');
      return { id: Number(id), qty: Number(qty) };
    })
    .filter((p) => Number.isFinite(p.id) && Number.isFinite(p.qty))
    .sort((a, b) => a.id - b.id);
}

/** The number as text with zeros in front up to `size` characters. */
export function pad(number: unknown, size: unknown): string {
  let text = String(number);
  const width = Number(size);
  if (!Number.isFinite(width)) return text;
  while (text.length < width) text = `0${text}`;
  return text;
}

/**
 * Percentages as fractions of 1, or nothing when they are not at least two values above 0 that sum
 * to 100. Summed in hundredths of a percent so that 82.79 + 8.06 + 9.15 is exactly 100.
 */
export function percentageFractions(list: unknown): number[] | undefined {
  if (!Array.isArray(list) || list.length < 2) return undefined;
  const values = list.map(Number);
  if (values.some((v) => !Number.isFinite(v) || v <= 0)) return undefined;
  const millionths = values.map((v) => Math.round(v * 1e6));
  if (millionths.reduce((sum, v) => sum + v, 0) !== 100 * 1e6) return undefined;
  return millionths.map((v) => v / 1e8);
}
