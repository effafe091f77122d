// The large-JSON compression step over real HTTP: the threshold in UTF-8 bytes, the negotiation,
// what is never compressed, and a reply that was already sent while compression ran.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { compressLargeJson, MIN_GZIP_BYTES } from '../../src/server/gzipLargeJson.js';

let server: http.Server;
let port: number;

/** A JSON text of exactly `bytes` UTF-8 bytes, made of `unit` characters. */
const jsonOf = (bytes: number, unit = 'a') => {
  const size = Buffer.byteLength(unit);
  return unit.repeat(Math.floor((bytes - 2) / size)) + 'a'.repeat((bytes - 2) % size);
};

beforeAll(async () => {
  const app = express();
  compressLargeJson(app);
  app.get('/json/:bytes', (req, res) => {
    res.json(jsonOf(Number(req.params.bytes), String(req.query.unit ?? 'a')));
  });
  app.get('/html', (_req, res) => res.type('html').send('<p>' + 'x'.repeat(200_000) + '</p>'));
  app.get('/twice', (_req, res) => {
    res.json(jsonOf(100_000));
    res.status(200).end('first answer');
  });
  server = app.listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise((r) => server.close(r)));

function get(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get({ host: '127.0.0.1', port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('large JSON replies', () => {
  it('compresses from 51200 UTF-8 bytes on, with Vary, and the content is unchanged', async () => {
    const below = await get(`/json/${MIN_GZIP_BYTES - 1}`, 'gzip, deflate');
    expect(below.headers['content-encoding']).toBeUndefined();
    expect(below.body.length).toBe(MIN_GZIP_BYTES - 1);

    const at = await get(`/json/${MIN_GZIP_BYTES}`, 'gzip, deflate');
    expect(at.headers['content-encoding']).toBe('gzip');
    expect(at.headers.vary).toMatch(/Accept-Encoding/);
    expect(at.headers['content-type']).toMatch(/application\/json/);
    expect(zlib.gunzipSync(at.body).toString()).toBe(JSON.stringify(jsonOf(MIN_GZIP_BYTES)));
  });

  it('counts bytes, not characters: fewer than 51200 letters of two bytes each are compressed', async () => {
    const reply = await get(`/json/${MIN_GZIP_BYTES}?unit=${encodeURIComponent('é')}`, 'gzip');
    expect(JSON.parse(zlib.gunzipSync(reply.body).toString()).length).toBeLessThan(MIN_GZIP_BYTES / 1.9);
    expect(reply.headers['content-encoding']).toBe('gzip');
  });

  it.each([
    ['no Accept-Encoding', undefined],
    ['gzip refused', 'gzip;q=0, identity'],
    ['only deflate', 'deflate'],
  ])('never compresses with %s', async (_name, header) => {
    const reply = await get('/json/200000', header);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.length).toBe(200_000);
  });

  it('never compresses a large reply that is not JSON', async () => {
    const reply = await get('/html', 'gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  it('drops the compressed body of a reply that was answered meanwhile, and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reply = await get('/twice', 'gzip');
    expect(reply.body.toString()).toBe('first answer');
    await vi.waitFor(() =>
      expect(warn.mock.calls.map((c) => String(c[0]))).toContain(
        '[Server] Message="Reply already sent - compressed reply dropped" Url="/twice"',
      ),
    );
    warn.mockRestore();
  });
});
