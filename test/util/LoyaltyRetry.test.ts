// The loyalty retry registry on a hand-moved clock and a page-like storage: the back-off table, one
// entry per award, the stored schedule kept equal to memory, restore after a restart (overdue by up
// to 6 minutes fires at once, older goes to the given-up record) and the capped given-up record.
import { describe, expect, it, vi } from 'vitest';
import {
  calculateBackoff,
  createRetryRegistry,
  FAILED_ACTIONS_STORAGE_KEY,
  getRetryKey,
  listFailedActions,
  recordFailedAction,
  RETRY_STORAGE_KEY,
} from '../../src/util/LoyaltyRetry.js';
import { memoryStorage } from '../helpers/memoryStorage.js';
import { ManualClock } from '../helpers/manualClock.js';

const params = (order: unknown) => ({ store_id: 12, order_id: order, dedad_id: 7 });
/**
 * A missing key comes back as null, because JSON.parse gets the text 'null' instead of undefined.
 */
const stored = (s: ReturnType<typeof memoryStorage>) => JSON.parse(s.values.get(RETRY_STORAGE_KEY) ?? 'null');

describe('loyalty retry back-off and keys', () => {
  // The plain wait doubles from 8 seconds and stops at 180: attempt 5 waits 8 x 16 = 128 s, and
  // attempt 6 would be 256 s but is capped. A busy server gets 15, 30 and 45 s for the first three
  // attempts and the plain wait after them. Attempt 0 is outside the table and takes 8 s either
  // way.
  it.each([
    [1, 8_000, 15_000],
    [2, 16_000, 30_000],
    [3, 32_000, 45_000],
    [4, 64_000, 64_000],
    [5, 128_000, 128_000],
    [6, 180_000, 180_000],
    [7, 180_000, 180_000],
    [0, 8_000, 8_000],
  ])('after failed attempt %i waits %i ms, %i ms when busy', (n, plain, busy) => {
    expect(calculateBackoff(n, false)).toBe(plain);
    expect(calculateBackoff(n, true)).toBe(busy);
  });

  it('keys an award by store, order and POS id, writing a missing value as na', () => {
    expect(getRetryKey({ store_id: 12, order_id: 345, dedad_id: 7 })).toBe('loyalty:12:345:7');
    // An empty order id counts as missing just like an absent one, and both places are kept so the
    // key still has four parts.
    expect(getRetryKey({ store_id: 12, order_id: '' })).toBe('loyalty:12:na:na');
  });
});

describe('loyalty retry registry', () => {
  it('schedules one entry per key, fires it once after its back-off and clears storage first', async () => {
    const clock = new ManualClock();
    const storage = memoryStorage();
    const registry = createRetryRegistry({ clock, storage });
    const seen: unknown[] = [];
    const action = (p: unknown, attempt: number, busy: boolean) => {
      // The entry has left memory and storage before the action runs.
      seen.push([p, attempt, busy, registry.scheduled.size, storage.values.has(RETRY_STORAGE_KEY)]);
    };
    expect(registry.scheduleRetry(params(345), 1, true, action)).toBe(true);
    // The award was marked busy, so its first wait is 15 seconds and not 8.
    const due = clock.now() + 15_000;
    await clock.advance(5_000);
    // A second request for the same key keeps the first due time.
    expect(registry.scheduleRetry(params(345), 3, false, action)).toBe(false);
    // The stored entry still shows attempt 1 and busy, so the refused request for attempt 3
    // changed nothing in it.
    expect(stored(storage)).toEqual([
      { key: 'loyalty:12:345:7', params: params(345), attempt: 1, isBusy: true, dueAt: due },
    ]);
    // Together with the 5 seconds already gone this makes 14,999 ms, one short of the due time.
    await clock.advance(9_999);
    expect(seen).toEqual([]);
    await clock.advance(1);
    expect(seen).toEqual([[params(345), 1, true, 0, false]]);
    // Ten more minutes exceed the longest wait of 3 minutes, so a leftover timer would show up as
    // a second run.
    await clock.advance(600_000);
    expect(seen).toHaveLength(1);
  });

  it('refuses attempt 8 by clearing the key, without recording it itself', () => {
    const storage = memoryStorage();
    const registry = createRetryRegistry({ clock: new ManualClock(), storage });
    registry.scheduleRetry(params(1), 2, false, () => {});
    registry.scheduleRetry(params(2), 2, false, () => {});
    // The refusal also removes the pending attempt 2 of the same key, leaving only the other
    // order. Writing the given-up record is left to the caller.
    expect(registry.scheduleRetry(params(1), 8, false, () => {})).toBe(false);
    expect([...registry.scheduled.keys()]).toEqual(['loyalty:12:2:7']);
    expect(storage.values.has(FAILED_ACTIONS_STORAGE_KEY)).toBe(false);
    // The last entry gone: the key is removed, not written as an empty list.
    registry.clearScheduledRetry('loyalty:12:2:7');
    expect(storage.values.has(RETRY_STORAGE_KEY)).toBe(false);
  });

  it('restores at start: future and up to 6 minutes overdue are armed, older, attempt-8 and undated entries are given up', async () => {
    const clock = new ManualClock();
    const now = clock.now();
    const entry = (order: number, dueAt: number | undefined, attempt = 3) => ({
      key: getRetryKey(params(order)),
      params: params(order),
      attempt,
      isBusy: false,
      ...(dueAt === undefined ? {} : { dueAt }),
    });
    // Entry 1 is ahead and entry 2 is 2 minutes late, so both are armed. Entry 3 is 7 minutes
    // late, entry 4 has no due time and entry 5 has used up its attempts although it lies ahead;
    // these go to the record. Of the two entries for order 1 the first one wins, and the one
    // without a key is dropped without a record.
    const storage = memoryStorage({
      [RETRY_STORAGE_KEY]: JSON.stringify([
        entry(1, now + 30_000),
        entry(2, now - 2 * 60_000),
        entry(3, now - 7 * 60_000),
        entry(4, undefined),
        entry(5, now + 1_000, 8),
        entry(1, now + 1_000), // a later duplicate
        { params: params(6), dueAt: now }, // no key
      ]),
    });
    const registry = createRetryRegistry({ clock, storage });
    const ran: [unknown, number][] = [];
    const keys = registry.restoreScheduled((p, attempt) => void ran.push([(p as any).order_id, attempt]));
    expect(keys).toEqual(['loyalty:12:1:7', 'loyalty:12:2:7']);
    // The overdue entry keeps its old due time in storage; it is armed to run at once, not given a
    // new wait.
    expect(stored(storage).map((e: any) => [e.key, e.dueAt])).toEqual([
      ['loyalty:12:1:7', now + 30_000],
      ['loyalty:12:2:7', now - 120_000],
    ]);
    expect(listFailedActions({ clock, storage }).map((f) => [f.key, f.attempt])).toEqual([
      ['loyalty:12:3:7', 3],
      ['loyalty:12:4:7', 3],
      ['loyalty:12:5:7', 8],
    ]);
    // Runs what is due without moving the clock: order 2 goes now, while order 1 waits out its 30
    // seconds.
    await clock.flush();
    expect(ran).toEqual([[2, 3]]);
    await clock.advance(30_000);
    expect(ran).toEqual([
      [2, 3],
      [1, 3],
    ]);
    expect(storage.values.has(RETRY_STORAGE_KEY)).toBe(false);
  });

  it('reads unreadable stored text as empty, logs it once and overwrites it on the next change', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const storage = memoryStorage({ [RETRY_STORAGE_KEY]: '{not json' });
      const registry = createRetryRegistry({ clock: new ManualClock(), storage });
      expect(registry.restoreScheduled(() => {})).toEqual([]);
      expect(
        warn.mock.calls.filter((c) => String(c[0]).includes('failed to read persisted retry state')),
      ).toHaveLength(1);
      // The next change writes the whole list afresh, which replaces the broken text with one
      // valid entry.
      registry.scheduleRetry(params(9), 1, false, () => {});
      expect(stored(storage)).toHaveLength(1);
    } finally {
      // The spy is put back in finally because this file has no afterEach to do it when an
      // expectation fails.
      warn.mockRestore();
    }
  });

  it('keeps a failed storage write from breaking the schedule', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const storage = memoryStorage();
      // Makes writing fail as a full browser storage does. The entry must still be held in memory,
      // and the failure only logged.
      storage.setItem = () => {
        throw new Error('QuotaExceededError');
      };
      const registry = createRetryRegistry({ clock: new ManualClock(), storage });
      expect(registry.scheduleRetry(params(1), 1, false, () => {})).toBe(true);
      expect(registry.scheduled.size).toBe(1);
      expect(warn.mock.calls.some((c) => String(c[0]).includes('failed to persist retry state'))).toBe(true);
    } finally {
      warn.mockRestore();
    }
  });

  it('prunes entries overdue by more than 6 minutes into the given-up record', async () => {
    const clock = new ManualClock();
    const storage = memoryStorage();
    const registry = createRetryRegistry({ clock, storage });
    registry.scheduleRetry(params(1), 1, false, () => {});
    registry.scheduleRetry(params(2), 6, false, () => {});
    // The time is passed in, so the clock stays still and no timer fires. Attempt 1 was due after
    // 8,000 ms and is 360,001 ms late, just past the limit. Attempt 6 was due after 180,000 ms, so
    // it is only 188,001 ms late and stays.
    expect(registry.pruneStaleRetries(clock.now() + 8_000 + 360_001)).toBe(1);
    expect([...registry.scheduled.keys()]).toEqual(['loyalty:12:2:7']);
    expect(listFailedActions({ clock, storage }).map((f) => f.key)).toEqual(['loyalty:12:1:7']);
  });

  it('guards one attempt per key in flight', () => {
    // The guard needs no storage; null is accepted in its place. A second begin for the key is
    // refused until endInFlight frees it.
    const registry = createRetryRegistry({ clock: new ManualClock(), storage: null });
    expect(registry.beginInFlight('k')).toBe(true);
    expect(registry.beginInFlight('k')).toBe(false);
    registry.endInFlight('k');
    expect(registry.beginInFlight('k')).toBe(true);
  });

  it('keeps the last 50 given-up awards, the 51st pushing out the oldest', () => {
    const clock = new ManualClock();
    const storage = memoryStorage();
    // Fifty-one records against a limit of 50: k1 falls out, so the list runs from k2 to k51,
    // oldest first.
    for (let i = 1; i <= 51; i++)
      recordFailedAction({ key: `k${i}`, params: params(i), attempt: 8 }, { clock, storage });
    const list = listFailedActions({ clock, storage });
    expect(list).toHaveLength(50);
    expect(list[0]).toEqual({ key: 'k2', params: params(2), attempt: 8, failedAt: clock.now() });
    expect(list.at(-1)?.key).toBe('k51');
  });
});
