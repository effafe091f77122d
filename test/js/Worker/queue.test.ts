/*
 * Drives the print worker queue with a fake printing function and collects its log lines and
 * callbacks in arrays. Jobs enter through addPrintingTask, are split into one task per copy, and
 * end as printed, retried, held for an offline printer or failed. Time is faked, so retry pauses
 * and the grace before a bill is called unprinted pass only when a test advances the clock. A test
 * that needs a pause therefore keeps the promise, advances the timers and awaits it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createLogger,
  createWorkerQueue,
  formatWorkerLine,
  isRetryable,
  PrinterOfflineError,
  taskCount,
  type WorkerQueueOptions,
} from '../../../src/js/Worker/queue.js';
import type { PrintData, UnprintedBillNotice } from '../../../src/util/PrintTypes.js';

/**
 * Filled by the callbacks that queue() wires up, and replaced before each test so that counts
 * start at zero.
 */
let lines: string[];
let printed: string[];
let unprinted: UnprintedBillNotice[];
let failed: [PrintData, string][];
let done: string[];

beforeEach(() => {
  lines = [];
  printed = [];
  unprinted = [];
  failed = [];
  done = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Every level goes into the same array, so a test finds a line by its text, whatever its level.
 */
const out = {
  debug: (l: string) => lines.push(l),
  info: (l: string) => lines.push(l),
  warn: (l: string) => lines.push(l),
  error: (l: string) => lines.push(l),
  log: (l: string) => lines.push(l),
};

/**
 * extra is spread last, so a test can add callbacks such as settled or offline, or replace a
 * default.
 */
function queue(execute: (job: PrintData) => Promise<void>, extra: Partial<WorkerQueueOptions> = {}) {
  return createWorkerQueue({
    executeJob: execute,
    jobDone: (k) => done.push(k),
    unprinted: (n) => unprinted.push(n),
    failed: (job, reason) => failed.push([job, reason]),
    log: createLogger(out),
    ...extra,
  });
}

/**
 * void discards the number that push returns, which keeps the result a Promise<void>.
 */
const printsAll = async (job: PrintData) => void printed.push(String(job.job_id));
const failsWith = (message: string) => async () => {
  throw new Error(message);
};

describe('print worker queue', () => {
  it.each([
    [2, 2],
    [1.5, 2],
    ['3', 3],
    [0, 1],
    [-2, 1],
    [undefined, 1],
    ['two', 1],
    [100000, 99],
  ])('a KOT with copies %j becomes %i tasks; any other job one', (copies, n) => {
    // Copies may be numeric text, 1.5 becomes 2, anything below one or not a number becomes 1, and
    // 100000 is capped at 99.
    expect(taskCount({ forKOTPrint: true, copies: copies as number })).toBe(n);
    expect(taskCount({ type: 2, copies: 3 })).toBe(1);
  });

  it.each([
    ['Timed out after 30000ms: print - print timeout, not retried', false],
    ['Timed out after 30000ms: sendPdfToBackend - report submission timeout, not retried', false],
    ['pdf printer cancelled, not retried', false],
    ['Invalid deviceName provided', false],
    ['Invalid printer settings', false],
    ['Default printer not found', false],
    ['Missing fileName or buffer', false],
    ['Timed out after 25000ms', true],
    ['lp: Error - scheduler not responding', true],
    ['', true],
  ])('%j is retried: %s', (message, retried) => {
    // The decision rests on the message text. The same timeout is retried without the words "not
    // retried" and given up with them, and an unknown or empty message is retried.
    expect(isRetryable(new Error(message))).toBe(retried);
  });

  it('gives up a non-retryable failure at the first attempt and announces it once', async () => {
    const q = queue(failsWith('Invalid deviceName provided'));
    // The payload is passed as JSON text here and as an object in other tests; both are accepted.
    await q.addPrintingTask(JSON.stringify({ forKOTPrint: true, job_id: 'k1', deviceName: 'nope' }));
    expect(failed.map(([, r]) => r)).toEqual(['Invalid deviceName provided']);
    expect(lines.find((l) => l.includes('Job exceeded max retries'))).toBe(
      '[Worker] level="ERROR" Message="Job exceeded max retries — discarding" JobId="k1" attempt="1" deviceName="nope" kind="KOT"',
    );
  });

  it('retries a retryable failure at the front of the queue with growing pauses', async () => {
    let calls = 0;
    const q = queue(async (job) => {
      // The counter rises only for 'first', because && stops before it for other jobs. Attempts
      // one and two fail and the third prints.
      if (job.job_id === 'first' && ++calls < 3) throw new Error('lp: temporary failure');
      printed.push(String(job.job_id));
    });
    const run = q.addPrintingTask({ forKOTPrint: true, job_id: 'first' });
    // Advancing by zero lets the first attempt run and fail, so 'second' arrives while 'first' is
    // waiting for its retry.
    await vi.advanceTimersByTimeAsync(0);
    void q.addPrintingTask({ forKOTPrint: true, job_id: 'second' });
    // After 1000 ms the second attempt has failed too. Nothing is printed, which shows that
    // 'second' did not slip ahead during the pause.
    await vi.advanceTimersByTimeAsync(1000);
    expect(printed).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    expect(printed).toEqual(['first', 'second']);
    expect(
      lines.filter((l) => l.includes('Scheduling retry')).map((l) => /delayMs="(\d+)"/.exec(l)![1]),
    ).toEqual(['1000', '2000']);
  });

  it('holds the jobs of an offline printer in their order, prints the other printers meanwhile, and tells the cashier once per job', async () => {
    const down = new Set(['kitchen']);
    const offline: string[] = [];
    const q = queue(
      async (job) => {
        if (down.has(String(job.deviceName))) throw new PrinterOfflineError('Printer offline (stopped)');
        printed.push(`${job.deviceName}:${job.job_id}`);
      },
      {
        offline: (job) => offline.push(String(job.job_id)),
        // Answers from the same set as the print function, so clearing it brings the printer back
        // for both.
        printerReady: async (device) => !down.has(device),
      },
    );
    await q.addPrintingTask({
      forKOTPrint: true,
      job_id: 'k1',
      copies: 2,
      workerJobKey: 'j1',
      deviceName: 'kitchen',
    });
    await q.addPrintingTask({ forBillprint: true, job_id: 'b1', workerJobKey: 'j2', deviceName: 'bar' });
    await q.addPrintingTask({ forKOTPrint: true, job_id: 'k2', workerJobKey: 'j3', deviceName: 'kitchen' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(printed).toEqual(['bar:b1']);
    expect(offline).toEqual(['k1', 'k2']);
    // Held are two copies of k1 and one of k2. Being offline counts as no failure, and only the
    // bar's job is done.
    expect([q.heldCount(), failed.length, done]).toEqual([3, 0, ['j2']]);
    down.clear();
    await vi.advanceTimersByTimeAsync(2000);
    expect(printed).toEqual(['bar:b1', 'kitchen:k1', 'kitchen:k1', 'kitchen:k2']);
    // j1 is reported once, after both of its copies, and before j3, which was queued later.
    expect([q.heldCount(), done]).toEqual([0, ['j2', 'j1', 'j3']]);
    expect(offline).toEqual(['k1', 'k2']);
  });

  it('runs a task at most 1 + MAX_RETRIES times', async () => {
    // An empty message counts as retryable, so only the retry limit can end this job.
    const exec = vi.fn(failsWith(''));
    const q = queue(exec);
    const run = q.addPrintingTask({ forBillprint: true, job_id: 'b' });
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    // One first run and three retries make four, and the ten seconds cover all the pauses between
    // them.
    expect(exec).toHaveBeenCalledTimes(4);
    expect(failed).toHaveLength(1);
  });

  it('ignores a journaled job sent again while it is queued here, and reports it done once after all copies', async () => {
    let release!: () => void;
    const q = queue(async (job) => {
      // Only the first copy waits, since printed is empty just then. release is set when that copy
      // starts, so the timers must be advanced before it can be called.
      if (printed.length === 0) await new Promise<void>((r) => (release = r));
      printed.push(String(job.job_id));
    });
    const job = { forKOTPrint: true, job_id: 'k', copies: 2, workerJobKey: 'boot-1' };
    const run = q.addPrintingTask(job);
    await vi.advanceTimersByTimeAsync(0);
    // Same workerJobKey with other content: had it been accepted, two more copies would have been
    // printed after the first two.
    await q.addPrintingTask({ ...job, content: 'RESENT' });
    expect(lines.some((l) => l.includes('Job already queued on this page - ignored'))).toBe(true);
    release();
    await run;
    expect(printed).toEqual(['k', 'k']);
    expect(done).toEqual(['boot-1']);
  });

  describe('counted bill prints', () => {
    // index and count say which of the action's printers this job is for and how many there are.
    // All jobs share job_id loop1, which ties them to one action.
    const bill = (index: number, count: number, extra: Partial<PrintData> = {}): PrintData => ({
      forBillprint: true,
      countsPrint: true,
      job_id: 'loop1',
      order_id: 'O9',
      table_id: 9,
      deviceName: `P${index}`,
      handOffIndex: index,
      handOffCount: count,
      copies: 3,
      ...extra,
    });

    it('sends one PRINT_JOB_UNPRINTED after the grace when every copy on every printer failed, naming the first printer', async () => {
      const q = queue(failsWith('Invalid deviceName provided'));
      await q.addPrintingTask(bill(0, 2));
      // The first of two printers has failed completely, but the second job is still to come, so
      // even ten seconds bring no verdict.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(unprinted).toEqual([]);
      await q.addPrintingTask(bill(1, 2));
      expect(unprinted).toEqual([]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(unprinted).toEqual([{ order_id: 'O9', table_id: 9, job_id: 'loop1', deviceName: 'P0' }]);
      // Three copies on each of two printers fail one by one, yet the bill is announced as
      // unprinted only once.
      expect(failed).toHaveLength(6);
    });

    it('sends nothing when any one copy printed, or for a print that does not count', async () => {
      let n = 0;
      const q = queue(async () => {
        // Call 4 is the first copy for the second printer, after three failures on the first. That
        // single success is enough to count the bill as printed.
        if (++n !== 4) throw new Error('Invalid deviceName provided');
      });
      await q.addPrintingTask(bill(0, 2));
      await q.addPrintingTask(bill(1, 2));
      await q.addPrintingTask({ forBillprint: true, job_id: 'x', order_id: 'O1', countsPrint: false });
      await vi.advanceTimersByTimeAsync(20_000);
      expect(unprinted).toEqual([]);
      expect(q.countedEntries()).toBe(0);
    });

    it('a further job of the action within the grace cancels the verdict', async () => {
      const q = queue(failsWith('Invalid deviceName provided'));
      await q.addPrintingTask(bill(0, 1, { handOffIndex: undefined, handOffCount: undefined, copies: 1 }));
      await vi.advanceTimersByTimeAsync(2000);
      // The second job comes 2000 ms into the grace of 5000. At 6000 ms the first grace would have
      // run out, but only 4000 have passed since this job; at 8000 ms the new grace is over and
      // one notice is sent.
      q.addPrintingTask(bill(0, 1, { handOffIndex: undefined, handOffCount: undefined, copies: 1 }));
      await vi.advanceTimersByTimeAsync(4000);
      expect(unprinted).toEqual([]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(unprinted).toHaveLength(1);
    });

    it('a job dropped for a full queue closes its journal record and undoes a counted print', async () => {
      // The promise never settles, so 'blocker' stays in print, 'waiting' takes the only place in
      // the queue and the bill finds it full.
      const q = queue(() => new Promise(() => {}), { constants: { MAX_QUEUE_SIZE: 1 } });
      void q.addPrintingTask({ forKOTPrint: true, job_id: 'blocker' });
      void q.addPrintingTask({ forKOTPrint: true, job_id: 'waiting' });
      await q.addPrintingTask(bill(0, 1, { copies: 1, workerJobKey: 'boot-9' }));
      expect(failed.map(([j, r]) => [j.job_id, r])).toEqual([['loop1', 'print queue full']]);
      // A dropped job is reported done as well as failed, so its journal record does not stay
      // open.
      expect(done).toEqual(['boot-9']);
      await vi.advanceTimersByTimeAsync(5000);
      expect(unprinted).toHaveLength(1);
    });
  });

  it('reports the outcome of an awaited job once all its tasks settled', async () => {
    const outcomes: unknown[] = [];
    const q = queue(failsWith('Invalid deviceName provided'), { settled: (...a) => void outcomes.push(a) });
    await q.addPrintingTask({ type: 2, job_id: 'r', workerSettleKey: 'k1' });
    const ok = queue(printsAll, { settled: (...a) => void outcomes.push(a) });
    // Two copies still give one outcome, and a success carries no reason. Both queues write to the
    // same array, so the order of the awaits fixes the order of the results.
    await ok.addPrintingTask({ forBillprint: true, copies: 2, job_id: 'b', workerSettleKey: 'k2' });
    expect(outcomes).toEqual([
      ['k1', false, 'Invalid deviceName provided'],
      ['k2', true, undefined],
    ]);
  });

  it('ignores a payload that is not a record', async () => {
    const q = queue(printsAll);
    // 'null' parses but is no object, and '{broken' does not parse at all; both end in the same
    // log line instead of an exception.
    await q.addPrintingTask('null');
    await q.addPrintingTask('{broken');
    expect(lines.filter((l) => l.includes('Received null or non-object print payload'))).toHaveLength(2);
  });

  it('formats one log line per event, dropping levels below the active one', () => {
    // A quote inside a value is escaped and numbers are quoted too, so each field keeps the form
    // key="value".
    expect(formatWorkerLine('WARN', 'Scheduling retry', { JobId: 'a"b', delayMs: 1000 })).toBe(
      '[Worker] level="WARN" Message="Scheduling retry" JobId="a\\"b" delayMs="1000"',
    );
    const logger = createLogger(out, 'INFO');
    logger.debug('hidden');
    expect(lines).toEqual([]);
  });
});
