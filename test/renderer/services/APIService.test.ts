// The local API client in Node against a scripted server on loopback: busy retries of writes,
// headers read from page storage, the re-login on 401, the base URL, and the writes in flight.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  awaitInFlightWrites,
  inFlightWriteCount,
  localapiCall,
  setBusyRetryWait,
  setLoopbackBaseUrl,
} from '../../../src/renderer/services/APIService.js';
import { makeGetOldKotRequest } from '../../../src/renderer/helper/Kot.helper.js';
import { clearLocalStorage, setLocalStorage } from '../../../src/renderer/storage/index.js';

type Rec = Record<string, any>;

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A server that answers each request with the next scripted answer (the last one repeats). */
async function scriptedServer(): Promise<{
  url: string;
  seen: Seen[];
  answer: (...answers: Array<{ status?: number; body?: unknown; delayMs?: number }>) => void;
  close: () => Promise<void>;
}> {
  const seen: Seen[] = [];
  let answers: Array<{ status?: number; body?: unknown; delayMs?: number }> = [
    { body: { status: 'success' } },
  ];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // Taken off the list once the request has fully arrived. With `answer(busy, ok)` the first
      // request gets `busy` and all later ones get `ok`, because the last entry is never removed.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      setTimeout(() => {
        // The connection may have closed during the delay, and then there is nobody left to
        // answer.
        if (res.destroyed) return;
        res.writeHead(next.status ?? 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(next.body ?? {}));
      }, next.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    seen,
    answer: (...a) => (answers = a),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and kept-alive ones could hold it up, so they are
        // cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const g = globalThis as Rec;
let server: Awaited<ReturnType<typeof scriptedServer>>;
/**
 * Plays the Master at a stored address, so a test can tell which of the two servers a request went
 * to.
 */
let other: Awaited<ReturnType<typeof scriptedServer>>;
let delays: number[];
let logs: string[];

beforeAll(async () => {
  server = await scriptedServer();
  other = await scriptedServer();
});
afterAll(async () => {
  await server.close();
  await other.close();
});

beforeEach(() => {
  // Emptied in place, because the request handler keeps pushing to this same array.
  server.seen.length = 0;
  other.seen.length = 0;
  server.answer({ body: { status: 'success' } });
  g.__IS_MASTER_POS__ = true;
  setLoopbackBaseUrl(server.url);
  clearLocalStorage();
  delays = [];
  // Retry waits are recorded and end at once, so the long pauses cost no real time.
  setBusyRetryWait(async (ms) => void delays.push(ms));
  logs = [];
  // All three console levels go into one list as strings, so tests find a line whatever its level.
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
  // Called without a function so that the recorder of the finished test does not stay installed.
  setBusyRetryWait();
  delete g.__IS_MASTER_POS__;
  delete g.reloginfromremote;
});

/**
 * No status is given, so this goes out as a 200: the write failed although HTTP reports success.
 */
const busy = { body: { status: 'failure', message: 'SQLITE_BUSY: database is locked' } };

describe('busy answers', () => {
  it('resend a write answered busy three times, waiting 1.2, 2.4 and 4.8 s with jitter, under one request id', async () => {
    server.answer(busy, busy, busy, { body: { status: 'success', message: 'KOT Placed' } });
    const tracked: number[] = [];
    // Replaces the recorder from `beforeEach` and also notes the number of writes in flight at
    // each wait.
    setBusyRetryWait(async (ms) => {
      delays.push(ms);
      tracked.push(inFlightWriteCount());
    });
    const { data } = await localapiCall.post('api/v1/kot/SaveKot', { job_id: 'J1' });
    // The write stays in flight through its retries and leaves only with its final answer.
    expect(tracked).toEqual([1, 1, 1]);
    expect(data).toEqual({ status: 'success', message: 'KOT Placed' });
    expect(server.seen).toHaveLength(4);
    // One id across all four requests marks them as the same write, sent again.
    expect(new Set(server.seen.map((s) => s.headers['x-request-id'])).size).toBe(1);
    expect(String(server.seen[0].headers['x-request-id'])).toMatch(/^[0-9A-Z]{1,10}$/);
    expect(delays).toHaveLength(3);
    // Each wait doubles the last and gains less than 150 ms, so the first lies from 1200 up to but
    // not including 1350.
    [1200, 2400, 4800].forEach((base, i) => {
      expect(delays[i]).toBeGreaterThanOrEqual(base);
      expect(delays[i]).toBeLessThan(base + 150);
    });
    expect(inFlightWriteCount()).toBe(0);
    expect(logs.filter((l) => l.includes('SQLITE_BUSY Detected (200 Body)'))).toHaveLength(3);
    expect(logs.find((l) => l.includes('Retry="3/4"'))).toBeTruthy();
  });

  it('give up after four retries with ERR_SQLITE_BUSY_EXHAUSTED; the wrapper answers nothing', async () => {
    // A single answer repeats without end, so the client makes its first request and four retries:
    // five in all.
    server.answer(busy);
    const error = await localapiCall.post('api/v1/kot/SaveKot', {}).catch((e: unknown) => e);
    expect((error as Rec).code).toBe('ERR_SQLITE_BUSY_EXHAUSTED');
    expect((error as Error).message).toBe('SQLITE_BUSY: Max retry attempts reached on 200 status payload.');
    expect(server.seen).toHaveLength(5);
    expect(logs.some((l) => l.includes('SQLITE_BUSY Body Retry Limit Exhausted'))).toBe(true);
    server.seen.length = 0;
    // The wrapper runs into the same limit but resolves with undefined where the direct call
    // rejected. The count below shows that given-up writes leave the in-flight list too.
    expect(await makeGetOldKotRequest({ table_id: 1 })).toBeUndefined();
    expect(inFlightWriteCount()).toBe(0);
  });

  it('retry a busy error answer through the full client, continuing the same count', async () => {
    // The error status uses retry 1 of 4 and the busy 200 body retry 2 of 4. Separate counts for
    // the two kinds would log `1/4` twice and allow more retries than the limit.
    server.answer({ status: 500, body: { message: 'SQLITE_BUSY' } }, busy, { body: { ok: 1 } });
    const { data } = await localapiCall.post('api/x', {});
    expect(data).toEqual({ ok: 1 });
    expect(server.seen).toHaveLength(3);
    expect(
      logs.some((l) => l.includes('SQLITE_BUSY Detected (HTTP Error)') && l.includes('Retry="1/4"')),
    ).toBe(true);
    expect(logs.some((l) => l.includes('SQLITE_BUSY Detected (200 Body)') && l.includes('Retry="2/4"'))).toBe(
      true,
    );
  });

  // Only a write with the busy text in its `message` is sent again. Looking through the whole body
  // would resend a successful write whose data happens to contain that text.
  it.each([
    ['a GET with a busy message', 'get', { message: 'SQLITE_BUSY' }],
    ['a HEAD', 'head', { message: 'SQLITE_BUSY' }],
    [
      'a write whose data, not message, mentions the busy text',
      'post',
      { message: 'Success', data: 'SQLITE_BUSY' },
    ],
  ])('send %s once and hand its answer back', async (_name, method, body) => {
    server.answer({ body });
    const reply = await localapiCall.request({
      method,
      url: 'api/y',
      data: method === 'post' ? {} : undefined,
    });
    expect(reply.status).toBe(200);
    expect(server.seen).toHaveLength(1);
    expect(inFlightWriteCount()).toBe(0);
  });
});

describe('refusals', () => {
  it('a 401 logs the expired token and starts the window re-login once', async () => {
    const relogin = vi.fn();
    g.reloginfromremote = relogin;
    server.answer({ status: 401, body: { message: 'Not authorized to access this resource.' } });
    expect(await makeGetOldKotRequest({ table_id: 1 })).toBeUndefined();
    expect(relogin).toHaveBeenCalledTimes(1);
    expect(logs.some((l) => l.includes('Token expired.. You are logged out !'))).toBe(true);
    // Without a re-login function the 401 must still reject with its response, not with an error
    // about a missing function.
    delete g.reloginfromremote;
    await expect(localapiCall.get('api/z')).rejects.toMatchObject({ response: { status: 401 } });
  });

  it('a 403 rejects without re-login and without a line of the client', async () => {
    const relogin = vi.fn();
    g.reloginfromremote = relogin;
    server.answer({ status: 403, body: { status: 403, message: 'You do not have access to this store' } });
    await expect(localapiCall.post('api/z', {})).rejects.toMatchObject({ response: { status: 403 } });
    expect(relogin).not.toHaveBeenCalled();
    // Only lines with the client's own prefix are counted, so other output does not matter here.
    expect(logs.filter((l) => l.startsWith('[LocalAPI]'))).toEqual([]);
  });
});

describe('base URL and headers', () => {
  it('a Terminal sends to the stored Master address, or to its own loopback host without one', async () => {
    g.__IS_MASTER_POS__ = false;
    await localapiCall.get('api/v1/table');
    expect(server.seen).toHaveLength(1);
    setLocalStorage('MASTER_POS_URL', other.url);
    // The address is stored between two calls and used by the very next one. The base ends in a
    // slash and this path begins with one, yet the request arrives with a single slash.
    await localapiCall.get('/api/v1/table');
    expect(other.seen.map((s) => s.url)).toEqual(['/api/v1/table']);
    expect(other.seen[0].headers['x-terminal-type']).toBe('TERMINAL');
  });

  it('sends the key and user only when stored, read afresh for every request', async () => {
    await localapiCall.get('api/a');
    // The headers must be absent altogether; an empty value would fail this check too.
    expect(server.seen[0].headers).not.toHaveProperty('x-api-key');
    expect(server.seen[0].headers).not.toHaveProperty('x-api-user');
    expect(server.seen[0].headers['x-terminal-type']).toBe('MASTER_POS');
    setLocalStorage('TOKEN', 'store-token');
    setLocalStorage('X_USERNAME', 'cashier');
    await localapiCall.get('api/a');
    expect(server.seen[1].headers).toMatchObject({ 'x-api-key': 'store-token', 'x-api-user': 'cashier' });
  });
});

describe('writes in flight', () => {
  it('resolves at once with none in flight', async () => {
    expect(await awaitInFlightWrites(1000)).toEqual({ waited: 0, timedOut: false, count: 0 });
  });

  it('waits for a write that answers within the cap, and not for one sent after the call', async () => {
    server.answer({ body: {}, delayMs: 300 });
    const write = localapiCall.post('api/w', {});
    // Waits until the client counts the write, since `awaitInFlightWrites` would return at once if
    // called before that.
    await vi.waitFor(() => expect(inFlightWriteCount()).toBe(1));
    const waiting = awaitInFlightWrites(5000);
    server.answer({ body: {}, delayMs: 3000 });
    const later = localapiCall.post('api/w', {});
    const result = await waiting;
    // A count of 1 shows that the set of writes is fixed at the call. A steady flow of new writes
    // therefore can't prolong the wait.
    expect(result).toMatchObject({ timedOut: false, count: 1 });
    await write;
    await later;
  });

  it('gives up at the cap for a write that takes longer', async () => {
    server.answer({ body: {}, delayMs: 2500 });
    const write = localapiCall.post('api/w', {});
    await vi.waitFor(() => expect(inFlightWriteCount()).toBe(1));
    const result = await awaitInFlightWrites(200);
    expect(result).toMatchObject({ timedOut: true, count: 1 });
    // Reaching the cap ends only the waiting, not the write. It is awaited here so that it is not
    // still in flight when the next test begins.
    await write;
  });

  it('tracks a HEAD until its answer', async () => {
    server.answer({ body: {}, delayMs: 200 });
    // A HEAD is not resent on a busy answer, yet it counts as in flight like a write.
    const head = localapiCall.head('api/h');
    await vi.waitFor(() => expect(inFlightWriteCount()).toBe(1));
    await head;
    expect(inFlightWriteCount()).toBe(0);
  });
});
