// The back office's coupon check: a few demo codes, accepted for any customer and order type
// whose order amount reaches the code's minimum; anything else is refused with a text the
// prompt shows as it is.
import { type RouteModule } from '../context.js';

export interface DemoCoupon {
  code: string;
  amount: number;
  /** 1 percentage, 0 money. */
  per_fixed: 0 | 1;
  min_order: number;
  product_groups?: string;
}

export const DEMO_COUPONS: DemoCoupon[] = [
  { code: 'SAVE10', amount: 10, per_fixed: 1, min_order: 0 },
  { code: 'FLAT50', amount: 50, per_fixed: 0, min_order: 0 },
  { code: 'BIG1000', amount: 1000, per_fixed: 0, min_order: 0 },
  { code: 'ZERO', amount: 0, per_fixed: 0, min_order: 0 },
];

export const couponRoutes: RouteModule = {
  name: 'coupons',
  register(router, ctx) {
    router.post(ctx.pathOf('couponDiscount'), ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const code = String(body.coupan ?? '').toUpperCase();
      const coupon = DEMO_COUPONS.find((c) => c.code === code);
      if (!coupon) {
        res.json({ status: 400, msg: 'Invalid coupon code' });
        return;
      }
      if (Number(body.order_amt) < coupon.min_order) {
        res.json({ status: 400, msg: `Coupon needs an order of at least ${coupon.min_order}` });
        return;
      }
      const extra = coupon.product_groups === undefined ? {} : { product_groups: coupon.product_groups };
      res.json({
        status: 200,
        msg: [
          {
            coupan_code: coupon.code.toLowerCase(),
            amount: coupon.amount,
            per_fixed: coupon.per_fixed,
            extra_details: JSON.stringify(extra),
          },
        ],
      });
    });
  },
};
