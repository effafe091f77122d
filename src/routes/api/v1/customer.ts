// The customer router of the versioned Terminal API (mounted at /api/v1/customer behind the device
// guard): each route hands the body to one service function and sends its result unchanged.
import { Router } from 'express';
import { orderCallContext } from '../../../middleware/auth.js';
import {
  getCustomerAllergiesRequest,
  getCustomerLastVisitsRequest,
  getDuePaymentHistoryRequest,
  reAddCustomerRequest,
  requestAddCustomer,
  requestAddorUpdateCustomer,
  requestGetCustomer,
  setCustomerAllergiesRequest,
  settleCustomersDuePaymentRequest,
} from '../../../main/services/Customer.service.js';
import { body as bodySchema, checkBody, checkQuery, opt, refusal, word } from '../../inputs.js';
import { INVALID_PARAMETERS } from '../../customer.js';
import { addCustomerCloudRoutes } from '../../customerCloudRelay.js';
import {
  allergyBodies,
  customerAdd,
  duesSettlement,
  namedCustomer,
  orderOfTable,
} from '../../inputShapes.js';
import { sendResult } from './catalog.js';

type Rec = Record<string, any>;

/**
 * Narrows without checking any member: null, undefined, a string or a number gives undefined,
 * while an object comes back as the same reference, not a copy. An array passes too, since its
 * typeof is also 'object'. The schema builder is imported as bodySchema because this function
 * takes the name body.
 */
function body(value: unknown): Rec | undefined {
  return value && typeof value === 'object' ? (value as Rec) : undefined;
}

/**
 * In each route the check stands before the handler, so the order of the arguments matters: the
 * service call relies on input that has already passed its schema.
 */
export function createCustomerApiRouter(): Router {
  const router = Router();
  router.get('/', checkQuery(), async (_req, res) => sendResult(res, await requestGetCustomer()));
  router.post('/', checkBody(customerAdd), async (req, res) =>
    sendResult(res, await requestAddCustomer(body(req.body))),
  );
  router.post(
    '/AddorUpdate',
    // One refusal whether the schema or the add finds the customer unfit.
    checkBody(
      bodySchema({ customer: namedCustomer, miscData: opt(orderOfTable) }),
      refusal.envelope(400, INVALID_PARAMETERS),
    ),
    async (req, res) => sendResult(res, await requestAddorUpdateCustomer(body(req.body))),
  );
  // The service is called with no argument, so nothing a client puts in the body reaches it;
  // GetLastVisits below works the same way.
  router.post('/ReAddCustomer', checkBody(bodySchema()), async (_req, res) =>
    sendResult(res, await reAddCustomerRequest()),
  );
  router.post('/getDuePaymentHistory', checkBody(bodySchema({ phone: word })), async (req, res) =>
    sendResult(res, await getDuePaymentHistoryRequest(body(req.body))),
  );
  router.post('/GetLastVisits', checkBody(bodySchema()), async (_req, res) =>
    sendResult(res, await getCustomerLastVisitsRequest()),
  );
  // The body goes in as it is, without body(), and the acting user is a separate argument taken
  // from the call context, not from a field of the request.
  router.post('/settleCustomerDuePayment', checkBody(duesSettlement), async (req, res) =>
    sendResult(res, await settleCustomersDuePaymentRequest(req.body, orderCallContext(res).actingUser)),
  );
  // This one records with the context's userId, where the dues settlement takes actingUser; the
  // two are different fields and not interchangeable.
  router.post('/SetCustomerAllergies', checkBody(allergyBodies.set), async (req, res) =>
    sendResult(res, await setCustomerAllergiesRequest(body(req.body), orderCallContext(res).userId)),
  );
  router.post('/GetCustomerAllergies', checkBody(allergyBodies.get), async (req, res) =>
    sendResult(res, await getCustomerAllergiesRequest(body(req.body))),
  );
  // Express tries routes in the order they were added, so for an equal method and path the ones
  // above are matched before those added here.
  addCustomerCloudRoutes(router);
  return router;
}
