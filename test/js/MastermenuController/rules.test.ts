// The Master menu's opening balance check, case by case at its limits.
import { describe, expect, it } from 'vitest';
import { openingBalanceRefusal } from '../../../src/js/MastermenuController/rules.js';

describe('the start-shift opening balance', () => {
  it.each([
    ['', null],
    ['250.5', null],
    ['12345678901', 'Opening balance should be less than 10 digit'],
    ['abc', 'Invalid amount'],
  ])('an opening balance of %j: %s', (text, message) => {
    expect(openingBalanceRefusal(text)).toBe(message);
  });
});
