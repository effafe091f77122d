import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryJournal, type MemoryJournal } from '../../../src/main/PrintOutbox/journal.js';
import {
  createPrintOutbox,
  printLabel,
  type PrintOutbox,
  type PrintOutboxMessage,
  type PrintOutboxOptions,
} from '../../../src/main/PrintOutbox/outbox.js';
import { clearPrintRecipes, registerPrintRecipe } from '../../../src/main/PrintOutbox/recipes.js';
import { PRINT_OUTBOX_MESSAGE, SHOW_PRINT_JOB_FAILED } from '../../../src/util/IPC_Messages.js';

class FakeHost extends EventEmitter {
  sent: { channel: string; data: any }[] = [];
  destroyed = false;
  failNext = false;
  isDestroyed() {
    return this.destroyed;
  }
  send(channel: string, data: unknown) {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('Converting circular structure to JSON');
    }
    this.sent.push({ channel, data });
  }
  envelopes(): (PrintOutboxMessage & { payload: any })[] {
    return this.sent.filter((s) => s.channel === PRINT_OUTBOX_MESSAGE).map((s) => s.data);
  }
  notices(): any[] {
    return this.sent.filter((s) => s.channel === SHOW_PRINT_JOB_FAILED).map((s) => s.data);
  }
  reloadStarts() {
    this.emit('did-start-navigation', 'http://x', false, true);
  }
  commits() {
    this.emit('did-navigate', 'http://x');
  }
  reload() {
    this.reloadStarts();
    this.commits();
  }
}

let clock = 1_000_000;
const now = () => clock;
let host: FakeHost;
let store: string | undefined;
let logs: string[];

beforeEach(() => {
  clock = 1_000_000;
  host = new FakeHost();
  store = 'S1';
  logs = [];
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((line: unknown) => void logs.push(String(line)));
  clearPrintRecipes();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function outbox(extra: Partial<PrintOutboxOptions> = {}): PrintOutbox {
  return createPrintOutbox({
    getPageHost: () => host,
    now,
    getStoreId: () => store,
    bootId: 'boot',
    ...extra,
  });
}

async function ready(box: PrintOutbox, h = host) {
  await box.markReady(h);
}

const kot = (n: number, table = 'T4') => ({ table_name: table, kot_number: n, table_id: 4 });

describe('sending and delivery', () => {
  it('delivers at once to a ready page before send returns, in an envelope', async () => {
    const box = outbox();
    await ready(box);
    void box.send('PRINT_QRV_KOT', kot(118), 'KOT');
    expect(host.envelopes()).toEqual([
      {
        id: 'boot-1',
        attempt: 1,
        channel: 'PRINT_QRV_KOT',
        kind: 'KOT',
        payload: kot(118),
        redelivery: false,
      },
    ]);
    expect(box.inFlightCount()).toBe(1);
  });

  it('holds messages until the ready signal and delivers them in order, all in flight at once', async () => {
    const box = outbox();
    const record = kot(1);
    void box.send('c', record, 'KOT');
    record.kot_number = 99; // the caller changing its record afterwards changes nothing
    void box.send('c', kot(2), 'KOT');
    void box.send('n', { note: 1 }, 'notice');
    expect(host.sent).toEqual([]);
    await ready(box);
    expect(host.sent.map((s) => s.channel)).toEqual([PRINT_OUTBOX_MESSAGE, PRINT_OUTBOX_MESSAGE, 'n']);
    expect(host.envelopes().map((e) => e.payload.kot_number)).toEqual([1, 2]);
    expect(box.inFlightCount()).toBe(2);
    expect(logs.some((l) => l.includes('Order window not ready - print message held'))).toBe(true);
  });

  it('messages sent during a reload reach the new page after its ready signal, before later ones', async () => {
    const box = outbox();
    await ready(box);
    host.reloadStarts();
    void box.send('c', kot(1), 'KOT');
    void box.send('c', kot(2), 'KOT');
    host.commits();
    expect(host.envelopes()).toEqual([]);
    await ready(box);
    void box.send('c', kot(3), 'KOT');
    expect(host.envelopes().map((e) => e.payload.kot_number)).toEqual([1, 2, 3]);
  });

  it('ignores a ready signal from the page being unloaded', async () => {
    const box = outbox();
    await ready(box);
    host.reloadStarts();
    void box.send('c', kot(1), 'KOT');
    await ready(box);
    expect(host.envelopes()).toEqual([]);
    expect(logs.some((l) => l.includes('Ready signal from the page being unloaded - ignored'))).toBe(true);
    // In-page and sub-frame navigations keep the page ready.
    host.commits();
    await ready(box);
    host.emit('did-start-navigation', 'http://x#a', true, true);
    host.emit('did-start-navigation', 'http://frame', false, false);
    expect(box.isReady()).toBe(true);
  });

  it('removes outboxRedelivery from records and JSON text', async () => {
    const box = outbox();
    await ready(box);
    void box.send('c', { a: 1, outboxRedelivery: true }, 'bill');
    void box.send('c', JSON.stringify({ b: 2, outboxRedelivery: true }), 'bill');
    void box.send('c', 'not json outboxRedelivery', 'bill');
    expect(host.envelopes().map((e) => e.payload)).toEqual([
      { a: 1 },
      '{"b":2}',
      'not json outboxRedelivery',
    ]);
  });

  // Captains' KOTs committed together: each request's continuation sends its print a few promise
  // steps after the one before, also while the delivery run that took the earlier one is ending.
  it.each([0, 1, 2, 3, 4, 6])(
    'on the Master, a message sent %i promise steps after the run delivered the one before still goes out',
    async (steps) => {
      const box = outbox({ journal: createMemoryJournal() });
      await ready(box);
      const deliverToPage = host.send.bind(host);
      let second: Promise<unknown> | undefined;
      host.send = (channel: string, data: unknown) => {
        deliverToPage(channel, data);
        if (second) return;
        second = (async () => {
          for (let i = 0; i < steps; i++) await null;
          return box.send('c', kot(2), 'KOT');
        })();
      };
      await box.send('c', kot(1), 'KOT');
      await second;
      // Whatever the outbox still has to do on its own runs before the next turn of the loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(host.envelopes().map((e) => e.payload.kot_number)).toEqual([1, 2]);
      expect(box.size()).toBe(0);
    },
  );
});

describe('done reports', () => {
  it('retires each message by its own report, in any order, and ignores a late report of an earlier attempt', async () => {
    const box = outbox();
    await ready(box);
    for (const n of [1, 2, 3]) void box.send('c', kot(n), 'KOT');
    box.markDone('boot-2', { attempt: 1, ok: true });
    expect(box.inFlightCount()).toBe(2);
    host.reload();
    await ready(box);
    const again = host.envelopes().slice(3);
    expect(again.map((e) => [e.id, e.attempt, e.redelivery])).toEqual([
      ['boot-1', 2, true],
      ['boot-3', 2, true],
    ]);
    box.markDone('boot-1', { attempt: 1 });
    expect(box.inFlightCount()).toBe(2);
    box.markDone('boot-1', { attempt: 2 });
    box.markDone('boot-3'); // a bare id retires whatever the attempt
    expect(box.inFlightCount()).toBe(0);
  });

  it('a report for a re-queued message not yet delivered again retires it', async () => {
    const box = outbox();
    await ready(box);
    void box.send('c', kot(1), 'KOT');
    host.reload();
    expect(box.size()).toBe(1);
    box.markDone('boot-1', { attempt: 1 });
    await ready(box);
    expect(host.envelopes()).toHaveLength(1);
  });

  it('a failed report drops the message and tells the cashier at once, naming table and KOT', async () => {
    const box = outbox();
    await ready(box);
    void box.send('c', kot(118), 'KOT');
    box.markDone('boot-1', { attempt: 1, ok: false, reason: 'print handler failed (boom)' });
    await Promise.resolve();
    expect(host.notices()).toEqual([
      { kind: 'KOT', deviceName: '', reason: 'print handler failed (boom)', label: 'table T4, KOT 118' },
    ]);
  });
});

describe('losses', () => {
  it('drops a message held longer than 30 minutes as expired and announces it', async () => {
    const box = outbox();
    void box.send('c', kot(7), 'KOT');
    clock += 31 * 60_000;
    await ready(box);
    expect(host.envelopes()).toEqual([]);
    expect(host.notices()).toEqual([{ kind: 'KOT', deviceName: '', reason: 'expired', label: '' }]);
  });

  it('evicts the oldest held message when full, and accepts anyway when all are in flight', async () => {
    const box = outbox({ maxSize: 2 });
    await ready(box);
    void box.send('c', kot(1), 'KOT');
    void box.send('c', kot(2), 'KOT');
    void box.send('c', kot(3), 'KOT');
    expect(box.inFlightCount()).toBe(3);
    expect(logs.some((l) => l.includes('Outbox full of in-flight work - accepting anyway'))).toBe(true);
    host.reloadStarts();
    for (const n of [4, 5]) void box.send('c', kot(n), 'KOT');
    void box.send('c', kot(6), 'KOT');
    expect(logs.filter((l) => l.includes('Reason="outbox full"'))).toHaveLength(2);
  });

  it('drops without a notice a message stamped with another store', async () => {
    const box = outbox();
    void box.send('c', kot(1), 'KOT');
    store = 'S2';
    await ready(box);
    expect(host.sent).toEqual([]);
    expect(logs.some((l) => l.includes('Print message of another store dropped'))).toBe(true);
  });

  it("holds a print of another outlet aside, without holding up the window's store, until the window works in that outlet, and tells each page which wait", async () => {
    const box = outbox();
    await ready(box);
    void box.send('c', kot(1, 'T7'), 'KOT', { outletStoreId: 'S2', label: 'Harbour Grill, table T7, KOT 1' });
    void box.send('c', kot(2), 'KOT');
    void box.send('c', kot(3, 'T8'), 'KOT', { outletStoreId: 'S2' });
    expect(host.envelopes().map((e) => e.payload.kot_number)).toEqual([2]);
    expect([box.size(), box.waitingForStoreCount()]).toEqual([2, 2]);
    const waits = (id: string, label: string, again?: true) => ({
      kind: 'KOT',
      deviceName: '',
      reason: '',
      label,
      waitsForOutlet: true,
      id,
      heldSince: 1_000_000,
      ...(again ? { again } : {}),
    });
    expect(host.notices()).toEqual([
      waits('boot-1', 'Harbour Grill, table T7, KOT 1'),
      waits('boot-3', 'table T8, KOT 3'),
    ]);
    // The page reloaded in the same store gets nothing of the other outlet to print, and hears
    // again which prints wait; nothing is lost.
    host.reload();
    await ready(box);
    expect(host.envelopes()).toHaveLength(2);
    expect(host.notices().slice(2)).toEqual([
      waits('boot-1', 'Harbour Grill, table T7, KOT 1', true),
      waits('boot-3', 'table T8, KOT 3', true),
    ]);
    store = 'S2';
    await box.storeChanged();
    expect(host.envelopes().map((e) => [e.payload.kot_number, e.attempt])).toEqual([
      [2, 1],
      [2, 2],
      [1, 1],
      [3, 1],
    ]);
    expect(box.waitingForStoreCount()).toBe(0);
    expect(host.notices()).toHaveLength(4);
  });

  it("drops a print of another outlet held longer than 30 minutes when its outlet is back, and names the outlet's ticket", async () => {
    const box = outbox();
    await ready(box);
    void box.send('c', kot(1, 'T7'), 'KOT', { outletStoreId: 'S2', label: 'Harbour Grill, table T7, KOT 1' });
    clock += 31 * 60_000;
    store = 'S2';
    await box.storeChanged();
    expect(host.envelopes()).toEqual([]);
    expect(host.notices().slice(1)).toEqual([
      { kind: 'KOT', deviceName: '', reason: 'expired', label: 'Harbour Grill, table T7, KOT 1' },
    ]);
  });

  it('drops a message the channel cannot carry as not sendable', async () => {
    const box = outbox();
    await ready(box);
    host.failNext = true;
    void box.send('c', kot(5), 'KOT');
    await Promise.resolve();
    expect(host.notices()[0].reason).toBe(
      'could not be sent to the order window (Converting circular structure to JSON)',
    );
  });
});

describe('builders', () => {
  it('retires a builder that returns nothing and drops one that fails', async () => {
    const box = outbox();
    await ready(box);
    await box.send('c', () => undefined, 'bill');
    await box.send(
      'c',
      () => {
        throw new Error('table gone');
      },
      'bill',
    );
    expect(host.envelopes()).toEqual([]);
    expect(host.notices().map((n) => n.reason)).toEqual(['print data could not be built (table gone)']);
  });

  it('drops a builder still running after 30 seconds and delivers the messages behind it', async () => {
    vi.useFakeTimers();
    const box = outbox();
    await ready(box);
    const run = box.send('c', () => new Promise(() => {}), 'bill');
    void box.send('c', kot(2), 'KOT');
    await vi.advanceTimersByTimeAsync(30_000);
    await run;
    expect(host.envelopes().map((e) => e.payload.kot_number)).toEqual([2]);
    expect(host.notices().map((n) => n.reason)).toEqual(['print data could not be read in time']);
  });

  it('builds again, as held, after a reload that began while the data was awaited', async () => {
    const box = outbox();
    await ready(box);
    const calls: boolean[] = [];
    let release!: (v: unknown) => void;
    const run = box.send(
      'c',
      ({ held }: { held: boolean }) => {
        calls.push(held);
        return calls.length === 1 ? new Promise((r) => (release = r)) : { table_id: 1, bill_number: 'B1' };
      },
      'bill',
    );
    void box.send('c', kot(9), 'KOT');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    host.reloadStarts();
    release({ table_id: 1, bill_number: 'B0' });
    await run;
    expect(host.envelopes()).toEqual([]);
    host.commits();
    await ready(box);
    expect(calls).toEqual([false, true]);
    expect(host.envelopes().map((e) => e.payload)).toEqual([{ table_id: 1, bill_number: 'B1' }, kot(9)]);
  });
});

describe('reloads and crashes', () => {
  it('re-delivers in-flight work first, as attempt 2, then the held messages', async () => {
    const box = outbox();
    await ready(box);
    for (const n of [1, 2, 3]) void box.send('c', kot(n), 'KOT');
    host.reloadStarts();
    for (const n of [4, 5]) void box.send('c', kot(n), 'KOT');
    host.commits();
    await ready(box);
    expect(
      host
        .envelopes()
        .slice(3)
        .map((e) => [e.payload.kot_number, e.attempt, e.redelivery]),
    ).toEqual([
      [1, 2, true],
      [2, 2, true],
      [3, 2, true],
      [4, 1, false],
      [5, 1, false],
    ]);
  });

  it('a crash re-queues at once; after three deliveries a message is dropped with a notice', async () => {
    const box = outbox();
    await ready(box);
    void box.send('c', kot(118), 'KOT');
    for (let i = 0; i < 2; i++) {
      host.emit('render-process-gone', { reason: 'crashed' });
      expect(box.isReady()).toBe(false);
      await ready(box);
    }
    expect(host.envelopes().map((e) => e.attempt)).toEqual([1, 2, 3]);
    host.emit('render-process-gone', { reason: 'crashed' });
    await ready(box);
    expect(host.notices()).toEqual([
      { kind: 'KOT', deviceName: '', reason: 'not completed after 3 deliveries', label: 'table T4, KOT 118' },
    ]);
  });

  it('drops work unconfirmed for more than 10 minutes at a reload, and re-queues younger work', async () => {
    const box = outbox();
    await ready(box);
    void box.send('c', kot(1), 'KOT');
    clock += 2 * 60_000;
    void box.send('c', kot(2), 'KOT');
    clock += 9 * 60_000;
    host.reload();
    await ready(box);
    expect(host.notices().map((n) => n.reason)).toEqual(['not confirmed by the order window']);
    expect(
      host
        .envelopes()
        .slice(2)
        .map((e) => e.payload.kot_number),
    ).toEqual([2]);
  });

  it('a navigation that fails or stops before committing restores readiness and keeps in-flight work', async () => {
    const box = outbox();
    await ready(box);
    void box.send('c', kot(1), 'KOT');
    host.reloadStarts();
    void box.send('c', kot(2), 'KOT');
    host.emit('did-fail-load', -3, 'aborted', 'http://x', true);
    expect(host.envelopes().map((e) => e.payload.kot_number)).toEqual([1, 2]);
    expect(box.inFlightCount()).toBe(2);
    host.reloadStarts();
    void box.send('c', kot(3), 'KOT');
    host.emit('did-stop-loading');
    expect(host.envelopes().map((e) => e.payload.kot_number)).toEqual([1, 2, 3]);
  });

  it('a new page whose start of navigation was never told is not ready until it says so', async () => {
    const box = outbox();
    await ready(box);
    void box.send('c', kot(1), 'KOT');
    // The page's leaving notice was lost (a slow machine): only the new document's arrival is seen.
    host.commits();
    void box.send('c', kot(2), 'KOT');
    expect(box.isReady()).toBe(false);
    expect(host.envelopes().map((e) => e.payload.kot_number)).toEqual([1]);
    await ready(box);
    expect(host.envelopes().map((e) => [e.payload.kot_number, e.attempt])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
    ]);
  });

  it('a missed commit is caught by document-ready once; a document-ready after a commit re-queues nothing', async () => {
    const box = outbox();
    await ready(box);
    void box.send('c', kot(1), 'KOT');
    host.reloadStarts();
    host.emit('dom-ready');
    expect(box.size()).toBe(1);
    await ready(box);
    expect(box.inFlightCount()).toBe(1);
    host.emit('dom-ready');
    expect(box.inFlightCount()).toBe(1);
  });

  it('does not re-deliver a bill that reached the worker after its delivery, unless its table has two in flight', async () => {
    const box = outbox();
    await ready(box);
    void box.send('bill', { table_id: 4, bill_number: 'B1' }, 'bill');
    clock += 1;
    box.noteHandOff({ forBillprint: true, table_id: 4, order_id: 'O1' });
    host.reload();
    await ready(box);
    expect(host.envelopes()).toHaveLength(1);
    expect(logs.some((l) => l.includes('Bill already reached the printer before the reload'))).toBe(true);

    void box.send('bill', { table_id: 5, bill_number: 'B2' }, 'bill');
    void box.send('settle', { table_id: 5, bill_number: 'B2' }, 'bill', { settles: true });
    void box.send('bill', { table_id: 6 }, 'bill', { settles: true });
    clock += 1;
    box.noteHandOff({ forBillprint: true, table_id: 5 });
    box.noteHandOff({ forBillprint: true, table_id: 6 });
    host.reload();
    await ready(box);
    expect(
      host
        .envelopes()
        .slice(4)
        .map((e) => [e.channel, e.payload.table_id]),
    ).toEqual([
      ['bill', 5],
      ['settle', 5],
      ['bill', 6],
    ]);
  });

  it('does not re-deliver a bill whose own print reached the worker after its delivery: a draft, or one of two on a table', async () => {
    const box = outbox();
    await ready(box);
    const bill = (table: number, jobId: string, draft = false) =>
      JSON.stringify({ table_id: table, job_id: jobId, isdraftBill: draft });
    // Handed to the worker by an earlier print before this delivery: no proof this one printed.
    box.noteHandOff({ forBillprint: true, isDraftBill: true, table_id: 3, job_id: 'J0' });
    clock += 1;
    void box.send('bill', bill(3, 'J0', true), 'bill');
    void box.send('bill', bill(4, 'J1', true), 'bill');
    void box.send('bill', bill(5, 'J2'), 'bill');
    void box.send('bill', bill(5, 'J3'), 'bill');
    clock += 1;
    const job = (table: number, jobId: string, index: number, draft = false) => ({
      forBillprint: true,
      isDraftBill: draft,
      order_id: `O-${jobId}`,
      table_id: table,
      job_id: jobId,
      handOffIndex: index,
      handOffCount: 2,
    });
    box.noteHandOff(job(4, 'J1', 1, true));
    box.noteHandOff(job(5, 'J2', 1));
    // Only its first printer: the rest of the bill must still print.
    box.noteHandOff(job(5, 'J3', 0));
    host.reload();
    await ready(box);
    expect(
      host
        .envelopes()
        .slice(4)
        .map((e) => [JSON.parse(e.payload).job_id, e.attempt]),
    ).toEqual([
      ['J0', 2],
      ['J3', 2],
    ]);
  });
});

describe('adoption', () => {
  it('adopts the cashier print in flight, re-delivers it after a reload and ignores repeats and notices', async () => {
    const box = outbox();
    await ready(box);
    const msg = { id: 'adopt-a-1', channel: 'PRINT_CASHIER_KOT_REPLAY', kind: 'KOT', payload: kot(3) };
    box.adopt(host, msg);
    box.adopt(host, msg);
    box.adopt(host, { ...msg, id: 'adopt-a-2', kind: 'notice' });
    expect(box.inFlightCount()).toBe(1);
    host.reload();
    await ready(box);
    expect(host.envelopes()).toEqual([
      {
        id: 'adopt-a-1',
        attempt: 2,
        channel: 'PRINT_CASHIER_KOT_REPLAY',
        kind: 'KOT',
        payload: kot(3),
        redelivery: true,
      },
    ]);
  });

  it('queues an adoption from a page being replaced, and refuses an unknown recipe', async () => {
    const box = outbox();
    await ready(box);
    host.reloadStarts();
    box.adopt(host, { id: 'adopt-b-1', channel: 'c', kind: 'bill', payload: { table_id: 2 } });
    box.adopt(host, { id: 'adopt-b-2', channel: 'c', kind: 'bill', recipe: { name: 'nope', args: {} } });
    expect(box.size()).toBe(1);
    expect(logs.some((l) => l.includes('Unknown print recipe - not adopted'))).toBe(true);
    host.commits();
    await ready(box);
    expect(host.envelopes().map((e) => [e.id, e.attempt])).toEqual([['adopt-b-1', 2]]);
  });
});

describe('journal and restart', () => {
  function journaled(records: Record<string, unknown>[] = []): MemoryJournal {
    return createMemoryJournal(records);
  }

  it('writes an add record per tracked message and one done record when it leaves', async () => {
    const journal = journaled();
    const box = outbox({ journal });
    await ready(box);
    await box.send('c', kot(1), 'KOT');
    await box.send('n', { x: 1 }, 'notice');
    await box.send('c', () => kot(2), 'KOT'); // a builder without a recipe lives in memory only
    box.markDone('boot-1', { attempt: 1 });
    box.markDone('boot-3', { attempt: 1 });
    expect(journal.records).toEqual([
      { op: 'add', id: 'boot-1', channel: 'c', kind: 'KOT', queuedAt: clock, storeId: 'S1', payload: kot(1) },
      { op: 'done', id: 'boot-1' },
    ]);
  });

  it('keeps a waiting print of another outlet across compaction and a restart, still waiting for its outlet', async () => {
    const journal = journaled();
    const box = outbox({ journal });
    await ready(box);
    void box.send('c', kot(1, 'T7'), 'KOT', { outletStoreId: 'S2', label: 'Harbour Grill, table T7, KOT 1' });
    // Enough of the window's own prints to ask for a compaction: the waiting one's record stays.
    for (let n = 2; n < 260; n++) {
      void box.send('c', kot(n), 'KOT');
      box.markDone(`boot-${n}`, { attempt: 1 });
    }
    expect(journal.records.filter((r) => r.op === 'add' && r.waitsForStore === true)).toEqual([
      expect.objectContaining({ id: 'boot-1', storeId: 'S2', label: 'Harbour Grill, table T7, KOT 1' }),
    ]);
    const again = outbox({ journal, bootId: 'boot2' });
    await ready(again);
    expect(again.waitingForStoreCount()).toBe(1);
    store = 'S2';
    await again.storeChanged();
    expect(host.envelopes().map((e) => e.id)).toContain('boot-1');
  });

  it.each([
    ['never reached the page, as its first paper', [], 1, false],
    ['reached the page before the restart, as a resend', [{ op: 'delivered', id: 'w-1' }], 2, true],
  ])(
    'replays a print that waited for its outlet and %s; the new page hears at once that it waits',
    async (_case, marks, attempt, redelivery) => {
      const journal = journaled([
        {
          op: 'add',
          id: 'w-1',
          channel: 'c',
          kind: 'KOT',
          queuedAt: clock - 25 * 60_000,
          storeId: 'S2',
          waitsForStore: true,
          label: 'Harbour Grill, table B12, KOT 4',
          payload: kot(4, 'B12'),
        },
        ...marks,
      ]);
      const box = outbox({ journal, bootId: 'boot2' });
      await ready(box);
      expect(host.notices()).toEqual([
        {
          kind: 'KOT',
          deviceName: '',
          reason: '',
          label: 'Harbour Grill, table B12, KOT 4',
          waitsForOutlet: true,
          id: 'w-1',
          heldSince: clock - 25 * 60_000,
        },
      ]);
      store = 'S2';
      await box.storeChanged();
      expect(host.envelopes().map((e) => [e.id, e.attempt, e.redelivery])).toEqual([
        ['w-1', attempt, redelivery],
      ]);
      // Once on its way to paper, a further restart resends it as a possible duplicate.
      expect(journal.records.filter((r) => r.op === 'delivered')).toEqual([{ op: 'delivered', id: 'w-1' }]);
    },
  );

  it('replays open records at start as attempt 2, announces those older than 30 minutes, and keeps only the replayed', async () => {
    const journal = journaled([
      { op: 'add', id: 'old-1', channel: 'c', kind: 'KOT', queuedAt: clock - 40 * 60_000, payload: kot(1) },
      { op: 'add', id: 'old-2', channel: 'c', kind: 'KOT', queuedAt: clock - 5 * 60_000, payload: kot(2) },
      { op: 'add', id: 'old-3', channel: 'c', kind: 'KOT', queuedAt: clock - 4 * 60_000, payload: kot(3) },
      { op: 'done', id: 'old-3' },
    ]);
    const box = outbox({ journal });
    expect(journal.records.map((r) => r.id)).toEqual(['old-2']);
    await ready(box);
    expect(host.envelopes().map((e) => [e.id, e.attempt, e.redelivery])).toEqual([['old-2', 2, true]]);
    expect(host.notices()).toEqual([
      {
        kind: 'KOT',
        deviceName: '',
        reason: 'not confirmed before the app restarted',
        label: 'table T4, KOT 1',
      },
    ]);
  });

  it('rebuilds a replayed recipe registered after the replay, and drops one never registered', async () => {
    const journal = journaled([
      {
        op: 'add',
        id: 'r-1',
        channel: 'c',
        kind: 'bill',
        queuedAt: clock,
        recipe: { name: 'late', args: { t: 1 } },
      },
      {
        op: 'add',
        id: 'r-2',
        channel: 'c',
        kind: 'bill',
        queuedAt: clock,
        recipe: { name: 'never', args: {} },
      },
    ]);
    const box = outbox({ journal });
    registerPrintRecipe('late', (args, ctx) => ({ ...(args as object), held: ctx.held }));
    await ready(box);
    expect(host.envelopes().map((e) => e.payload)).toEqual([{ t: 1, held: true }]);
    expect(host.notices().map((n) => n.reason)).toEqual([
      'print data could not be built (No print recipe registered: never)',
    ]);
  });

  it('does not replay a bill the worker journal says reached the worker before the restart', async () => {
    const journal = journaled([
      { op: 'add', id: 'b-1', channel: 'c', kind: 'bill', queuedAt: clock - 1000, payload: { table_id: 8 } },
      {
        op: 'add',
        id: 'b-2',
        channel: 'c',
        kind: 'bill',
        queuedAt: clock - 1000,
        settles: true,
        payload: { table_id: 8 },
      },
    ]);
    const box = outbox({ journal });
    box.setRestartHandOffCheck((table: string | undefined, since: number) => table === '8' && since <= clock);
    await ready(box);
    expect(host.envelopes().map((e) => e.id)).toEqual(['b-2']);
    expect(journal.records.filter((r) => r.op === 'done').map((r) => r.id)).toEqual(['b-1']);
  });

  it('empties the journal after 500 records once nothing is pending', async () => {
    const journal = journaled();
    const box = outbox({ journal });
    await ready(box);
    for (let i = 1; i <= 250; i++) {
      await box.send('c', kot(i), 'KOT');
      box.markDone(`boot-${i}`, { attempt: 1 });
    }
    await journal.flushed();
    expect(journal.records).toEqual([]);
  });
});

describe('print label', () => {
  it.each([
    ['KOT', { table_name: 'T4', kot_number: 118 }, 'table T4, KOT 118'],
    ['bill', { previewDetails: { table_name: 'T2', bill_number: 'B9' } }, 'table T2, bill B9'],
    ['bill', JSON.stringify({ tableName: 'Patio', kot_number: 3 }), 'table Patio'],
    ['KOT', 'not json', ''],
    ['KOT', [1, 2], ''],
  ] as const)('%s %j -> %s', (kind, data, label) => {
    expect(printLabel(kind, data)).toBe(label);
  });
});
