// The versioned online-order routes under /api/v1/online-order: the online orders screen's list of
// the delivery-platform orders the Master holds. The store is always the Master's own.
import { Router } from 'express';
import { listOnlineOrders, ONLINE_LIST_STATES } from '../../../main_controllers/OnlineOrder/list.js';
import { masterStoreId } from '../../../main/services/serviceAdapter.js';
import { amount, body, checkBody, opt, text, when, z } from '../../inputs.js';
import { valueRoute } from '../../reply.js';

const listBody = body({
  list: opt(z.enum(Object.keys(ONLINE_LIST_STATES) as [string, ...string[]])),
  search: opt(text.max(200)),
  fromDate: opt(when),
  toDate: opt(when),
  offset: opt(amount),
});

export function createOnlineOrderRouter(): Router {
  const router = Router();
  router.post(
    '/GetOrders',
    checkBody(listBody),
    valueRoute((req) => listOnlineOrders(req.body, masterStoreId())),
  );
  return router;
}
