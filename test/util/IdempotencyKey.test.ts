/*
 * Fixes the canonical text of a value and the SHA-256 key made from it. The first group pins the
 * text for each kind of value; the second hashes a text written out by hand and expects the same
 * key, so a change in sorting, number format or escaping shows up as a different key.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { computeIdempotencyKey, stableStringify } from '../../src/util/IdempotencyKey.js';

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('stableStringify', () => {
  it.each([
    [{ b: 1, a: 2 }, '{"a":2,"b":1}'],
    [{ B: 1, a: 2, _: 3 }, '{"B":1,"_":3,"a":2}'],
    [{ '\u00e9': 1, z: 2, '\ud83d\ude00': 3, '\uff01': 4 }, '{"z":2,"\u00e9":1,"\ud83d\ude00":3,"\uff01":4}'],
    [[3, 1, 2], '[3,1,2]'],
    [[1, undefined, 2], '[1,,2]'],
    [{ a: undefined, b: null }, '{"a":undefined,"b":null}'],
    [{}, '{}'],
    [[], '[]'],
    [{ n: { y: [true, false], x: 'q' } }, '{"n":{"x":"q","y":[true,false]}}'],
    [-12, '-12'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [Number.NaN, 'null'],
    [Infinity, 'null'],
    ['say "hi"\\\n\t\b\f\r', '"say \\"hi\\"\\\\\\n\\t\\b\\f\\r"'],
    ['\u0001\u001f\u007f\u2028', '"\\u0001\\u001f\u007f\u2028"'],
    ['\ud800x', '"\\ud800x"'],
    ['é😀', '"é😀"'],
    [new Date(Date.UTC(2026, 0, 2)), '"2026-01-02T00:00:00.000Z"'],
  ])('%j is written as %s', (value, text) => {
    expect(stableStringify(value)).toBe(text);
  });

  it('sparse lists leave the hole empty', () => {
    // eslint-disable-next-line no-sparse-arrays
    expect(stableStringify([1, , 2])).toBe('[1,,2]');
  });
});

describe('computeIdempotencyKey', () => {
  it('hashes the namespace, a colon and the members sorted by code unit', () => {
    // The members sort as day_end_ids, dedad_id, shift_end_ids, store_id.
    const identity = { store_id: 42, dedad_id: 7, day_end_ids: [3, 11], shift_end_ids: [] };
    const key = computeIdempotencyKey('dayendSync', identity);
    expect(key).toBe(sha('dayendSync:{"day_end_ids":[3,11],"dedad_id":7,"shift_end_ids":[],"store_id":42}'));
    expect(key).toMatch(/^[0-9a-f]{64}$/);
  });

  // Member order carries no meaning, but list order does, so callers must pass ids in a steady
  // order to get the same key again. The namespace keeps equal identities of different operations
  // apart.
  it('the same identity in another member order gives the same key; lists in another order do not', () => {
    const a = computeIdempotencyKey('reduceInventory', { store_id: 1, order_ids: ['a', 'b'] });
    expect(computeIdempotencyKey('reduceInventory', { order_ids: ['a', 'b'], store_id: 1 })).toBe(a);
    expect(computeIdempotencyKey('reduceInventory', { store_id: 1, order_ids: ['b', 'a'] })).not.toBe(a);
    expect(computeIdempotencyKey('reverseInventory', { store_id: 1, order_ids: ['a', 'b'] })).not.toBe(a);
  });

  it.each([
    ['', { a: 1 }, 'computeIdempotencyKey: namespace must be a non-empty string'],
    [undefined, { a: 1 }, 'computeIdempotencyKey: namespace must be a non-empty string'],
    [7, { a: 1 }, 'computeIdempotencyKey: namespace must be a non-empty string'],
    ['ns', null, 'computeIdempotencyKey: identity must not be null/undefined'],
    ['ns', undefined, 'computeIdempotencyKey: identity must not be null/undefined'],
  ])('namespace %j with identity %j fails', (namespace, identity, message) => {
    expect(() => computeIdempotencyKey(namespace, identity)).toThrow(message);
  });

  // Only null and undefined are refused as an identity. A plain truthiness check would wrongly
  // reject these three values.
  it.each([0, '', false])('accepts the identity %j', (identity) => {
    expect(computeIdempotencyKey('ns', identity)).toBe(sha(`ns:${JSON.stringify(identity)}`));
  });
});
