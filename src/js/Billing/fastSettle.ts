// The fast-settle pop-up: a table's bill finished from one small window. It shows the amount, takes
// cash or another mode, the amount handed over (with the change) and a tip, and starts Save, Save &
// Print or Settle; refusals of those actions come back as its validation line. Choosing Cash puts the
// cash mode on the table's record and records a saved bill as paid in cash on the Master at once;
// Settle sends that payment again only when it was not taken or the amount handed over changed.
import { addWaiterTipRequest, updateOrderDataRequest } from '../../renderer/helper/Order.helper.js';
import { changeToReturn, formatAmountUptoDecimals } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { LABELS, BUTTONS } from '../OrderWindow/ids.js';
// The payment dialog's own request: a press after a lost reply goes with the first press's job id.
import { updatePaymentRequest } from '../OrderWindow/masterApi.js';
import { savedBillReadAgain } from '../OrderWindow/requests.js';
import { billEnv, tableIdOf } from '../OrderWindow/state.js';
import { isSaved, ow, t, TAG, toast, W, type Rec, type TableTile } from './env.js';
import { changeForPaid } from './rules.js';

export const FAST_IDS = {
  dialog: 'fastSettleDialogid',
  close: 'fastSettleCloseButtonid',
  cash: 'fastSettleCashRadioid',
  other: 'fastSettleOtherRadioid',
  cashBox: 'fastSettleCashSectionid',
  paid: 'fastSettlePaidAmountid',
  change: 'fastSettleReturnAmountid',
  tip: 'fastSettleTipAmountid',
  message: 'fastSettleMessageid',
  save: 'fastSettleSaveButtonid',
  savePrint: 'fastSettleSavePrintButtonid',
  settle: 'fastSettleSettleButtonid',
} as const;

export interface FastSettleOptions {
  currentTable?: TableTile | null;
  saveCallback?: (shouldPrint: boolean) => unknown;
  saveandprintCallback?: (shouldPrint: boolean) => unknown;
  settleCallback?: () => unknown;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const places = () => {
  const n = Number(billEnv.ROUNDOFF_UPTO);
  return Number.isInteger(n) && n >= 0 && n <= 20 ? n : 2;
};

/** The grand total shown on the bill pane of a table type, with the pane's payment button. */
function paneOf(flag: number): { total: string; payment: string } | undefined {
  if (flag === 1 || flag === 2) return { total: LABELS.takeawayGrandTotal, payment: BUTTONS.takeawayPayment };
  if (flag === 0 || flag === 5) return { total: LABELS.billGrandTotal, payment: BUTTONS.payment };
  if (flag === 3) return { total: LABELS.quickGrandTotal, payment: BUTTONS.quickPayment };
  return undefined;
}

/** The amount to settle: the pane's shown total while the bill has one, else `order_total` itself. */
export function fastSettleTotal(tile: TableTile): number {
  const details = tile.data.details;
  const own = Number(details.order_total) || 0;
  if (own === 0) return 0;
  const pane = paneOf(Number(tile.data.order_type_flag));
  const shown = pane ? Number((byId(pane.total)?.textContent ?? '').replace(/[^0-9.-]/g, '')) : NaN;
  return Number.isFinite(shown) && pane ? shown : own;
}

function markup(tile: TableTile, total: number, options: FastSettleOptions): string {
  const details = tile.data.details;
  const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const money = formatAmountUptoDecimals(total, places());
  const action = (id: string, text: string, cls: string, shown: boolean) =>
    shown ? `<button type="button" id="${id}" class="btn ${cls}">${text}</button>` : '';
  return `
    <div class="ow-dialog-head" style="display:flex;justify-content:space-between;align-items:center;gap:1rem"><h5>${esc(t('controller:swalDataTranslations.SettlementDetails'))}</h5>
      <button type="button" id="${FAST_IDS.close}" class="btn-close" aria-label="Close">&times;</button></div>
    <p>Save or Settle for <strong>${esc(tile.data.table_name)}</strong></p>
    <p>Bill amt: <strong>${money}</strong>${isSaved(details.order_id) ? ` &nbsp; Bill no: <strong>${esc(details.order_id)}</strong>` : ''}</p>
    <p>Payment Mode :
      <label><input type="radio" name="fastSettleMode" id="${FAST_IDS.cash}" value="Cash" /> Cash</label>
      <label><input type="radio" name="fastSettleMode" id="${FAST_IDS.other}" value="Other" /> Other</label></p>
    <div id="${FAST_IDS.cashBox}" class="fast-settle-cash">
      <label>Paid amount: <input type="number" step="0.01" id="${FAST_IDS.paid}" class="form-control" /></label>
      <label>Return: <input type="number" id="${FAST_IDS.change}" class="form-control" readonly /></label>
      <label>Tip Amount: <input type="number" step="0.01" id="${FAST_IDS.tip}" class="form-control" /></label>
    </div>
    <div id="${FAST_IDS.message}" class="text-danger small" role="alert"></div>
    <div class="ow-buttons">
      ${action(FAST_IDS.save, 'Save', 'btn-outline-primary', Boolean(options.saveCallback))}
      ${action(FAST_IDS.savePrint, 'Save &amp; Print', 'btn-primary', Boolean(options.saveandprintCallback))}
      ${action(FAST_IDS.settle, 'Settle Bill', 'btn-success', Boolean(options.settleCallback))}
    </div>`;
}

function actionButtons(): HTMLButtonElement[] {
  return [FAST_IDS.save, FAST_IDS.savePrint, FAST_IDS.settle]
    .map((id) => byId<HTMLButtonElement>(id))
    .filter((b): b is HTMLButtonElement => Boolean(b));
}

/** A refusal of an action while the pop-up is open: its validation line, and the actions usable again. */
export function showFastSettleMessage(text: string): void {
  const line = byId(FAST_IDS.message);
  if (line) line.textContent = text;
  for (const b of actionButtons()) b.disabled = false;
}

/** The actions usable again after one that went through and left the pop-up open (Save). */
export function enableFastSettleActions(): void {
  for (const b of actionButtons()) b.disabled = false;
}

/** The tip typed in the open pop-up, or nothing. */
export function fastSettleTipValue(): string | undefined {
  const value = byId<HTMLInputElement>(FAST_IDS.tip)?.value ?? '';
  return value === '' ? undefined : value;
}

/** The Master's reason in a refusal, else the given text. */
function reasonOf(reply: unknown, fallback: string): string {
  const message = reply && typeof reply === 'object' ? (reply as Rec).message : undefined;
  return typeof message === 'string' && message.trim() ? message : fallback;
}

/** The amount the customer handed over, as the table records it; the bill total when none is. */
function handedOver(details: Rec, total: number): number {
  const handed = Number(details.cust_paid_amount);
  return Number.isFinite(handed) && handed > 0 ? handed : total;
}

/** The change kept with the bill: what "Return:" showed, the tip typed beside it aside. */
function cashChange(total: number, paid: number): number {
  return changeToReturn({ total, paid, tip: 0, tipPaymentMode: '', roundoffUpto: places() });
}

/**
 * The whole bill recorded as paid in cash on the Master (the payment update's form), with the amount
 * the customer handed over, as the payment window stores it. Answers why it was not recorded, or
 * nothing once the Master took it; never throws.
 */
async function recordCashPayment(tile: TableTile, total: number): Promise<string | undefined> {
  const details = tile.data.details;
  const orderId = details.bill_number;
  const paid = handedOver(details, total);
  const reply: unknown = await Promise.resolve(
    updatePaymentRequest({
      order_id: orderId,
      paymentName: 'Cash',
      isSplitpayment: false,
      table_id: tableIdOf(tile.id),
      addasdueChecked: false,
      billTotal: total,
      cust_paid_amount: paid,
      return_amount: cashChange(total, paid),
      paymentDetails: { order_id: orderId, payment_option: 'Cash', amount: total },
    }),
  ).catch((error: unknown) => log.error(TAG, 'Fast settle cash payment not sent', { error }));
  if (reply && typeof reply === 'object' && Number((reply as Rec).status) === 200) return undefined;
  return reasonOf(reply, t('controller:orderController.fastSettleCashNotRecorded'));
}

/**
 * The tip typed in the pop-up for the waiter of a saved bill: its tip row, which the Master keeps on
 * the bill. A typed 0 replaces a tip recorded earlier; an empty field leaves it. Answers why it was
 * not saved (the Master answers a saved tip with an empty reply), or nothing.
 */
async function recordTip(
  tile: TableTile,
  typed: string,
  tip: number,
  mode: string,
): Promise<string | undefined> {
  const details = tile.data.details;
  if (typed.trim() === '' || !(tip >= 0) || !isSaved(details.bill_number)) return undefined;
  const reply: unknown = await Promise.resolve(
    addWaiterTipRequest({
      order_id: details.bill_number,
      amount: tip,
      payment_option: mode,
      waiter: details.waiter,
      waiter_id: details.waiter_id,
    }),
  ).catch((error: unknown) => log.error(TAG, 'Fast settle tip not recorded', { error }));
  const refused = reply && typeof reply === 'object' && Number((reply as Rec).status) >= 400;
  if (reply !== undefined && reply !== null && !refused) return undefined;
  return reasonOf(reply, t('controller:orderController.fastSettleTipNotRecorded'));
}

let closing: (() => void) | null = null;

/** Closes the open pop-up, if any (a settle that went through replaces it). */
export function closeFastSettle(): void {
  closing?.();
}

/** The pop-up on a table; resolves when it has closed. Without a table, or with a total of 0, nothing opens. */
export function showfastsettleWinow(options: FastSettleOptions): Promise<void> {
  const tile = options.currentTable;
  if (!tile?.data?.details) return Promise.resolve();
  const total = fastSettleTotal(tile);
  if (!total) return Promise.resolve();
  const details = tile.data.details;
  const decimals = places();
  byId(FAST_IDS.dialog)?.remove();
  const box = document.createElement('dialog');
  box.id = FAST_IDS.dialog;
  box.className = 'ow-dialog fast-settle';
  box.innerHTML = markup(tile, total, options);
  document.body.append(box);

  const paid = byId<HTMLInputElement>(FAST_IDS.paid)!;
  const change = byId<HTMLInputElement>(FAST_IDS.change)!;
  const cashBox = byId(FAST_IDS.cashBox)!;
  const cashChosen = () => byId<HTMLInputElement>(FAST_IDS.cash)?.checked === true;
  const applyPaid = () => {
    const outcome = changeForPaid(paid.value, total, decimals);
    if (!outcome) return;
    change.value = outcome.change;
    details.cust_paid_amount = outcome.paid;
  };
  const showCash = (on: boolean) => (cashBox.hidden = !on);

  const cashFirst = String(details.payment_mode ?? '').toLowerCase() === 'cash';
  /** The cash choice put on the table's record, as it is made and again as an action is pressed. */
  const takeCashChoice = () => {
    if (!cashChosen()) return;
    details.payment_mode = 'Cash';
    if (details.paymentDetails && typeof details.paymentDetails === 'object')
      (details.paymentDetails as Rec).payment_option = 'Cash';
    // The change goes with the bill, as the payment window's does: the quick bill's sale keeps it.
    const extra =
      details.extra_details && typeof details.extra_details === 'object' ? details.extra_details : {};
    details.extra_details = { ...extra, return_amount: cashChange(total, handedOver(details, total)) };
  };
  // The saved bill and amount handed over this pop-up recorded as paid in cash, if any.
  let cashRecordedFor: string | undefined;
  // The payment on its way, so a press while the choice's payment is out waits for it.
  let cashSending: Promise<string | undefined> | undefined;
  const cashKey = () => `${String(details.bill_number)}|${handedOver(details, total)}`;
  // Pinned only once the Master took it: a payment refused or left unanswered is sent again on the
  // next press, an unanswered one with its job id, so the Master that took it answers it again.
  const payInCash = async (): Promise<string | undefined> => {
    if (cashSending) await cashSending;
    if (!isSaved(details.bill_number) || cashRecordedFor === cashKey()) return undefined;
    const key = cashKey();
    cashSending = recordCashPayment(tile, total);
    const refused = await cashSending.finally(() => (cashSending = undefined));
    if (!refused) cashRecordedFor = key;
    return refused;
  };
  byId<HTMLInputElement>(cashFirst ? FAST_IDS.cash : FAST_IDS.other)!.checked = true;
  showCash(cashFirst);
  const previous = Number(details.cust_paid_amount);
  paid.value = String(Number.isFinite(previous) && previous > 0 ? previous : total);
  applyPaid();
  for (const kind of ['input', 'paste', 'keyup']) paid.addEventListener(kind, applyPaid);

  return new Promise((resolve) => {
    const finish = () => {
      closing = null;
      if (box.open) box.close();
      box.remove();
      resolve();
    };
    closing = finish;
    box.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish();
    });
    byId(FAST_IDS.close)?.addEventListener('click', finish);
    byId(FAST_IDS.cash)?.addEventListener('change', () => {
      showCash(true);
      takeCashChoice();
      // Not awaited: a payment not taken is sent again, with its reason shown, on Settle.
      void payInCash();
    });
    byId(FAST_IDS.other)?.addEventListener('change', () => {
      details.cust_paid_amount = total;
      finish();
      const pane = paneOf(Number(tile.data.order_type_flag));
      if (pane) byId(pane.payment)?.click();
      if (isSaved(details.bill_number))
        void Promise.resolve(
          updateOrderDataRequest({ order_id: details.bill_number, cust_paid_amount: total }),
        ).catch((error: unknown) => log.error(TAG, 'Fast settle paid amount not sent', { error }));
    });
    const run = (act: () => unknown) => {
      for (const b of actionButtons()) b.disabled = true;
      const line = byId(FAST_IDS.message);
      if (line) line.textContent = '';
      void Promise.resolve()
        .then(act)
        .catch((error: unknown) => {
          log.error(TAG, 'Fast settle action failed', { error });
          showFastSettleMessage(String((error as Error)?.message ?? error));
        });
    };
    byId(FAST_IDS.save)?.addEventListener('click', () =>
      run(() => (takeCashChoice(), options.saveCallback?.(false))),
    );
    byId(FAST_IDS.savePrint)?.addEventListener('click', () =>
      run(() => (takeCashChoice(), options.saveandprintCallback?.(true))),
    );
    byId(FAST_IDS.settle)?.addEventListener('click', () =>
      run(() => {
        const tip = byId<HTMLInputElement>(FAST_IDS.tip)?.value ?? '';
        if (tip !== '') details.fastSettletipAmt = tip;
        takeCashChoice();
        const tipAmount = Number(tip) || 0;
        const tipMode = cashChosen() ? 'Cash' : String(details.payment_mode ?? '');
        // The quick bill is saved and settled as one sale, which carries its tip as the payment
        // window's does.
        if (tile === ow.quickbilltableButton && tipAmount > 0)
          details.waiterTipDetails = { amount: tipAmount, payment_option: tipMode };
        // The Master settles only a paid bill: cash is recorded first, and the tip before the settle.
        // Either refused stops the press with its reason; the bill is not settled without them.
        return (cashChosen() ? payInCash() : Promise.resolve(undefined))
          .then((refused) => refused ?? recordTip(tile, tip, tipAmount, tipMode))
          .then((refused) => (refused ? showFastSettleMessage(refused) : options.settleCallback?.()));
      }),
    );
    box.showModal();
  });
}

export interface FastSettleActions {
  save(shouldPrint: boolean): unknown;
  settle(): unknown;
  settleQuickBill(): unknown;
}

/** The order window's fast-settle buttons: the quick bill with only Settle, a table with all three. */
export async function openFastsettlewindow(
  options: { forQuickbill?: boolean },
  actions: FastSettleActions,
): Promise<void> {
  const quick = options?.forQuickbill === true;
  const tile = quick ? ow.quickbilltableButton : ow.currenttableButton;
  if (!tile) {
    toast(
      'error',
      t(
        quick
          ? 'controller:orderController.pleaseAddSomeItems'
          : 'controller:orderController.pleaseSelectTheTable',
      ),
    );
    return;
  }
  // A saved bill changed elsewhere is settled at the total the Master holds now.
  if (!quick && isSaved(tile.data.details.bill_number) && !(await savedBillReadAgain(tile))) return;
  const items = tile.data.details.items;
  if (!Array.isArray(items) || items.length === 0) {
    toast('error', t('controller:orderController.pleaseAddSomeItems'));
    return;
  }
  W.fastsettlePopupisopen = true;
  try {
    await showfastsettleWinow(
      quick
        ? { currentTable: tile, settleCallback: () => actions.settleQuickBill() }
        : {
            currentTable: tile,
            saveCallback: (p) => actions.save(p),
            saveandprintCallback: (p) => actions.save(p),
            settleCallback: () => actions.settle(),
          },
    );
  } finally {
    W.fastsettlePopupisopen = false;
  }
}
