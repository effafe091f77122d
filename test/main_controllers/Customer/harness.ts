// A Master for the customer and wallet tests: the real local server over a migrated SQLite file,
// the order engine, wallet and customer areas registered as the Master's start-up registers them, the back
// office stand-in over HTTPS (its test certificate authority trusted, verification on).
import fs from 'node:fs';
import https from 'node:https';
import { rootCertificates } from 'node:tls';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildLinks, Config } from '../../../src/config/config.js';
import type { WriterDatabase } from '../../../src/database/dbLayer.js';
import { callSeam } from '../../../src/main/seams.js';
import { area as customerArea } from '../../../src/main_controllers/Customer/index.js';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { area as walletArea, walletInitializer } from '../../../src/main_controllers/Wallet/index.js';
import { getStoreDetails } from '../../../src/main/globals.js';
import { installMainTrackingSide } from '../../../src/util/MiscServer.main.js';
import { setStoreDecimals } from '../../../src/util/StoreDecimals.js';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { seedStore as seedCloudStore } from '../../../devcloud/seed/store.js';
import { call, masterHeaders, POS_USER, startFixture, STORE_ID, type Fixture } from '../../server/fixture.js';

type Rec = Record<string, any>;

const tls = (name: string) => fs.readFileSync(new URL(`../../fixtures/tls/${name}`, import.meta.url));
export const TRUSTED_TLS = { cert: tls('loopback.crt'), key: tls('loopback.key') };
export const UNTRUSTED_TLS = { cert: tls('untrusted.crt'), key: tls('untrusted.key') };

// The test certificate authority trusted by this process's HTTPS requests, as an installation trusts
// the back office's; verification stays on, so the untrusted certificate is still refused.
https.globalAgent.options.ca = [...rootCertificates, TRUSTED_TLS.cert.toString()];

export interface CustomerMaster {
  f: Fixture;
  cloud: DevCloud;
  q(sql: string, params?: unknown[]): Promise<Rec[]>;
  post(route: string, body: unknown, headers?: Record<string, string>): Promise<any>;
  close(): Promise<void>;
}

const originalLinks = { ...Config.links };

export async function startCustomerMaster(
  options: { tls?: typeof TRUSTED_TLS } = {},
): Promise<CustomerMaster> {
  const f = await startFixture();
  const cloud = await startDevCloud({
    tls: options.tls ?? TRUSTED_TLS,
    store: { ...seedCloudStore(), username: POS_USER, token: 'cloud-token-of-the-store' },
  });
  Object.assign(Config.links, buildLinks(cloud.url));
  // The back office requests carry the logged-in store's headers.
  installMainTrackingSide(getStoreDetails);
  walletInitializer(() => callSeam('syncStartenddaydata', undefined));
  orderEngineArea.register();
  walletArea.register();
  customerArea.register();
  setStoreDecimals(2);
  return {
    f,
    cloud,
    q: (sql, params = []) => f.db.db.query<Rec>(sql, params),
    post: async (route, body, headers = masterHeaders()) =>
      (await call(f.url, 'POST', route, { headers, body })).json,
    async close() {
      Object.assign(Config.links, originalLinks);
      await cloud.close();
      await f.close();
    },
  };
}

export const PHONE = '9000000001';

/** One Master for a test file, its tables emptied and the cloud reset before each test. */
export function useCustomerMaster(tables: string[]): CustomerMaster {
  let m: CustomerMaster | undefined;
  beforeAll(async () => {
    m = await startCustomerMaster();
  });
  afterAll(async () => {
    await m?.close();
  });
  beforeEach(async () => {
    setStoreDecimals(2);
    m!.cloud.reset();
    for (const table of tables) await m!.q(`DELETE FROM "${table}"`);
  });
  return new Proxy({} as CustomerMaster, { get: (_target, key) => m![key as keyof CustomerMaster] });
}

/** A bill of the phone with a due, in the logged-in store. */
export async function dueBill(
  db: WriterDatabase,
  orderId: string,
  total: number,
  due: number,
  values: Rec = {},
) {
  await db.Bill.create({
    order_id: orderId,
    store_id: STORE_ID,
    bill_number: Number(orderId.replace(/\D/g, '')) || 1,
    order_total: total,
    due_payment: due,
    hasDuepayment: due > 0 ? 1 : 0,
    order_state: 'fulfilled',
    billing_type: 1,
    phone: PHONE,
    cust_name: 'Meera',
    created_time: Date.UTC(2026, 2, 1),
    ...values,
  });
}

/** A wallet of the phone in the logged-in store; answers its id. */
export async function addWallet(db: WriterDatabase, balance: number, values: Rec = {}): Promise<number> {
  const row = (await db.Wallet.create({
    store_id: STORE_ID,
    cust_phone: PHONE,
    wallet_name: 'Meera',
    available_balance: balance,
    ...values,
  })) as Rec;
  return Number(row.wallet_id);
}
