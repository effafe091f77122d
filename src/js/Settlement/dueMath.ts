// The due dialog's figures, kept apart from its page: which modes pay in which order, how they
// are allotted to the selected bills, what is short or left over, and the request and receipt a
// settle sends and prints. Pure functions over plain records.
import {
  allotDues,
  duePaymentModeName,
  getWalletCreditByMode,
  paymentInfoText,
  roundPaymentAmount,
  type Allotted,
  type PayMode,
  type WalletCreditRow,
} from '../../util/DueAllotment.js';

type Rec = Record<string, any>;

/**
 * Matched exactly against payment_mode_name, so giving the wallet mode another alternative_title
 * changes what is displayed but not how it is recognised.
 */
export const POS_WALLET_PAYMENT_NAME = 'POS Wallet';

export interface DueOrder {
  id: string;
  order_id: string;
  bill_number?: unknown;
  store_id?: unknown;
  cust_mobile?: unknown;
  cust_name?: unknown;
  due_payment: number;
  order_state?: unknown;
  total: number;
  paid: number;
  created_time?: unknown;
}

export interface PaymentModeRow {
  id: string | number;
  payment_mode_name: string;
  alternative_title?: string | null;
  payment_mode_image?: string | null;
}

/**
 * Ids may arrive as numbers or strings, so selected, modeAmounts and paymentEntryOrder all hold
 * String(id); a lookup with a raw numeric id would miss.
 */
export interface DueState {
  orders: DueOrder[];
  /** Every bill of the customer, whatever the filter. */
  allOrders: DueOrder[];
  payModes: PaymentModeRow[];
  selected: Set<string>;
  modeAmounts: Map<string, number>;
  /**
   * Mode ids in the order their amounts became positive, as maintained by syncPaymentEntryOrder.
   * Each id must appear once, or getActivePaymentModes would list that mode twice.
   */
  paymentEntryOrder: string[];
  /**
   * Balance before this settlement; buildSettlement adds the credit and subtracts the wallet spend
   * to get the printed balance.
   */
  walletBal: number;
  /**
   * Chooses where money above the dues goes: to the wallet when true, back to the customer when
   * false.
   */
  addToWallet: boolean;
  decimals: number;
}

/**
 * A title that is null, empty or only spaces falls back to the mode name; a usable title is
 * returned untrimmed.
 */
export const displayName = (m: PaymentModeRow) =>
  m.alternative_title && String(m.alternative_title).trim()
    ? String(m.alternative_title)
    : m.payment_mode_name;

export const isPosWalletPaymentMode = (m: PaymentModeRow | undefined) =>
  m?.payment_mode_name === POS_WALLET_PAYMENT_NAME;

export function posWalletMode(modes: readonly PaymentModeRow[]): PaymentModeRow | undefined {
  return modes.find(isPosWalletPaymentMode);
}

/**
 * Works from total and paid rather than due_payment, and counts a missing or non-numeric value as
 * 0. Total 500 with paid 200 gives 300; the result is negative if paid exceeds total.
 */
export const dueOf = (b: DueOrder) => (Number(b.total) || 0) - (Number(b.paid) || 0);

/** Appends a mode that became above 0, drops one that fell to 0; others keep their place. */
export function syncPaymentEntryOrder(order: string[], modeId: string, amount: number): string[] {
  const without = order.filter((id) => id !== modeId);
  // Written as a negated test so that NaN also removes the mode, as 0 or a negative amount does.
  if (!(amount > 0)) return without;
  // A mode already listed gets the same array back, so editing its amount does not move it. With
  // ['a','b'], raising 'a' keeps ['a','b'], while a first amount for 'c' gives ['a','b','c'].
  return order.includes(modeId) ? order : [...order, modeId];
}

/** The modes with an amount: POS Wallet first, then by entry order, then the rest in list order. */
export function getActivePaymentModes(state: DueState): PaymentModeRow[] {
  const active = state.payModes.filter((m) => (state.modeAmounts.get(String(m.id)) ?? 0) > 0);
  const wallet = active.find(isPosWalletPaymentMode);
  // The wallet is taken out here so that its own id in paymentEntryOrder finds nothing below and
  // it is not listed a second time.
  const rest = active.filter((m) => m !== wallet);
  const ordered = state.paymentEntryOrder
    .map((id) => rest.find((m) => String(m.id) === id))
    .filter((m): m is PaymentModeRow => Boolean(m));
  // Catches modes that have an amount but no entry-order record; without this their money would be
  // left out of the allotment and the payments.
  const missing = rest.filter((m) => !ordered.includes(m));
  return [...(wallet ? [wallet] : []), ...ordered, ...missing];
}

/**
 * Result follows the order of state.orders, not the order of selection. A selected id that is not
 * in state.orders is ignored, so it adds nothing to the totals.
 */
export function selectedOrders(state: DueState): DueOrder[] {
  return state.orders.filter((o) => state.selected.has(String(o.id)));
}

/**
 * Carries the display name, so the allotted methods, and the payment_option built from them, show
 * the alternative title when there is one.
 */
const toPayMode = (state: DueState, m: PaymentModeRow): PayMode => ({
  modeId: String(m.id),
  modeName: displayName(m),
  amount: state.modeAmounts.get(String(m.id)) ?? 0,
});

export type HintKind =
  | 'selectOrdersAndEnterAmount'
  | 'ordersSelectedEnterAmount'
  | 'posWalletExceedPayable'
  | 'willBeAddedToWallet'
  | 'toReturnToCustomer'
  | 'stillRemaining'
  | 'readyToSettle';

/**
 * At most one of excess and short is above 0, and net is the part of the entered money that the
 * dues can absorb. Due 500 with 600 entered gives net 500, excess 100, short 0; with 300 entered,
 * net 300, excess 0, short 200.
 */
export interface Recalc {
  totalDue: number;
  entered: number;
  net: number;
  excess: number;
  short: number;
  allotment: Allotted[];
  posWalletDueExceeded: boolean;
  walletSelected: boolean;
  walletSelectedAmount: number;
  walletAllotmentByOrder: { order_id: string; wallet_amount: number }[];
  warning: 'posWalletExceedPayable' | 'pleaseSelectOneOrder' | null;
  hint: HintKind;
  canSettle: boolean;
}

/**
 * Derives every figure afresh from the state without changing it, so it can run after each edit;
 * buildSettlement calls it too, which keeps the screen and the request on the same allotment.
 */
export function recalc(state: DueState): Recalc {
  const d = state.decimals;
  const bills = selectedOrders(state);
  const totalDue = bills.reduce((s, b) => s + dueOf(b), 0);
  let entered = 0;
  for (const v of state.modeAmounts.values()) entered += v;
  const wallet = posWalletMode(state.payModes);
  const walletAmount = wallet ? (state.modeAmounts.get(String(wallet.id)) ?? 0) : 0;
  // Both sides are rounded before comparing, so a tiny floating-point difference does not block a
  // wallet payment equal to the due. With nothing due the flag stays false.
  const posWalletDueExceeded =
    totalDue > 0 && walletAmount > 0 && roundPaymentAmount(walletAmount, d) > roundPaymentAmount(totalDue, d);
  const modes = getActivePaymentModes(state);
  // Mode order matters here: the list from getActivePaymentModes puts the wallet first.
  const allotment = allotDues(
    bills.map((b) => ({ id: String(b.id), due: dueOf(b) })),
    modes.map((m) => toPayMode(state, m)),
  );
  const excess = Math.max(0, entered - totalDue);
  const short = Math.max(0, totalDue - entered);
  const walletActive = Boolean(wallet) && walletAmount > 0;
  // Sums the wallet's share per bill and drops bills it did not reach, so each row has a positive
  // amount.
  const walletAllotmentByOrder = walletActive
    ? allotment
        .map((a) => ({
          order_id: a.id,
          wallet_amount: a.methods
            .filter((m) => m.modeId === String(wallet!.id))
            .reduce((s, m) => s + m.amount, 0),
        }))
        .filter((r) => r.wallet_amount > 0)
    : [];
  const warning = posWalletDueExceeded
    ? 'posWalletExceedPayable'
    : entered > 0 && !bills.length
      ? 'pleaseSelectOneOrder'
      : null;
  // The order of the tests sets priority: a missing selection hides all other hints, and a wallet
  // overrun is reported before the general excess, which it would otherwise also trigger.
  let hint: HintKind;
  if (!bills.length) hint = 'selectOrdersAndEnterAmount';
  else if (entered === 0) hint = 'ordersSelectedEnterAmount';
  else if (posWalletDueExceeded) hint = 'posWalletExceedPayable';
  else if (excess > 0) hint = state.addToWallet ? 'willBeAddedToWallet' : 'toReturnToCustomer';
  else if (short > 0) hint = 'stillRemaining';
  else hint = 'readyToSettle';
  // canSettle does not look at short, so part payment is allowed: 300 entered against 500 due can
  // be settled. Only an empty selection, a zero entry or a wallet overrun stops it.
  return {
    totalDue,
    entered,
    net: Math.min(entered, totalDue),
    excess,
    short,
    allotment,
    posWalletDueExceeded,
    walletSelected: walletActive,
    walletSelectedAmount: walletActive ? roundPaymentAmount(walletAmount, d) : 0,
    walletAllotmentByOrder,
    warning,
    hint,
    canSettle: bills.length > 0 && entered !== 0 && !posWalletDueExceeded,
  };
}

/** The typed text cleaned: digits and one point, three decimals, six integer digits at most. */
export function cleanAmountText(text: string): { text: string; limitHit: boolean } {
  let t = text;
  if (t === '') return { text: t, limitHit: false };
  // Handles the usual case of one bad key typed at the end: '12a' becomes '12', and a second point
  // in '1.2.' is dropped.
  if (!/^\d*\.?\d*$/.test(t)) t = t.slice(0, -1);
  // Pasted text may still hold other characters: keep only digits and the first point.
  if (!/^\d*\.?\d*$/.test(t)) {
    // Later points vanish but their digits stay, so '1.2.3' becomes '1.23'.
    const [int, ...rest] = t.replace(/[^\d.]/g, '').split('.');
    t = rest.length ? `${int}.${rest.join('')}` : int;
  }
  // At most one point is left by now. dec is undefined without a point but '' for '12.', and that
  // difference keeps the trailing point while the user is still typing decimals.
  let [int, dec] = t.split('.') as [string, string | undefined];
  if (dec !== undefined && dec.length > 3) dec = dec.slice(0, 3);
  let limitHit = false;
  // Extra integer digits are cut from the end and reported: '1234567' gives '123456' with limitHit
  // true. Cutting decimals, as in '1.2345' to '1.234', is not reported.
  if (int.length > 6) {
    int = int.slice(0, 6);
    limitHit = true;
  }
  return { text: dec === undefined ? int : `${int}.${dec}`, limitHit };
}

export interface Settlement {
  dueData: Rec;
  receipt: Rec;
  walletCredit: number;
  returnAmount: number;
  /** The parts of the success message: amount and name per active mode. */
  parts: { amount: number; name: string }[];
  payments: { mode_id: string; mode_name: string; amount: number }[];
}

/** The request and the receipt of a settle of the current selection (after its checks). */
export function buildSettlement(state: DueState, billingUser: string): Settlement {
  const d = state.decimals;
  const r = (x: unknown) => roundPaymentAmount(x, d);
  const modes = getActivePaymentModes(state);
  // Each mode is rounded before summing, so the collected total equals the sum of the amounts
  // listed on the receipt and in payments.
  const rounded = modes.map((m) => ({ m, amount: r(state.modeAmounts.get(String(m.id))) }));
  const enteredRounded = rounded.reduce((s, x) => s + x.amount, 0);
  const bills = selectedOrders(state);
  const calc = recalc(state);
  const byId = new Map(calc.allotment.map((a) => [a.id, a]));
  const settledTotal = calc.allotment.reduce((s, a) => s + a.total, 0);
  // Whatever the bills did not absorb. It goes wholly to walletCredit or wholly to returnAmount:
  // 600 entered and 500 settled gives 100 to one and 0 to the other.
  const excess = r(Math.max(0, enteredRounded - settledTotal));
  const walletCredit = state.addToWallet ? excess : 0;
  const returnAmount = state.addToWallet ? 0 : excess;
  const creditRows: WalletCreditRow[] = getWalletCreditByMode(
    rounded.map((x) => ({ modeId: String(x.m.id), modeName: x.m.payment_mode_name, amount: x.amount })),
    settledTotal,
    d,
  );
  const data = bills.map((b) => {
    // A bill without an allotment still gets a row, with 0 received and its due unchanged.
    const a = byId.get(String(b.id)) ?? { total: 0, methods: [] };
    const received = r(a.total);
    return {
      dueUpdate: {
        store_id: b.store_id,
        due_amount: r(b.due_payment - a.total),
        cust_mobile: b.cust_mobile,
        billing_user_id: billingUser,
        order_id: b.order_id,
        amount_to_pay: b.due_payment,
        cust_name: b.cust_name,
        order_state: b.order_state,
        bill_number: b.bill_number,
        received_amount: received,
        payment_info: paymentInfoText(a.methods, d),
        payment_mode: duePaymentModeName(a.methods),
        customer_name: b.cust_name,
      },
      amountToPay: b.due_payment,
      paymentList: a.methods.map((m) => ({
        order_id: b.order_id,
        payment_option: m.modeName,
        amount: r(m.amount),
      })),
    };
  });
  // The customer fields of the whole request come from the last selected bill; they are undefined
  // when nothing is selected.
  const last = bills[bills.length - 1];
  const dueData = {
    data,
    wallet_credit: walletCredit,
    return_amount: returnAmount,
    walletSelected: calc.walletSelected,
    cust_mobile: last?.cust_mobile,
    cust_name: last?.cust_name,
    walletSelectedAmount: calc.walletSelectedAmount,
    wallet_credit_by_mode: creditRows,
    wallet_allotment_by_order: calc.walletSelected ? calc.walletAllotmentByOrder : [],
  };
  const paidNow = new Map(bills.map((b) => [String(b.id), r(byId.get(String(b.id))?.total ?? 0)]));
  // Runs over allOrders, so bills that are unselected or filtered out still count. Dues of 500 and
  // 200 with 300 paid now on the first leave 200 + 200 = 400. The floor at 0 stops an overpaid
  // bill from reducing what others owe.
  const pendingAfter = state.allOrders.reduce(
    (s, b) =>
      s + Math.max(0, (Number(b.total) || 0) - ((Number(b.paid) || 0) + (paidNow.get(String(b.id)) ?? 0))),
    0,
  );
  // The credit is added first and the wallet spend subtracted below: balance 100, credit 10 and
  // spend 40 print as 70.
  const walletAfterCredit = r(state.walletBal + walletCredit);
  const receipt = {
    printType: 'Due Settlement',
    ordersToPrint: bills.map((b) => ({ ...b, print_paid_now: paidNow.get(String(b.id)) ?? 0 })),
    totalCollected: r(enteredRounded),
    walletCredit,
    returnAmount,
    walletBalance: calc.walletSelected ? r(walletAfterCredit - calc.walletSelectedAmount) : walletAfterCredit,
    overallPendingDueAfterSettlement: r(pendingAfter),
    paymentParts: rounded.map((x) => ({ name: displayName(x.m), amount: x.amount })),
  };
  return {
    dueData,
    receipt,
    walletCredit,
    returnAmount,
    parts: rounded.map((x) => ({ amount: x.amount, name: displayName(x.m) })),
    payments: rounded.map((x) => ({
      mode_id: String(x.m.id),
      mode_name: x.m.payment_mode_name,
      amount: x.amount,
    })),
  };
}

/** The date filter's range in local time, or none. */
export function getDueDateFilterRange(
  value: string,
  now: Date = new Date(),
): { from: Date; to: Date } | null {
  // Both helpers rely on Date rolling over out-of-range parts: day 0 is the last day of the
  // previous month, and month -1 is December of the previous year. Month starts and year starts
  // therefore need no special case.
  const start = (y: number, m: number, d: number) => new Date(y, m, d, 0, 0, 0, 0);
  const end = (y: number, m: number, d: number) => new Date(y, m, d, 23, 59, 59, 999);
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (value) {
    case 'today':
      return { from: start(y, m, d), to: end(y, m, d) };
    case 'yesterday':
      return { from: start(y, m, d - 1), to: end(y, m, d - 1) };
    case 'last7':
      // Today counts as one of the seven days, hence minus 6: on the 15th the range runs from the
      // 9th to the 15th. The 30-day case subtracts 29 for the same reason.
      return { from: start(y, m, d - 6), to: end(y, m, d) };
    case 'last30':
      return { from: start(y, m, d - 29), to: end(y, m, d) };
    case 'thisMonth':
      return { from: start(y, m, 1), to: end(y, m + 1, 0) };
    case 'lastMonth':
      // Day 0 of the current month closes the range, whatever the month's length; in January this
      // gives 1 to 31 December of the previous year.
      return { from: start(y, m - 1, 1), to: end(y, m, 0) };
    default:
      return null;
  }
}

const ddmmyyyy = (t: Date) =>
  `${String(t.getDate()).padStart(2, '0')}/${String(t.getMonth() + 1).padStart(2, '0')}/${t.getFullYear()}`;

/**
 * A number or an all-digit string is read as epoch milliseconds, other text by Date's own parser.
 * Unparseable values become null, because one NaN time would spoil the minimum and maximum in the
 * period label.
 */
function dateOf(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  const n =
    typeof value === 'number' || /^\d+$/.test(String(value))
      ? new Date(Number(value))
      : new Date(String(value));
  return Number.isNaN(n.getTime()) ? null : n;
}

/** "01/03/2026 To 15/03/2026": the filter's days, or the earliest and latest bill dates. */
export function getDueReportPeriodLabel(
  bills: readonly DueOrder[],
  range: { from: Date; to: Date } | null,
): string {
  if (range) return `${ddmmyyyy(range.from)} To ${ddmmyyyy(range.to)}`;
  const dates = bills.map((b) => dateOf(b.created_time)).filter((t): t is Date => Boolean(t));
  // Without this exit, Math.min and Math.max over no values would give infinities and an invalid
  // date in the label.
  if (!dates.length) return '';
  const times = dates.map((t) => t.getTime());
  return `${ddmmyyyy(new Date(Math.min(...times)))} To ${ddmmyyyy(new Date(Math.max(...times)))}`;
}
