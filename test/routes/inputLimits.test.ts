// A member a route measures and cuts itself: its texts pass whatever the column of their name
// holds, while every other member, and the nesting and member names inside it, stay checked.
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { bodyLimits, measuredByRoute, overLimit } from '../../src/routes/inputLimits.js';

const limits = bodyLimits(
  z.looseObject({ kot_number: measuredByRoute(z.unknown()), payload: measuredByRoute(z.unknown()) }),
);

const nested = (depth: number): unknown => (depth === 0 ? 'x' : { inner: nested(depth - 1) });

describe('a member the route measures itself', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a long KOT number list', { kot_number: '101,102,103,104,105,106,107' }, undefined],
    ['a long text deep in the details', { payload: { items: [{ title: 'x'.repeat(40_000) }] } }, undefined],
    [
      'the same KOT numbers beside it, unmeasured',
      { other: { bill_number: '1'.repeat(26) } },
      'bill_number: longer than 25 characters',
    ],
    ['details nested too deep', { payload: nested(20) }, 'inner: nested deeper than the request takes'],
    [
      'a member named like an object internal',
      JSON.parse('{"payload":{"__proto__":{"x":1}}}'),
      'a member named like an object internal',
    ],
  ])('%s', (_what, value, issue) => {
    expect(overLimit(value, limits)).toBe(issue);
  });
});
