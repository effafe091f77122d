// The legacy menu router (mounted at /api/menu behind the device token check) for captain devices:
// the whole catalogue, item prices, multi-prices, customer look-ups, item notes and discounts.
// Every reply is HTTP 200; the outcome travels in the body.
import { Router, type Request } from 'express';
import { ResponseMessage } from '../middleware/ResponseMessage.js';
import {
  addItemNote,
  bodyRecord,
  deleteItemNote,
  getCatalogues,
  getCustomersForQrv,
  getItemMultiPricesForQrv,
  getItemPricesForQrv,
  itemNoteReply,
  masterStoreId,
} from '../main/services/Catalog.service.js';
import { callSeam } from '../main/seams.js';
import { log } from '../util/log.js';
import {
  body,
  bodyOrText,
  checkBody,
  checkQuery,
  flag,
  id,
  opt,
  query,
  queryText,
  refusal,
  text,
  word,
} from './inputs.js';

type Rec = Record<string, any>;

export const NO_STORE_ID = 'Please provide store id.';

function envelope(status: number, message: string, extra: Rec = {}): ResponseMessage {
  return Object.assign(new ResponseMessage(status, message), extra);
}

function queryOf(req: Request): Rec {
  return (req.query ?? {}) as Rec;
}

const needsStore = (more = {}) =>
  checkQuery(query({ store_id: queryText.min(1), ...more }), refusal.envelope(400, NO_STORE_ID));
const itemNote = { item_refid: id, item_id: opt(id), note: opt(text), store_id: opt(word) };
const noteRefused = refusal.record({ status: 400 });

export function createMenuRouter(): Router {
  const router = Router();

  router.get(
    '/',
    needsStore({
      includeCategories: opt(queryText),
      includeDepartments: opt(queryText),
      donotaddcustomers: opt(queryText),
    }),
    async (req, res) => {
      const q = queryOf(req);
      res.json(envelope(200, '', { data: await getCatalogues(q) }));
    },
  );

  router.get('/getItemPrices', needsStore(), async (req, res) => {
    res.json(envelope(200, '', { data: await getItemPricesForQrv(queryOf(req).store_id) }));
  });

  router.get('/getMultiPrice', needsStore(), async (req, res) => {
    res.json(envelope(200, '', { data: await getItemMultiPricesForQrv(queryOf(req).store_id) }));
  });

  router.get(
    '/getCustomers',
    needsStore({ phone: opt(queryText), search: opt(queryText), limit: opt(queryText.regex(/^\d{1,6}$/)) }),
    async (req, res) => {
      const q = queryOf(req);
      res.json(
        envelope(200, '', {
          data: await getCustomersForQrv({
            store_id: q.store_id,
            phone: q.phone,
            search: q.search,
            limit: q.limit,
          }),
        }),
      );
    },
  );

  router.post('/getItemNote', checkBody(bodyOrText(itemNote), noteRefused), async (req, res) => {
    res.json(await itemNoteReply(bodyRecord(req.body)));
  });

  router.post(
    '/addItemNote',
    checkBody(bodyOrText({ ...itemNote, note: text.min(1).max(500) }), noteRefused),
    async (req, res) => {
      res.json(await addItemNote(bodyRecord(req.body)));
    },
  );

  router.post(
    '/DeleteItemNote',
    checkBody(body({ ...itemNote, note: text }), noteRefused),
    async (req, res) => {
      res.json(await deleteItemNote(req.body as Rec));
    },
  );

  router.post(
    '/getDiscounts',
    checkBody(
      bodyOrText({ store_id: word, addDiscounttolist: opt(flag), showDiscountWindow: opt(flag) }),
      refusal.envelope(400, NO_STORE_ID),
    ),
    async (req, res) => {
      const body = bodyRecord(req.body);
      try {
        const data = await callSeam('getDiscounts', Promise.resolve(undefined), {
          store_id: masterStoreId() ?? body.store_id,
          addDiscounttolist: body.addDiscounttolist,
          showDiscountWindow: body.showDiscountWindow,
        });
        res.json(envelope(200, '', { data }));
      } catch (error) {
        log.error('MenuRoutes', 'Discounts failed', { error });
        res.json(envelope(200, '', {}));
      }
    },
  );

  return router;
}
