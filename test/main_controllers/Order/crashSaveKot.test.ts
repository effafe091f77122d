// Crash safety of Save KOT at a small count: a child Master killed with SIGKILL while clients
// resend unanswered saves keeps every acknowledged KOT exactly once with its items, and its
// counters consistent.
import { describe, expect, it } from 'vitest';
import { harnessTarget, runCrashSaveKot } from '../../../bench/lib/crashSaveKot.js';

describe('Save KOT through kills of the Master', () => {
  it('keeps every acknowledged KOT exactly once with its items, none twice, and the counters in step', async () => {
    // Replies held 80 ms after the commit, so most kills lose a reply that the clients resend.
    const target = await harnessTarget(80);
    try {
      const result = await runCrashSaveKot(target, { saves: 120, kills: 5, clients: 6, seed: 11 });
      expect(result.kills).toBe(5);
      expect(result.acknowledged).toBe(120);
      expect(result.missing).toEqual([]);
      expect(result.doubled).toEqual([]);
      expect(result.wrongItems).toEqual([]);
      expect(result.orphanItems).toBe(0);
      expect(result.kotRows).toBe(120);
      expect(result.countersConsistent).toBe(true);
    } finally {
      await target.close();
    }
  }, 120_000);
});
