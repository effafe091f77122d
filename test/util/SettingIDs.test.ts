/*
 * Pins the constants that other code and stored data refer to by value: setting ids, printer
 * slots, shortcut rows, sound files, routes, menu keys, placeholder labels and report numbers.
 * Most cases compare an export with a literal, so a renumbered constant fails here before it can
 * point at another row. The setting ids also get structural checks, because an id doubles as a
 * position in the settings list. The sound names are built by a function, which is tried with
 * explicit arguments and with values taken from globals.
 */
import { describe, expect, it } from 'vitest';
import * as S from '../../src/util/SettingIDs.js';
import { MESSAGE, ROUTES } from '../../src/util/ServerUtils.js';
import { MENU_ACTIONS } from '../../src/util/MasterMenuActions.js';
import { NO_ITEMS_MESSAGE, NO_TABLES_MESSAGE } from '../../src/util/UserMessages.js';
import { REPORT_TYPES, SUB_REPORT_TYPES } from '../../src/util/ReportTypes.js';

/**
 * The namespace import also holds objects, arrays and a function. Keeping only the numeric exports
 * leaves the single setting ids, so a newly exported number joins the uniqueness and range checks
 * by itself.
 */
const settingIds = Object.entries(S).filter(([, v]) => typeof v === 'number') as [string, number][];

/** Settings rows as the migrations seed them, read in id order: id N sits at N - 1. */
function seededSettings(): { id: number; name: string; value: string }[] {
  return Array.from({ length: 400 }, (_, i) => ({ id: i + 1, name: `row-${i + 1}`, value: '0' }));
}

describe('setting ids', () => {
  // Each row ties an exported name to its stored id. Changing an id here as well as in the source
  // would make the name read a different row of the settings list.
  it.each([
    ['APP_THEME', 1],
    ['DEFAULT_TAB', 9],
    ['CURRENT_STORE', 19],
    ['PRINTER_58_CONFIG', 27],
    ['BILL_ROUNDOFF', 29],
    ['SORT_ITEMSBY', 38],
    ['DEFAULT_SENDEBILL_CHECK', 39],
    ['SHOW_BILLAMOUNT_INWORDS', 42],
    ['KOT_FORMAT_SETTINGS', 47],
    ['DISPLAYTIME_ON_TABLES', 54],
    ['ROUNDOFF_UPTO_DECIMAL', 66],
    ['DEFAULT_PAYMENT_MODE', 68],
    ['NEXT_RESET_DATE', 73],
    ['MASK_ORDERID', 83],
    ['SHOW_PREORDER_DATE_FILTER', 90],
    ['SHOW_BILL_PRINT_COUNT_ONRECEIPT', 94],
    ['SHOW_REMOT_KOT_OPTION', 113],
    ['DADEZEVI_PORT', 135],
    ['FETCH_REPORT_AS_PER_CLOSE_DAY', 201],
    // Ids the screens that read them fix.
    ['SHOW_DUEPAYCHECK', 45],
    ['TABLE_COVERS_REQUIRED', 52],
    ['SHOWNOTE_ON_BILLPRINT', 62],
    ['SHOW_DATEANDTIME_ONBILL', 82],
    ['ALLOW_PREORDER', 89],
    ['PRINT_ALL_IN_ONE_KOT', 109],
    ['SHOW_TABLE_NAME_ON', 125],
    ['SHOW_ORDER_TYPE_ON', 126],
    ['SHOW_PAYMENT_MODE_ON', 127],
    ['CUSTOM_KOTNO_TITLE', 129],
    ['AUTO_OUTOF_STOCK', 189],
    ['CUSTOMER_CONTACT_NUMBER_VALIDATION', 281],
    ['INPUT_MODE', 287],
  ])('%s is %i', (name, id) => {
    expect(S[name as keyof typeof S]).toBe(id);
  });

  it('reads setting N at element N - 1 of the settings list', () => {
    const settingsConfig = seededSettings();
    // The list counts from 0 and ids from 1, so CURRENT_STORE, 19, is read at index 18 and that
    // row carries id 19. This works only while the list is in id order with no gaps; one missing
    // row would shift each later lookup by one.
    expect(settingsConfig[S.CURRENT_STORE - 1].id).toBe(19);
    expect(settingsConfig[S.ROUNDOFF_UPTO_DECIMAL - 1].id).toBe(66);
  });

  it('gives every setting its own row among the seeded ids, leaving the doubly seeded 271 to 274 alone', () => {
    const ids = settingIds.map(([, id]) => id);
    // A set drops duplicates, so equal sizes mean that no two names share an id.
    expect(new Set(ids).size).toBe(ids.length);
    // The name is passed as the message of each expectation, so a failure tells which setting
    // broke the rule and not just which number.
    for (const [name, id] of settingIds) {
      expect(Number.isInteger(id), name).toBe(true);
      expect(id >= 1 && id <= 400, name).toBe(true);
      expect([271, 272, 273, 274], name).not.toContain(id);
    }
    // 178 belongs to the customer display's own settings.
    expect(ids).not.toContain(178);
  });

  it('names every general setting a Terminal keeps, and its sort values include the seeded "3"', () => {
    // An id in GENERAL_SETTING_IDS must also exist as a named export; a bare number without a name
    // would fail here.
    const known = new Set(settingIds.map(([, id]) => id));
    for (const id of S.GENERAL_SETTING_IDS) expect(known.has(id), String(id)).toBe(true);
    expect(S.GENERAL_SETTING_IDS).toContain(S.APP_THEME);
    expect(Object.values(S.MENU_ITEMSORT_TYPES)).toContain('3');
    // Four distinct values are expected, so two sort types that shared a value would shrink the
    // set and fail.
    expect(new Set(Object.values(S.MENU_ITEMSORT_TYPES)).size).toBe(4);
    expect(S.CUSTOMERINFO_OPTIONS).toHaveLength(3);
  });

  it('keeps the fixed printer slots and shortcut rows', () => {
    // The whole object is compared, so an added or removed slot fails as well as a renumbered one.
    expect(S.PRINTERS).toEqual({
      KOT: 1,
      DINEIN_BILL: 2,
      TAKEAWAY_BILL: 3,
      HOMED_BILL: 4,
      QUICK_BILL: 5,
      LABEL: 6,
      REPORT: 7,
    });
    expect(S.SHORTCUTS).toEqual({
      LOAD_MENU: 25,
      SEND_PAYMENT_LINK: 35,
      OPEN_WAITER_WINDOW: 36,
      OPEN_SPLIT_BILL_WINDOW: 37,
      OPEN_COUPON_DISCOUNT: 38,
    });
  });
});

describe('notification sounds', () => {
  it('names the store files in the user-data folder and the shipped defaults', () => {
    // The three entries overlap: WAITER_CALLING has the same ID as CANCEL, 2, and the same file
    // name and path as SUCCESS. Neither ID nor NAME therefore identifies an entry; only the key
    // and the DEFAULT file differ throughout.
    const sounds = S.getNotificationsoundnames({ storeId: 'st-42', userDataPath: '/home/u/.config/zerkon' });
    expect(sounds).toEqual({
      SUCCESS: {
        ID: 1,
        NAME: 'st-42-notification.mp3',
        PATH: '/home/u/.config/zerkon/st-42-notification.mp3',
        DEFAULT: '../assets/notification/notification.mp3',
      },
      CANCEL: {
        ID: 2,
        NAME: 'st-42-cancel-notification.mp3',
        PATH: '/home/u/.config/zerkon/st-42-cancel-notification.mp3',
        DEFAULT: '../assets/notification/warning.mp3',
      },
      WAITER_CALLING: {
        ID: 2,
        NAME: 'st-42-notification.mp3',
        PATH: '/home/u/.config/zerkon/st-42-notification.mp3',
        DEFAULT: '../assets/notification/waiter_calling.mp3',
      },
    });
  });

  it("reads the window's store record and folder when called without arguments", () => {
    // Without arguments the function falls back to these two globals. They are removed in the
    // finally block even when the expectation throws, so later tests don't see a leftover store.
    const g = globalThis as { storeDetails?: unknown; userDataPath?: unknown };
    g.storeDetails = { store_id: 77 };
    g.userDataPath = '/data';
    try {
      // The store id is a number here and becomes the text prefix "77" in the file name.
      expect(S.getNotificationsoundnames().CANCEL.PATH).toBe('/data/77-cancel-notification.mp3');
    } finally {
      delete g.storeDetails;
      delete g.userDataPath;
    }
  });
});

describe('server routes, menu actions, placeholders and report numbers', () => {
  it('keeps the router mount points and the reply text', () => {
    expect(ROUTES).toEqual({
      API: '/api/',
      TABLE: '/api/table',
      DEPARTMENT: '/api/department',
      ORDER: '/api/order',
      KOT: '/api/kot',
      OLD_KOT: '/api/oldkot',
      MENU: '/api/menu',
      CUSTOMER: '/api/customer',
      KDS: '/api/kds',
      TERMINAL: '/api/terminal',
      SOCKETEVENTS: '/api/socketevents',
    });
    expect(MESSAGE.INVALID_PARAMS).toBe('Invalid Parameters');
  });

  it('keeps the master-menu numbers and sub-menu keys', () => {
    expect(MENU_ACTIONS.MAIN_MENU).toEqual({ EXPENSE: 1, CAPTAIN: 2, CUSTOMER: 3, WALLET: 4 });
    expect(MENU_ACTIONS.SUB_MENU).toEqual({
      CLOSE_DAY: 'sub-menu-closeday',
      START_USER_SHIFT: 'sub-menu-startusershift',
      CLOSE_USER_SHIFT: 'sub-menu-closeusershift',
    });
  });

  it('renders the two placeholder labels with their ids, classes and texts', () => {
    // Gives the id, class and text as three captured groups, or undefined when the markup doesn't
    // match. The pattern wants id before class, with no other attribute on the label, so
    // reordering the attributes fails the test too.
    const parse = (html: string) =>
      /<label id="([^"]+)" class="([^"]+)">([^<]+)<\/label>/.exec(html)?.slice(1);
    expect(parse(NO_TABLES_MESSAGE)).toEqual([
      'no-tables-id',
      'no_tables_label',
      'Uh-Oh! No Tables For Customers.',
    ]);
    expect(parse(NO_ITEMS_MESSAGE)).toEqual([
      'no_items_label_id',
      'noitemsview',
      'It will take only few seconds to add Menu.',
    ]);
  });

  it('numbers the reports 1 to 31', () => {
    // Object.values follows the order of declaration for such names, so this demands that the
    // reports are declared in number order, with no gap or repeat from 1 to 31.
    expect(Object.values(REPORT_TYPES)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(REPORT_TYPES.VAT_REPORT).toBe(25);
    expect(REPORT_TYPES.BILLPRINT_HISTORY).toBe(22);
    expect(REPORT_TYPES.SECTIONWISE_ITEMS).toBe(8);
    expect(SUB_REPORT_TYPES).toEqual({
      DUE_ORDERS: 'duepay-orders',
      DUE_ORDERS_HISTORY: 'duepay-orders-history',
    });
  });
});
