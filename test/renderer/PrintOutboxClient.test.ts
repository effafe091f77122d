import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  adoptPrintWork,
  createPrintOutboxClient,
  createStageTracker,
  markRedelivered,
  MAX_WAIT_MS,
  notifyPrintProgress,
  registerPrintStage,
  resetPrintOutboxClientForTests,
  toPlainPrintPayload,
  type ClientChannel,
} from '../../src/renderer/PrintOutboxClient.js';

type Listener = (event: unknown, payload: unknown) => unknown;

class FakeChannel implements ClientChannel {
  handlers = new Map<string, (e: unknown, m: any) => void>();
  pageListeners = new Map<string, Listener[]>();
  sent: [string, any][] = [];
  on(channel: string, listener: (e: unknown, m: any) => void) {
    this.handlers.set(channel, listener);
  }
  send(channel: string, message: unknown) {
    this.sent.push([channel, message]);
  }
  listeners(channel: string) {
    return this.pageListeners.get(channel) ?? [];
  }
  listen(channel: string, l: Listener) {
    this.pageListeners.set(channel, [...this.listeners(channel), l]);
  }
  deliver(envelope: Record<string, unknown>) {
    this.handlers.get('PRINT_OUTBOX_MESSAGE')!({}, envelope);
  }
  done() {
    return this.sent.filter(([c]) => c === 'PRINT_OUTBOX_DONE').map(([, m]) => m);
  }
}

let ch: FakeChannel;
let clock: number;
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  resetPrintOutboxClientForTests();
  clock = 1000;
  ch = new FakeChannel();
  logs = [];
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((l: unknown) => void logs.push(String(l)));
  createPrintOutboxClient({ channel: ch, now: () => clock });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const envelope = (id: string, payload: unknown = { kot: 1 }, extra = {}) => ({
  id,
  attempt: 1,
  channel: 'PRINT_QRV_KOT',
  kind: 'KOT',
  payload,
  redelivery: false,
  ...extra,
});

describe('print outbox client', () => {
  it('reports at once a message whose channel has no listener', async () => {
    ch.deliver(envelope('m1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ch.done()).toEqual([
      { id: 'm1', attempt: 1, ok: false, reason: 'no print handler for it in the order window' },
    ]);
  });

  it('reports done only after the listeners and every stage finished the jobs the message gave them', async () => {
    const kot = createStageTracker('kestrova-kot');
    const print = createStageTracker('kot-print');
    registerPrintStage('kot-print', 3, () => print.progress());
    registerPrintStage('kestrova-kot', 2, () => kot.progress());
    let ticketSeqs: number[] = [];
    ch.listen('PRINT_QRV_KOT', () => {
      const seq = kot.add();
      // The order-2 job hands two tickets to the order-3 queue later, then finishes.
      setTimeout(() => {
        ticketSeqs = [print.add(), print.add()];
        kot.finish(seq);
        notifyPrintProgress();
      }, 100);
    });
    ch.deliver(envelope('m1'));
    await vi.advanceTimersByTimeAsync(500);
    expect(ch.done()).toEqual([]);
    print.finish(ticketSeqs[1]);
    notifyPrintProgress();
    await vi.advanceTimersByTimeAsync(10);
    expect(ch.done()).toEqual([]);
    print.finish(ticketSeqs[0]);
    notifyPrintProgress();
    await vi.advanceTimersByTimeAsync(10);
    expect(ch.done()).toEqual([{ id: 'm1', attempt: 1, ok: true }]);
  });

  it('keeps calling later listeners after one throws, and reports the first failure after all work', async () => {
    let release!: () => void;
    ch.listen('PRINT_QRV_KOT', () => {
      throw new Error('no table tile');
    });
    ch.listen('PRINT_QRV_KOT', () => new Promise<void>((r) => (release = r)));
    ch.deliver(envelope('m2'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ch.done()).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ch.done()).toEqual([
      { id: 'm2', attempt: 1, ok: false, reason: 'print handler failed (no table tile)' },
    ]);
  });

  it('gives up a listener that never settles after ten minutes, naming the phase', async () => {
    ch.listen('PRINT_QRV_KOT', () => new Promise(() => {}));
    ch.deliver(envelope('m3'));
    clock += MAX_WAIT_MS + 1;
    await vi.advanceTimersByTimeAsync(300);
    expect(ch.done()).toEqual([
      { id: 'm3', attempt: 1, ok: false, reason: 'print did not finish in the order window' },
    ]);
    expect(logs.some((l) => l.includes('Phase="listeners"'))).toBe(true);
  });

  it('passes over a stage whose probe throws, and marks a re-delivery in records and JSON text', async () => {
    registerPrintStage('broken', 1, () => {
      throw new Error('probe');
    });
    const got: unknown[] = [];
    ch.listen('PRINT_QRV_KOT', (_e, p) => void got.push(p));
    ch.deliver(envelope('m4', { a: 1 }, { redelivery: true, attempt: 2 }));
    ch.deliver(envelope('m5', '{"b":2,"outboxRedelivery":false}', { redelivery: true, attempt: 2 }));
    ch.deliver(envelope('m6', 'not json', { redelivery: true, attempt: 2 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([{ a: 1, outboxRedelivery: true }, '{"b":2,"outboxRedelivery":true}', 'not json']);
    expect(ch.done().map((d) => [d.id, d.attempt, d.ok])).toEqual([
      ['m4', 2, true],
      ['m5', 2, true],
      ['m6', 2, true],
    ]);
    expect(logs.some((l) => l.includes('Stage probe failed'))).toBe(true);
  });

  it('adopts a cashier print before its work runs, and reports it with attempt 1 and distinct ids per page load', async () => {
    const work = adoptPrintWork({
      channel: 'PRINT_CASHIER_KOT_REPLAY',
      kind: 'KOT',
      payload: { kot: 5 },
      work: Promise.resolve('ok'),
    });
    await expect(work).resolves.toBe('ok');
    await vi.advanceTimersByTimeAsync(0);
    const [adopt] = ch.sent.filter(([c]) => c === 'PRINT_OUTBOX_ADOPT').map(([, m]) => m);
    expect(adopt).toMatchObject({ channel: 'PRINT_CASHIER_KOT_REPLAY', kind: 'KOT', payload: { kot: 5 } });
    expect(adopt.id).toMatch(/^adopt-[0-9a-z]+-[0-9a-z]+-1$/);
    expect(ch.done()).toEqual([{ id: adopt.id, attempt: 1, ok: true }]);
    // A reloaded page counts from 1 again but under another prefix.
    const first = adopt.id;
    const ch2 = new FakeChannel();
    createPrintOutboxClient({ channel: ch2, now: () => clock });
    void adoptPrintWork({
      channel: 'c',
      kind: 'bill',
      payload: {},
      work: Promise.reject(new Error('no printer')),
    }).catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    const second = ch2.sent.find(([c]) => c === 'PRINT_OUTBOX_ADOPT')![1];
    expect(second.id).not.toBe(first);
    expect(ch2.done()[0]).toMatchObject({
      ok: false,
      reason: 'print failed in the order window (no printer)',
    });
    // Nothing to replay: not adopted.
    void adoptPrintWork({ channel: 'c', kind: 'KOT', work: Promise.resolve() });
    expect(ch2.sent.filter(([c]) => c === 'PRINT_OUTBOX_ADOPT')).toHaveLength(1);
  });
});

describe('stage tracker', () => {
  it('counts a later job past a running one only when the earlier one finished', () => {
    const t = createStageTracker('q');
    for (let i = 0; i < 6; i++) t.add();
    for (const s of [1, 2, 3, 4, 6]) t.finish(s);
    expect(t.progress()).toEqual({ added: 6, pending: 2 });
    t.finish(6);
    t.finish(2);
    t.finish(5);
    expect(t.progress()).toEqual({ added: 6, pending: 0 });
  });

  it('lets an abandoned job go after its grace, unless it settles first', async () => {
    const t = createStageTracker('q');
    t.add();
    t.add();
    t.abandon(1);
    t.abandon(2, 1000);
    t.finish(2);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.progress().pending).toBe(0);
    expect(logs.filter((l) => l.includes('Released print job never settled'))).toHaveLength(1);
  });
});

describe('plain copies', () => {
  it('drops functions and page elements, and refuses a cycle', () => {
    expect(toPlainPrintPayload({ a: 1, f: () => 1, list: [1, () => 2], when: new Date(0) })).toEqual({
      a: 1,
      list: [1, null],
      when: '1970-01-01T00:00:00.000Z',
    });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(toPlainPrintPayload(cyclic)).toBeUndefined();
    expect(logs.some((l) => l.includes('Print data not copyable - print not tracked'))).toBe(true);
    expect(markRedelivered(7)).toBe(7);
  });
});
