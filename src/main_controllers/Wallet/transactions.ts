// A wallet's transactions as the screens list them, newest first, with the bill number and time
// of each debit filled in from its bill where the row lacks them; debits made before their bill
// had a number are matched to the phone's bill paid with the same amount within a day. Nothing
// is written back. Bills and payments are read in one query each for all rows concerned.
import { getWriter } from '../../js/database.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { isPosWalletPaymentTitle } from '../../util/WalletRules.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { given, isRecord, TAG, type Rec } from './ledger.js';

const DAY_MS = 86_400_000;

const lacksNumber = (t: Rec) => !given(t.bill_number) || Number(t.bill_number) === 0;
const lacksTime = (t: Rec) => !given(t.order_time);
const isDebit = (t: Rec) => Number(t.credit_debit_type) === 0 || t.credit_debit_type === false;

/** Milliseconds of a stored time: digits are epoch ms, other text a date; nothing when unreadable. */
export function readTime(value: unknown): number | undefined {
  if (!given(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = String(value);
  const ms = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

async function billsByOrder(ids: string[]): Promise<Map<string, Rec>> {
  const found = new Map<string, Rec>();
  if (!ids.length) return found;
  const rows = await getWriter().db.query<Rec>(
    `SELECT "order_id", "bill_number", "created_time" FROM "zuda_order" WHERE "order_id" IN (${marks(ids.length)})`,
    ids,
  );
  for (const row of rows) found.set(String(row.order_id), row);
  return found;
}

/** The phones' settled bills, highest id first, each with its "POS Wallet" payment amount. */
async function candidateBills(phones: string[]): Promise<Rec[]> {
  const bills = await getWriter().db.query<Rec>(
    `SELECT "id", "order_id", "bill_number", "created_time", "order_total", "phone" FROM "zuda_order"
      WHERE "phone" IN (${marks(phones.length)}) AND ("order_state" IS NULL OR "order_state" != 'pending')
      ORDER BY "id" DESC`,
    phones,
  );
  if (!bills.length) return bills;
  const ids = bills.map((b) => String(b.order_id));
  const payments = await getWriter().db.query<Rec>(
    `SELECT "order_id", "payment_option", "amount" FROM "zuda_order_payment" WHERE "order_id" IN (${marks(ids.length)}) ORDER BY "id"`,
    ids,
  );
  const walletPaid = new Map<string, unknown>();
  for (const p of payments) if (isPosWalletPaymentTitle(p.payment_option)) walletPaid.set(String(p.order_id), p.amount);
  return bills.map((b) => ({ ...b, walletPaid: walletPaid.get(String(b.order_id)) }));
}

function matches(bill: Rec, debit: Rec, phone: string, decimals: number): boolean {
  if (String(bill.phone ?? '') !== phone) return false;
  const amount = formatAmountUptoDecimals(Number(debit.amount), decimals);
  const sameAmount =
    (given(bill.walletPaid) && formatAmountUptoDecimals(Number(bill.walletPaid), decimals) === amount) ||
    (given(bill.order_total) && formatAmountUptoDecimals(Number(bill.order_total), decimals) === amount);
  if (!sameAmount) return false;
  const billAt = readTime(bill.created_time);
  const debitAt = readTime(debit.created_time);
  return billAt === undefined || debitAt === undefined || Math.abs(billAt - debitAt) <= DAY_MS;
}

export async function getTransactions(params: unknown): Promise<Rec[]> {
  const p = isRecord(params) ? params : {};
  if (!given(p.wallet_id)) return [];
  const list: Rec[] = [];
  try {
    list.push(
      ...(await getWriter().db.query<Rec>(
        `SELECT * FROM "zuda_wallet_transactions" WHERE "wallet_id" = ? ORDER BY "id" DESC`,
        [String(p.wallet_id)],
      )),
    );
    const open = list.filter((t) => given(t.order_id) && (lacksNumber(t) || lacksTime(t)));
    const bills = await billsByOrder([...new Set(open.map((t) => String(t.order_id)))]);
    for (const t of open) {
      const bill = bills.get(String(t.order_id));
      if (!bill) continue;
      if (lacksNumber(t)) t.bill_number = Number(bill.bill_number) || 0;
      if (lacksTime(t)) t.order_time = given(bill.created_time) ? bill.created_time : '';
    }
    const orphans = list.filter((t) => isDebit(t) && (lacksNumber(t) || lacksTime(t)));
    const phoneOf = (t: Rec) => (given(t.cust_phone) ? String(t.cust_phone) : given(p.cust_phone) ? String(p.cust_phone) : '');
    const phones = [...new Set(orphans.map(phoneOf).filter(Boolean))];
    if (!phones.length) return list;
    const candidates = await candidateBills(phones);
    const decimals = getStoreDecimals();
    for (const t of orphans) {
      const bill = candidates.find((b) => matches(b, t, phoneOf(t), decimals));
      if (!bill) continue;
      if (lacksNumber(t)) t.bill_number = Number(bill.bill_number) || t.bill_number;
      if (lacksTime(t)) t.order_time = given(bill.created_time) ? bill.created_time : t.order_time;
    }
  } catch (error) {
    log.error(TAG, 'Wallet transactions not read completely', { error });
  }
  return list;
}
