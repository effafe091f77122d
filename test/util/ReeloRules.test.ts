// The outside loyalty service's rules at the till as tables: the points cap from the maximum share
// and the cashback rule, the points a coupon needs, promotion coupons and item coupons finding
// their item on the order.
import { describe, expect, it } from 'vitest';
import { isPromotion, itemRewardMatches, reeloPointsCap, requiredPoints } from '../../src/util/ReeloRules.js';

describe('Reelo points cap', () => {
  it.each([
    ['maximum share alone, rounded down', 333, 50, undefined, 300, 166],
    ['cashback lowers the cap when smaller', 500, 50, { active: true, percentage: 20 }, 300, 60],
    ['cashback larger than the share keeps the share', 100, 50, { active: true, percentage: 50 }, 300, 50],
    ['cashback share is not rounded', 1000, 50, { active: true, percentage: 15 }, 33, 4.95],
    ['inactive cashback is ignored', 500, 50, { active: false, percentage: 20 }, 300, 250],
    [
      'no maximum share: no cap, whatever the cashback',
      500,
      undefined,
      { active: true, percentage: 1 },
      300,
      Infinity,
    ],
    ['a maximum share of 0 is no cap', 500, 0, undefined, 300, Infinity],
  ])('%s', (_name, points, max, cashback, subtotal, cap) => {
    expect(reeloPointsCap(points, max, cashback, subtotal)).toBeCloseTo(cap);
  });
});

describe('Reelo coupons', () => {
  it.each([
    [[{ name: 'Points Value', value: '120' }], '120', false],
    [
      [
        { name: 'Reward Type', value: 'Promotion' },
        { name: 'Points Value', value: '5' },
      ],
      undefined,
      true,
    ],
    [[{ name: 'Reward Type', value: 'Loyalty' }], undefined, false],
    [undefined, undefined, false],
  ])('extra fields %j: required points %s, promotion %s', (extra, points, promotion) => {
    expect(requiredPoints({ extra_fields: extra })).toBe(points);
    expect(isPromotion({ extra_fields: extra })).toBe(promotion);
  });

  it.each([
    ['reference id as number or text', [{ _id: 'R7' }], [{ item_refid: 'R7' }], true],
    ['reference id 7 against text "7"', [{ _id: 7 }], [{ item_refid: '7' }], true],
    ['item id only when there is no reference id, exactly', [{ _id: 9 }], [{ item_id: 9 }], true],
    ['item id differing in type does not match', [{ _id: '9' }], [{ item_id: 9 }], false],
    ['a reference id wins over a matching item id', [{ _id: 9 }], [{ item_refid: 'X', item_id: 9 }], false],
    ['no products', undefined, [{ item_refid: 'R7' }], false],
  ])('item coupon: %s', (_name, products, items, match) => {
    expect(itemRewardMatches({ products }, items)).toBe(match);
  });
});
