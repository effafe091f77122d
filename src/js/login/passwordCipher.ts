// The store record's password as the login window hands it over: AES-256-CBC under the
// installation's key in the OpenSSL "Salted__" format (base64 of "Salted__", an 8-byte salt and the
// cipher text; key and IV from the key text and salt by the MD5 derivation OpenSSL uses), the form
// the main process reads back. The page has no Node: AES comes from the page's Web Crypto, MD5
// (which Web Crypto lacks) from the few lines below.
import { bytesToBase64, concatBytes } from '../../util/Bytes.js';

const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const SINES = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

/** MD5 of the bytes. */
export function md5(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const length = bytes.length;
  const padded = new Uint8Array((((length + 8) >>> 6) + 1) * 64);
  padded.set(bytes);
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, (length * 8) >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(length / 0x20000000), true);
  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  for (let offset = 0; offset < padded.length; offset += 64) {
    let [a, b, c, d] = [a0, b0, c0, d0];
    for (let i = 0; i < 64; i++) {
      const round = i >>> 4;
      let f: number;
      let g: number;
      if (round === 0) [f, g] = [(b & c) | (~b & d), i];
      else if (round === 1) [f, g] = [(d & b) | (~d & c), (5 * i + 1) % 16];
      else if (round === 2) [f, g] = [b ^ c ^ d, (3 * i + 5) % 16];
      else [f, g] = [c ^ (b | ~d), (7 * i) % 16];
      const sum = (a + f + SINES[i] + view.getUint32(offset + g * 4, true)) >>> 0;
      const shift = SHIFTS[round * 4 + (i % 4)];
      [a, d, c] = [d, c, b];
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) >>> 0;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  const out = new Uint8Array(16);
  const outView = new DataView(out.buffer);
  [a0, b0, c0, d0].forEach((word, i) => outView.setUint32(i * 4, word, true));
  return out;
}

/** The stored form of `plain` under the key text; refuses an empty key, which is no secret. */
export async function encipherPassword(
  plain: string,
  passphrase: string,
  salt: Uint8Array<ArrayBuffer> = crypto.getRandomValues(new Uint8Array(8)),
): Promise<string> {
  if (!passphrase) throw new Error('No password key is installed');
  const secret = new TextEncoder().encode(passphrase);
  let material: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  let previous: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  while (material.length < 48) {
    previous = md5(concatBytes([previous, secret, salt]));
    material = concatBytes([material, previous]);
  }
  const key = await crypto.subtle.importKey('raw', material.slice(0, 32), 'AES-CBC', false, ['encrypt']);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: material.slice(32, 48) },
      key,
      new TextEncoder().encode(plain),
    ),
  );
  return bytesToBase64(concatBytes([new TextEncoder().encode('Salted__'), salt, sealed]));
}
