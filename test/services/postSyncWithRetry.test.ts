import { describe, expect, it, vi } from 'vitest';
import { getHeadersformpos } from '../../src/util/MiscServer.main.js';
import { postSyncWithRetry, type SyncPostOptions } from '../../src/services/APIService.js';
import { computeIdempotencyKey } from '../../src/util/IdempotencyKey.js';
import type { FailureSpec } from '../../devcloud/index.js';
import { settle, useCloudHarness } from './cloudHarness.js';

const h = useCloudHarness();
const NOW = Date.parse('2026-03-01T10:00:00Z');
const identity = { store_id: 4242, dedad_id: 77, day_end_ids: [3, 11], shift_end_ids: [] };

/** Options of a caller with two attempts; the waits are recorded, never slept. */
function withWaits(extra: Partial<SyncPostOptions> = {}) {
  const waits: number[] = [];
  const options: SyncPostOptions = {
    namespace: 'dayendSync',
    identity,
    headers: getHeadersformpos() as Record<string, string>,
    maxAttempts: 2,
    baseMs: 300,
    maxMs: 3000,
    wait: async (ms) => void waits.push(ms),
    now: () => NOW,
    ...extra,
  };
  return { options, waits };
}

const send = (options: SyncPostOptions, key: 'dayendSync' | 'sendresetdates' = 'dayendSync') =>
  settle(postSyncWithRetry(h.cloud.links[key], { rows: [1] }, options));

describe('postSyncWithRetry refuses bad options before sending anything', () => {
  const base = { namespace: 'dayendSync', identity } as SyncPostOptions;
  it.each([
    [{ method: 'get' }, `postSyncWithRetry: unsupported method "get" (only 'post'/'put')`],
    [{ method: 'POST' }, `postSyncWithRetry: unsupported method "POST" (only 'post'/'put')`],
    [{ maxAttempts: 0 }, 'postSyncWithRetry: maxAttempts must be a positive integer, got 0'],
    [{ maxAttempts: 1.5 }, 'postSyncWithRetry: maxAttempts must be a positive integer, got 1.5'],
    [{ maxAttempts: '2' }, 'postSyncWithRetry: maxAttempts must be a positive integer, got 2'],
    [{ baseMs: 0 }, 'postSyncWithRetry: baseMs must be a positive number, got 0'],
    [{ baseMs: Number.NaN }, 'postSyncWithRetry: baseMs must be a positive number, got NaN'],
    [
      { baseMs: 500, maxMs: 499 },
      'postSyncWithRetry: maxMs must be a finite number >= baseMs, got maxMs=499 baseMs=500',
    ],
    [
      { maxMs: Infinity },
      'postSyncWithRetry: maxMs must be a finite number >= baseMs, got maxMs=Infinity baseMs=300',
    ],
    [{ timeout: 0 }, 'postSyncWithRetry: timeout must be a positive number when provided, got 0'],
    [{ timeout: null }, 'postSyncWithRetry: timeout must be a positive number when provided, got null'],
    [
      { timeout: 180000 },
      "postSyncWithRetry: timeout (180000ms) must be less than the circuit breaker's probe lease (180000ms) - see validateSyncTimeoutConfig's own reasoning above.",
    ],
    [{ namespace: '' }, 'computeIdempotencyKey: namespace must be a non-empty string'],
    [{ identity: null }, 'computeIdempotencyKey: identity must not be null/undefined'],
  ])('%j', async (bad, message) => {
    const { error } = await send({ ...base, ...(bad as Partial<SyncPostOptions>) });
    expect(error.message).toBe(message);
    expect(h.cloud.requests).toHaveLength(0);
  });

  it.each([[{ maxMs: 300 }], [{ timeout: 179999 }], [{ identity: 0 }], [{ identity: '' }]])(
    'accepts %j',
    async (ok) => {
      const { value } = await send({
        ...base,
        ...(ok as Partial<SyncPostOptions>),
        headers: getHeadersformpos() as Record<string, string>,
      });
      expect(value?.status).toBe(200);
    },
  );
});

describe('postSyncWithRetry headers', () => {
  it('sends the same Idempotency-Key on every attempt, X-Retry-Attempt by index, and the caller headers', async () => {
    h.cloud.failNext('dayendSync', { status: 503 });
    const { options } = withWaits({
      headers: {
        ...(getHeadersformpos() as Record<string, string>),
        'idempotency-key': 'mine',
        'X-Extra': 'e',
      },
    });
    const { value } = await send(options);
    expect(value?.status).toBe(200);
    const [first, second] = h.cloud.requestsTo('dayendSync');
    const key = computeIdempotencyKey('dayendSync', identity);
    expect(first.headers).toMatchObject({ 'idempotency-key': key, 'x-retry-attempt': '0', 'x-extra': 'e' });
    expect(second.headers).toMatchObject({ 'idempotency-key': key, 'x-retry-attempt': '1', 'x-extra': 'e' });
    expect(first.body).toEqual({ rows: [1] });
  });

  it('the tracking step supplies the store headers when the caller passes none', async () => {
    await send({ namespace: 'dayendSync', identity });
    expect(h.cloud.requestsTo('dayendSync')[0].headers['x-zerkon-key']).toBe(h.cloud.store.token);
  });

  it('a put goes out as a put', async () => {
    const { value } = await send(
      { namespace: 'sendResetdatedetails', identity: { store_id: 1, next_reset_info: {} }, method: 'put' },
      'sendresetdates',
    );
    expect(value?.status).toBe(200);
    expect(h.cloud.requests[0].method).toBe('PUT');
  });

  it("uses the client's 25000 ms time-out unless the caller passes one", async () => {
    expect((await send({ namespace: 'a', identity })).value?.config.timeout).toBe(25000);
    expect((await send({ namespace: 'a', identity, timeout: 25000 - 1 })).value?.config.timeout).toBe(24999);
  });
});

describe('postSyncWithRetry retries', () => {
  const cases: [string, FailureSpec, number[] | [number, number]][] = [
    ['a 503 with Retry-After "2"', { status: 503, retryAfter: '2' }, [2000]],
    ['a 503 with Retry-After "10" (capped)', { status: 503, retryAfter: '10' }, [3000]],
    [
      'a 429 with Retry-After in the past',
      { status: 429, retryAfter: new Date(NOW - 60000).toUTCString() },
      [0],
    ],
    [
      'a 429 with Retry-After 2 s ahead as a date',
      { status: 429, retryAfter: new Date(NOW + 2000).toUTCString() },
      [2000],
    ],
    ['a 429 with an unreadable Retry-After', { status: 429, retryAfter: 'later' }, [300, 375]],
    ['a 500 carrying Retry-After (ignored)', { status: 500, retryAfter: '2' }, [300, 375]],
    ['a 503 without Retry-After', { status: 503 }, [300, 375]],
    ['a dropped connection', { drop: true }, [300, 375]],
  ];
  it.each(cases)('%s waits %j, then succeeds on the second attempt', async (_name, failure, expected) => {
    h.cloud.failNext('dayendSync', failure);
    const { options, waits } = withWaits();
    const { value } = await send(options);
    expect(value?.status).toBe(200);
    expect(value?.data).toMatchObject({ status: 200, message: 'Success' });
    expect(h.cloud.requestsTo('dayendSync')).toHaveLength(2);
    expect(waits).toHaveLength(1);
    if (expected.length === 1) expect(waits[0]).toBe(expected[0]);
    else {
      expect(waits[0]).toBeGreaterThanOrEqual(expected[0]);
      expect(waits[0]).toBeLessThan(expected[1]);
    }
  });

  it('a time-out is retried', async () => {
    h.cloud.failNext('dayendSync', { delayMs: 2000 });
    const { options, waits } = withWaits({ timeout: 50 });
    expect((await send(options)).value?.status).toBe(200);
    expect(waits).toHaveLength(1);
  });

  it.each([
    ['408', { status: 408 }],
    ['404', { status: 404 }],
    ['400', { status: 400 }],
    ['409', { status: 409 }],
    ['401', { status: 401 }],
  ])('a %s answer is not retried', async (_name, failure) => {
    h.cloud.failNext('dayendSync', failure);
    const { options, waits } = withWaits({ maxAttempts: 3 });
    const { error } = await send(options);
    expect(error.response.status).toBe(failure.status);
    expect(h.cloud.requests).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it('a 401 is not retried and the client has already started the relogin', async () => {
    h.cloud.failNext('dayendSync', { status: 401 });
    await send(withWaits().options);
    expect(h.relogin).toHaveBeenCalledOnce();
  });

  it('with one attempt the error of that attempt comes back unchanged, with no wait', async () => {
    h.cloud.failNext('dayendSync', { status: 503 });
    const { options, waits } = withWaits({ maxAttempts: 1 });
    const { error } = await send(options);
    expect(error.isAxiosError).toBe(true);
    expect(error.response.status).toBe(503);
    expect(waits).toEqual([]);
    expect(h.cloud.requests).toHaveLength(1);
  });

  it('gives the last error when every attempt fails; waits grow by attempt', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    h.cloud.setFailure('dayendSync', { status: 500 });
    const { options, waits } = withWaits({ maxAttempts: 4, maxMs: 1000 });
    const { error } = await send(options);
    expect(error.response.status).toBe(500);
    expect(h.cloud.requests.map((r) => r.headers['x-retry-attempt'])).toEqual(['0', '1', '2', '3']);
    expect(waits).toEqual([300, 600, 1000]);
  });

  it('an open breaker fails at once with its refusal, not retried', async () => {
    h.cloud.setFailure('dayendSync', { status: 503 });
    const { options, waits } = withWaits({ maxAttempts: 10 });
    const { error } = await send(options);
    // Five failures trip the breaker; the sixth attempt is refused without being sent.
    expect(error.isCircuitBreakerOpen).toBe(true);
    expect(h.cloud.requests).toHaveLength(5);
    expect(waits).toHaveLength(5);
    const again = await send(withWaits({ maxAttempts: 10 }).options);
    expect(again.error.isCircuitBreakerOpen).toBe(true);
    expect(h.cloud.requests).toHaveLength(5);
  });

  it('a success whose body reports a failure is returned as a success', async () => {
    h.cloud.failNext('dayendSync', { status: 200, body: { status: 401, message: 'Token expired' } });
    const { value } = await send(withWaits().options);
    expect(value?.status).toBe(200);
    expect(value?.data).toEqual({ status: 401, message: 'Token expired' });
    expect(h.cloud.requests).toHaveLength(1);
  });

  it('waits on a real timer by default', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      h.cloud.failNext('dayendSync', { status: 503, retryAfter: '1' });
      const pending = postSyncWithRetry(
        h.cloud.links.dayendSync,
        {},
        { namespace: 'n', identity: 1, maxAttempts: 2 },
      );
      await vi.waitFor(() => expect(h.cloud.requests).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(1000);
      vi.useRealTimers();
      expect((await pending).status).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });
});
