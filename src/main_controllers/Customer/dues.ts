// A customer's dues settled on the Master: the due dialog's settlement of one or more bills with
// any mix of modes (the wallet among them) and an excess into the wallet, and the due report's
// payment of one bill. The request is checked for shape before anything is written; each bill is
// then one task of the order write queue that reads the bill's due again, derives what is left
// itself and writes the due record, the bill, its KOTs, its payments and any wallet debit in one
// transaction. The client's figures for the due are never taken.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { callSeam } from '../../main/seams.js';
import { sameAmount } from '../../util/DueAllotment.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { isPosWalletPaymentTitle, walletAmount, walletRound } from '../../util/WalletRules.js';
import { findAcceptedJob, peekAcceptedJob, rememberAcceptedJob, usableJobId } from '../Order/jobStore.js';
import { writeDueHistory } from '../Order/payments.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import { cloudWalletRecord, createWallet, requestCloudWallet, requestDayEndSync } from '../Wallet/index.js';
import {
  given,
  isCash,
  isRecord,
  recordWalletCashIn,
  setBalance,
  storeId,
  storeUser,
  walletsOfPhone,
  writeMovement,
  type Rec,
} from '../Wallet/ledger.js';

const TAG = 'Customer';

export const DUE_MESSAGES = {
  paid: 'Paid Successfully.',
  invalid: 'Invalid due settlement request',
  notAdding: 'The due settlement does not add up',
  unknownBill: 'A bill of this settlement has no due',
  noWallet: 'No Wallet found.',
  low: 'Wallet balance is low.',
} as const;

/** Who takes the payment: the user of the device's verified token, else the store's user. */
export interface DueCaller {
  actingUser?: string | null;
}

const billingUser = (caller?: DueCaller) =>
  given(caller?.actingUser) ? String(caller!.actingUser) : storeUser();

class DueRefusal extends Error {}

const R = () => getStoreDecimals();
const money = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? Number(v) : Number.NaN);

interface Line {
  payment_option: string;
  amount: number;
}

/** The payment lines of a bill, one per mode (a mode given twice is summed), each finite and not negative. */
function linesOf(value: unknown): Line[] {
  if (value !== undefined && value !== null && !Array.isArray(value))
    throw new DueRefusal(DUE_MESSAGES.invalid);
  const byMode = new Map<string, number>();
  for (const line of (value as unknown[] | undefined) ?? []) {
    const amount = money(isRecord(line) ? line.amount : undefined);
    if (!isRecord(line) || !given(line.payment_option) || !Number.isFinite(amount) || amount < 0)
      throw new DueRefusal(DUE_MESSAGES.notAdding);
    const mode = String(line.payment_option);
    byMode.set(mode, walletRound((byMode.get(mode) ?? 0) + amount, R()));
  }
  return [...byMode]
    .filter(([, amount]) => amount > 0)
    .map(([payment_option, amount]) => ({ payment_option, amount }));
}

const sum = (values: number[]) =>
  walletRound(
    values.reduce((s, v) => s + v, 0),
    R(),
  );

interface Entry {
  orderId: string;
  lines: Line[];
  received: number;
  /** The wallet money of this bill, one element per allotment. */
  allotments: number[];
  dueUpdate: Rec;
}

interface CreditMode {
  mode_name: string;
  wallet_credit: number;
}

interface CheckedRequest {
  entries: Entry[];
  phone: string;
  name: string;
  credit: number;
  creditModes: CreditMode[];
}

/** The dialog's request read for shape and sums, with nothing looked up yet. */
function checkShape(body: Rec): CheckedRequest {
  const data: unknown[] = Array.isArray(body.data) ? body.data : [];
  const seen = new Set<string>();
  const walletSelected = body.walletSelected === true || body.walletSelected === 'true';
  const allotments =
    walletSelected && Array.isArray(body.wallet_allotment_by_order) ? body.wallet_allotment_by_order : [];
  const entries: Entry[] = data.map((element) => {
    const update = isRecord(element) && isRecord(element.dueUpdate) ? element.dueUpdate : undefined;
    if (!update || !given(update.order_id)) throw new DueRefusal(DUE_MESSAGES.invalid);
    const orderId = String(update.order_id);
    if (seen.has(orderId)) throw new DueRefusal(DUE_MESSAGES.notAdding);
    seen.add(orderId);
    const lines = linesOf((element as Rec).paymentList);
    const mine = allotments.filter((a: unknown) => isRecord(a) && String(a.order_id) === orderId);
    const wallet = mine.map((a: Rec) => (given(a.wallet_amount) ? walletAmount(a.wallet_amount) : 0));
    if (wallet.some((a: number | undefined) => a === undefined)) throw new DueRefusal(DUE_MESSAGES.notAdding);
    // The wallet part is the bill's POS Wallet line, to the cent.
    const walletLines = sum(
      lines.filter((l) => isPosWalletPaymentTitle(l.payment_option)).map((l) => l.amount),
    );
    if (!sameAmount(sum(wallet as number[]), walletLines, R())) throw new DueRefusal(DUE_MESSAGES.notAdding);
    return {
      orderId,
      lines,
      received: sum(lines.map((l) => l.amount)),
      allotments: wallet as number[],
      dueUpdate: update,
    };
  });
  const strays = allotments.filter((a: unknown) => !isRecord(a) || !seen.has(String(a.order_id)));
  if (strays.length)
    log.error(TAG, 'Wallet allotment for a bill not in this settlement - not debited', {
      Allotments: JSON.stringify(strays),
    });
  const credit =
    given(body.wallet_credit) && money(body.wallet_credit) !== 0 ? walletAmount(body.wallet_credit) : 0;
  if (credit === undefined) throw new DueRefusal(DUE_MESSAGES.notAdding);
  const modes: Rec[] = (Array.isArray(body.wallet_credit_by_mode) ? body.wallet_credit_by_mode : []).filter(
    isRecord,
  );
  const creditModes: CreditMode[] = [];
  let paid = 0;
  for (const m of modes) {
    const part = given(m.wallet_credit) ? money(m.wallet_credit) : 0;
    const modePaid = given(m.paid) ? money(m.paid) : 0;
    if (!Number.isFinite(part) || part < 0 || !Number.isFinite(modePaid) || modePaid < 0)
      throw new DueRefusal(DUE_MESSAGES.notAdding);
    paid += modePaid;
    // The dialog splits the excess by mode whether it goes into the wallet or back as change: only
    // an excess into the wallet makes the split a credit.
    if (part > 0 && credit > 0) {
      // The wallet's own money is never credited back into it.
      if (isPosWalletPaymentTitle(m.mode_name) || walletAmount(part) === undefined)
        throw new DueRefusal(DUE_MESSAGES.notAdding);
      creditModes.push({ mode_name: String(m.mode_name ?? ''), wallet_credit: part });
    }
  }
  if (creditModes.length && !sameAmount(sum(creditModes.map((m) => m.wallet_credit)), credit, R()))
    throw new DueRefusal(DUE_MESSAGES.notAdding);
  if (modes.length) {
    // What the modes brought is what the bills received plus what went to the wallet or back.
    const change = Math.max(0, money(body.return_amount) || 0);
    const received = sum(entries.map((e) => e.received));
    if (!sameAmount(walletRound(paid, R()), walletRound(received + credit + change, R()), R()))
      throw new DueRefusal(DUE_MESSAGES.notAdding);
  }
  const phone = given(body.cust_mobile) ? String(body.cust_mobile) : '';
  if (!phone && (credit > 0 || entries.some((e) => e.allotments.length)))
    throw new DueRefusal(DUE_MESSAGES.invalid);
  return { entries, phone, name: given(body.cust_name) ? String(body.cust_name) : '', credit, creditModes };
}

async function billOf(orderId: string, tx: Transaction): Promise<Rec | undefined> {
  const [bill] = await getWriter().db.query<Rec>(
    `SELECT * FROM "zuda_order" WHERE "order_id" = ? AND "store_id" IS ? LIMIT 1`,
    [orderId, storeId()],
    { transaction: tx },
  );
  return bill ?? undefined;
}

/** The bill's due as it stands and what is left after `received`; a payment above it is refused. */
function dueAfter(bill: Rec | undefined, received: number): { due: number; left: number } {
  const due = walletRound(bill?.due_payment, R());
  if (!bill || !(due > 0)) throw new DueRefusal(DUE_MESSAGES.unknownBill);
  if (received > due && !sameAmount(received, due, R())) throw new DueRefusal(DUE_MESSAGES.notAdding);
  return { due, left: Math.max(0, walletRound(due - received, R())) };
}

/** The phone's wallet when its balance covers the amount; refused with the reason otherwise. */
async function coveringWallet(phone: string, amount: number, tx: Transaction): Promise<Rec> {
  const [wallet] = await walletsOfPhone(phone, tx);
  if (!wallet) throw new DueRefusal(DUE_MESSAGES.noWallet);
  const balance = Number(wallet.available_balance) || 0;
  if (balance < amount && !sameAmount(balance, amount, R())) throw new DueRefusal(DUE_MESSAGES.low);
  return wallet;
}

/** Debits the phone's wallet by each amount in turn; refused whole when the balance does not cover them. */
async function debitWallet(
  phone: string,
  amounts: number[],
  bill: Rec,
  tx: Transaction,
  options: { mode: string | null; transactionId?: string },
): Promise<void> {
  const wallet = await coveringWallet(phone, sum(amounts), tx);
  let balance = Number(wallet.available_balance) || 0;
  for (const amount of amounts) {
    balance = walletRound(balance - amount, R());
    await writeMovement(
      {
        wallet_id: wallet.wallet_id,
        amount,
        balance,
        debit: true,
        cust_phone: phone,
        payment_mode: options.mode,
        order_id: String(bill.order_id),
        bill_number: Number(bill.bill_number) || 0,
        order_time: bill.created_time,
        transaction_id: options.transactionId,
      },
      tx,
    );
  }
  await setBalance(wallet.wallet_id, balance, tx);
}

/** The bill's due, payment title and sync marks, its KOTs' marks, and every due record of it. */
async function markBill(orderId: string, left: number, title: string, tx: Transaction): Promise<void> {
  const w = getWriter();
  const opts = { transaction: tx };
  await w.Bill.update(
    { due_payment: left, hasDuepayment: left > 0 ? 1 : 0, payment: title, sync_status: 0 },
    { where: { order_id: orderId }, ...opts },
  );
  await w.KOT.update({ sync_status: 0 }, { where: { bill_number: orderId }, ...opts });
  await w.Duepayments.update(left === 0 ? { sync_flag: 0, status: 0 } : { sync_flag: 0 }, {
    where: { order_id: orderId },
    ...opts,
  });
}

const infoText = (lines: Line[]) => lines.map((l) => `${l.payment_option} - ${l.amount}`).join(', ');
const modeName = (lines: Line[], fallback: unknown) =>
  lines.length === 1
    ? lines[0].payment_option
    : lines.length > 1
      ? 'Split'
      : given(fallback)
        ? String(fallback)
        : 'Split';

/** The due record of this payment, written in the transaction; its cash part is booked after the commit. */
async function writeDueRecord(bill: Rec, values: Rec, tx: Transaction): Promise<Rec> {
  return writeDueHistory(
    {
      ...values,
      store_id: storeId(),
      order_id: String(bill.order_id),
      cust_mobile: given(bill.phone) ? String(bill.phone) : values.cust_mobile,
      bill_number: Number(bill.bill_number) || 0,
      customer_name: given(values.customer_name) ? String(values.customer_name) : (bill.cust_name ?? null),
    },
    { transaction: tx, deferLedger: () => undefined },
  );
}

function bookDueCash(due: Rec): Promise<unknown> {
  return callSeam('recordDueSettlementCashLedgerEntry', Promise.resolve(undefined), due, {
    inQueue: true,
  }).catch((error: unknown) => log.error(TAG, 'Due cash ledger entry failed', { error }));
}

/**
 * Whether this part of a settlement was done already under the request's job id (the cashier's
 * second press after a lost reply); read in the part's own transaction.
 */
async function doneBefore(jobKey: string | undefined, tx: Transaction): Promise<boolean> {
  if (!jobKey || !(await findAcceptedJob('due', jobKey, tx))) return false;
  log.warn(TAG, 'Due settlement resent with an accepted job_id - not paid again', { JobId: jobKey });
  return true;
}

/** One bill of the dialog, as one queue task. */
async function settleBill(e: Entry, phone: string, caller?: DueCaller, jobKey?: string): Promise<void> {
  const w = getWriter();
  const due = await w.db.transaction(async (tx) => {
    if (await doneBefore(jobKey, tx)) return undefined;
    const bill = await billOf(e.orderId, tx);
    const { due, left } = dueAfter(bill, e.received);
    if (e.allotments.length) await debitWallet(phone, e.allotments, bill!, tx, { mode: 'POS Wallet' });
    const mode = modeName(e.lines, e.dueUpdate.payment_mode);
    const record = await writeDueRecord(
      bill!,
      {
        cust_mobile: phone,
        amount_to_pay: due,
        received_amount: e.received,
        due_amount: left,
        payment_info: infoText(e.lines),
        payment_mode: mode,
        billing_user_id: billingUser(caller),
        customer_name: e.dueUpdate.customer_name ?? e.dueUpdate.cust_name,
      },
      tx,
    );
    const title = e.lines.length && left !== 0 ? 'Split' : mode;
    await markBill(e.orderId, left, title, tx);
    if (e.lines.length)
      await w.BillPayment.bulkCreate(
        e.lines.map((l) => ({
          order_id: e.orderId,
          payment_option: l.payment_option,
          amount: l.amount,
          status_flag: 0,
        })),
        { transaction: tx },
      );
    if (jobKey) await rememberAcceptedJob('due', jobKey, { order_id: e.orderId }, tx);
    return record;
  });
  if (due) await bookDueCash(due);
}

/** The excess as credits of the wallet, one per mode (else one of the whole), as one queue task. */
async function creditWallet(
  phone: string,
  credit: number,
  modes: CreditMode[],
  fresh: Rec | undefined,
  jobKey?: string,
): Promise<void> {
  const parts = modes.length ? modes : [{ mode_name: '', wallet_credit: credit }];
  const user = storeUser();
  const credited = await getWriter().db.transaction(async (tx) => {
    if (await doneBefore(jobKey, tx)) return false;
    const [found] = await walletsOfPhone(phone, tx);
    const wallet = found ?? fresh;
    if (!wallet || !given(wallet.wallet_id)) throw new DueRefusal(DUE_MESSAGES.noWallet);
    let balance = Number(wallet.available_balance) || 0;
    // A wallet the cloud just made holds this excess as its opening balance, with no transaction for
    // it: the credits start from what it holds beyond that (another till may have credited it since).
    // (A cloud record without a usable id was stored under an id of this database's own.)
    const freshId = Number(fresh?.wallet_id);
    if (fresh && (!(freshId > 0) || String(wallet.wallet_id) === String(fresh.wallet_id)))
      balance = walletRound(balance - (Number(fresh.available_balance) || 0), R());
    for (const part of parts) {
      balance = walletRound(balance + part.wallet_credit, R());
      await writeMovement(
        {
          wallet_id: wallet.wallet_id,
          amount: part.wallet_credit,
          balance,
          debit: false,
          cust_phone: phone,
          payment_mode: part.mode_name || null,
          user_id: user,
        },
        tx,
      );
    }
    await setBalance(wallet.wallet_id, balance, tx);
    if (jobKey) await rememberAcceptedJob('due', jobKey, { wallet_credit: credit }, tx);
    return true;
  });
  if (!credited) return;
  for (const part of parts) if (isCash(part.mode_name)) await recordWalletCashIn(part.wallet_credit, user);
}

/** The cloud's new wallet for the excess, stored here; nothing when the cloud made none. */
async function walletFromCloud(phone: string, name: string, credit: number): Promise<Rec | undefined> {
  const wallet = cloudWalletRecord(await requestCloudWallet(name, phone, credit));
  return wallet ? createWallet({ ...wallet, skipInitialTransaction: true }) : undefined;
}

/** Wallets being made for a phone (asked of the cloud, then stored), by phone. */
const walletsInMaking = new Map<string, Promise<Rec | undefined>>();

/**
 * The wallet this settlement has the cloud make; nothing when another settlement of the phone is
 * making one (its wallet, once stored, takes this excess too: the cloud would refuse a second, and
 * its refusal could come before the first is stored) or when the cloud made none.
 */
async function walletMadeHere(phone: string, name: string, credit: number): Promise<Rec | undefined> {
  const making = walletsInMaking.get(phone);
  if (making) {
    log.info(TAG, 'Wallet of the phone is being made by another settlement - waiting for it');
    await making.catch(() => undefined);
    return undefined;
  }
  const made = walletFromCloud(phone, name, credit);
  walletsInMaking.set(phone, made);
  try {
    return await made;
  } finally {
    walletsInMaking.delete(phone);
  }
}

function requestSync(): void {
  callSeam('sendLivesyncrequest', undefined, false);
  requestDayEndSync();
}

function refusalReply(error: unknown, reply: Rec, where: string): Rec {
  if (error instanceof DueRefusal) log.warn(TAG, `${where} refused`, { Reason: error.message });
  else
    log.error(TAG, 'Error while settling customers due payment', { Error: (error as Error)?.message, error });
  return { ...reply, status: 400, message: error instanceof DueRefusal ? error.message : reply.message };
}

/** The due dialog's settlement: {status 200, "Paid Successfully."} or 400 with the reason. */
export async function settleCustomersDuePayment(dueData: unknown, caller?: DueCaller): Promise<Rec> {
  const body = isRecord(dueData) ? dueData : {};
  let reply: Rec = { status: 200 };
  let checked: CheckedRequest;
  try {
    checked = checkShape(body);
  } catch (error) {
    return refusalReply(error, reply, 'Due settlement');
  }
  // No due named and no credit asked for: nothing to settle.
  if (!checked.entries.length && !(checked.credit > 0)) return { status: 400, message: DUE_MESSAGES.invalid };
  // A second press of the dialog after a lost reply carries the first one's job id: each bill and
  // the wallet credit is done once under it, the parts the first press did not reach are done now.
  const job = usableJobId(body.job_id);
  const jobKey = (part: string) => (job ? `${job}#${part}` : undefined);
  try {
    for (const entry of checked.entries) {
      await enqueueOrderWrite(
        'Settle due payment',
        () => settleBill(entry, checked.phone, caller, jobKey(entry.orderId)),
        job,
      );
      reply = { status: 200, message: DUE_MESSAGES.paid };
    }
    const creditKey = jobKey('wallet');
    if (checked.credit > 0 && creditKey && (await peekAcceptedJob('due', creditKey))) {
      log.warn(TAG, 'Due settlement resent with an accepted job_id - wallet not credited again', {
        JobId: creditKey,
      });
    } else if (checked.credit > 0) {
      const [wallet] = await walletsOfPhone(checked.phone);
      if (!wallet) {
        const fresh = await walletMadeHere(checked.phone, checked.name, checked.credit);
        if (fresh) {
          await enqueueOrderWrite('Due settlement wallet credit', () =>
            creditWallet(checked.phone, checked.credit, checked.creditModes, fresh, creditKey),
          ).catch((error: unknown) =>
            log.error(TAG, 'Error while creating initial wallet transactions', {
              Error: (error as Error)?.message,
            }),
          );
          return reply;
        }
        // Another till may have had the cloud make the phone's wallet meanwhile: the excess goes
        // into that wallet.
        if (!(await walletsOfPhone(checked.phone)).length)
          reply = { status: 400, message: DUE_MESSAGES.noWallet };
        else
          await enqueueOrderWrite('Due settlement wallet credit', () =>
            creditWallet(checked.phone, checked.credit, checked.creditModes, undefined, creditKey),
          );
      } else {
        await enqueueOrderWrite('Due settlement wallet credit', () =>
          creditWallet(checked.phone, checked.credit, checked.creditModes, undefined, creditKey),
        );
      }
    }
  } catch (error) {
    return refusalReply(error, reply, 'Due settlement');
  }
  requestSync();
  return reply;
}

/** The bill's payments summed into `cust_paid_amount`, and the bill marked unsent; never throws. */
export async function updateCustomerpaidamount(orderId: unknown, tx?: Transaction): Promise<void> {
  try {
    const w = getWriter();
    const [row] = await w.db.query<{ paid: number | null }>(
      `SELECT SUM("amount") AS "paid" FROM "zuda_order_payment" WHERE "order_id" = ?`,
      [String(orderId)],
      { transaction: tx },
    );
    await w.Bill.update(
      { cust_paid_amount: walletRound(row?.paid ?? 0, R()), sync_status: 0 },
      { where: { order_id: String(orderId) }, transaction: tx },
    );
  } catch (error) {
    log.error(TAG, 'Error While Updating Customer paid amount', { error });
  }
}

/** The due report's payment of one bill's due with one mode, as one queue task. */
export async function updateDuepaymentandaddtransaction(params: unknown, caller?: DueCaller): Promise<Rec> {
  const p = isRecord(params) ? params : {};
  let reply: Rec = { status: 200 };
  try {
    const update = isRecord(p.dueUpdate) ? p.dueUpdate : undefined;
    const walletSelected = p.walletSelected === true || p.walletSelected === 'true';
    const amount = walletSelected ? walletAmount(p.amountTopay) : money(p.amountTopay);
    if (
      !update ||
      !given(update.order_id) ||
      amount === undefined ||
      !(amount > 0) ||
      !Number.isFinite(amount)
    )
      throw new DueRefusal(DUE_MESSAGES.invalid);
    const paid = walletRound(amount, R());
    const list = linesOf(p.paymentList);
    const orderId = String(update.order_id);
    const mode = given(update.payment_mode)
      ? String(update.payment_mode)
      : walletSelected
        ? 'POS Wallet'
        : '';
    // The report's second press after a lost reply carries the first one's job id: paid once.
    const job = usableJobId(p.job_id);
    const jobKey = job ? `${job}#${orderId}` : undefined;
    await enqueueOrderWrite('Pay due from the report', async () => {
      const w = getWriter();
      const due = await w.db.transaction(async (tx) => {
        if (await doneBefore(jobKey, tx)) return undefined;
        const bill = await billOf(orderId, tx);
        const phone = given(update.cust_mobile) ? String(update.cust_mobile) : bill?.phone;
        // A wallet that cannot pay is the reason given, whatever else of the request is stale (a
        // payment made meanwhile from the same wallet changes the bill's due and payments as well).
        if (walletSelected) await coveringWallet(String(phone ?? ''), paid, tx);
        const { due, left } = dueAfter(bill, paid);
        // The list sent replaces the bill's payments: it must be what was paid so far and this payment.
        const [stored] = await w.db.query<{ total: number | null }>(
          `SELECT SUM("amount") AS "total" FROM "zuda_order_payment" WHERE "order_id" = ?`,
          [orderId],
          { transaction: tx },
        );
        if (!sameAmount(sum(list.map((l) => l.amount)), walletRound((stored?.total ?? 0) + paid, R()), R()))
          throw new DueRefusal(DUE_MESSAGES.notAdding);
        const record = await writeDueRecord(
          bill!,
          {
            cust_mobile: phone,
            amount_to_pay: due,
            received_amount: paid,
            due_amount: left,
            payment_info: `${mode} - ${paid}`,
            payment_mode: mode,
            billing_user_id: billingUser(caller),
            customer_name: update.customer_name,
          },
          tx,
        );
        if (walletSelected)
          await debitWallet(String(record.cust_mobile ?? ''), [paid], bill!, tx, {
            mode: null,
            transactionId: String(record.transaction_id),
          });
        const title = list.length === 0 ? 'wallet' : list.length === 1 ? list[0].payment_option : 'Split';
        await markBill(orderId, left, title, tx);
        await w.BillPayment.destroy({ where: { order_id: orderId }, transaction: tx });
        if (list.length)
          await w.BillPayment.bulkCreate(
            list.map((l) => ({
              order_id: orderId,
              payment_option: l.payment_option,
              amount: l.amount,
              status_flag: 0,
            })),
            { transaction: tx },
          );
        await updateCustomerpaidamount(orderId, tx);
        if (jobKey) await rememberAcceptedJob('due', jobKey, { order_id: orderId }, tx);
        return record;
      });
      if (due) await bookDueCash(due);
    });
    reply = { status: 200, message: DUE_MESSAGES.paid };
  } catch (error) {
    return refusalReply(error, reply, 'Due payment');
  }
  requestSync();
  return reply;
}
