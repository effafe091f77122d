// The future-booking services: every staff action is checked against the calling user's own
// future-booking rights on the Master (refused with 403), its inputs are checked (400; the route
// has checked the body's shape), and the domain operation's reply is answered as it came. The
// acting user of a create, edit, cancel, payment, seat, no-show or attachment is the caller,
// never a body member, and the cut-off override is honoured only with the caller's right.
import { log } from '../../util/log.js';
import { callerMay, notPermitted, type ApiCaller } from '../AccessLevels.js';
import type { BookingCaller } from '../seams.js';
import {
  forMasterStore,
  isRecord,
  masterStoreId,
  operation,
  payloadPreview,
  type Rec,
} from './serviceAdapter.js';

const TAG = 'FutureBookingService';

export interface FutureBookingReply {
  status: number;
  message?: string;
  data?: unknown;
  code?: unknown;
  [member: string]: unknown;
}

/** Whether the caller's tree grants the future-booking key: only the number 1 does. */
export function futureBookingAllowed(caller: ApiCaller, key: string): Promise<boolean> {
  return callerMay(caller, `future_booking.${key}`, 'show-on-1');
}

interface BookingAction {
  /** The permission keys besides `is_visible`, chosen from the body. */
  keys: (body: Rec) => string[];
  invalid: string;
  internal: string;
  /** True when the inputs are there (besides the route's body schema). */
  given?: (body: Rec) => boolean;
  run: (body: Rec, caller: ApiCaller) => Promise<unknown>;
  /** The operation answers a plain result, wrapped here in the reply (the list stays a bare list). */
  wrap?: (result: unknown) => FutureBookingReply | unknown[];
}

const withoutId = (body: Rec): Rec => {
  const { id: _id, ...rest } = body;
  return rest;
};

/** The pool the booking screens' reads use, so that they never wait behind the writer. */
export const BOOKING_READ_POOL = 'ORDER-STATUS-CHECKS';
const fromReadPool = { readPool: BOOKING_READ_POOL };

/** The caller's facts a create, edit or reschedule hands on: the override right only when asked for. */
async function bookingCaller(caller: ApiCaller, body: Rec): Promise<BookingCaller> {
  const asked =
    body.override_cutoff === true ||
    body.override_cutoff === 1 ||
    body.override_cutoff === '1' ||
    body.override_cutoff === 'true';
  return {
    user: caller.username || undefined,
    mayOverrideCutoff: asked ? await futureBookingAllowed(caller, 'allow_override_cutoff') : false,
  };
}
const success = (data: unknown): FutureBookingReply => ({ status: 200, message: 'Success', data });

export const ANOTHER_STORE = "store_id is not this Master's store - a booking is made for this store only";

function namesAnotherStore(body: Rec): boolean {
  const store = body.store_id;
  if (store === undefined || store === null || store === '') return false;
  return String(store) !== masterStoreId();
}

/** The kind of till that creates the booking is the verified caller's, whatever the body says. */
function createdFrom(body: Rec, caller: ApiCaller): Rec {
  return caller.kind === 'device' ? body : { ...body, created_from: caller.kind };
}

export const ACTIONS: Record<string, BookingAction> = {
  Create: {
    keys: () => ['allow_create'],
    invalid: 'Invalid create future booking payload',
    internal: 'Internal error while creating future booking',
    given: (b) => Object.keys(b).length > 0,
    // The body goes on as sent, so that one without a store is refused as such; a device never
    // books for a store other than the Master's.
    run: async (b, caller) =>
      namesAnotherStore(b)
        ? { status: 400, message: ANOTHER_STORE }
        : operation('createFutureBooking', createdFrom(b, caller), await bookingCaller(caller, b)),
  },
  Get: {
    keys: () => [],
    invalid: 'Invalid get future booking id',
    internal: 'Internal error while fetching future booking',
    run: (b) => operation('getFutureBooking', b.id, fromReadPool),
    wrap: (booking) => (booking ? success(booking) : { status: 404, message: 'Future booking not found' }),
  },
  List: {
    keys: () => [],
    invalid: 'Invalid list future bookings payload',
    internal: 'Internal error while listing future bookings',
    run: (b) => operation('listFutureBookings', forMasterStore(b), fromReadPool),
    wrap: (list) => {
      if (!Array.isArray(list)) throw new Error('The list read gave no list');
      return list;
    },
  },
  Update: {
    keys: () => ['allow_edit'],
    invalid: 'Invalid update future booking payload',
    internal: 'Internal error while updating future booking',
    run: async (b, caller) =>
      operation('updateFutureBooking', b.id, withoutId(b), await bookingCaller(caller, b)),
  },
  Reschedule: {
    keys: () => ['allow_edit'],
    invalid: 'Invalid reschedule future booking payload',
    internal: 'Internal error while rescheduling future booking',
    run: async (b, caller) =>
      operation('rescheduleFutureBooking', b.id, withoutId(b), await bookingCaller(caller, b)),
  },
  Cancel: {
    keys: () => ['allow_cancel'],
    invalid: 'Invalid cancel future booking id',
    internal: 'Internal error while cancelling future booking',
    run: (b, caller) =>
      operation('cancelFutureBooking', b.id, {
        reason: b.reason,
        cancelled_by: caller.username,
        job_id: b.job_id,
      }),
  },
  RecordPayment: {
    keys: (b) => [b.direction === 'refund' ? 'allow_refund' : 'allow_collect_payment'],
    invalid: 'Invalid record future booking payment payload',
    internal: 'Internal error while recording future booking payment',
    run: (b, caller) =>
      operation('recordFutureBookingPayment', b.id, { ...withoutId(b), created_by: caller.username }),
  },
  Convert: {
    keys: () => ['allow_seat_now'],
    invalid: 'Invalid convert future booking id',
    internal: 'Internal error while converting future booking',
    run: (b, caller) =>
      operation('convertFutureBookingToOrder', b.id, { table_id: b.table_id, converted_by: caller.username }),
  },
  AttachConvertedKot: {
    keys: () => ['allow_seat_now'],
    invalid: 'Invalid attach converted kot payload',
    internal: 'Internal error while attaching converted kot',
    run: (b) => operation('attachConvertedKot', b.id, b.kot_id, b.calculated_totals),
  },
  UpdateConvertedTotals: {
    keys: () => ['allow_edit_items'],
    invalid: 'Invalid update converted booking totals payload',
    internal: 'Internal error while updating converted booking totals',
    run: (b) => operation('updateConvertedBookingTotals', b.id, b.kot_id, b.calculated_totals),
  },
  MarkNoShow: {
    keys: () => ['allow_mark_no_show'],
    invalid: 'Invalid mark no-show future booking id',
    internal: 'Internal error while marking future booking as no-show',
    run: (b, caller) =>
      operation('markFutureBookingNoShow', b.id, { marked_by: caller.username, job_id: b.job_id }),
  },
  HoldingTable: {
    keys: () => [],
    invalid: 'Invalid get holding table payload',
    internal: 'Internal error while resolving future booking holding table',
    run: () => operation('getOrCreateFutureBookingHoldingTable', masterStoreId()),
    wrap: (tableId) => success({ table_id: tableId }),
  },
  'Attachment/Create': {
    keys: () => ['allow_add_attachment'],
    invalid: 'Invalid add future booking attachment payload',
    internal: 'Internal error while adding future booking attachment',
    run: (b, caller) =>
      operation('addFutureBookingAttachment', b.id, { ...b.attachment, uploaded_by: caller.username }),
  },
  'Attachment/Delete': {
    keys: () => ['allow_delete_attachment'],
    invalid: 'Invalid delete future booking attachment id',
    internal: 'Internal error while deleting future booking attachment',
    run: (b) => operation('deleteFutureBookingAttachment', b.attachment_id),
  },
  HeldKotItems: {
    keys: () => [],
    invalid: 'Invalid get held kot items id',
    internal: 'Internal error while fetching held kot items',
    run: (b) => operation('getHeldKotItemsForBooking', b.id),
  },
  ForTable: {
    keys: () => [],
    invalid: 'Invalid get future booking for table id',
    internal: 'Internal error while fetching future booking for table',
    run: (b) => operation('getFutureBookingForTable', b.table_id),
  },
  ChefSheet: {
    keys: () => ['allow_print'],
    invalid: 'Invalid chef prep sheet request',
    internal: 'Internal error while fetching upcoming confirmed bookings for chef prep sheet',
    run: () => operation('getUpcomingConfirmedBookingsWithItems', masterStoreId()),
  },
};

/** The refusal of a caller without the rights the action needs for this body, or nothing. */
export async function futureBookingDenied(
  name: string,
  body: unknown,
  caller: ApiCaller,
): Promise<FutureBookingReply | undefined> {
  for (const key of ['is_visible', ...ACTIONS[name].keys(isRecord(body) ? body : {})]) {
    if (!(await futureBookingAllowed(caller, key))) return { status: 403, message: notPermitted(key) };
  }
  return undefined;
}

/** Runs one staff action: rights first (403), then inputs (400), then the domain operation. */
export async function requestFutureBookingAction(
  name: string,
  body: unknown,
  caller: ApiCaller,
): Promise<FutureBookingReply | unknown[]> {
  const action = ACTIONS[name];
  const request = isRecord(body) ? body : {};
  const denied = await futureBookingDenied(name, body, caller);
  if (denied) return denied;
  if (!isRecord(body) || (action.given && !action.given(request))) {
    log.warn(TAG, action.invalid, { Payload: payloadPreview(body) });
    return { status: 400, message: action.invalid };
  }
  try {
    const result = await action.run(request, caller);
    if (action.wrap) return action.wrap(result);
    if (isRecord(result) && result.status !== undefined) return result as FutureBookingReply;
    throw new Error('The operation gave no reply');
  } catch (error) {
    log.error(TAG, action.internal, { Payload: payloadPreview(body), error });
    return { status: 500, message: action.internal };
  }
}

const SYNC_HEALTH_FAILED = 'Internal error while fetching future booking sync health';

/** The sync outbox's counts by state; no right is needed. */
export async function requestGetFutureBookingSyncHealth(): Promise<FutureBookingReply> {
  try {
    const counts = ((await operation('getFutureBookingSyncHealth')) ?? {}) as Rec;
    return success({
      pending: Number(counts.pending ?? 0),
      in_flight: Number(counts.in_flight ?? 0),
      synced: Number(counts.synced ?? 0),
      dead_letter: Number(counts.dead_letter ?? 0),
    });
  } catch (error) {
    log.error(TAG, SYNC_HEALTH_FAILED, { error });
    return { status: 500, message: SYNC_HEALTH_FAILED };
  }
}
