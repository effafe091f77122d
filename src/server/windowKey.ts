// The key with which the Master's own windows call its local API. It is made afresh at every launch
// and handed to the windows through the shell's page bridge (a synchronous read), never the
// store's cloud token; the server takes it only from a loopback address.
import crypto from 'node:crypto';

const launchKey = crypto.randomBytes(32).toString('base64url');

export function masterWindowKey(): string {
  return launchKey;
}

export function isMasterWindowKey(candidate: unknown): boolean {
  if (typeof candidate !== 'string') return false;
  const a = Buffer.from(candidate);
  const b = Buffer.from(launchKey);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}
