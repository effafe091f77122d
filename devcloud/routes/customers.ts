// The back office's customer endpoints as the Master and its windows use them: wallet creation
// (one wallet per phone, ids from the cloud's own sequence), the financial summary of a customer,
// and the bulk push of customer allergies. Tests read and program the state through `customers`.
import { reply, type RouteModule } from '../context.js';

type Rec = Record<string, any>;

export interface CustomerCloudControl {
  /** Wallets the cloud created, by phone. */
  wallets: Map<string, Rec>;
  /** What the financial summary answers per phone (loyalty points, dues, balance); 0s otherwise. */
  summaries: Map<string, { loyaltyPoints?: unknown; duePayments?: unknown; availableBalance?: unknown }>;
  /** Every allergy push received, oldest first. */
  allergenPushes: Rec[];
  reset(): void;
}

export class CustomerCloud implements CustomerCloudControl {
  wallets = new Map<string, Rec>();
  summaries = new Map<string, { loyaltyPoints?: unknown; duePayments?: unknown; availableBalance?: unknown }>();
  allergenPushes: Rec[] = [];
  #nextId = 7001;

  createWallet(body: Rec): Rec {
    const phone = String(body.cust_phone ?? '').trim();
    if (!phone) return reply(400, 'Phone is required');
    if (this.wallets.has(phone))
      return reply(201, 'Refused', { msg: { message: 'Wallet already exists for this customer' } });
    const balance = Number(body.available_balance) || 0;
    const wallet = {
      wallet_id: this.#nextId++,
      store_id: body.store_id,
      cust_phone: phone,
      wallet_name: String(body.wallet_name ?? ''),
      available_balance: balance,
      is_active: 1,
      created_by: body.created_by,
    };
    this.wallets.set(phone, wallet);
    return reply(200, 'Wallet created', { msg: { ...wallet, action: 'create', status: 1, message: 'Created' } });
  }

  reset(): void {
    this.wallets.clear();
    this.summaries.clear();
    this.allergenPushes.length = 0;
    this.#nextId = 7001;
  }
}

export const customerRoutes: RouteModule = {
  name: 'customers',
  register(router, ctx) {
    const cloud = ctx.customers as CustomerCloud;
    const body = (value: unknown): Rec => (value && typeof value === 'object' ? (value as Rec) : {});
    router.post(ctx.pathOf('createWallet'), ctx.requireStore, (req, res) => {
      res.json(cloud.createWallet(body(req.body)));
    });
    router.post(ctx.pathOf('customerFinancialSummary'), ctx.requireStore, (req, res) => {
      const phone = String(body(req.body).phone ?? '');
      const summary = cloud.summaries.get(phone) ?? {};
      res.json(
        reply(200, 'Success', {
          data: {
            loyaltyPoints: summary.loyaltyPoints ?? 0,
            duePayments: summary.duePayments ?? 0,
            availableBalance: summary.availableBalance ?? cloud.wallets.get(phone)?.available_balance ?? 0,
          },
        }),
      );
    });
    router.post(ctx.pathOf('CREATE_BULK_CUSTOMER_ALLERGEN'), ctx.requireStore, (req, res) => {
      cloud.allergenPushes.push(body(req.body));
      res.json(reply(200, 'Success'));
    });
  },
};
