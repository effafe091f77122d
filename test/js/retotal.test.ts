/*
 * Exercises the re-total of a saved bill and the item labels printed from it. Plain bill records
 * are built from `line` and handed to `orderCalculations` with an environment from `billEnv`, and
 * the tests check both the returned totals and what was written back onto the record.
 * `computedItemdetails` is also called directly, so the label's parts, their order and their
 * escaping can be pinned without a full bill. The environment carries the print switches from one
 * call to the next, because `setPreviewsettings` and `orderCalculations` both replace them there.
 */
import { describe, expect, it } from 'vitest';
import { computedItemdetails, orderCalculations, setPreviewsettings } from '../../src/js/calculations.js';
import { modifyBillLineAmount } from '../../src/util/BillMath.js';
import { billEnv, line, type Rec } from './billFixtures.js';

/**
 * Stands in for the translator and answers an unlisted key with the key itself, so a label built
 * from a missing text shows up in the expected string instead of turning into undefined.
 */
const t = (key: string) =>
  ({
    'controller:previewController.HSN': 'HSN',
    'controller:previewController.Discount': 'Discount',
    'controller:previewController.Tax': 'Tax',
  })[key] ?? key;

describe('orderCalculations', () => {
  it('keeps a complimentary line free and takes a discount once on Modify Bill', () => {
    // The first row's saved total of 90 already has the 10 % order discount taken off, and the
    // second row was given away at 0.
    const savedRows = [
      { price: 100, quantity: 1, total: 90 },
      { price: 80, quantity: 1, total: 0 },
    ];
    // With `orderDiscounted` set, the line goes back to 100 rather than 90. Starting from 90 would
    // take the discount a second time when the bill is re-totalled. The free row must stay at 0
    // and not return to its price of 80.
    const details: Rec = {
      items: savedRows.map((row, i) =>
        line(modifyBillLineAmount(row, 2, { orderDiscounted: true }), {
          item_price: row.price,
          title: `L${i}`,
          item_tax_per: 5,
        }),
      ),
      discount: 10,
      discount_type: '1',
      charges: [],
    };
    const data = orderCalculations(details, {}, billEnv());
    expect(details.items.map((l: Rec) => l.amount)).toEqual([100, 0]);
    // 10 % of 100 is 10, the 5 % tax on the remaining 90 is 4.5, and 100 - 10 + 4.5 gives 94.5.
    // `totalAmount` stays at the sum before the discount.
    expect(data).toMatchObject({
      discounttoApply: 10,
      taxTotal: 4.5,
      totalAmount: 100,
      grandTotal: 94.5,
      coupondiscounttoApply: 0,
    });
    expect(data.itemLabels[1].itemTitle).toBe('2.L1 <small><br> - Complimentary</small>');
  });

  it('counts only the order charges in chargesTotal and leaves out an absent charge tax', () => {
    const details: Rec = {
      items: [line(100, { itemlevelCharges: [{ title: 'Cup', per_or_fixed: 0, amount: 0.5 }] })],
      charges: [{ title: 'Service', per_or_fixed: 0, amount: 10 }],
    };
    const data = orderCalculations(details, {}, billEnv());
    // The 0.5 for the cup belongs to the line, so it raises `totalAmount` to 100.5 and stays out
    // of `chargesTotal`. The grand total is then 100.5 + 10 = 110.5.
    expect(data.chargesTotal).toBe(10);
    expect(details.order_level_total_charges).toBe(10);
    expect(data.totalAmount).toBe(100.5);
    expect(data.grandTotal).toBe(110.5);
    // Tests for the key itself, since a value of 0 or undefined under that key would also count as
    // present.
    expect('chargesTaxTotal' in data).toBe(false);
    // The saved item charges are read, not written back.
    expect(details.items[0].itemlevelCharges[0].calculated_charge).toBeUndefined();
  });

  it('takes a fixed item charge once per line on an online bill', () => {
    const make = (isOnlinebill: boolean): Rec => ({
      isOnlinebill,
      items: [
        line(300, { quantity: 3, itemlevelCharges: [{ title: 'Packing', per_or_fixed: 0, amount: 20 }] }),
      ],
    });
    // Online, the fixed 20 is added once to the line: 300 + 20 = 320. Otherwise it is taken per
    // unit: 300 + 3 x 20 = 360.
    expect(orderCalculations(make(true), {}, billEnv()).totalAmount).toBe(320);
    expect(orderCalculations(make(false), {}, billEnv()).totalAmount).toBe(360);
  });

  it('re-computes an order charge with its print labels', () => {
    const env = billEnv({ currency: 'Rs', translate: t });
    const details: Rec = {
      items: [line(100)],
      charges: [
        {
          title: 'Service',
          per_or_fixed: 1,
          amount: 10,
          is_tax_applicable: 1,
          tax_amount: 18,
          is_tax_included: 0,
          calculated_tax: 1.8,
          tax_title: 'GST',
        },
      ],
    };
    const data = orderCalculations(details, { showtaxOnChargeOnBill: '1' }, env);
    // The charge is 10 % of 100 = 10, and its exclusive 18 % tax is 1.8. `chargesTotal` therefore
    // includes the tax: 11.8, which brings the bill to 111.8.
    expect(data).toMatchObject({ chargesTotal: 11.8, chargesTaxTotal: 1.8, grandTotal: 111.8 });
    expect(data.charges[0]).toMatchObject({ amounttoAdd: 11.8, calculated_tax: 1.8 });
    // The printed amount is the charge before tax, with the tax on a label of its own. The
    // currency is joined straight to the charge amount but followed by a space in the tax label,
    // so both formats are fixed here.
    expect(data.chargeLabels).toEqual([
      {
        nameLabel: 'Service (10 % ):',
        amountLabel: 'Rs10.00',
        calculatedChargeamount: 10,
        chargeAmountbeforeTax: 10,
        title: 'Service',
        calculated_tax: 1.8,
        tax_divided: undefined,
        tax_amount: 18,
        showTax: true,
        taxLabel: 'GST: (18%) - Rs 1.80',
      },
    ]);
  });

  it('prints a settled charge as saved, less its exclusive tax', () => {
    const env = billEnv({ currency: 'Rs', translate: t });
    // Both charges are already worked out and carry a `chargeAmount`. The first has its tax on top
    // (10 + 1.8 = 11.8), while the second has the 9 of tax inside its 59.
    const details: Rec = {
      items: [line(100)],
      charges: [
        {
          title: 'Service',
          per_or_fixed: 1,
          amount: 11.8,
          chargeAmount: 10,
          calculated_tax: 1.8,
          tax_amount: 18,
          is_tax_included: 0,
        },
        {
          title: 'Delivery',
          per_or_fixed: 0,
          amount: 59,
          chargeAmount: 59,
          calculated_tax: 9,
          tax_amount: 18,
          is_tax_included: 1,
          tax_divided: 1,
        },
      ],
    };
    const data = orderCalculations(details, { showtaxOnChargeOnBill: true }, env);
    // The saved amounts are added as they stand, 11.8 + 59 = 70.8. Taking the percentage again
    // would give a different charge.
    expect(data.chargesTotal).toBe(70.8);
    expect('chargesTaxTotal' in data).toBe(false);
    // The exclusive tax is taken off for print, 11.8 - 1.8 = 10.00, and gets its own label. The
    // inclusive charge prints its full 59.00 without a tax label. With no `tax_title`, the label
    // falls back to the translated word for tax.
    expect(data.chargeLabels.map((l) => [l.nameLabel, l.amountLabel, l.taxLabel])).toEqual([
      ['Service', 'Rs10.00', 'Tax (18%) - Rs 1.80'],
      ['Delivery', 'Rs59.00', undefined],
    ]);
  });

  it('names the bill tax from tax_name when the line has no item_tax_name', () => {
    const details: Rec = { items: [line(100, { item_tax_per: 5, tax_name: 'VAT' })] };
    const data = orderCalculations(details, undefined, billEnv());
    expect(data.extra_details.tax[0].name).toBe('VAT');
    // A line without a title or extras still gets its number and an empty small part, and a
    // missing price stays undefined rather than becoming 0.
    expect(data.itemLabels[0]).toEqual({
      itemTitle: '1. <small></small>',
      itemQuantity: 1,
      itemPrice: undefined,
      itemAmount: 100,
    });
  });

  it('sets every print switch from the settings, absent ones off', () => {
    const env = billEnv();
    // Switches arrive in different forms: the number 1 and the text 'true' here, the text '1' and
    // a real boolean in the tests above. All of them must end up as a plain true.
    setPreviewsettings({ showitemnoteonBill: 1, showtaxOnChargeOnBill: 'true' }, env);
    expect(env.previewSettings).toEqual({
      showitemnoteonBill: true,
      showitemhsncodeonBill: false,
      showcustombillnumber: false,
      showDiscountreasonifapplied: false,
      showtaxOnChargeOnBill: true,
      showcustomerpaidAmount: false,
    });
    // A re-total without settings turns off what the previous call had switched on, so switches
    // from one bill do not leak into the next.
    orderCalculations({ items: [] }, undefined, env);
    expect(Object.values(env.previewSettings).every((v) => v === false)).toBe(true);
  });
});

describe('computedItemdetails', () => {
  // Shared by the tests of this block. The last one re-totals with empty settings, which rewrites
  // the switches here, so a test that needs a switch on builds its own environment.
  const env = billEnv({ currency: 'Rs', translate: t });

  it('builds the small-type part in order', () => {
    // The third argument is the ready-made text of the item charges, and the fourth lets the note
    // be shown. The separator at the end of the charge text must be cut off, or the label would
    // end in a stray comma and line break.
    const label = computedItemdetails(
      { title: 'Paneer Tikka', note: 'less spicy', quantity: 1, item_price: 250, amount: 250 },
      2,
      'Packing-10.00, <br>',
      true,
      env,
    );
    expect(label).toEqual({
      itemTitle: '2.Paneer Tikka <small>(less spicy)Packing-10.00</small>',
      itemQuantity: 1,
      itemPrice: 250,
      itemAmount: 250,
    });
  });

  it('adds the HSN code and the item discount when shown', () => {
    const hsnEnv = billEnv({
      currency: 'Rs',
      translate: t,
      previewSettings: { showitemhsncodeonBill: true } as never,
    });
    const l = {
      title: 'Tea',
      hsn_code: '0902',
      pricebeforeDiscount: 20,
      item_price: 18,
      discount_rate: 10,
      discount_type: 1,
      discount_name: 'Happy',
      amount: 36,
    };
    expect(computedItemdetails(l, 1, '', false, hsnEnv).itemTitle).toBe(
      '1.Tea <small><br> - HSN(0902)  Happy - Discount(10%)</small>',
    );
    // The same line with a fixed discount: type 2 prints the rate as money, type 1 as a
    // percentage. The empty name leaves its surrounding spaces behind, hence three blanks before
    // the dash. No HSN code appears because this environment does not have that switch on.
    const fixed = { ...l, discount_type: 2, discount_rate: 2, discount_name: '' };
    expect(computedItemdetails(fixed, 1, '', false, env).itemTitle).toBe(
      '1.Tea <small>   - Discount(Rs 2.00)</small>',
    );
  });

  // A line counts as complimentary when its amount is 0 and no discount name explains the zero.
  it.each([
    ['without a discount name', { title: 'Water', amount: 0 }, true],
    ['with a discount name', { title: 'Water', amount: 0, discount_name: 'Staff' }, false],
    ['with an amount', { title: 'Water', amount: 10 }, false],
  ])('marks a complimentary line %s', (_label, l, marked) => {
    expect(computedItemdetails(l, 1, '', false, env).itemTitle.includes('<br> - Complimentary')).toBe(marked);
  });

  it('escapes the texts it puts into the label', () => {
    const label = computedItemdetails(
      { title: '<b>Tea</b>', note: '"x" & <i>', amount: 1 },
      1,
      '',
      true,
      env,
    );
    // Only the line's own texts are escaped. The label's `small` tags must survive as markup.
    expect(label.itemTitle).toBe('1.&lt;b&gt;Tea&lt;/b&gt; <small>(&quot;x&quot; &amp; &lt;i&gt;)</small>');
  });

  it('labels item charges in the re-total', () => {
    const details: Rec = {
      items: [
        line(100, {
          title: 'Thali',
          itemlevelCharges: [
            { title: 'Service', per_or_fixed: 1, amount: 5 },
            { title: 'Packing', per_or_fixed: 0, amount: 10 },
          ],
        }),
      ],
    };
    const data = orderCalculations(details, {}, env);
    // The percent charge shows its rate and the computed 5 % of 100 = 5.00, the fixed one just its
    // amount. The separator stands between the two and not after the last.
    expect(data.itemLabels[0].itemTitle).toBe('1.Thali <small>Service (5%)-5.00, <br>Packing-10.00</small>');
  });
});
