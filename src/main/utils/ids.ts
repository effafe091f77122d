// Unique ids of the main process: an optional machine prefix, random characters, 4 digits.
import crypto from 'node:crypto';
import os from 'node:os';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const NO_ADDRESS = '00:00:00:00:00:00';

export function randomId(size = 13): string {
  let id = '';
  for (let i = 0; i < size; i++) id += ALPHABET[crypto.randomInt(ALPHABET.length)];
  return id;
}

export function generateNumId(size = 4): string {
  let id = '';
  for (let i = 0; i < size; i++) id += String(crypto.randomInt(10));
  return id;
}

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/**
 * The first real hardware address's decimal digits, read as one number, in base 36, at most
 * 5 characters. An address without any digit gives no prefix.
 */
export function macAddressPrefix(interfaces: Interfaces = os.networkInterfaces()): string {
  for (const addresses of Object.values(interfaces)) {
    for (const address of addresses ?? []) {
      if (!address.mac || address.mac === NO_ADDRESS) continue;
      const digits = address.mac.replace(/[^0-9]/g, '');
      if (!digits) return '';
      return BigInt(digits).toString(36).slice(0, 5);
    }
  }
  return '';
}

export const MAC_ADDRESS_PREFIX = macAddressPrefix();

export function makeGenerateId(prefix: string): (size?: number) => string {
  return (size = 15) => (prefix ? prefix + randomId(size) + generateNumId(4) : randomId(size));
}

export const generateId = makeGenerateId(MAC_ADDRESS_PREFIX);
