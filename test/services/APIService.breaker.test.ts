import { describe, expect, it, vi } from 'vitest';
import { startDevCloud } from '../../devcloud/index.js';
import { Config } from '../../src/config/config.js';
import {
  getRequestHostKey,
  getSyncCircuitBreakerStatus,
  isBreakerFailure,
  syncApiCall,
} from '../../src/services/APIService.js';
import { CircuitBreaker, getAllBreakers, getBreaker } from '../../src/util/CircuitBreaker.js';
import type { FailureSpec } from '../../devcloud/index.js';
import { settle, useCloudHarness } from './cloudHarness.js';

const h = useCloudHarness();
const endpoint = () => h.cloud.links.dayendSync;
const hostKey = () => `127.0.0.1:${h.cloud.port}/v1/pos/dayendSync`;
const breaker = () => getBreaker(`sync:${hostKey()}`);
const post = (options = {}) => settle(syncApiCall.post(endpoint(), {}, options));

async function tripBreaker(): Promise<void> {
  h.cloud.failNext('dayendSync', { status: 503 }, 5);
  for (let i = 0; i < 5; i++) await post();
  expect(breaker().state).toBe('OPEN');
}

async function toHalfOpen(): Promise<void> {
  await tripBreaker();
  h.clock.t += Math.ceil(breaker().currentOpenDurationMs);
}

describe('sync client breaker: opening and failing fast', () => {
  it('five transient failures open it; the next request fails fast with the exact text and is never sent', async () => {
    await tripBreaker();
    expect(h.lines()).toContain(
      `[CircuitBreaker] Message="state changed" Host="${hostKey()}" From="CLOSED" To="OPEN" TripCount="1" TotalTrips="${breaker().totalTrips}"`,
    );
    const sent = h.cloud.requests.length;
    const logged = h.lines().length;
    const { error } = await post();
    expect(h.lines().slice(logged)).toEqual(['Message="In interceptor"']);
    expect(error.message).toBe(
      `[CircuitBreaker] ${hostKey()} is OPEN - failing fast without sending the request`,
    );
    expect(error).toMatchObject({ isCircuitBreakerOpen: true, circuitBreakerHost: hostKey() });
    expect(error.isAxiosError).toBeUndefined();
    expect(error.response).toBeUndefined();
    expect(h.cloud.requests.length).toBe(sent);
    expect(getSyncCircuitBreakerStatus()[hostKey()]).toMatchObject({
      state: 'OPEN',
      totalRequestsBlocked: 1,
      tripCount: 1,
    });
  });

  it('an open endpoint never blocks another endpoint', async () => {
    await tripBreaker();
    const other = await settle(syncApiCall.post(h.cloud.links.cashHistorySync, {}));
    expect(other.value?.status).toBe(200);
  });

  it('the interactive client has no breaker', async () => {
    await tripBreaker();
    const { apiCall } = await import('../../src/services/APIService.js');
    expect((await apiCall.post(endpoint(), {})).status).toBe(200);
  });
});

describe('sync client breaker: outcomes in CLOSED', () => {
  const cases: [string, FailureSpec | null, number][] = [
    ['a 200 answer', null, 0],
    ['a 400 answer', { status: 400 }, 2],
    ['a 401 answer', { status: 401 }, 2],
    ['a 404 answer', { status: 404 }, 2],
    ['a 409 answer', { status: 409 }, 2],
    ['a 408 answer', { status: 408 }, 3],
    ['a 429 answer', { status: 429 }, 3],
    ['a 500 answer', { status: 500 }, 3],
    ['a 599 answer', { status: 599 }, 3],
    ['a dropped connection', { drop: true }, 3],
  ];
  it.each(cases)('after two failures, %s leaves the streak at %i', async (_name, failure, streak) => {
    h.cloud.failNext('dayendSync', { status: 503 }, 2);
    await post();
    await post();
    if (failure) h.cloud.failNext('dayendSync', failure);
    await post();
    expect(breaker().consecutiveFailures).toBe(streak);
  });

  it('a time-out counts as a failure', async () => {
    h.cloud.failNext('dayendSync', { delayMs: 2000 });
    const { error } = await post({ timeout: 50 });
    expect(error.code).toBe('ECONNABORTED');
    expect(breaker().consecutiveFailures).toBe(1);
  });

  it.each([
    [Object.assign(new Error('local'), {}), false],
    [{ isAxiosError: true, response: { status: 408 } }, true],
    [{ isAxiosError: true, response: { status: 404 } }, false],
    [{ isAxiosError: true }, true],
  ])('isBreakerFailure(%j) is %s', (error, expected) => {
    expect(isBreakerFailure(error)).toBe(expected);
  });
});

describe('sync client breaker: probes in HALF_OPEN', () => {
  it('one probe goes after the open period; a request meanwhile fails fast as HALF_OPEN; two successes close it', async () => {
    await toHalfOpen();
    h.cloud.failNext('dayendSync', { delayMs: 100 });
    const probe = post();
    const meanwhile = await post();
    expect(meanwhile.error.message).toBe(
      `[CircuitBreaker] ${hostKey()} is HALF_OPEN - failing fast without sending the request`,
    );
    expect((await probe).value?.status).toBe(200);
    expect(breaker().state).toBe('HALF_OPEN');
    expect((await post()).value?.status).toBe(200);
    expect(breaker().getMetrics()).toMatchObject({ state: 'CLOSED', tripCount: 0 });
    expect(h.lines()).toContain(
      `[CircuitBreaker] Message="state changed" Host="${hostKey()}" From="HALF_OPEN" To="CLOSED" TripCount="0" TotalTrips="${breaker().totalTrips}"`,
    );
    expect(h.lines().filter((l) => l.includes('To="HALF_OPEN"'))).toEqual([]);
  });

  it.each([
    ['a 401', { status: 401 }],
    ['a 400', { status: 400 }],
    ['a 404', { status: 404 }],
  ])("%s answer to a probe counts as the probe's success", async (_name, failure) => {
    await toHalfOpen();
    h.cloud.failNext('dayendSync', failure);
    await post();
    expect(breaker().state).toBe('HALF_OPEN');
    expect(breaker().halfOpenSuccesses).toBe(1);
    expect(breaker().halfOpenProbesInFlight).toBe(0);
  });

  it.each([
    ['a 503', { status: 503 }],
    ['a 408', { status: 408 }],
    ['a dropped connection', { drop: true }],
  ])('%s answer to a probe re-opens it for longer', async (_name, failure) => {
    await toHalfOpen();
    const trips = breaker().totalTrips;
    h.cloud.failNext('dayendSync', failure);
    await post();
    expect(breaker().getMetrics()).toMatchObject({ state: 'OPEN', tripCount: 2, totalTrips: trips + 1 });
    expect(breaker().currentOpenDurationMs).toBeGreaterThanOrEqual(10000);
    expect(h.lines()).toContain(
      `[CircuitBreaker] Message="state changed" Host="${hostKey()}" From="HALF_OPEN" To="OPEN" TripCount="2" TotalTrips="${trips + 1}"`,
    );
  });

  it('a probe cancelled by its caller frees the slot; the next request is the new probe', async () => {
    await toHalfOpen();
    h.cloud.failNext('dayendSync', { delayMs: 5000 });
    const controller = new AbortController();
    const probe = post({ signal: controller.signal });
    await vi.waitFor(() => expect(h.cloud.requestsTo('dayendSync').length).toBe(6));
    controller.abort();
    const { error } = await probe;
    expect(error.code).toBe('ERR_CANCELED');
    expect(breaker().getMetrics()).toMatchObject({ state: 'HALF_OPEN', halfOpenProbesInFlight: 0 });
    expect(breaker().halfOpenSuccesses).toBe(0);
    expect((await post()).value?.status).toBe(200);
    expect(breaker().halfOpenSuccesses).toBe(1);
  });

  it('a late answer to a request sent before the trip neither re-trips nor frees the probe slot', async () => {
    h.cloud.failNext('dayendSync', { delayMs: 400, status: 503 });
    const late = post();
    await vi.waitFor(() => expect(h.cloud.requests.length).toBe(1));
    h.cloud.failNext('dayendSync', { status: 503 }, 5);
    for (let i = 0; i < 5; i++) await post();
    h.clock.t += Math.ceil(breaker().currentOpenDurationMs);
    h.cloud.failNext('dayendSync', { delayMs: 800 });
    const probe = post();
    await vi.waitFor(() => expect(h.cloud.requests.length).toBe(7));
    await late;
    expect(breaker().getMetrics()).toMatchObject({
      state: 'HALF_OPEN',
      halfOpenProbesInFlight: 1,
      tripCount: 1,
    });
    expect((await probe).value?.status).toBe(200);
  });
});

describe('sync client breaker: keys and switch', () => {
  it.each([
    [{ url: 'https://API.zerkon.example/v1/pos/dayendSync?x=1#f' }, 'api.zerkon.example/v1/pos/dayendSync'],
    [{ url: 'https://api.zerkon.example:443/v1/pos/a' }, 'api.zerkon.example/v1/pos/a'],
    [{ url: 'https://api.zerkon.example:8443/v1/pos/a' }, 'api.zerkon.example:8443/v1/pos/a'],
    [{ url: 'http://api.zerkon.example:80/a' }, 'api.zerkon.example/a'],
    [{ url: '/v1/pos/a', baseURL: 'https://api.zerkon.example/' }, 'api.zerkon.example/v1/pos/a'],
    [{ url: '/v1/pos/a' }, 'unknown-host'],
    [{ url: undefined }, 'unknown-host'],
  ])('getRequestHostKey(%j) is %s', (config, key) => {
    expect(getRequestHostKey(config)).toBe(key);
  });

  it('URLs that differ only in their query share a breaker; the same path on two ports uses two', async () => {
    const other = await startDevCloud();
    try {
      await syncApiCall.post(`${endpoint()}?a=1`, {});
      await syncApiCall.post(`${endpoint()}?b=2`, {});
      await settle(syncApiCall.post(other.links.dayendSync, {}));
      const keys = Object.keys(getSyncCircuitBreakerStatus());
      expect(keys).toContain(hostKey());
      expect(keys).toContain(`127.0.0.1:${other.port}/v1/pos/dayendSync`);
      expect(keys.filter((k) => k.startsWith(hostKey()))).toEqual([hostKey()]);
    } finally {
      await other.close();
    }
  });

  it('with the switch off, no request carries a key or ticket and no breaker is created', async () => {
    Config.CIRCUIT_BREAKER_ENABLED = false;
    const path = `${h.cloud.url}v1/pos/breakerOffProbe`;
    const { error } = await settle(syncApiCall.post(path, {}));
    expect(error.response.status).toBe(404);
    expect(error.config.__circuitBreakerHostKey).toBeUndefined();
    expect(error.config.__circuitBreakerTicket).toBeUndefined();
    expect([...getAllBreakers().keys()].some((k) => k.includes('breakerOffProbe'))).toBe(false);
  });

  it('an open breaker lets requests through once the switch is off, and refuses again when it is back on', async () => {
    await tripBreaker();
    Config.CIRCUIT_BREAKER_ENABLED = false;
    expect((await post()).value?.status).toBe(200);
    Config.CIRCUIT_BREAKER_ENABLED = true;
    expect((await post()).error?.isCircuitBreakerOpen).toBe(true);
  });

  it('a fault inside the breaker fails open and is logged on error output', async () => {
    vi.spyOn(CircuitBreaker.prototype, 'canRequest').mockImplementation(() => {
      throw new Error('broken breaker');
    });
    const res = await syncApiCall.post(endpoint(), {});
    expect(res.status).toBe(200);
    expect(res.config.__circuitBreakerHostKey).toBeUndefined();
    expect(vi.mocked(console.error)).toHaveBeenCalledWith(
      '[CircuitBreaker] Message="breaker error - failing open" Where="request" Error="broken breaker"',
    );
  });

  it('a fault while recording fails open too', async () => {
    vi.spyOn(CircuitBreaker.prototype, 'recordFailure').mockImplementation(() => {
      throw new Error('broken record');
    });
    h.cloud.failNext('dayendSync', { status: 503 });
    const { error } = await post();
    expect(error.response.status).toBe(503);
    expect(h.lines()).toContain(
      '[CircuitBreaker] Message="breaker error - failing open" Where="response-error" Error="broken record"',
    );
  });

  it('the status snapshot lists only the sync breakers and changes nothing', async () => {
    getBreaker('other:thing');
    await post();
    const snapshot = getSyncCircuitBreakerStatus();
    expect(Object.keys(snapshot).every((k) => !k.startsWith('sync:') && !k.startsWith('other:'))).toBe(true);
    expect(snapshot[hostKey()]).toEqual(breaker().getMetrics());
  });
});
