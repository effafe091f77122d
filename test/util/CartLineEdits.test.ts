// The line fields after an item discount or a new unit price, at the store's decimals: the unit
// price, line amount, unit tax and the marks the cart and bill engine read back.
import { describe, expect, it } from 'vitest';
import { discountedLine, repricedLine, undiscountedLine } from '../../src/util/CartLineEdits.js';

type Rec = Record<string, unknown>;

/**
 * Three units at 199 make the amount 597. Type 2 with rate 0 and `discounted_price` 0 is the state
 * without a discount, the same one that removing a discount must restore.
 */
const soup = (fields: Rec = {}): Rec => ({
  title: 'Soup',
  quantity: 3,
  price: 199,
  item_price: 199,
  pricebeforeDiscount: 199,
  discounted_price: 0,
  discount_type: 2,
  discount_rate: 0,
  amount: 597,
  item_tax_method: 0,
  item_tax_per: 5,
  is_complementary: 0,
  extra_details: { note_ref: 7 },
  ...fields,
});

// Type 1 is a percentage and type 2 a fixed amount. The unit price is rounded before it is
// multiplied: 199 less 7.5 % is 184.075, rounded to 184.08, and three units make 552.24, where
// rounding only the total would give 552.23. A second discount starts from 199 again, so 10 %
// gives 179.1. A `pricebeforeDiscount` of 0 counts as not set, and the line's present price of 199
// takes its place.
describe('the item discount of a cart line', () => {
  // Line, type, rate, decimals -> the fields of the discounted line.
  const cases: [string, Rec, number, number, number, Rec][] = [
    [
      '7.5 % of 199, three units',
      soup(),
      1,
      7.5,
      2,
      {
        price: 184.08,
        item_price: 184.08,
        discounted_price: 184.08,
        amount: 552.24,
        pricebeforeDiscount: 199,
      },
    ],
    ['7.5 % of 199 at three decimals', soup(), 1, 7.5, 3, { price: 184.075, amount: 552.225 }],
    ['a fixed 20 off', soup(), 2, 20, 2, { price: 179, amount: 537, discount_type: 2, discount_rate: 20 }],
    ['a fixed discount equal to the price', soup(), 2, 199, 2, { price: 0, amount: 0, discounted_price: 0 }],
    [
      'a second discount taken off the undiscounted price',
      soup({
        price: 184.08,
        item_price: 184.08,
        discounted_price: 184.08,
        discount_type: 1,
        discount_rate: 7.5,
      }),
      1,
      10,
      2,
      { price: 179.1, pricebeforeDiscount: 199, discount_rate: 10 },
    ],
    [
      'a captain-app line without its price before the discount',
      soup({ pricebeforeDiscount: 0 }),
      1,
      50,
      2,
      { price: 99.5, pricebeforeDiscount: 199 },
    ],
  ];
  it.each(cases)('%s', (_label, line, type, rate, decimals, expected) => {
    // A deep copy, so a write into the nested `extra_details` of the given line would show up too.
    const before = structuredClone(line);
    const changed = discountedLine(line, type, rate, decimals) as Rec;
    expect(changed).toMatchObject({ discount_type: type, discount_rate: rate, ...expected });
    expect(line).toEqual(before);
  });

  // A refusal comes back as a string in place of the line, so a caller must test for it before
  // using the result. The limits themselves are allowed: a fixed 199 off 199 passes above, 199.01
  // does not.
  it.each([
    ['a percentage above 100', 1, 100.5, 'percentOver'],
    ['a fixed amount above the price', 2, 199.01, 'fixedOver'],
    ['a rate that is not a number', 1, Number.NaN, 'invalid'],
  ] as const)('refuses %s', (_label, type, rate, refusal) => {
    expect(discountedLine(soup(), type, rate, 2)).toBe(refusal);
  });

  it('works the unit tax by the tax method at the discounted price', () => {
    // 199 less 99 leaves 100; the tax of 5 % comes on top, which makes 105.
    const exclusive = discountedLine(soup({ quantity: 1 }), 2, 99, 2) as Rec;
    expect(exclusive).toMatchObject({ price: 100, item_tax_value: 5, itemsub_total: 105 });
    // 199 less 94 leaves 105 with the tax already inside: 105 × 5 / 105 is 5, and the total stays
    // 105.
    const inclusive = discountedLine(soup({ quantity: 1, item_tax_method: 1 }), 2, 94, 2) as Rec;
    expect(inclusive).toMatchObject({ price: 105, item_tax_value: 5, itemsub_total: 105 });
  });

  it('removes a discount back to the undiscounted price', () => {
    const discounted = discountedLine(soup(), 1, 7.5, 2) as Rec;
    expect(undiscountedLine(discounted, 2)).toMatchObject({
      price: 199,
      item_price: 199,
      pricebeforeDiscount: 199,
      amount: 597,
      discounted_price: 0,
      discount_type: 2,
      discount_rate: 0,
    });
  });
});

describe('a new unit price of a cart line', () => {
  // At two decimals 10.125 becomes 10.13 first and then 30.39 for three units. A price of 0 is a
  // valid price, not a missing one.
  it.each([
    ['10.125 on a two-decimal store', 10.125, 2, { price: 10.13, amount: 30.39 }],
    ['10.125 on a three-decimal store', 10.125, 3, { price: 10.125, amount: 30.375 }],
    ['0', 0, 2, { price: 0, amount: 0 }],
  ] as const)('%s', (_label, price, decimals, expected) => {
    // The new price also becomes the price before the discount, the base from which a later
    // discount is taken.
    expect(repricedLine(soup(), price, decimals)).toMatchObject({
      ...expected,
      item_price: expected.price,
      pricebeforeDiscount: expected.price,
    });
  });

  it('clears the discount and the complimentary mark with its reason, and marks the price as changed', () => {
    const line = soup({
      discounted_price: 184.08,
      discount_type: 1,
      discount_rate: 7.5,
      is_complementary: 1,
      reason: 'Birthday',
    });
    const changed = repricedLine(line, 150, 2);
    // The key itself has to go; a `reason` left behind as `undefined` would still count as a
    // property.
    expect(changed).not.toHaveProperty('reason');
    // The tax and the subtotal are for one unit, although the line has three: 5 % of 150 is 7.5,
    // together 157.5.
    expect(changed).toMatchObject({
      price: 150,
      discounted_price: 0,
      discount_type: 2,
      discount_rate: 0,
      is_complementary: 0,
      item_tax_value: 7.5,
      itemsub_total: 157.5,
      extra_details: { note_ref: 7, priceChanged: true },
    });
    // `priceChanged` must go into a copy of the details, as the old line still holds its own
    // object.
    expect(line.extra_details).toEqual({ note_ref: 7 });
  });
});
