// The KOT print switches read from the store's settings rows before a ticket is drawn. A row that
// is absent leaves its switch as it was; the allergies print only while the allergen feature is on.
import {
  CUSTOMIZE_ORDER_NUMBER_NAME,
  HIDE_ORDER_TYPE_IN_QUICKBILL,
  SHOW_ALTERNATE_TITLE_ON_KOT_PRINT,
  SHOW_BILLINGTYPE_ONKOT,
  SHOW_CAPTAIN_ON_KOT,
  SHOW_CUSTOMER_ALLERGEN_ON_KOT_PRINT,
  SHOW_CUSTOMER_COMMENT_ON_KOT_PRINT,
  SHOW_DEFAULT_ITEMTITLE_ONLY_FOR_MODIFIER_ITEM_ON_KOT,
  SHOW_EXTERNAL_ORDER_ID_ON_KOT,
  SHOW_ITEM_DESCRIPTION_ON_KOT_PRINT,
  SHOW_KOT_NUMBER_ON_QUICK_BILL,
  SHOW_KOT_TRANSLATIONS_IN_BOTH_LANGUAGES,
  SHOW_KOTITEMS_BYCATEGORY,
  SHOW_ORDER_NUMBER_ON_QUICK_KOT,
  SHOW_ORDER_SOURCE_ON_KOT,
  SHOW_ORDERID_ON_KOT,
  SHOW_PRICE_ON_KOT_PRINT,
  SHOW_TERMINAL_USER_ON_KOT,
  SHOW_USERNAME_ON_KOT,
} from '../../util/SettingIDs.js';
import { formatLogLine } from '../../util/logFormat.js';

/**
 * Copies the store's KOT settings onto a target record, by default the global object, as plain
 * booleans and one custom word. Each setting is found by its position in `settingsConfig`, and one
 * without a value leaves the target's property alone, so defaults set earlier survive. Most
 * settings go through one table of id and property name, while the order-number word and the
 * order-id record are handled separately afterwards.
 */
type Rec = Record<string, unknown>;
type SettingRow = { id?: unknown; value?: unknown } | null | undefined;

/**
 * A new on/off switch needs only a pair here; the loop in `applyKotPrintSwitches` does the rest.
 */
const SWITCHES: readonly [number, string][] = [
  [SHOW_BILLINGTYPE_ONKOT, 'showbillingTypeonkot'],
  [SHOW_ALTERNATE_TITLE_ON_KOT_PRINT, 'showAlternatetitleonkot'],
  [SHOW_KOTITEMS_BYCATEGORY, 'groupkotitemsBycat'],
  [SHOW_CAPTAIN_ON_KOT, 'showCaptainUser'],
  [SHOW_TERMINAL_USER_ON_KOT, 'showTerminalUser'],
  [SHOW_ORDER_SOURCE_ON_KOT, 'showOrderSourceOnKot'],
  [HIDE_ORDER_TYPE_IN_QUICKBILL, 'hideOrderTypeOnQuickKot'],
  [SHOW_PRICE_ON_KOT_PRINT, 'showPriceOnKotPrint'],
  [SHOW_ORDER_NUMBER_ON_QUICK_KOT, 'showOrderNumberOnQuickbillKot'],
  [SHOW_KOT_NUMBER_ON_QUICK_BILL, 'showKotNumberOnQuickbillKot'],
  [SHOW_DEFAULT_ITEMTITLE_ONLY_FOR_MODIFIER_ITEM_ON_KOT, 'showBasetitleForModifiers'],
  [SHOW_USERNAME_ON_KOT, 'showUsernameOnKot'],
  [SHOW_ITEM_DESCRIPTION_ON_KOT_PRINT, 'showItemDescription'],
  [SHOW_CUSTOMER_COMMENT_ON_KOT_PRINT, 'showCustomerComment'],
  [SHOW_CUSTOMER_ALLERGEN_ON_KOT_PRINT, 'showCustomerAllergies'],
  [SHOW_KOT_TRANSLATIONS_IN_BOTH_LANGUAGES, 'showTranslationInBothLanguage'],
  [SHOW_EXTERNAL_ORDER_ID_ON_KOT, 'showExternalOrderIdOnKot'],
];

const isOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

function valueOf(rows: SettingRow[], id: number): unknown {
  // The row is taken by position and its own `id` is not compared: id 3 reads `rows[2]`, so the
  // array must keep its order and its gaps.
  const row = rows[id - 1];
  if (!row || typeof row !== 'object' || row.value === undefined || row.value === null) return undefined;
  return row.value;
}

/** The order-id switches: a record with `quick` and `onlineOrder`, stored as JSON text or as the record. */
function applyOrderIdSwitches(target: Rec, value: unknown): void {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch (error) {
      console.warn(
        formatLogLine('KOT Print', 'Order id on KOT setting is not JSON - ignored', {
          error: (error as Error).message,
        }),
      );
      // Text that does not parse leaves both order-id switches as they were.
      return;
    }
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
  const record = parsed as Rec;
  // Once a record is accepted both switches are set, and a missing key counts as off: {"quick":1}
  // turns the first on and the second off.
  target.showOrderIdOnQickbillKOT = isOn(record.quick);
  target.showOrderIdOnOnlineorder = isOn(record.onlineOrder);
}

/** Sets the switches on `target` (the page's window) from its settings rows (id N at N - 1). */
export function applyKotPrintSwitches(target: Rec = globalThis as unknown as Rec): void {
  const rows = target.settingsConfig as SettingRow[] | undefined;
  if (!Array.isArray(rows)) return;
  for (const [id, name] of SWITCHES) {
    const value = valueOf(rows, id);
    if (value === undefined) continue;
    // Only 1 or "1" turns a table switch on; any other value present, even true, turns it off. The
    // order-id record is read more loosely through `isOn`.
    const on = String(value) === '1';
    // The allergen flag is read from `target` at this moment, so it has to be set before this
    // call; a later change takes effect only when the switches are applied again.
    target[name] = name === 'showCustomerAllergies' ? on && isOn(target.isAllergenEnabled) : on;
  }
  const word = valueOf(rows, CUSTOMIZE_ORDER_NUMBER_NAME);
  // An empty word is stored too and replaces the earlier name, whereas an empty order-id value
  // below is skipped.
  if (word !== undefined) target.customizeOrderNumberName = String(word);
  const orderId = valueOf(rows, SHOW_ORDERID_ON_KOT);
  if (orderId !== undefined && orderId !== '') applyOrderIdSwitches(target, orderId);
}
