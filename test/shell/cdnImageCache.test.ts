// The artwork check against a local HTTPS stand-in: first start offline, conditional requests and
// 304, replacement, the size limit with abort, names, refusals, the time-out, write failures and
// one shared check per address.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdnAddress, cdnCacheNames, checkCdnImage, CDN_MAX_BYTES } from '../../src/shell/cdnImageCache.js';
import { image, startCdn, type CdnAnswer, type CdnStandIn } from '../helpers/cdn.js';

let cdn: CdnStandIn;
let dir: string;
beforeAll(async () => {
  cdn = await startCdn();
});
afterAll(() => cdn?.close());
beforeEach(() => {
  dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cdn-')), 'user', 'cdn-cache');
  cdn.requests.length = 0;
  cdn.answer = (_req, res) => res.writeHead(404).end();
});
afterEach(() => vi.restoreAllMocks());

const check = (address: string, timeoutMs?: number) =>
  checkCdnImage(address, { dir, agent: cdn.agent, timeoutMs });
const files = () => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

describe('first start and the conditional request', () => {
  it('writes nothing offline, then stores the picture with its metadata, then keeps it on a 304', async () => {
    const offline = `https://127.0.0.1:1/pos/assets/banner.png`;
    expect(await checkCdnImage(offline, { dir, agent: cdn.agent })).toBe(false);
    expect(fs.existsSync(dir)).toBe(false);

    const address = cdn.base + 'banner.png';
    cdn.answer = image('PNG-ONE', '"v1"');
    expect(await check(address)).toBe(true);
    const names = cdnCacheNames(address, dir);
    expect(path.basename(names.file)).toMatch(/^[0-9a-f]{40}\.png$/);
    expect(fs.readFileSync(names.file, 'utf8')).toBe('PNG-ONE');
    const meta = JSON.parse(fs.readFileSync(names.meta, 'utf8'));
    expect(meta).toEqual({
      url: address,
      etag: '"v1"',
      lastModified: 'Tue, 01 Dec 2026 10:00:00 GMT',
      savedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
    });
    expect(cdn.requests[0].headers['if-none-match']).toBeUndefined();
    expect(files()).toEqual([path.basename(names.meta), path.basename(names.file)].sort());

    const before = { file: fs.statSync(names.file).mtimeMs, meta: fs.readFileSync(names.meta, 'utf8') };
    expect(await check(address)).toBe(false);
    expect(cdn.requests[1].headers).toMatchObject({
      'if-none-match': '"v1"',
      'if-modified-since': 'Tue, 01 Dec 2026 10:00:00 GMT',
    });
    expect(fs.statSync(names.file).mtimeMs).toBe(before.file);
    expect(fs.readFileSync(names.meta, 'utf8')).toBe(before.meta);

    cdn.answer = image('PNG-TWO', '"v2"');
    expect(await check(address)).toBe(true);
    expect(fs.readFileSync(names.file, 'utf8')).toBe('PNG-TWO');
    expect(JSON.parse(fs.readFileSync(names.meta, 'utf8')).etag).toBe('"v2"');
    expect(files().some((f) => f.endsWith('.tmp'))).toBe(false);
  });

  it('sends no validators when the picture is gone or the metadata is malformed', async () => {
    const address = cdn.base + 'logo.svg';
    const names = cdnCacheNames(address, dir);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(names.meta, JSON.stringify({ etag: '"old"', lastModified: 'x' }));
    cdn.answer = (_req, res) => res.writeHead(404).end();
    await check(address);
    fs.writeFileSync(names.file, 'cached');
    fs.writeFileSync(names.meta, '{not json');
    await check(address);
    expect(cdn.requests.map((r) => r.headers['if-none-match'] ?? null)).toEqual([null, null]);
  });
});

describe('what keeps the cached copy', () => {
  const big = Buffer.alloc(3 * 1024 * 1024, 1);
  const cases: [string, CdnAnswer][] = [
    ['a 404', (_q, r) => r.writeHead(404, { 'content-type': 'image/png' }).end('no')],
    ['a 403', (_q, r) => r.writeHead(403, { 'content-type': 'image/png' }).end('no')],
    ['content that is no image', (_q, r) => r.writeHead(200, { 'content-type': 'text/html' }).end('<p>')],
    ['a declared 3 MiB picture', (_q, r) => r.writeHead(200, { 'content-type': 'image/png' }).end(big)],
    [
      'an undeclared 3 MiB picture (streamed)',
      (_q, r) => {
        r.writeHead(200, { 'content-type': 'image/png' });
        for (let i = 0; i < 3; i++) r.write(big.subarray(0, 1024 * 1024));
        r.end();
      },
    ],
  ];
  it.each(cases)('%s answers false and writes nothing', async (_name, answer) => {
    const address = cdn.base + 'photo.jpg';
    fs.mkdirSync(dir, { recursive: true });
    const { file } = cdnCacheNames(address, dir);
    fs.writeFileSync(file, 'cached');
    cdn.answer = answer;
    expect(await check(address)).toBe(false);
    expect(fs.readFileSync(file, 'utf8')).toBe('cached');
    expect(files()).toEqual([path.basename(file)]);
  });

  it('gives up after the time-out, also on a server that keeps dripping bytes', async () => {
    cdn.answer = () => undefined;
    expect(await check(cdn.base + 'slow.png', 150)).toBe(false);
    cdn.answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      const drip = setInterval(() => (res.writableEnded ? clearInterval(drip) : res.write('x')), 20);
      res.on('close', () => clearInterval(drip));
    };
    expect(await check(cdn.base + 'drip.png', 300)).toBe(false);
    expect(files()).toEqual([]);
  });

  it('stores a picture of exactly the limit', async () => {
    cdn.answer = image(Buffer.alloc(CDN_MAX_BYTES, 7), '"max"');
    expect(await check(cdn.base + 'max.png')).toBe(true);
  });

  it('logs a write failure and answers false', async () => {
    fs.mkdirSync(path.dirname(dir), { recursive: true });
    fs.writeFileSync(dir, 'a file where the folder should be');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    cdn.answer = image('PNG', '"w"');
    const address = cdn.base + 'w.png';
    expect(await check(address)).toBe(false);
    expect(warn.mock.calls.join('\n')).toContain('could not write cache for');
    expect(warn.mock.calls.join('\n')).toContain(address);
  });
});

describe('names and addresses', () => {
  it.each([
    ['https://c.example/pos/assets/hero', '.img'],
    ['https://c.example/pos/assets/hero.webp?x=1', '.webp'],
    ['https://c.example/pos/assets/a.b/hero', '.img'],
    ['https://c.example/pos/assets/hero.p%20g', '.img'],
    ['https://c.example/pos/assets/data.JSON', '.img'],
  ])('%s is cached as key%s', (address, ext) => {
    const names = cdnCacheNames(address, '/c');
    expect(names.file).toBe(path.join('/c', names.key + ext));
    expect(names.meta).toBe(path.join('/c', names.key + '.json'));
    expect(names.key).toMatch(/^[0-9a-f]{40}$/);
  });

  it('stores an address without an extension under ".img"', async () => {
    cdn.answer = image('PNG', '"n"');
    const address = cdn.base + 'hero';
    expect(await check(address)).toBe(true);
    expect(files().find((f) => !f.endsWith('.json'))).toMatch(/^[0-9a-f]{40}\.img$/);
  });

  it('forms only HTTPS addresses inside the base folder', () => {
    const base = 'https://c.example/pos/assets/';
    expect(cdnAddress('login/logo.svg', base)).toBe('https://c.example/pos/assets/login/logo.svg');
    for (const asset of [
      '../secret.png',
      'https://elsewhere.example/x.png',
      '//elsewhere.example/x',
      'http://c.example/pos/assets/x',
    ])
      expect(() => cdnAddress(asset, base), asset).toThrow();
    expect(() => cdnAddress('x.png', 'http://c.example/pos/assets/')).toThrow();
    expect(() => cdnAddress('x.png', 'not an address')).toThrow();
  });
});

describe('one check per address', () => {
  it('shares a running check and starts a new one after it ended', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const send = image('PNG', '"s"');
    cdn.answer = (req, res) => void held.then(() => send(req, res));
    const address = cdn.base + 'shared.png';
    const a = check(address);
    const b = check(address);
    expect(b).toBe(a);
    await expect.poll(() => cdn.requests.length).toBe(1);
    release();
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(await check(address)).toBe(false);
    expect(cdn.requests).toHaveLength(2);
  });
});

describe('opening an asset for a page', () => {
  it('names the cached copy with its modification time, skips what it cannot form, and does nothing without a base', async () => {
    const { openCdnImage } = await import('../../src/main/cdnImages.js');
    const { setCdnCacheDir } = await import('../../src/shell/cdnImageCache.js');
    setCdnCacheDir(dir);
    try {
      expect(openCdnImage('hero.png', undefined, cdn.base)).toEqual({ cached: null });
      const { file } = cdnCacheNames(cdn.base + 'hero.png', dir);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(file, 'cached');
      fs.utimesSync(file, new Date(), 1_700_000_000.1237);
      expect(openCdnImage('hero.png', undefined, cdn.base)).toEqual({
        cached: `/cdn-cache/${path.basename(file)}?v=1700000000124`,
      });

      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(openCdnImage('../outside.png', undefined, cdn.base)).toEqual({ error: expect.any(String) });
      expect(openCdnImage('x.png', 'https://elsewhere.example/pos/assets/', cdn.base)).toHaveProperty(
        'error',
      );
      expect(warn.mock.calls.join('\n')).toMatch(
        /\[CdnImageCache\] Message="skipped" asset="\.\.\/outside\.png"/,
      );
      expect(openCdnImage('hero.png', undefined, '')).toBeNull();
    } finally {
      setCdnCacheDir(null);
    }
  });
});
