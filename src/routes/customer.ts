// The legacy customer router (mounted at /api/customer behind the device token check) for captain
// devices: look-ups, adds, add-or-update onto a running order, and allergies.
import { Router, type Request } from 'express';
import { ResponseMessage } from '../middleware/ResponseMessage.js';
import { getMainWindow } from '../main/globals.js';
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
import { NO_STORE_ID } from './menu.js';

type Rec = Record<string, any>;

export const INVALID_PARAMETERS = 'Invalid parameters.';

function envelope(status: number, message: string, extra: Rec = {}): ResponseMessage {
  return Object.assign(new ResponseMessage(status, message), extra);
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

function body(req: Request): Rec {
  return req.body && typeof req.body === 'object' ? (req.body as Rec) : {};
}

function complete(customer: Rec | undefined): boolean {
  return !!customer && given(customer.name) && given(customer.phone) && given(customer.store_id);
}

export function createCustomerRouter(): Router {
  const router = Router();

  router.get('/', async (req, res) => {
    const q = (req.query ?? {}) as Rec;
    if (!given(q.store_id)) return void res.json(envelope(400, NO_STORE_ID));
    const customers = await lookUpCustomers({
      store_id: q.store_id,
      phone: q.phone,
      name: q.name,
      dial_code: q.dial_code,
    });
    res.json(envelope(200, '', { customers }));
  });

  router.post('/', async (req, res) => {
    const customer = body(req);
    if (!complete(customer)) return void res.json(envelope(400, INVALID_PARAMETERS));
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

  router.post('/AddorUpdate', async (req, res) => {
    const request = body(req);
    if (!complete(request.customer)) return void res.json(envelope(400, INVALID_PARAMETERS));
    const result = await requestAddorUpdateCustomer(request);
    const win = getMainWindow();
    if (win && !win.webContents.isDestroyed()) win.webContents.send(CUSTOMER_UPDATED, request);
    res.json(result);
  });

  router.post(
    '/SetCustomerAllergies',
    async (req, res) => void res.json(await setCustomerAllergiesRequest(body(req))),
  );
  router.post(
    '/GetCustomerAllergies',
    async (req, res) => void res.json(await getCustomerAllergiesRequest(body(req))),
  );
  router.post(
    '/GetCustomerAllergyInfoForKot',
    async (req, res) => void res.json(await getCustomerAllergyInfoForKotRequest(body(req))),
  );
  router.post(
    '/DeleteCustomerAllergy',
    async (req, res) => void res.json(await deleteCustomerAllergyRequest(body(req))),
  );

  return router;
}
