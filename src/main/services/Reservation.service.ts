// The reservation services: a cloud reservation assigned to a table, and the reservation's local
// record, both in the Master's store. An assign without a store is logged and answered with an
// empty reply; the operations refuse bodies of the wrong shape themselves.
import { createReservationRecord, setRservationIdToTable } from '../../main_controllers/TableRservation.js';
import { adapter } from './serviceAdapter.js';

const TAG = 'ReservationService';

export const requestassignReservationtotable = adapter(
  {
    tag: TAG,
    action: 'Assign Reservation to Table',
    needs: ['store_id'],
    error: 'Error While Assigning Reservation.',
  },
  (body) => setRservationIdToTable(body),
);

export const requestcreateReservation = adapter(
  { tag: TAG, action: 'Create Reservation', error: 'Error While Creating Reservation.' },
  (body) => createReservationRecord(body),
);
