// The back office's own loyalty programme: the store's point rules and rewards, every customer's
// points, the point award of a settled bill, and the redemption OTP, which the cloud keeps to
// itself: the till posts the typed code and learns only whether it is valid. An award applies the
// point rules to the bill the cloud received (at once, or when the bill arrives), a redemption
// takes the reward's points, and its deletion gives them back: the balances answered are what these
// left. The outside loyalty service's points, coupons and redemptions are reached through the same
// back office.
import { reply, type RouteModule } from '../context.js';
import type { Applied } from './syncLedger.js';

type Rec = Record<string, any>;

export interface LoyaltyCloudControl {
  /** Point rules (`campaign_event_string` among others) answered to every store. */
  pointRules: Rec[];
  rewards: Rec[];
  /** Members by phone: name and points. */
  members: Map<string, { name?: string; loyalty_points?: number }>;
  /** Every award request received, oldest first. */
  awards: Rec[];
  /** Points credited per order id by an award (an order earns once). */
  credited: Map<string, { phone: string; points: number }>;
  /** Every reward event received (`rewardHistory`), oldest first. */
  rewardEvents: Rec[];
  /** The OTP last sent to each phone; never part of a reply. */
  otps: Map<string, string>;
  /** The outside service's answer per phone: points, coupons, cashback rule and maximum percentage. */
  reelo: Map<string, Rec>;
  /** What each redemption is worth: the money value of one point. */
  reeloPointValue: number;
  /** Applies the awards that waited for these bills. */
  billsArrived(orderIds: string[], bills: Map<string, Applied>): void;
  /** A reward event of the till: a redemption, or its deletion. */
  rewardEvent(body: Rec): void;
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
  credited = new Map<string, { phone: string; points: number }>();
  rewardEvents: Rec[] = [];
  /** Points taken per order id by a redeemed reward, until its deletion gives them back. */
  #redeemed = new Map<string, { phone: string; points: number }>();
  /** Awards asked for before their bill arrived. */
  #waiting = new Set<string>();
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

  /** The points the store's rules give a bill: per order, and per full amount of its total. */
  pointsFor(bill: Rec): number {
    let points = 0;
    for (const rule of this.pointRules) {
      const event = rule.campaign_event_string;
      if (event === 'PlaceOrder') points += Number(rule.points) || 0;
      if (event === 'OrderAmount' && Number(rule.per_amount) > 0)
        points +=
          Math.floor((Number(bill.order_total) || 0) / Number(rule.per_amount)) * (Number(rule.points) || 0);
    }
    return points;
  }

  #adjust(phone: string, name: unknown, points: number): void {
    const member = this.members.get(phone) ?? {
      name: typeof name === 'string' ? name : '',
      loyalty_points: 0,
    };
    member.loyalty_points = Math.max(0, (member.loyalty_points ?? 0) + points);
    this.members.set(phone, member);
  }

  #credit(orderId: string, bill: Rec): void {
    const phone = String(bill.phone ?? '').trim();
    this.#waiting.delete(orderId);
    if (!phone || this.credited.has(orderId) || bill.order_state === 'cancelled') return;
    const points = this.pointsFor(bill);
    this.credited.set(orderId, { phone, points });
    this.#adjust(phone, bill.cust_name, points);
  }

  /** The award of a settled bill: applied to the bill the cloud holds, or once it arrives. */
  award(body: Rec, bills: Map<string, Applied>): void {
    this.awards.push(body);
    const orderId = String(body.order_id);
    const bill = bills.get(orderId)?.row;
    if (bill) this.#credit(orderId, bill);
    else this.#waiting.add(orderId);
  }

  /** Bills the sync accepted: the awards that waited for them are applied. */
  billsArrived(orderIds: string[], bills: Map<string, Applied>): void {
    for (const id of orderIds) {
      const bill = bills.get(id)?.row;
      if (bill && this.#waiting.has(id)) this.#credit(id, bill);
    }
  }

  /** A reward applied to an order takes its points; its deletion gives them back. */
  rewardEvent(body: Rec): void {
    this.rewardEvents.push(body);
    const orderId = String(body.order_id ?? '');
    const phone = String(body.customer_phone ?? '').trim();
    if (body.action === 'create' && phone && body.reward && typeof body.reward === 'object') {
      const reward = body.reward as Rec;
      const points = Number(reward.flexiblePoints ?? reward.points_to_redeem) || 0;
      if (this.#redeemed.has(orderId) || points <= 0) return;
      this.#redeemed.set(orderId, { phone, points });
      this.#adjust(phone, body.customer_name, -points);
    } else if (body.action === 'delete') {
      const taken = this.#redeemed.get(orderId);
      if (!taken) return;
      this.#redeemed.delete(orderId);
      this.#adjust(taken.phone, undefined, taken.points);
    }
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
    this.credited.clear();
    this.rewardEvents.length = 0;
    this.#redeemed.clear();
    this.#waiting.clear();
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
      cloud.award(b, ctx.sync.bills);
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
