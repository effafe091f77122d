// The cloud payment relay and the terminal and UPI providers behind it, as the POS sees them: card
// transactions of PineLabs, Paymob, Sunmi and Ezetap that end as the test programmed (approved,
// declined, pending for some checks then approved, never decided, or a start the relay already
// holds), and UPI strings of BharatPe and PhonePe. The relay lives under `/pay` of the stand-in.
import type { Request, Response } from 'express';
import type { RouteModule } from '../context.js';

export const RELAY_PREFIX = '/pay';

export type TerminalProvider = 'pinelabs' | 'paymob' | 'sunmi' | 'ezetap';

export type TerminalOutcome =
  /** The first check answers paid. */
  | 'approved'
  /** The first check answers declined. */
  | 'declined'
  /** `pendingChecks` checks answer pending, the next one paid. */
  | 'pending-then-approved'
  /** Every check answers pending: the caller's deadline ends it. */
  | 'timeout'
  /** The start answers that the order is already registered; the checks then answer paid. */
  | 'duplicate';

export interface TerminalProgram {
  outcome: TerminalOutcome;
  /** Pending checks before the approval of 'pending-then-approved' (default 1). */
  pendingChecks?: number;
}

/** A UPI payment string the relay made for an order, as asked. */
export interface IssuedQr {
  provider: 'bharatpe' | 'phonepe';
  store_id: number;
  order_id: string;
  amount: string;
}

export interface PaymentRelayControl {
  /** What the next transactions of a provider do (until programmed again or reset). */
  program(provider: TerminalProvider, program: TerminalProgram | TerminalOutcome): void;
  /** What a provider's next transactions do now. */
  programOf(provider: TerminalProvider): TerminalProgram;
  /** Checks answered per order id of a provider. */
  checksOf(provider: TerminalProvider, orderId: string): number;
  /** The UPI strings made, oldest first. */
  readonly qrCodes: IssuedQr[];
  reset(): void;
}

interface Transaction {
  checks: number;
  deleted: boolean;
}

export class PaymentRelayState implements PaymentRelayControl {
  private programs = new Map<TerminalProvider, TerminalProgram>();
  private transactions = new Map<string, Transaction>();
  readonly qrCodes: IssuedQr[] = [];

  program(provider: TerminalProvider, program: TerminalProgram | TerminalOutcome): void {
    this.programs.set(provider, typeof program === 'string' ? { outcome: program } : { ...program });
  }

  programOf(provider: TerminalProvider): TerminalProgram {
    return this.programs.get(provider) ?? { outcome: 'approved' };
  }

  transaction(provider: TerminalProvider, orderId: string): Transaction {
    const key = `${provider}:${orderId}`;
    let t = this.transactions.get(key);
    if (!t) this.transactions.set(key, (t = { checks: 0, deleted: false }));
    return t;
  }

  has(provider: TerminalProvider, orderId: string): boolean {
    return this.transactions.has(`${provider}:${orderId}`);
  }

  checksOf(provider: TerminalProvider, orderId: string): number {
    return this.transactions.get(`${provider}:${orderId}`)?.checks ?? 0;
  }

  reset(): void {
    this.programs.clear();
    this.transactions.clear();
    this.qrCodes.length = 0;
  }
}

type Phase = 'pending' | 'approved' | 'declined';

/** The state a check reports, counting the check. */
function checkPhase(state: PaymentRelayState, provider: TerminalProvider, orderId: string): Phase {
  const program = state.programOf(provider);
  const t = state.transaction(provider, orderId);
  t.checks += 1;
  if (t.deleted) return 'declined';
  switch (program.outcome) {
    case 'approved':
    case 'duplicate':
      return 'approved';
    case 'declined':
      return 'declined';
    case 'timeout':
      return 'pending';
    case 'pending-then-approved':
      return t.checks > (program.pendingChecks ?? 1) ? 'approved' : 'pending';
  }
}

const body = (req: Request): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};

function orderIdOf(req: Request, res: Response): string | undefined {
  const id = String(body(req).order_id ?? '');
  if (!id) {
    res.status(400).json({ status: 400, message: 'order_id is required' });
    return undefined;
  }
  return id;
}

function paymob(phase: Phase, orderId: string, amount: unknown): Record<string, unknown> {
  const cents = Math.round(Number(amount) * 100) || 0;
  return {
    status: 200,
    message: phase === 'approved' ? 'Paid' : phase === 'declined' ? 'Declined' : 'Waiting for card',
    order_id: 900000 + orderId.length,
    merchant_order_id: orderId,
    payment_status: phase === 'approved' ? 'PAID' : phase === 'declined' ? 'FAILED' : 'PENDING',
    is_canceled: false,
    is_payment_locked: false,
    is_return: false,
    is_returned: false,
    amount_cents: cents,
    paid_amount_cents: phase === 'approved' ? cents : 0,
  };
}

function pinelabs(phase: Phase): Record<string, unknown> {
  const [paymentStatus, code, text] =
    phase === 'approved'
      ? ['success', 0, 'TXN APPROVED']
      : phase === 'declined'
        ? ['failed', 2, 'TXN DECLINED']
        : ['pending', 1001, 'TXN UPLOADED'];
  return {
    status: 200,
    message: 'OK',
    paymentStatus,
    pinelabs_response: { ResponseCode: code, ResponseMessage: text, PlutusTransactionReferenceID: 7001 },
  };
}

const sunmi = (phase: Phase) => ({
  status: 200,
  paymentStatus: phase === 'approved' ? 'success' : phase === 'declined' ? 'failed' : 'pending',
});

const ezetap = (phase: Phase) => ({
  status: true,
  eztap_response: {
    success: phase === 'approved',
    realCode:
      phase === 'approved'
        ? 'P2P_DEVICE_TXN_DONE'
        : phase === 'declined'
          ? 'P2P_DEVICE_CANCELED'
          : 'P2P_STATUS_QUEUED',
    message:
      phase === 'approved' ? 'Payment Received' : phase === 'declined' ? 'Payment Declined' : 'Awaiting card',
  },
});

export const paymentRoutes: RouteModule = {
  name: 'payments',
  register(router, ctx) {
    const state = ctx.payments;
    const relay = (path: string) => `${RELAY_PREFIX}${path}`;

    // Paymob: the start registers the order; a second start of the same order is a duplicate.
    router.post(relay('/v1/paymob/StartTransaction'), ctx.requireStore, (req, res) => {
      const id = orderIdOf(req, res);
      if (!id) return;
      const duplicate = state.has('paymob', id) || state.programOf('paymob').outcome === 'duplicate';
      // A start again after a delete finds the order the relay still holds, live again.
      state.transaction('paymob', id).deleted = false;
      if (duplicate) {
        res.json({
          status: 422,
          message: 'Duplicate merchant order id',
          paymob_error: { message: 'duplicate' },
        });
        return;
      }
      res.json({ ...paymob('pending', id, body(req).amount), message: 'Order registered' });
    });
    router.post(relay('/v1/paymob/CheckTransaction'), ctx.requireStore, (req, res) => {
      const id = orderIdOf(req, res);
      if (id) res.json(paymob(checkPhase(state, 'paymob', id), id, body(req).amount));
    });
    router.post(relay('/v1/pinelabs/StartTransaction'), ctx.requireStore, (req, res) => {
      const id = orderIdOf(req, res);
      if (!id) return;
      state.transaction('pinelabs', id);
      res.json({
        ...pinelabs('pending'),
        pinelabs_response: { ResponseCode: 0, ResponseMessage: 'APPROVED' },
      });
    });
    router.post(relay('/v1/pinelabs/CheckTransaction'), ctx.requireStore, (req, res) => {
      const id = orderIdOf(req, res);
      if (id) res.json(pinelabs(checkPhase(state, 'pinelabs', id)));
    });
    for (const provider of ['paymob', 'pinelabs'] as const)
      router.post(relay(`/v1/${provider}/DeleteTransaction`), ctx.requireStore, (req, res) => {
        const id = orderIdOf(req, res);
        if (!id) return;
        state.transaction(provider, id).deleted = true;
        res.json({ status: 200, message: 'Transaction deleted' });
      });

    // UPI strings: a payment link for the order and the amount as sent. The payment itself is
    // confirmed by a push, as the providers' callbacks reach the back office.
    const issued = (provider: IssuedQr['provider'], b: Record<string, unknown>) =>
      state.qrCodes.push({
        provider,
        store_id: ctx.store().store_id,
        order_id: String(b.order_id ?? ''),
        amount: String(b.amount ?? ''),
      });
    router.post(relay('/v1/bharatpe/StartTransaction'), ctx.requireStore, (req, res) => {
      const b = body(req);
      issued('bharatpe', b);
      res.json({
        status: true,
        bharatpe_response: {
          upiString: `upi://pay?pa=bharatpe.demo@upi&tr=${String(b.order_id)}&am=${String(b.amount)}`,
        },
      });
    });
    router.post(relay('/v1/phonepe/StartTransaction'), ctx.requireStore, (req, res) => {
      const b = body(req);
      issued('phonepe', b);
      res.json({
        status: true,
        phonepe_response: {
          data: { qrString: `upi://pay?pa=phonepe.demo@upi&tr=${String(b.order_id)}&am=${String(b.amount)}` },
        },
      });
    });

    // Sunmi and Ezetap through their cloud links.
    router.post(ctx.pathOf('startSunmiTransaction'), ctx.requireStore, (req, res) => {
      const id = orderIdOf(req, res);
      if (!id) return;
      state.transaction('sunmi', id);
      res.json(sunmi('pending'));
    });
    router.post(ctx.pathOf('checkSunmiTransaction'), ctx.requireStore, (req, res) => {
      const id = orderIdOf(req, res);
      if (id) res.json(sunmi(checkPhase(state, 'sunmi', id)));
    });
    router.post(ctx.pathOf('cancelSunmiTransaction'), ctx.requireStore, (req, res) => {
      const id = orderIdOf(req, res);
      if (!id) return;
      state.transaction('sunmi', id).deleted = true;
      res.json({ status: 200, message: 'Cancelled' });
    });
    router.post(ctx.pathOf('START_EZETAP_TRX'), ctx.requireStore, (req, res) => {
      const id = orderIdOf(req, res);
      if (!id) return;
      const exists = state.has('ezetap', id) || state.programOf('ezetap').outcome === 'duplicate';
      state.transaction('ezetap', id);
      if (exists) {
        res.json({
          status: false,
          eztap_response: { success: false, message: 'Transaction exists' },
          ezetap_transaction: { order_id: id },
        });
        return;
      }
      res.json({ status: true, eztap_response: { success: true, message: 'Request Created' } });
    });
    router.post(ctx.pathOf('CHECK_EZETAP_TRX'), ctx.requireStore, (req, res) => {
      const id = orderIdOf(req, res);
      if (id) res.json(ezetap(checkPhase(state, 'ezetap', id)));
    });
  },
};
