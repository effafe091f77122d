// Payment from the customer's prepaid wallet ("POS Wallet"): the wallet part of a payment, the
// debit (at most once per order) and the bill details of debits made before the bill had its
// number. Every write runs in the caller's transaction inside a task of the order write queue.
import type { Transaction } from '../../database/DbHandle.js';
import { formatDateTime } from '../../database/values.js';
import { generateId } from '../../main/utils/ids.js';
import { getWriter } from '../../js/database.js';
import { modelNow } from '../../model/queryContext.js';
import { roundMoney } from '../../util/BillMath.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import {
  isPosWalletPaymentTitle,
  POS_WALLET_PAYMENT_TITLE,
  walletAmount,
  walletRound,
} from '../../util/WalletRules.js';
import { currentStore } from './state.js';
import { given, inTx, storeIdText, type Rec } from './common.js';

export { POS_WALLET_PAYMENT_TITLE };

export const WALLET_MESSAGES = {
  noWallet: 'No Wallet found.',
  low: 'Wallet balance is low.',
  invalid: 'Invalid parameters',
} as const;

/** A payment mode is the POS wallet whatever its case and surrounding spaces. */
export const isPosWallet = isPosWalletPaymentTitle;

/** The current UTC time in the stored date-time form, as the wallet's other date-times hold it. */
export function utcStamp(ms: number = modelNow()): string {
  return formatDateTime(new Date(ms));
}

/** The amount to take from the wallet: the wallet rows of a split list, or the single wallet row. */
export function getPosWalletAmountFromPaymentDetails(paymentDetails: Rec | null | undefined): number {
  if (!paymentDetails || typeof paymentDetails !== 'object') return 0;
  const list = paymentDetails.payList;
  if (Array.isArray(list) && list.length) {
    const sum = list
      .filter((row) => row && isPosWallet(row.payment_option))
      .reduce((total, row) => total + (Number(row.amount) || 0), 0);
    return roundMoney(sum, getStoreDecimals());
  }
  if (isPosWallet(paymentDetails.payment_option)) return Number(paymentDetails.amount) || 0;
  return 0;
}

export interface WalletReply {
  status: 200 | 400;
  message?: string;
  available_balance?: number;
}

export interface DebitArgs {
  cust_phone: unknown;
  order_id: unknown;
  amount: unknown;
  transaction?: Transaction | null;
}

/** Debits the customer's wallet once per order; a second debit of the order writes nothing. */
export async function debitPosWalletPayment(args: DebitArgs): Promise<WalletReply> {
  const amount = Number(args.amount);
  if (!amount || !Number.isFinite(amount)) return { status: 200 };
  // A negative debit would credit the wallet.
  if (walletAmount(amount) === undefined) return { status: 400, message: WALLET_MESSAGES.invalid };
  const w = getWriter();
  const opts = inTx(args.transaction);
  const orderId = given(args.order_id) ? String(args.order_id) : null;
  const [wallet] = await w.db.query<Rec>(
    `SELECT * FROM "zuda_wallet" WHERE "cust_phone" = ? AND "store_id" = ? ORDER BY "wallet_id" LIMIT 1`,
    [given(args.cust_phone) ? String(args.cust_phone) : null, storeIdText()],
    opts,
  );
  if (!wallet) return { status: 400, message: WALLET_MESSAGES.noWallet };
  const [debited] = await w.db.query(
    `SELECT 1 FROM "zuda_wallet_transactions"
     WHERE "wallet_id" = ? AND "order_id" = ? AND "credit_debit_type" = 0 LIMIT 1`,
    [String(wallet.wallet_id), orderId],
    opts,
  );
  if (debited) return { status: 200 };
  const balance = Number(wallet.available_balance) || 0;
  if (balance < amount) return { status: 400, message: WALLET_MESSAGES.low, available_balance: balance };
  const remaining = walletRound(balance - amount, getStoreDecimals());
  const [bill] = await w.db.query<Rec>(
    `SELECT "bill_number", "created_time" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
    [orderId],
    opts,
  );
  await w.WalletTransactions.create(
    {
      wallet_id: String(wallet.wallet_id),
      order_id: orderId,
      credit_debit_type: 0,
      amount,
      user_id: currentStore()?.username ?? '',
      available_balance: remaining,
      transaction_id: generateId(),
      payment_mode: POS_WALLET_PAYMENT_TITLE,
      cust_phone: String(args.cust_phone),
      bill_number: Number(bill?.bill_number) || 0,
      order_time: given(bill?.created_time) ? bill?.created_time : null,
    },
    opts,
  );
  await w.Wallet.update(
    { available_balance: remaining, sync_flag: 0, modified_on: utcStamp() },
    { where: { wallet_id: wallet.wallet_id }, ...opts },
  );
  return { status: 200, available_balance: remaining };
}

/** Gives the order's debits made before the bill had a number that number and time. */
export async function updatePosWalletTransactionBillDetails(args: {
  order_id: unknown;
  bill_number: unknown;
  order_time?: unknown;
  transaction?: Transaction | null;
}): Promise<void> {
  if (!given(args.order_id) || !given(args.bill_number)) return;
  await getWriter().db.execute(
    `UPDATE "zuda_wallet_transactions" SET "bill_number" = ?, "order_time" = ?
     WHERE "order_id" = ? AND "credit_debit_type" = 0 AND ("bill_number" = 0 OR "bill_number" IS NULL)`,
    [Number(args.bill_number), given(args.order_time) ? args.order_time : utcStamp(), String(args.order_id)],
    inTx(args.transaction),
  );
}
