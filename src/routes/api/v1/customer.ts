// The customer router of the versioned Terminal API (mounted at /api/v1/customer behind the device
// guard): each route hands the body to one service function and sends its result unchanged.
import { Router } from 'express';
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
import { sendResult } from './catalog.js';

type Rec = Record<string, any>;

function body(value: unknown): Rec | undefined {
  return value && typeof value === 'object' ? (value as Rec) : undefined;
}

export function createCustomerApiRouter(): Router {
  const router = Router();
  router.get('/', async (_req, res) => sendResult(res, await requestGetCustomer()));
  router.post('/', async (req, res) => sendResult(res, await requestAddCustomer(body(req.body))));
  router.post('/AddorUpdate', async (req, res) =>
    sendResult(res, await requestAddorUpdateCustomer(body(req.body))),
  );
  router.post('/ReAddCustomer', async (_req, res) => sendResult(res, await reAddCustomerRequest()));
  router.post('/getDuePaymentHistory', async (req, res) =>
    sendResult(res, await getDuePaymentHistoryRequest(body(req.body))),
  );
  router.post('/GetLastVisits', async (_req, res) => sendResult(res, await getCustomerLastVisitsRequest()));
  router.post('/settleCustomerDuePayment', async (req, res) =>
    sendResult(res, await settleCustomersDuePaymentRequest(body(req.body))),
  );
  router.post('/SetCustomerAllergies', async (req, res) =>
    sendResult(res, await setCustomerAllergiesRequest(body(req.body))),
  );
  router.post('/GetCustomerAllergies', async (req, res) =>
    sendResult(res, await getCustomerAllergiesRequest(body(req.body))),
  );
  return router;
}
