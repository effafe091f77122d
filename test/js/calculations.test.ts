/*
 * Checks the bill calculation against numbers worked out by hand, from one tax on one amount up to
 * whole bills. The first groups call the line helpers directly; most later ones wrap a bill with
 * tileOf, run calculateDetails and read the results off the same object, because the engine writes
 * totals, line amounts and tax rows into it. billEnv carries the settings in, such as decimals,
 * round-off and tax groups, and carries calculationDone and MULTI_TAX back out. On a bill, the
 * order discount comes off first, then the coupon, then tax is worked out on what is left, and the
 * round-off comes last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  calculateDetails,
  calculateDiscountForItem,
  calculateMultiTaxForItemLevel,
  calculateTax,
  calculateTaxForItem,
  mixedTaxMethodExtraDetails,
  multiTaxBreakdown,
  multiTaxGroupBases,
  precalculateDetailsCheck,
} from '../../src/js/calculations.js';
import { decimalFormatters } from '../../src/util/BillMath.js';
import { billEnv, line, taxRow, tileOf, totals, type Rec } from './billFixtures.js';

afterEach(() => vi.restoreAllMocks());

describe('calculateTax', () => {
  // A divided tax is rounded per half: 94.20 at 5 % is 4.71, but its half 2.355 rounds to 2.36,
  // and twice that is 4.72. An inclusive tax is taken out of the amount: 105 holds 5, and 99 holds
  // 4.714, whose rounded halves again give 4.72.
  it.each([
    ['exclusive 94.20 at 5', 94.2, 5, false, 0, 4.71],
    ['exclusive divided 94.20 at 5', 94.2, 5, false, 1, 4.72],
    ['inclusive 105.00 at 5', 105, 5, true, 0, 5],
    ['inclusive divided 99.00 at 5', 99, 5, true, 1, 4.72],
    ['missing amount', undefined, 5, false, 0, 0],
    ['rate as text', 200, '18', false, 0, 36],
  ])('%s', (_label, amount, tax_percent, inclusive, is_devidable, tax) => {
    expect(calculateTax({ amount, tax_percent, inclusive, is_devidable }, { ROUNDOFF_UPTO: 2 })).toBe(tax);
  });
});

describe('calculateTaxForItem', () => {
  // The returned tax is for the whole line, while item_tax_value is per unit and keeps three
  // decimals: 10 over 3 units is 3.333. Quantity 0 gives a per-unit value of 0 and not infinity,
  // and rate and method may come as text.
  it.each([
    [
      '3 units taxed 10.00',
      { recalculatedAmount: 200, quantity: 3, item_tax_per: 5, item_tax_method: 0 },
      10,
      3.333,
    ],
    [
      '2 units taxed 5.00',
      { recalculatedAmount: 100, quantity: 2, item_tax_per: 5, item_tax_method: 0 },
      5,
      2.5,
    ],
    ['quantity 0', { recalculatedAmount: 100, quantity: 0, item_tax_per: 5, item_tax_method: 0 }, 5, 0],
    [
      'inclusive 105',
      { recalculatedAmount: 105, quantity: 1, item_tax_per: '5', item_tax_method: '1' },
      5,
      5,
    ],
    ['no rate', { recalculatedAmount: 105, quantity: 1 }, 0, 0],
    [
      'divided exclusive',
      { recalculatedAmount: 94.2, quantity: 1, item_tax_per: 5, item_tax_method: 0, item_is_devidable: 1 },
      4.72,
      4.72,
    ],
  ])('%s', (_label, fields, tax, perUnit) => {
    // The helper writes onto the line, so each case works on a copy of its table row.
    const l: Rec = { ...fields };
    expect(calculateTaxForItem(l, { ROUNDOFF_UPTO: 2 })).toBe(tax);
    expect(l.item_tax_value).toBe(perUnit);
    expect(l.total).toBe(fields.recalculatedAmount);
  });

  it('divides an inclusive line when its group says so', () => {
    const l: Rec = {
      recalculatedAmount: 99,
      quantity: 1,
      item_tax_per: 5,
      item_tax_method: 1,
      item_is_devidable: 0,
      product_group_id: 3,
    };
    // The line's own flag is 0, but its group divides the tax and the group decides: 4.72 instead
    // of the undivided 4.71.
    const mapping = { '3': [taxRow({ tax_method: 1, is_devidable: 1, tax_perct: 5 })] };
    expect(calculateTaxForItem(l, { ROUNDOFF_UPTO: 2, taxGroupMapping: mapping })).toBe(4.72);
  });
});

describe('calculateDiscountForItem', () => {
  // The unit price is rounded before it is multiplied: 199 less 7.5 % is 184.075, rounded to
  // 184.08, and three units make 552.24. A fixed discount above the price, 150 on 120, is dropped
  // altogether and not cut down to the price.
  it.each([
    ['10 %', { sale_price: 120, quantity: 2, discount_type: 1, discount_rate: 10 }, 108, 120, 216],
    [
      'fixed 150 is not applied',
      { sale_price: 120, quantity: 2, discount_type: 2, discount_rate: 150 },
      120,
      120,
      240,
    ],
    ['rate 0', { sale_price: 120, quantity: 2, discount_type: 1, discount_rate: 0 }, 120, 120, 240],
    [
      '7.5 % of 199',
      { sale_price: 199, quantity: 3, discount_type: '1', discount_rate: 7.5 },
      184.08,
      199,
      552.24,
    ],
  ])('%s', (_label, fields, unit, before, amount) => {
    const l: Rec = { ...fields };
    calculateDiscountForItem(l, { ROUNDOFF_UPTO: 2 });
    expect(l.sale_price).toBe(unit);
    expect(l.pricebeforeDiscount).toBe(before);
    expect(l.amount).toBeCloseTo(amount, 9);
    // Only a discount that was applied copies the new unit price to the other price fields.
    if (unit !== before) expect([l.discounted_price, l.price, l.item_price]).toEqual([unit, unit, unit]);
  });
});

describe('normal engine', () => {
  it('totals the worked example and rounds it off', () => {
    const details: Rec = {
      items: [line(100, { item_tax_per: 5 }), line(50, { item_tax_per: 5 })],
      discount: 10,
      discount_type: '1',
      charges: [],
    };
    const env = billEnv();
    calculateDetails(tileOf(details), {}, env);
    // 10 % of 150 is 15, which leaves lines of 90 and 45. Their 5 % tax is 4.50 + 2.25 = 6.75, so
    // the total is 135 + 6.75 = 141.75.
    expect(totals(details)).toEqual({
      order_subtotal: 150,
      discounttoApply: 15,
      coupondiscounttoApply: 0,
      taxtoApply: 6.75,
      order_level_total_charges: 0,
      charges_level_total_tax: 0,
      item_level_total_charges: 0,
      totalCharges: 0,
      order_total: 141.75,
    });
    expect(details.items.map((l: Rec) => [l.recalculatedAmount, l.item_tax_value])).toEqual([
      [90, 4.5],
      [45, 2.25],
    ]);
    expect(details.extra_details.tax).toEqual([
      { name: undefined, tax_percent: 5, amount: 6.75, tax_inclusive: false, taxDivided: false },
    ]);
    expect(details.extra_details.roundedAmount).toBeUndefined();
    expect(env.calculationDone).toBe(true);

    // The switch is turned on, as text, for a second pass over the same bill: 141.75 goes to 142
    // and the added 0.25 is recorded.
    env.DO_BILL_ROUNDOFF = '1';
    calculateDetails(tileOf(details), {}, env);
    expect(details.order_total).toBe(142);
    expect(details.extra_details.roundedAmount).toBe(0.25);
  });

  it('prices item-level charges on the line and taxes only the taxed ones', () => {
    const details: Rec = {
      items: [
        line(100, {
          quantity: 2,
          itemlevelCharges: [
            { title: 'Service', per_or_fixed: 1, amount: 10, tax_amount: 5 },
            { title: 'Packing', per_or_fixed: 0, amount: 5, calculate_tax_for_item_charges: 0 },
          ],
        }),
      ],
      charges: [],
    };
    calculateDetails(tileOf(details), {}, billEnv());
    // The percent charge is 10 % of the line amount 100, with 5 % tax on it. The fixed charge is
    // per unit, 5 x 2 = 10, and gets no tax because its flag is 0. Both are stored as text with
    // two decimals.
    const [first, second] = details.items[0].itemlevelCharges;
    expect([first.calculated_charge, first.calculated_tax]).toEqual(['10.00', '0.50']);
    expect(second.calculated_charge).toBe('10.00');
    expect(second.calculated_tax).toBeUndefined();
    // Only the taxed charge joins the working amount, 100 + 10, while the subtotal holds both, 100
    // + 10 + 10.
    expect(details.items[0].recalculatedAmount).toBe(110);
    expect(details.order_subtotal).toBe(120);
    expect(details.item_level_total_charges).toBe(20);
  });

  // An item charge without the flag counts as taxed, so 10 % falls on 110 and gives 11. With the
  // flag set to '0' the tax stays at 10, though the charge is still in the subtotal of 110.
  it('raises the tax base with a taxed item charge only', () => {
    const taxed: Rec = {
      items: [line(100, { item_tax_per: 10, itemlevelCharges: [{ per_or_fixed: 0, amount: 10 }] })],
    };
    const untaxed: Rec = {
      items: [
        line(100, {
          item_tax_per: 10,
          itemlevelCharges: [{ per_or_fixed: 0, amount: 10, calculate_tax_for_item_charges: '0' }],
        }),
      ],
    };
    calculateDetails(tileOf(taxed), {}, billEnv());
    calculateDetails(tileOf(untaxed), {}, billEnv());
    expect([taxed.order_subtotal, taxed.taxtoApply, taxed.order_total]).toEqual([110, 11, 121]);
    expect([untaxed.order_subtotal, untaxed.taxtoApply, untaxed.order_total]).toEqual([110, 10, 120]);
  });

  it('gives an empty bill zero totals and no tax row, and shows 0 on the customer display', async () => {
    const sent: Rec[] = [];
    const details: Rec = { items: [], charges: [], order_id: 12, field2: 'upi://x' };
    const env = billEnv({
      accessOfCustomerDisplay: true,
      screen: { sendStatetolocalcustomerdisplay: (s) => sent.push(s) },
    });
    await precalculateDetailsCheck(tileOf(details), {}, env);
    expect(totals(details)).toEqual({
      order_subtotal: 0,
      discounttoApply: 0,
      coupondiscounttoApply: 0,
      taxtoApply: 0,
      order_level_total_charges: 0,
      charges_level_total_tax: 0,
      item_level_total_charges: 0,
      totalCharges: 0,
      order_total: 0,
    });
    expect(details.extra_details.tax).toEqual([]);
    // The display gets the total as formatted text, the order id as bill number and field2 as the
    // QR code content, even when the bill has no lines.
    expect(sent).toEqual([{ total: '0.00', items: [], billNumber: 12, qrCode: 'upi://x' }]);
  });

  // Half of the 4.71 tax is 2.355, rounded to 2.36 for each half. The bill adds the sum of the
  // rounded halves, 4.72, so the printed halves add up to the printed tax.
  it('records a divided exclusive tax as two equal halves', () => {
    const details: Rec = {
      items: [line(94.2, { item_tax_per: 5, item_is_devidable: 1, item_tax_name: 'GST' })],
    };
    calculateDetails(tileOf(details), {}, billEnv());
    expect(details.taxtoApply).toBe(4.72);
    expect(details.extra_details.tax).toEqual([
      {
        name: 'GST',
        tax_percent: 5,
        amount: 4.72,
        tax_inclusive: false,
        taxDivided: true,
        cgst: 2.36,
        sgst: 2.36,
      },
    ]);
    expect(details.order_total).toBe(98.92);
  });

  // The second line already contains its 5, so taxtoApply reports both taxes as 10, while the
  // total adds only the exclusive 5: 100 + 105 + 5 = 210.
  it('adds only the exclusive tax of mixed methods and records both method rows', () => {
    const details: Rec = {
      items: [
        line(100, { item_tax_per: 5, item_tax_name: 'GST' }),
        line(105, { item_tax_per: 5, item_tax_method: 1, item_tax_name: 'GST' }),
      ],
    };
    const env = billEnv();
    calculateDetails(tileOf(details), {}, env);
    expect(details.taxtoApply).toBe(10);
    expect(details.order_total).toBe(210);
    expect(details.extra_details.exlusive_tax).toBe(5);
    expect(details.extra_details.inclusive_tax).toBe(5);
    expect(details.extra_details.tax.map((r: Rec) => [r.amount, r.tax_inclusive])).toEqual([
      [5, false],
      [5, true],
    ]);
    // A second pass records the same values, not twice the earlier ones.
    calculateDetails(tileOf(details), {}, env);
    expect([details.extra_details.exlusive_tax, details.extra_details.inclusive_tax]).toEqual([5, 5]);
  });

  it('adds nothing for an inclusive bill', () => {
    const details: Rec = { items: [line(105, { item_tax_per: 5, item_tax_method: 1 })] };
    calculateDetails(tileOf(details), {}, billEnv());
    expect([details.taxtoApply, details.order_total]).toEqual([5, 105]);
  });

  // Without an increment, a two-decimal store rounds to whole units, with a half going up. With
  // 0.05, 105.43 is 2108.6 steps and becomes 2109 steps, 105.45; with 0.25, 105.37 is 421.48 steps
  // and becomes 421, 105.25. A three-decimal store loses only its last digit.
  it.each([
    ['105.40 down', 105.4, undefined, 2, 105, -0.4],
    ['105.50 up', 105.5, undefined, 2, 106, 0.5],
    ['to 0.05', 105.43, '0.05', 2, 105.45, 0.02],
    ['to 0.25', 105.37, 0.25, 2, 105.25, -0.12],
    ['last digit on a 3-decimal store', 12.345, undefined, 3, 12.35, 0.005],
    ['whole number on a 1-decimal store', 7.5, undefined, 1, 8, 0.5],
  ])('rounds the total off: %s', (_label, amount, increment, decimals, total, rounded) => {
    const details: Rec = { items: [line(amount)] };
    calculateDetails(
      tileOf(details),
      {},
      billEnv({ ROUNDOFF_UPTO: decimals, DO_BILL_ROUNDOFF: true, ROUNDING_INCREMENT: increment }),
    );
    expect(details.order_total).toBe(total);
    expect(details.extra_details.roundedAmount).toBe(rounded);
  });

  it('drops an earlier round-off when the switch is off', () => {
    const details: Rec = {
      items: [line(105.4)],
      extra_details: JSON.stringify({ roundedAmount: -0.4, keep: 1 }),
    };
    calculateDetails(tileOf(details), {}, billEnv());
    expect(details.order_total).toBe(105.4);
    expect(details.extra_details).toEqual({ keep: 1, tax: [] });
  });

  it('gives identical results on a second pass', () => {
    // Puts the cases that could build up over passes into one bill: a percent discount, a fixed
    // coupon, an item charge, a taxed order charge, uneven thirds, a free line and round-off.
    const details: Rec = {
      items: [
        line(33.33, { item_tax_per: 5, product_group_id: 3 }),
        line(33.33, { item_tax_per: 5, quantity: 3 }),
        line(33.34, { item_tax_per: 12, itemlevelCharges: [{ per_or_fixed: 1, amount: 7.5 }] }),
        line(0, { item_tax_per: 5, is_complementary: 1 }),
      ],
      discount: 7,
      discount_type: '1',
      couponDisountamt: 9.99,
      couponDisounttype: 0,
      charges: [{ per_or_fixed: 1, amount: 10, is_tax_applicable: 1, tax_amount: 18, is_tax_included: 0 }],
    };
    const env = billEnv({ DO_BILL_ROUNDOFF: 1 });
    calculateDetails(tileOf(details), {}, env);
    const first = structuredClone(details);
    calculateDetails(tileOf(details), {}, env);
    expect(details).toEqual(first);
  });

  // The free line stays at 0 and takes no share: 100 less 10 is 90, less the coupon of 9 is 81,
  // and 5 % of 81 is 4.05.
  it('takes nothing from a complimentary line', () => {
    const details: Rec = {
      items: [line(100, { item_tax_per: 5 }), line(0, { item_tax_per: 5, is_complementary: 1 })],
      discount: 10,
      discount_type: '1',
      couponDisountamt: 9,
      couponDisounttype: 0,
    };
    calculateDetails(tileOf(details), {}, billEnv());
    expect(details.items[1]).toMatchObject({ amount: 0, recalculatedAmount: 0, item_tax_value: 0 });
    expect([details.discounttoApply, details.coupondiscounttoApply, details.taxtoApply]).toEqual([
      10, 9, 4.05,
    ]);
  });
});

describe('order discount and coupon in the normal engine', () => {
  // The bill comes to 230, of which groups 3 and 5 make up 150. The space in the group list is
  // deliberate input: both numbers have to be recognised.
  const groupsBill = (fields: Rec = {}): Rec => ({
    items: [
      line(100, { product_group_id: 3 }),
      line(50, { product_group_id: 5 }),
      line(80, { product_group_id: 7 }),
    ],
    discount: 10,
    discount_type: '1',
    discounted_product_groups: '3, 5',
    ...fields,
  });

  // 10 % is taken from 150 only, so the 80 of group 7 stays whole and the total is 230 - 15 = 215.
  it('limits a discount to its product groups', () => {
    const details = groupsBill();
    calculateDetails(tileOf(details), {}, billEnv());
    expect(details.discounttoApply).toBe(15);
    expect(details.items.map((l: Rec) => l.recalculatedAmount)).toEqual([90, 45, 80]);
    expect(details.order_total).toBe(215);
  });

  it.each([
    ['isloyaltyrewardDiscount', { isloyaltyrewardDiscount: true }],
    [
      'a reward in extra_details',
      { extra_details: { rewardDiscount: { reward_id: 4, title: 'R', points_redeemed: 10 } } },
    ],
    ['a reward in extra_details text', { extra_details: '{"rewardDiscount":{"reward_id":4}}' }],
  ])('applies a loyalty reward to the whole bill (%s)', (_label, fields) => {
    const details = groupsBill(fields);
    calculateDetails(tileOf(details), {}, billEnv());
    // 23 is 10 % of the full 230, so the group list is ignored for a reward, wherever the reward
    // is recorded.
    expect(details.discounttoApply).toBe(23);
  });

  // A discount that breaks a rule is refused whole, not reduced. The limit for a fixed discount is
  // the amount of its own groups: 151 is refused because they hold 150, although the bill is 230.
  it.each([
    ['minimum order not met', { discount_min_order_amt: 300 }],
    ['fixed discount above its base', { discount_type: '2', discount: 151 }],
    ['percent above 100', { discount: 101 }],
    ['no line in its groups', { discounted_product_groups: '9' }],
  ])('does not take a discount when %s and tells the screen', (_label, fields) => {
    const details = groupsBill(fields);
    const discountNotApplied = vi.fn();
    calculateDetails(tileOf(details), {}, billEnv({ screen: { discountNotApplied } }));
    expect(details.discounttoApply).toBe(0);
    expect(details.items.map((l: Rec) => l.recalculatedAmount)).toEqual([100, 50, 80]);
    expect(discountNotApplied).toHaveBeenCalledTimes(1);
  });

  // The three shares are 3.333, 3.333 and 3.334; rounded one by one they add up to 9.99. The bill
  // must still record the full 10 and total 90.
  it('takes a fixed discount and records the amount asked', () => {
    const details: Rec = {
      items: [line(33.33), line(33.33), line(33.34)],
      discount: '10',
      discount_type: '2',
    };
    calculateDetails(tileOf(details), {}, billEnv());
    expect(details.discounttoApply).toBe(10);
    expect(details.order_total).toBe(90);
  });

  // Type 0 is a fixed sum and type 1 a percentage. A fixed 20 is shared in proportion, 13.33 on
  // 100 and 6.67 on 50. A coupon of 151 on a bill of 150 is refused whole.
  it.each([
    ['fixed coupon', 20, 0, [86.67, 43.33], 20, 130],
    ['percent coupon', 10, 1, [90, 45], 15, 135],
    ['coupon larger than the bill', 151, 0, [100, 50], 0, 150],
  ])('shares a %s over the lines', (_label, couponDisountamt, couponDisounttype, lines, taken, total) => {
    const details: Rec = {
      items: [line(100), line(50)],
      couponDisountamt,
      couponDisounttype,
      coupon: 'SAVE',
    };
    calculateDetails(tileOf(details), {}, billEnv());
    expect(details.items.map((l: Rec) => l.recalculatedAmount)).toEqual(lines);
    expect(details.coupondiscounttoApply).toBe(taken);
    expect(details.order_total).toBe(total);
  });

  it('takes the coupon from the bill after the order discount', () => {
    const details: Rec = {
      items: [line(100), line(50)],
      discount: 10,
      discount_type: '1',
      couponDisountamt: 10,
      couponDisounttype: 1,
    };
    calculateDetails(tileOf(details), {}, billEnv());
    // The coupon's 10 % is taken from the 135 left after the discount, not from 150: 13.50, which
    // leaves 121.50.
    expect([details.discounttoApply, details.coupondiscounttoApply, details.order_total]).toEqual([
      15, 13.5, 121.5,
    ]);
  });

  // The discount takes the whole 479.18, so there is no amount left to share the coupon over. It
  // is recorded as 0, and the total stops at 0 instead of going to -5.
  it('shares nothing after a 100 % discount', () => {
    const details: Rec = {
      items: [line(191.6), line(287.58)],
      discount: 100,
      discount_type: '1',
      couponDisountamt: 5,
      couponDisounttype: 0,
    };
    calculateDetails(tileOf(details), {}, billEnv());
    expect([details.discounttoApply, details.coupondiscounttoApply, details.order_total]).toEqual([
      479.18, 0, 0,
    ]);
  });
});

describe('order charges in the normal engine', () => {
  it('computes a percent charge on the lines without item-level charges', () => {
    const details: Rec = {
      items: [line(100, { itemlevelCharges: [{ per_or_fixed: 0, amount: 20 }] })],
      charges: [{ title: 'Service', per_or_fixed: 1, amount: 10 }],
    };
    calculateDetails(tileOf(details), {}, billEnv());
    // 10 % is taken on the line's 100 and not on 120, so one charge is not charged on another.
    // totalCharges then holds both kinds, 20 + 10.
    expect(details.charges[0].amounttoAdd).toBe(10);
    expect([details.order_level_total_charges, details.totalCharges, details.order_total]).toEqual([
      10, 30, 130,
    ]);
  });

  it('adds an exclusive charge tax, keeps an inclusive one inside, and sums the charge taxes', () => {
    const details: Rec = {
      items: [line(200)],
      charges: [
        {
          title: 'Packing',
          per_or_fixed: 0,
          amount: 2.125,
          is_tax_applicable: 1,
          tax_amount: 18,
          is_tax_included: 0,
        },
        {
          title: 'Delivery',
          per_or_fixed: 0,
          amount: 59,
          is_tax_applicable: 1,
          tax_amount: 18,
          is_tax_included: 1,
        },
        { title: 'Free', per_or_fixed: 0, amount: 5 },
      ],
    };
    calculateDetails(tileOf(details), {}, billEnv());
    // 18 % of 2.125 is 0.3825, stored as 0.38, and the charge with its tax comes to 2.51. The 59
    // already contains its tax, 59 - 59 / 1.18 = 9, so it is added unchanged. An untaxed charge
    // gets no calculated_tax.
    expect(details.charges.map((c: Rec) => [c.amounttoAdd, c.calculated_tax])).toEqual([
      [2.51, 0.38],
      [59, 9],
      [5, undefined],
    ]);
    expect([details.order_level_total_charges, details.charges_level_total_tax, details.order_total]).toEqual(
      [66.51, 9.38, 266.51],
    );
  });

  it('keeps the invariant of the bill total', () => {
    const details: Rec = {
      items: [
        line(99.99, { item_tax_per: 5 }),
        line(45.5, { item_tax_per: 5, item_tax_method: 1, quantity: 3 }),
      ],
      discount: 5,
      discount_type: '2',
      couponDisountamt: 10,
      couponDisounttype: 1,
      charges: [{ per_or_fixed: 1, amount: 5, is_tax_applicable: 1, tax_amount: 5, is_tax_included: 0 }],
    };
    calculateDetails(tileOf(details), {}, billEnv({ DO_BILL_ROUNDOFF: true }));
    // Only the tax added on top belongs in the sum below; the second line's tax is already inside
    // the subtotal.
    const exclusive = details.extra_details.exlusive_tax;
    const expected =
      details.order_subtotal -
      details.discounttoApply -
      details.coupondiscounttoApply +
      exclusive +
      details.order_level_total_charges +
      details.extra_details.roundedAmount;
    expect(details.order_total).toBeCloseTo(expected, 9);
  });
});

describe('ui switch and failures', () => {
  it('changes details exactly as with the screen on, and shows nothing', async () => {
    // Builds a new bill for each pass, since the engine changes its input. The fixed discount of
    // 200 is above the line of 100, so it is refused and the screen's discount message is
    // exercised too.
    const make = (): Rec => ({
      items: [line(100, { item_tax_per: 5 })],
      discount: 200,
      discount_type: '2',
      order_id: 3,
    });
    const shown: Rec = make();
    const hidden: Rec = make();
    const screen = {
      showGrandTotal: vi.fn(),
      discountNotApplied: vi.fn(),
      sendStatetolocalcustomerdisplay: vi.fn(),
    };
    await precalculateDetailsCheck(
      tileOf(shown),
      { ui: true },
      billEnv({ accessOfCustomerDisplay: '1', screen }),
    );
    // 100 plus 5 % tax, with the refused discount left out.
    expect(screen.showGrandTotal).toHaveBeenCalledWith(expect.anything(), 105);
    expect(screen.discountNotApplied).toHaveBeenCalledTimes(1);
    expect(screen.sendStatetolocalcustomerdisplay).toHaveBeenCalledTimes(1);
    // The call counts of the first pass have to be cleared, or the checks that nothing was shown
    // would fail on them.
    vi.clearAllMocks();
    await precalculateDetailsCheck(
      tileOf(hidden),
      { ui: false },
      billEnv({ accessOfCustomerDisplay: '1', screen }),
    );
    // Turning the screen off may change only what is shown, not a single field of the bill.
    expect(hidden).toEqual(shown);
    expect(screen.showGrandTotal).not.toHaveBeenCalled();
    expect(screen.discountNotApplied).not.toHaveBeenCalled();
    expect(screen.sendStatetolocalcustomerdisplay).not.toHaveBeenCalled();
  });

  // A negative, a non-numeric and an empty decimal count are all refused. An empty string must not
  // pass as 0 decimals.
  it.each([[-1], ['x'], ['']])(
    'leaves the bill not calculated on the decimal count %p and caches nothing',
    async (count) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const env = billEnv({ ROUNDOFF_UPTO: count as never });
      // The size of the shared formatter cache is noted first, to show that a refused count leaves
      // no entry behind for later calculations.
      const size = decimalFormatters.size;
      const details: Rec = { items: [line(10)] };
      await precalculateDetailsCheck(tileOf(details), {}, env);
      expect(env.calculationDone).toBe(false);
      expect(details.order_total).toBeUndefined();
      expect(decimalFormatters.size).toBe(size);
      expect(error).toHaveBeenCalledWith(
        expect.stringContaining('[calculations] Message="Bill calculation failed"'),
      );
      // The engine itself throws; precalculateDetailsCheck catches that, logs it and sets
      // calculationDone to false. Code that calls calculateDetails directly has to handle the
      // error.
      expect(() => calculateDetails(tileOf(details), {}, env)).toThrow(RangeError);
    },
  );

  it('marks the bill calculated again after a good pass', async () => {
    // Starts from false, as a failed pass leaves it, so the test shows that one good pass is
    // enough to clear it.
    const env = billEnv({ calculationDone: false });
    await precalculateDetailsCheck(tileOf({ items: [line(1)] }), {}, env);
    expect(env.calculationDone).toBe(true);
  });
});

/**
 * Several lines in one tax group, worked out by hand from the tax rules: a single-rate divided tax
 * is two rounded halves per line and the bill's tax the sum of the line taxes; a group with several
 * tax rows is taxed on the group's amount, not line by line.
 */
describe('several lines of one tax group', () => {
  // One 5 % inclusive row; the argument decides whether the group splits it into halves.
  const single = (divided: number) => ({
    '1': [taxRow({ tax_id: 1, tax_name: 'GST', tax_perct: 5, tax_method: 1, is_devidable: divided })],
  });
  // The same 5 % as two rows of 2.5 %, which sends the bill through the group calculation instead
  // of the single-rate one.
  const cgstSgst = {
    '1': [
      taxRow({ tax_id: 11, tax_name: 'CGST', tax_perct: 2.5, tax_method: 1, sort: 1 }),
      taxRow({ tax_id: 12, tax_name: 'SGST', tax_perct: 2.5, tax_method: 1, sort: 2 }),
    ],
  };
  const at5 = (amount: number, fields: Rec = {}) =>
    line(amount, { item_tax_per: 5, item_tax_name: 'GST', product_group_id: 1, ...fields });
  // The same two lines give three routes to compare. Undivided, 300 and 110 hold 14.29 + 5.24 =
  // 19.53; with each half rounded they hold 14.28 + 5.24 = 19.52. As two rows, the base is 410 /
  // 1.05 = 390.476, and 2.5 % of it is 9.76 per row.
  it.each([
    // lines, tax rows of the group, line taxes, tax rows of the bill [name, amount, cgst, sgst]
    [
      '300 and 110 inclusive, divided: 7.14 x 2 + 2.62 x 2',
      [
        at5(300, { item_tax_method: 1, item_is_devidable: 1 }),
        at5(110, { item_tax_method: 1, item_is_devidable: 1 }),
      ],
      single(1),
      [14.28, 5.24],
      [['GST', 19.52, 9.76, 9.76]],
    ],
    [
      '300 and 110 inclusive, not divided: 14.29 + 5.24',
      [at5(300, { item_tax_method: 1 }), at5(110, { item_tax_method: 1 })],
      single(0),
      [14.29, 5.24],
      [['GST', 19.53, undefined, undefined]],
    ],
    [
      'three of 94.20 exclusive, divided: 2.36 x 2 each',
      [
        at5(94.2, { item_is_devidable: 1 }),
        at5(94.2, { item_is_devidable: 1 }),
        at5(94.2, { item_is_devidable: 1 }),
      ],
      {},
      [4.72, 4.72, 4.72],
      [['GST', 14.16, 7.08, 7.08]],
    ],
    [
      '300 and 110 inclusive in a CGST and SGST group: 410 / 1.05 x 2.5 % per row',
      [at5(300, { item_tax_method: 1 }), at5(110, { item_tax_method: 1 })],
      cgstSgst,
      [14.28, 5.24],
      [
        ['CGST', 9.76, undefined, undefined],
        ['SGST', 9.76, undefined, undefined],
      ],
    ],
  ])('%s', (_what, items, mapping, lineTaxes, rows) => {
    const details: Rec = { items };
    calculateDetails(tileOf(details), {}, billEnv({ taxGroupMapping: mapping }));
    // item_tax_value is per unit, so it is multiplied back by the quantity and rounded before it
    // is compared with the line's tax.
    expect(details.items.map((l: Rec) => Math.round(l.item_tax_value * l.quantity * 100) / 100)).toEqual(
      lineTaxes,
    );
    expect(details.extra_details.tax.map((r: Rec) => [r.name, r.amount, r.cgst, r.sgst])).toEqual(rows);
    // The engine's bill tax has to equal the sum of the printed tax rows; the rounding here only
    // removes floating-point residue.
    expect(details.taxtoApply).toBe(Math.round(rows.reduce((s, r) => s + Number(r[1]), 0) * 100) / 100);
  });
});

/**
 * A line of a group with one tax row prints that tax as the group names and divides it, whether it
 * is billed alone (single-rate pass) or beside a line of a group with several rows (multi-tax pass):
 * a line from a KOT row names no tax of its own, and an item's own divided flag does not split a
 * tax its group keeps whole.
 */
describe("a line's tax as its tax group names and divides it", () => {
  const gst = (divided: number) =>
    taxRow({ tax_id: 3, tax_name: 'GST', tax_perct: 18, tax_method: 1, is_devidable: divided });
  const cgstSgst = [
    taxRow({ tax_id: 1, tax_name: 'CGST', tax_perct: 2.5, tax_method: 1, sort: 1 }),
    taxRow({ tax_id: 2, tax_name: 'SGST', tax_perct: 2.5, tax_method: 1, sort: 2 }),
  ];
  // Carries a divided flag of its own but no tax name, so both the name and the split in the
  // results have to come from somewhere definite. An inclusive 18 % in 150 is 22.88.
  const mojito = (fields: Rec = {}) =>
    line(150, { item_tax_per: 18, item_tax_method: 1, item_is_devidable: 1, product_group_id: 2, ...fields });
  // An inclusive 390 leaves 371.43 without tax, so each 2.5 % row is 9.29 and the line's tax
  // 18.58.
  const gulabJamun = line(390, {
    quantity: 3,
    item_tax_per: 5,
    item_tax_method: 1,
    item_is_devidable: 1,
    product_group_id: 1,
  });
  // The group supplies the name only when the line has none, so IGST is kept. The group alone
  // decides on the split: the amount is 22.88 either way, so only the cgst and sgst columns show
  // whether it was divided.
  it.each([
    // lines, tax groups, line taxes, tax rows of the bill [name, amount, cgst, sgst]
    ['alone, naming no tax', [mojito()], { '2': [gst(0)] }, [22.88], [['GST', 22.88, undefined, undefined]]],
    [
      'alone, with a name of its own',
      [mojito({ item_tax_name: 'IGST' })],
      { '2': [gst(0)] },
      [22.88],
      [['IGST', 22.88, undefined, undefined]],
    ],
    ['alone, its group divided', [mojito()], { '2': [gst(1)] }, [22.88], [['GST', 22.88, 11.44, 11.44]]],
    [
      "beside another group's lines",
      [mojito(), gulabJamun],
      { '1': cgstSgst, '2': [gst(0)] },
      [22.88, 18.58],
      [
        ['CGST', 9.29, undefined, undefined],
        ['SGST', 9.29, undefined, undefined],
        ['GST', 22.88, undefined, undefined],
      ],
    ],
  ])('%s', (_what, items, mapping, lineTaxes, rows) => {
    // The line objects are shared between table rows and the engine writes onto them, so each case
    // gets its own copy.
    const details: Rec = { items: structuredClone(items) };
    calculateDetails(tileOf(details), {}, billEnv({ taxGroupMapping: mapping }));
    expect(details.items.map((l: Rec) => Math.round(l.item_tax_value * l.quantity * 100) / 100)).toEqual(
      lineTaxes,
    );
    expect(details.extra_details.tax.map((r: Rec) => [r.name, r.amount, r.cgst, r.sgst])).toEqual(rows);
  });
});

describe('multiple tax groups', () => {
  const cgstSgst = [
    taxRow({ tax_id: 11, tax_name: 'CGST', tax_perct: 2.5, sort: 1 }),
    taxRow({ tax_id: 12, tax_name: 'SGST', tax_perct: 2.5, sort: 2 }),
  ];
  const vat = [taxRow({ tax_id: 21, tax_name: 'VAT', tax_perct: 5 })];

  it('taxes each group on its own lines', () => {
    const details: Rec = { items: [line(100, { product_group_id: 1 }), line(200, { product_group_id: 2 })] };
    const env = billEnv({ taxGroupMapping: { '1': cgstSgst, '2': vat } });
    calculateDetails(tileOf(details), {}, env);
    // The engine sets this flag on env when it takes the route for groups with several tax rows.
    expect(env.MULTI_TAX).toBe(true);
    expect(details.extra_details.tax.map((r: Rec) => [r.name, r.amount, r.tax_id])).toEqual([
      ['CGST', 2.5, 11],
      ['SGST', 2.5, 12],
      ['VAT', 10, 21],
    ]);
    // Group 1 is taxed on its 100 and group 2 on its 200: 2.5 + 2.5 + 10 = 15. No row is taxed on
    // the whole 300.
    expect([details.taxtoApply, details.order_total]).toEqual([15, 315]);
    expect(details.items.map((l: Rec) => l.total)).toEqual([100, 200]);
    // Each line also keeps its own share, so its taxes can be read without the bill. Here the tax
    // is exclusive, so the amount without tax is the full 100.
    expect(details.items[0].extra_details).toEqual({
      tax: [
        { taxAmount: 2.5, tax_name: 'CGST', tax_perct: 2.5, tax_method: 0 },
        { taxAmount: 2.5, tax_name: 'SGST', tax_perct: 2.5, tax_method: 0 },
      ],
      total_without_tax: 100,
      totalExclusiveTax: 5,
    });
  });

  it('uses the bill-wide base when one taxed group holds every line', () => {
    const mapping = { '1': cgstSgst };
    const lines = [line(100, { product_group_id: 1, recalculatedAmount: 100 })];
    // The base passed in, 90, differs from the line's 100 on purpose. With one taxed group there
    // are no separate group bases, so the passed amount is used: two rows of 2.25 make 4.50.
    const breakdown = multiTaxBreakdown(lines, mapping, 90, { ROUNDOFF_UPTO: 2 });
    expect(breakdown.totalwithoutTax).toBe(90);
    expect(breakdown.exclusiveTotal).toBe(4.5);
    expect(multiTaxGroupBases(lines, mapping)).toBeNull();
  });

  it('divides an inclusive group out of the working amount', () => {
    // The second row has rate 0 and adds no tax; it makes this a group of two rows, so the bill
    // goes through the multi-tax route.
    const mapping = {
      '1': [
        taxRow({ tax_id: 1, tax_name: 'VAT', tax_perct: 5, tax_method: 1 }),
        taxRow({ tax_id: 2, tax_perct: 0, sort: 2 }),
      ],
    };
    const breakdown = multiTaxBreakdown([line(105, { product_group_id: 1 })], mapping, 105, {
      ROUNDOFF_UPTO: 2,
    });
    // 105 / 1.05 leaves 100 without tax. The 5 is reported as inclusive and is not added to the
    // total.
    expect(breakdown.totalwithoutTax).toBe(100);
    expect(breakdown.inclusiveTotal).toBe(5);
    expect(breakdown.exclusiveTotal).toBe(0);
    const details: Rec = { items: [line(105, { product_group_id: 1 })] };
    calculateDetails(tileOf(details), {}, billEnv({ taxGroupMapping: mapping }));
    expect([details.taxtoApply, details.order_total]).toEqual([5, 105]);
  });

  // Calculation method 2 uses the stored factor, 110 / 1.1 = 100. Method 1 ignores it and divides
  // by the row's own rate, 110 / 1.05 = 104.76.
  it.each([
    ['a stored factor on an inclusive row on subtotal plus previous taxes', 2, 1.1, 100],
    ['a stored factor on an inclusive row on the subtotal is not used', 1, 1.1, 104.76],
  ])('%s', (_label, calMethod, factor, freed) => {
    const rows = [
      taxRow({
        tax_id: 1,
        tax_perct: 5,
        tax_method: 1,
        cal_method: calMethod,
        extra_details: { inclusiveDivfactor: factor },
      }),
      taxRow({ tax_id: 2, tax_perct: 5, tax_method: 0, sort: 2 }),
    ];
    const l: Rec = { recalculatedAmount: 110, productGrptaxes: rows };
    calculateMultiTaxForItemLevel(l, { ROUNDOFF_UPTO: 2 });
    expect(l.extra_details.total_without_tax).toBe(freed);
  });

  it('computes tax on picked taxes and on previous taxes only', () => {
    const rows = [
      taxRow({ tax_id: 1, tax_name: 'VAT', tax_perct: 10, sort: 1 }),
      taxRow({ tax_id: 2, tax_name: 'Service', tax_perct: 5, sort: 2 }),
      taxRow({
        tax_id: 3,
        tax_name: 'Cess',
        tax_perct: 2,
        sort: 3,
        cal_method: 2,
        extra_details: { isTaxOnTax: true, applicableOnIds: [1] },
      }),
    ];
    const l: Rec = { recalculatedAmount: 100, productGrptaxes: rows };
    calculateMultiTaxForItemLevel(l, { ROUNDOFF_UPTO: 2 });
    // The third row applies to the amount and only the picked tax: 2 % of 100 + 10 is 2.20. The 5
    // of the second row is left out because its id is not in the list.
    expect(l.extra_details.tax.map((t: Rec) => t.taxAmount)).toEqual([10, 5, 2.2]);
    expect(l.extra_details.totalExclusiveTax).toBe(17.2);
    expect(l.extra_details.total_without_tax).toBe(100);

    // Without a list, method 2 takes in the taxes before it: 2 % of 100 + 10 + 5 is 2.30.
    const onAllPrevious = [...rows.slice(0, 2), taxRow({ tax_id: 3, tax_perct: 2, sort: 3, cal_method: 2 })];
    const all = multiTaxBreakdown([line(100, { product_group_id: 1 })], { '1': onAllPrevious }, 100, {
      ROUNDOFF_UPTO: 2,
    });
    expect(all.taxlistTomaintain.map((r) => r.amount)).toEqual([10, 5, 2.3]);

    // Method 3 leaves the amount out and taxes the earlier tax alone: 10 % of 10 is 1.
    const previousOnly = [rows[0], taxRow({ tax_id: 4, tax_perct: 10, sort: 2, cal_method: 3 })];
    const only = multiTaxBreakdown([line(100, { product_group_id: 1 })], { '1': previousOnly }, 100, {
      ROUNDOFF_UPTO: 2,
    });
    expect(only.taxlistTomaintain.map((r) => r.amount)).toEqual([10, 1]);
  });

  it('skips applied rows and tax-on-tax rows whose picked taxes are 0', () => {
    // Row 1 is already applied and is skipped, so the third row's only picked tax is worth 0 and
    // that row drops out as well. The flag and the id list are given as text, which has to be
    // accepted.
    const rows = [
      taxRow({ tax_id: 1, tax_perct: 10, applied: 1 }),
      taxRow({ tax_id: 2, tax_perct: 5, sort: 2 }),
      taxRow({
        tax_id: 3,
        tax_perct: 2,
        sort: 3,
        cal_method: 3,
        extra_details: { isTaxOnTax: '1', applicableOnIds: '1' },
      }),
    ];
    const breakdown = multiTaxBreakdown([line(100, { product_group_id: 1 })], { '1': rows }, 100, {
      ROUNDOFF_UPTO: 2,
    });
    expect(breakdown.taxlistTomaintain.map((r) => r.tax_id)).toEqual([2]);
    // Holds the original rows behind the listed taxes, in step with the list.
    expect(breakdown.taxRowSources).toEqual([rows[1]]);
  });

  it('restarts previous taxes per group but lets tax on tax pick another group', () => {
    // The first row of group 2 taxes earlier taxes, and its group has none yet, so it stays in the
    // list with 0. The second picks tax 1 by id, and 10 % of that tax of 10 is 1.
    const mapping = {
      '1': [taxRow({ tax_id: 1, tax_perct: 10 })],
      '2': [
        taxRow({ tax_id: 2, tax_perct: 10, sort: 1, cal_method: 3 }),
        taxRow({
          tax_id: 3,
          tax_perct: 10,
          sort: 2,
          cal_method: 3,
          extra_details: { isTaxOnTax: 1, applicableOnIds: [1] },
        }),
      ],
    };
    const lines = [line(100, { product_group_id: 1 }), line(200, { product_group_id: 2 })];
    const breakdown = multiTaxBreakdown(lines, mapping, 300, { ROUNDOFF_UPTO: 2 });
    // Group 2 has no earlier taxes of its own; its tax on tax still reaches group 1's VAT.
    expect(breakdown.taxlistTomaintain.map((r) => [r.tax_id, r.amount])).toEqual([
      [1, 10],
      [2, 0],
      [3, 1],
    ]);
  });

  it('taxes only the taxed group and counts untaxed lines without tax', () => {
    const mapping = { '1': cgstSgst, '2': [] };
    const lines = [line(100, { product_group_id: 1 }), line(40, { product_group_id: 2 })];
    // A group with an empty list is known but untaxed, so its 40 is counted apart from the bases.
    expect(multiTaxGroupBases(lines, mapping)).toEqual({ bases: { '1': 100 }, linesWithoutTax: 40 });
    const breakdown = multiTaxBreakdown(lines, mapping, 140, { ROUNDOFF_UPTO: 2 });
    // The amount without tax covers the whole bill, 100 + 40, while the tax falls only on the 100.
    expect([breakdown.totalwithoutTax, breakdown.exclusiveTotal]).toEqual([140, 5]);
    const details: Rec = { items: lines };
    calculateDetails(tileOf(details), {}, billEnv({ taxGroupMapping: mapping }));
    expect([details.taxtoApply, details.order_total]).toEqual([5, 145]);
    // An untaxed line gets no tax details at all, not an empty set.
    expect(details.items[1].extra_details).toBeUndefined();
  });

  it('falls back to the bill-wide calculation for a line without a product group', () => {
    const mapping = { '1': cgstSgst, '2': vat };
    const lines = [
      line(100, { product_group_id: 1 }),
      line(200, { product_group_id: 2 }),
      line(50, { product_group_id: 0 }),
    ];
    // Group id 0 counts as no group. One such line is enough to give up the separate bases,
    // because its 50 could not be assigned to any of them.
    expect(multiTaxGroupBases(lines, mapping)).toBeNull();
    const breakdown = multiTaxBreakdown(lines, mapping, 350, { ROUNDOFF_UPTO: 2 });
    // Every row is then taxed on the full 350: 2.5 % gives 8.75 twice and 5 % gives 17.50.
    expect(breakdown.taxlistTomaintain.map((r) => r.amount)).toEqual([8.75, 8.75, 17.5]);
  });

  // Group 9 has no entry in the mapping. Alone, the line falls back on its own 5 %. Beside a line
  // of a group with several rows it is not taxed, so the bill's 5 comes from group 1 only.
  it('taxes a single-rate line without group rows at its own rate, and not on a multi-tax bill', () => {
    const single: Rec = { items: [line(100, { item_tax_per: 5, product_group_id: 9 })] };
    calculateDetails(tileOf(single), {}, billEnv({ taxGroupMapping: { '1': vat } }));
    expect(single.taxtoApply).toBe(5);
    const multi: Rec = {
      items: [line(100, { product_group_id: 1 }), line(100, { item_tax_per: 5, product_group_id: 9 })],
    };
    calculateDetails(tileOf(multi), {}, billEnv({ taxGroupMapping: { '1': cgstSgst } }));
    expect(multi.taxtoApply).toBe(5);
    expect(multi.items[1].item_tax_value).toBe(0);
  });

  it('builds the mixed-method rows and adds to earlier sums', () => {
    // The combined row of 6.5 serves as a template. Its name, rate and divided flag are kept,
    // while amount and halves are worked out again for each method.
    const row = {
      name: 'GST',
      tax_percent: 5,
      amount: 6.5,
      tax_inclusive: false,
      taxDivided: true,
      cgst: 3.25,
      sgst: 3.25,
    };
    expect(
      mixedTaxMethodExtraDetails({}, { inclusive: 2.5, exclusive: 4 }, row, { roundoffUpto: 2 }),
    ).toEqual({
      exlusive_tax: 4,
      inclusive_tax: 2.5,
      tax: [
        { ...row, amount: 4, tax_inclusive: false, cgst: 2, sgst: 2 },
        { ...row, amount: 2.5, tax_inclusive: true, cgst: 1.25, sgst: 1.25 },
      ],
    });
    // Earlier sums are read from text and added to, 1.5 + 4 = 5.5. A method with amount 0 gets no
    // row, and with splitDivided off the halves are left out although taxDivided stays true.
    const again = mixedTaxMethodExtraDetails('{"exlusive_tax":1.5}', { inclusive: 0, exclusive: 4 }, row, {
      roundoffUpto: 2,
      splitDivided: false,
    });
    expect(again.exlusive_tax).toBe(5.5);
    expect(again.inclusive_tax).toBe(0);
    expect(again.tax).toEqual([
      { name: 'GST', tax_percent: 5, amount: 4, tax_inclusive: false, taxDivided: true },
    ]);
  });
});
