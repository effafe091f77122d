// The settlement window's routes under /api/v1/orderSettlement: the bills of a period, settling
// many orders and updating many orders. The window hides what its user may not do; the Master
// checks the same rights of the caller on every request. Its controllers answer their own failures.
import { Router, type Response } from 'express';
import { EVENT_FLAGS, ORDER } from '../../../constant/SocketEvents.js';
import { callerMay, notPermitted } from '../../../main/AccessLevels.js';
import {
  forMasterStore,
  isFilled,
  isRecord,
  operation,
  pick,
} from '../../../main/services/serviceAdapter.js';
import { announceToDevices } from '../../../server/socketServer.js';
import { DELIVERY_PERSON_MISSING, lacksDeliveryPerson } from './deliveryPerson.js';
import { getMainWindow } from '../../../main/globals.js';
import { amount, body, checkBody, flag, id, key, list, opt, record, text, when, word } from '../../inputs.js';
import { requestCaller, sendFailure, sendValue, valueRoute } from '../../reply.js';
import { sendBuiltReply } from '../../../server/gzipLargeJson.js';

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

const hasStatusStep = (row: Record<string, unknown>) =>
  row.order_state !== undefined && row.order_state !== null;
const UPDATE_FIELDS = ['payment', 'waiter', 'delivery_boy_name'] as const;

/** The rights one row of an Update asks: the status step's, and the update's for any other change. */
export function rowRights(row: Record<string, unknown>): string[] {
  const rights: string[] = [];
  if (hasStatusStep(row)) rights.push(SETTLEMENT_RIGHTS.statusStep);
  const changes = UPDATE_FIELDS.some((f) => row[f] !== undefined && row[f] !== null && row[f] !== '');
  if (changes || !rights.length) rights.push(SETTLEMENT_RIGHTS.update);
  return rights;
}

/**
 * Settles the list but a device's delivery bills without the person the store makes compulsory,
 * refused as its order window refuses them; the reply keeps the list's order.
 */
async function settleAllButHeld(records: unknown[], res: Response): Promise<unknown> {
  const held = new Map<unknown, Record<string, unknown>>();
  for (const record of records)
    if (isRecord(record) && !isFilled(record.delivery_boy_name) && (await lacksDeliveryPerson(record, res)))
      held.set(record, {
        order_id: record.order_id,
        table_id: record.table_id,
        status: 'failure',
        message: DELIVERY_PERSON_MISSING,
      });
  const settled = await operation(
    'settleMultipleOrders',
    records.filter((r) => !held.has(r)),
  );
  if (!held.size || !Array.isArray(settled)) return held.size ? [...held.values()] : settled;
  // The settle answers each record with an order id, in order.
  const answers = [...settled];
  return records.flatMap((r) =>
    held.has(r) ? [held.get(r)] : isRecord(r) && isFilled(r.order_id) ? answers.splice(0, 1) : [],
  );
}

export function createOrderSettlementRouter(): Router {
  const router = Router();
  // A month of bills runs to megabytes: the list's bytes are built off the main thread.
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
    async (req, res) => {
      try {
        if (!(await callerMay(requestCaller(res), SETTLEMENT_RIGHTS.view)))
          return sendValue(res, refused(SETTLEMENT_RIGHTS.view));
        const body = isRecord(req.body) ? req.body : {};
        const built = await operation(
          'settlementBillsReply',
          forMasterStore(pick(body, ['fromDate', 'toDate', 'user_id'])),
        );
        if (res.headersSent) return;
        if (built === undefined) res.status(200).end();
        else await sendBuiltReply(req, res, built);
      } catch (error) {
        sendFailure(req, res, error);
      }
    },
  );
  router.post(
    '/SettleMultipleOrders',
    checkBody(settlementBills),
    valueRoute(async (req, res) => {
      const caller = requestCaller(res);
      if (!(await callerMay(caller, SETTLEMENT_RIGHTS.settle))) return refused(SETTLEMENT_RIGHTS.settle);
      const reply = await settleAllButHeld(Array.isArray(req.body) ? req.body : [], res);
      // Every device frees the settled tables as after a settle in an order window; the Master's
      // own window hears it when another device settled (its own Settle screen frees its tiles).
      for (const done of Array.isArray(reply) ? reply : []) {
        if (!isRecord(done) || done.status !== 'success' || done.table_id === undefined) continue;
        const settled = { table_id: done.table_id, order_id: done.order_id, order_state: 'fulfilled' };
        announceToDevices(ORDER.BILL_SETTLED, JSON.stringify({ ...settled, flag: EVENT_FLAGS.BILL_SETTLED }));
        if (caller.kind !== 'master')
          getMainWindow()?.webContents.send(ORDER.BILL_SETTLED, JSON.stringify(settled));
      }
      return reply;
    }),
  );
  router.post(
    '/UpdateMultipleOrders',
    checkBody(settlementBills),
    valueRoute(async (req, res) => {
      const caller = requestCaller(res);
      const list: unknown[] = Array.isArray(req.body) ? req.body : [];
      // Each row is checked for what it asks, so one row's status step carries no other row's change.
      const asked = new Set(list.filter(isRecord).flatMap(rowRights));
      if (!asked.size) asked.add(SETTLEMENT_RIGHTS.update);
      for (const right of asked) if (!(await callerMay(caller, right))) return refused(right);
      const steps = list.some((r) => isRecord(r) && hasStatusStep(r));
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
