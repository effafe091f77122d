// The pure rules of the bill pop-ups: the owner's OTP prompt's device text and its refusals before
// the back office is asked, and the fast-settle change as the amount is typed.
import { describe, expect, it } from 'vitest';
import { changeForPaid, deviceText, otpEntryProblem } from '../../../src/js/Billing/rules.js';

describe("the owner's OTP prompt", () => {
  // Chrome's agent also contains "Safari", so Chrome has to win over it. The iPhone agent contains
  // "Mac OS X" and so gives MacOS, but names no known browser. Each half falls back to its own
  // "Unknown" text.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36',
      'Chrome Linux',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Gecko/20100101 Firefox/121.0', 'Firefox Windows'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15',
      'Safari MacOS',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'Unknown Browser MacOS'],
    ['curl/8.0', 'Unknown Browser Unknown OS'],
  ])('names the device of %s as %s', (agent, text) => {
    expect(deviceText(agent)).toBe(text);
  });

  // Undefined means the entry may go to the back office. Six zeros pass the length rule and are
  // refused separately, while 012345 is accepted, so a leading zero must survive and the entry
  // cannot be handled as a number.
  it.each([
    ['', 'controller:commonUtils.youNeedToWriteSomething'],
    ['1234', 'OTP must be 6 digits'],
    ['1234567', 'OTP must be 6 digits'],
    ['000000', 'controller:commonUtils.InvalidOTP'],
    ['012345', undefined],
    ['123456', undefined],
  ])('refuses %j before asking with %s', (entry, refusal) => {
    expect(otpEntryProblem(entry)).toBe(refusal);
  });
});

describe('the fast-settle change', () => {
  // The paid amount is rounded before the total is taken off: 500.456 becomes 500.46, less 432.5
  // gives 67.96. An amount below the total, such as 400, leaves the change blank and counts the
  // full 432.5 as paid. Empty or non-numeric text gives undefined.
  it.each([
    ['500', 432.5, 2, { change: '67.50', paid: 500 }],
    ['400', 432.5, 2, { change: '', paid: 432.5 }],
    ['432.5', 432.5, 2, { change: '0.00', paid: 432.5 }],
    ['500.456', 432.5, 2, { change: '67.96', paid: 500.46 }],
    ['100', 99.125, 3, { change: '0.875', paid: 100 }],
    ['', 432.5, 2, undefined],
    ['abc', 432.5, 2, undefined],
  ])('for %j paid against %d shows %j', (entry, total, decimals, outcome) => {
    expect(changeForPaid(entry, total, decimals)).toEqual(outcome);
  });
});
