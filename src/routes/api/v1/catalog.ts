// The catalog router of the versioned Terminal API (mounted at /api/v1/catalog behind the device
// guard): each route hands the body to one service function and sends its result unchanged as the
// JSON body with HTTP 200; a service that answers nothing gives an empty body.
import { Router, type Response } from 'express';
import {
  loadMenurequest,
  requestAdditemnote,
  requestDeleteitemnote,
  requestGetdiscounts,
  requestGetitemnotes,
  requestGetPayments,
  requestGetPaymentsAsync,
  requestItemModifiers,
  requestItemoptions,
  requestModifierStock,
  requestProductgroups,
  requestWaiters,
  updateItemStock,
} from '../../../main/services/Catalog.service.js';
import { requestGetCustomer } from '../../../main/services/Customer.service.js';

type Rec = Record<string, any>;

/** Sends a service result as the whole body; nothing is an empty body with status 200. */
export function sendResult(res: Response, result: unknown): void {
  if (result === undefined || result === null) res.status(200).end();
  else res.status(200).json(result);
}

function body(value: unknown): Rec | undefined {
  return value && typeof value === 'object' ? (value as Rec) : undefined;
}

export function createCatalogRouter(): Router {
  const router = Router();
  router.get('/LoadMenu', (_req, res) => sendResult(res, loadMenurequest()));
  router.post('/GetDiscounts', async (req, res) =>
    sendResult(res, await requestGetdiscounts(body(req.body))),
  );
  router.post('/ItemOptions', async (req, res) => sendResult(res, await requestItemoptions(body(req.body))));
  router.get('/GetProductGroups', async (_req, res) => sendResult(res, await requestProductgroups()));
  router.post('/AddItemNote', async (req, res) => sendResult(res, await requestAdditemnote(body(req.body))));
  router.post('/DeleteItemNote', async (req, res) =>
    sendResult(res, await requestDeleteitemnote(body(req.body))),
  );
  router.post('/GetItemNote', async (req, res) => sendResult(res, await requestGetitemnotes(body(req.body))));
  router.post('/GetWaiters', async (_req, res) => sendResult(res, await requestWaiters()));
  router.get('/GetPayments', async (_req, res) => sendResult(res, await requestGetPayments()));
  router.post('/GetPaymentsAsync', async (req, res) =>
    sendResult(res, await requestGetPaymentsAsync(body(req.body))),
  );
  router.get('/GetCustomers', async (_req, res) => sendResult(res, await requestGetCustomer()));
  router.post('/ItemModifiers', async (req, res) =>
    sendResult(res, await requestItemModifiers(body(req.body))),
  );
  router.post('/ModifierStock', async (req, res) =>
    sendResult(res, await requestModifierStock(body(req.body))),
  );
  router.post('/UpdateItemStock', async (req, res) => sendResult(res, await updateItemStock(body(req.body))));
  return router;
}
