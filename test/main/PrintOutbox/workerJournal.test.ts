/*
 * Checks how KOT and bill jobs handed to the print worker are journaled, closed, re-sent and
 * announced. Apart from the two banner checks at the end, a test builds the job journal over an
 * in-memory one, either tracking new jobs or seeding records left by an earlier run. Page loads
 * are played by calling onWorkerLoaded, and results are read from the journal's records, the
 * return values, or the arrays that collect sent and announced jobs. Time and logged-in store come
 * from shared variables that are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryJournal, type MemoryJournal } from '../../../src/main/PrintOutbox/journal.js';
import {
  createWorkerJobJournal,
  withResentBanner,
  type WorkerJobJournalOptions,
} from '../../../src/main/PrintOutbox/workerJournal.js';
import type { PrintData } from '../../../src/util/PrintTypes.js';

let clock: number;
let store: string | undefined;
let sent: PrintData[];
let announced: { kind: string; reason: string }[];

beforeEach(() => {
  clock = 10_000_000;
  store = 'S1';
  sent = [];
  announced = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The callbacks read clock and store when they are called, so a test can move time or log a store
 * in after the journal exists. The extra options are spread last and win over the defaults.
 */
function make(journal: MemoryJournal, extra: Partial<WorkerJobJournalOptions> = {}) {
  return createWorkerJobJournal({
    journal,
    send: (job) => (sent.push(job), true),
    announce: (n) => announced.push(n),
    getStoreId: () => store,
    now: () => clock,
    bootId: 'run2',
    ...extra,
  });
}

const kotJob = (id: string, extra: Partial<PrintData> = {}): PrintData => ({
  forKOTPrint: true,
  job_id: id,
  content: `<p>${id}</p>`,
  ...extra,
});
const add = (id: string, queuedAt: number, printData: PrintData, storeId?: string) => ({
  op: 'add',
  id,
  queuedAt,
  ...(storeId ? { storeId } : {}),
  printData,
});

describe('worker job journal', () => {
  it('keys and journals only KOT and bill jobs, and closes a job once', () => {
    const journal = createMemoryJournal();
    const wj = make(journal);
    const tracked = wj.track(kotJob('k1'));
    expect(tracked.data.workerJobKey).toBe('run2-1');
    expect(tracked.written).toBeInstanceOf(Promise);
    expect(wj.track({ type: 2, content: 'report' })).toEqual({ data: { type: 2, content: 'report' } });
    // The stored job equals the input without a workerJobKey: the key is the record's id and is
    // added to the returned data.
    expect(journal.records).toEqual([add('run2-1', clock, kotJob('k1'), 'S1')]);
    wj.markDone('run2-1');
    wj.markDone('run2-1');
    wj.markDone(12);
    expect(journal.records.filter((r) => r.op === 'done')).toHaveLength(1);
  });

  it('re-sends a job handed off before the first page load, RESENT, with countsPrint false', () => {
    const wj = make(createMemoryJournal());
    wj.track({ ...kotJob('k1'), countsPrint: true });
    wj.onWorkerLoaded();
    expect(sent).toHaveLength(1);
    expect(sent[0].content).toMatch(
      /^<div class="resent-banner"[^>]*>RESENT - check for duplicate<\/div><p>k1<\/p>$/,
    );
    expect(sent[0].countsPrint).toBe(false);
    expect(sent[0].workerJobKey).toBe('run2-1');
    // The page of this load has it now: no second copy at the same load.
    wj.onWorkerLoaded();
    // Two loads gave two copies, one per load, because the job was never marked done.
    expect(sent).toHaveLength(2);
  });

  it('after a crash, waits for a logged-in store, then re-sends oldest first and drops other stores quietly', async () => {
    vi.useFakeTimers();
    store = undefined;
    const journal = createMemoryJournal([
      add('run1-2', clock - 2000, kotJob('second')),
      add('run1-1', clock - 3000, kotJob('first'), 'S1'),
      add('run1-3', clock - 1000, kotJob('other'), 'S9'),
      add('run1-4', clock - 500, kotJob('done')),
      { op: 'done', id: 'run1-4' },
    ]);
    const wj = make(journal);
    // Creating the journal already drops the finished run1-4 with its done record. The rest keep
    // their file order, so sorting by queuedAt happens later, at the re-send.
    expect(journal.records.map((r) => r.id)).toEqual(['run1-2', 'run1-1', 'run1-3']);
    wj.onWorkerLoaded();
    await vi.advanceTimersByTimeAsync(4000);
    expect(sent).toEqual([]);
    store = 'S1';
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent.map((j) => j.job_id)).toEqual(['first', 'second']);
    // Both re-sent jobs stay open until they are marked done, while the S9 job no longer counts.
    // The record without a storeId was sent under S1.
    expect(wj.openCount()).toBe(2);
  });

  it('announces a job older than 30 minutes instead of printing it, also at a reload of the same run', () => {
    const wj = make(createMemoryJournal([add('run1-1', clock - 31 * 60_000, { forBillprint: true })]));
    wj.onWorkerLoaded();
    expect(sent).toEqual([]);
    expect(announced).toEqual([{ kind: 'BILL', reason: 'not printed before the app restarted' }]);
    wj.track(kotJob('k'));
    // The KOT was queued at 10,000,000, so at 11,860,000 it is 31 minutes old and past the limit.
    // The bill, announced at the first load, must not be announced again.
    clock += 31 * 60_000;
    wj.onWorkerLoaded();
    expect(announced.map((a) => a.kind)).toEqual(['BILL', 'KOT']);
  });

  it('tells which tables had the last job of a non-draft bill reach the worker before the restart', () => {
    const bill = (table: number, extra: Partial<PrintData>) => ({
      forBillprint: true,
      table_id: table,
      ...extra,
    });
    const wj = make(
      createMemoryJournal([
        add('a', 5000, bill(1, { handOffIndex: 0, handOffCount: 3 })),
        add('b', 6000, bill(2, { handOffIndex: 2, handOffCount: 3 })),
        { op: 'done', id: 'b' },
        add('c', 7000, bill(3, { isDraftBill: true })),
        add('d', 8000, bill(4, {})),
      ]),
    );
    // Table 1 only had index 0 of 3, while index 2 of 3 is the last job for table 2. A bill
    // without an index counts as last, a done record does not erase the answer, and the time bound
    // is inclusive: 6000 matches, 6001 does not.
    expect(wj.billHandedOffBeforeRestart(1, 0)).toBe(false);
    expect(wj.billHandedOffBeforeRestart('2', 6000)).toBe(true);
    expect(wj.billHandedOffBeforeRestart(2, 6001)).toBe(false);
    expect(wj.billHandedOffBeforeRestart(3)).toBe(false);
    expect(wj.billHandedOffBeforeRestart(4)).toBe(true);
    expect(wj.billHandedOffBeforeRestart(undefined)).toBe(false);
  });

  it('empties the file only at a close that leaves no open job after 500 records', () => {
    const journal = createMemoryJournal();
    const wj = make(journal);
    wj.track(kotJob('held-open'));
    // Each pass writes an add and a done record, so 300 passes plus the held-open add make 601.
    // That one open job, key run2-1, keeps the file from being emptied.
    for (let i = 0; i < 300; i++) wj.markDone(wj.track(kotJob(`k${i}`)).data.workerJobKey);
    expect(journal.records.length).toBeGreaterThan(500);
    wj.markDone('run2-1');
    expect(journal.records).toEqual([]);
  });

  it.each([
    ['a KOT', { forKOTPrint: true }, '<h3 id="tablestatuskotprinttagLabel">AGAIN $1</h3><p>k</p>'],
    ['a bill', { forBillprint: true }, '<h3 id="tablestatuskotprinttagLabel">New Order</h3><p>k</p>'],
  ])('marks %s re-sent where it shows its order state only when it is a KOT', (_what, kind, after) => {
    // The $1 in the label must come out literally; used as a plain replacement string in
    // String.replace it could be expanded as a group reference.
    const job = {
      ...kind,
      content: '<h3 id="tablestatuskotprinttagLabel">New Order</h3><p>k</p>',
      resentLabel: 'AGAIN $1',
    };
    const content = withResentBanner(job).content ?? '';
    expect(content).toMatch(/^<div class="resent-banner"[^>]*>AGAIN \$1<\/div>/);
    expect(content.replace(/^<div[^>]*>[^<]*<\/div>/, '')).toBe(after);
  });

  it('strips markup characters from the banner label', () => {
    expect(withResentBanner({ content: 'x', resentLabel: '<b>NOCHMAL & neu</b>' }).content).toContain(
      '>bNOCHMAL  neu/b</div>x',
    );
  });
});
