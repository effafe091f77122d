// Loyalty rewards on a bill: the reward billing type of a pane, the marks that refuse a second
// reward, and the order discount an own reward or an outside-loyalty reward becomes.
import { formatAmountUptoDecimals, roundMoney } from './BillMath.js';
import { parseJsonObject } from './safeJson.js';

type Rec = Record<string, any>;

export type PaneKind = 'dinein' | 'takeaway' | 'delivery' | 'quick';

/** The number the rewards test a bill kind with. */
export const REWARD_BILL_TYPES = { QUICK_BILL: 0, DINE_IN: 1, PICKUP: 2, DELIVERY: 3 } as const;

export const REWARD_MESSAGES = {
  alreadyRedeemed: 'You have already redeemed discount',
  alreadyApplied: 'Reward already applied on this bill',
} as const;

/** Table-type flags each table pane shows (dine-in and virtual, pickup, delivery). */
const PANE_FLAGS: Record<Exclude<PaneKind, 'quick'>, number[]> = {
  dinein: [0, 5],
  takeaway: [1],
  delivery: [2],
};

export function paneShowsTable(kind: PaneKind, tableFlag: unknown): boolean {
  if (kind === 'quick') return false;
  return PANE_FLAGS[kind].includes(Number(tableFlag));
}

export function rewardBillingType(kind: PaneKind, tableFlag: unknown): number {
  if (kind === 'quick') return REWARD_BILL_TYPES.QUICK_BILL;
  const flag = Number(tableFlag);
  if (flag === 1 || flag === 2) {
    if (kind === 'takeaway') return REWARD_BILL_TYPES.PICKUP;
    if (kind === 'delivery') return REWARD_BILL_TYPES.DELIVERY;
  }
  return REWARD_BILL_TYPES.DINE_IN;
}

/** A bill's `extra_details` as a record, whether stored as one or as its JSON text. */
export function extraOf(value: unknown): Rec {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Rec)
    : parseJsonObject(value);
}

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

/** An own reward is marked (points or a reward id): the pre-check's test. */
export function hasOwnRewardMark(extra: unknown): boolean {
  const mark = extraOf(extra).rewardDiscount;
  return Boolean(mark && (filled(mark.points_redeemed) || filled(mark.reward_id)));
}

/** Points were redeemed on the bill: the apply step's test. */
export function hasRedeemedPoints(extra: unknown): boolean {
  return filled(extraOf(extra).rewardDiscount?.points_redeemed);
}

const isOn = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/**
 * The loyalty fields of a bill's print: with the store's loyalty on, whether its discount is a
 * reward and the points that reward redeemed; with the outside loyalty service on, the amount
 * redeemed there.
 */
export function loyaltyPrintFields(
  extra: unknown,
  store: { loyalty_enabled?: unknown; extra_info?: unknown } | null | undefined,
): Rec {
  const details = extraOf(extra);
  const fields: Rec = {};
  if (isOn(store?.loyalty_enabled)) {
    fields.isloyaltyrewardDiscount = Boolean(details.rewardDiscount);
    if (details.rewardDiscount) fields.pointsRedeemed = details.rewardDiscount.points_redeemed;
  }
  if (
    isOn(extraOf(store?.extra_info).isReeloIntegrate) &&
    details.reelo &&
    details.reelo_redeemed_amount !== undefined
  )
    fields.reelo_redeemed_amount = details.reelo_redeemed_amount;
  return fields;
}

export function hasReeloMark(extra: unknown): boolean {
  const mark = extraOf(extra).reelo;
  return Boolean(mark && (filled(mark.redeemed_amount) || filled(mark.reward_id)));
}

export interface OwnRewardControl {
  reward?: Rec | null;
  flexiblePoints?: unknown;
  flexibleDiscount?: unknown;
}

export interface PricedReward {
  points: number;
  rate: number;
  /** 1 percentage, 0 fixed amount. */
  discountType: 0 | 1;
  title: string;
  productGroups: string;
  /** The reward as applied, for the history event. */
  applied: Rec;
  mark: { reward_id: unknown; title: unknown; points_redeemed: number };
}

/** An own reward as the order discount it becomes; `groupIds` are the store's product groups. */
export function priceOwnReward(
  control: OwnRewardControl,
  groupIds: readonly unknown[],
): PricedReward | undefined {
  const reward = control.reward;
  if (!reward || typeof reward !== 'object') return undefined;
  const priced =
    control.flexiblePoints !== undefined &&
    control.flexiblePoints !== null &&
    control.flexibleDiscount !== undefined &&
    control.flexibleDiscount !== null;
  const points = Number(priced ? control.flexiblePoints : reward.points_to_redeem) || 0;
  const rate = Number(priced ? control.flexibleDiscount : reward.discount) || 0;
  const discountType: 0 | 1 = priced ? 0 : Number(reward.discount_type) === 1 ? 1 : 0;
  let productGroups = String(reward.discounted_product_groups ?? '');
  const event = Number(reward.campaign_event);
  if (!productGroups && (event === 1 || event === 2) && groupIds.length)
    productGroups = groupIds.map((id) => String(id)).join(',');
  const applied = priced ? { ...reward, points_to_redeem: points, discount: rate, discount_type: 0 } : reward;
  return {
    points,
    rate,
    discountType,
    title: String(reward.title ?? ''),
    productGroups,
    applied,
    mark: { reward_id: reward.id, title: reward.title, points_redeemed: points },
  };
}

export interface ReeloBillReward {
  rate: number;
  discountType: 0 | 1;
  title: string;
  productGroups: string;
  /** `reelo_redeemed_amount`: the amount taken off, with the store's decimals. */
  redeemedAmount: string;
  reward: Rec;
}

/** A bill reward of the outside loyalty service on a bill of `billTotal`. */
export function reeloBillReward(reward: Rec, billTotal: number, decimals: number): ReeloBillReward {
  const r = { ...reward };
  let amount: number | undefined;
  if (r.discount_type === 'percentage') {
    amount = (billTotal / 100) * (Number(r.discount_value) || 0);
    const max = Number(r.max_discount);
    if (amount > 0 && Number.isFinite(max) && amount > max) {
      r.discount_value = max;
      r.discount_type = 'fixed';
      amount = undefined;
    }
  }
  const taken = amount ?? (Number(r.discount_value) || 0);
  return {
    rate: Number(r.discount_value) || 0,
    discountType: r.discount_type === 'percentage' ? 1 : 0,
    title: String(r.coupon_name ?? ''),
    productGroups: String(r.discounted_product_groups ?? ''),
    redeemedAmount: formatAmountUptoDecimals(roundMoney(taken, decimals), decimals),
    reward: r,
  };
}

/** The `reelo` mark: the coupon code, or for a points redemption its value with the store's decimals. */
export function reeloMark(reward: Rec, decimals: number): { reward_id: unknown; redeemed_amount: string } {
  const points = reward.isReedemPointReward === true;
  return {
    reward_id: points ? '' : (reward.coupon_code ?? ''),
    redeemed_amount: points
      ? formatAmountUptoDecimals(roundMoney(Number(reward.discount_value) || 0, decimals), decimals)
      : '',
  };
}
