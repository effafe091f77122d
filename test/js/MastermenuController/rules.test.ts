// The Master menu's close forms and opening balance, case by case at their limits.
import { describe, expect, it } from 'vitest';
import {
  CLOSE_DAY_EMPTY,
  closeFormRefusal,
  openingBalanceRefusal,
} from '../../../src/js/MastermenuController/rules.js';

describe('the close form checks', () => {
  it.each([
    ['', '', 'Please enter close day amount'],
    ['.', '', null],
    ['12a', '', 'Please enter valid amount'],
    ['+12', '', 'Please enter valid amount'],
    ['1,200', '', 'Please enter valid amount'],
    [' 12', '', 'Please enter valid amount'],
    ['1.2.3', '', 'Please enter valid amount'],
    ['1234567890', '', null],
    ['12345678901', '', 'Amount length should be less than 10 digit'],
    ['10', 'x'.repeat(50), null],
    ['10', 'x'.repeat(51), 'Comment length should be less than 50 characters'],
    ['10', 'paid <cash>', 'Special characters are not allowed'],
    ['10', "Ravi's float, counted.", null],
  ])('amount %j and comment %j: %s', (amount, comment, message) => {
    expect(closeFormRefusal(amount, comment, CLOSE_DAY_EMPTY)?.message ?? null).toBe(message);
  });

  it('shows the comment refusals briefly and keeps the amount refusals', () => {
    expect(closeFormRefusal('1a', '', CLOSE_DAY_EMPTY)?.brief).toBe(false);
    expect(closeFormRefusal('1', 'x'.repeat(51), CLOSE_DAY_EMPTY)?.brief).toBe(true);
  });

  it.each([
    ['', null],
    ['250.5', null],
    ['12345678901', 'Opening balance should be less than 10 digit'],
    ['abc', 'Invalid amount'],
  ])('an opening balance of %j: %s', (text, message) => {
    expect(openingBalanceRefusal(text)).toBe(message);
  });
});
