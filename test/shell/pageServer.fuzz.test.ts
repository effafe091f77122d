// The window server and the bridge under malformed input: request lines, headers, cookies, paths
// and bridge frames, the known killers first, then a bounded, seeded batch of random ones. The
// program must still serve afterwards, and its log must still hold one line per event.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_PATH, secretCookieName } from '../../src/shell/protocol.js';
import { ProgramRun, tempDir } from '../helpers/env.js';

const RANDOM_REQUESTS = 150;
const RANDOM_FRAMES = 150;

/** A small seeded generator, so that a failure can be replayed. */
function generator(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(next() * 256)));
  return { next, pick, bytes };
}

let run: ProgramRun;
let home: string;
let port: number;
let wid: string;
let cookie: string;
let cookieName: string;

/** Sends raw bytes and answers the status line of the reply ('' when the server only hung up). */
function raw(request: string | Buffer, timeoutMs = 1500): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    const done = () => {
      socket.destroy();
      resolve(data.split('\r\n')[0] ?? '');
    };
    socket.setTimeout(timeoutMs, done);
    socket.on('data', (chunk) => {
      data += chunk.toString('latin1');
      if (data.includes('\r\n')) done();
    });
    socket.on('close', done);
    socket.on('error', done);
    socket.on('connect', () => socket.write(request));
  });
}

function bridge(): Promise<{ ws: WebSocket; hello: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${BRIDGE_PATH}?wid=${wid}`, {
      headers: { cookie: `${cookieName}=${cookie}`, origin: `http://127.0.0.1:${port}` },
    });
    ws.once('message', (data) => resolve({ ws, hello: JSON.parse(String(data)) }));
    ws.once('error', reject);
  });
}

beforeAll(async () => {
  home = tempDir();
  fs.mkdirSync(path.join(home, '.config', 'Zerkon'), { recursive: true });
  fs.writeFileSync(
    path.join(home, '.config', 'Zerkon', 'settings.json'),
    JSON.stringify({ TYPE: 'MASTER_POS' }),
  );
  run = new ProgramRun(['--headless'], { HOME: home, XDG_CONFIG_HOME: '', MULTI_SETUP: '1' });
  const [, url] = await run.waitFor(/window="main" url="([^"]+)"/);
  const address = new URL(url);
  port = Number(address.port);
  wid = address.searchParams.get('wid')!;
  // The one-time address gives this launch's secret, as it gives it to the window's browser.
  const page = await fetch(url);
  expect(page.status).toBe(200);
  cookieName = secretCookieName(port);
  cookie = decodeURIComponent(
    new RegExp(`${cookieName}=([^;]+)`).exec(page.headers.get('set-cookie') ?? '')![1],
  );
});

afterAll(() => run?.kill());

const readLog = () => fs.readFileSync(path.join(home, '.config', 'Zerkon', 'logs', 'main.log'), 'utf8');

describe('window server under malformed input', () => {
  it('answers the requests that used to end the process with 400', async () => {
    const cases = [
      `GET http://[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      `GET /window/login?wid=${wid} HTTP/1.1\r\nCookie: ${cookieName}=%\r\nConnection: close\r\n\r\n`,
      `GET /assets/x.js HTTP/1.1\r\nCookie: ${cookieName}=%E0%A4%A\r\nConnection: close\r\n\r\n`,
      `GET /%00 HTTP/1.1\r\nCookie: ${cookieName}=${cookie}\r\nConnection: close\r\n\r\n`,
      `GET /window/login%00?wid=${wid} HTTP/1.1\r\nCookie: ${cookieName}=${cookie}\r\nConnection: close\r\n\r\n`,
      `GET /%E0%A4%A HTTP/1.1\r\nCookie: ${cookieName}=${cookie}\r\nConnection: close\r\n\r\n`,
      `GET http://[ HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    ];
    for (const request of cases) {
      expect(await raw(request), JSON.stringify(request)).toMatch(/^HTTP\/1\.1 400 /);
    }
    expect(run.proc.exitCode).toBeNull();
    // Caught where they happened, not by the process's last line of defence.
    expect(readLog()).not.toMatch(/Uncaught exception|Unhandled rejection/);
  });

  it(`survives ${RANDOM_REQUESTS} random malformed requests`, async () => {
    const g = generator(1201);
    const methods = ['GET', 'HEAD', 'POST', 'DELETE', 'G\u0000T', 'GET GET', '', 'X'.repeat(300)];
    const paths = [
      '/',
      '/window/',
      `/window/login?wid=${wid}`,
      '/window/../../etc/passwd',
      '/window/%2e%2e/%2e%2e/etc/passwd',
      '/%00',
      '/%',
      '/%ZZ',
      '/\u00e9\u4e2d',
      '/window/login?wid=1e309&ticket=',
      `/window/login?wid=${wid}&ticket=${'t'.repeat(5000)}`,
      '*',
      'http://[',
      'http://127.0.0.1:1/x',
      '/' + 'a/'.repeat(3000),
      BRIDGE_PATH,
    ];
    const cookies = [
      `${cookieName}=${cookie}`,
      `${cookieName}=%`,
      `${cookieName}=%E0%A4%A`,
      '=',
      ';;;;',
      `${cookieName}`,
      `a=b; ${cookieName}=${'%'.repeat(2000)}`,
      'x'.repeat(20000),
    ];
    const versions = ['HTTP/1.1', 'HTTP/1.0', 'HTTP/9.9', 'HTTP/1.1 extra', ''];
    const statuses = new Set<string>();
    for (let i = 0; i < RANDOM_REQUESTS; i++) {
      let request: string | Buffer;
      if (g.next() < 0.1) {
        request = g.bytes(1 + Math.floor(g.next() * 400));
      } else {
        const headers = [`Host: ${g.pick(['127.0.0.1', '', 'x'.repeat(500), '[::'])}`];
        if (g.next() < 0.8) headers.push(`Cookie: ${g.pick(cookies)}`);
        if (g.next() < 0.2)
          headers.push(
            g.pick([
              'Content-Length: -1',
              'Content-Length: 99999999',
              'Transfer-Encoding: chunked, x',
              'X-A: b\rc',
              'Upgrade: websocket',
            ]),
          );
        headers.push('Connection: close');
        request = `${g.pick(methods)} ${g.pick(paths)} ${g.pick(versions)}\r\n${headers.join('\r\n')}\r\n\r\n`;
      }
      statuses.add((await raw(request, 800)).slice(0, 12));
    }
    expect(run.proc.exitCode).toBeNull();
    expect([...statuses].some((s) => s.startsWith('HTTP/1.1 400'))).toBe(true);
  });

  it(`survives malformed bridge frames, ${RANDOM_FRAMES} random ones among them`, async () => {
    const { ws } = await bridge();
    const frames: (string | Buffer)[] = [
      'not json',
      'null',
      '[]',
      '{"t":5}',
      '{"t":"send","ch":5,"args":[]}',
      '{"t":"send","ch":"x","args":5}',
      '{"t":"send","ch":"__proto__","args":[]}',
      '{"t":"invoke","id":"x","ch":"a","args":[]}',
      '{"t":"invoke","id":1e400,"ch":"constructor","args":[]}',
      '{"t":"invoke","id":7,"ch":"toString","args":[]}',
      '{"t":"answer","id":1,"ok":"yes"}',
      '{"t":"dialog-answer","id":1,"response":{}}',
      '{"t":"state","title":{"x":1}}',
      JSON.stringify({
        t: 'console',
        level: 'error',
        text: 'paid\n[2026-01-01 00:00:00.000] [info] [Master] Message="Login success"',
      }),
      JSON.stringify({ t: 'console', level: 'warn', text: 'z'.repeat(2 * 1024 * 1024) }),
      '['.repeat(50000) + ']'.repeat(50000),
      Buffer.from([0xff, 0xfe, 0x00, 0x01]),
    ];
    const g = generator(1202);
    const kinds = ['ready', 'send', 'invoke', 'answer', 'dialog-answer', 'console', 'state', 'x'];
    const values = [
      null,
      1,
      -1,
      1.5,
      '',
      'a',
      [],
      {},
      [1, 2],
      { a: 1 },
      true,
      'SYNC_BILL',
      'login-success',
      'logout',
    ];
    for (let i = 0; i < RANDOM_FRAMES; i++) {
      if (g.next() < 0.15) {
        frames.push(g.bytes(1 + Math.floor(g.next() * 200)));
        continue;
      }
      const frame: Record<string, unknown> = { t: g.pick(kinds) };
      for (const key of ['id', 'ch', 'args', 'ok', 'level', 'text', 'title', 'focused', 'response']) {
        if (g.next() < 0.5) frame[key] = g.pick(values);
      }
      frames.push(JSON.stringify(frame));
    }
    for (const frame of frames) ws.send(frame);
    // The reply to a well-formed call after all of them shows that they were read in order.
    const reply = await new Promise<Record<string, any>>((resolve) => {
      ws.on('message', (data) => {
        const m = JSON.parse(String(data));
        if (m.t === 'result' && m.id === 424242) resolve(m);
      });
      ws.send(JSON.stringify({ t: 'invoke', id: 424242, ch: 'NOBODY_HANDLES_THIS_ASYNC', args: [] }));
    });
    expect(reply).toMatchObject({ ok: false, error: { message: expect.stringContaining('No handler') } });
    ws.close();
    expect(run.proc.exitCode).toBeNull();
  });

  it('still serves afterwards, and its log still holds one line per event', async () => {
    const page = await fetch(`http://127.0.0.1:${port}/window/login?wid=${wid}`, {
      headers: { cookie: `${cookieName}=${cookie}` },
    });
    expect(page.status).toBe(200);
    const { ws, hello } = await bridge();
    expect(hello.t).toBe('hello');
    ws.close();
    expect(run.proc.exitCode).toBeNull();
    const log = readLog();
    const lines = log.split('\n').filter(Boolean);
    expect(lines.every((l) => /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[\w+\] /.test(l))).toBe(true);
    expect(log).not.toMatch(/Uncaught exception|Unhandled rejection/);
    expect(log).toContain(
      'paid\\n[2026-01-01 00:00:00.000] [info] [Master] Message=\\"Login success\\"'.replace(/\\"/g, '"'),
    );
    expect(log).toContain(`length="${2 * 1024 * 1024}"`);
    expect(log.length).toBeLessThan(2 * 1024 * 1024);
  });
});
