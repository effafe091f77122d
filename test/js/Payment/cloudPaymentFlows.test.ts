// The cloud-only payments on fake timers with a scripted cloud: UPI strings (2-decimal amounts,
// nothing sent without an order or an amount), the Sunmi charge (at most one status check, cancel
// body) and the Ezetap wait (existing transaction, 40 s bound, the loader always closed).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BHARATPE,
  generateQr,
  PHONEPE,
  QR_NETWORK_NOTICE,
  runSunmiPayment,
  sendstartTransaction,
  sunmiCancelBody,
  type CloudPost,
} from '../../../src/js/Payment/cloudPaymentFlows.js';

const STORE = { store_id: 4242, dedad_id: 77 };
const log = { info: vi.fn(), error: vi.fn() };

/** Answers each address from its queue (the last entry repeats); a function entry may throw. */
function cloud(script: Record<string, unknown[]>) {
  // Live array: `count` filters it when called, so a test can read it before and after moving the
  // clock.
  const calls: { where: string; body: any; timeoutMs: number }[] = [];
  const post: CloudPost = async (where, body, timeoutMs) => {
    // Recorded before the answer is picked, so a request whose answer throws is still counted.
    calls.push({ where, body, timeoutMs });
    // An address the script leaves out gets an empty object, so an unexpected request shows up in
    // `calls` instead of raising an error here.
    const queue = script[where] ?? [{}];
    // `shift` consumes the script's own array until one entry is left: `[QUEUED, DONE]` answers
    // QUEUED, then DONE to every later call.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    // Run inside the async function, so a throwing entry reaches the caller as a rejected promise,
    // the way a failed request would.
    return typeof next === 'function' ? (next as () => unknown)() : next;
  };
  return { post, calls, count: (w: string) => calls.filter((c) => c.where === w).length };
}
/**
 * Used as a queue entry, not called by the tests; alone in its queue it fails every request to
 * that address.
 */
const offline = () => {
  throw new Error('timeout of 10000ms exceeded');
};

// The clock stands still until a test advances it. `log` is shared by the whole module, so its
// mocks are cleared here; otherwise a log call from an earlier test could satisfy a later
// expectation.
beforeEach(() => {
  vi.useFakeTimers();
  log.info.mockClear();
  log.error.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('UPI QR strings', () => {
  // Builds new `storeQr` and `notifyError` mocks on each call, so a test that inspects them has to
  // keep the returned object.
  const deps = (c: ReturnType<typeof cloud>) => ({
    store: STORE,
    post: c.post,
    storeQr: vi.fn(),
    notifyError: vi.fn(),
    log,
  });

  // The two providers differ in the success flag (`true` against `1`) and in how deep the string
  // lies in the reply, so each row carries its own reply shape.
  it.each([
    [
      BHARATPE.name,
      BHARATPE,
      { status: true, bharatpe_response: { upiString: 'upi://pay?pa=b' } },
      'upi://pay?pa=b',
    ],
    [
      PHONEPE.name,
      PHONEPE,
      { status: 1, phonepe_response: { data: { qrString: 'upi://pay?pa=p' } } },
      'upi://pay?pa=p',
    ],
  ])(
    '%s: sends 105.5 as "105.50" and stores the string on the order',
    async (_name, provider, reply, text) => {
      const c = cloud({ [provider.path]: [reply] });
      const d = deps(c);
      expect(await generateQr(provider, d, 'ORD-9', 105.5)).toBe(text);
      // Comparing the whole list also proves that a single request went out, with the 10 s limit.
      expect(c.calls).toEqual([
        {
          where: provider.path,
          body: { store_id: 4242, dedad_id: 77, customer_mobile: '', order_id: 'ORD-9', amount: '105.50' },
          timeoutMs: 10000,
        },
      ]);
      expect(d.storeQr).toHaveBeenCalledWith('ORD-9', text);
      expect(log.info).toHaveBeenCalledWith(`Sending ${provider.name} Start Transaction`, {
        OrderID: 'ORD-9',
      });
    },
  );

  it.each([
    ['no order id', '', 100],
    ['an amount of 0', 'ORD-1', 0],
    ['no amount', 'ORD-1', undefined],
  ])('sends nothing with %s', async (_name, orderId, amount) => {
    const c = cloud({});
    expect(await generateQr(BHARATPE, deps(c), orderId, amount)).toBeUndefined();
    // This is the check that matters: the empty script would answer `{}`, which could give
    // `undefined` as well, so the result alone would not show that the request was held back.
    expect(c.calls).toEqual([]);
  });

  // The first two rows do carry a string, so the status alone must reject them; the third has a
  // good status and lacks the string.
  it.each([
    ['a false status', { status: false, bharatpe_response: { upiString: 'upi://x' } }],
    ['a status of 0', { status: 0, bharatpe_response: { upiString: 'upi://x' } }],
    ['no string', { status: true, bharatpe_response: {} }],
  ])('yields no code and stores nothing for %s', async (_name, reply) => {
    const c = cloud({ [BHARATPE.path]: [reply] });
    const d = deps(c);
    expect(await generateQr(BHARATPE, d, 'ORD-2', 50)).toBeUndefined();
    expect(d.storeQr).not.toHaveBeenCalled();
    // A reply that was received but refused is not a network failure, so the notice stays away.
    expect(d.notifyError).not.toHaveBeenCalled();
  });

  it('shows the network notice and logs the error when the call fails', async () => {
    const c = cloud({ [PHONEPE.path]: [offline] });
    const d = deps(c);
    // The rejection is handled inside `generateQr`: callers get `undefined`, not an exception.
    expect(await generateQr(PHONEPE, d, 'ORD-3', 20)).toBeUndefined();
    expect(d.notifyError).toHaveBeenCalledWith(QR_NETWORK_NOTICE);
    expect(log.error).toHaveBeenCalledWith('Error While Sending PhonePe Start Transaction', {
      OrderID: 'ORD-3',
      error: expect.any(Error),
    });
  });
});

describe('a Sunmi card charge', () => {
  // `currentTable` goes into the charge but must not reach the cloud; the start and cancel bodies
  // below are compared without it.
  const REQUEST = {
    store_id: 4242,
    dedad_id: 77,
    username: 'demo.bistro',
    order_id: 'B-5',
    amount: '99.5',
    payment_option: 'Card',
    table_id: '4',
    forQuickbill: false,
    currentTable: { id: 'table_4' },
  };
  // Starts the charge without awaiting it and hands back the promise as `run`, so a test can move
  // the clock while the charge is under way.
  function sunmi(script: Record<string, unknown[]>, cancelledAt?: () => boolean) {
    const c = cloud(script);
    const popup = { paid: vi.fn(), failed: vi.fn() };
    const record = vi.fn(async () => undefined);
    const run = runSunmiPayment(
      {
        post: c.post,
        popup,
        configured: true,
        // Formats for the popup text only: '99.5' is shown as 99.50, while the start request keeps
        // '99.5'.
        money: (a) => Number(a).toFixed(2),
        record,
        cancelled: cancelledAt ?? (() => false),
        log,
      },
      REQUEST,
      'T4',
    );
    return { c, popup, record, run };
  }

  it('checks once after an accepted start and records the payment 1500 ms after showing success', async () => {
    const { c, popup, record, run } = sunmi({
      startSunmiTransaction: [{ status: 200, paymentStatus: 'pending' }],
      checkSunmiTransaction: [{ status: 200, paymentStatus: 'success' }],
    });
    // One millisecond short of the delay: success is already on screen and nothing is recorded.
    // The next single millisecond reaches 1500. Awaiting `run` before these advances would hang,
    // as the fake clock does not move by itself.
    await vi.advanceTimersByTimeAsync(1499);
    expect(popup.paid).toHaveBeenCalledWith('Your payment of 99.50 for T4 has been completed successfully.');
    expect(record).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBe('paid');
    expect(record).toHaveBeenCalledTimes(1);
    expect(c.calls.map((x) => [x.where, x.timeoutMs])).toEqual([
      ['startSunmiTransaction', 60000],
      ['checkSunmiTransaction', 60000],
    ]);
    expect(c.calls[0].body).toEqual({ store_id: 4242, dedad_id: 77, amount: '99.5', order_id: 'B-5' });
  });

  // Each row gives the answers to the start and the number of status checks expected. In the
  // first, the start is accepted as pending, the one check says pending again, and the charge
  // fails.
  it.each([
    ['a still-pending check (never a second one)', [{ status: 200, paymentStatus: 'pending' }], 1],
    ['a start with another status (no check)', [{ status: 500, paymentStatus: 'pending' }], 0],
    ['no answer to the start', [offline], 0],
  ])('fails on %s', async (_name, start, checks) => {
    const { c, popup, record, run } = sunmi({
      startSunmiTransaction: start,
      checkSunmiTransaction: [{ status: 200, paymentStatus: 'pending' }],
    });
    // Awaited with the clock untouched, so a failure must settle without waiting on a timer.
    expect(await run).toBe('failed');
    expect(c.count('checkSunmiTransaction')).toBe(checks);
    expect(popup.failed).toHaveBeenCalledWith('Your payment of 99.50 for T4 has been failed.');
    expect(popup.paid).not.toHaveBeenCalled();
    expect(record).not.toHaveBeenCalled();
  });

  it('shows and records nothing once cancelled, even when paid', async () => {
    let cancelled = false;
    // The start's answer sets the flag and then returns a success reply, so the cancel lands while
    // the request is in flight. The flow has to ask `cancelled` again after the reply, not just
    // before sending.
    const { popup, record, run } = sunmi(
      { startSunmiTransaction: [() => ((cancelled = true), { status: 200, paymentStatus: 'success' })] },
      () => cancelled,
    );
    expect(await run).toBe('cancelled');
    expect(popup.paid).not.toHaveBeenCalled();
    expect(popup.failed).not.toHaveBeenCalled();
    expect(record).not.toHaveBeenCalled();
  });

  it('cancels with the payment request fields only', () => {
    expect(sunmiCancelBody(REQUEST)).toEqual({
      store_id: 4242,
      dedad_id: 77,
      username: 'demo.bistro',
      order_id: 'B-5',
      amount: '99.5',
      payment_option: 'Card',
      table_id: '4',
      forQuickbill: false,
    });
  });
});

describe('an Ezetap charge', () => {
  const CREATED = { status: true, eztap_response: { success: true, message: 'Request Created' } };
  // `success` is false here too, as in a refusal, yet the wait goes on after this reply; the
  // message only becomes the final notice if time runs out.
  const QUEUED = {
    eztap_response: { success: false, realCode: 'P2P_STATUS_QUEUED', message: 'Awaiting card' },
  };
  const DONE = {
    eztap_response: { success: true, realCode: 'P2P_DEVICE_TXN_DONE', message: 'Payment Received' },
  };
  // The defaults apply only to `undefined`, so an empty string passed by a test reaches the flow
  // as it is.
  function ezetap(script: Record<string, unknown[]>, orderId: unknown = 'E-1', amount: unknown = '120') {
    const c = cloud(script);
    // Notices and loader calls share one list, so their order relative to each other can be
    // asserted.
    const seen: string[] = [];
    const run = sendstartTransaction(
      {
        store: STORE,
        post: c.post,
        notify: (kind, text) => seen.push(`${kind}: ${text}`),
        openLoader: () => seen.push('loader open'),
        closeLoader: () => seen.push('loader closed'),
        log,
      },
      orderId,
      amount,
    );
    return { c, seen, run };
  }

  it('starts, waits with the loader and reports the payment done on the second check', async () => {
    const { c, seen, run } = ezetap({ START_EZETAP_TRX: [CREATED], CHECK_EZETAP_TRX: [QUEUED, DONE] });
    // Long enough for two checks: the first comes within 200 ms, as the next test shows, and the
    // second within these 5100 ms.
    await vi.advanceTimersByTimeAsync(5100);
    await run;
    expect(seen).toEqual([
      'success: Request Created',
      'loader open',
      'loader closed',
      'success: Payment Received',
    ]);
    expect(c.count('CHECK_EZETAP_TRX')).toBe(2);
    // The amount goes out as given, '120', not with two decimals as in the UPI requests.
    expect(c.calls[0].body).toEqual({
      store_id: 4242,
      dedad_id: 77,
      customer_mobile: '',
      order_id: 'E-1',
      amount: '120',
    });
  });

  it('goes straight to waiting for a transaction that already exists', async () => {
    // Both flags say no, but the `ezetap_transaction` in the reply makes the flow wait for it. No
    // notice about the start appears, neither success nor error.
    const { seen, run } = ezetap({
      START_EZETAP_TRX: [
        { status: false, eztap_response: { success: false }, ezetap_transaction: { id: 1 } },
      ],
      CHECK_EZETAP_TRX: [DONE],
    });
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(seen).toEqual(['loader open', 'loader closed', 'success: Payment Received']);
  });

  it('ends a wait that never reports done after 40 s with the last reply', async () => {
    const { c, seen, run } = ezetap({ START_EZETAP_TRX: [CREATED], CHECK_EZETAP_TRX: [QUEUED] });
    // The wait is still open at 39 s; the further 2 s carry the clock to 41 s, past the bound.
    await vi.advanceTimersByTimeAsync(39_000);
    expect(seen).not.toContain('loader closed');
    await vi.advanceTimersByTimeAsync(2_000);
    await run;
    // Eight fits a first check near the start and one about every 5 s after it, the last near 35
    // s.
    expect(c.count('CHECK_EZETAP_TRX')).toBe(8);
    expect(seen.slice(-2)).toEqual(['loader closed', 'error: Awaiting card']);
  });

  it('closes the loader and reports no payment when every check fails', async () => {
    const { seen, run } = ezetap({ START_EZETAP_TRX: [CREATED], CHECK_EZETAP_TRX: [offline] });
    await vi.advanceTimersByTimeAsync(41_000);
    await run;
    expect(seen.slice(-2)).toEqual(['loader closed', 'error: Payment Not Received']);
    // The start was answered here, so the logged error comes from a check, under the same wording
    // as a failed start.
    expect(log.error).toHaveBeenCalledWith('Error While Sending Ezetap Start Transaction', {
      OrderID: 'E-1',
      error: expect.any(Error),
    });
  });

  it.each([
    [
      'refused with a message',
      [{ status: false, eztap_response: { success: false, message: 'Device offline' } }],
      'error: Device offline',
    ],
    [
      'refused without one',
      [{ status: true, eztap_response: { success: false } }],
      'error: Request Creation Failed',
    ],
    ['unanswered', [offline], 'error: Request Creation Failed'],
  ])('ends a start %s after its notice, without waiting', async (_name, start, notice) => {
    // No check is scripted, but one would still be answered with `{}` and counted, so the zero
    // below is a real test.
    const { c, seen, run } = ezetap({ START_EZETAP_TRX: start });
    // Gives a wait begun by mistake time to show itself, since a first check would come within 200
    // ms.
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    // The notice is the whole list, so the loader was never opened either.
    expect(seen).toEqual([notice]);
    expect(c.count('CHECK_EZETAP_TRX')).toBe(0);
  });

  it.each([
    ['no order id', '', '10'],
    ['no amount', 'E-2', ''],
  ])('sends nothing with %s', async (_name, orderId, amount) => {
    const { c, run } = ezetap({}, orderId, amount);
    await run;
    expect(c.calls).toEqual([]);
  });
});
