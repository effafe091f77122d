/*
 * Checks how an order's discount and coupon turn into totals on the table's details, and how a
 * discount change is posted. Most cases build a details object, wrap it in a tile and pass it with
 * a bill environment to the calculation, which writes its results back onto that same object. The
 * discount update re-totals the tile first and builds the posted body from the fresh figures, so
 * the expected bodies depend on the bill arithmetic. The KOT-screen total is worked out from the
 * item lines alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  calculateDetails,
  calculateItemTax,
  getDiscountGroupScope,
  resetCurrentdiscount,
  sendDiscountupdate,
  type DiscountUpdateRequest,
} from '../../src/js/calculations.js';
import { billEnv, line, taxRow, tileOf, type Rec } from './billFixtures.js';

// Puts console.error back after the tests that silence it, so a later test's errors still show.
afterEach(() => vi.restoreAllMocks());

describe('getDiscountGroupScope', () => {
  // A null result means the discount is not tied to product groups. Loyalty and reward discounts
  // give null even with group 3 listed, and the reward is recognised whether extra_details is an
  // object or JSON text.
  it.each([
    ['a list with spaces and empty ids', { discounted_product_groups: '3, 5,,7' }, ['3', '5', '7']],
    ['an array', { discounted_product_groups: [3, 5] }, ['3', '5']],
    ['a single comma', { discounted_product_groups: ',' }, null],
    ['empty', { discounted_product_groups: '' }, null],
    ['unset', {}, null],
    ['a loyalty flag', { discounted_product_groups: '3', isloyaltyrewardDiscount: 1 }, null],
    [
      'a reward record',
      { discounted_product_groups: '3', extra_details: { rewardDiscount: { reward_id: 1 } } },
      null,
    ],
    ['a reward in text', { discounted_product_groups: '3', extra_details: '{"rewardDiscount":{}}' }, null],
  ])('%s', (_label, details, ids) => {
    const scope = getDiscountGroupScope(details);
    // Ids are compared as numbers without repeats, so the check holds whether the scope keeps them
    // as text, as numbers or as both. A null scope passes through to match the null rows.
    expect(scope && [...new Set([...scope].map(Number))].map(String)).toEqual(ids);
  });
});

describe('resetCurrentdiscount', () => {
  it('clears the discount and keeps the coupon', () => {
    const details: Rec = {
      items: [line(100), line(50)],
      discount: 10,
      discount_type: '1',
      discounted_product_groups: '1',
      discount_title: 'Happy',
      discount_min_order_amt: 20,
      couponDisountamt: 10,
      couponDisounttype: 0,
      coupon: 'TEN',
      extra_details: { note: 1 },
    };
    const tile = tileOf(details);
    resetCurrentdiscount(tile);
    // The re-total has to follow the reset, so the amounts below reflect the cleared discount.
    calculateDetails(tile, {}, billEnv());
    expect(details).toMatchObject({
      discount: 0,
      discount_type: '0',
      discount_title: '',
      discount_min_order_amt: 0,
      discounttoApply: 0,
    });
    // Tests for the key itself, since a key left behind holding undefined would still count as
    // present.
    expect('discounted_product_groups' in details).toBe(false);
    // The coupon stays a flat 10; read as a percentage of the 150 in items it would be 15.
    expect([details.coupondiscounttoApply, details.coupon, details.extra_details.note]).toEqual([
      10,
      'TEN',
      1,
    ]);
    expect(() => resetCurrentdiscount(undefined)).not.toThrow();
  });
});

describe('sendDiscountupdate', () => {
  // Two 5% lines in different product groups, so a discount on group 3 touches only the 100 and
  // leaves the 50. Packing adds 10 plus 18% tax, 11.8 in all. Each call builds new objects because
  // the update writes into them.
  const openTable = (fields: Rec = {}): Rec => ({
    bill_number: 'ORD-7',
    items: [
      line(100, { product_group_id: 3, item_tax_per: 5 }),
      line(50, { product_group_id: 7, item_tax_per: 5 }),
    ],
    charges: [
      {
        title: 'Packing',
        per_or_fixed: 0,
        amount: 10,
        is_tax_applicable: 1,
        tax_amount: 18,
        is_tax_included: 0,
      },
    ],
    ...fields,
  });
  // The post stays pending until reply is called, which lets a test look at the state between
  // sending and answering. Each request replaces resolve, so reply answers the latest one; before
  // any request it does nothing.
  const deps = () => {
    const sent: DiscountUpdateRequest[] = [];
    let resolve: (v: unknown) => void = () => {};
    return {
      sent,
      reply: (value: unknown) => resolve(value),
      makeUpdateDiscountRequest: vi.fn((request: DiscountUpdateRequest) => {
        // The copy freezes the body as it was when posted, so changes made to the request
        // afterwards cannot alter what is checked.
        sent.push(structuredClone(request));
        return new Promise((r) => (resolve = r));
      }),
      showLoader: vi.fn(),
      closeLoader: vi.fn(),
      notifyError: vi.fn(),
    };
  };

  it('re-totals, then posts the discount with the new bill, payment row and charges', async () => {
    const details = openTable({
      discount: 10,
      discount_type: '1',
      discounted_product_groups: '3',
      discount_title: 'Happy',
    });
    const d = deps();
    const env = billEnv({ defaultPaymentoption: 'Cash' });
    const request: DiscountUpdateRequest = {
      table_id: 5,
      order_id: 'ORD-7',
      data: {
        id: 4,
        discount_type: '1',
        rate: 10,
        product_groups: '3',
        title: 'Happy',
        applicable_on_amount: 0,
      },
    };
    // The await ends while the post is still unanswered, so the returned request says nothing
    // about whether the server accepted the discount.
    const result = await sendDiscountupdate(tileOf(details), 'dineintabId', request, env, d);
    expect(result).toBe(request);
    // Ten percent of the 100 in group 3 takes off 10, leaving 90 + 50 = 140. Tax at 5% is 7 and
    // Packing with its tax is 11.8, so the total is 158.8. The default payment option is entered
    // as paying all of it, which leaves due_payment at 0. The posted data also uses other key
    // names than the request, such as discount_rate for rate.
    expect(d.sent).toEqual([
      {
        table_id: 5,
        order_id: 'ORD-7',
        data: {
          discount_id: 4,
          discount_type: '1',
          discount_rate: 10,
          discounted_product_groups: '3',
          discount_title: 'Happy',
          discount_min_order_amt: 0,
        },
        billupdateData: {
          order_total: 158.8,
          order_level_total_charges: 11.8,
          charges_level_total_tax: 1.8,
          discount: 10,
          order_level_total_taxes: 7,
          extra_details: details.extra_details,
          due_payment: 0,
          cust_paid_amount: 158.8,
          discounted_product_groups: '3',
          discount_title: 'Happy',
        },
        paymentDetails: { order_id: 'ORD-7', payment_option: 'Cash', amount: 158.8 },
        tempCharges: [expect.objectContaining({ title: 'Packing', amounttoAdd: 11.8, calculated_tax: 1.8 })],
      },
    ]);
    expect(details).toMatchObject({ payment_mode: 'Cash', paymentAdded: false, cust_paid_amount: 158.8 });
    expect(d.showLoader).toHaveBeenCalledWith(
      'controller:orderController.updatingDiscount',
      'controller:orderController.pleaseWait',
    );
    // The loader stays up until the reply arrives, and closes in a later step than the reply call,
    // hence the polling below.
    expect(d.closeLoader).not.toHaveBeenCalled();
    d.reply({ status: 200, message: 'Discount applied' });
    await vi.waitFor(() => expect(d.closeLoader).toHaveBeenCalledTimes(1));
  });

  it('sends a coupon without discount fields but with the coupon total', async () => {
    const details = openTable({ couponDisountamt: 20, couponDisounttype: 0, coupon: 'SAVE20' });
    const d = deps();
    const request: DiscountUpdateRequest = {
      table_id: 5,
      order_id: 'ORD-7',
      data: { couponDisountamt: 20, couponDisounttype: 0, coupon: 'SAVE20' },
    };
    await sendDiscountupdate(tileOf(details), null, request, billEnv({ defaultPaymentoption: 'Card' }), d);
    const [body] = d.sent;
    // The request's couponDisountamt is posted as couponDisount, and no discount_* key goes with
    // it.
    expect(body.data).toEqual({ couponDisount: 20, couponDisounttype: 0, coupon: 'SAVE20' });
    expect(body.couponDisountavailable).toBe(true);
    expect(body.billupdateData).toMatchObject({
      discount: 0,
      couponDisount: 20,
      couponDisounttype: 0,
      coupon: 'SAVE20',
      couponDisounttotal: 20,
    });
    expect('discount_title' in (body.billupdateData ?? {})).toBe(false);
  });

  it('removes a reward discount with rate 0 and no product groups', async () => {
    const d = deps();
    const request: DiscountUpdateRequest = {
      order_id: 'ORD-7',
      data: { id: 0, discount_type: '1', rate: 0, product_groups: '', title: '' },
    };
    await sendDiscountupdate(tileOf(openTable()), null, request, billEnv(), d);
    // toEqual treats a missing key and an undefined one alike, so the minimum amount may be
    // either. The absence of product groups from the bill data is therefore checked with "in"
    // below.
    expect(d.sent[0].data).toEqual({
      discount_id: 0,
      discount_type: '1',
      discount_rate: 0,
      discount_title: '',
      discount_min_order_amt: undefined,
    });
    expect('discounted_product_groups' in d.sent[0].billupdateData!).toBe(false);
  });

  it('refuses without a tile and sends nothing', async () => {
    const d = deps();
    // A missing tile resolves to undefined after telling the user, rather than throwing, so
    // callers must check the result.
    expect(
      await sendDiscountupdate(undefined, null, { data: { discount_type: '1', rate: 5 } }, billEnv(), d),
    ).toBeUndefined();
    expect(d.notifyError).toHaveBeenCalledWith('controller:orderController.pleaseSelectTheTable');
    expect(d.makeUpdateDiscountRequest).not.toHaveBeenCalled();
  });

  it('sends nothing when the re-total failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const d = deps();
    // The ROUNDOFF_UPTO of -1 is what makes the re-total fail. The update then stops before the
    // post, so no body with unfinished totals is sent.
    expect(
      await sendDiscountupdate(tileOf(openTable()), null, { data: {} }, billEnv({ ROUNDOFF_UPTO: -1 }), d),
    ).toBeUndefined();
    expect(d.makeUpdateDiscountRequest).not.toHaveBeenCalled();
  });

  it('closes the loader and logs when the post fails, keeping the re-totalled tile', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const details = openTable({ discount: 10, discount_type: '2' });
    const closeLoader = vi.fn();
    // The rejected post does not reject this call; the failure shows only in the log and the
    // closed loader. The call also works without showLoader and notifyError.
    await sendDiscountupdate(tileOf(details), null, { data: { discount_type: '2', rate: 10 } }, billEnv(), {
      makeUpdateDiscountRequest: () => Promise.reject(new Error('connect ECONNREFUSED')),
      closeLoader,
    });
    await vi.waitFor(() => expect(closeLoader).toHaveBeenCalledTimes(1));
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Error while updating discount'));
    // Type '2' takes a flat 10 off, where 10% of the 150 would be 15. The failed post does not
    // roll the tile back.
    expect(details.discounttoApply).toBe(10);
  });
});

describe('calculateItemTax (KOT-screen total)', () => {
  // In the first row the charge without a rate is taxed at its item's 5%: 100 + 10 + 50 = 160,
  // plus 8 tax, gives 168. An inclusive 105 already holds its 5 of tax, so the mixed row adds tax
  // for the 100 only: 105 + 105 = 210.
  it.each([
    [
      'two exclusive lines, one with a taxed fixed charge without its own rate',
      [
        line(100, { item_tax_per: 5, itemlevelCharges: [{ per_or_fixed: 0, amount: 10 }] }),
        line(50, { item_tax_per: 5 }),
      ],
      168,
    ],
    ['one inclusive line', [line(105, { item_tax_per: 5, item_tax_method: 1 })], 105],
    [
      'mixed methods add only the exclusive tax',
      [line(100, { item_tax_per: 5 }), line(105, { item_tax_per: 5, item_tax_method: 1 })],
      210,
    ],
    ['an empty cart', [], 0],
  ])('%s', (_label, lines, total) => {
    expect(calculateItemTax(lines, billEnv())).toBe(total);
  });

  it('writes the item charge texts with the charge own rate or 0', () => {
    const lines = [
      line(100, {
        item_tax_per: 5,
        itemlevelCharges: [
          { per_or_fixed: 0, amount: 10 },
          { per_or_fixed: 0, amount: 10, tax_amount: 5 },
        ],
      }),
    ];
    calculateItemTax(lines, billEnv());
    // These texts use only the charge's own rate: 5% of 10 is 0.50, and a charge without a rate
    // shows 0.00 although the total taxes it at the item's rate.
    expect(lines[0].itemlevelCharges.map((c: Rec) => c.calculated_tax)).toEqual(['0.00', '0.50']);
  });

  it('never includes the order discount, coupon or order charges of the table', () => {
    const items = [line(100, { item_tax_per: 5 })];
    const details: Rec = {
      items,
      discount: 10,
      discount_type: '1',
      couponDisountamt: 5,
      couponDisounttype: 0,
      charges: [{ per_or_fixed: 0, amount: 20 }],
    };
    // The full bill calculation runs first on the same lines, so this also shows that what it
    // leaves on them does not reach the KOT total: 100 + 5 = 105.
    calculateDetails(tileOf(details), {}, billEnv());
    expect(calculateItemTax(details.items, billEnv())).toBe(105);
  });

  it('taxes a multi-tax cart by its group rows', () => {
    // The two 2.5% rows of the group add up to 5 on the 100. The charge of 20 is switched out of
    // tax by calculate_tax_for_item_charges 0, so the total is 100 + 5 + 20 = 125.
    const env = billEnv({
      taxGroupMapping: {
        '1': [taxRow({ tax_id: 1, tax_perct: 2.5 }), taxRow({ tax_id: 2, tax_perct: 2.5, sort: 2 })],
      },
    });
    const lines = [
      line(100, { itemlevelCharges: [{ per_or_fixed: 0, amount: 20, calculate_tax_for_item_charges: 0 }] }),
    ];
    expect(calculateItemTax(lines, env)).toBe(125);
    expect(env.MULTI_TAX).toBe(true);
    expect(lines[0].extra_details.totalExclusiveTax).toBe(5);
  });
});
