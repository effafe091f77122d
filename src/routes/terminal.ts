// The legacy terminal routes under /api/terminal: the menu's sync hash, payment modes, bills and a
// customer's wallets of the store.
import { Router } from 'express';
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import { isFilled, operation } from '../main/services/serviceAdapter.js';
import { READ_POOL } from '../main/services/Table.service.js';
import { log } from '../util/log.js';
import { bodyOf, envelope, legacyRoute, queryOf } from './reply.js';
import { SOMETHING_WRONG, STORE_ID_MISSING } from './table.js';

export function createTerminalRouter(): Router {
  const router = Router();
  const failed = () => envelope(400, SOMETHING_WRONG);

  router.get(
    '/synchash',
    legacyRoute(failed, async (req) => {
      const storeId = queryOf(req).store_id;
      if (!isFilled(storeId)) return envelope(400, STORE_ID_MISSING);
      let syncHash = '';
      try {
        await ensureReadOnlyDbReady(READ_POOL);
        const row = (await getDb({ readOnly: true, pool: READ_POOL }).Store.findOne({
          attributes: ['sync_hash'],
          where: { store_id: String(storeId) },
          raw: true,
        })) as { sync_hash?: unknown } | null;
        syncHash = typeof row?.sync_hash === 'string' ? row.sync_hash : '';
      } catch (error) {
        log.error('Terminal', 'Error while reading the sync hash', { error });
      }
      return envelope(200, '', { syncHash });
    }),
  );

  router.get(
    '/paymentmodes',
    legacyRoute(failed, async (req) => {
      const storeId = queryOf(req).store_id;
      if (!isFilled(storeId)) return envelope(400, STORE_ID_MISSING);
      return envelope(200, '', { paymentmodes: await operation('getPaymentmodes', storeId) });
    }),
  );

  router.get(
    '/bills',
    legacyRoute(failed, async (req) => {
      const q = queryOf(req);
      if (!isFilled(q.store_id)) return envelope(400, STORE_ID_MISSING);
      const bills = await operation('getBills', {
        store_id: q.store_id,
        username: q.username,
        fromDate: q.fromDate,
        toDate: q.toDate,
        limit: q.limit,
        offset: q.offset,
      });
      return envelope(200, '', { bills });
    }),
  );

  router.post(
    '/wallet',
    legacyRoute(failed, async (req) => {
      const body = bodyOf(req);
      if (!isFilled(body.phone) || !isFilled(body.store_id)) return envelope(400, STORE_ID_MISSING);
      const wallet = await operation('getWalletdetails', { phone: body.phone, store_id: body.store_id });
      return envelope(200, '', { wallet });
    }),
  );
  return router;
}
