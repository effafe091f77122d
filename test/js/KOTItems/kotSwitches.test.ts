import { describe, expect, it } from 'vitest';
import { applyKotPrintSwitches } from '../../../src/js/KOTItems/kotSwitches.js';
import {
  SHOW_CUSTOMER_ALLERGEN_ON_KOT_PRINT,
  SHOW_CUSTOMER_COMMENT_ON_KOT_PRINT,
  SHOW_KOT_TRANSLATIONS_IN_BOTH_LANGUAGES,
  SHOW_PRICE_ON_KOT_PRINT,
} from '../../../src/util/SettingIDs.js';

/** Settings rows in id order (id N at N - 1), 400 of them as the migrations seed. */
function rows(values: Record<number, string>): { id: number; value: string }[] {
  return Array.from({ length: 400 }, (_, i) => ({ id: i + 1, value: values[i + 1] ?? '0' }));
}

describe('the KOT print switches from the settings rows', () => {
  it.each([
    ['all off as seeded', {}, true, [false, false, false, false]],
    [
      'all on with the allergen feature',
      {
        [SHOW_PRICE_ON_KOT_PRINT]: '1',
        [SHOW_CUSTOMER_COMMENT_ON_KOT_PRINT]: '1',
        [SHOW_CUSTOMER_ALLERGEN_ON_KOT_PRINT]: '1',
        [SHOW_KOT_TRANSLATIONS_IN_BOTH_LANGUAGES]: '1',
      },
      true,
      [true, true, true, true],
    ],
    [
      'allergies only while the allergen feature is on',
      { [SHOW_CUSTOMER_ALLERGEN_ON_KOT_PRINT]: '1' },
      false,
      [false, false, false, false],
    ],
    ['"true" is not "1"', { [SHOW_PRICE_ON_KOT_PRINT]: 'true' }, true, [false, false, false, false]],
  ] as const)('%s', (_name, values, allergens, expected) => {
    const page: Record<string, unknown> = {
      settingsConfig: rows(values),
      isAllergenEnabled: allergens,
      showPriceOnKotPrint: true,
    };
    applyKotPrintSwitches(page);
    expect([
      page.showPriceOnKotPrint,
      page.showCustomerComment,
      page.showCustomerAllergies,
      page.showTranslationInBothLanguage,
    ]).toEqual(expected);
  });

  it('leaves a switch as it was when its row is absent, and does nothing without rows', () => {
    const page: Record<string, unknown> = { settingsConfig: [], showPriceOnKotPrint: true };
    applyKotPrintSwitches(page);
    expect(page.showPriceOnKotPrint).toBe(true);
    const none: Record<string, unknown> = { showCustomerComment: true };
    applyKotPrintSwitches(none);
    expect(none.showCustomerComment).toBe(true);
  });
});
