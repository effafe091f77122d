// The future-booking routes under /api/v1/future-booking and the reservation routes under
// /api/v1/reservation. Every future-booking route answers a reply with its own `status`; a body
// that does not fit its route's schema is refused as a body without its input is: the caller's
// missing right first (403), then the route's own "Invalid ..." reply.
import { Router } from 'express';
import {
  ACTIONS,
  futureBookingDenied,
  requestFutureBookingAction,
  requestGetFutureBookingSyncHealth,
} from '../../../main/services/FutureBooking.service.js';
import {
  requestassignReservationtotable,
  requestcreateReservation,
} from '../../../main/services/Reservation.service.js';
import { BOOKING_BODIES, reservationAssign, reservationRecord } from '../../bookingInputs.js';
import { body, checkBody, opt, refusal, word, type Refusal } from '../../inputs.js';
import { requestCaller, valueRoute } from '../../reply.js';

const bookingRefused =
  (name: string, invalid: string): Refusal =>
  async (res, req) =>
    void res.json(
      (await futureBookingDenied(name, req.body, requestCaller(res))) ?? { status: 400, message: invalid },
    );

export function createFutureBookingRouter(): Router {
  const router = Router();
  for (const [name, action] of Object.entries(ACTIONS))
    router.post(
      `/${name}`,
      checkBody(BOOKING_BODIES[name], bookingRefused(name, action.invalid)),
      valueRoute((req, res) => requestFutureBookingAction(name, req.body, requestCaller(res))),
    );
  router.post(
    '/SyncHealth',
    checkBody(body()),
    valueRoute(() => requestGetFutureBookingSyncHealth()),
  );
  return router;
}

/**
 * The reservation routes answer input they cannot take with an empty reply, as their operations
 * do: the window reads a 400 as "reserved already" and anything else without a message as an error.
 */
const reservationRefused = refusal.record({});

export function createReservationRouter(): Router {
  const router = Router();
  router.post(
    '/AssignToTable',
    // A missing store is the service's to refuse: it logs the refusal and answers an empty body.
    checkBody(body({ ...reservationAssign, store_id: opt(word) }), reservationRefused),
    valueRoute((req) => requestassignReservationtotable(req.body)),
  );
  router.post(
    '/Create',
    checkBody(body(reservationRecord), reservationRefused),
    valueRoute(async (req) => (await requestcreateReservation(req.body)) ?? {}),
  );
  return router;
}
