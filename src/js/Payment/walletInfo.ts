// The wallet of the customer being paid for, as the Master holds it: the payment window's inactive
// wallet checks read `currentWalletinfo` and its header names the customer from `walletDetails`. A
// loaded wallet belongs to one customer: the bill of another customer, or of none, never sees it.
import { normalizeWalletMobile } from '../../util/PaymentRules.js';
import { log, TAG, W, type Rec, type TableTile } from './env.js';
import { getCustomerWalletInfo } from './modal.js';

/** The load whose answer counts: a later one, or a forget, makes an earlier answer stale. */
let latest = { id: 0, phone: '' };

function clearWallet(): void {
  W.currentWalletinfo = undefined;
  W.walletDetails = undefined;
}

const phoneOf = (customer: unknown): string =>
  normalizeWalletMobile(customer && typeof customer === 'object' ? (customer as Rec).phone : undefined);

/** True when the loaded wallet is the wallet of that customer's phone. */
export function walletIsOf(customer: unknown): boolean {
  const phone = phoneOf(customer);
  const loaded = W.currentWalletinfo as Rec | undefined;
  return Boolean(phone && loaded && normalizeWalletMobile(loaded.cust_phone) === phone);
}

/**
 * Loads the customer's wallet into the window; a customer without a phone or without a wallet
 * leaves none loaded. Answers the wallet row, or nothing.
 */
export async function initgetWalletDetails(customer: unknown): Promise<Rec | undefined> {
  const phone = phoneOf(customer);
  const load = { id: latest.id + 1, phone };
  latest = load;
  // Until the answer comes, the wallet of whoever was loaded before is nobody's here.
  clearWallet();
  if (!phone) return undefined;
  const wallet = await getCustomerWalletInfo(customer as Rec);
  if (latest !== load) return wallet;
  if (wallet) {
    W.currentWalletinfo = wallet;
    W.walletDetails = { wallet_name: wallet.wallet_name, cust_phone: wallet.cust_phone };
  } else log.info(TAG, 'No wallet for the customer being paid for');
  return wallet;
}

/** At a payment window's opening: a wallet loaded, or on its way, for another customer is let go. */
export function forgetWalletOfOtherCustomer(tile: TableTile | null | undefined): void {
  const customer = tile?.data?.details?.customer;
  const phone = phoneOf(customer);
  if (walletIsOf(customer)) return;
  if (phone && latest.phone === phone) return;
  latest = { id: latest.id + 1, phone: '' };
  clearWallet();
}

/** The loaded wallet when it is that customer's, else that customer's wallet loaded now. */
export async function walletOfCustomer(customer: unknown): Promise<Rec | undefined> {
  if (walletIsOf(customer)) return W.currentWalletinfo as Rec;
  return initgetWalletDetails(customer);
}
