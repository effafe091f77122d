/*
 * Pins the bill arithmetic to worked numbers, so a change in how or when an amount is rounded
 * shows up as a changed cent. Two rounding rules are kept apart: money rounding first removes
 * binary noise and then takes halves away from zero, while fixed rounding gives what toFixed gives
 * for the binary value. The tax, charge, discount and price cases rest on these rules, and several
 * pass numbers as text to hold the functions to accepting both forms. The sharing functions change
 * the line objects handed to them, so their tests build their own arrays and look at the lines
 * afterwards. The closing sweep compares both rules with Intl.NumberFormat and toFixed over a
 * repeatable series of values.
 */
import { describe, expect, it } from 'vitest';
import {
  applyChargeTax,
  changeToReturn,
  chargeTax,
  chargeTaxIncludedFlag,
  decimalFormatters,
  fillZeroOnlineItemPrices,
  formatAmountUptoDecimals,
  formatMoney,
  inclusiveLineDivided,
  itemChargeAmount,
  itemDiscountedUnitPrice,
  lineAmount,
  lineTax,
  modifyBillLineAmount,
  moneyDifference,
  orderChargePercentAmount,
  parseJsonObject,
  roundAmountUptoDecimals,
  roundFixed,
  roundMoney,
  splitCouponOverLines,
  splitDividedTax,
  splitOrderDiscount,
  spreadDiscountLeftover,
  undiscountedUnitPrice,
} from '../../src/util/BillMath.js';

describe('rounding rules', () => {
  // The last two columns differ where the double lies just below a half. 0.89 x 4.5 is 4.005 on
  // paper but slightly less in binary, so money rounding gives 4.01 and fixed rounding 4.00. 2.125
  // and 2.5 are exact in binary, so there both rules agree.
  it.each([
    ['0.89 x 4.50', 0.89 * 4.5, 2, 4.01, 4.0],
    ['1.005', 1.005, 2, 1.01, 1.0],
    ['199 - 199 x 7.5 / 100', 199 - (199 * 7.5) / 100, 2, 184.08, 184.07],
    ['14.925', 14.925, 2, 14.93, 14.93],
    ['2.125', 2.125, 2, 2.13, 2.13],
    ['-1.005', -1.005, 2, -1.01, -1.0],
    ['2.5', 2.5, 0, 3, 3],
    ['-2.5', -2.5, 0, -3, -3],
  ])('%s at %i places: money %d, fixed %d', (_label, value, places, money, fixed) => {
    // Both names must give the same money result; a caller may use either.
    expect(roundAmountUptoDecimals(value, places)).toBe(money);
    expect(roundMoney(value, places)).toBe(money);
    expect(roundFixed(value, places)).toBe(fixed);
  });

  it('reads the count as text or number, sharing one formatter', () => {
    expect(roundMoney(0.89 * 4.5, '2')).toBe(roundMoney(0.89 * 4.5, 2));
    // Read after the first two calls, so the formatter for 2 places already exists. The later
    // check compares object identity: a formatter rebuilt for the text count would fail it.
    const before = decimalFormatters.get(2);
    roundMoney(1, '2');
    roundMoney(1, 2);
    expect(decimalFormatters.get(2)).toBe(before);
    expect([...decimalFormatters.keys()].filter((k) => k === 2)).toHaveLength(1);
  });

  // A count must be a whole number of zero or more. Null needs an explicit refusal, because
  // Number(null) is 0 and would otherwise quietly round to whole units.
  it.each([[-1], ['-1'], ['abc'], [''], [null], [2.5], [Number.NaN]])(
    'refuses the count %p and caches nothing',
    (count) => {
      // The cache is shared by the whole module and earlier tests have filled it, so the size is
      // compared with its value before the call and not with zero.
      const size = decimalFormatters.size;
      expect(() => roundAmountUptoDecimals(1.005, count as never)).toThrow(RangeError);
      expect(decimalFormatters.size).toBe(size);
      // The same count fails the same way again.
      expect(() => roundAmountUptoDecimals(1.005, count as never)).toThrow(RangeError);
    },
  );

  // A grouped text such as "1,234.50" would turn into NaN when read back as a number, which is why
  // grouping has to stay off here.
  it('never groups thousands and has no negative zero', () => {
    expect(roundMoney(1234.5, 2)).toBe(1234.5);
    expect(formatAmountUptoDecimals(1234.5, 2)).toBe('1234.50');
    // Object.is tells 0 from -0, which === does not. A kept minus sign would surface as "-0.00" in
    // formatted text.
    expect(Object.is(roundMoney(-0.001, 2), 0)).toBe(true);
    expect(formatAmountUptoDecimals(-0.001, 2)).toBe('0.00');
    expect(roundMoney(1234567.891, 2)).toBe(1234567.89);
  });

  // An amount that cannot be read stays NaN instead of becoming a plausible 0. lineAmount makes
  // one distinction: a missing or blank amount counts as 0, while text such as "x" still gives
  // NaN.
  it('lets NaN through and reads text amounts', () => {
    expect(roundMoney('abc', 2)).toBeNaN();
    expect(roundMoney('2.125', 2)).toBe(2.13);
    expect(lineAmount('12.345', 2)).toBe(12.35);
    expect(lineAmount(undefined, 2)).toBe(0);
    expect(lineAmount(' ', 2)).toBe(0);
    expect(lineAmount('x', 2)).toBeNaN();
  });
});

describe('one money rule for screens, papers and stored differences', () => {
  // value, store decimals, rounded, shown on a screen or paper (grouped, with the currency)
  it.each<[string, number, number, number, string]>([
    ['an Expected Cash sum with binary noise', 1115.8649999999998, 2, 1115.87, 'INR 1,115.87'],
    ['the same sum exactly', 1115.865, 2, 1115.87, 'INR 1,115.87'],
    ['a stored difference with binary noise', -5.494999999999891, 2, -5.5, 'INR -5.50'],
    ['a wallet top-up of 10.125', 10.125, 2, 10.13, 'INR 10.13'],
    ['1.005 (just below in binary)', 1.005, 2, 1.01, 'INR 1.01'],
    ['2.675 (just below in binary)', 2.675, 2, 2.68, 'INR 2.68'],
    ['8.345 (just below in binary)', 8.345, 2, 8.35, 'INR 8.35'],
    ['-2.675, away from zero', -2.675, 2, -2.68, 'INR -2.68'],
    ['a noisy sum at 3 decimals', 29.115499999999997, 3, 29.116, 'INR 29.116'],
    ['1135.495 at 3 decimals', 1135.495, 3, 1135.495, 'INR 1,135.495'],
    ['a lakh and more', 1234567.891, 2, 1234567.89, 'INR 12,34,567.89'],
    ['a negative amount that rounds to nothing', -0.001, 2, 0, 'INR 0.00'],
    ['a real value just short of a half', 2.6749, 2, 2.67, 'INR 2.67'],
  ])('%s (%d at %i places): %d, shown %s', (_what, value, places, rounded, shown) => {
    // The number, the plain text and the displayed text must all come from the same rounding.
    // 1115.8649999999998 becomes 1115.865 at 9 places and then 1115.87, whereas 2.6749 is still
    // 2.6749 at 9 places and stays at 2.67.
    expect(roundMoney(value, places)).toBe(rounded);
    expect(Number(formatAmountUptoDecimals(value, places))).toBe(rounded);
    // With INR the grouping is the Indian one: three digits at the right, then pairs, as in
    // 12,34,567.89.
    expect(formatMoney(value, places, { grouping: true, currency: 'INR' })).toBe(shown);
  });

  it.each<[number, number, number, number]>([
    // actual, expected as computed, decimals, the difference printed beside the two
    [1130, 1135.495, 2, -5.5],
    [1130, 1135.495, 3, -5.495],
    [1120, 1115.8649999999998, 2, 4.13],
    [100, 100.004, 2, 0],
  ])('takes %d against %d at %i places as a difference of %d', (actual, expected, places, difference) => {
    // Both sides are rounded before subtracting, so the difference matches the two printed
    // figures. For 1120 against 1115.8649999999998 that is 1120 - 1115.87 = 4.13; subtracting
    // first would leave about 4.135 and give 4.14.
    expect(moneyDifference(actual, expected, places)).toBe(difference);
    // The outer rounding removes the noise that subtracting two rounded doubles brings back.
    expect(moneyDifference(actual, expected, places)).toBe(
      roundMoney(roundMoney(actual, places) - roundMoney(expected, places), places),
    );
  });

  // Unlike roundMoney, which passes NaN on, the display text falls back to zero for it.
  it('writes exactly the store decimals and never groups unless asked', () => {
    expect(formatMoney(1130, 2)).toBe('1130.00');
    expect(formatMoney('12.5', 3)).toBe('12.500');
    expect(formatMoney(Number.NaN, 2)).toBe('0.00');
    expect(formatMoney(0, 0, { grouping: true })).toBe('0');
  });
});

describe('lineTax', () => {
  // A divided tax is two equal halves, each rounded before they are added. Inclusive 99.00 at 5 %
  // holds 99 / 105 x 5 = 4.714, so 4.71 undivided; half of it is 2.357, rounded to 2.36, and twice
  // that is 4.72. At 105.00 the half is exactly 2.50 and both ways give 5.
  it.each([
    ['inclusive 99.00', 99, 5, true, 0, 4.71],
    ['inclusive divided 99.00', 99, 5, true, 1, 4.72],
    ['exclusive 94.20', 94.2, 5, false, 0, 4.71],
    ['exclusive divided 94.20', 94.2, 5, false, 1, 4.72],
    ['inclusive 105.00', 105, 5, true, 0, 5],
    ['inclusive divided 105.00', 105, 5, true, 1, 5],
    ['rate as text', 105, '5', true, 0, 5],
    ['divided flag as text', 94.2, 5, false, '1', 4.72],
    ['no amount', 0, 5, false, 0, 0],
  ])('%s', (_label, amount, taxPercent, inclusive, divided, tax) => {
    expect(lineTax({ amount, taxPercent, inclusive, divided, roundoffUpto: 2 })).toBe(tax);
  });
});

describe('chargeTax and applyChargeTax', () => {
  // An exclusive tax is a percentage of the charge, an inclusive one is taken out of it: 118 / 118
  // x 18 = 18. Dividing does not always move the result: 2.13 at 18 % gives 0.3834, and its half
  // 0.1917 rounds to 0.19, so both ways end at 0.38.
  it.each([
    ['exclusive', 100, 18, false, false, 18],
    ['inclusive', 118, 18, true, false, 18],
    ['exclusive divided', 2.13, 18, false, true, 0.38],
    ['inclusive divided', 105, 5, true, true, 5],
    ['exclusive 2.13 at 18', 2.13, 18, false, false, 0.38],
  ])('%s', (_label, chargeAmount, taxPercent, inclusive, divided, tax) => {
    expect(chargeTax({ chargeAmount, taxPercent, inclusive, divided, roundoffUpto: 2 })).toBe(tax);
  });

  it('adds an exclusive tax and rounds the charge to the store decimals', () => {
    const charge: Record<string, unknown> = { is_tax_applicable: 1, tax_amount: 18, is_tax_included: 0 };
    expect(applyChargeTax(charge, 2.125, 2)).toEqual({ chargeAmount: 2.51, calculatedTax: 0.38 });
    // The tax is also written onto the charge object itself, so callers see their argument
    // changed.
    expect(charge.calculated_tax).toBe(0.38);
  });

  // The 18 is already inside the 118, so adding it again would charge it twice.
  it('keeps an inclusive charge and a charge without flag at its amount', () => {
    const inclusive: Record<string, unknown> = {
      is_tax_applicable: '1',
      tax_amount: '18',
      is_tax_included: 1,
    };
    expect(applyChargeTax(inclusive, 118, 2)).toEqual({ chargeAmount: 118, calculatedTax: 18 });
    // With no is_tax_included the flag is neither 1 nor 0. The exclusive formula gives 50 x 10 /
    // 100 = 5; the inclusive one would give 4.55.
    const unset: Record<string, unknown> = { is_tax_applicable: 1, tax_amount: 10 };
    // Taxed by the exclusive formula, but the tax is not added.
    expect(applyChargeTax(unset, 50, 2)).toEqual({ chargeAmount: 50, calculatedTax: 5 });
  });

  // The stored calculated_tax of 9 acts as a marker: an untaxed charge must neither overwrite nor
  // clear it. The amount is still rounded, 10.005 to 10.01.
  it.each([
    ['not applicable', { is_tax_applicable: 0, tax_amount: 18, calculated_tax: 9 }],
    ['rate 0', { is_tax_applicable: 1, tax_amount: 0, calculated_tax: 9 }],
    ['rate empty', { is_tax_applicable: 1, tax_amount: '', calculated_tax: 9 }],
    ['flag missing', { tax_amount: 18, calculated_tax: 9 }],
  ])('leaves an untaxed charge as it was (%s)', (_label, charge) => {
    // toEqual treats a key holding undefined and a missing key alike, so this does not fix which
    // of the two is returned.
    expect(applyChargeTax(charge, 10.005, 2)).toEqual({ chargeAmount: 10.01, calculatedTax: undefined });
    expect(charge.calculated_tax).toBe(9);
  });

  // The flag has three states. Unset must stay apart from 0, because applyChargeTax adds the tax
  // to the charge for 0 but not for an unset flag.
  it.each([
    [1, 1],
    ['1', 1],
    [true, 1],
    [0, 0],
    ['0', 0],
    [false, 0],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
  ])('chargeTaxIncludedFlag(%p) is %p', (value, flag) => {
    expect(chargeTaxIncludedFlag({ is_tax_included: value })).toBe(flag);
  });
});

describe('itemChargeAmount', () => {
  // The line carries two bases: 180 x 3 = 540 after the item discount and 200 x 3 = 600 before it.
  // A 10 % charge therefore gives 54 or 60, which shows which base was used.
  const discountedLine = { amount: 540, item_price: 180, pricebeforeDiscount: 200, quantity: 3 };
  // per_or_fixed 1 is a percentage and 0 a fixed amount. applicable_on_amount moves a percentage
  // to the price before discount, but a price of 0 there falls back to the line amount. A fixed
  // charge counts per unit, 5 x 3 = 15, except on an online bill, where it is taken once.
  it.each([
    ['percent of the line amount', { per_or_fixed: 1, amount: 10 }, discountedLine, false, 54],
    [
      'percent before the item discount',
      { per_or_fixed: 1, amount: 10, extra_details: { applicable_on_amount: '1' } },
      discountedLine,
      false,
      60,
    ],
    [
      'applicable_on_amount as JSON text',
      { per_or_fixed: 1, amount: 10, extra_details: '{"applicable_on_amount":1}' },
      discountedLine,
      false,
      60,
    ],
    [
      'applicable_on_amount with no price before discount',
      { per_or_fixed: 1, amount: 10, extra_details: { applicable_on_amount: '1' } },
      { amount: 540, item_price: 180, pricebeforeDiscount: 0, quantity: 3 },
      false,
      54,
    ],
    ['fixed per unit', { per_or_fixed: 0, amount: 5 }, { amount: 30, quantity: 3 }, false, 15],
    ['fixed on an online bill', { per_or_fixed: 0, amount: 5 }, { amount: 30, quantity: 3 }, true, 5],
    [
      'fixed with more decimals than the store',
      { per_or_fixed: 0, amount: 2.125 },
      { amount: 1, quantity: 1 },
      false,
      2.13,
    ],
  ])('%s', (_label, charge, line, isOnlinebill, amount) => {
    expect(itemChargeAmount(charge, line, { roundoffUpto: 2, isOnlinebill })).toBe(amount);
  });

  // A rate of 12.5 on 100 gives 12.5; had the charge's own 10 been used, the result would be 10.
  it('takes the rate it is given instead of the charge amount', () => {
    expect(
      itemChargeAmount(
        { per_or_fixed: 1, amount: 10 },
        { amount: 100, quantity: 1 },
        { roundoffUpto: 2, rate: 12.5 },
      ),
    ).toBe(12.5);
  });
});

describe('discount and coupon sharing', () => {
  it('splits an order discount with unrounded shares and leaves free lines alone', () => {
    const lines: Record<string, any>[] = [
      { recalculatedAmount: 100 },
      { recalculatedAmount: 50 },
      { recalculatedAmount: 0 },
    ];
    // The second argument is a fraction, not a percentage, and the third is a total to continue
    // from: 5 + 10 + 5 = 20. The lines are reduced in place.
    const total = splitOrderDiscount(lines, 0.1, 5);
    expect(total).toBeCloseTo(20, 12);
    expect(lines.map((l) => l.recalculatedAmount)).toEqual([90, 45, 0]);
  });

  // The shares are 3.333, 3.333 and 3.334, which add up to 10. Rounding each to 2 decimals first
  // would give 3.33 three times and lose a cent, so rounding belongs after the sum.
  it('keeps a line remainder at 3 decimals and returns the shares unrounded', () => {
    const lines: Record<string, any>[] = [
      { recalculatedAmount: 33.33 },
      { recalculatedAmount: 33.33 },
      { recalculatedAmount: 33.34 },
    ];
    const total = splitOrderDiscount(lines, 10 / 100);
    expect(lines.map((l) => l.recalculatedAmount)).toEqual([29.997, 29.997, 30.006]);
    expect(total).toBeCloseTo(10, 12);
    expect(roundMoney(total, 2)).toBe(10);
  });

  it('writes an empty line only when asked', () => {
    const quiet: Record<string, any>[] = [{ amount: 0 }];
    splitOrderDiscount(quiet, 0.1);
    // The key itself is tested, since reading a missing property and one set to undefined look the
    // same.
    expect('recalculatedAmount' in quiet[0]).toBe(false);
    const set: Record<string, any>[] = [{ amount: 0 }];
    splitOrderDiscount(set, 0.1, 0, { setWhenEmpty: true });
    expect(set[0].recalculatedAmount).toBe(0);
  });

  it('spreads a leftover over lines with an amount only', () => {
    const lines: Record<string, any>[] = [
      { recalculatedAmount: 0 },
      { recalculatedAmount: 45 },
      { recalculatedAmount: 90 },
    ];
    // The return value reports whether the leftover was placed. The free line comes first here, so
    // it has to be skipped without ending the spread.
    expect(spreadDiscountLeftover(lines, 1e-15)).toBe(true);
    expect(lines[0].recalculatedAmount).toBe(0);
    expect(lines[1].recalculatedAmount).toBe(45 + 1e-15);
    expect(lines[2].recalculatedAmount).toBe(90 + 1e-15);
  });

  it('does not spread over free lines or below zero', () => {
    const free: Record<string, any>[] = [{ recalculatedAmount: 0 }, { recalculatedAmount: 0 }];
    expect(spreadDiscountLeftover(free, 1e-15)).toBe(false);
    expect(free).toEqual([{ recalculatedAmount: 0 }, { recalculatedAmount: 0 }]);
    // Taking 1e-15 from 1e-16 would leave the line negative, so it is left as it was and the
    // leftover stays unplaced.
    const small: Record<string, any>[] = [{ recalculatedAmount: 1e-16 }];
    expect(spreadDiscountLeftover(small, -1e-15)).toBe(false);
    expect(small[0].recalculatedAmount).toBe(1e-16);
  });

  // Each line gives up coupon x line / base: 100 - 20 x 100 / 150 = 86.67 and 50 - 6.67 = 43.33,
  // together 130. A base as small as 1e-14 is handled like 0, which avoids dividing by zero or by
  // rounding noise, while 0.0005 is still a real base.
  it.each([
    ['a base of 150', 150, [86.67, 43.33]],
    ['a base of 0.0005 still shares', 0.0005, [-3999900, -1999950]],
    ['a base of 1e-14 shares nothing', 1e-14, [100, 50]],
    ['a base of 0 shares nothing', 0, [100, 50]],
  ])('splits a coupon of 20 over %s', (_label, base, expected) => {
    const lines: Record<string, any>[] = [{ recalculatedAmount: 100 }, { recalculatedAmount: 50 }];
    splitCouponOverLines(lines, 20, base, 2);
    expect(lines.map((l) => l.recalculatedAmount)).toEqual(expected);
  });

  it('writes empty lines on a coupon only when asked', () => {
    const lines: Record<string, any>[] = [{ recalculatedAmount: 0 }, { recalculatedAmount: 100 }];
    splitCouponOverLines(lines, 10, 100, 2);
    expect(lines[0].recalculatedAmount).toBe(0);
    const empty: Record<string, any>[] = [{}, { recalculatedAmount: 100 }];
    splitCouponOverLines(empty, 10, 100, 2);
    expect('recalculatedAmount' in empty[0]).toBe(false);
    // The array has already been through one split, so its second line is reduced again, from 90
    // to 81. That does not touch the check, which concerns the empty line.
    splitCouponOverLines(empty, 10, 100, 2, { setWhenEmpty: true });
    expect(empty[0].recalculatedAmount).toBe(0);
  });
});

describe('saved and online lines', () => {
  // For a discounted order the saved total already contains the discount: 122.85 is 90 % of 136.5.
  // The amount is therefore rebuilt from price x quantity, except where the total is 0
  // (complimentary) or the price is 0. Without an order discount the total wins, so 33.33 x 3
  // stays 100 and not 99.99.
  it.each([
    ['complimentary row', { price: 100, quantity: 1, total: 0 }, true, 0],
    [
      'discounted bill starts from price x quantity',
      { price: 45.5, quantity: 3, total: 122.85 },
      true,
      136.5,
    ],
    ['price 0 keeps its total', { price: 0, quantity: 2, total: 250 }, true, 250],
    ['bill without order discount keeps its total', { price: 33.33, quantity: 3, total: 100 }, false, 100],
    ['open-price line keeps its total', { price: 45.5, quantity: 0.75, total: 34.13 }, false, 34.13],
  ])('modifyBillLineAmount: %s', (_label, row, orderDiscounted, amount) => {
    expect(modifyBillLineAmount(row, 2, { orderDiscounted })).toBe(amount);
  });

  // Prices are filled only where the price is 0, as number or text, and both total and quantity
  // are non-zero. A quantity of 0 would otherwise divide by zero. Null entries are passed over.
  it('fills online prices from total / quantity with fixed rounding', () => {
    const lines: Record<string, any>[] = [
      { price: 0, total: 100, quantity: 3 },
      { price: 0, total: 250, quantity: 3 },
      { price: 0, total: 0, quantity: 3 },
      { price: 0, total: 90, quantity: 0 },
      { price: 12, total: 90, quantity: 3 },
      null as never,
      { price: '0', total: '10.05', quantity: 2 },
    ];
    // The same array comes back with its lines changed in place, not a copy.
    expect(fillZeroOnlineItemPrices(lines, 2)).toBe(lines);
    expect(lines.map((l) => l?.price)).toEqual([33.33, 83.33, 0, 0, 12, undefined, 5.03]);
    expect(fillZeroOnlineItemPrices(undefined, 2)).toBeUndefined();
  });
});

describe('item prices', () => {
  // Type 1 is a percentage, type 2 a fixed amount. Null means the discount is refused: it exceeds
  // the price, is negative or is not a number. That differs from 0, the valid price after 100 %
  // off, so callers must not test the result for truthiness. A missing rate counts as no discount.
  it.each([
    ['7.5 %', 199, 1, 7.5, 184.08],
    ['type as text', 199, '1', 7.5, 184.08],
    ['fixed 60 off 50.00', 50, 2, 60, null],
    ['100 %', 50, 1, 100, 0],
    ['101 %', 50, 1, 101, null],
    ['rate 0', 120, 1, 0, 120],
    ['fixed 20', 120, 2, 20, 100],
    ['missing rate', 120, 1, undefined, 120],
    ['rate not a number', 120, 1, 'x', null],
    ['negative rate', 120, 2, -5, null],
  ])('itemDiscountedUnitPrice: %s', (_label, price, discountType, rate, result) => {
    expect(itemDiscountedUnitPrice({ price, discountType, rate, roundoffUpto: 2 })).toBe(result);
  });

  // A price before discount of 0 means it was not supplied, so item_price is used instead, just as
  // when the field is missing.
  it.each([
    ['price before discount', { pricebeforeDiscount: 199, item_price: 184.08 }, 199],
    ['captain-app line with 0', { pricebeforeDiscount: 0, item_price: 150 }, 150],
    ['text', { pricebeforeDiscount: '80', item_price: 70 }, 80],
    ['missing', { item_price: '75.5' }, 75.5],
  ])('undiscountedUnitPrice: %s', (_label, line, price) => {
    expect(undiscountedUnitPrice(line)).toBe(price);
  });
});

describe('payments and tax halves', () => {
  // A tip lowers the change only when it is paid in cash: 500 - 450 - 20 = 30. The total is not
  // rounded before subtracting: 500 - 450.455 = 49.545 gives 49.55, where rounding it first would
  // give 49.54. Paying too little gives 0, not a negative amount.
  it.each([
    [450, 500, 0, '', 50],
    [450, 500, 20, 'Cash', 30],
    [450, 500, 20, 'Card', 50],
    [450.455, 500, 0, '', 49.55],
    [500, 450, 0, '', 0],
  ])('changeToReturn(total %d, paid %d, tip %d %s) = %d', (total, paid, tip, tipPaymentMode, change) => {
    expect(changeToReturn({ total, paid, tip, tipPaymentMode, roundoffUpto: 2 })).toBe(change);
  });

  // The first half is rounded and the second is what remains: 4.71 / 2 = 2.355 gives 2.36, leaving
  // 2.35. Rounding both halves would print 4.72 in total. For 0.01 the whole cent goes to the
  // first half.
  it.each([
    [4.71, 2.36, 2.35],
    [4.72, 2.36, 2.36],
    ['0.01', 0.01, 0],
    [-4.71, -2.36, -2.35],
    [10, 5, 5],
  ])('splitDividedTax(%p) halves add up', (total, cgst, sgst) => {
    const halves = splitDividedTax(total, 2);
    expect(halves).toEqual({ cgst, sgst });
    expect(roundMoney(halves.cgst + halves.sgst, 2)).toBe(roundMoney(Number(total), 2));
  });

  it('decides whether an inclusive line is divided by its group, else by its own flag', () => {
    const mapping = {
      '3': [{ tax_method: 1, is_devidable: 1 }],
      '4': [{ tax_method: 0, is_devidable: 1 }],
    };
    // Group 9 has no rows in the mapping, so the item's own flag of 1 decides. For groups 3 and 4
    // the row decides, and it divides the line only when tax_method is 1 as well as is_devidable.
    expect(inclusiveLineDivided(1, 9, mapping)).toBe(true);
    expect(inclusiveLineDivided(0, 3, mapping)).toBe(true);
    expect(inclusiveLineDivided(0, 4, mapping)).toBe(false);
    expect(inclusiveLineDivided(undefined, 5, null)).toBe(false);
    // A group with rows decides: an item's own flag does not split a tax its group keeps whole.
    expect(inclusiveLineDivided(1, 5, { '5': [{ tax_method: 1, is_devidable: 0 }] })).toBe(false);
  });
});

describe('orderChargePercentAmount and parseJsonObject', () => {
  it('takes the percentage of the lines after the order discount, at the store decimals', () => {
    // (150 - 15) x 10 / 100 = 13.5. The tax of 6.75 does not enter the base; adding it would give
    // 14.18.
    expect(
      orderChargePercentAmount({ amount: 10 }, { baseAmount: 150, discount: 15, tax: 6.75, roundoffUpto: 2 }),
    ).toBe(13.5);
    expect(orderChargePercentAmount({ amount: 12.5 }, { baseAmount: 99.99, roundoffUpto: 2 })).toBe(12.5);
    expect(
      orderChargePercentAmount({ amount: '5' }, { baseAmount: 100.1, discount: 0, roundoffUpto: 2 }),
    ).toBe(5.01);
  });

  // Callers can read properties from the result without a check: whatever does not parse to a
  // plain object becomes an empty one, and broken text does not throw. Text encoded twice is
  // parsed a second time.
  it.each([
    ['object', { a: 1 }, { a: 1 }],
    ['text', '{"a":1}', { a: 1 }],
    ['text twice encoded', JSON.stringify(JSON.stringify({ a: 1 })), { a: 1 }],
    ['broken text', '{a:1', {}],
    ['array', [1], {}],
    ['number text', '5', {}],
    ['nothing', undefined, {}],
  ])('parseJsonObject of %s', (_label, value, result) => {
    expect(parseJsonObject(value)).toEqual(result);
  });
});

describe('rounding agrees with its definitions on many numbers', () => {
  // Money rounding is defined by a fixed-digit formatter over the shortest numeral first brought to 9
  // places, fixed rounding by toFixed.
  const reference = (places: number) =>
    new Intl.NumberFormat('en-US', {
      minimumFractionDigits: places,
      maximumFractionDigits: places,
      useGrouping: false,
    });

  // The seed is fixed, so each run yields the same values and a reported mismatch can be
  // reproduced.
  function* values(): Generator<number> {
    let seed = 42;
    const rand = () => {
      // The product can exceed the integers a double holds exactly, so low digits are lost, but
      // the same way each time. The modulus keeps rand at 0 or above and below 1.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 4000; i++) {
      const price = Number((rand() * 1000).toFixed(2));
      const quantity = Number((rand() * 5).toFixed(3));
      const rate = [5, 7.5, 12, 18, 2.5, 33.333][i % 6];
      yield price * quantity;
      yield (price * rate) / 100;
      yield price - (price * rate) / 100;
      yield (price / (100 + rate)) * rate;
      yield -price * quantity;
      // This value and the next sit on a half at 3 and at 2 places, where the binary form may fall
      // on either side and the two rules part.
      yield Math.floor(rand() * 100000) / 1000 + 0.0005;
      yield Math.floor(rand() * 10000) / 100 + 0.005;
      // Large amounts with an exact half test rounding to whole units.
      yield Math.floor(rand() * 1e9) * 1000 + 0.5;
      // Values below 1e-7 print with an exponent, a form that code working on the digits must cope
      // with.
      yield rand() * 1e-7;
    }
    // From 1e21 on, toFixed returns exponent notation; -0.0049 rounds to a negative zero at 2
    // places.
    yield* [0.89 * 4.5, 1.005, 2.675, 1.255, 8.345, 1e21, 123456789012.345, 0.1 + 0.2, 1e-10, -0.0049];
  }

  it('money rounding matches the formatter over the value brought to 9 places, fixed rounding toFixed', () => {
    // Built once before the loops, because creating an Intl.NumberFormat costs far more than using
    // one.
    const formatters = [0, 1, 2, 3, 4].map(reference);
    const nine = reference(9);
    // Mismatches are gathered and compared once: an expect per number costs more than the rounding.
    const wrong: string[] = [];
    for (const value of values()) {
      for (const places of [0, 1, 2, 3, 4]) {
        const text = formatters[places].format(Number(nine.format(value)));
        // Adding 0 turns -0 into 0, which Object.is would otherwise report as a mismatch.
        const money = Number(text) + 0;
        const formatted = formatAmountUptoDecimals(value, places);
        const fixed = Number(value.toFixed(places)) + 0;
        const at = `${value} at ${places}`;
        if (!Object.is(roundMoney(value, places), money)) wrong.push(`roundMoney ${at}`);
        if (!Object.is(Number(formatted), money)) wrong.push(`formatted ${at}`);
        // The reference formatter writes "-0.00" for a small negative value where the code writes
        // "0.00", so signs are removed before comparing digits. The check above still covers the
        // sign of other values.
        if (formatted.replace(/^-/, '') !== text.replace(/^-/, '')) wrong.push(`digits ${at}`);
        if (!Object.is(roundFixed(value, places), fixed)) wrong.push(`roundFixed ${at}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
