// The relay clients over real HTTP against the devcloud's stand-in relay, one case per programmed
// outcome, with the paths and bodies the relay received.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud, type TerminalOutcome } from '../../../devcloud/index.js';
import { PaymobService } from '../../../src/renderer/services/Paymob.js';
import { PineLabsService } from '../../../src/renderer/services/PineLabs.js';
import type { TerminalTransactionRequest } from '../../../src/renderer/services/terminalRelay.js';

let cloud: DevCloud;
/**
 * Counts up across the whole run and is not put back between tests, so each call of request()
 * names a new order: HTTP-1, then HTTP-2. A test that needs one order twice has to keep the body
 * it built, as the duplicate case does.
 */
let n = 0;
const request = (): TerminalTransactionRequest => ({
  store_id: String(cloud.store.store_id),
  dedad_id: String(cloud.store.dedad_id),
  customer_mobile: '',
  order_id: `HTTP-${++n}`,
  amount: '250',
  username: cloud.store.username,
});
/**
 * A function, like relayUrl below, because cloud has no value until beforeAll has run; reading it
 * while the describe tables are built would fail.
 */
const headers = () => ({ 'x-user': cloud.store.username, 'x-zerkon-key': cloud.store.token });
const relayUrl = () => `${cloud.url}pay`;
const FAST = { pollIntervalMs: 20, pollTimeoutMs: 2000 };

beforeAll(async () => {
  cloud = await startDevCloud();
});
afterAll(async () => {
  await cloud.close();
});
// The tests compare or count the requests the relay received, so those of an earlier test must be
// gone before the next one starts.
beforeEach(() => cloud.reset());

const paths = () => cloud.requests.map((r) => r.path);

describe.each([
  ['paymob', (base: string) => new PaymobService({ baseUrl: base }, { headers })],
  ['pinelabs', (base: string) => new PineLabsService({ baseUrl: base }, { headers })],
] as const)('%s through the stand-in relay', (provider, make) => {
  it.each<[TerminalOutcome, string, number]>([
    ['approved', 'success', 1],
    ['declined', 'failed', 1],
    ['pending-then-approved', 'success', 3],
  ])('%s ends as %s after %i checks', async (outcome, expected, checks) => {
    // pendingChecks matters to the pending-then-approved case: checks 1 and 2 answer pending and
    // check 3 approved, hence 3 checks. The other two outcomes are final at check 1 although they
    // carry the same number.
    cloud.payments.program(provider, { outcome, pendingChecks: 2 });
    const body = request();
    const result = await make(relayUrl()).startAndAwaitCompletion(body, FAST);
    expect(result.poll.outcome).toBe(expected);
    expect(result.poll.attempts).toBe(checks);
    expect(paths()).toEqual([
      `/pay/v1/${provider}/StartTransaction`,
      ...Array(checks).fill(`/pay/v1/${provider}/CheckTransaction`),
    ]);
    // Start and checks alike must carry the full transaction body, not just an order number.
    for (const r of cloud.requests) expect(r.body).toEqual(body);
  });

  it('deletes the transaction once when the terminal never decides', async () => {
    cloud.payments.program(provider, 'timeout');
    const result = await make(relayUrl()).startAndAwaitCompletion(request(), {
      pollIntervalMs: 20,
      pollTimeoutMs: 150,
    });
    expect(result.poll.outcome).toBe('timeout');
    // How many checks fit in the time depends on the machine's load; the one delete does not.
    expect(result.poll.attempts).toBeGreaterThanOrEqual(1);
    // Ties the client's own count to what reached the relay, which holds however many checks
    // fitted into the 150 ms.
    expect(result.poll.attempts).toBe(cloud.requestsTo(`/pay/v1/${provider}/CheckTransaction`).length);
    expect(cloud.requestsTo(`/pay/v1/${provider}/DeleteTransaction`)).toHaveLength(1);
  });

  it('answers a refused store token as the client error of the start', async () => {
    const service =
      provider === 'paymob'
        ? new PaymobService({ baseUrl: relayUrl() }, { headers: () => ({}) })
        : new PineLabsService({ baseUrl: relayUrl() }, { headers: () => ({}) });
    // No poll options are needed: the start itself rejects, so no poll begins and the long default
    // pauses don't come into play.
    await expect(service.startAndAwaitCompletion(request())).rejects.toMatchObject({
      endpoint: 'StartTransaction',
      httpStatus: 401,
    });
  });
});

describe('the relay stand-in', () => {
  it('answers a second Paymob start of one order as a duplicate, which is polled to paid', async () => {
    const service = new PaymobService({ baseUrl: relayUrl() }, { headers });
    const body = request();
    cloud.payments.program('paymob', 'declined');
    expect((await service.startAndAwaitCompletion(body, FAST)).poll.outcome).toBe('failed');
    cloud.payments.program('paymob', 'duplicate');
    // Sends the same body, so the order number is the one already declined above. The start now
    // answers 422, yet the poll still runs and its verdict, success, is the one that counts.
    const again = await service.startAndAwaitCompletion(body, FAST);
    expect(again.start).toMatchObject({ status: 422 });
    expect(again.poll.outcome).toBe('success');
  });

  it('ends a start that gets no answer within the request time-out as a timed-out start', async () => {
    // The answer is held for 1000 ms against a request time-out of 100 ms, so the client gives up
    // well before the relay replies.
    cloud.failNext('/pay/v1/pinelabs/StartTransaction', { delayMs: 1000 });
    const service = new PineLabsService({ baseUrl: relayUrl(), requestTimeoutMs: 100 }, { headers });
    await expect(service.startAndAwaitCompletion(request(), FAST)).rejects.toThrow(
      'PineLabs StartTransaction timed out after 100ms',
    );
    // After a start without an answer the call rejects and does not go on to poll.
    expect(cloud.requestsTo('/pay/v1/pinelabs/CheckTransaction')).toHaveLength(0);
  });
});
