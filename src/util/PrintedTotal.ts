// Whether a saved bill's paper still shows the bill. The Master keeps, with each counted print, the
// total the bill had then (`printed_total` of the bill's extra details): a bill whose total changed
// since (a discount, a reward, a charge after its print) is printed again at its new total, while a
// bill printed and unchanged is not, where the store restricts reprints.

/** The key of the bill's extra details under which the Master keeps its last printed total. */
export const PRINTED_TOTAL = 'printed_total';

/**
 * The key under which the Master keeps the total of the print before the last one: a count taken
 * back (the print came out of no printer) gives the bill that total again, not the one never printed.
 */
export const PREVIOUS_PRINTED_TOTAL = 'previous_printed_total';

/** What the Master answers of a bill's print counters. */
export interface PrintCounters {
  print_status?: unknown;
  order_total?: unknown;
  printed_total?: unknown;
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Two totals of one bill alike: both figures of the same store decimals. */
export function sameTotal(a: unknown, b: unknown): boolean {
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) && Math.abs(x - y) < 0.0001;
}

/**
 * A bill counted as printed whose paper shows its total now. A bill printed before any total was
 * kept for it counts as unchanged.
 */
export function printedAtItsTotal(counters: PrintCounters | null | undefined): boolean {
  if (!(Number(counters?.print_status) > 0)) return false;
  if (!given(counters?.printed_total) || !given(counters?.order_total)) return true;
  return sameTotal(counters?.printed_total, counters?.order_total);
}
