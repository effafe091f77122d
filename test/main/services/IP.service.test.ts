// The geo-IP lookup against loopback stand-ins for the public services: the waterfall, the text
// trace, the cache, and the addresses that are never sent anywhere.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/config/config.js';
import { resetGeoIpCache, resolveGeoIp, safeFetch } from '../../../src/main/services/IP.service.js';

type Reply = { status: number; body: string; delayMs?: number };
/**
 * Keyed by the first part of the request path, and changed by the tests while the server runs. A
 * service without an entry answers 404.
 */
const replies: Record<string, Reply> = {};
const asked: string[] = [];
let server: http.Server;
let base = '';
/**
 * A copy taken before the setup overwrites the addresses, so they can be put back at the end.
 */
const original = { ...Config.GEO_IP_SERVICES };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Noted before any delay, so a request counts even if its caller gives up on it.
    asked.push(String(req.url));
    // `/trace/cdn-cgi/trace` splits into '', 'trace', 'cdn-cgi' and 'trace', so index 1 names the
    // service.
    const service = String(req.url).split('/')[1];
    const reply = replies[service] ?? { status: 404, body: 'no' };
    setTimeout(() => {
      res.statusCode = reply.status;
      res.end(reply.body);
    }, reply.delayMs ?? 0);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Points the shared configuration at the loopback server, so the lookup runs unchanged but stays
  // on this machine.
  Config.GEO_IP_SERVICES.ipwho = `${base}/ipwho/`;
  Config.GEO_IP_SERVICES['cloudflare-trace'] = `${base}/trace/cdn-cgi/trace`;
});
afterAll(async () => {
  Object.assign(Config.GEO_IP_SERVICES, original);
  // Connections kept alive for reuse would otherwise hold up `server.close`.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  resetGeoIpCache();
  asked.length = 0;
  // Entries are deleted one by one because the request handler keeps using this same object.
  for (const key of Object.keys(replies)) delete replies[key];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const IPWHO = JSON.stringify({
  success: true,
  ip: '203.0.113.9',
  city: 'Pune',
  region: 'Maharashtra',
  country: 'India',
  country_code: 'IN',
  postal: '411001',
  latitude: 18.52,
  longitude: 73.85,
  timezone: { id: 'Asia/Kolkata', utc: '+05:30' },
  connection: { isp: 'Example Net', org: 'Example', asn: 64500 },
});

describe('the geo-IP lookup', () => {
  it('asks the services in turn and keeps the first answer, caching it for the next call', async () => {
    replies.ipwho = { status: 503, body: 'busy' };
    replies.trace = {
      status: 200,
      body: 'fl=1\nip=198.51.100.4\nloc=IN\nhttp=http/2\nkex=X25519\nwarp=off\n',
    };
    const first = await resolveGeoIp();
    // The trace has no `colo` line, so `isp` is just its prefix, while the `http` and `kex` lines
    // fill `org` and `asn`. The failure of the first service does not show in `errors` once a
    // later one succeeds.
    expect(first).toMatchObject({
      provider: 'cloudflare-trace',
      ip: '198.51.100.4',
      countryCode: 'IN',
      isp: 'colo:',
      org: 'http:http/2',
      asn: 'X25519',
      errors: [],
    });
    expect(asked).toEqual(['/ipwho/', '/trace/cdn-cgi/trace']);
    expect(await resolveGeoIp()).toEqual(first);
    // Still two requests: the second lookup came from the cache.
    expect(asked).toHaveLength(2);
  });

  it('maps a full answer for a given public address, put into the path of the configured host only', async () => {
    replies.ipwho = { status: 200, body: IPWHO };
    // The spaces around the address are trimmed before it goes into the path, as the single
    // request below shows.
    const result = await resolveGeoIp(' 203.0.113.9 ');
    expect(result).toMatchObject({
      provider: 'ipwho',
      city: 'Pune',
      countryCode: 'IN',
      latitude: 18.52,
      timezone: 'Asia/Kolkata',
      utcOffset: '+05:30',
      asn: '64500',
      errors: [],
    });
    expect(result.display).toBe('203.0.113.9 — Pune, Maharashtra, India — Example Net');
    expect(asked).toEqual(['/ipwho/203.0.113.9']);
  });

  it.each([
    ['a private LAN address', '192.168.1.20', 'Private IP — cannot geolocate publicly'],
    ['a loopback address', '127.0.0.1', 'Private IP — cannot geolocate publicly'],
    ['a unique-local IPv6 address', 'fd00::5', 'Private IP — cannot geolocate publicly'],
    ['a text that is no address', '../../evil.example/x', 'Invalid IP address'],
  ])('sends nothing for %s', async (_what, address, error) => {
    // The address is checked before any request. The result carries it back unchanged, along with
    // the reason.
    expect(await resolveGeoIp(address)).toMatchObject({ provider: 'none', ip: address, errors: [error] });
    expect(asked).toEqual([]);
  });

  it('answers without failing when every service fails, caches nothing, and refuses unknown services', async () => {
    // A status of 200 is not enough: `success: false` makes the first service fail with its own
    // message, and a trace without an `ip` line fails the second.
    replies.ipwho = { status: 200, body: JSON.stringify({ success: false, message: 'quota' }) };
    replies.trace = { status: 200, body: 'fl=1\n' };
    const result = await resolveGeoIp();
    expect(result).toMatchObject({
      provider: 'none',
      ip: '',
      errors: ['ipwho: quota', 'cloudflare-trace: Cloudflare trace failed'],
    });
    await resolveGeoIp();
    // Two services asked twice make four requests, so a failed lookup was not cached. The unknown
    // provider below adds none.
    expect(asked).toHaveLength(4);
    expect(await resolveGeoIp('', { providers: ['elsewhere'] })).toMatchObject({
      errors: ['resolveGeoIp: no valid providers specified'],
    });
    expect(asked).toHaveLength(4);
  });

  it('times out a slow service and reports a refused reply with its status', async () => {
    // The reply would come after 500 ms, ten times the 50 ms limit.
    replies.ipwho = { status: 200, body: IPWHO, delayMs: 500 };
    await expect(safeFetch(`${base}/ipwho/`, { timeoutMs: 50 })).rejects.toThrow('Request timed out');
    // No reply is set up under `none`, so the server's default 404 is what gets reported.
    await expect(safeFetch(`${base}/none`)).rejects.toThrow(/^HTTP 404: /);
  });
});
