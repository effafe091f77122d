/*
 * Checks which outgoing requests get tracking and authentication headers, and how those are built
 * and merged. A request first passes the host check; then a builder supplies candidate headers,
 * which are merged without replacing usable values of the caller. The main-process builder draws
 * on the store record, device facts and a session id that is also published to windows.
 * Configuration, store record and several globals are shared state, so the tests set them
 * beforehand and restore them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../src/config/config.js';
import { getStoreDetails, setStoreDetails } from '../../src/main/globals.js';
import os from 'node:os';
import { getHeadersformpos, installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import {
  applyTrackingHeaders,
  dropUnsendableHeaders,
  formatLocalTimeWithOffset,
  getRequestContextHeaders,
  getSessionId,
  isBlankHeaderValue,
  isZerkonBackendRequest,
  SESSION_GLOBAL_KEY,
  TRACKING_ONLY_HEADER_KEYS,
  type HeaderSet,
} from '../../src/util/TrackingHeaders.js';
import { ipcMain } from '../../src/shell/ipc.js';

/**
 * Taken once at load, before the first beforeEach changes the shared Config object, so that
 * afterEach can restore the real values.
 */
const original = { baseUrl: Config.baseUrl, domains: Config.TRACKED_BACKEND_DOMAINS };
beforeEach(() => {
  // The builder reads the store through this getter at call time, so a test can call
  // setStoreDetails later and still see the effect.
  installMainTrackingSide(getStoreDetails);
  Config.baseUrl = 'http://127.0.0.1:4400/';
  Config.TRACKED_BACKEND_DOMAINS = ['zerkon.example'];
});
afterEach(() => {
  Config.baseUrl = original.baseUrl;
  Config.TRACKED_BACKEND_DOMAINS = original.domains;
  setStoreDetails(null);
  vi.restoreAllMocks();
});

const TRACKED = 'https://api.zerkon.example/v1/pos/dayendSync';
/**
 * Header names are case-insensitive, so name lists are compared in lower case and sorted, whatever
 * spelling or order was used.
 */
const lower = (names: Iterable<string>) => [...names].map((n) => n.toLowerCase()).sort();

describe('isZerkonBackendRequest', () => {
  // A host matches if it equals a tracked domain or ends with a dot and that domain, so
  // 'evilzerkon.example' fails. The cdn host is excluded although it is a subdomain. The
  // configured base address is matched with its port: 4400 passes and 4401 doesn't. A relative
  // address needs a base to have a host at all.
  it.each([
    [TRACKED, undefined, true],
    ['https://zerkon.example/', undefined, true],
    ['https://staging-api.zerkon.example/v1/pos/signin', undefined, true],
    ['https://API.Zerkon.EXAMPLE/x', undefined, true],
    ['https://pay.backoffice.zerkon.example/x', undefined, true],
    ['https://evilzerkon.example/x', undefined, false],
    ['https://zerkon.example.evil.test/x', undefined, false],
    ['https://cdn.zerkon.example/pos/assets/a.png', undefined, false],
    ['https://CDN.zerkon.example/x', undefined, false],
    ['https://rates.example.org/inr.json', undefined, false],
    ['http://192.168.1.20:3000/api/v1/store/GetDetails', undefined, false],
    ['http://localhost:3000/login', undefined, false],
    ['http://127.0.0.1:4400/v1/pos/dayendSync', undefined, true],
    ['http://127.0.0.1:4401/v1/pos/dayendSync', undefined, false],
    ['/v1/pos/dayendSync', 'https://api.zerkon.example/', true],
    ['/v1/pos/dayendSync', undefined, false],
    ['not a url', undefined, false],
    [undefined, undefined, false],
  ])('%s (base %s) is tracked: %s', (url, baseURL, expected) => {
    expect(isZerkonBackendRequest({ url, baseURL })).toBe(expected);
  });

  it('falls back to the built-in domain when the configuration has none', () => {
    // An empty list brings back the built-in domain, whereas a filled list replaces it and is not
    // added to it.
    Config.TRACKED_BACKEND_DOMAINS = [];
    expect(isZerkonBackendRequest({ url: TRACKED })).toBe(true);
    Config.TRACKED_BACKEND_DOMAINS = ['other.example'];
    expect(isZerkonBackendRequest({ url: TRACKED })).toBe(false);
    expect(isZerkonBackendRequest({ url: 'https://x.other.example/' })).toBe(true);
  });
});

/** A full main-process style set for a store, as the builder would give it. */
function fullSet(overrides: HeaderSet = {}): HeaderSet {
  return {
    ...getRequestContextHeaders(),
    'x-zerkon-source': 'solvarin_pos',
    machine_id: 'm-123',
    'X-Machine-Id': 'm-123',
    'X-Terminal-Type': 'POS',
    'X-App-Version': '1.0.0',
    'X-Platform': 'linux',
    'X-OS-Version': '6.1',
    'X-Electron-Version': '20.0.0',
    'X-Local-IP': '192.168.1.5',
    'x-user': 'demo',
    'x-zerkon-key': 'tok-1',
    'x-zerkon-storeid': 42,
    'X-Store-Id': '42',
    Authorization: 'Bearer tok-1',
    ...overrides,
  };
}

describe('applyTrackingHeaders', () => {
  it('adds the whole set to a tracked request and notes its request id and start time', () => {
    const request = applyTrackingHeaders({ url: TRACKED, headers: {} as Record<string, string> }, () =>
      fullSet(),
    );
    const headers = request.headers;
    expect(headers['x-zerkon-key']).toBe('tok-1');
    expect(headers.Authorization).toBe('Bearer tok-1');
    expect(headers['X-Session-Id']).toBe(getSessionId());
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(headers['X-Request-Id']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(request.__trackingRequestId).toBe(headers['X-Request-Id']);
    expect(request.__trackingStartedAt).toBeTypeOf('number');
  });

  it.each([
    ['an untracked host', { url: 'https://rates.example.org/x', headers: {} }],
    ['the LAN Master', { url: 'http://192.168.1.20:3000/api/x', headers: {} }],
    ['skipTrackingHeaders', { url: TRACKED, headers: {}, skipTrackingHeaders: true }],
  ])('leaves %s untouched, with no tracking fields', (_name, request) => {
    // An untracked request must come back without even the private bookkeeping fields, since later
    // code could take their presence as a sign of a tracked request.
    const out = applyTrackingHeaders({ ...request }, () => fullSet());
    expect(out.headers).toEqual({});
    expect(out).not.toHaveProperty('__trackingRequestId');
  });

  // Authentication headers go in as a group or not at all. If the caller brings a different
  // Authorization, or one of the group's values can't be sent, the store's key and user are held
  // back, so a request never mixes two identities. The session and device names are added
  // regardless.
  it.each([
    ['its own Authorization', { Authorization: 'apikey chan-key' }, fullSet()],
    ['a bearer of another kind', { authorization: 'Bearer other' }, fullSet()],
    ['a user name above 0xFF', {}, fullSet({ 'x-user': 'रमेश' })],
  ])('a caller with %s receives only the tracking-only names', (_name, callerHeaders, candidate) => {
    const request = applyTrackingHeaders(
      { url: TRACKED, headers: { ...callerHeaders } as Record<string, string> },
      () => candidate,
    );
    // Leaves just the names the merge has added, which must be exactly the tracking-only set.
    const added = Object.keys(request.headers).filter((n) => !(n in callerHeaders));
    expect(lower(added)).toEqual(lower(TRACKING_ONLY_HEADER_KEYS));
    for (const name of ['x-user', 'x-zerkon-key', 'x-zerkon-source', 'x-zerkon-storeid', 'machine_id']) {
      expect(request.headers).not.toHaveProperty(name);
    }
    // No second Authorization may appear beside the caller's, in whatever case it is spelled. For
    // the row without caller headers this expects none.
    expect(Object.entries(request.headers).filter(([n]) => n.toLowerCase() === 'authorization')).toEqual(
      Object.entries(callerHeaders),
    );
  });

  it("never overwrites a caller's usable value; replaces a blank one only with a usable value", () => {
    // The four headers take different paths. MACHINE_ID holds the text 'undefined', counts as
    // blank and is filled with 'm-123' under the caller's spelling. X-Local-IP is usable and
    // stays. x-app-version is blank, but the builder has nothing better, so 'null' remains.
    // X-Platform is empty and becomes 'linux'.
    const request = applyTrackingHeaders(
      {
        url: TRACKED,
        headers: {
          MACHINE_ID: 'undefined',
          'X-Local-IP': '10.0.0.9',
          'x-app-version': 'null',
          'X-Platform': '',
        },
      },
      () => fullSet({ 'X-App-Version': undefined, 'X-Platform': 'linux' }),
    );
    expect(request.headers).toMatchObject({
      MACHINE_ID: 'm-123',
      'X-Local-IP': '10.0.0.9',
      'x-app-version': 'null',
      'X-Platform': 'linux',
    });
    // A second entry in lower case would send the same header twice, so the existing name has to
    // be reused.
    expect(request.headers).not.toHaveProperty('machine_id');
  });

  it('does not add an empty store key nor a bearer for a store without a token', () => {
    // A store without a token has an empty key in the candidate set. Both credentials are then
    // left out, while the user name is still sent, so an empty key does not block the rest of the
    // group.
    const request = applyTrackingHeaders({ url: TRACKED, headers: {} as Record<string, string> }, () =>
      fullSet({ 'x-zerkon-key': '', Authorization: undefined }),
    );
    expect(request.headers).not.toHaveProperty('x-zerkon-key');
    expect(request.headers).not.toHaveProperty('Authorization');
    expect(request.headers['x-user']).toBe('demo');
  });

  it("keeps the caller's request id as the tracked one", () => {
    const request = applyTrackingHeaders({ url: TRACKED, headers: { 'x-request-id': 'mine' } }, () =>
      fullSet(),
    );
    // Logs and the server can be matched only if the noted id is the one really sent, so a
    // caller's own id takes precedence over the generated one.
    expect(request.__trackingRequestId).toBe('mine');
  });

  it('works on the client’s header object, case-insensitively', async () => {
    // AxiosHeaders has its own get and set methods and ignores case, unlike the plain objects in
    // the other tests; the merge has to work with both.
    const { AxiosHeaders } = await import('axios');
    const headers = new AxiosHeaders({ 'x-user': 'caller' });
    applyTrackingHeaders({ url: TRACKED, headers }, () => fullSet());
    expect(headers.get('x-user')).toBe('caller');
    expect(headers.get('x-zerkon-key')).toBe('tok-1');
  });

  it('a builder that throws: the request is sent as built and the log line names its address', () => {
    // A failing builder must not stop the request. The same object comes back with its headers
    // unchanged, and the warning shows the address with the token value masked but the other query
    // parameter intact.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const request = { url: `${TRACKED}?token=s3cr3t&x=1`, headers: { a: '1' } };
    const out = applyTrackingHeaders(request, () => {
      throw new Error('no facts');
    });
    expect(out).toBe(request);
    expect(out.headers).toEqual({ a: '1' });
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      `[TrackingHeaders] Message="Could not resolve tracking headers - request sent unchanged" Url="${TRACKED}?token=[redacted]&x=1" Error="no facts"`,
    );
  });

  it('fills context headers the builder left out', () => {
    // The builder returns one header only; the request id, session id, client time and release
    // date are filled in by the merge itself.
    const request = applyTrackingHeaders({ url: TRACKED, headers: {} as Record<string, string> }, () => ({
      'x-user': 'u',
    }));
    expect(Object.keys(request.headers)).toEqual(
      expect.arrayContaining(['x-user', 'X-Request-Id', 'X-Session-Id', 'X-Client-Time', 'X-Release-Date']),
    );
  });
});

describe('main-process builder', () => {
  it('without a store: context and device headers only', () => {
    // No store is set at this point, because afterEach clears the record. The names are expected
    // to be absent, not present with an undefined value.
    const headers = getHeadersformpos();
    for (const name of ['x-user', 'x-zerkon-key', 'x-zerkon-storeid', 'X-Store-Id', 'Authorization']) {
      expect(headers).not.toHaveProperty(name);
    }
    expect(headers).toMatchObject({ 'x-zerkon-source': 'solvarin_pos', 'X-Release-Date': '22 October 2026' });
  });

  it('with a store: the authentication set; a store without a token gets the empty key and no bearer', () => {
    setStoreDetails({ store_id: 42, username: 'demo', token: 'tok-9' });
    expect(getHeadersformpos()).toMatchObject({
      'x-user': 'demo',
      'x-zerkon-key': 'tok-9',
      'x-zerkon-storeid': 42,
      'X-Store-Id': '42',
      Authorization: 'Bearer tok-9',
    });
    // A null token becomes an empty key, so no 'Bearer null' can arise; the bearer header is left
    // out altogether.
    setStoreDetails({ store_id: 42, username: 'demo', token: null });
    const noToken = getHeadersformpos();
    expect(noToken['x-zerkon-key']).toBe('');
    expect(noToken).not.toHaveProperty('Authorization');
  });

  it('keeps an unsendable user name: the request then fails before sending instead of half-authenticated', () => {
    setStoreDetails({ store_id: 42, username: 'रमेश', token: 't' });
    // The name contains characters above 0xFF, which an HTTP header can't carry. The builder
    // passes it on unchanged, so the user is not silently missing from an otherwise authenticated
    // set.
    const headers = getHeadersformpos();
    expect(headers['x-user']).toBe('रमेश');
  });

  it.each([
    [true, 'POS'],
    [false, 'Terminal'],
  ])('mode flag %s gives X-Terminal-Type %s', (master, type) => {
    const g = globalThis as { __IS_MASTER_POS__?: boolean };
    // The previous flag is put back in the finally block, since it is global and would change the
    // terminal type in later tests.
    const before = g.__IS_MASTER_POS__;
    g.__IS_MASTER_POS__ = master;
    try {
      expect(getHeadersformpos()['X-Terminal-Type']).toBe(type);
    } finally {
      g.__IS_MASTER_POS__ = before;
    }
  });

  it('builds fresh request ids and publishes the session id for windows', () => {
    // The request id belongs to one build and the session id to the whole process, so two builds
    // differ in the first and agree in the second.
    const a = getHeadersformpos();
    const b = getHeadersformpos();
    expect(a['X-Request-Id']).not.toBe(b['X-Request-Id']);
    expect(a['X-Session-Id']).toBe(b['X-Session-Id']);
    expect((globalThis as Record<string, unknown>)[SESSION_GLOBAL_KEY]).toBe(a['X-Session-Id']);
    // These are the values handed to a window over the synchronous channel. The window gets the
    // same session id, so its requests and those of the main process can be grouped together.
    const published = ipcMain.syncValues({} as never);
    expect(published[SESSION_GLOBAL_KEY]).toBe(a['X-Session-Id']);
    expect(published.TRACKING_DEVICE_FACTS).toMatchObject({ platform: process.platform });
  });
});

describe('the local address in device headers and window facts', () => {
  const lan = (address: string) =>
    ({
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [{ address, family: 'IPv4', internal: false }],
    }) as unknown as ReturnType<typeof os.networkInterfaces>;

  it('is looked up at every build, so a changed address is in the very next request and window facts', () => {
    const interfaces = vi.spyOn(os, 'networkInterfaces').mockReturnValue(lan('192.168.4.7'));
    const facts = () =>
      (ipcMain.syncValues({} as never).TRACKING_DEVICE_FACTS as { localIp: string | null }).localIp;

    expect(getHeadersformpos()['X-Local-IP']).toBe('192.168.4.7');
    expect(facts()).toBe('192.168.4.7');
    interfaces.mockReturnValue(lan('10.1.0.9'));
    expect(getHeadersformpos()['X-Local-IP']).toBe('10.1.0.9');
    expect(facts()).toBe('10.1.0.9');
    // Two header builds and two fact reads make four lookups. A cached address would lower the
    // count, and an old one would survive a change of network.
    expect(interfaces).toHaveBeenCalledTimes(4);
  });
});

describe('formatLocalTimeWithOffset', () => {
  const tz = process.env.TZ;
  // Assigning undefined to an environment variable stores the text 'undefined', so a TZ that was
  // not set before has to be deleted instead.
  afterEach(() => {
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });
  it.each([
    ['Asia/Kolkata', '2026-01-15T08:04:05.007+05:30'],
    ['America/St_Johns', '2026-01-14T23:04:05.007-03:30'],
    ['UTC', '2026-01-15T02:34:05.007+00:00'],
  ])('in %s gives %s', (zone, text) => {
    // Node picks up a changed TZ for later date calls, so one process can try several zones.
    process.env.TZ = zone;
    // Month 0 is January. 02:34 UTC plus 5:30 is 08:04 in Kolkata; minus 3:30 it is 23:04 on the
    // previous day in St. John's, so the date has to follow the local time too. The milliseconds
    // are padded, 7 becoming 007.
    expect(formatLocalTimeWithOffset(Date.UTC(2026, 0, 15, 2, 34, 5, 7))).toBe(text);
  });
});

describe('dropUnsendableHeaders', () => {
  it('drops missing values and unsendable ones except the authentication names', () => {
    // Characters up to 0xFF and the tab may be sent, so 'e' stays, while line breaks, 0x7F and
    // higher characters cause a drop. Authentication names are kept even with such values, in
    // whatever case they are written; dropping one would send a half-authenticated request. An
    // empty text is a value and stays, unlike null and undefined.
    expect(
      dropUnsendableHeaders({
        a: undefined,
        b: null,
        c: '',
        d: 'line\nbreak',
        e: 'caf\u00e9\t',
        f: '\u007f',
        g: 'रमेश',
        'X-User': 'रमेश',
        'x-zerkon-key': 'k\n',
        authorization: 'Bearer \u0100',
      }),
    ).toEqual({
      c: '',
      e: 'caf\u00e9\t',
      'X-User': 'रमेश',
      'x-zerkon-key': 'k\n',
      authorization: 'Bearer \u0100',
    });
  });
});

describe('isBlankHeaderValue', () => {
  // The texts 'undefined' and 'null' are what missing values turn into when joined to a string, so
  // they count as blank. A single space and the number 0 do not, which rules out a check by
  // trimming or truthiness.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['undefined', true],
    ['null', true],
    [' ', false],
    [0, false],
    ['x', false],
  ])('%j is blank: %s', (value, expected) => {
    expect(isBlankHeaderValue(value)).toBe(expected);
  });
});
