// The push receipt: one run per delivery id (kept across reloads in local storage), an
// acknowledgement for every delivery, and the content guard that drops a second copy of a payment,
// a remote KOT, a settle request or a device command arriving under another delivery id.
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  createContentGuard,
  createHandledIds,
  createReceivedHandler,
  HANDLED_KEY,
  notificationFlag,
  RECENT_KEY,
  stableStringify,
  type KeyValueStorage,
} from '../../../src/js/notifications/pushAck.js';
import { GUARD_POLICY, kotId } from '../../../src/js/notifications/pushGuardPolicy.js';
import { sha1Hex } from '../../../src/util/sha1.js';

/**
 * Storage held in a plain object. The returned data is the very object setItem writes to, so a
 * test can read what was persisted or hand the same storage to a second receiver. A missing key
 * reads as null, as in the browser's local storage, and the initial record is copied so it stays
 * unchanged.
 */
function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

/**
 * An object body is encoded as JSON text, while a string goes in as it is. That is how a case such
 * as '{broken' reaches the guard as text that does not parse.
 */
const push = (body: unknown) => ({
  notification: { title: 'T', body: typeof body === 'string' ? body : JSON.stringify(body) },
});
/**
 * The base payload for the guarded cases. They spread it and change one nested field, so a
 * differing result comes from that field alone.
 */
const payment = {
  flag: 103,
  msg: 'Paid',
  store_id: 4242,
  order: { order_id: 'OD-1', table_id: 7, payment: { amount: 250 } },
};

/**
 * The handled ids and the content guard share one storage. Calling this twice with the same
 * storage therefore acts as a page reload: everything in memory starts anew and only what was
 * persisted carries over. The clock stands still at 1,000,000 unless a test passes its own.
 */
function receiver(storage = memoryStorage(), now = () => 1_000_000) {
  const runs: unknown[] = [];
  const acks: string[] = [];
  const duplicates: [string, number][] = [];
  const errors: unknown[] = [];
  const onReceived = createReceivedHandler({
    handler: (_e, payload) => void runs.push(payload),
    sendAck: (id) => void acks.push(id),
    handled: createHandledIds({ storage }),
    contentGuard: createContentGuard({ policy: GUARD_POLICY, storage, now }),
    onDuplicateContent: (id, flag) => void duplicates.push([id, flag]),
    onError: (e) => void errors.push(e),
  });
  return { onReceived, runs, acks, duplicates, errors, storage };
}

describe('sha1 of the content guard', () => {
  // Beside plain ASCII, the texts include several scripts, which checks that characters are hashed
  // as UTF-8 bytes, and 1000 characters, which span many of SHA-1's 64-byte blocks.
  it.each(['', 'abc', '103:{"a":"1"}', 'مرحبا नमस्ते 你好', 'x'.repeat(1000)])(
    'matches node:crypto for %j',
    (text) => {
      expect(sha1Hex(text)).toBe(crypto.createHash('sha1').update(text, 'utf8').digest('hex'));
    },
  );
});

describe('push receipt', () => {
  // Flag 14 is not guarded by content, as the waiter calls case below shows, so only the delivery
  // id can stop the second run here.
  it('runs a delivery once and acknowledges every copy, also after a reload of the page', async () => {
    const storage = memoryStorage();
    const first = receiver(storage);
    await first.onReceived(undefined, push({ flag: 14, msg: 'Water' }), 'p-1', 1);
    await first.onReceived(undefined, push({ flag: 14, msg: 'Water' }), 'p-1', 1);
    // This receiver knows p-1 only from the stored list. It still acknowledges the copy, but its
    // handler does not run.
    const reloaded = receiver(storage);
    await reloaded.onReceived(undefined, push({ flag: 14, msg: 'Water' }), 'p-1', 1);
    expect(first.runs).toHaveLength(1);
    expect(first.acks).toEqual(['p-1', 'p-1']);
    expect(reloaded.runs).toHaveLength(0);
    expect(reloaded.acks).toEqual(['p-1']);
    expect(JSON.parse(storage.data[HANDLED_KEY])).toEqual(['p-1']);
  });

  // The payment is content the guard would drop as a second copy, yet both runs happen: without a
  // delivery id neither the id list nor the guard holds it back.
  it('hands a delivery without an id to the handler as it comes, unrecorded and unacknowledged', async () => {
    const r = receiver();
    await r.onReceived(undefined, push(payment));
    await r.onReceived(undefined, push(payment));
    expect(r.runs).toHaveLength(2);
    expect(r.acks).toEqual([]);
    expect(r.storage.data[HANDLED_KEY]).toBeUndefined();
  });

  it('keeps going when the acknowledgement or the handler fails, and records the id first', async () => {
    const errors: unknown[] = [];
    let seen = false;
    const handled = createHandledIds({ storage: memoryStorage() });
    const onReceived = createReceivedHandler({
      handler: () => {
        // Read while the handler is running, so true here means the id was recorded before the
        // handler started. A handler that throws is thus not run again when the same delivery is
        // repeated.
        seen = handled.has('p-9');
        throw new Error('handler broke');
      },
      sendAck: () => {
        throw new Error('main process gone');
      },
      handled,
      onError: (e) => void errors.push(e),
    });
    await expect(onReceived(undefined, push({ flag: 1, msg: 'x' }), 'p-9', 1)).resolves.toBeUndefined();
    expect(seen).toBe(true);
    // The order matters: the acknowledgement is tried before the handler, and its failure is
    // reported without keeping the handler from running.
    expect(errors.map((e) => (e as Error).message)).toEqual(['main process gone', 'handler broke']);
  });

  it('forgets the oldest of 5000 handled ids, so that its replay runs again', async () => {
    const storage = memoryStorage({
      [HANDLED_KEY]: JSON.stringify(Array.from({ length: 5000 }, (_, i) => `id-${i}`)),
    });
    // The list is full with id-0 to id-4999. Recording id-5000 pushes out id-0, so id-0 then
    // counts as new, runs, and pushes out id-1 in turn. The length stays at 5000.
    const r = receiver(storage);
    await r.onReceived(undefined, push({ flag: 14, msg: 'x' }), 'id-5000', 1);
    await r.onReceived(undefined, push({ flag: 14, msg: 'x' }), 'id-0', 1);
    expect(r.runs).toHaveLength(2);
    expect(JSON.parse(storage.data[HANDLED_KEY])).toHaveLength(5000);
  });

  it('starts empty from unreadable storage and still catches copies within the page', async () => {
    // Two kinds of bad content: the first is not JSON at all, the second is valid JSON but a
    // string instead of a list. With setItem throwing as well, the copies can only be caught from
    // memory.
    const broken = memoryStorage({ [HANDLED_KEY]: '{not json', [RECENT_KEY]: '"text"' });
    broken.setItem = () => {
      throw new Error('quota');
    };
    const r = receiver(broken);
    await r.onReceived(undefined, push(payment), 'a', 1000);
    // A new id with the same content at the same arrival time, so it is the content guard that
    // drops this one.
    await r.onReceived(undefined, push(payment), 'b', 1000);
    await r.onReceived(undefined, push(payment), 'a', 1000);
    expect(r.runs).toHaveLength(1);
    expect(r.acks).toEqual(['a', 'b', 'a']);
  });
});

describe('content guard', () => {
  // [case, first body, second body, arrival gap in ms, second dropped]
  const cases: [string, unknown, unknown, number, boolean][] = [
    [
      'a payment and its polled copy',
      payment,
      { ...payment, order: { ...payment.order, table_id: '7' }, zrkMsgId: 'z-2', seq: 9 },
      1000,
      true,
    ],
    ['payments 29999 ms apart', payment, payment, 29_999, true],
    ['payments exactly 30000 ms apart', payment, payment, 30_000, false],
    ['a replayed copy 5 s before the one handled', payment, payment, -5000, true],
    [
      'two payments of another amount',
      payment,
      { ...payment, order: { ...payment.order, payment: { amount: 251 } } },
      10,
      false,
    ],
    [
      'settle requests 10 s apart',
      { flag: 104, msg: 's', data: { table_id: 3, action: 'SETTLE' } },
      { flag: 104, msg: 's', data: { table_id: 3, action: 'SETTLE' } },
      10_000,
      false,
    ],
    [
      'remote KOTs 55 and "55"',
      { flag: 102, msg: 'k', order: { remote_kot_id: 55 } },
      { flag: 102, msg: 'k2', order: { remote_kot_id: ' 55 ' } },
      1000,
      true,
    ],
    [
      'remote KOTs without an id',
      { flag: 102, msg: 'k', order: {} },
      { flag: 102, msg: 'k', order: {} },
      1,
      false,
    ],
    [
      'remote KOTs with id 0',
      { flag: 102, msg: 'k', order: { remote_kot_id: 0 } },
      { flag: 102, msg: 'k', order: { remote_kot_id: 0 } },
      1,
      false,
    ],
    [
      'remote KOTs with id "0"',
      { flag: 102, msg: 'k', order: { remote_kot_id: '0' } },
      { flag: 102, msg: 'k', order: { remote_kot_id: '0' } },
      1,
      false,
    ],
    [
      'remote KOTs with a blank id',
      { flag: 102, msg: 'k', order: { remote_kot_id: '  ' } },
      { flag: 102, msg: 'k', order: { remote_kot_id: '  ' } },
      1,
      false,
    ],
    [
      'query jobs within a minute',
      { flag: 556, msg: 'q', sessionId: 's1' },
      { flag: 556, msg: 'q', sessionId: 's1' },
      59_000,
      true,
    ],
    ['force logouts', { flag: 99999, msg: 'out' }, { flag: 99999, msg: 'out' }, 1, false],
    ['waiter calls', { flag: 14, msg: 'w', table_id: 2 }, { flag: 14, msg: 'w', table_id: 2 }, 1, false],
    ['an unreadable payload', '{broken', '{broken', 1, false],
  ];

  // Each case gets its own guard and storage, so no entry leaks between cases. The second push
  // arrives at 10,000,000 plus the gap: 29,999 ms is inside the payment window and 30,000 ms is
  // already outside. A gap of -5000 gives 9,995,000 and still counts as a copy, since the window
  // reaches backwards too.
  it.each(cases)('%s', (_name, first, second, gap, dropped) => {
    const guard = createContentGuard({ policy: GUARD_POLICY, storage: memoryStorage() });
    const at = 10_000_000;
    expect(guard.isDuplicate(push(first), at)).toBe(false);
    expect(guard.isDuplicate(push(second), at + gap)).toBe(dropped);
  });

  it('stores digests of identities only, and forgets them across a reload only by age', () => {
    const storage = memoryStorage();
    createContentGuard({ policy: GUARD_POLICY, storage }).isDuplicate(push(payment), 5000);
    // An entry holds the flag with the digest, the arrival time and the window in milliseconds.
    const stored = JSON.parse(storage.data[RECENT_KEY]) as [string, number, number][];
    expect(stored).toHaveLength(1);
    expect(stored[0][0]).toMatch(/^103:[0-9a-f]{40}$/);
    expect(storage.data[RECENT_KEY]).not.toContain('OD-1');
    const reloaded = createContentGuard({ policy: GUARD_POLICY, storage });
    // The new guard finds the stored entry 1000 ms old, well within the 30,000 ms payment window.
    expect(reloaded.isDuplicate(push(payment), 6000)).toBe(true);
  });

  it('drops an entry from a clock set back by more than its window at the next guarded push', () => {
    // The entry lies 8,000,000 ms ahead of the push below, far more than its 30,000 ms window.
    // Kept, it would linger until the clock caught up with it.
    const storage = memoryStorage({ [RECENT_KEY]: JSON.stringify([['103:old', 9_000_000, 30_000]]) });
    createContentGuard({ policy: GUARD_POLICY, storage }).isDuplicate(
      push({ flag: 104, msg: 'x', data: {} }),
      1_000_000,
    );
    expect((JSON.parse(storage.data[RECENT_KEY]) as unknown[][]).map((e) => e[0])).not.toContain('103:old');
  });

  it('uses the current time for a copy without an arrival time', () => {
    let now = 1_000_000;
    const guard = createContentGuard({ policy: GUARD_POLICY, storage: memoryStorage(), now: () => now });
    expect(guard.isDuplicate(push(payment), undefined)).toBe(false);
    // 31,000 ms takes the clock past the 30,000 ms payment window, so the same payment counts as
    // new.
    now += 31_000;
    expect(guard.isDuplicate(push(payment), 0)).toBe(false);
  });

  it('drops and acknowledges a copy in the receipt, and records its id so its own replays skip too', async () => {
    const r = receiver();
    await r.onReceived(undefined, push(payment), 'a', 1000);
    await r.onReceived(undefined, push(payment), 'b', 2000);
    await r.onReceived(undefined, push(payment), 'b', 2000);
    expect(r.runs).toHaveLength(1);
    expect(r.acks).toEqual(['a', 'b', 'b']);
    // Only one duplicate is reported for three deliveries: the second b is stopped by its recorded
    // id before the content guard is asked.
    expect(r.duplicates).toEqual([['b', 103]]);
  });
});

describe('identities', () => {
  // Text that does not parse, null and a notification without a body give NaN instead of throwing,
  // so a malformed push cannot break the receipt at this step.
  it('reads the flag as a number, NaN without one', () => {
    expect(
      [push({ flag: '103' }), push({ msg: 'x' }), '{', null, { notification: {} }].map(notificationFlag),
    ).toEqual([103, NaN, NaN, NaN, NaN]);
  });

  // This lets a payment with table_id 7 and its copy with '7' share one digest, and makes the
  // order in which a sender writes its fields irrelevant.
  it('writes scalars as text and keys in order', () => {
    expect(stableStringify({ b: [1, true, null], a: '7' })).toBe('{"a":"7","b":["1","true","null"]}');
    expect(stableStringify({ a: 7 })).toBe(stableStringify({ a: '7' }));
  });

  // A number stays a number and text is trimmed, so 55 and ' 55 ' become equal only once
  // stableStringify writes both as text. Undefined means the KOT has no identity, and the guard
  // then lets every copy through, as the cases with id 0 or a blank id show.
  it.each([
    [55, 55],
    [' 55 ', '55'],
    [0, undefined],
    ['0', undefined],
    ['', undefined],
    [false, undefined],
    [{}, undefined],
    [Infinity, undefined],
  ])('takes %j as the remote KOT id %j', (value, id) => {
    expect(kotId(value)).toBe(id);
  });
});
