/*
 * Checks billing by section, where a bill's lines are grouped by product group and taxed per
 * group. The planning functions are tested first on their own: they decide ahead of the taxes how
 * much discount or coupon falls on which section, and answer null when nothing is to be planned.
 * The full pass is then run on a tile, and its results are read from the bill record it writes to,
 * in places side by side with the normal engine. The last block covers the re-total of a saved
 * bill, which returns a result record, or null after a failed pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  calculateDetails,
  calculateDetailsbysection,
  planSectionCoupon,
  planWholeOrderDiscountBeforeSectionTax,
  precalculateDetailsCheck,
  sectionWiseOrderCalculation,
  sectionWiseOrderCalculationChecked,
  sectionWiseResult,
} from '../../src/js/calculations.js';
import { billEnv, line, taxRow, tileOf, totals, type Rec } from './billFixtures.js';

// Gives `console.error` back after the test that silences it, so errors in other tests remain
// visible.
afterEach(() => vi.restoreAllMocks());

/**
 * The third group never gets a line in these tests. It shows that a section without lines adds
 * nothing.
 */
const groups = [
  { id: 1, product_group_name: 'Food' },
  { id: 2, product_group_name: 'Drinks' },
  { id: 3, product_group_name: 'Empty' },
];
/**
 * Keyed by group id as text. Both groups have a 5 % tax of the same name but with different ids,
 * so the rows can be told apart only by their section.
 */
const vatMapping = {
  '1': [taxRow({ tax_id: 1, tax_name: 'VAT', tax_perct: 5 })],
  '2': [taxRow({ tax_id: 2, tax_name: 'VAT', tax_perct: 5 })],
};
/**
 * `extra` is spread last, so a test can replace the tax mapping or the rounding while billing by
 * section stays on.
 */
const sectionEnv = (extra: Rec = {}) =>
  billEnv({
    ISBILLINGBYSECTION_ON: true,
    globalproductGroups: groups,
    taxGroupMapping: vatMapping,
    ...extra,
  });
/**
 * Builds new lines for each call because a pass writes its results onto them. One group id is a
 * number and the other a text, and both must find their group.
 */
const twoSections = (): Rec[] => [
  line(100, { product_group_id: 1, item_tax_per: 5 }),
  line(50, { product_group_id: '2', item_tax_per: 5 }),
];

describe('planWholeOrderDiscountBeforeSectionTax', () => {
  // The base case is a 10 % discount on a bill of 150. `fields` is spread last and overrides any
  // part of it.
  const plan = (fields: Rec, items: Rec[] = twoSections()) =>
    planWholeOrderDiscountBeforeSectionTax(
      { items, groups, discount: 10, discount_type: '1', ...fields },
      { ROUNDOFF_UPTO: 2 },
    );

  it('plans a percent discount over every section', () => {
    // The plan holds the rate as a fraction, 0.1, next to the whole amount, 10 % of 150 = 15.
    expect(plan({})).toEqual({ splittedDiscountamount: 0.1, discounttoApply: 15 });
  });

  // Adding floats can leave a tail beyond the second decimal. The planned amount must be exactly
  // 479.18, or a full discount could leave a remainder on the bill.
  it('takes a 100 % discount on a float sum at the store decimals', () => {
    const items = [line(191.6, { product_group_id: 1 }), line(287.58, { product_group_id: 2 })];
    expect(plan({ discount: 100 }, items)?.discounttoApply).toBe(479.18);
  });

  // The fixed discount of 151 is just above the bill's 150. In the minimum-order case the line and
  // its charge make 104.5, but the line alone is 95 and so misses the 100. In the last case the
  // charge of 9.5 is the only money on the bill, and charges give a discount nothing to work on.
  it.each([
    ['product groups named', { discounted_product_groups: ['1'] }, twoSections()],
    ['a loyalty reward', { isLoyaltyDiscount: true }, twoSections()],
    ['no discount', { discount: 0 }, twoSections()],
    ['an empty discount', { discount: '' }, twoSections()],
    ['a larger fixed discount', { discount: 151, discount_type: '2' }, twoSections()],
    [
      'a minimum order on line amounts only',
      { discount_min_order_amt: 100 },
      [line(95, { product_group_id: 1, itemlevelCharges: [{ per_or_fixed: 0, amount: 9.5 }] })],
    ],
    [
      'only free lines with a taxed item charge',
      {},
      [
        line(0, {
          product_group_id: 1,
          is_complementary: 1,
          itemlevelCharges: [{ per_or_fixed: 0, amount: 9.5 }],
        }),
      ],
    ],
  ])('plans nothing for %s', (_label, fields, items) => {
    expect(plan(fields, items)).toBeNull();
  });
});

describe('planSectionCoupon', () => {
  const plan = (fields: Rec) =>
    planSectionCoupon(
      { items: twoSections(), groups, couponDisountamt: 20, couponDisounttype: 0, ...fields },
      { ROUNDOFF_UPTO: 2 },
    );

  // Without picked groups a fixed coupon is shared by section amount: 20 x 100 / 150 = 13.33 and
  // 20 x 50 / 150 = 6.67. With picked groups each one gets the full 20. A coupon of 60 fits the
  // first section but not the second with its 50, and then the whole plan is dropped, not just
  // that section's part. Picked groups may come as a list or as text.
  it.each([
    ['a fixed coupon without picked groups', {}, { '1': 13.33, '2': 6.67 }],
    ['a percent coupon', { couponDisountamt: 10, couponDisounttype: 1 }, { '1': 10, '2': 5 }],
    [
      'a fixed coupon with both groups picked',
      { discounted_product_groups: ['1', '2'] },
      { '1': 20, '2': 20 },
    ],
    [
      'a percent coupon on one picked group',
      { couponDisountamt: 10, couponDisounttype: 1, discounted_product_groups: '2' },
      { '2': 5 },
    ],
    ['no coupon', { couponDisountamt: 0 }, null],
    ['a coupon above the bill', { couponDisountamt: 151 }, null],
    [
      'a picked coupon above its section',
      { couponDisountamt: 60, discounted_product_groups: ['1', '2'] },
      null,
    ],
    ['a picked group with no lines', { discounted_product_groups: ['3'] }, null],
  ])('%s', (_label, fields, result) => {
    expect(plan(fields)).toEqual(result);
  });

  // The rates first lower the sections to 90 and 45, and the 10 % coupon is then taken from those
  // amounts, giving 9 and 4.5.
  it('plans on the bill after its order discount when given the section rates', () => {
    expect(
      plan({ couponDisountamt: 10, couponDisounttype: 1, sectionDiscountRates: { '1': 0.1, '2': 0.1 } }),
    ).toEqual({ '1': 9, '2': 4.5 });
  });
});

describe('section-wise pass', () => {
  it('shares a fixed coupon over sections as the normal engine shares it over lines', () => {
    // A bill without order charges keeps the charge tax it was loaded with.
    const sectioned: Rec = {
      items: twoSections(),
      couponDisountamt: 20,
      couponDisounttype: 0,
      charges_level_total_tax: 0,
    };
    const normal: Rec = { items: twoSections(), couponDisountamt: 20, couponDisounttype: 0 };
    calculateDetailsbysection(tileOf(sectioned), {}, sectionEnv());
    calculateDetails(tileOf(normal), {}, billEnv({ taxGroupMapping: vatMapping }));
    // The coupon's shares come off before tax: 100 - 13.33 = 86.67 and 50 - 6.67 = 43.33.
    expect(sectioned.items.map((l: Rec) => l.recalculatedAmount)).toEqual([86.67, 43.33]);
    expect(sectioned.items.map((l: Rec) => l.total)).toEqual([86.67, 43.33]);
    // Cutting a bill into sections must not change what the guest pays when both groups carry the
    // same tax rate.
    expect(totals(sectioned)).toEqual(totals(normal));
    // The lines come to 130 after the coupon, and the taxes are 4.33 + 2.17 = 6.5.
    expect(sectioned.order_total).toBe(136.5);
    // The two taxes have the same name and rate but are not merged. Each row names its section.
    expect(sectioned.extra_details.tax).toEqual([
      { name: 'VAT', tax_percent: 5, amount: 4.33, tax_inclusive: false, taxDivided: false, section: 'Food' },
      {
        name: 'VAT',
        tax_percent: 5,
        amount: 2.17,
        tax_inclusive: false,
        taxDivided: false,
        section: 'Drinks',
      },
    ]);
  });

  it('takes a fixed coupon in full in every picked section', () => {
    const details: Rec = {
      items: twoSections(),
      couponDisountamt: 20,
      couponDisounttype: 0,
      discounted_product_groups: '1,2',
    };
    calculateDetailsbysection(tileOf(details), {}, sectionEnv());
    // 20 in each of the two picked sections makes 40 in total, unlike the shared coupon above.
    // Here the groups come as comma-separated text.
    expect(details.coupondiscounttoApply).toBe(40);
    expect(details.items.map((l: Rec) => l.recalculatedAmount)).toEqual([80, 30]);
  });

  it('takes a 100 % discount in full', () => {
    const details: Rec = {
      items: [line(191.6, { product_group_id: 1 }), line(287.58, { product_group_id: 2 })],
      discount: 100,
      discount_type: '1',
    };
    calculateDetailsbysection(tileOf(details), {}, sectionEnv());
    // After a full discount there is no base left for tax, so the tax and the total must be
    // exactly 0, without a leftover cent.
    expect([details.discounttoApply, details.taxtoApply, details.order_total]).toEqual([479.18, 0, 0]);
  });

  it('does not take a discount below the minimum order, pass after pass', () => {
    const details: Rec = {
      items: [line(95, { product_group_id: 1, itemlevelCharges: [{ per_or_fixed: 0, amount: 9.5 }] })],
      discount: 10,
      discount_type: '1',
      discount_min_order_amt: 100,
    };
    const env = sectionEnv();
    calculateDetailsbysection(tileOf(details), {}, env);
    const first = details.order_total;
    // The second pass runs on the record the first one has written to. Were the charge counted
    // into the line amount by then, 104.5 would reach the minimum of 100 and the discount would
    // suddenly apply.
    calculateDetailsbysection(tileOf(details), {}, env);
    expect(details.discounttoApply).toBe(0);
    expect(details.order_total).toBe(first);
    // The item charge is taxed with its line: 95 + 9.5 = 104.5, plus 5 % = 109.725, rounded to
    // 109.73.
    expect(first).toBe(109.73);
  });

  it('takes no discount on a bill of free lines with a taxed item charge', () => {
    const details: Rec = {
      items: [
        line(0, {
          product_group_id: 1,
          is_complementary: 1,
          itemlevelCharges: [{ per_or_fixed: 0, amount: 9.5 }],
        }),
      ],
      discount: 10,
      discount_type: '1',
    };
    calculateDetailsbysection(tileOf(details), {}, sectionEnv());
    expect(details.discounttoApply).toBe(0);
    // The free line's charge is still billed and taxed: 9.5 + 0.475 = 9.975, rounded to 9.98.
    expect(details.order_total).toBe(9.98);
  });

  it('gives a picked section its own discount and the others none', () => {
    const details: Rec = {
      items: twoSections(),
      discount: 10,
      discount_type: '1',
      discounted_product_groups: '1',
    };
    calculateDetailsbysection(tileOf(details), {}, sectionEnv());
    expect(details.items.map((l: Rec) => l.recalculatedAmount)).toEqual([90, 50]);
    // The discount is 10 % of the first section's 100. The taxes are 4.5 on 90 and 2.5 on the
    // untouched 50, so the total is 140 + 7 = 147.
    expect([details.discounttoApply, details.taxtoApply, details.order_total]).toEqual([10, 7, 147]);
  });

  // The reward in `extra_details` changes the order of the steps. The sections are taxed on their
  // full amounts (7.5 on 150), and the 15 comes off afterwards: 157.5 - 15 = 142.5. Taken before
  // tax, it would have lowered the tax as well.
  it('takes a loyalty reward from the sum of the sections after their taxes', () => {
    const details: Rec = {
      items: twoSections(),
      discount: 10,
      discount_type: '1',
      discounted_product_groups: '1,2',
      extra_details: { rewardDiscount: { reward_id: 1 } },
    };
    calculateDetailsbysection(tileOf(details), {}, sectionEnv());
    expect([details.discounttoApply, details.taxtoApply, details.order_total]).toEqual([15, 7.5, 142.5]);
  });

  it('plans a percent coupon after the whole-order discount, as a normal bill takes it', () => {
    const fields = { discount: 10, discount_type: '1', couponDisountamt: 10, couponDisounttype: 1 };
    const sectioned: Rec = { items: twoSections(), ...fields, charges_level_total_tax: 0 };
    const normal: Rec = { items: twoSections(), ...fields };
    calculateDetailsbysection(tileOf(sectioned), {}, sectionEnv());
    calculateDetails(tileOf(normal), {}, billEnv({ taxGroupMapping: vatMapping }));
    // The discount leaves 150 - 15 = 135, and 10 % of that is 13.5. Planned on the full bill, the
    // coupon would be 15.
    expect(sectioned.coupondiscounttoApply).toBe(13.5);
    expect(totals(sectioned)).toEqual(totals(normal));
  });

  // Group 9 is not among the known groups. Its 20 must still be billed, though without tax: 120 +
  // 5 % of 100 = 125.
  it('adds no row for a section without lines and bills lines of unknown groups', () => {
    const details: Rec = { items: [line(100, { product_group_id: 1 }), line(20, { product_group_id: 9 })] };
    calculateDetailsbysection(tileOf(details), {}, sectionEnv());
    expect(details.extra_details.tax.map((r: Rec) => r.section)).toEqual(['Food']);
    expect([details.order_subtotal, details.order_total]).toEqual([120, 125]);
  });

  // With the stored factor the base is 115.5 / 1.155 = 100, so the taxes are 10 and 5 % of 110 =
  // 5.5. Without it the rates are simply added, 115.5 / 1.15 = 100.43, which gives 10.04 and 5.52.
  // In the third case the factor sits on a row taxed on the subtotal alone and is ignored, so the
  // second tax is 5 % of 100.43 = 5.02.
  it.each([
    ['a stored factor on an inclusive row on subtotal plus previous taxes', 1, 2, 1.155, [10, 5.5]],
    ['no stored factor', 1, 2, undefined, [10.04, 5.52]],
    ['a factor on an inclusive row on the subtotal', 2, 1, 1.155, [10.04, 5.02]],
  ])(
    'frees the section base of inclusive taxes: %s',
    (_label, firstMethod, secondMethod, factor, amounts) => {
      const mapping = {
        '1': [
          taxRow({
            tax_id: 1,
            tax_name: 'A',
            tax_perct: 10,
            tax_method: 1,
            cal_method: firstMethod,
            extra_details: {},
          }),
          taxRow({
            tax_id: 2,
            tax_name: 'B',
            tax_perct: 5,
            tax_method: 1,
            cal_method: secondMethod,
            sort: 2,
            extra_details: { inclusiveDivfactor: factor },
          }),
        ],
      };
      const details: Rec = { items: [line(115.5, { product_group_id: 1 })] };
      calculateDetailsbysection(tileOf(details), {}, sectionEnv({ taxGroupMapping: mapping }));
      expect(details.extra_details.tax.map((r: Rec) => r.amount)).toEqual(amounts);
      // Inclusive taxes are already inside the price, so the guest pays 115.5 whichever way the
      // base is found.
      expect(details.order_total).toBe(115.5);
    },
  );

  // The second tax is charged on the tax with id 99, which this bill does not have. Its base is 0,
  // and it must leave neither a printed row nor an amount on the line.
  it('adds no row for a tax on tax whose picked taxes are 0', () => {
    const mapping = {
      '1': [
        taxRow({ tax_id: 1, tax_name: 'VAT', tax_perct: 5 }),
        taxRow({
          tax_id: 2,
          tax_name: 'Cess',
          tax_perct: 1,
          sort: 2,
          cal_method: 3,
          extra_details: { isTaxOnTax: true, applicableOnIds: [99] },
        }),
      ],
    };
    const details: Rec = { items: [line(100, { product_group_id: 1 })] };
    calculateDetailsbysection(tileOf(details), {}, sectionEnv({ taxGroupMapping: mapping }));
    expect(details.extra_details.tax.map((r: Rec) => r.name)).toEqual(['VAT']);
    expect(details.items[0].extra_details.totalExclusiveTax).toBe(5);
  });

  // The loaded charge tax is overwritten only when there are order charges to work it out from.
  it('keeps the loaded charge tax without order charges and writes it with them', () => {
    const without: Rec = { items: twoSections(), charges_level_total_tax: 3.21 };
    calculateDetailsbysection(tileOf(without), {}, sectionEnv());
    expect(without.charges_level_total_tax).toBe(3.21);
    const withCharge: Rec = {
      items: twoSections(),
      charges_level_total_tax: 3.21,
      charges: [{ per_or_fixed: 1, amount: 10, is_tax_applicable: 1, tax_amount: 18, is_tax_included: 0 }],
    };
    calculateDetailsbysection(tileOf(withCharge), {}, sectionEnv());
    // The charge is 10 % of 150 = 15, and its 18 % tax is 2.7, together 17.7. The total is 150 +
    // 7.5 + 17.7 = 175.2.
    expect(withCharge.charges[0].amounttoAdd).toBe(17.7);
    expect([
      withCharge.charges_level_total_tax,
      withCharge.order_level_total_charges,
      withCharge.order_total,
    ]).toEqual([2.7, 17.7, 175.2]);
  });

  // Goes through the common entry instead of calling the section pass directly. The section name
  // on the tax row proves which engine ran.
  it('is chosen by the entry when billing by section is on', async () => {
    const details: Rec = { items: twoSections() };
    await precalculateDetailsCheck(tileOf(details), {}, sectionEnv());
    expect(details.extra_details.tax[0].section).toBe('Food');
  });
});

describe('section-wise re-total of a saved bill', () => {
  it('answers the numbers of a completed pass', () => {
    const details: Rec = { items: twoSections(), order_id: 'B12', charges: [] };
    const result = sectionWiseOrderCalculation(details, {}, sectionEnv());
    expect(result).toMatchObject({
      totalAmount: 150,
      taxTotal: 7.5,
      grandTotal: 157.5,
      order_id: 'B12',
      sync_status: 0,
      chargesTotal: 0,
    });
  });

  // With `recalculate: false` the stored fields are only mapped to the result's names.
  // `chargesTotal` comes from `order_level_total_charges` (10) and not from `totalCharges` (10.5).
  // The discount text becomes a number, while the charge tax stays the text it was saved as.
  it('answers the stored numbers without re-totalling', () => {
    const details: Rec = {
      discounttoApply: '5',
      order_level_total_charges: 10,
      totalCharges: 10.5,
      charges_level_total_tax: '1.80',
      taxtoApply: 7.5,
      order_subtotal: 150,
      order_total: 163,
      order_id: 'B1',
      extra_details: { tax: [] },
      charges: [],
    };
    expect(sectionWiseOrderCalculation(details, { recalculate: false }, sectionEnv())).toEqual({
      discounttoApply: 5,
      coupondiscounttoApply: 0,
      chargesTotal: 10,
      chargesTaxTotal: '1.80',
      taxTotal: 7.5,
      totalAmount: 150,
      grandTotal: 163,
      order_id: 'B1',
      extra_details: { tax: [] },
      charges: [],
      sync_status: 0,
    });
    // A discount that was never stored reads as 0, not as undefined or NaN.
    expect(sectionWiseResult({}).discounttoApply).toBe(0);
  });

  it('answers null after a pass that failed, and an empty record without details', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A negative number of decimals makes the pass fail. The failure is logged instead of thrown.
    const env = sectionEnv({ ROUNDOFF_UPTO: -2 });
    const details: Rec = { items: twoSections(), order_total: 157.5 };
    expect(sectionWiseOrderCalculation(details, {}, env)).toBeNull();
    expect(env.calculationDone).toBe(false);
    // A failed pass must leave the saved total alone, so the bill still shows its last good
    // amount.
    expect(details.order_total).toBe(157.5);
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('[calculations] Message="Section-wise bill calculation failed"'),
    );
    expect(sectionWiseOrderCalculationChecked(details, env)).toBeNull();
    // Missing details are not a failure for the plain function, which answers an empty record. The
    // checked variant answers null for both cases, so its callers have one value to test for.
    expect(sectionWiseOrderCalculation(undefined, {}, env)).toEqual({});
    expect(sectionWiseOrderCalculationChecked(undefined, env)).toBeNull();
  });
});
