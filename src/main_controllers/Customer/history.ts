// The customer screens' two reads of the Master, each on a read-only pool of its own so that it
// never waits behind the writer: a customer's open dues with the wallet balance, and the time of
// every phone's latest bill. Both take the store from the logged-in store, never from the request.
import { runPoolReadsOffThread } from '../../database/dbLayer.js';
import { readyPool } from '../../main/Catalog/pools.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { walletRound } from '../../util/WalletRules.js';
import { given, isRecord, storeId, type Rec } from '../Wallet/ledger.js';

export const ORDER_STATUS_CHECKS = 'ORDER-STATUS-CHECKS';
export const CRM_READS = 'CRM-READS';
// Every phone's latest bill reads each bill of the store: over a year that would hold every till's
// request for a quarter of a second, so the read workers run it.
runPoolReadsOffThread(CRM_READS);

/** The phone's bills with a due (oldest first) and its wallet; nothing on failure. */
export async function getDuePaymentHistory(params: unknown): Promise<Rec | undefined> {
  try {
    const p = isRecord(params) ? params : {};
    if (!given(p.phone)) return { list: [], walletDetails: undefined };
    const pool = await readyPool(ORDER_STATUS_CHECKS);
    const byUser = given(p.username);
    // `+"store_id"`: the phone's index must serve, not the store's (id) index that spares the sort
    // by walking every bill of the store.
    const bills = await pool.db.query<Rec>(
      `SELECT "store_id", "phone", "cust_name", "due_payment", "order_id", "bill_number", "order_state",
              "order_total", "created_time", "order_total" - "due_payment" AS "paid"
         FROM "zuda_order"
        WHERE "phone" = ? AND "due_payment" > 0 AND +"store_id" IS ?
          AND ("order_state" IS NULL OR "order_state" != 'pending')${byUser ? ' AND "createdBy" = ?' : ''}
        ORDER BY "id"`,
      byUser ? [String(p.phone), storeId(), String(p.username)] : [String(p.phone), storeId()],
    );
    const decimals = getStoreDecimals();
    const list = bills.map((b) => ({
      store_id: b.store_id,
      cust_mobile: b.phone,
      cust_name: b.cust_name,
      due_payment: Number(b.due_payment) || 0,
      order_id: b.order_id,
      bill_number: b.bill_number,
      order_state: b.order_state,
      order_total: Number(b.order_total) || 0,
      total: Number(b.order_total) || 0,
      id: b.order_id,
      created_time: b.created_time,
      paid: walletRound(b.paid, decimals),
    }));
    const [wallet] = await pool.db.query<Rec>(
      `SELECT "wallet_id", "store_id", "cust_phone", "available_balance" FROM "zuda_wallet"
        WHERE "cust_phone" = ? AND "store_id" IS ? ORDER BY "wallet_id" LIMIT 1`,
      [String(p.phone), storeId()],
    );
    return { list, walletDetails: wallet ?? undefined };
  } catch (error) {
    log.error('Customer', 'Error while reading the due payment history', { error });
    return undefined;
  }
}

export const LAST_VISITS_FAILURE = {
  status: 500,
  message: 'Unable to read customer last visits',
  lastVisits: {},
} as const;

/** Every phone of the store's bills (as stored) with the time of its latest bill, in epoch ms. */
export async function getCustomerLastVisits(): Promise<Rec> {
  try {
    const pool = await readyPool(CRM_READS);
    const rows = await pool.db.query<{ phone: string; last: unknown }>(
      `SELECT "phone", MAX("created_time") AS "last" FROM "zuda_order"
        WHERE "store_id" IS ? AND "phone" IS NOT NULL AND "phone" != '' GROUP BY "phone"`,
      [storeId()],
    );
    const lastVisits: Record<string, number> = {};
    for (const row of rows) {
      const ms = Number(row.last);
      if (Number.isFinite(ms)) lastVisits[String(row.phone)] = ms;
    }
    return { status: 200, lastVisits };
  } catch (error) {
    log.error('CustomerLastVisits', 'Error while reading customer last visits', {
      Error: (error as Error)?.message,
    });
    return { ...LAST_VISITS_FAILURE, lastVisits: {} };
  }
}
