/*
 * Pins the constants that the rest of the program looks up by name or number: table names, bill
 * states, billing types and payment-mode labels. The expected values are written out as literals,
 * so changing a pinned text or number in the module fails here. Two small helpers, one for
 * platform numbers and one for billing-type names, restate the rules that users of the lists
 * apply, so the lists are also tested through the way they are read. The tests only read the
 * module's constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as D from '../../src/util/DBUtil.js';

/** The platform test the kitchen relay applies: a number or numeric text among the platform numbers. */
const isPlatform = (type: number | string) =>
  (Object.values(D.OnlineBillingTypeByName) as number[]).includes(Number(type));

describe('table names', () => {
  // The length alone would still pass if two keys pointed to one table, so the set size must come
  // to 82 as well. The pattern admits lower-case letters and underscores only, so a name with a
  // digit or a hyphen fails.
  it('holds 82 distinct names, all zuda_ tables', () => {
    const names = Object.values(D.DBDetails.Tables);
    expect(names).toHaveLength(82);
    expect(new Set(names).size).toBe(82);
    for (const name of names) expect(name).toMatch(/^zuda_[a-z_]+$/);
  });

  // Many of these names cannot be derived by lower-casing the key: ZUDA_CATEGORY becomes a plural,
  // IRN_HISTORY gains the prefix and ZUDA_TEMP_NUMBERS loses an underscore. The last rows are
  // regular ones for comparison.
  it.each([
    ['ZUDA_CATEGORY', 'zuda_categories'],
    ['ZUDA_KOTITEMS_CHARGES', 'zuda_kotitem_charges'],
    ['ZUDA_ORDER_PAYEMENT', 'zuda_order_payment'],
    ['ZUDA_TEMP_NUMBERS', 'zuda_tempnumbers'],
    ['ZUDA_KOTITEM_OPTION_ADDONS', 'zuda_kotitem_option_addon_items'],
    ['ZUDA_ORDERCHILD_OPTION_ADDONS', 'zuda_orderchild_option_addon_items'],
    ['ZUDA_DUEPAYMENTS', 'zuda_due_payments'],
    ['IRN_HISTORY', 'zuda_irn_history'],
    ['ZUDA_MODIFIER_VARIENT', 'zuda_modifier_variants'],
    ['ZUDA_MODIFIERGROUP_ITEMS_MAPPING', 'zuda_modifiergrp_items_mapping'],
    ['ZUDA_ORDER', 'zuda_order'],
    ['ZUDA_ORDER_CHILD', 'zuda_order_child'],
    ['ZUDA_COUPON_DISCOUNT', 'zuda_coupon_discount'],
    ['ZUDA_FUTURE_BOOKING_SYNC_STATE', 'zuda_future_booking_sync_state'],
  ])('%s is %s', (key, name) => {
    // The cast lets a plain string index the typed table. A key that does not exist yields
    // undefined and fails at run time, not when compiling.
    expect(D.DBDetails.Tables[key as keyof typeof D.DBDetails.Tables]).toBe(name);
  });
});

describe('bill states and offline types', () => {
  it('iterates the bill states in their fixed order, without "deleted"', () => {
    // Object.values follows the order in which string keys are declared, so this comparison fixes
    // the order as well as the texts.
    expect(Object.values(D.OrderState)).toEqual(['pending', 'fulfilled', 'cancelled', 'free']);
  });

  it('labels the offline types as the summaries write them', () => {
    // Each id equals its position in the list, and the plain number list below must hold the same
    // ids.
    expect(D.OFFLINE_BILLING_TYPES).toEqual([
      { id: 0, name: 'Quick Bill' },
      { id: 1, name: 'Dine-In' },
      { id: 2, name: 'PickUp' },
      { id: 3, name: 'Delivery' },
    ]);
    expect(D.OFFLINE_ORDER_TYPES).toEqual([0, 1, 2, 3]);
    // Only id and name are compared, so an entry may carry other fields. The order is the list's
    // own and not numeric: 40 stands between 8 and 14.
    expect(D.ONLINE_PLATFORMS.map((p) => [p.id, p.name])).toEqual([
      [4, 'Zomato'],
      [5, 'Swiggy'],
      [6, 'Uber Eats'],
      [7, 'Dunzo'],
      [8, 'Digital Order'],
      [40, 'Upsale'],
      [14, 'dotpe'],
      [19, 'magicpin'],
    ]);
  });
});

describe('online billing types', () => {
  // Number() turns '21' into 21, while 'abc' becomes NaN and matches nothing. The lists are not
  // interchangeable: 8 is in ONLINE_PLATFORMS and 133 in OnlineOrderBillingTypesByNumber, yet
  // neither passes this test.
  it.each([
    [21, true],
    ['21', true],
    [26, true],
    [40, true],
    [104, true],
    [116, true],
    [215, true],
    [389, true],
    [8, false],
    [0, false],
    [1, false],
    ['3', false],
    [133, false],
    ['abc', false],
  ])('%s is a delivery-platform billing type: %s', (type, expected) => {
    expect(isPlatform(type)).toBe(expected);
  });

  it.each([
    [4, 'Zomato'],
    [6, 'UberEats'],
    [7, 'Dunzo'],
    [11, 'gupshup'],
    [20, 'THRIVE'],
    [26, 'HungerStation'],
    [107, 'Noon Food'],
    [175, 'TheChefz'],
    [389, 'Ownly'],
  ])('number %i shows "%s"', (num, name) => {
    // Spelling depends on the list: number 6 is 'UberEats' here but 'Uber Eats' in
    // ONLINE_PLATFORMS.
    expect(D.OnlineBillingTypeByNumber[num]).toBe(name);
  });

  it('has 67 platforms, 44 display names, and numbers without a name', () => {
    expect(Object.keys(D.OnlineBillingTypeByName)).toHaveLength(67);
    expect(Object.keys(D.OnlineBillingTypeByNumber)).toHaveLength(44);
    // A platform number need not have a display name, so a lookup must be ready for undefined. 116
    // and 215 pass the platform test above and still have none.
    for (const n of [116, 192, 195, 200, 215]) expect(D.OnlineBillingTypeByNumber[n]).toBeUndefined();
    const numbers = Object.keys(D.OnlineBillingTypeByNumber).map(Number);
    // The spread makes a copy because sort works in place; without it both sides would be the same
    // array.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  it('keeps the subsets', () => {
    expect(D.OnlineOrderBillingTypesByNumber).toContain(133);
    expect(D.OnlineOrderBillingTypesByNumber).toHaveLength(62);
    // Neither list contains the other: 40 and 116 are platform numbers left out here, while 133 is
    // in this list without being a platform number.
    for (const n of [13, 28, 40, 116, 156, 170]) expect(D.OnlineOrderBillingTypesByNumber).not.toContain(n);
    expect(D.digitalBillingTypeByName).toEqual({
      TALABAT: 21,
      HUNGERSTATION: 26,
      CAREEM: 33,
      UPSALE: 40,
      SNOONU: 42,
      ONDC: 104,
      NOONFOOD: 107,
      EATEASY: 172,
      NINJA: 186,
    });
    expect(D.ORDERS_NOT_INCLUDING_TAX).toEqual([4, 5, 14, 19, 7]);
    expect(D.URBANPIPER_ORDER_TYPES).toEqual([107, 172, 26, 21, 33]);
  });

  it('spells the platform mapping names the cloud uses', () => {
    // NOONFOOD and NOON_FOOD are separate keys with different texts, so they cannot be merged
    // without losing one spelling.
    expect(Object.keys(D.PLATFORM_MAPPING_TYPES)).toHaveLength(44);
    expect(D.PLATFORM_MAPPING_TYPES.NOONFOOD).toBe('Noon Food');
    expect(D.PLATFORM_MAPPING_TYPES.NOON_FOOD).toBe('noonfood');
    expect(D.PLATFORM_MAPPING_TYPES.THECHEFS).toBe('thechefz');
    expect(D.PLATFORM_MAPPING_TYPES.MAGIC_PIN).toBe('magicpin');
    expect(D.PLATFORM_MAPPING_TYPES.TALABAT).toBe('talabat');
  });
});

describe('billing-type names', () => {
  /** The message hub's rule: compared without case, the last match wins, 0 without one. */
  const billingFlag = (name: string | undefined) => {
    let found = 0;
    if (!name) return 0;
    // The position in BillingTypes is the billing type number, so inserting an entry shifts the
    // number of each one after it. forEach runs to the end, which is why a later duplicate
    // overrides an earlier match.
    D.BillingTypes.forEach((entry, i) => {
      if (entry.toLowerCase() === name.toLowerCase()) found = i;
    });
    return found;
  };

  // 0 has two meanings: 'Quick Bill' is found at position 0, and an empty or unknown name falls
  // back to 0 too.
  it.each([
    ['Quick Bill', 0],
    ['dine-in', 1],
    ['PICKUP', 2],
    ['Delivery', 3],
    ['Digital Order', 8],
    ['Zomato', 4],
    ['talabat', 21],
    ['Upsale', 40],
    ['', 0],
    ['no such type', 0],
  ])('"%s" turns into %i', (name, flag) => {
    expect(billingFlag(name)).toBe(flag);
  });

  it('keeps the lists that come from the order types table empty', () => {
    expect([
      D.BILLINGTYPES_MAP,
      D.ARABIC_BIILING_TYPES_BYNAME,
      D.ARABIC_BIILING_TYPES_BYID,
      D.OrderTypes,
    ]).toEqual([[], [], [], []]);
  });
});

describe('payment-mode vocabularies', () => {
  it('has the same 30 keys in both display tables, in the same order', () => {
    expect(Object.keys(D.ARABIC_PAYMENT_MODES)).toHaveLength(30);
    // Comparing the key arrays checks order too, and gives the French table its count of 30.
    expect(Object.keys(D.FRENCH_PAYMENT_MODES)).toEqual(Object.keys(D.ARABIC_PAYMENT_MODES));
  });

  // Texts are compared to the character, including the double space in the Arabic Apple Pay label
  // and the trailing space in the Talabat one. Trimming them in the module would fail here.
  it.each([
    ['Cash', 'نقدي', 'Espèces'],
    ['ApplePay', 'ابل  باي', 'Apple Pay'],
    ['Talabat Credit Card', 'طلبات بطاقة ائتمان ', 'Talabat Carte'],
    ['Hungersation credit', 'هنجرستيشن اجل', 'Hungerstation Crédit'],
    ['Dineout', 'تناول العشاء خارجا', 'Repas à l’extérieur'],
    ['Bank Transfer', 'حوالة بنكية', 'Virement bancaire'],
  ])('"%s" reads "%s" and "%s"', (name, arabic, french) => {
    expect(D.ARABIC_PAYMENT_MODES[name]).toBe(arabic);
    expect(D.FRENCH_PAYMENT_MODES[name]).toBe(french);
  });

  // The key 'Hungersation credit' is the stored spelling; neither the usual spelling nor a
  // different case finds an entry.
  it('keys the tables by the exact stored name', () => {
    expect(D.ARABIC_PAYMENT_MODES.cash).toBeUndefined();
    expect(D.ARABIC_PAYMENT_MODES['Hungerstation credit']).toBeUndefined();
  });

  it('lists the online payment options and platform payment names', () => {
    expect(D.ONLINE_PAYMENT_METHODS).toEqual([
      'prepaid',
      'payment_gateway',
      'paytm',
      'wallet-credit',
      'simpl',
      'aggregator. simpl',
      'aggregator',
    ]);
    // toContain checks membership only, so this list may grow or be reordered freely, unlike the
    // payment methods above.
    expect(D.ONLINEPLATFORM_PAYMENTMODES).toContain('magic pin');
    expect(D.ONLINEPLATFORM_PAYMENTMODES).toContain('Noon Food');
  });
});
