// A page-like key-value storage in memory, with its values open to the test.
import type { KeyValueStorage } from '../../src/util/LoyaltyRetry.js';

export function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, String(v)),
    removeItem: (k) => void values.delete(k),
  };
}
