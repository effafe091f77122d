// The payment window from inside: choosing a mode, split lines and their remaining amount, the
// change to return, the POS Wallet check, the currency converter, and `updateorderPayment`, which
// turns what the cashier entered into the payment of a saved bill or of the quick bill.
import { getWalletDetailsRequest, addWaiterTipRequest } from '../../renderer/helper/Order.helper.js';
import { roundMoney } from '../../util/BillMath.js';
import {
  CASH_PAYMENT_TITLE,
  changeOf,
  checkSplitLine,
  cutDecimals,
  decimalPlaces,
  findWallet,
  isPosWalletPaymentTitle,
  MAX_PAYMENT_DECIMAL_PLACES,
  normalizeWalletMobile,
  onePointOnly,
  remainingAfterLines,
  SPLIT_PAYMENT_NAME,
  typedAmount,
  walletBalance,
  walletRefusal,
  withPaymentMarks,
  type SplitLine,
} from '../../util/PaymentRules.js';
import { ZOMATO_PAY_MODE } from '../../util/GatewayPayments.js';
import { safeParse } from '../../util/RendererUtils.js';
import { LABELS } from '../OrderWindow/ids.js';
import {
  activeTabKind,
  byId,
  checked,
  decimals,
  isSet,
  log,
  money,
  notify,
  ow,
  setChecked,
  setText,
  setValue,
  showEl,
  store,
  sv,
  TAG,
  valueOf,
  W,
  type Rec,
  type TableTile,
} from './env.js';
import { PAY, PAY_ATTR, PAY_CLASSES } from './ids.js';
import {
  choose,
  chosenMode,
  chosenTile,
  clearChosen,
  gatewayOf,
  splitRefusalOf,
  tileOfMode,
} from './modes.js';

export let tipPaymentModeChanged = false;

// ---- reading the window -----------------------------------------------------------------------

export function splitLines(): SplitLine[] {
  return Array.from(byId(PAY.splitList)?.querySelectorAll<HTMLElement>(`.${PAY_CLASSES.line}`) ?? []).map(
    (line) => ({
      mode: line.getAttribute(PAY_ATTR.title) ?? '',
      amount: line.getAttribute(PAY_ATTR.amount) ?? '',
    }),
  );
}

/** The bill total written into the window when it opened. */
export function windowTotal(): number {
  return Number(byId(PAY.total)?.textContent ?? '') || 0;
}

function remainingShown(): number {
  return Number(byId(PAY.remaining)?.textContent ?? '') || 0;
}

export function closePaymentWindow(): void {
  (byId(PAY.modal) as HTMLDialogElement | null)?.close();
}

/** The order snapshot stored on the window when it opened. */
export function getCurrentPaymentModalTable(): { data: Rec } | undefined {
  const text = byId(PAY.modal)?.getAttribute('data');
  if (!text) return undefined;
  const data = safeParse<Rec>(text);
  return data && typeof data === 'object' ? { data } : undefined;
}

function showCashFields(shown: boolean): void {
  setValue(PAY.paid, '');
  setValue(PAY.change, '');
  showEl(PAY.paidBox, shown);
  showEl(PAY.changeBox, shown);
}

// ---- each showing -----------------------------------------------------------------------------

/** The tip is taken in the chosen mode until the cashier picks another; never in POS Wallet. */
function tipModeFollows(mode: string): void {
  const select = byId<HTMLSelectElement>(PAY.tipMode);
  if (!select) return;
  if (isPosWalletPaymentTitle(mode)) select.selectedIndex = 0;
  else select.value = mode;
}

export function onPaymentWindowShown(): void {
  tipPaymentModeChanged = false;
  const tip = byId<HTMLSelectElement>(PAY.tipMode);
  if (tip) tip.selectedIndex = 0;
  const mode = sv.defaultPaymentoption;
  const tile = mode ? tileOfMode(mode) : undefined;
  // The preselected tile leaves the tip mode on its first entry: a tip's mode is the cashier's to say.
  if (tile) choose(tile);
  showCashFields(mode === CASH_PAYMENT_TITLE);
}

// ---- a tile click -----------------------------------------------------------------------------

function onTileClick(tile: HTMLElement): void {
  const mode = tile.getAttribute(PAY_ATTR.title) ?? '';
  const split = checked(PAY.splitCheck);
  const refusal = split ? splitRefusalOf(mode) : undefined;
  if (refusal) return notify('error', refusal);
  if (checked(PAY.dueCheck)) {
    setChecked(PAY.dueCheck, false);
    showEl(PAY.dueMobile, false);
    showEl(PAY.dueName, false);
  }
  choose(tile);
  showCashFields(mode === CASH_PAYMENT_TITLE);
  // A split's tip is paid in the mode the cashier chooses for it, not in the last line's mode.
  if (!tipPaymentModeChanged && !split) tipModeFollows(mode);
  const gateway = gatewayOf(mode);
  if (gateway?.start) {
    try {
      void Promise.resolve(gateway.start(mode, { total: windowTotal(), split, tile })).catch((error) =>
        log.error(TAG, 'Payment gateway failed to start', { Mode: mode, error }),
      );
    } catch (error) {
      log.error(TAG, 'Payment gateway failed to start', { Mode: mode, error });
    }
  }
}

// ---- split ------------------------------------------------------------------------------------

/** The split list emptied and the split controls set by the tick. */
export function clearnewpaymentSplitinfo(): void {
  byId(PAY.splitList)?.replaceChildren();
  const total = byId(PAY.total)?.textContent ?? '';
  setText(PAY.remaining, total);
  const on = checked(PAY.splitCheck);
  showEl(PAY.splitControls, on);
  setValue(PAY.splitAmount, on ? total : '');
}

function onSplitTick(): void {
  const mode = chosenMode();
  if (checked(PAY.splitCheck) && mode) {
    const refusal = splitRefusalOf(mode);
    if (refusal) {
      notify('error', refusal);
      clearChosen();
    }
  }
  clearnewpaymentSplitinfo();
  refreshReturnAmount();
}

function appendLine(mode: string, amount: string): void {
  const line = document.createElement('li');
  line.className = `list-group-item ${PAY_CLASSES.line} ${mode.split(' ')[0]}`;
  line.setAttribute(PAY_ATTR.title, mode);
  line.setAttribute(PAY_ATTR.amount, amount);
  line.textContent = `${mode} : ${amount}`;
  line.title = 'Remove';
  byId(PAY.splitList)?.append(line);
}

/** The Add button: the checks of a split line, then the line and the new remaining amount. */
export async function addSplitpaymenttolist(): Promise<boolean> {
  const mode = chosenMode();
  const amountText = valueOf(PAY.splitAmount);
  const places = decimals();
  const verdict = checkSplitLine({
    mode,
    amountText,
    lines: splitLines(),
    total: windowTotal(),
    decimals: places,
    wholeBillOnly: splitRefusalOf,
  });
  if (!verdict.ok) {
    notify('error', verdict.message);
    return false;
  }
  if (isPosWalletPaymentTitle(mode)) {
    const snapshot = getCurrentPaymentModalTable();
    if (!(await validatePosWalletBalance(snapshot ?? null, Number(amountText)))) return false;
    // The wait let other lines in: the line must still fit.
    const again = checkSplitLine({
      mode,
      amountText,
      lines: splitLines(),
      total: windowTotal(),
      decimals: places,
    });
    if (!again.ok) {
      notify('error', again.message);
      return false;
    }
  }
  appendLine(mode!, amountText.trim());
  clearChosen();
  const remaining = remainingAfterLines(windowTotal(), splitLines(), places);
  if (remaining === 0) {
    notify('success', 'controller:orderController.youCanNowSettleThePayment');
    const due = byId<HTMLInputElement>(PAY.dueCheck);
    if (due && due.checked && due.offsetParent !== null) due.checked = false;
  }
  setText(PAY.remaining, money(remaining));
  setValue(PAY.splitAmount, money(remaining));
  refreshReturnAmount();
  return true;
}

/** A click on a line removes it; the remaining amount follows. */
export function updateSplitnewremainingAmt(line: HTMLElement): void {
  line.remove();
  const lines = splitLines();
  const text = lines.length
    ? money(remainingAfterLines(windowTotal(), lines, decimals()))
    : (byId(PAY.total)?.textContent ?? '');
  setText(PAY.remaining, text);
  setValue(PAY.splitAmount, text);
  refreshReturnAmount();
}

// ---- the add-as-due tick ----------------------------------------------------------------------

/**
 * The add-as-due tick after the order window's checks. While it is on no mode is chosen and the paid
 * and change fields are hidden and empty; off, the default mode is chosen again. Cash the cashier
 * typed as paid before ticking is received: it becomes a Cash line and the rest is the due. Answers
 * false when it unticked the box itself (the typed cash leaves nothing to owe).
 */
export async function followDueTick(on: boolean): Promise<boolean> {
  if (!on) {
    // A tick refused before it took keeps the mode and what was typed for it.
    if (chosenMode()) return true;
    const mode = sv.defaultPaymentoption;
    const tile = mode ? tileOfMode(mode) : undefined;
    if (tile) choose(tile);
    showCashFields(Boolean(tile) && mode === CASH_PAYMENT_TITLE);
    return true;
  }
  // The cash line takes the figure without the separators it may be written with.
  const paidText = valueOf(PAY.paid).replace(/[,\s]/g, '');
  const paid = typedAmount(paidText);
  const typedCash = !checked(PAY.splitCheck) && chosenMode() === CASH_PAYMENT_TITLE && paid > 0;
  if (typedCash && paid >= windowTotal()) {
    setChecked(PAY.dueCheck, false);
    notify('error', 'controller:orderController.noRemainingAmountFound');
    return false;
  }
  if (typedCash) {
    setChecked(PAY.splitCheck, true);
    clearnewpaymentSplitinfo();
    setValue(PAY.splitAmount, paidText);
    await addSplitpaymenttolist();
  }
  clearChosen();
  showCashFields(false);
  return true;
}

// ---- change to return -------------------------------------------------------------------------

const PANE_TOTALS = {
  dinein: LABELS.billGrandTotal,
  takeaway: LABELS.takeawayGrandTotal,
  delivery: LABELS.deliveryGrandTotal,
  quick: LABELS.quickGrandTotal,
} as const;

function paneTotal(): number {
  const kind = activeTabKind();
  const shown = kind ? Number((byId(PANE_TOTALS[kind])?.textContent ?? '').replace(/[^0-9.-]/g, '')) : NaN;
  return Number.isFinite(shown) && shown > 0 ? shown : windowTotal();
}

export function refreshReturnAmount(): void {
  const change = changeOf({
    paneTotal: paneTotal(),
    split: checked(PAY.splitCheck),
    lines: splitLines(),
    remaining: remainingShown(),
    paid: valueOf(PAY.paid),
    tip: valueOf(PAY.tip),
    tipMode: byId<HTMLSelectElement>(PAY.tipMode)?.value ?? '',
    decimals: decimals(),
  });
  setValue(PAY.change, money(change));
}

// ---- POS Wallet -------------------------------------------------------------------------------

function paymentCurrency(): string {
  const s = store();
  return String(W.currency || s.currency || s.currency_code || '').trim();
}

/** The customer's wallet row, or nothing (no phone, no wallet, or no answer). */
export async function getCustomerWalletInfo(customer: Rec | undefined): Promise<Rec | undefined> {
  const phone = customer?.phone;
  if (!normalizeWalletMobile(phone)) return undefined;
  try {
    const reply = await getWalletDetailsRequest({ phone, store_id: customer?.store_id ?? store().store_id });
    return findWallet(reply, phone);
  } catch (error) {
    log.error(TAG, 'Wallet details not read', { error });
    return undefined;
  }
}

/** True when the customer's wallet is active and covers `amount`; otherwise shows why and answers false. */
export async function validatePosWalletBalance(
  table: { data?: Rec } | null,
  amount: number,
): Promise<boolean> {
  const customer = table?.data?.details?.customer as Rec | undefined;
  const wallet = await getCustomerWalletInfo(customer);
  if (wallet && Number(wallet.is_active) === 0) {
    notify('error', 'controller:orderController.walletIsNotActive');
    return false;
  }
  const balance = walletBalance(wallet);
  if (!wallet || balance < amount) {
    notify('error', walletRefusal(balance, paymentCurrency(), decimals()));
    return false;
  }
  return true;
}

// ---- currency converter -----------------------------------------------------------------------

export function convertCurrency(): void {
  const amountText = valueOf(PAY.converterAmount);
  if (decimalPlaces(amountText) > MAX_PAYMENT_DECIMAL_PLACES) {
    notify('error', 'Currency conversion amount should not be more than three decimal places');
    return;
  }
  const to = byId<HTMLSelectElement>(PAY.converterTo)?.value ?? '';
  const rates = (W.currencyRates ?? {}) as Rec;
  const rate = Number(rates[to.toLowerCase()]);
  if (!to || !Number.isFinite(rate)) {
    setText(PAY.converterResult, '');
    setText(PAY.foreignLabel, '');
    return;
  }
  setText(PAY.converterResult, `${money(roundMoney(Number(amountText) * rate, decimals()))} `);
  setText(PAY.foreignLabel, `Pay in ${to.toUpperCase()} `);
}

// ---- the payment ------------------------------------------------------------------------------

/** Lines of the same mode merged into one, in the order first seen. */
export function aggregatePayments(list: readonly Rec[]): Rec[] {
  const merged = new Map<string, Rec>();
  for (const line of list) {
    const key = String(line.payment_option);
    const found = merged.get(key);
    if (found) found.amount = roundMoney(Number(found.amount) + Number(line.amount), decimals());
    else merged.set(key, { ...line, amount: Number(line.amount) });
  }
  return [...merged.values()];
}

export type PaymentSender = (paymentData: Rec) => Promise<unknown>;
let sendPayment: PaymentSender = async () => undefined;
let settleQuick: () => unknown = () => undefined;

/** Where a built payment goes: the payment update of a saved bill, and the quick bill's settle. */
export function setPaymentSenders(send: PaymentSender, quick: () => unknown): void {
  sendPayment = send;
  settleQuick = quick;
}

function dueCustomer(details: Rec): { mobile: string; name: string } {
  const customer = (details.customer ?? {}) as Rec;
  return {
    mobile: valueOf(PAY.dueMobile) || String(customer.phone ?? details.customer_mobile ?? ''),
    name: valueOf(PAY.dueName) || String(customer.name ?? details.customer_name ?? ''),
  };
}

/**
 * Builds the payment from the window and hands it on; false when a check refused it (with its
 * notice). A table's payment goes to the Master; the quick bill's is kept on its tile and settled.
 */
export async function updateorderPayment(
  table: TableTile | null,
  walletInfo: Rec | undefined,
  defaultPaymentoption: string,
  printBill: boolean,
  reference: string,
  referenceMandatory: boolean,
): Promise<boolean> {
  if (!table?.data?.details) return false;
  const details = table.data.details;
  const places = decimals();
  const total = Number(details.order_total) || 0;
  const split = checked(PAY.splitCheck);
  const due = checked(PAY.dueCheck);
  const lines = split ? splitLines() : [];
  const mode = split ? SPLIT_PAYMENT_NAME : chosenMode();
  if (!split && !mode && !due) {
    notify('error', 'controller:orderController.selectPaymentMethod');
    return false;
  }
  const received = roundMoney(
    lines.reduce((s, l) => s + (Number(l.amount) || 0), 0),
    places,
  );
  const rest = roundMoney(total - received, places);
  if (split && lines.length === 0 && !due) {
    notify('error', 'controller:orderController.selectPaymentMethod');
    return false;
  }
  if (split && rest !== 0 && !due) {
    notify('error', 'controller:orderpaycontrollernotification.splitDoesNotCoverBill');
    return false;
  }
  if (referenceMandatory && !reference) {
    notify('error', 'controller:orderpaycontrollernotification.paymentReferenceRequired');
    return false;
  }
  const usesWallet = split
    ? lines.some((l) => isPosWalletPaymentTitle(l.mode))
    : isPosWalletPaymentTitle(mode);
  if (usesWallet && walletInfo && Number(walletInfo.is_active) === 0) {
    notify('error', 'controller:orderController.walletIsNotActive');
    return false;
  }
  if (usesWallet && !split && !due && !(await validatePosWalletBalance(table, total))) return false;
  const customer = dueCustomer(details);
  if (due && !normalizeWalletMobile(customer.mobile)) {
    notify('error', 'controller:orderController.pleaseSelectCustomer');
    return false;
  }
  const tip = typedAmount(valueOf(PAY.tip));
  const chosenTipMode = byId<HTMLSelectElement>(PAY.tipMode)?.value ?? '';
  // The change was reckoned without a tip of no mode: taking it in some mode now would not match it.
  if (tip > 0 && !chosenTipMode) {
    notify('error', 'controller:orderpaycontrollernotification.tipModeRequired');
    return false;
  }
  const tipMode = chosenTipMode || (split ? '' : mode) || defaultPaymentoption;
  const change = typedAmount(valueOf(PAY.change));
  // A confirmed aggregator code was kept on the window's order snapshot: a payment with an
  // aggregator part takes it, any other leaves the code off the bill.
  const confirmed = getCurrentPaymentModalTable()?.data?.details?.extra_details as Rec | undefined;
  const byAggregator = split ? lines.some((l) => l.mode === ZOMATO_PAY_MODE) : mode === ZOMATO_PAY_MODE;
  const marks = withPaymentMarks(
    {},
    {
      payment_refernce_number: reference,
      ...(byAggregator && {
        zomatoPay_AuthCode: confirmed?.zomatoPay_AuthCode,
        zomatoPay_amount_receivable: confirmed?.zomatoPay_amount_receivable,
      }),
    },
  );
  const extra = withPaymentMarks(
    (details.extra_details && typeof details.extra_details === 'object' ? details.extra_details : {}) as Rec,
    marks,
  );
  details.extra_details = extra;
  if (tip > 0) {
    extra.total_tip = tip;
    extra.tip_payment_mode = tipMode;
  } else {
    delete extra.total_tip;
    delete extra.tip_payment_mode;
  }
  extra.return_amount = change;
  const orderId = details.bill_number;
  const payList = aggregatePayments(
    lines.map((l) => ({ order_id: orderId, payment_option: l.mode, amount: l.amount, status_flag: 1 })),
  );
  const single = { order_id: orderId, payment_option: mode ?? null, amount: due ? total : total };
  const paymentData: Rec = {
    order_id: orderId,
    table_id: String(table.id ?? '').replace(/^table_/, ''),
    isSplitpayment: split,
    paymentName: due && !split ? (mode ?? 'Due') : mode,
    payList: split ? payList : [],
    paymentDetails: split ? undefined : single,
    billTotal: total,
    cust_paid_amount: typedAmount(valueOf(PAY.paid)),
    // The change the Master keeps with the bill for its reprint, and the payment's other marks.
    return_amount: change,
    ...marks,
    addasdueChecked: due,
    due_payment: split && due ? rest : due ? total : 0,
    received_amount: split && due ? received : 0,
    bill_number: details.order_id,
    printBill: printBill ? 1 : 0,
  };
  if (due)
    paymentData.dueHistory = {
      store_id: store().store_id,
      cust_mobile: customer.mobile,
      cust_name: customer.name,
      billing_user_id: store().username ?? store().user_name,
    };
  if (table === ow.quickbilltableButton) {
    details.paymentDetails = split
      ? { order_id: orderId, payment_option: SPLIT_PAYMENT_NAME, amount: total }
      : single;
    details.payList = split ? payList : [];
    details.payment_mode = mode;
    details.paymentAdded = true;
    details.cust_paid_amount = paymentData.cust_paid_amount;
    details.addasdueChecked = due;
    details.due_payment = paymentData.due_payment;
    details.dueHistory = paymentData.dueHistory;
    details.printBillOnSettle = printBill;
    details.waiterTipDetails = tip > 0 ? { amount: tip, payment_option: tipMode } : undefined;
    closePaymentWindow();
    settleQuick();
    return true;
  }
  // A payment without a tip is sent too: it replaces a tip recorded with an earlier payment of the
  // bill, which the guest withdrew.
  if (isSet(orderId)) {
    try {
      const reply: unknown = await addWaiterTipRequest({
        order_id: orderId,
        amount: tip,
        payment_option: tipMode,
        waiter: details.waiter,
        waiter_id: details.waiter_id,
        store_id: store().store_id,
      });
      // A saved tip answers an empty body; a refusal its reason, a failed request nothing at all.
      const refusal = reply && typeof reply === 'object' ? (reply as Rec) : undefined;
      if (reply === undefined || refusal) tipNotRecorded(orderId, refusal?.message);
    } catch (error) {
      tipNotRecorded(orderId, undefined, error);
    }
  }
  details.paymentDetails = single;
  details.payment_mode = mode;
  // The bill printed with the payment says what was handed over, beside the change kept above.
  details.cust_paid_amount = paymentData.cust_paid_amount;
  // The tiles stay usable while the payment is on its way: the reply finds its own table.
  closePaymentWindow();
  await sendPayment(paymentData);
  return true;
}

export const TIP_NOT_RECORDED = 'The waiter tip was not recorded - the payment goes on without it';

/** The cashier hears of a tip the Master did not record; the payment itself still goes on. */
function tipNotRecorded(orderId: unknown, reason?: unknown, error?: unknown): void {
  log.error(TAG, 'Tip not recorded', { OrderId: String(orderId), Reason: reason, error });
  notify('error', typeof reason === 'string' && reason ? `${TIP_NOT_RECORDED}: ${reason}` : TIP_NOT_RECORDED);
}

// ---- binding ----------------------------------------------------------------------------------

function limitDecimals(id: string, limit: () => number): void {
  byId<HTMLInputElement>(id)?.addEventListener('input', (event) => {
    const input = event.target as HTMLInputElement;
    let text = input.value;
    // A second point is refused where it was typed, so the digits typed after it still count: an
    // amount kept as "5.5.7" would read as nothing, and a tip typed so would be dropped unsaid.
    if (onePointOnly(text) !== text) {
      text = onePointOnly(text);
      notify('error', 'controller:orderController.invalidAmount');
    }
    const cut = cutDecimals(text, limit());
    if (cut !== input.value) input.value = cut;
  });
}

let bound = false;

/** The window's own handlers, bound once. */
export function bindPaymentModal(): void {
  if (bound) return;
  bound = true;
  limitDecimals(PAY.splitAmount, decimals);
  // The prefilled remaining amount is replaced by what the cashier types, not added to.
  byId<HTMLInputElement>(PAY.splitAmount)?.addEventListener('focus', (event) =>
    (event.target as HTMLInputElement).select(),
  );
  for (const id of [PAY.paid, PAY.tip, PAY.converterAmount])
    limitDecimals(id, () => MAX_PAYMENT_DECIMAL_PLACES);
  showEl(PAY.paidBox, false);
  showEl(PAY.changeBox, false);
  byId(PAY.modes)?.addEventListener('click', (event) => {
    const tile = (event.target as HTMLElement | null)?.closest?.(
      `.${PAY_CLASSES.tile}`,
    ) as HTMLElement | null;
    if (tile) onTileClick(tile);
  });
  byId(PAY.splitCheck)?.addEventListener('click', onSplitTick);
  byId(PAY.splitAdd)?.addEventListener('click', () => void addSplitpaymenttolist());
  byId(PAY.splitList)?.addEventListener('click', (event) => {
    const line = (event.target as HTMLElement | null)?.closest?.(
      `.${PAY_CLASSES.line}`,
    ) as HTMLElement | null;
    if (line) updateSplitnewremainingAmt(line);
  });
  for (const id of [PAY.paid, PAY.tip])
    for (const kind of ['change', 'paste', 'keyup', 'input'])
      byId(id)?.addEventListener(kind, () => refreshReturnAmount());
  byId(PAY.tipMode)?.addEventListener('change', () => {
    tipPaymentModeChanged = true;
    refreshReturnAmount();
  });
  byId(PAY.converterButton)?.addEventListener('click', convertCurrency);
  byId(PAY.close)?.addEventListener('click', closePaymentWindow);
}

export { chosenTile };
