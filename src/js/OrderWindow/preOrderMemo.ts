// The pre-order memo of a future booking: a bill-style document of the booking's items, printed
// right after the items are saved in item-entry mode, on the bill printer of the booking's order
// type (an order-type bill printer first, then the type's fixed bill slot, then the KOT slot).
import { providePageService } from '../../renderer/pageServices.js';
import { roundMoney } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import type { PrintData } from '../../util/PrintTypes.js';
import { checkFutureBookingAccess } from '../AccesslevelManager.js';
import { cartOfTable } from '../OrderController/carts.js';
import { CART_TABLES, decimals, services } from '../OrderController/env.js';
import { resolveFutureBookingPrinterFrom, type BookingPrinter } from '../Printer/Helper.js';
import { FUTURE_BOOKING_ITEM_ENTRY_BUTTONS, futureBookingAttachByTable } from './bookingItemEntry.js';
import { toast } from './currentCustomer.js';
import { callAsync, t } from './dom.js';
import { sv } from './settingValues.js';
import { computeEngineAccurateFutureBookingTotals } from './futureBookingTotals.js';
import { isFutureBookingItemEntryActive, ow, storeDetails, tableIdOf, W, type Rec } from './state.js';

const TAG = 'FutureBooking';

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The memo's printer for a fulfilment type, or nothing. */
export async function resolveFutureBookingPrinter(
  fulfillmentType: unknown,
): Promise<BookingPrinter | undefined> {
  return resolveFutureBookingPrinterFrom(fulfillmentType, W.printersList);
}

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

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const esc = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** The booking document: every text from the booking or the menu goes in escaped. */
export function buildBookingSlipHtml(record: Rec): string {
  const places = decimals();
  const money = (value: unknown) => Number(value || 0).toFixed(places);
  const when = [record.requested_date, record.requested_time_from].filter(given).join(' ');
  const rows = (Array.isArray(record.items) ? record.items : [])
    .map(
      (line: Rec) =>
        `<tr><td>${esc(line.title ?? line.item_name)}</td><td class="qty">${esc(quantityOf(line))}</td><td class="amt">${money(
          line.price_at_booking * quantityOf(line),
        )}</td></tr>`,
    )
    .join('');
  return `<div class="booking-slip">
  <h3 class="center">${esc(storeDetails()?.store_name ?? '')}</h3>
  <h4 class="center">${esc(t('controller:futureBooking.memoTitle'))}</h4>
  <div>${esc(t('controller:futureBooking.memoBooking'))} #${esc(record.id)}</div>
  <div>${esc(record.customer_name)} ${esc(record.customer_mobile)}</div>
  ${when ? `<div>${esc(t('controller:futureBooking.memoFor'))} ${esc(when)}</div>` : ''}
  <table class="items"><tbody>${rows}</tbody></table>
  <div class="total">${esc(t('controller:futureBooking.memoTotal'))} ${money(record.total_at_booking)}</div>
  <div>${esc(t('controller:futureBooking.memoAdvance'))} ${money(record.advance_collected)}</div>
  <div class="total">${esc(t('controller:futureBooking.memoBalanceDue'))} ${money(record.balance_due)}</div>
</div>`;
}

export async function printPreOrderMemo(booking: Rec | null | undefined, items: Rec[]): Promise<void> {
  if (!booking) return;
  if (!checkFutureBookingAccess('allow_print_preorder_memo'))
    return toast('error', t('controller:futureBooking.cannotPrintMemoPermission'));
  const printer = await resolveFutureBookingPrinter(booking.fulfillment_type);
  if (!printer?.device_name) return toast('error', t('controller:futureBooking.noPrinterConfiguredForMemo'));
  const type = Number(booking.fulfillment_type) || 0;
  const current = ow.currenttableButton;
  // Dine-in lines were just saved on the holding table on screen: the total the attach step stores.
  const totals = await computeEngineAccurateFutureBookingTotals({
    kotDetails: { items },
    billingFlag: type + 1,
    tableId: type === 0 && current ? tableIdOf(current.id) : undefined,
  });
  const job: PrintData = {
    content: buildBookingSlipHtml(memoRecord(booking, items, totals?.total)),
    deviceName: printer.device_name,
    silent: true,
    copies: printer.no_of_prints as PrintData['copies'],
    size: printer.printer_size as PrintData['size'],
    type: 1,
    container: 'kotpreviewContainer',
    job_id: `preorder-memo-${String(booking.id)}-${Date.now()}`,
  };
  (job as Rec).showLogo = Boolean(sv.showhotelLogoonbill && W.hotelogoFilepath);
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

// The future-booking list prints its own booking document by the same rules.
providePageService('printPreOrderMemo', printPreOrderMemo);
providePageService('resolveFutureBookingPrinter', resolveFutureBookingPrinter);
providePageService('buildBookingSlipHtml', buildBookingSlipHtml);
