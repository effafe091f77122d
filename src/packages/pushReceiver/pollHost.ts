// What the application gives the poll transport: the store's poll switch and the login state, the
// device's identity and description, the notification service's address, and one request that
// carries the POS's full cloud headers. A poll request carries the session token, so the address
// is the cloud's own unless a trusted one is configured.
import crypto from 'node:crypto';
import type { PollContext, PollMode, PollReply, PollRequest } from '../push-service/index.js';
import type { NetReply, NetRequest } from './netRequest.js';

type Rec = Record<string, unknown>;
type Headers = Record<string, unknown>;

export const SERVICE_PREFIX = 'notify';
export const MODES: readonly PollMode[] = ['off', 'fallback', 'always'];
/** The back office's root domain: a store's own poll address must lie under it, over https. */
export const TRUSTED_DOMAIN = 'zerkon.example';
export const PRODUCTION_CLOUD_BASE = 'https://api.zerkon.example/';

export interface PollStore {
  store_id?: unknown;
  token?: unknown;
  settings?: unknown;
  extra_info?: unknown;
}

export interface PollHostLog {
  info(message: string, fields?: Rec): void;
  warn(message: string, fields?: Rec): void;
  error(message: string, fields?: Rec): void;
}

export interface PollHostDependencies {
  httpRequest?: (request: NetRequest) => Promise<NetReply>;
  getHeaders: () => Headers;
  getDeviceHeaders?: () => Headers;
  firebase?: { projectId?: string; messagingSenderId?: string; appId?: string } | null;
  getStore: () => PollStore | null | undefined;
  getConfig?: () => { baseUrl?: string } | null | undefined;
  env?: NodeJS.ProcessEnv;
  /** A development run: the environment's poll address is honoured whatever its host. */
  isDev?: boolean;
  log: PollHostLog;
}

export interface PollHost {
  getContext(): PollContext | null;
  request(request: PollRequest): Promise<PollReply>;
  setCredentialsChangedHandler(handler: (() => void) | null): void;
  log: PollHostLog;
}

export interface PollSetting {
  mode: PollMode;
  baseUrl?: string;
}

function modeOf(value: unknown): PollMode {
  if (value === true || value === 1) return 'fallback';
  if (typeof value !== 'string') return 'off';
  const text = value.trim().toLowerCase();
  if ((MODES as readonly string[]).includes(text)) return text as PollMode;
  return ['true', '1', 'on', 'yes'].includes(text) ? 'fallback' : 'off';
}

/** `push_poll` of the store's misc settings, in each of its stored forms. */
export function readStoreSetting(extraInfo: Rec | null | undefined): PollSetting {
  const misc = extraInfo?.misc_settings;
  const raw = misc && typeof misc === 'object' ? (misc as Rec).push_poll : undefined;
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    const o = raw as Rec;
    const mode = modeOf(o.mode === undefined || o.mode === null ? o.enabled : o.mode);
    return typeof o.base_url === 'string' ? { mode, baseUrl: o.base_url } : { mode };
  }
  return { mode: modeOf(raw) };
}

/** The environment's mode wins when it names one of the three. */
export function resolveMode(storeMode: PollMode, env: NodeJS.ProcessEnv = process.env): PollMode {
  const forced = env.ZERKON_PUSH_POLL?.trim().toLowerCase();
  return forced && (MODES as readonly string[]).includes(forced) ? (forced as PollMode) : storeMode;
}

export function isTrustedBaseUrl(value: unknown, domain = TRUSTED_DOMAIN): boolean {
  if (typeof value !== 'string') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return host === domain || host.endsWith(`.${domain}`);
}

function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\./.test(h);
}

/** The environment's poll address may carry the token only in development runs, over https or to this machine. */
export function isAllowedOverride(value: string, isDev: boolean): boolean {
  if (isDev) return true;
  try {
    const url = new URL(value);
    if (url.username || url.password) return false;
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  } catch {
    return false;
  }
}

const trimSlashes = (s: string) => s.replace(/\/+$/, '');

/**
 * The notification service's address: an allowed `ZERKON_PUSH_POLL_URL`, else the store's trusted
 * address, else the cloud base and "/notify"; `rejected` names a store address that was ignored.
 */
export function resolveBaseUrl(
  storeBase: string | undefined,
  options: { cloudBase?: string; env?: NodeJS.ProcessEnv; isDev?: boolean } = {},
): { url: string; rejected?: string; rejectedEnv?: string } {
  const env = options.env ?? process.env;
  const cloud = trimSlashes(options.cloudBase || PRODUCTION_CLOUD_BASE);
  const forced = env.ZERKON_PUSH_POLL_URL?.trim();
  let rejectedEnv: string | undefined;
  if (forced) {
    if (isAllowedOverride(forced, options.isDev === true)) return { url: trimSlashes(forced) };
    rejectedEnv = forced;
  }
  if (storeBase !== undefined) {
    if (isTrustedBaseUrl(storeBase)) return { url: trimSlashes(storeBase), rejectedEnv };
    return { url: `${cloud}/${SERVICE_PREFIX}`, rejected: storeBase, rejectedEnv };
  }
  return { url: `${cloud}/${SERVICE_PREFIX}`, rejectedEnv };
}

/** A parser that parses a text again only when it changed, and warns once per unreadable text. */
export function rememberingParser(what: string, log: PollHostLog): (value: unknown) => Rec | null {
  let lastText: string | null = null;
  let lastResult: Rec | null = null;
  return (value) => {
    if (value === undefined || value === null) return null;
    if (typeof value === 'object') return value as Rec;
    if (typeof value !== 'string') return null;
    if (value === lastText) return lastResult;
    lastText = value;
    try {
      const parsed: unknown = JSON.parse(value);
      lastResult = parsed && typeof parsed === 'object' ? (parsed as Rec) : null;
    } catch {
      lastResult = null;
      log.warn(`[push-poll] ${what} is not valid JSON (${value.length} chars); ignored`);
    }
    return lastResult;
  };
}

/** Logged in: a store id and a token, and `userlogged` of its settings on. */
export function isLoggedIn(store: PollStore | null | undefined, settings: Rec | null): boolean {
  if (!store) return false;
  const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
  return filled(store.store_id) && filled(store.token) && settings?.userlogged === true;
}

/** The machine id as it is when it looks like one, else its SHA-256 digest. */
export function toDeviceId(machineId: unknown): string | undefined {
  if (machineId === undefined || machineId === null || machineId === '') return undefined;
  const text = String(machineId);
  if (/^[A-Za-z0-9-]{8,64}$/.test(text)) return text;
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

const DEVICE_FIELDS: readonly [string, string][] = [
  ['terminalType', 'X-Terminal-Type'],
  ['platform', 'X-Platform'],
  ['osVersion', 'X-OS-Version'],
  ['shellVersion', 'X-Electron-Version'],
  ['releaseDate', 'X-Release-Date'],
  ['timezone', 'X-Timezone'],
  ['localIp', 'X-Local-IP'],
];

export function toDeviceInfo(headers: Headers): Record<string, string> {
  const info: Record<string, string> = {};
  for (const [field, header] of DEVICE_FIELDS) {
    const value = headers[header];
    if (value === undefined || value === null) continue;
    const text = String(value).trim();
    if (text !== '') info[field] = text;
  }
  return info;
}

export function toFirebase(config: PollHostDependencies['firebase']): Record<string, string> | undefined {
  if (!config) return undefined;
  const out: Record<string, string> = {};
  if (config.projectId) out.projectId = String(config.projectId);
  if (config.messagingSenderId) out.senderId = String(config.messagingSenderId);
  if (config.appId) out.appId = String(config.appId);
  return out;
}

function headerOf(headers: Headers, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  const value = key === undefined ? undefined : headers[key];
  return value === undefined || value === null ? undefined : String(value);
}

function loggedOut(): Error {
  return Object.assign(new Error('logged out'), { code: 'LOGGED_OUT' });
}

export function createPollHost(deps: PollHostDependencies): PollHost {
  if (!deps.httpRequest) throw new Error('pollHost needs an httpRequest implementation');
  const httpRequest = deps.httpRequest;
  const log = deps.log;
  const env = deps.env ?? process.env;
  const parseExtra = rememberingParser('extra_info', log);
  const parseSettings = rememberingParser('store settings', log);
  let lastToken: string | undefined;
  let lastLookLoggedIn: boolean | undefined;
  let onCredentialsChanged: (() => void) | null = null;
  let lastRejected: string | undefined;

  const loggedInStore = (): PollStore | null => {
    const store = deps.getStore() ?? null;
    return isLoggedIn(store, parseSettings(store?.settings)) ? store : null;
  };

  const setting = (store: PollStore): PollSetting => readStoreSetting(parseExtra(store.extra_info));

  const baseUrl = (store: PollStore): string => {
    const resolved = resolveBaseUrl(setting(store).baseUrl, {
      cloudBase: deps.getConfig?.()?.baseUrl,
      env,
      isDev: deps.isDev,
    });
    const rejected = resolved.rejected ?? resolved.rejectedEnv;
    if (rejected !== undefined && rejected !== lastRejected) {
      lastRejected = rejected;
      log.warn(
        resolved.rejected !== undefined
          ? `[push-poll] base_url of push_poll in misc_settings ignored: only ${TRUSTED_DOMAIN} or a subdomain of it, over https, is allowed`
          : '[push-poll] ZERKON_PUSH_POLL_URL ignored: outside development runs only an https or loopback address is allowed',
      );
    }
    return resolved.url;
  };

  return {
    log,
    setCredentialsChangedHandler(handler) {
      onCredentialsChanged = handler;
    },
    getContext() {
      const store = loggedInStore();
      const loggedInAgain = store !== null && lastLookLoggedIn === false;
      lastLookLoggedIn = store !== null;
      if (!store) return null;
      const token = String(store.token);
      if ((lastToken !== undefined && token !== lastToken) || loggedInAgain) {
        // After the tick that noticed it, never inside it.
        setTimeout(() => onCredentialsChanged?.(), 0).unref?.();
      }
      lastToken = token;
      const mode = resolveMode(setting(store).mode, env);
      const full = deps.getHeaders();
      let device: Headers | undefined;
      try {
        device = deps.getDeviceHeaders?.();
      } catch {
        device = undefined;
      }
      const context: PollContext = {
        storeId: String(store.store_id),
        mode,
        deviceId: toDeviceId(headerOf(full, 'X-Machine-Id') ?? headerOf(full, 'machine_id')),
        appVersion: headerOf(full, 'X-App-Version'),
        deviceInfo: toDeviceInfo(device && Object.keys(device).length > 0 ? device : full),
      };
      const firebase = toFirebase(deps.firebase);
      if (firebase) context.firebase = { ...firebase };
      return context;
    },
    async request(request) {
      const store = loggedInStore();
      if (!store) throw loggedOut();
      const query = (request.query ?? [])
        .filter(([, value]) => value !== undefined && value !== null)
        .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
      const url = `${baseUrl(store)}${request.path}${query.length > 0 ? `?${query.join('&')}` : ''}`;
      const headers: Headers = {
        ...deps.getHeaders(),
        ...(request.headers ?? {}),
        Accept: 'application/json',
      };
      const reply = await httpRequest({
        method: request.method,
        url,
        body: request.body,
        headers,
        timeoutMs: request.timeoutMs,
        signal: request.signal,
      });
      return { status: reply.status, headers: reply.headers ?? {}, body: reply.body };
    },
  };
}
