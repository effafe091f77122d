/*
 * Guards the texts of the IPC channels, which sender and listener must spell alike for a message
 * to arrive. The module's exports are sorted into single strings and family objects, then
 * flattened with the digital-order family into one list of qualified names and texts. Some tests
 * pin single texts and the keys of the families; the others search the vocabulary for duplicates,
 * for clashes with names used elsewhere and for replies that do not match their request. The lists
 * are built once on loading and only read afterwards, so the tests do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import * as IPC from '../../src/util/IPC_Messages.js';
import { DIGITAL_ORDER_IPC } from '../../src/constant/IPCEvents.js';
import { SHELL_CHANNELS } from '../../src/util/ShellChannels.js';

/**
 * One family as a flat map from constant name to channel text. The casts below are not checked at
 * run time, so a nested object inside a family would slip past the compiler.
 */
type Table = Record<string, string>;
/**
 * Families are found by type, not from a list, so a newly exported object joins the searches below
 * by itself and must then be added to the sixteen names expected further down.
 */
const families = Object.entries(IPC).filter(([, v]) => typeof v === 'object') as [string, Table][];
/**
 * A new exported string is likewise picked up without an edit here, and is then checked for
 * duplicates, clashes and its reply form.
 */
const singles = Object.entries(IPC).filter(([, v]) => typeof v === 'string') as [string, string][];

/** Every constant as [qualified name, text]. */
const all: [string, string][] = [
  ...singles,
  ...families.flatMap(([family, table]) =>
    Object.entries(table).map(([k, v]) => [`${family}.${k}`, v] as [string, string]),
  ),
  ...Object.entries(DIGITAL_ORDER_IPC).map(([k, v]) => [`DIGITAL_ORDER_IPC.${k}`, v] as [string, string]),
];

// Channels named beside their users and the real-time event names that windows also send: no
// constant may reuse one of these texts for another meaning.
const TAKEN_BESIDE_USERS = [
  'CUSTOMER_DISPLAY:GET_STORE_DETAILS',
  'CUSTOMER_DISPLAY:UPDATE_STATE',
  'CUSTOMER_DISPLAY:REFRESH',
  'IPC_EVENT:SERIAL_PORT:GET_PORTS',
  'IPC_EVENT:SERIAL_PORT:ADD_PORT',
  'IPC_EVENT:SERIAL_PORT:INIT_SERIALPORT',
  'IPC_EVENT:SERIAL_PORT:DISPLAY_AMOUNT',
  'IPC_EVENT:SERIAL_PORT:CLEAR_DISPLAY',
  'save-bill-print-image',
  'get-printers',
  'get-printers-reply',
  'update-printer',
  'update-printer-reply',
  'get-system-printers',
  'get-system-printers-reply',
  'login-success',
  'logout',
  'RELOGIN_STORE',
  '__RELOGIN__',
  '__SENTRY_INIT__',
  'message',
  'online-status-changed',
  'INIT_SEARCH_MASTER',
  'STOP_DISCOVERY',
  'MASTER_POS_DISCOVERED',
  'check-bill-is-running',
  'check-bill-is-running-reply',
  'get-bill-items',
  'get-bill-items-reply',
  'get-status-n-payments',
  'get-status-n-payments-reply',
  'get-charges',
  'get-charges-reply',
  'is-sync-needed',
  'save-irn-response',
  'update-digital-order-status',
  'get-mulitpricing-setting',
  'add-notification-in-database',
  'call-update-stock-event',
  'fetch-date-from-backend',
  'close-running-notification',
  'get-waiter-notifications',
  'get-shift-wise-report',
  'get-terminal-settings',
  'update-pos-settings',
  'set-db-backup-dir',
  'load-menu-request-from-server',
  'load-outlet-settings-request-from-server',
  'set-store-details',
  'set-settings',
  'set-access-levels',
  'set-date',
  'update-customer-to-table',
  'order-types-refreshed',
  'auto-pull-online-order',
  'get-platform-mapping-details',
  'update-publish-menu-value',
  'get-platform-menu',
  'bill-print-link-to-qrv',
  ...Object.values(SHELL_CHANNELS),
];
/**
 * Events that no constant may repeat. A name meant to serve on both paths belongs in
 * SHARED_WITH_REALTIME instead; listed here it would be reported as a clash as soon as a constant
 * carried it.
 */
const REALTIME_EVENTS = [
  'bill-saved',
  'bill-settled',
  'bill-printed',
  'kot-saved',
  'kot-updated',
  'websocket-kot-cancelled',
  'websocket-kotitem-transferred',
  'save-and-print-bill-request',
  'charges-updated',
  'table-clicked',
  'quick-bill-placed',
  'refresh-tables',
  'refresh-customers',
  'kot_total',
  'update-table-color',
  'table-splitted',
  'table-merged',
  'table-changed',
  'assistance-required',
  'draft-bill-printed',
  'background-bill-settlement-request',
  'order-updated-from-settlement-window',
  'update-table-details',
  'accept-remote-kot',
  'show-notification',
  'apply-discount',
  'item-status-changed',
  'kds-kot-updated',
  'kds-kot-status-updated',
  'kds-settleall',
  'exit-app',
  'menu-updated',
  'pos-menu-updated',
  'pos-settings-updated',
  'pos-logo-updated',
  'send-notification',
  'update-stock',
  'customer-updated',
  'print-kot-request',
  'print-bill-request',
  'print-kotrequest-complete',
  'quick-bill-print-request',
  'print-settled-bill',
  'print-relay-ack-probe',
  'bill-print-url',
];
// The same event on both paths: a window sends it and the Master rebroadcasts it under that name.
const SHARED_WITH_REALTIME = [
  'send-order-total',
  'close-notification-view',
  'payment-received',
  'remote-kot-placed',
  'logout-user',
];

describe('channel texts that both ends depend on', () => {
  // Many rows hold texts that cannot be guessed from the constant's name: UPDATE_TABLESTATUS
  // answers on 'get-ordertablestatus-reply', and GET_CUSTOMERS is the singular 'get-customer'.
  // Tidying such a text would cut off any end that still uses the old one.
  it.each([
    ['ORDER_IPC.UPDATE_TABLESTATUS', IPC.ORDER_IPC.UPDATE_TABLESTATUS, 'update-ordertablestatus'],
    [
      'ORDER_IPC.UPDATE_TABLESTATUS_REPLY',
      IPC.ORDER_IPC.UPDATE_TABLESTATUS_REPLY,
      'get-ordertablestatus-reply',
    ],
    ['ORDER_IPC.CHECK_USERSHIFTSTARTED', IPC.ORDER_IPC.CHECK_USERSHIFTSTARTED, 'check-orderusershiftstarted'],
    [
      'ORDER_IPC.SENT_REVERSEINVENTORY_REQUEST',
      IPC.ORDER_IPC.SENT_REVERSEINVENTORY_REQUEST,
      'send-reverseinventory',
    ],
    ['ORDER_IPC.GET_CUSTOMERS', IPC.ORDER_IPC.GET_CUSTOMERS, 'get-customer'],
    ['ORDER_IPC.UPDATE_BILLDATA', IPC.ORDER_IPC.UPDATE_BILLDATA, 'async-update-billdata'],
    [
      'ORDER_IPC.INCREMENT_BILL_PRINT_COUNT',
      IPC.ORDER_IPC.INCREMENT_BILL_PRINT_COUNT,
      'INCREMENT_BILL_PRINT_COUNT_ASYNC',
    ],
    ['ORDER_IPC.GET_SETTNGS_ASYNC', IPC.ORDER_IPC.GET_SETTNGS_ASYNC, 'GET_SETTNGS_ASYNC'],
    ['ORDER_IPC.CHECK_ORDERID_IS_PRESENT', IPC.ORDER_IPC.CHECK_ORDERID_IS_PRESENT, 'is-orderid-present'],
    ['ORDER_IPC.DELETE_STORE_ASYNC', IPC.ORDER_IPC.DELETE_STORE_ASYNC, 'delete-store-async'],
    ['PRINTERS_IPC.DELETE_PRINTER', IPC.PRINTERS_IPC.DELETE_PRINTER, 'delete_printers'],
    ['PRINTERS_IPC.PRINT_WINDOW_AYNC', IPC.PRINTERS_IPC.PRINT_WINDOW_AYNC, 'PRINT_WINDOW_AYNC'],
    ['PRINTERS_IPC.GET_TABLES', IPC.PRINTERS_IPC.GET_TABLES, 'get-tableforprinters'],
    ['PRINTERS_IPC.EXPORT_SETUP', IPC.PRINTERS_IPC.EXPORT_SETUP, 'printer-setup-export'],
    ['PRINTERS_IPC.RESTORE_SETUP_APPLY', IPC.PRINTERS_IPC.RESTORE_SETUP_APPLY, 'printer-setup-restore-apply'],
    ['SPLIT_BILL.SPLIT_BY_ITEMSE_REPLY', IPC.SPLIT_BILL.SPLIT_BY_ITEMSE_REPLY, 'splitbill-by-items-reply'],
    ['EXPENSES_IPC.ADD_SUBCATEGORY', IPC.EXPENSES_IPC.ADD_SUBCATEGORY, 'add-subcategory'],
    [
      'EXPENSES_IPC.ADDORUPDATE_SUBCATEGORY_REPLY',
      IPC.EXPENSES_IPC.ADDORUPDATE_SUBCATEGORY_REPLY,
      'add-subcategory-reply',
    ],
    ['EXPENSES_IPC.ADDORUPDATE_CATEGORY', IPC.EXPENSES_IPC.ADDORUPDATE_CATEGORY, 'add-category'],
    ['WALLET_IPC.TOPUP', IPC.WALLET_IPC.TOPUP, 'wallet-topup'],
    [
      'WALLET_IPC.UPDATE_DUEAND_ADDTRANS_REPLY',
      IPC.WALLET_IPC.UPDATE_DUEAND_ADDTRANS_REPLY,
      'update-dueandadd-trans-reply',
    ],
    [
      'ONLINEORDER_IPC.PULL_CANCELLED_ORDER',
      IPC.ONLINEORDER_IPC.PULL_CANCELLED_ORDER,
      'PULL_CANCELLED_ONLINE_ORDER_ASYNC',
    ],
    [
      'DASHBOARD_IPC.GET_SALES_TOTAL_FOR_RANGE',
      IPC.DASHBOARD_IPC.GET_SALES_TOTAL_FOR_RANGE,
      'get-dashboard-sales-total-for-range',
    ],
    ['CASH_OPERATIONS_IPC.GET_SUMMARY', IPC.CASH_OPERATIONS_IPC.GET_SUMMARY, 'cash-operations-get-summary'],
    [
      'CASH_OPERATIONS_IPC.SAVE_AUDIT_SUMMARY',
      IPC.CASH_OPERATIONS_IPC.SAVE_AUDIT_SUMMARY,
      'cash-operations-save-audit-summary',
    ],
    [
      'USER_MODEL_IPC.GET_USER_TRACKING_INFO',
      IPC.USER_MODEL_IPC.GET_USER_TRACKING_INFO,
      'GET_USER_TRACKING_INFO_ASYNC',
    ],
    ['MISC_IPC.OPEN_DEV_TOOLS', IPC.MISC_IPC.OPEN_DEV_TOOLS, 'MISC_IPC:OPEN_DEV_TOOLS'],
    [
      'MISC_IPC.GET_ALL_STORES_LIST',
      IPC.MISC_IPC.GET_ALL_STORES_LIST,
      'IPC_EVENTS::MISC_IPC::GET_ALL_STORES_LIST',
    ],
    ['MISC_IPC.MAKE_DB_UPTO_DATE', IPC.MISC_IPC.MAKE_DB_UPTO_DATE, 'MAKE_DB_UPTO_DATE_ASYNC'],
    [
      'SYNC_LISTENERS_IPC.LOG_PASSCODE_ACTIVITY',
      IPC.SYNC_LISTENERS_IPC.LOG_PASSCODE_ACTIVITY,
      'LOG_PASSCODE_ACTIVITY_ASYNC',
    ],
    [
      'RECEIPTWINDOW_IPC.UPDATE_BILLS_AND_PAY',
      IPC.RECEIPTWINDOW_IPC.UPDATE_BILLS_AND_PAY,
      'UPDATE_BILLS_AND_PAY_ASYNC',
    ],
    [
      'DIGITAL_ORDER_IPC.ORDER_CANCELLED',
      DIGITAL_ORDER_IPC.ORDER_CANCELLED,
      'IPC_EVENT::DIGITAL_ORDER_IPC::ORDER_CANCELLED',
    ],
    [
      'DIGITAL_ORDER_IPC.ORDER_CANCELLED_REPLY',
      DIGITAL_ORDER_IPC.ORDER_CANCELLED_REPLY,
      'IPC_EVENT::DIGITAL_ORDER_IPC::ORDER_CANCELLED_REPLY',
    ],
    [
      'DIGITAL_ORDER_IPC.UPDATE_ORDERSTATUS',
      DIGITAL_ORDER_IPC.UPDATE_ORDERSTATUS,
      'IPC_EVENT::DIGITAL_ORDER_IPC::UPDATE_ORDERSTATUS',
    ],
    ['SYNC_BILL', IPC.SYNC_BILL, 'sync-bill'],
    ['SYNC_BILL_REPLY', IPC.SYNC_BILL_REPLY, 'sync-bill-reply'],
    ['ADD_ITEMNOTES_REPLY', IPC.ADD_ITEMNOTES_REPLY, 'add-itemnotes-reply'],
    ['GET_ITEMNOTES', IPC.GET_ITEMNOTES, 'get-itemnotes'],
    ['NEW_TABLEADDED_REPLY', IPC.NEW_TABLEADDED_REPLY, 'new-tableadded-reply'],
    ['NEW_STORE_ADDED_UPDATED', IPC.NEW_STORE_ADDED_UPDATED, 'NEW_STORE_ADDED_UPDATED'],
    ['LOGOUT_USER', IPC.LOGOUT_USER, 'logout-user'],
    ['SEND_ORDER_TOTAL', IPC.SEND_ORDER_TOTAL, 'send-order-total'],
    ['CLOSE_NOTIFICATION_VIEW', IPC.CLOSE_NOTIFICATION_VIEW, 'close-notification-view'],
    ['PAYMENT_RECEIVED', IPC.PAYMENT_RECEIVED, 'payment-received'],
    ['REMOTE_KOT_PLACED', IPC.REMOTE_KOT_PLACED, 'remote-kot-placed'],
  ])('%s is "%s"', (_name, actual, expected) => {
    // The first column only feeds the test title. The second is read from the module while the
    // table is built, so a key removed from a family arrives as undefined and fails here.
    expect(actual).toBe(expected);
  });

  // These spellings are the exported names that importing code must use, so correcting one here
  // means changing its users as well.
  it('keeps the misspelt names as constants', () => {
    for (const name of ['GET_SETTNGS', 'UPDATE_SETTNGS', 'UDATE_STORE_DETAILS', 'REMOTE_FORCE_LOGUT']) {
      expect(IPC).toHaveProperty(name);
    }
    // The reply key exists only as SPLIT_BY_ITEMSE_REPLY. Its text is fixed by a row in the table
    // above.
    expect(IPC.SPLIT_BILL).not.toHaveProperty('SPLIT_BY_ITEMS_REPLY');
  });

  it('has 16 families, with the keys of each family that other modules name', () => {
    // Both sides are sorted, so the order of the exports does not matter. DIGITAL_ORDER_IPC is not
    // among the sixteen because it comes from another module.
    expect(families.map(([name]) => name).sort()).toEqual(
      [
        'CAPTAIN_IPC',
        'CASH_OPERATIONS_IPC',
        'DASHBOARD_IPC',
        'EXPENSES_IPC',
        'EXPORT_IMPORT_MSG',
        'MENU_MANAGEMENT_MESSAGES',
        'MISC_IPC',
        'ONLINEORDER_IPC',
        'ORDER_IPC',
        'PRINTERS_IPC',
        'RECEIPTWINDOW_IPC',
        'REPORT_MESSAGES',
        'SPLIT_BILL',
        'SYNC_LISTENERS_IPC',
        'USER_MODEL_IPC',
        'WALLET_IPC',
      ].sort(),
    );
    // The larger families are held by their key count, so adding or removing a key means changing
    // the number here. A renamed key keeps the count and is caught only if another test names it.
    expect(Object.keys(IPC.ORDER_IPC)).toHaveLength(51);
    expect(Object.keys(IPC.PRINTERS_IPC)).toHaveLength(9);
    expect(Object.keys(IPC.EXPENSES_IPC)).toHaveLength(24);
    expect(Object.keys(IPC.WALLET_IPC)).toHaveLength(14);
    // Small families are compared key by key, and since these are arrays the order of declaration
    // counts too.
    expect(Object.keys(IPC.CAPTAIN_IPC)).toEqual([
      'ADD_CAPTAIN',
      'ADD_CAPTAIN_REPLY',
      'GET_CAPTAINS',
      'GET_CAPTAINS_REPLY',
    ]);
    expect(Object.keys(IPC.EXPORT_IMPORT_MSG)).toEqual([
      'EXPORT_SETTINGS',
      'EXPORT_SETTINGS_REPLY',
      'IMPORT_SETTINGS',
      'IMPORT_SETTINGS_REPLY',
    ]);
  });
});

describe('the vocabulary as a whole', () => {
  // Two constants with one text would share a channel, so a listener for one would also receive
  // what is sent for the other. The sub-category pairs are the accepted exception.
  it('gives no two constants the same text, except the two expense sub-category pairs', () => {
    const byText = new Map<string, string[]>();
    // Names are grouped under their text, with an empty list to start from at the first sight of a
    // text. After both sub-category requests, 'add-subcategory' holds two names, while a unique
    // text holds one and is filtered out below.
    for (const [name, text] of all) byText.set(text, [...(byText.get(text) ?? []), name]);
    const shared = [...byText.entries()].filter(([, names]) => names.length > 1);
    // The comparison depends on order: a Map keeps the order in which texts were first seen, and
    // the names follow the order of the keys in EXPENSES_IPC. Moving ADD_SUBCATEGORY before
    // ADDORUPDATE_SUBCATEGORY would fail here with no text changed.
    expect(shared).toEqual([
      ['add-subcategory', ['EXPENSES_IPC.ADDORUPDATE_SUBCATEGORY', 'EXPENSES_IPC.ADD_SUBCATEGORY']],
      [
        'add-subcategory-reply',
        ['EXPENSES_IPC.ADDORUPDATE_SUBCATEGORY_REPLY', 'EXPENSES_IPC.ADD_SUBCATEGORY_REPLY'],
      ],
    ]);
  });

  it('tells the single CHECK_USERSHIFTSTARTED and HOTELLOGO_MODIFIED apart from the family keys', () => {
    // The same key name exists at the top level and inside a family with a different text, so
    // taking one for the other compiles but uses another channel.
    expect(IPC.CHECK_USERSHIFTSTARTED).not.toBe(IPC.ORDER_IPC.CHECK_USERSHIFTSTARTED);
    expect(IPC.CHECK_USERSHIFTSTARTED_REPLY).not.toBe(IPC.ORDER_IPC.CHECK_USERSHIFTSTARTED_REPLY);
    expect(IPC.HOTELLOGO_MODIFIED).not.toBe(IPC.PRINTERS_IPC.HOTELLOGO_MODIFIED);
  });

  it('reuses no channel defined beside its users, and no real-time event except the shared five', () => {
    // Both lists are merged because a clash with either is equally wrong. The five shared events
    // are left out of them and counted separately below.
    const taken = new Set([...TAKEN_BESIDE_USERS, ...REALTIME_EVENTS]);
    const clashes = all.filter(([, text]) => taken.has(text));
    // Comparing with an empty list rather than checking a length makes a failure print the
    // clashing names and texts.
    expect(clashes).toEqual([]);
    // This looks from the constants' side: each of the five shared texts must have exactly one
    // constant. Dropping one, or giving a second constant the same text, changes the list of
    // names.
    const sharing = all.filter(([, text]) => SHARED_WITH_REALTIME.includes(text)).map(([name]) => name);
    expect(sharing.sort()).toEqual(
      [
        'CLOSE_NOTIFICATION_VIEW',
        'LOGOUT_USER',
        'PAYMENT_RECEIVED',
        'REMOTE_KOT_PLACED',
        'SEND_ORDER_TOTAL',
      ].sort(),
    );
  });

  it('gives each lower-case reply twin the request text plus "-reply"', () => {
    // The single constants are turned into a table of their own so that one loop serves them and
    // the families. DIGITAL_ORDER_IPC is not included, so its replies are not checked here.
    const tables: Table[] = [Object.fromEntries(singles), ...families.map(([, t]) => t)];
    // The request is 'update-ordertablestatus' but the reply begins with 'get-', so the rule does
    // not hold for it. The exception goes by key alone and would excuse a key of that name in any
    // family.
    const exceptions = new Set(['UPDATE_TABLESTATUS_REPLY']);
    let checked = 0;
    for (const table of tables) {
      for (const [key, text] of Object.entries(table)) {
        if (!key.endsWith('_REPLY') || exceptions.has(key)) continue;
        // The twin is looked up in the same table with the suffix cut off: SYNC_BILL_REPLY leads
        // to SYNC_BILL, whose text 'sync-bill' demands 'sync-bill-reply'.
        const request = table[key.slice(0, -'_REPLY'.length)];
        // Passed over are replies without a request of that name and requests in another style. An
        // underscore is enough to be left out, as in 'delete_printers'.
        if (request === undefined || !/^[a-z0-9-]+$/.test(request)) continue;
        // The key is passed as the message so that a failure inside the loop names the constant.
        expect(text, key).toBe(`${request}-reply`);
        checked += 1;
      }
    }
    // The loop skips so much that it could pass without comparing anything, for example after a
    // change of suffix. At least 81 pairs must really have been compared.
    expect(checked).toBeGreaterThan(80);
  });

  // Samples of the two styles: lower case with hyphens for send and reply, upper case ending in
  // _ASYNC for calls. It is not a rule for the whole vocabulary, since 'delete-store-async' and
  // 'PRINT_WINDOW_AYNC' are pinned above and neither is a call text of this form.
  it.each([
    ['send and reply', IPC.SAVE_KOT, /^[a-z0-9-]+$/],
    ['send and reply', IPC.CHECKIF_DAYISTARTED, /^[a-z0-9-]+$/],
    ['call', IPC.SET_LANGUAGE, /^[A-Z0-9_]+_ASYNC$/],
    ['call', IPC.UPLOAD_DIAGNOSTICS, /^[A-Z0-9_]+_ASYNC$/],
    ['call', IPC.CHECK_AND_RECOVER_DATABASE, /^[A-Z0-9_]+_ASYNC$/],
  ])('follows the text form of a %s channel (%s)', (_style, text, form) => {
    expect(text).toMatch(form);
  });
});
