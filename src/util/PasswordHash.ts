// Stored POS passwords and passcodes: salted scrypt hashes, verified by hashing the typed text
// again. A Terminal login compares without regard to case, so the hash of the lower-cased text is
// kept beside the exact one. Entries in the older reversible form still verify, once, and the
// caller then replaces them by a hash.
import crypto from 'node:crypto';
import { decipherStoredPassword } from './PasswordCipher.js';

const PREFIX = 'scrypt';
const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 } as const;

function scrypt(plain: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(plain, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** The stored form of a password: `scrypt$N$r$p$salt$hash$lowerHash`, base64 parts. */
export async function hashPassword(plain: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const [exact, lower] = await Promise.all([
    scrypt(plain, salt, COST),
    scrypt(plain.toLowerCase(), salt, COST),
  ]);
  return [
    PREFIX,
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64'),
    exact.toString('base64'),
    lower.toString('base64'),
  ].join('$');
}

export const isPasswordHash = (stored: unknown): boolean =>
  typeof stored === 'string' && stored.startsWith(`${PREFIX}$`);

function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function sameText(a: string, b: string): boolean {
  return sameBytes(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

export interface PasswordVerdict {
  matches: boolean;
  /** The entry is in the older reversible form and should be replaced by a hash. */
  legacy: boolean;
}

/**
 * Whether the typed text is the stored password; with `anyCase` also when it differs only in case.
 * Throws on an entry that is in neither form (or a reversible one under another key).
 */
export async function verifyPassword(
  stored: unknown,
  typed: string,
  legacyKey: string,
  anyCase = false,
): Promise<PasswordVerdict> {
  const text = String(stored ?? '');
  if (isPasswordHash(text)) {
    const [, n, r, p, salt, exact, lower] = text.split('$');
    const cost = { N: Number(n), r: Number(r), p: Number(p) };
    if (![cost.N, cost.r, cost.p].every(Number.isSafeInteger) || !salt || !exact || !lower)
      throw new Error('Stored password hash is not readable');
    const saltBytes = Buffer.from(salt, 'base64');
    if (sameBytes(await scrypt(typed, saltBytes, cost), Buffer.from(exact, 'base64')))
      return { matches: true, legacy: false };
    const matches =
      anyCase && sameBytes(await scrypt(typed.toLowerCase(), saltBytes, cost), Buffer.from(lower, 'base64'));
    return { matches, legacy: false };
  }
  const plain = decipherStoredPassword(text, legacyKey);
  if (plain.includes('\uFFFD')) throw new Error('Stored password is not UTF-8 text');
  const matches = sameText(plain, typed) || (anyCase && sameText(plain.toLowerCase(), typed.toLowerCase()));
  return { matches, legacy: true };
}
