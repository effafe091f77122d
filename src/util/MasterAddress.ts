// The Master's LAN address as a Terminal stores and checks it: four decimal numbers without leading
// zeros, never loopback, unspecified or link-local, and, for an address the cloud hands back, only
// in the private LAN ranges, so that a wrong or forged answer cannot send a Terminal anywhere else.

/** The port of the Master's local API and event channel. */
export const MASTER_PORT = 3000;

const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const DOTTED_QUAD = new RegExp(`^${OCTET}(\\.${OCTET}){3}$`);

/** A dotted quad that may name a Master: not 127., 0. or 169.254. */
export function isUsableMasterAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !DOTTED_QUAD.test(value)) return false;
  return !value.startsWith('127.') && !value.startsWith('0.') && !value.startsWith('169.254.');
}

/** 10.0.0.0/8, 172.16.0.0/12 or 192.168.0.0/16. */
export function isPrivateLanAddress(value: unknown): value is string {
  if (!isUsableMasterAddress(value)) return false;
  const [a, b] = value.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** "http://", the address, ":3000/". */
export function masterBaseUrl(address: string): string {
  return `http://${address}:${MASTER_PORT}/`;
}

/** The host of a stored base URL, or nothing when it is empty or unreadable. */
export function hostOfBaseUrl(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  try {
    return new URL(url).hostname || undefined;
  } catch {
    return undefined;
  }
}
