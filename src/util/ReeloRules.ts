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

const productsOf = (reward: Rec): Rec[] => (Array.isArray(reward?.products) ? reward.products : []);

/** An order item is a product of the reward: by its reference id (number or text alike), else its item id. */
function isRewardProduct(products: Rec[], item: Rec): boolean {
  return products.some((p) =>
    item?.item_refid !== undefined && item?.item_refid !== null && item?.item_refid !== ''
      ? String(p?._id) === String(item.item_refid)
      : p?._id === item?.item_id,
  );
}

/** An item reward applies when one order item is among its products (by reference id, else item id). */
export function itemRewardMatches(reward: Rec, items: Rec[]): boolean {
  const products = productsOf(reward);
  return items.some((item) => isRewardProduct(products, item));
}

/** What an item reward asks of the Master: the item's lines less one unit, and that unit discounted. */
export interface ReeloItemLines {
  mainItems: Rec[];
  discountedItems: Rec[];
}

/**
 * An item reward on the order's first line of one of its products: one unit of that item at the
 * reward's discount (a percentage of its price, at most `max_discount`; or a fixed amount, at most
 * the price), the rest of the item's lines as one undiscounted line. An item of one unit or less
 * is the discounted line itself. Nothing when no order line is a product of the reward.
 */
export function reeloItemLines(
  reward: Rec,
  items: Rec[],
  decimals: number,
  round: (value: number, decimals: number) => number,
): ReeloItemLines | undefined {
  const products = productsOf(reward);
  const first = items.find((item) => isRewardProduct(products, item) && Number(item.quantity) > 0);
  if (!first) return undefined;
  const same = items.filter((item) => String(item.item_id) === String(first.item_id));
  const quantity = round(
    same.reduce((sum, l) => sum + (Number(l.quantity) || 0), 0),
    3,
  );
  const amount = round(
    same.reduce((sum, l) => sum + (Number(l.amount) || 0), 0),
    decimals,
  );
  const price = Number(first.item_price) || 0;
  const value = Number(reward.discount_value) || 0;
  const percentage = reward.discount_type === 'percentage';
  let off = percentage ? round((price * value) / 100, decimals) : value;
  const max = Number(reward.max_discount);
  const capped = percentage && Number.isFinite(max) && max > 0 && off > max;
  if (capped) off = max;
  off = Math.min(Math.max(off, 0), price);
  const unit = round(price - off, decimals);
  const discount = {
    pricebeforeDiscount: price,
    discounted_price: unit,
    // An item discount of the till: 1 a percentage of the price, 2 an amount off it.
    discount_type: percentage && !capped ? 1 : 2,
    discount_rate: percentage && !capped ? value : off,
    discount_name: String(reward.coupon_name ?? ''),
  };
  const { kot_items_id: _line, ...line } = first;
  const units = Math.min(quantity, 1);
  const discounted = {
    ...line,
    ...discount,
    quantity: units,
    item_price: unit,
    amount: round(unit * units, decimals),
  };
  if (quantity <= 1) return { mainItems: [discounted], discountedItems: [] };
  const rest = { ...line, quantity: round(quantity - 1, 3), amount: round(amount - price, decimals) };
  return { mainItems: [rest], discountedItems: [discounted] };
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
