// The future-booking services: every staff action is checked against the calling user's own
// future-booking rights on the Master (refused with 403 before any input is looked at), its
// inputs are checked (400), and the domain operation's reply is answered as it came. The acting
// user of a seat, no-show or attachment is the caller, never a body member.
import { log } from '../../util/log.js';
import { callerMay, notPermitted, type ApiCaller } from '../AccessLevels.js';
import { payloadPreview } from './serviceAdapter.js';
import { forMasterStore, isFilled, isRecord, masterStoreId, operation, type Rec } from './serviceAdapter.js';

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
  /** True when the inputs are there. */
  given: (body: Rec) => boolean;
  run: (body: Rec, caller: ApiCaller) => Promise<unknown>;
  /** The operation answers a plain result, wrapped here in the reply. */
  wrap?: (result: unknown) => FutureBookingReply;
}

const has =
  (...names: string[]) =>
  (body: Rec) =>
    names.every((name) => isFilled(body[name]));
const withoutId = (body: Rec): Rec => {
  const { id: _id, ...rest } = body;
  return rest;
};
const success = (data: unknown): FutureBookingReply => ({ status: 200, message: 'Success', data });

export const ACTIONS: Record<string, BookingAction> = {
  Create: {
    keys: () => ['allow_create'],
    invalid: 'Invalid create future booking payload',
    internal: 'Internal error while creating future booking',
    given: (b) => Object.keys(b).length > 0,
    run: (b) => operation('createFutureBooking', forMasterStore(b)),
  },
  Get: {
    keys: () => [],
    invalid: 'Invalid get future booking id',
    internal: 'Internal error while fetching future booking',
    given: has('id'),
    run: (b) => operation('getFutureBooking', b.id),
    wrap: (booking) => (booking ? success(booking) : { status: 404, message: 'Future booking not found' }),
  },
  List: {
    keys: () => [],
    invalid: 'Invalid list future bookings payload',
    internal: 'Internal error while listing future bookings',
    given: has('store_id'),
    run: (b) => operation('listFutureBookings', forMasterStore(b)),
  },
  Update: {
    keys: () => ['allow_edit'],
    invalid: 'Invalid update future booking payload',
    internal: 'Internal error while updating future booking',
    given: has('id'),
    run: (b) => operation('updateFutureBooking', b.id, forMasterStore(b)),
  },
  Reschedule: {
    keys: () => ['allow_edit'],
    invalid: 'Invalid reschedule future booking payload',
    internal: 'Internal error while rescheduling future booking',
    given: has('id'),
    run: (b) => operation('rescheduleFutureBooking', b.id, forMasterStore(b)),
  },
  Cancel: {
    keys: () => ['allow_cancel'],
    invalid: 'Invalid cancel future booking id',
    internal: 'Internal error while cancelling future booking',
    given: has('id'),
    run: (b) => operation('cancelFutureBooking', b.id, withoutId(b)),
  },
  RecordPayment: {
    keys: (b) => [b.direction === 'refund' ? 'allow_refund' : 'allow_collect_payment'],
    invalid: 'Invalid record future booking payment payload',
    internal: 'Internal error while recording future booking payment',
    given: has('id'),
    run: (b) => operation('recordFutureBookingPayment', b.id, forMasterStore(b)),
  },
  Convert: {
    keys: () => ['allow_seat_now'],
    invalid: 'Invalid convert future booking id',
    internal: 'Internal error while converting future booking',
    given: has('id'),
    run: (b, caller) =>
      operation('convertFutureBookingToOrder', b.id, { table_id: b.table_id, converted_by: caller.username }),
  },
  AttachConvertedKot: {
    keys: () => ['allow_seat_now'],
    invalid: 'Invalid attach converted kot payload',
    internal: 'Internal error while attaching converted kot',
    given: has('id', 'kot_id'),
    run: (b) => operation('attachConvertedKot', b.id, b.kot_id, b.calculated_totals),
  },
  UpdateConvertedTotals: {
    keys: () => ['allow_edit_items'],
    invalid: 'Invalid update converted booking totals payload',
    internal: 'Internal error while updating converted booking totals',
    given: has('id', 'kot_id'),
    run: (b) => operation('updateConvertedBookingTotals', b.id, b.kot_id, b.calculated_totals),
  },
  MarkNoShow: {
    keys: () => ['allow_mark_no_show'],
    invalid: 'Invalid mark no-show future booking id',
    internal: 'Internal error while marking future booking as no-show',
    given: has('id'),
    run: (b, caller) => operation('markFutureBookingNoShow', b.id, { marked_by: caller.username }),
  },
  HoldingTable: {
    keys: () => [],
    invalid: 'Invalid get holding table payload',
    internal: 'Internal error while resolving future booking holding table',
    given: has('store_id'),
    run: () => operation('getOrCreateFutureBookingHoldingTable', masterStoreId()),
    wrap: (tableId) => success({ table_id: tableId }),
  },
  'Attachment/Create': {
    keys: () => ['allow_add_attachment'],
    invalid: 'Invalid add future booking attachment payload',
    internal: 'Internal error while adding future booking attachment',
    given: (b) => isFilled(b.id) && isRecord(b.attachment),
    run: (b, caller) =>
      operation('addFutureBookingAttachment', b.id, { ...b.attachment, uploaded_by: caller.username }),
  },
  'Attachment/Delete': {
    keys: () => ['allow_delete_attachment'],
    invalid: 'Invalid delete future booking attachment id',
    internal: 'Internal error while deleting future booking attachment',
    given: has('attachment_id'),
    run: (b) => operation('deleteFutureBookingAttachment', b.attachment_id),
  },
  HeldKotItems: {
    keys: () => [],
    invalid: 'Invalid get held kot items id',
    internal: 'Internal error while fetching held kot items',
    given: has('id'),
    run: (b) => operation('getHeldKotItemsForBooking', b.id),
  },
  ForTable: {
    keys: () => [],
    invalid: 'Invalid get future booking for table id',
    internal: 'Internal error while fetching future booking for table',
    given: has('table_id'),
    run: (b) => operation('getFutureBookingForTable', b.table_id),
  },
  ChefSheet: {
    keys: () => ['allow_print'],
    invalid: 'Invalid chef prep sheet request',
    internal: 'Internal error while fetching upcoming confirmed bookings for chef prep sheet',
    given: has('store_id'),
    run: () => operation('getUpcomingConfirmedBookingsWithItems', masterStoreId()),
  },
};

/** Runs one staff action: rights first (403), then inputs (400), then the domain operation. */
export async function requestFutureBookingAction(
  name: string,
  body: unknown,
  caller: ApiCaller,
): Promise<FutureBookingReply> {
  const action = ACTIONS[name];
  const request = isRecord(body) ? body : {};
  for (const key of ['is_visible', ...action.keys(request)]) {
    if (!(await futureBookingAllowed(caller, key))) return { status: 403, message: notPermitted(key) };
  }
  if (!action.given(request)) {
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
