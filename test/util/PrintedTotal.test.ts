// When a saved bill's paper still shows it: counted as printed, at the total the bill has now.
import { describe, expect, it } from 'vitest';
import { printedAtItsTotal } from '../../src/util/PrintedTotal.js';

describe('a bill printed at its total', () => {
  it.each([
    ['never printed', { print_status: 0, order_total: 270, printed_total: 270 }, false],
    ['no answer', undefined, false],
    ['printed at its total', { print_status: 1, order_total: 270, printed_total: 270 }, true],
    [
      'printed at its total, read as text',
      { print_status: '2', order_total: '243.00', printed_total: 243 },
      true,
    ],
    ['discounted after its print', { print_status: 1, order_total: 243, printed_total: 270 }, false],
    // Printed before the Master kept the total of its prints: as printed.
    ['printed, its printed total not kept', { print_status: 1, order_total: 243, printed_total: null }, true],
  ])('%s', (_what, counters, printed) => {
    expect(printedAtItsTotal(counters)).toBe(printed);
  });
});
