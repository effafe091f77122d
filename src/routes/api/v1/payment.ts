// The payment routes under /api/v1/payment and the waiter-call routes under /api/v1/waiter.
import { Router } from 'express';
import { requestGetpayments, requestUpdatepayments } from '../../../main/services/Payment.service.js';
import {
  requestcloseRunningNotification,
  requestGetWaiternotifications,
} from '../../../main/services/Waiter.service.js';
import { valueRoute } from '../../reply.js';

export function createPaymentRouter(): Router {
  const router = Router();
  router.get(
    '/',
    valueRoute((req) => requestGetpayments(req.body)),
  );
  router.put(
    '/',
    valueRoute((req) => requestUpdatepayments(req.body)),
  );
  return router;
}

export function createWaiterRouter(): Router {
  const router = Router();
  router.post(
    '/Notifications',
    valueRoute((req) => requestGetWaiternotifications(req.body)),
  );
  router.post(
    '/CloseNotification',
    valueRoute((req) => requestcloseRunningNotification(req.body)),
  );
  return router;
}
