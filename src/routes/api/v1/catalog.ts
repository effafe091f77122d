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
  INVALID_STOCK,
  updateItemStock,
} from '../../../main/services/Catalog.service.js';
import { requestGetCustomer } from '../../../main/services/Customer.service.js';
import { callerMay, notPermitted } from '../../../main/AccessLevels.js';
import { UPDATE_STOCK_RIGHT } from '../../../util/AccessLevels.js';
import { requestCaller } from '../../reply.js';
import {
  amount,
  body as bodySchema,
  checkBody,
  checkQuery,
  columnValue,
  flag,
  id,
  list,
  opt,
  refusal,
  text,
  word,
  z,
} from '../../inputs.js';

const ofItem = (more = {}) => bodySchema({ item_refid: id, item_id: opt(id), store_id: opt(word), ...more });
const note = text.min(1).max(500);
/**
 * Stock ids as devices send them: the read keeps the whole numbers above 0 among them and counts
 * anything that is not a list as none, so neither a stray element nor a stray value is refused.
 */
const stockIds = z
  .union([list(z.union([z.number(), z.string().max(100), z.boolean(), z.null()]), 5000), columnValue])
  .nullable()
  .optional();
const stockRefused = refusal.record({ status: 400, message: INVALID_STOCK });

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
  router.get('/LoadMenu', checkQuery(), (_req, res) => sendResult(res, loadMenurequest()));
  router.post(
    '/GetDiscounts',
    checkBody(
      bodySchema({ store_id: opt(word), addDiscounttolist: opt(flag), showDiscountWindow: opt(flag) }),
    ),
    async (req, res) => sendResult(res, await requestGetdiscounts(body(req.body))),
  );
  // Without option groups to read there is nothing to answer: an empty body, as without a body.
  router.post(
    '/ItemOptions',
    checkBody(ofItem({ item_refid: opt(id), optionids: opt(text) })),
    async (req, res) => sendResult(res, await requestItemoptions(body(req.body))),
  );
  router.get('/GetProductGroups', checkQuery(), async (_req, res) =>
    sendResult(res, await requestProductgroups()),
  );
  router.post('/AddItemNote', checkBody(ofItem({ note })), async (req, res) =>
    sendResult(res, await requestAdditemnote(body(req.body))),
  );
  router.post('/DeleteItemNote', checkBody(ofItem({ note })), async (req, res) =>
    sendResult(res, await requestDeleteitemnote(body(req.body))),
  );
  router.post('/GetItemNote', checkBody(ofItem()), async (req, res) =>
    sendResult(res, await requestGetitemnotes(body(req.body))),
  );
  router.post('/GetWaiters', checkBody(bodySchema()), async (_req, res) =>
    sendResult(res, await requestWaiters()),
  );
  router.get('/GetPayments', checkQuery(), async (_req, res) => sendResult(res, await requestGetPayments()));
  router.post(
    '/GetPaymentsAsync',
    checkBody(bodySchema({ addPaymenttolist: opt(flag), showPaymentWindow: opt(flag) })),
    async (req, res) => sendResult(res, await requestGetPaymentsAsync(body(req.body))),
  );
  router.get('/GetCustomers', checkQuery(), async (_req, res) => sendResult(res, await requestGetCustomer()));
  router.post('/ItemModifiers', checkBody(ofItem()), async (req, res) =>
    sendResult(res, await requestItemModifiers(body(req.body))),
  );
  router.post(
    '/ModifierStock',
    checkBody(bodySchema({ modifier_ids: stockIds, variant_ids: stockIds })),
    async (req, res) => sendResult(res, await requestModifierStock(body(req.body))),
  );
  router.post(
    '/UpdateItemStock',
    checkBody(
      bodySchema({ item_id: opt(id), item_refid: opt(id), stock: amount, isModifier: opt(flag) }),
      stockRefused,
    ),
    async (req, res) => {
      if (!(await callerMay(requestCaller(res), UPDATE_STOCK_RIGHT)))
        return void res.status(200).json({ status: 403, message: notPermitted(UPDATE_STOCK_RIGHT) });
      sendResult(res, await updateItemStock(body(req.body)));
    },
  );
  return router;
}
