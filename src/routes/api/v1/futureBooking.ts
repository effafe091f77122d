// The future-booking routes under /api/v1/future-booking and the reservation routes under
// /api/v1/reservation. Every future-booking route answers a reply with its own `status`; a body
// that does not fit its route's schema is refused with the route's own "Invalid ..." reply.
import { Router } from 'express';
import {
  ACTIONS,
  requestFutureBookingAction,
  requestGetFutureBookingSyncHealth,
} from '../../../main/services/FutureBooking.service.js';
import {
  requestassignReservationtotable,
  requestcreateReservation,
} from '../../../main/services/Reservation.service.js';
import { BOOKING_BODIES, reservationAssign, reservationRecord } from '../../bookingInputs.js';
import { body, checkBody, refusal, word } from '../../inputs.js';
import { requestCaller, valueRoute } from '../../reply.js';

export function createFutureBookingRouter(): Router {
  const router = Router();
  for (const [name, action] of Object.entries(ACTIONS))
    router.post(
      `/${name}`,
      checkBody(BOOKING_BODIES[name], refusal.record({ status: 400, message: action.invalid })),
      valueRoute((req, res) => requestFutureBookingAction(name, req.body, requestCaller(res))),
    );
  router.post(
    '/SyncHealth',
    checkBody(body()),
    valueRoute(() => requestGetFutureBookingSyncHealth()),
  );
  return router;
}

export function createReservationRouter(): Router {
  const router = Router();
  router.post(
    '/AssignToTable',
    checkBody(body({ ...reservationAssign, store_id: word })),
    valueRoute((req) => requestassignReservationtotable(req.body)),
  );
  router.post(
    '/Create',
    checkBody(body(reservationRecord)),
    valueRoute(async (req) => (await requestcreateReservation(req.body)) ?? {}),
  );
  return router;
}
