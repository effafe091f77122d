// The two printed documents of the booking screens: the booking slip (a bill-family memo of one
// booking, printed on the bill printer of its order type or saved as a PDF) and the chef prep sheet
// (the confirmed bookings the list shows, their items added up). Both are whole HTML documents
// built here and handed to the print worker; every text from a booking goes in escaped, once.
import dayjs from 'dayjs';
import { notifyUser } from '../../util/Notification.js';
import { callPageService, providePageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { PRINTERS_IPC } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import type { PrintData } from '../../util/PrintTypes.js';
import { SHOW_STORELOGO } from '../../util/SettingIDs.js';
import { checkFutureBookingAccessStrict } from '../AccesslevelManager.js';
import { resolveFutureBookingPrinterFrom, type BookingPrinter } from '../Printer/Helper.js';
import { fulfillmentTypeLabel } from './list.js';
import { bookingDateText, bookingMoney, bookingTimeText, displayStatus } from './listRules.js';
import {
  chefSheetItemKey as itemKey,
  esc,
  itemDisplayTitleHtml as titleLines,
  perTypeValueEnabled,
} from './slipRules.js';

/**
 * A loose record, so a misspelt field name compiles and reads as undefined; the builders below
 * therefore default or check what they read.
 */
type Rec = Record<string, any>;

const FB = 'controller:futureBooking.';
const SLIP = FB + 'printSlip.';
/**
 * The store's globals are read through this at call time, never copied at load, so a setting,
 * printer list or currency set later takes effect on the next print.
 */
const W = window as unknown as Rec;

/**
 * Zero and false count as given; a caller that wants a zero left blank must turn it into an empty
 * string first, as the guest count does.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== '';

const settingsRows = (): Rec[] => (Array.isArray(W.settingsConfig) ? W.settingsConfig : []);
/**
 * A setting's id is its one-based position in the list, so id 1 reads index 0. This depends on the
 * order of settingsConfig: a filtered or re-sorted list would answer with another setting's value.
 * An id beyond the end gives undefined.
 */
const settingById = (id: number): unknown => settingsRows()[id - 1]?.value;

/** Off while the store has no such row. */
const alternateTitlesOn = () =>
  String(settingsRows().find((row) => row?.name === 'show_alternate_title_on_bill_print')?.value ?? '') ===
  '1';

/**
 * The number of decimals for amounts: "3" gives 3 and 0 is kept, while undefined, -1 or 1.5 fall
 * back to 2.
 */
const decimals = () => {
  const n = Number(W.ROUNDOFF_UPTO);
  return Number.isInteger(n) && n >= 0 ? n : 2;
};
const money = (amount: unknown) => bookingMoney(amount, W.storeDetails?.currency, decimals());

/** An item's title lines, alternate titles as the store's switch says. */
export const itemDisplayTitleHtml = (item: Rec) => titleLines(item, alternateTitlesOn());
/**
 * Uses the same alternate-title switch as the title lines, so two items merge on the sheet just
 * when they would also print alike.
 */
export const chefSheetItemKey = (item: Rec) => itemKey(item, alternateTitlesOn());

/** Whether a setting that holds one value per order type is on for a booking's fulfilment type. */
export const billPerTypeSettingEnabled = (settingId: number, fulfillmentType: unknown): boolean =>
  perTypeValueEnabled(settingById(settingId), fulfillmentType);

// ---- The booking slip ---------------------------------------------------------------------------

type Cell = [label: string | null, value: unknown];

/** A row of two cells; a cell without a value stays blank and a row of two blanks is left out. */
function infoRow(left: Cell, right: Cell): string {
  // Label and value are escaped here, so callers pass plain text; escaping beforehand would print
  // the entities themselves. A cell with a null label shows its value alone, as the fulfilment
  // type does.
  const cell = ([label, value]: Cell, cls: string) =>
    given(value)
      ? `<td class="${cls}">${label ? `${esc(tr(SLIP + label))}: ` : ''}${esc(value)}</td>`
      : `<td class="${cls}"></td>`;
  // The test runs on the values and not the labels, so a booking without an email or notes leaves
  // no empty lines on the slip.
  if (!given(left[1]) && !given(right[1])) return '';
  // A right cell without a label gets the extra class "bare", which keeps its text from wrapping.
  return `<tr>${cell(left, 'left')}${cell(right, right[0] ? 'right' : 'right bare')}</tr>`;
}

const SLIP_STYLE = `body{font-family:sans-serif;font-size:12px;margin:0;max-width:320px}
h3,h4,.center{text-align:center;margin:4px 0}
table{width:100%;border-collapse:collapse}
.info td{vertical-align:top;padding:1px 0}.info td.right{text-align:right}.info td.bare{white-space:nowrap}
.items th,.items td{text-align:left;padding:2px 0;border-bottom:1px dashed #999}
.items .qty{text-align:center}.items .amt{text-align:right}
.modifier{font-size:10px;padding-left:8px}
.totals td{padding:1px 0}.totals td.amt{text-align:right}.totals tr.grand td{font-weight:bold}`;

/**
 * Returns a complete document with its own style, since it is handed over as a string and can't
 * rely on the page's stylesheets. Printing and the PDF both use it, so a change here shows in
 * both.
 */
export function buildBookingSlipHtml(booking: Rec): string {
  const b = booking ?? {};
  // Adults and children are added into one number, a missing or unreadable count being 0: 2 adults
  // and "1" child give 3. A sum of 0 becomes a blank cell below.
  const guests = (Number(b.guests_adults) || 0) + (Number(b.guests_children) || 0);
  const info = [
    infoRow(['reference', b.booking_ref], [null, fulfillmentTypeLabel(b.fulfillment_type)]),
    infoRow(
      ['status', b.status ? tr(`${FB}status.${displayStatus(b)}`) : ''],
      ['date', bookingDateText(b.requested_date)],
    ),
    infoRow(['customer', b.customer_name], ['time', bookingTimeText(b.requested_time_from)]),
    infoRow(['mobile', b.customer_mobile], ['guests', guests || '']),
    infoRow(['email', b.customer_email], [null, '']),
    infoRow(['customerNote', b.customer_note], [null, '']),
    infoRow(['kitchenInstruction', b.kitchen_instruction], [null, '']),
    infoRow(['deliveryInstruction', b.delivery_instruction], [null, '']),
  ].join('');
  // The title lines arrive as finished markup with their texts already escaped, so they go in as
  // they are; quantity and price are still raw and are escaped here. Anything but an array of
  // items gives an empty table body.
  const items = (Array.isArray(b.items) ? b.items : [])
    .map(
      (item: Rec) =>
        `<tr><td>${itemDisplayTitleHtml(item)}</td><td class="qty">${esc(item.quantity)}</td><td class="amt">${esc(money(item.price_at_booking))}</td></tr>`,
    )
    .join('');
  // An advance above the total leaves nothing due: the slip never asks the customer for a negative sum.
  const due = Math.max(0, Number(b.balance_due) || 0);
  // The amount may be missing or text: the money helper reads what isn't a number as 0, so each
  // total still prints a figure.
  const total = (key: string, amount: unknown, cls = '') =>
    `<tr class="${cls}"><td>${esc(tr(SLIP + key))}</td><td class="amt">${esc(money(amount))}</td></tr>`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${esc(tr(FB + 'memoTitle'))}</title><style>${SLIP_STYLE}</style></head><body>
<h3>${esc(W.storeDetails?.store_name ?? '')}</h3>
<h4>${esc(tr(FB + 'memoTitle'))}</h4>
<table class="info"><tbody>${info}</tbody></table>
<table class="items"><thead><tr><th>${esc(tr(SLIP + 'item'))}</th><th class="qty">${esc(tr(SLIP + 'qty'))}</th><th class="amt">${esc(tr(SLIP + 'price'))}</th></tr></thead><tbody>${items}</tbody></table>
<table class="totals"><tbody>${total('grandTotal', b.total_at_booking, 'grand')}${total('advancePaid', b.advance_collected)}${total('balanceDue', due, 'grand')}</tbody></table>
<div class="center">${esc(tr(SLIP + 'printedOn'))}: ${esc(dayjs().format('DD MMM YYYY, hh:mm A'))}</div>
</body></html>`;
}

// ---- Printers and hand-over ---------------------------------------------------------------------

/** The slip's printer: an order-type bill printer, the type's fixed bill slot, else the KOT slot. */
export const resolveFutureBookingPrinter = (fulfillmentType: unknown): BookingPrinter | undefined =>
  resolveFutureBookingPrinterFrom(fulfillmentType, W.printersList);

/** The chef sheet's printer: the slip's rule for each of the types in turn, the first one named. */
export function resolveChefSheetPrinter(types: unknown[]): BookingPrinter | undefined {
  // Without any types, order type 0 is tried. With [2, 0], a printer found for 2 but lacking a
  // device name is passed over and 0 is asked next, so the order of the types decides.
  for (const type of types.length ? types : [0]) {
    const printer = resolveFutureBookingPrinter(type);
    if (printer?.device_name) return printer;
  }
  return undefined;
}

/**
 * Needs both the setting at "1" and a logo file path; with the switch on but no path, the job asks
 * for no logo.
 */
const showLogo = () => String(settingById(SHOW_STORELOGO) ?? '') === '1' && Boolean(W.hotelogoFilepath);
/**
 * Returns the promise of the invoke call, so callers must await it inside their try block;
 * otherwise a rejection would escape their catch.
 */
const handOff = (job: PrintData) => ipcRenderer.invoke(PRINTERS_IPC.PRINT_WINDOW_AYNC, job);
const toast = (kind: 'success' | 'error', key: string) => notifyUser.showMessage(kind, tr(FB + key));
/**
 * Accepts whatever was thrown: the message of an Error, or the text form of any other value.
 */
const logFailure = (message: string, error: unknown) =>
  console.error(
    formatLogLine('FutureBooking', message, { Error: (error as Error)?.message ?? String(error) }),
  );

/** The print job of a slip on a printer; the memo of the order screen sends the same. */
export const slipPrintJob = (content: string, printer: BookingPrinter, jobId: string): PrintData => ({
  content,
  deviceName: printer.device_name,
  silent: true,
  copies: printer.no_of_prints as PrintData['copies'],
  size: printer.printer_size as PrintData['size'],
  type: 1,
  container: 'kotpreviewContainer',
  job_id: jobId,
  showLogo: showLogo(),
});

/**
 * Permission is checked before the printer is looked up, and both before any HTML is built, so a
 * refused print ends with one message and sends no job.
 */
export async function printFutureBookingSlip(booking: Rec): Promise<void> {
  if (!checkFutureBookingAccessStrict('allow_print')) return toast('error', 'cannotPrintPermission');
  const printer = resolveFutureBookingPrinter(booking?.fulfillment_type);
  if (!printer?.device_name) return toast('error', 'noPrinterConfiguredForMemo');
  try {
    // The time in the job id keeps a reprint of the same booking apart from the earlier job.
    await handOff(
      slipPrintJob(
        buildBookingSlipHtml(booking),
        printer,
        `preorder-slip-${String(booking?.id)}-${Date.now()}`,
      ),
    );
  } catch (error) {
    logFailure('Failed to hand the booking slip to the printer', error);
  }
}

/**
 * Follows the same print permission as the paper slip, but looks up no printer, so it also works
 * where none is set up.
 */
export async function downloadFutureBookingPdf(booking: Rec): Promise<void> {
  if (!checkFutureBookingAccessStrict('allow_print')) return toast('error', 'cannotPrintPermission');
  try {
    await handOff({
      content: buildBookingSlipHtml(booking),
      deviceName: '',
      silent: true,
      type: 2,
      container: 'reportviewContainer',
      converttoPdf: true,
      showLogo: showLogo(),
    });
    // Reached only once the hand-over has resolved; a rejection skips it and shows the failure
    // message instead, so the user never sees both.
    toast('success', 'pdfDownloadStarted');
  } catch (error) {
    logFailure('Failed to download booking PDF', error);
    toast('error', 'pdfDownloadFailed');
  }
}

// ---- The chef prep sheet ------------------------------------------------------------------------

const SHEET_STYLE = `body{font-family:sans-serif;font-size:12px;margin:0;max-width:320px}
.center{text-align:center;margin:3px 0}.range{font-weight:bold}
table{width:100%;border-collapse:collapse}th,td{text-align:left;padding:2px 0;border-bottom:1px dashed #999}
.qty{text-align:center}.modifier{font-size:10px;padding-left:8px}.note{font-size:10px;font-style:italic}`;

/**
 * Takes the bookings as given and does no filtering of its own; the caller picks them. One pass
 * fills both maps, which keep insertion order, so types and items print in the order they first
 * appear.
 */
export function buildChefPrepSheetHtml(bookings: Rec[], rangeText = ''): string {
  const counts = new Map<string, number>();
  const lines = new Map<string, { title: string; note: string; qty: number }>();
  for (const booking of bookings) {
    const label = fulfillmentTypeLabel(booking.fulfillment_type);
    counts.set(label, (counts.get(label) ?? 0) + 1);
    for (const item of Array.isArray(booking.items) ? booking.items : []) {
      // A quantity that isn't a finite number adds 0, so one bad item can't turn a merged line
      // into NaN.
      const qty = Number(item?.quantity);
      const key = chefSheetItemKey(item);
      const line = lines.get(key);
      // The first item with a key sets the title and note, later ones add their quantity: 2 and
      // then 3 of the same dish with equal notes print as one line of 5. A different note makes a
      // different key and a separate line.
      if (line) line.qty += Number.isFinite(qty) ? qty : 0;
      else
        lines.set(key, {
          title: itemDisplayTitleHtml(item),
          note: String(item?.item_note ?? ''),
          qty: Number.isFinite(qty) ? qty : 0,
        });
    }
  }
  // Gives text such as "A: 2 · B: 1" for three bookings of two types. It stays unescaped here
  // because the summary line escapes the whole translated sentence.
  const breakdown = [...counts].map(([label, n]) => `${label}: ${n}`).join(' · ');
  const rows = [...lines.values()]
    .map(
      (l) =>
        `<tr><td>${l.title}${l.note ? `<div class="note">(${esc(l.note)})</div>` : ''}</td><td class="qty">${esc(l.qty)}</td></tr>`,
    )
    .join('');
  const title = esc(tr(FB + 'chefSheetTitle'));
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title><style>${SHEET_STYLE}</style></head><body>
<h3 class="center">${title}</h3>
<div class="center range">${esc(tr(FB + 'chefSheetFilterRangeLabel', { range: rangeText }))}</div>
<div class="center">${esc(tr(FB + 'chefSheetSummary', { count: bookings.length, breakdown }))}</div>
<div>${esc(tr(SLIP + 'printedOn'))}: ${esc(dayjs().format('DD MMM YYYY, hh:mm A'))}</div>
<table><thead><tr><th>${esc(tr(SLIP + 'item'))}</th><th class="qty">${esc(tr(SLIP + 'qty'))}</th></tr></thead><tbody>${rows}</tbody></table>
</body></html>`;
}

export async function printChefPrepSheet(): Promise<void> {
  if (!checkFutureBookingAccessStrict('allow_print')) return toast('error', 'cannotPrintPermission');
  const listed = callPageService<Rec[]>('listedFutureBookings', []);
  // The status compared is the stored one. Bookings without items are dropped here, so they don't
  // count in the sheet's summary either.
  const bookings = listed.filter(
    (b) => b.status === 'CONFIRMED' && Array.isArray(b.items) && b.items.length > 0,
  );
  if (!bookings.length) return toast('error', 'chefSheetNoItems');
  // Each type once, in list order, with a missing or unreadable one as 0; that order is the one in
  // which printers are tried.
  const types = [...new Set(bookings.map((b) => Number(b.fulfillment_type) || 0))];
  const printer = resolveChefSheetPrinter(types);
  if (!printer?.device_name) return toast('error', 'noPrinterConfiguredForChefSheet');
  try {
    const content = buildChefPrepSheetHtml(bookings, callPageService('listedFutureBookingsRange', ''));
    // Reuses the slip's job for device, copies and paper size but takes the logo flag out, so the
    // sheet's job carries no such field at all.
    const { showLogo: _logo, ...job } = slipPrintJob(content, printer, `chef-prep-sheet-${Date.now()}`);
    await handOff(job);
    toast('success', 'chefSheetPrinted');
  } catch (error) {
    logFailure('Failed to hand the chef prep sheet to the printer', error);
  }
}

/**
 * Other code can reach these functions by name only after this has run.
 */
export function installFutureBookingSlips(): void {
  const services = {
    buildBookingSlipHtml,
    resolveFutureBookingPrinter,
    printFutureBookingSlip,
    downloadFutureBookingPdf,
    printChefPrepSheet,
    buildChefPrepSheetHtml,
    itemDisplayTitleHtml,
    billPerTypeSettingEnabled,
  };
  // The shorthand keys above become the service names, so renaming one of these functions also
  // renames its service and breaks callers that use the old name.
  for (const [name, fn] of Object.entries(services))
    providePageService(name, fn as (...args: unknown[]) => unknown);
}
