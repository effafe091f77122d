// The two HTTP clients to the cloud back office. `apiCall` serves every interactive call; its callers
// show their own error state. `syncApiCall` serves background pushes and puts a circuit breaker per
// endpoint in front of every request, so a failing endpoint is not hammered by pushes the system
// makes on its own schedule. Both add the tracking headers for our own hosts, log failures without
// secrets and start a relogin on every HTTP 401.
import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Config } from '../config/config.js';
import { log } from '../util/log.js';
import {
  DEFAULT_PROBE_LEASE_MS,
  getAllBreakers,
  getBreaker,
  type BreakerMetrics,
  type CircuitBreaker,
  type CircuitBreakerOptions,
  type TicketRef,
} from '../util/CircuitBreaker.js';
import { computeIdempotencyKey } from '../util/IdempotencyKey.js';
import { redactUrl } from '../util/redactUrl.js';
import {
  computeSyncBackoffDelay,
  isTransientSyncError,
  parseRetryAfterMs,
  type Clock,
} from '../util/SyncLogic.js';
import {
  applyTrackingHeaders,
  getProcessType,
  isTerminalProcess,
  isZerkonBackendRequest,
} from '../util/TrackingHeaders.js';
import { reloginfromremote } from './relogin.js';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** True opts this request out of the tracking headers. */
    skipTrackingHeaders?: boolean;
    __trackingRequestId?: string;
    __trackingStartedAt?: number;
    __circuitBreakerHostKey?: string;
    __circuitBreakerTicket?: TicketRef;
  }
}

export const REQUEST_TIMEOUT_MS = 25000;
export const SYNC_BREAKER_KEY_PREFIX = 'sync:';
export const BREAKER_FAILURE_STATUSES: readonly number[] = [408, 429];
export { DEFAULT_PROBE_LEASE_MS };

/** The sync client's refusal of a request its breaker does not let through; nothing was sent. */
export interface CircuitOpenError extends Error {
  isCircuitBreakerOpen: true;
  circuitBreakerHost: string;
}

export function circuitOpenError(hostKey: string, state: string): CircuitOpenError {
  const err = new Error(
    `[CircuitBreaker] ${hostKey} is ${state} - failing fast without sending the request`,
  ) as CircuitOpenError;
  err.isCircuitBreakerOpen = true;
  err.circuitBreakerHost = hostKey;
  return err;
}

export function isCircuitOpenError(error: unknown): error is CircuitOpenError {
  return !!error && typeof error === 'object' && (error as CircuitOpenError).isCircuitBreakerOpen === true;
}

export function validateSyncTimeoutConfig(
  requestTimeoutMs: number = REQUEST_TIMEOUT_MS,
  probeLeaseMs: number = DEFAULT_PROBE_LEASE_MS,
): void {
  if (!(requestTimeoutMs < probeLeaseMs)) {
    throw new Error(
      `[APIService] Invalid config: REQUEST_TIMEOUT_MS (${requestTimeoutMs}ms) must be strictly less than the circuit breaker's DEFAULT_PROBE_LEASE_MS (${probeLeaseMs}ms).`,
    );
  }
}

// ---- errors fit for logs ----

const INSPECT = Symbol.for('nodejs.util.inspect.custom');

interface SafeErrorView {
  name: string;
  message: string;
  code?: string;
  status?: number;
  method?: string;
  url?: string;
}

function safeView(err: AxiosError): SafeErrorView {
  return {
    name: err.name,
    message: err.message,
    code: err.code,
    status: err.response?.status,
    method: err.config?.method,
    url: err.config?.url === undefined ? undefined : redactUrl(err.config.url),
  };
}

/**
 * The client's error carries the request's headers (the store token and the bearer header) in its
 * config and in the raw request text. Printing or serialising it shows only a safe view; the
 * object itself is unchanged for the caller.
 */
function protectCloudError(error: unknown): void {
  if (!axios.isAxiosError(error)) return;
  try {
    Object.defineProperty(error, 'toJSON', {
      value: () => safeView(error),
      configurable: true,
      enumerable: false,
      writable: true,
    });
    Object.defineProperty(error, INSPECT, {
      value: (_depth: number, options: unknown, inspect?: (value: unknown, options: unknown) => string) => {
        const view = safeView(error);
        const details = inspect ? inspect(view, options) : JSON.stringify(view);
        return `${error.stack ?? `${error.name}: ${error.message}`}\n${details}`;
      },
      configurable: true,
      enumerable: false,
      writable: true,
    });
  } catch {}
}

// ---- relogin ----

interface WindowRelogin {
  reloginfromremote?: () => unknown;
}

function startRelogin(): void {
  try {
    const type = getProcessType();
    if (type === 'browser') reloginfromremote();
    else if (type === 'renderer') {
      const result = (globalThis as WindowRelogin).reloginfromremote?.();
      if (result instanceof Promise) result.catch(() => undefined);
    }
  } catch (err) {
    log.error('CloudApi', 'Relogin failed', { Error: err });
  }
}

/** Every HTTP 401, from any host, starts the relogin without waiting for it. */
export function handle401(response: AxiosResponse | undefined | null): void {
  if (response?.status !== 401) return;
  if (isTerminalProcess() && response.config && isZerkonBackendRequest(response.config)) {
    log.warn('CloudApi', 'Back office refused a Terminal request; staying signed in', {
      Url: redactUrl(response.config.url),
    });
    return;
  }
  log.info(null, 'error Token expired.. You are logged out !');
  startRelogin();
}

// ---- default response handling ----

function hasAuthHeader(config: InternalAxiosRequestConfig | undefined): boolean {
  const headers = config?.headers as unknown;
  if (!headers || typeof headers !== 'object') return false;
  const bag = headers as { get?: (name: string) => unknown };
  if (typeof bag.get === 'function') {
    const value = bag.get('Authorization');
    return value !== undefined && value !== null && value !== '';
  }
  return Object.entries(headers as Record<string, unknown>).some(
    ([name, value]) =>
      name.toLowerCase() === 'authorization' && value !== undefined && value !== null && value !== '',
  );
}

function bodyMessage(data: unknown): string {
  let value: unknown;
  if (data && typeof data === 'object') {
    const body = data as { message?: unknown; response?: unknown };
    value = body.message || body.response;
  }
  if (value === undefined || value === null || value === '') return 'No data found !';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function onResponse(response: AxiosResponse): AxiosResponse {
  if (response?.status === 401) handle401(response);
  return response;
}

function onResponseError(error: unknown): Promise<never> {
  log.info(null, 'In interceptor');
  const err = (error ?? {}) as Partial<AxiosError>;
  const config = err.config;
  const response = err.response;
  try {
    if (config?.__trackingRequestId) {
      log.info('CloudApi', 'Request failed', {
        RequestId: config.__trackingRequestId,
        Method: config.method ?? '',
        Url: redactUrl(config.url),
        Status: response?.status ?? '',
        Code: err.code ?? '',
        DurationMs:
          typeof config.__trackingStartedAt === 'number' ? Date.now() - config.__trackingStartedAt : '',
      });
    }
    if (response) {
      const status = response.status;
      if (status === 500 || status === 502) log.info(null, 'error 500 error...');
      else if (status === 401) {
        log.info('CloudAuthDebug', '', {
          Url: redactUrl(config?.url),
          Method: config?.method ?? '',
          ProcessType: getProcessType() === 'renderer' ? 'renderer' : 'browser',
          HasAuthHeader: hasAuthHeader(config) ? 'true' : 'false',
        });
        handle401(response);
      } else if ((status === 400 || status === 402) && response.data !== undefined && response.data !== '') {
        log.info(null, `error ${bodyMessage(response.data)}`);
      }
    }
  } catch {}
  protectCloudError(error);
  return Promise.reject(error);
}

export function attachDefaultInterceptors(instance: AxiosInstance): AxiosInstance {
  instance.interceptors.response.use(onResponse, onResponseError);
  return instance;
}

export function createApiInstance(): AxiosInstance {
  const instance = axios.create({ timeout: REQUEST_TIMEOUT_MS });
  instance.defaults.headers.common['content-type'] = 'application/json';
  instance.interceptors.request.use((config) => applyTrackingHeaders(config));
  return attachDefaultInterceptors(instance);
}

// ---- circuit breakers of the sync client ----

let syncBreakerOptions: CircuitBreakerOptions | undefined;

/** Options for the sync client's breakers created from now on (tests give a clock). */
export function configureSyncBreakers(options: CircuitBreakerOptions | undefined): void {
  syncBreakerOptions = options;
}

/** Read at every request and response; only an explicit false turns the breakers off. */
export function isCircuitBreakerEnabled(): boolean {
  try {
    return (Config as { CIRCUIT_BREAKER_ENABLED?: unknown } | undefined)?.CIRCUIT_BREAKER_ENABLED !== false;
  } catch {
    return true;
  }
}

/** Host (with a non-default port) and path; the query and fragment are not part of the key. */
export function getRequestHostKey(config: { url?: string; baseURL?: string }): string {
  try {
    const url = config.baseURL ? new URL(String(config.url), config.baseURL) : new URL(String(config.url));
    return url.host.toLowerCase() + url.pathname;
  } catch {
    return 'unknown-host';
  }
}

export function isBreakerFailure(error: unknown): boolean {
  if (isTransientSyncError(error)) return true;
  if (!axios.isAxiosError(error)) return false;
  const status = error.response?.status;
  return status !== undefined && BREAKER_FAILURE_STATUSES.includes(status);
}

function breakerFor(hostKey: string): CircuitBreaker {
  return getBreaker(SYNC_BREAKER_KEY_PREFIX + hostKey, syncBreakerOptions);
}

export function logBreakerError(where: 'request' | 'response' | 'response-error', err: unknown): void {
  log.error('CircuitBreaker', 'breaker error - failing open', { Where: where, Error: err });
}

export function logBreakerStateChange(hostKey: string, breaker: CircuitBreaker, from: string): void {
  if (breaker.state === from) return;
  log.info('CircuitBreaker', 'state changed', {
    Host: hostKey,
    From: from,
    To: breaker.state,
    TripCount: breaker.tripCount,
    TotalTrips: breaker.totalTrips,
  });
}

function admitThroughBreaker(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (!isCircuitBreakerEnabled()) return config;
  let hostKey: string;
  let ticket: ReturnType<CircuitBreaker['canRequest']>;
  try {
    // The key comes first: asking the breaker may reserve a probe slot.
    hostKey = getRequestHostKey(config);
    ticket = breakerFor(hostKey).canRequest();
  } catch (err) {
    logBreakerError('request', err);
    return config;
  }
  if (!ticket.allowed) throw circuitOpenError(hostKey, ticket.state);
  config.__circuitBreakerHostKey = hostKey;
  config.__circuitBreakerTicket = { isProbe: ticket.isProbe, probeId: ticket.probeId, epoch: ticket.epoch };
  return config;
}

function recordBreakerSuccess(response: AxiosResponse): AxiosResponse {
  const config = response?.config;
  if (isCircuitBreakerEnabled() && config?.__circuitBreakerHostKey) {
    try {
      const hostKey = config.__circuitBreakerHostKey;
      const breaker = breakerFor(hostKey);
      const from = breaker.state;
      breaker.recordSuccess(config.__circuitBreakerTicket);
      logBreakerStateChange(hostKey, breaker, from);
    } catch (err) {
      logBreakerError('response', err);
    }
  }
  return response;
}

function recordBreakerError(error: unknown): Promise<never> {
  if (isCircuitOpenError(error)) return Promise.reject(error);
  const config = (error as Partial<AxiosError> | undefined)?.config;
  if (isCircuitBreakerEnabled() && config?.__circuitBreakerHostKey) {
    try {
      const hostKey = config.__circuitBreakerHostKey;
      const ticket = config.__circuitBreakerTicket;
      const breaker = breakerFor(hostKey);
      const from = breaker.state;
      if (axios.isCancel(error)) {
        // A cancellation is neither a success nor a failure; it only frees a probe slot.
        breaker.releaseProbe(ticket);
      } else {
        const failure = isBreakerFailure(error);
        if (from === 'HALF_OPEN') {
          // Any answer proves the endpoint is reachable, which is what a probe tests.
          if (failure) breaker.recordFailure(ticket);
          else breaker.recordSuccess(ticket);
        } else if (failure) {
          breaker.recordFailure(ticket);
        }
        logBreakerStateChange(hostKey, breaker, from);
      }
    } catch (err) {
      logBreakerError('response-error', err);
    }
  }
  return Promise.reject(error);
}

/** Snapshot of the sync client's breakers by endpoint key; reads only. */
export function getSyncCircuitBreakerStatus(): Record<string, BreakerMetrics> {
  const status: Record<string, BreakerMetrics> = {};
  for (const [key, breaker] of getAllBreakers()) {
    if (key.startsWith(SYNC_BREAKER_KEY_PREFIX))
      status[key.slice(SYNC_BREAKER_KEY_PREFIX.length)] = breaker.getMetrics();
  }
  return status;
}

// ---- idempotent sync posts ----

export interface SyncPostOptions {
  namespace: string;
  identity: unknown;
  headers?: Record<string, string>;
  timeout?: number;
  method?: 'post' | 'put';
  maxAttempts?: number;
  baseMs?: number;
  maxMs?: number;
  /** Sleep between attempts; a timer unless a test gives its own. */
  wait?: (ms: number) => Promise<void>;
  /** Wall clock for Retry-After dates. */
  now?: Clock;
  /** Cancels the request (and any retry) when aborted. */
  signal?: AbortSignal;
}

const timerWait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function retryAfterHeader(response: AxiosResponse | undefined): unknown {
  const headers = response?.headers as unknown;
  if (!headers || typeof headers !== 'object') return undefined;
  const bag = headers as { get?: (name: string) => unknown };
  if (typeof bag.get === 'function') return bag.get('retry-after');
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (name.toLowerCase() === 'retry-after') return value;
  }
  return undefined;
}

function validateSyncPostOptions(
  o: SyncPostOptions,
  method: unknown,
  maxAttempts: unknown,
  baseMs: unknown,
  maxMs: unknown,
): void {
  if (method !== 'post' && method !== 'put') {
    throw new Error(`postSyncWithRetry: unsupported method "${String(method)}" (only 'post'/'put')`);
  }
  if (typeof maxAttempts !== 'number' || !Number.isInteger(maxAttempts) || maxAttempts < 1) {
    throw new Error(`postSyncWithRetry: maxAttempts must be a positive integer, got ${String(maxAttempts)}`);
  }
  if (typeof baseMs !== 'number' || !Number.isFinite(baseMs) || baseMs <= 0) {
    throw new Error(`postSyncWithRetry: baseMs must be a positive number, got ${String(baseMs)}`);
  }
  if (typeof maxMs !== 'number' || !Number.isFinite(maxMs) || maxMs < baseMs) {
    throw new Error(
      `postSyncWithRetry: maxMs must be a finite number >= baseMs, got maxMs=${String(maxMs)} baseMs=${String(baseMs)}`,
    );
  }
  if (o.timeout !== undefined) {
    const timeout: unknown = o.timeout;
    if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0) {
      throw new Error(
        `postSyncWithRetry: timeout must be a positive number when provided, got ${String(timeout)}`,
      );
    }
    if (!(timeout < DEFAULT_PROBE_LEASE_MS)) {
      throw new Error(
        `postSyncWithRetry: timeout (${timeout}ms) must be less than the circuit breaker's probe lease (${DEFAULT_PROBE_LEASE_MS}ms) - see validateSyncTimeoutConfig's own reasoning above.`,
      );
    }
  }
}

/**
 * A background write that must not be applied twice: sent through the sync client with a
 * deterministic Idempotency-Key and the attempt's index, retrying only transient failures within
 * the call. Bad options are refused before anything is sent.
 */
export async function postSyncWithRetry<T = unknown>(
  url: string,
  payload: unknown,
  options: SyncPostOptions,
): Promise<AxiosResponse<T>> {
  const o = (options ?? {}) as SyncPostOptions;
  const method = o.method ?? 'post';
  const maxAttempts = o.maxAttempts ?? 1;
  const baseMs = o.baseMs ?? 300;
  const maxMs = o.maxMs ?? 5000;
  validateSyncPostOptions(o, method, maxAttempts, baseMs, maxMs);
  const key = computeIdempotencyKey(o.namespace, o.identity);
  const wait = o.wait ?? timerWait;
  const now = o.now ?? Date.now;

  const callerHeaders: Record<string, string> = {};
  for (const [name, value] of Object.entries(o.headers ?? {})) {
    const lower = name.toLowerCase();
    if (lower === 'idempotency-key' || lower === 'x-retry-attempt') continue;
    callerHeaders[name] = value;
  }

  for (let attempt = 0; ; attempt++) {
    try {
      return await syncApiCall.request<T>({
        method,
        url,
        data: payload,
        headers: { ...callerHeaders, 'Idempotency-Key': key, 'X-Retry-Attempt': String(attempt) },
        ...(o.timeout !== undefined ? { timeout: o.timeout } : {}),
        ...(o.signal ? { signal: o.signal } : {}),
      });
    } catch (error) {
      // The breaker alone decides when the endpoint may be tried again.
      if (
        attempt >= maxAttempts - 1 ||
        o.signal?.aborted ||
        isCircuitOpenError(error) ||
        !isTransientSyncError(error)
      )
        throw error;
      let delay = computeSyncBackoffDelay(attempt, baseMs, maxMs);
      const response = (error as AxiosError).response;
      if (response && (response.status === 429 || response.status === 503)) {
        const retryAfter = parseRetryAfterMs(retryAfterHeader(response), now);
        if (retryAfter !== null) delay = Math.min(retryAfter, maxMs);
      }
      await wait(delay);
    }
  }
}

// ---- module load ----

validateSyncTimeoutConfig(REQUEST_TIMEOUT_MS, DEFAULT_PROBE_LEASE_MS);

export const apiCall: AxiosInstance = createApiInstance();

export const syncApiCall: AxiosInstance = createApiInstance();
// Request steps run in reverse order of registration: the breaker admits before the tracking step,
// so a refused request gets no headers. Response steps run in order: default handling first.
syncApiCall.interceptors.request.use(admitThroughBreaker);
syncApiCall.interceptors.response.use(recordBreakerSuccess, recordBreakerError);

if (typeof process !== 'undefined' && process.env?.FORCE_LOCAL_BACKEND_URL) {
  log.info('CloudApi', 'Cloud base URL taken from FORCE_LOCAL_BACKEND_URL', {
    BaseUrl: redactUrl(Config.baseUrl),
  });
}
