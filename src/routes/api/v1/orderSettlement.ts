// The settlement window's routes under /api/v1/orderSettlement: the bills of a period, settling
// many orders and updating many orders. The window hides what its user may not do; the Master
// checks the same rights of the caller on every request. Its controllers answer their own failures.
import { Router } from 'express';
import { ORDER } from '../../../constant/SocketEvents.js';
import { callerMay, notPermitted } from '../../../main/services/callerAccess.js';
import { forMasterStore, isRecord, operation, pick } from '../../../main/services/serviceAdapter.js';
import { announceToDevices } from '../../../server/socketServer.js';
import { getMainWindow } from '../../../main/globals.js';
import { amount, body, checkBody, flag, id, key, list, opt, record, text, when, word } from '../../inputs.js';
import { requestCaller, valueRoute } from '../../reply.js';

/** The settlement window's bills, one record per order it changes. */
const settlementBills = list(
  record({
    order_id: opt(key),
    table_id: opt(id),
    billing_type: opt(amount),
    order_state: opt(text.max(50)),
    payment: opt(text.max(200)),
    waiter: opt(text),
    waiter_id: opt(id),
    waiterChanged: opt(flag),
    delivery_boy_name: opt(text),
    delivery_boy_phone: opt(word),
    deliveryboy_id: opt(id),
    deliveryBoyChanged: opt(flag),
  }),
  2000,
);

export const SETTLEMENT_RIGHTS = {
  view: 'order_settlement_window.is_visible',
  settle: 'order_settlement_window.settle',
  update: 'order_settlement_window.update',
  statusStep: 'order_settlement_window.actions.settle',
} as const;

const refused = (right: string) => ({ status: 403, message: notPermitted(right) });

export function createOrderSettlementRouter(): Router {
  const router = Router();
  router.post(
    '/GetBills',
    checkBody(
      body({
        fromDate: opt(when),
        toDate: opt(when),
        user_id: opt(word),
        store_id: opt(word),
      }),
    ),
    valueRoute(async (req, res) => {
      if (!(await callerMay(requestCaller(res), SETTLEMENT_RIGHTS.view, 'hide-on-0')))
        return refused(SETTLEMENT_RIGHTS.view);
      const body = isRecord(req.body) ? req.body : {};
      return operation('getSettlementBills', forMasterStore(pick(body, ['fromDate', 'toDate', 'user_id'])));
    }),
  );
  router.post(
    '/SettleMultipleOrders',
    checkBody(settlementBills),
    valueRoute(async (req, res) => {
      if (!(await callerMay(requestCaller(res), SETTLEMENT_RIGHTS.settle, 'hide-on-0')))
        return refused(SETTLEMENT_RIGHTS.settle);
      return operation('settleMultipleOrders', req.body);
    }),
  );
  router.post(
    '/UpdateMultipleOrders',
    checkBody(settlementBills),
    valueRoute(async (req, res) => {
      const caller = requestCaller(res);
      const list: unknown[] = Array.isArray(req.body) ? req.body : [];
      const steps = list.some((r) => isRecord(r) && r.order_state !== undefined && r.order_state !== null);
      const right = steps ? SETTLEMENT_RIGHTS.statusStep : SETTLEMENT_RIGHTS.update;
      if (!(await callerMay(caller, right, 'hide-on-0'))) return refused(right);
      const reply = await operation('updateMultipleOrders', req.body);
      const done = Array.isArray(reply) ? reply.filter((r) => isRecord(r) && r.status === 'success') : [];
      if (done.length && !steps) {
        // Every device repaints its tiles and reloads an open settlement screen; the Master's own
        // window hears it too when a Terminal made the change.
        announceToDevices(ORDER.ORDER_UPDATED_FROM_SETTLMENT_WINDOW, done);
        if (caller.kind !== 'master')
          getMainWindow()?.webContents.send(ORDER.ORDER_UPDATED_FROM_SETTLMENT_WINDOW, done);
      }
      return reply;
    }),
  );
  return router;
}
