/*
 * Checks the rules that choose a store's default customised discount for a bill, as plain function
 * calls without a window or a Master. Two builders give a bill and a discount row that fit each
 * other, and a case overrides just the fields it is about. One function names the reason a row
 * does not fit, or gives undefined when it does; another picks a row from a list and turns it into
 * a discount type and rate. The time is handed in with the bill, so the outcome does not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultDiscountFor,
  defaultDiscountMisfit,
  minutesOfDay,
  type DefaultDiscountBill,
} from '../../../src/js/Billing/defaultDiscountRules.js';

// A Wednesday (day 4: Sunday is 1), 13:30 local time.
const WEDNESDAY = new Date(2026, 2, 11, 13, 30);
/**
 * The amount limits in the cases sit close to this subtotal of 500: a minimum of 500 still fits,
 * while 500.01 is already too much.
 */
const bill = (over: Partial<DefaultDiscountBill> = {}): DefaultDiscountBill => ({
  orderTypeCode: 2,
  subtotal: 500,
  now: WEDNESDAY,
  ...over,
});
/**
 * Zero in a limit, the cap or the day means no restriction: an upper limit of 0 still lets a bill
 * of 500 through. The overrides are spread last so that they win.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: 'House',
  amount: 10,
  type: 1,
  order_type: '2',
  discount_day: 0,
  is_default: 1,
  is_active: 1,
  applicable_on_amount: 0,
  max_applicable_discount: 0,
  amount_lower_limit: 0,
  amount_upper_limit: 0,
  discount_after_amount: 0,
  ...over,
});

describe('which default customised discount fits a bill', () => {
  it.each([
    ['fits', row(), bill(), undefined],
    ['every order type', row({ order_type: '0' }), bill({ orderTypeCode: 4 }), undefined],
    ['one of a list of types', row({ order_type: '3, 2' }), bill(), undefined],
    ['another order type', row({ order_type: '3,4' }), bill(), 'order type'],
    ['the quick bill is its own type', row({ order_type: '2' }), bill({ orderTypeCode: 1 }), 'order type'],
    ['no order type at all', row({ order_type: null }), bill(), 'order type'],
    ['its day', row({ discount_day: 4 }), bill(), undefined],
    ['another day', row({ discount_day: 5 }), bill(), 'day'],
    ['not a default', row({ is_default: 0 }), bill(), 'not a default'],
    ['switched off', row({ is_active: 0 }), bill(), 'inactive'],
    ['no amount', row({ amount: 0 }), bill(), 'no amount'],
    ['at the minimum order', row({ applicable_on_amount: 500 }), bill(), undefined],
    ['below the minimum order', row({ applicable_on_amount: 500.01 }), bill(), 'below amount'],
    ['below the lower limit', row({ amount_lower_limit: 600 }), bill(), 'below amount'],
    ['below the amount it starts after', row({ discount_after_amount: 501 }), bill(), 'below amount'],
    ['above the upper limit', row({ amount_upper_limit: 499 }), bill(), 'above amount'],
    ['at the upper limit', row({ amount_upper_limit: 500 }), bill(), undefined],
    ['inside its hours', row({ from_date_time: '12:00:00', to_date_time: '14:00:00' }), bill(), undefined],
    ['outside its hours', row({ from_date_time: '18:00', to_date_time: '23:00' }), bill(), 'time'],
    [
      'hours past midnight, now outside',
      row({ from_date_time: '22:00', to_date_time: '02:00' }),
      bill(),
      'time',
    ],
    [
      'hours past midnight, now inside',
      row({ from_date_time: '22:00', to_date_time: '02:00' }),
      bill({ now: new Date(2026, 2, 11, 1, 0) }),
      undefined,
    ],
    ['equal ends: all day', row({ from_date_time: '10:00', to_date_time: '10:00' }), bill(), undefined],
  ])('%s', (_name, discount, asked, misfit) => {
    // Hours whose end is before their start run over midnight. From 22:00 to 02:00 is minute 1320
    // to minute 120, so 13:30 (810) is outside and 01:00 (60) is inside.
    expect(defaultDiscountMisfit(discount, asked)).toBe(misfit);
  });

  it('takes the first default that fits and skips the ones that do not', () => {
    const list = [
      row({ id: 1, title: 'Pickup', order_type: '3' }),
      row({ id: 2, title: 'Dine' }),
      row({ id: 3 }),
    ];
    // The second and third rows both fit, so getting Dine shows that list order decides; the first
    // is passed over for its order type.
    expect(defaultDiscountFor(list, bill())?.title).toBe('Dine');
    expect(defaultDiscountFor([row({ order_type: '3' })], bill())).toBeUndefined();
    expect(defaultDiscountFor(undefined, bill())).toBeUndefined();
  });

  // A row marks a percentage with 1 and a fixed amount with 0, but the result uses the texts '1'
  // and '2'. On 500, 10 % is 50, under the cap of 60, and stays a rate of 10; 20 % is 100, over
  // the cap, and becomes 60 in money.
  it.each([
    [
      'a percentage under its cap stays a percentage',
      row({ amount: 10, max_applicable_discount: 60 }),
      '1',
      10,
    ],
    [
      'a percentage over its cap becomes the cap in money',
      row({ amount: 20, max_applicable_discount: 60 }),
      '2',
      60,
    ],
    ['a percentage without a cap', row({ amount: 20 }), '1', 20],
    ['a fixed amount', row({ type: 0, amount: 75 }), '2', 75],
    ['a fixed amount never above the bill', row({ type: 0, amount: 900 }), '2', 500],
  ])('%s', (_name, discount, type, rate) => {
    const chosen = defaultDiscountFor([discount], bill());
    expect(chosen).toMatchObject({ discount_type: type, rate, title: 'House' });
  });

  it('carries the minimum order and product groups the order discount keeps', () => {
    expect(
      defaultDiscountFor([row({ applicable_on_amount: 200, product_groups: '3,4' })], bill()),
    ).toMatchObject({ applicable_on_amount: 200, product_groups: '3,4' });
  });

  // 09:05 is 9 x 60 + 5 = 545, and seconds are dropped. Text that holds no time gives undefined,
  // not 0, which would mean midnight.
  it.each([
    ['09:05', 545],
    ['09:05:30', 545],
    ['', undefined],
    ['soon', undefined],
  ])('reads the stored time %j', (text, minutes) => {
    expect(minutesOfDay(text)).toBe(minutes);
  });
});
