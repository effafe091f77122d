// The demo store the stand-in serves. Field names are those of the back office's store record.
import {
  SEND_OTPFOR_ORDER,
  SHOW_CLEAR_SALES_REPORT,
  SHOW_DEPARTMENT_TABLE,
} from '../../src/util/SettingIDs.js';

export interface DemoStore {
  store_id: number;
  store_name: string;
  currency: string;
  /** Cloud user name of the store's POS login. */
  username: string;
  /** The store's cloud token, checked on every authenticated call. */
  token: string;
  dedad_id: number;
  logo: string;
  /** The store's cloud sign-in: the POS user's password, its one-time password and access code. */
  login: DemoLogin;
  /** The back office ended the POS session: store-authenticated calls answer 401 until a sign-in. */
  sessionEnded?: boolean;
  /** Today's online orders not yet pulled into the POS, as `unpulledOnlineOrders` counts them. */
  unpulledOnlineOrders?: number;
  /** Further switches of the sign-in reply's `config` (payment integrations and the like). */
  config?: Record<string, unknown>;
  /** Store record fields of the sign-in reply over the seed's (access levels, loyalty, ...). */
  recordFields?: Record<string, unknown>;
  /** The store's loyalty members as the back office holds them, by phone. */
  loyaltyMembers?: Record<string, { name?: string; loyalty_points?: number }>;
  /** The store's wallets the back office holds, as the menu download serves them. */
  wallets?: Record<string, unknown>[];
  /** The outside loyalty service's members, by phone, as its points endpoint answers them. */
  reeloMembers?: Record<string, Record<string, unknown>>;
  /** Settings rows the sign-in reply's POS settings set over the seed's, by id. */
  posSettings?: { id: number; title: string; value: string }[];
  /** Customers' dues, points and balances as the back office's summary answers them, by phone. */
  dueCustomers?: Record<
    string,
    { loyaltyPoints?: unknown; duePayments?: unknown; availableBalance?: unknown }
  >;
  [field: string]: unknown;
}

export interface DemoLogin {
  /** Cloud id of the POS user. */
  userId: number;
  password: string;
  /** Two-factor sign-in: the sign-in asks for the OTP first. */
  twoFactor: boolean;
  /** The OTP every demand "sends" (the stand-in sends nothing). */
  otp: string;
  accessCode: string;
  email: string;
  mobile: string;
  /** The user's language, applied by the login window; none by default. */
  languagePreference?: string;
}

export const demoStore: DemoStore = {
  store_id: 4242,
  store_name: 'Zerkon Demo Bistro',
  currency: 'INR',
  username: 'demo.bistro',
  token: 'devcloud-demo-store-token',
  dedad_id: 77,
  logo: '',
  login: {
    userId: 501,
    password: 'bistro123',
    twoFactor: true,
    otp: '123456',
    accessCode: 'DEMO-2468',
    email: 'owner@demo-bistro.example',
    mobile: '+91 98765 43210',
  },
  // The cash screens' account lists, and what the cash history endpoint keeps (routes/cashHistory.ts).
  cashBankAccounts: [
    { id: 9001, bank_name: 'State Bank', account_number: '0041 2287 5510' },
    { id: 9002, bank_name: 'City Co-op Bank', account_number: '' },
  ],
  cashUserAccounts: [
    {
      id: 9101,
      account_name: 'Owner Account',
      users: [
        { id: 1, user_id: 501, user: { id: 501, name: 'Priya Owner', username: 'demo.bistro' } },
        { id: 2, user_id: 502, user: { id: 502, name: '', username: 'asha.till' } },
      ],
    },
    { id: 9102, account_name: 'Petty Cash Float', users: [] },
  ],
};

/** The receipts screen's rights of both demo stores. */
export const DEMO_RECEIPTS_RIGHTS = {
  is_visible: 1,
  edit_bill_after_save: 1,
  reverse_inventory: 1,
  tip_amount: 1,
  selected_bills: 1,
  all_bills_amount: 1,
  net_sale_amounts: 1,
  show_bills_amount: 1,
  total_fulfilled_amount: 1,
};

/**
 * The Menu screen's item management and wallets for the demo owner: a tree that names no item
 * management hides the item screen's controls, and one with a menu node but no wallets hides the
 * wallet card.
 */
export const DEMO_MENU_RIGHTS = {
  is_visible: 1,
  menu_items: {
    is_visible: 1,
    add_item: 1,
    edit_item: 1,
    visible_items: 1,
    visible_category: 1,
    load_menu: 1,
  },
  wallet_management: { is_visible: 1, create_wallet: 1, add_credit: 1, view_transactions: 1 },
};

/** Every right of the booking screens, the cut-off override among them. */
export const BOOKING_RIGHTS = {
  is_visible: 1,
  allow_create: 1,
  allow_edit: 1,
  allow_cancel: 1,
  allow_mark_no_show: 1,
  allow_print: 1,
  allow_print_preorder_memo: 1,
  allow_seat_now: 1,
  allow_refund: 1,
  allow_add_items: 1,
  allow_edit_items: 1,
  allow_collect_payment: 1,
  allow_add_attachment: 1,
  allow_delete_attachment: 1,
  allow_override_cutoff: 1,
};

const FREE_ITEM_BEHIND_PASSCODE = { item_as_complementory: 1, ask_passcode_item_as_complementory: 1 };

/** Every past-KOT action, each behind a passcode; Delete and Transfer after the bill too. */
const OLD_KOT_BEHIND_PASSCODE = {
  is_visible: 1,
  delete_kot: 1,
  transfer_item: 1,
  ask_passcode_is_visible: 1,
  ask_passcode_cancel_kot: 1,
  ask_passcode_transfer_item: 1,
  ask_passcode_delete_kot: 1,
  ask_passcode_item_as_complementory: 1,
};

/**
 * A bill tab of dine-in, pickup or delivery with a due allowed and every button behind a passcode:
 * split bill, past KOTs, preview, draft print, coupon, charges, discount, cancel or free the bill,
 * reprint and the due switch.
 */
const BILLING_BEHIND_PASSCODE = {
  allowed_due_payment: 1,
  ask_passcode_allowed_due_payment: 1,
  split_bill: { is_visible: 1, ask_passcode_is_visible: 1 },
  old_kot: OLD_KOT_BEHIND_PASSCODE,
  ask_passcode_preview: 1,
  ask_passcode_draft_print: 1,
  ask_passcode_add_coupon: 1,
  ask_passcode_add_charges: 1,
  ask_passcode_add_discount: 1,
  ask_passcode_modify_bill_status: 1,
  ask_passcode_reprint_bill: 1,
};

/** The quick bill's counterpart: its coupon, charges, discount and due behind a passcode. */
const QUICK_BILL_BEHIND_PASSCODE = {
  ...FREE_ITEM_BEHIND_PASSCODE,
  allowed_due_payment: 1,
  ask_passcode_allowed_due_payment: 1,
  ask_passcode_add_coupon: 1,
  ask_passcode_add_charges: 1,
  ask_passcode_add_discount: 1,
};

/**
 * The demo account's second store, with every optional part of the till on: bookings, passcode
 * protection (the demo manager's and supervisor's passcodes), loyalty, allergens, wallets and a
 * customer with dues, several kitchen departments, delivery platforms and query jobs. Its catalogue
 * is the demo menu under ids of its own (`DEMO_STORES_MENU_ID_BASE`), so that both stores live in
 * one Master's database.
 */
export const grandStore: DemoStore = {
  store_id: 4343,
  store_name: 'Zerkon Demo Grand',
  currency: 'INR',
  username: 'demo.grand',
  token: 'devcloud-grand-store-token',
  dedad_id: 78,
  logo: '',
  login: {
    userId: 601,
    password: 'grand123',
    twoFactor: true,
    otp: '123456',
    accessCode: 'GRAND-1357',
    email: 'owner@demo-grand.example',
    mobile: '+91 98765 43299',
  },
  recordFields: {
    person_name: 'Vikram Shah',
    loyalty_enabled: 1,
    reward_otp_verification: 0,
    enabled_passcode_protection: 1,
    access_levels: JSON.stringify({
      order_window: {
        modify_bill_after_save: 1,
        // A price change and a free item are allowed behind a manager's (or, for the price, the
        // supervisor's) passcode, on every order tab.
        change_item_price: 1,
        ask_passcode_change_item_price: 1,
        // Every button of the bill tabs asks too, and a due is allowed on every tab.
        dine_in: { kot: FREE_ITEM_BEHIND_PASSCODE, billing: BILLING_BEHIND_PASSCODE },
        ta: { kot: FREE_ITEM_BEHIND_PASSCODE, billing: BILLING_BEHIND_PASSCODE },
        hd: { kot: FREE_ITEM_BEHIND_PASSCODE, billing: BILLING_BEHIND_PASSCODE },
        // The quick bill's free item asks only where its tree has a `kot` branch.
        quick_bill: { ...QUICK_BILL_BEHIND_PASSCODE, kot: {} },
      },
      receipts: { ...DEMO_RECEIPTS_RIGHTS, resync_bills: 1, ask_passcode_resync_bills: 1 },
      settings: { is_visible: 1, ask_passcode_is_visible: 1 },
      switch_outlet: { is_visible: 1 },
      menu_management: DEMO_MENU_RIGHTS,
      custom_links: { is_visible: 1 },
      future_booking: BOOKING_RIGHTS,
      // The delivery platforms' orders, their pushes (a platform's cancel among them) included.
      digital_order: { is_visible: 1, print_bill: 1, kot_print: 1 },
    }),
  },
  config: {
    enable_allergen: 1,
    enable_customer_loyalty: 1,
    queryJobsEnabled: 1,
    channels_enabled: 1,
    enable_table_reservation: 1,
    // Prices by order type and table department (the menu's price rows).
    enable_multipricing: 1,
    // The card terminals through the payment relay, the Sunmi terminal behind the Card tile, the
    // UPI QR on bills and the aggregator pay check: devcloud's stand-ins answer them all.
    pinelabs_integration: 1,
    paymob_integration: 1,
    sunmi_integration: 1,
    bharatpe_integration: 1,
    zomato_pay_integration: 1,
  },
  /** Loyalty members with the points the back office holds for them, by phone. */
  loyaltyMembers: {
    '9820000001': { name: 'Ananya Desai', loyalty_points: 420 },
    '9820000002': { name: 'Rohan Mehta', loyalty_points: 75 },
  },
  wallets: [
    { wallet_id: 100001, cust_phone: '9820000001', wallet_name: 'Ananya Desai', available_balance: 1500 },
    { wallet_id: 100002, cust_phone: '9820000004', wallet_name: 'Farhan Ali', available_balance: 250 },
  ].map((wallet) => ({ ...wallet, store_id: 4343, is_active: 1, created_by: 'demo.grand' })),
  /**
   * A member of the outside loyalty service, for the store's turn to it (`reelo_integration`, off
   * until devcloud is told to switch it on): points within a share of a bill, and one coupon.
   */
  reeloMembers: {
    '9820000005': {
      loyalty_points: 600,
      max_redemption_value_in_percentage: 50,
      coupons: [
        {
          id: 31,
          title: 'Flat 100 off',
          coupon_name: 'Flat 100 off',
          coupon_code: 'RL-100',
          discount_on: 'bill',
          discount_type: 'fixed',
          discount_value: 100,
          points_to_redeem: 200,
          extra_fields: [{ name: 'Points Value', value: 200 }],
        },
      ],
    },
    // A member whose coupon is on an item: one Gulab Jamun (item 101005 of Grand's menu) free.
    '9820000006': {
      loyalty_points: 300,
      max_redemption_value_in_percentage: 50,
      coupons: [
        {
          id: 32,
          title: 'Free Gulab Jamun',
          coupon_name: 'Free Gulab Jamun',
          coupon_code: 'RL-GJ',
          discount_on: 'item',
          discount_type: 'percentage',
          discount_value: 100,
          products: [{ _id: 101005 }],
          points_to_redeem: 150,
          extra_fields: [{ name: 'Points Value', value: 150 }],
        },
      ],
    },
  },
  // The order window shows its department bar (where the Reservation entry sits), a bill made
  // cancelled or free waits for the owner's OTP, and the logout offers to clear the sales records.
  posSettings: [
    { id: SHOW_DEPARTMENT_TABLE, title: 'show-department-table', value: '1' },
    { id: SEND_OTPFOR_ORDER, title: 'confirm-beforeorderstatechange-order', value: '1' },
    { id: SHOW_CLEAR_SALES_REPORT, title: 'show-clear-sales-report', value: '1' },
  ],
  /** A customer who still owes the store, as the back office's summary answers it. */
  dueCustomers: { '9820000003': { duePayments: 850, loyaltyPoints: 0, availableBalance: 0 } },
  cashBankAccounts: [{ id: 9201, bank_name: 'Harbour Bank', account_number: '0099 1200 7781' }],
  cashUserAccounts: [{ id: 9301, account_name: 'Owner Account', users: [] }],
};

/** A fresh copy, so a test that changes the store never changes the seed. */
export function seedStore(): DemoStore {
  return structuredClone(demoStore);
}

/** The demo account's stores, in the order the back office lists them: the simple one first. */
export function seedStores(): DemoStore[] {
  return [structuredClone(demoStore), structuredClone(grandStore)];
}
