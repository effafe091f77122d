// A customer's dues on the Master: the list of the customer's bills that still carry a due, and the
// settlement of some of them from the due dialog. The Master does not take the dialog's figures:
// it reads each bill's due itself, recomputes what is left and the excess, and refuses a request
// that does not add up before writing anything. Each bill is one task of the order write queue in
// one transaction; a wallet debit that cannot be made refuses that bill's entry whole.
import { randomUUID } from 'node:crypto';
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { callSeam } from '../../main/seams.js';
import {
  getWalletCreditByMode,
  roundPaymentAmount,
  sameAmount,
  type PayMode,
} from '../../util/DueAllotment.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import { AfterCommit, errorText, given, isRecord, jsonText, storeIdText, type Rec } from '../Order/common.js';
import { writeDueHistory } from '../Order/payments.js';
import { currentStore } from '../Order/state.js';
import { isPosWallet, utcStamp, WALLET_MESSAGES } from '../Order/wallet.js';
import { SETTLEMENT_TAG } from './bills.js';

/**
 * These texts are also the messages of the DueRefusal errors thrown below, so what is written here
 * is what the due dialog gets back in its reply.
 */
export const DUE_MESSAGES = {
  settled: 'Due payment settled',
  invalid: 'Invalid due settlement request',
  notAdding: 'The due settlement does not add up',
  unknownBill: 'A bill of this settlement has no due',
  partly: 'Some bills were not settled',
} as const;

const TAG = SETTLEMENT_TAG;

/** The customer's bills with a due (oldest first) and the wallet of the phone; nothing on error. */
export async function getDuePaymentHistory(params: unknown): Promise<Rec | undefined> {
  try {
    const phone = isRecord(params) && given(params.phone) ? String(params.phone) : '';
    const storeId = storeIdText();
    // A missing phone or store gives an empty list, while undefined is kept for a failed read, so
    // a caller can tell "no dues" from an error.
    if (!phone || !storeId) return { list: [], walletDetails: undefined };
    const w = getWriter();
    // The NULL test on order_state is needed: in SQL a NULL compared with != gives NULL, so bills
    // without a state would otherwise drop out of the list.
    const bills = await w.db.query<Rec>(
      `SELECT "store_id", "phone", "cust_name", "due_payment", "order_id", "bill_number", "order_state",
              "order_total", "created_time"
         FROM "zuda_order"
        WHERE "store_id" = ? AND "phone" = ? AND "due_payment" > 0
          AND ("order_state" IS NULL OR "order_state" != 'pending')
        ORDER BY "id"`,
      [storeId, phone],
    );
    // The order's id and total each go out under two names (order_id and id, order_total and
    // total). What was paid is not read but derived: a total of 500 with a due of 120 gives paid
    // 380.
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
      paid: roundPaymentAmount(
        (Number(b.order_total) || 0) - (Number(b.due_payment) || 0),
        getStoreDecimals(),
      ),
    }));
    // The lowest wallet_id wins when a phone has several wallets. walletOf picks by the same
    // order, so the balance listed here belongs to the wallet that a settlement debits.
    const [wallet] = await w.db.query<Rec>(
      `SELECT "wallet_id", "store_id", "cust_phone", "available_balance" FROM "zuda_wallet"
        WHERE "cust_phone" = ? AND "store_id" = ? ORDER BY "wallet_id" LIMIT 1`,
      [phone, storeId],
    );
    return { list, walletDetails: wallet ?? undefined };
  } catch (error) {
    log.error(TAG, 'Due payment history failed', { error });
    return undefined;
  }
}

/**
 * What checkRequest hands to settleEntry for one bill. The amounts are recomputed from the stored
 * due and the payment lines; only dueUpdate is the request's own record, from which settleEntry
 * takes just the payment info and mode texts.
 */
interface CheckedEntry {
  orderId: string;
  bill: Rec;
  /**
   * The due as read before the bill's task was queued; settleEntry compares it with the row again
   * before it writes.
   */
  storedDue: number;
  received: number;
  dueLeft: number;
  /**
   * Holds only lines above zero, so an empty list means that no money was received for this bill.
   */
  lines: Rec[];
  walletAmount: number;
  dueUpdate: Rec;
}

/**
 * Marks a refusal with a message meant for the user. The catch blocks tell it from other errors by
 * its class: a refusal is logged as a warning and its text is returned, anything else is logged as
 * an error and answered with a general text. Thrown inside a transaction, it also rolls that
 * transaction back.
 */
class DueRefusal extends Error {}

/**
 * Unreadable or infinite values become NaN rather than 0, so that a test such as !(amount >= 0)
 * refuses them. Null and empty text still count as 0, as Number() reads them.
 */
const money = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : Number.NaN;
};

/**
 * The request read against the stored bills: every bill must still owe at least what it is paid,
 * the lines must make the received amount, the wallet part must match the POS Wallet lines, and
 * the modes' total must be the received amounts plus the excess sent back or credited.
 */
async function checkRequest(
  body: Rec,
  decimals: number,
): Promise<{
  entries: CheckedEntry[];
  credit: number;
  creditRows: ReturnType<typeof getWalletCreditByMode>;
}> {
  if (!Array.isArray(body.data) || !body.data.length) throw new DueRefusal(DUE_MESSAGES.invalid);
  const w = getWriter();
  const storeId = storeIdText();
  const entries: CheckedEntry[] = [];
  const seen = new Set<string>();
  for (const entry of body.data) {
    const update = isRecord(entry) && isRecord(entry.dueUpdate) ? entry.dueUpdate : undefined;
    if (!update || !given(update.order_id)) throw new DueRefusal(DUE_MESSAGES.invalid);
    const orderId = String(update.order_id);
    // Each entry is checked against the full stored due, so a bill named twice could be paid twice
    // over: two entries of 500 would both pass against a due of 500.
    if (seen.has(orderId)) throw new DueRefusal(DUE_MESSAGES.notAdding);
    seen.add(orderId);
    const [bill] = await w.db.query<Rec>(
      `SELECT * FROM "zuda_order" WHERE "order_id" = ? AND "store_id" = ? LIMIT 1`,
      [orderId, storeId],
    );
    const storedDue = roundPaymentAmount(bill?.due_payment, decimals);
    // Written as !(storedDue > 0) so that a due that is not a number is refused along with zero
    // and negative ones.
    if (!bill || !(storedDue > 0)) throw new DueRefusal(DUE_MESSAGES.unknownBill);
    const rawLines = Array.isArray(entry.paymentList) ? entry.paymentList : [];
    const lines: Rec[] = [];
    for (const line of rawLines) {
      // A line that is not a record gets NaN here and is refused below together with negative
      // amounts and lines without a payment option.
      const amount = money(isRecord(line) ? line.amount : undefined);
      if (!isRecord(line) || !given(line.payment_option) || !(amount >= 0))
        throw new DueRefusal(DUE_MESSAGES.notAdding);
      // Zero lines are accepted but not kept, so they neither create payment rows nor turn a
      // single-mode payment into 'Split'.
      if (amount > 0)
        lines.push({
          payment_option: String(line.payment_option),
          amount: roundPaymentAmount(amount, decimals),
        });
    }
    // The received amount comes from the lines; the request's own received_amount is only compared
    // with it. With a due of 500 and lines of 300 and 150, received is 450 and 50 stays due, and a
    // request that states other figures is refused.
    const received = roundPaymentAmount(
      lines.reduce((s, l) => s + l.amount, 0),
      decimals,
    );
    // An excess that sameAmount treats as equal is let through; the clamp at zero below then keeps
    // the due left from going negative.
    if (received > storedDue && !sameAmount(received, storedDue, decimals))
      throw new DueRefusal(DUE_MESSAGES.notAdding);
    if (given(update.received_amount) && !sameAmount(money(update.received_amount), received, decimals))
      throw new DueRefusal(DUE_MESSAGES.notAdding);
    const dueLeft = Math.max(0, roundPaymentAmount(storedDue - received, decimals));
    if (given(update.due_amount) && !sameAmount(money(update.due_amount), dueLeft, decimals))
      throw new DueRefusal(DUE_MESSAGES.notAdding);
    const walletAmount = roundPaymentAmount(
      lines.filter((l) => isPosWallet(l.payment_option)).reduce((s, l) => s + l.amount, 0),
      decimals,
    );
    entries.push({ orderId, bill, storedDue, received, dueLeft, lines, walletAmount, dueUpdate: update });
  }
  // The wallet part asked for must be the POS Wallet lines, bill by bill.
  const walletAsked = new Map<string, number>();
  // Without walletSelected the map stays empty, so a POS Wallet line on any bill then fails the
  // comparison below. Several rows for one order are added together.
  if (body.walletSelected === true && Array.isArray(body.wallet_allotment_by_order)) {
    for (const row of body.wallet_allotment_by_order) {
      if (!isRecord(row) || !given(row.order_id)) throw new DueRefusal(DUE_MESSAGES.notAdding);
      const key = String(row.order_id);
      walletAsked.set(key, (walletAsked.get(key) ?? 0) + money(row.wallet_amount));
    }
  }
  for (const e of entries) {
    if (!sameAmount(walletAsked.get(e.orderId) ?? 0, e.walletAmount, decimals))
      throw new DueRefusal(DUE_MESSAGES.notAdding);
    // Matched bills are taken out, so whatever remains afterwards names an order that is not part
    // of this settlement.
    walletAsked.delete(e.orderId);
  }
  if (walletAsked.size) throw new DueRefusal(DUE_MESSAGES.notAdding);
  // The modes as paid: their total is what the bills received plus the excess.
  const modes: PayMode[] = (Array.isArray(body.wallet_credit_by_mode) ? body.wallet_credit_by_mode : [])
    .filter(isRecord)
    .map((r: Rec) => ({
      modeId: String(r.mode_id ?? ''),
      modeName: String(r.mode_name ?? ''),
      amount: money(r.paid),
    }));
  // A mode without a readable paid figure carries NaN and is refused here, before it can spoil the
  // totals.
  if (modes.some((m) => !(m.amount >= 0))) throw new DueRefusal(DUE_MESSAGES.notAdding);
  const settledTotal = roundPaymentAmount(
    entries.reduce((s, e) => s + e.received, 0),
    decimals,
  );
  const paidTotal = roundPaymentAmount(
    modes.reduce((s, m) => s + roundPaymentAmount(m.amount, decimals), 0),
    decimals,
  );
  // For the credit and the change, unreadable or negative figures count as 0.
  const credit = Math.max(0, money(body.wallet_credit) || 0);
  const change = Math.max(0, money(body.return_amount) || 0);
  if (modes.length || credit > 0 || change > 0) {
    // With 450 settled and 500 paid the excess is 50, which must be either a credit of 50 or a
    // change of 50. Splitting it, say 30 credited and 20 returned, is refused.
    const excess = roundPaymentAmount(paidTotal - settledTotal, decimals);
    if (excess < 0 && !sameAmount(excess, 0, decimals)) throw new DueRefusal(DUE_MESSAGES.notAdding);
    if ((credit > 0 && change > 0) || !sameAmount(credit + change, Math.max(0, excess), decimals))
      throw new DueRefusal(DUE_MESSAGES.notAdding);
  }
  // Nothing may be credited from the wallet's own money.
  const creditRows = getWalletCreditByMode(modes, settledTotal, decimals);
  if (creditRows.some((r) => isPosWallet(r.mode_name) && r.wallet_credit > 0))
    throw new DueRefusal(DUE_MESSAGES.notAdding);
  // The credit decides whether the wallet is credited at all, while creditRows hold the amounts
  // per mode. When the excess is returned as change the credit is 0, and the rows are then not
  // used.
  return { entries, credit: roundPaymentAmount(credit, decimals), creditRows };
}

/**
 * Reads inside the caller's transaction, so it sees what that transaction has already written.
 */
async function walletOf(phone: string, tx: Transaction): Promise<Rec | undefined> {
  const [wallet] = await getWriter().db.query<Rec>(
    `SELECT * FROM "zuda_wallet" WHERE "cust_phone" = ? AND "store_id" = ? ORDER BY "wallet_id" LIMIT 1`,
    [phone, storeIdText()],
    { transaction: tx },
  );
  return wallet ?? undefined;
}

/** One wallet movement with its transaction row; a debit above the balance is thrown. */
async function moveWallet(args: {
  wallet: Rec;
  amount: number;
  debit: boolean;
  orderId: string | null;
  bill?: Rec;
  mode: string;
  tx: Transaction;
}): Promise<void> {
  const w = getWriter();
  const decimals = getStoreDecimals();
  const balance = Number(args.wallet.available_balance) || 0;
  // The small allowance absorbs floating-point residue: a balance of 0.3 - 0.1, held as
  // 0.19999999999999998, still covers a debit of 0.2. The check comes before both writes.
  if (args.debit && balance + 1e-9 < args.amount) throw new DueRefusal(WALLET_MESSAGES.low);
  const after = roundPaymentAmount(args.debit ? balance - args.amount : balance + args.amount, decimals);
  await w.WalletTransactions.create(
    {
      wallet_id: String(args.wallet.wallet_id),
      order_id: args.orderId,
      credit_debit_type: args.debit ? 0 : 1,
      amount: args.amount,
      user_id: String(currentStore()?.username ?? ''),
      available_balance: after,
      transaction_id: randomUUID(),
      payment_mode: args.mode,
      cust_phone: String(args.wallet.cust_phone ?? ''),
      bill_number: Number(args.bill?.bill_number) || 0,
      order_time: given(args.bill?.created_time) ? args.bill?.created_time : null,
    },
    { transaction: args.tx },
  );
  await w.Wallet.update(
    { available_balance: after, sync_flag: 0, modified_on: utcStamp() },
    { where: { wallet_id: args.wallet.wallet_id }, transaction: args.tx },
  );
  // The caller's record must follow the stored balance, since creditWallet passes the same one for
  // several rows. From 100, credits of 30 and 20 give 130 and then 150; without this line the
  // second would write 120.
  args.wallet.available_balance = after;
}

async function settleEntry(e: CheckedEntry, phone: string, after: AfterCommit): Promise<void> {
  const w = getWriter();
  // The wallet debit, due history, bill, dues and payment rows stand or fall together: any throw
  // in here undoes them all.
  await w.db.transaction(async (tx) => {
    const opts = { transaction: tx };
    // Read again inside the task: another settlement may have paid this bill meanwhile.
    const [now] = await w.db.query<Rec>(
      `SELECT "due_payment" FROM "zuda_order" WHERE "order_id" = ?`,
      [e.orderId],
      opts,
    );
    const decimals = getStoreDecimals();
    // The amounts in the entry were worked out from storedDue. If that due was 500 and another
    // payment has since left 300, writing the old result would undo that payment, so the bill is
    // refused.
    if (!sameAmount(roundPaymentAmount(now?.due_payment, decimals), e.storedDue, decimals))
      throw new DueRefusal(DUE_MESSAGES.notAdding);
    if (e.walletAmount > 0) {
      const wallet = await walletOf(phone, tx);
      if (!wallet) throw new DueRefusal(WALLET_MESSAGES.noWallet);
      await moveWallet({
        wallet,
        amount: e.walletAmount,
        debit: true,
        orderId: e.orderId,
        bill: e.bill,
        mode: 'POS Wallet',
        tx,
      });
    }
    const u = e.dueUpdate;
    // The ledger work is not run here but collected in the AfterCommit, which the caller runs once
    // this task has succeeded; a rolled back bill therefore leaves no ledger entry.
    await writeDueHistory(
      {
        store_id: e.bill.store_id,
        order_id: e.orderId,
        cust_mobile: given(e.bill.phone) ? String(e.bill.phone) : phone,
        amount_to_pay: e.storedDue,
        received_amount: e.received,
        due_amount: e.dueLeft,
        payment_info: given(u.payment_info) ? String(u.payment_info) : '',
        billing_user_id: String(currentStore()?.username ?? ''),
        payment_mode: given(u.payment_mode) ? String(u.payment_mode) : 'Split',
        bill_number: Number(e.bill.bill_number) || 0,
        customer_name: given(e.bill.cust_name) ? String(e.bill.cust_name) : null,
      },
      { transaction: tx, deferLedger: (ledger) => after.add(ledger) },
    );
    // One line that clears the due gives the bill its own mode: 500 in cash on a due of 500 stores
    // that option. The same line paying only 300 stores 'Split'. With no lines the request's mode
    // is used, and failing that the bill keeps its own.
    const mode =
      e.lines.length === 1 && e.dueLeft === 0
        ? e.lines[0].payment_option
        : e.lines.length
          ? 'Split'
          : given(u.payment_mode)
            ? String(u.payment_mode)
            : String(e.bill.payment ?? '');
    await w.Bill.update(
      { due_payment: e.dueLeft, hasDuepayment: e.dueLeft > 0 ? 1 : 0, payment: mode, sync_status: 0 },
      { where: { order_id: e.orderId }, ...opts },
    );
    await w.KOT.update({ sync_status: 0 }, { where: { bill_number: e.orderId }, ...opts });
    const dues: Rec = { sync_flag: 0 };
    // The status changes only once nothing is left; after a part payment the dues rows keep theirs
    // and are only flagged for sync.
    if (e.dueLeft === 0) dues.status = 0;
    await w.Duepayments.update(dues, { where: { order_id: e.orderId }, ...opts });
    // Adds rows beside the bill's earlier payments and replaces none of them.
    if (e.lines.length)
      await w.BillPayment.bulkCreate(
        e.lines.map((l) => ({
          order_id: e.orderId,
          payment_option: l.payment_option,
          amount: l.amount,
          status_flag: 0,
        })),
        opts,
      );
  });
}

async function creditWallet(
  phone: string,
  name: string,
  rows: ReturnType<typeof getWalletCreditByMode>,
): Promise<void> {
  const w = getWriter();
  await w.db.transaction(async (tx) => {
    let wallet = await walletOf(phone, tx);
    if (!wallet) {
      // The cloud makes the customer's wallet; this store keeps a row of its own until it syncs.
      await callSeam('createWalletonremote', Promise.resolve(undefined), { phone, name }).catch(
        () => undefined,
      );
      // Looks again because the call above may have produced the wallet. Its failure is swallowed,
      // and a local row is then created below.
      wallet = await walletOf(phone, tx);
    }
    if (!wallet) {
      // The new wallet starts at zero, and moveWallet adds the credits, so each amount gets its
      // transaction row.
      const created = (await w.Wallet.create(
        {
          store_id: storeIdText(),
          cust_phone: phone,
          wallet_name: name || phone,
          available_balance: 0,
          is_active: 1,
          sync_flag: 0,
        },
        { transaction: tx },
      )) as Rec;
      wallet = { ...created, available_balance: 0 };
    }
    for (const row of rows) {
      if (!(row.wallet_credit > 0)) continue;
      await moveWallet({
        wallet,
        amount: row.wallet_credit,
        debit: false,
        orderId: null,
        mode: row.mode_name,
        tx,
      });
    }
  });
  // Runs after the transaction, so a cash ledger entry is asked for only when the credit is
  // stored. Other modes get none; the name is compared without case or outer spaces.
  for (const row of rows) {
    if (!(row.wallet_credit > 0) || row.mode_name.trim().toLowerCase() !== 'cash') continue;
    // Queued behind this task: the ledger's own write waits until the wallet credit is done.
    void callSeam('recordCashLedgerEntry', Promise.resolve(undefined), {
      account_type: 'POS Wallet',
      transaction_type: 'Cash In',
      amount: row.wallet_credit,
      remarks: `Wallet credit from due settlement (${phone})`,
    }).catch((error: unknown) => log.error(TAG, 'Wallet credit cash ledger entry failed', { error }));
  }
}

/** The due dialog's settlement; answers {status 200 | 400, message}. */
export async function settleCustomersDuePayment(dueData: unknown): Promise<Rec> {
  const body = isRecord(dueData) ? dueData : {};
  const decimals = getStoreDecimals();
  let checked: Awaited<ReturnType<typeof checkRequest>>;
  try {
    // All entries are checked before the first task is queued, so a request refused here has
    // written nothing.
    checked = await checkRequest(body, decimals);
  } catch (error) {
    if (!(error instanceof DueRefusal)) {
      log.error(TAG, 'Due settlement check failed', { error });
      return { status: 400, message: DUE_MESSAGES.invalid };
    }
    log.warn(TAG, 'Due settlement refused', {
      Reason: error.message,
      Payload: jsonText(body).slice(0, 2000),
    });
    return { status: 400, message: error.message };
  }
  const phone = given(body.cust_mobile)
    ? String(body.cust_mobile)
    : String(checked.entries[0].bill.phone ?? '');
  const refusals: string[] = [];
  // Bills are settled one after another and a refused one does not stop the rest: with three bills
  // and the second refused, the first and third stay settled although the reply is 400.
  for (const entry of checked.entries) {
    // A fresh collector for each bill, so deferred work of a refused bill cannot run with the next
    // one.
    const after = new AfterCommit();
    try {
      await enqueueOrderWrite('Settle customer due', () => settleEntry(entry, phone, after));
      await after.run('Settle customer due');
    } catch (error) {
      const reason = error instanceof DueRefusal ? error.message : errorText(error);
      if (!(error instanceof DueRefusal))
        log.error(TAG, 'Due settlement of a bill failed', { OrderId: entry.orderId, error });
      else log.warn(TAG, 'Due settlement of a bill refused', { OrderId: entry.orderId, Reason: reason });
      refusals.push(error instanceof DueRefusal ? reason : DUE_MESSAGES.partly);
    }
  }
  if (checked.credit > 0) {
    try {
      await enqueueOrderWrite('Credit wallet from due settlement', () =>
        creditWallet(phone, String(body.cust_name ?? ''), checked.creditRows),
      );
    } catch (error) {
      log.error(TAG, 'Wallet credit after due settlement failed', { error });
      refusals.push('Wallet credit failed');
    }
  }
  // Sent even after refusals, since other bills of the request may have been written.
  callSeam('sendLivesyncrequest', undefined, false);
  // Only the first refusal reaches the dialog; the log has the reason of each.
  if (refusals.length) return { status: 400, message: refusals[0] };
  return { status: 200, message: DUE_MESSAGES.settled };
}
