// How the pre-order details view names an item and its options: a modifier's base title, the
// Arabic title where the item has one, and the option quantity and name fallbacks.
import { describe, expect, it } from 'vitest';
import { preOrderItemTitle, preOrderOptionLine } from '../../../src/js/Modals/PreOrderDetails.js';

describe('pre-order details lines', () => {
  // Base is true once extra_details yields a baseTitle, whether it arrives as JSON text or as an
  // object; text that does not parse keeps the plain title instead of throwing. The Arabic title
  // replaces the words shown but not the mark, so Tea Large gives شاي with base true.
  it.each([
    [{ title: 'Pizza' }, false, { title: 'Pizza', base: false }],
    [{ title: 'Pizza Large', extra_details: '{"baseTitle":"Pizza"}' }, false, { title: 'Pizza', base: true }],
    [{ title: 'Pizza Large', extra_details: { baseTitle: 'Pizza' } }, false, { title: 'Pizza', base: true }],
    [{ title: 'Tea', alternative_title: 'شاي' }, true, { title: 'شاي', base: false }],
    [{ title: 'Tea', alternative_title: 'شاي' }, false, { title: 'Tea', base: false }],
    [
      { title: 'Tea Large', alternative_title: 'شاي', extra_details: { baseTitle: 'Tea' } },
      true,
      { title: 'شاي', base: true },
    ],
    [{ title: 'Tea', extra_details: 'not json' }, false, { title: 'Tea', base: false }],
  ])('names %j (Arabic %s) as %j', (item, arabic, expected) => {
    expect(preOrderItemTitle(item, arabic)).toEqual(expected);
  });

  // The quantity falls back from option_qty to qty to 1, and the name from option_name to title.
  // The first row carries all four fields, so 5 or x in its line would mean the wrong one won.
  it.each([
    [{ option_qty: 2, qty: 5, option_name: 'Cheese', title: 'x' }, false, '2 x Cheese'],
    [{ qty: 3, title: 'Olives' }, false, '3 x Olives'],
    [{ option_name: 'Mint' }, false, '1 x Mint'],
    [{ option_name: 'Mint', alternative_title: 'نعناع' }, true, '1 x نعناع'],
    [{ option_name: 'Mint', alternative_title: 'نعناع' }, false, '1 x Mint'],
  ])('writes option %j (Arabic %s) as %j', (option, arabic, expected) => {
    expect(preOrderOptionLine(option, arabic)).toBe(expected);
  });
});
