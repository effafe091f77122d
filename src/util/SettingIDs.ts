// Setting ids. The store's settings rows are read in ascending id order into `settingsConfig`, so the
// setting with id N is element N - 1; a switch is on when its value is "1". Each constant is the id of
// the settings row the migrations seed for it (ids from 95 on are seeded as numbered placeholders and
// take their meaning from this table).

// ---- Settings seeded with descriptive names (ids 1 to 94) -----------------------------------------
export const APP_THEME = 1;
export const SHOW_BILL_DETAILS_ON_TABLE = 2;
export const SHOW_ITEM_DETAILS = 3;
export const SHOW_ITEMCODE_DETAILS = 4;
export const SHOW_SOLDITEMS_IN_REPORT = 5;
export const SHOW_ITEMNOTE = 6;
export const TABLENAME_AS_CUSTOMER_FORTAHD = 7;
export const QUICKBILL_TABLENAME = 8;
export const DEFAULT_TAB = 9;
export const DEFAULT_QUICKKOT_CHECK = 10;
export const DEFAULT_QUICKBILL_CHECK = 11;
export const PRINTKOT_ONORDER_ACCEPT = 12;
export const PRINTBILL_ONORDER_ACCEPT = 13;
export const QUICK_KOTPRINT_LABEL = 14;
export const QUICK_BILLPRINT_LABEL = 15;
export const DISABLED_TABS = 16;
export const PRINTTOLABEL_WITHKOT = 17;
export const KDWISE_KOTPRINT = 18;
export const CURRENT_STORE = 19;
export const SHOW_STORELOGO = 20;
export const SHOW_STORENAME_ONKOT = 21;
export const AUTO_SYNC = 22;
export const SHOW_ORDERSTATE_DETAILS = 23;
export const PULLORDER_ONACCEPT = 24;
export const TABLE_CONTAINER_HEIGHT = 25;
export const SHOW_DEFAULT_PAYMENT = 26;
export const PRINTER_58_CONFIG = 27;
export const PRINTER_80_CONFIG = 28;
export const BILL_ROUNDOFF = 29;
export const SHOW_ORDERID_ON_KOT = 30;
export const SHOW_CUSTOMERON_BILL_CHECK = 31;
export const SHOW_CUSTOMERON_KOT_CHECK = 32;
export const SHOW_ITEMPREPTIME = 33;
export const SHOW_NEW_OLDKOT_AS_TITLE = 34;
export const START_BILLING_BY_SECTION = 35;
export const DRAFT_PRINT_STATUS = 36;
export const SEND_SERVERNOTIFICATION_TO = 37;
export const SORT_ITEMSBY = 38;
export const DEFAULT_SENDEBILL_CHECK = 39;
export const SEND_OTPFOR_RECEIPT = 40;
export const SEND_OTPFOR_ORDER = 41;
export const SHOW_BILLAMOUNT_INWORDS = 42;
export const ALLOW_DISCOUNTAFTER_PRINT = 43;
export const ALLOW_CHARGESAFTER_PRINT = 44;
export const SHOW_DUEPAYCHECK = 45;
export const SEND_CUSTOMERDETAILSTODBOY_CHECK = 46;
export const KOT_FORMAT_SETTINGS = 47;
export const BILL_FORMAT_SETTING = 48;
export const KOT_PRINT_VIEW = 49;
export const DISABLE_SAVEKOT_BUTTON = 50;
export const DISABLE_SAVEBILL_BUTTON = 51;
export const TABLE_COVERS_REQUIRED = 52;
export const CAPTAIN_COVERS_REQUIRED = 53;
export const DISPLAYTIME_ON_TABLES = 54;
export const GROUP_KITCHENPRINTERS = 55;
export const SHOW_ORDERID_ONBILL = 56;
export const SHOW_BILLNO_ONBILL = 57;
export const SHOW_BILLHISTORY_ONREPORT = 58;
export const SHOW_PAYMENTS_ONREPORT = 59;
export const SHOW_SUMMARYSTATS_ONREPORT = 60;
export const ENABLE_TABLEWISE_PRINTING = 61;
export const SHOWNOTE_ON_BILLPRINT = 62;
export const SHOW_COVERSON_KOT = 63;
export const ALLOW_DISCOUNT_BEFORE_BILLSAVE = 64;
export const CLEARSTOREDATA_ON_LOGOUT = 65;
export const ROUNDOFF_UPTO_DECIMAL = 66;
export const SHOW_ITEMIMAGE = 67;
export const DEFAULT_PAYMENT_MODE = 68;
export const ALLOW_CUSTOMEREDIT = 69;
export const DEFAULT_PRINTOLDKOT_CHECK = 70;
export const DEFAULT_CANCELPRINTOLDKOT_CHECK = 71;
export const SHOW_CUSTOMERGST_ON_BILL_CHECK = 72;
export const NEXT_RESET_DATE = 73;
export const CUSTOM_BILLNO_TITLE = 74;
export const ASK_PAYMODE_ON_SAVEBILL = 75;
export const SHOW_FASTSETTLE_BUTTON = 76;
export const SHOW_CUSTOMERAMTPAID_ONBILL = 77;
export const TABLESTATUS_TAGON_KOT = 78;
export const ASKFOR_WAITER_BEFOREORDER = 79;
export const SHOW_WAITER_ONKOT = 80;
export const SHOW_WAITER_ONBILL = 81;
export const SHOW_DATEANDTIME_ONBILL = 82;
export const MASK_ORDERID = 83;
export const SHOW_KOTNOS_ONTABLE = 84;
export const SHOW_USERNAMEON_BILL = 85;
export const USE_SEPERATE_VIEWS = 86;
export const SHOW_ITEMHSNCODE_ON_BILL = 87;
export const DEFAULT_OPENITEM_TITLE = 88;
export const ALLOW_PREORDER = 89;
export const SHOW_PREORDER_DATE_FILTER = 90;
export const SHOW_CUSTOM_BILL_NUMBER = 91;
export const SHOW_CAPTAIN_ON_BILL = 92;
export const SHOW_SENDPAY_LINK_BUTTON = 93;
export const SHOW_BILL_PRINT_COUNT_ONRECEIPT = 94;

// ---- Settings seeded as placeholders (ids 95 to 270) ----------------------------------------------
export const SHOW_INVOICE_QR_ONBILL = 95;
export const SHOW_BILLINGTYPE_ONKOT = 96;
export const SHOW_KOTITEMS_BYCATEGORY = 97;
export const SHOW_CUSTOM_QRS_ONBILL = 98;
export const USE_NEWPAYMENT_WINDOW = 99;
export const SHOW_ZATCA_INVOICEQR = 100;
export const ASKFOR_CUSTOM_QUICKORDERTYPE = 101;
export const SHOW_DISCOUNTREASON_ONBILL = 102;
export const SHOW_DEPARTMENT_TABLE = 103;
export const SHOW_VIRTUAL_KEYBOARD = 104;
export const PAYMENT_OPTIONS = 105;
export const SHOW_PAYMENTS_STRIP = 106;
export const ASK_CUSTOM_ORDER_ID = 107;
/** Payment pushes announce the amount by speech. */
export const PAYMENT_SOUND_ALERT = 108;
export const PRINT_ALL_IN_ONE_KOT = 109;
export const SHOW_CLEAR_SALES_REPORT = 110;
export const SEPERATE_BILLING_FOR_OL_ORDER = 111;
export const SHOW_BRAND_NAME_ON_BILL = 112;
export const SHOW_REMOT_KOT_OPTION = 113;
export const MUTE_NOTIFICATION = 114;
export const SHOW_PAYMENT_HISTORY_BUTTON = 115;
export const AUTO_ACCEPT_REMOTE_KOT = 116;
export const COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY = 117;
export const HIDE_ITEM_PRICE = 118;
export const SHOW_KOT_NUMBER_ON_BILL = 119;
export const SHOW_CAPTAIN_ON_KOT = 120;
export const MAKE_REASON_MANDATORY = 121;
export const SHOW_DIRECT_COMPLETE_BUTTON = 122;
export const DEFAULT_TRANSFERPRINTOLDKOT_CHECK = 123;
export const HIDE_LOADMENU_BUTTON = 124;
export const SHOW_TABLE_NAME_ON = 125;
export const SHOW_ORDER_TYPE_ON = 126;
export const SHOW_PAYMENT_MODE_ON = 127;
export const HIDE_ORDER_TYPE_IN_QUICKBILL = 128;
export const CUSTOM_KOTNO_TITLE = 129;
export const SHOW_ITEM_CHARGES_SEPERATELY = 130;
export const SHOW_CATEGORYWISE_ITEM_REPORT = 131;
export const SHOW_TERMINAL_USER_ON_KOT = 132;
export const SHOW_COVERS_ON_BILL = 133;
/** A payment push settles its bill on its own. */
export const AUTO_SETTLE_BILL_ON_ONLINE_PAYENT = 134;
export const DADEZEVI_PORT = 135;
export const SET_CLOSEDAY_ENTERED_AMOUNT = 136;
export const SHOW_ONLINEORDER_OTP_ON_KOT = 137;
export const SHOW_COMPACT_ITEM_VIEW = 138;
export const PRINT_KD_WISE_FOR_OL_ORDER = 139;
export const PRINT_CATRGORY_WISE_KOT = 140;
export const PRINT_TABLE_WISE_KOT = 141;
export const CUSTOMIZE_ORDER_NUMBER_NAME = 142;
export const OPEN_CASH_DRAWER_ON_SAVE_BILL = 143;
export const OPEN_CASH_DRAWER_ON_SAVE_AND_PRINT_BILL = 144;
export const OPEN_CASH_DRAWER_ON_SAVE_AND_SETTLE = 145;
export const OPEN_CASH_CRAWER_ON_PRINT_AND_SETTLE = 146;
export const OPEN_CASH_DRAWER_ON_PRINT_FROM_RECEIPT_SECTION = 147;
export const OPEN_CASH_DRAWER_FOR_ALL = 148;
export const OPEN_CASH_DRAWER_ON_PAYMENT_WINDOW = 149;
export const DISPLAY_WAITER_NAME_ON_TABLE = 150;
export const PRINT_KDWISE_AND_TABLEWISE_KOT_FROM_QRV = 151;
/** A cancelled own-channel order prints a cancelled KOT. */
export const ONLINE_CANCEL_KOT_PRINT = 152;
export const SHOW_CAPTAIN_NAME_ON_TABLE = 153;
export const ALLOW_CLOSE_SHIFT_DESPITE_SAVE_BILL = 154;
export const AUTO_ACCEPT_ONLINE_ORDER = 155;
export const AUTO_PRINT_FUTURE_BOOKING_KOT_ON_SEAT_NOW = 156;
export const COUNT_SELL_EXEMPTED_TOTAL = 157;
export const CURRENCY_DENOMINATION_COUNTS = 158;
export const CUSTOMER_ADDRESS_FIELDS_HIDE_SHOW_MANDATORY = 159;
export const CUSTOM_LINKS = 160;
export const DEFAULT_CURSOR_ON_SERACH_BY_CODE = 161;
export const DRAFT_BILL_SHOW_FOOTER = 162;
export const DRAFT_BILL_SHOW_HEADER = 163;
export const DRAFT_BILL_SHOW_LOGO = 164;
export const ENABLE_CUSTOMER_DISPLAY_ACCESS = 165;
export const ENABLE_CUSTOMER_DISPLAY_ACCESS_NEW_WAY = 166;
export const ENABLE_LABEL_PRINT = 167;
export const ENABLE_SSE_NOTIFICATIONS = 168;
export const FILTER_ITEMS_BY_ORDER_TYPES = 169;
export const FORCE_USE_RECEIVED_ORDER_DATE = 170;
export const HIDE_FOOD_TYPE_ON_ORDER_WINDOW = 171;
export const LABEL_CONTENT_FIELDS = 172;
export const LABEL_PRINT_SPLIT_BY_QTY = 173;
export const LABEL_PRINT_TRIGGER = 174;
export const MAKE_CANCEL_BILL_REASON_MANDATORY = 175;
export const MAKE_DELIVERY_BOY_COMPULSORY = 176;
export const MAKE_DISCOUNT_REASON_MANDOTORY = 177;
export const MAKE_PAYMENT_REFERENCE_NUMBER_MANDATORY = 179;
export const PRINT_DELIVERY_TYPE_ON_ONLINE_ORDER_BILL_AND_KOT = 180;
export const PRINT_KOT_AND_LABEL = 181;
export const PRINT_LABELS_FOR = 182;
export const PRINT_REPORT_WHILE_SENDING_ON_MAIL_FROM_CLOSE_DAY_REPORT = 183;
export const PRINT_REPORT_WHILE_SENDING_ON_MAIL_OF_CLOSE_SHIFT = 184;
export const PRINT_REPORT_WHILE_SENDING_ON_MAIL_WHILE_CLOSING_DAY = 185;
export const REASON_MANDATORY_FOR_REDUCE_INVENTORY = 186;
export const RESTRICT_TODAYS_REPORT_PRINT_AND_CLOSEDAY_UNTIL_ONLINE_ORDERS_ARE_PULLED = 187;
export const ROUNDING_INCREMENT = 188;
export const AUTO_OUTOF_STOCK = 189;
export const SAVE_BILL_MANDATORY_FOR_PAYMENT = 190;
export const SEND_BASE64_REPORT_OF_CLOSE_SHIFT = 191;
export const SEND_BASE64_REPORT_WHILE_CLOSING_DAY = 192;
export const SHOW_ADDONS_SEPERATELY_FOR_ONLINE_OREDERS = 193;
export const SHOW_ALTERNATE_TITLE_ON_REPORT_PRINT = 194;
export const SHOW_BASE_ITEM_ONLY_ON_BILL_PRINT = 195;
export const SHOW_CANCELITEMS_IN_REPORT = 196;
export const SHOW_CASH_AUDIT_SUMMARY_ON_TODAYS_REPORT = 197;
export const SHOW_CASH_DENOMINATION_SUMMARY = 198;
export const SHOW_CHARGESTAX_ONBILL = 199;
export const SHOW_QRV_AND_TERMINAL_NOTIFICATIONS = 200;
export const FETCH_REPORT_AS_PER_CLOSE_DAY = 201;
export const PRINT_WIDTH_FOR_QRV_BILL_PRINT = 202;
export const PRINT_BOTTOM_MARGIN_FOR_QRV_BILL_PRINT = 203;
export const SHOW_CURRENCY_CONVERSION_WINDOW = 204;
export const SHOW_CUSTOMER_ADDRESS_ON_KOT_PRINT = 205;
export const SHOW_DEFAULT_ITEMTITLE_ONLY_FOR_MODIFIER_ITEM_ON_BILL = 206;
export const SHOW_DEFAULT_ITEMTITLE_ONLY_FOR_MODIFIER_ITEM_ON_KOT = 207;
export const SHOW_DELIVERYBOY_SUMMARY_REPORT = 208;
export const SHOW_DEU_PAYEMENT_SUMMARY_REPORT = 209;
export const SHOW_DISCOUNT_SUMMARY_REPORT = 210;
export const SHOW_DUE_PAYMENTS_RECEIVABLE_SUMMARY = 211;
export const SHOW_EXPENSE_REPORT = 212;
export const SHOW_FULLSCEEN = 213;
export const SHOW_ITEM_NOTE_IN_BILLING_WINDOW = 214;
export const SHOW_KDWISE_SUMMARY_REPORT = 215;
export const SHOW_LIQUOR_SALE_EXEMPT_ON_REPORT_PRINT = 216;
export const SHOW_ORDER_NUMBER_LABEL_ON_POS = 217;
export const SHOW_ORDER_NUMBER_ON_BILL = 218;
export const SHOW_ORDER_TYPE_SUMMARY_REPORT = 219;
export const SHOW_PAYMENT_VARIANCE_SUMMARY = 220;
export const SHOW_TRANSFERED_ORDER_CHECKBOX = 221;
export const SHOW_WAITER_SUMMARY_REPORT = 222;
export const SHOW_WALLET_SUMMARY_REPORT = 223;
export const STOCK_AVAILABILITY_DISPLAY = 224;
export const TOTAL_INCLUDING_TAX_ON_KOT_SCREEN = 225;
export const USE_CATEGORY_TIME_FOR_POS = 226;

// ---- Settings seeded as placeholders (ids 271 to 400) ---------------------------------------------
export const CUSTOMER_CONTACT_NUMBER_VALIDATION = 281;
export const INPUT_MODE = 287;
// KOT print switches ("1" is on).
export const SHOW_PRICE_ON_KOT_PRINT = 340;
export const SHOW_CUSTOMER_COMMENT_ON_KOT_PRINT = 341;
export const SHOW_CUSTOMER_ALLERGEN_ON_KOT_PRINT = 342;
export const SHOW_KOT_TRANSLATIONS_IN_BOTH_LANGUAGES = 343;
export const SHOW_ALTERNATE_TITLE_ON_KOT_PRINT = 344;
export const SHOW_ORDER_SOURCE_ON_KOT = 345;
export const SHOW_ORDER_NUMBER_ON_QUICK_KOT = 346;
export const SHOW_KOT_NUMBER_ON_QUICK_BILL = 347;
export const SHOW_USERNAME_ON_KOT = 348;
export const SHOW_ITEM_DESCRIPTION_ON_KOT_PRINT = 349;
export const SHOW_EXTERNAL_ORDER_ID_ON_KOT = 351;
// The Master reports an online order's food ready when the kitchen display serves it ("1" is on).
export const UPDATE_FOOD_READY_STATUS_FROM_KDS = 350;
// Past KOTs: the owner's OTP approves every cancel and delete, and cuts wait for it ("1" is on).
export const ASK_OTP_FOR_OLDKOT_CANCEL_ITEM = 352;
// Switches the order engine caches at each store load.
// An accepted online order goes straight into preparation ("1" is on).
export const ONLINE_ORDER_DIRECT_IN_PREPRATION = 353;
// A Terminal user may be logged in on one machine at a time ("1" is on).
export const ADD_LOGIN_VALIDATION_FOR_QRV_TERMINAL_USER = 354;
// Milliseconds added to the bill sync's wait; empty for the default.
export const SYNC_TIME_INTERVAL = 355;
// Captain apps hear "Food Ready" from the kitchen display: on for any non-empty text.
export const SHOW_FOODREADY_NOTIFICATION_ON_KESTROVA = 356;
// KOTs per bill sync batch.
export const SYNC_ORDER_BATCH_SIZE = 357;

// ---- Option tables ------------------------------------------------------------------------------

/** Fixed printer slots: the printer rows with these ids (element id - 1 of the window's printer list). */
export const PRINTERS = {
  KOT: 1,
  DINEIN_BILL: 2,
  TAKEAWAY_BILL: 3,
  HOMED_BILL: 4,
  QUICK_BILL: 5,
  LABEL: 6,
  REPORT: 7,
} as const;

/** Keyboard shortcut ids: the ids of the shortcut rows (element id - 1 of the shortcut list). */
export const SHORTCUTS = {
  LOAD_MENU: 25,
  SEND_PAYMENT_LINK: 35,
  OPEN_WAITER_WINDOW: 36,
  OPEN_SPLIT_BILL_WINDOW: 37,
  OPEN_COUPON_DISCOUNT: 38,
} as const;

/** Values of the item-sort setting (`SORT_ITEMSBY`, stored as text and seeded "3"). */
export const MENU_ITEMSORT_TYPES = {
  BY_CODE: '1',
  BY_TOPSOLD_AMT: '2',
  BY_TOPSOLD_QTY: '3',
  BY_NAME: '4',
} as const;

/**
 * Customer details a KOT shows; the position in the list is what the customer-on-KOT setting stores
 * ("0" name and phones, "1" name, "2" phones).
 */
export const CUSTOMERINFO_OPTIONS: readonly string[] = ['Name & Phone', 'Name', 'Phone'];

/** Settings a Terminal keeps in its own database; they override the Master's values on that Terminal. */
export const GENERAL_SETTING_IDS: readonly number[] = [
  APP_THEME,
  DEFAULT_TAB,
  DEFAULT_QUICKKOT_CHECK,
  DEFAULT_QUICKBILL_CHECK,
  QUICK_KOTPRINT_LABEL,
  QUICK_BILLPRINT_LABEL,
  DISABLED_TABS,
  TABLE_CONTAINER_HEIGHT,
  PRINTER_58_CONFIG,
  PRINTER_80_CONFIG,
  SORT_ITEMSBY,
  KOT_FORMAT_SETTINGS,
  BILL_FORMAT_SETTING,
  KOT_PRINT_VIEW,
  SHOW_ITEMIMAGE,
  DEFAULT_PRINTOLDKOT_CHECK,
  DEFAULT_CANCELPRINTOLDKOT_CHECK,
  SHOW_VIRTUAL_KEYBOARD,
  MUTE_NOTIFICATION,
  DEFAULT_TRANSFERPRINTOLDKOT_CHECK,
  DADEZEVI_PORT,
  SHOW_COMPACT_ITEM_VIEW,
  DEFAULT_CURSOR_ON_SERACH_BY_CODE,
  SHOW_FULLSCEEN,
  INPUT_MODE,
];

// ---- Notification sounds ------------------------------------------------------------------------

export interface NotificationSound {
  readonly ID: number;
  /** File name of the store's own sound. */
  readonly NAME: string;
  /** That file in the application's user-data folder. */
  readonly PATH: string;
  /** The sound shipped with the application, used when the store has none. */
  readonly DEFAULT: string;
}

export interface NotificationSounds {
  readonly SUCCESS: NotificationSound;
  readonly CANCEL: NotificationSound;
  readonly WAITER_CALLING: NotificationSound;
}

interface SoundContext {
  storeId?: string | number | null;
  userDataPath?: string | null;
}

interface WindowGlobals {
  storeDetails?: { store_id?: string | number | null } | null;
  userDataPath?: string | null;
}

/**
 * The three notification sounds of the current store. In a window the store id comes from
 * `storeDetails` and the folder from the window value `userDataPath`; callers may pass either.
 * The waiter call has no upload of its own: it shares the id of the cancel sound and the file of the
 * success sound.
 */
export function getNotificationsoundnames(context: SoundContext = {}): NotificationSounds {
  const g = globalThis as WindowGlobals;
  const storeId = String(context.storeId ?? g.storeDetails?.store_id ?? '');
  const folder = context.userDataPath ?? g.userDataPath ?? '';
  const file = (name: string) => `${folder}/${name}`;
  const successName = `${storeId}-notification.mp3`;
  const cancelName = `${storeId}-cancel-notification.mp3`;
  return {
    SUCCESS: {
      ID: 1,
      NAME: successName,
      PATH: file(successName),
      DEFAULT: '../assets/notification/notification.mp3',
    },
    CANCEL: {
      ID: 2,
      NAME: cancelName,
      PATH: file(cancelName),
      DEFAULT: '../assets/notification/warning.mp3',
    },
    WAITER_CALLING: {
      ID: 2,
      NAME: successName,
      PATH: file(successName),
      DEFAULT: '../assets/notification/waiter_calling.mp3',
    },
  };
}
