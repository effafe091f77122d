// The bill printed with its payment (Print & Settle): a table's paid bill, printed once per save and
// total while reprints are restricted, and the quick bill the Master settled with its print.
import { checkBillPrintedRequest } from '../../renderer/helper/Order.helper.js';
import { log } from '../../util/log.js';
import { printedAtItsTotal } from '../../util/PrintedTotal.js';
import { isMasterWindow } from '../OrderWindow/state.js';
import {
  given,
  guardSource,
  isSaved,
  ow,
  reprintRestricted,
  storeId,
  TAG,
  type Rec,
  type TableTile,
} from './env.js';
import {
  acquireSavedBillPrintRequest,
  releaseSavedBillPrintRequest,
  resetSavedBillPrintRequest,
} from './printGuard.js';
import { NO_PRINTER, printBill, takeBackPrintCount } from './printBill.js';

/**
 * The quick bill the Master just settled with a print asked for (Print & Settle), printed from the
 * quick bill's own tile under the stored order's numbers. The settle counted the print already.
 */
export async function printSettledQuickBill(reply: Rec): Promise<string | undefined> {
  const tile = ow.quickbilltableButton;
  if (!tile?.data?.details || !given(reply.order_id)) {
    log.warn(TAG, 'Quick bill not printed - no quick bill to print', {
      Order_id: String(reply.order_id ?? ''),
    });
    return undefined;
  }
  const details = tile.data.details;
  details.bill_number = reply.order_id;
  details.order_id = reply.bill_number;
  details.custom_bill_number = reply.custom_bill_number;
  const result = await printBill({
    isdraftBill: false,
    forQuickbill: true,
    billing_type: reply.billing_type,
    printTableButton: tile,
    skipPrintStatusSync: true,
  });
  // Printed nowhere: the settle's count is taken back, so the bill is not taken as printed.
  if (result === NO_PRINTER && isMasterWindow()) takeBackPrintCount(reply);
  return result;
}

/** Paid bills that Print & Settle did not print again, printed already: their settle says so. */
const paidBillsPrintedAlready = new Set<string>();

/** Whether Print & Settle left this paid bill unprinted as printed already (asked once). */
export function takePaidBillPrintedAlready(orderId: unknown): boolean {
  return paidBillsPrintedAlready.delete(String(orderId ?? ''));
}

/**
 * Whether the Master counts a print of the bill at the total it holds now; without its answer, the
 * tile's count decides.
 */
async function printedAtItsTotalOnMaster(details: Rec): Promise<boolean> {
  try {
    const rows = await checkBillPrintedRequest({ order_id: details.bill_number, store_id: storeId() });
    if (Array.isArray(rows) && rows[0]) return printedAtItsTotal(rows[0] as Rec);
  } catch (error) {
    log.warn(TAG, 'Print count check failed - the window count decides', { error });
  }
  return Number(details.print_status) > 0;
}

/**
 * The bill of a paid order, printed with its payment (Print & Settle): while reprints are
 * restricted a saved bill comes out once per save and total, whichever button asks. A bill printed
 * already at the total paid (on this page, or counted on the Master) is not printed again, and its
 * settle tells the cashier why; one whose total changed since its print is printed at the total paid.
 * Answers `printBill`'s result, or nothing for a refused copy.
 */
export async function printPaidBill(tile: TableTile, billingType: unknown): Promise<string | undefined> {
  const details = tile.data.details;
  const orderId = details.bill_number;
  const restricted = reprintRestricted() && isSaved(orderId);
  const printedAlready = () => {
    log.warn(TAG, 'Paid bill not printed again - printed already', {
      Order_id: String(orderId),
      TableId: tile.id,
    });
    // Said with the settle that follows: its toast would take the place of one shown now.
    paidBillsPrintedAlready.add(String(orderId));
    return undefined;
  };
  if (restricted && (await printedAtItsTotalOnMaster(details))) return printedAlready();
  const guard = restricted
    ? acquireSavedBillPrintRequest(guardSource, billingType, orderId, details.order_total)
    : { allowed: true };
  if (!guard.allowed) return printedAlready();
  let result: string | undefined;
  try {
    result = await printBill({
      isdraftBill: false,
      forQuickbill: false,
      billing_type: billingType,
      printTableButton: tile,
    });
  } finally {
    releaseSavedBillPrintRequest(guard.details);
  }
  if (result !== 'success') resetSavedBillPrintRequest(storeId(), orderId);
  return result;
}
