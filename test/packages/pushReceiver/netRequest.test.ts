// The poll transport's HTTPS call against real local servers: a redirect comes back as a reply and
// is never followed, a body over 5 MiB fails, JSON is parsed only when it is JSON, a caller's
// content type is kept, time-outs and aborts fail with their codes, and a configured proxy is
// tunnelled through.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createNetRequest,
  parseBody,
  proxyFromEnvironment,
} from '../../../src/packages/pushReceiver/netRequest.js';

let server: http.Server;
let base = '';
/**
 * Shared by the whole file and not cleared between tests, so a test either remembers the length
 * before its own request or reads the last entry with `at(-1)`.
 */
const seen: { url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The entry goes into `seen` before any reply is written, so a test that has its reply can
    // already read what arrived.
    req.on('end', () => {
      seen.push({ url: req.url, headers: req.headers, body });
      if (req.url === '/redirect') return void res.writeHead(302, { location: '/elsewhere' }).end();
      if (req.url === '/huge') {
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        // Six chunks of 1 MiB make 6,291,456 bytes, one chunk more than the 5,242,880 that 5 MiB
        // allows.
        const chunk = Buffer.alloc(1024 * 1024, 120);
        for (let i = 0; i < 6; i++) res.write(chunk);
        return void res.end();
      }
      if (req.url === '/broken')
        return void res.writeHead(200, { 'content-type': 'application/json' }).end('{no');
      // Two seconds is far beyond the 100 ms limits used below, so the time-out or abort wins over
      // this answer.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
      // The type ends in `+json` instead of being plain `application/json`, so the echo tests also
      // prove that such types are parsed. The array makes Node send the `x-many` header twice.
      res.writeHead(200, { 'content-type': 'application/problem+json', 'x-many': ['a', 'b'] });
      res.end(JSON.stringify({ echo: body }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

/**
 * A resolver that answers null means a direct connection, whatever proxy variables the machine
 * running the tests has set.
 */
const request = createNetRequest(() => null);

describe('net request', () => {
  it('returns a redirect without following it', async () => {
    const before = seen.length;
    expect(await request({ method: 'GET', url: `${base}/redirect` })).toMatchObject({
      status: 302,
      body: '',
    });
    // A followed redirect would reach the server after the reply is back. Without this pause the
    // check below could run too early to see it.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.slice(before).map((s) => s.url)).toEqual(['/redirect']);
  });

  it('fails a body over 5 MiB', async () => {
    await expect(request({ method: 'GET', url: `${base}/huge` })).rejects.toMatchObject({
      code: 'ERR_RESPONSE_TOO_LARGE',
    });
  });

  it('parses JSON bodies only, gives broken JSON back as text and joins repeated headers', async () => {
    const reply = await request({ method: 'POST', url: `${base}/echo`, body: { a: 1 } });
    expect(reply.body).toEqual({ echo: '{"a":1}' });
    expect(reply.headers['x-many']).toBe('a, b');
    // Has to run before the `/broken` request, which then becomes the last entry in `seen`. The
    // type was set by the request itself, because the caller gave an object and no header.
    expect(seen.at(-1)?.headers['content-type']).toBe('application/json');
    expect((await request({ method: 'GET', url: `${base}/broken` })).body).toBe('{no');
    // A type that merely contains the letters "json" does not count, so even a parseable `{}`
    // stays text.
    expect(parseBody('text/jsonish', '{}')).toBe('{}');
  });

  it('keeps the caller’s content type and sends a text body as it is', async () => {
    // The null header stands for "leave this out": it must not arrive at the server, not even as
    // the text "null".
    await request({
      method: 'POST',
      url: `${base}/echo`,
      body: 'a=1',
      headers: { 'content-type': 'text/plain', skip: null },
    });
    expect(seen.at(-1)).toMatchObject({ body: 'a=1', headers: { 'content-type': 'text/plain' } });
    expect(seen.at(-1)?.headers.skip).toBeUndefined();
  });

  // The rows are built when the tests are collected, so the 100 ms abort signal starts counting
  // then and may have fired before its row runs. Either way the code is ERR_CANCELED, while the
  // request's own `timeoutMs` gives ECONNABORTED.
  it.each([
    ['a time-out', { timeoutMs: 100 }, 'ECONNABORTED', 'timeout of 100ms exceeded'],
    ['an abort', { signal: AbortSignal.timeout(100) }, 'ERR_CANCELED', 'canceled'],
    ['an aborted signal', { signal: AbortSignal.abort() }, 'ERR_CANCELED', 'canceled'],
  ])('fails %s with its code', async (_name, extra, code, message) => {
    await expect(request({ method: 'GET', url: `${base}/slow`, ...extra })).rejects.toMatchObject({
      code,
      message,
    });
  });

  it('fails an unreachable host with the network’s code', async () => {
    // Listening on port 0 and closing again yields a real port number with no listener behind it,
    // which makes the system refuse the connection.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    await expect(request({ method: 'GET', url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });

  it('tunnels through the proxy of the environment, unless NO_PROXY names the host', async () => {
    const connects: string[] = [];
    const proxy = http.createServer();
    // A minimal CONNECT proxy. `req.url` is `host:port` here instead of a path, and `head` holds
    // bytes the client sent right behind its request, which must go upstream before the pipes take
    // over.
    proxy.on('connect', (req, client, head) => {
      connects.push(String(req.url));
      const [host, port] = String(req.url).split(':');
      const upstream = net.connect(Number(port), host, () => {
        // The client waits for this answer before it sends its real request through the socket, so
        // it has to come before the piping.
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        upstream.write(head);
        upstream.pipe(client);
        client.pipe(upstream);
      });
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    const proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    const env = { HTTP_PROXY: proxyUrl };
    const viaProxy = createNetRequest((url) => proxyFromEnvironment(url, env));
    expect((await viaProxy({ method: 'POST', url: `${base}/echo`, body: 'x' })).body).toEqual({ echo: 'x' });
    // Exactly one tunnel to the server's own host and port proves that the echo did not arrive
    // over a direct connection.
    expect(connects).toEqual([new URL(base).host]);
    expect(proxyFromEnvironment(new URL(base), { ...env, NO_PROXY: '127.0.0.1' })).toBeNull();
    proxy.close();
  });
});
