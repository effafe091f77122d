// The rewards dialog's arithmetic over the cloud's reward records: what each reward is worth on a
// subtotal, the best offer, the refusals of a selection, the fixed preview, and the bounds and
// discount of a flexible redemption. Plain records in, plain values out.
import { roundMoney } from './BillMath.js';
import { extraOf } from './RewardRules.js';

type Rec = Record<string, any>;

export const isPercent = (reward: Rec): boolean => Number(reward?.discount_type) === 1;

export function isFlexible(reward: Rec): boolean {
  return Number(extraOf(reward?.extra_details).allow_custom_redemption) === 1;
}

/** What a reward takes off this subtotal, uncapped; NaN when its discount is not a number. */
export function rewardValue(reward: Rec, subtotal: number): number {
  const discount = Number(reward?.discount);
  if (reward?.discount === '' || reward?.discount === null || reward?.discount === undefined) return NaN;
  return isPercent(reward) ? roundMoney((subtotal * discount) / 100, 2) : discount;
}

/** The index of the largest value among `indexes`; ties keep the earlier; -1 when none is a number. */
function largest(rewards: Rec[], indexes: number[], subtotal: number): number {
  let best = -1;
  let bestValue = -Infinity;
  for (const i of indexes) {
    const value = rewardValue(rewards[i], subtotal);
    if (Number.isFinite(value) && value > bestValue) {
      best = i;
      bestValue = value;
    }
  }
  return best;
}

export function bestOfferIndex(rewards: Rec[], subtotal: number): number {
  return largest(
    rewards,
    rewards.map((_, i) => i),
    subtotal,
  );
}

export function billingTypes(reward: Rec): string[] | undefined {
  const raw = reward?.billing_type;
  if (raw === undefined || raw === null || raw === '') return undefined;
  return String(raw)
    .split(',')
    .map((s) => s.trim());
}

export function allowedForBillingType(reward: Rec, billingType: unknown): boolean {
  const types = billingTypes(reward);
  return !types || types.includes('all') || types.includes(String(billingType));
}

/** The flexible reward selected at opening: the best allowed one, else the first allowed; -1 for none. */
export function bestFlexibleIndex(rewards: Rec[], subtotal: number, billingType: unknown): number {
  const allowed = rewards
    .map((r, i) => (isFlexible(r) && allowedForBillingType(r, billingType) ? i : -1))
    .filter((i) => i >= 0);
  if (!allowed.length) return -1;
  const best = largest(rewards, allowed, subtotal);
  return best >= 0 ? best : allowed[0];
}

const K = (key: string) => `controller:loyaltyController.${key}`;

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const time = (v: unknown): number => (typeof v === 'number' ? v : Date.parse(String(v)));

export type Refusal = { key: string } | { key: string; amount: number };

/** Why a reward cannot be selected now, in the dialog's order; undefined when it can. */
export function selectionRefusal(
  reward: Rec,
  now: number,
  billingType: unknown,
  subtotal: number,
): Refusal | undefined {
  if (present(reward.expired_at) && now > time(reward.expired_at))
    return { key: K('sorryThisRewardIsExpired') };
  if (!allowedForBillingType(reward, billingType))
    return { key: K('sorryThisRewardIsNotAllowedInThisSection') };
  const minimum = Number(reward.min_order_amount);
  if (minimum > 0 && subtotal < minimum) return { key: K('minimumOrderAmountIs'), amount: minimum };
  if (present(reward.start_date) && present(reward.end_date)) {
    const start = time(reward.start_date);
    const end = time(reward.end_date);
    if (!(now > start && now < end)) return { key: K('sorryThisRewardIsExpired') };
  }
  return undefined;
}

/** The amount a fixed reward takes off, at most the subtotal, with the store's decimals. */
export function fixedPreviewAmount(reward: Rec, subtotal: number, decimals: number): number {
  const discount = Number(reward.discount) || 0;
  const amount = isPercent(reward) ? (subtotal * discount) / 100 : discount;
  return roundMoney(Math.min(amount, subtotal), decimals);
}

export interface FlexibleBounds {
  min: number;
  max: number;
  balance: number;
  configuredMax: number;
  fullDiscountPoints: number;
}

export function flexibleBounds(reward: Rec, balance: number, subtotal: number): FlexibleBounds {
  const extra = extraOf(reward.extra_details);
  const min = Number(extra.minimum_redeemable_points) || 1;
  const configuredMax = Number(extra.maximum_redeemable_points) || Infinity;
  const points = Number(reward.points_to_redeem) || 0;
  const discount = Number(reward.discount) || 0;
  const fullDiscountPoints =
    discount > 0
      ? isPercent(reward)
        ? (points * 100) / discount
        : (points * subtotal) / discount
      : Infinity;
  const max = Math.floor(Math.min(balance, configuredMax, fullDiscountPoints));
  return { min, max, balance, configuredMax, fullDiscountPoints };
}

/** A value held in min..max; when max is below min, max wins. */
export const clampPoints = (value: number, b: Pick<FlexibleBounds, 'min' | 'max'>): number =>
  Math.min(Math.max(value, b.min), b.max);

/** The discount `points` buy on a flexible reward, at most the subtotal, with the store's decimals. */
export function flexibleDiscount(reward: Rec, points: number, subtotal: number, decimals: number): number {
  const ratio = points / (Number(reward.points_to_redeem) || 1);
  const discount = Number(reward.discount) || 0;
  const amount = isPercent(reward) ? (subtotal * discount * ratio) / 100 : discount * ratio;
  return roundMoney(Math.min(amount, subtotal), decimals);
}

/** The message for a typed points value outside the bounds; undefined inside them or for non-numbers. */
export function typedPointsMessage(
  text: string,
  b: FlexibleBounds,
): { key: string } | { text: string } | undefined {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) return undefined;
  if (value > b.max) {
    const tightest = Math.min(b.balance, b.configuredMax, b.fullDiscountPoints);
    if (b.balance === tightest) return { key: K('youDontHaveEnoughPoints') };
    if (b.configuredMax === tightest)
      return { text: `Maximum ${b.configuredMax} points redeemable for this reward.` };
    return {
      text: `Discount is already at 100% — no benefit to redeeming more than ${Math.floor(b.fullDiscountPoints)} points.`,
    };
  }
  if (value < b.min) return { text: `Minimum ${b.min} points required to redeem this reward.` };
  return undefined;
}
