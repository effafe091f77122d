// Pairing of a Terminal with its Master. The Master holds an Ed25519 key; its pairing code is a
// short fingerprint of the public key that staff read on the Master and type on the Terminal once.
// Before a Terminal sends credentials to an address, it asks that address to sign a fresh nonce
// together with the address itself; a device that merely copies a Master's announcement, or relays
// to the real Master, cannot answer. The code is no secret, so nothing secret is ever announced.
import crypto from 'node:crypto';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const PAIRING_CODE_LENGTH = 12;
export const NONCE_PATTERN = /^[0-9a-f]{32,128}$/;

function base32(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return out;
}

/** The public key as sent: base64 of its SPKI DER form. */
export function publicKeyText(key: crypto.KeyObject): string {
  const pub = key.type === 'private' ? crypto.createPublicKey(key) : key;
  return pub.export({ type: 'spki', format: 'der' }).toString('base64');
}

/** "XXXX-XXXX-XXXX": the first 60 bits of the key's SHA-256. */
export function pairingCodeOf(publicKeyBase64: string): string {
  const digest = crypto.createHash('sha256').update(Buffer.from(publicKeyBase64, 'base64')).digest();
  const code = base32(digest).slice(0, PAIRING_CODE_LENGTH);
  return code.match(/.{4}/g)!.join('-');
}

/** A typed code with blanks, dashes and letter case ignored, and look-alike letters read as digits. */
export function normalisePairingCode(code: unknown): string {
  if (typeof code !== 'string') return '';
  return code.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
}

/** What the Master signs: the nonce and the address the Terminal connected to. */
export function pairingMessage(nonce: string, host: string): Buffer {
  return Buffer.from(`zerkon-pairing|${nonce}|${host.toLowerCase()}`, 'utf8');
}

export function signPairing(privateKey: crypto.KeyObject, nonce: string, host: string): string {
  return crypto.sign(null, pairingMessage(nonce, host), privateKey).toString('base64');
}

/** True when the answer comes from the key of the code and covers this nonce and address. */
export function verifyPairingAnswer(
  answer: { publicKey?: unknown; signature?: unknown } | null | undefined,
  code: string,
  nonce: string,
  host: string,
): boolean {
  try {
    if (!answer || typeof answer.publicKey !== 'string' || typeof answer.signature !== 'string') return false;
    const expected = normalisePairingCode(code);
    if (expected.length !== PAIRING_CODE_LENGTH) return false;
    if (normalisePairingCode(pairingCodeOf(answer.publicKey)) !== expected) return false;
    const key = crypto.createPublicKey({
      key: Buffer.from(answer.publicKey, 'base64'),
      format: 'der',
      type: 'spki',
    });
    if (key.asymmetricKeyType !== 'ed25519') return false;
    return crypto.verify(null, pairingMessage(nonce, host), key, Buffer.from(answer.signature, 'base64'));
  } catch {
    return false;
  }
}
