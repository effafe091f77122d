// The outside loyalty service's rules at the till as tables: the points cap from the maximum share
// and the cashback rule, the points a coupon needs, promotion coupons and item coupons finding
// their item on the order.
import { describe, expect, it } from 'vitest';
import {
  isPromotion,
  itemRewardMatches,
  reeloItemLines,
  reeloPointsCap,
  requiredPoints,
} from '../../src/util/ReeloRules.js';

describe('Reelo points cap', () => {
  // Columns are points held, maximum share in percent, cashback rule, subtotal and expected cap.
  // Half of 333 is 166.5, rounded down to 166. Cashback takes its percentage of the subtotal, and
  // the smaller figure wins: 20 percent of 300 is 60, below 250, but 50 percent is 150 and leaves
  // the share of 50 in force. Only the share is rounded, so 15 percent of 33 stays 4.95. Without a
  // maximum share the cashback is not looked at, and the result is Infinity.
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
    // Closeness is enough for 4.95, which binary numbers cannot hold exactly; Infinity still
    // matches only itself.
    expect(reeloPointsCap(points, max, cashback, subtotal)).toBeCloseTo(cap);
  });
});

describe('Reelo coupons', () => {
  // The points come back as the text the field holds, "120" and not 120. A promotion asks for no
  // points even when it carries a points value, so the second row expects undefined despite its
  // "5".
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

  // Reference ids are compared as text, so 7 finds "7"; item ids must agree in type as well, so
  // "9" does not find 9. Once a line has a reference id its item id is no longer tried: with "X"
  // as reference the equal item id 9 does not help.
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

describe('the lines of a coupon on items', () => {
  type Rec = Record<string, any>;
  const round = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d;
  // The amount is not worked out from quantity and price, so a case that changes the quantity must
  // set it too, as in 3 x 130 = 390.
  const line = (over: Rec = {}): Rec => ({
    item_id: 1005,
    kot_id: 7,
    kot_items_id: 70,
    title: 'Gulab Jamun',
    quantity: 2,
    item_price: 130,
    amount: 260,
    ...over,
  });
  // An item no coupon here names; it must not turn up among the lines made.
  const soup = line({
    item_id: 1002,
    kot_items_id: 71,
    title: 'Tomato Soup',
    quantity: 1,
    item_price: 100,
    amount: 100,
  });
  const coupon = (over: Rec = {}): Rec => ({
    coupon_name: 'Free Gulab Jamun',
    discount_on: 'item',
    discount_type: 'percentage',
    discount_value: 100,
    products: [{ _id: 1005 }],
    ...over,
  });
  const lines = (reward: Rec, items: Rec[]) => reeloItemLines(reward, items, 2, round);

  // Columns are the coupon, the order, the lines left at full price and the discounted ones. One
  // unit is split off and discounted, whatever the quantity; a line of a single unit is changed in
  // place, and the second list stays empty. Half of 130 is 65, above the cap of 40, so the unit
  // costs 90 and is recorded as a fixed discount (type 2) of 40 and no longer as a percentage.
  it.each<[string, Rec, Rec[], Rec[], Rec[]]>([
    [
      'one of two free',
      coupon(),
      [soup, line()],
      [{ title: 'Gulab Jamun', quantity: 1, item_price: 130, amount: 130 }],
      [
        {
          quantity: 1,
          item_price: 0,
          amount: 0,
          pricebeforeDiscount: 130,
          discount_type: 1,
          discount_rate: 100,
        },
      ],
    ],
    [
      'a single unit is the discounted line itself',
      coupon({ discount_type: 'fixed', discount_value: 30 }),
      [line({ quantity: 1, amount: 130 })],
      [
        {
          quantity: 1,
          item_price: 100,
          amount: 100,
          pricebeforeDiscount: 130,
          discount_type: 2,
          discount_rate: 30,
        },
      ],
      [],
    ],
    [
      'a percentage beyond its cap takes the cap off',
      coupon({ discount_value: 50, max_discount: 40 }),
      [line({ quantity: 3, amount: 390 })],
      [{ quantity: 2, amount: 260 }],
      [{ quantity: 1, item_price: 90, discount_type: 2, discount_rate: 40 }],
    ],
    [
      'a fixed amount above the price leaves the unit free, never below 0',
      coupon({ discount_type: 'fixed', discount_value: 500 }),
      [line()],
      [{ quantity: 1, amount: 130 }],
      [{ quantity: 1, item_price: 0, amount: 0 }],
    ],
    [
      'a product named by text matches a reference id',
      coupon({ products: [{ _id: '1005' }] }),
      [line({ item_refid: 1005 })],
      [{ quantity: 1 }],
      [{ quantity: 1, item_price: 0 }],
    ],
  ])('%s', (_what, reward, items, main, discounted) => {
    const made = lines(reward, items)!;
    // toMatchObject ignores extra fields of a line but not extra lines, so an empty list here
    // demands an empty result.
    expect(made.mainItems).toMatchObject(main);
    expect(made.discountedItems).toMatchObject(discounted);
    // The KOT line the order held is written anew by the Master: its id goes with neither line.
    for (const l of [...made.mainItems, ...made.discountedItems]) expect(l.kot_items_id).toBeUndefined();
    // Only the discounted unit's discount leaves the item's money.
    const unit = made.discountedItems[0] ?? made.mainItems[0];
    // The money that goes must equal the discount of one unit. In the capped case 390 - (260 + 90)
    // = 40, the same as 130 - 90. This also guards the amounts that the rows above leave out.
    const money = [...made.mainItems, ...made.discountedItems].reduce((sum, l) => sum + l.amount, 0);
    // Only the coupon's own item is summed; the soup is not among the lines made and would look
    // like a discount of 100.
    const before = items.filter((i) => i.item_id === 1005).reduce((sum, l) => sum + l.amount, 0);
    expect(round(before - money, 2)).toBe(round(unit.pricebeforeDiscount - unit.item_price, 2));
  });

  it('finds nothing to discount on an order without its product', () => {
    // The answer is undefined and not a pair of empty lists, so a caller has to check it before
    // reading `mainItems`.
    expect(lines(coupon(), [soup])).toBeUndefined();
    expect(lines(coupon({ products: [] }), [line()])).toBeUndefined();
  });
});
