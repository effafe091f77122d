// The receipts screen's bill preview and reprint: the selected past bill, its lines, charges and
// discounts become a bill record for the bill print queue, shown in the bill preview dialog or
// printed on the bill printers of its order type (or its table's, where bills print table-wise).
import { makegetPrintcountrequest } from '../../renderer/helper/Receipt.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { callPageService, hasPageService } from '../../renderer/pageServices.js';
import {
  DELIVERY_TAB_ID,
  DINEIN_TAB_ID,
  ONLINE_PLATFORMS,
  PRINTER_ACTION_TYPES,
  QUICK_TAB_ID,
  TAKEAWAY_TAB_ID,
} from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { previewLineOfSavedRow } from '../../util/SavedBillLine.js';
import { PRINTERS } from '../../util/SettingIDs.js';
import { sv } from '../OrderWindow/settingValues.js';
import { trackReceiptReprint } from '../PasscodeTracker/records.js';
import { activeBillPrinters } from '../PreviewController/printerLoop.js';
import { printBillfromqueue } from '../PreviewController/queue.js';
import { getPrinterbyordertype, getPrinterbytable, type PrinterTarget } from '../Printer/Helper.js';
import type { Rec } from './records.js';
import { getSelectedBill, linesOfBill } from './screen.js';
import { TAG, isMasterWindow, state, t, win } from './state.js';

const DIGITAL_BILLING_FLAG = 8;
const SOURCE = 'solvarin_pos';
/** Billing flag to the order type the bill print names. */
const ORDER_TYPE_NAMES: Record<number, string> = {
  0: 'Quick Bill',
  1: 'Dine In',
  2: 'PickUp',
  3: 'Delivery',
};
/** Billing flag to the tab whose bill page, and the printer slot whose fixed bill printer, a bill of it takes. */
const TAB_OF_BILLING: Record<number, string> = { 0: QUICK_TAB_ID, 2: TAKEAWAY_TAB_ID, 3: DELIVERY_TAB_ID };
const SLOT_OF_BILLING: Record<number, number> = {
  0: PRINTERS.QUICK_BILL,
  2: PRINTERS.TAKEAWAY_BILL,
  3: PRINTERS.HOMED_BILL,
};
const tabOf = (bill: Rec) => TAB_OF_BILLING[Number(bill.billType)] ?? DINEIN_TAB_ID;

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export const isOnlineBill = (bill: Rec): boolean =>
  ONLINE_PLATFORMS.includes(Number(bill.billType)) || Number(bill.billType) === DIGITAL_BILLING_FLAG;

/** The record's online-order fields, from the bill's own order details; 0 where the bill has none. */
export function checkIfonlineorder(previewDetails: Rec, bill: Rec): Rec {
  if (!isOnlineBill(bill)) return previewDetails;
  const details: Rec =
    typeof bill.order_details === 'object' && bill.order_details !== null ? bill.order_details : bill;
  return Object.assign(previewDetails, {
    isOnlinebill: true,
    discounttoApply: num(details.discounttoApply),
    onlinediscounttoApply: num(details.discounttoApply),
    onlinechargesTotal: num(details.onlinechargesTotal),
    onlinetaxesTotal: num(details.onlinetaxesTotal),
    total_external_discount: num(details.total_external_discount ?? bill.total_external_discount),
  });
}

export interface PastBillParts {
  items: Rec[];
  charges: Rec[];
  discountHistory: Rec[];
  preorderInfo: Rec | null;
}

/** The bill record of a past bill: printed as it was saved (its total, tax rows and charges). */
export function billPreviewDetails(bill: Rec, parts: PastBillParts): Rec {
  const extra: Rec = typeof bill.extra_details === 'object' && bill.extra_details ? bill.extra_details : {};
  const customer =
    given(bill.cust_name) || given(bill.phone) ? { name: bill.cust_name, phone: bill.phone } : undefined;
  const billType = Number(bill.billType);
  const record: Rec = {
    // The bill print keeps the order id under `bill_number` and the bill number under `order_id`.
    bill_number: String(bill.order_id),
    order_id: bill.bill_number,
    custom_bill_number: bill.custom_bill_number,
    table_id: bill.table_id,
    table_name: bill.table_name,
    tableName: bill.table_name,
    billType,
    order_type_flag: ORDER_TYPE_NAMES[billType] ?? 'Dine In',
    items: parts.items.map((row) => ({
      ...previewLineOfSavedRow(row),
      itemlevelCharges: Array.isArray(row.itemlevelCharges) ? row.itemlevelCharges : [],
      addons: Array.isArray(row.options) ? row.options : [],
    })),
    charges: parts.charges,
    discountHistory: parts.discountHistory,
    order_subtotal: bill.order_subtotal,
    discount: bill.discount,
    discounttoApply: num(bill.discount),
    payment_mode: bill.payment,
    // A split bill prints each of its modes again, as its first print did.
    payment_modes: (Array.isArray(bill.dedad_order_payment) ? (bill.dedad_order_payment as Rec[]) : []).map(
      (p) => ({ payment_option: p.payment_option, amount: Number(p.amount) }),
    ),
    cust_paid_amount: bill.cust_paid_amount,
    due_payment: bill.due_payment,
    order_total: bill.order_total,
    order_state: bill.order_state,
    order_level_total_charges: bill.order_level_total_charges,
    print_status: bill.print_status,
    extra_details: extra,
    customer_name: bill.cust_name,
    customer,
    showCustomerinfo: Boolean(customer),
    waiter: bill.waiter,
    persons: bill.persons,
    delivery_boy_name: bill.delivery_boy_name,
    created_time: bill.created_time,
    // A reprint shows the day the bill was made, not today.
    bill_date: given(bill.created_time) ? Number(bill.created_time) : undefined,
    store_id: win.storeDetails?.store_id === undefined ? undefined : String(win.storeDetails.store_id),
    isOldbill: true,
    isdraftBill: false,
    countsPrint: false,
    job_id: `receipt-${String(bill.order_id)}-${Date.now()}`,
  };
  if (parts.preorderInfo && Object.keys(parts.preorderInfo).length) record.preOrderInfo = parts.preorderInfo;
  // A bill whose e-invoice was issued shows the QR stored with it; one without asks the store's
  // e-invoice service (none in most countries) while the reprint renders.
  if (Number(bill.zatca_status) === 1) {
    record.zatca_status = 1;
    if (bill.zuda_zatca_status) record.zuda_zatca_status = bill.zuda_zatca_status;
  } else record.zatca_status = 0;
  return checkIfonlineorder(record, bill);
}

/** The fixed bill printer of the bill's order type, from the printers list. */
function fixedPrinter(billType: number): PrinterTarget[] {
  const slot = SLOT_OF_BILLING[billType] ?? PRINTERS.DINEIN_BILL;
  const row: Rec | undefined = Array.isArray(win.printersList) ? win.printersList[slot - 1] : undefined;
  if (!given(row?.device_name)) return [];
  return [
    {
      deviceName: String(row!.device_name),
      silent: true,
      copies: row!.no_of_prints,
      size: row!.printer_size,
      printerIndex: slot,
      activate: row!.activate,
    } as PrinterTarget,
  ];
}

/** The bill's printers: its table's where bills print table-wise, else its order type's, else the tab's own. */
export function pastBillPrinters(bill: Rec): PrinterTarget[] {
  const billing = String(bill.billType ?? '');
  if (sv.printtablewiseBills && given(bill.table_id)) {
    const own = getPrinterbytable({
      action_type: PRINTER_ACTION_TYPES.TABLEWISE_BILL_PRINTER,
      app_source: SOURCE,
      billing_type: billing,
      table_name: bill.table_name,
      table_id: bill.table_id,
    });
    if (own.length) return own;
  }
  const byType = getPrinterbyordertype({
    action_type: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_BILL,
    app_source: SOURCE,
    billing_type: billing,
  });
  return byType.length ? byType : fixedPrinter(Number(bill.billType));
}

/** The past bill handed to the Master's print relay; false (the cashier told) when this build has no relay. */
function relayReprintToMaster(bill: Rec, previewDetails: Rec): boolean {
  if (!hasPageService('sendsettledBillPrintRequestToMaster')) {
    log.warn(TAG, 'Past bill has no printer here and no relay to the Master - not printed', {
      OrderId: String(bill.order_id),
    });
    notifyUser.showMessage(
      'error',
      t('controller:orderController.billNoPrinter', 'No bill printer is set up for this bill'),
    );
    return false;
  }
  log.warn(TAG, 'Past bill has no printer here - relaying it to the Master', {
    OrderId: String(bill.order_id),
  });
  callPageService('sendsettledBillPrintRequestToMaster', undefined, {
    order_id: bill.order_id,
    isOldbill: true,
    currenttabId: tabOf(bill),
    table_id: bill.table_id,
    table_name: bill.table_name,
    billingType: previewDetails.billType,
    job_id: previewDetails.job_id,
  });
  return true;
}

function openPreviewDialog(): void {
  const dialog = document.getElementById('previewModal') as HTMLDialogElement | null;
  if (dialog && !dialog.open) dialog.showModal();
}

/**
 * Shows (`showPopup` true) or prints the selected bill; true once the preview is drawn or the print
 * is handed to the printers. A print is recorded with the bill's print count under its passcode.
 */
export async function showReceiptpreview(showPopup: boolean): Promise<boolean> {
  const [bill] = getSelectedBill();
  if (!bill) {
    notifyUser.showMessage('error', t('controller:receiptsController.selectBill', 'Please select a bill'));
    return false;
  }
  try {
    // The selected bill's own lines: a press before their read is in waits for it.
    const items = await linesOfBill(String(bill.order_id));
    const previewDetails = billPreviewDetails(bill, {
      items,
      charges: state.selectedCharges,
      discountHistory: state.discountHistory,
      preorderInfo: state.selectedBillpreorderinfo,
    });
    const own = pastBillPrinters(bill);
    // The paper and margins of the printer the bill prints on, not the tab's fixed slot.
    if (hasPageService('setPageconfigifany')) {
      const printer = activeBillPrinters(own)[0] ?? own[0];
      const page = callPageService<Rec | undefined>('setPageconfigifany', undefined, tabOf(bill), printer);
      if (page?.margins) previewDetails.pageConfig = page;
    }
    const printers = showPopup ? [] : own;
    const noPrinterHere = !showPopup && !activeBillPrinters(printers).length;
    // The Master prints on its own printers: with none for this bill nothing would come out.
    if (noPrinterHere && isMasterWindow()) {
      notifyUser.showMessage(
        'error',
        t('controller:orderController.billNoPrinter', 'No bill printer is set up for this bill'),
      );
      return false;
    }
    // A Terminal without a bill printer has the Master print it, as its order window does.
    if (noPrinterHere) {
      if (!relayReprintToMaster(bill, previewDetails)) return false;
    } else
      await printBillfromqueue({
        previewDetails,
        billing_type: previewDetails.billType,
        printers,
        showPopup,
      });
    if (showPopup) {
      openPreviewDialog();
      trackReceiptReprint(bill, true, undefined);
      return true;
    }
    // This print is one more than the bill's prints so far.
    const count = Number(await makegetPrintcountrequest({ order_id: bill.order_id }));
    trackReceiptReprint(bill, false, (Number.isFinite(count) ? count : 0) + 1);
    return true;
  } catch (error) {
    log.error(TAG, 'Past bill not printed', {
      OrderId: String(bill.order_id),
      Error: (error as Error)?.message,
    });
    return false;
  }
}
