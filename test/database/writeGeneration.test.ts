// One result per change of the data: polls between two writes share a read, a poll after a write
// never gets a result read before it, and at most one read of a key runs at a time.
import { afterEach, describe, expect, it } from 'vitest';
import { closeDatabaseLayer, openDatabaseLayer } from '../../src/database/dbLayer.js';
import {
  bumpWriteGeneration,
  forgetSharedReads,
  kotsTouchedSince,
  MAX_READS_PER_KEY,
  noteKotTouched,
  noteUntrackedWrite,
  sharedByGeneration,
  startTouchLog,
  TOUCH_LOG_KOTS,
  writeGeneration,
} from '../../src/database/writeGeneration.js';
import { tempDbFile } from './helpers.js';

afterEach(async () => {
  forgetSharedReads();
  await closeDatabaseLayer();
});

/** A read whose every run is counted and held until the test lets it answer. */
function heldRead() {
  const runs: Array<{ generation: number; answer: (value: string) => void; fail: (e: Error) => void }> = [];
  const read = () =>
    new Promise<string>((answer, fail) => runs.push({ generation: writeGeneration(), answer, fail }));
  return { runs, read };
}

describe('a read shared by generation', () => {
  it('is read once for every poll until a write, and read again for the next poll after it', async () => {
    const { runs, read } = heldRead();
    const polls = [sharedByGeneration('k', read), sharedByGeneration('k', read)];
    expect(runs).toHaveLength(1);
    runs[0].answer('first');
    expect(await Promise.all(polls)).toEqual(['first', 'first']);
    expect(await sharedByGeneration('k', read)).toBe('first');
    bumpWriteGeneration();
    const after = sharedByGeneration('k', read);
    expect(runs).toHaveLength(2);
    runs[1].answer('second');
    expect(await after).toBe('second');
    // Another key is a read of its own.
    void sharedByGeneration('other', read);
    expect(runs).toHaveLength(3);
  });

  it('gives a poll after a write a read started after it, beside the older one or once one of them ends', async () => {
    const { runs, read } = heldRead();
    const early = sharedByGeneration('k', read);
    bumpWriteGeneration();
    // A second read starts beside the first, and the polls of this generation share it.
    const second = [sharedByGeneration('k', read), sharedByGeneration('k', read)];
    expect(runs.map((r) => r.generation)).toEqual([writeGeneration() - 1, writeGeneration()]);
    bumpWriteGeneration();
    // Both reads are older than these polls and no third runs: they wait for one to end.
    const third = [sharedByGeneration('k', read), sharedByGeneration('k', read)];
    expect(runs).toHaveLength(MAX_READS_PER_KEY);
    runs[0].answer('before the writes');
    expect(await early).toBe('before the writes');
    await expect.poll(() => runs.length).toBe(3);
    expect(runs[2].generation).toBe(writeGeneration());
    runs[2].answer('after both writes');
    expect(await Promise.all(third)).toEqual(['after both writes', 'after both writes']);
    runs[1].answer('after the first write');
    expect(await Promise.all(second)).toEqual(['after the first write', 'after the first write']);
    // The newest result is the one kept.
    expect(await sharedByGeneration('k', read)).toBe('after both writes');
  });

  it('hands a failure to the polls that shared it, and keeps nothing of it', async () => {
    const { runs, read } = heldRead();
    const polls = [sharedByGeneration('k', read), sharedByGeneration('k', read)];
    runs[0].fail(new Error('disk gone'));
    for (const poll of polls) await expect(poll).rejects.toThrow('disk gone');
    const again = sharedByGeneration('k', read);
    expect(runs).toHaveLength(2);
    runs[1].answer('back');
    expect(await again).toBe('back');
  });
});

describe('the writer bumps the generation', () => {
  it('at each commit and each write outside a transaction, not at reads or inside a transaction', async () => {
    const w = openDatabaseLayer(tempDbFile(), { readWorkers: 0 });
    await w.pragmasReady;
    await w.db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    let at = writeGeneration();
    await w.db.execute('INSERT INTO t (name) VALUES (?)', ['alone']);
    expect(writeGeneration()).toBe(at + 1);
    at = writeGeneration();
    await w.db.query('SELECT * FROM t');
    expect(writeGeneration()).toBe(at);
    await w.db.transaction(async (tx) => {
      await w.db.execute('INSERT INTO t (name) VALUES (?)', ['in a transaction'], { transaction: tx });
      await w.db.execute('UPDATE t SET name = ? WHERE id = 1', ['changed'], { transaction: tx });
      expect(writeGeneration()).toBe(at);
    });
    expect(writeGeneration()).toBe(at + 1);
  });
});

describe('the log of the KOTs each commit touched', () => {
  it('names every KOT of a burst of thousands of commits with no read between, up to what it holds', () => {
    startTouchLog();
    const start = writeGeneration();
    for (let kot = 1; kot <= 6000; kot++) {
      noteKotTouched(kot);
      noteKotTouched(kot % 7);
      bumpWriteGeneration();
    }
    // Commits that touch no KOT are not logged, and cost the log nothing.
    for (let i = 0; i < 5000; i++) bumpWriteGeneration();
    // KOTs 1 to 6,000, and 0 of the remainders.
    expect(kotsTouchedSince(start)?.size).toBe(6001);
    const lastTen = new Set<number>();
    for (let kot = 5991; kot <= 6000; kot++) lastTen.add(kot).add(kot % 7);
    expect(kotsTouchedSince(start + 5990)).toEqual(lastTen);
    const unknown = writeGeneration();
    noteUntrackedWrite();
    bumpWriteGeneration();
    expect(kotsTouchedSince(unknown - 1)).toBeNull();
    expect(kotsTouchedSince(unknown + 1)).toEqual(new Set());
    // Once it holds too many, the oldest commits are forgotten: a read from before them reads whole.
    const later = writeGeneration();
    for (let kot = 0; kot < TOUCH_LOG_KOTS / 2 + 1; kot++) {
      noteKotTouched(kot);
      noteKotTouched(kot + 1_000_000);
      bumpWriteGeneration();
    }
    expect(kotsTouchedSince(start)).toBeNull();
    expect(kotsTouchedSince(later)).toBeNull();
    expect(kotsTouchedSince(later + 1)?.size).toBe(TOUCH_LOG_KOTS);
  });

  it('stays exact over many times what it holds, a commit of one KOT after another', () => {
    startTouchLog();
    const start = writeGeneration();
    const commits = 3 * TOUCH_LOG_KOTS + 123;
    for (let kot = 1; kot <= commits; kot++) {
      noteKotTouched(kot);
      // A KOT named twice in one commit counts once.
      noteKotTouched(kot);
      bumpWriteGeneration();
    }
    const now = writeGeneration();
    expect(kotsTouchedSince(now - TOUCH_LOG_KOTS - 1)).toBeNull();
    const known = kotsTouchedSince(now - TOUCH_LOG_KOTS);
    expect(known?.size).toBe(TOUCH_LOG_KOTS);
    expect(Math.min(...known!)).toBe(commits - TOUCH_LOG_KOTS + 1);
    expect(kotsTouchedSince(now - 3)).toEqual(new Set([commits - 2, commits - 1, commits]));
    expect(kotsTouchedSince(start)).toBeNull();
    // An unknown commit after them all: nothing before it can be read in part.
    noteUntrackedWrite();
    bumpWriteGeneration();
    expect(kotsTouchedSince(now - 1)).toBeNull();
    expect(kotsTouchedSince(now + 1)).toEqual(new Set());
  });
});
