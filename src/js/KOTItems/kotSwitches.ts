// The KOT print switches read from the store's settings rows before a ticket is drawn: the price
// column, the customer's comment and allergies, the both-language item section, grouping by
// category and the order-type picture. A row that is absent leaves its switch as it was; the
// allergies print only while the allergen feature is on.
import {
  SHOW_BILLINGTYPE_ONKOT,
  SHOW_KOTITEMS_BYCATEGORY,
  SHOW_CUSTOMER_ALLERGEN_ON_KOT_PRINT,
  SHOW_CUSTOMER_COMMENT_ON_KOT_PRINT,
  SHOW_KOT_TRANSLATIONS_IN_BOTH_LANGUAGES,
  SHOW_PRICE_ON_KOT_PRINT,
} from '../../util/SettingIDs.js';

type Rec = Record<string, unknown>;
type SettingRow = { id?: unknown; value?: unknown } | null | undefined;

const SWITCHES: readonly [number, string][] = [
  [SHOW_PRICE_ON_KOT_PRINT, 'showPriceOnKotPrint'],
  [SHOW_CUSTOMER_COMMENT_ON_KOT_PRINT, 'showCustomerComment'],
  [SHOW_CUSTOMER_ALLERGEN_ON_KOT_PRINT, 'showCustomerAllergies'],
  [SHOW_KOT_TRANSLATIONS_IN_BOTH_LANGUAGES, 'showTranslationInBothLanguage'],
  [SHOW_KOTITEMS_BYCATEGORY, 'groupkotitemsBycat'],
  [SHOW_BILLINGTYPE_ONKOT, 'showbillingTypeonkot'],
];

const isOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** Sets the switches on `target` (the page's window) from its settings rows (id N at N - 1). */
export function applyKotPrintSwitches(target: Rec = globalThis as unknown as Rec): void {
  const rows = target.settingsConfig as SettingRow[] | undefined;
  if (!Array.isArray(rows)) return;
  for (const [id, name] of SWITCHES) {
    const row = rows[id - 1];
    if (!row || typeof row !== 'object' || row.value === undefined || row.value === null) continue;
    const on = String(row.value) === '1';
    target[name] = name === 'showCustomerAllergies' ? on && isOn(target.isAllergenEnabled) : on;
  }
}
