// Digests shared by both processes.
import crypto from 'node:crypto';

/** SHA-256 in standard base64; a missing text hashes as the empty text. */
export function hashString(text?: string | null): string {
  return crypto
    .createHash('sha256')
    .update(text ?? '')
    .digest('base64');
}
