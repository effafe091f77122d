// Every page service the window calls by name has a screen that provides it, but for a known list.
// A name nobody provides is a button that does nothing and answers a neutral value: a Settle that
// never settles, an event that is dropped.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { scanPageServices } from './pageServiceNames.js';

const root = path.resolve(__dirname, '..', '..');

/**
 * Called by name, provided by no screen of this build: each logs "Not available in this build"
 * once and the caller goes on with its neutral value. The list may only shrink.
 */
const NOT_PROVIDED: string[] = [];

function unprovided(scan: ReturnType<typeof scanPageServices>): Map<string, string[]> {
  const { calls, provided, checked } = scan;
  const out = new Map<string, string[]>();
  for (const c of calls)
    if (!provided.has(c.name) && !checked.has(c.name))
      out.set(c.name, [...(out.get(c.name) ?? []), `${c.file}:${c.line}`]);
  return out;
}

describe('the page-service name scan', () => {
  it('reads literal, loop, spread and namespace providers, and leaves checked names and methods out', () => {
    const fixture = unprovided(scanPageServices(path.join(root, 'test', 'fixtures', 'page-services')));
    expect([...fixture.keys()]).toEqual(['nobodyProvides']);
    expect(fixture.get('nobodyProvides')).toEqual(['caller.ts:11']);
  });
});

describe("the window's page-service names", () => {
  const scan = scanPageServices(path.join(root, 'src'));
  const missing = unprovided(scan);

  it('has a provider for every name it calls, but the known list', () => {
    const unknown = [...missing].filter(([name]) => !NOT_PROVIDED.includes(name));
    expect(Object.fromEntries(unknown)).toEqual({});
  });

  it('keeps the known list to names still called and still unprovided', () => {
    expect(NOT_PROVIDED.filter((name) => !missing.has(name))).toEqual([]);
  });

  it.each(['settleQuickBillOnQrPayment', 'sendSettleBillEvent', 'reloadMenuOnly'])(
    'provides %s, which payment notices and device events call',
    (name) => {
      expect(scan.provided.has(name)).toBe(true);
    },
  );
});
