// The payment routes under /api/v1/payment and the waiter-call routes under /api/v1/waiter.
import { Router, type Request, type Response } from 'express';
import { billingRight, callerMay, notPermitted } from '../../../main/AccessLevels.js';
import { billTableTypeFlagOf } from '../../../main/services/Table.service.js';
import { getWriter } from '../../../js/database.js';
import { amountsMatch } from '../../../main_controllers/Order/paymentUpdate.js';
import { OPEN_ORDER_STATES } from '../../../main_controllers/Order/common.js';
import { requestGetpayments, requestUpdatepayments } from '../../../main/services/Payment.service.js';
import {
  requestcloseRunningNotification,
  requestGetWaiternotifications,
  waiterCallsStore,
} from '../../../main/services/Waiter.service.js';
import { deviceClaims } from '../../../middleware/auth.js';
import { REPLY, ResponseMessage } from '../../../middleware/ResponseMessage.js';
import { body, checkBody, flag, id, list, opt, when, word, z } from '../../inputs.js';
import { paymentUpdate } from '../../inputShapes.js';
import { DELIVERY_PERSON_MISSING, lacksDeliveryPerson } from './deliveryPerson.js';
import { notDone, requestCaller, valueRoute, withDueUser } from '../../reply.js';

/** Which waiter calls: one state, or several. */
export const callStates = z.union([word, list(word, 20)]);

/** The guard's refusal of a store the caller may not read. */
function refuseStore(res: Response): undefined {
  res.status(403).json(new ResponseMessage(403, REPLY.NO_STORE_ACCESS));
  return undefined;
}

/**
 * The waiter calls `service` lists for the store the request names (none: the Master's own), when
 * the caller may read that store; else the guard's refusal.
 */
export async function callsOfReadableStore(
  req: Request,
  res: Response,
  service: (body: unknown) => Promise<unknown>,
): Promise<unknown> {
  const store = await waiterCallsStore(req.body?.store_id, requestCaller(res), deviceClaims(res)?.store_id);
  if (store === null) return refuseStore(res);
  return service({ ...req.body, store_id: store });
}

const switchOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/**
 * The refusal of a device payment that leaves the bill owing when the caller's tree does not offer
 * the due option for the bill's order type, or nothing. The Master's own window asks its dialog.
 */
export async function dueRefusal(
  body: Record<string, unknown>,
  res: Response,
): Promise<{ status: 403; message: string } | undefined> {
  const caller = requestCaller(res);
  if (caller.kind === 'master' || !switchOn(body?.addasdueChecked)) return undefined;
  const right = billingRight(await billTableTypeFlagOf(body.table_id, body.order_id), 'allowed_due_payment');
  return (await callerMay(caller, right, 'show-on-1'))
    ? undefined
    : { status: 403, message: notPermitted(right) };
}

/** The refusal of a device's payment of a delivery order the store wants its delivery person on. */
export async function paymentDeliveryRefusal(
  body: Record<string, unknown>,
  res: Response,
): Promise<{ status: 400; message: string } | undefined> {
  return (await lacksDeliveryPerson(body, res))
    ? { status: 400, message: DELIVERY_PERSON_MISSING }
    : undefined;
}

/**
 * The refusal of a device's bill save that leaves the bill owing when the caller's tree does not
 * offer the due option, or nothing. A save that keeps the due its table's bill already owes (a
 * bill another user left owing, saved again) needs no right.
 */
export async function savedDueRefusal(
  body: Record<string, unknown>,
  res: Response,
): Promise<{ status: 'failure'; message: string } | undefined> {
  const caller = requestCaller(res);
  const details = body?.billDetails as Record<string, unknown> | undefined;
  if (caller.kind === 'master' || !details || typeof details !== 'object') return undefined;
  const due = Number(details.due_payment);
  if (!switchOn(details.hasDuepayment) || !(due > 0)) return undefined;
  const right = billingRight(
    await billTableTypeFlagOf(details.table_id, details.order_id),
    'allowed_due_payment',
  );
  if (await callerMay(caller, right, 'show-on-1')) return undefined;
  const owing = (await getWriter().Bill.findOne({
    attributes: ['due_payment', 'hasDuepayment'],
    // A delivery bill marked food ready or dispatched owes what it owed when saved.
    where: { table_id: details.table_id, order_state: [...OPEN_ORDER_STATES] },
    raw: true,
  })) as { due_payment?: unknown; hasDuepayment?: unknown } | null;
  const kept = Boolean(owing && Number(owing.hasDuepayment) && amountsMatch(Number(owing.due_payment), due));
  return kept ? undefined : { status: 'failure', message: notPermitted(right) };
}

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
    valueRoute(
      async (req, res) =>
        (await dueRefusal(req.body, res)) ??
        (await paymentDeliveryRefusal(req.body, res)) ??
        requestUpdatepayments(withDueUser(req.body, res)),
    ),
  );
  return router;
}

export function createWaiterRouter(): Router {
  const router = Router();
  router.post(
    '/Notifications',
    // A list without a store is answered with nothing (and logged) by its service.
    checkBody(body({ store_id: opt(word), status: opt(callStates) })),
    valueRoute((req, res) => {
      const named = req.body?.store_id;
      if (named === undefined || named === null || named === '')
        return requestGetWaiternotifications(req.body);
      return callsOfReadableStore(req, res, requestGetWaiternotifications);
    }),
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
