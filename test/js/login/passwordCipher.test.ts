// The login window's password cipher against Node's own: MD5 at the block edges, and a stored form
// the main process opens with the same key.
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encipherPassword, md5 } from '../../../src/js/login/passwordCipher.js';
import { decipherStoredPassword } from '../../../src/util/PasswordCipher.js';

describe("the login window's password cipher", () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 200])('hashes %i bytes as MD5 does', (length) => {
    const bytes = crypto.randomBytes(length);
    expect(Buffer.from(md5(new Uint8Array(bytes))).toString('hex')).toBe(
      crypto.createHash('md5').update(bytes).digest('hex'),
    );
  });

  it.each(['bistro123', '', 'pässwörd-✓'])(
    'enciphers %j in the form the main process opens',
    async (plain) => {
      const stored = await encipherPassword(plain, 'key of this installation');
      expect(stored.startsWith('U2FsdGVkX1')).toBe(true);
      expect(decipherStoredPassword(stored, 'key of this installation')).toBe(plain);
    },
  );

  it('refuses an empty key', async () => {
    await expect(encipherPassword('bistro123', '')).rejects.toThrow('No password key is installed');
  });
});
