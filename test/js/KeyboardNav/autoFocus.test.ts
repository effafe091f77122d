// Which table tile counts as free for the keyboard's first table focus.
import { describe, expect, it } from 'vitest';
import { isTableTileFree } from '../../../src/js/KeyboardNav/orderWindow/autoFocus.js';

/**
 * A plain object cast to Element, so the cases need no DOM. Called with no argument its data is
 * undefined, which counts as free, unlike a missing tile.
 */
const tile = (data?: unknown) => ({ data }) as unknown as Element;

// State 0 alone does not make a table free: with flag 0, bill number 'ORD-7' still gives false,
// while '0' counts as no order. One unsaved cart line is enough to make it taken.
describe('free table tiles', () => {
  it.each([
    ['no tile', undefined, false],
    ['a tile without data', tile(), true],
    [
      'state 0, no order, no lines',
      tile({ table_action_flag: 0, details: { bill_number: 0, items: [] } }),
      true,
    ],
    ['state given as text "0"', tile({ table_action_flag: '0', details: {} }), true],
    ['a KOT saved (state 2)', tile({ table_action_flag: 2, details: {} }), false],
    ['an open order by its id', tile({ table_action_flag: 0, details: { bill_number: 'ORD-7' } }), false],
    ['cart lines not yet saved', tile({ details: { items: [{ id: 1 }] } }), false],
    ['an empty order id', tile({ details: { bill_number: '0' } }), true],
  ])('%s', (_, t, free) => expect(isTableTileFree(t as Element | undefined)).toBe(free));
});
