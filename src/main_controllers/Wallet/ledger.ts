// The wallet ledger's writes, shared by the wallet module and the due settlement: the store's
// wallets of a phone, one movement (a transaction row with the balance after it), the balance
// update, and the cash-ledger entry of a credit paid in cash. Every write runs in the caller's
// transaction inside a task of the order write queue; the cash-ledger entry is written after the
// commit, still inside the task (the queue does not re-enter).
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { getStoreDetails } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import { generateId } from '../../main/utils/ids.js';
import { log } from '../../util/log.js';
import { utcStamp } from '../Order/wallet.js';

export type Rec = Record<string, any>;
export const TAG = 'Wallet';

export const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
export const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

export { utcStamp };

/** The logged-in store's id as text, or null. */
export function storeId(): string | null {
  const id = getStoreDetails()?.store_id;
  return given(id) ? String(id) : null;
}

/** The logged-in store's user name (the author of wallet rows). */
export function storeUser(): string {
  const name = getStoreDetails()?.username;
  return given(name) ? String(name) : '';
}

/** The store's wallets of a phone, exact text, in storage order; the first is the one used. */
export async function walletsOfPhone(phone: unknown, tx?: Transaction): Promise<Rec[]> {
  if (!given(phone)) return [];
  return getWriter().db.query<Rec>(
    `SELECT * FROM "zuda_wallet" WHERE "cust_phone" = ? AND "store_id" IS ? ORDER BY "wallet_id"`,
    [String(phone), storeId()],
    { transaction: tx },
  );
}

export interface Movement {
  wallet_id: unknown;
  amount: number;
  /** Balance after the movement, already rounded. */
  balance: number;
  debit: boolean;
  cust_phone: unknown;
  payment_mode?: string | null;
  order_id?: string | null;
  bill_number?: number;
  order_time?: unknown;
  transaction_id?: string;
  user_id?: string;
}

/** One transaction row; the wallet row itself is the caller's to update. */
export async function writeMovement(m: Movement, tx: Transaction): Promise<void> {
  await getWriter().WalletTransactions.create(
    {
      wallet_id: String(m.wallet_id),
      order_id: m.order_id ?? null,
      credit_debit_type: m.debit ? 0 : 1,
      amount: m.amount,
      user_id: m.user_id ?? storeUser(),
      available_balance: m.balance,
      transaction_id: m.transaction_id ?? generateId(),
      payment_mode: m.payment_mode ?? null,
      cust_phone: given(m.cust_phone) ? String(m.cust_phone) : null,
      bill_number: m.bill_number ?? 0,
      ...(m.debit ? { order_time: given(m.order_time) ? m.order_time : null } : {}),
    },
    { transaction: tx },
  );
}

export async function setBalance(walletId: unknown, balance: number, tx: Transaction): Promise<void> {
  await getWriter().Wallet.update(
    { available_balance: balance, sync_flag: 0, modified_on: utcStamp() },
    { where: { wallet_id: walletId }, transaction: tx },
  );
}

export const isCash = (mode: unknown): boolean =>
  typeof mode === 'string' && mode.trim().toLowerCase() === 'cash';

/** The "POS Wallet" cash-in of a wallet credit paid in cash, from inside a queue task. */
export async function recordWalletCashIn(amount: number, user: string): Promise<void> {
  try {
    await callSeam('recordCashLedgerEntry', Promise.resolve(undefined), {
      store_id: storeId(),
      dedad_id: getStoreDetails()?.dedad_id ?? null,
      account_type: 'POS Wallet',
      transaction_type: 'Cash In',
      amount,
      user_id: user,
      alreadyInOrderWriteQueue: true,
    });
  } catch (error) {
    log.error(TAG, 'Wallet cash-in not recorded in the cash ledger', { error });
  }
}
