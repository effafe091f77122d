// The outside loyalty service's rules at the till: the points a reward needs, promotion rewards,
// whether an item reward finds its item on the order, and the cap on redeemed points.
type Rec = Record<string, any>;

const fields = (reward: Rec): Rec[] => (Array.isArray(reward?.extra_fields) ? reward.extra_fields : []);

/** The "Points Value" of a reward when it is its first extra field, else undefined. */
export function requiredPoints(reward: Rec): unknown {
  const first = fields(reward)[0];
  return first?.name === 'Points Value' ? first.value : undefined;
}

export function isPromotion(reward: Rec): boolean {
  return fields(reward).some((f) => f?.name === 'Reward Type' && f?.value === 'Promotion');
}

/** An item reward applies when one order item is among its products (by reference id, else item id). */
export function itemRewardMatches(reward: Rec, items: Rec[]): boolean {
  const products: Rec[] = Array.isArray(reward?.products) ? reward.products : [];
  return items.some((item) =>
    products.some((p) =>
      item?.item_refid !== undefined && item?.item_refid !== null && item?.item_refid !== ''
        ? String(p?._id) === String(item.item_refid)
        : p?._id === item?.item_id,
    ),
  );
}

/**
 * The most points the customer may redeem on this order: their points times the service's maximum
 * percentage, rounded down, lowered to the cashback share of the subtotal when that is smaller.
 * Without a maximum percentage there is no cap.
 */
export function reeloPointsCap(
  points: number,
  maxPercentage: unknown,
  cashback: Rec | undefined,
  subtotal: number,
): number {
  const max = Number(maxPercentage);
  if (!max) return Infinity;
  let cap = Math.floor((points * max) / 100);
  const share = Number(cashback?.percentage);
  if (cashback?.active && share) cap = Math.min(cap, (subtotal * share) / 100);
  return cap;
}
