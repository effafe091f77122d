// One gzip stream from parts compressed apart: each part is deflated on its own and flushed to a
// byte boundary, so that the parts' deflate blocks can follow one another in any order they are
// joined in; the stream's check value is combined from the parts' own. A reply joined from parts
// of which only a few changed is then compressed again only where it changed.
import zlib from 'node:zlib';

export interface DeflatedPart {
  /** Deflate blocks of the part alone, none of them final, ending on a byte boundary. */
  deflated: Buffer;
  crc: number;
  length: number;
}

const LEVEL = 1;
/** gzip, deflate, no name or time, fastest level, Unix. */
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 4, 3]);
/** An empty final block of fixed codes. */
const LAST_BLOCK = Buffer.from([3, 0]);

const OPTIONS = { level: LEVEL, finishFlush: zlib.constants.Z_SYNC_FLUSH };

/** A part deflated on the runtime's threads. */
export function deflatePart(text: Buffer): Promise<DeflatedPart> {
  return new Promise((resolve, reject) =>
    zlib.deflateRaw(text, OPTIONS, (error, deflated) =>
      error ? reject(error) : resolve({ deflated, crc: zlib.crc32(text), length: text.byteLength }),
    ),
  );
}

/** A small part deflated at once: sooner than a turn of the runtime's threads, which may all be busy. */
export function deflatePartSync(text: Buffer): DeflatedPart {
  return { deflated: zlib.deflateRawSync(text, OPTIONS), crc: zlib.crc32(text), length: text.byteLength };
}

/** The gzip stream of the parts' texts one after another. */
export function gzipOfParts(parts: readonly DeflatedPart[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const part of parts) {
    crc = crc32Combine(crc, part.crc, part.length);
    length += part.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...parts.map((p) => p.deflated), LAST_BLOCK, trailer]);
}

// CRC-32 of two texts joined from the CRC-32 of each: the first one's, multiplied by x to the
// power of eight times the second one's length (modulo the CRC polynomial), added to the second's.
const POLY = 0xedb88320;

/** a times b modulo the polynomial, both reflected as the CRC keeps them. */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x to the power 2^k, for k from 0 to 31. */
const X2N: number[] = [];
X2N[0] = 0x40000000;
for (let k = 1; k < 32; k++) X2N[k] = multModP(X2N[k - 1], X2N[k - 1]);

/** x to the power n * 2^k. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  while (n) {
    if (n & 1) p = multModP(X2N[k & 31], p);
    n = Math.floor(n / 2);
    k += 1;
  }
  return p;
}

export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  return (multModP(x2nModP(length2, 3), crc1 >>> 0) ^ crc2) >>> 0;
}
