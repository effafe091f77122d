// Numbers and texts by which orders, tables, printers and screens are told apart. The numbers are
// stored in the database, sent to the cloud and written into printer rows: they are data formats.
//
// Four order-type numberings coexist and are never mixed: table-type flags (`*_FLAG_ID`), billing-type
// flags (`*_BILLING_FLAG`), charge bill types and reward bill types, plus the future-booking
// fulfilment types. Code that passes an order type from one to another converts it explicitly.

// ---- Table-type flags (the type of a table tile) -----------------------------------------------

export const DINEIN_FLAG_ID = 0;
export const TAKEAWAY_FLAG_ID = 1;
export const HOMED_FLAG_ID = 2;
export const QUICKBILL_FLAG_ID = 3;
export const ONLINEORDER_FLAG_ID = 4;
/** Shown on the dine-in tab. */
export const VIRTUALTABLE_FLAG_ID = 5;

// ---- Billing-type flags (the order type stored on every bill and KOT) ----------------------------

export const QUICKBILL_BILLING_FLAG = 0;
export const DINEIN_BILLING_FLAG = 1;
export const TAKEAWAY_BILLING_FLAG = 2;
export const HOMED_BILLING_FLAG = 3;
/** The store's own online ordering. */
export const DIGITAL_BILLING_FLAG = 8;
export const UPSALE_BILLING_FLAG = 40;

// One number per delivery platform. DUNZO and UBEREATS both carry 6 and UBERRATS 7 here, while the
// billing-type maps of DBUtil name 6 "UberEats" and 7 "Dunzo"; each table keeps its own numbers.
// DUNZO and UBERRATS are used only as members of ONLINE_PLATFORMS; UBEREATS picks the Uber Eats logo.
export const ZOMATO_BILLING_FLAG = 4;
export const SWIGGY_BILLING_FLAG = 5;
export const DUNZO_BILLING_FLAG = 6;
export const UBERRATS_BILLING_FLAG = 7;
export const UBEREATS_BILLING_FLAG = 6;
export const GUPSHUP_BILLING_FLAG = 11;
export const AMAZON_BILLING_FLAG = 13;
export const DOTPE_BILLING_FLAG = 14;
export const EAZYDINER_BILLING_FLAG = 15;
export const MAGICPIN_BILLING_FLAG = 19;
export const THRIVE_BILLING_FLAG = 20;
export const TALABAT_BILLING_FLAG = 21;
export const RADYES_BILLING_FLAG = 22;
export const FOODPANDA_BILLING_FLAG = 25;
export const HUNGERSATATION_BILLING_FLAG = 26;
export const JAHEZ_BILLING_FLAG = 27;
export const TOYOU_BILLING_FLAG = 28;
export const MRSOOL_BILLING_FLAG = 30;
export const CAREEM_BILLING_FLAG = 33;
export const RAFEEQ_BILLING_FLAG = 43;
export const ONDC_BILLING_FLAG = 104;
export const SMILES_BILLING_FLAG = 106;
export const NOONFOOD_BILLING_FLAG = 107;
export const DELIVEROO_BILLING_FLAG = 108;
export const SCOOTSY_BILLING_FLAG = 119;
export const CHATFOOD_BILLING_FLAG = 120;
export const INRESTO_BILLING_FLAG = 121;
export const CULTFIT_BILLING_FLAG = 122;
export const FLIPDISH_BILLING_FLAG = 123;
export const JUSTEAT_BILLING_FLAG = 124;
export const FIDOO_BILLING_FLAG = 125;
export const SWIGGYSTORE_BILLING_FLAG = 126;
export const ZOMATOMARKET_BILLING_FLAG = 127;
export const CARI_BILLING_FLAG = 156;
export const BEANZ_BILLING_FLAG = 170;
export const EATEASY_BILLING_FLAG = 172;
export const EATEASY = 172;
export const INSTASHOP_BILLING_FLAG = 176;
export const KEETA_BILLING_FLAG = 177;
export const NINJA_BILLING_FLAG = 186;
export const OWNLY_BILLING_FLAG = 389;

/**
 * Billing types that count as delivery-platform orders (the KDS served-KOT query takes billing
 * type 8 plus this list). 6 appears twice; 28, 106, 156, 170, 176, 177 and 186 are not members.
 */
export const ONLINE_PLATFORMS: readonly number[] = [
  4, 5, 6, 7, 19, 14, 104, 43, 33, 21, 107, 6, 22, 108, 125, 27, 389, 13, 30, 20, 122, 11, 121, 124, 119, 120,
  123, 15, 25, 126, 127, 26, 172,
];

/** The order types a charge applies to: the billing-type flag plus 1; 0 means every type. */
export const CHARGE_BILL_TYPES = {
  ALL: 0,
  QUICK_BILL: 1,
  DINE_IN: 2,
  TAKEAWAY: 3,
  HOME_DELIVERY: 4,
} as const;

/** The same numbers as texts, for customised discounts. */
export const CUSTOMISED_DISCOUNT_ORDERTYPE = {
  ALL: '0',
  QUICK_BILL: '1',
  DINE_IN: '2',
  TAKEAWAY: '3',
  HOME_DELIVERY: '4',
} as const;

/** Reward bill types: the billing-type flags themselves, with "all" as a text. */
export const REWARD_BILLING_FLAGS = {
  ALL: 'all',
  QUICK_BILL: 0,
  DINE_IN: 1,
  TAKEAWAY: 2,
  HOME_DELIVERY: 3,
  DIGITAL_ORDER: 8,
} as const;

export const FUTURE_BOOKING_FULFILLMENT_TYPES = {
  DINE_IN: 0,
  PICKUP: 1,
  DELIVERY: 2,
} as const;

/** Minutes after a booking's time before it may be marked a no-show. */
export const NO_SHOW_BUFFER_MINUTES = 120;

export const CAMPAIGN_EVENTS = {
  POINTS: {
    NewAccount: 'NewAccount',
    PlaceOrder: 'PlaceOrder',
    OrderCount: 'OrderCount',
    OrderAmount: 'OrderAmount',
    CustomerBirthday: 'CustomerBirthday',
    WriteReview: 'WriteReview',
  },
  REWARDS: {
    FIXEDAMOUNT: 1,
    PERCOFF: 2,
    SHIPPING: 3,
    PRODUCTGRP: 4,
  },
} as const;

// ---- Order-screen element ids -------------------------------------------------------------------

export const DINEIN_TAB_ID = 'dineintabId';
export const TAKEAWAY_TAB_ID = 'takeawaytabID';
export const QUICK_TAB_ID = 'quickbilltabID';
export const HOMEDELIVERY_TAB_ID = 'homedeliverytabID';
export const DELIVERY_TAB_ID = 'deliverytabID';
export const DINEIN_TABDIV_ID = 'dineintabdivId';
export const TAKEAWAY_TABDIV_ID = 'takeawaytabdivID';
export const DELIVERY_TABDIV_ID = 'deliverytabdivID';
export const QUICK_TABDIV_ID = 'quickbilltabdivID';
export const HOMED_TABDIV_ID = 'homedeltabdivID';
export const DINEIN_KOT_TABID = 'tab1';
export const DINE_BILL_TABID = 'tab2';
export const TAKEAWAY_KOT_TABID = 'takeawaykotTabid';
export const TAKEAWAY_BILL_TABID = 'takeawaybillTabid';
export const DELIVERY_KOT_TABID = 'deliverykotTabid';
export const DELIVERY_BILL_TABID = 'deliverybillTabid';
export const DINEIN_BILLTABLE = 'billTable';
export const DINEIN_KOTTABLE = 'kotTable';
export const TAKEAWAY_BILLTABLE = 'takebillTable';
export const TAKEAWAY_KOTTABLE = 'takeawaykotTable';
export const DELIVERY_KOTTABLE = 'deliverykotTable';
export const DELIVERY_BILLTABLE = 'deliverybillTable';
export const QUICK_BILLTABLE = 'quickbillTable';

/** Tab container to its tab; the default-tab setting stores a container id. */
export const TABS_MAPPING: Readonly<Record<string, string>> = {
  dineintabdivId: 'dineintabId',
  takeawaytabdivID: 'takeawaytabID',
  homedeltabdivID: 'homedeliverytabID',
  quickbilltabdivID: 'quickbilltabID',
};

/** Tab to the table types shown on it. */
export const ORDERTABS_AND_TABLETYPE_MAPPING: Readonly<Record<string, readonly number[]>> = {
  dineintabId: [DINEIN_FLAG_ID, VIRTUALTABLE_FLAG_ID],
  takeawaytabID: [TAKEAWAY_FLAG_ID],
  deliverytabID: [HOMED_FLAG_ID],
};

// ---- Table names and titles (the default names end in one space) ---------------------------------

export const DEFAULT_TAKEAWAY_TABLENAME = 'P ';
export const DEFAULT_HOMED_TABLENAME = 'D ';
export const KOT_TITLE = 'KOT';
export const NEW_KOT_TITLE = 'New KOT';
export const RUNNING_KOT_TITLE = 'Running KOT';

// ---- Printer action types ----------------------------------------------------------------------

/**
 * The `action_type` of a printer row: what it prints and how the print paths find it. The set is
 * exactly 1 to 19; a row with any other value matches no print path and is refused in a restore.
 */
export const PRINTER_ACTION_TYPES = {
  KOT: 1,
  DINE_IN: 2,
  TAKEAWAY: 3,
  HOME_DELIVERY: 4,
  QUICK_BILL: 5,
  LABEL_PRINTER: 6,
  REPORT_PRINTER: 7,
  KITCHEN_PRINTER: 8,
  ONLINE_KOT: 9,
  TABLEWISE_PRINTER: 10,
  ONLINE_STOREWISE_PRINTER: 11,
  ONLINE_BILL: 12,
  ORDER_TYPE_WISE_KOT: 13,
  ORDER_TYPE_WISE_BILL: 14,
  KD_KOT_PRINTER: 15,
  TABLEWISE_KOT_PRINTER: 16,
  TABLEWISE_BILL_PRINTER: 17,
  CATEGORYWISE_KOT_PRINTER: 18,
  ORDER_TYPE_WISE_LABEL: 19,
} as const;

// ---- Small enumerations -------------------------------------------------------------------------

export const CHARGE_TYPES = { PERCENTAGE: 1, FIXED: 0 } as const;
export const ITEM_TAX_TYPES = { INCLUSIVE: 1, EXCLUSIVE: 0 } as const;

/** The highest stock level the stock dialog takes. */
export const STOCK_MAX = 1000000000;

/** A stock level the stock dialog could have set: a number from 0 to `STOCK_MAX`. */
export function isStockLevel(value: unknown): boolean {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n >= 0 && n <= STOCK_MAX;
}
export const INVENTORY_STATUS = { NOT_REDUCED: 0, REDUCED: 1, REVERSED: 2, DO_NOT_REDUCE: 3 } as const;

/**
 * The `comment` that marks a KOT line as a copy of a line's state before a change (kept for the
 * cloud); a copy is never a live line, nor a line of its own in a report.
 */
export const AUDIT_COPY_MARKER = '##DELETE_THIS_ITEM##';

/** The text shown for a KOT item's stored status. */
export const KOT_ITEM_STATUS: Readonly<Record<number, string>> = {
  1: 'Placed',
  2: 'Deleted',
  3: 'Cancelled',
  4: 'Transferred',
  5: 'Updated',
};

/** Live item-status choices; each is labelled by "controller:itemState." plus the value. */
export const KOT_ITEMS_STATUS = {
  PLACED: 'Placed',
  REJECTED: 'Rejected',
  PREPARING: 'Preparing',
  READY: 'Ready',
} as const;

export const COMMON_STATE = { ACTIVE: 1, INACTIVE: 0 } as const;
export const SYNC_STATUS_FLAG = { SYNCED: 1, NOT_SYNCED: 0 } as const;

/** Which bill-number series a prefix belongs to; a missing value counts as 1. */
export const BILL_PREFIX_FOR = {
  NORMAL_BILLING: 1,
  ONLINE_ORDERS_BILLING: 2,
  BAR_SECTION_BILLING: 3,
} as const;

export const APP_WINDOWS = { ORDER: 1, RECEIPT: 2, REPORT: 3, ONLINE: 4, MASTER: 5 } as const;

/** Keys by which the day-and-shift screen opens its dialogs. */
export const ACCOUNT = {
  CLOSE_DAY: 'close-day',
  CLOSE_SHIFT: 'close-shift',
  START_SHIFT: 'start-shift',
} as const;

export const OTP_TYPES = {
  ORDER_STATUS_UPDATE: 'ORDER_STATUS_UPDATE',
  ORDER_STATUS_UPDATE_RECEIPT: 'ORDER_STATUS_UPDATE_RECEIPT',
  ORDER_ITEM_MODIFY: 'ORDER_ITEM_MODIFY',
  LOYALTY_REDEEM: 'LOYALTY_REDEEM',
} as const;

export const SPLITBILL_TABS = {
  ITEM: 'split-itemwise-tab',
  PORTION: 'split-portionwise-tab',
  PERCENTAGE: 'split-percentwise-tab',
} as const;

export const DELIVERY_TYPES = { PICKUP: 'pickup', PARTNER: 'partner', SELF: 'self' } as const;

/** Device-user types; the first is the default. */
export const CAPTAIN_TYPES: readonly string[] = ['captain', 'selforder', 'kds', 'terminal'];

export const TALABAT_ORDER_TYPES = {
  PICKUP: 'PICKUP',
  OWN_DELIVERY: 'OWN_DELIVERY',
  VENDOR_DELIVERY: 'VENDOR_DELIVERY',
} as const;

export const PREP_TIME_ADJUST_OPTIONS: readonly number[] = [-10, -5, 5, 10, 15];

export const PAYMENT_STATUS = {
  SUCCESS: ['success', 'SUCCESS', 'PAYMENT_RECV', 'captured', 'paid'],
  FAILED: ['failed'],
  PENDING: ['created', 'authorized', ''],
} as const;

export const PAY_GATEWAY_TYPES = {
  RAZOR_PAY: 1,
  PAYU_MONEY: 2,
  COD: 3,
  PAYU: 4,
  PAY_LATER: 5,
  PAYTM: 6,
  UPSALE: 7,
  UPI: 8,
} as const;

export const ENVS = { PRODUCTION: 'production', DEV: 'development', TEST: 'testing' } as const;

/** On-screen keyboard layout per language. */
export const KEYBOARD_LAYOUT_MAP: Readonly<Record<string, string>> = { en: 'english', ar: 'arabic' };

export const BOGO_DAYS: readonly string[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
export const CATEGROY_DAYS: readonly string[] = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
];
/** Starts with an empty entry so that day number 1 is Sunday. */
export const DISCOUNT_DAYS: readonly string[] = [
  '',
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

// ---- Languages, reasons, people -----------------------------------------------------------------

export interface LanguageEntry {
  readonly title: string;
  readonly name: string;
  readonly value: string;
}

/** The language picker's list, in its order; `value` is the language code. */
export const SUPPORTED_LANGUAGES: readonly LanguageEntry[] = [
  { title: 'English', name: 'English', value: 'en' },
  { title: 'عربي', name: 'Arabic', value: 'ar' },
  { title: 'Français', name: 'French', value: 'fr' },
  { title: 'मराठी', name: 'Marathi', value: 'mr' },
  { title: 'हिन्दी', name: 'Hindi', value: 'hi' },
];

export const VOID_REASONS: readonly string[] = [
  'Product Quality',
  'Tech Issue',
  'Late Delivery',
  'Modified Success',
  'Fake Order',
  'Transfer Success',
  'Change Mind',
  'Wrong Order',
  'Bad Weather',
  'Wrong Area',
  'Item unavailable',
  'No Answer/Off',
  'Wrong Entry',
  'Double Punch',
  'Out Of Zone',
  'Mismatch / OLO',
  'Tech Test Order',
  'Mismatch / Agg',
  'Infra. Issue',
  'Payment Failed',
];

export interface ValueTitle {
  readonly value: number;
  readonly title: string;
}

export const SALUTATIONS: readonly ValueTitle[] = [
  { value: 1, title: 'Mr.' },
  { value: 2, title: 'Ms.' },
  { value: 3, title: 'Mrs.' },
  { value: 4, title: 'Dr.' },
  { value: 5, title: 'King' },
  { value: 6, title: 'Prince' },
  { value: 7, title: 'Queen' },
  { value: 8, title: 'Princess' },
  { value: 9, title: 'Sir' },
  { value: 10, title: 'Madam' },
  { value: 11, title: 'VIP' },
];

export const CUSTOMER_TYPE: readonly ValueTitle[] = [
  { value: 2, title: 'Individual' },
  { value: 3, title: 'Corporate' },
];

/** Salutations by index: 0 empty, 1 to 11 the salutations, 12 and 13 the customer types. */
export const SALUTATIONS_VALUES: readonly string[] = [
  '',
  ...SALUTATIONS.map((s) => s.title),
  ...CUSTOMER_TYPE.map((c) => c.title),
];

/** The first entry has a leading space, as stored. */
export const USER_TYPES: readonly string[] = [
  ' Billing User',
  'Delivery Boy',
  'Captain User',
  'Waiter',
  'Terminal',
  'Passcode User',
];

export interface StoreInfo {
  readonly storeName: string;
  readonly icon: string;
  readonly value: string;
}

/** Platforms listed on the online-store settings screen, in this order. */
export const STORES_INFO: readonly StoreInfo[] = [
  { storeName: 'Dotpe', icon: '../assets/platforms/dotpe.png', value: 'dotpe' },
  { storeName: 'Zomato', icon: '../assets/platforms/zomato.png', value: 'zomato' },
  { storeName: 'Swiggy', icon: '../assets/platforms/swiggy.png', value: 'swiggy' },
  { storeName: 'Magicpin', icon: '../assets/platforms/magicpin.png', value: 'magicpin' },
];

// ---- Passcode activity events -------------------------------------------------------------------

export interface PasscodeEvent {
  /** Stored as the activity's event id; at most 20 characters. */
  readonly id: string;
  /** The action's name, shown in the passcode dialog and stored as the activity text. */
  readonly feature: string;
}

const ev = (id: string, feature: string): PasscodeEvent => ({ id, feature });

/** Templates the passcode gate attaches to protected buttons, nested by screen and tab. */
export const PASSCODE_ACTIVITY_EVENTS = {
  APP: {
    OPEN_DASHBOARD: ev('APP_01', 'Open Dashboard'),
    OPEN_DIGITAL_ORDERS: ev('APP_02', 'Open Digital Orders'),
    OPEN_MASTER_MGMT: ev('APP_03', 'Open Settings'),
    OPEN_ONLINE_ORDERS: ev('APP_04', 'Open Online Orders'),
    OPEN_ORDER_WINDOW: ev('APP_05', 'Open Order Window'),
    OPEN_RECEIPT_MGMT: ev('APP_06', 'Open Receipt Management'),
    OPEN_REPORTS: ev('APP_07', 'Open Reports'),
    OPEN_SETTLEMENT_WINDOW: ev('APP_08', 'Open Settlement Window'),
    SWITCH_OUTLET: ev('APP_09', 'Switch Outlet'),
  },
  DASHBOARD: {
    VIEW_DASHBOARD_SALES: ev('DSH_01', 'View Dashboard Sales'),
  },
  MASTER_MGMT: {
    OPEN_CUSTOMER_MGMT: ev('MST_01', 'Open Customer Management'),
    OPEN_EXPENSES: ev('MST_02', 'Open Expenses'),
    OPEN_WALLET_MGMT: ev('MST_03', 'Open Wallet Management'),
  },
  MENU_MANAGEMENT: {
    ADD_ITEM: ev('MNU_01', 'Add Item'),
    EDIT_ITEM: ev('MNU_02', 'Edit Item'),
    ENABLE_DISABLE_CATEGORY: ev('MNU_03', 'Enable/Disable Category'),
    ENABLE_DISABLE_ITEM: ev('MNU_04', 'Enable/Disable Item'),
    LOAD_MENU: ev('MNU_05', 'Load Menu'),
  },
  ONLINE_ORDERS: {
    OTHER: {
      AUTO_ACCEPT_ORDER: ev('OLO_01', 'Auto Accept Order'),
      SEND_NOTIFICATION: ev('OLO_02', 'Send Notification'),
    },
    STORE: {
      CLICK_ITEMS_BUTTON_SETTING: ev('OLS_01', 'Online Store Items'),
      OPEN_CATEGORY_SETTING: ev('OLS_02', 'Online Store Categories'),
      OPEN_ITEM_SETTING: ev('OLS_03', 'Online Store Item Settings'),
      OPEN_OPTIONS_SETTING: ev('OLS_04', 'Online Store Options'),
      OPEN_STORE_SETTING: ev('OLS_05', 'Online Store Settings'),
    },
  },
  ORDER_SETTLEMENT_WINDOW: {
    SETTLE_ORDER: ev('OSW_01', 'Settle Order'),
    UPDATE_ORDER: ev('OSW_02', 'Update Order'),
  },
  ORDER_WINDOW: {
    CHANGE_ITEM_PRICE: ev('OW_01', 'Change Item Price'),
    CHANGE_TABLE: ev('OW_02', 'Change Table'),
    LOAD_MENU: ev('OW_03', 'Load Menu'),
    MODIFY_BILL_AFTER_SAVE: ev('OW_04', 'Modify Bill After Save'),
    DINE_IN: {
      ADD_CHARGES: ev('OWDI_01', 'Dine-In: Add Charges'),
      ADD_COUPON: ev('OWDI_02', 'Dine-In: Add Coupon'),
      ADD_DISCOUNT: ev('OWDI_03', 'Dine-In: Add Discount'),
      ALLOW_DUEPAY: ev('OWDI_04', 'Dine-In: Allow Due Payment'),
      BILL_PREVIEW: ev('OWDI_05', 'Dine-In: Bill Preview'),
      DRAFT_PRINT: ev('OWDI_06', 'Dine-In: Draft Print'),
      ITEM_COMPLEMENTARY: ev('OWDI_07', 'Dine-In: Complimentary Item'),
      MODIFY_BILL_STATUS: ev('OWDI_08', 'Dine-In: Modify Bill Status'),
      OLD_KOT: ev('OWDI_09', 'Dine-In: Old KOT'),
      REPRINT_BILL: ev('OWDI_10', 'Dine-In: Reprint Bill'),
      SPLIT_BILL: ev('OWDI_11', 'Dine-In: Split Bill'),
      OLD_KOT_ACTIONS: {
        CANCEL_KOT: ev('OWDI_12', 'Dine-In: Cancel KOT'),
        DELETE_KOT: ev('OWDI_13', 'Dine-In: Delete KOT'),
        ITEM_COMPLEMENTARY: ev('OWDI_14', 'Dine-In: Old KOT Complimentary Item'),
        TRANSFER_KOTITEM: ev('OWDI_15', 'Dine-In: Transfer KOT Item'),
      },
    },
    QUICK_BILL: {
      ADD_CHARGES: ev('OWQB_01', 'Quick Bill: Add Charges'),
      ADD_COUPON: ev('OWQB_02', 'Quick Bill: Add Coupon'),
      ADD_DISCOUNT: ev('OWQB_03', 'Quick Bill: Add Discount'),
      ALLOW_DUEPAY: ev('OWQB_04', 'Quick Bill: Allow Due Payment'),
      ITEM_COMPLEMENTARY: ev('OWQB_05', 'Quick Bill: Complimentary Item'),
    },
    TAKEAWAY_WINDOW: {
      ALLOW_DUEPAY: ev('OWTA_01', 'PickUp: Allow Due Payment'),
      ITEM_COMPLEMENTARY: ev('OWTA_02', 'PickUp: Complimentary Item'),
      ADD_CHARGES: ev('OWTA_03', 'PickUp: Add Charges'),
      ADD_COUPON: ev('OWTA_04', 'PickUp: Add Coupon'),
      ADD_DISCOUNT: ev('OWTA_05', 'PickUp: Add Discount'),
      BILL_PREVIEW: ev('OWTA_06', 'PickUp: Bill Preview'),
      DRAFT_PRINT: ev('OWTA_07', 'PickUp: Draft Print'),
      MODIFY_BILL_STATUS: ev('OWTA_08', 'PickUp: Modify Bill Status'),
      OLD_KOT: ev('OWTA_09', 'PickUp: Old KOT'),
      SPLIT_BILL: ev('OWTA_10', 'PickUp: Split Bill'),
      OLD_KOT_ACTIONS: {
        CANCEL_KOT: ev('OWTA_11', 'PickUp: Cancel KOT'),
        DELETE_KOT: ev('OWTA_12', 'PickUp: Delete KOT'),
        ITEM_COMPLEMENTARY: ev('OWTA_13', 'PickUp: Old KOT Complimentary Item'),
        TRANSFER_KOTITEM: ev('OWTA_14', 'PickUp: Transfer KOT Item'),
      },
    },
    HOMED_WINDOW: {
      ALLOW_DUEPAY: ev('OWHD_01', 'Delivery: Allow Due Payment'),
      ITEM_COMPLEMENTARY: ev('OWHD_02', 'Delivery: Complimentary Item'),
      ADD_CHARGES: ev('OWHD_03', 'Delivery: Add Charges'),
      ADD_COUPON: ev('OWHD_04', 'Delivery: Add Coupon'),
      ADD_DISCOUNT: ev('OWHD_05', 'Delivery: Add Discount'),
      BILL_PREVIEW: ev('OWHD_06', 'Delivery: Bill Preview'),
      DRAFT_PRINT: ev('OWHD_07', 'Delivery: Draft Print'),
      MODIFY_BILL_STATUS: ev('OWHD_08', 'Delivery: Modify Bill Status'),
      OLD_KOT: ev('OWHD_09', 'Delivery: Old KOT'),
      SPLIT_BILL: ev('OWHD_10', 'Delivery: Split Bill'),
      OLD_KOT_ACTIONS: {
        CANCEL_KOT: ev('OWHD_11', 'Delivery: Cancel KOT'),
        DELETE_KOT: ev('OWHD_12', 'Delivery: Delete KOT'),
        ITEM_COMPLEMENTARY: ev('OWHD_13', 'Delivery: Old KOT Complimentary Item'),
        TRANSFER_KOTITEM: ev('OWHD_14', 'Delivery: Transfer KOT Item'),
      },
    },
  },
  RECEIPT: {
    DRAFT_PRINT: ev('RCP_01', 'Receipt: Draft Print'),
    MODIFY_BILL_AFTER_SAVE: ev('RCP_02', 'Receipt: Modify Bill After Save'),
    OPEN_PREVIEW: ev('RCP_03', 'Receipt: Open Preview'),
    RESYNC_BILLS: ev('RCP_04', 'Receipt: Resync Bills'),
    TODAYS_REPORT: ev('RCP_05', "Receipt: Today's Report"),
  },
  REPORT: {
    OPEN_CATWISE_REPORT: ev('RPT_01', 'Category-wise Report'),
    OPEN_COUPONCODE_HISTORY: ev('RPT_02', 'Coupon Code History'),
    OPEN_DUEPAY_REPORT: ev('RPT_03', 'Due Payment Report'),
    OPEN_ITEM_REPORT: ev('RPT_04', 'Item Report'),
    OPEN_KITCHEN_REPORT: ev('RPT_05', 'Kitchen Report'),
    OPEN_MALL_REPORT: ev('RPT_06', 'Mall Report'),
    OPEN_ORDER_REPORT: ev('RPT_07', 'Order Report'),
    OPEN_PAYMENT_REPORT: ev('RPT_08', 'Payment Report'),
    OPEN_SALES_REPORT: ev('RPT_09', 'Sales Report'),
    OPEN_START_DAY_CLOSE_DAY_REPORT: ev('RPT_10', 'Start Day / Close Day Report'),
    OPEN_TODAYS_REPORT: ev('RPT_11', "Today's Report"),
    OPEN_USERSHIFT_REPORT: ev('RPT_12', 'User Shift Report'),
  },
} as const;

// ---- Developer mode -----------------------------------------------------------------------------

/**
 * The developer-mode code of the build, from the environment of the main process. It is never
 * written into the source and never reaches page code: in a page it is empty, and an empty code
 * turns nothing on.
 */
export const DEVMODE_SECRET: string = (() => {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.ZERKON_DEVMODE_SECRET?.trim() ?? '';
})();
