/*
 * Pins the literal values of the shared constants: order-type numbers, platform billing types,
 * printer actions, tab ids, day names, stored texts and passcode events. Expected values are
 * written out rather than taken from other constants in nearly all cases, so a renumbering fails
 * here even when all the code importing the constant still agrees with itself. The module is
 * imported as a namespace, which also lets a test assert that a name is not exported.
 */
import { describe, expect, it } from 'vitest';
import * as C from '../../src/util/Constants.js';
import { OnlineBillingTypeByNumber } from '../../src/util/DBUtil.js';

describe('order-type numberings', () => {
  // The four numberings are stored and sent separately; each row is one order type in all of them:
  // table type, billing type, charge bill type, reward bill type, future-booking fulfilment type.
  it.each([
    [
      'quick bill',
      [
        C.QUICKBILL_FLAG_ID,
        C.QUICKBILL_BILLING_FLAG,
        C.CHARGE_BILL_TYPES.QUICK_BILL,
        C.REWARD_BILLING_FLAGS.QUICK_BILL,
        undefined,
      ],
      [3, 0, 1, 0, undefined],
    ],
    [
      'dine-in',
      [
        C.DINEIN_FLAG_ID,
        C.DINEIN_BILLING_FLAG,
        C.CHARGE_BILL_TYPES.DINE_IN,
        C.REWARD_BILLING_FLAGS.DINE_IN,
        C.FUTURE_BOOKING_FULFILLMENT_TYPES.DINE_IN,
      ],
      [0, 1, 2, 1, 0],
    ],
    [
      'takeaway',
      [
        C.TAKEAWAY_FLAG_ID,
        C.TAKEAWAY_BILLING_FLAG,
        C.CHARGE_BILL_TYPES.TAKEAWAY,
        C.REWARD_BILLING_FLAGS.TAKEAWAY,
        C.FUTURE_BOOKING_FULFILLMENT_TYPES.PICKUP,
      ],
      [1, 2, 3, 2, 1],
    ],
    [
      'home delivery',
      [
        C.HOMED_FLAG_ID,
        C.HOMED_BILLING_FLAG,
        C.CHARGE_BILL_TYPES.HOME_DELIVERY,
        C.REWARD_BILLING_FLAGS.HOME_DELIVERY,
        C.FUTURE_BOOKING_FULFILLMENT_TYPES.DELIVERY,
      ],
      [2, 3, 4, 3, 2],
    ],
  ])('%s', (_name, actual, expected) => {
    // The same number means different order types in different columns, so values must not be
    // passed from one numbering to another: 1 is takeaway as a table type, dine-in as a billing
    // type and quick bill as a charge bill type. Quick bill has no fulfilment type, hence the
    // undefined in its row.
    expect(actual).toEqual(expected);
  });

  it('keeps the other flags and the text forms', () => {
    expect([
      C.ONLINEORDER_FLAG_ID,
      C.VIRTUALTABLE_FLAG_ID,
      C.DIGITAL_BILLING_FLAG,
      C.UPSALE_BILLING_FLAG,
    ]).toEqual([4, 5, 8, 40]);
    // In this numbering 0 is taken by "all", so the order types start at 1; the reward flags below
    // use 0 for quick bill and therefore need the text 'all' instead.
    expect(C.CHARGE_BILL_TYPES.ALL).toBe(0);
    expect(C.REWARD_BILLING_FLAGS).toEqual({
      ALL: 'all',
      QUICK_BILL: 0,
      DINE_IN: 1,
      TAKEAWAY: 2,
      HOME_DELIVERY: 3,
      DIGITAL_ORDER: 8,
    });
    // These follow the charge bill numbering, but as text: dine-in is '2' here and 2 there, so a
    // strict comparison between the two does not match.
    expect(C.CUSTOMISED_DISCOUNT_ORDERTYPE).toEqual({
      ALL: '0',
      QUICK_BILL: '1',
      DINE_IN: '2',
      TAKEAWAY: '3',
      HOME_DELIVERY: '4',
    });
    expect(C).not.toHaveProperty('REWARD_BILL_TYPES');
  });
});

describe('delivery-platform billing types', () => {
  // The false rows include the values of the restaurant's own order types, 0 to 3, and the digital
  // and upsale flags, 8 and 40. If one of those entered the list, such bills would count as
  // platform orders.
  it.each([
    [4, true],
    [5, true],
    [6, true],
    [7, true],
    [19, true],
    [172, true],
    [389, true],
    [26, true],
    [0, false],
    [1, false],
    [2, false],
    [3, false],
    [8, false],
    [40, false],
    [28, false],
    [106, false],
    [156, false],
    [170, false],
    [176, false],
    [177, false],
    [186, false],
  ])('billing type %i counts as a platform order: %s', (type, member) => {
    expect(C.ONLINE_PLATFORMS.includes(type)).toBe(member);
  });

  it('keeps the two 6s, and DBUtil names 6 and 7 the other way round', () => {
    // The length counts both 6s, so removing the repeated entry would give 32 and fail, although
    // includes would answer the same.
    expect(C.ONLINE_PLATFORMS).toHaveLength(33);
    expect(C.ONLINE_PLATFORMS.filter((n) => n === 6)).toHaveLength(2);
    expect([C.DUNZO_BILLING_FLAG, C.UBEREATS_BILLING_FLAG, C.UBERRATS_BILLING_FLAG]).toEqual([6, 6, 7]);
    expect([OnlineBillingTypeByNumber[6], OnlineBillingTypeByNumber[7]]).toEqual(['UberEats', 'Dunzo']);
    expect(C.EATEASY).toBe(C.EATEASY_BILLING_FLAG);
  });
});

describe('printer action types', () => {
  it('are exactly 1 to 19, one number each', () => {
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 2. Two names sharing a number would show up as a repeated value and break the match
    // with 1 to 19.
    const values = Object.values(C.PRINTER_ACTION_TYPES).sort((a, b) => a - b);
    expect(values).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
  });

  it.each([
    ['KOT', 1],
    ['DINE_IN', 2],
    ['TAKEAWAY', 3],
    ['HOME_DELIVERY', 4],
    ['QUICK_BILL', 5],
    ['LABEL_PRINTER', 6],
    ['REPORT_PRINTER', 7],
    ['ONLINE_KOT', 9],
    ['ONLINE_BILL', 12],
    ['ORDER_TYPE_WISE_BILL', 14],
    ['TABLEWISE_KOT_PRINTER', 16],
    ['ORDER_TYPE_WISE_LABEL', 19],
  ])('%s is %i', (name, value) => {
    // The test above proves which numbers exist but not who owns them: swapping KOT and DINE_IN
    // would pass there and fail here. The cast is needed because the table supplies the name as a
    // plain string.
    expect(C.PRINTER_ACTION_TYPES[name as keyof typeof C.PRINTER_ACTION_TYPES]).toBe(value);
  });
});

describe('order screen ids and names', () => {
  it('maps tab containers to tabs and tabs to table types', () => {
    expect(C.TABS_MAPPING[C.DINEIN_TABDIV_ID]).toBe(C.DINEIN_TAB_ID);
    expect(C.TABS_MAPPING).toEqual({
      dineintabdivId: 'dineintabId',
      takeawaytabdivID: 'takeawaytabID',
      homedeltabdivID: 'homedeliverytabID',
      quickbilltabdivID: 'quickbilltabID',
    });
    // The dine-in tab covers two table types, 0 for dine-in and 5 for virtual tables. Each value
    // is a list, even where it holds a single type, so readers test membership instead of
    // equality.
    expect(C.ORDERTABS_AND_TABLETYPE_MAPPING).toEqual({
      dineintabId: [0, 5],
      takeawaytabID: [1],
      deliverytabID: [2],
    });
    expect([C.DINEIN_KOT_TABID, C.DINE_BILL_TABID, C.TAKEAWAY_BILLTABLE, C.HOMED_TABDIV_ID]).toEqual([
      'tab1',
      'tab2',
      'takebillTable',
      'homedeltabdivID',
    ]);
  });

  it('ends the default pickup and delivery table names in one space', () => {
    // The comparison is exact, so trimming the constant to 'P' would fail.
    expect(C.DEFAULT_TAKEAWAY_TABLENAME).toBe('P ');
    expect(C.DEFAULT_HOMED_TABLENAME).toBe('D ');
    expect([C.KOT_TITLE, C.NEW_KOT_TITLE, C.RUNNING_KOT_TITLE]).toEqual(['KOT', 'New KOT', 'Running KOT']);
  });
});

describe('small vocabularies', () => {
  it('numbers the days the way each reader expects', () => {
    // Discount days count from 1 while the other two lists count from 0 as Date.getDay() does. For
    // a Sunday, getDay() is 0: it indexes CATEGROY_DAYS and BOGO_DAYS directly but needs 1 added
    // for DISCOUNT_DAYS, which is why that list has eight entries.
    expect(C.DISCOUNT_DAYS[1]).toBe('Sunday');
    expect(C.DISCOUNT_DAYS[0]).toBe('');
    expect(C.DISCOUNT_DAYS).toHaveLength(8);
    expect(C.CATEGROY_DAYS[0]).toBe('sunday');
    expect(C.CATEGROY_DAYS[6]).toBe('saturday');
    expect(C.BOGO_DAYS).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
  });

  it.each([
    [1, 'Placed'],
    [2, 'Deleted'],
    [3, 'Cancelled'],
    [4, 'Transferred'],
    [5, 'Updated'],
  ])('KOT item status %i reads "%s"', (status, text) => {
    expect(C.KOT_ITEM_STATUS[status]).toBe(text);
  });

  it('keeps the stored texts of salutations, user types, payment states and reasons', () => {
    expect(C.SALUTATIONS_VALUES[0]).toBe('');
    expect(C.SALUTATIONS_VALUES[1]).toBe('Mr.');
    expect(C.SALUTATIONS_VALUES[11]).toBe('VIP');
    expect(C.SALUTATIONS_VALUES.slice(12)).toEqual(['Individual', 'Corporate']);
    // The leading space is part of the stored text; a lookup with a trimmed name would not match
    // it.
    expect(C.USER_TYPES[0]).toBe(' Billing User');
    expect(C.PAYMENT_STATUS.PENDING).toContain('');
    // Both spellings of success are listed because membership in an array is case-sensitive. The
    // comparison also fixes the order and rejects extra entries.
    expect(C.PAYMENT_STATUS.SUCCESS).toEqual(['success', 'SUCCESS', 'PAYMENT_RECV', 'captured', 'paid']);
    expect(C.VOID_REASONS).toHaveLength(20);
    expect(C.VOID_REASONS[15]).toBe('Mismatch / OLO');
    expect(C.INVENTORY_STATUS).toEqual({ NOT_REDUCED: 0, REDUCED: 1, REVERSED: 2, DO_NOT_REDUCE: 3 });
    expect(C.BILL_PREFIX_FOR).toEqual({
      NORMAL_BILLING: 1,
      ONLINE_ORDERS_BILLING: 2,
      BAR_SECTION_BILLING: 3,
    });
    expect(C.ACCOUNT).toEqual({
      CLOSE_DAY: 'close-day',
      CLOSE_SHIFT: 'close-shift',
      START_SHIFT: 'start-shift',
    });
    expect(C.CAPTAIN_TYPES[0]).toBe('captain');
  });

  it('lists the five languages in selector order with their titles', () => {
    expect(C.SUPPORTED_LANGUAGES.map((l) => [l.value, l.title])).toEqual([
      ['en', 'English'],
      ['ar', 'عربي'],
      ['fr', 'Français'],
      ['mr', 'मराठी'],
      ['hi', 'हिन्दी'],
    ]);
  });

  it('gives every passcode event an id of at most 20 characters, unique, and a feature', () => {
    const leaves: { id: string; feature: string }[] = [];
    // Walks the event tree depth first. A node whose id is a string is a leaf and is not searched
    // further; any other node is a group whose values are walked in turn. Groups may hold only
    // objects: a null child would throw on the id read, and a non-empty bare string would recurse
    // without end, since a one-character string yields itself again.
    const walk = (node: unknown) => {
      const n = node as Record<string, unknown>;
      if (typeof n.id === 'string') leaves.push(n as unknown as { id: string; feature: string });
      else for (const child of Object.values(n)) walk(child);
    };
    walk(C.PASSCODE_ACTIVITY_EVENTS);
    // Guards the checks below, which would pass without testing anything if the walk found no
    // leaves.
    expect(leaves.length).toBeGreaterThan(60);
    // A set drops repeats, so equal sizes mean that no two events share an id.
    expect(new Set(leaves.map((l) => l.id)).size).toBe(leaves.length);
    for (const leaf of leaves) {
      expect(leaf.id.length).toBeLessThanOrEqual(20);
      expect(leaf.feature.trim()).not.toBe('');
    }
    expect(C.PASSCODE_ACTIVITY_EVENTS.ORDER_WINDOW.DINE_IN.SPLIT_BILL.id).toBeTruthy();
  });

  it('has no developer code written into the source', () => {
    // Taken from the environment of the main process only; empty here and in pages.
    expect(C.DEVMODE_SECRET).toBe(process.env.ZERKON_DEVMODE_SECRET?.trim() ?? '');
  });
});
