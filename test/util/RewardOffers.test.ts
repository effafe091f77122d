// The rewards dialog's arithmetic as tables of cases: what a reward is worth, the best offer and
// the best flexible reward, the refusals in their order, the fixed preview capped at the subtotal,
// and the flexible bounds, discount and typed-value messages.
import { describe, expect, it } from 'vitest';
import {
  bestFlexibleIndex,
  bestOfferIndex,
  clampPoints,
  fixedPreviewAmount,
  flexibleBounds,
  flexibleDiscount,
  selectionRefusal,
  typedPointsMessage,
} from '../../src/util/RewardOffers.js';

type Rec = Record<string, any>;

const pct = (discount: unknown, points = 100, extra: Rec = {}, more: Rec = {}) => ({
  discount,
  discount_type: 1,
  points_to_redeem: points,
  extra_details: extra,
  ...more,
});
const amt = (discount: unknown, points = 100, extra: Rec = {}, more: Rec = {}) => ({
  discount,
  discount_type: 0,
  points_to_redeem: points,
  extra_details: extra,
  ...more,
});
const flex = { allow_custom_redemption: 1 };

describe('best offer', () => {
  it.each([
    ['percent beats a smaller amount', [amt(40), pct(10)], 500, 1],
    ['an amount beats a smaller percent', [pct(10), amt(60)], 500, 1],
    ['a tie keeps the earlier', [amt(50), pct(10)], 500, 0],
    ['an uncapped amount above the subtotal still wins', [pct(50), amt(900)], 100, 1],
    ['a value that is not a number does not compete', [amt('x'), amt(''), amt(5)], 100, 2],
    ['nothing numeric: no badge', [amt('x')], 100, -1],
  ])('%s', (_name, rewards, subtotal, best) => {
    expect(bestOfferIndex(rewards as Rec[], subtotal)).toBe(best);
  });

  it.each([
    [
      'the best flexible one allowed for the billing type',
      [amt(90, 100, flex, { billing_type: '2' }), pct(10, 100, flex), amt(25, 100, flex)],
      1,
      2,
    ],
    ['"all" allows every billing type', [amt(90, 100, flex, { billing_type: '2,all' }), amt(20)], 1, 0],
    ['fixed rewards are never preselected', [amt(90), pct(90)], 1, -1],
    ['none numeric: the first allowed', [amt('x', 100, flex), amt('y', 100, flex)], 1, 0],
    ['flexible marked in extra details text', [amt(5, 100, JSON.stringify(flex) as unknown as Rec)], 1, 0],
  ])('preselects %s', (_name, rewards, billingType, index) => {
    expect(bestFlexibleIndex(rewards as Rec[], 200, billingType)).toBe(index);
  });
});

describe('selection refusals', () => {
  const now = Date.parse('2026-12-28T10:00:00Z');
  it.each([
    ['expired', { expired_at: '2026-12-27T10:00:00Z' }, 'sorryThisRewardIsExpired'],
    [
      'expiry first, before the billing type',
      { expired_at: '2026-12-27T10:00:00Z', billing_type: '3' },
      'sorryThisRewardIsExpired',
    ],
    ['other billing type', { billing_type: '0,3' }, 'sorryThisRewardIsNotAllowedInThisSection'],
    ['below the minimum order', { min_order_amount: 300 }, 'minimumOrderAmountIs'],
    [
      'outside the validity window',
      { start_date: '2026-12-29', end_date: '2027-01-05' },
      'sorryThisRewardIsExpired',
    ],
    ['only a start date is not tested', { start_date: '2027-01-01' }, undefined],
    ['a minimum of 0 does not count', { min_order_amount: 0 }, undefined],
    ['inside the window', { start_date: '2026-12-01', end_date: '2027-01-05', billing_type: '1' }, undefined],
  ])('%s', (_name, fields, key) => {
    const refusal = selectionRefusal(amt(10, 100, {}, fields), now, 1, 250);
    expect(refusal?.key).toBe(key && `controller:loyaltyController.${key}`);
  });

  it('names the minimum order amount', () => {
    expect(selectionRefusal(amt(10, 100, {}, { min_order_amount: 300 }), 0, 1, 250)).toMatchObject({
      amount: 300,
    });
  });
});

describe('fixed preview', () => {
  it.each([
    ['percent of the subtotal', pct(12.5), 99.99, 2, 12.5],
    ['amount', amt(40), 250, 2, 40],
    ['amount capped at the subtotal', amt(400), 250, 2, 250],
    ['rounded to the store decimals', pct(10), 33.333, 2, 3.33],
    ['no decimals', pct(15), 99, 0, 15],
  ])('%s', (_name, reward, subtotal, decimals, amount) => {
    expect(fixedPreviewAmount(reward, subtotal, decimals)).toBe(amount);
  });
});

describe('flexible redemption', () => {
  it.each([
    // name, reward, balance, subtotal, min, max, full-discount points
    ['amount reward limited by the full discount', amt(10, 100, flex), 1000, 25, 1, 250, 250],
    ['percent reward: full discount whatever the subtotal', pct(10, 100, flex), 5000, 25, 1, 1000, 1000],
    ['limited by the balance', pct(10, 100, flex), 420, 25, 1, 420, 1000],
    [
      'limited by the configured maximum',
      pct(10, 100, { ...flex, maximum_redeemable_points: 300 }),
      5000,
      25,
      1,
      300,
      1000,
    ],
    [
      'minimum and rounding down',
      amt(3, 10, { ...flex, minimum_redeemable_points: 5 }),
      1000,
      10,
      5,
      33,
      100 / 3,
    ],
  ])('%s', (_name, reward, balance, subtotal, min, max, full) => {
    const b = flexibleBounds(reward, balance, subtotal);
    expect([b.min, b.max]).toEqual([min, max]);
    expect(b.fullDiscountPoints).toBeCloseTo(full);
  });

  it('offers only the configured maximum when it is below the minimum', () => {
    const b = flexibleBounds(
      pct(10, 100, { ...flex, minimum_redeemable_points: 50, maximum_redeemable_points: 30 }),
      500,
      100,
    );
    expect(b.max).toBe(30);
    expect([clampPoints(10, b), clampPoints(60, b), clampPoints(40, b)]).toEqual([30, 30, 30]);
  });

  it.each([
    ['amount reward at the full discount', amt(10, 100, flex), 250, 25, 25],
    ['amount reward part way', amt(10, 100, flex), 40, 25, 4],
    ['percent reward', pct(10, 100, flex), 500, 80, 40],
    ['capped at the subtotal', pct(50, 100, flex), 1000, 80, 80],
    ['rounded', amt(1, 3, flex), 1, 25, 0.33],
  ])('discount: %s', (_name, reward, points, subtotal, discount) => {
    expect(flexibleDiscount(reward, points, subtotal, 2)).toBe(discount);
  });

  it.each([
    [
      'above max through the full discount',
      amt(10, 100, flex),
      1000,
      25,
      '300',
      'Discount is already at 100% — no benefit to redeeming more than 250 points.',
    ],
    [
      'above max through the balance',
      pct(10, 100, flex),
      120,
      25,
      '121',
      'controller:loyaltyController.youDontHaveEnoughPoints',
    ],
    [
      'above max through the configured max',
      pct(10, 100, { ...flex, maximum_redeemable_points: 200 }),
      900,
      25,
      '201',
      'Maximum 200 points redeemable for this reward.',
    ],
    [
      'a tie names the balance first',
      pct(10, 100, { ...flex, maximum_redeemable_points: 300 }),
      300,
      25,
      '301',
      'controller:loyaltyController.youDontHaveEnoughPoints',
    ],
    [
      'below min',
      pct(10, 100, { ...flex, minimum_redeemable_points: 50 }),
      900,
      25,
      '20',
      'Minimum 50 points required to redeem this reward.',
    ],
    ['inside', pct(10, 100, flex), 900, 25, '20', undefined],
    ['not a number', pct(10, 100, flex), 900, 25, 'abc', undefined],
    ['empty', pct(10, 100, flex), 900, 25, '', undefined],
  ])('typed value: %s', (_name, reward, balance, subtotal, text, message) => {
    const m = typedPointsMessage(text, flexibleBounds(reward, balance, subtotal));
    expect(m && ('key' in m ? m.key : m.text)).toBe(message);
  });
});
