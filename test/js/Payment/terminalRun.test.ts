// The card-terminal dialog's run on fake timers, over the real relay clients with a scripted relay:
// the countdown, the status line per check, the four outcomes, the record of a success only after
// its pause, and a cancel (one delete, nothing shown or recorded afterwards, not even a success).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymobService } from '../../../src/renderer/services/Paymob.js';
import { PineLabsService } from '../../../src/renderer/services/PineLabs.js';
import type {
  RelayPoster,
  TerminalTransactionRequest,
} from '../../../src/renderer/services/terminalRelay.js';
import {
  countdownText,
  PAYMOB_FAMILY,
  PINELABS_FAMILY,
  TerminalPaymentRun,
  type OutcomeView,
  type TerminalFamily,
  type TerminalService,
} from '../../../src/js/Payment/terminalRun.js';

/**
 * The texts expected below show '₹ 450.00' and 'T4', which come from the harness's amountShown and
 * tableName and not from this request's amount of '450'.
 */
const REQUEST: TerminalTransactionRequest = {
  store_id: '4242',
  dedad_id: '77',
  customer_mobile: '',
  order_id: 'B-17',
  amount: '450',
  username: 'demo.bistro',
};

/**
 * A union with unknown collapses to unknown, so the compiler does not tell the two forms apart;
 * the relay does it at run time with typeof.
 */
type Answer = unknown | (() => unknown);

/** A relay answering each endpoint from its queue (the last entry repeats), after `latencyMs`. */
function relay(script: Record<string, Answer[]>, latencyMs = 0) {
  const calls: string[] = [];
  const post: RelayPoster = async (url) => {
    const endpoint = url.split('/').pop() ?? '';
    // Noted before the latency, so a request still waiting for its answer is already counted. The
    // cancel during a check relies on this.
    calls.push(endpoint);
    if (latencyMs) await new Promise((r) => setTimeout(r, latencyMs));
    // An endpoint without a script answers an empty object, which is what the delete gets in the
    // time-out test.
    const queue = script[endpoint] ?? [{}];
    // Entries are taken off the caller's own array until one is left: [A, B] answers A, B, B and
    // so on. A script with several entries is therefore used up by one run and can't be shared
    // between tests.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    // The HTTP status is 200 for every answer, so a refusal has to be told from the body. A
    // function entry is called only when its request arrives, so a rejected promise is created at
    // the moment someone awaits it and not while the test is being set up.
    return { status: 200, data: typeof next === 'function' ? await (next as () => unknown)() : next };
  };
  return { post, calls, count: (e: string) => calls.filter((c) => c === e).length };
}

/**
 * Builds a run without starting it; each test calls start itself. What the view is given is kept
 * in order in three lists, so a test can check both what was shown and that nothing more came.
 */
function harness<R>(family: TerminalFamily<R>, service: TerminalService<R>) {
  const seen = { status: [] as string[], countdown: [] as string[], outcome: [] as OutcomeView[] };
  const record = vi.fn(async () => undefined);
  const run = new TerminalPaymentRun<R>({
    family,
    service,
    request: REQUEST,
    view: {
      status: (t) => seen.status.push(t),
      countdown: (t) => seen.countdown.push(t),
      outcome: (o) => seen.outcome.push(o),
    },
    amountShown: '₹ 450.00',
    tableName: 'T4',
    record,
  });
  return { run, seen, record };
}

const pine = (post: RelayPoster) =>
  new PineLabsService({ baseUrl: 'https://relay.test' }, { post, headers: () => ({}) });
const paymob = (post: RelayPoster) =>
  new PaymobService({ baseUrl: 'https://relay.test' }, { post, headers: () => ({}) });
const PL_PENDING = {
  paymentStatus: 'pending',
  pinelabs_response: { ResponseCode: 1001, ResponseMessage: 'TXN UPLOADED' },
};
const PL_PAID = {
  paymentStatus: 'success',
  pinelabs_response: { ResponseCode: 0, ResponseMessage: 'TXN APPROVED' },
};

// The relay's latency, the pauses between checks and the countdown all move on this one fake
// clock, so three minutes pass at once and a limit can be tested to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// Time left is rounded up to a whole second: 179,001 ms counts as 180 s and reads 03:00, and 1 ms
// still reads 00:01. At zero or below there is no text, so 00:00 is never produced.
describe('the countdown', () => {
  it.each([
    [179_000, 'Waiting for confirmation — 02:59 remaining'],
    [179_001, 'Waiting for confirmation — 03:00 remaining'],
    [61_000, 'Waiting for confirmation — 01:01 remaining'],
    [1000, 'Waiting for confirmation — 00:01 remaining'],
    [1, 'Waiting for confirmation — 00:01 remaining'],
    [0, null],
    [-5, null],
  ])('%i ms left reads %s', (left, text) => {
    expect(countdownText(left)).toBe(text);
  });

  it('starts at 02:59 after one second, ends at 00:01 and keeps it while the run goes on', async () => {
    const r = relay({ StartTransaction: [PL_PENDING], CheckTransaction: [PL_PENDING] });
    const { run, seen } = harness(PINELABS_FAMILY, pine(r.post));
    run.start();
    await vi.advanceTimersByTimeAsync(999);
    expect(seen.countdown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.countdown).toEqual(['Waiting for confirmation — 02:59 remaining']);
    // The clock now stands at 180.5 s. Ticks at 1 s to 179 s gave the 179 texts from 02:59 down to
    // 00:01; the tick at 180 s has nothing left to show and must add none.
    await vi.advanceTimersByTimeAsync(179_500);
    expect(seen.countdown).toHaveLength(179);
    expect(seen.countdown.at(-1)).toBe('Waiting for confirmation — 00:01 remaining');
    expect(seen.countdown).not.toContain('Waiting for confirmation — 03:00 remaining');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.countdown).toHaveLength(179);
  });
});

describe('the outcomes', () => {
  it('shows each check, then a success, and records the payment only after the pause', async () => {
    const r = relay({
      StartTransaction: [PL_PENDING],
      CheckTransaction: [PL_PENDING, { paymentStatus: 'pending' }, PL_PAID],
    });
    const { run, seen, record } = harness(PINELABS_FAMILY, pine(r.post));
    run.start();
    await vi.advanceTimersByTimeAsync(10_000);
    // The second answer carries no pinelabs_response, so its line falls back to the general
    // waiting text while the check number still goes up.
    expect(seen.status).toEqual([
      'Status: TXN UPLOADED (check #1)',
      'Status: Waiting for terminal... (check #2)',
      'Status: TXN APPROVED (check #3)',
    ]);
    expect(seen.outcome).toEqual([
      {
        kind: 'success',
        icon: 'success',
        title: 'Payment Successful!',
        message: 'Your payment of ₹ 450.00 for T4 has been completed successfully.',
        tone: 'green',
        status: 'TXN APPROVED',
        button: null,
      },
    ]);
    // The run counts as paid as soon as the success is shown, 1.5 seconds before the payment is
    // recorded.
    expect(run.paid).toBe(true);
    expect(record).not.toHaveBeenCalled();
    // The third check came at 10 s, so the record is due at 11.5 s: nothing at 11,499 ms, one call
    // a millisecond later.
    await vi.advanceTimersByTimeAsync(1499);
    expect(record).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await run.done;
    expect(record).toHaveBeenCalledTimes(1);
    // No timer may outlive the run; a countdown left behind would go on writing to a dialog that
    // has finished.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a Paymob payment state per check and "Approved" on success', async () => {
    const r = relay({
      StartTransaction: [{ status: 200 }],
      CheckTransaction: [
        { status: 200, payment_status: 'PENDING' },
        { status: 200, payment_status: 'PAID' },
      ],
    });
    const { run, seen } = harness(PAYMOB_FAMILY, paymob(r.post));
    run.start();
    // Enough for the second check at 5 s and the 1.5 s pause that follows a success, 6.5 s in all.
    await vi.advanceTimersByTimeAsync(7000);
    await run.done;
    expect(seen.status).toEqual(['Status: PENDING (check #1)', 'Status: PAID (check #2)']);
    expect(seen.outcome[0]).toMatchObject({ kind: 'success', status: 'Approved' });
  });

  // The two families have different answer types, hence the any in a table that holds both. A
  // decline or a refused start ends as 'failed'; a request that throws ends as 'error' with the
  // client's own message.
  it.each<
    [
      string,
      TerminalFamily<any>,
      (p: RelayPoster) => TerminalService<any>,
      Record<string, Answer[]>,
      Partial<OutcomeView>,
    ]
  >([
    [
      'a PineLabs decline',
      PINELABS_FAMILY,
      pine,
      {
        StartTransaction: [PL_PENDING],
        CheckTransaction: [
          {
            paymentStatus: 'failed',
            pinelabs_response: { ResponseCode: 2, ResponseMessage: 'TXN DECLINED' },
          },
        ],
      },
      {
        kind: 'failed',
        icon: 'error',
        title: 'Payment Failed!',
        message: 'Your payment of ₹ 450.00 for T4 has failed.',
        tone: 'red',
        status: 'TXN DECLINED',
        button: 'Close',
      },
    ],
    [
      'a refused Paymob start',
      PAYMOB_FAMILY,
      paymob,
      { StartTransaction: [{ status: 500, message: 'No terminal' }] },
      { kind: 'failed', title: 'Payment Failed!', status: '', button: 'Close' },
    ],
    [
      'an unreachable relay at the start',
      PINELABS_FAMILY,
      pine,
      { StartTransaction: [() => Promise.reject(Object.assign(new Error('t'), { code: 'ECONNABORTED' }))] },
      {
        kind: 'error',
        title: 'Payment Error',
        message: 'PineLabs error: PineLabs StartTransaction timed out after 15000ms',
        status: '',
        button: 'Close',
      },
    ],
  ])('%s', async (_name, family, make, script, expected) => {
    const r = relay(script);
    const { run, seen, record } = harness(family, make(r.post));
    run.start();
    // The time-out row needs no 15 seconds: the relay rejects at once with the code ECONNABORTED,
    // and the client turns that code into the timed-out text.
    await vi.advanceTimersByTimeAsync(1000);
    await run.done;
    expect(seen.outcome).toHaveLength(1);
    expect(seen.outcome[0]).toMatchObject(expected);
    expect(run.paid).toBe(false);
    expect(record).not.toHaveBeenCalled();
    // A run that ends by a decline, a refusal or a failed start sends no delete; only the time-out
    // and the cancel do.
    expect(r.count('DeleteTransaction')).toBe(0);
  });

  it('shows an error of no client kind as the general text', async () => {
    // A stub in place of a real client, so that the run meets an error no client would have
    // worded. The raw text 'x is undefined' must not reach the dialog.
    const service: TerminalService<unknown> = {
      startAndAwaitCompletion: () => Promise.reject(new TypeError('x is undefined')),
      deleteTransaction: async () => ({}),
    };
    const { run, seen } = harness(PINELABS_FAMILY, service);
    run.start();
    // The clock is not moved here, so an error has to end the run without waiting on any timer.
    await run.done;
    expect(seen.outcome[0]).toMatchObject({
      kind: 'error',
      message: 'Something went wrong while processing the payment.',
    });
  });

  it('ends without confirmation after three minutes of pending checks, with the client delete only', async () => {
    const r = relay({ StartTransaction: [PL_PENDING], CheckTransaction: [PL_PENDING] });
    const { run, seen, record } = harness(PINELABS_FAMILY, pine(r.post));
    run.start();
    // One millisecond short of the three minutes, the run must still be waiting.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(seen.outcome).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    await run.done;
    // One check at 0 s and then one every 5 s up to 175 s makes 36; none is sent at the limit
    // itself.
    expect(r.count('CheckTransaction')).toBe(36);
    expect(r.count('DeleteTransaction')).toBe(1);
    expect(seen.outcome[0]).toMatchObject({
      kind: 'timeout',
      icon: 'warning',
      title: 'No Confirmation Received',
      message:
        "We didn't receive confirmation within 3 minutes. The transaction for T4 has been automatically cancelled — please try again.",
      status: '',
      button: 'Close',
    });
    expect(record).not.toHaveBeenCalled();
    // "Close" after the time-out sends a second delete of the same transaction.
    run.cancelByButton();
    // Moving the clock by nothing lets the pending promise steps run, so the delete has reached
    // the relay before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.count('DeleteTransaction')).toBe(2);
  });
});

describe('a cancel by the dialog button', () => {
  it('during the first check: one delete, and the PAID answer that follows records nothing', async () => {
    const r = relay(
      { StartTransaction: [PL_PENDING], CheckTransaction: [PL_PAID], DeleteTransaction: [{}] },
      800,
    );
    const { run, seen, record } = harness(PINELABS_FAMILY, pine(r.post));
    run.start();
    // With 800 ms per answer the start is answered at 800 ms and the check goes out then, its PAID
    // answer due at 1,600 ms. A cancel at 1,000 ms falls between the two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.calls).toEqual(['StartTransaction', 'CheckTransaction']);
    run.cancelByButton();
    // Runs well past the late answer at 1,600 ms and the 1.5 s pause a success would have had, so
    // a payment recorded by mistake would show up by now.
    await vi.advanceTimersByTimeAsync(5000);
    await run.done;
    expect(r.count('DeleteTransaction')).toBe(1);
    expect(r.count('CheckTransaction')).toBe(1);
    expect(seen.status).toEqual([]);
    expect(seen.outcome).toEqual([]);
    expect(run.paid).toBe(false);
    expect(record).not.toHaveBeenCalled();
  });

  it('during a pause: the poll stops at once, sends no further check and no delete of its own', async () => {
    const r = relay({
      StartTransaction: [PL_PENDING],
      CheckTransaction: [PL_PENDING],
      DeleteTransaction: [{}],
    });
    const { run, seen } = harness(PINELABS_FAMILY, pine(r.post));
    run.start();
    // The first check was answered at once and the next is due at 5 s, so at 2 s the run is in the
    // pause between them.
    await vi.advanceTimersByTimeAsync(2000);
    run.cancelByButton();
    // Awaited without moving the clock: if the cancel left the pause to run out, this would hang,
    // as the fake time never reaches 5 s by itself.
    await run.done;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.count('CheckTransaction')).toBe(1);
    expect(r.count('DeleteTransaction')).toBe(1);
    expect(seen.outcome).toEqual([]);
    // Ticks at 1 s and 2 s came before the cancel; a third text would mean that the countdown went
    // on after it.
    expect(seen.countdown.length).toBeLessThanOrEqual(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a delete that fails is only logged', async () => {
    const r = relay({
      StartTransaction: [PL_PENDING],
      CheckTransaction: [PL_PENDING],
      DeleteTransaction: [() => Promise.reject(new Error('down'))],
    });
    const { run } = harness(PINELABS_FAMILY, pine(r.post));
    run.start();
    await vi.advanceTimersByTimeAsync(100);
    // The delete fails later, as a rejected promise, so this line covers only the call itself. A
    // rejection nobody handled would be reported by vitest as an error of the test run.
    expect(() => run.cancelByButton()).not.toThrow();
    // The run ends through the cancel and does not depend on the delete having succeeded.
    await run.done;
    await vi.advanceTimersByTimeAsync(0);
    expect(r.count('DeleteTransaction')).toBe(1);
  });
});
