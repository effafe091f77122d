// Where a machine is: its public address and place, asked of the public geo-IP services the
// configuration names, in turn, until one answers. Only those hosts are asked, only a valid
// address is ever put into a request, private addresses are never looked up, and answers are
// cached per address. The lookup never fails: without an answer the result's `ip` is empty.
import net from 'node:net';
import { Config } from '../../config/config.js';
import { log } from '../../util/log.js';

/**
 * Unknown text members are '' and never missing, so callers can read them without null checks.
 */
export interface GeoIpResult {
  provider: string;
  ip: string;
  city: string;
  region: string;
  country: string;
  countryCode: string;
  postal: string;
  /**
   * Null means unknown; 0 is a real coordinate and must not be treated as absent.
   */
  latitude: number | null;
  longitude: number | null;
  timezone: string;
  utcOffset: string;
  isp: string;
  org: string;
  asn: string;
  display: string;
  /**
   * Filled only when no provider answered or none was asked. A success after an earlier provider's
   * failure still carries an empty list.
   */
  errors: string[];
  _meta?: Record<string, string>;
}

export type GeoProvider = keyof typeof Config.GEO_IP_SERVICES;
/**
 * Both the default order of asking and the list of names a caller may choose from.
 */
export const GEO_PROVIDERS: readonly GeoProvider[] = ['ipwho', 'cloudflare-trace'];
/**
 * Applies to each request, so a lookup that tries both providers can take about 8 seconds.
 */
export const GEO_TIMEOUT_MS = 4000;
export const GEO_CACHE_MS = 6 * 60 * 60 * 1000;
const GEO_CACHE_SIZE = 100;
export const PRIVATE_IP_ERROR = 'Private IP — cannot geolocate publicly';

const TAG = 'geo-ip';

function emptyResult(ip = ''): GeoIpResult {
  return {
    provider: 'none',
    ip,
    city: '',
    region: '',
    country: '',
    countryCode: '',
    postal: '',
    latitude: null,
    longitude: null,
    timezone: '',
    utcOffset: '',
    isp: '',
    org: '',
    asn: '',
    display: '',
    errors: [],
  };
}

/** Loopback, private, link-local, shared and unspecified addresses, v4 and v6. */
export function isPrivateAddress(address: string): boolean {
  const kind = net.isIP(address);
  if (kind === 4) {
    // Compares the first two octets as numbers: 172 with 20 is private, 172 with 32 is not.
    const [a, b] = address.split('.').map(Number);
    return (
      a === 10 ||
      a === 127 ||
      a === 0 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  if (kind === 6) {
    const v6 = address.toLowerCase();
    // An IPv4 address written in dotted form behind this prefix is judged by the IPv4 rules.
    if (v6.startsWith('::ffff:')) return isPrivateAddress(v6.slice(7));
    return v6 === '::1' || v6 === '::' || /^f[cd]/.test(v6) || /^fe[89ab]/.test(v6);
  }
  // Text that is no address also gives false, so false alone does not mean public; `resolveGeoIp`
  // checks validity first.
  return false;
}

export interface SafeFetchOptions {
  text?: boolean;
  timeoutMs?: number;
}

/** One GET to a geo service; only 2xx replies resolve. */
export async function safeFetch(url: string, options: SafeFetchOptions = {}): Promise<unknown> {
  let response: Response;
  try {
    // A redirect is made an error, so the request is not carried on to a host other than the
    // configured one.
    response = await fetch(url, {
      headers: { 'User-Agent': 'geo-ip-service/1.0', Accept: 'application/json' },
      signal: AbortSignal.timeout(options.timeoutMs ?? GEO_TIMEOUT_MS),
      redirect: 'error',
    });
  } catch (error) {
    const e = error as Error;
    if (e?.name === 'TimeoutError' || e?.name === 'AbortError') throw new Error('Request timed out');
    throw new Error(`HTTP Network Error: ${e?.message ?? String(error)}`);
  }
  if (response.status < 200 || response.status > 299)
    throw new Error(`HTTP ${response.status}: ${response.statusText}`);
  try {
    // The awaits must stay inside the try: returning the bare promise would let a failed body read
    // or bad JSON escape the catch below.
    return options.text ? await response.text() : await response.json();
  } catch (error) {
    throw new Error(`HTTP ${response.status}: ${(error as Error)?.message ?? String(error)}`);
  }
}

/**
 * Numbers become text, so an `asn` of 64500 is kept as "64500"; objects, booleans and null become
 * ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const coordinate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The plain-text trace: one key=value a line; only the machine's own address. */
export function parseTrace(body: unknown): GeoIpResult {
  if (typeof body !== 'string') throw new Error('Unexpected response format');
  const pairs: Record<string, string> = {};
  for (const line of body.split('\n')) {
    // Only the part between the first and second "=" is kept, and lines without a value are
    // skipped.
    const [key, value] = line.trim().split('=');
    if (key && value) pairs[key] = value;
  }
  if (!pairs.ip) throw new Error('Cloudflare trace failed');
  return {
    ...emptyResult(pairs.ip),
    provider: 'cloudflare-trace',
    countryCode: pairs.loc ?? '',
    isp: `colo:${pairs.colo ?? ''}`,
    org: `http:${pairs.http ?? ''}`,
    asn: pairs.kex ?? '',
    _meta: { colo: pairs.colo ?? '', tls: pairs.tls ?? '', http: pairs.http ?? '', warp: pairs.warp ?? '' },
  };
}

function parseIpwho(body: unknown): GeoIpResult {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, any>;
  // An answer without an address counts as a failure even when `success` is not false, so the
  // resolver moves on to the next provider.
  if (b.success === false || !text(b.ip)) throw new Error(text(b.message) || 'Lookup refused');
  return {
    ...emptyResult(text(b.ip)),
    provider: 'ipwho',
    city: text(b.city),
    region: text(b.region),
    country: text(b.country),
    countryCode: text(b.country_code),
    postal: text(b.postal),
    latitude: coordinate(b.latitude),
    longitude: coordinate(b.longitude),
    timezone: text(b.timezone?.id),
    utcOffset: text(b.timezone?.utc),
    isp: text(b.connection?.isp),
    org: text(b.connection?.org),
    asn: text(b.connection?.asn),
  };
}

async function ask(provider: GeoProvider, target: string): Promise<GeoIpResult> {
  const base = Config.GEO_IP_SERVICES[provider];
  if (provider === 'cloudflare-trace') {
    // The trace describes whoever sends the request, so using it for another address would give a
    // wrong place. The throw becomes an entry in the resolver's errors.
    if (target) throw new Error('Only the own address can be traced');
    return parseTrace(await safeFetch(base, { text: true }));
  }
  // The target is a valid address here, so it cannot change the host or the path.
  return parseIpwho(await safeFetch(`${base}${target}`));
}

/**
 * Empty parts leave no stray separators: with a city and country but no region, the middle part
 * reads "City, Country".
 */
const displayOf = (r: GeoIpResult) =>
  [r.ip, [r.city, r.region, r.country].filter(Boolean).join(', '), r.isp].filter(Boolean).join(' — ');

let clock: () => number = () => Date.now();
/**
 * Keyed by address, or 'self' for the machine's own. The Map's insertion order doubles as the
 * eviction order.
 */
const cache = new Map<string, { at: number; result: GeoIpResult }>();

/** Tests start with an empty cache on their own clock. */
export function resetGeoIpCache(now?: () => number): void {
  cache.clear();
  clock = now ?? (() => Date.now());
}

export interface GeoIpOptions {
  providers?: unknown;
  verbose?: boolean;
  attempt?: number;
}

/** The place of an address, or of the machine's own public address when none is given. */
export async function resolveGeoIp(address?: unknown, options: GeoIpOptions = {}): Promise<GeoIpResult> {
  // Anything but a string counts as no address given, and so asks for the machine's own.
  const target = typeof address === 'string' ? address.trim() : '';
  // 'self' cannot collide with a given address, since text that is not a valid IP is turned away
  // before the cache is read.
  const key = target || 'self';
  if (process.env.ZERKON_GEO_IP === 'off') return { ...emptyResult(target), errors: ['Geo lookup is off'] };
  if (target && !net.isIP(target)) return { ...emptyResult(target), errors: ['Invalid IP address'] };
  if (target && isPrivateAddress(target)) return { ...emptyResult(target), errors: [PRIVATE_IP_ERROR] };
  const cached = cache.get(key);
  // An entry exactly six hours old is already stale. The hit ignores `options.providers`, so the
  // answer may come from a provider the caller did not name.
  if (cached && clock() - cached.at < GEO_CACHE_MS) {
    if (options.verbose) log.info(TAG, `[geo-ip] cache hit for ${key}`);
    // Copied on the way out, as on the way in, so a caller changing its result cannot alter the
    // cached one.
    return structuredClone(cached.result);
  }
  // A missing or empty list falls back to the defaults, but a list holding only unknown names does
  // not: it ends in the error below.
  const named =
    Array.isArray(options.providers) && options.providers.length ? options.providers : GEO_PROVIDERS;
  const providers = named.filter((p): p is GeoProvider => GEO_PROVIDERS.includes(p as GeoProvider));
  if (!providers.length)
    return { ...emptyResult(target), errors: ['resolveGeoIp: no valid providers specified'] };
  const errors: string[] = [];
  for (const provider of providers) {
    if (options.verbose) log.info(TAG, `[geo-ip] trying ${provider}...`);
    try {
      const result = await ask(provider, target);
      result.display = displayOf(result);
      if (options.verbose) log.info(TAG, `[geo-ip] success via ${result.provider}`);
      // Setting an existing key would keep its old place in the Map; deleting it first moves a
      // refreshed entry to the end, away from eviction.
      cache.delete(key);
      cache.set(key, { at: clock(), result: structuredClone(result) });
      // Drops the entry stored longest ago; cache hits do not renew an entry's place.
      while (cache.size > GEO_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      return result;
    } catch (error) {
      const entry = `${provider}: ${(error as Error)?.message ?? String(error)}`;
      errors.push(entry);
      if (options.verbose) log.info(TAG, `[geo-ip] failed — ${entry}`);
    }
  }
  // Logged whether or not `verbose` is set. Failures are not cached, so the next call asks the
  // providers again.
  log.warn(TAG, '[geo-ip] all providers failed:', { Errors: errors.join('; ') });
  return { ...emptyResult(target), errors };
}
