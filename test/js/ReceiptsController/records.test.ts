// The receipts screen's rules over bill rows: the fields derived on arrival, the footer totals
// over fulfilled rows (the Master's formula), the search keys, the charge entries and the amount
// shown for a selected bill.
import { describe, expect, it } from 'vitest';
import { COMMON } from '../../../src/locales/en/common.js';
import {
  completeDueOf,
  computeFooterTotals,
  getBillingTypesMatchingSearch,
  getBillStatusesMatchingSearch,
  preprocessBills,
  shownBillAmount,
  splitTotalOf,
  toChargeEntry,
  withoutOpenSplitParts,
} from '../../../src/js/ReceiptsController/records.js';

/**
 * Calls the record helpers directly with small literal rows and compares what they return, so
 * nothing is mocked or awaited. Where footer totals are checked, the rows go through
 * preprocessBills first and its output feeds computeFooterTotals. Labels come from a translator
 * passed in as an argument, which reads the real English locale, so editing those strings can
 * change the search results expected here. The selected-bill cases skip preprocessing, which is
 * why their extra details may still be a JSON string.
 */
type Rec = Record<string, any>;

/** English labels, and Hindi order types for the translated search. */
function translator(lang: 'en' | 'hi') {
  const hindi: Rec = { homeDelivery: 'होम डिलीवरी', dineIn: 'डाइन इन' };
  return (key: string): string => {
    // Keys have the form namespace:group.name; one without a colon would leave path undefined and
    // throw on the next split.
    const [ns, path] = key.split(':');
    const [group, name] = path.split('.');
    if (lang === 'hi' && group === 'orderType' && hindi[name]) return hindi[name];
    // Hindi names not listed above fall through to the English text, and a key that finds no
    // string is returned unchanged.
    return ns === 'common' ? ((COMMON as Rec)[group]?.[name] ?? key) : key;
  };
}

describe('bill rows as they arrive', () => {
  const labels = (language = 'en') => ({
    language,
    orderTypes: {
      1: { order_type: 'Dine In', alternative_title: 'تناول الطعام' },
      3: { order_type: 'Delivery' },
    },
    translate: translator('en'),
  });

  // The note is cut at each bar and a label is what follows its double colon, so "Ring twice"
  // yields none. billing_type is overwritten with "Delivery", which leaves billType as the place
  // to read the number 3.
  it('reads the status and discount labels out of the note, and keeps the raw flag beside the label', () => {
    const [bill] = preprocessBills(
      [
        {
          billing_type: 3,
          instructions: 'Ring twice|Bill Status::Guest left|Discount::Staff 10%',
          extra_details: '{"roundedAmount":0.4}',
        },
      ],
      labels(),
    );
    expect(bill).toMatchObject({
      _billStatusLabel: 'Guest left',
      _discountLabel: 'Staff 10%',
      billType: 3,
      billing_type: 'Delivery',
      extra_details: { roundedAmount: 0.4 },
    });
  });

  // Flag 1 gives alternative_title in Arabic but order_type in English; flag 3 has only
  // order_type, which French shows.
  it.each([
    ['en', 1, 'Dine In'],
    ['ar', 1, 'تناول الطعام'],
    ['fr', 3, 'Delivery'],
  ])('in %s shows flag %i as %s', (language, flag, label) => {
    const [bill] = preprocessBills([{ billing_type: flag }], labels(language));
    expect(bill.billing_type).toBe(label);
  });

  it('takes unreadable extra details as none: listed, totalled, no round-off, no throw', () => {
    const rows = preprocessBills(
      [
        { order_state: 'fulfilled', order_total: 100, order_level_total_taxes: 5, extra_details: '{oops' },
        {
          order_state: 'fulfilled',
          order_total: 50.5,
          charges_level_total_tax: 1,
          extra_details: { roundedAmount: 0.5 },
        },
        { order_state: 'cancelled', order_total: 70 },
        { order_state: 'fulfilled', order_total: 'abc' },
      ],
      labels(),
    );
    expect(rows[0].extra_details).toBeNull();
    // Worked through: 100 + 50.5 = 150.5, with the cancelled 70 skipped and "abc" adding nothing
    // instead of turning the sum into NaN. Taxes of 5 and 1 and the 0.5 round-off then come off,
    // leaving a net sale of 144. The row with broken details still contributes its total and its
    // tax.
    expect(computeFooterTotals(rows)).toEqual({ fulfilledOrderTotal: 150.5, netSale: 150.5 - 6 - 0.5 });
    expect(rows[0]._billStatusLabel).toBeUndefined();
  });

  // A row is dropped only when it is pending and its table name also marks a split part, in either
  // the Part or the Per form. The fulfilled T4-Part-1 and the pending T5 each meet one condition,
  // so both stay, in their original order.
  it('leaves the open parts of a split bill out of a list shown outside the paging', () => {
    const kept = withoutOpenSplitParts([
      { order_state: 'pending', table_name: 'T4-Part-1' },
      { order_state: 'pending', table_name: 'T4-Per-2' },
      { order_state: 'fulfilled', table_name: 'T4-Part-1' },
      { order_state: 'pending', table_name: 'T5' },
    ]);
    expect(kept.map((b) => `${b.order_state} ${b.table_name}`)).toEqual([
      'fulfilled T4-Part-1',
      'pending T5',
    ]);
  });
});

describe('search keys sent to the Master', () => {
  // Matching ignores case and accepts part of a label, even its second word, as the Hindi row
  // shows. The result holds keys, not the text typed: "complimentary" gives "free". Blank input
  // must match nothing, although an empty string is contained in every label.
  it.each([
    ['complimentary', 'en', ['free'], []],
    ['CANCEL', 'en', ['cancelled'], []],
    ['deliv', 'en', [], [3]],
    ['डिलीवरी', 'hi', [], [3]],
    ['zz', 'en', [], []],
    ['  ', 'en', [], []],
  ] as const)('%s (%s) matches statuses %j and order types %j', (text, lang, statuses, types) => {
    expect(getBillStatusesMatchingSearch(text, translator(lang))).toEqual(statuses);
    expect(getBillingTypesMatchingSearch(text, translator(lang))).toEqual(types);
  });
});

describe('the selected bill', () => {
  // The row's own amount, 25.5, moves to chargeAmount, while its value, 10, fills both amount and
  // value. Mixing them up would put the charged sum where the configured rate belongs.
  // is_tax_applicable is not in the row; the helper supplies it.
  it('maps a charge row to the entry Modify Bill reads: configured value as amount, charged as chargeAmount', () => {
    expect(
      toChargeEntry({
        order_billing_flag: 1,
        per_or_fixed: 1,
        value: 10,
        amount: 25.5,
        title: 'Service',
        calculated_tax: 1.2,
        is_tax_included: 0,
        tax_divided: 1,
        tax_title: 'GST',
        tax_amount: 5,
        order_id: 'O-1',
        extra_details: null,
      }),
    ).toEqual({
      billing_flag: 1,
      per_or_fixed: 1,
      amount: 10,
      chargeAmount: 25.5,
      value: 10,
      title: 'Service',
      is_tax_applicable: 1,
      is_tax_included: 0,
      calculated_tax: 1.2,
      tax_divided: 1,
      tax_title: 'GST',
      tax_amount: 5,
      order_id: 'O-1',
      extra_details: null,
    });
  });

  // The stored round-off is signed and added to the total: 99.6 + 0.4 = 100, and 99.6 - 0.1 =
  // 99.5. The switch is a string, and "0" is truthy in JavaScript, so it has to be compared by
  // value. Unreadable details leave the total as it was.
  it.each([
    ['no round-off on the bill', { order_total: 99.6 }, { DO_BILL_ROUNDOFF: '1', decimals: 2 }, 99.6],
    [
      'whole number',
      { order_total: 99.6, extra_details: { roundedAmount: 0.4 } },
      { DO_BILL_ROUNDOFF: '1', decimals: 2 },
      100,
    ],
    [
      'rounding step 0.5',
      { order_total: 99.6, extra_details: '{"roundedAmount":-0.1}' },
      { DO_BILL_ROUNDOFF: '1', ROUNDING_INCREMENT: '0.5', decimals: 2 },
      99.5,
    ],
    [
      'three decimals',
      { order_total: 9.996, extra_details: { roundedAmount: 0.004 } },
      { DO_BILL_ROUNDOFF: '1', decimals: 3 },
      10,
    ],
    [
      'switch off',
      { order_total: 99.6, extra_details: { roundedAmount: 0.4 } },
      { DO_BILL_ROUNDOFF: '0', decimals: 2 },
      99.6,
    ],
    [
      'invalid details',
      { order_total: 99.6, extra_details: '{bad' },
      { DO_BILL_ROUNDOFF: '1', decimals: 2 },
      99.6,
    ],
  ])('shows its amount: %s', (_name, bill, rounding, shown) => {
    expect(shownBillAmount(bill, rounding)).toBe(shown);
  });

  // The newest transaction with a readable date decides, not the last in the array: the 250.00 row
  // wins although the undated 80.00 comes after it. Its text amount is returned as a number.
  it('is a complete-due bill only when one cancelled bill with a due mark still shows an amount due last', () => {
    const bill = { order_state: 'cancelled', hasDuepayment: 1, order_id: 'O-1', store_id: 'S' };
    const trx = [
      { created: '2026-12-01 10:00:00', due_amount: '0.00' },
      { created: '2026-12-02 10:00:00', due_amount: '250.00' },
      { created: 'not a date', due_amount: '80.00' },
    ];
    expect(completeDueOf([bill], trx)).toEqual({ isCompleteDuePayment: true, dueAmount: 250 });
    expect(completeDueOf([bill, bill], trx).isCompleteDuePayment).toBe(false);
    expect(completeDueOf([{ ...bill, order_state: 'fulfilled' }], trx).isCompleteDuePayment).toBe(false);
    // A newer row with nothing due overrides the 250.00 and ends the complete-due state.
    expect(
      completeDueOf([bill], [...trx, { created: '2026-12-03', due_amount: '0' }]).isCompleteDuePayment,
    ).toBe(false);
    expect(completeDueOf([bill], undefined).isCompleteDuePayment).toBe(false);
  });
});

describe('what a split of the editor must come to', () => {
  const none = { isCompleteDuePayment: false, dueAmount: 0 };
  it.each([
    // the bill's due mark and amount, whether it is a complete-due bill -> the split's total
    ['a bill without a due', 0, 0, false, 100],
    ['a bill still owing 40', 1, 40, false, 60],
    ['a bill owing all of it', 1, 100, false, 0],
    ['a due amount without the due mark', 0, 40, false, 100],
    ['a cancelled bill whose due the edit may settle', 1, 40, true, 100],
  ])('%s', (_name, mark, owed, complete, total) => {
    // The due is subtracted only when the mark is set and the bill is not complete-due: 100 - 40 =
    // 60. Without the mark, or on a complete-due bill, the split must reach the full 100.
    const bill = { order_total: 100, hasDuepayment: mark, due_payment: owed };
    const due = complete ? { isCompleteDuePayment: true, dueAmount: owed } : none;
    expect(splitTotalOf(100, bill, due, 2)).toBe(total);
  });

  it("keeps the amount to the store's decimals", () => {
    // Neither 100.3 nor 0.1 is exact in binary floating point, and toBe allows no tolerance, so
    // the difference has to come back rounded to two decimals.
    expect(splitTotalOf(100.3, { hasDuepayment: 1, due_payment: 0.1 }, none, 2)).toBe(100.2);
  });
});
