// The printed report laid out from one record: its running figures over bills in every state, the
// sections each switch shows, the receivables the page builds itself, the order-type names, the
// category blocks, the stored margins and the printed-on date; values go in as text.
import { describe, expect, it } from 'vitest';
import {
  addCategorieswithItems,
  generateReportview,
  isBaseBillingType,
  salesFigures,
  type ReportPageContext,
} from '../../../src/js/ReportController/index.js';
import * as S from '../../../src/util/SettingIDs.js';

type Rec = Record<string, any>;

/**
 * Months count from 0, so 11 is December: this is 21/12/2026 14:30:05 in local time, which the
 * printed dates below are compared with.
 */
const NOW = new Date(2026, 11, 21, 14, 30, 5).getTime();

/**
 * null stands for settings not loaded yet, while the default {} means loaded but without rows. The
 * page treats the two differently, so a test has to choose the right one.
 */
function context(
  settings: Record<number, string> | null = {},
  more: Partial<ReportPageContext> = {},
): ReportPageContext {
  return {
    decimals: 2,
    settingsLoaded: settings !== null,
    // With null settings or a missing row this gives undefined, and only settingsLoaded tells the
    // two cases apart.
    setting: (id) => settings?.[id],
    now: NOW,
    language: 'en',
    store: { store_name: 'Bistro <One>', user_line_1: 'Mall Road' },
    orderTypes: { '1': { order_type: 'Dine In' }, '2': { order_type: 'Takeaway' } },
    paperSize: 2,
    ...more,
  };
}

/**
 * Amounts and the extra details go in as text, so the figures only come out right if the code
 * parses them. The overrides are spread last and replace whole fields: a bill with its own
 * extra_details loses the default rounding and tip.
 */
const bill = (n: number, state: string, total: number, more: Rec = {}): Rec => ({
  bill_number: n,
  order_state: state,
  order_total: String(total),
  order_level_total_taxes: '5',
  charges_level_total_tax: '1',
  order_level_total_charges_without_tax: '10',
  discount: '2',
  quantity: 3,
  payment: 'Card',
  billing_type: 1,
  extra_details: JSON.stringify({ roundedAmount: 0.25, total_tip: 4 }),
  ...more,
});

/**
 * Three fulfilled bills and one each of cancelled, free and pending. Bill 2 has a platform billing
 * type and 20 still due; bill 6 has an unreadable total and rounding, and its extra details are an
 * object instead of JSON text.
 */
const BILLS = [
  bill(1, 'fulfilled', 100),
  bill(2, 'fulfilled', 60, {
    billing_type: 11,
    payment: 'Cash',
    hasDuepayment: 1,
    due_payment: 20,
    phone: '98',
  }),
  bill(3, 'cancelled', 40),
  bill(4, 'free', 30),
  bill(5, 'pending', 25),
  bill(6, 'fulfilled', 'abc' as any, { extra_details: { roundedAmount: 'x' }, billing_type: 'Dine-In' }),
];

describe('sales figures of one render', () => {
  // Worked out once while the tests are collected and shared by the tests of this block, which
  // only read it.
  const { figures, lines, receivables } = salesFigures(
    { bills: BILLS, duePaymentSummary: [{ total_amount: 15 }], advanceCollectionNet: 50 },
    { decimals: 2, countSellExempted: true, billNumberPrefix: false },
  );

  // The gross total adds bills in every state: 100 + 60 + 40 + 30 + 25 + 0 = 255. Taxes, charges
  // and discount come from the three fulfilled bills only, so 3 × 5 = 15 for taxes. Rounding is
  // 0.25 twice, as bill 6 has 'x'. Tips are 4 from each of bills 1 to 5, whatever their state,
  // which makes 20.
  it('sums each state into its own figure, a value that is no number counting 0', () => {
    expect(figures).toMatchObject({
      grossTotal: 255,
      fulfilledTotal: 160,
      taxes: 15,
      chargeTaxes: 3,
      charges: 30,
      discount: 6,
      rounding: 0.5,
      tips: 20,
      cancelledTotal: 40,
      cancelledCharges: 10,
      cancelledChargeTaxes: 1,
      freeTotal: 30,
      pendingTotal: 25,
      duesTotal: 20,
      duesReceived: 15,
    });
  });

  // Bill 6 adds 0 to the total either way, so the charges figure is what shows it left out:
  // counted as a platform bill, it would raise the 10 to 20.
  it('counts only a platform bill as sell-exempted, a "Dine-In" name being a base type', () => {
    expect(figures.sellExemptedTotal).toBe(60);
    expect(figures.sellExemptedCharges).toBe(10);
    // A base type is recognised as a number, as its text or as a name; an empty string and null
    // are not base types.
    expect([0, 1, 2, 3, 8, '3', 'Dine-In', 'Quick Bill'].every(isBaseBillingType)).toBe(true);
    expect([11, 'Swiggy', '', null].some(isBaseBillingType)).toBe(false);
  });

  it("counts a line's own charge (a packing per item) among the charges, as the bill's total holds it", () => {
    // Both bills keep the order-level charge of 10 from the defaults, so the expected sums show
    // the item-level charge being added to it and not put in its place.
    const packed = [
      bill(7, 'fulfilled', 160, { item_level_total_charges: '20' }),
      bill(8, 'cancelled', 50, { item_level_total_charges: '10' }),
    ];
    const { figures: f } = salesFigures(
      { bills: packed },
      { decimals: 2, countSellExempted: false, billNumberPrefix: false },
    );
    expect([f.charges, f.cancelledCharges]).toEqual([10 + 20, 10 + 10]);
  });

  it('collects what the fulfilled bills were paid, the net advances and the dues received', () => {
    // Bill 2's 20 still owed was not received.
    expect(figures.totalCollection).toBe(160 - 20 + 15 + 50);
  });

  it('prints a free bill and a due bill paid in cash with "-", the receivable keeping "Cash"', () => {
    // Bill 4 stores 'Card' and bill 2 stores 'Cash', yet both lines show a dash. Bill 1, paid by
    // card with nothing due, keeps its mode.
    expect(lines.map((l) => [l.number, l.state, l.payment])).toEqual([
      ['1', 'Fulfilled', 'Card'],
      ['2', 'Fulfilled', '-'],
      ['3', 'Cancelled', 'Card'],
      ['4', 'Free', '-'],
      ['5', 'Pending', 'Card'],
      ['6', 'Fulfilled', 'Card'],
    ]);
    // Only the bill with a due payment becomes a receivable, for the amount still due (20) and not
    // the bill's total of 60. The undefined created_time also matches a missing field, since
    // toEqual ignores undefined properties.
    expect(receivables).toEqual([
      { bill_number: 2, created_time: undefined, cust_mobile: '98', total_amount: 20, payment_mode: 'Cash' },
    ]);
  });
});

describe('the printed page', () => {
  // Shared by several tests below. It holds markup in an item title, an item with a zero total,
  // and a billing type '9' that the context's order types do not list.
  const record = {
    report_type: 'Sales Report',
    reportsubTitle: 'Counter 2',
    data: {
      customDatetitle: 'Between 21 December 2026 12:00 AM to 21 December 2026 11:59 PM',
      bills: BILLS,
      payments: [
        { payment_option: 'Cash', transactions: 2, amount: 160 },
        { payment_option: 'Total', transactions: 2, amount: 160 },
      ],
      soldItems: [
        { title: 'Paneer <b>Tikka</b>', qty: 2, total: 200, finalPrice: 100 },
        { title: 'Water', qty: 1, total: 0, finalPrice: 0 },
      ],
      orderTypeWiseOrders: [
        {
          billing_type: '1',
          count: 2,
          order_total: 100,
          order_level_total_taxes: 10,
          charges_level_total_tax: 2,
        },
        { billing_type: '9', count: 1, order_total: 50 },
      ],
      waiterSummary: [{ waiter: 'Ravi', count: 2, total_order: 160, total_tip: 8 }],
    },
  };

  it('draws the sections on by default while no settings are loaded, and escapes every value', () => {
    // Null settings make the page fall back on its own defaults, which is the only reason these
    // sections appear here.
    const { html, provided } = generateReportview(record, context(null));
    for (const id of [
      'billsTable',
      'reportpayTable',
      'solditemsTable',
      'summaryTable',
      'reportoredrSummaryTable',
    ])
      expect(html).toContain(`id="${id}"`);
    // Off by default.
    expect(html).not.toContain('reportwaiterSummaryTable');
    expect(html).toContain('Bistro &lt;One&gt;');
    expect(html).toContain('Paneer &lt;b&gt;Tikka&lt;/b&gt;');
    // This holds only while the page's own markup uses no plain b tag either; adding one to the
    // layout would fail the test although the title is still escaped.
    expect(html).not.toContain('<b>');
    expect(html).toContain('( For: Counter 2 )');
    expect(html).toContain('Mall Road');
    expect(html).toContain('Water (complementary)');
    expect(provided).toBe(false);
  });

  it('follows the settings rows once loaded', () => {
    // Once settings are loaded, a switch without a row counts as off. With only the waiter row
    // set, the bills and payment tables that the defaults show disappear.
    const { html } = generateReportview(record, context({ [S.SHOW_WAITER_SUMMARY_REPORT]: '1' }));
    expect(html).toContain('reportwaiterSummaryTable');
    expect(html).toContain('Ravi');
    expect(html).not.toContain('billsTable');
    expect(html).not.toContain('reportpayTable');
  });

  it('draws the total payment line last and the order types by their rows, net of taxes', () => {
    const { html } = generateReportview(record, context(null));
    // The record's own 'Total' payment row is drawn with the class total, with its count as a
    // whole number and its amount with two decimals.
    expect(html).toMatch(
      /<tr class="total"><td>Total<\/td><td class="r">2<\/td><td class="r">160\.00<\/td><\/tr>/,
    );
    // The 88.00 is the order total of 100 less 10 order taxes and 2 charge taxes. The charges and
    // discount cells read 0.00 because the row has no such fields.
    expect(html).toContain(
      '<td>Dine In</td><td class="r">2</td><td class="r">0.00</td><td class="r">0.00</td><td class="r">88.00</td><td class="r">100.00</td>',
    );
    // No row of its own: still named.
    expect(html).toMatch(/<td>[^<]+<\/td><td class="r">1<\/td>/);
  });

  it('shows the total collection with the net advances', () => {
    // One fulfilled bill of 100 plus 25 net advances gives the 125.00; nothing is due and no dues
    // were received.
    const { html } = generateReportview(
      { report_type: 'X', data: { bills: [bill(1, 'fulfilled', 100)], advanceCollectionNet: 25 } },
      context(null),
    );
    expect(html).toMatch(/Total Collection<\/td><td class="r">125\.00/);
  });

  // The first number becomes the left margin in px and the second the width in mm. With one number
  // the width is left out, and empty text gives no style and provided false.
  it.each([
    ['', undefined, false],
    ['4 75', 'margin-left:4px;width:75mm', true],
    ['4', 'margin-left:4px', true],
  ])('applies the stored 80 mm margins %j', (margins, style, provided) => {
    const result = generateReportview(record, context({ [S.PRINTER_80_CONFIG]: margins }));
    // The style attribute is optional in the pattern, so the second group is undefined when the
    // container has none, which is what the empty-margins row expects.
    const container = /<div id="reportviewContainerid" class="reportviewContainer"( style="([^"]*)")?>/.exec(
      result.html,
    );
    expect(container?.[2]).toBe(style);
    expect(result.provided).toBe(provided);
  });

  // One drawer 5.50 short, then 10 over, as a day row and as a shift close store it.
  it.each([
    [
      'Start Close Day report',
      { current_closing_balance: 1865.5, close_day_amount: 1860, cash_diff: 5.5 },
      'Cash Short',
      '5.50',
    ],
    [
      'Start Close day report',
      { current_closing_balance: 500, close_day_amount: 510, cash_diff: -10 },
      'Cash Over',
      '10.00',
    ],
    [
      'Start Close Shift report',
      { closing_balance: 1865.5, close_shift_amount: 1860, cash_diff: -5.5 },
      'Cash Short',
      '5.50',
    ],
    [
      'User shift report',
      { current_closing_balance: 500, close_shift_amount: 510, cash_diff: 10 },
      'Cash Over',
      '10.00',
    ],
    [
      'Start Close Shift report',
      { closing_balance: 500, close_shift_amount: 500, cash_diff: 0 },
      'Cash Difference',
      '0.00',
    ],
  ])('labels the cash difference of a %s by its own sign', (report_type, shiftData, label, amount) => {
    // The start lies 3,600,000 ms, one hour, before NOW, which gives the 01:30 PM checked at the
    // end. The row's fields are spread last and bring the balance, the counted amount and the
    // difference.
    const { html } = generateReportview(
      { report_type, data: { shiftData: { fromDate: NOW - 3_600_000, toDate: NOW, ...shiftData } } },
      context(null),
    );
    // The sign depends on the report. Day reports store expected less counted, so 1865.50 − 1860 =
    // 5.5 is short; shift reports store it the other way round, so −5.5 is short and 10 is over.
    // The amount is printed without its sign, and 0 gets the neutral label.
    expect(html).toContain(`<td>${label}</td><td class="r">${amount}</td>`);
    // A row carries its expected cash under one of two names, and both must end up on the same
    // printed line.
    const expected = (shiftData as Rec).closing_balance ?? (shiftData as Rec).current_closing_balance;
    expect(html).toContain(`<td>Expected Cash</td><td class="r">${expected.toFixed(2)}</td>`);
    expect(html).toContain('<td>From</td><td class="r">21/12/2026 01:30 PM</td>');
  });

  it('prints yesterday with the time of now for a midnight sale', () => {
    // Returns only the text after the label, up to the next tag, or undefined when the page has no
    // such line.
    const line = (data: Rec) =>
      /Printed Report on: ([^<]+)/.exec(
        generateReportview({ report_type: 'X', data }, context(null)).html,
      )?.[1];
    expect(line({})).toBe('21/12/2026 14:30:05');
    // Only the date steps back, from the 21st to the 20th; the clock time stays.
    expect(line({ isMidnightSale: true })).toBe('20/12/2026 14:30:05');
  });
});

describe('categories with their items', () => {
  it('draws a block per category with items and counts every category in the total', () => {
    // Starters shows its items with a subtotal of 2 + 1 = 3 pieces and 300.00. Drinks has no items
    // and gets no block, yet its 45 is in the closing total of 345.00. Tikka's extra details,
    // given as JSON text, supply the base title shown.
    const html = addCategorieswithItems(
      [
        {
          name: 'Starters',
          total: 300,
          items: [
            { title: 'Tikka', count: 2, total: 200, extra_details: '{"baseTitle":"Tikka Base"}' },
            { title: 'Soup', count: 1, total: 100 },
          ],
        },
        { name: 'Drinks', total: 45, items: [] },
      ],
      true,
      { decimals: 2, language: 'en' },
    );
    expect(html).toContain('<h4>Starters</h4>');
    expect(html).not.toContain('Drinks');
    expect(html).toContain('<td>Tikka Base</td>');
    expect(html).toContain('<td class="r">3.00</td><td class="r">300.00</td>');
    expect(html).toContain('Total: Rs. 345.00');
    // An empty list gives an empty string, without even a zero total line.
    expect(addCategorieswithItems([], true, { decimals: 2, language: 'en' })).toBe('');
  });
});
