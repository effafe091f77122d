// The order write queue under a fake clock: depth limit, wait warnings, the watchdog and its
// orphans, and the stats snapshot. Every test leaves the queue idle.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  enqueueOrderWrite,
  getOrderWriteQueueStats,
  isQueueRefusal,
  ORDER_WRITE_QUEUE_FULL,
  whenOrderWritesIdle,
} from '../../src/main_controllers/OrderWriteQueue.js';

/**
 * A promise that the test settles from outside. It stands in for a slow write: a task that returns
 * it holds the queue until the test calls `resolve` or `reject`.
 */
interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously inside the constructor, so both functions are assigned before
  // the return. That is what justifies the `!` on their declarations.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets the queue's promise chains run. */
async function flush(): Promise<void> {
  // Each await gives one microtask turn, and ten are enough for the chains in these tests. The
  // fake clock does not move meanwhile, so waits and durations stay exact.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let spies: Record<'info' | 'warn' | 'error', MockInstance>;

/**
 * Returns the first argument of the console calls, grouped by level and not by time: all info
 * lines come first, then warnings, then errors. Do not use the index of a line to prove order
 * across levels.
 */
function lines(level?: 'info' | 'warn' | 'error'): string[] {
  const levels = level ? [level] : (['info', 'warn', 'error'] as const);
  return levels.flatMap((l) => spies[l].mock.calls.map((c) => String(c[0])));
}

function linesWith(text: string): string[] {
  return lines().filter((l) => l.includes(text));
}

beforeEach(() => {
  // A fixed start time makes waits, durations and release times exact numbers that change just
  // when a test advances the clock.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  spies = {
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
});

afterEach(async () => {
  // Nothing may stay waiting for the next test.
  await vi.waitFor(() => expect(getOrderWriteQueueStats().isProcessing).toBe(false));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('waiting for an idle queue', () => {
  it('resolves at once when idle, and only after the running and the waiting tasks otherwise', async () => {
    await whenOrderWritesIdle();
    const held = deferred();
    const order: string[] = [];
    const first = enqueueOrderWrite('Save KOT', () => held.promise.then(() => order.push('first')));
    const second = enqueueOrderWrite('Save Bill', () => void order.push('second'));
    // Asked for while one task runs and another waits, so it must resolve after both. If it
    // watched the running task alone, 'idle' would come before 'second'.
    const idle = whenOrderWritesIdle().then(() => order.push('idle'));
    await flush();
    expect(order).toEqual([]);
    held.resolve(undefined);
    await Promise.all([first, second, idle]);
    expect(order).toEqual(['first', 'second', 'idle']);
  });
});

describe('enqueue and the depth limit', () => {
  it('logs an enqueue on an idle queue with depth 1, then the start with nothing remaining', async () => {
    await enqueueOrderWrite('Save KOT', () => 'done', 'JOB1234567');
    // The depth at enqueue counts the new task itself, hence 1 on an idle queue; by the time it
    // starts it has left the queue, hence 0 remaining.
    expect(linesWith('Task enqueued')[0]).toContain('QueueDepthAtEnqueue="1"');
    expect(linesWith('Task started')[0]).toMatch(/JobId="JOB1234567".*QueueLengthRemaining="0"/);
    expect(linesWith('Task finished')[0]).toContain('Status="success"');
  });

  it('runs a task without a job id and writes JobId as undefined', async () => {
    await expect(enqueueOrderWrite('Split table', () => 7)).resolves.toBe(7);
    expect(linesWith('Task started')[0]).toContain('JobId="undefined"');
  });

  it('accepts a task with 999 waiting and refuses the next at 1000, which never runs', async () => {
    const gate = deferred();
    const running = enqueueOrderWrite('hold', () => gate.promise);
    // Lets the first task start and leave the queue. The depth counts waiting tasks only, so the
    // 999 added next give exactly 999, the accepted one makes 1000, and the one after that is
    // refused.
    await flush();
    const waiting: Promise<unknown>[] = [];
    for (let i = 0; i < 999; i++) waiting.push(enqueueOrderWrite('w', () => i));
    expect(getOrderWriteQueueStats().queueDepth).toBe(999);
    const accepted = enqueueOrderWrite('last accepted', () => 'ok');
    const refusedTask = vi.fn();
    const refused = enqueueOrderWrite('one too many', refusedTask, 'JOBFULL001');
    // The refusal comes as a rejected promise and not as a throw at the call. Catching it into a
    // value lets the code and the message be checked separately.
    const error = await refused.catch((e: unknown) => e);
    expect(isQueueRefusal(error)).toBe(true);
    expect((error as { code: string }).code).toBe(ORDER_WRITE_QUEUE_FULL);
    expect((error as Error).message).toBe(
      'Order write queue is full (1000/1000) - refusing to enqueue "one too many". This indicates writes are being enqueued far faster than the single SQLite writer can drain them, not legitimate load.',
    );
    expect(linesWith('Enqueue refused - queue depth limit exceeded')[0]).toMatch(
      /Label="one too many" JobId="JOBFULL001" QueueDepth="1000" Limit="1000"/,
    );
    gate.resolve('held');
    await expect(running).resolves.toBe('held');
    await Promise.all(waiting);
    await expect(accepted).resolves.toBe('ok');
    // Checked after everything else has drained. Any earlier, an uncalled task could simply have
    // been one still waiting for its turn.
    expect(refusedTask).not.toHaveBeenCalled();
  });

  it.each([
    ['no error', undefined, false],
    ['a task error', new Error('constraint failed'), false],
    ['a task error with another code', Object.assign(new Error('x'), { code: 'SQLITE_BUSY' }), false],
    ['the refusal code', { code: ORDER_WRITE_QUEUE_FULL }, true],
  ])('isQueueRefusal of %s', (_name, error, expected) => {
    // The decision rests on `code` alone: a plain object with the right code counts as a refusal,
    // while a real Error with another code, or undefined, does not.
    expect(isQueueRefusal(error)).toBe(expected);
  });
});

describe('task outcomes', () => {
  it('rejects the caller of a throwing task with that very error and runs the next task', async () => {
    const thrown = new Error('UNIQUE constraint failed');
    const first = enqueueOrderWrite('bad', () => {
      throw thrown;
    });
    const second = enqueueOrderWrite('good', async () => 'fine');
    // `toBe` demands the same error object, so the queue may not wrap it; callers can still read
    // its original fields. The task throws synchronously, which must also end as a rejection.
    await expect(first).rejects.toBe(thrown);
    await expect(second).resolves.toBe('fine');
    expect(linesWith('Task finished').some((l) => l.includes('Status="failed"'))).toBe(true);
  });

  it.each([
    [3000, 'Task started'],
    [3001, 'Task waited longer than expected before starting'],
  ])('a task that waited %i ms logs "%s"', async (waitMs, message) => {
    // The second task is queued before the clock moves, so its wait is exactly `waitMs`. The limit
    // is inclusive: 3000 ms still logs the normal start, 3001 ms the warning.
    const gate = deferred();
    const first = enqueueOrderWrite('first', () => gate.promise);
    await flush();
    const second = enqueueOrderWrite('second', () => 'two', 'JOBWAIT001');
    vi.advanceTimersByTime(waitMs);
    gate.resolve(undefined);
    await first;
    await second;
    const line = lines().find((l) => l.includes('JobId="JOBWAIT001"') && l.includes(`WaitMs="${waitMs}"`));
    expect(line).toContain(`Message="${message}"`);
  });
});

describe('the watchdog', () => {
  it('does not release a task at exactly 15000 ms', async () => {
    const gate = deferred();
    const first = enqueueOrderWrite('slow', () => gate.promise);
    await flush();
    vi.advanceTimersByTime(15000);
    const next = vi.fn(() => 'next');
    const second = enqueueOrderWrite('next', next);
    await flush();
    expect(next).not.toHaveBeenCalled();
    // Expects 0 outright, and nothing here resets the count, so no test placed before this one may
    // force a release. The next test reads the count first and compares with that.
    expect(getOrderWriteQueueStats().totalForceReleaseCount).toBe(0);
    gate.resolve('slow done');
    await first;
    await second;
  });

  it('releases a task held longer than 15000 ms, runs the next, and hands the late result to its caller', async () => {
    const before = getOrderWriteQueueStats().totalForceReleaseCount;
    const stuck = deferred<string>();
    const newer = deferred<string>();
    const first = enqueueOrderWrite('stuck', () => stuck.promise, 'JOBSTUCK01');
    await flush();
    // One millisecond over the limit. The log line checked below reports a queue length of 1, so
    // the release takes place with the newer task already waiting.
    vi.advanceTimersByTime(15001);
    const second = enqueueOrderWrite('newer', () => newer.promise, 'JOBNEWER01');
    await flush();
    const stats = getOrderWriteQueueStats();
    expect(stats.totalForceReleaseCount).toBe(before + 1);
    // An exact match works because the clock has not moved since the release.
    expect(stats.lastForceReleaseAt).toBe(Date.now());
    expect(stats.currentTaskLabel).toBe('newer');
    expect(linesWith('Lock stuck for 15001ms (limit 15000ms) - auto-releasing')[0]).toMatch(
      /Label="stuck" JobId="JOBSTUCK01" QueueLength="1"/,
    );

    // The released task finishes while the newer one still runs: its caller gets its real result,
    // the newer task keeps the queue, and a third task waits for it.
    const third = vi.fn(() => 'third');
    // Queued while 'newer' runs and before the stuck task settles. If the late finish freed the
    // queue, this task would start next to 'newer' and two writes would overlap.
    const thirdDone = enqueueOrderWrite('third', third);
    stuck.resolve('late result');
    await expect(first).resolves.toBe('late result');
    await flush();
    expect(linesWith('Previously force-released task settled late (resolved)')).toHaveLength(1);
    expect(
      linesWith(
        "Orphaned task settled after being force-released - not clobbering newer task's in-progress state",
      ),
    ).toHaveLength(1);
    // The late finish must leave the state of the running task untouched; clearing it would make
    // the queue look idle and let the next task in.
    expect(getOrderWriteQueueStats()).toMatchObject({ isProcessing: true, currentTaskLabel: 'newer' });
    expect(third).not.toHaveBeenCalled();

    newer.resolve('newer result');
    await expect(second).resolves.toBe('newer result');
    await expect(thirdDone).resolves.toBe('third');
  });

  it('logs a released task that later fails as settled late (rejected)', async () => {
    const stuck = deferred();
    const first = enqueueOrderWrite('stuck', () => stuck.promise);
    // The handler is attached before the task is made to fail, so the later rejection is never
    // unhandled and its error can be read as a value.
    const caught = first.catch((e: unknown) => e);
    await flush();
    vi.advanceTimersByTime(20000);
    // Waiting for this task to finish proves that the stuck one was released; otherwise the await
    // would hang. The rejection that follows is therefore a late one.
    await enqueueOrderWrite('after', () => 1);
    stuck.reject(new Error('late failure'));
    expect(((await caught) as Error).message).toBe('late failure');
    await flush();
    expect(linesWith('Previously force-released task settled late (rejected)')).toHaveLength(1);
  });
});

describe('stats', () => {
  it('of an idle queue are all zero', () => {
    // The release counters are left out of this match, because the watchdog tests above have
    // already raised them.
    expect(getOrderWriteQueueStats()).toMatchObject({
      queueDepth: 0,
      maxQueueDepth: 1000,
      isProcessing: false,
      currentTaskLabel: null,
      currentTaskDurationMs: 0,
      oldestQueuedWaitMs: 0,
    });
  });

  it('while busy: the running task, its duration and the oldest wait', async () => {
    const gate = deferred();
    const first = enqueueOrderWrite('Save bill', () => gate.promise);
    await flush();
    vi.advanceTimersByTime(100);
    const second = enqueueOrderWrite('Save KOT', () => 2);
    vi.advanceTimersByTime(50);
    // The first task starts at 0 ms and the second is queued at 100 ms. Read at 150 ms, the
    // running time is 150 and the oldest wait 50, and the depth of 1 leaves out the running task.
    expect(getOrderWriteQueueStats()).toMatchObject({
      queueDepth: 1,
      isProcessing: true,
      currentTaskLabel: 'Save bill',
      currentTaskDurationMs: 150,
      oldestQueuedWaitMs: 50,
    });
    gate.resolve(undefined);
    await first;
    await second;
  });
});
