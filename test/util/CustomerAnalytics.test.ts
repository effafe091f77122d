/*
 * Checks two display helpers of the analytics tab: one shortens item names, the other turns order
 * counts into bar widths.
 */
import { describe, expect, it } from 'vitest';
import { barWidths, truncateText } from '../../src/util/CustomerAnalytics.js';

describe("the analytics tab's item names", () => {
  // The limit applies to the name alone: 27 letters become 26 plus three dots, 29 characters in
  // all.
  it.each([
    ['a'.repeat(26), 'a'.repeat(26)],
    ['a'.repeat(27), `${'a'.repeat(26)}...`],
    ['', '-'],
    [undefined, '-'],
    // Counted by characters, not by UTF-16 units.
    ['🍕'.repeat(26), '🍕'.repeat(26)],
  ])('%s shows as %s', (name, shown) => {
    expect(truncateText(name)).toBe(shown);
  });
});

describe("the analytics tab's order-type bars", () => {
  it('fills each bar against the largest count, in reply order, counts read as whole numbers', () => {
    // The largest count after truncation is 20, so 5 gives 5 / 20 = 25.00; 20.9 is read as 20 and
    // 'x' as 0.
    expect(
      barWidths([
        { orderTypetitle: 'Dine In', orderCount: 5 },
        { orderTypetitle: 'Pick Up', orderCount: '10' },
        { orderTypetitle: 'Delivery', orderCount: 20.9 },
        { orderTypetitle: 'Quick', orderCount: 'x' },
      ]),
    ).toEqual([
      { title: 'Dine In', count: 5, width: '25.00' },
      { title: 'Pick Up', count: 10, width: '50.00' },
      { title: 'Delivery', count: 20, width: '100.00' },
      { title: 'Quick', count: 0, width: '0.00' },
    ]);
    // With a largest count of 0 the division would be 0 / 0, yet the width must not become NaN.
    expect(barWidths([{ orderTypetitle: 'None', orderCount: 0 }])).toEqual([
      { title: 'None', count: 0, width: '0.00' },
    ]);
    expect(
      barWidths([
        { orderTypetitle: 'A', orderCount: 1 },
        { orderTypetitle: 'B', orderCount: 3 },
      ])[0].width,
    ).toBe('33.33');
  });
});
