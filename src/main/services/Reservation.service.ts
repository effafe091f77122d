// The reservation services: a cloud reservation assigned to a table, and the reservation's local
// record, both in the Master's store and from the listed members only.
import { getWriter } from '../../js/database.js';
import { getStoreDetails } from '../globals.js';
import { adapter, masterStoreId, pick, type AdapterWords } from './serviceAdapter.js';

const TAG = 'ReservationService';

export const ASSIGN_FIELDS = [
  'reservation_id',
  'table_id',
  'table_color',
  'customer_name',
  'customer_mobile',
] as const;

/** The columns of a reservation record a device may give; `id` and the store are never its own. */
export const RESERVATION_FIELDS = [
  'order_id',
  'reservation_id',
  'table_id',
  'table_name',
  'user_id',
  'name',
  'phone',
  'created_at',
  'check_in',
  'check_out',
  'created',
] as const;

const words = (action: string, extra: Partial<AdapterWords> = {}): AdapterWords => ({
  tag: TAG,
  action,
  ...extra,
});

export const requestassignReservationtotable = adapter(
  words('Assign Reservation to Table', { needs: ['store_id'], error: 'Error While Assigning Reservation.' }),
  (body) => getWriter().Table.setRservationIdToTable(pick(body, ASSIGN_FIELDS)),
);

export const requestcreateReservation = adapter(
  words('Create Reservation', { error: 'Error While Creating Reservation.' }),
  (body) => {
    const store = getStoreDetails();
    return getWriter().TableReservation.createReservationRecord({
      ...pick(body, RESERVATION_FIELDS),
      store_id: masterStoreId() ?? null,
      dedad_id: store?.dedad_id === undefined || store.dedad_id === null ? null : String(store.dedad_id),
    });
  },
);
