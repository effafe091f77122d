/*
 * Checks the per-process registry that hands out circuit breakers by key: one instance per key, a
 * bulk reset and eviction at the size limit. The tests share that registry and none clears it, so
 * breakers made by an earlier test still count when a later one runs.
 */
import { describe, expect, it } from 'vitest';
import {
  getAllBreakers,
  getBreaker,
  MAX_REGISTRY_SIZE,
  resetAllBreakers,
} from '../../src/util/CircuitBreaker.js';

// The registry is per process; this file owns its own.
describe('breaker registry', () => {
  it('creates a breaker once per key; options apply only at creation', () => {
    const a = getBreaker('k', { failureThreshold: 2 });
    expect(getBreaker('k', { failureThreshold: 9 })).toBe(a);
    expect(a.failureThreshold).toBe(2);
    // The returned map is a copy, so deleting from it must leave the registry itself untouched.
    const copy = getAllBreakers();
    copy.delete('k');
    expect(getAllBreakers().has('k')).toBe(true);
  });

  it('resetAllBreakers closes every breaker', () => {
    const b = getBreaker('open-one', { failureThreshold: 1 });
    b.recordFailure(b.canRequest());
    expect(b.state).toBe('OPEN');
    resetAllBreakers();
    expect(b.state).toBe('CLOSED');
  });

  it('the 501st key evicts the least recently used idle breaker; busy ones are never evicted', () => {
    let t = 0;
    const now = () => t;
    // Breakers left by earlier tests take up room, so filling starts from the current size and
    // stops exactly at the limit.
    const existing = getAllBreakers().size;
    for (let i = existing; i < MAX_REGISTRY_SIZE; i++) {
      t += 1;
      getBreaker(`e${i}`, { now }).canRequest();
    }
    t += 1;
    getBreaker('k', { now }).canRequest(); // 'k' was the oldest; touching it keeps it
    // Worked out before the next new key is requested, because that request removes the entry.
    const oldestIdle = [...getAllBreakers().entries()]
      .filter(([, b]) => b.isIdle())
      .sort((x, y) => x[1].lastUsedAt - y[1].lastUsedAt)[0][0];
    getBreaker('new-1', { now });
    expect(getAllBreakers().size).toBe(MAX_REGISTRY_SIZE);
    expect(getAllBreakers().has(oldestIdle)).toBe(false);

    // With every breaker counting failures, nothing is idle and the registry grows.
    for (const b of getAllBreakers().values()) b.recordFailure(b.canRequest());
    getBreaker('new-2', { now });
    expect(getAllBreakers().size).toBe(MAX_REGISTRY_SIZE + 1);
  });
});
