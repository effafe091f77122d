// The Preview button of each pane: the open order's bill in the bill preview dialog.
import { orderOfForm } from '../OrderWindow/currentCustomer.js';
import type { OrderKind } from '../OrderWindow/ids.js';
import { activeBillPrinters } from '../PreviewController/printerLoop.js';
import { printBillfromqueue } from '../PreviewController/queue.js';
import { billPrintersFor, withFixedPrinter } from './billPrinters.js';
import { t, toast } from './env.js';
import { billPreviewOfTile } from './printBill.js';
import { setPageconfigifany } from './resets.js';

/**
 * The Preview button of a pane: the open order's bill drawn into the bill preview dialog, as it
 * would print, with nothing printed, counted or painted. True once the dialog shows it. The pane
 * previews its own order only: a table picked before the cashier went to another tab is not it.
 */
export async function showBillPreview(kind: OrderKind): Promise<boolean> {
  const tile = orderOfForm(kind);
  if (!tile?.data) {
    toast(
      'error',
      t(
        kind === 'dinein'
          ? 'controller:orderController.pleaseSelectTheTable'
          : 'controller:orderController.noItems',
      ),
    );
    return false;
  }
  const items = tile.data.details.items;
  if (!Array.isArray(items) || items.length === 0) {
    toast('error', t('controller:orderController.noItems'));
    return false;
  }
  const previewDetails = billPreviewOfTile(tile, {
    isdraftBill: false,
    billing_type: undefined,
    countsPrint: false,
  });
  // The paper and margins of the printer this bill prints on (its order type's, else its slot).
  const printers = withFixedPrinter(billPrintersFor(tile, previewDetails.billType), previewDetails.billType);
  const page = setPageconfigifany(undefined, activeBillPrinters(printers)[0] ?? printers[0]);
  if (page?.margins) previewDetails.pageConfig = page;
  await printBillfromqueue({
    previewDetails,
    billing_type: previewDetails.billType,
    printers: [],
    currentTableButton: tile,
    showPopup: true,
  });
  const dialog = document.getElementById('previewModal') as HTMLDialogElement | null;
  if (!dialog) return false;
  if (!dialog.open) dialog.showModal();
  return true;
}
