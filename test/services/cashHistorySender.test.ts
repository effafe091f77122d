// The cash history's batch sender against the devcloud back office: batches of 15, oldest first,
// an idempotency key over each POST's records, the retry of a transient failure, the split of a
// permanently rejected batch, a rejection of the whole endpoint told apart from bad records, and the
// dead letter of a record rejected on its own five times. The pauses are recorded, never slept.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../src/config/config.js';
import {
  getCashHistoryDeadLetteredIds,
  postCashHistorySync,
  resetCashHistoryDeadLetters,
  setCashHistoryWait,
} from '../../src/services/cashHistorySender.js';
import { computeIdempotencyKey } from '../../src/util/IdempotencyKey.js';
import type { FailureSpec } from '../../devcloud/index.js';
import { useCloudHarness } from './cloudHarness.js';

type Rec = Record<string, any>;
const h = useCloudHarness();
let waits: number[] = [];

const pad = (n: number) => String(n).padStart(2, '0');
/** Ledger row n, made at 10:n. */
const row = (n: number): Rec => ({
  id: n,
  transaction_id: `T${pad(n)}`,
  transaction_time: `2026-03-10 10:${pad(n)}:00`,
  account_type: 'Counter Refill',
  transaction_type: 'Cash In',
  amount: n,
});
/**
 * Counts from 1, so rows(3) gives ids 1 to 3 with transaction ids T01 to T03 and times in the same
 * order.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1));
const posts = () => h.cloud.requestsTo('cashHistorySync');
/**
 * The number of records in each POST, in the order they arrived. Since a split shows up as smaller
 * POSTs, this list is a full trace of what the sender tried.
 */
const sizes = () => posts().map((p) => (p.body as Rec).list.length);
const send = (list: Rec[]) =>
  postCashHistorySync({ store_id: h.cloud.store.store_id, dedad_id: h.cloud.store.dedad_id, list });
const logged = (text: string) => h.lines().filter((l) => l.includes(text));

beforeAll(() => {
  Config.links.cashHistorySync = h.cloud.links.cashHistorySync;
});

beforeEach(() => {
  waits = [];
  setCashHistoryWait(async (ms) => void waits.push(ms));
  // Rejections are counted in the sender's module and not per call, so without this the counts of
  // one test would bring records of the next closer to their fifth.
  resetCashHistoryDeadLetters();
});

interface SenderCase {
  name: string;
  count: number;
  setup: () => void;
  sizes: number[];
  confirmed: number[];
}

const rejectAll: FailureSpec = { status: 200, body: { status: 400, message: 'Validation failed' } };

const CASES: SenderCase[] = [
  {
    name: 'all accepted: 17 records in two POSTs of 15 and 2',
    count: 17,
    setup: () => {},
    sizes: [15, 2],
    confirmed: rows(17).map((r) => r.id),
  },
  {
    name: 'partial ids: an unlisted record is neither confirmed nor blamed',
    count: 3,
    setup: () => (h.cloud.store.cashHistoryUnlistedIds = ['T02']),
    sizes: [3],
    confirmed: [1, 3],
  },
  {
    name: 'the reply wrapped once under data is read the same',
    count: 3,
    setup: () =>
      h.cloud.failNext('cashHistorySync', {
        status: 200,
        body: { data: { status: 200, inserted_transaction_ids: ['T01'], updated_transaction_ids: ['T02'] } },
      }),
    sizes: [3],
    confirmed: [1, 2],
  },
  {
    name: '429 then 200: one retry after the Retry-After',
    count: 3,
    setup: () => h.cloud.failNext('cashHistorySync', { status: 429, retryAfter: 1 }),
    sizes: [3, 3],
    confirmed: [1, 2, 3],
  },
  {
    name: '5xx twice: two attempts, no split, nothing confirmed',
    count: 3,
    // Two failures are queued because the sender makes two attempts. A server error says nothing
    // about the records, so the batch is left whole instead of being split.
    setup: () => h.cloud.failNext('cashHistorySync', { status: 503 }, 2),
    sizes: [3, 3],
    confirmed: [],
  },
  {
    name: '401 on every POST: split down to the systemic rejection',
    count: 15,
    // The first half is the larger one: 15 fails, then 8, 4, 2 and both singles, then the other 2
    // and its singles. Now all four records of that group have failed alone, which is taken as
    // systemic, so the remaining 4 and 7 are never sent.
    setup: () => h.cloud.setFailure('cashHistorySync', { status: 401 }),
    sizes: [15, 8, 4, 2, 1, 1, 2, 1, 1],
    confirmed: [],
  },
  {
    name: 'body status 400 on every POST: the same split',
    count: 15,
    setup: () => h.cloud.setFailure('cashHistorySync', rejectAll),
    sizes: [15, 8, 4, 2, 1, 1, 2, 1, 1],
    confirmed: [],
  },
  {
    name: 'every record rejected: the rest of the list waits for the next run',
    count: 17,
    // The second batch, records 16 and 17, doesn't appear in the sizes: a batch-wide rejection
    // ends the run before it.
    setup: () => (h.cloud.store.cashHistoryRejectIds = rows(17).map((r) => r.transaction_id)),
    sizes: [15, 8, 4, 2, 1, 1, 2, 1, 1],
    confirmed: [],
  },
  ...[1, 8, 15].map((bad): SenderCase => ({
    name: `one bad record at position ${bad}: the 14 others confirmed`,
    count: 15,
    // Position 8 as an example: 15 fails, 1-8 fails, 1-4 passes, 5-8 fails, 5-6 passes, 7-8 fails,
    // 7 passes, 8 fails, and 9-15 passes as one POST of 7. One success inside a group is enough to
    // keep it from being systemic.
    setup: () => (h.cloud.store.cashHistoryRejectIds = [`T${pad(bad)}`]),
    sizes: { 1: [15, 8, 4, 2, 1, 1, 2, 4, 7], 8: [15, 8, 4, 4, 2, 2, 1, 1, 7], 15: [15, 8, 7, 4, 3, 2, 1] }[
      bad
    ]!,
    confirmed: rows(15)
      .map((r) => r.id)
      .filter((id) => id !== bad),
  })),
];

describe('the cash history batch sender', () => {
  it.each(CASES)('$name', async (c) => {
    c.setup();
    // Handed over newest first, so the ascending order checked in each POST can only come from the
    // sender.
    const shuffled = rows(c.count).reverse();
    const confirmed = await send(shuffled);
    // Sorted by number, because the default sort compares text and would put 10 before 2.
    expect([...confirmed].sort((a, b) => a - b)).toEqual(c.confirmed);
    expect(sizes()).toEqual(c.sizes);
    // Every POST carries its records oldest first.
    for (const p of posts()) {
      const ids = (p.body as Rec).list.map((r: Rec) => r.id);
      expect(ids).toEqual([...ids].sort((a: number, b: number) => a - b));
    }
    expect(getCashHistoryDeadLetteredIds()).toEqual([]);
  });

  it('keys each POST by its records, whatever their order, and numbers the attempts', async () => {
    h.cloud.failNext('cashHistorySync', { status: 429, retryAfter: 1 });
    // Given as 2, 1 while the expected key is built from T01, T02. The retry must repeat that key
    // and change only the attempt number.
    await send([row(2), row(1)]);
    const store = h.cloud.store;
    const key = computeIdempotencyKey('cashHistorySync', {
      store_id: store.store_id,
      dedad_id: store.dedad_id,
      transaction_ids: ['T01', 'T02'],
    });
    expect(posts().map((p) => [p.headers['idempotency-key'], p.headers['x-retry-attempt']])).toEqual([
      [key, '0'],
      [key, '1'],
    ]);
    expect(waits).toEqual([1000]);
  });

  it('pauses 300 ms between batches and 50 ms between the halves of a split', async () => {
    await send(rows(17));
    expect(waits).toEqual([300]);
    waits = [];
    h.cloud.reset();
    h.cloud.store.cashHistoryRejectIds = ['T03'];
    // Four records with T03 bad go out as 4, 2, 2, 1, 1: one 50 ms pause between the two pairs and
    // one between the two singles. There is no 300 ms pause, as no second batch follows.
    await send(rows(4));
    expect(waits).toEqual([50, 50]);
  });

  it('logs the systemic rejections and stops the cycle, counting nothing however often it happens', async () => {
    h.cloud.store.cashHistoryRejectIds = rows(17).map((r) => r.transaction_id);
    // Six runs, one more than the five rejections that dead-letter a record. Each run leaves two
    // halves unsent, the 4 and the 7, which gives 12 skip lines, and one batch of two, hence
    // skippedBatches=1.
    for (let run = 0; run < 6; run++) await send(rows(17));
    expect(logged('systemic/batch-wide permanent rejection detected after split')).toHaveLength(6);
    expect(logged('skipping the rest of this batch')).toHaveLength(12);
    expect(logged('stopping this cycle after a batch-wide rejection')).toHaveLength(6);
    expect(logged('skippedBatches=1')).toHaveLength(6);
    expect(getCashHistoryDeadLetteredIds()).toEqual([]);
  });

  it('writes the counts of its systemic lines as bare numbers', async () => {
    h.cloud.store.cashHistoryRejectIds = rows(17).map((r) => r.transaction_id);
    await send(rows(17));
    const systemic = logged('systemic/batch-wide');
    // The smallest group reports first because the finding is passed outwards: the 4 where it was
    // made, then the 8 and the 15 that contain it.
    expect(systemic.map((l) => l.match(/ itemCount=(\S+) /)?.[1])).toEqual(['4', '8', '15']);
    expect(systemic[0]).toContain('after split - not dead-lettering; will retry next cycle" itemCount=4 sampleError="');
    expect(logged('stopping this cycle')).toEqual([
      '[CashHistorySync] Message="stopping this cycle after a batch-wide rejection" skippedBatches=1',
    ]);
    expect(logged('body-level failure')[0]).toMatch(/ itemCount=15$/);
  });

  it('counts two bad records of a list of three, as fewer than four are never systemic', async () => {
    h.cloud.store.cashHistoryRejectIds = ['T01', 'T03'];
    // Each run splits 3 into 2 and 1, then the 2 into singles: T01 and T03 fail alone and T02
    // passes. Five runs bring both bad records to the limit.
    for (let run = 0; run < 5; run++) await send(rows(3));
    expect(getCashHistoryDeadLetteredIds().sort()).toEqual([1, 3]);
  });

  it('dead-letters a record after its fifth rejection and leaves it out of every later sending', async () => {
    h.cloud.store.cashHistoryRejectIds = ['T08'];
    for (let run = 0; run < 4; run++) await send(rows(15));
    expect(logged('dead-lettered after 5')).toEqual([]);
    await send(rows(15));
    expect(logged('dead-lettered after 5')).toHaveLength(1);
    expect(logged('dead-lettered after 5')[0]).toContain('CashInOutIds="8"');
    // The reset empties the list of requests, so the sizes below show the last run alone. T08 is
    // set to be rejected again, yet goes unnoticed, since it is no longer sent.
    h.cloud.reset();
    h.cloud.store.cashHistoryRejectIds = ['T08'];
    const confirmed = await send(rows(15));
    expect(confirmed.size).toBe(14);
    expect(sizes()).toEqual([14]);
    expect(logged('skipping 1 dead-lettered record(s) this run')).toHaveLength(1);
  });

  it('leaves a rejected record without an id uncounted', async () => {
    h.cloud.store.cashHistoryRejectIds = ['EC-1'];
    // Derived rows have an empty id, and counting by it would put them all under one key. The
    // sixth POST shows that such a record is still tried after five rejections.
    for (let run = 0; run < 6; run++)
      await send([{ ...row(1), id: '', transaction_id: 'EC-1', account_type: 'Expected Cash' }]);
    expect(getCashHistoryDeadLetteredIds()).toEqual([]);
    expect(posts()).toHaveLength(6);
  });

  it('answers nothing for an empty list and sends nothing', async () => {
    expect((await send([])).size).toBe(0);
    expect(posts()).toEqual([]);
  });
});
