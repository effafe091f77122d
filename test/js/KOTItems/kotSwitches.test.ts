/*
 * Checks how applyKotPrintSwitches turns settings rows into fields of the page object, which it
 * changes in place. The tests build a plain record with settingsConfig and some starting values,
 * run the function on it and read the fields back. The starting values matter as much as the rows,
 * since they tell a field that was overwritten from one left as it was. Besides the on/off rows,
 * one setting is copied over as text and one holds a small JSON record that sets two fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyKotPrintSwitches } from '../../../src/js/KOTItems/kotSwitches.js';
import {
  CUSTOMIZE_ORDER_NUMBER_NAME,
  SHOW_CAPTAIN_ON_KOT,
  SHOW_DEFAULT_ITEMTITLE_ONLY_FOR_MODIFIER_ITEM_ON_KOT,
  SHOW_EXTERNAL_ORDER_ID_ON_KOT,
  SHOW_KOT_NUMBER_ON_QUICK_BILL,
  SHOW_ORDER_SOURCE_ON_KOT,
  SHOW_ORDERID_ON_KOT,
  SHOW_CUSTOMER_ALLERGEN_ON_KOT_PRINT,
  SHOW_CUSTOMER_COMMENT_ON_KOT_PRINT,
  SHOW_KOT_TRANSLATIONS_IN_BOTH_LANGUAGES,
  SHOW_PRICE_ON_KOT_PRINT,
} from '../../../src/util/SettingIDs.js';

/** Settings rows in id order (id N at N - 1), 400 of them as the migrations seed. */
function rows(values: Record<number, string>): { id: number; value: string }[] {
  // Position and id differ by one: index 0 carries id 1, so a value given for id N lands at index
  // N - 1. Ids without a given value get '0', which reads as off.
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
    // The price switch starts as true, so the cases expecting false prove that a '0' row, or the
    // text "true", overwrites it. The other three start undefined and must come back as a real
    // false.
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

describe('the header switches, the order-number word and the order-id record', () => {
  it('maps each row to its switch and copies the order-number word', () => {
    const page: Record<string, unknown> = {
      settingsConfig: rows({
        [SHOW_CAPTAIN_ON_KOT]: '1',
        [SHOW_ORDER_SOURCE_ON_KOT]: '1',
        [SHOW_KOT_NUMBER_ON_QUICK_BILL]: '1',
        [SHOW_DEFAULT_ITEMTITLE_ONLY_FOR_MODIFIER_ITEM_ON_KOT]: '1',
        [SHOW_EXTERNAL_ORDER_ID_ON_KOT]: '1',
        [CUSTOMIZE_ORDER_NUMBER_NAME]: 'Token',
      }),
      showTerminalUser: true,
    };
    applyKotPrintSwitches(page);
    expect(page).toMatchObject({
      showCaptainUser: true,
      showOrderSourceOnKot: true,
      showKotNumberOnQuickbillKot: true,
      showBasetitleForModifiers: true,
      showExternalOrderIdOnKot: true,
      showTerminalUser: false,
      showUsernameOnKot: false,
      customizeOrderNumberName: 'Token',
    });
  });

  it.each([
    ['JSON text', '{"quick":true,"onlineOrder":false}', [true, false]],
    ['a record', { quick: false, onlineOrder: true }, [false, true]],
    ['"0" as seeded', '0', ['kept', 'kept']],
    ['a list', '[1]', ['kept', 'kept']],
    ['text that does not parse', '{quick', ['kept', 'kept']],
  ] as const)('reads the order-id switches from %s', (_name, value, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const settingsConfig = rows({});
    settingsConfig[SHOW_ORDERID_ON_KOT - 1] = { id: SHOW_ORDERID_ON_KOT, value: value as string };
    // 'kept' is neither true nor false, so finding it afterwards shows that the field was not
    // written at all.
    const page: Record<string, unknown> = {
      settingsConfig,
      showOrderIdOnQickbillKOT: 'kept',
      showOrderIdOnOnlineorder: 'kept',
    };
    applyKotPrintSwitches(page);
    expect([page.showOrderIdOnQickbillKOT, page.showOrderIdOnOnlineorder]).toEqual(expected);
    // '0' and '[1]' are valid JSON but not records, so they are passed over silently; '{quick'
    // fails to parse and is the one case that warns.
    expect(warn).toHaveBeenCalledTimes(value === '{quick' ? 1 : 0);
    warn.mockRestore();
  });
});
