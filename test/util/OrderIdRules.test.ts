// The typed order id of a store order type: each rule in the order the prompt checks them.
import { describe, expect, it } from 'vitest';
import { ORDER_ID_PROBLEMS as P, orderIdProblem } from '../../src/util/OrderIdRules.js';

describe('a typed order id', () => {
  it.each([
    ['ABCDEFGHIJKL', undefined],
    ['ZK2024', undefined],
    ['ABCDEFGHIJKLM', P.length],
    ['AB CD', P.space],
    ['AB-12', P.special],
    ['A.B', P.special],
    ['a/b', P.special],
    ['[x]', P.special],
    ['', P.empty],
    // A blank is reported before the length, the length before special characters.
    ['AB CDEFGHIJKLMN', P.space],
    ['ABCDEFGHIJKLM-', P.length],
  ] as const)('%j: %s', (text, problem) => {
    expect(orderIdProblem(text)).toBe(problem);
  });
});
