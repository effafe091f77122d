import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud } from '../../devcloud/index.js';
import { setStoreDetails } from '../../src/main/globals.js';
import {
  apiCall,
  REQUEST_TIMEOUT_MS,
  syncApiCall,
  validateSyncTimeoutConfig,
} from '../../src/services/APIService.js';
import { formatLogLine } from '../../src/util/logFormat.js';
import { settle, useCloudHarness } from './cloudHarness.js';

const h = useCloudHarness();
const url = (key: keyof typeof h.cloud.links) => h.cloud.links[key];

describe('both clients send the tracking and store headers to the back office', () => {
  it.each([
    ['apiCall', apiCall],
    ['syncApiCall', syncApiCall],
  ])('%s', async (_name, client) => {
    const res = await client.post(url('dayendSync'), { a: 1 });
    expect(res.status).toBe(200);
    const [received] = h.cloud.requestsTo('dayendSync');
    const s = h.cloud.store;
    expect(received.headers).toMatchObject({
      'content-type': 'application/json',
      'x-user': s.username,
      'x-zerkon-key': s.token,
      'x-zerkon-storeid': String(s.store_id),
      'x-store-id': String(s.store_id),
      authorization: `Bearer ${s.token}`,
      'x-zerkon-source': 'solvarin_pos',
      'x-release-date': '22 October 2026',
    });
    expect(received.headers['x-request-id']).toBe(res.config.__trackingRequestId);
    expect(received.body).toEqual({ a: 1 });
    expect(res.config.timeout).toBe(REQUEST_TIMEOUT_MS);
  });

  it("a caller's own content type wins", async () => {
    await apiCall.post(url('dayendSync'), 'a=1', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(h.cloud.requestsTo('dayendSync')[0]).toMatchObject({ body: { a: '1' } });
  });

  // Every name resolves to the devcloud, so the host in the address alone decides what is sent.
  const toLoopback = async () => ['127.0.0.1', 4] as [string, 4];
  it.each([
    ['a subdomain of our root domain', 'api.zerkon.example', true],
    ['the root domain itself', 'zerkon.example', true],
    ['a look-alike ending in the same letters', 'evilzerkon.example', false],
    ['our domain inside another one', 'zerkon.example.other.test', false],
    ['our content host', 'cdn.zerkon.example', false],
  ])('%s (%s) gets the set: %s', async (_name, host, tracked) => {
    // Without the store headers the back office answers 401.
    const { value, error } = await settle(
      apiCall.post(`http://${host}:${h.cloud.port}/v1/pos/dayendSync`, {}, { lookup: toLoopback }),
    );
    expect(tracked ? value?.status : error?.response?.status).toBe(tracked ? 200 : 401);
    const [received] = h.cloud.requestsTo('dayendSync');
    expect(received.headers.host).toBe(`${host}:${h.cloud.port}`);
    for (const name of ['x-zerkon-key', 'x-user', 'authorization', 'x-request-id', 'x-session-id']) {
      expect(name in received.headers).toBe(tracked);
    }
  });

  it('a caller with its own authorisation receives only the tracking-only names', async () => {
    await settle(apiCall.post(url('dayendSync'), {}, { headers: { Authorization: 'apikey channel-key' } }));
    const [received] = h.cloud.requestsTo('dayendSync');
    expect(received.headers.authorization).toBe('apikey channel-key');
    for (const name of ['x-user', 'x-zerkon-key', 'x-zerkon-source', 'x-zerkon-storeid', 'machine_id']) {
      expect(received.headers).not.toHaveProperty(name);
    }
    expect(received.headers).toMatchObject({
      'x-store-id': String(h.cloud.store.store_id),
      'x-terminal-type': 'Terminal',
    });
    expect(received.headers['x-session-id']).toBeTruthy();
  });

  it('a host outside the back office gets none of it', async () => {
    const other = await startDevCloud();
    try {
      await apiCall.get(`${other.url}health`);
      const [received] = other.requests;
      for (const name of [
        'x-user',
        'x-zerkon-key',
        'authorization',
        'x-request-id',
        'x-session-id',
        'machine_id',
      ]) {
        expect(received.headers).not.toHaveProperty(name);
      }
    } finally {
      await other.close();
    }
  });
});

describe('failure logging', () => {
  it.each([
    ['500', { status: 500 }, ['error 500 error...']],
    ['502', { status: 502 }, ['error 500 error...']],
    ['400 with a message', { status: 400, body: { message: 'Bad thing' } }, ['error Bad thing']],
    ['402 with a response text', { status: 402, body: { response: 'Pay first' } }, ['error Pay first']],
    ['400 with neither', { status: 400, body: { other: 1 } }, ['error No data found !']],
    ['404', { status: 404 }, []],
    ['503', { status: 503 }, []],
  ])('%s logs "In interceptor", the [CloudApi] line and %j', async (_name, failure, extra) => {
    h.cloud.failNext('dayendSync', failure);
    const { error } = await settle(apiCall.post(url('dayendSync'), {}));
    expect(error.response.status).toBe(failure.status);
    const requestId = h.cloud.requests[0].headers['x-request-id'];
    const lines = h.lines().map((l) => l.replace(/DurationMs="\d+"/, 'DurationMs="N"'));
    expect(lines).toEqual([
      'Message="In interceptor"',
      `[CloudApi] Message="Request failed" RequestId="${requestId}" Method="post" Url="${url('dayendSync')}" Status="${failure.status}" Code="${error.code}" DurationMs="N"`,
      ...extra.map((t) => `Message="${t}"`),
    ]);
  });

  it('a failure without an answer writes empty Status and the client code', async () => {
    h.cloud.failNext('dayendSync', { drop: true });
    const { error } = await settle(apiCall.post(url('dayendSync'), {}));
    expect(error.response).toBeUndefined();
    expect(h.lines()[1]).toMatch(
      /^\[CloudApi\] Message="Request failed" .* Status="" Code="ECONNRESET" DurationMs="\d+"$/,
    );
  });

  it('a failed request to a host outside the back office writes "In interceptor" but no [CloudApi] line', async () => {
    const { error } = await settle(apiCall.get('http://127.0.0.1:1/nothing'));
    expect(error.code).toBe('ECONNREFUSED');
    expect(h.lines()).toEqual(['Message="In interceptor"']);
  });

  it('a time-out fails with the client error and no answer', async () => {
    h.cloud.failNext('dayendSync', { delayMs: 2000 });
    const { error } = await settle(apiCall.post(url('dayendSync'), {}, { timeout: 50 }));
    expect(error.code).toBe('ECONNABORTED');
    expect(error.response).toBeUndefined();
  });
});

describe('HTTP 401 starts the relogin', () => {
  it('logs the auth debug line without any part of the header and starts one relogin', async () => {
    h.cloud.failNext('dayendSync', { status: 401 });
    const { error } = await settle(apiCall.post(url('dayendSync'), {}));
    expect(error.response.status).toBe(401);
    expect(h.lines().slice(2)).toEqual([
      `[CloudAuthDebug] Message="" Url="${url('dayendSync')}" Method="post" ProcessType="browser" HasAuthHeader="true"`,
      'Message="error Token expired.. You are logged out !"',
    ]);
    expect(h.relogin).toHaveBeenCalledOnce();
  });

  it('an expired store token answered 401 by the back office starts it too', async () => {
    setStoreDetails({ store_id: 1, username: h.cloud.store.username, token: 'expired' });
    await settle(syncApiCall.post(url('dayendSync'), {}));
    expect(h.relogin).toHaveBeenCalledOnce();
  });

  it('a 401 from another host (the Master, a third party) starts it, HasAuthHeader false', async () => {
    const master = await startDevCloud();
    try {
      master.setFailure('/login', { status: 401 });
      await settle(apiCall.post(`${master.url}login`, {}));
      expect(h.lines()).toContain(
        `[CloudAuthDebug] Message="" Url="${master.url}login" Method="post" ProcessType="browser" HasAuthHeader="false"`,
      );
      expect(h.relogin).toHaveBeenCalledOnce();
    } finally {
      await master.close();
    }
  });

  it('three 401s within 5000 ms start one relogin; one after the window starts another', async () => {
    h.cloud.setFailure('dayendSync', { status: 401 });
    for (const step of [0, 100, 4899]) {
      h.clock.t += step;
      await settle(apiCall.post(url('dayendSync'), {}));
    }
    expect(h.relogin).toHaveBeenCalledOnce();
    h.clock.t += 1; // 5000 ms after the accepted one
    await settle(syncApiCall.post(url('dayendSync'), {}));
    expect(h.relogin).toHaveBeenCalledTimes(2);
  });

  it('a 401 that the caller accepts as a success still starts it', async () => {
    h.cloud.failNext('dayendSync', { status: 401 });
    const res = await apiCall.post(url('dayendSync'), {}, { validateStatus: () => true });
    expect(res.status).toBe(401);
    expect(h.relogin).toHaveBeenCalledOnce();
    expect(h.lines()).toEqual(['Message="error Token expired.. You are logged out !"']);
  });

  it('a relogin that fails is logged and the caller still gets the 401', async () => {
    h.relogin.mockImplementation(() => Promise.reject(new Error('no window')));
    h.cloud.failNext('dayendSync', { status: 401 });
    const { error } = await settle(apiCall.post(url('dayendSync'), {}));
    expect(error.response.status).toBe(401);
    await new Promise((r) => setImmediate(r));
    expect(h.lines()).toContain('[CloudApi] Message="Relogin failed" Error="no window"');
  });
});

describe("a Terminal's main process, which holds no cloud login", () => {
  const g = globalThis as { __IS_MASTER_POS__?: boolean };
  let before: boolean | undefined;
  beforeEach(() => {
    before = g.__IS_MASTER_POS__;
    g.__IS_MASTER_POS__ = false;
  });
  afterEach(() => {
    g.__IS_MASTER_POS__ = before;
  });

  it.each([
    ['apiCall', apiCall],
    ['syncApiCall', syncApiCall],
  ])('%s: a back-office 401 reaches the caller and starts no relogin', async (_name, client) => {
    h.cloud.failNext('dayendSync', { status: 401 });
    const { error } = await settle(client.post(url('dayendSync'), {}));
    expect(error.response.status).toBe(401);
    expect(h.relogin).not.toHaveBeenCalled();
    expect(h.lines()).toContain(
      `[CloudApi] Message="Back office refused a Terminal request; staying signed in" Url="${url('dayendSync')}"`,
    );
    expect(h.lines().join('\n')).not.toContain('Token expired');
  });

  it("the Master's 401 still signs the Terminal in again", async () => {
    const master = await startDevCloud();
    try {
      master.setFailure('/login', { status: 401 });
      await settle(apiCall.post(`${master.url}login`, {}));
      expect(h.relogin).toHaveBeenCalledOnce();
    } finally {
      await master.close();
    }
  });
});

describe('logs and errors carry no secrets', () => {
  it.each([
    ['a 401 answer', { status: 401 }],
    ['a dropped connection (no answer)', { drop: true }],
    ['a 500 answer', { status: 500, body: { message: 'x' } }],
  ])('after %s, the error printed, serialised or logged shows no token', async (_name, failure) => {
    h.cloud.failNext('dayendSync', failure);
    const token = h.cloud.store.token;
    const { error } = await settle(syncApiCall.post(`${url('dayendSync')}?otp=123456`, { password: 'pw-1' }));
    expect(error.config.headers.Authorization).toBe(`Bearer ${token}`); // the caller still has it
    const printed = [
      inspect(error, { depth: 10 }),
      JSON.stringify(error),
      formatLogLine('Sync', 'failed', { error, detail: error }),
      String(error),
      ...h.lines(),
    ].join('\n');
    expect(printed).not.toContain(token);
    expect(printed).not.toMatch(/Bearer|123456|pw-1/);
    expect(printed).toContain(error.message);
  });
});

describe('validateSyncTimeoutConfig', () => {
  it.each([
    [25000, 180000, null],
    [undefined, undefined, null],
    [179999, undefined, null],
    [
      25000,
      25000,
      "[APIService] Invalid config: REQUEST_TIMEOUT_MS (25000ms) must be strictly less than the circuit breaker's DEFAULT_PROBE_LEASE_MS (25000ms).",
    ],
    [180000, undefined, /REQUEST_TIMEOUT_MS \(180000ms\)/],
  ])('(%s, %s)', (timeout, lease, failure) => {
    const run = () => validateSyncTimeoutConfig(timeout, lease);
    if (failure === null) expect(run()).toBeUndefined();
    else expect(run).toThrow(failure);
  });
});
