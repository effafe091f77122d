// Display names of payment modes in the window's language. For display only: selections, stored
// records and requests keep the stored name.
import { ARABIC_PAYMENT_MODES, FRENCH_PAYMENT_MODES } from '../util/DBUtil.js';

/** The languages this module tells apart; every other code is treated like English. */
export const SUPPORTED_LANG = {
  ENGLISH: 'en',
  ARABIC: 'ar',
  FRENCH: 'fr',
} as const;

/**
 * The display name of a payment mode for the window's `selectedLanguage` (or the language given): the
 * Arabic or French name when the table has one, else the stored name unchanged.
 */
export function getPaymentTranslation(mode: string, language?: string | null): string {
  const lang = language ?? (globalThis as { selectedLanguage?: string }).selectedLanguage;
  if (lang === SUPPORTED_LANG.ARABIC) return ownEntry(ARABIC_PAYMENT_MODES, mode) || mode;
  if (lang === SUPPORTED_LANG.FRENCH) return ownEntry(FRENCH_PAYMENT_MODES, mode) ?? mode;
  return mode;
}

// Only the table's own keys: a mode named like an object member ("constructor") is not a translation.
function ownEntry(table: Readonly<Record<string, string>> | undefined, mode: string): string | undefined {
  return table && typeof mode === 'string' && Object.hasOwn(table, mode) ? table[mode] : undefined;
}
