// The records of the bill pane's discount, coupon, table change and split: posted only after the
// change was applied, under the unlock of the control that was pressed, with the bill's figures.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  prepareBillSplitTracking,
  prepareCouponTracking,
  prepareDiscountTracking,
  prepareTableChangeTracking,
  trackBillSplit,
  trackCoupon,
  trackDiscount,
  trackTableChange,
} from '../../../src/js/PasscodeTracker/billActions.js';
import {
  bindSplitBillUnlock,
  forgetUnlocks,
  rememberUnlock,
  takeGateUnlock,
} from '../../../src/js/PasscodeTracker/unlocks.js';

type Rec = Record<string, any>;
/**
 * An untyped handle on the global object, so the tests can set and delete the globals that stand
 * for the order window's state.
 */
const W = globalThis as any;

/**
 * Remembers a granted passcode for the control named by `key`, which serves both as targetId and
 * as the permission's suffix. The activityId and username given here come back in a record as
 * parent_activity_id and action_author.
 */
function unlock(key: string, activityId = 'A9'): void {
  rememberUnlock({
    result: { activityId, username: 'demo.manager', requestedPermission: `perm.${key}` },
    context: { id: 'EV_01', feature: 'f', permission: `perm.${key}` },
    targetId: key,
  });
}

/**
 * Built anew on each call, because the tests change the details in place. The total has three
 * decimals on purpose: 236.456 shows whether a record rounds it to 236.46 or keeps it as it is.
 */
const tileData = (): Rec => ({
  id: 17,
  table_name: 'D1',
  order_type_flag: 0,
  details: {
    bill_number: 'ORD-9',
    order_id: 12,
    order_number: 5,
    order_subtotal: 200,
    order_total: 236.456,
    items: [{ id: 1 }, { id: 2 }],
  },
});

/**
 * The tiles on the page by element id, such as table_17. A test puts a tile in here before it
 * prepares a table change or a split.
 */
let tiles: Record<string, Rec> = {};
// Unlocks outlive a single test, so they are dropped first; otherwise a prepare that must find
// none could take one left by the test before. The document stub answers every selector with the
// dine-in tab and finds only the tiles put in `tiles`.
beforeEach(() => {
  forgetUnlocks();
  W.storeDetails = { username: 'demo.bistro' };
  W.__IS_MASTER_POS__ = true;
  W.ROUNDOFF_UPTO = 2;
  tiles = {};
  W.document = {
    querySelector: () => ({ id: 'dineintabId' }),
    getElementById: (id: string) => (tiles[id] ? { data: tiles[id] } : null),
  };
});
afterEach(() => {
  for (const k of ['storeDetails', '__IS_MASTER_POS__', 'ROUNDOFF_UPTO', 'document']) delete W[k];
});

/**
 * The two order ids change names between bill and record: the bill's bill_number ORD-9 becomes
 * order_id, and its order_id 12 becomes bill_number.
 */
const header = {
  parent_activity_id: 'A9',
  action_author: 'demo.manager',
  order_id: 'ORD-9',
  bill_number: 12,
};

describe('discount and coupon records', () => {
  it('records a bill discount the Master applied, and nothing for a refused one', () => {
    const data = tileData();
    unlock('discountButton');
    const refused = prepareDiscountTracking(data);
    // False stands for a Master that did not take the discount, so no record comes back although
    // the snapshot was prepared under a valid unlock.
    expect(trackDiscount(refused, false)).toBeUndefined();
    // The refusal spent the unlock: the next discount is not recorded under it.
    expect(prepareDiscountTracking(data)).toBeUndefined();
    unlock('discountButton');
    const snapshot = prepareDiscountTracking(data);
    // Written after the snapshot and before the record, as the window does once the discount is
    // applied. The record therefore draws on both moments: the subtotal of 200 from before, and
    // the total of 216.456 from after, rounded to 216.46.
    Object.assign(data.details, {
      discount_title: 'Staff 10%',
      discount_type: '1',
      discount: 10,
      discounttoApply: 20,
      order_total: 216.456,
    });
    expect(trackDiscount(snapshot, true)).toMatchObject({
      ...header,
      action_type: 'BILL_DISCOUNT_APPLIED',
      activity: 'Bill Discount Applied',
      payload: {
        order_type: 'DINE_IN',
        table_id: 17,
        level: 'bill',
        discount_title: 'Staff 10%',
        discount_type: 'percent',
        discount_value: 10,
        discount_amount: 20,
        subtotal_before: 200,
        total_after: 216.46,
      },
    });
  });

  it('records a discount on items with each discounted line, and only those', () => {
    const data = tileData();
    unlock('discountButton');
    // The second argument makes this a discount on items: level becomes 'item', and title, type
    // and rate come from it and not from the bill's details. The subtotal of 200 is held from here
    // on, though the bill drops to 180.5 below.
    const snapshot = prepareDiscountTracking(data, {
      discount_name: 'Happy hour',
      discount_type: 1,
      rate: 20,
    });
    // The lines as the window re-priced them after the Master took the discount.
    Object.assign(data.details, {
      order_subtotal: 180.5,
      order_total: 213.016,
      items: [
        {
          item_id: 7,
          title: 'Cold Coffee',
          quantity: 2,
          pricebeforeDiscount: 55.55,
          discounted_price: 44.44,
          discount_name: 'Happy hour',
        },
        // Listed by the discount but priced at 0: nothing was taken off it.
        {
          item_id: 8,
          title: 'Water',
          quantity: 1,
          pricebeforeDiscount: 0,
          discounted_price: 0,
          discount_name: 'Happy hour',
        },
        {
          item_id: 9,
          title: 'Soup',
          quantity: 1,
          pricebeforeDiscount: 100,
          discounted_price: 90,
          discount_name: 'Other',
        },
        { item_id: 10, title: 'Naan', quantity: 1, item_price: 40 },
      ],
    });
    // A refusal does not use up the snapshot: the same one still yields the full record on the
    // next call.
    expect(trackDiscount(snapshot, false)).toBeUndefined();
    // The coffee lost 55.55 - 44.44 = 11.11 on each of 2 pieces, so its line and the whole
    // discount come to 22.22. Soup carries another discount's name and Naan has none, so neither
    // is listed. toEqual is needed to catch a line or field too many.
    expect(trackDiscount(snapshot, true)?.payload).toEqual({
      order_type: 'DINE_IN',
      table_id: 17,
      table_name: 'D1',
      order_number: 5,
      level: 'item',
      discount_title: 'Happy hour',
      discount_type: 'percent',
      discount_value: 20,
      discount_amount: 22.22,
      subtotal_before: 200,
      total_after: 213.02,
      items: [
        {
          item_id: 7,
          title: 'Cold Coffee',
          quantity: 2,
          original_price: 55.55,
          discounted_price: 44.44,
          discount_amount: 22.22,
        },
      ],
    });
  });

  it('records a coupon with its code in capitals and the totals before and after', () => {
    const data = tileData();
    unlock('coupondiscountButton');
    // The code arrives in small letters and the amount as text; the record must hold FLAT50 and
    // the number 50. A per_fixed of 0 is recorded as 'fixed'.
    const snapshot = prepareCouponTracking(data, { coupan_code: 'flat50', per_fixed: 0, amount: '50' });
    Object.assign(data.details, { coupondiscounttoApply: 50, order_total: 186.456 });
    expect(trackCoupon(snapshot, false)).toBeUndefined();
    expect(trackCoupon(snapshot, true)?.payload).toMatchObject({
      coupon_code: 'FLAT50',
      coupon_type: 'fixed',
      coupon_value: 50,
      coupon_amount: 50,
      total_before: 236.46,
      total_after: 186.46,
    });
    // The unlock went with the first prepare, and no coupon is given here either, so there is
    // nothing to record.
    expect(prepareCouponTracking(data, {})).toBeUndefined();
  });
});

describe('table change and split records', () => {
  it('records a table change the Master took, from the copy of the source tile', () => {
    tiles.table_17 = tileData();
    const request = {
      table_id: '17',
      desttable_id: '9',
      from_table_name: 'D1',
      table_name: 'T9',
      order_type_flag: 1,
    };
    // The tile is already in place, so the missing unlock alone accounts for the empty result.
    expect(prepareTableChangeTracking(request)).toBeUndefined();
    unlock('changeTablebutton');
    const snapshot = prepareTableChangeTracking(request);
    // Empties the source tile once the snapshot is taken. The order's ids and the 236.46 expected
    // below can then come only from the copy.
    tiles.table_17.details = {};
    expect(trackTableChange(snapshot, { status: 500 })).toBeUndefined();
    // The table ids turn from text into numbers. The order type follows the request's flag 1,
    // TAKEAWAY, and not the tile's own flag 0.
    expect(trackTableChange(snapshot, { status: 200 })).toMatchObject({
      ...header,
      action_type: 'TABLE_CHANGED',
      payload: {
        order_type: 'TAKEAWAY',
        from_table: { id: 17, name: 'D1' },
        to_table: { id: 9, name: 'T9' },
        bill_total: 236.46,
      },
    });
  });

  it('records a split with each new bill and the retained one, and keeps the unlock for another split', async () => {
    tiles.table_17 = tileData();
    unlock('splitbillButton');
    // Moves the unlock from the gate to the split window, which is why the gate has none left on
    // the next line, while both split snapshots in this test still find theirs.
    bindSplitBillUnlock();
    expect(takeGateUnlock('splitbillButton')).toBeUndefined();
    const snapshot = prepareBillSplitTracking('PORTION', { table_id: 17, noofPortions: 2 });
    // Stands in for the read of the bills after the split. It is asked for the source table first
    // and the new ones after it, and its answers are matched to the ids by position: two items for
    // table 17, one for table 40.
    const fetch = async (ids: unknown[]) => {
      expect(ids).toEqual([17, 40]);
      return [
        { billItems: [{}, {}] },
        { bill_number: 'ORD-10', order_id: 13, billDetails: { order_total: '118.23' }, billItems: [{}] },
      ];
    };
    // A status of 200 is not enough: with no table created there was no split to record.
    expect(await trackBillSplit(snapshot, { status: 200, createdTable: [] }, fetch)).toBeUndefined();
    const record = await trackBillSplit(
      snapshot,
      { status: 200, createdTable: [{ id: 40, table_name: 'D1-Por-1' }] },
      fetch,
    );
    expect(record).toMatchObject({ ...header, action_type: 'BILL_SPLIT', activity: 'Bill Split' });
    // The new part's total turns from text into a number, while the original total stays unrounded
    // at 236.456. One new bill plus the retained one gives a bill_count of 2. The retained part
    // shows no ids or total because its read returned only items.
    expect(record?.payload).toEqual({
      order_type: 'DINE_IN',
      table_id: 17,
      table_name: 'D1',
      order_number: 5,
      split_type: 'PORTION',
      portions: 2,
      original_bill_total: 236.456,
      bill_count: 2,
      bills: [
        {
          part: 1,
          kind: 'NEW',
          table_id: 40,
          table_name: 'D1-Por-1',
          order_id: 'ORD-10',
          bill_number: 13,
          total: 118.23,
          items_count: 1,
        },
        { part: 2, kind: 'RETAINED', table_id: 17, table_name: 'D1', items_count: 2 },
      ],
    });
    // A failed read still records the split, with the parts' tables only.
    const bare = await trackBillSplit(
      prepareBillSplitTracking('ITEM', { table_id: 17 }),
      { status: 200, createdTable: [{ id: 40, table_name: 'D1-Por-1' }] },
      () => Promise.reject(new Error('offline')),
    );
    expect(bare?.payload.bills).toEqual([
      { part: 1, kind: 'NEW', table_id: 40, table_name: 'D1-Por-1' },
      { part: 2, kind: 'RETAINED', table_id: 17, table_name: 'D1' },
    ]);
    // The second request named no number of portions, so the key must be absent and not merely
    // empty.
    expect(bare?.payload).not.toHaveProperty('portions');
  });
});
