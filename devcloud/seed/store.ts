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
};

/** A fresh copy, so a test that changes the store never changes the seed. */
export function seedStore(): DemoStore {
  return structuredClone(demoStore);
}
