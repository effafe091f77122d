/*
 * Feeds whole forms to `callBackFormProblem` and compares the answer with the shared message
 * constants, where `undefined` means the form has no problem. The rows vary one valid form, so a
 * changed answer points at the changed field. The call-back time text is checked separately, from
 * fixed dates.
 */
import { describe, expect, it } from 'vitest';
import {
  CALL_BACK_MESSAGES as M,
  callBackFormProblem,
  callBackTimeText,
} from '../../src/util/CallBackRequest.js';

describe('the call-back form checks', () => {
  const ok = { mobile: '9876543210', email: '', topic: 'Printer' };
  it.each([
    ['a plain mobile and topic', ok, undefined],
    ['15 digits', { ...ok, mobile: '123456789012345' }, undefined],
    ['16 digits', { ...ok, mobile: '1234567890123456' }, M.mobileTooLong],
    ['a mobile with a special character', { ...ok, mobile: '98765-43210' }, M.mobileInvalid],
    ['a mobile with letters', { ...ok, mobile: '98765abc' }, M.mobileInvalid],
    ['a 50-character e-mail', { ...ok, email: `${'a'.repeat(38)}@example.com` }, undefined],
    ['a 51-character e-mail', { ...ok, email: `${'a'.repeat(39)}@example.com` }, M.emailTooLong],
    ['an e-mail without a domain', { ...ok, email: 'ravi@' }, M.emailInvalid],
    ['no topic', { ...ok, topic: '' }, M.required],
    ['no mobile', { ...ok, mobile: '  ' }, M.required],
    // The mobile's own checks come before the missing topic.
    ['a long mobile and no topic', { mobile: '1234567890123456', email: '', topic: '' }, M.mobileTooLong],
  ])('%s', (_what, form, problem) => {
    expect(callBackFormProblem(form)).toBe(problem);
  });

  it('writes the call-back time on the 24-hour clock with the AM/PM marker, and nothing for no time', () => {
    // `Date` months count from 0, so 4 is May.
    expect(callBackTimeText(new Date(2024, 4, 10, 14, 5, 0))).toBe('2024-05-10 14:05:00 PM');
    expect(callBackTimeText(new Date(2024, 4, 10, 9, 30, 15))).toBe('2024-05-10 09:30:15 AM');
    expect(callBackTimeText(null)).toBe('');
    expect(callBackTimeText('not a date')).toBe('');
  });
});
