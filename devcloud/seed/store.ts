// The demo store the stand-in serves. Field names are those of the back office's store record.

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

/** A fresh copy, so a test that changes the store never changes the seed. */
export function seedStore(): DemoStore {
  return structuredClone(demoStore);
}
