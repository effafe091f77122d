// Applying a payment: Print & Settle and Save & Settle make sure the order has a saved, current
// bill on the Master first, then hand over to the payment module; once the Master accepted the
// payment the paid table (found again by the request's table, whatever the cashier opened since)
// is printed and settled. Card terminals start through one shared entry.
import { awaitInFlightWrites } from '../../renderer/services/APIService.js';
import { MAX_REFERENCE_LENGTH } from '../../util/PaymentRules.js';
import { act } from '../OrderWindow/act.js';
import { dueTickOnItsWay, settlePaidQuickBill, throttles } from '../OrderWindow/actionButtons.js';
import { initUpdatePayment } from '../OrderWindow/requests.js';
import { tileOf } from '../OrderWindow/tiles.js';
import {
  activeTabKind,
  byId,
  callAsync,
  checked,
  closeLoader,
  delay,
  has,
  isSet,
  log,
  money,
  newOrderId,
  notify,
  openCashDrawer,
  ow,
  setText,
  setValue,
  store,
  sv,
  tabKindOfFlag,
  TAG,
  valueOf,
  W,
  type Rec,
  type TabKind,
  type TableTile,
} from './env.js';
import { PAY, SETTLE_BUTTONS } from './ids.js';
import { clearChosen } from './modes.js';
import { closePaymentWindow, splitLines, updateorderPayment } from './modal.js';

export const REAPPLY_WAIT_CAP_MS = 1500;
export const SAVED_CHECKS = 10;
export const SAVED_CHECK_MS = 100;
export const SETTLE_AFTER_PRINT_MS = 200;

function setPrintSettleDisabled(disabled: boolean): void {
  const button = byId<HTMLButtonElement>(PAY.printSettle);
  if (button) button.disabled = disabled;
}

/** Selects a reply's table again when the cashier left it; false when its tile is gone. */
export async function reselectRepliedTable(tableId: unknown, what: string): Promise<boolean> {
  if (has('reselectRepliedTable')) return callAsync<boolean>('reselectRepliedTable', false, tableId, what);
  if (tableId === undefined || tableId === null || tableId === '') return true;
  const current = ow.currenttableButton;
  if (current && current.id === `table_${String(tableId)}`) return true;
  const tile = tileOf(tableId);
  if (!tile?.data) {
    log.error(TAG, `${what} reply for a table no longer on screen - not applied here`, {
      TableId: String(tableId),
      CurrentTable: current?.id ?? '',
    });
    notify('error', 'controller:orderController.pleaseSelectTheTable');
    return false;
  }
  log.warn(TAG, `${what} reply for a table the cashier left - reselecting it`, {
    TableId: String(tableId),
    CurrentTable: current?.id ?? '',
  });
  await act.showTabledata(tile);
  return ow.currenttableButton?.id === tile.id;
}

/** Saves the selected tile's bill without printing and waits, boundedly, for it to land. */
async function saveFirst(printBill: boolean): Promise<unknown> {
  if (printBill) setPrintSettleDisabled(true);
  const saved = callAsync<unknown>('makesaveBillrequest', 'failure', false);
  // The save resolves once its reply has been applied to the tile.
  const result = await saved;
  await awaitInFlightWrites(REAPPLY_WAIT_CAP_MS);
  return result;
}

/** Print & Settle (`printBill` true) and Save & Settle (false) of the payment window. */
export async function preupdateorderPayment(printBill: boolean): Promise<void> {
  setPrintSettleDisabled(false);
  const dueTick = dueTickOnItsWay();
  if (dueTick) {
    log.info(TAG, 'Payment waits for the due customer');
    await dueTick;
  }
  const kind = activeTabKind();
  let tile: TableTile | null = null;
  if (kind === 'quick') tile = ow.quickbilltableButton;
  else if (kind) {
    if (!ow.currenttableButton) return notify('error', 'controller:orderController.pleaseSelectTheTable');
    const pressed = ow.currenttableButton;
    const details = pressed.data.details;
    if ('bill_number' in details && !isSet(details.bill_number)) {
      await saveFirst(printBill);
      for (let i = 0; i < SAVED_CHECKS && !isSet(pressed.data.details.bill_number); i++)
        await delay(SAVED_CHECK_MS);
      setPrintSettleDisabled(false);
      if (!isSet(pressed.data.details.bill_number))
        return notify('error', 'controller:orderController.saveTheBillFirst');
    } else if (Number(details.isBillModified) === 2) {
      const result = await saveFirst(printBill);
      setPrintSettleDisabled(false);
      if (result === 'failure') return;
      if (Number(pressed.data.details.isBillModified) === 2)
        return notify('error', 'controller:orderWindowNotifications.Pleasesavebillfirst');
    }
    // The save may have reselected the table: the tile to pay is the one selected now.
    tile = ow.currenttableButton;
  }
  if (!tile) return;
  const reference = valueOf(PAY.reference);
  if (reference.length > MAX_REFERENCE_LENGTH)
    return notify(
      'error',
      'controller:orderWindowNotifications.Paymentreferencenumbershouldbelessthanthirty',
    );
  syncNewPaymentSplitRemainingAmount(tile);
  void updateorderPayment(
    tile,
    W.currentWalletinfo,
    sv.defaultPaymentoption,
    printBill,
    reference,
    sv.makePaymentrefmandatory,
  ).catch((error) => log.error(TAG, 'Payment not applied', { error }));
}

/** With split and due both ticked, the due is the bill's own total less the split lines. */
export function syncNewPaymentSplitRemainingAmount(tile: TableTile | null): void {
  const details = tile?.data?.details;
  if (!details || !checked(PAY.splitCheck) || !checked(PAY.dueCheck)) return;
  const total = Number(details.order_total);
  if (!Number.isFinite(total)) return;
  const received = splitLines().reduce((sum, line) => {
    const n = Number(line.amount);
    return Number.isFinite(n) ? sum + n : sum;
  }, 0);
  const remaining = total - received;
  if (remaining < 0) return;
  setText(PAY.total, money(total));
  setText(PAY.remaining, money(remaining));
  setValue(PAY.splitAmount, money(remaining));
}

// ---- card terminals ---------------------------------------------------------------------------

export type TerminalSender = (request: Rec) => unknown;

/** An entry for the tiles of one card terminal: checks the bill and hands the request to `sendRequest`. */
export function createTerminalPaymentInitiator(sendRequest: TerminalSender, paymentLabel: string) {
  return (paymentOption: string): void => {
    const quick = activeTabKind() === 'quick';
    if (quick) W.orderid_for_quickBill = newOrderId();
    const tile = quick ? ow.quickbilltableButton : ow.currenttableButton;
    if (!quick) {
      const details = tile?.data?.details;
      if (!details || !isSet(details.bill_number) || Number(details.isBillModified) === 2) {
        notify('error', `Please save the bill for ${paymentLabel} payment method`);
        clearChosen();
        return;
      }
    }
    if (!tile?.data) return;
    const s = store();
    sendRequest({
      store_id: s.store_id,
      dedad_id: s.dedad_id,
      username: s.username ?? s.user_name,
      order_id: quick ? W.orderid_for_quickBill : tile.data.details.bill_number,
      amount: String(tile.data.details.order_total ?? ''),
      payment_option: paymentOption,
      table_id: String(tile.id ?? '').replace(/^table_/, ''),
      currentTable: tile,
      forQuickbill: quick,
    });
  };
}

// ---- after the Master accepted ----------------------------------------------------------------

function settleButtonOf(kind: TabKind): HTMLElement | null {
  return byId(SETTLE_BUTTONS[kind]);
}

/** Presses a tab's settle button for the paid order; never on another order. */
async function settlePaidTable(kind: TabKind, paidTile: TableTile | null, orderId: unknown): Promise<void> {
  const guard = kind === 'dinein' || paidTile !== null;
  if (paidTile) {
    const back = await reselectRepliedTable(
      String(paidTile.id).replace(/^table_/, ''),
      'Settle after payment',
    );
    if (!back) return;
  }
  if (guard && String(ow.currenttableButton?.data?.details?.bill_number ?? '') !== String(orderId ?? '')) {
    log.warn(TAG, 'Settle after payment skipped - the paid order is not selected', {
      Order_id: String(orderId ?? ''),
      CurrentTable: ow.currenttableButton?.id ?? '',
    });
    return;
  }
  if (!ow.settlebillisinProgress) throttles.settleBillButtonThrottled.cancel();
  const button = settleButtonOf(kind);
  if (button) button.click();
  else await throttles.settleBillButtonThrottled();
}

/** The Master accepted the payment: confirm it, print and settle the paid table. */
export async function updatePaymentPostProcess(reply: Rec, request: Rec): Promise<void> {
  notify('success', 'controller:orderController.paymentAdded');
  closePaymentWindow();
  const hasTable = isSet(request.order_id) && request.table_id !== undefined && request.table_id !== null;
  if (hasTable) {
    const back = await reselectRepliedTable(request.table_id, 'Payment');
    if (!back) {
      closeLoader();
      return;
    }
  }
  const paidTile = hasTable ? tileOf(request.table_id) : null;
  const printBill = Number(reply.printBill) !== 0 && Number.isFinite(Number(reply.printBill));
  const selected = ow.currenttableButton ?? (activeTabKind() === 'quick' ? ow.quickbilltableButton : null);
  if (selected) {
    // A print asked for here is counted where it happens: a table's bill by its print below (never
    // when it printed nothing), a quick bill by the Master's settle that prints it.
    selected.data.details.payment_modes = Array.isArray(reply.payment_modes) ? reply.payment_modes : [];
    selected.data.details.paymentAdded = true;
    // A table's payment goes on on its own tab, whichever the cashier has turned to meanwhile: a
    // tab still coming in has not let go of the table yet, and its settle must not press another's.
    const kind = (paidTile ? tabKindOfFlag(paidTile.data.order_type_flag) : undefined) ?? activeTabKind();
    if (!selected.data.details.paymentAddedFromStrip && kind) {
      if (kind === 'quick') settlePaidQuickBill();
      else {
        const toPrint = paidTile ?? selected;
        if (printBill) await callAsync('printPaidBill', undefined, toPrint, reply.billing_type);
        setTimeout(() => void settlePaidTable(kind, paidTile, reply.order_id), SETTLE_AFTER_PRINT_MS);
      }
    }
    if (
      (printBill && (sv.openCashDrawerOnPrintAndSettleBill || sv.openCashDrawerOnForAll)) ||
      (!printBill && (sv.openCashDrawerOnSaveAndSettleBill || sv.openCashDrawerOnForAll))
    )
      openCashDrawer(printBill ? 'print and settle' : 'save and settle');
    setValue(PAY.tip, '');
    const tip = byId<HTMLSelectElement>(PAY.tipMode);
    if (tip) tip.selectedIndex = 0;
    for (const id of [PAY.reference, PAY.paid, PAY.change]) setValue(id, '');
  }
  closeLoader();
}

/** The payment of a saved bill, sent to the Master; its reply goes to `updatePaymentPostProcess`. */
export function sendTablePayment(paymentData: Rec): Promise<void> {
  return initUpdatePayment(paymentData);
}
