// The tracking and authentication header set of requests to our own cloud back ends: the request
// hook both cloud clients run, the per-request context headers, the per-launch session id and the
// value rules the builders share. The set carries the store token, so it goes only to our own
// hosts; the hook never overwrites or removes a caller's header and never fails a request.
import { log } from './log.js';
import { redactUrl } from './redactUrl.js';

export type HeaderValue = string | number | boolean | null | undefined;
export type HeaderSet = Record<string, HeaderValue>;

export const TRACKING_ONLY_HEADER_KEYS: readonly string[] = [
  'X-Machine-Id',
  'X-Store-Id',
  'X-Terminal-Type',
  'X-App-Version',
  'X-Platform',
  'X-OS-Version',
  'X-Electron-Version',
  'X-Local-IP',
  'X-Request-Id',
  'X-Session-Id',
  'X-Client-Time',
  'X-Timezone',
  'X-Release-Date',
];
const TRACKING_ONLY = new Set(TRACKING_ONLY_HEADER_KEYS.map((k) => k.toLowerCase()));

export const AUTH_HEADER_NAMES: readonly string[] = ['authorization', 'x-zerkon-key', 'x-user'];
const AUTH_NAMES = new Set(AUTH_HEADER_NAMES);

export const DEFAULT_TRACKED_BACKEND_DOMAINS: readonly string[] = ['zerkon.example'];
export const SESSION_GLOBAL_KEY = '__POS_SESSION_ID__';
/** Synchronous read a window makes of the main process's device facts. */
export const DEVICE_FACTS_SYNC_KEY = 'TRACKING_DEVICE_FACTS';

const CONTEXT_HEADER_NAMES = [
  'X-Request-Id',
  'X-Session-Id',
  'X-Client-Time',
  'X-Timezone',
  'X-Release-Date',
];

export type ProcessType = 'browser' | 'renderer' | 'other';

/**
 * What each side hands in when it starts: the main process ("browser") its Node-backed builders,
 * a window ("renderer") its page builders. Nothing here asks which process it runs in.
 */
export interface ProcessSide {
  type: Exclude<ProcessType, 'other'>;
  /** The default header set of a cloud request. */
  headers: () => HeaderSet;
  /** An existing session id to adopt (a window reads the main process's); called once. */
  existingSessionId?: () => unknown;
  /** Which hosts are ours and the build's release date: the configuration, or what it published. */
  backend?: () => BackendFacts | null | undefined;
}

export interface BackendFacts {
  TRACKED_BACKEND_DOMAINS?: unknown;
  baseUrl?: unknown;
  releaseDate?: unknown;
}

function backendFacts(): BackendFacts {
  try {
    return side?.backend?.() ?? {};
  } catch {
    return {};
  }
}

let side: ProcessSide | null = null;
let sessionId: string | null = null;

export function setProcessSide(value: ProcessSide | null): void {
  side = value;
  sessionId = null;
}

/** "browser" in the main process, "renderer" in a window, "other" before either has set up. */
export function getProcessType(): ProcessType {
  return side?.type ?? 'other';
}

/**
 * A Terminal's process, main or window: it signs in on the Master and holds no cloud login, so a
 * back-office 401 there is only that request's failure; signing in again would not change it.
 */
export function isTerminalProcess(): boolean {
  return (globalThis as { __IS_MASTER_POS__?: unknown }).__IS_MASTER_POS__ === false;
}

// ---- value rules ----

export function isBlankHeaderValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined' || value === 'null';
}

/** Tab, 0x20-0x7E and 0x80-0xFF only: anything else makes the HTTP stack refuse the whole request. */
export function isSendableHeaderValue(value: unknown): boolean {
  const text = String(value);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x09 || (c >= 0x20 && c <= 0x7e) || (c >= 0x80 && c <= 0xff)) continue;
    return false;
  }
  return true;
}

/**
 * Removes names without a value (an empty text stays), then names whose value cannot be sent,
 * except the authentication names: the back office needs "x-user" together with "x-zerkon-key".
 */
export function dropUnsendableHeaders(headers: HeaderSet): HeaderSet {
  const out: HeaderSet = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || value === null) continue;
    if (!AUTH_NAMES.has(name.toLowerCase()) && !isSendableHeaderValue(value)) continue;
    out[name] = value;
  }
  return out;
}

// ---- hosts ----

interface TrackedFields {
  __trackingRequestId?: string;
  __trackingStartedAt?: number;
}

interface RequestLike {
  url?: string;
  baseURL?: string;
  headers?: unknown;
  skipTrackingHeaders?: boolean;
  __trackingRequestId?: string;
  __trackingStartedAt?: number;
}

function resolveUrl(request: RequestLike): URL | null {
  try {
    if (typeof request.url !== 'string' && !((request.url as unknown) instanceof URL)) return null;
    return request.baseURL ? new URL(String(request.url), request.baseURL) : new URL(String(request.url));
  } catch {
    return null;
  }
}

function trackedDomains(): string[] {
  const configured = backendFacts().TRACKED_BACKEND_DOMAINS;
  const list = Array.isArray(configured)
    ? configured.filter((d) => typeof d === 'string' && d.trim() !== '')
    : [];
  return (list.length ? list : [...DEFAULT_TRACKED_BACKEND_DOMAINS]).map((d) =>
    String(d).trim().toLowerCase(),
  );
}

function configuredBackendHost(): string | null {
  const base = backendFacts().baseUrl;
  if (typeof base !== 'string' || !base) return null;
  try {
    return new URL(base).host;
  } catch {
    return null;
  }
}

/** True for our root domains and their subdomains, and for exactly the configured base URL's host. */
export function isZerkonBackendRequest(request: RequestLike): boolean {
  const url = resolveUrl(request);
  if (!url) return false;
  const hostname = url.hostname.toLowerCase();
  // Content hosts never receive the store token.
  if (hostname.startsWith('cdn.')) return false;
  for (const domain of trackedDomains()) {
    if (hostname === domain || hostname.endsWith('.' + domain)) return true;
  }
  const backendHost = configuredBackendHost();
  return backendHost !== null && backendHost === url.host;
}

// ---- context headers ----

function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}

/** One id per launch: created by the main process, read once by each window. */
export function getSessionId(): string {
  if (sessionId) return sessionId;
  try {
    const value = side?.existingSessionId?.();
    if (typeof value === 'string' && value) sessionId = value;
  } catch {}
  sessionId ??= randomUuid();
  return sessionId;
}

const pad = (n: number, width = 2): string => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/** Local wall-clock time with its UTC offset: YYYY-MM-DDTHH:mm:ss.SSS+HH:MM. */
export function formatLocalTimeWithOffset(time: Date | number = new Date()): string {
  const d = time instanceof Date ? time : new Date(time);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

let timezoneName: string | undefined;

/** Read once per process: creating the formatter is slow enough to matter per request. */
export function getTimezoneName(): string | undefined {
  if (timezoneName) return timezoneName;
  try {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (name) timezoneName = name;
  } catch {}
  return timezoneName;
}

function releaseDate(): string | undefined {
  const value = backendFacts().releaseDate;
  return typeof value === 'string' ? value : undefined;
}

/** Fresh on every call: the request id and the client time change per request. */
export function getRequestContextHeaders(): HeaderSet {
  return {
    'X-Request-Id': randomUuid(),
    'X-Session-Id': getSessionId(),
    'X-Client-Time': formatLocalTimeWithOffset(new Date()),
    'X-Timezone': getTimezoneName(),
    'X-Release-Date': releaseDate(),
  };
}

// ---- the request hook ----

export function resolveDefaultTrackingHeaders(): HeaderSet {
  if (!side) throw new Error('no header builder has been handed in');
  return side.headers();
}

interface HeaderBag {
  get(name: string): unknown;
  set(name: string, value: string): unknown;
}

function isHeaderBag(headers: unknown): headers is HeaderBag {
  return (
    !!headers &&
    typeof (headers as HeaderBag).get === 'function' &&
    typeof (headers as HeaderBag).set === 'function'
  );
}

function readHeader(headers: unknown, name: string): unknown {
  if (!headers || typeof headers !== 'object') return undefined;
  if (isHeaderBag(headers)) return headers.get(name);
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (key.toLowerCase() === lower) return value;
  }
  return undefined;
}

function writeHeader(headers: unknown, name: string, value: string): void {
  if (isHeaderBag(headers)) {
    headers.set(name, value);
    return;
  }
  const record = headers as Record<string, unknown>;
  const lower = name.toLowerCase();
  for (const key of Object.keys(record)) {
    if (key.toLowerCase() === lower) {
      record[key] = value;
      return;
    }
  }
  record[name] = value;
}

/** Merges the candidate set into the request's headers by the rules above; mutates the request. */
export function mergeTrackingHeaders<T extends RequestLike>(
  request: T,
  candidate: HeaderSet,
): T & TrackedFields {
  if (!request.headers || typeof request.headers !== 'object') request.headers = {};
  const headers = request.headers;
  const xUser = candidate['x-user'];
  // A partial authentication set is answered 401 and forces a relogin, so a user name that cannot
  // be sent means none of the authentication headers are added.
  const callerOwnsAuth =
    !isBlankHeaderValue(readHeader(headers, 'Authorization')) ||
    (!isBlankHeaderValue(xUser) && !isSendableHeaderValue(xUser));
  for (const [name, value] of Object.entries(candidate)) {
    if (callerOwnsAuth && !TRACKING_ONLY.has(name.toLowerCase())) continue;
    if (!isBlankHeaderValue(readHeader(headers, name))) continue;
    if (isBlankHeaderValue(value) || !isSendableHeaderValue(value)) continue;
    writeHeader(headers, name, String(value));
  }
  const requestId = readHeader(headers, 'X-Request-Id');
  request.__trackingRequestId = isBlankHeaderValue(requestId) ? undefined : String(requestId);
  request.__trackingStartedAt = Date.now();
  return request;
}

/** Request hook of both cloud clients. Never throws and never refuses a request. */
export function applyTrackingHeaders<T extends RequestLike>(
  request: T,
  buildHeaders: () => HeaderSet = resolveDefaultTrackingHeaders,
): T & TrackedFields {
  try {
    if (!request || request.skipTrackingHeaders === true || !isZerkonBackendRequest(request)) return request;
    let candidate: HeaderSet;
    try {
      candidate = { ...buildHeaders() };
      const context = getRequestContextHeaders();
      for (const name of CONTEXT_HEADER_NAMES) {
        if (candidate[name] === undefined || candidate[name] === null) candidate[name] = context[name];
      }
    } catch (err) {
      log.warn('TrackingHeaders', 'Could not resolve tracking headers - request sent unchanged', {
        Url: redactUrl(request.url),
        Error: err instanceof Error ? err.message : String(err),
      });
      return request;
    }
    return mergeTrackingHeaders(request, candidate);
  } catch (err) {
    log.warn('TrackingHeaders', 'Unexpected error - request sent unchanged', {
      Url: redactUrl(request?.url),
      Error: err instanceof Error ? err.message : String(err),
    });
    return request;
  }
}
