// Partial acceptance requests: the cancelled units per item, the customised-item flag, and the two
// refusals (everything cancelled first, then nothing selected).
import { describe, expect, it } from 'vitest';
import { partialAcceptPlan } from '../../../src/js/OnlineOrder/partialAccept.js';

type Rec = Record<string, any>;

/**
 * The short code matters because a cancelled line is identified by both parts: item 45 with code
 * AB is expected back as 45::AB.
 */
const item = (item_id: number, short_code: string, quantity: number, extra: Rec = {}): Rec => ({
  item_id,
  short_code,
  title: `Item ${item_id}`,
  quantity,
  price: 10,
  extra_details: extra,
});
const order = (...items: Rec[]): Rec => ({ order_id: 'SWG-1', dedad_order_child: items });
const twoPlusOne = order(item(45, 'AB', 2), item(46, 'CD', 1));

describe('partial acceptance request', () => {
  // Counts pair with the order's items by position, and an item with count 0 is left out of the
  // request, so [1, 0] yields one entry. In the last row 0 of 0 units counts as everything
  // cancelled, which fixes the order of the two refusals.
  it.each([
    ['one unit of the first item', twoPlusOne, [1, 0], { qty: [1], ids: ['45::AB'] }],
    [
      'both items in part and whole',
      order(item(45, 'AB', 3), item(46, 'CD', 1)),
      [2, 1],
      { qty: [2, 1], ids: ['45::AB', '46::CD'] },
    ],
    ['every unit of every item', twoPlusOne, [2, 1], 'allCancelled'],
    ['nothing', twoPlusOne, [0, 0], 'nothingSelected'],
    ['nothing of an order of no units', order(item(45, 'AB', 0)), [0], 'allCancelled'],
  ])('%s', (_what, o, counts, expected) => {
    const plan = partialAcceptPlan(o, counts, 4242);
    if (typeof expected === 'string') return expect(plan).toEqual({ refusal: expected });
    // Narrows the plan to the accepted shape for the compiler, and fails the row if a refusal
    // comes back where a body was expected.
    if (!('body' in plan)) throw new Error('refused');
    expect(plan.body.store_id).toBe(4242);
    expect(plan.body.order_id).toBe('SWG-1');
    expect(plan.body.cancelled_items.map((e: Rec) => e.qty)).toEqual(expected.qty);
    expect(plan.body.cancelled_items.map((e: Rec) => e.id)).toEqual(expected.ids);
    // These items carry empty extra details, so the key must be absent altogether, not merely
    // false.
    expect(plan.body).not.toHaveProperty('HasCustomizeItems');
  });

  it.each([
    ['a record', { parent_item_id: 7 }],
    ['JSON text', JSON.stringify({ parent_item_id: 7 })],
  ])('flags a customised item and names its parent, its details given as %s', (_what, extra) => {
    const plan = partialAcceptPlan(order(item(45, 'AB', 2, extra as Rec), item(46, 'CD', 1)), [1, 0], 1);
    // Other body keys are ignored here, but the array must match in length, so the uncancelled
    // item 46 may not appear.
    expect(plan).toMatchObject({
      body: {
        HasCustomizeItems: true,
        cancelled_items: [{ title: 'Item 45', id: '45::AB', qty: 1, parent_item_id: 7 }],
      },
    });
  });
});
