// Channel names between the main process and the windows. Both sides take every channel from this
// table, so a text only has to be the same on both ends. Text forms:
// - send and reply: lower-case words joined by hyphens; the reply twin appends "-reply";
// - calls (awaited): the constant's name in upper case, mostly ending in "_ASYNC";
// - notices, sends and bus events: the constant's name, unless an older text is kept.
// Several texts are irregular on purpose (misspelt keys, shared or odd reply channels): both ends and
// stored handlers depend on them, so they stay exactly as written.

export const ORDER_IPC = {
  CHECK_FORSTARTDAY: 'check-forstartday',
  CHECK_FORSTARTDAY_REPLY: 'check-forstartday-reply',
  CHECK_USERSHIFTSTARTED: 'check-orderusershiftstarted',
  CHECK_USERSHIFTSTARTED_REPLY: 'check-orderusershiftstarted-reply',
  START_DAY: 'startday',
  START_DAY_REPLY: 'startday-reply',
  SENT_REVERSEINVENTORY_REQUEST: 'send-reverseinventory',
  SENT_REVERSEINVENTORY_REQUEST_REPLY: 'send-reverseinventory-reply',
  CHECK_SYNC_STATUS: 'check-sync-status',
  CHECK_SYNC_STATUS_REPLY: 'check-sync-status-reply',
  RE_ADD_CUSTOMERS: 'readd-customers',
  RE_ADD_CUSTOMERS_REPLY: 'readd-customers-reply',
  GET_CUSTOMERS: 'get-customer',
  GET_CUSTOMERS_REPLY: 'get-customer-reply',
  SEND_COUPON_HISTORY: 'send-coupon-history',
  SEND_COUPON_HISTORY_REPLY: 'send-coupon-history-reply',
  GET_ORDER_DETAILS: 'get-orderdetails',
  GET_ORDER_DETAILS_REPLY: 'get-orderdetails-reply',
  GET_WALLET_DETAILS: 'get-walletdetails',
  GET_WALLET_DETAILS_REPLY: 'get-walletdetails-reply',
  GET_DUETRANS_DETAILS: 'get-orderduetrans',
  GET_DUETRANS_DETAILS_REPLY: 'get-orderduetrans-reply',
  // The reply does not follow the request's text.
  UPDATE_TABLESTATUS: 'update-ordertablestatus',
  UPDATE_TABLESTATUS_REPLY: 'get-ordertablestatus-reply',
  GET_LIVESTATUS_DATA: 'get-livestatus',
  UPDATE_LIVEITEMSTATUS_DATA: 'update-liveitemsstatus',
  ADD_UPDATE_CUSTOMER: 'add-update-customer',
  UPDATE_EBILLCHECK_STATUS: 'update-ebillcheckstatus',
  UPDATE_BILLDATA: 'async-update-billdata',
  GET_WAITERS: 'async-get-waiters',
  UPDATE_WAITER: 'async-update-waiter',
  DELETE_STORE_ASYNC: 'delete-store-async',
  INCREMENT_BILL_PRINT_COUNT: 'INCREMENT_BILL_PRINT_COUNT_ASYNC',
  REFRESH_TABLES: 'REFRESH_TABLES',
  GET_ORDER_TABLES: 'GET_ORDER_TABLES',
  GET_ORDER_TABLES_REPLY: 'GET_ORDER_TABLES_REPLY',
  RESYNC_BILLS_BETWEEN_DATE: 'RESYNC_BILLS_BETWEEN_DATE',
  CREATEUPDATE_PRE_ORDER_DATA: 'CREATEUPDATE_PRE_ORDER_DATA',
  FILTER_PRE_ORDER_BYDATE: 'FILTER_PRE_ORDER_BYDATE',
  SHOW_PUSH_NOTIFICATION: 'SHOW_PUSH_NOTIFICATION',
  CHECK_IF_DUE_PAY_EXIST: 'CHECK_IF_DUE_PAY_EXIST',
  GET_SETTNGS_ASYNC: 'GET_SETTNGS_ASYNC',
  GET_STOREDETAILS_ASYNC: 'GET_STOREDETAILS_ASYNC',
  GET_BILL_NUMBER: 'GET_BILL_NUMBER_ASYNC',
  CHECK_IFORDER_SYNCED: 'CHECK_IFORDER_SYNCED_ASYNC',
  SEND_REWARDHISTORY_STATUS_UPDATE: 'SEND_REWARDHISTORY_STATUS_UPDATE',
  SENT_MULTIPLE_REDUCEINVENTORY_REQUEST: 'SENT_MULTIPLE_REDUCEINVENTORY_REQUEST',
  GET_PAYMENT_LIST_ASYNC: 'GET_PAYMENT_LIST_ASYNC',
  SAVE_ONLINEBILL_ASYNC: 'SAVE_ONLINEBILL_ASYNC',
  CHECK_ORDERID_IS_PRESENT: 'is-orderid-present',
  UPDATE_DIGITAL_ORDER_PAYMENT: 'update-digital-order-payment',
} as const;

/**
 * `as const` keeps each value as its literal text, so a key can serve as a member name in a typed
 * channel map, the way HubChannelMap uses `ORDER_IPC.GET_ORDER_DETAILS`. Without it the values
 * widen to `string` and such a member no longer compiles. The texts in this family follow no
 * single pattern ('delete_printers' has an underscore and a plural that its key lacks), so take a
 * channel from its key rather than building the text.
 */
export const PRINTERS_IPC = {
  GET_TABLES: 'get-tableforprinters',
  // Answered with the refreshed printer list on "get-printers-reply", not on a twin of its own.
  DELETE_PRINTER: 'delete_printers',
  PRINT_WINDOW_AYNC: 'PRINT_WINDOW_AYNC',
  HOTELLOGO_MODIFIED: 'HOTELLOGO_MODIFIED',
  UPDATE_RECEIPT_PRINT_COUNT: 'UPDATE_RECEIPT_PRINT_COUNT',
  GET_RECEIPT_PRINT_COUNT: 'GET_RECEIPT_PRINT_COUNT',
  EXPORT_SETUP: 'printer-setup-export',
  RESTORE_SETUP_PICK: 'printer-setup-restore-pick',
  RESTORE_SETUP_APPLY: 'printer-setup-restore-apply',
} as const;

/**
 * Each request text plus "-reply" gives its answer's text, and that holds for all three ways of
 * splitting. It does not hold for the keys: `SPLIT_BY_ITEMS` plus `_REPLY` is no key here, because
 * the third reply is `SPLIT_BY_ITEMSE_REPLY`. Derive a reply from the text, or name its key in
 * full.
 */
export const SPLIT_BILL = {
  SPLIT_BY_PORTION: 'splitbill-by-portion',
  SPLIT_BY_PORTION_REPLY: 'splitbill-by-portion-reply',
  SPLIT_BY_PERCENTAGE: 'splitbill-by-percentage',
  SPLIT_BY_PERCENTAGE_REPLY: 'splitbill-by-percentage-reply',
  SPLIT_BY_ITEMS: 'splitbill-by-items',
  SPLIT_BY_ITEMSE_REPLY: 'splitbill-by-items-reply',
} as const;

/**
 * The values are not unique, since 'add-subcategory' and its reply each stand under two keys. A
 * loop that registers one listener per entry would listen twice on that channel and handle each
 * send twice, and a text-to-key map would lose one of the two keys. 'get-expenses',
 * 'get-expensesinfo' and 'get-expensedata' are separate requests with their own replies, so
 * compare whole texts.
 */
export const EXPENSES_IPC = {
  ADDORUPDATE_CATEGORY: 'add-category',
  ADDORUPDATE_CATEGORY_REPLY: 'add-category-reply',
  // Two names for one channel: a send on either reaches the same handler, and its answer arrives
  // on both reply names.
  ADDORUPDATE_SUBCATEGORY: 'add-subcategory',
  ADDORUPDATE_SUBCATEGORY_REPLY: 'add-subcategory-reply',
  ADD_SUBCATEGORY: 'add-subcategory',
  ADD_SUBCATEGORY_REPLY: 'add-subcategory-reply',
  ADD_EXPENSE: 'add-expense',
  ADD_EXPENSE_REPLY: 'add-expense-reply',
  GET_EXPENSEDATA: 'get-expensedata',
  GET_EXPENSEDATA_REPLY: 'get-expensedata-reply',
  GET_EXPENSESINFO: 'get-expensesinfo',
  GET_EXPENSESINFO_REPLY: 'get-expensesinfo-reply',
  GET_OVERVIEWDATA: 'get-overviewdata',
  GET_OVERVIEWDATA_REPLY: 'get-overviewdata-reply',
  GET_EXPENSES: 'get-expenses',
  GET_EXPENSES_REPLY: 'get-expenses-reply',
  GET_GRAPHDATA: 'get-graphdata',
  GET_GRAPHDATA_REPLY: 'get-graphdata-reply',
  UPDATE_EXPENSE: 'update-expense',
  UPDATE_EXPENSE_REPLY: 'update-expense-reply',
  DELETE_EXPENSE: 'delete-expense',
  DELETE_EXPENSE_REPLY: 'delete-expense-reply',
  GET_PAYMENT_MODES: 'get-payment-modes',
  GET_PAYMENT_MODES_REPLY: 'get-payment-modes-reply',
} as const;

/**
 * Some texts carry no hint of the wallet: 'get-data' and 'get-transactions' are as general as they
 * look. Channel names share one space across all families, so a new channel elsewhere must not
 * reuse them, or its messages would reach the listeners of this family. `GET_CUSTOMERS` here is
 * 'get-walletcustomers', not the 'get-customer' of `ORDER_IPC.GET_CUSTOMERS`.
 */
export const WALLET_IPC = {
  GET_DATA: 'get-data',
  GET_DATA_REPLY: 'get-data-reply',
  TOPUP: 'wallet-topup',
  TOPUP_REPLY: 'wallet-topup-reply',
  CREATE: 'create-wallet',
  CREATE_REPLY: 'create-wallet-reply',
  GET_CUSTOMERS: 'get-walletcustomers',
  GET_CUSTOMERS_REPLY: 'get-walletcustomers-reply',
  GET_TRANSACTIONS: 'get-transactions',
  GET_TRANSACTIONS_REPLY: 'get-transactions-reply',
  CHECKIF_AMOUNT_AVAILABLE: 'checkif-amount-available',
  CHECKIF_AMOUNT_AVAILABLE_REPLY: 'checkif-amount-available-reply',
  UPDATE_DUEAND_ADDTRANS: 'update-dueandadd-trans',
  UPDATE_DUEAND_ADDTRANS_REPLY: 'update-dueandadd-trans-reply',
} as const;

/**
 * The text is not always the key plus "_ASYNC": `PULL_CANCELLED_ORDER` and `UPDATE_PAYMENT_MODE`
 * gain an ONLINE part in their texts, and `SEND_MAIN_TO_RENDERER_TO_MAIN` has no suffix at all.
 * The extra part also keeps a text such as 'UPDATE_ONLINE_ORDER_PAYMENT_MODE_ASYNC' recognisable
 * once it appears without its family name.
 */
export const ONLINEORDER_IPC = {
  PULL_CANCELLED_ORDER: 'PULL_CANCELLED_ONLINE_ORDER_ASYNC',
  SEND_MAIN_TO_RENDERER_TO_MAIN: 'SEND_MAIN_TO_RENDERER_TO_MAIN',
  CHECK_CANCELLED_ORDERS: 'CHECK_CANCELLED_ORDERS_ASYNC',
  IMPORT_CHANNEL_ORDER: 'IMPORT_CHANNEL_ORDER_ASYNC',
  UPDATE_PAYMENT_MODE: 'UPDATE_ONLINE_ORDER_PAYMENT_MODE_ASYNC',
  PRINT_ONLINE_BILL: 'PRINT_ONLINE_BILL_ASYNC',
} as const;

/**
 * The texts are in the lower-case form of the sends, yet the family has no reply keys, so do not
 * expect a "-reply" twin to listen on. 'get-dashboard-sales' is also the beginning of
 * 'get-dashboard-sales-total-for-range': a prefix test would take the range request for the plain
 * one.
 */
export const DASHBOARD_IPC = {
  GET_ALL_DATA: 'get-alldashboard-data',
  GET_TOP_ITEMS: 'get-dashboard-topitems',
  GET_SALES_DATA: 'get-dashboard-sales',
  GET_SALES_TOTAL_FOR_RANGE: 'get-dashboard-sales-total-for-range',
  /** Main process to the main window: a bill changed, the figures shown are out of date. */
  OUT_OF_DATE: 'dashboard-out-of-date',
} as const;

// Calls on the Master; on a Terminal the same keys select the Master's cash-management routes.
export const CASH_OPERATIONS_IPC = {
  GET_DATA: 'cash-operations-get-data',
  GET_SUMMARY: 'cash-operations-get-summary',
  SAVE_TRANSACTION: 'cash-operations-save-transaction',
  GET_ACCOUNTS: 'cash-operations-get-accounts',
  GET_BACKOFFICE_ACCOUNTS: 'cash-operations-get-backoffice-accounts',
  SAVE_AUDIT_SUMMARY: 'cash-operations-save-audit-summary',
} as const;

/**
 * The suffix sits in the key for two entries (`GET_POS_USERS_ASYNC`, `CHECK_USER_PASSCODE_ASYNC`)
 * and in the text alone for the other two. All four texts end in "_ASYNC", so adding the suffix to
 * a key in code would double it for half of them.
 */
export const USER_MODEL_IPC = {
  UPDATE_ASSIGNED_DEPS: 'UPDATE_ASSIGNED_DEPS_ASYNC',
  GET_POS_USERS_ASYNC: 'GET_POS_USERS_ASYNC',
  GET_USER_TRACKING_INFO: 'GET_USER_TRACKING_INFO_ASYNC',
  CHECK_USER_PASSCODE_ASYNC: 'CHECK_USER_PASSCODE_ASYNC',
} as const;

/**
 * Two texts carry a family prefix, with different separators: a single colon in
 * 'MISC_IPC:OPEN_DEV_TOOLS', double colons in 'IPC_EVENTS::MISC_IPC::GET_ALL_STORES_LIST'.
 * `OPEN_DEV_TOOLS` also exists in `HOME_CHANNELS`, where its text is 'OPEN_WINDOW_DEVTOOLS'; a
 * message sent on one of the two does not arrive on the other.
 */
export const MISC_IPC = {
  GET_MENU_ASYNC: 'GET_MENU_ASYNC',
  MAKE_DB_UPTO_DATE: 'MAKE_DB_UPTO_DATE_ASYNC',
  AUTO_REDUCE_INVENTORY: 'AUTO_REDUCE_INVENTORY_ASYNC',
  OPEN_DEV_TOOLS: 'MISC_IPC:OPEN_DEV_TOOLS',
  // Answered on the request channel itself.
  GET_ALL_STORES_LIST: 'IPC_EVENTS::MISC_IPC::GET_ALL_STORES_LIST',
} as const;

/**
 * A family of one key. The caller still goes through the object, so the channel's text can change
 * here without touching either end.
 */
export const SYNC_LISTENERS_IPC = {
  LOG_PASSCODE_ACTIVITY: 'LOG_PASSCODE_ACTIVITY_ASYNC',
} as const;

/**
 * The reply text replaces the "_ASYNC" ending instead of following it:
 * 'UPDATE_BILLS_AND_PAY_ASYNC' is paired with 'UPDATE_BILLS_AND_PAY_REPLY'. A listener on the
 * request text plus "_REPLY" would wait for a message that never comes on that name.
 */
export const RECEIPTWINDOW_IPC = {
  UPDATE_BILLS_AND_PAY: 'UPDATE_BILLS_AND_PAY_ASYNC',
  UPDATE_BILLS_AND_PAY_REPLY: 'UPDATE_BILLS_AND_PAY_REPLY',
} as const;

/**
 * Both pairs follow the send-and-reply form exactly. 'add-captain' and 'get-captains' differ in
 * number as well as in verb, so neither text can be made from the other by swapping the verb.
 */
export const CAPTAIN_IPC = {
  ADD_CAPTAIN: 'add-captain',
  ADD_CAPTAIN_REPLY: 'add-captain-reply',
  GET_CAPTAINS: 'get-captains',
  GET_CAPTAINS_REPLY: 'get-captains-reply',
} as const;

// The replies carry JSON text.
export const REPORT_MESSAGES = {
  GET_REPORTDATA: 'get-reportdata',
  GET_REPORTDATA_REPLY: 'get-reportdata-reply',
  GET_STARTENDREPORT_DATA: 'get-startendreport-data',
  GET_STARTENDREPORT_DATA_REPLY: 'get-startendreport-data-reply',
  GET_USERSHIFT_DATA: 'get-usershift-data',
  GET_USERSHIFT_DATA_REPLY: 'get-usershift-data-reply',
} as const;

/**
 * This pair is separate from the other menu channels in the table: `LOAD_MENU` ('load-menu') has
 * its own reply, and `MISC_IPC.GET_MENU_ASYNC` is of the awaited form. An answer sent on
 * 'get-menudata-reply' does not reach a window waiting on 'load-menu-reply'.
 */
export const MENU_MANAGEMENT_MESSAGES = {
  GET_MENUDATA: 'get-menudata',
  GET_MENUDATA_REPLY: 'get-menudata-reply',
} as const;

/**
 * Not to be mixed with `PRINTERS_IPC.EXPORT_SETUP` and its two restore channels, which have texts
 * of their own starting with 'printer-setup-' and no reply keys.
 */
export const EXPORT_IMPORT_MSG = {
  EXPORT_SETTINGS: 'export-settings',
  EXPORT_SETTINGS_REPLY: 'export-settings-reply',
  IMPORT_SETTINGS: 'import-settings',
  IMPORT_SETTINGS_REPLY: 'import-settings-reply',
} as const;

// ==== Single channels ===========================================================================
// A single and a family key with the same key name are different channels (`CHECK_USERSHIFTSTARTED`
// is not `ORDER_IPC.CHECK_USERSHIFTSTARTED`; `HOTELLOGO_MODIFIED` is not `PRINTERS_IPC.HOTELLOGO_MODIFIED`).

// ---- Business day, shifts and number resets ----------------------------------------------------
export const CHECKIF_DAYISTARTED = 'checkif-dayistarted';
/**
 * The answer to `CHECKIF_DAYISTARTED`, and a different channel from
 * `ORDER_IPC.CHECK_FORSTARTDAY_REPLY` ('check-forstartday-reply'). A window has to listen on the
 * twin of the request it sent.
 */
export const CHECKIF_DAYISTARTED_REPLY = 'checkif-dayistarted-reply';
export const CLOSE_DAY = 'close-day';
export const CLOSE_DAY_REPLY = 'close-day-reply';
export const CLOSE_SHIFT = 'close-shift';
export const CLOSE_SHIFT_REPLY = 'close-shift-reply';
export const START_USERSHIFT = 'start-usershift';
export const START_USERSHIFT_REPLY = 'start-usershift-reply';
export const CHECK_USERSHIFTSTARTED = 'check-usershiftstarted';
export const CHECK_USERSHIFTSTARTED_REPLY = 'check-usershiftstarted-reply';
/**
 * Has a reply of its own, so a caller that checks before closing a shift listens on
 * 'check-precloseshift-reply' for this step and on 'close-shift-reply' for `CLOSE_SHIFT`.
 */
export const CHECK_PRECLOSESHIFT = 'check-precloseshift';
export const CHECK_PRECLOSESHIFT_REPLY = 'check-precloseshift-reply';
/**
 * HubChannelMap uses this constant as a member name of `HubSendChannels`, which works because a
 * `const` without a type annotation keeps its literal type. Annotating it as `string` would break
 * that interface. The map also holds the literal 'check-bill-is-running', a separate channel that
 * takes no argument, while this one takes an optional text.
 */
export const CHECK_IFBILL_IS_RUNNING = 'check-ifbill-is-running';
/**
 * Carries a number, whereas 'check-bill-is-running-reply' carries a boolean. A receiver that tests
 * `=== true` would treat a count of 2 as no running bill; compare with 0 instead.
 */
export const CHECK_IFBILL_IS_RUNNING_REPLY = 'check-ifbill-is-running-reply';
export const EXTEND_CLOSE_DAY_TIME = 'EXTEND_CLOSE_DAY_TIME_ASYNC';
export const UPDATE_BILL_NUMBER = 'UPDATE_BILL_NUMBER_ASYNC';
export const GET_REPORT_NUMBER = 'GET_REPORT_NUMBER_ASYNC';
/**
 * Formed from the constant's name, not from the request's text: the request travels on
 * 'GET_REPORT_NUMBER_ASYNC' and this reply on 'GET_REPORT_NUMBER_REPLY', with no "_ASYNC" in it.
 */
export const GET_REPORT_NUMBER_REPLY = 'GET_REPORT_NUMBER_REPLY';
export const SHOW_CLOSE_DAY_WINDOW = 'SHOW_CLOSE_DAY_WINDOW';
export const SHOW_SENT_REPORT_NOTIFICATION = 'SHOW_SENT_REPORT_NOTIFICATION';
export const LOGOUT_ON_CLOSE_DAY_SHIFT = 'LOGOUT_ON_CLOSE_DAY_SHIFT';
/**
 * A second channel beside `SHOW_SENT_REPORT_NOTIFICATION`, whose whole text is contained in this
 * one. A search or a loose match for the shorter text finds both, so check which of the two a
 * handler is registered on before changing it.
 */
export const SEND_SHOW_SENT_REPORT_NOTIFICATION = 'SEND_SHOW_SENT_REPORT_NOTIFICATION';
export const BILL_NUMBER_RESET_DATE_NOTIFICATION = 'BILL_NUMBER_RESET_DATE_NOTIFICATION';
export const CHECK_BILL_NUMBER_RESET_IS_VALID = 'CHECK_BILL_NUMBER_RESET_IS_VALID';

// ---- Order window ------------------------------------------------------------------------------
export const GET_ORDERWINDOW_DETAILS = 'get-orderwindow-details';
export const GET_ORDERWINDOW_DETAILS_REPLY = 'get-orderwindow-details-reply';
export const SAVE_KOT = 'save-kot';
export const SAVE_KOT_REPLY = 'save-kot-reply';
export const SAVE_BILL = 'save-bill';
export const SAVE_BILL_REPLY = 'save-bill-reply';
export const SETTLE_BILL = 'settle-bill';
export const SETTLE_BILL_REPLY = 'settle-bill-reply';
/**
 * Settling has four request channels in this table: this one, `SETTLE_BILL`,
 * `SETTLE_BILL_IN_BACKGROUND` and `SETTLE_ONLINEBILL`. Each has its own reply, so a window that
 * sends on one and listens for the reply of another gets no answer.
 */
export const SETTLE_QUICK_BILL = 'settle-quick-bill';
export const SETTLE_QUICK_BILL_REPLY = 'settle-quick-bill-reply';
export const GET_BILLS = 'get-bills';
export const GET_BILLS_REPLY = 'get-bills-reply';
export const DELETE_TABLE = 'delete-table';
export const DELETE_TABLE_REPLY = 'delete-table-reply';
export const GET_OLD_KOT = 'get-old-kot';
export const GET_OLD_KOT_REPLY = 'get-old-kot-reply';
export const TRANSFER_OLDKOT = 'transfer-oldkot';
export const TRANSFER_OLDKOT_REPLY = 'transfer-oldkot-reply';
export const UPDATE_OLDKOTITEM = 'update-oldkotitem';
export const UPDATE_OLDKOTITEM_REPLY = 'update-oldkotitem-reply';
export const GET_PAYMENTS = 'get-payments';
export const GET_PAYMENTS_REPLY = 'get-payments-reply';
export const UPDATE_PAYMENTS = 'update-payments';
export const UPDATE_PAYMENTS_REPLY = 'update-payments-reply';
export const GET_DISCOUNTS = 'get-discounts';
export const GET_DISCOUNTS_REPLY = 'get-discounts-reply';
export const UPDATE_CHARGES = 'update-charges';
export const UPDATE_CHARGES_REPLY = 'update-charges-reply';
export const UPDATE_DISCOUNT = 'update-discount';
export const UPDATE_DISCOUNT_REPLY = 'update-discount-reply';
export const UPDATE_SELECTEDCUSTOMER = 'update-selectedcustomer';
export const UPDATE_SELECTEDCUSTOMER_REPLY = 'update-selectedcustomer-reply';
export const ADD_CUSTOMER = 'add-customer';
export const ADD_CUSTOMER_REPLY = 'add-customer-reply';
export const CHANGE_TABLE_DETAILS = 'change-table-details';
export const CHANGE_TABLE_DETAILS_REPLY = 'change-table-details-reply';
/**
 * Not the same channel as `UPDATE_TABLE_COLOR` further down, whose key differs by one underscore
 * and whose text is in upper case. An import of the wrong one still compiles, since both are plain
 * strings.
 */
export const UPDATE_TABLECOLOR = 'update-tablecolor';
export const UPDATE_TABLECOLOR_REPLY = 'update-tablecolor-reply';
export const FETCH_BILLTABLE_DATA = 'fetch-billtable-data';
export const FETCH_BILLTABLE_DATA_REPLY = 'fetch-billtable-data-reply';
/**
 * The send-and-reply form; `FETCH_ASYNC_KOTBILL_NUMBER` is a separate channel with no reply
 * constant.
 */
export const FETCH_KOTBILL_NUMBER = 'fetch-kotbill-number';
export const FETCH_KOTBILL_NUMBER_REPLY = 'fetch-kotbill-number-reply';
export const UPDATE_DELIVERY_BOY = 'update-delivery-boy';
export const UPDATE_DELIVERY_BOY_REPLY = 'update-delivery-boy-reply';
export const UPDATE_ONLINEDELIVERY_BOY = 'update-onlinedelivery-boy';
export const UPDATE_ONLINEDELIVERY_BOY_REPLY = 'update-onlinedelivery-boy-reply';
export const GET_ITEMOPTIONS = 'get-itemoptions';
export const GET_ITEMOPTIONS_REPLY = 'get-itemoptions-reply';
/**
 * Close in name to `ORDER_IPC.UPDATE_TABLESTATUS`, but the texts differ ('update-tablestate'
 * against 'update-ordertablestatus'). This one has a regular reply twin, while the other is
 * answered on 'get-ordertablestatus-reply'.
 */
export const UPDATE_TABLESTATE = 'update-tablestate';
export const UPDATE_TABLESTATE_REPLY = 'update-tablestate-reply';
export const SPLIT_TABLE = 'split-table';
export const SPLIT_TABLE_REPLY = 'split-table-reply';
export const MERGE_TABLE = 'merge-table';
export const MERGE_TABLE_REPLY = 'merge-table-reply';
export const GET_BUSY_TABLES = 'get-busy-tables';
export const GET_BUSY_TABLES_REPLY = 'get-busy-tables-reply';
export const SET_KOT_INACTIVE = 'set-kot-inactive';
export const SET_KOT_INACTIVE_REPLY = 'set-kot-inactive-reply';
export const NEW_TABLEADDED = 'new-tableadded';
export const NEW_TABLEADDED_REPLY = 'new-tableadded-reply';
export const ADD_ITEMNOTES = 'add-itemnotes';
export const ADD_ITEMNOTES_REPLY = 'add-itemnotes-reply';
export const GET_ITEMNOTES = 'get-itemnotes';
export const GET_ITEMNOTES_REPLY = 'get-itemnotes-reply';
export const UPDATE_FAST_SETTLE_PAYMENT = 'update-fast-settle-payment';
export const UPDATE_FAST_SETTLE_PAYMENT_REPLY = 'update-fast-settle-payment-reply';
export const SETTLE_BILL_IN_BACKGROUND = 'settle-bill-in-background';
export const SETTLE_BILL_IN_BACKGROUND_REPLY = 'settle-bill-in-background-reply';
/**
 * The member name of `HubInvokeChannels`, so the literal type matters here too. The query may be
 * an object or JSON text, and the result is typed `unknown`: a caller has to check its shape
 * before reading fields from it.
 */
export const GET_RUNNING_ORDER_ITEMS = 'GET_RUNNING_ORDER_ITEMS_ASYNC';
export const CHECK_BILL_PRINTED = 'CHECK_BILL_PRINTED_ASYNC';
export const UPDATE_PRINT_STATUS_OF_ORDER = 'UPDATE_PRINT_STATUS_OF_ORDER_ASYNC';
export const GET_DELIVERY_BOY_DATA = 'GET_DELIVERY_BOY_DATA_ASYNC';
export const UPDATE_MALL_REPORT_ID = 'UPDATE_MALL_REPORT_ID_ASYNC';
export const SET_BUSY_TABLE_DATA = 'SET_BUSY_TABLE_DATA';
/**
 * Stands without a request constant of the same stem in this table, so the text to send on cannot
 * be found by dropping the "_REPLY" from this name.
 */
export const FETCH_BILL_DATA_FOR_SETTLE_BILL_REPLY = 'fetch-bill-data-for-settle-bill-reply';
export const UPDATE_STOCK_QTY = 'UPDATE_STOCK_QTY';
/**
 * The awaited counterpart in form of `GET_PAYMENTS`, which is answered on 'get-payments-reply'.
 * The two texts differ, so a handler for one does not serve the other.
 */
export const GET_PAYMENTS_ASYNC = 'GET_PAYMENTS_ASYNC';
export const FETCH_ASYNC_KOTBILL_NUMBER = 'FETCH_ASYNC_KOTBILL_NUMBER';
export const GET_NEWORRUNNING_KOT_TAG = 'GET_NEWORRUNNING_KOT_TAG';
export const TRANSFER_ITEM_KOT_NUMBER = 'TRANSFER_ITEM_KOT_NUMBER';
export const ITEM_DISCOUNT_APPLIED_UPDATE_KOT_ITEMS = 'ITEM_DISCOUNT_APPLIED_UPDATE_KOT_ITEMS';
export const UPDATE_ORDERDATA_AS_PER_PAYMENT_INFO = 'UPDATE_ORDERDATA_AS_PER_PAYMENT_INFO';
export const CHECK_ORDER_IS_SAVED = 'CHECK_ORDER_IS_SAVED';
export const GET_ITEMS_BY_PRODUCT_GROUP = 'GET_ITEMS_BY_PRODUCT_GROUP';
export const GET_ALL_PRODUCT_GROUP = 'GET_ALL_PRODUCT_GROUP';
/**
 * Here "ASYNC" leads the name and is part of the constant itself; the text equals the constant,
 * with no "_ASYNC" added at the end. The same goes for the inner "ASYNC" of
 * `FETCH_ASYNC_KOTBILL_NUMBER`.
 */
export const ASYNC_LISTEN_CUSTOMER_UPDATES = 'ASYNC_LISTEN_CUSTOMER_UPDATES';

// ---- Captain app, Terminals and the real-time channel ------------------------------------------
export const FETCH_BILL_DATA_FOR_QRV = 'fetch-bill-data-for-qrv';
export const FETCH_BILL_DATA_FOR_QRV_REPLY = 'fetch-bill-data-for-qrv-reply';
/**
 * 'fetch-bill-data-for-qrv' begins this text, the batch text and all three replies. Channels must
 * therefore be compared whole: a `startsWith` test on the shortest one would match six different
 * channels.
 */
export const FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL = 'fetch-bill-data-for-qrv-order-total';
export const FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_REPLY = 'fetch-bill-data-for-qrv-order-total-reply';
export const FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_BATCH = 'fetch-bill-data-for-qrv-order-total-batch';
/**
 * Follows the regular form, the batch request's text plus '-reply'. It is distinct from the reply
 * of the single order total, so the two answers can be told apart by channel alone.
 */
export const FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_BATCH_REPLY =
  'fetch-bill-data-for-qrv-order-total-batch-reply';
export const SAVE_BILL_FOR_QRV = 'save-bill-for-qrv';
export const SAVE_BILL_FOR_QRV_REPLY = 'save-bill-for-qrv-reply';
export const CHECK_IF_REMOTE_KOT_IS_PULLED = 'CHECK_IF_REMOTE_KOT_IS_PULLED_ASYNC';
export const SEND_ORDER_TOTAL = 'send-order-total';
/**
 * Its text ends in "_EVENT", which keeps it apart from `ORDER_IPC.REFRESH_TABLES`
 * ('REFRESH_TABLES'). Sending on one does not trigger listeners of the other.
 */
export const REFRESH_TABLES_EVENT = 'REFRESH_TABLES_EVENT';
export const REFRESH_CUSTOMERS_EVENT = 'REFRESH_CUSTOMERS_EVENT';
export const CLOSE_NOTIFICATION_VIEW = 'close-notification-view';
/**
 * One of the constants in this group whose text is lower case with hyphens although it has no
 * reply twin; `REMOTE_KOT_PLACED` and `LOGOUT_USER` are others. Their neighbours, such as
 * `ASSISTANCE_REQUESTED`, use the constant's name, so the form of a text does not tell whether an
 * answer follows.
 */
export const PAYMENT_RECEIVED = 'payment-received';
export const ASSISTANCE_REQUESTED = 'ASSISTANCE_REQUESTED';
export const REMOTE_KOT_PLACED = 'remote-kot-placed';
export const LOGOUT_USER = 'logout-user';
export const CUSTOMER_UPDATED = 'CUSTOMER_UPDATED';
export const MASTER_IP_CHANGED = 'MASTER_IP_CHANGED';
export const STATUS_UPDATED_RELOAD_APP = 'STATUS_UPDATED_RELOAD_APP';
export const SET_STOREDETAILS = 'SET_STOREDETAILS';
export const SOCKET_EVENT_EMITTER = 'SOCKET_EVENT_EMITTER';
export const CHECK_IS_KOT_ACTIVE_FOR_QRV = 'CHECK_IS_KOT_ACTIVE_FOR_QRV';
export const GET_ORDER_TOTAL = 'GET_ORDER_TOTAL';
export const SEND_BACKGROUND_SETTLEMENT_REQUEST = 'SEND_BACKGROUND_SETTLEMENT_REQUEST';
/**
 * The upper-case text keeps this apart from 'update-tablecolor', which has a reply constant; this
 * one has none.
 */
export const UPDATE_TABLE_COLOR = 'UPDATE_TABLE_COLOR';
export const UPDATE_ONLINE_ORDER_KDS_KOT_STATUS = 'UPDATE_ONLINE_ORDER_KDS_KOT_STATUS';

// ---- Printing ----------------------------------------------------------------------------------
export const PRINT_PDF = 'PRINT_PDF';
/**
 * Differs from `PRINTERS_IPC.HOTELLOGO_MODIFIED` in case and separator: 'hotellogo-modified' here,
 * 'HOTELLOGO_MODIFIED' there. Channel texts are compared exactly, case included, so the two never
 * meet.
 */
export const HOTELLOGO_MODIFIED = 'hotellogo-modified';
export const PRINT_OUTBOX_MESSAGE = 'PRINT_OUTBOX_MESSAGE';
/**
 * The ending is REPLAY, not REPLY, here and in `PRINT_ONLINE_BILL_REPLAY`,
 * `PRINT_CASHIER_KOT_REPLAY` and `PRINT_CASHIER_BILL_REPLAY`. Code or a search that picks out
 * reply channels by "_REPLY" passes these four by.
 */
export const PRINT_ONLINE_KOT_REPLAY = 'PRINT_ONLINE_KOT_REPLAY';
export const PRINT_ONLINE_BILL_REPLAY = 'PRINT_ONLINE_BILL_REPLAY';
export const SHOW_PRINT_JOB_FAILED = 'SHOW_PRINT_JOB_FAILED';
export const BILL_PRINT_UNDONE = 'BILL_PRINT_UNDONE';
export const TERMINAL_BILL_UNPRINTED = 'TERMINAL_BILL_UNPRINTED';
export const PRINT_QRV_KOT = 'PRINT_QRV_KOT';
export const PRINT_CHANGE_TABLE_QRV_KOT = 'PRINT_CHANGE_TABLE_QRV_KOT';
export const PRINT_WORKER_JOB_DONE = 'PRINT_WORKER_JOB_DONE';
/**
 * The text is also the tail of 'SHOW_PRINT_JOB_FAILED', a channel of its own. An `endsWith` or
 * `includes` test would confuse the two.
 */
export const PRINT_JOB_FAILED = 'PRINT_JOB_FAILED';
export const PRINT_JOB_UNPRINTED = 'PRINT_JOB_UNPRINTED';
export const PRINT_SAVED_BILL_FROM_DB = 'PRINT_SAVED_BILL_FROM_DB';
export const ORDER_WINDOW_PRINT_READY = 'ORDER_WINDOW_PRINT_READY';
export const PRINT_OUTBOX_DONE = 'PRINT_OUTBOX_DONE';
export const PRINT_OUTBOX_ADOPT = 'PRINT_OUTBOX_ADOPT';
export const OPEN_CASH_DRAWER = 'OPEN_CASH_DRAWER';
/**
 * Adding has its own reply, 'add-printer-reply', unlike `PRINTERS_IPC.DELETE_PRINTER`. A window
 * that does both needs a listener for each answer.
 */
export const ADD_PRINTER = 'add-printer';
export const ADD_PRINTER_REPLY = 'add-printer-reply';
export const PRINT_MASTER_POS_BILL = 'PRINT_MASTER_POS_BILL';
export const PRINT_CASHIER_KOT_REPLAY = 'PRINT_CASHIER_KOT_REPLAY';
export const PRINT_CASHIER_BILL_REPLAY = 'PRINT_CASHIER_BILL_REPLAY';

// ---- Online orders, pushes and cloud reloads ---------------------------------------------------
export const SAVE_ONLINEBILL = 'save-onlinebill';
/**
 * Belongs to the send 'save-onlinebill'. `ORDER_IPC.SAVE_ONLINEBILL_ASYNC` is a separate channel
 * and has no reply constant.
 */
export const SAVE_ONLINEBILL_REPLY = 'save-onlinebill-reply';
export const SETTLE_ONLINEBILL = 'settle-onlinebill';
export const SETTLE_ONLINEBILL_REPLY = 'settle-onlinebill-reply';
export const UPDATE_ONLINEORDER_STATUS = 'update-onlineorder-status';
export const UPDATE_ONLINEORDER_STATUS_REPLY = 'update-onlineorder-status-reply';
export const CHECK_IF_ORDER_IS_PULLED = 'CHECK_IF_ORDER_IS_PULLED_ASYNC';
export const UPDATE_TIP_AMOUNT_FOR_REMOTE_ORDER = 'UPDATE_TIP_AMOUNT_FOR_REMOTE_ORDER_ASYNC';
export const GET_TABLE_ID = 'GET_TABLE_ID_ASYNC';
/**
 * The first of four constants with the same ending, for payment modes, users, access levels and
 * settings. In each the text is the constant plus "_ASYNC", and each needs its own handler, since
 * no channel here covers all four.
 */
export const LOAD_PAYMENT_MODES_REQUEST_FROM_SERVER = 'LOAD_PAYMENT_MODES_REQUEST_FROM_SERVER_ASYNC';
export const LOAD_USERS_REQUEST_FROM_SERVER = 'LOAD_USERS_REQUEST_FROM_SERVER_ASYNC';
export const LOAD_ACCESS_LEVEL_REQUEST_FROM_SERVER = 'LOAD_ACCESS_LEVEL_REQUEST_FROM_SERVER_ASYNC';
export const LOAD_SETTING_REQUEST_FROM_SERVER = 'LOAD_SETTING_REQUEST_FROM_SERVER_ASYNC';
export const RESET_FCM_TOKEN = 'RESET_FCM_TOKEN_ASYNC';
export const UPLOAD_DIAGNOSTICS = 'UPLOAD_DIAGNOSTICS_ASYNC';
/** Whether a typed password is the signed-in store's; only the answer leaves the main process. */
export const VERIFY_STORE_PASSWORD = 'verify-store-password';
export const RUN_QUERY_JOB = 'RUN_QUERY_JOB_ASYNC';
/**
 * By its "_ASYNC" text this has the form of an awaited call, while `FUTURE_BOOKING_PULLED` has
 * that of a notice. The names share most of their words but are not a request and reply pair by
 * text.
 */
export const PULL_FUTURE_BOOKING_CHANGED = 'PULL_FUTURE_BOOKING_CHANGED_ASYNC';
export const SHOW_NOTIFICATION = 'SHOW_NOTIFICATION';
export const MENU_LOADED_RELOAD_APP = 'MENU_LOADED_RELOAD_APP';
export const SERVER_MESSAGE_RECEIVED = 'SERVER_MESSAGE_RECEIVED';
export const PULL_DIGITALORDER = 'PULL_DIGITALORDER';
export const RETRY_PULL_ONLINE_ORDER = 'RETRY_PULL_ONLINE_ORDER';
export const ADD_BHARATPE_QR_IN_DATABASE = 'ADD_BHARATPE_QR_IN_DATABASE';

// ---- Menu management ---------------------------------------------------------------------------
export const ADD_CATEGORY_LOCALLY = 'ADD_CATEGORY_LOCALLY_ASYNC';
/**
 * The name of `ADD_CATEGORY_LOCALLY` is contained in this one, but the texts are separate
 * channels: 'ADD_CATEGORY_LOCALLY_ASYNC' is no prefix of this text, because the suffix comes after
 * the added words.
 */
export const ADD_CATEGORY_LOCALLY_WITHOUT_ACCESS_LEVEL = 'ADD_CATEGORY_LOCALLY_WITHOUT_ACCESS_LEVEL_ASYNC';
export const ADD_KITCHEN_DEPT_LOCALLY = 'ADD_KITCHEN_DEPT_LOCALLY_ASYNC';
export const ADD_ITEM_LOCALLY = 'ADD_ITEM_LOCALLY_ASYNC';
export const UPDATE_CATEGORY_STATUS = 'UPDATE_CATEGORY_STATUS_ASYNC';
export const UPDATE_ITEM_DETAILS_LOCALLY = 'UPDATE_ITEM_DETAILS_LOCALLY_ASYNC';
export const LOAD_MENU = 'load-menu';
export const LOAD_MENU_REPLY = 'load-menu-reply';
export const INIT_SYNC = 'init-sync';
export const INIT_SYNC_REPLY = 'init-sync-reply';
export const FETCH_CATEGORIES_AND_MENU = 'FETCH_CATEGORIES_AND_MENU';
export const START_CATEGORY_SHOW_CRON_JOB = 'START_CATEGORY_SHOW_CRON_JOB';

// ---- Store, settings, session and window -------------------------------------------------------
export const GET_SETTNGS = 'get-settngs';
/**
 * The spelling "settngs" is in the key and in the text, for reading and updating alike. A listener
 * typed by hand as 'get-settings-reply' would receive nothing, so use the constant.
 */
export const GET_SETTNGS_REPLY = 'get-settngs-reply';
export const UPDATE_SETTNGS = 'update-settngs';
export const UPDATE_SETTNGS_REPLY = 'update-settngs-reply';
export const GET_SHORTCUTS = 'get-shortcuts';
export const GET_SHORTCUTS_REPLY = 'get-shortcuts-reply';
export const UPDATE_SHORTCUTS = 'update-shortcuts';
export const UPDATE_SHORTCUTS_REPLY = 'update-shortcuts-reply';
/**
 * Key and text both begin with "udate", and so does the reply. Searching for
 * "update-store-details" does not find this channel.
 */
export const UDATE_STORE_DETAILS = 'udate-store-details';
export const UDATE_STORE_DETAILS_REPLY = 'udate-store-details-reply';
export const GET_ALLSTORE = 'get-allstore';
export const GET_ALLSTORE_REPLY = 'get-allstore-reply';
export const GET_STOREDETAILS = 'get-storedetails';
export const GET_STOREDETAILS_REPLY = 'get-storedetails-reply';
export const SWITCH_STORE = 'switch-store';
export const SWITCH_STORE_REPLY = 'switch-store-reply';
/**
 * Separate from `EXPENSES_IPC.GET_PAYMENT_MODES`: that text, 'get-payment-modes', is a prefix of
 * this one, and each request has its own reply.
 */
export const GET_PAYMENT_MODES_FOR_STRIP = 'get-payment-modes-for-strip';
export const GET_PAYMENT_MODES_FOR_STRIP_REPLY = 'get-payment-modes-for-strip-reply';
export const SYNC_BILL = 'sync-bill';
export const SYNC_BILL_REPLY = 'sync-bill-reply';
export const SET_LANGUAGE = 'SET_LANGUAGE_ASYNC';
export const OPEN_DIALOG_FOR_DIRECTORY = 'OPEN_DIALOG_FOR_DIRECTORY_ASYNC';
export const LOGOUT_USER_FORCEFULLY = 'LOGOUT_USER_FORCEFULLY_ASYNC';
export const NEW_STORE_ADDED_UPDATED = 'NEW_STORE_ADDED_UPDATED';
export const DATA_SYNCING_ON_LOGOUT = 'DATA_SYNCING_ON_LOGOUT';
/**
 * The text repeats the key's spelling, "LOGUT". It is one of several sign-out channels, next to
 * 'logout-user', 'LOGOUT_USER_FORCEFULLY_ASYNC' and 'LOGOUT_ON_CLOSE_DAY_SHIFT', and none of them
 * stands in for another.
 */
export const REMOTE_FORCE_LOGUT = 'REMOTE_FORCE_LOGUT';
export const STORE_SWITCH_COMPLETED = 'STORE_SWITCH_COMPLETED';
export const TOGGLE_FULLSCREEN = 'TOGGLE_FULLSCREEN';
/**
 * `MENU_LOADED_RELOAD_APP` and `STATUS_UPDATED_RELOAD_APP` end in this text but are channels of
 * their own, so a listener here does not hear them.
 */
export const RELOAD_APP = 'RELOAD_APP';
export const CHECK_FOR_UPDATES = 'CHECK_FOR_UPDATES';
export const DESTROY_USER_SESSION = 'DESTROY_USER_SESSION';

// ---- Reports, exports, reservations and future bookings ----------------------------------------
export const EXPORT_TALLY_REPORT = 'EXPORT_TALLY_REPORT_ASYNC';
export const CREATE_TABLE_RESERVATION_RECORD = 'CREATE_TABLE_RESERVATION_RECORD_ASYNC';
export const SET_RESERVATION_ID_TO_TABLE = 'SET_RESERVATION_ID_TO_TABLE_ASYNC';
export const SEND_GENERATE_XML_REQUEST = 'SEND_GENERATE_XML_REQUEST';
export const SHOW_FUTURE_BOOKING_REMINDER = 'SHOW_FUTURE_BOOKING_REMINDER';
export const FUTURE_BOOKING_PULLED = 'FUTURE_BOOKING_PULLED';
export const FUTURE_BOOKING_SYNC_ENQUEUED = 'FUTURE_BOOKING_SYNC_ENQUEUED';

// ---- Database maintenance ----------------------------------------------------------------------
export const CHECK_AND_RECOVER_DATABASE = 'CHECK_AND_RECOVER_DATABASE_ASYNC';
/**
 * The answer has the shape of `CorruptionCheckResult` in HomeChannels. Its `corrupted` field is
 * optional and separate from `success`, so a missing value is not the same as `false`: look at
 * `success` and `error` before concluding that the database is intact.
 */
export const CHECK_DATABASE_CORRUPTION = 'CHECK_DATABASE_CORRUPTION_ASYNC';
/**
 * A notice with the same record as the check's answer, so one function can read both. `issues` is
 * optional there, and a listener has to cope with its absence.
 */
export const DB_CORRUPTION_DETECTED = 'DB_CORRUPTION_DETECTED';
