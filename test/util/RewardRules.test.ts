// Loyalty rewards as order discounts: billing types, the marks refusing a second reward, pricing.
import { describe, expect, it } from 'vitest';
import {
  hasOwnRewardMark,
  hasRedeemedPoints,
  hasReeloMark,
  paneShowsTable,
  priceOwnReward,
  reeloBillReward,
  reeloMark,
  rewardBillingType,
} from '../../src/util/RewardRules.js';

describe('the bill kind a reward is tested against', () => {
  it.each([
    ['quick', 3, 0],
    ['dinein', 0, 1],
    ['dinein', 5, 1],
    ['takeaway', 1, 2],
    ['delivery', 2, 3],
    ['delivery', 1, 3],
  ] as const)('%s pane, table flag %s: %s', (kind, flag, type) => {
    expect(rewardBillingType(kind, flag)).toBe(type);
  });

  it.each([
    ['dinein', 0, true],
    ['dinein', 5, true],
    ['dinein', 1, false],
    ['takeaway', 1, true],
    ['delivery', 1, false],
    ['quick', 3, false],
  ] as const)('the %s pane shows a table of flag %s: %s', (kind, flag, shown) => {
    expect(paneShowsTable(kind, flag)).toBe(shown);
  });
});

describe('the marks of an applied reward', () => {
  it.each([
    [{}, false, false, false],
    [{ rewardDiscount: { reward_id: 7 } }, true, false, false],
    [{ rewardDiscount: { points_redeemed: 100 } }, true, true, false],
    [JSON.stringify({ rewardDiscount: { points_redeemed: 100 } }), true, true, false],
    [{ reelo: { reward_id: '', redeemed_amount: '30.00' } }, false, false, true],
    [{ reelo: { reward_id: 'RC10', redeemed_amount: '' } }, false, false, true],
    [{ reelo: { reward_id: '', redeemed_amount: '' } }, false, false, false],
    ['not json', false, false, false],
  ])('%j', (extra, own, points, reelo) => {
    expect([hasOwnRewardMark(extra), hasRedeemedPoints(extra), hasReeloMark(extra)]).toEqual([
      own,
      points,
      reelo,
    ]);
  });
});

describe('an own reward as an order discount', () => {
  const groups = [3, 5];
  it.each([
    [
      'a fixed reward left unpriced (one-time password store) keeps its own rate and type',
      {
        reward: {
          id: 8,
          title: '10% off',
          discount: 10,
          discount_type: 1,
          points_to_redeem: 200,
          campaign_event: 2,
        },
      },
      { points: 200, rate: 10, discountType: 1, productGroups: '3,5' },
    ],
    [
      'a priced reward is the fixed amount the dialog priced',
      {
        reward: {
          id: 8,
          title: '10% off',
          discount: 10,
          discount_type: 1,
          points_to_redeem: 200,
          campaign_event: 2,
        },
        flexiblePoints: 200,
        flexibleDiscount: 48.5,
      },
      { points: 200, rate: 48.5, discountType: 0, productGroups: '3,5' },
    ],
    [
      'a shipping reward without groups gets none',
      {
        reward: {
          id: 9,
          title: 'Free delivery',
          discount: 40,
          discount_type: 0,
          points_to_redeem: 50,
          campaign_event: 3,
        },
      },
      { points: 50, rate: 40, discountType: 0, productGroups: '' },
    ],
    [
      'a reward naming its groups keeps them',
      {
        reward: {
          id: 7,
          title: 'Flat',
          discount: 50,
          discount_type: 0,
          points_to_redeem: 100,
          campaign_event: 1,
          discounted_product_groups: '5',
        },
      },
      { points: 100, rate: 50, discountType: 0, productGroups: '5' },
    ],
  ])('%s', (_what, control, expected) => {
    expect(priceOwnReward(control, groups)).toMatchObject(expected);
  });

  it('marks the bill and reports the reward as applied at its priced points and amount', () => {
    const priced = priceOwnReward(
      {
        reward: { id: 8, title: 'T', discount: 10, discount_type: 1, points_to_redeem: 200 },
        flexiblePoints: 120,
        flexibleDiscount: 30,
      },
      [],
    )!;
    expect(priced.mark).toEqual({ reward_id: 8, title: 'T', points_redeemed: 120 });
    expect(priced.applied).toMatchObject({ id: 8, points_to_redeem: 120, discount: 30, discount_type: 0 });
    expect(priceOwnReward({ reward: null }, [])).toBeUndefined();
  });
});

describe('an outside-loyalty bill reward', () => {
  it.each([
    [
      'a 10% coupon over its cap of 30 on 500 becomes a fixed 30',
      { discount_type: 'percentage', discount_value: 10, max_discount: 30 },
      { rate: 30, discountType: 0, redeemedAmount: '30.00' },
    ],
    [
      'under its cap of 80 it stays 10% and takes 50',
      { discount_type: 'percentage', discount_value: 10, max_discount: 80 },
      { rate: 10, discountType: 1, redeemedAmount: '50.00' },
    ],
    [
      'a fixed coupon takes its value',
      { discount_type: 'fixed', discount_value: 25 },
      { rate: 25, discountType: 0, redeemedAmount: '25.00' },
    ],
  ])('%s', (_what, reward, expected) => {
    expect(reeloBillReward({ discount_on: 'bill', coupon_name: 'C', ...reward }, 500, 2)).toMatchObject(
      expected,
    );
  });

  it('marks a points redemption by its value and a coupon by its code', () => {
    expect(reeloMark({ isReedemPointReward: true, discount_value: 12.345 }, 2)).toEqual({
      reward_id: '',
      redeemed_amount: '12.35',
    });
    expect(reeloMark({ coupon_code: 'RC10', discount_value: 10 }, 2)).toEqual({
      reward_id: 'RC10',
      redeemed_amount: '',
    });
  });
});
