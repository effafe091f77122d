// The client of the cloud payment relay for one card-terminal provider: start, check and delete of
// a transaction, and the poll that checks until the provider decides, the caller aborts or the
// deadline passes (then the transaction is deleted). Nothing of a transaction is kept between calls.
// Requests go straight to the relay, outside the cloud client's retry and re-login handling.
import axios, { isAxiosError } from 'axios';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';

export const DEFAULT_REQUEST_TIMEOUT_MS = 15000;
export const DEFAULT_POLL_INTERVAL_MS = 5000;
export const DEFAULT_POLL_TIMEOUT_MS = 120000;

export type RelayEndpoint = 'StartTransaction' | 'CheckTransaction' | 'DeleteTransaction';
export type Verdict = 'success' | 'failed' | 'pending';
export type PollOutcome = 'success' | 'failed' | 'timeout' | 'aborted';

/** The body that names one transaction; sent unchanged to start, every check and the delete. */
export interface TerminalTransactionRequest {
  store_id: string;
  dedad_id: string;
  customer_mobile: string;
  order_id: string;
  amount: string;
  username: string;
}

export interface RelayClientConfig {
  baseUrl: string;
  requestTimeoutMs?: number;
  pollIntervalMs?: number;
  pollTimeoutMs?: number;
}

export interface PollOptions<R> {
  pollIntervalMs?: number;
  pollTimeoutMs?: number;
  onUpdate?: (reply: R, attempt: number) => void;
  signal?: AbortSignal;
}

export interface PollResult<R> {
  outcome: PollOutcome;
  lastResponse: R | undefined;
  attempts: number;
}

export interface StartAndWaitResult<R> {
  start: R;
  poll: PollResult<R>;
}

/** One POST to the relay; answers the HTTP status and body, throws as axios does. */
export type RelayPoster = (
  url: string,
  body: unknown,
  options: { timeoutMs: number; headers: Record<string, string> },
) => Promise<{ status: number; data: unknown }>;

const axiosPoster: RelayPoster = async (url, body, options) => {
  const res = await axios.post(url, body, {
    timeout: options.timeoutMs,
    headers: { 'content-type': 'application/json', ...options.headers },
  });
  return { status: res.status, data: res.data };
};

/** What tells the two providers apart: their name, path segment, error class and reply judgements. */
export interface RelayProvider<R> {
  /** "Paymob", "PineLabs": the start of every error text. */
  label: string;
  /** The path segment under `/v1/`. */
  segment: string;
  makeError(message: string, details: RelayErrorDetails): Error;
  /** True when the start reply is refused (no poll follows). */
  startRefused(reply: R): boolean;
  judge(reply: R): Verdict;
}

export interface RelayErrorDetails {
  endpoint: RelayEndpoint;
  httpStatus?: number;
  responseBody?: unknown;
}

/** A relay call that failed, with where and what the relay answered; each provider names its own. */
export class RelayServiceError extends Error {
  readonly endpoint: RelayErrorDetails['endpoint'];
  readonly httpStatus?: number;
  readonly responseBody?: unknown;
  constructor(name: string, message: string, details: RelayErrorDetails) {
    super(message);
    this.name = name;
    this.endpoint = details.endpoint;
    this.httpStatus = details.httpStatus;
    this.responseBody = details.responseBody;
  }
}

/** Waits `ms`, or less when `signal` aborts; never fails. */
export function abortableDelay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, Math.max(0, ms));
    signal?.addEventListener('abort', done, { once: true });
  });
}

export class TerminalRelayClient<R> {
  readonly baseUrl: string;
  readonly requestTimeoutMs: number;
  readonly pollIntervalMs: number;
  readonly pollTimeoutMs: number;
  private readonly provider: RelayProvider<R>;
  private readonly post: RelayPoster;
  private readonly headers: () => Record<string, string>;

  constructor(
    provider: RelayProvider<R>,
    config: RelayClientConfig,
    io: { post?: RelayPoster; headers?: () => Record<string, string> } = {},
  ) {
    const base = String(config?.baseUrl ?? '').replace(/\/+$/, '');
    if (!base) throw new Error(`${provider.label}Service: baseUrl is required`);
    this.provider = provider;
    this.baseUrl = base;
    this.requestTimeoutMs = config.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.pollIntervalMs = config.pollIntervalMs ?? DEFAULT_POLL_INTERVAL_MS;
    this.pollTimeoutMs = config.pollTimeoutMs ?? DEFAULT_POLL_TIMEOUT_MS;
    this.post = io.post ?? axiosPoster;
    this.headers = io.headers ?? (() => getHeadersformposforrender() as Record<string, string>);
  }

  startTransaction(request: TerminalTransactionRequest): Promise<R> {
    return this._request('StartTransaction', request);
  }

  checkTransaction(request: TerminalTransactionRequest): Promise<R> {
    return this._request('CheckTransaction', request);
  }

  deleteTransaction(request: TerminalTransactionRequest): Promise<R> {
    return this._request('DeleteTransaction', request);
  }

  async startAndAwaitCompletion(
    request: TerminalTransactionRequest,
    options: PollOptions<R> = {},
  ): Promise<StartAndWaitResult<R>> {
    const start = await this.startTransaction(request);
    if (this.provider.startRefused(start))
      return { start, poll: { outcome: 'failed', lastResponse: start, attempts: 0 } };
    return { start, poll: await this.pollUntilComplete(request, options) };
  }

  async pollUntilComplete(
    request: TerminalTransactionRequest,
    options: PollOptions<R> = {},
  ): Promise<PollResult<R>> {
    const interval = options.pollIntervalMs ?? this.pollIntervalMs;
    const timeout = options.pollTimeoutMs ?? this.pollTimeoutMs;
    const deadline = Date.now() + timeout;
    let attempts = 0;
    let lastResponse: R | undefined;
    while (Date.now() < deadline) {
      if (options.signal?.aborted) return { outcome: 'aborted', lastResponse, attempts };
      attempts += 1;
      try {
        const reply = await this.checkTransaction(request);
        lastResponse = reply;
        options.onUpdate?.(reply, attempts);
        const verdict = this.provider.judge(reply);
        if (verdict !== 'pending') return { outcome: verdict, lastResponse, attempts };
      } catch {
        // A lost check is asked again at the next cycle; the deadline still bounds the wait.
      }
      await this._delay(interval, options.signal);
    }
    try {
      await this.deleteTransaction(request);
    } catch {
      // The outcome stays a time-out whatever the delete answers.
    }
    return { outcome: 'timeout', lastResponse, attempts };
  }

  _delay(ms: number, signal?: AbortSignal): Promise<void> {
    return abortableDelay(ms, signal);
  }

  async _request(endpoint: RelayEndpoint, request: TerminalTransactionRequest): Promise<R> {
    const { label, segment } = this.provider;
    const url = `${this.baseUrl}/v1/${segment}/${endpoint}`;
    try {
      const res = await this.post(url, request, {
        timeoutMs: this.requestTimeoutMs,
        headers: this.headers(),
      });
      return res.data as R;
    } catch (error) {
      if (isAxiosError(error) && error.response) {
        throw this.provider.makeError(`${label} ${endpoint} failed with HTTP ${error.response.status}`, {
          endpoint,
          httpStatus: error.response.status,
          responseBody: error.response.data,
        });
      }
      const code = (error as { code?: string } | null)?.code;
      if (code === 'ECONNABORTED' || code === 'ETIMEDOUT' || code === 'ERR_CANCELED') {
        throw this.provider.makeError(`${label} ${endpoint} timed out after ${this.requestTimeoutMs}ms`, {
          endpoint,
        });
      }
      const cause = (error as { message?: unknown } | null)?.message;
      throw this.provider.makeError(
        `${label} ${endpoint} request failed: ${typeof cause === 'string' && cause ? cause : 'unknown error'}`,
        { endpoint },
      );
    }
  }
}
