// Stored user passwords: AES-256-CBC under a passphrase in the OpenSSL "Salted__" format (base64 of
// "Salted__", an 8-byte salt and the cipher text; key and IV from the passphrase and salt by the
// MD5 derivation OpenSSL uses), under the installation's key. An empty key is refused: nothing is
// ever stored under a key that is no secret.
import crypto from 'node:crypto';

const MAGIC = Buffer.from('Salted__', 'latin1');

function deriveKeyAndIv(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  if (!passphrase.length) throw new Error('No password key is installed');
  const parts: Buffer[] = [];
  let previous = Buffer.alloc(0);
  let length = 0;
  while (length < 48) {
    previous = crypto
      .createHash('md5')
      .update(Buffer.concat([previous, passphrase, salt]))
      .digest();
    parts.push(previous);
    length += previous.length;
  }
  const material = Buffer.concat(parts);
  return { key: material.subarray(0, 32), iv: material.subarray(32, 48) };
}

/** The UTF-8 text of a stored password; throws when the text is not in the format or the key is wrong. */
export function decipherStoredPassword(stored: string, passphrase: string): string {
  const raw = Buffer.from(stored, 'base64');
  if (raw.length < 32 || !raw.subarray(0, 8).equals(MAGIC)) {
    throw new Error('Stored password is not in the salted format');
  }
  const { key, iv } = deriveKeyAndIv(Buffer.from(passphrase, 'utf8'), raw.subarray(8, 16));
  const decipher = crypto.createDecipheriv('aes-256-cbc', key, iv);
  const plain = Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]);
  // A wrong key passes the padding check about once in 256 tries; its bytes are then no typed text.
  const text = strictUtf8.decode(plain);
  if (CONTROL.test(text)) throw new Error('Stored password is not under this key');
  return text;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The stored form of a password. */
export function encipherPassword(plain: string, passphrase: string, salt = crypto.randomBytes(8)): string {
  const { key, iv } = deriveKeyAndIv(Buffer.from(passphrase, 'utf8'), salt);
  const cipher = crypto.createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([MAGIC, salt, cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}
