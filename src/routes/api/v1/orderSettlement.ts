// The settlement window's routes under /api/v1/orderSettlement: the bills of a period, settling
// many orders and updating many orders. Their controllers answer their own failures.
import { Router } from 'express';
import { forMasterStore, isRecord, operation, pick } from '../../../main/services/serviceAdapter.js';
import { valueRoute } from '../../reply.js';

export function createOrderSettlementRouter(): Router {
  const router = Router();
  router.post(
    '/GetBills',
    valueRoute((req) => {
      const body = isRecord(req.body) ? req.body : {};
      return operation('getSettlementBills', forMasterStore(pick(body, ['fromDate', 'toDate', 'user_id'])));
    }),
  );
  router.post(
    '/SettleMultipleOrders',
    valueRoute((req) => operation('settleMultipleOrders', req.body)),
  );
  router.post(
    '/UpdateMultipleOrders',
    valueRoute((req) => operation('updateMultipleOrders', req.body)),
  );
  return router;
}
