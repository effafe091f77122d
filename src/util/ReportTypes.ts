// Report numbers of the reports screen; its cards and sub-menus carry them in a `report-action`
// attribute. 8 has no card of its own.

export const REPORT_TYPES = {
  SALES_REPORT: 1,
  TOP_ITEMS: 2,
  CANCELLED_ITEMS: 3,
  SOLD_ITEMS: 4,
  COMPLEMENTARY_ITEMS: 5,
  DEAD_ITEMS: 6,
  TODAYS_REPORT: 7,
  SECTIONWISE_ITEMS: 8,
  PAYMENT: 9,
  ORDER_FROM: 10,
  CATEGORYWISE: 11,
  KDWISE: 12,
  COUPON_HISTORY: 13,
  START_CLOSEDAY: 14,
  USER_SHIFT: 15,
  DUE_PAYMENT: 16,
  DUE_PAYMENT_HISTORY: 17,
  DELETED_ITEMS: 18,
  ADDON_ITEMS: 19,
  DUE_BY_CUSTOMER: 20,
  DISCOUNTED_ITEMS: 21,
  BILLPRINT_HISTORY: 22,
  APPLIED_CHARGES_HISTORY: 23,
  PRE_ORDER_REPORT: 24,
  VAT_REPORT: 25,
  MALL_REPORT: 26,
  KOT_REPORT: 27,
  RESERVATION_REPORT: 28,
  DELIVERY_BOY_REPORT: 29,
  USER_REPORT: 30,
  FUTURE_BOOKING_REPORT: 31,
} as const;

/** Sub-report keys for due orders and their history. */
export const SUB_REPORT_TYPES = {
  DUE_ORDERS: 'duepay-orders',
  DUE_ORDERS_HISTORY: 'duepay-orders-history',
} as const;

/** Types whose range filters a transactional creation time: refused beyond `MAX_REPORT_RANGE_MS`. */
export const DATE_RANGE_CAPPED_REPORT_TYPES: ReadonlySet<number> = new Set([
  REPORT_TYPES.SALES_REPORT,
  REPORT_TYPES.CANCELLED_ITEMS,
  REPORT_TYPES.SOLD_ITEMS,
  REPORT_TYPES.COMPLEMENTARY_ITEMS,
  REPORT_TYPES.TODAYS_REPORT,
  REPORT_TYPES.PAYMENT,
  REPORT_TYPES.COUPON_HISTORY,
  REPORT_TYPES.DELETED_ITEMS,
  REPORT_TYPES.ADDON_ITEMS,
  REPORT_TYPES.DISCOUNTED_ITEMS,
  REPORT_TYPES.MALL_REPORT,
  REPORT_TYPES.KOT_REPORT,
  REPORT_TYPES.RESERVATION_REPORT,
  REPORT_TYPES.DELIVERY_BOY_REPORT,
]);

/** 90 days. */
export const MAX_REPORT_RANGE_MS = 90 * 24 * 60 * 60 * 1000;

const T = REPORT_TYPES;
const ITEMS = 'reports.item_report';
const DUES = 'reports.due_payment_report';

/**
 * The switches under a user's tree that show a report's card or chip on the reports screen, outer
 * first; the Master refuses a report one of them switches off (the number 0). The customer dues
 * have none: the payment dialog reads them too.
 */
export const REPORT_RIGHTS: Readonly<Record<number, readonly string[]>> = {
  [T.SALES_REPORT]: ['reports.sales_report'],
  [T.TODAYS_REPORT]: ['reports.todays_report'],
  [T.PAYMENT]: ['reports.payment_report'],
  [T.ORDER_FROM]: ['reports.order_report'],
  [T.CATEGORYWISE]: ['reports.category_wise_report'],
  [T.KDWISE]: ['reports.kitchen_dept_wise_report'],
  [T.COUPON_HISTORY]: ['reports.coupon_history'],
  [T.START_CLOSEDAY]: ['reports.startCloseDay_report'],
  [T.USER_SHIFT]: ['reports.user_shift_report'],
  [T.VAT_REPORT]: ['reports.tax_report'],
  [T.KOT_REPORT]: ['reports.kot_report'],
  [T.DELIVERY_BOY_REPORT]: ['reports.delivery_boy_report'],
  [T.USER_REPORT]: ['reports.user_report'],
  [T.PRE_ORDER_REPORT]: ['reports.pre_order_report'],
  [T.BILLPRINT_HISTORY]: ['reports.misc_report'],
  [T.APPLIED_CHARGES_HISTORY]: ['reports.misc_report'],
  [T.MALL_REPORT]: ['reports.mall_report'],
  [T.RESERVATION_REPORT]: ['reports.reservation_report'],
  [T.FUTURE_BOOKING_REPORT]: ['reports.future_booking_report'],
  [T.TOP_ITEMS]: [`${ITEMS}.is_visible`, `${ITEMS}.top_item_report`],
  [T.CANCELLED_ITEMS]: [`${ITEMS}.is_visible`, `${ITEMS}.cancelled_items_report`],
  [T.SOLD_ITEMS]: [`${ITEMS}.is_visible`, `${ITEMS}.sold_items_report`],
  [T.COMPLEMENTARY_ITEMS]: [`${ITEMS}.is_visible`, `${ITEMS}.complementory_items_report`],
  [T.DEAD_ITEMS]: [`${ITEMS}.is_visible`, `${ITEMS}.dead_items_report`],
  [T.ADDON_ITEMS]: [`${ITEMS}.is_visible`, `${ITEMS}.add_on_items_report`],
  [T.DELETED_ITEMS]: [`${ITEMS}.is_visible`],
  [T.DISCOUNTED_ITEMS]: [`${ITEMS}.is_visible`],
  [T.DUE_PAYMENT]: [`${DUES}.is_visible`, `${DUES}.due_orders`],
  [T.DUE_PAYMENT_HISTORY]: [`${DUES}.is_visible`, `${DUES}.order_history_report`],
};

/** The Reports icon's switch: off, no report of the screen is shown. */
export const REPORTS_RIGHT = 'reports.is_visible';
