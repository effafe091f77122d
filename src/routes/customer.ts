// The legacy customer router (mounted at /api/customer behind the device token check) for captain
// devices: look-ups, adds, add-or-update onto a running order, and allergies.
import { Router, type Request } from 'express';
import { ResponseMessage } from '../middleware/ResponseMessage.js';
import { getMainWindow } from '../main/globals.js';
import { orderCallContext } from '../middleware/auth.js';
import {
  customerFromRequest,
  deleteCustomerAllergyRequest,
  getCustomerAllergiesRequest,
  getCustomerAllergyInfoForKotRequest,
  lookUpCustomers,
  requestAddorUpdateCustomer,
  setCustomerAllergiesRequest,
} from '../main/services/Customer.service.js';
import { callSeam } from '../main/seams.js';
import { CUSTOMER_UPDATED } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { body as bodySchema, checkBody, checkQuery, opt, query, queryText, refusal } from './inputs.js';
import { allergyBodies, completeCustomer, orderOfTable } from './inputShapes.js';
import { NO_STORE_ID } from './menu.js';

type Rec = Record<string, any>;

export const INVALID_PARAMETERS = 'Invalid parameters.';

/**
 * Copies `extra` onto the ResponseMessage itself, so its keys sit beside `status` and `message`: a
 * look-up answers with `customers` at the top level. A `status` or `message` inside `extra` would
 * replace the one passed as an argument.
 */
function envelope(status: number, message: string, extra: Rec = {}): ResponseMessage {
  return Object.assign(new ResponseMessage(status, message), extra);
}

/**
 * A missing or primitive body becomes an empty record, so handlers can read members without a null
 * check. An array passes through as it is, since its type is also "object".
 */
function body(req: Request): Rec {
  return req.body && typeof req.body === 'object' ? (req.body as Rec) : {};
}

const invalid = refusal.envelope(400, INVALID_PARAMETERS);
const allergyRefused = refusal.record({ status: 400 });

export function createCustomerRouter(): Router {
  const router = Router();

  // `store_id` must be present and non-empty, while phone, name and dial code are optional filters
  // handed on as received.
  router.get(
    '/',
    checkQuery(
      query({
        store_id: queryText.min(1),
        phone: opt(queryText),
        name: opt(queryText),
        dial_code: opt(queryText),
      }),
      refusal.envelope(400, NO_STORE_ID),
    ),
    async (req, res) => {
      const q = (req.query ?? {}) as Rec;
      const customers = await lookUpCustomers({
        store_id: q.store_id,
        phone: q.phone,
        name: q.name,
        dial_code: q.dial_code,
      });
      res.json(envelope(200, '', { customers }));
    },
  );

  router.post('/', checkBody(completeCustomer, invalid), async (req, res) => {
    const customer = body(req);
    // The seam call is awaited inside the `try`, so a rejected add is logged and still answered.
    // That answer sets no HTTP status: the 400 stands in the JSON body, where the caller has to
    // look for it.
    try {
      res.json(
        await callSeam(
          'addCustomerQueued',
          Promise.resolve({ status: 400, message: 'error' }),
          customerFromRequest(customer),
        ),
      );
    } catch (error) {
      log.error('CustomerRoutes', 'Customer add failed', { error });
      res.json({ status: 400, message: 'error' });
    }
  });

  // `miscData` may be left out, but `customer` must satisfy the same schema as a plain add.
  router.post(
    '/AddorUpdate',
    checkBody(bodySchema({ customer: completeCustomer, miscData: opt(orderOfTable) }), invalid),
    async (req, res) => {
      const request = body(req);
      const result = await requestAddorUpdateCustomer(request);
      const win = getMainWindow();
      // Sent only after the update has resolved, so a rejected update announces nothing. The guard
      // matters because Electron throws on a destroyed webContents, which would cost the device
      // its reply after the update had already run.
      if (win && !win.webContents.isDestroyed()) win.webContents.send(CUSTOMER_UPDATED, request);
      res.json(result);
    },
  );

  // The user id comes from the response's call context and travels as a separate argument, apart
  // from the request body.
  router.post(
    '/SetCustomerAllergies',
    checkBody(allergyBodies.set, allergyRefused),
    async (req, res) =>
      void res.json(await setCustomerAllergiesRequest(body(req), orderCallContext(res).userId)),
  );
  router.post(
    '/GetCustomerAllergies',
    checkBody(allergyBodies.get, allergyRefused),
    async (req, res) => void res.json(await getCustomerAllergiesRequest(body(req))),
  );
  router.post(
    '/GetCustomerAllergyInfoForKot',
    checkBody(allergyBodies.forKot, allergyRefused),
    async (req, res) => void res.json(await getCustomerAllergyInfoForKotRequest(body(req))),
  );
  router.post(
    '/DeleteCustomerAllergy',
    checkBody(allergyBodies.delete, allergyRefused),
    async (req, res) => void res.json(await deleteCustomerAllergyRequest(body(req))),
  );

  return router;
}
