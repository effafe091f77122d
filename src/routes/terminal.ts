// The legacy terminal routes under /api/terminal: the menu's sync hash, payment modes, bills and a
// customer's wallets of the store.
import { Router } from 'express';
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import { operation } from '../main/services/serviceAdapter.js';
import { READ_POOL } from '../main/services/Table.service.js';
import { log } from '../util/log.js';
import { bodyOf, envelope, legacyRoute, queryOf } from './reply.js';
import { body, checkBody, opt, queryText, refusal, word } from './inputs.js';
import { needsStore, SOMETHING_WRONG, STORE_ID_MISSING } from './table.js';

const digits = queryText.regex(/^\d{1,9}$/);

export function createTerminalRouter(): Router {
  const router = Router();
  const failed = () => envelope(400, SOMETHING_WRONG);

  router.get(
    '/synchash',
    needsStore(),
    legacyRoute(failed, async (req) => {
      const storeId = queryOf(req).store_id;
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
    needsStore(),
    legacyRoute(failed, async (req) => {
      const storeId = queryOf(req).store_id;
      return envelope(200, '', { paymentmodes: await operation('getPaymentmodes', storeId) });
    }),
  );

  router.get(
    '/bills',
    needsStore({
      username: opt(queryText),
      fromDate: opt(queryText),
      toDate: opt(queryText),
      limit: opt(digits),
      offset: opt(digits),
    }),
    legacyRoute(failed, async (req) => {
      const q = queryOf(req);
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

  // The store is always the logged-in one: a device cannot read another store's wallets.
  router.post(
    '/wallet',
    checkBody(body({ phone: word, store_id: word }), refusal.envelope(400, STORE_ID_MISSING)),
    legacyRoute(failed, async (req) => {
      const wallet = await operation('getWalletdetails', { phone: bodyOf(req).phone });
      return envelope(200, '', { wallet });
    }),
  );
  return router;
}
