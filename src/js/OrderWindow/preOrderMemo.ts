// The pre-order memo of a future booking: a bill-style document of the booking's items, printed
// right after the items are saved in item-entry mode, on the bill printer of the booking's order
// type (an order-type bill printer first, then the type's fixed bill slot, then the KOT slot).
import { providePageService } from '../../renderer/pageServices.js';
import { roundMoney } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { checkFutureBookingAccess } from '../AccesslevelManager.js';
import { cartOfTable } from '../OrderController/carts.js';
import { CART_TABLES, decimals, services } from '../OrderController/env.js';
import { buildBookingSlipHtml, resolveFutureBookingPrinter, slipPrintJob } from '../FutureBooking/slip.js';
import { FUTURE_BOOKING_ITEM_ENTRY_BUTTONS, futureBookingAttachByTable } from './bookingItemEntry.js';
import { toast } from './currentCustomer.js';
import { callAsync, t } from './dom.js';
import { computeEngineAccurateFutureBookingTotals } from './futureBookingTotals.js';
import { isFutureBookingItemEntryActive, ow, tableIdOf, W, type Rec } from './state.js';

const TAG = 'FutureBooking';

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

const unitPrice = (line: Rec): number => {
  const raw = [line.price, line.sale_price, line.item_price].find(given);
  return Number.isFinite(Number(raw)) ? Number(raw) : 0;
};
const quantityOf = (line: Rec): number => {
  const qty = Number(line.quantity);
  return Number.isFinite(qty) && qty > 0 ? qty : 1;
};

/**
 * The memo record: the booking, its lines at their unit prices, the total and the balance due. The
 * total is the calculated one when there is one, else the lines' prices times their quantities.
 */
export function memoRecord(booking: Rec, items: Rec[], calculatedTotal?: number): Rec {
  const places = decimals();
  const total =
    calculatedTotal !== undefined && Number.isFinite(calculatedTotal)
      ? calculatedTotal
      : roundMoney(
          items.reduce((sum, line) => sum + unitPrice(line) * quantityOf(line), 0),
          places,
        );
  const advance = Number(booking.advance_collected);
  return {
    ...booking,
    items: items.map((line) => ({ ...line, price_at_booking: unitPrice(line) })),
    total_at_booking: total,
    balance_due: roundMoney(total - (Number.isFinite(advance) ? advance : 0), places),
  };
}

export async function printPreOrderMemo(booking: Rec | null | undefined, items: Rec[]): Promise<void> {
  if (!booking) return;
  if (!checkFutureBookingAccess('allow_print_preorder_memo'))
    return toast('error', t('controller:futureBooking.cannotPrintMemoPermission'));
  const printer = resolveFutureBookingPrinter(booking.fulfillment_type);
  if (!printer?.device_name) return toast('error', t('controller:futureBooking.noPrinterConfiguredForMemo'));
  const type = Number(booking.fulfillment_type) || 0;
  const current = ow.currenttableButton;
  // Dine-in lines were just saved on the holding table on screen: the total the attach step stores.
  const totals = await computeEngineAccurateFutureBookingTotals({
    kotDetails: { items },
    billingFlag: type + 1,
    tableId: type === 0 && current ? tableIdOf(current.id) : undefined,
  });
  const job = slipPrintJob(
    buildBookingSlipHtml(memoRecord(booking, items, totals?.total)),
    printer,
    `preorder-memo-${String(booking.id)}-${Date.now()}`,
  );
  try {
    await services.handOffPrint(job);
  } catch (error) {
    log.error(TAG, 'Pre-order memo not handed to the printer', { BookingId: booking.id, error });
  }
}

const CART_OF_TYPE: Record<number, string> = {
  0: CART_TABLES.DINEIN,
  1: CART_TABLES.TAKEAWAY,
  2: CART_TABLES.DELIVERY,
};

/** Save and print memo: the copies are taken first, as the save clears the cart and the entry. */
async function saveAndPrintMemo(): Promise<void> {
  const booking = W.activeFutureBookingItemEntryBooking as Rec | null;
  if (!booking || !isFutureBookingItemEntryActive()) return;
  const copy = { ...booking };
  const lines = (cartOfTable(CART_OF_TYPE[Number(W.activeFutureBookingItemEntryContext)]) ?? []).map((l) => ({
    ...l,
  }));
  await callAsync('saveKotButtonPressed', undefined);
  await Promise.all([...futureBookingAttachByTable.values()]);
  // Still in item-entry mode: nothing was saved, so nothing is printed.
  if (isFutureBookingItemEntryActive()) return;
  await printPreOrderMemo(copy, lines);
}

// The buttons are part of the window's markup; one listener serves the three tabs.
const MEMO_BUTTONS = new Set(Object.values(FUTURE_BOOKING_ITEM_ENTRY_BUTTONS).map((b) => b.memo));
if (typeof document !== 'undefined')
  document.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('button');
    if (button && MEMO_BUTTONS.has(button.id)) void saveAndPrintMemo();
  });

providePageService('printPreOrderMemo', printPreOrderMemo);
