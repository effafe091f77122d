// The customer form's loyalty, due and wallet figures: the cloud's summary, then the Master's dues
// and wallet balance over it; the wallet's top-up and transactions through the main process; the
// order tab's due mark after a settlement. The money actions are off on a Terminal.
import { getCustomerDuePaymentHistoryRequest } from '../../renderer/helper/Customer.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { WALLET_IPC } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { cloudPost, replyBody } from '../MenuManagement/cloud.js';
import { activeForm, showDuepayavaiablemark } from '../OrderWindow/currentCustomer.js';
import { CUSTOMER_FIELDS } from '../OrderWindow/ids.js';
import { billEnv } from '../OrderWindow/state.js';
import { fillTransactionsTable, openTopupDialog, storePaymentModes } from '../WalletManagement/shared.js';
import {
  byId,
  form,
  FORM_IDS,
  isFormOpen,
  isTerminalPOS,
  setText,
  storeRecord,
  toast,
  type Rec,
} from './state.js';

const TAG = 'CustomerWallet';
const WALLET_MISSING = 'Wallet doesnot exists.';
const SOMETHING_WRONG = 'Something went wrong';
const TRANSACTIONS_DIALOG = 'customerWalletTransModal';

/**
 * Shared by the top-up and the transactions list, so either one blocks the other while it runs.
 */
let isCustomerWalletActionInProgress = false;

const logError = (message: string, error: unknown) =>
  console.error(formatLogLine(TAG, message, { Error: (error as Error)?.message ?? String(error) }));

const isSet = (value: unknown) => value !== undefined && value !== null;
/**
 * Zero counts as not filled, so 0, "0" and empty text are all turned down. isSet lets a zero
 * through, which matters for a wallet balance.
 */
const isFilled = (value: unknown) => isSet(value) && value !== '' && Number(value) !== 0;

/** Dims the money actions of a Terminal's form; a Master's stay as they are. */
export function applyTerminalCustomerWalletActionState(): void {
  if (!isTerminalPOS()) return;
  // The dimming is only the visible part. singleFlight also refuses on a Terminal, so a click that
  // still got through would do nothing.
  for (const id of [FORM_IDS.settle, FORM_IDS.topup]) {
    const button = byId<HTMLButtonElement>(id);
    if (!button) continue;
    button.disabled = true;
    button.setAttribute('aria-disabled', 'true');
    Object.assign(button.style, { opacity: '0.45', cursor: 'not-allowed' });
  }
  // This control is handled without a disabled property. Pointer events are turned off against the
  // mouse, and a tabindex of -1 takes it out of the Tab order.
  const history = byId<HTMLElement>(FORM_IDS.history);
  if (history) {
    history.setAttribute('aria-disabled', 'true');
    history.setAttribute('tabindex', '-1');
    Object.assign(history.style, { opacity: '0.45', pointerEvents: 'none', cursor: 'not-allowed' });
  }
}

/**
 * Asked after each wait, since the form may have been closed or opened for another customer
 * meanwhile. A late reply must not put one customer's figures into another's form.
 */
const stillShowing = (phone: string) => isFormOpen() && form.customer_phone === phone;

/** Loyalty points from the cloud; dues and wallet balance from the Master, which land last. */
export async function customerFinancialSummary(): Promise<void> {
  // Kept from before the first request, so the later checks compare against the customer the
  // figures were asked for.
  const phone = form.customer_phone;
  const store = storeRecord();
  try {
    const reply = await cloudPost('customerFinancialSummary', {
      store_id: store.store_id,
      dedad_id: store.dedad_id,
      phone,
    });
    const data = replyBody(reply).data as Rec | undefined;
    if (data && typeof data === 'object' && stillShowing(phone)) {
      // Points and dues of zero are skipped and leave the field as it stands, while a balance of 0
      // is written.
      if (isFilled(data.loyaltyPoints)) setText(FORM_IDS.loyalty, data.loyaltyPoints);
      if (isFilled(data.duePayments)) setText(FORM_IDS.dues, data.duePayments);
      if (isSet(data.availableBalance)) setText(FORM_IDS.wallet, data.availableBalance);
    }
  } catch (error) {
    // A cloud failure is only logged, and the Master's figures below are still fetched.
    logError('Financial summary failed', error);
  }
  if (!phone || !stillShowing(phone)) return;
  try {
    const history = (await getCustomerDuePaymentHistoryRequest({ phone })) as Rec | undefined;
    // Without a list the cloud's figures stay in place. An empty list goes on and sets the dues to
    // zero.
    if (!stillShowing(phone) || !Array.isArray(history?.list)) return;
    const balance = (history.walletDetails as Rec | undefined)?.available_balance;
    if (isSet(balance)) setText(FORM_IDS.wallet, balance);
    // Bills without a usable amount count as 0. Dues of 120.5, "30" and a missing one add up to
    // 150.5.
    const dues = history.list.reduce((sum: number, bill: Rec) => sum + (Number(bill?.due_payment) || 0), 0);
    setText(FORM_IDS.dues, formatAmountUptoDecimals(dues, billEnv.ROUNDOFF_UPTO));
  } catch (error) {
    logError('Customer dues failed', error);
  }
}

/** The wallet of the form's customer as the Master holds it, or nothing after telling the cashier why. */
async function getCurrentCustomerWalletDetails(): Promise<Rec | undefined> {
  // The form's own phone comes first. For a customer not yet saved it is empty, and the number
  // typed into the details tab is used.
  const phone = form.customer_phone || (byId(FORM_IDS.mobile)?.value.trim() ?? '');
  if (!phone) {
    toast('error', 'controller:customerController.starredFieldsAreRequired');
    return undefined;
  }
  // A failed request becomes undefined here and so ends in the same message as a customer without
  // a wallet, instead of reaching singleFlight's catch.
  const history = (await getCustomerDuePaymentHistoryRequest({ phone }).catch(() => undefined)) as
    Rec | undefined;
  const wallet = history?.walletDetails as Rec | undefined;
  if (!wallet?.wallet_id) {
    notifyUser.showMessage('error', WALLET_MISSING);
    return undefined;
  }
  return {
    wallet_id: wallet.wallet_id,
    available_balance: wallet.available_balance,
    cust_phone: wallet.cust_phone || phone,
    wallet_name: form.customer_name || (byId(FORM_IDS.name)?.value ?? ''),
  };
}

/** One top-up or listing at a time; the flag is cleared however the action ends. */
async function singleFlight(action: () => Promise<void>): Promise<void> {
  // Returns without a message. Nothing is awaited between this test and setting the flag, so two
  // quick clicks cannot both pass.
  if (isTerminalPOS() || isCustomerWalletActionInProgress) return;
  isCustomerWalletActionInProgress = true;
  try {
    await action();
  } catch (error) {
    logError('Wallet action failed', error);
    notifyUser.showMessage('error', SOMETHING_WRONG);
  } finally {
    isCustomerWalletActionInProgress = false;
  }
}

export function openCustomerWalletTopup(): Promise<void> {
  // The wallet is looked up anew for each top-up. A missing one has already been reported by the
  // lookup, so the action just ends.
  return singleFlight(async () => {
    const wallet = await getCurrentCustomerWalletDetails();
    if (!wallet) return;
    // The dialog supplies the amount and the payment mode, and the callback adds the wallet id and
    // phone looked up above. The main process does the actual top-up.
    const answer = await openTopupDialog(storePaymentModes, {}, (amount, mode) =>
      ipcRenderer.invoke(WALLET_IPC.TOPUP, {
        wallet_id: wallet.wallet_id,
        cust_phone: wallet.cust_phone,
        amount,
        payment_mode: mode,
      }),
    );
    // No answer means there is no result to report, so neither a message nor a new balance
    // appears.
    if (!answer) return;
    // Compared as text, so 200 and "200" both count as success. The new balance comes from the
    // answer itself, without another request.
    if (String(answer.status) === '200') {
      notifyUser.showMessage('success', String(answer.message ?? ''));
      setText(FORM_IDS.wallet, answer.available_balance);
    } else if (answer.message) {
      notifyUser.showMessage('error', String(answer.message));
    }
  });
}

/**
 * Built on first use and kept in the page, so the close listener that lifts the dimming is bound
 * once.
 */
function ensureCustomerWalletTransactionModal(): HTMLDialogElement {
  let dialog = byId<HTMLDialogElement>(TRANSACTIONS_DIALOG);
  if (dialog) return dialog;
  dialog = document.createElement('dialog');
  dialog.id = TRANSACTIONS_DIALOG;
  dialog.className = 'app-dialog wallet-trans-dialog';
  const header = document.createElement('div');
  header.className = 'd-flex align-items-start';
  const titles = document.createElement('div');
  titles.className = 'mr-auto';
  const heading = document.createElement('h5');
  heading.textContent = tr('masterScreen.walletManagement.TransactionsHeading');
  const walletLine = document.createElement('div');
  const label = document.createElement('span');
  label.textContent = `${tr('masterScreen.walletManagement.Transactions.walletID')} `;
  const walletId = document.createElement('span');
  walletId.id = 'currentwalletId';
  walletLine.append(label, walletId);
  const customer = document.createElement('div');
  customer.id = 'walletTransCustomerDetails';
  titles.append(heading, walletLine, customer);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'close wallet-trans-close';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '×';
  close.addEventListener('click', () => dialog!.close());
  header.append(titles, close);
  const scroll = document.createElement('div');
  scroll.className = 'wallet-trans-scroll';
  dialog.append(header, scroll);
  // Above the customer form, which stays open behind it, dimmed.
  dialog.addEventListener('close', () => byId(FORM_IDS.modal)?.classList.remove('customer-form-dimmed'));
  document.body.append(dialog);
  return dialog;
}

export function openCustomerWalletTransactions(): Promise<void> {
  return singleFlight(async () => {
    const wallet = await getCurrentCustomerWalletDetails();
    if (!wallet) return;
    const dialog = ensureCustomerWalletTransactionModal();
    // Dimmed only once a wallet is found, because a lookup that fails opens no dialog whose
    // closing would lift the dimming again.
    byId(FORM_IDS.modal)?.classList.add('customer-form-dimmed');
    await fillTransactionsTable(dialog, wallet, () =>
      ipcRenderer.invoke(WALLET_IPC.GET_TRANSACTIONS, {
        wallet_id: wallet.wallet_id,
        cust_phone: wallet.cust_phone,
      }),
    );
  });
}

/** Hides the active order tab's due mark when its customer is the one just settled. */
export function hideDuePaymentBadgeForSettledCustomer(settled: Rec | undefined): void {
  // A settlement without a phone matches nothing. Otherwise two empty values would count as equal
  // and hide the mark of an order tab with no customer.
  const phone = String(settled?.cust_mobile ?? '').trim();
  const kind = activeForm();
  if (!phone || !kind) return;
  if ((byId(CUSTOMER_FIELDS[kind].mobile)?.value.trim() ?? '') === phone) showDuepayavaiablemark(false);
}

export function refreshCurrentCustomerFinancialSummary(settled: Rec | undefined): void {
  const phone = String(settled?.cust_mobile ?? '').trim();
  // Reloads the figures only if the open form shows the settled customer. The reload is not
  // awaited, as it logs its own request failures.
  if (phone && phone === form.customer_phone.trim() && isFormOpen()) void customerFinancialSummary();
}
