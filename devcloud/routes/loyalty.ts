// The back office's own loyalty programme: the store's point rules and rewards, every customer's
// points, the point award of a settled bill, and the redemption OTP, which the cloud keeps to
// itself: the till posts the typed code and learns only whether it is valid. The outside loyalty
// service's points, coupons and redemptions are reached through the same back office.
import { reply, type RouteModule } from '../context.js';

type Rec = Record<string, any>;

export interface LoyaltyCloudControl {
  /** Point rules (`campaign_event_string` among others) answered to every store. */
  pointRules: Rec[];
  rewards: Rec[];
  /** Members by phone: name and points. */
  members: Map<string, { name?: string; loyalty_points?: number }>;
  /** Every award request received, oldest first. */
  awards: Rec[];
  /** The OTP last sent to each phone; never part of a reply. */
  otps: Map<string, string>;
  /** The outside service's answer per phone: points, coupons, cashback rule and maximum percentage. */
  reelo: Map<string, Rec>;
  /** What each redemption is worth: the money value of one point. */
  reeloPointValue: number;
  reset(): void;
}

export const SEED_POINT_RULES: Rec[] = [
  { id: 1, campaign_event: 1, campaign_event_string: 'PlaceOrder', points: 10 },
  { id: 2, campaign_event: 2, campaign_event_string: 'OrderAmount', points: 1, per_amount: 100 },
];

export const SEED_REWARDS: Rec[] = [
  {
    id: 11,
    title: 'Flat 50 off',
    discount: 50,
    discount_type: 0,
    points_to_redeem: 200,
    campaign_event: 1,
    extra_details: {},
  },
  {
    id: 12,
    title: '10% off your bill',
    discount: 10,
    discount_type: 1,
    points_to_redeem: 100,
    campaign_event: 2,
    extra_details: { allow_custom_redemption: 1, minimum_redeemable_points: 20 },
  },
];

export class LoyaltyCloud implements LoyaltyCloudControl {
  pointRules: Rec[] = structuredClone(SEED_POINT_RULES);
  rewards: Rec[] = structuredClone(SEED_REWARDS);
  members = new Map<string, { name?: string; loyalty_points?: number }>();
  awards: Rec[] = [];
  otps = new Map<string, string>();
  reelo = new Map<string, Rec>();
  reeloPointValue = 0.5;
  #nextOtp = 4821;

  rewardsAndPoints(body: Rec): Rec {
    const data: Rec = { points_list: this.pointRules, rewards_list: this.rewards };
    if (body.phone !== undefined) {
      const member = this.members.get(String(body.phone));
      if (member)
        data.customer = {
          name: member.name ?? '',
          loyalty_points: member.loyalty_points ?? 0,
          phone: body.phone,
        };
    }
    return reply(200, 'Success', { data });
  }

  sendOtp(body: Rec): Rec {
    const phone = String(body.phone ?? '').trim();
    if (!phone) return reply(400, 'Phone is required');
    // Four digits with a leading zero now and then, as real codes have.
    const otp = String(this.#nextOtp++ % 10000).padStart(4, '0');
    this.otps.set(phone, otp);
    return reply(200, 'OTP sent', { otp });
  }

  reeloDetails(body: Rec): Rec {
    const member = this.reelo.get(String(body.customer_mobile ?? ''));
    if (!member) return reply(404, 'Customer not found');
    return reply(200, 'Success', { reeloResponse: { status_code: 200, response: member } });
  }

  /** The outside service sends the customer an OTP for a coupon or a number of points. */
  reeloAuth(body: Rec): Rec {
    const phone = String(body.customer_mobile ?? '');
    const member = this.reelo.get(phone);
    if (!member)
      return reply(200, 'Refused', {
        reeloResponse: { status_code: 404, response: { message: 'Unknown customer' } },
      });
    this.sendOtp({ phone });
    return reply(200, 'Success', { reeloResponse: { status_code: 200, response: { message: 'OTP sent' } } });
  }

  reeloRedeem(body: Rec, points: boolean): Rec {
    const phone = String(body.customer_mobile ?? '');
    const sent = this.otps.get(phone);
    if (!sent || Number(body.otp) !== Number(sent))
      return reply(200, 'Refused', {
        reeloResponse: { status_code: 400, response: { message: 'Invalid OTP' } },
      });
    this.otps.delete(phone);
    const response: Rec = { message: points ? 'Points redeemed' : 'Coupon redeemed' };
    if (points) response.points_value = Number(body.points) * this.reeloPointValue;
    return reply(200, 'Success', { reeloResponse: { status_code: 200, response } });
  }

  reset(): void {
    this.reelo.clear();
    this.reeloPointValue = 0.5;
    this.pointRules = structuredClone(SEED_POINT_RULES);
    this.rewards = structuredClone(SEED_REWARDS);
    this.members.clear();
    this.awards.length = 0;
    this.otps.clear();
    this.#nextOtp = 4821;
  }
}

export const loyaltyRoutes: RouteModule = {
  name: 'loyalty',
  register(router, ctx) {
    const cloud = ctx.loyalty as LoyaltyCloud;
    const body = (value: unknown): Rec => (value && typeof value === 'object' ? (value as Rec) : {});
    router.post(ctx.pathOf('getRewardsnPoints'), ctx.requireStore, (req, res) => {
      res.json(cloud.rewardsAndPoints(body(req.body)));
    });
    router.post(ctx.pathOf('sendpointruleAction'), ctx.requireStore, (req, res) => {
      const b = body(req.body);
      if (!b.order_id) return void res.json(reply(400, 'Order id is required'));
      cloud.awards.push(b);
      res.json(reply(200, 'Points rule applied'));
    });
    router.post(ctx.pathOf('sendloyaltyOtp'), ctx.requireStore, (req, res) => {
      res.json(cloud.sendOtp(body(req.body)));
    });
    router.post(ctx.pathOf('getReelocustomerLoyaltyDetails'), ctx.requireStore, (req, res) => {
      res.json(cloud.reeloDetails(body(req.body)));
    });
    router.post(ctx.pathOf('reeloAuthRedeemption'), ctx.requireStore, (req, res) => {
      res.json(cloud.reeloAuth(body(req.body)));
    });
    router.post(ctx.pathOf('reeloRedeemCoupon'), ctx.requireStore, (req, res) => {
      res.json(cloud.reeloRedeem(body(req.body), false));
    });
    router.post(ctx.pathOf('reeloRedeemPoints'), ctx.requireStore, (req, res) => {
      res.json(cloud.reeloRedeem(body(req.body), true));
    });
  },
};
