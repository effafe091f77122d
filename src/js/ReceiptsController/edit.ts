// The receipts screen's payment and status edit: opening the editor for the selected bills, the
// apply step with its confirmation, one edit request per bill with merged split payments, and an
// accepted edit written into the rows with its stock follow-up.
import {
  makeGetduepaytransactionsrequest,
  makeUpdatebillandpaymentrequest,
} from '../../renderer/helper/Receipt.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { cloudPost } from '../../renderer/services/cloudRelay.js';
import { log } from '../../util/log.js';
import { tr } from '../../renderer/tr.js';
import { ONLINE_PLATFORMS } from '../../util/Constants.js';
import { openModal } from '../../util/ModalDialog.js';
import { aggregatePayments } from '../UIutils/MiscUtils.js';
import { act } from '../OrderWindow/act.js';
import { sendBillsettledevent, sendTableRefreshevent } from '../OrderWindow/relay.js';
import { sv } from '../OrderWindow/settingValues.js';
import { handleBillsettled } from '../OrderWindow/tileSync.js';
import { removetablefromwathersList } from '../Tableobserver.js';
import {
  prepareReceiptDueTracking,
  prepareReceiptUpdateTracking,
  trackReceiptDue,
  trackReceiptUpdate,
} from '../PasscodeTracker/records.js';
import { hasGateUnlock } from '../PasscodeTracker/unlocks.js';
import { checkReceiptDuepaymentSettlementpermisson } from '../PasscodeController/tables.js';
import { initAutoReduceInventory } from '../../renderer/helper/Inventory.helper.js';
import { sendinventoryupdateRequest } from './actions.js';
import {
  completeDueOf,
  money,
  shownBillAmount,
  splitTotalOf,
  type CompleteDue,
  type Rec,
} from './records.js';
import { getSelectedBill } from './screen.js';
import {
  byId,
  currencyText,
  decimals,
  escape,
  isMasterWindow,
  setting,
  state,
  t,
  TAG,
  win,
} from './state.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { VERIFY_STORE_PASSWORD } from '../../util/IPC_Messages.js';
import { localapiCall } from '../../renderer/services/APIService.js';
import { MASTER_POS_ENDPOINTS as E } from '../../util/LocalApiEndpoints.js';
import {
  BILL_ROUNDOFF,
  MAKE_CANCEL_BILL_REASON_MANDATORY,
  ROUNDING_INCREMENT,
} from '../../util/SettingIDs.js';

/** The longest reason and note text an edit carries; the Master checks the same. */
export const EDIT_REASON_MAX = 100;
/**
 * Kept apart from ONLINE_PLATFORMS: editRequest tests both, so a bill of this type also goes out
 * with isOnlinebill true.
 */
const DIGITAL_BILLING_FLAG = 8;
/**
 * Counted from the moment the row is rewritten, so the stock offer opens well after the 100 ms
 * click on the fetch button in sendupdateBillnpaymentrequest.
 */
const REVERSE_OFFER_MS = 1400;

const rt = (key: string, fallback: string) => t(`controller:receiptsController.${key}`, fallback);

/**
 * Shared by the whole edit: showEditwindow sets it for the bills it opens, and
 * updatereceiptPayment and editRequest read it later. It describes the selection at opening time
 * and stays until the editor is opened again.
 */
let completeDue: CompleteDue = { isCompleteDuePayment: false, dueAmount: 0 };

/**
 * The window's rounding values win over the stored settings. The fallback applies only to null or
 * undefined, so a 0 or an empty text on the window is still used.
 */
const amountOf = (bill: Rec) =>
  shownBillAmount(bill, {
    DO_BILL_ROUNDOFF: win.DO_BILL_ROUNDOFF ?? setting(BILL_ROUNDOFF),
    ROUNDING_INCREMENT: win.ROUNDING_INCREMENT ?? setting(ROUNDING_INCREMENT),
    decimals: decimals(),
  });

/**
 * Only a single cancelled bill that carries a due leads to a request; any other selection, an
 * empty one included, gets the result for no bills. The length test must stay first, because with
 * no bills there is no bill to read a state from.
 */
export async function getReceiptCompleteDuePaymentInfo(bills: Rec[]): Promise<CompleteDue> {
  const [bill] = bills;
  if (bills.length !== 1 || bill.order_state !== 'cancelled' || !Number(bill.hasDuepayment))
    return completeDueOf([], []);
  const reply = (await makeGetduepaytransactionsrequest({
    order_id: bill.order_id,
    store_id: bill.store_id,
  })) as Rec | undefined;
  return completeDueOf(bills, reply?.transactions);
}

/** Edit: the editor for the selected bills, none of them sent to the cloud yet. */
export async function showEditwindow(): Promise<void> {
  const bills = getSelectedBill();
  if (!bills.length) {
    notifyUser.showMessage('error', rt('selectBill', 'Please select a bill'));
    return;
  }
  // One synced bill stops the edit for the whole selection, before the editor is loaded or
  // anything is reset.
  if (bills.some((b) => Number(b.sync_status) === 1)) {
    notifyUser.showMessage(
      'error',
      rt('cannotModifySyncedBills', 'Bills already sent to the cloud cannot be changed'),
    );
    return;
  }
  const editor = await import('../NewReceiptActionController/index.js');
  const dialog = editor.Initialize();
  // Has to be finished before resetEditor, since the split total is worked out from this due as
  // well as from the bill.
  completeDue = await getReceiptCompleteDuePaymentInfo(bills);
  // The split total is that of the first bill alone. That is enough because the loop below hides
  // the split section when more than one bill is selected.
  editor.resetEditor(splitTotalOf(amountOf(bills[0]), bills[0], completeDue, decimals()), decimals());
  let shown = false;
  for (const bill of bills) {
    // A bill without an id is reported and skipped while the others still open the editor.
    // updatereceiptPayment applies the same test, so such a bill is never sent. If every bill is
    // skipped, shown stays false and the dialog is not opened.
    if (!bill.id) {
      notifyUser.showMessage('error', rt('cannotModifyPendingBills', 'Pending bills cannot be changed here'));
      continue;
    }
    const notice = byId('receiptCompleteDuePaymentNoticeid');
    if (notice && completeDue.isCompleteDuePayment) {
      notice.hidden = false;
      notice.textContent = `The bill has Due payment of ${currencyText()} ${money(completeDue.dueAmount, decimals())}`;
    }
    const split = byId('receiptSplitSectionid');
    if (split) split.hidden = bills.length > 1;
    const boys = byId('receiptdeliveryBoyContainerId');
    if (boys) boys.hidden = Number(bill.billType) !== 3;
    const select = byId<HTMLSelectElement>('receiptdeliveryBoylistId');
    // A bill with no delivery boy sets the list to the value 0.
    if (select && Number(bill.billType) === 3) select.value = String(bill.deliveryboy_id ?? 0);
    shown = true;
  }
  // Tested because showModal can throw on a dialog that is already open.
  if (shown && !dialog.open) dialog.showModal();
  state.root?.setAttribute('data-editor-open', shown ? '1' : '0');
}

/** The note with the status reason labelled, beside the bill's other note parts. */
function noteWith(bill: Rec, reason: string): string {
  // Earlier status reasons and empty parts are dropped, so repeated edits leave one labelled
  // reason at the front. With the note "Bill Status::late|no onion" and the new reason "wrong
  // item", the result is "Bill Status::wrong item|no onion".
  const parts = String(bill.instructions ?? '')
    .split('|')
    .filter((p) => p && !p.includes('Bill Status::'));
  return [`Bill Status::${reason}`, ...parts].join('|');
}

/** The edit request of one bill from what the editor holds. */
export function editRequest(bill: Rec, chosen: Rec, all: Rec[], d: number): Rec {
  // Holds only the fields that change: a choice left empty in the editor gets no key here, and
  // later steps test these keys to see what was edited.
  const updateData: Rec = { bill_number: bill.bill_number };
  if (chosen.mode) updateData.payment = chosen.mode;
  if (chosen.status) updateData.order_state = chosen.status;
  // The reason is stored in field1 even without a status, but it enters the note only together
  // with one, since the label there explains a status.
  if (chosen.reason) {
    updateData.field1 = chosen.reason;
    if (chosen.status) updateData.instructions = noteWith(bill, chosen.reason);
  }
  // Marking the cancelled bill fulfilled is what settles its due, so the due is set to zero only
  // with that status and only when the editor was opened on such a bill.
  if (completeDue.isCompleteDuePayment && chosen.status === 'fulfilled') updateData.due_payment = 0;
  const request: Rec = {
    updateData,
    where: { order_id: bill.order_id },
    order_id: bill.order_id,
    amount: Number(bill.order_total) || 0,
    ispaymentSplit: Boolean(chosen.split),
    hasDuepayment: bill.hasDuepayment,
    table_id: bill.table_id,
    extra_details: bill.extra_details ?? {},
    isOnlinebill:
      ONLINE_PLATFORMS.includes(Number(bill.billType)) || Number(bill.billType) === DIGITAL_BILLING_FLAG,
    phone: bill.phone,
    name: bill.cust_name,
  };
  // Each editor entry becomes a payment row under this bill's own order id before the rows are
  // aggregated with the store's decimals.
  if (chosen.split)
    request.payList = aggregatePayments(
      (chosen.entries as Rec[]).map((e) => ({
        order_id: bill.order_id,
        payment_option: e.mode,
        amount: e.amount,
        status_flag: 1,
      })),
      d,
    );
  if (chosen.tipAmount)
    request.orderTipData = { amount: Number(chosen.tipAmount), payment_option: chosen.tipMode };
  if (chosen.reference) request.payment_refernce_number = chosen.reference;
  if (chosen.deliveryBoy) updateData.deliveryboy_id = chosen.deliveryBoy;
  // With several bills, each request carries the ids of the whole selection and, when a mode was
  // chosen, one payment row per bill at that bill's own total. For bills of 120 and 80, both
  // requests list the two rows 120 and 80.
  if (all.length > 1) {
    request.selectedOrderid = all.map((b) => String(b.order_id));
    request.multipleBillsselected = true;
    if (chosen.mode)
      request.mutltiplePaylist = all.map((b) => ({
        order_id: b.order_id,
        payment_option: chosen.mode,
        amount: b.order_total,
      }));
  }
  return request;
}

/** Apply: checks what was chosen, asks once, then one request per selected bill. */
export async function updatereceiptPayment(): Promise<void> {
  const editor = await import('../NewReceiptActionController/index.js');
  const chosen = editor.readEditor();
  // The selection is read again at apply time, not remembered from the opening of the editor.
  const bills = getSelectedBill().filter((b) => b.id);
  if (!bills.length) {
    notifyUser.showMessage('error', rt('selectBill', 'Please select a bill'));
    return;
  }
  // A reason alone does not count as a change, so typing only a reason ends here.
  if (
    !chosen.status &&
    !chosen.mode &&
    !chosen.split &&
    !chosen.tipAmount &&
    !chosen.reference &&
    !chosen.deliveryBoy
  ) {
    notifyUser.showMessage('error', rt('nothingToUpdate', 'Choose a status or a payment mode first'));
    return;
  }
  // The small tolerance absorbs floating point error: entries of 0.7 and 0.1 add up to
  // 0.7999999999999999, which still covers 0.8. Entries of 60 and 39.9 against 100 leave 0.1 and
  // are refused.
  if (chosen.split && editor.editor.entries.length && editor.editor.total - sumOf(chosen.entries) > 0.0001) {
    notifyUser.showMessage('error', rt('splitNotComplete', 'The split does not cover the bill amount yet'));
    return;
  }
  // The message names the number 100 itself, so a change of EDIT_REASON_MAX needs the text changed
  // too.
  if (chosen.reason.length > EDIT_REASON_MAX) {
    notifyUser.showMessage('error', rt('reasonTooLong', 'The reason should be at most 100 characters'));
    return;
  }
  // The Master refuses a bill voided without the reason the store asks for: said before any prompt.
  if (
    VOIDING_STATUSES.includes(String(chosen.status)) &&
    !String(chosen.reason ?? '').trim() &&
    setting(MAKE_CANCEL_BILL_REASON_MANDATORY) === '1'
  ) {
    notifyUser.showMessage(
      'error',
      t('controller:orderWindowNotifications.Pleaseaddreason', 'Please add reason'),
    );
    return;
  }
  // Settling a bill's due by marking it fulfilled asks the passcode of its order type, when the store wants one.
  if (
    completeDue.isCompleteDuePayment &&
    chosen.status === 'fulfilled' &&
    !(await checkReceiptDuepaymentSettlementpermisson(bills[0].billType))
  )
    return;
  const confirmed = await openModal({
    title: rt('updateBillConfirm', 'Update the selected bills?'),
    confirmText: rt('Yes', 'Yes'),
    cancelText: rt('No', 'No'),
  }).result;
  // Nothing has been sent up to here, and the editor is still open, so declining keeps what was
  // typed.
  if (!confirmed) return;
  // Asked last, after the confirmation, so a cashier who declines the edit is never asked for the
  // password. A failed or cancelled check also leaves the editor open.
  if (passwordNeededFor(chosen.status) && !(await verifyUser())) return;
  byId<HTMLDialogElement>('receiptactionsModal')?.close();
  const d = decimals();
  // The requests start without waiting for one another, and each handles its own reply: a refused
  // bill does not hold back the rest. Each request is built here at once, so later changes in the
  // editor do not reach it.
  for (const bill of bills) void sendupdateBillnpaymentrequest(editRequest(bill, chosen, bills, d), bill);
}

/** Statuses that take a paid bill's revenue away. */
const VOIDING_STATUSES = ['cancelled', 'free'];

/**
 * A bill voided or given away needs the store's password, unless a manager's passcode already
 * approved that status: nothing asks twice.
 */
export const passwordNeededFor = (status: unknown): boolean =>
  typeof status === 'string' && VOIDING_STATUSES.includes(status) && !hasGateUnlock(`stat_id${status}`);

/**
 * An amount that is not a number counts as 0 and does not turn the sum into NaN.
 */
const sumOf = (entries: Rec[]) => entries.reduce((s, e) => s + (Number(e.amount) || 0), 0);

/** One edit and its reply: an empty or refused reply changes nothing on the screen. */
export async function sendupdateBillnpaymentrequest(request: Rec, bill: Rec): Promise<void> {
  // Looks into the selection as it is at the moment of the call. Ids are compared as text because
  // they may arrive as number or string.
  const selected = (orderId: unknown) =>
    getSelectedBill().find((b) => String(b.order_id) === String(orderId));
  // Both records are prepared before the request is awaited, since the selection can change while
  // the reply is outstanding.
  const updateTracking = prepareReceiptUpdateTracking(request, selected);
  const dueTracking = prepareReceiptDueTracking(request, selected);
  const reply = (await makeUpdatebillandpaymentrequest(request)) as Rec | undefined;
  // A missing reply fails this test just like a refusal, and so takes the error path below.
  const done = reply?.result?.status === 'success';
  // Only a change the Master made is recorded against the passcode that allowed it.
  trackReceiptUpdate(updateTracking, done && reply);
  trackReceiptDue(dueTracking, done && reply);
  if (!done) {
    const message =
      typeof reply?.message === 'string'
        ? reply.message
        : rt('billNotUpdated', 'The bill could not be updated');
    notifyUser.showMessage('error', message);
    return;
  }
  win.refreshDashboard = true;
  win.refreshOrderSettlementWindow = true;
  notifyUser.showMessage('success', rt('billUpdated', 'Bill updated'));
  // Not awaited: it does nothing for a bill that is not online and catches its own failures, so
  // the screen is updated without waiting for the cloud.
  void sendOnlineBillPaymentUpdateRequest(reply);
  if (reply.updateData?.order_state === 'cancelled' && on(win.storeDetails?.loyalty_enabled))
    void withdrawReward(reply);
  if (reply.updateData?.order_state === 'fulfilled' && sv.displaytimeonTables)
    removetablefromwathersList(`table_${String(bill.table_id)}`);
  updatePayandstatus(reply, bill);
  // The row has already been rewritten in place, so the edit shows at once; the fetch button is
  // clicked shortly after. Each accepted bill of a larger selection schedules its own click.
  setTimeout(() => byId('receipt_fetchbillsButton')?.click(), 100);
  if (reply.result?.refreshTables) afterTableChanged(reply, bill);
}

/**
 * The Master freed or removed the bill's table: a dine-in table settled here is freed on every
 * device at once, then every device reads its tables again.
 */
export function afterTableChanged(reply: Rec, bill: Rec): void {
  // The caller is started without anyone waiting for it, so an error thrown here would end as an
  // unhandled rejection. It is logged here because the bill itself has already been changed.
  try {
    const tableId = bill.table_id;
    const tile = document.getElementById(`table_${String(tableId)}`) as (HTMLElement & { data?: Rec }) | null;
    // A missing tile or flag becomes NaN, which does not equal 0, so it is not taken for a dine-in
    // table.
    const dineIn = Number(tile?.data?.order_type_flag) === 0;
    // The settled notice needs a fulfilled bill, a table id other than 0 and a dine-in tile with
    // data in this page. In all other cases the tables are only read again below.
    if (reply.updateData?.order_state === 'fulfilled' && Number(tableId) && tile?.data && dineIn) {
      const notice = { table_id: tableId, order_id: reply.order_id, order_state: 'fulfilled' };
      sendBillsettledevent(notice);
      handleBillsettled(notice);
    }
    // The wrapper lets the catch work even if getTables returns no promise. The read is not
    // awaited, so the refresh event goes out without waiting for it.
    void Promise.resolve(act.getTables({ store_id: win.storeDetails?.store_id })).catch((error: unknown) =>
      log.warn(TAG, 'Tables not read again after a bill edit', { Error: (error as Error)?.message }),
    );
    sendTableRefreshevent();
  } catch (error) {
    log.error(TAG, 'Tables not refreshed after a bill edit', { Error: (error as Error)?.message });
  }
}

/**
 * Flags come as boolean, number or text. A plain truth test would take the text "0" for on; here
 * only true, 1 and "1" count.
 */
const on = (v: unknown) => v === true || v === 1 || v === '1';

/** The cancelled bill's loyalty reward taken back. */
async function withdrawReward(reply: Rec): Promise<void> {
  // Loaded only when a reward has to be withdrawn, so other edits do not need the payment module.
  const { sendRewardhistory } = await import('../Payment/rewards.js');
  sendRewardhistory({
    reward: {},
    order_id: reply.order_id,
    phone: reply.phone,
    customer_name: reply.name,
    isQuickbill: 0,
    action: 'delete',
  });
}

/** The delivery platform's copy of an accepted online bill: its new status and, with a mode, its payments. */
export function onlineOrderUpdateBody(reply: Rec, storeId: unknown): Rec | undefined {
  // Returns nothing, and so prevents the cloud call, unless the edit succeeded, isOnlinebill is
  // exactly true, and both an order id and the changed data are present.
  const data: Rec | undefined = reply.updateData;
  if (reply.result?.status !== 'success' || reply.isOnlinebill !== true || !reply.order_id || !data) return;
  const payList: Rec[] = Array.isArray(reply.payList) ? reply.payList : [];
  // Without a new mode the list is empty and existing payments are kept, as
  // delete_existing_payments is then false. With a mode, the reply's own rows are used; failing
  // those, one row covers the full amount, so a mode set on a bill of 250 gives a single payment
  // of 250.
  const payments = !data.payment
    ? []
    : payList.length
      ? payList.map((p) => ({ payment_option: p.payment_option, amount: Number(p.amount) }))
      : [{ payment_option: data.payment, amount: Number(reply.amount) }];
  // An edit that changed only the payment has no status of its own and is sent as fulfilled.
  return {
    store_id: String(storeId ?? ''),
    list: [
      {
        order_id: reply.order_id,
        order_state: data.order_state || data.order_status || 'fulfilled',
        orderDateTime: '',
        address: '',
        delete_existing_payments: Boolean(data.payment),
        orderPaymentList: payments,
      },
    ],
  };
}

export async function sendOnlineBillPaymentUpdateRequest(reply: Rec): Promise<void> {
  const body = onlineOrderUpdateBody(reply, win.storeDetails?.store_id);
  if (!body) return;
  // A failure here is only logged: the Master's change stands, and the cashier has already been
  // told that the bill was updated.
  try {
    await cloudPost('UPDATE_ONLINE_ORDER_STATUE_OR_PAYMENT', body);
  } catch (error) {
    log.error(TAG, 'Error while updating online bill payment mode', {
      OrderID: reply.order_id,
      Error: (error as Error)?.message,
    });
  }
}

/** An accepted edit written into the bill's row, and the stock offer after a cancellation. */
export function updatePayandstatus(reply: Rec, bill: Rec): void {
  const data: Rec = reply.updateData ?? {};
  // Rows carry the order id as element id. The cells below are addressed by position, 27 for the
  // note, 8 for the payment and 5 for the status, so a change to the table's columns must be
  // followed here. Without a row, only the stock steps run.
  const row = byId(String(bill.order_id)) as HTMLTableRowElement | null;
  if (row && data.instructions)
    row.cells[27].textContent = String(data.instructions).replace('Bill Status::', '').replace('|', '');
  if (row && data.payment && bill.id) row.cells[8].textContent = String(data.payment);
  if (row && data.order_state) {
    const label = document.createElement('span');
    label.className = `statusLabel ${data.order_state}`;
    label.id = `td-billstat-${data.bill_number}`;
    label.textContent = tr(`common:billStatus.${data.order_state}`);
    row.cells[5].replaceChildren(label);
  }
  // Hides the imported screen state for the rest of this function; it is an empty text when the
  // edit changed no status, and then neither stock step runs.
  const state = String(data.order_state ?? '');
  const reduced = Number(bill.inventoryReduced);
  if (win.reduceInventorystatus && state && !['cancelled', 'deleted'].includes(state))
    initAutoReduceInventory();
  // The offer needs an inventoryReduced value other than 0 and 2; the 1 that reduceInventory sets
  // qualifies. A missing value becomes NaN and gives no offer.
  if (win.reduceInventorystatus && ['cancelled', 'deleted'].includes(state) && reduced && reduced !== 2)
    setTimeout(
      () =>
        void sendinventoryupdateRequest({
          order_state: state,
          order_id: reply.order_id,
          store_id: win.storeDetails?.store_id,
          dedad_id: win.storeDetails?.dedad_id,
        }),
      REVERSE_OFFER_MS,
    );
}

/** Whether the typed text is the store's password: a Terminal holds none, so the Master compares it. */
async function storePasswordMatches(typed: string): Promise<boolean> {
  // Only an exact true is accepted, here and for a Terminal below, so an empty or unexpected
  // answer counts as no match.
  if (isMasterWindow()) return (await ipcRenderer.invoke(VERIFY_STORE_PASSWORD, typed)) === true;
  const { data } = await localapiCall.post(E.RECEIPT.VERIFY_STORE_PASSWORD, { password: typed });
  return (data as Rec | undefined)?.matches === true;
}

/**
 * The password re-entry before a protected edit: true once the signed-in store's password was
 * typed, false when cancelled or without a store. Only the Master's main process compares it.
 */
export function verifyUser(): Promise<boolean> {
  if (!win.storeDetails) return Promise.resolve(false);
  const title = rt('enterYourPassword', 'Enter your password');
  // The translated title is escaped because it is placed inside an attribute of the markup.
  return openModal({
    title,
    html: `<input type="password" class="form-control receipt-verify-password" autocomplete="off" placeholder="${escape(title)}"><div class="receipt-verify-invalid text-danger small mt-2" hidden></div>`,
    confirmText: rt('Yes', 'OK'),
    cancelText: rt('Cancel', 'Cancel'),
    onOpen: (dialog) => dialog.querySelector<HTMLInputElement>('input')?.focus(),
    preConfirm: async (dialog) => {
      const input = dialog.querySelector<HTMLInputElement>('.receipt-verify-password');
      const note = dialog.querySelector<HTMLElement>('.receipt-verify-invalid');
      const typed = input?.value ?? '';
      let matches = false;
      try {
        // An empty entry is refused without asking the Master. An error during the comparison
        // leaves matches false, so a failed check reads as a wrong password and never lets the
        // edit through.
        matches = typed !== '' && (await storePasswordMatches(typed));
      } catch (error) {
        log.error(TAG, 'Password not checked', { Error: (error as Error)?.message });
      }
      // Emptied after each attempt, right or wrong, so the next try starts from a blank field.
      if (input) input.value = '';
      if (!matches && note) {
        note.textContent = rt('invalidPassword', 'The password is not correct');
        note.hidden = false;
      }
      return matches;
    },
  }).result;
}

export function bindEdit(): void {
  win.verifyUser = verifyUser;
  byId('editbillButton')?.addEventListener('click', () => void showEditwindow());
  // Listens on the document because the editor is loaded only on demand: its button need not exist
  // yet when this binding runs.
  document.addEventListener('click', (event) => {
    if ((event.target as HTMLElement)?.id === 'receiptUpdatePaymentButton') void updatereceiptPayment();
  });
}
