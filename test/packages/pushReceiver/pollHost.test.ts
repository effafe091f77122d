// What the application gives the poll transport: the poll mode from the store's setting and the
// environment, the notification service's address (the store's token goes nowhere untrusted), the
// device id and description, the login state with its credentials-changed signal, and requests
// with the POS's full headers against the stand-in back office.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import {
  createPollHost,
  isTrustedBaseUrl,
  readStoreSetting,
  resolveBaseUrl,
  resolveMode,
  toDeviceId,
  toDeviceInfo,
  type PollHostDependencies,
} from '../../../src/packages/pushReceiver/pollHost.js';
import { createNetRequest } from '../../../src/packages/pushReceiver/netRequest.js';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud();
});
// `cloud` is still undefined if the start failed; the optional call keeps that first error from
// being joined by a second one here.
afterAll(async () => {
  await cloud?.close();
});

/**
 * The shape of the store's extra info, used as an object by the mode tests and as JSON text by
 * `loggedIn`.
 */
const extra = (pushPoll: unknown) => ({ misc_settings: { push_poll: pushPoll } });

describe('poll mode', () => {
  // Words are compared without case or outer spaces, and an unknown word such as `maybe` means
  // off. In an object a usable `mode` beats `enabled`, so `always` holds even with `enabled:
  // false`; a null `mode` leaves the choice to `enabled`.
  it.each([
    [undefined, 'off'],
    [null, 'off'],
    [true, 'fallback'],
    [1, 'fallback'],
    [' ON ', 'fallback'],
    ['yes', 'fallback'],
    ['Always', 'always'],
    ['maybe', 'off'],
    [{ enabled: true }, 'fallback'],
    [{ mode: 'always', enabled: false }, 'always'],
    [{ mode: null, enabled: 'on' }, 'fallback'],
  ])('push_poll %j gives %s', (value, mode) => {
    expect(readStoreSetting(extra(value)).mode).toBe(mode);
  });

  it('takes the environment mode over the store, ignoring another value', () => {
    expect(resolveMode('always', { ZERKON_PUSH_POLL: ' OFF ' })).toBe('off');
    expect(resolveMode('always', { ZERKON_PUSH_POLL: 'sometimes' })).toBe('always');
  });
});

describe('notification service address', () => {
  // Trust needs https, no user or password in the address, and a host that is `zerkon.example` or
  // ends in it after a dot. `evilzerkon.example` lacks the dot and `zerkon.example.evil.test` has
  // the name in the wrong place. Text that is no address answers false instead of throwing.
  it.each([
    ['https://notify.zerkon.example/x', true],
    ['https://zerkon.example', true],
    ['http://notify.zerkon.example', false],
    ['https://user:pw@notify.zerkon.example', false],
    ['https://evilzerkon.example', false],
    ['https://zerkon.example.evil.test', false],
    ['not a url', false],
  ])('%s is trusted: %s', (url, trusted) => {
    expect(isTrustedBaseUrl(url)).toBe(trusted);
  });

  it('appends the service prefix to the cloud base without doubled slashes', () => {
    expect(resolveBaseUrl(undefined, { cloudBase: 'https://api.zerkon.example//', env: {} }).url).toBe(
      'https://api.zerkon.example/notify',
    );
    expect(resolveBaseUrl('https://push.zerkon.example/', { env: {} }).url).toBe(
      'https://push.zerkon.example',
    );
  });

  // The refused address is returned beside the fallback so that the caller can report it.
  it('ignores an untrusted store address and names it', () => {
    expect(
      resolveBaseUrl('http://push.zerkon.example', { cloudBase: 'https://api.zerkon.example/', env: {} }),
    ).toEqual({
      url: 'https://api.zerkon.example/notify',
      rejected: 'http://push.zerkon.example',
    });
  });

  it.each([
    ['https://tunnel.example.net/', false, 'https://tunnel.example.net'],
    ['http://127.0.0.1:4400/notify', false, 'http://127.0.0.1:4400/notify'],
    ['http://[::1]:4400', false, 'http://[::1]:4400'],
    ['http://10.0.0.5:4400', false, 'https://push.zerkon.example'],
    ['http://10.0.0.5:4400', true, 'http://10.0.0.5:4400'],
  ])(
    'takes ZERKON_PUSH_POLL_URL %s (development run: %s) over the store address: %s',
    (url, isDev, expected) => {
      const env = { ZERKON_PUSH_POLL_URL: url };
      const base = resolveBaseUrl('https://push.zerkon.example', {
        cloudBase: 'https://api.zerkon.example/',
        env,
        isDev,
      });
      expect(base.url).toBe(expected);
    },
  );
});

describe('device identity', () => {
  // Both ends of the range matter: 64 letters pass unchanged, while 3 or 65 become a 64-digit hex
  // hash. A missing machine id stays undefined, so no id shared by several devices is made up.
  it('takes a machine id of 8 to 64 letters, digits and dashes as it is, and hashes any other', () => {
    const hex64 = 'a'.repeat(64);
    expect(toDeviceId(hex64)).toBe(hex64);
    expect(toDeviceId('abc')).toMatch(/^[0-9a-f]{64}$/);
    expect(toDeviceId('b'.repeat(65))).toMatch(/^[0-9a-f]{64}$/);
    // Cutting to 64 characters would also give a valid id, but two long machine ids with the same
    // beginning would then collide.
    expect(toDeviceId('b'.repeat(65))).not.toBe('b'.repeat(64));
    expect(toDeviceId(undefined)).toBeUndefined();
  });

  it('describes the device from its headers, leaving out empty ones', () => {
    expect(
      toDeviceInfo({
        'X-Terminal-Type': 'POS',
        'X-Platform': ' linux ',
        'X-OS-Version': '',
        'X-Local-IP': undefined,
      }),
    ).toEqual({ terminalType: 'POS', platform: 'linux' });
  });
});

/**
 * The store record sits in a holder, so a test can swap `store.current` and the same poll host
 * sees a login, logout or new token on its next call. Entries in `over` replace the defaults, as
 * they are spread last.
 */
function host(store: { current: Record<string, unknown> | null }, over: Partial<PollHostDependencies> = {}) {
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  return {
    log,
    host: createPollHost({
      httpRequest: createNetRequest(() => null),
      getHeaders: () => ({
        'X-Machine-Id': 'machine-0001',
        'x-user': store.current?.username,
        'x-zerkon-key': store.current?.token,
        'X-App-Version': '9.1.0',
      }),
      getStore: () => store.current,
      // A function, so the address is read when the host asks for it, after `beforeAll` has
      // started the server.
      getConfig: () => ({ baseUrl: cloud.url }),
      env: { ZERKON_PUSH_POLL: 'always' },
      log,
      ...over,
    }),
  };
}

/**
 * The default token is read at call time, so this must run inside a test, once `cloud` exists. The
 * plain http `base_url` fails the trust rule on purpose, which sends requests to the cloud base
 * instead, and the store's `fallback` mode loses to the `always` set in the environment of `host`.
 */
const loggedIn = (token = cloud.store.token) => ({
  store_id: '4242',
  username: cloud.store.username,
  token,
  settings: JSON.stringify({ userlogged: true }),
  extra_info: JSON.stringify(extra({ mode: 'fallback', base_url: 'http://attacker.test' })),
});

describe('poll host', () => {
  it('needs a request function', () => {
    expect(() => createPollHost({ getHeaders: () => ({}), getStore: () => null, log: console })).toThrow(
      'pollHost needs an httpRequest implementation',
    );
  });

  it('gives no context while logged out and signals new credentials only on a later login or a new token', async () => {
    const store = { current: loggedIn() as Record<string, unknown> | null };
    const { host: h } = host(store);
    const changed = vi.fn();
    h.setCredentialsChangedHandler(changed);
    // The first context after creation only records who is logged in; it must not count as a
    // credentials change.
    const context = h.getContext();
    expect(context).toMatchObject({
      storeId: '4242',
      mode: 'always',
      deviceId: 'machine-0001',
      appVersion: '9.1.0',
    });
    expect(context?.firebase).toBeUndefined();
    // The signal is sent with a delay, so checking at once would pass even if one were on its way.
    await new Promise((r) => setTimeout(r, 5));
    expect(changed).not.toHaveBeenCalled();
    // `settings` is an object here and JSON text in `loggedIn`; both forms are read. The token is
    // still present, so the login flag alone decides that there is no context.
    store.current = { ...loggedIn(), settings: { userlogged: false } };
    expect(h.getContext()).toBeNull();
    store.current = loggedIn();
    h.getContext();
    // Run after the tick that noticed it, not inside it.
    expect(changed).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    // Token changes count without a logout in between: the login above brought the first call,
    // this new token brings the second.
    store.current = loggedIn('rotated-token');
    h.getContext();
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(2));
  });

  it('sends the full headers and the query to the cloud notify address, never to the store’s untrusted one', async () => {
    const store = { current: loggedIn() as Record<string, unknown> | null };
    const { host: h, log } = host(store);
    // The check below takes the first recorded request, so the record has to start empty.
    cloud.reset();
    const reply = await h.request({
      method: 'PUT',
      path: '/v1/devices/machine-0001',
      query: [
        ['a', 'x y'],
        ['b', null],
      ],
      body: { token: 'zpt_t', storeId: '4242' },
      headers: { 'X-Own': '1' },
    });
    expect(reply.status).toBe(200);
    const [sent] = cloud.requests;
    expect(sent.path).toBe('/notify/v1/devices/machine-0001');
    // The pair with a null value is dropped instead of being sent as an empty `b`, and the space
    // in `x y` survives the encoding.
    expect(sent.query).toEqual({ a: 'x y' });
    expect(sent.headers['x-own']).toBe('1');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['x-zerkon-key']).toBe(cloud.store.token);
    // The refused store address is reported on first use. The second request below meets the same
    // address and must add no further warning, or each poll would fill the log.
    expect(log.warn).toHaveBeenCalledTimes(1);
    await h.request({ method: 'GET', path: '/v1/devices/machine-0001/messages' });
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('answers every status as a reply and fails a request made after a logout', async () => {
    const store = { current: loggedIn('wrong-token') as Record<string, unknown> | null };
    const { host: h } = host(store);
    // A 401 resolves like a 200, so callers must look at `status`. A rejection is left for cases
    // without a reply, such as the missing store record below.
    expect((await h.request({ method: 'GET', path: '/v1/devices/x/messages' })).status).toBe(401);
    store.current = null;
    await expect(h.request({ method: 'GET', path: '/v1/x' })).rejects.toMatchObject({ code: 'LOGGED_OUT' });
  });

  it('warns once per unreadable text of the store record and counts unreadable settings as logged out', () => {
    const store = {
      current: { ...loggedIn(), settings: '{oops', extra_info: '[' } as Record<string, unknown> | null,
    };
    const { host: h, log } = host(store);
    expect(h.getContext()).toBeNull();
    expect(h.getContext()).toBeNull();
    // Two calls leave one warning. The equally broken `extra_info` is not reported yet, because
    // unreadable settings already count as logged out. The message gives the length of the text, 5
    // for `{oops`, and not the text, which may hold private data.
    expect(log.warn.mock.calls.map((c) => c[0])).toEqual([
      '[push-poll] store settings is not valid JSON (5 chars); ignored',
    ]);
    // With readable settings the host gets as far as `extra_info`. Its failure costs only the
    // store's setting: the mode still comes from the environment.
    store.current = { ...loggedIn(), extra_info: '[' };
    expect(h.getContext()?.mode).toBe('always');
    expect(log.warn.mock.calls.at(-1)?.[0]).toBe(
      '[push-poll] extra_info is not valid JSON (1 chars); ignored',
    );
  });
});
