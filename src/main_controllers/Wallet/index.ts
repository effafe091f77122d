// The customers' prepaid wallets on the Master: storing a wallet the cloud created (and asking the
// cloud for one for a new customer), the balance check, the top-up, a wallet's transactions, the
// customers without a wallet and a customer's wallet rows. Every write is one task of the order
// write queue whose deciding read (the wallet of the phone, the balance) runs inside it.
import { Config } from '../../config/config.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { apiCall } from '../../services/APIService.js';
import { reloginfromremote } from '../../services/relogin.js';
import { ipcMain } from '../../shell/index.js';
import { WALLET_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { walletAmount, walletRound, MAX_WALLET_DECIMAL_PLACES } from '../../util/WalletRules.js';
import { getWriter } from '../../js/database.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import {
  given,
  isCash,
  isRecord,
  recordWalletCashIn,
  setBalance,
  storeId,
  storeUser,
  TAG,
  utcStamp,
  walletsOfPhone,
  writeMovement,
  type Rec,
} from './ledger.js';
import { getTransactions } from './transactions.js';

export { getTransactions };

export const WALLET_REPLIES = {
  missing: 'Please provide wallet id and amount',
  noWallet: 'Wallet doesnot exists.',
  done: 'Top up successful.',
  invalid: 'Invalid parameters',
} as const;

let syncTrigger: () => void = () => undefined;

/** Keeps the start/end-day sync trigger that the top-up and the report's due payment call. */
export function walletInitializer(trigger: (() => void) | undefined): void {
  syncTrigger = typeof trigger === 'function' ? trigger : () => undefined;
}

/** Asks for the start/end-day sync; its failures are its own. */
export function requestDayEndSync(): void {
  try {
    syncTrigger();
  } catch (error) {
    log.error(TAG, 'Day-end sync not started', { error });
  }
}

/** The store's wallets; the only filter a window may give is the store. */
export async function getUserwallets(params: unknown): Promise<Rec[]> {
  try {
    const asked = isRecord(params) && given(params.store_id) ? String(params.store_id) : storeId();
    return await getWriter().db.query<Rec>(
      `SELECT * FROM "zuda_wallet" WHERE "store_id" IS ? ORDER BY "wallet_id"`,
      [asked],
    );
  } catch (error) {
    log.error(TAG, 'Wallet list read failed', { error });
    return [];
  }
}

/** The wallet columns a creation may write; the store is always the logged-in one. */
const WALLET_FIELDS = [
  'wallet_id',
  'cust_phone',
  'wallet_name',
  'available_balance',
  'is_active',
  'created_by',
];

function walletValues(params: Rec): Rec | undefined {
  const values: Rec = {};
  for (const field of WALLET_FIELDS) if (params[field] !== undefined) values[field] = params[field];
  if (!given(values.cust_phone)) return undefined;
  values.cust_phone = String(values.cust_phone);
  if (
    values.wallet_id !== undefined &&
    !(Number.isInteger(Number(values.wallet_id)) && Number(values.wallet_id) > 0)
  )
    delete values.wallet_id;
  const balance = given(values.available_balance) ? Number(values.available_balance) : 0;
  if (!Number.isFinite(balance) || balance < 0) return undefined;
  values.store_id = storeId();
  return values;
}

/**
 * Stores a wallet as the cloud returned it: a phone that has wallets here gets them updated (no
 * transaction), else a new wallet with its opening credit. Answers the record, or nothing.
 */
export async function createWallet(params: unknown): Promise<Rec | undefined> {
  const record: Rec = isRecord(params) ? { ...params } : {};
  const skipInitialTransaction = record.skipInitialTransaction === true;
  delete record.skipInitialTransaction;
  delete record.connection;
  const values = walletValues(record);
  if (!values) {
    log.warn(TAG, 'Create wallet refused: no phone or an unusable balance');
    return undefined;
  }
  try {
    await enqueueOrderWrite('Create wallet', async () => {
      const w = getWriter();
      await w.db.transaction(async (tx) => {
        const existing = await walletsOfPhone(values.cust_phone, tx);
        if (existing.length) {
          record.sync_flag = 0;
          record.modified_on = utcStamp();
          // The rows keep their own keys: two wallets of one phone cannot both take the cloud's id.
          const { wallet_id: _key, ...changes } = values;
          await w.Wallet.update(
            { ...changes, sync_flag: 0, modified_on: record.modified_on },
            { where: { cust_phone: values.cust_phone, store_id: storeId() }, transaction: tx },
          );
          return;
        }
        record.sync_flag = 1;
        try {
          const created = await w.Wallet.create({ ...values, sync_flag: 1 }, { transaction: tx });
          if (skipInitialTransaction) return;
          const opening = walletRound(values.available_balance ?? 0, getStoreDecimals());
          if (!(opening > 0)) return;
          await writeMovement(
            {
              wallet_id: created.wallet_id ?? values.wallet_id,
              amount: opening,
              balance: opening,
              debit: false,
              cust_phone: values.cust_phone,
              user_id: given(values.created_by) ? String(values.created_by) : storeUser(),
            },
            tx,
          );
        } catch (error) {
          log.error(TAG, 'error while creating wallet', { Error: (error as Error)?.message });
          throw error;
        }
      });
    });
    return record;
  } catch (error) {
    log.error(TAG, 'Create wallet failed', { Phone: values.cust_phone, Error: (error as Error)?.message });
    return undefined;
  }
}

/** The cloud's reply to a request for a new wallet of a phone with an opening balance. */
export async function requestCloudWallet(name: unknown, phone: string, balance: number): Promise<Rec> {
  const response = await apiCall.post(
    Config.links.createWallet,
    {
      wallet_name: given(name) ? String(name) : '',
      cust_phone: phone,
      available_balance: balance,
      store_id: storeId(),
      wallet_id: -1,
      created_by: storeUser(),
      is_active: 1,
    },
    { headers: getHeadersformpos() as Record<string, string> },
  );
  return isRecord(response.data) ? response.data : {};
}

/** The wallet record of the cloud's reply, without the reply's own keys; nothing unless status 200. */
export function cloudWalletRecord(body: Rec): Rec | undefined {
  if (Number(body.status) !== 200 || !isRecord(body.msg)) return undefined;
  const { action: _a, status: _s, message: _m, ...wallet } = body.msg;
  return wallet;
}

/** Asks the cloud for a wallet of a new customer and stores it; the cloud's reply on status 200. */
export async function createWalletonremote(customer: unknown): Promise<Rec | undefined> {
  const c = isRecord(customer) ? customer : {};
  if (!given(c.phone)) return undefined;
  try {
    const body = await requestCloudWallet(c.name, String(c.phone), 0);
    if (Number(body.status) === 200) {
      const wallet = cloudWalletRecord(body);
      if (wallet) void createWallet(wallet);
      return body;
    }
    if (Number(body.status) === 303) reloginfromremote();
    return undefined;
  } catch (error) {
    log.warn(TAG, 'Cloud wallet not created', { Error: (error as Error)?.message });
    return undefined;
  }
}

/** The store's first wallet of the phone that holds at least the amount. */
export async function checkIfamountavaiableinwallet(params: unknown): Promise<Rec> {
  const p = isRecord(params) ? params : {};
  const due = Number(p.due_amount);
  if (!given(p.cust_phone) || !Number.isFinite(due)) return { status: 400, amountAvailable: false };
  try {
    const [walletInfo] = await getWriter().db.query<Rec>(
      `SELECT * FROM "zuda_wallet" WHERE "cust_phone" = ? AND "store_id" IS ? AND "available_balance" >= ?
        ORDER BY "wallet_id" LIMIT 1`,
      [String(p.cust_phone), storeId(), due],
    );
    return walletInfo
      ? { status: 200, amountAvailable: true, walletInfo }
      : { status: 200, amountAvailable: false };
  } catch (error) {
    log.error(TAG, 'Balance check failed', { error });
    return { status: 400, amountAvailable: false };
  }
}

export interface TopupReply {
  status: 200 | 400;
  message: string;
  available_balance?: number;
}

/** A credit of a wallet; the balance is read and written in one queue task. */
export async function walletTopup(params: unknown): Promise<TopupReply> {
  const p = isRecord(params) ? params : {};
  if (!given(p.wallet_id) || !given(p.amount) || Number(p.amount) === 0)
    return { status: 400, message: WALLET_REPLIES.missing };
  const amount = walletAmount(p.amount);
  if (amount === undefined) {
    log.warn(TAG, 'Top-up refused: the amount is not a positive amount with at most three decimals');
    return { status: 400, message: WALLET_REPLIES.invalid };
  }
  const mode = given(p.payment_mode) ? String(p.payment_mode) : '';
  const user = storeUser();
  try {
    const reply = await enqueueOrderWrite('Wallet top-up', async (): Promise<TopupReply> => {
      const w = getWriter();
      const balance = await w.db.transaction(async (tx) => {
        const [wallet] = await w.db.query<Rec>(
          `SELECT * FROM "zuda_wallet" WHERE "wallet_id" = ? AND "store_id" IS ?`,
          [Number(p.wallet_id), storeId()],
          { transaction: tx },
        );
        if (!wallet) return undefined;
        const after = walletRound(
          (Number(wallet.available_balance) || 0) + amount,
          MAX_WALLET_DECIMAL_PLACES,
        );
        await writeMovement(
          {
            wallet_id: wallet.wallet_id,
            amount,
            balance: after,
            debit: false,
            payment_mode: mode,
            cust_phone: given(p.cust_phone) ? p.cust_phone : wallet.cust_phone,
            user_id: user,
          },
          tx,
        );
        await setBalance(wallet.wallet_id, after, tx);
        return after;
      });
      if (balance === undefined) return { status: 400, message: WALLET_REPLIES.noWallet };
      if (isCash(mode)) await recordWalletCashIn(amount, user);
      return { status: 200, message: WALLET_REPLIES.done, available_balance: balance };
    });
    if (reply.status === 200) requestDayEndSync();
    return reply;
  } catch (error) {
    log.error(TAG, 'Top-up failed', { error });
    return { status: 400, message: WALLET_REPLIES.invalid };
  }
}

export async function getCustomernothavingwallets(params: unknown): Promise<Rec> {
  try {
    const asked = isRecord(params) && given(params.store_id) ? params.store_id : storeId();
    const customers = await getWriter().Wallet.getCustomerswithoutwallet(asked as string);
    return { status: 200, message: 'success', customers };
  } catch (error) {
    log.error(TAG, 'Customers without a wallet not read', { error });
    return { status: 400, message: 'failure' };
  }
}

/** The logged-in store's wallets of a customer's phone (whatever store the caller names). */
export async function getWalletdetails(params: unknown): Promise<Rec[]> {
  const phone = isRecord(params) ? params.phone : undefined;
  if (!given(phone)) return [];
  try {
    return await walletsOfPhone(phone);
  } catch (error) {
    log.error(TAG, 'Wallet read failed', { error });
    return [];
  }
}

function registerMessages(): void {
  // One listener per channel however often the area is registered.
  ipcMain.removeAllListeners(WALLET_IPC.GET_DATA);
  ipcMain.removeAllListeners(WALLET_IPC.CREATE);
  ipcMain.on(WALLET_IPC.GET_DATA, (event, request) => {
    void getUserwallets(request).then((rows) => event.reply(WALLET_IPC.GET_DATA_REPLY, rows));
  });
  ipcMain.on(WALLET_IPC.CREATE, (event, request) => {
    void createWallet(request).then((stored) => event.reply(WALLET_IPC.CREATE_REPLY, stored));
  });
  ipcMain.handle(WALLET_IPC.GET_CUSTOMERS, () => getCustomernothavingwallets({ store_id: storeId() }));
  ipcMain.handle(WALLET_IPC.GET_TRANSACTIONS, (_event, request) => getTransactions(request));
  ipcMain.handle(WALLET_IPC.TOPUP, (_event, request) => walletTopup(request));
  ipcMain.handle(WALLET_IPC.CHECKIF_AMOUNT_AVAILABLE, (_event, request) =>
    checkIfamountavaiableinwallet(request),
  );
}

export const area: HandlerArea = {
  name: 'wallet',
  register() {
    provideSeam('createWalletonremote', createWalletonremote);
    provideSeam('checkIfamountavaiableinwallet', checkIfamountavaiableinwallet);
    provideSeam('getWalletdetails', getWalletdetails);
    registerMessages();
  },
};
