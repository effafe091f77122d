// Stored passwords in the OpenSSL "Salted__" format, checked against the openssl command itself.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decipherStoredPassword, encipherPassword } from '../../src/util/PasswordCipher.js';

const openssl = (args: string[], input: string) =>
  execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-base64', '-A', ...args], {
    input,
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString();

describe('stored passwords', () => {
  it.each(['Till-Pass9', 'पासवर्ड', 'a', 'sixteen chars!!!'])(
    'read what openssl wrote, and the other way round: %s',
    (plain) => {
      const fromOpenssl = openssl(['-salt', '-pass', 'pass:k3y'], plain).trim();
      expect(decipherStoredPassword(fromOpenssl, 'k3y')).toBe(plain);
      expect(openssl(['-d', '-pass', 'pass:k3y'], encipherPassword(plain, 'k3y'))).toBe(plain);
    },
  );

  it.each([
    ['a wrong key', encipherPassword('secret', 'right'), 'wrong'],
    ['plain text', 'secret', 'k'],
    ['a truncated record', encipherPassword('secret', 'k').slice(0, 30), 'k'],
  ])('refuses %s', (_name, stored, key) => {
    // A wrong key fails the padding check in almost every case; it never yields the password.
    let result: string | undefined;
    try {
      result = decipherStoredPassword(stored, key);
    } catch {
      result = undefined;
    }
    expect(result).not.toBe('secret');
  });

  it('refuses a wrong key even where its padding happens to check out', () => {
    // Over 2,000 salts a wrong key passes the padding check several times; none may read as a password.
    const read: string[] = [];
    for (let i = 0; i < 2_000; i++) {
      const stored = encipherPassword('owner-pw', 'key-a', Buffer.from(String(i).padStart(8, '0')));
      try {
        read.push(decipherStoredPassword(stored, 'key-b'));
      } catch {
        // the expected refusal
      }
    }
    expect(read).toEqual([]);
  });
});
