// The PineLabs card terminal through the cloud payment relay: its reply, how a reply is judged
// (the relay's own verdict first, then the provider's response code) and the window's instance.
import {
  RelayServiceError,
  TerminalRelayClient,
  type RelayClientConfig,
  type RelayErrorDetails,
  type RelayPoster,
  type TerminalTransactionRequest,
  type Verdict,
} from './terminalRelay.js';

export const SUCCESS_RESPONSE_CODE = 0;
/** 1001 "TXN UPLOADED": the terminal has the transaction and the card is not through yet. */
export const IN_PROGRESS_RESPONSE_CODES = [1001] as const;

export type PineLabsTransactionRequest = TerminalTransactionRequest;

export interface PineLabsApiResponse {
  status?: number;
  message?: string;
  pinelabs_response?: {
    ResponseCode?: number | null;
    ResponseMessage?: string;
    PlutusTransactionReferenceID?: number;
    AdditionalInfo?: unknown;
    TransactionData?: unknown;
    [key: string]: unknown;
  } | null;
  paymentStatus?: string;
  [key: string]: unknown;
}

export class PineLabsServiceError extends RelayServiceError {
  constructor(message: string, details: RelayErrorDetails) {
    super('PineLabsServiceError', message, details);
  }
}

export function _getOutcome(reply: PineLabsApiResponse | undefined): Verdict {
  const status = typeof reply?.paymentStatus === 'string' ? reply.paymentStatus : '';
  if (status && status !== 'pending') return status === 'success' ? 'success' : 'failed';
  const code = reply?.pinelabs_response?.ResponseCode;
  if (code === SUCCESS_RESPONSE_CODE) return 'success';
  if (code === undefined || code === null) return 'pending';
  if ((IN_PROGRESS_RESPONSE_CODES as readonly number[]).includes(Number(code))) return 'pending';
  return 'failed';
}

export class PineLabsService extends TerminalRelayClient<PineLabsApiResponse> {
  constructor(
    config: RelayClientConfig,
    io: { post?: RelayPoster; headers?: () => Record<string, string> } = {},
  ) {
    super(
      {
        label: 'PineLabs',
        segment: 'pinelabs',
        makeError: (message, details) => new PineLabsServiceError(message, details),
        // A start is judged like a check, but only a failed one is refused: the poll decides.
        startRefused: (reply) => _getOutcome(reply) === 'failed',
        judge: _getOutcome,
      },
      config,
      io,
    );
  }
}
