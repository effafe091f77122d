// The future-booking routes under /api/v1/future-booking and the reservation routes under
// /api/v1/reservation. Every future-booking route answers a reply with its own `status`.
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
import { requestCaller, valueRoute } from '../../reply.js';

export function createFutureBookingRouter(): Router {
  const router = Router();
  for (const name of Object.keys(ACTIONS))
    router.post(
      `/${name}`,
      valueRoute((req, res) => requestFutureBookingAction(name, req.body, requestCaller(res))),
    );
  router.post(
    '/SyncHealth',
    valueRoute(() => requestGetFutureBookingSyncHealth()),
  );
  return router;
}

export function createReservationRouter(): Router {
  const router = Router();
  router.post(
    '/AssignToTable',
    valueRoute((req) => requestassignReservationtotable(req.body)),
  );
  router.post(
    '/Create',
    valueRoute(async (req) => (await requestcreateReservation(req.body)) ?? {}),
  );
  return router;
}
