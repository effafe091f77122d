// The future-booking screens' requests. Bookings live on the Master, so these serve the Master's own
// windows and Terminals alike; three of them stamp what only the sending window knows: which kind
// of installation created a booking and on which machine, and who seated it.
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { requestWrapper, type WrapperRow } from './requestWrapper.js';
import { createUnconfirmedWrites } from './UnconfirmedWrites.js';

type Rec = Record<string, any>;

const FB = MASTER_POS_ENDPOINTS.FUTURE_BOOKING;
const TAG = 'FutureBookingHelper';

interface PageGlobals {
  __IS_MASTER_POS__?: unknown;
  MACHINE_ID?: unknown;
  storeDetails?: { username?: unknown } | null;
}

const page = () => globalThis as PageGlobals;

export const FUTURE_BOOKING_WRAPPERS = {
  create: { path: FB.CREATE, failure: 'Error while creating future booking', tag: TAG },
  get: { path: FB.GET, failure: 'Error while fetching future booking', tag: TAG },
  list: { path: FB.LIST, failure: 'Error while listing future bookings', tag: TAG, read: true },
  update: { path: FB.UPDATE, failure: 'Error while updating future booking', tag: TAG },
  reschedule: { path: FB.RESCHEDULE, failure: 'Error while rescheduling future booking', tag: TAG },
  cancel: { path: FB.CANCEL, failure: 'Error while cancelling future booking', tag: TAG },
  recordPayment: {
    path: FB.RECORD_PAYMENT,
    failure: 'Error while recording future booking payment',
    tag: TAG,
  },
  convert: { path: FB.CONVERT, failure: 'Error while converting future booking', tag: TAG },
  markNoShow: { path: FB.MARK_NO_SHOW, failure: 'Error while marking future booking as no-show', tag: TAG },
  attachConvertedKot: {
    path: FB.ATTACH_CONVERTED_KOT,
    failure: 'Error while attaching converted kot',
    tag: TAG,
  },
  updateConvertedTotals: {
    path: FB.UPDATE_CONVERTED_TOTALS,
    failure: 'Error while updating converted booking totals',
    tag: TAG,
  },
  holdingTable: {
    path: FB.HOLDING_TABLE,
    failure: 'Error while resolving future booking holding table',
    tag: TAG,
  },
  addAttachment: {
    path: FB.ADD_ATTACHMENT,
    failure: 'Error while adding future booking attachment',
    tag: TAG,
  },
  deleteAttachment: {
    path: FB.DELETE_ATTACHMENT,
    failure: 'Error while deleting future booking attachment',
    tag: TAG,
  },
  heldKotItems: { path: FB.HELD_KOT_ITEMS, failure: 'Error while fetching held kot items', tag: TAG },
  forTable: { path: FB.FOR_TABLE, failure: 'Error while fetching future booking for table', tag: TAG },
  chefSheet: { path: FB.CHEF_SHEET, failure: 'Error while fetching chef prep sheet bookings', tag: TAG },
  syncHealth: { path: FB.SYNC_HEALTH, failure: 'Error while fetching future booking sync health', tag: TAG },
} satisfies Record<string, WrapperRow>;

const send: Record<keyof typeof FUTURE_BOOKING_WRAPPERS, (body?: Rec) => Promise<any>> = Object.fromEntries(
  Object.entries(FUTURE_BOOKING_WRAPPERS).map(([name, row]) => [name, requestWrapper(row)]),
) as never;

/** `id` first, then the record's own fields, so an `id` inside the record wins. */
const withId = (id: unknown, record?: Rec | null): Rec => ({ id, ...(record ?? {}) });

/** Left out of the body when empty (nothing, null, 0, false or the empty text). */
const totals = (calculatedTotals: unknown): Rec =>
  calculatedTotals ? { calculated_totals: calculatedTotals } : {};

/** Bookings whose create got no reply: a second Save of the same form keeps its job id. */
export const unansweredBookingCreates = createUnconfirmedWrites({ label: 'Future booking create' });

export function createFutureBookingRequest(bookingData: Rec): Promise<Rec | undefined> {
  return unansweredBookingCreates.send(
    {
      ...(bookingData ?? {}),
      created_from: page().__IS_MASTER_POS__ === true ? 'master' : 'terminal',
      machine_id: page().MACHINE_ID ?? null,
    },
    send.create,
  );
}

export const getFutureBookingRequest = (id: unknown) => send.get({ id });
export const listFutureBookingsRequest = (filterData: Rec) => send.list(filterData);
export const updateFutureBookingRequest = (id: unknown, changes: Rec) => send.update(withId(id, changes));
export const rescheduleFutureBookingRequest = (id: unknown, rescheduleData: Rec) =>
  send.reschedule(withId(id, rescheduleData));
/** Cancels and no-shows whose reply never came: a second press keeps the first one's job id. */
export const unansweredBookingStatusChanges = createUnconfirmedWrites({
  label: 'Future booking status change',
});

export const cancelFutureBookingRequest = (id: unknown, cancelData: Rec) =>
  unansweredBookingStatusChanges.send(withId(id, cancelData), send.cancel, 'cancel');
/** Advances and refunds whose reply never came: a second press of the same line keeps its job id. */
export const unansweredBookingPayments = createUnconfirmedWrites({ label: 'Future booking payment' });

/** `repeat` counts the equal lines before this one in the same press, so that each is its own payment. */
export const recordFutureBookingPaymentRequest = (id: unknown, paymentData: Rec, repeat = 0) =>
  unansweredBookingPayments.send(
    withId(id, paymentData),
    send.recordPayment,
    repeat > 0 ? String(repeat) : undefined,
  );

export function convertFutureBookingRequest(id: unknown, tableId?: unknown): Promise<Rec | undefined> {
  const body: Rec = { id };
  if (tableId !== undefined) body.table_id = tableId;
  body.converted_by = page().storeDetails?.username ?? null;
  return send.convert(body);
}

export const markFutureBookingNoShowRequest = (id: unknown, marked_by: unknown) =>
  unansweredBookingStatusChanges.send({ id, marked_by }, send.markNoShow, 'noShow');
export const attachConvertedKotRequest = (id: unknown, kotId: unknown, calculatedTotals?: unknown) =>
  send.attachConvertedKot({ id, kot_id: kotId, ...totals(calculatedTotals) });
export const updateConvertedBookingTotalsRequest = (
  id: unknown,
  kotId: unknown,
  calculatedTotals?: unknown,
) => send.updateConvertedTotals({ id, kot_id: kotId, ...totals(calculatedTotals) });
export const getFutureBookingHoldingTableRequest = (storeId: unknown) =>
  send.holdingTable({ store_id: storeId });
export const addFutureBookingAttachmentRequest = (id: unknown, attachment: Rec) =>
  send.addAttachment({ id, attachment });
export const deleteFutureBookingAttachmentRequest = (attachmentId: unknown) =>
  send.deleteAttachment({ attachment_id: attachmentId });
export const getHeldKotItemsForBookingRequest = (id: unknown) => send.heldKotItems({ id });
export const getFutureBookingForTableRequest = (table_id: unknown) => send.forTable({ table_id });
export const getUpcomingConfirmedBookingsWithItemsRequest = (store_id: unknown) =>
  send.chefSheet({ store_id });
export const getFutureBookingSyncHealthRequest = () => send.syncHealth({});
