// The one HTTP client of the Master's local API for a window (and for the main process where it
// calls the same API): where the Master is, the device headers and a request id, the time-out,
// the busy retries of writes with a doubling delay, the re-login on a refused token, and the
// writes of this window still on their way. It runs in a page and under Node alike.
import axios, {
  AxiosError,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { APP_TYPE } from '../../constant/index.js';
import { log } from '../../util/log.js';
import { getLocalStorage } from '../storage/localStorage.js';
import { forwardingAdapter, type LocalApiForwarder } from './mainProcessAdapter.js';

const TAG = 'LocalAPI';

export const TIME_OUT_FOR_RENDERER_APIS = 25000;
export const SQLITE_BUSY_RETRY_COUNT = 4;
export const SQLITE_BUSY_BASE_DELAY = 1200;

/** A request record as the client carries it through its retries. */
export interface LocalRequestConfig extends InternalAxiosRequestConfig {
  requestId?: string;
  _retryCount?: number;
}

interface PageGlobals {
  __IS_MASTER_POS__?: unknown;
  ENABLE_API_LOGGING?: unknown;
  reloginfromremote?: () => unknown;
}

const page = globalThis as PageGlobals;

const settings = { timeout: TIME_OUT_FOR_RENDERER_APIS, headers: { 'content-type': 'application/json' } };

/** The instance every caller uses. */
export const localapiCall = axios.create(settings);
/** A plain instance, only for resending a 2xx busy answer outside the reply step. */
export const apiWithoutInterceptors = axios.create(settings);

let loopbackBaseUrl = 'http://localhost:3000/';
let loopbackSource: (() => string | undefined) | undefined;

/** The Master's own address as this machine reaches it (tests and development runs move it). */
export function setLoopbackBaseUrl(url: string): void {
  loopbackBaseUrl = url;
  loopbackSource = undefined;
}

/** Where the address comes from when it is first needed (the main process knows the port). */
export function setLoopbackBaseUrlSource(source: () => string | undefined): void {
  loopbackSource = source;
}

function loopback(): string {
  if (loopbackSource) {
    const url = loopbackSource();
    if (url) setLoopbackBaseUrl(url);
  }
  return loopbackBaseUrl;
}

export interface LocalApiAuth {
  key?: string | null;
  user?: string | null;
}

let authSource: (() => LocalApiAuth | undefined) | undefined;

/**
 * Where the device key and user come from. A page installs its bridge here, so that the store
 * token stays with the main process; without a source, page storage is read.
 */
export function setLocalApiAuthSource(source: (() => LocalApiAuth | undefined) | undefined): void {
  authSource = source;
}

/** The key this window's requests carry now: from the bridge's source, else from page storage. */
export function currentLocalApiKey(): string | undefined {
  try {
    const key = authSource?.()?.key;
    if (key) return key;
  } catch {}
  return getLocalStorage('TOKEN') || undefined;
}

let wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Replaces the busy retries' wait (tests count the delays instead of sleeping through them). */
export function setBusyRetryWait(fn?: (ms: number) => Promise<void>): void {
  wait = fn ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
}

const startTimes = new Map<string, number>();
const inFlightWrites = new Map<string, { done: Promise<void>; finish: () => void }>();

function isMasterWindow(): boolean {
  return page.__IS_MASTER_POS__ === true;
}

function apiLogging(): boolean {
  return page.ENABLE_API_LOGGING === true;
}

function baseUrl(): string {
  if (!isMasterWindow()) {
    const stored = getLocalStorage('MASTER_POS_URL');
    if (stored) return stored;
  }
  return loopback();
}

/** Ten upper-case letters and digits (rarely fewer). */
export function newRequestId(): string {
  return Math.random().toString(36).slice(2, 12).toUpperCase();
}

function isWrite(method: string | undefined): boolean {
  const m = (method ?? 'get').toLowerCase();
  return m === 'post' || m === 'patch' || m === 'put' || m === 'delete';
}

function isBusyText(text: unknown): boolean {
  return typeof text === 'string' && text.includes('SQLITE_BUSY');
}

function bodyMessage(data: unknown): unknown {
  return data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined;
}

function finishWrite(id: string | undefined): void {
  if (!id) return;
  const entry = inFlightWrites.get(id);
  if (!entry) return;
  inFlightWrites.delete(id);
  entry.finish();
}

function retryDelay(n: number): number {
  return SQLITE_BUSY_BASE_DELAY * 2 ** (n - 1) + Math.floor(Math.random() * 150);
}

localapiCall.interceptors.request.use((request) => {
  const config = request as LocalRequestConfig;
  config.baseURL = baseUrl();
  if (!config.requestId) config.requestId = newRequestId();
  const id = config.requestId;
  const auth = authSource?.();
  const key = auth?.key ?? getLocalStorage('TOKEN');
  const user = auth?.user ?? getLocalStorage('X_USERNAME');
  config.headers.set('x-terminal-type', isMasterWindow() ? APP_TYPE.MASTER_POS : APP_TYPE.TERMINAL);
  if (key) config.headers.set('x-api-key', key);
  else config.headers.delete('x-api-key');
  if (user) config.headers.set('x-api-user', user);
  else config.headers.delete('x-api-user');
  config.headers.set('x-request-id', id);
  if ((config.method ?? 'get').toLowerCase() !== 'get' && !inFlightWrites.has(id)) {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    inFlightWrites.set(id, { done, finish });
  }
  if (!startTimes.has(id)) {
    startTimes.set(id, Date.now());
    if (apiLogging())
      log.info(TAG, '🚀 API Request Started', { RequestID: id, URL: config.url, Method: config.method });
  }
  return config;
});

/** Sends a write again while its 2xx answer reports a busy database, up to the retry limit. */
async function retryOnBodySQLiteBusy(response: AxiosResponse): Promise<AxiosResponse> {
  let current = response;
  for (;;) {
    const config = current.config as LocalRequestConfig;
    if (!isWrite(config.method) || !isBusyText(bodyMessage(current.data))) return current;
    const done = config._retryCount ?? 0;
    if (done >= SQLITE_BUSY_RETRY_COUNT) {
      log.error(TAG, 'SQLITE_BUSY Body Retry Limit Exhausted', {
        RequestID: config.requestId,
        URL: config.url,
      });
      throw new AxiosError(
        'SQLITE_BUSY: Max retry attempts reached on 200 status payload.',
        'ERR_SQLITE_BUSY_EXHAUSTED',
        config,
        current.request,
        current,
      );
    }
    const n = done + 1;
    config._retryCount = n;
    const delay = retryDelay(n);
    log.warn(TAG, 'SQLITE_BUSY Detected (200 Body)', {
      Retry: `${n}/${SQLITE_BUSY_RETRY_COUNT}`,
      Delay: `${delay}ms`,
      RequestID: config.requestId,
      URL: config.url,
    });
    await wait(delay);
    current = await apiWithoutInterceptors.request(config);
  }
}

/** Sends a write again after a busy error answer; the retry passes the request step afresh. */
async function retryOnErrorSQLiteBusy(error: AxiosError): Promise<AxiosResponse> {
  const config = error.config as LocalRequestConfig | undefined;
  if (!config || !isWrite(config.method)) throw error;
  const done = config._retryCount ?? 0;
  if (done >= SQLITE_BUSY_RETRY_COUNT) {
    log.error(TAG, 'SQLITE_BUSY HTTP Error Retry Limit Exhausted', { RequestID: config.requestId });
    throw error;
  }
  const n = done + 1;
  config._retryCount = n;
  const delay = retryDelay(n);
  log.warn(TAG, 'SQLITE_BUSY Detected (HTTP Error)', {
    Retry: `${n}/${SQLITE_BUSY_RETRY_COUNT}`,
    Delay: `${delay}ms`,
    RequestID: config.requestId,
    URL: config.url,
  });
  await wait(delay);
  return localapiCall.request(config);
}

/** The Master's refusal of a Terminal whose store is not the one the Master works in now. */
export const STORE_REFUSED = 'You do not have access to this store';

let storeRefusalNotice: (() => void) | undefined;
let storeRefused = false;

/** Whether the Master's last word to this Terminal was the refusal of its store. */
export function isStoreRefused(): boolean {
  return storeRefused;
}

/** The text a refused call is told by, in the `translation` namespace. */
export const STORE_REFUSED_TEXT_KEY = 'home.masterInAnotherOutletText';

/** Whether a failed call is the Master's refusal of this Terminal's store: nothing reached it. */
export function isStoreRefusal(error: unknown): boolean {
  const response = (error as { response?: { status?: unknown; data?: unknown } } | undefined)?.response;
  const message = (response?.data as { message?: unknown } | undefined)?.message;
  return response?.status === 403 && message === STORE_REFUSED;
}

/**
 * The key of what to tell the cashier of a call that failed: the refusal of this Terminal's store
 * while that is the Master's last word, so that a refusal never reads as a Master that may have
 * done the work or could not be reached; else the caller's own key.
 */
export function refusalKeyOr(key: string): string {
  return storeRefused ? STORE_REFUSED_TEXT_KEY : key;
}

/**
 * What tells the cashier that the Master refuses this Terminal's store (it works in its other
 * outlet): at every refused call. The calls of one action show one toast, each taking the place
 * of the one before.
 */
export function setStoreRefusalNotice(notice: (() => void) | undefined): void {
  storeRefusalNotice = notice;
}

/** A refusal the Master answered with its message: the cashier hears why. */
export function noteStoreRefusal(message: unknown): void {
  if (message !== STORE_REFUSED) return;
  storeRefused = true;
  if (!storeRefusalNotice) return;
  try {
    storeRefusalNotice();
  } catch (error) {
    log.error(TAG, 'The refusal of the store could not be shown', { error });
  }
}

/** The Master answered: its last word is no refusal any more. */
export function noteStoreAnswered(): void {
  storeRefused = false;
}

function handleTokenExpired(): void {
  log.warn(TAG, 'Token expired.. You are logged out !');
  if (typeof page.reloginfromremote === 'function') {
    try {
      void page.reloginfromremote();
    } catch (error) {
      log.error(TAG, 'Re-login failed to start', { error });
    }
  }
}

localapiCall.interceptors.response.use(
  async (response) => {
    const id = (response.config as LocalRequestConfig).requestId;
    let final: AxiosResponse;
    try {
      final = await retryOnBodySQLiteBusy(response);
    } catch (error) {
      finishWrite(id);
      throw error;
    }
    finishWrite(id);
    noteStoreAnswered();
    if (id && startTimes.has(id)) {
      if (apiLogging())
        log.info(TAG, '✅ API Request Completed', {
          RequestID: id,
          Duration: `${Date.now() - startTimes.get(id)!}ms`,
        });
      startTimes.delete(id);
    }
    return final;
  },
  async (error: AxiosError) => {
    const config = error?.config as LocalRequestConfig | undefined;
    const id = config?.requestId;
    if (id) startTimes.delete(id);
    if (error?.code === 'ERR_CANCELED') {
      finishWrite(id);
      throw error;
    }
    if (isBusyText(bodyMessage(error?.response?.data)) || isBusyText(error?.message)) {
      try {
        return await retryOnErrorSQLiteBusy(error);
      } finally {
        finishWrite(id);
      }
    }
    finishWrite(id);
    const status = error?.response?.status;
    const data = error?.response?.data as { message?: unknown; response?: unknown } | undefined;
    if (status === 401) handleTokenExpired();
    else if (status === 403 && !isMasterWindow()) noteStoreRefusal(data?.message);
    else if (status === 500 || status === 502) log.error(TAG, `${status} error...`, { URL: config?.url });
    else if (status === 400 || status === 402) {
      const text = data?.message ?? data?.response ?? 'No data found !';
      log.warn(TAG, typeof text === 'string' ? text : JSON.stringify(text), {
        URL: config?.url,
        Status: status,
      });
    }
    throw error;
  },
);

export interface InFlightWait {
  waited: number;
  timedOut: boolean;
  count: number;
}

/** Waits, at most `maxMs`, until every write in flight at the call has its final answer. Never rejects. */
export async function awaitInFlightWrites(maxMs: number): Promise<InFlightWait> {
  const started = Date.now();
  const pending = [...inFlightWrites.values()].map((entry) => entry.done);
  if (!pending.length) return { waited: 0, timedOut: false, count: 0 };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), maxMs)));
  const outcome = await Promise.race([Promise.all(pending).then(() => 'done' as const), cap]);
  clearTimeout(timer);
  return { waited: Date.now() - started, timedOut: outcome === 'timeout', count: pending.length };
}

/** The writes of this window that have no final answer yet (diagnostics, tests). */
export function inFlightWriteCount(): number {
  return inFlightWrites.size;
}

let forwarder: LocalApiForwarder | undefined;

/** A Terminal's page hands its requests that opt in to the main process through this. */
export function setLocalApiForwarder(send: LocalApiForwarder | undefined): void {
  forwarder = send;
}

/**
 * The request options of a write whose refused connection must be told from a lost answer (a
 * Save KOT): through the main process when the page has that way, as it is otherwise.
 */
export function viaMainProcess(): AxiosRequestConfig {
  return forwarder ? { adapter: forwardingAdapter(forwarder) } : {};
}
