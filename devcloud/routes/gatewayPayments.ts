// The back office's aggregator pay check, its list of a store's received gateway payments and its
// reward-history link. Outcomes are programmable per instance through the demo store:
// `zomatoPayCodes` and `gatewayPayments`.
import { type RouteModule } from '../context.js';

export interface ZomatoPayCode {
  /** The amount passed on to the store; `'bill'` answers the order's own paid amount. */
  receivable?: number | 'bill';
  /** Answered as status 200 with the code not found. */
  notFound?: boolean;
}

/** Codes the stand-in knows, keyed by the code as the number sent; any other is refused with status 400. */
export const DEMO_ZOMATO_PAY_CODES: Record<string, ZomatoPayCode> = {
  '1234': { receivable: 'bill' },
  '4500': { receivable: 450 },
  '5500': { receivable: 550 },
  '9999': { notFound: true },
};

export const DEMO_GATEWAY_PAYMENTS = [
  {
    master_orderid: 'ORD1001',
    amount: 450,
    currency: 'INR',
    status: 'PAYMENT_RECV',
    pay_gateway_flag: 1,
    payload: { payerAccName: 'Ravi Kumar', payerMobileNO: '9876500001', date: '2026-12-26 19:40' },
    order: { bill_number: 12, table_name: 'T4' },
  },
  {
    master_orderid: 'ORD1002',
    amount: 120.5,
    status: 'authorized',
    pay_gateway_flag: 4,
    payload: { payerAccName: 'Meera Shah', payerMobileNO: '9876500002', date: '2026-12-26 20:05' },
  },
  {
    master_orderid: 'ORD1003',
    amount: 99,
    currency: 'INR',
    status: 'FAILED',
    pay_gateway_flag: 42,
    payload: { payerAccName: 'Anil Rao', payerMobileNO: '9876500003', date: '2026-12-26 20:30' },
    order: { bill_number: 14, table_name: 'T7' },
  },
];

type Body = Record<string, unknown>;

export const gatewayPaymentRoutes: RouteModule = {
  name: 'gatewayPayments',
  register(router, ctx) {
    router.post(ctx.pathOf('START_ZOMATO_PAY_TRX'), ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Body;
      const codes =
        (ctx.store().zomatoPayCodes as Record<string, ZomatoPayCode> | undefined) ?? DEMO_ZOMATO_PAY_CODES;
      const code = codes[String(body.auth_code ?? '')];
      if (!code || !body.order_id) {
        res.json({ status: 400, message: 'Invalid auth code' });
        return;
      }
      if (code.notFound) {
        res.json({
          status: 200,
          zomato_pay: { status: 'transaction_not_found', message: 'No payment found for this code' },
        });
        return;
      }
      const receivable =
        code.receivable === 'bill' ? Number(body.paid_amount) || 0 : Number(code.receivable) || 0;
      res.json({
        status: 200,
        message: 'Success',
        zomato_pay: { status: 'transaction_found', amount_receivable: receivable },
      });
    });

    router.get(ctx.pathOf('getstorePayment'), ctx.requireStore, (req, res) => {
      if (String(req.query.store_id ?? '') !== String(ctx.store().store_id)) {
        res.json({ status: 400, message: 'Unknown store', data: [] });
        return;
      }
      res.json({
        status: 200,
        message: 'Success',
        data: ctx.store().gatewayPayments ?? DEMO_GATEWAY_PAYMENTS,
      });
    });

    router.post(ctx.pathOf('rewardHistory'), ctx.requireStore, (_req, res) => {
      res.json({ status: 200, message: 'Reward history saved' });
    });
  },
};
