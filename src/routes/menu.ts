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

type Rec = Record<string, any>;

export const NO_STORE_ID = 'Please provide store id.';

function envelope(status: number, message: string, extra: Rec = {}): ResponseMessage {
  return Object.assign(new ResponseMessage(status, message), extra);
}

function hasStore(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function query(req: Request): Rec {
  return (req.query ?? {}) as Rec;
}

export function createMenuRouter(): Router {
  const router = Router();

  router.get('/', async (req, res) => {
    const q = query(req);
    if (!hasStore(q.store_id)) return void res.json(envelope(400, NO_STORE_ID));
    res.json(envelope(200, '', { data: await getCatalogues(q) }));
  });

  router.get('/getItemPrices', async (req, res) => {
    const q = query(req);
    if (!hasStore(q.store_id)) return void res.json(envelope(400, NO_STORE_ID));
    res.json(envelope(200, '', { data: await getItemPricesForQrv(q.store_id) }));
  });

  router.get('/getMultiPrice', async (req, res) => {
    const q = query(req);
    if (!hasStore(q.store_id)) return void res.json(envelope(400, NO_STORE_ID));
    res.json(envelope(200, '', { data: await getItemMultiPricesForQrv(q.store_id) }));
  });

  router.get('/getCustomers', async (req, res) => {
    const q = query(req);
    if (!hasStore(q.store_id)) return void res.json(envelope(400, NO_STORE_ID));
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
  });

  router.post('/getItemNote', async (req, res) => {
    res.json(await itemNoteReply(bodyRecord(req.body)));
  });

  router.post('/addItemNote', async (req, res) => {
    res.json(await addItemNote(bodyRecord(req.body)));
  });

  router.post('/DeleteItemNote', async (req, res) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Rec) : {};
    res.json(await deleteItemNote(body));
  });

  router.post('/getDiscounts', async (req, res) => {
    const body = bodyRecord(req.body);
    if (!hasStore(body.store_id)) return void res.json(envelope(400, NO_STORE_ID));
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
  });

  return router;
}
