// Deterministic idempotency keys: a hash of an operation's name and its stable identity, so every
// repeat of the same logical push (a retry now, or the next trigger after a restart) sends the same
// key and the back office can skip it.
import { createHash } from 'node:crypto';

/**
 * Canonical JSON text: record members sorted by UTF-16 code units, lists in order, no spaces. An
 * absent list element leaves its place empty and an absent member is written as `undefined`, so
 * a missing field never collides with a null one.
 */
export function stableStringify(value: unknown): string {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'null';
    // Plain digits for whole numbers, also beyond 1e21 where the usual text switches to exponents.
    if (Number.isInteger(value)) return BigInt(value).toString();
    return JSON.stringify(value);
  }
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      parts.push(element === undefined ? '' : stableStringify(element));
    }
    return '[' + parts.join(',') + ']';
  }
  const withJson = value as { toJSON?: () => unknown };
  // Dates and similar values have no members of their own; their JSON form tells them apart.
  if (typeof withJson.toJSON === 'function') return stableStringify(withJson.toJSON());
  const record = value as Record<string, unknown>;
  const names = Object.keys(record).sort();
  return (
    '{' + names.map((name) => JSON.stringify(name) + ':' + stableStringify(record[name])).join(',') + '}'
  );
}

/** 64 lower-case hexadecimal digits: SHA-256 of "namespace:" and the identity's canonical text. */
export function computeIdempotencyKey(namespace: unknown, identity: unknown): string {
  if (typeof namespace !== 'string' || namespace === '') {
    throw new Error('computeIdempotencyKey: namespace must be a non-empty string');
  }
  if (identity === undefined || identity === null) {
    throw new Error('computeIdempotencyKey: identity must not be null/undefined');
  }
  return createHash('sha256')
    .update(namespace + ':' + stableStringify(identity), 'utf8')
    .digest('hex');
}
