// The pending KOT links of future bookings: one link per table or tab in the window's storage, the
// latest registration of a booking wins, links expire, and only a link of the save's own table or
// tab tags it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearPendingKotLink,
  consumePendingKotLink,
  contextKeyForSavedKot,
  dineinPendingContextKey,
  peekPendingKotLink,
  PENDING_KOT_LINK_TTL_MS,
  PENDING_KOT_LINKS_KEY,
  setPendingKotLink,
  setPendingKotLinkClock,
} from '../../../src/js/OrderWindow/pendingKotLinks.js';

/** The window's storage as the page has it, with a count of writes. */
class PageStorage {
  values = new Map<string, string>();
  writes = 0;
  /**
   * An absent key gives null, as in a browser's storage; `stored()` relies on this to read a store
   * never written as `{}`.
   */
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Counts every call, even one that writes the same text again, so a test can tell a needless
    // rewrite from none.
    this.writes += 1;
    this.values.set(key, value);
  }
}

let storage: PageStorage;
let clock = 1_000_000;
const stored = () => JSON.parse(storage.getItem(PENDING_KOT_LINKS_KEY) ?? '{}');
/**
 * One key is built from a tile's id and one from a bare number; both forms must match the keys
 * `contextKeyForSavedKot` makes from a save's `table_id`, as the first test checks.
 */
const T3 = dineinPendingContextKey('table_3');
const T5 = dineinPendingContextKey(5);

beforeEach(() => {
  storage = new PageStorage();
  (globalThis as any).localStorage = storage;
  clock = 1_000_000;
  // The function reads `clock` at each call, so a test ages its links just by adding to the
  // variable.
  setPendingKotLinkClock(() => clock);
});
afterEach(() => {
  setPendingKotLinkClock(null);
  delete (globalThis as any).localStorage;
});

describe('pending KOT links', () => {
  it('keeps a booking on the table it was opened on last, and no longer tags a save on the first', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setPendingKotLink(T3, 7, 'held');
    setPendingKotLink(T5, 7, 'held');
    expect(Object.keys(stored())).toEqual([T5]);
    // Comparing the whole list also proves that there was one warning only: the first registration
    // dropped nothing and stays silent.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('Booking opened again - previous pending table link dropped'),
    ]);
    expect(String(warn.mock.calls[0][0])).toContain(`Previous="${T3}"`);
    warn.mockRestore();
    expect(peekPendingKotLink(contextKeyForSavedKot({ billing_type: 1, table_id: 3 })!)).toBeUndefined();
    expect(peekPendingKotLink(contextKeyForSavedKot({ billing_type: 1, table_id: 5 })!)).toMatchObject({
      bookingId: 7,
      flow: 'held',
    });
  });

  it('uses a link of exactly its lifetime and drops one a millisecond older', () => {
    setPendingKotLink('pickup', 4, 'held');
    // Saved at 1,000,000 and read at 1,000,000 plus the lifetime, the link's age equals the limit
    // and still counts; the next millisecond puts it over.
    clock += PENDING_KOT_LINK_TTL_MS;
    expect(peekPendingKotLink('pickup')).toMatchObject({ bookingId: 4 });
    clock += 1;
    expect(peekPendingKotLink('pickup')).toBeUndefined();
    // A peek hands nothing out, yet it removes the expired link from the storage too.
    expect(stored()).toEqual({});
  });

  it.each([
    ['a text savedAt', { bookingId: 2, flow: 'held', savedAt: '1000000' }],
    ['a bare booking id of the older store', 2],
    ['an empty entry', null],
  ])('drops %s at the next read', (_case, entry) => {
    storage.setItem(PENDING_KOT_LINKS_KEY, JSON.stringify({ delivery: entry }));
    expect(consumePendingKotLink('delivery')).toBeUndefined();
    expect(stored()).toEqual({});
  });

  it('writes the store on a consume of a key without a link only when pruning removed something', () => {
    setPendingKotLink('pickup', 1, 'legacy');
    const before = storage.writes;
    expect(consumePendingKotLink('delivery')).toBeUndefined();
    expect(storage.writes).toBe(before);
    // The pickup link is now too old, so asking for the delivery key prunes it, and that removal
    // is the one write expected.
    clock += PENDING_KOT_LINK_TTL_MS + 1;
    expect(consumePendingKotLink('delivery')).toBeUndefined();
    expect(storage.writes).toBe(before + 1);
  });

  it('hands a link out once and lets a clear withdraw one', () => {
    setPendingKotLink('pickup', 9, 'held');
    setPendingKotLink('delivery', 10, 'held');
    expect(consumePendingKotLink('pickup')).toMatchObject({ bookingId: 9, flow: 'held', savedAt: clock });
    expect(consumePendingKotLink('pickup')).toBeUndefined();
    clearPendingKotLink('delivery');
    expect(stored()).toEqual({});
  });

  it.each([
    [{ billing_type: 1, table_id: 12 }, 'dinein:12'],
    [{ billing_type: '2', table_id: 40, createTable: true }, 'pickup'],
    [{ billing_type: 3 }, 'delivery'],
    [{ billing_type: 1 }, undefined],
    [{ billing_type: 4, table_id: 1 }, undefined],
  ])('maps the save %j to its key', (payload, key) => {
    expect(contextKeyForSavedKot(payload)).toBe(key);
  });

  it('reads a store that is not an object as empty', () => {
    // An array is valid JSON but holds no keyed links; the broken text below cannot be parsed at
    // all, and the next registration replaces it.
    storage.setItem(PENDING_KOT_LINKS_KEY, '[1,2]');
    expect(peekPendingKotLink('pickup')).toBeUndefined();
    storage.setItem(PENDING_KOT_LINKS_KEY, '{broken');
    setPendingKotLink('pickup', 3, 'held');
    expect(Object.keys(stored())).toEqual(['pickup']);
  });
});
