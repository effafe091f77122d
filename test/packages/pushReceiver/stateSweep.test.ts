// The push state sweep on a real settings file: expired offered entries go, never-shown ones stay
// however old, the outbox is capped by count and by bytes oldest first, the id lists are capped,
// and a key is rewritten only when it changed.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsFileStore } from '../../../src/packages/store.js';
import {
  MAX_PERSISTENT_IDS,
  OUTBOX_KEY,
  OUTBOX_MAX,
  OUTBOX_TTL_MS,
} from '../../../src/packages/push-service/index.js';
import { OUTBOX_MAX_BYTES, sweepPushState } from '../../../src/packages/pushReceiver/stateSweep.js';
import { tempDir } from '../../helpers/env.js';

/**
 * A fixed time handed to the sweep, so the ages in these tests do not depend on the day they run.
 */
const NOW = 1_900_000_000_000;

function storeWith(content: Record<string, unknown>) {
  const store = new SettingsFileStore({ cwd: tempDir() });
  store.setSync(content);
  return store;
}

/**
 * A valid entry, already offered and one second old, that the sweep keeps. Each test overrides
 * just the field it is about.
 */
const entry = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  at: NOW - 1000,
  offered: true,
  message: { notification: { title: 't', body: '{"flag":1,"msg":"m"}' } },
  ...over,
});

describe('push state sweep', () => {
  it('writes nothing when every entry is valid, young and within the caps', () => {
    const store = storeWith({
      [OUTBOX_KEY]: [entry('a'), entry('b')],
      persistentIds: ['a'],
      TYPE: 'MASTER_POS',
    });
    // The text alone would not reveal a rewrite with the same content; the modification time does.
    const before = fs.statSync(store.file()).mtimeMs;
    const text = fs.readFileSync(store.file(), 'utf8');
    expect(sweepPushState(store, NOW)).toEqual({ outbox: 0, ids: 0 });
    expect(fs.readFileSync(store.file(), 'utf8')).toBe(text);
    expect(fs.statSync(store.file()).mtimeMs).toBe(before);
  });

  it('leaves a file without an outbox alone and replaces an outbox that is not a list', () => {
    const none = storeWith({ TYPE: 'MASTER_POS' });
    expect(sweepPushState(none, NOW)).toEqual({ outbox: 0, ids: 0 });
    expect(none.getSync(OUTBOX_KEY)).toBeUndefined();
    // A value that is not a list counts as one removed entry, whatever it holds, and becomes an
    // empty list. A missing key, above, is not created.
    for (const bad of [{ a: 1 }, 'text']) {
      const store = storeWith({ [OUTBOX_KEY]: bad });
      expect(sweepPushState(store, NOW)).toEqual({ outbox: 1, ids: 0 });
      expect(store.getSync(OUTBOX_KEY)).toEqual([]);
    }
  });

  it('expires offered entries by the later of arrival and offering, never an entry not yet shown', () => {
    // One day past the limit, so age alone would expire each entry that uses it.
    const old = NOW - OUTBOX_TTL_MS - 86_400_000;
    const store = storeWith({
      [OUTBOX_KEY]: [
        entry('unshown', { at: old, offered: false }),
        entry('offered-old', { at: old }),
        entry('offered-late', { at: old, offeredAt: NOW - 1000 }),
        { at: NOW },
        'junk',
      ],
    });
    // The three are `offered-old`, the object without an id and the bare string. `offered-late`
    // arrived just as long ago but was offered a second before `NOW`, and the later time counts.
    expect(sweepPushState(store, NOW)).toEqual({ outbox: 3, ids: 0 });
    expect((store.getSync(OUTBOX_KEY) as { id: string }[]).map((e) => e.id)).toEqual([
      'unshown',
      'offered-late',
    ]);
  });

  it('caps the count oldest first and counts the never-shown entries it drops', () => {
    // With three entries too many, e0, e1 and e2 go. Of these e0 and e2 were not shown yet, hence
    // `unshown: 2`: the cap, unlike the expiry, does remove such entries, and reports them
    // separately.
    const entries = Array.from({ length: OUTBOX_MAX + 3 }, (_, i) =>
      entry(`e${i}`, { offered: i === 0 || i === 2 ? false : true }),
    );
    const store = storeWith({ [OUTBOX_KEY]: entries });
    expect(sweepPushState(store, NOW)).toEqual({ outbox: 3, ids: 0, unshown: 2 });
    const kept = store.getSync(OUTBOX_KEY) as { id: string }[];
    expect(kept).toHaveLength(OUTBOX_MAX);
    expect(kept[0].id).toBe('e3');
  });

  it('caps the bytes oldest first, keeping a single entry over the cap', () => {
    // Each entry is a little over 400,000 bytes. Two of the four going means that two fit under
    // the cap and three do not. The Arabic title takes two bytes per letter in UTF-8, so the size
    // has to be measured in bytes, not characters.
    const big = (id: string) =>
      entry(id, { message: { notification: { title: 'مرحبا', body: 'x'.repeat(400_000) } } });
    const store = storeWith({ [OUTBOX_KEY]: [big('a'), big('b'), big('c'), big('d')] });
    const result = sweepPushState(store, NOW);
    const kept = store.getSync(OUTBOX_KEY) as unknown[];
    expect(result.outbox).toBe(2);
    expect(Buffer.byteLength(kept.map((e) => JSON.stringify(e)).join(''))).toBeLessThanOrEqual(
      OUTBOX_MAX_BYTES,
    );
    // The last entry stays even at twice the cap, since dropping it would empty the outbox and
    // lose the newest message.
    const single = storeWith({
      [OUTBOX_KEY]: [entry('huge', { message: 'y'.repeat(2 * OUTBOX_MAX_BYTES) })],
    });
    expect(sweepPushState(single, NOW)).toEqual({ outbox: 0, ids: 0 });
  });

  it('keeps the newest ids of both lists and reports how many went', () => {
    // New ids are at the end of both lists, so the cut is made at the front. The first list loses
    // 5 of 1005 and starts at `m5`, the second loses 2 and starts at `p2`: 7 in total.
    const seen = Array.from({ length: 1005 }, (_, i) => `m${i}`);
    const ids = Array.from({ length: MAX_PERSISTENT_IDS + 2 }, (_, i) => `p${i}`);
    const store = storeWith({ pushSeenMessageIds: seen, persistentIds: ids });
    expect(sweepPushState(store, NOW)).toEqual({ outbox: 0, ids: 7 });
    expect((store.getSync('pushSeenMessageIds') as string[])[0]).toBe('m5');
    expect((store.getSync('persistentIds') as string[])[0]).toBe('p2');
  });

  it('answers the error of a file it cannot read, and writes nothing', () => {
    const store = new SettingsFileStore({ cwd: tempDir() });
    fs.mkdirSync(path.dirname(store.file()), { recursive: true });
    // Written past the store, because `setSync` would produce valid JSON.
    fs.writeFileSync(store.file(), '{not json');
    const result = sweepPushState(store, NOW);
    // The sweep returns the failure instead of throwing it. Writing a swept result over an
    // unreadable file would destroy every other setting in it.
    expect(result.error).toMatch(/JSON/);
    expect(fs.readFileSync(store.file(), 'utf8')).toBe('{not json');
  });
});
