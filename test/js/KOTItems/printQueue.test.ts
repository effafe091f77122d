// The order window's KOT print queue with a clock the test drives: one job at a time on the KOT
// page, the watchdog that releases a job holding the queue too long, the reprint of a released job
// that finishes within the grace time, the give-up with the cashier's notice, and the print outbox
// message that waits on the queue's stage.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  assertOwnsKotPage,
  KOT_SETTLE_GRACE_MS,
  MAX_KOT_REQUEUES,
  MAX_PRINTKOT_TIME,
  printKotfromqueue,
  resetKotPrintQueueForTests,
  type KotQueueOwner,
} from '../../../src/js/KOTItems/printQueue.js';
import { createPrintOutboxClient, type ClientChannel } from '../../../src/renderer/PrintOutboxClient.js';

/**
 * The queue and the tests meet on the global object: the tests put notifyUser there to catch
 * notices and read the in-progress flag back from it.
 */
const page = globalThis as unknown as {
  notifyUser?: { showMessage(kind: string, text: string): void };
  isKOTPrintInprogess?: boolean;
};

/**
 * One clock serves both the queue and the outbox client. Both get it as a function, so setting it
 * back in beforeEach reaches the client too, although that is created once.
 */
let clock = 1_000_000;
let printed: string[];
let notices: string[];
let logs: string[];

/** A render that waits for the test to let it go, then dispatches unless it lost the page. */
function heldRender(name: string) {
  // A promise runs its executor at once, so release is assigned before heldRender returns; the
  // compiler can't see that, hence the "!".
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const started: KotQueueOwner[] = [];
  const render = async (owner: KotQueueOwner) => {
    started.push(owner);
    await gate;
    // Ownership is checked after the wait, because the watchdog may have given the page to another
    // job meanwhile. A render that lost it stops here, before it marks itself dispatched or
    // records any output.
    assertOwnsKotPage(owner);
    owner.dispatched = true;
    printed.push(name);
    return name;
  };
  return { render, release, started };
}

const instant = (name: string) => async (owner: KotQueueOwner) => {
  assertOwnsKotPage(owner);
  printed.push(name);
  return name;
};

/**
 * The clock jumps the full distance before the timers run, so a watchdog callback firing on the
 * way already reads the end time. Moving only the fake timers would leave the queue seeing no time
 * pass.
 */
const advance = async (ms: number) => {
  clock += ms;
  await vi.advanceTimersByTimeAsync(ms);
};

// The outbox client of the page, whose messages wait on the KOT stage.
const sent: [string, any][] = [];
const listeners = new Map<string, ((e: unknown, p: unknown) => unknown)[]>();
let deliver: (envelope: Record<string, unknown>) => void = () => undefined;
beforeAll(() => {
  const channel: ClientChannel = {
    on: (name, listener) => {
      // Keeps the client's own handler so that a test can play the sender and push an envelope
      // into it.
      if (name === 'PRINT_OUTBOX_MESSAGE') deliver = (envelope) => listener({}, envelope);
    },
    send: (name, message) => void sent.push([name, message]),
    listeners: (name) => listeners.get(name) ?? [],
  };
  createPrintOutboxClient({ channel, now: () => clock });
});

beforeEach(() => {
  vi.useFakeTimers();
  clock = 1_000_000;
  resetKotPrintQueueForTests(() => clock);
  printed = [];
  notices = [];
  logs = [];
  // Emptied in place, since the channel's send holds on to this very array.
  sent.length = 0;
  page.notifyUser = { showMessage: (_kind, text) => void notices.push(text) };
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the KOT print queue', () => {
  it('prints jobs in the order they came, the next only after the one before was handed over', async () => {
    const first = heldRender('first');
    const done = [
      printKotfromqueue(first.render, { job_id: 'j1', kot_number: 1 }),
      printKotfromqueue(instant('second'), { job_id: 'j2', kot_number: 2 }),
    ];
    // The second job could print at once, so an empty list here shows that it is waiting for the
    // first.
    await advance(100);
    expect(printed).toEqual([]);
    expect(page.isKOTPrintInprogess).toBe(true);
    first.release();
    expect(await Promise.all(done)).toEqual(['first', 'second']);
    expect(page.isKOTPrintInprogess).toBe(false);
  });

  it('fails the caller of a render that failed and goes on with the next job', async () => {
    const failing = printKotfromqueue(
      async () => {
        throw new Error('render broke');
      },
      { job_id: 'bad' },
    );
    const next = printKotfromqueue(instant('next'), { job_id: 'ok' });
    await expect(failing).rejects.toThrow('render broke');
    await expect(next).resolves.toBe('next');
  });

  it('releases a hung job, prints the next one, and prints the released one again once when it finishes within the grace time', async () => {
    const hung = heldRender('hung');
    const hungDone = printKotfromqueue(hung.render, { job_id: 'kot7-a', kot_number: 7 });
    await advance(10);
    const nextDone = printKotfromqueue(instant('next'), { job_id: 'kot8-a', kot_number: 8 });
    // The hung job started 10 ms before the next one was queued, so by now it has held the page
    // for MAX_PRINTKOT_TIME + 20 ms, past the limit.
    await advance(MAX_PRINTKOT_TIME + 10);
    // Released by the watchdog: the next job has the page.
    expect(await nextDone).toBe('next');
    expect(logs.some((l) => l.includes('KOT print lock stuck for') && l.includes('JobId="kot7-a"'))).toBe(
      true,
    );
    // Opens the gate for good: the first render wakes and fails its ownership check, while the
    // second awaits a gate already open and prints straight away. That gives two starts but one
    // 'hung' in printed.
    hung.release();
    // Its late output is discarded; it is rendered again and printed once, no notice.
    expect(await hungDone).toBe('hung');
    expect(printed).toEqual(['next', 'hung']);
    expect(hung.started).toHaveLength(2);
    // Runs past the grace time to show that no give-up is still pending for a job that has since
    // printed.
    await advance(KOT_SETTLE_GRACE_MS + 10);
    expect(notices).toEqual([]);
    expect(logs.some((l) => l.includes('settled late (resolved)') && l.includes('it is printed again'))).toBe(
      true,
    );
  });

  it.each([
    { kot: 12, shown: 'kot #12' },
    { kot: undefined, shown: 'kot #unknown' },
  ])('gives up a job that never finishes and tells the cashier ($shown)', async ({ kot, shown }) => {
    // Giving up takes two steps: the watchdog releases the job without a notice, then the grace
    // time runs out and the cashier is told. The caller's promise resolves to undefined rather
    // than rejecting.
    const never = printKotfromqueue(() => new Promise<string>(() => undefined), {
      job_id: 'lost',
      kot_number: kot,
    });
    // No further job comes: the watchdog still runs.
    await advance(MAX_PRINTKOT_TIME + 10);
    expect(notices).toEqual([]);
    await advance(KOT_SETTLE_GRACE_MS + 10);
    await expect(never).resolves.toBeUndefined();
    expect(notices).toEqual([
      `KOT print delayed too long and was not printed (${shown}) - please reprint manually`,
    ]);
  });

  it('gives a job already printed again the limit of times up at its next release, without a grace time', async () => {
    let renders = 0;
    const gates: (() => void)[] = [];
    const done = printKotfromqueue(
      async (owner) => {
        renders++;
        await new Promise<void>((r) => gates.push(r));
        assertOwnsKotPage(owner);
        return 'never';
      },
      { job_id: 'stuck', kot_number: 3 },
    );
    // Each pass is one release followed by a late finish, which starts another render with a gate
    // of its own. With a limit of 2, say, that makes 3 renders, and the release after the last one
    // brings the notice at once.
    for (let i = 0; i < MAX_KOT_REQUEUES; i++) {
      await advance(MAX_PRINTKOT_TIME + 10);
      gates.shift()!(); // finishes late, within the grace: printed again
      await advance(10);
    }
    expect(renders).toBe(MAX_KOT_REQUEUES + 1);
    await advance(MAX_PRINTKOT_TIME + 10);
    expect(notices).toEqual([
      'KOT print delayed too long and was not printed (kot #3) - please reprint manually',
    ]);
    await expect(done).resolves.toBeUndefined();
    gates.shift()!();
    await advance(KOT_SETTLE_GRACE_MS);
    expect(printed).toEqual([]);
  });

  it('reports a print message done once its KOT jobs were given up, though their renders never finish', async () => {
    listeners.set('PRINT_QRV_KOT', [
      () => {
        // The promise is dropped on purpose: the listener returns nothing to wait on, so the
        // client can learn of this job only through the queue's stage.
        void printKotfromqueue(() => new Promise(() => undefined), { job_id: 'qrv', kot_number: 5 });
      },
    ]);
    deliver({ id: 'm1', attempt: 1, channel: 'PRINT_QRV_KOT', kind: 'KOT', payload: {}, redelivery: false });
    // The job has been released but is still in its grace time, when it could yet be printed
    // again, so the message must not be reported done. Once the job is given up, the report says
    // ok: true although nothing was printed.
    await advance(MAX_PRINTKOT_TIME + 1000);
    expect(sent.filter(([c]) => c === 'PRINT_OUTBOX_DONE')).toEqual([]);
    await advance(KOT_SETTLE_GRACE_MS + 1000);
    expect(sent.filter(([c]) => c === 'PRINT_OUTBOX_DONE').map(([, m]) => m)).toEqual([
      { id: 'm1', attempt: 1, ok: true },
    ]);
  });
});
