// The discount, coupon, order note and charges of a running order as the Master keeps them, put on
// a tile's open order by every bill-data read: after a change the Master refused or failed, the
// re-read brings the window back to what was stored.
import { chargesOfRunningOrder } from './orderCharges.js';

type Rec = Record<string, any>;

/** The fields of an open order the bill engine takes its order discount and coupon from. */
export const ORDER_DISCOUNT_FIELDS = [
  'discount',
  'discount_type',
  'discount_id',
  'discount_title',
  'discount_min_order_amt',
  'discounted_product_groups',
  'isloyaltyrewardDiscount',
  'couponDisountamt',
  'couponDisounttype',
  'coupon',
] as const;

/** An order's discount and coupon fields, for a copy of the order that is totalled again (a print). */
export function orderDiscountFields(details: Rec): Rec {
  const out: Rec = {};
  for (const key of ORDER_DISCOUNT_FIELDS) if (details[key] !== undefined) out[key] = details[key];
  return out;
}

/**
 * The running order's adjustments onto a tile's open order. Its charges are the table's running
 * charges, else `defaults` (the order type's default order charges) unless they were taken off.
 */
export function applyOrderAdjustments(details: Rec, record: Rec, defaults: readonly Rec[] = []): void {
  const kept = record.orderAdjustments as Rec | undefined;
  if (!kept || typeof kept !== 'object') return;
  details.discount = Number(kept.discount_rate) || 0;
  details.discount_type = kept.discount_type ?? '0';
  details.discount_id = kept.discount_id ?? 0;
  details.discount_title = kept.discount_title ?? '';
  details.discount_min_order_amt = Number(kept.discount_min_order_amt) || 0;
  if (kept.discounted_product_groups) details.discounted_product_groups = kept.discounted_product_groups;
  else delete details.discounted_product_groups;
  details.couponDisountamt = Number(kept.couponDisount) || 0;
  details.couponDisounttype = Number(kept.couponDisounttype) || 0;
  details.coupon = kept.coupon ?? '';
  details.order_note = kept.order_note ?? '';
  details.defaultchargesRemoved = kept.defaultchargesRemoved === true;
  details.charges = chargesOfRunningOrder(record.billCharges, details.defaultchargesRemoved, defaults);
}
