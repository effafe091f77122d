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
  [field: string]: unknown;
}

export const demoStore: DemoStore = {
  store_id: 4242,
  store_name: 'Zerkon Demo Bistro',
  currency: 'INR',
  username: 'demo.bistro',
  token: 'devcloud-demo-store-token',
  dedad_id: 77,
  logo: '',
};

/** A fresh copy, so a test that changes the store never changes the seed. */
export function seedStore(): DemoStore {
  return structuredClone(demoStore);
}
