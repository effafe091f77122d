// The Modify Bill dialog's records, as tables of cases: the amount a line opens at, the order
// discount rule, the typed quantity, the quantity request, the changed line's item charges and the
// order-level values of a cancel and of a quantity change.
import { describe, expect, it } from 'vitest';
import {
  billForDialog,
  itemChargeRowsForLine,
  orderDiscountRule,
  orderLevelValues,
  quantityRequest,
  linesAfterCancel,
  readQuantity,
} from '../../../src/js/modifyBill/bill.js';

/**
 * Values are left loose on purpose: the cases pass partial records and check with "in" for fields
 * that must be gone.
 */
type Rec = Record<string, any>;

/**
 * The saved total of 180 differs from price x quantity, 200, so a case shows which of the two an
 * amount came from. Overrides are spread last and win over the defaults.
 */
const line = (values: Rec = {}): Rec => ({
  id: 7,
  orderMasterId: 'O1',
  item_id: 3,
  title: 'Soup',
  price: 100,
  quantity: 2,
  total: 180,
  tax_method: 0,
  tax_value: 5,
  tax_per: 5,
  tax_name: 'GST',
  is_devidable: 0,
  ...values,
});

describe('the amount a line opens at', () => {
  // Each row holds a name, the bill's fields, the line's overrides and the expected amount. A
  // discount or coupon gives 100 x 2 = 200. Bill type 8 keeps the saved 180 in spite of its
  // discount, and a total of 0 or a price of 0 keeps the saved total too, so zero must not be
  // treated as a missing value.
  it.each([
    ['a bill with a 10% order discount: price x quantity', { discount: 20 }, {}, 200],
    ['a bill with a coupon: price x quantity', { couponDisounttotal: 5 }, {}, 200],
    ['a bill without discount or coupon: its saved total', {}, {}, 180],
    ['an online bill with a discount: its saved total', { discount: 20, billType: 8 }, {}, 180],
    ['a line saved at 0 stays 0', { discount: 20 }, { total: 0 }, 0],
    ['a line of price 0 keeps its total', { discount: 20 }, { price: 0, total: 12 }, 12],
  ])('%s', (_name, bill, row, amount) => {
    const [first] = billForDialog({ ...bill, items: [line(row)] }, 2).items;
    expect(first.amount).toBe(amount);
    // The fallback uses ?? so that the case with price 0 expects 0 and not 100.
    expect(first).toMatchObject({
      item_price: (row as Rec).price ?? 100,
      item_tax_method: 0,
      item_tax_value: 5,
      item_tax_per: 5,
    });
    // toMatchObject ignores extra fields, so the absence of the old names needs its own check: the
    // line's fields are renamed, not copied.
    expect('total' in first || 'price' in first || 'tax_method' in first).toBe(false);
  });
});

describe('the order discount rule', () => {
  // The rate comes from the first history entry when there is one, 15 over the record's 10, and
  // otherwise from the discount record. The details may be an object or JSON text, and a missing
  // minimum amount reads as 0.
  it.each([
    ['no saved discount', { discount: 0 }, {}],
    [
      'the discount record',
      {
        discount: 10,
        extra_details: { discount: { discount_rate: 10, discount_type: '1', applicable_on_amount: 50 } },
      },
      { discount: 10, discount_type: '1', discount_min_order_amt: 50 },
    ],
    [
      'the first history entry wins, as text',
      {
        discount: 10,
        extra_details: JSON.stringify({
          discount: { discount_rate: 10, discount_type: '1' },
          discountHistory: [{ discount_rate: 15, discount_type: '0' }],
        }),
      },
      { discount: 15, discount_type: '0', discount_min_order_amt: 0 },
    ],
    ['neither: no rule to take again', { discount: 10, extra_details: {} }, { discount: undefined }],
  ])('%s', (_name, bill, rule) => {
    // toEqual treats a member that is undefined like one that is absent, so it does not tell {}
    // from { discount: undefined }.
    expect(orderDiscountRule(bill)).toEqual(rule);
  });
});

describe('a typed quantity', () => {
  // Zero and empty text both read as 1, decimals stop at three places, and negative or non-numeric
  // text gives NaN. Ten digits still pass; the eleventh gives the marker 'tooLong' instead of a
  // number.
  it.each([
    ['0', 1],
    ['', 1],
    ['2.12345', 2.123],
    ['3', 3],
    ['-1', Number.NaN],
    ['two', Number.NaN],
    ['1234567890', 1234567890],
    ['12345678901', 'tooLong'],
  ] as const)('%j reads %s', (text, read) => {
    expect(readQuantity(text)).toEqual(read);
  });
});

describe('the quantity request', () => {
  // Each call builds a new line, so no test sees what another did to it. The KOT item id is set to
  // tell the two cut records apart.
  const dialogLine = () => billForDialog({ items: [line({ kot_item_id: 41 })] }, 2).items[0];

  it('going down carries the cut twice: as cancelled, and as a deletion marker', () => {
    const item = dialogLine();
    // From 2 to 0.5 the line is worth 100 x 0.5, sent as the text '50.00', while the cut of 1.5 is
    // worth the number 150. The last argument sets the decimals of that text.
    const request = quantityRequest(item, 0.5, { inventoryReduced: 1 }, 2);
    expect(request).toMatchObject({
      updateStatus: false,
      status: 5,
      quantity: 0.5,
      amount: '50.00',
      id: 7,
      order_id: 'O1',
      inventoryReduced: 1,
      quantityDecreased: true,
      item: { originalQty: 2, quantity: 0.5, amount: '50.00' },
    });
    // The added quantity belongs to an increase only.
    expect('newQuantity' in request.item).toBe(false);
    expect(request.cancelledItem).toMatchObject({ quantity: 1.5, amount: 150, status: 2, item_name: 'Soup' });
    // Only the deletion marker below keeps the link to the KOT item.
    expect('kot_item_id' in request.cancelledItem).toBe(false);
    expect(request.copyOfCancelledItem).toMatchObject({
      quantity: 1.5,
      amount: 150,
      status: 1,
      comment: '##DELETE_THIS_ITEM##',
      kot_item_id: 41,
    });
  });

  it("carries the dialog's copy of the bill's lines, the changed one at its new and former quantity", () => {
    const bill = billForDialog({ items: [line({ id: 7 }), line({ id: 8, title: 'Tea', quantity: 1 })] }, 2);
    const request = quantityRequest(bill.items[0], 5, bill, 2);
    expect(request.billLines).toMatchObject([
      { id: 7, quantity: 5, originalQty: 2 },
      { id: 8, quantity: 1 },
    ]);
    // A former quantity marks the changed line, so an untouched line must not carry one.
    expect('originalQty' in request.billLines[1]).toBe(false);
  });

  it('after a cancel leaves out every line of the cancelled item at its price, as the Master does', () => {
    const bill = billForDialog(
      {
        items: [
          line({ id: 1, item_id: 5, price: 100 }),
          line({ id: 2, item_id: 5, price: 100 }),
          line({ id: 3, item_id: 5, price: 90 }),
          line({ id: 4, item_id: 6, price: 100 }),
        ],
      },
      2,
    );
    expect(linesAfterCancel(bill.items, [bill.items[0]]).map((l) => l.id)).toEqual([3, 4]);
  });

  it('going up carries the increase and no cut', () => {
    // newQuantity is the difference, 3 - 2 = 1, not the new total. With 0 decimals the amount
    // reads '300'.
    const request = quantityRequest(dialogLine(), 3, { inventoryReduced: 0 }, 0);
    expect(request.item).toMatchObject({ originalQty: 2, quantity: 3, newQuantity: 1, amount: '300' });
    expect('cancelledItem' in request || 'copyOfCancelledItem' in request).toBe(false);
  });
});

describe("the changed line's item charges", () => {
  // The line as it stands after a change to 3 units, its amount as text; the saved total of 180
  // stays in the record but must not enter the charges.
  const charged = (charges: Rec[]) => ({
    ...line(),
    amount: '300.00',
    quantity: 3,
    itemlevelCharges: charges,
  });

  // The fixed charge is 4 x 3 units = 12.00 with 5 % tax, 0.60. The percentage charge is 10 % of
  // 300.00 = 30.00, and with its tax flag at 0 the earlier tax of 0.40 passes through unchanged.
  it.each([
    [
      'a fixed charge per unit, taxed',
      [{ title: 'Bowl', per_or_fixed: 0, amount: 4, calculate_tax_for_item_charges: 1, tax_amount: 5 }],
      [{ order_item_id: 7, title: 'Bowl', calculated_charge: '12.00', calculated_tax: '0.60' }],
    ],
    [
      'a percentage of the amount, untaxed keeps its tax',
      [
        {
          title: 'Service',
          per_or_fixed: 1,
          amount: 10,
          calculate_tax_for_item_charges: 0,
          calculated_tax: '0.40',
        },
      ],
      [{ order_item_id: 7, title: 'Service', calculated_charge: '30.00', calculated_tax: '0.40' }],
    ],
  ])('%s', (_name, charges, rows) => {
    const item = charged(charges);
    expect(itemChargeRowsForLine({ item, lines: [item] }, 2)).toEqual(rows);
  });

  it('are none on an online bill or for a line without charges', () => {
    const item = charged([{ title: 'Bowl', per_or_fixed: 0, amount: 4 }]);
    // The line does have a charge here, so the empty result comes from the online flag alone.
    expect(itemChargeRowsForLine({ item, lines: [item], isOnlinebill: true }, 2)).toEqual([]);
    expect(itemChargeRowsForLine({ item: { id: 9 }, lines: [] }, 2)).toEqual([]);
  });
});

describe('the order-level values', () => {
  // The figures agree with each other: 190 less 10, plus 5 charges and 9.5 tax, is 194.5. The
  // extra details are JSON text here and come out as an object.
  const result = {
    discounttoApply: 10,
    coupondiscounttoApply: 0,
    chargesTotal: 5,
    taxTotal: 9.5,
    totalAmount: 190,
    grandTotal: 194.5,
    extra_details: '{"roundedAmount":0}',
    charges: [{ title: 'Packing', amounttoAdd: 5 }],
  };
  // A free bill sends no paid amount for either kind. A due holds it back for a cancel only; a
  // quantity change still sends 194.5.
  it.each([
    // change, bill, charge tax -> paid amount sent, the kind's own member
    ['a cancel', { order_id: 'O1' }, undefined, 194.5],
    ['a cancel of a free bill', { order_id: 'O1', order_state: 'free' }, undefined, undefined],
    ['a cancel of a bill with a due', { order_id: 'O1', due_payment: 20 }, undefined, undefined],
    ['a quantity change of a bill with a due', { order_id: 'O1', due_payment: 20 }, 1.2, 194.5],
    ['a quantity change of a free bill', { order_id: 'O1', order_state: 'free' }, '', undefined],
  ] as const)('%s', (name, bill, chargeTax, paid) => {
    // The kind is read from the case's name, so a cancel case must keep its "a cancel" opening.
    const kind = name.startsWith('a cancel') ? 'cancel' : 'quantity';
    // The item charges are passed for both kinds, which lets the checks below show that a cancel
    // drops them.
    const values = orderLevelValues(kind, { ...result, chargesTaxTotal: chargeTax }, bill, [
      { title: 'Bowl' },
    ]);
    expect(values).toMatchObject({
      billId: 'O1',
      discount: 10,
      couponDisounttotal: 0,
      charges: 5,
      order_level_total_charges: 5,
      order_level_total_taxes: 9.5,
      order_subtotal: 190,
      order_total: 194.5,
      extra_details: { roundedAmount: 0, isModifiedBill: true },
      additional_charges: result.charges,
      sync_status: 0,
    });
    expect(values.cust_paid_amount).toBe(paid);
    // The charges' tax is sent only when there is a figure: undefined and the empty text both
    // leave the member out.
    expect('charges_level_total_tax' in values).toBe(chargeTax === 1.2);
    if (kind === 'cancel') {
      expect(values.updateDueHistoryForItemCancellation).toBe(true);
      expect('item_charges' in values).toBe(false);
    } else {
      expect(values.item_charges).toEqual([{ title: 'Bowl' }]);
      expect('updateDueHistoryForItemCancellation' in values).toBe(false);
    }
  });
});
