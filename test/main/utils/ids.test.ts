import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { generateNumId, macAddressPrefix, makeGenerateId, randomId } from '../../../src/main/utils/ids.js';

type Interfaces = ReturnType<typeof os.networkInterfaces>;
const nic = (...macs: string[]): Interfaces => ({
  eth0: macs.map((mac) => ({
    mac,
    address: '10.0.0.1',
    netmask: '255.0.0.0',
    family: 'IPv4',
    internal: false,
    cidr: null,
  })),
});

describe('ids', () => {
  it.each([
    ['aa:bb:cc:00:11:22', 'v6'],
    ['00:00:00:00:00:00', ''],
    ['12:34:56:78:90:12', BigInt('123456789012').toString(36).slice(0, 5)],
    ['aa:bb:cc:dd:ee:ff', ''],
  ])('derives the machine prefix of %s as %j', (mac, prefix) => {
    expect(macAddressPrefix(nic(mac))).toBe(prefix);
  });

  it('skips the all-zero address and takes the next one; no adapters give no prefix', () => {
    expect(macAddressPrefix(nic('00:00:00:00:00:00', 'aa:bb:cc:00:11:22'))).toBe('v6');
    expect(macAddressPrefix({})).toBe('');
    expect(macAddressPrefix(nic('12:34:56:78:90:12'))).toHaveLength(5);
  });

  it.each([
    ['v6', undefined, /^v6[0-9A-Za-z]{15}\d{4}$/],
    ['v6', 10, /^v6[0-9A-Za-z]{10}\d{4}$/],
    ['', undefined, /^[0-9A-Za-z]{15}$/],
    ['', 10, /^[0-9A-Za-z]{10}$/],
  ])('generateId with prefix %j and size %j', (prefix, size, shape) => {
    expect(makeGenerateId(prefix)(size)).toMatch(shape);
  });

  it('draws random and numeric ids of the asked length', () => {
    expect(randomId()).toMatch(/^[0-9A-Za-z]{13}$/);
    expect(generateNumId()).toMatch(/^\d{4}$/);
    expect(new Set(Array.from({ length: 200 }, () => randomId(10))).size).toBe(200);
  });
});
