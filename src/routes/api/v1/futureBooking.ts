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
import {
  amount,
  body,
  checkBody,
  id,
  INVALID_INPUT,
  key,
  list,
  opt,
  record,
  refusal,
  text,
  when,
  word,
} from '../../inputs.js';
import { customer } from '../../inputShapes.js';
import { requestCaller, valueRoute } from '../../reply.js';

/** A future booking and the actions on it: the booking, its table, its items, payments and files. */
const booking = body({
  id: opt(id),
  table_id: opt(id),
  kot_id: opt(id),
  attachment_id: opt(id),
  store_id: opt(word),
  direction: opt(text.max(50)),
  amount: opt(amount),
  payment_option: opt(text.max(200)),
  calculated_totals: opt(record({ order_total: opt(amount), order_subtotal: opt(amount) })),
  attachment: opt(record({ file_name: opt(text.max(500)) })),
  items: opt(
    list(record({ item_id: opt(id), item_refid: opt(id), quantity: opt(amount), price: opt(amount) })),
  ),
  customer: opt(customer),
  customer_name: opt(text),
  customer_mobile: opt(word),
  persons: opt(amount),
});

export function createFutureBookingRouter(): Router {
  const router = Router();
  const refused = refusal.record({ status: 400, message: INVALID_INPUT });
  for (const name of Object.keys(ACTIONS))
    router.post(
      `/${name}`,
      checkBody(booking, refused),
      valueRoute((req, res) => requestFutureBookingAction(name, req.body, requestCaller(res))),
    );
  router.post(
    '/SyncHealth',
    checkBody(body()),
    valueRoute(() => requestGetFutureBookingSyncHealth()),
  );
  return router;
}

/** A reservation placed on a table, and its own record. */
const reservation = {
  reservation_id: opt(key),
  order_id: opt(key),
  table_id: id,
  table_name: opt(text),
  table_color: opt(text.max(100)),
  customer_name: opt(text),
  customer_mobile: opt(word),
  user_id: opt(word),
  name: opt(text),
  phone: opt(word),
  created_at: opt(when),
  check_in: opt(when),
  check_out: opt(when),
  created: opt(when),
};

export function createReservationRouter(): Router {
  const router = Router();
  router.post(
    '/AssignToTable',
    checkBody(body({ ...reservation, store_id: word })),
    valueRoute((req) => requestassignReservationtotable(req.body)),
  );
  router.post(
    '/Create',
    checkBody(body(reservation)),
    valueRoute(async (req) => (await requestcreateReservation(req.body)) ?? {}),
  );
  return router;
}
