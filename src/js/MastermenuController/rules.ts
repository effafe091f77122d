// The Master menu's form check of the start-shift opening balance.

export const OPENING_TOO_LONG = 'Opening balance should be less than 10 digit';

export interface Refusal {
  message: string;
  /** A short warning, gone after a moment; other messages stay. */
  brief: boolean;
}

/** An empty opening balance passes (as 0); a long or unreadable one is refused. */
export function openingBalanceRefusal(text: string): string | null {
  if (text.length > 10) return OPENING_TOO_LONG;
  if (text !== '' && !Number.isFinite(Number(text))) return 'Invalid amount';
  return null;
}
