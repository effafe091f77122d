// A gzip stream joined from parts deflated apart unpacks to the parts' texts one after another,
// its check value and length those of the whole: what a client's gunzip verifies.
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32Combine, deflatePart, deflatePartSync, gzipOfParts } from '../../src/database/gzipParts.js';

const texts = [
  Buffer.from('{"status":200,"data":['),
  Buffer.alloc(0),
  Buffer.from(JSON.stringify({ title: 'Crème brûlée €', qty: 2 })),
  Buffer.from('x'.repeat(70_000)),
  Buffer.from(Array.from({ length: 3000 }, (_, i) => `{"kot_id":${i},"note":"table ${i % 7}"}`).join(',')),
  Buffer.from(']}'),
];

describe('a gzip stream of parts deflated apart', () => {
  it('unpacks, with its check value and length verified, to the texts joined', async () => {
    const parts = await Promise.all(
      texts.map((t, i) => (i % 2 ? deflatePart(t) : Promise.resolve(deflatePartSync(t)))),
    );
    const gzip = gzipOfParts(parts);
    expect(zlib.gunzipSync(gzip).equals(Buffer.concat(texts))).toBe(true);
    // Compressed apart it is about as small as compressed whole.
    expect(gzip.byteLength).toBeLessThan(zlib.gzipSync(Buffer.concat(texts), { level: 1 }).byteLength * 1.2);
  });

  it('combines check values of parts of any length as the whole one', () => {
    let crc = 0;
    for (const text of texts) crc = crc32Combine(crc, zlib.crc32(text), text.byteLength);
    expect(crc).toBe(zlib.crc32(Buffer.concat(texts)));
    expect(zlib.gunzipSync(gzipOfParts([])).byteLength).toBe(0);
  });
});
