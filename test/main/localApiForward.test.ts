// A window's local API request sent by the main process, over real loopback sockets: the window's
// client gets the Master's answer as it would itself (error statuses with their reply), and a
// refused connection (ECONNREFUSED) apart from an answer that never came (a time-out, a connection
// dropped after the request went out).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forwardLocalApiRequest } from '../../src/main/localApiForward.js';
import { forwardingAdapter } from '../../src/renderer/services/mainProcessAdapter.js';
import { freePortSync } from '../helpers/env.js';

let server: http.Server;
let base = '';
/**
 * Requests in order of arrival, shared by all cases, so a case looks at the last entry or compares
 * the length before and after.
 */
const seen: { method?: string; url?: string; key?: string; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before the route is chosen, so the dropped and the silent request are listed too,
      // and any request that gets through to this server leaves a trace.
      seen.push({ method: req.method, url: req.url, key: String(req.headers['x-api-key'] ?? ''), body });
      if (req.url === '/api/v1/kot/SaveKot') {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ status: 'success', kot_id: 7 }));
      } else if (req.url === '/api/v1/busy') {
        res.statusCode = 500;
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ status: 500, message: 'SQLITE_BUSY: database is locked' }));
      } else if (req.url === '/api/v1/dropped') req.socket.destroy();
      // '/api/v1/silent' is never answered.
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The silent route leaves its request open, and close() waits for open connections to end, so
  // they are cut first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Axios hands each request to the forwarding function instead of sending it itself. The two-second
 * limit is what ends the request to the silent route.
 */
const client = axios.create({ adapter: forwardingAdapter(forwardLocalApiRequest), timeout: 2000 });

describe("a window's request sent by the main process", () => {
  it('carries the body and headers and brings the answer back', async () => {
    const reply = await client.post(
      `${base}/api/v1/kot/SaveKot`,
      { job_id: 'J1' },
      { headers: { 'x-api-key': 'k1' } },
    );
    expect(reply.data).toEqual({ status: 'success', kot_id: 7 });
    // The server must see what a direct request would have sent: the object { job_id: 'J1' }
    // arrives as its JSON text, with the key header unchanged.
    expect(seen.at(-1)).toEqual({
      method: 'POST',
      url: '/api/v1/kot/SaveKot',
      key: 'k1',
      body: '{"job_id":"J1"}',
    });
  });

  it('rejects an error status with its reply, as the Master answered it', async () => {
    // The catch turns the rejection into a value. Had the request succeeded, the reply would land
    // here instead and fail the match for want of the error code.
    const failure = await client.post(`${base}/api/v1/busy`, {}).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      code: 'ERR_BAD_RESPONSE',
      response: { status: 500, data: { message: 'SQLITE_BUSY: database is locked' } },
    });
  });

  // The addresses are functions because this table is built before beforeAll has run, while `base`
  // is still empty. Only the first code says that the request cannot have reached a server; after
  // the other two the Master may already have acted on it.
  it.each([
    ['a refused connection', () => `http://127.0.0.1:${freePortSync()}/api/v1/kot/SaveKot`, 'ECONNREFUSED'],
    ['an answer that never came', () => `${base}/api/v1/silent`, 'ECONNABORTED'],
    ['a connection dropped after the request', () => `${base}/api/v1/dropped`, 'ECONNRESET'],
  ])('tells %s by its code, without a reply', async (_name, url, code) => {
    const failure = (await client.post(url(), { job_id: 'J2' }).catch((error: unknown) => error)) as Record<
      string,
      unknown
    >;
    expect(failure.code).toBe(code);
    expect(failure.response).toBeUndefined();
  });

  it('sends nothing outside the local API', async () => {
    const before = seen.length;
    expect(
      await forwardLocalApiRequest({ method: 'get', url: `${base}/window/main`, headers: {} }),
    ).toMatchObject({
      ok: false,
      code: 'ERR_BAD_REQUEST',
    });
    expect(
      await forwardLocalApiRequest({ method: 'get', url: 'file:///etc/passwd', headers: {} }),
    ).toMatchObject({
      ok: false,
    });
    // The server records any path, so an unchanged count proves that /window/main was turned down
    // before it was sent, not answered with an error.
    expect(seen.length).toBe(before);
  });
});
