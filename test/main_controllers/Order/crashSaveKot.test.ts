// Crash safety of Save KOT at a small count: a child Master killed with SIGKILL while clients
// resend unanswered saves keeps every acknowledged KOT exactly once and its counters consistent.
import { describe, expect, it } from 'vitest';
import { runCrashSaveKot } from '../../../bench/crashSaveKot.js';

describe('Save KOT through kills of the Master', () => {
  it('keeps every acknowledged KOT exactly once, none twice, and the counters in step', async () => {
    // Replies held 80 ms after the commit, so most kills lose a reply that the clients resend.
    const result = await runCrashSaveKot({ saves: 120, kills: 5, clients: 6, replyDelayMs: 80, seed: 11 });
    expect(result.kills).toBe(5);
    expect(result.acknowledged).toBe(120);
    expect(result.missing).toEqual([]);
    expect(result.doubled).toEqual([]);
    expect(result.kotRows).toBe(120);
    expect(result.countersConsistent).toBe(true);
  }, 120_000);
});
