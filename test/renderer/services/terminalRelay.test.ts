// The card-terminal relay clients: how replies are judged, and the start-and-poll on fake timers
// with a scripted relay (duplicate start polled, one delete at the deadline, none on abort).
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _getOutcome as paymobOutcome,
  _isDuplicateOrderError,
  PaymobService,
  PaymobServiceError,
  type PaymobApiResponse,
} from '../../../src/renderer/services/Paymob.js';
import {
  _getOutcome as pineLabsOutcome,
  PineLabsService,
  PineLabsServiceError,
  type PineLabsApiResponse,
} from '../../../src/renderer/services/PineLabs.js';
import type {
  RelayPoster,
  TerminalTransactionRequest,
} from '../../../src/renderer/services/terminalRelay.js';

/**
 * One object shared by all the tests below, several of which compare the sent body with it, so
 * nothing may change it.
 */
const REQUEST: TerminalTransactionRequest = {
  store_id: '4242',
  dedad_id: '77',
  customer_mobile: '',
  order_id: 'ORD-1',
  amount: '105.5',
  username: 'demo.bistro',
};

describe('judging a Paymob reply', () => {
  // The rows fix an order of judgement: the cancel flag beats PAID, then a body status other than
  // 200 keeps even PAID pending, and only then does payment_status decide, whatever its letter
  // case. A state the client doesn't know, such as AUTHORIZED, stays pending, so that a payment
  // still under way is not reported as failed.
  it.each<[string, PaymobApiResponse, string]>([
    ['paid', { status: 200, payment_status: 'PAID' }, 'success'],
    ['paid in lower case', { status: 200, payment_status: 'paid' }, 'success'],
    ['cancelled wins over paid', { status: 200, is_canceled: true, payment_status: 'PAID' }, 'failed'],
    ['a non-200 body status stays pending', { status: 404, payment_status: 'PAID' }, 'pending'],
    ['pending', { status: 200, payment_status: 'PENDING' }, 'pending'],
    ['an unknown state is polled further', { status: 200, payment_status: 'AUTHORIZED' }, 'pending'],
    ['empty', { status: 200 }, 'pending'],
    ...['VOIDED', 'REFUNDED', 'EXPIRED', 'FAILED', 'CANCELED', 'cancelled'].map(
      (s) => [s, { status: 200, payment_status: s }, 'failed'] as [string, PaymobApiResponse, string],
    ),
  ])('%s', (_name, reply, verdict) => {
    expect(paymobOutcome(reply)).toBe(verdict);
  });

  // Both signs are needed: status 422 and the word "duplicate" in any letter case, found either in
  // message or in paymob_error.message. A 422 for an invalid amount, or a 500 that mentions a
  // duplicate, is an ordinary refusal.
  it.each<[PaymobApiResponse, boolean]>([
    [{ status: 422, message: 'Duplicate merchant order' }, true],
    [{ status: 422, message: 'order is a DUPLICATE' }, true],
    [{ status: 422, message: '', paymob_error: { message: 'duplicate' } }, true],
    [{ status: 422, message: 'Invalid amount' }, false],
    [{ status: 500, message: 'duplicate' }, false],
  ])('duplicate-order reply %o is %s', (reply, duplicate) => {
    expect(_isDuplicateOrderError(reply)).toBe(duplicate);
  });
});

describe('judging a PineLabs reply', () => {
  // Tells two kinds of missing code apart: undefined leaves out pinelabs_response as a whole,
  // while null gives a response whose ResponseCode is null. Both must be judged without throwing.
  const code = (ResponseCode: number | null | undefined, paymentStatus?: string): PineLabsApiResponse => ({
    paymentStatus,
    pinelabs_response: ResponseCode === undefined ? undefined : { ResponseCode },
  });
  // A final paymentStatus wins over the code: success with 1001 is a success, declined with 0 a
  // failure. With pending or no status the code decides: 0 is success, 1001 pending, 2 failed, and
  // a missing or null code pending.
  it.each<[string, PineLabsApiResponse, string]>([
    ['relay says success', code(1001, 'success'), 'success'],
    ['declined whatever the code', code(0, 'declined'), 'failed'],
    ['failed', code(undefined, 'failed'), 'failed'],
    ['pending with code 0', code(0, 'pending'), 'success'],
    ['no status, code 0', code(0), 'success'],
    ['no status, code 1001', code(1001), 'pending'],
    ['no status, code 2', code(2), 'failed'],
    ['no status, no code', code(undefined), 'pending'],
    ['pending, null code', code(null, 'pending'), 'pending'],
    ['empty reply', {}, 'pending'],
  ])('%s', (_name, reply, verdict) => {
    expect(pineLabsOutcome(reply)).toBe(verdict);
  });
});

/** A relay that answers from a script per endpoint; a function entry throws or answers. */
function scriptedRelay(script: Record<string, Array<unknown | (() => unknown)>>) {
  const calls: { endpoint: string; body: unknown; url: string }[] = [];
  // Stands in for the HTTP call of the client. The endpoint is the last part of the path, which is
  // also the key into the script.
  const post: RelayPoster = async (url, body) => {
    const endpoint = url.split('/').pop() ?? '';
    // Recorded before the answer is worked out, so a call that then throws still counts; the
    // offline tests rely on this.
    calls.push({ endpoint, body, url });
    const queue = script[endpoint] ?? [];
    // The last entry stays in the queue and answers every later call. [pending, offline] gives
    // pending once and offline from then on, and a single entry repeats without end. An endpoint
    // that is not in the script answers with undefined data. Because shift() empties the script's
    // own array, each test builds a new one.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    // A throw in here happens inside an async function, so the client sees a rejected promise,
    // just as with a failed request.
    const data = typeof next === 'function' ? (next as () => unknown)() : next;
    return { status: 200, data };
  };
  const count = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint).length;
  return { post, calls, count };
}

const headers = () => ({ 'x-user': 'demo.bistro' });
const offline = () => {
  throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
};

describe('start and poll on fake timers', () => {
  // With fake timers the pauses pass only when a test advances the clock. A run that has to pause
  // must therefore be started without await, the clock moved, and the run awaited afterwards;
  // awaiting it first would hang.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts the same body to the exact paths under the base address', async () => {
    const relay = scriptedRelay({
      StartTransaction: [{ status: 200, payment_status: 'PENDING' }],
      CheckTransaction: [
        { status: 200, payment_status: 'PENDING' },
        { status: 200, payment_status: 'PAID' },
      ],
    });
    // The three trailing slashes must be cut off, or the addresses checked below would hold a run
    // of slashes before v1.
    const service = new PaymobService(
      { baseUrl: 'https://relay.test/pay///' },
      { post: relay.post, headers },
    );
    const updates: number[] = [];
    const run = service.startAndAwaitCompletion(REQUEST, {
      pollIntervalMs: 5000,
      pollTimeoutMs: 60_000,
      // Called once per check with the running number, starting at 1; the start reply does not
      // trigger it.
      onUpdate: (_r, n) => updates.push(n),
    });
    // The first check goes out right after the start, at 0 ms, and answers PENDING. One pause of
    // 5000 ms leads to the second, which answers PAID, so the 60 s limit is not reached.
    await vi.advanceTimersByTimeAsync(5000);
    const result = await run;
    expect(result.poll).toMatchObject({ outcome: 'success', attempts: 2 });
    expect(result.poll.lastResponse?.payment_status).toBe('PAID');
    expect(updates).toEqual([1, 2]);
    expect(relay.calls.map((c) => c.url)).toEqual([
      'https://relay.test/pay/v1/paymob/StartTransaction',
      'https://relay.test/pay/v1/paymob/CheckTransaction',
      'https://relay.test/pay/v1/paymob/CheckTransaction',
    ]);
    for (const c of relay.calls) expect(c.body).toEqual(REQUEST);
  });

  it('polls a Paymob duplicate-order start instead of failing it', async () => {
    const relay = scriptedRelay({
      StartTransaction: [{ status: 422, message: 'Duplicate merchant order id' }],
      CheckTransaction: [{ status: 200, payment_status: 'PAID' }],
    });
    const service = new PaymobService({ baseUrl: 'https://relay.test' }, { post: relay.post, headers });
    // No clock movement is needed: the first check follows the start without a pause and already
    // decides.
    const result = await service.startAndAwaitCompletion(REQUEST);
    expect(result.start.status).toBe(422);
    expect(result.poll).toMatchObject({ outcome: 'success', attempts: 1 });
  });

  // Polling follows a Paymob start only if its body says 200 or it is the 422 duplicate. The
  // second row has the word but the wrong status, and the third has no status at all.
  it.each<[string, unknown]>([
    ['422 without "duplicate"', { status: 422, message: 'Invalid amount' }],
    ['500 in the body', { status: 500, message: 'duplicate' }],
    ['an empty reply', {}],
  ])('refuses a Paymob start with %s: no check, no delete', async (_name, start) => {
    const relay = scriptedRelay({ StartTransaction: [start] });
    const service = new PaymobService({ baseUrl: 'https://relay.test' }, { post: relay.post, headers });
    const result = await service.startAndAwaitCompletion(REQUEST);
    // The refused start reply itself is handed back as lastResponse, so the caller can show its
    // message, and attempts stays 0 because no check was sent.
    expect(result.poll).toEqual({ outcome: 'failed', lastResponse: start, attempts: 0 });
    expect(relay.calls.map((c) => c.endpoint)).toEqual(['StartTransaction']);
  });

  it('lets the poll decide after a PineLabs start, even an approved or empty one', async () => {
    // A code of 0 would be judged a success in a check reply. In a start reply it must not end the
    // transaction, so the check here answers failed and that has to be the result.
    for (const start of [{ pinelabs_response: { ResponseCode: 0 } }, {}]) {
      const relay = scriptedRelay({
        StartTransaction: [start],
        CheckTransaction: [{ paymentStatus: 'failed', pinelabs_response: { ResponseCode: 2 } }],
      });
      const service = new PineLabsService({ baseUrl: 'https://relay.test' }, { post: relay.post, headers });
      const result = await service.startAndAwaitCompletion(REQUEST);
      expect(result.poll).toMatchObject({ outcome: 'failed', attempts: 1 });
      expect(relay.calls.map((c) => c.url.replace('https://relay.test', ''))).toEqual([
        '/v1/pinelabs/StartTransaction',
        '/v1/pinelabs/CheckTransaction',
      ]);
    }
  });

  it('ends an unreachable relay as a time-out at the deadline with exactly one delete', async () => {
    // The delete fails as well, which must not turn the time-out into a rejection: the poll still
    // resolves with its outcome.
    const relay = scriptedRelay({ CheckTransaction: [offline], DeleteTransaction: [offline] });
    const service = new PaymobService({ baseUrl: 'https://relay.test' }, { post: relay.post, headers });
    let result: Awaited<ReturnType<typeof service.pollUntilComplete>> | undefined;
    // The result is stored from then() so that the test can look, without awaiting, whether the
    // poll has ended yet.
    const run = service
      .pollUntilComplete(REQUEST, { pollIntervalMs: 5000, pollTimeoutMs: 20_000 })
      .then((r) => (result = r));
    // Checks go out at 0, 5000, 10000 and 15000 ms, which makes 4. One millisecond before the
    // deadline nothing has ended; at 20000 ms the poll times out instead of sending a fifth check,
    // and then sends the delete.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(result).toBeUndefined();
    expect(relay.count('DeleteTransaction')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(result).toEqual({ outcome: 'timeout', lastResponse: undefined, attempts: 4 });
    expect(relay.count('CheckTransaction')).toBe(4);
    expect(relay.count('DeleteTransaction')).toBe(1);
  });

  it('keeps the last answered check through later failures of the relay', async () => {
    const pending = { status: 200, payment_status: 'PENDING' };
    const relay = scriptedRelay({
      CheckTransaction: [pending, offline],
      DeleteTransaction: [{ status: 200 }],
    });
    const service = new PaymobService({ baseUrl: 'https://relay.test' }, { post: relay.post, headers });
    // Checks run at 0, 1000 and 2000 ms. The first is answered with pending and the other two
    // fail, but all three count as attempts. A failure must not wipe lastResponse, so the answer
    // of the first check is still there at the end.
    const run = service.pollUntilComplete(REQUEST, { pollIntervalMs: 1000, pollTimeoutMs: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(await run).toEqual({ outcome: 'timeout', lastResponse: pending, attempts: 3 });
    expect(relay.count('DeleteTransaction')).toBe(1);
  });

  it('with a time-out of 0 sends no check, only the delete', async () => {
    const relay = scriptedRelay({ DeleteTransaction: [{}] });
    const service = new PineLabsService({ baseUrl: 'https://relay.test' }, { post: relay.post, headers });
    // The deadline is tested before the first check, so a time-out of 0 is already over. The
    // delete is still sent, as for any other time-out, and no clock movement is needed.
    expect(await service.pollUntilComplete(REQUEST, { pollTimeoutMs: 0 })).toEqual({
      outcome: 'timeout',
      lastResponse: undefined,
      attempts: 0,
    });
    expect(relay.calls.map((c) => c.endpoint)).toEqual(['DeleteTransaction']);
  });

  it('ends at once on an abort during the pause, and sends no delete', async () => {
    const pending = { paymentStatus: 'pending', pinelabs_response: { ResponseCode: 1001 } };
    const relay = scriptedRelay({ CheckTransaction: [pending] });
    const service = new PineLabsService({ baseUrl: 'https://relay.test' }, { post: relay.post, headers });
    const abort = new AbortController();
    // The interval is left at the default, so checks go out at 0 and 5000 ms, and the abort at
    // 6000 ms falls into the pause before a third.
    const run = service.pollUntilComplete(REQUEST, { signal: abort.signal, pollTimeoutMs: 180_000 });
    await vi.advanceTimersByTimeAsync(6000);
    abort.abort();
    expect(await run).toEqual({ outcome: 'aborted', lastResponse: pending, attempts: 2 });
    // An abort differs from a time-out here: the transaction is left as it is on the relay, and
    // the last reply is kept in the result.
    expect(relay.count('DeleteTransaction')).toBe(0);
    // The timer of the broken-off pause must be cleared too; one left running would show up in
    // this count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uses the client defaults: 5 s between checks and 120 s in all', async () => {
    const relay = scriptedRelay({ CheckTransaction: [{ status: 200 }], DeleteTransaction: [{}] });
    const service = new PaymobService({ baseUrl: 'https://relay.test' }, { post: relay.post, headers });
    const run = service.pollUntilComplete(REQUEST);
    // Checks run from 0 to 115 s in steps of 5 s: 115 / 5 + 1 = 24. At 120 s the deadline comes
    // first, so there is no 25th.
    await vi.advanceTimersByTimeAsync(120_000);
    expect((await run).attempts).toBe(24);
    expect(relay.count('DeleteTransaction')).toBe(1);
  });
});

describe('relay call failures', () => {
  // The fifth argument is the response. Its status is what makes the client report an HTTP status,
  // and its data is what comes back as responseBody in the delete test below.
  const httpError = (status: number) =>
    new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
      status,
      data: { status, message: 'Bad gateway' },
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
    });

  // The rows stand for the ways a post can reject: with a response, with the code ECONNABORTED,
  // with a bare message, and with an object that has neither code nor message. The last must still
  // give a readable text, hence "unknown error". Only the first expects an httpStatus.
  it.each<[string, unknown, string, Record<string, unknown>]>([
    [
      'an HTTP error status',
      httpError(502),
      'Paymob StartTransaction failed with HTTP 502',
      { httpStatus: 502 },
    ],
    [
      'no answer in time',
      Object.assign(new Error('timeout of 15000ms exceeded'), { code: 'ECONNABORTED' }),
      'Paymob StartTransaction timed out after 15000ms',
      {},
    ],
    [
      'a lost connection',
      new Error('socket hang up'),
      'Paymob StartTransaction request failed: socket hang up',
      {},
    ],
    ['an error without a message', {}, 'Paymob StartTransaction request failed: unknown error', {}],
  ])('maps %s to the client error', async (_name, failure, message, extra) => {
    const service = new PaymobService(
      { baseUrl: 'https://relay.test' },
      { post: () => Promise.reject(failure), headers },
    );
    // Turns the rejection into a value so that several checks can be made on it. If the call
    // resolved by mistake, its result would land here and fail the instance check.
    const error = await service.startAndAwaitCompletion(REQUEST).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PaymobServiceError);
    expect(error).toMatchObject({
      name: 'PaymobServiceError',
      message,
      endpoint: 'StartTransaction',
      ...extra,
    });
  });

  it('names the PineLabs error and refuses a client without a base address', async () => {
    const service = new PineLabsService(
      { baseUrl: 'https://relay.test' },
      { post: () => Promise.reject(httpError(401)), headers },
    );
    // Called directly, a failing delete rejects. The failure is swallowed only where the poll
    // sends the delete itself at its deadline.
    const error = await service.deleteTransaction(REQUEST).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PineLabsServiceError);
    expect(error).toMatchObject({
      message: 'PineLabs DeleteTransaction failed with HTTP 401',
      endpoint: 'DeleteTransaction',
      responseBody: { status: 401, message: 'Bad gateway' },
    });
    expect(() => new PineLabsService({ baseUrl: '' })).toThrow('PineLabsService: baseUrl is required');
    // A lone slash counts as no address, since nothing is left once trailing slashes are cut. The
    // constructor throws, so a client without a base address fails before its first call.
    expect(() => new PaymobService({ baseUrl: '/' })).toThrow('PaymobService: baseUrl is required');
  });
});
