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
