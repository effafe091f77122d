// The Paymob card terminal through the cloud payment relay: its reply, how a reply is judged and
// the one instance of a window.
import {
  RelayServiceError,
  TerminalRelayClient,
  type RelayClientConfig,
  type RelayErrorDetails,
  type RelayPoster,
  type TerminalTransactionRequest,
  type Verdict,
} from './terminalRelay.js';

export const SUCCESS_HTTP_STATUS = 200;
export const DUPLICATE_ORDER_HTTP_STATUS = 422;
export const PAID_PAYMENT_STATUSES = ['PAID'] as const;
export const TERMINAL_FAILURE_PAYMENT_STATUSES = [
  'VOIDED',
  'REFUNDED',
  'EXPIRED',
  'FAILED',
  'CANCELED',
  'CANCELLED',
] as const;

export type PaymobTransactionRequest = TerminalTransactionRequest;

export interface PaymobApiResponse {
  status?: number;
  message?: string;
  paymob_error?: { message?: string; [key: string]: unknown };
  order_id?: number;
  merchant_order_id?: string;
  payment_status?: string;
  is_canceled?: boolean;
  is_payment_locked?: boolean;
  is_return?: boolean;
  is_returned?: boolean;
  amount_cents?: number;
  paid_amount_cents?: number;
  [key: string]: unknown;
}

export class PaymobServiceError extends RelayServiceError {
  constructor(message: string, details: RelayErrorDetails) {
    super('PaymobServiceError', message, details);
  }
}

/** A start answered 422 whose message (else the provider's) speaks of a duplicate order. */
export function _isDuplicateOrderError(reply: PaymobApiResponse | undefined): boolean {
  if (Number(reply?.status) !== DUPLICATE_ORDER_HTTP_STATUS) return false;
  const text = reply?.message || reply?.paymob_error?.message || '';
  return String(text).toLowerCase().includes('duplicate');
}

export function _getOutcome(reply: PaymobApiResponse | undefined): Verdict {
  if (Number(reply?.status) !== SUCCESS_HTTP_STATUS) return 'pending';
  if (reply?.is_canceled === true) return 'failed';
  const state = String(reply?.payment_status ?? '').toUpperCase();
  if ((PAID_PAYMENT_STATUSES as readonly string[]).includes(state)) return 'success';
  if ((TERMINAL_FAILURE_PAYMENT_STATUSES as readonly string[]).includes(state)) return 'failed';
  return 'pending';
}

export class PaymobService extends TerminalRelayClient<PaymobApiResponse> {
  constructor(
    config: RelayClientConfig,
    io: { post?: RelayPoster; headers?: () => Record<string, string> } = {},
  ) {
    super(
      {
        label: 'Paymob',
        segment: 'paymob',
        makeError: (message, details) => new PaymobServiceError(message, details),
        startRefused: (reply) =>
          Number(reply?.status) !== SUCCESS_HTTP_STATUS && !_isDuplicateOrderError(reply),
        judge: _getOutcome,
      },
      config,
      io,
    );
  }
}
