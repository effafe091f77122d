// Seating a future booking from the order window. A booking with held items is converted in place
// (Seat Now): staff pick a free dine-in table, the Master revives the held KOT onto it, its KOT is
// printed and the estimate is worked out again for the real table. A booking without items opens
// an ordinary order (Open Order) whose first Save KOT makes the booking CONVERTED.
import { providePageService } from '../../renderer/pageServices.js';
import {
  convertFutureBookingRequest,
  getFutureBookingRequest,
  listFutureBookingsRequest,
  updateConvertedBookingTotalsRequest,
} from '../../renderer/helper/FutureBooking.helper.js';
import { DINEIN_FLAG_ID, VIRTUALTABLE_FLAG_ID } from '../../util/Constants.js';
import { openModal } from '../../util/ModalDialog.js';
import { log } from '../../util/log.js';
import { Colors } from '../../util/TableUtils.js';
import { checkFutureBookingAccessStrict } from '../AccesslevelManager.js';
import { handlePrintKOT } from '../KOTItems/print.js';
import { repeateOrder } from '../OrderController/repeatOrder.js';
import {
  confirmLeaveFutureBookingItemEntryIfNeeded,
  exitFutureBookingItemEntryMode,
  fillKotMobileFields,
  FUTURE_BOOKING_FULFILLMENT_TYPES,
  guestCount,
  HOLDING_TABLE_SETTLE_MS,
  loadExistingHeldKotItems,
} from './bookingItemEntry.js';
import { toast } from './currentCustomer.js';
import { byId, delay, setValue, t } from './dom.js';
import { computeEngineAccurateFutureBookingTotals } from './futureBookingTotals.js';
import { CUSTOMER_FIELDS, MAIN_TABS } from './ids.js';
import { newDeliveryOrder, newOrder } from './newOrders.js';
import { dineinPendingContextKey, setPendingKotLink } from './pendingKotLinks.js';
import { showTabledata } from './selection.js';
import { ow, storeDetails, W, type Rec, type TableTile } from './state.js';
import { tileOf } from './tiles.js';

const TAG = 'FutureBooking';
const tx = (key: string, options?: Record<string, unknown>) => t(`controller:futureBooking.${key}`, options);
const given = (value: unknown) => value !== undefined && value !== null && value !== '';
const el = (tag: string, attrs: Record<string, string> = {}, text = ''): HTMLElement => {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  node.textContent = text;
  return node;
};

/**
 * The dine-in and virtual tables with nothing on them and not held by another booking (`held`, by
 * table id), in ascending order of id.
 */
export function freeDineInTables(held: ReadonlySet<string> = new Set()): Rec[] {
  const rows = Array.isArray(ow.allTableslist) ? (ow.allTableslist as Rec[]) : [];
  return rows
    .filter((row) => {
      const type = Number(row?.order_type_flag);
      if (type !== DINEIN_FLAG_ID && type !== VIRTUALTABLE_FLAG_ID) return false;
      if (Number(row.is_booking_placeholder) === 1 || held.has(String(row.id))) return false;
      if (given(row.table_color) && row.table_color !== Colors.FREE_TABLE) return false;
      return !(ow.tableData[`table_${String(row.id)}`] ?? []).length;
    })
    .sort((a, b) => Number(a.id) - Number(b.id));
}

/**
 * The tables that bookings seated without items hold for their first KOT. Nothing when the Master
 * cannot say: it refuses such a table at the seating anyway.
 */
async function tablesHeldByBookings(): Promise<Set<string>> {
  try {
    const list = await listFutureBookingsRequest({ store_id: storeDetails()?.store_id, status: 'CONVERTED' });
    const rows = Array.isArray(list) ? (list as Rec[]) : [];
    return new Set(
      rows
        .filter((b) => !given(b.converted_kot_id) && given(b.converted_table_id))
        .map((b) => String(b.converted_table_id)),
    );
  } catch (error) {
    log.warn(TAG, 'Bookings holding tables not read', { error });
    return new Set();
  }
}

/** Staff pick a free dine-in table; its id, or nothing. A table too small is a reminder, never a refusal. */
export async function promptForFreeDineInTable(guestCount?: unknown): Promise<number | undefined> {
  const free = freeDineInTables(await tablesHeldByBookings());
  if (!free.length) {
    toast('error', tx('noFreeDineInTable'));
    return undefined;
  }
  let chosen = '';
  const ask = openModal({
    title: tx('selectTableTitle'),
    html: `<select id="bookingSeatTableSelect" class="form-control"></select><div class="text-danger booking-seat-error"></div>`,
    confirmText: tx('selectTableConfirm'),
    cancelText: tx('selectTableCancel'),
    onOpen: (dialog) => {
      const select = dialog.querySelector('#bookingSeatTableSelect');
      select?.append(el('option', { value: '' }, tx('selectTableRequired')));
      for (const row of free)
        select?.append(el('option', { value: String(row.id) }, String(row.table_name ?? '')));
    },
    preConfirm: (dialog) => {
      chosen = dialog.querySelector<HTMLSelectElement>('#bookingSeatTableSelect')?.value ?? '';
      if (chosen) return true;
      const error = dialog.querySelector('.booking-seat-error');
      if (error) error.textContent = tx('selectTableRequired');
      return false;
    },
  });
  if (!(await ask.result) || !chosen) return undefined;
  const id = Number(chosen);
  const guests = Number(guestCount);
  const capacity = Number(free.find((row) => Number(row.id) === id)?.max_person);
  if (guests > 0 && capacity > 0 && capacity < guests)
    toast('warning', tx('tableCapacityReminder', { guests, capacity }));
  return id;
}

interface SeatNow {
  booking: Rec;
  reply: Rec;
  lines: Rec[];
}

/** The seated booking's KOT, with its pre-order tag, customer and KOT number; failures only logged. */
export async function printSeatNowKot(revivedTile: TableTile | null, seat: SeatNow): Promise<void> {
  const { booking, reply, lines } = seat;
  if (!lines.length) return;
  try {
    const requested = given(booking.requested_date)
      ? `${String(booking.requested_date)}T${String(booking.requested_time_from || '00:00:00')}`
      : undefined;
    const billingType = (Number(booking.fulfillment_type) || 0) + 1;
    const name = reply.customer_name || booking.customer_name || undefined;
    const phone = reply.customer_mobile || booking.customer_mobile || undefined;
    await handlePrintKOT({
      kotItems: lines,
      kotNote: reply.kitchen_instruction ?? '',
      billing_type: billingType,
      order_number: reply.kot_order_number,
      kotTableButton: revivedTile,
      kotDetails: {
        is_pre_order: true,
        pre_order_datetime: requested,
        customer: name || phone ? { name, phone } : undefined,
        table_id: reply.converted_table_id,
        table_name: revivedTile?.data?.table_name,
        // The number the revived KOT took on the Master; the held one may be another KOT's now.
        insertedKOTid: reply.converted_kot_number ?? booking.held_kot_number,
        billing_type: billingType,
      },
    });
  } catch (error) {
    log.error(TAG, 'Failed to auto-print KOT on Seat Now', { BookingId: booking.id, error });
  }
}

/**
 * The estimate worked out again from the held lines for the department of the table the booking was
 * seated on: the holding table's department may charge differently.
 */
export async function recomputeFutureBookingTotalsForRealTable(
  booking: Rec,
  realTableId: unknown,
): Promise<void> {
  if (!booking || !given(booking.converted_kot_id) || !given(realTableId)) return;
  try {
    const lines = await loadExistingHeldKotItems(booking);
    if (!lines.length) return;
    const row = (Array.isArray(ow.allTableslist) ? (ow.allTableslist as Rec[]) : []).find(
      (r) => String(r.id) === String(realTableId),
    );
    const totals = await computeEngineAccurateFutureBookingTotals(
      { kotDetails: { items: lines }, billingFlag: 1, tableId: realTableId },
      row?.['zuda_department.section'],
    );
    if (!totals) return;
    const answer = await updateConvertedBookingTotalsRequest(booking.id, booking.converted_kot_id, totals);
    if (Number(answer?.status) !== 200) throw new Error(String(answer?.message ?? 'no answer'));
  } catch (error) {
    log.error(TAG, 'Failed to recompute totals for the real seated table', { BookingId: booking.id, error });
  }
}

/**
 * A seating whose reply never came may have been done on the Master, its KOT live and unprinted:
 * the booking as the Master now holds it tells, and stands in for the lost reply when it was.
 */
async function seatedMeanwhile(booking: Rec, tableId: unknown): Promise<Rec | undefined> {
  const fresh = await getFutureBookingRequest(booking.id);
  const now = Number(fresh?.status) === 200 ? (fresh?.data as Rec | undefined) : undefined;
  if (
    !now ||
    now.status !== 'CONVERTED' ||
    String(now.converted_kot_id) !== String(booking.converted_kot_id) ||
    (tableId !== undefined && Number(now.converted_table_id) !== Number(tableId))
  )
    return undefined;
  log.warn(TAG, 'Seat Now got no reply, but the Master seated the booking - going on with it', {
    BookingId: booking.id,
  });
  return { status: 200, data: now };
}

/** Seat Now of a booking with held items: converted in place on the Master. */
export async function convertHeldFutureBookingNow(booking: Rec): Promise<boolean> {
  const dineIn = Number(booking.fulfillment_type) === FUTURE_BOOKING_FULFILLMENT_TYPES.DINE_IN;
  const tableId = dineIn ? await promptForFreeDineInTable(guestCount(booking)) : undefined;
  if (dineIn && tableId === undefined) return false;
  // The held lines are what the kitchen gets; they are read before the KOT leaves the holding table.
  const lines = await loadExistingHeldKotItems(booking);
  const answer =
    (await convertFutureBookingRequest(booking.id, tableId)) ?? (await seatedMeanwhile(booking, tableId));
  if (Number(answer?.status) !== 200) {
    toast('error', String(answer?.message || tx('seatNowFailed')));
    return false;
  }
  const reply = (answer?.data ?? {}) as Rec;
  const seatedOn = reply.converted_table_id ?? tableId;
  await printSeatNowKot(tileOf(seatedOn), { booking, reply, lines });
  if (dineIn) await recomputeFutureBookingTotalsForRealTable({ ...booking, ...reply }, seatedOn);
  toast('success', tx('seatedNow'));
  return true;
}

/** Open Order of a booking without items: an ordinary order whose first Save KOT converts it. */
async function openOrderForBooking(booking: Rec): Promise<boolean> {
  if (!(await confirmLeaveFutureBookingItemEntryIfNeeded())) return false;
  exitFutureBookingItemEntryMode();
  const type = Number(booking.fulfillment_type);
  let kind: 'dinein' | 'takeaway' | 'delivery';
  let key: string;
  if (type === FUTURE_BOOKING_FULFILLMENT_TYPES.DINE_IN) {
    const tableId = await promptForFreeDineInTable(guestCount(booking));
    const tile = tableId === undefined ? null : tileOf(tableId);
    if (!tile) return false;
    byId(MAIN_TABS.dinein)?.click();
    await showTabledata(tile);
    // The table's cart redraw must be done before the booking's lines go in.
    await delay(HOLDING_TABLE_SETTLE_MS);
    kind = 'dinein';
    key = dineinPendingContextKey(tableId);
  } else {
    const pickup = type !== FUTURE_BOOKING_FULFILLMENT_TYPES.DELIVERY;
    ow.currenttableButton = null;
    ow.globalcurrenttableId = undefined;
    if (!(await (pickup ? newOrder() : newDeliveryOrder()))) return false;
    kind = pickup ? 'takeaway' : 'delivery';
    key = pickup ? 'pickup' : 'delivery';
  }
  setPendingKotLink(key, booking.id, 'legacy');
  const fields = CUSTOMER_FIELDS[kind];
  setValue(fields.name, booking.customer_name ?? '');
  fillKotMobileFields(fields.dial, fields.mobile, booking.customer_mobile);
  setValue(fields.covers, guestCount(booking));
  const snapshot = Array.isArray(booking.items) ? (booking.items as Rec[]) : [];
  if (snapshot.length)
    await repeateOrder({
      billedItems: snapshot.map((item) => ({ ...item, price: item.price_at_booking })),
    });
  return true;
}

/** Seat Now and Open Order of the future-booking screens; false when staff did not go ahead. */
export async function startOrderFromFutureBooking(
  booking: Rec,
  options: { skipConfirm?: boolean } = {},
): Promise<boolean> {
  if (!booking || typeof booking !== 'object') return false;
  if (!checkFutureBookingAccessStrict('allow_seat_now')) {
    toast('error', tx('cannotSeatNowPermission'));
    return false;
  }
  if (!options.skipConfirm) {
    const ask = openModal({
      title: tx('seatNowTitle'),
      text: tx('seatNowText', { name: String(booking.customer_name ?? '') }),
      confirmText: tx('seatNowConfirm'),
      cancelText: tx('selectTableCancel'),
    });
    if (!(await ask.result)) return false;
  }
  return given(booking.converted_kot_id)
    ? convertHeldFutureBookingNow(booking)
    : openOrderForBooking(booking);
}

providePageService('promptForFreeDineInTable', promptForFreeDineInTable);
providePageService('startOrderFromFutureBooking', startOrderFromFutureBooking);
// The future-booking screens and the booking reminder seat a booking by this name.
W.startOrderFromFutureBooking = startOrderFromFutureBooking;
