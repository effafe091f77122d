// Push-message codes from the cloud and the names of the states that orders, kitchen tickets and
// online orders pass through. Constant data only.

/**
 * The `flag` of a push message body. A body without a flag is handled as `NEW_ORDER`; 2, 8, 9, 10 and
 * 19 are not assigned. Codes marked Master only are ignored by a Terminal.
 */
export const ORDERS_NOTIFICATION = {
  ORDER_STATUS_UPDATE: 0,
  NEW_ORDER: 1,
  /** Handled exactly as `NEW_ORDER`. */
  NEW_ORDER_ALT: 3,
  CANCELLED_ORDER: 4,
  AUTO_ACCEPTED: 5,
  DO_LOAD_MENU: 6,
  /** Master only. */
  ONLINE_ORDER_AUTO_ACCEPTED: 7,
  ORDER_ACCEPTED_STOP_NOTIFICATION: 11,
  ORDER_DISPATCHED_CHANGE_STATUS: 12,
  PENDING_ORDERS_FOUND: 13,
  ASSISTANCE_REQUESTED: 14,
  /** Master only. */
  WAITER_TIP: 15,
  TABLE_RESERVATION: 16,
  MERCHANT_AGREED_CANCELLATION: 17,
  AUTO_SETTLED: 18,
  /** Master only. */
  CALL_CENTER_ORDER_EDITED: 20,
  FCM_NOTIFICATION_TEST: 99,
  DIGITAL_ORDER: 100,
  DIGITAL_ORDER_CANCELLED: 101,
  REMOTE_KOT: 102,
  PAYMENT_RECEIVED: 103,
  SETTLE_BILL: 104,
  REFUND_INITIATED: 177,
  /** Master only. */
  UPLOAD_DIAGNOSTICS: 555,
  /** Master only. */
  RUN_QUERY_JOB: 556,
  /** Master only. */
  FUTURE_BOOKING_CHANGED: 557,
  FORCE_LOGOUT: 99999,
} as const;

/** Numeric states of an online order. */
export const ONLINE_ORDERS_STATE = {
  NEW: 0,
  RUNNING: 1,
  COMPLETED: 2,
  CANCELLED: 3,
} as const;

/** Progress names of an online order, in order. */
export const ORDERS_NAMESTATE: readonly string[] = ['Placed', 'Acknowledged', 'Dispatched', 'Completed'];

export const ONLINE_ORDER_NAME_STATES = {
  PLACED: 'Placed',
  ACKNOWLEDGED: 'Acknowledged',
  PREPARING: 'Preparing',
  FOOD_READY: 'Food Ready',
  DISAPATCHED: 'Dispatched',
  COMPLETED: 'Completed',
  REJECTED: 'Rejected',
  CANCELLED: 'Cancelled',
  FULFILLED: 'Fulfilled',
  RETURENED: 'Returned',
} as const;

export const ONLINE_PLATFORMS = {
  ZOMATO: 'Zomato',
  SWIGGY: 'Swiggy',
  DUNZO: 'Dunzo',
  DOTPE: 'dotpe',
  MAGICPIN: 'magicpin',
} as const;

/** States of the POS's own orders; "Placed" is written on a table when a remote KOT is saved. */
export const OFFLINE_ORDERSTATES = {
  PLACED: 'Placed',
  PREPARING: 'Preparing',
  FOOD_READY: 'Food Ready',
  DISAPATCHED: 'Dispatched',
  COMPLETED: 'Completed',
  REJECTED: 'Rejected',
} as const;

/**
 * Kitchen states of a KOT, in order. A state's position counted from 1 is the kitchen status number
 * stored on the KOT (1 Placed ... 5 Served); 0 and numbers above 5 have no state.
 */
export const ORDER_STATES: readonly string[] = ['Placed', 'Bumped', 'Preparing', 'Ready', 'Served'];

/** Display labels of the kitchen states: one single-entry record per state, in the order above. */
export const EN_ORDER_STATES: readonly Readonly<Record<string, string>>[] = [
  { Placed: 'Placed' },
  { Bumped: 'Bumped' },
  { Preparing: 'Preparing' },
  { Ready: 'Ready' },
  { Served: 'Served' },
];

export const ER_ORDER_STATES: readonly Readonly<Record<string, string>>[] = [
  { Placed: 'تم الطلب' },
  { Bumped: 'تم الإرسال' },
  { Preparing: 'قيد التحضير' },
  { Ready: 'مستعد' },
  { Served: 'تم التقديم' },
];

/** Bill states that do not move stock: no reduction when settled, a reversal when moved into them. */
export const ORDERSTATEFOR_REDUCEINVENTORY: readonly string[] = ['deleted', 'cancelled'];
