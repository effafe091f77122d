// The payment routes under /api/v1/payment and the waiter-call routes under /api/v1/waiter.
import { Router } from 'express';
import { requestGetpayments, requestUpdatepayments } from '../../../main/services/Payment.service.js';
import {
  requestcloseRunningNotification,
  requestGetWaiternotifications,
} from '../../../main/services/Waiter.service.js';
import { body, checkBody, flag, id, list, opt, when, word, z } from '../../inputs.js';
import { paymentUpdate } from '../../inputShapes.js';
import { notDone, valueRoute, withDueUser } from '../../reply.js';

/** Which waiter calls: one state, or several. */
export const callStates = z.union([word, list(word, 20)]);

export function createPaymentRouter(): Router {
  const router = Router();
  router.get(
    '/',
    checkBody(body({ addPaymenttolist: opt(flag), showPaymentWindow: opt(flag) })),
    valueRoute((req) => requestGetpayments(req.body)),
  );
  router.put(
    '/',
    checkBody(body(paymentUpdate)),
    valueRoute((req, res) => requestUpdatepayments(withDueUser(req.body, res))),
  );
  return router;
}

export function createWaiterRouter(): Router {
  const router = Router();
  router.post(
    '/Notifications',
    // A list without a store is answered with nothing (and logged) by its service.
    checkBody(body({ store_id: opt(word), status: opt(callStates) })),
    valueRoute((req) => requestGetWaiternotifications(req.body)),
  );
  router.post(
    '/CloseNotification',
    checkBody(body({ id, status: opt(word), created_at: opt(when), updated_at: opt(when) })),
    valueRoute(
      (req) => requestcloseRunningNotification(req.body),
      () => notDone('The waiter call was not closed'),
    ),
  );
  return router;
}
