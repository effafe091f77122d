// The Master menu's form checks: the close-day and close-shift amount and comment in their order,
// and the start-shift opening balance.
import { specialCharRegex } from '../../util/ValidationPatterns.js';

export const CLOSE_DAY_EMPTY = 'Please enter close day amount';
export const CLOSE_SHIFT_EMPTY = 'Please enter close shift amount';
export const INVALID_AMOUNT = 'Please enter valid amount';
export const AMOUNT_TOO_LONG = 'Amount length should be less than 10 digit';
export const COMMENT_TOO_LONG = 'Comment length should be less than 50 characters';
export const SPECIAL_CHARACTERS = 'Special characters are not allowed';
export const OPENING_TOO_LONG = 'Opening balance should be less than 10 digit';

export interface Refusal {
  message: string;
  /** A short warning, gone after a moment; other messages stay. */
  brief: boolean;
}

/** Digits with at most one decimal point: no sign, no blanks, no comma. */
const AMOUNT = /^\d*\.?\d*$/;

/** The first check of a close form that fails, or nothing when the form may be sent. */
export function closeFormRefusal(amount: string, comment: string, emptyMessage: string): Refusal | null {
  if (amount === '') return { message: emptyMessage, brief: false };
  if (!AMOUNT.test(amount)) return { message: INVALID_AMOUNT, brief: false };
  if (amount.length > 10) return { message: AMOUNT_TOO_LONG, brief: false };
  if (comment.length > 50) return { message: COMMENT_TOO_LONG, brief: true };
  if (specialCharRegex.test(comment)) return { message: SPECIAL_CHARACTERS, brief: true };
  return null;
}

/** An empty opening balance passes (as 0); a long or unreadable one is refused. */
export function openingBalanceRefusal(text: string): string | null {
  if (text.length > 10) return OPENING_TOO_LONG;
  if (text !== '' && !Number.isFinite(Number(text))) return 'Invalid amount';
  return null;
}
