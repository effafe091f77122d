// The value form of each known setting, shared by the Master's settings route, the main process's
// own settings write and the settings screen: a write names a setting of `util/SettingIDs` and
// carries a value of that setting's form, or it is refused and nothing is written.
import * as IDS from './SettingIDs.js';

/**
 * Each kind picks one branch of `valueText`, so a new kind needs a branch there; without one it
 * lands in the default and passes as free text.
 */
export type SettingKind = 'switch' | 'theme' | 'tabs' | 'count' | 'list' | 'json' | 'target' | 'text';

/** Every setting id named in `util/SettingIDs`. */
export const KNOWN_SETTING_IDS: ReadonlySet<number> = new Set(
  (Object.values(IDS) as unknown[]).filter(
    (v): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0,
  ),
);

/** The plain switches of the settings screen ("1" on, "0" off). */
const SWITCHES: readonly number[] = [
  IDS.SHOW_BILL_DETAILS_ON_TABLE,
  IDS.GROUP_KITCHENPRINTERS,
  IDS.SHOW_ITEM_DETAILS,
  IDS.SHOW_ITEMCODE_DETAILS,
  IDS.DISABLE_SAVEKOT_BUTTON,
  IDS.DISABLE_SAVEBILL_BUTTON,
  IDS.SHOW_SOLDITEMS_IN_REPORT,
  IDS.SHOW_ITEMNOTE,
  IDS.SHOW_BILLHISTORY_ONREPORT,
  IDS.SHOW_PAYMENTS_ONREPORT,
  IDS.SHOW_SUMMARYSTATS_ONREPORT,
  IDS.TABLENAME_AS_CUSTOMER_FORTAHD,
  IDS.DRAFT_PRINT_STATUS,
  IDS.DEFAULT_QUICKKOT_CHECK,
  IDS.SEND_CUSTOMERDETAILSTODBOY_CHECK,
  IDS.SHOW_DUEPAYCHECK,
  IDS.DEFAULT_QUICKBILL_CHECK,
  IDS.PRINTBILL_ONORDER_ACCEPT,
  IDS.DISPLAYTIME_ON_TABLES,
  IDS.PRINTKOT_ONORDER_ACCEPT,
  IDS.CAPTAIN_COVERS_REQUIRED,
  IDS.KDWISE_KOTPRINT,
  IDS.BILL_ROUNDOFF,
  IDS.SHOW_STORELOGO,
  IDS.SHOW_DEFAULT_PAYMENT,
  IDS.START_BILLING_BY_SECTION,
  IDS.SHOW_STORENAME_ONKOT,
  IDS.AUTO_SYNC,
  IDS.SHOW_CUSTOMERON_BILL_CHECK,
  IDS.SHOW_NEW_OLDKOT_AS_TITLE,
  IDS.SHOW_ORDERSTATE_DETAILS,
  IDS.PULLORDER_ONACCEPT,
  IDS.SHOW_ITEMPREPTIME,
  IDS.DEFAULT_SENDEBILL_CHECK,
  IDS.SEND_OTPFOR_ORDER,
  IDS.SEND_OTPFOR_RECEIPT,
  IDS.SHOW_BILLAMOUNT_INWORDS,
  IDS.ALLOW_DISCOUNTAFTER_PRINT,
  IDS.ALLOW_CHARGESAFTER_PRINT,
  IDS.SHOW_BILLNO_ONBILL,
  IDS.SHOW_ORDERID_ONBILL,
  IDS.ENABLE_TABLEWISE_PRINTING,
  IDS.SHOWNOTE_ON_BILLPRINT,
  IDS.SHOW_COVERSON_KOT,
  IDS.ALLOW_DISCOUNT_BEFORE_BILLSAVE,
  IDS.CLEARSTOREDATA_ON_LOGOUT,
  IDS.SHOW_ITEMIMAGE,
  IDS.DEFAULT_PRINTOLDKOT_CHECK,
  IDS.DEFAULT_CANCELPRINTOLDKOT_CHECK,
  IDS.SHOW_CUSTOMERGST_ON_BILL_CHECK,
  IDS.ASK_PAYMODE_ON_SAVEBILL,
  IDS.SHOW_CUSTOMERAMTPAID_ONBILL,
  IDS.SHOW_FASTSETTLE_BUTTON,
  IDS.SHOW_WAITER_ONKOT,
  IDS.SHOW_WAITER_ONBILL,
  IDS.SHOW_CHARGESTAX_ONBILL,
  IDS.SHOW_DATEANDTIME_ONBILL,
  IDS.MASK_ORDERID,
  IDS.SHOW_KOTNOS_ONTABLE,
  IDS.SHOW_USERNAMEON_BILL,
  IDS.ALLOW_PREORDER,
  IDS.SHOW_CAPTAIN_ON_BILL,
  IDS.USE_SEPERATE_VIEWS,
  IDS.SHOW_ITEMHSNCODE_ON_BILL,
  IDS.SHOW_PREORDER_DATE_FILTER,
  IDS.SHOW_CUSTOM_BILL_NUMBER,
  IDS.SHOW_SENDPAY_LINK_BUTTON,
  IDS.SHOW_BILL_PRINT_COUNT_ONRECEIPT,
  IDS.SHOW_INVOICE_QR_ONBILL,
  IDS.SHOW_BILLINGTYPE_ONKOT,
  IDS.SHOW_KOTITEMS_BYCATEGORY,
  IDS.SHOW_CUSTOM_QRS_ONBILL,
  IDS.USE_NEWPAYMENT_WINDOW,
  IDS.SHOW_ZATCA_INVOICEQR,
  IDS.ASKFOR_CUSTOM_QUICKORDERTYPE,
  IDS.SHOW_DISCOUNTREASON_ONBILL,
  IDS.SHOW_DEPARTMENT_TABLE,
  IDS.SHOW_VIRTUAL_KEYBOARD,
  IDS.SHOW_PAYMENTS_STRIP,
  IDS.ASK_CUSTOM_ORDER_ID,
  IDS.PRINT_ALL_IN_ONE_KOT,
  IDS.SHOW_CLEAR_SALES_REPORT,
  IDS.SEPERATE_BILLING_FOR_OL_ORDER,
  IDS.SHOW_BRAND_NAME_ON_BILL,
  IDS.SHOW_REMOT_KOT_OPTION,
  IDS.MUTE_NOTIFICATION,
  IDS.SHOW_PAYMENT_HISTORY_BUTTON,
  IDS.AUTO_ACCEPT_REMOTE_KOT,
  IDS.COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY,
  IDS.HIDE_ITEM_PRICE,
  IDS.SHOW_KOT_NUMBER_ON_BILL,
  IDS.SHOW_CAPTAIN_ON_KOT,
  IDS.MAKE_REASON_MANDATORY,
  IDS.SHOW_DIRECT_COMPLETE_BUTTON,
  IDS.DEFAULT_TRANSFERPRINTOLDKOT_CHECK,
  IDS.HIDE_LOADMENU_BUTTON,
  IDS.HIDE_ORDER_TYPE_IN_QUICKBILL,
  IDS.SHOW_ITEM_CHARGES_SEPERATELY,
  IDS.SHOW_CATEGORYWISE_ITEM_REPORT,
  IDS.SHOW_TERMINAL_USER_ON_KOT,
  IDS.SHOW_COVERS_ON_BILL,
  IDS.SET_CLOSEDAY_ENTERED_AMOUNT,
  IDS.SHOW_ONLINEORDER_OTP_ON_KOT,
  IDS.SHOW_COMPACT_ITEM_VIEW,
  IDS.PRINT_KD_WISE_FOR_OL_ORDER,
  IDS.PRINT_CATRGORY_WISE_KOT,
  IDS.PRINT_TABLE_WISE_KOT,
  IDS.OPEN_CASH_DRAWER_ON_SAVE_BILL,
  IDS.OPEN_CASH_DRAWER_ON_SAVE_AND_PRINT_BILL,
  IDS.OPEN_CASH_DRAWER_ON_SAVE_AND_SETTLE,
  IDS.OPEN_CASH_CRAWER_ON_PRINT_AND_SETTLE,
  IDS.OPEN_CASH_DRAWER_ON_PRINT_FROM_RECEIPT_SECTION,
  IDS.OPEN_CASH_DRAWER_FOR_ALL,
  IDS.OPEN_CASH_DRAWER_ON_PAYMENT_WINDOW,
  IDS.DISPLAY_WAITER_NAME_ON_TABLE,
  IDS.PRINT_KDWISE_AND_TABLEWISE_KOT_FROM_QRV,
  IDS.SHOW_CAPTAIN_NAME_ON_TABLE,
  IDS.FETCH_REPORT_AS_PER_CLOSE_DAY,
  IDS.AUTO_ACCEPT_ONLINE_ORDER,
  IDS.ENABLE_LABEL_PRINT,
  IDS.LABEL_PRINT_TRIGGER,
  IDS.PRINT_KOT_AND_LABEL,
  IDS.LABEL_PRINT_SPLIT_BY_QTY,
];

/** Settings held as a JSON object (per-order-type groups, titles, tags, payment strip, port); "0" or empty is off. */
const JSON_OBJECTS: readonly number[] = [
  IDS.SHOW_ORDERID_ON_KOT,
  IDS.TABLE_COVERS_REQUIRED,
  IDS.ALLOW_CUSTOMEREDIT,
  IDS.CUSTOM_BILLNO_TITLE,
  IDS.TABLESTATUS_TAGON_KOT,
  IDS.ASKFOR_WAITER_BEFOREORDER,
  IDS.PAYMENT_OPTIONS,
  IDS.SHOW_TABLE_NAME_ON,
  IDS.SHOW_ORDER_TYPE_ON,
  IDS.SHOW_PAYMENT_MODE_ON,
  IDS.CUSTOM_KOTNO_TITLE,
  IDS.DADEZEVI_PORT,
];

/** Whole numbers with their range, as text. */
const COUNTS: ReadonlyMap<number, readonly [number, number]> = new Map([
  [IDS.ROUNDOFF_UPTO_DECIMAL, [1, 5]],
  [IDS.SORT_ITEMSBY, [1, 4]],
  [IDS.KOT_PRINT_VIEW, [1, 99]],
  [IDS.PRINT_LABELS_FOR, [0, 2]],
]);

/**
 * Ids missing here count as free text. Entries are applied in order, so an id listed twice takes
 * the later kind: one in both the switches and the JSON group would be checked as JSON. The count
 * ids come from the keys of `COUNTS`, so a count cannot be registered without its range.
 */
const KINDS = new Map<number, SettingKind>([
  ...SWITCHES.map((id) => [id, 'switch'] as const),
  ...JSON_OBJECTS.map((id) => [id, 'json'] as const),
  ...[...COUNTS.keys()].map((id) => [id, 'count'] as const),
  [IDS.APP_THEME, 'theme'],
  [IDS.DISABLED_TABS, 'tabs'],
  [IDS.SHOW_CUSTOMERON_KOT_CHECK, 'list'],
  [IDS.SEND_SERVERNOTIFICATION_TO, 'target'],
]);

export const THEME_VALUES: readonly string[] = ['light', 'dark', 'system'];
/** Who gets the online channel's order notifications: this POS, the owner's app, or both. */
export const NOTIFICATION_TARGETS: readonly string[] = ['pos', 'app', 'both'];
/**
 * Compared character for character, including the uneven casing: "dineintabId" ends in "Id" and
 * the others in "ID". Evening them out would make stored lists with the present spelling fail the
 * check.
 */
export const ORDER_TAB_IDS: readonly string[] = [
  'dineintabId',
  'takeawaytabID',
  'deliverytabID',
  'quickbilltabID',
];
/** Longest text any setting takes. */
export const SETTING_TEXT_LIMIT = 20_000;

/** The form of a known setting; nothing for an id that `util/SettingIDs` does not name. */
export function settingKind(id: number): SettingKind | undefined {
  // This test has to come before the lookup: `KINDS` has no entry for a free-text setting, so an
  // unknown id would otherwise come out as 'text' and accept nearly any string.
  if (!KNOWN_SETTING_IDS.has(id)) return undefined;
  return KINDS.get(id) ?? 'text';
}

/**
 * On success `id` is the normalized number and `text` the form to store, which may both differ
 * from what was passed in: id "42" with value true gives 42 and "1" if 42 is a switch.
 */
export type SettingCheck = { ok: true; id: number; text: string } | { ok: false; reason: string };

function settingIdOf(value: unknown): number | null {
  // Digits may arrive as text with spaces around them: " 42 " becomes 42. Text such as "1e3" or
  // "-5" fails the pattern, stays a string and is turned away by the next line.
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * Malformed text makes the parser throw, which counts as a plain no, so callers need no error
 * handling of their own.
 */
function isJsonObjectText(text: string): boolean {
  try {
    const parsed = JSON.parse(text) as unknown;
    // `typeof` also says 'object' for null and for arrays, hence the two extra tests: "null" and
    // "[1]" parse well but are not settings objects.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

/** The stored text of a value of `kind`, or the reason it does not fit. */
function valueText(kind: SettingKind, id: number, value: unknown): string | { reason: string } {
  // A refusal is an object and an accepted value a string, so the caller tells them apart by type.
  const refused = { reason: `Value does not fit setting ${id}` };
  if (kind === 'switch') {
    // Strict comparison: the words "true" and "on", or "1" with a space, are refused.
    if (value === '1' || value === 1 || value === true) return '1';
    if (value === '0' || value === 0 || value === false) return '0';
    return refused;
  }
  // An object passed as such is serialized here. Arrays, and objects meant for another kind, go on
  // to the type test below and are refused there.
  if (kind === 'json' && value !== null && typeof value === 'object' && !Array.isArray(value))
    return JSON.stringify(value);
  // Null clears a free-text setting to empty text; the other kinds need an explicit value.
  if (value === null || value === undefined) return kind === 'text' ? '' : refused;
  // Stops booleans, arrays and objects before `String` would turn them into text such as "true" or
  // "[object Object]".
  if (typeof value !== 'string' && typeof value !== 'number') return refused;
  const text = String(value);
  if (text.length > SETTING_TEXT_LIMIT) return refused;
  switch (kind) {
    case 'theme':
      return THEME_VALUES.includes(text) ? text : refused;
    case 'target':
      return NOTIFICATION_TARGETS.includes(text) ? text : refused;
    case 'tabs':
      // "none" stands alone: "none,dineintabId" fails because "none" is not a tab id. A trailing
      // comma leaves an empty last part, which fails too.
      return text === 'none' || (text !== '' && text.split(',').every((t) => ORDER_TAB_IDS.includes(t)))
        ? text
        : refused;
    case 'count': {
      const [low, high] = COUNTS.get(id) ?? [0, 0];
      // `Number` reads blank text as 0, which would pass a range starting at 0, such as [0, 2].
      // NaN makes it fail the integer test instead.
      const n = text.trim() === '' ? NaN : Number(text);
      // Both bounds are included: for [1, 5], 5 passes while 6 and 2.5 are refused.
      return Number.isInteger(n) && n >= low && n <= high ? text : refused;
    }
    case 'list':
      // One to 21 numbers of up to three digits, without spaces: "1,2,3" passes; "1, 2", "1," and
      // empty text do not.
      return /^\d{1,3}(,\d{1,3}){0,20}$/.test(text) ? text : refused;
    case 'json':
      // The two off forms need their own tests, since "0" parses to a number and empty text does
      // not parse at all.
      return text === '' || text === '0' || isJsonObjectText(text) ? text : refused;
    default:
      return text;
  }
}

/** Whether a write of `value` to setting `id` may go ahead, and the text to store. */
export function checkSettingWrite(id: unknown, value: unknown): SettingCheck {
  const n = settingIdOf(id);
  const kind = n === null ? undefined : settingKind(n);
  // A missing id is reported as null, and text ids appear in quotes, so "7x" can be told from a
  // number.
  if (n === null || !kind) return { ok: false, reason: `Unknown setting id ${JSON.stringify(id ?? null)}` };
  const text = valueText(kind, n, value);
  // Tested by type rather than truthiness, because empty text is a valid value to store.
  return typeof text === 'string' ? { ok: true, id: n, text } : { ok: false, reason: text.reason };
}
